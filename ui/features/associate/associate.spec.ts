/*
 * Tests the associate wizard from its reducer up to its file page. The reducer and factory suites
 * call plain code directly, while the effects run against FakeDeskhost, stubbed modals and a
 * MockStore, which holds state but runs no reducer. The component suites install a FakeBridge, and
 * the selector tests answer its file dialog by hand. `request` supplies the same association to
 * the reducer, factory and effects suites, with its two statuses as parameters. The delay after
 * validation runs on virtual time, so the tests don't wait for it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NEVER, of, Subject, throwError, VirtualTimeScheduler, type Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { ModalsService } from '../../services/modals/modals.service';
import {
  TimestampLocationSelectorComponent,
  type TimestampLocation,
} from '../../shared/forms/timestamp-location-selector/timestamp-location-selector.component';
import { answerPending, bodiesOf } from '../../shared/forms/testing/bridge-answers';
import { isSeparableFileName } from '../../shared/wizard/association';
import type { CoreAssociateFilesRequest, OverwriteStatus } from '../../shared/wizard/requests';
import { AssociateFileSelectComponent } from './pages/associate-file-select.component';
import { currentAssociateStep } from './pages/associate-breadcrumb.component';
import { AssociateFactoryService } from './services/associate-factory.service';
import { AssociateActions as A } from './store/associate.actions';
import { AssociateEffects } from './store/associate.effects';
import { ASSOCIATE_FEATURE_KEY, createInitialAssociateState, type AssociateState } from './store/associate.model';
import { associateReducer } from './store/associate.reducer';
import { fileRecord as file } from '../../services/wizard/testing/output-step-rig';

/**
 * Returns a new object on each call, so comparisons go by value and no test can change another's
 * request. The defaults are those of a request not validated yet. The angle brackets in the output
 * path show where it is escaped: in the question put to the user, but not in what is sent or
 * reported.
 */
function request(overWriteStatus: OverwriteStatus = 'UNKNOWN', status = 'NEW'): CoreAssociateFilesRequest {
  return {
    file: { inputPath: '/docs/a.pdf', outputPath: '/out/a<b>.pdf.tsd', overWriteStatus },
    associateFormat: 'TSD',
    timestampPath: '/docs/a.tst',
    status,
  };
}

