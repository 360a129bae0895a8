import type { DeviceListResponse } from '@vrk/tesk-core-js';
import type { AnalyticsService } from '../../Analytics/analytics-service';
import { CertificateAnalyticsEntity } from '../../Analytics/certificate-analytics-entity';
import type { CertificateDatabase } from '../../Analytics/certificate-database';
import { provideLogger, safeJsonStringify, type Logger } from '../../logger';
import type { DeviceCoreApi } from './channel-deps';

/**
 * "device-list" {forceRescan}: the core's device list, unchanged. The certificates of every
 * reader are classified and saved in the certificate database afterwards, without delaying the
 * answer; a certificate newly stored goes to analytics once. A rejection of the core is the
 * error answer; failures of the saves and sends are dropped.
 */
export class DeviceListChannel {
  constructor(
    private readonly core: DeviceCoreApi,
    private readonly certificateDatabase: CertificateDatabase,
    private readonly analyticsService: AnalyticsService,
    private readonly logger: Logger = provideLogger('DeviceHandlers'),
  ) {}

  async handleRequest(body: { forceRescan?: boolean } = {}): Promise<DeviceListResponse> {
    this.logger.info('Listing devices: %s', safeJsonStringify(body));
    const list = await this.core.getDevices(body?.forceRescan === true);
    void this.sendStatistics(this.classify(list));
    return list;
  }

  /**
   * The analytics records of the listing. A certificate the classification cannot read (no
   * `x509` block or no `ski`) is left out of analytics with a log line; the listing is still
   * answered whole.
   */
  private classify(list: DeviceListResponse): CertificateAnalyticsEntity[] {
    const records: CertificateAnalyticsEntity[] = [];
    for (const reader of list.readers ?? []) {
      for (const certificate of reader.certificates ?? []) {
        try {
          records.push(CertificateAnalyticsEntity.fromCertificate(certificate));
        } catch (error) {
          this.logger.info(
            `Certificate ${String((certificate as { id?: unknown }).id ?? '')} skipped for analytics: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    }
    return records;
  }

  /** Saves every record at once; sends those newly inserted; resolves when all have settled. */
  async sendStatistics(records: CertificateAnalyticsEntity[]): Promise<void> {
    const saves = await Promise.allSettled(records.map((record) => this.certificateDatabase.save(record)));
    const sends: Promise<unknown>[] = [];
    for (const save of saves) {
      if (save.status !== 'fulfilled') continue;
      if (save.value.upsert)
        sends.push(this.analyticsService.sendCertificateData(save.value.data).catch(() => undefined));
      else this.logger.info(`Certificate with ski ${save.value.data.ski} already sent`);
    }
    await Promise.allSettled(sends);
  }
}
