// The virtual smart-card reader from the application's window: the page binds a remote account,
// puts its certificate in the virtual card and answers the signing flow's states that arrive on
// "vscr-signature-in-queue", as the UI's dialogs do, while pkcs11-tool (a program outside the
// application) signs through the card's PKCS#11 module. openssl checks the signature with the
// certificate read off the card.
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FlowStateType, TeskOperations as Op } from '@tesk/shared';
import { ROOT, ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';

const run = promisify(execFile);
const USER = 'e2e.carta';
const PASSWORD = randomBytes(12).toString('base64url');
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-vscr-'));
const home = join(dir, 'home');
let app: RunningApp;
let page: Page;

const request = (channel: string, body?: unknown) => pageRequest(page, channel, body) as Promise<any>;
const lastSms = () =>
  JSON.parse(
    execFileSync(process.execPath, [join(ROOT, 'scripts/remote/outbox.mjs'), home, USER], { encoding: 'utf8' }),
  )
    .filter((m: { kind: string }) => m.kind === 'sms')
    .at(-1).code as string;

/** Waits until the page has received the `n`-th state of the queue and gives it. */
async function queueState(n: number): Promise<{ state_type: number; state_data: any }> {
  await page.waitForFunction((count) => ((window as any).__vscrStates ?? []).length >= count, n, { timeout: 30_000 });
  return page.evaluate((index) => (window as any).__vscrStates[index], n - 1);
}

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(home, { recursive: true });
  writeFileSync(
    join(home, 'remote-demo-accounts.json'),
    JSON.stringify({
      accounts: [{ username: USER, password: PASSWORD, authenticator: 'sms', holder: 'Gialli Carla' }],
    }),
    { mode: 0o600 },
  );
  app = launchApp({ home });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.evaluate(() => {
    (window as any).__vscrStates = [];
    (window as any).teskCore.on('vscr-signature-in-queue', (_event: unknown, state: unknown) =>
      (window as any).__vscrStates.push(state),
    );
  });
}, 300_000);

afterAll(async () => {
  await app?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the virtual card reader from the application window', () => {
  it('pkcs11-tool signs through the card: one flow to its end, openssl verifies; removed, the card is gone', async () => {
    await request(Op.REMOTE_SIGNATURE_FSM_INIT);
    await request(Op.REMOTE_SIGNATURE_FSM_AUTH, { username: USER, password: PASSWORD, jwt: '', service: -1 });
    expect((await request(Op.REMOTE_SIGNATURE_FSM_OTP, { otp: lastSms() })).type).toBe('QVN_STATE_BIND_DONE');
    const list = await request(Op.DEVICE_LIST, { forceRescan: false });
    const certificate = list.readers.find((r: { index: number }) => r.index === 0).certificates[0];

    expect(
      await request(Op.SET_CONFIGURATION, { prop: 'vscr', json: { cert_id: certificate.id, reader_index: 0 } }),
    ).toBe(0);
    expect(await request(Op.VSCR_INSERT_CARD)).toBe(0);
    const status = await request(Op.VSCR_GET_STATUS_CARD);
    expect(status).toMatchObject({ inserted: true, cert_id: certificate.id });

    const input = join(dir, 'lettera.txt');
    writeFileSync(input, 'Lettera firmata con la carta virtuale\n');
    const tool = run('pkcs11-tool', [
      '--module',
      status.module,
      '--sign',
      '-m',
      'SHA256-RSA-PKCS',
      '-i',
      input,
      '-o',
      `${input}.sig`,
    ]);
    const asking = await queueState(1);
    expect(asking.state_type).toBe(FlowStateType.QVN_STATE_VSCR_WAIT_AUTHENTICATOR);
    expect(asking.state_data.certificate).toMatchObject({ id: certificate.id });
    expect((await request(Op.VSCR_SIGNATURE_SENDAUTH, { authenticator: 'QVN_AUTH_SMSP' })).state_type).toBe(
      FlowStateType.QVN_STATE_READY_TO_SIGN,
    );
    expect((await request(Op.VSCR_SIGNATURE_STARTSIGNING)).state_type).toBe(FlowStateType.QVN_STATE_SIGN_WAIT_OTP);
    const wrong = await request(Op.VSCR_SIGNATURE_OTP, 'not-the-code');
    expect(wrong.state_data).toMatchObject({ last_otp_was_wrong: true });
    expect((await request(Op.VSCR_SIGNATURE_OTP, lastSms())).state_type).toBe(FlowStateType.QVN_STATE_VSCR_SIGN_DONE);
    await tool;
    const states = await page.evaluate(() => (window as any).__vscrStates.map((s: any) => s.state_type));
    expect(states).toEqual([
      FlowStateType.QVN_STATE_VSCR_WAIT_AUTHENTICATOR,
      FlowStateType.QVN_STATE_READY_TO_SIGN,
      FlowStateType.QVN_STATE_SIGN_WAIT_OTP,
      FlowStateType.QVN_STATE_SIGN_WAIT_OTP,
      FlowStateType.QVN_STATE_VSCR_SIGN_DONE,
    ]);

    const listed = await run('pkcs11-tool', ['--module', status.module, '--list-objects', '--type', 'cert']);
    const id = /ID:\s+([0-9a-f]+)/.exec(listed.stdout)![1];
    const der = join(dir, 'card.der');
    await run('pkcs11-tool', ['--module', status.module, '--read-object', '--type', 'cert', '--id', id, '-o', der]);
    await run('sh', ['-c', 'openssl x509 -inform DER -in "$1" -pubkey -noout > "$1.pem"', 'sh', der]);
    const verified = await run('openssl', [
      'dgst',
      '-sha256',
      '-verify',
      `${der}.pem`,
      '-signature',
      `${input}.sig`,
      input,
    ]);
    expect(verified.stdout).toContain('Verified OK');

    expect(await request(Op.VSCR_REMOVE_CARD)).toBe(0);
    expect(await request(Op.VSCR_GET_STATUS_CARD)).toMatchObject({ inserted: false });
    expect((await run('pkcs11-tool', ['--module', status.module, '--list-slots'])).stdout).toContain('(empty)');
  }, 120_000);
});