describe('the "associate" slice', () => {
  // Starts from an undefined state, so the reducer supplies its own initial slice, and builds a
  // new list for each case.
  const seeded = (): AssociateState =>
    associateReducer(undefined, A.setFiles({ files: { files: [file('/a'), file('/b'), file('/c')] } }));

  it.each([
    ['an index inside the list', 1, ['/a', '/c']],
    ['the first index', 0, ['/b', '/c']],
    ['an index past the end', 3, ['/a', '/b', '/c']],
    ['a negative index', -1, ['/a', '/b', '/c']],
  ])('removes %s', (_case, index, left) => {
    const before = seeded();
    const after = associateReducer(before, A.removeFile({ index }));
    // An index outside the list must leave it alone. The negative case matters because `splice(-1,
    // 1)` would count from the end and drop '/c'.
    expect(after.files.files.map((f) => f.path)).toEqual(left);
    // A new slice is returned even when the index matched nothing.
    expect(after).not.toBe(before);
  });

  it('starts a run from the initial slice in the file step, whatever a finished run left', () => {
    const finished: AssociateState = {
      ...seeded(),
      status: 'SUCCESS',
      associateType: 'M7M',
      timestampLocation: '/docs/a.tsr',
      associateRequest: request(),
      associateReport: { success: true, result: [], outputLocation: '/o', error: null },
    };
    // Only the status and the files may differ from the initial slice: the old format, stamp path,
    // request and report all have to go, or the new run would carry them along.
    expect(associateReducer(finished, A.setFiles({ files: { files: [file('/z')] } }))).toEqual({
      ...createInitialAssociateState(),
      status: 'SET_FILES',
      files: { files: [file('/z')] },
    });
    expect(associateReducer(finished, A.home())).toEqual(createInitialAssociateState());
    expect(associateReducer(finished, A.resetToDefault())).toEqual(createInitialAssociateState());
  });

  it('walks the statuses of a run; the error leaves the slice alone; reset takes a copy of the value whole', () => {
    let slice = associateReducer(seeded(), A.addFile({ files: { files: [file('/d')] } }));
    // Adding appends to the list, where setting files replaces it.
    expect(slice.files.files.map((f) => f.path)).toEqual(['/a', '/b', '/c', '/d']);
    slice = associateReducer(slice, A.setAssociateType({ associateType: 'M7M', timestampLocation: '/s.tsr' }));
    expect([slice.associateType, slice.timestampLocation]).toEqual(['M7M', '/s.tsr']);
    slice = associateReducer(slice, A.successRouteToSetOutput());
    expect(slice.status).toBe('SET_OUTPUT');
    slice = associateReducer(slice, A.validate({ associateRequest: request() }));
    // Validating stores the request as sent and enters LOADING; performing then replaces it with
    // the validated one, seen below by its status changing from NEW to VALID.
    expect([slice.status, slice.associateRequest]).toEqual(['LOADING', request()]);
    slice = associateReducer(slice, A.perform({ associateRequest: request('CREATE', 'VALID') }));
    expect(slice.associateRequest?.status).toBe('VALID');
    const report = { success: false, result: [], outputLocation: '/o', error: { code: 'x' } };
    slice = associateReducer(slice, A.result({ associateReport: report }));
    // SUCCESS means that the run has its report, not that the association worked: this report has
    // `success: false`. Whoever shows the outcome must read the report.
    expect([slice.status, slice.associateReport]).toEqual(['SUCCESS', report]);
    // `toBe` asks for the same reference, so an error changes nothing in the slice and selectors
    // see no new state.
    expect(associateReducer(slice, A.error({ error: { code: 'x' } }))).toBe(slice);
    // These actions leave the slice to others: stash and restore do their work in the effects, and
    // a restore reaches the slice only through the reset action that follows it.
    for (const unchanged of [A.routeToSetFiles(), A.routeToSetOutput(), A.stash(), A.restore({ name: 'SET_FILES' })]) {
      expect(associateReducer(slice, unchanged)).toBe(slice);
    }
    const value = { ...createInitialAssociateState(), status: 'SET_FILES' as const, associateType: 'TSD' };
    const reset = associateReducer(slice, A.reset({ value }));
    expect(reset).toEqual(value);
    // The slice must not be the very object carried by the action, which may be a kept snapshot.
    expect(reset).not.toBe(value);
    expect(associateReducer(reset, A.successRouteToSetFiles()).status).toBe('SET_FILES');
  });

  it('keeps its 18 action types', () => {
    // The types are compared in the order the creators are listed in, so a renamed, added, removed
    // or moved action fails here.
    expect(Object.values(A).map((creator) => creator.type)).toEqual([
      '[Associate] Set files',
      '[Associate] Add file',
      '[Associate] Remove file',
      '[Associate] Set associate type',
      '[Associate] Set output location',
      '[Associate] Validate',
      '[Associate] Perform',
      '[Associate] Result',
      '[Associate] Error',
      '[Associate] Home',
      '[Associate] Reset to default',
      '[Associate] route to SetFiles',
      '[Associate] success route to SetFiles',
      '[Associate] route to SetOutput',
      '[Associate] success route to SetOutput',
      '[Associate] stash',
      '[Associate] restore',
      '[Associate] reset',
    ]);
  });

  it.each([
    ['SET_FILES', 'select-stamp'],
    ['SET_OUTPUT', 'set-output'],
    ['LOADING', undefined],
    ['IDLE', undefined],
  ])('the breadcrumb marks status %s as step %s', (status, step) => {
    // LOADING and IDLE belong to no step, so the breadcrumb gets undefined and marks none.
    expect(currentAssociateStep(status)).toBe(step);
  });
});

describe('which wizard a file goes to', () => {
  it.each([
    ['report.TSD', true],
    ['contract.pdf.m7m', true],
    ['Scan.M7m', true],
    ['contract.pdf', false],
    ['contract.tsd.pdf', false],
    ['stamp.tsr', false],
    ['tsd', false],
  ])('%s is separated: %s', (name, separable) => {
    // Only the last extension counts, in any letter case: "contract.tsd.pdf" ends in pdf and is
    // not separated, "Scan.M7m" is. A bare "tsd" has no extension, and a lone stamp such as
    // "stamp.tsr" holds no document to separate.
    expect(isSeparableFileName(name)).toBe(separable);
  });
});

