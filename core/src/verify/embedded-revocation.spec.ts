import { createPrivateKey } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import * as asn1js from 'asn1js';
import { PDFDict, PDFDocument, PDFName, type PDFRef } from 'pdf-lib';
import * as pkijs from 'pkijs';
import { VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOcspResponder, type IssuedCertificate } from '../../../scripts/test-pki';
import { hashFileRanges } from '../signature/hash-ranges';
import { signPdf } from '../signature/pades';
import { readRevisionBase, RevisionWriter } from '../signature/pdf-revision';
import { keyObjectSigner } from '../signature/signer';
import { certEntry } from './trust/certs';
import { ocspRequest } from './trust/ocsp';
import { ATTR } from '../cms/attributes';
import { createVerifyPki, openssl, trustOf, type VerifyPki } from './testing/fixtures';
import { Verifier } from './verifier';

// Revocation data the file carries answers while no responder can be reached: a PDF's document
// security store, a CMS signature's revocation values and its SignedData's revocation field.

let fx: VerifyPki;
let dir: string;
/** Names a responder that was closed after it answered once; no CRL distribution point. */
let signer: IssuedCertificate;
let ocspDer: Buffer;
let crlDer: Buffer;

const DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

beforeAll(async () => {
  fx = await createVerifyPki();
  dir = mkdtempSync(join(tmpdir(), 'tesk-embedded-revocation-'));
  const responder = await startOcspResponder(fx.pki.ca);
  signer = await fx.pki.issue({
    name: 'dss-signer',
    subject: '/C=IT/O=Tesk Test Organisation/CN=Long Term Signer',
    keyUsage: 'critical,nonRepudiation',
    ocspUrl: responder.url,
  });
  responder.set(signer, { status: 'good' });
  const asked = await fetch(responder.url, {
    method: 'POST',
    headers: { 'content-type': 'application/ocsp-request' },
    body: ocspRequest(certEntry(signer.der), certEntry(fx.pki.ca.der), Buffer.alloc(16, 7)),
  });
  ocspDer = Buffer.from(await asked.arrayBuffer());
  await responder.close();
  crlDer = Buffer.from(
    readFileSync(fx.crlPem, 'utf8')
      .replace(/-----[^-]+-----/g, '')
      .replace(/\s+/g, ''),
    'base64',
  );
});
afterAll(() => fx?.close());

async function signedPdf(cert: IssuedCertificate, name: string): Promise<string> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  const blank = join(dir, `${name}-blank.pdf`);
  writeFileSync(blank, await doc.save({ useObjectStreams: false }));
  const out = join(dir, `${name}.pdf`);
  const key = keyObjectSigner(createPrivateKey(readFileSync(cert.keyPath)), cert.der, [fx.pki.ca.der]);
  await signPdf(key, blank, out, {
    annotation: { isVisible: false, reason: name },
    hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
  });
  return out;
}

/** Appends a revision whose catalog names a security store of these entries (OCSP deflated). */
async function withDss(input: string, entries: { certs?: Buffer[]; crls?: Buffer[]; ocsps?: Buffer[] }) {
  const bytes = readFileSync(input);
  const base = await readRevisionBase(bytes);
  const writer = new RevisionWriter(base);
  const context = base.doc.context;
  const streams = (list: Buffer[] = [], deflate = false) =>
    list.map((data) => {
      const ref = writer.allocate();
      const dict = context.obj(deflate ? { Filter: 'FlateDecode' } : {}) as PDFDict;
      writer.writeStream(ref, dict, deflate ? deflateSync(data) : data);
      return ref;
    });
  const certs = streams(entries.certs);
  const crls = streams(entries.crls);
  const ocsps = streams(entries.ocsps, true);
  // The signature's own entry under /VRI names the same streams, as writers of such stores do.
  const vri = writer.allocate();
  writer.writeObject(vri, context.obj({ OCSP: ocsps, CRL: crls }));
  const dss = writer.allocate();
  writer.writeObject(dss, context.obj({ Type: 'DSS', Certs: certs, CRLs: crls, OCSPs: ocsps, VRI: { AB12: vri } }));
  const root = context.trailerInfo.Root as PDFRef;
  const catalog = base.doc.catalog;
  catalog.set(PDFName.of('DSS'), dss);
  writer.writeObject(root, catalog);
  const out = input.replace(/\.pdf$/, '-dss.pdf');
  writeFileSync(out, Buffer.concat([bytes, writer.finish()]));
  return out;
}

