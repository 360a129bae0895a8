import { de_DE } from '../../ui/i18n/de_DE';
import { en_US } from '../../ui/i18n/en_US';
import { es_ES } from '../../ui/i18n/es_ES';
import { fr_FR } from '../../ui/i18n/fr_FR';
import { hu_HU } from '../../ui/i18n/hu_HU';
import { it_IT } from '../../ui/i18n/it_IT';
import { pl_PL } from '../../ui/i18n/pl_PL';
import { pt_PT } from '../../ui/i18n/pt_PT';
import { ro_RO } from '../../ui/i18n/ro_RO';
import { sl_SL } from '../../ui/i18n/sl_SL';

/** The UI's dictionaries, as the application has them compiled in. */
export const DICTIONARIES = {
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
} as const;
export type WrittenLanguage = keyof typeof DICTIONARIES;

/**
 * The text of a key, by default in English: a new home's configuration holds "en", so that is
 * the language the application shows until a test chooses another. The key itself when absent.
 */
export function text(key: string, language: WrittenLanguage = 'en_US'): string {
  const found = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], DICTIONARIES[language]);
  return typeof found === 'string' ? found : key;
}
