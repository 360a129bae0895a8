import type { UiError } from '@tesk/shared';

/** The fields of a failure as the channel client gives it; anything else becomes the general failure. */
export function toUiError(failure: unknown): UiError {
  const given = (failure ?? {}) as Partial<UiError>;
  if (typeof given.code === 'string' && given.code !== '') {
    const fields: UiError = { code: given.code };
    if (given.message !== undefined) fields.message = given.message;
    if (given.originalCode !== undefined) fields.originalCode = given.originalCode;
    if (given.subMessage !== undefined) fields.subMessage = given.subMessage;
    return fields;
  }
  return { code: 'zTeskError.deskhost.-1', message: failure instanceof Error ? failure.message : undefined };
}

/** The failure a flow state carries in its negative `result`, as the dictionary key of its code. */
export function stateFailure(payload: { result?: unknown; message?: unknown } | null | undefined): UiError {
  const result = Number(payload?.result);
  const code = Number.isInteger(result) && result < 0 ? result : -1;
  return {
    code: `zTeskError.deskhost.${code}`,
    originalCode: code,
    ...(typeof payload?.message === 'string' ? { message: payload.message } : {}),
  };
}
