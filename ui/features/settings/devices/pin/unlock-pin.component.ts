import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UnlockPinActions } from '../../../../services/devices/pin-store/pin.actions';
import { selectUnlockPin } from '../../../../services/devices/pin-store/pin.selectors';
import { PIN_FORM_IMPORTS, PIN_FORM_TEMPLATE } from './pin-form-template';
import { PinRules } from './pin-rules';
import { PukPinForm, type PukPinOperation } from './puk-pin-form';

/** The unlock: the new PIN's two fields take the rule's new-PIN limit; a running request blocks a second. */
const UNLOCK: PukPinOperation = {
  fields: [
    { control: 'puk', id: 'signature-unlock-pin-puk', label: 'global.puk' },
    { control: 'newPin', id: 'signature-unlock-pin-new-pin', label: 'global.newPin', max: 'newInputMax' },
    {
      control: 'repeatNewPin',
      id: 'signature-unlock-pin-repeat-new-pin',
      label: 'global.repeatNewPin',
      max: 'newInputMax',
    },
  ],
  submitId: 'signature-unlock-pin-save-button',
  slice: selectUnlockPin,
  settled: ['LOADING'],
  rule: (ctx) => PinRules.unlockPin(ctx),
  action: (puk, newPin, target) => UnlockPinActions.unlockPin({ newPin, puk, target }),
};

/** Unlocks a blocked PIN with the PUK and sets a new one. */
@Component({
  selector: 'app-unlock-pin',
  standalone: true,
  imports: PIN_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PIN_FORM_TEMPLATE,
})
export class UnlockPinComponent extends PukPinForm {
  protected readonly operation = UNLOCK;
}
