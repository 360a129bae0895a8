import { setLocale } from '../i18n/translate';
import { safeConsole } from '../shared/console-masking';
import { SERVER_PRESETS } from './server-presets';

/** The page's configuration: the two bases always end with "/"; the relay endpoint is kept as given. */
export interface TesksConfig {
  baseMainUrl: string;
  basePublicUrl: string;
  wsEndpoint?: string;
}

/** A configuration handed in from outside; `locale` switches the text tables and is never stored. */
export type PartialTesksConfig = Partial<TesksConfig> & { locale?: string };

export const CONFIG_CHANGED_EVENT = 'tesks-config-changed';

/** The configuration of a page that sets nothing: the test preset, no relay endpoint of its own. */
export const DEFAULT_CONFIG: Readonly<TesksConfig> = Object.freeze({
  baseMainUrl: SERVER_PRESETS.TESKS_COLLAUDO.baseMainUrl,
  basePublicUrl: SERVER_PRESETS.TESKS_COLLAUDO.basePublicUrl,
});

const META_BASE_URL = 'tesks-base-url';
const META_PUBLIC_URL = 'tesks-public-url';
const META_WS_ENDPOINT = 'tesks-ws-endpoint';

const given = (value: unknown): value is string => typeof value === 'string' && value !== '';

function metaContent(name: string): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
}

/**
 * The one configuration of a page. Sources, each overriding the one before field by field:
 * the defaults, the page global `TESKS_CONFIG`, the meta tags (both read once, at construction),
 * the attributes of the elements, and later calls. Every change after construction fires
 * "tesks-config-changed" synchronously, with a copy of the record.
 */
export class ConfigManager {
  private config: TesksConfig = { ...DEFAULT_CONFIG };

  constructor() {
    this.loadGlobalConfig();
    safeConsole.log('[tesks-web-components] Configurazione:', this.getConfig());
  }

  /** Reads the page global and the meta tags; fires nothing. A locale in the global is not applied. */
  loadGlobalConfig(): void {
    const global = (globalThis as { TESKS_CONFIG?: unknown }).TESKS_CONFIG;
    if (global !== null && typeof global === 'object') {
      const { baseMainUrl, basePublicUrl, wsEndpoint } = global as PartialTesksConfig;
      this.mergeConfig({ baseMainUrl, basePublicUrl, wsEndpoint });
    }
    this.mergeConfig({
      baseMainUrl: metaContent(META_BASE_URL) ?? undefined,
      basePublicUrl: metaContent(META_PUBLIC_URL) ?? undefined,
      wsEndpoint: metaContent(META_WS_ENDPOINT) ?? undefined,
    });
  }

  /** Merges the fields given, switches the locale when one is given, then always fires the change event. */
  setGlobalConfig(config: PartialTesksConfig | null | undefined): void {
    const partial = config ?? {};
    this.mergeConfig(partial);
    if (given(partial.locale)) setLocale(partial.locale);
    this.notifyConfigChange();
  }

  getConfig(): TesksConfig {
    return { ...this.config };
  }

  getBaseMainUrl(): string {
    return this.config.baseMainUrl;
  }

  getBasePublicUrl(): string {
    return this.config.basePublicUrl;
  }

  getWsEndpoint(): string | undefined {
    return this.config.wsEndpoint;
  }

  /** Takes the element's non-empty "base-main-url", "base-public-url" and "ws-endpoint"; fires only when one was taken. */
  updateFromAttributes(element: Pick<Element, 'getAttribute'>): boolean {
    const baseMainUrl = element.getAttribute('base-main-url');
    const basePublicUrl = element.getAttribute('base-public-url');
    const wsEndpoint = element.getAttribute('ws-endpoint');
    const taken = [baseMainUrl, basePublicUrl, wsEndpoint].some(given);
    if (!taken) return false;
    this.mergeConfig({
      baseMainUrl: baseMainUrl ?? undefined,
      basePublicUrl: basePublicUrl ?? undefined,
      wsEndpoint: wsEndpoint ?? undefined,
    });
    this.notifyConfigChange();
    return true;
  }

  /** Applies each present, non-empty field; fires nothing. */
  mergeConfig(partial: PartialTesksConfig): void {
    if (given(partial.baseMainUrl)) this.config.baseMainUrl = this.ensureTrailingSlash(partial.baseMainUrl);
    if (given(partial.basePublicUrl)) this.config.basePublicUrl = this.ensureTrailingSlash(partial.basePublicUrl);
    if (given(partial.wsEndpoint)) this.config.wsEndpoint = partial.wsEndpoint;
  }

  notifyConfigChange(): void {
    globalThis.dispatchEvent(new CustomEvent(CONFIG_CHANGED_EVENT, { detail: { config: this.getConfig() } }));
  }

  ensureTrailingSlash(text: string): string {
    return text.endsWith('/') ? text : `${text}/`;
  }

  /** Back to the defaults only (the page global and meta tags are not read again), then the change event. */
  reset(): void {
    this.config = { ...DEFAULT_CONFIG };
    this.notifyConfigChange();
  }
}
