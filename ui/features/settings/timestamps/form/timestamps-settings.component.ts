import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import { FormBuilder, FormControl, ReactiveFormsModule } from '@angular/forms';
import { Actions } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subject, type Subscription, takeUntil } from 'rxjs';
import { Logger } from '../../../../core/logger/logger';
import { ProfileService } from '../../../../core/profile/profile.service';
import {
  selectAllAssociations,
  selectAssociationsView,
} from '../../../../services/authentication/authentication.selectors';
import { ConfigurationActions } from '../../../../services/configuration/configuration.actions';
import { ModalsService } from '../../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import {
  toTimestampAccountView,
  type TimestampAccountView,
} from '../../../../services/timestamp-settings/timestamp-account';
import { TimestampLoginFieldsComponent } from '../../../../services/timestamp-settings/timestamp-login-fields.component';
import {
  CLEARED_TIMESTAMP_LOGIN,
  followTimestampLogin,
  sendTimestampLogin,
  timestampRequestRunning,
  timestampLoginForm,
} from '../../../../services/timestamp-settings/timestamp-login-form';
import { serverInstanceTypes } from '../../../../services/timestamp-settings/server-instances';
import { TimestampActions, type TimestampLoginCause } from '../../../../services/timestamp-settings/timestamp.actions';
import { watchTimestampLogin } from '../timestamp-login-watch';
import { LoaderComponent } from '../../../../shared/components/loader/loader.component';
import { escapeHtml } from '../../../../shared/controls/html-escape';
import { ToggleComponent } from '../../../../shared/forms/toggle/toggle.component';
import { ReportDetailComponent } from '../../../../shared/reports/operation-reports/report-detail.component';
import { TimestampInfoComponent } from '../../../../shared/reports/timestamp-info/timestamp-info.component';
import {
  DTS_APP_ID,
  ownerData,
  shortOwner,
  shownAvailable,
  shownTotal,
  timestampWarning,
  type TimestampWarning,
} from '../timestamp-account-rules';
import { UrlService } from '../../../../services/urls/url.service';

const log = new Logger('TimestampsSettingsComponent');

/** Editions with the old look of the form. */
export const OLD_LAYOUT_EDITIONS: readonly string[] = [
  'palvane',
  'harbeck',
  'ondrelle',
  'vorra',
  'brastow',
  'international',
];
/** How long the refreshing flag of the associations lags behind the store. */
export const REFRESHING_DELAY_MS = 4000;
export const LOGIN_ERROR_KEY = 'configurations.consumer.disconnectTimestamp.text3';

/** Opens an outside address in a new window, which the desktop shell hands to the system's browser (https only). */
export function openOutside(address: string, emptyWarning: string): void {
  if (!address || address.startsWith('global.urls.')) {
    console.warn(emptyWarning);
    return;
  }
  window.open(address, '_blank', 'noopener');
}

/**
 * The time-stamp account panel: a login form while no account is configured, else the account
 * with its counters and the ways to remove or replace it.
 */
@Component({
  selector: 'app-timestamps-settings',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    LoaderComponent,
    ToggleComponent,
    TimestampInfoComponent,
    TimestampLoginFieldsComponent,
    ReportDetailComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './timestamps-settings.component.html',
  styleUrl: './timestamps-settings.component.scss',
})
export class TimestampsSettingsComponent implements OnInit, OnDestroy {
  @Input() isFromDisconnectTimestamp = false;
  @Output() readonly settingsChanged = new EventEmitter<boolean>();

