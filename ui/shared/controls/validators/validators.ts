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
