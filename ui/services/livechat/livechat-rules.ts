/**
 * The chat assistant's pure rules: the opening hours, the chat language, the settings object the
 * widget receives, and the per-environment addresses and identities.
 */

/** Id of the widget element (and of the frame that holds it). */
export const WIDGET_ID = 'widget-calvex-desktop-agent';

/** How often the opening hours are read again. */
export const HOURS_CHECK_MS = 60 * 1000 * 15;

export type ChatbotEnv = 'cl' | 'prod';

export interface ChatEnvironment {
  /** The page of the widget host that runs the widget in a sandboxed frame; pinned by the page's CSP `frame-src`. */
  frameUrl: string;
  /** The widget script; the frame loads it only from its own origin. */
  scriptUrl: string;
  /** Test identities; production ones come from the profile. */
  agent?: string;
  tenant?: string;
  api: string;
  backend: string;
  lang: string;
}

/** Settings: the addresses and test identities of each environment. */
export const CHAT_ENVIRONMENTS: Record<ChatbotEnv, ChatEnvironment> = {
  cl: {
    frameUrl: 'https://chat-test.calvex-widget.example/desktop/frame.html',
    scriptUrl: 'https://chat-test.calvex-widget.example/desktop/agent-widget.js',
    agent: '01JQ7K2M4N6P8R0S2T4V6W8T01',
    tenant: '01JQ7K2M4N6P8R0S2T4V6W8T02',
    api: 'https://api-test.calvex-chat.example',
    backend: 'https://backend-test.calvex-chat.example',
    lang: 'it',
  },
  prod: {
    frameUrl: 'https://chat.calvex-widget.example/desktop/frame.html',
    scriptUrl: 'https://chat.calvex-widget.example/desktop/agent-widget.js',
    api: 'https://api.calvex-chat.example',
    backend: 'https://backend.calvex-chat.example',
    lang: 'it',
  },
};

/** Setting: the opening-hours document. */
export const CHATBOT_HOURS_JSON = 'https://chat.calvex-widget.example/desktop/hours.json';

export interface HoursWindow {
  weekdays?: unknown;
  start?: unknown;
  end?: unknown;
}
export interface HoursDocument {
  days?: unknown;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time of day as "HH:mm:ss". */
export function clockText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** A published time ("9:00", "09:00:00") rewritten as "HH:mm:ss"; undefined when it is not a time. */
export function normaliseTime(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(value.trim());
  if (!match) return undefined;
  const [h, m, s] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (h > 23 || m > 59 || s > 59) return undefined;
  return `${two(h)}:${two(m)}:${two(s)}`;
}

/** Whether `now` (local time) lies inside one of the document's windows; both ends count. */
export function isOpenAt(document: HoursDocument | null | undefined, now: Date): boolean {
  const days = document?.days;
  if (!Array.isArray(days)) return false;
  const today = now.getDay();
  const time = clockText(now);
  return days.some((entry: HoursWindow | null) => {
    if (!entry || !Array.isArray(entry.weekdays) || !entry.weekdays.includes(today)) return false;
    const start = normaliseTime(entry.start);
    const end = normaliseTime(entry.end);
    // A window ending before it starts would span midnight: such windows never match.
    return start !== undefined && end !== undefined && start <= time && time <= end;
  });
}

const CHAT_LANGUAGES = ['de', 'en', 'es', 'fr', 'it'];

/** The chat's language for a UI language code: its letters before "_" when the chat speaks it, else "en". */
export function chatLanguage(code: string | undefined | null): string {
  const letters = String(code ?? '')
    .split('_')[0]
    .toLowerCase();
  return CHAT_LANGUAGES.includes(letters) ? letters : 'en';
}

export interface WidgetContext {
  prefix: string;
  appVersion: string;
  tier: string;
  usedSign: number;
  username: string;
  /** The chat language already resolved. */
  lang: string;
}

/** The settings object of the widget element, merged in order (later keys win). */
export function widgetSettings(env: ChatEnvironment, context: WidgetContext): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    secure: true,
    mode: 'widget',
    voice: false,
    upload: false,
    styles: { button: { zIndex: '10000' }, content: { zIndex: '10000' } },
    api: env.api,
    backend: env.backend,
    lang: env.lang,
  };
  Object.assign(settings, {
    lang: context.lang,
    prefix: context.prefix,
    appVersion: context.appVersion,
    tier: context.tier,
    usedSign: context.usedSign > 0,
  });
  return withUsername(settings, context.username);
}

/** A copy of the settings with `username` set, or without it when the name is empty. */
export function withUsername(settings: Record<string, unknown>, username: string): Record<string, unknown> {
  const copy = { ...settings };
  if (username) copy['username'] = username;
  else delete copy['username'];
  return copy;
}

/** The origin the page accepts frames from for a frame address. */
export function frameOrigin(frameUrl: string): string {
  return new URL(frameUrl).origin;
}
