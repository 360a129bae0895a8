import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { INVALID_OUTPUT } from '../../shared/wizard/output-location.validators';

export const SAME_PASSWORD_ERROR: ValidationErrors = Object.freeze({ samePassword: true });

/** The password twice: either empty is not yet valid; both given and different is the mismatch. */
export const encipherPasswordsValidator: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  if (group.disabled) return null;
  const password = String(group.get('password')?.value ?? '');
  const repeat = String(group.get('repeatPassword')?.value ?? '');
  if (password === '' || repeat === '') return INVALID_OUTPUT;
  return password === repeat ? null : SAME_PASSWORD_ERROR;
};

/** A PKCS#12 file is needed, and its password unless the user said the file has none. */
export const p12DataValidator: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  if (group.disabled) return null;
  const certFile = String(group.get('certFile')?.value ?? '');
  const noPassword = group.get('isNoPassword')?.value === true;
  const password = String(group.get('password')?.value ?? '');
  return certFile !== '' && (noPassword || password !== '') ? null : INVALID_OUTPUT;
};
