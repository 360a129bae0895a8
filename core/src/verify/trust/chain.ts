import type * as pkijs from 'pkijs';
import { CoreCauseSentences, ErrorCodes, VerificationCauses, VerifyWarningCode } from '@tesk/shared';
import { mayIssueCertificates } from '../../pki/issuing-rights';
import { isoUtc, validityOf } from '../../pki/x509';
import { certEntry, issuedBy, isSelfSigned, type CertEntry } from './certs';
import type { RevocationChecker } from './revocation';
import { isQualified, trustedAt, type TrustAnchor, type TrustMaterial } from './trust-material';

/** Why a certificate path fails outright (the signature cannot count as valid). */
export type ChainFailure = 'EXPIRED' | 'NOT_YET_VALID' | 'CA_EXPIRED' | 'REVOKED' | 'MALFORMED_VALIDITY';

/** The error a signature whose path fails so reports. */
export function chainFailureCode(failure: ChainFailure): ErrorCodes {
  if (failure === 'REVOKED') return ErrorCodes.QVN_ERR_CERT_REVOKED;
  return failure === 'MALFORMED_VALIDITY' ? ErrorCodes.QVN_ERR_CERT_MALFORMED : ErrorCodes.QVN_ERR_CERT_EXPIRED;
}

export interface ChainResult {
  /** The signer first, then each issuer found. */
  path: CertEntry[];
  anchor?: TrustAnchor;
  trusted: boolean;
  qualified: boolean;
  warnings: VerifyWarningCode[];
  failure?: ChainFailure;
  failureMessage?: string;
  revocation?: { ocsp_this_update: string; crl_this_update: string };
  /** Country of the signer certificate's issuer ("" when it names none). */
  issuerCountry: string;
}

const MAX_DEPTH = 10;

export interface ChainOptions {
  trust: TrustMaterial;
  revocation: RevocationChecker;
  /** Certificates carried by the signed file. */
  pool: readonly CertEntry[];
  /** CRLs and OCSP responses carried by the signed file. */
  crls?: readonly pkijs.CertificateRevocationList[];
  ocsps?: readonly pkijs.BasicOCSPResponse[];
  checkRevocation?: boolean;
}

function anchorOf(entry: CertEntry, anchors: readonly TrustAnchor[], time: Date): TrustAnchor | undefined {
  const matching = anchors.filter((a) => a.entry.fingerprint === entry.fingerprint);
  return matching.find((a) => trustedAt(a, time)) ?? matching[0];
}

/**
 * Builds the path from `signer` up to a trust anchor, from the file's certificates and the
 * anchors, each issuer a CA allowed to issue at its place in the path, and validates it at
 * `time`: every certificate within its validity, the anchor's service in a trusted status, and
 * (unless turned off) no certificate revoked at or before `time`.
 */
