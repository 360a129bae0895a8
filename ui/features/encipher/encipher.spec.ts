/*
 * Follows an enciphering from the form to its report: the validators, the record built from the
 * form, the request built from the record, the report read from the core's answer, the slice, and
 * the effects that drive a run. The pure parts are called directly, while the effects run against
 * a fake message channel, a mock store and hand-made dialogs. The builders at the top feed nearly
 * the whole suite, and their recognisable password is what the tests search for in states,
 * messages and log lines. Runs that depend on time use fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { provideMockActions } from '@ngrx/effects/testing';
import { provideMockStore } from '@ngrx/store/testing';
import type { Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { errorDetail, type EncipherRequest } from '@tesk/shared';
import { firstValueFrom, isObservable, Observable, of, Subject, throwError } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger, type LogOutput } from '../../core/logger/logger';
import { ProfileService } from '../../core/profile/profile.service';
import { ModalsService } from '../../services/modals/modals.service';
import { EncipherJobActions } from '../../services/jobs/wizard-actions';
import { certificateFileValidator } from '../../shared/wizard/certificate-file.validator';
import { MementoService } from '../../shared/wizard/memento.service';
import { encipherPasswordsValidator, p12DataValidator } from './encipher-form.validators';
import { EncipherDataFactoryService } from './services/encipher-data-factory.service';
import { EncipherFactoryService } from './services/encipher-factory.service';
import { EncipherService } from './services/encipher.service';
import { EncipherActions as A } from './store/encipher.actions';
import { EncipherEffects } from './store/encipher.effects';
import {
  createInitialEncipherState,
  ENCIPHER_FEATURE_KEY,
  type EncipherData,
  type EncipherState,
} from './store/encipher.model';
import { encipherReducer } from './store/encipher.reducer';
import { currentEncipherStep, isEncipherResultUrl } from './pages/encipher-breadcrumb.component';
import { createExtensionFilter } from './pages/cert-file-location-selector.component';
import { fileRecord as file } from '../../services/wizard/testing/output-step-rig';

/**
 * A complete record for a password run into the folder "/out". The overrides replace whole
 * top-level fields and are not merged deeper, so a caller that changes `outputSelection` or
 * `p12Data` must give every field of it.
 */
function data(overrides: Partial<EncipherData> = {}): EncipherData {
  return {
    type: 'TEXT',
    algorithm: 'AES',
    textData: { password: 'sentinel-pw' },
    smartCardData: { deviceIndex: '', certificateId: '' },
    p12Data: { certPath: '', password: '' },
    fileData: { certPath: '' },
    outputSelection: { type: 'COMPUTER_DIRECTORY', path: '/out', isSingleFileOverwrite: false },
    ...overrides,
  };
}

const factory = new EncipherFactoryService();
/**
 * Goes through the real factory, so a change in how requests are built reaches the report and
 * effect tests too. `request('/a', '/b')` gives two entries that both carry the folder "/out" as
 * output path; the envelope names appear only once a validation has supplied them.
 */
const request = (...paths: string[]): EncipherRequest =>
  factory.createRequest(data(), { files: paths.map((p) => file(p)) });

