/*
 * Lists, opens and removes entries of the certificate record that the core holds. The handlers
 * keep no copy: listing and opening each fetch the whole chronology again, so a removal shows at
 * the next request. Opening finds the entry by its `certid`, then hands its PEM text and a system
 * opener to the shared file helper.
 */
import type { IpcHandler } from '../registry/ipc-endpoint';
import { TeskError, TeskErrors } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import type { DeskHost } from '../../host/types';
import { CoreCertificateData, type CoreCertificateHistoryEntry } from '../../model/core-certificate-data';
import { openDocumentWithSystem } from '../files/open-policy';
import { openCertificateFile, systemTempFolder } from '../files/viewer-files';

// The certificate-history channels: the core's record of the certificates the user signed with.

export type HistoryCore = Pick<TeskCoreClient, 'chronoGetCertificates' | 'chronoRemoveCertificate'>;

/**
 * The shape assumed of the core's answer; the casts below do not check it at run time.
 */
type History = { certificatechronology: CoreCertificateHistoryEntry[] };

export class GetCertificateList implements IpcHandler<'certificate-history-list'> {
  constructor(private readonly core: Pick<HistoryCore, 'chronoGetCertificates'>) {}
  async handleRequest(): Promise<{ certificatechronology: CoreCertificateData[] }> {
    console.log('Requesting certificate history list');
    const history = (await this.core.chronoGetCertificates()) as unknown as History;
    return {
      certificatechronology: history.certificatechronology.map((e) => CoreCertificateData.fromCertificateData(e)),
    };
  }
}

/**
 * Fails with its own error for an unknown id and for a missing temporary folder, both before any
 * file is written.
 */
export class OsOpenCertificate implements IpcHandler<'certificate-history-os-open'> {
  constructor(
    private readonly core: Pick<HistoryCore, 'chronoGetCertificates'>,
    private readonly host: Pick<DeskHost, 'shell' | 'app' | 'platform'>,
  ) {}

  async handleRequest(body: { certid: string }): Promise<{ opened: string }> {
    console.log('Saving and opening certificate PEM');
    const history = (await this.core.chronoGetCertificates()) as unknown as History;
    // A missing body compares against undefined, so it normally ends in the not-found error
    // instead of a TypeError.
    const entry = history.certificatechronology.find((e) => e.certid === body?.certid);
    if (!entry) {
      console.log(`Cannot find certificate with certid ${body?.certid}`);
      throw TeskError.of(TeskErrors.CANNOT_FIND_CERTIFICATE, `Cannot find certificate with id ${body?.certid}`);
    }
    const temp = systemTempFolder(this.host.app);
    if (!temp) throw TeskError.of(TeskErrors.CANNOT_RETRIEVE_TEMP_FOLDER, 'Cannot retrieve temp folder');
    // The helper receives the opening step as a callback, which keeps the shell and platform
    // choice here.
    const opened = await openCertificateFile(
      temp,
      entry.pem,
      (path) => openDocumentWithSystem(this.host.shell, path, this.host.platform),
      (message) => console.log(message),
    );
    return { opened };
  }
}

export class RemoveCertificate implements IpcHandler<'certificate-history-remove-cert'> {
  constructor(private readonly core: Pick<HistoryCore, 'chronoRemoveCertificate'>) {}
  /**
   * Passes the core's answer or rejection on unchanged; the id is not looked up first.
   */
  handleRequest(body: { certid: string }): Promise<unknown> {
    console.log('Removing certificate from history list');
    return this.core.chronoRemoveCertificate(body?.certid);
  }
}