export async function validateChain(signer: CertEntry, time: Date, options: ChainOptions): Promise<ChainResult> {
  const anchors = options.trust.anchors();
  const candidates = [...options.pool, ...anchors.map((a) => a.entry)];
  const path: CertEntry[] = [signer];
  let anchor = anchorOf(signer, anchors, time);
  let current = signer;
  while (!anchor && path.length < MAX_DEPTH) {
    if (isSelfSigned(current)) break;
    // Only a certificate that may issue certificates links the path on; a signer's own key
    // issuing one more does not make that certificate trusted.
    const below = path.slice(1).filter((c) => !c.subject.equals(c.issuer)).length;
    const issuer = candidates.find(
      (c) => c.fingerprint !== current.fingerprint && issuedBy(current, c) && mayIssueCertificates(c.cert, below),
    );
    if (!issuer) break;
    path.push(issuer);
    anchor = anchorOf(issuer, anchors, time);
    current = issuer;
  }
  const issuerCountryTv = signer.cert.issuer.typesAndValues.find((t) => t.type === '2.5.4.6');
  const result: ChainResult = {
    path,
    anchor,
    trusted: anchor !== undefined && trustedAt(anchor, time),
    qualified: isQualified(anchor, time),
    warnings: [],
    issuerCountry: issuerCountryTv
      ? String((issuerCountryTv.value as { valueBlock: { value: unknown } }).valueBlock.value)
      : '',
  };
  if (!result.trusted) result.warnings.push(VerifyWarningCode.CAROOT_NOT_TRUSTED);
  else if (anchor?.source === 'ATL') result.warnings.push(VerifyWarningCode.CA_ROOT_FROM_ATL);

  const t = time.getTime();
  for (const [i, entry] of path.entries()) {
    const validity = validityOf(entry.cert);
    if (!validity) {
      result.failure ??= 'MALFORMED_VALIDITY';
      result.failureMessage ??=
        i === 0 ? VerificationCauses.SIGNER_VALIDITY_MALFORMED : VerificationCauses.CA_VALIDITY_MALFORMED;
      break;
    }
    const notBefore = validity.notBefore.getTime();
    const notAfter = validity.notAfter.getTime();
    if (t <= notAfter && t >= notBefore) continue;
    // A CA certificate renewed after the moment asked (same key, new validity) still vouches for
    // what it signed then; only a CA certificate expired at that moment fails the path.
    if (i > 0 && t < notBefore) continue;
    if (i === 0) {
      const outside = outsideValidity(entry, time)!;
      result.failure = outside.failure;
      result.failureMessage = outside.message;
      result.warnings.push(VerifyWarningCode.CERT_EXPIRED);
    } else if (!result.failure) {
      result.failure = 'CA_EXPIRED';
      result.failureMessage = CoreCauseSentences.CA_NOT_VALID_AT.text(isoUtc(time));
      result.warnings.push(VerifyWarningCode.CA_CERT_EXPIRED);
    }
    break;
  }

  if (options.checkRevocation !== false) {
    let unknown = false;
    // Every certificate below the anchor is checked; the anchor itself is trusted as listed.
    const checked = anchor ? path.length - 1 : path.length - 1;
    for (let i = 0; i < checked; i++) {
      const outcome = await options.revocation.check(path[i], path[i + 1], time, {
        crls: options.crls,
        ocsps: options.ocsps,
      });
      if (outcome.status === 'unknown') {
        unknown = true;
        continue;
      }
      if (i === 0) {
        result.revocation = {
          ocsp_this_update: outcome.ocsp_this_update ?? '',
          crl_this_update: outcome.crl_this_update ?? '',
        };
      }
      if (outcome.status === 'revoked' && outcome.revokedAt.getTime() <= t) {
        result.failure ??= 'REVOKED';
        result.failureMessage ??= (
          i === 0 ? CoreCauseSentences.SIGNER_REVOKED_ON : CoreCauseSentences.PATH_REVOKED_ON
        ).text(isoUtc(outcome.revokedAt));
      }
    }
    if (checked <= 0 || unknown) result.warnings.push(VerifyWarningCode.REVCHECK_FAILED);
  }
  return result;
}

/** Why the signer certificate `entry` was not valid at `time` (expired or not yet valid); undefined when it was. */
export function outsideValidity(
  entry: CertEntry,
  time: Date,
): { failure: 'EXPIRED' | 'NOT_YET_VALID' | 'MALFORMED_VALIDITY'; message: string } | undefined {
  const t = time.getTime();
  const validity = validityOf(entry.cert);
  if (!validity) {
    return {
      failure: 'MALFORMED_VALIDITY',
      message: VerificationCauses.SIGNER_VALIDITY_MALFORMED,
    };
  }
  if (t > validity.notAfter.getTime()) {
    return { failure: 'EXPIRED', message: CoreCauseSentences.SIGNER_EXPIRED_ON.text(isoUtc(validity.notAfter)) };
  }
  if (t < validity.notBefore.getTime()) {
    return {
      failure: 'NOT_YET_VALID',
      message: CoreCauseSentences.SIGNER_NOT_YET_VALID.text(isoUtc(validity.notBefore)),
    };
  }
  return undefined;
}

export function entryOf(der: Uint8Array): CertEntry {
  return certEntry(der);
}