/** A CAdES file by openssl whose signer info or SignedData gets the OCSP response afterwards. */
async function cadesWith(where: 'revocationValues' | 'signedData'): Promise<string> {
  const content = join(dir, 'content.txt');
  writeFileSync(content, 'Long-term content.\n');
  const signed = join(dir, `cades-${where}.p7m`);
  const r = await openssl([
    'cms',
    '-sign',
    '-binary',
    '-nodetach',
    '-cades',
    '-in',
    content,
    '-signer',
    signer.certPath,
    '-inkey',
    signer.keyPath,
    '-certfile',
    fx.pki.ca.certPath,
    '-md',
    'sha256',
    '-outform',
    'DER',
    '-out',
    signed,
  ]);
  if (!r.ok) throw new Error(r.out);
  const info = pkijs.ContentInfo.fromBER(new Uint8Array(readFileSync(signed)));
  const sd = new pkijs.SignedData({ schema: info.content });
  const response = asn1js.fromBER(new Uint8Array(ocspDer)).result;
  if (where === 'signedData') {
    sd.crls = [
      ...(sd.crls ?? []),
      new pkijs.OtherRevocationInfoFormat({ otherRevInfoFormat: '1.3.6.1.5.5.7.16.2', otherRevInfo: response }),
    ];
  } else {
    const basic = new pkijs.OCSPResponse({ schema: response }).responseBytes!.response.valueBlock.valueHexView;
    const values = new asn1js.Sequence({
      value: [
        new asn1js.Constructed({
          idBlock: { tagClass: 3, tagNumber: 1 },
          value: [new asn1js.Sequence({ value: [asn1js.fromBER(basic).result] })],
        }),
      ],
    });
    sd.signerInfos[0].unsignedAttrs = new pkijs.SignedAndUnsignedAttributes({
      type: 1,
      attributes: [new pkijs.Attribute({ type: ATTR.revocationValues, values: [values] })],
    });
  }
  const out = signed.replace(/\.p7m$/, '-embedded.p7m');
  const wrapped = new pkijs.ContentInfo({ contentType: '1.2.840.113549.1.7.2', content: sd.toSchema(true) });
  writeFileSync(out, Buffer.from(wrapped.toSchema().toBER(false)));
  return out;
}

describe('revocation data carried by the file, with the responder down', () => {
  const ocsp = { ocsp_this_update: expect.stringMatching(DATE), crl_this_update: '' };
  const crl = { ocsp_this_update: '', crl_this_update: expect.stringMatching(DATE) };
  it.each([
    {
      label: 'PAdES whose store holds the OCSP response',
      make: async () => withDss(await signedPdf(signer, 'ocsp'), { certs: [fx.pki.ca.der], ocsps: [ocspDer] }),
      revocation: ocsp,
    },
    {
      label: 'PAdES whose store holds the CRL',
      make: async () => withDss(await signedPdf(fx.pki.signer, 'crl'), { crls: [crlDer] }),
      revocation: crl,
    },
    { label: 'PAdES without a store', make: () => signedPdf(signer, 'plain'), revocation: undefined },
    { label: 'CAdES with revocation values', make: () => cadesWith('revocationValues'), revocation: ocsp },
    {
      label: 'CAdES with the response among the SignedData revocation data',
      make: () => cadesWith('signedData'),
      revocation: ocsp,
    },
  ])('$label', async ({ make, revocation }) => {
    const { result } = await new Verifier({ trust: trustOf(fx.pki) }).verifyFile(await make());
    const [signature] = result.signatures;
    expect(signature.revocation_info).toEqual(revocation);
    const codes = signature.warnings.map((w) => w.code);
    if (revocation) {
      expect(codes).not.toContain(VerifyWarningCode.REVCHECK_FAILED);
      expect(signature.level).not.toBe(VerificationLevel.QVN_VERIFY_KO);
    } else {
      expect(codes).toContain(VerifyWarningCode.REVCHECK_FAILED);
    }
  });
});
