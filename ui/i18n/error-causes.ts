import { formatDate } from '@angular/common';
import type { ErrorDetail } from '@tesk/shared';
import { formattingLocale } from './locales';

/** The core writes a cause's moment as an ISO time in UTC ("2026-03-01T12:00:00.000Z"). */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** A moment is drawn in UTC and labelled so, as the verification's dialog draws its times. */
const UTC_LABEL = '\u00a0(UTC)';

/**
 * A cause with its moment (the `date` the core put in as an ISO time) in the date format of the
 * window's `language`: the core's ISO time reads as a machine's, not as a date of the user's. Any
 * other value, and a `date` that is no ISO time, stays as the core wrote it; the dictionary
 * escapes the values as before.
 */
export function causeInLanguage(detail: ErrorDetail, language: string | undefined): ErrorDetail {
  const date = detail?.params?.['date'];
  if (!detail?.key || date === undefined || !ISO_TIME.test(date) || Number.isNaN(Date.parse(date))) return detail;
  const shown = formatDate(date, 'medium', formattingLocale(language), 'UTC') + UTC_LABEL;
  return { ...detail, params: { ...detail.params, date: shown } };
}
