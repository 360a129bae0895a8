// The guide's signing road as a web developer walks it: the page is the guide's own minimal page,
// taken from webcomponents/README.md as it is printed, put beside the built bundle's folder and
// served by a plain static server on 127.0.0.2 (no package tree beside it). No configuration call,
// control call or element state the guide does not print. The signing server is the simulated one
// of the guide's first terminal; the desktop is the core's local web service (the application's
// own), answered as its user would. Only the signing server's port differs from the guide's 42300:
// the machine runs other suites beside this one.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../scripts/test-pki';
import { STUB_DOCUMENT } from '../tools/signing-test-data';
import { launchChromium } from './harness/browser';
import { startTestDesktop, type TestDesktop } from './harness/desktop';
import { forwardToDesktop } from './harness/desktop-forward';
import { DICTIONARIES } from './fixtures/dictionaries';
import { BUNDLE_DIR_VARIABLE } from './harness/global-setup';
import { startRestSimulator, type RestSimulator } from './harness/rest-simulator';
import { serveFolder, type StaticSite } from './harness/static-site';

const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
const GUIDE = fileURLToPath(new URL('../README.md', import.meta.url));
const HOST = '127.0.0.2';

/** The first html block after a heading of the guide, as printed. */
function guideBlock(heading: string): string {
  const text = readFileSync(GUIDE, 'utf8');
  const from = text.indexOf(`## ${heading}`);
  expect(from, heading).toBeGreaterThan(-1);
  const block = /```html\n([\s\S]*?)```/.exec(text.slice(from));
  return block![1]!;
}

let folder: string;
let site: string;
let pki: TestPki;
let rest: RestSimulator;
let desktop: TestDesktop;
let pages: StaticSite;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(TMP, { recursive: true });
  folder = mkdtempSync(join(TMP, 'guide-'));
  site = join(folder, 'site');
  // "Serve assets/webcomponents/ of dist/ at assets/webcomponents/ relative to your pages."
  cpSync(join(process.env[BUNDLE_DIR_VARIABLE]!, 'assets'), join(site, 'assets'), { recursive: true });
  pages = await serveFolder(site, HOST);
  origin = pages.origin;
  pki = await createTestPki(join(folder, 'pki'));
  rest = await startRestSimulator({ origins: [origin], workFolder: folder });
  desktop = await startTestDesktop(origin, rest, pki);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await desktop?.stop();
  await rest?.stop();
  await pages?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the guide, followed as printed', () => {
  it('signs a PDF from its minimal page: the desktop asks, the page opens the signed file, pdfsig accepts it', async () => {
    const page = guideBlock('A minimal page that signs').replaceAll('https://127.0.0.1:42300/', rest.url);
    writeFileSync(join(site, 'sign.html'), page);
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    // The application's fixed ports lead to the desktop's service.
    await context.route(/^http:\/\/localhost:421(0\d|10)\//, (route) =>
      forwardToDesktop(route, desktop.first + Number(new URL(route.request().url()).port) - 42100),
    );
    const tab = await context.newPage();
    const failed: string[] = [];
    tab.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await tab.goto(`${origin}/sign.html`);
    await tab.waitForFunction(() => customElements.get('simple-file-signing') !== undefined);
    await tab.locator('main > #file').setInputFiles({
      name: 'contratto.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(STUB_DOCUMENT.BASE64, 'base64'),
    });
    const opened = tab.waitForEvent('popup', { timeout: 60_000 });
    const before = desktop.states.length;
    await tab.locator('#sign').click();
    await desktop.sign(before);
    const popup = await opened;
    const bytes = await popup.evaluate(async () => {
      const body = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
      let binary = '';
      for (const b of body) binary += String.fromCharCode(b);
      return btoa(binary);
    });
    const signed = join(folder, 'signed.pdf');
    writeFileSync(signed, Buffer.from(bytes, 'base64'));
    expect(execFileSync('pdfsig', [signed], { encoding: 'utf8' })).toMatch(/Signature Validation: Signature is Valid/);
    expect(await tab.locator('#outcome').textContent()).toBe('');
    expect(failed).toEqual([]);
    await context.close();
  }, 120_000);

  it('tells the user of the minimal page that the application is not running, from the coded error', async () => {
    const page = guideBlock('A minimal page that signs').replaceAll('https://127.0.0.1:42300/', rest.url);
    writeFileSync(join(site, 'sign.html'), page);
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    // The application is not running: no port answers.
    await context.route(/^http:\/\/localhost:421(0\d|10)\//, (route) => route.abort('connectionrefused'));
    const tab = await context.newPage();
    await tab.goto(`${origin}/sign.html`);
    await tab.waitForFunction(() => customElements.get('simple-file-signing') !== undefined);
    await tab.locator('main > #file').setInputFiles({
      name: 'contratto.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(STUB_DOCUMENT.BASE64, 'base64'),
    });
    await tab.locator('#sign').click();
    await expect
      .poll(() => tab.locator('#outcome').textContent(), { timeout: 60_000 })
      // The suites' small tables have the sentence in Italian only: the look-up falls back to it.
      .toBe((DICTIONARIES.it.error as Record<string, string>).NOT_RUNNING);
    await context.close();
  }, 120_000);
});
