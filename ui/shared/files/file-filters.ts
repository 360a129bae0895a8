import { Observable, of } from 'rxjs';

/** The part of a file selection the filters read: each file's `type` is its media type. */
export interface TypedFileSelection<F extends { type: string }> {
  files: F[];
}

/** A new selection of the entries whose media type is in `types`, in order. */
export function filterFilesByType<F extends { type: string }>(
  selection: TypedFileSelection<F>,
  types: readonly string[],
): Observable<TypedFileSelection<F>> {
  return of({ ...selection, files: selection.files.filter((f) => types.includes(f.type)) });
}

/** A new selection of the entries whose media type is not in `types`, in order. */
export function filterFilesNotOfType<F extends { type: string }>(
  selection: TypedFileSelection<F>,
  types: readonly string[],
): Observable<TypedFileSelection<F>> {
  return of({ ...selection, files: selection.files.filter((f) => !types.includes(f.type)) });
}
