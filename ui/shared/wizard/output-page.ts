import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, type AsyncValidatorFn, type ValidatorFn } from '@angular/forms';
import { map, startWith } from 'rxjs';
import type { OutputSelection } from './output-location.validators';
import type { TimestampOutput } from './requests';

/** An output on this computer at `path` (empty: none chosen yet), not confirmed for overwriting. */
export function computerOutput(path = ''): OutputSelection {
  return { location: 'COMPUTER', path, cloudAccount: '', overWrite: false };
}

/** The output control of an operation's output step, empty until the page proposes a path. */
export function outputSelectionControl(
  validators: ValidatorFn,
  asyncValidators?: AsyncValidatorFn,
): FormControl<OutputSelection | null> {
  return new FormControl<OutputSelection>(
    computerOutput(),
    asyncValidators ? { validators, asyncValidators } : { validators },
  );
}

/** True while the control is anything but valid (a check under way included). */
export function invalidWhileChecking(control: FormControl<OutputSelection | null>): Signal<boolean> {
  return toSignal(
    control.statusChanges.pipe(
      startWith(control.status),
      map((status) => status !== 'VALID'),
    ),
    { initialValue: true },
  );
}

/** The confirmed output as the wizards' requests take it: the path, and whether the save dialog allowed overwriting. */
export function chosenOutput(value: OutputSelection | null | undefined): TimestampOutput {
  return { outputLocation: value?.path ?? '', isSingleFileOverwrite: value?.overWrite === true };
}
