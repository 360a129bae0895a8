import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { maskSecrets, type UiError } from '@tesk/shared';
import { EMPTY, Observable, catchError, filter, map, mergeMap, of, switchMap, take, tap } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { loadDevices } from '../devices/store/signature-settings.actions';
import { ModalsService } from '../modals/modals.service';
import { ConfigurationActions as A, type ConfigurationFailure } from './configuration.actions';
import type { ConfigurationSection, CoreConfiguration } from '../../core/configuration/configuration.model';
import { selectConfiguration } from './configuration.selectors';
import { ConfigurationService } from '../../core/configuration/configuration.service';
import { CUSTOM_P11_DEVICES, SELECTED_DEVICE_READER, WEB_SERVER_SWITCH } from './configuration-ports';
import { notSavedTextKey } from './not-saved-text';

const reload = (): Action => A.loadConfiguration();

/** The fields of a failure that the failure actions carry. */
function failureFields(error: unknown): ConfigurationFailure {
  const failure = (error ?? {}) as Partial<UiError>;
  return {
    code: failure.code ?? 'zTeskError.deskhost.-1',
    message: failure.message ?? '',
    originalCode: failure.originalCode ?? -1,
    subMessage: failure.subMessage ?? '',
  };
}

/**
 * Every change of the core configuration: one "set-configuration" of one whole section, built
 * from the section as the slice holds it with the changed fields laid over it (the language and
 * the default time stamp send their own field alone), then a fresh load, so that the slice shows
 * what the core stored. Each action is handled on its own: a failed request ends only its own
 * handling and dispatches a failure action that takes the slice out of "LOADING"; a failed load
 * triggers nothing more, a failed save is shown and reloads.
 */
