import { Directive, Input, OnChanges, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { ProfileService } from '../../../../core/profile/profile.service';
import type { Reader } from '../../../../shared/models/device-list.model';
import type { PinTarget } from '../../../../services/devices/pin-store/pin.actions';
import { EMPTY_READER } from '../../../../services/devices/pin-store/pin.selectors';
import { sameTarget, targetOf } from './pin-form-target';
import { passesStrictRule, samePinValidator, type PinRule, type PinRuleContext } from './pin-rules';

/** The PUK and new-PIN forms (unlock and activation): same fields, own rule and action. */
@Directive()
export abstract class PukPinForm implements OnChanges {
  @Input() reader: Reader = EMPTY_READER;

  protected readonly store = inject(Store);
  private readonly profile = inject(ProfileService);
  readonly form = new FormGroup(
    {
      puk: new FormControl('', { nonNullable: true }),
      newPin: new FormControl('', { nonNullable: true }),
      repeatNewPin: new FormControl('', { nonNullable: true }),
    },
    { validators: samePinValidator() },
  );
  rule!: PinRule;
  protected target?: PinTarget;

  protected abstract ruleFor(ctx: PinRuleContext): PinRule;

  ngOnChanges(): void {
    const target = targetOf(this.reader);
    if (this.target && !sameTarget(this.target, target)) this.form.reset();
    this.target = target;
    this.rule = this.ruleFor({
      edition: this.profile.customization,
      isOndrelle: this.reader.isOndrelle,
      keyLengthPin: this.profile.getPinLengthFromCertificates(this.reader.certificates),
    });
    for (const control of Object.values(this.form.controls)) {
      control.setValidators([
        Validators.required,
        Validators.minLength(this.rule.min),
        Validators.maxLength(this.rule.max),
      ]);
      control.updateValueAndValidity({ emitEvent: false });
    }
    this.form.updateValueAndValidity();
  }

  /** Shown once the repetition was edited and the form is invalid for any reason. */
  get showSamePinError(): boolean {
    return this.form.controls.repeatNewPin.dirty && this.form.invalid;
  }

  protected rulePassed(): boolean {
    return this.form.valid && passesStrictRule(this.rule, this.form.controls.newPin.value);
  }
}
