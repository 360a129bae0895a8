// The page's and the browser's life, broken from outside while the real application works: the
// window's renderer killed in the middle of a signing, the browser killed, and every way of
// quitting. Each application runs with a temporary folder of its own, so what it leaves there is
// exactly what a run leaves behind: no session folder of the core, no folder of the simulated
// validation service, no folder of the browser.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { truncateSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SignPackagingFormat, TeskOperations as Op } from '@tesk/shared';
import { cmsContent } from '../../support/cms';
import { REMOTE_CONTROL_FILE, ROOT, ensureBuilt, launchApp, pageRequest, type RunningApp } from '../../support/app';
import { chooseLanguage, closeDialogs } from '../../support/screens';
import { pkcs12SignatureRequest } from '../../support/page-request';
import { SCREENSHOT_DIR } from '../../support/static-ui';
import { text, type WrittenLanguage } from '../../support/texts';

ensureBuilt();
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
// Short names: the browser's instance socket lives in the temporary folder, and a socket's path
// has at most 107 characters.
const dir = mkdtempSync(join(ROOT, '.tmp', 'pl-'));

/** What the main process says in English when the browser ends (main/locales/en.json). */
const MAIN_TEXTS = JSON.parse(readFileSync(join(ROOT, 'main', 'locales', 'en.json'), 'utf8')) as Record<string, string>;

/** A notify-send that writes what it was asked to show, one argument a line, into `log`. */
function fakeNotifications(folder: string): { bin: string; log: string } {
  const bin = join(folder, 'bin');
  mkdirSync(bin, { recursive: true });
  const log = join(folder, 'notifications.txt');
  const script = join(bin, 'notify-send');
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${log}'\n`);
  chmodSync(script, 0o755);
  return { bin, log };
}

interface Run {
  app: RunningApp;
  page: Page;
  tmp: string;
  notifications: string;
}

let running: RunningApp | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

let runs = 0;
async function start(options: { home?: string; args?: string[]; tmp?: string } = {}): Promise<Run> {
  const folder = mkdtempSync(join(dir, `${runs++}-`));
  const tmp = options.tmp ?? join(folder, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const fake = fakeNotifications(folder);
  const app = launchApp({
    home: options.home,
    args: ['--tdd', ...(options.args ?? [])],
    env: { TMPDIR: tmp, PATH: `${fake.bin}:${process.env.PATH}` },
  });
  running = app;
  await app.waitForLog('Window ready', 60_000);
  const page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  return { app, page, tmp, notifications: fake.log };
}

/** What the run left in its temporary folder: the core's, the simulated services' and the browser's. */
const leftovers = (tmp: string) =>
  readdirSync(tmp).filter((name) => /^(tesk-session-|tesk-qsvs-|\.?org\.chromium\.Chromium\.)/.test(name));

/** The process ids of the renderers of the browser started on `home` (the whole tree under it). */
function renderersOf(home: string): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter((match): match is RegExpMatchArray => match !== null)
    .map(([, pid, ppid, args]) => ({ pid: Number(pid), ppid: Number(ppid), args: args! }));
  const browser = rows.find(
    (row) => row.args.includes(`--user-data-dir=${join(home, 'browser-profile')}`) && !row.args.includes('--type='),
  );
  if (!browser) throw new Error('The browser of the application is not running');
  const tree = new Set([browser.pid]);
  for (let grown = true; grown;) {
    grown = false;
    for (const row of rows) {
      if (tree.has(row.ppid) && !tree.has(row.pid)) {
        tree.add(row.pid);
        grown = true;
      }
    }
  }
  return rows.filter((row) => tree.has(row.pid) && row.args.includes('--type=renderer')).map((row) => row.pid);
}

function browserPid(home: string): number {
  // "<host name>-<process id>"; the host name may hold dashes of its own.
  return Number(
    readlinkTarget(join(home, 'browser-profile', 'SingletonLock'))
      .split('-')
      .pop(),
  );
}
const readlinkTarget = (path: string) => execFileSync('readlink', [path], { encoding: 'utf8' }).trim();

