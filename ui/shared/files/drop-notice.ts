import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NotificationsService } from '../services/notifications.service';
import type { LeftOut } from './dropped-entries';

/** Long enough to read one sentence. */
export const DROP_NOTICE_MS = 8000;

/** What a drop or a choice came to: how many files it added, and what the host left out. */
export interface DropOutcome extends Partial<LeftOut> {
  added: number;
}

/** The text key and parameters of what the user is told about a drop, or nothing when it went as asked. */
export function dropNotice(outcome: DropOutcome, language?: string): { key: string; params?: object } | undefined {
  if (outcome.added === 0) return { key: 'dragAndDrop.nothingAdded' };
  if (outcome.incomplete) {
    // The files this drop added: the host's limit counts files only, not the dropped folders.
    const count = outcome.added.toLocaleString(language?.replace('_', '-') || undefined);
    return { key: 'dragAndDrop.limitReached', params: { count } };
  }
  if (outcome.unread) return { key: 'dragAndDrop.notRead' };
  return undefined;
}

/**
 * Tells the user, in one sentence, when a drop or a choice added nothing (an empty folder, only
 * system files or links), only the first part of what was dropped, or not the files whose path
 * the host could not tell: the screen alone would show no change, or no sign that files are
 * missing.
 */
@Injectable({ providedIn: 'root' })
export class DropNoticeService {
  private readonly notifications = inject(NotificationsService);
  private readonly translate = inject(TranslateService);

  tell(outcome: DropOutcome): void {
    const notice = dropNotice(outcome, this.translate.getCurrentLang());
    if (!notice) return;
    this.notifications.openSnackBar({
      message: String(this.translate.instant(notice.key, notice.params)),
      action: String(this.translate.instant('global.ok')),
      duration: DROP_NOTICE_MS,
    });
  }
}
