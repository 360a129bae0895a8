import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { catchError, distinctUntilChanged, from, map, mergeMap, of, switchMap, take } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { Logger } from '../../../core/logger/logger';
import { ModalsService } from '../../modals/modals.service';
import { EuropeanSignatureTSLService } from '../european-signature-tsl.service';
import { updateConfirmation } from '../update-confirmation';
import { EuropeanTslActions as A } from './european-tsl.actions';
import { selectCountryToUpdate, selectDefaultTslInstalled, selectInstalledCountries } from './european-tsl.reducer';

const logger = new Logger('EuropeanTslEffects');

/**
 * The trusted lists without the page: at start-up the edition's default country is installed when
 * missing, and each periodic check applies the newer lists it found. A new Load, Check default or
 * Add country replaces the wait for the previous one; every check and update runs on its own.
 * Every request ends the slice's LOADING or CHECKING state, answered or not: a busy slice holds the
 * application's busy state, and shell jobs wait for it.
 */
@Injectable()
export class EuropeanTslEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly tsl = inject(EuropeanSignatureTSLService);
  private readonly profile = inject(ProfileService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);

  readonly load$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.load, A.reloadTsl),
      switchMap(() => {
        logger.info('Reading the installed trusted lists');
        return this.tsl.getEuropeanTSL().pipe(
          map((answer) => A.setInstalled({ countries: answer?.countries ?? [] })),
          catchError((err: unknown) => {
            logger.error('Cannot read the installed trusted lists', err);
            return of(A.error());
          }),
        );
      }),
    ),
  );

  readonly setInstalledTsl$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.setInstalled),
      map(() => A.checkDefault()),
    ),
  );

  readonly checkDefault$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.checkDefault),
      switchMap(() =>
        this.store.select(selectDefaultTslInstalled).pipe(
          distinctUntilChanged(),
          map((installed) => {
            const country = this.profile.defaultTSLParameter;
            if (installed || country === undefined) return A.finish();
            return A.addCountry({ country });
          }),
        ),
      ),
    ),
  );

  readonly addCountry$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.addCountry),
      switchMap(({ country }) =>
        this.tsl.addEuropeanTSL(country).pipe(
          // The core has installed it: the slice's list takes it in without asking again, and the
          // default check that follows ends the loading state.
          mergeMap(() => this.store.select(selectInstalledCountries).pipe(take(1))),
          map((installed) =>
            A.setInstalled({ countries: [...new Set([...installed, country])].sort((a, b) => a - b) }),
          ),
          catchError((err: unknown) => {
            logger.error(`Cannot install the trusted list ${country}`, err);
            return of(A.error());
          }),
        ),
      ),
    ),
  );

  readonly checkUpdate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.checkUpdate),
      mergeMap(() =>
        this.tsl.checkUpdatesEuropeanTSL().pipe(
          map((answer) => {
            const countries = answer?.countries ?? [];
            logger.info(`Trusted lists with updates: ${countries.length}`);
            // The countries found travel with the update: the slice's list is not theirs.
            return countries.length > 0 ? A.update({ countries }) : A.success();
          }),
          catchError((err: unknown) => {
            logger.error('Cannot check the trusted lists for updates', err);
            return of(A.error());
          }),
        ),
      ),
    ),
  );

  /**
   * Asks before newer lists are installed, in the settings page's words. Only "ok" installs them;
   * declining, or closing the question, leaves the lists as they are and ends the check.
   */
  readonly askUpdateConfirm$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.askConfirmUpdate),
      mergeMap(({ countries }) => {
        const { title, content } = updateConfirmation(this.translate, countries);
        return from(this.modals.openConfirmModal(title, content).result).pipe(
          map((choice) => (choice === 'ok' ? A.update({ countries }) : A.success())),
          catchError(() => of(A.success())),
        );
      }),
    ),
  );

  readonly update$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.update),
      mergeMap((action) =>
        this.store.select(selectCountryToUpdate).pipe(
          take(1),
          mergeMap((held) => {
            if (!this.profile.readTSL) return of(A.finish());
            const countries = action.countries ?? held;
            return this.tsl.updatesEuropeanTSL({ countries }).pipe(
              map(() => A.success()),
              catchError((err: unknown) => {
                logger.error('Cannot update the trusted lists', err);
                return of(A.error());
              }),
            );
          }),
        ),
      ),
    ),
  );
}
