/*
 * Drives the installer event handler from its first argument through to the processes it starts,
 * the registry operations it makes and the lines it logs. Processes and registry are fakes that
 * record what they are asked, and a test can script failures in either. The point checked
 * throughout is that a failing step neither stops the later ones nor gets reported as a success.
 * The last group calls the removal of the legacy installation directly, with real temporary
 * folders and a scripted uninstaller.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildContextMenuKeys } from './context-menu';
import { installAssociationArgs, uninstallAssociationArgs } from './file-associations';
import { memoryRegistry, recordingLogger, scriptedRunner, type Script, type Call } from './fixtures/fakes';
import { handleInstallerEvent } from './installer-events';
import { cleanupLegacyCalvexInstaller, LEGACY_UNINSTALL_LIMIT_MS } from './legacy-installer';

/**
 * The running executable is in the version folder, while the launcher of the same name and the
 * updater are one level up. Expected commands must name the launcher, whose path has no version in
 * it.
 */
const ROOT = 'C:\\Users\\Ada\\AppData\\Local\\OxtalineSignDesktop';
const EXEC = `${ROOT}\\app-1.3.17\\OxtalineSignDesktop.exe`;
const LAUNCHER = `${ROOT}\\OxtalineSignDesktop.exe`;
const UPDATER = `${ROOT}\\Update.exe`;

/**
 * Builds the fakes but starts nothing until "run" is called. The registry gets a logger of its
 * own, so its line per operation stays out of the event log and tests can compare that log
 * exactly. Without a local application-data folder the legacy cleanup does nothing, which keeps
 * these tests off the machine's real folders and the updater call first in the list.
 */
function setup(args: string[], script?: (call: Call) => Script, failOn?: (op: string, key: string) => boolean) {
  const { runner, calls } = scriptedRunner(script);
  const registry = memoryRegistry(failOn);
  const logger = recordingLogger();
  const run = () =>
    handleInstallerEvent({
      args,
      execPath: EXEC,
      platform: 'win32',
      runner,
      registry: { port: registry.port, logger: recordingLogger() },
      caption: 'Oxtaline Sign Desktop',
      logger,
      legacyInstaller: { localAppData: undefined },
    });
  return { run, calls, registry, logger };
}

describe('handleInstallerEvent: which launches are events', () => {
  // Ordinary options and a plain file path are left to the normal start. The obsolete switch
  // counts as handled although there is nothing to do for it.
  it.each([
    [[], false],
    [['--o=SH_V', '--f=C:\\a.p7m'], false],
    [['C:\\docs\\a.p7m'], false],
    [['--installer-obsolete'], true],
  ])('arguments %j: %s, and nothing is run', async (args, handled) => {
    const { run, calls, registry } = setup(args);
    expect(await run()).toBe(handled);
    expect(calls).toEqual([]);
    expect(registry.ops).toEqual([]);
  });

  it('is no event off Windows and says so at debug level', async () => {
    const logger = recordingLogger();
    const { runner, calls } = scriptedRunner();
    // An argument has to be given, because an empty list returns before the platform check and
    // logs nothing. The missing registry and paths don't matter, since the handler returns before
    // it uses them.
    expect(await handleInstallerEvent({ args: ['--installer-install'], platform: 'linux', runner, logger })).toBe(
      false,
    );
    expect(calls).toEqual([]);
    expect(logger.lines.map((l) => l.level)).toEqual(['debug']);
  });
});

