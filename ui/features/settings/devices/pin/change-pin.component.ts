/*
 * Collects the current PIN and a new one typed twice, and dispatches the change for the card the
 * form was filled for. The template asks canSubmit to enable the button, and submit asks it again
 * before sending.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ChangePinActions } from '../../../../services/devices/pin-store/pin.actions';
import { selectChangePin } from '../../../../services/devices/pin-store/pin.selectors';
import { PIN_FORM_IMPORTS, PIN_FORM_TEMPLATE, type PinField } from './pin-form-template';
import { PinRules, type PinRule, type PinRuleContext } from './pin-rules';
import { ReaderPinForm, pinFormGroup } from './puk-pin-form';

/**
 * The current PIN has its own cap, as its length may differ from the new one's: where 8 digits are
 * asked, a current PIN of 10 still goes to the card, but a new one of 10 is refused.
 */
const FIELDS: readonly PinField[] = [
  {
    control: 'pin',
    id: 'signature-change-pin-pin',
    label: 'configurations.signature.readers.pin',
    max: 'currentInputMax',
  },
  {
    control: 'newPin',
    id: 'signature-change-pin-new-pin',
    label: 'configurations.signature.readers.newPin',
    max: 'newInputMax',
  },
  {
    control: 'repeatNewPin',
    id: 'signature-change-pin-repeat-new-pin',
    label: 'configurations.signature.readers.repeatNewPin',
    max: 'newInputMax',
  },
];

/** Changes the PIN of the current reader: current PIN, new PIN typed twice. */
@Component({
  selector: 'app-change-pin',
  standalone: true,
  imports: PIN_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PIN_FORM_TEMPLATE,
})
export class ChangePinComponent extends ReaderPinForm<'pin'> {
  readonly status$ = this.store.select(selectChangePin);
  readonly form = pinFormGroup('pin');
  override rule: PinRule = PinRules.changePin({});
  readonly fields = FIELDS;
  readonly submitId = 'signature-change-pin-save-button';

  protected ruleFor(ctx: PinRuleContext): PinRule {
    return PinRules.changePin(ctx);
  }

  /**
   * Looks for the error on the group, since it concerns two fields together.
   */
  get showSamePinError(): boolean {
    return this.form.hasError('samePassword');
  }

  canSubmit(status: string | undefined): boolean {
    return status !== 'LOADING' && this.rulePassed();
  }

  submit(): void {
    // Checked against the status of this moment, because a second click or Enter can come before
    // the disabled button is drawn.
    if (!this.canSubmit(this.statusNow()) || !this.target) return;
    const { pin, newPin } = this.form.getRawValue();
    this.store.dispatch(ChangePinActions.changePin({ pin, newPin, target: this.target }));
  }
}
