/*
 * Runs the same signed files through the services, whose pool checks them in worker threads, and
 * through a Verifier built on this thread, then compares the two records. The setup installs one
 * trusted list in a home folder, wraps the pool so that the name of each task is recorded, and
 * builds the services over both. The first test also makes the sample files that later tests open
 * by name. The last group swaps in a pool whose thread dies at its first message, to show which
 * files depend on a thread.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { WorkerPool } from '../worker/pool';
import { createVerifyPki, opensslSign, xmlsecSign, type VerifyPki } from './testing/fixtures';
import { makeTsl } from './testing/tsl-maker';
import { SERVICE_TYPE } from './trust/trust-material';
import { countryCode } from '../tsl/countries';
import { VerificationServices } from './services';
import { Verifier, type FileVerification } from './verifier';

// A verification batch reads, parses and checks its files in the pool's threads, and so does a
// file alone but a PDF or a time-stamp reply: each file's verdicts are the ones the same file gets
// checked on the main thread, whatever it is, and the threads follow the main thread's trusted
// lists as they change. A file that ends its thread is not checked again on the main thread.

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'verify-batch-threads-'));
const home = join(dir, 'home');
let fx: VerifyPki;
let pool: WorkerPool;
let services: VerificationServices;
/**
 * Task names in the order they were given to the pool. Tests empty it just before the calls they
 * want to count.
 */
const tasks: string[] = [];

const content = join(dir, 'doc.txt');
const IT = countryCode('IT');

/** A CAdES of the document by `signer`, made by openssl: enveloping when `attached`. */
const cms = (name: string, signer: { certPath: string; keyPath: string }, attached: boolean) =>
  opensslSign(signer, content, join(dir, name), { attached });

/**
 * DigestValue, SignatureValue and X509Certificate are left empty for xmlsec1 to fill. The empty
 * Reference URI covers the whole document except the signature itself, so a later change to the
 * amount breaks the digest.
 */
const XML_TEMPLATE = `<?xml version="1.0" encoding="UTF-8"?>
<Invoice xmlns="urn:example:invoice"><Amount currency="EUR">1250.00</Amount>
<Signature xmlns="http://www.w3.org/2000/09/xmldsig#"><SignedInfo>
<CanonicalizationMethod Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/>
<SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"/>
<Reference URI=""><Transforms><Transform Algorithm="http://www.w3.org/2000/09/xmldsig#enveloped-signature"/></Transforms>
<DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/><DigestValue/></Reference></SignedInfo>
<SignatureValue/><KeyInfo><X509Data><X509Certificate/></X509Data></KeyInfo></Signature></Invoice>
`;

/** An enveloped XML signature made by xmlsec1. */
async function xmlSigned(name: string): Promise<string> {
  const template = join(dir, `${name}.template`);
  writeFileSync(template, XML_TEMPLATE);
  return xmlsecSign(fx.signer, template, join(dir, name));
}

