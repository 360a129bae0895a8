// The other-settings page in the real application: the proxy saved through the page and checked
// by the core's proxy client against a loopback test proxy that checks the credentials it is
// sent, the advanced switches written to the core configuration (with the XDG autostart entry
// following the start-at-login switch), the fields an administrator locked, and the ATL dialog.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../scripts/test-pki';
import {
  ROOT,
  animationsSettled,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  pageRequest,
  type RunningApp,
} from '../support/app';
import { chooseLanguage } from '../support/screens';
import { text, type WrittenLanguage } from '../support/texts';

const dir = mkdtempSync(join(tmpdir(), 'tesk-others-e2e-'));
const shots = join(ROOT, '.tmp', 'screenshots');
const USER = 'proxy-user';
const SECRET = 'Proxy-Sentinel-41c';
const TS_SECRET = 'Stamp-Sentinel-7d2';
let app: RunningApp;
let page: Page;
let proxy: Server;
let proxyPort = 0;
let feed: Server;
let feedUrl = '';
let atlServer: Server;
let atlBody = '';
let atlAnswers = 0;
let atlUrl = '';
let pki: TestPki;
/** On the page's clock, past the page's own ATL refresh ten seconds after it starts. */
const PAGE_ATL_REFRESH_MS = 11_000;
/** What the test proxy saw: the credentials of each request and whether it let it through. */
const proxied: { credentials: string; passed: boolean }[] = [];

type Configuration = Record<string, Record<string, unknown>>;
const configuration = async () => (await pageRequest(page, 'get-configuration')) as Configuration;

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function openSection(id: string): Promise<void> {
  const section = page.locator(`#${id}`);
  if (!(await section.evaluate((node) => node.classList.contains('accordion--open'))))
    await section.locator('.accordion__header').click();
}

/** The proxy section open, with the test proxy and its credentials typed in (not saved). */
async function fillProxy(): Promise<void> {
  await openSection('other-settings-proxy-accordion');
  await page.check('#manual-proxy');
  await page.fill('#other-settings-proxy-address', '127.0.0.1');
  await page.fill('#other-settings-proxy-port', String(proxyPort));
  if (!(await page.isChecked('#other-settings-proxy-haspwd-toggle input')))
    await page.click('#other-settings-proxy-haspwd-toggle');
  await page.fill('#other-settings-proxy-username', USER);
  await page.fill('#other-settings-proxy-password', SECRET);
}

const idle = () => page.locator('[data-settings-page="others"][data-status="IDLE"]').waitFor({ timeout: 30_000 });

async function shoot(name: string): Promise<void> {
  for (const size of [
    { width: 980, height: 746 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await page.mouse.move(size.width - 5, size.height / 2);
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, `${name}-${size.width}x${size.height}.png`) });
  }
}

let home: string;

async function startApp(): Promise<void> {
  app = launchApp({ home });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(shots, { recursive: true });
  // The page starts again under the browser's clock, so that every timer it sets lives on that
  // clock: installed over the running page, the clock would leave the timers set before it on the
  // real one, where clearing them no longer reaches them.
  await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
  await page.clock.install();
  await page.reload();
  await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
  await page.evaluate(() => (location.hash = '#/(configurationModal:settings/others)'));
  await idle();
}

