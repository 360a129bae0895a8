// The verification result's "Extract the files" in the real application: three files signed here
// with the test PKI and verified on the file page, their contents extracted through the page's own
// button into a folder the save dialog answers, a folder where the user already keeps a file of
// one content's name. That file fails alone and is kept as it was, the other two contents are
// written, and the window's notice names the file that was not extracted, in each language the
// notice is pictured in.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cmsContent, signAttached } from '../support/cms';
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
  fetchNoTrustedLists,
} from '../support/app';
import { chooseLanguage, closeDialogs, cutWithEllipsis, overflowing } from '../support/screens';
import { text, type WrittenLanguage } from '../support/texts';

const coreModule = (file: string): Promise<any> => import(join(ROOT, 'core', 'src', file));

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-verify-extraction-'));
const shots = join(ROOT, '.tmp', 'screenshots');
let fx: any;
let app: RunningApp;
let page: Page;
let home: string;
let dialog: ScriptedFileDialog;

/**
 * The contents signed, by name; the long one, one word wider than the notice, is the name the user's
 * folder already holds.
 */
const TAKEN =
  'Vereinbarung_über_die_Auftragsverarbeitung_personenbezogener_Daten_gemäß_Artikel_28_Datenschutzgrundverordnung_Anlage_1_Technische_und_organisatorische_Maßnahmen_Unterschriftenseite.txt';
const CONTENTS: Record<string, Buffer> = {
  'accordo.txt': Buffer.from('Accordo di prova.\n'),
  [TAKEN]: Buffer.from('Anlage 1, vom Auftragsverarbeiter unterschrieben.\n'),
  'lettera.txt': Buffer.from('Lettera di accompagnamento.\n'),
};
/** The user's own file of that name, which no extraction may touch. */
const USERS_BYTES = Buffer.from('The user\u2019s own page, kept as it is.\n\x00\xff');
const signed: string[] = [];

/** A machine with no file manager: the system's opener fails for anything, as xdg-open does then. */
function withoutFileManager(): string {
  const tools = join(dir, 'no-file-manager');
  mkdirSync(tools, { recursive: true });
  writeFileSync(join(tools, 'xdg-open'), '#!/bin/sh\necho "xdg-open: no method available" >&2\nexit 3\n', {
    mode: 0o755,
  });
  return tools;
}

async function startApp(): Promise<void> {
  app = launchApp({ home, env: { PATH: [dialog.pathEntry, withoutFileManager(), process.env.PATH ?? ''].join(':') } });
  await app.waitForLog('Window ready');
  page = await app.page();
  // The edition may not fetch trusted lists here: the run ends with the trust it has.
  await fetchNoTrustedLists(page);
}

beforeAll(async () => {
  ensureBuilt();
  const { createVerifyPki } = await coreModule('verify/testing/fixtures.ts');
  fx = await createVerifyPki();
  const work = join(dir, 'work');
  mkdirSync(work, { recursive: true });
  for (const [name, bytes] of Object.entries(CONTENTS)) {
    const content = join(work, name);
    writeFileSync(content, bytes);
    const out = join(dir, `${name}.p7m`);
    await signAttached(fx, content, out);
    signed.push(out);
  }
  home = join(dir, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  writeFileSync(join(home, 'tsl', 'atl.pem'), fx.pki.ca.pem);
  dialog = scriptedFileDialog(dir);
  await startApp();
}, 300_000);
// A failed test leaves its result page or notice behind: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  await fx?.close?.();
});

const notice = () => page.locator('app-info-modal').filter({ has: page.locator('.not-extracted-file') });

/** The three files verified on the file page, as a user chooses them: the result page once shown. */
async function verifiedThree(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.evaluate(() => (location.hash = '#/verify/select-verify'));
  await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
  await closeDialogs(page);
  await chooseSystemFiles(page, 'input[data-tdd="verify-signed-input"]', signed);
  await expect.poll(() => page.locator('[data-tdd="verify-cards"] app-ellipsis-tooltip').count()).toBe(3);
  await page.locator('[data-tdd="verify-confirm"] button').click();
  await page.locator('app-verify-result [data-tdd="verify-result-header"]').waitFor({ timeout: 120_000 });
  expect(await page.locator('[data-tdd="verify-result-header-total"]').innerText()).toContain('3');
}

/**
 * "Extract the files" into a new folder of this attempt's own that holds the user's file under
 * the taken name, the save dialog answering it: the folder once the notice is up.
 */
