import { inject, InjectionToken } from '@angular/core';
import { Store } from '@ngrx/store';
import type { Observable } from 'rxjs';
import { selectRemoteCertificates } from '../../services/devices/services/device-list.selectors';
import { JobsService } from '../../services/jobs/jobs.service';
import { ProfileService } from '../../core/profile/profile.service';
import { UpdaterService } from '../../services/updater/updater.service';

/*
 * What the root component and the shell use of services that live elsewhere in the UI (profile,
 * languages, analytics, the queue listeners of the flows run for others, chat, news, survey, the
 * job runner's time-stamp flags, the updater client). Each is reached through a token with the few
 * members used here. Where the service exists the token's factory hands it over; the others are
 * provided by their service (`{ provide: SHELL_I18N, useExisting: I18nService }`), and until then
 * the shell leaves their step out.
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
  readonly HomeWidgets: Partial<Record<string, boolean>>;
  getModuleByKey(key: string): boolean | string | undefined;
  feedEnabled(language: string): boolean;
}

export const SHELL_PROFILE = new InjectionToken<ShellProfile>('SHELL_PROFILE', {
  providedIn: 'root',
  factory: () => inject(ProfileService),
});

/** The language service: the configured GUI language applied to the dictionaries. */
export interface ShellI18n {
  init(defaultLanguage: string, supportedLanguages: readonly string[]): void;
  readonly language2chars: string;
  destroy(): void;
  /** Two-letter code to locale, limited to the supported languages. */
  readonly languages: Record<string, string>;
  /** The current locale ("it_IT"); setting it saves the choice in the configuration. */
  language: string;
  /** The locale a configuration's GUI language selects. */
  chooseLanguage(guiLanguage: unknown): string;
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
export const SERVICE_WARNINGS = new InjectionToken<ServiceWarnings>('SERVICE_WARNINGS', {
  providedIn: 'root',
  factory: () => inject(JobsService),
});

export interface ShellUpdater {
  updateRestart(): unknown;
}
export const SHELL_UPDATER = new InjectionToken<ShellUpdater>('SHELL_UPDATER', {
  providedIn: 'root',
  factory: () => inject(UpdaterService),
});

export interface ShellLivechat {
  readonly widgetVisibility$: Observable<boolean>;
  toggleChatBot(mode: 'open' | 'close' | string): void;
  updateWidgetVisibility(visible: boolean, force: boolean): void;
}
export const SHELL_LIVECHAT = new InjectionToken<ShellLivechat>('SHELL_LIVECHAT');

/** The news items as the feed gives them (current and older shapes); their fields come from outside. */
export type NewsItem = Record<string, unknown>;
export interface ShellNewsFeed {
  getJSONFeed(language: string): Promise<NewsItem[]>;
  getJSONFeedOld(): Promise<NewsItem[]>;
}
export const SHELL_NEWS_FEED = new InjectionToken<ShellNewsFeed>('SHELL_NEWS_FEED');

export interface ShellSurvey {
  isAvailable(): boolean;
}
export const SHELL_SURVEY = new InjectionToken<ShellSurvey>('SHELL_SURVEY');

export { SELF_ENROLL_CONTEXT, type SelfEnrollContext } from '../../services/devices/services/self-enroll-context.token';

/** The remote-signature and e-seal certificates as the devices view lists them. */
export interface RemoteCertificate {
  x509?: { validNotAfter?: string | number; ESEAL?: boolean };
  rs_account?: { isDeprecated?: boolean; needsJWT?: boolean; jwtExpiresOn?: string } | null;
}
export const REMOTE_CERTIFICATES = new InjectionToken<Observable<unknown>>('REMOTE_CERTIFICATES', {
  providedIn: 'root',
  factory: () => inject(Store).select(selectRemoteCertificates),
});
