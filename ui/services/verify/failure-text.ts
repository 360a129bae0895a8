import { GENERIC_ERROR_TEXT_KEY } from '@tesk/shared';

/** A failure as the panels receive it: a text key as its code, and a message. */
export interface ShownFailure {
  code?: string | number;
  message?: string;
}

/** What a panel shows: the text of a key (translated where it is drawn, so it follows the language) or a text. */
export type FailureWords = { key: string; text?: undefined } | { key?: undefined; text: string };

/**
 * What a failure panel says. A code whose text the dictionaries hold wins over the failure's
 * message: the message of a failed request is the core's or the main process's, in whatever
 * language they wrote it, while the code's text is in the user's. The message stands only for the
 * generic code, a code without a text, or a failure the UI made itself (no code).
 */
export function failureWords(
  error: ShownFailure | null | undefined,
  translate: (key: string) => unknown,
): FailureWords {
  if (!error) return { text: '' };
  const code = error.code === undefined || error.code === null ? '' : String(error.code);
  const message = typeof error.message === 'string' ? error.message : '';
  const known = code !== '' ? translate(code) : undefined;
  const hasText = typeof known === 'string' && known !== '' && known !== code;
  if (hasText && (code !== GENERIC_ERROR_TEXT_KEY || message === '')) return { key: code };
  if (message !== '' || !hasText) return { text: message };
  return { key: code };
}
