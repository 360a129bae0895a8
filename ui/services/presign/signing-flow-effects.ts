import type { TranslateService } from '@ngx-translate/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import type { Action, ActionCreator, Creator } from '@ngrx/store';
import { catchError, defer, from, map, of, switchMap, type Observable } from 'rxjs';
import type { Logger } from '../../core/logger/logger';
import { emptyAction } from '../../core/store/empty-action';
import { isPresignCancelled, noticeAllSkipped } from './presign-handlers';

type Trigger = ActionCreator<string, Creator>;

/** What the signing and countersigning wizards tell the validation of their request. */
export interface PresignValidation<R> {
  trigger: Trigger;
  /** The checks and questions that build the request. */
  chain: () => Observable<R>;
  /** The run of a request that passed. */
  run: (request: R) => Action;
  /** A question the user declined, or every file left out: nothing runs. */
  cancelled: () => Action;
  failed: (failure: unknown) => Action;
  /** The log line of a failure that is not the user's. */
  failureLine: string;
  log: Logger;
  translate: Pick<TranslateService, 'instant'>;
  notifications: { openSnackBar(options: { message: string; duration?: number }): unknown };
}

/**
 * The validation of a signing request, written once for the signing and countersigning wizards:
 * the latest request wins; a cancelled question says which files were left out, if any.
 */
export function presignValidation<R>(actions$: Actions, step: PresignValidation<R>) {
  return createEffect(() =>
    actions$.pipe(
      ofType(step.trigger),
      switchMap(() =>
        defer(() => step.chain()).pipe(
          map((request) => step.run(request)),
          catchError((failure: unknown) => {
            if (isPresignCancelled(failure)) {
              noticeAllSkipped(failure, step.translate, step.notifications);
              return of(step.cancelled());
            }
            step.log.error(step.failureLine, failure);
            return of(step.failed(failure));
          }),
        ),
      ),
    ),
  );
}

/** Closes an authorisation dialog (the QR code, the app's notification) once it is answered and goes on signing. */
export function closeThenProceed(actions$: Actions, trigger: Trigger, close: () => void, proceed: () => Action) {
  return createEffect(() =>
    actions$.pipe(
      ofType(trigger),
      map(() => {
        close();
        return proceed();
      }),
    ),
  );
}

/** An authorisation dialog's outcome: nothing when it closes by itself, `dismissed` when the user closes it. */
export function dialogOutcome(open: () => Promise<unknown>, dismissed: () => Action): Observable<Action> {
  return defer(() => from(open())).pipe(
    map((): Action => emptyAction()),
    catchError(() => of(dismissed())),
  );
}
