/*
 * Drives the verification effects, the reducer and the qualified-report service against scripted
 * host answers and scripted dialogs, then compares the recorded requests, dialogs and navigation
 * with what is expected. An action goes into a replayed stream, the effect under test reacts to
 * it, and the recorders returned by `setUp` show what left and in which order. Pauses between
 * questions run on a virtual clock, while the dialogs' promises settle in real event-loop turns,
 * so the timing cases must alternate the two. The report naming, status and date-stamp helpers are
 * called directly with fixed input.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideMockActions } from '@ngrx/effects/testing';
import { Store, type Action } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';
import { TranslateModule } from '@ngx-translate/core';
import { Observable, ReplaySubject, Subject, VirtualTimeScheduler, firstValueFrom, of, throwError } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { FileService } from '../../core/files/file.service';
import { ProfileService } from '../../core/profile/profile.service';
import { ModalsService } from '../modals/modals.service';
import { VerifyActions as V, ZeraVerifyActions as Z } from './verify.actions';
import { localMinuteStamp, replaceWithNewResult, VerifyEffects } from './verify.effects';
import { initialVerifyState, VERIFY_FEATURE_KEY, type ZeraValidationResponse } from './verify.model';
import { verifyReducer } from './verify.reducer';
import type { VerificationResultItem } from './verify-result.model';
import {
  formatReportName,
  reportStatusOf,
  reportTimeStamp,
  ZeraVerificationService,
} from './zera-verification.service';

/**
 * The default answer of every channel in `setUp`. A zero `fatal_errcode` with no results is an end
 * state without failure, so it maps to `verifySuccess` with an empty `verifiedFiles`.
 */
const DONE = { type: 'QVN_STATE_VERIFY_DONE', payload: { fatal_errcode: 0, results: [] } };

/** The effects over scripted channels and dialogs; every request is recorded. */
function setUp(answers: Record<string, () => Observable<unknown>> = {}) {
  // Replaying means that an action sent before an effect is subscribed still reaches it.
  const actions$ = new ReplaySubject<Action>();
  const sent: Array<[string, unknown]> = [];
  const dialogs: Array<[string, unknown]> = [];
  // Answers are taken from the front, one for each dialog opened, so a test must queue them in the
  // order of the questions and before the dialog opens. An empty queue answers `undefined`.
  const dialogAnswers: unknown[] = [];
  const navigated: unknown[][] = [];
  // The effects class is the real one, but the mock store runs no reducer: its state stays at
  // `initialVerifyState()` whatever is dispatched. Cases that need the state after an action call
  // `verifyReducer` themselves.
  TestBed.configureTestingModule({
    imports: [TranslateModule.forRoot()],
    providers: [
      VerifyEffects,
      provideMockActions(() => actions$),
      provideMockStore({ initialState: { [VERIFY_FEATURE_KEY]: initialVerifyState() } }),
      { provide: Router, useValue: { navigate: (c: unknown[]) => (navigated.push(c), Promise.resolve(true)) } },
      { provide: ProfileService, useValue: { isVerifyEnabled: true, readTSL: true } },
      {
        provide: DeskhostService,
        useValue: {
          send: (channel: string, body: unknown) => {
            // The request is recorded when `send` is called, not when its answer is subscribed to,
            // so `sent` gives the order of the calls.
            sent.push([channel, body]);
            // `answers` holds factories rather than observables, so a script runs anew for each
            // request; a channel without a script answers `DONE`.
            return (answers[channel] ?? (() => of(DONE)))();
          },
          // A stream that never emits, so no core event interferes with a case.
          getCoreEvents: () => new Subject(),
        },
      },
      {
        provide: ModalsService,
        useValue: {
          openMissingTspModal: (country: number) => {
            dialogs.push(['tsl', country]);
            return { result: Promise.resolve(dialogAnswers.shift()) };
          },
          openDetachedSourcesModal: (source: unknown) => {
            dialogs.push(['detached', source]);
            // The word 'dismiss' stands for a dialog closed without a result, which rejects its
            // promise; any other value, 'cancel' included, resolves it. The country dialog above
            // has no rejecting path.
            const answer = dialogAnswers.shift();
            return { result: answer === 'dismiss' ? Promise.reject(new Error('dismissed')) : Promise.resolve(answer) };
          },
          openErrorModal: () => undefined,
          hideProgressModal: () => undefined,
        },
      },
    ],
  });
  return { actions$, sent, dialogs, dialogAnswers, navigated, effects: TestBed.inject(VerifyEffects) };
}

