// Files handed to the real window: a drop that adds no file, or only the first files of one past
// the most a drop takes, is told in a notice. The folders are dropped from the system through the protocol, as a file manager does.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, animationsSettled, chooseSystemFiles, ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { chooseLanguage, closeDialogs, recordNotices } from '../support/screens';
import { dropFromSystem } from '../support/system-drop';
import { text } from '../support/texts';

// mkdtempSync makes only the last folder of its path, so .tmp has to exist first; recursive also
// accepts one that is already there.
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-drop-notices-'));
/**
 * Kept outside dir, so the pictures outlast the removal at the end.
 */
const shots = join(ROOT, '.tmp', 'screenshots');
let app: RunningApp;
let page: Page;

/**
 * Writes a one-character file, making its parent folders first: joining ".." to /a/b.txt gives /a.
 * It returns the path, so a call can stand where a path is wanted.
 */
function file(path: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, 'x');
  return path;
}

/**
 * The name is taken below dir. A folder that already exists is accepted and keeps its content, so
 * a case that needs an empty one uses a name of its own.
 */
function folder(name: string): string {
  const path = join(dir, name);
  mkdirSync(path, { recursive: true });
  return path;
}

beforeAll(async () => {
  ensureBuilt();
  app = launchApp({ home: folder('home'), args: ['--tdd'] });
  await app.waitForLog('Window ready');
  page = await app.page();
}, 300_000);
afterAll(async () => {
  // The application stops before the removal, because its home folder lies inside dir.
  await app?.stop();
  // The limit's cases leave some 30,000 files here.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes by way of the dashboard because assigning the hash the page already has navigates nowhere,
 * and several cases come here when the verify page is open already.
 */
async function openVerifyPage(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.evaluate(() => (location.hash = '#/verify/select-verify'));
  await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
  await closeDialogs(page);
}

/** Drops `paths` from the system on the middle of `selector`. */
const dropOn = (selector: string, paths: string[]) => dropFromSystem(page.locator(selector), paths);

const signedInput = 'input[data-tdd="verify-signed-input"]';
const signedZone = '[data-tdd="verify-signed-zone"]';

describe('the verify page', () => {
  // Each row holds a function instead of a path, so its folder is made inside the case, just
  // before the drop.
  it.each([
    ['an empty folder', () => folder('vuota')],
    [
      'a folder of system files only',
      () => {
        const path = folder('metadati');
        file(join(path, '.DS_Store'));
        file(join(path, 'Thumbs.db'));
        return path;
      },
    ],
    [
      'a folder of links only, which are not followed',
      () => {
        const path = folder('collegamenti');
        // Both links lead to real things outside the dropped folder: one to a .p7m file, the other
        // to the folder that holds it. Following either would find a document to add. The file is
        // written first, which also makes the folder the second link points to.
        symlinkSync(file(join(dir, 'fuori', 'contratto.p7m')), join(path, 'contratto.p7m'));
        symlinkSync(join(dir, 'fuori'), join(path, 'cartella'));
        return path;
      },
    ],
  ])('tells that %s added no file, and keeps the documents chosen before', async (_case, make) => {
    await openVerifyPage();
    const kept = file(join(dir, 'kept', 'firmato.p7m'));
    await chooseSystemFiles(page, signedInput, [kept]);
    await page.locator('[data-tdd="verify-signed-name"]').waitFor();
    // Recording starts before the drop, so a notice that comes at once is not missed.
    const notices = await recordNotices(page);
    await dropOn(signedZone, [make()]);
    // Other notices may stand beside this one, and other words around its text; only its presence
    // is required.
    await expect
      .poll(notices, { timeout: 20_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining(text('dragAndDrop.nothingAdded'))]));
    expect(await page.locator('[data-tdd="verify-signed-name"]').innerText()).toContain('firmato.p7m');
    expect(await page.locator('[data-tdd="verify-confirm"] button').isDisabled()).toBe(false);
  });

  it('pictures the notice in English and German', async () => {
    const empty = folder('vuota-per-foto');
    for (const language of ['en_US', 'de_DE'] as const) {
      await openVerifyPage();
      await chooseLanguage(page, language);
      for (const [width, height] of [
        [980, 746],
        [1280, 800],
      ]) {
        await page.setViewportSize({ width, height });
        // Opened anew for each size, so every picture starts from a page with no earlier drop.
        await openVerifyPage();
        await dropOn(signedZone, [empty]);
        const notice = page.locator('.mat-mdc-snack-bar-container');
        await notice.waitFor({ timeout: 20_000 });
        expect(await notice.innerText()).toContain(text('dragAndDrop.nothingAdded', language));
        await animationsSettled(page);
        mkdirSync(shots, { recursive: true });
        await page.screenshot({ path: join(shots, `drop-nothing-added-${language}-${width}x${height}.png`) });
        await notice.locator('button').click();
        // The old notice must be gone before the next round, or that round's wait would find it
        // and picture it in place of the new one.
        await notice.waitFor({ state: 'detached', timeout: 20_000 });
      }
    }
    // The cases share one application, so the language set here would otherwise carry over to
    // those that follow.
    await chooseLanguage(page, 'en_US');
  });
});

describe('a drop at the most files one drop takes', () => {
  /** A folder of `count` empty files, and the developers' file step, empty again. */
  async function bigFolder(name: string, count: number): Promise<string> {
    const big = folder(name);
    // Five digits keep the names equally long, so their alphabetical order is also their numeric
    // order: 10,000 files run from f00000.txt to f09999.txt, and one more adds f10000.txt.
    for (let i = 0; i < count; i++) writeFileSync(join(big, `f${String(i).padStart(5, '0')}.txt`), '');
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    await page.locator('[data-route="dev-drop-zone"]').waitFor({ timeout: 20_000 });
    await closeDialogs(page);
    // Starting from an empty list, every entry counted later comes from the drop under test.
    expect(await page.locator('.dev-dropped-file').count()).toBe(0);
    return big;
  }
  const paths = () =>
    page.locator('.dev-dropped-file').evaluateAll((items) => items.map((li) => li.getAttribute('data-path')));

  // The host looks up at most 10,000 files of one drop; the dropped folder's own path is looked
  // up beside them, not in place of one.
  it('adds a folder of exactly that many files whole, and says nothing of a limit', async () => {
    const big = await bigFolder('esatta', 10_000);
    const notices = await recordNotices(page);
    await dropOn('#dev-documents-preview [tdd="drop-zone"]', [big]);
    // The poll's 240 seconds stay below the case's own 300, so a slow drop fails here with the
    // count it reached.
    await expect
      .poll(() => page.locator('.dev-dropped-file').count(), { timeout: 240_000, interval: 1_000 })
      .toBe(10_000);
    const added = await paths();
    // The count alone would accept one file listed twice in place of another; the set does not.
    expect(new Set(added).size).toBe(10_000);
    // An entry without a path stays in the filtered list too, since the optional call gives
    // undefined, so it fails like a path from elsewhere.
    expect(added.filter((path) => !path?.startsWith(join(big, 'f')))).toEqual([]);
    // A notice would have come with the files.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await notices()).toEqual([]);
  }, 300_000);

  it('adds the first files up to the limit and says that the others were left out', async () => {
    // One file past the limit is enough to bring the notice. Which file is left out is not fixed
    // here: the checks are on the number, on repeats and on the folder the paths belong to.
    const big = await bigFolder('grande', 10_001);
    const notices = await recordNotices(page);
    await dropOn('#dev-documents-preview [tdd="drop-zone"]', [big]);
    // The text keeps a placeholder for the number, filled here the way the English notice writes
    // it, with a comma.
    const told = text('dragAndDrop.limitReached').replace('{{count}}', '10,000');
    await expect
      .poll(notices, { timeout: 240_000, interval: 1_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining(told)]));
    // The notice and the list need not appear together, so the count is polled after the notice
    // has come.
    await expect.poll(() => page.locator('.dev-dropped-file').count()).toBe(10_000);
    const added = await paths();
    expect(new Set(added).size).toBe(10_000);
    expect(added.filter((path) => !path?.startsWith(join(big, 'f')))).toEqual([]);
  }, 300_000);
});

