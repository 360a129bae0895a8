import {
  ErrorCodes,
  errorDetail,
  serviceCause,
  SignPackagingFormat,
  TeskErrorMapper,
  toIpcErrorResponse,
} from '@tesk/shared';
import { createPrivateKey, generateKeyPairSync, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSoftHsmStore,
  createTestPki,
  createTokenFixture,
  SOFTHSM_MODULE,
  startOcspResponder,
  type TestPki,
} from '../../scripts/test-pki';
import { ENCIPHER_SPECS } from './cipher/algorithms';
import { openEnvelope, passwordRecipient, writeEnvelope } from './cms/enveloped-data';
import { inputChanged, outputNameTooLong, toCoreError } from './core-error';
import { DeviceLayer } from './devices/devices';
import { checkCertificate } from './devices/pkcs12';
import { Envs } from './envs';
import { CoreMessages } from './messages';
import { AnswerBrokeOff } from './net/http-client';
import { readRecoverablePdf } from './pdf/recoverable-reader';
import { RemoteSignatureServices, type Holding } from './remote/services';
import { hashFileRanges } from './signature/hash-ranges';
import { pkcs12Signer } from './signature/keys';
import { writeAtomically } from './signature/output';
import { signPdf } from './signature/pades';
import { keyObjectSigner } from './signature/signer';
import { fetchValidationData } from './signature/validation-data';
import { signXml } from './signature/xades';
import { writeTsd } from './timestamp/formats';
import { TimestampServices } from './timestamp/services';
import { requestStamp } from './timestamp/tsa-client';
import { writeOutput } from './worker/output-write';

const key = (code: string) => `zTeskError.deskhost.${code}`;

describe("the core's causes as the UI reads them", () => {
  const tooLong = Object.assign(new Error('ENAMETOOLONG: name too long'), {
    code: 'ENAMETOOLONG',
    dest: '/out/a folder/contract <signed>.pdf.p7m',
  });
  it.each([
    [
      'an output name too long',
      outputNameTooLong(ErrorCodes.QVN_ERR_WRITE_FILE, '/out/x/report 2026.pdf'),
      { key: key('CAUSE_NAME_TOO_LONG'), params: { name: 'report 2026.pdf' } },
    ],
    [
      'a rename refused for its name',
      toCoreError(tooLong, ErrorCodes.QVN_ERR_WRITE_FILE),
      { key: key('CAUSE_NAME_TOO_LONG'), params: { name: 'contract <signed>.pdf.p7m' } },
    ],
    [
      'an input changed while signed',
      inputChanged('/home/u/Documents/offer: final.pdf'),
      { key: key('CAUSE_INPUT_CHANGED'), params: { path: '/home/u/Documents/offer: final.pdf' } },
    ],
    [
      'an answer that broke off',
      new AnswerBrokeOff('tsa.example.org:8443'),
      { key: key('CAUSE_BROKE_OFF'), params: { host: 'tsa.example.org:8443' } },
    ],
  ])('%s gives its text with the variable part', (_case, failure, detail) => {
    // Flows carry the cause as `result_submsg`, error answers as the message: both read alike.
    expect(errorDetail({ subMessage: failure.subMessage ?? failure.message })).toEqual(detail);
    expect(errorDetail({ subMessage: failure.message })).toEqual(detail);
  });

  it("reads the host of a service's answer that broke off, as sendToService words it", () => {
    const broke = new AnswerBrokeOff('127.0.0.1:41234');
    expect(errorDetail({ subMessage: serviceCause('TSA', 'UNREADABLE', broke.message) })).toEqual({
      key: key('CAUSE_UNREADABLE_BROKE_OFF'),
      serviceKey: key('SERVICE_TSA'),
      params: { host: '127.0.0.1:41234' },
    });
  });

  it('keeps the English of an answer whose host is not known', () => {
    const broke = new AnswerBrokeOff('the server');
    expect(errorDetail({ subMessage: broke.message })).toEqual({ text: broke.message });
  });
});

