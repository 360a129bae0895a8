/** A dictionary: groups of named entries whose leaves are texts. */
export interface Dictionary {
  readonly [name: string]: string | Dictionary;
}

/** The ten locales, in the order their tables are listed. */
export const LOCALE_CODES = ['it', 'en', 'de', 'es', 'fr', 'hu', 'pl', 'pt', 'ro', 'sl'] as const;
export type LocaleCode = (typeof LOCALE_CODES)[number];