/** A PDF of one empty page and no signature, its cross-reference offsets counted. */
const UNSIGNED_PDF = (() => {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>'];
  objects.push('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>');
  let text = '%PDF-1.4\n';
  // The length of the text before an object is added is that object's byte offset, which holds
  // because the text is ASCII. The header takes 9 bytes, so the first object is listed at
  // 0000000009.
  const offsets = objects.map((body, i) => {
    const at = text.length;
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = text.length;
  // The table counts 4 entries: the free entry 0 and the three objects. Each must be exactly 20
  // bytes, so the space before the line break is part of the format.
  text += `xref\n0 4\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  return `${text}trailer\n<< /Size 4 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
})();

/** The file checked on this thread, by a verifier of its own. */
function onMainThread(path: string, data = '', checkRevocation = true): Promise<FileVerification> {
  // Shares the services' trusted lists, so a difference from a thread's record cannot come from
  // different trust.
  return new Verifier({ trust: services.tsl, checkRevocation }).verifyFile(path, data);
}

beforeAll(async () => {
  fx = await createVerifyPki();
  mkdirSync(join(home, 'tsl', 'lists'), { recursive: true });
  writeFileSync(content, 'A document to be verified.\n');
  const list = join(dir, 'IT.xml');
  writeFileSync(
    list,
    await makeTsl({
      territory: 'IT',
      sequence: 3,
      operator: fx.pki.signer,
      services: [{ cert: fx.pki.ca, type: SERVICE_TYPE.caQc }],
    }),
  );
  // The Italian list is installed: the test PKI's CA is trusted.
  writeFileSync(join(home, 'tsl', 'lists', 'IT.xml'), readFileSync(list));
  // The list's signer is named here by certificate, and its url is a path in the test folder, so
  // no network address is involved.
  writeFileSync(
    join(home, 'tsl', 'sources.json'),
    JSON.stringify({ countries: { IT: { url: list, signers: [fx.pki.signer.pem] } } }),
  );
  pool = new WorkerPool({ size: 2 });
  // Which tasks reach the threads: the batch's files must go there, not stay on this thread.
  const run = pool.run.bind(pool);
  // The wrapper is put in place before the services receive the pool, so none of their calls
  // escape the record. The original is bound because it is called here without its object.
  pool.run = ((task, ...rest) => {
    tasks.push(task);
    return run(task, ...rest);
  }) as typeof pool.run;
  services = new VerificationServices({ homePath: home, pool });
}, 120_000);

afterAll(async () => {
  // Optional calls let the cleanup run even when the setup failed before these were assigned.
  await pool?.close();
  await fx?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The file's record as plain data, without the moment it was checked at. */
function verdicts(outcome: FileVerification): unknown {
  // The JSON round trip drops undefined properties and turns dates into strings, so a record that
  // crossed a thread boundary and one that did not compare by content. The time of checking is
  // masked at whatever depth it stands.
  return JSON.parse(JSON.stringify(outcome, (key, value: unknown) => (key === 'verification_time' ? '(when)' : value)));
}

interface Case {
  label: string;
  make: () => Promise<string>;
  /**
   * Path of the detached content, for a signature that does not carry it.
   */
  data?: string;
}

/**
 * The order matters: the batch test picks rows 0, 4, 6, 8 and 9 by index for its closing checks,
 * so new rows belong at the end.
 */
const cases: Case[] = [
  { label: 'a valid enveloping CAdES', make: () => cms('good.p7m', fx.signer, true) },
  {
    label: 'a tampered enveloping CAdES',
    make: async () => {
      const path = await cms('tampered.p7m', fx.signer, true);
      const bytes = readFileSync(path);
      // Turns "verified" into "Verified" inside the signed content. One byte replaces one byte, so
      // the DER lengths still hold and the file parses; only the digest no longer matches.
      bytes[bytes.indexOf('verified')] = 'V'.charCodeAt(0);
      writeFileSync(path, bytes);
      return path;
    },
  },
  { label: 'a signer of an untrusted CA', make: () => cms('untrusted.p7m', fx.pki.untrusted, true) },
  { label: 'a revoked signer', make: () => cms('revoked.p7m', fx.revoked, true) },
  { label: 'a detached signature without its content', make: () => cms('alone.p7s', fx.signer, false) },
  {
    label: 'a detached signature with its content',
    make: () => cms('with-content.p7s', fx.signer, false),
    data: content,
  },
  {
    label: 'a file that is no signature',
    make: async () => {
      writeFileSync(join(dir, 'plain.p7m'), 'not a signature');
      return join(dir, 'plain.p7m');
    },
  },
  {
    label: 'a file that is not there',
    make: async () => join(dir, 'missing.p7m'),
  },
  { label: 'a valid XML signature', make: () => xmlSigned('invoice.xml') },
  {
    label: 'a tampered XML signature',
    make: async () => {
      const path = await xmlSigned('tampered.xml');
      // The amount lies outside the Signature element, so the XML stays well formed while the
      // digest over the document fails.
      writeFileSync(path, readFileSync(path, 'utf8').replace('1250.00', '9250.00'));
      return path;
    },
  },
];

describe('a verification batch in the pool threads', () => {
  it('gives every file the verdicts it gets alone on the main thread', async () => {
    const files = await Promise.all(cases.map(async (c) => ({ ...c, path: await c.make() })));
    for (const checkRevocation of [true, false]) {
      // Emptied in place, because the wrapper around the pool pushes into this same array.
      tasks.length = 0;
      const inThreads = await Promise.all(files.map((f) => services.verifyInPool(f.path, f.data, checkRevocation)));
      // With ten cases at least ten verifyFile tasks must be seen. Without this count the
      // comparison below would also pass if the files were checked on this thread.
      expect(tasks.filter((t) => t === 'verifyFile').length).toBeGreaterThanOrEqual(files.length);
      for (const [i, f] of files.entries()) {
        const alone = await onMainThread(f.path, f.data, checkRevocation);
        // The label goes into both objects so that a mismatch names its file in the test output.
        expect({ file: f.label, ...(verdicts(inThreads[i]!) as object) }).toEqual({
          file: f.label,
          ...(verdicts(alone) as object),
        });
      }
    }
    // The table covers what it says: a trusted valid signature, a failed one, the want of a
    // detached content and a file-level failure.
    const good = await services.verify(files[0]!.path);
    expect(good.result.signatures[0]?.untrusted_ca).toBe(false);
    // Row 4 is the detached signature given without its content: the outcome asks for the missing
    // part through needs. Row 6, the plain text, fails as a file instead.
    expect((await services.verify(files[4]!.path)).needs).toBe('SIGNATURE');
    expect((await services.verify(files[6]!.path)).result.error_code).not.toBe(0);
    const xml = (await services.verify(files[8]!.path)).result.signatures;
    expect([xml[0]?.level, xml[0]?.untrusted_ca]).toEqual([
      (await onMainThread(files[8]!.path)).result.signatures[0]?.level,
      false,
    ]);
    // Compares the tampered invoice with the intact one, since equal records from both roads would
    // not show that tampering is noticed.
    expect((await services.verify(files[9]!.path)).result.signatures[0]?.level).not.toBe(xml[0]?.level);
  }, 120_000);

  it('checks a file alone in a thread, XML or CMS, with the verdicts of this thread', async () => {
    // Both files were made by the batch test above, so this test needs it to have run first.
    const xml = join(dir, 'invoice.xml');
    const cades = join(dir, 'good.p7m');
    tasks.length = 0;
    const [inThread, cmsInThread] = [await services.verify(xml), await services.verify(cades)];
    expect(tasks).toEqual(['verifyFile', 'verifyFile']);
    expect(verdicts(inThread)).toEqual(verdicts(await onMainThread(xml)));
    expect(verdicts(cmsInThread)).toEqual(verdicts(await onMainThread(cades)));
    expect(cmsInThread.result.signatures[0]?.untrusted_ca).toBe(false);
    // The moment asked for reaches the thread: before the signer's certificate was issued.
    const early = await services.verify(xml, '', '20000101T000000');
    // Months count from zero in Date.UTC, so (2000, 0, 1) is the same 1 January 2000 as the string
    // given to the services.
    expect(verdicts(early)).toEqual(
      verdicts(await new Verifier({ trust: services.tsl, atDate: new Date(Date.UTC(2000, 0, 1)) }).verifyFile(xml)),
    );
    // The level must differ from the one without a date; otherwise a moment ignored on both roads
    // would pass the comparison.
    expect(early.result.signatures[0]?.level).not.toBe(inThread.result.signatures[0]?.level);
  }, 60_000);

  it('follows the trusted lists as they are added and removed', async () => {
    const good = join(dir, 'good.p7m');
    // Reads the flag through the pool on each call, so it shows what the threads trust at that
    // moment.
    const trusted = async () => (await services.verifyInPool(good)).result.signatures[0]?.untrusted_ca;
    expect(await trusted()).toBe(false);
    await services.tsl.removeTsl(IT);
    expect(await trusted()).toBe(true);
    expect(verdicts(await services.verifyInPool(good))).toEqual(verdicts(await services.verify(good)));
    // Adding the list again also restores the trust that the tests after this one start from.
    await services.tsl.addTsl(IT);
    expect(await trusted()).toBe(false);
  }, 60_000);
});

describe('a signed file inside a signed file', () => {
  // The outer signer signs the inner signer's enveloping CAdES: its signature is one level further.
  const levels = (outcome: FileVerification) =>
    outcome.result.signatures.map((s) => [s.nesting_level, (s.signer_x509 as { subjectCN: string }).subjectCN]);
  // The inner file is signed by Bianchi Anna at level 1, the outer wrapping by Rossi Mario at
  // level 0.
  let nested: string;
  beforeAll(async () => {
    const inner = await cms('inner.p7m', fx.signer, true);
    nested = await opensslSign(fx.pki.signer, inner, join(dir, 'inner.p7m.p7m'), { attached: true });
  });

  // The checks are functions because the table is built before beforeAll has assigned the services
  // and the nested file.
  it.each([
    { road: 'alone, in a thread', thread: true, check: (o: boolean) => services.verify(nested, '', '', true, o) },
    { road: 'in a batch', thread: true, check: (o: boolean) => services.verifyInPool(nested, '', true, undefined, o) },
    {
      road: 'on this thread',
      thread: false,
      check: (o: boolean) => new Verifier({ trust: services.tsl, outerOnly: o }).verifyFile(nested),
    },
  ])(
    'is verified with the file, or not at all when only the outer signatures are asked for ($road)',
    async ({ thread, check }) => {
      for (const [outerOnly, expected] of [
        [
          false,
          [
            [0, 'Rossi Mario'],
            [1, 'Bianchi Anna'],
          ],
        ],
        [true, [[0, 'Rossi Mario']]],
      ] as const) {
        tasks.length = 0;
        const outcome = await check(outerOnly);
        // Proves the road taken as well as the result: the Verifier used directly must leave no
        // task in the record.
        expect(tasks.includes('verifyFile')).toBe(thread);
        expect(levels(outcome)).toEqual(expected);
      }
    },
  );
});

describe('a file that ends the thread checking it', () => {
  // A thread that ends at every file it begins, as one whose file outgrows its heap does.
  let dying: WorkerPool;
  let withDying: VerificationServices;
  beforeAll(() => {
    const script = join(dir, 'dying-thread.cjs');
    // The thread reports the task as started and then exits. In a worker, process.exit ends that
    // thread only, not the test process.
    writeFileSync(
      script,
      "const { parentPort } = require('node:worker_threads');\n" +
        "parentPort.on('message', ({ id }) => { parentPort.postMessage({ id, started: true }); process.exit(9); });\n",
    );
    dying = new WorkerPool({ size: 1, script });
    // Uses the same home as the other services, so the pool is the only difference between them.
    withDying = new VerificationServices({ homePath: home, pool: dying });
  });
  afterAll(() => dying?.close());

  it.each([
    { road: 'alone, its signatures XML', check: () => withDying.verify(join(dir, 'invoice.xml')) },
    { road: 'alone, a CAdES', check: () => withDying.verify(join(dir, 'good.p7m')) },
    { road: 'in a batch', check: () => withDying.verifyInPool(join(dir, 'good.p7m')) },
  ])('fails with a sentence and is not checked here ($road)', async ({ check }) => {
    const { result } = await check();
    // These files verify elsewhere in this suite, so an empty signature list with a parse error
    // shows that no second check was made on this thread.
    expect([result.error_code, result.error_message, result.signatures]).toEqual([
      ErrorCodes.QVN_ERR_PARSE,
      'The file is too large or too complex to be verified',
      [],
    ]);
  });

  it('leaves a PDF alone to this thread', async () => {
    const pdf = join(dir, 'unsigned.pdf');
    writeFileSync(pdf, UNSIGNED_PDF);
    // Each task sent to this pool kills its thread, so a clean result with no signatures can only
    // come from a check made here.
    const { result } = await withDying.verify(pdf);
    expect([result.error_code, result.signatures]).toEqual([ErrorCodes.QVN_OK, []]);
  });
});
