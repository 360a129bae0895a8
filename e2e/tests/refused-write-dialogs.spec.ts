// The failure dialog a user sees when the system refuses a write, in the real application: a
// document signed into a folder that cannot be written, a copy saved over a file that cannot be
// written ("Save a copy" of a file no program could open), and an extraction into a folder that
// cannot be written. Each dialog says, in the window's language, that the output cannot be
// written and names the file (or the folder) whole: a name of 145 characters without a space
// breaks inside the dialog, and the dialog and its button stay inside the window at 980x746 and
// 1280x800. The modes stop only a user without root's override: as root the places are made
// immutable instead, which refuses every writer.
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_TOKEN_PIN,
  SIGNER_SUBJECT,
  createTestPki,
  createTokenFixture,
  type SoftHsmStore,
} from '../../scripts/test-pki';
import {
  ROOT,
  animationsSettled,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
} from '../support/app';
import { cadesCertificateStep, chooseLanguage, closeDialogs, overflowing } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text, type WrittenLanguage } from '../support/texts';

const run = promisify(execFile);
const coreModule = (file: string): Promise<any> => import(join(ROOT, 'core', 'src', file));
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-refused-writes-'));

/** A folder name of 72 characters and a document name of 138, neither with a space. */
const FOLDER = 'Vertragsunterlagen_Auftragsverarbeitung_Anlage_Technische_Massnahmen_2027';
const DOCUMENT =
  'Vereinbarung_ueber_die_Auftragsverarbeitung_personenbezogener_Daten_gemaess_Artikel_28_Datenschutzgrundverordnung_Anlage_1_Unterschriftenseite';
const LANGUAGES: WrittenLanguage[] = ['en_US', 'de_DE'];

let app: RunningApp;
let page: Page;
let home: string;
let store: SoftHsmStore;
let dialog: ScriptedFileDialog;
let fx: any;
const unlocks: Array<() => void> = [];

/**
 * Makes `path` (a folder or a file) one this process cannot write. As root, for whom the modes do
 * not count, it is made immutable, or on a file system without that flag bound read-only onto itself.
 */
function lock(path: string): void {
  if (process.getuid?.() !== 0) {
    const mode = statSync(path).mode & 0o777;
    chmodSync(path, statSync(path).isDirectory() ? 0o555 : 0o444);
    unlocks.push(() => chmodSync(path, mode));
    return;
  }
  try {
    execFileSync('chattr', ['+i', path], { stdio: 'pipe' });
    unlocks.push(() => execFileSync('chattr', ['-i', path]));
  } catch (immutable) {
    try {
      execFileSync('mount', ['--bind', path, path], { stdio: 'pipe' });
      execFileSync('mount', ['-o', 'remount,ro,bind', path], { stdio: 'pipe' });
      unlocks.push(() => execFileSync('umount', [path]));
    } catch (mount) {
      throw new Error(`Cannot make ${path} read-only for root: ${String(immutable)}; ${String(mount)}`);
    }
  }
}

/** A machine with no program to open files: "Show" then offers to save a copy. */
function withoutOpener(): string {
  const tools = join(dir, 'no-opener');
  mkdirSync(tools, { recursive: true });
  writeFileSync(join(tools, 'xdg-open'), '#!/bin/sh\necho "xdg-open: no method available" >&2\nexit 3\n', {
    mode: 0o755,
  });
  return tools;
}

async function startApp(): Promise<void> {
  app = launchApp({
    home,
    args: ['--tdd'],
    env: { ...store.env, PATH: [dialog.pathEntry, withoutOpener(), process.env.PATH ?? ''].join(':') },
  });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
}

beforeAll(async () => {
  ensureBuilt();
  ({ store } = await createTokenFixture(await createTestPki(join(dir, 'pki'))));
  const { createVerifyPki } = await coreModule('verify/testing/fixtures.ts');
  fx = await createVerifyPki();
  home = join(dir, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  writeFileSync(join(home, 'tsl', 'atl.pem'), fx.pki.ca.pem);
  dialog = scriptedFileDialog(dir);
  await startApp();
}, 300_000);
// A failed test leaves its wizard or dialog behind: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  store?.dispose();
  await fx?.close?.();
  // The locked places come back first, so that they can go.
  for (const unlock of unlocks.reverse()) unlock();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh page in `language`: each road starts its wizard from the dashboard, nothing of the last. */
async function freshPage(language: WrittenLanguage): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.reload();
  await page.waitForFunction(() => Boolean((window as any).teskParams?.profile?.modules));
  // The edition may not fetch trusted lists here: a verification ends with the trust it has.
  await page.evaluate(() => {
    const other = (window as any).teskParams.profile.modules.other;
    other.TSL = { ...other.TSL, update: false };
  });
  await closeDialogs(page);
  await chooseLanguage(page, language);
}

/** A file of the long name, signed with the test PKI, verified on the file page. */
async function verifiedDocument(tag: string): Promise<void> {
  const folder = join(dir, `verify-${tag}`);
  mkdirSync(folder, { recursive: true });
  const content = join(folder, `${DOCUMENT}.txt`);
  writeFileSync(content, 'Anlage 1.\n');
  await run('openssl', [
    ...['cms', '-sign', '-binary', '-nodetach', '-md', 'sha256', '-outform', 'DER', '-in', content],
    ...['-signer', fx.signer.certPath, '-inkey', fx.signer.keyPath, '-certfile', fx.pki.ca.certPath],
    ...['-out', `${content}.p7m`],
  ]);
  await page.evaluate(() => (location.hash = '#/verify/select-verify'));
  await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
  await chooseSystemFiles(page, 'input[data-tdd="verify-signed-input"]', [`${content}.p7m`]);
  await page.locator('[data-tdd="verify-confirm"] button').click();
  await page.locator('app-verify-result [data-tdd="verify-result-header"]').waitFor({ timeout: 120_000 });
}

