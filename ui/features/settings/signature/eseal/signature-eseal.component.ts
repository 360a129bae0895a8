import { AsyncPipe } from '@angular/common';
import { Clipboard } from '@angular/cdk/clipboard';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatTooltip } from '@angular/material/tooltip';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subscription, map, type Observable } from 'rxjs';
import { Logger } from '../../../../core/logger/logger';
import { LoaderComponent } from '../../../../shared/components/loader/loader.component';
import { EllipsisTooltipComponent } from '../../../../shared/controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { NotificationsService } from '../../../../shared/services/notifications.service';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';
import type { Association } from '../../../../services/authentication/authentication.model';
import { selectAssociationsView } from '../../../../services/authentication/authentication.selectors';
import { selectEsealCertificates } from '../../../../services/devices/services/device-list.selectors';
import { DeviceService } from '../../../../services/devices/services/device.service';
import { loadDevices } from '../../../../services/devices/store/signature-settings.actions';
import { provideFeatureModalComponents } from '../../../../services/modals/openers/feature-modal-components';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import {
  accountDetailLine,
  esealRemoveAccount,
  JWTModalComponent,
  esealSetToken,
  esealSignIn,
  esealToggleAdd,
  esealLoad,
  isSigningAssociationDeselected,
  selectSignatureEsealStatus,
  toRemoteAccountView,
  type AccountListStatus,
  type JWTModalResult,
  type RemoteAccountView,
} from '../../../remote-signature';
import { RECOVERY_PASSWORD_URL_KEY } from '../remote/signature-remote.component';

const log = new Logger('SignatureEsealComponent');

export const HELP_JWT_URL_KEY = 'global.urls.helpJWT';
export const COPIED_SNACKBAR_MS = 1000;

/**
 * The e-seal and automatic-signature accounts of the settings: each with its chip, its token
 * buttons (set or replace a token; copy a deprecated one), and the sign-in form that binds a new
 * account with the token the service asks for.
 */
@Component({
  selector: 'app-signature-eseal',
  standalone: true,
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    TranslatePipe,
    MatTooltip,
    LoaderComponent,
    EllipsisTooltipComponent,
    PasswordInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  // The hub gives its children an opener that knows only its own dialogs: this view's opener knows the token dialog.
  providers: [FeatureModalsService, provideFeatureModalComponents({ jwt: JWTModalComponent })],
  templateUrl: './signature-eseal.component.html',
  styleUrl: '../remote/signature-remote.component.scss',
})
export class SignatureEsealComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly devices = inject(DeviceService);
  private readonly translate = inject(TranslateService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly notifications = inject(NotificationsService);
  private readonly clipboard = inject(Clipboard);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();

  readonly loginForm = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });

  status: AccountListStatus = 'IDLE';
  refreshingAssociations = false;
  private rows: RemoteAccountView[] = [];
  private readonly associations$ = new BehaviorSubject<readonly Association[] | undefined>(undefined);

  readonly accounts$: Observable<RemoteAccountView[]> = this.store
    .select(selectEsealCertificates)
    .pipe(map((list) => (this.rows = list.map((c) => toRemoteAccountView(c)))));

  readonly detailLine = accountDetailLine;

  get isNoAccount(): boolean {
    return this.status === 'NO_ACCOUNT' || this.status === 'IDLE';
  }
  get isShowAdd(): boolean {
    return this.status === 'SHOW_ADD';
  }
  get isWithAccounts(): boolean {
    return this.status === 'WITH_ACCOUNTS';
  }
  get isLoading(): boolean {
    return this.status === 'LOADING';
  }
  get isSubmitDisabled(): boolean {
    return this.loginForm.invalid || this.isLoading;
  }
  get recoveryUrl(): string {
    return String(this.translate.instant(RECOVERY_PASSWORD_URL_KEY));
  }

  ownerText(account: RemoteAccountView): string {
    return `${account.username} (${account.userId})`;
  }

  tokenTooltip(account: RemoteAccountView): string {
    return account.rs_account?.needsJWT ? 'eseal.needsJWT' : 'eseal.changeJWT';
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.store.select(selectSignatureEsealStatus).subscribe((status) => {
        this.status = status;
        this.changes.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.store.select(selectAssociationsView).subscribe((view) => {
        this.refreshingAssociations = !!view?.refreshingAssociations;
        this.associations$.next(view?.associations);
        this.changes.markForCheck();
      }),
    );
    this.store.dispatch(esealLoad());
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.associations$.complete();
  }

  toggleShowAdd(): void {
    this.store.dispatch(esealToggleAdd());
  }

  onSubmit(): void {
    if (this.isSubmitDisabled) return;
    const { username, password } = this.loginForm.getRawValue();
    this.store.dispatch(esealSignIn({ username, password }));
    this.loginForm.reset();
  }

  openCertificate(pem: string): void {
    this.devices.openCertificate(pem).subscribe({
      error: (failure: unknown) => log.warn('The certificate could not be opened', failure),
    });
  }

  deleteAccount(certificateId: string, isManuallyInserted: boolean): void {
    if (isManuallyInserted) {
      this.store.dispatch(esealRemoveAccount({ id: certificateId }));
      return;
    }
    if (this.refreshingAssociations) return;
    try {
      this.featureModals.openOnboardingModal('settings').result.catch((reason: unknown) => {
        log.debug('The associations dialog was closed', reason);
      });
    } catch (failure) {
      log.warn('The associations dialog could not be opened', failure);
    }
    this.subscriptions.add(
      this.associations$
        .pipe(map((associations) => isSigningAssociationDeselected(associations)))
        .subscribe((deselected) => {
          const listed = this.rows.some((r) => r.certificateId === certificateId);
          if (!listed || !deselected) return;
          this.store.dispatch(loadDevices());
          if (!this.rows.some((r) => r.isManuallyInserted)) {
            this.status = 'NO_ACCOUNT';
            this.changes.markForCheck();
          }
        }),
    );
  }

  /** Copies the row's own deprecated token; a row whose token is not deprecated copies nothing. */
  copyJwt(certificateId: string): void {
    const account = this.rows.find((r) => r.certificateId === certificateId);
    if (!account?.rs_account?.isDeprecated) return;
    this.clipboard.copy(account.rs_account.deprecatedJWT ?? '');
    this.notifications.openSnackBar({
      message: String(this.translate.instant('clipboard.copied')),
      duration: COPIED_SNACKBAR_MS,
    });
  }

  async openJWTModal(certificateId: string): Promise<void> {
    try {
      const result = (await this.featureModals.openJWTModal(certificateId).result) as JWTModalResult;
      this.store.dispatch(esealSetToken({ certificateId, jwt: result?.jwt ?? '' }));
    } catch (reason) {
      log.info('The token dialog was closed', reason);
    }
  }

  openJWTHelp(): void {
    window.open(String(this.translate.instant(HELP_JWT_URL_KEY)), '_blank', 'noopener');
  }
}
