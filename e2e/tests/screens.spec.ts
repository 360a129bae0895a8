// Every built screen of the real application at the window's smallest size and at a common one,
// with a SoftHSM2 token connected: a screenshot of each for a person to look at (in .tmp/screens),
// and no visible control left with the browser's own drawing.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, createTokenFixture, type SoftHsmStore, type TestPki } from '../../scripts/test-pki';
import { ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { ButtonSizes, nativeControls } from '../support/native-controls';
import { chooseLanguage, closeDialogs as closeScreenDialogs, SCREENS } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';

const SIZES = [
  [980, 746],
  [1280, 800],
] as const;
const out = join(SCREENSHOT_DIR, 'screens');

let app: RunningApp;
let page: Page;
let pki: TestPki;
let store: SoftHsmStore;

beforeAll(async () => {
  ensureBuilt();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  pki = await createTestPki();
  ({ store } = await createTokenFixture(pki));
  app = launchApp({ args: ['--tdd'], env: { ...store.env } });
  await app.waitForLog('Window ready');
  page = await app.page();
  // A new home speaks English; these screens are looked at in the source language.
  await page.locator('.header__language').waitFor({ timeout: 60_000 });
  await chooseLanguage(page, 'it_IT');
}, 300_000);

afterAll(async () => {
  await app?.stop();
  store?.dispose();
  rmSync(pki?.dir ?? '', { recursive: true, force: true });
});

const closeDialogs = (): Promise<void> => closeScreenDialogs(page);

describe('the built screens', () => {
  it.each(SIZES)(
    'at %i×%i px each screen draws its controls with the UI kit',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      // The menu slides in after its entrance delay; the first screen waits for it.
      await page.locator('app-menu .side-menu__list').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(3_500);
      await closeDialogs();
      // The check itself sees a control with the browser's own look.
      await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.id = 'native-probe';
        probe.innerHTML =
          '<button style="all: revert">b</button><select style="all: revert"><option>o</option></select><input type="checkbox" style="all: revert">';
        document.body.append(probe);
      });
      expect(await nativeControls(page, '#native-probe')).toHaveLength(3);
      await page.evaluate(() => document.getElementById('native-probe')?.remove());
      const natives: string[] = [];
      const sizes = new ButtonSizes();
      for (const [name, hash] of SCREENS) {
        await page.evaluate(() => (location.hash = '#/dashboard'));
        await page.evaluate((to) => (location.hash = to), hash);
        await page.waitForLoadState('networkidle').catch(() => undefined);
        await page.waitForTimeout(700);
        await closeDialogs();
        await page.screenshot({ path: join(out, `${name}-${width}x${height}.png`) });
        natives.push(...(await nativeControls(page)).map((control) => `${name}: ${control}`));
        await sizes.gather(page, name);
        // The Italian interface shows no raw page id or English stand-in text.
        const shown = (await page.locator('app-root').innerText()).replace(/\s+/g, ' ');
        const dead = await page
          .locator('a[href*=".example"]')
          .evaluateAll((links) => links.map((a) => a.getAttribute('href')));
        expect(dead, `${name} links to an address that leads nowhere`).toEqual([]);
        for (const raw of ['Settings: ', 'in preparation', 'menuNew.', 'placeholder.'])
          expect(shown, `${name} shows "${raw}"`).not.toContain(raw);
        if (name === 'signature-files') {
          // The wizard's steps stand evenly spaced, whichever steps this batch skips.
          const gaps = await page.evaluate(() => {
            const steps = [...document.querySelectorAll('.tesk-breadcrumb > li')]
              .map((li) => li.getBoundingClientRect())
              .filter((r) => r.width > 0);
            return steps.slice(1).map((r, i) => Math.round(r.left - steps[i].right));
          });
          expect(gaps.length).toBeGreaterThan(1);
          expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1);
        }
      }
      expect([...new Set(natives)]).toEqual([]);
      // Buttons of one role have one size across the screens.
      expect(sizes.roles).toBeGreaterThan(2);
      expect(sizes.uneven()).toEqual([]);
    },
    180_000,
  );
});
