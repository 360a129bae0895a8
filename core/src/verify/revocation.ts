/*
 * Settles whether a certificate is good, revoked or of unknown status, trying CRLs before OCSP.
 * The check gathers embedded CRLs and then downloaded ones, and the first that proves to come from
 * the issuer decides. When none does, the OCSP responders are asked in turn until one gives a
 * usable signed answer. Downloading and parsing turn failures into undefined, so a dead source
 * simply hands over to the next. Downloaded CRLs are shared within one checker instance, while the
 * issuer checks are remembered per CRL object for the whole module.
 */
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { isoUtc } from '../pki/x509';
import { verifySignature, publicKeyOf } from './algorithms';
import { certFromPkijs, extensionOf, type CertEntry } from './certs';

/**
 * Revocation status of certificates from CRLs: those carried by the signed file, and those of
 * the certificate's CRL distribution points, fetched over http(s) when reachable and kept for
 * the CRL's validity (at most an hour). OCSP responders named in the certificate are asked when
 * no CRL answers.
 */

export type RevocationOutcome =
  | { status: 'good'; crl_this_update?: string; ocsp_this_update?: string }
  | { status: 'revoked'; revokedAt: Date; crl_this_update?: string; ocsp_this_update?: string }
  | { status: 'unknown'; reason: string };

const FETCH_TIMEOUT_MS = 4000;
/**
 * 32 << 20 is 33,554,432 bytes; a body of exactly that size still passes. The limit covers OCSP
 * answers too, since both kinds of download go through fetchBytes.
 */
const MAX_CRL_BYTES = 32 << 20;
const CACHE_MS = 60 * 60 * 1000;
const CDP_OID = '2.5.29.31';
const AIA_OID = '1.3.6.1.5.5.7.1.1';
const OCSP_METHOD = '1.3.6.1.5.5.7.48.1';

/**
 * Result of one download. A missing crl records that the fetch or the parsing failed, and `at` is
 * the time it finished, from which its age is counted.
 */
interface CachedCrl {
  crl?: pkijs.CertificateRevocationList;
  at: number;
}

function distributionPoints(cert: pkijs.Certificate): string[] {
  const cdp = extensionOf<pkijs.CRLDistributionPoints>(cert, CDP_OID);
  const urls: string[] = [];
  for (const point of cdp?.distributionPoints ?? []) {
    // A full name arrives as an array of general names; a name relative to the CRL issuer is not
    // an array and yields no URL.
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

/**
 * Resolves to undefined on a timeout, a network error, a status outside 2xx or an oversized body.
 * It does not reject, and crlFrom relies on that to clear its pending entry.
 */
async function fetchBytes(url: string, init?: RequestInit): Promise<Buffer | undefined> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    if (!response.ok) return undefined;
    // An announced size over the limit is refused before the body is read. A missing header counts
    // as 0 and passes here, so the real length is measured again afterwards.
    const length = Number(response.headers.get('content-length') ?? '0');
    if (length > MAX_CRL_BYTES) return undefined;
    const bytes = Buffer.from(await response.arrayBuffer());
    return bytes.length > MAX_CRL_BYTES ? undefined : bytes;
  } catch {
    return undefined;
  }
}

function parseCrl(bytes: Buffer): pkijs.CertificateRevocationList | undefined {
  try {
    // latin1 maps each byte to one character, so binary DER can be searched for the PEM markers
    // without decoding errors. When there are no markers the original bytes are parsed as they
    // are.
    const text = bytes.toString('latin1');
    const pem = /-----BEGIN X509 CRL-----([\s\S]*?)-----END X509 CRL-----/.exec(text);
    const der = pem ? Buffer.from(pem[1].replace(/\s+/g, ''), 'base64') : bytes;
    return pkijs.CertificateRevocationList.fromBER(new Uint8Array(der));
  } catch {
    return undefined;
  }
}

/** Issuer checks of a CRL by issuer fingerprint: a fetched CRL is kept and answers many files. */
const crlIssuers = new WeakMap<pkijs.CertificateRevocationList, Map<string, boolean>>();

/**
 * The CRL's issuer name must equal the issuer's subject byte for byte, and its signature must
 * verify under the issuer's key; a name mismatch spares the costlier signature check. False
 * outcomes are remembered as well, so the lookup has to compare with undefined rather than test
 * for truth.
 */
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

export class RevocationChecker {
  private readonly crls = new Map<string, CachedCrl>();
  /**
   * Downloads under way, by URL, so that concurrent checks needing the same CRL wait for one
   * request.
   */
  private readonly pending = new Map<string, Promise<CachedCrl>>();

  constructor(private readonly network = true) {}

