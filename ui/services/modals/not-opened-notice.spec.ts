import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { FileService } from '../../core/files/file.service';
import { ConfirmModalComponent } from '../../shared/controls/confirm-modal/confirm-modal.component';
import { ModalsService } from './modals.service';
import { OPENING_FAILURE_NOTICE } from '../../shared/reports/operation-reports/opening-failure';
import { NotOpenedNotice, provideOpeningFailureNotice } from './not-opened-notice';

describe('the notice of a file nothing could open', () => {
  let shown: Array<{ kind: string; title: string; content: string; okText?: string }>;
  let copies: Array<[string, string]>;
  let saveAnswer: { status: string; path: string };
  let confirmAnswer: string;

  beforeEach(() => {
    shown = [];
    copies = [];
    saveAnswer = { status: 'OK', path: '/home/anna/Documenti/report.pdf' };
    confirmAnswer = ConfirmModalComponent.OK;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalsService,
          useValue: {
            openGenericInfoModal: (content: string, kind: string, title: string) => {
              shown.push({ kind, title, content });
              return { result: Promise.resolve() };
            },
            openConfirmModal: (title: string, content: string, options: { okText?: string }) => {
              shown.push({ kind: 'confirm', title, content, okText: options.okText });
              return { result: Promise.resolve(confirmAnswer) };
            },
            openErrorModal: () => undefined,
          },
        },
        {
          provide: FileService,
          useValue: {
            selectSave: () => of(saveAnswer),
            copyFile: (source: string, destination: string) => (copies.push([source, destination]), of(destination)),
          },
        },
        { provide: TranslateService, useValue: { instant: (key: string) => `«${key}»` } },
      ],
    });
  });

  const notice = () => TestBed.inject(NotOpenedNotice);
  const REPORT = '/home/anna/.tesk/qsvs/<b>report</b>.pdf';

  it('names where the file is, escaped, and saves a copy where the user chooses', async () => {
    await notice().tell(REPORT, { saveCopy: true });
    expect(shown).toEqual([
      {
        kind: 'confirm',
        title: '«app.notOpened.title»',
        content: expect.stringContaining('&lt;b&gt;report&lt;/b&gt;.pdf'),
        okText: '«app.notOpened.saveCopy»',
      },
    ]);
    expect(shown[0]!.content).toContain('«app.notOpened.file»');
    expect(copies).toEqual([[REPORT, '/home/anna/Documenti/report.pdf']]);
  });

  it.each([
    ['the notice closed without saving', 'cancel', 'OK'],
    ['the save dialog cancelled', ConfirmModalComponent.OK, 'CANCELED'],
  ])('copies nothing with %s', async (_, confirmed, status) => {
    confirmAnswer = confirmed;
    saveAnswer = { status, path: '' };
    await notice().tell(REPORT, { saveCopy: true });
    expect(copies).toEqual([]);
  });

  it('without a copy to offer, it is a warning that names the path', async () => {
    await notice().tell('/tmp/tesk-session-1-x/verification_1/nota.txt');
    expect(shown).toEqual([
      {
        kind: 'warning',
        title: '«app.notOpened.title»',
        content: expect.stringContaining('/tmp/tesk-session-1-x/verification_1/nota.txt'),
      },
    ]);
  });

  it('a folder the system cannot show has its own words and names the folder, escaped', async () => {
    await notice().tellFolder('/home/anna/<i>out</i>');
    expect(shown).toEqual([
      {
        kind: 'warning',
        title: '«app.notOpened.folderTitle»',
        content: expect.stringContaining('/home/anna/&lt;i&gt;out&lt;/i&gt;'),
      },
    ]);
    expect(shown[0]!.content).toContain('«app.notOpened.folder»');
    expect(shown[0]!.content).not.toContain('«app.notOpened.file»');
  });

  it('is the notice the result panels reach under their token, with the folder and the file words', async () => {
    TestBed.configureTestingModule({ providers: [provideOpeningFailureNotice()] });
    const panels = TestBed.inject(OPENING_FAILURE_NOTICE);
    await panels.tellFolder('/home/anna/out');
    await panels.tell('/home/anna/out/nota.pdf.p7e');
    expect(shown.map(({ title, content }) => [title, content.match(/«app\.notOpened\.(\w+)»/g)])).toEqual([
      ['«app.notOpened.folderTitle»', ['«app.notOpened.folder»']],
      ['«app.notOpened.title»', ['«app.notOpened.file»']],
    ]);
    expect(shown[0]!.content).toContain('/home/anna/out');
    expect(shown[1]!.content).toContain('/home/anna/out/nota.pdf.p7e');
  });
});
