/*
 * Checks how launch arguments become the page's parameters, and which profile fields are held back
 * from the console form.
 */
import { describe, expect, it } from 'vitest';
import { buildTeskParams, profileForConsole } from './params';

describe('teskParams', () => {
  it.each([
    [['--cl'], { testing: true, cl: true, skipupdate: false, tdd: false }],
    [[], { testing: false, cl: false, skipupdate: false, tdd: false }],
    [['--cl=true', '--cl=1', 'cl'], { testing: false, cl: false, skipupdate: false, tdd: false }],
    [['--skipupdate'], { testing: false, cl: false, skipupdate: true, tdd: false }],
    [['--tdd', '--home=/x'], { testing: false, cl: false, skipupdate: false, tdd: true }],
    [['--tdd', '--skipupdate', '--cl'], { testing: true, cl: true, skipupdate: true, tdd: true }],
  ])('launched with %j', (argv, expected) => {
    // The whole record is compared: `--cl` must set both `testing` and `cl`, while `--cl=true`,
    // `--cl=1` and a bare `cl` set neither.
    expect(buildTeskParams(argv, 'linux', { appName: 'A' })).toEqual({
      ...expected,
      host: 'linux',
      profile: { appName: 'A' },
    });
  });
});

describe('profile on the console', () => {
  it('leaves out the analytics secret and nothing else', () => {
    const profile = { appName: 'A', google_ga4: { measurement_id: 'G-1', api_secret: 's3cr3t' } };
    expect(profileForConsole(profile)).toEqual({ appName: 'A', google_ga4: { measurement_id: 'G-1' } });
    // The input must keep its secret: `profileForConsole` builds new objects, and deleting the key
    // in place would change the caller's profile.
    expect(profile.google_ga4.api_secret).toBe('s3cr3t');
  });
});
