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

export interface SpidAuthorize extends SpidIdentity {
  configurationType: EIDGConfiguration;
}

export interface YqtProcess {
  status: string;
  processId: string;
  qrCode: string;
  expiresIn: number;
  startedAt: number;
  lastGeneratedAt: number;
  lastRequest: { identifier: string; numFirme: number; coupon: string } | null;
  failure?: unknown;
  error?: unknown;
}

export interface SpidAccountState {
  status: 'LOGGED_OUT' | 'LOADING' | 'LOGGED_IN';
  couponStatus: CouponStatus;
  emissionStatus: EmissionStatus;
  coupon: string;
  couponType: ICouponType;
  error: unknown;
  authorize: SpidAuthorize | Record<string, unknown>;
  clausole: string;
  email: string;
  account: IdentifierAccount;
  signatureMode: 'QUALIFIED' | 'ADVANCED';
  qualifiedAccount: IdentifierAccount;
  yqt: YqtProcess;
  identifier?: string;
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
    email: '',
    account: createIdleAccount(),
    signatureMode: 'QUALIFIED',
    qualifiedAccount: createIdleAccount(),
    yqt: createInitialYqt(),
  };
}

export const SpidAccountState: SpidAccountState = createSpidAccountState();
