import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, from, map, mergeMap, switchMap, type Observable } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { emptyAction } from '../../../core/store/empty-action';
import { loadDevices } from '../../../services/devices/store/signature-settings.actions';
import { ModalsService } from '../../../services/modals/modals.service';
import { JWTModalComponent, type JWTModalResult } from '../jwt-modal/jwt-modal.component';
import { toRemoteAccountView, type RemoteAccountView } from '../remote-account-view';
import { BIND_WAIT_JWT, REMOTE_READER_INDEX, RemoteSignatureService } from '../remote-signature.service';
import { toUiError } from '../../../shared/wizard/ui-error';
import { oneRemovalPerItem } from '../../../core/store/one-removal-per-item';
import { remoteCertificatesAfterEachLoad } from './remote-certificates';
import * as E from './signature-eseal.actions';

type Action = ReturnType<typeof loadDevices> | ReturnType<typeof E.esealError> | ReturnType<typeof emptyAction>;

/** QVN_SIGNAPI: the service of the e-seal accounts. */
const ESEAL_SERVICE = 4;

/**
 * The e-seal accounts: the list status follows the remote-account reader; signing in binds the
 * account with the bearer token the service asks for; tokens are replaced per certificate; removal
 * asks first. Each operation ends with a reload of the device list, from which the views learn
 * the outcome.
 */
@Injectable()
export class SignatureEsealEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly remote = inject(RemoteSignatureService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly log = new Logger('SignatureEsealEffects');

  readonly load$ = createEffect(() =>
    this.actions$.pipe(
      ofType(E.esealLoad),
      switchMap(() => this.getRemoteSignatureAccounts()),
      map((accounts) => (accounts.length > 0 ? E.esealAccounts() : E.esealNoAccounts())),
    ),
  );

  readonly signIn$ = createEffect(() =>
    this.actions$.pipe(
      ofType(E.esealSignIn),
      mergeMap(({ username, password }) => from(this.signIn(username, password))),
    ),
  );

  readonly error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(E.esealError),
      map(({ type: _type, ...failure }) => {
        this.modals.openErrorModal(failure);
        return E.esealLoad();
      }),
    ),
  );

  readonly removeAccount$ = createEffect(() =>
    this.actions$.pipe(
      ofType(E.esealRemoveAccount),
      oneRemovalPerItem(
        ({ id }) => id,
        ({ id }) => this.removeAccount(id),
      ),
    ),
  );

  readonly setJWT$ = createEffect(() =>
    this.actions$.pipe(
      ofType(E.esealSetToken),
      mergeMap(({ certificateId, jwt }) => from(this.setToken(certificateId, jwt))),
    ),
  );

  getRemoteSignatureAccounts(): Observable<RemoteAccountView[]> {
    return remoteCertificatesAfterEachLoad(this.store, this.actions$).pipe(
      map((certificates) => certificates.map((c) => toRemoteAccountView(c))),
    );
  }

  /** The token step of a binding: a dismissed dialog still answers, with the empty token. */
  async getJWTFlow(certIndex: number | undefined): Promise<void> {
    const ref = this.modals.openDarkBackdrop(JWTModalComponent);
    let token = '';
    try {
      token = ((await ref.result) as JWTModalResult)?.jwt ?? '';
    } catch (reason) {
      this.log.warn('Modal dismissed', reason);
    }
    await firstValueFrom(this.remote.jwt(token, certIndex));
  }

  private async signIn(username: string, password: string): Promise<Action> {
    try {
      await firstValueFrom(this.remote.init());
      const state = await firstValueFrom(this.remote.login({ username, password, jwt: '', service: ESEAL_SERVICE }));
      if (state?.type === BIND_WAIT_JWT) await this.getJWTFlow(state.payload?.certIndex);
      return loadDevices();
    } catch (failure) {
      return E.esealError(toUiError(failure));
    }
  }

  private removeAccount(id: string): Observable<Action> {
    return from(
      (async (): Promise<Action> => {
        const ref = this.modals.openConfirmModal(
          this.text('configurations.signature.eseal.deleteConfirmModal.title'),
          this.text('configurations.signature.eseal.deleteConfirmModal.content'),
        );
        let answer: string;
        try {
          answer = await ref.result;
        } catch (reason) {
          this.log.warn('Modal dismissed: ', reason);
          return emptyAction();
        }
        if (answer !== 'ok') return emptyAction();
        try {
          await firstValueFrom(this.remote.deleteCertificate({ readerId: REMOTE_READER_INDEX, certificateId: id }));
        } catch (failure) {
          // The account stays: say so, and show the list as it now is.
          this.log.warn('Modal dismissed: ', failure);
          this.modals.openErrorModal(toUiError(failure));
        }
        return loadDevices();
      })(),
    );
  }

  /** A refused token is shown: the certificate keeps its earlier token, or none. */
  private async setToken(certificateId: string, jwt: string): Promise<Action> {
    try {
      await firstValueFrom(this.remote.setRSCertificateJWT({ certificateId, jwt }));
    } catch (failure) {
      this.log.warn('The token could not be set', failure);
      this.modals.openErrorModal(toUiError(failure));
    }
    return loadDevices();
  }

  private text(key: string): string {
    const translated: unknown = this.translate.instant(key);
    return typeof translated === 'string' ? translated : key;
  }
}
