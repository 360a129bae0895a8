import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';
import { UnlockPinActions } from '../../../../services/devices/pin-store/pin.actions';
import { selectUnlockPin } from '../../../../services/devices/pin-store/pin.selectors';
import { PinRules, type PinRule, type PinRuleContext } from './pin-rules';
import { PukPinForm } from './puk-pin-form';

/** Unlocks a blocked PIN with the PUK and sets a new one. */
@Component({
  selector: 'app-unlock-pin',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, PasswordInputComponent, AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let state = status$ | async;
    <form class="pin-form" [formGroup]="form" (ngSubmit)="submit(state?.status)">
      <app-password-input
        formControlName="puk"
        id="signature-unlock-pin-puk"
        [label]="'global.puk' | translate"
        [numericOnly]="rule.digitsOnlyInput"
        [submitOnEnter]="false"
      />
      <app-password-input
        formControlName="newPin"
        id="signature-unlock-pin-new-pin"
        [label]="'global.newPin' | translate"
        [max]="rule.newInputMax"
        [numericOnly]="rule.digitsOnlyInput"
        [autofocus]="false"
        [submitOnEnter]="false"
      />
      <app-password-input
        formControlName="repeatNewPin"
        id="signature-unlock-pin-repeat-new-pin"
        [label]="'global.repeatNewPin' | translate"
        [max]="rule.newInputMax"
        [numericOnly]="rule.digitsOnlyInput"
        [autofocus]="false"
        [submitOnEnter]="false"
      />
      @if (showSamePinError) {
        <p class="pin-form__error" role="alert">{{ 'global.samePasswordError' | translate }}</p>
      }
      <button
        id="signature-unlock-pin-save-button"
        type="submit"
        class="btn btn-primary"
        [disabled]="!canSubmit(state?.status)"
      >
        {{ 'global.saveAlt1' | translate }}
      </button>
    </form>
  `,
})
export class UnlockPinComponent extends PukPinForm {
  readonly status$ = this.store.select(selectUnlockPin);

  protected ruleFor(ctx: PinRuleContext): PinRule {
    return PinRules.unlockPin(ctx);
  }

  canSubmit(status: string | undefined): boolean {
    return status !== 'LOADING' && this.rulePassed();
  }

  submit(status: string | undefined): void {
    if (!this.canSubmit(status) || !this.target) return;
    const { puk, newPin } = this.form.getRawValue();
    this.store.dispatch(UnlockPinActions.unlockPin({ newPin, puk, target: this.target }));
  }
}
