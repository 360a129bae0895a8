/*
 * Checks how a file's size, type and check results are worded and pictured, and how the drop zone
 * and the preview tabs turn clicks and drops into events. The first groups call plain functions
 * with table rows; the later ones create components after configureModalTestBed. Drops are plain
 * objects from dropOf or folderDropOf, passed straight to onDrop. The tab tests render the preview
 * inside PreviewHostComponent, set its inputs through show(), and read one shared events array, so
 * the order between different outputs is checked too.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { configureModalTestBed, settle } from '../modals/testing/modal-test-bed';
import type { FileSelection } from '../../core/files/file-types';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { answerPending } from '../../shared/forms/testing/bridge-answers';
import { DocumentsPreviewComponent } from './documents-preview.component';
import { DragAndDropComponent } from '../../shared/files/drag-and-drop/drag-and-drop.component';
import {
  feedbackMark,
  pictureForMimeType,
  sizeText,
  type PdfCheckResult,
  type PreviewFile,
} from '../../shared/files/file-presentation';
import { openPdfCheckDialogs } from './pdf-check-dialogs';

/**
 * The path follows the name, so file('a') lies at /docs/a; a check record applies to it just when
 * it carries that same path. `extra` is spread last and overrides the defaults.
 */
const file = (name: string, extra: Partial<PreviewFile> = {}): PreviewFile => ({
  name,
  path: `/docs/${name}`,
  type: 'application/pdf',
  size: 10,
  updatedAt: 0,
  ...extra,
});

/**
 * All five flags start false, so check(path, {}) is the record of a PDF with nothing to report,
 * and a row names just the flags it raises.
 */
const check = (path: string, flags: Partial<PdfCheckResult>): PdfCheckResult => ({
  path,
  corrupted: false,
  password_protected: false,
  sign_locked: false,
  xfa_form: false,
  xref_not_contiguous: false,
  ...flags,
});

describe('size text of a file', () => {
  // The unit changes above one million, not at it: 1_000_000 still reads 1.000 kB, while 1_000_001
  // is 1.000001 MB and rounds to 1 MB. Thousands are decimal: 2_057 / 1000 = 2.057, which reads
  // 2,06 in Italian. Locale formatting may put a no-break or narrow no-break space before the
  // unit, so both are turned into plain spaces before comparing.
  it.each([
    [2_500_000, 'en_US', '2.5 MB'],
    [2_057, 'it_IT', '2,06 kB'],
    [1_000_000, 'de_DE', '1.000 kB'],
    [1_000_001, 'en_US', '1 MB'],
    [500, 'fr_FR', '0,5 ko'],
    [0, 'it_IT', '0 kB'],
  ])('%d bytes in %s read %s', (size, language, text) =>
    expect(sizeText(size, language).replace(/[\u00a0\u202f]/g, ' ')).toBe(text),
  );
});

describe('picture of a MIME type', () => {
  // TEXT/XML has to find the xml picture, so the lookup may not depend on letter case. A type
  // without a picture of its own and a missing type both end at the generic one.
  it.each([
    ['application/pdf', 'pdf'],
    ['image/png', 'img'],
    ['text/plain', 'txt'],
    ['TEXT/XML', 'xml'],
    ['application/vnd.ms-excel', 'xlx'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'ppt'],
    ['application/pkcs7-mime', 'generic'],
    [undefined, 'generic'],
  ])('%s shows the %s picture', (type, picture) =>
    expect(pictureForMimeType(type)).toBe(`assets/fileTypes/img-file-preview-${picture}.svg`),
  );
});

