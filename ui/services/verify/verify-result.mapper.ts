import { ErrorCodes, TeskErrorMapper, VerificationLevel, errorTextKey, type UiError } from '@tesk/shared';
import type {
  CrlOcspData,
  SignatureInfos,
  TimestampData,
  VerifyWarning,
} from '../../shared/verification-widgets/signature-info-modal/signature-info.model';
import type { VerifyResult } from './verify.model';
import {
  worstOutcome,
  type VerificationResultItem,
  type VerifiedOutcome,
  type VerifyItem,
  type VerifyItemType,
  type VerifySignerCertificate,
} from './verify-result.model';

// The core's verification records as the flow answers them; only the fields read here are typed.
type Text = string | null | undefined;

interface CoreIssuer {
  CN?: Text;
  country?: Text;
  organization?: Text;
  organization_unit?: Text;
}

interface CoreWarning {
  code: number;
  description?: Text;
  short_description?: Text;
  extended_description?: Text;
}

interface CoreRevocation {
  ocsp_this_update?: Text;
  crl_this_update?: Text;
}

export interface CoreVerifiedTimestamp {
  issuer?: CoreIssuer;
  datetime?: Text;
  level: number;
  warnings?: CoreWarning[];
  qualified?: boolean;
  service_status?: Text;
  country_code?: Text;
  serial?: Text;
  digest_algo?: Text;
  imprint_algo?: Text;
  cert_x509?: Record<string, unknown>;
  dts?: unknown;
  error_message?: Text;
  [field: string]: unknown;
}

export interface CoreVerifiedSignature {
  signer_x509?: Record<string, unknown>;
  countersignatures?: CoreVerifiedSignature[];
  timestamp?: CoreVerifiedTimestamp | null;
  level: number;
  warnings?: CoreWarning[];
  signing_time?: Text;
  signed_signing_time?: Text;
  verification_time?: Text;
  signtype?: Text;
  key_usage_class?: Text;
  digest_algorithm?: Text;
  qualified?: boolean;
  country_code?: Text;
  pdf_name?: Text;
  pdf_contact?: Text;
  pdf_location?: Text;
  pdf_reason?: Text;
  revocation_info?: CoreRevocation;
  issuer?: CoreIssuer;
  [field: string]: unknown;
}

export interface CoreVerifiedFile {
  file_name?: Text;
  input_file?: Text;
  data_file?: Text;
  filetype?: Text;
  asic_type?: Text;
  htmlreport?: Text;
  error_code?: number;
  /** Why the file as a whole could not be verified, in the verifier's words. */
  error_message?: Text;
  signatures?: CoreVerifiedSignature[];
  timestamps?: CoreVerifiedTimestamp[];
}

export interface CoreVerifyResult {
  fatal_errcode?: number;
  results?: CoreVerifiedFile[];
}

/** Looks up a text key; the failed file's reason is the text of its error code. */
export type Translate = (key: string) => string;

const OK_LEVELS = new Set<number>([
  VerificationLevel.QVN_VERIFY_OK_LVL1,
  VerificationLevel.QVN_VERIFY_OK_LVL2,
  VerificationLevel.QVN_VERIFY_OK_LVL3,
  VerificationLevel.QVN_VERIFY_OK_LVL4,
]);

export function isVerified(level: unknown): boolean {
  return OK_LEVELS.has(level as number);
}

export function toItemVerified(level: unknown): VerifiedOutcome {
  if (isVerified(level)) return 'VERIFIED';
  return level === VerificationLevel.QVN_VERIFY_WARN ? 'PARTIALLY' : 'NOT_VERIFIED';
}

/**
 * A core time read as UTC: ISO texts with or without their zone letter, and the compact
 * "yyyyMMddTHHmmss(Z)" form. An empty or unreadable time gives the invalid date.
 */
export function parseDateTime(text: Text): Date {
  if (!text) return new Date(NaN);
  const compact = /^(\d{4})(\d{2})(\d{2})T?(\d{2})(\d{2})(\d{2})Z?$/.exec(text);
  if (compact) {
    const [, y, mo, d, h, mi, s] = compact.map(Number);
    return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  }
  const zoned = /([zZ]|[+-]\d{2}:?\d{2})$/.test(text) ? text : `${text}Z`;
  return new Date(zoned);
}

