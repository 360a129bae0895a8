import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The UI alone in Chromium, on the browser-mode mock: no main process, no bridge.
const uiRoot = fileURLToPath(new URL('../../ui', import.meta.url));
const distRoot = join(uiRoot, 'dist', 'browser');
// Screenshots for a person to look at; the folder is ignored by git.
const screenshotDir = fileURLToPath(new URL('../.tmp', import.meta.url));

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
};

function findChromium(): string {
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser'])
    if (existsSync(candidate)) return candidate;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium was not found: install the Debian package "chromium"');
}

/** Serves the built files; a path outside the build folder is refused. */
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

describe('UI boot in a plain browser', () => {
  let server: Server;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    if (!existsSync(join(distRoot, 'index.html'))) {
      execFileSync('npx', ['ng', 'build'], { cwd: uiRoot, stdio: 'inherit', timeout: 600_000 });
    }
    server = await serveBuild(distRoot);
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
  }, 660_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
  });

  async function open(hash: string): Promise<{ page: Page; console: string[]; errors: string[] }> {
    const page = await browser.newPage();
    const console: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${base}${hash}`);
    return { page, console, errors };
  }

  it('installs the mock and shows the dashboard for the empty route', async () => {
    const { page, console, errors } = await open('#/');
    await page.locator('[data-route="dashboard"]').waitFor();
    await expect.poll(() => console).toContain('[MOCK] Window mocks initialized for standalone mode');
    expect(page.url()).toMatch(/#\/dashboard$/);
    expect(await page.evaluate(() => typeof (window as { teskCore?: unknown }).teskCore)).toBe('object');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('an unknown route shows the dashboard', async () => {
    const { page } = await open('#/anything');
    await page.locator('[data-route="dashboard"]').waitFor();
    expect(page.url()).toMatch(/#\/dashboard$/);
    await page.close();
  });

  it('opens a settings page in its outlet over the dashboard, and closes it', async () => {
    const { page, errors } = await open('#/(configurationModal:settings/others)');
    await page.locator('app-configuration-modal [data-settings-page="others"]').waitFor();
    await expect(page.locator('app-other-settings').count()).resolves.toBe(1);
    await page.locator('[data-route="dashboard"]').waitFor();
    expect(page.url()).toContain('#/dashboard(configurationModal:settings/others)');
    mkdirSync(screenshotDir, { recursive: true });
    await page.screenshot({ path: join(screenshotDir, 'ui-boot-settings.png') });

    await page.locator('app-configuration-modal button.close').click();
    await expect.poll(() => page.url()).toMatch(/#\/dashboard$/);
    await expect(page.locator('app-configuration-modal').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(['esg', 'european-signatures', 'shortcuts', 'timestamps', 'user-profile', 'verify-chronology'])(
    'the settings page "%s" has its route',
    async (name) => {
      const { page } = await open(`#/dashboard(configurationModal:settings/${name})`);
      await page.locator(`[data-settings-page="${name}"]`).waitFor();
      await page.close();
    },
  );

  it('with the bridge present none of the mock is installed', async () => {
    const page = await browser.newPage();
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    await page.addInitScript(() => {
      const noop = () => undefined;
      (window as { teskCore?: unknown }).teskCore = { send: noop, on: noop, once: noop };
    });
    await page.goto(`${base}#/`);
    await page.locator('[data-route="dashboard"]').waitFor();
    expect(console.filter((line) => line.startsWith('[MOCK]'))).toEqual([]);
    expect(await page.evaluate(() => 'teskParams' in window)).toBe(false);
    await page.close();
  });

  it('a production build never connects the store to the developer tools', async () => {
    const page = await browser.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w['devtoolsConnections'] = 0;
      w['__REDUX_DEVTOOLS_EXTENSION__'] = {
        connect: () => {
          (w['devtoolsConnections'] as number)++;
          return {
            subscribe: () => undefined,
            unsubscribe: () => undefined,
            send: () => undefined,
            init: () => undefined,
            error: () => undefined,
          };
        },
      };
    });
    await page.goto(`${base}#/`);
    await page.locator('[data-route="dashboard"]').waitFor();
    // PINs and passwords travel in actions: a shipped build must not hand them to any extension.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['devtoolsConnections'])).toBe(0);
    await page.close();
  });

  it('the dictionaries load: the dashboard shows its Italian text', async () => {
    const { page } = await open('#/dashboard');
    await expect
      .poll(() => page.locator('[data-route="dashboard"] p').textContent())
      .toBe('Questa pagina è in preparazione.');
    await page.close();
  });
});
