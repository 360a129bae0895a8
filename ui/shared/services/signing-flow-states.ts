import type { Action } from '@ngrx/store';
import { FlowStateType } from '@tesk/shared';

/** The actions a signing flow names for the states all signing flows share. */
export interface SigningStateActions {
  readyToSign: () => Action;
  waitOtp: (props: { lastWrong: boolean }) => Action;
  /** The wait for a confirmation elsewhere (an app, a QR code). */
  waitAuthorization: () => Action;
}

/**
 * The action of a state every signing flow shares: ready to sign, the code asked for (telling
 * whether the last one was wrong), and the wait for a confirmation elsewhere, whose QR code
 * `keepQrCode` keeps. Any other state has none here.
 */
export function signingStateAction(
  type: number | undefined,
  data: Record<string, any>,
  actions: SigningStateActions,
  keepQrCode: (data: Record<string, any>) => void,
): Action | undefined {
  switch (type) {
    case FlowStateType.QVN_STATE_READY_TO_SIGN:
      return actions.readyToSign();
    case FlowStateType.QVN_STATE_SIGN_WAIT_OTP:
      return actions.waitOtp({ lastWrong: data.last_otp_was_wrong === true });
    case FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION:
      keepQrCode(data);
      return actions.waitAuthorization();
    default:
      return undefined;
  }
}
