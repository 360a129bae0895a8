// The failure a user sees when the system refuses a write, in the real application: a document
// signed or countersigned into a folder that cannot be written, a copy saved over a file that
// cannot be written ("Save a copy" of a file no program could open), an extraction into a folder
// that cannot be written, and time stamps whose folder the check before stamping finds refused:
// each in its failure dialog. The envelope, the deciphered file, the association and the
// separation say it on their result pages, which then offer nothing to open. Each says, in the
// window's language, that the output cannot be written and names the file whole, or the folder
// as a folder where the operation writes into one (the extraction, the separation): a name of
// 145 characters without a space breaks inside the dialog or the page, and they stay inside the
// window at 980x746 and 1280x800. The modes stop only a user without root's override: as root
// the places are made immutable instead, which refuses every writer.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAttached } from '../support/cms';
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
  chooseInDialog,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  pageRequest,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
  fetchNoTrustedLists,
} from '../support/app';
import { cadesCertificateStep, chooseLanguage, closeDialogs, overflowing } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { makeUnwritable } from '../support/unwritable';
import { text, type WrittenLanguage } from '../support/texts';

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
/** The loopback test authority, in its own process, and its RFC 3161 address. */
let tsa: ChildProcess;
let tsaUrl = '';
const unlocks: Array<() => void> = [];

