import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteControl } from '../support/account';
import { ROOT, animationsSettled, ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { chooseLanguage, closeDialogs } from '../support/screens';
import { DICTIONARIES, type WrittenLanguage } from '../support/texts';

// The side menu's alert about the accounts, in the real application with the simulated
// remote-signature service: an e-seal account whose token runs out while the window is open is
// alerted at that moment from the list read when the token was set, the alert is seen beside the
// rail (not cut off by it), and the e-seal row offers the token for copying once the page's own
// reading of the list at that moment has come back with the token deprecated. A settings page
// holds the rail open wide: the alert stands beside it whole then too, in short and long words.

mkdirSync(join(ROOT, '.tmp', 'screenshots'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-menu-alert-'));
const home = join(dir, 'home');
const shots = join(ROOT, '.tmp', 'screenshots');
const SEAL = { username: 'e2e.sigillo', password: 'pw-seal-menu-alert', holder: 'Ente Prova Sigillo' };

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(home, { recursive: true });
  writeFileSync(
    join(home, 'remote-demo-accounts.json'),
    JSON.stringify({ accounts: [{ ...SEAL, service: 4, certificates: 1 }] }),
    { mode: 0o600 },
  );
  app = launchApp({ home, args: ['--tdd'] });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('.header__language').waitFor({ timeout: 60_000 });
  await page.addLocatorHandler(page.locator('app-survey-modal'), async (survey) => {
    await survey.locator('app-close-button button').click();
  });
}, 300_000);

afterAll(async () => {
  await app?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function press(target: Locator): Promise<void> {
  await target.waitFor({ timeout: 20_000 });
  await target.dispatchEvent('click');
}

/** Whether the middle of `target` shows `target` itself, not what covers or cuts it off. */
async function seen(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  return target.evaluate((element, point) => element.contains(document.elementFromPoint(point.x, point.y)), {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
}

/** The rail's width, settled: 60 narrow, 245 wide. */
const railWidth = () => page.evaluate(() => document.querySelector('app-menu nav')!.getBoundingClientRect().width);

/**
 * What cuts into `target`'s box: the window, when the box is not wholly inside it, and each
 * ancestor that clips its overflow (or clips by a path) whose box the target's does not lie in.
 */
async function cutOff(target: Locator): Promise<string[]> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inside = (outer: { left: number; right: number; top: number; bottom: number }) =>
      box.left >= outer.left - 0.5 &&
      box.right <= outer.right + 0.5 &&
      box.top >= outer.top - 0.5 &&
      box.bottom <= outer.bottom + 0.5;
    const cuts: string[] = [];
    if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) cuts.push('the window');
    for (let up = element.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.clipPath !== 'none';
      if (clips && !inside(up.getBoundingClientRect()))
        cuts.push(`${up.tagName.toLowerCase()}.${[...up.classList].join('.')} (${style.overflowX} ${style.overflowY})`);
    }
    return cuts;
  });
}

/**
 * The menu entries whose row just right of the rail shows the menu (other than its alert): a rail
 * that lets its labels out there would take the clicks meant for the page.
 */
async function railOverreach(): Promise<string[]> {
  return page.evaluate(() => {
    const nav = document.querySelector('app-menu nav')!;
    const right = nav.getBoundingClientRect().right;
    const found: string[] = [];
    for (const entry of nav.querySelectorAll<HTMLElement>('.side-menu__entry')) {
      const box = entry.getBoundingClientRect();
      const hit = document.elementFromPoint(right + 4, box.top + box.height / 2);
      if (hit && nav.contains(hit) && !hit.closest('app-menu-tooltip')) found.push(entry.id);
    }
    return found;
  });
}

/** The menu entries, links and buttons alike, whose label runs past the entry's own box. */
async function cutLabels(): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('app-menu .side-menu__entry')]
      .filter((entry) => {
        const label = entry.querySelector('.side-menu__label')!.getBoundingClientRect();
        return entry.scrollWidth > entry.clientWidth + 1 || label.right > entry.getBoundingClientRect().right + 0.5;
      })
      .map((entry) => `${entry.id} "${entry.innerText.trim()}"`),
  );
}

const alert = () => page.locator('app-menu-tooltip .menu-tooltip.alert');

/** The alert is shown whole with the rail at `width`, and the rail takes no click beyond itself. */
async function alertWhole(width: number): Promise<void> {
  await expect.poll(railWidth, { timeout: 10_000 }).toBe(width);
  await animationsSettled(page);
  expect(await cutOff(alert())).toEqual([]);
  expect(await seen(alert())).toBe(true);
  expect(await railOverreach()).toEqual([]);
  if (width === 245) expect(await cutLabels()).toEqual([]);
}

