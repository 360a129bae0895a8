/*
 * Runs signXml end to end on real files and lets xmlsec1 judge the output, so a signature has to
 * satisfy an independent verifier and not just this code. A test PKI built once before the tests
 * supplies an RSA and an EC signer, and all inputs and outputs live in one temporary directory.
 * Inputs written in describe bodies are created while the tests are being collected, before
 * beforeAll has run. Each successful signing needs an output name of its own, because signXml
 * creates its file and fails on an existing one.
 */
import { execFile } from 'node:child_process';
import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import {
  closeSync,
  existsSync,
  ftruncateSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, SignPackagingFormat } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { parseTsl } from '../tsl/tsl-parse';
import { hashFile } from '../worker/hashing';
import { keyObjectSigner, type Signer } from './signer';
import { signXml } from './xades';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'xades-'));
let pki: TestPki;
let rsa: Signer;
let ec: Signer;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  // The CA certificate goes along as the chain, so it ends up after the signer's own in the
  // signature's X509 data.
  const signer = (c: TestPki['signer']) =>
    keyObjectSigner(createPrivateKey(readFileSync(c.keyPath)), c.der, [pki.ca.der]);
  rsa = signer(pki.signer);
  ec = signer(pki.auth);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Adapts hashFile to the shape signXml expects: the hex digest becomes raw bytes, since those are
 * set directly as the reference's DigestValue.
 */
const hash = async (path: string) => {
  const r = await hashFile(path, 'SHA-256');
  return { digest: Buffer.from(r.digest, 'hex'), size: r.bytes };
};

/** xmlsec1 as the outside judge, trusting the test CA. */
async function xmlsec(path: string): Promise<string> {
  // `--id-attr:Id SignedProperties` declares that element's Id as an identifier, without which the
  // reference to it would not resolve. Detached signatures name their document by bare file name,
  // so the command must run in `dir` to find it. A failed verification exits non-zero and rejects
  // here, before any check for "OK".
  const { stdout, stderr } = await run(
    'xmlsec1',
    ['--verify', '--trusted-pem', pki.ca.certPath, '--id-attr:Id', 'SignedProperties', path],
    {
      cwd: dir,
    },
  );
  // Both streams are joined so that the verdict is found whichever one it was printed to.
  return stdout + stderr;
}

