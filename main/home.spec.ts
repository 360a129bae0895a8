/*
 * Pins the path rules of the home folder and the portable root, and how build targets are
 * classified. Most cases hand the base, platform or root to the resolvers, so the tables do not
 * depend on the running build; only `getHomeDir` finds its base itself.
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { isInstallerBuild, isKv } from '../environments/env';
import { getHomeDir, resolveHomeDir, resolvePortableConfigurationPath, resolvePortableRoot } from './home';
import { parseLaunchArgs } from './launch-context';

describe('the home folder', () => {
  // The first two rows also carry a profile folder, which shows that `--home` wins over it. A
  // leading "~", "/" or backslash, or a colon as second character, keeps the value off the base:
  // "~name" stays "~name", not "/base/~name".
  it.each<[string, string[], string | undefined, string]>([
    ['an absolute --home as given', ['--home=/data/sign'], 'custom', '/data/sign'],
    ['a relative --home under the base', ['--home=work/sign'], 'custom', '/base/work/sign'],
    ['a UNC --home as given', ['--home=\\\\srv\\share'], undefined, '\\\\srv\\share'],
    ['a drive --home as given', ['--home=D:\\sign'], undefined, 'D:\\sign'],
    ['"~" as the user home', ['--home=~'], undefined, homedir()],
    ['"~/x" under the user home', ['--home=~/x'], undefined, `${homedir()}/x`],
    ['"~name" as written', ['--home=~name'], undefined, '~name'],
    ['the profile folder without --home', [], 'custom', '/base/custom'],
    ['the profile folder for an empty --home=', ['--home='], 'custom', '/base/custom'],
    ['the profile folder for a bare --home', ['--home'], 'custom', '/base/custom'],
    ['the default folder', [], undefined, '/base/.oxtalinesign'],
    ['the default folder for an empty profile folder', [], '', '/base/.oxtalinesign'],
  ])('takes %s', (_, argv, customFolder, expected) => {
    expect(resolveHomeDir('/base', { customFolder }, parseLaunchArgs(argv))).toBe(expected);
  });

  it('prints the override line only for the start-up call', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const args = parseLaunchArgs(['--home=rel']);
    // Same base and arguments as the call below, so only the last argument can account for the
    // printed line.
    resolveHomeDir('/base', undefined, args, false);
    expect(log).not.toHaveBeenCalled();
    resolveHomeDir('/base', undefined, args, true);
    expect(log).toHaveBeenCalledWith('getHomeDir Home dir override: with --home=rel /base/rel');
    log.mockRestore();
  });

  // Holds only while the test runs under a target other than KV, because `homeBaseDir` would
  // otherwise return the portable configuration folder.
  it('lies in the user home folder in the plain build', () => {
    expect(getHomeDir(false, {}, parseLaunchArgs([]))).toBe(join(homedir(), '.oxtalinesign'));
    expect(getHomeDir(false, { customFolder: '.edition' }, parseLaunchArgs([]))).toBe(join(homedir(), '.edition'));
  });
});

describe('the portable root', () => {
  // Four levels up from "/a/b/c/d/e/f/resources" is "/a/b/c"; six levels up, on macOS, is "/a".
  it.each<[NodeJS.Platform, string]>([
    ['win32', resolve('/a/b/c/d/e/f/resources', '../../../..')],
    ['linux', resolve('/a/b/c/d/e/f/resources', '../../../..')],
    ['darwin', resolve('/a/b/c/d/e/f/resources', '../../../../../..')],
  ])('on %s is %s', (platform, expected) => {
    expect(resolvePortableRoot('/a/b/c/d/e/f/resources', platform)).toBe(expected);
  });

  it.each<[NodeJS.Platform, string]>([
    ['win32', join('/root', 'Configurazione', 'Windows', 'CalvexDesktopKV')],
    ['darwin', join('/root', 'Configurazione', 'OSX', 'CalvexDesktopKV')],
  ])('holds the configuration folder on %s', (platform, expected) => {
    expect(resolvePortableConfigurationPath(platform, () => '/root')).toBe(expected);
  });

  it('has no configuration folder on other systems', () => {
    // The system is checked before the root is asked for, so the root passed here is never used.
    expect(() => resolvePortableConfigurationPath('linux', () => '/root')).toThrow('Unsupported Os');
  });
});

describe('the build target', () => {
  // Either letter case must be accepted, and a target may be neither portable nor installer.
  it.each([
    ['KV', true, false],
    ['kv', true, false],
    ['INSTALLER', false, true],
    ['installer', false, true],
    ['STANDARD', false, false],
    ['ADMIN', false, false],
  ])('%s: portable %s, installer %s', (target, kv, installer) => {
    expect(isKv(target)).toBe(kv);
    expect(isInstallerBuild(target)).toBe(installer);
  });
});
