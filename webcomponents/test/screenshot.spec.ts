import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPage } from './harness/browser';
import { defineProbe } from './harness/page-helpers';
import { startTestServer, type TestServer } from './harness/server';

// The element frame and the error display as a person sees them. The picture is written into
// .tmp/screenshots like every test's; scripts/refresh-screenshots.mjs copies it into the docs.
const SCREENSHOTS = fileURLToPath(new URL('../../.tmp/screenshots/', import.meta.url));

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the frame and the error variants', () => {
  it.each([
    [980, 746],
    [1280, 800],
  ])('at %d x %d', async (width, height) => {
    const { context, page, consoleLines } = await openPage(browser, `${server.origin}/index.html`, { width, height });
    await defineProbe(page);
    await page.evaluate(async () => {
      const stage = document.getElementById('stage')!;
      stage.style.cssText = 'display: grid; grid-template-columns: 1fr 1fr; gap: 16px; align-items: start';
      const frames = document.createElement('section');
      frames.style.cssText = 'display: flex; flex-direction: column; gap: 12px';
      const errors = document.createElement('section');
      errors.style.cssText = 'display: flex; flex-direction: column; gap: 12px';
      stage.append(frames, errors);
      const probe = (opts: Record<string, unknown>, width = 'full') => {
        const element = document.createElement('probe-frame') as HTMLElement & Record<string, any>;
        element.setAttribute('width', width);
        element.opts = opts;
        frames.append(element);
        return element;
      };
      probe({ title: 'Firma file', icon: 'file-earmark-lock', info: 'Servizio raggiungibile', loading: true });
      probe({ title: 'Operazioni batch', icon: 'gear', error: 'Operazione fallita', success: 'Completata' });
      probe({ title: 'Compatto', icon: 'box', variant: 'compact' }, 'auto');
      probe({ title: 'Richiuso', icon: 'archive', initialCollapsed: true });
      for (const [code, message] of [
        ['SIG-003', 'transaction 42 in error'],
        ['SIG-007', 'validation failed'],
        ['SIG-004', undefined],
        ['GEN-007', 'state mismatch'],
        ['XYZ-999', undefined],
      ]) {
        const handler = document.createElement('error-handler') as HTMLElement & Record<string, any>;
        handler.setAttribute('show-technical', '');
        handler.setAttribute('debug-mode', '');
        errors.append(handler);
        handler.showError({ code, message });
      }
      // The first error with its technical details open.
      const first = errors.querySelector('error-handler') as HTMLElement & Record<string, any>;
      await first.updateComplete;
      first.shadowRoot!.querySelector('sl-details')!.setAttribute('open', '');
      const all = [...document.querySelectorAll('probe-frame, error-handler')] as Array<
        HTMLElement & Record<string, any>
      >;
      await Promise.all(all.map((e) => e.updateComplete));
      // Every icon with its picture before the shot.
      const icons = () => all.flatMap((e) => [...e.shadowRoot!.querySelectorAll('sl-icon, sl-icon-button')]);
      for (let i = 0; i < 100; i++) {
        const pending = icons().some((icon) => {
          const inner = icon.tagName === 'SL-ICON-BUTTON' ? icon.shadowRoot?.querySelector('sl-icon') : icon;
          return !inner?.shadowRoot?.querySelector('svg');
        });
        if (!pending) break;
        await new Promise((done) => setTimeout(done, 50));
      }
    });
    await page.waitForTimeout(300);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({
      path: join(SCREENSHOTS, `webcomponents-frame-and-errors-${width}x${height}.png`),
      fullPage: true,
    });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await context.close();
  });
});