/** A PKCS#12 signer of its own, added to the application's store. */
async function addSigner(page: Page, folder: string): Promise<{ p12: string; cert: string }> {
  const key = join(folder, 'signer.key');
  const cert = join(folder, 'signer.pem');
  const p12 = join(folder, 'signer.p12');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '30',
    '-subj', '/C=ZZ/O=Page Life Test/CN=Page Life Signer',
    '-addext', 'keyUsage=critical,nonRepudiation',
    '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' }); // prettier-ignore
  execFileSync('openssl', ['pkcs12', '-export', '-inkey', key, '-in', cert, '-out', p12, '-passout', 'pass:life']);
  const added = await pageRequest(page, Op.ADD_P12, { path: p12, password: 'life', force: true });
  expect(added, JSON.stringify(added)).not.toHaveProperty('error');
  return { p12, cert };
}

/** A detached CAdES request for `inputs`, written beside them, as the signing wizard makes it. */
const detachedCades = (p12: string, inputs: string[]) =>
  pkcs12SignatureRequest({ p12, password: 'life', inputs, pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_DETACHED });

describe('a renderer killed in the middle of a signing', () => {
  it.each<[WrittenLanguage]>([['en_US'], ['it_IT'], ['de_DE']])(
    'reloads the page on its screen and tells the user, in %s, that the signing ended and how',
    async (language) => {
      const run = await start();
      const { app, page } = run;
      await closeDialogs(page);
      if (language !== 'en_US') await chooseLanguage(page, language);
      // Inside the home: the page may hand over only what the user chose or the application's own folders.
      const work = join(app.home, 'work');
      mkdirSync(work);
      const { p12, cert } = await addSigner(page, work);
      // Large (sparse) inputs, so the signing is still hashing when the renderer goes.
      const inputs = ['uno.bin', 'due.bin', 'tre.bin'].map((name) => join(work, name));
      for (const input of inputs) {
        writeFileSync(input, 'contratto\n');
        truncateSync(input, 768 * 1024 * 1024);
      }
      await page.evaluate(() => (location.hash = '#/signature'));
      await page.locator('[data-tdd="signature-file-select"]').waitFor({ timeout: 20_000 });

      expect(await pageRequest(page, Op.SIGNATURE_FSM_INIT)).not.toHaveProperty('error');
      const validated = await pageRequest(page, Op.SIGNATURE_VALIDATE, detachedCades(p12, inputs));
      expect(await pageRequest(page, Op.SIGNATURE_FSM_SIGN, validated)).not.toHaveProperty('error');
      // The start is sent and not waited for: its answer is the end of the signing.
      await page.evaluate((channel) => {
        (window as any).teskCore.send(channel, { body: {}, responseChannel: `${channel}_response_page_life` });
      }, Op.SIGNATURE_START);
      await app.waitForLog("Sending  'QVN_EVT_START_SIGN'");
      for (const pid of renderersOf(app.home)) process.kill(pid, 'SIGKILL');

      await app.waitForLog('The page of the window ended (crashed); loading it again on /#/signature');
      const again = await app.reattach();
      const dialog = again.locator('app-info-modal');
      await dialog.waitFor({ timeout: 120_000 });
      expect(await dialog.locator('.info-modal__title').innerText()).toBe(text('app.pageRestored.title', language));
      const shown = await dialog.locator('.info-modal__message').innerText();
      expect(shown).toContain(text('app.pageRestored.message', language));
      const done = text('app.pageRestored.done.signature', language).replace('{{done}}', '3').replace('{{total}}', '3');
      expect(shown).toContain(done);
      // An Italian start also invites to the survey, over the notice or under it (whichever came
      // first): closed for the pictures.
      const survey = again.locator('app-survey-modal');
      if ((await survey.count()) > 0) {
        await survey.locator('app-close-button button').dispatchEvent('click');
        await survey.waitFor({ state: 'detached', timeout: 10_000 });
      }
      const pictures = join(SCREENSHOT_DIR, 'page-life');
      mkdirSync(pictures, { recursive: true });
      for (const [width, height] of [
        [980, 746],
        [1280, 800],
      ] as const) {
        await again.setViewportSize({ width, height });
        await again.waitForTimeout(300);
        await again.screenshot({ path: join(pictures, `restored-${language}-${width}.png`) });
      }
      // The page came back on the screen it showed.
      expect(await again.evaluate(() => location.hash)).toBe('#/signature');
      const log = app.log();
      expect(log.indexOf('The page of the window crashed')).toBeGreaterThan(-1);
      expect(log.indexOf('The signature ended while the page was gone: 3 of 3 done')).toBeGreaterThan(
        log.indexOf('The page of the window crashed'),
      );

      // The signatures are there and hold: openssl verifies each against its input.
      for (const input of inputs) {
        const signature = `${input}.p7s`;
        expect(existsSync(signature), signature).toBe(true);
        cmsContent(signature, { ca: cert, content: input, anyPurpose: true, binary: true });
      }
      // The next operation works without a restart, and the notice is told only once.
      expect(await pageRequest(again, Op.PAGE_RESTORED_NOTICE)).toBeNull();
      const list = (await pageRequest(again, Op.DEVICE_LIST, { forceRescan: false })) as { readers?: unknown[] };
      expect(list.readers?.length).toBeGreaterThan(0);
      // The crash leaves nothing behind once the application has quit: no temporary folder, no dump.
      await again.evaluate(() => (window as any).teskCore.send('app-close'));
      expect(await app.exited()).toBe(0);
      expect(leftovers(run.tmp)).toEqual([]);
      // (The crash reporter keeps only its settings file: a killed renderer writes no dump.)
      const dumps = execFileSync('find', [app.home, '-name', '*.dmp'], { encoding: 'utf8' });
      expect(dumps.trim()).toBe('');
    },
    240_000,
  );
});

