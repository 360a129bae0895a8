import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import type { Action } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';
import { UnlockPinActions, type PinTarget } from '../../../../services/devices/pin-store/pin.actions';
import { selectUnlockPin } from '../../../../services/devices/pin-store/pin.selectors';
import { PIN_FORM_TEMPLATE, type PinField } from './pin-form-template';
import { PinRules, type PinRule, type PinRuleContext } from './pin-rules';
import { PukPinForm } from './puk-pin-form';

const FIELDS: readonly PinField[] = [
  { control: 'puk', id: 'signature-unlock-pin-puk', label: 'global.puk' },
  { control: 'newPin', id: 'signature-unlock-pin-new-pin', label: 'global.newPin', max: 'newInputMax' },
  {
    control: 'repeatNewPin',
    id: 'signature-unlock-pin-repeat-new-pin',
    label: 'global.repeatNewPin',
    max: 'newInputMax',
  },
];

/** Unlocks a blocked PIN with the PUK and sets a new one. */
@Component({
  selector: 'app-unlock-pin',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, PasswordInputComponent, AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PIN_FORM_TEMPLATE,
})
export class UnlockPinComponent extends PukPinForm {
  readonly status$ = this.store.select(selectUnlockPin);
  readonly fields = FIELDS;
  protected readonly settled = ['LOADING'];
  readonly submitId = 'signature-unlock-pin-save-button';

  protected ruleFor(ctx: PinRuleContext): PinRule {
    return PinRules.unlockPin(ctx);
  }

  protected action(puk: string, newPin: string, target: PinTarget): Action {
    return UnlockPinActions.unlockPin({ newPin, puk, target });
  }
}
