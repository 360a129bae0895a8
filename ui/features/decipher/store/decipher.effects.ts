import { Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import { type Action } from '@ngrx/store';
import type { DecipherRequest } from '@tesk/shared';
import { catchError, concatMap, exhaustMap, map, of, take, type Observable } from 'rxjs';
import { OperationEffectsFrame } from '../../../shared/wizard/operation-effects';
import { Logger } from '../../../core/logger/logger';
import { ModalsService } from '../../../services/modals/modals.service';
import { toUiError } from '../../../shared/wizard/ui-error';
import { DecipherFactoryService } from '../services/decipher-factory.service';
import { DecipherService } from '../services/decipher.service';
import { DecipherActions as A } from './decipher.actions';
import { DECIPHER_FEATURE_KEY, type DecipherState } from './decipher.model';
import { selectDecipherFilesAndType, selectDecipherState } from './decipher.reducer';

const log = new Logger('DecipherEffects');

/** Carries a decipher run from the key page's record to its report. */
@Injectable()
export class DecipherEffects {
  private readonly frame = new OperationEffectsFrame(log, DECIPHER_FEATURE_KEY);
  private readonly actions$ = this.frame.actions$;
  private readonly store = this.frame.store;
  private readonly decipher = inject(DecipherService);
  private readonly modals = inject(ModalsService);
  private readonly factory = inject(DecipherFactoryService);

  setDecipherFiles$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.setFiles),
      map(() => A.routeToSetFiles()),
    ),
  );

  setDecipherData$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.setDecipherData),
      concatMap(({ decipherData }) =>
        this.store.select(selectDecipherFilesAndType).pipe(
          take(1),
          map(({ files }) => A.perform({ decipherRequest: this.factory.createRequest(decipherData, files) })),
        ),
      ),
    ),
  );

  /**
   * One run at a time: a perform that arrives while one is under way is ignored, not queued.
   * Every failure is caught inside the run, so the effect lives on.
   */
  performDecipher$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.perform),
      exhaustMap(({ decipherRequest }) => this.run(decipherRequest)),
    ),
  );

  decipherResult$ = this.frame.navigateOn(A.result, ['/decipher', 'result']);

  error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.error),
      map(({ error }) => {
        log.error('Decipher operation error', error);
        this.modals.openErrorModal(error);
        return A.home();
      }),
    ),
  );

  home$ = this.frame.navigateOn(A.home, ['']);

  routeToSetFiles$ = this.frame.routeTo(A.routeToSetFiles, ['/decipher'], A.successRouteToSetFiles);

  routeToSetOutput$ = this.frame.routeTo(
    A.routeToSetOutput,
    ['/decipher', 'select-output-location'],
    A.successRouteToSetOutput,
  );

  stash$ = this.frame.stash(A.stash, selectDecipherState);

  restore$ = this.frame.restore<DecipherState>(A.restore, (value) => A.reset({ value }));

  /** A new decrypt flow, then the request; the answer becomes the report whatever its codes. */
  private run(request: DecipherRequest): Observable<Action> {
    return this.decipher.initFsm().pipe(
      take(1),
      concatMap(() => this.decipher.performDecipher(request).pipe(take(1))),
      map((answer) => A.result({ decipherReport: this.factory.createReport(answer, request) })),
      catchError((failure: unknown) => of(A.error({ error: toUiError(failure) }))),
    );
  }
}