describe('a renderer killed while a signing waits for the page', () => {
  it('ends the waiting flow, so the reloaded page can sign again at once', async () => {
    const { app, page } = await start();
    await closeDialogs(page);
    const work = join(app.home, 'work');
    mkdirSync(work);
    const { p12, cert } = await addSigner(page, work);
    const input = join(work, 'nota.txt');
    writeFileSync(input, 'Una nota.\n');
    await page.evaluate(() => (location.hash = '#/dashboard'));
    expect(await pageRequest(page, Op.SIGNATURE_FSM_INIT)).not.toHaveProperty('error');
    const validated = await pageRequest(page, Op.SIGNATURE_VALIDATE, detachedCades(p12, [input]));
    expect(await pageRequest(page, Op.SIGNATURE_FSM_SIGN, validated)).not.toHaveProperty('error');
    // The user never pressed the start: the flow waits for a page that is gone.
    for (const pid of renderersOf(app.home)) process.kill(pid, 'SIGKILL');
    await app.waitForLog('The signature flow waited for the lost page: it is ended');
    const again = await app.reattach();
    const dialog = again.locator('app-info-modal');
    await dialog.waitFor({ timeout: 60_000 });
    expect(await dialog.locator('.info-modal__message').innerText()).toBe(text('app.pageRestored.message'));
    expect(await again.evaluate(() => location.hash)).toBe('#/dashboard');

    expect(await pageRequest(again, Op.SIGNATURE_FSM_INIT)).not.toHaveProperty('error');
    const second = await pageRequest(again, Op.SIGNATURE_VALIDATE, detachedCades(p12, [input]));
    expect(await pageRequest(again, Op.SIGNATURE_FSM_SIGN, second)).not.toHaveProperty('error');
    const done = (await pageRequest(again, Op.SIGNATURE_START)) as { state_data?: { file_results?: number[] } };
    expect(done.state_data?.file_results).toEqual([0]);
    cmsContent(`${input}.p7s`, { ca: cert, content: input, anyPurpose: true, binary: true });
  }, 180_000);
});

