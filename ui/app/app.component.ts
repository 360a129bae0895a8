import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  InjectionToken,
  NgZone,
  OnDestroy,
  OnInit,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import {
  filter,
  firstValueFrom,
  from,
  isObservable,
  map,
  merge,
  Observable,
  race,
  startWith,
  Subscription,
  switchMap,
  take,
  timer,
} from 'rxjs';
import { TeskOperations, type PageRestoredNotice } from '@tesk/shared';
import { isDeskhost } from '../core/bridge/bridge-globals';
import { DeskhostService } from '../core/deskhost/deskhost.service';
import { RendererEnvironment, type RendererEnvironmentSettings } from '../core/environment/renderer-environment';
import { Logger } from '../core/logger/logger';
import { IpcResponseLogger } from '../core/mock/ipc-response-logger';
import { loadDevices, loadDevicesForced } from '../services/devices/store/signature-settings.actions';
import { WebComponentsLoader } from '../shared/web-components/web-components-loader.service';
import { ModalsService } from '../services/modals/modals.service';
import { HeaderService } from './shell/header.service';
import { installIpcLoggerControls } from './shell/ipc-logger-controls';
import {
  EMISSION_LISTENER,
  SHELL_ANALYTICS,
  SHELL_I18N,
  SHELL_PROFILE,
  VSCR_SIGNATURE_LISTENER,
  WEB_SIGNATURE_LISTENER,
  WEBCOMPONENTS_TOKENS,
} from './shell/neighbours';
import { AuthenticationActions } from '../services/authentication/authentication.actions';
import { ConfigurationActions } from '../services/configuration/configuration.actions';
import { selectConfigurationState } from '../services/configuration/configuration.selectors';
import { configuredLanguageInUse, pageRestoredMessage } from './shell/page-restored';

const log = new Logger('App');

/** The renderer's settings as the root component reads them; tests give their own. */
export const APP_ENVIRONMENT = new InjectionToken<
  Pick<RendererEnvironmentSettings, 'production' | 'defaultLanguage' | 'supportedLanguages'>
>('APP_ENVIRONMENT', { providedIn: 'root', factory: () => RendererEnvironment });

/** Local-storage markers of notices shown once per run; cleared at every start. */
export const PER_RUN_KEYS = ['ARVENDALE_SIGN_MODAL_OPENED', 'isServiceTooltipVisible', 'isSignatureTooltipVisible'];
export const WS_UNRECOVERABLE_EVENT = 'tesks.ws.unrecoverable';
export const DEVICE_EVENTS = ['device-register-received', 'onboard-selected-sent'];
export const DEVICE_RELOAD_DEBOUNCE_MS = 500;
export const SELF_ENROLL_LOOKUP_MS = 100;
/** How long the notice of a page loaded again waits for the configured language at most. */
export const PAGE_RESTORED_LANGUAGE_WAIT_MS = 5000;
/** The relay-token service value of the self-enrolment element. */
export const QVN_JWT_WEBCOMP_SE = 1;
const WINDOW_CHANGE_FULLSCREEN = 'window-change-fullscreen';

interface SelfEnrollElement extends HTMLElement {
  setTokenProvider?(provider: () => Promise<string | undefined>): void;
}

type TesksPage = Window & { setTesksConfig?: (config: Record<string, unknown>) => void };

interface RoutingRequest {
  outlet?: string;
  page?: string[] | null;
}

/**
 * The window's layout (side menu, the page, the settings outlet) and the UI's start: per-run
 * markers, the first requests, the browser-component bundle, page titles and views, the queue
 * listeners, the main process's routing requests and the full-screen state.
 */
