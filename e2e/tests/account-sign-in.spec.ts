// The account sign-in end to end in the real application: "authentication-ask" hands the
// provider's address to the system's opener (a scripted xdg-open), a headless Chromium signs in
// on the simulated service's own page, the callback address it is sent to comes back to the
// application as a real second launch, and "authentication-update" brings the page the identity
// with its associations.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeSignIn, launchSignInBrowser, recordingOpener, remoteControl } from '../support/account';
import { ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';

let work: string;
let home: string;
let app: RunningApp;
let page: Page;
let browser: Browser;
let opener: ReturnType<typeof recordingOpener>;
const env = () => ({
  ...process.env,
  XDG_CONFIG_HOME: join(home, '.config'),
  XDG_DATA_HOME: join(home, '.local', 'share'),
  TESK_HEADLESS: '1',
  TESK_E2E_DEBUG_PORT: '0',
  PATH: opener.path,
});

beforeAll(async () => {
  ensureBuilt();
  work = mkdtempSync(join(tmpdir(), 'tesk-account-sign-in-'));
  home = join(work, 'home');
  mkdirSync(home, { recursive: true });
  opener = recordingOpener(work);
  app = launchApp({ home, env: { PATH: opener.path } });
  await app.waitForLog('Window ready', 120_000);
  page = await app.page();
  await page.waitForFunction(() => typeof (window as any).teskCore === 'object');
  browser = await launchSignInBrowser();
}, 300_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('account sign-in in the real application', () => {
  it('ask, sign in on the page in Chromium, come back as a second launch, receive the identity', async () => {
    await page.evaluate(() => {
      (window as any).teskCore.on('authentication-update', (_e: unknown, value: unknown) => {
        (window as any).__updates = [...((window as any).__updates ?? []), value];
      });
    });
    // 1. The address reaches the system's opener.
    expect(await pageRequest(page, 'authentication-ask')).toEqual({});
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    const [address] = opener.opened();
    const origin = new URL(address).origin;
    expect(origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(app.log()).toContain(`Url open ${origin}/oidc/authorize`);
    await remoteControl(home, '/test/identities', {
      username: 'e2e-user',
      password: 'e2e-password-77',
      givenName: 'Elena',
      familyName: 'Sala',
      associations: ['ONESHOT_PACKAGE', 'ARVENDALE_SIGN'],
    });

    // 2. Chromium signs in on the service's page, which sends it to the application's scheme;
    // 3. the callback comes back as the desktop hands it over: a second launch.
    const callback = await completeSignIn({
      home,
      env: env(),
      browser,
      address,
      username: 'e2e-user',
      password: 'e2e-password-77',
    });
    expect(callback).toMatch(/^daded:\/\/tesk\/OAUTH_AUTHORIZE_URSK4\?code=[^&]+&state=[^&]+$/);

    // 4. The identity with its associations reaches the page.
    await page.waitForFunction(() => ((window as any).__updates ?? []).length > 0, undefined, { timeout: 30_000 });
    const [update] = (await page.evaluate(() => (window as any).__updates)) as any[];
    expect(update).toMatchObject({ operation: 'authorize', value: { logged: true, displayName: 'Elena Sala' } });
    expect(update.value.userInfo.associations.map((a: { appId: string }) => a.appId)).toEqual([
      'ONESHOT_PACKAGE',
      'ARVENDALE_SIGN',
    ]);
    const url = new URL(callback);
    const log = app.log();
    const { accessToken, refreshToken, idToken } = update.value.userInfo;
    const secrets = [url.searchParams.get('code')!, url.searchParams.get('state')!, 'e2e-password-77'];
    for (const secret of [...secrets, accessToken, refreshToken, idToken]) {
      expect(log.includes(secret)).toBe(false);
    }
    expect(log).toContain('Received second instance');
  });
});
