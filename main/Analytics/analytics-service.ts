// The main process's analytics service as its callers see it. The uploader to the analytics
// services is not part of this build yet: `RecordingAnalyticsService` keeps every event it is
// handed, in order, so that the callers' reports can be seen and tested.
import type { CertificateAnalyticsEntity } from './certificate-analytics-entity';
import { provideLogger } from '../logger';
import type { SignatureStatistics } from '../IPC/signature/statistics';
import type { TimestampStatistics } from '../IPC/timestamp/timestamp-channels';
import type { VerificationStatistics } from '../IPC/verification/verification-channels';

const logger = provideLogger('AnalyticsService');

export interface AnalyticsEventRecord {
  type: 'event';
  ec: string;
  ea: string;
  el: string;
  ev: number | string;
}

/**
 * What the signature, time-stamp and verification handlers report. Each builds one event and
 * resolves with it; the callers do not wait for it.
 */
export interface OperationStatistics extends SignatureStatistics, TimestampStatistics, VerificationStatistics {
  sendOneShotSignature(n: number): Promise<AnalyticsEventRecord>;
  sendRemoteSignature(n: number): Promise<AnalyticsEventRecord>;
  sendLocalSignature(n: number): Promise<AnalyticsEventRecord>;
  sendDeviceSignature(n: number): Promise<AnalyticsEventRecord>;
  sendCustomDeviceSignature(n: number, atr: string): Promise<AnalyticsEventRecord>;
  sendCadesSignature(n: number): Promise<AnalyticsEventRecord>;
  sendPadesSignature(n: number): Promise<AnalyticsEventRecord>;
  sendXadesSignature(n: number): Promise<AnalyticsEventRecord>;
  sendCertificateCommonName(issuerCN: string, n: number): Promise<AnalyticsEventRecord>;
  sendTimestamp(n: number): Promise<AnalyticsEventRecord>;
  sendVerification(n: number): Promise<AnalyticsEventRecord>;
}

export interface AnalyticsService extends OperationStatistics {
  /** One "UserCertificates" event per kind flag set, then the expiration event. */
  sendCertificateData(stored: CertificateAnalyticsEntity): Promise<AnalyticsEventRecord[]>;
  /** A generic event (the core's analytics events). */
  sendGeneric(category: unknown, action: unknown, label: unknown, value: unknown): Promise<unknown>;
  /** The one heartbeat of a run, sent a little after the window is ready. */
  sendHeartBeat(): Promise<unknown>;
  /** The user signed in or out. */
  setLogged(logged: boolean): unknown;
  /** An action of the maker's web portal. */
  /** The web portal's operation `label` completed. */
  sendCalvexWeb(label: string): unknown;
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

  sendCalvexWeb(label: string): Promise<AnalyticsEventRecord> {
    return this.sendGeneric('calvex', 'completed', label, 1);
  }

  sendOneShotSignature = (n: number) => this.sendGeneric('devices', 'used', 'ONESHOT', n);
  sendRemoteSignature = (n: number) => this.sendGeneric('devices', 'used', 'Remote', n);
  sendLocalSignature = (n: number) => this.sendGeneric('devices', 'used', 'Local', n);
  sendDeviceSignature = (n: number) => this.sendGeneric('devices', 'used', 'Device', n);
  sendCustomDeviceSignature = (n: number, atr: string) =>
    this.sendGeneric('CustomDeviceSignatures', atr, 'CustomDeviceSignatures', n);
  sendCadesSignature = (n: number) => this.sendGeneric('SignatureFormat', 'completed', 'Cades', n);
  sendPadesSignature = (n: number) => this.sendGeneric('SignatureFormat', 'completed', 'Pades', n);
  sendXadesSignature = (n: number) => this.sendGeneric('SignatureFormat', 'completed', 'Xades', n);
  sendCertificateCommonName = (issuerCN: string, n: number) =>
    this.sendGeneric('SignatureCertificate', issuerCN, 'SignatureCertificate', n);
  sendTimestamp = (n: number) => this.sendGeneric('mark', 'completed', 'Marks', n);
  sendVerification = (n: number) => this.sendGeneric('verification', 'completed', 'Verifications', n);

  async sendHeartBeat(): Promise<AnalyticsEventRecord> {
    logger.info('Analytics heartbeat');
    return this.sendGeneric('Heartbeat', 'alive', '', 1);
  }
}
