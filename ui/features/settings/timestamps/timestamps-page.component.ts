/*
 * Shows which services the signed-in account has and how many uses of them are left. ngOnInit
 * copies store slices into plain fields through subscriptions that end with destroy$, and each
 * copy calls markForCheck because the component is OnPush. The page changes nothing in the slices
 * itself: it dispatches actions, and the results return through the same subscriptions. The
 * low-stock flags are the exception to the live copying, since they are first set by a timer half
 * a second after init and again after a successful association choice. Shops, the login dialog and
 * the onboarding wizard are opened through other services.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store, createSelector } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subject, combineLatest, map, takeUntil } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { AuthenticationActions } from '../../../services/authentication/authentication.actions';
import { SpidCountActions, ValidationCountActions } from '../../../services/authentication/authentication.effects';
import {
  selectAssociationsView,
  selectAuthenticationStatus,
  selectDtsAssociation,
  selectOneShotAssociation,
  selectRefreshingAssociations,
  selectValidationAssociation,
} from '../../../services/authentication/authentication.selectors';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { SpidInfoComponent } from '../../../services/spid/spid-info/spid-info.component';
import { selectSpidAccount } from '../../../services/spid/spid.selectors';
import {
  toTimestampAccountView,
  type TimestampAccountView,
} from '../../../services/timestamp-settings/timestamp-account';
import { selectTimestampAccount } from '../../../services/timestamp-settings/timestamp-settings.reducer';
import { TimestampActions } from '../../../services/timestamp-settings/timestamp.actions';
import { StateComponent } from '../../../shared/choices/state/state.component';
import { AccordionComponent } from '../../../shared/controls/accordion/accordion.component';
import { SettingsPageContainerComponent } from '../../../shared/controls/settings-page-container/settings-page-container.component';
import { TimestampsSettingsComponent, openOutside, OLD_LAYOUT_EDITIONS } from './form/timestamps-settings.component';
import { UNLIMITED_TIMESTAMPS } from './timestamp-account-rules';
import { UrlService } from '../../../services/urls/url.service';

/**
 * Just these two count towards areThereAssociations and serviceTot; a validation association, for
 * example, is left out of both.
 */
export const SERVICE_APP_IDS: readonly string[] = ['ONESHOT_PACKAGE', 'ARVENDALE_DTS'];
const SERVICE_CHECK_DELAY_MS = 500;

/** The one-shot warnings by the package's quantity left. */
export function spidWarnings(quantity: number | undefined | null): { warningMsg: boolean; alertMsg: boolean } {
  // A missing quantity must leave before the comparisons: in JavaScript `null <= 0` is true, so an
  // unknown count would otherwise raise the alert.
  if (quantity === undefined || quantity === null || Number.isNaN(quantity))
    return { warningMsg: false, alertMsg: false };
  // The two flags exclude each other: 1 gives the warning, 0 and -1 the alert, 2 neither.
  return { warningMsg: quantity === 1, alertMsg: quantity <= 0 };
}

/** Few time stamps left: 1 to 5, an account without limit never. */
export function isServiceWarning(available: number): boolean {
  // Zero gives false here, so an account with nothing left gets no warning from this rule and
  // accordionBadge calls it 'active'.
  return available !== 0 && available <= 5 && available !== UNLIMITED_TIMESTAMPS;
}

/**
 * The user name is tested first, so a view without one is 'notAvailable' even with 3 stamps left.
 * With a name, 5 left gives 'expired' and 6 gives 'active'.
 */
export function accordionBadge(view: TimestampAccountView): 'expired' | 'active' | 'notAvailable' {
  if (!view.username) return 'notAvailable';
  return isServiceWarning(view.availableTimestamps) ? 'expired' : 'active';
}

/**
 * Reads the slice by its key and accepts that it is not registered: the account is then undefined,
 * which ngOnInit treats as not counted yet.
 */
const selectVerifyAccount = createSelector(
  (state: Record<string, unknown>) => state['verify'] as { account?: { identifier?: string } } | undefined,
  (verify) => verify?.account,
);