describe('feedback of a file', () => {
  // A good file's mark is titled as a success; every other mark as a failure.
  const OK = 'accessibility.feedbackOk';
  const KO = 'accessibility.feedbackKo';
  // The first six rows pass no check records, so the named property alone decides, and a missing
  // property counts like one set false. The last four pass one record each: corrupted with
  // sign_locked gives remove_circle, password_protected alone gives warning. The casts to never
  // let a row set properties without a type check.
  it.each([
    [
      'a property set true',
      file('a', { allSignatureVerified: true } as never),
      'allSignatureVerified',
      [],
      'check_circle',
      OK,
    ],
    [
      'a property set false',
      file('a', { allSignatureVerified: false } as never),
      'allSignatureVerified',
      [],
      'warning',
      KO,
    ],
    ['a missing property', file('a'), 'allSignatureVerified', [], 'warning', KO],
    ['a verified outcome', file('a', { outcome: 'VERIFIED' } as never), 'outcome', [], 'check_circle', OK],
    ['a partial outcome', file('a', { outcome: 'PARTIALLY' } as never), 'outcome', [], 'warning', KO],
    ['a failed outcome', file('a', { outcome: 'NOT_VERIFIED' } as never), 'outcome', [], 'remove_circle', KO],
    [
      'a corrupted and locked PDF',
      file('a'),
      '',
      [check('/docs/a', { corrupted: true, sign_locked: true })],
      'remove_circle',
      KO,
    ],
    ['a password-protected PDF', file('a'), '', [check('/docs/a', { password_protected: true })], 'warning', KO],
    ['a clean PDF', file('a'), '', [check('/docs/a', {})], undefined, undefined],
    ["another file's record", file('a'), '', [check('/docs/b', { corrupted: true })], undefined, undefined],
  ])('%s', (_, shown, property, results, icon, title) => {
    // No mark at all is a valid result, for a record without flags or one whose path belongs to
    // another file; the optional chaining then yields undefined for both icon and title, as those
    // rows expect.
    const mark = feedbackMark(shown, property, results);
    expect(mark?.icon).toBe(icon);
    expect(mark?.title).toBe(title);
  });
});

describe('PDF-check dialogs', () => {
  it('opens one dialog per raised flag in order, with the file name as it is (the dialog shows it as text)', () => {
    const opened: Array<[string, string]> = [];
    // Records title and content in call order. What it returns does not matter, because
    // openPdfCheckDialogs ignores the result of the call.
    const modals = { openHelperInfoModal: (title = '', content = '') => opened.push([title, content]) as never };
    const translate = { instant: (key: string | string[]) => `text of ${key}` };
    const shown = file('<b>x</b>.pdf');
    // The record takes its path from the file, so the two match although the name contains markup.
    // Two raised flags must give two dialogs and a returned count of 2.
    const results = [check(shown.path, { corrupted: true, sign_locked: true })];
    expect(openPdfCheckDialogs(modals, translate, shown, results)).toBe(2);
    expect(opened).toEqual([
      ['<b>x</b>.pdf', 'text of documentsPreview.warningPDF.corrupted'],
      ['<b>x</b>.pdf', 'text of documentsPreview.warningPDF.signLocked'],
    ]);
  });

  it('opens nothing without a record', () => {
    const modals = { openHelperInfoModal: () => expect.fail('no dialog') };
    // Without a record for the path there are no message keys, so the loop does not run and the
    // count stays 0. `String` merely fills the translator's place.
    expect(openPdfCheckDialogs(modals, { instant: String }, file('a'), [])).toBe(0);
  });
});

/**
 * `items` is empty here, so the files can be found only in `files`; folderDropOf does the reverse
 * and offers its content only through an entry.
 */
function dropOf(files: File[]): DragEvent {
  return {
    preventDefault: () => undefined,
    stopPropagation: () => undefined,
    dataTransfer: { items: [], files } as unknown as DataTransfer,
  } as unknown as DragEvent;
}

/** A drop of one folder from the system, as the drop's file-system entries give it: `names` are its files. */
function folderDropOf(folder: string, names: string[]): DragEvent {
  // Has the shape of a browser file entry. fullPath starts with a slash, yet the tests expect
  // relativePath without it: /Pratica/istanza.pdf becomes Pratica/istanza.pdf.
  const fileEntry = (name: string) => ({
    isFile: true,
    isDirectory: false,
    name,
    fullPath: `/${folder}/${name}`,
    file: (success: (file: File) => void) => success(new File(['x'], name)),
  });
  const root = {
    isFile: false,
    isDirectory: true,
    name: folder,
    fullPath: `/${folder}`,
    // Browser directory readers hand out entries in batches and signal the end with an empty one.
    // The first call gives all names and later calls give an empty batch; without the `read` flag,
    // a caller that reads until the batch is empty would never finish. The flag belongs to one
    // reader, so a new reader starts over.
    createReader: () => {
      let read = false;
      return {
        readEntries: (success: (entries: unknown[]) => void) => {
          const batch = read ? [] : names.map(fileEntry);
          read = true;
          success(batch);
        },
      };
    },
  };
  return {
    preventDefault: () => undefined,
    stopPropagation: () => undefined,
    dataTransfer: { items: [{ kind: 'file', webkitGetAsEntry: () => root }], files: [] } as unknown as DataTransfer,
  } as unknown as DragEvent;
}

