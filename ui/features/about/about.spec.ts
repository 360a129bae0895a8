/*
 * Checks platformVersions on pages passed in as plain objects, so the test runner's real `process`
 * stays untouched; a Node version without a host version must still give "N/A" twice.
 */
import { NOT_AVAILABLE, platformVersions } from './about-page.component';

describe('about page versions', () => {
  it.each([
    ['a plain browser', {}, NOT_AVAILABLE, NOT_AVAILABLE],
    ["a test runner's own process", { process: { versions: { node: '20.1.0' } } }, NOT_AVAILABLE, NOT_AVAILABLE],
    [
      'the desktop host',
      { process: { versions: { node: '20.1.0', deskhost: '1.3.17', chrome: '131.0.1' } } },
      '20.1.0',
      '1.3.17 (Chromium 131.0.1)',
    ],
  ])('in %s: runtime %s, host %s', (_case, page, runtime, host) => {
    expect(platformVersions(page)).toEqual({ runtime, host });
  });
});
