/*
 * Checks how a dropped folder is read and handed on, using a make-believe file system described by
 * plain nested objects. Those objects become browser-like entries that answer asynchronously and
 * in batches; holdDroppedTree reads them, and the held result is then walked again the way a page
 * would. Every made file contains its own full path, so its text tells which file it is. The cases
 * cover object identity, the file limit with its cut marks, and entries that fail to read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ARRIVAL_FILES_LIMIT } from '@tesk/shared/bridge/protocol';
import { holdDroppedTree, type DroppedRoot, type SystemEntry } from './folders';

// The browser's entries of a drop, as far as a walk uses them: a folder's reader answers in
// batches of two (or `batch`), then an empty batch; "unreadable" and "unlistable" fail as the browser does.
type Node = Tree | 'file' | 'unreadable' | 'unlistable';
type Tree = { [name: string]: Node };

/**
 * An unlistable node counts as a directory, since it fails when its reader is asked, whereas an
 * unreadable one is a file that fails in file(). Children get the parent's full path and the same
 * batch size.
 */
function entryOf(name: string, node: Node, parent = '', batch = 2): SystemEntry {
  const fullPath = `${parent}/${name}`;
  const isFile = node === 'file' || node === 'unreadable';
  return {
    isFile,
    isDirectory: !isFile,
    name,
    fullPath,
    file: (success, failure) =>
      setTimeout(() => (node === 'file' ? success(new File([fullPath], name)) : failure!(new Error('gone')))),
    createReader() {
      const children =
        typeof node === 'object' ? Object.entries(node).map(([n, sub]) => entryOf(n, sub, fullPath, batch)) : [];
      // The position belongs to one reader, so each createReader call starts again. With a batch
      // of 2, the four children of F come as slice(0, 2), slice(2, 4) and then an empty slice that
      // ends the listing.
      let at = 0;
      return {
        readEntries: (success, failure) =>
          setTimeout(() =>
            node === 'unlistable' ? failure!(new Error('denied')) : success(children.slice(at, (at += batch))),
          ),
      };
    },
  };
}

/** Walks held entries as the page does: each file's relative path and file object. */
async function walk(entry: SystemEntry, into: Array<[string, File]> = []): Promise<Array<[string, File]>> {
  if (entry.isFile) {
    // No failure callback is passed: held entries hand out files that were already read.
    into.push([entry.fullPath, await new Promise<File>((resolve) => entry.file!(resolve))]);
    return into;
  }
  const reader = entry.createReader!();
  // Reading goes on until an empty batch; stopping after the first one would miss children of a
  // reader that answers in several.
  for (;;) {
    const batch = await new Promise<SystemEntry[]>((resolve) => reader.readEntries(resolve));
    if (!batch.length) return into;
    for (const child of batch) await walk(child, into);
  }
}

const folder = () => entryOf('F', { 'a.txt': 'file', 'b.txt': 'file', 'c.txt': 'file', sub: { 'd.xml': 'file' } });

afterEach(() => vi.restoreAllMocks());

