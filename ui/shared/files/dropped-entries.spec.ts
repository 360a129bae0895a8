// Inside the desktop host a dropped or chosen file becomes a record only with the path the host
// told for it; the readers leave out the others and say why.
import { ARRIVAL_FILES_LIMIT } from '@tesk/shared/bridge/protocol';
import { FilesWrapper } from '../../core/files/files-wrapper';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { readChoice, readDrop, type DropReading } from './dropped-entries';

/**
 * The host's answers: a path for each file of an arrival up to the limit, none past it (it never
 * looks those up), and none for a file it cannot find on the disk ("lost" in its name here).
 */
function hostPathOf(arrival: readonly File[]) {
  const index = new Map(arrival.map((file, i) => [file, i]));
  return (file: File): string | null => {
    const at = index.get(file);
    if (at === undefined || at >= ARRIVAL_FILES_LIMIT || file.name.includes('lost')) return null;
    return `/home/me/${file.name}`;
  };
}

const files = (...names: string[]) => names.map((name) => new File(['x'], name));
const many = (count: number, prefix = 'f') =>
  Array.from({ length: count }, (_, i) => new File(['x'], `${prefix}${i}.pdf`));

/** A dropped folder as the bridge holds it: `incomplete` where its walk stopped at the limit. */
interface HeldFolder {
  name: string;
  files: File[];
  incomplete?: boolean;
}

/** A drop that carries file-system entries, as the bridge dispatches one: each loose file, then each folder. */
function entriesDrop(loose: File[], ...folders: HeldFolder[]) {
  const fileEntry = (file: File, parent = '') => ({
    isFile: true,
    isDirectory: false,
    name: file.name,
    fullPath: `${parent}/${file.name}`,
    file: (ok: (f: File) => void) => ok(file),
  });
  const items = loose.map((file) => ({ kind: 'file', webkitGetAsEntry: () => fileEntry(file) }));
  for (const folder of folders) {
    const entry = {
      isFile: false,
      isDirectory: true,
      name: folder.name,
      fullPath: `/${folder.name}`,
      incomplete: folder.incomplete ?? false,
      createReader: () => {
        let read = false;
        return {
          readEntries: (ok: (entries: unknown[]) => void) => {
            const batch = read ? [] : folder.files.map((file) => fileEntry(file, `/${folder.name}`));
            read = true;
            ok(batch);
          },
        };
      },
    };
    items.push({ kind: 'file', webkitGetAsEntry: () => entry as never });
  }
  return { items, files: loose } as unknown as DataTransfer;
}
/** A drop without entries (made by a page script): its files only. */
const filesDrop = (loose: File[]) => ({ items: [], files: loose }) as unknown as DataTransfer;

