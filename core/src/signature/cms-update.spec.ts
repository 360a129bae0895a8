/*
 * Checks that a countersignature or parallel signature is refused when the verifier cannot read
 * the input file. Small builders produce CAdES files with too much nesting or too many elements,
 * and the verifier's own error on each one becomes the error that both operations must reject
 * with. A wrapped signer counts uses of the key, which shows that the refusal comes before
 * signing. A last case stays within the limits and is countersigned and verified.
 */
import { createHash, createPrivateKey } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { childrenOf } from '../asn1/reader';
import { sequence, tlv, Tag } from '../asn1/writer';
import { attribute, buildSignedData } from '../verify/testing/cms-builder';
import { opensslSign, trustOf } from '../verify/testing/fixtures';
import { Verifier } from '../verify/verifier';
import { addCounterSignature, addParallelSignature } from './cms-update';
import { keyObjectSigner, type Signer } from './signer';

// Signatures added inside a signed file whose structure the verifier refuses to read: the file
// written would hold a signature nobody can verify, so the key is never asked and nothing is written.

const repo = fileURLToPath(new URL('../../../', import.meta.url));
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'cms-update-'));
let n = 0;
/**
 * The counter makes every path new, which matters because the update opens its output with the wx
 * flag and fails on an existing file.
 */
const file = (name: string) => join(dir, `${++n}-${name}`);

let pki: TestPki;
let verifier: Verifier;
let signer: Signer;
let keyUses = 0;

const TEST_ATTRIBUTE = '1.2.3.4';

/** `depth` SEQUENCEs one inside the other around a NULL. */
function nested(depth: number): Buffer {
  // 05 00 is an ASN.1 NULL and each pass wraps one more header around it: nested(2) gives 30 04 30
  // 02 05 00.
  let element: Buffer = Buffer.from([0x05, 0x00]);
  for (let i = 0; i < depth; i++) element = sequence(element);
  return element;
}

/** A CAdES file of the test signer whose SignerInfo carries `unsigned` as unsigned attributes. */
function signedWith(unsigned: Buffer[] = []): string {
  const path = file('signed.p7m');
  writeFileSync(
    path,
    buildSignedData({
      signer: pki.signer,
      content: Buffer.from('a contract'),
      encapsulate: true,
      unsigned: () => unsigned,
    }),
  );
  return path;
}

/** The signed file with one more entry in its SignedData's digest algorithms. */
function withDigestAlgorithm(path: string, extra: Buffer): string {
  // Unwraps ContentInfo, its explicit [0] and the SignedData to reach the algorithm set. All of
  // them are encoded again below, since the extra entry changes every enclosing length.
  const [type, explicit] = childrenOf(readFileSync(path));
  const [fields] = childrenOf(explicit!);
  const [version, algorithms, ...rest] = childrenOf(fields!);
  const out = file('algorithms.p7m');
  const signedData = sequence(version!, tlv(Tag.SET, ...childrenOf(algorithms!), extra), ...rest);
  writeFileSync(out, sequence(type!, tlv(Tag.context(0), signedData)));
  return out;
}

/** An enveloping signature (by openssl) of the file at `inner`, its content in pieces when `streamed`. */
const envelopedBy = (inner: string, streamed: boolean): Promise<string> =>
  opensslSign(pki.signer, inner, file('outer.p7m'), { attached: true, plain: true, streamed });

const hashRanges = async (path: string, ranges: Array<[number, number]>) => {
  const hash = createHash('sha256');
  const bytes = readFileSync(path);
  // Ranges are start and length, not start and end: [10, 5] hashes bytes 10 to 14. They feed one
  // digest in order, so content in pieces hashes as if it were contiguous.
  for (const [start, length] of ranges) hash.update(bytes.subarray(start, start + length));
  return hash.digest();
};

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  const key = keyObjectSigner(createPrivateKey(readFileSync(pki.signer.keyPath)), pki.signer.der, [pki.ca.der]);
  // Everything but sign is taken over unchanged; sign counts the call before passing it on.
  signer = {
    ...key,
    sign: (data: Buffer) => {
      keyUses++;
      return key.sign(data);
    },
  };
  verifier = new Verifier({ trust: trustOf(pki) });
}, 60_000);

afterAll(() => {
  // Setting KEEP leaves the generated files in place for inspection.
  if (!process.env.KEEP) rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because the test PKI it signs with exists only once beforeAll has run.
 */
const deepAttribute = () => signedWith([attribute(TEST_ATTRIBUTE, nested(150))]);

describe('a signature added to a file the verifier refuses to read', () => {
  // The second case is flat but long: 1,200,000 bytes filled with two-byte NULLs make 600,000
  // elements, so the count is exceeded without deep nesting. In the last two cases the outer file
  // is ordinary and the refusal comes from the signed file inside it.
  it.each([
    ['an unsigned attribute nested 150 levels deep', deepAttribute],
    [
      'an unsigned attribute of 600,000 elements',
      () => signedWith([attribute(TEST_ATTRIBUTE, sequence(Buffer.alloc(1_200_000).fill(Buffer.from([0x05, 0]))))]),
    ],
    ['a digest algorithm nested 150 levels deep', () => withDigestAlgorithm(signedWith(), sequence(nested(150)))],
    ['a signed content that is such a file', () => envelopedBy(deepAttribute(), false)],
    ['a signed content in pieces that is such a file', () => envelopedBy(deepAttribute(), true)],
  ])(
    'is refused before the key signs, with the verifier’s error: %s',
    async (_label, make) => {
      const input = await make();
      // Establishes that the verifier refuses the file, and supplies the code and message expected
      // from both operations.
      const { result } = await verifier.verifyFile(input, '');
      expect(result.error_code).toBeLessThan(0);
      for (const add of [
        (out: string) => addCounterSignature(signer, input, out, { hashRanges }),
        (out: string) => addParallelSignature(signer, input, out, { hashRanges }),
      ]) {
        const output = file('out.p7m');
        // Reset for each operation, so that a key use in one is not counted against the other.
        keyUses = 0;
        await expect(add(output)).rejects.toMatchObject({ code: result.error_code, message: result.error_message });
        expect(keyUses).toBe(0);
        // The output is opened only after the signer infos are built, so a refusal before signing
        // leaves no partial file.
        expect(existsSync(output)).toBe(false);
      }
    },
    30_000,
  );

  it('is written and verified when it nests as deep as the verifier reads', async () => {
    // 90 levels, plus the containers around the attribute, still fit what the verifier reads,
    // which shows that nesting as such is not refused.
    const input = signedWith([attribute(TEST_ATTRIBUTE, nested(90))]);
    const output = file('countersigned.p7m');
    await addCounterSignature(signer, input, output, { hashRanges });
    const { result } = await verifier.verifyFile(output, '');
    expect(result.error_code).toBe(0);
    expect(result.signatures[0]?.countersignatures).toHaveLength(1);
  });
});
