/*
 * Checks the tray's parts from the inside out: the parsing of display addresses and Xauthority
 * data, the reasons for showing no icon, the text of yad's commands, and `YadTray` driving a real
 * child process. That process is a shell script which keeps its run count, arguments and received
 * lines in files, and the tests poll these because the script runs on its own time. The last group
 * fakes the timers while the process's events stay real, so it learns of a death from the tray's
 * warning.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { probeTraySupport } from '../chromium/chromium-host';
import { parseDisplay, parseXauthority } from './x11-tray';
import { YadTray, yadMenu, yadText } from './yad-tray';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const quiet = { error: () => undefined, warn: () => undefined, info: () => undefined, debug: () => undefined };

describe('DISPLAY and Xauthority', () => {
  it.each([
    [':0', { display: 0, screen: 0, path: '/tmp/.X11-unix/X0' }],
    [':12.1', { display: 12, screen: 1, path: '/tmp/.X11-unix/X12' }],
    ['unix:3', { display: 3, screen: 0, path: '/tmp/.X11-unix/X3' }],
    ['localhost:10.0', { display: 10, screen: 0, host: 'localhost', port: 6010 }],
    ['', undefined],
    ['wayland-0', undefined],
    [':x', undefined],
  ])('%j', (value, address) => {
    // A display on a named host is reached by TCP at port 6000 plus its number, so
    // "localhost:10.0" gives 6010; without a host, or with "unix", it is a socket path. A screen
    // left out counts as 0.
    expect(parseDisplay(value)).toEqual(address);
  });

  it('reads the entries of an Xauthority file and keeps those before a damaged tail', () => {
    // A field is a two-byte big-endian length followed by its bytes: "0" becomes 00 01 30.
    const field = (text: string | Buffer) => {
      const bytes = typeof text === 'string' ? Buffer.from(text, 'latin1') : text;
      const length = Buffer.alloc(2);
      length.writeUInt16BE(bytes.length);
      return Buffer.concat([length, bytes]);
    };
    // The order is fixed by the file format: family, address, display number, name of the method,
    // and its data.
    const entry = (family: number, number: string, cookie: Buffer) => {
      const head = Buffer.alloc(2);
      head.writeUInt16BE(family);
      return Buffer.concat([head, field(hostname()), field(number), field('MIT-MAGIC-COOKIE-1'), field(cookie)]);
    };
    const cookie = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    // The last three bytes begin a third entry: 1 and 0 read as family 256, and 9 is only half of
    // a length. The reader has to stop there without losing the two whole entries.
    const file = Buffer.concat([
      entry(256, '0', cookie),
      entry(65535, '7', Buffer.alloc(16, 1)),
      Buffer.from([1, 0, 9]),
    ]);
    expect(parseXauthority(file)).toEqual([
      { family: 256, address: hostname(), number: '0', name: 'MIT-MAGIC-COOKIE-1', data: cookie },
      { family: 65535, address: hostname(), number: '7', name: 'MIT-MAGIC-COOKIE-1', data: Buffer.alloc(16, 1) },
    ]);
  });
});

describe('whether the tray icon can be shown', () => {
  // The cases rely on an order of reasons: headless is reported even with a display set, and a
  // missing display whether or not yad is installed in these folders.
  const withYad = { DISPLAY: ':0', PATH: '/usr/bin:/bin' };
  it.each([
    [{ headless: true, env: withYad }, 'the window is not drawn (headless)'],
    [{ headless: false, env: { PATH: '/usr/bin:/bin' } }, 'there is no display'],
    [{ headless: false, env: { DISPLAY: ':0', PATH: '/nowhere' } }, 'yad is not installed'],
    [
      { headless: false, env: { DISPLAY: ':65000', PATH: '/nowhere' }, command: '/usr/bin/yad' },
      /^the display cannot be asked for its tray \(connect ENOENT/,
    ],
  ])('%j: %s', async (options, reason) => {
    const support = await probeTraySupport(options);
    expect(support.available).toBe(false);
    expect(support.available ? '' : support.reason).toMatch(reason);
  });
});

describe("yad's line commands", () => {
  it('keeps line breaks out of every field and the separators out of menu labels', () => {
    // A carriage return and line feed together become one space, not two.
    expect(yadText('two\nlines\r\n')).toBe('two lines ');
    // Outside a menu "!" and "|" separate nothing, so they stay.
    expect(yadText('Hi! a|b')).toBe('Hi! a|b');
    // Entries are numbered by their place in the whole list, separators included: Help is 2
    // because the separator is 1. In the label each "!", "|" and line break becomes a space, which
    // is why "Help" is followed by two.
    expect(yadMenu([{ label: 'Open' }, { type: 'separator' }, { label: 'Help! me | now\n' }, { label: 'Close' }])).toBe(
      'Open!echo tray-entry-0||Help  me   now !echo tray-entry-2|Close!echo tray-entry-3',
    );
  });
});

/**
 * A stand-in for yad with its line protocol: records its arguments and every line it reads, says
 * the lines it is told to once it has its menu, and on its first run dies after that.
 */