const optionalDate = (text: Text): Date | undefined => (text ? parseDateTime(text) : undefined);

const KEY_USAGE: Record<string, string> = {
  '0x80': 'Digital Signature',
  '0x40': 'Non Repudiation',
  '0x20': 'Key Encipherment',
  '0x10': 'Data Encipherment',
  '0x08': 'Key Agreement',
  '0x04': 'Key Cert Sign',
  '0x02': 'Crl Sign',
};

const ALGORITHM_NAMES: Record<string, string> = {
  '2.16.840.1.101.3.4.2.3': 'SHA-512',
  '2.16.840.1.101.3.4.2.2': 'SHA-384',
  '2.16.840.1.101.3.4.2.1': 'SHA-256',
  '1.3.14.3.2.26': 'SHA-1',
};

/** A digest OID followed by its name in brackets; an OID outside the table stays as it is. */
export function appendAlgorithmName(oid: unknown): string {
  const value = typeof oid === 'string' ? oid : '';
  const name = ALGORITHM_NAMES[value];
  return name ? `${value} (${name})` : value;
}

/** The name of a single key-usage bit ("0x40"); a combined or unknown value has none. */
export function toCertificateType(keyUsage: unknown): string | undefined {
  return typeof keyUsage === 'string' ? KEY_USAGE[keyUsage] : undefined;
}

