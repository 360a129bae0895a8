/*
 * Checks the verify slice from its reducer up to the effects that drive it. The first part applies
 * actions to one held state and compares the whole next state, and the second reads small slices
 * through the selectors. The service part records what is sent to a stubbed host. The last part
 * runs the real store, reducer and effects together, with only the host, the profile and the
 * dialogs replaced. There a test first sets its answers by channel, then dispatches, lets pending
 * work finish, and looks at the slice and at the dialogs opened.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { EffectsModule } from '@ngrx/effects';
import { Store, StoreModule, type Action } from '@ngrx/store';
import { TranslateModule } from '@ngx-translate/core';
import { firstValueFrom, Subject, throwError, of, type Observable } from 'rxjs';
import { RefusedWrite } from '@tesk/shared';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger, type LogOutput } from '../../core/logger/logger';
import { ProfileService } from '../../core/profile/profile.service';
import { ModalsService } from '../modals/modals.service';
import { VerificationService } from './verification.service';
import { FileActions, VerifyActions as V, ZeraVerifyActions as Z } from './verify.actions';
import { besideDocument, VerifyEffects } from './verify.effects';
import { NotOpenedNotice } from '../modals/not-opened-notice';
import { NotExtractedNotice } from './not-extracted-notice';
import {
  CouponStatus,
  initialVerifyState,
  VERIFY_FEATURE_KEY,
  type FileSelection,
  type VerifyState,
} from './verify.model';
import { verifyReducer } from './verify.reducer';
import type { VerificationResultItem } from './verify-result.model';
import { selectCurrentVerifiedFile, selectVerifyFilePaths, selectZeraDocumentFileName } from './verify.selectors';
import { isApplicationIdle } from '../jobs/app-status';

/**
 * The name is what follows the last slash, so "/x" is named "x". A path without a slash is its own
 * name, since lastIndexOf gives -1 and the slice then starts at 0.
 */
const files = (...paths: string[]): FileSelection => ({
  files: paths.map((path) => ({ path, name: path.slice(path.lastIndexOf('/') + 1) })),
});
/**
 * The path is put under /docs, so tests that check a folder override filePath. Two items with
 * different names also have different paths.
 */
const item = (fileName: string): VerificationResultItem => ({
  success: true,
  error: null,
  totalSignatures: 1,
  verifiedSignatures: 1,
  totalTimestamps: 0,
  verifiedTimestamps: 0,
  fileName,
  filePath: `/docs/${fileName}`,
  dataPath: '',
  fileType: '',
  asic_type: '',
  hasWarnings: false,
  allSignatureVerified: true,
  items: [],
});
/**
 * The keys matter as well as the values: the table test deletes exactly these fields from its
 * expected state for the start of a qualified run.
 */
const reports = {
  zeraValidationHtmlReport: '/r.html',
  zeraValidationPdfReport: '/r.pdf',
  zeraValidationXmlReport: '/r.xml',
};
const zeraRequest = { signed_file: '/a.p7m', paymentType: 2, paymentCode: '' };
/**
 * One shared object, so a test can tell by identity that the dialog got this very failure and not
 * a copy or another error.
 */
const error = { code: 'zTeskError.deskhost.-1', message: 'no' };

/** A finished verification with a qualified validation beside it: every field has a value. */
function held(): VerifyState {
  // Built anew at each call. The table test relies on that: it compares the shared state with a
  // fresh one to see that the reducer changed nothing in place. Position 1 and two verified files
  // make a return to the initial state visible.
  return {
    ...initialVerifyState(),
    status: 'SUCCESS',
    files: files('/docs/a.p7m'),
    verifyResult: { verifiedFiles: [item('a.p7m'), item('b.pdf')] },
    currentPos: 1,
    postVerifyAction: 'SAVE_A_COPY',
    zeraVerifyReportRequest: zeraRequest,
    zeraValidationResponse: { valid: true, validationReport: { documentFileName: 'a.p7m' } },
    ...reports,
    zeraCodedData: 'QUJD',
    account: { status: 'LOADED', identifier: 'A', quantity: 3, consumed: 2 },
    couponStatus: CouponStatus.SUCCESS,
    coupon: 'C-1',
  };
}

/**
 * Folds the actions from left to right, so their order is the order of dispatch. Array.reduce also
 * passes an index and the array, which the reducer ignores.
 */
const reduce = (state: VerifyState, ...actions: Action[]) => actions.reduce(verifyReducer, state);

