import { Optional, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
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

export const DEFAULT_DATE_FORMAT = 'DD/MM/YYYY HH:mm';

/** "it" for "it_IT"; "en" when the UI has no language yet. */
export function dateLocaleOf(language: string | null | undefined): string {
  const part = (language ?? '').split(/[_-]/)[0]?.toLowerCase();
  return part ? part : 'en';
}

/**
 * Formats dates with the date library's global locale. The locale is set once, when the pipe is
 * created, from the UI language the translation service is using; the language switch sets it again.
 */
@Pipe({ name: 'momentPipe', standalone: true })
export class MomentPipe implements PipeTransform {
  constructor(@Optional() translate?: TranslateService | null) {
    dayjs.locale(dateLocaleOf(translate?.getCurrentLang()));
  }

  transform(value: string | number | Date | null | undefined, format = DEFAULT_DATE_FORMAT): string {
    if (value === null || value === undefined || value === '') return '';
    return dayjs(value).format(format);
  }
}
