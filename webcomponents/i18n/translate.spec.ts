/*
 * Tests the lookup, the fallback and the locale switch on a small set of fixture tables, so
 * changes of wording in the real dictionaries do not reach these cases. lookupText is tried on a
 * table passed to it, while translate and translateWith depend on the current locale. That locale
 * outlives a single test and is therefore set back to Italian after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordEvents } from '../test/node-page';
import { DICTIONARIES } from '../test/fixtures/dictionaries';
import { getCurrentLocale, LOCALES, lookupText, setLocale, translate, translateWith } from './translate';

// Vitest hoists this call above the imports, so the replacement is in place before the translate
// module loads.
vi.mock('./dictionaries/index', () => import('../test/fixtures/dictionaries'));

afterEach(() => setLocale('it'));

describe('lookupText', () => {
  // Only a text at the exact path counts. A group, a path that runs on past a text and a key in
  // another case give undefined, and so do names that every object inherits, such as
  // "constructor".
  it.each([
    ['welcome.title', 'Benvenuto'],
    ['status.done.label', 'Completato'],
    ['renewalUi.completion', undefined],
    ['welcome', undefined],
    ['error.500.more', undefined],
    ['Welcome.title', undefined],
    ['nothing.here', undefined],
    ['', undefined],
    ['error.constructor', undefined],
    ['error.__proto__', undefined],
    ['welcome.title.toString', undefined],
    ['toString', undefined],
  ])('%j gives %j', (key, text) => {
    expect(lookupText(DICTIONARIES.it, key)).toBe(text);
  });
});

describe('translate', () => {
  // The rows follow the order of the search: the locale's own text, then the Italian one, then the
  // key itself. The empty key therefore gives an empty string.
  it.each([
    // current locale, key, text
    ['sl', 'welcome.title', 'Dobrodošli'],
    [
      'sl',
      'error.GEN-009',
      "Il rinnovo non è consentito perché l'identificazione precedente è avvenuta tramite BREVOK.",
    ],
    ['en', 'error.GEN-009', 'Renewal is not allowed because the previous identification was performed via BREVOK.'],
    ['en', 'action.validation', 'Verifica i dati inseriti e riprova con informazioni corrette.'],
    ['en', 'renewalUi.completion', 'renewalUi.completion'],
    ['en', 'welcome', 'welcome'],
    ['it', 'error.500.more', 'error.500.more'],
    ['it', 'Welcome.title', 'Welcome.title'],
    ['de', 'nothing.here', 'nothing.here'],
    ['it', '', ''],
    ['it', 'error.constructor', 'error.constructor'],
  ])('in %s, %j gives %j', (locale, key, text) => {
    setLocale(locale);
    expect(translate(key)).toBe(text);
  });

  it('fills no placeholders', () => {
    expect(translate('clauses.acceptedCount')).toBe('{{accepted}}/{{total}} clausole obbligatorie accettate');
  });
});

describe('translateWith', () => {
  // A token without a value stays visible, as "1/{{total}}" shows, and a value without a token is
  // ignored. An unknown key comes back unchanged even when values are given.
  it.each<[string, Record<string, string | number>, string]>([
    ['clauses.acceptedCount', { accepted: 2, total: 5 }, '2/5 clausole obbligatorie accettate'],
    // A value goes in as it came: no replacement pattern, no token of its own filled in turn.
    [
      'clauses.acceptedCount',
      { accepted: "$&$'", total: '{{accepted}}' },
      "$&$'/{{accepted}} clausole obbligatorie accettate",
    ],
    ['clauses.acceptedCount', { accepted: 1 }, '1/{{total}} clausole obbligatorie accettate'],
    ['renewalUi.device.numbered', { number: 3, constructor: 'x' }, 'Dispositivo 3'],
    ['nothing.here', { number: 3 }, 'nothing.here'],
  ])('%s with %j gives %j', (key, values, text) => {
    expect(translateWith(key, values)).toBe(text);
  });
});

describe('setLocale', () => {
  it('has ten tables and starts in Italian', () => {
    // Array equality also fixes the order of the tables, not just their names.
    expect(Object.keys(LOCALES)).toEqual(['it', 'en', 'de', 'es', 'fr', 'hu', 'pl', 'pt', 'ro', 'sl']);
    expect(getCurrentLocale()).toBe('it');
  });

  // Codes must match exactly: "pt-BR" is not shortened to "pt", and "EN" is not lowered. The last
  // two exist on every plain object, so a lookup that accepted inherited names would take them for
  // locales.
  it.each(['pt-BR', 'EN', 'xx', 'constructor', '__proto__'])(
    '%j warns, falls back to Italian and announces "it"',
    (code) => {
      // Starting from English makes the fallback visible; from Italian, a call that did nothing
      // would leave the same locale.
      setLocale('en');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Recording starts after the switch to English, so the list holds only the event of the call
      // under test.
      const events = recordEvents('locale-changed');
      setLocale(code);
      expect(warn).toHaveBeenCalledWith(`[i18n] Locale "${code}" not available, falling back to "it"`);
      expect(getCurrentLocale()).toBe('it');
      expect(events).toEqual([{ type: 'locale-changed', detail: 'it' }]);
      warn.mockRestore();
    },
  );

  it('fires on every call, also for the locale already current', () => {
    const events = recordEvents('locale-changed');
    setLocale('de');
    setLocale('de');
    expect(events.map((e) => e.detail)).toEqual(['de', 'de']);
    // German is current, but its fixture table has no title to show, so the Italian one appears.
    expect(translate('welcome.title')).toBe('Benvenuto');
  });
});
