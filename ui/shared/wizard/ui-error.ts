import { ERROR_TEXT_KEY_PREFIX, TeskErrorMapper, type UiError } from '@tesk/shared';

/**
 * A failed request as the wizards show it: the channel client's `UiError` as it came, anything
 * else (a thrown error, a bare error answer) through the error mapping.
 */
export function toUiError(failure: unknown): UiError {
  const code = (failure as UiError | null)?.code;
  if (typeof code === 'string' && code.startsWith(ERROR_TEXT_KEY_PREFIX)) return failure as UiError;
  return TeskErrorMapper.from(failure);
}