/** Lets the dialogs' promises settle, then moves the virtual clock by `ms`. */
async function advance(scheduler: VirtualTimeScheduler, ms: number): Promise<void> {
  // A zero timeout ends after the pending promise callbacks, so a dialog's answer has reached the
  // effect and its timer is scheduled before the clock moves. Without this turn the flush below
  // would find nothing to run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // `now_` is this helper's own counter, kept on the scheduler so that successive calls add up.
  // The scheduler's own frame moves only when it executes an action, so it cannot tell how much
  // time a test has let pass.
  const clock = scheduler as VirtualTimeScheduler & { now_?: number };
  clock.now_ = (clock.now_ ?? 0) + ms;
  // `flush` runs the actions due up to and including `maxFrames`. After moves of 199 and 1 the
  // limit is 200, and a timer due at 200 runs in the second move but not in the first.
  scheduler.maxFrames = clock.now_;
  scheduler.flush();
  // A timer that has just run may have opened the next dialog; this turn lets that answer settle
  // before the test looks.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the next action for each state of the verification flow', () => {
  it.each([
    [
      'WAIT_TSL',
      { type: 'QVN_STATE_VERIFY_WAIT_TSL', payload: { missing_countries_tsl: [12, 30] } },
      V.addMissingTsp({ countries: [12, 30] }),
    ],
    [
      'WAIT_DETACHED_SRC, signatures before time stamps',
      {
        type: 'QVN_STATE_VERIFY_WAIT_DETACHED_SRC',
        payload: { detached_signs: ['/a.p7s'], detached_timestamps: ['/b.tsr'] },
      },
      V.passDetachedSources({
        detachedSources: {
          sources: [
            { inputFilePath: '/a.p7s', detachedFilePath: '', type: 'SIGNATURE' },
            { inputFilePath: '/b.tsr', detachedFilePath: '', type: 'TIMESTAMP' },
          ],
        },
      }),
    ],
    ['DONE', DONE, V.verifySuccess({ verifyResult: { verifiedFiles: [] } })],
  ])('%s', (_name, state, expected) => {
    // The cast lets the rows carry just the fields the mapping needs instead of complete states.
    expect(setUp().effects.getNextVerifyAction(state as never)).toEqual(expected);
  });

  it.each([
    ['an aborted flow', { type: 'QVN_STATE_ABORTED', payload: {} }],
    ['the flow still waiting for its parameters', { type: 'QVN_STATE_VERIFY_WAIT_PARAMS', payload: {} }],
    ['no state at all', undefined],
  ])('%s is "Invalid verification flow state"', (_name, state) => {
    // The matcher compares the thrown object's fields, so the empty `code` is checked along with
    // the message.
    expect(() => setUp().effects.getNextVerifyAction(state as never)).toThrow(
      expect.objectContaining({ code: '', message: 'Invalid verification flow state' }),
    );
  });

  it('an end state with a fatal code, or without its code, fails with that code', () => {
    const { effects } = setUp();
    // The code is appended to a fixed prefix and the message stays empty: -7 gives
    // `zTeskError.deskhost.-7`.
    expect(() =>
      effects.getNextVerifyAction({ type: 'QVN_STATE_VERIFY_DONE', payload: { fatal_errcode: -7 } }),
    ).toThrow(expect.objectContaining({ code: 'zTeskError.deskhost.-7', message: '' }));
    // A missing `fatal_errcode` counts as -1, not as 0, so an end state without its code never
    // passes for a success.
    expect(() => effects.getNextVerifyAction({ type: 'QVN_STATE_VERIFY_DONE', payload: { results: [] } })).toThrow(
      expect.objectContaining({ code: 'zTeskError.deskhost.-1' }),
    );
  });
});

