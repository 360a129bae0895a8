// The account sign-in end to end in the real application: "authentication-ask" hands the
// provider's address to the system's opener (a scripted xdg-open), a headless Chromium signs in
// on the simulated service's own page, the callback address it is sent to comes back to the
// application as a real second launch, and "authentication-update" brings the page the identity
// with its associations.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpsRequest } from 'node:https';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, launchApp, MAIN_ENTRY, pageRequest, ROOT, type RunningApp } from '../support/app';
import { findChromium } from '../support/static-ui';

let work: string;
let home: string;
let app: RunningApp;
let page: Page;
let browser: Browser;
const at = (...parts: string[]) => join(work, ...parts);
const env = () => ({
  ...process.env,
  XDG_CONFIG_HOME: join(home, '.config'),
  TESK_HEADLESS: '1',
  TESK_E2E_DEBUG_PORT: '0',
  PATH: `${at('tools')}:${process.env.PATH ?? ''}`,
});

/** A request on the simulated service's test-control path, with the key the core wrote into the home. */
function control(path: string, body: unknown): Promise<unknown> {
  const { url, controlKey, caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      new URL(path, url),
      { method: 'POST', ca: caPem, headers: { 'content-type': 'application/json', 'x-test-control': controlKey } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')))
            : reject(new Error(`control ${path}: ${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

beforeAll(async () => {
  ensureBuilt();
  work = mkdtempSync(join(tmpdir(), 'tesk-account-sign-in-'));
  home = at('home');
  mkdirSync(at('tools'), { recursive: true });
  mkdirSync(home, { recursive: true });
  writeFileSync(at('tools', 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${at('opened')}'\n`);
  chmodSync(at('tools', 'xdg-open'), 0o755);
  app = launchApp({ home, env: { PATH: env().PATH } });
  await app.waitForLog('Window ready', 120_000);
  page = await app.page();
  await page.waitForFunction(() => typeof (window as any).teskCore === 'object');
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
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
    await expect.poll(() => existsSync(at('opened')), { timeout: 30_000 }).toBe(true);
    const address = readFileSync(at('opened'), 'utf8').trim();
    const origin = new URL(address).origin;
    expect(origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(app.log()).toContain(`Url open ${origin}/oidc/authorize`);
    await control('/test/identities', {
      username: 'e2e-user',
      password: 'e2e-password-77',
      givenName: 'Elena',
      familyName: 'Sala',
      associations: ['ONESHOT_PACKAGE', 'ARVENDALE_SIGN'],
    });

    // 2. Chromium signs in on the service's page; the service sends it to the application's scheme.
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const signIn = await context.newPage();
    await signIn.goto(address);
    await signIn.fill('#username', 'e2e-user');
    await signIn.fill('#password', 'e2e-password-77');
    const [posted] = await Promise.all([
      signIn.waitForRequest((r) => r.url() === `${origin}/oidc/login` && r.method() === 'POST'),
      signIn.click('#submit'),
    ]);
    const answer = (await posted.response())!;
    expect(answer.status()).toBe(302);
    const callback = answer.headers().location;
    expect(callback).toMatch(/^daded:\/\/tesk\/OAUTH_AUTHORIZE_URSK4\?code=[^&]+&state=[^&]+$/);
    await context.close();

    // 3. The callback as the desktop hands it over: a second launch of the application.
    const second = spawn(process.execPath, [MAIN_ENTRY, '--cl', `--home=${home}`, callback], {
      cwd: ROOT,
      env: env(),
      stdio: 'ignore',
    });
    expect(await new Promise((resolve) => second.once('exit', resolve))).toBe(0);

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
