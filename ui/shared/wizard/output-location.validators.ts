import type { AbstractControl, AsyncValidatorFn, ValidationErrors, ValidatorFn } from '@angular/forms';
import { catchError, map, of, switchMap, take, type Observable } from 'rxjs';
import type { FileService } from '../../core/files/file.service';
import { OutputLocationType } from './requests';

/** What the output controls hold: where, which path, which cloud account, and the save dialog's consent. */
export interface OutputSelection {
  location?: string | null;
  path?: string | null;
  cloudAccount?: string | null;
  overWrite?: boolean | null;
}

export const INVALID_OUTPUT: ValidationErrors = Object.freeze({ validOutput: false });

/** What the check asks of the main process. */
export type OutputPathQueries = Pick<FileService, 'isDirectory' | 'parsePath'>;

const answer = (valid: boolean): ValidationErrors | null => (valid ? null : INVALID_OUTPUT);

/**
 * The asynchronous check of an output control: a folder location must be a folder (or not exist
 * yet); a file location needs an extension of at least one letter after the point, in a folder that
 * passes the same test. Other locations pass without a request; a failed request fails the check.
 */
export function outputLocationValidator(files: OutputPathQueries): AsyncValidatorFn {
  return (control: AbstractControl): Observable<ValidationErrors | null> => {
    const value = (control.value ?? {}) as OutputSelection;
    const path = value.path ?? '';
    let check: Observable<boolean>;
    switch (value.location) {
      case OutputLocationType.COMPUTER_DIRECTORY:
        check = files.isDirectory(path).pipe(take(1));
        break;
      case OutputLocationType.COMPUTER:
      case OutputLocationType.COMPUTER_FILE:
      case OutputLocationType.COMPUTER_ARCHIVE:
        check = files.parsePath(path).pipe(
          take(1),
          switchMap((parsed) =>
            (parsed.ext ?? '').length < 2 ? of(false) : files.isDirectory(parsed.dir).pipe(take(1)),
          ),
        );
        break;
      default:
        return of(null);
    }
    return check.pipe(
      map((valid) => answer(valid === true)),
      catchError(() => of(INVALID_OUTPUT)),
    );
  };
}

/** The synchronous check that an output was chosen at all: a path on this computer, or a cloud account. */
export const locationSelectedValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = control.value as OutputSelection | null | undefined;
  if (!value) return INVALID_OUTPUT;
  if (value.location === OutputLocationType.COMPUTER && !!value.path) return null;
  if (value.location === 'CLOUD' && !!value.cloudAccount) return null;
  return INVALID_OUTPUT;
};