describe('AssociateFactoryService', () => {
  const factory = new AssociateFactoryService();

  it.each([
    [false, 'UNKNOWN'],
    [true, 'OVERWRITE'],
  ])('builds one file entry (save dialog consent %s gives %s)', (consent, status) => {
    // Two files go in but only the first reaches the request; '/docs/b.pdf' is dropped. The output
    // location is taken as the complete output path, with no file name added. Consent from the
    // save dialog is recorded as OVERWRITE; without it the status stays UNKNOWN for the validation
    // to settle.
    expect(
      factory.createRequest(
        { outputLocation: '/out', isSingleFileOverwrite: consent },
        { files: [file('/docs/a.pdf'), file('/docs/b.pdf')] },
        'M7M',
        '/docs/a.tsr',
      ),
    ).toEqual({
      file: { inputPath: '/docs/a.pdf', outputPath: '/out', overWriteStatus: status },
      associateFormat: 'M7M',
      timestampPath: '/docs/a.tsr',
      status: 'NEW',
    });
  });

  it('reports success and failure with the validated output path and the format', () => {
    const validated = request('CREATE', 'VALID');
    expect(factory.createReport(validated)).toEqual({
      result: [{ inputPath: '/docs/a.pdf', success: true, error: null }],
      outputLocation: '/out/a<b>.pdf.tsd',
      format: 'TSD',
      success: true,
      error: null,
    });
    const error = { code: 'zTeskError.deskhost.-78', originalCode: -78 };
    // The error belongs to the report as a whole. The file's own entry only turns to `success:
    // false` and keeps a null error.
    expect(factory.createErrorReport(error, validated)).toEqual({
      result: [{ inputPath: '/docs/a.pdf', success: false, error: null }],
      outputLocation: '/out/a<b>.pdf.tsd',
      format: 'TSD',
      success: false,
      error,
    });
  });
});

/** The channel client, recording each request and answering from a table. */
class FakeDeskhost {
  /**
   * Each request as a pair of channel and body, in the order sent.
   */
  sent: [string, unknown][] = [];
  /**
   * Functions rather than observables, so each send can build its answer anew, a failing one
   * included.
   */
  answers: Record<string, () => Observable<unknown>> = {};
  /**
   * Records at the call, not at the subscription, so a request counts as sent even if nobody
   * listens. A channel missing from the table answers with an empty object and completes.
   */
  send = (channel: string, body?: unknown): Observable<unknown> => {
    this.sent.push([channel, body]);
    return this.answers[channel]?.() ?? of({});
  };
}

