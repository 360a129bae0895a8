// The main roads of the window walked with the keyboard alone, in the real application over a
// SoftHSM2 token: Tab and Shift+Tab to move, Enter and Space to act, as a person who does not use a
// mouse walks them. Each control on the road must be reached, must show where the focus is, and
// must do with a key what it does with a click.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SoftHsmStore } from '../../scripts/test-pki';
import { ROOT, animationsSettled, ensureBuilt, type RunningApp } from '../support/app';
import { closeDialogs } from '../support/screens';
import { launchWithTokenAndRemote } from '../support/token-and-remote';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-keyboard-roads-'));
const pdf = join(dir, 'contratto.pdf');
let app: RunningApp;
let page: Page;
let store: SoftHsmStore;

/** Presses Tab (or Shift+Tab) until the focus is on `selector`; fails when a round of the page passes without it. */
async function tabTo(selector: string, back = false): Promise<void> {
  const seen: string[] = [];
  for (let step = 0; step < 80; step++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const here = await page.evaluate((wanted) => {
      const focused = document.activeElement;
      if (focused?.matches(wanted)) return '';
      return focused ? `${focused.tagName.toLowerCase()}.${[...focused.classList].join('.')}` : 'nothing';
    }, selector);
    if (here === '') return;
    seen.push(here);
  }
  throw new Error(`Tab never reached ${selector}; it went through ${seen.slice(0, 30).join(', ')}`);
}

/** Whether the focused control draws a ring (an outline or a shadow) that a person can see. */
const focusShows = () =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return (
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1) ||
      (style.boxShadow !== 'none' && style.boxShadow !== '')
    );
  });

/** The page with the focus where it is, at the window's smallest size and at a common one. */
async function picture(name: string): Promise<void> {
  const shots = join(ROOT, '.tmp', 'shots');
  mkdirSync(shots, { recursive: true });
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, `${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

beforeAll(async () => {
  ensureBuilt();
  const document = await PDFDocument.create();
  document.addPage([595, 842]).drawText('Contratto di prova', { x: 72, y: 760 });
  writeFileSync(pdf, await document.save());
  ({ app, page, store } = await launchWithTokenAndRemote(dir));
  await page.setViewportSize({ width: 1280, height: 800 });
  await closeDialogs(page);
}, 300_000);

afterAll(async () => {
  await app?.stop();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('the keyboard alone', () => {
  it('opens the settings from the menu, changes the language, and closes them back onto the menu', async () => {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('app-dashboard-element[data-kind="sign"]').waitFor({ timeout: 30_000 });
    await animationsSettled(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo('app-menu #menu-settings');
    await page.keyboard.press('Enter');
    await page.locator('app-configuration-modal .configuration-modal').waitFor({ timeout: 20_000 });
    await tabTo('#other-settings-language-accordion .accordion__header');
    await page.keyboard.press('Enter');
    // Hungarian, the language of the longest words, is chosen and saved at once.
    await tabTo('#lang-code-hu');
    await page.keyboard.press('Space');
    await page.locator('.header__flag[src$="hu_HU.svg"]').waitFor({ timeout: 20_000 });
    await picture('keyboard-settings-language-hu');
    await page.keyboard.press('Escape');
    await page.locator('app-configuration-modal').waitFor({ state: 'detached', timeout: 10_000 });
    // The focus is back on the entry that opened the settings, not at the top of the window.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('menu-settings');
  }, 120_000);

  it('opens the signature editor from the settings, shows the focus on its font chooser and leaves it with Escape', async () => {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('app-dashboard-element[data-kind="sign"]').waitFor({ timeout: 30_000 });
    await page.evaluate(() => (location.hash = '#/dashboard(configurationModal:settings/signature)'));
    await page.locator('#signature-settings-open-creation-button button').waitFor({ timeout: 20_000 });
    await animationsSettled(page);
    await tabTo('#signature-settings-open-creation-button button');
    await page.keyboard.press('Enter');
    const editor = page.locator('app-signature-creation-new');
    await editor.waitFor({ timeout: 20_000 });
    // The typed signature's tab is the first: its font chooser, reached by Tab, shows the focus.
    await tabTo('app-signature-creation-new .sig-font-select');
    expect(await focusShows()).toBe(true);
    await picture('keyboard-signature-font-chooser');
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached', timeout: 10_000 });
    // That Escape was the editor's: the settings under it stay open, as the editor's cross leaves them.
    expect(await page.locator('app-configuration-modal .configuration-modal').isVisible()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toContain('configurationModal:settings/signature');
  }, 120_000);
});
