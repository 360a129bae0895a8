import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NotificationsService } from '../services/notifications.service';

/** Long enough to read one sentence. */
export const DROP_NOTICE_MS = 8000;

/** What a drop or a choice came to: how many files it added, and whether the host took only a part. */
export interface DropOutcome {
  added: number;
  /** The drop held more files than one drop takes (`ARRIVAL_FILES_LIMIT`): those beyond were left out. */
  incomplete: boolean;
}

/** The text key and parameters of what the user is told about a drop, or nothing when it went as asked. */
export function dropNotice(outcome: DropOutcome, language?: string): { key: string; params?: object } | undefined {
  if (outcome.added === 0) return { key: 'dragAndDrop.nothingAdded' };
  if (outcome.incomplete) {
    // The files this drop brought: the host's limit counts the dropped folders too.
    const count = outcome.added.toLocaleString(language?.replace('_', '-') || undefined);
    return { key: 'dragAndDrop.limitReached', params: { count } };
  }
  return undefined;
}

/**
 * Tells the user, in one sentence, when a drop or a choice added nothing (an empty folder, only
 * system files or links) or only the first part of what was dropped: the screen alone would
 * show no change, or no sign that files are missing.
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
