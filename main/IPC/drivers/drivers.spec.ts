/*
 * Runs the driver and Firefox channel handlers on real files in a fixture's folder, with the
 * system shell and process starts replaced by recorders. The driver tests make a handler for a
 * chosen platform, then compare what it returned or threw with what the shell was asked to open.
 * The Firefox tests either point the handler at files they create or give it a scripted spawn,
 * whose recorded arguments and child events stand for the real program. No installer or browser is
 * started.
 */
import { EventEmitter } from 'node:events';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from '../files/test-support';
import { OpenKvDrivers, OpenKvDriversDir } from './driver-channels';
import {
  FirefoxCheckChannel,
  FirefoxLoaderInstallChannel,
  FirefoxOpenChannel,
  SMARTCARD_ADDON_URL,
  type Spawn,
} from './firefox-channels';

/**
 * Made anew for every test: the exact comparisons on `opened` and `lines` hold only when no
 * earlier test has left entries there.
 */
let f: Fixture;
let drivers: string;
beforeEach(async () => {
  f = await makeFixture();
  drivers = join(f.dir, 'drivers');
  for (const dir of ['bit_driver/windows', 'st_driver/macos', 'st_driver/linux'])
    await mkdir(join(drivers, dir), { recursive: true });
  // The handler only stats an installer, so one byte is enough. There is deliberately no
  // st_driver.deb, as the missing-installer test relies on its absence.
  for (const file of ['bit_driver.exe', 'bit_driver.deb', 'st_driver.dmg']) await writeFile(join(drivers, file), 'x');
});
afterEach(() => f.dispose());

describe('driver channels', () => {
  it.each([
    [OpenKvDrivers, 'BIT', 'win32', 'bit_driver.exe'],
    [OpenKvDrivers, 'BIT', 'linux', 'bit_driver.deb'],
    [OpenKvDrivers, 'ST', 'darwin', 'st_driver.dmg'],
    [OpenKvDriversDir, 'ST', 'darwin', 'st_driver/macos'],
    [OpenKvDriversDir, 'ST', 'linux', 'st_driver/linux'],
    [OpenKvDriversDir, 'BIT', 'win32', 'bit_driver/windows'],
  ] as const)('%o with %s on %s opens %s', async (Handler, driverType, platform, name) => {
    // The platform is passed in, so the Windows and macOS rows run on whichever system hosts the
    // tests.
    const handler = new Handler(drivers, f.host.shell, f.logger, platform);
    await expect(handler.handleRequest({ driverType })).resolves.toEqual({});
    expect(f.host.shell.opened).toEqual([{ kind: 'path', target: join(drivers, name) }]);
    expect(f.logger.lines).toEqual([`[info] Opening path for drivers "${join(drivers, name)}"`]);
  });

  // Keys match by exact case, so "bit" is not "BIT". "__proto__" would find an inherited value in
  // a plain lookup; the own-property check is what refuses it.
  it.each(['bit', 'XX', undefined, '__proto__'])(
    'refuses the driver type %s with "Invalid value!" and opens nothing',
    async (driverType) => {
      // The name is worked out before the handler's try block, so this plain error arrives as it
      // is, not turned into the 7002 answer.
      await expect(
        new OpenKvDrivers(drivers, f.host.shell, f.logger, 'linux').handleRequest({ driverType: driverType as string }),
      ).rejects.toThrow('Invalid value!');
      expect(f.host.shell.opened).toEqual([]);
    },
  );

  // ST on linux gives "st_driver.deb", a valid name without a file: stat rejects first, so the
  // shell is never reached.
  it('fails with 7002 for a missing installer', async () => {
    await expect(
      new OpenKvDrivers(drivers, f.host.shell, f.logger, 'linux').handleRequest({ driverType: 'ST' }),
    ).rejects.toMatchObject({
      code: 7002,
      message: 'Cannot open item',
    });
    expect(f.host.shell.opened).toEqual([]);
  });
});

