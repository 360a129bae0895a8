import { MonoTypeOperatorFunction, throwError, timeout } from 'rxjs';
import { createTeskError, type UiError } from '@tesk/shared';

/**
 * How long the page waits for an answer the main process gives at once: a driver's installer or
 * folder handed to the system is answered within two seconds, whatever the system then shows. A
 * request that got no answer by then (its handler blocked, its answer lost) is given up, so the
 * button that waits on it can be pressed again instead of doing nothing for good.
 */
export const PROMPT_ANSWER_LIMIT_MS = 15_000;

/**
 * Ends the stream with a failure whose code is `key` (the dictionary key of the sentence that
 * says what was not done) when no answer came within `limitMs`, by default
 * `PROMPT_ANSWER_LIMIT_MS`. An answer that comes later is not heard.
 */
export function withinPromptAnswer<T>(key: string, limitMs = PROMPT_ANSWER_LIMIT_MS): MonoTypeOperatorFunction<T> {
  return timeout({
    first: limitMs,
    with: () => throwError(() => createTeskError(key, 'No answer from the main process in time') as UiError),
  });
}
