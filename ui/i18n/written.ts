import type { DictionaryCode, RendererDictionary } from './dictionary';
import { de_DE } from './de_DE';
import { en_US } from './en_US';
import { es_ES } from './es_ES';
import { fr_FR } from './fr_FR';
import { hu_HU } from './hu_HU';
import { it_IT } from './it_IT';
import { pl_PL } from './pl_PL';
import { pt_PT } from './pt_PT';
import { ro_RO } from './ro_RO';
import { sl_SL } from './sl_SL';

/**
 * The dictionaries this build holds, by dictionary code. Adding a language is adding its folder
 * and its line here; the language service, the pickers and the checker follow.
 */
export const WRITTEN_DICTIONARIES: Readonly<Partial<Record<DictionaryCode, RendererDictionary>>> = Object.freeze({
  en_US,
  it_IT,
  es_ES,
  fr_FR,
  pt_PT,
  ro_RO,
  de_DE,
  hu_HU,
  pl_PL,
  sl_SL,
});
