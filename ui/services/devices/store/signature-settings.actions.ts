import { createAction, props } from '@ngrx/store';
import type { DeviceCertificate, Reader } from '../../../shared/models/device-list.model';

/** Asks for a fresh device list. */
export const loadDevices = createAction('[Signature Setting] Load devices');
/** Asks for a fresh device list, bypassing what the core has cached. */
export const loadDevicesForced = createAction('[Signature Setting] Load devices (forced)');
export const successLoadDevices = createAction(
  '[Signature Setting] Success load devices',
  props<{ readers: Reader[]; timestamp: string | number }>(),
);
/** The remote-signature account chosen for signing and how it confirms. */
export const setCurrentAccount = createAction(
  '[signature-remote] Set current account',
  props<{ accountSel: DeviceCertificate | null | undefined; authenticator: string }>(),
);
export const setHideExpiredRemoteCerts = createAction(
  '[Signature Setting] Set hide expired remote certificates',
  props<{ hide: boolean }>(),
);
/** The hide switch as the settings file holds it, put back after the file did not take a change. */
export const hideExpiredRemoteCertsHeld = createAction(
  '[Signature Setting] Hide expired remote certificates put back',
  props<{ hide: boolean }>(),
);

export const SignatureSettingActions = {
  loadDevices,
  loadDevicesForced,
  successLoadDevices,
  setCurrentAccount,
  setHideExpiredRemoteCerts,
  hideExpiredRemoteCertsHeld,
};

/** Local-settings key of the switch that hides expired remote certificates; absent means hidden. */
export const HIDE_EXPIRED_REMOTE_CERTS_KEY = 'hideExpiredRemoteCerts';

export interface AccountSelection {
  accountSel: DeviceCertificate | null | undefined;
  authenticator: string;
}

/** Exactly the two members of the current remote account, in the shape of `setCurrentAccount`'s payload. */
export function toAccountSelection(source: AccountSelection): AccountSelection {
  return { accountSel: source.accountSel, authenticator: source.authenticator };
}
