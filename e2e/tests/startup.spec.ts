import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskOperations } from '@tesk/shared';
import { REGISTRATION_ORDER } from '../../main/IPC/registry/registration-order';
import { ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';

/**
 * Node's timers count whole milliseconds of a clock of their own and the log stamps whole
 * milliseconds of the wall clock: between the two truncations a timer of 3000 ms may read a
 * millisecond short on the log's stamps (seen: 2999 ms).
 */
const STAMP_SLACK_MS = 2;

beforeAll(() => ensureBuilt(), 300_000);

describe('a normal start', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = launchApp();
    await app.waitForLog('Window ready');
  });
  afterAll(() => app.stop());

  it('starts the log before writing the migration lines, then names the home folder', () => {
    const log = app.log();
    const initialized = log.indexOf('LoggerDeskhost initialized');
    const migration = log.indexOf('[migration]');
    const home = log.indexOf(`homeDir is '${app.home}'`);
    expect(initialized).toBeGreaterThanOrEqual(0);
    expect(migration).toBeGreaterThan(initialized);
    expect(home).toBeGreaterThan(migration);
  });

  it('registers every channel of the table once, and the three of the window set-up', () => {
    const registered = [...app.output().matchAll(/^Registering channel (\S+)$/gm)].map((m) => m[1]);
    const table = REGISTRATION_ORDER.map((channel) => TeskOperations[channel]);
    expect(registered.slice(0, table.length)).toEqual(table);
    expect(registered.slice(table.length).sort()).toEqual([
      'debug-notification',
      'get-configuration',
      'page-restored-notice',
    ]);
    expect(app.output().match(/Found duplicate channel (\S+), skipping/g)).toEqual([
      'Found duplicate channel signature-remote-status, skipping',
    ]);
  });

  it('answers a file channel, and the channels that were the last without their feature', async () => {
    const page = await app.page();
    expect(await pageRequest(page, TeskOperations.GET_USER_HOME)).toEqual(expect.any(String));
    // Every channel of the table has its feature's handler now: none answers "not available".
    const event = await pageRequest(page, TeskOperations.ANALYTICS_EVENT, { category: 'c', action: 'a' });
    expect(event).toMatchObject({ type: 'event', ec: 'c', ea: 'a', el: '', ev: 1 });
    const abort = (await pageRequest(page, TeskOperations.CORE_SELFENROLL_ABORT)) as { error?: { code?: number } };
    expect(abort?.error?.code).not.toBe(5900);
  });

  it('sends exactly one heartbeat, 3000 ms after readiness', async () => {
    await app.waitForLog('HeartBeat message');
    await new Promise((resolve) => setTimeout(resolve, 500));
    const stamp = (text: string) => {
      const line = app
        .log()
        .split('\n')
        .find((l) => l.includes(text))!;
      return Date.parse(line.slice(0, 23).replace(' ', 'T'));
    };
    expect(app.log().match(/HeartBeat message/g)).toHaveLength(1);
    const delay = stamp('HeartBeat message') - stamp('Host ready');
    expect(delay).toBeGreaterThanOrEqual(3000 - STAMP_SLACK_MS);
    expect(delay).toBeLessThan(4000);
  });

  it('opens the window at its minimum size', async () => {
    const page = await app.page();
    const size = await page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }));
    // The headless display is smaller than 980x746, so the small size applies.
    expect(size).toEqual({ width: 850, height: 600 + 27 });
  });

  it('ends with status 0 when the page sends "app-close"', async () => {
    // The driver's handle on the page can go stale when the host replaces its start page; a fresh
    // one is looked up once more then.
    // A send whose page went away because the application is already quitting is not retried.
    const send = async () => (await app.page()).evaluate(() => (window as any).teskCore.send('app-close'));
    const exited = app.exited();
    await Promise.race([exited, send().catch(() => Promise.race([exited, send()]).catch(() => undefined))]);
    expect(await exited).toBe(0);
  });
});

describe('starts that end early', () => {
  it('a second process finds the lock taken and closes', async () => {
    const first = launchApp();
    try {
      await first.waitForLog('Window ready');
      const second = launchApp({ home: first.home });
      expect(await second.exited()).toBe(0);
      expect(second.output() + second.log()).toContain('Cannot get lock, app will now close.');
    } finally {
      await first.stop();
    }
  });

  it('--die at start exits before any window', async () => {
    const app = launchApp({ args: ['--die'] });
    expect(await app.exited()).toBe(0);
    expect(app.log()).toContain("that's all folks!");
    expect(app.output()).not.toContain('Starting /usr/bin/chromium');
  });

  it('comes up without a core client, and a file channel still answers', async () => {
    const home = mkdtempSync(join(tmpdir(), 'tesk-home-'));
    const broken = join(home, 'broken-engine.cjs');
    writeFileSync(broken, 'throw new Error("engine cannot load")\n');
    const withoutCore = launchApp({ home, env: { QVN_LIB_PATH: broken } });
    try {
      await withoutCore.waitForLog('Window ready');
      expect(withoutCore.log()).toContain('Libreria nativa non disponibile');
      const steps = ['IPC channels', 'notification', 'core queue', 'web signature', 'vscr sign flow', 'analytics'];
      // Each core-dependent step says for itself that it was skipped.
      for (const what of [...steps, 'renew', 'emission', 'self-enroll']) {
        expect(withoutCore.log()).toContain(`TeskClients instance is not available, skipping ${what} setup`);
      }
      const page = await withoutCore.page();
      expect(await pageRequest(page, TeskOperations.GET_USER_HOME)).toEqual(expect.any(String));
      const core = (await pageRequest(page, TeskOperations.DEVICE_LIST)) as { error: { code: number } };
      expect(core.error.code).toBe(5901);
    } finally {
      await withoutCore.stop();
    }
  });
});

describe('an end by "app-close"', () => {
  it('keeps what the page wrote into its storage just before, for the next start on the home', async () => {
    // The browser commits such writes seconds later: a browser killed at the end drops them.
    const home = mkdtempSync(join(tmpdir(), 'tesk-app-close-storage-'));
    const read: Array<string | null> = [];
    for (const round of ['first', 'second']) {
      const app = launchApp({ home });
      try {
        await app.waitForLog('Window ready');
        const page = await app.page();
        read.push(await page.evaluate(() => localStorage.getItem('written-before-close')));
        await page.evaluate((value) => localStorage.setItem('written-before-close', value), round);
        const exited = app.exited();
        await page.evaluate(() => (window as any).teskCore.send('app-close')).catch(() => undefined);
        expect(await exited).toBe(0);
      } finally {
        await app.stop();
      }
    }
    expect(read).toEqual([null, 'first']);
  }, 120_000);
});