const fakeYadFolders: string[] = [];
afterAll(() => fakeYadFolders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function fakeYad() {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  const folder = mkdtempSync(join(ROOT, '.tmp', 'fake-yad-'));
  fakeYadFolders.push(folder);
  const program = join(folder, 'yad');
  // The run count is kept in a file because each start is a new process; a missing file counts as
  // 0, so the first run is 1. Recorded lines begin with that number. `$FAKE_YAD_SAYS` is unquoted
  // so that each of its words is printed on a line of its own.
  writeFileSync(
    program,
    `#!/bin/sh
run=$(($(cat "${folder}/runs" 2>/dev/null || echo 0) + 1))
echo $run > "${folder}/runs"
echo "$@" > "${folder}/args"
while IFS= read -r line; do
  echo "$run $line" >> "${folder}/lines"
  case "$line" in
    menu:*) if [ $run = 1 ]; then printf '%s\\n' $FAKE_YAD_SAYS; exit 3; fi ;;
    quit) exit 0 ;;
  esac
done
`,
  );
  chmodSync(program, 0o755);
  // A file not written yet reads as empty, so polling can begin before the script has started.
  const read = (name: string) => {
    try {
      return readFileSync(join(folder, name), 'utf8');
    } catch {
      return '';
    }
  };
  return { program, lines: () => read('lines').split('\n').filter(Boolean), args: () => read('args').trim() };
}

describe('the tray icon drawn by yad', () => {
  it('drives yad over its input, hears the chosen entries, starts it again when it dies, and ends it', async () => {
    const yad = fakeYad();
    const chosen: string[] = [];
    const warnings: unknown[][] = [];
    // Of the words the script says, only two mean something here: tray-entry-1 is the second menu
    // entry, Renew, and tray-click is a click. There is no entry 9, and "nonsense" must be passed
    // over too.
    const tray = new YadTray('/app/resources/mac/icon.png', 'Oxtaline Sign Desktop', {
      command: yad.program,
      log: { ...quiet, warn: (...args) => void warnings.push(args) },
      env: { ...process.env, FAKE_YAD_SAYS: 'tray-entry-1 tray-entry-9 tray-click nonsense' },
    });
    const clicks = vi.fn();
    tray.on('click', clicks);
    // This runs in the same turn as the constructor, before any output of the script can be
    // handled. So tray-entry-1 finds its entry, although the first run read only the empty menu
    // sent at the start.
    tray.setContextMenu([
      { label: 'Open', click: () => chosen.push('open') },
      { label: 'Renew', click: () => chosen.push('renew') },
    ]);
    // The first run says its lines and dies; the second gets the same icon, tooltip and menu.
    await vi.waitFor(() => expect(yad.lines().filter((line) => line.startsWith('2 menu:'))).toHaveLength(1), {
      timeout: 30_000,
    });
    expect(yad.args()).toBe('--notification --listen --no-middle --command=echo tray-click');
    expect(chosen).toEqual(['renew']);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(warnings.map((w) => String(w[0]))).toEqual([
      'The tray icon ended (status 3, signal null); starting it again',
    ]);
    // Sent to the second run while it is alive, so it arrives as a single tooltip line, with the
    // line break turned into a space.
    tray.setToolTip('Oxtaline\nSign');
    tray.destroy();
    await vi.waitFor(() => expect(yad.lines().at(-1)).toBe('2 quit'), { timeout: 30_000 });
    expect(yad.lines()).toEqual([
      '1 icon:/app/resources/mac/icon.png',
      '1 tooltip:Oxtaline Sign Desktop',
      '1 menu:',
      '2 icon:/app/resources/mac/icon.png',
      '2 tooltip:Oxtaline Sign Desktop',
      '2 menu:Open!echo tray-entry-0|Renew!echo tray-entry-1',
      '2 tooltip:Oxtaline Sign',
      '2 quit',
    ]);
    expect(tray.isDestroyed()).toBe(true);
  });
});

describe('the pause before yad is started again', () => {
  const HOUR = 3_600_000;

  // Runs after a failed test as well, so the fake clock does not reach later tests.
  afterEach(() => vi.useRealTimers());

  // A run counts as healthy by the time it ran, not by what the system clock says meanwhile.
  it.each([
    ['a quick death, the system clock set forward an hour', 1_000, 0, HOUR],
    ["a minute's run, the system clock set back an hour", 500, 60_000, -HOUR],
  ])('after %s: %i ms', async (_name, pause, ranMs, step) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const yad = fakeYad();
    // The tray warns of each death just before it sets the pause.
    let died = () => undefined as void;
    // Each death needs a new promise, made before the process can die: `died` points to the latest
    // one, and a promise settles only once.
    const death = () => new Promise<void>((resolve) => (died = resolve));
    const log = { ...quiet, warn: () => died() };
    const first = death();
    const tray = new YadTray('/app/icon.png', 'Tip', { command: yad.program, log, env: { ...process.env } });
    // The first run dies at once: the pause is the first one, and the next is doubled.
    await first;
    // The first pause is 500 ms. No timer left and a process id together show that it ran out and
    // yad was started again.
    vi.advanceTimersByTime(500);
    expect(vi.getTimerCount()).toBe(0);
    expect(tray.pid).toBeDefined();
    vi.advanceTimersByTime(ranMs);
    // Moves only the system clock; `performance` keeps the time really run. Measured by the clock,
    // the quick death would seem an hour's run and reset the pause to 500, and the minute's run
    // would seem negative and leave it at 1000.
    vi.setSystemTime(Date.now() + step);
    const second = death();
    process.kill(tray.pid!, 'SIGTERM');
    await second;
    // Checks the pause to the millisecond: one before its end the timer still waits, and the next
    // one fires it.
    vi.advanceTimersByTime(pause - 1);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(tray.pid).toBeDefined();
    // The script works in real time, so the wait for its last line needs the real timers back.
    vi.useRealTimers();
    tray.destroy();
    // The kill can hit the second run before it has counted itself; the run after it then takes
    // number 2 instead of 3.
    await vi.waitFor(() => expect(yad.lines().at(-1)).toMatch(/^[23] quit$/), { timeout: 30_000 });
  });
});
