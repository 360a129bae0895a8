/*
 * Checks elapsed times at zero, across all three units, and beyond 99 hours.
 */
import { formatElapsed } from './timer-display';

describe('debug-log elapsed time', () => {
  it.each([
    [0, '0h 0m 0s'],
    [3_725_000, '1h 2m 5s'],
    [360_000_000, '100h 0m 0s'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});
