import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, createAction, props, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ErrorCodes, TeskErrors, errorTextKey, type UiError } from '@tesk/shared';
import {
  EMPTY,
  Observable,
  catchError,
  concatMap,
  exhaustMap,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  tap,
} from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { loadDevicesForced } from '../devices/store/signature-settings.actions';
import { selectSpidAccountIdentifier } from '../spid/spid.selectors';
import { ModalsService } from '../modals/modals.service';
import { NotOpenedNotice } from '../modals/not-opened-notice';
import { VerifyActions } from '../verify/verify.actions';
import { AuthenticationActions } from './authentication.actions';
import { emptyIdentity, type Association } from './authentication.model';
import { AuthenticationService } from './authentication.service';
import { selectValidationAssociation } from './authentication.selectors';

/** The one-shot account and qualified-validation counters that follow the associations. */
export const SpidCountActions = {
  spidCount: createAction('[spid-authentication] Spid Count', props<{ identifier: string }>()),
  clearSpidAccount: createAction('[spid-authentication] Clear Spid Account'),
};
export const ValidationCountActions = { validationCount: VerifyActions.validationCount };

/** The core's "provider decommissioned" failure, as the UI error's text key. */
const PROVIDER_DECOMMISSIONED = 'zTeskError.deskhost.-113';
const ASSOCIATIONS_KEY = 'associations';
const NOT_SIGNED_IN = errorTextKey(ErrorCodes.QVN_ERR_NOT_LOGGED);

/**
 * The account sign-in: asks the main process, follows the queue of sign-in outcomes and turns
 * the associations into the counters of the services they link. Every request fails on its own:
 * its error is caught inside its stream, so the next action is handled as usual.
 */
