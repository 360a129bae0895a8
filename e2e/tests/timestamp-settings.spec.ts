// The services page and the time-stamp account in the real application: the page opened from the
// side menu, the account bound over the binding channels to a loopback test authority (its own
// script, as a manual run starts it), and a sentinel password looked for in every log.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, animationsSettled, ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';
import { text } from '../support/texts';

const dir = mkdtempSync(join(tmpdir(), 'tesk-ts-settings-'));
const shots = join(ROOT, '.tmp', 'screenshots');
const SENTINEL = 'Sentinel-Pw-7f3a91';
let tsaProcess: ChildProcess;
let tsaUrl = '';
let accountUrl = '';
let app: RunningApp;
let page: Page;

async function startAuthority(): Promise<void> {
  tsaProcess = spawn(process.execPath, [join(ROOT, 'scripts', 'tsa', 'serve.mjs'), '0', `anna:${SENTINEL}:40`], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  await new Promise<void>((resolve, reject) => {
    tsaProcess.once('exit', (code) => reject(new Error(`The test authority ended (${code}): ${printed}`)));
    tsaProcess.stdout!.setEncoding('utf8').on('data', (text: string) => {
      printed += text;
      const stamp = /RFC 3161: (\S+)/.exec(printed);
      const account = /account:\s+(\S+)/.exec(printed);
      if (stamp && account) {
        [tsaUrl, accountUrl] = [stamp[1], account[1]];
        resolve();
      }
    });
  });
}

/** The text of a dictionary key in English, the language a new home starts in. */
const dictionaryText = (key: string): string => text(key, 'en_US');

async function counters(): Promise<{ used_ts: number; available_ts: number }> {
  const auth = Buffer.from(`anna:${SENTINEL}`).toString('base64');
  return (await (await fetch(accountUrl, { headers: { authorization: `Basic ${auth}` } })).json()) as {
    used_ts: number;
    available_ts: number;
  };
}

beforeAll(async () => {
  ensureBuilt();
  await startAuthority();
  const home = mkdtempSync(join(tmpdir(), 'tesk-ts-settings-home-'));
  writeFileSync(join(home, 'tesk.conf'), JSON.stringify({ ts: { url_timestamp_rfc3161: tsaUrl } }), { mode: 0o600 });
  app = launchApp({ home });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(shots, { recursive: true });
}, 300_000);

afterAll(async () => {
  await app?.stop();
  tsaProcess?.kill();
});

describe('services settings page', () => {
  it('opens from the side menu; signed out, both service cards offer "global.login"', async () => {
    await page.waitForSelector('app-menu nav', { timeout: 30_000 });
    await page.hover('#menu-signature');
    await page.click('#menu-services');
    await page.waitForURL(/configurationModal:settings\/timestamps/);
    const services = page.locator('[data-settings-page="timestamps"]');
    await services.waitFor({ timeout: 20_000 });
    const login = dictionaryText('global.login');
    expect(await page.locator('#services-settings-login-spid').innerText()).toBe(login);
    expect(await page.locator('#services-settings-login-timestamp').innerText()).toBe(login);
    // Signed out there is no account form.
    expect(await page.locator('app-timestamps-settings').count()).toBe(0);
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'services-settings-signed-out.png') });
  });

  it('binds the authority account on the OXTALINE instance over the channels and reports its counters', async () => {
    await pageRequest(page, 'ts-fsm-init');
    // The maker's own instance is sent as "".
    await pageRequest(page, 'ts-fsm-auth', { username: 'anna', password: SENTINEL, server_instance: '' });
    const bound = (await pageRequest(page, 'ts-get')) as { username: string; used_ts: number; available_ts: number };
    expect(bound).toMatchObject({ username: 'anna', ...(await counters()) });
  });

  it('refuses a wrong password', async () => {
    await pageRequest(page, 'ts-fsm-init');
    const answer = await pageRequest(page, 'ts-fsm-auth', { username: 'anna', password: 'wrong', server_instance: '' });
    expect(answer).toHaveProperty('error');
  });

  it('writes the password into no log', async () => {
    expect(app.log()).not.toContain(SENTINEL);
    expect(app.output()).not.toContain(SENTINEL);
  });

  it('removes the account: "ts-get" answers "No account found"', async () => {
    await pageRequest(page, 'ts-remove');
    expect(await pageRequest(page, 'ts-get')).toBe('No account found');
  });
});

describe('user profile page', () => {
  it('signed out, sign-in not mandatory: the greeting, no title block, the sign-in offer', async () => {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.waitForFunction(() => location.hash === '#/dashboard');
    await page.hover('#menu-signature');
    await page.click('#menu-userProfile');
    await page.waitForURL(/configurationModal:settings\/user-profile/);
    const profile = page.locator('[data-settings-page="user-profile"]');
    await profile.waitFor({ timeout: 20_000 });
    expect(await profile.locator('[data-user-auth="simple"]').innerText()).toContain(
      dictionaryText('header.greetingsMale'),
    );
    expect(await profile.locator('[data-profile-title]').count()).toBe(0);
    const panel = profile.locator('[data-user-auth="complete"]');
    expect(await panel.innerText()).toContain(dictionaryText('profile.noaccount'));
    expect(await panel.locator('[data-user-auth-login]').innerText()).toBe(dictionaryText('profile.login'));
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'user-profile-signed-out.png') });
  });
});
