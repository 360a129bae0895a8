import { NgModule } from '@angular/core';
import { EIDGConfiguration } from '@tesk/shared';
import { createReducer, StoreModule } from '@ngrx/store';
import {
  CouponStatus,
  createIdleAccount,
  createInitialAuthorize,
  type EmissionStatus,
  type IdentifierAccount,
  type SpidAuthorize,
} from '../spid/spid-account-state';

export const CNS_FEATURE_KEY = 'cns';

export interface CnsState {
  status: 'LOGGED_OUT' | 'LOADING' | 'LOGGED_IN';
  couponStatus: CouponStatus;
  coupon: string;
  emissionStatus?: EmissionStatus;
  error: unknown;
  authorize: SpidAuthorize;
  numFirme: number;
  clausole: string;
  email: string;
  account: IdentifierAccount;
}

export function createInitialCnsState(): CnsState {
  return {
    status: 'LOGGED_OUT',
    couponStatus: CouponStatus.LOADING,
    coupon: '',
    error: null,
    authorize: createInitialAuthorize(EIDGConfiguration.CNSSignature),
    numFirme: 0,
    clausole: '',
    email: '',
    account: createIdleAccount(),
  };
}

/**
 * The "cns" slice from its initial record. The sign-in, emission and account transitions belong
 * to the CNS feature, which adds them to this reducer.
 */
export const cnsReducer = createReducer(createInitialCnsState());

@NgModule({ imports: [StoreModule.forFeature(CNS_FEATURE_KEY, cnsReducer)] })
export class CnsStateModule {}
