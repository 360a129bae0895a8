/*
 * Runs the history page's class against a simulated host process, to check what is deleted, opened
 * and told to the user. Each test builds its own page over a fresh in-memory folder, loads the
 * listing, then acts on the first row. Removal is judged by the files left, the rows listed again
 * and the errors raised; opening by the request sent and the notice given once the test answers
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { GENERIC_ERROR_TEXT_KEY, TeskOperations as Ops, type UiError } from '@tesk/shared';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { answerPending } from '../../../shared/forms/testing/bridge-answers';
import { ModalsService } from '../../../services/modals/modals.service';
import { NotOpenedNotice } from '../../../services/modals/not-opened-notice';
import { VerifyChronologyComponent } from './verify-chronology-page.component';

const FOLDER = '/home/u/.calvex/qsvs';
/**
 * One whole verification, hence a single row. The row takes the PDF's date, 10:30:05; the HTML and
 * XML are 3 and 5 seconds older and still pair with it.
 */
const REPORT = [
  'contract_20240115103000_success.xml',
  'contract_20240115103002_success.html',
  'contract_20240115103005_success.pdf',
  'contract_20240115103005_success_signed.pdf',
];

/** A listing entry as the main process answers it for a file of the report folder. */
function entryOf(name: string) {
  // The extension is cut off first, so "contract_20240115103005_success.pdf" gives three parts,
  // and a missing fourth part becomes a null signed.
  const [filename, date, status, fourth] = name.replace(/\.\w+$/, '').split('_');
  return {
    filepath: `${FOLDER}/${name}`,
    filename,
    date,
    status,
    signed: fourth === 'signed' ? 'signed' : null,
    extension: name.split('.').pop(),
  };
}

/**
 * The page over a report folder held in memory: the main process lists what is left and deletes
 * on request, except the files named in `refused`, for which it answers the system's reason. An
 * opening with the system is answered by the test.
 */
function page(refused: string[]) {
  // A new set for each page, so that a deletion in one test does not reach the next.
  const disk = new Set(REPORT);
  const errors: UiError[] = [];
  const told: Array<[string, unknown]> = [];
  const bridge = new FakeBridge().install();
  bridge.answerEach({
    // Reads the set at each request, so the reload after a removal sees what was deleted.
    [Ops.ZERA_LIST_REPORTS]: () => [...disk].map(entryOf),
    // Despite its name, the filename field carries the full path; only its last segment is looked
    // up in the folder.
    [Ops.REMOVE_FILE]: ({ filename }: { filename: string }) => {
      const name = filename.split('/').pop() ?? '';
      // A text answer stands for a failed deletion and an empty object for a done one. The file
      // stays in the set in the first case.
      if (refused.includes(name)) return `Error: EACCES: permission denied, unlink '${filename}'`;
      disk.delete(name);
      return {};
    },
  });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      {
        provide: ModalsService,
        useValue: {
          // Confirms at once, so remove() always goes on to the deletion in these tests.
          openConfirmModal: () => ({ result: Promise.resolve('ok') }),
          openErrorModal: (error: UiError) => errors.push(error),
        },
      },
      {
        provide: NotOpenedNotice,
        useValue: { tell: async (path: string, options: unknown) => void told.push([path, options]) },
      },
    ],
  });
  // Nothing here triggers change detection; the tests call getReports() themselves to have rows to
  // act on.
  const fixture = TestBed.createComponent(VerifyChronologyComponent);
  return { bridge, disk, errors, told, component: fixture.componentInstance };
}

describe('verification report history: removing a report', () => {
  let bridge: FakeBridge | undefined;
  // The optional call covers a test that failed before its page was built.
  afterEach(() => bridge?.uninstall());

  it('deletes the four files of the report and lists nothing more, telling nothing', async () => {
    const view = page([]);
    // Stored before the first await, so the bridge is uninstalled even when a later step fails.
    bridge = view.bridge;
    await view.component.getReports();
    await view.component.remove(view.component.entries[0]);
    expect([...view.disk]).toEqual([]);
    expect(view.component.entries).toEqual([]);
    expect(view.errors).toEqual([]);
  });

  // One case for each place in the deletion order. With the HTML refused nothing is deleted; with
  // the unsigned PDF refused the other three are already gone. In both, the row remains because
  // its unsigned PDF does.
  it.each([
    ['its HTML', 'contract_20240115103002_success.html'],
    ['its signed PDF', 'contract_20240115103005_success_signed.pdf'],
    ['its XML', 'contract_20240115103000_success.xml'],
    ['the PDF the row stands for', 'contract_20240115103005_success.pdf'],
  ])('a report of which %s stays is still listed, and the failure is told with its reason', async (_case, kept) => {
    const view = page([kept]);
    bridge = view.bridge;
    await view.component.getReports();
    await view.component.remove(view.component.entries[0]);
    expect(view.disk.has(kept)).toBe(true);
    expect(view.component.entries.map((row) => row.filename)).toEqual(['contract']);
    // One error only: the deletion stops at the first refusal instead of going on to collect more.
    expect(view.errors).toHaveLength(1);
    expect(view.errors[0].code).toBe(GENERIC_ERROR_TEXT_KEY);
    expect(view.errors[0].subMessage).toContain('EACCES');
  });
});

describe('verification report history: opening a report', () => {
  let bridge: FakeBridge | undefined;
  afterEach(() => bridge?.uninstall());

  it.each([
    ['pdf', 'contract_20240115103005_success_signed.pdf'],
    ['html', 'contract_20240115103002_success.html'],
    ['xml', 'contract_20240115103000_success.xml'],
  ] as const)(
    "a report's %s the system could not open is told with where it is, to save a copy",
    async (kind, name) => {
      const view = page([]);
      bridge = view.bridge;
      await view.component.getReports();
      view.component.open(view.component.entries[0], kind);
      // The listing request went over the same bridge, so the requests are narrowed to the opening
      // channel. For "pdf" the path must be that of the signed file.
      expect(bridge.requests().filter(([channel]) => channel === Ops.OPEN_FILE_OS)).toEqual([
        [Ops.OPEN_FILE_OS, `${FOLDER}/${name}`],
      ]);
      // open() has returned while its request is still pending, and nothing may be told before the
      // answer.
      expect(view.told).toEqual([]);
      answerPending(bridge, Ops.OPEN_FILE_OS, {
        error: { code: 5001, message: 'Error while opening file with default OS application' },
      });
      // Checked without an await: the notice must be given as soon as the error answer arrives.
      expect(view.told).toEqual([[`${FOLDER}/${name}`, { saveCopy: true }]]);
    },
  );

  it('a report the system opened tells nothing', async () => {
    const view = page([]);
    bridge = view.bridge;
    await view.component.getReports();
    view.component.open(view.component.entries[0], 'html');
    // An answer without an error field counts as opened.
    answerPending(bridge, Ops.OPEN_FILE_OS, {});
    expect(view.told).toEqual([]);
    expect(view.errors).toEqual([]);
  });
});
