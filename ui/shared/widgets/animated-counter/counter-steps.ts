export interface CounterParams {
  start?: number;
  total?: number;
  interval?: number;
}

/** The step of a count towards `total`: a thousandth of it, rounded half up, at least 1. */
export function counterStep(total: number): number {
  return Math.max(1, Math.round(total / 1000));
}

/** One step from `current` towards `total`, never past it. */
export function nextValue(current: number, total: number, step: number): number {
  return current < total ? Math.min(current + step, total) : Math.max(current - step, total);
}
