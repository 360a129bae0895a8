// Faults of the batch and of the disk, in the real application: two documents of one batch that
// would end in one signed file, a home folder the configuration cannot be saved in, and a
// standard output whose reader has gone before the application started. Each row checks what the
// user reads, the log, the files left, and that the next operation works.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_TOKEN_PIN,
  SIGNER_SUBJECT,
  createTestPki,
  createTokenFixture,
  type SoftHsmStore,
} from '../../../scripts/test-pki';
import { cmsContent } from '../../support/cms';
import {
  animationsSettled,
  ensureBuilt,
  chooseSystemFiles,
  freshAppAfterFailure,
  launchApp,
  pageRequest,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
} from '../../support/app';
import { chooseLanguage } from '../../support/screens';
import { SCREENSHOT_DIR } from '../../support/static-ui';
import { text, type WrittenLanguage } from '../../support/texts';

let app: RunningApp;
let page: Page;
let store: SoftHsmStore;
let dialog: ScriptedFileDialog;
const dir = mkdtempSync(join(tmpdir(), 'tesk-faults-batch-'));
// One name in two folders: signed into one folder, both would become one x.txt.p7m.
const first = join(dir, 'a', 'x.txt');
const second = join(dir, 'b', 'x.txt');

const certificatePage = () => page.locator('app-signature-select-certificate');
const errorDialog = () => page.locator('app-info-modal');

