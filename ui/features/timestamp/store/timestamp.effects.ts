/*
 * Drives a time-stamp run by turning the wizard's actions into service calls, dialogs and
 * follow-up actions. A chosen output becomes a request to validate, the validated request goes
 * through the overwrite questions, and what is left is performed and reported. Outputs found
 * unwritable travel beside the request, so that the report can still list them. Failures inside a
 * validation or a run are caught there and turned into actions, which keeps the outer streams
 * alive for the next attempt. Navigation, stash and restore go through the shared frame.
 */
import { Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import type { Action } from '@ngrx/store';
import {
  asyncScheduler,
  catchError,
  concatMap,
  exhaustMap,
  map,
  mergeMap,
  of,
  take,
  tap,
  throwError,
  timer,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { emptyAction } from '../../../core/store/empty-action';
import { ModalsService } from '../../../services/modals/modals.service';
import { TimestampsService, type TimestampFlowState } from '../../../services/timestamp-settings/timestamps.service';
import { ProgressStatusService } from '../../../shared/services/progress-status.service';
import { overwriteQuestion } from '../../../services/wizard/overwrite-question';
import { OperationEffectsFrame } from '../../../shared/wizard/operation-effects';
import { toUiError } from '../../../shared/wizard/ui-error';
import {
  isAbortedByUser,
  openOperationProgress,
  PROGRESS_CLOSE_PAUSE_MS,
} from '../../../shared/wizard/operation-progress';
import { filterOutSkippedFiles, isRejectedByUser } from '../../../shared/wizard/overwrite-confirmation';
import { checkedOutputMessage } from '../../../shared/wizard/refused-output';
import type { OperationFile, TimestampRequest } from '../../../shared/wizard/requests';
import { TimestampFactoryService } from '../services/timestamp-factory.service';
import { TimestampWizardActions as A } from './timestamp.actions';
import { TIMESTAMP_FEATURE_KEY, type TimestampState } from './timestamp.model';
import { selectTimestampFilesAndType, selectTimestampState } from './timestamp.reducer';

const log = new Logger('TimestampEffects');

/** The core's write failure: every file of the batch was dropped, at least one for a write error. */
export const WRITE_ERROR_CODE = -40;
/**
 * The one final state whose payload runBatch passes to the report. Any other state that is not an
 * abort is reported with an empty payload.
 */
export const TS_DONE_STATE = 'QVN_STATE_TS_DONE';

/** Carries a time-stamp run from the chosen output to its report. */
@Injectable()
export class TimestampEffects {
  /**
   * Has to stay the first field: initialisers run from top to bottom, and the action stream, the
   * store and the effects below all read from it.
   */
  private readonly frame = new OperationEffectsFrame(log, TIMESTAMP_FEATURE_KEY);
  private readonly actions$ = this.frame.actions$;
  private readonly store = this.frame.store;
  private readonly timestamps = inject(TimestampsService);
  private readonly modals = inject(ModalsService);
  private readonly progress = inject(ProgressStatusService);
  private readonly factory = inject(TimestampFactoryService);

  /** The clock of the pauses between questions and before the progress dialog closes. */
  scheduler: SchedulerLike = asyncScheduler;
  /**
   * The clock is passed as a function, so a scheduler assigned after construction is still picked
   * up.
   */
  private readonly confirmation = overwriteQuestion(
    'timestamp.overwrite-modal.title',
    () => log.debug('Timestamp operation aborted by user'),
    () => this.scheduler,
  );

  setTimestampFiles$ = this.frame.navigateOn(A.setFiles, ['/timestamp']);

  /**
   * Reads files and type once for each chosen output. Without take(1) the selection would stay
   * open: concatMap would hold back the next choice, and the validate dispatched here changes the
   * slice, which would make the selector emit again and start another validation.
   */
  setOutputLocation$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.setOutputLocation),
      concatMap(({ timestampOutput }) =>
        this.store.select(selectTimestampFilesAndType).pipe(
          take(1),
          map(({ files, type }) =>
            A.validate({ timestampRequest: this.factory.createTimestampRequest(timestampOutput, files, type) }),
          ),
        ),
      ),
    ),
  );

  /** One validation at a time: a confirmation while one runs (its questions included) is ignored. */
  validate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.validate),
      exhaustMap(({ timestampRequest }) =>
        this.timestamps.validate(timestampRequest).pipe(
          take(1),
          concatMap((validated) => {
            // Left out without a question (no stamp is spent on an output that cannot be
            // written), and reported as not stamped with the others.
            const refused = validated.files.filter((file) => file.overWriteStatus === 'WRITE_ERROR');
            // Settled from the validated list, before the questions and the filter, because the
            // request that comes out of them no longer holds the refused files.
            const writeError = refused.length > 0;
            return this.checkForUserConfirmation(validated).pipe(
              map(filterOutSkippedFiles),
              map((request): Action => {
                // With /a as CREATE and /b as WRITE_ERROR the run goes on with /a alone, and /b
                // travels in `refused` to the report.
                if (!isRejectedByUser(request)) return A.perform({ timestampRequest: request, refused });
                // Files that were merely skipped end the wizard's run without a message. A skipped
                // file next to a refused one still leads to the error below.
                if (!writeError) return emptyAction();
                // The first output the check found refused is named, as a failed run names its first.
                const named = checkedOutputMessage(validated.files);
                return A.error({ error: this.factory.createTimestampError(WRITE_ERROR_CODE, undefined, named) });
              }),
            );
          }),
          catchError((failure: unknown) => of(A.error({ error: toUiError(failure) }))),
        ),
      ),
    ),
  );

  /** One batch at a time; a perform that arrives while one runs is ignored. */
  performTimestamp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.perform),
      exhaustMap(({ timestampRequest, refused }) => this.runBatch(timestampRequest, refused)),
    ),
  );

  timestampResult$ = this.frame.navigateOn(A.result, ['/timestamp', 'result']);

  /**
   * Shows the failure and then sends the wizard home. The reducer has no case for the error
   * itself, so it is the home action that empties the slice.
   */
  error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.error),
      map(({ error }): Action => {
        log.error('Timestamp operation error', error);
        // The account's failure action has the same type but carries no error. Without this check
        // it would open a dialog with nothing to show and throw the user out of the wizard.
        if (!error) return emptyAction();
        this.modals.openErrorModal(error);
        return A.home();
      }),
    ),
  );

  home$ = this.frame.navigateOn(A.home, ['/']);

  /**
   * Listens for progress across runs rather than for one of them. The empty action is there
   * because NgRx dispatches whatever this effect emits, so each value has to be an action.
   */
  updateProgressStatus$ = createEffect(() =>
    this.timestamps.getProgressEvents().pipe(
      map((status) => {
        this.progress.updateProgress(status);
        return emptyAction();
      }),
    ),
  );

  /**
   * The reducer sets SET_OUTPUT on the success action and ignores the routing request itself, so
   * the status depends on the third argument.
   */
  routeToSetOutput$ = this.frame.routeTo(
    A.routeToOutputPage,
    ['/timestamp', 'select-output-location'],
    A.successRouteToOutputPage,
  );

  routeToSetFiles = this.frame.routeTo(A.routeToSetFiles, ['/timestamp'], A.successRouteToSetFiles);

  stash$ = this.frame.stash(A.stash, selectTimestampState);

  /**
   * A snapshot comes back as a reset, which replaces the whole slice, status included. When there
   * is no snapshot, an empty action is emitted and the slice stays as it is.
   */
  restore$ = this.frame.restore<TimestampState>(A.restore, (value) => A.reset({ value }));

  // ---- the frame's operations ----

  checkForUserConfirmation(request: TimestampRequest): Observable<TimestampRequest> {
    return this.confirmation().checkForUserConfirmation(request);
  }

  handleFileOverwriteStatus(file: OperationFile): Observable<OperationFile> {
    return this.confirmation().handleFileOverwriteStatus(file);
  }

  askUserIfPerformOverwrite(file: OperationFile): Observable<OperationFile> {
    return this.confirmation().askUserIfPerformOverwrite(file);
  }

  filterOutSkippedFiles(request: TimestampRequest): TimestampRequest {
    return filterOutSkippedFiles(request);
  }

  isRejectedByUser(request: TimestampRequest): boolean {
    return isRejectedByUser(request);
  }

  /**
   * Closing this dialog just sends the abort. runBatch opens its own instead, because it also has
   * to remember that the user closed it.
   */
  openProgressModal(request: TimestampRequest) {
    return openOperationProgress(
      this.progress,
      this.modals,
      { title: 'timestamp.progress-modal.title', content: 'timestamp.progress-modal.content' },
      request.files.length,
      () => this.abort(),
    );
  }

  isAbortedByUser(type: string | null | undefined): boolean {
    return isAbortedByUser(type);
  }

  /**
   * Starts the flow, shows the progress, performs and reports. A final state other than the
   * finished one reports a failure without a code rather than reading results that are not there.
   */
  private runBatch(request: TimestampRequest, refused: readonly OperationFile[] = []): Observable<Action> {
    // The flow answers a stopped batch with a failure: after the user's abort it ends the run silently.
    let abortedByUser = false;
    // The flow must have started before it is asked to perform, hence the perform is nested inside
    // the first answer of initFsm.
    return this.timestamps.initFsm().pipe(
      take(1),
      concatMap(() => {
        // Opened before the perform is sent, so a user who closes it at once can cause the abort
        // to go out ahead of the perform.
        const dialog = openOperationProgress(
          this.progress,
          this.modals,
          { title: 'timestamp.progress-modal.title', content: 'timestamp.progress-modal.content' },
          request.files.length,
          () => {
            // Set before the abort is sent, since the perform may fail as a consequence and the
            // last handler reads this flag to tell an abort from an error.
            abortedByUser = true;
            this.abort();
          },
        );
        return this.timestamps.performTimestamp(request).pipe(
          take(1),
          concatMap((state: TimestampFlowState) => {
            // Progress is marked finished first and the dialog stays open for the pause. The state
            // is passed on after the dialog has closed, so the result page does not open behind
            // it.
            this.progress.updateFinished();
            return timer(PROGRESS_CLOSE_PAUSE_MS, this.scheduler).pipe(
              tap(() => dialog.close()),
              map(() => state),
            );
          }),
          catchError((failure: unknown) => {
            // A failure closes the dialog without the pause and is thrown again, leaving the
            // decision between error and silent end to the outer handler.
            dialog.close();
            return throwError(() => failure);
          }),
        );
      }),
      mergeMap((state): Observable<Action> => {
        if (this.isAbortedByUser(state.type)) return of(emptyAction());
        // An error state may carry results too, for example [0]. Passing them on would report the
        // file as stamped, so they are replaced by an empty payload.
        const payload = state.type === TS_DONE_STATE ? state.payload : {};
        return of(A.result({ timestampReport: this.factory.createTimestampReport(payload, request, refused) }));
      }),
      catchError((failure: unknown): Observable<Action> => {
        // A failed initFsm arrives here as well, with the flag still false, because the dialog
        // that sets it has not been opened yet.
        if (abortedByUser) {
          log.debug('Timestamp operation aborted by user', failure);
          return of(emptyAction());
        }
        return of(A.error({ error: toUiError(failure) }));
      }),
    );
  }

  private abort(): void {
    // Nothing waits for the abort, so it is subscribed here. Without the error handler RxJS would
    // raise a failed abort as an unhandled error.
    this.timestamps.abort().subscribe({ error: (failure: unknown) => log.warn('Abort failed', failure) });
  }
}
