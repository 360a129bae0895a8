// The simulated signing server makes the file each signature type asks for, checked by outside
// tools: openssl for CAdES and every time stamp, pdfsig and qpdf for PAdES and its box, xmlsec1
// for XAdES. What it cannot make is refused when the transaction opens.
import { constants, createHash, privateEncrypt } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { PDFDocument } from 'pdf-lib';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { startSigningRestService, type SigningRestService } from './signing-rest-service';

/**
 * The tests share one simulator and one test PKI, both filled in by beforeAll. For a signature,
 * signThrough plays the desktop's exchange and returns the signed file; save puts it on disk,
 * because the outside tools read paths. Time stamps are then taken out and checked by
 * tokenVerifies over the digest the test computes itself. The case tables hold functions where
 * they need a sample file, since vitest builds the tables before beforeAll has run. The refusal
 * cases stop at the opening call.
 */
const TMP = fileURLToPath(new URL('../../../.tmp/', import.meta.url));
/**
 * The object identifier of the CMS unsigned attribute that holds a signature time stamp.
 */
const TIME_STAMP_TOKEN = '1.2.840.113549.1.9.16.2.14';
/**
 * The XADES-ENV cases look for the Invoice and Number elements literally in the signed file, so a
 * change here must be made in their pattern too.
 */
const INVOICE =
  '<?xml version="1.0" encoding="UTF-8"?>\n<Invoice xmlns="urn:example:invoice"><Number>7</Number></Invoice>\n';
// An XML document with a signature in it already (its value does not matter to the refusal).
const SIGNED_INVOICE =
  '<Invoice xmlns="urn:example:invoice"><ds:Signature xmlns:ds="http://www.w3.org/2000/09/xmldsig#"/></Invoice>';
let rest: SigningRestService;
let pki: TestPki;
let dir: string;
let twoPages: Buffer;
let png: Buffer;

/**
 * Resolves for any HTTP status, so a test can assert on a refusal; a connection error rejects. An
 * empty answer gives an undefined body.
 */
