/*
 * Holds the short table of page file types to the mime-types package, and checks that serving the
 * page does without loading that package. The mock hands over the real module but counts its
 * loads. The first test reaches the package past the mock with importActual, so the count is still
 * zero when the second test starts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { REPO_TMP } from '../../../scripts/lib/vitest-global-setup';
import { PageServer } from '../chromium/page-server';
import { mediaTypeOf, PAGE_FILE_TYPES } from './media-type';

const root = mkdtempSync(join(REPO_TMP, 'media-type-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * vi.mock is lifted above the imports, so the counter its factory touches has to be made by
 * vi.hoisted to exist by then.
 */
const { tableBuilt } = vi.hoisted(() => ({ tableBuilt: { count: 0 } }));
vi.mock('mime-types', async (original) => {
  tableBuilt.count++;
  return original();
});

describe("the page's own file types", () => {
  it.each(Object.keys(PAGE_FILE_TYPES))('.%s is typed as the mime-types table types it', async (extension) => {
    const { default: mime } = await vi.importActual<{ default: typeof import('mime-types') }>('mime-types');
    // Three spellings per type: plain, in a folder with capitals, and after a second dot, where
    // x.y.css must count as css.
    for (const name of [`main.${extension}`, `/assets/Font.${extension.toUpperCase()}`, `x.y.${extension}`])
      expect(await mediaTypeOf(name), name).toBe(mime.lookup(name));
  });

  it('answers the start page and its files without building the table, which other names still get', async () => {
    writeFileSync(
      join(root, 'index.html'),
      '<link rel="stylesheet" href="styles.css"><script src="main.js" type="module"></script>',
    );
    for (const name of ['styles.css', 'main.js', 'chunk-a.js', 'font.woff2', 'picture.svg'])
      writeFileSync(join(root, name), name);
    writeFileSync(join(root, 'archive.7z'), 'x');
    const server = new PageServer(root);
    server.prepare();
    for (const path of ['/', '/styles.css', '/main.js', '/chunk-a.js', '/font.woff2', '/picture.svg'])
      expect((await server.serve(path)).status, path).toBe(200);
    expect(tableBuilt.count).toBe(0);
    // The table is still there for what is not one of the page's own kinds of file.
    expect((await server.serve('/archive.7z')).headers).toContainEqual({
      name: 'Content-Type',
      value: 'application/x-7z-compressed',
    });
    // The .7z name was the first to miss the short table, so the import ran the mock's factory
    // once.
    expect(tableBuilt.count).toBe(1);
  });
});
