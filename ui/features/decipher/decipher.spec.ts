/*
 * Tests the decipher feature from the form to the wire and back. The factories are built with
 * `new` and checked as plain functions: form value to record, record and files to request, host
 * answer to report. The reducer is likewise fed states and actions directly. The effects and the
 * output page run in TestBed with fakes for the host, the modals, the files and the store, and are
 * judged by what they send or dispatch. The helpers `data` and `request` supply full records, so a
 * case spells out just the fields it is about.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { errorDetail, type DecipherRequest } from '@tesk/shared';
import { firstValueFrom, of, Subject, throwError, type Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { FileService } from '../../core/files/file.service';
import { ModalsService } from '../../services/modals/modals.service';
import { paste } from '../../shared/secret-input/testing/paste';
import {
  decipherFileDataValidator,
  decipherP12DataValidator,
  decipherTextDataValidator,
} from './decipher-form.validators';
import { createExtensionFilter } from './pages/file-input-location-selector.component';
import {
  decipherOutputValidator,
  DecipherSelectOutputLocationComponent,
} from './pages/decipher-select-output-location.component';
import { DecipherDataFactoryService, type DecipherFormValue } from './services/decipher-data-factory.service';
import { DecipherFactoryService } from './services/decipher-factory.service';
import { DecipherActions as A } from './store/decipher.actions';
import { DecipherEffects } from './store/decipher.effects';
import {
  createInitialDecipherState,
  DECIPHER_FEATURE_KEY,
  type DecipherData,
  type DecipherState,
} from './store/decipher.model';
import { decipherReducer } from './store/decipher.reducer';
import { fileRecord as file } from '../../services/wizard/testing/output-step-rig';

/**
 * A record with each key group blank, so a value found in the request can only come from the
 * case's own override. The spread is shallow: an overridden group replaces the whole default group
 * and must list all its fields.
 */
function data(type: string, overrides: Partial<DecipherData> = {}): DecipherData {
  return {
    type,
    textData: { algorithm: '', password: '' },
    smartCardData: { devicePin: '', deviceIndex: '' },
    p12Data: { isNoPassword: '', password: '', certFilePath: '' },
    fileData: { certFilePath: '', keyFilePath: '', password: '' },
    outputSelection: { outputPath: '/out/contract.pdf' },
    ...overrides,
  };
}

/**
 * The defaults match `data('TEXT')` in their paths: the input is the one file the factory tests
 * pass in, the output is the default output selection. Report tests rely on this pair, since the
 * host's payload carries no path.
 */
const request = (overrides: Partial<DecipherRequest> = {}): DecipherRequest => ({
  keyPath: '',
  p12Path: '',
  pin: 'pw',
  readerIndex: '',
  files: [{ inputPath: '/in/contract.pdf.p7e', outputPath: '/out/contract.pdf' }],
  format: 'TEXT',
  algotithm: 'AES',
  certPath: '',
  ...overrides,
});

