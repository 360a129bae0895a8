/*
 * Runs the Linux dialogs and the opener against small shell scripts named zenity and xdg-open,
 * written into a fresh folder under `.tmp` that stands first on the PATH. A script records its
 * arguments or prints a prepared answer, and the test compares that with what the call gave back.
 * The first three groups change this process's own PATH before a test and put it back afterwards,
 * so their tests must run one after another. The last group leaves it alone and gives the changed
 * PATH to a child process, because there the application itself has to exit.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { XdgShell, ZenityDialogs } from './linux-system';

const ROOT = resolve(__dirname, '../../..');

describe('XdgShell.openExternal', () => {
  let dir: string;
  let path: string | undefined;
  let logged: unknown[][];

  /** An xdg-open on the PATH that records its argument and ends with `status`. */
  function opener(status: number): void {
    // `printf '%s'` adds no newline and leaves percent signs and backslashes in the argument as
    // they are, so the recorded file can be compared with the address exactly.
    writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\nprintf '%s' "$1" > '${join(dir, 'opened')}'\nexit ${status}\n`);
    chmodSync(join(dir, 'xdg-open'), 0o755);
  }

  beforeEach(() => {
    mkdirSync(join(ROOT, '.tmp'), { recursive: true });
    dir = mkdtempSync(join(ROOT, '.tmp', 'xdg-shell-'));
    path = process.env['PATH'];
    // The scripts' folder comes first, so its xdg-open is found before an installed one; the rest
    // of the PATH stays for other programs.
    process.env['PATH'] = `${dir}:${path ?? ''}`;
    logged = [];
  });

  afterEach(() => {
    process.env['PATH'] = path;
    rmSync(dir, { recursive: true, force: true });
  });

  // `logged` is read when an error is logged, not when this function is defined, so the lines go
  // to the array `beforeEach` made for the current test.
  const shell = () => new XdgShell({ error: (...args: unknown[]) => logged.push(args) });
  // State, code and fragment carry the same marker, so one pattern finds a leak of any of them.
  const ADDRESS = 'https://gw.example/eidg/authorize?state=S3CRET-STATE&code=S3CRET-CODE#S3CRET-PART';

  it('hands the whole address to the opener', async () => {
    opener(0);
    // With status 0 the promise resolves at the script's exit, without waiting out the settle
    // time, so the recorded file is complete when it is read.
    await shell().openExternal(ADDRESS);
    expect(readFileSync(join(dir, 'opened'), 'utf8')).toBe(ADDRESS);
  });

  it('a failed opening names the origin and path only, in its error and in the log', async () => {
    // A status other than 0 within the settle time of 1500 ms makes `launchTool` reject; a later
    // exit would no longer count as a failure.
    opener(3);
    // Turns the rejection into a value. If the opening succeeded, `failure` would be undefined and
    // the expectation on its message would fail.
    const failure = await shell()
      .openExternal(ADDRESS)
      .then(
        () => undefined,
        (error: unknown) => error as Error,
      );
    expect(failure?.message).toContain('https://gw.example/eidg/authorize');
    const printed = `${failure?.message} ${logged.map((line) => line.map(String).join(' ')).join('\n')}`;
    expect(printed).not.toMatch(/S3CRET/);
  });
});

describe('ZenityDialogs.showOpenDialog', () => {
  let dir: string;
  let path: string | undefined;

  /** A zenity on the PATH that answers as the real one does: each chosen path and a newline. */
  function chooser(chosen: string[]): void {
    // The newline comes after the last path too. For the name that ends with one, the answer ends
    // in two newlines, and `chosenPaths` may take off only the last.
    writeFileSync(join(dir, 'answer'), chosen.map((p) => `${p}\n`).join(''));
    writeFileSync(join(dir, 'zenity'), `#!/bin/sh\ncat '${join(dir, 'answer')}'\n`);
    chmodSync(join(dir, 'zenity'), 0o755);
  }

  beforeEach(() => {
    mkdirSync(join(ROOT, '.tmp'), { recursive: true });
    dir = mkdtempSync(join(ROOT, '.tmp', 'zenity-'));
    path = process.env['PATH'];
    process.env['PATH'] = `${dir}:${path ?? ''}`;
  });

  afterEach(() => {
    process.env['PATH'] = path;
    rmSync(dir, { recursive: true, force: true });
  });

  // A file's name may hold a newline (a name given on another system, or by a script); the
  // chooser writes it as it is, and it must come back as the one path the user chose.
  it.each<[string, string[], boolean]>([
    ['one file', ['/home/u/Contratto firmato.pdf'], false],
    ['one file whose name holds a newline', ['/home/u/Contratto\nfirmato.pdf'], false],
    ['one file whose name ends with a newline', ['/home/u/nota\n'], false],
    ['several files', ['/home/u/a.pdf', '/home/u/b.pdf'], true],
    ['several, one with a newline in its name', ['/home/u/a\nb.pdf', '/home/u/c.pdf', '/home/u/d\n\ne.pdf'], true],
    ['several, one with a newline at the end of its name', ['/home/u/a.pdf\n', '/home/u/b.pdf'], true],
  ])('gives back %s as chosen', async (_case, chosen, multiple) => {
    chooser(chosen);
    const dialogs = new ZenityDialogs({ error: () => undefined });
    // `multiSelections` decides whether the answer is split into lines at all. For "d\n\ne.pdf"
    // the lines are "/home/u/d", "" and "e.pdf"; the last two do not begin with "/", so both are
    // joined to the first again.
    const answer = await dialogs.showOpenDialog(undefined, {
      properties: multiple ? ['openFile', 'multiSelections'] : ['openFile'],
    });
    expect(answer).toEqual({ canceled: false, filePaths: chosen });
  });
});

