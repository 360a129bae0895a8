// The error answer of a direct core call. The core keeps a failure's cause in `subMessage` only
// when the system gave one ("ENOSPC"); its own sentence ("Wrong PKCS#12 password") is the
// `message`, which the window reads only as a code's companion, never as the cause. The channels
// that answer a core call's failure as it is pass it through `withCoreCause`, so that the cause,
// as the flows give it in their `result_submsg`, reaches the failure dialog.

interface CoreFailure {
  code: number;
  message: string;
  subMessage?: unknown;
}

function isCoreFailure(value: unknown): value is CoreFailure {
  const record = value as Partial<CoreFailure> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.code === 'number' &&
    record.code < 0 &&
    typeof record.message === 'string'
  );
}

/**
 * The failure with the core's cause as `subMessage`: its own when it has one, else its sentence.
 * Every other field (a wrong PIN's `triesLeft`) stays; anything but a core failure passes as it is.
 * The core's sentences name files, hosts and answers, never the call's PIN or password.
 */
export function withCause(failure: unknown): unknown {
  if (!isCoreFailure(failure) || failure.message === '') return failure;
  if (typeof failure.subMessage === 'string' && failure.subMessage !== '') return failure;
  return Object.assign(new Error(failure.message), {
    ...failure,
    code: failure.code,
    message: failure.message,
    subMessage: failure.message,
  });
}

/** The call's answer, or its failure with the core's cause (see `withCause`). */
export async function withCoreCause<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (failure) {
    throw withCause(failure);
  }
}
