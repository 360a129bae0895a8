import { AsyncPipe } from '@angular/common';
import { Clipboard } from '@angular/cdk/clipboard';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { map, type Observable } from 'rxjs';
import { Logger } from '../../../../core/logger/logger';
import { LoaderComponent } from '../../../../shared/components/loader/loader.component';
import { EllipsisTooltipComponent } from '../../../../shared/controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { NotificationsService } from '../../../../shared/services/notifications.service';
import { selectEsealCertificates } from '../../../../services/devices/services/device-list.selectors';
import { loadDevices } from '../../../../services/devices/store/signature-settings.actions';
import { provideFeatureModalComponents } from '../../../../services/modals/openers/feature-modal-components';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import {
  esealRemoveAccount,
  JWTModalComponent,
  esealSignIn,
  esealToggleAdd,
  esealLoad,
  isSigningAssociationDeselected,
  selectSignatureEsealStatus,
  toRemoteAccountView,
  type RemoteAccountView,
} from '../../../remote-signature';
import { AccountListPage } from '../account-sign-in/account-list-page';
import { AccountSignInFormComponent, type AccountSignInIds } from '../account-sign-in/account-sign-in-form.component';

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
    TranslatePipe,
    MatTooltip,
    LoaderComponent,
    EllipsisTooltipComponent,
    AccountSignInFormComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  // The hub gives its children an opener that knows only its own dialogs: this view's opener knows the token dialog.
  providers: [FeatureModalsService, provideFeatureModalComponents({ jwt: JWTModalComponent })],
  templateUrl: './signature-eseal.component.html',
  styleUrl: '../remote/signature-remote.component.scss',
})
export class SignatureEsealComponent extends AccountListPage implements OnInit {
  private readonly notifications = inject(NotificationsService);
  private readonly clipboard = inject(Clipboard);
  protected readonly log = log;

  readonly loginForm = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });
  readonly signInIds: AccountSignInIds = {
    form: 'eseal-sign-in',
    username: 'u-name',
    password: 'signature-eseal-password-input',
    forgot: 'signature-eseal-forgot-password-link',
    submit: 'signature-eseal-submit-button',
  };

  private rows: RemoteAccountView[] = [];

  readonly accounts$: Observable<RemoteAccountView[]> = this.store
    .select(selectEsealCertificates)
    .pipe(map((list) => (this.rows = list.map((c) => toRemoteAccountView(c)))));

  get isNoAccount(): boolean {
    return this.status === 'NO_ACCOUNT' || this.status === 'IDLE';
  }
  get isShowAdd(): boolean {
    return this.status === 'SHOW_ADD';
  }
  get isWithAccounts(): boolean {
    return this.status === 'WITH_ACCOUNTS';
  }
  get isSubmitDisabled(): boolean {
    return this.loginForm.invalid || this.isLoading;
  }

  ownerText(account: RemoteAccountView): string {
    return `${account.username} (${account.userId})`;
  }

  tokenTooltip(account: RemoteAccountView): string {
    return account.rs_account?.needsJWT ? 'eseal.needsJWT' : 'eseal.changeJWT';
  }

  ngOnInit(): void {
    this.watchStatus(this.store.select(selectSignatureEsealStatus));
    this.watchAssociationsView();
    this.store.dispatch(esealLoad());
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

  deleteAccount(certificateId: string, isManuallyInserted: boolean): void {
    if (isManuallyInserted) {
      this.store.dispatch(esealRemoveAccount({ id: certificateId }));
      return;
    }
    if (this.refreshingAssociations) return;
    this.openAssociationsDialog();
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

  openJWTHelp(): void {
    window.open(String(this.translate.instant(HELP_JWT_URL_KEY)), '_blank', 'noopener');
  }
}
