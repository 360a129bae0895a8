import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import type { Action } from '@ngrx/store';
import { Observable, catchError, defer, filter, from, map, of, switchMap, tap } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import { HIDE_EXPIRED_REMOTE_CERTS_KEY, SignatureSettingActions as S } from './signature-settings.actions';
import { DeviceService } from '../services/device.service';
import type { DeviceListResponse } from '../services/device-list.model';
import { loadDevicesFailed } from './device-state.model';

/** Expired remote certificates are hidden unless the stored choice says otherwise. */
const hidesExpired = (stored: unknown) =>
  stored === undefined || stored === null ? true : stored !== false && stored !== 'false';

/**
 * Keeps the device list of the store fresh. Each of the three loaders (plain, forced, device
 * events) applies only the newest of its own pending answers; the loaders do not wait for one
 * another, so their answers land in the order they arrive.
 */
@Injectable()
export class SignatureSettingsEffects {
  private readonly actions$ = inject(Actions);
  private readonly devices = inject(DeviceService);
  private readonly localStorage = inject(LocalStorageService);
  private readonly logger = new Logger('SignatureSettingsEffects');

  private load(forceRescan: boolean, logLine: string): Observable<Action> {
    return this.devices.listDevices(forceRescan).pipe(
      tap((answer) => this.logger.debug(logLine, answer)),
      map((answer: DeviceListResponse) =>
        S.successLoadDevices({ readers: answer?.readers ?? [], timestamp: answer?.timestamp }),
      ),
      // The channel client has logged the failure already. Every loader tells it, the event
      // rescan too: after a card went in or out the list held is the one before it.
      catchError(() => of(loadDevicesFailed())),
    );
  }

  loadDevices$ = createEffect(() =>
    this.actions$.pipe(
      ofType(S.loadDevices),
      switchMap(() => this.load(false, 'Loaded devices')),
    ),
  );

  forceLoadDevices$ = createEffect(() =>
    this.actions$.pipe(
      ofType(S.loadDevicesForced),
      switchMap(() => this.load(true, 'Loaded devices (forceLoadDevices)')),
    ),
  );

  /** A card or reader event rescans at once; no load action, so the status never shows "LOADING". */
  listenChanges$ = createEffect(() =>
    defer(() => this.devices.getCoreDeviceChanges()).pipe(
      switchMap(() => this.load(true, 'Loaded devices (listenChanges)')),
    ),
  );

  hydrateHideExpiredRemote$ = createEffect(() =>
    defer(() => from(this.localStorage.ready())).pipe(
      map(() => {
        const stored: unknown = this.localStorage.getItem(HIDE_EXPIRED_REMOTE_CERTS_KEY);
        return S.setHideExpiredRemoteCerts({ hide: hidesExpired(stored) });
      }),
    ),
  );

  /**
   * A choice the settings file did not take is put back in the store, so the toggle shows what
   * the next start will restore rather than a choice that only looked kept. It is not stored
   * again: with a file that takes no write, storing it would fail and put it back without end.
   */
  hideExpiredRemoteNotSaved$ = createEffect(() =>
    this.localStorage.notSaved$.pipe(
      filter((held) => HIDE_EXPIRED_REMOTE_CERTS_KEY in held),
      map((held) => S.hideExpiredRemoteCertsHeld({ hide: hidesExpired(held[HIDE_EXPIRED_REMOTE_CERTS_KEY]) })),
    ),
  );

  persistHideExpiredRemote$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(S.setHideExpiredRemoteCerts),
        tap(({ hide }) => this.localStorage.setItem(HIDE_EXPIRED_REMOTE_CERTS_KEY, hide)),
      ),
    { dispatch: false },
  );
}