describe('a write the system refused, as the failure dialog reads it', () => {
  const dir = join(process.cwd(), '.tmp', 'core-error-refused');
  beforeAll(async () => {
    await rm(dir, { recursive: true, force: true });
    // A folder where the output should go, and a file where its folder should be: refused to root too.
    await mkdir(join(dir, 'contract.pdf.p7m'), { recursive: true });
    await writeFile(join(dir, 'not-a-folder'), '');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    [
      'an output over a folder of its name',
      () => writeAtomically(join(dir, 'contract.pdf.p7m'), (temp) => writeFile(temp, 'signed')),
      'EISDIR',
      'contract.pdf.p7m',
    ],
    [
      'a small output in a folder that is a file',
      async () =>
        writeOutput({
          temp: join(dir, 'not-a-folder', '.report.html.tesk-part-1-ab'),
          target: join(dir, 'not-a-folder', 'report.html'),
          data: new Uint8Array([1]),
        }),
      'ENOTDIR',
      'report.html',
    ],
  ])('%s: the write code, the system cause, and the name of the output', async (_case, write, cause, name) => {
    const failure = await Promise.resolve()
      .then(write)
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    const seen = TeskErrorMapper.from(toIpcErrorResponse(failure).error);
    expect(seen).toMatchObject({ originalCode: ErrorCodes.QVN_ERR_WRITE_FILE, subMessage: cause });
    // The system's own sentence stays for the log; the window names the output, never its partial.
    expect(seen.message).toContain(`${cause}: `);
    expect(errorDetail(seen)).toEqual({ key: key('CAUSE_REFUSED_FILE'), params: { name } });
  });

  it('a read failure names no output', () => {
    const refused = Object.assign(new Error("EACCES: permission denied, open '/in/a.pdf'"), {
      code: 'EACCES',
      path: '/in/a.pdf',
    });
    const failure = toCoreError(refused, ErrorCodes.QVN_ERR_OPEN_FILE, '/out/a.pdf.p7m');
    expect(failure.message).toBe(refused.message);
    expect(errorDetail(TeskErrorMapper.from(toIpcErrorResponse(failure).error))).toBeUndefined();
  });
});

