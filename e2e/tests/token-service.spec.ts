// The token edition's unlock road end to end in the real application, against the simulated token
// service: the service runs before the application starts (its address in TESK_ZK_BASE_URL, its
// CA in TESK_ZK_TEST_CA, trusted by the main process in the test environment only), knows the
// SoftHSM token's serial and answers its SO PIN, with which the blocked token is really unlocked.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSoftHsmStore, type SoftHsmStore, type SoftHsmToken } from '../../scripts/test-pki';
import { ensureBuilt, freshAppAfterFailure, launchApp, pageRequest, ROOT, type RunningApp } from '../support/app';

let work: string;
let app: RunningApp;
let page: Page;
let store: SoftHsmStore;
let token: SoftHsmToken;
let service: any;
let TOTP_STEP_SECONDS: number;
let AUTH_TOKEN_TTL_MS: number;
const NEW_PIN = '246810';

type Answer = Record<string, any> & { error?: { code?: number; status?: number; message?: string } };
const ask = (channel: string, body: unknown) => pageRequest(page, channel, body) as Promise<Answer>;

/** An OTP request through the application and the code the holder receives, of a fresh TOTP step. */
async function requestOtp(advance = true): Promise<{ answer: Answer; code: string }> {
  if (advance) service.advanceClock(TOTP_STEP_SECONDS * 1000);
  const answer = await ask('device-send-otp-zk', { baseUrl: service.url, tokenSn: token.serial, tokenUuid: 'uuid-7' });
  return { answer, code: service.outbox(token.serial).at(-1) };
}

async function startApp(): Promise<void> {
  app = launchApp({
    home: join(work, 'home'),
    env: { ...store.env, TESK_ZK_BASE_URL: service.url, TESK_ZK_TEST_CA: join(work, 'zk-ca.pem') },
  });
  await app.waitForLog('Window ready', 120_000);
  page = await app.page();
}

beforeAll(async () => {
  ensureBuilt();
  ({ startTestTokenService: service, AUTH_TOKEN_TTL_MS } = await import(
    join(ROOT, 'core', 'src', 'remote', 'token-service.ts')
  ));
  ({ TOTP_STEP_SECONDS } = await import(join(ROOT, 'core', 'src', 'remote', 'totp.ts')));
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  work = mkdtempSync(join(ROOT, '.tmp', 'e2e-token-service-'));
  store = createSoftHsmStore(join(work, 'softhsm'));
  token = await store.addToken({ label: 'Tesk Ondrelle Token' });
  service = await service({ tokens: [{ serial: token.serial, soPin: token.soPin }] });
  writeFileSync(join(work, 'zk-ca.pem'), service.caPem);
  await startApp();
}, 300_000);
// A failed test leaves its dialog or flow behind: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  await service?.stop?.();
  store?.dispose();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the token service in the real application', () => {
  let deviceIndex: number;
  let authToken: string;

  it('knows the token, and its wrong PINs block it', async () => {
    const list = await ask('device-list', { forceRescan: true });
    const reader = (list.readers as Array<{ index: number; serial: string }>).find((r) => r.serial === token.serial);
    expect(reader).toBeDefined();
    deviceIndex = reader!.index;
    for (let i = 0; i < 3; i++) expect((await ask('test-pin', { deviceIndex, pin: '000000' })).error).toBeDefined();
    expect((await ask('test-pin', { deviceIndex, pin: token.pin })).error).toBeDefined();
  });

  it('refuses a wrong OTP, then a reused one, each with its status', async () => {
    const first = await requestOtp();
    expect(first.answer).toMatchObject({ contactType: 'PHONE', tokenUUID: 'uuid-7' });
    const wrong = String((Number(first.code) + 500_000) % 1_000_000).padStart(6, '0');
    const refused = await ask('authorize-zk', { baseUrl: service.url, tokenSn: token.serial, otpCode: wrong });
    expect(refused.error).toMatchObject({
      code: 401,
      status: 401,
      message: 'Token service answered 401 (invalid_otp)',
    });

    const good = await ask('authorize-zk', { baseUrl: service.url, tokenSn: token.serial, otpCode: first.code });
    expect(good.error).toBeUndefined();
    // A request that moves the service's clock on by no step: the used code must still be one the
    // service recognises (its step or the next), or a second of real time that crosses a step
    // would make it no code at all (invalid_otp) rather than a reused one.
    await requestOtp(false);
    const reused = await ask('authorize-zk', { baseUrl: service.url, tokenSn: token.serial, otpCode: first.code });
    expect(reused.error).toMatchObject({ status: 401, message: 'Token service answered 401 (otp_already_used)' });
  });

  it('refuses an authToken past its five minutes', async () => {
    const { code } = await requestOtp();
    const { authToken: stale } = await ask('authorize-zk', { tokenSn: token.serial, otpCode: code });
    service.advanceClock(AUTH_TOKEN_TTL_MS + 1000);
    const refused = await ask('admin-secrets-zk', { baseUrl: service.url, token: stale });
    expect(refused.error).toMatchObject({ status: 401, message: 'Token service answered 401 (token_expired)' });
  });

  it('gives the SO PIN for a fresh authToken, which unlocks the token: the new PIN then passes', async () => {
    const { code } = await requestOtp();
    ({ authToken } = await ask('authorize-zk', { baseUrl: service.url, tokenSn: token.serial, otpCode: code }));
    const { sopin } = await ask('admin-secrets-zk', { baseUrl: service.url, token: authToken });
    expect(sopin).toBe(token.soPin);
    expect((await ask('unlock-zk-pin', { deviceIndex, puk: sopin, newPin: NEW_PIN })).error).toBeUndefined();
    expect((await ask('test-pin', { deviceIndex, pin: NEW_PIN })).error).toBeUndefined();
  });

  it('writes neither the authToken, the SO PIN nor an OTP into the log', async () => {
    const log = app.log();
    expect(log).toContain('DeviceUnlockZKPin');
    expect(log).not.toContain(authToken);
    expect(log).not.toContain(token.soPin);
    expect(app.output()).not.toContain(authToken);
    // As a number of its own: a longer number (a time in milliseconds) may hold the digits by chance.
    for (const code of service.outbox(token.serial)) expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  });
});
