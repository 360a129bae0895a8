/*
 * Signs sample documents in each supported combination and demands that two independent verifiers
 * agree on the result. The setup hook creates a test PKI, an RSA and an EC signer, a text, a PDF
 * and an XML input, and two verifiers with the same trust, one of them without network revocation.
 * Each case signs into a fresh path, collects the core's verdicts, then runs openssl, pdfsig or
 * xmlsec1 on the same file. The module variables are filled by that hook, while the case tables
 * are built earlier, so the tables may reach the inputs only through functions.
 */
import { createPrivateKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import * as pkijs from 'pkijs';
import { SignFormat, SignPackagingFormat, VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IssuedCertificate } from '../../../scripts/test-pki';
import { signDocument, type SignatureLevels } from '../signature/sign-document';
import { keyObjectSigner, type Signer } from '../signature/signer';
import { fetchValidationData } from '../signature/validation-data';
import { WorkerPool } from '../worker/pool';
import { buildTimestampToken } from './testing/cms-builder';
import { createVerifyPki, openssl, opensslCmsVerify, run, trustOf, type VerifyPki } from './testing/fixtures';
import type { CoreVerifiedSignature } from './records';
import { certEntry } from './trust/certs';
import { RevocationChecker } from './trust/revocation';
import { SERVICE_TYPE, type TrustMaterial } from './trust/trust-material';
import { Verifier } from './verifier';

// Every kind of signature the core makes (format, packaging, level, key type, a second signer
// beside the first or over it) verified by the core's own verifier and by the outside tool of its
// format. Whatever the core signs, the core accepts, and so does the outside tool.

const repo = fileURLToPath(new URL('../../..', import.meta.url));
// mkdtempSync does not create missing parents, so the .tmp folder has to exist first.
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'roundtrip-'));
let n = 0;
/**
 * Returns a new path without creating the file. The counter keeps repeated names apart: two calls
 * with first.p7m might give 4-first.p7m and 5-first.p7m.
 */
const file = (name: string) => join(dir, `${++n}-${name}`);

let fx: VerifyPki;
let pool: WorkerPool;
let verifier: Verifier;
let offline: Verifier;
let ec: IssuedCertificate;
/**
 * Keyed by 'RSA' and 'EC', the same strings the case tables use as key names.
 */
const signers = new Map<string, { cert: IssuedCertificate; signer: Signer }>();
let pdf: string;
let text: string;
let xml: string;

const { CADES, PADES, XADES } = {
  CADES: SignFormat.QVN_SIGN_TYPE_CADES,
  PADES: SignFormat.QVN_SIGN_TYPE_PADES,
  XADES: SignFormat.QVN_SIGN_TYPE_XADES,
};
const { ENVELOPED, ENVELOPING, DETACHED } = {
  ENVELOPED: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
  ENVELOPING: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
  DETACHED: SignPackagingFormat.QVN_SIGN_PKG_DETACHED,
};

beforeAll(async () => {
  fx = await createVerifyPki();
  ec = await fx.pki.issue({
    name: 'ec-signer',
    subject: '/C=IT/O=Tesk Test Organisation/CN=Verdi Carla',
    keyUsage: 'critical,nonRepudiation',
    key: 'ec256',
    extensions: [`crlDistributionPoints = URI:${fx.crlUrl}`],
  });
  // Each signer gets the CA certificate beside its own, as the rest of its chain.
  for (const [name, cert] of [
    ['RSA', fx.signer],
    ['EC', ec],
  ] as const) {
    signers.set(name, {
      cert,
      signer: keyObjectSigner(createPrivateKey(readFileSync(cert.keyPath)), cert.der, [fx.pki.ca.der]),
    });
  }
  const base = trustOf(fx.pki);
  // The first anchor is listed a second time as a time-stamping service, so the one test CA is an
  // anchor for signatures and for time stamps.
  const anchors = [...base.anchors(), { ...base.anchors()[0], serviceType: SERVICE_TYPE.tsaQtst }];
  const trust: TrustMaterial = { anchors: () => anchors, installedCountries: () => ['IT'] };
  verifier = new Verifier({ trust });
  // With the network off but revocation checking on, only CRLs carried by the file can settle a
  // status. The level LT cases depend on this.
  offline = new Verifier({ trust, revocation: new RevocationChecker(false), checkRevocation: true });
  pool = new WorkerPool({ size: 1 });
  const doc = await PDFDocument.create();
  const font = await doc.embedFont('Helvetica');
  doc.addPage([595, 842]).drawText('A contract', { x: 50, y: 780, font, size: 18 });
  pdf = join(dir, 'contract.pdf');
  // Without object streams pdf-lib writes plain objects and a classic cross-reference table.
  writeFileSync(pdf, await doc.save({ useObjectStreams: false }));
  text = join(dir, 'terms.txt');
  // The line is 38 bytes with its newline, so 200 repeats make a file of 7,600 bytes.
  writeFileSync(text, 'The parties agree to the terms below.\n'.repeat(200));
  xml = join(dir, 'order.xml');
  writeFileSync(
    xml,
    '<?xml version="1.0"?>\n<order xmlns="urn:example:order" xmlns:x="urn:example:extra" id="7"><item x:kind="a4">paper</item></order>\n',
  );
}, 60_000);