beforeAll(async () => {
  ensureBuilt();
  pki = await createTestPki(join(dir, 'pki'));
  const leaf = await pki.issue({
    name: 'atl-leaf',
    subject: '/C=IT/O=Alpha\\/Beta Trust/CN=ATL Leaf',
    keyUsage: 'critical,keyCertSign',
  });
  atlBody = leaf.pem + pki.ca.pem + pki.untrusted.pem;
  feed = createServer((_request, response) => response.writeHead(200).end('{}'));
  feedUrl = `http://127.0.0.1:${await listen(feed)}/feed.json`;
  atlServer = createServer((_request, response) => {
    atlAnswers++;
    response.writeHead(200).end(atlBody);
  });
  atlUrl = `http://127.0.0.1:${await listen(atlServer)}/atl.pem`;
  // A proxy that lets through only the basic credentials of USER and SECRET, and answers itself.
  proxy = createServer((request, response) => {
    const credentials = String(request.headers['proxy-authorization'] ?? '');
    const passed = credentials === `Basic ${Buffer.from(`${USER}:${SECRET}`).toString('base64')}`;
    proxied.push({ credentials, passed });
    if (!passed) {
      response.writeHead(407, { 'proxy-authenticate': 'Basic realm="test"' }).end();
      return;
    }
    if (request.url === atlUrl) {
      atlAnswers++;
      response.writeHead(200).end(atlBody);
      return;
    }
    response.writeHead(request.url?.startsWith(feedUrl) ? 200 : 502).end();
  });
  proxyPort = await listen(proxy);
  home = join(dir, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  // A time-stamp account of a plain http service, as a used installation holds one.
  const ts = { user: 'alice', password: TS_SECRET, url_timestamp_rfc3161: 'http://127.0.0.1:9/tsa', url_timestamp: '' };
  writeFileSync(join(home, 'tesk.conf'), JSON.stringify({ ts, updates: { update_json_url: feedUrl } }), {
    mode: 0o600,
  });
  writeFileSync(
    join(home, 'tesk-r.conf'),
    JSON.stringify({ user: { disabledFields: ['checkPDFEnabled'] }, RenewStatus: { disabledFields: ['all'] } }),
  );
  writeFileSync(join(home, 'tsl', 'sources.json'), JSON.stringify({ countries: {}, atl: { url: atlUrl } }));
  await startApp();
}, 300_000);
// A failed test leaves its settings page or dialog open: the next one starts on a fresh application
// on the same home.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  for (const server of [proxy, feed, atlServer]) server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('other settings: proxy', () => {
  const passedProxy = () => proxied.filter((p) => p.passed).length;

  it('a proxy that leads elsewhere disconnects the time-stamp account, and the window says so', async () => {
    await page.locator('#other-settings-version [data-version="core"]').waitFor();
    expect((await configuration()).ts).toMatchObject({ user: 'alice' });
    await fillProxy();
    await page.click('#other-settings-proxy-save-button button');
    const notice = page.locator('app-info-modal');
    await notice.waitFor({ timeout: 30_000 });
    expect((await notice.innerText()).trim()).toContain(text('configurations.timestampAccountForgotten'));
    expect((await configuration()).ts).toMatchObject({ user: '', password: '' });
    await shoot('other-settings-proxy-account-disconnected');
    await notice.locator('#info-modal-primary-action-button button').click();
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
    await idle();
  });

  it('saves a manual proxy with basic credentials, and the connection check passes through it', async () => {
    const before = passedProxy();
    await fillProxy();
    await shoot('other-settings-proxy');
    await page.click('#other-settings-proxy-save-button button');
    await expect.poll(passedProxy).toBe(before + 1);
    await idle();
    expect(await page.locator('app-info-modal').count()).toBe(0);
    const stored = (await configuration()).http_Proxy;
    // The page never gets the password back; the stored section still works (see below).
    expect(stored).toMatchObject({ use: 'MANUALPROXY', address: '127.0.0.1', has_pwd: true, optBitmask: 2 });
    expect(stored.password).toBe('');
    expect(await page.inputValue('#other-settings-proxy-password')).toBe('');
    expect(await page.getAttribute('#other-settings-proxy-password', 'placeholder')).not.toBe('');
  });

  it('saving again with the password field untouched keeps the stored password', async () => {
    const before = passedProxy();
    await page.click('#other-settings-proxy-save-button button');
    await expect.poll(passedProxy).toBe(before + 1);
    await idle();
    expect(await page.locator('app-info-modal').count()).toBe(0);
  });
});

