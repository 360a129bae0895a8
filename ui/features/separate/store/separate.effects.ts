/*
 * Turns the wizard's actions into follow-up actions and route changes. Setting an output location
 * builds a request from the files held in the store, the request goes to the separation service,
 * and the answer or the failure comes back as a report that opens the result page. The error
 * action takes its own path: a modal first, then home. The effects keep no state of their own; the
 * shared frame supplies the action stream and the store they read.
 */
import { Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import { catchError, concatMap, exhaustMap, map, of, take, tap } from 'rxjs';
import { OperationEffectsFrame } from '../../../shared/wizard/operation-effects';
import { Logger } from '../../../core/logger/logger';
import { ModalsService } from '../../../services/modals/modals.service';
import { toUiError } from '../../../shared/wizard/ui-error';
import { SeparateFactoryService } from '../services/separate-factory.service';
import { SeparateService } from '../services/separate.service';
import { SeparateActions as A } from './separate.actions';
import { SEPARATE_FEATURE_KEY } from './separate.model';
import { selectSeparateFiles } from './separate.reducer';

const log = new Logger('SeparateEffects');

/**
 * Carries a separation from the chosen folder to its report. There is nothing to validate: the
 * main process never replaces a file in the folder, it numbers the parts' names instead.
 */
@Injectable()
export class SeparateEffects {
  /**
   * Has to stay the first field: initializers run in order, and `actions$`, `store` and the
   * navigation effects below read it while the class is being built.
   */
  private readonly frame = new OperationEffectsFrame(log, SEPARATE_FEATURE_KEY);
  private readonly actions$ = this.frame.actions$;
  private readonly store = this.frame.store;
  private readonly separate = inject(SeparateService);
  private readonly factory = inject(SeparateFactoryService);
  private readonly modals = inject(ModalsService);

  setSeparateFiles$ = this.frame.navigateThenNothing(A.setFiles, ['/separate']);

  /**
   * `take(1)` reads the files as they stand and ends the inner stream. Without it a later change
   * to the files would start another run, and `concatMap` would never get to a second location.
   */
  setOutputLocation$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.setOutputLocation),
      concatMap(({ outputLocation }) =>
        this.store.select(selectSeparateFiles).pipe(
          take(1),
          map((files) => A.perform({ separateRequest: this.factory.createRequest(files, outputLocation) })),
        ),
      ),
    ),
  );

  /** One separation at a time: a confirmation while one runs is not sent, and the report is the first's. */
  performSeparate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.perform),
      exhaustMap(({ separateRequest }) =>
        this.separate.separateFiles(separateRequest).pipe(
          take(1),
          map((answer) => A.result({ separateReport: this.factory.createReport(answer, separateRequest) })),
          catchError((failure: unknown) =>
            of(A.result({ separateReport: this.factory.createErrorReport(toUiError(failure), separateRequest) })),
          ),
        ),
      ),
    ),
  );

  /**
   * `dispatch: false` is needed because the stream still carries the result action: sent to the
   * store again, it would trigger this effect without end.
   */
  separateResult$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(A.result),
        tap(({ separateReport }) => log.debug('Separate report', JSON.stringify(separateReport))),
        tap(() => void this.frame.navigate(['/separate', 'result'])),
      ),
    { dispatch: false },
  );

  error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.error),
      map(({ error }) => {
        log.error('Separate operation error', error);
        this.modals.openErrorModal(error);
        // `home` both clears the wizard's state in the reducer and leads to '/' through `home$`.
        return A.home();
      }),
    ),
  );

  reset$ = this.frame.navigateOn(A.reset, ['/separate']);

  home$ = this.frame.navigateOn(A.home, ['/']);
}
