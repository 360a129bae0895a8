// A window closed into the tray while a signing waits for its code: the browser closes the page
// with it, and the page that the tray's "open" entry brings back knows nothing of that signing.
// The real application on a desktop with a system tray, signing with the remote-signature
// account that the core's simulated service holds, through the channels as the UI's services do.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FlowStateType, TeskOperations as Op } from '@tesk/shared';
import {
  ROOT,
  chooseInDialog,
  ensureBuilt,
  handOverFiles,
  launchApp,
  pageRequest,
  scriptedFileDialog,
  type RunningApp,
} from '../support/app';
import { remotePadesRequest } from '../support/page-request';
import { chooseTrayEntry, startDesktop, type Desktop } from '../support/desktop';

const OPEN_ENTRY = 0;
const USER = 'e2e.vassoio';
const PASSWORD = randomBytes(12).toString('base64url');
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-tray-flow-'));
const home = join(dir, 'home');
const dialog = scriptedFileDialog(dir);
let desktop: Desktop;
let app: RunningApp;
let pdf = '';

const request = (page: Page, channel: string, body?: unknown) => pageRequest(page, channel, body) as Promise<any>;
const lastSms = () =>
  JSON.parse(
    execFileSync(process.execPath, [join(ROOT, 'scripts/remote/outbox.mjs'), home, USER], { encoding: 'utf8' }),
  )
    .filter((m: { kind: string }) => m.kind === 'sms')
    .at(-1).code as string;

beforeAll(async () => {
  ensureBuilt();
  desktop = await startDesktop();
  await desktop.startTray();
  mkdirSync(home, { recursive: true });
  writeFileSync(
    join(home, 'remote-demo-accounts.json'),
    JSON.stringify({ accounts: [{ username: USER, password: PASSWORD, authenticator: 'sms', holder: 'Neri Anna' }] }),
    { mode: 0o600 },
  );
  const document = await PDFDocument.create();
  document.addPage([595, 842]).drawText('Documento', { x: 72, y: 760 });
  pdf = join(dir, 'lettera.pdf');
  writeFileSync(pdf, await document.save());
  app = launchApp({
    home,
    env: { DISPLAY: desktop.display, TESK_HEADLESS: '0', PATH: `${dialog.pathEntry}:${process.env.PATH}` },
  });
  await app.waitForLog('Window ready');
}, 300_000);

afterAll(async () => {
  await app?.stop();
  await desktop?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a window closed into the tray during a signing', () => {
  it('the signing that waited for its code is ended, and the page opened again signs anew', async () => {
    const page = await app.page();
    await handOverFiles(page, [pdf]);
    await request(page, Op.REMOTE_SIGNATURE_FSM_INIT);
    await request(page, Op.REMOTE_SIGNATURE_FSM_AUTH, { username: USER, password: PASSWORD, jwt: '', service: -1 });
    expect((await request(page, Op.REMOTE_SIGNATURE_FSM_OTP, { otp: lastSms() })).type).toBe('QVN_STATE_BIND_DONE');
    const list = await request(page, Op.DEVICE_LIST, { forceRescan: false });
    const certificateId = list.readers.find((r: { index: number }) => r.index === 0).certificates[0].id;

    const out = join(dir, 'out');
    mkdirSync(out, { recursive: true });
    await chooseInDialog(page, dialog, [out], { folders: true });
    expect((await request(page, Op.SIGNATURE_FSM_INIT)).type).toBe('QVN_STATE_SIGN_WAIT_SIGN_PARAMS');
    const validated = await request(
      page,
      Op.SIGNATURE_VALIDATE,
      remotePadesRequest({ certificateId, input: pdf, output: out, authenticator: 'QVN_AUTH_SMSP' }),
    );
    await request(page, Op.SIGNATURE_FSM_SIGN, validated);
    await request(page, Op.SIGNATURE_CONTACTS, { email: '', mobile: '' });
    expect((await request(page, Op.SIGNATURE_START)).state_type).toBe(FlowStateType.QVN_STATE_SIGN_WAIT_OTP);

    // The flow waits for its code; the user closes the window instead of giving it.
    await page.close();
    await app.waitForLog('The window was closed: the application goes on in the tray');
    await app.waitForLog('The window was closed with its page: the flows it left waiting are ended');
    await app.waitForLog('The signature flow waited for the lost page: it is ended');

    await chooseTrayEntry(desktop, OPEN_ENTRY);
    let again = await app.page();
    while (again === page || again.isClosed()) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      again = await app.page();
    }
    await again.locator('[data-route="dashboard"]').waitFor({ timeout: 30_000 });
    // Not refused as busy: the earlier signing no longer holds its kind.
    expect(await request(again, Op.SIGNATURE_FSM_INIT)).toMatchObject({ type: 'QVN_STATE_SIGN_WAIT_SIGN_PARAMS' });
  }, 180_000);
});