function call(method: string, path: string, body?: unknown) {
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    // The server's certificate comes from a CA made at start, which the system does not know, so
    // it is passed with each call.
    const req = request(new URL(path, rest.url), { method, ca: rest.caPem, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (t) => (text += t));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * The entry is spread last: it overrides the defaults and may add imgDataB64, which has none. Left
 * at its defaults, with page 0 and a zero box, it is accepted for PAdES; a real box on page 0 is
 * refused.
 */
const appearance = (entry: Record<string, unknown>) => ({
  page: 0,
  ux: 0,
  uy: 0,
  lx: 0,
  ly: 0,
  reasonLabel: null,
  signerLabel: null,
  dateLabel: null,
  imgLayout: 0,
  reason: null,
  location: null,
  contact: null,
  sigFieldName: null,
  signatureMessage: null,
  ...entry,
});

/** The pages' payload for one file. */
const payload = (format: string, content: Buffer, dictionaries: unknown[] | null = null) => ({
  signatureType: { format },
  userMessage: { message: 'RmlybWE=' },
  requireUserTimestampCredential: false,
  signatureDetails: {
    viewHash: true,
    files: [{ filename: 'documento', imgDataBase64: null, dictionaries, data: content.toString('base64') }],
  },
});

/** The desktop's part: the certificate, then each hash handed out signed with its key; the page's getResult. */
async function signThrough(body: unknown): Promise<Buffer> {
  // The answer's body is the assertion message, so a refused payload shows its reason in the
  // failure.
  const opened = await call('PUT', 'intra-api/startTransactionParams', body);
  expect(opened.status, JSON.stringify(opened.body)).toBe(200);
  const id = opened.body.ioSessionID as string;
  // The opening answer does not carry the hmac, so it is read from the service running in this
  // same process. Reports without it get 403.
  const { hmac } = rest.transaction(id)!;
  // The service computes this fingerprint again from the PEM and refuses the certificate when the
  // two differ. The signed report must name the same id.
  const certId = createHash('sha256').update(pki.signer.der).digest('hex');
  // The certificate has to come before the hashes, because an envelope's hash is known only once
  // it is started with the certificate. The answer waits for the envelopes, so no polling is
  // needed.
  const taken = await call('POST', 'api/io/importSnapshot/', {
    ioSessionID: id,
    hmac,
    phase: 'certificate',
    certificate: { id: certId, pem: pki.signer.pem },
  });
  expect(taken.body).toEqual({ status: 'HASH_READY' });
  // The status carries sigData only while the transaction is HASH_READY, so the hashes are read
  // before any further report.
  const status = await call('GET', `api/web/getStatus?ioSessionID=${id}`);
  const key = readFileSync(pki.signer.keyPath);
  // privateEncrypt adds the PKCS#1 padding but does not say which hash was used, so this SHA-256
  // header goes before the raw hash: 19 bytes and 32 make the 51 that are signed. A sign call
  // would hash the hash again.
  const digestInfo = Buffer.from('3031300d060960864801650304020105000420', 'hex');
  // The service matches signatures to documents by id and refuses repeated or missing entries.
  const signatures = status.body.sigData.files.map((file: { id: string; hash: string }) => ({
    id: file.id,
    signature: privateEncrypt(
      { key, padding: constants.RSA_PKCS1_PADDING },
      Buffer.concat([digestInfo, Buffer.from(file.hash, 'base64')]),
    ).toString('base64'),
  }));
  const signed = await call('POST', 'api/io/closeTransaction/', {
    ioSessionID: id,
    hmac,
    phase: 'signed',
    certId,
    signatures,
  });
  expect(signed.body, JSON.stringify(signed.body)).toEqual({ status: 'SIGN_READY' });
  // The payload holds one file, so the first result is the whole answer. Its signedData is the
  // complete signed file, not a bare signature value.
  const result = await call('GET', `intra-api/getResult?ioSessionID=${id}`);
  expect(result.body.results[0].verificationResult).toBe(true);
  return Buffer.from(result.body.results[0].signedData, 'base64');
}

/**
 * A name used twice overwrites the earlier file, as value.xml does between the two stamped XAdES
 * cases; each is read before the next is written.
 */
const save = (name: string, bytes: Buffer | string) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};

/** The first signer of a CMS: its signature value and its signature time stamp, if any. */
function firstSigner(cms: Buffer): { value: Buffer; token?: Buffer } {
  // The copy matters: a small Buffer can be a view into a larger shared pool, and its own .buffer
  // would then hand the parser foreign bytes.
  const info = new pkijs.ContentInfo({ schema: asn1js.fromBER(new Uint8Array(cms).buffer).result });
  const signer = new pkijs.SignedData({ schema: info.content }).signerInfos[0];
  // The token covers the signature value, which exists only after signing, so it can stand only
  // among the unsigned attributes.
  const attribute = signer.unsignedAttrs?.attributes.find((a) => a.type === TIME_STAMP_TOKEN);
  return {
    value: Buffer.from(signer.signature.valueBlock.valueHexView),
    token: attribute ? Buffer.from(attribute.values[0].toBER()) : undefined,
  };
}

/** openssl's verdict on a token over `digest`, against the authority certificates it carries. */
function tokenVerifies(token: Buffer, digest: Buffer): string {
  // The digest's first eight hex digits name the files: a digest starting ab12cd34 gives
  // token-ab12cd34.der, with its certificates in token-ab12cd34.pem.
  const tokenPath = save(`token-${digest.toString('hex').slice(0, 8)}.der`, token);
  // A time stamp token is itself CMS signed data, so the pkcs7 command can list its certificates.
  const certificates = execFileSync('openssl', ['pkcs7', '-inform', 'DER', '-in', tokenPath, '-print_certs'], {
    encoding: 'utf8',
  });
  const chain = save(`token-${digest.toString('hex').slice(0, 8)}.pem`, certificates);
  // spawnSync does not throw on a failing exit code, so a bad token comes back as text for the
  // assertion to show. With -token_in the input is a bare token, not a whole time stamp response.
  const verdict = spawnSync(
    'openssl',
    ['ts', '-verify', '-token_in', '-in', tokenPath, '-digest', digest.toString('hex'), '-CAfile', chain],
    { encoding: 'utf8' },
  );
  return verdict.stdout + verdict.stderr;
}

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest();

/**
 * xmlsec1 does not know by itself that Id on SignedProperties is an identifier. Without --id-attr
 * the signature's reference to that element could not be resolved.
 */
function xmlsecVerdict(path: string) {
  const verdict = spawnSync(
    'xmlsec1',
    [
      '--verify',
      '--trusted-pem',
      pki.ca.certPath,
      '--id-attr:Id',
      'http://uri.etsi.org/01903/v1.3.2#:SignedProperties',
      path,
    ],
    { encoding: 'utf8' },
  );
  return { ok: verdict.status === 0, out: verdict.stdout + verdict.stderr };
}

/** The exclusive canonical form (by xmllint) of the signature's SignatureValue: what its time stamp covers. */
function signatureValueC14n(xml: string): Buffer {
  // Takes the first SignatureValue, with a namespace prefix or without one; the prefix decides
  // which declaration is needed below.
  const found = /<(?:(\w+):)?SignatureValue\b[^>]*>[^<]*<\/(?:\w+:)?SignatureValue>/.exec(xml);
  expect(found).not.toBeNull();
  const prefix = found![1];
  const declaration = prefix ? `xmlns:${prefix}=` : 'xmlns=';
  // Cut out of the document, the element loses the namespace declared on its ancestors. So
  // <ds:SignatureValue Id="v"> gets an xmlns:ds attribute right after its name, and an unprefixed
  // one gets xmlns. One that declares it already is left alone, since a repeated attribute is not
  // well-formed XML.
  const element = found![0].includes(declaration)
    ? found![0]
    : found![0].replace(/^<([\w:]+)/, `<$1 ${declaration}"http://www.w3.org/2000/09/xmldsig#"`);
  return execFileSync('xmllint', ['--exc-c14n', save('value.xml', element)]);
}

beforeAll(async () => {
  mkdirSync(TMP, { recursive: true });
  // The random suffix keeps runs apart.
  dir = mkdtempSync(join(TMP, 'rest-formats-'));
  pki = await createTestPki(join(dir, 'pki'));
  rest = await startSigningRestService({ workFolder: dir });
  const doc = await PDFDocument.create();
  // Two pages make page 2 the last valid one and page 3 the first to be refused.
  for (const words of ['uno', 'due']) doc.addPage([595, 842]).drawText(words, { x: 72, y: 760 });
  // Without object streams pdf-lib writes the objects uncompressed into the file, with a plain
  // cross-reference table.
  twoPages = Buffer.from(await doc.save({ useObjectStreams: false }));
  const image = new PNG({ width: 4, height: 4 });
  image.data.fill(0xff);
  png = PNG.sync.write(image);
}, 120_000);

// This runs even when beforeAll failed halfway, hence the checks. The server stops first, because
// its work folder lies inside dir.
afterAll(async () => {
  await rest?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the file each signature type asks for', () => {
  it.each([
    ['CADES', false],
    ['CADES-T', true],
  ])(
    '%s: openssl verifies the enveloped document; a time stamp over the signature only at level T',
    async (format, stamped) => {
      const signed = await signThrough(payload(format, twoPages));
      const path = save(`${format}.p7m`, signed);
      // A failed verification exits with an error and throws here. The output is the enveloped
      // document; -binary keeps openssl from translating its line ends, so it can be compared byte
      // for byte.
      const content = execFileSync('openssl', [
        'cms',
        '-verify',
        '-inform',
        'DER',
        '-in',
        path,
        '-CAfile',
        pki.ca.certPath,
        '-purpose',
        'any',
        '-binary',
      ]);
      expect(content.equals(twoPages)).toBe(true);
      const { value, token } = firstSigner(signed);
      // Checked both ways: a token at the plain level fails the test as much as a missing one at
      // level T.
      expect(token !== undefined).toBe(stamped);
      if (token) expect(tokenVerifies(token, sha256(value))).toContain('Verification: OK');
    },
  );

  it.each([
    ['PADES', false],
    ['PADES-T', true],
  ])('%s: pdfsig finds the signature valid; a time stamp over it only at level T', async (format, stamped) => {
    const signed = await signThrough(payload(format, twoPages, [appearance({})]));
    const report = spawnSync('pdfsig', [save(`${format}.pdf`, signed)], { encoding: 'utf8' }).stdout;
    expect(report).toContain('Signature is Valid.');
    // latin1 maps each byte to one character, so the binary parts of the PDF survive the search.
    // The last hexadecimal /Contents string is taken as the signature's CMS.
    const contents = [...signed.toString('latin1').matchAll(/\/Contents <([0-9a-fA-F]+)>/g)].at(-1)![1];
    const { value, token } = firstSigner(Buffer.from(contents, 'hex'));
    expect(token !== undefined).toBe(stamped);
    if (token) expect(tokenVerifies(token, sha256(value))).toContain('Verification: OK');
  });

  it('PADES with an appearance: its widget stands on the page and in the box asked for, with the picture', async () => {
    // Pages count from 1, and the corners become the widget's /Rect in the same order: 400, 100 to
    // 580, 160 is a box 180 wide and 60 high.
    const entry = appearance({ page: 2, ux: 400, uy: 100, lx: 580, ly: 160, imgDataB64: png.toString('base64') });
    const signed = await signThrough(payload('PADES', twoPages, [entry]));
    const path = save('visible.pdf', signed);
    expect(spawnSync('pdfsig', [path], { encoding: 'utf8' }).stdout).toContain('Signature is Valid.');
    const json = JSON.parse(execFileSync('qpdf', ['--json=2', path], { encoding: 'utf8' }));
    // In qpdf's version 2 JSON the second element maps the objects, under keys such as "obj:9 0
    // R"; a reference "9 0 R" therefore needs only the prefix to be followed.
    const objects: Record<string, { value?: any; stream?: { dict: any } }> = json.qpdf[1];
    const fields = json.acroform.fields.filter((field: { fieldtype: string }) => field.fieldtype === '/Sig');
    expect(fields.map((field: { pageposfrom1: number }) => field.pageposfrom1)).toEqual([2]);
    const widget = objects[`obj:${fields[0].annotation.object}`].value;
    expect(widget['/Rect']).toEqual([400, 100, 580, 160]);
    // The normal appearance is a form XObject of its own, and the picture is among that form's
    // resources. Other XObjects may stand beside it, so the test asks only that an image is there.
    const pictures = objects[`obj:${widget['/AP']['/N']}`].stream!.dict['/Resources']['/XObject'];
    const kinds = Object.values(pictures).map((ref) => objects[`obj:${ref as string}`].stream!.dict['/Subtype']);
    expect(kinds).toContain('/Image');
  });

  it.each([
    ['XADES', () => twoPages, false],
    ['XADES-T', () => twoPages, true],
    ['XADES-ENV', () => Buffer.from(INVOICE), false],
    ['XADES-ENV-T', () => Buffer.from(INVOICE), true],
  ])('%s: xmlsec1 verifies the signed document against the CA', async (format, document, stamped) => {
    const content = document();
    const signed = (await signThrough(payload(format, content))).toString('utf8');
    const path = save(`${format}.xml`, signed);
    const verdict = xmlsecVerdict(path);
    expect(verdict.out).toContain('OK');
    expect(verdict.ok).toBe(true);
    // The enveloped form keeps the invoice as readable XML, while the other form carries the
    // document in base64 inside an Object element.
    if (format.startsWith('XADES-ENV'))
      expect(signed).toMatch(/<Invoice xmlns="urn:example:invoice"><Number>7<\/Number>/);
    else {
      const object =
        /<(?:\w+:)?Object\b[^>]*Encoding="http:\/\/www\.w3\.org\/2000\/09\/xmldsig#base64"[^>]*>([^<]+)</.exec(signed);
      expect(Buffer.from(object![1], 'base64').equals(content)).toBe(true);
    }
    const token = /<(?:\w+:)?EncapsulatedTimeStamp\b[^>]*>([^<]+)</.exec(signed)?.[1];
    expect(token !== undefined).toBe(stamped);
    // Here the stamp covers the canonical SignatureValue element, tags included, whereas in a CMS
    // it covers the bare signature bytes.
    if (token)
      expect(tokenVerifies(Buffer.from(token, 'base64'), sha256(signatureValueC14n(signed)))).toContain(
        'Verification: OK',
      );
  });
});

describe('what the simulator cannot make is refused when the transaction opens', () => {
  it.each([
    ['VERIFY', () => payload('VERIFY', twoPages), /does not verify/],
    ['a format it does not know', () => payload('P7M', twoPages), /does not make P7M/],
    ['XADES-ENV of a PDF', () => payload('XADES-ENV', twoPages), /XML document only/],
    ['XADES-ENV of a signed XML document', () => payload('XADES-ENV', Buffer.from(SIGNED_INVOICE)), /signed already/],
    ['two appearances', () => payload('PADES', twoPages, [appearance({}), appearance({})]), /One appearance/],
    [
      'a box on page 0',
      () => payload('PADES', twoPages, [appearance({ ux: 1, uy: 1, lx: 90, ly: 40 })]),
      /counts from 1/,
    ],
    [
      'a box upside down',
      () => payload('PADES-T', twoPages, [appearance({ page: 1, ux: 90, uy: 1, lx: 1, ly: 40 })]),
      /lx above ux/,
    ],
    [
      'a page the document has not',
      () => payload('PADES', twoPages, [appearance({ page: 3, ux: 1, uy: 1, lx: 90, ly: 40 })]),
      /page 3 of a document of 2/,
    ],
    [
      'a picture that is no PNG',
      () =>
        payload('PADES', twoPages, [
          appearance({
            page: 1,
            ux: 1,
            uy: 1,
            lx: 90,
            ly: 40,
            imgDataB64: Buffer.from('\xff\xd8\xff\xe0JFIF', 'latin1').toString('base64'),
          }),
        ]),
      /PNG image only/,
    ],
    [
      'a reason to write in the signature',
      () => payload('PADES', twoPages, [appearance({ page: 1, ux: 1, uy: 1, lx: 90, ly: 40, reason: 'Approvato' })]),
      /does not write the reason/,
    ],
  ])('%s: 400 with the reason, and no transaction', async (_name, body, reason) => {
    // The payload is built only now, when the sample files exist.
    const answer = await call('PUT', 'intra-api/startTransactionParams', body());
    expect(answer.status).toBe(400);
    // All these refusals share status 400, so the message is what proves that the intended rule
    // refused the payload.
    expect(answer.body.message).toMatch(reason);
    expect(answer.body.ioSessionID).toBeUndefined();
  });
});
