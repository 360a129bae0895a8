/*
 * Collects what the page header shows and passes the user's actions on to other services. On init
 * it subscribes to the chat widget, the enrolment context, the store and the language; each
 * subscription copies values into plain fields and marks the OnPush view for checking. The getters
 * derive titles, dates, links and visibility from those fields whenever the template is refreshed.
 * The news feed starts late: a delayed check leads to a second delay, after which a periodic
 * refresh runs while the window has focus. Timers and the focus subscription are kept in fields so
 * that destroying the component can stop them.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  NgZone,
  OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CdkConnectedOverlay, CdkOverlayOrigin, type ConnectedPosition } from '@angular/cdk/overlay';
import { MatMenuModule } from '@angular/material/menu';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { of, type Subscription } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { DevicePopoverComponent } from '../../../features/settings';
import { CarouselComponent } from '../../../features/home-widgets';
import { LivechatComponent } from '../../livechat/livechat.component';
import { isAdmin, isKv } from '../../../core/environment/build-target';
import { RendererEnvironment } from '../../../core/environment/renderer-environment';
import { loadDevicesForced } from '../../../services/devices/store/signature-settings.actions';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { UserAuthComponent } from '../../../services/authentication/user-auth/user-auth.component';
import { selectAuthenticationStatus } from '../../../services/authentication/authentication.reducer';
import { ConfigurationActions } from '../../../services/configuration/configuration.actions';
import { selectNewVersionReady } from '../../../services/updater/updater.reducer';
import {
  SELF_ENROLL_CONTEXT,
  SHELL_I18N,
  SHELL_LIVECHAT,
  SHELL_NEWS_FEED,
  SHELL_PROFILE,
  SHELL_SURVEY,
  SHELL_UPDATER,
  type NewsItem,
  type SelfEnrollContext,
} from '../neighbours';
import {
  headerTitleKey,
  isReachableLink,
  languageOptions,
  languagesWithDictionary,
  rootPath,
  SecretClicks,
  selfEnrollStatusKey,
} from './header-rules';
import { Logger } from '../../../core/logger/logger';

export const HEADER_ENTRY_DELAY_MS = 2000;
/**
 * Comes to 2000 + 100 = 2100 ms after init.
 */
export const NAV_ITEMS_DELAY_MS = HEADER_ENTRY_DELAY_MS + 100;
/**
 * Used twice in a row: ngOnInit waits this long before checking the feed, and the check waits as
 * long again before starting it. Without a language change the feed therefore starts about 20
 * seconds after init.
 */
export const FEED_ACTIVATION_DELAY_MS = 10_000;
export const FEED_REFRESH_MS = 30 * 60 * 1000;
const WINDOW_CHANGE_FOCUS = 'window-change-focus';

/**
 * The header's date formats by locale. Making a format loads the locale's calendar data and costs
 * far more than formatting with it, and the header reads the date at every refresh of the screen.
 */
const DATE_FORMATS = { weekday: { weekday: 'long' }, date: { dateStyle: 'medium' } } as const;
/**
 * Shared by all header instances and never emptied. It holds at most two formats for each locale
 * used, under keys such as "weekday de-DE" and "date de-DE".
 */
const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(locale: string, kind: keyof typeof DATE_FORMATS): Intl.DateTimeFormat {
  const key = `${kind} ${locale}`;
  let format = dateFormats.get(key);
  if (!format) dateFormats.set(key, (format = new Intl.DateTimeFormat(locale, DATE_FORMATS[kind])));
  return format;
}

