import { KeyedDocumentStore, type StoreResult } from '../Options/option-database';
import type { CertificateAnalyticsEntity } from './certificate-analytics-entity';

export const CERTIFICATES_DB = 'certificates.db';
export { StoreResult } from '../Options/option-database';

/**
 * certificates.db in the home folder: one record per certificate ever listed, unique by `ski`.
 * Every save reloads the file first, so a file removed or changed outside the process is seen.
 */
export class CertificateDatabase extends KeyedDocumentStore<CertificateAnalyticsEntity> {
  constructor(folder: string) {
    super(folder, CERTIFICATES_DB, 'ski', 'Creating certificate store: ');
  }

  /** Upserts the record by `ski`, replacing a stored one whole; `upsert` true when it was inserted. */
  save(cert: CertificateAnalyticsEntity): Promise<StoreResult<CertificateAnalyticsEntity>> {
    return this.store({ ...cert });
  }
}
