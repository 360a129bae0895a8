import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LocalStorageService } from '../../core/storage/local-storage.service';

export const SURVEY_CLICKED_KEY = 'survey26_clicked';
export const SURVEY_DISMISSED_KEY = 'survey26_dismissed';

/**
 * The invitation to the 2026 customer survey, offered while the UI speaks Italian until the user
 * went to the survey or declined it. The answer is kept in the settings store (`local.db`), so it
 * lasts across starts. Every reading is computed anew, so a change of language or an answer shows
 * at once everywhere.
 */
@Injectable({ providedIn: 'root' })
export class SurveyService {
  private readonly storage = inject(LocalStorageService);
  private readonly translate = inject(TranslateService);
  /** Moves with every answer, so that views that read the invitation through it are refreshed. */
  private readonly answers = signal(0);

  get isItalianUi(): boolean {
    const language = this.translate.getCurrentLang();
    return typeof language === 'string' && language.toLowerCase().startsWith('it');
  }

  get hasAnswered(): boolean {
    this.answers();
    return this.storage.getItem(SURVEY_CLICKED_KEY) === true || this.storage.getItem(SURVEY_DISMISSED_KEY) === true;
  }

  get isAvailable(): boolean {
    return this.isItalianUi && !this.hasAnswered;
  }

  /** Waits for the settings store to have read `local.db` (also when it is missing), then answers. */
  async isAvailableAfterInit(): Promise<boolean> {
    await this.storage.ready();
    return this.isAvailable;
  }

  markParticipated(): void {
    this.storage.setItem(SURVEY_CLICKED_KEY, 'true');
    this.answers.update((n) => n + 1);
  }

  markDeclined(): void {
    this.storage.setItem(SURVEY_DISMISSED_KEY, 'true');
    this.answers.update((n) => n + 1);
  }
}
