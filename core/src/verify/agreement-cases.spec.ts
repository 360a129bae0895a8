/*
 * Builds signed files of many kinds in a temporary folder, has the verifier judge them and
 * compares its verdict with the row's expectations and, where an outside tool can judge the file,
 * with that tool's answer. `beforeAll` makes the test PKI, the verifier, a signer, a worker pool
 * and a plain contract PDF, which the rows share. A row's `make` writes its files and returns
 * their paths; `check` then verifies, compares and calls the row's tool on the same files. Helpers
 * edit PDFs, run xmlsec1, pdfsig and openssl, and lay containers out as loose files.
 */
import { createHash, createPrivateKey } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ErrorCodes, SignFormat, SignPackagingFormat, VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef } from 'pdf-lib';
import * as pkijs from 'pkijs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZipFile } from 'yazl';
import type { IssuedCertificate } from '../../../scripts/test-pki';
import { hashFileRanges } from '../signature/hash-ranges';
import { signPdf } from '../signature/pades';
import { readRevisionBase, RevisionWriter } from '../signature/pdf-revision';
import { signDocument } from '../signature/sign-document';
import { keyObjectSigner, type Signer } from '../signature/signer';
import { WorkerPool } from '../worker/pool';
import { childrenOf } from '../asn1/reader';
import { algorithm, integer, octetString, oid, sequence, setOf, time, tlv } from '../asn1/writer';
import {
  attribute,
  buildCrl,
  buildSignedData,
  certificateOnCurve,
  buildTimestampToken,
  OIDS,
  sha256,
  signatureTimeStamp,
} from './testing/cms-builder';
import {
  asicManifest,
  createVerifyPki,
  issueUnder,
  openssl,
  opensslCmsVerify,
  opensslSign as signByOpenssl,
  run,
  trustOf,
  type VerifyPki,
} from './testing/fixtures';
import type { CoreVerifiedFile, CoreVerifiedSignature, CoreVerifiedTimestamp } from './records';
import { Verifier } from './verifier';

// One table of verifier cases, each on a fixture made here, and for each case an outside
// validator can judge (openssl cms, pdfsig, xmlsec1) that validator's verdict beside ours.

const repo = fileURLToPath(new URL('../../..', import.meta.url));
// `mkdtempSync` creates just the last folder of its path, so the parent has to exist first; with
// `recursive` a parent left by an earlier run is no error.
mkdirSync(join(repo, '.tmp'), { recursive: true });
/**
 * The random suffix gives a run its own folder, so two runs side by side do not meet in each
 * other's files. The fixtures of this spec are written below it, which lets `afterAll` remove them
 * with one call.
 */
const dir = mkdtempSync(join(repo, '.tmp', 'verify-cases-'));

/**
 * These are set in `beforeAll`, which runs after the tables below have been built. A row may
 * therefore read them only inside its functions (`make`, `tool`, `named: () => fx.signer`); read
 * straight in a row's literal, they would still be undefined. That is why one table names its
 * certificate by the string 'revoked' and looks up `fx.revoked` inside `make`.
 */
let fx: VerifyPki;
let verifier: Verifier;
let signer: Signer;
let pool: WorkerPool;
/** A time-stamping certificate valid from 2019 on, so that it can date a signature made in 2020. */
let oldTsa: IssuedCertificate;
/**
 * Path of the unsigned one-page contract that `beforeAll` writes. Cases share it as input and
 * write their results to other paths, so it has to stay as it was made: a case that altered it
 * would change what later cases sign.
 */
let pdf: string;
/**
 * Counts the fixture files. `file('contract.pdf.p7m')` is asked for by two cases, and the number
 * put before the name (say `3-contract.pdf.p7m` and `5-contract.pdf.p7m`) keeps the second from
 * overwriting the first. Code that joins paths itself raises the same counter with `++n`.
 */
let n = 0;
const file = (name: string) => join(dir, `${++n}-${name}`);

/**
 * Gives the raw digest bytes, 20 of them for SHA-1, not hex text: the `adbe.pkcs7.sha1` cases put
 * this buffer into the CMS as its content.
 */
const createHashOf = (algorithm: string, data: Buffer) => createHash(algorithm).update(data).digest();

/**
 * The signing code is handed this function as its `hashRanges` option. `hashFileRanges` reports
 * the digest as hex text, so it is turned back into bytes here: 64 hex digits become 32 bytes.
 */
const hashRanges = async (path: string, ranges: Array<[number, number]>) =>
  Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex');

/**
 * Peels off the outer ContentInfo and reads its content as SignedData without looking at the
 * content type named there, so the caller has to pass a CMS file that holds signed data.
 */
const signedDataOf = (bytes: Buffer) =>
  new pkijs.SignedData({ schema: pkijs.ContentInfo.fromBER(new Uint8Array(bytes)).content });

/** `openssl dgst -verify`: whether the first SignerInfo's value, by the test signer's key, is over `signed`. */
async function opensslSignatureOver(path: string, signed: Buffer): Promise<boolean> {
  // openssl takes its inputs as files, hence three of them: the bytes said to be signed, the bare
  // signature value and the public key.
  const attrs = file('attrs.der');
  writeFileSync(attrs, signed);
  const sig = file('attrs.sig');
  // `valueHexView` holds the octets inside the OCTET STRING without tag and length, which is the
  // form `dgst -signature` reads. Only the first SignerInfo is looked at, and the fixtures judged
  // here have one.
  writeFileSync(sig, Buffer.from(signedDataOf(readFileSync(path)).signerInfos[0].signature.valueBlock.valueHexView));
  const pub = file('signer.pub');
  // With `-noout` the certificate itself is not printed, so the output is the public key's PEM and
  // can be written as the key file unchanged.
  writeFileSync(pub, (await openssl(['x509', '-in', fx.signer.certPath, '-pubkey', '-noout'])).out);
  // The digest is fixed to SHA-256 and the key to the test signer's. A fixture signed with another
  // digest or by another certificate would fail here whatever its signature is worth.
  return (await openssl(['dgst', '-sha256', '-verify', pub, '-signature', sig, attrs])).ok;
}

/** openssl's verdict; `anyTime` leaves validity periods out of its check. */
const opensslCms = (args: string[], anyTime = false) =>
  opensslCmsVerify(fx, dir, [...(anyTime ? ['-no_check_time'] : []), ...args]);

/**
 * Writes a ZIP holding the entries in the order given; callers put `mimetype` first, where the
 * container formats expect it. The promise resolves with the same `path`, so a call can stand
 * where a path is needed.
 */
function zip(path: string, entries: Array<{ name: string; data: Buffer; store?: boolean }>): Promise<string> {
  const out = new ZipFile();
  // The `mimetype` entry is stored uncompressed even if its row does not ask for it, since
  // container formats let a reader find the type as plain bytes near the file's start. Other
  // entries are compressed unless `store` is set, as it is for the PDF in the ASiC-S case.
  for (const e of entries) out.addBuffer(e.data, e.name, { compress: !(e.store || e.name === 'mimetype') });
  // Says that no further entry follows; without it the archive's directory would not be written
  // and the output stream would not end.
  out.end();
  return new Promise((resolve, reject) => {
    // Resolves on `close` of the written file, not on the end of the ZIP stream, because the
    // verifier opens the path right afterwards and needs the bytes on disk.
    out.outputStream
      .pipe(createWriteStream(path))
      .on('close', () => resolve(path))
      .on('error', reject);
  });
}

/** `openssl cms -sign` of `content` into `out` by the test signer (see the fixture's options). */
const opensslSign = (content: string, out: string, options?: Parameters<typeof signByOpenssl>[3]) =>
  signByOpenssl(fx.signer, content, out, options);

/**
 * Puts the signature beside its content, under the content's path with `.p7s` added. The ASiC rows
 * rely on that name: they return the content's path as `aside`, and their `tool` rebuilds the
 * signature's path from it.
 */
const opensslDetached = (content: string) => opensslSign(content, `${content}.p7s`);

/** `openssl ts -verify`: whether the token in `token` stamps the bytes of `data`, under the test CA. */
const opensslStamps = async (token: string, data: string) =>
  (await openssl(['ts', '-verify', '-token_in', '-in', token, '-data', data, '-CAfile', fx.pki.ca.certPath])).ok;