/** Makes `path` one this process cannot write, until the suite ends. */
function lock(path: string): void {
  unlocks.push(makeUnwritable(path));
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

function startAuthority(): Promise<void> {
  tsa = spawn(process.execPath, [join(ROOT, 'scripts', 'tsa', 'serve.mjs'), '0', 'anna:pw anna:200'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  return new Promise((resolve, reject) => {
    tsa.once('exit', (code) => reject(new Error(`The test authority ended (${code}): ${printed}`)));
    tsa.stdout!.setEncoding('utf8').on('data', (said: string) => {
      printed += said;
      const stamp = /RFC 3161: (\S+)/.exec(printed);
      if (stamp && /CA:/.test(printed)) {
        tsaUrl = stamp[1];
        resolve();
      }
    });
  });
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
  // The time-stamp account, bound as the settings bind it.
  await pageRequest(page, 'ts-fsm-init');
  const bound = (await pageRequest(page, 'ts-fsm-auth', {
    username: 'anna',
    password: 'pw anna',
    server_instance: '',
  })) as { type?: string };
  expect(bound.type).toBe('QVN_STATE_TSBIND_DONE');
}

beforeAll(async () => {
  ensureBuilt();
  ({ store } = await createTokenFixture(await createTestPki(join(dir, 'pki'))));
  const { createVerifyPki } = await coreModule('verify/testing/fixtures.ts');
  fx = await createVerifyPki();
  await startAuthority();
  home = join(dir, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  writeFileSync(join(home, 'tsl', 'atl.pem'), fx.pki.ca.pem);
  writeFileSync(join(home, 'tesk.conf'), JSON.stringify({ ts: { url_timestamp_rfc3161: tsaUrl } }), { mode: 0o600 });
  dialog = scriptedFileDialog(dir);
  await startApp();
}, 300_000);
// A failed test leaves its wizard or dialog behind: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  store?.dispose();
  await fx?.close?.();
  tsa?.kill('SIGINT');
  // The locked places come back first, so that they can go.
  for (const unlock of unlocks.reverse()) unlock();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh page in `language`: each road starts its wizard from the dashboard, nothing of the last. */
async function freshPage(language: WrittenLanguage): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.reload();
  // The edition may not fetch trusted lists here: a verification ends with the trust it has.
  await fetchNoTrustedLists(page);
  await closeDialogs(page);
  await chooseLanguage(page, language);
}

/** `<folder>/<DOCUMENT>.txt.p7m`, the document of the long name signed with the test PKI. */
async function signedDocument(folder: string): Promise<string> {
  mkdirSync(folder, { recursive: true });
  const content = join(folder, `${DOCUMENT}.txt`);
  writeFileSync(content, 'Anlage 1.\n');
  await signAttached(fx, content, `${content}.p7m`);
  return `${content}.p7m`;
}

/** A file of the long name, signed with the test PKI, verified on the file page. */
async function verifiedDocument(tag: string): Promise<void> {
  const signed = await signedDocument(join(dir, `verify-${tag}`));
  await page.evaluate(() => (location.hash = '#/verify/select-verify'));
  await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
  await chooseSystemFiles(page, 'input[data-tdd="verify-signed-input"]', [signed]);
  await page.locator('[data-tdd="verify-confirm"] button').click();
  await page.locator('app-verify-result [data-tdd="verify-result-header"]').waitFor({ timeout: 120_000 });
}

/**
 * The failure now shown, in the dialog or on the result page (`where.box`, the element that holds
 * it): its sentence in `language` and `name` named whole under it (`where.texts`) as a file or a
 * folder (`kind`), and at both window sizes the failure and each of its `where.parts` inside the
 * window, none wider than its box. Pictured as `refused-write-<road>-<language>-<width>x<height>.png`.
 */
async function checkFailure(
  road: string,
  language: WrittenLanguage,
  name: string,
  where: { box: string; texts: string; parts: string },
  kind: 'file' | 'folder',
): Promise<Locator> {
  const failure = page.locator(where.box);
  await failure.waitFor({ timeout: 60_000 });
  expect(await failure.count()).toBe(1);
  expect((await failure.locator(where.texts).allInnerTexts()).join('\n').split(/\n+/)).toEqual([
    text('zTeskError.deskhost.-40', language),
    text(`zTeskError.deskhost.CAUSE_REFUSED_${kind.toUpperCase()}`, language).replace('{{name}}', name),
  ]);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await animationsSettled(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `refused-write-${road}-${language}-${width}x${height}.png`) });
    expect(await overflowing(page, where.box)).toEqual([]);
    const outside = await failure.evaluate(
      (element, [w, h, parts]) => {
        const found: string[] = [];
        const outer = element.getBoundingClientRect();
        if (outer.left < 0 || outer.top < 0 || outer.right > w || outer.bottom > h) found.push('the failure');
        for (const part of element.querySelectorAll<HTMLElement>(parts)) {
          const box = part.getBoundingClientRect();
          if (box.width === 0) continue;
          const label = `${part.tagName.toLowerCase()} "${(part.innerText ?? '').slice(0, 40)}"`;
          if (box.left < outer.left - 0.5 || box.right > outer.right + 0.5) found.push(`${label} beyond its box`);
          if (part.clientWidth > 0 && part.scrollWidth > part.clientWidth + 1) found.push(`${label} cut`);
          if (box.top < 0 || box.bottom > h) found.push(`${label} beyond the window`);
        }
        return found;
      },
      [width, height, where.parts] as const,
    );
    expect(outside).toEqual([]);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  return failure;
}

/** The failure dialog now up, titled in `language`, checked as `checkFailure` does; then closed. */
async function checkDialog(
  road: string,
  language: WrittenLanguage,
  name: string,
  kind: 'file' | 'folder' = 'file',
): Promise<void> {
  const failure = await checkFailure(
    road,
    language,
    name,
    { box: 'app-info-modal .info-modal', texts: '.info-modal__message', parts: '*' },
    kind,
  );
  expect((await failure.locator('.info-modal__title').innerText()).trim()).toBe(
    text('modals.info.errorOperation', language),
  );
  await failure.locator('#info-modal-primary-action-button button').click();
  await page.locator('app-info-modal').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * The failed result page of `report` now shown, checked as `checkFailure` does; no dialog over it,
 * and no button to open an output that was never written.
 */
async function checkReport(
  road: string,
  language: WrittenLanguage,
  name: string,
  report: string,
  kind: 'file' | 'folder' = 'file',
): Promise<void> {
  // The lines of the failure and the buttons; a document's chip shortens a long name on purpose.
  await checkFailure(
    road,
    language,
    name,
    {
      box: `${report} .report`,
      texts: '.report__error, .report__detail',
      parts: ':is(.report__error, .report__detail, button), :is(.report__error, .report__detail, button) *',
    },
    kind,
  );
  expect(await page.locator(`${report} .report`).getAttribute('data-success')).toBe('false');
  expect(await page.locator('app-info-modal').count()).toBe(0);
  // Nothing was written: the page offers no file or folder to open.
  expect(await page.locator(`${report} .report__open`).count()).toBe(0);
}

/** A wizard's file page with no file left from an earlier road, then `files` chosen on it. */
async function openWizard(route: string, filePage: string, files: string[]): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#/${route}`);
  await page.locator(`[data-tdd="${filePage}"]`).waitFor({ timeout: 20_000 });
  const tabs = page.locator(`[data-tdd="${filePage}"] .preview__tab`);
  for (let left = await tabs.count(); left > 0; left--) {
    await page.locator(`[data-tdd="${filePage}"] [tdd="remove"]`).first().click();
    await page.locator('#confirm-modal-ok-button button').click();
    await expect.poll(() => tabs.count(), { timeout: 10_000 }).toBe(left - 1);
  }
  await chooseSystemFiles(page, `[data-tdd="${filePage}"] input[type="file"]`, files);
  await expect.poll(() => tabs.count(), { timeout: 20_000 }).toBe(files.length);
}

/** A new folder of this run for a road in `language`: a retry finds nothing of the try before. */
const place = (road: string, language: WrittenLanguage): string => mkdtempSync(join(dir, `${road}-${language}-`));

/** A PDF of the long name in `folder`. */
function pdfIn(folder: string): string {
  mkdirSync(folder, { recursive: true });
  const pdf = join(folder, `${DOCUMENT}.pdf`);
  copyFileSync(join(ROOT, 'ui', 'public', 'assets', 'documents', 'sample.pdf'), pdf);
  return pdf;
}

/** `input` stamped by the core over the time-stamp channels into `output`, in `format`. */
async function stamp(input: string, output: string, format: 'TSR' | 'TSD'): Promise<void> {
  await chooseInDialog(page, dialog, [input]);
  const request = {
    files: [{ inputPath: input, outputPath: output, overWriteStatus: 'UNKNOWN' }],
    timestampFormat: format,
    outputLocation: output,
    status: 'NEW',
  };
  const validated = (await pageRequest(page, 'timestamp-validate', request)) as { status: string };
  expect(validated, JSON.stringify(validated)).toMatchObject({ status: 'VALID' });
  await pageRequest(page, 'timestamp-fsm-init');
  const done = (await pageRequest(page, 'timestamp-fsm-perform', validated)) as { type?: string };
  expect(done.type).toBe('QVN_STATE_TS_DONE');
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
      await checkDialog('extraction', language, FOLDER, 'folder');
      expect(readdirSync(into)).toEqual([]);
    },
    180_000,
  );

  it.each(LANGUAGES)(
    'countersigning a file in a folder that cannot be written names the countersigned file (%s)',
    async (language) => {
      await freshPage(language);
      const folder = join(place('countersign', language), FOLDER);
      const signed = await signedDocument(folder);
      unlinkSync(join(folder, `${DOCUMENT}.txt`));
      const before = readFileSync(signed);
      await page.evaluate(() => (location.hash = '#/countersign'));
      await page.locator('app-countersign-select-signature').waitFor({ timeout: 20_000 });
      await chooseSystemFiles(page, 'app-countersign-select-signature input[type="file"]', [signed]);
      const rows = page.locator('[data-tdd="countersign-signature-row"]');
      await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(1);
      await rows.first().click();
      await page.locator('#countersign-select-signature-confirm-button button').click();
      const step = page.locator('app-countersign-select-certificate');
      await step.waitFor({ timeout: 20_000 });
      await expect
        .poll(() => step.locator('app-device-select mat-select').innerText(), { timeout: 20_000 })
        .toContain(SIGNER_SUBJECT.subjectCN);
      await step.locator('#countersign-select-certificate-device-pin-input').fill(DEFAULT_TOKEN_PIN);
      lock(folder);
      const confirm = page.locator('#countersign-select-certificate-confirm-button button');
      await expect.poll(() => confirm.isDisabled(), { timeout: 20_000 }).toBe(false);
      await confirm.click();
      // The output is the signed file itself, in the folder that takes no file.
      await checkDialog('countersign', language, `${DOCUMENT}.txt.p7m`);
      expect(readFileSync(signed).equals(before)).toBe(true);
      expect(readdirSync(folder)).toEqual([`${DOCUMENT}.txt.p7m`]);
    },
    180_000,
  );

  it.each(LANGUAGES)(
    'time stamps whose folder the check finds refused name the first output, and spend no stamp (%s)',
    async (language) => {
      await freshPage(language);
      const base = place('timestamp', language);
      const inputs = join(base, 'in');
      const first = pdfIn(inputs);
      const second = join(inputs, 'b.txt');
      writeFileSync(second, 'Anlage 2.\n');
      const out = join(base, FOLDER);
      mkdirSync(out, { recursive: true });
      await openWizard('timestamp', 'timestamp-file-select', [first, second]);
      await page.locator('[data-tdd="timestamp-account"]').waitFor({ timeout: 20_000 });
      await page.locator('[data-tdd="timestamp-type-TSR"] input').check();
      const confirmFiles = page.locator('[data-tdd="timestamp-files-confirm"] button');
      await expect.poll(() => confirmFiles.isEnabled(), { timeout: 20_000 }).toBe(true);
      await confirmFiles.click();
      await page.locator('[data-tdd="timestamp-select-output"]').waitFor({ timeout: 20_000 });
      dialog.answer([out]);
      await page.locator('#operation-output-selector-browse-button button').click();
      const confirm = page.locator('[data-tdd="timestamp-output-confirm"] button');
      await expect.poll(() => confirm.isEnabled(), { timeout: 20_000 }).toBe(true);
      // Refused after it was chosen (a disk remounted): the check before stamping finds it.
      lock(out);
      await confirm.click();
      await checkDialog('timestamp', language, `${DOCUMENT}.pdf.tsr`);
      expect(readdirSync(out)).toEqual([]);
    },
    180_000,
  );
});

