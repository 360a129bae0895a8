// The file step's drop zone in the real application: files and folders given to it come back
// with their system paths, as the desktop host tells them, without the folders' metadata files.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseSystemFiles, ensureBuilt, launchApp, type RunningApp } from '../support/app';

/**
 * Drives one running application through a drop-zone preview page and checks the list of files
 * that page shows after each way of adding them. The fixtures are written to a temporary folder
 * while the module loads, so they exist before the application starts. The tests share the window
 * and its list, which keeps growing: later cases slice off, index past or count what earlier ones
 * added. They must therefore run in order, and the size check at the end needs the files of the
 * cases before it.
 */
let app: RunningApp;
let page: Page;
const root = mkdtempSync(join(tmpdir(), 'tesk-drop-zone-'));
const loose = join(root, 'loose');
const folder = join(root, 'Pratica 12');

/**
 * Returns the path it wrote, so the same constant serves as the input and as the expected system
 * path. The parent folder must already exist.
 */
function file(path: string, size: number): string {
  writeFileSync(path, Buffer.alloc(size, 0x41));
  return path;
}

/**
 * The comma expression creates the folder before the file is written into it. This size and the
 * next one sit on either side of a unit change: 1,000,000 bytes shows as "1,000 kB", 1,000,001 as
 * "1 MB".
 */
const megabyte = file((mkdirSync(loose, { recursive: true }), join(loose, 'contratto.pdf')), 1_000_000);
const justOver = file(join(loose, 'allegato.txt'), 1_000_001);
mkdirSync(join(folder, 'sub'), { recursive: true });
const empty = file(join(folder, 'sub', 'vuoto.xml'), 0);
const inFolder = file(join(folder, 'nota.txt'), 500);
file(join(folder, '.DS_Store'), 10);
file(join(folder, 'Thumbs.db'), 10);

beforeAll(async () => {
  ensureBuilt();
  app = launchApp({ args: ['--tdd'] });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.evaluate(() => (location.hash = '#/dev/dialogs'));
  await page.locator('[data-route="dev-drop-zone"]').waitFor({ timeout: 20_000 });
}, 300_000);
// The optional call covers a setup that failed before the application was launched.
afterAll(() => app?.stop());

/**
 * Pairs of relative path and system path, in the page's order. Each call reads the page afresh, so
 * it can be polled.
 */
const records = () =>
  page
    .locator('.dev-dropped-file')
    .evaluateAll((items) => items.map((li) => [li.getAttribute('data-relative-path'), li.getAttribute('data-path')]));

