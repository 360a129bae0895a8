import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom, type Subscription } from 'rxjs';
import { filter, skip, take } from 'rxjs/operators';
import { ConfigurationService } from '../../core/configuration/configuration.service';
import { isAdmin } from '../../core/environment/build-target';
import { ProfileService } from '../../core/profile/profile.service';
import { I18nService } from '../../i18n/i18n.service';
import { EsgService } from '../../shared/reports/esg/esg.service';
import { selectCustomerTier, selectDisplayName } from '../authentication/authentication.selectors';
import {
  CHAT_ENVIRONMENTS,
  CHATBOT_HOURS_JSON,
  HOURS_CHECK_MS,
  WIDGET_ID,
  chatLanguage,
  frameOrigin,
  isOpenAt,
  widgetSettings,
  withUsername,
  type ChatbotEnv,
  type HoursDocument,
} from './livechat-rules';

type FrameCommand =
  | { op: 'agent' | 'tenant'; value: string }
  | { op: 'settings'; value: Record<string, unknown> }
  | { op: 'toggle'; value?: boolean }
  | { op: 'refresh' };

/**
 * The chat assistant: whether it may be seen (edition, build, published opening hours), the one
 * load of the vendor's widget and its settings. The widget never runs in this page, which holds the
 * bridge: it runs in a sandboxed frame of its own host (scripts and pop-ups only, so an opaque
 * origin without the page's storage, DOM or bridge), and the page drives it by messages. Messages
 * back are taken only from that frame's window with its opaque origin.
 */