describe('the questions of a run, one at a time', () => {
  // Just 'yes' adds a country, and each 'yes' costs a 200 ms pause before the run goes on. Two of
  // them add up to 400 ms because the questions follow one another; 'no', 'cancel' and `undefined`
  // cost nothing.
  it.each([
    // [answers, countries sent, when the request leaves (ms after the start)]
    [['yes', 'no'], [12], 200],
    [['no', 'yes'], [30], 200],
    [['yes', 'yes'], [12, 30], 400],
    [['no', 'no'], [], 0],
    [['cancel', undefined], [], 0],
  ])('answers %j send {countries: %j} after %i ms', async (answers, countries, at) => {
    const t = setUp();
    t.dialogAnswers.push(...answers);
    const scheduler = new VirtualTimeScheduler();
    const out: Action[] = [];
    t.effects.addMissingTsp$({ scheduler }).subscribe((a) => out.push(a));
    t.actions$.next(V.addMissingTsp({ countries: [12, 30] }));
    // Stops one millisecond short of the expected moment to prove that the request has not left
    // early. For two 'yes' the clock stands at 399: the first pause ended at 200, the second is
    // due at 400. Rows expecting 0 ms have no earlier moment to check.
    if (at > 0) {
      await advance(scheduler, at - 1);
      // Moves no time; it lets the remaining dialog answers settle and runs whatever is already
      // due, so the empty `sent` below is not just a promise still pending.
      await advance(scheduler, 0);
      expect(t.sent).toEqual([]);
      await advance(scheduler, 1);
    }
    // These two turns let both answers pass one after the other when no pause is involved.
    await advance(scheduler, 0);
    await advance(scheduler, 0);
    expect(t.dialogs).toEqual([
      ['tsl', 12],
      ['tsl', 30],
    ]);
    // One request closes the run whatever was answered. With every country refused it still
    // leaves, carrying an empty list, since the host is waiting for a reply to go on.
    expect(t.sent).toEqual([['verify-miss-tsl', { countries }]]);
    expect(out).toEqual([V.verifySuccess({ verifyResult: { verifiedFiles: [] } })]);
  });

  it('the state after the lists is mapped as any other: detached sources are asked next', async () => {
    const t = setUp({
      'verify-miss-tsl': () =>
        of({
          type: 'QVN_STATE_VERIFY_WAIT_DETACHED_SRC',
          payload: { detached_signs: ['/x.p7s'], detached_timestamps: [] },
        }),
    });
    // A single accepted country means one pause, hence the 200 ms below before the host's next
    // state comes back.
    t.dialogAnswers.push('yes');
    const out: Action[] = [];
    const scheduler = new VirtualTimeScheduler();
    t.effects.addMissingTsp$({ scheduler }).subscribe((a) => out.push(a));
    t.actions$.next(V.addMissingTsp({ countries: [12] }));
    await advance(scheduler, 200);
    await advance(scheduler, 0);
    expect(out[0].type).toBe(V.passDetachedSources.type);
  });

  it('a second list question while the first run is open is ignored', async () => {
    const t = setUp();
    // Two answers are queued although one dialog is expected, so a wrongly opened second dialog
    // would be answered like the first and show up in `dialogs`.
    t.dialogAnswers.push('no', 'no');
    const scheduler = new VirtualTimeScheduler();
    t.effects.addMissingTsp$({ scheduler }).subscribe();
    t.actions$.next(V.addMissingTsp({ countries: [12] }));
    // Sent while the first dialog's promise is still pending. The action is dropped, not queued:
    // country 30 is not asked even after the first run has ended.
    t.actions$.next(V.addMissingTsp({ countries: [30] }));
    await advance(scheduler, 0);
    await advance(scheduler, 0);
    expect(t.dialogs).toEqual([['tsl', 12]]);
  });

  it('a detached content chosen goes on after 200 ms, a cancelled or dismissed one is dropped at once', async () => {
    const t = setUp();
    // One answer for each source: a chosen path, a cancel that resolves and a dismissal that
    // rejects. The rejection must count as a dropped source and not break the stream, or the final
    // request would never be sent.
    t.dialogAnswers.push('/data/a.pdf', 'cancel', 'dismiss');
    const scheduler = new VirtualTimeScheduler();
    const sources = ['/a.p7s', '/b.p7s', '/c.p7s'].map((p) => ({
      inputFilePath: p,
      detachedFilePath: '',
      type: 'SIGNATURE' as const,
    }));
    t.effects.passDetachedSources$({ scheduler }).subscribe();
    t.actions$.next(V.passDetachedSources({ detachedSources: { sources } }));
    await advance(scheduler, 0);
    expect(t.dialogs.length).toBe(1);
    // At 199 ms the pause after the chosen file still holds back the second question.
    await advance(scheduler, 199);
    expect(t.dialogs.length).toBe(1);
    // The pause ends at 200 ms and opens the second dialog. The cancel and the dismissal add no
    // pause, so the two turns that follow bring the third dialog and the request without moving
    // the clock.
    await advance(scheduler, 1);
    await advance(scheduler, 0);
    await advance(scheduler, 0);
    expect(t.dialogs.length).toBe(3);
    // Sources left without a content are omitted from the request rather than sent with an empty
    // `detachedFilePath`.
    expect(t.sent).toEqual([
      ['verify-detached-sources', { sources: [{ ...sources[0], detachedFilePath: '/data/a.pdf' }] }],
    ]);
  });
});

