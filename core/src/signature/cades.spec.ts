/*
 * Signs files in a temporary directory with an RSA and an EC key and lets the openssl command line
 * verify, parse and unwrap the results, so the encoder is checked by another implementation. The
 * suites share that directory, the two signers made before the first test, and one sample document
 * that a later suite hashes again. They go from the streamed enveloping writer and detached
 * signatures to whole runs of signDocument, in pool threads or on the main thread, and then to the
 * copy and finish steps of an envelope called directly. Failure cases also check the directory
 * listing, so leftover temporary files count as errors.
 */
import { execFile } from 'node:child_process';
import { X509Certificate, createHash, createPrivateKey, randomBytes, sign as cryptoSign } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, SignPackagingFormat } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { hashFile } from '../worker/hashing';
import { detachedCms, detachedTemplate, writeEnvelopingCms } from '../cms/signed-data';
import {
  detachedSignedAttributes,
  detachedSignedData,
  envelopePrefix,
  envelopeSuffixLength,
} from '../cms/detached-build';
import { copyIntoEnvelope, finishEnvelope } from '../worker/envelope';
import type { CoreError } from '../core-error';
import { detachedBatchOptions } from './testing/detached-batch';
import { keyObjectSigner, type Signer } from './signer';
import { signDocument } from './sign-document';

const run = promisify(execFile);
/**
 * Made while the module loads, not in beforeAll, because the describe bodies below already write
 * files into it while the tests are being collected, before a hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'cades-'));
let pki: TestPki;
/**
 * Both signers stay undefined until beforeAll has run. Code that runs at collection time, such as
 * a test table, must therefore reach them through a function.
 */
let rsa: Signer;
let ec: Signer;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  // The CA certificate goes along as the signer's chain, and the same CA is the trust anchor
  // openssl is given later.
  const signer = (c: TestPki['signer']) =>
    keyObjectSigner(createPrivateKey(readFileSync(c.keyPath)), c.der, [pki.ca.der]);
  rsa = signer(pki.signer);
  ec = signer(pki.auth);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function digestOf(path: string) {
  // hashFile gives the digest as hex, while the CMS builders take raw octets: 64 hex characters
  // become 32 bytes.
  const { digest, bytes } = await hashFile(path, 'SHA-256');
  return { digest: Buffer.from(digest, 'hex'), size: bytes };
}

/** openssl as the outside judge: verifies against the test CA and prints the signed attributes. */
async function opensslVerify(args: string[]): Promise<string> {
  // A non-zero exit code makes the promisified execFile reject, so a failed verification throws
  // here instead of returning a log. The purpose "any" keeps openssl from demanding that the test
  // certificates be meant for S/MIME.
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
  // openssl reports the verification result on stderr, so stdout alone would lack the text the
  // tests look for.
  return stdout + stderr;
}

