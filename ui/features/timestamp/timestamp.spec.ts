/*
 * Checks the time-stamp wizard from its slice through the report factory and the service to the
 * effects. The slice and the factory are called directly with plain values. The service and the
 * effects run for real against a fake desktop channel, which records what was sent and answers
 * from a table. The effect tests subscribe to one effect at a time and collect the actions it
 * emits, since the mock store does not reduce them.
 */
import { TestBed } from '@angular/core/testing';
import { errorDetail } from '@tesk/shared';
import { Router } from '@angular/router';
import { provideMockActions } from '@ngrx/effects/testing';
import { provideMockStore } from '@ngrx/store/testing';
import type { Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of, NEVER, type Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger, type LogOutput } from '../../core/logger/logger';
import { ProfileService } from '../../core/profile/profile.service';
import { ModalsService } from '../../services/modals/modals.service';
import { TimestampsService } from '../../services/timestamp-settings/timestamps.service';
import { TimestampActions } from '../../services/timestamp-settings/timestamp.actions';
import {
  timestampSettingsReducer,
  initialTimestampSettingsState,
} from '../../services/timestamp-settings/timestamp-settings.reducer';
import type { TimestampRequest } from '../../shared/wizard/requests';
import { TimestampFactoryService } from './services/timestamp-factory.service';
import { TimestampWizardActions as A } from './store/timestamp.actions';
import { TimestampEffects } from './store/timestamp.effects';
import { createInitialTimestampState, TIMESTAMP_FEATURE_KEY, type TimestampState } from './store/timestamp.model';
import { timestampReducer } from './store/timestamp.reducer';
import { fileRecord as file } from '../../services/wizard/testing/output-step-rig';

/**
 * Builds a fresh request with one entry per path. The overwrite status is still open, and the
 * output is the folder /out rather than a file, so tests that depend on a file name replace the
 * entries.
 */
function request(...paths: string[]): TimestampRequest {
  return {
    files: paths.map((p) => ({ inputPath: p, outputPath: '/out', overWriteStatus: 'UNKNOWN' })),
    timestampFormat: 'TSR',
    outputLocation: '/out',
    status: 'NEW',
  };
}

describe('the "timestamp" slice', () => {
  it('starts a new run from the initial slice, whatever a finished run left', () => {
    // Status, type, output, request and report all differ from the initial slice, so a field
    // carried over into the new run would break the comparison below.
    const finished: TimestampState = {
      ...createInitialTimestampState(),
      status: 'SUCCESS',
      timestampType: 'TSD',
      outputLocation: { outputLocation: '/out', isSingleFileOverwrite: false },
      timestampRequest: request('/a'),
      timestampReport: { success: true, result: [], outputLocation: '/out', error: null },
    };
    const next = timestampReducer(finished, A.setFiles({ files: { files: [file('/b.pdf')] } }));
    expect(next).toEqual({ ...createInitialTimestampState(), status: 'SET_FILES', files: { files: [file('/b.pdf')] } });
  });

  it('appends added files in order, and ignores an index past the end', () => {
    let slice = timestampReducer(undefined, A.setFiles({ files: { files: [file('/a')] } }));
    slice = timestampReducer(slice, A.addFile({ files: { files: [file('/b'), file('/c')] } }));
    expect(slice.files.files.map((f) => f.path)).toEqual(['/a', '/b', '/c']);
    // Three files have the indexes 0 to 2, so index 3 matches none and the filter keeps all of
    // them.
    expect(timestampReducer(slice, A.removeFile({ index: 3 })).files.files).toHaveLength(3);
    // The removal above returned a new slice and left this one alone, so index 1 is still /b.
    expect(timestampReducer(slice, A.removeFile({ index: 1 })).files.files.map((f) => f.path)).toEqual(['/a', '/c']);
  });

  it('takes a reset value whole, status included; the error leaves the slice but returns the account to IDLE', () => {
    const saved: TimestampState = {
      ...createInitialTimestampState(),
      status: 'SET_FILES',
      files: { files: [file('/a')] },
    };
    // Compares by identity: the reset stores the given object itself rather than merging it into
    // the current slice.
    expect(timestampReducer(createInitialTimestampState(), A.reset({ value: saved }))).toBe(saved);
    const error = A.error({ error: { code: 'zTeskError.deskhost.-40' } });
    // The same object comes back because the wizard's reducer has no case for the error.
    expect(timestampReducer(saved, error)).toBe(saved);
    // The account's reducer does react to the wizard's error, and this is how a failed run takes
    // the account out of LOADING.
    const account = timestampSettingsReducer({ ...initialTimestampSettingsState, status: 'LOADING' }, error);
    expect(account.status).toBe('IDLE');
  });
});