describe('starting a run', () => {
  it('two files give one "verify-perform" with both paths, after "verify-init"', async () => {
    const t = setUp();
    // Subscribes before the action is sent and takes the first action the effect emits.
    const out = firstValueFrom(t.effects.verify$);
    t.actions$.next(
      V.verify({
        files: {
          files: [
            { path: '/a.p7m', name: 'a.p7m' },
            { path: '/b.pdf', name: 'b.pdf' },
          ],
        },
      }),
    );
    expect((await out).type).toBe(V.verifySuccess.type);
    expect(t.sent.map(([channel]) => channel)).toEqual(['verify-init', 'verify-perform']);
    // The second request carries plain paths; the names given with the files are not sent.
    expect(t.sent[1][1]).toEqual({ files: ['/a.p7m', '/b.pdf'] });
    expect(t.navigated).toEqual([['verify', 'result']]);
  });

  it('an empty list gives "No files selected for verification" and asks nothing', async () => {
    const t = setUp();
    const out = firstValueFrom(t.effects.verify$);
    t.actions$.next(V.verify({ files: { files: [] } }));
    expect(await out).toEqual(V.verifyFailure({ error: { code: '', message: 'No files selected for verification' } }));
    // Not even `verify-init` leaves, so an empty selection starts no flow in the host.
    expect(t.sent).toEqual([]);
  });
});

/**
 * Builds a result whose `totalSignatures` serves as a marker: the files in place carry 1 and the
 * new result 9, so the counts show which entry was replaced.
 */
const file = (filePath: string, totalSignatures = 1): VerificationResultItem => ({
  success: true,
  error: null,
  totalSignatures,
  verifiedSignatures: 0,
  totalTimestamps: 0,
  verifiedTimestamps: 0,
  fileName: filePath.slice(1),
  filePath,
  dataPath: '',
  fileType: '',
  asic_type: '',
  hasWarnings: false,
  items: [],
});

describe('the result of a verification at a date', () => {
  it.each([
    ['the matching file is replaced in place', '/b', [1, 9, 1]],
    ['no file matches: nothing changes', '/z', [1, 1, 1]],
  ])('%s', (_name, path, counts) => {
    const current = { verifiedFiles: [file('/a'), file('/b'), file('/c')] };
    // Files are matched by `filePath`. For '/b' the counts become 1, 9, 1 in the same order; for
    // '/z' the new result is not appended, and the list keeps its three files.
    const next = replaceWithNewResult(file(path, 9), current);
    expect(next.verifiedFiles.map((f) => f.totalSignatures)).toEqual(counts);
    expect(next.verifiedFiles.map((f) => f.filePath)).toEqual(['/a', '/b', '/c']);
  });
});

describe('the default name of an extraction', () => {
  it('has no separator between the time and the file name', () => {
    const year = new Date().getFullYear();
    // Month index 11 is December, written as 12. The stamp ends in the minutes, and the file name
    // follows directly: `10-30` and `a.p7m` give `10-30a.p7m`.
    expect(localMinuteStamp(new Date(year, 11, 21, 10, 30)) + 'a.p7m').toBe(`21-12-${year}_10-30a.p7m`);
  });
});

/**
 * Leaves the `status` key out altogether when none is given, to imitate a report that lacks it.
 */
