import { createPrivateKey } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ErrorCodes, SignFormat, SignPackagingFormat, VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { PDFDocument, PDFName, PDFArray, PDFDict, PDFRef, PDFNumber } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZipFile } from 'yazl';
import type { IssuedCertificate } from '../../../scripts/test-pki';
import { hashFileRanges } from '../signature/hash-ranges';
import { signPdf } from '../signature/pades';
import { readRevisionBase, RevisionWriter } from '../signature/pdf-revision';
import { signDocument } from '../signature/sign-document';
import { keyObjectSigner, type Signer } from '../signature/signer';
import { WorkerPool } from '../worker/pool';
import { buildSignedData, buildTimestampToken, sha256, signatureTimeStamp } from './testing/cms-builder';
import { createVerifyPki, openssl, run, trustOf, type VerifyPki } from './testing/fixtures';
import type { CoreVerifiedFile } from './records';
import { Verifier } from './verifier';

// One table of verifier cases, each on a fixture made here, and for each case an outside
// validator can judge (openssl cms, pdfsig, xmlsec1) that validator's verdict beside ours.

const repo = fileURLToPath(new URL('../../..', import.meta.url));
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'verify-cases-'));

let fx: VerifyPki;
let verifier: Verifier;
let signer: Signer;
let pool: WorkerPool;
/** A time-stamping certificate valid from 2019 on, so that it can date a signature made in 2020. */
let oldTsa: IssuedCertificate;
let pdf: string;
let n = 0;
const file = (name: string) => join(dir, `${++n}-${name}`);

const hashRanges = async (path: string, ranges: Array<[number, number]>) =>
  Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex');

/** openssl's verdict; `anyTime` leaves validity periods out of its check. */
async function opensslCms(args: string[], anyTime = false): Promise<boolean> {
  const bundle = join(dir, 'ca-and-crl.pem');
  writeFileSync(bundle, fx.pki.ca.pem + readFileSync(fx.crlPem, 'utf8'));
  const time = anyTime ? ['-no_check_time'] : [];
  return (
    await openssl(['cms', '-verify', '-binary', '-inform', 'DER', '-CAfile', bundle, '-purpose', 'any', '-out', '/dev/null', ...time, ...args])
  ).ok;
}

function zip(path: string, entries: Array<{ name: string; data: Buffer; store?: boolean }>): Promise<string> {
  const out = new ZipFile();
  for (const e of entries) out.addBuffer(e.data, e.name, { compress: !(e.store || e.name === 'mimetype') });
  out.end();
  return new Promise((resolve, reject) => {
    out.outputStream
      .pipe(createWriteStream(path))
      .on('close', () => resolve(path))
      .on('error', reject);
  });
}

async function opensslDetached(content: string, cert = fx.signer): Promise<string> {
  const out = `${content}.p7s`;
  const r = await openssl(['cms', '-sign', '-binary', '-cades', '-in', content, '-signer', cert.certPath, '-inkey', cert.keyPath, '-md', 'sha256', '-outform', 'DER', '-out', out]);
  if (!r.ok) throw new Error(r.out);
  return out;
}

beforeAll(async () => {
  fx = await createVerifyPki();
  verifier = new Verifier({ trust: trustOf(fx.pki) });
  signer = keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]);
  pool = new WorkerPool({ size: 1 });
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
  writeFileSync(pdf, await doc.save({ useObjectStreams: false }));
}, 60_000);
afterAll(async () => {
  await pool?.close();
  await fx?.close();
});

interface Case {
  label: string;
  make: () => Promise<{ path: string; data?: string }>;
  filetype?: string;
  /** The file's error code; 0 unless given. */
  error?: number;
  /** Per signature: true when it holds (an OK or WARN level). */
  sound?: boolean[];
  level?: VerificationLevel;
  warnings?: VerifyWarningCode[];
  /** Warnings no signature of the file may carry. */
  absent?: VerifyWarningCode[];
  /** The outside validator's verdict on the same file: true for a valid signature. */
  tool?: (made: { path: string; data?: string }) => Promise<boolean>;
}

const holds = (level: VerificationLevel) =>
  (level >= VerificationLevel.QVN_VERIFY_OK_LVL1 && level <= VerificationLevel.QVN_VERIFY_OK_LVL4) ||
  level === VerificationLevel.QVN_VERIFY_WARN;

