import type { VerificationLevel } from '@tesk/shared';
import type {
  CrlOcspData,
  SignatureInfos,
  TimestampData,
  VerifyWarning,
} from '../../shared/verification-widgets/signature-info-modal/signature-info.model';

export type VerifyItemType =
  'SIGNATURE' | 'SIGNATURE_TIMESTAMP' | 'COUNTER_SIGNATURE' | 'COUNTER_SIGNATURE_TIMESTAMP' | 'TIMESTAMP';

export type VerifiedOutcome = 'VERIFIED' | 'PARTIALLY' | 'NOT_VERIFIED';

/** The signer's certificate as the core reports it; the rows read the download fields. */
export interface VerifySignerCertificate {
  PEM: string;
  subjectCN?: string;
  organizationName?: string;
  [field: string]: unknown;
}

/** One row of a verified file: a signature, a countersignature or a document time stamp. */
export interface VerifyItem {
  type: VerifyItemType;
  name: string;
  created: Date;
  level: VerificationLevel | number;
  verified: VerifiedOutcome;
  warnings: VerifyWarning[];
  signer_x509: VerifySignerCertificate;
  signatureInfos: SignatureInfos;
  crlOcspData: CrlOcspData | null;
  timestampData: TimestampData | null;
  /**
   * The outcome of a signature's own time stamp, apart from the signature's: a stamp that does not
   * cover the data fails even when the signature verifies. Absent without a stamp of its own.
   */
  timestampVerified?: VerifiedOutcome;
  isVerifiedAtDate: boolean;
  verificationDate?: Date;
  nesting_level?: number;
  asic_scope?: string;
  error_message?: string;
  [field: string]: unknown;
}

/** What the verification of one file found, as the result screens show it. */
export interface VerificationResultItem {
  success: boolean;
  /** A file not verified at all: its code's key and text, and the verifier's cause as `subMessage`. */
  error: { code: string; message: string; subMessage?: string } | null;
  totalSignatures: number;
  verifiedSignatures: number;
  totalTimestamps: number;
  verifiedTimestamps: number;
  fileName: string;
  filePath: string;
  dataPath: string;
  fileType: string;
  asic_type: string;
  htmlreport?: string;
  hasWarnings: boolean;
  allSignatureVerified?: boolean;
  /**
   * The worst row of the file: a signature that does not verify outweighs one that is only partly
   * proven (an untrusted issuer, unknown revocation), so that a broken file is never shown like an
   * untrusted one. Absent on a file whose verification failed as a whole.
   */
  outcome?: VerifiedOutcome;
  items: VerifyItem[];
}

/** What a row's verification proves: its own outcome and, for a stamped signature, its stamp's. */
type RowOutcomes = Pick<VerifyItem, 'verified' | 'timestampVerified'>;

const outcomesOf = (r: RowOutcomes): VerifiedOutcome[] =>
  r.timestampVerified ? [r.verified, r.timestampVerified] : [r.verified];

/**
 * The worst outcome among a file's rows, a signature's own stamp included. A file without rows
 * proves nothing, so it does not verify: an unsigned document is never shown as verified.
 */
export function worstOutcome(items: readonly RowOutcomes[]): VerifiedOutcome {
  if (items.length === 0) return 'NOT_VERIFIED';
  const outcomes = items.flatMap(outcomesOf);
  if (outcomes.includes('NOT_VERIFIED')) return 'NOT_VERIFIED';
  if (outcomes.includes('PARTIALLY')) return 'PARTIALLY';
  return 'VERIFIED';
}

/** The empty successful result an item shows until it is given one. */
export function emptyVerificationResultItem(): VerificationResultItem {
  return {
    success: true,
    error: null,
    totalSignatures: 0,
    verifiedSignatures: 0,
    totalTimestamps: 0,
    verifiedTimestamps: 0,
    fileName: '',
    filePath: '',
    dataPath: '',
    fileType: '',
    asic_type: '',
    hasWarnings: false,
    items: [],
  };
}

const EXTRACTABLE = ['.p7m', '.m7m', '.tsd', '.asice', '.asics', '.sce', '.scs'];

/** Whether a file's signed content can be extracted, by its name (any letter case). */
export function isExtractableByFileName(fileName: string | null | undefined): boolean {
  const lower = (fileName ?? '').toLowerCase();
  return EXTRACTABLE.some((ext) => lower.endsWith(ext));
}
export const isExtractableFile = isExtractableByFileName;