// Each row names only the fields its action changes, so a reducer case that touches one field too
// many fails its row just as one that forgets a field does.
describe('the "verify" slice, action by action', () => {
  // One state serves all the tests of this block. That works only while no reducer case writes
  // into it, which the table test checks after each action.
  const s = held();
  // [action, what changes on the held state]; every other field stays as it is.
  const rows: Array<[string, Action, Partial<VerifyState> | 'INITIAL']> = [
    ['Set files', V.setFiles({ files: files('/x') }), 'INITIAL'],
    ['Verify', V.verify({ files: files('/x') }), { status: 'LOADING', files: files('/x') }],
    [
      'Verify and save a copy',
      V.verifyAndSaveCopy({ files: files('/x') }),
      { status: 'LOADING', files: files('/x'), postVerifyAction: 'SAVE_A_COPY' },
    ],
    [
      'Verify and extract in temp folder',
      V.verifyAndExtractInTemp({ files: files('/x') }),
      { status: 'LOADING', files: files('/x'), postVerifyAction: 'OPEN_FILE' },
    ],
    ['Retry verify', V.retryVerify(), { status: 'LOADING' }],
    [
      'At date',
      V.atDate({ verifyData: { inputFilePath: '/a', detachedFilePath: '', atDate: '20240131T233000' }, itemIndex: 0 }),
      { status: 'LOADING' },
    ],
    ['Add missing TSP', V.addMissingTsp({ countries: [1] }), { status: 'WAIT_TSL' }],
    ['Pass detached sources', V.passDetachedSources({ detachedSources: { sources: [] } }), {}],
    [
      'Verify success',
      V.verifySuccess({ verifyResult: { verifiedFiles: [] } }),
      { status: 'SUCCESS', verifyResult: { verifiedFiles: [] } },
    ],
    ['Verify failure', V.verifyFailure({ error }), { status: 'FAILURE', error, postVerifyAction: 'NONE' }],
    ['Error (status SUCCESS kept)', V.error({ error }), { postVerifyAction: 'NONE' }],
    ['Home', V.home(), 'INITIAL'],
    ['Reset files', V.resetFiles(), 'INITIAL'],
    ['Set current verify file', V.setCurrentVerifyFile({ position: 0 }), { currentPos: 0 }],
    ['Open Report', V.openReport(), {}],
    ['Open or extract file default', V.openOrExtractFileDefault(), { postVerifyAction: 'NONE' }],
    ['Open or extract all files', V.openOrExtractAllFiles(), { postVerifyAction: 'NONE' }],
    ['Ask user extract path', V.askUserExtractPath(), {}],
    ['Extract', V.extract({ outputPath: '/o' }), {}],
    ['Extract to temp folder', V.extractToTempFolder(), {}],
    ['Ask user extract paths', V.askUserExtractPaths(), {}],
    ['Extract files', V.extractFiles({ outputPath: ['/o'] }), { postVerifyAction: 'NONE' }],
    ['Success extraction', V.successExtraction(), { postVerifyAction: 'NONE' }],
    ['Open file', V.openFile({ path: '/a' }), {}],
    ['Abort', V.abort(), {}],
    ['Zera Original File', V.zeraOriginalFile({ zeraCodedData: 'WFla' }), { zeraCodedData: 'WFla' }],
    ['Zera Open Or Extract', V.zeraOpenOrExtract(), {}],
    [
      'Validation Count',
      V.validationCount({ identifier: 'B' }),
      { account: { status: 'LOADING', identifier: 'B', quantity: 3, consumed: 2 } },
    ],
    ['Refresh One Shot Count', V.refreshOneShotCount(), {}],
    [
      'Validation Account (answer)',
      V.validationAccount({ quantity: 9, extra: 'x' }),
      { account: { status: 'LOADED', identifier: 'A', quantity: 9, consumed: 2, extra: 'x' } },
    ],
    [
      'Validation Account (none)',
      V.validationAccount(),
      { account: { status: 'IDLE', identifier: 'A', quantity: 3, consumed: 2 } },
    ],
    // Mended: a failed count puts back the coupon only; the verification on screen stays.
    ['Validation Reset', V.validationReset(), { couponStatus: CouponStatus.LOADING, coupon: '' }],
    ['Check Zera Coupon', V.checkZeraCoupon({ coupon: 'C-2' }), { couponStatus: CouponStatus.LOADING, coupon: 'C-2' }],
    ['Correct Zera Coupon', V.correctZeraCoupon(), { couponStatus: CouponStatus.SUCCESS }],
    ['False Zera Coupon', V.falseZeraCoupon({ error }), { couponStatus: CouponStatus.FAILURE, error }],
    ['Route to set files', V.routeToSetFiles(), {}],
    ['success route to set files', V.successRouteToSetFiles(), {}],
    ['Restore', V.restore({ name: 'SET_FILES' }), {}],
    ['Reset', V.reset({ value: initialVerifyState() }), {}],
    ['Zera Verify start', Z.start(), { status: 'IDLE', zeraValidationResponse: null }],
    [
      'Zera Verify request',
      Z.request({ zeraVerifyReportRequest: { ...zeraRequest, paymentType: 0 } }),
      { status: 'LOADING', zeraVerifyReportRequest: { ...zeraRequest, paymentType: 0 }, zeraValidationResponse: null },
    ],
    [
      'Zera Verify response',
      Z.response({ zeraValidationResponse: { valid: false } }),
      { status: 'LOADING', zeraValidationResponse: { valid: false } },
    ],
    [
      'Zera Verify sign',
      Z.sign({ ...reports, zeraValidationHtmlReport: '/s.html' }),
      { status: 'LOADING', zeraValidationHtmlReport: '/s.html' },
    ],
    [
      'Zera Verify report generated',
      Z.reportGenerated({ ...reports, zeraValidationPdfReport: '/g.pdf' }),
      { status: 'SUCCESS', zeraValidationPdfReport: '/g.pdf' },
    ],
    // The run goes on as it was: the page only learns the report history lacks its reports.
    ['Zera Verify reports not kept', Z.reportsNotKept(), { zeraReportsNotKept: true }],
    ['Save and Open File', FileActions.saveAndOpenFile({ request: { base64: 'QQ==', savePath: '/a' } }), {}],
    ['Save and Open File Success', FileActions.saveAndOpenFileSuccess({ response: {} }), {}],
    ['Save and Open File Failure', FileActions.saveAndOpenFileFailure({ error }), {}],
  ];

  // A row holds either the changed fields or the word INITIAL. The changes are spread over the
  // held state one level deep, so a row that changes the account must write out the whole account
  // record, with the fields that stay.
  it.each(rows)('"%s"', (_name, action, change) => {
    const next = verifyReducer(s, action);
    if (change === 'INITIAL') {
      const expected = initialVerifyState();
      // Setting files also starts from a fresh state, but then holds the given files and its own
      // status. Home and reset give the bare initial state.
      if (action.type === V.setFiles.type) Object.assign(expected, { files: files('/x'), status: 'SET_FILES' });
      expect(next).toEqual(expected);
    } else {
      const expected: Record<string, unknown> = { ...s, ...change };
      // A partial state can say that a field has a new value, not that it is gone. Starting a
      // qualified run removes the earlier request and the three report paths, so they are deleted
      // from the expectation here. The coded data stays, because the reducer does not remove it.
      if (action.type === Z.start.type) {
        for (const key of ['zeraVerifyReportRequest', ...Object.keys(reports)]) delete expected[key];
      }
      expect(next).toEqual(expected);
    }
    // Fails when a reducer case changed the state it was given instead of returning a new one.
    expect(s).toEqual(held());
  });

  // A new action without a row makes this fail, also one the reducer ignores, whose row then has
  // an empty change.
  it('covers every action of the three groups', () => {
    const all = [...Object.values(V), ...Object.values(Z), ...Object.values(FileActions)].map((a) => a.type);
    // Sets are compared because some actions have more than one row, such as the validation
    // account with and without an answer. The comparison works in both directions: a row for an
    // action outside the three groups fails too.
    expect(new Set(rows.map(([, a]) => a.type))).toEqual(new Set(all));
  });

  // The page can go on showing the old result during a run, since starting one replaces only the
  // status and the files.
  it('keeps an earlier result while a new verification runs, until its success replaces it', () => {
    const running = reduce(s, V.verify({ files: files('/y') }));
    // Identity, not equality: the running state must carry the very same result record, so
    // selectors built on it do not recompute.
    expect(running.verifyResult).toBe(s.verifyResult);
    expect(
      reduce(running, V.verifySuccess({ verifyResult: { verifiedFiles: [] } })).verifyResult.verifiedFiles,
    ).toEqual([]);
  });

  // These two actions clone the selection they are given, unlike the plain verify action, which
  // stores the object as it comes.
  it.each([V.verifyAndSaveCopy, V.verifyAndExtractInTemp])('%s stores a deep copy of the files', (creator) => {
    const given = files('/a');
    const next = verifyReducer(initialVerifyState(), creator({ files: given }));
    // Changes the caller's own record after the dispatch. Without the deep copy the slice would
    // now read "/changed", because a spread of the selection would still share its entries.
    given.files[0].path = '/changed';
    expect(next.files.files[0].path).toBe('/a');
  });

  // The identifier is set when the count is asked and the answer is merged over it, so an answer
  // without an identifier keeps the one asked for.
  it('counts the account: asked, answered, or failed from the initial account', () => {
    const asked = reduce(initialVerifyState(), V.validationCount({ identifier: 'A' }));
    // The reducer writes the status after the merged answer, so the account ends as LOADED even if
    // an answer carried a status field of its own.
    expect(reduce(asked, V.validationAccount({ quantity: 3, consumed: 2 })).account).toEqual({
      status: 'LOADED',
      identifier: 'A',
      quantity: 3,
      consumed: 2,
    });
    // The effects' order after a failed count.
    const failed = reduce(asked, V.validationAccount(), V.validationReset(), V.validationAccount());
    // The first action without an answer sets the status back to IDLE, the reset touches the
    // coupon alone, and the last one changes nothing more. Identifier "A" therefore survives, and
    // the counts keep their initial 0.
    expect(failed.account).toEqual({ status: 'IDLE', identifier: 'A', quantity: 0, consumed: 0 });
  });

  // Same three actions as after a failed count, but from a finished verification. Only the account
  // status and the coupon may move, so the result, the report paths and the status SUCCESS are
  // compared as well.
  it('a failed count while a result is shown and a report is saved leaves them there', () => {
    const failed = reduce(s, V.validationAccount(), V.validationReset(), V.validationAccount());
    expect(failed).toEqual({
      ...s,
      account: { ...s.account, status: 'IDLE' },
      couponStatus: CouponStatus.LOADING,
      coupon: '',
    });
  });

  // Whether a result is held decides the outcome. The held state has two verified files, so its
  // status goes from SUCCESS to LOADING and back to SUCCESS. The initial state has none, so it
  // goes from IDLE to LOADING and ends in FAILURE with the error stored.
  it('a failed verification at a date goes back to the result held, or shows the failure without one', () => {
    const atDate = V.atDate({ verifyData: { inputFilePath: '/a', detachedFilePath: '', atDate: 'x' }, itemIndex: 0 });
    const withResult = reduce(s, atDate, V.error({ error }));
    expect(withResult.status).toBe('SUCCESS');
    // The request for a date keeps the result in the slice while it runs, which is what makes the
    // way back possible.
    expect(withResult.verifyResult).toBe(s.verifyResult);
    const without = reduce(initialVerifyState(), atDate, V.error({ error }));
    expect(without).toMatchObject({ status: 'FAILURE', error });
  });

  // Setting files builds on a fresh initial state and not on the current one, so nothing of the
  // earlier run carries over: position 1 becomes 0 and the accepted coupon is forgotten.
  it('a finished verification set anew starts from the initial account and coupon', () => {
    const next = verifyReducer(s, V.setFiles({ files: files('/z') }));
    expect(next).toMatchObject({
      status: 'SET_FILES',
      currentPos: 0,
      couponStatus: 'LOADING',
      verifyResult: { verifiedFiles: [] },
    });
    expect(next.account.identifier).toBe('');
  });
});

