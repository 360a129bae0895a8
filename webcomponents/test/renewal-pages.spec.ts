/*
 * Draws the renewal wizard in Chromium in eleven combinations of step and state, reads its texts
 * in each locale, then takes pictures of three of those pages at three window sizes. The tests
 * share one server and one browser, but each opens its own page and closes its context. The state
 * is written straight onto the element instead of being reached by clicks, so a late step needs
 * none of the earlier ones played. The texts gathered from the shadow tree are then compared with
 * a set of keys built once from the Italian dictionary.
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

// The renewal pages over the ten dictionaries as they ship: no page shows a raw text key in any
// locale; and the pictures of the device, clause and completion pages.
const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
const SCREENSHOTS = join(TMP, 'screenshots');

let folder: string;
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // mkdtempSync does not create missing parents, so the shared folder has to exist first.
  mkdirSync(TMP, { recursive: true });
  folder = mkdtempSync(join(TMP, 'webcomponents-renewal-'));
  server = await withShippedBundle(folder, () => startTestServer());
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when the setup failed half-way: what was started is still closed.
  await browser?.close();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Flattens nested texts into dotted paths: { a: { b: 'x', c: 'y' } } gives ['a.b', 'a.c'].
 */
function keysOf(node: unknown, prefix = ''): string[] {
  if (typeof node === 'string') return [prefix];
  return Object.entries(node as Record<string, unknown>).flatMap(([key, value]) =>
    keysOf(value, prefix ? `${prefix}.${key}` : key),
  );
}
const KEYS = new Set(keysOf(DICTIONARIES.it));

/** A wizard with a device half-way through its renewal, showing the given step. */
async function placeWizard(page: Page, step: number, variant: { complete?: boolean; cart?: boolean } = {}) {
  await page.evaluate(
    async ({ step, status, snapshot, variant }) => {
      const stage = document.getElementById('stage')!;
      // The element is reused from one place to the next, so the fields below are set both ways,
      // null or 'pending' included, or the last variant would show through.
      let ui = stage.querySelector('renewal-ui') as any;
      if (!ui) {
        stage.innerHTML = '<renewal-ui debug-mode></renewal-ui>';
        ui = stage.firstElementChild;
      }
      ui.snapshot = snapshot;
      ui.devices = [...snapshot.devices, { ...snapshot.devices[0], serial: 'SN-0043' }];
      ui.selectedDevice = snapshot.devices[0];
      // The status is handled before the fields below are set, so this place's values win over
      // whatever it changed in them.
      ui.handleDeviceStatus(status);
      ui.clearMessages();
      ui.contractUrl = 'https://docs.example.it/contratto.pdf';
      ui._deviceRegisterData = { gen_p10: { idDispositivo: 'SN-0042' } };
      ui._registeredDeviceId = 'SN-0042';
      ui._enrollData = step === 8 ? { cert_install: {} } : null;
      ui.paymentInfo = variant.cart ? { paymentMethod: 'COUPON,SHOP,RAO', shopUrl: 'https://shop.example.it/' } : null;
      ui._paymentPhase = variant.cart ? 'paying' : 'pending';
      ui._installationPhase = variant.complete ? 'complete' : 'pending';
      ui.loading = false;
      // Step 4 gives completed steps [0, 1, 2, 3], and step 0 gives an empty list.
      ui.applySteps({ currentStep: step, completedSteps: [...Array(step).keys()], viewingStep: null });
      await ui.updateComplete;
    },
    { step, status: deviceStatus('onboard'), snapshot: SNAPSHOT, variant },
  );
}

const drawnTexts = (page: Page) =>
  page.evaluate(() => {
    const texts: string[] = [];
    const walk = (root: Node) => {
      for (const node of root.childNodes) {
        if (node.nodeType === Node.TEXT_NODE) texts.push(node.textContent ?? '');
        if (node instanceof Element) {
          for (const name of ['placeholder', 'title', 'aria-label'])
            if (node.hasAttribute(name)) texts.push(node.getAttribute(name) ?? '');
          walk(node);
        }
      }
    };
    walk(document.querySelector('renewal-ui')!.shadowRoot!);
    // Joined with a space, so that two neighbouring texts cannot fuse into one word.
    return texts.join(' ');
  });

const setLocale = (page: Page, code: string) =>
  page.evaluate((code) => (window as any).setTesksConfig({ locale: code }), code);

const PLACES: [number, { complete?: boolean; cart?: boolean }][] = [
  [0, {}],
  [1, {}],
  [2, {}],
  [3, {}],
  [4, {}],
  [5, {}],
  [6, {}],
  [7, {}],
  [7, { cart: true }],
  [8, {}],
  [8, { complete: true }],
];

describe('the renewal pages', () => {
  it('show no raw text key in any of the ten locales', async () => {
    const { page, context, consoleLines } = await openPage(browser, `${server.origin}/index.html`);
    const raw: string[] = [];
    for (const code of LOCALE_CODES) {
      await setLocale(page, code);
      for (const [step, variant] of PLACES) {
        await placeWizard(page, step, variant);
        // The pattern takes any dotted word, so 'example.it' matches as well; the lookup in KEYS
        // then drops what is no text key.
        const found = ((await drawnTexts(page)).match(/[A-Za-z][\w-]*(?:\.[\w-]+)+/g) ?? []).filter((t) => KEYS.has(t));
        for (const key of found) raw.push(`${code} ${step} ${key}`);
      }
    }
    expect(raw).toEqual([]);
    // A page that threw while drawing could have no text to find fault with, so page errors count
    // too.
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it.each([
    [1280, 800],
    [980, 746],
    [800, 800],
  ])('pictured at %d x %d', async (width, height) => {
    const { page, context } = await openPage(browser, `${server.origin}/index.html`, { width, height });
    await setLocale(page, 'it');
    // This folder lies outside the temporary one, so the pictures outlive the cleanup.
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const [name, step, variant] of [
      ['device', 1, {}],
      ['clauses', 4, {}],
      ['completion', 8, { complete: true }],
    ] as const) {
      await placeWizard(page, step, variant);
      await clearToasts(page);
      await page.evaluate(() => document.querySelector('renewal-ui')!.scrollIntoView());
      await page.waitForTimeout(200);
      await page.locator('renewal-ui').screenshot({
        path: join(SCREENSHOTS, `webcomponents-renewal-${name}-${width}x${height}.png`),
      });
      // Content wider than the window would make the page scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false);
    }
    await context.close();
  });
});