describe('the files of a drop or a choice whose path the host did not tell', () => {
  let bridge: FakeBridge;
  afterEach(() => {
    delete (globalThis as { deskhost?: unknown }).deskhost;
    bridge.uninstall();
  });

  const inHost = (arrival: File[]) => {
    bridge = new FakeBridge().install();
    (globalThis as { deskhost?: unknown }).deskhost = { webUtils: { getPathForFile: hostPathOf(arrival) } };
  };
  const pathsOf = async ({ entries }: DropReading) => (await FilesWrapper(entries)).files.map((file) => file.path);

  const roads: Array<[string, (arrival: File[]) => Promise<DropReading> | DropReading]> = [
    ['a drop with entries', (arrival) => readDrop(entriesDrop(arrival))],
    ['a drop of files only', (arrival) => readDrop(filesDrop(arrival))],
    ['a choice', (arrival) => readChoice(arrival)],
  ];
  // [case, the files, a check of the records' paths, what the reading tells]
  const cases: Array<[string, File[], (paths: string[]) => unknown, Partial<DropReading>]> = [
    [
      'one lost file among others',
      files('a.pdf', 'lost.pdf', 'b.pdf'),
      (paths) => expect(paths.sort()).toEqual(['/home/me/a.pdf', '/home/me/b.pdf']),
      { incomplete: false, unread: true },
    ],
    ['only lost files', files('lost.pdf', 'lost2.pdf'), (paths) => expect(paths).toEqual([]), { unread: true }],
    [
      'a lost system file is no loss',
      files('a.pdf', '.DS_Store'),
      (paths) => expect(paths).toEqual(['/home/me/a.pdf']),
      { incomplete: false, unread: false },
    ],
    [
      'every file with its path',
      files('a.pdf', 'b.pdf'),
      (paths) => expect(paths.sort()).toEqual(['/home/me/a.pdf', '/home/me/b.pdf']),
      { incomplete: false, unread: false },
    ],
    [
      `${ARRIVAL_FILES_LIMIT + 1} files: the last is past the limit`,
      many(ARRIVAL_FILES_LIMIT + 1),
      (paths) => {
        expect(paths).toHaveLength(ARRIVAL_FILES_LIMIT);
        expect(paths).not.toContain(`/home/me/f${ARRIVAL_FILES_LIMIT}.pdf`);
        expect(paths.every((path) => path.length > 0)).toBe(true);
      },
      { incomplete: true },
    ],
  ];

  it.each(roads.flatMap(([road, read]) => cases.map((c) => [road, ...c, read] as const)))(
    'through %s, %s',
    async (_road, _case, arrival, checkPaths, told, read) => {
      inHost(arrival);
      const reading = await read(arrival);
      checkPaths(await pathsOf(reading));
      expect(reading).toMatchObject(told);
    },
  );

  it.each<[string, File[], File[], string[], Partial<DropReading>]>([
    [
      'a lost file inside the folder',
      files('a.pdf'),
      files('b.pdf', 'lost.pdf'),
      ['/home/me/a.pdf', '/home/me/b.pdf'],
      { unread: true },
    ],
    [
      'a folder of files with their paths',
      files('a.pdf'),
      files('b.pdf'),
      ['/home/me/a.pdf', '/home/me/b.pdf'],
      { unread: false },
    ],
  ])('a dropped folder: %s', async (_case, loose, inner, paths, told) => {
    // The bridge's arrival holds the loose files first, then those inside the folders.
    inHost([...loose, ...inner]);
    const reading = await readDrop(entriesDrop(loose, { name: 'Pratica', files: inner }));
    expect((await pathsOf(reading)).sort()).toEqual(paths);
    expect(reading).toMatchObject({ incomplete: false, ...told });
  });

  // The limit counts files only: the host looks up the paths of the first files of the arrival
  // (the loose ones, then those the bridge took inside the folders), the dropped folders beside them.
  const LIMIT = ARRIVAL_FILES_LIMIT;
  it.each<[string, File[], HeldFolder[], number, Partial<DropReading>]>([
    [`a folder of exactly ${LIMIT} files`, [], [{ name: 'A', files: many(LIMIT) }], LIMIT, {}],
    [
      `a folder of ${LIMIT + 1} files, which the bridge cut at the limit`,
      [],
      [{ name: 'A', files: many(LIMIT), incomplete: true }],
      LIMIT,
      { incomplete: true },
    ],
    [`a loose file and a folder of ${LIMIT - 1}`, files('a.pdf'), [{ name: 'A', files: many(LIMIT - 1) }], LIMIT, {}],
    [
      `two folders of ${LIMIT / 2}`,
      [],
      [
        { name: 'A', files: many(LIMIT / 2, 'a') },
        { name: 'B', files: many(LIMIT / 2, 'b') },
      ],
      LIMIT,
      {},
    ],
    [
      `${LIMIT - 1} loose files, one of them lost, and two empty folders`,
      [...many(LIMIT - 2), ...files('lost.pdf')],
      [
        { name: 'A', files: [] },
        { name: 'B', files: [] },
      ],
      LIMIT - 2,
      { unread: true },
    ],
    [
      `${LIMIT + 1} loose files and a folder the bridge cut before its first file`,
      many(LIMIT + 1),
      [{ name: 'A', files: [], incomplete: true }],
      LIMIT,
      { incomplete: true },
    ],
  ])('a drop at the limit: %s', async (_case, loose, folders, records, told) => {
    inHost([...loose, ...folders.flatMap((folder) => folder.files)]);
    const reading = await readDrop(entriesDrop(loose, ...folders));
    const paths = await pathsOf(reading);
    expect(paths).toHaveLength(records);
    expect(new Set(paths).size).toBe(records);
    expect(reading).toMatchObject({ incomplete: false, unread: false, ...told });
  });

  it('keeps the place of a lost first file, so a zone that takes the first entry takes no other', async () => {
    const arrival = files('lost.pdf', 'b.pdf');
    inHost(arrival);
    const reading = await readDrop(filesDrop(arrival));
    expect(await pathsOf({ ...reading, entries: reading.entries.slice(0, 1) })).toEqual([]);
  });
});
