// Every place of the window that takes a drop tells the user when it added nothing, or only
// the first files of a drop too large; a drop that went as asked is not remarked on.
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { FileSelection } from '../core/files/file-types';
import { ProfileService } from '../core/profile/profile.service';
import { DashboardElementComponent } from '../features/dashboard/tile/dashboard-element.component';
import { VerifySelectFileComponent } from '../features/verify/verify-select-file.component';
import { DocumentsPreviewComponent } from '../services/documents-preview/documents-preview.component';
import { ModalsService } from '../services/modals/modals.service';
import { VERIFY_FEATURE_KEY, initialVerifyState } from '../services/verify/verify.model';
import { NotificationsService } from '../shared/services/notifications.service';
import { DragAndDropComponent } from '../shared/files/drag-and-drop/drag-and-drop.component';

/** A folder tree of a drop: a name with `null` is a file, with a record a folder. */
type Tree = { [name: string]: Tree | null };

function entryOf(name: string, node: Tree | null, parent: string, incomplete: boolean): unknown {
  const fullPath = `${parent}/${name}`;
  if (node === null) {
    return {
      isFile: true,
      isDirectory: false,
      name,
      fullPath,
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
    createReader: () => {
      let read = false;
      return {
        readEntries: (ok: (entries: unknown[]) => void) => {
          const batch = read ? [] : Object.entries(node).map(([n, sub]) => entryOf(n, sub, fullPath, false));
          read = true;
          ok(batch);
        },
      };
    },
  };
}

const event = (dataTransfer: unknown) =>
  ({ preventDefault: () => undefined, stopPropagation: () => undefined, dataTransfer }) as unknown as DragEvent;
/** A folder dropped from the system (the browser lists no symbolic links in it). */
const folderDrop = (tree: Tree, incomplete = false) =>
  event({ items: [{ kind: 'file', webkitGetAsEntry: () => entryOf('Pratica', tree, '', incomplete) }], files: [] });
/** Loose files of a drop without file-system entries. */
const filesDrop = (...names: string[]) => event({ items: [], files: names.map((n) => new File(['x'], n)) });

type Host = 'drop zone' | 'tab area' | 'verify page' | 'dashboard tile';
const NOTHING = 'dragAndDrop.nothingAdded';
const CUT = 'dragAndDrop.limitReached';

describe('a drop that adds nothing, or only a part, is told', () => {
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
    component.filesSelected.subscribe(take);
    await component.onDrop(drop);
    return added;
  }

  const hosts: Host[] = ['drop zone', 'tab area', 'verify page', 'dashboard tile'];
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
  it.each(hosts.flatMap((host) => cases.map(([name, drop, added, told]) => [host, name, drop, added, told] as const)))(
    'on the %s, %s',
    async (host, _name, drop, added, told) => {
      expect([await dropOn(host, drop()), notices]).toEqual([added, told]);
    },
  );

  // The tile's own rule: loose system files end without a word there; elsewhere they are told.
  it.each<[Host, string[]]>([
    ['drop zone', [NOTHING]],
    ['tab area', [NOTHING]],
    ['verify page', [NOTHING]],
    ['dashboard tile', []],
  ])('on the %s, loose system files only tell %j', async (host, told) => {
    expect([await dropOn(host, filesDrop('.DS_Store', 'Thumbs.db')), notices]).toEqual([[], told]);
  });
});
