import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import {
  ERROR_TEXT_KEY_PREFIX,
  GENERIC_ERROR_TEXT_KEY,
  TeskErrorMapper,
  type EncipherRequest,
  type OperationFile,
  type UiError,
} from '@tesk/shared';
import {
  asyncScheduler,
  catchError,
  concatMap,
  defaultIfEmpty,
  exhaustMap,
  from,
  map,
  of,
  switchMap,
  take,
  tap,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { emptyAction } from '../../../core/store/empty-action';
import { ModalsService } from '../../../services/modals/modals.service';
import { MementoService } from '../../../shared/wizard/memento.service';
import { isRejectedByUser, OverwriteConfirmation } from '../../../shared/wizard/overwrite-confirmation';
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

export function toUiError(failure: unknown): UiError {
  const code = (failure as UiError | null)?.code;
  if (typeof code === 'string' && code.startsWith(ERROR_TEXT_KEY_PREFIX)) return failure as UiError;
  return TeskErrorMapper.from(failure);
}

const NOT_STARTED = Symbol('the encrypt flow did not start');

/** Carries an encipher run from the key page's record to its report. */
@Injectable()
export class EncipherEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly encipher = inject(EncipherService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly factory = inject(EncipherFactoryService);
  private readonly memento = inject(MementoService);

  /** The clock of the pause between overwrite questions. */
  scheduler: SchedulerLike = asyncScheduler;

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

  encipherResult$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(A.result),
        tap(() => void this.navigate(['/encipher', 'result'])),
      ),
    { dispatch: false },
  );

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

  home$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(A.home),
        tap(() => void this.navigate([''])),
      ),
    { dispatch: false },
  );

  routeToSetFiles$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.routeToSetFiles),
      switchMap(() => from(this.navigate(['/encipher']))),
      map(() => A.successRouteToSetFiles()),
    ),
  );

  successRouteToSetFiles$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.routeToSetOutput),
      switchMap(() => from(this.navigate(['/encipher', 'select-output-location']))),
      map(() => A.successRouteToSetOutput()),
    ),
  );

  stash$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.stash),
      concatMap(() => this.store.select(selectEncipherState).pipe(take(1))),
      map((slice) => {
        this.memento.save(ENCIPHER_FEATURE_KEY, slice);
        return emptyAction();
      }),
    ),
  );

  restore$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.restore),
      switchMap(({ name }): Observable<Action> => {
        try {
          return of(A.reset({ value: this.memento.restore<EncipherState>(ENCIPHER_FEATURE_KEY, name) }));
        } catch (failure) {
          log.error((failure as Error).message);
          return of(emptyAction());
        }
      }),
    ),
  );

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
              map((state) => A.result({ encipherReport: this.factory.createReport(state?.payload, asBuilt) })),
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
      return this.confirmation().checkForUserConfirmation(request);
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

  private confirmation(): OverwriteConfirmation {
    return new OverwriteConfirmation(
      (title, content) => this.modals.openConfirmModal(title, content).result,
      String(this.translate.instant(OVERWRITE_TITLE_KEY)),
      this.scheduler,
      () => log.debug('Encipher operation aborted by user'),
    );
  }

  private navigate(commands: unknown[]): Promise<boolean> {
    return this.router.navigate(commands).catch((failure: unknown) => {
      log.error('Navigation failed', commands.join('/'), failure);
      return false;
    });
  }
}
