/*
 * Turns the PIN actions into the state slices that show how far each card operation has got. A
 * start action sets most slices to LOADING, the effects send the device request, and their success
 * or failure action comes back here to settle the status. No slice stores a PIN, a PUK or an error
 * code; failure texts reach the user through the effects' dialogs.
 */
import { createReducer, on } from '@ngrx/store';
import {
  ActivateDeviceActions as Activate,
  ChangePinActions as Change,
  DeviceInfoActions as Info,
  DoublePinActions as Double,
  UnlockPinActions as Unlock,
  ZkActivateDeviceActions as ZkActivate,
  ZkUnlockPinActions as ZkUnlock,
} from './pin.actions';

export const CHANGE_PIN_KEY = 'changePin';
export const UNLOCK_PIN_KEY = 'unlockPin';
export const ACTIVATE_DEVICE_KEY = 'activateDevice';
export const DOUBLE_PIN_KEY = 'doublePin';
export const DEVICE_INFO_KEY = 'deviceInfo';
export const ZK_UNLOCK_PIN_KEY = 'zkUnlockPin';
export const ZK_ACTIVATE_DEVICE_KEY = 'zkActivateDevice';

export type PinOperationStatus = 'IDLE' | 'LOADING' | 'SUCCESS' | 'FAILURE';
export interface PinOperationState {
  status: PinOperationStatus;
}
export type DoublePinStatus = 'IDLE' | 'LOADING' | 'DOUBLE_PIN' | 'NO_DOUBLE_PIN';
export interface DoublePinState {
  status: DoublePinStatus;
  doublePinEnabled: boolean;
}
export interface DeviceInfoState {
  checkPinStatus: 'IDLE' | 'SUCCESS' | 'FAILURE';
}

const idle: PinOperationState = { status: 'IDLE' };

/**
 * Both outcomes return to IDLE, so this slice tells only whether a change is running, not how it
 * ended.
 */
export const changePinReducer = createReducer<PinOperationState>(
  idle,
  on(Change.changePin, () => ({ status: 'LOADING' })),
  on(Change.success, Change.failure, () => ({ status: 'IDLE' })),
);

/**
 * `Unlock.init` has no case here, so SUCCESS or FAILURE stays until the next `unlockPin`.
 */
export const unlockPinReducer = createReducer<PinOperationState>(
  idle,
  on(Unlock.unlockPin, () => ({ status: 'LOADING' })),
  on(Unlock.success, () => ({ status: 'SUCCESS' })),
  on(Unlock.failure, () => ({ status: 'FAILURE' })),
);

/**
 * The effects send `init` right after either outcome, so SUCCESS and FAILURE are brief. A finished
 * PIN change sends the same `init` and resets this slice too.
 */
export const activateDeviceReducer = createReducer<PinOperationState>(
  idle,
  on(Activate.activate, () => ({ status: 'LOADING' })),
  on(Activate.success, () => ({ status: 'SUCCESS' })),
  on(Activate.failure, () => ({ status: 'FAILURE' })),
  on(Activate.init, () => ({ status: 'IDLE' })),
);

/**
 * `update` stores the requested value before the device answers. With the device at true, `update`
 * with false gives LOADING/false; a refusal then carries true and gives DOUBLE_PIN/true.
 * `notSupported` keeps the old flag, so read `status` first.
 */
export const doublePinReducer = createReducer<DoublePinState>(
  { status: 'IDLE', doublePinEnabled: false },
  on(Double.init, (s) => ({ ...s, status: 'LOADING' })),
  on(Double.supported, (_s, { enabled }) => ({ status: 'DOUBLE_PIN', doublePinEnabled: enabled })),
  on(Double.notSupported, (s) => ({ ...s, status: 'NO_DOUBLE_PIN' })),
  on(Double.update, (_s, { enabled }) => ({ status: 'LOADING', doublePinEnabled: enabled })),
  on(Double.success, (s) => ({ ...s, status: 'DOUBLE_PIN' })),
  // A refused change leaves the device as it was: the form goes back to the device's value.
  on(Double.failure, (_s, { enabled }) => ({ status: 'DOUBLE_PIN', doublePinEnabled: enabled })),
);

/**
 * `checkPin` itself changes nothing: the previous result stays until an answer or `initCheckPin`
 * replaces it.
 */
export const deviceInfoReducer = createReducer<DeviceInfoState>(
  { checkPinStatus: 'IDLE' },
  on(Info.checkPinCorrect, () => ({ checkPinStatus: 'SUCCESS' })),
  on(Info.checkPinFailure, () => ({ checkPinStatus: 'FAILURE' })),
  on(Info.initCheckPin, () => ({ checkPinStatus: 'IDLE' })),
);

/** "LOADING" for the whole token flow, its dialogs included; the outcome stays until the next start. */
export const zkUnlockPinReducer = createReducer<PinOperationState>(
  idle,
  on(ZkUnlock.unlockPin, () => ({ status: 'LOADING' })),
  on(ZkUnlock.success, () => ({ status: 'SUCCESS' })),
  on(ZkUnlock.failure, () => ({ status: 'FAILURE' })),
);

/**
 * A dismissed dialog also passes through FAILURE, then `init` restores IDLE.
 */
export const zkActivateDeviceReducer = createReducer<PinOperationState>(
  idle,
  on(ZkActivate.activate, () => ({ status: 'LOADING' })),
  on(ZkActivate.success, () => ({ status: 'SUCCESS' })),
  on(ZkActivate.failure, () => ({ status: 'FAILURE' })),
  on(ZkActivate.init, () => ({ status: 'IDLE' })),
);
