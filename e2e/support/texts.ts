import { en_US } from '../../ui/i18n/en_US';
import { it_IT } from '../../ui/i18n/it_IT';

/** The UI's dictionaries, as the application has them compiled in. */
export const DICTIONARIES = { en_US, it_IT } as const;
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
