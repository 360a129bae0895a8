import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { ModalsService } from '../../services/modals/modals.service';
import type { CoreSeparateFilesRequest } from '../../shared/wizard/requests';
import { SeparateFactoryService } from './services/separate-factory.service';
import { SeparateActions as A } from './store/separate.actions';
import { SeparateEffects } from './store/separate.effects';
import { createInitialSeparateState, SEPARATE_FEATURE_KEY, type SeparateState } from './store/separate.model';
import { separateReducer } from './store/separate.reducer';
import { fileRecord as file } from '../../services/wizard/testing/output-step-rig';

const request = (inputPath = '/docs/a.pdf.tsd', folder = '/out/new'): CoreSeparateFilesRequest => ({
  file: { inputPath, outputPath: folder, overWriteStatus: 'UNKNOWN' },
  outputLocation: folder,
  status: 'NEW',
});

describe('the "separate" slice', () => {
  const seeded = (): SeparateState =>
    separateReducer(undefined, A.setFiles({ files: { files: [file('/a.tsd'), file('/b.m7m')] } }));

  it('takes a document without leaving IDLE, and a run from Perform to Result', () => {
    const finished: SeparateState = {
      ...createInitialSeparateState(),
      status: 'SUCCESS',
      separateRequest: request(),
      separateReport: { success: true, result: [], outputLocation: '/o', error: null },
    };
    const entered = separateReducer(finished, A.setFiles({ files: { files: [file('/a.tsd')] } }));
    expect(entered).toEqual({ ...createInitialSeparateState(), files: { files: [file('/a.tsd')] } });
    let slice = separateReducer(
      entered,
      A.setOutputLocation({ outputLocation: { outputLocation: '/o', isSingleFileOverwrite: false } }),
    );
    expect(slice.status).toBe('IDLE');
    slice = separateReducer(slice, A.perform({ separateRequest: request() }));
    expect([slice.status, slice.separateRequest]).toEqual(['LOADING', request()]);
    const report = { success: true, result: [], outputLocation: '/o', format: 'TSD file', error: null };
    slice = separateReducer(slice, A.result({ separateReport: report }));
    expect([slice.status, slice.separateReport]).toEqual(['SUCCESS', report]);
    expect(separateReducer(slice, A.error({ error: { code: 'x' } }))).toBe(slice);
    expect(separateReducer(slice, A.reset())).toEqual(createInitialSeparateState());
    expect(separateReducer(slice, A.home())).toEqual(createInitialSeparateState());
  });

  it.each([
    ['an index inside the list', 0, ['/b.m7m']],
    ['an index past the end', 2, ['/a.tsd', '/b.m7m']],
  ])('removes %s; adds after the present ones', (_case, index, left) => {
    expect(separateReducer(seeded(), A.removeFile({ index })).files.files.map((f) => f.path)).toEqual(left);
    const added = separateReducer(seeded(), A.addFile({ files: { files: [file('/c.tsd')] } }));
    expect(added.files.files.map((f) => f.path)).toEqual(['/a.tsd', '/b.m7m', '/c.tsd']);
  });

  it('keeps its 9 action types', () => {
    expect(Object.values(A).map((creator) => creator.type)).toEqual([
      '[Separate] Set files',
      '[Separate] Add file',
      '[Separate] Remove file',
      '[Separate] Set output location',
      '[Separate] Perform',
      '[Separate] Result',
      '[Separate] Error',
      '[Separate] Home',
      '[Separate] Reset',
    ]);
  });
});

describe('SeparateFactoryService', () => {
  const factory = new SeparateFactoryService();

  it('builds the request on the first document, always UNKNOWN, and reports the answer’s filetype', () => {
    const built = factory.createRequest(
      { files: [file('/docs/a.pdf.tsd'), file('/docs/b.tsd')] },
      { outputLocation: '/out/new', isSingleFileOverwrite: true },
    );
    expect(built).toEqual(request());
    expect(factory.createReport({ filetype: 'TSD file', data_file: '/x' }, built)).toEqual({
      result: [{ inputPath: '/docs/a.pdf.tsd', success: true, error: null }],
      outputLocation: '/out/new',
      format: 'TSD file',
      success: true,
      error: null,
    });
    const error = { code: 'zTeskError.deskhost.-1024', originalCode: -1024 };
    expect(factory.createErrorReport(error, built)).toEqual({
      result: [{ inputPath: '/docs/a.pdf.tsd', success: false, error: null }],
      outputLocation: '/out/new',
      format: null,
      success: false,
      error,
    });
  });
});

describe('SeparateEffects', () => {
  function effects(actions: Observable<Action>, send: (channel: string, body: unknown) => Observable<unknown>) {
    const sent: [string, unknown][] = [];
    const openErrorModal = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        SeparateEffects,
        provideMockActions(() => actions),
        provideMockStore({
          initialState: {
            [SEPARATE_FEATURE_KEY]: { ...createInitialSeparateState(), files: { files: [file('/docs/a.pdf.tsd')] } },
          },
        }),
        {
          provide: DeskhostService,
          useValue: {
            send: (channel: string, body: unknown) => {
              sent.push([channel, body]);
              return send(channel, body);
            },
          },
        },
        { provide: ModalsService, useValue: { openErrorModal } },
        { provide: Router, useValue: { navigate: () => Promise.resolve(true) } },
      ],
    });
    return { fx: TestBed.inject(SeparateEffects), sent, openErrorModal };
  }

  it('sends one request for two quick confirmations, and reports the first', () => {
    const actions = new Subject<Action>();
    const answers = new Subject<unknown>();
    const { fx, sent } = effects(actions, () => answers);
    const out: Action[] = [];
    fx.setOutputLocation$.subscribe((a) => actions.next(a));
    fx.performSeparate$.subscribe((a) => out.push(a));
    actions.next(A.setOutputLocation({ outputLocation: { outputLocation: '/out/new', isSingleFileOverwrite: false } }));
    actions.next(
      A.setOutputLocation({ outputLocation: { outputLocation: '/out/other', isSingleFileOverwrite: false } }),
    );
    answers.next({ filetype: 'TSD file' });
    expect(sent).toEqual([['separate-file', request()]]);
    expect(out).toHaveLength(1);
    const report = (out[0] as ReturnType<typeof A.result>).separateReport;
    expect([report.outputLocation, report.format, report.success]).toEqual(['/out/new', 'TSD file', true]);
  });

  it('turns a failed separation into a failed report, without a dialog', () => {
    const error = { code: 'zTeskError.deskhost.-1024', originalCode: -1024, message: 'not a time-stamped file' };
    const { fx, openErrorModal } = effects(of(A.perform({ separateRequest: request() })), () =>
      throwError(() => error),
    );
    const out: Action[] = [];
    fx.performSeparate$.subscribe((a) => out.push(a));
    expect(out).toEqual([
      A.result({ separateReport: new SeparateFactoryService().createErrorReport(error, request()) }),
    ]);
    expect(openErrorModal).not.toHaveBeenCalled();
  });
});
