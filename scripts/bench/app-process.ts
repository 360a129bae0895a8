// What the benchmarks that start the built application share: the spawn of a process tree, the
// page's debugging port the browser writes into its profile, one evaluation in a page over that
// port, and the end of the whole tree.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { APP_ORIGIN } from '../../main/host/chromium/page-server';
import { endWithBench } from './groups.mjs';

export const APP_PAGE = (url: string) => url.startsWith(`${APP_ORIGIN}/`) && !url.includes('blank');

export const now = () => performance.timeOrigin + performance.now();
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The port the browser wrote into its profile, once it is this start's. */
export async function debuggingPort(profile: string): Promise<number> {
  const file = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 600; i++) {
    try {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // not written yet
    }
    await sleep(50);
  }
  throw new Error(`no debugging port in ${profile}`);
}

/** Evaluates `expression` in the first page whose address `wanted` accepts, until it gives a value. */
export async function readFromPage(
  port: number,
  wanted: (url: string) => boolean,
  expression: string,
): Promise<unknown> {
  for (let i = 0; i < 600; i++) {
    const pages = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
      type: string;
      url: string;
      webSocketDebuggerUrl: string;
    }>;
    const page = pages.find((p) => p.type === 'page' && wanted(p.url));
    if (page) {
      const value = await evaluate(page.webSocketDebuggerUrl, expression);
      if (value !== null && value !== undefined) return value;
    }
    await sleep(50);
  }
  throw new Error(`the page never gave a value for ${expression}`);
}

function evaluate(url: string, expression: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('error', reject);
    socket.once('open', () =>
      // A promise the expression gives is waited for: its value is the answer.
      socket.send(
        JSON.stringify({
          id: 1,
          method: 'Runtime.evaluate',
          params: { expression, returnByValue: true, awaitPromise: true },
        }),
      ),
    );
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: { result?: { value?: unknown } } };
      if (message.id !== 1) return;
      socket.close();
      resolve(message.result?.result?.value);
    });
  });
}

export async function stopGroup(child: ChildProcess): Promise<void> {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // gone already
  }
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(-child.pid!, 0);
    } catch {
      return;
    }
    await sleep(50);
  }
}

export interface AppProcess {
  child: ChildProcess;
  spawned: number;
  /** The browser's debugging port, once it wrote it. */
  port: () => Promise<number>;
  /** Epoch milliseconds at which the process first printed `text`. */
  printed: (text: string) => Promise<number>;
  output: () => string;
}

/**
 * Starts `tree`'s dist/main.js headless in the test environment, in its own process group;
 * `nodeArgs` go to Node before the script (an inspector, for example).
 */
export function spawnApp(
  tree: string,
  appHome: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): AppProcess {
  const profile = join(appHome, 'browser-profile');
  rmSync(join(profile, 'DevToolsActivePort'), { force: true });
  const spawned = now();
  const child = endWithBench(
    spawn(process.execPath, [...nodeArgs, join(tree, 'dist', 'main.js'), '--cl', `--home=${appHome}`], {
      cwd: tree,
      detached: true,
      env: {
        ...process.env,
        DISPLAY: '',
        TESK_HEADLESS: '1',
        TESK_E2E_DEBUG_PORT: '0',
        HOME: appHome,
        XDG_CONFIG_HOME: join(appHome, '.config'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  let output = '';
  const seen = new Map<string, number>();
  const look = (text: string) => {
    output += text;
    for (const wanted of waiting.keys())
      if (!seen.has(wanted) && output.includes(wanted)) {
        seen.set(wanted, now());
        waiting.get(wanted)!.forEach((resolve) => resolve(seen.get(wanted)!));
      }
  };
  const waiting = new Map<string, Array<(at: number) => void>>();
  child.stdout!.setEncoding('utf8').on('data', look);
  child.stderr!.setEncoding('utf8').on('data', look);
  return {
    child,
    spawned,
    port: () => debuggingPort(profile),
    printed: (text) =>
      seen.has(text)
        ? Promise.resolve(seen.get(text)!)
        : new Promise((resolve) => {
            waiting.set(text, [...(waiting.get(text) ?? []), resolve]);
            look('');
          }),
    output: () => output,
  };
}

/**
 * One unmeasured run of each side (the profiles are made and the files are in the page cache),
 * then `rounds` rounds, each starting one further along the sides, so that none always follows
 * the same other. Answers each side's measured runs by its name.
 */
export async function alternate<T>(
  sides: Array<[string, () => Promise<T>]>,
  rounds: number,
): Promise<Record<string, T[]>> {
  for (const [, start] of sides) await start();
  const runs: Record<string, T[]> = {};
  for (let round = 0; round < rounds; round++)
    for (let i = 0; i < sides.length; i++) {
      const [name, start] = sides[(i + round) % sides.length]!;
      (runs[name] ??= []).push(await start());
    }
  return runs;
}
