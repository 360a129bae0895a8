import { createEmptyIdentitySpid, EIDGConfiguration, ICouponType, type SpidIdentity } from '@tesk/shared';

/** State of a coupon check. `NONE` is the empty text, so it alone tests false. */
export enum CouponStatus {
  LOADING = 'LOADING',
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
  NONE = '',
}

/** State of the one-shot certificate emission; `NONE` is the empty text. */
export enum EmissionStatus {
  LOADING = 'LOADING',
  SUCCESS = 'SUCCESS',
  FAILURE = 'FAILURE',
  NONE = '',
}

export interface IdentifierAccount {
  status: 'IDLE' | 'LOADING' | 'LOADED';
  identifier: string;
  quantity: number;
  consumed: number;
}

/** The one-shot signature counts of an association. */
export type OneShotAccount = IdentifierAccount;

/** The counts a count answer carries. */
export interface OneShotCounts {
  quantity: number;
  consumed: number;
}

export type SpidStatus = 'LOGGED_OUT' | 'LOADING' | 'LOGGED_IN';
export type SignatureMode = 'QUALIFIED' | 'ADVANCED';

/** `EXPIRED` is never set by the slice, but the identification dialog tests for it. */
export type YqtStatus = 'IDLE' | 'STARTING' | 'WAITING' | 'CHECKING' | 'AUTHORIZED' | 'FAILED' | 'EXPIRED';
export type YqtFailureReason = 'START_FAILED' | 'TIMEOUT' | 'UNKNOWN' | 'STATUS_ERROR';

/** The shortest time between two identification codes. */
export const YQT_REFRESH_INTERVAL_MS = 60_000;

/** The start request of an identification process; `coupon` only when one was validated. */
export interface YqtStartRequest {
  identifier?: string;
  numFirme?: number;
  coupon?: string;
}

/** The body of the eID and CNS one-shot emission requests. */
export interface OneShotEmissionRequest {
  authorize: unknown;
  coupon: string;
  clausole: string;
  numFirme: number;
  email: string;
  identifier: string;
}

export interface SpidAuthorize extends SpidIdentity {
  configurationType: EIDGConfiguration;
}

export interface YqtProcess {
  status: YqtStatus;
  processId: string;
  qrCode: string;
  expiresIn: number;
  /** When the code arrived and when the last did, on the steady clock: times to measure from, not dates. */
  startedAt: number;
  lastGeneratedAt: number;
  lastRequest: YqtStartRequest | null;
  failure?: YqtFailureReason;
  error?: unknown;
}

export type YqtRecord = YqtProcess;

export interface SpidAccountState {
  status: SpidStatus;
  couponStatus: CouponStatus;
  emissionStatus: EmissionStatus;
  coupon: string;
  couponType: ICouponType;
  error: unknown;
  /** The sign-in identity, then the issued one-shot certificate record; none after an empty "Set identity". */
  authorize: SpidAuthorize | Record<string, unknown> | undefined;
  clausole: string;
  /** Number of signatures; no action of the slice sets it. */
  numFirme: number;
  email: string;
  account: IdentifierAccount;
  signatureMode: SignatureMode;
  qualifiedAccount: IdentifierAccount;
  yqt: YqtProcess;
  /** Absent at start: the association of the last emission request. */
  identifier?: string;
  /** Absent at start: the error of the last failed identification emission. */
  emissionError?: unknown;
}

export function createIdleAccount(): IdentifierAccount {
  return { status: 'IDLE', identifier: '', quantity: 0, consumed: 0 };
}

export function createInitialYqt(): YqtProcess {
  return {
    status: 'IDLE',
    processId: '',
    qrCode: '',
    expiresIn: 0,
    startedAt: 0,
    lastGeneratedAt: 0,
    lastRequest: null,
  };
}

export function createInitialAuthorize(configurationType: EIDGConfiguration): SpidAuthorize {
  return { configurationType, ...createEmptyIdentitySpid() };
}

/** The record of the "spid" slice at the store's start; resets return parts of the slice to it. */
export function createSpidAccountState(): SpidAccountState {
  return {
    status: 'LOGGED_OUT',
    couponStatus: CouponStatus.LOADING,
    emissionStatus: EmissionStatus.NONE,
    coupon: '',
    couponType: ICouponType.OneshotCoupon,
    error: null,
    authorize: createInitialAuthorize(EIDGConfiguration.SPIDSignature),
    clausole: '',
    numFirme: 0,
    email: '',
    account: createIdleAccount(),
    signatureMode: 'QUALIFIED',
    qualifiedAccount: createIdleAccount(),
    yqt: createInitialYqt(),
  };
}

export const SpidAccountState: SpidAccountState = createSpidAccountState();
