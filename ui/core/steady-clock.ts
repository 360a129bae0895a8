/**
 * Milliseconds on the page's monotonic clock, counted from the moment on the system clock at
 * which the page started: they read like `Date.now()` and agree with it until the system clock
 * is set (by hand or by a time service), after which they still move only with the time that
 * passes. Cool-downs, countdowns and spacings are measured on it; dates shown or kept use `Date`.
 */
export function steadyNow(): number {
  return performance.timeOrigin + performance.now();
}
