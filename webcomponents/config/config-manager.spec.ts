/*
 * Drives ConfigManager through its sources in order of precedence: defaults, page global, meta
 * tags, element attributes, then calls. The constructor reads the global and the meta tags just
 * once, so a case sets them before building its manager. Recorders started before construction
 * show that loading is silent, while those started after it count the events of later changes. The
 * last suite checks the presets from which the defaults are drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordEvents, setMeta } from '../test/node-page';
import { ConfigManager, DEFAULT_CONFIG } from './config-manager';
import { SERVER_PRESET_LIST, SERVER_PRESETS } from './server-presets';

// Vitest hoists this call above the imports, so the translation code reached through
// config-manager already gets the fixture tables when it loads.
vi.mock('../i18n/dictionaries/index', () => import('../test/fixtures/dictionaries'));

/**
 * The same object as globalThis, typed so that a case can set the global which loadGlobalConfig
 * reads.
 */
const page = globalThis as { TESKS_CONFIG?: unknown };
/**
 * Stands in for a DOM element: updateFromAttributes calls nothing but getAttribute, and a missing
 * attribute must read as null, as in the DOM.
 */
const element = (attributes: Record<string, string>) => ({ getAttribute: (name: string) => attributes[name] ?? null });

// Each new manager reads both sources, so a value left behind would become the starting
// configuration of the next case.
afterEach(() => {
  delete page.TESKS_CONFIG;
  for (const name of ['tesks-base-url', 'tesks-public-url', 'tesks-ws-endpoint']) setMeta(name, undefined);
});

describe('where the configuration comes from', () => {
  it.each([
    {
      name: 'nothing set: the test preset, no relay endpoint',
      global: undefined,
      meta: {},
      expected: { ...DEFAULT_CONFIG },
    },
    {
      name: 'the page global, bases given a closing slash, the endpoint kept as given',
      global: { baseMainUrl: 'https://a.test/x', basePublicUrl: 'https://p.test', wsEndpoint: 'wss://r.test/ws' },
      meta: {},
      expected: { baseMainUrl: 'https://a.test/x/', basePublicUrl: 'https://p.test/', wsEndpoint: 'wss://r.test/ws' },
    },
    {
      name: 'a meta tag wins over the page global, field by field',
      global: { baseMainUrl: 'https://a.test/', wsEndpoint: 'wss://global.test' },
      meta: { 'tesks-base-url': 'https://meta.test/api' },
      expected: {
        baseMainUrl: 'https://meta.test/api/',
        basePublicUrl: DEFAULT_CONFIG.basePublicUrl,
        wsEndpoint: 'wss://global.test',
      },
    },
    {
      name: 'empty values change nothing',
      global: { baseMainUrl: '', wsEndpoint: '' },
      meta: { 'tesks-public-url': '', 'tesks-ws-endpoint': '' },
      expected: { ...DEFAULT_CONFIG },
    },
    {
      name: 'all three meta tags',
      global: undefined,
      meta: { 'tesks-base-url': 'https://m/', 'tesks-public-url': 'https://p', 'tesks-ws-endpoint': 'wss://w/' },
      expected: { baseMainUrl: 'https://m/', basePublicUrl: 'https://p/', wsEndpoint: 'wss://w/' },
    },
  ])('$name', ({ global, meta, expected }) => {
    if (global) page.TESKS_CONFIG = global;
    for (const [name, content] of Object.entries(meta)) setMeta(name, content);
    // Recording starts before the constructor runs; otherwise the empty list below would prove
    // nothing about loading.
    const events = recordEvents('tesks-config-changed');
    const manager = new ConfigManager();
    expect(manager.getConfig()).toEqual(expected);
    expect(events).toEqual([]);
  });

  it('a locale in the page global is not applied and never stored', () => {
    // loadGlobalConfig picks just the two bases and the endpoint out of the global, so the locale
    // never reaches setLocale or the stored record.
    page.TESKS_CONFIG = { locale: 'en', baseMainUrl: 'https://a/' };
    const events = recordEvents('locale-changed');
    expect(new ConfigManager().getConfig()).not.toHaveProperty('locale');
    expect(events).toEqual([]);
  });

  it('attributes override the meta tags, then calls override the attributes; the last call wins', () => {
    setMeta('tesks-base-url', 'https://meta/');
    const manager = new ConfigManager();
    const events = recordEvents('tesks-config-changed');
    // The absent "base-public-url" reads as null and is passed on as undefined, which the merge
    // skips, so the default public base survives.
    expect(manager.updateFromAttributes(element({ 'base-main-url': 'https://attr', 'ws-endpoint': 'wss://e' }))).toBe(
      true,
    );
    expect(manager.getBaseMainUrl()).toBe('https://attr/');
    manager.setGlobalConfig({ baseMainUrl: 'https://call-1' });
    manager.setGlobalConfig({ baseMainUrl: 'https://call-2/' });
    expect(manager.getConfig()).toEqual({
      baseMainUrl: 'https://call-2/',
      basePublicUrl: DEFAULT_CONFIG.basePublicUrl,
      wsEndpoint: 'wss://e',
    });
    expect(events.map((e) => (e.detail as { config: unknown }).config)).toEqual([
      { baseMainUrl: 'https://attr/', basePublicUrl: DEFAULT_CONFIG.basePublicUrl, wsEndpoint: 'wss://e' },
      { baseMainUrl: 'https://call-1/', basePublicUrl: DEFAULT_CONFIG.basePublicUrl, wsEndpoint: 'wss://e' },
      { baseMainUrl: 'https://call-2/', basePublicUrl: DEFAULT_CONFIG.basePublicUrl, wsEndpoint: 'wss://e' },
    ]);
  });

  it('an element without the attributes, or with empty ones, answers no and fires nothing', () => {
    const manager = new ConfigManager();
    const events = recordEvents('tesks-config-changed');
    expect(manager.updateFromAttributes(element({}))).toBe(false);
    // An empty string counts as not given, so the method returns before merging or notifying.
    expect(manager.updateFromAttributes(element({ 'base-main-url': '' }))).toBe(false);
    expect(events).toEqual([]);
  });

  it('reset drops the relay endpoint and returns to the test preset without reading the page again', () => {
    setMeta('tesks-base-url', 'https://meta/');
    const manager = new ConfigManager();
    manager.setGlobalConfig({ wsEndpoint: 'wss://relay', basePublicUrl: 'https://p' });
    const events = recordEvents('tesks-config-changed');
    manager.reset();
    expect(manager.getConfig()).toEqual({ ...DEFAULT_CONFIG });
    // Reset replaces the whole record; a merge could not clear the endpoint, since it skips
    // undefined and empty values.
    expect(manager.getWsEndpoint()).toBeUndefined();
    expect(events).toHaveLength(1);
  });

  it('getConfig gives a copy', () => {
    const manager = new ConfigManager();
    manager.getConfig().baseMainUrl = 'changed';
    expect(manager.getBaseMainUrl()).toBe(DEFAULT_CONFIG.baseMainUrl);
  });
});