describe('the result page of a write the system refused', () => {
  it.each(LANGUAGES)(
    'enciphering into a folder that cannot be written names the envelope (%s)',
    async (language) => {
      await freshPage(language);
      const folder = join(place('encipher', language), FOLDER);
      const pdf = pdfIn(folder);
      await openWizard('encipher', 'encipher-file-select', [pdf]);
      await page.locator('[data-tdd="encipher-type-TEXT"] button').click();
      const keyPage = page.locator('[data-tdd="encipher-select-output"]');
      await keyPage.waitFor({ timeout: 20_000 });
      // The first field takes the focus a moment after it is shown: typing waits for it.
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest('app-password-input')), { timeout: 20_000 })
        .toBe(true);
      await keyPage.locator('[data-tdd="encipher-password"] input').fill('Anlage-1');
      await keyPage.locator('[data-tdd="encipher-repeat-password"] input').fill('Anlage-1');
      lock(folder);
      const confirm = page.locator('[data-tdd="encipher-confirm"] button');
      await expect.poll(() => confirm.isEnabled(), { timeout: 20_000 }).toBe(true);
      await confirm.click();
      await checkReport(
        'encipher',
        language,
        `${DOCUMENT}.pdf.p7e`,
        '[data-tdd="encipher-result"] app-encipher-report',
      );
      expect(readdirSync(folder)).toEqual([`${DOCUMENT}.pdf`]);
    },
    180_000,
  );

  it.each(LANGUAGES)(
    'deciphering into a folder that cannot be written names the deciphered file (%s)',
    async (language) => {
      await freshPage(language);
      const folder = join(place('decipher', language), FOLDER);
      const plain = pdfIn(folder);
      execFileSync('openssl', [
        ...['cms', '-encrypt', '-binary', '-outform', 'DER', '-aes256', '-pwri_password', 'Anlage-1'],
        ...['-in', plain, '-out', `${plain}.p7e`],
      ]);
      unlinkSync(plain);
      await openWizard('decipher', 'decipher-file-select', [`${plain}.p7e`]);
      await page.locator('[data-tdd="decipher-type-TEXT"] button').click();
      const keyPage = page.locator('[data-tdd="decipher-select-output"]');
      await keyPage.waitFor({ timeout: 20_000 });
      await keyPage.locator('[data-tdd="decipher-password"] input').fill('Anlage-1');
      lock(folder);
      const confirm = page.locator('[data-tdd="decipher-confirm"] button');
      await expect.poll(() => confirm.isEnabled(), { timeout: 20_000 }).toBe(true);
      await confirm.click();
      await checkReport('decipher', language, `${DOCUMENT}.pdf`, '[data-tdd="decipher-result"] app-decipher-report');
      expect(readdirSync(folder)).toEqual([`${DOCUMENT}.pdf.p7e`]);
    },
    180_000,
  );

  it.each(LANGUAGES)(
    'associating a stamp into a folder that cannot be written names the joined file (%s)',
    async (language) => {
      await freshPage(language);
      const folder = join(place('associate', language), FOLDER);
      const pdf = pdfIn(folder);
      // Beside the document, the name the application proposes for its stamp.
      const tsr = `${pdf}.tsr`;
      await stamp(pdf, tsr, 'TSR');
      await openWizard('associate', 'associate-file-select', [pdf]);
      dialog.answer([tsr]);
      await page.locator('[data-tdd="timestamp-location-choose"]').click();
      await expect
        .poll(() => page.locator('[data-tdd="timestamp-location-path"]').inputValue(), { timeout: 10_000 })
        .toBe(tsr);
      const next = page.locator('[data-tdd="associate-files-confirm"] button');
      await expect.poll(() => next.isEnabled(), { timeout: 10_000 }).toBe(true);
      await next.click();
      await page.locator('[data-tdd="associate-select-output"]').waitFor({ timeout: 20_000 });
      const output = page.locator('[data-tdd="associate-select-output"] .output-selector__path');
      await expect.poll(() => output.inputValue(), { timeout: 20_000 }).toBe(`${pdf}.tsd`);
      const confirm = page.locator('[data-tdd="associate-output-confirm"] button');
      await expect.poll(() => confirm.isEnabled(), { timeout: 10_000 }).toBe(true);
      lock(folder);
      await confirm.click();
      await checkReport(
        'associate',
        language,
        `${DOCUMENT}.pdf.tsd`,
        '[data-tdd="associate-result"] app-associate-separate-report',
      );
      expect(readdirSync(folder).sort()).toEqual([`${DOCUMENT}.pdf`, `${DOCUMENT}.pdf.tsr`]);
    },
    180_000,
  );

  it.each(LANGUAGES)(
    'separating into a folder that cannot be written names that folder (%s)',
    async (language) => {
      await freshPage(language);
      const base = place('separate', language);
      const docs = join(base, 'docs');
      const pdf = pdfIn(docs);
      await stamp(pdf, `${pdf}.tsd`, 'TSD');
      const into = join(base, FOLDER);
      mkdirSync(into, { recursive: true });
      await openWizard('separate', 'separate-file-select', [`${pdf}.tsd`]);
      // The user picks the folder the parts go under and names the one new folder inside it.
      await chooseInDialog(page, dialog, [into], { folders: true });
      const output = page.locator('[data-tdd="separate-file-select"] .output-selector__path');
      await expect.poll(() => output.inputValue(), { timeout: 20_000 }).not.toBe('');
      await page.waitForTimeout(200);
      await output.fill(join(into, 'Anlage'));
      const confirm = page.locator('[data-tdd="separate-confirm"] button');
      await expect.poll(() => confirm.isEnabled(), { timeout: 10_000 }).toBe(true);
      lock(into);
      await confirm.click();
      await checkReport(
        'separate',
        language,
        FOLDER,
        '[data-tdd="separate-result"] app-associate-separate-report',
        'folder',
      );
      expect(readdirSync(into)).toEqual([]);
    },
    180_000,
  );
});

