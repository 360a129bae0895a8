// The user ends the real application while something runs: a signing batch writing its outputs,
// a file dialog open, a token's login waiting for its PIN. Whatever the way of quitting, the
// application ends within seconds and leaves nothing running, no output under its final name that
// is not whole, and nothing half-written once the next start has run.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
} from 'node:fs';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SignPackagingFormat, TeskOperations as Op } from '@tesk/shared';
import { buildMisbehavingModule } from '../../../core/src/devices/testing/misbehaving-module';
import { createTestPki } from '../../../scripts/test-pki';
import { ROOT, ensureBuilt, launchApp, pageRequest, type RunningApp } from '../../support/app';
import { pkcs12SignatureRequest } from '../../support/page-request';
import { closeDialogs } from '../../support/screens';

ensureBuilt();
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
// Short names: the browser's instance socket lives in the temporary folder.
const dir = mkdtempSync(join(ROOT, '.tmp', 'qw-'));

/** What main/locales/en.json says when a quit leaves a device call behind. */
const MAIN_TEXTS = JSON.parse(readFileSync(join(ROOT, 'main', 'locales', 'en.json'), 'utf8')) as Record<string, string>;

let running: RunningApp | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

type Quit = (app: RunningApp, page: Page) => Promise<void>;
const QUIT_WAYS: Array<[string, Quit]> = [
  [
    '"app-close" from the page',
    // The window closes as the quit begins, and may take the evaluation's answer with it.
    (_app, page) => page.evaluate(() => void (window as any).teskCore.send('app-close')).catch(() => undefined),
  ],
  ['SIGTERM', async (app) => void app.process.kill('SIGTERM')],
  ['SIGINT', async (app) => void app.process.kill('SIGINT')],
  [
    'a second launch asking it to quit',
    async (app) => {
      const second = launchApp({ home: app.home, args: ['--die'] });
      expect(await second.exited()).toBe(0);
    },
  ],
];

/** The processes whose command line names `text` (the application's home). */
function processesNaming(text: string): string[] {
  return execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes(text) && !line.includes('ps -eo'));
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts the application on `home` with `tools` first on its PATH and `env` beside. */
async function start(home: string, tools: string, env: Record<string, string> = {}) {
  const app = launchApp({ home, args: ['--tdd'], env: { PATH: `${tools}:${process.env.PATH}`, ...env } });
  running = app;
  await app.waitForLog('Window ready', 60_000);
  return { app, page: await app.page() };
}