describe('AssociateEffects', () => {
  let deskhost: FakeDeskhost;
  let questions: [string, string][];
  let openErrorModal: ReturnType<typeof vi.fn>;

  // Builds the effects on the given action stream, with `answer` deciding how the confirm dialog
  // ends. Each call starts `questions` and `openErrorModal` afresh. Since it configures the
  // TestBed and then injects from it, a second call within one test needs
  // `TestBed.resetTestingModule()` first.
  function effects(actions: Observable<Action>, answer: () => Promise<unknown> = () => Promise.resolve('ok')) {
    questions = [];
    openErrorModal = vi.fn();
    const modals: Partial<ModalsService> = {
      openConfirmModal: ((title: string, content: string) => {
        questions.push([title, content]);
        // The answer is made only when a question is really asked. A rejecting promise created
        // earlier would go unhandled in the cases that ask nothing.
        return { result: answer() };
      }) as never,
      openErrorModal: openErrorModal as never,
    };
    TestBed.configureTestingModule({
      providers: [
        AssociateEffects,
        provideMockActions(() => actions),
        provideMockStore({ initialState: { [ASSOCIATE_FEATURE_KEY]: createInitialAssociateState() } }),
        { provide: DeskhostService, useValue: deskhost },
        { provide: ModalsService, useValue: modals },
        { provide: TranslateService, useValue: { instant: (key: string) => `«${key}»` } },
        { provide: Router, useValue: { navigate: () => Promise.resolve(true) } },
      ],
    });
    return TestBed.inject(AssociateEffects);
  }

  beforeEach(() => (deskhost = new FakeDeskhost()));

  // A closed dialog rejects its result instead of resolving to "cancel", so the effect has to
  // treat both as a refusal. In the cases that expect no question it serves as a trap: asking
  // would end without a perform.
  const dismissed = () => Promise.reject(new Error('closed'));
  it.each([
    [
      'FILE_EXISTS answered ok: performed over it',
      'ASK_USER',
      'FILE_EXISTS',
      () => Promise.resolve('ok'),
      1,
      'OVERWRITE',
    ],
    ['FILE_EXISTS answered cancel: nothing', 'ASK_USER', 'FILE_EXISTS', () => Promise.resolve('cancel'), 1, null],
    ['FILE_EXISTS dismissed: nothing', 'ASK_USER', 'FILE_EXISTS', dismissed, 1, null],
    ['CREATE: performed without a question', 'VALID', 'CREATE', dismissed, 0, 'CREATE'],
    [
      'OVERWRITE (the save dialog agreed): performed without a question',
      'VALID',
      'OVERWRITE',
      dismissed,
      0,
      'OVERWRITE',
    ],
    [
      'WRITE_ERROR with VALID: performed, for the main process to refuse',
      'VALID',
      'WRITE_ERROR',
      dismissed,
      0,
      'WRITE_ERROR',
    ],
  ])('validation answered %s', async (_case, status, fileStatus, answer, asked, performedAs) => {
    deskhost.answers['associate-validate'] = () => of(request(fileStatus as OverwriteStatus, status));
    const fx = effects(of(A.validate({ associateRequest: request() })), answer);
    // Set before the subscription, so that the delay is queued on virtual time and runs only at
    // `flush`.
    fx.scheduler = new VirtualTimeScheduler();
    const out: Action[] = [];
    fx.validate$.subscribe((a) => out.push(a));
    // The dialog's answer is a promise and goes on in microtasks. These turns let it reach the
    // delay; a flush before that would find nothing queued and leave `out` empty.
    await Promise.resolve();
    await Promise.resolve();
    (fx.scheduler as VirtualTimeScheduler).flush();
    // The path is escaped before it goes into the dialog's content, `<b>` becoming `&lt;b&gt;`.
    // The guillemets come from the translation stub and prove that the title was looked up by its
    // key.
    expect(questions).toEqual(asked ? [['«associate.overwrite-modal.title»', '/out/a&lt;b&gt;.pdf.tsd']] : []);
    // Consent rewrites both statuses: FILE_EXISTS with ASK_USER goes on as OVERWRITE with VALID. A
    // request that is already VALID passes through unchanged, and a refusal gives the empty
    // action, so the stream still emits once.
    expect(out).toEqual([
      performedAs
        ? A.perform({ associateRequest: request(performedAs as OverwriteStatus, 'VALID') })
        : { type: '[Empty Action]' },
    ]);
    // Validation sends nothing but its own request; the association itself waits for the perform
    // action.
    expect(deskhost.sent).toEqual([['associate-validate', request()]]);
  });

  it('decides 200 ms after the question was answered', async () => {
    deskhost.answers['associate-validate'] = () => of(request('FILE_EXISTS', 'ASK_USER'));
    const scheduler = new VirtualTimeScheduler();
    const fx = effects(of(A.validate({ associateRequest: request() })));
    fx.scheduler = scheduler;
    const out: Action[] = [];
    fx.validate$.subscribe((a) => out.push(a));
    await Promise.resolve();
    await Promise.resolve();
    // The answer has been given by now, but virtual time has not moved, so nothing may have come
    // out.
    expect(out).toEqual([]);
    // `maxFrames` is the last frame a flush may run. Work due at 200 stays queued at a limit of
    // 199 and runs once the limit is lifted, which pins the delay from both sides.
    scheduler.maxFrames = 199;
    scheduler.flush();
    expect(out).toEqual([]);
    scheduler.maxFrames = Infinity;
    scheduler.flush();
    expect(scheduler.frame).toBe(200);
    expect(out).toHaveLength(1);
  });

  it('validates one confirmation at a time', () => {
    // An answer that never comes keeps the first validation open, so the second action arrives
    // while it is pending and must not send another request.
    deskhost.answers['associate-validate'] = () => NEVER;
    const actions = new Subject<Action>();
    const fx = effects(actions);
    fx.validate$.subscribe();
    actions.next(A.validate({ associateRequest: request() }));
    actions.next(A.validate({ associateRequest: request() }));
    expect(deskhost.sent).toHaveLength(1);
  });

  it('turns a failed validation into the error, which opens the dialog and goes home', () => {
    const error = { code: 'zTeskError.deskhost.5002', originalCode: 5002, message: 'Invalid request status VALID' };
    deskhost.answers['associate-validate'] = () => throwError(() => error);
    const fx = effects(of(A.validate({ associateRequest: request() })));
    const out: Action[] = [];
    fx.validate$.subscribe((a) => out.push(a));
    // Checked without any flush: a failure skips the question and the delay and comes out at once
    // as an error action.
    expect(out).toEqual([A.error({ error })]);
    // Needed before the second `effects` call, which also replaces `openErrorModal`; the check
    // below therefore reads the spy of the second instance.
    TestBed.resetTestingModule();
    const fx2 = effects(of(A.error({ error })));
    const after: Action[] = [];
    fx2.error$.subscribe((a) => after.push(a));
    expect(openErrorModal).toHaveBeenCalledWith(error);
    // The error effect emits home itself, and home puts the slice back to its initial state.
    expect(after).toEqual([A.home()]);
  });

  it.each([
    ['an answer of any kind: the success report', () => of(-1), true, null],
    [
      'a failure: the failure report with its error, and no dialog',
      () =>
        throwError(() => ({ code: 'zTeskError.deskhost.-78', originalCode: -78, message: 'not over this document' })),
      false,
      'zTeskError.deskhost.-78',
    ],
  ])('answers an association with %s', (_case, answer, success, code) => {
    deskhost.answers['associate-files'] = answer;
    const performed = request('CREATE', 'VALID');
    const fx = effects(of(A.perform({ associateRequest: performed })));
    const out: Action[] = [];
    fx.performAssociate$.subscribe((a) => out.push(a));
    const report = (out[0] as ReturnType<typeof A.result>).associateReport;
    // A failed association also ends in a result, not in the error action, so the user stays in
    // the wizard with a failure report instead of being sent home.
    expect(out[0].type).toBe('[Associate] Result');
    // The answer's content is ignored: even -1 counts as success, and only an error of the stream
    // makes a failure. The output location comes from the request, unescaped.
    expect([report.success, report.error?.code ?? null, report.outputLocation]).toEqual([
      success,
      code,
      '/out/a<b>.pdf.tsd',
    ]);
    expect(openErrorModal).not.toHaveBeenCalled();
    expect(deskhost.sent).toEqual([['associate-files', performed]]);
  });

  it('restores the file step as it was stashed; without a snapshot it changes nothing', async () => {
    // Looked up at each use, because resetting the TestBed replaces the store with a new one.
    const store = () => TestBed.inject(MockStore);
    const fx = effects(of(A.restore({ name: 'SET_FILES' })));
    const none: Action[] = [];
    fx.restore$.subscribe((a) => none.push(a));
    // Nothing was stashed in this instance, so restoring by name finds no snapshot and must not
    // reset the slice.
    expect(none).toEqual([{ type: '[Empty Action]' }]);

    const stashed: AssociateState = {
      ...createInitialAssociateState(),
      status: 'SET_FILES',
      files: { files: [file('/docs/a.pdf')] },
      associateType: 'M7M',
      timestampLocation: '/docs/a.tsr',
    };
    TestBed.resetTestingModule();
    const actions = new Subject<Action>();
    const fx2 = effects(actions);
    // Has to follow `effects`, which configures the module this store comes from.
    store().setState({ [ASSOCIATE_FEATURE_KEY]: stashed });
    const out: Action[] = [];
    // Both effects are subscribed before the first action, since a Subject does not replay what it
    // emitted earlier.
    fx2.stash$.subscribe((a) => out.push(a));
    fx2.restore$.subscribe((a) => out.push(a));
    actions.next(A.stash());
    // Moves the state on after the stash. MockStore runs no reducer, so it is set by hand; the
    // restore must bring back '/docs/a.tsr' and not the current '/x'.
    store().setState({ [ASSOCIATE_FEATURE_KEY]: { ...stashed, status: 'LOADING', timestampLocation: '/x' } });
    actions.next(A.restore({ name: 'SET_FILES' }));
    // The stash answers with the empty action, and only the restore carries the snapshot, inside a
    // reset.
    expect(out).toEqual([{ type: '[Empty Action]' }, A.reset({ value: stashed })]);
  });
});

