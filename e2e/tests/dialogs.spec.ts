import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The shared dialogs in the running UI, alone in Chromium on the browser-mode mock.
const uiRoot = fileURLToPath(new URL('../../ui', import.meta.url));
const distRoot = join(uiRoot, 'dist', 'browser');
const distIndex = join(distRoot, 'index.html');
// Screenshots for a person to look at; the folder is ignored by git.
const screenshotDir = fileURLToPath(new URL('../.tmp', import.meta.url));
const SOURCES = ['app', 'core', 'shared', 'features', 'i18n', 'public', 'main.ts', 'index.html', 'styles.scss'];

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

function newestSource(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    newest = Math.max(newest, newestSource(join(path, entry)));
  }
  return newest;
}

/** Builds the UI when its build is missing or older than a source; one build at a time across test files. */
async function ensureBuild(): Promise<void> {
  const lock = join(tmpdir(), 'tesk-ui-build.lock');
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() - started > 600_000) throw new Error(`The UI build lock ${lock} was held for ten minutes`);
      await sleep(1000);
    }
  }
  try {
    const sources = Math.max(...SOURCES.map((name) => newestSource(join(uiRoot, name))));
    if (!existsSync(distIndex) || statSync(distIndex).mtimeMs < sources) {
      execFileSync('npx', ['ng', 'build'], { cwd: uiRoot, stdio: 'inherit', timeout: 600_000 });
    }
  } finally {
    rmdirSync(lock);
  }
}

/** Serves the built files on loopback; a path outside the build folder is refused. */
function serveBuild(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = resolve(root, normalize(path === '/' ? 'index.html' : `.${path}`));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) =>
        response.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

describe('shared dialogs in the running UI', () => {
  let server: Server;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    await ensureBuild();
    server = await serveBuild(distRoot);
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
  }, 660_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
  });

  /** The dialogs page, reached with the test switch that the launch parameters carry. */
  async function openDialogsPage(): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.addInitScript(() => {
      // The browser-mode mock writes the launch parameters; the test switch is added to them.
      let params: Record<string, unknown> | undefined;
      Object.defineProperty(window, 'teskParams', {
        configurable: true,
        get: () => params,
        set: (value: Record<string, unknown>) => {
          params = { ...value, tdd: true };
        },
      });
    });
    await page.goto(`${base}#/dashboard`);
    await page.locator('[data-route="dashboard"]').waitFor();
    await page.waitForFunction(() => (window as { teskParams?: { tdd?: boolean } }).teskParams?.tdd === true);
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    const ready = page.locator('[data-route="dev-dialogs"]');
    await ready.waitFor({ timeout: 15_000 }).catch(() => {
      throw new Error(
        `The dialogs page did not open (now at ${page.url()}): the root routes must list DIALOGS_DEV_ROUTE from app/modals`,
      );
    });
    return { page, errors };
  }

  const outcome = (page: Page) => page.locator('#dev-dialog-outcome').textContent();

  it('a confirm dialog carries its fixed ids, shows outside text as text, and ignores Escape and the backdrop', async () => {
    const { page, errors } = await openDialogsPage();
    await page.locator('#dev-open-confirm button').click();
    const dialog = page.locator('app-confirm-modal');
    await dialog.waitFor();
    for (const id of ['confirm-modal-ok-button', 'confirm-modal-cancel-button', 'confirm-modal-close-button']) {
      await expect(page.locator(`#${id}`).count()).resolves.toBe(1);
    }
    const name = page.locator('.confirm-modal__content b');
    await expect(name.textContent()).resolves.toBe('<img src=x onerror="window.__devDialogHook=1">contratto.pdf');
    await expect(name.locator('img').count()).resolves.toBe(0);

    await page.keyboard.press('Escape');
    await page.mouse.click(8, 8);
    await sleep(400);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expect(outcome(page)).resolves.toBe('open');

    mkdirSync(screenshotDir, { recursive: true });
    await page.screenshot({ path: join(screenshotDir, 'dialogs-confirm.png') });

    await page.locator('#confirm-modal-ok-button button').click();
    await expect.poll(() => outcome(page)).toBe('resolved:ok');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.evaluate(() => (window as { __devDialogHook?: unknown }).__devDialogHook)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['confirm-modal-cancel-button', 'resolved:cancel'],
    ['confirm-modal-close-button', 'rejected:Cross click'],
  ])('#%s ends the confirm dialog as %s', async (id, expected) => {
    const { page } = await openDialogsPage();
    await page.locator('#dev-open-confirm button').click();
    await page.locator(`#${id} button`).click();
    await expect.poll(() => outcome(page)).toBe(expected);
    await expect.poll(() => page.locator('app-confirm-modal').count()).toBe(0);
    await page.close();
  });

  it('an info dialog ignores Escape, is dismissed by its backdrop and runs no script of its message', async () => {
    const { page } = await openDialogsPage();
    await page.locator('#dev-open-info button').click();
    const dialog = page.locator('app-info-modal');
    await dialog.waitFor();
    await expect(page.locator('.info-modal__message b').textContent()).resolves.toBe('completata');
    await expect(page.locator('.info-modal__message script').count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await sleep(300);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.mouse.click(8, 8);
    await expect.poll(() => outcome(page)).toBe('rejected:');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.evaluate(() => (window as { __devDialogHook?: unknown }).__devDialogHook)).toBeUndefined();
    await page.close();
  });
});
