import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ERROR_TEXT_KEY_PREFIX, type UiError } from '@tesk/shared';
import {
  Observable,
  catchError,
  distinctUntilChanged,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  tap,
  throwError,
} from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { ModalsService } from '../../../app/modals/modals.service';
import type { Reader } from '../../../shared/store/device-list.model';
import { loadDevicesForced } from '../../../shared/store/signature-settings.actions';
import { DeviceService } from '../services/device.service';
import {
  ActivateDeviceActions as Activate,
  ChangePinActions as Change,
  DeviceInfoActions as Info,
  DoublePinActions as Double,
  UnlockPinActions as Unlock,
  type PinTarget,
} from './pin.actions';
import { selectCurrentDeviceReader, selectDeviceReaderList, selectSelectedReaderIndex } from './pin.selectors';

const outcomeLog = new Logger('PinEffects');

/** The code of a failure whose answer names none. */
export const GENERIC_ERROR_CODE = `${ERROR_TEXT_KEY_PREFIX}-1`;
/** The card the form was filled for is no longer where it was: the core's "token not present". */
export const CARD_GONE_CODE = `${ERROR_TEXT_KEY_PREFIX}-30`;

/** Wrong and locked PUK: the two codes that unlocking and activation explain in their own words. */
export const PUK_TEXTS: Readonly<Record<string, string>> = {
  [`${ERROR_TEXT_KEY_PREFIX}-25`]: 'global.pukError',
  [`${ERROR_TEXT_KEY_PREFIX}-15`]: 'global.pukLocked',
};

export function failureCode(error: unknown): string {
  const code = (error as Partial<UiError> | null)?.code;
  return typeof code === 'string' && code ? code : GENERIC_ERROR_CODE;
}

/** The text key of a failed unlock or activation. */
export function pukFailureText(code: string): string {
  return PUK_TEXTS[code] ?? code;
}

/** Same card: the serial and the ATR it had when the form was filled. */
export function sameCard(reader: Reader | undefined, target: PinTarget): boolean {
  return !!reader && reader.serial === target.serial && reader.ATR === target.ATR;
}

/**
 * The reader index a PIN operation goes to. With a target, the index the form was filled for, and
 * only while that index still holds the same card; without one, the reader selected now.
 */
function readerIndexFor(store: Store, target: PinTarget | undefined): Observable<number> {
  if (!target) {
    return store.select(selectSelectedReaderIndex).pipe(
      take(1),
      switchMap((index) => (index === null ? throwError(() => ({ code: CARD_GONE_CODE })) : of(index))),
    );
  }
  return store.select(selectDeviceReaderList).pipe(
    take(1),
    switchMap((readers) =>
      sameCard(
        readers.find((reader) => reader.index === target.deviceIndex),
        target,
      )
        ? of(target.deviceIndex)
        : throwError(() => ({ code: CARD_GONE_CODE })),
    ),
  );
}

abstract class PinEffectsBase {
  protected readonly actions$ = inject(Actions);
  protected readonly store = inject(Store);
  protected readonly devices = inject(DeviceService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);

  protected dialog(key: string, type: 'success' | 'failure'): void {
    // The text key, not the text: which outcome was shown stays readable in the log in any language.
    outcomeLog.info(`Outcome ${type}: ${key}`);
    this.modals.openGenericInfoModal(String(this.translate.instant(key)), type);
  }

  /** Sends one request to the reader of `target` (or the selected one); the answer's content is not used. */
  protected send(target: PinTarget | undefined, request: (deviceIndex: number) => Observable<unknown>) {
    return readerIndexFor(this.store, target).pipe(switchMap(request), take(1));
  }
}

@Injectable()
export class ChangePinEffects extends PinEffectsBase {
  changePin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Change.changePin),
      switchMap(({ pin, newPin, target }) =>
        this.send(target, (deviceIndex) => this.devices.changePin({ newPin, oldPin: pin, deviceIndex })).pipe(
          map(() => Change.success()),
          catchError((error: unknown) => of(Change.failure({ ...(error as object), code: failureCode(error) }))),
        ),
      ),
    ),
  );

  success$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Change.success),
      tap(() => this.dialog('change-pin.success', 'success')),
      map(() => Activate.init()),
    ),
  );

  failure$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Change.failure),
      tap(({ code }) => this.dialog(code, 'failure')),
      map(() => Activate.init()),
    ),
  );
}