@Injectable({ providedIn: 'root' })
export class LivechatService implements OnDestroy {
  private readonly profile = inject(ProfileService);
  private readonly store = inject(Store);
  private readonly configuration = inject(ConfigurationService);
  private readonly esg = inject(EsgService);
  private readonly i18n = inject(I18nService);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);

  readonly widgetID = WIDGET_ID;
  readonly chatbotEnv: ChatbotEnv = this.profile.isCL ? 'cl' : 'prod';
  readonly CHATBOT_PREFIX_NAME =
    this.profile.customization === 'international' ? 'Calvex International' : 'Calvex Desktop';
  readonly CHATBOT_HOURS_JSON = CHATBOT_HOURS_JSON;
  loadedScript = false;
  tier = '';
  usedSign = 0;
  username = '';
  readonly widgetVisibility$ = new BehaviorSubject<boolean>(false);

  /** The frame holding the widget, once loaded. */
  frame: HTMLIFrameElement | undefined;
  private settings: Record<string, unknown> | undefined;
  private frameReady = false;
  private readonly outbox: FrameCommand[] = [];
  private readonly refreshWaiters: Array<() => void> = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private usernameSubscription: Subscription | undefined;
  private readonly onMessage = (event: MessageEvent) => this.zone.run(() => this.receive(event));

  constructor() {
    window.addEventListener('message', this.onMessage);
    void this.checkWidgetStatus().catch((error) => console.warn('Chat opening hours not read:', String(error)));
    // The check runs outside the framework's zone so that a pending timer never holds the page "unstable".
    this.zone.runOutsideAngular(() => {
      this.timer = setInterval(() => {
        this.zone.run(() => {
          void this.checkWidgetStatus().catch((error) => console.warn('Chat opening hours not read:', String(error)));
        });
      }, HOURS_CHECK_MS);
    });
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
    window.removeEventListener('message', this.onMessage);
    this.usernameSubscription?.unsubscribe();
  }

  isChatbotEnabled(): boolean {
    return !!this.profile.chatbotAgent && !isAdmin();
  }

  /** Reads the opening hours; rejects when the document cannot be fetched or read. */
  async getWidgetStatus(): Promise<boolean> {
    const response = await fetch(`${this.CHATBOT_HOURS_JSON}?${Date.now()}`, { cache: 'no-store' });
    if (!response.ok) throw new Error(`Opening hours answered ${response.status}`);
    const document = (await response.json()) as HoursDocument;
    return isOpenAt(document, new Date());
  }

  async checkWidgetStatus(): Promise<boolean> {
    const open = await this.getWidgetStatus();
    this.updateWidgetVisibility(open);
    return open;
  }

  updateWidgetVisibility(visible: boolean, force = false): void {
    if (force) this.widgetVisibility$.next(visible);
    this.widgetVisibility$.next(visible && this.isChatbotEnabled());
  }

  async loadChatBot(): Promise<boolean> {
    const counters = this.esg.getEsg()?.signatures;
    const counts = [counters?.CADES, counters?.PADES, counters?.XADES];
    this.usedSign = counts.every((n) => typeof n === 'number') ? counts.reduce((a, b) => a! + b!, 0)! : 0;
    this.tier = await firstValueFrom(this.store.select(selectCustomerTier).pipe(take(1)));
    this.username = await this.getLoggedUserName();
    if (!this.usernameSubscription) {
      this.usernameSubscription = this.store
        .select(selectDisplayName)
        .pipe(skip(1))
        .subscribe((name) => this.updateUsername(name ?? ''));
    }
    const language = this.i18n.language2chars;
    const version = await firstValueFrom(this.configuration.getVersion());
    await this.loadScript(version.app_version, language);
    return true;
  }

  async loadScript(appVersion: string, language: string): Promise<boolean> {
    if (this.loadedScript) return true;
    this.loadedScript = true;
    const env = CHAT_ENVIRONMENTS[this.chatbotEnv];
    const agent = this.chatbotEnv === 'cl' ? env.agent : this.profile.chatbotAgent;
    const tenant = this.chatbotEnv === 'cl' ? env.tenant : this.profile.chatbotTenant;
    if (!agent || !tenant) {
      console.warn('PROD: chatbotAgent/chatbotTenant mancanti nel profilo, chatbot non avviato');
      this.loadedScript = false;
      return false;
    }
    if (!document.getElementById(this.widgetID)) {
      this.settings = widgetSettings(env, {
        prefix: this.CHATBOT_PREFIX_NAME,
        appVersion,
        tier: this.tier,
        usedSign: this.usedSign,
        username: this.username,
        lang: chatLanguage(this.profile.chatbotLang || language),
      });
      const frame = document.createElement('iframe');
      frame.id = this.widgetID;
      frame.className = 'livechat-frame';
      frame.setAttribute('sandbox', 'allow-scripts allow-popups');
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.title = this.frameTitle();
      const address = new URL(env.frameUrl);
      address.searchParams.set('script', env.scriptUrl);
      frame.src = address.href;
      this.frame = frame;
      this.frameReady = false;
      this.send({ op: 'agent', value: agent });
      this.send({ op: 'tenant', value: tenant });
      this.send({ op: 'settings', value: this.settings });
      if (!this.widgetVisibility$.value) frame.classList.add('hidden');
      document.body.appendChild(frame);
    }
    return true;
  }

  private frameTitle(): string {
    return String(this.translate.instant('chatbot.tooltip'));
  }

  async getLoggedUserName(): Promise<string> {
    return (await firstValueFrom(this.store.select(selectDisplayName).pipe(take(1)))) ?? '';
  }

  updateUsername(name: string): void {
    this.username = name;
    if (!this.settings) return;
    this.settings = withUsername(this.settings, name);
    this.send({ op: 'settings', value: this.settings });
  }

  async updateWidgetSettings(language: string = this.i18n.language2chars): Promise<void> {
    // The frame's title is its name for a screen reader: made once with the frame, it kept the
    // language the chat was loaded in.
    if (this.frame) this.frame.title = this.frameTitle();
    if (!this.frame || !this.settings) return;
    this.settings = withUsername({ ...this.settings, lang: chatLanguage(language) }, this.username);
    this.send({ op: 'settings', value: this.settings });
    const refreshed = new Promise<void>((resolve) => this.refreshWaiters.push(resolve));
    this.send({ op: 'refresh' });
    // A frame that never answers (script unreachable) does not hold the caller.
    await Promise.race([refreshed, new Promise((resolve) => setTimeout(resolve, 5000))]);
  }

  toggleChatBot(mode: 'open' | 'close' | string = 'toggle'): void {
    if (!this.widgetVisibility$.value || !this.frame) return;
    this.send({ op: 'toggle', value: mode === 'open' ? true : mode === 'close' ? false : undefined });
  }

  /** Applies the visibility to the frame and the page. */
  applyVisibility(visible: boolean): void {
    this.frame?.classList.toggle('hidden', !visible);
    document.body.classList.toggle('hideChatbot', !visible);
  }

  private send(command: FrameCommand): void {
    if (!this.frameReady) {
      this.outbox.push(command);
      return;
    }
    // A sandboxed frame has an opaque origin, which cannot be named as a target; the frame only
    // takes messages from its parent.
    this.frame?.contentWindow?.postMessage(command, '*');
  }

  private receive(event: MessageEvent): void {
    const frame = this.frame;
    if (!frame || event.source !== frame.contentWindow || event.origin !== 'null') return;
    const data = event.data as { type?: unknown; open?: unknown } | null;
    switch (data?.type) {
      case 'ready':
        this.frameReady = true;
        for (const command of this.outbox.splice(0)) this.send(command);
        break;
      case 'state':
        frame.classList.toggle('open', data.open === true);
        break;
      case 'refreshed':
        for (const resolve of this.refreshWaiters.splice(0)) resolve();
        break;
    }
  }

  /** The origin the frame is loaded from (the page's CSP `frame-src` names it). */
  get frameOrigin(): string {
    return frameOrigin(CHAT_ENVIRONMENTS[this.chatbotEnv].frameUrl);
  }

  /** The UI's language changes, as codes ("de_DE"). */
  languageChanges() {
    return this.translate.onLangChange.pipe(filter((event) => !!event?.lang));
  }
}
