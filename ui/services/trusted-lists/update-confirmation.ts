import type { TranslateService } from '@ngx-translate/core';
import { TslCountryCodes } from '../../shared/tsl/tsl-country-codes';

/**
 * The question asked before newer trusted lists are installed: the countries' names in the order
 * the check found them, between the two fixed sentences. The settings page and the background
 * check ask it in the same words.
 */
export function updateConfirmation(
  translate: Pick<TranslateService, 'instant'>,
  countries: readonly number[],
): { title: string; content: string } {
  const text = (key: string): string => {
    const value: unknown = translate.instant(key);
    return typeof value === 'string' ? value : key;
  };
  const names = countries.map((index) => text(`zCountries.${TslCountryCodes[index] ?? index}`));
  return {
    title: text('zCountries.modal.confirmTitle'),
    content:
      text('zCountries.modal.confirmContentFull') + names.join(', ') + '. ' + text('zCountries.modal.contentUpdate'),
  };
}
