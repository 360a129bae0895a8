/** The trusted-list territories, numbered by position: the number is the country's code (16 is IT). */
export const TSL_COUNTRIES = [
  'AT',
  'BE',
  'BG',
  'CY',
  'CZ',
  'DE',
  'DK',
  'EE',
  'EL',
  'ES',
  'FI',
  'FR',
  'HR',
  'HU',
  'IE',
  'IS',
  'IT',
  'LI',
  'LT',
  'LU',
  'LV',
  'MT',
  'NL',
  'NO',
  'PL',
  'PT',
  'RO',
  'SE',
  'SI',
  'SK',
  'UK',
] as const;

export type TslCountry = (typeof TSL_COUNTRIES)[number];

/** Certificates write Greece as GR and the United Kingdom as GB; the lists as EL and UK. */
const ALIASES: Record<string, TslCountry> = { GR: 'EL', GB: 'UK' };

export function countryCode(territory: string): number {
  const t = territory.toUpperCase();
  return TSL_COUNTRIES.indexOf((ALIASES[t] ?? t) as TslCountry);
}

export function countryOfCode(code: unknown): TslCountry | undefined {
  return typeof code === 'number' && Number.isInteger(code) ? TSL_COUNTRIES[code] : undefined;
}
