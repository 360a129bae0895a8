import {
  asyncScheduler,
  catchError,
  concatMap,
  defer,
  delay,
  from,
  isObservable,
  map,
  of,
  take,
  throwError,
  toArray,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import { escapeHtml } from '../controls/html-escape';
import { updateFileOverwriteStatus, updateRequestFiles, updateRequestStatus, type FilesRequest } from './requests';
import type { OperationFile } from './requests';

/** Pause after each answered question before the next file is taken. */
export const OVERWRITE_QUESTION_GAP_MS = 200;

/** The confirmation dialog's answer for "write over it"; any other closing answer skips the file. */
export const OVERWRITE_OK = 'ok';

/**
 * Opens the question for one output file: title and content (markup) in, the dialog's outcome out.
 * The outcome resolves with the closing value, and rejects (or errors) when the dialog is dismissed.
 */
export type OverwriteQuestion = (title: string, content: string) => Promise<unknown> | Observable<unknown>;

class QuestionDismissed extends Error {
  constructor(readonly reason: unknown) {
    super('Overwrite question dismissed');
  }
}

/**
 * The questions about outputs that exist already, one file at a time in request order, each taken
 * only after the one before was answered. A dismissed question ends them all: the request comes
 * back as validated, "ABORTED". The output path is escaped before it becomes the dialog's markup.
 */
export class OverwriteConfirmation {
  constructor(
    private readonly ask: OverwriteQuestion,
    private readonly title: string,
    private readonly scheduler: SchedulerLike = asyncScheduler,
    private readonly onDismissed: (reason: unknown) => void = () => undefined,
  ) {}

  checkForUserConfirmation<R extends FilesRequest>(request: R): Observable<R> {
    if (request.status !== 'ASK_USER') return of(request);
    return from(request.files).pipe(
      concatMap((file) => this.handleFileOverwriteStatus(file)),
      toArray(),
      map((files) => updateRequestStatus(updateRequestFiles(request, files as R['files']), 'VALID')),
      catchError((failure: unknown) => {
        if (!(failure instanceof QuestionDismissed)) return throwError(() => failure);
        this.onDismissed(failure.reason);
        return of(updateRequestStatus(request, 'ABORTED'));
      }),
    );
  }

  handleFileOverwriteStatus<F extends OperationFile>(file: F): Observable<F> {
    switch (file.overWriteStatus) {
      case 'CREATE':
      case 'OVERWRITE':
        return of(file);
      case 'FILE_EXISTS':
        return this.askUserIfPerformOverwrite(file);
      default:
        return of(updateFileOverwriteStatus(file, 'SKIP'));
    }
  }

  askUserIfPerformOverwrite<F extends OperationFile>(file: F): Observable<F> {
    return defer(() => {
      const outcome = this.ask(this.title, escapeHtml(file.outputPath));
      return isObservable(outcome) ? outcome.pipe(take(1)) : from(outcome);
    }).pipe(
      catchError((reason: unknown) => throwError(() => new QuestionDismissed(reason))),
      map((answer) => updateFileOverwriteStatus(file, answer === OVERWRITE_OK ? 'OVERWRITE' : 'SKIP')),
      delay(OVERWRITE_QUESTION_GAP_MS, this.scheduler),
    );
  }
}

/** The request without its skipped entries; "ABORTED" when none is left. */
export function filterOutSkippedFiles<R extends FilesRequest>(request: R): R {
  const kept = request.files.filter((file) => file.overWriteStatus !== 'SKIP');
  const filtered = updateRequestFiles(request, kept as R['files']);
  return kept.length === 0 ? updateRequestStatus(filtered, 'ABORTED') : filtered;
}

export function isRejectedByUser(request: { status?: string | null }): boolean {
  return request.status === 'ABORTED';
}
