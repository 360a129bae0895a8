import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { execFile } from 'node:child_process';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { deflateRawSync } from 'node:zlib';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_XML_BYTES } from '../tsl/safe-xml';
import { bundleThreadEntry } from '../worker/worker-script';
import { ZipReader } from './formats/zip';
import { mimeMessage } from './testing/mime-message';
import { rawZip, type RawEntry } from './testing/raw-zip';
import { extractContent, Verifier } from './verifier';

// Files from outside that try what hostile files try: XML that pulls in other files or expands
// itself, zip containers whose entries would land outside their folder or point elsewhere, and
// entries that inflate far beyond their size. Each is refused with a code, and nothing is written
// where it should not be.

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'verify-hardening-'));
const verifier = new Verifier({ trust: { anchors: () => [], installedCountries: () => [] } });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A secret beside the test files: a document that names it must not carry its text anywhere. */
const secret = join(dir, 'secret.txt');
writeFileSync(secret, 'THE-SECRET-TEXT');

const mimetype: RawEntry = { name: 'mimetype', data: Buffer.from('application/vnd.etsi.asic-s+zip'), method: 0 };
const signature: RawEntry = { name: 'META-INF/signature.p7s', data: Buffer.from([0x30, 0x03, 0x02, 0x01, 0x01]) };
const zeros = (mib: number) => Buffer.alloc(mib << 20);

/** Every file below `folder`, as relative paths. */
function filesBelow(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder, { recursive: true, encoding: 'utf8' }) : [];
}

describe('XML from outside', () => {
  const xml = (doctype: string) =>
    `<?xml version="1.0"?>${doctype}<root xmlns:ds="http://www.w3.org/2000/09/xmldsig#"><data>&e;</data></root>`;

  it.each([
    ['an external entity naming a local file', `<!DOCTYPE root [<!ENTITY e SYSTEM "file://${secret}">]>`],
    [
      'an entity that expands itself a billion times',
      `<!DOCTYPE root [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">` +
        `<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">` +
        `<!ENTITY e "&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;">]>`,
    ],
    ['a declaration in lower case', `<!doctype root [<!entity e SYSTEM "file://${secret}">]>`],
    ['an entity declared without a document type', `<!ENTITY e SYSTEM "file://${secret}">`],
  ])('with %s is refused as unreadable', async (label, doctype) => {
    const path = join(dir, `${label.replace(/\W+/g, '-')}.xml`);
    writeFileSync(path, xml(doctype));
    const { result } = await verifier.verifyFile(path);
    expect(result.error_code).toBe(ErrorCodes.QVN_ERR_PARSE);
    expect(result.signatures).toEqual([]);
    expect(JSON.stringify(result)).not.toContain('THE-SECRET-TEXT');
  });

  it('larger than the in-memory cap is refused before it is read', async () => {
    const path = join(dir, 'huge.xml');
    writeFileSync(path, '<?xml version="1.0"?><root>');
    truncateSync(path, MAX_XML_BYTES + 1); // sparse: no disk used
    const { result } = await verifier.verifyFile(path);
    expect(result.error_code).toBe(ErrorCodes.QVN_ERR_PARSE);
  });

  it.each([
    // About 10 GB as a tree: it ended the process before any answer.
    {
      what: '48 MB of empty elements',
      text: () => `<r>${'<e/>'.repeat(12_000_000)}</r>`,
      code: ErrorCodes.QVN_ERR_PARSE,
    },
    { what: '40 MB in one element', text: () => `<r>${'QUJD'.repeat(10_000_000)}</r>`, code: ErrorCodes.QVN_OK },
  ])('is refused before it is parsed when its tree would not fit the heap: $what', async ({ what, text, code }) => {
    const path = join(dir, `${what.replace(/\W+/g, '-')}.xml`);
    writeFileSync(path, text());
    const { result } = await verifier.verifyFile(path);
    expect([result.error_code, result.error_message]).toEqual([
      code,
      code ? 'The XML document holds more elements than can be read' : '',
    ]);
  });

  it('inside an ASiC container (its signature file) is refused the same way', async () => {
    const path = rawZip(join(dir, 'xxe.asics'), [
      mimetype,
      { name: 'contratto.txt', data: Buffer.from('Contratto.\n') },
      {
        name: 'META-INF/signatures.xml',
        data: Buffer.from(xml(`<!DOCTYPE root [<!ENTITY e SYSTEM "file://${secret}">]>`)),
      },
    ]);
    const { result } = await verifier.verifyFile(path);
    expect(result.error_code).toBe(ErrorCodes.QVN_ERR_PARSE);
    expect(JSON.stringify(result)).not.toContain('THE-SECRET-TEXT');
  });
});

