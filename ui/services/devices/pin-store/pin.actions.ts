import { createAction, props } from '@ngrx/store';

/**
 * The reader a PIN form was filled for: its index at that moment and what identifies its card.
 * A rescan after a device event may give that index to another card; the effects compare the
 * card before they send a PIN, so a PIN typed for one card never reaches another.
 */
export interface PinTarget {
  deviceIndex: number;
  serial: string;
  ATR: string;
}

/** A failure as the effects hand it to the slices: the text key of the code. */
export interface PinFailure {
  code: string;
}

export const ChangePinActions = {
  changePin: createAction('[Change Pin] change pin', props<{ pin: string; newPin: string; target?: PinTarget }>()),
  success: createAction('[Change Pin] operation success'),
  failure: createAction(
    '[Change Pin] operation failure',
    props<{ code: string; message?: string; originalCode?: number; subMessage?: string }>(),
  ),
};

export const UnlockPinActions = {
  unlockPin: createAction('[unlock-pin] Unlock Pin', props<{ newPin: string; puk: string; target?: PinTarget }>()),
  success: createAction('[unlock-pin] Success'),
  failure: createAction('[unlock-pin] Failure', props<PinFailure>()),
  init: createAction('[unlock-pin] Init'),
};

export const ActivateDeviceActions = {
  activate: createAction('[activate-device] activate', props<{ pin: string; puk: string; target?: PinTarget }>()),
  success: createAction('[activate-device] success'),
  failure: createAction('[activate-device] failure', props<PinFailure>()),
  init: createAction('[activate-device] init'),
};

export const DoublePinActions = {
  init: createAction('[double-pin] Init'),
  supported: createAction('[double-pin] Supported double pin', props<{ enabled: boolean }>()),
  notSupported: createAction('[double-pin] Not Supported double pin'),
  update: createAction('[double-pin] Update', props<{ enabled: boolean; target?: PinTarget }>()),
  success: createAction('[double-pin] Success'),
  /** `enabled` is the reader's own setting, which a refused change leaves in force. */
  failure: createAction('[double-pin] Failure', props<{ code: string; enabled: boolean }>()),
};

export const DeviceInfoActions = {
  checkPin: createAction(
    '[Signature Setting] Check Pin',
    props<{ deviceId: number; pin: string; target?: PinTarget }>(),
  ),
  checkPinCorrect: createAction('[Signature Setting] Check Pin correct'),
  checkPinFailure: createAction('[Signature Setting] Check Pin failure'),
  initCheckPin: createAction('[Signature Setting] Init Check Pin'),
};

/**
 * A failed token flow: `dismissed` (with code 0) when the user closed one of its dialogs, else the
 * text key of the failing step's code.
 */
export interface ZkFailure {
  code: string | 0;
  dismissed?: true;
}

/** The token edition's unlock and activation, run for the current reader through the token service. */
export const ZkUnlockPinActions = {
  unlockPin: createAction('[zk-unlock-pin] Unlock Pin'),
  success: createAction('[zk-unlock-pin] Success'),
  failure: createAction('[zk-unlock-pin] Failure', props<ZkFailure>()),
  init: createAction('[zk-unlock-pin] Init'),
};
export const ZkActivateDeviceActions = {
  activate: createAction('[zk-activate-device] activate'),
  success: createAction('[zk-activate-device] success'),
  failure: createAction('[zk-activate-device] failure', props<ZkFailure>()),
  init: createAction('[zk-activate-device] init'),
};