describe('setGlobalConfig and the locale', () => {
  // Unlike updateFromAttributes, setGlobalConfig notifies even when nothing was taken: two calls,
  // two events, and no locale event for the empty locale.
  it('an empty record still fires the change event, with the configuration unchanged', () => {
    const manager = new ConfigManager();
    const events = recordEvents('tesks-config-changed', 'locale-changed');
    manager.setGlobalConfig({});
    manager.setGlobalConfig({ locale: '' });
    expect(events).toEqual([
      { type: 'tesks-config-changed', detail: { config: { ...DEFAULT_CONFIG } } },
      { type: 'tesks-config-changed', detail: { config: { ...DEFAULT_CONFIG } } },
    ]);
  });

  it('with a locale, "locale-changed" fires before "tesks-config-changed", both before the call returns', () => {
    const manager = new ConfigManager();
    const events = recordEvents('tesks-config-changed', 'locale-changed');
    manager.setGlobalConfig({ locale: 'en' });
    // Nothing is awaited, so both events must have been dispatched during the call; the locale is
    // switched before listeners hear of the configuration.
    expect(events.map((e) => e.type)).toEqual(['locale-changed', 'tesks-config-changed']);
    expect(events[0].detail).toBe('en');
    expect(manager.getConfig()).toEqual({ ...DEFAULT_CONFIG });
  });
});

describe('server presets', () => {
  it('four presets in key order; the webmail ones share the classic public bases and carry the webmail path', () => {
    expect(SERVER_PRESET_LIST.map((p) => p.name)).toEqual([
      'Tesks Produzione',
      'Tesks Collaudo',
      'Webmail Produzione',
      'Webmail Collaudo',
    ]);
    expect(SERVER_PRESETS.WEBMAIL_PRODUZIONE.basePublicUrl).toBe(SERVER_PRESETS.TESKS_PRODUZIONE.basePublicUrl);
    expect(SERVER_PRESETS.WEBMAIL_COLLAUDO.basePublicUrl).toBe(SERVER_PRESETS.TESKS_COLLAUDO.basePublicUrl);
    // The defaults copy preset bases without passing them through ensureTrailingSlash, so the
    // closing slash must already be in the preset.
    for (const preset of SERVER_PRESET_LIST) {
      expect(preset.baseMainUrl).toMatch(/^https:\/\/.+\/$/);
      expect(preset.basePublicUrl).toMatch(/^https:\/\/.+\/$/);
    }
    expect(SERVER_PRESETS.WEBMAIL_COLLAUDO.baseMainUrl).toContain('/mail-api/tesks/');
    expect(DEFAULT_CONFIG).toEqual({
      baseMainUrl: SERVER_PRESETS.TESKS_COLLAUDO.baseMainUrl,
      basePublicUrl: SERVER_PRESETS.TESKS_COLLAUDO.basePublicUrl,
    });
  });
});
