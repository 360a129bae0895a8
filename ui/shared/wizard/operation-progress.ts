import type { ProgressStatusService } from '../services/progress-status.service';

/** The final state type of a run the user stopped. */
export const ABORTED_STATE = 'QVN_STATE_ABORTED';

export function isAbortedByUser(stateType: string | null | undefined): boolean {
  return stateType === ABORTED_STATE;
}

/** Pause between a batch's end and the progress dialog closing. */
export const PROGRESS_CLOSE_PAUSE_MS = 1000;

/** What the dialog service offers for the progress of a batch. */
export interface ProgressDialogOpener<Ref> {
  openProgressStatusModal(title: string, content: string, dismissCallback?: () => void): Ref;
}

/**
 * Starts a batch's progress at 0 of `total` and opens the progress dialog, whose close button runs
 * `abort` (the wizard's abort request) before the dialog goes away.
 */
export function openOperationProgress<Ref>(
  progress: ProgressStatusService,
  dialogs: ProgressDialogOpener<Ref>,
  texts: { title: string; content: string },
  total: number,
  abort: () => void,
): Ref {
  progress.init(total);
  return dialogs.openProgressStatusModal(texts.title, texts.content, abort);
}
