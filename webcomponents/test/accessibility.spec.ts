// axe-core over the developer pages and the guide's own minimal page, as dist/ serves them, with
// the wizards opened on their first pages: no serious or critical finding.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './harness/browser';
import { BUNDLE_DIR_VARIABLE } from './harness/global-setup';
import { serveFolder, type StaticSite } from './harness/static-site';

const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
const GUIDE = fileURLToPath(new URL('../README.md', import.meta.url));
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The elements whose later pages no first page shows: the renewal's certificate list with its
// badges, the relay log with a sent and a received line, the self-enrolment's data form.
const LATER_PAGES = `<!doctype html>
<html lang="de">
  <head>
    <meta charset="utf-8" />
    <title>Spätere Seiten</title>
    <link rel="stylesheet" href="assets/webcomponents/styles/web-components.css" />
    <script type="module" src="assets/webcomponents/web-components.js"></script>
  </head>
  <body>
    <main>
      <renewal-ui></renewal-ui>
      <ws-logger></ws-logger>
      <self-enroll-test></self-enroll-test>
    </main>
  </body>
</html>
`;

let folder: string;
let server: StaticSite;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(TMP, { recursive: true });
  folder = mkdtempSync(join(TMP, 'axe-'));
  cpSync(process.env[BUNDLE_DIR_VARIABLE]!, folder, { recursive: true });
  const guide = readFileSync(GUIDE, 'utf8');
  const snippet = /```html\n([\s\S]*?)```/.exec(guide.slice(guide.indexOf('## A minimal page that signs')))![1]!;
  writeFileSync(join(folder, 'guide.html'), snippet);
  writeFileSync(join(folder, 'later-pages.html'), LATER_PAGES);
  server = await serveFolder(folder, '127.0.0.2');
  origin = server.origin;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Findings inside the UI kit's own shadow parts that this bundle does not fix yet, left out here
 * and known: the kit's select labels its display input through an id of its own shadow root
 * (label-title-only, in the developer tools' selects), and a closed closable alert keeps its
 * close button focusable (aria-hidden-focus).
 */
const KIT_FINDINGS = new Set(['label-title-only', 'aria-hidden-focus']);

interface Finding {
  id: string;
  impact: string;
  nodes: Array<{ target: unknown; html: string; failureSummary?: string }>;
}

/**
 * The serious and critical findings of axe on the page as it stands: each with its targets, their
 * markup and axe's own reason, so that a failure says which element failed which rule and why.
 */
async function findings(page: Page): Promise<string[]> {
  await settled(page);
  await page.addScriptTag({ content: AXE });
  const result = await page.evaluate(async () => (window as any).axe.run(document, { resultTypes: ['violations'] }));
  return (result.violations as Finding[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .filter((v) => !KIT_FINDINGS.has(v.id))
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.nodes
          .map(
            (n) =>
              `${JSON.stringify(n.target)} ${n.html.slice(0, 160)} (${(n.failureSummary ?? '').replace(/\s+/g, ' ')})`,
          )
          .join(' ')}`,
    );
}

/**
 * Waits until nothing on the page is half-way through a transition or an animation (endless ones,
 * a spinner's, aside): axe measures the colours an element has at that moment, and a toast fading
 * in or out has its text nearly as light as its background.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The document's own list leaves out what runs inside the elements' shadow roots.
    const animations = [...document.getAnimations()];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (!element.shadowRoot) continue;
        animations.push(...element.shadowRoot.getAnimations());
        walk(element.shadowRoot);
      }
    };
    walk(document);
    return animations.every(
      (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
    );
  });
}

async function open(path: string): Promise<Page> {
  // The pages run as for a user who asked for less motion: the kit's alerts and toasts and the
  // framework's tab panes then change at once, and appear and leave with no in-between state in
  // which a scan could land. A toast comes and goes on its own timer (the relay's refusal, shown
  // for a few seconds, on a page without a token provider), so no wait before a scan can rule out
  // a fade starting during it.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, reducedMotion: 'reduce' });
  await context.route(/^https?:\/\/localhost:421(0\d|10)\//, (route) => route.abort('connectionrefused'));
  await context.route(/^wss?:\/\//, (route) => route.abort('connectionrefused'));
  const page = await context.newPage();
  await page.goto(`${origin}/${path}`);
  await page.waitForFunction(() => customElements.get('on-board') !== undefined);
  // Let the elements settle (the desktop status answers "off" in about a second).
  await page.waitForFunction(
    () => !document.querySelector('cx-status')?.shadowRoot?.querySelector('[data-status="checking"]'),
  );
  return page;
}

describe('accessibility (axe)', () => {
  it.each(['index.html', 'demo.html', 'guide.html'])(
    '%s has no serious or critical finding',
    async (path) => {
      const page = await open(path);
      const tabs = await page.locator('[data-bs-toggle="tab"]').count();
      const found = new Set(await findings(page));
      // Each tab of the developer pages in turn: hidden panes are not looked at by axe.
      for (let i = 0; i < tabs; i++) {
        await page.locator('[data-bs-toggle="tab"]').nth(i).click();
        for (const line of await findings(page)) found.add(line);
      }
      expect([...found], [...found].join(' | ')).toEqual([]);
      await page.context().close();
    },
    120_000,
  );

  it('the renewal badges, the relay log and the self-enrolment form have no serious or critical finding', async () => {
    const page = await open('later-pages.html');
    await page.evaluate(async () => {
      const renewal = document.querySelector('renewal-ui') as any;
      renewal.availableCertificates = [
        { certificateID: 'CERT-1', certIdInfo: { cert: { type: 'Firma', renewable: true } } },
        { certificateID: 'CERT-2', certIdInfo: { cert: { type: 'Firma', renewable: false } } },
      ];
      renewal.currentStep = 2;
      const logger = document.querySelector('ws-logger') as any;
      logger.addLog({ direction: 'out', eventType: 'device.snapshot.request', timestamp: Date.now() });
      logger.addLog({ direction: 'in', eventType: 'device.snapshot', timestamp: Date.now() });
      const enrol = document.querySelector('self-enroll-test') as any;
      enrol.selectedDevice = { serial: 'SN-1', model: 'Token' };
      enrol.enrollCase = 1;
      await Promise.all([renewal, logger, enrol].map((element) => element.updateComplete));
    });
    // Each state is there: a finding-free page that shows none of them proves nothing.
    await page.locator('renewal-ui .badge--not-renewable').waitFor();
    await page.locator('renewal-ui .badge--renewable').waitFor();
    await page.locator('ws-logger .direction-out').waitFor();
    await page.locator('self-enroll-test sl-input.otp').waitFor();
    const later = await findings(page);
    expect(later, later.join(' | ')).toEqual([]);
    // axe takes a placeholder for a name; the code's field has a label of its own.
    await page.locator('self-enroll-test').getByRole('textbox', { name: 'OTP', exact: true }).waitFor();
    await page.context().close();
  }, 120_000);
});