describe('TimestampFactoryService', () => {
  const factory = new TimestampFactoryService();

  it('builds one entry per file to the same location; the save dialog gives OVERWRITE', () => {
    const selection = { files: [file('/a.pdf'), file('/b.pdf')] };
    expect(
      factory.createTimestampRequest({ outputLocation: '/out', isSingleFileOverwrite: false }, selection, 'TSD'),
    ).toEqual({
      files: [
        { inputPath: '/a.pdf', outputPath: '/out', overWriteStatus: 'UNKNOWN' },
        { inputPath: '/b.pdf', outputPath: '/out', overWriteStatus: 'UNKNOWN' },
      ],
      timestampFormat: 'TSD',
      outputLocation: '/out',
      status: 'NEW',
    });
    // Here the location is the output file itself and not a folder. The flag turns the open status
    // into OVERWRITE, so the file is not left with an unanswered overwrite question.
    const one = factory.createTimestampRequest(
      { outputLocation: '/a.pdf.tsd', isSingleFileOverwrite: true },
      { files: [file('/a.pdf')] },
      'TSD',
    );
    expect(one.files[0].overWriteStatus).toBe('OVERWRITE');
  });

  // After the title and the core's payload, each row gives the run's success and error code, then
  // the success and error code of each file. In the first row fatal_error is 0, yet the second
  // result is -84: the run fails with that code while the first and third files still count as
  // stamped.
  it.each([
    [
      "0, -84, 0: a failed run with the failed file's error",
      { fatal_error: 0, results: [0, -84, 0] },
      false,
      'zTeskError.deskhost.-84',
      [true, false, true],
      [null, 'zTeskError.deskhost.-84', null],
    ],
    [
      '-56',
      { fatal_error: -56, results: [-56, -56, -56] },
      false,
      'zTeskError.deskhost.-56',
      [false, false, false],
      ['zTeskError.deskhost.-56', 'zTeskError.deskhost.-56', 'zTeskError.deskhost.-56'],
    ],
    // Files the core gave no code for were not stamped, so the run did not complete.
    ['a short list', { fatal_error: 0, results: [0] }, false, null, [true, false, false], [null, null, null]],
    ['no payload', undefined, false, null, [false, false, false], [null, null, null]],
  ])('reports %s', (_case, payload, success, error, items, itemErrors) => {
    // The request has three files in every row. With results [0] the second and third have no
    // code, so they are failures without an error, and the run fails without one too.
    const report = factory.createTimestampReport(payload, request('/a', '/b', '/c'));
    expect(report.success).toBe(success);
    // A missing error and an error without a code both become null, so one column of the table
    // covers them.
    expect(report.error?.code ?? null).toBe(error);
    expect(report.result.map((i) => i.success)).toEqual(items);
    expect(report.result.map((i) => i.error?.code ?? null)).toEqual(itemErrors);
    // With several files the report gives the requested folder. A run with a single file is
    // checked separately below, as it gives the output file.
    expect(report.outputLocation).toBe('/out');
    expect(report.timestampType).toBe('TSR');
  });

  // A run the system refused names the output of the first file whose code is the write code.
  it.each([
    ['the first file refused', { results: [-40, -40], result_code: -40, result_submsg: 'EACCES' }, 'a.tsr'],
    ['after a stamped file', { results: [0, -40], result_code: -40, result_submsg: 'EROFS' }, 'b.tsr'],
    // The run is told by its first failure, which was another.
    ['a first failure of another code', { results: [-84, -40], result_code: -40, result_submsg: 'EPERM' }, undefined],
    ['a full disk, which its own text says', { results: [-40, 0], result_code: -40, result_submsg: 'ENOSPC' }, null],
    ['another code', { results: [-84, 0], result_code: -84, result_submsg: 'EACCES' }, undefined],
  ])('names the output the system refused: %s', (_case, payload, name) => {
    // Each file gets a full output path of its own, since the expected name is the last part of
    // that path.
    const two: TimestampRequest = {
      ...request('/a', '/b'),
      files: [
        { inputPath: '/a', outputPath: '/ro/a.tsr', overWriteStatus: 'CREATE' },
        { inputPath: '/b', outputPath: '/ro/b.tsr', overWriteStatus: 'CREATE' },
      ],
    };
    // fatal_error is 0 in all rows, so the outcome rests on the other fields. With results [-84,
    // -40] and result_code -40 the first failure is -84, and therefore no output is named.
    const { error } = factory.createTimestampReport({ fatal_error: 0, ...payload }, two);
    // The last column has three meanings: a string is the file named as refused, null is the full
    // disk with its own text, and undefined is an error without any detail.
    expect(errorDetail(error)).toEqual(
      name === null
        ? { key: 'zTeskError.deskhost.ENOSPC' }
        : name
          ? { key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE', params: { name } }
          : undefined,
    );
  });

  it.each([
    ['every other file stamped', { fatal_error: 0, results: [0] }, [true, false], 'b.pdf.tsr'],
    ['another file failed too', { fatal_error: -56, results: [-56] }, [false, false], undefined],
  ])('reports a file the check left out as not stamped, its output named: %s', (_case, payload, items, name) => {
    // The performed request holds /a alone. The file left out by the check is handed to the
    // factory separately, as the third argument.
    const one: TimestampRequest = {
      ...request('/a'),
      files: [{ inputPath: '/a', outputPath: '/out/a.pdf.tsr', overWriteStatus: 'CREATE' }],
    };
    const refused = [{ inputPath: '/b', outputPath: '/ro/b.pdf.tsr', overWriteStatus: 'WRITE_ERROR' as const }];
    // The core knows nothing of /b, so its single result belongs to /a. In the first row that is a
    // success, and the refused file alone makes the run fail.
    const report = factory.createTimestampReport(payload, one, refused);
    expect(report.success).toBe(false);
    // Refused files follow the performed ones in the report.
    expect(report.result.map((item) => [item.inputPath, item.success])).toEqual([
      ['/a', items[0]],
      ['/b', items[1]],
    ]);
    // The refused file keeps the write code in both rows, even when the core failed the rest of
    // the batch with -56.
    expect(report.result[1]!.error?.code).toBe('zTeskError.deskhost.-40');
    expect(errorDetail(report.result[1]!.error)).toEqual({
      key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE',
      params: { name: 'b.pdf.tsr' },
    });
    // The run's own error: the refusal when nothing else failed, else the core's first failure.
    expect(errorDetail(report.error)).toEqual(
      name ? { key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE', params: { name } } : undefined,
    );
  });

  it('gives a single-file run the output file as its location', () => {
    // The request's own location is still /out, so the expected /a.tsr can come only from the
    // file's output path.
    const one: TimestampRequest = {
      ...request('/a'),
      files: [{ inputPath: '/a', outputPath: '/a.tsr', overWriteStatus: 'CREATE' }],
    };
    expect(factory.createTimestampReport({ fatal_error: 0, results: [0] }, one).outputLocation).toBe('/a.tsr');
  });
});

/** A desktop channel stand-in that records each request and answers from a table. */
class FakeDeskhost {
  /**
   * Channel and body of each request in the order of the calls, which lets tests check the
   * sequence of a run as well as its content.
   */
  sent: [string, unknown][] = [];
  /**
   * Stands for the core's message stream. It is silent until a test pushes a message.
   */
  readonly core = new Subject<unknown>();
  answers: Record<string, () => Observable<unknown>> = {};
  /**
   * Records when it is called, not when the result is subscribed to. A channel without an entry in
   * the table answers with an empty object and completes, so a test sets up just the answers it
   * cares about.
   */
  send = (channel: string, body?: unknown): Observable<unknown> => {
    this.sent.push([channel, body]);
    return this.answers[channel]?.() ?? of({});
  };
  getCoreEvents = () => this.core;
}

/**
 * Runs the real TimestampsService on the fake channel. The flag is the profile's switch for time
 * stamps, on unless a test turns it off.
 */
function setup(timestampOn = true) {
  const deskhost = new FakeDeskhost();
  TestBed.configureTestingModule({
    providers: [
      { provide: DeskhostService, useValue: deskhost },
      { provide: ProfileService, useValue: { isTimestampEnabled: timestampOn } },
    ],
  });
  return { deskhost, service: TestBed.inject(TimestampsService) };
}

describe('TimestampsService', () => {
  let lines: unknown[][];
  let outputs: LogOutput[];
  beforeEach(() => {
    lines = [];
    // The outputs are static and shared by all loggers, so the earlier list is kept and put back
    // after each test. Otherwise later tests would go on writing into this one's array.
    outputs = Logger.outputs;
    Logger.outputs = [(...line: unknown[]) => void lines.push(line)];
  });
  afterEach(() => (Logger.outputs = outputs));

  it('sends the password on the channel and never to the log', () => {
    const { deskhost, service } = setup();
    service.login({ username: 'alice', password: 's3cr3t-pw', server_instance: '' }).subscribe();
    // The password has to arrive on the channel unchanged, so masking it must happen in the log
    // and not in the request.
    expect(deskhost.sent).toEqual([['ts-fsm-auth', { username: 'alice', password: 's3cr3t-pw', server_instance: '' }]]);
    // Proves that the login was logged at all. Without it the next check would also pass on an
    // empty log.
    expect(JSON.stringify(lines)).toContain('alice');
    expect(JSON.stringify(lines)).not.toContain('s3cr3t-pw');
  });

  it('does nothing on init while time stamps are off, and nothing chained after it runs', () => {
    const { deskhost, service } = setup(false);
    let chained = false;
    let completed = false;
    // The stream completes without a value. Work chained with an operator such as concatMap
    // therefore does not start, while a caller waiting for completion is still released.
    service.init().subscribe({ next: () => (chained = true), complete: () => (completed = true) });
    expect(deskhost.sent).toEqual([]);
    expect([chained, completed]).toEqual([false, true]);
  });

  it('keeps only "tsprogress" messages, 1 of 3 being 34 %', () => {
    const { deskhost, service } = setup();
    const seen: unknown[] = [];
    service.getProgressEvents().subscribe((p) => seen.push(p));
    deskhost.core.next({ msg_type: 'signprogress', payload: { current: 1, total: 2 } });
    deskhost.core.next({ msg_type: 'verifyprogress', payload: { current: 1, total: 2 } });
    deskhost.core.next({ msg_type: 'tsprogress', payload: { current: 1, total: 3 } });
    // A message of null has no type to read. It has to be dropped like a foreign message instead
    // of breaking the stream.
    deskhost.core.next(null);
    // One of three is 33.3 %, and the expected 34 shows that the value is rounded up; rounding to
    // the nearest whole number would give 33.
    expect(seen).toEqual([{ currentItem: 1, total: 3, progressPercentage: 34 }]);
  });
});

describe('TimestampEffects', () => {
  // Builds the effects with the real service and factory around the fake channel. Modals are an
  // empty object by default, so a test whose path opens a dialog must supply that method. The
  // translator returns the key itself, and the router accepts any navigation.
  function effects(actions: Observable<Action>, deskhost: FakeDeskhost, modals: Partial<ModalsService> = {}) {
    TestBed.configureTestingModule({
      providers: [
        TimestampEffects,
        provideMockActions(() => actions),
        provideMockStore({ initialState: { [TIMESTAMP_FEATURE_KEY]: createInitialTimestampState() } }),
        { provide: DeskhostService, useValue: deskhost },
        { provide: ProfileService, useValue: { isTimestampEnabled: true } },
        { provide: ModalsService, useValue: modals },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        { provide: Router, useValue: { navigate: () => Promise.resolve(true) } },
      ],
    });
    return TestBed.inject(TimestampEffects);
  }

  it('runs one validation for two quick confirmations', () => {
    const deskhost = new FakeDeskhost();
    // Keeps the first validation open, so the second action arrives while it is still running.
    deskhost.answers['timestamp-validate'] = () => NEVER;
    const actions = new Subject<Action>();
    const fx = effects(actions, deskhost);
    fx.validate$.subscribe();
    actions.next(A.validate({ timestampRequest: request('/a') }));
    actions.next(A.validate({ timestampRequest: request('/a') }));
    // exhaustMap drops the second action. With mergeMap or switchMap the channel would have seen
    // two requests.
    expect(deskhost.sent.filter(([c]) => c === 'timestamp-validate')).toHaveLength(1);
  });

  // The dialog of a run the check refused names the first output it found refused, as a failed
  // run names its first failed file. `null`: no dialog at all.
  const LONG = `${'Vereinbarung_ueber_die_Auftragsverarbeitung_'.repeat(3)}Anlage.pdf.tsr`;
  // Each row lists status and output path per file, then the name expected in the dialog;
  // undefined stands for an error that names no file. The long name checks that it reaches the
  // error in full.
  it.each<[string, Array<[string, string]>, string | null | undefined]>([
    [
      'only write errors: the -40 error, the first named',
      [
        ['WRITE_ERROR', `/ro/${LONG}`],
        ['WRITE_ERROR', '/ro/b.pdf.tsr'],
      ],
      LONG,
    ],
    [
      'a skipped file, then a write error: the write error named',
      [
        ['SKIP', '/out/a.pdf.tsr'],
        ['WRITE_ERROR', '/ro/b.pdf.tsr'],
      ],
      'b.pdf.tsr',
    ],
    ['a write error without its output: the -40 error, no file named', [['WRITE_ERROR', '']], undefined],
    ['nothing writable nor wanted, no write error: nothing', [['SKIP', '/ro/a.pdf.tsr']], null],
  ])('%s', (_case, files, name) => {
    const deskhost = new FakeDeskhost();
    // The answer replaces the file list of the request, so the outcome depends on the statuses in
    // the row and not on what was sent.
    deskhost.answers['timestamp-validate'] = () =>
      of({
        ...request('/a'),
        status: 'ASK_USER',
        files: files.map(([overWriteStatus, outputPath]) => ({ inputPath: '/a', outputPath, overWriteStatus })),
      });
    const fx = effects(of(A.validate({ timestampRequest: request('/a') })), deskhost);
    const out: Action[] = [];
    fx.validate$.subscribe((a) => out.push(a));
    if (name === null) {
      // Ending silently still means one emitted action, because the effect's output is dispatched.
      expect(out).toEqual([{ type: '[Empty Action]' }]);
      return;
    }
    // Compares just the code here. The file name is part of the error's detail and is checked on
    // its own below.
    expect(out).toEqual([A.error({ error: expect.objectContaining({ code: 'zTeskError.deskhost.-40' }) })]);
    expect(errorDetail((out[0] as ReturnType<typeof A.error>).error)).toEqual(
      name ? { key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE', params: { name } } : undefined,
    );
  });

  // Only some outputs refused: the others are stamped, and the refused ones go with the run to
  // its report. Before, they were dropped without a word and the run read as wholly stamped.
  it('stamps the writable files of a batch and carries the refused ones to the report', () => {
    const deskhost = new FakeDeskhost();
    const refused = { inputPath: '/b', outputPath: '/ro/b.pdf.tsr', overWriteStatus: 'WRITE_ERROR' as const };
    deskhost.answers['timestamp-validate'] = () =>
      of({
        ...request('/a', '/b'),
        status: 'ASK_USER',
        files: [{ inputPath: '/a', outputPath: '/out/a.pdf.tsr', overWriteStatus: 'CREATE' }, refused],
      });
    const fx = effects(of(A.validate({ timestampRequest: request('/a', '/b') })), deskhost);
    const out: Action[] = [];
    fx.validate$.subscribe((a) => out.push(a));
    // A single action: a partly refused batch goes on to perform and does not raise an error
    // dialog as well.
    expect(out).toHaveLength(1);
    const perform = out[0] as ReturnType<typeof A.perform>;
    expect(perform.type).toBe(A.perform.type);
    // The refused file is gone from the request but present in the list below, so both files of
    // the batch are still accounted for.
    expect(perform.timestampRequest.files.map((file) => file.inputPath)).toEqual(['/a']);
    expect(perform.refused).toEqual([refused]);
  });

  it('reports a final state that is not the finished one as a failure without a code', async () => {
    const deskhost = new FakeDeskhost();
    // The payload claims a success for the file on purpose. The report must go by the state's type
    // and leave these results unread.
    deskhost.answers['timestamp-fsm-perform'] = () =>
      of({ type: 'QVN_STATE_ERROR', payload: { fatal_error: 0, results: [0] } });
    const dialog = { close: vi.fn() };
    const fx = effects(of(A.perform({ timestampRequest: request('/a') })), deskhost, {
      openProgressStatusModal: () => dialog as never,
    });
    // Runs scheduled work at once, so the pause before the dialog closes takes no time and the
    // test needs no waiting. It has to be set before the subscription, as the run starts with it.
    fx.scheduler = { now: () => 0, schedule: (work: () => void) => (work(), { unsubscribe() {} }) } as never;
    const out: Action[] = [];
    fx.performTimestamp$.subscribe((a) => out.push(a));
    expect(deskhost.sent.map(([c]) => c)).toEqual(['timestamp-fsm-init', 'timestamp-fsm-perform']);
    // The dialog has to close after any final state the flow returns, not just after the finished
    // one.
    expect(dialog.close).toHaveBeenCalled();
    const report = (out[0] as ReturnType<typeof A.result>).timestampReport;
    expect(report.success).toBe(false);
    // No code was given, so there is no error to show, and the failure can be read from the
    // success flags alone.
    expect(report.error).toBeNull();
    expect(report.result.map((i) => i.success)).toEqual([false]);
  });

  it('follows an aborted final state with nothing', () => {
    const deskhost = new FakeDeskhost();
    // Here the abort arrives as an ordinary final state. The test after this one covers the other
    // way, where the flow answers with a failure.
    deskhost.answers['timestamp-fsm-perform'] = () => of({ type: 'QVN_STATE_ABORTED', payload: {} });
    const fx = effects(of(A.perform({ timestampRequest: request('/a') })), deskhost, {
      openProgressStatusModal: () => ({ close: () => undefined }) as never,
    });
    fx.scheduler = { now: () => 0, schedule: (work: () => void) => (work(), { unsubscribe() {} }) } as never;
    const out: Action[] = [];
    fx.performTimestamp$.subscribe((a) => out.push(a));
    expect(out).toEqual([{ type: '[Empty Action]' }]);
  });

  it('ends silently when the flow fails after the user closed the progress dialog, and sends the abort', () => {
    const deskhost = new FakeDeskhost();
    // Keeps the perform pending until the test makes it fail, after the dialog was closed.
    const failed = new Subject<unknown>();
    deskhost.answers['timestamp-fsm-perform'] = () => failed;
    const fx = effects(of(A.perform({ timestampRequest: request('/a', '/b') })), deskhost, {
      // Calls the close handler while the dialog is still being opened, the earliest moment a user
      // could abort.
      openProgressStatusModal: (_title: string, _content: string, close?: () => void) => {
        close?.();
        return { close: () => undefined } as never;
      },
    });
    // The scheduler is left as it is, because a failure closes the dialog without the timed pause.
    const out: Action[] = [];
    fx.performTimestamp$.subscribe((a) => out.push(a));
    failed.error({ code: 'zTeskError.deskhost.-201', originalCode: -201 });
    // The abort stands before the perform because the dialog is opened first. The perform is still
    // sent, and its failure is what ends the run.
    expect(deskhost.sent.map(([c]) => c)).toEqual([
      'timestamp-fsm-init',
      'timestamp-fsm-abort',
      'timestamp-fsm-perform',
    ]);
    expect(out).toEqual([{ type: '[Empty Action]' }]);
  });

  it('leaves the account failure (same type, no error) to the account: no dialog, no home', () => {
    const openErrorModal = vi.fn();
    // Sends the account's own failure action, which the effect receives because NgRx filters by
    // the type string.
    const fx = effects(of(TimestampActions.error({})), new FakeDeskhost(), { openErrorModal });
    const out: Action[] = [];
    fx.error$.subscribe((a) => out.push(a));
    // An empty action instead of home shows that a failed account leaves the user on the current
    // page of the wizard.
    expect(out).toEqual([{ type: '[Empty Action]' }]);
    expect(openErrorModal).not.toHaveBeenCalled();
  });

  it('logs a restore without a snapshot and changes nothing', () => {
    // Nothing was stashed under this name beforehand, so the frame finds no snapshot to turn into
    // a reset.
    const fx = effects(of(A.restore({ name: 'SET_FILES' })), new FakeDeskhost());
    const out: Action[] = [];
    fx.restore$.subscribe((a) => out.push(a));
    expect(out).toEqual([{ type: '[Empty Action]' }]);
  });
});

describe('the account actions the file page uses', () => {
  it('keep their types', () => {
    // NgRx tells actions apart by these strings alone, so changing one would cut off whatever
    // listens for it by type.
    expect([TimestampActions.load.type, TimestampActions.logout.type]).toEqual([
      '[Timestamp] Load',
      '[Timestamp] Logout',
    ]);
  });
});
