/**
 * Numbers as the UI language writes them: its decimal and grouping separators and its unit
 * symbols. Everything goes through `Intl`, so a language needs no formatting data of its own.
 */

/**
 * The language tag of a dictionary code ("it_IT") or two-letter code ("it"); Portuguese is the
 * European variant. English for an empty code.
 */
export function formattingLocale(code: string | null | undefined): string {
  const letters = (code ?? '').split(/[_-]/)[0].toLowerCase();
  if (!letters) return 'en';
  return letters === 'pt' ? 'pt-PT' : letters;
}

/** A number with a fixed count of decimals: "5.35" in English, "5,35" in Italian. */
export function formatDecimal(value: number, code: string | null | undefined, decimals = 2): string {
  return new Intl.NumberFormat(formattingLocale(code), {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(value);
}

/**
 * A file size in decimal units: megabytes above one megabyte, else kilobytes, with at most two
 * decimals and the language's unit symbol ("2.06 kB" in English, "2,06 kB" in Italian, "2,06 ko"
 * in French). A point between thousands and units must never read as a decimal point, nor "Kb"
 * as kilobits.
 */
export function formatFileSize(bytes: number | null | undefined, code: string | null | undefined): string {
  const size = bytes ?? 0;
  const megabytes = size / 1_000_000;
  const [value, unit] = megabytes > 1 ? [megabytes, 'megabyte'] : [size / 1_000, 'kilobyte'];
  return new Intl.NumberFormat(formattingLocale(code), {
    style: 'unit',
    unit,
    unitDisplay: 'short',
    maximumFractionDigits: 2,
  }).format(value);
}
