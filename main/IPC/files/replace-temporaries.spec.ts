/*
 * Exercises the sweep on a real folder tree rebuilt for each test, with a function the test passes
 * in deciding which processes run. The first test lays out every row of `ROWS`, sweeps once and
 * compares each path's fate with the one stated; the second covers entries that are no plain files
 * and a missing home. The last ties the sweep to its writer: it catches the temporary name while
 * `replaceFile` works, then leaves a file under that name for the sweep to take.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replaceFile } from './replace-file';
import { sweepStaleReplaceTemporaries } from './replace-temporaries';

const repo = fileURLToPath(new URL('../../../', import.meta.url));
let root: string;
let home: string;
beforeEach(() => {
  mkdirSync(join(repo, '.tmp'), { recursive: true });
  root = mkdtempSync(join(repo, '.tmp', 'replace-temporaries-'));
  home = join(root, 'home');
  // `Documents` lies in the home folder but is not among the folders the sweep goes through, so a
  // file there shows that it does not descend.
  for (const folder of ['assets', 'qsvs', 'Documents']) mkdirSync(join(home, folder), { recursive: true });
  mkdirSync(join(root, 'chosen'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const DEAD = 4_000_001;
const LIVE = 4_000_002;
const SELF = 4_000_003;
/**
 * Of the three ids only `DEAD` counts as ended, whatever really runs on the machine.
 */
const alive = (pid: number) => pid === LIVE || pid === SELF;
/**
 * Twelve lowercase hex digits, as the pattern asks; capitals or four digits no longer match.
 */
const HEX = '0a1b2c3d4e5f';

// Paths under the test's root: `home/...` is the application's home folder, `chosen/...` a folder
// the user saved into.
const ROWS: Array<[string, 'removed' | 'kept', string]> = [
  ["the UI settings', of an ended process", 'removed', `home/.local.db.${DEAD}-${HEX}.tmp`],
  [
    "the remembered output folders', of an ended process",
    'removed',
    `home/.output-dialog-folders.json.${DEAD}-${HEX}.tmp`,
  ],
  ["a saved asset's, of an ended process", 'removed', `home/assets/.stamp.png.${DEAD}-${HEX}.tmp`],
  ["a kept report's, of an ended process", 'removed', `home/qsvs/.report.pdf.${DEAD}-${HEX}.tmp`],
  ["the UI settings', of a running process", 'kept', `home/.local.db.${LIVE}-${HEX}.tmp`],
  ["the UI settings', of this process", 'kept', `home/.local.db.${SELF}-${HEX}.tmp`],
  // A user's files named alike: not of the writer's shape.
  ["a user's file without the leading dot", 'kept', `home/local.db.${DEAD}-${HEX}.tmp`],
  ["a user's file of a shorter mark", 'kept', `home/.local.db.${DEAD}-0a1b.tmp`],
  ["a user's file of a mark in capitals", 'kept', `home/.local.db.${DEAD}-${HEX.toUpperCase()}.tmp`],
  ["a user's file named on past the mark", 'kept', `home/.local.db.${DEAD}-${HEX}.tmp.old`],
  ["a user's file without a process", 'kept', `home/.local.db.${HEX}.tmp`],
  ["the core's store shape, not this writer's", 'kept', `home/tesk.conf.${DEAD}.${HEX}.tmp`],
  // Folders not the application's own: where the user saved, and below the home folder.
  ['a file saved where the user chose, of an ended process', 'kept', `chosen/.contract.pdf.${DEAD}-${HEX}.tmp`],
  [
    'one in a folder of the home folder the application does not write',
    'kept',
    `home/Documents/.a.pdf.${DEAD}-${HEX}.tmp`,
  ],
];

describe('the sweep of the temporary files ended processes left replacing their records', () => {
  it('removes those of ended processes in the application’s own folders, and nothing else', async () => {
    for (const [, , path] of ROWS) writeFileSync(join(root, path), 'left');
    const removed = await sweepStaleReplaceTemporaries(home, alive, SELF);
    const fates = ROWS.map(([what, , path]) => [what, existsSync(join(root, path)) ? 'kept' : 'removed']);
    expect(fates).toEqual(ROWS.map(([what, fate]) => [what, fate]));
    expect(removed.sort()).toEqual(
      ROWS.filter(([, fate]) => fate === 'removed')
        .map(([, , path]) => join(root, path))
        .sort(),
    );
  });

  it('leaves a folder and a link of the writer’s shape, and a home folder missing', async () => {
    mkdirSync(join(home, `.local.db.${DEAD}-${HEX}.tmp`));
    writeFileSync(join(root, 'chosen', 'kept.pdf'), 'the user’s');
    symlinkSync(join(root, 'chosen', 'kept.pdf'), join(home, 'assets', `.stamp.png.${DEAD}-${HEX}.tmp`));
    expect(await sweepStaleReplaceTemporaries(home, alive, SELF)).toEqual([]);
    expect(readdirSync(home)).toContain(`.local.db.${DEAD}-${HEX}.tmp`);
    // The listing names the link itself, where `existsSync` would answer for the file it points
    // to.
    expect(readdirSync(join(home, 'assets'))).toEqual([`.stamp.png.${DEAD}-${HEX}.tmp`]);
    expect(await sweepStaleReplaceTemporaries(join(root, 'absent'), alive, SELF)).toEqual([]);
  });

  // The writer's own temporary file, seen as it is made, is of the shape the sweep takes.
  it.each([
    ['a short name', 'local.db'],
    ['a name cut short to fit', `${'ś'.repeat(125)}.pdf`],
  ])('knows the name replaceFile gives its temporary file, for %s', async (_case, name) => {
    const folder = join(home, 'assets');
    const seen: string[] = [];
    let renamed!: () => void;
    // The executor runs at once, so `renamed` is set before the watcher can call it.
    const done = new Promise<void>((resolve) => (renamed = resolve));
    // Watching starts before the write, as the temporary file is gone again once `replaceFile`
    // returns.
    const watcher = watch(folder, (_event, file) => {
      if (file === null) return;
      seen.push(file);
      if (file === name) renamed();
    });
    try {
      await replaceFile(join(folder, name), 'content');
      // Events may arrive after the write has returned; waiting for the final name keeps the
      // watcher open long enough to see the temporary one too.
      await done;
    } finally {
      watcher.close();
    }
    const temporaries = seen.filter((file) => file !== name);
    expect(temporaries.length).toBeGreaterThan(0);
    // A complete write leaves none; one cut short by the end of this process would be taken.
    expect(await sweepStaleReplaceTemporaries(home, () => false, process.pid + 1)).toEqual([]);
    writeFileSync(join(folder, temporaries[0]!), 'left');
    // The sweep leaves files of the id given as `self`, so another id is passed, and `alive`
    // answers false for this process alone: the file goes only if the id read from its name is the
    // writer's.
    expect(await sweepStaleReplaceTemporaries(home, (pid) => pid !== process.pid, process.pid + 1)).toEqual([
      join(folder, temporaries[0]!),
    ]);
  });
});
