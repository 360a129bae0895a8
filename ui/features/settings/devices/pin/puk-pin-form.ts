import { Directive, Input, OnChanges, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Store, type Action } from '@ngrx/store';
import { ProfileService } from '../../../../core/profile/profile.service';
import type { Reader } from '../../../../shared/models/device-list.model';
import type { PinTarget } from '../../../../services/devices/pin-store/pin.actions';
import { EMPTY_READER } from '../../../../services/devices/pin-store/pin.selectors';
import { sameTarget, targetOf } from './pin-form-target';
import { fieldMax, type PinField } from './pin-form-template';
import { passesStrictRule, samePinValidator, type PinRule, type PinRuleContext } from './pin-rules';

type PinControls<K extends string> = Record<K | 'newPin' | 'repeatNewPin', FormControl<string>>;

/** The form of a first secret named `first`, the new PIN and its repetition, which must be equal. */
export function pinFormGroup<K extends string>(first: K): FormGroup<PinControls<K>> {
  const control = () => new FormControl('', { nonNullable: true });
  const controls = { [first]: control(), newPin: control(), repeatNewPin: control() } as PinControls<K>;
  return new FormGroup(controls, { validators: samePinValidator() });
}

/**
 * A PIN form of the current reader: a first secret (the current PIN or the PUK), then the new PIN
 * typed twice. Each form brings its rule, its fields and its action; the lengths follow the rule
 * of the reader, and what was typed is cleared when the reader changes.
 */
@Directive()
export abstract class ReaderPinForm<K extends string> implements OnChanges {
  @Input() reader: Reader = EMPTY_READER;

  protected readonly store = inject(Store);
  private readonly profile = inject(ProfileService);
  abstract readonly form: FormGroup<PinControls<K>>;
  rule!: PinRule;
  protected target?: PinTarget;
  abstract readonly fields: readonly PinField[];
  abstract readonly submitId: string;

  protected abstract ruleFor(ctx: PinRuleContext): PinRule;

  ngOnChanges(): void {
    const target = targetOf(this.reader);
    // What was typed belongs to the card it was typed for.
    if (this.target && !sameTarget(this.target, target)) this.form.reset();
    this.target = target;
    this.rule = this.ruleFor({
      edition: this.profile.customization,
      isOndrelle: this.reader.isOndrelle,
      keyLengthPin: this.profile.getPinLengthFromCertificates(this.reader.certificates),
    });
    for (const control of Object.values(this.form.controls as Record<string, FormControl<string>>)) {
      control.setValidators([
        Validators.required,
        Validators.minLength(this.rule.min),
        Validators.maxLength(this.rule.max),
      ]);
      control.updateValueAndValidity({ emitEvent: false });
    }
    this.form.updateValueAndValidity();
  }

  maxOf(field: PinField): number | undefined {
    return fieldMax(this.rule, field);
  }

  abstract get showSamePinError(): boolean;

  protected rulePassed(): boolean {
    return this.form.valid && passesStrictRule(this.rule, this.form.controls.newPin.value);
  }
}

/** The PUK and new-PIN forms (unlock and activation): same fields, own rule and action. */
@Directive()
export abstract class PukPinForm extends ReaderPinForm<'puk'> {
  readonly form = pinFormGroup('puk');
  /** The statuses of the form's slice in which it does not send again. */
  protected abstract readonly settled: readonly string[];

  /** The form's action for the PUK, the new PIN and the reader. */
  protected abstract action(puk: string, newPin: string, target: PinTarget): Action;

  canSubmit(status: string | undefined): boolean {
    return !this.settled.includes(status ?? '') && this.rulePassed();
  }

  submit(status: string | undefined): void {
    if (!this.canSubmit(status) || !this.target) return;
    const { puk, newPin } = this.form.getRawValue();
    this.store.dispatch(this.action(puk, newPin, this.target));
  }

  /** Shown once the repetition was edited and the form is invalid for any reason. */
  get showSamePinError(): boolean {
    return this.form.controls.repeatNewPin.dirty && this.form.invalid;
  }
}
