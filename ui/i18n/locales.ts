import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import localeEs from '@angular/common/locales/es';
import localeFr from '@angular/common/locales/fr';
import localeHu from '@angular/common/locales/hu';
import localeIt from '@angular/common/locales/it';
import localePl from '@angular/common/locales/pl';
import localePtPt from '@angular/common/locales/pt-PT';
import localeRo from '@angular/common/locales/ro';
import localeSl from '@angular/common/locales/sl';
import 'dayjs/locale/de';
import 'dayjs/locale/en';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import 'dayjs/locale/hu';
import 'dayjs/locale/it';
import 'dayjs/locale/pl';
import 'dayjs/locale/pt';
import 'dayjs/locale/ro';
import 'dayjs/locale/sl';

/**
 * The published formatting data of the UI languages, by two-letter code. English is the
 * framework's own; Portuguese is the European variant, registered under "pt".
 */
export const FORMATTING_LOCALE_DATA: Readonly<Record<string, unknown[]>> = Object.freeze({
  de: localeDe,
  es: localeEs,
  fr: localeFr,
  hu: localeHu,
  it: localeIt,
  pl: localePl,
  pt: localePtPt,
  ro: localeRo,
  sl: localeSl,
});

const registered = new Set<string>();

/**
 * The formatting locale of a window language ("de_DE" gives "de"), its published data registered
 * with the framework the first time it is asked for; English, the framework's own, for a language
 * without data.
 */
export function formattingLocale(language: string | undefined): string {
  const code = (language ?? '').split('_')[0] ?? '';
  const data = FORMATTING_LOCALE_DATA[code];
  if (!data) return 'en';
  if (!registered.has(code)) {
    registerLocaleData(data, code);
    registered.add(code);
  }
  return code;
}
