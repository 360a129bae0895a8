// The eID and CNS roads end to end in the real application, started from the dialogs page (the
// signature sources that start them in the wizard come later): the gateway's address goes to the
// system's opener, a headless Chromium signs in on the simulated gateway's page, the callback
// comes back as a real second launch, the e-mail dialog leads to the one-shot emission, and the
// certificate issued is checked with openssl against the simulated services' CA.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeSignIn, launchSignInBrowser, recordingOpener, remoteControl } from '../support/account';
import {
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  MAIN_ENTRY,
  ROOT,
  pageRequest,
  type RunningApp,
} from '../support/app';
import { text } from '../support/texts';
import { shownSecrets } from '../support/secrets';

let work: string;
let home: string;
let app: RunningApp;
let page: Page;
let browser: Browser;
let opener: ReturnType<typeof recordingOpener>;
const consoleLines: string[] = [];
/** Everything secret the roads handled, to be looked for in the logs at the end. */
const secrets = new Set<string>();
let uida: string | undefined;
const PERSON = { username: 'e2e.eid', password: 'eid-password-4821', givenName: 'Marta', familyName: 'Riva' };

const env = () => ({
  ...process.env,
  XDG_CONFIG_HOME: join(home, '.config'),
  XDG_DATA_HOME: join(home, '.local', 'share'),
  TESK_HEADLESS: '1',
  TESK_E2E_DEBUG_PORT: '0',
  PATH: opener.path,
});

async function openDialogsPage(): Promise<void> {
  page = await app.page();
  await page.waitForFunction(() => typeof (window as any).teskCore === 'object');
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.evaluate(() => {
    const core = (window as any).teskCore;
    (window as any).__updates = [];
    (window as any).__answers = [];
    core.on('authentication-update', (_e: unknown, value: unknown) => (window as any).__updates.push(value));
    // Every answer the page receives, so that the tokens in them can be looked for in the logs.
    const once = core.once.bind(core);
    core.once = (channel: string, listener: (...args: unknown[]) => void) =>
      once(channel, (event: unknown, answer: unknown) => {
        (window as any).__answers.push(answer);
        listener(event, answer);
      });
  });
  await ensureDialogsPage();
}

/** The account sign-in moves the application to its own pages: back to the dialogs page. */
async function ensureDialogsPage(): Promise<void> {
  await page.evaluate(() => {
    if (location.hash !== '#/dev/dialogs') location.hash = '#/dev/dialogs';
  });
  await page.locator('[data-panel="identity"]').waitFor({ timeout: 30_000 });
}

async function start(): Promise<void> {
  app = launchApp({ home, args: ['--tdd'], env: { PATH: opener.path } });
  await app.waitForLog('Window ready', 120_000);
  await openDialogsPage();
}

const output = (id: string) => page.locator(`#${id}`).textContent();
const actions = async () => ((await output('dev-identity-actions')) ?? '').split('|').filter(Boolean);
const click = (id: string) => page.locator(`#${id} button`).click();

/**
 * Signs in at the gateway address the application handed to the opener; the callback comes back
 * as a second launch. Answers the callback address.
 */
async function gatewaySignIn(configuration: number): Promise<string> {
  await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
  const [address] = opener.opened();
  opener.clear();
  const url = new URL(address);
  expect(url.pathname).toBe('/eidg/authorize');
  expect(url.searchParams.get('configuration')).toBe(String(configuration));
  const callback = await completeSignIn({ home, env: env(), browser, address, ...PERSON, loginPath: '/eidg/login' });
  expect(callback).toMatch(/^daded:\/\/tesk\/OAUTH_AUTHORIZE_EID\?code=[^&]+&state=[^&]+$/);
  const link = new URL(callback);
  secrets.add(link.searchParams.get('code')!);
  return callback;
}

async function secondLaunch(callback: string): Promise<void> {
  const second = spawn(process.execPath, [MAIN_ENTRY, '--cl', `--home=${home}`, callback], {
    cwd: ROOT,
    env: env(),
    stdio: 'ignore',
  });
  expect(await new Promise((resolve) => second.once('exit', resolve))).toBe(0);
}

