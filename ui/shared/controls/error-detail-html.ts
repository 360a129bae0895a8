import type { TranslateService } from '@ngx-translate/core';
import type { ErrorDetail } from '@tesk/shared';
import { escapeHtml } from './html-escape';

/**
 * A failure's cause as markup in the user's language: a sentence with values (the service's name,
 * a status or words, a file's name, a host, a date) as the dictionary writes it, its values escaped
 * by the dictionary; any other sentence, or the core's own words, escaped here. Nothing for none.
 */
export function errorDetailHtml(detail: ErrorDetail, translate: Pick<TranslateService, 'instant'>): string {
  if (!detail) return '';
  if (detail.key && (detail.serviceKey || detail.params)) {
    const service = detail.serviceKey ? { service: String(translate.instant(detail.serviceKey)) } : {};
    return String(translate.instant(detail.key, { ...detail.params, ...service }));
  }
  return escapeHtml(detail.key ? String(translate.instant(detail.key)) : detail.text);
}
