import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormBuilder, FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatTooltip } from '@angular/material/tooltip';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subscription, combineLatest, distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { Logger } from '../../../../core/logger/logger';
import { LoaderComponent } from '../../../../shared/components/loader/loader.component';
import { ButtonComponent } from '../../../../shared/controls/button/button.component';
import { EllipsisTooltipComponent } from '../../../../shared/controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { ToggleComponent } from '../../../../shared/forms/toggle/toggle.component';
import { searchFilter } from '../../../../shared/pipes/search-filter.pipe';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';
import type { Association } from '../../../../services/authentication/authentication.model';
import { selectAssociationsView } from '../../../../services/authentication/authentication.selectors';
import {
  selectHiddenExpiredRemoteCount,
  selectHideExpiredRemote,
  selectVisibleRemoteCertificates,
} from '../../../../services/devices/services/device-list.selectors';
import { DeviceService } from '../../../../services/devices/services/device.service';
import { loadDevices, setHideExpiredRemoteCerts } from '../../../../services/devices/store/signature-settings.actions';
import { ModalsService } from '../../../../services/modals/modals.service';
import { provideFeatureModalComponents } from '../../../../services/modals/openers/feature-modal-components';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import {
  accountDetailLine,
  JWTModalComponent,
  esealSetToken,
  isSealCertificate,
  isSigningAssociationDeselected,
  remoteLoad,
  remoteRemoveAccount,
  remoteSignIn,
  remoteToggleAdd,
  selectSignatureRemoteStatus,
  toRemoteAccountView,
  type AccountListStatus,
  type JWTModalResult,
  type RemoteAccountView,
} from '../../../remote-signature';
import { VirtualSmartCardReaderComponent } from '../../devices/vscr/virtual-smart-card-reader.component';

const log = new Logger('SignatureRemoteComponent');

/** The address of the password recovery page of the remote-signature service. */
export const RECOVERY_PASSWORD_URL_KEY = 'global.urls.recoveryRemoteSignaturePassword';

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
    MatTooltip,
    LoaderComponent,
    ButtonComponent,
    EllipsisTooltipComponent,
    ToggleComponent,
    PasswordInputComponent,
    VirtualSmartCardReaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  // The hub gives its children an opener that knows only its own dialogs: this view's opener knows the token dialog.
  providers: [FeatureModalsService, provideFeatureModalComponents({ jwt: JWTModalComponent })],
  templateUrl: './signature-remote.component.html',
  styleUrl: './signature-remote.component.scss',
})
export class SignatureRemoteComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly devices = inject(DeviceService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();

  readonly form = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });
  readonly search = new FormControl('', { nonNullable: true });
  readonly hideExpired = new FormControl(true, { nonNullable: true });

  status: AccountListStatus = 'IDLE';
  refreshingAssociations = false;
  hiddenCount = 0;
  rows: RemoteAccountView[] = [];
  /** The certificate ids ticked. */
  readonly selection = new Set<string>();
  /** The head shows the select/delete buttons once a click left a box ticked. */
  selecting = false;
  allSelected = false;
  private readonly associations$ = new BehaviorSubject<readonly Association[] | undefined>(undefined);
  private watchingAssociations = false;

  readonly detailLine = accountDetailLine;

  get isLoading(): boolean {
    return this.status === 'LOADING';
  }
  get isSubmitDisabled(): boolean {
    return this.form.invalid || this.isLoading;
  }
  get recoveryUrl(): string {
    return String(this.translate.instant(RECOVERY_PASSWORD_URL_KEY));
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.store.select(selectSignatureRemoteStatus).subscribe((status) => {
        this.status = status;
        this.changes.markForCheck();
      }),
    );
    this.store.dispatch(remoteLoad());
    this.subscriptions.add(
      this.store
        .select(selectHideExpiredRemote)
        .subscribe((hide) => this.hideExpired.setValue(hide, { emitEvent: false })),
    );
    this.subscriptions.add(
      this.hideExpired.valueChanges
        .pipe(distinctUntilChanged())
        .subscribe((hide) => this.store.dispatch(setHideExpiredRemoteCerts({ hide }))),
    );
    this.subscriptions.add(
      this.store.select(selectAssociationsView).subscribe((view) => {
        this.refreshingAssociations = !!view?.refreshingAssociations;
        this.associations$.next(view?.associations);
        this.changes.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.store.select(selectHiddenExpiredRemoteCount).subscribe((count) => {
        this.hiddenCount = count;
        this.changes.markForCheck();
      }),
    );
    this.subscriptions.add(
      combineLatest([
        this.store
          .select(selectVisibleRemoteCertificates)
          .pipe(map((list) => list.filter((c) => !isSealCertificate(c)).map((c) => toRemoteAccountView(c)))),
        this.search.valueChanges.pipe(startWith(this.search.value)),
      ]).subscribe(([accounts, text]) => this.setRows(accounts, text)),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.associations$.complete();
  }

  private setRows(accounts: RemoteAccountView[], text: string): void {
    this.rows = searchFilter(accounts, text);
    const present = new Set(accounts.map((a) => a.certificateId));
    for (const id of [...this.selection]) if (!present.has(id)) this.selection.delete(id);
    this.changes.markForCheck();
  }

  toggleShowAdd(): void {
    this.store.dispatch(remoteToggleAdd());
  }

  cancelAdd(): void {
    this.form.reset();
    this.store.dispatch(remoteToggleAdd());
  }

  onSubmit(): void {
    if (this.isSubmitDisabled) return;
    const { username, password } = this.form.getRawValue();
    this.store.dispatch(remoteSignIn({ username, password, remember: false }));
    this.form.reset();
  }

  openCertificate(pem: string): void {
    this.devices.openCertificate(pem).subscribe({
      error: (failure: unknown) => log.warn('The certificate could not be opened', failure),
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

  isSelected(account: RemoteAccountView): boolean {
    return this.selection.has(account.certificateId);
  }

  toggleSelection(account: RemoteAccountView, ticked: boolean): void {
    if (!account.isManuallyInserted) return;
    if (ticked) this.selection.add(account.certificateId);
    else this.selection.delete(account.certificateId);
    this.selecting = this.selection.size > 0;
    if (!this.selecting) this.allSelected = false;
  }

  selectAll(): void {
    for (const row of this.rows) if (row.isManuallyInserted) this.selection.add(row.certificateId);
    this.allSelected = true;
  }

  deselectAll(): void {
    this.selection.clear();
    this.allSelected = false;
  }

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
    if (answer !== 'ok') return;
    for (const id of this.selection) this.store.dispatch(remoteRemoveAccount({ id }));
    this.selection.clear();
    this.allSelected = false;
    this.selecting = false;
  }

  removeAccount(account: RemoteAccountView): void {
    if (account.isManuallyInserted) {
      this.store.dispatch(remoteRemoveAccount({ id: account.certificateId }));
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
    this.watchAssociations();
  }

  /**
   * An associated account goes when its association is dropped in the user's online account: once
   * a signing association is deselected while such an account is still listed, the list reloads.
   */
  private watchAssociations(): void {
    if (this.watchingAssociations) return;
    this.watchingAssociations = true;
    this.subscriptions.add(
      this.associations$
        .pipe(
          filter((associations) => isSigningAssociationDeselected(associations)),
          filter(() => this.rows.some((r) => !r.isManuallyInserted)),
        )
        .subscribe(() => {
          this.store.dispatch(loadDevices());
          if (!this.rows.some((r) => r.isManuallyInserted)) {
            this.status = 'NO_ACCOUNT';
            this.changes.markForCheck();
          }
        }),
    );
  }
}
