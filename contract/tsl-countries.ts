/**
 * The territories of the European trusted lists. Both processes pass a country as its position
 * in this list (16 is IT), so the order is part of the contract.
 */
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