/**
 * Starts the simulated remote services (their validation service makes a folder of its own on
 * its first upload): they are up once the core wrote their control file.
 */
async function useRemoteServices(run: Run): Promise<void> {
  await pageRequest(run.page, Op.VALIDATION_COUNT, { identifier: 'page-life' });
  await expect.poll(() => existsSync(join(run.app.home, REMOTE_CONTROL_FILE))).toBe(true);
  expect(readdirSync(run.tmp).some((name) => name.startsWith('tesk-session-'))).toBe(true);
}

const QUIT_WAYS: Array<[string, (run: Run) => Promise<void>, number]> = [
  ['"app-close" from the page', (run) => run.page.evaluate(() => (window as any).teskCore.send('app-close')), 0],
  ['SIGTERM', async (run) => void run.app.process.kill('SIGTERM'), 0],
  ['SIGINT', async (run) => void run.app.process.kill('SIGINT'), 0],
  // A closed terminal.
  ['SIGHUP', async (run) => void run.app.process.kill('SIGHUP'), 0],
  [
    'the window closed',
    async (run) => {
      const cdp = await run.page.context().newCDPSession(run.page);
      await cdp.send('Page.close').catch(() => undefined);
    },
    0,
  ],
  [
    'a second launch asking it to quit',
    async (run) => {
      const second = launchApp({ home: run.app.home, args: ['--die'], env: { TMPDIR: run.tmp } });
      expect(await second.exited()).toBe(0);
    },
    0,
  ],
  ['the browser killed', async (run) => process.kill(browserPid(run.app.home), 'SIGKILL'), 1],
];

describe('every way of quitting', () => {
  it.each(QUIT_WAYS)(
    '%s runs the core shutdown and leaves no temporary folder',
    async (name, quit, status) => {
      const run = await start();
      await useRemoteServices(run);
      await quit(run);
      expect(await run.app.exited()).toBe(status);
      // The core's shutdown runs before the exit, not in a race with it (the window's close on the
      // way out asks for a shutdown of its own, which an exit at once may or may not wait for).
      const log = run.app.log();
      expect(log).toContain('LifecycleService force shutting down');
      expect(log.indexOf('LifecycleService force shutting down')).toBeLessThan(log.indexOf("that's all folks!"));
      expect(leftovers(run.tmp)).toEqual([]);
    },
    120_000,
  );

  it('a killed run leaves its folders, and the next start removes them', async () => {
    const first = await start();
    await useRemoteServices(first);
    const pid = first.app.process.pid!;
    const left = leftovers(first.tmp).filter((name) => name.startsWith('tesk-'));
    // The validation service's folder is made on its first upload (none here); the sweep's own
    // spec holds it to the same rule as the session folder.
    expect(left).toEqual(expect.arrayContaining([expect.stringMatching(`^tesk-session-${pid}-`)]));
    process.kill(pid, 'SIGKILL');
    await first.app.exited();
    await first.app.stop();
    expect(leftovers(first.tmp)).toEqual(expect.arrayContaining(left));

    const second = await start({ tmp: first.tmp });
    await second.app.waitForLog('Removed the temporary folders of ended runs');
    expect(leftovers(first.tmp).filter((name) => left.includes(name))).toEqual([]);
    await second.page.evaluate(() => (window as any).teskCore.send('app-close'));
    expect(await second.app.exited()).toBe(0);
  }, 180_000);

  it('tells the user in a notification why it ends when the browser dies', async () => {
    const run = await start();
    process.kill(browserPid(run.app.home), 'SIGKILL');
    expect(await run.app.exited()).toBe(1);
    const shown = readFileSync(run.notifications, 'utf8');
    expect(shown).toContain(MAIN_TEXTS['browserEndedTitle']);
    expect(shown).toContain(MAIN_TEXTS['browserEnded']);
    expect(run.app.log()).toMatch(/\[error\].*The window's browser ended unexpectedly \(Chromium ended unexpectedly/);
    expect(leftovers(run.tmp)).toEqual([]);
  }, 120_000);
});
