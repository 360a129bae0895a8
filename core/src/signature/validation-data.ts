import { randomBytes } from 'node:crypto';
import { CoreCauseSentences, ErrorCodes } from '@tesk/shared';
import * as pkijs from 'pkijs';
import { CoreError } from '../core-error';
import { sendHttp } from '../net/http-client';
import { publicKeyOf, verifySignature } from '../verify/algorithms';
import { certEntry, extensionOf, isSelfSigned, issuedBy, type CertEntry } from '../verify/trust/certs';
import { answerFor, basicResponseOf, covers, ocspRequest } from '../verify/trust/ocsp';
import { crlTimes } from '../verify/trust/revocation-times';
import type { Signer } from './signer';
import { pkiFromBer } from '../asn1/bounded';

/**
 * Long-term validation data of a signer: its certificate chain and, for every certificate below
 * the root, a revocation statement (an OCSP response, else a CRL) fetched when the signature is
 * made, kept as the bytes the authority sent. The formats embed them where each keeps them (the
 * PDF's document security store, the CMS SignedData, the XAdES values), so that the signature can
 * be validated later without any network.
 */
export interface ValidationData {
  /** The signer's certificate, then its chain up to the root, DER. */
  certificates: Buffer[];
  /** DER OCSPResponse as the responders answered. */
  ocspResponses: Buffer[];
  /** DER CertificateList. */
  crls: Buffer[];
}

const FETCH_TIMEOUT_MS = 10_000;
const MAX_OCSP_BYTES = 1 << 20;
const MAX_CRL_BYTES = 32 << 20;
const AIA_OID = '1.3.6.1.5.5.7.1.1';
const OCSP_METHOD = '1.3.6.1.5.5.7.48.1';
const CDP_OID = '2.5.29.31';

function httpUrls(values: Iterable<unknown>): string[] {
  return [...values].map(String).filter((url) => /^https?:\/\//i.test(url));
}

function ocspResponders(cert: pkijs.Certificate): string[] {
  const aia = extensionOf<pkijs.InfoAccess>(cert, AIA_OID);
  return httpUrls(
    (aia?.accessDescriptions ?? [])
      .filter((d) => d.accessMethod === OCSP_METHOD && d.accessLocation.type === 6)
      .map((d) => d.accessLocation.value),
  );
}

function distributionPoints(cert: pkijs.Certificate): string[] {
  const cdp = extensionOf<pkijs.CRLDistributionPoints>(cert, CDP_OID);
  const urls: unknown[] = [];
  for (const point of cdp?.distributionPoints ?? []) {
    const names = Array.isArray(point.distributionPoint) ? point.distributionPoint : [];
    for (const name of names as pkijs.GeneralName[]) if (name.type === 6) urls.push(name.value);
  }
  return httpUrls(urls);
}

async function fetch(url: string, init: Parameters<typeof sendHttp>[1]): Promise<Buffer | undefined> {
  try {
    const answer = await sendHttp(url, { timeoutMs: FETCH_TIMEOUT_MS, ...init });
    return answer.status === 200 ? answer.body : undefined;
  } catch {
    return undefined;
  }
}

type Statement = { kind: 'ocsp' | 'crl'; der: Buffer; revoked?: Date };

/** A current OCSP answer on `subject` signed by its issuer (or the issuer's delegate). */
async function ocspStatement(subject: CertEntry, issuer: CertEntry, now: Date): Promise<Statement | undefined> {
  for (const url of ocspResponders(subject.cert)) {
    const body = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/ocsp-request' },
      body: ocspRequest(subject, issuer, randomBytes(16)),
      maxBytes: MAX_OCSP_BYTES,
    });
    if (!body) continue;
    let answer;
    try {
      const basic = basicResponseOf(new Uint8Array(body));
      answer = basic && answerFor(basic, subject, issuer);
    } catch {
      continue;
    }
    if (!answer || answer.status === 'unknown' || !covers(answer.thisUpdate, answer.nextUpdate, now)) continue;
    return { kind: 'ocsp', der: body, revoked: answer.status === 'revoked' ? answer.revokedAt : undefined };
  }
  return undefined;
}

