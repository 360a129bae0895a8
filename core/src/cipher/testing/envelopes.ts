import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** `file` enciphered by `openssl cms -encrypt` into `envelope` (DER), with its cipher and recipients in `args`. */
export const opensslEnvelope = (file: string, envelope: string, args: readonly string[]) =>
  run('openssl', ['cms', '-encrypt', '-binary', '-in', file, '-outform', 'DER', '-out', envelope, ...args]);

/** `file` enciphered by openssl to a password (AES-256): the envelope a correspondent sends. */
export const passwordEnvelope = (file: string, envelope: string, password: string) =>
  opensslEnvelope(file, envelope, ['-aes256', '-pwri_password', password]);