describe('other settings: advanced switches', () => {
  const autostartFolder = () => join(app.home, '.config', 'autostart');
  const autostartEntries = () => (existsSync(autostartFolder()) ? readdirSync(autostartFolder()) : []);

  it('locked fields are disabled: a field named in "user", and every field of "RenewStatus" ("all")', async () => {
    await openSection('other-settings-advanced-accordion');
    const disabled = (id: string) => page.locator(`#${id} input`).isDisabled();
    expect(await disabled('other-settings-check-pdf-toggle')).toBe(true);
    expect(await disabled('other-settings-web-server-toggle')).toBe(true);
    expect(await disabled('other-settings-verify-italian-policies-toggle')).toBe(false);
    await page.locator('#other-settings-atl-enabled-toggle').scrollIntoViewIfNeeded();
    await shoot('other-settings-advanced');
  });

  it('each change writes its section and reloads; start at login follows the XDG autostart entry', async () => {
    await expect.poll(autostartEntries).toHaveLength(1);
    await page.click('#other-settings-verify-italian-policies-toggle');
    await expect.poll(async () => (await configuration()).user.verifyItalianPolicies).toBe(true);
    await idle();
    expect(await page.isChecked('#other-settings-verify-italian-policies-toggle input')).toBe(true);

    await page.click('#other-settings-disable-autostart-toggle');
    await expect.poll(async () => (await configuration()).user.DisableAutostart).toBe(true);
    await expect.poll(autostartEntries).toHaveLength(0);
    await idle();
    await page.click('#other-settings-disable-autostart-toggle');
    await expect.poll(autostartEntries).toHaveLength(1);
    const user = (await configuration()).user;
    // The locked field is written back as it was; the debug level is off in this edition.
    expect(user).toMatchObject({ DisableAutostart: false, checkPDFEnabled: true, loglevel: 'INFO', logleveldate: '' });
  });

  it('the ATL list: greyed while the switch is off; on, it is read again and shows its chains', async () => {
    await openSection('other-settings-advanced-accordion');
    await idle();
    expect(await page.getAttribute('#other-settings-open-atl-settings-button', 'aria-disabled')).toBe('true');
    const refreshes = () => app.log().split('"jobType":"UPDATE_ATL"').length - 1;
    const asked = () => app.log().split('Gui.EuropeanSignatureTSLService Retrieving ATL list').length - 1;
    const [refreshesBefore, askedBefore, answersBefore] = [refreshes(), asked(), atlAnswers];
    await page.click('#other-settings-atl-enabled-toggle');
    await expect.poll(() => atlAnswers).toBeGreaterThanOrEqual(1);
    await expect.poll(async () => (await configuration()).user.extraEIDASVerifyEnabled).toBe(true);
    await idle();
    // With the switch on, the page also queues a refresh of the ATL list of its own: at its ten
    // seconds, or at once when the switch turns on after them. The page reads the list once at a
    // time and drops a read asked for while another runs, so a refresh still running at the
    // dialog's ten seconds would swallow the dialog's own read. The page's clock is moved past its
    // ten seconds, and the dialog opens once that refresh ran and every read it asked for was
    // answered.
    const age = await page.evaluate(() => performance.now());
    if (age < PAGE_ATL_REFRESH_MS) await page.clock.runFor(PAGE_ATL_REFRESH_MS - age);
    await expect.poll(refreshes, { timeout: 20_000 }).toBe(refreshesBefore + 1);
    await expect.poll(() => atlAnswers - answersBefore, { timeout: 20_000 }).toBe(asked() - askedBefore);
    // The browser's clock, time flowing: the dialog's ten seconds are counted from before the
    // click on the page's own clock, so the time a loaded machine takes to open the dialog or to
    // take its pictures does not count as the case's wait.
    const clicked = await page.evaluate(() => Date.now());
    await page.click('#other-settings-open-atl-settings-button');
    const area = page.locator('#atl-content');
    await area.waitFor({ timeout: 20_000 });
    const separator = '\n' + '-'.repeat(120) + '\n';
    const shown = await area.inputValue();
    const chains = shown.split(separator);
    expect(chains).toHaveLength(2);
    expect(chains[0].split('\n')).toEqual([
      '/C=IT/O=Alpha Beta Trust/CN=ATL Leaf',
      expect.stringMatching(/CN=Tesk Test CA$/),
    ]);
    expect(text('atl.modal.title')).not.toBe('atl.modal.title');
    // Its own read comes ten seconds after it opened: no earlier.
    const reads = () => (app.output() + app.log()).split('Retrieving Atl chains { forced: false }').length - 1;
    const before = reads();
    const since = async () => (await page.evaluate(() => Date.now())) - clicked;
    const early = 9_000 - (await since());
    if (early > 0) await page.clock.runFor(early);
    expect(reads()).toBe(before);
    await page.clock.runFor(Math.max(0, 10_500 - (await since())));
    await expect.poll(reads).toBe(before + 1);
    await area.waitFor({ timeout: 20_000 });
    expect(await area.inputValue()).toBe(shown);
    await shoot('other-settings-atl');
    await page.click('.atl-settings app-close-button button');
    await area.waitFor({ state: 'detached' });
  });

  it('switching the ATL off refreshes the trusted lists behind a loading dialog that closes by itself', async () => {
    await openSection('other-settings-advanced-accordion');
    if ((await configuration()).user.extraEIDASVerifyEnabled !== true) {
      await page.click('#other-settings-atl-enabled-toggle');
      await expect.poll(async () => (await configuration()).user.extraEIDASVerifyEnabled).toBe(true);
    }
    await idle();
    const reloads = () => (app.output() + app.log()).split('Reload TSL').length - 1;
    const before = reloads();
    await page.click('#other-settings-atl-enabled-toggle');
    await expect.poll(reloads).toBeGreaterThan(before);
    await expect.poll(async () => (await configuration()).user.extraEIDASVerifyEnabled).toBe(false);
    await expect.poll(() => page.locator('app-loading-modal').count()).toBe(0);
    expect(await page.getAttribute('#other-settings-open-atl-settings-button', 'aria-disabled')).toBe('true');
  });
});

