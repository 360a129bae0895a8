import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ErrorCodes, type UiError } from '@tesk/shared';
import { firstValueFrom, from, map, mergeMap, switchMap, type Observable } from 'rxjs';
import { ConfigurationService } from '../../../core/configuration/configuration.service';
import { Logger } from '../../../core/logger/logger';
import { emptyAction } from '../../../core/store/empty-action';
import { OtpModalComponent, type OtpModalResult } from '../../../shared/secret-input/otp-modal/otp-modal.component';
import { loadDevices } from '../../../services/devices/store/signature-settings.actions';
import { ModalsService } from '../../../services/modals/modals.service';
import {
  BIND_DONE,
  BIND_WAIT_OTP,
  REMOTE_READER_INDEX,
  RemoteSignatureService,
  type BindFlowState,
} from '../remote-signature.service';
import { stateFailure } from './failures';
import { toUiError } from '../../../shared/wizard/ui-error';
import { oneRemovalPerItem } from '../../../core/store/one-removal-per-item';
import { remoteCertificatesAfterEachLoad } from './remote-certificates';
import * as R from './signature-remote.actions';

type Action = ReturnType<typeof loadDevices> | ReturnType<typeof R.remoteError> | ReturnType<typeof emptyAction>;

/** A code refused by the service leaves the binding waiting for another one. */
const isWrongCode = (failure: unknown): boolean =>
  Number((failure as Partial<UiError> | undefined)?.originalCode) === ErrorCodes.QVN_ERR_OTP_NOT_VALID;

/**
 * The remote-signature accounts: the list status follows the remote-account reader of the device
 * list; signing in binds an account through the main process's binding flow (credentials, then a
 * one-time password when the service asks for one); removing asks first. Every outcome is learnt
 * from the device list, which each operation reloads; a reload that fails leaves the list held.
 */
@Injectable()
export class SignatureRemoteEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly remote = inject(RemoteSignatureService);
  private readonly modals = inject(ModalsService);
  private readonly configuration = inject(ConfigurationService);
  private readonly translate = inject(TranslateService);
  private readonly log = new Logger('SignatureRemoteEffects');

  /** A later Load replaces the earlier following of the list. */
  readonly load$ = createEffect(() =>
    this.actions$.pipe(
      ofType(R.remoteLoad),
      switchMap(() => remoteCertificatesAfterEachLoad(this.store, this.actions$)),
      map((certificates) => (certificates.length > 0 ? R.remoteAccounts() : R.remoteNoAccounts())),
    ),
  );

  /** Each sign-in runs on its own; the view keeps a second one from starting. */
  readonly signIn$ = createEffect(() =>
    this.actions$.pipe(
      ofType(R.remoteSignIn),
      mergeMap(({ username, password }) => from(this.signIn(username, password))),
    ),
  );

  readonly error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(R.remoteError),
      map(({ type: _type, ...failure }) => {
        this.modals.openErrorModal(failure);
        return R.remoteLoad();
      }),
    ),
  );

  readonly removeAccount$ = createEffect(() =>
    this.actions$.pipe(
      ofType(R.remoteRemoveAccount),
      oneRemovalPerItem(
        ({ id }) => id,
        ({ id, isEseal }) => this.removeAccount(id, isEseal === true),
      ),
    ),
  );

  readonly removeDoubleAccount$ = createEffect(() =>
    this.actions$.pipe(
      ofType(R.remoteRemoveDoubleAccount),
      mergeMap(({ id }) => from(this.removeDoubleAccount(id))),
    ),
  );

  private async signIn(username: string, password: string): Promise<Action> {
    try {
      await firstValueFrom(this.remote.init());
      const state = await firstValueFrom(this.remote.login({ username, password, jwt: '', service: -1 }));
      if (state?.type !== BIND_WAIT_OTP) return loadDevices();
      return await this.otpStep(false);
    } catch (failure) {
      return R.remoteError(toUiError(failure));
    }
  }

  /**
   * Asks for the code until the binding is done. A refused code (answered as the waiting state
   * again, or as the failure of a wrong code, after which the binding still waits) opens the
   * dialog again with its notice; any other outcome but the bound account shows its failure, so
   * that a refused binding never passes for an added account.
   */
  private async otpStep(lastWrong: boolean): Promise<Action> {
    for (let wrong = lastWrong; ;) {
      const ref = this.modals.openDarkBackdrop(OtpModalComponent);
      Object.assign(ref.componentInstance as object, { lastWrong: wrong });
      let answer: OtpModalResult;
      try {
        answer = (await ref.result) as OtpModalResult;
      } catch (reason) {
        this.log.warn('The one-time password dialog was closed', reason);
        return loadDevices();
      }
      let state: BindFlowState;
      try {
        state = await firstValueFrom(this.remote.otp(answer?.otp ?? ''));
      } catch (failure) {
        if (!isWrongCode(failure)) throw failure;
        wrong = true;
        continue;
      }
      if (state?.type === BIND_WAIT_OTP) {
        wrong = true;
        continue;
      }
      if (state?.type !== BIND_DONE) this.modals.openErrorModal(stateFailure(state?.payload));
      return loadDevices();
    }
  }

  private removeAccount(id: string, isEseal: boolean): Observable<Action> {
    const group = isEseal ? 'eseal' : 'remote';
    return from(
      (async (): Promise<Action> => {
        const ref = this.modals.openConfirmModal(
          this.text(`configurations.signature.${group}.deleteConfirmModal.title`),
          this.text(`configurations.signature.${group}.deleteConfirmModal.content`),
        );
        let answer: string;
        try {
          answer = await ref.result;
        } catch (reason) {
          this.log.warn('Modal dismissed:', reason);
          return emptyAction();
        }
        if (answer !== 'ok') return emptyAction();
        try {
          await firstValueFrom(this.remote.deleteCertificate({ readerId: REMOTE_READER_INDEX, certificateId: id }));
        } catch (failure) {
          // The account stays: say so, and show the list as it now is.
          this.log.warn('The account could not be removed', failure);
          this.modals.openErrorModal(toUiError(failure));
          return loadDevices();
        }
        void this.releaseVirtualReader(id).catch((failure: unknown) =>
          this.log.warn('The virtual reader configuration could not be updated', failure),
        );
        return loadDevices();
      })(),
    );
  }

  private async removeDoubleAccount(id: string): Promise<Action> {
    try {
      await firstValueFrom(this.remote.deleteCertificate({ readerId: REMOTE_READER_INDEX, certificateId: id }));
    } catch (failure) {
      this.log.warn('The duplicated account could not be removed', failure);
    }
    try {
      await this.releaseVirtualReader(id);
    } catch (failure) {
      this.log.warn('The virtual reader configuration could not be updated', failure);
      return emptyAction();
    }
    return loadDevices();
  }

  /** The virtual smart-card reader no longer points to a removed account. */
  private async releaseVirtualReader(id: string): Promise<void> {
    const configuration = await firstValueFrom(this.configuration.get());
    const vscr = (configuration as { vscr?: { reader_index?: unknown; cert_id?: unknown } } | undefined)?.vscr;
    if (Number(vscr?.reader_index) === REMOTE_READER_INDEX && vscr?.cert_id === id) {
      await firstValueFrom(this.configuration.set({ prop: 'vscr', json: { reader_index: 0, cert_id: '' } }), {
        defaultValue: undefined,
      });
    }
  }

  private text(key: string): string {
    const translated: unknown = this.translate.instant(key);
    return typeof translated === 'string' ? translated : key;
  }
}
