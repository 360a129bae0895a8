/*
 * Describes the activation as data: its three fields, store slice, rule and action. The component
 * adds nothing but this description to PukPinForm, which it extends, and draws itself with the
 * shared PIN template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ActivateDeviceActions } from '../../../../services/devices/pin-store/pin.actions';
import { selectActivateDevice } from '../../../../services/devices/pin-store/pin.selectors';
import { PIN_FORM_IMPORTS, PIN_FORM_TEMPLATE } from './pin-form-template';
import { PinRules } from './pin-rules';
import { PukPinForm, type PukPinOperation } from './puk-pin-form';

/** The activation: a device once activated is not activated again from the same form. */
const ACTIVATE: PukPinOperation = {
  fields: [
    { control: 'puk', id: 'signature-activate-device-puk', label: 'global.puk' },
    { control: 'newPin', id: 'signature-activate-device-new-pin', label: 'global.newPin' },
    { control: 'repeatNewPin', id: 'signature-activate-device-repeat-new-pin', label: 'global.repeatNewPin' },
  ],
  submitId: 'signature-activate-device-submit-button',
  slice: selectActivateDevice,
  settled: ['LOADING', 'SUCCESS'],
  // The new PIN must be eight characters and also eight bytes: "ab!d5678" passes, while eight "é"
  // make 16 bytes and four "é" only 4 characters, so both are refused.
  rule: (ctx) => PinRules.activate(ctx),
  // The PUK comes first here, then the new PIN; swapping the parameters would send each secret as
  // the other.
  action: (puk, newPin, target) => ActivateDeviceActions.activate({ pin: newPin, puk, target }),
};

/** Activates a new device: its first PIN, set with the PUK. */
@Component({
  selector: 'app-activate-device',
  standalone: true,
  imports: PIN_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PIN_FORM_TEMPLATE,
})
export class ActivateDeviceComponent extends PukPinForm {
  protected readonly operation = ACTIVATE;
}
