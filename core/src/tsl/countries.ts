import { TslCountryCodes, type TslCountryCode } from '@tesk/shared';

/** The trusted-list territories, numbered by position: the number is the country's code (16 is IT). */
export const TSL_COUNTRIES = TslCountryCodes;

export type TslCountry = TslCountryCode;

/** Certificates write Greece as GR and the United Kingdom as GB; the lists as EL and UK. */
const ALIASES: Record<string, TslCountry> = { GR: 'EL', GB: 'UK' };

export function countryCode(territory: string): number {
  const t = territory.toUpperCase();
  return TSL_COUNTRIES.indexOf((ALIASES[t] ?? t) as TslCountry);
}

export function countryOfCode(code: unknown): TslCountry | undefined {
  return typeof code === 'number' && Number.isInteger(code) ? TSL_COUNTRIES[code] : undefined;
}
