import { AsyncPipe } from '@angular/common';
import { Clipboard } from '@angular/cdk/clipboard';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, map, skip, switchMap, type Observable } from 'rxjs';
import { Logger } from '../../../../core/logger/logger';
import { LoaderComponent } from '../../../../shared/components/loader/loader.component';
import {
  AccountRowIconsComponent,
  type AccountRowIcon,
} from '../../../../shared/controls/account-row-icons/account-row-icons.component';
import { EllipsisTooltipComponent } from '../../../../shared/controls/ellipsis-tooltip/ellipsis-tooltip.component';
import type { DeviceCertificate } from '../../../../shared/models/device-list.model';
import { atEachExpiry, isTokenDeprecated } from '../../../../shared/models/expiry';
import { NotificationsService } from '../../../../shared/services/notifications.service';
import { selectEsealCertificates } from '../../../../services/devices/services/device-list.selectors';
import { loadDevices } from '../../../../services/devices/store/signature-settings.actions';
import {
  esealRemoveAccount,
  esealSignIn,
  esealToggleAdd,
  esealLoad,
  selectSignatureEsealStatus,
  toRemoteAccountView,
  type RemoteAccountView,
} from '../../../remote-signature';
import { ACCOUNT_PAGE_PROVIDERS, AccountListPage, type AccountCredentials } from '../account-sign-in/account-list-page';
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
    LoaderComponent,
    EllipsisTooltipComponent,
    AccountRowIconsComponent,
    AccountSignInFormComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  providers: ACCOUNT_PAGE_PROVIDERS,
  templateUrl: './signature-eseal.component.html',
  styleUrl: '../remote/signature-remote.component.scss',
})
export class SignatureEsealComponent extends AccountListPage implements OnInit {
  private readonly notifications = inject(NotificationsService);
  private readonly clipboard = inject(Clipboard);
  protected readonly log = log;

  readonly signInIds: AccountSignInIds = {
    form: 'eseal-sign-in',
    username: 'u-name',
    password: 'signature-eseal-password-input',
    forgot: 'signature-eseal-forgot-password-link',
    submit: 'signature-eseal-submit-button',
  };

  /**
   * The rows, built again when a certificate ends while the page is open: the list states that
   * moment, so the row shows its expired warning then, not at the next reading of the list.
   */
  readonly accounts$: Observable<RemoteAccountView[]> = this.store
    .select(selectEsealCertificates)
    .pipe(
      switchMap((list) =>
        atEachExpiry(list).pipe(map((now) => (this.rows = list.map((c) => toRemoteAccountView(c, now))))),
      ),
    );

  get isNoAccount(): boolean {
    return this.status === 'NO_ACCOUNT' || this.status === 'IDLE';
  }
  get isShowAdd(): boolean {
    return this.status === 'SHOW_ADD';
  }
  get isWithAccounts(): boolean {
    return this.status === 'WITH_ACCOUNTS';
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
    this.readAgainAtTokenExpiry();
    this.store.dispatch(esealLoad());
  }

  /**
   * When a listed token's stated expiry passes while the page is open, the device list is read
   * once more: only the core's answer marks the token deprecated and gives it for copying, so the
   * row's copy button comes from that answer. Each new list starts over from its own moments, and
   * a moment already past is not one: an answer that still calls the token valid (the core's clock
   * behind this one) is left to the next expiry or the user's refresh, not asked again in a loop.
   */
  private readAgainAtTokenExpiry(): void {
    const tokensOf = (list: readonly DeviceCertificate[]) => list.map((c) => ({ rs_account: c.rs_account }));
    const anyRunOut = (list: readonly DeviceCertificate[], now: Date) =>
      list.some((c) => !c.rs_account?.isDeprecated && isTokenDeprecated(c, now));
    this.subscriptions.add(
      this.store
        .select(selectEsealCertificates)
        .pipe(
          switchMap((list) =>
            atEachExpiry(tokensOf(list)).pipe(
              // The first time is the list's own: what had run out then, the list already says.
              skip(1),
              // A step towards a moment beyond one timer's reach is no expiry.
              filter((now) => anyRunOut(list, now)),
            ),
          ),
        )
        .subscribe(() => this.store.dispatch(loadDevices())),
    );
  }

  toggleShowAdd(): void {
    this.store.dispatch(esealToggleAdd());
  }

  protected signIn({ username, password }: AccountCredentials) {
    return esealSignIn({ username, password });
  }

  /** The token buttons (a deprecated token is copied, any other set or replaced), then view, removal and warnings. */
  protected buildRowIcons(account: RemoteAccountView): AccountRowIcon[] {
    const id = account.certificateId;
    const token = account.rs_account;
    const tokenIcons: AccountRowIcon[] = token?.isDeprecated
      ? [
          {
            id: `signature-eseal-copy-jwt-button-${id}`,
            icon: 'content_copy',
            tooltip: 'eseal.jwtDeprecated',
            ariaLabel: 'eseal.jwtDeprecated',
            press: () => this.copyJwt(id),
          },
          {
            id: `signature-eseal-help-jwt-button-${id}`,
            icon: 'help_outline',
            tooltip: 'global.helpJWT',
            ariaLabel: 'global.helpJWT',
            press: () => this.openJWTHelp(),
          },
        ]
      : [
          {
            id: `signature-eseal-open-jwt-button-${id}`,
            icon: token?.needsJWT ? 'key_off' : 'edit',
            tooltip: this.tokenTooltip(account),
            ariaLabel: this.tokenTooltip(account),
            press: () => void this.openJWTModal(id),
          },
        ];
    return [
      ...tokenIcons,
      this.viewIcon(account, 'signature-eseal-open-certificate-button-'),
      {
        id: `signature-eseal-delete-account-button-${id}`,
        icon: 'delete',
        title: 'accessibility.removeAccount',
        hiddenText: 'global.cancel',
        removal: true,
        press: () => this.deleteAccount(id, account.isManuallyInserted),
      },
      ...this.expiredIcons(account, 'signature-eseal-expired-button-'),
      ...(token?.needsJWT
        ? [{ id: `signature-eseal-needs-jwt-button-${id}`, icon: 'error_outline', tooltip: 'eseal.tokenWarning' }]
        : []),
    ];
  }

  deleteAccount(certificateId: string, isManuallyInserted: boolean): void {
    this.removeRow(isManuallyInserted, esealRemoveAccount({ id: certificateId }), () =>
      this.subscriptions.add(
        this.associationDeselected$.subscribe((deselected) => {
          const listed = this.rows.some((r) => r.certificateId === certificateId);
          if (listed && deselected) this.associationDropped();
        }),
      ),
    );
  }

  /**
   * Copies the row's own deprecated token; a row whose token is not deprecated, or holds none,
   * copies nothing. The notice says "copied" only when the clipboard took the text.
   */
  copyJwt(certificateId: string): void {
    const account = this.rows.find((r) => r.certificateId === certificateId);
    const token = account?.rs_account?.isDeprecated ? account.rs_account.deprecatedJWT : undefined;
    if (!token) return;
    if (!this.clipboard.copy(token)) {
      log.warn('The token could not be copied to the clipboard');
      return;
    }
    this.notifications.openSnackBar({
      message: String(this.translate.instant('clipboard.copied')),
      duration: COPIED_SNACKBAR_MS,
    });
  }

  openJWTHelp(): void {
    window.open(String(this.translate.instant(HELP_JWT_URL_KEY)), '_blank', 'noopener');
  }
}
