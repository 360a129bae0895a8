/** A core progress report as the UI shows it. */
export interface UpdateProgressMessage {
  current: number;
  total: number;
  /** Whole percentage of the operation. */
  percentage: number;
  /** Phase named by the core; "online" is the second phase of a two-phase operation. */
  step?: string;
}

/** Payload of the core messages "signprogress" and "verifyprogress". */
export interface CoreProgressPayload {
  current: number;
  total: number;
  step?: string;
}

/**
 * Maps a core progress payload. With a `step` the operation has two phases of `total` items each, so the
 * first runs 0 to 50 % and the "online" phase 50 to 100 %. A `total` of 0 gives 0 % rather than NaN.
 */
export function toUpdateProgressMessage(payload: CoreProgressPayload): UpdateProgressMessage {
  const { current, total, step } = payload;
  const twoPhases = step !== undefined && step !== null && step !== '';
  const whole = twoPhases ? 2 * total : total;
  const done = twoPhases && step === 'online' ? current + total : current;
  const percentage = whole > 0 ? Math.ceil((done / whole) * 100) : 0;
  return { current, total, step, percentage };
}
