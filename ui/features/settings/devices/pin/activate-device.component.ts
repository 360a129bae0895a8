import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';
import { ActivateDeviceActions } from '../../../../services/devices/pin-store/pin.actions';
import { selectActivateDevice } from '../../../../services/devices/pin-store/pin.selectors';
import { PinRules, type PinRule, type PinRuleContext } from './pin-rules';
import { PukPinForm } from './puk-pin-form';

/** Activates a new device: its first PIN, set with the PUK. */
@Component({
  selector: 'app-activate-device',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, PasswordInputComponent, AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let state = status$ | async;
    <form class="pin-form" [formGroup]="form" (ngSubmit)="submit(state?.status)">
      <app-password-input
        formControlName="puk"
        id="signature-activate-device-puk"
        [label]="'global.puk' | translate"
        [numericOnly]="rule.digitsOnlyInput"
        [submitOnEnter]="false"
      />
      <app-password-input
        formControlName="newPin"
        id="signature-activate-device-new-pin"
        [label]="'global.newPin' | translate"
        [numericOnly]="rule.digitsOnlyInput"
        [autofocus]="false"
        [submitOnEnter]="false"
      />
      <app-password-input
        formControlName="repeatNewPin"
        id="signature-activate-device-repeat-new-pin"
        [label]="'global.repeatNewPin' | translate"
        [numericOnly]="rule.digitsOnlyInput"
        [autofocus]="false"
        [submitOnEnter]="false"
      />
      @if (showSamePinError) {
        <p class="pin-form__error" role="alert">{{ 'global.samePasswordError' | translate }}</p>
      }
      <button
        id="signature-activate-device-submit-button"
        type="submit"
        class="btn btn-primary"
        [disabled]="!canSubmit(state?.status)"
      >
        {{ 'global.saveAlt1' | translate }}
      </button>
    </form>
  `,
})
export class ActivateDeviceComponent extends PukPinForm {
  readonly status$ = this.store.select(selectActivateDevice);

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
