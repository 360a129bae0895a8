/*
 * Checks that only an argument equal to the whole switch counts: "--die" is found among other
 * arguments, while "--dies" and a file name that contains "--die" are not.
 */
import { describe, expect, it } from 'vitest';
import { hasCloseSwitch } from './launch-arguments';

describe('hasCloseSwitch', () => {
  it.each([
    [['/opt/tesk/tesk', '--die'], true],
    [['/opt/tesk/tesk', '--verbose', '--die', '--f=a.pdf'], true],
    [['/opt/tesk/tesk', '--o=SH_F', '--f=C:\\report--die.pdf'], false],
    [['/opt/tesk/tesk', 'report--die.pdf'], false],
    [['/opt/tesk/tesk', '--dies'], false],
    [['/opt/tesk/tesk'], false],
  ])('%j → %s', (args, quits) => {
    expect(hasCloseSwitch(args)).toBe(quits);
  });

  it('takes another switch name', () => {
    expect(hasCloseSwitch(['--stop'], 'stop')).toBe(true);
    // A given name replaces the default instead of adding to it.
    expect(hasCloseSwitch(['--die'], 'stop')).toBe(false);
  });
});
