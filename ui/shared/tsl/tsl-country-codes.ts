/** The countries of the European trusted lists; screens pass a country as its position in this list. */
export const TslCountryCodes = [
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

export type TslCountryCode = (typeof TslCountryCodes)[number];

/** The text key of a country's name, from its position: "zCountries.IT" for 16. */
export function countryNameKey(position: number): string | undefined {
  const code = TslCountryCodes[position];
  return code ? `zCountries.${code}` : undefined;
}
