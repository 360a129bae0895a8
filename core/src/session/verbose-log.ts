// The core's verbose log: lines its modules record while the application runs, kept in memory
// (the newest `capacity` lines) and written out on request for the maker's support, enciphered
// to the support's certificate: the lines name files, accounts and addresses of the user.
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { EncryptionAlgorithm, ErrorCodes, escapeControlCharacters, maskSecrets, nameBeside } from '@tesk/shared';
import { CoreError, outputNameTooLong, systemCause, toCoreError } from '../core-error';
import { ENCIPHER_SPECS } from '../cipher/algorithms';
import { refuseUnwritableTarget } from '../signature/output';
import { certificateRecipient, writeEnvelope } from '../cms/enveloped-data';

export class VerboseLog {
  private readonly lines: string[] = [];

  constructor(private readonly capacity = 5000) {}

  /**
   * Records a line; values are masked, so no PIN or password reaches the log, and control
   * characters escaped, so that a path or an address cannot start a line of its own.
   */
  record(text: string, details?: unknown): void {
    const suffix = details === undefined ? '' : ` ${JSON.stringify(maskSecrets(details))}`;
    this.lines.push(`${new Date().toISOString()} ${escapeControlCharacters(text + suffix)}`);
    if (this.lines.length > this.capacity) this.lines.splice(0, this.lines.length - this.capacity);
  }

  /**
   * Writes the header and the recorded lines to `path` as a CMS EnvelopedData (AES-256-CBC) for
   * `recipient`, a DER certificate; resolves with `path`. Without a certificate nothing is written:
   * a ".p7e" file in the clear would tell the user the log is private when it is not.
   */
  async save(path: string, header: Record<string, unknown>, recipient: Buffer | undefined): Promise<string> {
    if (typeof path !== 'string' || path === '' || path.includes('\0')) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'saveVerboseLogs needs the path of the file to write');
    }
    if (!recipient) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'No support certificate to encipher the verbose log to');
    }
    certificateRecipient(recipient, Buffer.alloc(32)); // refuses a certificate that cannot receive a key
    // The rename below replaces a file whatever its own mode.
    await refuseUnwritableTarget(path);
    const text = [JSON.stringify(maskSecrets(header)), ...this.lines, ''].join('\n');
    // The clear text lives only in a private folder of its own, removed whatever happens.
    const folder = await mkdtemp(join(tmpdir(), 'tesk-verbose-'));
    const partial = join(dirname(path), nameBeside(basename(path), '', `.${process.pid}.${Date.now()}.tmp`));
    try {
      const input = join(folder, 'verbose.log');
      await writeFile(input, text, { encoding: 'utf8', mode: 0o600 });
      await writeEnvelope({
        input,
        output: partial,
        spec: ENCIPHER_SPECS[EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_AESCBC],
        recipients: async (cek) => [certificateRecipient(recipient, cek)],
      });
      await rename(partial, path);
    } catch (error) {
      // In a folder the user may not search the removal fails as the write did, and nothing was
      // made there: the write's failure is the one to tell, not the removal's (the system's bare
      // EACCES, which named the partial and which the window has no text for).
      await rm(partial, { force: true }).catch(() => undefined);
      // The partial takes a name that fits: a name too long is the log's.
      if (systemCause(error) === 'ENAMETOOLONG') throw outputNameTooLong(ErrorCodes.QVN_ERR_WRITE_FILE, path);
      throw new CoreError(
        ErrorCodes.QVN_ERR_WRITE_FILE,
        `Cannot write ${path}: ${toCoreError(error).message}`,
        systemCause(error),
      );
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
    return path;
  }
}