async function startApp(): Promise<void> {
  app = launchApp({ args: ['--tdd'], env: { ...store.env, PATH: `${dialog.pathEntry}:${process.env.PATH}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
}

/** The signing wizard afresh, with `paths` as CAdES, up to a certificate page that offers the token. */
async function certificateStep(paths: string[]): Promise<void> {
  // Its home button leaves the wizard with a fresh slice: no document of the last run stays.
  await page.evaluate(() => (location.hash = '#/signature'));
  await page.locator('app-signature-breadcrumb .home').click({ timeout: 20_000 });
  await page.waitForFunction(() => location.hash.startsWith('#/dashboard'));
  await page.evaluate(() => (location.hash = '#/signature'));
  await page.locator('app-drag-and-drop').waitFor({ timeout: 20_000 });
  await chooseSystemFiles(page, '[data-tdd="signature-file-select"] input[type="file"]', paths);
  await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 20_000 }).toBe(paths.length);
  await page.locator('[data-tdd="format-CADES"]').check();
  await page.locator('[data-tdd="file-select-confirm"] button').click();
  await page.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
  await certificatePage().waitFor({ timeout: 20_000 });
  await expect
    .poll(() => certificatePage().locator('app-device-select mat-select').innerText(), { timeout: 20_000 })
    .toContain(SIGNER_SUBJECT.subjectCN);
  await page.locator('#signature-select-certificate-device-pin-input').fill(DEFAULT_TOKEN_PIN);
}

/** Types `folder` as the output, confirms the certificate page, and lets the folder dialog confirm it. */
async function signInto(folder: string): Promise<void> {
  const output = certificatePage().locator('app-operation-output-selector input[type="text"]');
  await output.fill(folder);
  dialog.answer([folder]);
  const confirm = page.locator('#signature-select-certificate-confirm-button button');
  await expect.poll(() => confirm.isDisabled()).toBe(false);
  await confirm.click();
}

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(join(dir, 'a'));
  mkdirSync(join(dir, 'b'));
  writeFileSync(first, 'the first document\n');
  writeFileSync(second, 'the second document\n');
  dialog = scriptedFileDialog(dir);
  ({ store } = await createTokenFixture(await createTestPki()));
  await startApp();
}, 300_000);
// A failed row leaves its wizard or dialog behind: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);
afterAll(async () => {
  await app?.stop();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('two documents of one batch that would end in one signed file', () => {
  it.each<[WrittenLanguage]>([['en_US'], ['it_IT'], ['de_DE']])(
    'refuse the batch before anything is written, and say which documents collide (%s)',
    async (language) => {
      await chooseLanguage(page, language);
      const out = join(dir, `out-${language}`);
      mkdirSync(out);
      await certificateStep([first, second]);
      await signInto(out);

      await errorDialog().waitFor({ timeout: 30_000 });
      const expected = text('zTeskError.deskhost.5008', language).replace('{{inputs}}', `${first}, ${second}`);
      expect((await errorDialog().locator('.info-modal__message').innerText()).trim()).toBe(expected);
      for (const [width, height] of [
        [980, 746],
        [1280, 800],
      ]) {
        await page.setViewportSize({ width, height });
        await animationsSettled(page);
        await page.screenshot({
          path: join(SCREENSHOT_DIR, `faults-colliding-outputs-${language}-${width}x${height}.png`),
        });
      }
      await page.setViewportSize({ width: 1280, height: 800 });
      expect(app.log()).toContain(
        `[warn] OutputCollisions Batch refused (5008): files collide on one output: ${first}, ${second}`,
      );
      expect(readdirSync(out)).toEqual([]);
      await errorDialog().locator('#info-modal-primary-action-button button').click();
      await errorDialog().waitFor({ state: 'detached', timeout: 10_000 });

      // The next signing works: the first document alone, into the same folder, holds its own content.
      await certificateStep([first]);
      await signInto(out);
      await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
      await expect.poll(() => readdirSync(out), { timeout: 20_000 }).toEqual(['x.txt.p7m']);
      expect(cmsContent(join(out, 'x.txt.p7m'), { ca: false }).toString('utf8')).toBe('the first document\n');
    },
    240_000,
  );
});

describe('a configuration save the home folder refuses', () => {
  const configuration = () =>
    pageRequest(page, 'get-configuration') as Promise<Record<string, Record<string, unknown>>>;
  const stored = () =>
    JSON.parse(readFileSync(join(app.home, 'tesk.conf'), 'utf8')) as Record<string, Record<string, unknown>>;

  it('is not in effect: the old value stays, in memory and on disk, and the next save does not write it', async () => {
    await chooseLanguage(page, 'en_US');
    const before = (await configuration()).user;
    const proxyBefore = (await configuration()).http_Proxy;
    // Immutable, the home folder takes no new file: the save's temporary file cannot be made,
    // for root too, as on a read-only or full disk.
    execFileSync('chattr', ['+i', app.home]);
    let answer: unknown;
    try {
      answer = await pageRequest(page, 'set-configuration', {
        prop: 'http_Proxy',
        json: { ...proxyBefore, use: 'MANUALPROXY', address: 'proxy.invalid', port: '3128' },
      });
    } finally {
      execFileSync('chattr', ['-i', app.home]);
    }
    expect(answer).toMatchObject({ error: { code: -40 } });
    expect((await configuration()).http_Proxy).toMatchObject({ use: proxyBefore.use, address: proxyBefore.address });

    // What the user reads: the window's own save of the language, refused the same way.
    execFileSync('chattr', ['+i', app.home]);
    try {
      await page.locator('.header__language').click();
      await page.locator('#language-de_DE').click();
      await errorDialog().waitFor({ timeout: 20_000 });
      await expect
        .poll(async () => (await errorDialog().locator('.info-modal__message').innerText()).trim())
        .toBe(text('configurations.notSaved', 'en_US'));
      await errorDialog().locator('#info-modal-primary-action-button button').click();
      await errorDialog().waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      execFileSync('chattr', ['-i', app.home]);
    }
    // The window stays in the language that is saved.
    expect((await configuration()).gui.language).toBe('en');
    await page.locator('.header__flag[src$="en_US.svg"]').waitFor({ timeout: 20_000 });

    // The next save, of another section, succeeds and does not carry the refused one along.
    expect(
      await pageRequest(page, 'set-configuration', {
        prop: 'user',
        json: { ...before, preVerifyEnabled: !before.preVerifyEnabled },
      }),
    ).not.toMatchObject({ error: {} });
    expect(stored().http_Proxy).toMatchObject({ use: proxyBefore.use, address: proxyBefore.address });
    expect(stored().user.preVerifyEnabled).toBe(!before.preVerifyEnabled);
    expect(stored().gui.language).toBe('en');
    expect(readdirSync(app.home).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }, 120_000);
});

describe('a standard output whose reader has gone', () => {
  it('does not end the application: it starts, shows its window and answers', async () => {
    const closed = launchApp({ args: ['--tdd'] });
    try {
      // Before the process printed anything: every line it writes from its first on meets a closed pipe.
      closed.process.stdout!.destroy();
      closed.process.stderr!.destroy();
      await Promise.race([
        closed.waitForLog('Window ready', 90_000),
        closed.exited().then((code) => {
          throw new Error(`The application ended (${code}) with its output closed:\n${closed.log().slice(-2000)}`);
        }),
      ]);
      const shown = await closed.page();
      expect(await pageRequest(shown, 'get-configuration')).toHaveProperty('gui');
      expect(closed.process.exitCode).toBeNull();
      expect(closed.log()).not.toContain('EPIPE');
    } finally {
      await closed.stop();
    }
  }, 180_000);
});
