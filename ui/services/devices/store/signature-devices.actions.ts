/*
 * Messages between the devices page and SignatureDevicesEffects, which turns some of them into
 * others. selectedDefaultReader leads to selectedCurrentReader with the first reader's index, or
 * to init when there are no readers; selectedCurrentReader then leads to the known or unknown
 * outcome. selectDriver ends in installDriver or error, and checkAndInstallDriver reaches
 * installDriver only after an "ok".
 */
import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';

export const SignatureDevicesActions = {
  // The type keeps its historical spelling: the handlers match it to the letter.
  selectedKnowDevice: createAction('[Signature Devices] selected know device'),
  selectedUnknownDevice: createAction('[Signature Devices] selected unknown device'),
  selectedCurrentReader: createAction('[Signature Devices] selected current reader', props<{ index: number }>()),
  selectedDefaultReader: createAction('[Signature Devices] selected default reader'),
  init: createAction('[Signature Devices] init'),
  installDriver: createAction('[Signature Devices] install driver', props<{ driverType: string }>()),
  error: createAction('[Signature Devices] error', props<{ err: UiError }>()),
  selectDriver: createAction('[Signature Devices] select driver'),
  openDriversPath: createAction('[Signature Devices] open drivers path', props<{ driverType: string }>()),
  checkAndInstallDriver: createAction('[Signature Devices] Check and install driver', props<{ driverType: string }>()),
};