@Injectable()
export class ConfigurationEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly configuration = inject(ConfigurationService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly devices = inject(CUSTOM_P11_DEVICES);
  private readonly webServer = inject(WEB_SERVER_SWITCH);
  private readonly selectedReader$ = inject(SELECTED_DEVICE_READER);
  private readonly logger = new Logger('ConfigurationEffects');

  load$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.loadConfiguration),
      // Only the latest reading is taken: two saves in one round trip each read the record again,
      // and the first reading, answered from before the second save, can arrive last.
      switchMap(() =>
        this.configuration.get().pipe(
          // The record holds the proxy, directory and time-stamp passwords.
          tap((configuration) => this.logger.debug('Loaded configuration', maskSecrets(configuration))),
          map((configuration) => A.successConfigurationLoad({ configuration })),
          catchError((error: unknown) => of(A.loadConfigurationFailure(failureFields(error)))),
        ),
      ),
    ),
  );

  checkConnection$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.checkConnection),
      mergeMap(() =>
        this.configuration.checkConnection().pipe(
          map(reload),
          catchError((error: unknown) => of(A.connectionCheckError(failureFields(error)))),
        ),
      ),
    ),
  );

  connectionCheckError$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.connectionCheckError),
      map(({ code }) => {
        const text: unknown = this.translate.instant(code);
        this.modals.openGenericInfoModal(typeof text === 'string' ? text : code, 'failure');
        return reload();
      }),
    ),
  );

  /**
   * A section that could not be written: the user is told with the failure's text (a settings file
   * the disk refused says so), the failure is logged, and the
   * configuration is read again so that every page shows what the core really holds. A save that
   * named itself is told in place by the page that waits for its answer (the signature placement's
   * defaults); every other one here, the signature image's of the same section among them.
   */
  saveConfigurationFailure$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.saveConfigurationFailure),
      map(({ code, prop, originalCode, saveId }) => {
        this.logger.error(`The "${prop}" section was not saved: ${code}`);
        if (saveId !== undefined) return reload();
        const key = notSavedTextKey({ originalCode }, code);
        const text: unknown = this.translate.instant(key);
        this.tellFailure(typeof text === 'string' ? text : code);
        return reload();
      }),
    ),
  );

  /** The failure texts shown now, each in one dialog until it closes. */
  private readonly failuresShown = new Set<string>();

  /**
   * Shows `text` unless a dialog of this text is open: one change can write two sections (the
   * advanced switches of the other settings), and a file that takes neither failed each with the
   * same words, in two dialogs one over the other.
   */
  private tellFailure(text: string): void {
    if (this.failuresShown.has(text)) return;
    const shown = this.modals.openGenericInfoModal(text, 'failure');
    this.failuresShown.add(text);
    const closed = () => this.failuresShown.delete(text);
    void shown.result.then(closed, closed);
  }

  saveLanguage$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.saveLanguage),
      // The language alone: the rest of `gui` is the core's to keep.
      mergeMap(({ language }) => this.save('gui', { language }, [reload()])),
    ),
  );

  saveHttpProxy$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.saveHttpProxy),
      // The form sends the whole section; the check reloads, whether it succeeds or not.
      mergeMap(({ httpProxy }) =>
        this.held('ts').pipe(
          switchMap((ts) =>
            this.save('http_Proxy', httpProxy, [A.checkConnection()], () => this.tellForgottenAccount(ts)),
          ),
        ),
      ),
    ),
  );

  /**
   * The core forgets the time-stamp account when the proxy now leads through another one, so
   * that its password never travels a road it was not typed for. The user would only find the
   * account gone: the first reading after the save tells it, when the account it held is empty.
   */
  private tellForgottenAccount(before: ConfigurationSection): void {
    if (typeof before['user'] !== 'string' || before['user'] === '') return;
    this.actions$
      .pipe(
        ofType(A.successConfigurationLoad, A.loadConfigurationFailure),
        take(1),
        filter((action) => action.type === A.successConfigurationLoad.type),
      )
      .subscribe((action) => {
        const after = (action as ReturnType<typeof A.successConfigurationLoad>).configuration.ts;
        if (typeof after?.['user'] === 'string' && after['user'] !== '') return;
        const text: unknown = this.translate.instant('configurations.timestampAccountForgotten');
        this.modals.openGenericInfoModal(typeof text === 'string' ? text : '', 'warning');
      });
  }

  toggleBluetooth$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.toggleBluetooth),
      mergeMap(({ bluetoothEnabled }) => this.saveOverHeld('user', () => ({ bluetoothEnabled }))),
    ),
  );

  saveSignaturePath$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.saveSignaturePath),
      mergeMap(({ filePath }) => this.saveOverHeld('pdf', () => ({ image_file: filePath }))),
    ),
  );

  saveDefaultTsActive$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.saveDefaultTsActive),
      // The switch alone: the account's fields are the core's, which binds and removes the
      // account on its own channels after the page read its copy; the channel keeps them as stored.
      mergeMap(({ default_for_signs }) => this.save('ts', { default_for_signs }, [reload()])),
    ),
  );

  saveCertStoreActive$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.saveCertStoreActive),
      mergeMap(({ certstoreActive }) => this.saveOverHeld('user', () => ({ certstoreEnabled: certstoreActive }))),
    ),
  );

  saveWebServerActive$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.saveWebServerActive),
      mergeMap(({ webServerActive }) =>
        this.held('RenewStatus').pipe(
          switchMap((section) =>
            this.save('RenewStatus', { ...section, HaveWebSign: webServerActive ? 1 : 0 }, [reload()], () =>
              // Not awaited: the reload shows the stored switch either way. A service that did not
              // start (no free port) is told, or the switch would stand for a service that is not
              // there for the browser pages.
              this.webServer.setWebServerStatus(webServerActive).subscribe({
                error: (failure: unknown) => {
                  this.logger.error('The local web service was not switched', webServerActive, failure);
                  this.modals.openErrorModal(failure as UiError);
                },
              }),
            ),
          ),
        ),
      ),
    ),
  );

  saveOtherUserSettings$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.saveOtherUserSettings),
      mergeMap((settings) =>
        this.saveOverHeld('user', (user) => ({
          preVerifyEnabled: settings.preVerifyActive,
          signWithAuthEnabled: settings.signWithAuthActive,
          extraEIDASVerifyEnabled: settings.atlActive,
          DisableAutostart: settings.DisableAutostart,
          verifyItalianPolicies: settings.verifyItalianPolicies,
          checkPDFEnabled: settings.checkPDFEnabled,
          loadWebSignatureRootCA: settings.loadWebSignatureRootCA,
          loglevel: settings.loglevel,
          checkEncapsulatedSignatures: settings.checkEncapsulatedSignatures,
          // The date of switching detailed logging on is written once; only clearing empties it.
          logleveldate:
            user['loglevel'] !== 'TRACE' && settings.loglevel === 'TRACE'
              ? settings.logleveldate
              : user['logleveldate'],
        })),
      ),
    ),
  );

  clearLogLevel$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.clearLogLevel),
      mergeMap(() => this.saveOverHeld('user', () => ({ loglevel: 'INFO', logleveldate: '' }))),
    ),
  );

  savePdf$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.savePdf),
      mergeMap(({ pdf, saveId }) => this.saveOverHeld('pdf', () => pdf, saveId)),
    ),
  );

  setVscr$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.setVscr),
      mergeMap(({ vscr }) => this.saveOverHeld('vscr', () => vscr)),
    ),
  );

  setCustomP11$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.setCustomP11),
      mergeMap(({ lib, reader: chosenFor }) =>
        this.selectedReader$.pipe(
          take(1),
          // The card the row was shown for: the page's selection may have moved on meanwhile.
          map((selected) => chosenFor ?? selected),
          switchMap((reader) => {
            if (!reader) {
              // Without a selected reader there is no card to bind the library to.
              this.logger.warn('Set Custom P11 without a selected reader');
              return of(A.setCustomP11Error(failureFields({ message: 'No reader selected' })));
            }
            return this.devices.setCustomP11({ lib, atr: reader.ATR, readerIndex: reader.index }).pipe(
              switchMap(() => of(reload(), loadDevices())),
              catchError((error: unknown) => {
                const failure = failureFields(error);
                // The text of the refusal's code in the window's language, and under it the core's
                // words (which library, why refused) as its cause: the words alone were English, or
                // an empty line when the answer had none.
                this.modals.openErrorModal({ ...failure, subMessage: failure.subMessage || failure.message });
                return of(A.setCustomP11Error(failure));
              }),
            );
          }),
        ),
      ),
    ),
  );

  unsetCustomP11$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.unsetCustomP11),
      mergeMap(() =>
        this.devices.unsetCustomP11().pipe(
          switchMap(() => of(reload(), loadDevices())),
          // The binding stays: said as a refused choice is said, or the card would still use the
          // library the user believes removed, with the row waiting on and nothing told.
          catchError((error: unknown) => {
            const failure = failureFields(error);
            this.modals.openErrorModal({ ...failure, subMessage: failure.subMessage || failure.message });
            return EMPTY;
          }),
        ),
      ),
    ),
  );

  /** The section as the slice holds it now; an empty one when the record lacks it. */
  private held(prop: string): Observable<ConfigurationSection> {
    return this.store.select(selectConfiguration).pipe(
      take(1),
      map((configuration: CoreConfiguration) => ({ ...(configuration[prop] ?? {}) })),
    );
  }

  /** Saves the held section with the fields that `change` gives laid over it, then reloads. */
  private saveOverHeld(
    prop: string,
    change: (held: ConfigurationSection) => Record<string, unknown>,
    saveId?: string,
  ): Observable<Action> {
    return this.held(prop).pipe(
      switchMap((section) => this.save(prop, { ...section, ...change(section) }, [reload()], undefined, saveId)),
    );
  }

  /**
   * A save that names a `saveId` is answered with it, stored or failed: a reload, which any page
   * may ask for at any time, says nothing of which save it follows.
   */
  private save(
    prop: string,
    json: Record<string, unknown>,
    then: Action[],
    onSaved?: () => void,
    saveId?: string,
  ): Observable<Action> {
    const named = saveId === undefined ? {} : { saveId };
    return this.configuration.set({ prop, json }).pipe(
      take(1),
      tap((answer) => {
        this.logger.debug('Saved configuration', maskSecrets(answer));
        onSaved?.();
      }),
      switchMap(() => of(...(saveId === undefined ? then : [A.configurationSaved({ prop, saveId }), ...then]))),
      catchError((error: unknown) => of(A.saveConfigurationFailure({ ...failureFields(error), prop, ...named }))),
    );
  }
}
