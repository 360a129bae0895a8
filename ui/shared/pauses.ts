/** Pause after a confirmation dialog closes, so the next dialog does not open over its closing animation. */
export const DIALOG_CLOSE_PAUSE_MS = 200;
/** Time a finished progress dialog stays at 100 % before it closes, so the user sees the end. */
export const PROGRESS_CLOSE_PAUSE_MS = 1000;
