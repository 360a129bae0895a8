import { createCipheriv, createDecipheriv } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { environment } from '../../../environments/environment';

// The seal-service data file, shipped beside the main process's entry script: hexadecimal text of
// a JSON object {"iut": [codes]} enciphered with AES-256-CBC (PKCS#7 padding) under the build's
// ENCRYPTION_KEY and IV, the UTF-8 bytes of the two settings. It carries no integrity tag: whoever
// can change the file can change the script beside it too, and a deciphered text that is not the
// expected JSON is refused as such.

export const SEAL_DATA_FILE = 'ulks-encrypted3.json';

export interface SealKeys {
  key: string;
  iv: string;
}

const buildKeys = (): SealKeys => ({ key: environment.ENCRYPTION_KEY, iv: environment.IV });

function material({ key, iv }: SealKeys): { key: Buffer; iv: Buffer } {
  const keyBytes = Buffer.from(key, 'utf8');
  const ivBytes = Buffer.from(iv, 'utf8');
  if (keyBytes.length !== 32 || ivBytes.length !== 16) throw new Error('The seal-service key settings are missing');
  return { key: keyBytes, iv: ivBytes };
}

/** The file's text for `json`, as the build writes it. */
export function sealDataFile(json: unknown, keys: SealKeys = buildKeys()): string {
  const { key, iv } = material(keys);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(JSON.stringify(json), 'utf8'), cipher.final()]).toString('hex');
}

export class FileDecrypter {
  constructor(private readonly keys: () => SealKeys = buildKeys) {}

  /** The file's plain text. */
  async readAndDecryptFile(path: string): Promise<string> {
    return this.decrypt((await readFile(path, 'utf8')).trim());
  }

  decrypt(hex: string): string {
    if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) throw new Error('The seal-service data file is not hexadecimal');
    const { key, iv } = material(this.keys());
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString('utf8');
  }
}
