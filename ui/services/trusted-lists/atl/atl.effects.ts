import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { catchError, exhaustMap, map, of } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { EuropeanSignatureTSLService } from '../european-signature-tsl.service';
import { AtlActions, type AtlChain } from './atl.actions';

const logger = new Logger('AtlEffects');

/**
 * Reads the ATL list into the store, one request at a time: a load asked for while one is
 * outstanding is dropped, not queued (both kinds would fetch the same list).
 */
@Injectable()
export class AtlEffects {
  private readonly actions$ = inject(Actions);
  private readonly tsl = inject(EuropeanSignatureTSLService);

  readonly load$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AtlActions.load, AtlActions.loadForced),
      exhaustMap((action) =>
        this.tsl.getATLChannel(action.type === AtlActions.loadForced.type).pipe(
          map((answer) => AtlActions.success({ chains: (answer?.chains ?? []) as AtlChain[] })),
          catchError((err: unknown) => {
            logger.error('Cannot read the ATL list', err);
            return of(AtlActions.error());
          }),
        ),
      ),
    ),
  );
}
