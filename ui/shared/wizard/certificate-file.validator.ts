import type { AbstractControl, AsyncValidatorFn, ValidationErrors } from '@angular/forms';
import { asyncScheduler, catchError, map, of, switchMap, take, timer, type Observable, type SchedulerLike } from 'rxjs';
import type { FileService } from '../../core/files/file.service';

export const INVALID_FILE: ValidationErrors = Object.freeze({ invalidFile: true });

/** Pause after the last keystroke before a typed path is checked. */
export const CERTIFICATE_FILE_CHECK_DEBOUNCE_MS = 300;

/** What the check asks of the main process. */
export type ReadableFileQuery = Pick<FileService, 'isReadableFile'>;

/**
 * The asynchronous check of a key or certificate path (a PKCS#12 file, a certificate file): an
 * empty value passes; any other must name a regular file the main process can read, or the
 * control carries `{invalidFile: true}`. Only the yes-or-no answer crosses the channel, never the
 * file. Each new value waits 300 ms before it is asked about, and a newer value drops the pending
 * check (the forms cancel the check of a value that changed), so typing sends one request.
 */
export function certificateFileValidator(
  files: ReadableFileQuery,
  scheduler: SchedulerLike = asyncScheduler,
): AsyncValidatorFn {
  return (control: AbstractControl): Observable<ValidationErrors | null> => {
    const path = typeof control.value === 'string' ? control.value : '';
    if (path === '') return of(null);
    return timer(CERTIFICATE_FILE_CHECK_DEBOUNCE_MS, scheduler).pipe(
      switchMap(() => files.isReadableFile(path).pipe(take(1))),
      map((readable) => (readable === true ? null : INVALID_FILE)),
      catchError(() => of(INVALID_FILE)),
    );
  };
}