describe('DecipherFactoryService', () => {
  const factory = new DecipherFactoryService();
  const files = { files: [file('/in/contract.pdf.p7e')] };

  // Each row lists the request fields its key type decides. The single `pin` carries whichever
  // secret the type uses: the text password, the device PIN, the PKCS#12 password or the key
  // file's password. For FILE_CERT, 'kp' ends up in `pin` while the two paths go to `certPath` and
  // `keyPath`.
  it.each([
    [
      'TEXT with 3DES',
      data('TEXT', { textData: { algorithm: '3DES', password: 'segreta' } }),
      { pin: 'segreta', algotithm: '3DES', keyPath: '', p12Path: '', certPath: '', readerIndex: '' },
    ],
    [
      'SMART_CARD_CERT',
      data('SMART_CARD_CERT', { smartCardData: { devicePin: '123456', deviceIndex: 2 } }),
      { pin: '123456', readerIndex: 2, algotithm: '' },
    ],
    [
      'P12_CERT without a password',
      data('P12_CERT', { p12Data: { isNoPassword: true, password: '', certFilePath: '/k/a.p12' } }),
      { pin: '', p12Path: '/k/a.p12', algotithm: '' },
    ],
    [
      'FILE_CERT',
      data('FILE_CERT', { fileData: { certFilePath: '/k/c.pem', keyFilePath: '/k/k.pem', password: 'kp' } }),
      { pin: 'kp', certPath: '/k/c.pem', keyPath: '/k/k.pem', p12Path: '' },
    ],
    [
      'an unknown type, whose secret never goes out',
      data('OTHER', {
        textData: { algorithm: 'AES', password: 'x' },
        fileData: { certFilePath: '', keyFilePath: '', password: 'y' },
      }),
      { pin: '' },
    ],
  ])('createRequest for %s', (_case, given, expected) => {
    const built = factory.createRequest(given, files);
    // A partial match, so a row may leave out fields it says nothing about. The input path comes
    // from the files argument and the output path from the record's `outputSelection`; the factory
    // has to pair the two.
    expect(built).toMatchObject({
      ...expected,
      format: given.type,
      files: [{ inputPath: '/in/contract.pdf.p7e', outputPath: '/out/contract.pdf' }],
    });
    // The wire's field order, and its spelling of the algorithm.
    expect(Object.keys(built)).toEqual([
      'keyPath',
      'p12Path',
      'pin',
      'readerIndex',
      'files',
      'format',
      'algotithm',
      'certPath',
    ]);
  });

  // The sign stays in the code: -2 gives 'zTeskError.deskhost.-2' and 3 gives
  // 'zTeskError.deskhost.3'.
  const code = (n: number) => ({ code: `zTeskError.deskhost.${n}` });
  // The columns after the payload are the run's success, the document's success and the expected
  // code, with null for no error. Run and document can differ: with result -5 and results [0] the
  // document succeeded, yet the run fails with -5. Without results the document takes the run's
  // result, and -1 when that is missing too.
  it.each([
    ['0 / [0]', { result: 0, results: [0] }, true, true, null],
    ['-2 / [-2]', { result: -2, results: [-2] }, false, false, -2],
    ['3 / [3]: a positive code fails as well', { result: 3, results: [3] }, false, false, 3],
    ['-5 / [0]: the error comes from the result', { result: -5, results: [0] }, false, true, -5],
    ['no results: a failed report from the result', { result: -7 }, false, false, -7],
    ['no results and no result: -1', {}, false, false, -1],
  ])('createReport %s', (_case, payload, success, itemSuccess, errorCode) => {
    const report = factory.createReport({ payload }, request());
    expect(report.success).toBe(success);
    expect(report.outputLocation).toBe('/out/contract.pdf');
    expect(report.format).toBe('TEXT');
    // One entry is expected even when the payload has no `results`, so the list follows the
    // request's files and takes its input path from there.
    expect(report.result).toHaveLength(1);
    expect(report.result[0].inputPath).toBe('/in/contract.pdf.p7e');
    expect(report.result[0].success).toBe(itemSuccess);
    // Success has to give null itself, not undefined, because `toBeNull` tells the two apart.
    if (errorCode === null) expect(report.error).toBeNull();
    else expect(report.error).toMatchObject(code(errorCode));
    // Each row with a failed document also has a code, so the 0 is never used; it is there to
    // satisfy the type.
    if (!itemSuccess) expect(report.result[0].error).toMatchObject(code(errorCode ?? 0));
    else expect(report.result[0].error).toBeNull();
  });

  // The core's cause belongs to the first failed document's code, which is the run's error.
  it.each([
    [
      'an envelope that is not one',
      { result: 2, results: [-1202], result_code: -1202, result_submsg: 'The file is not an enciphered envelope' },
      'The file is not an enciphered envelope',
    ],
    [
      'a key that cannot be had',
      { result: 2, results: [-16], result_code: -16, result_submsg: 'Wrong PKCS#12 password' },
      'Wrong PKCS#12 password',
    ],
    ['a system name', { result: 2, results: [-41], result_code: -41, result_submsg: 'ENOSPC' }, 'ENOSPC'],
    ['no cause', { result: 2, results: [-41], result_code: -41, result_submsg: '' }, undefined],
    [
      'a cause of another code',
      { result: 2, results: [-41], result_code: -16, result_submsg: 'Wrong PKCS#12 password' },
      undefined,
    ],
  ])('a failed run with %s carries that cause', (_case, payload, cause) => {
    // In these payloads `result` is 2 while the document's code is, say, -1202. The expected error
    // is built from `results[0]`, so a report that took its code from `result` would fail here.
    const report = factory.createReport({ payload }, request());
    expect(report.error).toMatchObject(code(payload.results[0]));
    // `toBe(undefined)` also covers the empty `result_submsg`: it must vanish, not arrive as an
    // empty string. A cause is kept only if `result_code` equals the error's code, so -16 beside a
    // document code of -41 drops the text.
    expect(report.error?.subMessage).toBe(cause);
  });

  // A run the system refused names the output it was to write.
  it.each([
    ['a folder that takes no file', 'EACCES', { name: 'contract.pdf' }],
    ['a read-only file system', 'EROFS', { name: 'contract.pdf' }],
    ['a full disk, which its own text says', 'ENOSPC', undefined],
  ])('names the output the system refused: %s', (_case, cause, named) => {
    // The name is not in this payload. It is the last part of the request's default output,
    // '/out/contract.pdf', which is why 'contract.pdf' is expected for the two refusals. ENOSPC
    // gets its own text key and no parameters.
    const payload = { result: 2, results: [-40], result_code: -40, result_submsg: cause };
    const { error } = factory.createReport({ payload }, request());
    expect(errorDetail(error)).toEqual(
      named
        ? { key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE', params: named }
        : { key: `zTeskError.deskhost.${cause}` },
    );
  });

  it('a report never lacks an error text when it failed', () => {
    // Three awkward answers: a run code with a successful document, a positive run code with an
    // empty list, and no payload at all. The exact number is left open; what counts is that a
    // failed report has a numeric code the user interface can translate.
    for (const payload of [{ result: -5, results: [0] }, { result: 1, results: [] }, null]) {
      const report = factory.createReport({ payload }, request());
      expect(report.success).toBe(false);
      expect(report.error?.code).toMatch(/^zTeskError\.deskhost\.-?\d+$/);
    }
  });
});

describe('the decipher form rules', () => {
  // Turns a plain record into a group of controls without validators of their own, so the verdict
  // comes from the rule under test alone.
  const group = (value: Record<string, unknown>) =>
    new FormGroup(Object.fromEntries(Object.entries(value).map(([k, v]) => [k, new FormControl(v)])));
  // Written out again because the validators' own constant is not exported; `toEqual` compares by
  // content, so identity doesn't matter.
  const INVALID = { validOutput: false };

  it.each([
    [decipherTextDataValidator, { algorithm: 'AES', password: 'p' }, null],
    [decipherTextDataValidator, { algorithm: 'AES', password: '' }, INVALID],
    [decipherTextDataValidator, { algorithm: '', password: 'p' }, INVALID],
    [decipherP12DataValidator, { isNoPassword: false, password: 'p' }, null],
    [decipherP12DataValidator, { isNoPassword: true, password: '' }, null],
    [decipherP12DataValidator, { isNoPassword: false, password: '' }, INVALID],
    [decipherFileDataValidator, { certFile: '/c', keyFile: '/k', password: 'p' }, null],
    [decipherFileDataValidator, { certFile: '/c', keyFile: '', password: 'p' }, INVALID],
    [decipherFileDataValidator, { certFile: '', keyFile: '/k', password: 'p' }, INVALID],
    [decipherFileDataValidator, { certFile: '/c', keyFile: '/k', password: '' }, INVALID],
  ])('%o on %j gives %j', (rule, value, expected) => {
    expect(rule(group(value))).toEqual(expected);
  });

  // The second argument becomes the label in front of the patterns, and the expected names are
  // exact, down to the space before the closing bracket for KEY_EXT. Extensions are expected in
  // upper case without a dot. An empty or unknown kind gives no filter at all.
  it.each([
    ['P12_EXT', [{ name: 'Tutti i file (*.p12 *.pfx)', extensions: ['P12', 'PFX'] }]],
    [
      'KEY_EXT',
      [{ name: 'Tutti i file (*.pem *.der *.cer *.crt *.b64 )', extensions: ['PEM', 'DER', 'CER', 'CRT', 'B64'] }],
    ],
    ['', []],
    ['OTHER', []],
  ])('the file selector with %j offers %j', (extension, filters) => {
    expect(createExtensionFilter(extension, 'Tutti i file')).toEqual(filters);
  });
});

describe('DecipherDataFactoryService', () => {
  const factory = new DecipherDataFactoryService();

  // The form and the record name things differently: `certFile` becomes `certFilePath`, `path`
  // becomes `outputPath`, and the chosen reader's `deviceId` 3 becomes `deviceIndex` 3. The form
  // value may lack whole groups, since Angular leaves disabled controls out of `value`; the
  // factory must still return a complete record with blanks in their place. The row with the
  // disabled password control shows this for a single field.
  it.each<[string, DecipherFormValue, Partial<DecipherData>]>([
    [
      'TEXT: every other field ""',
      { type: 'TEXT', textData: { algorithm: 'AES', password: 'pw' }, outputSelection: { path: '/o/a.pdf' } },
      data('TEXT', { textData: { algorithm: 'AES', password: 'pw' }, outputSelection: { outputPath: '/o/a.pdf' } }),
    ],
    [
      'SMART_CARD_CERT: the reader index of the chosen certificate, no algorithm',
      {
        type: 'SMART_CARD_CERT',
        smartCard: { deviceReader: { deviceId: 3 }, devicePin: '123456' },
        outputSelection: { path: '/o/a.pdf' },
      },
      data('SMART_CARD_CERT', {
        smartCardData: { devicePin: '123456', deviceIndex: 3 },
        outputSelection: { outputPath: '/o/a.pdf' },
      }),
    ],
    [
      'P12_CERT with the no-password switch on: no password even when one was typed',
      {
        type: 'P12_CERT',
        p12Data: { isNoPassword: true, password: 'typed', certFile: '/k/a.p12' },
        outputSelection: { path: '/o/a.pdf' },
      },
      data('P12_CERT', {
        p12Data: { isNoPassword: true, password: '', certFilePath: '/k/a.p12' },
        outputSelection: { outputPath: '/o/a.pdf' },
      }),
    ],
    [
      'P12_CERT with its password control disabled',
      { type: 'P12_CERT', p12Data: { isNoPassword: false, certFile: '/k/a.p12' }, outputSelection: { path: '/o' } },
      data('P12_CERT', {
        p12Data: { isNoPassword: false, password: '', certFilePath: '/k/a.p12' },
        outputSelection: { outputPath: '/o' },
      }),
    ],
    [
      'FILE_CERT',
      {
        type: 'FILE_CERT',
        fileData: { certFile: '/k/c.pem', keyFile: '/k/k.pem', password: 'kp' },
        outputSelection: { path: '/o/r.txt' },
      },
      data('FILE_CERT', {
        fileData: { certFilePath: '/k/c.pem', keyFilePath: '/k/k.pem', password: 'kp' },
        outputSelection: { outputPath: '/o/r.txt' },
      }),
    ],
  ])('createDecipherData for %s', (_case, form, expected) => {
    // Equality on the whole record, so a secret copied into a group that was not chosen fails the
    // case.
    expect(factory.createDecipherData(form)).toEqual(expected);
  });
});

describe('the "decipher" slice', () => {
  // A secret sits in all four groups although the type is TEXT. A reducer that cleared just the
  // chosen group would leave '1234', 'p12' or 'key' behind and be caught.
  const secretData = data('TEXT', {
    textData: { algorithm: 'AES', password: 'segreta' },
    smartCardData: { devicePin: '1234', deviceIndex: '' },
    p12Data: { isNoPassword: false, password: 'p12', certFilePath: '' },
    fileData: { certFilePath: '', keyFilePath: '', password: 'key' },
  });
  // The slice in the middle of a run, when the secrets exist twice: in the record and again as the
  // request's `pin`. Both copies must be cleared.
  const running = (): DecipherState => ({
    ...createInitialDecipherState(),
    status: 'LOADING',
    files: { files: [file('/in/a.p7e')] },
    decipherType: 'TEXT',
    decipherData: secretData,
    decipherRequest: request({ pin: 'segreta' }),
  });
  const report = { success: true, result: [], outputLocation: '/o', error: null };

  // The two ways a run ends, with a report or with an error; secrets must not outlast either.
  it.each([
    ['Result', A.result({ decipherReport: report })],
    ['Error', A.error({ error: { code: 'x' } })],
  ])('clears every password and PIN on %s', (_case, action) => {
    const after = decipherReducer(running(), action);
    expect(after.decipherRequest?.pin).toBe('');
    // The quotes in the pattern keep field names out of the match: `p12"` hits the value but not
    // `p12Data`, and `"key"` hits the value but not `keyFilePath`.
    expect(JSON.stringify(after.decipherData)).not.toMatch(/segreta|1234|p12"|"key"/);
    // The algorithm is no secret and stays, which shows that the record is cleared field by field
    // and not dropped.
    expect(after.decipherData?.textData.algorithm).toBe('AES');
  });

  it('"[Decipher] Set files" and Home empty it; "Reset" empties, "reset" puts back a snapshot', () => {
    // A finished run with a report, a type and a request, so anything carried over into the next
    // state shows up in the comparisons below.
    const done = { ...running(), status: 'SUCCESS' as const, decipherReport: report };
    // New files start the wizard over: the list is replaced, not extended, and the old type,
    // record and report go with it.
    expect(decipherReducer(done, A.setFiles({ files: { files: [file('/in/b.p7e')] } }))).toEqual({
      ...createInitialDecipherState(),
      files: { files: [file('/in/b.p7e')] },
    });
    expect(decipherReducer(done, A.home())).toEqual(createInitialDecipherState());
    expect(decipherReducer(done, A.resetToDefault())).toEqual(createInitialDecipherState());
    const snapshot = { ...createInitialDecipherState(), status: 'SET_FILES' as const, decipherType: 'P12_CERT' };
    // Unlike the other three, this action brings its own state and the reducer takes it as it is,
    // with no trace of the finished run.
    expect(decipherReducer(done, A.reset({ value: snapshot }))).toEqual(snapshot);
  });

  it('adds and removes files', () => {
    // An undefined state makes the reducer fall back to its initial one, so the list starts empty
    // and one file gives length 1.
    let slice = decipherReducer(undefined, A.addFile({ files: { files: [file('/a.p7e')] } }));
    expect(slice.files.files).toHaveLength(1);
    // Index 1 is past the end of a list of one and must change nothing; index 0 then removes the
    // file.
    expect(decipherReducer(slice, A.removeFile({ index: 1 }))).toEqual(slice);
    slice = decipherReducer(slice, A.removeFile({ index: 0 }));
    expect(slice.files.files).toEqual([]);
  });

  it('keeps its 17 action types, the two resets apart', () => {
    // Action types are compared as exact strings, so 'Reset' and 'reset' are two actions that
    // differ by one letter's case. If two creators shared a type, each would trigger the other's
    // reducer and effects; the set shrinking below 17 would show it.
    const types = Object.values(A).map((creator) => creator.type);
    expect(types).toHaveLength(17);
    expect(new Set(types).size).toBe(17);
    expect(types).toContain('[Decipher] Reset');
    expect(types).toContain('[Decipher] reset');
  });
});

/**
 * Stands in for the host connection. It notes each call in order with its body, then answers from
 * the function set for that channel, or with an empty object when there is none. The answers are
 * functions, so a test can swap one between two runs.
 */
class FakeDeskhost {
  sent: [string, unknown][] = [];
  answers: Record<string, () => Observable<unknown>> = {};
  send = (channel: string, body?: unknown): Observable<unknown> => {
    this.sent.push([channel, body]);
    return this.answers[channel]?.() ?? of({});
  };
}

describe('DecipherEffects', () => {
  let deskhost: FakeDeskhost;
  let openErrorModal: ReturnType<typeof vi.fn>;

  // Builds the effects on a given action stream with the current fake host. It configures TestBed,
  // so a second call within one test needs `resetTestingModule` first. Each call also replaces
  // `openErrorModal`, and assertions see the latest one.
  function effects(actions: Observable<Action>) {
    openErrorModal = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        DecipherEffects,
        provideMockActions(() => actions),
        provideMockStore({ initialState: { [DECIPHER_FEATURE_KEY]: createInitialDecipherState() } }),
        { provide: DeskhostService, useValue: deskhost },
        { provide: ModalsService, useValue: { openErrorModal } },
        { provide: Router, useValue: { navigate: () => Promise.resolve(true) } },
      ],
    });
    return TestBed.inject(DecipherEffects);
  }

  // A new fake for each test, so calls and answers don't leak from one into the next.
  beforeEach(() => (deskhost = new FakeDeskhost()));

  it("ignores a second Perform while a run is under way; the report is the first run's", () => {
    // A subject keeps the first run open until the test sends its answer, which leaves room for a
    // second Perform and other actions in between.
    const perform = new Subject<{ type: string; payload: unknown }>();
    deskhost.answers['decipher-fsm-perform'] = () => perform;
    const actions = new Subject<Action>();
    const fx = effects(actions);
    const out: Action[] = [];
    fx.performDecipher$.subscribe((a) => out.push(a));
    actions.next(A.perform({ decipherRequest: request({ pin: 'first' }) }));
    actions.next(A.perform({ decipherRequest: request({ pin: 'second' }) }));
    // One init and one perform, in that order, for two Perform actions: the second was dropped,
    // not queued and not started in place of the first.
    expect(deskhost.sent.map(([channel]) => channel)).toEqual(['decipher-fsm-init', 'decipher-fsm-perform']);
    // A job's "[Decipher] Set files" during the run ties nothing: the answer still reports.
    actions.next(A.setFiles({ files: { files: [file('/job.p7e')] } }));
    // The subject emits but never completes. The run therefore has to end on this answer itself;
    // an effect waiting for completion would ignore the third Perform below.
    perform.next({ type: 'QVN_STATE_DECRYPT_DONE', payload: { result: 0, results: [0] } });
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ type: '[Decipher] Result', decipherReport: { success: true } });
    // `sent[1]` is the perform call and its second element the body; the PIN 'first' proves that
    // the second request did not replace it.
    expect((deskhost.sent[1][1] as DecipherRequest).pin).toBe('first');
    // Once ended, the next Perform runs.
    deskhost.answers['decipher-fsm-perform'] = () =>
      of({ type: 'QVN_STATE_DECRYPT_DONE', payload: { result: -2, results: [-2] } });
    // The code -2 makes this run fail, yet the action is still Result, with `success` false. A
    // document that could not be deciphered is a report; the Error action is for a flow that broke
    // off.
    actions.next(A.perform({ decipherRequest: request({ pin: 'third' }) }));
    expect(out[1]).toMatchObject({ type: '[Decipher] Result', decipherReport: { success: false } });
  });

  it('a failed init: the error, no perform; the error opens the dialog and goes home', async () => {
    // The host fails at the first step, before any document is touched.
    deskhost.answers['decipher-fsm-init'] = () => throwError(() => ({ code: 'zTeskError.deskhost.-3', message: 'm' }));
    const fx = effects(of(A.perform({ decipherRequest: request() })));
    const out = await firstValueFrom(fx.performDecipher$);
    expect(out).toEqual(A.error({ error: { code: 'zTeskError.deskhost.-3', message: 'm' } }));
    // The error ends the flow: the perform call, which would carry the paths and the PIN, is never
    // made.
    expect(deskhost.sent.map(([channel]) => channel)).toEqual(['decipher-fsm-init']);

    // TestBed cannot be configured again once something was injected, so it is reset before the
    // second set of effects is built. That set receives the error action produced above, joining
    // the two halves of the path.
    TestBed.resetTestingModule();
    const errorFx = effects(of(out as Action));
    expect(await firstValueFrom(errorFx.error$)).toEqual(A.home());
    expect(openErrorModal).toHaveBeenCalledWith({ code: 'zTeskError.deskhost.-3', message: 'm' });
    // Home empties the slice.
    expect(decipherReducer({ ...createInitialDecipherState(), status: 'LOADING' }, A.home())).toEqual(
      createInitialDecipherState(),
    );
  });

  // The flow's end names no file; an output the page left empty has its name from the main process.
  it.each<[string, string, string[] | undefined, { name: string } | undefined]>([
    ['left empty, named by the main process', '', ['/in/contract.pdf'], { name: 'contract.pdf' }],
    ['given by the page', '/out/Vertrag.pdf', ['/out/Vertrag.pdf'], { name: 'Vertrag.pdf' }],
    ['left empty, from a main process that names none', '', undefined, undefined],
  ])('a run whose output %s was refused reports that output', async (_case, outputPath, outputPaths, named) => {
    // The optional `outputPaths` sits beside `payload`, not inside it. When a case has none the
    // key is left out altogether, as opposed to being present with undefined.
    deskhost.answers['decipher-fsm-perform'] = () =>
      of({
        type: 'QVN_STATE_DECRYPT_DONE',
        payload: { result: 2, results: [-40], result_code: -40, result_submsg: 'EACCES' },
        ...(outputPaths ? { outputPaths } : {}),
      });
    const files = [{ inputPath: '/in/contract.pdf.p7e', outputPath }];
    const fx = effects(of(A.perform({ decipherRequest: request({ files }) })));
    // A refused output is still a Result, so the file's name travels in the report's error.
    const out = (await firstValueFrom(fx.performDecipher$)) as ReturnType<typeof A.result>;
    expect(out.type).toBe('[Decipher] Result');
    expect(out.decipherReport.error).toMatchObject({ code: 'zTeskError.deskhost.-40', subMessage: 'EACCES' });
    // With an empty output and no path from the main process there is nothing to name. `named` is
    // then undefined, and so is the expected detail.
    expect(errorDetail(out.decipherReport.error)).toEqual(
      named && { key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE', params: named },
    );
  });

  it("builds the request from the slice's files when the page hands its record over", async () => {
    const fx = effects(
      of(A.setDecipherData({ decipherData: data('TEXT', { textData: { algorithm: 'DES', password: 'p' } }) })),
    );
    // Set after the effects are built but before anyone subscribes. `of` emits on subscription, so
    // the effect reads this state and not the empty initial one.
    TestBed.inject(MockStore).setState({
      [DECIPHER_FEATURE_KEY]: { ...createInitialDecipherState(), files: { files: [file('/in/x.p7e')] } },
    });
    const out = (await firstValueFrom(fx.setDecipherData$)) as ReturnType<typeof A.perform>;
    expect(out.type).toBe('[Decipher] Perform');
    // The action carries the algorithm and the password, the slice the input file; the request
    // must hold both.
    expect(out.decipherRequest).toMatchObject({ algotithm: 'DES', pin: 'p', files: [{ inputPath: '/in/x.p7e' }] });
  });
});

