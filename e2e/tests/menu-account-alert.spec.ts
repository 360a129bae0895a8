import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteControl } from '../support/account';
import { ROOT, ensureBuilt, launchApp, type RunningApp } from '../support/app';

// The side menu's alert about the accounts, in the real application with the simulated
// remote-signature service: an e-seal account whose token runs out while the window is open is
// alerted at that moment from the list read when the token was set, the alert is seen beside the
// rail (not cut off by it), and the e-seal row offers the token for copying once the page's own
// reading of the list at that moment has come back with the token deprecated.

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

describe('an e-seal token that runs out while the window is open', () => {
  it('raises the menu alert then, seen beside the rail, and the row offers the token', async () => {
    const eseal = () => page.locator('#signature-settings-eseal-accordion');
    const jwtDialog = () => page.locator('app-jwt-modal');
    const alert = page.locator('app-menu-tooltip .menu-tooltip.alert');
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
    expect(await alert.count()).toBe(0);
    // Nobody presses refresh: at the token's stated expiry the page reads the list once, and the
    // copy button comes with that answer; the menu follows the expiry the list stated.
    await eseal().locator('[id^="signature-eseal-copy-jwt-button-"]').waitFor({ timeout: 30_000 });
    await alert.waitFor({ timeout: 10_000 });
    // Back on the dashboard, the rail narrows once the pointer and the focus have left it; the
    // alert stays until it is closed. (A rail opened wide clips it, as it clips its labels.)
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.mouse.move(1180, 780);
    await expect.poll(() => seen(alert), { timeout: 10_000 }).toBe(true);
    await page.screenshot({ path: join(shots, 'menu-account-alert-1280x800.png') });
    await press(alert);
    await alert.waitFor({ state: 'detached', timeout: 10_000 });
  }, 240_000);
});
