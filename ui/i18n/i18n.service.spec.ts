/*
 * Drives the language service through a mocked configuration store and checks what it then sets:
 * the translation library, the dayjs locale, the page's lang attribute, the component
 * configuration and the stored language note. setUp builds the providers and returns an init
 * function, so a test can place spies before the service starts. The first suite registers
 * dictionaries as ready objects and can check a change as soon as setState returns. The second
 * registers mostly loader functions, and its deferred loaders let a test choose when a dictionary
 * arrives or fails.
 */
import { formatDate } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateCompiler, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { WINDOW } from '../core/window.token';
import { ConfigurationActions } from '../services/configuration/configuration.actions';
import { provideFallbackMissingTranslationHandler } from '../shared/i18n/i18n.module';
import type { RendererDictionary } from './dictionary';
import { DICTIONARY_LOADERS, I18N_DICTIONARIES, type DictionarySource } from './dictionaries';
import { WRITTEN_DICTIONARIES } from './written';
import { en_US } from './en_US';
import { I18nService, LAST_LANGUAGE_KEY } from './i18n.service';
import { it_IT } from './it_IT';
import { provideLeafTexts } from './leaf-text-store';

/**
 * Puts the language where the service reads it, under configuration.configuration.gui. The type is
 * unknown so that tests can pass undefined or unsupported codes; extra adds settings beside gui,
 * for an emission that changes something other than the language.
 */
const stateWith = (language: unknown, extra: Record<string, unknown> = {}) => ({
  configuration: { status: 'IDLE', configuration: { gui: { language }, ...extra } },
});

/** A German stand-in: the English tree with its own generic error text, and one key removed. */
function german(): RendererDictionary {
  // The deep copy keeps the edits below out of en_US, which the other tests share. The cast
  // loosens the type so that a required key can be deleted.
  const de = structuredClone(en_US) as unknown as {
    zTeskError: { deskhost: Record<string, string> };
    global: Record<string, unknown>;
  };
  de.zTeskError.deskhost['-1'] = 'Ein Fehler ist aufgetreten ({{key}}).';
  // English keeps this key, so looking it up in German shows whether a missing text falls back to
  // English or to the German generic text.
  delete de.global['ok'];
  return de as unknown as RendererDictionary;
}

/**
 * Call it before injecting anything: TestBed refuses new providers once something has been
 * injected. Without the storage argument the page has no localStorage, and the service has to work
 * all the same.
 */
function setUp(
  language: unknown,
  dictionaries: Partial<Record<string, DictionarySource>> = WRITTEN_DICTIONARIES,
  storage?: Storage,
) {
  const page = { setTesksConfig: vi.fn(), localStorage: storage };
  TestBed.configureTestingModule({
    providers: [
      ...provideLeafTexts(provideFallbackMissingTranslationHandler()),
      provideMockStore({ initialState: stateWith(language) }),
      { provide: I18N_DICTIONARIES, useValue: dictionaries },
      { provide: WINDOW, useValue: page },
    ],
  });
  const store = TestBed.inject(MockStore);
  const translate = TestBed.inject(TranslateService);
  const service = TestBed.inject(I18nService);
  // More codes than a test may have dictionaries for. With only en_US and it_IT registered, these
  // ten leave two languages on offer.
  const all = ['en_US', 'it_IT', 'es_ES', 'fr_FR', 'pt_PT', 'de_DE', 'hu_HU', 'pl_PL', 'ro_RO', 'sl_SL'];
  return { store, translate, service, page, init: () => service.init('en_US', all) };
}

