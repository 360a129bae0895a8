/*
 * Checks the texts `UaBuilder` derives from faked operating-system facts and a fixed version, so
 * the results don't depend on the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { UaBuilder } from './ua-builder';

const builder = (platform: string, release: string, arch: string) =>
  new UaBuilder({ platform: () => platform, release: () => release, arch: () => arch }, '1.3.17');

describe('the user agent of the installation', () => {
  // The release head needs two digits, any character and a digit: 6.5.0 and "10." give none, so
  // Linux stands alone, while 10-0.19045 gives 10-0. An unlisted platform is named unknown but
  // still gets the Windows installation type.
  it.each([
    ['win32', '10.0.22631', 'x64', 'Oxtaline Sign Desktop/1.3.17 (Windows NT 10.0)', '64', 'install.win.peruser'],
    ['linux', '6.5.0', 'x64', 'Oxtaline Sign Desktop/1.3.17 (Linux)', '64', 'install.linux.peruser'],
    [
      'darwin',
      '23.1.0',
      'arm64',
      'Oxtaline Sign Desktop/1.3.17 (Macintosh; Intel Mac OS X 23.1)',
      'unknown',
      'install.mac.peruser',
    ],
    ['win32', '10-0.19045', 'ia32', 'Oxtaline Sign Desktop/1.3.17 (Windows NT 10-0)', '32', 'install.win.peruser'],
    ['linux', '10.', 'x32', 'Oxtaline Sign Desktop/1.3.17 (Linux)', '32', 'install.linux.peruser'],
    ['freebsd', '14.0-RELEASE', 'x64', 'Oxtaline Sign Desktop/1.3.17 (unknown 14.0)', '64', 'install.win.peruser'],
  ])('%s %s %s', (platform, release, arch, ua, bits, installation) => {
    const b = builder(platform, release, arch);
    expect(b.build()).toBe(ua);
    expect(b.architectureString).toBe(`ARCHITETTURA OS LOCALE: ${bits} bit`);
    expect(b.installationType).toBe(installation);
  });

  // The fake returns the current value of `release`, so a builder that cached its first reading
  // would fail the second expectation.
  it('reads the system afresh at every call', () => {
    let release = '6.5.0';
    const b = new UaBuilder({ platform: () => 'linux', release: () => release, arch: () => 'x64' }, '1');
    expect(b.osFullString).toBe('Linux');
    release = '10.1.2';
    expect(b.osFullString).toBe('Linux 10.1');
  });
});
