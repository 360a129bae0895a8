/**
 * A time of day as the locale writes it: "16:49:41" in Italian, "4:49:41 PM" in English. The
 * browser's own locale is not the page's language, so the locale is always named.
 */
export function clockTime(date: Date, locale: string): string {
  try {
    return date.toLocaleTimeString(locale);
  } catch {
    // A tag the browser cannot read must not take the element's status line with it.
    return date.toLocaleTimeString('it');
  }
}
