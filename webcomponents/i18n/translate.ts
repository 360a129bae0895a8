import { safeConsole } from '../shared/console-masking';
import { DICTIONARIES } from './dictionaries/index';
import type { Dictionary, LocaleCode } from './dictionary';

export type { Dictionary, LocaleCode } from './dictionary';
export { LOCALE_CODES } from './dictionary';

/** The text tables of the ten locales. */
export const LOCALES: Readonly<Record<LocaleCode, Dictionary>> = DICTIONARIES;

export const LOCALE_CHANGED_EVENT = 'locale-changed';
const FALLBACK_LOCALE: LocaleCode = 'it';

let currentLocale: LocaleCode = FALLBACK_LOCALE;

/** The locale now current; "it" until a host sets another. */
export function getCurrentLocale(): LocaleCode {
  return currentLocale;
}

const own = (node: object, name: string) => Object.prototype.hasOwnProperty.call(node, name);

/**
 * The text under a dotted key in one dictionary, or undefined when the path leaves the tree, stops
 * at a group or runs on past a text. Keys and codes come from outside (server error codes), so
 * only the tree's own entries count: "constructor" or "__proto__" never reach an object's
 * inherited members, and only a string is a text.
 */
export function lookupText(dictionary: Dictionary | undefined, key: string): string | undefined {
  let node: unknown = dictionary;
  for (const segment of String(key).split('.')) {
    if (node === null || typeof node !== 'object' || !own(node, segment)) return undefined;
    node = (node as Record<string, unknown>)[segment];
  }
  return typeof node === 'string' ? node : undefined;
}

/** `translate` over given tables: the locale's text, else the Italian one, else the key; an empty text is missing. */
export function translateIn(locales: Readonly<Record<string, Dictionary>>, locale: string, key: string): string {
  const tables = own(locales, locale) ? [locales[locale], locales[FALLBACK_LOCALE]] : [locales[FALLBACK_LOCALE]];
  for (const table of tables) {
    const text = lookupText(table, key);
    if (text) return text;
  }
  return key;
}

/** The text of a key in the current locale, else in Italian, else the key itself. Never fails. */
export function translate(key: string): string {
  return translateIn(LOCALES, currentLocale, key);
}

/**
 * The text of a key with its `{{name}}` tokens filled from `values`, in one pass: a value is put
 * in as it is (a server's words holding "$&" or a token of their own stay as they came), and a
 * token without a value stays as written.
 */
export function translateWith(key: string, values: Readonly<Record<string, string | number>>): string {
  return translate(key).replace(/{{(\w+)}}/g, (token, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : token,
  );
}

/**
 * Makes the code the current locale, Italian when the bundle has no table for it, and fires
 * "locale-changed" with the code set, on every call and before returning.
 */
export function setLocale(code: string): void {
  let next: LocaleCode = code as LocaleCode;
  if (!own(LOCALES, code)) {
    safeConsole.warn(`[i18n] Locale "${code}" not available, falling back to "${FALLBACK_LOCALE}"`);
    next = FALLBACK_LOCALE;
  }
  currentLocale = next;
  globalThis.dispatchEvent(new CustomEvent(LOCALE_CHANGED_EVENT, { detail: next }));
}