describe('the "verify" selectors', () => {
  // Places a partial slice under the feature key, where the feature selector looks for it. Each
  // call makes a new root object, so a selector does not answer from the value remembered for an
  // earlier test.
  const root = (slice: Partial<VerifyState>) => ({ [VERIFY_FEATURE_KEY]: slice });

  it.each([
    [
      'empty paths dropped',
      {
        files: [
          { path: '', name: 'a' },
          { path: '/b', name: 'b' },
        ],
      },
      ['/b'],
    ],
    ['no list', {}, []],
    ['not a list', { files: 'nope' }, []],
  ])('selectVerifyFilePaths: %s', (_name, selection, paths) => {
    // The projector is the selector's last function alone. Calling it directly allows malformed
    // selections that the state type forbids, such as a string in place of the list, without
    // building a state.
    expect(selectVerifyFilePaths.projector(selection as FileSelection)).toEqual(paths);
  });

  // Position 5 in a list of two reads past the end and must give undefined rather than throw.
  // Position 1 is the second file, since positions count from 0.
  it('selectCurrentVerifiedFile past the end gives nothing', () => {
    const state = root({ ...held(), currentPos: 5 });
    expect(selectCurrentVerifiedFile(state)).toBeUndefined();
    expect(selectCurrentVerifiedFile(root({ ...held(), currentPos: 1 }))?.fileName).toBe('b.pdf');
  });

  // The two cases stop at different steps of the chain: in the first the response itself is null,
  // in the second the response is there but has no report.
  it('selectZeraDocumentFileName is absent without a response or its report', () => {
    expect(selectZeraDocumentFileName(root({ zeraValidationResponse: null }))).toBeUndefined();
    expect(selectZeraDocumentFileName(root({ zeraValidationResponse: {} }))).toBeUndefined();
  });

  it.each([
    ['IDLE', true],
    ['SUCCESS', true],
    ['LOADING', false],
    ['SET_FILES', false],
    ['WAIT_TSL', false],
    ['FAILURE', false],
  ])('the application counts the verification in %s as idle: %s', (status, idle) => {
    // Of the six statuses, IDLE and SUCCESS count as idle. FAILURE does not, so a reducer change
    // that ends in another status also changes what the rest of the application sees as busy.
    expect(isApplicationIdle({ verify: { status } })).toBe(idle);
  });

  it('an unregistered slice counts as idle', () => {
    expect(isApplicationIdle({})).toBe(true);
  });
});

