import { InjectionToken } from '@angular/core';
import type { DictionaryCode, RendererDictionary } from './dictionary';
import { en_US } from './en_US';

/** A dictionary, or the loading of it. */
export type DictionarySource = RendererDictionary | (() => Promise<RendererDictionary>);

/**
 * Each language's dictionary is a script of its own, fetched when the language is first used:
 * a run shows one language, and the page's first scripts were a megabyte larger with them all.
 * The list is the one of `WRITTEN_DICTIONARIES`, which a test holds it to.
 */
export const DICTIONARY_LOADERS: Readonly<Record<DictionaryCode, () => Promise<RendererDictionary>>> = {
  en_US: () => import('./en_US').then((m) => m.en_US),
  it_IT: () => import('./it_IT').then((m) => m.it_IT),
  es_ES: () => import('./es_ES').then((m) => m.es_ES),
  fr_FR: () => import('./fr_FR').then((m) => m.fr_FR),
  pt_PT: () => import('./pt_PT').then((m) => m.pt_PT),
  ro_RO: () => import('./ro_RO').then((m) => m.ro_RO),
  de_DE: () => import('./de_DE').then((m) => m.de_DE),
  hu_HU: () => import('./hu_HU').then((m) => m.hu_HU),
  pl_PL: () => import('./pl_PL').then((m) => m.pl_PL),
  sl_SL: () => import('./sl_SL').then((m) => m.sl_SL),
};

/**
 * The dictionaries the language service registers; tests hand their own, loaded or not. English,
 * the language of the configuration's record before its first read, is in the page from the
 * start: a screen or a dialog that comes before the configuration has its texts at once.
 */
export const I18N_DICTIONARIES = new InjectionToken<Readonly<Partial<Record<DictionaryCode, DictionarySource>>>>(
  'I18N_DICTIONARIES',
  { providedIn: 'root', factory: () => ({ ...DICTIONARY_LOADERS, en_US }) },
);
