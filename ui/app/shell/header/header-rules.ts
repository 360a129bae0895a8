import { DICTIONARY_LOADERS } from '../../../i18n/dictionaries';
/** The operations whose pages show their own title instead of the greeting. */
export const OPERATION_ROOTS = [
  'signature',
  'associate',
  'countersign',
  'separate',
  'timestamp',
  'verify',
  'encipher',
  'decipher',
];

/** The first non-empty piece of the address, "dashboard" when there is none. */
export function rootPath(url: string): string {
  const path = url.split(/[?#(]/)[0];
  return path.split('/').find((piece) => piece !== '') ?? 'dashboard';
}

export function isOperationPage(url: string): boolean {
  return OPERATION_ROOTS.includes(rootPath(url));
}

/**
 * The key of the heading the header shows for a page that has one of its own instead of the
 * greeting: an operation's title, the about page's heading (opened from the tray too, where the
 * home page's question would stand above it); undefined for the home page and the others.
 */
export function headerTitleKey(url: string): string | undefined {
  const root = rootPath(url);
  if (OPERATION_ROOTS.includes(root)) return `titles.${root}`;
  if (root === 'about') return 'menu.about';
  return undefined;
}

const STATUS_KEYS: Record<string, string> = {
  NONE: 'selfEnroll.statuses.noActive',
  RUNNING: 'selfEnroll.statuses.pending',
  COMPLETED: 'selfEnroll.statuses.active',
  ABORTED: 'selfEnroll.statuses.aborted',
  ONCARD: 'selfEnroll.statuses.onCard',
};

export function selfEnrollStatusKey(status: string | null | undefined): string {
  return STATUS_KEYS[(status ?? '').toUpperCase()] ?? STATUS_KEYS['NONE'];
}

/** The languages of the panel, in ascending order of their two-letter code. */
export function languageOptions(languages: Record<string, string>): { code: string; locale: string }[] {
  return Object.entries(languages)
    .map(([code, locale]) => ({ code, locale }))
    .sort((a, b) => a.code.localeCompare(b.code));
}

/**
 * The languages the UI has a dictionary for. A language offered without one would show another
 * language's texts under its own flag, so the menu offers these only.
 */
export const DICTIONARY_LANGUAGES: readonly string[] = Object.keys(DICTIONARY_LOADERS).map(
  (code) => code.split('_')[0],
);

/** Two-letter code to locale for the supported locales that have a dictionary ("it_IT" gives "it"). */
export function languagesWithDictionary(locales: readonly string[]): Record<string, string> {
  const all = languagesOf(locales);
  return Object.fromEntries(Object.entries(all).filter(([code]) => DICTIONARY_LANGUAGES.includes(code)));
}

/** Two-letter code to locale for the supported locales ("it_IT" gives "it"). */
export function languagesOf(locales: readonly string[]): Record<string, string> {
  return Object.fromEntries(locales.map((locale) => [locale.split('_')[0], locale]));
}

/** Counts clicks on the date; every fifth click is a trigger. */
export class SecretClicks {
  count = 0;
  click(): boolean {
    this.count += 1;
    if (this.count < 5) return false;
    this.count = 0;
    return true;
  }
}

/**
 * Whether an address can lead a user anywhere: an http(s) address whose host is not under a name
 * reserved never to resolve (".example", ".invalid"). A help link to such a place is hidden.
 */
export function isReachableLink(address: string | undefined | null): boolean {
  let url: URL;
  try {
    url = new URL(address ?? '');
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  return !['example', 'invalid'].some((reserved) => host === reserved || host.endsWith(`.${reserved}`));
}
