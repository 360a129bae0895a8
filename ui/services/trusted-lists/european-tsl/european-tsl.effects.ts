import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { TeskOperations } from '@tesk/shared';
import { catchError, exhaustMap, from, of } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { Logger } from '../../../core/logger/logger';
import { EuropeanTslActions as A } from './european-tsl.actions';

const logger = new Logger('EuropeanTslEffects');

/**
 * The trusted lists as the main process holds them: loading the installed countries and checking
 * for newer lists. Every request ends the slice's LOADING or CHECKING state, answered or not, so
 * the application never stays busy on them (a busy application leaves shell jobs waiting).
 */
@Injectable()
export class EuropeanTslEffects {
  private readonly actions$ = inject(Actions);
  private readonly deskhost = inject(DeskhostService);

  readonly load$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.load, A.reloadTsl),
      exhaustMap(() =>
        this.deskhost.send(TeskOperations.GET_EUROPEAN_TSL).pipe(
          exhaustMap((answer) => from([A.setInstalled({ countries: answer?.countries ?? [] }), A.success()])),
          catchError((err: unknown) => {
            logger.error('Cannot read the installed trusted lists', err);
            return of(A.error());
          }),
        ),
      ),
    ),
  );

  readonly checkUpdate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.checkUpdate),
      exhaustMap(() =>
        this.deskhost.send(TeskOperations.CHECK_UPDATES_EUROPEAN_TSL).pipe(
          // The countries with newer lists wait for the user's confirmation in the settings page;
          // the check itself is over.
          exhaustMap((answer) => {
            const countries = answer?.countries ?? [];
            logger.info(`Trusted lists with updates: ${countries.length}`);
            return from(countries.length > 0 ? [A.askConfirmUpdate({ countries }), A.finish()] : [A.finish()]);
          }),
          catchError((err: unknown) => {
            logger.error('Cannot check the trusted lists for updates', err);
            return of(A.error());
          }),
        ),
      ),
    ),
  );
}
