import type { TranslateService } from '@ngx-translate/core';
import type { ModalsService } from '../modals/modals.service';
import { Logger } from '../../core/logger/logger';
import {
  displayName,
  pdfCheckMessageKeys,
  pdfResultFor,
  type PdfCheckResult,
  type PreviewFile,
} from '../../shared/files/file-presentation';

const log = new Logger('PdfCheckDialogs');

/**
 * Opens one information dialog per raised flag of the file's PDF check, in table order and
 * without waiting, so the last one lies on top. The title is the file's name as it is: the help
 * dialog shows its title as text.
 */
export function openPdfCheckDialogs(
  modals: Pick<ModalsService, 'openHelperInfoModal'>,
  translate: Pick<TranslateService, 'instant'>,
  file: PreviewFile,
  results: readonly PdfCheckResult[] | null | undefined,
): number {
  const keys = pdfCheckMessageKeys(pdfResultFor(results, file.path));
  const title = displayName(file);
  let opened = 0;
  for (const key of keys) {
    try {
      modals.openHelperInfoModal(title, String(translate.instant(key)));
      opened++;
    } catch (failure) {
      log.error('The PDF check dialog could not be opened', failure);
    }
  }
  return opened;
}
