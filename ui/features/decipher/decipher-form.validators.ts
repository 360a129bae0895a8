import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

const INVALID: ValidationErrors = Object.freeze({ validOutput: false });

const filled = (group: AbstractControl, name: string): boolean => {
  const value: unknown = group.get(name)?.value;
  return typeof value === 'string' ? value !== '' : value !== null && value !== undefined;
};

/** The password key: a password and an algorithm. */
export const decipherTextDataValidator: ValidatorFn = (group) =>
  filled(group, 'password') && filled(group, 'algorithm') ? null : INVALID;

/** The PKCS#12 key: a password, unless the file is marked as having none. */
export const decipherP12DataValidator: ValidatorFn = (group) =>
  group.get('isNoPassword')?.value === true || filled(group, 'password') ? null : INVALID;

/** The certificate-and-key key: both files and the key's password. */
export const decipherFileDataValidator: ValidatorFn = (group) =>
  filled(group, 'certFile') && filled(group, 'keyFile') && filled(group, 'password') ? null : INVALID;