afterAll(async () => {
  // The optional calls matter when setup failed early: pool or fx may then be unset, and the
  // directory should still be removed.
  await pool?.close();
  await fx?.close();
  // Setting KEEP leaves the signed files in place for inspection.
  if (!process.env.KEEP) rmSync(dir, { recursive: true, force: true });
});

type Level = 'B' | 'T' | 'LT';

/**
 * Levels build on each other: B adds nothing, T adds a time stamp over the digest it is handed,
 * and LT adds validation data on top of the stamp. The stamp callback reads fx when it is called,
 * so setup must have run by then.
 */
function levelsOf(level: Level, signer: Signer): SignatureLevels {
  if (level === 'B') return {};
  const stamp = async (digest: Buffer) => buildTimestampToken(fx.tsa, digest, new Date(), [fx.pki.ca]);
  return level === 'T' ? { stamp } : { stamp, validationData: () => fetchValidationData(signer) };
}

/**
 * Signs input into output with the signer stored under key, which must be 'RSA' or 'EC'. Passing
 * counter turns the call into a countersignature: it supplies the target in the parameters and
 * sets the counter flag, and the two have to go together.
 */
async function signWith(
  key: string,
  input: string,
  output: string,
  format: SignFormat,
  packaging: SignPackagingFormat,
  level: Level,
  counter?: { signatureId?: string; signerPEM?: string },
): Promise<void> {
  const { signer } = signers.get(key)!;
  await signDocument(
    signer,
    { input, output, padesParams: [], xadesAddSignTime: true, ...(counter ? { countersign: counter } : {}) },
    { signFormat: format, pkgFormat: packaging, pool, levels: levelsOf(level, signer), counter: !!counter },
  );
}

/**
 * Any rejection of the run, a missing xmlsec1 included, counts as a failed verification.
 */
const xmlsec = async (args: string[]) => {
  try {
    // Run beside the signed file: a detached signature names its document relative to it.
    await run('xmlsec1', args, { maxBuffer: 16 << 20, cwd: dir });
    return true;
  } catch {
    return false;
  }
};

/** xmlsec1's verdict on every signature of the file, each picked by its Id. */
async function xmlsecAll(path: string, ids: string[]): Promise<boolean> {
  // xmlsec1 resolves references by Id only for elements it was told about. SignatureValue is
  // declared because a XAdES countersignature refers to its parent's value, and Signature because
  // --node-id has to find it.
  const base = ['--verify', '--trusted-pem', fx.pki.ca.certPath, '--id-attr:Id', 'SignatureValue'];
  const verdicts = await Promise.all(
    ids.map((id) => xmlsec([...base, '--id-attr:Id', 'Signature', '--node-id', id, path])),
  );
  // An empty id list would pass here, so callers first assert how many signatures the core found.
  return verdicts.every(Boolean);
}

/**
 * Walks depth first, each signature before its countersignatures: A countersigned by B gives [A,
 * B].
 */
const allIds = (signatures: readonly CoreVerifiedSignature[]): string[] =>
  signatures.flatMap((s) => [s.signature_id, ...allIds(s.countersignatures ?? [])]);

const opensslCms = (path: string, content?: string) =>
  opensslCmsVerify(fx, dir, ['-in', path, ...(content ? ['-content', content] : [])]);

