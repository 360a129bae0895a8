import { InjectionToken } from '@angular/core';
import type { DictionaryCode, RendererDictionary } from './dictionary';
import { en_US } from './en_US';

/** A dictionary, or the import that fetches it. */
export type DictionarySource = RendererDictionary | (() => Promise<RendererDictionary>);

/**
 * The dictionaries this build holds, in the order of `WRITTEN_DICTIONARIES` (written.ts). The
 * default language's is among the page's first scripts; every other one is fetched when the
 * configuration first chooses it: the ten together weighed more than a third of the scripts the
 * page read before its first screen, through the host's pipe.
 */
export const DICTIONARY_SOURCES: Readonly<Partial<Record<DictionaryCode, DictionarySource>>> = Object.freeze({
  en_US,
  it_IT: () => import('./it_IT').then((m) => m.it_IT),
  es_ES: () => import('./es_ES').then((m) => m.es_ES),
  fr_FR: () => import('./fr_FR').then((m) => m.fr_FR),
  pt_PT: () => import('./pt_PT').then((m) => m.pt_PT),
  ro_RO: () => import('./ro_RO').then((m) => m.ro_RO),
  de_DE: () => import('./de_DE').then((m) => m.de_DE),
  hu_HU: () => import('./hu_HU').then((m) => m.hu_HU),
  pl_PL: () => import('./pl_PL').then((m) => m.pl_PL),
  sl_SL: () => import('./sl_SL').then((m) => m.sl_SL),
});

/** The dictionaries the language service registers; tests hand their own. */
export const I18N_DICTIONARIES = new InjectionToken<Readonly<Partial<Record<DictionaryCode, DictionarySource>>>>(
  'I18N_DICTIONARIES',
  { providedIn: 'root', factory: () => DICTIONARY_SOURCES },
);