/**
 * The failure dialog now up: its title and sentence in `language`, `name` named whole under them,
 * and at both window sizes the dialog, every line of it and its button inside the window, nothing
 * wider than its box. Pictured as `refused-write-<road>-<language>-<width>x<height>.png`.
 */
async function checkDialog(road: string, language: WrittenLanguage, name: string): Promise<void> {
  const failure = page.locator('app-info-modal');
  await failure.waitFor({ timeout: 60_000 });
  expect(await failure.count()).toBe(1);
  expect((await failure.locator('.info-modal__title').innerText()).trim()).toBe(
    text('modals.info.errorOperation', language),
  );
  const message = failure.locator('.info-modal__message');
  expect((await message.innerText()).split(/\n+/)).toEqual([
    text('zTeskError.deskhost.-40', language),
    text('zTeskError.deskhost.CAUSE_REFUSED_FILE', language).replace('{{name}}', name),
  ]);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await animationsSettled(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `refused-write-${road}-${language}-${width}x${height}.png`) });
    expect(await overflowing(page, 'app-info-modal')).toEqual([]);
    const outside = await failure.evaluate(
      (element, [w, h]) => {
        const modal = element.querySelector('.info-modal')!.getBoundingClientRect();
        const found: string[] = [];
        if (modal.left < 0 || modal.top < 0 || modal.right > w || modal.bottom > h) found.push('the dialog');
        for (const inner of element.querySelectorAll<HTMLElement>('.info-modal *')) {
          const box = inner.getBoundingClientRect();
          if (box.width === 0) continue;
          const label = `${inner.tagName.toLowerCase()} "${(inner.innerText ?? '').slice(0, 40)}"`;
          if (box.left < modal.left - 0.5 || box.right > modal.right + 0.5) found.push(`${label} beyond the dialog`);
          if (inner.clientWidth > 0 && inner.scrollWidth > inner.clientWidth + 1) found.push(`${label} cut`);
          if (box.top < 0 || box.bottom > h) found.push(`${label} beyond the window`);
        }
        return found;
      },
      [width, height],
    );
    expect(outside).toEqual([]);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await failure.locator('#info-modal-primary-action-button button').click();
  await failure.waitFor({ state: 'detached', timeout: 10_000 });
}

describe('the failure dialog of a write the system refused', () => {
  it.each(LANGUAGES)(
    'signing into a folder that cannot be written names the signed file (%s)',
    async (language) => {
      await freshPage(language);
      const folder = join(dir, `sign-${language}`, FOLDER);
      mkdirSync(folder, { recursive: true });
      const document = await PDFDocument.create();
      document.addPage([595, 842]).drawText('Vertrag', { x: 72, y: 760 });
      const pdf = join(folder, `${DOCUMENT}.pdf`);
      writeFileSync(pdf, await document.save());
      lock(folder);
      const step = await cadesCertificateStep(page, pdf, SIGNER_SUBJECT.subjectCN);
      await step.locator('#signature-select-certificate-device-pin-input').fill(DEFAULT_TOKEN_PIN);
      const confirm = page.locator('#signature-select-certificate-confirm-button button');
      await expect.poll(() => confirm.isDisabled()).toBe(false);
      await confirm.click();
      await checkDialog('signing', language, `${DOCUMENT}.pdf.p7m`);
      expect(readdirSync(folder)).toEqual([`${DOCUMENT}.pdf`]);
    },
    180_000,
  );

  it.each(LANGUAGES)(
    'a copy saved over a file that cannot be written names the copy (%s)',
    async (language) => {
      await freshPage(language);
      await verifiedDocument(`copy-${language}`);
      // "Show": the content goes to the temporary folder, no program opens it, "Save a copy".
      await page.locator('#verify-result-item-open-file-button').click();
      const notice = page.locator('app-confirm-modal');
      await notice.waitFor({ timeout: 60_000 });
      const target = join(dir, `copy-${language}`, FOLDER, `${DOCUMENT}.txt`);
      mkdirSync(join(target, '..'), { recursive: true });
      writeFileSync(target, 'the one kept');
      lock(target);
      dialog.answer([target]);
      await notice.locator('#confirm-modal-ok-button button').click();
      await checkDialog('copy', language, `${DOCUMENT}.txt`);
      expect(readFileSync(target, 'utf8')).toBe('the one kept');
      expect(readdirSync(join(target, '..'))).toEqual([`${DOCUMENT}.txt`]);
    },
    180_000,
  );

  it.each(LANGUAGES)(
    'an extraction into a folder that cannot be written names the folder (%s)',
    async (language) => {
      await freshPage(language);
      await verifiedDocument(`extract-${language}`);
      const into = join(dir, `extract-${language}`, FOLDER);
      mkdirSync(into, { recursive: true });
      lock(into);
      dialog.answer([into]);
      await page.locator('#verify-result-item-extract-file-button').click();
      await checkDialog('extraction', language, FOLDER);
      expect(readdirSync(into)).toEqual([]);
    },
    180_000,
  );
});