/** The bar at the top of every page: greeting or operation title on the left, tools on the right. */
@Component({
  selector: 'app-header',
  standalone: true,
  imports: [
    TranslatePipe,
    MatTooltipModule,
    MatMenuModule,
    CdkConnectedOverlay,
    CdkOverlayOrigin,
    DevicePopoverComponent,
    CarouselComponent,
    UserAuthComponent,
    LivechatComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
})
export class HeaderComponent implements OnInit {
  private readonly logger = new Logger('HeaderComponent');
  status: 'LOGGED_IN' | 'LOGGED_OUT' = 'LOGGED_OUT';
  selfenrollStatus = 'NONE';
  serialNumber = '';
  orderId = '';
  topLink = '';
  showDeviceIcon = false;
  showSelfEnroll = false;
  isNewUpdateReady = false;
  isChatbotEnabled = false;
  rssFeed: NewsItem[] = [];
  /**
   * Filled instead of rssFeed when isHarbeck is true; getPopupFeed picks the source.
   */
  rssFeedOld: NewsItem[] = [];
  feedOpened = false;
  /**
   * Gates the periodic feed refresh. It starts false and turns true on a focus event or when the
   * news popover is used.
   */
  appIsFocused = false;
  showNavItems = false;
  newsOpen = false;
  /** The carousel's period once the news popover has been opened. */
  readonly carouselPeriod = 3000;
  deviceOpen = false;
  readonly secretClicks = new SecretClicks();

  /**
   * The overlay tries these in order: below the trigger with right edges aligned and an 8 px gap,
   * then, if that does not fit, to the left of the trigger with tops aligned.
   */
  readonly popoverPositions: ConnectedPosition[] = [
    { originX: 'end', originY: 'bottom', overlayX: 'end', overlayY: 'top', offsetY: 8 },
    { originX: 'start', originY: 'top', overlayX: 'end', overlayY: 'top', offsetX: -8 },
  ];

  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly deskhost = inject(DeskhostService);
  private readonly modals = inject(FeatureModalsService);
  private readonly profile = inject(SHELL_PROFILE);
  /**
   * Optional neighbours are null when nobody provides them, so their uses go through "?." or an
   * explicit check. SHELL_PROFILE above is not optional: without a provider the component cannot
   * be created.
   */
  private readonly i18n = inject(SHELL_I18N, { optional: true });
  private readonly livechat = inject(SHELL_LIVECHAT, { optional: true });
  private readonly news = inject(SHELL_NEWS_FEED, { optional: true });
  private readonly survey = inject(SHELL_SURVEY, { optional: true });
  private readonly updater = inject(SHELL_UPDATER, { optional: true });
  /**
   * Without a context a single null is emitted, which runs the same subscription and sets every
   * enrolment field to its default.
   */
  private readonly selfEnroll$ = inject(SELF_ENROLL_CONTEXT, { optional: true }) ?? of<SelfEnrollContext | null>(null);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * One-shot timers that have not fired yet. Each removes itself when it fires, so destroying the
   * component clears just the pending ones.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private focusSubscription: Subscription | undefined;

  get secretClickCount(): number {
    return this.secretClicks.count;
  }

  ngOnInit(): void {
    this.livechat?.widgetVisibility$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((visible) => {
      this.isChatbotEnabled = visible;
      this.changes.markForCheck();
    });
    this.later(NAV_ITEMS_DELAY_MS, () => (this.showNavItems = true));
    this.selfEnroll$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((context) => {
      // The more specific field wins, then status, then NONE: a context holding only status
      // RUNNING gives RUNNING. An empty context resets this and the fields below, so no data of an
      // earlier device stays on screen.
      this.selfenrollStatus = context?.selfenrollStatus ?? context?.status ?? 'NONE';
      this.serialNumber = context?.serialNumber ?? '';
      this.orderId = context?.orderId ?? '';
      this.topLink = context?.topLink ?? '';
      this.showDeviceIcon = context?.hasDevice ?? false;
      this.showSelfEnroll = context?.shouldShowUI ?? false;
      this.changes.markForCheck();
    });
    this.store
      .select(selectNewVersionReady)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((ready) => {
        this.isNewUpdateReady = ready;
        this.changes.markForCheck();
      });
    this.store
      .select(selectAuthenticationStatus)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((status) => {
        // Every status other than LOGGED_IN, intermediate ones included, counts as logged out
        // here.
        this.status = status === 'LOGGED_IN' ? 'LOGGED_IN' : 'LOGGED_OUT';
        this.changes.markForCheck();
      });
    // Whether news is shown depends on the language, so a change of language may switch the feed
    // on and the check has to run again.
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.checkFeedActivation();
      this.changes.markForCheck();
    });
    this.later(FEED_ACTIVATION_DELAY_MS, () => this.checkFeedActivation());
    // takeUntilDestroyed ends the subscriptions made above, but not timers or the focus
    // subscription that initFeed makes later; those are stopped by hand.
    this.destroyRef.onDestroy(() => {
      this.timers.forEach((timer) => clearTimeout(timer));
      if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
      this.focusSubscription?.unsubscribe();
    });
  }

  // ---- values worked out at every refresh ----------------------------------------------------

  get rootPath(): string {
    return rootPath(this.router.url);
  }

  get isOverride(): boolean {
    // A route counts as an operation page exactly when headerTitleKey knows a title for its URL.
    return headerTitleKey(this.router.url) !== undefined;
  }

  get overrideValue(): string {
    return headerTitleKey(this.router.url) ?? '';
  }

  get subTitle(): string {
    return this.status === 'LOGGED_IN' ? 'header.questionBack' : 'header.question';
  }

  get uiLocale(): string {
    // Intl rejects underscores, so de_DE becomes de-DE. The current language comes first, then the
    // fallback language, then Italian.
    return (this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'it').replace('_', '-');
  }

  get dayOfWeek(): string {
    return dateFormat(this.uiLocale, 'weekday').format(new Date());
  }

  get formattedToday(): string {
    return dateFormat(this.uiLocale, 'date').format(new Date());
  }

  get hasDevice(): boolean {
    // The icon flag alone is not enough: a device without a serial number counts as no device.
    return this.showDeviceIcon && this.serialNumber !== '';
  }

  get badgeStatus(): string {
    return selfEnrollStatusKey(this.selfenrollStatus);
  }

  get isHarbeck(): boolean {
    return this.profile.customization === 'harbeck';
  }

  get showDevice(): boolean {
    return !this.isHarbeck;
  }

  get showSupportIcon(): boolean {
    // When isHarbeck is true the icon depends on the link alone. Otherwise it also gives way to
    // the chatbot and shows only while that is disabled.
    return (this.isHarbeck || !this.isChatbotEnabled) && isReachableLink(this.supportLink);
  }

  get showSupportStoreIcon(): boolean {
    return this.isHarbeck && isReachableLink(this.supportStoreLink);
  }

  get showNews(): boolean {
    if (isKv()) return false;
    // The profile must both allow news and have a feed for the current language, which is passed
    // as a locale such as de_DE.
    return !!this.profile.showNews && this.profile.feedEnabled(this.currentLanguage);
  }

  get showSurveyEntry(): boolean {
    const edition = this.profile.customization;
    return (
      (edition === 'standard' || edition === 'international') && !isAdmin() && !isKv() && !!this.survey?.isAvailable()
    );
  }

  get supportLink(): string {
    // ngx-translate returns the key itself when a translation is missing, so the result need not
    // be a link; the icon getters test it with isReachableLink first.
    return this.translate.instant('links.header.support');
  }

  get supportStoreLink(): string {
    return this.translate.instant('links.header.supportStore');
  }

  get languages(): Record<string, string> {
    return this.i18n?.languages ?? languagesWithDictionary(RendererEnvironment.supportedLanguages);
  }

  get languageOptions(): { code: string; locale: string }[] {
    return languageOptions(this.languages);
  }

  get currentLanguage(): string {
    // The language service, when present, is the authority. Otherwise the code before the
    // underscore is looked up among the languages, and a code without an entry is doubled: de
    // becomes de_DE.
    if (this.i18n) return this.i18n.language;
    const code = (this.translate.getCurrentLang() || 'it').split('_')[0];
    return this.languages[code] ?? `${code}_${code.toUpperCase()}`;
  }

  // ---- operations ------------------------------------------------------------------------------

  hiddenClick(): void {
    // SecretClicks decides which click reveals the chat widget; the other clicks have no visible
    // effect.
    if (this.secretClicks.click()) this.livechat?.updateWidgetVisibility(true, true);
  }

  openSurveyModal(): void {
    this.modals.openSurveyModal();
  }

  restartUpdate(): void {
    this.closeChatBot();
    this.updater?.updateRestart();
  }

  closeChatBot(): void {
    this.livechat?.toggleChatBot('close');
  }

  openFeedCarousel(): void {
    this.closeChatBot();
    this.feedOpened = true;
    // Using the popover shows that the window is in use. Setting this here lets the periodic
    // refresh work even if no focus event has arrived yet.
    this.appIsFocused = true;
    // The same call opens and closes the popover, and the feed is fetched in both cases.
    this.newsOpen = !this.newsOpen;
    this.getPopupFeed();
  }

  getPopupFeed(): void {
    if (!this.news) return;
    if (this.isHarbeck) {
      void this.news.getJSONFeedOld().then((items) => this.setFeed('old', items));
    } else {
      // The feed takes the bare language code, so de_DE is cut to de.
      const language = this.currentLanguage.split('_')[0];
      void this.news.getJSONFeed(language).then((items) => this.setFeed('new', items));
    }
  }

  /**
   * Closes the popover and asks for a fresh device list at once, without waiting for the dialog.
   * If the dialog's code fails to load, the failure is logged and the two earlier steps stand.
   */
  startActivation(): void {
    this.closeDevicePopover();
    this.store.dispatch(loadDevicesForced());
    // The dialog's code comes with its first opening.
    this.modals.ready('deviceDetected').then(
      () => this.modals.openDeviceDetectedModal(),
      (failure: unknown) => this.logger.error('The device dialog could not be loaded', failure),
    );
  }

  refreshDevices(): void {
    this.store.dispatch(loadDevicesForced());
  }

  closeDevicePopover(): void {
    this.deviceOpen = false;
    this.changes.markForCheck();
  }

  changeLanguage(locale: string): void {
    if (this.i18n) {
      // Assigning to the service replaces both steps below; returning here keeps the choice from
      // being saved and applied a second time.
      this.i18n.language = locale;
      return;
    }
    // Without the language service the choice is saved as it would save it, and shown at once.
    const code = locale.split('_')[0];
    this.store.dispatch(ConfigurationActions.saveLanguage({ language: code }));
    // If the chosen language cannot be loaded, the interface goes to the fallback language, or to
    // English when none is set.
    this.translate.use(code).subscribe({ error: () => this.translate.use(this.translate.getFallbackLang() ?? 'en') });
  }

  checkFeedActivation(): void {
    // News is tested before the wait, not after it. Several waits may overlap after quick language
    // changes; initFeed copes because a later run replaces the interval of the earlier one.
    if (this.showNews) this.later(FEED_ACTIVATION_DELAY_MS, () => this.initFeed());
  }

  initFeed(): void {
    // The assignment happens only while the field is empty, so repeated runs keep a single focus
    // subscription. zone.run makes Angular notice the change whichever zone the event arrives in.
    this.focusSubscription ??= this.deskhost
      .bind(WINDOW_CHANGE_FOCUS)
      .subscribe((value: unknown) => this.zone.run(() => (this.appIsFocused = value === 'focus')));
    // Clearing the old interval first keeps repeated runs from stacking refreshes. Nothing is
    // fetched here: the first periodic fetch comes 30 minutes later.
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => {
      // A tick without focus is skipped, not made up for when focus returns.
      if (this.appIsFocused) this.getPopupFeed();
    }, FEED_REFRESH_MS);
  }

  private setFeed(kind: 'old' | 'new', items: NewsItem[]): void {
    // Anything that is not an array becomes an empty list, so the template can count on arrays.
    if (kind === 'old') this.rssFeedOld = Array.isArray(items) ? items : [];
    else this.rssFeed = Array.isArray(items) ? items : [];
    this.changes.markForCheck();
  }

  /**
   * Runs a callback once after the delay and marks the view afterwards, so callbacks such as the
   * one setting showNavItems need not do it themselves. All one-shot delays must go through here
   * to be cancelled on destroy.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
      this.changes.markForCheck();
    }, ms);
    this.timers.add(timer);
  }
}
