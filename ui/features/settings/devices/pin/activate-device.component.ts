import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';
import { ActivateDeviceActions } from '../../../../services/devices/pin-store/pin.actions';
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
  readonly submitId = 'signature-activate-device-submit-button';

  protected ruleFor(ctx: PinRuleContext): PinRule {
    return PinRules.activate(ctx);
  }

  canSubmit(status: string | undefined): boolean {
    return status !== 'LOADING' && status !== 'SUCCESS' && this.rulePassed();
  }

  submit(status: string | undefined): void {
    if (!this.canSubmit(status) || !this.target) return;
    const { puk, newPin } = this.form.getRawValue();
    this.store.dispatch(ActivateDeviceActions.activate({ pin: newPin, puk, target: this.target }));
  }
}
