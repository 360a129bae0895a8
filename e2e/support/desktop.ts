// A desktop of its own for a test file: an X server (Xvfb on a free display) with a system tray
// (trayer) at its top right, and the clicks and keys of a user through xdotool.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { systemTrayOwner } from '../../main/host/system/x11-tray';

export interface Desktop {
  /** The DISPLAY value of the X server. */
  readonly display: string;
  /** Runs xdotool on the display and gives its output. */
  xdotool(...args: string[]): string;
  /** Starts the system tray and waits until it owns the tray selection. */
  startTray(): Promise<void>;
  stop(): Promise<void>;
}

// Generous: a loaded machine starts X servers and trays slowly.
async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startDesktop(): Promise<Desktop> {
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1366x900x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let number = '';
  xvfb.stdout!.setEncoding('utf8').on('data', (text: string) => (number += text));
  await until(
    () => number,
    (text) => text.includes('\n'),
    'the X server',
  );
  const display = `:${number.trim()}`;
  const env = { ...process.env, DISPLAY: display };
  let tray: ChildProcess | undefined;
  // Also when the test run ends without its hooks (a worker stopped at a timeout).
  const endAll = () => {
    tray?.kill('SIGTERM');
    xvfb.kill('SIGTERM');
  };
  process.once('exit', endAll);
  const xdotool = (...args: string[]): string => {
    const result = spawnSync('xdotool', args, { env, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`xdotool ${args.join(' ')}: ${result.stderr}`);
    return result.stdout;
  };
  return {
    display,
    xdotool,
    async startTray() {
      tray = spawn('trayer', ['--edge', 'top', '--align', 'right', '--widthtype', 'request', '--height', '32'], {
        env,
        stdio: 'ignore',
      });
      await until(
        () => systemTrayOwner({ display }).catch(() => 0),
        (owner) => owner !== 0,
        'the system tray',
      );
    },
    async stop() {
      process.removeListener('exit', endAll);
      for (const child of [tray, xvfb]) {
        if (!child) continue;
        child.kill('SIGTERM');
        await ended(child);
      }
    },
  };
}

function geometry(desktop: Desktop, id: string): { x: number; y: number; width: number; height: number } {
  const shell = desktop.xdotool('getwindowgeometry', '--shell', id);
  const value = (name: string) => Number(new RegExp(`^${name}=(\\d+)$`, 'm').exec(shell)?.[1]);
  return { x: value('X'), y: value('Y'), width: value('WIDTH'), height: value('HEIGHT') };
}

/** The tray's panel of trayer: where the icons it holds are drawn. */
export function trayPanel(desktop: Desktop): { x: number; y: number; width: number; height: number } {
  // A search walks every window, and one that goes meanwhile (a tooltip, a menu) fails it.
  for (let attempt = 1; ; attempt++) {
    try {
      const [id] = desktop.xdotool('search', '--classname', 'panel').trim().split('\n');
      return geometry(desktop, id!);
    } catch (error) {
      if (attempt === 10) throw error;
    }
  }
}

/** yad's open menu: a visible window of yad taller than its icon and its tooltip. */
function openMenu(desktop: Desktop): string | undefined {
  let ids: string[];
  try {
    ids = desktop.xdotool('search', '--onlyvisible', '--classname', 'yad').trim().split('\n').filter(Boolean);
  } catch {
    return undefined; // xdotool fails when nothing matches
  }
  return ids.find((id) => {
    try {
      return geometry(desktop, id).height >= 100;
    } catch {
      return false; // gone meanwhile
    }
  });
}

/**
 * Chooses the tray menu's entry at `index` as a user does: a right click on the icon (the only
 * one in the tray) opens the menu, the arrow keys select the entry and Return chooses it.
 */
export async function chooseTrayEntry(desktop: Desktop, index: number): Promise<void> {
  const panel = trayPanel(desktop);
  desktop.xdotool(
    'mousemove',
    String(panel.x + Math.floor(panel.width / 2)),
    String(panel.y + Math.floor(panel.height / 2)),
  );
  desktop.xdotool('click', '3');
  await until(
    () => openMenu(desktop),
    (id) => id !== undefined,
    'the tray menu',
  );
  desktop.xdotool('key', ...Array<string>(index + 1).fill('Down'), 'Return');
  await until(
    () => openMenu(desktop),
    (id) => id === undefined,
    'the tray menu to close',
  );
}