describe('handleInstallerEvent: install and update', () => {
  it.each(['--installer-install', '--installer-updated'])(
    '%s writes shortcut, associations and menus',
    async (event) => {
      const { run, calls, registry, logger } = setup([event]);
      expect(await run()).toBe(true);

      // The order is exact: 1 shortcut call, 18 runs for the current associations, then 12 that
      // remove the legacy ones. Icons and menus are absent because they go through the registry
      // port.
      expect(calls).toEqual([
        { program: UPDATER, args: ['--createShortcut', 'OxtalineSignDesktop.exe'] },
        ...installAssociationArgs('OxtalineSignDesktop', LAUNCHER).map((args) => ({ program: 'reg', args })),
        ...uninstallAssociationArgs('CalvexDesktop').map((args) => ({ program: 'reg', args })),
      ]);
      // No level is given, so this also shows that no warning or error was logged.
      expect(logger.texts()).toEqual([
        'Created shortcut',
        'Installed file associations (explicit + legacy cleanup)',
        'Installed context menus',
      ]);
      const menu = buildContextMenuKeys('Oxtaline Sign Desktop', LAUNCHER).map((k) => `create ${k.key}`);
      // The registrar's icon keys pass through the same port and are filtered out, leaving the
      // menu keys in creation order.
      expect(registry.ops.filter((op) => op.startsWith('create') && !op.endsWith('DefaultIcon'))).toEqual(menu);
      // The icon is declared as "../app.ico" relative to the version folder, so it resolves to the
      // installation root.
      expect(registry.keys.get('HKCU\\Software\\Classes\\OxtalineSignDesktop.p7m\\DefaultIcon')).toEqual(
        new Map([['', `${ROOT}\\app.ico`]]),
      );
    },
  );

  it('with the reg tool missing warns for every run, reports the associations as not installed, still tries the rest', async () => {
    const { run, logger } = setup(['--installer-install'], ({ program }) => (program === 'reg' ? 'no-start' : {}));
    expect(await run()).toBe(true);
    // 18 runs that add and 12 that remove legacy entries make 30 warnings. The error line below
    // counts just the 18, and the menu still succeeds because it doesn't use the "reg" tool.
    expect(logger.texts('warn')).toEqual(Array(30).fill('[handleInstallerEvent] reg command failed (ignored)'));
    expect(logger.texts('info')).toEqual(['Created shortcut', 'Installed context menus']);
    expect(logger.texts('error')).toEqual(['File associations not installed: 18 of 18 reg commands failed']);
  });

  it('reports what failed instead of success', async () => {
    // Breaks one thing in each of three steps: the updater, a single association run out of 18,
    // and the menu's "Verifica" commands.
    const { run, logger } = setup(
      ['--installer-install'],
      ({ program, args }) =>
        program === UPDATER
          ? { code: 1, stderr: 'Update.exe: locked' }
          : args[1].endsWith('OxtalineSignDesktop.tsd\\shell\\open\\command')
            ? { code: 1, stderr: 'ERROR: Access is denied.' }
            : {},
      (op, key) => op === 'set' && key.endsWith('\\Verifica\\command'),
    );
    // Still true, because the event was recognised; the result says nothing about whether the
    // steps worked.
    expect(await run()).toBe(true);
    expect(logger.texts('info')).toEqual([]);
    expect(logger.texts('error')).toEqual([
      '[handleInstallerEvent] Update.exe --createShortcut failed',
      'File associations not installed: 1 of 18 reg commands failed',
      '[handleInstallerEvent] context menu creation failed',
    ]);
    expect(String(logger.lines[0].args[1])).toContain('Process exited with code 1: Update.exe: locked');
  });

  // During an install the only deletions are the legacy ones, 6 types × 2 runs = 12. Their
  // failures are left out of the success check, so the associations are still reported as
  // installed.
  it('leaves legacy identifiers that are already gone as warnings only', async () => {
    const { run, logger } = setup(['--installer-install'], ({ args }) =>
      args[0] === 'delete'
        ? { code: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.' }
        : {},
    );
    await run();
    expect(logger.texts('warn')).toHaveLength(12);
    expect(logger.texts('info')).toContain('Installed file associations (explicit + legacy cleanup)');
  });
});

describe('handleInstallerEvent: uninstall', () => {
  it('removes shortcut, current and legacy associations, and the menu in reverse order', async () => {
    const { run, calls, registry, logger } = setup(['--installer-uninstall']);
    expect(await run()).toBe(true);
    expect(calls).toEqual([
      { program: UPDATER, args: ['--removeShortcut', 'OxtalineSignDesktop.exe'] },
      ...uninstallAssociationArgs('OxtalineSignDesktop').map((args) => ({ program: 'reg', args })),
      ...uninstallAssociationArgs('CalvexDesktop').map((args) => ({ program: 'reg', args })),
    ]);
    // The launcher can be empty here because just the key paths are compared. The mapped array is
    // a new one, so reversing it in place affects nothing else.
    const menu = buildContextMenuKeys('Oxtaline Sign Desktop', '')
      .map((k) => `delete ${k.key}`)
      .reverse();
    expect(registry.ops.filter((op) => !op.endsWith('DefaultIcon'))).toEqual(menu);
    expect(logger.texts()).toEqual(['Removed shortcut', 'Uninstalled file associations', 'Uninstalled context menus']);
  });

  it('says so when the current associations could not be removed', async () => {
    // The program identifier is the value name in one run of each pair and part of the path in the
    // other, so both forms are matched. The check on the program is needed too: the updater's
    // argument, the executable name, starts with the same prefix and would otherwise fail as well.
    const { run, logger } = setup(['--installer-uninstall'], ({ program, args }) =>
      program === 'reg' &&
      args.some((a) => a.startsWith('OxtalineSignDesktop.') || a.includes('\\OxtalineSignDesktop.'))
        ? { code: 1, stderr: 'ERROR: Access is denied.' }
        : {},
    );
    await run();
    expect(logger.texts('error')).toEqual(['File associations not fully uninstalled: 12 of 12 reg commands failed']);
    // The legacy runs and the registrar succeed, yet the association line is missing because all
    // 12 current runs failed.
    expect(logger.texts('info')).toEqual(['Removed shortcut', 'Uninstalled context menus']);
  });
});

describe('cleanupLegacyCalvexInstaller', () => {
  const dirs: string[] = [];
  // Real timers come back first, so that a test using fake ones doesn't affect the next. The
  // splice empties the list while handing over its folders, so none is removed twice.
  afterEach(async () => {
    vi.useRealTimers();
    const { rm } = await import('node:fs/promises');
    await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
  });

  // Makes a temporary application-data folder with a legacy installation inside. The version
  // subfolder means that removal has to be recursive, and the flag decides whether there is an
  // uninstaller to run.
  async function legacyInstall(withUpdater: boolean) {
    const local = await import('node:fs/promises').then((fs) => fs.mkdtemp(path.join(os.tmpdir(), 'tesk-local-')));
    dirs.push(local);
    const legacy = path.join(local, 'Calvex Desktop');
    await mkdir(path.join(legacy, 'app-1.0.0'), { recursive: true });
    if (withUpdater) await writeFile(path.join(legacy, 'Update.exe'), 'exe');
    return { local, legacy };
  }

  it('kills an uninstaller that hangs after 30,000 ms and removes its folder', async () => {
    const { local, legacy } = await legacyInstall(true);
    const { runner, calls, killed } = scriptedRunner(() => 'hang');
    const logger = recordingLogger();
    // Just the two timeout functions are faked. The wait loop below needs the real setImmediate,
    // and would never get past its first turn with a faked one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the uninstaller hangs, so the promise can't settle until the clock is moved
    // on.
    const cleanup = cleanupLegacyCalvexInstaller({ platform: 'win32', localAppData: local, runner, logger });
    // The folder checks are real file-system work; the time limit starts with the uninstaller.
    while (calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Stops at 29,999 ms to show that nothing is killed early; the single millisecond after it
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(LEGACY_UNINSTALL_LIMIT_MS - 1);
    expect(killed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await cleanup;
    expect(LEGACY_UNINSTALL_LIMIT_MS).toBe(30_000);
    expect(calls).toEqual([{ program: path.join(legacy, 'Update.exe'), args: ['--uninstall', '-s'] }]);
    expect(killed).toEqual(calls);
    expect(await readdir(local)).toEqual([]);
    // A killed uninstaller is logged as completed, with no warning, and the folder is removed
    // afterwards.
    expect(logger.lines).toEqual([
      { level: 'info', args: ['[cleanupLegacyCalvexInstaller] Update.exe --uninstall completato'] },
      { level: 'info', args: ['[cleanupLegacyCalvexInstaller] rimosso %s', legacy] },
    ]);
  });

  it('warns when the uninstaller cannot start, and still removes the folder', async () => {
    const { local } = await legacyInstall(true);
    const { runner } = scriptedRunner(() => 'no-start');
    const logger = recordingLogger();
    await cleanupLegacyCalvexInstaller({ platform: 'win32', localAppData: local, runner, logger });
    // Both levels are read together, so this also fixes the order: the failed start is logged
    // before the removal.
    expect(logger.texts()).toEqual([
      '[cleanupLegacyCalvexInstaller] Update.exe --uninstall errore',
      '[cleanupLegacyCalvexInstaller] rimosso %s',
    ]);
    expect(await readdir(local)).toEqual([]);
  });

  it('warns when the folder cannot be removed', async () => {
    const { local } = await legacyInstall(false);
    const { runner, calls } = scriptedRunner();
    const logger = recordingLogger();
    // Takes the place of the real removal, so the failure doesn't depend on a locked file. The
    // cleanup must still resolve and leave a warning.
    const removeTree = () => Promise.reject(new Error('EBUSY'));
    await cleanupLegacyCalvexInstaller({ platform: 'win32', localAppData: local, runner, logger, removeTree });
    expect(calls).toEqual([]);
    expect(logger.texts('warn')).toEqual(['[cleanupLegacyCalvexInstaller] rimozione fallita']);
  });

  // Covers a missing setting and a folder that isn't there. Both must be silent, since a machine
  // without the legacy installation is a normal case.
  it.each([
    ['no local application-data folder', undefined],
    ['no legacy folder', os.tmpdir() + '/tesk-nothing-here'],
  ])('does nothing with %s', async (_what, localAppData) => {
    const { runner, calls } = scriptedRunner();
    const logger = recordingLogger();
    await cleanupLegacyCalvexInstaller({ platform: 'win32', localAppData, runner, logger });
    expect(calls).toEqual([]);
    expect(logger.lines).toEqual([]);
  });
});
