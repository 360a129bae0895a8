import { X509Certificate } from 'node:crypto';
import { ErrorCodes, TeskError, TeskErrors } from '@tesk/shared';
import type { DeskHost } from '../../host/types';
import { provideLogger, type Logger } from '../../logger';
import { openCertificateFile, systemTempFolder } from '../files/viewer-files';

export { openedCertificateFiles } from '../files/viewer-files';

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
    const temp = systemTempFolder(this.host.app);
    if (!temp) throw TeskError.of(TeskErrors.CANNOT_RETRIEVE_TEMP_FOLDER, 'Cannot retrieve temp folder');
    const outcome = await openCertificateFile(
      temp,
      certificate.toString(),
      (path) =>
        this.host.shell.openPath(path).then(
          () => '',
          () => 'not opened',
        ),
      (message) => this.logger.info(message),
    );
    return { opened: outcome === '' };
  }
}