describe('the key page validators', () => {
  const text = (password: string, repeatPassword: string) =>
    encipherPasswordsValidator(
      new FormGroup({ password: new FormControl(password), repeatPassword: new FormControl(repeatPassword) }),
    );
  // The emptiness check comes before the comparison: "abc" with an empty repeat is reported as not
  // yet valid, not as a mismatch, so the user sees no mismatch while still typing. Only "abc"
  // against "abd" reaches the comparison and fails it.
  it.each([
    ['both empty', '', '', { validOutput: false }],
    ['one empty', 'abc', '', { validOutput: false }],
    ['two different', 'abc', 'abd', { samePassword: true }],
    ['the same twice', 'abc', 'abc', null],
  ])('passwords: %s', (_case, password, repeat, expected) => {
    expect(text(password, repeat)).toEqual(expected);
  });

  const p12 = (certFile: string, isNoPassword: boolean, password: string) =>
    p12DataValidator(
      new FormGroup({
        certFile: new FormControl(certFile),
        isNoPassword: new FormControl(isNoPassword),
        password: new FormControl(password),
      }),
    );
  // The file is required in every case. The second row shows that ticking "no password" does not
  // make up for an empty path, and the last that the tick does replace the password once a file is
  // given.
  it.each([
    ['no file, a password', '', false, 'pw', false],
    ['no file, no password wanted', '', true, '', false],
    ['a file without its password', '/k.p12', false, '', false],
    ['a file and its password', '/k.p12', false, 'pw', true],
    ['a file marked as having none', '/k.p12', true, '', true],
  ])('PKCS#12: %s', (_case, certFile, noPassword, password, valid) => {
    expect(p12(certFile, noPassword, password)).toEqual(valid ? null : { validOutput: false });
  });

  // The values would fail both rules if they were looked at: "a" and "b" differ, and the group has
  // no `certFile` at all. A null result can therefore come only from the check for a disabled
  // group, which lets the form of an unselected key type stay out of the way.
  it('a disabled group passes either rule', () => {
    const group = new FormGroup({ password: new FormControl('a'), repeatPassword: new FormControl('b') });
    group.disable();
    expect(encipherPasswordsValidator(group)).toBeNull();
    expect(p12DataValidator(group)).toBeNull();
  });

  describe('certificateFileValidator', () => {
    // The validator waits before it asks about a path, so the tests move the clock by hand.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Runs the validator once and keeps what it asked and what it answered. A validator may return
    // a plain value or an observable, so both are brought to one shape. `seen` starts as "pending"
    // because null is a real answer here, meaning valid, and must be told apart from no answer
    // yet.
    function check(value: string, answer: () => Observable<boolean>) {
      const asked: string[] = [];
      const validator = certificateFileValidator({
        isReadableFile: (path: string) => {
          asked.push(path);
          return answer();
        },
      });
      const result = validator(new FormControl(value));
      const out = isObservable(result) ? result : of(result);
      let seen: unknown = 'pending';
      out.subscribe((v) => (seen = v));
      return { asked, seen: () => seen };
    }

    it.each([
      ['a readable file', '/keys/a.pem', () => of(true), null],
      ['a folder or a missing file', '/keys', () => of(false), { invalidFile: true }],
      ['a refused or failed question', '/etc/shadow', () => throwError(() => ({ code: 'x' })), { invalidFile: true }],
    ])('%s', (_case, path, answer, expected) => {
      // The wait is 300 ms: at 299 nothing has been asked, and one more millisecond sends the
      // question. A question that fails ends as `invalidFile`, the same as the answer false, so an
      // error does not leave the control pending.
      const run = check(path, answer);
      expect(run.asked).toEqual([]);
      vi.advanceTimersByTime(299);
      expect(run.asked).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(run.asked).toEqual([path]);
      expect(run.seen()).toEqual(expected);
    });

    // The null is there before the clock moves, so an empty field does not hold the form in a
    // pending state. Advancing a full second then shows that no question was merely postponed.
    it('passes an empty value without asking', () => {
      const run = check('', () => of(false));
      expect(run.seen()).toBeNull();
      vi.advanceTimersByTime(1000);
      expect(run.asked).toEqual([]);
    });

    // The values come 100 ms apart, less than the 300 ms wait, so each new one cancels the check
    // before it. The last gets 100 ms in the loop and 300 ms after it, enough for its single
    // question about "/k.pem".
    it('asks once about the last of quickly typed values (the form drops the pending checks)', () => {
      const control = new FormControl('');
      const asked: string[] = [];
      control.setAsyncValidators(
        certificateFileValidator({
          isReadableFile: (p: string) => {
            asked.push(p);
            return of(p === '/k.pem');
          },
        }),
      );
      for (const typed of ['/', '/k', '/k.', '/k.pem']) {
        control.setValue(typed);
        vi.advanceTimersByTime(100);
      }
      vi.advanceTimersByTime(300);
      expect(asked).toEqual(['/k.pem']);
      expect(control.status).toBe('VALID');
    });
  });

  // The label is the given text followed by the patterns, compared to the letter, including the
  // space before the closing bracket in the second row. A kind the function has no extensions for
  // gives an empty list, so the dialog is opened without a filter.
  it.each([
    ['P12', [{ name: 'Tutti i file (*.p12 *.pfx)', extensions: ['P12', 'PFX'] }]],
    [
      'OTHER',
      [{ name: 'Tutti i file (*.pem *.der *.cer *.crt *.b64 )', extensions: ['PEM', 'DER', 'CER', 'CRT', 'B64'] }],
    ],
    ['JKS', []],
  ])('the certificate dialog of kind %s offers %j', (kind, filters) => {
    expect(createExtensionFilter(kind, 'Tutti i file')).toEqual(filters);
  });
});

describe('EncipherDataFactoryService', () => {
  const build = new EncipherDataFactoryService();

  // The form and the record name things differently: `location` becomes `type` and `overWrite`
  // becomes `isSingleFileOverwrite`. The repeated password is dropped, since it serves only the
  // comparison in the form. The other key types are filled with empty strings so that the record
  // has the same shape whichever type was chosen.
  it('gives the "TEXT" record "" in every field of the other key types', () => {
    expect(
      build.createEncipherData({
        type: 'TEXT',
        algorithm: 'DES',
        textData: { password: 'pw', repeatPassword: 'pw' },
        outputSelection: { location: 'COMPUTER_FILE', path: '/d/a.pdf.p7e', overWrite: false },
      }),
    ).toEqual({
      type: 'TEXT',
      algorithm: 'DES',
      textData: { password: 'pw' },
      smartCardData: { deviceIndex: '', certificateId: '' },
      p12Data: { certPath: '', password: '' },
      fileData: { certPath: '' },
      outputSelection: { type: 'COMPUTER_FILE', path: '/d/a.pdf.p7e', isSingleFileOverwrite: false },
    });
  });

  // A password typed before the user ticked "no password" stays in the form's value. The first row
  // shows that the tick wins: "left over" is replaced by the empty string and does not travel
  // further.
  it.each([
    ['marked as having no password', { certFile: '/k.p12', isNoPassword: true, password: 'left over' }, ''],
    ['with its password', { certFile: '/k.p12', isNoPassword: false, password: 'pw' }, 'pw'],
  ])('a PKCS#12 file %s', (_case, p12Data, password) => {
    const record = build.createEncipherData({ type: 'P12_CERT', algorithm: 'AES', p12Data });
    expect(record.p12Data).toEqual({ certPath: '/k.p12', password });
    expect(record.textData.password).toBe('');
  });

  // The reader index stays the number 2 and is not turned into text, whereas the field holds an
  // empty string for the other key types. Code that reads `deviceIndex` has to cope with both.
  it('takes the reader index and certificate id of the chosen device certificate', () => {
    const record = build.createEncipherData({
      type: 'SMART_CARD_CERT',
      algorithm: 'AES',
      deviceReader: { deviceId: 2, certificateId: 'ENC1' },
      outputSelection: { location: 'COMPUTER_FILE', path: '/a.p7e', overWrite: true },
    });
    expect(record.smartCardData).toEqual({ deviceIndex: 2, certificateId: 'ENC1' });
    expect(record.outputSelection.isSingleFileOverwrite).toBe(true);
  });
});

