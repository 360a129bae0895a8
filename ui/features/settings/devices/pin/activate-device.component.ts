import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import type { Action } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';
import { ActivateDeviceActions, type PinTarget } from '../../../../services/devices/pin-store/pin.actions';
import { selectActivateDevice } from '../../../../services/devices/pin-store/pin.selectors';
import { PIN_FORM_TEMPLATE, type PinField } from './pin-form-template';
import { PinRules, type PinRule, type PinRuleContext } from './pin-rules';
import { PukPinForm } from './puk-pin-form';

const FIELDS: readonly PinField[] = [
  { control: 'puk', id: 'signature-activate-device-puk', label: 'global.puk' },
  { control: 'newPin', id: 'signature-activate-device-new-pin', label: 'global.newPin' },
  { control: 'repeatNewPin', id: 'signature-activate-device-repeat-new-pin', label: 'global.repeatNewPin' },
];

/** Activates a new device: its first PIN, set with the PUK. */
@Component({
  selector: 'app-activate-device',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, PasswordInputComponent, AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PIN_FORM_TEMPLATE,
})
export class ActivateDeviceComponent extends PukPinForm {
  readonly status$ = this.store.select(selectActivateDevice);
  readonly fields = FIELDS;
  protected readonly settled = ['LOADING', 'SUCCESS'];
  readonly submitId = 'signature-activate-device-submit-button';

  protected ruleFor(ctx: PinRuleContext): PinRule {
    return PinRules.activate(ctx);
  }

  protected action(puk: string, newPin: string, target: PinTarget): Action {
    return ActivateDeviceActions.activate({ pin: newPin, puk, target });
  }
}
