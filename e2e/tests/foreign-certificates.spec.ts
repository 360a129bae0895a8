// The reminders for certificates of other authorities in the real application: a SoftHSM token
// whose certificate is issued by a test CA named with the maker's issuer word (foreign in the
// test environment) and expires in five days. In Italian the home page's device reload records
// it at 60 days, the next pass shows one reminder for the 30-day step and leaves the record at
// 7, and the reminder's link sends its three events in order; in English nothing happens. A
// signature finished days later (the page's clock moved on) shows the next reminder from the
// result page.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_TOKEN_PIN,
  createSoftHsmStore,
  createTestPki,
  type IssuedCertificate,
  type SoftHsmStore,
} from '../../scripts/test-pki';
import { recordingOpener } from '../support/account';
import { ROOT, animationsSettled, chooseSystemFiles, ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { chooseLanguage, closeDialogs } from '../support/screens';
import { text } from '../support/texts';

const dir = mkdtempSync(join(tmpdir(), 'tesk-foreign-'));
const shots = join(ROOT, '.tmp', 'screenshots');
const opener = recordingOpener(dir);
let app: RunningApp;
let page: Page;
let store: SoftHsmStore;
let expiring: IssuedCertificate;

const stamp = (date: Date) => date.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';

/** The records the reminders keep in the settings store, as the page holds them. */
const records = () =>
  page.evaluate(() => {
    const text = localStorage.getItem('@Tesk.extraneus_certificates');
    return text ? (Object.values(JSON.parse(text)) as { lastAlert: number; issuerCN: string }[]) : undefined;
  });

async function home(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/about'));
  await page.waitForFunction(() => !document.querySelector('app-dashboard'));
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  ensureBuilt();
  const pki = await createTestPki(undefined, { caSubject: '/C=IT/O=Oxtaline Test/CN=Oxtaline Test CA' });
  expiring = await pki.issue({
    name: 'expiring',
    subject: '/C=IT/O=Studio Rossi/CN=Mario Rossi',
    keyUsage: 'critical,nonRepudiation',
    notAfter: stamp(new Date(Date.now() + 5 * 86_400_000)),
  });
  // The token comes once the language is chosen: the device list then changes under it.
  store = createSoftHsmStore();
  app = launchApp({ env: { ...store.env, PATH: opener.path } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
  // The page starts again under the browser's clock, so that every timer it sets lives on that
  // clock: installed over the running page, the clock would leave the timers set before it on the
  // real one, where clearing them no longer reaches them.
  await page.clock.install();
  await page.reload();
  await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
  await closeDialogs(page);
}, 300_000);
afterAll(async () => {
  await app?.stop();
  store?.dispose();
});

describe('reminders for certificates of other authorities', () => {
  it('record nothing in English', async () => {
    await store.addToken({ label: 'Tesk Token 1', objects: [{ cert: expiring, id: 'DS3' }] });
    await home();
    await expect.poll(() => page.locator('app-dashboard').count()).toBe(1);
    // The reload 3 s after the page opens, and the pass 3 s after that.
    await page.waitForTimeout(8000);
    expect(await records()).toBeUndefined();
    expect(await page.locator('extraneus-certificates-modal').count()).toBe(0);
  });

  it('in Italian record the certificate at 60, then remind once for 30 days and move on to 7', async () => {
    await chooseLanguage(page, 'it_IT');
    // A second token changes the device list: the records are rebuilt in Italian.
    const second = await createTestPki(undefined, { caSubject: '/C=IT/O=Oxtaline Test/CN=Oxtaline Test CA 2' });
    const other = await second.issue({
      name: 'other',
      subject: '/C=IT/CN=Anna Conti',
      keyUsage: 'critical,nonRepudiation',
      notAfter: stamp(new Date(Date.now() + 90 * 86_400_000)),
    });
    await store.addToken({ label: 'Tesk Token 2', objects: [{ cert: other, id: 'DS3' }] });
    await home();
    await expect
      .poll(records, { timeout: 20_000, interval: 100 })
      .toEqual([expect.objectContaining({ lastAlert: 60, issuerCN: 'Oxtaline Test CA' })]);
    const modal = page.locator('extraneus-certificates-modal');
    await modal.waitFor({ timeout: 20_000 });
    expect(await modal.count()).toBe(1);
    expect(await records()).toEqual([expect.objectContaining({ lastAlert: 7 })]);
    expect(await modal.innerText()).toContain(text('modals.extraneusCertificates.title', 'it_IT'));
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'foreign-certificate-reminder.png') });
  });

  it('its link opens the offer and sends the three events in order', async () => {
    opener.clear();
    await page.locator('#extraneus-certificates-modal-promotion button').click();
    await expect
      .poll(() => opener.opened(), { timeout: 20_000 })
      .toEqual([text('modals.extraneusCertificates.promotionLink', 'it_IT')]);
    const events = () =>
      app
        .log()
        .split('\n')
        .filter((line) => line.includes('Usage event') && line.includes('welcomeToOxtaline'))
        .map((line) => JSON.parse(line.slice(line.indexOf('{'))));
    await expect.poll(() => events().length, { timeout: 10_000 }).toBe(3);
    expect(events()).toEqual([
      { category: 'welcomeToOxtaline', action: 'clickedLink', label: 'Oxtaline Test CA', value: 1 },
      { category: 'welcomeToOxtaline', action: 'clickedLink', label: 'reminderDay30', value: 1 },
      { category: 'welcomeToOxtaline', action: 'clickedLink', label: 'loggedIn', value: 0 },
    ]);
    await page.locator('#extraneus-certificates-modal-close button').click();
    await page.locator('extraneus-certificates-modal').waitFor({ state: 'detached' });
    await chooseLanguage(page, 'en_US');
  });

  it('a signature made in Italian three and a half days later reminds from the result page for 2 days', async () => {
    await chooseLanguage(page, 'it_IT');
    await closeDialogs(page);
    expect(await records()).toEqual([expect.objectContaining({ lastAlert: 7 })]);
    // The page lives on, 3.5 days later: the certificate has one day left, past the steps 2 and 1.
    // Only the date moves on: the page's timers keep their time.
    await page.clock.setSystemTime(Date.now() + 3.5 * 86_400_000);
    const document = join(dir, 'lettera.txt');
    writeFileSync(document, 'Lettera di prova\n');
    await page.evaluate(() => (location.hash = '#/signature'));
    await chooseSystemFiles(page, '[data-tdd="signature-file-select"] input[type="file"]', [document]);
    await page.locator('[data-tdd="file-select-confirm"] button').click({ timeout: 20_000 });
    await page.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
    const certificatePage = page.locator('app-signature-select-certificate');
    await certificatePage.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => certificatePage.locator('app-device-select mat-select').innerText(), { timeout: 20_000 })
      .toMatch(/Mario Rossi|Anna Conti/);
    await page.locator('#signature-select-certificate-device-pin-input').fill(DEFAULT_TOKEN_PIN);
    const confirm = page.locator('#signature-select-certificate-confirm-button button');
    await expect.poll(() => confirm.isDisabled()).toBe(false);
    // Nothing was due before the signature: the device list did not change under the wizard.
    expect(await page.locator('extraneus-certificates-modal').count()).toBe(0);
    await confirm.click();
    await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
    const modal = page.locator('extraneus-certificates-modal');
    await modal.waitFor({ timeout: 20_000 });
    expect(await modal.count()).toBe(1);
    expect(await records()).toEqual([expect.objectContaining({ lastAlert: 1 })]);
    // The reminder is the one for the 2-day step: its link says so.
    const before = app.log().length;
    await page.locator('#extraneus-certificates-modal-promotion button').click();
    await expect.poll(() => app.log().slice(before).includes('"label":"reminderDay2"'), { timeout: 10_000 }).toBe(true);
    await page.locator('#extraneus-certificates-modal-close button').click();
    await modal.waitFor({ state: 'detached' });
  }, 180_000);
});
