import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, errorDetail, VerificationLevel } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractContent, Verifier } from './verifier';
import { asicManifest, createVerifyPki, opensslSign, trustOf, type VerifyPki } from './testing/fixtures';
import { rawZip, type RawEntry } from './testing/raw-zip';

// Containers whose entries do not name their content once: two entries of one name, or a local
// header that names its entry otherwise than the central directory. Zip readers differ on which
// of them is "the" entry (one takes the first, another the last, a streaming one the local
// header's), so whatever the verifier checked, the user may open the other. The verifier and the
// extraction refuse such a container; a sound one verifies and extracts as before.

const run = promisify(execFile);
const DSIG = 'http://www.w3.org/2000/09/xmldsig#';
const ASIC = 'http://uri.etsi.org/02918/v1.2.1#';

let fx: VerifyPki;
let dir: string;
let verifier: Verifier;

const mimetype = (kind: 's' | 'e'): RawEntry => ({
  name: 'mimetype',
  data: Buffer.from(`application/vnd.etsi.asic-${kind}+zip`),
});
const signed = Buffer.from('Contratto di fornitura: 100 pezzi.\n'.repeat(20));
const forged = Buffer.from('Contratto di fornitura: 900 pezzi.\n'.repeat(20));

/** A detached CAdES signature over `data`, made by openssl. */
async function cades(data: Buffer): Promise<Buffer> {
  const input = join(mkdtempSync(join(dir, 'cades-')), 'content');
  writeFileSync(input, data);
  return readFileSync(await opensslSign(fx.signer, input, `${input}.p7s`));
}

/** An ASiCManifest of `signature` that lists `entries` with their digests. */
const manifestOf = (signature: string, entries: Record<string, Buffer>) =>
  Buffer.from(asicManifest(entries, signature));

/** A XAdES-style detached XML signature over the file "contratto.txt", made by xmlsec1. */
async function xades(data: Buffer): Promise<Buffer> {
  const stage = mkdtempSync(join(dir, 'xades-'));
  writeFileSync(join(stage, 'contratto.txt'), data);
  writeFileSync(
    join(stage, 'template.xml'),
    `<?xml version="1.0" encoding="UTF-8"?>
<asic:XAdESSignatures xmlns:asic="${ASIC}"><Signature xmlns="${DSIG}">
  <SignedInfo>
    <CanonicalizationMethod Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/>
    <SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"/>
    <Reference URI="contratto.txt">
      <DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>
      <DigestValue/>
    </Reference>
  </SignedInfo>
  <SignatureValue/>
  <KeyInfo><X509Data><X509Certificate/></X509Data></KeyInfo>
</Signature></asic:XAdESSignatures>
`,
  );
  await run(
    'xmlsec1',
    ['--sign', '--privkey-pem', `${fx.signer.keyPath},${fx.signer.certPath}`, '--output', 'signed.xml', 'template.xml'],
    { cwd: stage },
  );
  return readFileSync(join(stage, 'signed.xml'));
}

let p7s: Buffer;
let manifest: Buffer;
let manifestP7s: Buffer;
let xml: Buffer;