describe('files whose path the host does not tell', () => {
  /** The developers' file step, empty again: a new visit makes a new panel. */
  async function openFileStep(language?: 'en_US' | 'de_DE'): Promise<void> {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
    await closeDialogs(page);
    // The language is changed on the dashboard, before the step is opened, so the new panel is
    // built with it. Without an argument the present one stays.
    if (language) await chooseLanguage(page, language);
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    await page.locator('[data-route="dev-drop-zone"]').waitFor({ timeout: 20_000 });
    await closeDialogs(page);
    expect(await page.locator('.dev-dropped-file').count()).toBe(0);
  }
  // Pairs of relative path and full path. For a file dropped by itself the relative path is just
  // its name, as in contratto.pdf.
  const records = () =>
    page
      .locator('.dev-dropped-file')
      .evaluateAll((items) => items.map((li) => [li.getAttribute('data-relative-path'), li.getAttribute('data-path')]));

  it('leaves out a file the host cannot find, adds the others and says so, in English and German', async () => {
    const real = file(join(dir, 'sciolti', 'contratto.pdf'));
    for (const language of ['en_US', 'de_DE'] as const) {
      for (const [width, height] of [
        [980, 746],
        [1280, 800],
      ]) {
        await page.setViewportSize({ width, height });
        await openFileStep(language);
        // A system file the page holds, and one the page made itself: the host has no path for that one.
        await page.evaluate(() => {
          const source = document.createElement('input');
          source.type = 'file';
          source.id = 'drop-source';
          source.hidden = true;
          document.body.append(source);
        });
        await chooseSystemFiles(page, '#drop-source', [real]);
        // Waits until the input holds the file and the host gives a path for it. With no file yet,
        // chosen is undefined and the wait goes on; an empty path does not end it either.
        await page.waitForFunction(() => {
          const [chosen] = Array.from((document.getElementById('drop-source') as HTMLInputElement).files ?? []);
          return chosen && (window as any).deskhost.webUtils.getPathForFile(chosen);
        });
        // A handle leaves the DataTransfer in the page, where the drop event needs it; as a
        // returned value it would have to be serialised and would lose its files.
        const transfer = await page.evaluateHandle(() => {
          const data = new DataTransfer();
          const source = document.getElementById('drop-source') as HTMLInputElement;
          // The file without a path goes first, so the case also shows that the one behind it is
          // still added.
          data.items.add(new File(['x'], 'fatto-dalla-pagina.pdf'));
          for (const chosen of Array.from(source.files ?? [])) data.items.add(chosen);
          // Moving between routes by the hash keeps the document, so an input left in the body
          // would share its id with the one the next round makes.
          source.remove();
          return data;
        });
        const notices = await recordNotices(page);
        await page
          .locator('#dev-documents-preview [tdd="drop-zone"]')
          .dispatchEvent('drop', { dataTransfer: transfer });
        await expect.poll(records, { timeout: 20_000 }).toEqual([['contratto.pdf', real]]);
        // The whole list is compared: exactly one notice for the drop, with no second one about a
        // limit or about nothing added.
        await expect
          .poll(notices, { timeout: 20_000 })
          .toEqual([expect.stringContaining(text('dragAndDrop.notRead', language))]);
        const notice = page.locator('.mat-mdc-snack-bar-container');
        await animationsSettled(page);
        mkdirSync(shots, { recursive: true });
        await page.screenshot({ path: join(shots, `drop-not-read-${language}-${width}x${height}.png`) });
        await notice.locator('button').click();
        await notice.waitFor({ state: 'detached', timeout: 20_000 });
      }
    }
  });

  it('of more loose files than one drop takes, adds the first with their paths and says the others were left out', async () => {
    await openFileStep('en_US');
    const loose = folder('sciolti-tanti');
    // Index 10,000 is f10000.txt, the last path and the first one past the limit.
    const paths = Array.from({ length: 10_001 }, (_, i) => join(loose, `f${String(i).padStart(5, '0')}.txt`));
    for (const path of paths) writeFileSync(path, '');
    const notices = await recordNotices(page);
    // The files are handed over one by one, not inside a folder, so the limit is tried on the
    // dropped items themselves.
    await dropOn('#dev-documents-preview [tdd="drop-zone"]', paths);
    const told = text('dragAndDrop.limitReached').replace('{{count}}', '10,000');
    await expect
      .poll(notices, { timeout: 240_000, interval: 1_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining(told)]));
    const added = await records();
    expect(added).toHaveLength(10_000);
    // Each of the 10,000 records must carry a full path; a missing or empty one stays in the
    // filtered list and fails.
    expect(added.filter(([, path]) => !path)).toEqual([]);
    // The files are taken in the order they were handed over, so f10000.txt is the one that must
    // be absent.
    expect(new Set(added.map(([, path]) => path))).not.toContain(paths[10_000]);
  }, 300_000);
});