describe('I18nService', () => {
  // The dayjs locale is global and outlives the TestBed, so a language set here would otherwise
  // leak into the next test.
  afterEach(() => dayjs.locale('en'));

  it('applies "de" as de_DE to the framework, the date library, the formatting locale and the components', () => {
    const { service, translate, page, init } = setUp('de', { ...WRITTEN_DICTIONARIES, de_DE: german() });
    expect(service.locale_id).toBe('en');
    init();
    expect(translate.getCurrentLang()).toBe('de_DE');
    // The fallback moves along with the language. If it stayed on en_US, a key missing in German
    // would show the English text.
    expect(translate.getFallbackLang()).toBe('de_DE');
    expect(service.language).toBe('de_DE');
    expect(service.language2chars).toBe('de');
    expect(dayjs.locale()).toBe('de');
    expect(service.locale_id).toBe('de');
    // Months count from zero, so 2 is March. formatDate throws for a locale without registered
    // data, so this also proves that the German data is in place.
    expect(formatDate(new Date(2026, 2, 1), 'MMMM-yyyy', service.locale_id)).toBe('März-2026');
    expect(page.setTesksConfig).toHaveBeenLastCalledWith({ locale: 'de' });
    expect(document.documentElement.getAttribute('lang')).toBe('de');
  });

  it('sets the page language to the language in use, also after a change', () => {
    const { store, init } = setUp('it');
    init();
    expect(document.documentElement.getAttribute('lang')).toBe('it');
    store.setState(stateWith('de'));
    expect(document.documentElement.getAttribute('lang')).toBe('de');
  });

  // The full code "it_IT" is refused as well, because the configuration holds two-letter codes.
  // The later "it" shows that a refused value does not end the subscription.
  it.each([['nl'], [''], ['it_IT'], [undefined]])(
    'gives the default en_US for %j, and still follows a later "it"',
    (value) => {
      const { service, store, init } = setUp(value);
      init();
      expect(service.language).toBe('en_US');
      expect(service.locale_id).toBe('en');
      store.setState(stateWith('it'));
      expect(service.language).toBe('it_IT');
      expect(dayjs.locale()).toBe('it');
    },
  );

  it('offers only the languages this build has a dictionary for, in the map order', () => {
    const { en_US, it_IT } = WRITTEN_DICTIONARIES;
    const { service, init } = setUp('hu', { en_US, it_IT });
    init();
    // Two-letter codes map to full codes. The other eight codes that init passes have no
    // dictionary here and drop out.
    expect(service.languages).toEqual({ it: 'it_IT', en: 'en_US' });
    // This build has no Hungarian dictionary, so a configured "hu" takes the default.
    expect(service.language).toBe('en_US');
  });

  it('shows the generic error text of the language in use for a missing key and for a group, and "" as it is', () => {
    const { translate, store, init } = setUp('de', { ...WRITTEN_DICTIONARIES, de_DE: german() });
    init();
    // English has global.ok; German lacks it and shows its own generic text, never the English one.
    expect(translate.instant('global.ok')).toBe('Ein Fehler ist aufgetreten (global.ok).');
    // This key names a group, so the lookup finds an object instead of a text and has to count as
    // missing.
    expect(translate.instant('ZERA.CERTIFICATE')).toBe('Ein Fehler ist aufgetreten (ZERA.CERTIFICATE).');
    expect(translate.instant('ZERA.MESSAGES.QUAL_IS_ADES_IND')).toBe('');
    store.setState(stateWith('it'));
    // Comparing with the raw Italian text works only while that text has no {{key}} placeholder,
    // which would be filled in as in the German case above.
    expect(translate.instant('no.such.key')).toBe(it_IT.zTeskError.deskhost['-1']);
    expect(translate.instant('ZERA.MESSAGES.')).toBe(it_IT.zTeskError.deskhost['-1']);
    expect(translate.instant('ZERA.MESSAGES.QUAL_IS_ADES_IND')).toBe('');
    // Both keys end in TOTAL_FAILED, so a lookup by the last segment alone would mix them up. The
    // whole path has to decide.
    expect(translate.instant('ZERA.MESSAGES.TOTAL_FAILED')).not.toBe(
      translate.instant('ZERA.SERVER_ERRORS.TOTAL_FAILED'),
    );
    // Keys are case-sensitive: zera and ZERA are separate groups.
    expect(translate.instant('zera.verify.info')).toBe(it_IT.zera.verify.info);
  });

  it('compiles a dictionary only once its language is in use, and shows its texts from then on', () => {
    const { translate, store, service } = setUp('it');
    // The spy has to be in place before init, or the compilation of the first language would go
    // uncounted.
    const compile = vi.spyOn(TestBed.inject(TranslateCompiler), 'compileTranslations');
    service.init('en_US', ['en_US', 'it_IT', 'de_DE']);
    expect(compile).toHaveBeenCalledTimes(1);
    expect(translate.instant('zera.verify.info')).toBe(it_IT.zera.verify.info);
    store.setState(stateWith('en'));
    store.setState(stateWith('it'));
    // Italian at init is the first compilation and English the second; going back to Italian
    // reuses the compiled texts and adds none.
    expect(compile).toHaveBeenCalledTimes(2);
    expect(translate.instant('zera.verify.info')).toBe(it_IT.zera.verify.info);
    store.setState(stateWith('en'));
    expect(translate.instant('zera.verify.info')).toBe(en_US.zera.verify.info);
  });

  it('sends no language-change notification when a configuration emission keeps the language', () => {
    const { translate, store, init } = setUp('it');
    init();
    const changes: string[] = [];
    // Subscribing after init leaves the first language out of the list, so it records later
    // changes only.
    translate.onLangChange.subscribe((event) => changes.push(event.lang));
    store.setState(stateWith('it', { http_Proxy: { use: 'NOPROXY' } }));
    // This emission changes only the status and the one before it only another setting. Both are
    // new state objects, so the service has to compare the language value, not the object.
    store.setState({ configuration: { status: 'LOADING', configuration: { gui: { language: 'it' } } } });
    expect(changes).toEqual([]);
    store.setState(stateWith('en'));
    expect(changes).toEqual(['en_US']);
  });

  it.each([['pt_PT'], ['pt']])(
    'writing %s saves "pt" and leaves the language in use until it is read back',
    (value) => {
      const { service, store, init } = setUp('it');
      init();
      const dispatch = vi.spyOn(store, 'dispatch');
      service.language = value;
      // The setter only dispatches an action. MockStore runs no reducers, so the state still says
      // "it", and the language in use must not run ahead of it.
      expect(dispatch).toHaveBeenCalledWith(ConfigurationActions.saveLanguage({ language: 'pt' }));
      expect(service.language).toBe('it_IT');
    },
  );

  it('stops following the configuration after destroy', () => {
    const { service, store, init } = setUp('it');
    init();
    service.destroy();
    store.setState(stateWith('en'));
    expect(service.language).toBe('it_IT');
  });

  it.each([
    ['services.spid.ownerText', { username: '<img src=x onerror=alert(1)>' }],
    ['services.timestamp.ownerText', { username: 'a"b<script>' }],
    ['configurations.consumer.disconnectTimestamp.subtitle', { username: '<a href="https://evil">x</a>' }],
    ['emission.trashcerts.modal.selectCertsForDevice', { deviceName: '<img src=x onerror=alert(1)>' }],
  ])('escapes the outside value of the HTML text %s', (key, params) => {
    const { translate, init } = setUp('en');
    init();
    const text = translate.instant(key, params) as string;
    const value = Object.values(params)[0];
    // Both checks are needed, since a text that merely dropped the value would pass this one. In
    // the expected form the ampersand is replaced first; done later, it would escape the entities
    // just made for the other characters.
    expect(text).not.toContain(value);
    expect(text).toContain(
      value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;'),
    );
  });

  it('fills a placeholder with a number in every written language', () => {
    const { translate, store, init } = setUp('en');
    init();
    // The parameter is a number, not a string, so the escaping of parameters has to cope with
    // values that have no string methods.
    expect(translate.instant('verify-result.successFiles', { count: 3 })).toContain('3');
    store.setState(stateWith('it'));
    expect(translate.instant('verify-result.successFiles', { count: 3 })).toContain('3');
  });
});

