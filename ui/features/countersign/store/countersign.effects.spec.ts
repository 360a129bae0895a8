/*
 * Runs the countersign effects with the store, reducer, router and dialog service in place, and a
 * fake bridge standing where the core would answer. A test dispatches wizard actions, then lets
 * `runMain` answer the posted requests from a script and push flow states back. The outcome is
 * read from the state slice, the requests sent, the open dialogs and the router's URL. The signing
 * tests first go through `atCertificatePage`, since a validation needs a loaded file, a chosen
 * signature and a source. `bridge`, `store`, `dispatched` and `answered` are shared by the helpers
 * and set up anew before each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { Router, provideRouter } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { ActionsSubject, Store, provideStore } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops, errorDetail } from '@tesk/shared';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { provideModalComponents } from '../../../services/modals/modal-components';
import { provideFeatureModalComponents } from '../../../services/modals/openers/feature-modal-components';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { PinModalsService } from '../../../services/modals/pin/pin-modals.service';
import { SpecDialogComponent } from '../../../services/modals/testing/modal-test-bed';
import { QRCodeDataService } from '../../../shared/services/qrcode-data.service';
import { CountersignService } from '../services/countersign.service';
import { CountersignActions as A } from './countersign.actions';
import type { CountersignSourceAndOutput, CountersignState } from './countersign.model';
import { countersignReducer } from './countersign.reducer';
import { CountersignEffects } from './countersign.effects';

@Component({ standalone: true, template: '' })
class BlankPageComponent {}

/**
 * Constant state for the `signatureSettings` slice. The reader index 1 and the certificate id `c1`
 * have to agree with `DEVICE`, whose `deviceCertId` is `1-c1`: the signing request is expected to
 * carry them as `selected_reader: 1` and `certificate_id: 'c1'`.
 */
const signatureSettings = {
  status: 'IDLE',
  readers: [
    {
      index: 1,
      name: 'Token',
      ATR: '3B:AA',
      certificates: [{ id: 'c1', x509: { keyUsage: 'c0', subjectCN: 'Ada' } }],
    },
  ],
};

/**
 * The number makes the text differ per signer, so an assertion can tell which signature's
 * certificate travelled in the request.
 */
const PEM = (n: number) => `-----BEGIN CERTIFICATE-----\nSIGNER${n}\n-----END CERTIFICATE-----`;
/**
 * A finished verification of one file. Ids count from 1, so `verified(2)` holds `S0-1` and `S0-2`.
 * With 0 the file's result is still there but its signature list is empty, which the effects treat
 * differently from an empty `results` array.
 */
const verified = (signatures: number, fileName = 'contract.p7m') => ({
  type: 'QVN_STATE_VERIFY_DONE',
  payload: {
    fatal_errcode: 0,
    results: [
      {
        file_name: fileName,
        signatures: Array.from({ length: signatures }, (_v, i) => ({
          signature_id: `S0-${i + 1}`,
          signed_signing_time: '2026-12-01T10:00:00Z',
          signtype: 'CADES-BES',
          signer_x509: { firstName: 'Ada', lastName: `Rossi${i + 1}`, PEM: PEM(i + 1) },
        })),
      },
    ],
  },
});

/**
 * What a scripted handler gives back for one request. Leaving out `answer` sends `{}`; a truthy
 * `fail` takes precedence over `answer` and is sent as `{ error: fail }`.
 */
interface Answer {
  answer?: unknown;
  fail?: unknown;
  /** Flow states pushed on "signature-in-queue" once the answer has left. */
  then?: Array<{ state_type: number; state_data?: unknown }>;
}
/**
 * Handlers keyed by channel. A request on a channel with no handler gets no answer, which leaves
 * the effect waiting for it.
 */
type Script = Partial<Record<string, (body: any) => Answer>>;

/**
 * Lets pending promise callbacks run before the fake clock moves, so a timer they start is already
 * registered when time advances. With `ms` at 0 no time passes, which is too little for the pause
 * between two verification questions.
 */
const flush = async (ms = 0) => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(ms);
};

