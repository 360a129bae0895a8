import { TslCountryCodes } from '@tesk/shared';

export { TslCountryCodes, type TslCountryCode } from '@tesk/shared';

/** The text key of a country's name, from its position: "zCountries.IT" for 16. */
export function countryNameKey(position: number): string | undefined {
  const code = TslCountryCodes[position];
  return code ? `zCountries.${code}` : undefined;
}
