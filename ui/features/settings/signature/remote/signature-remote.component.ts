/*
 * Connects the remote account list to the NgRx store in both directions. Selectors subscribed in
 * ngOnInit feed plain fields, while clicks go back as dispatched actions, so the listed accounts
 * change when the store does and are not edited here. List and search text meet in setRows, which
 * also drops ticks for accounts that are gone. The selection is local to the component and its ids
 * are turned into removal actions after a confirmation. Form, rows, store and the collected
 * subscriptions come from AccountListPage.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, filter, map, startWith } from 'rxjs';
import { Logger } from '../../../../core/logger/logger';
import { LoaderComponent } from '../../../../shared/components/loader/loader.component';
import {
  AccountRowIconsComponent,
  type AccountRowIcon,
} from '../../../../shared/controls/account-row-icons/account-row-icons.component';
import { EllipsisTooltipComponent } from '../../../../shared/controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { ToggleComponent } from '../../../../shared/forms/toggle/toggle.component';
import { searchFilter } from '../../../../shared/pipes/search-filter.pipe';
import {
  selectHiddenExpiredRemoteCount,
  selectHideExpiredRemote,
  selectVisibleRemoteCertificates,
} from '../../../../services/devices/services/device-list.selectors';
import { setHideExpiredRemoteCerts } from '../../../../services/devices/store/signature-settings.actions';
import { ModalsService } from '../../../../services/modals/modals.service';
import {
  isSealCertificate,
  remoteLoad,
  remoteRemoveAccount,
  remoteSignIn,
  remoteToggleAdd,
  selectSignatureRemoteStatus,
  toRemoteAccountView,
  type RemoteAccountView,
} from '../../../remote-signature';
import { VirtualSmartCardReaderComponent } from '../../devices/vscr/virtual-smart-card-reader.component';
import { ACCOUNT_PAGE_PROVIDERS, AccountListPage, type AccountCredentials } from '../account-sign-in/account-list-page';
import { AccountSignInFormComponent, type AccountSignInIds } from '../account-sign-in/account-sign-in-form.component';

const log = new Logger('SignatureRemoteComponent');

export { RECOVERY_PASSWORD_URL_KEY } from '../account-sign-in/account-list-page';

/**
 * The layout changes the submit id, so "top" gives signature-remote-add-button-top, and it decides
 * whether a cancel id exists. For "bottom" the key is left out entirely instead of being set to
 * undefined.
 */
const remoteSignInIds = (layout: 'top' | 'bottom'): AccountSignInIds => ({
  form: 'remote-sign-in',
  username: 'signature-remote-username-input',
  password: 'signature-remote-password-input',
  forgot: 'signature-remote-forgot-password-link',
  submit: `signature-remote-add-button-${layout}`,
  ...(layout === 'top' ? { cancel: 'signature-remote-cancel-button-top' } : {}),
});

/**
 * The remote-signature accounts of the settings: the list with its search, the switch that hides
 * expired accounts, selection and deletion, the token button of an account that needs one, and the
 * sign-in form. The e-seal and automatic-signature accounts have a view of their own.
 */
@Component({
  selector: 'app-signature-remote',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    TranslatePipe,
    LoaderComponent,
    EllipsisTooltipComponent,
    ToggleComponent,
    AccountRowIconsComponent,
    AccountSignInFormComponent,
    VirtualSmartCardReaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  providers: ACCOUNT_PAGE_PROVIDERS,
  templateUrl: './signature-remote.component.html',
  styleUrl: './signature-remote.component.scss',
})
export class SignatureRemoteComponent extends AccountListPage implements OnInit {
  private readonly modals = inject(ModalsService);
  protected readonly log = log;

  readonly search = new FormControl('', { nonNullable: true });
  /**
   * The initial true lasts until ngOnInit, where the store's own value replaces it.
   */
  readonly hideExpired = new FormControl(true, { nonNullable: true });
  readonly signInIds = { top: remoteSignInIds('top'), bottom: remoteSignInIds('bottom') };

  hiddenCount = 0;
  /** The certificate ids ticked. */
  readonly selection = new Set<string>();
  /** The head shows the select/delete buttons once a click left a box ticked. */
  selecting = false;
  allSelected = false;
  /**
   * Set at the first request to watch and not reset, so one component holds at most one such
   * subscription.
   */
  private watchingAssociations = false;

  /**
   * The status is watched before the load is dispatched, so a change caused by the load is not
   * missed. Subscriptions made directly here are added to the shared collection so they can be
   * ended together.
   */
  ngOnInit(): void {
    this.watchStatus(this.store.select(selectSignatureRemoteStatus));
    this.store.dispatch(remoteLoad());
    this.subscriptions.add(
      this.store
        .select(selectHideExpiredRemote)
        .subscribe((hide) => this.hideExpired.setValue(hide, { emitEvent: false })),
    );
    // Only the user's clicks reach here (the store's value is set without an event): a choice the
    // settings file refused is put back, and the same click must then be taken again.
    this.subscriptions.add(
      this.hideExpired.valueChanges.subscribe((hide) => this.store.dispatch(setHideExpiredRemoteCerts({ hide }))),
    );
    this.watchAssociationsView();
    this.subscriptions.add(
      this.store.select(selectHiddenExpiredRemoteCount).subscribe((count) => {
        this.hiddenCount = count;
        this.changes.markForCheck();
      }),
    );
    // combineLatest waits until both sources have emitted, and valueChanges is silent until the
    // user types. Without startWith the table would stay empty until the first keystroke.
    this.subscriptions.add(
      combineLatest([
        this.store
          .select(selectVisibleRemoteCertificates)
          .pipe(map((list) => list.filter((c) => !isSealCertificate(c)).map((c) => toRemoteAccountView(c)))),
        this.search.valueChanges.pipe(startWith(this.search.value)),
      ]).subscribe(([accounts, text]) => this.setRows(accounts, text)),
    );
  }

