import { AsyncPipe } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';
import type { PinRule } from './pin-rules';

/** One secret field of a PIN form: its control, its element id, its label and the rule's length cap it takes. */
export interface PinField {
  control: string;
  id: string;
  label: string;
  max?: 'currentInputMax' | 'newInputMax';
}

/**
 * The three fields of the PIN forms (a current secret, the new PIN and its repetition) with the
 * rule of a new PIN of digits, the same-PIN message and the save button. Each form names its
 * fields, its button and its message. Only the first field takes the focus.
 */
export const PIN_FORM_TEMPLATE = `
  @let state = status$ | async;
  <form class="pin-form" [formGroup]="form" (ngSubmit)="submit()">
    @for (field of fields; track field.control) {
      <app-password-input
        [formControlName]="field.control"
        [id]="field.id"
        [label]="field.label | translate"
        [max]="maxOf(field)"
        [numericOnly]="rule.digitsOnlyInput"
        [autofocus]="$first"
        [submitOnEnter]="false"
      />
    }
    @if (showDigitsRule) {
      <p class="pin-form__error pin-form__digits" role="alert">
        {{ 'global.pinDigits' | translate: { length: rule.exactLength } }}
      </p>
    }
    @if (showLengthRule) {
      <p class="pin-form__error pin-form__length" role="alert">{{ pinLengthText | translate }}</p>
    }
    @if (showSamePinError) {
      <p class="pin-form__error" role="alert">{{ 'global.samePasswordError' | translate }}</p>
    }
    <button [id]="submitId" type="submit" class="btn btn-primary" [disabled]="!canSubmit(state?.status)">
      {{ 'global.saveAlt1' | translate }}
    </button>
  </form>
`;

/** What the template uses: a form declares these as its imports with the template. */
export const PIN_FORM_IMPORTS = [ReactiveFormsModule, TranslatePipe, PasswordInputComponent, AsyncPipe];

/** The length cap a field takes from the rule, none when the field names no cap. */
export function fieldMax(rule: PinRule | undefined, field: PinField): number | undefined {
  return field.max && rule ? rule[field.max] : undefined;
}