describe('other settings: a refused proxy', () => {
  it('a wrong password shows the failure dialog and the page shows the stored record again', async () => {
    if ((await configuration()).http_Proxy?.use !== 'MANUALPROXY') {
      const passed = proxied.filter((p) => p.passed).length;
      await fillProxy();
      await page.click('#other-settings-proxy-save-button button');
      await expect.poll(() => proxied.filter((p) => p.passed).length).toBe(passed + 1);
      await idle();
    }
    await openSection('other-settings-proxy-accordion');
    await page.fill('#other-settings-proxy-password', 'wrong-password');
    await page.click('#other-settings-proxy-save-button button');
    const info = page.locator('app-info-modal');
    await info.waitFor({ timeout: 30_000 });
    expect(proxied.at(-1)?.passed).toBe(false);
    await idle();
    expect(await page.inputValue('#other-settings-proxy-address')).toBe('127.0.0.1');
    expect(await page.isChecked('#manual-proxy')).toBe(true);
    await page.click('#info-modal-close-button');
    await info.waitFor({ state: 'detached' });
    expect(app.log()).not.toContain(SECRET);
  });
});

describe('other settings: a switch the configuration file did not take', () => {
  /** The page in `language`, chosen in the header of the dashboard, with its advanced switches open. */
  async function othersIn(language: WrittenLanguage): Promise<void> {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
    await chooseLanguage(page, language);
    await page.evaluate(() => (location.hash = '#/(configurationModal:settings/others)'));
    await idle();
    await openSection('other-settings-advanced-accordion');
    await idle();
  }

  it('is told, and shows the position the file holds (pictures in English and German)', async () => {
    const file = join(home, 'tesk.conf');
    const kept = readFileSync(file);
    const toggle = '#other-settings-verify-italian-policies-toggle';
    const stored = (await configuration()).user.verifyItalianPolicies === true;
    try {
      for (const language of ['en_US', 'de_DE'] as const) {
        await othersIn(language);
        expect(await page.isChecked(`${toggle} input`)).toBe(stored);
        // The configuration cannot be replaced: a folder that holds a file stands in its place.
        rmSync(file, { force: true });
        mkdirSync(join(file, 'held'), { recursive: true });
        await page.click(toggle);
        const info = page.locator('app-info-modal');
        await info.waitFor({ timeout: 30_000 });
        expect(await info.innerText()).toContain(text('configurations.notSaved', language));
        await shoot(`other-settings-not-saved-${language}`);
        await page.click('#info-modal-close-button');
        await info.waitFor({ state: 'detached' });
        await idle();
        expect(await page.isChecked(`${toggle} input`)).toBe(stored);
        rmSync(file, { recursive: true, force: true });
        writeFileSync(file, kept, { mode: 0o600 });
      }
    } finally {
      rmSync(file, { recursive: true, force: true });
      writeFileSync(file, kept, { mode: 0o600 });
      await page.setViewportSize({ width: 1280, height: 800 });
      await othersIn('en_US');
    }
    expect((await configuration()).user.verifyItalianPolicies === true).toBe(stored);
  }, 180_000);
});
