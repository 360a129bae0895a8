import * as pkijs from 'pkijs';
import { sendHttp } from '../../net/http-client';
import { isoUtc } from '../../pki/x509';
import { verifySignature, publicKeyOf } from '../algorithms';
import { extensionOf, type CertEntry } from './certs';
import { answerFor, askResponder, CLOCK_SKEW_MS, covers, madeBy, type OcspAnswer } from './ocsp';
import { pkiFromBer } from '../../asn1/bounded';
import { crlTimes } from './revocation-times';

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
/**
 * Responders and distribution points asked per certificate, the first ones it names: real
 * certificates name one or two of each, and every address costs a request and up to its time
 * limit, one after the other, so a certificate naming hundreds would hold the check for an hour.
 */
const MAX_SOURCES = 4;
const IDP_OID = '2.5.29.28';
const DELTA_CRL_OID = '2.5.29.27';
/**
 * CRL extensions this checker reads or may leave unread: its number, the issuer's key and other
 * names, where its next delta is, since when it keeps expired certificates, its scope and its
 * base. A list with any other critical one is not read at all, for that one may change what its
 * entries mean.
 */
const KNOWN_CRL_EXTENSIONS = new Set([
  '2.5.29.20',
  '2.5.29.35',
  '2.5.29.18',
  '2.5.29.46',
  '2.5.29.60',
  IDP_OID,
  DELTA_CRL_OID,
]);

/** Revocation data a signed file carries. */
export interface EmbeddedRevocation {
  crls?: readonly pkijs.CertificateRevocationList[];
  ocsps?: readonly pkijs.BasicOCSPResponse[];
}

interface CachedCrl {
  crl?: pkijs.CertificateRevocationList;
  /** When it was fetched, on the monotonic clock: its age must not move when the system clock is set. */
  at: number;
}

/**
 * A kept CRL answer still used as it is: fetched within the hour (`at`, monotonic), and its list
 * not yet outdated (`now`, the system clock its dates are read against).
 */
function isCurrent(cached: CachedCrl, at: number, now = Date.now()): boolean {
  return at - cached.at < CACHE_MS && (!cached.crl || (crlTimes(cached.crl)?.nextUpdate?.getTime() ?? Infinity) > now);
}

/** The full names (URIs) of a certificate's CRL distribution points, of any scheme. */
function distributionPointNames(cert: pkijs.Certificate): string[] {
  const cdp = extensionOf<pkijs.CRLDistributionPoints>(cert, CDP_OID);
  const urls: string[] = [];
  for (const point of cdp?.distributionPoints ?? []) {
    const names = Array.isArray(point.distributionPoint) ? point.distributionPoint : [];
    for (const name of names as pkijs.GeneralName[]) {
      if (name.type === 6 && typeof name.value === 'string') urls.push(name.value);
    }
  }
  return urls;
}