// The host is replaced by a recorder, so these tests check the channel and the exact body of each
// message, and what reaches the log, without a main process.
describe('VerificationService', () => {
  const sent: Array<[string, unknown]> = [];
  const coreEvents = new Subject<unknown>();
  const lines: string[] = [];
  const output: LogOutput = (_source, _level, ...objects) => lines.push(JSON.stringify(objects));
  let profile: { isVerifyEnabled?: boolean; readTSL?: boolean };

  // The recordings are emptied and the profile is made anew before each test, because the arrays
  // live as long as the whole block. The profile is handed over as the object itself, so a test
  // can still switch a right off afterwards.
  beforeEach(() => {
    sent.length = 0;
    lines.length = 0;
    profile = { isVerifyEnabled: true, readTSL: true };
    // Logger.outputs is shared by everything that logs in this process, so this entry has to be
    // taken out again after each test. Otherwise later tests would write each line more than once.
    Logger.outputs.push(output);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeskhostService,
          useValue: {
            // Records at the call, not at the subscription, so a test sees a message even when it
            // does not subscribe to the answer. The same answer goes out for any channel.
            send: (channel: string, body: unknown) => {
              sent.push([channel, body]);
              return of({ type: 'QVN_STATE_VERIFY_DONE', payload: {} });
            },
            getCoreEvents: () => coreEvents,
          },
        },
        { provide: ProfileService, useValue: profile },
      ],
    });
  });
  // Removes this block's own output by identity and leaves other outputs in place.
  afterEach(() => Logger.outputs.splice(Logger.outputs.indexOf(output), 1));

  // Injects on demand, so a test can change the profile before the service is first created.
  const service = () => TestBed.inject(VerificationService);

  // Three things are checked: init still emits a value, an empty record, so a caller waiting for
  // it goes on; nothing was sent; and the log says why.
  it('with the verify module off, init warns and asks nothing', async () => {
    profile.isVerifyEnabled = false;
    expect(await firstValueFrom(service().init())).toEqual({});
    expect(sent).toEqual([]);
    expect(lines.join('\n')).toContain('Verification is not enabled in profile');
  });

  // The message goes out in both cases, and only the list of countries differs. The right is
  // switched between the two calls, so it has to be read at each call and not kept from the start.
  it('without the right to fetch lists, importTsl sends no country, so the flow still ends', async () => {
    profile.readTSL = false;
    await firstValueFrom(service().importTsl([12, 30]));
    profile.readTSL = true;
    await firstValueFrom(service().importTsl([12]));
    expect(sent).toEqual([
      ['verify-miss-tsl', { countries: [] }],
      ['verify-miss-tsl', { countries: [12] }],
    ]);
  });

  // The output folder is empty when the temporary one is used, and the flag for opening the first
  // output is true there alone. For several files, inputs and output folders are two lists of
  // equal length, paired by position.
  it('extracts into a chosen folder or into the temporary one, opening the first file only there', () => {
    service().extract('/a.p7m', '/out');
    service().extractDefault('/a.p7m');
    service().extractFiles(['/a.p7m', '/b.p7m'], ['/o', '/o']);
    expect(sent).toEqual([
      ['verify-extract', { useTemp: false, inputFile: '/a.p7m', outputFolder: '/out', tryOpenFirstOutput: false }],
      ['verify-extract', { useTemp: true, inputFile: '/a.p7m', outputFolder: '', tryOpenFirstOutput: true }],
      ['verify-extract-files', { json: { input_files: ['/a.p7m', '/b.p7m'], output_dirs: ['/o', '/o'] } }],
    ]);
  });

  it('checks a coupon without writing it into the log', () => {
    service().checkCoupon({ coupon: 'SECRET-COUPON' });
    expect(sent).toEqual([['check-zera-coupon', { coupon: 'SECRET-COUPON' }]]);
    // Shows first that the check is logged at all. Without this line the next expectation would
    // also pass if nothing had been written.
    expect(lines.join('\n')).toContain('Check coupon');
    expect(lines.join('\n')).not.toContain('SECRET-COUPON');
  });

  // One of four is 25 percent. With a step the work counts as two halves, offline before online:
  // 25 halved is 12.5, shown as 13, and with 50 added it is 62.5, shown as 63.
  it.each([
    [{ current: 1, total: 4 }, 25],
    [{ current: 1, total: 4, step: 'online' }, 63],
    [{ current: 1, total: 4, step: 'offline' }, 13],
  ])('progress %j is %i %%, and other core messages never reach it', (payload, percentage) => {
    const seen: number[] = [];
    const subscription = service()
      .getOperationUpdates$()
      .subscribe((p) => seen.push(p.percentage));
    // The other messages carry the same payload, so a missing filter would add percentages to the
    // list. The subject emits synchronously, so no waiting is needed before the list is compared.
    for (const msg_type of ['signprogress', 'tsprogress', 'pcscevent']) coreEvents.next({ msg_type, payload });
    coreEvents.next({ msg_type: 'verifyprogress', payload });
    subscription.unsubscribe();
    expect(seen).toEqual([percentage]);
  });
});

