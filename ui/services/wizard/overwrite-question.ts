// The question an operation wizard asks about outputs that exist already, in the confirmation
// dialog under the wizard's own title. Made where the wizard's effects or page are made (it takes
// the dialogs and the texts from there); each call answers a new confirmation.

import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { SchedulerLike } from 'rxjs';
import { OverwriteConfirmation } from '../../shared/wizard/overwrite-confirmation';
import { ModalsService } from '../modals/modals.service';

/**
 * The wizard's overwrite question: titled with the text of `titleKey` as it reads at each call,
 * paced by the clock `scheduler` gives at that moment (none: the default), `declined` run when the
 * user dismisses it.
 */
export function overwriteQuestion(
  titleKey: string,
  declined: () => void,
  scheduler: () => SchedulerLike | undefined = () => undefined,
): () => OverwriteConfirmation {
  const modals = inject(ModalsService);
  const translate = inject(TranslateService);
  return () =>
    new OverwriteConfirmation(
      (title, content) => modals.openConfirmModal(title, content).result,
      String(translate.instant(titleKey)),
      scheduler(),
      declined,
    );
}