describe('an e-seal token that runs out while the window is open', () => {
  it('raises the menu alert then, seen beside the wide rail, and the row offers the token', async () => {
    const eseal = () => page.locator('#signature-settings-eseal-accordion');
    const jwtDialog = () => page.locator('app-jwt-modal');
    await page.click('#menu-signature');
    await page.locator('app-signature-setting').waitFor({ timeout: 30_000 });
    await press(eseal().locator('.accordion__header'));
    await eseal().locator('#u-name').waitFor({ timeout: 30_000 });
    await eseal().locator('#u-name').fill(SEAL.username);
    await eseal().locator('#signature-eseal-password-input-input').fill(SEAL.password);
    await press(eseal().locator('#signature-eseal-submit-button'));
    await jwtDialog().waitFor({ timeout: 30_000 });
    const { jwt } = (await remoteControl(home, '/test/jwt', { username: SEAL.username, ttl_seconds: 12 })) as {
      jwt: string;
    };
    await jwtDialog().locator('#jwt').fill(jwt);
    await press(jwtDialog().locator('app-button[tdd="ok"] button'));
    await eseal().locator('[id^="signature-eseal-open-jwt-button-"]').waitFor({ timeout: 30_000 });
    expect(await alert().count()).toBe(0);
    // Nobody presses refresh: at the token's stated expiry the page reads the list once, and the
    // copy button comes with that answer; the menu follows the expiry the list stated.
    await eseal().locator('[id^="signature-eseal-copy-jwt-button-"]').waitFor({ timeout: 30_000 });
    await alert().waitFor({ timeout: 10_000 });
    // The settings page holds the rail open wide, wherever the pointer and the focus are.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.mouse.move(1180, 780);
    await alertWhole(245);
    // Back on the dashboard, the rail narrows; the alert stays until it is closed.
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.mouse.move(1180, 780);
    await alertWhole(60);
    await press(alert());
    await alert().waitFor({ state: 'detached', timeout: 10_000 });
  }, 240_000);

  // Each start of the UI shows the alert once again, as the account still wants a new token: a
  // reload on the signatures page raises it there, with the rail held wide by that page.
  it.each<[WrittenLanguage, number, number]>([
    ['en_US', 980, 746],
    ['en_US', 1280, 800],
    ['de_DE', 980, 746],
    ['de_DE', 1280, 800],
  ])(
    'in %s at %ix%i shows the alert whole beside the wide rail and the narrow one',
    async (language, w, h) => {
      await page.setViewportSize({ width: w, height: h });
      await chooseLanguage(page, language);
      await page.evaluate(() => (location.hash = '#/dashboard(configurationModal:settings/signature)'));
      await page.locator('app-signature-setting').waitFor({ timeout: 30_000 });
      await page.reload();
      await page.locator(`.header__flag[src$="${language}.svg"]`).waitFor({ timeout: 60_000 });
      await page.locator('app-signature-setting').waitFor({ timeout: 30_000 });
      await alert().waitFor({ timeout: 30_000 });
      await closeDialogs(page);
      await page.mouse.move(w - 100, h - 20);
      await alertWhole(245);
      await page.screenshot({ path: join(shots, `menu-account-alert-wide-${language}-${w}x${h}.png`) });
      await page.evaluate(() => (location.hash = '#/dashboard'));
      await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await alertWhole(60);
      await page.screenshot({ path: join(shots, `menu-account-alert-narrow-${language}-${w}x${h}.png`) });
      await press(alert());
      await alert().waitFor({ state: 'detached', timeout: 10_000 });
    },
    120_000,
  );

  // The entries cut their labels at the rail's edge: in no language does a label of the wide rail
  // reach it.
  it('fits the labels of every language in their entries of the wide rail', async () => {
    await page.evaluate(() => (location.hash = '#/dashboard(configurationModal:settings/signature)'));
    await page.locator('app-signature-setting').waitFor({ timeout: 30_000 });
    const cut: string[] = [];
    for (const language of Object.keys(DICTIONARIES) as WrittenLanguage[]) {
      await chooseLanguage(page, language);
      await expect.poll(railWidth, { timeout: 10_000 }).toBe(245);
      await animationsSettled(page);
      for (const entry of await cutLabels()) cut.push(`${language}: ${entry}`);
      expect(await railOverreach()).toEqual([]);
    }
    expect(cut).toEqual([]);
  }, 120_000);
});
