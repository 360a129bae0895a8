import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import { getTeskParams } from '../../core/bridge/bridge-globals';

/*
 * What the root component and the shell use of services that live elsewhere in the UI (profile,
 * languages, analytics, the queue listeners of the flows run for others, chat, news, survey, the
 * job runner's time-stamp flags, the updater client). Each is reached through a token with the few
 * members used here; the service that implements it provides itself under the token
 * (`{ provide: SHELL_I18N, useExisting: I18nService }`). A token nobody provides leaves its step
 * out: the shell then runs with what the page itself knows.
 */

/** The edition profile as the shell reads it; every value is read live from the launch parameters. */
export interface ShellProfile {
  readonly customization: string | undefined;
  readonly initialRoute: string;
  readonly wsEndpoint: string;
  readonly isTesting: boolean | undefined;
  readonly allowAnalyticsCSQ: boolean;
  readonly oldMenu: boolean;
  readonly hideHome: boolean;
  readonly showNews: boolean | undefined;
  readonly HomeWidgets: Record<string, boolean>;
  getModuleByKey(key: string): boolean | string | undefined;
  feedEnabled(language: string): boolean;
}

export const SHELL_PROFILE = new InjectionToken<ShellProfile>('SHELL_PROFILE', {
  providedIn: 'root',
  factory: () => new LaunchParamsProfile(),
});

/** Relay endpoints of the browser components, test environment and production. */
export const RELAY_ENDPOINTS = {
  test: 'wss://relay-test.oxtaline.example/ws',
  production: 'wss://relay.oxtaline.example/ws',
} as const;

type Tree = Record<string, unknown>;
const isRecord = (value: unknown): value is Tree => typeof value === 'object' && value !== null;

/** Depth-first look-up of a module switch: a node's own property wins, then its children in order. */
export function searchModule(node: unknown, key: string): boolean | string | undefined {
  if (!isRecord(node)) return undefined;
  if (Object.prototype.hasOwnProperty.call(node, key)) {
    const value = node[key];
    if (isRecord(value) && !Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, 'enabled'))
      return Boolean(value['enabled']);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
  }
  for (const child of Object.values(node)) {
    if (!isRecord(child)) continue;
    const found = searchModule(child, key);
    if (found !== undefined) return found;
  }
  return undefined;
}

const HOME_WIDGET_KEYS = [
  'signature',
  'verify',
  'qualified_verify',
  'encrypt',
  'timestamp',
  'counter_sign',
  'create_document',
  'associate_separate',
  'encipherOrDecipher',
];

/** The profile read straight from `teskParams`, for pages where no profile service provides the token. */
export class LaunchParamsProfile implements ShellProfile {
  private get profile(): Tree {
    const profile = getTeskParams()?.profile;
    return isRecord(profile) ? profile : {};
  }

  private get other(): Tree {
    const modules = this.profile['modules'];
    const other = isRecord(modules) ? modules['other'] : undefined;
    return isRecord(other) ? other : {};
  }

  get customization(): string | undefined {
    const value = this.profile['customization'];
    return typeof value === 'string' ? value : undefined;
  }

  get initialRoute(): string {
    const route = this.other['initial_route'];
    return typeof route === 'string' && route !== '' ? route : 'dashboard';
  }

  get isTesting(): boolean | undefined {
    return getTeskParams()?.testing;
  }

  get wsEndpoint(): string {
    return this.isTesting === true ? RELAY_ENDPOINTS.test : RELAY_ENDPOINTS.production;
  }

  get allowAnalyticsCSQ(): boolean {
    return this.other['allowAnalyticsCSQ'] === true;
  }

  get oldMenu(): boolean {
    return this.customization === 'harbeck' || this.customization === 'standard_old';
  }

  get hideHome(): boolean {
    return this.customization === 'sl_pemb' || this.customization === 'sl_dorv';
  }

  get showNews(): boolean | undefined {
    const value = this.other['showNews'];
    return typeof value === 'boolean' ? value : undefined;
  }

  get HomeWidgets(): Record<string, boolean> {
    const modules = this.profile['modules'];
    const core = isRecord(modules) ? modules['core_functions'] : undefined;
    const widgets: Record<string, boolean> = {};
    if (!isRecord(core)) return widgets;
    for (const key of HOME_WIDGET_KEYS) {
      if (!(key in core)) continue;
      const entry = core[key];
      widgets[key] = isRecord(entry) && entry['enabled'] === true;
    }
    return widgets;
  }

