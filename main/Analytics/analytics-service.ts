// The main process's analytics service as its callers see it. The uploader to the analytics
// services is not part of this build yet: `RecordingAnalyticsService` keeps every event it is
// handed, in order, so that the callers' reports can be seen and tested.
import type { CertificateAnalyticsEntity } from './certificate-analytics-entity';
import { provideLogger } from '../logger';

const logger = provideLogger('AnalyticsService');

export interface AnalyticsEventRecord {
  type: 'event';
  ec: string;
  ea: string;
  el: string;
  ev: number | string;
}

export interface AnalyticsService {
  /** One "UserCertificates" event per kind flag set, then the expiration event. */
  sendCertificateData(stored: CertificateAnalyticsEntity): Promise<AnalyticsEventRecord[]>;
  /** A generic event (the core's analytics events). */
  sendGeneric(category: unknown, action: unknown, label: unknown, value: unknown): Promise<unknown>;
  /** The one heartbeat of a run, sent a little after the window is ready. */
  sendHeartBeat(): Promise<unknown>;
  /** The user signed in or out. */
  setLogged(logged: boolean): unknown;
  /** An action of the maker's web portal. */
  sendCalvexWeb(action: string): unknown;
}

/** The certificate events of one stored record, in their order. */
export function buildCertificateAnalyticsMessages(stored: CertificateAnalyticsEntity): AnalyticsEventRecord[] {
  const kinds: string[] = [];
  if (stored.isDigitalSignature) kinds.push('DigitalSignature');
  if (stored.isRao) kinds.push('RAO');
  if (stored.isCns) kinds.push('CNS');
  if (stored.isAuth) kinds.push('Auth');
  if (stored.isRole) kinds.push('Auth');
  return [
    ...kinds.map((kind): AnalyticsEventRecord => ({
      type: 'event',
      ec: 'UserCertificates',
      ea: stored.vendor,
      el: 'SignatureCertificate',
      ev: kind,
    })),
    { type: 'event', ec: 'Certificate Expiration Date', ea: stored.cn, el: stored.expDate, ev: 1 },
  ];
}

export class RecordingAnalyticsService implements AnalyticsService {
  readonly events: AnalyticsEventRecord[] = [];

  async sendCertificateData(stored: CertificateAnalyticsEntity): Promise<AnalyticsEventRecord[]> {
    const records = buildCertificateAnalyticsMessages(stored);
    this.events.push(...records);
    return records;
  }

  async sendGeneric(category: unknown, action: unknown, label: unknown, value: unknown): Promise<AnalyticsEventRecord> {
    const record: AnalyticsEventRecord = {
      type: 'event',
      ec: String(category ?? ''),
      ea: String(action ?? ''),
      el: String(label ?? ''),
      ev: typeof value === 'number' ? value : String(value ?? ''),
    };
    this.events.push(record);
    return record;
  }

  readonly loginStates: boolean[] = [];

  setLogged(logged: boolean): void {
    this.loginStates.push(logged);
  }

  sendCalvexWeb(action: string): Promise<AnalyticsEventRecord> {
    return this.sendGeneric('CalvexWeb', action, '', 1);
  }

  async sendHeartBeat(): Promise<AnalyticsEventRecord> {
    logger.info('Analytics heartbeat');
    return this.sendGeneric('Heartbeat', 'alive', '', 1);
  }
}
