import { ErrorCodes, errorDetail, serviceCause, SignPackagingFormat } from '@tesk/shared';
import { generateKeyPairSync } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENCIPHER_SPECS } from './cipher/algorithms';
import { openEnvelope, passwordRecipient, writeEnvelope } from './cms/enveloped-data';
import { inputChanged, outputNameTooLong, toCoreError } from './core-error';
import { AnswerBrokeOff } from './net/http-client';
import { readRecoverablePdf } from './pdf/recoverable-reader';
import { keyObjectSigner } from './signature/signer';
import { signXml } from './signature/xades';
import { writeTsd } from './timestamp/formats';
import { requestStamp } from './timestamp/tsa-client';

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

describe("the core's fixed causes as the UI reads them", () => {
  const dir = join(process.cwd(), '.tmp', 'core-error-causes');
  beforeAll(() => mkdir(dir, { recursive: true }));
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
  ])('%s fails with a cause that has a text naming its path', async (_case, work, code) => {
    const path = join(dir, 'input <1>');
    expect(errorDetail({ subMessage: await causeOf(work(path)) })).toEqual({ key: key(code), params: { path } });
  });
});