@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit, OnDestroy {
  webComponentsLoaded = false;
  isFullScreen = false;
  @ViewChild('selfEnrollGlobal') selfEnrollRef?: ElementRef<HTMLElement>;
  @ViewChild('standaloneBadge', { read: ViewContainerRef, static: true }) standaloneBadge?: ViewContainerRef;

  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Store);
  private readonly header = inject(HeaderService);
  private readonly deskhost = inject(DeskhostService);
  private readonly profile = inject(SHELL_PROFILE);
  private readonly modals = inject(ModalsService);
  private readonly ipcLogger = inject(IpcResponseLogger);
  private readonly loader = inject(WebComponentsLoader);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly i18n = inject(SHELL_I18N, { optional: true });
  private readonly analytics = inject(SHELL_ANALYTICS, { optional: true });
  private readonly webSignature = inject(WEB_SIGNATURE_LISTENER, { optional: true });
  private readonly vscrSignature = inject(VSCR_SIGNATURE_LISTENER, { optional: true });
  private readonly emission = inject(EMISSION_LISTENER, { optional: true });
  private readonly tokens = inject(WEBCOMPONENTS_TOKENS, { optional: true });
  private readonly subscriptions = new Subscription();
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;
  private lookupTimer: ReturnType<typeof setTimeout> | undefined;

  /** Whether a settings page is open in the `configurationModal` outlet. */
  readonly menuOpen$: Observable<boolean> = this.router.events.pipe(
    startWith(null),
    map(() => this.settingsOutletOpen()),
  );

  readonly wsUnrecoverableHandler = (): void => {
    this.zone.run(() => {
      this.modals.openAlertModal(this.translate.instant('selfEnroll.errors.wsUnrecoverable'), 'failure');
      this.store.dispatch(loadDevicesForced());
    });
  };

  constructor() {
    setTimeout(() => {
      if (this.allowAnalyticsCSQ)
        this.analytics?.heapInit({
          eventPropertiesStorage: 'localstorage',
          disablePageviewAutocapture: true,
          logLevel: 'none',
        });
    }, 0);
  }

  get customization(): string | undefined {
    return this.profile.customization;
  }

  get allowAnalyticsCSQ(): boolean {
    return this.profile.allowAnalyticsCSQ;
  }

  get isStandaloneMode(): boolean {
    return !isDeskhost();
  }

  ngOnInit(): void {
    for (const key of PER_RUN_KEYS) localStorage.removeItem(key);
    if (this.isStandaloneMode) this.showStandaloneBadge();
    window.addEventListener(WS_UNRECOVERABLE_EVENT, this.wsUnrecoverableHandler);
    if (this.allowAnalyticsCSQ) this.analytics?.startTrackingOnce();
    installIpcLoggerControls(this.ipcLogger);

    const initialRoute = this.profile.initialRoute;
    if (initialRoute !== 'dashboard')
      void this.router.navigate([{ outlets: { configurationModal: ['settings', initialRoute] } }]);

    log.debug('init');
    this.store.dispatch(AuthenticationActions.retrieveIdentity());
    this.store.dispatch(ConfigurationActions.loadConfiguration());
    if (this.environment.production) this.store.dispatch(loadDevices());

    this.loader.loadWebComponents().then(
      () => this.onWebComponentsLoaded(),
      (failure: unknown) => console.error('[App] Web components could not be loaded', failure),
    );

    this.i18n?.init(this.environment.defaultLanguage, this.environment.supportedLanguages);

    this.subscriptions.add(
      merge(this.translate.onLangChange, this.router.events.pipe(filter((e) => e instanceof NavigationEnd)))
        .pipe(
          map(() => this.deepestChild()),
          filter((child) => child.outlet === 'primary'),
          switchMap((child) => child.data.pipe(take(1))),
        )
        .subscribe((data) => this.onRouteData(data)),
    );

    if (this.profile.getModuleByKey('web_signature') === true) this.webSignature?.init();
    else console.info('WEBSIGNATURE DISATTIVATA');
    this.vscrSignature?.init();
    this.emission?.init();

    this.subscriptions.add(
      this.deskhost.getRoutingEvents().subscribe((request: RoutingRequest) => this.onRoutingRequest(request)),
    );
    if (isDeskhost()) this.askPageRestored();
    this.subscriptions.add(
      this.deskhost.bind(WINDOW_CHANGE_FULLSCREEN).subscribe((value: unknown) =>
        this.zone.run(() => {
          this.isFullScreen = value === 'enter';
          this.changes.markForCheck();
        }),
      ),
    );
  }

  /**
   * The badge comes from a file of its own and is made once it is there: its tooltip's module
   * reads the page's computed style when it is made, work the desktop application's pages never
   * need and no page needs before its first paint.
   */
  private showStandaloneBadge(): void {
    void import('./shell/standalone-badge.component').then(
      ({ StandaloneBadgeComponent }) => this.standaloneBadge?.createComponent(StandaloneBadgeComponent),
      (failure: unknown) => log.warn('The standalone badge cannot be shown', failure),
    );
  }

  ngOnDestroy(): void {
    window.removeEventListener(WS_UNRECOVERABLE_EVENT, this.wsUnrecoverableHandler);
    this.i18n?.destroy();
    this.subscriptions.unsubscribe();
    clearTimeout(this.reloadTimer);
    clearTimeout(this.lookupTimer);
  }

  /**
   * A page loaded again after its renderer stopped tells the user so, and what ended meanwhile,
   * in the configured language (once its texts are in use, or after a short wait without them).
   */
  private askPageRestored(): void {
    const languageKnown = race(
      configuredLanguageInUse(
        this.store.select(selectConfigurationState).pipe(filter((state) => Boolean(state?.configuration))),
        (state) => this.i18n?.chooseLanguage(state?.configuration?.gui?.language),
        this.translate.onLangChange.pipe(map((change) => change.lang)),
        () => this.translate.getCurrentLang(),
      ),
      timer(PAGE_RESTORED_LANGUAGE_WAIT_MS),
    ).pipe(take(1));
    this.subscriptions.add(
      this.deskhost
        .send(TeskOperations.PAGE_RESTORED_NOTICE)
        .pipe(
          filter((notice): notice is PageRestoredNotice => Boolean(notice)),
          switchMap((notice) => languageKnown.pipe(map(() => notice))),
        )
        .subscribe({
          next: (notice) => this.zone.run(() => this.showPageRestored(notice)),
          error: (failure: unknown) => log.error('The notice of the page loaded again is not available', failure),
        }),
    );
  }

  private showPageRestored(notice: PageRestoredNotice): void {
    const translate = (key: string, params?: Record<string, unknown>) => this.translate.instant(key, params) as string;
    const { message, kind } = pageRestoredMessage(notice, translate);
    this.modals.openAlertModal(message, kind, translate('app.pageRestored.title'));
  }

  private onWebComponentsLoaded(): void {
    this.webComponentsLoaded = true;
    this.changes.detectChanges();
    const page = window as TesksPage;
    const language = this.i18n?.language2chars ?? (this.translate.getCurrentLang() || '').slice(0, 2);
    if (language && typeof page.setTesksConfig === 'function') page.setTesksConfig({ locale: language });
    this.lookupTimer = setTimeout(() => this.configureSelfEnroll(), SELF_ENROLL_LOOKUP_MS);
  }

  private configureSelfEnroll(): void {
    const element = document.querySelector<SelfEnrollElement>('self-enroll');
    if (!element) {
      console.warn('[App] self-enroll element not found');
      return;
    }
    const page = window as TesksPage;
    if (typeof page.setTesksConfig === 'function') page.setTesksConfig({ wsEndpoint: this.profile.wsEndpoint });
    if (typeof element.setTokenProvider === 'function') {
      element.setTokenProvider(async () => {
        if (!this.tokens) return undefined;
        const answer = await firstValueFrom(this.tokens.getJWTToken(QVN_JWT_WEBCOMP_SE).pipe(take(1)));
        return answer?.token;
      });
    }
    for (const name of DEVICE_EVENTS) element.addEventListener(name, () => this.scheduleDeviceReload());
  }

  /** A burst of device events gives one forced reload, 500 ms after its last event. */
  private scheduleDeviceReload(): void {
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined;
      this.zone.run(() => this.store.dispatch(loadDevicesForced()));
    }, DEVICE_RELOAD_DEBOUNCE_MS);
  }

  private onRouteData(data: Record<string, unknown>): void {
    if (this.allowAnalyticsCSQ && this.analytics) {
      const analytics = this.analytics;
      const refreshed = analytics.applyHeapEventPropsFromDeskhost();
      (isObservable(refreshed) ? refreshed : from(refreshed)).pipe(take(1)).subscribe({
        next: () => analytics.trackPageviewForRoute(this.router.url || '/'),
        error: () => analytics.trackPageviewForRoute(this.router.url || '/'),
      });
    }
    const title = data['title'] as { type?: string; value?: string } | undefined;
    if (title?.type === 'SOME' && title.value) {
      this.translate
        .get(title.value)
        .pipe(take(1))
        .subscribe((text: string) => this.header.setOverride(text));
    } else if (title?.type === 'NONE') {
      this.header.unsetOverride();
    }
  }

  private onRoutingRequest(request: RoutingRequest): void {
    if (request?.outlet === 'configurationModal') {
      void this.router.navigate([{ outlets: { configurationModal: request.page?.length ? request.page : null } }]);
    } else if (request?.page) {
      void this.router.navigate(request.page);
    }
  }

  private deepestChild(): ActivatedRoute {
    let child = this.route;
    while (child.firstChild) child = child.firstChild;
    return child;
  }

  private settingsOutletOpen(): boolean {
    try {
      const tree = this.router.parseUrl(this.router.url);
      return tree.root.children['configurationModal'] !== undefined;
    } catch {
      return false;
    }
  }
}