@Injectable()
export class AuthenticationEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly auth = inject(AuthenticationService);
  private readonly modals = inject(ModalsService);
  private readonly notOpened = inject(NotOpenedNotice);
  private readonly translate = inject(TranslateService);
  private readonly localStorage = inject(LocalStorageService);
  private readonly logger = new Logger('AuthenticationEffects');

  /**
   * The sign-in page could not be opened: nothing will come back from the browser, so the state
   * returns to signed out (the prompt is usable again) and the user is told why.
   */
  askLogin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AuthenticationActions.askLogin),
      exhaustMap(() =>
        this.auth.startAuthentication().pipe(
          mergeMap(() => EMPTY),
          catchError((error: UiError) => {
            // The address holds the sign-in's state: it is shown, not logged.
            const { subMessage, ...logged } = error ?? {};
            this.logger.error('Error asking login', logged);
            if (
              error?.originalCode === TeskErrors.OS_FILE_OPENING_ERROR &&
              typeof subMessage === 'string' &&
              subMessage
            ) {
              void this.notOpened.tellAddress(subMessage).catch(() => undefined);
              return of(AuthenticationActions.setIdentity({ user: emptyIdentity(), error: error?.message }));
            }
            const key = error?.code ?? 'zTeskError.deskhost.-1';
            const shown = this.translate.instant(key);
            this.modals.openAlertModal(shown && shown !== key ? shown : errorText(error), 'failure');
            return of(AuthenticationActions.setIdentity({ user: emptyIdentity(), error: error?.message }));
          }),
        ),
      ),
    ),
  );

  retrieveIdentity$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AuthenticationActions.retrieveIdentity),
      switchMap(() =>
        this.auth.getIdentity().pipe(
          map(({ identity }) => AuthenticationActions.setIdentity({ user: identity })),
          catchError((error: UiError) =>
            error?.code === PROVIDER_DECOMMISSIONED
              ? this.afterDecommissionedDialog(() =>
                  AuthenticationActions.setIdentity({ user: emptyIdentity(), error: 'Fallback error' }),
                )
              : of(AuthenticationActions.setIdentity({ user: emptyIdentity(), error: error?.message })),
          ),
        ),
      ),
    ),
  );

  oneShotAssociation$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AuthenticationActions.setAssociations),
      concatMap((action) => this.latest(action, selectSpidAccountIdentifier)),
      mergeMap(([{ associations }, held]): Observable<Action> => {
        const oneShot = associations?.find((a: Association) => a.appId === 'ONESHOT_PACKAGE');
        if (!oneShot || !oneShot.selected) return of(SpidCountActions.clearSpidAccount());
        if (oneShot.uida && oneShot.uida !== held) return of(SpidCountActions.spidCount({ identifier: oneShot.uida }));
        return EMPTY;
      }),
    ),
  );

  validationAssociation$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AuthenticationActions.setAssociations),
      concatMap((action) => this.latest(action, selectValidationAssociation)),
      mergeMap(([, validation]) =>
        validation?.selected && validation.uida
          ? of(ValidationCountActions.validationCount({ identifier: validation.uida }))
          : EMPTY,
      ),
    ),
  );

  /**
   * A failed read ends the refresh; the associations held stay as they were. A read the core
   * refuses because nobody is signed in (the service ended the sign-in, its token could not be
   * renewed) also ends the account on screen: the name would otherwise stand as signed in.
   */
  retrieveAssociations$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AuthenticationActions.retrieveAssociations),
      switchMap(() =>
        this.auth.getAssociations().pipe(
          mergeMap(({ identity }) => {
            const info = identity?.userInfo;
            return of(
              AuthenticationActions.setAssociations({
                associations: info?.associations ?? [],
                associationsSetOn: info?.associationsSetOn || undefined,
              }),
              loadDevicesForced(),
            );
          }),
          catchError((error: unknown) => {
            this.logger.error('Cannot read the associations', error);
            if (!isNotSignedIn(error)) return of(AuthenticationActions.retrieveAssociationsFailed());
            return of(
              AuthenticationActions.retrieveAssociationsFailed(),
              AuthenticationActions.setIdentity({ user: emptyIdentity(), error: (error as UiError)?.message }),
            );
          }),
        ),
      ),
    ),
  );

  selectAssociations$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AuthenticationActions.selectAssociations),
      concatMap(({ associations }) =>
        this.auth.setSelectedAssociations(associations).pipe(
          map(() => AuthenticationActions.retrieveAssociations()),
          catchError((error: UiError) =>
            error?.code === PROVIDER_DECOMMISSIONED
              ? this.afterDecommissionedDialog(() => AuthenticationActions.retrieveAssociations())
              : of(AuthenticationActions.retrieveAssociations()),
          ),
        ),
      ),
    ),
  );

  askingLogout$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AuthenticationActions.askingLogout),
      exhaustMap(() =>
        this.auth.logout().pipe(
          tap(() => this.localStorage.removeItem(ASSOCIATIONS_KEY)),
          map(() => AuthenticationActions.setIdentity({ user: emptyIdentity() })),
          catchError((error: unknown) => {
            // Still signed in: the screen keeps the account, and the user is told why.
            this.logger.error('Logout failed', error);
            this.modals.openAlertModal(errorText(error), 'failure');
            return EMPTY;
          }),
        ),
      ),
    ),
  );

  authenticationUpdate$ = createEffect(() =>
    this.auth.authenticationUpdateQueue().pipe(
      mergeMap((message): Observable<Action> => {
        if (message?.operation !== 'authorize') return EMPTY;
        if (message.error) {
          this.logger.error('Error asking login', message.error);
          this.modals.openAlertModal(errorText(message.error), 'failure');
          return of(AuthenticationActions.askingLogout());
        }
        this.logger.debug('Received authorize data');
        return message.value ? of(AuthenticationActions.setIdentity({ user: message.value })) : EMPTY;
      }),
      catchError((error: unknown) => {
        this.logger.error('The sign-in queue failed', error);
        return EMPTY;
      }),
    ),
  );

  /** The action with the slice as the reducers left it after that action. */
  private latest<A, T>(action: A, selector: (state: object) => T): Observable<[A, T]> {
    return this.store.select(selector).pipe(
      take(1),
      map((value): [A, T] => [action, value]),
    );
  }

  /** The e-seal service warning; `next` follows however the dialog ends. */
  private afterDecommissionedDialog(next: () => Action): Observable<Action> {
    const ref = this.modals.openGenericInfoModal(
      this.translate.instant('configurations.signature.eseal.ulksModal.warningContent2'),
      'warning',
      this.translate.instant('configurations.signature.eseal.ulksModal.title2'),
      this.translate.instant('configurations.signature.eseal.ulksModal.proceedLink'),
      true,
    );
    return from(ref.result.then(next, next));
  }
}

/** The core's answer that nobody is signed in, as the channel client hands it on. */
function isNotSignedIn(error: unknown): boolean {
  const failure = error as Partial<UiError> | null | undefined;
  return failure?.code === NOT_SIGNED_IN || Number(failure?.originalCode) === ErrorCodes.QVN_ERR_NOT_LOGGED;
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
