import { ErrorCodes, VerificationLevel, VerifyWarningCode, enumName } from '@tesk/shared';
import type { X509Info } from '../pki/x509';

/** A warning of a verified signature or time stamp. */
export interface VerifyWarning {
  code: VerifyWarningCode;
  /** The code's name, for logs and reports. */
  description: string;
}

export interface RevocationInfo {
  ocsp_this_update: string;
  crl_this_update: string;
}

export interface IssuerRecord {
  CN: string;
  country: string;
  organization: string;
  organization_id: string;
  organization_unit: string;
  serial: string;
}

export interface CoreVerifiedTimestamp {
  issuer: IssuerRecord;
  /** Time of the stamp, ISO 8601 UTC. */
  datetime: string;
  level: VerificationLevel;
  warnings: VerifyWarning[];
  revocation_info?: RevocationInfo;
  qualified: boolean;
  service_status: string;
  country_code: string;
  /** Serial number of the stamp, upper-case hexadecimal. */
  serial: string;
  /** Digest algorithm of the authority's signature (OID). */
  digest_algo: string;
  /** Digest algorithm of the stamped imprint (OID). */
  imprint_algo: string;
  cert_x509: X509Info | Record<string, never>;
  /** What was stamped: the data file's name, or the signature it covers. */
  dts: string;
  error_code: string;
  error_message: string;
}

export interface CoreVerifiedSignature {
  signer_x509: X509Info | Record<string, never>;
  countersignatures?: CoreVerifiedSignature[];
  timestamp?: CoreVerifiedTimestamp;
  level: VerificationLevel;
  warnings: VerifyWarning[];
  signing_time: string;
  signed_signing_time: string;
  verification_time: string;
  signtype: string;
  key_usage_class: string;
  digest_algorithm: string;
  qualified: boolean;
  country_code: string;
  pdf_name: string;
  pdf_contact: string;
  pdf_location: string;
  pdf_reason: string;
  revocation_info?: RevocationInfo;
  issuer: IssuerRecord;
  error_code: string;
  error_message: string;
  asic_scope: string;
  cacertexpired: boolean;
  cades_compliant: boolean;
  eidas_compliant: boolean;
  ltv: boolean;
  nesting_level: number;
  pdf_corrupted: boolean;
  pdf_modified: boolean;
  service_status: string;
  service_type: string;
  signature_filetype: string;
  signature_id: string;
  signedAttrsNotOrdered: boolean;
  untrusted_ca: boolean;
}

export interface CoreVerifiedFile {
  file_name: string;
  input_file: string;
  data_file: string;
  filetype: string;
  asic_type: string;
  htmlreport: string;
  error_code: number;
  error_message: string;
  signatures: CoreVerifiedSignature[];
  timestamps: CoreVerifiedTimestamp[];
}

export interface CoreVerifyResult {
  fatal_errcode: number;
  results: CoreVerifiedFile[];
}

/** Warnings after which a signature counts only as partially verified. */
const DEGRADING = new Set<VerifyWarningCode>([
  VerifyWarningCode.CAROOT_NOT_TRUSTED,
  VerifyWarningCode.REVCHECK_FAILED,
  VerifyWarningCode.OBSOLETE_DIGEST,
  VerifyWarningCode.TS_OBSOLETE_DIGEST,
  VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN,
  VerifyWarningCode.NOT_PADES_COMPLIANT,
]);

export function warning(code: VerifyWarningCode): VerifyWarning {
  return { code, description: enumName(VerifyWarningCode, code) ?? String(code) };
}

export function uniqueWarnings(codes: readonly VerifyWarningCode[]): VerifyWarning[] {
  return [...new Set(codes)].map(warning);
}

/**
 * The level of a signature or stamp: KO when its integrity or its certificate fails, WARN when a
 * warning leaves it unproven (untrusted root, unknown revocation, obsolete digest, a document
 * changed after signing), OK otherwise.
 */
export function levelOf(failed: boolean, warnings: readonly VerifyWarningCode[]): VerificationLevel {
  if (failed) return VerificationLevel.QVN_VERIFY_KO;
  if (warnings.some((w) => DEGRADING.has(w))) return VerificationLevel.QVN_VERIFY_WARN;
  return VerificationLevel.QVN_VERIFY_OK_LVL1;
}

/** The core's per-signature error code as eight hexadecimal digits ("00000402" for -1026). */
export function errorCodeText(code: number): string {
  return Math.abs(code).toString(16).toUpperCase().padStart(8, '0');
}

export const NO_ERROR = errorCodeText(ErrorCodes.QVN_OK);

export const EMPTY_ISSUER: IssuerRecord = {
  CN: '',
  country: '',
  organization: '',
  organization_id: '',
  organization_unit: '',
  serial: '',
};
