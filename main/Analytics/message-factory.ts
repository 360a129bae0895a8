// The event records of the main process's analytics. Their field names are those of the older
// measurement protocol (`ec` category, `ea` action, `el` label, `ev` value); the uploader maps
// them onto the requests of the two analytics services.
import type { CertificateAnalyticsEntity } from './certificate-analytics-entity';
import type { UaBuilder } from './ua-builder';

export interface AnalyticsMessage {
  type: 'event';
  ec: unknown;
  ea: unknown;
  el: unknown;
  ev: unknown;
  /** The UI's Heap session, only on generic events that came with one. */
  session_id?: string;
}

/** The heartbeat record: the installation facts of this run. */
export interface ScreenViewMessageEntity {
  type: 'screenview';
  an: string;
  av: string;
  ua: string;
  fl: string;
  aiid: string;
  cd: 'MainWindow';
}

export type SignatureSource = 'Device' | 'Local' | 'Remote' | 'ONESHOT';
export type SignatureFormatLabel = 'Cades' | 'Pades' | 'Xades';
export type CalvexWebType = 'Login' | 'Logout' | 'SendAndSign' | 'CreateEnvelope' | 'SignBook';
export type CertificateKind = 'DigitalSignature' | 'RAO' | 'CNS' | 'Auth';

const event = (ec: unknown, ea: unknown, el: unknown, ev: unknown): AnalyticsMessage => ({
  type: 'event',
  ec,
  ea,
  el,
  ev,
});

export class MessageFactory {
  constructor(private readonly uaBuilder: UaBuilder) {}

  buildHeartBeatMessage(): ScreenViewMessageEntity {
    const ua = this.uaBuilder;
    return {
      type: 'screenview',
      an: ua.appName,
      av: ua.appVersion,
      ua: ua.build(),
      fl: ua.installationType,
      aiid: ua.architectureString,
      cd: 'MainWindow',
    };
  }

  buildSignature(count: number, sourceType: SignatureSource): AnalyticsMessage {
    return event('devices', 'used', sourceType, count);
  }

  buildSignatureFormat(count: number, signatureFormat: SignatureFormatLabel): AnalyticsMessage {
    return event('SignatureFormat', 'completed', signatureFormat, count);
  }

  buildCustomDeviceSignature(count: number, atr: string): AnalyticsMessage {
    return event('CustomDeviceSignatures', atr, 'CustomDeviceSignatures', count);
  }

  buildCertificateCommonName(issuerCN: string, okSignatures: number): AnalyticsMessage {
    return event('SignatureCertificate', issuerCN, 'SignatureCertificate', okSignatures);
  }

  buildTimestamp(count: number): AnalyticsMessage {
    return event('mark', 'completed', 'Marks', count);
  }

  buildVerification(count: number): AnalyticsMessage {
    return event('verification', 'completed', 'Verifications', count);
  }

  buildCalvexWeb(type: CalvexWebType | string): AnalyticsMessage {
    return event('calvex', 'completed', type, 1);
  }

  buildGeneric(
    category: unknown,
    action: unknown,
    label: unknown,
    value: unknown,
    sessionId?: string,
  ): AnalyticsMessage {
    const record = event(category, action, label, value);
    if (sessionId !== undefined && sessionId !== null && sessionId !== '') record.session_id = String(sessionId);
    return record;
  }

  buildUserCertificates(vendor: string, type: CertificateKind): AnalyticsMessage {
    return event('UserCertificates', vendor, 'SignatureCertificate', type);
  }

  buildCertificateExpiration(cn: string, expDate: string): AnalyticsMessage {
    return event('Certificate Expiration Date', cn, expDate, 1);
  }

  /** The certificate events of one stored record, in their fixed order; the expiration event last. */
  buildCertificateAnalyticsMessages(stored: CertificateAnalyticsEntity): AnalyticsMessage[] {
    const kinds: CertificateKind[] = [];
    if (stored.isDigitalSignature) kinds.push('DigitalSignature');
    if (stored.isRao) kinds.push('RAO');
    if (stored.isCns) kinds.push('CNS');
    if (stored.isAuth) kinds.push('Auth');
    if (stored.isRole) kinds.push('Auth');
    return [
      ...kinds.map((kind) => this.buildUserCertificates(stored.vendor, kind)),
      this.buildCertificateExpiration(stored.cn, stored.expDate),
    ];
  }
}