// The PKI comes first because the rest is made from it: the verifier trusts its CA, the signer
// uses its key and certificate, and the long-lived time-stamping certificate is issued by it.
beforeAll(async () => {
  fx = await createVerifyPki();
  verifier = new Verifier({ trust: trustOf(fx.pki) });
  // The CA certificate goes along as the chain of this signer, which is the one used by the cases
  // signed with the application's own code.
  signer = keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]);
  pool = new WorkerPool({ size: 1 });
  // Its validity, 2019 to 2039, spans both the 2020 signatures and the day the tests run, so a
  // token dated 1 June 2020 lies inside it.
  oldTsa = await fx.pki.issue({
    name: 'old-tsa',
    subject: '/C=IT/O=Tesk Test TSA/CN=Tesk Long Lived TSA',
    keyUsage: 'critical,digitalSignature',
    notBefore: '20190101000000Z',
    notAfter: '20391231235959Z',
    extensions: ['extendedKeyUsage = critical,timeStamping', `crlDistributionPoints = URI:${fx.crlUrl}`],
  });
  const doc = await PDFDocument.create();
  const font = await doc.embedFont('Helvetica');
  doc.addPage([595, 842]).drawText('A contract', { x: 50, y: 780, font, size: 18 });
  pdf = join(dir, 'contract.pdf');
  // Without object streams pdf-lib writes the objects as plain text and a classic cross-reference
  // table. `breakXref`, `overwrite` and the lost-trailer case find `n` entries, `N 0 obj` and
  // `trailer` by searching the text, and would find none of them in a file that packs these into
  // compressed streams.
  writeFileSync(pdf, await doc.save({ useObjectStreams: false }));
}, 60_000);
// The optional calls matter when `beforeAll` fails half-way: `pool` or `fx` may then be unset, and
// an error thrown here would hide the first one. The folder goes last, after the pool and the PKI
// that may still use files are closed.
afterAll(async () => {
  await pool?.close();
  await fx?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * What a row's `make` hands on. Only `path` and `data` reach the verifier; the other members tell
 * the outside tool where its own inputs lie, and a row fills just those its `tool`, `cryptoHolds`
 * or `stampTool` reads.
 */
interface Made {
  path: string;
  data?: string;
  /**
   * Depends on the row: the ASiCManifest or PDF that a detached signature covers, the bytes a time
   * stamp is over, or the intermediate certificate passed to xmlsec1.
   */
  aside?: string;
  /**
   * Folder holding a container's entries as loose files, used as xmlsec1's working folder so that
   * references such as `contract.txt` resolve there.
   */
  stage?: string;
  /**
   * Path of a file for the outside tool, whose kind depends on the row: a bare signature value, a
   * time-stamp token or the XML signature taken out of its container.
   */
  signature?: string;
}

/**
 * One row of a table. An expectation left out is not checked, with one exception: a missing
 * `error` means that the file has to be read without an error (code 0).
 */
interface Case {
  label: string;
  /** `data` is the detached content handed to the verifier; `aside` serves the outside tool only. */
  make: () => Promise<Made>;
  filetype?: string;
  /** The file's error code; 0 unless given. */
  error?: number;
  /** Per signature: true when it holds (an OK or WARN level). */
  sound?: boolean[];
  /**
   * At least one signature of the file has this level; the others are free. The tables also look
   * for `QVN_VERIFY_UNDEF` here and then ask for the matching error code.
   */
  level?: VerificationLevel;
  /**
   * Codes looked for among the warnings of all the file's signatures together, so a row does not
   * say which signature carries which code. Further warnings beside these do not fail the row.
   */
  warnings?: VerifyWarningCode[];
  /** The file's error message. */
  fileMessage?: string;
  /** The first signature's own time stamp holds (true) or fails (false). */
  stamp?: boolean;
  /** The error message of the first signature. */
  message?: string | RegExp;
  /** Warnings no signature of the file may carry. */
  absent?: VerifyWarningCode[];
  /** The outside validator's verdict on the same file: true for a valid signature. */
  tool?: (made: Made) => Promise<boolean>;
  /** The outside tool, which checks digests and values only, accepts the file: the refusal is ours. */
  cryptoHolds?: (made: Made) => Promise<boolean>;
}

/**
 * Turns a level into a yes or no that can be set beside a tool's verdict. A warning counts as
 * holding: a PDF with a page added after signing is at `QVN_VERIFY_WARN`, and pdfsig calls its
 * signature valid as well.
 */
const holds = (level: VerificationLevel) =>
  (level >= VerificationLevel.QVN_VERIFY_OK_LVL1 && level <= VerificationLevel.QVN_VERIFY_OK_LVL4) ||
  level === VerificationLevel.QVN_VERIFY_WARN;

/** Every failed item names a code of the error model and says in a sentence what failed. */
function expectReadableVerdicts(result: CoreVerifiedFile): void {
  // Flattens the tree of signatures: a signature, then its time stamp if it has one, then its
  // countersignatures, treated the same way to whatever depth they nest.
  const items = (list: CoreVerifiedSignature[]): Array<CoreVerifiedSignature | CoreVerifiedTimestamp> =>
    list.flatMap((s) => [s, ...(s.timestamp ? [s.timestamp] : []), ...items(s.countersignatures ?? [])]);
  // Time stamps that belong to the file itself, as in a time-stamp-only ASiC-E, hang under no
  // signature and have to be added to the list.
  for (const item of [...items(result.signatures), ...result.timestamps]) {
    if (holds(item.level)) continue;
    // Eight upper-case hex digits, as in `00000021`, which the tables expect for an algorithm that
    // is not supported. All zeros would fit the pattern too, so the next check rules them out: a
    // failed item has to carry a code.
    expect(item.error_code).toMatch(/^[0-9A-F]{8}$/);
    expect(item.error_code).not.toBe('00000000');
    // A capital letter followed by at least eight more characters on one line: `Failed` is too
    // short, a sentence such as `The signature covers no data object of the container` passes.
    expect(item.error_message).toMatch(/^[A-Z][^\n]{8,}$/);
    // Text that shows an error of a library, or a value that was missing when the sentence was put
    // together, has reached the message unprocessed.
    expect(item.error_message).not.toMatch(/XMLJS|\[object Object\]|schema was not verified|\bundefined\b/);
  }
  // The alternative `^$` matches an empty message, so a file refused with a code but no words
  // fails here as well.
  if (result.error_code !== 0) expect(result.error_message).not.toMatch(/^$|XMLJS|\[object Object\]/);
}

/** What the last case checked was made of, for tools a table runs after the check. */
let lastMade: Made | undefined;

/**
 * Runs one row: makes the files, verifies them, compares the result with whatever the row expects,
 * and asks the outside tool last. The result is returned so that a table can check what is
 * particular to it, such as countersignatures or the container's type.
 */
async function check(c: Case): Promise<CoreVerifiedFile> {
  const made = await c.make();
  // Kept before the verifier runs, because the caller gets back only the result: the container
  // table reads the paths from here for its `stampTool`. It holds the files of the latest row, so
  // it has to be read before another `check` starts.
  lastMade = made;
  const { result } = await verifier.verifyFile(made.path, made.data ?? '');
  // Checked first, with the file's own message as the text of the failure: when a file cannot be
  // read at all, this says why, instead of a later line complaining about a missing signature.
  expect(result.error_code, result.error_message).toBe(c.error ?? 0);
  if (c.filetype) expect(result.filetype).toBe(c.filetype);
  // Compares the whole list, so number and order of the signatures count too: `[true, true]` fails
  // for a file in which only one signature was found.
  if (c.sound) expect(result.signatures.map((s) => holds(s.level))).toEqual(c.sound);
  if (c.level !== undefined) expect(result.signatures.map((s) => s.level)).toContain(c.level);
  const codes = result.signatures.flatMap((s) => s.warnings.map((w) => w.code));
  for (const w of c.warnings ?? []) expect(codes).toContain(w);
  for (const w of c.absent ?? []) expect(codes).not.toContain(w);
  // Given a string, `toMatch` asks that the message contain it; it need not be the whole message.
  // The file's message below is compared in full.
  if (c.message !== undefined) expect(result.signatures[0]?.error_message).toMatch(c.message);
  if (c.fileMessage !== undefined) expect(result.error_message).toBe(c.fileMessage);
  if (c.stamp !== undefined) expect(holds(result.signatures[0]?.timestamp?.level ?? 0), 'its time stamp').toBe(c.stamp);
  if (c.tool) {
    // One verdict for the whole file, as a command-line tool gives it: no file error, at least one
    // signature, and all of them holding. The length is tested because `every` on an empty list is
    // true, which would make a file without signatures look valid.
    const ours =
      result.error_code === 0 && result.signatures.length > 0 && result.signatures.every((s) => holds(s.level));
    // Equality works both ways: when we refuse a file the tool has to refuse it as well, so rows
    // that expect `[false]` also prove that their fixture is really broken.
    expect(ours).toBe(await c.tool(made));
  }
  // Expects true, unlike `tool`, whose answer is compared with ours. Rows in which the tool
  // refuses the file for its own reasons, such as the unknown curves, negate its answer to fit.
  if (c.cryptoHolds) expect(await c.cryptoHolds(made)).toBe(true);
  expectReadableVerdicts(result);
  return result;
}

// Each row is a CMS file, most of them put together by `buildSignedData` with one property bent,
// so that a refusal or warning can be traced to that property. Rows that differ in one option
// share a `make` through `map`.
describe('signed files told by their structure, beside openssl', () => {
  it.each<Case>([
    {
      label: 'a .p7m of a PDF made by openssl',
      make: async () => {
        const out = await opensslSign(pdf, file('contract.pdf.p7m'), { attached: true });
        return { path: out };
      },
      filetype: 'PKCS7 file',
      sound: [true],
      tool: ({ path }) => opensslCms(['-in', path]),
    },
    {
      label: "a .p7m of a PDF made by the application's signing",
      // Signs with the code the application uses, through the worker pool, instead of the test
      // builder: this shows that our own output is accepted by our verifier and by openssl alike.
      make: async () => {
        const out = file('contract.pdf.p7m');
        await signDocument(
          signer,
          { input: pdf, output: out } as never,
          {
            signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
            pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
            pool,
          } as never,
        );
        return { path: out };
      },
      filetype: 'PKCS7 file',
      sound: [true],
      tool: ({ path }) => opensslCms(['-in', path]),
    },
    {
      label: 'signed attributes in an order DER would not give, signed as they stand',
      make: async () => {
        const out = file('reordered.p7m');
        writeFileSync(
          out,
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: Buffer.from('ordered?'),
            encapsulate: true,
            order: 'reversed',
          }),
        );
        return { path: out };
      },
      sound: [true],
      warnings: [VerifyWarningCode.SIGNED_ATTRS_NOT_ORDERED],
      // openssl re-encodes the attributes in DER order before it checks the signature, so it
      // cannot judge this class.
    },
    {
      label: 'signed attributes stored out of DER order, signed in DER order: valid, with the warning',
      make: async () => {
        const out = file('stored-reordered.p7m');
        writeFileSync(
          out,
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: Buffer.from('signed sorted, stored reversed'),
            encapsulate: true,
            order: 'reversed',
            signOver: 'der',
          }),
        );
        return { path: out };
      },
      sound: [true],
      warnings: [VerifyWarningCode.SIGNED_ATTRS_NOT_ORDERED],
      // openssl cms checks the value over the attributes as stored; the value over their DER
      // encoding (X.690, 11.6: the elements sorted by their octets) is checked with openssl dgst.
      cryptoHolds: ({ path }) => {
        // The attributes as they lie in the file, in reversed order; the signature value was made
        // over their sorted form, so checking it over these bytes would fail.
        const stored = Buffer.from(signedDataOf(readFileSync(path)).signerInfos[0].signedAttrs!.encodedValue);
        // Rebuilds the DER form of the SET: the children stay whole and only change places, sorted
        // by their encoded bytes with `Buffer.compare`, and the tag 0x31 with a fresh length is
        // put around them.
        const der = tlv(0x31, ...childrenOf(stored).sort(Buffer.compare));
        return opensslSignatureOver(path, der);
      },
    },
    ...[
      { label: "naming the signer's own certificate", named: undefined, sound: true },
      {
        label: 'naming another certificate than the signer’s (a substituted certificate)',
        named: 'revoked',
        sound: false,
      },
    ].map(({ label, named, sound }) => ({
      label: `a signing-certificate-v2 attribute ${label}`,
      // `named` serves as a flag here. The certificate is looked up only now, when `fx` is set,
      // and without the flag the option is left out altogether, so the builder names the signer's
      // own.
      make: async () => {
        const out = file('named-certificate.p7m');
        writeFileSync(
          out,
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: Buffer.from('whose certificate?'),
            encapsulate: true,
            ...(named ? { namedCertificate: fx.revoked } : {}),
          }),
        );
        return { path: out };
      },
      sound: [sound],
      // With -cades openssl checks that the attribute names the signer's certificate.
      tool: ({ path }: Made) => opensslCms(['-cades', '-in', path]),
    })),
    ...[
      { label: 'two signing-time attributes', times: [new Date(), new Date('2026-01-01T00:00:00Z')], twice: true },
      { label: 'a signing-time attribute with two values', times: [new Date(), new Date('2026-01-01T00:00:00Z')] },
    ].map(({ label, times, twice }) => ({
      label: `${label}: invalid, a SignerInfo has one signing time (RFC 5652, 11.3)`,
      make: async () => {
        const out = file('two-times.p7m');
        const options = { signer: fx.signer, chain: [fx.pki.ca], content: Buffer.from('twice'), encapsulate: true };
        // An attribute of its own, holding the second date, to stand beside the signing time that
        // the builder writes.
        const extra = attribute(OIDS.signingTime, time(times[1]));
        // The same two dates reach the file in two shapes: with `twice` as two attributes of one
        // type, otherwise as one attribute whose set holds two values. Both are to be refused,
        // though they are found in different places of the structure.
        writeFileSync(
          out,
          buildSignedData(twice ? { ...options, signedExtra: [extra] } : { ...options, signingTime: times }),
        );
        return { path: out };
      },
      sound: [false],
    })),
    {
      label: 'signed attributes with a BER length, signed as stored',
      make: async () => {
        const out = file('ber-attributes.p7m');
        writeFileSync(
          out,
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: Buffer.from('lengths'),
            encapsulate: true,
            longLengths: true,
          }),
        );
        return { path: out };
      },
      sound: [true],
      // openssl encodes the attributes again in DER before it checks the signature: it cannot
      // judge this class; the signature value over the stored bytes is checked with openssl below.
      cryptoHolds: ({ path }) =>
        opensslSignatureOver(
          path,
          Buffer.from(signedDataOf(readFileSync(path)).signerInfos[0].signedAttrs!.encodedValue),
        ),
    },
    {
      label: 'the same signature with the attributes in DER order carries no such warning',
      // The counterpart of the reordered cases: the same builder without `order`, so the warning
      // about the order is shown to come from the order and not from anything else in these
      // fixtures.
      make: async () => {
        const out = file('ordered.p7m');
        writeFileSync(
          out,
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: Buffer.from('ordered'),
            encapsulate: true,
          }),
        );
        return { path: out };
      },
      sound: [true],
      absent: [VerifyWarningCode.SIGNED_ATTRS_NOT_ORDERED],
      tool: ({ path }) => opensslCms(['-in', path]),
    },
    {
      label: 'a digest algorithm this verifier does not compute',
      make: async () => {
        const out = file('sm3.p7m');
        writeFileSync(
          out,
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: Buffer.from('sm3'),
            encapsulate: true,
            namedDigest: '1.2.156.10197.1.401',
          }),
        );
        return { path: out };
      },
      sound: [false],
      level: VerificationLevel.QVN_VERIFY_UNDEF,
      message: 'This verifier does not support the digest algorithm 1.2.156.10197.1.401',
      // Not verifiable is no verdict on the signature: openssl, which computes the algorithm, is
      // not asked to agree with it.
    },
    {
      label: 'an EC key on a curve no library here knows: not verifiable, the curve named',
      make: async () => {
        const out = file('unknown-curve.p7m');
        // Only the certificate is exchanged; the signing key stays the test signer's. The
        // signature can still be made, and the verifier meets the unknown curve when it reads the
        // public key from the certificate.
        const der = certificateOnCurve(fx.pki.ca, '1.3.6.1.4.1.99999.7.1');
        writeFileSync(
          out,
          buildSignedData({
            signer: { ...fx.signer, der },
            chain: [fx.pki.ca],
            content: Buffer.from('on an unknown curve'),
            encapsulate: true,
          }),
        );
        return { path: out };
      },
      sound: [false],
      level: VerificationLevel.QVN_VERIFY_UNDEF,
      message: 'This verifier does not support the curve 1.3.6.1.4.1.99999.7.1',
      // openssl knows the curve no more than Node does, and cannot judge it either.
      cryptoHolds: async ({ path }) => !(await opensslCms(['-in', path], true)),
    },
    ...(['sha3-256', 'sha3-512'] as const).map((digest) => ({
      // openssl 3.0 signs no RSA-PSS with SHA-3 in CMS, but verifies it.
      label: `RSA-PSS with ${digest.toUpperCase()}`,
      make: async () => {
        const out = file(`pss-${digest}.p7m`);
        writeFileSync(
          out,
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: Buffer.from(`PSS over ${digest}`),
            encapsulate: true,
            digest,
            pss: true,
          }),
        );
        return { path: out };
      },
      sound: [true],
      tool: ({ path }: Made) => opensslCms(['-in', path]),
    })),
    ...[
      { label: 'its mask made with SHA-1 under SHA-256', extra: ['-keyopt', 'rsa_mgf1_md:sha1'], sound: true },
      { label: 'over content without signed attributes', extra: ['-noattr'], sound: true },
      {
        label: 'without signed attributes, the content changed after signing',
        extra: ['-noattr'],
        change: (bytes: Buffer) => {
          // Flips one bit of the content's first letter: `P` is 0x50, and 0x50 ^ 0x20 gives 0x70,
          // `p`. The length stays the same, so the structure still parses and only the digest is
          // wrong.
          bytes[bytes.indexOf('PSS content')] ^= 0x20;
        },
        sound: false,
      },
      {
        // MGF1 with SHA-256 as made, its parameters changed to name SHA-384.
        label: 'whose parameters name another mask digest than it used',
        extra: [],
        change: (bytes: Buffer) => {
          const mgf = Buffer.from('06092a864886f70d010108300d0609608648016503040201', 'hex');
          // Overwrites the last of the 24 bytes searched for, 0x01 becoming 0x02. The identifier
          // keeps its length, so the lengths of the structures around it still fit, and nothing
          // but the named digest differs.
          bytes[bytes.indexOf(mgf) + mgf.length - 1] = 0x02;
        },
        sound: false,
      },
    ].map(({ label, extra, change, sound }) => ({
      label: `RSA-PSS signed by openssl, ${label}`,
      make: async () => {
        const content = file('pss.txt');
        writeFileSync(content, 'PSS content');
        // `attached` puts the content inside the file, so the verifier needs no second path. The
        // row's own openssl options come after the PSS padding mode, which they add to.
        const out = await opensslSign(content, file('pss.p7m'), {
          attached: true,
          plain: true,
          extra: ['-keyopt', 'rsa_padding_mode:pss', ...extra],
        });
        const bytes = readFileSync(out);
        // Rows without a `change` skip this and get their bytes written back as they were, so
        // changed and unchanged files take the same path to the verifier.
        change?.(bytes);
        writeFileSync(out, bytes);
        return { path: out };
      },
      sound: [sound],
      tool: ({ path }: Made) => opensslCms(['-in', path]),
    })),
    ...['sha3-224', 'sha3-256', 'sha3-384', 'sha3-512'].map((md) => ({
      label: `RSA with ${md.toUpperCase()}, signed by openssl`,
      make: async () => {
        const content = file('sha3.txt');
        writeFileSync(content, `signed with ${md}`);
        const out = await opensslSign(content, file(`${md}.p7m`), { attached: true, md, plain: true });
        return { path: out };
      },
      sound: [true],
      tool: ({ path }: Made) => opensslCms(['-in', path]),
    })),
    {
      label: 'a SignerInfo the PKI library cannot map (only a version): a sentence, not the library’s text',
      make: async () => {
        const out = file('bare-signer.p7m');
        // Built by hand with the ASN.1 writer: version, digest algorithms, encapsulated content
        // and a set with one SignerInfo that consists of a version number alone. The outer
        // structure is sound, so a reader gets as far as the SignerInfo before it has to give up.
        const signedData = sequence(
          integer(1),
          setOf(algorithm(OIDS.sha256)),
          sequence(oid(OIDS.data), tlv(0xa0, octetString(Buffer.from('content')))),
          setOf(sequence(integer(1))),
        );
        writeFileSync(out, sequence(oid(OIDS.signedData), tlv(0xa0, signedData)));
        return { path: out };
      },
      error: ErrorCodes.QVN_ERR_INVALID_P7_FILE,
      fileMessage: 'The file cannot be read as a signed file',
      // openssl has to refuse the file as well: with a file error our side of the comparison is
      // false.
      tool: ({ path }) => opensslCms(['-in', path]),
    },
    {
      label: 'ASN.1 nested thousands of levels deep',
      make: async () => {
        const out = file('deep.tsr');
        // Two bytes make one level: 0x30 opens a SEQUENCE and 0x80 gives it an indefinite length,
        // so 20,000 bytes hold 10,000 levels, none of them closed. A reader that calls itself for
        // each level without a limit could run out of stack here; the row expects an ordinary
        // parse error.
        const deep = Buffer.alloc(20_000);
        for (let i = 0; i < deep.length; i += 2) deep.set([0x30, 0x80], i);
        writeFileSync(out, deep);
        return { path: out };
      },
      error: ErrorCodes.QVN_ERR_PARSE,
      // `asn1parse` is asked because the bytes are no CMS at all; it has to fail too, since our
      // verdict on a file with an error counts as not valid.
      tool: async ({ path }) => (await openssl(['asn1parse', '-inform', 'DER', '-in', path])).ok,
    },
    {
      label: 'an expired certificate whose signature a time stamp dates inside its validity',
      make: async () => {
        // Lies inside the validity of the expired certificate and of `oldTsa`. The same instant is
        // claimed as signing time and proved by the token.
        const signedAt = new Date('2020-06-01T10:00:00Z');
        const out = file('expired-stamped.p7m');
        writeFileSync(
          out,
          buildSignedData({
            signer: fx.expired,
            chain: [fx.pki.ca],
            content: Buffer.from('signed in 2020'),
            encapsulate: true,
            signingTime: signedAt,
            // A callback, because the stamp is over the signature value, which exists only once
            // the signed part is complete. The attribute goes among the unsigned ones, so adding
            // it afterwards leaves the signature as it was.
            unsigned: (value) => [
              signatureTimeStamp(buildTimestampToken(oldTsa, sha256(value), signedAt, [fx.pki.ca])),
            ],
          }),
        );
        return { path: out };
      },
      sound: [true],
      warnings: [VerifyWarningCode.CERT_EXPIRED],
      // openssl does not read time stamps (and the test CA is younger than the signature): with
      // validity periods left aside it finds the signature good, and without, expired (next case).
      tool: ({ path }) => opensslCms(['-in', path], true),
    },
    {
      label: 'a signature time stamp whose token its attribute wraps in an OCTET STRING',
      make: async () => {
        const out = file('wrapped-stamp.p7m');
        const token = file('wrapped.tst');
        const value = file('signature.value');
        writeFileSync(
          out,
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: Buffer.from('stamped'),
            encapsulate: true,
            // Besides returning the attribute, this writes the signature value and the bare token
            // to files: openssl ts needs both, and this is the moment at which the value is known.
            unsigned: (signatureValue) => {
              writeFileSync(value, signatureValue);
              writeFileSync(token, buildTimestampToken(fx.tsa, sha256(signatureValue), new Date(), [fx.pki.ca]));
              // The token is wrapped in an OCTET STRING in the attribute, while the file on disk
              // keeps it unwrapped, since that is what openssl reads.
              return [signatureTimeStamp(octetString(readFileSync(token)))];
            },
          }),
        );
        return { path: out, aside: token, signature: value };
      },
      sound: [true],
      stamp: true,
      // openssl ts reads the token inside and finds it a stamp of the signature value.
      cryptoHolds: async ({ aside, signature }) => opensslStamps(aside!, signature!),
    },
    ...[
      ['an archive time stamp v3 (with its hash index)', '0.4.0.1733.2.4', 'CAdES-LTA'],
      ['an archive time stamp v2', '1.2.840.113549.1.9.16.2.48', ''],
      ['two archive time stamps v3 (double LTA)', '0.4.0.1733.2.4', 'twice'],
      ['an archive time stamp v3 beside a large unsigned attribute', '0.4.0.1733.2.4', 'large'],
      // As real LTA files are: the archive token carries the authority's CRL, and so does the
      // revocation-values attribute; each is read in one piece of tens of thousands of elements.
      [
        'an archive time stamp v3 whose token and revocation values carry a CRL of 5,000 entries',
        '0.4.0.1733.2.4',
        'crl',
      ],
    ].map(([label, type, kind]) => ({
      label: `CAdES with ${label}: read, its signature verified`,
      make: async () => {
        const out = file('archived.p7m');
        const hashIndex = sequence(sequence(), sequence(), sequence(octetString(sha256(Buffer.from('attr')))));
        // Empty for the other kinds, which has two effects further down: the token carries no CRL,
        // and mapping over the empty list adds no revocation-values attribute.
        const crls = kind === 'crl' ? [buildCrl(fx.pki.ca, 5000)] : [];
        // Makes the archive token for a signature value. With `twice` it is called two times, so
        // the signature carries two separate tokens of the same attribute type.
        const token = (value: Buffer) =>
          buildTimestampToken(
            fx.tsa,
            sha256(value),
            new Date(),
            [fx.pki.ca],
            [attribute('0.4.0.19122.1.5', hashIndex)],
            crls,
          );
        writeFileSync(
          out,
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: Buffer.from('archived'),
            encapsulate: true,
            // An ordinary signature time stamp comes first, then the archive stamp of the row's
            // type, then what `kind` asks for. `CAdES-LTA` and the empty string match none of the
            // comparisons and so add nothing.
            unsigned: (value) => [
              signatureTimeStamp(buildTimestampToken(fx.tsa, sha256(value), new Date(), [fx.pki.ca])),
              attribute(type, token(value)),
              ...(kind === 'twice' ? [attribute(type, token(value))] : []),
              ...(kind === 'large' ? [attribute('0.4.0.19122.1.99', octetString(Buffer.alloc(300_000, 7)))] : []),
              // RevocationValues ::= SEQUENCE { crlVals [0] SEQUENCE OF CertificateList }
              ...crls.map((crl) => attribute('1.2.840.113549.1.9.16.2.24', sequence(tlv(0xa0, sequence(crl))))),
            ],
          }),
        );
        return { path: out };
      },
      sound: [true],
      tool: ({ path }: Made) => opensslCms(['-in', path]),
    })),
    {
      label: 'an expired certificate with only a claimed signing time',
      // The counterpart of the stamped case above: same certificate and same 2020 date, but
      // claimed by the signer alone. Without a token to prove the time the signature is refused,
      // and openssl, which here checks validity periods, refuses it too.
      make: async () => {
        const out = file('expired-claimed.p7m');
        writeFileSync(
          out,
          buildSignedData({
            signer: fx.expired,
            chain: [fx.pki.ca],
            content: Buffer.from('claimed 2020'),
            encapsulate: true,
            signingTime: new Date('2020-06-01T10:00:00Z'),
          }),
        );
        return { path: out };
      },
      sound: [false],
      level: VerificationLevel.QVN_VERIFY_KO,
      tool: ({ path }) => opensslCms(['-in', path]),
    },
    ...[
      {
        label: 'signed attributes without a content-type attribute',
        signedContentType: null,
        message: 'The signed attributes hold no content-type attribute',
      },
      {
        // openssl compares the attribute with nothing, and accepts the file.
        label: 'a content-type attribute naming a time stamp’s information over data',
        signedContentType: OIDS.tstInfo,
        message: 'The signed content-type attribute names another type than the signed content',
      },
    ].map(({ label, signedContentType, message }) => ({
      label: `${label}: invalid, the attribute binds the signature to the content's type (RFC 5652, 11.1)`,
      // `signedContentType` is null in one row and a type in the other. Null stands for leaving
      // the attribute out, which differs from not passing the option at all, as the other rows do.
      make: async () => {
        const out = file('content-type.p7m');
        writeFileSync(
          out,
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: Buffer.from('of some type'),
            encapsulate: true,
            signedContentType,
          }),
        );
        return { path: out };
      },
      sound: [false],
      message,
      ...(signedContentType === null
        ? { tool: ({ path }: Made) => opensslCms(['-in', path]) }
        : { cryptoHolds: ({ path }: Made) => opensslCms(['-in', path]) }),
    })),
  ])('$label', async (c) => {
    const result = await check(c);
    // The level alone would not say why a signature could not be judged; the rows of this level
    // concern an algorithm or curve that is not supported, which has one code of its own.
    if (c.level === VerificationLevel.QVN_VERIFY_UNDEF) expect(result.signatures[0].error_code).toBe('00000021');
  });
});