describe('zip containers from outside', () => {
  // What each container tries, and the entry that tries it. The verifier and the extraction of the
  // signed contents ("verify-extract") read containers alike: both refuse, and neither writes.
  const cases: Array<[string, RawEntry]> = [
    ['an absolute entry name', { name: `${dir}/landed/absolute.txt`, data: Buffer.from('x') }],
    ['an entry name climbing out with ".."', { name: 'docs/../../landed/climbed.txt', data: Buffer.from('x') }],
    ['an entry name with backslashes', { name: '..\\landed\\back.txt', data: Buffer.from('x') }],
    ['an entry name with a drive letter', { name: 'C:/landed/drive.txt', data: Buffer.from('x') }],
    ['a symbolic link entry', { name: 'link.txt', data: Buffer.from(secret), mode: 0o120777 }],
    ['an entry larger than any document', { name: 'big.bin', data: Buffer.from('x'), declaredSize: 0xfffffff0 }],
    ['an entry that expands more than two hundred times', { name: 'bomb.bin', data: zeros(8) }],
    ['an entry that inflates beyond the size it declares', { name: 'liar.bin', data: zeros(8), declaredSize: 1000 }],
    // Its inflate error had no listener: the process ended, and the reader waited for ever.
    [
      'an entry whose deflated data is damaged',
      {
        name: 'damaged.bin',
        data: zeros(1),
        written: Buffer.concat([deflateRawSync(zeros(1)).subarray(0, 8), Buffer.alloc(8, 0xff)]),
      },
    ],
  ];

  it.each(cases)('with %s is refused by the verifier', async (label, entry) => {
    const path = rawZip(join(dir, `${label.replace(/\W+/g, '-')}.asics`), [mimetype, entry, signature]);
    const { result } = await verifier.verifyFile(path);
    expect(result.error_code).toBe(ErrorCodes.QVN_ERR_CANNOT_EXTRACT);
    expect(result.signatures).toEqual([]);
    expect(filesBelow(join(dir, 'landed'))).toEqual([]);
  });

  it.each(cases)('with %s is refused by the extraction, which writes nothing', async (label, entry) => {
    const path = rawZip(join(dir, `extract-${label.replace(/\W+/g, '-')}.asics`), [mimetype, entry, signature]);
    const folder = join(dir, 'extracted', label.replace(/\W+/g, '-'));
    mkdirSync(folder, { recursive: true });
    await expect(extractContent(path, folder)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_CANNOT_EXTRACT });
    expect(filesBelow(join(dir, 'landed'))).toEqual([]);
    // A refused entry leaves no partial file behind.
    expect(filesBelow(folder).filter((name) => /big|bomb|liar|damaged/.test(name))).toEqual([]);
  });

  it.each(cases)(
    'with %s after a sound entry is refused with nothing written, the sound entry neither',
    async (label, entry) => {
      const name = `after-${label.replace(/\W+/g, '-')}`;
      const path = rawZip(join(dir, `${name}.asics`), [
        mimetype,
        { name: 'sound.txt', data: Buffer.from('x') },
        entry,
        signature,
      ]);
      const folder = join(dir, 'extracted', name);
      mkdirSync(folder, { recursive: true });
      await expect(extractContent(path, folder)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_CANNOT_EXTRACT });
      expect(filesBelow(folder)).toEqual([]);
    },
  );

  it('an entry refused halfway never leaves its partial file, over many extractions', async () => {
    const path = rawZip(join(dir, 'liar-many.asics'), [
      mimetype,
      { name: 'liar.bin', data: zeros(1), declaredSize: 1000 },
      signature,
    ]);
    const folder = mkdtempSync(join(dir, 'liar-'));
    const zip = await ZipReader.open(path);
    try {
      const entry = zip.find('liar.bin')!;
      const left: number[] = [];
      for (let i = 0; i < 200; i++) {
        const target = join(folder, `entry-${i}`);
        await expect(zip.extract(entry, target)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_CANNOT_EXTRACT });
        if (existsSync(target)) left.push(i);
      }
      expect(left).toEqual([]);
    } finally {
      await zip.close();
    }
  });

  it('a sound entry still reads: the caps do not refuse what they should not', async () => {
    const path = rawZip(join(dir, 'sound.asics'), [mimetype, { name: 'doc.bin', data: zeros(1) }, signature]);
    const folder = join(dir, 'extracted', 'sound');
    expect(await extractContent(path, folder)).toEqual([join(folder, 'doc.bin')]);
  });
});

