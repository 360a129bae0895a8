import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { GENERIC_ERROR_TEXT_KEY, TeskOperations as Ops, type UiError } from '@tesk/shared';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { ModalsService } from '../../../services/modals/modals.service';
import { VerifyChronologyComponent } from './verify-chronology-page.component';

const FOLDER = '/home/u/.calvex/qsvs';
const REPORT = [
  'contract_20240115103000_success.xml',
  'contract_20240115103002_success.html',
  'contract_20240115103005_success.pdf',
  'contract_20240115103005_success_signed.pdf',
];

/** A listing entry as the main process answers it for a file of the report folder. */
function entryOf(name: string) {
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
 * on request, except the files named in `refused`, for which it answers the system's reason.
 */
function page(refused: string[]) {
  const disk = new Set(REPORT);
  const errors: UiError[] = [];
  const bridge = new FakeBridge().install();
  bridge.answerEach({
    [Ops.ZERA_LIST_REPORTS]: () => [...disk].map(entryOf),
    [Ops.REMOVE_FILE]: ({ filename }: { filename: string }) => {
      const name = filename.split('/').pop() ?? '';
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
          openConfirmModal: () => ({ result: Promise.resolve('ok') }),
          openErrorModal: (error: UiError) => errors.push(error),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(VerifyChronologyComponent);
  return { bridge, disk, errors, component: fixture.componentInstance };
}

describe('verification report history: removing a report', () => {
  let bridge: FakeBridge | undefined;
  afterEach(() => bridge?.uninstall());

  it('deletes the four files of the report and lists nothing more, telling nothing', async () => {
    const view = page([]);
    bridge = view.bridge;
    await view.component.getReports();
    await view.component.remove(view.component.entries[0]);
    expect([...view.disk]).toEqual([]);
    expect(view.component.entries).toEqual([]);
    expect(view.errors).toEqual([]);
  });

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
    expect(view.errors).toHaveLength(1);
    expect(view.errors[0].code).toBe(GENERIC_ERROR_TEXT_KEY);
    expect(view.errors[0].subMessage).toContain('EACCES');
  });
});