/**
 * `subFilter` is added only when given: an explicit undefined is a member too, and leaving it out
 * lets the signing code choose its default.
 */
const padesOptions = (subFilter?: string) => ({
  annotation: { isVisible: false, reason: 'Agreed' },
  hashRanges,
  ...(subFilter ? { subFilter } : {}),
});

/**
 * The default `input = pdf` is worked out at each call, not when the function is declared, so it
 * sees the path `beforeAll` has set. The result is a new file, which lets `signed(await signed())`
 * put a second signature on the first one's output.
 */
async function signed(input = pdf, subFilter?: string): Promise<string> {
  const out = file('signed.pdf');
  await signPdf(signer, input, out, padesOptions(subFilter) as never);
  return out;
}

/** An incremental update written by `change` over the file's last revision. */
async function update(
  input: string,
  change: (base: Awaited<ReturnType<typeof readRevisionBase>>, writer: RevisionWriter) => void,
) {
  const bytes = readFileSync(input);
  const base = await readRevisionBase(bytes);
  const writer = new RevisionWriter(base);
  // `change` runs to its end before the writer finishes, so it has to queue its objects
  // synchronously; one written after an `await` would miss the revision.
  change(base, writer);
  const out = file('updated.pdf');
  // The new revision is appended after the existing bytes. That keeps the byte ranges of an
  // earlier signature intact, so its digest still fits while the document a reader sees has
  // changed.
  writeFileSync(out, Buffer.concat([base.bytes, writer.finish()]));
  return out;
}

const addPage = (input: string) =>
  update(input, ({ doc }, writer) => {
    const pagesRef = doc.catalog.get(PDFName.of('Pages')) as PDFRef;
    // A clone, so that the loaded document is not altered. `clone` copies the dictionary's entries
    // but not what they point to, which is why the `Kids` array is cloned separately before the
    // new page is pushed onto it.
    const pages = (doc.context.lookup(pagesRef) as PDFDict).clone(doc.context);
    const pageRef = writer.allocate();
    writer.writeObject(pageRef, doc.context.obj({ Type: 'Page', Parent: pagesRef, MediaBox: [0, 0, 595, 842] }));
    const kids = (pages.get(PDFName.of('Kids')) as PDFArray).clone(doc.context);
    kids.push(pageRef);
    pages.set(PDFName.of('Kids'), kids);
    // The count is taken from the length of `Kids`, which is right for a flat page tree like that
    // of the contract: one page before, two after.
    pages.set(PDFName.of('Count'), PDFNumber.of(kids.size()));
    // Written under the number the page tree already has: in a later revision the newer object
    // takes the place of the older, and the catalog's reference need not change.
    writer.writeObject(pagesRef, pages);
  });

const rewriteContent = (input: string) =>
  update(input, ({ doc }, writer) => {
    // `get` returns the entry as it stands, here a reference, whereas `lookup` would follow it.
    // The reference is what is needed, because the new stream is written under the same number. A
    // page may also list several streams, and then the first is replaced.
    const value = doc.getPage(0).node.get(PDFName.of('Contents'));
    const contents = value instanceof PDFArray ? value.get(0) : value;
    writer.writeStream(
      contents as PDFRef,
      doc.context.obj({}) as PDFDict,
      Buffer.from('BT /F1 24 Tf 50 780 Td (Changed) Tj ET'),
    );
  });

/** A comment (a text annotation) on the first page. */
const addComment = (input: string) =>
  update(input, ({ doc }, writer) => {
    const page = doc.getPage(0);
    const annotRef = writer.allocate();
    writer.writeObject(
      annotRef,
      doc.context.obj({ Type: 'Annot', Subtype: 'Text', Rect: [50, 50, 70, 70], Contents: 'Seen' }),
    );
    const node = page.node.clone(doc.context);
    // On a signed file the page may already list the signature's widget, so the existing entries
    // are kept and the comment is added to them. A list with the comment alone would drop the
    // widget from the page, which is more than adding a comment.
    const annots = page.node.lookup(PDFName.of('Annots'));
    const list = annots instanceof PDFArray ? annots.clone(doc.context) : doc.context.obj([]);
    list.push(annotRef);
    node.set(PDFName.of('Annots'), list);
    writer.writeObject(page.ref, node);
  });

/** The text field filled in: a value on the field, a new appearance on its widget. */
const fillField = (input: string) =>
  update(input, ({ doc }, writer) => {
    // Takes the first annotation of the first page, so the input has to come from `formPdf`, whose
    // text field is put on the page before any signature adds a widget. `get(0)` keeps the
    // reference, under which the widget is written again.
    const widgetRef = doc.getPage(0).node.lookup(PDFName.of('Annots'), PDFArray).get(0) as PDFRef;
    const widget = (doc.context.lookup(widgetRef) as PDFDict).clone(doc.context);
    // pdf-lib writes field and widget as two objects, the widget pointing to its field by
    // `Parent`. The value belongs to the field and the appearance to the widget, so both are
    // written anew.
    const fieldRef = widget.get(PDFName.of('Parent')) as PDFRef;
    const field = (doc.context.lookup(fieldRef) as PDFDict).clone(doc.context);
    field.set(PDFName.of('V'), PDFHexString.fromText('Anna Bianchi'));
    writer.writeObject(fieldRef, field);
    const appearance = writer.allocate();
    // The box of 200 by 20 matches the size `formPdf` gives the field, so the drawn text fills the
    // widget without being scaled.
    const form = doc.context.obj({ Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 200, 20] }) as PDFDict;
    writer.writeStream(appearance, form, Buffer.from('BT /Helv 12 Tf 2 6 Td (Anna Bianchi) Tj ET'));
    widget.set(PDFName.of('AP'), doc.context.obj({ N: appearance }));
    writer.writeObject(widgetRef, widget);
  });

/** A form PDF with one text field. */
async function formPdf(): Promise<string> {
  const form = await PDFDocument.create();
  const page = form.addPage([595, 842]);
  form.getForm().createTextField('name').addToPage(page, { x: 50, y: 700, width: 200, height: 20 });
  const path = file('form.pdf');
  writeFileSync(path, await form.save({ useObjectStreams: false }));
  return path;
}