/** The services of the signed-in account: the one-shot package and the time-stamp account. */
@Component({
  selector: 'app-services-settings',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    AccordionComponent,
    StateComponent,
    SettingsPageContainerComponent,
    SpidInfoComponent,
    TimestampsSettingsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './timestamps-page.component.html',
  styleUrl: './timestamps-page.component.scss',
})
export class ServicesSettingsComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly urls = inject(UrlService);
  private readonly openers = inject(FeatureModalsService);
  private readonly profile = inject(ProfileService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroy$ = new Subject<void>();
  /**
   * Ends the previous watch of checkSpidWarning, so that running the check again leaves a single
   * subscription writing the two flags.
   */
  private readonly spidWatch$ = new Subject<void>();
  private checkTimer?: ReturnType<typeof setTimeout>;

  /**
   * A profile without a customization becomes '', which equals neither edition name tested below
   * and so hides both the overview and the one-shot part.
   */
  readonly customization = this.profile.customization ?? '';
  readonly servicesOverview = this.customization === 'standard' || this.customization === 'TORVANE';
  readonly displaySpid = this.customization === 'standard';
  readonly oldVersion = OLD_LAYOUT_EDITIONS.includes(this.customization);
  readonly oldMenu = Boolean(this.profile.oldMenu);
  private readonly buySpidUrl = String(this.translate.instant('global.urls.buySpid'));
  /** The cards of the services the account does not have yet. */
  readonly serviceCards = {
    spid: {
      image: 'assets/ic-le-tue-firme-firma-remota.svg',
      title: 'services.spid.title',
      buttonId: 'services-settings-discover-spid-button',
      text: 'services.spid.msg',
      discover: () => this.openBuySpid(),
    },
    timestamp: {
      image: 'assets/ic-marche-account.svg',
      title: 'onboarding.configure.timestamp',
      buttonId: 'services-settings-discover-timestamp-button',
      text: 'services.timestamp.msg',
      discover: () => this.buyTimestamp(),
    },
  };

  /**
   * An account without a user name, so that there is a view to draw before the store's first value
   * arrives.
   */
  viewTimestampAccount: TimestampAccountView = toTimestampAccountView({
    username: '',
    used_ts: 0,
    available_ts: 0,
    server_instance: '',
    isManuallyInserted: false,
  });
  spidActive = false;
  userId = '';
  timestampActive = false;
  areThereAssociations = false;
  serviceTot = 0;
  /**
   * The count of the services not selected, drawn from its key and value: translated when the
   * associations came, it would keep that moment's language after the window changed its own.
   */
  hiddenServicesKey = 'configurations.consumer.servicesNotSelected';
  hiddenServicesParams: { servicesTot: number } = { servicesTot: 0 };
  loggedIn = false;
  warningMsg = false;
  alertMsg = false;
  serviceWarning = false;

  /**
   * Worked out from the latest view at each reading, unlike serviceWarning, which keeps its value
   * until checkServiceWarning runs again.
   */
  get badge(): string {
    return accordionBadge(this.viewTimestampAccount);
  }

  ngOnInit(): void {
    // The refreshing flag's value is dropped below; it is combined so that each change of it runs
    // the check again with the current association and account.
    combineLatest([
      this.store.select(selectRefreshingAssociations),
      this.store.select(selectOneShotAssociation),
      this.store.select(selectSpidAccount),
    ])
      .pipe(takeUntil(this.destroy$))
      .subscribe(([, association, account]) => {
        // Once the account has an identifier, later emissions ask for nothing; without that test
        // each change of the three sources would request another count.
        if (association?.selected && association.uida && !account?.identifier) {
          this.store.dispatch(SpidCountActions.spidCount({ identifier: association.uida }));
        }
      });
    combineLatest([this.store.select(selectValidationAssociation), this.store.select(selectVerifyAccount)])
      .pipe(takeUntil(this.destroy$))
      .subscribe(([association, account]) => {
        if (association?.selected && association.uida && !account?.identifier) {
          this.store.dispatch(ValidationCountActions.validationCount({ identifier: association.uida }));
        }
      });
    // Kept in a field so that ngOnDestroy can cancel it when the page closes within the delay.
    this.checkTimer = setTimeout(() => {
      this.checkServiceWarning();
      this.checkSpidWarning();
    }, SERVICE_CHECK_DELAY_MS);

    this.store
      .select(selectTimestampAccount)
      .pipe(takeUntil(this.destroy$))
      .subscribe((account) => {
        this.viewTimestampAccount = toTimestampAccountView(account);
        this.cdr.markForCheck();
      });
    this.store
      .select(selectOneShotAssociation)
      .pipe(takeUntil(this.destroy$))
      .subscribe((association) => {
        this.spidActive = Boolean(association?.selected);
        this.userId = association?.uida ?? '';
        this.cdr.markForCheck();
      });
    this.store
      .select(selectDtsAssociation)
      .pipe(takeUntil(this.destroy$))
      .subscribe((association) => {
        this.timestampActive = Boolean(association?.selected);
        this.cdr.markForCheck();
      });
    this.store
      .select(selectAssociationsView)
      .pipe(takeUntil(this.destroy$))
      .subscribe((view) => {
        const services = (view.associations ?? []).filter((a) => SERVICE_APP_IDS.includes(a.appId));
        this.areThereAssociations = services.length > 0;
        // With the time-stamp service unselected and the one-shot package selected this is 1,
        // which takes the singular key; 0 and 2 take the other one.
        this.serviceTot = services.filter((a) => !a.selected).length;
        this.hiddenServicesKey =
          this.serviceTot === 1
            ? 'configurations.consumer.servicesNotSelected2'
            : 'configurations.consumer.servicesNotSelected';
        this.hiddenServicesParams = { servicesTot: this.serviceTot };
        this.cdr.markForCheck();
      });
    this.store
      .select(selectAuthenticationStatus)
      .pipe(takeUntil(this.destroy$))
      .subscribe((status) => {
        this.loggedIn = status === 'LOGGED_IN';
        this.cdr.markForCheck();
      });
  }

  ngOnDestroy(): void {
    // Cancelled before destroy$ completes: a late checkSpidWarning would subscribe with takeUntil
    // on a subject that no longer emits, and that subscription would outlive the page.
    clearTimeout(this.checkTimer);
    this.spidWatch$.next();
    this.destroy$.next();
    this.destroy$.complete();
  }

  close(): void {
    // Null empties the named outlet and leaves the primary route where it is.
    void this.router.navigate([{ outlets: { configurationModal: null } }]);
  }

  login(): void {
    this.store.dispatch(AuthenticationActions.askLogin());
  }

  /**
   * Judges the view held at this moment; a later change of the account does not update the flag by
   * itself.
   */
  checkServiceWarning(): void {
    this.serviceWarning = isServiceWarning(this.viewTimestampAccount.availableTimestamps);
    this.cdr.markForCheck();
  }

  checkSpidWarning(): void {
    // Must come before the new subscription, since the new one listens to the same subject and
    // would be ended by it.
    this.spidWatch$.next();
    this.store
      .select(selectSpidAccount)
      .pipe(
        map((account) => spidWarnings((account as { quantity?: number } | null | undefined)?.quantity)),
        takeUntil(this.spidWatch$),
        takeUntil(this.destroy$),
      )
      .subscribe(({ warningMsg, alertMsg }) => {
        this.warningMsg = warningMsg;
        this.alertMsg = alertMsg;
        this.cdr.markForCheck();
      });
  }

  /**
   * Loads the wizard, opens it and reacts to its result in callbacks, so the returned promise
   * settles while the dialog is still open. A failure to load or to open is logged and ends the
   * method without rejecting.
   */
  async openConfigurationModal(): Promise<void> {
    let result: Promise<unknown>;
    try {
      await this.openers.ready('onboarding');
      result = this.openers.openOnboardingModal('settings', 'smallest').result;
    } catch (failure) {
      // The association choice comes with the onboarding wizard; without it there is nothing to open.
      console.warn('Modal Onboarding(settings) unavailable', failure instanceof Error ? failure.message : failure);
      return;
    }
    result.then(
      (value) => {
        if (value !== 'success') return;
        this.checkServiceWarning();
        this.checkSpidWarning();
        // The store hands over the current association on subscribing, so the account is reloaded
        // at once, and again at each later change of that association until the page is destroyed.
        this.store
          .select(selectDtsAssociation)
          .pipe(takeUntil(this.destroy$))
          .subscribe((association) => {
            this.timestampActive = Boolean(association?.selected);
            this.store.dispatch(TimestampActions.load());
            this.cdr.markForCheck();
          });
      },
      () => console.warn('Modal Onboarding(settings) dismissed'),
    );
  }

  openBuySpid(): void {
    openOutside(this.buySpidUrl, 'buySpidUrl non è definito');
  }

  buyTimestamp(): void {
    openOutside(this.urls.getBuyTimestampsUrl(), 'buyTimestampUrl non è definito');
  }

  openTimestampLoginModal(): void {
    // Dismissing the dialog rejects its result; the inner catch absorbs that, while the second
    // handler logs a dialog that could not be loaded. A new account reaches the page through the
    // store, so the result is not read.
    this.openers.ready('timestampLogin').then(
      () => this.openers.openTimestampLoginFormModal().result.catch(() => undefined),
      (failure: unknown) => console.warn('The time-stamp login dialog could not be loaded', failure),
    );
  }
}
