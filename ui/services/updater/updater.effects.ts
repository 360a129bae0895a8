import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { GENERIC_ERROR_TEXT_KEY, type UiError } from '@tesk/shared';
import { EMPTY, catchError, defer, exhaustMap, from, map, of, switchMap, take } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { ModalsService } from '../modals/modals.service';
import { UpdaterActions } from './updater.actions';
import { selectUpdateFilePath } from './updater.reducer';
import { UpdaterService } from './updater.service';

/** The update check: ask the main process, offer the version, open the installer. */
@Injectable()
export class UpdaterEffects {
  private readonly actions$ = inject(Actions);
  private readonly updater = inject(UpdaterService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Store);
  private readonly logger = new Logger('UpdaterEffects');

  /**
   * A failed init or check ends the check ("Done"), so the slice does not stay CHECKING and the
   * periodic trigger may check again later.
   */
  check$ = createEffect(() =>
    this.actions$.pipe(
      ofType(UpdaterActions.check),
      exhaustMap(() =>
        this.updater.init().pipe(
          take(1),
          switchMap(() => this.updater.check()),
          map((updateData) =>
            updateData?.status === 'UPDATE_AVAILABLE'
              ? UpdaterActions.askUpdate({ updateData })
              : UpdaterActions.done(),
          ),
          catchError((error: unknown) => {
            this.logger.error('Update check failed', error);
            return of(UpdaterActions.done());
          }),
        ),
      ),
    ),
  );

  askUpdate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(UpdaterActions.askUpdate),
      exhaustMap(({ updateData }) => {
        const title = `${this.translate.instant('updater.confirmUpdateModal.title')} ${updateData.newVersion}`;
        const content = this.translate.instant('updater.confirmUpdateModal.content') as string;
        return defer(() => from(this.modals.openNewVersionModal(title, content).result)).pipe(
          map(() => UpdaterActions.update()),
          catchError((reason: unknown) => {
            this.logger.debug('Update canceled', reason);
            return of(UpdaterActions.skip());
          }),
        );
      }),
    ),
  );

  /**
   * The installer path goes back exactly as the main process's last check answered it; the
   * main process checks it against that check (see `UpdaterService.update`).
   */
  update$ = createEffect(() =>
    this.actions$.pipe(
      ofType(UpdaterActions.update),
      exhaustMap(() =>
        this.store.select(selectUpdateFilePath).pipe(
          take(1),
          switchMap((filePath) =>
            this.updater.update(filePath).pipe(
              catchError((error: unknown) => {
                this.logger.error('Cannot open the installer', error);
                // The user accepted the update: the refusal is told, not only logged.
                const key = (error as Partial<UiError> | null)?.code || GENERIC_ERROR_TEXT_KEY;
                this.modals.openGenericInfoModal(String(this.translate.instant(key)), 'failure');
                return of(undefined);
              }),
            ),
          ),
          map(() => UpdaterActions.done()),
        ),
      ),
    ),
  );

  autoUpdate$ = createEffect(() =>
    this.updater.getAutoUpdateChanges().pipe(
      map(() => UpdaterActions.autoUpdateReady()),
      catchError(() => EMPTY),
    ),
  );
}
