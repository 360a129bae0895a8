// The main process's analytics: each operation turns one usage fact into an event record and
// hands it to the uploader, which delivers it to GA4 and Heap or drops it when analytics is off.
// A send resolves as soon as the record has been handed over; it never fails because of the
// network.
import { provideLogger } from '../logger';
import type { OptionDatabase } from '../Options/option-database';
import type { CertificateAnalyticsEntity } from './certificate-analytics-entity';
import { MessageFactory, type AnalyticsMessage, type ScreenViewMessageEntity } from './message-factory';
import { UaBuilder } from './ua-builder';
import { Uploader, type HeapProperties, type UploaderSettings } from './uploader';

export type { AnalyticsMessage, ScreenViewMessageEntity } from './message-factory';
/** The event record as callers of the service see it. */
export type AnalyticsEventRecord = AnalyticsMessage;

const trace = (line: string) => console.log(line);
const logger = provideLogger('AnalyticsService');

// The handlers name only the operations they call (their `...Statistics` interfaces); the
// service meets them by shape.
export class AnalyticsService {
  constructor(
    private readonly messageFactory: MessageFactory,
    private readonly uploader: Uploader,
  ) {}

  private async send(line: string, message: AnalyticsMessage): Promise<AnalyticsMessage> {
    trace(line);
    this.uploader.sendEvent(message);
    return message;
  }

  sendDeviceSignature(count: number) {
    return this.send('Device Signature', this.messageFactory.buildSignature(count, 'Device'));
  }

  sendLocalSignature(count: number) {
    return this.send('Local Signature', this.messageFactory.buildSignature(count, 'Local'));
  }

  sendRemoteSignature(count: number) {
    return this.send('Remote Signature', this.messageFactory.buildSignature(count, 'Remote'));
  }

  sendOneShotSignature(count: number) {
    return this.send('ONESHOT Signature', this.messageFactory.buildSignature(count, 'ONESHOT'));
  }

  sendCadesSignature(count: number) {
    return this.send(`SignatureFormat Cades ${count}`, this.messageFactory.buildSignatureFormat(count, 'Cades'));
  }

  sendPadesSignature(count: number) {
    return this.send(`SignatureFormat Pades ${count}`, this.messageFactory.buildSignatureFormat(count, 'Pades'));
  }

  sendXadesSignature(count: number) {
    return this.send(`SignatureFormat Xades ${count}`, this.messageFactory.buildSignatureFormat(count, 'Xades'));
  }

  sendCustomDeviceSignature(count: number, atr: string) {
    return this.send(`Custom Device Signature ${count}`, this.messageFactory.buildCustomDeviceSignature(count, atr));
  }

  sendCertificateCommonName(issuerCN: string, count: number) {
    return this.send(
      `Certificate common name ${issuerCN}, signatures ${count}`,
      this.messageFactory.buildCertificateCommonName(issuerCN, count),
    );
  }

  sendTimestamp(count: number) {
    return this.send(`Timestamp ${count}`, this.messageFactory.buildTimestamp(count));
  }

  sendVerification(count: number) {
    return this.send(`Verification ${count}`, this.messageFactory.buildVerification(count));
  }

  sendCalvexWeb(type: string) {
    return this.send(`CalvexWeb ${type}`, this.messageFactory.buildCalvexWeb(type));
  }

  /** A generic event (the core's analytics events and the UI's); `sessionId` is the UI's Heap session. */
  sendGeneric(category: unknown, action: unknown, label: unknown, value: unknown, sessionId?: string) {
    return this.send(
      `Generic ${String(category)} ${String(action)} ${String(label)} ${String(value)}`,
      this.messageFactory.buildGeneric(category, action, label, value, sessionId),
    );
  }

  /** The one heartbeat of a run: the installation facts and a GA4 page view. */
  async sendHeartBeat(): Promise<ScreenViewMessageEntity> {
    // Also in the log: its moment, 3000 ms after readiness, is what the log lets one check.
    logger.info('HeartBeat message');
    return this.uploader.sendScreenView(this.messageFactory.buildHeartBeatMessage());
  }

  /** A screen view of the UI, under its Heap session. */
  async sendScreenView(page: string, sessionId?: string): Promise<void> {
    this.uploader.sendPageScreenView(page, sessionId);
  }

  /** Every certificate event of one newly stored certificate, handed over at once. */
  async sendCertificateData(stored: CertificateAnalyticsEntity): Promise<AnalyticsMessage[]> {
    const records = this.messageFactory.buildCertificateAnalyticsMessages(stored);
    for (const record of records) this.uploader.sendEvent(record);
    return records;
  }

  async setLogged(logged: boolean): Promise<unknown> {
    trace(`Logged ${logged}`);
    return this.uploader.setLogged(logged);
  }

  async setUserLevel(level: unknown): Promise<unknown> {
    trace(`UserLevel ${String(level)}`);
    return this.uploader.setUserLevel(level);
  }

  async setCustomization(customization: string): Promise<string> {
    trace(`customization ${customization}`);
    return this.uploader.setCustomization(customization);
  }

  async setHeapSessionId(sessionId: unknown): Promise<void> {
    this.uploader.setHeapSessionId(sessionId);
  }

  /** The analytics user id; fails when the option database cannot be read. */
  getClientID(): Promise<string> {
    return this.uploader.getClientID();
  }

  async getHeapEventProperties(): Promise<HeapProperties> {
    return this.uploader.getHeapEventProperties();
  }

  addAccountProperties(accountId: unknown, properties: HeapProperties = {}): Promise<unknown> {
    return this.uploader.addAccountProperties(accountId, properties);
  }

  async getHeapAppId(): Promise<string | undefined> {
    const id = this.uploader.currentHeapAppId();
    trace(`HeapAppId ${id}`);
    return id;
  }
}

/**
 * The service of the run, over a new factory and a new uploader of the option database. Start-up
 * passes the run's settings (`defaultUploaderSettings`); this module stays free of the core, so
 * that tests of other processes can build the service.
 */
export function produceAnalyticsService(
  optionDatabase: Pick<OptionDatabase, 'get'>,
  settings: UploaderSettings,
): AnalyticsService {
  return new AnalyticsService(new MessageFactory(new UaBuilder()), new Uploader(optionDatabase, settings));
}
