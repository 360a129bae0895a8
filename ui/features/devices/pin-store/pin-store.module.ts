import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import {
  ActivateDeviceEffects,
  ChangePinEffects,
  DeviceInfoEffects,
  DoublePinEffects,
  UnlockPinEffects,
} from './pin.effects';
import {
  ACTIVATE_DEVICE_KEY,
  CHANGE_PIN_KEY,
  DEVICE_INFO_KEY,
  DOUBLE_PIN_KEY,
  UNLOCK_PIN_KEY,
  activateDeviceReducer,
  changePinReducer,
  deviceInfoReducer,
  doublePinReducer,
  unlockPinReducer,
} from './pin.reducers';

/** The slices of the PIN forms and of the PIN check, with their effects. */
@NgModule({
  imports: [
    StoreModule.forFeature(CHANGE_PIN_KEY, changePinReducer),
    StoreModule.forFeature(UNLOCK_PIN_KEY, unlockPinReducer),
    StoreModule.forFeature(ACTIVATE_DEVICE_KEY, activateDeviceReducer),
    StoreModule.forFeature(DOUBLE_PIN_KEY, doublePinReducer),
    StoreModule.forFeature(DEVICE_INFO_KEY, deviceInfoReducer),
    EffectsModule.forFeature([
      ChangePinEffects,
      UnlockPinEffects,
      ActivateDeviceEffects,
      DoublePinEffects,
      DeviceInfoEffects,
    ]),
  ],
})
export class PinStoreModule {}
