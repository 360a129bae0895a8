import type { IpcHandler } from '../registry/ipc-endpoint';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { TeskError, TeskErrors } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import type { DeskHost } from '../../host/types';
import { CoreCertificateData, type CoreCertificateHistoryEntry } from '../../model/core-certificate-data';
import { openDocumentWithSystem } from '../files/open-policy';
import { keepUntilExit } from '../files/viewer-files';

// The certificate-history channels: the core's record of the certificates the user signed with.

export type HistoryCore = Pick<TeskCoreClient, 'chronoGetCertificates' | 'chronoRemoveCertificate'>;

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

export class OsOpenCertificate implements IpcHandler<'certificate-history-os-open'> {
  constructor(
    private readonly core: Pick<HistoryCore, 'chronoGetCertificates'>,
    private readonly host: Pick<DeskHost, 'shell' | 'app' | 'platform'>,
  ) {}

  /** The file opened for each certificate in this run, by its PEM text. */
  private readonly written = new Map<string, string>();

  async handleRequest(body: { certid: string }): Promise<{ opened: string }> {
    console.log('Saving and opening certificate PEM');
    const history = (await this.core.chronoGetCertificates()) as unknown as History;
    const entry = history.certificatechronology.find((e) => e.certid === body?.certid);
    if (!entry) {
      console.log(`Cannot find certificate with certid ${body?.certid}`);
      throw TeskError.of(TeskErrors.CANNOT_FIND_CERTIFICATE, `Cannot find certificate with id ${body?.certid}`);
    }
    let temp: string | undefined;
    try {
      temp = this.host.app.getPath('temp');
    } catch {
      temp = undefined;
    }
    if (!temp) throw TeskError.of(TeskErrors.CANNOT_RETRIEVE_TEMP_FOLDER, 'Cannot retrieve temp folder');
    const known = this.written.get(entry.pem);
    // A certificate looked at again is opened from the file written for it in this run.
    const reused = known !== undefined && dirname(known) === temp && existsSync(known);
    const path = reused ? known : join(temp, `${randomUUID()}.cer`);
    if (!reused) {
      console.log(`Storing certificate PEM file in ${path}`);
      await writeFile(path, entry.pem, 'utf8').catch(async (error: unknown) => {
        // A file cut short (a full disk) is handed to nobody.
        await rm(path, { force: true });
        throw error;
      });
    }
    const opened = await openDocumentWithSystem(this.host.shell, path, this.host.platform);
    if (opened === '') {
      this.written.set(entry.pem, path);
      keepUntilExit(path);
    } else if (!reused) {
      // A file handed over before may still be read by the viewer it went to; this one went nowhere.
      await rm(path, { force: true });
    }
    return { opened };
  }
}

export class RemoveCertificate implements IpcHandler<'certificate-history-remove-cert'> {
  constructor(private readonly core: Pick<HistoryCore, 'chronoRemoveCertificate'>) {}
  handleRequest(body: { certid: string }): Promise<unknown> {
    console.log('Removing certificate from history list');
    return this.core.chronoRemoveCertificate(body?.certid);
  }
}