export function capitalizeFirstLetter(text: unknown): string {
  return String(text ?? '')
    .split(' ')
    .map((word) => (word ? word[0].toUpperCase() + word.slice(1).toLowerCase() : word))
    .join(' ');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function warningsOf(list: CoreWarning[] | undefined): VerifyWarning[] {
  return (list ?? []).map((w) => ({
    code: w.code,
    short_description: text(w.short_description ?? w.description),
    extended_description: text(w.extended_description),
  }));
}

export function toCrlOcspData(info: CoreRevocation | undefined): CrlOcspData | null {
  if (info?.ocsp_this_update) return { ocspUpdate: parseDateTime(info.ocsp_this_update) };
  if (info?.crl_this_update) return { crlUpdate: parseDateTime(info.crl_this_update) };
  return null;
}

function certificate(x509: Record<string, unknown> | undefined): VerifySignerCertificate {
  return { ...(x509 ?? {}), PEM: text(x509?.['PEM']) };
}

export function toTimestampData(ts: CoreVerifiedTimestamp | null | undefined): TimestampData | null {
  if (!ts) return null;
  return {
    qualifiedService: Boolean(ts.qualified),
    serviceStatus: text(ts.service_status),
    countryCode: text(ts.country_code),
    timestampDate: parseDateTime(ts.datetime),
    timestampSerialNumber: text(ts.serial),
    digestAlgorithm: appendAlgorithmName(ts.digest_algo),
    timestampImprintingAlgorithm: appendAlgorithmName(ts.imprint_algo),
    tsaCountry: text(ts.issuer?.country),
    tsaOrganization: text(ts.issuer?.organization),
    // The authority's fiscal code, as the result shows it, not the certificate's common name.
    tsaCommonName: text(ts.cert_x509?.['codiceFiscale']),
    tsaUnit: text(ts.issuer?.organization_unit),
    tsa: text(ts.issuer?.CN),
    dts: Boolean(ts.dts),
    level: ts.level,
    warnings: warningsOf(ts.warnings),
  };
}

/** The signature dictionary's texts of a PDF signature; null for other signatures. */
export function toPdfData(s: CoreVerifiedSignature): SignatureInfos['pdfData'] {
  return s.pdf_name
    ? {
        signer: text(s.pdf_name),
        signerContact: text(s.pdf_contact),
        location: text(s.pdf_location),
        signatureReason: text(s.pdf_reason),
      }
    : null;
}

export function toSignatureInfos(s: CoreVerifiedSignature, created: Date): SignatureInfos {
  const x = s.signer_x509 ?? {};
  const certificateType = toCertificateType(x['keyUsage']);
  return {
    signatureType: text(s.signtype),
    created,
    name: capitalizeFirstLetter(x['firstName']),
    surname: capitalizeFirstLetter(x['lastName']),
    CF: text(x['codiceFiscale']),
    certificateId: text(x['IUT']),
    ...(certificateType ? { certificateType } : {}),
    keyUsage: text(s.key_usage_class),
    digestAlgorithm: appendAlgorithmName(s.digest_algorithm),
    certificateEntity: text(x['issuerCN']),
    certificateSerialNumber: text(x['x509Serial']),
    certificateDueDate: parseDateTime(text(x['validNotAfter'])),
    policyQualifier: text(x['policies']),
    qualifiedService: Boolean(s.qualified),
    serviceStatus: '',
    countryCode: text(s.country_code),
    pdfData: toPdfData(s),
    LEI: text(x['LEI']),
    organizationName: text(x['organizationName']),
  };
}

export function toItemType(s: CoreVerifiedSignature, counter: boolean): VerifyItemType {
  const stamped = Boolean(s.timestamp);
  if (counter) return stamped ? 'COUNTER_SIGNATURE_TIMESTAMP' : 'COUNTER_SIGNATURE';
  return stamped ? 'SIGNATURE_TIMESTAMP' : 'SIGNATURE';
}

/** The signing time, or the signed one when the first is empty. */
export function toCreated(s: CoreVerifiedSignature): Date {
  return parseDateTime(s.signing_time || s.signed_signing_time);
}

export function toVerifyItemFromSignature(s: CoreVerifiedSignature, counter: boolean): VerifyItem {
  const created = toCreated(s);
  const { countersignatures: _nested, ...record } = s;
  return {
    ...record,
    type: toItemType(s, counter),
    name: text(s.signer_x509?.['subjectCN']),
    created,
    level: s.level,
    verified: toItemVerified(s.level),
    warnings: warningsOf(s.warnings),
    signer_x509: certificate(s.signer_x509),
    signatureInfos: toSignatureInfos(s, created),
    crlOcspData: toCrlOcspData(s.revocation_info),
    timestampData: toTimestampData(s.timestamp),
    ...(s.timestamp ? { timestampVerified: toItemVerified(s.timestamp.level) } : {}),
    isVerifiedAtDate: false,
    verificationDate: optionalDate(s.verification_time),
  };
}

export function toSignatureInfosFromTimestamp(t: CoreVerifiedTimestamp, created: Date): SignatureInfos {
  const x = t.cert_x509 ?? {};
  return {
    signatureType: null,
    created,
    name: text(t.issuer?.CN),
    surname: '',
    certificateSerialNumber: text(x['x509Serial']),
    certificateDueDate: parseDateTime(text(x['validNotAfter'])),
  };
}

export function toVerifyItemFromTimestamp(t: CoreVerifiedTimestamp): VerifyItem {
  const created = parseDateTime(t.datetime);
  return {
    type: 'TIMESTAMP',
    name: text(t.issuer?.CN),
    created,
    level: t.level,
    verified: toItemVerified(t.level),
    warnings: warningsOf(t.warnings),
    signer_x509: certificate(t.cert_x509),
    signatureInfos: toSignatureInfosFromTimestamp(t, created),
    crlOcspData: toCrlOcspData(t.revocation_info as CoreRevocation | undefined),
    timestampData: toTimestampData(t),
    isVerifiedAtDate: false,
    error_message: text(t.error_message),
  };
}

/** The signatures in order, each followed by its own countersignatures (one level deep). */
export function flatMapWithCounterSignatures(
  signatures: readonly CoreVerifiedSignature[] | undefined,
): { signature: CoreVerifiedSignature; counter: boolean }[] {
  return (signatures ?? []).flatMap((signature) => [
    { signature, counter: false },
    ...(signature.countersignatures ?? []).map((c) => ({ signature: c, counter: true })),
  ]);
}

export function hasWarnings(items: readonly VerifyItem[]): boolean {
  return items.some((r) => r.warnings.length > 0);
}

/**
 * Every signature, signature stamp and time stamp "VERIFIED"; false for a file without any, which
 * proves nothing.
 */
export function allSignatureVerified(items: readonly VerifyItem[]): boolean {
  return items.length > 0 && worstOutcome(items) === 'VERIFIED';
}

/** The text of the UI error key of a core code. */
export function translateMessage(code: number, translate: Translate): string {
  return translate(errorTextKey(code));
}

/**
 * A failed file's error: the core's code as its text key, that key's text and, as `subMessage`,
 * the verifier's sentence of why, which one code (a parse failure, say) covers many of.
 */
export function toTeskError(
  file: CoreVerifiedFile,
  translate: Translate,
): { code: string; message: string; subMessage?: string } {
  const code = errorTextKey(file.error_code as number);
  const error = { code, message: translateMessage(file.error_code as number, translate) };
  const cause = text(file.error_message).trim();
  return cause ? { ...error, subMessage: cause } : error;
}

type FileFields = Pick<VerificationResultItem, 'fileName' | 'filePath' | 'dataPath' | 'fileType' | 'asic_type'>;

function fileFields(file: CoreVerifiedFile): FileFields {
  return {
    fileName: text(file.file_name),
    filePath: text(file.input_file),
    dataPath: text(file.data_file),
    fileType: text(file.filetype),
    asic_type: text(file.asic_type),
  };
}

export function toErrorResultItem(file: CoreVerifiedFile, translate: Translate): VerificationResultItem {
  return {
    ...fileFields(file),
    success: false,
    error: toTeskError(file, translate),
    totalSignatures: 0,
    verifiedSignatures: 0,
    totalTimestamps: 0,
    verifiedTimestamps: 0,
    hasWarnings: false,
    // Nothing of a file that could not be verified is proven; the batch counts it as not verified.
    allSignatureVerified: false,
    items: [],
  };
}

/** A verified file's result from its signature items and its time-stamp items. */
export function toResultItem(
  file: CoreVerifiedFile,
  signatures: VerifyItem[],
  timestamps: VerifyItem[],
): VerificationResultItem {
  const items = [...signatures, ...timestamps];
  return {
    ...fileFields(file),
    success: true,
    error: null,
    totalSignatures: signatures.length,
    verifiedSignatures: signatures.filter((r) => isVerified(r.level)).length,
    totalTimestamps: timestamps.length,
    verifiedTimestamps: timestamps.filter((r) => isVerified(r.level)).length,
    htmlreport: text(file.htmlreport),
    hasWarnings: hasWarnings(items),
    allSignatureVerified: allSignatureVerified(items),
    outcome: worstOutcome(items),
    items,
  };
}

/** Throws the error of a run that failed as a whole; an end state without its code did not run either. */
export function validateFatalError(result: CoreVerifyResult | null | undefined): void {
  const fatal = result?.fatal_errcode;
  if (fatal !== ErrorCodes.QVN_OK) {
    const error: UiError = { ...TeskErrorMapper.from({ code: fatal ?? 0 }), message: '', originalCode: fatal };
    throw error;
  }
}

/**
 * One file's result. The rows are the signatures, each followed by its countersignatures (one
 * level), then the document time stamps; the signature or countersignature at `itemIndex` is the
 * one a verification at its signing time has just verified.
 */
export function toVerificationResultItem(
  file: CoreVerifiedFile,
  itemIndex: number | undefined,
  translate: Translate,
): VerificationResultItem {
  if (file.error_code !== undefined && file.error_code !== ErrorCodes.QVN_OK) return toErrorResultItem(file, translate);
  const signatures = flatMapWithCounterSignatures(file.signatures).map(({ signature, counter }) =>
    toVerifyItemFromSignature(signature, counter),
  );
  if (itemIndex !== undefined && signatures[itemIndex]) signatures[itemIndex].isVerifiedAtDate = true;
  return toResultItem(file, signatures, (file.timestamps ?? []).map(toVerifyItemFromTimestamp));
}

/** The whole verification; a fatal error of the core fails with its code and an empty message. */
export function mapToVerifyResult(result: CoreVerifyResult | null | undefined, translate: Translate): VerifyResult {
  validateFatalError(result);
  return { verifiedFiles: (result?.results ?? []).map((file) => toVerificationResultItem(file, undefined, translate)) };
}
