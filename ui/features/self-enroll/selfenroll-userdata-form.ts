import {
  FormControl,
  FormGroup,
  Validators,
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
import { codiceFiscaleValidator } from './codice-fiscale';

/** What the dialog closes with. */
export interface SelfEnrollUserData {
  codiceFiscale: string;
  email: string;
  telephone: string;
  otp?: string;
}

/**
 * The address rule the enrolment service applies: a local part of at least two characters
 * (letters, digits, "-", ".", "_", "+"), starting and ending with a letter or digit; a domain of
 * letter-or-digit runs joined by single "-" or ".", ending in "." and 2 to 128 letters. ASCII only.
 */
export const SELF_ENROLL_EMAIL_PATTERN =
  /^[A-Za-z0-9][A-Za-z0-9._+-]*[A-Za-z0-9]@[A-Za-z0-9]+(?:[-.][A-Za-z0-9]+)*\.[A-Za-z]{2,128}$/;

const emailChecks = [Validators.required, Validators.email, Validators.pattern(SELF_ENROLL_EMAIL_PATTERN)];

function matchValidator(first: string, second: string, error: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const a: unknown = group.get(first)?.value;
    const b: unknown = group.get(second)?.value;
    return a && b && a !== b ? { [error]: true } : null;
  };
}

export const emailMatchValidator = matchValidator('email', 'confirmEmail', 'emailMismatch');
export const telephoneMatchValidator = matchValidator('telephone', 'confirmTelephone', 'telephoneMismatch');

/** Minutes and seconds, two digits each: "01:00" for 60. */
export function formatTimer(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(whole / 60))}:${two(whole % 60)}`;
}

/** The dialog's form: tax code and e-mail address (twice) on the first page, the mobile number (twice) on the last. */
export function createUserDataForm() {
  return new FormGroup(
    {
      codiceFiscale: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(16), Validators.maxLength(16), codiceFiscaleValidator],
      }),
      email: new FormControl('', { nonNullable: true, validators: emailChecks }),
      confirmEmail: new FormControl('', { nonNullable: true, validators: emailChecks }),
      telephone: new FormControl('', { nonNullable: true }),
      confirmTelephone: new FormControl('', { nonNullable: true }),
    },
    { validators: [emailMatchValidator, telephoneMatchValidator] },
  );
}
