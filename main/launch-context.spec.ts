/*
 * Covers the parsing of launch arguments and the one-time setting of the profile. The parser tests
 * pass arrays of their own, whereas the profile test changes the module's single `PROFILE`, which
 * cannot be set back, so it walks through the empty, set and refused states in one go.
 */
import { describe, expect, it } from 'vitest';
import { hasLaunchOption, launchOptionText, parseLaunchArgs, PROFILE, setProfile } from './launch-context';

describe('parseLaunchArgs', () => {
  it('reads options with a value, options alone and the other arguments in order', () => {
    const args = parseLaunchArgs([
      '--verbose',
      '--home=/x=y',
      'a.pdf',
      '--o=SH_F',
      '-psn_0_1',
      '--home=/z',
      'b.p7m',
      '--cl',
    ]);
    // `--home=/x=y` is split at its first "=", then `--home=/z` replaces it.
    expect(args.options).toEqual({ verbose: true, home: '/z', o: 'SH_F', cl: true });
    expect(args.rest).toEqual(['a.pdf', '-psn_0_1', 'b.p7m']);
  });

  it('never takes the next argument as a value', () => {
    expect(parseLaunchArgs(['--dblclk', 'file.p7m'])).toEqual({ options: { dblclk: true }, rest: ['file.p7m'] });
  });

  it.each<[string[], string | undefined, boolean]>([
    [['--home=/x'], '/x', true],
    [['--home='], undefined, true],
    [['--home'], undefined, true],
    [[], undefined, false],
  ])('%j: text %s, present %s', (argv, text, present) => {
    const args = parseLaunchArgs(argv);
    expect(launchOptionText(args, 'home')).toBe(text);
    expect(hasLaunchOption(args, 'home')).toBe(present);
  });
});

describe('PROFILE', () => {
  it('is set once and frozen', () => {
    expect(PROFILE).toEqual({});
    setProfile({ appName: 'Edition', modules: { other: { isSlim: false } } });
    expect(PROFILE.appName).toBe('Edition');
    expect(Object.isFrozen(PROFILE.modules?.other)).toBe(true);
    // Even an empty object is refused: the check compares identity with the initial value, not
    // content.
    expect(() => setProfile({})).toThrow('already set');
  });
});
