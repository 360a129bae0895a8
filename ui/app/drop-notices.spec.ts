// Every place of the window that takes a drop tells the user when it added nothing, or only
// the first files of a drop too large; a drop that went as asked is not remarked on.
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ARRIVAL_FILES_LIMIT } from '@tesk/shared/bridge/protocol';
import type { FileSelection } from '../core/files/file-types';
import { ProfileService } from '../core/profile/profile.service';
import { FakeBridge } from '../core/testing/fake-bridge';
import { DashboardElementComponent } from '../features/dashboard/tile/dashboard-element.component';
import { VerifySelectFileComponent } from '../features/verify/verify-select-file.component';
import { DocumentsPreviewComponent } from '../services/documents-preview/documents-preview.component';
import { ModalsService } from '../services/modals/modals.service';
import { VERIFY_FEATURE_KEY, initialVerifyState } from '../services/verify/verify.model';
import { NotificationsService } from '../shared/services/notifications.service';
import { DragAndDropComponent } from '../shared/files/drag-and-drop/drag-and-drop.component';

/** A folder tree of a drop: a name with `null` is a file, with a record a folder. */
type Tree = { [name: string]: Tree | null };

/**
 * Imitates the browser's file-system entry for one node of a tree. Children are built only when a
 * folder is read, each taking its parent's full path: b.pdf in sub, dropped through folderDrop,
 * becomes /Pratica/sub/b.pdf. The top call passes an empty parent, which gives the leading slash.
 */
function entryOf(name: string, node: Tree | null, parent: string, incomplete: boolean): unknown {
  const fullPath = `${parent}/${name}`;
  if (node === null) {
    return {
      isFile: true,
      isDirectory: false,
      name,
      fullPath,
      // A new File is made at each call, so these files can be told apart by name only; tests that
      // look files up by object use systemDrop instead.
      file: (ok: (f: File) => void) => ok(new File(['x'], name)),
    };
  }
  return {
    isFile: false,
    isDirectory: true,
    name,
    fullPath,
    // What the desktop bridge sets on a folder whose walk stopped at the most files one drop takes.
    incomplete,
    // A directory reader hands out its entries in batches and signals the end with an empty one.
    // This one gives everything at the first read and nothing afterwards; without the empty batch,
    // code that reads until the end would never stop. The flag belongs to the reader, so a second
    // reader starts again from the beginning.
    createReader: () => {
      let read = false;
      return {
        readEntries: (ok: (entries: unknown[]) => void) => {
          // Sub-folders are built as complete, so only the dropped folder itself can carry the
          // mark of a walk cut short.
          const batch = read ? [] : Object.entries(node).map(([n, sub]) => entryOf(n, sub, fullPath, false));
          read = true;
          ok(batch);
        },
      };
    },
  };
}

/**
 * Just the members a drop handler needs, hence the cast through unknown: a handler that reads
 * another field of the event finds undefined.
 */
const event = (dataTransfer: unknown) =>
  ({ preventDefault: () => undefined, stopPropagation: () => undefined, dataTransfer }) as unknown as DragEvent;
/** A folder dropped from the system (the browser lists no symbolic links in it). */
const folderDrop = (tree: Tree, incomplete = false) =>
  event({ items: [{ kind: 'file', webkitGetAsEntry: () => entryOf('Pratica', tree, '', incomplete) }], files: [] });
/** Loose files of a drop without file-system entries. */
const filesDrop = (...names: string[]) => event({ items: [], files: names.map((n) => new File(['x'], n)) });

type Host = 'drop zone' | 'tab area' | 'verify page' | 'dashboard tile';
/**
 * The three notices are compared as translation keys, since no dictionary is loaded in these
 * tests.
 */
const NOTHING = 'dragAndDrop.nothingAdded';
const CUT = 'dragAndDrop.limitReached';
const NOT_READ = 'dragAndDrop.notRead';