const answer = (valid: unknown, status?: string, documentFileName = 'a.pdf'): ZeraValidationResponse =>
  ({ valid, validationReport: status === undefined ? { documentFileName } : { documentFileName, status } }) as never;

describe('reportStatusOf', () => {
  // The flag and the status must agree for a definite result: `true` with a passed status is a
  // success, `false` with a failed one an error. A contradiction, such as `false` with PASSED, or
  // a missing status falls back to indeterminate.
  it.each([
    [true, 'SUCCESS', 'success'],
    [true, 'TOTAL_PASSED', 'success'],
    [true, 'PASSED', 'success'],
    [false, 'INDETERMINATE', 'indeterminate'],
    [false, 'FAILED', 'error'],
    [false, 'TOTAL_FAILED', 'error'],
    [true, 'INDETERMINATE', 'indeterminate'],
    [false, 'PASSED', 'indeterminate'],
    [true, undefined, 'indeterminate'],
    [true, 'FAILED', 'indeterminate'],
  ])('valid %s with %s gives %s', (valid, status, expected) => {
    expect(reportStatusOf(answer(valid, status))).toBe(expected);
  });

  it('an answer without its report, or no answer, is indeterminate', () => {
    expect(reportStatusOf({ valid: true } as never)).toBe('indeterminate');
    expect(reportStatusOf(null)).toBe('indeterminate');
  });
});

describe('formatReportName', () => {
  // The parts are local time and month 0 is January, so the stamp is 20260102030405 in any time
  // zone.
  const now = new Date(2026, 0, 2, 3, 4, 5);
  const stamp = reportTimeStamp(now);

  it('gives the document name, the local time and the status, three pieces at "_"', () => {
    expect(stamp).toBe('20260102030405');
    const name = formatReportName(answer(true, 'SUCCESS', 'my_contract final.pdf.p7m'), 'pdf', now);
    expect(name).toBe(`my-contract-final.pdf.p7m_${stamp}_success.pdf`);
    // The underscore separates the pieces, so those inside the document name, like its spaces, are
    // turned into hyphens; otherwise `my_contract` would add a fourth piece.
    expect(name.split('_')).toHaveLength(3);
  });

  // Separators, reserved characters and control characters each become one hyphen, so the name
  // cannot lead into another folder: '../x' keeps its dots but is a single segment. Names that are
  // empty or consist of '.' or '..' name no file and are replaced as a whole.
  it.each([
    ['../x', '..-x'],
    ['a/b', 'a-b'],
    ['a\\b:c*d?e"f<g>h|i', 'a-b-c-d-e-f-g-h-i'],
    ['bell\u0007and\u0000nul\u007f', 'bell-and-nul-'],
    ['..', 'document'],
    ['.', 'document'],
    ['', 'document'],
  ])('the service name %j becomes the single segment %j', (given, document) => {
    const name = formatReportName(answer(false, 'FAILED', given), 'xml', now);
    expect(name).toBe(`${document}_${stamp}_error.xml`);
    expect(name).not.toMatch(/[/\\]/);
  });

  it('caps a long name at 120 characters and keeps the three pieces', () => {
    const name = formatReportName(answer(true, 'SUCCESS', 'x'.repeat(500)), 'html', now);
    // The cap applies to the document piece alone, so the stamp, the status and the extension are
    // never cut off. Here 500 characters become 120 and the whole name is 148 long.
    expect(name).toBe(`${'x'.repeat(120)}_${stamp}_success.html`);
  });

  it('an answer without its report is "document", indeterminate', () => {
    expect(formatReportName({ valid: true } as never, 'pdf', now)).toBe(`document_${stamp}_indeterminate.pdf`);
  });
});

