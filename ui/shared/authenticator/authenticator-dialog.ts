// The parts that the dialogs confirming a signature or an emission with a remote account's
// authenticator share: the question of which authenticator confirms, and the PIN that only some
// authenticators ask for. The dialog's compiler reads the markup at build time, so it stays a
// plain expression of its arguments. Dialogs take the module as one namespace:
// `AuthenticatorDialog.choice(...)`.

import type { FormControl } from '@angular/forms';
import { Validators } from '@angular/forms';
import { RendererEnvironment } from '../../core/environment/renderer-environment';
import { tokenPinLengthValidator } from '../controls/validators/validators';
import { SelectAuthenticatorInputComponent } from './select-authenticator-input.component';

/** What the choice's markup uses. */
export const IMPORTS = [SelectAuthenticatorInputComponent];

/** Authenticators confirmed by a typed PIN; the others confirm elsewhere and send none. */
export const PIN_AUTHENTICATORS: readonly string[] = ['QVN_AUTH_SMSP', 'QVN_AUTH_OTPS'];

/** The limits of a remote-account PIN, which its service checks in characters. */
export const devicePinValidators = [
  Validators.required,
  Validators.minLength(RendererEnvironment.devicePinMinLength),
  Validators.maxLength(RendererEnvironment.devicePinMaxLength),
];

/** The same limits for the PIN of a card or token, which counts the PIN's bytes too. */
export const tokenPinValidators = [
  Validators.required,
  tokenPinLengthValidator(RendererEnvironment.devicePinMinLength, RendererEnvironment.devicePinMaxLength),
];

/** The PIN field is asked only for an authenticator that takes one; it changes nothing else. */
export function followAuthenticator(pin: FormControl<string>, authenticator: string): void {
  if (PIN_AUTHENTICATORS.includes(authenticator)) pin.enable({ emitEvent: false });
  else pin.disable({ emitEvent: false });
}

/** The identifier a certificate record is known by: its certificate id, else its id. */
export function certificateIdOf(certificate: { certificateId?: string; id?: string } | null | undefined): string {
  return certificate?.certificateId || certificate?.id || '';
}

/** How the authenticator question is drawn in the dialog `block`. */
export interface AuthenticatorChoice {
  /** The translation key of the question above the choice. */
  label: string;
  /** The element id of the choice, where the dialog's callers look it up. */
  id?: string;
  /** The choice's modifier class ("small" gives "<block>__authenticator--small"). */
  modifier?: string;
}

/**
 * The question and the authenticator choice. The dialog offers `authenticationForm` with an
 * `authenticator` control, `userAvailable` (the names offered), `certificateId` (whose last
 * choice is remembered) and `handleAuthenticatorUpdate` (which takes the new choice).
 */
export function choice(block: string, question: AuthenticatorChoice): string {
  return `
          <p class="${block}__label">{{ '${question.label}' | translate }}</p>
          <app-select-authenticator-input
            ${question.id ? `id="${question.id}"` : ''}
            class="${block}__authenticator${question.modifier ? ` ${block}__authenticator--${question.modifier}` : ''}"
            [authenticator]="authenticationForm.controls.authenticator.value"
            [available]="userAvailable"
            [certificateId]="certificateId"
            (authenticatorChange)="handleAuthenticatorUpdate($event)"
          />
  `;
}

/** How the PIN field is drawn in the dialog `block`. */
export interface PinField {
  /** The expression of the field's label ("'emission.rao.insertPin' | translate"). */
  label: string;
  /** The element id of the field. */
  id?: string;
}

/** The PIN (or password) field bound to the form's `pin` control, focused when it shows. */
export function pinField(block: string, field: PinField): string {
  return `
          <app-password-input
            ${field.id ? `id="${field.id}"` : ''}
            class="${block}__pin"
            formControlName="pin"
            [label]="${field.label}"
            [autofocus]="true"
          />
  `;
}
