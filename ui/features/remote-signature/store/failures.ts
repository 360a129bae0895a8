import type { UiError } from '@tesk/shared';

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
