import { join } from 'node:path';
import Datastore from '@seald-io/nedb';
import type { CertificateAnalyticsEntity } from './certificate-analytics-entity';

export const CERTIFICATES_DB = 'certificates.db';

/** The answer of a store operation: a copy of the record, and whether it was newly inserted. */
export class StoreResult<T> {
  private constructor(
    readonly data: T,
    readonly upsert: boolean,
  ) {}

  static of<T>(data: T, upsert: boolean): StoreResult<T> {
    return new StoreResult(structuredClone(data), upsert);
  }
}

/**
 * certificates.db in the home folder: one record per certificate ever listed, unique by `ski`.
 * Every save reloads the file first, so a file removed or changed outside the process is seen.
 */
export class CertificateDatabase {
  private readonly store: Datastore<CertificateAnalyticsEntity>;
  private readonly ready: Promise<void>;

  constructor(folder: string) {
    const options = { filename: join(folder, CERTIFICATES_DB), autoload: false };
    console.log('Creating certificate store: ' + JSON.stringify(options));
    this.store = new Datastore<CertificateAnalyticsEntity>(options);
    this.ready = this.store
      .loadDatabaseAsync()
      .then(() => this.store.ensureIndexAsync({ fieldName: 'ski', unique: true }))
      .catch(() => undefined); // the next save's reload reports the error
  }

  /** Upserts the record by `ski`, replacing a stored one whole; `upsert` true when it was inserted. */
  async save(cert: CertificateAnalyticsEntity): Promise<StoreResult<CertificateAnalyticsEntity>> {
    await this.ready;
    await this.store.loadDatabaseAsync();
    const record = { ...cert };
    const outcome = await this.store.updateAsync({ ski: cert.ski }, record, { upsert: true });
    return StoreResult.of(record, outcome.upsert === true);
  }
}
