import type { Dictionary, LocaleCode } from '../dictionary';

// The ten tables are built into the bundle, never loaded at run time. Their texts come with the
// elements that show them; until then every table is an empty tree, so a look-up answers with the
// key itself, as it does for any text a table lacks.
const empty: Dictionary = Object.freeze({});

export const DICTIONARIES: Readonly<Record<LocaleCode, Dictionary>> = Object.freeze({
  it: empty,
  en: empty,
  de: empty,
  es: empty,
  fr: empty,
  hu: empty,
  pl: empty,
  pt: empty,
  ro: empty,
  sl: empty,
});