/** A stand-in for node's spawn that records the call and plays the child's events. */
function scriptedSpawn(events: Array<[string, unknown]>): { spawn: Spawn; calls: unknown[][]; unrefs: number[] } {
  const calls: unknown[][] = [];
  const unrefs: number[] = [];
  const spawn = ((...args: unknown[]) => {
    calls.push(args);
    const child = Object.assign(new EventEmitter(), { unref: () => unrefs.push(1) });
    // Events wait for the next event-loop turn because the handler attaches its listeners only
    // after spawn returns. Emitted at once, "exit" or "spawn" would be lost and the promise would
    // never settle, and an "error" without a listener would throw.
    setImmediate(() => events.forEach(([event, value]) => child.emit(event, value)));
    return child;
  }) as unknown as Spawn;
  return { spawn, calls, unrefs };
}

describe('Firefox add-on channels', () => {
  it.each([
    [true, false, { libbitStatus: 'INSTALLED', pluginStatus: 'NOT_INSTALLED' }],
    [false, false, { libbitStatus: 'NOT_INSTALLED', pluginStatus: 'NOT_INSTALLED' }],
    [true, true, { libbitStatus: 'INSTALLED', pluginStatus: 'INSTALLED' }],
  ])('"check-firefox" with library %s and loader %s', async (library, loader, expected) => {
    if (library) await writeFile(join(f.dir, 'bit4xpki.dll'), 'x');
    if (loader) await writeFile(join(f.dir, 'bit4xpki.json'), 'x');
    const handler = new FirefoxCheckChannel(f.logger, join(f.dir, 'bit4xpki.dll'), join(f.dir, 'bit4xpki.json'));
    await expect(handler.handleRequest({})).resolves.toEqual(expected);
  });

  // Uses the default paths, so it passes only where neither file exists.
  it('"check-firefox" answers NOT_INSTALLED twice on this system, at the Windows paths', async () => {
    await expect(new FirefoxCheckChannel(f.logger).handleRequest(undefined)).resolves.toEqual({
      libbitStatus: 'NOT_INSTALLED',
      pluginStatus: 'NOT_INSTALLED',
    });
  });

  it('"install-firefox" runs msiexec with the loader package and answers its exit code', async () => {
    // A non-zero exit code still resolves: only a failure to start rejects.
    const { spawn, calls } = scriptedSpawn([['exit', 1602]]);
    await expect(new FirefoxLoaderInstallChannel('/portable', spawn, f.logger).handleRequest({})).resolves.toEqual({
      code: 1602,
    });
    expect(calls).toEqual([
      [
        'msiexec',
        ['/package', '/portable/Configurazione/Windows/Installer/firefox-pkcs11-loader.msi'],
        { stdio: 'ignore', shell: false },
      ],
    ]);
  });

  // Both classes take root, spawn and logger in the same order, so one body serves them. `toBe`
  // requires the very same error object, not a wrapped copy.
  it.each([FirefoxLoaderInstallChannel, FirefoxOpenChannel])('%o fails with the start error', async (Handler) => {
    const error = Object.assign(new Error('spawn ENOENT'), { code: 'ENOENT' });
    const { spawn } = scriptedSpawn([['error', error]]);
    await expect(new Handler('/portable', spawn, f.logger).handleRequest({})).rejects.toBe(error);
  });

  it.each([
    [false, [SMARTCARD_ADDON_URL]],
    [true, []],
  ])('"open-firefox" with a profile folder %s passes %j and leaves Firefox running', async (profile, args) => {
    const root = join(f.dir, 'portable');
    const firefox = join(root, 'Configurazione', 'FirefoxPortable');
    // The presence of Data/profile is what tells a later start from the first one, and so decides
    // whether the add-on's address is passed.
    await mkdir(profile ? join(firefox, 'Data', 'profile') : firefox, { recursive: true });
    // Only "spawn" is played, never "exit": the answer must not wait for the browser to close.
    const { spawn, calls, unrefs } = scriptedSpawn([['spawn', undefined]]);
    await expect(new FirefoxOpenChannel(root, spawn, f.logger).handleRequest({})).resolves.toEqual({ success: true });
    expect(calls).toEqual([
      [join(firefox, 'FirefoxPortable.exe'), args, { detached: true, stdio: 'ignore', shell: false }],
    ]);
    expect(unrefs).toEqual([1]);
    expect(SMARTCARD_ADDON_URL).toMatch(
      /^https:\/\/addons\.mozilla\.org\/.*\/smartcard_signature_library_loader-1\.0\.0-fx\.xpi$/,
    );
  });
});