async function extractIntoTakenFolder(): Promise<string> {
  const into = mkdtempSync(join(dir, 'cartella-'));
  writeFileSync(join(into, TAKEN), USERS_BYTES);
  dialog.answer([into]);
  const before = app.log().length;
  await page.locator('#verify-result-extract-files-button button').click();
  await notice().waitFor({ timeout: 60_000 });
  // The folder is shown (here only logged: nothing on this machine can show it) after the core is done.
  await expect
    .poll(() => app.log().slice(before), { timeout: 30_000 })
    .toContain(`The extracted files are in ${into}; the folder could not be shown`);
  expect(dialog.asked()).toContain('--save');
  return into;
}

async function closeNotice(): Promise<void> {
  await notice().locator('#info-modal-primary-action-button button').click();
  await notice().waitFor({ state: 'detached', timeout: 10_000 });
}

async function shoot(language: WrittenLanguage): Promise<void> {
  mkdirSync(shots, { recursive: true });
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, `verify-not-extracted-${language}-${width}x${height}.png`) });
    // Nothing of the notice spills out of it or is cut, however long the name or the words.
    expect(await overflowing(page, 'app-info-modal')).toEqual([]);
    expect(await cutWithEllipsis(page)).toEqual([]);
    const spilled = await notice()
      .locator('.info-modal')
      .evaluate((modal) => {
        const box = modal.getBoundingClientRect();
        // A box drawn past the dialog's sides, or a block whose text is wider than itself (an
        // inline element has no width of its own to compare).
        return [modal as HTMLElement, ...modal.querySelectorAll<HTMLElement>('*')]
          .filter((element) => {
            const inner = element.getBoundingClientRect();
            if (inner.width === 0) return false;
            const outside = inner.left < box.left - 0.5 || inner.right > box.right + 0.5;
            return outside || (element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1);
          })
          .map((element) => `${element.tagName.toLowerCase()} "${(element.innerText ?? '').slice(0, 40)}"`);
      });
    expect(spilled).toEqual([]);
  }
}

describe('extracting the contents of several verified files', () => {
  it('a name already in the folder fails its file alone: the others are written, the user’s file kept, the notice names it', async () => {
    await verifiedThree();
    const into = await extractIntoTakenFolder();

    // The other two contents are in the folder, as openssl finds them signed; the user's file is as it was.
    expect(readdirSync(into).sort()).toEqual(Object.keys(CONTENTS).sort());
    for (const [name, bytes] of Object.entries(CONTENTS)) {
      if (name === TAKEN) continue;
      const written = readFileSync(join(into, name));
      expect(written).toEqual(bytes);
      expect(written).toEqual(cmsContent(join(dir, `${name}.p7m`), { ca: fx.pki.ca.certPath, binary: true }));
    }
    expect(readFileSync(join(into, TAKEN))).toEqual(USERS_BYTES);

    // The notice: its title, and the one file not extracted with its code's text and its cause.
    const shown = notice();
    expect((await shown.locator('.info-modal__title').innerText()).trim()).toBe(
      text('verify.dialog.notExtractedTitle'),
    );
    expect(await shown.locator('.not-extracted-file').allInnerTexts()).toEqual([`${TAKEN}.p7m`]);
    const message = await shown.locator('.info-modal__message').innerText();
    expect(message).toContain(text('verify.dialog.notExtracted'));
    expect(message).toContain(text('zTeskError.deskhost.-40'));
    expect(message).toContain(text('zTeskError.deskhost.EEXIST'));
    for (const name of Object.keys(CONTENTS).filter((name) => name !== TAKEN)) expect(message).not.toContain(name);
    await shoot('en_US');
    await closeNotice();
    // The page stays on its result, with no failure put up beside the notice.
    expect(await page.locator('app-info-modal').count()).toBe(0);
    expect(await page.locator('app-verify-result-error').count()).toBe(0);
  });

  it.each<WrittenLanguage>(['de_DE', 'hu_HU'])(
    'the notice in %s names the file in the language chosen, every word inside the dialog',
    async (language) => {
      // The result of the first case, extracted again in another language into a folder of its own
      // (a fresh application after a failure verifies the three files anew).
      if ((await page.locator('#verify-result-extract-files-button').count()) === 0) await verifiedThree();
      await chooseLanguage(page, language);
      const into = await extractIntoTakenFolder();
      expect(readFileSync(join(into, TAKEN))).toEqual(USERS_BYTES);
      const shown = notice();
      expect((await shown.locator('.info-modal__title').innerText()).trim()).toBe(
        text('verify.dialog.notExtractedTitle', language),
      );
      expect(await shown.locator('.not-extracted-file').allInnerTexts()).toEqual([`${TAKEN}.p7m`]);
      const message = await shown.locator('.info-modal__message').innerText();
      expect(message).toContain(text('verify.dialog.notExtracted', language));
      expect(message).toContain(text('zTeskError.deskhost.EEXIST', language));
      await shoot(language);
      await closeNotice();
    },
  );
});
