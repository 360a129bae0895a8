/*
 * Asks for an e-mail address and a mobile number and closes the dialog with both, or with two
 * empty strings when the user puts the question off. The fields have their own validators, and a
 * group validator on top decides whether the form may be confirmed. The confirm button and the
 * submit handler consult that same group error. The error lines under the fields follow the single
 * field instead, so one can be on show while confirming is possible.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  FormControl,
  FormGroup,
  FormGroupDirective,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../../shared/modal/active-modal';

/** Where a remote-signature service sends its one-time codes; "" stands for "not given". */
export interface ContactDetails {
  /**
   * Either value may be text that failed its own check, as long as the other one was valid.
   */
  email: string;
  mobile: string;
}

/** At least two characters before the at sign, and a last label of 2 to 128 ASCII letters. */
export const CONTACT_EMAIL_PATTERN =
  /^[0-9a-zA-Z]+([0-9a-zA-Z]*[-._+])*[0-9a-zA-Z]+@[0-9a-zA-Z]+([-.][0-9a-zA-Z]+)*([0-9a-zA-Z]*[.])[a-zA-Z]{2,128}$/;
/** An optional leading plus and 9 to 12 digits, nothing else. */
export const CONTACT_TELEPHONE_PATTERN = /^[+]{0,1}[0-9]{9,12}$/;

/** The group's error while neither field holds a valid value: one valid field is enough. */
export function atLeastOneValid(group: AbstractControl): ValidationErrors | null {
  // Angular validates the children before their group, so `valid` is current here. With
  // 'anna.example.it' and '3331234567' the number is valid and the result is null; with two empty
  // fields `required` fails twice and the error stands.
  const controls = Object.values((group as FormGroup).controls);
  return controls.some((control) => control.valid) ? null : { atLeastOneRequired: true };
}

/** Keys the telephone field lets through: digits, "+", "-", a blank, and backspace. */
export function telephoneKeyAllowed(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): boolean {
  // The pattern takes exactly one character, so a named key such as 'Backspace' fails it and needs
  // the test on code 8. This filters single keys only: a blank or a hyphen let through still fails
  // `CONTACT_TELEPHONE_PATTERN`, which has the last word on the value.
  return /^[0-9+\- ]$/.test(event.key) || event.keyCode === 8;
}

/** The e-mail address and the mobile number to which one-time codes are sent. */
@Component({
  selector: 'app-contacts-modal',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="contacts-modal">
      <app-close-button class="close" id="contacts-modal-close-button" (clicked)="dismiss()" />
      <h2 class="contacts-modal__title">{{ 'modals.contacts.title' | translate }}</h2>
      <p class="contacts-modal__description" [innerHTML]="'modals.contacts.description' | translate"></p>
      <form [formGroup]="contactsForm" (ngSubmit)="onSubmit()" #form="ngForm">
        <label class="contacts-modal__field">
          <span>{{ 'modals.contacts.email' | translate }}</span>
          <input
            id="contacts-modal-email"
            type="email"
            formControlName="email"
            placeholder="mario.rossi@example.com"
            autocomplete="email"
            data-heap-redact-text
          />
        </label>
        @if (showError('email', form)) {
          <p class="contacts-modal__error" data-tdd="contacts-email-error">
            {{ 'configurations.signature.remote.form.invalidMailAddress' | translate }}
          </p>
        }
        <label class="contacts-modal__field">
          <span>{{ 'global.telephone' | translate }}</span>
          <input
            id="contacts-modal-telephone"
            type="tel"
            formControlName="telephone"
            placeholder="+393331234567"
            autocomplete="tel"
            data-heap-redact-text
            (keypress)="keyPressTelephone($event)"
          />
        </label>
        @if (showError('telephone', form)) {
          <p class="contacts-modal__error" data-tdd="contacts-telephone-error">
            {{ 'validators.invalidField' | translate }}
          </p>
        }
        <div class="contacts-modal__buttons">
          <app-button
            id="contacts-modal-ask-next-time-button"
            type="bordered"
            text="modals.contacts.askNextTime"
            (clicked)="askNextTime()"
          />
          <app-button
            id="contacts-modal-confirm-button"
            htmlType="submit"
            [disabled]="contactsForm.hasError('atLeastOneRequired')"
            text="global.confirm"
          />
        </div>
      </form>
    </div>
  `,
  styles: [
    `
      .contacts-modal {
        position: relative;
        padding: 24px 32px 28px;
      }
      .close {
        position: absolute;
        top: 8px;
        right: 8px;
      }
      .contacts-modal__title {
        margin: 0 0 8px;
        font-size: 1.125rem;
      }
      .contacts-modal__description {
        margin: 0 0 16px;
        font-size: 0.875rem;
      }
      .contacts-modal__field {
        display: flex;
        flex-direction: column;
        gap: 4px;
        margin-top: 12px;
        font-size: 0.75rem;
      }
      .contacts-modal__error {
        margin: 4px 0 0;
        color: #c00;
        font-size: 0.75rem;
      }
      .contacts-modal__buttons {
        display: flex;
        justify-content: flex-end;
        gap: 12px;
        margin-top: 24px;
      }
    `,
  ],
})
export class ContactsModalComponent {
  private readonly activeModal = inject(ActiveModal);

  /**
   * `required` on both fields does not demand both; it makes an empty field count as invalid for
   * `atLeastOneValid`. The other validators accept an empty value, so without it an empty form
   * could be confirmed. `nonNullable` makes a reset return the fields to '' and not to null.
   */
  readonly contactsForm = new FormGroup(
    {
      email: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.email, Validators.pattern(CONTACT_EMAIL_PATTERN)],
      }),
      telephone: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.pattern(CONTACT_TELEPHONE_PATTERN), Validators.minLength(9)],
      }),
    },
    { validators: atLeastOneValid },
  );

  /** The form kit's rule: a field's error shows once it was touched or the form submitted. */
  showError(name: 'email' | 'telephone', form: FormGroupDirective): boolean {
    // The template passes in the form directive because the submitted flag is read from there,
    // while validity and touch come from the control.
    const control = this.contactsForm.controls[name];
    return control.invalid && (control.touched || form.submitted);
  }

  keyPressTelephone(event: KeyboardEvent): void {
    // Preventing the default of a keypress keeps the character out of the field.
    if (!telephoneKeyAllowed(event)) event.preventDefault();
  }

  onSubmit(): void {
    // The group error is checked here as well as on the button, since a form can be submitted from
    // the keyboard without a click on it.
    if (this.contactsForm.hasError('atLeastOneRequired')) return;
    const { email, telephone } = this.contactsForm.getRawValue();
    // The form's `telephone` becomes `mobile`. A field that is invalid beside a valid one is
    // passed on unchanged, so whoever receives the result cannot take both values as checked.
    this.activeModal.close({ email: email ?? '', mobile: telephone ?? '' } satisfies ContactDetails);
  }

  /**
   * Closes with a result instead of dismissing, so postponing reaches the opener as an answer with
   * two empty values, whatever was typed.
   */
  askNextTime(): void {
    this.contactsForm.reset();
    this.activeModal.close({ email: '', mobile: '' } satisfies ContactDetails);
  }

  /**
   * Ends the dialog with a reason and no contact details, unlike `askNextTime`.
   */
  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }
}