@Injectable()
export class UnlockPinEffects extends PinEffectsBase {
  unlockPin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Unlock.unlockPin),
      switchMap(({ newPin, puk, target }) =>
        this.send(target, (deviceIndex) => this.devices.unlockPin({ deviceIndex, newPin, puk })).pipe(
          map(() => Unlock.success()),
          catchError((error: unknown) => of(Unlock.failure({ code: failureCode(error) }))),
        ),
      ),
    ),
  );

  success$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Unlock.success),
      tap(() => this.dialog('configurations.signature.readers.unlockPin.success', 'success')),
      map(() => Unlock.init()),
    ),
  );

  failure$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Unlock.failure),
      tap(({ code }) => this.dialog(pukFailureText(code), 'failure')),
      map(() => Unlock.init()),
    ),
  );
}

@Injectable()
export class ActivateDeviceEffects extends PinEffectsBase {
  activate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Activate.activate),
      switchMap(({ pin, puk, target }) =>
        this.send(target, (deviceIndex) => this.devices.activate({ deviceIndex, pin, puk })).pipe(
          map(() => Activate.success()),
          catchError((error: unknown) => of(Activate.failure({ code: failureCode(error) }))),
        ),
      ),
    ),
  );

  success$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Activate.success),
      tap(() => this.dialog('configurations.signature.readers.activateDevice.success', 'success')),
      map(() => Activate.init()),
    ),
  );

  failure$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Activate.failure),
      tap(({ code }) => this.dialog(pukFailureText(code), 'failure')),
      map(() => Activate.init()),
    ),
  );
}

const supportsDoublePin = (reader: Reader) => reader.double_pin_status !== 'NOTAVAILABLE';
const doublePinEnabled = (reader: Reader | undefined) => reader?.double_pin_status === 'ENABLED';

@Injectable()
export class DoublePinEffects extends PinEffectsBase {
  private readonly logger = new Logger('DoublePinEffects');

  /** Reports the support of the selected reader now and on every later change of it. */
  init$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Double.init),
      switchMap(() =>
        this.store.select(selectCurrentDeviceReader).pipe(
          distinctUntilChanged(
            (a, b) => a.index === b.index && a.serial === b.serial && a.double_pin_status === b.double_pin_status,
          ),
          map((reader) =>
            supportsDoublePin(reader) ? Double.supported({ enabled: doublePinEnabled(reader) }) : Double.notSupported(),
          ),
        ),
      ),
    ),
  );

  /**
   * Each update runs to its own answer. Success reloads the list, so the reader shows what the
   * device now holds; a refusal says so and puts the form back to the reader's own setting.
   */
  update$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Double.update),
      mergeMap(({ enabled, target }) =>
        readerIndexFor(this.store, target).pipe(
          tap((index) => this.logger.debug('Updating double pin status.', index)),
          switchMap((index) => this.devices.setDoublePin({ enabled, index }).pipe(take(1))),
          mergeMap((): Action[] => [Double.success(), loadDevicesForced()]),
          catchError((error: unknown) => this.refused(failureCode(error), target)),
        ),
      ),
    ),
  );

  private refused(code: string, target: PinTarget | undefined): Observable<Action> {
    this.dialog(code, 'failure');
    return this.store.select(selectDeviceReaderList).pipe(
      take(1),
      map((readers) => {
        const index = target?.deviceIndex;
        return readers.find((reader) => reader.index === index);
      }),
      switchMap((reader) => (reader ? of(reader) : this.store.select(selectCurrentDeviceReader).pipe(take(1)))),
      map((reader) => Double.failure({ code, enabled: doublePinEnabled(reader) })),
    );
  }
}

@Injectable()
export class DeviceInfoEffects extends PinEffectsBase {
  /** Checks are independent: each runs to its own answer; any failure means a wrong PIN. */
  checkPin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Info.checkPin),
      mergeMap(({ deviceId, pin, target }) =>
        (target ? readerIndexFor(this.store, target) : of(deviceId)).pipe(
          switchMap((deviceIndex) => this.devices.testPin({ pin, deviceIndex }).pipe(take(1))),
          map(() => Info.checkPinCorrect()),
          catchError(() => of(Info.checkPinFailure())),
        ),
      ),
    ),
  );
}