describe('a drop that adds nothing, or only a part, is told', () => {
  // Messages given to the snack bar, in the order they were shown. The tests compare the whole
  // list, so a surplus notice fails them just as a wanting one does.
  let notices: string[];
  beforeEach(() => {
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService(),
        provideMockStore({ initialState: { [VERIFY_FEATURE_KEY]: initialVerifyState() } }),
        {
          provide: NotificationsService,
          useValue: { openSnackBar: ({ message }: { message: string }) => notices.push(message) },
        },
        { provide: ProfileService, useValue: { HomeWidgets: {}, isMandatoryLogin: false } },
        { provide: ModalsService, useValue: {} },
      ],
    });
  });

  /** Drops on the host; answers the names it added. */
  async function dropOn(host: Host, drop: DragEvent): Promise<string[]> {
    const added: string[] = [];
    const take = (s: FileSelection) => added.push(...s.files.map((f) => f.name));
    // The verify page keeps what it accepted in signedDocuments, so its result is read from there;
    // the other three hosts announce theirs through filesSelected.
    if (host === 'verify page') {
      const page = TestBed.createComponent(VerifySelectFileComponent).componentInstance;
      await page.onDrop(drop, 'signedDocument');
      return page.signedDocuments.map((f) => f.name);
    }
    const component =
      host === 'drop zone'
        ? TestBed.createComponent(DragAndDropComponent).componentInstance
        : host === 'tab area'
          ? TestBed.createComponent(DocumentsPreviewComponent).componentInstance
          : TestBed.createComponent(DashboardElementComponent).componentInstance;
    // Subscribed before the drop because an output does not repeat past values to a late
    // subscriber.
    component.filesSelected.subscribe(take);
    await component.onDrop(drop);
    return added;
  }

  const hosts: Host[] = ['drop zone', 'tab area', 'verify page', 'dashboard tile'];
  // Columns: name, drop, names added, notices told. The drop is a function, so each host gets an
  // event of its own with unread folders. The folder cut at the limit holds just two files: its
  // notice comes from the incomplete mark and not from a count. In the last row the system file
  // beside a real document is left out without a word.
  const cases: Array<[string, () => DragEvent, string[], string[]]> = [
    ['an empty folder', () => folderDrop({}), [], [NOTHING]],
    ['a folder of system files only', () => folderDrop({ '.DS_Store': null, 'Thumbs.db': null }), [], [NOTHING]],
    ['a folder of empty sub-folders', () => folderDrop({ a: {}, b: { c: {} } }), [], [NOTHING]],
    [
      'a folder cut at the limit',
      () => folderDrop({ 'a.pdf': null, sub: { 'b.pdf': null } }, true),
      ['a.pdf', 'b.pdf'],
      [CUT],
    ],
    ['a folder with its documents', () => folderDrop({ 'a.pdf': null, '.DS_Store': null }), ['a.pdf'], []],
  ];
  // Crosses the four hosts with the five cases, giving twenty tests; a new host or case is added
  // to its list alone.
  it.each(hosts.flatMap((host) => cases.map(([name, drop, added, told]) => [host, name, drop, added, told] as const)))(
    'on the %s, %s',
    async (host, _name, drop, added, told) => {
      // The drop is awaited before the comparison, so notices already holds what it caused, and
      // one failure message shows the added names and the notices together.
      expect([await dropOn(host, drop()), notices]).toEqual([added, told]);
    },
  );

  describe('in the desktop host, files whose path the host did not tell', () => {
    // Assigned by inHost and not by a hook, so a test in this block has to call inHost before the
    // clean-up uninstalls the bridge.
    let bridge: FakeBridge;
    /** The host's answers: none past the limit (it never looks those up) nor for a "lost" file. */
    const inHost = (arrival: File[]) => {
      // Files are looked up by object identity, so the event must carry the very File objects
      // given to inHost. An unknown file gets Infinity and therefore no path. Positions count from
      // zero: the last one with a path is ARRIVAL_FILES_LIMIT - 1.
      const index = new Map(arrival.map((file, i) => [file, i]));
      const getPathForFile = (file: File) => {
        const at = index.get(file) ?? Infinity;
        return at >= ARRIVAL_FILES_LIMIT || file.name.includes('lost') ? null : `/home/me/${file.name}`;
      };
      bridge = new FakeBridge().install();
      (globalThis as { deskhost?: unknown }).deskhost = { webUtils: { getPathForFile } };
    };
    afterEach(() => {
      // The global must go after each test, or the later tests that expect plain browser behaviour
      // would find a desktop host.
      delete (globalThis as { deskhost?: unknown }).deskhost;
      bridge.uninstall();
    });

    /** Drops the files on the host, or chooses them in its picker; answers the paths it added. */
    async function arriveOn(host: Host, road: 'drop' | 'choice', files: File[]): Promise<string[]> {
      const drop = event({ items: [], files });
      const input = { files, value: 'chosen' } as unknown as HTMLInputElement;
      const added: string[] = [];
      const take = (s: FileSelection) => added.push(...s.files.map((f) => f.path));
      if (host === 'verify page') {
        const page = TestBed.createComponent(VerifySelectFileComponent).componentInstance;
        if (road === 'drop') await page.onDrop(drop, 'signedDocument');
        // The choice is not awaited by the page: its end is the zone's status.
        else page.onPicked(input, 'signedDocument');
        // The first check runs at once, so for a choice it relies on onPicked having set LOADING
        // before it returns. After an awaited drop it normally passes straight away.
        await vi.waitFor(() => expect(page.signedDocumentStatus).not.toBe('LOADING'));
        return page.signedDocuments.map((f) => f.path);
      }
      // Kept apart from the other two because its picker handler is called onAddPicked.
      if (host === 'tab area') {
        const area = TestBed.createComponent(DocumentsPreviewComponent).componentInstance;
        area.filesSelected.subscribe(take);
        await (road === 'drop' ? area.onDrop(drop) : area.onAddPicked(input));
        return added;
      }
      const component =
        host === 'drop zone'
          ? TestBed.createComponent(DragAndDropComponent).componentInstance
          : TestBed.createComponent(DashboardElementComponent).componentInstance;
      component.filesSelected.subscribe(take);
      await (road === 'drop' ? component.onDrop(drop) : component.onPicked(input));
      return added;
    }

    // One file more than the limit, numbered from f0.pdf, so exactly the last one is refused a
    // path.
    const many = Array.from({ length: ARRIVAL_FILES_LIMIT + 1 }, (_, i) => `f${i}.pdf`);
    // The paths are checked by a function and not a list, so that the case at the limit can test a
    // count and a prefix. The first case sorts the paths, which leaves their order out of the
    // test.
    const cases: Array<[string, string[], (paths: string[]) => void, string[]]> = [
      [
        'a lost file among others is left out, and told',
        ['a.pdf', 'lost.pdf', 'b.pdf'],
        (paths) => expect(paths.sort()).toEqual(['/home/me/a.pdf', '/home/me/b.pdf']),
        [NOT_READ],
      ],
      ['only lost files add nothing', ['lost.pdf'], (paths) => expect(paths).toEqual([]), [NOTHING]],
      [
        `of ${many.length} files, those past the limit are left out, and told`,
        many,
        (paths) => {
          expect(paths).toHaveLength(ARRIVAL_FILES_LIMIT);
          // Filtering for the offenders and expecting none makes a failure print the wrong paths
          // themselves.
          expect(paths.filter((path) => !path.startsWith('/home/me/f'))).toEqual([]);
        },
        [CUT],
      ],
    ];
    // Four hosts, two roads and three cases make twenty-four tests, so a drop and a choice are
    // held to the same results and notices.
    it.each(
      hosts.flatMap((host) =>
        (['drop', 'choice'] as const).flatMap((road) => cases.map((c) => [host, road, ...c] as const)),
      ),
    )('on the %s, a %s: %s', async (host, road, _name, names, checkPaths, told) => {
      const files = names.map((name) => new File(['x'], name));
      inHost(files);
      checkPaths(await arriveOn(host, road, files));
      // One notice exactly: files past the limit have no path either, yet they are told as the
      // limit reached and not as files that could not be read.
      expect(notices).toEqual(told);
    });

    // The limit counts files only: the host looks up the paths of the first files of the arrival
    // (the loose ones, then those the bridge took inside the folders), the dropped folders beside them.
    type Held = { name: string; files: number; incomplete?: boolean };
    // Halved in the case of two folders, so that case needs an even limit: with an odd one
    // Array.from would round both lengths down and the drop would hold one file too few.
    const LIMIT = ARRIVAL_FILES_LIMIT;
    /** A drop from the system as the bridge dispatches it again, and the files of its arrival in order. */
    function systemDrop(loose: string[], folders: Held[]): [DragEvent, File[]] {
      // Each File is made once and used both in the entries and in the returned arrival, because
      // inHost recognises files by identity.
      const looseFiles = loose.map((name) => new File(['x'], name));
      const inner = folders.map(({ name, files }) =>
        Array.from({ length: files }, (_, i) => new File(['x'], `${name}-${i}.pdf`)),
      );
      const fileEntry = (file: File, parent = '') => ({
        isFile: true,
        isDirectory: false,
        name: file.name,
        fullPath: `${parent}/${file.name}`,
        file: (ok: (f: File) => void) => ok(file),
      });
      const folderEntry = ({ name, incomplete = false }: Held, files: File[]) => ({
        isFile: false,
        isDirectory: true,
        name,
        fullPath: `/${name}`,
        incomplete,
        createReader: () => {
          let read = false;
          return {
            readEntries: (ok: (entries: unknown[]) => void) => {
              const batch = read ? [] : files.map((file) => fileEntry(file, `/${name}`));
              read = true;
              ok(batch);
            },
          };
        },
      });
      // Loose files come before folders, and a folder finds its files in inner by the same index.
      const items = [
        ...looseFiles.map((file) => ({ kind: 'file', webkitGetAsEntry: () => fileEntry(file) })),
        ...folders.map((folder, i) => ({ kind: 'file', webkitGetAsEntry: () => folderEntry(folder, inner[i]!) })),
      ];
      // The files list is left empty, so the content can be reached only through items. The
      // arrival puts loose files first, then each folder's files in turn: with a.pdf and a folder
      // of LIMIT - 1 files, a.pdf is at 0 and the last inner file at LIMIT - 1, still inside the
      // limit.
      return [event({ items, files: [] }), [...looseFiles, ...inner.flat()]];
    }
    // Columns after the host: name, loose files, folders, number added, notices. The last row
    // tells files from items: LIMIT - 1 loose files and two folders are LIMIT + 1 items but only
    // LIMIT - 1 files, so no limit is told. One of them is lost, which leaves LIMIT - 2 added and
    // the notice of a file not read.
    it.each(
      hosts.flatMap((host) =>
        (
          [
            [`a folder of exactly ${LIMIT} files adds them all`, [], [{ name: 'A', files: LIMIT }], LIMIT, []],
            [
              `a folder of ${LIMIT + 1} files, cut by the bridge, adds ${LIMIT}, and is told`,
              [],
              [{ name: 'A', files: LIMIT, incomplete: true }],
              LIMIT,
              [CUT],
            ],
            [
              `a loose file and a folder of ${LIMIT - 1} add them all`,
              ['a.pdf'],
              [{ name: 'A', files: LIMIT - 1 }],
              LIMIT,
              [],
            ],
            [
              `two folders of ${LIMIT / 2} add them all`,
              [],
              [
                { name: 'A', files: LIMIT / 2 },
                { name: 'B', files: LIMIT / 2 },
              ],
              LIMIT,
              [],
            ],
            [
              `${LIMIT - 1} loose files, one lost, and two empty folders tell the lost one, no limit`,
              [...Array.from({ length: LIMIT - 2 }, (_, i) => `f${i}.pdf`), 'lost.pdf'],
              [
                { name: 'A', files: 0 },
                { name: 'B', files: 0 },
              ],
              LIMIT - 2,
              [NOT_READ],
            ],
          ] as Array<[string, string[], Held[], number, string[]]>
        ).map((c) => [host, ...c] as const),
      ),
    )('on the %s, a drop at the limit: %s', async (host, _name, loose, folders, added, told) => {
      const [drop, arrival] = systemDrop(loose, folders);
      inHost(arrival);
      const paths = await dropOn(host, drop);
      expect([paths.length, notices]).toEqual([added, told]);
    });

    // The choice of the first file comes before the question of its path. With lost.pdf first,
    // b.pdf does not take its place and nothing is added; with a.pdf first, the lost second file
    // was not wanted anyway, so no notice appears.
    it.each([
      ['the first file lost: nothing', ['lost.pdf', 'b.pdf'], [], [NOTHING]],
      ['a lost file after the first: no loss', ['a.pdf', 'lost.pdf'], ['/home/me/a.pdf'], []],
    ])('a zone of one file takes the first only, %s', async (_name, names, paths, told) => {
      const files = names.map((name) => new File(['x'], name));
      inHost(files);
      const zone = TestBed.createComponent(DragAndDropComponent).componentInstance;
      zone.allowMultipleFiles = false;
      const added: string[] = [];
      zone.filesSelected.subscribe((s) => added.push(...s.files.map((f) => f.path)));
      await zone.onDrop(event({ items: [], files }));
      expect([added, notices]).toEqual([paths, told]);
    });
  });

  // The tile's own rule: loose system files end without a word there; elsewhere they are told.
  it.each<[Host, string[]]>([
    ['drop zone', [NOTHING]],
    ['tab area', [NOTHING]],
    ['verify page', [NOTHING]],
    ['dashboard tile', []],
  ])('on the %s, loose system files only tell %j', async (host, told) => {
    // No desktop host is set up here and the event has no items, so the names come from the plain
    // files list.
    expect([await dropOn(host, filesDrop('.DS_Store', 'Thumbs.db')), notices]).toEqual([[], told]);
  });
});
