// The system Chromium, driven through playwright-core, for the browser suites. A machine without
// it fails the suite: the elements are tested in a real browser or not at all.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { OTHER_HOST, keptBrowser, testBrowserArgs } from './kept-browser';

export { OTHER_HOST };

export function findChromium(): string {
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser'])
    if (existsSync(candidate)) return candidate;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium was not found: install the Debian package "chromium"');
}

export async function launchChromium(): Promise<Browser> {
  return keptBrowser(() =>
    chromium.launch({ executablePath: findChromium(), headless: true, args: testBrowserArgs() }),
  );
}

export interface TestPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every request the page made, in order. */
  readonly requests: Request[];
  readonly consoleLines: string[];
}

/**
 * A fresh context and page. The simulated signing server's certificate is made at every start
 * by a CA of its own, which this throwaway profile accepts.
 */
export async function openPage(browser: Browser, url: string, viewport = { width: 1280, height: 800 }) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport });
  // The elements' fixed local ports (42100 to 42110) lead nowhere unless a test carries them to a
  // stand of its own (its routes come later, and so first): a desktop application running on this
  // machine, another suite's or a second run's, would otherwise answer the page, and take its
  // requests in.
  await context.route(/^https?:\/\/(localhost|127\.0\.0\.1):421(0\d|10)\//, (route) =>
    route.abort('connectionrefused'),
  );
  await recordToasts(context);
  const page = await context.newPage();
  const requests: Request[] = [];
  const consoleLines: string[] = [];
  page.on('request', (request) => requests.push(request));
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(url);
  await page.waitForFunction(() => (window as any).wc !== undefined);
  return { context, page, requests, consoleLines } satisfies TestPage;
}

/** Hosts a test page may reach: loopback only. */
export function leavesLoopback(requests: Request[]): string[] {
  return requests
    .map((r) => r.url())
    .filter((url) => !url.startsWith('data:'))
    .filter((url) => !['localhost', '127.0.0.1', OTHER_HOST].includes(new URL(url).hostname));
}

/**
 * Takes the kit's toasts off the page. A toast taken out of the stack by hand would still close
 * itself when its time runs out, and the kit then fails to remove it from the stack (an uncaught
 * error in the page): each loses its timer first.
 */
export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelectorAll('.sl-toast-stack sl-alert').forEach((alert) => {
      (alert as HTMLElement & { duration: number }).duration = Infinity;
      alert.remove();
    });
    (window as { __toastsShown?: string[] }).__toastsShown?.splice(0);
  });
}

/**
 * Keeps, from the start of every page of `context`, the text of each toast the kit shows. A toast
 * closes itself after a few seconds: a test that looks later on a busy machine still finds it.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as { __toastsShown?: string[] }).__toastsShown = shown;
    const take = (node: Node) => {
      if (!(node instanceof Element)) return;
      const alerts = node.matches('.sl-toast-stack sl-alert')
        ? [node]
        : [...node.querySelectorAll('.sl-toast-stack sl-alert')];
      for (const alert of alerts) shown.push(alert.textContent!.trim());
    };
    new MutationObserver((changes) => changes.forEach((change) => change.addedNodes.forEach(take))).observe(document, {
      childList: true,
      subtree: true,
    });
  });
}

/** The texts of the toasts shown since the page opened or since `clearToasts`, in order. */
export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as { __toastsShown?: string[] }).__toastsShown ?? [])]);
}
