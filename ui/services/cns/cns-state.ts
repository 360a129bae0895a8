/*
 * Defines the shape of the CNS slice and builds its signed-out starting value, sharing the status,
 * account and authorize types with the SPID slice.
 */
import { EIDGConfiguration } from '@tesk/shared';
import {
  CouponStatus,
  createIdleAccount,
  createInitialAuthorize,
  EmissionStatus,
  type IdentifierAccount,
  type SpidAuthorize,
  type SpidStatus,
} from '../spid/spid-account-state';

export interface CnsState {
  status: SpidStatus;
  couponStatus: CouponStatus;
  coupon: string;
  emissionStatus: EmissionStatus;
  error: unknown;
  /** The sign-in identity, then the issued one-shot certificate record. */
  authorize: SpidAuthorize | Record<string, unknown> | undefined;
  numFirme: number;
  clausole: string;
  email: string;
  account: IdentifierAccount;
  /** Absent at start: the association of the last emission request. */
  identifier?: string;
}

/**
 * Builds a new object on each call. `identifier` is left out on purpose of its optional type, so
 * the key is missing until an action sets it.
 */
export function createInitialCnsState(): CnsState {
  return {
    status: 'LOGGED_OUT',
    couponStatus: CouponStatus.LOADING,
    coupon: '',
    emissionStatus: EmissionStatus.NONE,
    error: null,
    authorize: createInitialAuthorize(EIDGConfiguration.CNSSignature),
    numFirme: 0,
    clausole: '',
    email: '',
    account: createIdleAccount(),
  };
}
