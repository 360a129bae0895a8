import { ERROR_TEXT_KEY_PREFIX, TeskErrorMapper, type UiError } from '@tesk/shared';

/**
 * A failed request as the window shows it, in every feature: the channel client's `UiError` as it
 * came (its code already a text key), anything else through the error mapping, which keeps the
 * answer's own code as `originalCode`, its cause and its message. Those three are what the
 * dialogs and result pages read the system's code and the refused file's name from, so a failure
 * that did not come through the channel client (a raw error answer, a window's own failure with a
 * bare code, a thrown error) must keep them too, its code turned into its text key rather than
 * kept bare or dropped for the generic one.
 */
export function toUiError(failure: unknown): UiError {
  const code = typeof failure === 'object' && failure !== null ? (failure as Partial<UiError>).code : undefined;
  if (typeof code === 'string' && code.startsWith(ERROR_TEXT_KEY_PREFIX)) return failure as UiError;
  return TeskErrorMapper.from(failure);
}