// A page may leave a deciphering's output empty: the main process names it beside the envelope,
// and the flow's end tells a refused write by its code and cause only, so the answer says which
// file that was, for the result page to name.
describe('a deciphering whose output was left empty', () => {
  it('into a folder that cannot be written answers the name the main process gave it', async () => {
    const folder = join(place('decipher-empty', 'en_US'), FOLDER);
    const plain = pdfIn(folder);
    execFileSync('openssl', [
      ...['cms', '-encrypt', '-binary', '-outform', 'DER', '-aes256', '-pwri_password', 'Anlage-1'],
      ...['-in', plain, '-out', `${plain}.p7e`],
    ]);
    unlinkSync(plain);
    await chooseInDialog(page, dialog, [`${plain}.p7e`]);
    lock(folder);
    await pageRequest(page, 'decipher-fsm-init');
    const answer = await pageRequest(page, 'decipher-fsm-perform', {
      files: [{ inputPath: `${plain}.p7e`, outputPath: '' }],
      format: 'TEXT',
      algotithm: 'AES',
      pin: 'Anlage-1',
      readerIndex: '',
      certPath: '',
      p12Path: '',
      keyPath: '',
    });
    expect(answer).toMatchObject({
      type: 'QVN_STATE_DECRYPT_DONE',
      payload: { results: [-40], result_code: -40 },
      outputPaths: [plain],
    });
    expect(readdirSync(folder)).toEqual([`${DOCUMENT}.pdf.p7e`]);
  }, 180_000);
});