describe('ZeraVerificationService', () => {
  let sent: Array<[string, unknown]>;
  let fail: string | undefined;
  const page = globalThis as { teskParams?: unknown };
  let params: unknown;

  // The report paths are joined for the host the page names; another spec of the same worker may
  // have left a Windows host there.
  beforeEach(() => {
    // Remembers the page's parameters so that `afterEach` can put them back; they live on the
    // global object and would otherwise leak into later specs.
    params = page.teskParams;
    page.teskParams = { host: 'linux', profile: {}, testing: false };
  });
  afterEach(() => {
    page.teskParams = params;
  });

  beforeEach(() => {
    sent = [];
    fail = undefined;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeskhostService,
          useValue: {
            send: (channel: string, body: unknown) => {
              sent.push([channel, body]);
              // `fail` is a suffix of the destination, so a test can make one copy of the three
              // fail while the others succeed.
              if (fail && (body as { destination?: string })?.destination?.endsWith(fail)) {
                return throwError(() => ({ code: 'zTeskError.deskhost.-1', message: 'copy' }));
              }
              // The host answers with an absolute path, unlike the relative ones the service is
              // expected to return, so passing this answer on unchanged would fail the test.
              if (channel === 'copy-file') return of(`/home/${(body as { destination: string }).destination}`);
              return of(channel === 'clear-folder' ? true : { valid: true });
            },
          },
        },
        FileService,
      ],
    });
  });
  // Injected on demand, because the injector exists only after `beforeEach` has configured the
  // module.
  const service = () => TestBed.inject(ZeraVerificationService);
  const reports = {
    zeraValidationHtmlReport: '/tmp/x/qsvs/a_1_success.html',
    zeraValidationPdfReport: '/tmp/x/qsvs/a_1_success.pdf',
    zeraValidationXmlReport: '/tmp/x/qsvs/a_1_success.xml',
  };

  it('copies the three reports at once and answers their relative paths', async () => {
    // The last segment of each source is kept and placed under `qsvs`:
    // `/tmp/x/qsvs/a_1_success.html` becomes `qsvs/a_1_success.html`.
    expect(await firstValueFrom(service().zeraCopyReports(reports))).toEqual({
      zeraValidationHtmlReport: 'qsvs/a_1_success.html',
      zeraValidationPdfReport: 'qsvs/a_1_success.pdf',
      zeraValidationXmlReport: 'qsvs/a_1_success.xml',
    });
    expect(sent).toEqual([
      ['copy-file', { source: reports.zeraValidationHtmlReport, destination: 'qsvs/a_1_success.html' }],
      ['copy-file', { source: reports.zeraValidationPdfReport, destination: 'qsvs/a_1_success.pdf' }],
      ['copy-file', { source: reports.zeraValidationXmlReport, destination: 'qsvs/a_1_success.xml' }],
    ]);
  });

  it('fails when one of the copies fails', async () => {
    // The HTML and XML copies succeed here; the PDF alone is enough to reject the whole call, with
    // the host's own error.
    fail = '.pdf';
    await expect(firstValueFrom(service().zeraCopyReports(reports))).rejects.toMatchObject({ message: 'copy' });
  });

  it('empties the report folder "qsvs" of this run', async () => {
    expect(await firstValueFrom(service().clearReportFolder())).toBe(true);
    expect(sent).toEqual([['clear-folder', { directory: 'qsvs' }]]);
  });

  // Each row lacks one required value, either an empty path or an absent `paymentType`. The empty
  // `paymentCode` is common to all the rows.
  it.each([
    ['zeraVerify', { signed_file: '', paymentType: 2, paymentCode: '' }],
    ['zeraVerify', { signed_file: '/a.p7m', paymentCode: '' }],
    [
      'zeraSignVerify',
      { pdf_file: '', etsi_xml_report: '/r.xml', signed_file: '/s.pdf', paymentType: 2, paymentCode: '' },
    ],
    ['zeraSignVerify', { pdf_file: '/r.pdf', etsi_xml_report: '/r.xml', signed_file: '/s.pdf', paymentCode: '' }],
  ])('%s refuses %j with "Missing parameters" and sends nothing', async (method, request) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const call = (service() as unknown as Record<string, (r: unknown) => Observable<unknown>>)[method](request);
    // The rejection is the bare string, not an object with `code` and `message` as a failed host
    // request gives.
    await expect(firstValueFrom(call)).rejects.toBe('Missing parameters');
    expect(sent).toEqual([]);
    expect(error).toHaveBeenCalledWith('Missing parameters');
    error.mockRestore();
  });

  it('sends a request paid with payment type 0, which is a value', async () => {
    // Zero is falsy, so a plain truthiness check on `paymentType` would refuse this request. The
    // empty `original_file` does not stop it either.
    const request = { signed_file: '/a.p7m', original_file: '', paymentType: 0, paymentCode: 'C' };
    await firstValueFrom(service().zeraVerify(request));
    expect(sent).toEqual([['zera-verify-request', request]]);
  });
});

