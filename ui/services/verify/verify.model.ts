import type { VerificationResultItem } from './verify-result.model';

export type { DetachedSource, DetachedSources } from '@tesk/shared';

export const VERIFY_FEATURE_KEY = 'verify';

export type VerifyStatus = 'IDLE' | 'LOADING' | 'SET_FILES' | 'WAIT_TSL' | 'SUCCESS' | 'FAILURE';
export type PostVerifyAction = 'NONE' | 'SAVE_A_COPY' | 'OPEN_FILE';

export enum CouponStatus {
  LOADING = 'LOADING',
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
  NONE = '',
}

export enum IQVPaymentType {
  CouponPayment = 0,
  IdentifierPayment = 1,
  ProPayment = 2,
}

export enum ICouponType {
  OneshotCoupon = 0,
  ValidationCoupon = 1,
}

export type ValidationAccountStatus = 'IDLE' | 'LOADING' | 'LOADED';

/** The counts of the user's qualified-validation account, with any further field of the answer. */
export interface ValidationAccount {
  status: ValidationAccountStatus;
  identifier: string;
  /** Validations left; 999999 stands for no limit. */
  quantity: number;
  consumed: number;
  [field: string]: unknown;
}

/** The answer of "validation-count", merged into the account as it comes. */
export interface ValidationCountAnswer {
  quantity?: number;
  consumed?: number;
  [field: string]: unknown;
}

/** A failure the slice holds: a `UiError` of a failed request, or a record the effects made. */
export interface VerifyError {
  code: string;
  message: string;
  [field: string]: unknown;
}

export interface VerifyResult {
  verifiedFiles: VerificationResultItem[];
}

/** One file verified again at the signing time of one of its signatures. */
export interface VerifyAtDateRequest {
  inputFilePath: string;
  detachedFilePath: string;
  /** UTC, "YYYYMMDDTHHmmss". */
  atDate: string;
}

export interface ZeraVerifyRequest {
  signed_file: string;
  original_file?: string;
  paymentType: IQVPaymentType;
  paymentCode: string;
}

export interface ZeraReportFiles {
  zeraValidationHtmlReport: string;
  zeraValidationPdfReport: string;
  zeraValidationXmlReport: string;
}

export interface ZeraValidationResponse {
  valid?: boolean;
  validationReport?: {
    documentFileName?: string;
    status?: string;
    signatures?: Array<{ messages?: Array<{ key: string; level: string }> }>;
    certificates?: unknown[];
  } | null;
  originalDocuments?: Array<{ data: string }>;
  etsi19102Report?: { data?: string };
  [field: string]: unknown;
}

export interface SaveAndOpenRequest {
  base64: string;
  savePath: string;
}

/** An entry of the files to verify: at least `path` and `name`, as pickers and jobs give them. */
export interface VerifyFileEntry {
  path: string;
  name: string;
  size?: number;
  type?: string;
  createdAt?: number;
  updatedAt?: number;
  relativePath?: string;
}

export interface FileSelection {
  files: VerifyFileEntry[];
}

export interface VerifyState {
  status: VerifyStatus;
  files: FileSelection;
  verifyResult: VerifyResult;
  error: VerifyError | null;
  currentPos: number;
  postVerifyAction: PostVerifyAction;
  zeraVerifyReportRequest?: ZeraVerifyRequest;
  zeraValidationResponse: ZeraValidationResponse | null;
  zeraValidationHtmlReport?: string;
  zeraValidationPdfReport?: string;
  zeraValidationXmlReport?: string;
  /** A report of this qualified run could not be copied into the report history of the home folder. */
  zeraReportsNotKept?: boolean;
  zeraCodedData?: string;
  account: ValidationAccount;
  validationStatus: string;
  couponStatus: CouponStatus;
  coupon: string;
  couponType: ICouponType;
}

export function initialValidationAccount(): ValidationAccount {
  return { status: 'IDLE', identifier: '', quantity: 0, consumed: 0 };
}

/** A fresh initial state: every call gives new records, so no state shares them. */
export function initialVerifyState(): VerifyState {
  return {
    status: 'IDLE',
    files: { files: [] },
    verifyResult: { verifiedFiles: [] },
    error: null,
    currentPos: 0,
    postVerifyAction: 'NONE',
    zeraValidationResponse: null,
    account: initialValidationAccount(),
    validationStatus: 'LOGGED_OUT',
    couponStatus: CouponStatus.LOADING,
    coupon: '',
    couponType: ICouponType.ValidationCoupon,
  };
}
