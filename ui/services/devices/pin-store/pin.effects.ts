import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ERROR_TEXT_KEY_PREFIX, type UiError } from '@tesk/shared';
import {
  Observable,
  type OperatorFunction,
  catchError,
  distinctUntilChanged,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  tap,
  throwError,
} from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { ModalsService } from '../../modals/modals.service';
import { FeatureModalsService } from '../../modals/openers/feature-modals.service';
import { PinModalsService } from '../../modals/pin/pin-modals.service';
import { ProfileService } from '../../../core/profile/profile.service';
import type { Reader } from '../../../shared/models/device-list.model';
import { loadDevicesForced } from '../store/signature-settings.actions';
import { DeviceService } from '../services/device.service';
import {
  ActivateDeviceActions as Activate,
  ChangePinActions as Change,
  DeviceInfoActions as Info,
  DoublePinActions as Double,
  UnlockPinActions as Unlock,
  ZkActivateDeviceActions as ZkActivate,
  ZkUnlockPinActions as ZkUnlock,
  type PinTarget,
  type ZkFailure,
} from './pin.actions';
import { OndrelleService } from './ondrelle.service';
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

/**
 * The device channels answer `{ result: 0 }` once the card has done the operation; any other
 * answer (none, an empty record, another result code) proves nothing was done.
 */
export function isDeviceOk(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { result?: unknown }).result === 0;
}

/** Passes on only an answer that proves the operation; any other one fails with the generic code. */
export function provedDone<T>(): OperatorFunction<T, T> {
  return switchMap((answer: T) => (isDeviceOk(answer) ? of(answer) : throwError(() => ({ code: GENERIC_ERROR_CODE }))));
}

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

  /** Sends one request to the reader of `target` (or the selected one); only `{ result: 0 }` is a success. */
  protected send(target: PinTarget | undefined, request: (deviceIndex: number) => Observable<unknown>) {
    return readerIndexFor(this.store, target).pipe(switchMap(request), take(1), provedDone());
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
          switchMap((index) => this.devices.setDoublePin({ enabled, index }).pipe(take(1), provedDone())),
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
  /**
   * Checks are independent: each runs to its own answer; only `{ result: 0 }` says the PIN is
   * right, any failure means a wrong PIN.
   */
  checkPin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Info.checkPin),
      mergeMap(({ deviceId, pin, target }) =>
        (target ? readerIndexFor(this.store, target) : of(deviceId)).pipe(
          switchMap((deviceIndex) => this.devices.testPin({ pin, deviceIndex }).pipe(take(1), provedDone())),
          map(() => Info.checkPinCorrect()),
          catchError(() => of(Info.checkPinFailure())),
        ),
      ),
    ),
  );
}

/** The user closed a dialog of a token flow: the flow ends without a failure dialog. */
export interface DismissedError {
  dismissed: true;
  message: 'dismissed';
}

export function createDismissedError(): DismissedError {
  return { dismissed: true, message: 'dismissed' };
}

const isDismissed = (error: unknown): error is DismissedError => (error as DismissedError | null)?.dismissed === true;

export function zkFailure(error: unknown): ZkFailure {
  return isDismissed(error) ? { code: 0, dismissed: true } : { code: failureCode(error) };
}

/** The next step with a secret the token service gave; a missing or empty one fails the chain. */
function secretOf<T>(secret: unknown, next: (secret: string) => Observable<T>): Observable<T> {
  if (typeof secret !== 'string' || secret === '') return throwError(() => ({ code: GENERIC_ERROR_CODE }));
  return next(secret);
}

/** The token edition's key. */
const ONDRELLE_EDITION = 'ondrelle';

/**
 * The token edition's unlock and activation share one chain: the token service sends a one-time
 * password, which buys an authorisation, which buys the token's PUK; then the user gives the new
 * PIN. The device operation goes to the reader the flow was started for, and only while its slot
 * still holds that card: the dialogs can stay open across a rescan.
 */
