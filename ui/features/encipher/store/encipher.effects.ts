import { Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import { type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { GENERIC_ERROR_TEXT_KEY, type EncipherRequest, type OperationFile, type UiError } from '@tesk/shared';
import {
  asyncScheduler,
  catchError,
  concatMap,
  defaultIfEmpty,
  exhaustMap,
  map,
  of,
  take,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import { toUiError } from '../../../shared/wizard/ui-error';
import { overwriteQuestion } from '../../../services/wizard/overwrite-question';
import { OperationEffectsFrame } from '../../../shared/wizard/operation-effects';
import { Logger } from '../../../core/logger/logger';
import { emptyAction } from '../../../core/store/empty-action';
import { ModalsService } from '../../../services/modals/modals.service';
import { isRejectedByUser } from '../../../shared/wizard/overwrite-confirmation';
import { updateRequestStatus } from '../../../shared/wizard/requests';
import { EncipherFactoryService } from '../services/encipher-factory.service';
import { EncipherService } from '../services/encipher.service';
import { EncipherActions as A } from './encipher.actions';
import { ENCIPHER_FEATURE_KEY, withoutSecrets, type EncipherState } from './encipher.model';
import { selectEncipherFiles, selectEncipherState } from './encipher.reducer';

const log = new Logger('EncipherEffects');

/** The text of the error that ends a run in an edition without enciphering. */
export const ENCIPHER_OFF_MESSAGE_KEY = 'encipher.functionDisabled';

export const OVERWRITE_TITLE_KEY = 'overwriteFiles.overwriteAllModalTitle';

/** The run could not start: this edition has no enciphering. */
export function encipherOffError(): UiError {
  return { code: GENERIC_ERROR_TEXT_KEY, message: ENCIPHER_OFF_MESSAGE_KEY };
}

const NOT_STARTED = Symbol('the encrypt flow did not start');

/** Carries an encipher run from the key page's record to its report. */
@Injectable()
export class EncipherEffects {
  private readonly frame = new OperationEffectsFrame(log, ENCIPHER_FEATURE_KEY);
  private readonly actions$ = this.frame.actions$;
  private readonly store = this.frame.store;
  private readonly encipher = inject(EncipherService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly factory = inject(EncipherFactoryService);

  /** The clock of the pause between overwrite questions. */
  scheduler: SchedulerLike = asyncScheduler;
  private readonly confirmation = overwriteQuestion(
    OVERWRITE_TITLE_KEY,
    () => log.debug('Encipher operation aborted by user'),
    () => this.scheduler,
  );

  setEncipherFiles$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.setFiles),
      map(() => A.routeToSetFiles()),
    ),
  );

  setEncipherData$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.setEncipherData),
      concatMap(({ encipherData }) =>
        this.store.select(selectEncipherFiles).pipe(
          take(1),
          map((files) => A.perform({ encipherRequest: this.factory.createRequest(encipherData, files) })),
        ),
      ),
    ),
  );

  /**
   * One run at a time: a perform that arrives while one is under way (its requests, its questions)
   * is ignored, not queued. Every failure is caught inside the run, so the effect lives on.
   */
  performEncipher$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.perform),
      exhaustMap(({ encipherRequest }) => this.run(encipherRequest)),
    ),
  );

  encipherResult$ = this.frame.navigateOn(A.result, ['/encipher', 'result']);

  error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.error),
      map(({ error }) => {
        log.error('Encipher operation error', error);
        const message =
          error?.message === ENCIPHER_OFF_MESSAGE_KEY
            ? String(this.translate.instant(ENCIPHER_OFF_MESSAGE_KEY))
            : undefined;
        this.modals.openErrorModal(error, message);
        return A.home();
      }),
    ),
  );

  home$ = this.frame.navigateOn(A.home, ['']);

  routeToSetFiles$ = this.frame.routeTo(A.routeToSetFiles, ['/encipher'], A.successRouteToSetFiles);

  successRouteToSetFiles$ = this.frame.routeTo(
    A.routeToSetOutput,
    ['/encipher', 'select-output-location'],
    A.successRouteToSetOutput,
  );

  stash$ = this.frame.stash(A.stash, selectEncipherState);

  restore$ = this.frame.restore<EncipherState>(A.restore, (value) => A.reset({ value }));

  /**
   * Start of the flow, validation, the questions about outputs that exist, perform, report: each
   * step once the one before has answered. The passwords go out with the perform request only;
   * the validation needs none of them.
   */
  private run(request: EncipherRequest): Observable<Action> {
    // The main process runs one encrypt flow at a time: a flow started here and never handed its
    // work (the user declined, a request failed) is ended, or the next confirmation would be
    // refused as busy.
    let waiting = false;
    const release = (): Observable<Action> => {
      if (waiting) this.abort();
      waiting = false;
      return of(emptyAction());
    };
    return this.encipher.initFsm().pipe(
      take(1),
      defaultIfEmpty(NOT_STARTED),
      concatMap((first): Observable<Action> => {
        if (first === NOT_STARTED) return of(A.error({ error: encipherOffError() }));
        waiting = true;
        return this.encipher.validate(withoutSecrets(request)).pipe(
          take(1),
          concatMap((validated) => this.checkForUserConfirmation(validated)),
          concatMap((decided): Observable<Action> => {
            if (isRejectedByUser(decided)) return release();
            const kept = decided.files.map((file) => file.overWriteStatus !== 'SKIP');
            if (!kept.includes(true)) return release();
            const performed: EncipherRequest = {
              ...decided,
              files: decided.files.filter((_file, i) => kept[i]),
              textData: request.textData,
              p12Data: request.p12Data,
            };
            const asBuilt: EncipherRequest = { ...request, files: request.files.filter((_file, i) => kept[i]) };
            waiting = false;
            return this.encipher.performEncipher(performed).pipe(
              take(1),
              map((state) =>
                A.result({ encipherReport: this.factory.createReport(state?.payload, asBuilt, performed.files) }),
              ),
            );
          }),
        );
      }),
      catchError((failure: unknown) => {
        release();
        return of(A.error({ error: toUiError(failure) }));
      }),
    );
  }

  private abort(): void {
    this.encipher.abort().subscribe({ error: (failure: unknown) => log.warn('Abort failed', failure) });
  }

  /**
   * The frame's questions, one output at a time. An archive is one output for every entry: it is
   * asked about once, and the answer holds for all of them.
   */
  checkForUserConfirmation(request: EncipherRequest): Observable<EncipherRequest> {
    if (request.status !== 'ASK_USER' || !request.isOutputArchive) {
      // An output that cannot be written goes on to the core, which reports it as not enciphered
      // with its name, as it does when no other output asks a question. The questions' rule
      // leaves it out as skipped: the run then said nothing of it and read as wholly enciphered.
      return this.confirmation()
        .checkForUserConfirmation(request)
        .pipe(
          map((decided) =>
            isRejectedByUser(decided)
              ? decided
              : {
                  ...decided,
                  files: decided.files.map((file, i) =>
                    request.files[i]?.overWriteStatus === 'WRITE_ERROR' ? request.files[i] : file,
                  ),
                },
          ),
        );
    }
    const archive: OperationFile = {
      inputPath: '',
      outputPath: request.outputLocation,
      overWriteStatus: 'FILE_EXISTS',
    };
    return this.confirmation()
      .checkForUserConfirmation({ files: [archive], status: 'ASK_USER' })
      .pipe(
        map((answered) => {
          if (isRejectedByUser(answered)) return updateRequestStatus(request, 'ABORTED');
          const overWriteStatus = answered.files[0].overWriteStatus;
          return { ...request, files: request.files.map((file) => ({ ...file, overWriteStatus })), status: 'VALID' };
        }),
      );
  }
}
