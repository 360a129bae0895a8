/*
 * Compares the texts a live page shows with the entries read straight from the dictionaries. The
 * tests share one page, so a locale set by one stays until the next sets its own, and the toasts
 * and the stage are emptied before each drawing. Two tests go through showIn; the last lays out
 * one error display per locale, takes a screenshot and reads the messages back.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textsOf } from '../../ui/i18n/check/rules';
import { DICTIONARIES } from '../i18n/dictionaries/index';
import { LOCALE_CODES, type LocaleCode } from '../i18n/dictionary';
import { clearToasts, launchChromium, openPage } from './harness/browser';
import { withShippedBundle } from './harness/shipped-bundle';
import { startTestServer, type TestServer } from './harness/server';

// The other browser suites run over small stand-in tables; this one builds the bundle with the ten
// real dictionaries, as it ships, and switches a page through every locale.
const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
const SCREENSHOTS = join(TMP, 'screenshots');

let folder: string;
let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // mkdtempSync doesn't create missing parents, so the parent folder has to exist first.
  mkdirSync(TMP, { recursive: true });
  folder = mkdtempSync(join(TMP, 'webcomponents-locales-'));
  server = await withShippedBundle(folder, () => startTestServer());
  browser = await launchChromium();
  ({ page } = await openPage(browser, `${server.origin}/index.html`, { width: 980, height: 746 }));
  // The tests use window.wc without waiting for it, so setup ends only once the page has it.
  await page.waitForFunction(() => 'wc' in window);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  // The folder is undefined if setup failed before making it, and rmSync throws on an undefined
  // path even with force.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * What one showIn call read back: the trimmed texts, and the locale carried by the locale-changed
 * event.
 */
interface Shown {
  message: string;
  action: string;
  toast: string;
  locale: string;
}

/** Switches the page's locale as a host does, then shows an error and a toast with a catalogue text. */
async function showIn(code: LocaleCode, errorCode: string): Promise<Shown> {
  // A toast left from the previous locale would match the query below and be read in place of the
  // new one.
  await clearToasts(page);
  return page.evaluate(
    async ({ code, errorCode }) => {
      const wc = (window as any).wc;
      // The listener goes in before setTesksConfig is called; an event fired during that call
      // would otherwise be missed and the await would never end.
      const changed = new Promise<string>((resolve) =>
        window.addEventListener('locale-changed', (e) => resolve((e as CustomEvent).detail), { once: true }),
      );
      (window as any).setTesksConfig({ locale: code });
      const locale = await changed;
      const stage = document.getElementById('stage')!;
      stage.replaceChildren();
      const handler = document.createElement('error-handler') as HTMLElement & Record<string, any>;
      stage.append(handler);
      handler.showError({ code: errorCode });
      await handler.updateComplete;
      const alert = handler.shadowRoot!.querySelector('sl-alert')!;
      // The text is looked up after the locale event, so it belongs to the new locale. The long
      // duration keeps the toast up while it is read.
      wc.showToast({ message: wc.getErrorMessage('PAY-001'), type: 'warning', duration: 60_000 });
      let toast = '';
      // Up to 50 tries of 20 ms, about one second; with no toast text by then the result stays an
      // empty string.
      for (let i = 0; i < 50 && !toast; i++) {
        await new Promise((r) => setTimeout(r, 20));
        toast = document.querySelector('.sl-toast-stack sl-alert')?.textContent?.trim() ?? '';
      }
      return {
        message: alert.querySelector('.error-message')!.textContent!.trim(),
        action: alert.querySelector('.error-action')!.textContent!.trim(),
        toast,
        locale,
      };
    },
    { code, errorCode },
  );
}

/**
 * An absent key gives undefined here, since the ! only quiets the type checker.
 */
const text = (code: LocaleCode, key: string) => textsOf(DICTIONARIES[code]).get(key)!;

describe('a page switched into each locale', () => {
  it.each([...LOCALE_CODES])('%s: the error display and a toast show its texts', async (code) => {
    const shown = await showIn(code, 'ONB-002');
    expect(shown.locale).toBe(code);
    expect(shown.message).toBe(text(code, 'error.ONB-002'));
    expect(shown.action).toBe(text(code, 'action.fatal'));
    expect(shown.toast).toBe(text(code, 'error.PAY-001'));
    // Catches a raw key shown in place of its text, such as 'action.fatal'.
    expect(`${shown.message} ${shown.action}`).not.toMatch(/\b(error|action)\.[A-Za-z0-9-]+/);
  });

  it('shows the Italian text of a code the locale leaves empty', async () => {
    const shown = await showIn('hu', 'GEN-009');
    // The message is Italian while the action stays Hungarian, so the fallback works text by text
    // and not for the whole locale.
    expect(shown.message).toBe(text('it', 'error.GEN-009'));
    expect(shown.action).toBe(text('hu', 'action.fatal'));
  });

  it('draws every locale, diacritics included', async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await clearToasts(page);
    await page.evaluate(
      async ({ codes, recoverable }) => {
        const stage = document.getElementById('stage')!;
        stage.replaceChildren();
        stage.style.cssText = 'display: grid; grid-template-columns: 1fr 1fr; gap: 8px';
        const handlers: Array<HTMLElement & Record<string, any>> = [];
        for (const code of codes) {
          (window as any).setTesksConfig({ locale: code });
          const handler = document.createElement('error-handler') as HTMLElement & Record<string, any>;
          stage.append(handler);
          handler.showError({ code: recoverable });
          handlers.push(handler);
          // Awaited before the next pass changes the locale, so that each display renders while
          // its own is set.
          await handler.updateComplete;
        }
      },
      { codes: [...LOCALE_CODES], recoverable: 'GEN-007' },
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, 'webcomponents-locales.png'), fullPage: true });
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('error-handler')].map((h) =>
        h.shadowRoot!.querySelector('.error-message')!.textContent!.trim(),
      ),
    );
    // Displays were appended in LOCALE_CODES order and querySelectorAll returns document order, so
    // the lists match by index. It also requires earlier displays to keep their message after
    // later locale changes.
    expect(shown).toEqual(LOCALE_CODES.map((code) => text(code, 'error.GEN-007')));
  });
});
