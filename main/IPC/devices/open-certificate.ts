import { X509Certificate, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ErrorCodes, TeskError, TeskErrors } from '@tesk/shared';
import type { DeskHost } from '../../host/types';
import { provideLogger, type Logger } from '../../logger';
import { keepUntilExit } from '../files/viewer-files';

/** One PEM certificate and nothing else around it but blanks. */
const ONE_PEM_CERTIFICATE = /^\s*-----BEGIN CERTIFICATE-----\r?\n([A-Za-z0-9+/=\s]+)-----END CERTIFICATE-----\s*$/;

/**
 * The certificate that `text` holds, or a failure: the page's text becomes a file that the system
 * opens with whatever handles ".cer", so anything but one well-formed certificate is refused.
 */
export function parseOnePemCertificate(text: unknown): X509Certificate {
  const match = typeof text === 'string' ? ONE_PEM_CERTIFICATE.exec(text) : null;
  if (match) {
    try {
      const der = Buffer.from(match[1].replace(/\s+/g, ''), 'base64');
      const certificate = new X509Certificate(der);
      // Base64 that decodes to more than the certificate would carry bytes of its own.
      if (certificate.raw.equals(der)) return certificate;
    } catch {
      // Falls through to the refusal.
    }
  }
  throw TeskError.of(ErrorCodes.QVN_ERR_BAD_PARAMS, 'The text is not one PEM certificate');
}

/**
 * The files handed to the system's viewer, by the certificate's SHA-256 fingerprint. A viewer may
 * read its file only some time after the opener returned, so they stay until the application
 * exits; then they go. A certificate opened again is opened from its file: one file each, however
 * often the user looks at it in a run that lasts for days.
 */
const handedOver = new Map<string, string>();
function removeAtExit(fingerprint: string, path: string): void {
  handedOver.set(fingerprint, path);
  keepUntilExit(path);
}

/** The certificate files still waiting for the exit (for tests). */
export const openedCertificateFiles = (): readonly string[] => [...handedOver.values()];

/**
 * "open-certificate" {pem}: writes the certificate into "<uuid>.cer" in the system's temporary
 * folder and opens it with the system's viewer; answers {opened}. A text that is not exactly one
 * PEM certificate is refused with QVN_ERR_BAD_PARAMS and writes nothing. A certificate opened
 * before in this run is opened from the file written then. A file whose opening failed is removed
 * at once, any other at exit.
 */
export class OsOpenCertificateChannel {
  constructor(
    private readonly host: Pick<DeskHost, 'shell' | 'app'>,
    private readonly logger: Logger = provideLogger('DeviceHandlers'),
  ) {}

  async handleRequest(body: { pem: string }): Promise<{ opened: boolean }> {
    const certificate = parseOnePemCertificate(body?.pem);
    let temp: string | undefined;
    try {
      temp = this.host.app.getPath('temp');
    } catch {
      temp = undefined;
    }
    if (!temp) throw TeskError.of(TeskErrors.CANNOT_RETRIEVE_TEMP_FOLDER, 'Cannot retrieve temp folder');
    const fingerprint = certificate.fingerprint256;
    const known = handedOver.get(fingerprint);
    // The file keeps the name this run gave it; one that went meanwhile is written anew.
    const reused = known !== undefined && dirname(known) === temp && existsSync(known);
    const path = reused ? known : join(temp, `${randomUUID()}.cer`);
    if (!reused) {
      this.logger.info(`Storing certificate PEM file in ${path}`);
      await writeFile(path, certificate.toString(), { encoding: 'utf8', mode: 0o600 }).catch(async (error: unknown) => {
        // A file cut short (a full disk) is handed to nobody.
        await rm(path, { force: true });
        throw error;
      });
    }
    const opened = await this.host.shell.openPath(path).then(
      () => true,
      () => false,
    );
    if (opened) removeAtExit(fingerprint, path);
    // A file handed over before may still be read by the viewer it went to.
    else if (!reused) await rm(path, { force: true });
    return { opened };
  }
}