abstract class ZkFlowEffectsBase extends PinEffectsBase {
  protected readonly ondrelleService = inject(OndrelleService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly pinModals = inject(PinModalsService);
  private readonly profile = inject(ProfileService);

  protected runChain(
    operation: (reader: Reader, deviceIndex: number, pin: string, sopin: string) => Observable<unknown>,
  ): Observable<unknown> {
    return this.store.select(selectCurrentDeviceReader).pipe(
      take(1),
      switchMap((reader) => {
        if (typeof reader.index !== 'number' || reader.index < 1) return throwError(() => ({ code: CARD_GONE_CODE }));
        const target: PinTarget = { deviceIndex: reader.index, serial: reader.serial, ATR: reader.ATR };
        return this.ondrelleService.sendOTP(reader.serial, reader.tokenUUID).pipe(
          take(1),
          switchMap((sent) =>
            this.answer<{ otp?: string }>(
              this.featureModals.displayZKOtpModalComponent(false, {
                contactType: sent?.contactType,
                contact: sent?.contact,
              }).result,
              'otp',
            ),
          ),
          switchMap(({ otp }) => this.ondrelleService.authorize(reader.serial, otp!).pipe(take(1))),
          // An answer without its secret ends the chain: an empty PUK sent to the token would
          // cost one of its PUK tries.
          switchMap((authorized) =>
            secretOf(authorized?.authToken, (authToken) => this.ondrelleService.adminSecrets(authToken).pipe(take(1))),
          ),
          switchMap((secrets) =>
            secretOf(secrets?.sopin, (sopin) =>
              this.answer<{ pin?: string }>(
                this.pinModals.displayPinModalComponent(this.pinRule(reader)).result,
                'pin',
              ).pipe(map(({ pin }) => ({ pin: pin!, sopin }))),
            ),
          ),
          switchMap(({ pin, sopin }) =>
            readerIndexFor(this.store, target).pipe(
              switchMap((deviceIndex) => operation(reader, deviceIndex, pin, sopin).pipe(take(1), provedDone())),
            ),
          ),
        );
      }),
    );
  }

  /** The PIN dialog's bounds: the token's key length fixes a length of digits in the token edition. */
  private pinRule(reader: Reader): { minLength?: number; maxLength?: number; numericOnly?: boolean } {
    const length =
      this.profile.customization === ONDRELLE_EDITION && reader.isOndrelle
        ? this.profile.getPinLengthFromCertificates(reader.certificates)
        : undefined;
    return length === undefined ? {} : { minLength: length, maxLength: length, numericOnly: true };
  }

  /** A dialog's value; a dismissal, or a close without the value, is a dismissed flow. */
  private answer<T extends object>(result: Promise<unknown>, field: keyof T): Observable<T> {
    return from(result).pipe(
      catchError(() => throwError(() => createDismissedError())),
      switchMap((value) => (value && (value as T)[field] ? of(value as T) : throwError(() => createDismissedError()))),
    );
  }
}

@Injectable()
export class ZkUnlockPinEffects extends ZkFlowEffectsBase {
  /** A newer start supersedes a chain still waiting; only its outcome is reported. */
  unlockPin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ZkUnlock.unlockPin),
      switchMap(() =>
        this.runChain((_reader, deviceIndex, pin, sopin) =>
          this.devices.unlockZKPin({ deviceIndex, newPin: pin, puk: sopin }),
        ).pipe(
          map(() => ZkUnlock.success()),
          catchError((error: unknown) => of(ZkUnlock.failure(zkFailure(error)))),
        ),
      ),
    ),
  );

  success$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ZkUnlock.success),
      tap(() => this.dialog('configurations.signature.readers.unlockPin.success', 'success')),
      map(() => ZkUnlock.init()),
    ),
  );

  failure$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ZkUnlock.failure),
      tap(({ code, dismissed }) => {
        if (!dismissed) this.dialog(String(code), 'failure');
      }),
      map(() => ZkUnlock.init()),
    ),
  );
}

@Injectable()
export class ZkActivateDeviceEffects extends ZkFlowEffectsBase {
  activate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ZkActivate.activate),
      switchMap(() =>
        this.runChain((reader, deviceIndex, pin, sopin) =>
          this.devices.activateZK({ deviceIndex, pin, puk: sopin, uuid: reader.tokenUUID }),
        ).pipe(
          map(() => ZkActivate.success()),
          catchError((error: unknown) => of(ZkActivate.failure(zkFailure(error)))),
        ),
      ),
    ),
  );

  /** Every outcome reloads the list: the token's state has changed, or may have. */
  success$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ZkActivate.success),
      tap(() => this.dialog('configurations.signature.readers.activateDevice.success', 'success')),
      mergeMap((): Action[] => [loadDevicesForced(), ZkActivate.init()]),
    ),
  );

  failure$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ZkActivate.failure),
      tap(({ code, dismissed }) => {
        if (!dismissed) this.dialog(String(code), 'failure');
      }),
      mergeMap((): Action[] => [loadDevicesForced(), ZkActivate.init()]),
    ),
  );
}
