import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { UiErrorCodes, createTeskError, type UiError } from '@tesk/shared';
import { Observable, catchError, distinctUntilChanged, exhaustMap, from, map, of, switchMap, take, tap } from 'rxjs';
import { emptyAction } from '../../../core/store/empty-action';
import { ModalsService } from '../../modals/modals.service';
import { SignatureDevicesActions as D } from './signature-devices.actions';
import { FileService, type DriverType } from '../../../core/files/file.service';
import { Logger } from '../../../core/logger/logger';
import { withinPromptAnswer } from '../../../core/rx/prompt-answer';
import { selectCustomLibrary, selectDeviceReaders, selectSignatureSettings } from '../services/device-list.selectors';
import { toReaderView } from './device-state.model';
import { selectReaderByIndex } from './device-state.selectors';

/** The devices page's selection, whether it is a known device, and the smart-card drivers. */
@Injectable()
export class SignatureDevicesEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly files = inject(FileService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly logger = new Logger('SignatureDevicesEffects');

  deviceSelect$ = createEffect(() =>
    this.actions$.pipe(
      ofType(D.selectedCurrentReader),
      tap(({ index }) => this.logger.info(`Selected device with index ${index}`)),
      switchMap(({ index }) =>
        this.store
          .select(selectReaderByIndex({ index }))
          .pipe(
            map((reader) => (toReaderView(reader).unknownReader ? D.selectedUnknownDevice() : D.selectedKnowDevice())),
          ),
      ),
    ),
  );

  /** Follows the list for good: a reader chosen by hand gives way to the first device at the next change. */
  selectDefault$ = createEffect(() =>
    this.actions$.pipe(
      ofType(D.selectedDefaultReader),
      switchMap(() =>
        this.store.select(selectSignatureSettings).pipe(
          distinctUntilChanged(),
          switchMap(() => this.store.select(selectDeviceReaders).pipe(take(1))),
          map((readers) => (readers.length ? D.selectedCurrentReader({ index: readers[0].index }) : D.init())),
        ),
      ),
    ),
  );

  selectDriver$ = createEffect(() =>
    this.actions$.pipe(
      ofType(D.selectDriver),
      switchMap(() => this.store.select(selectCustomLibrary).pipe(take(1))),
      map((custom) => {
        // The first reader may be one without a library of its own; the library to install is the first one named.
        const library = custom ?? '';
        const lower = library.toLowerCase();
        if (lower.includes('bit')) return D.installDriver({ driverType: 'BIT' });
        if (lower.includes('st')) return D.installDriver({ driverType: 'ST' });
        const err = createTeskError(UiErrorCodes.NO_DRIVER, `Missing driver for ${library}`) as UiError;
        return D.error({ err });
      }),
    ),
  );

  /** Said when the main process did not answer a driver's request in time. */
  static readonly NO_ANSWER_KEY = 'drivers.noAnswer';

  private driverCall(call: () => Observable<unknown>): Observable<Action> {
    return call().pipe(
      withinPromptAnswer(SignatureDevicesEffects.NO_ANSWER_KEY),
      map(() => emptyAction()),
      catchError((err: UiError) => of(D.error({ err }))),
    );
  }

  /**
   * Both launches below are held while their request is out. A request is posted as it is made
   * and nothing takes it back: a second one then (a second click before the page was drawn
   * again) would start the installer, or open the folder, a second time beside the first. Once
   * answered, or given up without an answer (the user is told), the next request launches again.
   */
  installDriver$ = createEffect(() =>
    this.actions$.pipe(
      ofType(D.installDriver),
      exhaustMap(({ driverType }) => this.driverCall(() => this.files.launchDriver(driverType as DriverType))),
    ),
  );

  openDriversPath$ = createEffect(() =>
    this.actions$.pipe(
      ofType(D.openDriversPath),
      exhaustMap(({ driverType }) => this.driverCall(() => this.files.openDriverPath(driverType as DriverType))),
    ),
  );

  checkAndInstallDriver$ = createEffect(() =>
    this.actions$.pipe(
      ofType(D.checkAndInstallDriver),
      switchMap(({ driverType }) => {
        const ref = this.modals.openConfirmModal(
          this.translate.instant('drivers.modal.title'),
          this.translate.instant('drivers.modal.content'),
        );
        return from(
          ref.result.then(
            (answer): Action => (answer === 'ok' ? D.installDriver({ driverType }) : emptyAction()),
            (reason: unknown): Action => {
              this.logger.warn(`Modal dismissed: ${String(reason)}`);
              return emptyAction();
            },
          ),
        );
      }),
    ),
  );

  error$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(D.error),
        tap(({ err }) => this.modals.openErrorModal(err)),
      ),
    { dispatch: false },
  );
}
