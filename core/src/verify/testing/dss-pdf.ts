import { createPrivateKey } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { PDFDict, PDFDocument, PDFName, type PDFRef } from 'pdf-lib';
import { startOcspResponder, type IssuedCertificate, type TestPki } from '../../../../scripts/test-pki';
import { hashFileRanges } from '../../signature/hash-ranges';
import { signPdf } from '../../signature/pades';
import { readRevisionBase, RevisionWriter } from '../../signature/pdf-revision';
import { keyObjectSigner } from '../../signature/signer';
import { certEntry } from '../trust/certs';
import { ocspRequest } from '../trust/ocsp';

/**
 * A signer whose certificate names an OCSP responder that answered once ("good") and is gone,
 * with that answer: what a file that carries its revocation data is verified with.
 */
export async function signerWithAnsweredOcsp(pki: TestPki): Promise<{ signer: IssuedCertificate; ocsp: Buffer }> {
  const responder = await startOcspResponder(pki.ca);
  const signer = await pki.issue({
    name: 'dss-signer',
    subject: '/C=IT/O=Tesk Test Organisation/CN=Long Term Signer',
    keyUsage: 'critical,nonRepudiation',
    ocspUrl: responder.url,
  });
  responder.set(signer, { status: 'good' });
  const asked = await fetch(responder.url, {
    method: 'POST',
    headers: { 'content-type': 'application/ocsp-request' },
    body: ocspRequest(certEntry(signer.der), certEntry(pki.ca.der), Buffer.alloc(16, 7)),
  });
  const ocsp = Buffer.from(await asked.arrayBuffer());
  await responder.close();
  return { signer, ocsp };
}

/** A one-page PDF signed (PAdES, invisible) by `cert` under `pki`, written as `<dir>/<name>.pdf`. */
export async function signedPdf(pki: TestPki, cert: IssuedCertificate, dir: string, name: string): Promise<string> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  const blank = join(dir, `${name}-blank.pdf`);
  writeFileSync(blank, await doc.save({ useObjectStreams: false }));
  const out = join(dir, `${name}.pdf`);
  const key = keyObjectSigner(createPrivateKey(readFileSync(cert.keyPath)), cert.der, [pki.ca.der]);
  await signPdf(key, blank, out, {
    annotation: { isVisible: false, reason: name },
    hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
  });
  return out;
}

/** Appends a revision whose catalog names a security store of these entries (OCSP deflated). */
export async function withDss(input: string, entries: { certs?: Buffer[]; crls?: Buffer[]; ocsps?: Buffer[] }) {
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
