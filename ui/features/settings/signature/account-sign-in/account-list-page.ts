import { ChangeDetectorRef, Directive, OnDestroy, inject, type Provider } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import type { UiError } from '@tesk/shared';
import { BehaviorSubject, Subscription, map, type Observable } from 'rxjs';
import type { Logger } from '../../../../core/logger/logger';
import type { AccountRowIcon } from '../../../../shared/controls/account-row-icons/account-row-icons.component';
import type { Association } from '../../../../services/authentication/authentication.model';
import { selectAssociationsView } from '../../../../services/authentication/authentication.selectors';
import { DeviceService } from '../../../../services/devices/services/device.service';
import { loadDevices } from '../../../../services/devices/store/signature-settings.actions';
import { ModalsService } from '../../../../services/modals/modals.service';
import { certificateNotOpened } from '../../../../services/modals/not-opened-notice';
import { provideFeatureModalComponents } from '../../../../services/modals/openers/feature-modal-components';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import {
  JWTModalComponent,
  accountDetailLine,
  esealSetToken,
  isSigningAssociationDeselected,
  type AccountListStatus,
  type JWTModalResult,
  type RemoteAccountView,
} from '../../../remote-signature';

/** The address of the password recovery page of the remote-signature service. */
export const RECOVERY_PASSWORD_URL_KEY = 'global.urls.recoveryRemoteSignaturePassword';

/**
 * The providers of an account page. The hub gives its children an opener that knows only its own
 * dialogs: an account page's opener knows the token dialog.
 */
export const ACCOUNT_PAGE_PROVIDERS: Provider[] = [
  FeatureModalsService,
  provideFeatureModalComponents({ jwt: JWTModalComponent }),
];

/** What an account page's sign-in form hands in. */
export interface AccountCredentials {
  username: string;
  password: string;
}

/**
 * What the remote-signature and e-seal account pages share: the list's status, the associations
 * of the user's online account, the sign-in form, the token dialog, the certificate viewer, the
 * removal of a row (at once, or through the associations dialog for an associated account) and
 * the icons a row ends with. Each page names its slice, its log, its ids and its row's icons.
 */
@Directive()
export abstract class AccountListPage implements OnDestroy {
  protected readonly store = inject(Store);
  protected readonly devices = inject(DeviceService);
  protected readonly translate = inject(TranslateService);
  protected readonly featureModals = inject(FeatureModalsService);
  protected readonly changes = inject(ChangeDetectorRef);
  private readonly failureDialogs = inject(ModalsService);
  protected readonly subscriptions = new Subscription();
  protected readonly associations$ = new BehaviorSubject<readonly Association[] | undefined>(undefined);
  protected abstract readonly log: Logger;
  /** Whether the signing association of the user's online account was dropped, at each change. */
  protected readonly associationDeselected$ = this.associations$.pipe(
    map((associations) => isSigningAssociationDeselected(associations)),
  );
  private readonly icons = new WeakMap<RemoteAccountView, readonly AccountRowIcon[]>();

  status: AccountListStatus = 'IDLE';
  refreshingAssociations = false;
  rows: RemoteAccountView[] = [];
  readonly detailLine = accountDetailLine;
  readonly form = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });

  /** The page's sign-in action for the credentials typed. */
  protected abstract signIn(credentials: AccountCredentials): Action;
  /** The icons that end the row of an account, first to last. */
  protected abstract buildRowIcons(account: RemoteAccountView): readonly AccountRowIcon[];

  get isLoading(): boolean {
    return this.status === 'LOADING';
  }
  get isSubmitDisabled(): boolean {
    return this.form.invalid || this.isLoading;
  }
  get recoveryUrl(): string {
    return String(this.translate.instant(RECOVERY_PASSWORD_URL_KEY));
  }

  protected watchStatus(status$: Observable<AccountListStatus>): void {
    this.subscriptions.add(
      status$.subscribe((status) => {
        this.status = status;
        this.changes.markForCheck();
      }),
    );
  }

  protected watchAssociationsView(): void {
    this.subscriptions.add(
      this.store.select(selectAssociationsView).subscribe((view) => {
        this.refreshingAssociations = !!view?.refreshingAssociations;
        this.associations$.next(view?.associations);
        this.changes.markForCheck();
      }),
    );
  }

  onSubmit(): void {
    if (this.isSubmitDisabled) return;
    this.store.dispatch(this.signIn(this.form.getRawValue()));
    this.form.reset();
  }

  /** A row's icons, built once for each account view the store hands out. */
  rowIcons(account: RemoteAccountView): readonly AccountRowIcon[] {
    let icons = this.icons.get(account);
    if (!icons) this.icons.set(account, (icons = this.buildRowIcons(account)));
    return icons;
  }

  protected viewIcon(account: RemoteAccountView, id: string, tooltip?: string): AccountRowIcon {
    return {
      id: id + account.certificateId,
      icon: 'visibility',
      tooltip,
      ariaLabel: 'accessibility.viewFile',
      hiddenText: 'global.openFile',
      press: () => this.openCertificate(account.pem),
    };
  }

  /** The warning of an expired account's row, when it is. */
  protected expiredIcons(account: RemoteAccountView, id: string, hiddenText?: string): AccountRowIcon[] {
    if (!account.expired) return [];
    return [{ id: id + account.certificateId, icon: 'warning', tooltip: 'global.expiredCert', hiddenText }];
  }

  /**
   * A manually inserted account goes at once; an associated one goes when its association is
   * dropped in the associations dialog, which `follow` then watches for.
   */
  protected removeRow(isManuallyInserted: boolean, remove: Action, follow: () => void): void {
    if (isManuallyInserted) {
      this.store.dispatch(remove);
      return;
    }
    if (this.refreshingAssociations) return;
    this.openAssociationsDialog();
    follow();
  }

  /** An associated account was dropped: the list reloads, and with no account of the user's own left the form shows. */
  protected associationDropped(): void {
    this.store.dispatch(loadDevices());
    if (!this.rows.some((r) => r.isManuallyInserted)) {
      this.status = 'NO_ACCOUNT';
      this.changes.markForCheck();
    }
  }

  /** An associated account is dropped in the associations dialog, not here. */
  protected async openAssociationsDialog(): Promise<void> {
    try {
      await this.featureModals.ready('onboarding');
      this.featureModals.openOnboardingModal('settings').result.catch((reason: unknown) => {
        this.log.debug('The associations dialog was closed', reason);
      });
    } catch (failure) {
      this.log.warn('The associations dialog could not be opened', failure);
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.associations$.complete();
  }

  /**
   * Not awaited. A certificate the system's viewer could not show, or that could not be handed to
   * it, is told in the failure dialog: the button would otherwise do nothing at all.
   */
  openCertificate(pem: string): void {
    this.devices.openCertificate(pem).subscribe({
      next: (answer) => {
        if ((answer as { opened?: unknown } | null)?.opened === false)
          this.failureDialogs.openErrorModal(certificateNotOpened());
      },
      error: (failure: unknown) => {
        this.log.warn('The certificate could not be opened', failure);
        this.failureDialogs.openErrorModal(failure as UiError);
      },
    });
  }

  async openJWTModal(certificateId: string): Promise<void> {
    try {
      const result = (await this.featureModals.openJWTModal(certificateId).result) as JWTModalResult;
      this.store.dispatch(esealSetToken({ certificateId, jwt: result?.jwt ?? '' }));
    } catch (reason) {
      this.log.info('The token dialog was closed', reason);
    }
  }
}
