/*
 * Covers the renewal of the login entry at start-up and the sweep of temporary files beside it.
 * Plain stub ports show which calls `refreshLoginItem` makes, while a real `ChromiumHost` pointed
 * at a scratch folder shows what ends up on disk. The sweep is tested directly with made-up
 * process ids, then through the refresh with the id of a child process that really ended.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChromiumHost } from '../host/chromium/chromium-host';
import { refreshLoginItem, sweepStaleLoginEntryTemporaries } from './login-item';

function scratch(): string {
  // `mkdtempSync` does not create parents, so `.tmp` has to exist first; `recursive` also accepts
  // one already there.
  mkdirSync(join(process.cwd(), '.tmp'), { recursive: true });
  const folder = mkdtempSync(join(process.cwd(), '.tmp', 'login-item-'));
  // The clean-up belongs to the running test, so `scratch` can be called only from inside one.
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

function chromiumHost(folder: string): ChromiumHost {
  const host = new ChromiumHost({
    uiFolder: folder,
    profileDir: join(folder, 'profile'),
    appName: 'tesk',
    command: ['/usr/bin/node', '/opt/tesk/main.js'],
    logger: { error() {}, warn() {}, info() {}, debug() {} },
  });
  // The host puts `autostart/tesk.desktop` under this path; without the redirection the tests
  // would write outside the scratch folder.
  host.app.setPath('appData', folder);
  return host;
}

describe('refreshLoginItem', () => {
  // The second column is the complete list of calls: one call with one argument, or none at all.
  it.each([
    [true, [[{ openAtLogin: true, args: ['--start-tray'] }]]],
    [false, []],
  ])('with open-at-login %s registers again: %j', async (openAtLogin, calls) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const setLoginItemSettings = vi.fn();
    // This port has no `loginItemEntry`, so the sweep is passed over and only the registration is
    // seen.
    await refreshLoginItem({ getLoginItemSettings: () => ({ openAtLogin }), setLoginItemSettings });
    expect(setLoginItemSettings.mock.calls).toEqual(calls);
  });

  it('reports a failing host on the error console and goes on', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('denied');
    await refreshLoginItem({
      getLoginItemSettings: async () => ({ openAtLogin: true }),
      setLoginItemSettings: async () => {
        throw failure;
      },
    });
    // Reaching this line also shows that the refresh did not reject, since the rejected promise
    // was awaited inside its `try`.
    expect(err).toHaveBeenCalledWith('[refreshLoginItem] errore aggiornamento LoginItem', failure);
  });

  it('keeps the tray start of the Linux autostart entry it renews', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const folder = scratch();
    const host = chromiumHost(folder);
    // What the "Start at login" choice writes, then the start-up's renewal.
    await host.app.setLoginItemSettings({ openAtLogin: true, args: ['--start-tray'] });
    await refreshLoginItem(host.app);
    // The line breaks on both sides pin the whole `Exec` line: a lost `--start-tray` or a further
    // argument would both fail.
    expect(readFileSync(join(folder, 'autostart', 'tesk.desktop'), 'utf8')).toContain(
      '\nExec=/usr/bin/node /opt/tesk/main.js --start-tray\n',
    );
  });
});

const DEAD = 4_000_001;
const LIVE = 4_000_002;
const SELF = 4_000_003;
/**
 * Takes the place of the real process check, so the outcome does not depend on what runs on the
 * machine. Any id other than these two counts as ended, the two derived from `DEAD` below
 * included.
 */
const alive = (pid: number) => pid === LIVE || pid === SELF;

