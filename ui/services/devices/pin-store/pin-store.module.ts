import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import {
  ActivateDeviceEffects,
  ChangePinEffects,
  DeviceInfoEffects,
  DoublePinEffects,
  UnlockPinEffects,
  ZkActivateDeviceEffects,
  ZkUnlockPinEffects,
} from './pin.effects';
import {
  ACTIVATE_DEVICE_KEY,
  CHANGE_PIN_KEY,
  DEVICE_INFO_KEY,
  DOUBLE_PIN_KEY,
  UNLOCK_PIN_KEY,
  ZK_ACTIVATE_DEVICE_KEY,
  ZK_UNLOCK_PIN_KEY,
  activateDeviceReducer,
  changePinReducer,
  deviceInfoReducer,
  doublePinReducer,
  unlockPinReducer,
  zkActivateDeviceReducer,
  zkUnlockPinReducer,
} from './pin.reducers';

/** The slices of the PIN forms and of the PIN check, with their effects. */
@NgModule({
  imports: [
    StoreModule.forFeature(CHANGE_PIN_KEY, changePinReducer),
    StoreModule.forFeature(UNLOCK_PIN_KEY, unlockPinReducer),
    StoreModule.forFeature(ACTIVATE_DEVICE_KEY, activateDeviceReducer),
    StoreModule.forFeature(DOUBLE_PIN_KEY, doublePinReducer),
    StoreModule.forFeature(DEVICE_INFO_KEY, deviceInfoReducer),
    StoreModule.forFeature(ZK_UNLOCK_PIN_KEY, zkUnlockPinReducer),
    StoreModule.forFeature(ZK_ACTIVATE_DEVICE_KEY, zkActivateDeviceReducer),
    EffectsModule.forFeature([
      ChangePinEffects,
      UnlockPinEffects,
      ActivateDeviceEffects,
      DoublePinEffects,
      DeviceInfoEffects,
      ZkUnlockPinEffects,
      ZkActivateDeviceEffects,
    ]),
  ],
})
export class PinStoreModule {}