/** openssl's check of every counterSignature attribute: its signed attributes under its signer's key. */
async function opensslCounterSignatures(path: string): Promise<boolean> {
  const info = pkijs.ContentInfo.fromBER(new Uint8Array(readFileSync(path)));
  const sd = new pkijs.SignedData({ schema: info.content });
  // The countersignatures sit in the unsigned attributes of each signer, under the PKCS #9
  // counterSignature type, and every attribute value is itself a SignerInfo.
  const counters = sd.signerInfos.flatMap((si) =>
    (si.unsignedAttrs?.attributes ?? [])
      .filter((a) => a.type === '1.2.840.113549.1.9.6')
      .flatMap((a) => a.values.map((v) => new pkijs.SignerInfo({ schema: v }))),
  );
  for (const counter of counters) {
    const serial = Buffer.from(
      (counter.sid as pkijs.IssuerAndSerialNumber).serialNumber.valueBlock.valueHexView,
    ).toString('hex');
    // The signer is looked up by serial number among the two test certificates; a serial that
    // belongs to neither fails the check.
    const cert = [...signers.values()].find(
      ({ cert: c }) =>
        Buffer.from(certEntry(c.der).cert.serialNumber.valueBlock.valueHexView).toString('hex') === serial,
    );
    if (!cert) return false;
    const attrs = file('counter-attrs.der');
    // CMS signs these attributes encoded as a SET, not with the context tag they carry inside the
    // SignerInfo. encodedValue holds the SET form, so openssl can check the raw signature over
    // this file.
    writeFileSync(attrs, Buffer.from(counter.signedAttrs!.encodedValue));
    const sig = file('counter.sig');
    writeFileSync(sig, Buffer.from(counter.signature.valueBlock.valueHexView));
    const pub = file('counter.pub');
    const key = await openssl(['x509', '-in', cert.cert.certPath, '-pubkey', '-noout']);
    writeFileSync(pub, key.out);
    const ok = await openssl(['dgst', '-sha256', '-verify', pub, '-signature', sig, attrs]);
    if (!ok.ok) return false;
  }
  // A file without countersignatures fails instead of passing because the loop had nothing to
  // reject.
  return counters.length > 0;
}

async function pdfsig(path: string, count: number): Promise<boolean> {
  try {
    const { stdout } = await run('pdfsig', [path]);
    // The valid lines must match the expected number exactly, so a signature that is missing or
    // invalid makes the result false. No match at all counts as 0.
    return (stdout.match(/Signature Validation: Signature is Valid\./g) ?? []).length === count;
  } catch {
    return false;
  }
}

/**
 * Accepts LVL1 to LVL4 inclusive, which relies on the enum values being in order, and also a
 * verdict with warnings.
 */
const holds = (level: VerificationLevel) =>
  (level >= VerificationLevel.QVN_VERIFY_OK_LVL1 && level <= VerificationLevel.QVN_VERIFY_OK_LVL4) ||
  level === VerificationLevel.QVN_VERIFY_WARN;

/** The core's verdicts, every signature and countersignature, with its message when it fails. */
async function verdicts(path: string, data = ''): Promise<{ all: string[]; signatures: CoreVerifiedSignature[] }> {
  const { result } = await verifier.verifyFile(path, data);
  expect(result.error_code, result.error_message).toBe(0);
  // Flattens parent first, so one countersigned signature yields two entries. A failing entry
  // carries its code and message in place of 'holds', which makes the assertion diff show the
  // cause.
  const flat = (list: readonly CoreVerifiedSignature[]): CoreVerifiedSignature[] =>
    list.flatMap((s) => [s, ...flat(s.countersignatures ?? [])]);
  return {
    all: flat(result.signatures).map((s) => (holds(s.level) ? 'holds' : `${s.error_code} ${s.error_message}`)),
    signatures: result.signatures,
  };
}

interface Kind {
  label: string;
  format: SignFormat;
  packaging: SignPackagingFormat;
  /**
   * A function because the paths are assigned in beforeAll, after this table has been built; a
   * plain value would be undefined.
   */
  input: () => string;
  ext: string;
}

const KINDS: Kind[] = [
  { label: 'CAdES enveloping', format: CADES, packaging: ENVELOPING, input: () => text, ext: 'p7m' },
  { label: 'CAdES detached', format: CADES, packaging: DETACHED, input: () => text, ext: 'p7s' },
  { label: 'PAdES', format: PADES, packaging: ENVELOPED, input: () => pdf, ext: 'pdf' },
  { label: 'XAdES enveloped', format: XADES, packaging: ENVELOPED, input: () => xml, ext: 'xml' },
  { label: 'XAdES enveloping', format: XADES, packaging: ENVELOPING, input: () => text, ext: 'xml' },
  { label: 'XAdES detached', format: XADES, packaging: DETACHED, input: () => text, ext: 'xml' },
];