/**
 * A signature whose dictionary carries a FieldMDP reference with its /Data on the catalog, as
 * form signers write it: written in the room of a long reason, and signed again over the
 * changed bytes.
 */
async function signedWithFieldMdp(input: string): Promise<string> {
  const out = file('field-mdp.pdf');
  // Reserves room in the file: `/Reason (`, 240 letters and `)` make 250 characters, which the
  // FieldMDP reference and a short reason, some 160 characters, later replace.
  const reason = 'x'.repeat(240);
  await signPdf(signer, input, out, { ...padesOptions(), annotation: { isVisible: false, reason } } as never);
  const text = readFileSync(out, 'latin1');
  // The reference to the catalog, such as `1 0 R`, taken from the trailer: the `/Data` entry of
  // the new reference has to name that very object.
  const root = /\/Root (\d+ \d+ R)/.exec(text)![1];
  const old = `/Reason (${reason})`;
  const reference =
    '/Reference [<< /Type /SigRef /TransformMethod /FieldMDP /TransformParams << /Type /TransformParams ' +
    `/Action /All /V /1.2 >> /Data ${root} >>] /Reason (Agreed)`;
  // The last occurrence is the one in the signature dictionary just written, since the signature's
  // revision is at the file's end.
  const at = text.lastIndexOf(old);
  const patched = join(dir, `${++n}-field-mdp-patched.pdf`);
  // Padded with spaces to the length of the text it replaces, so no offset in the file and no byte
  // range moves. Reading and writing as latin1 maps one byte to one character, which leaves the
  // binary parts as they were.
  writeFileSync(patched, text.slice(0, at) + reference.padEnd(old.length, ' ') + text.slice(at + old.length), 'latin1');
  // The patch lies inside the signed byte ranges, so the signature made by `signPdf` no longer
  // fits. A new CMS over the changed bytes is put in its place.
  return withContents(patched, (covered) =>
    buildSignedData({
      signer: fx.signer,
      chain: [fx.pki.ca],
      content: covered,
      encapsulate: false,
    }),
  );
}

/** A document security store holding the signer's certificate. */
const addDss = (input: string) =>
  update(input, ({ doc }, writer) => {
    const certRef = writer.allocate();
    writer.writeStream(certRef, doc.context.obj({}) as PDFDict, fx.signer.der);
    const dssRef = writer.allocate();
    writer.writeObject(dssRef, doc.context.obj({ Type: 'DSS', Certs: [certRef] }));
    // The store is reached from the catalog, so a copy of the catalog with the new `DSS` entry is
    // written under the catalog's own number; page content and signature are not touched.
    const catalog = doc.catalog.clone(doc.context);
    catalog.set(PDFName.of('DSS'), dssRef);
    writer.writeObject(doc.context.trailerInfo.Root as PDFRef, catalog);
  });

/**
 * A revision that replaces the signed one instead of continuing it: the page content rewritten
 * and a complete cross-reference table without /Prev, so the signed revision's table is no
 * longer part of the document.
 */
async function overwrite(input: string): Promise<string> {
  const changed = readFileSync(await rewriteContent(input));
  const text = changed.toString('latin1');
  const offsets = new Map<number, number>();
  // Later matches overwrite earlier ones in the map, so for an object written twice the newest
  // offset stays, here the changed page content. The lookbehind keeps `12 0 obj` from matching a
  // second time as object 2.
  for (const m of text.matchAll(/(?<![0-9])(\d+) 0 obj\b/g)) offsets.set(Number(m[1]), m.index);
  const size = Math.max(...offsets.keys()) + 1;
  const root = /\/Root (\d+ 0 R)/.exec(text)![1];
  // Object 0 heads the list of free entries. Its line has 18 characters, and with the `\r` here
  // and the `\n` of the join it comes to the 20 bytes that the format fixes for an entry.
  const lines = ['xref', `0 ${size}`, '0000000000 65535 f\r'];
  for (let i = 1; i < size; i++) {
    // Numbers for which no object was found are listed as free, because the table has to hold a
    // line for each number from 0 up to `Size` less one.
    lines.push(offsets.has(i) ? `${String(offsets.get(i)).padStart(10, '0')} 00000 n\r` : '0000000000 00000 f\r');
  }
  // The table begins where the changed file ended, so its offset is that file's length. With no
  // `/Prev` a reader that starts here does not learn of the older tables, the signed revision's
  // among them.
  const table = `${lines.join('\n')}\ntrailer\n<< /Size ${size} /Root ${root} >>\nstartxref\n${changed.length}\n%%EOF\n`;
  const out = file('overwritten.pdf');
  writeFileSync(out, Buffer.concat([changed, Buffer.from(table, 'latin1')]));
  return out;
}

/** The file with its signature's /Contents replaced by `cms` (the byte ranges stay as signed). */
function withContents(path: string, make: (rangesBytes: Buffer) => Buffer): string {
  const bytes = readFileSync(path);
  // Finds the first byte range in the file, so it is meant for files with one signature. The four
  // numbers are offset and length of the part before `/Contents` and of the part after it.
  const m = /\/ByteRange \[(\d+) (\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(bytes.toString('latin1'))!;
  const [a, b, c, d] = m.slice(1).map(Number);
  const covered = Buffer.concat([bytes.subarray(a, a + b), bytes.subarray(c, c + d)]);
  const hex = make(covered).toString('hex');
  // The first range starts at 0, so its length `b` is also the place where the gap begins, and `c`
  // is where it ends. Two of the bytes between are the angle brackets: with b = 1000 and c = 9002
  // there is room for 8000 hex digits, a CMS of 4000 bytes.
  const room = c - b - 2;
  if (hex.length > room) throw new Error('the CMS does not fit');
  // Writes behind the opening bracket and fills the rest with zeros. The gap has to be filled
  // whole, since hex digits of the old CMS left after a shorter new one would stay in the file.
  bytes.write(hex.padEnd(room, '0'), b + 1, 'latin1');
  const out = file('replaced.pdf');
  writeFileSync(out, bytes);
  return out;
}

/** The DER CMS of the file's (first) signature. */
function signatureContents(path: string): Buffer {
  const text = readFileSync(path, 'latin1');
  const m = /\/ByteRange \[(\d+) (\d+)\s+(\d+)/.exec(text)!;
  const hex = Buffer.from(text.slice(Number(m[2]) + 1, Number(m[3]) - 1), 'hex');
  // Reads the DER length. With the high bit set, the low seven bits say how many length bytes
  // follow: 82 0a 10 has two of them, 0x0a and 0x10, so 10 * 256 + 16 = 2576. Otherwise the byte
  // is the length itself.
  const length = hex[1] & 0x80 ? hex.subarray(2, 2 + (hex[1] & 0x7f)).reduce((a, b) => a * 256 + b, 0) : hex[1];
  // Cuts off the zeros that fill the gap: tag and first length byte, further length bytes and
  // content, in the example 2 + 2 + 2576 = 2580 bytes.
  return hex.subarray(0, 2 + (hex[1] & 0x80 ? hex[1] & 0x7f : 0) + length);
}

/** pdfsig's verdict per signature: its value valid. */
async function pdfsig(path: string): Promise<boolean[]> {
  // `-nocert` leaves the certificate out of pdfsig's check, so it judges signature values and
  // digests only. A failing exit status rejects the promise, but what was printed until then still
  // holds the verdicts, so it is read in that case too.
  const out = await run('pdfsig', ['-nocert', path]).then(
    (r) => r.stdout,
    (e: { stdout?: string }) => e.stdout ?? '',
  );
  return [...out.matchAll(/Signature Validation: (.*)/g)].map((m) => m[1].trim() === 'Signature is Valid.');
}
const pdfsigAll = async ({ path }: { path: string }) => {
  const verdicts = await pdfsig(path);
  // A file in which pdfsig finds no signature gives an empty list, for which `every` alone would
  // answer true.
  return verdicts.length > 0 && verdicts.every(Boolean);
};

/** Shifts every offset of the file's table: objects no longer where the table says. */
function breakXref(path: string): string {
  // Adds 7 to the offset of the entries in use, so 0000000015 becomes 0000000022; free entries
  // (`f`) do not match. Padding to ten digits keeps the file's length, so `startxref` still leads
  // to a table, whose offsets now point beside the objects.
  const text = readFileSync(path, 'latin1').replace(
    /^(\d{10}) (\d{5}) n/gm,
    (_, off: string, gen: string) => `${String(Number(off) + 7).padStart(10, '0')} ${gen} n`,
  );
  const out = file('broken-xref.pdf');
  writeFileSync(out, text, 'latin1');
  return out;
}

// The rows append something to a signed PDF, or replace its CMS, and check both whether the
// signature holds and which of the two change warnings appears: modified for changes that continue
// the signed revision, corrupted when that revision is no longer part of the document.
describe('PDF revisions after a signature, beside pdfsig', () => {
  it.each<Case>([
    {
      label: 'a page added after signing',
      make: async () => ({ path: await addPage(await signed()) }),
      sound: [true],
      warnings: [VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN],
      absent: [VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN],
      level: VerificationLevel.QVN_VERIFY_WARN,
      tool: pdfsigAll,
    },
    {
      label: 'the content changed by an incremental update',
      make: async () => ({ path: await rewriteContent(await signed()) }),
      sound: [true],
      warnings: [VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN],
      absent: [VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN],
      tool: pdfsigAll,
    },
    {
      label: 'the signed revision overwritten by a revision that does not continue it',
      make: async () => ({ path: await overwrite(await signed()) }),
      sound: [false],
      warnings: [VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN],
      // pdfsig checks the signature value only, which still holds: it cannot judge this class.
    },
    {
      label: 'only a document security store added after signing',
      make: async () => ({ path: await addDss(await signed()) }),
      sound: [true],
      absent: [VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN, VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN],
      tool: pdfsigAll,
    },
    {
      label: 'a second signature added after signing',
      make: async () => ({ path: await signed(await signed()) }),
      sound: [true, true],
      absent: [VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN, VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN],
      tool: pdfsigAll,
    },
    {
      label: 'a comment added after an approval signature',
      make: async () => ({ path: await addComment(await signed()) }),
      sound: [true],
      absent: [VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN, VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN],
      tool: pdfsigAll,
    },
    {
      label: 'a form field filled in after an approval signature',
      make: async () => ({ path: await fillField(await signed(await formPdf())) }),
      sound: [true],
      absent: [VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN, VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN],
      tool: pdfsigAll,
    },
    {
      label: 'a form filled in after a signature whose FieldMDP reference names the catalog: valid, modified',
      make: async () => ({ path: await fillField(await signedWithFieldMdp(await formPdf())) }),
      sound: [true],
      warnings: [VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN],
      absent: [VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN],
      tool: pdfsigAll,
    },
    {
      label: 'a signature with a FieldMDP reference, nothing after it',
      make: async () => ({ path: await signedWithFieldMdp(await formPdf()) }),
      sound: [true],
      absent: [VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN, VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN],
      tool: pdfsigAll,
    },
    {
      label: 'PAdES-LT of a certificate expired since, its time stamp and store from its validity',
      make: async () => {
        const expiredSigner = keyObjectSigner(createPrivateKey(readFileSync(fx.expired.keyPath)), fx.expired.der, [
          fx.pki.ca.der,
        ]);
        const out = file('lt-expired.pdf');
        const signedAt = new Date('2020-06-01T10:00:00Z');
        // Turns the PEM file into DER: the armour lines and the white space go, and what is left
        // is one base64 text.
        const crl = Buffer.from(
          readFileSync(fx.crlPem, 'utf8')
            .replace(/-----[^-]+-----/g, '')
            .replace(/\s+/g, ''),
          'base64',
        );
        await signPdf(expiredSigner, pdf, out, {
          ...padesOptions(),
          signingTime: signedAt,
          // The callback is handed the digest ready made, so it goes into the token as it is; the
          // CMS rows, whose callback receives the signature value, hash it first.
          signatureTimeStamp: async (digest: Buffer) => buildTimestampToken(oldTsa, digest, signedAt, [fx.pki.ca]),
          validation: { certificates: [fx.expired.der, fx.pki.ca.der], ocspResponses: [], crls: [crl] },
        } as never);
        return { path: out };
      },
      sound: [true],
      warnings: [VerifyWarningCode.CERT_EXPIRED],
      absent: [VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN, VerifyWarningCode.PDF_CORRUPTED_AFTER_SIGN],
      tool: pdfsigAll,
    },
    {
      label: 'a CMS that encapsulates empty content instead of signing the byte ranges',
      make: async () => ({
        path: withContents(await signed(), (covered) =>
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: Buffer.alloc(0),
            encapsulate: true,
            messageDigest: sha256(covered),
          }),
        ),
      }),
      sound: [false],
      // poppler hashes the byte ranges and leaves the encapsulated content aside, so pdfsig
      // cannot judge this class; openssl, given the CMS itself, checks its digest against the
      // content it carries and refuses it as well.
      tool: async ({ path }) => {
        // The CMS is taken out of the PDF and given to openssl alone. That is enough here, because
        // the content and the digest that contradict each other both lie in it.
        const cms = join(dir, `${++n}-contents.p7s`);
        writeFileSync(cms, signatureContents(path));
        return opensslCms(['-in', cms]);
      },
    },
    {
      label: 'adbe.pkcs7.sha1: the SHA-1 digest of the byte ranges, signed',
      // The sub-filter is set when the PDF is signed, and the CMS made then is replaced: the new
      // one encapsulates the 20-byte SHA-1 digest of the covered bytes, and its signature is over
      // that digest.
      make: async () => ({
        path: withContents(await signed(pdf, 'adbe.pkcs7.sha1'), (covered) =>
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: createHashOf('sha1', covered),
            encapsulate: true,
            digest: 'sha1',
          }),
        ),
      }),
      sound: [true],
      tool: pdfsigAll,
    },
    {
      label: 'adbe.pkcs7.sha1 whose signed digest is of other bytes',
      // The CMS is sound in itself, since it signs the content it carries. The refusal has to come
      // from comparing that content with the SHA-1 digest of the PDF's own byte ranges.
      make: async () => ({
        path: withContents(await signed(pdf, 'adbe.pkcs7.sha1'), () =>
          buildSignedData({
            signer: fx.signer,
            chain: [fx.pki.ca],
            content: createHashOf('sha1', Buffer.from('other')),
            encapsulate: true,
            digest: 'sha1',
          }),
        ),
      }),
      sound: [false],
      tool: pdfsigAll,
    },
    {
      label: 'a broken cross-reference table, signed by our signer after recovery',
      make: async () => ({ path: await signed(breakXref(pdf)) }),
      sound: [true],
      tool: pdfsigAll,
    },
    {
      label: 'a lost trailer and startxref, signed by our signer after recovery',
      make: async () => {
        const broken = file('no-trailer.pdf');
        // Drops everything from the word `trailer` to the file's end, `startxref` included, so the
        // objects have to be found by scanning the file.
        writeFileSync(broken, readFileSync(pdf, 'latin1').replace(/trailer[\s\S]*$/, ''), 'latin1');
        return { path: await signed(broken) };
      },
      sound: [true],
      tool: pdfsigAll,
    },
  ])('$label', async (c) => {
    await check(c);
  });

  it('a PDF that cannot be recovered is a format error when verified and when signed', async () => {
    const path = file('hopeless.pdf');
    // Has a PDF's first and last lines but no object between them, so it is recognised as a PDF
    // and recovery has nothing to work with. Written as latin1, the four characters of the second
    // line become one byte each.
    writeFileSync(path, '%PDF-1.7\n%\xe2\xe3\xcf\xd3\nthis is no PDF at all\nstartxref\n0\n%%EOF\n', 'latin1');
    const { result } = await verifier.verifyFile(path);
    expect([result.error_code, result.error_message]).toEqual([
      ErrorCodes.QVN_ERR_PARSE,
      expect.stringMatching(/^The PDF cannot be read/),
    ]);
    // The `catch` turns the expected rejection into a value. Should signing succeed after all,
    // `failure` holds its result, which has no such code, and the test fails on the comparison.
    const failure = await signDocument(
      signer,
      { input: path, output: file('never.pdf') } as never,
      {
        signFormat: SignFormat.QVN_SIGN_TYPE_PADES,
        pool,
      } as never,
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      code: ErrorCodes.QVN_ERR_PARSE,
      message: expect.stringMatching(/^The PDF cannot be read/),
    });
  });
});