describe('CountersignEffects through the channel edge', () => {
  let bridge: FakeBridge;
  let store: Store;
  let dispatched: string[];
  // Index into `bridge.sent` of the first post not yet looked at. It outlives a single `runMain`
  // call, so a second call in the same test goes on where the first stopped and answers nothing
  // twice.
  let answered: number;

  const requestsOn = (channel: string) =>
    bridge
      .requests()
      .filter(([c]) => c === channel)
      .map(([, body]) => body as any);

  // Plays the core's side for 30 rounds. An answer usually makes an effect send its next request,
  // which a later round picks up, so one call can carry a whole flow. Quiet rounds still advance
  // the clock: with `ms` at 250 a call covers 30 × 250 = 7500 ms of fake time.
  const runMain = async (script: Script, ms = 0) => {
    for (let round = 0; round < 30; round++) {
      await flush(ms);
      TestBed.tick();
      const pending = bridge.sent.slice(answered);
      if (pending.length === 0) continue;
      // The cursor moves before any handler runs: a post triggered while this batch is being
      // answered lies beyond it and is taken up in the next round.
      answered = bridge.sent.length;
      for (const post of pending) {
        const envelope = post.values[0] as { body: unknown; responseChannel?: string };
        const handle = script[post.channel];
        // Skipped posts are already behind the cursor, so a later `runMain` with a fuller script
        // will not answer them either. A handler must be in the script that is running when its
        // request goes out.
        if (!envelope?.responseChannel || !handle) continue;
        const { answer = {}, fail, then = [] } = handle(envelope.body);
        // The answer leaves before the states in `then`, so the effect sees its request completed
        // before the flow reports its next step.
        bridge.answer(envelope.responseChannel, fail ? { error: fail } : answer);
        for (const state of then) bridge.push(Ops.CORE_SIGNATURE_QUEUE, state);
      }
    }
  };

  // Script of a signing run that succeeds: validate, init, sign, then the states in `afterSign`,
  // start, and the parsing of the result. `extra` is spread last, so a test can replace a default
  // handler, for example to make the start fail.
  const signingScript = (afterSign: Answer['then'], extra: Script = {}): Script => ({
    [Ops.SIGNATURE_VALIDATE]: (body) => ({ answer: { ...body, status: 'VALID' } }),
    [Ops.SIGNATURE_FSM_INIT]: () => ({
      answer: { type: 'QVN_STATE_SIGN_WAIT_SIGN_PARAMS', payload: { operationId: 'op-1' } },
    }),
    [Ops.SIGNATURE_FSM_SIGN]: () => ({ answer: {}, then: afterSign }),
    // The start ends the flow by itself: state 4 with `result: 0` is what `signDone$` turns into
    // `signingSuccess`. A test that wants another ending overrides this handler.
    [Ops.SIGNATURE_START]: () => ({ then: [{ state_type: 4, state_data: { result: 0, result_code: 0 } }] }),
    [Ops.SIGNATURE_PARSE_RESULT]: (body) => ({ answer: { ...body.request, status: 'COMPLETE' } }),
    [Ops.SIGNATURE_ABORT]: () => ({ answer: {} }),
    // After the contacts the flow reports state 8, which leads the effects to send the start
    // request.
    [Ops.SIGNATURE_CONTACTS]: () => ({ then: [{ state_type: 8, state_data: {} }] }),
    ...extra,
  });

  // Reads the current slice synchronously. The store emits its present value on subscription, so
  // `value` is set before the immediate unsubscribe.
  const slice = (): CountersignState => {
    let value!: CountersignState;
    store
      .select((s: any) => s.countersign)
      .subscribe((s) => (value = s))
      .unsubscribe();
    return value;
  };

  const openDialogs = () =>
    TestBed.inject(MatDialog).openDialogs.map((d) => d.componentInstance as SpecDialogComponent | object);
  // Keeps the stubbed dialogs only. The error dialog is a different component, so tests count it
  // through `openDialogs` or `MatDialog` instead.
  const specDialogs = () => openDialogs().filter((d): d is SpecDialogComponent => d instanceof SpecDialogComponent);
  // The stub opened last, or undefined when none is open.
  const lastDialog = () => specDialogs()[specDialogs().length - 1];

  /** The wizard on the certificate page, the second of two signatures chosen, the given source confirmed. */
  const atCertificatePage = async (source: Partial<CountersignSourceAndOutput>) => {
    // Setting the files is enough to start the loading: `setCountersignFiles$` follows it with
    // `performLoadSignatures`.
    store.dispatch(
      A.setFiles({
        files: {
          files: [{ path: '/docs/contract.p7m', name: 'contract.p7m', type: 'application/pkcs7-mime' } as never],
        },
      }),
    );
    await runMain({ [Ops.VERIFY_INIT]: () => ({ answer: {} }), [Ops.VERIFY_PERFORM]: () => ({ answer: verified(2) }) });
    store.dispatch(A.selectSignature({ signatureType: 'CADES', signatureId: 'S0-2', signerPEM: PEM(2) }));
    // The success action is dispatched directly instead of the route request, so the slice reaches
    // the certificate step without a navigation to wait for.
    store.dispatch(A.successRouteToSelectCertificate());
    // Starts from the slice's present values so that fields a test does not name keep them.
    // `source` is spread last and may therefore replace `signatureOutput` as well.
    store.dispatch(
      A.setSignatureSourceAndOutput({
        signatureSourceAndOutput: {
          ...slice().signatureSourceAndOutput,
          signatureOutput: { location: 'COMPUTER', cloudAccount: '', path: '/docs/contract.p7m' },
          ...source,
        },
      }),
    );
  };
  const DEVICE = { signatureSource: 'DEVICE', deviceIndex: 1, deviceCertId: '1-c1', devicePin: '123456' };
  // A remote account without a PIN in the source. The authenticator decides which dialog a waiting
  // flow opens: `QVN_AUTH_SMSP` the SMS one, `QVN_AUTH_TOTP` the one-time-password one,
  // `QVN_AUTH_QRCD` the QR code.
  const REMOTE = (authenticator: string) => ({
    signatureSource: 'REMOTE',
    deviceIndex: 0,
    rsCertificateId: 'rs-1',
    authenticator,
  });

  beforeEach(() => {
    // Only the timeout and interval functions are faked. Promises keep running by themselves,
    // which `flush` relies on, while the pauses between questions wait for the test to advance the
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    (globalThis as { teskParams?: unknown }).teskParams = {
      profile: { modules: { signature: true, core_functions: { verify: true }, other: { TSL: { update: true } } } },
      testing: false,
      host: 'linux',
    };
    bridge = new FakeBridge().install();
    answered = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'en' }),
        provideRouter([{ path: '**', component: BlankPageComponent }]),
        provideStore({ countersign: countersignReducer, signatureSettings: () => signatureSettings }),
        provideEffects(CountersignEffects),
        provideModalComponents({
          signatureQrCode: SpecDialogComponent,
          signatureNotification: SpecDialogComponent,
          missingTsp: SpecDialogComponent,
          detachedSources: SpecDialogComponent,
        }),
        provideFeatureModalComponents({ signatureSms: SpecDialogComponent, signatureOtp: SpecDialogComponent }),
      ],
    });
    TestBed.inject(TranslateService).use('en');
    store = TestBed.inject(Store);
    dispatched = [];
    // Records the types of actions as they pass. The subject replays its latest action on
    // subscription, so the list can start with one of the store's own; tests therefore look for a
    // given type or filter by the `[Countersign]` prefix.
    TestBed.inject(ActionsSubject).subscribe((a) => dispatched.push(a.type));
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(CountersignService).stopListen();
    bridge.uninstall();
    // Dialogs are rendered in overlay containers attached to the document itself. Emptying them
    // keeps one test's buttons out of reach of another test's `document.querySelector`.
    document.querySelectorAll('.cdk-overlay-container').forEach((c) => (c.innerHTML = ''));
  });

  it('lists the signatures, then countersigns the chosen one with a token and opens the result page', async () => {
    await atCertificatePage(DEVICE);
    expect(slice().signatures.map((s) => s.id)).toEqual(['S0-1', 'S0-2']);
    store.dispatch(A.validate());
    // State 8 after the sign answer makes `readyToSign$` dispatch `proceed` for a token, which
    // sends the start request; the default start handler then ends the flow with result 0.
    await runMain(signingScript([{ state_type: 8, state_data: {} }]));

    const [request] = requestsOn(Ops.SIGNATURE_FSM_SIGN);
    // `1-c1` from the source arrives split into reader 1 and certificate `c1`, and `counter: true`
    // marks the request as a countersignature.
    expect(request).toMatchObject({ counter: true, selected_reader: 1, certificate_id: 'c1', pin: '123456' });
    expect(request.files).toEqual([
      expect.objectContaining({ input: '/docs/contract.p7m', countersign: { signatureId: 'S0-2', signerPEM: PEM(2) } }),
    ]);
    expect(requestsOn(Ops.SIGNATURE_START)).toHaveLength(1);
    expect(slice().status).toBe('SUCCESS');
    // The secrets of the run are gone from the slice once it is done.
    expect(slice().signatureSourceAndOutput.devicePin).toBe('');
    expect(slice().request?.pin).toBe('');
    expect(TestBed.inject(Router).url).toBe('/countersign/result');
    // The init answer had given `op-1`. Once the run is over the id is empty, the value by which
    // `refused` recognises that the flow's end has already been told.
    expect(TestBed.inject(CountersignService).currentOperationId).toBe('');
  });

  // The later validation wins and the run starts once: the token is given the PIN once.
  it('a confirmation given twice before its run answers signs and presents the PIN once', async () => {
    await atCertificatePage(DEVICE);
    store.dispatch(A.validate());
    // Dispatched without a `runMain` in between, so the first validation request is still
    // unanswered when the second confirmation comes.
    store.dispatch(A.validate());
    await runMain(signingScript([{ state_type: 8, state_data: {} }]));
    expect(requestsOn(Ops.SIGNATURE_FSM_SIGN).map((request) => request.pin)).toEqual(['123456']);
    expect(requestsOn(Ops.SIGNATURE_START)).toHaveLength(1);
    expect(slice().status).toBe('SUCCESS');
  });

  it("lets the signing wizard's states pass by while no countersignature runs", async () => {
    // The queue channel also carries states of runs that are not this wizard's. Without a
    // countersignature started here, none of these may become an action or a request.
    for (const state_type of [4, 6, 7, 8, 30])
      bridge.push(Ops.CORE_SIGNATURE_QUEUE, { state_type, state_data: { result: 0 } });
    await runMain({});
    expect(dispatched.filter((t) => t.startsWith('[Countersign]'))).toEqual([]);
    expect(bridge.requests()).toEqual([]);
  });

  it('two password requests in a row open one SMS dialog; the code goes as the bare text', async () => {
    await atCertificatePage(REMOTE('QVN_AUTH_SMSP'));
    vi.spyOn(TestBed.inject(PinModalsService), 'showPinModal').mockReturnValue({
      result: Promise.resolve({ pin: '9999' }),
    } as never);
    const sms = vi.spyOn(TestBed.inject(FeatureModalsService), 'displaySmsModalComponent');
    // Both password requests are pushed back to back. The second finds the slice in
    // `RESENDING_OTP`, and the filter in `waitOtp$` stops it before the `switchMap`, which would
    // otherwise drop the answer of the dialog already open.
    const script = signingScript(
      [
        { state_type: 6, state_data: { last_otp_was_wrong: false } },
        { state_type: 6, state_data: { last_otp_was_wrong: false } },
      ],
      { [Ops.SIGNATURE_OTP]: () => ({ then: [{ state_type: 8, state_data: {} }] }) },
    );
    store.dispatch(A.validate());
    await runMain(script);
    expect(sms).toHaveBeenCalledTimes(1);
    expect(sms.mock.calls[0]).toEqual([false, 'COUNTER_SIGNATURE']);
    expect(slice().status).toBe('RESENDING_OTP');
    expect(requestsOn(Ops.SIGNATURE_FSM_SIGN)[0].pin).toBe('9999');
    lastDialog().activeModal.close('424242');
    await runMain(script);
    // The body is the plain string, not an object around it.
    expect(requestsOn(Ops.SIGNATURE_OTP)).toEqual(['424242']);
    expect(slice().status).toBe('SUCCESS');
  });

  it.each([
    ['SMS', 'QVN_AUTH_SMSP'],
    ['one-time-password', 'QVN_AUTH_TOTP'],
  ])('a flow that ends from the %s code wait takes the code dialog away and aborts nothing', async (_kind, auth) => {
    await atCertificatePage(REMOTE(auth));
    vi.spyOn(TestBed.inject(PinModalsService), 'showPinModal').mockReturnValue({
      result: Promise.resolve({ pin: '9999' }),
    } as never);
    const script = signingScript([{ state_type: 6, state_data: { last_otp_was_wrong: false } }]);
    store.dispatch(A.validate());
    await runMain(script);
    expect(specDialogs()).toHaveLength(1);
    // The flow ends while the code dialog is still open. `signDone$` retires that dialog, so its
    // closing becomes an empty action rather than `abord`; an abort here would address a flow that
    // is already over.
    bridge.push(Ops.CORE_SIGNATURE_QUEUE, { state_type: 4, state_data: { result: -7, result_code: -7 } });
    await runMain(script);
    expect(specDialogs()).toEqual([]);
    // The one dialog left is the error dialog for result -7.
    expect(openDialogs()).toHaveLength(1);
    expect(requestsOn(Ops.SIGNATURE_OTP)).toEqual([]);
    expect(requestsOn(Ops.SIGNATURE_ABORT)).toEqual([]);
  });

  it('a password request of a TOTP account opens the one-time-password dialog', async () => {
    await atCertificatePage(REMOTE('QVN_AUTH_TOTP'));
    const otp = vi.spyOn(TestBed.inject(FeatureModalsService), 'displayOtpModalComponent');
    const sms = vi.spyOn(TestBed.inject(FeatureModalsService), 'displaySmsModalComponent');
    store.dispatch(A.validate());
    await runMain(signingScript([{ state_type: 6, state_data: { last_otp_was_wrong: false } }]));
    // The one-time-password dialog is given a fixed `false`, unlike the SMS dialog, which receives
    // `lastWrong`.
    expect(otp).toHaveBeenCalledWith(false);
    expect(sms).not.toHaveBeenCalled();
    // This dialog closes with an object, whereas the SMS dialog closes with the text itself. Both
    // have to reach the channel as a bare string.
    lastDialog().activeModal.close({ otp: '777777' });
    await runMain(signingScript([], { [Ops.SIGNATURE_OTP]: () => ({}) }));
    expect(requestsOn(Ops.SIGNATURE_OTP)).toEqual(['777777']);
  });

  it('hands the QR text to the QR dialog, which a ready state closes', async () => {
    await atCertificatePage(REMOTE('QVN_AUTH_QRCD'));
    store.dispatch(A.validate());
    // The QR text is stored in `QRCodeDataService` before `waitAuthorization` is dispatched, so it
    // is in place by the time the dialog opens.
    await runMain(signingScript([{ state_type: 7, state_data: { qrcode: 'QR-TEXT' } }]));
    expect(TestBed.inject(QRCodeDataService).qrcodeImageStr).toBe('QR-TEXT');
    expect(lastDialog().context).toBe('COUNTER_SIGNATURE');
    // For a QR account the ready state goes through `hideQrcode`, which closes the dialog and then
    // proceeds to the start.
    bridge.push(Ops.CORE_SIGNATURE_QUEUE, { state_type: 8, state_data: {} });
    await runMain(signingScript([]));
    expect(slice().status).toBe('SUCCESS');
    expect(specDialogs()).toEqual([]);
  });

  it('answers a contact request with empty contacts and goes on', async () => {
    await atCertificatePage(DEVICE);
    store.dispatch(A.validate());
    await runMain(signingScript([{ state_type: 30, state_data: {} }]));
    expect(requestsOn(Ops.SIGNATURE_CONTACTS)).toEqual([{ email: '', mobile: '' }]);
    expect(slice().status).toBe('SUCCESS');
  });

  // The core's step failed: its flow stays where it was and publishes nothing more.
  it.each<[string, string, object, unknown[]]>([
    ['start', Ops.SIGNATURE_START, DEVICE, [{ state_type: 8, state_data: {} }]],
    ['contacts', Ops.SIGNATURE_CONTACTS, DEVICE, [{ state_type: 30, state_data: {} }]],
    [
      'code',
      Ops.SIGNATURE_OTP,
      REMOTE('QVN_AUTH_SMSP'),
      [{ state_type: 6, state_data: { last_otp_was_wrong: false } }],
    ],
  ])(
    'a %s the core refuses, its flow still waiting, ends in the error dialog and aborts that flow',
    async (_what, channel, source, states) => {
      await atCertificatePage(source);
      vi.spyOn(TestBed.inject(PinModalsService), 'showPinModal').mockReturnValue({
        result: Promise.resolve({ pin: '9999' }),
      } as never);
      const script = signingScript(states as never, {
        // Replaces the default handler of the step under test. It has no `then`, so no further
        // state arrives and `refused` alone has to end the wait.
        [channel]: () => ({ answer: { error: { code: -8, message: 'boom' } } }),
      });
      store.dispatch(A.validate());
      await runMain(script);
      // A code is sent only after the user has typed it, so this row needs its dialog closed and a
      // second run before the refusal can happen.
      if (channel === Ops.SIGNATURE_OTP) {
        lastDialog().activeModal.close('424242');
        await runMain(script);
      }
      expect(requestsOn(Ops.SIGNATURE_ABORT)).toHaveLength(1);
      // Only the error dialog stands: the progress dialog waits for nothing any more.
      const dialogs = TestBed.inject(MatDialog).openDialogs;
      expect(dialogs).toHaveLength(1);
      // The status goes back to the certificate step once the error dialog is closed, not when the
      // error is raised.
      dialogs[0].close();
      await runMain({});
      expect(slice().status).toBe('CERTIFICATE_SELECTION');
    },
  );

  it('a partial end shows the error dialog and the certificate page stays usable', async () => {
    await atCertificatePage(DEVICE);
    store.dispatch(A.validate());
    await runMain(
      signingScript([{ state_type: 8, state_data: {} }], {
        // Any `result` other than 0 counts as a failure in `signDone$`, positive values included.
        // The result is then not parsed either, since parsing follows `signingSuccess` alone.
        [Ops.SIGNATURE_START]: () => ({
          then: [{ state_type: 4, state_data: { result: 1, result_code: -25, result_submsg: 'wrong' } }],
        }),
      }),
    );
    const error = TestBed.inject(MatDialog).openDialogs.at(-1)!;
    expect((error.componentInstance as any).constructor.name).not.toBe('SpecDialogComponent');
    expect(slice().status).not.toBe('SUCCESS');
    error.close();
    await runMain({});
    expect(slice().status).toBe('CERTIFICATE_SELECTION');
    expect(requestsOn(Ops.SIGNATURE_PARSE_RESULT)).toEqual([]);
  });

  describe('an end whose output the system refused', () => {
    // Three times 44 characters plus 10 gives a name of 142. The detail is expected to carry it
    // whole, not shortened.
    const LONG = `${'Vereinbarung_ueber_die_Auftragsverarbeitung_'.repeat(3)}Anlage.p7m`;

    // Runs a signature whose start ends with `result: 2` plus the given fields, and returns the
    // error of the first `error` action, or undefined if none was dispatched. The collector
    // subscribes before `validate`, so that action cannot be missed.
    async function failure(end: Record<string, unknown>): Promise<any> {
      await atCertificatePage({
        ...DEVICE,
        signatureOutput: { location: 'COMPUTER', cloudAccount: '', path: `/docs/read-only/${LONG}` },
      });
      const errors: any[] = [];
      TestBed.inject(ActionsSubject).subscribe((a: any) => a.type === A.error.type && errors.push(a));
      store.dispatch(A.validate());
      await runMain(
        signingScript([{ state_type: 8, state_data: {} }], {
          [Ops.SIGNATURE_START]: () => ({ then: [{ state_type: 4, state_data: { result: 2, ...end } }] }),
        }),
      );
      return errors[0]?.err;
    }

    it.each(['EACCES', 'EPERM', 'EROFS'])(
      'names the countersigned output in the dialog under the write code (%s)',
      async (cause) => {
        const err = await failure({ result_code: -40, result_submsg: cause, file_results: [-40] });
        expect(err).toMatchObject({ code: 'zTeskError.deskhost.-40', subMessage: cause });
        expect(errorDetail(err)).toEqual({ key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE', params: { name: LONG } });
        // The failure dialog, untranslated here, holds the detail under the code's text.
        expect(TestBed.inject(MatDialog).openDialogs.at(-1)!.componentInstance.message).toBe(
          'zTeskError.deskhost.-40<p class="info-modal__detail">zTeskError.deskhost.CAUSE_REFUSED_FILE</p>',
        );
      },
    );

    // The file is named only when three things meet: the write code -40, a refusal cause such as
    // `EACCES`, and the code repeated in `file_results`. Each row breaks one of them. With
    // `ENOSPC` a detail remains, but without a name; the other two give none.
    it.each([
      ['a full disk, which its own text says', -40, 'ENOSPC', [-40], { key: 'zTeskError.deskhost.ENOSPC' }],
      ['another code', -25, 'EACCES', [-25], undefined],
      ["an end without the file's code", -40, 'EACCES', undefined, undefined],
    ])('names no file for %s', async (_case, code, cause, fileResults, detail) => {
      const err = await failure({ result_code: code, result_submsg: cause, file_results: fileResults });
      expect(errorDetail(err)).toEqual(detail);
    });
  });

  it('a cancelled PIN dialog aborts and returns to the certificate page', async () => {
    await atCertificatePage(REMOTE('QVN_AUTH_SMSP'));
    vi.spyOn(TestBed.inject(PinModalsService), 'showPinModal').mockReturnValue({
      result: Promise.reject('closed'),
    } as never);
    store.dispatch(A.validate());
    await runMain(signingScript([]));
    expect(dispatched).toContain('[Countersign] Abord');
    // The cancellation arrives during the validation chain, before `performCountersign`, so the
    // abort goes out while no sign request was ever sent.
    expect(requestsOn(Ops.SIGNATURE_ABORT)).toHaveLength(1);
    expect(requestsOn(Ops.SIGNATURE_FSM_SIGN)).toEqual([]);
    expect(slice().status).toBe('CERTIFICATE_SELECTION');
  });

  it.each([
    ['its cancel button', '#confirm-modal-cancel-button button'],
    ['its cross', '#confirm-modal-close-button button'],
  ])(
    'declining to replace the only output with %s aborts instead of signing nothing, without an error',
    async (_, control) => {
      await atCertificatePage(DEVICE);
      store.dispatch(A.validate());
      const script = signingScript([], {
        // The validation reports the output as already existing, which makes the wizard ask before
        // overwriting. With a single file, declining leaves nothing to sign.
        [Ops.SIGNATURE_VALIDATE]: (body) => ({
          answer: {
            ...body,
            status: 'ASK_USER',
            files: body.files.map((f: any) => ({ ...f, overWriteStatus: 'FILE_EXISTS' })),
          },
        }),
      });
      await runMain(script);
      const question = TestBed.inject(MatDialog).openDialogs.at(-1)!;
      // The buttons live in the overlay, outside any fixture, so they are looked up in the whole
      // document.
      const button = document.querySelector(control) as HTMLButtonElement | null;
      expect(button).not.toBeNull();
      button!.click();
      await runMain(script);
      expect(TestBed.inject(MatDialog).openDialogs).not.toContain(question);
      expect(dispatched).toContain('[Countersign] Abord');
      expect(dispatched).not.toContain('[Countersign] Error');
      expect(requestsOn(Ops.SIGNATURE_FSM_SIGN)).toEqual([]);
    },
  );

  it('asks for each detached source with its own type', async () => {
    store.dispatch(
      A.setFiles({ files: { files: [{ path: '/docs/a.p7s', name: 'a.p7s', type: 'application/pkcs7' } as never] } }),
    );
    const script: Script = {
      [Ops.VERIFY_INIT]: () => ({ answer: {} }),
      [Ops.VERIFY_PERFORM]: () => ({
        answer: {
          type: 'QVN_STATE_VERIFY_WAIT_DETACHED_SRC',
          payload: { detached_signs: ['/docs/a.p7s'], detached_timestamps: ['/docs/a.tsr'] },
        },
      }),
      [Ops.VERIFY_DETACHED_SOURCES]: () => ({ answer: verified(1) }),
    };
    await runMain(script);
    expect(lastDialog()).toBeDefined();
    lastDialog().activeModal.close('/docs/a.pdf');
    // 250 ms per round exceeds the 200 ms `QUESTION_PAUSE_MS`, so the first answer is passed on
    // and the second question opens within this call.
    await runMain(script, 250);
    lastDialog().activeModal.close('/docs/b.pdf');
    await runMain(script, 250);
    // One request with both sources: the answers are collected until the last question is settled.
    // Signature sources come before time stamps, so `a.pdf` belongs to the signature and `b.pdf`
    // to the time stamp.
    expect(requestsOn(Ops.VERIFY_DETACHED_SOURCES)).toEqual([
      {
        sources: [
          { inputFilePath: '/docs/a.p7s', type: 'SIGNATURE', detachedFilePath: '/docs/a.pdf' },
          { inputFilePath: '/docs/a.tsr', type: 'TIMESTAMP', detachedFilePath: '/docs/b.pdf' },
        ],
      },
    ]);
    expect(slice().signatures).toHaveLength(1);
  });

  it('asks once per missing country and imports the ones agreed to', async () => {
    store.dispatch(
      A.setFiles({
        files: { files: [{ path: '/docs/c.p7m', name: 'c.p7m', type: 'application/pkcs7-mime' } as never] },
      }),
    );
    // The spy sits on the prototype, so it records calls on the instance the effects already hold.
    // It does not replace the method, and the dialogs still open and can be answered.
    const tsp = vi.spyOn(
      (await import('../../../services/modals/modals.service')).ModalsService.prototype,
      'openMissingTspModal',
    );
    const script: Script = {
      [Ops.VERIFY_INIT]: () => ({ answer: {} }),
      [Ops.VERIFY_PERFORM]: () => ({
        answer: { type: 'QVN_STATE_VERIFY_WAIT_TSL', payload: { missing_countries_tsl: [39, 49] } },
      }),
      [Ops.VERIFY_MISS_TSL]: () => ({ answer: verified(2) }),
    };
    await runMain(script);
    lastDialog().activeModal.close('yes');
    await runMain(script, 250);
    lastDialog().activeModal.close('no');
    await runMain(script, 250);
    expect(tsp.mock.calls.map(([country]) => country)).toEqual([39, 49]);
    // 39 was agreed to and 49 declined, so the import names 39 alone, in a single request after
    // both answers.
    expect(requestsOn(Ops.VERIFY_MISS_TSL)).toEqual([{ countries: [39] }]);
    expect(slice().status).toBe('SET_FILES');
  });

  it('answering no to every missing country goes on to the signature list, and aborts no flow', async () => {
    store.dispatch(
      A.setFiles({
        files: { files: [{ path: '/docs/c.p7m', name: 'c.p7m', type: 'application/pkcs7-mime' } as never] },
      }),
    );
    const script: Script = {
      [Ops.VERIFY_INIT]: () => ({ answer: {} }),
      [Ops.VERIFY_PERFORM]: () => ({
        answer: { type: 'QVN_STATE_VERIFY_WAIT_TSL', payload: { missing_countries_tsl: [39] } },
      }),
      [Ops.VERIFY_MISS_TSL]: () => ({ answer: verified(2) }),
    };
    await runMain(script);
    lastDialog().activeModal.close('no');
    await runMain(script, 250);
    // The flow is told that no list is wanted, and ends with the lists it has.
    expect(requestsOn(Ops.VERIFY_MISS_TSL)).toEqual([{ countries: [] }]);
    expect(slice().signatures).toHaveLength(2);
    expect(TestBed.inject(Router).url).toBe('/countersign');
    expect(requestsOn(Ops.VERIFY_ABORT)).toEqual([]);
  });

  it.each([
    [
      'a dismissed detached source',
      {
        type: 'QVN_STATE_VERIFY_WAIT_DETACHED_SRC',
        payload: { detached_signs: ['/docs/a.p7s'] },
      },
      (dialog: SpecDialogComponent) => dialog.activeModal.close('cancel'),
    ],
    [
      'a trusted list that cannot be added',
      { type: 'QVN_STATE_VERIFY_WAIT_TSL', payload: { missing_countries_tsl: [39] } },
      (dialog: SpecDialogComponent) => dialog.activeModal.close('yes'),
    ],
  ])('%s ends the loading and aborts the verification flow', async (_label, first, answer) => {
    store.dispatch(
      A.setFiles({
        files: { files: [{ path: '/docs/c.p7m', name: 'c.p7m', type: 'application/pkcs7-mime' } as never] },
      }),
    );
    const script: Script = {
      [Ops.VERIFY_INIT]: () => ({ answer: {} }),
      [Ops.VERIFY_PERFORM]: () => ({ answer: first }),
      // Used by the second row only: the import fails after the user agreed, and the failure goes
      // through `endLoading` just as a dismissed source does.
      [Ops.VERIFY_MISS_TSL]: () => ({ fail: { code: -4, message: 'No source of the trusted list of IT' } }),
      [Ops.VERIFY_ABORT]: () => ({ answer: {} }),
    };
    await runMain(script);
    answer(lastDialog());
    await runMain(script, 250);
    // `endLoading` aborts the verification before it dispatches the error; a flow left waiting
    // would refuse the next start as busy.
    expect(requestsOn(Ops.VERIFY_ABORT)).toHaveLength(1);
    expect(dispatched).toContain('[Countersign] Error');
  });

  it.each([
    ['an empty result list', { type: 'QVN_STATE_VERIFY_DONE', payload: { fatal_errcode: 0, results: [] } }],
    ['a fatal error', { type: 'QVN_STATE_VERIFY_DONE', payload: { fatal_errcode: -31, results: [] } }],
  ])('%s ends the loading with an error instead of a crash', async (_label, answer) => {
    store.dispatch(
      A.setFiles({
        files: { files: [{ path: '/docs/c.p7m', name: 'c.p7m', type: 'application/pkcs7-mime' } as never] },
      }),
    );
    await runMain({ [Ops.VERIFY_INIT]: () => ({ answer: {} }), [Ops.VERIFY_PERFORM]: () => ({ answer }) });
    expect(dispatched).toContain('[Countersign] Error');
    // A fatal code shows its text; the loading ends when the dialog is gone.
    TestBed.inject(MatDialog).openDialogs.forEach((d) => d.close());
    await runMain({});
    expect(slice().status).not.toBe('LOADING_SIGNATURES');
  });

  it('a file without signatures opens the result page with the code the report knows', async () => {
    store.dispatch(
      A.setFiles({ files: { files: [{ path: '/docs/plain.xml', name: 'plain.xml', type: 'text/xml' } as never] } }),
    );
    // The verification succeeds with one result whose signature list is empty, so `loaded`
    // dispatches `loadSignaturesFailure` and navigates to the result page instead of raising the
    // error dialog.
    await runMain({
      [Ops.VERIFY_INIT]: () => ({ answer: {} }),
      [Ops.VERIFY_PERFORM]: () => ({ answer: verified(0, 'plain.xml') }),
    });
    expect(slice().status).toBe('SIGNATURE_ERROR');
    expect(slice().error).toEqual({ code: 15006, message: 'No signatures found on file plain.xml.' });
    expect(TestBed.inject(Router).url).toBe('/countersign/result');
  });

  it('opens the result page even when the outcome cannot be parsed', async () => {
    await atCertificatePage(DEVICE);
    store.dispatch(A.validate());
    await runMain(
      signingScript([{ state_type: 8, state_data: {} }], {
        // The failure is caught inside `countersignSuccess$` and replaced by null, so the
        // navigation after it still runs and the status stays `SUCCESS`.
        [Ops.SIGNATURE_PARSE_RESULT]: () => ({ fail: { code: 5003, message: 'parse' } }),
      }),
    );
    expect(slice().status).toBe('SUCCESS');
    expect(TestBed.inject(Router).url).toBe('/countersign/result');
  });
});
