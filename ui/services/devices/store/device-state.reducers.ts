/*
 * Turns device actions into the next state of two independent slices: the reader list with its
 * load status, and the selection on the devices page. Requests and answers arrive as separate
 * actions, so a load stays LOADING until a success or failure action follows.
 */
import { createReducer, on } from '@ngrx/store';
import { SignatureDevicesActions as D } from './signature-devices.actions';
import { SignatureSettingActions as S } from './signature-settings.actions';
import {
  initialSignatureDevicesState,
  initialSignatureSettingsState,
  loadDevicesFailed,
  type SignatureDevicesSlice,
  type SignatureSettingsSlice,
} from './device-state.model';

/**
 * Starting a load keeps `listNotRead` as it was: after a failure the mark outlives the new request
 * and falls only with a successful answer. A failure keeps the old readers.
 */
export const signatureSettingsReducer = createReducer<SignatureSettingsSlice>(
  initialSignatureSettingsState,
  on(S.loadDevices, S.loadDevicesForced, (state): SignatureSettingsSlice => ({ ...state, status: 'LOADING' })),
  on(S.successLoadDevices, (state, { readers }): SignatureSettingsSlice => ({
    ...state,
    readers: Array.isArray(readers) ? readers : [],
    status: 'IDLE',
    listNotRead: false,
  })),
  on(loadDevicesFailed, (state): SignatureSettingsSlice => ({ ...state, status: 'IDLE', listNotRead: true })),
  on(S.setCurrentAccount, (state, { accountSel, authenticator }): SignatureSettingsSlice => ({
    ...state,
    current: accountSel,
    authenticator,
  })),
  on(S.setHideExpiredRemoteCerts, S.hideExpiredRemoteCertsHeld, (state, { hide }): SignatureSettingsSlice => ({
    ...state,
    hideExpiredRemote: hide,
  })),
);

/**
 * Index and status change by separate actions; `init` resets the status and leaves `selected`
 * alone.
 */
export const signatureDevicesReducer = createReducer<SignatureDevicesSlice>(
  initialSignatureDevicesState,
  on(D.init, (state): SignatureDevicesSlice => ({ ...state, status: 'IDLE' })),
  on(D.selectedUnknownDevice, (state): SignatureDevicesSlice => ({ ...state, status: 'UNKNOWN_DEVICE' })),
  on(D.selectedKnowDevice, (state): SignatureDevicesSlice => ({ ...state, status: 'KNOWN_DEVICE' })),
  on(D.selectedCurrentReader, (state, { index }): SignatureDevicesSlice => ({ ...state, selected: index })),
);
