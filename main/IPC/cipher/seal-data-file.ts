import { createCipheriv, createDecipheriv, createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { environment } from '../../../environments/environment';

// The seal-service data file: hexadecimal text of a JSON object enciphered with AES-256-CBC under
// the build's ENCRYPTION_KEY and IV. CBC alone would let a changed file decipher into other
// codes unnoticed, so the build ships beside it an HMAC-SHA256 of the file's text
// ("<file>.hmac", hexadecimal) under a key derived from ENCRYPTION_KEY; the codes are read only
// when it matches.

export const SEAL_DATA_FILE = 'ulks-encrypted3.json';
export const SEAL_DATA_MAC_SUFFIX = '.hmac';

export interface SealKeys {
  key: string;
  iv: string;
}

const buildKeys = (): SealKeys => ({ key: environment.ENCRYPTION_KEY, iv: environment.IV });

function material({ key, iv }: SealKeys): { key: Buffer; iv: Buffer; macKey: Buffer } {
  const keyBytes = Buffer.from(key, 'utf8');
  const ivBytes = Buffer.from(iv, 'utf8');
  if (keyBytes.length !== 32 || ivBytes.length !== 16) throw new Error('The seal-service key settings are missing');
  const macKey = Buffer.from(hkdfSync('sha256', keyBytes, Buffer.alloc(0), 'seal-service data file integrity', 32));
  return { key: keyBytes, iv: ivBytes, macKey };
}

/** What the build writes: the enciphered text and its integrity tag. */
export function sealDataFile(json: unknown, keys: SealKeys = buildKeys()): { data: string; mac: string } {
  const { key, iv, macKey } = material(keys);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(json), 'utf8'), cipher.final()]).toString('hex');
  return { data, mac: createHmac('sha256', macKey).update(data, 'utf8').digest('hex') };
}

export class FileDecrypter {
  constructor(private readonly keys: () => SealKeys = buildKeys) {}

  /** The file's plain text, after its integrity tag has been checked. */
  async readAndDecryptFile(path: string): Promise<string> {
    const data = (await readFile(path, 'utf8')).trim();
    const mac = Buffer.from((await readFile(`${path}${SEAL_DATA_MAC_SUFFIX}`, 'utf8')).trim(), 'hex');
    const expected = createHmac('sha256', material(this.keys()).macKey).update(data, 'utf8').digest();
    if (mac.length !== expected.length || !timingSafeEqual(mac, expected)) {
      throw new Error('The seal-service data file fails its integrity check');
    }
    return this.decrypt(data);
  }

  decrypt(hex: string): string {
    if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) throw new Error('The seal-service data file is not hexadecimal');
    const { key, iv } = material(this.keys());
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString('utf8');
  }
}