describe('EncipherFactoryService', () => {
  // Before validation each entry names the folder itself and has the status UNKNOWN. The order of
  // the entries matters: the core's results come back as a bare list of numbers and are matched to
  // the documents by position.
  it('sends two documents to "/out", one entry each, in selection order', () => {
    expect(request('/d/a.pdf', '/d/b.docx')).toEqual({
      files: [
        { inputPath: '/d/a.pdf', outputPath: '/out', overWriteStatus: 'UNKNOWN' },
        { inputPath: '/d/b.docx', outputPath: '/out', overWriteStatus: 'UNKNOWN' },
      ],
      type: 'TEXT',
      algorithm: 'AES',
      textData: { password: 'sentinel-pw' },
      smartCardData: { deviceIndex: '', certificateId: '' },
      p12Data: { certPath: '', password: '' },
      fileData: { certPath: '' },
      isOutputArchive: false,
      outputLocation: '/out',
      status: 'NEW',
    });
  });

  // An archive is a single output shared by all its documents, so a replacement confirmed in the
  // save dialog applies to each entry and both get OVERWRITE.
  it('marks an archive, and a path confirmed in the save dialog as OVERWRITE', () => {
    const archive = factory.createRequest(
      data({
        outputSelection: { type: 'COMPUTER_ARCHIVE', path: '/h/Calvex_Archive.zip.p7e', isSingleFileOverwrite: true },
      }),
      { files: [file('/a'), file('/b')] },
    );
    expect(archive.isOutputArchive).toBe(true);
    expect(archive.files.map((f) => f.overWriteStatus)).toEqual(['OVERWRITE', 'OVERWRITE']);
  });

  // After the payload, the columns give the run's success, the run's error, and then each
  // document's success and error. A `fatal_error` other than 0 decides the run's error; when it is
  // 0, the first failed document does. With neither a list nor a fatal code the run falls back to
  // -1, so an empty answer is not taken for a success.
  it.each([
    [
      "results 0 and -2, fatal_error 0: a failed run with the failed document's error",
      { results: [0, -2], fatal_error: 0 },
      false,
      'zTeskError.deskhost.-2',
      [true, false],
      [null, 'zTeskError.deskhost.-2'],
    ],
    [
      'fatal_error -1',
      { results: [0, 0], fatal_error: -1 },
      false,
      'zTeskError.deskhost.-1',
      [true, true],
      [null, null],
    ],
    [
      'no results, fatal_error -12',
      { fatal_error: -12 },
      false,
      'zTeskError.deskhost.-12',
      [false, false],
      ['zTeskError.deskhost.-12', 'zTeskError.deskhost.-12'],
    ],
    [
      'no results at all',
      {},
      false,
      'zTeskError.deskhost.-1',
      [false, false],
      ['zTeskError.deskhost.-1', 'zTeskError.deskhost.-1'],
    ],
    [
      'no payload',
      undefined,
      false,
      'zTeskError.deskhost.-1',
      [false, false],
      ['zTeskError.deskhost.-1', 'zTeskError.deskhost.-1'],
    ],
  ])('reports %s', (_case, payload, success, error, items, itemErrors) => {
    // The request always has two documents, and the report has two items even when the payload
    // brings no list. For `fatal_error` -12 without results both items carry -12. With results [0,
    // 0] and -1 the items keep their own success although the run as a whole failed.
    const report = factory.createReport(payload, request('/d/a.pdf', '/d/b.docx'));
    expect(report.success).toBe(success);
    expect(report.error?.code ?? null).toBe(error);
    expect(report.result.map((i) => i.success)).toEqual(items);
    expect(report.result.map((i) => i.error?.code ?? null)).toEqual(itemErrors);
    expect(report.result.map((i) => i.inputPath)).toEqual(['/d/a.pdf', '/d/b.docx']);
    expect(report.outputLocation).toBe('/out');
    expect(report.format).toBe('TEXT');
  });

  // The core's cause belongs to the first failed document's code (the recipient's, when it failed
  // them all), which is the run's error.
  it.each([
    [
      'a recipient that cannot be had',
      { results: [-16, -16], fatal_error: -16, result_code: -16, result_submsg: 'Wrong PKCS#12 password' },
      -16,
      'Wrong PKCS#12 password',
    ],
    [
      'no list of results',
      { fatal_error: -16, result_code: -16, result_submsg: 'Wrong PKCS#12 password' },
      -16,
      'Wrong PKCS#12 password',
    ],
    [
      'an input that changed',
      {
        results: [0, -42],
        fatal_error: 0,
        result_code: -42,
        result_submsg: 'The input changed while it was being enciphered',
      },
      -42,
      'The input changed while it was being enciphered',
    ],
    ['no cause', { results: [0, -42], fatal_error: 0, result_code: -42, result_submsg: '' }, -42, undefined],
    [
      'a cause of another code',
      { results: [0, -42], fatal_error: 0, result_code: -16, result_submsg: 'Wrong PKCS#12 password' },
      -42,
      undefined,
    ],
  ])('a failed run with %s carries that cause', (_case, payload, runCode, cause) => {
    // The cause is attached only if its `result_code` equals the run's code. In the last row the
    // first failed document gives -42 while the cause belongs to -16, so showing "Wrong PKCS#12
    // password" would blame the wrong thing, and it is left out. An empty cause becomes undefined.
    const report = factory.createReport(payload, request('/d/a.pdf', '/d/b.docx'));
    expect(report.error?.code).toBe(`zTeskError.deskhost.${runCode}`);
    expect(report.error?.subMessage).toBe(cause);
  });

  // A run the system refused names the output of the first document whose code is the write
  // code: each envelope's own, as the run was sent it, or the archive. A run whose first failure
  // was another is told by that one, which names no output.
  const named = (name: string) => ({ key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE', params: { name } });
  // The position of the first failure picks the output. With [0, -40] that is index 1, so
  // "/ro/b.p7e" gives "b.p7e". With [-42, -40] the first failure is -42, and the cause, which
  // belongs to -40, is not used at all.
  it.each([
    ['the first envelope refused', [-40, -40], 'EACCES', false, named('a.p7e')],
    ['after an enciphered document', [0, -40], 'EROFS', false, named('b.p7e')],
    ['an archive', [-40, -40], 'EACCES', true, named('Calvex_Archive.zip.p7e')],
    ['a first failure of another code', [-42, -40], 'EPERM', false, undefined],
    ['a full disk, which its own text says', [-40, 0], 'ENOSPC', false, { key: 'zTeskError.deskhost.ENOSPC' }],
  ])('names the output the system refused: %s', (_case, results, cause, archive, detail) => {
    // A copy of the request with the archive flag set to suit the row. Its entries still name the
    // folder "/out", which is why the paths actually sent are handed over as a third argument. For
    // an archive the name comes from `outputLocation` instead, since the single entries have no
    // file of their own.
    const built = { ...request('/d/a.pdf', '/d/b.docx'), isOutputArchive: archive };
    if (archive) built.outputLocation = '/h/Calvex_Archive.zip.p7e';
    const sent = [{ outputPath: '/ro/a.p7e' }, { outputPath: '/ro/b.p7e' }];
    const payload = { results, fatal_error: 0, result_code: -40, result_submsg: cause };
    const { error } = factory.createReport(payload, built, sent);
    expect(errorDetail(error)).toEqual(detail);
  });

  // For a folder run the location is the folder; for a single document it is the full path of its
  // envelope, so the result page can point at the file itself.
  it('gives one document its own output path as the report location', () => {
    const one = factory.createRequest(
      data({ outputSelection: { type: 'COMPUTER_FILE', path: '/d/a.pdf.p7e', isSingleFileOverwrite: false } }),
      { files: [file('/d/a.pdf')] },
    );
    expect(factory.createReport({ results: [0], fatal_error: 0 }, one).outputLocation).toBe('/d/a.pdf.p7e');
  });
});

describe('the "encipher" slice', () => {
  // The finished state holds a password in its data and in its request. Starting again from the
  // initial state, and not from the old one, keeps those and the old report out of the new run.
  it('enters with the new selection alone, status still IDLE, whatever a finished run left', () => {
    const finished: EncipherState = {
      status: 'SUCCESS',
      files: { files: [file('/old')] },
      encipherType: 'TEXT',
      encipherData: data(),
      encipherRequest: request('/old'),
      encipherReport: { success: true, result: [], outputLocation: '/out', error: null },
    };
    // The job runner's records carry no relative path; the slice holds descriptors.
    const { relativePath: _dropped, ...record } = file('/new.pdf');
    const next = encipherReducer(finished, EncipherJobActions.setFiles({ files: { files: [record] } }));
    expect(next).toEqual({ ...createInitialEncipherState(), files: { files: [file('/new.pdf')] } });
  });

  // Removal goes by position in the list as it stands at that moment: index 0 of the five
  // documents takes out "/1" and moves the others up by one. An index kept from before a removal
  // would then point at another document.
  it('appends added documents after the present ones and removes by position', () => {
    let slice = encipherReducer(undefined, A.setFiles({ files: { files: [file('/1'), file('/2'), file('/3')] } }));
    slice = encipherReducer(slice, A.addFile({ files: { files: [file('/4'), file('/5')] } }));
    expect(slice.files.files.map((f) => f.path)).toEqual(['/1', '/2', '/3', '/4', '/5']);
    expect(encipherReducer(slice, A.removeFile({ index: 0 })).files.files.map((f) => f.path)).toEqual([
      '/2',
      '/3',
      '/4',
      '/5',
    ]);
  });

  // Both ways in which a run can end must clear the secrets, a failure as much as a success.
  it.each([
    ['Result', A.result({ encipherReport: { success: true, result: [], outputLocation: '/o', error: null } })],
    ['Error', A.error({ error: { code: 'zTeskError.deskhost.-1' } })],
  ])('drops the passwords on %s', (_case, action) => {
    // Passwords sit in two places, the form's record and the request built from it, and under two
    // key types. Each of these is filled here, so clearing only one copy, or only the chosen key
    // type, makes the test fail.
    const running: EncipherState = {
      ...createInitialEncipherState(),
      status: 'LOADING',
      encipherData: data({ p12Data: { certPath: '/k.p12', password: 'p12-secret' } }),
      encipherRequest: { ...request('/a'), p12Data: { certPath: '/k.p12', password: 'p12-secret' } },
    };
    // Searching the whole state as text also finds a password in a field added later. The
    // certificate's path is kept, as only the passwords have to go.
    const after = encipherReducer(running, action);
    expect(JSON.stringify(after)).not.toContain('sentinel-pw');
    expect(JSON.stringify(after)).not.toContain('p12-secret');
    expect(after.encipherData?.p12Data.certPath).toBe('/k.p12');
  });

  // The two types differ in one capital letter, and the store compares types exactly, so changing
  // the case of either would make one action do the other's work. The snapshot is put in as the
  // same object, not as a copy, so whoever dispatches it must hand over one that nobody else
  // changes.
  it('distinguishes "[Encipher] Reset" (empties) from "[Encipher] reset" (takes a snapshot)', () => {
    const snapshot: EncipherState = { ...createInitialEncipherState(), status: 'SET_FILES', encipherType: 'P12_CERT' };
    const loading: EncipherState = { ...createInitialEncipherState(), status: 'LOADING' };
    expect([A.resetToDefault.type, A.reset.type]).toEqual(['[Encipher] Reset', '[Encipher] reset']);
    expect(encipherReducer(loading, A.resetToDefault())).toEqual(createInitialEncipherState());
    expect(encipherReducer(loading, A.reset({ value: snapshot }))).toBe(snapshot);
  });

  // The step follows from the slice's status, not from the URL. While a run is loading, or before
  // a selection is made, no step is marked.
  it.each([
    ['SET_FILES', 'select-method'],
    ['SET_OUTPUT', 'select-output'],
    ['LOADING', undefined],
    ['IDLE', undefined],
  ])('the breadcrumb marks %s as step %s', (status, step) => {
    expect(currentEncipherStep(status)).toBe(step);
  });

  // The query string is ignored, but the path must match in full: "/encipher/results" begins with
  // the result page's path and is still refused.
  it.each([
    ['/encipher/result', true],
    ['/encipher/result?x=1', true],
    ['/encipher/results', false],
    ['/encipher/select-output-location', false],
  ])('%s is the result page: %s', (url, expected) => {
    expect(isEncipherResultUrl(url)).toBe(expected);
  });
});

/** The channels: every request recorded, answered from a table. */
class FakeDeskhost {
  /**
   * Each request as a pair of channel and body, in the order sent, which is what the tests about
   * the sequence compare.
   */
  sent: [string, unknown][] = [];
  answers: Record<string, (body: unknown) => Observable<unknown>> = {};
  /**
   * The body is copied when it is sent, so a later change to the same object cannot alter what the
   * test reads afterwards. A channel with no entry in `answers` replies with an empty object and
   * completes at once; tests therefore set up only the channels whose answers matter to them, and
   * often leave out init and abort.
   */
  send = (channel: string, body?: unknown): Observable<unknown> => {
    this.sent.push([channel, structuredClone(body)]);
    return this.answers[channel]?.(body) ?? of({});
  };
  channels = () => this.sent.map(([channel]) => channel);
}

describe('EncipherEffects', () => {
  let lines: unknown[][];
  let outputs: LogOutput[];
  // `Logger.outputs` is static and shared by every logger, so the test puts its own collector
  // there and must give the old list back afterwards. The collected lines let a test prove that
  // something was logged and that a password was not.
  beforeEach(() => {
    lines = [];
    outputs = Logger.outputs;
    Logger.outputs = [(...line: unknown[]) => void lines.push(line)];
  });
  afterEach(() => {
    Logger.outputs = outputs;
    // Some tests switch to fake timers; restoring them here also covers a test that fails halfway.
    vi.useRealTimers();
  });

  // Builds the effects with each neighbour replaced. The action stream is chosen by the caller:
  // `of(...)` for a run that should complete by itself, a Subject when several actions must arrive
  // at chosen moments. `state` is what the mock store returns throughout, since no reducer runs
  // here.
  function effects(
    actions: Observable<Action>,
    deskhost: FakeDeskhost,
    { encryptOn = true, modals = {} as Partial<ModalsService>, state = createInitialEncipherState() } = {},
  ) {
    TestBed.configureTestingModule({
      providers: [
        EncipherEffects,
        provideMockActions(() => actions),
        provideMockStore({ initialState: { [ENCIPHER_FEATURE_KEY]: state } }),
        { provide: DeskhostService, useValue: deskhost },
        { provide: ProfileService, useValue: { isEncryptEnabled: encryptOn } },
        { provide: ModalsService, useValue: modals },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        { provide: Router, useValue: { navigate: () => Promise.resolve(true) } },
      ],
    });
    const fx = TestBed.inject(EncipherEffects);
    // Work given to this scheduler runs at once, whatever its delay, so tests without fake timers
    // can look at the result straight after subscribing.
    fx.scheduler = { now: () => 0, schedule: (work: () => void) => (work(), { unsubscribe() {} }) } as never;
    return fx;
  }

  // The core's closing state. Without a cause the spread adds nothing, and the payload then has no
  // `result_code` or `result_submsg`.
  const done = (results: number[], fatal_error = 0, cause?: { result_code: number; result_submsg: string }) => ({
    type: 'QVN_STATE_ENCRYPT_DONE',
    payload: { results, fatal_error, ...cause },
  });
  /** A validation of a folder run that names each output, with its status, and the run's. */
  const validatedAs = (files: EncipherRequest['files'], status: string) => (body: unknown) =>
    of({ ...(body as EncipherRequest), files, status });
  // The code is the same as the -40 in the results it is used with; only then does the report take
  // over the cause.
  const REFUSED = { result_code: -40, result_submsg: 'EACCES' };

  // Every answer takes 100 ms: init goes out at 0, validate at 100 and perform at 200, and the
  // result arrives at 300. The second perform action comes at 100, in the middle of the run, and
  // is dropped, not queued, so no further init appears and the report names only "/a" and "/b".
  it('runs init, validate and perform one after another, and ignores a perform while one runs', () => {
    vi.useFakeTimers();
    const deskhost = new FakeDeskhost();
    deskhost.answers['encipher-fsm-init'] = () => delayed({ type: 'QVN_STATE_ENCRYPT_WAIT_PARAMS' }, 100);
    deskhost.answers['encipher-validate'] = (body) => delayed(body, 100);
    deskhost.answers['encipher-fsm-perform'] = () => delayed(done([0, 0]), 100);
    const actions = new Subject<Action>();
    const fx = effects(actions, deskhost);
    const out: Action[] = [];
    fx.performEncipher$.subscribe((a) => out.push(a));

    actions.next(A.perform({ encipherRequest: request('/a', '/b') }));
    expect(deskhost.channels()).toEqual(['encipher-fsm-init']);
    vi.advanceTimersByTime(100);
    expect(deskhost.channels()).toEqual(['encipher-fsm-init', 'encipher-validate']);
    actions.next(A.perform({ encipherRequest: request('/c') }));
    vi.advanceTimersByTime(100);
    expect(deskhost.channels()).toEqual(['encipher-fsm-init', 'encipher-validate', 'encipher-fsm-perform']);
    vi.advanceTimersByTime(100);
    expect(out.map((a) => a.type)).toEqual(['[Encipher] Result']);
    expect((out[0] as ReturnType<typeof A.result>).encipherReport.result.map((i) => i.inputPath)).toEqual(['/a', '/b']);

    // Once the run has ended, the next perform is taken.
    actions.next(A.perform({ encipherRequest: request('/c') }));
    // Three answers of 100 ms each carry the second run to its end, which brings the second init
    // and the second result.
    vi.advanceTimersByTime(300);
    expect(deskhost.channels().filter((c) => c === 'encipher-fsm-init')).toHaveLength(2);
    expect(out).toHaveLength(2);
  });

  // The validation's answer here is just its own body sent back, already without the password. The
  // one in the perform request must therefore have come from the original action, so the effect
  // has to join the two: the files as validated and the secrets as first given.
  it('sends the password with the perform request only, and logs no password', () => {
    const deskhost = new FakeDeskhost();
    deskhost.answers['encipher-validate'] = (body) => of(body);
    deskhost.answers['encipher-fsm-perform'] = () => of(done([0]));
    const fx = effects(of(A.perform({ encipherRequest: request('/a') })), deskhost);
    fx.performEncipher$.subscribe();
    const [validateBody] = deskhost.sent.filter(([c]) => c === 'encipher-validate').map(([, b]) => b);
    const [performBody] = deskhost.sent.filter(([c]) => c === 'encipher-fsm-perform').map(([, b]) => b);
    expect(JSON.stringify(validateBody)).not.toContain('sentinel-pw');
    expect((performBody as EncipherRequest).textData.password).toBe('sentinel-pw');
    expect(JSON.stringify(lines)).toContain('Encipher perform');
    expect(JSON.stringify(lines)).not.toContain('sentinel-pw');
  });

  // Nothing is sent, not even an init, so no flow is left open that would need an abort. The
  // message is a translation key that the error dialog later uses in place of the code's own text.
  it('ends the run with the generic error where this edition has no enciphering', () => {
    const deskhost = new FakeDeskhost();
    const fx = effects(of(A.perform({ encipherRequest: request('/a') })), deskhost, { encryptOn: false });
    const out: Action[] = [];
    fx.performEncipher$.subscribe((a) => out.push(a));
    expect(deskhost.sent).toEqual([]);
    expect(out).toEqual([A.error({ error: { code: 'zTeskError.deskhost.-1', message: 'encipher.functionDisabled' } })]);
  });

  // The first run fails at the validation, after init has opened a flow, so an abort must follow
  // before the error is given out. The failure has to be caught inside the single run: if it
  // reached the outer stream, the effect would end and the second perform would do nothing.
  it('turns a failed request into the error and serves the next run', () => {
    const deskhost = new FakeDeskhost();
    let fail = true;
    deskhost.answers['encipher-validate'] = (body) =>
      fail ? throwError(() => ({ code: 'zTeskError.deskhost.-70', originalCode: -70 })) : of(body);
    deskhost.answers['encipher-fsm-perform'] = () => of({ type: 'QVN_STATE_ERROR', payload: { fatal_error: -3 } });
    const actions = new Subject<Action>();
    const fx = effects(actions, deskhost);
    const out: Action[] = [];
    fx.performEncipher$.subscribe((a) => out.push(a));
    actions.next(A.perform({ encipherRequest: request('/a') }));
    fail = false;
    actions.next(A.perform({ encipherRequest: request('/a') }));
    expect(out[0]).toEqual(A.error({ error: { code: 'zTeskError.deskhost.-70', originalCode: -70 } }));
    expect(deskhost.channels()).toEqual([
      'encipher-fsm-init',
      'encipher-validate',
      'encipher-fsm-abort',
      'encipher-fsm-init',
      'encipher-validate',
      'encipher-fsm-perform',
    ]);
    // An error state from the core is still an answer, so it arrives as a Result with a failed
    // report, here -3 from `fatal_error`. The Error action is left to requests that fail
    // themselves.
    const report = (out[1] as ReturnType<typeof A.result>).encipherReport;
    expect([report.success, report.error?.code]).toEqual([false, 'zTeskError.deskhost.-3']);
  });

  it.each([
    ['OK replaces it, for every entry', 'ok', ['OVERWRITE', 'OVERWRITE'], 1],
    ['cancel runs nothing', 'cancel', null, 0],
  ])('asks once about an archive that exists: %s', (_case, answer, statuses, performs) => {
    const deskhost = new FakeDeskhost();
    const archive = '/home/u/Calvex_Archive.zip.p7e';
    // Both entries come back as FILE_EXISTS because they share the one archive. The question must
    // still be put once only, with the archive's path as its content.
    deskhost.answers['encipher-validate'] = (body) =>
      of({
        ...(body as EncipherRequest),
        files: (body as EncipherRequest).files.map((f) => ({ ...f, overWriteStatus: 'FILE_EXISTS' })),
        status: 'ASK_USER',
      });
    deskhost.answers['encipher-fsm-perform'] = () => of(done([0, 0]));
    const asked: [string, string][] = [];
    const openConfirmModal = (title: string, content: string) => {
      asked.push([title, content]);
      return { result: Promise.resolve(answer) };
    };
    const built = factory.createRequest(
      data({ outputSelection: { type: 'COMPUTER_ARCHIVE', path: archive, isSingleFileOverwrite: false } }),
      { files: [file('/a'), file('/b')] },
    );
    const fx = effects(of(A.perform({ encipherRequest: built })), deskhost, {
      modals: { openConfirmModal } as unknown as Partial<ModalsService>,
    });
    const out: Action[] = [];
    return new Promise<void>((resolve) => {
      fx.performEncipher$.subscribe({
        next: (a) => out.push(a),
        // The source holds a single action, so the stream completes when that run is over, dialog
        // included. Checking at completion and not at the first value also proves that nothing
        // further was sent or emitted.
        complete: () => {
          expect(asked).toEqual([['overwriteFiles.overwriteAllModalTitle', archive]]);
          const performed = deskhost.sent.filter(([c]) => c === 'encipher-fsm-perform');
          expect(performed).toHaveLength(performs);
          // A flow left without its work is ended, so the next run may start one.
          expect(deskhost.channels().includes('encipher-fsm-abort')).toBe(performs === 0);
          if (statuses) {
            expect((performed[0][1] as EncipherRequest).files.map((f) => f.overWriteStatus)).toEqual(statuses);
            expect(out.map((a) => a.type)).toEqual(['[Encipher] Result']);
          } else {
            // A declined archive leaves nothing to do. The run ends with the empty action, as the
            // user's own choice is neither an error nor a result to report.
            expect(out).toEqual([{ type: '[Empty Action]' }]);
          }
          resolve();
        },
      });
    });
  });

  // The first output exists and the user declines it, so only "/b.pdf" is sent and the core
  // answers with a single result. That 0 must be matched against the reduced request; against the
  // original one it would mark "/a.pdf" as done.
  it('drops a declined output of a folder run and reports the kept document alone', async () => {
    const deskhost = new FakeDeskhost();
    deskhost.answers['encipher-validate'] = validatedAs(
      [
        { inputPath: '/a.pdf', outputPath: '/out/a.p7e', overWriteStatus: 'FILE_EXISTS' },
        { inputPath: '/b.pdf', outputPath: '/out/b.p7e', overWriteStatus: 'CREATE' },
      ],
      'ASK_USER',
    );
    deskhost.answers['encipher-fsm-perform'] = () => of(done([0]));
    const fx = effects(of(A.perform({ encipherRequest: request('/a.pdf', '/b.pdf') })), deskhost, {
      modals: { openConfirmModal: () => ({ result: Promise.resolve('cancel') }) } as unknown as Partial<ModalsService>,
    });
    const out = await firstValueFrom(fx.performEncipher$);
    const [, performed] = deskhost.sent.find(([c]) => c === 'encipher-fsm-perform')!;
    expect((performed as EncipherRequest).files.map((f) => f.outputPath)).toEqual(['/out/b.p7e']);
    const report = (out as ReturnType<typeof A.result>).encipherReport;
    expect(report.result.map((i) => [i.inputPath, i.success])).toEqual([['/b.pdf', true]]);
    expect(report.outputLocation).toBe('/out');
  });

  // Before, the refused output was left out as skipped once another output asked a question,
  // and the run was reported as wholly enciphered.
  it('sends an output that cannot be written on to the core beside an answered question, and reports it', async () => {
    const deskhost = new FakeDeskhost();
    deskhost.answers['encipher-validate'] = validatedAs(
      [
        { inputPath: '/a.pdf', outputPath: '/out/a.p7e', overWriteStatus: 'FILE_EXISTS' },
        { inputPath: '/b.pdf', outputPath: '/ro/b.p7e', overWriteStatus: 'WRITE_ERROR' },
      ],
      'ASK_USER',
    );
    // One result for each output sent: 0 for the replaced file and -40 for the one that cannot be
    // written. The confirmation changes FILE_EXISTS to OVERWRITE but leaves WRITE_ERROR as it is,
    // so the core makes the attempt and its refusal reaches the report.
    deskhost.answers['encipher-fsm-perform'] = () => of(done([0, -40], 0, REFUSED));
    const fx = effects(of(A.perform({ encipherRequest: request('/a.pdf', '/b.pdf') })), deskhost, {
      modals: { openConfirmModal: () => ({ result: Promise.resolve('ok') }) } as unknown as Partial<ModalsService>,
    });
    const out = await firstValueFrom(fx.performEncipher$);
    const [, performed] = deskhost.sent.find(([c]) => c === 'encipher-fsm-perform')!;
    expect((performed as EncipherRequest).files.map((f) => [f.outputPath, f.overWriteStatus])).toEqual([
      ['/out/a.p7e', 'OVERWRITE'],
      ['/ro/b.p7e', 'WRITE_ERROR'],
    ]);
    const report = (out as ReturnType<typeof A.result>).encipherReport;
    expect(report.success).toBe(false);
    expect(report.result.map((i) => [i.inputPath, i.success])).toEqual([
      ['/a.pdf', true],
      ['/b.pdf', false],
    ]);
  });

  // The original request names "/out" for both documents, so a name taken from it would be the
  // folder's. The second result is -40, and the second path in the validated list, "/out/b.p7e",
  // gives "b.p7e". The report's location remains the folder.
  it("names the refused envelope of a folder run by the name its validation gave it, not the folder's", async () => {
    const deskhost = new FakeDeskhost();
    deskhost.answers['encipher-validate'] = validatedAs(
      [
        { inputPath: '/a.pdf', outputPath: '/out/a.p7e', overWriteStatus: 'CREATE' },
        { inputPath: '/b.pdf', outputPath: '/out/b.p7e', overWriteStatus: 'CREATE' },
      ],
      'VALID',
    );
    deskhost.answers['encipher-fsm-perform'] = () => of(done([0, -40], 0, REFUSED));
    const fx = effects(of(A.perform({ encipherRequest: request('/a.pdf', '/b.pdf') })), deskhost);
    const out = await firstValueFrom(fx.performEncipher$);
    const report = (out as ReturnType<typeof A.result>).encipherReport;
    expect(report.outputLocation).toBe('/out');
    expect(errorDetail(report.error)).toEqual({
      key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE',
      params: { name: 'b.p7e' },
    });
  });

  it('restores the file step as it was stashed, and logs a restore with nothing stashed', () => {
    const memento = new MementoService();
    const stashed: EncipherState = {
      ...createInitialEncipherState(),
      status: 'SET_FILES',
      files: { files: [file('/a.pdf')] },
      encipherType: 'P12_CERT',
    };
    // Added before `effects` configures the rest; TestBed gathers the providers of both calls as
    // long as nothing has been injected yet.
    TestBed.configureTestingModule({ providers: [{ provide: MementoService, useValue: memento }] });
    const actions = new Subject<Action>();
    const fx = effects(actions, new FakeDeskhost(), { state: stashed });
    const out: Action[] = [];
    // Both effects write into one list, so the order of the actions gives the order of the
    // results: a restore that finds nothing, the stash, and then the restore that succeeds.
    fx.stash$.subscribe((a) => out.push(a));
    fx.restore$.subscribe((a) => out.push(a));
    actions.next(A.restore({ name: 'SET_FILES' }));
    actions.next(A.stash());
    actions.next(A.restore({ name: 'SET_FILES' }));
    expect(out[0]).toEqual({ type: '[Empty Action]' });
    expect(JSON.stringify(lines)).toContain("Cannot find state for 'encipher.SET_FILES'");
    expect(out[1]).toEqual({ type: '[Empty Action]' });
    expect(out[2]).toEqual(A.reset({ value: stashed }));
    // The value must be a copy and not the stashed object itself, because the reducer puts it into
    // the slice as it is.
    expect((out[2] as ReturnType<typeof A.reset>).value).not.toBe(stashed);
    // The slice has meanwhile moved on to the output step with another key type. Applying the
    // reset brings back the status, the type and the documents together.
    const later = encipherReducer({ ...stashed, status: 'SET_OUTPUT', encipherType: 'TEXT' }, out[2]);
    expect([later.status, later.encipherType, later.files.files[0].path]).toEqual(['SET_FILES', 'P12_CERT', '/a.pdf']);
  });

  // The key page's record knows nothing of the documents; the effect takes those from the slice at
  // the moment the action arrives. The expected request is built from the same record and the same
  // path, so any difference would come from the effect.
  it("builds the request from the slice's documents when the key page hands its record over", () => {
    const state: EncipherState = { ...createInitialEncipherState(), files: { files: [file('/d/a.pdf')] } };
    const fx = effects(of(A.setEncipherData({ encipherData: data() })), new FakeDeskhost(), { state });
    const out: Action[] = [];
    fx.setEncipherData$.subscribe((a) => out.push(a));
    expect(out).toEqual([A.perform({ encipherRequest: request('/d/a.pdf') })]);
  });

  // The second argument is a text that replaces the one belonging to the code, and it is given
  // only for the disabled function; for -5 it is undefined. The translator here returns its key
  // unchanged, so the key is what the dialog receives. Each error leads home, the second as well
  // as the first.
  it('opens the error dialog, with the edition text for a disabled function, then goes home', () => {
    const openErrorModal = vi.fn();
    const actions = new Subject<Action>();
    const fx = effects(actions, new FakeDeskhost(), { modals: { openErrorModal } });
    const out: Action[] = [];
    fx.error$.subscribe((a) => out.push(a));
    actions.next(A.error({ error: { code: 'zTeskError.deskhost.-5', originalCode: -5 } }));
    actions.next(A.error({ error: { code: 'zTeskError.deskhost.-1', message: 'encipher.functionDisabled' } }));
    expect(openErrorModal.mock.calls).toEqual([
      [{ code: 'zTeskError.deskhost.-5', originalCode: -5 }, undefined],
      [{ code: 'zTeskError.deskhost.-1', message: 'encipher.functionDisabled' }, 'encipher.functionDisabled'],
    ]);
    expect(out).toEqual([A.home(), A.home()]);
  });
});

describe('EncipherService', () => {
  // Besides sending nothing, init gives no value, so a step chained to its answer does not start
  // either.
  it('sends nothing on init while the edition has no enciphering', () => {
    const deskhost = new FakeDeskhost();
    TestBed.configureTestingModule({
      providers: [
        { provide: DeskhostService, useValue: deskhost },
        { provide: ProfileService, useValue: { isEncryptEnabled: false } },
      ],
    });
    const seen: unknown[] = [];
    TestBed.inject(EncipherService)
      .initFsm()
      .subscribe((v) => seen.push(v));
    expect([deskhost.sent, seen]).toEqual([[], []]);
  });
});

/**
 * The timer starts on subscription, not on the call, so an answer is timed from the moment its
 * request is really made. Unsubscribing clears the timer, and a dropped request then gives no late
 * answer. As a function declaration it can be used by the tests above it.
 */
function delayed<T>(value: T, ms: number): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = setTimeout(() => {
      subscriber.next(value);
      subscriber.complete();
    }, ms);
    return () => clearTimeout(handle);
  });
}
