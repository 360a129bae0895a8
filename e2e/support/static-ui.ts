// The UI alone in Chromium, on the browser-mode mock: the built files served on loopback by a
// tiny static server, and the system's Chromium driven by Playwright.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { keptBrowser, testBrowserArgs } from '../../webcomponents/test/harness/kept-browser';
import { finishBuild } from '../../ui/preload-hints.mjs';

export { testBrowserArgs };

export const UI_ROOT = fileURLToPath(new URL('../../ui', import.meta.url));
export const UI_DIST = join(UI_ROOT, 'dist', 'browser');
/**
 * Screenshots for a person to look at, in the repository's `.tmp/` (ignored by git). The pictures
 * committed under docs/screenshots change only through `node scripts/refresh-screenshots.mjs`.
 */
export const SCREENSHOT_DIR = fileURLToPath(new URL('../../.tmp/screenshots', import.meta.url));

const UI_SOURCES = [
  'app',
  'core',
  'services',
  'shared',
  'features',
  'i18n',
  'public',
  'main.ts',
  'index.html',
  'styles.scss',
];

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

/** Chromium on PATH (Debian's package by default); users' browsers may be elsewhere. */
export function findChromium(): string {
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser'])
    if (existsSync(candidate)) return candidate;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium was not found: install the Debian package "chromium"');
}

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

const ngBuild = (root: string): void => {
  execFileSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit', timeout: 600_000 });
};

/**
 * Builds the UI when its build is missing or older than a source; one build at a time across test
 * files. The build is finished as the build script finishes it, with the start page's module
 * preloads and the compile hints: a bare one made here was then what the application served when
 * started from its build (as the window's tests and the benches start it) until the next full
 * build, a first screen that fetched its chunks in a second round and compiled them late.
 * `root`, `dist` and `build` are for this function's own test.
 */
export async function ensureUiBuilt({
  root = UI_ROOT,
  dist = UI_DIST,
  build = () => ngBuild(root),
}: { root?: string; dist?: string; build?: () => void } = {}): Promise<void> {
  // In the repository, not the temporary folder: every run going on at once builds the same files.
  const lock = join(root, '..', '.tmp', 'ui-build.lock');
  mkdirSync(join(lock, '..'), { recursive: true });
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
    const index = join(dist, 'index.html');
    const sources = Math.max(...UI_SOURCES.map((name) => newestSource(join(root, name))));
    if (!existsSync(index) || statSync(index).mtimeMs < sources) {
      build();
      finishBuild(dist);
    }
  } finally {
    rmdirSync(lock);
  }
}

/** Serves the built files on loopback; a path outside the build folder is refused. */
export function serveBuild(root: string = UI_DIST): Promise<Server> {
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

export interface StaticUi {
  /** The address of the UI's start page, ending in "/". */
  readonly base: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * The browser-mode mock speaks Italian, so the customer survey would open over every screen a
 * second after start: the pages of `target` belong to an installation that has answered it
 * already (the invitation itself is tested in the real application). The browser's own pages have
 * it; a context made with `browser.newContext` needs it for its pages.
 */
export async function surveyAnswered(target: Pick<Page, 'addInitScript'>): Promise<void> {
  await target.addInitScript({ content: "localStorage.setItem('@Tesk.survey26_dismissed', 'true');" });
}

/** Builds the UI if needed, serves it and starts a headless Chromium. */
export async function openStaticUi(): Promise<StaticUi> {
  await ensureUiBuilt();
  const server = await serveBuild();
  const browser = await keptBrowser(async () => {
    const launched = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: testBrowserArgs(),
    });
    const newPage = launched.newPage.bind(launched);
    launched.newPage = async (...args: Parameters<Browser['newPage']>) => {
      const page = await newPage(...args);
      await surveyAnswered(page);
      return page;
    };
    return launched;
  });
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    browser,
    async close() {
      await browser.close();
      await new Promise((done) => server.close(done));
    },
  };
}

/** Adds the launch switch for tests (`tdd`) to the parameters the browser-mode mock writes. */
export async function addTestSwitch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let params: Record<string, unknown> | undefined;
    Object.defineProperty(globalThis, 'teskParams', {
      configurable: true,
      get: () => params,
      set: (value: Record<string, unknown>) => {
        params = { ...value, tdd: true };
      },
    });
  });
}
