import { afterEach, describe, expect, it, vi } from 'vitest';
import { ARRIVAL_FILES_LIMIT } from '@tesk/shared/bridge/protocol';
import { installFileTracking } from './files';

// The tracking as the page's file inputs meet it, on a stand-in window: the listeners it installs
// are called with the events a choice of files fires.
class FakeInput extends EventTarget {
  readonly type = 'file';
  constructor(readonly files: File[]) {
    super();
  }
}

function fakeWindow() {
  const listeners = new Map<string, (event: unknown) => void>();
  vi.stubGlobal('window', {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  });
  vi.stubGlobal('HTMLInputElement', FakeInput);
  vi.stubGlobal('DataTransferItem', class {});
  return (input: FakeInput) => listeners.get('change')!({ target: input, stopImmediatePropagation: () => undefined });
}

afterEach(() => vi.unstubAllGlobals());

describe('the paths of chosen files', () => {
  it('give a file the host found no path for none, though a file alike in every other way has one', async () => {
    const choose = fakeWindow();
    const announced: Array<[number, number]> = [];
    const tracking = installFileTracking((id, count) => announced.push([id, count]));
    const alike = () => new File(['same'], 'invoice.pdf', { type: 'application/pdf', lastModified: 1_700_000_000_000 });
    const first = alike();
    const twin = alike();
    const other = new File(['other'], 'notes.txt', { lastModified: 1_700_000_000_000 });

    choose(new FakeInput([first]));
    await vi.waitFor(() => expect(announced).toHaveLength(1));
    tracking.resolved(announced[0]![0], ['/home/me/a/invoice.pdf']);
    // The host tells no path for the twin: past the most one choice takes, or no longer on the disk.
    choose(new FakeInput([twin, other]));
    await vi.waitFor(() => expect(announced).toHaveLength(2));
    tracking.resolved(announced[1]![0], [null, '/home/me/b/notes.txt']);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect([tracking.pathOf(first), tracking.pathOf(twin), tracking.pathOf(other)]).toEqual([
      '/home/me/a/invoice.pdf',
      null,
      '/home/me/b/notes.txt',
    ]);
    // A new object the browser makes for a file it told is still that file's.
    expect(tracking.pathOf(alike())).toBe('/home/me/a/invoice.pdf');
  });
});