describe('CAdES', () => {
  const input = join(dir, 'contract.pdf');
  // Written in the describe body so that it exists before any test starts; the pool thread suite
  // reads the same file. It is 200,009 bytes long: a 9-byte header line and 200,000 filler bytes.
  writeFileSync(input, Buffer.from('%PDF-1.4\n' + 'x'.repeat(200_000)));

  // The table holds functions rather than signers, since it is evaluated at collection time when
  // rsa and ec are still undefined.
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
    // Printing the structure dumps the content as hex too, several characters for each byte, so
    // 200,009 bytes of content can outgrow the 1 MiB of output execFile accepts by default.
    const { stdout } = await run('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', out], {
      maxBuffer: 64 * 1024 * 1024,
    });
    expect(stdout).toContain('id-smime-aa-signingCertificateV2');
    expect(stdout).toContain('signingTime');
  });

  it('refuses an input cut short after it was hashed as a read failure, not as an output that cannot be written', async () => {
    const shrinking = join(dir, 'shrinking.pdf');
    writeFileSync(shrinking, Buffer.from('%PDF-1.4\n' + 'y'.repeat(100_000)));
    const hashed = await digestOf(shrinking);
    // The digest and size taken above still describe 100,009 bytes, but 50,009 remain to be read,
    // so lengths computed from the old size can no longer be met.
    writeFileSync(shrinking, Buffer.from('%PDF-1.4\n' + 'y'.repeat(50_000)));
    // Turning the rejection into a value lets both its code and its message be checked. Should the
    // call succeed, failure is undefined and the next expectation fails.
    const failure = await writeEnvelopingCms(rsa, shrinking, join(dir, 'shrinking.pdf.p7m'), hashed).catch(
      (error: CoreError) => error,
    );
    expect(failure).toMatchObject({ code: ErrorCodes.QVN_ERR_READ_FILE });
    expect((failure as CoreError).message).toContain('changed while it was being signed');
  });

  it('writes a detached p7s that verifies against the document only', async () => {
    const sig = join(dir, 'contract.pdf.p7s');
    writeFileSync(sig, await detachedCms(rsa, { messageDigest: (await digestOf(input)).digest }));
    // The detached file holds no content, so openssl gets the document through -content. With
    // -binary it hashes the bytes as they are, without converting line ends, which would change
    // the digest.
    expect(await opensslVerify(['-in', sig, '-content', input, '-binary', '-out', '/dev/null'])).toContain(
      'Verification successful',
    );
    const other = join(dir, 'other.pdf');
    writeFileSync(other, 'tampered');
    await expect(opensslVerify(['-in', sig, '-content', other, '-binary', '-out', '/dev/null'])).rejects.toThrow();
  });

  it('encodes lengths of several octets exactly (a 70 000-byte and an empty content)', async () => {
    // The two sizes sit at opposite ends of DER length encoding: 70,000 is 0x011170 and takes
    // three length octets after the octet that counts them, while 0 is a single octet.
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
    // The file grows from 3 to 6 bytes here, the opposite direction to the shrinking case above.
    writeFileSync(file, 'abcdef');
    await expect(writeEnvelopingCms(rsa, file, `${file}.p7m`, facts)).rejects.toThrow(/changed/);
  });
});

