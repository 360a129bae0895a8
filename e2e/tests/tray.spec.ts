// The tray icon and the window's life cycle on a desktop with a system tray: the real
// application, its window drawn by Chromium on an X server of the test's own, the icon drawn by
// yad in trayer's tray and chosen from with the keyboard and mouse of xdotool.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, launchApp, pageRequest, ROOT, type RunningApp } from '../support/app';
import { chooseTrayEntry, startDesktop, trayPanel, type Desktop } from '../support/desktop';
import { DICTIONARIES, text, type WrittenLanguage } from '../support/texts';

const ENTRY = { open: 0, renew: 1, help: 2, about: 3, close: 4 } as const;
const ICON = join(ROOT, 'resources', 'mac', 'icon.png');

let desktop: Desktop;
const running: RunningApp[] = [];

beforeAll(async () => {
  ensureBuilt();
  desktop = await startDesktop();
  await desktop.startTray();
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.stop()));
});
afterAll(async () => {
  await desktop?.stop();
});

function homeFolder(): string {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  return mkdtempSync(join(ROOT, '.tmp', 'tray-home-'));
}

/** The application with its window drawn on the test's desktop. */
function start(options: { home?: string; env?: Record<string, string> } = {}): RunningApp {
  const app = launchApp({
    home: options.home ?? homeFolder(),
    env: { DISPLAY: desktop.display, TESK_HEADLESS: '0', ...options.env },
  });
  running.push(app);
  return app;
}

/** The application's page once it shows the dashboard (a new page after the window came back). */
async function dashboard(app: RunningApp, not?: Page): Promise<Page> {
  for (;;) {
    const page = await app.page();
    if (page !== not && !page.isClosed()) {
      await page.locator('[data-route="dashboard"]').waitFor({ timeout: 30_000 });
      return page;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function yadPid(app: RunningApp): number {
  const pids = [...app.log().matchAll(/Tray icon drawn by yad \(pid (\d+)\)/g)].map((m) => Number(m[1]));
  return pids.at(-1)!;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Closes the window as its close button does: the browser closes it, not the application. */
async function closeWindow(page: Page): Promise<void> {
  await page.close();
}

describe('with a system tray', () => {
  it('draws the icon with its tooltip, and its entries open, route and end the application', async () => {
    const app = start();
    const page = await dashboard(app);
    await app.waitForLog('Tray icon drawn by yad');
    expect(app.log()).toContain(`icon ${ICON}, tooltip "Oxtaline Sign Desktop"`);
    expect(existsSync(ICON)).toBe(true);
    const pid = yadPid(app);
    expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')).toEqual([
      '/usr/bin/yad',
      '--notification',
      '--listen',
      '--no-middle',
      '--command=echo tray-click',
      '',
    ]);
    // The icon sits in the tray: trayer's panel made room for it.
    await expect.poll(() => trayPanel(desktop).width).toBeGreaterThan(10);

    await chooseTrayEntry(desktop, ENTRY.about);
    await expect.poll(() => page.url()).toMatch(/#\/about$/);
    // The about page under its own heading, not the home page's greeting and question.
    const aboutHeadings = (Object.keys(DICTIONARIES) as WrittenLanguage[]).map((language) =>
      text('menu.about', language),
    );
    await expect
      .poll(() => page.locator('#main-header .header__title').innerText())
      .toSatisfy((shown: string) => aboutHeadings.includes(shown.trim()));
    expect(await page.locator('#main-header .header__subtitle').count()).toBe(0);

    // Closed into the tray: the main process goes on and the icon stays.
    await closeWindow(page);
    await app.waitForLog('The window was closed: the application goes on in the tray');
    expect(app.process.exitCode).toBeNull();
    expect(isRunning(pid)).toBe(true);

    // "About" opens the window again and routes its new page once that page has started.
    await chooseTrayEntry(desktop, ENTRY.about);
    let reopened = await app.page();
    while (reopened === page) reopened = await app.page();
    await expect.poll(() => reopened.url(), { timeout: 30_000 }).toMatch(/#\/about$/);
    await closeWindow(reopened);
    await expect.poll(() => app.log().match(/goes on in the tray/g)?.length).toBe(2);

    await chooseTrayEntry(desktop, ENTRY.open);
    const again = await dashboard(app, reopened);
    expect(await pageRequest(again, 'get-user-home')).toEqual(expect.any(String));

    // A yad that dies is started again, and its icon is back in the tray.
    process.kill(pid, 'SIGKILL');
    await expect.poll(() => yadPid(app), { timeout: 10_000 }).not.toBe(pid);
    const restarted = yadPid(app);
    await expect.poll(() => trayPanel(desktop).width).toBeGreaterThan(10);

    await chooseTrayEntry(desktop, ENTRY.close);
    expect(await app.exited()).toBe(0);
    await expect.poll(() => isRunning(restarted)).toBe(false);
  });

  it('a second launch brings a window closed into the tray back with the dashboard', async () => {
    const home = homeFolder();
    const app = start({ home });
    const page = await dashboard(app);
    await closeWindow(page);
    await app.waitForLog('The window was closed: the application goes on in the tray');

    const second = start({ home });
    expect(await second.exited()).toBe(0);
    const back = await dashboard(app, page);
    expect(await back.evaluate(() => typeof (window as { teskCore?: unknown }).teskCore)).toBe('object');
    // The core went on meanwhile and answers the new page.
    expect(await pageRequest(back, 'get-configuration')).toMatchObject({ user: expect.any(Object) });
    expect(app.process.exitCode).toBeNull();
  });

  it('with user.DisableMinToTray set, closing the window quits with status 0', async () => {
    const app = start();
    const page = await dashboard(app);
    const configuration = (await pageRequest(page, 'get-configuration')) as { user: Record<string, unknown> };
    await pageRequest(page, 'set-configuration', {
      prop: 'user',
      json: { ...configuration.user, DisableMinToTray: true },
    });
    await pageRequest(page, 'get-configuration');
    await app.waitForLog('user.DisableMinToTray is set: closing the window quits the application');
    await closeWindow(page);
    expect(await app.exited()).toBe(0);
  });
});

describe('without yad', () => {
  it('says so once and closing the window quits', async () => {
    // Every program of the system but yad.
    const bin = mkdtempSync(join(ROOT, '.tmp', 'no-yad-bin-'));
    for (const folder of ['/usr/local/bin', '/usr/bin', '/bin']) {
      let names: string[] = [];
      try {
        names = readdirSync(folder);
      } catch {
        continue;
      }
      for (const name of names) {
        if (name === 'yad') continue;
        try {
          symlinkSync(join(folder, name), join(bin, name));
        } catch {
          // the same name came from an earlier folder
        }
      }
    }
    const app = start({ env: { PATH: bin } });
    const page = await dashboard(app);
    await app.waitForLog('No tray icon');
    expect(app.log().match(/No tray icon.*/g)).toEqual([
      expect.stringContaining('No tray icon: yad is not installed; closing the window quits the application'),
    ]);
    await closeWindow(page);
    expect(await app.exited()).toBe(0);
  });
});
