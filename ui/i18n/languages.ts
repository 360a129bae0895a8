/**
 * The configuration's two-letter GUI language to the dictionary code, in the pickers' source
 * order. The part before the underscore is always the two-letter value.
 */
export const GuiLanguageMap: Readonly<Record<string, string>> = Object.freeze({
  it: 'it_IT',
  en: 'en_US',
  es: 'es_ES',
  fr: 'fr_FR',
  pt: 'pt_PT',
  de: 'de_DE',
  hu: 'hu_HU',
  pl: 'pl_PL',
  ro: 'ro_RO',
  sl: 'sl_SL',
});

/** The dictionary code for a configured value, or nothing for a value the map does not hold. */
export function dictionaryCodeOf(guiLanguage: unknown): string | undefined {
  return typeof guiLanguage === 'string' && Object.hasOwn(GuiLanguageMap, guiLanguage)
    ? GuiLanguageMap[guiLanguage]
    : undefined;
}
