import { execFile } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { hashFile } from '../worker/hashing';
import { detachedCms, writeEnvelopingCms } from '../cms/signed-data';
import { keyObjectSigner, type Signer } from './signer';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'cades-'));
let pki: TestPki;
let rsa: Signer;
let ec: Signer;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  const signer = (c: TestPki['signer']) =>
    keyObjectSigner(createPrivateKey(readFileSync(c.keyPath)), c.der, [pki.ca.der]);
  rsa = signer(pki.signer);
  ec = signer(pki.auth);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function digestOf(path: string) {
  const { digest, bytes } = await hashFile(path, 'SHA-256');
  return { digest: Buffer.from(digest, 'hex'), size: bytes };
}

/** openssl as the outside judge: verifies against the test CA and prints the signed attributes. */
async function opensslVerify(args: string[]): Promise<string> {
  const { stdout, stderr } = await run('openssl', [
    'cms',
    '-verify',
    '-inform',
    'DER',
    '-CAfile',
    pki.ca.certPath,
    '-purpose',
    'any',
    ...args,
  ]);
  return stdout + stderr;
}

describe('CAdES', () => {
  const input = join(dir, 'contract.pdf');
  writeFileSync(input, Buffer.from('%PDF-1.4\n' + 'x'.repeat(200_000)));

  it.each([
    ['RSA', () => rsa],
    ['ECDSA', () => ec],
  ])('writes an enveloping p7m with a %s key that openssl verifies and unwraps to the document', async (_k, key) => {
    const out = join(dir, `enveloping-${_k}.p7m`);
    await writeEnvelopingCms(key(), input, out, await digestOf(input));
    const content = join(dir, `content-${_k}`);
    const log = await opensslVerify(['-in', out, '-out', content]);
    expect(log).toContain('Verification successful');
    expect(readFileSync(content).equals(readFileSync(input))).toBe(true);
    const { stdout } = await run('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', out], {
      maxBuffer: 64 * 1024 * 1024,
    });
    expect(stdout).toContain('id-smime-aa-signingCertificateV2');
    expect(stdout).toContain('signingTime');
  });

  it('writes a detached p7s that verifies against the document only', async () => {
    const sig = join(dir, 'contract.pdf.p7s');
    writeFileSync(sig, await detachedCms(rsa, { messageDigest: (await digestOf(input)).digest }));
    expect(await opensslVerify(['-in', sig, '-content', input, '-binary', '-out', '/dev/null'])).toContain(
      'Verification successful',
    );
    const other = join(dir, 'other.pdf');
    writeFileSync(other, 'tampered');
    await expect(opensslVerify(['-in', sig, '-content', other, '-binary', '-out', '/dev/null'])).rejects.toThrow();
  });

  it('encodes lengths of several octets exactly (a 70 000-byte and an empty content)', async () => {
    for (const size of [70_000, 0]) {
      const file = join(dir, `size-${size}`);
      writeFileSync(file, Buffer.alloc(size, 7));
      const out = `${file}.p7m`;
      await writeEnvelopingCms(rsa, file, out, await digestOf(file));
      const { stdout } = await run('openssl', ['asn1parse', '-inform', 'DER', '-in', out]);
      expect(stdout).not.toContain('Error');
      expect(statSync(out).size).toBeGreaterThan(size);
      expect(await opensslVerify(['-in', out, '-out', '/dev/null'])).toContain('Verification successful');
    }
  });

  it('refuses a document whose size changed after it was hashed', async () => {
    const file = join(dir, 'changing');
    writeFileSync(file, 'abc');
    const facts = await digestOf(file);
    writeFileSync(file, 'abcdef');
    await expect(writeEnvelopingCms(rsa, file, `${file}.p7m`, facts)).rejects.toThrow(/changed/);
  });
});
