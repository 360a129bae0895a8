import type { TranslateService } from '@ngx-translate/core';
import type { ErrorDetail } from '@tesk/shared';
import { causeInLanguage } from '../../i18n/error-causes';
import { escapeHtml } from './html-escape';

/**
 * A failure's cause as markup in the user's language: a sentence with values (the service's name,
 * a status or words, a file's name, a host, a date in the language's format) as the dictionary
 * writes it, its values escaped by the dictionary; any other sentence, or the core's own words,
 * escaped here. Nothing for none.
 */
export function errorDetailHtml(
  cause: ErrorDetail,
  translate: Pick<TranslateService, 'instant' | 'getCurrentLang'>,
): string {
  const detail = causeInLanguage(cause, translate.getCurrentLang());
  if (!detail) return '';
  if (detail.key && (detail.serviceKey || detail.params)) {
    const service = detail.serviceKey ? { service: String(translate.instant(detail.serviceKey)) } : {};
    return String(translate.instant(detail.key, { ...detail.params, ...service }));
  }
  return escapeHtml(detail.key ? String(translate.instant(detail.key)) : detail.text);
}