/** A folder of programs put first on the application's PATH: a notify-send that records what it shows. */
function toolsIn(folder: string): { tools: string; notices: string } {
  const tools = join(folder, 'tools');
  mkdirSync(tools, { recursive: true });
  const notices = join(folder, 'notices.txt');
  writeFileSync(join(tools, 'notify-send'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${notices}'\n`);
  chmodSync(join(tools, 'notify-send'), 0o755);
  return { tools, notices };
}

describe('a quit while a file dialog is open', () => {
  it.each(QUIT_WAYS)(
    '%s closes the dialog with the application',
    async (_way, quit) => {
      const folder = mkdtempSync(join(dir, 'dialog-'));
      const { tools } = toolsIn(folder);
      // The dialog stays until someone answers it, as the desktop's does.
      const shown = join(folder, 'dialog.pid');
      writeFileSync(
        join(tools, 'zenity'),
        `#!/bin/sh\necho $$ > '${shown}.part'\nmv '${shown}.part' '${shown}'\nexec sleep 600\n`,
      );
      chmodSync(join(tools, 'zenity'), 0o755);
      const { app, page } = await start(join(folder, 'home'), tools);
      await closeDialogs(page);
      await page.evaluate(() =>
        (window as any).teskCore.send('select-file', {
          body: { properties: ['openFile'] },
          responseChannel: 'qw_open',
        }),
      );
      await expect.poll(() => existsSync(shown), { timeout: 20_000 }).toBe(true);
      const dialog = Number(readFileSync(shown, 'utf8'));

      await quit(app, page);
      expect(await app.exited()).toBe(0);
      try {
        await expect.poll(() => isRunning(dialog), { timeout: 5_000 }).toBe(false);
      } finally {
        if (isRunning(dialog)) process.kill(dialog, 'SIGKILL');
      }
    },
    120_000,
  );
});

describe('a quit while a token login waits for its PIN', () => {
  // The token's library waits in its login as a reader with a keypad waits for the PIN to be typed
  // there: the call cannot be interrupted, and nobody types.
  it.each(QUIT_WAYS)(
    '%s ends the application within seconds, tells the user, and the next start takes over',
    async (_way, quit) => {
      const folder = mkdtempSync(join(dir, 'login-'));
      const { tools, notices } = toolsIn(folder);
      const pki = await createTestPki(join(folder, 'pki'));
      const certificate = join(folder, 'signer.der');
      writeFileSync(certificate, pki.signer.der);
      const module = buildMisbehavingModule(folder, 'TESK_QUIT_P11', certificate, 'QUIT0001');
      const released = join(folder, 'released');
      writeFileSync(released, '');
      const home = join(folder, 'home');
      mkdirSync(home);
      writeFileSync(join(home, 'tesk.conf'), JSON.stringify({ pkcs11: { libs: module.path } }), { mode: 0o600 });
      const env = { TESK_QUIT_P11: `C_Login=block:${released}`, TESK_QUIT_P11_CERT: certificate };
      try {
        const { app, page } = await start(home, tools, env);
        const listed = (await pageRequest(page, Op.DEVICE_LIST, { forceRescan: true })) as {
          readers: Array<{ serial: string; index: number }>;
        };
        const reader = listed.readers.find((r) => r.serial === 'QUIT0001');
        expect(reader, JSON.stringify(listed)).toBeDefined();
        await page.evaluate((body) => (window as any).teskCore.send('test-pin', { body, responseChannel: 'qw_pin' }), {
          deviceIndex: reader!.index,
          pin: '123456',
        });
        await expect.poll(() => existsSync(`${released}.entered`), { timeout: 20_000 }).toBe(true);

        // The window goes as the quit begins, not with the exit seconds later: the core's
        // shutdown waits for the device behind it.
        const windowGone = page.waitForEvent('close', { timeout: 20_000 }).then(() => Date.now());
        const asked = Date.now();
        await quit(app, page);
        const quitSent = Date.now();
        expect((await windowGone) - quitSent).toBeLessThan(1000);
        // Ended by the signal that does not wait for the device's thread: the status says it did
        // not end by itself.
        expect(await app.exited()).toBeNull();
        expect(app.process.signalCode).toBe('SIGKILL');
        expect(Date.now() - asked).toBeLessThan(15_000);
        expect(processesNaming(home)).toEqual([]);
        expect(app.log()).toContain('The core did not end within 5 s (a device call still runs)');
        await expect
          .poll(() => (existsSync(notices) ? readFileSync(notices, 'utf8') : ''))
          .toContain(MAIN_TEXTS['coreLeftRunning']);

        // The next start holds the lock and serves: the token logs in once its library answers.
        rmSync(released);
        const refusals = (log: string) => log.split('Cannot get lock').length;
        const refusedBefore = refusals(app.log());
        const again = await start(home, tools, env);
        expect(refusals(again.app.log())).toBe(refusedBefore);
        const relisted = (await pageRequest(again.page, Op.DEVICE_LIST, { forceRescan: true })) as typeof listed;
        const same = relisted.readers.find((r) => r.serial === 'QUIT0001');
        expect(
          await pageRequest(again.page, Op.TEST_PIN, { deviceIndex: same!.index, pin: '123456' }),
        ).not.toHaveProperty('error');
      } finally {
        rmSync(released, { force: true });
      }
    },
    180_000,
  );
});

describe('a quit while a signing batch writes its outputs', () => {
  it('leaves only whole signed files, and the next start removes what was half-written', async () => {
    const folder = mkdtempSync(join(dir, 'batch-'));
    const { tools } = toolsIn(folder);
    const home = join(folder, 'home');
    const { app, page } = await start(home, tools);
    await closeDialogs(page);
    const work = join(home, 'work');
    mkdirSync(work);
    const key = join(work, 'signer.key');
    const cert = join(work, 'signer.pem');
    const p12 = join(work, 'signer.p12');
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '30', '-subj', '/CN=Quit Signer',
      '-addext', 'keyUsage=critical,nonRepudiation', '-keyout', key, '-out', cert,
    ], { stdio: 'ignore' }); // prettier-ignore
    execFileSync('openssl', ['pkcs12', '-export', '-inkey', key, '-in', cert, '-out', p12, '-passout', 'pass:quit']);
    expect(await pageRequest(page, Op.ADD_P12, { path: p12, password: 'quit', force: true })).not.toHaveProperty(
      'error',
    );
    // Large (sparse) inputs, so the enveloping copies are still being written at the quit.
    const inputs = ['uno.bin', 'due.bin', 'tre.bin'].map((name) => join(work, name));
    for (const input of inputs) {
      writeFileSync(input, 'contratto\n');
      truncateSync(input, 512 * 1024 * 1024);
    }
    expect(await pageRequest(page, Op.SIGNATURE_FSM_INIT)).not.toHaveProperty('error');
    const request = pkcs12SignatureRequest({
      p12,
      password: 'quit',
      inputs,
      pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
    });
    const validated = await pageRequest(page, Op.SIGNATURE_VALIDATE, request);
    expect(await pageRequest(page, Op.SIGNATURE_FSM_SIGN, validated)).not.toHaveProperty('error');
    await page.evaluate((channel) => {
      (window as any).teskCore.send(channel, { body: {}, responseChannel: `${channel}_quit` });
    }, Op.SIGNATURE_START);
    await app.waitForLog("Sending  'QVN_EVT_START_SIGN'");
    const partial = (name: string) => name.includes('.tesk-part-');
    await expect.poll(() => readdirSync(work).filter(partial).length, { timeout: 30_000 }).toBeGreaterThan(0);

    app.process.kill('SIGTERM');
    expect(await app.exited()).toBe(0);
    // Every output under its final name is a whole signature of its input.
    for (const input of inputs) {
      if (!existsSync(`${input}.p7m`)) continue;
      const args = [
        'cms',
        '-verify',
        '-binary',
        '-inform',
        'DER',
        '-in',
        `${input}.p7m`,
        '-noverify',
        '-out',
        '/dev/null',
      ];
      const verified = spawnSync('openssl', args, { encoding: 'utf8' });
      expect(verified.stderr, `${input}.p7m`).toContain('Verification successful');
    }

    await start(home, tools);
    await expect.poll(() => readdirSync(work).filter(partial), { timeout: 30_000 }).toEqual([]);
  }, 240_000);
});
