import { Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import { type Action } from '@ngrx/store';
import type { UiError } from '@tesk/shared';
import {
  asyncScheduler,
  catchError,
  concatMap,
  exhaustMap,
  map,
  of,
  take,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import { overwriteQuestion } from '../../../services/wizard/overwrite-question';
import { OperationEffectsFrame } from '../../../shared/wizard/operation-effects';
import { Logger } from '../../../core/logger/logger';
import { emptyAction } from '../../../core/store/empty-action';
import { ModalsService } from '../../../services/modals/modals.service';
import { isRejectedByUser } from '../../../shared/wizard/overwrite-confirmation';
import {
  updateCoreAssociateFilesRequestFile,
  updateCoreAssociateFilesRequestStatus,
  type CoreAssociateFilesRequest,
  type OperationFile,
} from '../../../shared/wizard/requests';
import { toUiError } from '../../../shared/wizard/ui-error';
import { AssociateFactoryService } from '../services/associate-factory.service';
import { AssociateService } from '../services/associate.service';
import { AssociateActions as A } from './associate.actions';
import { ASSOCIATE_FEATURE_KEY, type AssociateState } from './associate.model';
import { selectAssociateFilesTypeAndLocation, selectAssociateState } from './associate.reducer';

const log = new Logger('AssociateEffects');

/**
 * Carries an association from the chosen output to its report: validation, the one question
 * about an output that exists, the association itself, and the snapshot of the file step.
 */
@Injectable()
export class AssociateEffects {
  private readonly frame = new OperationEffectsFrame(log, ASSOCIATE_FEATURE_KEY);
  private readonly actions$ = this.frame.actions$;
  private readonly store = this.frame.store;
  private readonly associate = inject(AssociateService);
  private readonly factory = inject(AssociateFactoryService);
  private readonly modals = inject(ModalsService);

  /** The clock of the pause after the overwrite question. */
  scheduler: SchedulerLike = asyncScheduler;
  private readonly confirmation = overwriteQuestion(
    'associate.overwrite-modal.title',
    () => log.debug('Associate operation aborted by user'),
    () => this.scheduler,
  );

  setAssociateFiles$ = this.frame.navigateThenNothing(A.setFiles, ['/associate']);

  setOutputLocation$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.setOutputLocation),
      concatMap(({ outputLocation }) =>
        this.store.select(selectAssociateFilesTypeAndLocation).pipe(
          take(1),
          map(({ files, associateType, timestampLocation }) =>
            A.validate({
              associateRequest: this.factory.createRequest(outputLocation, files, associateType, timestampLocation),
            }),
          ),
        ),
      ),
    ),
  );

  /** One validation at a time, its question included: a confirmation meanwhile is ignored. */
  validate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.validate),
      exhaustMap(({ associateRequest }) =>
        this.associate.validate(associateRequest).pipe(
          take(1),
          concatMap((validated) => this.checkForUserConfirmation(validated)),
          map((request) => this.checkIfSkippedFile(request)),
          map((request): Action =>
            this.isRejectedByUser(request) ? emptyAction() : A.perform({ associateRequest: request }),
          ),
          catchError((failure: unknown) => of(A.error({ error: toUiError(failure) }))),
        ),
      ),
    ),
  );

  /** One association at a time. Whatever it answers counts as done; a failure is a failed report, not a dialog. */
  performAssociate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.perform),
      exhaustMap(({ associateRequest }) =>
        this.associate.associateFiles(associateRequest).pipe(
          take(1),
          map(() => A.result({ associateReport: this.factory.createReport(associateRequest) })),
          catchError((failure: unknown) => of(this.createAssociateErrorResult(toUiError(failure), associateRequest))),
        ),
      ),
    ),
  );

  associateResult$ = this.frame.navigateOn(A.result, ['/associate', 'result']);

  error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.error),
      map(({ error }) => {
        log.error('Associate operation error', error);
        this.modals.openErrorModal(error);
        return A.home();
      }),
    ),
  );

  reset$ = this.frame.navigateOn(A.resetToDefault, ['/associate']);

  home$ = this.frame.navigateOn(A.home, ['/']);

  routeToSetOutput$ = this.frame.routeTo(
    A.routeToSetOutput,
    ['/associate', 'select-output-location'],
    A.successRouteToSetOutput,
  );

  routeToSetFiles$ = this.frame.routeTo(A.routeToSetFiles, ['/associate'], A.successRouteToSetFiles);

  stash$ = this.frame.stash(A.stash, selectAssociateState);

  restore$ = this.frame.restore<AssociateState>(A.restore, (value) => A.reset({ value }));

  // ---- the overwrite question ----

  /**
   * A validated request that asks the user: its one file decided (kept, asked about, or "SKIP")
   * and the status "VALID"; "ABORTED" as validated when the question is dismissed. Any other
   * request goes on unchanged.
   */
  checkForUserConfirmation(request: CoreAssociateFilesRequest): Observable<CoreAssociateFilesRequest> {
    return this.confirmation()
      .checkForUserConfirmation({ files: [request.file], status: request.status })
      .pipe(
        map((decided) =>
          updateCoreAssociateFilesRequestStatus(
            updateCoreAssociateFilesRequestFile(request, decided.files[0] ?? request.file),
            decided.status,
          ),
        ),
      );
  }

  handleFileOverwriteStatus(file: OperationFile): Observable<OperationFile> {
    return this.confirmation().handleFileOverwriteStatus(file);
  }

  askUserIfPerformOverwrite(file: OperationFile): Observable<OperationFile> {
    return this.confirmation().askUserIfPerformOverwrite(file);
  }

  /** A skipped file leaves nothing to do: the request becomes "ABORTED". */
  checkIfSkippedFile(request: CoreAssociateFilesRequest): CoreAssociateFilesRequest {
    return request.file.overWriteStatus === 'SKIP'
      ? updateCoreAssociateFilesRequestStatus(request, 'ABORTED')
      : request;
  }

  isRejectedByUser(request: CoreAssociateFilesRequest): boolean {
    return isRejectedByUser(request);
  }

  createAssociateErrorResult(error: UiError, request: CoreAssociateFilesRequest): Action {
    log.error('Associate files failed', error);
    return A.result({ associateReport: this.factory.createErrorReport(error, request) });
  }
}
