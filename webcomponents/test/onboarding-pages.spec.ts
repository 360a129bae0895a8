/*
 * Draws the on-board wizard in a real Chromium, served by a local test server, and reads back what
 * its shadow trees show. One folder, one server and one browser serve the whole suite, while each
 * test opens its own page and closes that page's context. Within a test the order matters: the
 * local ports are answered first, then the locale is set, then the wizard's state is written
 * straight onto the element for the wanted step. The first group compares the drawn texts with the
 * dictionary's key paths and changes the language; the second saves pictures and checks that no
 * page is wider than its window.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DICTIONARIES } from '../i18n/dictionaries/index';
import { LOCALE_CODES } from '../i18n/dictionary';
import { clearToasts, launchChromium, openPage } from './harness/browser';
import { withShippedBundle } from './harness/shipped-bundle';
import { startTestServer, type TestServer } from './harness/server';
import { deviceStatus, SNAPSHOT } from './fixtures/onboarding';

// The wizard's pages over the ten dictionaries as they ship: no page shows a raw text key in any
// locale, the language selector switches them in place, and the pictures of three pages.
const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
/**
 * Beside the suite's temporary folder, not inside it, so the pictures are still there after the
 * cleanup.
 */
const SCREENSHOTS = join(TMP, 'screenshots');

let folder: string;
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // mkdtempSync makes only the last folder of its path and throws when the parent is missing.
  mkdirSync(TMP, { recursive: true });
  folder = mkdtempSync(join(TMP, 'webcomponents-onboarding-'));
  server = await withShippedBundle(folder, () => startTestServer());
  browser = await launchChromium();
});