describe('the drop zone of the file step', () => {
  it('takes dropped files with their system paths', async () => {
    // Files the page holds from the system, as a drag from the file manager gives them.
    await page.evaluate(() => {
      // File objects built by script have no system path, so the files are first chosen through a
      // real, temporary input.
      const source = document.createElement('input');
      source.type = 'file';
      source.multiple = true;
      source.id = 'drop-source';
      source.hidden = true;
      document.body.append(source);
    });
    await chooseSystemFiles(page, '#drop-source', [megabyte, justOver]);
    // The host has told the page where these files are once the input's change reaches the page.
    await page.waitForFunction(() =>
      Array.from((document.getElementById('drop-source') as HTMLInputElement).files ?? []).every((f) =>
        (window as any).deskhost.webUtils.getPathForFile(f),
      ),
    );
    // A DataTransfer cannot be serialised out of the page, so only a handle to it is kept and
    // given back to the drop event.
    const transfer = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      for (const f of Array.from((document.getElementById('drop-source') as HTMLInputElement).files ?? []))
        data.items.add(f);
      return data;
    });
    await page.locator('#dev-documents-preview [tdd="drop-zone"]').dispatchEvent('drop', { dataTransfer: transfer });
    await expect.poll(records).toEqual([
      ['contratto.pdf', megabyte],
      ['allegato.txt', justOver],
    ]);
  });

  it('takes a chosen folder with every file below it, less .DS_Store and Thumbs.db', async () => {
    await page.locator('#dev-folder-zone input[type="file"]').setInputFiles(folder);
    // The first two records belong to the previous case. Both sides are sorted, so the order in
    // which the folder is read does not matter.
    await expect
      .poll(async () => (await records()).slice(2).sort())
      .toEqual(
        [
          ['Pratica 12/nota.txt', inFolder],
          ['Pratica 12/sub/vuoto.xml', empty],
        ].sort(),
      );
    const names = await page.locator('.dev-dropped-file').allTextContents();
    expect(names.join('\n')).not.toMatch(/\.DS_Store|Thumbs\.db/);
  });

  it('takes a file dropped from the system on the tab area', async () => {
    const dropped = file(join(loose, 'trascinato.pdf'), 2_500_000);
    const area = page.locator('#dev-documents-preview [tdd="documents-preview"]');
    // The drag events take viewport coordinates, so the area must be in view before its box is
    // measured.
    await area.scrollIntoViewIfNeeded();
    const box = (await area.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + 20 };
    const data = { items: [], files: [dropped], dragOperationsMask: 1 };
    // The browser expects a drag to enter and move over the target before the drop, so each event
    // is awaited in turn.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    }
    await expect.poll(async () => (await records()).at(-1)).toEqual(['trascinato.pdf', dropped]);
    // The last tab is selected once the host holds the added file.
    await expect.poll(() => page.locator('#dev-selected-tab').textContent()).toBe('4');
  });

  it('takes a folder dropped from the system with every file below it, as the picker does', async () => {
    const dropped = join(root, 'Fascicolo');
    mkdirSync(join(dropped, 'allegati'), { recursive: true });
    const first = file(join(dropped, 'istanza.pdf'), 1200);
    const second = file(join(dropped, 'delega.txt'), 300);
    const nested = file(join(dropped, 'allegati', 'ricevuta.xml'), 40);
    file(join(dropped, '.DS_Store'), 10);
    // A link to a file outside the folder is not followed.
    symlinkSync(megabyte, join(dropped, 'collegamento.pdf'));
    // Taken before the drop, so that only the records added by it are compared.
    const before = (await records()).length;
    const area = page.locator('#dev-documents-preview [tdd="documents-preview"]');
    await area.scrollIntoViewIfNeeded();
    const box = (await area.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [dropped, megabyte], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x: box.x + box.width / 2, y: box.y + 20, data });
    }
    // Files from the folder keep its name in their relative path, while the one dropped beside it
    // has its bare name. The exact comparison also fails if the link or .DS_Store is listed.
    const added = [
      ['Fascicolo/istanza.pdf', first],
      ['Fascicolo/delega.txt', second],
      ['Fascicolo/allegati/ricevuta.xml', nested],
      ['contratto.pdf', megabyte],
    ].sort();
    await expect.poll(async () => (await records()).slice(before).sort()).toEqual(added);
    // Tab indexes start at zero: with 5 records before and 4 added, the last tab is 8.
    await expect.poll(() => page.locator('#dev-selected-tab').textContent()).toBe(String(before + added.length - 1));
  });

  it('shows each file size in its card', async () => {
    const tabs = page.locator('#dev-documents-preview .preview__tab');
    // Keyed by name, so the second contratto.pdf overwrites the first with the same size.
    const sizes: Record<string, string> = {};
    for (let i = 0; i < (await tabs.count()); i++) {
      const name = (await tabs.nth(i).locator('[tdd="name"]').textContent())!.trim();
      await tabs.nth(i).click();
      // The screen is refreshed after the click's turn: read the card once it shows this tab's file.
      const card = () =>
        page.locator('#dev-documents-preview app-file-card').evaluate((el) => ({
          title: el.querySelector('.file-card__title')?.textContent?.trim(),
          size: el.querySelector('.file-card__size')?.textContent?.trim(),
        }));
      await expect.poll(async () => (await card()).title).toBe(name);
      // Number formatting may put no-break spaces before the unit; they become plain ones to match
      // the expected strings.
      sizes[name] = (await card()).size!.replace(/[\u00a0\u202f]/g, ' ');
    }
    // Decimal units with the English page's separators (the unit tests hold the other languages).
    expect(sizes).toMatchObject({
      'contratto.pdf': '1,000 kB',
      'allegato.txt': '1 MB',
      'vuoto.xml': '0 kB',
      'nota.txt': '0.5 kB',
      'trascinato.pdf': '2.5 MB',
    });
  });
});