const DSIG = 'http://www.w3.org/2000/09/xmldsig#';
/**
 * Without a DTD, xmlsec1 does not know which attributes are identifiers. Each pair tells it that
 * `Id` on one element, given as namespace and name, is one; for an element not listed,
 * `URI="#..."` or `--node-id` finds nothing. A new kind of signed element in a template needs its
 * own pair here.
 */
const ID_ATTRS = [
  `--id-attr:Id`,
  `${DSIG}:Object`,
  `--id-attr:Id`,
  `${DSIG}:SignatureValue`,
  `--id-attr:Id`,
  'urn:example:invoice:Invoice',
  `--id-attr:Id`,
  'urn:example:invoice:Body',
  `--id-attr:Id`,
  'urn:example:order:Order',
  `--id-attr:Id`,
  `${DSIG}:Signature`,
  `--id-attr:Id`,
  'http://uri.etsi.org/01903/v1.3.2#:SignedProperties',
];

/**
 * Never rejects on a bad verdict: a failing exit status becomes `ok: false`, with the output kept
 * for the error text of `xmlsecSign`. `cwd` matters for detached signatures, whose references are
 * file names looked up from there.
 */
async function xmlsec(args: string[], cwd = dir): Promise<{ ok: boolean; out: string }> {
  try {
    const { stdout, stderr } = await run('xmlsec1', args, { cwd });
    return { ok: true, out: stdout + stderr };
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string };
    return { ok: false, out: (e.stdout ?? '') + (e.stderr ?? '') };
  }
}

/** Signs the template (the signature with Id `node`, else the first one) with xmlsec1. */
async function xmlsecSign(
  template: string,
  node?: string,
  cwd = dir,
  by: Pick<IssuedCertificate, 'keyPath' | 'certPath'> = fx.signer,
): Promise<string> {
  // The template carries empty `DigestValue`, `SignatureValue` and `X509Certificate` elements,
  // which xmlsec1 fills in. Key and certificate are passed as a pair joined by a comma, so that
  // the certificate is at hand for the key information.
  const input = file('template.xml');
  writeFileSync(input, template);
  const out = file('signed.xml');
  const r = await xmlsec(
    [
      '--sign',
      '--privkey-pem',
      `${by.keyPath},${by.certPath}`,
      ...ID_ATTRS,
      ...(node ? ['--node-id', node] : []),
      '--output',
      out,
      input,
    ],
    cwd,
  );
  // A template that cannot be signed stops the case here; carried on, it would look like a refused
  // signature and could make a row that expects one pass.
  if (!r.ok) throw new Error(r.out);
  return readFileSync(out, 'utf8');
}

/**
 * Checks the signature named by `node`, or the first one in the document, with the test CA as
 * trust anchor. Another signature in the same file does not influence the answer, which is why
 * countersignatures are asked about separately.
 */
const xmlsecVerdict = async (path: string, node?: string, cwd = dir) =>
  (
    await xmlsec(
      ['--verify', '--trusted-pem', fx.pki.ca.certPath, ...ID_ATTRS, ...(node ? ['--node-id', node] : []), path],
      cwd,
    )
  ).ok;

/**
 * Returns the object a `make` has to return, so a row can end with the text it has built.
 */
const written = (text: string) => {
  const path = file('case.xml');
  writeFileSync(path, text);
  return { path };
};

const C14N10 = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';
const C14N11 = 'http://www.w3.org/2006/12/xml-c14n11';

/** An enveloping signature over its object "obj"; `extra` goes into the signature after it. */
const enveloping = (
  options: { c14n?: string; transform?: string; extra?: string; amount?: string } = {},
) => `<?xml version="1.0" encoding="UTF-8"?>
<Signature xmlns="${DSIG}" Id="sig">
  <SignedInfo>
    <CanonicalizationMethod Algorithm="${options.c14n ?? C14N10}"/>
    <SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"/>
    <Reference URI="#obj">${options.transform ? `<Transforms>${options.transform}</Transforms>` : ''}
      <DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>
      <DigestValue/>
    </Reference>
  </SignedInfo>
  <SignatureValue Id="sigvalue"/>
  <KeyInfo><X509Data><X509Certificate/></X509Data></KeyInfo>
  <Object Id="obj"><Order xmlns="urn:example:order"><Amount>${options.amount ?? '10.00'}</Amount></Order></Object>${options.extra ?? ''}
</Signature>
`;

const INVOICE_SIGNATURE = `<Signature xmlns="${DSIG}">
    <SignedInfo>
      <CanonicalizationMethod Algorithm="${C14N10}"/>
      <SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"/>
      <Reference URI="#inv">
        <Transforms><Transform Algorithm="http://www.w3.org/2000/09/xmldsig#enveloped-signature"/></Transforms>
        <DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>
        <DigestValue/>
      </Reference>
    </SignedInfo>
    <SignatureValue/>
    <KeyInfo><X509Data><X509Certificate/></X509Data></KeyInfo>
  </Signature>`;
const INVOICE = `<Invoice xmlns="urn:example:invoice" Id="inv">
  <Amount>10.00</Amount>
  ${INVOICE_SIGNATURE}
</Invoice>`;

/** A signature inside its document over one element of it, by Id. */
const BODY = `<Body xmlns="urn:example:invoice" Id="body"><Amount>10.00</Amount></Body>`;
/**
 * Made from the invoice's signature by pointing it at the body. The enveloped transform is
 * replaced by plain canonicalisation, because the signature stands beside the signed `Body` and
 * not inside it.
 */
const BODY_SIGNED = `<Invoice xmlns="urn:example:invoice">
  <Body Id="body"><Amount>10.00</Amount></Body>
  ${INVOICE_SIGNATURE.replace('#inv', '#body').replace(/<Transforms>[\s\S]*?<\/Transforms>/, `<Transforms><Transform Algorithm="${C14N10}"/></Transforms>`)}
</Invoice>`;

const EXC_C14N = 'http://www.w3.org/2001/10/xml-exc-c14n#';
const C14N10_COMMENTS = `${C14N10}#WithComments`;
const inclusive = (prefixes: string) => `<ec:InclusiveNamespaces xmlns:ec="${EXC_C14N}" PrefixList="${prefixes}"/>`;

/**
 * A signature inside its document over an element by Id, whose document declares a default
 * namespace and one used only in an attribute's value, neither of them used by the element;
 * `c14n` is the signed info's canonicalization element, `transform` the reference's. A comment
 * stands in the signed element and in the signed info.
 */
const inDocument = (c14n: string, transform: string) => `<?xml version="1.0" encoding="UTF-8"?>
<Ledger xmlns="urn:example:ledger" xmlns:inv="urn:example:invoice" xmlns:q="urn:example:codes">
  <inv:Body Id="body"><!-- issued by the sales office --><inv:Amount currency="q:EUR">10.00</inv:Amount></inv:Body>
  <ds:Signature xmlns:ds="${DSIG}">
    <ds:SignedInfo><!-- one reference -->
      ${c14n}
      <ds:SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"/>
      <ds:Reference URI="#body">
        <ds:Transforms>${transform}</ds:Transforms>
        <ds:DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>
        <ds:DigestValue/>
      </ds:Reference>
    </ds:SignedInfo>
    <ds:SignatureValue/>
    <ds:KeyInfo><ds:X509Data><ds:X509Certificate/></ds:X509Data></ds:KeyInfo>
  </ds:Signature>
</Ledger>
`;
/**
 * Exclusive canonicalisation leaves out a namespace whose prefix no element or attribute name
 * uses. `q` occurs only in the value `q:EUR`, and the default namespace is not used by the body at
 * all, so the lists are what brings both under the signature; the rows that change them afterwards
 * rely on that.
 */
const EXCLUSIVE_LISTED = inDocument(
  `<ds:CanonicalizationMethod Algorithm="${EXC_C14N}">${inclusive('q inv')}</ds:CanonicalizationMethod>`,
  `<ds:Transform Algorithm="${EXC_C14N}">${inclusive('q #default')}</ds:Transform>`,
);
const WITH_COMMENTS = inDocument(
  `<ds:CanonicalizationMethod Algorithm="${C14N10_COMMENTS}"/>`,
  `<ds:Transform Algorithm="${C14N10_COMMENTS}"/>`,
);

const ASIC = 'http://uri.etsi.org/02918/v1.2.1#';
/**
 * Matches up to the first closing tag, so it fits as long as the object holds no other `Object`.
 * Without the `g` flag a replacement touches the first match only.
 */
const OBJECT = /<Object Id="obj">[\s\S]*?<\/Object>/;

const XADES_NS = 'http://uri.etsi.org/01903/v1.3.2#';
/** An enveloping signature whose unsigned properties hold a countersignature over its value. */
const withCounter = (amount: string) =>
  enveloping({
    amount,
    extra: `
  <Object><QualifyingProperties xmlns="${XADES_NS}" Target="#sig"><UnsignedProperties><UnsignedSignatureProperties><CounterSignature>
    <ds:Signature xmlns:ds="${DSIG}" Id="counter">
      <ds:SignedInfo>
        <ds:CanonicalizationMethod Algorithm="${C14N10}"/>
        <ds:SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"/>
        <ds:Reference URI="#sigvalue" Type="http://uri.etsi.org/01903#CountersignedSignature">
          <ds:Transforms><ds:Transform Algorithm="${C14N10}"/></ds:Transforms>
          <ds:DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>
          <ds:DigestValue/>
        </ds:Reference>
      </ds:SignedInfo>
      <ds:SignatureValue/>
      <ds:KeyInfo><ds:X509Data><ds:X509Certificate/></ds:X509Data></ds:KeyInfo>
    </ds:Signature>
  </CounterSignature></UnsignedSignatureProperties></UnsignedProperties></QualifyingProperties></Object>`,
  });

/** `rootPrefix`: the countersignature's ds prefix declared on the document's root, not on itself. */
const counterSigned = async (amount: string, rootPrefix = false) => {
  let template = withCounter(amount);
  if (rootPrefix) {
    // Moves the declaration of `ds` from the countersignature up to the outer signature. The names
    // mean the same, but a verifier that takes the countersignature out of its document has to
    // bring the prefix along.
    template = template
      .replace(`<Signature xmlns="${DSIG}" Id="sig">`, `<Signature xmlns="${DSIG}" xmlns:ds="${DSIG}" Id="sig">`)
      .replace(`<ds:Signature xmlns:ds="${DSIG}" Id="counter">`, '<ds:Signature Id="counter">');
  }
  // The order matters: the inner call signs the outer signature and fills its `SignatureValue`,
  // which the countersignature then digests. The other way round it would cover an empty value and
  // fail as soon as the outer signature was made.
  return xmlsecSign(await xmlsecSign(template), 'counter');
};
/**
 * Accepts the countersignature with or without its own prefix declaration, the two forms that
 * `counterSigned` produces.
 */
const COUNTER = /<ds:Signature (xmlns:ds="[^"]+" )?Id="counter">[\s\S]*?<\/ds:Signature>/;

/**
 * An enveloping XAdES signature whose qualifying properties hold `signed` in its signed
 * signature properties (besides a signing time) and `unsigned` in its unsigned ones.
 */
const xadesWith = (signed: string, unsigned = '', dataObject = '') =>
  enveloping({
    extra: `
  <Object><xades:QualifyingProperties xmlns:xades="${XADES_NS}" Target="#sig">
    <xades:SignedProperties Id="props">
      <xades:SignedSignatureProperties><xades:SigningTime>2026-06-01T10:00:00Z</xades:SigningTime>${signed}</xades:SignedSignatureProperties>${dataObject}
    </xades:SignedProperties>${unsigned ? `<xades:UnsignedProperties><xades:UnsignedSignatureProperties>${unsigned}</xades:UnsignedSignatureProperties></xades:UnsignedProperties>` : ''}
  </xades:QualifyingProperties></Object>`,
  }).replace(
    '</SignedInfo>',
    `  <Reference URI="#props" Type="http://uri.etsi.org/01903#SignedProperties"><DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/><DigestValue/></Reference>
  </SignedInfo>`,
  );

const POLICY = `<xades:SignaturePolicyIdentifier><xades:SignaturePolicyId>
  <xades:SigPolicyId><xades:Identifier>urn:oid:1.3.6.1.4.1.99999.9</xades:Identifier><xades:DocumentationReferences><xades:DocumentationReference/></xades:DocumentationReferences></xades:SigPolicyId>
  <xades:SigPolicyHash><ds:DigestMethod xmlns:ds="${DSIG}" Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/><ds:DigestValue xmlns:ds="${DSIG}">AAAA</ds:DigestValue></xades:SigPolicyHash>
  <xades:SigPolicyQualifiers><xades:SigPolicyQualifier><xades:SPURI>http://example.invalid/policy</xades:SPURI></xades:SigPolicyQualifier><xades:SigPolicyQualifier>free text</xades:SigPolicyQualifier></xades:SigPolicyQualifiers>
</xades:SignaturePolicyId></xades:SignaturePolicyIdentifier>`;