// A drop from the file manager on a stand-in window: each root with its file-system entry, as
// the browser gives them, and a stand-in host that looks up the paths of an arrival by index as
// the real one does (chromium-window.ts): the leading `folders` objects, which stand for dropped
// folders, and then the first `ARRIVAL_FILES_LIMIT` files.
describe('the paths of a drop from the system at the most files one drop takes', () => {
  type Root = { folder: string; files: number } | { file: string };
  /** Every file object the stand-in system made, with its path on the disk. */
  let disk: Map<File, string>;
  let folders: Set<File>;

  const made = (name: string, path: string, folder = false) => {
    const file = new File(folder ? [] : [path], name);
    disk.set(file, path);
    if (folder) folders.add(file);
    return file;
  };
  const fileEntry = (name: string, fullPath: string) => ({
    isFile: true,
    isDirectory: false,
    name,
    fullPath,
    file: (success: (file: File) => void) => setTimeout(() => success(made(name, `/disk${fullPath}`))),
  });
  /** A folder of `count` files; its reader answers in batches of 100, as Chromium's does. */
  const folderEntry = (name: string, count: number) => ({
    isFile: false,
    isDirectory: true,
    name,
    fullPath: `/${name}`,
    createReader() {
      const children = Array.from({ length: count }, (_, i) => fileEntry(`f${i}.txt`, `/${name}/f${i}.txt`));
      let at = 0;
      return {
        readEntries: (success: (batch: unknown[]) => void) =>
          setTimeout(() => success(children.slice(at, (at += 100)))),
      };
    },
  });

  function dropOf(roots: Root[]) {
    const own = roots.map((root) =>
      'folder' in root ? made(root.folder, `/disk/${root.folder}`, true) : made(root.file, `/disk/${root.file}`),
    );
    const entries = roots.map((root) =>
      'folder' in root ? folderEntry(root.folder, root.files) : fileEntry(root.file, `/${root.file}`),
    );
    return {
      dataTransfer: { files: own, items: entries.map((entry) => ({ kind: 'file', webkitGetAsEntry: () => entry })) },
      target: new EventTarget(),
      preventDefault: () => undefined,
      stopImmediatePropagation: () => undefined,
    };
  }

  function dropWindow() {
    const listeners = new Map<string, (event: unknown) => void>();
    vi.stubGlobal('window', {
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    });
    vi.stubGlobal('HTMLInputElement', FakeInput);
    vi.stubGlobal('DataTransferItem', class {});
    vi.stubGlobal(
      'DataTransfer',
      class {
        items = { add: () => undefined };
      },
    );
    vi.stubGlobal('DragEvent', class extends Event {});
    return (event: unknown) => listeners.get('drop')!(event);
  }

  const many = (count: number, from = 0): Root[] =>
    Array.from({ length: count }, (_, i) => ({ file: `l${from + i}.pdf` }));
  const LIMIT = ARRIVAL_FILES_LIMIT;
  // Whatever the roots, the first LIMIT files get their own paths, and the dropped folders theirs.
  it.each<[string, Root[]]>([
    [`a folder of exactly ${LIMIT} files`, [{ folder: 'A', files: LIMIT }]],
    [`a folder of ${LIMIT + 1} files`, [{ folder: 'A', files: LIMIT + 1 }]],
    [`a loose file and a folder of ${LIMIT - 1}`, [{ file: 'a.pdf' }, { folder: 'A', files: LIMIT - 1 }]],
    [
      `two folders of ${LIMIT / 2}`,
      [
        { folder: 'A', files: LIMIT / 2 },
        { folder: 'B', files: LIMIT / 2 },
      ],
    ],
    [
      `a loose file and two folders of ${LIMIT / 2}`,
      [{ folder: 'A', files: LIMIT / 2 }, { file: 'a.pdf' }, { folder: 'B', files: LIMIT / 2 }],
    ],
    [`${LIMIT + 1} loose files`, many(LIMIT + 1)],
    [`a folder of one file before ${LIMIT} loose files`, [{ folder: 'A', files: 1 }, ...many(LIMIT)]],
  ])(
    `of %s, the first ${LIMIT} files get their own path, and every dropped folder its path`,
    async (_case, roots) => {
      disk = new Map();
      folders = new Set();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const drop = dropWindow();
      const announced: Array<[number, number, number | undefined]> = [];
      const tracking = installFileTracking((id, count, folders?: number) => announced.push([id, count, folders]));
      drop(dropOf(roots));
      await vi.waitFor(() => expect(announced).toHaveLength(1), { timeout: 20_000 });

      const [id, count, leading = 0] = announced[0]!;
      const folderLookups = Math.min(leading, count, LIMIT);
      const lookups = folderLookups + Math.min(count - folderLookups, LIMIT);
      const paths = Array.from({ length: lookups }, (_, index) => disk.get(tracking.fileOf(id, index)!) ?? null);
      tracking.resolved(id, paths);

      const dropped = [...disk.keys()];
      const files = dropped.filter((file) => !folders.has(file));
      // No file takes another's path; each has its own or none.
      for (const file of dropped) expect([disk.get(file), null]).toContain(tracking.pathOf(file));
      expect(files.filter((file) => tracking.pathOf(file) !== null)).toHaveLength(LIMIT);
      // The main process keeps a dropped folder's path (its documents' outputs keep their subfolders).
      expect([...folders].map((folder) => tracking.pathOf(folder))).toEqual(
        [...folders].map((folder) => disk.get(folder)),
      );
      // The loose files are taken in the drop's order: those past the limit are the last.
      const loose = roots.flatMap((root, i) => ('file' in root ? [dropped[i]!] : []));
      const looseTold = loose.map((file) => tracking.pathOf(file) !== null);
      expect(looseTold).toEqual(loose.map((_, i) => i < LIMIT));
    },
    60_000,
  );
});
