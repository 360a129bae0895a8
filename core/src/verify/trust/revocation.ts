import * as pkijs from 'pkijs';
import { sendHttp } from '../../net/http-client';
import { isoUtc } from '../../pki/x509';
import { verifySignature, publicKeyOf } from '../algorithms';
import { extensionOf, type CertEntry } from './certs';
import { answerFor, askResponder, covers, type OcspAnswer } from './ocsp';
import { pkiFromBer } from '../../asn1/bounded';

/**
 * Revocation status of certificates: first from what the signed file carries (OCSP responses,
 * then CRLs), then from the OCSP responders the certificate names, then from its CRL
 * distribution points. Answers fetched over http(s) are kept for their validity (at most an
 * hour). Only a statement that speaks of the moment asked counts.
 */

export type RevocationOutcome =
  | { status: 'good'; crl_this_update?: string; ocsp_this_update?: string }
  | { status: 'revoked'; revokedAt: Date; crl_this_update?: string; ocsp_this_update?: string }
  | { status: 'unknown'; reason: string };

const FETCH_TIMEOUT_MS = 4000;
const MAX_CRL_BYTES = 32 << 20;
const CACHE_MS = 60 * 60 * 1000;
const CDP_OID = '2.5.29.31';
const AIA_OID = '1.3.6.1.5.5.7.1.1';
const OCSP_METHOD = '1.3.6.1.5.5.7.48.1';
const MAX_OCSP_CACHE = 4096;

/** Revocation data a signed file carries. */
export interface EmbeddedRevocation {
  crls?: readonly pkijs.CertificateRevocationList[];
  ocsps?: readonly pkijs.BasicOCSPResponse[];
}

interface CachedCrl {
  crl?: pkijs.CertificateRevocationList;
  at: number;
}

