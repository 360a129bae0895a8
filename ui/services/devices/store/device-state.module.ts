import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { SIGNATURE_DEVICES_FEATURE_KEY, SIGNATURE_SETTINGS_FEATURE_KEY } from './device-state.model';
import { signatureDevicesReducer, signatureSettingsReducer } from './device-state.reducers';
import { SignatureDevicesEffects } from './signature-devices.effects';
import { SignatureSettingsEffects } from './signature-settings.effects';

/**
 * The device list and the devices page's selection: registered at start-up and kept until the
 * application quits, so device events are followed from the first moment.
 */
@NgModule({
  imports: [
    StoreModule.forFeature(SIGNATURE_SETTINGS_FEATURE_KEY, signatureSettingsReducer),
    StoreModule.forFeature(SIGNATURE_DEVICES_FEATURE_KEY, signatureDevicesReducer),
    EffectsModule.forFeature([SignatureSettingsEffects, SignatureDevicesEffects]),
  ],
})
export class DeviceStateModule {}
