import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { openPkcs12 } from './pkcs12';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'pkcs12-'));
let pki: TestPki;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A PKCS#12 file as openssl writes it with these MAC options. */
async function exported(name: string, password: string, mac: string[]): Promise<Buffer> {
  const path = join(dir, `${name}.p12`);
  await run(
    'openssl',
    [
      ...['pkcs12', '-export', '-in', pki.signer.certPath, '-inkey', pki.signer.keyPath],
      ...['-passout', 'env:P12_PASSWORD', ...mac, '-out', path],
    ],
    { env: { ...process.env, P12_PASSWORD: password } },
  );
  return readFileSync(path);
}

const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 0,
    (e: { code: number }) => e.code,
  );

describe('opening a PKCS#12 file', () => {
  it.each([
    ['a SHA-256 MAC', 'secret', ['-macalg', 'sha256']],
    ['a SHA-1 MAC', 'secret', ['-macalg', 'sha1']],
    ['a SHA-512 MAC of one round', 'secret', ['-macalg', 'sha512', '-maciter', '-iter', '1']],
    ['a password beyond ASCII', 'pässwörd€', ['-macalg', 'sha256']],
  ])('checks %s and gives the key with its certificate, and refuses a wrong password', async (name, password, mac) => {
    const data = await exported(name.replace(/\W+/g, '-'), password, mac);
    const contents = await openPkcs12(data, password);
    expect(contents.certificate.equals(pki.signer.der)).toBe(true);
    expect(contents.privateKey.length).toBeGreaterThan(0);
    expect(await code(openPkcs12(data, `${password}x`))).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
  });

  it.each([
    ['a changed content', (data: Buffer) => data.length >> 1],
    // The MAC's own value: the last 32-byte OCTET STRING, before the salt and the rounds.
    ['a changed MAC value', (data: Buffer) => data.lastIndexOf(Buffer.from([0x04, 0x20])) + 2],
  ])('refuses a file with %s', async (_case, where) => {
    const contents = Buffer.from(await exported('tampered', 'secret', ['-macalg', 'sha256']));
    contents[where(contents)] ^= 0x01;
    expect(await code(openPkcs12(contents, 'secret'))).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
  });
});