  /**
   * Ticks are compared with all accounts passed in, not with the rows left by the search. With "a"
   * and "b" ticked, searching for "Holder b" leaves one row but both ticks, whereas a list without
   * "a" removes its tick.
   */
  private setRows(accounts: RemoteAccountView[], text: string): void {
    this.rows = searchFilter(accounts, text);
    const present = new Set(accounts.map((a) => a.certificateId));
    for (const id of [...this.selection]) if (!present.has(id)) this.selection.delete(id);
    // deselectAll leaves selecting on, so this also ends the mode at the next list or search
    // change when nothing is ticked.
    if (this.selection.size === 0 && this.selecting) {
      this.selecting = false;
      this.allSelected = false;
    }
    this.changes.markForCheck();
  }

  toggleShowAdd(): void {
    this.store.dispatch(remoteToggleAdd());
  }

  /**
   * The action is a toggle and names no target state, so it closes a form that is open. The reset
   * comes with it so that typed credentials are gone when the form opens again.
   */
  cancelAdd(): void {
    this.form.reset();
    this.store.dispatch(remoteToggleAdd());
  }

  /**
   * Builds the action without dispatching it.
   */
  protected signIn({ username, password }: AccountCredentials) {
    return remoteSignIn({ username, password, remember: false });
  }

  /** The token button of an account that needs one, then view, removal and the expiry warning. */
  protected buildRowIcons(account: RemoteAccountView): AccountRowIcon[] {
    const id = account.certificateId;
    // An account without the need for a token spreads an empty array, so the view icon simply
    // moves to first place.
    return [
      ...(account.rs_account?.needsJWT
        ? [
            {
              id: `signature-remote-account-jwt-button-${id}`,
              icon: 'key',
              tooltip: 'global.jwt',
              press: () => void this.openJWTModal(id),
            },
          ]
        : []),
      this.viewIcon(account, 'signature-remote-account-view-button-', 'accessibility.viewCert'),
      {
        id: `signature-remote-account-remove-button-${id}`,
        icon: 'delete',
        tooltip: 'accessibility.removeCert',
        ariaLabel: 'accessibility.removeFile',
        hiddenText: 'global.cancel',
        removal: true,
        press: () => this.removeAccount(account),
      },
      ...this.expiredIcons(account, 'signature-remote-account-expired-button-', 'global.expired'),
    ];
  }

  isSelected(account: RemoteAccountView): boolean {
    return this.selection.has(account.certificateId);
  }

  /**
   * An associated account cannot be ticked, since it is not removed from here directly. The mode
   * follows the size of the selection: unticking the last row ends it.
   */
  toggleSelection(account: RemoteAccountView, ticked: boolean): void {
    if (!account.isManuallyInserted) return;
    if (ticked) this.selection.add(account.certificateId);
    else this.selection.delete(account.certificateId);
    this.selecting = this.selection.size > 0;
    if (!this.selecting) this.allSelected = false;
  }

  /**
   * Works on the rows left by the search and adds to the ticks already there, so accounts hidden
   * by the search are not newly ticked.
   */
  selectAll(): void {
    for (const row of this.rows) if (row.isManuallyInserted) this.selection.add(row.certificateId);
    this.allSelected = true;
  }

  deselectAll(): void {
    this.selection.clear();
    this.allSelected = false;
  }

  /**
   * Deletes after an explicit "ok". A rejected result means the question was closed, and like any
   * other answer it leaves the selection as it was.
   */
  async deleteSelected(): Promise<void> {
    const ref = this.modals.openConfirmModal(
      String(this.translate.instant('global.deleteCertificates')),
      String(this.translate.instant('global.sureCertificates')),
    );
    let answer: string;
    try {
      answer = await ref.result;
    } catch (reason) {
      log.debug('The deletion question was closed', reason);
      return;
    }
    // The rows are read after this point, so a list or search that changed while the question was
    // open is taken into account.
    if (answer !== 'ok') return;
    // Only the rows shown ticked: the question names no account, and a search may hide a tick.
    const shown = new Set(this.rows.map((row) => row.certificateId));
    // With "a" and "b" ticked and only "b" shown, one action is sent, for "b". The clearing below
    // then drops the tick on "a" as well, although that account stays.
    for (const id of this.selection) if (shown.has(id)) this.store.dispatch(remoteRemoveAccount({ id }));
    this.selection.clear();
    this.allSelected = false;
    this.selecting = false;
  }

  /**
   * The removal action is only prepared here and handed to removeRow together with the manual
   * flag; the callback starts the association watch.
   */
  removeAccount(account: RemoteAccountView): void {
    this.removeRow(account.isManuallyInserted, remoteRemoveAccount({ id: account.certificateId }), () =>
      this.watchAssociations(),
    );
  }

  /**
   * An associated account goes when its association is dropped in the user's online account: once
   * a signing association is deselected while such an account is still listed, the list reloads.
   */
  private watchAssociations(): void {
    // A second click on such an account must not subscribe again, or one deselection would run
    // associationDropped twice. The filter looks at the rows at the moment of the event, not at
    // those present when the watch began.
    if (this.watchingAssociations) return;
    this.watchingAssociations = true;
    this.subscriptions.add(
      this.associationDeselected$
        .pipe(filter((deselected) => deselected && this.rows.some((r) => !r.isManuallyInserted)))
        .subscribe(() => this.associationDropped()),
    );
  }
}
