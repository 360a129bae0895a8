import { Directive, Input, OnChanges, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Store, type Action, type Selector } from '@ngrx/store';
import { defer, take, type Observable } from 'rxjs';
import { ProfileService } from '../../../../core/profile/profile.service';
import type { Reader } from '../../../../shared/models/device-list.model';
import type { PinTarget } from '../../../../services/devices/pin-store/pin.actions';
import type { PinOperationState } from '../../../../services/devices/pin-store/pin.reducers';
import { EMPTY_READER } from '../../../../services/devices/pin-store/pin.selectors';
import { PIN_LENGTH_TEXT } from '../../../../shared/secret-input/password-input.component';
import { sameTarget, targetOf } from './pin-form-target';
import { tokenPinLengthValidator } from '../../../../shared/controls/validators/validators';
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
  readonly pinLengthText = PIN_LENGTH_TEXT;
  protected target?: PinTarget;
  abstract readonly fields: readonly PinField[];
  abstract readonly submitId: string;
  /** The form's slice, whose status tells whether its request runs. */
  abstract readonly status$: Observable<PinOperationState>;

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
      control.setValidators([Validators.required, tokenPinLengthValidator(this.rule.min, this.rule.max)]);
      control.updateValueAndValidity({ emitEvent: false });
    }
    this.form.updateValueAndValidity();
  }

  /**
   * The status of the form's request now. A second click, or Enter with a click, comes before the
   * page is drawn again, so the status the page shows can still be the one before the first
   * request: a submit asks the store, which already holds the running request.
   */
  protected statusNow(): string | undefined {
    let status: string | undefined;
    this.status$.pipe(take(1)).subscribe((state) => (status = state?.status));
    return status;
  }

  maxOf(field: PinField): number | undefined {
    return fieldMax(this.rule, field);
  }

  abstract get showSamePinError(): boolean;

  /**
   * A new PIN that the rule of digits refuses, for a letter or for its count of digits: saving
   * stays off, and this says why. One too long is told under its field, by its length, instead.
   */
  get showDigitsRule(): boolean {
    return this.rule.newPinDigits && this.strictRuleRefuses();
  }

  /**
   * A new PIN of another length than the one the rule fixes, where it fixes no digits (the
   * activation's eight characters): saving stays off, and this says why, with the sentence a
   * token's refusal of the length gives. One too long for its field is told there instead.
   */
  get showLengthRule(): boolean {
    return !this.rule.newPinDigits && this.strictRuleRefuses();
  }

  private strictRuleRefuses(): boolean {
    const newPin = this.form.controls.newPin;
    if (this.rule.exactLength === undefined) return false;
    if (newPin.value === '' || newPin.hasError('maxlength')) return false;
    return !passesStrictRule(this.rule, newPin.value);
  }

  protected rulePassed(): boolean {
    return this.form.valid && passesStrictRule(this.rule, this.form.controls.newPin.value);
  }
}

/** What sets one PUK form apart from the other: its fields and button, its slice, its rule and its action. */
export interface PukPinOperation {
  readonly fields: readonly PinField[];
  readonly submitId: string;
  /** The form's slice, whose status tells whether its request runs. */
  readonly slice: Selector<object, PinOperationState>;
  /** The statuses of the form's slice in which it does not send again. */
  readonly settled: readonly string[];
  readonly rule: (ctx: PinRuleContext) => PinRule;
  /** The form's action for the PUK, the new PIN and the reader. */
  readonly action: (puk: string, newPin: string, target: PinTarget) => Action;
}

/** The PUK and new-PIN forms (unlock and activation): same fields and logic, each told its operation. */
@Directive()
export abstract class PukPinForm extends ReaderPinForm<'puk'> {
  readonly form = pinFormGroup('puk');
  /** Set by each form, after the fields of this base. */
  protected abstract readonly operation: PukPinOperation;
  /** The slice is chosen when the template first reads it: by then the form's operation is set. */
  readonly status$: Observable<PinOperationState> = defer(() => this.store.select(this.operation.slice));

  get fields(): readonly PinField[] {
    return this.operation.fields;
  }

  get submitId(): string {
    return this.operation.submitId;
  }

  protected ruleFor(ctx: PinRuleContext): PinRule {
    return this.operation.rule(ctx);
  }

  canSubmit(status: string | undefined): boolean {
    return !this.operation.settled.includes(status ?? '') && this.rulePassed();
  }

  submit(): void {
    if (!this.canSubmit(this.statusNow()) || !this.target) return;
    const { puk, newPin } = this.form.getRawValue();
    this.store.dispatch(this.operation.action(puk, newPin, this.target));
  }

  /**
   * Shown once the repetition was edited and differs from the new PIN. A form invalid for another
   * reason (no PUK yet, a PIN of another length) said that two equal PINs did not match.
   */
  get showSamePinError(): boolean {
    return this.form.controls.repeatNewPin.dirty && this.form.hasError('samePassword');
  }
}