describe('I18nService with dictionaries fetched on first use', () => {
  afterEach(() => dayjs.locale('en'));

  /** Loaders that resolve when the test says so, with the codes asked for. */
  function deferredLoaders() {
    // Keeps every request in call order, repeats included, so a second fetch of the same code
    // shows up.
    const asked: string[] = [];
    const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
    const loaders = Object.fromEntries(
      Object.entries(WRITTEN_DICTIONARIES).map(([code, dictionary]) => [
        code,
        () =>
          new Promise<RendererDictionary>((resolve, reject) => {
            // A promise runs this function at once, so the code is listed as soon as the loader is
            // called. That is why a test can read asked right after init, without waiting.
            asked.push(code);
            pending.set(code, { resolve: () => resolve(dictionary!), reject });
          }),
      ]),
    );
    // Settles the open request for a code. The loader must have been called first, because without
    // a pending entry this throws.
    const settle = async (code: string, error?: Error) => {
      const one = pending.get(code)!;
      pending.delete(code);
      if (error) one.reject(error);
      else one.resolve();
      // A timer fires only after the queued promise callbacks, so the service has handled the
      // result by the time the test goes on.
      await new Promise((resolve) => setTimeout(resolve));
    };
    return { loaders, asked, settle };
  }

  // Offers only getItem and setItem; the cast hides that the rest is absent, so a service calling
  // another Storage method would fail here. A missing key gives null, as in a real Storage.
  const storageWith = (entries: Record<string, string>): Storage => {
    const map = new Map(Object.entries(entries));
    return {
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
    } as Storage;
  };

  it('has a loader for exactly the written dictionaries, each giving its own', async () => {
    expect(Object.keys(DICTIONARY_LOADERS).sort()).toEqual(Object.keys(WRITTEN_DICTIONARIES).sort());
    // Compares by identity, so a loader wired to another language's dictionary fails even where
    // the contents are alike.
    for (const [code, load] of Object.entries(DICTIONARY_LOADERS))
      expect(await load()).toBe(WRITTEN_DICTIONARIES[code as keyof typeof WRITTEN_DICTIONARIES]);
  });

  it.each([
    ['the language noted last time', { [LAST_LANGUAGE_KEY]: 'de_DE' }, 'de_DE'],
    ['the default language on a first start', {}, 'en_US'],
    ['the default language for a note of no such language', { [LAST_LANGUAGE_KEY]: 'xx_XX' }, 'en_US'],
  ])('fetches %s before the configuration is read', (_, stored, expected) => {
    const { loaders, asked } = deferredLoaders();
    // An undefined language stands for a configuration that has not been read yet, which leaves
    // the stored note or the default to decide.
    const { service } = setUp(undefined, loaders, storageWith(stored));
    service.init('en_US', ['en_US', 'it_IT', 'de_DE']);
    expect(asked[0]).toBe(expected);
  });

  it('has English in the page, so a screen shows texts before the configuration is read', async () => {
    // With no providers given, the token yields its own default value. The reset below is needed
    // because setUp configures the TestBed again.
    TestBed.configureTestingModule({});
    const registered = TestBed.inject(I18N_DICTIONARIES);
    TestBed.resetTestingModule();
    expect(registered.en_US).toBe(WRITTEN_DICTIONARIES.en_US);
    // Exactly one entry is a ready object, English; the others are loader functions.
    expect(Object.entries(registered).filter(([, source]) => typeof source !== 'function')).toHaveLength(1);

    // The record before the first read says "en"; the configuration read then says "it".
    const { service, store, translate } = setUp('en', registered);
    service.init('en_US', ['en_US', 'it_IT']);
    expect(translate.instant('zera.verify.info')).toBe(en_US.zera.verify.info);
    store.setState(stateWith('it'));
    // The real loaders run here and the test cannot tell when they finish, so it polls.
    await expect.poll(() => translate.instant('zera.verify.info')).toBe(it_IT.zera.verify.info);
    expect(service.language).toBe('it_IT');
  });

  it('keeps the shown language until the new one has arrived, and notes it', async () => {
    const { loaders, asked, settle } = deferredLoaders();
    const storage = storageWith({ [LAST_LANGUAGE_KEY]: 'it_IT' });
    const { service, store, translate } = setUp('it', loaders, storage);
    service.init('en_US', ['en_US', 'it_IT', 'de_DE']);
    // In this test even English is a loader, so no language is in use until the first dictionary
    // arrives.
    expect(service.language).toBeUndefined();
    await settle('it_IT');
    expect(service.language).toBe('it_IT');
    expect(translate.instant('zera.verify.info')).toBe(it_IT.zera.verify.info);

    store.setState(stateWith('de'));
    // The service and the lang attribute stay on Italian together while German is on its way, so
    // the page never claims a language it does not show.
    expect(service.language).toBe('it_IT');
    expect(document.documentElement.getAttribute('lang')).toBe('it');
    await settle('de_DE');
    expect(service.language).toBe('de_DE');
    expect(dayjs.locale()).toBe('de');
    expect(storage.getItem(LAST_LANGUAGE_KEY)).toBe('de_DE');
    // Each dictionary was fetched once.
    expect(asked).toEqual(['it_IT', 'de_DE']);
  });

  it.each([
    ['a later choice', (_service: I18nService, store: MockStore) => store.setState(stateWith('it'))],
    ['destroy', (service: I18nService) => service.destroy()],
  ])('changes nothing with a dictionary that arrives after %s', async (_, interrupt) => {
    const { loaders, settle } = deferredLoaders();
    const { service, store } = setUp('it', loaders);
    // With it_IT as the default and no storage, the first request is already the configured
    // language, so a single settle finishes the start.
    service.init('it_IT', ['en_US', 'it_IT', 'de_DE']);
    await settle('it_IT');
    store.setState(stateWith('de'));
    // Has to happen while de_DE is still pending; the settle after it then delivers a dictionary
    // nobody is waiting for.
    interrupt(service, store);
    await settle('de_DE');
    expect(service.language).toBe('it_IT');
    expect(document.documentElement.getAttribute('lang')).toBe('it');
  });

  it('stays in its language when a dictionary cannot be fetched, and fetches it again on the next use', async () => {
    const { loaders, asked, settle } = deferredLoaders();
    const { service, store } = setUp('it', loaders);
    service.init('it_IT', ['en_US', 'it_IT', 'de_DE']);
    await settle('it_IT');
    store.setState(stateWith('de'));
    await settle('de_DE', new Error('offline'));
    expect(service.language).toBe('it_IT');
    // Switching to "it" and back makes "de" a new choice, since a repeated "de" would not count as
    // a change.
    store.setState(stateWith('it'));
    store.setState(stateWith('de'));
    await settle('de_DE');
    expect(service.language).toBe('de_DE');
    // de_DE appears twice because a failed fetch is not kept, while it_IT appears once although it
    // was chosen again.
    expect(asked).toEqual(['it_IT', 'de_DE', 'de_DE']);
  });
});