  getModuleByKey(key: string): boolean | string | undefined {
    return searchModule(this.profile['modules'], key);
  }

  feedEnabled(language: string): boolean {
    const allowed = this.other['allowedFeedLanguages'];
    if (!Array.isArray(allowed)) return false;
    return allowed.includes(language.split('_')[0]);
  }
}

/** The language service: the configured GUI language applied to the dictionaries. */
export interface ShellI18n {
  init(defaultLanguage: string, supportedLanguages: readonly string[]): void;
  readonly language2chars: string;
  destroy(): void;
  /** Two-letter code to locale, limited to the supported languages. */
  readonly languages: Record<string, string>;
  /** The current locale ("it_IT"); setting it saves the choice in the configuration. */
  language: string;
}
export const SHELL_I18N = new InjectionToken<ShellI18n>('SHELL_I18N');

export interface ShellAnalytics {
  heapInit(options: Record<string, unknown>): unknown;
  startTrackingOnce(): unknown;
  applyHeapEventPropsFromDeskhost(): Observable<unknown> | Promise<unknown>;
  trackPageviewForRoute(address: string): unknown;
}
export const SHELL_ANALYTICS = new InjectionToken<ShellAnalytics>('SHELL_ANALYTICS');

/** A service listening to the queue of a flow run for others (web signature, virtual reader, emission). */
export interface QueueListener {
  init(): void;
}
export const WEB_SIGNATURE_LISTENER = new InjectionToken<QueueListener>('WEB_SIGNATURE_LISTENER');
export const VSCR_SIGNATURE_LISTENER = new InjectionToken<QueueListener>('VSCR_SIGNATURE_LISTENER');
export const EMISSION_LISTENER = new InjectionToken<QueueListener>('EMISSION_LISTENER');

/** The relay token of the browser components, asked from the main process. */
export interface WebcomponentsTokens {
  getJWTToken(service: number): Observable<{ token?: string }>;
}
export const WEBCOMPONENTS_TOKENS = new InjectionToken<WebcomponentsTokens>('WEBCOMPONENTS_TOKENS');

/** The job runner's time-stamp service flags. */
export interface ServiceWarnings {
  checkServiceWarning(): void;
  readonly serviceWarning$: Observable<boolean>;
  readonly serviceAlert$: Observable<boolean>;
}
export const SERVICE_WARNINGS = new InjectionToken<ServiceWarnings>('SERVICE_WARNINGS');

export interface ShellUpdater {
  updateRestart(): unknown;
}
export const SHELL_UPDATER = new InjectionToken<ShellUpdater>('SHELL_UPDATER');

export interface ShellLivechat {
  readonly widgetVisibility$: Observable<boolean>;
  toggleChatBot(mode: 'open' | 'close' | string): void;
  updateWidgetVisibility(visible: boolean, force: boolean): void;
}
export const SHELL_LIVECHAT = new InjectionToken<ShellLivechat>('SHELL_LIVECHAT');

/** A news item as the feed gives it; its texts come from outside and are shown sanitised. */
export interface NewsItem {
  title?: string;
  description?: string;
  link?: string;
  image?: string;
  [field: string]: unknown;
}
export interface ShellNewsFeed {
  getJSONFeed(language: string): Promise<NewsItem[]>;
  getJSONFeedOld(): Promise<NewsItem[]>;
}
export const SHELL_NEWS_FEED = new InjectionToken<ShellNewsFeed>('SHELL_NEWS_FEED');

export interface ShellSurvey {
  isAvailable(): boolean;
}
export const SHELL_SURVEY = new InjectionToken<ShellSurvey>('SHELL_SURVEY');

/** The self-enrolment context of the attached device. */
export interface SelfEnrollContext {
  status?: string;
  serialNumber?: string;
  orderId?: string;
  topLink?: string;
  hasDevice?: boolean;
  shouldShowUI?: boolean;
}
export const SELF_ENROLL_CONTEXT = new InjectionToken<Observable<SelfEnrollContext>>('SELF_ENROLL_CONTEXT');

/** The remote-signature and e-seal certificates as the devices view lists them. */
export interface RemoteCertificate {
  x509?: { validNotAfter?: string | number; ESEAL?: boolean };
  rs_account?: { isDeprecated?: boolean; needsJWT?: boolean } | null;
}
export const REMOTE_CERTIFICATES = new InjectionToken<Observable<unknown>>('REMOTE_CERTIFICATES');