afterAll(async () => {
  // When the setup fails half-way, the later variables are still unset; the guards let the cleanup
  // release whatever was started.
  await browser?.close();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const STEPS = [
  'welcome',
  'start',
  'device-selection',
  'login-signature',
  'cert-selection',
  'user-data-review',
  'clauses-acceptance',
  'request-ready',
  'sign',
  'payment-due',
  'certificate-installation',
  'completion',
  'unknown-device',
  'deprecated-device',
  'signature-expired',
  'third-party-device',
  'idexpired-device',
];

/**
 * Flattens a nested dictionary to dotted paths by recursion: { a: { b: 'x', c: 'y' } } gives
 * ['a.b', 'a.c']. A number has no entries and so adds no path; a null would throw.
 */
function keysOf(node: unknown, prefix = ''): string[] {
  if (typeof node === 'string') return [prefix];
  return Object.entries(node as Record<string, unknown>).flatMap(([key, value]) =>
    keysOf(value, prefix ? `${prefix}.${key}` : key),
  );
}
/**
 * The Italian paths decide what counts as a key in each locale.
 */
const KEYS = new Set(keysOf(DICTIONARIES.it));

/**
 * The desktop's local ports answer as a running desktop does, from the suite itself: the page's
 * desktop status element never reaches whatever else listens on this machine.
 */
async function desktopAnswers(page: Page): Promise<void> {
  // The pattern covers ports 42100 to 42110. The route must be in place before the wizard is,
  // since it answers only requests made after it was set.
  await page
    .context()
    .route(/^https?:\/\/localhost:421(0\d|10)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0}' }),
    );
}

/** A wizard in debug mode with the state of a device half-way through, on the given step. */
async function placeWizard(page: Page, step: string): Promise<void> {
  // The function runs inside the page and sees no variable of the test, so step, status and
  // snapshot travel as its serialized argument.
  await page.evaluate(
    async ({ step, status, snapshot }) => {
      const wc = (window as any).wc;
      const stage = document.getElementById('stage')!;
      // The element is created once per page and reused, so each call has to set again whatever an
      // earlier step left.
      let board = stage.querySelector('on-board') as any;
      if (!board) {
        stage.innerHTML = '<on-board debug-mode width="full"></on-board>';
        board = stage.firstElementChild;
      }
      const record = wc.uniquifyStatementIds(status);
      wc.completePersonalInfo(record);
      wc.resetClauseAcceptance(record);
      // Marked after the reset, on the same record, so one clause is accepted and the record needs
      // at least two statements.
      record.pocr.processStatementGroup.statements[1].accepted = true;
      board.cxStatus = 'on';
      board.devices = snapshot.devices;
      board.selectedDevice = snapshot.devices[0];
      board.deviceStatus = record;
      board.availableCertificates = wc.mergeCertificateData(record.cert, snapshot.devices);
      // A copy: all certificates are chosen, yet changing one list leaves the other as it is.
      board.selectedCertificates = [...board.availableCertificates];
      board.registeredDeviceId = 'SN-0042:3B:DF:18';
      board.paymentInfo = { paymentMethod: 'SHOP,COUPON,RAO', shopUrl: 'https://shop.example.it/acquista' };
      board.contractUrl =
        step === 'welcome' || step === 'user-data-review' ? '' : 'https://docs.example.it/contratto.pdf';
      board.feedback = '';
      board.currentStep = step;
      await board.updateComplete;
      // Every icon with its picture before a shot or a read.
      const all = () => {
        const found: Element[] = [];
        // querySelectorAll stops at shadow boundaries, so the walk enters each shadow root itself.
        const walk = (root: ParentNode) =>
          root.querySelectorAll('*').forEach((e) => {
            found.push(e);
            if (e.shadowRoot) walk(e.shadowRoot);
          });
        walk(board.shadowRoot);
        return found;
      };
      // At most 100 rounds of 50 ms, about five seconds; after that the page is used as it stands,
      // without an error.
      for (let i = 0; i < 100; i++) {
        const pending = all().some((e) => e.tagName === 'SL-ICON' && !e.shadowRoot?.querySelector('svg'));
        if (!pending) break;
        await new Promise((done) => setTimeout(done, 50));
      }
    },
    { step, status: deviceStatus('onboard'), snapshot: SNAPSHOT },
  );
}

/** Every text the wizard draws: text nodes and the texts kit elements take as attributes. */
const drawnTexts = (page: Page) =>
  page.evaluate(() => {
    const texts: string[] = [];
    const walk = (root: Node) => {
      for (const node of root.childNodes) {
        if (node.nodeType === Node.TEXT_NODE) texts.push(node.textContent ?? '');
        if (node instanceof Element) {
          for (const name of ['label', 'help-text', 'summary', 'placeholder', 'content', 'title'])
            if (node.hasAttribute(name)) texts.push(node.getAttribute(name) ?? '');
          // Both trees count: the element's own shadow content and the children placed inside its
          // tag.
          if (node.shadowRoot) walk(node.shadowRoot);
          walk(node);
        }
      }
    };
    walk(document.querySelector('on-board')!.shadowRoot!);
    // The blank keeps neighbouring texts apart; without it 'a.b' and 'c.d' would read as 'a.bc.d'
    // and match no key.
    return texts.join(' ');
  });

const setLocale = (page: Page, code: string) =>
  page.evaluate((code) => (window as any).setTesksConfig({ locale: code }), code);

describe('the wizard pages in the ten locales', () => {
  it('show no raw text key at any step', async () => {
    const { page, context, consoleLines } = await openPage(browser, `${server.origin}/index.html`);
    await desktopAnswers(page);
    const raw: string[] = [];
    for (const code of LOCALE_CODES) {
      await setLocale(page, code);
      for (const step of STEPS) {
        await placeWizard(page, step);
        // The pattern takes dotted words and leaves a closing full stop out, so 'a.b.' yields
        // 'a.b'. Web addresses fit it too, hence the filter by known keys.
        const found = ((await drawnTexts(page)).match(/[A-Za-z][\w-]*(?:\.[\w-]+)+/g) ?? []).filter((t) => KEYS.has(t));
        for (const key of found) raw.push(`${code} ${step} ${key}`);
      }
    }
    // Compared as a list, so a failure names each locale, step and key at once.
    expect(raw).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('switch language from the selector without a reload', async () => {
    const { page, context } = await openPage(browser, `${server.origin}/index.html`);
    await desktopAnswers(page);
    await setLocale(page, 'it');
    await placeWizard(page, 'welcome');
    // A reload would replace the window object and lose this mark, so finding it at the end shows
    // the page is the same one.
    await page.evaluate(() => ((window as any).__samePage = true));
    // Playwright's locators go through open shadow roots by themselves; the plain querySelector
    // below has to open the root explicitly.
    await page.locator('on-board .language-selector__list').selectOption('de');
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.querySelector('on-board')!.shadowRoot!.querySelector('.step--welcome h3')!.textContent!.trim(),
        ),
      )
      .toBe((DICTIONARIES.de.welcome as Record<string, string>).title);
    expect(await page.evaluate(() => (window as any).__samePage)).toBe(true);
    await context.close();
  });
});

describe('pictures of the welcome, personal-data and clause pages', () => {
  it.each([
    ['it', 1280, 800],
    ['en', 1280, 800],
    ['it', 980, 746],
    ['en', 980, 746],
  ])('in %s at %d x %d', async (code, width, height) => {
    const { page, context, consoleLines } = await openPage(browser, `${server.origin}/index.html`, { width, height });
    await desktopAnswers(page);
    await setLocale(page, code);
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const [step, name] of [
      ['welcome', 'welcome'],
      ['user-data-review', 'personal-data'],
      ['clauses-acceptance', 'clauses'],
    ]) {
      await placeWizard(page, step);
      // placeWizard sets 'on' by hand, but the status element's own look for the desktop can still
      // change it.
      await page.waitForFunction(() => (document.querySelector('on-board') as any).cxStatus === 'on');
      // The page has no relay token: the relay client's notice about it is not part of the pages.
      await clearToasts(page);
      await page.waitForTimeout(200);
      // Taken before the width check, so a page that fails it still leaves its picture, such as
      // webcomponents-onboarding-clauses-it-980x746.png.
      await page.screenshot({
        path: join(SCREENSHOTS, `webcomponents-onboarding-${name}-${code}-${width}x${height}.png`),
        fullPage: true,
      });
      // Content wider than the window means sideways scrolling: 981 pixels in a 980 window fails,
      // 980 passes.
      expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false);
    }
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
