import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { errorDetail, errorTextKey } from '@tesk/shared';
import { escapeHtml } from '../../shared/controls/html-escape';
import { errorDetailHtml } from '../../shared/controls/error-detail-html';
import { ModalsService } from '../modals/modals.service';
import { baseName } from '../modals/not-opened-notice';

/** A file of a batch extraction that was not extracted, as the main process answers it. */
export interface NotExtractedFile {
  inputFile: string;
  code: number;
  subMessage?: string;
}

/**
 * Tells the user which files of a batch extraction were not extracted, each with the text of its
 * code and its cause (a file of its content's name already in the folder, kept): the others are in
 * the folder the main process has shown. Without it the batch ended as if every file were there.
 */
@Injectable({ providedIn: 'root' })
export class NotExtractedNotice {
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);

  /** Resolves once the notice is closed. */
  async tell(files: readonly NotExtractedFile[]): Promise<void> {
    const text = (key: string) => String(this.translate.instant(key));
    const rows = files.map((file) => {
      const reason = escapeHtml(text(errorTextKey(file.code)));
      const detail = errorDetailHtml(errorDetail({ subMessage: file.subMessage, message: '' }), this.translate);
      // A class marks the name: the info modal shows its message through the framework's sanitiser,
      // which drops every data attribute, so a data-tdd here never reached the page.
      return `<li><b class="not-extracted-file">${escapeHtml(baseName(file.inputFile))}</b>: ${reason}${detail ? ` ${detail}` : ''}</li>`;
    });
    const content = `<p>${escapeHtml(text('verify.dialog.notExtracted'))}</p><ul>${rows.join('')}</ul>`;
    await this.modals.openGenericInfoModal(content, 'warning', text('verify.dialog.notExtractedTitle')).result;
  }
}