describe('the file filters handed to zenity', () => {
  let dir: string;
  let path: string | undefined;

  beforeEach(() => {
    mkdirSync(join(ROOT, '.tmp'), { recursive: true });
    dir = mkdtempSync(join(ROOT, '.tmp', 'zenity-filters-'));
    // A chooser that records its arguments and is cancelled.
    writeFileSync(join(dir, 'zenity'), `#!/bin/sh\nprintf '%s\\0' "$@" > '${join(dir, 'args')}'\nexit 1\n`);
    chmodSync(join(dir, 'zenity'), 0o755);
    path = process.env['PATH'];
    process.env['PATH'] = `${dir}:${path ?? ''}`;
  });

  afterEach(() => {
    process.env['PATH'] = path;
    rmSync(dir, { recursive: true, force: true });
  });

  /** The names the chooser's one filter shows, matched as the shell matches patterns (as the chooser does, case included). */
  function shown(names: string[]): string[] {
    // Arguments are split at NUL, which no argument can contain; a newline would not do, since the
    // open dialog's `--separator` argument holds one.
    const filter = readFileSync(join(dir, 'args'), 'utf8')
      .split('\0')
      .find((arg) => arg.startsWith('--file-filter='));
    // For p12 and pfx the argument is "--file-filter=Files | *.[pP]12 *.[pP][fF][xX]", which gives
    // two patterns. Without a filter the list is empty and no name is shown, so the expectation
    // fails.
    const patterns = (filter ?? '').split(' | ')[1]?.split(' ') ?? [];
    // Name and pattern reach the shell as `$1` and `$2`, never as part of its code. `$2` stands
    // unquoted in the `case`, because quoting would make it match literally.
    return names.filter((name) =>
      patterns.some(
        (pattern) =>
          spawnSync('sh', ['-c', 'case "$1" in $2) exit 0;; esac; exit 1', 'sh', name, pattern]).status === 0,
      ),
    );
  }

  // "p12" has no dot, so "*.[pP]12" must not show it; only the filter for every file does.
  const NAMES = ['cert.p12', 'CERT.P12', 'Cert.Pfx', 'scan.pdf', 'SCAN.PDF', 'notes.txt', 'p12'];

  it.each<[string, string[], string[]]>([
    ['lower-case extensions', ['p12', 'pfx'], ['cert.p12', 'CERT.P12', 'Cert.Pfx']],
    ['upper-case extensions', ['P12', 'PFX'], ['cert.p12', 'CERT.P12', 'Cert.Pfx']],
    ['one extension', ['pdf'], ['scan.pdf', 'SCAN.PDF']],
    ['every file', ['*'], NAMES],
  ])('a filter of %s shows the files of either case', async (_case, extensions, expected) => {
    const dialogs = new ZenityDialogs({ error: () => undefined });
    await dialogs.showOpenDialog(undefined, { filters: [{ name: 'Files', extensions }] });
    expect(shown(NAMES)).toEqual(expected);
    // The script overwrites its record at each run, so the second check sees the save dialog's
    // arguments alone.
    await dialogs.showSaveDialog(undefined, { filters: [{ name: 'Files', extensions }] });
    expect(shown(NAMES)).toEqual(expected);
  });
});

