import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import type { DecipherRequest } from '@tesk/shared';
import { catchError, concatMap, exhaustMap, from, map, of, switchMap, take, tap, type Observable } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { emptyAction } from '../../../core/store/empty-action';
import { ModalsService } from '../../../services/modals/modals.service';
import { MementoService } from '../../../shared/wizard/memento.service';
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
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly decipher = inject(DecipherService);
  private readonly modals = inject(ModalsService);
  private readonly factory = inject(DecipherFactoryService);
  private readonly memento = inject(MementoService);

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

  decipherResult$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(A.result),
        tap(() => void this.navigate(['/decipher', 'result'])),
      ),
    { dispatch: false },
  );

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
      switchMap(() => from(this.navigate(['/decipher']))),
      map(() => A.successRouteToSetFiles()),
    ),
  );

  routeToSetOutput$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.routeToSetOutput),
      switchMap(() => from(this.navigate(['/decipher', 'select-output-location']))),
      map(() => A.successRouteToSetOutput()),
    ),
  );

  stash$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.stash),
      concatMap(() => this.store.select(selectDecipherState).pipe(take(1))),
      map((slice) => {
        this.memento.save(DECIPHER_FEATURE_KEY, slice);
        return emptyAction();
      }),
    ),
  );

  restore$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.restore),
      switchMap(({ name }): Observable<Action> => {
        try {
          return of(A.reset({ value: this.memento.restore<DecipherState>(DECIPHER_FEATURE_KEY, name) }));
        } catch (failure) {
          log.error((failure as Error).message);
          return of(emptyAction());
        }
      }),
    ),
  );

  /** A new decrypt flow, then the request; the answer becomes the report whatever its codes. */
  private run(request: DecipherRequest): Observable<Action> {
    return this.decipher.initFsm().pipe(
      take(1),
      concatMap(() => this.decipher.performDecipher(request).pipe(take(1))),
      map((answer) => A.result({ decipherReport: this.factory.createReport(answer, request) })),
      catchError((failure: unknown) => of(A.error({ error: toUiError(failure) }))),
    );
  }

  private navigate(commands: unknown[]): Promise<boolean> {
    return this.router.navigate(commands).catch((failure: unknown) => {
      log.error('Navigation failed', commands.join('/'), failure);
      return false;
    });
  }
}