describe('drop zone', () => {
  beforeEach(() => configureModalTestBed());

  // A folder that holds no document adds nothing: an empty addition would still count as one for
  // the wizard (the signing wizard forgets the dropped folder its documents keep their subfolders of).
  it.each([
    ['an empty folder', []],
    ['a folder of metadata only', ['.DS_Store', 'Thumbs.db']],
  ])('emits nothing for %s dropped on the empty zone or the tab area', async (_case, names: string[]) => {
    const zone = TestBed.createComponent(DragAndDropComponent).componentInstance;
    const preview = TestBed.createComponent(DocumentsPreviewComponent).componentInstance;
    // Both components write to this one array, so a single check covers the zone and the tab area.
    const emitted: FileSelection[] = [];
    zone.filesSelected.subscribe((s) => emitted.push(s));
    preview.filesSelected.subscribe((s) => emitted.push(s));
    // onDrop must be awaited: the emission can come after the folder has been read, and the check
    // for an empty array would otherwise pass too early.
    await zone.onDrop(folderDropOf('Pratica', names));
    await preview.onDrop(folderDropOf('Pratica', names));
    expect(emitted).toEqual([]);
    // The same folder with a document in it is taken.
    await zone.onDrop(folderDropOf('Pratica', [...names, 'istanza.pdf']));
    await preview.onDrop(folderDropOf('Pratica', [...names, 'istanza.pdf']));
    // One inner list per emission. In the second row the folder holds .DS_Store, Thumbs.db and
    // istanza.pdf, and just the last is left, so metadata is dropped file by file and does not
    // spoil the folder.
    expect(emitted.map((s) => s.files.map((f) => f.relativePath))).toEqual([
      ['Pratica/istanza.pdf'],
      ['Pratica/istanza.pdf'],
    ]);
  });

  it('keeps only the first of three dropped files when several are not allowed', async () => {
    const fixture = TestBed.createComponent(DragAndDropComponent);
    fixture.componentInstance.allowMultipleFiles = false;
    const emitted: FileSelection[] = [];
    fixture.componentInstance.filesSelected.subscribe((s) => emitted.push(s));
    await fixture.componentInstance.onDrop(
      dropOf([new File(['a'], 'a.pdf'), new File(['b'], 'b.pdf'), new File(['c'], 'c.pdf')]),
    );
    // The outer list has one element, so the drop gave one selection, and b.pdf and c.pdf were cut
    // from it rather than emitted separately.
    expect(emitted.map((s) => s.files.map((f) => f.name))).toEqual([['a.pdf']]);
  });

  it('emits nothing for a drop of folder metadata only', async () => {
    const fixture = TestBed.createComponent(DragAndDropComponent);
    fixture.componentInstance.filesSelected.subscribe(() => expect.fail('nothing to emit'));
    // These files arrive through the plain file list, so the metadata filter has to work there as
    // well as on folder entries.
    await fixture.componentInstance.onDrop(dropOf([new File(['x'], '.DS_Store'), new File(['x'], 'Thumbs.db')]));
  });
});

/**
 * Parent of the preview for the tests below. It logs two outputs as text such as tab:2 or
 * remove:0; filesSelected is not bound, so a test that needs it subscribes on the preview itself.
 */
@Component({
  standalone: true,
  imports: [DocumentsPreviewComponent],
  template: `<app-documents-preview
    [files]="files"
    [allowMultipleFiles]="multiple"
    [hideAddFiles]="hideAdd"
    (tabSelected)="events.push('tab:' + $event)"
    (removeFileClicked)="events.push('remove:' + $event)"
  />`,
})
class PreviewHostComponent {
  /**
   * Undefined and an empty list are different states: the first renders nothing, the second the
   * drop zone.
   */
  files: { files: PreviewFile[] } | undefined = undefined;
  multiple = true;
  hideAdd = false;
  events: string[] = [];
}