  private readonly store = inject(Store);
  private readonly actions$ = inject(Actions);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalsService);
  private readonly openers = inject(FeatureModalsService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly profile = inject(ProfileService);
  private readonly destroy$ = new Subject<void>();
  private loginWatch?: Subscription;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly serverInstanceTypes = serverInstanceTypes;
  readonly oldVersion = OLD_LAYOUT_EDITIONS.includes(this.profile.customization ?? '');
  readonly customization = this.profile.customization ?? '';
  readonly buyTimestampsUrl = inject(UrlService).getBuyTimestampsUrl();
  readonly recoveryUrl = String(this.translate.instant('global.urls.recoveryRemoteTimeStampPassword'));

  readonly timestampsSettingsForm = timestampLoginForm(inject(FormBuilder));

  readonly defaultControl = new FormControl(false, { nonNullable: true });

  account: TimestampAccountView = toTimestampAccountView({
    username: '',
    used_ts: 0,
    available_ts: 0,
    server_instance: '',
    isManuallyInserted: false,
  });
  availableShown: number | string = 0;
  totalShown: number | string = 0;
  isManuallyInserted = false;
  loading = false;
  default_for_signs = false;
  email = '';
  /** The store's `refreshingAssociations`, REFRESHING_DELAY_MS late. */
  refreshing = false;
  warning: TimestampWarning = timestampWarning(0);
  isThereError = false;
  /**
   * The refusal's line is drawn from its key, as are the warning (`warning.textKey`) and the
   * owner's line: a text translated when the answer came would keep that moment's language after
   * the window changed its own.
   */
  readonly loginErrorKey = LOGIN_ERROR_KEY;
  /** The core's cause of the refusal, said under its text: a wrong account reads apart from an unreachable authority. */
  errorCause: TimestampLoginCause | null = null;
  /** The values of the owner's line, its text drawn from `services.timestamp.ownerText`. */
  ownerParams: { username: string } = { username: '' };
  ownerFull = '';

  get isNotConfiguredAccount(): boolean {
    return !this.account.username;
  }

  ngOnInit(): void {
    followTimestampLogin(this.store, this.actions$, this.destroy$, {
      account: (account) => {
        this.account = account;
        this.warningAvailable();
        this.availableShown = shownAvailable(this.account.availableTimestamps);
        this.totalShown = shownTotal(this.account.usedTimestamps, this.account.availableTimestamps);
        this.isManuallyInserted = this.account.isManuallyInserted;
        this.updateOwner();
        this.cdr.markForCheck();
      },
      loading: (loading) => {
        this.loading = loading;
        this.cdr.markForCheck();
      },
      defaultForSigns: (value) => {
        this.default_for_signs = value;
        this.defaultControl.setValue(this.default_for_signs, { emitEvent: false });
        this.cdr.markForCheck();
      },
    });
    this.store
      .select(selectAssociationsView)
      .pipe(takeUntil(this.destroy$))
      .subscribe((view) => {
        this.email = view.user?.userInfo?.email ?? '';
        this.updateOwner();
        // Every value gets its own late copy; none replaces an earlier one.
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.refreshing = Boolean(view.refreshingAssociations);
          this.cdr.markForCheck();
        }, REFRESHING_DELAY_MS);
        this.timers.add(timer);
        this.cdr.markForCheck();
      });
  }

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  warningAvailable(): void {
    this.warning = timestampWarning(this.account.availableTimestamps);
  }

  private updateOwner(): void {
    this.ownerFull = ownerData(this.email, this.account.username);
    // The owner is a value from outside: it goes into the rich text as plain, escaped text.
    this.ownerParams = { username: escapeHtml(shortOwner(this.ownerFull)) };
  }

  get submitDisabled(): boolean {
    return this.timestampsSettingsForm.invalid || this.loading;
  }

  get addDisabled(): boolean {
    const { username, password } = this.timestampsSettingsForm.getRawValue();
    return !username || !password;
  }

  onTimestampsSettingsFormSubmit(): void {
    if (timestampRequestRunning(this.store)) return;
    this.watchLogin();
    sendTimestampLogin(this.store, this.timestampsSettingsForm, this.default_for_signs);
  }

  /**
   * The error line follows the slice. A success counts only once the account reloaded after the
   * login's success is a configured one: at "Login Success" itself the slice still holds the
   * account from before, which after a first login is the empty one.
   */
  private watchLogin(): void {
    // One watch for the latest submission: an earlier one would see the same outcome again.
    this.loginWatch?.unsubscribe();
    this.loginWatch = watchTimestampLogin(this.store, this.actions$, this.destroy$, {
      answered: (refused, cause) => {
        if (refused) {
          this.isThereError = true;
          this.errorCause = cause;
        } else {
          this.isThereError = false;
          this.errorCause = null;
        }
        this.cdr.markForCheck();
      },
      configured: () => {
        this.settingsChanged.emit(true);
        this.store.dispatch(TimestampActions.load());
        this.timestampsSettingsForm.reset(CLEARED_TIMESTAMP_LOGIN);
        this.cdr.markForCheck();
      },
    });
  }

  deleteTimestampAccount(): void {
    if (this.isManuallyInserted) {
      const title = String(this.translate.instant('configurations.timestamps.confirmModal.title'));
      const content = String(this.translate.instant('configurations.timestamps.confirmModal.content'));
      this.modals.openConfirmModal(title, content).result.then(
        (answer) => {
          if (answer === 'ok') this.store.dispatch(TimestampActions.logout());
        },
        () => undefined,
      );
    } else {
      if (this.refreshing) return;
      this.loading = true;
      this.disconnectDialog(false).then(
        () => {
          this.store.dispatch(TimestampActions.logout());
          this.loading = false;
          this.cdr.markForCheck();
        },
        () => {
          this.loading = false;
          this.cdr.markForCheck();
        },
      );
    }
    this.store
      .select(selectAllAssociations)
      .pipe(takeUntil(this.destroy$))
      .subscribe((list) => {
        if (list?.some((a) => a.appId === DTS_APP_ID && !a.selected)) this.store.dispatch(TimestampActions.load());
      });
  }

  changeAccount(): void {
    this.loading = true;
    // Its own cancel reads the account again, which ends the wait; a dialog that another took the
    // window from, or that could not be fetched, ends it here.
    this.disconnectDialog(true).catch(() => {
      this.loading = false;
      this.cdr.markForCheck();
    });
  }

  /** The disconnection dialog's outcome, once its code has arrived; a failed fetch is its dismissal. */
  private disconnectDialog(fullVersion: boolean): Promise<unknown> {
    return this.openers.ready('disconnectTimestamp').then(
      () => this.openers.openDisconnectTimestampModal(fullVersion).result,
      (failure: unknown) => {
        log.warn('The disconnection dialog could not be loaded', failure);
        throw failure;
      },
    );
  }

  openBuyTimestampsLink(): void {
    openOutside(this.buyTimestampsUrl, 'buyTimestampUrl non è definito');
  }

  openRecovery(event: Event): void {
    event.preventDefault();
    openOutside(this.recoveryUrl, 'recoveryRemoteTimeStampPassword non è definito');
  }

  switchDefaultForSignTS(value: boolean): void {
    this.default_for_signs = value;
    this.store.dispatch(ConfigurationActions.saveDefaultTsActive({ default_for_signs: value }));
  }

  onToggle(): void {
    log.debug('default time stamp for signatures', this.defaultControl.value);
    this.switchDefaultForSignTS(this.defaultControl.value);
  }
}
