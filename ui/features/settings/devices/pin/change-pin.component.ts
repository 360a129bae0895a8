import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, OnChanges, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileService } from '../../../../core/profile/profile.service';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';
import type { Reader } from '../../../../shared/models/device-list.model';
import { ChangePinActions, type PinTarget } from '../../../../services/devices/pin-store/pin.actions';
import { EMPTY_READER, selectChangePin } from '../../../../services/devices/pin-store/pin.selectors';
import { sameTarget, targetOf } from './pin-form-target';
import { PinRules, passesStrictRule, samePinValidator, type PinRule } from './pin-rules';

const lengths = (rule: PinRule) => [
  Validators.required,
  Validators.minLength(rule.min),
  Validators.maxLength(rule.max),
];

/** Changes the PIN of the current reader: current PIN, new PIN typed twice. */
@Component({
  selector: 'app-change-pin',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, PasswordInputComponent, AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let state = status$ | async;
    <form class="pin-form" [formGroup]="form" (ngSubmit)="submit(state?.status)">
      <app-password-input
        formControlName="pin"
        id="signature-change-pin-pin"
        [label]="'configurations.signature.readers.pin' | translate"
        [max]="rule.currentInputMax"
        [numericOnly]="rule.digitsOnlyInput"
        [submitOnEnter]="false"
      />
      <app-password-input
        formControlName="newPin"
        id="signature-change-pin-new-pin"
        [label]="'configurations.signature.readers.newPin' | translate"
        [max]="rule.newInputMax"
        [numericOnly]="rule.digitsOnlyInput"
        [autofocus]="false"
        [submitOnEnter]="false"
      />
      <app-password-input
        formControlName="repeatNewPin"
        id="signature-change-pin-repeat-new-pin"
        [label]="'configurations.signature.readers.repeatNewPin' | translate"
        [max]="rule.newInputMax"
        [numericOnly]="rule.digitsOnlyInput"
        [autofocus]="false"
        [submitOnEnter]="false"
      />
      @if (form.hasError('samePassword')) {
        <p class="pin-form__error" role="alert">{{ 'global.samePasswordError' | translate }}</p>
      }
      <button
        id="signature-change-pin-save-button"
        type="submit"
        class="btn btn-primary"
        [disabled]="!canSubmit(state?.status)"
      >
        {{ 'global.saveAlt1' | translate }}
      </button>
    </form>
  `,
})
export class ChangePinComponent implements OnChanges {
  @Input() reader: Reader = EMPTY_READER;

  private readonly store = inject(Store);
  private readonly profile = inject(ProfileService);
  readonly status$ = this.store.select(selectChangePin);
  readonly form = new FormGroup(
    {
      pin: new FormControl('', { nonNullable: true }),
      newPin: new FormControl('', { nonNullable: true }),
      repeatNewPin: new FormControl('', { nonNullable: true }),
    },
    { validators: samePinValidator() },
  );
  rule: PinRule = PinRules.changePin({});
  private target?: PinTarget;

  ngOnChanges(): void {
    const target = targetOf(this.reader);
    // What was typed belongs to the card it was typed for.
    if (this.target && !sameTarget(this.target, target)) this.form.reset();
    this.target = target;
    this.rule = PinRules.changePin({
      edition: this.profile.customization,
      isOndrelle: this.reader.isOndrelle,
      keyLengthPin: this.profile.getPinLengthFromCertificates(this.reader.certificates),
    });
    for (const control of Object.values(this.form.controls)) {
      control.setValidators(lengths(this.rule));
      control.updateValueAndValidity({ emitEvent: false });
    }
    this.form.updateValueAndValidity();
  }

  canSubmit(status: string | undefined): boolean {
    return this.form.valid && status !== 'LOADING' && passesStrictRule(this.rule, this.form.controls.newPin.value);
  }

  submit(status: string | undefined): void {
    if (!this.canSubmit(status) || !this.target) return;
    const { pin, newPin } = this.form.getRawValue();
    this.store.dispatch(ChangePinActions.changePin({ pin, newPin, target: this.target }));
  }
}