function distributionPoints(cert: pkijs.Certificate): string[] {
  const cdp = extensionOf<pkijs.CRLDistributionPoints>(cert, CDP_OID);
  const urls: string[] = [];
  for (const point of cdp?.distributionPoints ?? []) {
    const names = Array.isArray(point.distributionPoint) ? point.distributionPoint : [];
    for (const name of names as pkijs.GeneralName[]) {
      if (name.type === 6 && typeof name.value === 'string' && /^https?:\/\//i.test(name.value)) urls.push(name.value);
    }
  }
  return urls;
}

function ocspResponders(cert: pkijs.Certificate): string[] {
  const aia = extensionOf<pkijs.InfoAccess>(cert, AIA_OID);
  return (aia?.accessDescriptions ?? [])
    .filter((d) => d.accessMethod === OCSP_METHOD && d.accessLocation.type === 6)
    .map((d) => String(d.accessLocation.value))
    .filter((u) => /^https?:\/\//i.test(u));
}

async function fetchBytes(url: string): Promise<Buffer | undefined> {
  try {
    const response = await sendHttp(url, { timeoutMs: FETCH_TIMEOUT_MS, maxBytes: MAX_CRL_BYTES, redirects: 20 });
    return response.status >= 200 && response.status <= 299 ? response.body : undefined;
  } catch {
    return undefined;
  }
}

function parseCrl(bytes: Buffer): pkijs.CertificateRevocationList | undefined {
  try {
    const text = bytes.toString('latin1');
    const pem = /-----BEGIN X509 CRL-----([\s\S]*?)-----END X509 CRL-----/.exec(text);
    const der = pem ? Buffer.from(pem[1].replace(/\s+/g, ''), 'base64') : bytes;
    return pkiFromBer(pkijs.CertificateRevocationList, new Uint8Array(der));
  } catch {
    return undefined;
  }
}

/** Issuer checks of a CRL by issuer fingerprint: a fetched CRL is kept and answers many files. */
const crlIssuers = new WeakMap<pkijs.CertificateRevocationList, Map<string, boolean>>();

function crlIssuedBy(crl: pkijs.CertificateRevocationList, issuer: CertEntry): boolean {
  let known = crlIssuers.get(crl);
  const hit = known?.get(issuer.fingerprint);
  if (hit !== undefined) return hit;
  const issuerName = Buffer.from(crl.issuer.toSchema().toBER(false));
  const outcome =
    issuerName.equals(issuer.subject) &&
    verifySignature(
      crl.signature,
      new Uint8Array(crl.tbsView),
      new Uint8Array(crl.signatureValue.valueBlock.valueHexView),
      publicKeyOf(issuer.cert),
    );
  if (!known) crlIssuers.set(crl, (known = new Map()));
  known.set(issuer.fingerprint, outcome);
  return outcome;
}

function ocspOutcome(answer: OcspAnswer): RevocationOutcome | undefined {
  const at = isoUtc(answer.thisUpdate);
  if (answer.status === 'good') return { status: 'good', ocsp_this_update: at };
  if (answer.status === 'revoked') return { status: 'revoked', revokedAt: answer.revokedAt!, ocsp_this_update: at };
  return undefined;
}

function crlOutcome(crl: pkijs.CertificateRevocationList, subject: CertEntry): RevocationOutcome {
  const serial = Buffer.from(subject.cert.serialNumber.valueBlock.valueHexView);
  const thisUpdate = isoUtc(crl.thisUpdate.value);
  const entry = crl.revokedCertificates?.find((r) =>
    Buffer.from(r.userCertificate.valueBlock.valueHexView).equals(serial),
  );
  if (entry) return { status: 'revoked', revokedAt: entry.revocationDate.value, crl_this_update: thisUpdate };
  return { status: 'good', crl_this_update: thisUpdate };
}

function crlCovers(crl: pkijs.CertificateRevocationList, time: Date): boolean {
  return covers(crl.thisUpdate.value, crl.nextUpdate?.value, time);
}

export class RevocationChecker {
  private readonly crls = new Map<string, CachedCrl>();
  private readonly pending = new Map<string, Promise<CachedCrl>>();
  /** Trusted responder answers by responder address and certificate. */
  private readonly ocsps = new Map<string, { answer: OcspAnswer; at: number }>();
  private readonly asking = new Map<string, Promise<OcspAnswer | undefined>>();

  constructor(private readonly network = true) {}

  private async crlFrom(url: string): Promise<pkijs.CertificateRevocationList | undefined> {
    const cached = this.crls.get(url);
    const now = Date.now();
    if (
      cached &&
      now - cached.at < CACHE_MS &&
      (!cached.crl?.nextUpdate || cached.crl.nextUpdate.value.getTime() > now)
    ) {
      return cached.crl;
    }
    let job = this.pending.get(url);
    if (!job) {
      job = fetchBytes(url).then((bytes) => {
        const entry: CachedCrl = { crl: bytes ? parseCrl(bytes) : undefined, at: Date.now() };
        this.crls.set(url, entry);
        this.pending.delete(url);
        return entry;
      });
      this.pending.set(url, job);
    }
    return (await job).crl;
  }

  /** The responder's trusted answer on `subject`, asked once and kept while it is current. */
  private async ocspFrom(url: string, subject: CertEntry, issuer: CertEntry): Promise<OcspAnswer | undefined> {
    const key = `${url} ${issuer.fingerprint} ${subject.fingerprint}`;
    const cached = this.ocsps.get(key);
    const now = Date.now();
    if (cached && now - cached.at < CACHE_MS && (cached.answer.nextUpdate?.getTime() ?? Infinity) > now) {
      return cached.answer;
    }
    let job = this.asking.get(key);
    if (!job) {
      job = askResponder(url, subject, issuer)
        .then((asked) => {
          // Failures are not kept: a responder that is down now may answer the next file.
          if (asked) {
            if (this.ocsps.size >= MAX_OCSP_CACHE) this.ocsps.delete(this.ocsps.keys().next().value as string);
            this.ocsps.set(key, { answer: asked.answer, at: Date.now() });
          }
          return asked?.answer;
        })
        .finally(() => this.asking.delete(key));
      this.asking.set(key, job);
    }
    return job;
  }

  /** Status of `subject` (issued by `issuer`) at `time`, from `embedded` data first. */
  async check(
    subject: CertEntry,
    issuer: CertEntry,
    time: Date,
    embedded: EmbeddedRevocation = {},
  ): Promise<RevocationOutcome> {
    for (const basic of embedded.ocsps ?? []) {
      const answer = answerFor(basic, subject, issuer);
      const outcome = answer && covers(answer.thisUpdate, answer.nextUpdate, time) ? ocspOutcome(answer) : undefined;
      if (outcome) return outcome;
    }
    let seenCrl = (embedded.crls?.length ?? 0) > 0;
    for (const crl of embedded.crls ?? []) {
      if (crlIssuedBy(crl, issuer) && crlCovers(crl, time)) return crlOutcome(crl, subject);
    }
    if (!this.network) return { status: 'unknown', reason: 'no revocation data in the file' };
    let ocspUnknown = false;
    for (const url of ocspResponders(subject.cert)) {
      const answer = await this.ocspFrom(url, subject, issuer);
      if (answer?.status === 'unknown') ocspUnknown = true;
      const outcome = answer && covers(answer.thisUpdate, answer.nextUpdate, time) ? ocspOutcome(answer) : undefined;
      if (outcome) return outcome;
    }
    for (const url of distributionPoints(subject.cert)) {
      const crl = await this.crlFrom(url);
      if (!crl) continue;
      seenCrl = true;
      if (crlIssuedBy(crl, issuer) && crlCovers(crl, time)) return crlOutcome(crl, subject);
    }
    return {
      status: 'unknown',
      reason: ocspUnknown
        ? 'the OCSP responder does not know the certificate'
        : seenCrl
          ? 'no CRL of the issuer answered'
          : 'no revocation source reachable',
    };
  }
}