describe('extraction beside files of the same name', () => {
  // A file mailed as "invoice.pdf" or "contract.pdf.m7m", extracted into a folder of the user's
  // that holds their own "invoice.pdf" or "contract.pdf": the user's file stays, as it does
  // beside a signed file's content, and the extraction fails instead.
  const mime = (body: string) =>
    mimeMessage(
      [['Content-Type: application/pdf; name="contract.pdf"'], Buffer.from(body)],
      [['Content-Type: application/timestamp-reply'], Buffer.from([0x30, 0x03, 0x02, 0x01, 0x00])],
    );
  const cases: Array<[string, string, string]> = [
    ['a PDF', 'invoice.pdf', '%PDF-1.4 from outside'],
    ['an XML file', 'note.xml', '<note>from outside</note>'],
    ['a stamped document that is not a signed file', 'contract.pdf.m7m', mime('%PDF-1.4 from outside')],
  ];

  it.each(cases)('of %s never replaces the user’s file', async (_label, name, content) => {
    const mail = mkdtempSync(join(dir, 'mail-'));
    const own = mkdtempSync(join(dir, 'own-'));
    const input = join(mail, name);
    writeFileSync(input, content);
    const theirs = join(own, name.replace(/\.m7m$/, ''));
    writeFileSync(theirs, 'THE USER’S OWN FILE');
    const refusal = await extractContent(input, own).catch((error: Error) => error);
    expect(refusal).toMatchObject({ code: 'EEXIST', message: `EEXIST: file already exists, '${theirs}'` });
    expect(readFileSync(theirs, 'utf8')).toBe('THE USER’S OWN FILE');
    expect(readdirSync(own)).toEqual([basename(theirs)]);
  });
});

describe('MIME stamped files from outside', () => {
  it('larger than the verifier reads are refused by the extraction as by the verifier, with nothing written', async () => {
    const path = join(dir, 'huge.pdf.m7m');
    writeFileSync(path, 'MIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary="b"\r\n\r\n--b\r\n');
    truncateSync(path, (512 << 20) + 1); // sparse: no disk used
    const { result } = await verifier.verifyFile(path);
    expect(result).toMatchObject({ error_code: ErrorCodes.QVN_ERR_PARSE, error_message: 'MIME file too large' });
    const folder = mkdtempSync(join(dir, 'huge-'));
    await expect(extractContent(path, folder)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_PARSE,
      message: 'MIME file too large',
    });
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('MIME stamped files of millions of parts', () => {
  // Bundled inside the repository, so that its packages resolve from its node_modules.
  const repo = fileURLToPath(new URL('../../../', import.meta.url));
  mkdirSync(join(repo, '.tmp'), { recursive: true });
  const folder = mkdtempSync(join(repo, '.tmp', 'mime-parts-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('are verified in a bounded memory: only the parts read are made', async () => {
    const child = join(folder, 'verify-child.mjs');
    await bundleThreadEntry(join(repo, 'core/src/verify/testing/verify-child.ts'), child, {
      '@tesk/shared': join(repo, 'contract'),
    });
    // A document and three million empty parts (27 MB): made one by one, the parts took some
    // 900 MB; the process gets a fifth of that.
    const path = join(folder, 'parts.m7m');
    const head = mimeMessage([['Content-Type: application/pkcs7-mime'], Buffer.from('a document')]);
    writeFileSync(path, head.slice(0, head.lastIndexOf('--b--')) + '--b\r\n\r\n\r\n'.repeat(3_000_000) + '--b--\r\n');
    const { stdout } = await run(process.execPath, ['--max-old-space-size=192', child, path], { maxBuffer: 1 << 20 });
    expect(JSON.parse(stdout)).toEqual({ error_code: 0, signatures: 0, timestamps: 0 });
  }, 60_000);
});

describe('damaged signed files from outside', () => {
  // A signed file cut short in the mail reads as no known format: its bytes are no document, and
  // the extraction does not hand them over under the document's name.
  const envelope = (tag: number) =>
    Buffer.concat([Buffer.from([0x30, 0x82, 0x40, 0x00, 0x06, 0x09]), Buffer.alloc(64, tag)]);
  const cases: Array<[string, string, Buffer, boolean]> = [
    ['a .p7m cut short', 'contract.pdf.p7m', envelope(1), false],
    ['a .tsd cut short', 'contract.pdf.tsd', envelope(2), false],
    ['a text named as a signed file', 'note.txt.p7m', Buffer.from('plain text, signed by no one'), true],
  ];
  it.each(cases)('%s: extracted only when its bytes are a document', async (_label, name, bytes, extracted) => {
    const input = join(mkdtempSync(join(dir, 'damaged-')), name);
    writeFileSync(input, bytes);
    const folder = mkdtempSync(join(dir, 'damaged-out-'));
    const target = join(folder, name.replace(/\.(p7m|tsd)$/, ''));
    if (extracted) {
      expect(await extractContent(input, folder)).toEqual([target]);
      expect(readFileSync(target).equals(bytes)).toBe(true);
    } else {
      await expect(extractContent(input, folder)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_CANNOT_EXTRACT });
      expect(readdirSync(folder)).toEqual([]);
    }
  });
});