interface XmlCase extends Case {
  /** Per countersignature of the first signature: true when it holds. */
  counter?: boolean[];
  /** xmlsec1's verdict on the countersignature alone. */
  counterTool?: (made: { path: string }) => Promise<boolean>;
}

// The rows sign a template with xmlsec1, or a file with the application's own code, and many then
// edit the signed text. Where xmlsec1 still accepts the edited file, the row uses `cryptoHolds`:
// digests and values fit, and our refusal rests on what the references point at.
describe('XML signatures: wrapping, countersignatures, canonical forms, beside xmlsec1', () => {
  it.each<XmlCase>([
    {
      label: 'an enveloping signature as signed',
      make: async () => written(await xmlsecSign(enveloping())),
      sound: [true],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    {
      label: "XAdES enveloping a PDF, made by the application's signing",
      make: async () => {
        const out = file('contract.pdf.xml');
        await signDocument(
          signer,
          { input: pdf, output: out, xadesAddSignTime: true } as never,
          {
            signFormat: SignFormat.QVN_SIGN_TYPE_XADES,
            pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
            pool,
          } as never,
        );
        return { path: out };
      },
      filetype: 'XML file',
      sound: [true],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    {
      label: "detached XAdES beside its PDF, made by the application's signing",
      make: async () => {
        // Written into the contract's own folder, which is also the working folder of
        // `xmlsecVerdict`, so that a reference to the PDF by its plain name is found there.
        const out = join(dir, 'contract.pdf.detached.xml');
        await signDocument(
          signer,
          { input: pdf, output: out, xadesAddSignTime: true } as never,
          {
            signFormat: SignFormat.QVN_SIGN_TYPE_XADES,
            pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_DETACHED,
            pool,
          } as never,
        );
        return { path: out, data: pdf };
      },
      sound: [true],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    ...[
      { label: "an enveloped XAdES of an invoice, made by the application's signing", extra: '' },
      {
        label: 'the same with a further ds:Signature in its root whose object holds a changed total',
        extra: `<ds:Signature xmlns:ds="${DSIG}"><ds:Object><total currency="EUR">99999.00</total></ds:Object></ds:Signature>`,
      },
    ].map(({ label, extra }) => ({
      label,
      make: async () => {
        const invoice = file('invoice.xml');
        writeFileSync(
          invoice,
          '<?xml version="1.0" encoding="UTF-8"?>\n<invoice><total currency="EUR">10.00</total></invoice>\n',
        );
        const out = file('invoice.signed.xml');
        await signDocument(
          signer,
          { input: invoice, output: out, xadesAddSignTime: true } as never,
          {
            signFormat: SignFormat.QVN_SIGN_TYPE_XADES,
            pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
            pool,
          } as never,
        );
        // The extra element is added after signing. The enveloped-signature transform removes the
        // signature being checked and nothing else, so the added one is part of the digested
        // document and the first signature fails along with it.
        return written(readFileSync(out, 'utf8').replace('</invoice>', `${extra}</invoice>`));
      },
      // The element inserted is no signature of anyone's, and fails as such.
      sound: extra ? [false, false] : [true],
      tool: ({ path }: Made) => xmlsecVerdict(path),
    })),
    ...[
      { curve: 'brainpoolP256r1', tamper: false },
      { curve: 'brainpoolP384r1', tamper: false },
      { curve: 'brainpoolP256r1', tamper: true },
    ].map(({ curve, tamper }) => ({
      label: `ECDSA on ${curve}, which WebCrypto lacks, signed by xmlsec1${tamper ? ', its value changed' : ''}`,
      make: async () => {
        const ec = await issueUnder(fx.pki, fx.pki.ca, `xml-${curve}`, curve);
        const template = enveloping().replace(
          'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256',
          'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256',
        );
        const signedText = await xmlsecSign(template, undefined, dir, ec);
        // Changes the first character of the value to one that surely differs: `A` becomes `B`,
        // anything else becomes `A`. The text stays valid base64 of the same length, so only the
        // value is wrong.
        return written(
          tamper
            ? signedText.replace(
                /(<SignatureValue[^>]*>)(.)/,
                (_m, open: string, c: string) => open + (c === 'A' ? 'B' : 'A'),
              )
            : signedText,
        );
      },
      sound: [!tamper],
      tool: ({ path }: Made) => xmlsecVerdict(path),
    })),
    {
      label: 'XAdES-T of a certificate expired since, its time stamp from inside its validity: judged at that time',
      make: async () => {
        const stampedAt = new Date('2020-06-01T10:00:00Z');
        // The stamp needs the signature value, and the value needs the finished template. So a
        // marker is signed into the unsigned properties, which no reference covers, and replaced
        // by the token afterwards without hurting the signature.
        const slot = 'STAMP-GOES-HERE';
        const signedText = await xmlsecSign(
          xadesWith(
            '',
            `<xades:SignatureTimeStamp><xades:EncapsulatedTimeStamp>${slot}</xades:EncapsulatedTimeStamp></xades:SignatureTimeStamp>`,
          ),
          undefined,
          dir,
          fx.expired,
        );
        // The stamp is over the canonical SignatureValue element (inclusive C14N: the element with
        // the default namespace it is in, its attribute and its text as they stand).
        const valueText = /<SignatureValue Id="sigvalue">([^<]*)<\/SignatureValue>/.exec(signedText)![1];
        const canonical = file('signature-value.c14n');
        writeFileSync(canonical, `<SignatureValue xmlns="${DSIG}" Id="sigvalue">${valueText}</SignatureValue>`);
        const token = file('xades.tst');
        writeFileSync(token, buildTimestampToken(oldTsa, sha256(readFileSync(canonical)), stampedAt, [fx.pki.ca]));
        return {
          ...written(signedText.replace(slot, readFileSync(token).toString('base64'))),
          aside: canonical,
          signature: token,
        };
      },
      sound: [true],
      stamp: true,
      warnings: [VerifyWarningCode.CERT_EXPIRED],
      // xmlsec1 reads no time stamps (and the test CA is younger than the stamp): it is asked
      // about the signature's value and references only, openssl ts about the stamp over the value.
      cryptoHolds: async ({ path, aside, signature }) =>
        (await xmlsec(['--verify', '--insecure', ...ID_ATTRS, path])).ok && opensslStamps(signature!, aside!),
    },
    {
      label: 'an XML signature whose signer key is on a curve no library here knows: not verifiable',
      make: async () => {
        const der = certificateOnCurve(fx.pki.ca, '1.3.6.1.4.1.99999.7.2');
        // Signed with an ordinary P-256 key, so that the signature method in the file is ECDSA.
        // The certificate is exchanged afterwards, and with it the key a verifier reads.
        const signedText = await xmlsecSign(
          enveloping().replace(
            'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256',
            'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256',
          ),
          undefined,
          dir,
          await issueUnder(fx.pki, fx.pki.ca, 'xml-p256', 'prime256v1'),
        );
        return written(
          signedText.replace(
            /<X509Certificate>[^<]*<\/X509Certificate>/,
            `<X509Certificate>${der.toString('base64')}</X509Certificate>`,
          ),
        );
      },
      sound: [false],
      level: VerificationLevel.QVN_VERIFY_UNDEF,
      message: 'This verifier does not support the curve 1.3.6.1.4.1.99999.7.2',
      // xmlsec1 reads that key no more than Node's crypto does.
      cryptoHolds: async ({ path }) => !(await xmlsec(['--verify', '--insecure', ...ID_ATTRS, path])).ok,
    },
    {
      label: 'a reference without URI: the sentence names it by its place and type',
      // The reference is inserted after signing, as the second in the signed info. That breaks the
      // signature value as well, but the message expected is the one about the reference, which
      // has no URI to be named by.
      make: async () =>
        written(
          (await xmlsecSign(enveloping())).replace(
            '</SignedInfo>',
            `  <Reference Type="${DSIG}Object"><DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/><DigestValue>AAAA</DigestValue></Reference>\n  </SignedInfo>`,
          ),
        ),
      sound: [false],
      message: `The content of reference 2 (of type ${DSIG}Object), which gives no URI, changed after signing`,
      tool: ({ path }) => xmlsecVerdict(path),
    },
    {
      label: 'an XML signature that mentions a PDF header near its start is still XML',
      make: async () => written((await xmlsecSign(enveloping())).replace('?>', '?>\n<!-- attached: %PDF-1.7 -->')),
      filetype: 'XML file',
      sound: [true],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    {
      label: 'the signed object moved inside another element, a forged one in its place',
      make: async () => {
        const signedText = await xmlsecSign(enveloping());
        // Once moved, the object stands under an element with another default namespace. Declaring
        // its own keeps its canonical form, and with it the digest, the same, so xmlsec1, which
        // finds it by its Id, still accepts the file.
        const original = OBJECT.exec(signedText)![0].replace('<Object Id="obj">', `<Object xmlns="${DSIG}" Id="obj">`);
        return written(
          signedText.replace(
            OBJECT,
            `<Object><Order xmlns="urn:example:order"><Amount>9999.00</Amount></Order><Hidden xmlns="urn:x">${original}</Hidden></Object>`,
          ),
        );
      },
      sound: [false],
      cryptoHolds: ({ path }) => xmlsecVerdict(path),
    },
    {
      label: 'an enveloping signature under a foreign root, its object outside the signature',
      make: async () => {
        // The XML declaration may stand only at the start of a document, so it has to go before
        // the signature is put under a new root.
        const signedText = await xmlsecSign(enveloping()).then((t) => t.replace(/^<\?xml[^>]*>\s*/, ''));
        const original = OBJECT.exec(signedText)![0].replace('<Object Id="obj">', `<Object xmlns="${DSIG}" Id="obj">`);
        const forged = signedText.replace(
          OBJECT,
          '<Object><Order xmlns="urn:example:order"><Amount>9999.00</Amount></Order></Object>',
        );
        return written(`<Foreign xmlns="urn:foreign">${forged}<Hidden>${original}</Hidden></Foreign>`);
      },
      sound: [false],
      cryptoHolds: ({ path }) => xmlsecVerdict(path),
    },
    ...[
      { label: 'a reference typed as an object that names an object of the signature', outside: false },
      { label: 'a reference typed as an object that names content outside the signature', outside: true },
    ].map(({ label, outside }) => ({
      label,
      make: async () => {
        const typed = enveloping().replace('<Reference URI="#obj">', `<Reference URI="#obj" Type="${DSIG}Object">`);
        // The row with the object inside the signature ends here. The code below takes the Id off
        // the object and gives it to an order outside, so the same reference then leads to content
        // that is no `Object` of the signature.
        if (!outside) return written(await xmlsecSign(typed));
        // The signed order stands beside the signature; the object a reader sees is another.
        const signature = typed
          .replace('<?xml version="1.0" encoding="UTF-8"?>', '')
          .replace('<Object Id="obj">', '<Object>')
          .replace('<Amount>10.00</Amount>', '<Amount>99999.00</Amount>');
        return written(
          await xmlsecSign(
            `<Orders xmlns="urn:example:order"><Order Id="obj"><Amount>10.00</Amount></Order>${signature}</Orders>`,
          ),
        );
      },
      sound: [!outside],
      // xmlsec1 checks digests and the value; the type, which names what a reference signs, is
      // the XML Signature standard's.
      ...(outside
        ? { cryptoHolds: ({ path }: Made) => xmlsecVerdict(path) }
        : { tool: ({ path }: Made) => xmlsecVerdict(path) }),
    })),
    {
      label: 'a second element with the signed Id',
      make: async () => {
        const signedText = await xmlsecSign(enveloping());
        // The inserted object comes first and the signed one, `m`, follows unchanged. Which of the
        // two `#obj` means is now open, and both verifiers refuse the document.
        return written(
          signedText.replace(
            OBJECT,
            (m) => `<Object Id="obj"><Order xmlns="urn:example:order"><Amount>9999.00</Amount></Order></Object>${m}`,
          ),
        );
      },
      sound: [false],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    {
      label: 'the referenced element wrapped into the signature, a forged one in the document',
      make: async () => {
        const signedText = await xmlsecSign(BODY_SIGNED);
        const forged = signedText.replace(
          '<Body Id="body"><Amount>10.00</Amount></Body>',
          '<Body><Amount>9999.00</Amount></Body>',
        );
        // `BODY` declares its namespace itself, so inside the signature, whose default namespace
        // is another, it has the same canonical form as where it was signed, and the digest still
        // fits.
        return written(forged.replace('</Signature>', `<Object>${BODY}</Object></Signature>`));
      },
      sound: [false],
      cryptoHolds: ({ path }) => xmlsecVerdict(path),
    },
    ...[
      { label: 'a signature policy with qualifiers and an empty documentation reference', signed: POLICY },
      {
        label: 'a data object format without an object reference',
        signed: '',
        dataObject:
          '<xades:SignedDataObjectProperties><xades:DataObjectFormat><xades:MimeType>text/xml</xades:MimeType></xades:DataObjectFormat></xades:SignedDataObjectProperties>',
      },
      {
        label: 'unsigned properties the verifier does not read (an archive time stamp, empty CRL references)',
        signed: '',
        unsigned:
          '<xades:CompleteRevocationRefs><xades:CRLRefs/></xades:CompleteRevocationRefs><xades141:ArchiveTimeStamp xmlns:xades141="http://uri.etsi.org/01903/v1.4.1#"><xades:EncapsulatedTimeStamp>AAAA</xades:EncapsulatedTimeStamp></xades141:ArchiveTimeStamp><Unknown xmlns="urn:example:other"/>',
      },
    ].map(({ label, signed, unsigned, dataObject }) => ({
      label: `XAdES with ${label}: the signature value is still verified`,
      make: async () => written(await xmlsecSign(xadesWith(signed, unsigned, dataObject))),
      sound: [true],
      tool: ({ path }: Made) => xmlsecVerdict(path),
    })),
    ...[
      { label: "its signer's own certificate", named: () => fx.signer, sound: true },
      {
        label: 'another certificate than its signer’s (a substituted certificate)',
        // A function, because the table is built before `fx` is set; `make` calls it when the row
        // runs.
        named: () => fx.revoked,
        sound: false,
      },
    ].map(({ label, named, sound }) => ({
      label: `XAdES whose SigningCertificateV2 names ${label}`,
      make: async () => {
        const digest = sha256(named().der).toString('base64');
        const property = `<xades:SigningCertificateV2><xades:Cert><xades:CertDigest><ds:DigestMethod xmlns:ds="${DSIG}" Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/><ds:DigestValue xmlns:ds="${DSIG}">${digest}</ds:DigestValue></xades:CertDigest></xades:Cert></xades:SigningCertificateV2>`;
        return written(await xmlsecSign(xadesWith(property)));
      },
      sound: [sound],
      // xmlsec1 checks references and values only.
      cryptoHolds: ({ path }: Made) => xmlsecVerdict(path),
    })),
    {
      label: 'an XML signature of a signer under an intermediate CA that its key info carries',
      make: async () => {
        const intermediate = await fx.pki.issue({
          name: 'xml-intermediate',
          subject: '/C=IT/O=Tesk Test PKI/CN=Tesk Intermediate',
          keyUsage: 'critical,keyCertSign,cRLSign',
          extensions: ['basicConstraints = critical,CA:TRUE'],
        });
        const below = await issueUnder(fx.pki, intermediate, 'Signer below an intermediate');
        const input = file('intermediate-template.xml');
        writeFileSync(input, enveloping());
        const out = file('intermediate.xml');
        // xmlsec1 is called directly because `xmlsecSign` passes a single certificate. Here the
        // intermediate goes along as a third file, so that the key information can carry both.
        const r = await xmlsec([
          '--sign',
          '--privkey-pem',
          `${below.keyPath},${below.certPath},${intermediate.certPath}`,
          ...ID_ATTRS,
          '--output',
          out,
          input,
        ]);
        if (!r.ok) throw new Error(r.out);
        return { path: out, aside: intermediate.certPath };
      },
      sound: [true],
      // The path reaches the trusted CA through the intermediate the signature carries.
      absent: [VerifyWarningCode.CAROOT_NOT_TRUSTED],
      // The intermediate is handed over as untrusted: it may serve as a link of the path but not
      // as its end, so the answer still depends on the test CA.
      tool: async ({ path, aside }) =>
        (await xmlsec(['--verify', '--trusted-pem', fx.pki.ca.certPath, '--untrusted-pem', aside!, ...ID_ATTRS, path]))
          .ok,
    },
    {
      label: 'XAdES whose signer certificate is given only in its CertificateValues',
      make: async () => {
        const values = `<xades:CertificateValues><xades:EncapsulatedX509Certificate>${fx.signer.der.toString('base64')}</xades:EncapsulatedX509Certificate></xades:CertificateValues>`;
        // The key information is reduced to the bare key, which leaves the unsigned
        // `CertificateValues` as the one place where the signer's certificate can be found.
        const template = xadesWith('', values).replace(
          '<KeyInfo><X509Data><X509Certificate/></X509Data></KeyInfo>',
          '<KeyInfo><KeyValue/></KeyInfo>',
        );
        return written(await xmlsecSign(template));
      },
      sound: [true],
      // xmlsec1 checks the value with the signer's public key; the certificate's path is ours.
      cryptoHolds: async ({ path }) => {
        const key = join(dir, 'signer-key.pem');
        writeFileSync(key, (await openssl(['x509', '-in', fx.signer.certPath, '-pubkey', '-noout'])).out);
        return (await xmlsec(['--verify', '--pubkey-pem', key, ...ID_ATTRS, path])).ok;
      },
    },
    {
      label: 'an XML file that starts with a byte-order mark',
      // The mark is put before the signed text and written as UTF-8, the bytes EF BB BF. It is no
      // part of the XML content, so digests and signature are not affected.
      make: async () => written(`\uFEFF${await xmlsecSign(enveloping())}`),
      filetype: 'XML file',
      sound: [true],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    {
      label: 'an XML file with a processing instruction before its root',
      make: async () =>
        written(
          (await xmlsecSign(INVOICE)).replace(
            /^(<\?xml[^>]*\?>)?/,
            '$1<?xml-stylesheet type="text/xsl" href="invoice.xsl"?>\n',
          ),
        ),
      filetype: 'XML file',
      sound: [true],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    {
      label: 'an XML signature whose key info gives only the public key (no certificate)',
      make: async () => {
        const key = await openssl(['x509', '-in', fx.signer.certPath, '-pubkey', '-noout']);
        const keyFile = file('signer.pub.pem');
        writeFileSync(keyFile, key.out);
        return written(
          await xmlsecSign(
            enveloping().replace(
              '<KeyInfo><X509Data><X509Certificate/></X509Data></KeyInfo>',
              '<KeyInfo><KeyValue/></KeyInfo>',
            ),
          ),
        );
      },
      sound: [false],
      // Readable and its value checked, but nothing names the signer: not a valid signature.
      cryptoHolds: async ({ path }) => {
        const key = join(dir, 'signer-key.pem');
        writeFileSync(key, (await openssl(['x509', '-in', fx.signer.certPath, '-pubkey', '-noout'])).out);
        return (await xmlsec(['--verify', '--pubkey-pem', key, ...ID_ATTRS, path])).ok;
      },
    },
    {
      label: 'an enveloped signature with a further object no reference names (allowed)',
      make: async () =>
        written(
          await xmlsecSign(
            INVOICE.replace(
              '<KeyInfo><X509Data><X509Certificate/></X509Data></KeyInfo>',
              '$&<Object><Note xmlns="urn:example:note">Filed on paper too</Note></Object>',
            ),
          ),
        ),
      sound: [true],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    {
      label: 'an enveloping signature that signs its key info beside its object',
      make: async () =>
        written(
          await xmlsecSign(
            enveloping()
              .replace('<KeyInfo>', '<KeyInfo Id="keys">')
              .replace(
                '</SignedInfo>',
                `  <Reference URI="#keys"><DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/><DigestValue/></Reference>\n  </SignedInfo>`,
              ),
          ),
        ),
      sound: [true],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    {
      label: 'an enveloping signature with two objects, each named by a reference',
      make: async () =>
        written(
          await xmlsecSign(
            enveloping({ extra: '<Object Id="annex"><Annex xmlns="urn:example:order">A</Annex></Object>' }).replace(
              '</SignedInfo>',
              `  <Reference URI="#annex"><DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/><DigestValue/></Reference>\n  </SignedInfo>`,
            ),
          ),
        ),
      sound: [true],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    ...[
      { label: 'an element of its object signed by a signature inside a document of signatures', decoy: '' },
      {
        label: 'the same, with a look-alike of the signed element outside the signature',
        decoy: '<Order xmlns="urn:example:order"><Amount>9999.00</Amount></Order>',
      },
    ].map(({ label, decoy }) => ({
      label,
      make: async () => {
        const signature = enveloping()
          .replace(/^<\?xml[^>]*>\s*/, '')
          .replace('<Order xmlns', '<Order Id="order" xmlns')
          .replace('URI="#obj"', 'URI="#order"');
        return written(
          await xmlsecSign(`<asic:XAdESSignatures xmlns:asic="${ASIC}">${decoy}${signature}</asic:XAdESSignatures>`),
        );
      },
      sound: [!decoy],
      ...(decoy
        ? { cryptoHolds: ({ path }: Made) => xmlsecVerdict(path) }
        : { tool: ({ path }: Made) => xmlsecVerdict(path) }),
    })),
    {
      label: 'an enveloped signature over its document, as signed',
      make: async () => written(await xmlsecSign(INVOICE)),
      sound: [true],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    {
      label: 'a countersignature over the signature value',
      make: async () => written(await counterSigned('10.00')),
      sound: [true],
      counter: [true],
      counterTool: ({ path }) => xmlsecVerdict(path, 'counter'),
    },
    {
      label: "a countersignature whose prefix only the document's root declares",
      make: async () => written(await counterSigned('10.00', true)),
      sound: [true],
      counter: [true],
      counterTool: ({ path }) => xmlsecVerdict(path, 'counter'),
    },
    {
      label: 'a countersignature whose signed Id a decoy in the unsigned properties repeats',
      make: async () =>
        written(
          (await counterSigned('10.00')).replace(
            '<CounterSignature>',
            '<Decoy xmlns="urn:example:decoy" Id="sigvalue">forged value</Decoy><CounterSignature>',
          ),
        ),
      sound: [true],
      counter: [false],
      // Told that the decoy's Id is an ID too, xmlsec1 refuses the document: "duplicate ID attribute".
      // The XML engine, which is handed the signature value by the verifier, never looks the Id up.
      counterTool: async ({ path }) =>
        (
          await xmlsec([
            '--verify',
            '--trusted-pem',
            fx.pki.ca.certPath,
            ...ID_ATTRS,
            '--id-attr:Id',
            'urn:example:decoy:Decoy',
            '--node-id',
            'counter',
            path,
          ])
        ).ok,
    },
    {
      label: "a countersignature injected from another signature's file",
      make: async () => {
        // Both countersignatures are valid where they were made. The amounts differ, so the outer
        // signature values differ too, and the one carried over has a digest of the other file's
        // value.
        const other = COUNTER.exec(await counterSigned('20.00'))![0];
        return written((await counterSigned('10.00')).replace(COUNTER, other));
      },
      sound: [true],
      counter: [false],
      counterTool: ({ path }) => xmlsecVerdict(path, 'counter'),
    },
    {
      label: 'Canonical XML 1.1 for the signed info and the reference',
      make: async () =>
        written(await xmlsecSign(enveloping({ c14n: C14N11, transform: `<Transform Algorithm="${C14N11}"/>` }))),
      sound: [true],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    {
      label: 'Canonical XML 1.1, the object changed after signing',
      make: async () => {
        const signedText = await xmlsecSign(
          enveloping({ c14n: C14N11, transform: `<Transform Algorithm="${C14N11}"/>` }),
        );
        return written(signedText.replace('<Amount>10.00</Amount>', '<Amount>10.01</Amount>'));
      },
      sound: [false],
      tool: ({ path }) => xmlsecVerdict(path),
    },
    ...[
      { label: 'as signed', template: EXCLUSIVE_LISTED, change: (t: string) => t, sound: true },
      {
        label: 'a namespace it lists changed after signing',
        template: EXCLUSIVE_LISTED,
        // Edits the declaration on the root element, outside the signed body. It still counts,
        // since the prefix list makes the declaration part of the body's canonical form.
        change: (t: string) => t.replace('urn:example:codes', 'urn:example:other-codes'),
        sound: false,
      },
      {
        label: 'the default namespace it lists changed after signing',
        template: EXCLUSIVE_LISTED,
        change: (t: string) => t.replace('"urn:example:ledger"', '"urn:example:journal"'),
        sound: false,
      },
    ].map(({ label, template, change, sound }) => ({
      label: `exclusive canonicalization with an InclusiveNamespaces PrefixList, ${label}`,
      make: async () => written(change(await xmlsecSign(template))),
      sound: [sound],
      tool: ({ path }: Made) => xmlsecVerdict(path),
    })),
    ...[
      { label: 'as signed', change: (t: string) => t, sound: true },
      {
        // A reference by Id signs its element without comments (XML Signature, 4.4.3.3).
        label: 'a comment in the signed element changed',
        change: (t: string) => t.replace('sales office', 'head office'),
        sound: true,
      },
      {
        label: 'a comment in the signed info changed',
        change: (t: string) => t.replace('one reference', 'two references'),
        sound: false,
      },
    ].map(({ label, change, sound }) => ({
      label: `canonicalization with comments, ${label}`,
      make: async () => written(change(await xmlsecSign(WITH_COMMENTS))),
      sound: [sound],
      tool: ({ path }: Made) => xmlsecVerdict(path),
    })),
    {
      label: 'an XPath transform, which this verifier does not compute',
      // xmlsec1 computes this transform and accepts the file. Our answer is neither valid nor
      // invalid but undetermined, and it names the transform, so a user can tell it from a broken
      // signature.
      make: async () =>
        written(
          await xmlsecSign(
            enveloping({
              transform: `<Transform Algorithm="http://www.w3.org/TR/1999/REC-xpath-19991116"><XPath>not(self::comment())</XPath></Transform>`,
            }),
          ),
        ),
      sound: [false],
      level: VerificationLevel.QVN_VERIFY_UNDEF,
      message: 'This verifier does not support the transform http://www.w3.org/TR/1999/REC-xpath-19991116',
      cryptoHolds: ({ path }) => xmlsecVerdict(path),
    },
  ])('$label', async (c) => {
    const result = await check(c);
    if (c.counter) {
      // Compared as a whole list, so a countersignature that is not found fails the row: an empty
      // list does not equal `[false]`.
      expect((result.signatures[0].countersignatures ?? []).map((s) => holds(s.level))).toEqual(c.counter);
      // Puts xmlsec1's answer in a list of one, so a row with a `counterTool` has to have exactly
      // one countersignature.
      if (c.counterTool) expect(c.counter).toEqual([await c.counterTool({ path: result.input_file })]);
    }
    if (c.level === VerificationLevel.QVN_VERIFY_UNDEF) expect(result.signatures[0].error_code).toBe('00000021');
  });
});

/** A detached XML signature over files by name, signed and judged by xmlsec1 beside those files. */
const ROOTS = {
  odf: [
    '<document-signatures xmlns="urn:oasis:names:tc:opendocument:xmlns:digitalsignature:1.0">',
    '</document-signatures>',
  ],
  asic: ['<asic:XAdESSignatures xmlns:asic="http://uri.etsi.org/02918/v1.2.1#">', '</asic:XAdESSignatures>'],
} as const;

/**
 * One reference per file name, by relative URI. With `c14n` the file is read as XML and
 * canonicalised before it is digested, as the OpenDocument rows do; without it its bytes are
 * digested as they are. `root` chooses the element around the signature.
 */
const detachedXml = (
  uris: Array<{ uri: string; c14n?: boolean }>,
  root: keyof typeof ROOTS = 'odf',
) => `<?xml version="1.0" encoding="UTF-8"?>
${ROOTS[root][0]}<Signature xmlns="${DSIG}" Id="sig">
  <SignedInfo>
    <CanonicalizationMethod Algorithm="${C14N10}"/>
    <SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"/>
${uris
  .map(
    ({
      uri,
      c14n,
    }) => `    <Reference URI="${uri}">${c14n ? `<Transforms><Transform Algorithm="${C14N10}"/></Transforms>` : ''}
      <DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>
      <DigestValue/>
    </Reference>`,
  )
  .join('\n')}
  </SignedInfo>
  <SignatureValue/>
  <KeyInfo><X509Data><X509Certificate/></X509Data></KeyInfo>
</Signature>${ROOTS[root][1]}
`;

/** A container, with its entries laid out as files (`stage`) and its signature among them, for xmlsec1. */
type Staged = Made & { stage: string; signature: string };

function stage(entries: Record<string, Buffer>): string {
  const root = mkdtempSync(join(dir, 'stage-'));
  for (const [name, data] of Object.entries(entries)) {
    // Entry names may hold folders, as `META-INF/manifest.xml` does; joining `..` gives the folder
    // of the file, which has to exist before the file is written.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), data);
  }
  return root;
}

const ODT_CONTENT = Buffer.from(
  '<?xml version="1.0" encoding="UTF-8"?>\n<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"><office:body><office:text><text:p>Signed minutes</text:p></office:text></office:body></office:document-content>\n',
);
const ODT_MANIFEST = Buffer.from(
  '<?xml version="1.0" encoding="UTF-8"?>\n<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2"><manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.text"/><manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/></manifest:manifest>\n',
);

/** A container whose XML signature over its entries xmlsec1 made; `change` alters an entry afterwards. */
async function xmlContainer(options: {
  mimetype: string;
  entries: Record<string, Buffer>;
  references: Array<{ uri: string; c14n?: boolean }>;
  signatureName: string;
  root?: keyof typeof ROOTS;
  change?: Record<string, Buffer>;
}): Promise<Staged> {
  const root = stage(options.entries);
  // Signed in a folder with the entries as they were: xmlsec1 looks the references up from its
  // working folder and fills in their digests from there.
  const signature = await xmlsecSign(detachedXml(options.references, options.root), undefined, root);
  // Entries in `change` take the place of those with the same name, and new names are added. The
  // signature already exists by then, so this is what makes a change one that came after signing.
  const after = { ...options.entries, ...options.change };
  // A second folder holds the same entries as the container, so xmlsec1 judges what our verifier
  // is given, not the files that were signed.
  const judged = stage(after);
  writeFileSync(join(judged, 'signature.xml'), signature);
  const path = await zip(file('container.zip'), [
    { name: 'mimetype', data: Buffer.from(options.mimetype) },
    ...Object.entries(after).map(([name, data]) => ({ name, data })),
    { name: options.signatureName, data: Buffer.from(signature) },
  ]);
  return { path, stage: judged, signature: join(judged, 'signature.xml') };
}

/**
 * Runs in the folder with the container's entries, because the signature refers to them by name;
 * from another folder the references would not be found and a good signature would look bad.
 */
const xmlsecInStage = ({ stage: root, signature }: Made) => xmlsecVerdict(signature!, undefined, root);

// Outside tools do not open containers. They are shown the loose files instead: openssl a detached
// signature with the PDF or manifest it covers, xmlsec1 a folder with the entries. The container's
// own rules, such as one data object in ASiC-S, are left to our verifier.
describe('containers: ASiC-S, ASiC-E and OpenDocument signatures over their own entries', () => {
  // Shared by the rows, which overlay changes on a copy or write other data under the same name;
  // altering these buffers would reach the rows that follow.
  const entries = {
    'contract.txt': Buffer.from('Contract terms.\n'.repeat(20)),
    'annex.txt': Buffer.from('Annex A.\n'),
  };

  it.each<
    Case & {
      asic?: string;
      /**
       * Per time stamp of the file itself, not of a signature: true when it holds.
       */
      stamps?: boolean[];
      counters?: boolean[];
      /**
       * A second question to an outside tool whose answer has to be true: about the time-stamp
       * token in some rows, about the countersignature in another.
       */
      stampTool?: (made: Made) => Promise<boolean>;
      /** The first signature's asic_scope. */
      scope?: string;
    }
  >([
    {
      label: 'ASiC-S holding a stored PDF, with a CAdES signature',
      make: async () => {
        const signature = readFileSync(await opensslDetached(pdf));
        const path = await zip(file('contract.asics'), [
          { name: 'mimetype', data: Buffer.from('application/vnd.etsi.asic-s+zip') },
          { name: 'contract.pdf', data: readFileSync(pdf), store: true },
          { name: 'META-INF/signature.p7s', data: signature },
        ]);
        return { path, aside: pdf };
      },
      filetype: 'ASiC container',
      asic: 'ASiC-S',
      sound: [true],
      tool: ({ aside }) => opensslCms(['-in', `${aside}.p7s`, '-content', aside!]),
    },
    {
      label: 'ASiC-S with two data files, a XAdES signature over both: invalid (one data object)',
      make: () =>
        xmlContainer({
          mimetype: 'application/vnd.etsi.asic-s+zip',
          entries,
          references: [{ uri: 'contract.txt' }, { uri: 'annex.txt' }],
          signatureName: 'META-INF/signatures.xml',
          root: 'asic',
        }),
      asic: 'ASiC-S',
      sound: [false],
      // xmlsec1 checks the references only; the layout of the container is the standard's.
      cryptoHolds: xmlsecInStage,
    },
    ...[
      { label: 'a time-stamp-only ASiC-E: its token stamps the ASiCManifest', change: false },
      { label: 'a time-stamp-only ASiC-E whose entry changed after stamping', change: true },
    ].map(({ label, change }) => ({
      label,
      make: async () => {
        const manifest = file('ASiCManifestTS.xml');
        // The manifest lists the digests of the unchanged entries in both rows. In the second one
        // the container then gets another `contract.txt`, so the token still fits the manifest
        // while the manifest no longer fits the entry.
        writeFileSync(
          manifest,
          asicManifest(entries, 'META-INF/timestamp.tst', 'application/vnd.etsi.timestamp-token'),
        );
        const token = file('timestamp.tst');
        writeFileSync(token, buildTimestampToken(fx.tsa, sha256(readFileSync(manifest)), new Date(), [fx.pki.ca]));
        const path = await zip(file('stamped.asice'), [
          { name: 'mimetype', data: Buffer.from('application/vnd.etsi.asic-e+zip') },
          { name: 'contract.txt', data: change ? Buffer.from('Other terms.\n') : entries['contract.txt'] },
          { name: 'annex.txt', data: entries['annex.txt'] },
          { name: 'META-INF/ASiCManifest.xml', data: readFileSync(manifest) },
          { name: 'META-INF/timestamp.tst', data: readFileSync(token) },
        ]);
        return { path, aside: manifest, signature: token };
      },
      asic: 'ASiC-E',
      stamps: [!change],
      // openssl ts judges the token over the manifest; the manifest's digests are ours to check.
      stampTool: async ({ aside, signature }: Made) => opensslStamps(signature!, aside!),
    })),
    {
      label: 'ASiC-E with a CAdES signature over an ASiCManifest',
      make: async () => {
        const manifest = file('ASiCManifest.xml');
        writeFileSync(manifest, asicManifest(entries));
        const path = await zip(file('bundle.asice'), [
          { name: 'mimetype', data: Buffer.from('application/vnd.etsi.asic-e+zip') },
          ...Object.entries(entries).map(([name, data]) => ({ name, data })),
          { name: 'META-INF/ASiCManifest.xml', data: readFileSync(manifest) },
          { name: 'META-INF/signature001.p7s', data: readFileSync(await opensslDetached(manifest)) },
        ]);
        return { path, aside: manifest };
      },
      asic: 'ASiC-E',
      sound: [true],
      // openssl judges the signature over the manifest; the manifest's digests are ours to check.
      tool: ({ aside }) => opensslCms(['-in', `${aside}.p7s`, '-content', aside!]),
    },
    {
      label: 'ASiC-E whose entry changed after its ASiCManifest was signed',
      make: async () => {
        const manifest = file('ASiCManifest.xml');
        writeFileSync(manifest, asicManifest(entries));
        const path = await zip(file('bundle.asice'), [
          { name: 'mimetype', data: Buffer.from('application/vnd.etsi.asic-e+zip') },
          { name: 'contract.txt', data: Buffer.from('Other terms.\n') },
          { name: 'annex.txt', data: entries['annex.txt'] },
          { name: 'META-INF/ASiCManifest.xml', data: readFileSync(manifest) },
          { name: 'META-INF/signature001.p7s', data: readFileSync(await opensslDetached(manifest)) },
        ]);
        // No path for an outside tool is returned: openssl would see the manifest and its
        // signature, both unchanged, and could not notice the exchanged entry.
        return { path };
      },
      asic: 'ASiC-E',
      sound: [false],
    },
    {
      label: 'ASiC-E with a XAdES signature over two entries',
      make: () =>
        xmlContainer({
          mimetype: 'application/vnd.etsi.asic-e+zip',
          entries,
          references: [{ uri: 'contract.txt' }, { uri: 'annex.txt' }],
          signatureName: 'META-INF/signatures001.xml',
          root: 'asic',
        }),
      asic: 'ASiC-E',
      sound: [true],
      tool: xmlsecInStage,
    },
    {
      label: 'a counter-signed ASiC-E: a XAdES signature over two entries with a countersignature',
      make: async () => {
        const root = stage(entries);
        // Cuts the object with the countersignature out of the template used for XML signatures.
        // The amount passed has no influence, as it stands in the part that is left behind.
        const counter = /\n {2}<Object><QualifyingProperties[\s\S]*<\/Object>/.exec(withCounter('1'))![0];
        const template = detachedXml([{ uri: 'contract.txt' }, { uri: 'annex.txt' }], 'asic')
          .replace('<SignatureValue/>', '<SignatureValue Id="sigvalue"/>')
          .replace('</KeyInfo>', `</KeyInfo>${counter}`);
        // The signature over the entries is made first and the countersignature over its value
        // second. Both runs need the folder with the entries, where the signature's references are
        // looked up.
        const signature = await xmlsecSign(await xmlsecSign(template, undefined, root), 'counter', root);
        writeFileSync(join(root, 'signature.xml'), signature);
        const path = await zip(file('countersigned.asice'), [
          { name: 'mimetype', data: Buffer.from('application/vnd.etsi.asic-e+zip') },
          ...Object.entries(entries).map(([name, data]) => ({ name, data })),
          { name: 'META-INF/signatures001.xml', data: Buffer.from(signature) },
        ]);
        return { path, stage: root, signature: join(root, 'signature.xml') };
      },
      asic: 'ASiC-E',
      sound: [true],
      counters: [true],
      tool: xmlsecInStage,
      stampTool: ({ stage: root, signature }: Made) => xmlsecVerdict(signature!, 'counter', root),
    },
    {
      label: 'ASiC-E with a XAdES signature over two entries, a third entry added after signing',
      make: () =>
        xmlContainer({
          mimetype: 'application/vnd.etsi.asic-e+zip',
          entries,
          references: [{ uri: 'contract.txt' }, { uri: 'annex.txt' }],
          signatureName: 'META-INF/signatures001.xml',
          root: 'asic',
          change: { 'added.txt': Buffer.from('Added later.\n') },
        }),
      asic: 'ASiC-E',
      sound: [true],
      // The scope is what the references name (EN 319 162-1); xmlsec1 checks those.
      scope: 'contract.txt,annex.txt',
      tool: xmlsecInStage,
    },
    {
      label: 'ASiC-E whose XAdES signature signs no data file (only its own object): invalid',
      make: async () => {
        const signature = file('unbound.xml');
        // The object lies inside the signature and so does all that is signed; the two text files
        // are in the container without any reference to them.
        writeFileSync(
          signature,
          await xmlsecSign(
            `<asic:XAdESSignatures xmlns:asic="${ASIC}">${enveloping().replace('<?xml version="1.0" encoding="UTF-8"?>', '')}</asic:XAdESSignatures>`,
          ),
        );
        const path = await zip(file('unbound.asice'), [
          { name: 'mimetype', data: Buffer.from('application/vnd.etsi.asic-e+zip') },
          ...Object.entries(entries).map(([name, data]) => ({ name, data })),
          {
            name: 'META-INF/signatures001.xml',
            data: readFileSync(signature),
          },
        ]);
        return { path, signature };
      },
      asic: 'ASiC-E',
      sound: [false],
      scope: '',
      // xmlsec1 finds the signature over its object good; what it must cover is the standard's
      // (EN 319 162-1: one or more data objects of the container).
      cryptoHolds: ({ signature }) => xmlsecVerdict(signature!),
      message: 'The signature covers no data object of the container',
    },
    {
      label: 'ASiC-E with a XAdES signature, an entry changed after signing',
      make: () =>
        xmlContainer({
          mimetype: 'application/vnd.etsi.asic-e+zip',
          entries,
          references: [{ uri: 'contract.txt' }, { uri: 'annex.txt' }],
          signatureName: 'META-INF/signatures001.xml',
          root: 'asic',
          change: { 'annex.txt': Buffer.from('Annex B.\n') },
        }),
      asic: 'ASiC-E',
      sound: [false],
      tool: xmlsecInStage,
    },
    {
      label: 'an OpenDocument text with its document signature',
      make: () =>
        xmlContainer({
          mimetype: 'application/vnd.oasis.opendocument.text',
          entries: { 'content.xml': ODT_CONTENT, 'META-INF/manifest.xml': ODT_MANIFEST },
          references: [
            { uri: 'content.xml', c14n: true },
            { uri: 'META-INF/manifest.xml', c14n: true },
          ],
          signatureName: 'META-INF/documentsignatures.xml',
        }),
      asic: 'ODF',
      sound: [true],
      tool: xmlsecInStage,
    },
    {
      label: 'an OpenDocument text changed after signing',
      make: () =>
        xmlContainer({
          mimetype: 'application/vnd.oasis.opendocument.text',
          entries: { 'content.xml': ODT_CONTENT, 'META-INF/manifest.xml': ODT_MANIFEST },
          references: [
            { uri: 'content.xml', c14n: true },
            { uri: 'META-INF/manifest.xml', c14n: true },
          ],
          signatureName: 'META-INF/documentsignatures.xml',
          change: { 'content.xml': Buffer.from(ODT_CONTENT.toString().replace('Signed minutes', 'Forged minutes')) },
        }),
      asic: 'ODF',
      sound: [false],
      tool: xmlsecInStage,
    },
  ])('$label', async (c) => {
    const result = await check(c);
    if (c.asic) expect(result.asic_type).toBe(c.asic);
    if (c.stamps) expect(result.timestamps.map((t) => holds(t.level))).toEqual(c.stamps);
    if (c.counters) {
      expect((result.signatures[0].countersignatures ?? []).map((s) => holds(s.level))).toEqual(c.counters);
    }
    // The files come from `lastMade`, which `check` has set for this row a moment ago. The tool
    // has to agree even where the row expects the stamp to fail, because it judges the token over
    // the manifest and not the entries.
    if (c.stampTool) expect(await c.stampTool(lastMade!)).toBe(true);
    // Compared with undefined and not for truth, since the empty scope is an expectation of its
    // own: the row whose signature covers no entry asks for it.
    if (c.scope !== undefined) expect(result.signatures[0].asic_scope).toBe(c.scope);
  });
});
