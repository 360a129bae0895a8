// The application as the wizard suites that offer both sources start it: a SoftHSM2 token with
// the test signer, the test CA trusted (so no trusted-list question stands over the pages), and one
// remote account of the simulated service, confirmed by SMS and bound through the application's
// channels as the settings page binds one.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { TeskOperations as Op } from '@tesk/shared';
import { createTestPki, createTokenFixture, type SoftHsmStore, type TestPki } from '../../scripts/test-pki';
import { ROOT, launchApp, pageRequest, type RunningApp } from './app';

/** The name the bound account's certificate shows in the remote source's account list. */
export const REMOTE_HOLDER = 'Verdi Luca';

export interface TokenAndRemoteApp {
  readonly app: RunningApp;
  readonly page: Page;
  readonly pki: TestPki;
  readonly store: SoftHsmStore;
}

/** Makes the home under `dir` and starts the application in it, its remote account bound. */
export async function launchWithTokenAndRemote(dir: string): Promise<TokenAndRemoteApp> {
  const username = 'e2e.family.sms';
  const password = randomBytes(12).toString('base64url');
  const home = join(dir, 'home');
  mkdirSync(join(home, 'Desktop'), { recursive: true });
  const pki = await createTestPki(join(dir, 'pki'));
  const { store } = await createTokenFixture(pki);
  mkdirSync(join(home, 'tsl'), { recursive: true });
  writeFileSync(join(home, 'tsl', 'atl.pem'), pki.ca.pem);
  writeFileSync(
    join(home, 'remote-demo-accounts.json'),
    JSON.stringify({
      accounts: [{ username, password, authenticator: 'sms', holder: REMOTE_HOLDER, pin: '123456' }],
    }),
    { mode: 0o600 },
  );
  const app = launchApp({ home, args: ['--tdd'], env: { ...store.env, HOME: home } });
  // A start that fails here leaves the caller nothing to stop: the application and token go now.
  try {
    await app.waitForLog('Window ready');
    const page = await app.page();
    await page.locator('.header__language').waitFor({ timeout: 60_000 });
    const request = (channel: string, body?: unknown) => pageRequest(page, channel, body) as Promise<{ type: string }>;
    await request(Op.REMOTE_SIGNATURE_FSM_INIT);
    await request(Op.REMOTE_SIGNATURE_FSM_AUTH, { username, password, jwt: '', service: -1 });
    const codes = JSON.parse(
      execFileSync(process.execPath, [join(ROOT, 'scripts/remote/outbox.mjs'), home, username], { encoding: 'utf8' }),
    ) as { kind: string; purpose: string; code: string }[];
    const bound = await request(Op.REMOTE_SIGNATURE_FSM_OTP, {
      otp: codes.filter((m) => m.kind === 'sms' && m.purpose === 'bind').at(-1)?.code,
    });
    expect(bound.type).toBe('QVN_STATE_BIND_DONE');
    return { app, page, pki, store };
  } catch (error) {
    await app.stop();
    store.dispose();
    throw error;
  }
}