async function fillEmail(dialog: string, email: string): Promise<void> {
  await page.locator(`[tdd="${dialog}"]`).waitFor();
  await page.locator(`[tdd="${dialog}"] [tdd="email"]`).fill(email);
  await page.locator(`[tdd="${dialog}"] [tdd="confirm-email"]`).fill(email);
  await page.locator(`[tdd="${dialog}"] [tdd="confirm-request"] button`).click();
}

/**
 * Signs in with the one-shot account, which selects its package, and gives that package 5
 * signatures; sets `uida`. The simulated services live in the core: those of a restarted
 * application know no identity, so each test that needs the account calls `ensureAccount`.
 */
async function signInAccount(): Promise<void> {
  // The simulated services start with the first request that needs them.
  expect(await pageRequest(page, 'authentication-ask')).toEqual({});
  await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
  const [address] = opener.opened();
  opener.clear();
  await remoteControl(home, '/test/identities', { ...PERSON, taxCode: 'RVIMRT80A41F205X' });
  await remoteControl(home, '/test/identities', {
    username: 'e2e.account',
    password: 'account-password-93',
    givenName: 'Marta',
    familyName: 'Riva',
    associations: ['ONESHOT_PACKAGE'],
    selected: ['ONESHOT_PACKAGE'],
  });
  const updates = await page.evaluate(() => (window as any).__updates.length);
  await completeSignIn({
    home,
    env: env(),
    browser,
    address,
    username: 'e2e.account',
    password: 'account-password-93',
  });
  await expect.poll(() => page.evaluate(() => (window as any).__updates.length), { timeout: 30_000 }).toBe(updates + 1);
  const update = (await page.evaluate(() => (window as any).__updates)).at(-1);
  uida = update.value.userInfo.associations.find((a: any) => a.appId === 'ONESHOT_PACKAGE').uida;
  await remoteControl(home, '/test/quantity', { identifier: uida, quantity: 5 });
  await countsAnswered();
}

/** The account of the first test, made again on an application started after a failure. */
async function ensureAccount(): Promise<void> {
  if (uida === undefined) await signInAccount();
}

/**
 * Every count asked (by the menu, the sign-in, a refresh) has had its answer. The answers of a
 * loaded machine come late: a test that reads the action log before they are in would take an
 * earlier request's answer for one of its own.
 */
async function countsAnswered(): Promise<void> {
  await expect
    .poll(async () => {
      const all = await actions();
      const asked = all.filter((a) => a === 'spid:Spid Count').length;
      return asked > 0 && asked === all.filter((a) => a === 'spid:Spid Account').length;
    })
    .toBe(true);
}

function keepSecretsOf(value: any): void {
  for (const key of ['accessToken', 'refreshToken', 'bearer', 'sat']) {
    if (typeof value?.[key] === 'string' && value[key].length > 8) secrets.add(value[key]);
  }
}

