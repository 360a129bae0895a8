// The European trusted lists in the real application: the core's list store fed by signed fixture
// lists that a loopback server publishes (it counts what it is asked for), the start-up
// installation of the edition's country, the page's additions and removals, and a check whose
// newer lists the user accepts and the store then really holds.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTsl } from '../../core/src/verify/testing/tsl-maker';
import { SERVICE_TYPE } from '../../core/src/verify/trust/trust-material';
import { createTestPki, type TestPki } from '../../scripts/test-pki';
import { ROOT, animationsSettled, ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { text } from '../support/texts';

/**
 * Holds the test PKI and the application's home; afterAll deletes the whole folder, while the
 * screenshots go to the repository's .tmp and stay.
 */
const dir = mkdtempSync(join(tmpdir(), 'tesk-tsl-e2e-'));
const shots = join(ROOT, '.tmp', 'screenshots');
const FIRST_ISSUE = '2026-01-01T00:00:00Z';
const SECOND_ISSUE = '2026-06-15T08:00:00Z';
let pki: TestPki;
let server: Server;
let origin = '';
let app: RunningApp;
let page: Page;
/**
 * Signed list XML by territory. The server looks it up at each request, so publishing a territory
 * again changes what the next check downloads without restarting anything.
 */
const published = new Map<string, string>();
const asked = new Map<string, number>();

/**
 * Signs a list with the PKI's signer, the same certificate that sources.json names for each
 * country, and replaces the one published before. It needs `pki`, so it can run only once
 * beforeAll has created it.
 */
async function publish(territory: string, sequence: number, issued: string): Promise<void> {
  published.set(
    territory,
    await makeTsl({
      territory,
      sequence,
      issued,
      operator: pki.signer,
      services: [{ cert: pki.ca, type: SERVICE_TYPE.caQc }],
    }),
  );
}

/**
 * Reads the issue time from the list file in the application's home, so it proves what was stored
 * and not what the page shows. A file without the element gives '', but a missing file throws.
 */
const storedIssue = (home: string, territory: string): string =>
  /<tsl:ListIssueDateTime>([^<]+)</.exec(readFileSync(join(home, 'tsl', 'lists', `${territory}.xml`), 'utf8'))?.[1] ??
  '';

/**
 * Country codes in the order of the rows on the page, so comparisons with it check sorting as well
 * as membership.
 */
const loaded = () =>
  page.locator('#tsl-loaded li').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-country')));
const available = () =>
  page.locator('#tsl-available li').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-country')));

beforeAll(async () => {
  ensureBuilt();
  pki = await createTestPki(join(dir, 'pki'));
  // The three lists must exist before the application starts, since its start-up installation
  // already asks for IT.
  for (const territory of ['IT', 'FR', 'AT']) await publish(territory, 1, FIRST_ISSUE);
  // "/lists/FR.xml" gives "FR"; a path of another shape gives '', which is never published and so
  // is answered with 404.
  server = createServer((request, response) => {
    const territory = /^\/lists\/([A-Z]{2})\.xml$/.exec(request.url ?? '')?.[1] ?? '';
    asked.set(territory, (asked.get(territory) ?? 0) + 1);
    const body = published.get(territory);
    response.writeHead(body ? 200 : 404, { 'content-type': 'application/xml' }).end(body ?? '');
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const home = join(dir, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  const source = (territory: string) => ({ url: `${origin}/lists/${territory}.xml`, signers: [pki.signer.pem] });
  // Written before the launch, so that the start-up installation finds the loopback address. The
  // home holds no list yet, which makes IT the missing one.
  writeFileSync(
    join(home, 'tsl', 'sources.json'),
    JSON.stringify({ countries: { IT: source('IT'), FR: source('FR'), AT: source('AT') } }),
  );
  app = launchApp({ home });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(shots, { recursive: true });
}, 300_000);

afterAll(async () => {
  // The application stops first, so that it no longer uses the server or the folder when they go.
  await app?.stop();
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

// The tests share one application and one store and build on each other: the lists installed in
// one are the starting point of the next, so their order matters.
describe('European trusted lists', () => {
  it('at start-up reads the installed lists once and installs the missing IT (16)', async () => {
    await app.waitForLog('Trusted lists with updates: 0', 60_000);
    expect(app.log().match(/Reading the installed trusted lists/g)).toHaveLength(1);
    expect(storedIssue(app.home, 'IT')).toBe(FIRST_ISSUE);
    expect(app.log()).toMatch(/europeanTSLState\(LOADING\)/);
  });

  it('adding puts a country in sorted place with IT first; removing sorts without exception', async () => {
    await page.evaluate(() => (location.hash = '#/(configurationModal:settings/european-signatures)'));
    await page.locator('[data-settings-page="european-signatures"][data-status="IDLE"]').waitFor({ timeout: 30_000 });
    expect(await loaded()).toEqual(['IT']);
    expect((await available()).length).toBe(30);
    // A locator is resolved anew at each wait, so this one serves after every change. Waiting for
    // IDLE lets one operation end before the next click.
    const idle = page.locator('[data-settings-page="european-signatures"][data-status="IDLE"]');

    await page.click('#tsl-available li[data-country="FR"] button');
    await expect.poll(loaded).toEqual(['IT', 'FR']);
    await idle.waitFor();
    await page.click('#tsl-available li[data-country="AT"] button');
    // AT was added last but stands before FR: the order is IT, then the others by code.
    await expect.poll(loaded).toEqual(['IT', 'AT', 'FR']);
    await idle.waitFor();
    expect((await available()).slice(0, 4)).toEqual(['BE', 'BG', 'CY', 'CZ']);
    // The edition's country has no working "-".
    await page.click('#tsl-loaded li[data-country="IT"] button');
    await page.click('#tsl-loaded li[data-country="FR"] button');
    // IT is still there after its click, and only FR has gone. Removing sorts plainly by code, so
    // IT loses its first place until the next addition restores it.
    await expect.poll(loaded).toEqual(['AT', 'IT']);
    await idle.waitFor();
    expect(await available()).toContain('FR');
    await page.click('#tsl-available li[data-country="FR"] button');
    await expect.poll(loaded).toEqual(['IT', 'AT', 'FR']);
    await idle.waitFor();
    expect(storedIssue(app.home, 'FR')).toBe(FIRST_ISSUE);
  });

  it('a check finding newer IT then FR asks with their names, and "ok" installs exactly those two', async () => {
    // Only IT and FR get a second issue; AT stays at its first, so the check must leave it out.
    await publish('IT', 2, SECOND_ISSUE);
    await publish('FR', 2, SECOND_ISSUE);
    await page.click('#tsl-check-updates');
    const confirm = page.locator('app-confirm-modal');
    await confirm.waitFor({ timeout: 30_000 });
    // The names follow the order of the loaded list (IT, AT, FR without AT), so IT comes before
    // FR.
    const expected =
      text('zCountries.modal.confirmContentFull') +
      `${text('zCountries.IT')}, ${text('zCountries.FR')}` +
      '. ' +
      text('zCountries.modal.contentUpdate');
    expect(await confirm.locator('.confirm-modal__content').innerText()).toBe(expected);
    for (const size of [
      { width: 980, height: 746 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await animationsSettled(page);
      await page.screenshot({ path: join(shots, `trusted-lists-confirm-${size.width}x${size.height}.png`) });
    }
    await confirm.locator('#confirm-modal-ok-button').click();
    await page.locator('app-info-modal').waitFor({ timeout: 30_000 });
    expect(await page.locator('app-info-modal').innerText()).toContain(text('global.done'));
    expect(storedIssue(app.home, 'IT')).toBe(SECOND_ISSUE);
    expect(storedIssue(app.home, 'FR')).toBe(SECOND_ISSUE);
    expect(storedIssue(app.home, 'AT')).toBe(FIRST_ISSUE);
    await page.click('#info-modal-close-button');
    // Until this dialog is gone, the next test's wait for an info dialog could be met by the old
    // one.
    await page.locator('app-info-modal').waitFor({ state: 'detached' });
  });

  // Relies on the previous test having installed both second issues: the store then matches what
  // the server publishes.
  it('a check that finds nothing says so', async () => {
    await page.click('#tsl-check-updates');
    const info = page.locator('app-info-modal');
    await info.waitFor({ timeout: 30_000 });
    expect(await info.innerText()).toContain(text('zCountries.modal.confirmContentEmpty'));
    await page.click('#info-modal-close-button');
    await info.waitFor({ state: 'detached' });
    for (const size of [
      { width: 980, height: 746 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await animationsSettled(page);
      await page.screenshot({ path: join(shots, `trusted-lists-${size.width}x${size.height}.png`) });
    }
  });
});