function pemOrDer(bytes: Buffer): Buffer {
  const pem = /-----BEGIN X509 CRL-----([\s\S]*?)-----END X509 CRL-----/.exec(bytes.toString('latin1'));
  return pem ? Buffer.from(pem[1].replace(/\s+/g, ''), 'base64') : bytes;
}

/** A current CRL of `issuer` from the distribution points `subject` names. */
async function crlStatement(subject: CertEntry, issuer: CertEntry, now: Date): Promise<Statement | undefined> {
  for (const url of distributionPoints(subject.cert)) {
    const body = await fetch(url, { redirects: 5, maxBytes: MAX_CRL_BYTES });
    if (!body) continue;
    const der = pemOrDer(body);
    let crl: pkijs.CertificateRevocationList;
    try {
      crl = pkiFromBer(pkijs.CertificateRevocationList, new Uint8Array(der));
    } catch {
      continue;
    }
    if (!Buffer.from(crl.issuer.toSchema().toBER(false)).equals(issuer.subject)) continue;
    const signed = verifySignature(
      crl.signature,
      new Uint8Array(crl.tbsView),
      new Uint8Array(crl.signatureValue.valueBlock.valueHexView),
      publicKeyOf(issuer.cert),
    );
    if (!signed) continue;
    // Dated as its issuer wrote it: the library's own dates shift some written forms.
    const times = crlTimes(crl);
    if (!times || !covers(times.thisUpdate, times.nextUpdate, now)) continue;
    const serial = Buffer.from(subject.cert.serialNumber.valueBlock.valueHexView).toString('hex');
    // Listed with a date that cannot be read, the certificate is taken as revoked all along: no
    // long-term signature rests on a list that names it.
    const revoked = times.revoked.has(serial) ? (times.revoked.get(serial) ?? new Date(0)) : undefined;
    return { kind: 'crl', der, revoked };
  }
  return undefined;
}

/**
 * Fetches the validation data of `signer` through the core's network client. Every certificate
 * below the root must have a current statement; a certificate that has none fails with
 * QVN_ERR_COULDNT_CONNECT, and one that is revoked with QVN_ERR_CERT_REVOKED, so that a
 * long-term signature is never reported for data that is not there.
 */
export async function fetchValidationData(signer: Signer, now = new Date()): Promise<ValidationData> {
  const chain = [signer.certificate, ...signer.chain].map((der) => certEntry(der));
  const data: ValidationData = { certificates: chain.map((c) => Buffer.from(c.der)), ocspResponses: [], crls: [] };
  for (const [i, subject] of chain.entries()) {
    if (isSelfSigned(subject)) break;
    const issuer = chain[i + 1];
    // The chain may end in a CA that is trusted as it is (a trusted list names it): it needs no
    // statement of its own. The signer's certificate always does, so its issuer must be known.
    if (!issuer && i > 0) break;
    if (!issuer || !issuedBy(subject, issuer)) {
      throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, 'The chain of the signing certificate is not complete');
    }
    const statement = (await ocspStatement(subject, issuer, now)) ?? (await crlStatement(subject, issuer, now));
    const name = subject.node.subject.split('\n').join(', ');
    if (!statement) {
      throw new CoreError(ErrorCodes.QVN_ERR_COULDNT_CONNECT, CoreCauseSentences.NO_REVOCATION_DATA.text(name));
    }
    if (statement.revoked && statement.revoked.getTime() <= now.getTime()) {
      throw new CoreError(ErrorCodes.QVN_ERR_CERT_REVOKED, CoreCauseSentences.CERTIFICATE_REVOKED.text(name));
    }
    if (statement.kind === 'ocsp') data.ocspResponses.push(statement.der);
    else if (!data.crls.some((crl) => crl.equals(statement.der))) data.crls.push(statement.der);
  }
  return data;
}