// The effects dispatch into the real reducer here, so a test sees the state a user would end up
// with, not just which actions were emitted.
describe('the verification effects with the slice', () => {
  // Answers of the host by channel. They are looked up at the moment of sending, so a test may set
  // them at any point before its dispatch.
  let answers: Record<string, (body?: unknown) => Observable<unknown>>;
  const opened: unknown[] = [];
  /** How each dialog names a refused output: as a file, or as a folder. */
  const outputs: string[] = [];

  beforeEach(() => {
    opened.length = 0;
    outputs.length = 0;
    answers = {};
    TestBed.configureTestingModule({
      imports: [
        StoreModule.forRoot({}),
        StoreModule.forFeature(VERIFY_FEATURE_KEY, verifyReducer),
        EffectsModule.forRoot([VerifyEffects]),
        TranslateModule.forRoot(),
      ],
      providers: [
        provideRouter([]),
        {
          provide: DeskhostService,
          useValue: {
            // A channel without an answer fails with the message "Unserved". Tests of a refused
            // request use this by leaving their channel unset, and a request a test did not expect
            // shows up as an error.
            send: (channel: string, body?: unknown) =>
              (answers[channel] ?? (() => throwError(() => ({ code: 'zTeskError.deskhost.-1', message: 'Unserved' }))))(
                body,
              ),
            getCoreEvents: () => new Subject(),
          },
        },
        { provide: ProfileService, useValue: { isVerifyEnabled: true, readTSL: true } },
        {
          provide: ModalsService,
          useValue: {
            // The two lists grow together, so the entry at a position of one belongs to the same
            // position in the other. A call without an output word counts as "file".
            openErrorModal: (e: unknown, _message?: string, output?: string) => {
              opened.push(e);
              outputs.push(output ?? 'file');
            },
          },
        },
      ],
    });
  });

  // The store hands its current state to a new subscriber, so this gives the slice as it is now
  // and does not wait for a later change.
  const slice = async () =>
    firstValueFrom(TestBed.inject(Store).select((s: Record<string, VerifyState>) => s[VERIFY_FEATURE_KEY]));

  it.each([
    ['one file', V.askUserExtractPath(), /^\/docs\/signed\/\d\d-\d\d-\d{4}_\d\d-\d\da\.p7m$/],
    ['all files', V.askUserExtractPaths(), /^\/docs\/signed\/\d{4}-\d\d-\d\da\.p7m$/],
  ])(
    "extracting %s opens the save dialog in the document's folder, with the proposed name",
    async (_, action, wanted) => {
      // Collects the options of each save dialog. The answer is CANCELED, as this test looks only
      // at the folder and the name that are proposed.
      const asked: Array<{ defaultPath?: string }> = [];
      answers['file-save-selection'] = (body) => {
        asked.push(body as { defaultPath?: string });
        return of({ status: 'CANCELED', path: '' });
      };
      const store = TestBed.inject(Store);
      // The path is moved to /docs/signed, away from the default of the item, so the expected
      // folder can only come from the verified document.
      store.dispatch(
        V.verifySuccess({ verifyResult: { verifiedFiles: [{ ...item('a.p7m'), filePath: '/docs/signed/a.p7m' }] } }),
      );
      store.dispatch(action);
      // A timer runs after the pending promise steps, so whatever the effects do with immediate
      // answers is finished when this resolves. The other tests with such a wait rely on the same
      // order.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Comparing the whole list also checks that exactly one dialog was opened. The digits in
      // front of the name differ: one file gets two, two and four digits with a time after the
      // underscore, all files get four, two and two without a time.
      expect(asked.map((options) => options.defaultPath)).toEqual([expect.stringMatching(wanted)]);
    },
  );

  it('a "Show" that nothing could show tells where the extracted content is; the extraction still succeeds', async () => {
    // The status is ok although nothing could open the file: the extraction itself worked, and the
    // extra field tells where the content lies.
    answers['verify-extract'] = () => of({ status: 'ok', notShown: '/tmp/tesk-session-1-a/verification_1/a.txt' });
    const told: unknown[] = [];
    // Replaces the method on the injected instance, which the effects share, so no real notice
    // appears. It has to be in place before the dispatch.
    TestBed.inject(NotOpenedNotice).tell = async (...args: unknown[]) => void told.push(args);
    const store = TestBed.inject(Store);
    store.dispatch(V.verifySuccess({ verifyResult: { verifiedFiles: [item('a.p7m')] } }));
    store.dispatch(V.extractToTempFolder());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One call with two arguments: the path from the answer, and the option to offer saving a
    // copy.
    expect(told).toEqual([['/tmp/tesk-session-1-a/verification_1/a.txt', { saveCopy: true }]]);
    expect((await slice()).status).not.toBe('FAILURE');
  });

  // Some files of the batch not extracted: the others are in the folder, and the ones that are not
  // are told with their causes; the batch ended as if every file were there.
  it.each<[string, unknown, unknown[]]>([
    [
      'one file not extracted',
      { status: 'ok', failed: [{ inputFile: '/docs/b.p7m', code: -40, subMessage: 'EEXIST' }] },
      [[{ inputFile: '/docs/b.p7m', code: -40, subMessage: 'EEXIST' }]],
    ],
    ['every file extracted', { status: 'ok' }, []],
  ])('an extraction of all files with %s tells exactly the files not extracted', async (_case, answer, wanted) => {
    // Each wanted value is the list of calls to the notice. One failed file gives one call with a
    // list of one record, and a complete batch gives no call at all.
    answers['verify-extract-files'] = () => of(answer);
    const told: unknown[] = [];
    TestBed.inject(NotExtractedNotice).tell = async (failed: readonly unknown[]) => void told.push(failed);
    const store = TestBed.inject(Store);
    store.dispatch(V.verifySuccess({ verifyResult: { verifiedFiles: [item('a.p7m'), item('b.p7m')] } }));
    store.dispatch(V.extractFiles({ outputPath: ['/out', '/out'] }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toEqual(wanted);
    // A partly extracted batch is told by the notice alone. The error dialog stays closed, as it
    // is meant for a request that failed as a whole.
    expect(opened).toEqual([]);
    expect((await slice()).status).not.toBe('FAILURE');
  });

  // An extraction writes into a folder, which its failure dialog names as one; a verification at
  // a date writes no output of the user's, and its dialog keeps the file's words.
  it.each<[string, string, string, Action]>([
    ['an extraction of one file', 'folder', 'verify-extract', V.extract({ outputPath: '/out' })],
    ['an extraction of all files', 'folder', 'verify-extract-files', V.extractFiles({ outputPath: ['/out', '/out'] })],
    ['an extraction to show', 'folder', 'verify-extract', V.extractToTempFolder()],
    ['a verification at a date', 'file', 'verify-perform-at-date', V.atDate({ verifyData: {} as never, itemIndex: 0 })],
  ])('%s that fails names a refused output as a %s', async (_case, output, channel, action) => {
    // The same refusal is used for the four actions, so the word "file" or "folder" must come from
    // the action that failed and not from the error.
    const refused = { code: 'zTeskError.deskhost.-40', message: RefusedWrite.text('/out', 'EACCES') };
    answers[channel] = () => throwError(() => refused);
    const store = TestBed.inject(Store);
    // The extractions work on the verified files of the slice, so a result has to be there before
    // the action is dispatched.
    store.dispatch(V.verifySuccess({ verifyResult: { verifiedFiles: [item('a.p7m')] } }));
    store.dispatch(action);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([refused]);
    expect(outputs).toEqual([output]);
  });

  it.each([
    ['/docs/signed/a.p7m', 'x', '/docs/signed/x'],
    ['C:\\Users\\anna\\a.p7m', 'x', 'C:\\Users\\anna\\x'],
    ['a.p7m', 'x', 'x'],
    ['', 'x', 'x'],
  ])('the name proposed beside %s', (document, name, proposed) => {
    // Everything up to the last separator is kept, be it a slash or a backslash, and the name is
    // put after it. A document without a separator, or an empty one, leaves the name alone.
    expect(besideDocument(document, name)).toBe(proposed);
  });

  it('a count the main process refuses leaves the result on screen', async () => {
    const store = TestBed.inject(Store);
    store.dispatch(V.verifySuccess({ verifyResult: { verifiedFiles: [item('a.p7m')] } }));
    // The count has no answer in this test, so the request fails. The status must then go to IDLE
    // while the identifier asked for stays.
    store.dispatch(V.validationCount({ identifier: 'A' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const state = await slice();
    expect(state).toMatchObject({ status: 'SUCCESS', account: { status: 'IDLE', identifier: 'A' } });
    // The status alone would not prove that the result survived, so the files are compared too.
    expect(state.verifyResult.verifiedFiles.map((f) => f.fileName)).toEqual(['a.p7m']);
  });

  // The initial slice has an empty selection. Had a request been sent, the error would read
  // "Unserved" instead, so the expected message also proves that the host was not asked.
  it('a retry with no files ends in "No files selected for verification", asking nothing', async () => {
    TestBed.inject(Store).dispatch(V.retryVerify());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await slice()).toMatchObject({
      status: 'FAILURE',
      error: { code: '', message: 'No files selected for verification' },
    });
  });

  it('drops a coupon answer that comes after a newer coupon was sent', async () => {
    const store = TestBed.inject(Store);
    // Each check gets its own subject, so the test decides when and in which order the answers
    // arrive.
    const pending: Subject<number>[] = [];
    answers['check-zera-coupon'] = () => {
      const answer = new Subject<number>();
      pending.push(answer);
      return answer;
    };
    store.dispatch(V.checkZeraCoupon({ coupon: 'OLD-COUPON-00001' }));
    store.dispatch(V.checkZeraCoupon({ coupon: 'NEW-COUPON-00002' }));
    // Answers the first check while the second is still open. The slice already holds the new
    // coupon, so taking this answer would set a result beside a coupon it does not belong to.
    // LOADING must stay.
    pending[0].next(0);
    expect(await slice()).toMatchObject({ coupon: 'NEW-COUPON-00002', couponStatus: CouponStatus.LOADING });
    // The answer to the newer check still counts: its failure moves the status from LOADING to
    // FAILURE, with the same coupon held.
    pending[1].error({ code: 'zTeskError.deskhost.-1029', message: '' });
    expect(await slice()).toMatchObject({ coupon: 'NEW-COUPON-00002', couponStatus: CouponStatus.FAILURE });
  });

  it('a count answered as a bare number is the validations left', async () => {
    // The answer may be a plain number instead of a record. It has to be turned into a quantity
    // before it reaches the reducer, which merges records into the account.
    answers['validation-count'] = () => of(999999);
    TestBed.inject(Store).dispatch(V.validationCount({ identifier: 'uida-1' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await slice()).account).toMatchObject({ status: 'LOADED', identifier: 'uida-1', quantity: 999999 });
  });

  it.each([
    [
      'opened from the temporary folder',
      'save-and-open-file',
      FileActions.saveAndOpenFile({ request: { base64: 'QUJD', savePath: 'a.pdf' } }),
    ],
    ['saved where the user chose', 'save-file-converted', V.zeraOpenOrExtract()],
  ])('the validated document that cannot be %s says why', async (_case, channel, action) => {
    // Needed for the second case, where the user picks a place before the document is written. The
    // failure then comes from the write and not from the dialog.
    answers['file-save-selection'] = () => of({ status: 'OK', path: '/out/a.pdf' });
    answers[channel] = () => throwError(() => error);
    const store = TestBed.inject(Store);
    // Puts the coded document into the slice first, since the action that saves it carries no
    // content of its own.
    store.dispatch(V.zeraOriginalFile({ zeraCodedData: 'QUJD' }));
    store.dispatch(action);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([error]);
  });

  // Writing worked and opening did not, so the answer is a success with the path in an extra
  // field. The user gets the notice with that path, and the error dialog stays closed.
  it('the validated document written but opened by nothing on the machine tells where it is', async () => {
    answers['save-and-open-file'] = () => of({ path: '/tmp/tesk-open-x/a.pdf', notShown: '/tmp/tesk-open-x/a.pdf' });
    const told: string[] = [];
    TestBed.inject(NotOpenedNotice).tell = async (path: string) => void told.push(path);
    TestBed.inject(Store).dispatch(FileActions.saveAndOpenFile({ request: { base64: 'QUJD', savePath: 'a.pdf' } }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toEqual(['/tmp/tesk-open-x/a.pdf']);
    expect(opened).toEqual([]);
  });

  // Guards against an effect that drops a running request when the same action comes again. For a
  // coupon check that is wanted, but here the first operation still goes on and its failure
  // concerns the user.
  describe('two file operations at once, the first answered last', () => {
    // Two files, so that each action can be dispatched with a different current file.
    const two = { verifiedFiles: [item('a.p7m'), item('b.p7m')] };
    /** Each request on `channel` waits for the test, oldest first. */
    function held(channel: string): Subject<unknown>[] {
      // The caller gets this array before any request exists, and it fills as requests are sent:
      // index 0 is the first operation, index 1 the second.
      const pending: Subject<unknown>[] = [];
      answers[channel] = () => {
        const answer = new Subject<unknown>();
        pending.push(answer);
        return answer;
      };
      return pending;
    }
    // Saving the validated document asks for a place first. This answer lets it reach the channel
    // the test holds back.
    const save = { 'file-save-selection': () => of({ status: 'OK', path: '/out/a.pdf' }) };

    it.each([
      ['"Show" on two files', 'verify-extract', [V.extractToTempFolder(), V.extractToTempFolder()], 'error dialog'],
      [
        'two extractions',
        'verify-extract',
        [V.extract({ outputPath: '/o1' }), V.extract({ outputPath: '/o2' })],
        'error dialog',
      ],
      [
        'two extractions of all files',
        'verify-extract-files',
        [V.extractFiles({ outputPath: ['/o1', '/o1'] }), V.extractFiles({ outputPath: ['/o2', '/o2'] })],
        'error dialog',
      ],
      [
        'two files opened',
        'open-file-os',
        [V.openFile({ path: '/docs/a.pdf' }), V.openFile({ path: '/docs/b.pdf' })],
        'not opened: /docs/a.pdf',
      ],
      [
        'the validated document opened twice',
        'save-and-open-file',
        [
          FileActions.saveAndOpenFile({ request: { base64: 'QUJD', savePath: 'a.pdf' } }),
          FileActions.saveAndOpenFile({ request: { base64: 'QUJD', savePath: 'a.pdf' } }),
        ],
        'error dialog',
      ],
      [
        'the validated document saved twice',
        'save-file-converted',
        [V.zeraOpenOrExtract(), V.zeraOpenOrExtract()],
        'error dialog',
      ],
    ])("%s: the first one's failure is told", async (_case, channel, actions, wanted) => {
      Object.assign(answers, save);
      const told: string[] = [];
      TestBed.inject(NotOpenedNotice).tell = async (path: string) => void told.push(`not opened: ${path}`);
      const pending = held(channel);
      const store = TestBed.inject(Store);
      store.dispatch(V.verifySuccess({ verifyResult: two }));
      store.dispatch(V.zeraOriginalFile({ zeraCodedData: 'QUJD' }));
      // The index doubles as the current position, so the first action runs on a.p7m and the
      // second on b.p7m.
      for (const [at, action] of actions.entries()) {
        store.dispatch(V.setCurrentVerifyFile({ position: at }));
        store.dispatch(action);
        // Lets the first request go out before the next action changes the position. Otherwise the
        // order of the held requests would not be certain.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      // Both requests are open at once. An effect that waited for the first answer, or ignored the
      // second action meanwhile, would show one here.
      expect(pending).toHaveLength(2);
      pending[1].next({ status: 'ok', path: '/out/a.pdf' });
      pending[1].complete();
      // The first request fails after the second has succeeded and completed. If the newer action
      // had cancelled the older request, nobody would listen any more and the failure would be
      // lost.
      pending[0].error(error);
      // The shared error is recognised by identity and becomes a short word, while a different
      // error would stay as it is and fail the comparison. Notices are added after the dialogs, so
      // one expectation covers both ways of telling.
      const shown = [...opened.map((e) => (e === error ? 'error dialog' : e)), ...told];
      // Exactly one message, about the first operation: for two opened files it must name
      // /docs/a.pdf, although b.pdf was asked for later.
      expect(shown).toEqual([wanted]);
    });
  });

  // The request at a date has no answer here and fails. The status runs from SUCCESS to LOADING
  // and back to SUCCESS, because one verified file is held.
  it('a failed verification at a date shows its error and brings the result back', async () => {
    const store = TestBed.inject(Store);
    store.dispatch(V.verifySuccess({ verifyResult: { verifiedFiles: [item('a.p7m')] } }));
    store.dispatch(
      V.atDate({ verifyData: { inputFilePath: '/docs/a.p7m', detachedFilePath: '', atDate: 'x' }, itemIndex: 0 }),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await slice()).status).toBe('SUCCESS');
    // The status alone would hide the failure from the user, so the dialog has to open, and only
    // once.
    expect(opened).toHaveLength(1);
  });
});