beforeAll(async () => {
  fx = await createVerifyPki();
  const root = join(process.cwd(), '.tmp');
  mkdirSync(root, { recursive: true });
  dir = mkdtempSync(join(root, 'asic-entries-'));
  verifier = new Verifier({ trust: trustOf(fx.pki) });
  p7s = await cades(signed);
  manifest = manifestOf('META-INF/signature001.p7s', { 'contratto.txt': signed });
  manifestP7s = await cades(manifest);
  xml = await xades(signed);
}, 60_000);
afterAll(async () => {
  await fx?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const doc = (data: Buffer, localName?: string): RawEntry => ({ name: 'contratto.txt', data, localName });
const cadesS = (...data: RawEntry[]) => [mimetype('s'), ...data, { name: 'META-INF/signature.p7s', data: p7s }];
const cadesE = (...data: RawEntry[]) => [
  mimetype('e'),
  ...data,
  { name: 'META-INF/ASiCManifest.xml', data: manifest },
  { name: 'META-INF/signature001.p7s', data: manifestP7s },
];
const xadesIn = (kind: 's' | 'e', ...data: RawEntry[]) => [
  mimetype(kind),
  ...data,
  { name: 'META-INF/signatures.xml', data: xml },
];

let made = 0;
const write = (entries: RawEntry[]) => rawZip(join(dir, `container-${++made}.zip`), entries);

describe('a container whose entries name their content more than once', () => {
  it.each<[string, () => RawEntry[]]>([
    ['ASiC-S, CAdES: the signed entry, then another of its name', () => cadesS(doc(signed), doc(forged))],
    ['ASiC-S, CAdES: another entry, then the signed one of its name', () => cadesS(doc(forged), doc(signed))],
    ['ASiC-S, XAdES: the signed entry, then another of its name', () => xadesIn('s', doc(signed), doc(forged))],
    ['ASiC-E, CAdES: the signed entry, then another of its name', () => cadesE(doc(signed), doc(forged))],
    ['ASiC-E, XAdES: the signed entry, then another of its name', () => xadesIn('e', doc(signed), doc(forged))],
    [
      // The signature checks the first manifest of the name, the digests come from the second,
      // which names the signature under the name it was given: "valid" over a file never signed.
      "ASiC-E, CAdES: a second manifest of the signed one's name, naming the signature renamed",
      () => [
        mimetype('e'),
        { name: 'forged.txt', data: forged },
        { name: 'META-INF/ASiCManifest.xml', data: manifest },
        { name: 'META-INF/ASiCManifest.xml', data: manifestOf('META-INF/renamed.p7s', { 'forged.txt': forged }) },
        { name: 'META-INF/renamed.p7s', data: manifestP7s },
      ],
    ],
    [
      'ASiC-E, XAdES: the signature entry twice, shown as two signatures',
      () => [...xadesIn('e', doc(signed)), { name: 'META-INF/signatures.xml', data: Buffer.from('<x/>') }],
    ],
    [
      'ASiC-E, XAdES: the signed entry, then another of its path ("./contratto.txt")',
      () => xadesIn('e', doc(signed), { name: './contratto.txt', data: forged }),
    ],
    ['ASiC-E, XAdES: the mimetype twice', () => [mimetype('s'), ...xadesIn('e', doc(signed))]],
    [
      "ASiC-E, XAdES: the signed entry's local header naming another file",
      () => xadesIn('e', doc(signed, 'annex.txt')),
    ],
    [
      // A reader that follows the local headers finds "contratto.txt" twice, the forged one last.
      "ASiC-E, XAdES: an extra entry whose local header takes the signed entry's name",
      () => xadesIn('e', doc(signed), { name: 'annex.txt', data: forged, localName: 'contratto.txt' }),
    ],
  ])('%s: the verifier refuses it', async (_label, entries) => {
    const { result } = await verifier.verifyFile(write(entries()));
    expect(result).toMatchObject({ error_code: ErrorCodes.QVN_ERR_CANNOT_EXTRACT, signatures: [], timestamps: [] });
    expect(result.error_message).toMatch(/entr/);
  });

  it.each<[string, () => RawEntry[]]>([
    ['ASiC-S: the signed entry, then another of its name', () => cadesS(doc(signed), doc(forged))],
    ['ASiC-E: the signed entry, then another of its name', () => xadesIn('e', doc(signed), doc(forged))],
    [
      'ASiC-E: the signed entry, then another of its path ("./contratto.txt")',
      () => xadesIn('e', doc(signed), { name: './contratto.txt', data: forged }),
    ],
    ["ASiC-E: the signed entry's local header naming another file", () => xadesIn('e', doc(signed, 'annex.txt'))],
    [
      "ASiC-E: an extra entry whose local header takes the signed entry's name",
      () => xadesIn('e', doc(signed), { name: 'annex.txt', data: forged, localName: 'contratto.txt' }),
    ],
  ])('%s: the extraction refuses it and writes nothing', async (_label, entries) => {
    const folder = mkdtempSync(join(dir, 'out-'));
    await expect(extractContent(write(entries()), folder)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_CANNOT_EXTRACT,
      message: expect.stringMatching(/entr/),
    });
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('a sound container, written the same way', () => {
  it.each<[string, () => RawEntry[]]>([
    ['ASiC-S, CAdES', () => cadesS(doc(signed))],
    ['ASiC-S, XAdES', () => xadesIn('s', doc(signed))],
    ['ASiC-E, CAdES', () => cadesE(doc(signed))],
    ['ASiC-E, XAdES', () => xadesIn('e', doc(signed))],
  ])('%s: verifies, and extracts the signed content', async (_label, entries) => {
    const path = write(entries());
    const { result } = await verifier.verifyFile(path);
    expect(result.error_code).toBe(0);
    expect(result.signatures.map((s) => [s.level, s.asic_scope])).toEqual([
      [VerificationLevel.QVN_VERIFY_OK_LVL1, 'contratto.txt'],
    ]);
    const folder = mkdtempSync(join(dir, 'out-'));
    const written = await extractContent(path, folder);
    expect(readFileSync(join(folder, 'contratto.txt')).equals(signed)).toBe(true);
    expect(written).toContain(join(folder, 'contratto.txt'));
  });
});

describe('a container whose entries of different folders share a name', () => {
  // "a/contratto.txt" and "b/contratto.txt" are two files of the container, each its own entry: the
  // extraction writes each into the one folder, the later ones numbered as a batch numbers its
  // contents, and nothing outside that folder. The second's name taken by the first failed the
  // whole container, and nothing of it was written.
  it.each<[string, RawEntry[], Record<string, Buffer>]>([
    [
      'two folders',
      [
        { name: 'a/contratto.txt', data: signed },
        { name: 'b/contratto.txt', data: forged },
      ],
      { 'contratto.txt': signed, 'contratto (2).txt': forged },
    ],
    [
      'the top, a folder and a nested folder',
      [
        { name: 'contratto.txt', data: signed },
        { name: 'a/contratto.txt', data: forged },
        { name: 'a/b/contratto.txt', data: Buffer.from('third') },
      ],
      { 'contratto.txt': signed, 'contratto (2).txt': forged, 'contratto (3).txt': Buffer.from('third') },
    ],
    [
      "an entry already of a numbered name's form",
      [
        { name: 'contratto (2).txt', data: Buffer.from('own') },
        { name: 'a/contratto.txt', data: signed },
        { name: 'b/contratto.txt', data: forged },
      ],
      { 'contratto (2).txt': Buffer.from('own'), 'contratto.txt': signed, 'contratto (3).txt': forged },
    ],
  ])('%s: every entry is written into the folder', async (_label, entries, expected) => {
    const parent = mkdtempSync(join(dir, 'shared-'));
    const folder = join(parent, 'out');
    const written = await extractContent(write([mimetype('e'), ...entries]), folder);
    expect(readdirSync(parent)).toEqual(['out']);
    expect(readdirSync(folder).sort()).toEqual(Object.keys(expected).sort());
    for (const [name, data] of Object.entries(expected)) expect(readFileSync(join(folder, name))).toEqual(data);
    expect(written.sort()).toEqual(
      Object.keys(expected)
        .map((name) => join(folder, name))
        .sort(),
    );
  });
});

describe("a container's fault, as the window reads the verifier's sentence back", () => {
  // The sentence is the verifier's English, and the window finds its own text and the value in it:
  // a sentence written otherwise than the one the window reads stays English in every language.
  it.each<[string, () => RawEntry[], { key: string; params: Record<string, string> }]>([
    [
      'ASiC-E, CAdES: the entry its manifest lists changed',
      () => cadesE(doc(forged)),
      { key: 'zTeskError.deskhost.CAUSE_VERIFY_MANIFEST_MISMATCH', params: { uri: 'contratto.txt' } },
    ],
    [
      'ASiC-E, CAdES: the entry its manifest lists missing',
      () => cadesE(),
      { key: 'zTeskError.deskhost.CAUSE_VERIFY_MANIFEST_NO_ENTRY', params: { uri: 'contratto.txt' } },
    ],
  ])('%s', async (_label, entries, detail) => {
    const { result } = await verifier.verifyFile(write(entries()));
    expect(result.signatures.map((s) => s.level)).toEqual([VerificationLevel.QVN_VERIFY_KO]);
    expect(errorDetail({ subMessage: result.signatures[0]!.error_message })).toEqual(detail);
  });
});
