/*
 * Chains both status functions, from the stamp count to the allowed answer: 0 stamps give NO_TS,
 * which refuses yes, and 3 give WITH_TS, which accepts both.
 */
import { isTimestampChoiceValid, resolveStatus } from './timestamp-status';

describe('time-stamp step', () => {
  it.each([
    [0, false, true],
    [0, true, false],
    [3, true, true],
    [3, false, true],
  ])('with %i stamps, choosing %s may be confirmed: %s', (available, yes, valid) => {
    expect(isTimestampChoiceValid(resolveStatus({ availableTimestamps: available }), yes)).toBe(valid);
  });

  it('nothing is confirmed before the account is known', () => {
    expect(isTimestampChoiceValid('INIT', false)).toBe(false);
  });
});
