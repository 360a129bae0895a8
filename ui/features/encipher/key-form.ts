// The key page of enciphering and deciphering: one form group per key type, of which only the
// group of the chosen type counts, and the "no password" switch of the PKCS#12 group.
import type { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormGroup, type AbstractControl } from '@angular/forms';
import { EncipherType, type EncipherAlgorithm } from './encipher-vocabulary';

/** An algorithm's name in the text keys of its card's popover. */
export const ALGORITHM_POPOVER_NAMES: Readonly<Record<EncipherAlgorithm, string>> = {
  AES: 'aes',
  '3DES': '3des',
  BLOW_FISH: 'blowfish',
  DES: 'des',
  AES_GCM: 'aesGcm',
};

/** The group of a key type; the device's group is named by each page. */
export function keyGroupOf<D extends string>(
  type: string | null | undefined,
  device: D,
): 'textData' | D | 'p12Data' | 'fileData' | undefined {
  switch (type) {
    case EncipherType.TEXT:
      return 'textData';
    case EncipherType.SMART_CARD_CERT:
      return device;
    case EncipherType.P12_CERT:
      return 'p12Data';
    case EncipherType.FILE_CERT:
      return 'fileData';
    default:
      return undefined;
  }
}

/**
 * Only the group of the key type counts: the others are disabled, silently. The PKCS#12
 * password stays disabled while its "no password" switch is on.
 */
export function keepOnlyKeyGroup(form: FormGroup, groups: readonly string[], kept: string | undefined): void {
  for (const name of groups) {
    const control: AbstractControl = form.controls[name];
    if (name === kept) control.enable({ emitEvent: false });
    else control.disable({ emitEvent: false });
  }
  if (kept === 'p12Data' && form.get(['p12Data', 'isNoPassword'])?.value === true) {
    form.get(['p12Data', 'password'])?.disable({ emitEvent: false });
  }
}

/** The PKCS#12 password is asked for only while "no password" is off; `changed` runs after each switch. */
export function followNoPasswordSwitch(
  p12: FormGroup,
  destroy: DestroyRef,
  changed: () => void = () => undefined,
): void {
  const password = p12.controls['password'];
  p12.controls['isNoPassword'].valueChanges.pipe(takeUntilDestroyed(destroy)).subscribe((noPassword) => {
    if (noPassword) password.disable({ emitEvent: false });
    else password.enable({ emitEvent: false });
    changed();
  });
}

/** Only the group of the key type counts, also after the type changes: `keepOnly` runs with each new type. */
export function followKeyType(
  type: AbstractControl<string | null>,
  destroy: DestroyRef,
  keepOnly: (type: string) => void,
): void {
  type.valueChanges.pipe(takeUntilDestroyed(destroy)).subscribe((value) => keepOnly(value ?? ''));
}

/**
 * Whether a part of the form that counts is invalid. A group whose check of one path is still
 * under way reads as pending, not invalid, even with a required key left empty beside it: the
 * form's own "invalid" would offer the confirmation of a key page that has no key yet.
 */
export function hasInvalidPart(control: AbstractControl): boolean {
  if (control.disabled) return false;
  if (control.invalid) return true;
  if (control instanceof FormGroup || control instanceof FormArray) {
    return Object.values(control.controls as Record<string, AbstractControl>).some(hasInvalidPart);
  }
  return false;
}