/**
 * Hosts the selector inside a form as a page would, so its value travels through the form control.
 * `disabled` is a separate input here and does not disable the control.
 */
@Component({
  standalone: true,
  imports: [ReactiveFormsModule, TimestampLocationSelectorComponent],
  template: `<app-timestamp-location-selector [formControl]="control" [associateType]="type" [disabled]="disabled" />`,
})
class SelectorHostComponent {
  control = new FormControl<TimestampLocation>({ location: 'COMPUTER', path: '', cloudAccount: '' });
  type: string | null = 'TSD';
  disabled = false;
}

describe('the time-stamp file selector', () => {
  let bridge: FakeBridge;
  beforeEach(() => {
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'it' })] });
    // Only the word on the button is translated; the extension after it is added by the selector.
    TestBed.inject(TranslateService).setTranslation('it', { global: { choose: 'Scegli' } });
    TestBed.inject(TranslateService).use('it');
  });
  afterEach(() => bridge.uninstall());

  // The inputs are assigned before the first change detection, so the selector starts with them.
  // `button` and `field` query the page on each call and see its current elements.
  function mount(inputs: Partial<SelectorHostComponent> = {}) {
    const fixture = TestBed.createComponent(SelectorHostComponent);
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const button = () => element.querySelector('[data-tdd="timestamp-location-choose"] button') as HTMLButtonElement;
    const field = () => element.querySelector('[data-tdd="timestamp-location-path"]') as HTMLInputElement;
    return { fixture, host: fixture.componentInstance, button, field };
  }

  it.each([
    ['TSD', [{ extensions: ['tst', 'tsr'], name: '*.tst, *.tsr' }], 'Scegli .TST'],
    ['M7M', [{ extensions: ['tsr', 'tst'], name: '*.tsr, *.tst' }], 'Scegli .TSR'],
    [null, [], 'Scegli'],
  ])('for %s opens the dialog with %j, its button reading %s', (type, filters, label) => {
    const { button } = mount({ type });
    // The icon's ligature name is part of the text content and is cut out before comparing. The
    // label names the first extension of the filter: tst for TSD, tsr for M7M, and none without a
    // type.
    expect(button().textContent?.replace('more_horiz', '').trim()).toBe(label);
    button().click();
    // Without a type the filter list is empty, so the dialog is not narrowed to any extension.
    expect(bodiesOf(bridge, 'select-file')).toEqual([{ properties: ['openFile'], filters }]);
  });

  it.each([
    ['one path', { status: 'OK', paths: ['/docs/a.tst'] }, '/docs/a.tst'],
    ['two paths', { status: 'OK', paths: ['/docs/a.tst', '/docs/b.tst'] }, '/before.tst'],
    ['a dismissed dialog', { status: 'DISMISS' }, '/before.tst'],
  ])('takes %s from the dialog as the path, or leaves it', (_case, answer, path) => {
    const { host, button, fixture, field } = mount();
    host.control.setValue({ location: 'COMPUTER', path: '/before.tst', cloudAccount: '' });
    button().click();
    // The click must come first, as it creates the pending request that is answered here.
    answerPending(bridge, 'select-file', answer);
    fixture.detectChanges();
    // Only an answer with exactly one path is taken. Two paths or a dismissed dialog keep
    // '/before.tst', and the location and account stay as they were either way.
    expect(host.control.value).toEqual({ location: 'COMPUTER', path, cloudAccount: '' });
    expect(field().value).toBe(path);
  });

  it('asks nothing while disabled, yet its path can be typed; the field is kept from the analytics', () => {
    const { host, button, field } = mount({ disabled: true });
    host.disabled = true;
    expect(button().disabled).toBe(true);
    (host as unknown as { control: FormControl }).control.markAsPristine();
    field().value = '/typed.tst';
    // Setting `value` from code raises no event; the form learns of typed text only through
    // `input`.
    field().dispatchEvent(new Event('input'));
    expect(host.control.value?.path).toBe('/typed.tst');
    expect(field().hasAttribute('data-heap-ignore')).toBe(true);
    expect(bodiesOf(bridge, 'select-file')).toEqual([]);
  });
});

