import { execFile } from 'node:child_process';
import { X509Certificate, createPrivateKey, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { MAX_MAC_ROUNDS, openPkcs12 } from './pkcs12';
import { readPkcs12Bags } from './pkcs12-der';
import { locate, malformed } from '../asn1/reader';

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

/** A PKCS#12 file as GnuTLS's certtool writes it with these password options. */
async function certtoolExported(name: string, options: string[]): Promise<Buffer> {
  const path = join(dir, `${name}.p12`);
  await run('certtool', [
    ...['--to-p12', '--outder', '--p12-name', name, ...options],
    ...['--load-certificate', pki.signer.certPath, '--load-privkey', pki.signer.keyPath, '--outfile', path],
  ]);
  return readFileSync(path);
}

/**
 * `der` (as openssl writes it, its MAC's 2048 rounds the file's last INTEGER) with the MAC's
 * rounds set to `rounds`, written in three bytes.
 */
function withMacRounds(der: Buffer, rounds: number): Buffer {
  expect(der.subarray(0, 2)).toEqual(Buffer.from([0x30, 0x82]));
  expect(der.subarray(-4)).toEqual(Buffer.from([0x02, 0x02, 0x08, 0x00]));
  const macData = der.lastIndexOf(Buffer.from([0x30, 0x31, 0x30, 0x0d])) - 2;
  const value = Buffer.from([rounds >> 16, (rounds >> 8) & 0xff, rounds & 0xff]);
  const out = Buffer.concat([der.subarray(0, -4), Buffer.from([0x02, 0x03]), value]);
  out.writeUInt16BE(der.readUInt16BE(2) + 1, 2);
  out[macData + 1]! += 1;
  return out;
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

  // Files of older exports, and ones written without a MAC: each was refused as of a wrong
  // password, the right one given.
  it.each([
    ['RC2-40 certificates and a triple-DES key (openssl -legacy)', ['-legacy']],
    [
      'RC2-128 certificates and a two-key triple-DES key',
      ['-legacy', '-certpbe', 'PBE-SHA1-RC2-128', '-keypbe', 'PBE-SHA1-2DES'],
    ],
    ['triple DES over both', ['-keypbe', 'PBE-SHA1-3DES', '-certpbe', 'PBE-SHA1-3DES', '-macalg', 'sha1']],
    ['no MAC, an AES key', ['-nomac']],
    ['no MAC, a triple-DES key', ['-legacy', '-nomac']],
  ])('opens a file of %s with its password, and refuses a wrong one', async (name, options) => {
    const data = await exported(name.replace(/\W+/g, '-'), 'sécret', options);
    const contents = await openPkcs12(data, 'sécret');
    expect(contents.certificate.equals(pki.signer.der)).toBe(true);
    const key = createPrivateKey({ key: contents.privateKey, format: 'der', type: 'pkcs8' });
    expect(createPublicKey(key).equals(new X509Certificate(pki.signer.der).publicKey)).toBe(true);
    expect(await code(openPkcs12(data, 'secret'))).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
  });

  // An empty password is written two ways: as the empty text (openssl, and certtool's
  // --empty-password) or as no password at all (certtool's --null-password, as other exports do),
  // which derive other keys. The user types nothing for either, and `openssl pkcs12` opens both so;
  // a file of no password was refused as of a wrong one whatever was typed.
  it.each([
    ['openssl, no password typed', () => exported('openssl-empty', '', ['-macalg', 'sha256'])],
    ['openssl -legacy, no password typed', () => exported('openssl-empty-legacy', '', ['-legacy'])],
    ['certtool --empty-password', () => certtoolExported('certtool-empty', ['--empty-password'])],
    ['certtool --null-password', () => certtoolExported('certtool-null', ['--null-password'])],
    [
      'certtool --null-password, triple DES',
      () => certtoolExported('certtool-null-3des', ['--null-password', '--pkcs-cipher', '3des-pkcs12']),
    ],
  ])('opens a file of %s with the empty password, and refuses another', async (_case, make) => {
    const data = await make();
    expect((await openPkcs12(data, '')).certificate.equals(pki.signer.der)).toBe(true);
    expect(await code(openPkcs12(data, 'x'))).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
  });

  it('opens a file with neither a MAC nor a cipher, whatever the password', async () => {
    const data = await exported('plain', '', ['-nomac', '-keypbe', 'NONE', '-certpbe', 'NONE']);
    expect((await openPkcs12(data, '')).certificate.equals(pki.signer.der)).toBe(true);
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

  // The MAC's rounds run on the calling thread, which is the application's: a file asking for
  // eight million of them held it still for seconds at every opening, whatever the password.
  it('refuses a file whose MAC asks for more rounds than any file is written with, before any round', async () => {
    const data = withMacRounds(await exported('many-rounds', 'secret', ['-macalg', 'sha256']), 0x7fffff);
    const failure = await openPkcs12(data, 'secret').catch((error: unknown) => error);
    expect(failure).toMatchObject({
      code: ErrorCodes.QVN_ERR_CERT_MALFORMED,
      message: "The PKCS#12 file's integrity check asks for 8388607 rounds, more than 1000000",
    });
  });

  it('refuses a file whose older cipher asks for more rounds than that', async () => {
    const data = await exported('cipher-rounds', 'secret', ['-legacy', '-iter', '1000001', '-nomac']);
    expect(await openPkcs12(data, 'secret').catch((error: unknown) => error)).toMatchObject({
      code: ErrorCodes.QVN_ERR_CERT_MALFORMED,
      message: "The PKCS#12 file's cipher asks for 1000001 rounds, more than 1000000",
    });
  });

  // The usual files are read straight from their DER; the key and the certificates it gives must
  // be the file's, and what it cannot open (a wrong password) it leaves to the general reader.
  it.each([
    ['PBES2 with a SHA-256 MAC', ['-macalg', 'sha256']],
    ['RC2-40 certificates and a triple-DES key', ['-legacy']],
    ['triple DES over both', ['-keypbe', 'PBE-SHA1-3DES', '-certpbe', 'PBE-SHA1-3DES', '-macalg', 'sha1']],
    ['no MAC', ['-nomac']],
    ['neither a MAC nor a cipher', ['-nomac', '-keypbe', 'NONE', '-certpbe', 'NONE']],
  ])('reads the key and certificate of a file of %s from its DER', async (name, options) => {
    const data = await exported(`der-${name.replace(/\W+/g, '-')}`, 'sécret', options);
    const bags = await readPkcs12Bags(data, 'sécret', MAX_MAC_ROUNDS);
    expect(bags?.certificates.map((der) => der.toString('hex'))).toEqual([pki.signer.der.toString('hex')]);
    expect(bags?.keys).toHaveLength(1);
    const key = createPrivateKey({ key: bags!.keys[0]!, format: 'der', type: 'pkcs8' });
    expect(createPublicKey(key).equals(new X509Certificate(pki.signer.der).publicKey)).toBe(true);
    const ciphered = !options.includes('NONE');
    if (ciphered || !options.includes('-nomac'))
      expect(await readPkcs12Bags(data, 'secret', MAX_MAC_ROUNDS)).toBeUndefined();
  });

  // Exports that stream write BER: indefinite lengths and the content as an OCTET STRING in
  // pieces, over which the MAC is the same. Both readers read such a file alike.
  it('reads a file written in BER as the one in DER', async () => {
    const der = await exported('ber', 'secret', ['-macalg', 'sha256']);
    const at = (offset: number, limit = der.length) => locate(der, offset, limit, malformed);
    const pfx = at(0);
    const version = at(pfx.body);
    const authSafe = at(version.end);
    const contentType = at(authSafe.body);
    const content = at(at(contentType.end).body);
    const bytes = der.subarray(content.body, content.end);
    const half = bytes.length >> 1;
    const piece = (part: Buffer) =>
      Buffer.concat([Buffer.from([0x04, 0x82, part.length >> 8, part.length & 0xff]), part]);
    const eoc = Buffer.from([0, 0]);
    const ber = Buffer.concat([
      Buffer.from([0x30, 0x80]),
      der.subarray(version.start, version.end),
      Buffer.from([0x30, 0x80]),
      der.subarray(contentType.start, contentType.end),
      Buffer.from([0xa0, 0x80, 0x24, 0x80]),
      piece(bytes.subarray(0, half)),
      piece(bytes.subarray(half)),
      eoc,
      eoc,
      eoc,
      der.subarray(authSafe.end, pfx.end),
      eoc,
    ]);
    const bags = await readPkcs12Bags(ber, 'secret', MAX_MAC_ROUNDS);
    expect(bags?.certificates.map((c) => c.toString('hex'))).toEqual([pki.signer.der.toString('hex')]);
    const key = createPrivateKey({ key: bags!.keys[0]!, format: 'der', type: 'pkcs8' });
    expect(createPublicKey(key).equals(new X509Certificate(pki.signer.der).publicKey)).toBe(true);
    expect((await openPkcs12(ber, 'secret')).certificate.equals(pki.signer.der)).toBe(true);
    expect(await readPkcs12Bags(ber, 'secreT', MAX_MAC_ROUNDS)).toBeUndefined();
    expect(await code(openPkcs12(ber, 'secreT'))).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
  });
});

describe('the DER reader on a damaged file', () => {
  // Whatever the damage, the fast reader answers nothing rather than failing: the general reader
  // then gives the answer or the failure, as it did before the fast reader was there.
  it('answers nothing, and fails in nothing of its own, for a file cut short or with a byte changed anywhere', async () => {
    const data = await exported('damaged', 'secret', ['-macalg', 'sha256']);
    const damaged: Buffer[] = [];
    for (let at = 0; at < data.length; at += 13) {
      damaged.push(data.subarray(0, at));
      const changed = Buffer.from(data);
      changed[at] ^= 0xff;
      damaged.push(changed);
    }
    const answered: number[] = [];
    for (const [index, file] of damaged.entries()) {
      if (await readPkcs12Bags(file, 'secret', MAX_MAC_ROUNDS)) answered.push(index);
    }
    // Every byte is the MAC's own, its salt or rounds, or under it: no damage leaves an answer.
    expect(answered).toEqual([]);
  });
});
