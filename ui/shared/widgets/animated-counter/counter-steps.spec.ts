/*
 * Checks the step size and that a whole count lands exactly on its target.
 */
import { counterStep, nextValue } from './counter-steps';

function run(start: number, total: number): number[] {
  const step = counterStep(total);
  const shown = [start];
  let current = start;
  // Ends only if a step hits the total exactly, which the clamping ensures: 12 is followed by
  // 12.4, not 13.
  while (current !== total) shown.push((current = nextValue(current, total, step)));
  return shown;
}

describe('animated counter steps', () => {
  it.each([
    [2500, 3],
    [400, 1],
    [0, 1],
  ])('target %d counts in steps of %d', (total, step) => {
    expect(counterStep(total)).toBe(step);
  });

  it('ends exactly on the target, upwards and downwards', () => {
    expect(run(0, 2500).slice(-2)).toEqual([2499, 2500]);
    // Sixty steps of 1, plus the starting value.
    expect(run(100, 40)).toHaveLength(61);
    expect(run(0, 12.4).at(-1)).toBe(12.4);
  });
});
