/*
 * Checks both writers against a real folder: each case writes a record under a very long name,
 * with or without an earlier one there, then reads the content back and lists the folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { replaceFile, replaceFileSync } from './replace-file';

const repo = fileURLToPath(new URL('../../../', import.meta.url));
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'replace-file-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a record replaced whole', () => {
  // A page names a saved document as its user did: 255 bytes of UTF-8 is a name the disk takes.
  it.each([
    ['new, asynchronously', false, false],
    ['over one, asynchronously', true, false],
    ['new, synchronously', false, true],
    ['over one, synchronously', true, true],
  ])('whose name is as long as the file system takes is written %s, nothing beside it', async (_c, exists, sync) => {
    const folder = mkdtempSync(join(dir, 'long-'));
    // Each `ś` takes two bytes in UTF-8, so the name is 125 × 2 + 4 = 254 bytes: the dot, process
    // id and hex of the temporary file fit only if the name is cut.
    const path = join(folder, `${'ś'.repeat(125)}.pdf`);
    if (exists) writeFileSync(path, 'before');
    if (sync) replaceFileSync(path, 'after');
    else await replaceFile(path, 'after');
    expect(readFileSync(path, 'utf8')).toBe('after');
    expect(readdirSync(folder)).toEqual([`${'ś'.repeat(125)}.pdf`]);
  });
});