describe('the associate file page', () => {
  let bridge: FakeBridge;
  beforeEach(() => (bridge = new FakeBridge().install()));
  afterEach(() => bridge.uninstall());

  // Opens the page on a slice holding the given paths. `dispatch` is replaced before the component
  // is created, so `dispatched` also catches actions sent while it opens.
  function mount(files: string[]) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideMockStore({
          initialState: {
            [ASSOCIATE_FEATURE_KEY]: { ...createInitialAssociateState(), files: { files: files.map(file) } },
          },
        }),
      ],
    });
    const store = TestBed.inject(MockStore);
    const dispatched: Action[] = [];
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => void dispatched.push(action)) as never);
    const fixture = TestBed.createComponent(AssociateFileSelectComponent);
    fixture.detectChanges();
    return { page: fixture.componentInstance, fixture, store, dispatched };
  }

  it('opens with TSD and no stamp path, clears the path on every format change, and confirms in order', () => {
    const { page, dispatched } = mount(['/docs/a.pdf']);
    const form = page.associateTypeForm;
    expect(form.getRawValue()).toEqual({
      type: 'TSD',
      timestampLocation: { location: 'COMPUTER', path: '', cloudAccount: '' },
    });
    // The format alone is not enough: an empty stamp path keeps the form invalid.
    expect(form.valid).toBe(false);
    form.controls.timestampLocation.setValue({ location: 'COMPUTER', path: '/docs/a.tst', cloudAccount: '' });
    expect(form.valid).toBe(true);
    form.controls.type.setValue('M7M');
    expect(form.controls.timestampLocation.value.path).toBe('');
    form.controls.timestampLocation.setValue({ location: 'COMPUTER', path: '/docs/a.tsr', cloudAccount: '' });
    // The same format is set again, and the path is still cleared: the page acts on each value the
    // control emits, not on a difference. Code that writes the type must therefore set the path
    // afterwards.
    form.controls.type.setValue('M7M');
    expect(form.controls.timestampLocation.value.path).toBe('');
    form.controls.timestampLocation.setValue({ location: 'COMPUTER', path: '/docs/a.tsr', cloudAccount: '' });
    page.submitSelectedType();
    // The order counts. The stash takes the slice as it stands, so the format and the stamp path
    // must be stored before it, and the route may change only after it. The full list also shows
    // that opening the page and changing the format dispatch nothing.
    expect(dispatched).toEqual([
      A.setAssociateType({ associateType: 'M7M', timestampLocation: '/docs/a.tsr' }),
      A.stash(),
      A.routeToSetOutput(),
    ]);
  });

  it('without a document chooses no format and cannot be confirmed', () => {
    const { page, fixture } = mount([]);
    expect(page.associateTypeForm.controls.type.value).toBe('');
    // A filled path rules out the empty one as the reason why the form stays invalid below.
    page.associateTypeForm.controls.timestampLocation.setValue({
      location: 'COMPUTER',
      path: '/x.tst',
      cloudAccount: '',
    });
    fixture.detectChanges();
    expect(page.associateTypeForm.valid).toBe(false);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector<HTMLButtonElement>('[data-tdd="timestamp-location-choose"] button')?.disabled).toBe(
      true,
    );
    // Both format choices are locked too, so no format can be picked until there is a document.
    expect(element.querySelectorAll('app-square-radio-selector[disabled-square]')).toHaveLength(2);
  });
});