async function check(c: Case): Promise<CoreVerifiedFile> {
  const made = await c.make();
  const { result } = await verifier.verifyFile(made.path, made.data ?? '');
  expect(result.error_code, result.error_message).toBe(c.error ?? 0);
  if (c.filetype) expect(result.filetype).toBe(c.filetype);
  if (c.sound) expect(result.signatures.map((s) => holds(s.level))).toEqual(c.sound);
  if (c.level !== undefined) expect(result.signatures.map((s) => s.level)).toContain(c.level);
  const codes = result.signatures.flatMap((s) => s.warnings.map((w) => w.code));
  for (const w of c.warnings ?? []) expect(codes).toContain(w);
  for (const w of c.absent ?? []) expect(codes).not.toContain(w);
  if (c.tool) {
    const ours = result.error_code === 0 && result.signatures.length > 0 && result.signatures.every((s) => holds(s.level));
    expect(ours).toBe(await c.tool(made));
  }
  return result;
}

describe('signed files told by their structure, beside openssl', () => {
  it.each<Case>([
    {
      label: 'a .p7m of a PDF made by openssl',
      make: async () => {
        const out = file('contract.pdf.p7m');
        const r = await openssl(['cms', '-sign', '-binary', '-nodetach', '-cades', '-in', pdf, '-signer', fx.signer.certPath, '-inkey', fx.signer.keyPath, '-md', 'sha256', '-outform', 'DER', '-out', out]);
        if (!r.ok) throw new Error(r.out);
        return { path: out };
      },
      filetype: 'PKCS7 file',
      sound: [true],
      tool: ({ path }) => opensslCms(['-in', path]),
    },
    {
      label: "a .p7m of a PDF made by the application's signing",
      make: async () => {
        const out = file('contract.pdf.p7m');
        await signDocument(signer, { input: pdf, output: out } as never, {
          signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
          pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
          pool,
        } as never);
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
        writeFileSync(out, buildSignedData({ signer: fx.signer, chain: [fx.pki.ca], content: Buffer.from('ordered?'), encapsulate: true, order: 'reversed' }));
        return { path: out };
      },
      sound: [true],
      warnings: [VerifyWarningCode.SIGNED_ATTRS_NOT_ORDERED],
      // openssl re-encodes the attributes in DER order before it checks the signature, so it
      // cannot judge this class.
    },
    {
      label: 'the same signature with the attributes in DER order carries no such warning',
      make: async () => {
        const out = file('ordered.p7m');
        writeFileSync(out, buildSignedData({ signer: fx.signer, chain: [fx.pki.ca], content: Buffer.from('ordered'), encapsulate: true }));
        return { path: out };
      },
      sound: [true],
      absent: [VerifyWarningCode.SIGNED_ATTRS_NOT_ORDERED],
      tool: ({ path }) => opensslCms(['-in', path]),
    },
    {
      label: 'ASN.1 nested thousands of levels deep',
      make: async () => {
        const out = file('deep.tsr');
        const deep = Buffer.alloc(20_000);
        for (let i = 0; i < deep.length; i += 2) deep.set([0x30, 0x80], i);
        writeFileSync(out, deep);
        return { path: out };
      },
      error: ErrorCodes.QVN_ERR_PARSE,
      tool: async ({ path }) => (await openssl(['asn1parse', '-inform', 'DER', '-in', path])).ok,
    },
    {
      label: 'an expired certificate whose signature a time stamp dates inside its validity',
      make: async () => {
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
            unsigned: (value) => [signatureTimeStamp(buildTimestampToken(oldTsa, sha256(value), signedAt, [fx.pki.ca]))],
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
      label: 'an expired certificate with only a claimed signing time',
      make: async () => {
        const out = file('expired-claimed.p7m');
        writeFileSync(out, buildSignedData({ signer: fx.expired, chain: [fx.pki.ca], content: Buffer.from('claimed 2020'), encapsulate: true, signingTime: new Date('2020-06-01T10:00:00Z') }));
        return { path: out };
      },
      sound: [false],
      level: VerificationLevel.QVN_VERIFY_KO,
      tool: ({ path }) => opensslCms(['-in', path]),
    },
  ])('$label', async (c) => {
    await check(c);
  });
});
