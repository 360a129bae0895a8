import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * What the characters at the odd places (1st, 3rd, … 15th) of an Italian tax code count towards
 * its check letter: the published table, digits and letters with the same weights (0 as A, 1 as B, …).
 */
const ODD_WEIGHTS = [1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10, 22, 25, 24, 23];

/**
 * Six letters of surname and name; year, day and place digits, each of which may be replaced by
 * one of L M N P Q R S T U V in a code given to a second person with the same data; a month
 * letter; the place's letter; the check letter.
 */
const FORM = /^[A-Z]{6}[0-9LMNPQRSTUV]{2}[ABCDEHLMPRST][0-9LMNPQRSTUV]{2}[A-Z][0-9LMNPQRSTUV]{3}[A-Z]$/;

/** The value of a digit (0–9) or letter (0–25) as both tables index it. */
function ordinal(character: string): number {
  const code = character.charCodeAt(0);
  return code <= 57 ? code - 48 : code - 65;
}

/** The check letter of the first 15 characters of an upper-case tax code. */
export function codiceFiscaleCheckLetter(first15: string): string {
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    const value = ordinal(first15[i]);
    // The tables count places from 1: index 0 is the first, odd, place.
    sum += i % 2 === 0 ? ODD_WEIGHTS[value] : value;
  }
  return String.fromCharCode(65 + (sum % 26));
}

/**
 * The tax-code check: upper-cased and trimmed first, an empty value passes (the required check
 * reports it); then the length, the form, and the check letter.
 */
export const codiceFiscaleValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const raw: unknown = control.value;
  const value = (typeof raw === 'string' ? raw : raw == null ? '' : String(raw)).toUpperCase().trim();
  if (value === '') return null;
  if (value.length !== 16) return { codiceFiscaleLength: true };
  if (!FORM.test(value)) return { codiceFiscaleFormat: true };
  return value[15] === codiceFiscaleCheckLetter(value.slice(0, 15)) ? null : { codiceFiscaleChecksum: true };
};