describe('detached signatures made whole in a pool thread', () => {
  const options = detachedBatchOptions();

  it('have the bytes the main thread writes at the same signing time', async () => {
    const { digest } = await digestOf(join(dir, 'contract.pdf'));
    // The signing time is itself a signed attribute, so both sides need the same fixed instant.
    // The byte comparison also relies on the RSA key: its default PKCS#1 v1.5 padding is
    // deterministic, whereas two ECDSA signatures over the same data normally differ.
    const at = new Date('2026-03-04T05:06:07Z');
    const signed = detachedSignedAttributes(detachedTemplate(rsa), digest, at);
    const made = detachedSignedData(detachedTemplate(rsa), signed, cryptoSign('sha256', signed, rsa.softwareKey!));
    expect(made.equals(await detachedCms(rsa, { messageDigest: digest, signingTime: at }))).toBe(true);
  });

  it.each([
    ['RSA', () => rsa],
    ['ECDSA', () => ec],
  ])(
    "name the signer's certificate in signing-certificate-v2 (%s), as openssl parses what the thread wrote",
    async (name, key) => {
      const input = join(dir, `certificate-reference-${name}.bin`);
      writeFileSync(input, randomBytes(50_000));
      const output = `${input}.p7s`;
      await signDocument(key(), { input, output }, options);
      // openssl's own parse of the file: the attribute among the signed ones, then its ESSCertIDv2
      // (the certificate's SHA-256, the default hash so not named, and the issuer's serial).
      const { stdout } = await run('openssl', ['asn1parse', '-inform', 'DER', '-in', output]);
      const lines = stdout.split('\n');
      const at = lines.findIndex((line) => line.includes(':id-smime-aa-signingCertificateV2'));
      // findIndex gives -1 when the attribute is absent; stopping here keeps the slicing below
      // from working on the wrong lines.
      expect(at).toBeGreaterThan(0);
      // The attribute's value: the lines after its type, as deep as the type or deeper.
      const depth = (line: string) => Number(/d=\s*(\d+)/.exec(line)?.[1] ?? -1);
      const after = lines.slice(at + 1);
      // The next attribute opens one level higher than this one's type, which ends the value. If
      // none follows, a line without a depth, such as the empty one after the last line break,
      // counts as -1 and ends it.
      const end = after.findIndex((line) => depth(line) < depth(lines[at]));
      const value = after.slice(0, end).join('\n');
      const certificate = new X509Certificate(key().certificate);
      // The certificate hash is the first OCTET STRING of the value, so the first match is the
      // right one. openssl prints it in upper case, hence the conversion of the expected digest
      // below.
      const hash = /OCTET STRING\s+\[HEX DUMP\]:([0-9A-F]+)/.exec(value)?.[1];
      expect(hash).toBe(createHash('sha256').update(certificate.raw).digest('hex').toUpperCase());
      expect(value).toMatch(new RegExp(`INTEGER\\s+:${certificate.serialNumber}\\s*$`, 'm'));
      expect(await opensslVerify(['-in', output, '-content', input, '-binary', '-out', '/dev/null'])).toContain(
        'Verification successful',
      );
    },
  );

  it('fail alone for a file that cannot be read or written, the others written and verified', async () => {
    const folder = join(dir, 'pool-batch');
    mkdirSync(folder);
    const inputs = ['a.bin', 'b.bin', 'c.bin'].map((name) => join(folder, name));
    // c.bin is deliberately never written: its signature must fail on opening the input.
    for (const path of inputs.slice(0, 2)) writeFileSync(path, randomBytes(100_000));
    const files = [
      { input: inputs[0], output: `${inputs[0]}.p7s` },
      { input: inputs[1], output: join(folder, 'missing', 'b.bin.p7s') },
      { input: inputs[2], output: `${inputs[2]}.p7s` },
    ];
    // Each rejection is mapped to its error code and success to 0, so Promise.all waits for all
    // three results instead of rejecting at the first failure.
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
    // The exact listing proves that neither failed signature left an output or a temporary file
    // behind.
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

describe('a signed file whose name is as long as the file system takes', () => {
  const folder = join(dir, 'long-names');
  mkdirSync(folder);
  // 255 bytes of UTF-8 with the extension: the temporary file beside it cannot take the whole name.
  const named = (stem: string, extension: string) => {
    const input = join(folder, `${stem}.bin`);
    writeFileSync(input, randomBytes(20_000));
    return { input, output: join(folder, `${stem}.bin${extension}`) };
  };
  // The detached name is 247 + 4 + 4 = 255 bytes. In the enveloping one each "ł" takes two bytes
  // in UTF-8, so 123 × 2 + 1 is 247 again, although the whole name has just 132 characters.
  it.each([
    ['detached', SignPackagingFormat.QVN_SIGN_PKG_DETACHED, named('d'.repeat(247), '.p7s')],
    ['enveloping', SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING, named('ł'.repeat(123) + 'e', '.p7m')],
  ])('is written (%s), and nothing beside it', async (_kind, pkgFormat, file) => {
    expect(Buffer.byteLength(file.output.split('/').pop()!)).toBe(255);
    const options = { ...detachedBatchOptions(1), pkgFormat };
    await signDocument(rsa, file, options);
    const args = pkgFormat === SignPackagingFormat.QVN_SIGN_PKG_DETACHED ? ['-content', file.input] : [];
    expect(await opensslVerify(['-in', file.output, ...args, '-binary', '-out', '/dev/null'])).toContain(
      'Verification successful',
    );
    // A leftover temporary file is recognised by its leading dot; the inputs and outputs here have
    // none.
    expect(readdirSync(folder).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});

describe('enveloping signatures read once', () => {
  const options = { ...detachedBatchOptions(), pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING };
  const folder = join(dir, 'enveloping-once');
  mkdirSync(folder);
  // A signer the pool threads cannot sign with: the main thread signs between copy and finish.
  const mainThread = (signer: Signer): Signer => ({ ...signer, softwareKey: undefined });
  const sized = (name: string, size: number) => {
    const path = join(folder, name);
    writeFileSync(path, randomBytes(size));
    return path;
  };
  const verifiedContent = async (out: string) => {
    const content = `${out}.content`;
    expect(await opensslVerify(['-in', out, '-binary', '-out', content])).toContain('Verification successful');
    // Strict DER throughout, the lengths of several octets included.
    const { stdout } = await run('openssl', ['asn1parse', '-inform', 'DER', '-in', out], { maxBuffer: 1 << 26 });
    expect(stdout).not.toContain('Error');
    return readFileSync(content);
  };

  it.each([
    ['RSA in a pool thread', () => rsa],
    ['ECDSA in a pool thread', () => ec],
    ['RSA on the main thread', () => mainThread(rsa)],
    ['ECDSA on the main thread', () => mainThread(ec)],
  ])('wraps the whole input, empty to several read pieces long, signed with %s', async (name, key) => {
    for (const size of [0, 1, 70_000, 9 * 1024 * 1024 + 3]) {
      const input = sized(`${name}-${size}`, size);
      const output = `${input}.p7m`;
      await signDocument(key(), { input, output }, options);
      expect((await verifiedContent(output)).equals(readFileSync(input))).toBe(true);
    }
  });

  it('moves the content when a shorter EC signature takes a length octet off the envelope', async () => {
    // The size at which the longest signature's envelope needs one length octet more than an
    // envelope two bytes shorter: most EC signatures are shorter than the longest.
    const template = detachedTemplate(ec);
    const longest = envelopeSuffixLength(template, template.signatureBytes);
    let size = 60_000;
    // DER lengths up to 65,535 take two octets and from 65,536 three. Starting below that step,
    // the loop stops at the first size where the longest suffix crosses it and one two bytes
    // shorter does not.
    while (envelopePrefix(template, size, longest).length === envelopePrefix(template, size, longest - 2).length)
      size++;
    const input = sized('boundary', size);
    // The length of an EC signature varies from run to run, so several attempts make it likely
    // that the shorter prefix, and with it the move, really occurs.
    for (let i = 0; i < 6; i++) {
      const output = `${input}.${i}.p7m`;
      await signDocument(ec, { input, output }, options);
      expect((await verifiedContent(output)).equals(readFileSync(input))).toBe(true);
    }
  });

  // With 7 bytes reserved and a 9-byte prefix the content shifts 2 bytes towards the end, so the
  // last piece must move first or it would be overwritten. With 9 and 7 it shifts towards the
  // start and the first piece must go first.
  it.each([
    ['towards the end', 7, 9],
    ['towards the start', 9, 7],
  ])('moves content of several pieces %s without overwriting what is still to move', (_d, reserve, length) => {
    const temp = join(folder, `move-${reserve}`);
    const content = randomBytes(9 * 1024 * 1024 + 5);
    writeFileSync(temp, Buffer.concat([Buffer.alloc(reserve, 0xee), content]));
    const prefix = Buffer.alloc(length, 0x30);
    const suffix = Buffer.from('suffix');
    finishEnvelope({ temp, prefix, suffix, reserve, bytes: content.length });
    expect(readFileSync(temp).equals(Buffer.concat([prefix, content, suffix]))).toBe(true);
  });

  it('adds a signer inside an input that already is a SignedData, with either signer', async () => {
    const input = sized('twice', 5000);
    await signDocument(rsa, { input, output: `${input}.p7m` }, options);
    // Both rounds start from the same file with one signer, so each result has two signers, not
    // three. The unwrapped content must be the original input, which shows that the first
    // signature was extended rather than wrapped.
    for (const [i, signer] of [rsa, mainThread(ec)].entries()) {
      const output = `${input}.again-${i}.p7m`;
      await signDocument(signer, { input: `${input}.p7m`, output }, options);
      expect((await verifiedContent(output)).equals(readFileSync(input))).toBe(true);
      const { stdout } = await run('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', output]);
      expect(stdout.match(/d\.issuerAndSerialNumber/g)).toHaveLength(2);
    }
  });

  it('stops a cancelled copy and leaves no partial', async () => {
    const input = sized('cancelled', 10_000);
    const temp = join(folder, '.cancelled.part');
    const abort = new Int32Array(new SharedArrayBuffer(4));
    // The flag is raised before the copy starts, so the outcome doesn't depend on timing.
    abort[0] = 1;
    const template = detachedTemplate(rsa);
    await expect(copyIntoEnvelope({ input, temp, template, suffixBytes: 2000, abort })).rejects.toThrow(/cancelled/);
    expect(readdirSync(folder)).not.toContain('.cancelled.part');
  });

  it('signs a batch of many files under one abort signal without piling listeners on it', async () => {
    const warnings: Error[] = [];
    const onWarning = (warning: Error) => warnings.push(warning);
    process.on('warning', onWarning);
    try {
      const signal = new AbortController().signal;
      const inputs = Array.from({ length: 120 }, (_, i) => sized(`many-${i}`, 2000));
      await Promise.all(
        inputs.map((input, i) =>
          signDocument(i % 2 ? rsa : mainThread(rsa), { input, output: `${input}.p7m` }, { ...options, signal }),
        ),
      );
      // Node emits process warnings on a later tick; waiting for setImmediate lets a pending one
      // arrive before the listener is removed.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings.map((w) => w.name)).not.toContain('MaxListenersExceededWarning');
  });
});