describe('XAdES', () => {
  const xml = join(dir, 'invoice.xml');
  writeFileSync(xml, '<?xml version="1.0" encoding="UTF-8"?>\n<invoice><line amount="10">Caffè</line></invoice>\n');

  // The keys are functions because this table is built at collection time, when `rsa` and `ec` are
  // still undefined; they are read only once a test runs.
  it.each([
    ['enveloped', SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED, () => rsa],
    ['enveloping', SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING, () => rsa],
    ['enveloped with an EC key', SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED, () => ec],
    ['detached', SignPackagingFormat.QVN_SIGN_PKG_DETACHED, () => rsa],
  ])('writes an %s signature that xmlsec1 verifies', async (name, packaging, key) => {
    const out = join(dir, `${name.replace(/ /g, '-')}.xml`);
    await signXml(key(), xml, out, { packaging, addSigningTime: true, hashFile: hash });
    const text = readFileSync(out, 'utf8');
    expect(text).toContain('SigningCertificate');
    expect(text).toContain('SigningTime');
    expect(await xmlsec(out)).toContain('OK');
  });

  // r and s take the width of the key's curve each: a P-384 or P-521 key failed to sign at all.
  it.each([
    ['P-256', 64],
    ['P-384', 96],
    ['P-521', 132],
  ])('signs with an EC %s key, its signature value %i bytes of r‖s', async (curve, length) => {
    const name = `ec-${curve}`;
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: curve });
    const keyPath = join(dir, `${name}.key`);
    writeFileSync(keyPath, privateKey.export({ format: 'pem', type: 'pkcs8' }));
    await run('openssl', ['req', '-new', '-key', keyPath, '-subj', `/CN=${name}`, '-out', `${keyPath}.csr`]);
    // The test CA issues the certificate directly, so the signer below needs no chain. DER is the
    // form keyObjectSigner takes.
    await run('openssl', [
      ...['x509', '-req', '-in', `${keyPath}.csr`, '-CA', pki.ca.certPath, '-CAkey', pki.ca.keyPath],
      ...['-set_serial', '7', '-days', '2', '-outform', 'DER', '-out', `${keyPath}.der`],
    ]);
    const out = join(dir, `${name}.xml`);
    await signXml(keyObjectSigner(privateKey, readFileSync(`${keyPath}.der`)), xml, out, {
      packaging: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
      addSigningTime: true,
      hashFile: hash,
    });
    const value = /<ds:SignatureValue>([^<]+)</.exec(readFileSync(out, 'utf8'))![1];
    // Each half is the curve's size rounded up to whole bytes: 521 bits need 66, so r and s
    // together make 132.
    expect(Buffer.from(value, 'base64')).toHaveLength(length);
    expect(await xmlsec(out)).toContain('OK');
  });

  it('signs a large detached document from its streamed digest', async () => {
    const big = join(dir, 'big.bin');
    // Sparse: 64 MiB on disk in name only.
    const handle = openSync(big, 'w');
    ftruncateSync(handle, 64 * 1024 * 1024);
    // The three bytes end exactly at the 64 MiB mark, so the size stays as set and a digest that
    // stops early would miss them.
    writeSync(handle, 'end', 64 * 1024 * 1024 - 3);
    closeSync(handle);
    const out = join(dir, 'big.xml');
    await signXml(rsa, big, out, {
      packaging: SignPackagingFormat.QVN_SIGN_PKG_DETACHED,
      addSigningTime: true,
      hashFile: hash,
    });
    expect(readFileSync(out, 'utf8')).toContain('URI="big.bin"');
    expect(await xmlsec(out)).toContain('OK');
  });

  // The reference names the document by a relative address: a name holding "#" or "?" written
  // as it is ended the address there for other readers (xmlsec1 looked for "a b").
  it.each([
    ['a b#c%20d?.pdf', 'a%20b%23c%2520d%3F.pdf'],
    ['Caffè & Tè.txt', 'Caff%C3%A8%20%26%20T%C3%A8.txt'],
    ['a:b.txt', 'a%3Ab.txt'],
  ])('names the detached document %s so that xmlsec1 finds it', async (name, uri) => {
    const document = join(dir, name);
    writeFileSync(document, `content of ${name}\n`);
    const out = join(dir, `${name}.xml`);
    await signXml(rsa, document, out, {
      packaging: SignPackagingFormat.QVN_SIGN_PKG_DETACHED,
      addSigningTime: true,
      hashFile: hash,
    });
    // A percent sign already in the name is escaped too: "%20" becomes "%2520", which decodes back
    // to the literal name and not to a space.
    expect(readFileSync(out, 'utf8')).toContain(`URI="${uri.replace(/&/g, '&amp;')}"`);
    expect(await xmlsec(out)).toContain('OK');
  });

  it('leaves the signing time out when not asked', async () => {
    const out = join(dir, 'no-time.xml');
    await signXml(rsa, xml, out, { packaging: 0, addSigningTime: false, hashFile: hash });
    expect(readFileSync(out, 'utf8')).not.toContain('SigningTime');
    expect(await xmlsec(out)).toContain('OK');
  });

  it('still signs with the signer after a trusted list was read in the same process', async () => {
    // The rejection is expected; the call is here so that the list reader has run before the
    // signing below.
    await expect(parseTsl('<list/>', [])).rejects.toHaveProperty('code');
    const out = join(dir, 'after-tsl.xml');
    await signXml(rsa, xml, out, { packaging: 0, addSigningTime: true, hashFile: hash });
    expect(await xmlsec(out)).toContain('OK');
  });

  describe('a document whose tree cannot be held', () => {
    // 48 MB of empty elements (a tree of about 10 GB: it ended the process); elements nested
    // deeper than the engine's recursion goes.
    const wide = join(dir, 'wide.xml');
    const deep = join(dir, 'deep.xml');
    writeFileSync(wide, `<r>${'<e/>'.repeat(12_000_000)}</r>`);
    // The parser must get through this depth: wellFormed swallows its exceptions, which would give
    // the "not well-formed" refusal, or base64 content when enveloping. The expected message comes
    // from a later stack overflow that signXml translates.
    writeFileSync(deep, `${'<a>'.repeat(20_000)}${'</a>'.repeat(20_000)}`);
    const ENVELOPED = SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED;
    const ENVELOPING = SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING;
    const WIDE = 'The XML document holds more elements than can be read';

    // The empty `counter` names no signature, and `wide` holds none. The size refusal is still
    // what surfaces, because the document is measured before a target is looked for.
    it.each([
      { input: wide, how: 'enveloped', packaging: ENVELOPED, message: WIDE },
      { input: wide, how: 'enveloping', packaging: ENVELOPING, message: WIDE },
      { input: wide, how: 'countersigned', packaging: ENVELOPED, counter: {}, message: WIDE },
      {
        input: deep,
        how: 'enveloped',
        packaging: ENVELOPED,
        message: 'The XML document is nested too deeply to be signed',
      },
      {
        input: deep,
        how: 'enveloping',
        packaging: ENVELOPING,
        message: 'The XML document is nested too deeply to be signed',
      },
    ])('is refused with a sentence, $how ($input)', async ({ input, packaging, counter, message }) => {
      // The wide and deep cases share a name for the same packaging, which works only while
      // neither leaves a file behind.
      const out = join(dir, `refused-${packaging}-${counter ? 'counter' : 'sign'}.xml`);
      await expect(
        signXml(rsa, input, out, { packaging, addSigningTime: true, hashFile: hash, counter }),
      ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_PARSE, message });
      expect(existsSync(out)).toBe(false);
    });
  });

  it('refuses a document that is not XML for an enveloped signature', async () => {
    const bad = join(dir, 'bad.xml');
    // Enveloping would accept these bytes and embed them as base64; only a signature placed inside
    // the document needs it to parse.
    writeFileSync(bad, 'not <xml');
    await expect(
      signXml(rsa, bad, join(dir, 'bad-out.xml'), { packaging: 0, addSigningTime: true, hashFile: hash }),
    ).rejects.toHaveProperty('code');
  });
});
