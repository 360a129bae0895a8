import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

function sameValueValidator(first: string, second: string, error: ValidationErrors): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const a: unknown = group.get(first)?.value;
    const b: unknown = group.get(second)?.value;
    return a && b && a !== b ? error : null;
  };
}

/** On a form group: the two fields, once both are filled, must hold the same PIN or password. */
export function samePasswordValidator(first: string, second: string): ValidatorFn {
  return sameValueValidator(first, second, { samePassword: false });
}

/** On a form group: the two fields, once both are filled, must hold the same e-mail address. */
export function sameEmailValidator(first: string, second: string): ValidatorFn {
  return sameValueValidator(first, second, { sameEmail: false });
}

/**
 * Local part of word characters, dots and dashes; then labels of word characters and dashes, each
 * followed by a dot; then a last label of 2 to 63 characters (the longest a DNS label may be, so that
 * the many top-level domains longer than four letters pass).
 */
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,63}$/;

/** An empty value passes; anything else must read as an e-mail address. */
export const emailValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return EMAIL.test(String(value)) ? null : { VALID_EMAIL: true };
};

const UTF8 = new TextEncoder();

/** The bytes of a text in UTF-8, the form in which a card or token is handed a PIN. */
export function utf8Length(text: string): number {
  return UTF8.encode(text).length;
}

/**
 * Whether a PIN for a card or token is `min` to `max` long. The token's limits count the bytes
 * of the PIN in UTF-8 ("é" takes two, "€" three, an emoji four), the field counts characters;
 * both must be within the limits, so that what the token would refuse is refused here and what
 * passed before still passes whenever its bytes fit.
 */
export function fitsPinLength(pin: string, min: number, max: number): boolean {
  const bytes = utf8Length(pin);
  return pin.length >= min && bytes >= min && pin.length <= max && bytes <= max;
}

/**
 * The length rule of a card's or token's PIN field (see `fitsPinLength`), with the errors of the
 * framework's length validators so that the fields' length messages stay; an empty value is left
 * to `required`.
 */
export function tokenPinLengthValidator(min: number, max: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (typeof value !== 'string' || value === '') return null;
    if (fitsPinLength(value, min, max)) return null;
    // A text never has fewer bytes than characters: one too short is so in characters.
    if (value.length < min) return { minlength: { requiredLength: min, actualLength: value.length } };
    return { maxlength: { requiredLength: max, actualLength: utf8Length(value) } };
  };
}