function distributionPoints(cert: pkijs.Certificate): string[] {
  return distributionPointNames(cert).filter((url) => /^https?:\/\//i.test(url));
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

function isCa(cert: pkijs.Certificate): boolean {
  return extensionOf<pkijs.BasicConstraints>(cert, '2.5.29.19')?.cA === true;
}

/**
 * What the CRL can say of `subject`. "complete": it is the whole list for the certificate.
 * "partial": a delta since a base list, or a list whose scope (a kind of certificate, some
 * reasons, another distribution point) leaves the certificate out; it proves a revocation it
 * lists but says nothing of a certificate it does not. "unreadable": a critical extension it
 * cannot read, or entries that may be of other issuers' certificates (an indirect list, one of
 * attribute certificates); a serial found there proves nothing either.
 */
function crlScope(crl: pkijs.CertificateRevocationList, subject: CertEntry): 'complete' | 'partial' | 'unreadable' {
  const extensions = crl.crlExtensions?.extensions ?? [];
  if (extensions.some((e) => e.critical && !KNOWN_CRL_EXTENSIONS.has(e.extnID))) return 'unreadable';
  const idp = extensions.find((e) => e.extnID === IDP_OID);
  const scope = idp?.parsedValue as pkijs.IssuingDistributionPoint | undefined;
  if (idp && (!scope || scope.indirectCRL || scope.onlyContainsAttributeCerts)) return 'unreadable';
  if (extensions.some((e) => e.extnID === DELTA_CRL_OID)) return 'partial';
  if (!scope) return 'complete';
  return scopeHolds(scope, subject) ? 'complete' : 'partial';
}

function scopeHolds(scope: pkijs.IssuingDistributionPoint, subject: CertEntry): boolean {
  if (scope.onlySomeReasons !== undefined) return false;
  const ca = isCa(subject.cert);
  if ((scope.onlyContainsCACerts && !ca) || (scope.onlyContainsUserCerts && ca)) return false;
  if (scope.distributionPoint === undefined) return true;
  // A name relative to the issuer cannot be matched against what the certificate names.
  if (!Array.isArray(scope.distributionPoint)) return false;
  const named = new Set(distributionPointNames(subject.cert));
  return scope.distributionPoint.some((n) => n.type === 6 && named.has(String(n.value)));
}

/** The CRL's statement on `subject`, when it can make one: a partial list only of a revocation. */
function crlAnswer(crl: pkijs.CertificateRevocationList, subject: CertEntry): RevocationOutcome | undefined {
  const scope = crlScope(crl, subject);
  if (scope === 'unreadable') return undefined;
  const outcome = crlOutcome(crl, subject);
  return scope === 'complete' || outcome?.status === 'revoked' ? outcome : undefined;
}

function ocspOutcome(answer: OcspAnswer): RevocationOutcome | undefined {
  const at = isoUtc(answer.thisUpdate);
  if (answer.status === 'good') return { status: 'good', ocsp_this_update: at };
  if (answer.status === 'revoked') return { status: 'revoked', revokedAt: answer.revokedAt!, ocsp_this_update: at };
  return undefined;
}

/** What the list says of `subject`; undefined when it lists it with a date that cannot be read. */
function crlOutcome(crl: pkijs.CertificateRevocationList, subject: CertEntry): RevocationOutcome | undefined {
  const times = crlTimes(crl);
  if (!times) return undefined;
  const serial = Buffer.from(subject.cert.serialNumber.valueBlock.valueHexView).toString('hex');
  const thisUpdate = isoUtc(times.thisUpdate);
  if (!times.revoked.has(serial)) return { status: 'good', crl_this_update: thisUpdate };
  const revokedAt = times.revoked.get(serial);
  return revokedAt ? { status: 'revoked', revokedAt, crl_this_update: thisUpdate } : undefined;
}

function crlCovers(crl: pkijs.CertificateRevocationList, time: Date): boolean {
  const times = crlTimes(crl);
  return times !== undefined && madeYet(times.thisUpdate) && covers(times.thisUpdate, times.nextUpdate, time);
}

/**
 * A statement dated later than now (beyond the clock skew) was not made yet and vouches for
 * nothing: `openssl verify` calls such a CRL not yet valid, as an OCSP answer so dated is passed
 * over (madeBy).
 */
function madeYet(thisUpdate: Date): boolean {
  return thisUpdate.getTime() <= Date.now() + CLOCK_SKEW_MS;
}

export class RevocationChecker {
  private readonly crls = new Map<string, CachedCrl>();
  private readonly pending = new Map<string, Promise<CachedCrl>>();
  /** Trusted responder answers by responder address and certificate, with when they came (monotonic). */
  private readonly ocsps = new Map<string, { answer: OcspAnswer; at: number }>();
  private readonly asking = new Map<string, Promise<OcspAnswer | undefined>>();

  constructor(private readonly network = true) {}

  /** How many CRL answers (a list, or none from its address) are kept now. */
  get keptCrlCount(): number {
    return this.crls.size;
  }

  private async crlFrom(url: string): Promise<pkijs.CertificateRevocationList | undefined> {
    const cached = this.crls.get(url);
    if (cached && isCurrent(cached, performance.now())) return cached.crl;
    let job = this.pending.get(url);
    if (!job) {
      job = fetchBytes(url).then((bytes) => {
        const entry: CachedCrl = { crl: bytes ? parseCrl(bytes) : undefined, at: performance.now() };
        // Every file names addresses of its own choosing: an answer no longer current is asked
        // for again before it is used, so one kept past that only holds memory for good.
        for (const [known, held] of this.crls) if (!isCurrent(held, entry.at)) this.crls.delete(known);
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
    if (
      cached &&
      performance.now() - cached.at < CACHE_MS &&
      (cached.answer.nextUpdate?.getTime() ?? Infinity) > Date.now()
    ) {
      return cached.answer;
    }
    let job = this.asking.get(key);
    if (!job) {
      job = askResponder(url, subject, issuer)
        .then((asked) => {
          // Failures are not kept: a responder that is down now may answer the next file.
          if (asked) {
            if (this.ocsps.size >= MAX_OCSP_CACHE) this.ocsps.delete(this.ocsps.keys().next().value as string);
            this.ocsps.set(key, { answer: asked.answer, at: performance.now() });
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
      const current = answer && madeBy(answer, Date.now()) && covers(answer.thisUpdate, answer.nextUpdate, time);
      const outcome = current ? ocspOutcome(answer) : undefined;
      if (outcome) return outcome;
    }
    let seenCrl = (embedded.crls?.length ?? 0) > 0;
    for (const crl of embedded.crls ?? []) {
      const outcome = crlIssuedBy(crl, issuer) && crlCovers(crl, time) ? crlAnswer(crl, subject) : undefined;
      if (outcome) return outcome;
    }
    if (!this.network) return { status: 'unknown', reason: 'no revocation data in the file' };
    let ocspUnknown = false;
    for (const url of ocspResponders(subject.cert).slice(0, MAX_SOURCES)) {
      const answer = await this.ocspFrom(url, subject, issuer);
      if (answer?.status === 'unknown') ocspUnknown = true;
      const outcome = answer && covers(answer.thisUpdate, answer.nextUpdate, time) ? ocspOutcome(answer) : undefined;
      if (outcome) return outcome;
    }
    for (const url of distributionPoints(subject.cert).slice(0, MAX_SOURCES)) {
      const crl = await this.crlFrom(url);
      if (!crl) continue;
      seenCrl = true;
      const outcome = crlIssuedBy(crl, issuer) && crlCovers(crl, time) ? crlAnswer(crl, subject) : undefined;
      if (outcome) return outcome;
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