describe('a dropped folder', () => {
  it('is read to the bottom and handed on with the very file objects that were read', async () => {
    const loose = new File(['own object'], 'loose.pdf');
    const held = await holdDroppedTree(
      [
        { entry: folder(), file: new File([], 'F') },
        { entry: entryOf('loose.pdf', 'file'), file: loose },
      ],
      100,
    );
    // Four files lie inside the folder and the limit is 100, so nothing is cut.
    expect(held.cut).toBe(false);
    const inside = await walk(held.entries[0]);
    expect(inside.map(([path]) => path).sort()).toEqual(['/F/a.txt', '/F/b.txt', '/F/c.txt', '/F/sub/d.xml']);
    expect(await Promise.all(inside.map(([, file]) => file.text()))).toEqual(inside.map(([path]) => path));
    // The page gets exactly the objects whose paths the host looked up, and a loose file stays the drop's own.
    expect(inside.map(([, file]) => held.inner.indexOf(file)).sort()).toEqual([0, 1, 2, 3]);
    // Compared by identity: the entry's own file() would have made another object, whose path the
    // host was never asked for.
    expect((await walk(held.entries[1]))[0][1]).toBe(loose);
  });

  // F lists three files and then sub. Limit 2 leaves out c.txt, and sub is not listed at all.
  // Limit 3 is filled by F's own files, so sub is listed with no room left, d.xml is beyond it,
  // and the cut passes up to F. Limit 4 takes everything.
  it.each([
    [2, ['a.txt', 'b.txt'], true],
    [3, ['a.txt', 'b.txt', 'c.txt'], true],
    [4, ['a.txt', 'b.txt', 'c.txt', 'd.xml'], false],
  ])('stops at a limit of %i files, and the folder it cut says so to the page', async (limit, names, cut) => {
    const held = await holdDroppedTree([{ entry: folder(), file: new File([], 'F') }], limit);
    const incomplete = (held.entries[0] as { incomplete?: boolean }).incomplete;
    expect([held.inner.map((file) => file.name), held.cut, incomplete]).toEqual([names, cut, cut]);
  });

  // The limit counts files: a folder, empty or not, takes none of it, and is cut only where a
  // file lies beyond it.
  const LIMIT = ARRIVAL_FILES_LIMIT;
  // Readers of a big folder answer in batches of 100, as Chromium's do.
  const big = (name: string, node: Tree) => entryOf(name, node, '', 100);
  // These names are not integer-like keys, so the object keeps them in insertion order and the
  // files are listed as f0, f1, f2 and so on.
  const filesOf = (count: number, prefix = 'f'): Tree =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}${i}.txt`, 'file' as const]));
  // The last column holds the expected incomplete flag of each root, in the order of the roots.
  it.each<[string, DroppedRoot[], boolean[]]>([
    [`a folder of exactly ${LIMIT} files`, [{ entry: big('A', filesOf(LIMIT)), file: new File([], 'A') }], [false]],
    [`a folder of ${LIMIT + 1} files`, [{ entry: big('A', filesOf(LIMIT + 1)), file: new File([], 'A') }], [true]],
    [
      `two folders of ${LIMIT / 2} files`,
      [
        { entry: big('A', filesOf(LIMIT / 2)), file: new File([], 'A') },
        { entry: big('B', filesOf(LIMIT / 2)), file: new File([], 'B') },
      ],
      [false, false],
    ],
    [
      `two folders of ${LIMIT / 2} and ${LIMIT / 2 + 1} files`,
      [
        { entry: big('A', filesOf(LIMIT / 2)), file: new File([], 'A') },
        { entry: big('B', filesOf(LIMIT / 2 + 1)), file: new File([], 'B') },
      ],
      [false, true],
    ],
    [
      `a folder of ${LIMIT} files and empty subfolders`,
      [{ entry: big('A', { ...filesOf(LIMIT), vuota: {}, altra: { sotto: {} } }), file: new File([], 'A') }],
      [false],
    ],
    [
      `a folder of ${LIMIT} files, an empty subfolder and one holding a file`,
      [{ entry: big('A', { ...filesOf(LIMIT), vuota: {}, piena: { 'x.txt': 'file' } }), file: new File([], 'A') }],
      [true],
    ],
    [
      `a folder of ${LIMIT} files and a folder after it that is empty`,
      [
        { entry: big('A', filesOf(LIMIT)), file: new File([], 'A') },
        { entry: big('B', { vuota: {} }), file: new File([], 'B') },
      ],
      [false, false],
    ],
  ])(
    `of %s, takes the first ${LIMIT} files, and says which folders it cut`,
    async (_case, roots, cut) => {
      const held = await holdDroppedTree(roots, LIMIT);
      expect(held.inner).toHaveLength(LIMIT);
      // Texts are full paths, so /A/f0.txt and /B/f0.txt differ and a file taken twice would make
      // the set smaller than the limit.
      expect(new Set(await Promise.all(held.inner.map((file) => file.text()))).size).toBe(LIMIT);
      expect(held.entries.map((entry) => (entry as { incomplete?: boolean }).incomplete)).toEqual(cut);
      expect(held.cut).toBe(cut.includes(true));
    },
    60_000,
  );

  it('leaves out what cannot be read and keeps the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const entry = entryOf('F', { 'ok.txt': 'file', 'gone.txt': 'unreadable', locked: 'unlistable' });
    const held = await holdDroppedTree([{ entry, file: new File([], 'F') }], 100);
    expect(held.inner.map((file) => file.name)).toEqual(['ok.txt']);
    // The locked folder stays in the held tree as an empty folder; walk reports files alone, so it
    // does not show here.
    expect((await walk(held.entries[0])).map(([path]) => path)).toEqual(['/F/ok.txt']);
    // One warning comes from the unreadable file and one from the folder that cannot be listed.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
