import { Injectable, inject, type Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { TeskErrors, errorTextKey, type UiError } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { FileService } from '../../core/files/file.service';
import { Logger } from '../../core/logger/logger';
import { escapeHtml } from '../../shared/controls/html-escape';
import { ConfirmModalComponent } from '../../shared/controls/confirm-modal/confirm-modal.component';
import {
  OPENING_FAILURE_NOTICE,
  type OpeningFailureNotice,
} from '../../shared/reports/operation-reports/opening-failure';
import { ModalsService } from './modals.service';

const log = new Logger('NotOpenedNotice');

/**
 * The failure dialog's error for a certificate the system's viewer could not show: the text of the
 * opening failure, with the system's reason under it when the answer gave one. A certificate is
 * handed to the viewer as a temporary file of the application's, which the answer does not name,
 * so there is no path to tell.
 */
export function certificateNotOpened(reason = ''): UiError {
  return {
    code: errorTextKey(TeskErrors.OS_FILE_OPENING_ERROR),
    message: reason,
    subMessage: reason,
    originalCode: TeskErrors.OS_FILE_OPENING_ERROR,
  };
}

/** The last piece of a path, whichever separator it uses. */
export const baseName = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/**
 * Tells the user that a file the application made, or its folder, could not be opened (no viewer,
 * no browser, no file manager on the machine): the file exists all the same, so the notice says
 * where it is and, for a report, offers to save a copy where the user chooses. Without it the button the user pressed did
 * nothing at all.
 */
@Injectable({ providedIn: 'root' })
export class NotOpenedNotice implements OpeningFailureNotice {
  private readonly modals = inject(ModalsService);
  private readonly files = inject(FileService);
  private readonly translate = inject(TranslateService);

  /**
   * Tells that the browser could not be started for `address` (a sign-in page) and shows the
   * address, selectable, for the user to open in a browser themselves.
   */
  async tellAddress(address: string): Promise<void> {
    const text = (key: string) => String(this.translate.instant(key));
    const content = `<p>${escapeHtml(text('app.notOpened.address'))}</p><p><code data-tdd="not-opened-address" style="user-select: all; word-break: break-all">${escapeHtml(address)}</code></p>`;
    await this.modals.openGenericInfoModal(content, 'warning', text('app.notOpened.addressTitle')).result;
  }

  /**
   * Tells that the system could not show the folder at `path` (no file manager on the machine):
   * the folder's own words, not a file's, and its path for the user to go to.
   */
  async tellFolder(path: string): Promise<void> {
    const text = (key: string) => String(this.translate.instant(key));
    const content = `<p>${escapeHtml(text('app.notOpened.folder'))}</p><p><b data-tdd="not-opened-path">${escapeHtml(path)}</b></p>`;
    await this.modals.openGenericInfoModal(content, 'warning', text('app.notOpened.folderTitle')).result;
  }

  /** Resolves once the notice is closed (and the copy saved, when asked for). */
  async tell(path: string, { saveCopy = false }: { saveCopy?: boolean } = {}): Promise<void> {
    const text = (key: string) => String(this.translate.instant(key));
    const content = `<p>${escapeHtml(text('app.notOpened.file'))}</p><p><b data-tdd="not-opened-path">${escapeHtml(path)}</b></p>`;
    if (!saveCopy) {
      await this.modals.openGenericInfoModal(content, 'warning', text('app.notOpened.title')).result;
      return;
    }
    const answer = await this.modals.openConfirmModal(text('app.notOpened.title'), content, {
      okText: text('app.notOpened.saveCopy'),
      cancelText: text('global.close'),
    }).result;
    if (answer !== ConfirmModalComponent.OK) return;
    const chosen = await firstValueFrom(this.files.selectSave({ defaultPath: baseName(path), properties: [] }));
    if (chosen?.status !== 'OK' || !chosen.path) return;
    try {
      await firstValueFrom(this.files.copyFile(path, chosen.path));
    } catch (error) {
      log.error(`Cannot save a copy of ${path} as ${chosen.path}`, error);
      this.modals.openErrorModal(error as never);
    }
  }
}

/** The notice for the result panels of the shared layer, which cannot reach it themselves. */
export function provideOpeningFailureNotice(): Provider {
  return { provide: OPENING_FAILURE_NOTICE, useExisting: NotOpenedNotice };
}