  private async crlFrom(url: string): Promise<pkijs.CertificateRevocationList | undefined> {
    const cached = this.crls.get(url);
    const now = Date.now();
    // An entry serves for less than an hour and not past its nextUpdate: a CRL fetched at 10:00
    // with nextUpdate 10:20 is fetched again from 10:20 on. A failed fetch has no nextUpdate, so
    // its undefined is returned for the full hour without a new request.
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

  /** Status of `subject` (issued by `issuer`) at `time`, from `embedded` CRLs first. */
  async check(
    subject: CertEntry,
    issuer: CertEntry,
    time: Date,
    embedded: readonly pkijs.CertificateRevocationList[] = [],
  ): Promise<RevocationOutcome> {
    // Embedded CRLs go first, so one from the issuer decides ahead of a downloaded one. With the
    // network on, the distribution points are still fetched before the first candidate is
    // examined.
    const candidates: pkijs.CertificateRevocationList[] = [...embedded];
    if (this.network) {
      for (const url of distributionPoints(subject.cert)) {
        const crl = await this.crlFrom(url);
        if (crl) candidates.push(crl);
      }
    }
    const serial = Buffer.from(subject.cert.serialNumber.valueBlock.valueHexView);
    for (const crl of candidates) {
      // Serial numbers are unique only within one issuer, so a CRL of another issuer must not be
      // searched.
      if (!crlIssuedBy(crl, issuer)) continue;
      const thisUpdate = isoUtc(crl.thisUpdate.value);
      const entry = crl.revokedCertificates?.find((r) =>
        Buffer.from(r.userCertificate.valueBlock.valueHexView).equals(serial),
      );
      if (entry) return { status: 'revoked', revokedAt: entry.revocationDate.value, crl_this_update: thisUpdate };
      // The issuer's first CRL is final: a serial it does not list is good, and neither later
      // candidates nor OCSP are consulted.
      return { status: 'good', crl_this_update: thisUpdate };
    }
    if (this.network) {
      for (const url of ocspResponders(subject.cert)) {
        const outcome = await this.ocsp(url, subject, issuer);
        if (outcome) return outcome;
      }
    }
    // The reason depends on whether a CRL was obtained at all: a single embedded CRL from another
    // issuer gives the first text, an empty candidate list the second.
    return {
      status: 'unknown',
      reason: candidates.length ? 'no CRL of the issuer answered' : 'no revocation source reachable',
    };
  }

  private async ocsp(url: string, subject: CertEntry, issuer: CertEntry): Promise<RevocationOutcome | undefined> {
    try {
      const request = new pkijs.OCSPRequest();
      await request.createForCertificate(subject.cert, { hashAlgorithm: 'SHA-1', issuerCertificate: issuer.cert });
      const body = Buffer.from(request.toSchema(true).toBER(false));
      const bytes = await fetchBytes(url, {
        method: 'POST',
        headers: { 'content-type': 'application/ocsp-request' },
        body,
      });
      if (!bytes) return undefined;
      const response = pkijs.OCSPResponse.fromBER(new Uint8Array(bytes));
      // Status 0 means successful; the others, such as tryLater, report an error and bring no
      // certificate status.
      if (response.responseStatus.valueBlock.valueDec !== 0 || !response.responseBytes) return undefined;
      const basic = pkijs.BasicOCSPResponse.fromBER(response.responseBytes.response.valueBlock.valueHexView);
      // The responder is the issuer itself or a certificate the issuer delegated (carried in the answer).
      const signers = [issuer, ...(basic.certs ?? []).map(certFromPkijs)];
      const tbs = new Uint8Array(basic.tbsResponseData.tbsView);
      const sig = new Uint8Array(basic.signature.valueBlock.valueHexView);
      const signedOk = signers.some(
        (s) =>
          (s === issuer || s.issuer.equals(issuer.subject)) &&
          verifySignature(basic.signatureAlgorithm, tbs, sig, publicKeyOf(s.cert)),
      );
      if (!signedOk) return undefined;
      const serial = Buffer.from(subject.cert.serialNumber.valueBlock.valueHexView);
      const single = basic.tbsResponseData.responses.find((r) =>
        Buffer.from(r.certID.serialNumber.valueBlock.valueHexView).equals(serial),
      );
      if (!single) return undefined;
      const at = isoUtc(single.thisUpdate);
      const status = single.certStatus as asn1js.AsnType & { idBlock: { tagNumber: number } };
      // The status is a choice told apart by its tag: 0 good, 1 revoked, 2 unknown. Unknown falls
      // through to undefined, so the next responder is asked.
      if (status.idBlock.tagNumber === 0) return { status: 'good', ocsp_this_update: at };
      if (status.idBlock.tagNumber === 1) {
        // The revoked form is a sequence whose first element is the revocation time.
        const inner = (status as unknown as asn1js.Constructed).valueBlock.value[0] as asn1js.GeneralizedTime;
        return { status: 'revoked', revokedAt: inner.toDate(), ocsp_this_update: at };
      }
      return undefined;
    } catch {
      return undefined;
    }
  }
}