describe('the decipher key and output page', () => {
  // Creates the page class without rendering its template, on a given slice. `dispatch` is
  // replaced by a recorder, so actions are noted but never change the state, and `files` overrides
  // single methods of the fake file service.
  function mount(state: Partial<DecipherState>, files: Partial<FileService> = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideMockStore({ initialState: { [DECIPHER_FEATURE_KEY]: { ...createInitialDecipherState(), ...state } } }),
        {
          provide: FileService,
          useValue: {
            // By default the file service agrees to everything: inputs are readable, folders exist
            // and no output is in the way. The form then becomes valid on its own fields alone.
            isReadableFile: () => of(true),
            isDirectory: () => of(true),
            parsePath: (path: string) =>
              of({ ext: path.includes('.') ? path.slice(path.lastIndexOf('.')) : '', dir: '/in' }),
            existFile: () => of(false),
            ...files,
          },
        },
        { provide: ModalsService, useValue: {} },
      ],
    });
    const store = TestBed.inject(MockStore);
    const dispatched: Action[] = [];
    // Has to be in place before the page is constructed: the page may already dispatch in its
    // constructor, as the redirect to the file page does.
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => void dispatched.push(action)) as never);
    const page = TestBed.runInInjectionContext(() => new DecipherSelectOutputLocationComponent());
    return { page, dispatched };
  }

  // The page needs both a file and a key type; each row lacks at least one of them.
  it.each<[string, Partial<DecipherState>]>([
    ['nothing', {}],
    ['a key type only', { decipherType: 'TEXT' }],
    ['a file only', { files: { files: [file('/in/a.p7e')] } }],
  ])('entered with %s, it goes back to the file page', (_case, state) => {
    expect(mount(state).dispatched).toEqual([A.routeToSetFiles()]);
  });

  // The envelope's suffix is cut whatever its case, and the rest keeps its own:
  // '/in/CONTRACT.PDF.P7E' gives '/in/CONTRACT.PDF'. A name without the suffix is proposed
  // unchanged.
  it.each([
    ['/in/contract.pdf.p7e', '/in/contract.pdf'],
    ['/in/notes.p7e', '/in/notes'],
    ['/in/CONTRACT.PDF.P7E', '/in/CONTRACT.PDF'],
    ['/in/contract.pdf.P7e', '/in/contract.pdf'],
    ['/in/x.pdf', '/in/x.pdf'],
  ])('%s proposes %s', (input, proposed) => {
    const { page } = mount({ files: { files: [file(input)] }, decipherType: 'TEXT' });
    expect(page.decipherDataForm.controls.outputSelection.value?.path).toBe(proposed);
  });

  // The upper limit is 64 bytes in UTF-8, not 64 characters. 'é' takes two bytes, so 32 of them
  // fit and 33 make 66; '€' takes three, so 22 already make 66.
  it.each([
    ['3 characters', '123', false],
    ["the test token's 6 digits", '123456', true],
    ['8 characters', '12345678', true],
    ['64 characters', 'x'.repeat(64), true],
    ['65 characters', 'x'.repeat(65), false],
    ['32 "é", 64 bytes', 'é'.repeat(32), true],
    ['33 "é", 66 bytes', 'é'.repeat(33), false],
    ['22 "€", 66 bytes', '€'.repeat(22), false],
  ])('a device PIN of %s (%s) is valid: %s', (_case, pin, valid) => {
    const { page } = mount({ files: { files: [file('/in/a.pdf.p7e')] }, decipherType: 'SMART_CARD_CERT' });
    const group = page.decipherDataForm.controls.smartCard;
    // Reader 0 is a real reader: the group must be valid with it, so the check may not treat a
    // zero index as nothing chosen.
    group.setValue({ deviceReader: { deviceId: 0 }, devicePin: pin });
    expect(group.valid).toBe(valid);
  });

  // A paste lands as a browser puts it: cut to the field's maxlength, if it has one, without a
  // word: a device PIN cut so went to the token as a PIN never typed, and cost a try.
  it('a device PIN of 65 characters pasted is kept whole, refused and told', () => {
    // Called for the providers it sets up; the page it returns is not used. The component is
    // created again through a fixture because this test needs the rendered input.
    mount({ files: { files: [file('/in/a.pdf.p7e')] }, decipherType: 'SMART_CARD_CERT' });
    const fixture = TestBed.createComponent(DecipherSelectOutputLocationComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    paste(root.querySelector<HTMLInputElement>('[data-tdd="decipher-device-pin"] input')!, 'x'.repeat(65));
    fixture.detectChanges();
    const group = fixture.componentInstance.decipherDataForm.controls.smartCard;
    // Both halves matter: the full 65 characters show that nothing was cut on the way in, and the
    // invalid state shows that the length is then refused.
    expect([group.controls.devicePin.value, group.controls.devicePin.valid]).toEqual(['x'.repeat(65), false]);
    // No translations are loaded, so the pipe shows the key itself and the test can look for it.
    expect(root.querySelector('.pin-input__error')?.textContent).toContain('zTeskError.deskhost.-208');
  });

  it('the PKCS#12 group requires its path; only the chosen key group counts', () => {
    const { page } = mount({ files: { files: [file('/in/a.pdf.p7e')] }, decipherType: 'P12_CERT' });
    const form = page.decipherDataForm;
    // Disabled groups don't count towards the form's validity. Without this, the blank fields of
    // the three other key types would block a complete PKCS#12 entry.
    expect([form.controls.textData.enabled, form.controls.smartCard.enabled, form.controls.fileData.enabled]).toEqual([
      false,
      false,
      false,
    ]);
    form.controls.p12Data.controls.isNoPassword.setValue(true);
    expect(form.controls.p12Data.controls.password.enabled).toBe(false);
    // Switching the password off lifts that demand but not the one for the file: the group stays
    // invalid while `certFile` is blank.
    expect(form.controls.p12Data.valid).toBe(false);
    form.controls.p12Data.controls.certFile.setValue('/k/a.p12');
    expect(form.controls.p12Data.controls.certFile.hasError('required')).toBe(false);
  });

  it.each([
    ['confirmed in the save dialog, which answers the path written', { status: 'OK', path: '/in/chosen.pdf' }, true],
    ['cancelled in the save dialog, which keeps the page', { status: 'DISMISS' }, false],
  ] as const)('a typed output other than the proposed one is %s', async (_case, answer, dispatches) => {
    // Answers as the save dialog would, with the path written or a dismissal; being a spy, it also
    // shows which path it was opened with.
    const selectSave = vi.fn(() => of(answer));
    const { page, dispatched } = mount({ files: { files: [file('/in/contract.pdf.p7e')] }, decipherType: 'TEXT' }, {
      selectSave,
    } as never);
    const form = page.decipherDataForm;
    form.controls.textData.patchValue({ algorithm: 'AES', password: 'p' });
    form.controls.outputSelection.setValue({ ...form.controls.outputSelection.value, path: '/in/typed.pdf' });
    // The output is checked asynchronously and the status is PENDING until then; confirming
    // earlier would test a form that is not valid yet.
    await vi.waitFor(() => expect(form.status).toBe('VALID'));
    // Drops what the page dispatched while it was set up, so the list holds nothing but the effect
    // of `confirm`.
    dispatched.length = 0;
    page.confirm();
    expect(selectSave).toHaveBeenCalledWith(expect.objectContaining({ defaultPath: '/in/typed.pdf' }));
    const sent = dispatched as Array<ReturnType<typeof A.setDecipherData>>;
    // The path sent is the dialog's '/in/chosen.pdf', not the typed one. After a dismissal nothing
    // is dispatched and the list is empty.
    expect(sent.map((action) => action.decipherData?.outputSelection?.outputPath)).toEqual(
      dispatches ? ['/in/chosen.pdf'] : [],
    );
  });

  it('the proposed name of an upper-case envelope is taken without the save dialog', async () => {
    // The dialog would answer with a dismissal, so if the page did open it, no record would be
    // sent and the last assertion would fail too.
    const selectSave = vi.fn(() => of({ status: 'DISMISS' }));
    const { page, dispatched } = mount({ files: { files: [file('/in/CONTRACT.PDF.P7E')] }, decipherType: 'TEXT' }, {
      selectSave,
    } as never);
    const form = page.decipherDataForm;
    form.controls.textData.patchValue({ algorithm: 'AES', password: 'p' });
    await vi.waitFor(() => expect(form.status).toBe('VALID'));
    dispatched.length = 0;
    page.confirm();
    // '.P7E' is cut like '.p7e', so the output still equals the proposal and needs no
    // confirmation.
    expect(selectSave).not.toHaveBeenCalled();
    const sent = dispatched as Array<ReturnType<typeof A.setDecipherData>>;
    expect(sent.map((action) => action.decipherData?.outputSelection?.outputPath)).toEqual(['/in/CONTRACT.PDF']);
  });

  it('an output equal to the input is invalid without a request', async () => {
    const isDirectory = vi.fn(() => of(true));
    // The second argument is a function, so the validator asks for the input path when it runs and
    // not when it is created.
    const validator = decipherOutputValidator(
      { isDirectory, parsePath: () => of({ ext: '.pdf', dir: '/in' }) } as never,
      () => '/in/x.pdf',
    );
    // A fresh control for each path, with the validator called by hand; its answer is an
    // observable, from which the first value is taken.
    const check = (path: string) =>
      firstValueFrom(validator(new FormControl({ location: 'COMPUTER', path })) as Observable<unknown>);
    expect(await check('/in/x.pdf')).toEqual({ validOutput: false });
    // Equal paths are settled by comparison alone, before the file service is asked. The check
    // comes before '/in/y.pdf' because that path is expected to go on to the folder check.
    expect(isDirectory).not.toHaveBeenCalled();
    expect(await check('/in/y.pdf')).toBeNull();
  });
});