describe('documents preview', () => {
  let fixture: ComponentFixture<PreviewHostComponent>;
  let host: PreviewHostComponent;
  const preview = () => fixture.debugElement.children[0].componentInstance as DocumentsPreviewComponent;
  const query = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
  const show = (files: PreviewFile[] | undefined) => {
    // An empty array is truthy, so [] becomes { files: [] } while undefined stays undefined. Each
    // list is wrapped in a new object, so the preview's input changes on each call.
    host.files = files && { files };
    fixture.detectChanges();
  };

  beforeEach(() => {
    configureModalTestBed({
      'global.confirmRemoveFile': 'Rimuovere il file?',
      'app.notOpened.title': 'Il file non si apre',
    });
    fixture = TestBed.createComponent(PreviewHostComponent);
    host = fixture.componentInstance;
  });

  it('shows nothing without files and only the drop zone for an empty list', () => {
    show(undefined);
    expect(fixture.nativeElement.textContent.trim()).toBe('');
    show([]);
    expect(query('app-drag-and-drop')).not.toBeNull();
    expect(query('.preview')).toBeNull();
  });

  it('selects the first of three files, with the previous button disabled', () => {
    show([file('a.pdf'), file('b.pdf'), file('c.pdf')]);
    expect(preview().activeTab).toBe(0);
    expect((query('.preview__previous') as HTMLButtonElement).disabled).toBe(true);
    expect((query('.preview__next') as HTMLButtonElement).disabled).toBe(false);
    expect(query('.file-card__title')?.textContent?.trim()).toBe('a.pdf');
  });

  it('labels a tab with the whole name, left to the tab to cut, titled with it; past two files the others are cut to 15', () => {
    const long = 'Vereinbarung_ueber_die_Auftragsverarbeitung_personenbezogener_Daten_Anlage_1.pdf';
    // Gives text, title and a flag for each tab label. closest() starts at the element itself, so
    // the flag is true just when the label carries data-heap-ignore, not merely a parent.
    const names = () =>
      [...fixture.nativeElement.querySelectorAll('.preview__tab [tdd="name"]')].map((label: HTMLElement) => [
        label.textContent,
        label.getAttribute('title'),
        label.closest('[data-heap-ignore]') === label,
      ]);
    show([file(long), file('zweite.pdf')]);
    expect(names()).toEqual([
      [long, long, true],
      ['zweite.pdf', 'zweite.pdf', true],
    ]);
    show([file(long), file(long), file('zweite.pdf')]);
    // With three files the selected tab keeps its whole name. After this click that is index 1, so
    // the equally long name at index 0 is cut to 15 characters plus dots, while zweite.pdf, with
    // 10, fits. The title keeps the full name in both cases.
    (fixture.nativeElement.querySelectorAll('.preview__tab')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(names()).toEqual([
      ['Vereinbarung_ue...', long, true],
      [long, long, true],
      ['zweite.pdf', 'zweite.pdf', true],
    ]);
  });

  it('with one file and no add button keeps both arrows, disabled', () => {
    host.hideAdd = true;
    show([file('a.pdf')]);
    expect(query('.preview__add')).toBeNull();
    expect((query('.preview__previous') as HTMLButtonElement).disabled).toBe(true);
    expect((query('.preview__next') as HTMLButtonElement).disabled).toBe(true);
  });

  it('moves the selection to the new last file when an earlier file goes while the last is selected', async () => {
    show([file('a.pdf'), file('b.pdf'), file('c.pdf')]);
    (fixture.nativeElement.querySelectorAll('.preview__tab')[2] as HTMLElement).click();
    // Index 2 no longer exists in a list of two, so the selection moves to index 1, which is still
    // c.pdf: the index changes but the document shown does not.
    show([file('b.pdf'), file('c.pdf')]);
    // Lets pending promise callbacks run before the second render, so that a selection changed
    // after the first one is in place when the card's title is read.
    await Promise.resolve();
    fixture.detectChanges();
    expect(preview().activeTab).toBe(1);
    expect(host.events).toEqual(['tab:2', 'tab:1']);
    expect(query('.file-card__title')?.textContent?.trim()).toBe('c.pdf');
  });

  it('confirming the removal of the last of three selects tab 0, then asks to remove index 2', async () => {
    show([file('a.pdf'), file('b.pdf'), file('c.pdf')]);
    (fixture.nativeElement.querySelectorAll('.preview__tab')[2] as HTMLElement).click();
    fixture.detectChanges();
    // The promise is kept, not awaited, because it waits for the dialog's answer; awaiting it here
    // would block the click below that gives this answer.
    const removal = preview().askRemoval(2);
    await settle();
    // The dialog is looked up in the whole document because it is not rendered inside the
    // fixture's element.
    (document.querySelector('#confirm-modal-ok-button button') as HTMLElement).click();
    await settle();
    await removal;
    // The selection leaves index 2 before the removal of index 2 is asked for, so the parent is
    // not asked to remove the tab still selected.
    expect(host.events).toEqual(['tab:2', 'tab:0', 'remove:2']);
  });

  it('confirming the removal of the first keeps the selection', async () => {
    show([file('a.pdf'), file('b.pdf')]);
    const removal = preview().askRemoval(0);
    await settle();
    (document.querySelector('#confirm-modal-ok-button button') as HTMLElement).click();
    await settle();
    await removal;
    // No tab event: index 0 was selected and remains so, with the next file due to take its place.
    expect(host.events).toEqual(['remove:0']);
    expect(preview().activeTab).toBe(0);
  });

  it('ignores drops on the tab area when several files are not allowed, and disables the add button', async () => {
    host.multiple = false;
    show([file('a.pdf')]);
    expect((query('.preview__add') as HTMLButtonElement).disabled).toBe(true);
    preview().filesSelected.subscribe(() => expect.fail('nothing to add'));
    await preview().onDrop(dropOf([new File(['x'], 'x.pdf')]));
  });

  it.each([
    ['could not open it names the file and where it is', { error: { code: 5001, message: 'no viewer' } }, true],
    ['opened it shows nothing', {}, false],
  ])('the view button of a file the system %s', async (_, answer, told) => {
    const bridge = new FakeBridge().install();
    try {
      show([file('a.pdf'), file('b <i>2</i>.pdf')]);
      (fixture.nativeElement.querySelectorAll('.preview__tab')[1] as HTMLElement).click();
      fixture.detectChanges();
      (query('.file-card__view') as HTMLElement).click();
      // The path goes out with its markup unchanged, and the click makes exactly one request.
      expect(bridge.requests()).toEqual([['open-file-os', '/docs/b <i>2</i>.pdf']]);
      answerPending(bridge, 'open-file-os', answer);
      await settle();
      const shown = document.querySelector('.cdk-overlay-container')?.textContent ?? '';
      if (told) {
        expect(shown).toContain('Il file non si apre');
        // textContent would lose the tags had they been parsed as HTML, so finding them here shows
        // that the path is displayed as text.
        expect(shown).toContain('/docs/b <i>2</i>.pdf');
      } else expect(shown).toBe('');
    } finally {
      bridge.uninstall();
      // The overlay container sits outside the fixture; left in place, the dialog of the first row
      // would still be there when the second row expects no text.
      document.querySelector('.cdk-overlay-container')?.remove();
    }
  });

  it('selects the last tab 200 ms after files were added to the tab area', async () => {
    // The page's clock, not the machine's: a busy machine made real waits of 150 ms run past 200.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      show([file('a.pdf')]);
      // Plays the parent that adds the dropped files to its list: one file plus two makes three,
      // hence the last index 2 below.
      preview().filesSelected.subscribe((added) => show([file('a.pdf'), ...(added.files as PreviewFile[])]));
      await preview().onDrop(dropOf([new File(['x'], 'x.pdf'), new File(['y'], 'y.pdf')]));
      expect(host.events).toEqual([]);
      // 199 ms must not be enough and the next one must be, which pins the delay to exactly 200
      // ms. Only the timeout functions are faked, so the awaited promises still resolve by
      // themselves.
      vi.advanceTimersByTime(199);
      expect(host.events).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(host.events).toEqual(['tab:2']);
    } finally {
      vi.useRealTimers();
    }
  });
});