describe('a dialog still open when the application ends', () => {
  let dir: string;

  beforeEach(() => {
    mkdirSync(join(ROOT, '.tmp'), { recursive: true });
    dir = mkdtempSync(join(ROOT, '.tmp', 'zenity-exit-'));
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // Signal 0 is not delivered; the call only throws when the process cannot be signalled. A
  // process that has ended but has not yet been collected by its parent still counts as running.
  const isRunning = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  // The application's own process opens the dialog and exits while it waits, as every way of
  // quitting ends in an exit: a program made of these dialogs runs in a process of its own.
  it.each([
    ['the open dialog', 'dialogs.showOpenDialog(undefined, { properties: ["openFile"] })'],
    ['the save dialog', 'dialogs.showSaveDialog(undefined, { defaultPath: "/tmp/firmato.p7m" })'],
    ['a message box', 'dialogs.showMessageBox(undefined, { message: "?", buttons: ["Sì", "No"] })'],
  ])('%s is closed with it, not left on the screen', async (_case, open) => {
    const pidFile = join(dir, 'dialog.pid');
    // The process id is written to another name and then moved, so the program never finds the
    // file half written. `exec` lets sleep take over the shell's process id: the signal then
    // reaches sleep itself, not a shell that would leave it behind.
    writeFileSync(
      join(dir, 'zenity'),
      `#!/bin/sh\necho $$ > '${pidFile}.part'\nmv '${pidFile}.part' '${pidFile}'\nexec sleep 600\n`,
    );
    chmodSync(join(dir, 'zenity'), 0o755);
    const program = join(dir, 'quits.mjs');
    // Bundles the program with the TypeScript module it imports into one file that plain Node can
    // run. Its `process.exit` fires the exit event, on which `runTool` ends the waiting tools.
    await build({
      stdin: {
        contents: [
          `import { existsSync } from 'node:fs';`,
          `import { ZenityDialogs } from ${JSON.stringify(join(__dirname, 'linux-system.ts'))};`,
          `const dialogs = new ZenityDialogs({ error: () => undefined });`,
          `void ${open};`,
          `const shown = setInterval(() => { if (existsSync(${JSON.stringify(pidFile)})) process.exit(0); }, 20);`,
          `shown.ref();`,
        ].join('\n'),
        resolveDir: dir,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: program,
      logLevel: 'silent',
    });
    const quitting = spawn(process.execPath, [program], {
      env: { ...process.env, PATH: `${dir}:${process.env['PATH'] ?? ''}` },
      stdio: 'ignore',
    });
    // The status is null when a signal ended the program, so 0 shows that it quit by itself after
    // the dialog had opened.
    const [status] = (await once(quitting, 'exit')) as [number | null];
    expect(status).toBe(0);
    const dialog = Number(readFileSync(pidFile, 'utf8'));
    try {
      // The exiting process only sends SIGTERM and does not wait, so the dialog may live a moment
      // longer.
      await expect.poll(() => isRunning(dialog), { timeout: 5000 }).toBe(false);
    } finally {
      // If the check failed, sleep would otherwise stay for up to ten minutes after the test.
      if (isRunning(dialog)) process.kill(dialog, 'SIGKILL');
    }
  });
});
