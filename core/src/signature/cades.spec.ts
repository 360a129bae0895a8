import { execFile } from 'node:child_process';
import { createPrivateKey, randomBytes, sign as cryptoSign } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { hashFile } from '../worker/hashing';
import { detachedCms, detachedTemplate, writeEnvelopingCms } from '../cms/signed-data';
import { detachedSignedAttributes, detachedSignedData } from '../cms/detached-build';
import type { CoreError } from '../core-error';
import { detachedBatchOptions } from './testing/detached-batch';
import { keyObjectSigner, type Signer } from './signer';
import { signDocument } from './sign-document';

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

describe('detached signatures made whole in a pool thread', () => {
  const options = detachedBatchOptions();

  it('have the bytes the main thread writes at the same signing time', async () => {
    const { digest } = await digestOf(join(dir, 'contract.pdf'));
    const at = new Date('2026-03-04T05:06:07Z');
    const signed = detachedSignedAttributes(detachedTemplate(rsa), digest, at);
    const made = detachedSignedData(detachedTemplate(rsa), signed, cryptoSign('sha256', signed, rsa.softwareKey!));
    expect(made.equals(await detachedCms(rsa, { messageDigest: digest, signingTime: at }))).toBe(true);
  });

  it('fail alone for a file that cannot be read or written, the others written and verified', async () => {
    const folder = join(dir, 'pool-batch');
    mkdirSync(folder);
    const inputs = ['a.bin', 'b.bin', 'c.bin'].map((name) => join(folder, name));
    for (const path of inputs.slice(0, 2)) writeFileSync(path, randomBytes(100_000));
    const files = [
      { input: inputs[0], output: `${inputs[0]}.p7s` },
      { input: inputs[1], output: join(folder, 'missing', 'b.bin.p7s') },
      { input: inputs[2], output: `${inputs[2]}.p7s` },
    ];
    const outcomes = await Promise.all(
      [rsa, ec, rsa].map((signer, i) =>
        signDocument(signer, files[i], options).then(
          () => 0,
          (e: CoreError) => e.code,
        ),
      ),
    );
    expect(outcomes[0]).toBe(0);
    expect(outcomes[1]).toBeLessThan(0);
    expect(outcomes[2]).toBe(ErrorCodes.QVN_ERR_OPEN_FILE);
    expect(readdirSync(folder).sort()).toEqual(['a.bin', 'a.bin.p7s', 'b.bin']);
    const log = await opensslVerify(['-in', files[0].output, '-content', inputs[0], '-binary', '-out', '/dev/null']);
    expect(log).toContain('Verification successful');
    // An EC key's signature made there verifies too.
    const ecOut = `${inputs[1]}.p7s`;
    await signDocument(ec, { input: inputs[1], output: ecOut }, options);
    const ecLog = await opensslVerify(['-in', ecOut, '-content', inputs[1], '-binary', '-out', '/dev/null']);
    expect(ecLog).toContain('Verification successful');
  });
});