// Names in the desktop's autostart folder, beside the application's entry "tesk.desktop"; the
// folder holds other programs' entries as well.
const ROWS: Array<[string, 'removed' | 'kept', string]> = [
  ['the entry’s, of an ended process', 'removed', `tesk.desktop.${DEAD}.tmp`],
  ['the entry’s, of a running process', 'kept', `tesk.desktop.${LIVE}.tmp`],
  ['the entry’s, of this process', 'kept', `tesk.desktop.${SELF}.tmp`],
  ['another program’s entry’s, of an ended process', 'kept', `other.desktop.${DEAD}.tmp`],
  ['a name ending in the entry’s', 'kept', `xtesk.desktop.${DEAD}.tmp`],
  ['one with a mark past the process', 'kept', `tesk.desktop.${DEAD}.0a1b2c3d4e5f.tmp`],
  ['one named on past the suffix', 'kept', `tesk.desktop.${DEAD}.tmp.old`],
  ['one without a process', 'kept', 'tesk.desktop.tmp'],
  ['one of a process id with letters', 'kept', `tesk.desktop.${DEAD}a.tmp`],
  ['the entry itself', 'kept', 'tesk.desktop'],
];

describe('the login entry’s temporary files that killed runs left', () => {
  it('removes those of ended processes beside the entry, and nothing else', async () => {
    const folder = join(scratch(), 'autostart');
    mkdirSync(folder);
    for (const [, , name] of ROWS) writeFileSync(join(folder, name), 'left');
    // The writer never leaves a folder or a link: one of the shape is kept.
    mkdirSync(join(folder, `tesk.desktop.${DEAD + 10}.tmp`));
    // Both ids, 4000011 and 4000012, count as ended, so only the kind of the entry can save it.
    // The link leads to `tesk.desktop`, which exists and is kept; `existsSync` follows links and
    // would answer false for a dangling one.
    symlinkSync(join(folder, 'tesk.desktop'), join(folder, `tesk.desktop.${DEAD + 11}.tmp`));
    const removed = await sweepStaleLoginEntryTemporaries(join(folder, 'tesk.desktop'), alive, SELF);
    // Each fate is paired with its description, so a failure names the row concerned.
    const fates = ROWS.map(([what, , name]) => [what, existsSync(join(folder, name)) ? 'kept' : 'removed']);
    expect(fates).toEqual(ROWS.map(([what, fate]) => [what, fate]));
    expect(removed).toEqual([join(folder, `tesk.desktop.${DEAD}.tmp`)]);
    expect(existsSync(join(folder, `tesk.desktop.${DEAD + 10}.tmp`))).toBe(true);
    expect(existsSync(join(folder, `tesk.desktop.${DEAD + 11}.tmp`))).toBe(true);
  });

  it('answers nothing for an absent folder', async () => {
    expect(await sweepStaleLoginEntryTemporaries(join(scratch(), 'absent', 'tesk.desktop'), alive, SELF)).toEqual([]);
  });

  // The start's refresh sweeps also when the application does not start at login, the entry
  // being absent: the leftover of a write killed while the user switched it on stays otherwise.
  it.each([
    ['on', true],
    ['off', false],
  ])(
    'the start with the start at login %s removes the leftover of an ended run of the Chromium host',
    async (_case, on) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const folder = scratch();
      const host = chromiumHost(folder);
      if (on) await host.app.setLoginItemSettings({ openAtLogin: true, args: ['--start-tray'] });
      // The refresh uses the real process check, so the leftover needs the id of a process that
      // did run and has ended. Waiting for `exit` keeps the sweep from finding it still alive.
      const ended = spawn('true');
      await new Promise((resolve) => ended.once('exit', resolve));
      const leftover = join(folder, 'autostart', `tesk.desktop.${ended.pid}.tmp`);
      // With the start at login off nothing has created the folder yet; with it on, `recursive`
      // accepts the one there.
      mkdirSync(join(folder, 'autostart'), { recursive: true });
      writeFileSync(leftover, '[Desktop Entry]\n');
      await refreshLoginItem(host.app);
      expect(existsSync(leftover)).toBe(false);
      // The sweep must not change the user's choice: an entry that was off is not switched on.
      expect(host.app.getLoginItemSettings().openAtLogin).toBe(on);
    },
  );
});
