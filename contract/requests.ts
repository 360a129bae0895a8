// Request records of the document operations: the UI builds them and sends them on the
// operations' channels, the main process reads them. Records are plain data: every change goes
// through an updater that returns a deep copy.

/** "NEW" as the UI builds it, "ASK_USER" or "VALID" after validation; the UI adds its own later values. */
export type RequestStatus = 'NEW' | 'ASK_USER' | 'VALID' | (string & {});

export type OverwriteStatus = 'UNKNOWN' | 'OVERWRITE' | 'FILE_EXISTS' | 'CREATE' | 'SKIP' | 'WRITE_ERROR';

/** One visible (or invisible) signature of a PAdES document as the core library reads it. */
export interface PadesAnnotation {
  contactInfo: string;
  image: string;
  isVisible: boolean;
  locality: string;
  /** The box's upper edge (y1), not its height. */
  height: number;
  page: number;
  reason: string;
  showDateTime: boolean;
  signField: string;
  signer: string;
  /** The box's right edge (x1), not its width. */
  width: number;
  x: number;
  y: number;
  rotation?: number;
  annotPosition?: number;
}

export interface SigningFile {
  input: string;
  output: string;
  /** Visible-signature annotations of a PAdES signature; empty for the other formats. */
  padesParams: PadesAnnotation[];
  cadesParams?: unknown[];
  signerInfoCertificate: string;
  signingTime: string;
  xadesAddSignTime: boolean;
  xadesSignatureId: string;
  overWriteStatus: OverwriteStatus;
  filename: string;
  countersign?: { signatureId: string; signerPEM: string };
  operationStatus?: string;
  operationErrorCode?: number;
}

export interface SignatureRequest {
  certificate_id: string;
  counter: boolean;
  files: SigningFile[];
  language: string;
  ltv: boolean;
  /** PIN of the device or password of the software certificate: a secret. */
  pin: string;
  /** `SignPackagingFormat` value. */
  pkgFormat: number;
  /** 0 remote-signature accounts, -1 software certificates, -4 the system store, 1 and up devices. */
  selected_reader: number;
  /** `SignFormat` value. */
  signFormat: number;
  timestamp: boolean;
  /**
   * Name of the `SignAuthenticator` member that confirms a remote signature. The UI always sets
   * it; it means something only for a remote signature, and a request without it is read as one
   * without remote confirmation.
   */
  authenticator?: string;
  status: RequestStatus;
  coupon?: string;
  certificate?: string;
  /** A secret. */
  oauth_token?: string;
  correlation_id?: string;
  session_id?: string;
  identifier?: string;
}

export interface OperationFile {
  inputPath: string;
  outputPath: string;
  overWriteStatus: OverwriteStatus;
}

export type TimestampFileFormat = 'TSD' | 'M7M' | 'TSR';

export interface TimestampRequest {
  files: OperationFile[];
  timestampFormat: TimestampFileFormat | (string & {});
  outputLocation: string;
  status: RequestStatus;
  errorCode?: number;
}

export interface AssociateRequest {
  file: OperationFile;
  associateFormat: TimestampFileFormat | (string & {});
  timestampPath: string;
  status: RequestStatus;
  errorCode?: number;
}

export interface SeparateRequest {
  file: OperationFile;
  outputLocation: string;
  status: RequestStatus;
  errorCode?: number;
}

export type EncipherType = 'TEXT' | 'SMART_CARD_CERT' | 'P12_CERT' | 'FILE_CERT';
export type CipherAlgorithmName = 'AES' | '3DES' | 'BLOW_FISH' | 'DES' | 'AES_GCM';

export interface EncipherRequest {
  files: OperationFile[];
  type: EncipherType | (string & {});
  algorithm: CipherAlgorithmName | (string & {});
  textData: { password: string };
  smartCardData: { deviceIndex: number | string; certificateId: string };
  p12Data: { certPath: string; password: string };
  fileData: { certPath: string };
  isOutputArchive: boolean;
  outputLocation: string;
  status: RequestStatus;
}

export interface DecipherRequest {
  files: { inputPath: string; outputPath: string }[];
  format: EncipherType | (string & {});
  /** Spelled so on the channel, by the UI and by this process alike. */
  algotithm: CipherAlgorithmName | (string & {});
  /** Password or PIN of the chosen method: a secret. */
  pin: string;
  readerIndex: number | string;
  certPath: string;
  p12Path: string;
  keyPath: string;
}

export type DetachedSourceType = 'SIGNATURE' | 'TIMESTAMP';

export interface DetachedSource {
  inputFilePath: string;
  /** Empty until the user chooses the detached file. */
  detachedFilePath: string;
  type: DetachedSourceType;
}

export interface DetachedSources {
  sources: DetachedSource[];
}

export interface CoreSetConfigurationRequest {
  prop: string;
  json: unknown;
}

export interface CoreProgressStatus {
  currentItem: number;
  total: number;
  progressPercentage: number;
}

/** True when the request has been validated and may be signed. */
export function isValidForSignature(request: { status?: string }): boolean {
  return request.status === 'VALID';
}

/** Progress of a run; the percentage is rounded up. A total of 0 counts as complete. */
export function toCoreProgressStatus(currentItem: number, total: number): CoreProgressStatus {
  const progressPercentage = total > 0 ? Math.ceil((currentItem / total) * 100) : 100;
  return { currentItem, total, progressPercentage };
}