beforeAll(async () => {
  ensureBuilt();
  work = mkdtempSync(join(tmpdir(), 'tesk-identity-'));
  home = join(work, 'home');
  mkdirSync(home, { recursive: true });
  opener = recordingOpener(work);
  await start();
  browser = await launchSignInBrowser();
}, 300_000);
// A failed test leaves its dialog or sign-in flow behind: the next one starts on a fresh
// application on the same home. Its new simulated services know no identity: the tests that
// need the account make it again (`ensureAccount`).
freshAppAfterFailure(
  () => app,
  async () => {
    uida = undefined;
    await start();
  },
);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('eID and CNS sign-in with the one-shot emission, in the real application', () => {
  it('the account sign-in selects the one-shot package, whose counts the emission refreshes', async () => {
    await signInAccount();
    await expect.poll(() => actions(), { timeout: 30_000 }).toContain('spid:Spid Account');
  });

  it('SPID: the gateway sign-in signs in only "spid"; the e-mail dialog leads to a certificate that openssl verifies', async () => {
    await ensureDialogsPage();
    await ensureAccount();
    await page.locator('#dev-identifier').fill(uida!);
    await countsAnswered();
    const before = (await actions()).length;
    await click('dev-spid-login');
    await expect.poll(() => output('dev-spid-status')).toBe('LOADING');
    await gatewaySignIn(0);
    await expect.poll(() => output('dev-spid-status'), { timeout: 30_000 }).toBe('LOGGED_IN');
    await expect(output('dev-cns-status')).resolves.toBe('LOGGED_OUT');
    const update = (await page.evaluate(() => (window as any).__updates)).at(-1);
    expect(update).toMatchObject({ operation: 'eid', configuration: 0 });
    keepSecretsOf(update.value);

    await click('dev-spid-emission');
    await fillEmail('spid-emission-modal', 'marta.riva@example.test');
    await expect.poll(() => output('dev-spid-emission-status'), { timeout: 60_000 }).toBe('SUCCESS');
    await expect
      .poll(async () => (await actions()).slice(before), { timeout: 30_000 })
      .toEqual([
        'spid:Ask Spid Login',
        'spid:Set identity',
        'spid:Ask Spid Emission',
        'spid:Emission Success',
        'spid:Refresh One Shot Count',
        'spid:Spid Count',
        'spid:Spid Account',
      ]);
    for (const answer of await page.evaluate(() => (window as any).__answers)) keepSecretsOf(answer);

    const pem = (await page.locator('#dev-spid-certificate').textContent())!.trim();
    expect(pem).toMatch(/^-----BEGIN CERTIFICATE-----/);
    const { caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
    writeFileSync(join(work, 'one-shot.pem'), `${pem}\n`);
    writeFileSync(join(work, 'ca.pem'), caPem);
    const verified = execFileSync('openssl', ['verify', '-CAfile', join(work, 'ca.pem'), join(work, 'one-shot.pem')], {
      encoding: 'utf8',
    });
    expect(verified.trim()).toMatch(/: OK$/);
    const subject = execFileSync('openssl', ['x509', '-noout', '-subject', '-in', join(work, 'one-shot.pem')], {
      encoding: 'utf8',
    });
    expect(subject).toContain('Marta Riva');
  }, 180_000);

  it('SPID: an address in use gives Spid Reset, Emission Failed and one SPID failure dialog whose reference is copied', async () => {
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'])
      .catch(() => undefined);
    await ensureAccount();
    // The emission before took this address; said again, for services started after a failure.
    await remoteControl(home, '/test/emails/used', { email: 'marta.riva@example.test' });
    await click('dev-spid-login');
    const callback = await gatewaySignIn(0);
    const state = new URL(callback).searchParams.get('state')!;
    await expect.poll(() => output('dev-spid-status'), { timeout: 30_000 }).toBe('LOGGED_IN');
    keepSecretsOf((await page.evaluate(() => (window as any).__updates)).at(-1).value);
    const before = (await actions()).length;
    await click('dev-spid-emission');
    await fillEmail('spid-emission-modal', 'marta.riva@example.test');
    await expect.poll(() => output('dev-spid-emission-status'), { timeout: 60_000 }).toBe('FAILURE');
    expect((await actions()).slice(before, before + 3)).toEqual([
      'spid:Ask Spid Emission',
      'spid:Spid Reset',
      'spid:Emission Failed',
    ]);
    await expect(output('dev-spid-status')).resolves.toBe('LOGGED_OUT');
    const dialog = page.locator('app-spid-emission-error');
    await expect.poll(() => dialog.count()).toBe(1);
    await expect(page.locator('app-cns-emission-error').count()).resolves.toBe(0);
    await expect(dialog.locator('[tdd="emission-error-text"]').textContent()).resolves.toBe(
      text('zTeskError.deskhost.-1030'),
    );
    const reference = dialog.locator('[tdd="emission-reference"]');
    await expect(reference.textContent()).resolves.toBe(state);
    await reference.click();
    await expect.poll(() => page.getByText(text('clipboard.copied')).count(), { timeout: 5000 }).toBeGreaterThan(0);
    await dialog.locator('[tdd="emission-error-ok"] button').click();
    await expect.poll(() => dialog.count()).toBe(0);
  }, 180_000);

  it('CNS: only "cns" signs in; dismissing its e-mail dialog sends nothing; a failure opens only the CNS dialog', async () => {
    await ensureAccount();
    await remoteControl(home, '/test/emails/used', { email: 'marta.riva@example.test' });
    // The SPID sign-in waits meanwhile: the CNS callback must not complete it.
    await click('dev-spid-login');
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    opener.clear();
    await click('dev-cns-login');
    const callback = await gatewaySignIn(1);
    await expect.poll(() => output('dev-cns-status'), { timeout: 30_000 }).toBe('LOGGED_IN');
    await expect(output('dev-spid-status')).resolves.toBe('LOADING');
    keepSecretsOf((await page.evaluate(() => (window as any).__updates)).at(-1).value);

    const sentBefore = app.log().split('cns-emission-one-shot').length;
    await click('dev-cns-emission');
    await page.locator('[tdd="cns-emission-modal"]').waitFor();
    await page.locator('[tdd="cns-emission-modal"] [tdd="x-button"]').click();
    await expect.poll(() => output('dev-identity-outcome')).toBe('rejected:Cross click');
    await sleep(500);
    expect(await actions()).not.toContain('cns:Ask CNS Emission');
    expect(app.log().split('cns-emission-one-shot').length).toBe(sentBefore);

    const before = (await actions()).length;
    await click('dev-cns-emission');
    await fillEmail('cns-emission-modal', 'marta.riva@example.test');
    await expect.poll(() => output('dev-cns-emission-status'), { timeout: 60_000 }).toBe('FAILURE');
    expect((await actions()).slice(before)).toEqual(['cns:Ask CNS Emission', 'cns:CNS Reset', 'cns:Emission Failed']);
    await expect(output('dev-cns-status')).resolves.toBe('LOGGED_OUT');
    await expect.poll(() => page.locator('app-cns-emission-error').count()).toBe(1);
    await expect(page.locator('app-spid-emission-error').count()).resolves.toBe(0);
    await expect(page.locator('app-cns-emission-error [tdd="emission-reference"]').textContent()).resolves.toBe(
      new URL(callback).searchParams.get('state'),
    );
    await page.locator('app-cns-emission-error [tdd="emission-error-ok"] button').click();

    // A state never issued, and the CNS callback replayed: neither waiting slice changes.
    await click('dev-cns-login');
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    opener.clear();
    const updates = await page.evaluate(() => (window as any).__updates.length);
    const forged = new URL(callback);
    forged.searchParams.set('state', 'never-issued-state-0000');
    await secondLaunch(forged.href);
    await secondLaunch(callback);
    await expect
      .poll(() => page.evaluate(() => (window as any).__updates.length), { timeout: 30_000 })
      .toBe(updates + 2);
    await sleep(500);
    await expect(output('dev-spid-status')).resolves.toBe('LOADING');
    await expect(output('dev-cns-status')).resolves.toBe('LOADING');
  }, 240_000);

  it('coupons: after wrong coupons the next check waits, also after a restart', async () => {
    const wrong = ['WRONGCOUPON00001', 'WRONGCOUPON00002', 'WRONGCOUPON00003', 'WRONGCOUPON00004', 'WRONGCOUPON00005'];
    for (const coupon of wrong) secrets.add(coupon);
    await click('dev-spid-coupon');
    const input = page.locator('[tdd="coupon-dialog"] [tdd="coupon-input"]');
    await input.waitFor();
    for (const coupon of wrong) {
      await input.fill(coupon);
      await expect
        .poll(() => page.locator('[tdd="coupon-invalid"]').count(), { timeout: 40_000, interval: 250 })
        .toBe(1);
    }
    // Five failures: the next check waits 16 s from the last one.
    await input.fill('WRONGCOUPON00006');
    secrets.add('WRONGCOUPON00006');
    await expect(page.locator('[tdd="coupon-throttle"]').textContent()).resolves.toMatch(
      /^Too many attempts: try again in 1[0-6] seconds$/,
    );
    await page.locator('[tdd="coupon-cancel"] button').click();
    await expect.poll(() => output('dev-coupon-outcome')).toBe('none');

    await app.stop();
    await start();
    await click('dev-spid-coupon');
    await page.locator('[tdd="coupon-dialog"] [tdd="coupon-input"]').fill('WRONGCOUPON00007');
    secrets.add('WRONGCOUPON00007');
    await expect(page.locator('[tdd="coupon-throttle"]').textContent()).resolves.toMatch(/try again in \d+ seconds/);
    expect(readFileSync(join(home, 'local.db')).includes('WRONGCOUPON')).toBe(false);
    await page.locator('[tdd="coupon-cancel"] button').click();
  }, 180_000);

  it('no token, callback code or coupon reaches the main log or the console', () => {
    expect(secrets.size).toBeGreaterThan(8);
    const everything = [app.log(), app.output(), ...consoleLines].join('\n');
    expect(shownSecrets(everything, secrets)).toEqual([]);
  });
});