describe('the qualified request', () => {
  const zeraRequest = { signed_file: '/a.p7m', paymentType: 2, paymentCode: '' };

  it('empties the report folder before the qualified result page opens', async () => {
    let cleared!: (value: boolean) => void;
    // The clearing stays pending until the test calls `cleared`, which is assigned when the effect
    // subscribes. That makes the moment between asking and answering observable.
    const t = setUp({ 'clear-folder': () => new Observable((s) => void (cleared = (v) => (s.next(v), s.complete()))) });
    const out = firstValueFrom(t.effects.zeraVerifyRequest$);
    t.actions$.next(Z.request({ zeraVerifyReportRequest: { signed_file: '/a.p7m', paymentType: 2, paymentCode: '' } }));
    // The effect emits without waiting for the folder, so the navigation cannot be inferred from
    // this action.
    expect((await out).type).toBe('[Empty Action]');
    expect(t.sent).toEqual([['clear-folder', { directory: 'qsvs' }]]);
    // The clearing has been asked but not answered, so the page must still be closed.
    expect(t.navigated).toEqual([]);
    cleared(true);
    await Promise.resolve();
    expect(t.navigated).toEqual([['verify', 'zeraResult']]);
  });

  it('a report copy into the history that fails ends the wait with the result, and says the history lacks it', async () => {
    const t = setUp({ 'copy-file': () => throwError(() => ({ code: 'zTeskError.deskhost.-40', message: 'EROFS' })) });
    const store = TestBed.inject(Store);
    const dispatched: Action[] = [];
    // `EffectsModule` is not loaded here, so what an effect emits is not dispatched for it. The
    // list therefore holds just the actions the effect itself passes to the store.
    vi.spyOn(store, 'dispatch').mockImplementation(((a: Action) => void dispatched.push(a)) as never);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.effects.zeraVerifySigned$.subscribe();
    const reports = {
      zeraValidationHtmlReport: '/run/qsvs/a.html',
      zeraValidationPdfReport: '/run/qsvs/a_signed.pdf',
      zeraValidationXmlReport: '/run/qsvs/a.xml',
    };
    t.actions$.next(Z.sign(reports));
    await Promise.resolve();
    // The order matters: the notice comes before the action that ends the run. The result keeps
    // the original `/run/qsvs` paths, since the copies do not exist.
    expect(dispatched).toEqual([Z.reportsNotKept(), Z.reportGenerated(reports)]);
    // Through the slice: the run ends as a success that knows its reports are not in the history.
    const signed = verifyReducer(
      verifyReducer(initialVerifyState(), Z.request({ zeraVerifyReportRequest: zeraRequest })),
      Z.sign(reports),
    );
    // Feeds the recorded actions through the real reducer in the order they were dispatched, which
    // shows that `reportGenerated` does not wipe the flag set just before it.
    const ended = dispatched.reduce(verifyReducer, signed);
    expect(ended).toMatchObject({ status: 'SUCCESS', zeraReportsNotKept: true, error: null });
    // The next run starts without the sentence of the last one.
    const next = verifyReducer(ended, Z.request({ zeraVerifyReportRequest: zeraRequest }));
    // Both ways of beginning a run, `request` and `start`, must clear the flag, or the notice
    // would appear beside a run whose copies succeeded.
    expect(next.zeraReportsNotKept).toBeUndefined();
    expect(verifyReducer(ended, Z.start()).zeraReportsNotKept).toBeUndefined();
  });

  it('copies that succeed end the run without the sentence', () => {
    const ended = [
      Z.request({ zeraVerifyReportRequest: zeraRequest }),
      Z.reportGenerated({ zeraValidationHtmlReport: 'h', zeraValidationPdfReport: 'p', zeraValidationXmlReport: 'x' }),
    ].reduce(verifyReducer, initialVerifyState());
    expect(ended.status).toBe('SUCCESS');
    // The flag is absent rather than `false` when nothing went wrong.
    expect(ended.zeraReportsNotKept).toBeUndefined();
  });
});