describe("the core's fixed causes as the UI reads them", () => {
  const dir = join(process.cwd(), '.tmp', 'core-error-causes');
  let pki: TestPki;
  beforeAll(async () => {
    await mkdir(dir, { recursive: true });
    pki = await createTestPki(join(dir, 'pki'));
  }, 60_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  /** The cause a failed promise carries, as a flow's `result_submsg` holds it. */
  async function causeOf(work: Promise<unknown>): Promise<string> {
    const failure = await work.then(
      () => expect.unreachable('the call succeeded'),
      (error: unknown) => toCoreError(error),
    );
    return failure.subMessage ?? failure.message;
  }

  const account = { username: 'mario', password: 'pw' };
  const digest = Buffer.alloc(32, 1);
  /** A signer whose certificate the XML road does not read before the document parses. */
  const xmlSigner = () =>
    keyObjectSigner(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey, Buffer.from('not read'));

  /** The time-stamp services over a time-stamp section as the settings saved it. */
  const stamps = (ts: Record<string, unknown>) =>
    new TimestampServices({
      env: Envs.QVN_ENV_PRODUCTION,
      configuration: { getConfiguration: async () => ({ ts }) as never, updateConfiguration: async () => 0 },
      hashFile: () => expect.unreachable('no file is hashed'),
    });
  /** The remote services, whose checks before the first request the signing of a bound certificate meets. */
  const remote = () =>
    new RemoteSignatureServices({
      env: Envs.QVN_ENV_PRODUCTION,
      homePath: dir,
      store: { getPrivateSection: async () => ({}), setPrivateSection: async () => undefined },
    });
  /** A bound remote certificate, of an account that confirms with SMS or time-based codes. */
  const holding = (pem: string): Holding => ({
    account: { username: 'mario', service: 0, token: 'bearer', certificates: [] },
    certificate: { id: 'rs-1', pem, chain: [], authenticators: ['QVN_AUTH_TOTP'] },
  });
  const pkiSigner = () =>
    keyObjectSigner(createPrivateKey(readFileSync(pki.signer.keyPath)), pki.signer.der, [pki.ca.der]);

  async function encryptedPdf(): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    doc.addPage([100, 100]);
    doc.context.trailerInfo.Encrypt = doc.context.register(doc.context.obj({ Filter: 'Standard', V: 2 }));
    return doc.save({ useObjectStreams: false });
  }

  it.each([
    ['a file that is no PDF', () => readRecoverablePdf(Buffer.from('PK\u0003\u0004 not a PDF')), 'CAUSE_NOT_PDF'],
    ['an encrypted PDF', async () => readRecoverablePdf(await encryptedPdf()), 'CAUSE_PDF_ENCRYPTED'],
    [
      'a file that is no envelope',
      async () => {
        const input = join(dir, 'plain.p7m');
        await writeFile(input, Buffer.from('3003020101', 'hex'));
        return openEnvelope(input, join(dir, 'plain.out'), { password: 'x' });
      },
      'CAUSE_NOT_ENVELOPE',
    ],
    [
      'an envelope opened with another password',
      async () => {
        const input = join(dir, 'doc.txt');
        const sealed = join(dir, 'doc.txt.p7e');
        await writeFile(input, 'contract');
        await writeEnvelope({
          input,
          output: sealed,
          spec: Object.values(ENCIPHER_SPECS)[0]!,
          recipients: async (cek) => [await passwordRecipient('right', cek)],
        });
        return openEnvelope(sealed, join(dir, 'doc.out'), { password: 'wrong' });
      },
      'CAUSE_WRONG_ENVELOPE_PASSWORD',
    ],
    [
      'a time-stamp address that is no URL',
      () => requestStamp('tsa example', account, digest),
      'CAUSE_TSA_ADDRESS_INVALID',
    ],
    [
      'a time-stamp account the authority refuses',
      async () => {
        const server = createServer((_req, res) => res.writeHead(401).end());
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        try {
          const { port } = server.address() as AddressInfo;
          return await requestStamp(`http://127.0.0.1:${port}/tsa`, account, digest);
        } finally {
          server.close();
        }
      },
      'CAUSE_TSA_REFUSED_ACCOUNT',
    ],
    [
      'an XML document to countersign that holds no signature',
      async () => {
        const input = join(dir, 'unsigned.xml');
        await writeFile(input, '<Invoice><Number>1</Number></Invoice>');
        return signXml(xmlSigner(), input, join(dir, 'countersigned.xml'), {
          packaging: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
          addSigningTime: false,
          hashFile: () => expect.unreachable('a detached digest was asked for'),
          counter: {},
        });
      },
      'CAUSE_NO_XML_SIGNATURE_TO_COUNTERSIGN',
    ],
    [
      'a certificate file opened with another password',
      async () => pkcs12Signer(await pki.pkcs12(pki.signer, 'right', { path: join(dir, 'signer.p12') }), 'wrong'),
      'CAUSE_PKCS12_WRONG_PASSWORD',
    ],
    [
      'a device whose PIN is blocked',
      async () => {
        const { store, token } = await createTokenFixture(pki, createSoftHsmStore(join(dir, 'softhsm')));
        process.env.SOFTHSM2_CONF = store.confPath;
        const devices = new DeviceLayer({
          homePath: join(dir, 'device-home'),
          messages: new CoreMessages(),
          pkcs11Modules: [SOFTHSM_MODULE],
          pollIntervalMs: 0,
          pinRetryLimit: 1,
        });
        try {
          const reader = (await devices.getDevices(true)).readers.find((r) => r.serial === token.serial)!;
          await devices.signerFor(reader.index, 'DS3', '000000').catch(() => undefined);
          return await devices.signerFor(reader.index, 'DS3', token.pin);
        } finally {
          await devices.close();
          store.dispose();
        }
      },
      'CAUSE_PIN_BLOCKED',
    ],
    [
      'a time stamp with no account set',
      () => stamps({ url_timestamp_rfc3161: 'http://127.0.0.1:9/tsa' }).stampDigest(digest),
      'CAUSE_TSA_NO_ACCOUNT',
    ],
    [
      'a time stamp with no authority set',
      () => stamps({ user: 'mario', password: 'pw' }).stampDigest(digest),
      'CAUSE_TSA_NOT_CONFIGURED',
    ],
    [
      'a remote account bound without its time-based secret',
      () => remote().startSigning(holding(pki.signer.pem), 'QVN_AUTH_TOTP', 1),
      'CAUSE_TOTP_SECRET_MISSING',
    ],
  ])('%s fails with a cause that has a text', async (_case, work, code) => {
    expect(errorDetail({ subMessage: await causeOf(work()) })).toEqual({ key: key(code) });
  });

  it.each([
    [
      'a document that changed before its stamped file was written',
      async (path: string) => {
        await writeFile(path, 'contract, longer now');
        const stamped = { algorithm: 'SHA-256', digest: '00'.repeat(32), bytes: 8 } as const;
        return writeTsd(path, Buffer.alloc(0), join(dir, 'stamped.tsd'), 'contract.txt', stamped);
      },
      'CAUSE_INPUT_CHANGED_STAMPING',
    ],
    [
      'an XML document that does not parse',
      async (path: string) => {
        await writeFile(path, '<Invoice><Number>1</Invoice>');
        return signXml(xmlSigner(), path, join(dir, 'signed.xml'), {
          packaging: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
          addSigningTime: false,
          hashFile: () => expect.unreachable('a detached digest was asked for'),
        });
      },
      'CAUSE_NOT_WELL_FORMED_XML',
    ],
    [
      'an XML document to sign enveloped that holds a signature',
      async (path: string) => {
        await writeFile(path, `<Invoice><ds:Signature xmlns:ds="http://www.w3.org/2000/09/xmldsig#"/></Invoice>`);
        return signXml(xmlSigner(), path, join(dir, 'signed-again.xml'), {
          packaging: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
          addSigningTime: false,
          hashFile: () => expect.unreachable('a detached digest was asked for'),
        });
      },
      'CAUSE_XML_ALREADY_SIGNED',
    ],
  ])('%s fails with a cause that has a text naming its path', async (_case, work, code) => {
    const path = join(dir, 'input <1>');
    expect(errorDetail({ subMessage: await causeOf(work(path)) })).toEqual({ key: key(code), params: { path } });
  });

  /** A one-page PDF, with a signature field of that name when given, signed already when `signed`. */
  async function pdfWithField(name: string, field?: { name: string; signed: boolean }): Promise<string> {
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 300]);
    if (field) {
      const widget = doc.context.register(
        doc.context.obj({
          Type: 'Annot',
          Subtype: 'Widget',
          FT: 'Sig',
          T: PDFString.of(field.name),
          Rect: [50, 50, 250, 120],
          F: 4,
          P: page.ref,
          ...(field.signed ? { V: doc.context.register(doc.context.obj({ Type: 'Sig' })) } : {}),
        }),
      );
      page.node.set(PDFName.of('Annots'), doc.context.obj([widget]));
      doc.catalog.set(PDFName.of('AcroForm'), doc.context.obj({ Fields: [widget] }));
    }
    const path = join(dir, name);
    await writeFile(path, await doc.save({ useObjectStreams: false }));
    return path;
  }
  const padesInto = async (input: string, signField: string) =>
    signPdf(pkiSigner(), input, `${input}.signed.pdf`, {
      annotation: { signField, page: 0 },
      hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
    });

  it.each([
    [
      'a remote certificate past its end',
      () => remote().startSigning(holding(pki.expired.pem), 'QVN_AUTH_SMSP', 1),
      'CAUSE_CERTIFICATE_EXPIRED',
      () => ({ date: new Date(new X509Certificate(pki.expired.der).validTo).toISOString() }),
    ],
    [
      'a certificate file past its end',
      async () => checkCertificate(pki.expired.der, [pki.ca.der], { trustAnchors: [pki.ca.der] }),
      'CAUSE_CERTIFICATE_EXPIRED',
      () => ({ date: new Date(new X509Certificate(pki.expired.der).validTo).toISOString() }),
    ],
    [
      'long-term validation data that cannot be had',
      () => fetchValidationData(pkiSigner()),
      'CAUSE_NO_REVOCATION_DATA',
      () => ({ name: new X509Certificate(pki.signer.der).subject.split('\n').join(', ') }),
    ],
    [
      'a certificate its responder says is revoked, met while fetching long-term validation data',
      async () => {
        const responder = await startOcspResponder(pki.ca);
        try {
          const revoked = await pki.issue({
            name: 'ocsp-revoked',
            subject: '/C=IT/O=Tesk Test Organisation/CN=Revoked Signer',
            keyUsage: 'critical,nonRepudiation',
            ocspUrl: responder.url,
          });
          responder.set(revoked, { status: 'revoked', revokedAt: new Date(Date.now() - 86_400_000) });
          const key = createPrivateKey(readFileSync(revoked.keyPath));
          return await fetchValidationData(keyObjectSigner(key, revoked.der, [pki.ca.der]));
        } finally {
          await responder.close();
        }
      },
      'CAUSE_CERTIFICATE_REVOKED',
      () => ({ name: 'C=IT, O=Tesk Test Organisation, CN=Revoked Signer' }),
    ],
    [
      'a PDF signature box naming a field the PDF lacks',
      async () => padesInto(await pdfWithField('no-field.pdf'), 'Firma <1>'),
      'CAUSE_PDF_NO_SIGNATURE_FIELD',
      () => ({ field: 'Firma <1>' }),
    ],
    [
      'a PDF signature box naming a field signed already',
      async () => padesInto(await pdfWithField('signed-field.pdf', { name: 'Firma1', signed: true }), 'Firma1'),
      'CAUSE_PDF_FIELD_SIGNED',
      () => ({ field: 'Firma1' }),
    ],
  ])('%s fails with a cause that has a text naming its value', async (_case, work, code, params) => {
    expect(errorDetail({ subMessage: await causeOf(work()) })).toEqual({ key: key(code), params: params() });
  });

  // The same box over an empty field of that name signs: the two rows above fail for the field alone.
  it('signs into an empty field of the name the box gives', async () => {
    const input = await pdfWithField('empty-field.pdf', { name: 'Firma1', signed: false });
    await padesInto(input, 'Firma1');
    expect((await readFile(`${input}.signed.pdf`)).length).toBeGreaterThan((await readFile(input)).length);
  });
});