/** The outside tool's verdict on every signature of the file (`count` of them, for pdfsig). */
async function outside(kind: Kind, path: string, count: number, signatures: CoreVerifiedSignature[]) {
  // Detached CAdES leaves the content out of the file, so openssl needs it separately. Detached
  // XAdES needs no extra argument, because xmlsec1 runs in the directory of the document.
  if (kind.format === CADES) return opensslCms(path, kind.packaging === DETACHED ? kind.input() : undefined);
  if (kind.format === PADES) return pdfsig(path, count);
  return xmlsecAll(path, allIds(signatures));
}

/**
 * Only a detached signature needs its document named; the empty string stands for no separate
 * data.
 */
const data = (kind: Kind) => (kind.packaging === DETACHED ? kind.input() : '');

/**
 * Six kinds, three levels and two key types give 36 cases.
 */
const ONE = KINDS.flatMap((kind) =>
  (['B', 'T', 'LT'] as const).flatMap((level) => (['RSA', 'EC'] as const).map((key) => ({ kind, level, key }))),
);

describe('every signature the core makes, verified by the core and by the outside tool', () => {
  it.each(ONE)('$kind.label level $level, $key key', async ({ kind, level, key }) => {
    const out = file(`signed.${kind.ext}`);
    await signWith(key, kind.input(), out, kind.format, kind.packaging, level);
    const { all, signatures } = await verdicts(out, data(kind));
    expect(all).toEqual(['holds']);
    // Level B asks for no stamp, so only T and LT must show one.
    if (level !== 'B') expect(signatures[0].timestamp, 'its signature time stamp').toBeDefined();
    expect(await outside(kind, out, 1, signatures)).toBe(true);
    if (level === 'LT') {
      // What the file carries settles the signer's status with the network off.
      const { result } = await offline.verifyFile(out, data(kind));
      expect(result.signatures[0].revocation_info?.crl_this_update, 'the embedded CRL').toMatch(/^\d{4}-/);
      expect(result.signatures[0].warnings.map((w) => w.code)).not.toContain(VerifyWarningCode.REVCHECK_FAILED);
    }
  });

  // An XML signature is not added beside another one (enveloped it would break the first):
  // XML files take countersignatures instead.
  it.each(KINDS.filter((k) => k.format !== XADES))(
    '$label, a parallel signature of the other key type at level T beside the first',
    async (kind) => {
      // The second signer takes the first signed file as its input, yet a detached pair is still
      // verified against the original text. Two verdicts prove that the first signature survived
      // the addition.
      const first = file(`first.${kind.ext}`);
      await signWith('RSA', kind.input(), first, kind.format, kind.packaging, 'B');
      const second = file(`second.${kind.ext}`);
      await signWith('EC', first, second, kind.format, kind.packaging, 'T');
      const { all, signatures } = await verdicts(second, data(kind));
      expect(all).toEqual(['holds', 'holds']);
      expect(await outside(kind, second, 2, signatures)).toBe(true);
    },
  );

  it.each(
    KINDS.filter((k) => k.format !== PADES).flatMap((kind) =>
      (['RSA', 'EC'] as const).map((key) => ({ kind, key, level: key === 'EC' ? ('T' as const) : ('B' as const) })),
    ),
  )('$kind.label countersigned by a $key key at level $level', async ({ kind, key, level }) => {
    const first = file(`first.${kind.ext}`);
    await signWith(key === 'RSA' ? 'EC' : 'RSA', kind.input(), first, kind.format, kind.packaging, 'B');
    // The countersignature addresses its target by the id the verifier reports, so the first file
    // has to be verified before it is countersigned.
    const listed = (await verdicts(first, data(kind))).signatures[0];
    const out = file(`countersigned.${kind.ext}`);
    await signWith(key, first, out, kind.format, kind.packaging, level, {
      signatureId: listed.signature_id,
      signerPEM: signers.get(key === 'RSA' ? 'EC' : 'RSA')!.cert.pem,
    });
    const { all, signatures } = await verdicts(out, data(kind));
    expect(all).toEqual(['holds', 'holds']);
    // Two parallel signatures would also give two 'holds', so the nesting is asserted separately.
    expect(signatures[0].countersignatures).toHaveLength(1);
    if (kind.format === CADES) {
      expect(await opensslCms(out, kind.packaging === DETACHED ? kind.input() : undefined)).toBe(true);
      // The cms check covers the main signature, so the countersignature gets its own openssl run.
      // For XML a single call covers both, since allIds includes the nested id.
      expect(await opensslCounterSignatures(out)).toBe(true);
    } else {
      expect(await xmlsecAll(out, allIds(signatures))).toBe(true);
    }
  });
});
