/*
 * Runs the signature effects against a real NgRx store, router and dialog service while a
 * FakeBridge plays the main process, and checks the requests sent, the actions dispatched, the
 * status reached and the dialogs left open. A typical test brings the wizard to the certificate
 * step, dispatches validate, and lets runMain answer requests by script and push the flow states
 * that move the effects on to signing, start and result. Tests that judge how a run ends dispatch
 * signDone directly and just flush. The helpers share the bridge, the store and the recording
 * arrays, set anew before each test. Requests stay unanswered until runMain runs again.
 */
import { Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { Router, provideRouter } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { ActionsSubject, Store, provideStore } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops, errorDetail } from '@tesk/shared';
import { SignFormat } from '@tesk/shared/vocabulary';
import { provideModalComponents } from '../../../services/modals/modal-components';
import { provideFeatureModalComponents } from '../../../services/modals/openers/feature-modal-components';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { SpecDialogComponent } from '../../../services/modals/testing/modal-test-bed';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { SignatureQRCodeModalComponent } from '../../../services/remote-confirm/signature-qrcode-modal.component';
import { MementoService } from '../../../shared/wizard/memento.service';
import { SignatureService } from '../services/signature.service';
import { SignatureActions as A } from '../store/signature.actions';
import type { SignatureSourceAndOutput, SignatureState } from '../store/signature.model';
import { signatureReducer } from '../store/signature.reducer';
import { SignatureEffects } from './signature.effects';

/**
 * Target of the wildcard route below, so a navigation to a page such as /signature/result succeeds
 * and Router.url can be asserted without loading the real page.
 */
@Component({ standalone: true, template: '' })
class BlankPageComponent {}

/**
 * Step by which the QR tests move the fake clock. With the real dialog one step must yield exactly
 * one poll, so this has to equal the dialog's own period.
 */
const QR_POLL_MS = 2000;
/**
 * The poll at which the long QR test lets the flow become ready: 148 answers keep it waiting and
 * number 149 releases it, after 149 x 2000 ms = 298 seconds of fake time.
 */
const QR_MAX_POLLS = 149;

/** The device list as the settings slice holds it: one card with one signing certificate. */
const signatureSettings = {
  status: 'IDLE',
  readers: [
    {
      index: 1,
      name: 'Card reader',
      ATR: '3B:AA',
      certificates: [{ id: 'c1', x509: { keyUsage: 'c0', subjectCN: 'Ada' } }],
    },
  ],
};

/**
 * Partial because atCertificateStep spreads it over what the slice already holds; a field left out
 * keeps the value it had in the store.
 */
type Source = Partial<SignatureSourceAndOutput>;

/**
 * The certificate id joins the reader index and the certificate's own id: '1-c1' must reach the
 * validate request as selected_reader 1 and certificate_id 'c1', both found in signatureSettings.
 */
const DEVICE: Source = { signatureSource: 'DEVICE', deviceIndex: 1, deviceCertId: '1-c1', devicePin: '1234' };
/**
 * Device index 0 matches no reader in signatureSettings. The authenticator decides how the flow
 * waits: for a typed code (SMSP, OTPS), for an approval elsewhere (QRCD, PUSH) or for nothing
 * (TOTP).
 */
const REMOTE = (authenticator: string): Source => ({
  signatureSource: 'REMOTE',
  deviceIndex: 0,
  rsCertificateId: 'rs-1',
  authenticator,
});

/**
 * What a script entry returns for one request. Both parts are optional: without an answer the
 * request is answered with an empty object, and without states nothing is pushed.
 */
interface Answer {
  answer?: unknown;
  /** Flow states pushed on "signature-in-queue" once the answer has left. */
  then?: Array<{ state_type: number; state_data?: unknown }>;
}

/** The main process as the wizard meets it: each channel answers by script. */
type Script = Partial<Record<string, (body: any) => Answer>>;

/**
 * Lets pending promises, effects and navigation settle without answering any request. It works on
 * real and on fake time, so the helpers built on it serve both kinds of test.
 */
const flush = async () => {
  // Promise callbacks chain, and each await here lets one more link run; five turns cover short
  // chains before the timer task below. On fake time a plain setTimeout would not fire by itself,
  // so the clock is advanced by 0 ms instead.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  // The router settles on a task of its own.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('SignatureEffects through the channel edge', () => {
  let bridge: FakeBridge;
  let store: Store;
  // Action types in the order they were dispatched, recorded from the end of beforeEach on.
  let dispatched: string[];
  // Errors that reached Angular's ErrorHandler. An effect that throws shows up here and not as a
  // failed expectation, so tests that need a quiet run compare this with an empty array.
  let handledErrors: unknown[];
  // Index into bridge.sent of the first post runMain has not looked at yet. It must go back to 0
  // together with a new bridge, or the first requests of the next test would be skipped.
  let answered: number;

  // Bodies sent on one channel, oldest first, so index 0 is the first request and the length tells
  // how often the channel was used.
  const requestsOn = (channel: string) =>
    bridge
      .requests()
      .filter(([c]) => c === channel)
      .map(([, body]) => body as any);

  /** Answers every pending request by the script, repeatedly, until nothing is left to answer. */
  const runMain = async (script: Script) => {
    // The bound ends the loop even if a script keeps the flow going for ever. An idle round
    // continues instead of leaving the loop, because a request may still come a few turns later,
    // after a dialog has closed or a route has settled.
    for (let round = 0; round < 30; round++) {
      await flush();
      // Runs change detection, so a dialog opened in this round is rendered and its inputs are set
      // before the next answer arrives.
      TestBed.tick();
      const pending = bridge.sent.slice(answered);
      if (pending.length === 0) continue;
      // Moved before any answer is given: a request sent in direct reaction to an answer lies
      // beyond this mark and is taken up in the next round rather than lost.
      answered = bridge.sent.length;
      for (const post of pending) {
        const envelope = post.values[0] as { body: unknown; responseChannel?: string };
        const handle = script[post.channel];
        // A post that expects no answer, or whose channel the script does not know, is passed
        // over. The mark has already moved past it, so a later runMain with a fuller script will
        // not answer it either.
        if (!envelope?.responseChannel || !handle) continue;
        // The handler runs once per request, which is why counters such as polls and otpAnswers
        // inside scripts count requests.
        const { answer = {}, then = [] } = handle(envelope.body);
        // The answer leaves before the states. The effects thus see the request completed first
        // and the flow's next state after it, which is the order the tests rely on.
        bridge.answer(envelope.responseChannel, answer);
        for (const state of then) bridge.push(Ops.CORE_SIGNATURE_QUEUE, state);
      }
    }
  };

  // Result of a run in which every file was signed: the request sent for parsing comes back with
  // status COMPLETE and each file marked SUCCESS with code 0.
  const parsed = (body: any) => ({
    ...body.request,
    status: 'COMPLETE',
    files: body.request.files.map((f: any) => ({ ...f, operationStatus: 'SUCCESS', operationErrorCode: 0 })),
  });

  // Script of a run that succeeds. afterSign holds the states pushed once the sign request is
  // answered, and so chooses the path: 8 goes straight on to the start, 6 asks for a code, 7 waits
  // for an approval. Entries in extra are spread last and replace the defaults on the same
  // channel.
  const baseScript = (afterSign: Answer['then'], extra: Script = {}): Script => ({
    // Echoes the request with just the status changed, so whatever the wizard filled in is still
    // there when the flow goes on.
    [Ops.SIGNATURE_VALIDATE]: (body) => ({ answer: { ...body, status: 'VALID' } }),
    [Ops.SIGNATURE_FSM_INIT]: () => ({ answer: { type: 'QVN_STATE_SIGN_WAIT_SIGN_PARAMS', payload: {} } }),
    [Ops.SIGNATURE_FSM_SIGN]: () => ({ answer: {}, then: afterSign }),
    // The done state comes as a push and not in the answer. State 4 with result 0 is what leads on
    // to parsing and the result page.
    [Ops.SIGNATURE_START]: () => ({ then: [{ state_type: 4, state_data: { result: 0, result_code: 0 } }] }),
    [Ops.SIGNATURE_PARSE_RESULT]: (body) => ({ answer: parsed(body) }),
    [Ops.SIGNATURE_ABORT]: () => ({ answer: {} }),
    ...extra,
  });

  // Reads the signature slice synchronously: the store hands its current value to a new subscriber
  // at once, so value is set before the subscription is dropped. Call it again after each step, as
  // the returned object does not follow later changes.
  const slice = (): SignatureState => {
    let value!: SignatureState;
    store
      .select((s: any) => s.signature)
      .subscribe((s) => (value = s))
      .unsubscribe();
    return value;
  };

  /** The wizard on the certificate step with one PDF and the given source. */
  const atCertificateStep = (source: Source) => {
    // One PDF is enough for the flow tests; its path is what the requests and the echoed results
    // are built from.
    store.dispatch(A.setFiles({ files: { files: [{ path: '/docs/a.pdf', name: 'a.pdf', type: 'application/pdf' }] } }));
    store.dispatch(A.setSignatureType({ signatureType: 'CADES', signPackagingFormat: 1 }));
    // slice() is read at the moment of this dispatch, so the values already in the store survive
    // and the given source overrides them. The output is written last and is the same for every
    // source.
    store.dispatch(
      A.setSignatureAndOutput({
        signatureSourceAndOutput: {
          ...slice().signatureSourceAndOutput,
          ...source,
          signatureOutput: { location: 'COMPUTER', cloudAccount: '', path: '/out', overWrite: false },
        } as SignatureSourceAndOutput,
      }),
    );
    // Reports the arrival at the certificate step without navigating. CERTIFICATE_SELECTION is
    // also the status that cancelled and failed runs are expected to come back to.
    store.dispatch(A.successRouteToCertificateSelection());
  };

  /** The stand-in dialogs open now, by the context they were given. */
  const openDialogs = () =>
    TestBed.inject(MatDialog).openDialogs.map((d) => d.componentInstance as SpecDialogComponent);
  // The dialog opened last, on top of the others; undefined when none is open, so a test calls it
  // after checking the status that goes with the dialog.
  const lastDialog = () => openDialogs()[openDialogs().length - 1];

  beforeEach(() => {
    // Set before the testing module is built, so that code reading these globals while it is being
    // created finds them.
    (globalThis as { teskParams?: unknown }).teskParams = {
      profile: { modules: { signature: true } },
      testing: false,
      host: 'linux',
    };
    // Installed before anything is injected: the service and the effects must meet this bridge and
    // not the one of an earlier test.
    bridge = new FakeBridge().install();
    answered = 0;
    handledErrors = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideRouter([{ path: '**', component: BlankPageComponent }]),
        provideStore({ signature: signatureReducer, signatureSettings: () => signatureSettings }),
        provideEffects(SignatureEffects),
        provideModalComponents({
          // Registered as a function returning a promise, unlike the two entries below, so the
          // wait dialog also goes through the path for a component that is loaded on demand.
          signatureWait: () => Promise.resolve(SpecDialogComponent),
          signatureQrCode: SpecDialogComponent,
          signatureNotification: SpecDialogComponent,
        }),
        provideFeatureModalComponents({ signatureSms: SpecDialogComponent, signatureOtp: SpecDialogComponent }),
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handledErrors.push(e) } },
      ],
    });
    // Just the texts the message tests need. 'Wrong PIN. 2 left.' is put together from the text of
    // code -25 and the counted text, so changing either one changes the expected messages.
    TestBed.inject(TranslateService).setTranslation('it', {
      'ZERA.SIGNATURE.ERROR73': 'p7m unreadable',
      'zTeskError.deskhost.-25': 'Wrong PIN.',
      'signature.pinTriesLeft': '{{count}} left.',
      'signature.pinBlockedNow': 'Now blocked.',
    });
    TestBed.inject(TranslateService).use('it');
    store = TestBed.inject(Store);
    dispatched = [];
    // ActionsSubject hands its latest action to a new subscriber, so the list may open with an
    // action from the set-up. The tests therefore look for certain types and do not compare the
    // whole list.
    TestBed.inject(ActionsSubject).subscribe((a) => dispatched.push(a.type));
  });

  afterEach(() => {
    // Restored first, so a test that failed while on fake time does not leave the next one with a
    // clock that stands still.
    vi.useRealTimers();
    // The channel is closed while the bridge is still installed, because the service listens
    // through it.
    TestBed.inject(SignatureService).closeChannel();
    bridge.uninstall();
    // Dialog overlays are attached to the document itself. Emptying them keeps a dialog left open
    // here from being found by the next test's querySelector.
    document.querySelectorAll('.cdk-overlay-container').forEach((c) => (c.innerHTML = ''));
  });

  it('signs with a device: validate, init, sign, ready, start, done, parsed result, result page', async () => {
    atCertificateStep(DEVICE);
    store.dispatch(A.validate());
    await runMain(baseScript([{ state_type: 8, state_data: {} }]));

    // Proves that '1-c1' was taken apart into the reader index and the certificate's own id before
    // the request was sent.
    expect(requestsOn(Ops.SIGNATURE_VALIDATE)[0]).toMatchObject({
      certificate_id: 'c1',
      selected_reader: 1,
      status: 'NEW',
    });
    // An exact, ordered list: a repeated, extra or early request on a channel with this prefix
    // fails the test. Requests on other channels are filtered out and may be added freely.
    expect(
      bridge
        .requests()
        .map(([c]) => c)
        .filter((c) => c.startsWith('signature-')),
    ).toEqual([
      Ops.SIGNATURE_VALIDATE,
      Ops.SIGNATURE_FSM_INIT,
      Ops.SIGNATURE_FSM_SIGN,
      Ops.SIGNATURE_START,
      Ops.SIGNATURE_PARSE_RESULT,
    ]);
    expect(dispatched).toEqual(
      expect.arrayContaining([
        '[Signature] Sign',
        '[Signature] Ready to sign (lib)',
        '[Signature] proceed',
        '[Signature] end',
      ]),
    );
    expect(slice().status).toBe('SUCCESS');
    expect(slice().signatureResult.status).toBe('COMPLETE');
    expect(TestBed.inject(Router).url).toBe('/signature/result');
    // The queue has to be let go once the run is over, or states of a later flow would reach a
    // finished signing.
    expect(TestBed.inject(SignatureService).listening).toBe(false);
    // The wait dialog is gone when the result page shows, not a moment later.
    expect(openDialogs()).toEqual([]);
  });

  it('signs with a remote account by SMS: a wrong code asks again, the resent SMS opens no second dialog', async () => {
    atCertificateStep({ ...REMOTE('QVN_AUTH_SMSP'), deviceIndex: 0 });
    // The PIN dialog of a remote account confirmed by SMS: answered as the user would.
    const pins = TestBed.inject((await import('../../../services/modals/pin/pin-modals.service')).PinModalsService);
    // The spy has to be in place before validate is dispatched, since the PIN is asked for within
    // the run. '9999' is recognised again in the sign request below.
    vi.spyOn(pins, 'showPinModal').mockReturnValue({ result: Promise.resolve({ pin: '9999' }) } as never);
    const sms = vi.spyOn(TestBed.inject(FeatureModalsService), 'displaySmsModalComponent');
    let otpAnswers = 0;
    const script = baseScript([{ state_type: 6, state_data: { last_otp_was_wrong: false } }], {
      // The first code is answered with the same wait and the wrong flag set, the second with the
      // ready state, so the test walks through exactly one retry.
      [Ops.SIGNATURE_OTP]: () =>
        ++otpAnswers === 1
          ? { then: [{ state_type: 6, state_data: { last_otp_was_wrong: true } }] }
          : { then: [{ state_type: 8, state_data: {} }] },
    });
    store.dispatch(A.validate());
    await runMain(script);
    expect(slice().status).toBe('WAITING_OTP');
    expect(requestsOn(Ops.SIGNATURE_FSM_SIGN)[0].pin).toBe('9999');

    // First code is wrong: the dialog opens again saying so.
    lastDialog().activeModal.close('111111');
    await runMain(script);
    expect(slice().status).toBe('WAITING_OTP');
    // A resent SMS brings the wait again while its dialog is open.
    bridge.push(Ops.CORE_SIGNATURE_QUEUE, { state_type: 6, state_data: { last_otp_was_wrong: false } });
    await runMain(script);
    // A wait that arrives while its dialog is open is taken as a resend: the status changes, but
    // the open dialog is kept so that a half-typed code is not lost.
    expect(slice().status).toBe('RESENDING_OTP');
    // Three waits came in: the first one, the one after the wrong code and the resend. Two of them
    // opened a dialog, the first without and the second with the wrong-code notice.
    expect(dispatched.filter((t) => t === '[Signature] Wait otp (lib)')).toHaveLength(3);
    expect(sms).toHaveBeenCalledTimes(2);
    expect(sms.mock.calls.map(([lastWrong]) => lastWrong)).toEqual([false, true]);
    expect(openDialogs()).toHaveLength(1);

    lastDialog().activeModal.close('222222');
    await runMain(script);
    // The body of this request is the bare code as typed, in the order the codes were entered.
    expect(requestsOn(Ops.SIGNATURE_OTP)).toEqual(['111111', '222222']);
    expect(slice().status).toBe('SUCCESS');
  });

  it.each([
    ['SMS', 'QVN_AUTH_SMSP'],
    ['OTP device', 'QVN_AUTH_OTPS'],
  ])(
    'a flow that ends from the %s code wait (a failed resend) takes the code dialog away and sends it nothing',
    async (_kind, authenticator) => {
      atCertificateStep({ ...REMOTE(authenticator), deviceIndex: 0 });
      const pins = TestBed.inject((await import('../../../services/modals/pin/pin-modals.service')).PinModalsService);
      vi.spyOn(pins, 'showPinModal').mockReturnValue({ result: Promise.resolve({ pin: '9999' }) } as never);
      const script = baseScript([{ state_type: 6, state_data: { last_otp_was_wrong: false } }]);
      store.dispatch(A.validate());
      await runMain(script);
      expect(slice().status).toBe('WAITING_OTP');
      // Kept before the flow ends, so that the check afterwards can tell this very dialog from the
      // error dialog that replaces it.
      const codeDialog = lastDialog();

      // The flow ends with a failure while the user is still being asked for a code; no code has
      // been entered and nothing was dismissed.
      bridge.push(Ops.CORE_SIGNATURE_QUEUE, { state_type: 4, state_data: { result: -7, result_code: -7 } });
      await runMain(script);
      expect(dispatched).toContain('[Signature] error');
      expect(openDialogs()).not.toContain(codeDialog);
      expect(openDialogs()).toHaveLength(1);
      // Closing the dialog from the program must not be mistaken for the user's own action: taken
      // as a code it would send an OTP request, taken as a dismissal it would abort a flow that is
      // already over.
      expect(requestsOn(Ops.SIGNATURE_OTP)).toEqual([]);
      expect(requestsOn(Ops.SIGNATURE_ABORT)).toEqual([]);
    },
  );

  it('signs with a remote account whose only authenticator is TOTP: no dialog, the signature starts when ready', async () => {
    atCertificateStep({ ...REMOTE('QVN_AUTH_TOTP'), deviceIndex: 0 });
    const otp = vi.spyOn(TestBed.inject(FeatureModalsService), 'displayOtpModalComponent');
    const sms = vi.spyOn(TestBed.inject(FeatureModalsService), 'displaySmsModalComponent');
    store.dispatch(A.validate());
    // The sign request is followed directly by state 8. With this authenticator no further
    // question is asked, so neither code dialog may open and no OTP request may go out.
    await runMain(baseScript([{ state_type: 8, state_data: {} }]));
    expect(otp).not.toHaveBeenCalled();
    expect(sms).not.toHaveBeenCalled();
    expect(requestsOn(Ops.SIGNATURE_OTP)).toEqual([]);
    expect(slice().status).toBe('SUCCESS');
  });

  it('a code state for a TOTP account is no state of this flow: no dialog opens', async () => {
    atCertificateStep({ ...REMOTE('QVN_AUTH_TOTP'), deviceIndex: 0 });
    const otp = vi.spyOn(TestBed.inject(FeatureModalsService), 'displayOtpModalComponent');
    const script = baseScript([{ state_type: 6, state_data: { last_otp_was_wrong: false } }]);
    store.dispatch(A.validate());
    await runMain(script);
    expect(otp).not.toHaveBeenCalled();
    // The effect throws on the state it does not expect, and the error arrives at the
    // ErrorHandler. String() turns it into 'Error: Invalid state' for the comparison.
    expect(handledErrors.map(String)).toContain('Error: Invalid state');
  });

  // A hundred and fifty rounds of the effects on fake time: seconds of work on a loaded machine.
  it('signs with a QR code: polls every 2000 ms at most 149 times, one dialog, then hides it and signs', async () => {
    // Switched on before the flow starts, so that timers created during the run belong to the fake
    // clock; flush then advances that clock instead of waiting.
    vi.useFakeTimers();
    atCertificateStep(REMOTE('QVN_AUTH_QRCD'));
    let polls = 0;
    const script = baseScript([{ state_type: 7, state_data: { qrcode: 'data:image/png;base64,AAAA' } }], {
      // Counted before the comparison: polls 1 to 148 give the waiting state again, and poll 149
      // gives state 8, on which the flow is ready to sign.
      [Ops.SIGNATURE_REMOTE_STATUS]: () =>
        ++polls < QR_MAX_POLLS ? { then: [{ state_type: 7, state_data: {} }] } : { then: [{ state_type: 8 }] },
    });
    store.dispatch(A.validate());
    await runMain(script);
    expect(slice().status).toBe('WAITING_AUTH');
    expect(dispatched).toContain('[Signature] Show qrcode');

    // The QR dialog's polling, at its period, up to its limit.
    const service = TestBed.inject(SignatureService);
    // The registered dialog is the plain SpecDialogComponent, which does not poll, so the test
    // sends the polls itself at the dialog's period.
    for (let poll = 0; poll < QR_MAX_POLLS; poll++) {
      await vi.advanceTimersByTimeAsync(QR_POLL_MS);
      service.askRemoteStatus().subscribe();
      await runMain(script);
      // Poll 149 takes the run through to SUCCESS within runMain, so the loop leaves here before
      // the check that the flow is still polling.
      if (slice().status === 'SUCCESS') break;
      expect(slice().status).toBe('POLLING_AUTH');
    }
    await vi.advanceTimersByTimeAsync(QR_POLL_MS);
    await runMain(script);
    expect(polls).toBe(QR_MAX_POLLS);
    // The waiting state came back 148 times while the dialog was open, yet the QR code was shown
    // once.
    expect(dispatched.filter((t) => t === '[Signature] Show qrcode')).toHaveLength(1);
    expect(dispatched).toEqual(expect.arrayContaining(['[Signature] Hide qrcode', '[Signature] proceed']));
    expect(slice().status).toBe('SUCCESS');
  }, 60_000);

  it('with the real QR dialog: its polls reach the status channel until the flow is ready, then it closes', async () => {
    vi.useFakeTimers();
    const registered = (TestBed.inject(ModalsService) as unknown as { registered: Record<string, unknown> }).registered;
    // Replaces the plain dialog with the real one in the service's private registry. This has to
    // happen before the flow reaches state 7, when the dialog is opened.
    registered['signatureQrCode'] = SignatureQRCodeModalComponent;
    atCertificateStep(REMOTE('QVN_AUTH_QRCD'));
    let polls = 0;
    const script = baseScript([{ state_type: 7, state_data: { qrcode: 'R0lGODlh' } }], {
      [Ops.SIGNATURE_REMOTE_STATUS]: () =>
        ++polls < 3 ? { then: [{ state_type: 7, state_data: {} }] } : { then: [{ state_type: 8 }] },
    });
    store.dispatch(A.validate());
    await runMain(script);
    // The flow gave a bare base64 text and the dialog put the GIF data prefix before it. In the
    // test above the value already is a complete data address.
    expect(document.querySelector('app-signature-qrcode-modal img')?.getAttribute('src')).toBe(
      'data:image/gif;base64,R0lGODlh',
    );
    // Steps at 2, 4 and 6 seconds must give 1, 2 and 3 polls. The third is answered with the ready
    // state, which ends the waiting.
    for (let second = 2; second <= 6; second += 2) {
      await vi.advanceTimersByTimeAsync(QR_POLL_MS);
      await runMain(script);
      expect(polls).toBe(second / 2);
    }
    expect(slice().status).toBe('SUCCESS');
    expect(document.querySelector('app-signature-qrcode-modal')).toBeNull();
    // Five more periods would bring five more polls if the dialog's timer outlived it; the count
    // of 3 shows that the timer ended with the dialog.
    await vi.advanceTimersByTimeAsync(5 * QR_POLL_MS);
    await runMain(script);
    expect(requestsOn(Ops.SIGNATURE_REMOTE_STATUS)).toHaveLength(3);
  });

  it('a flow that ends straight from the QR wait closes the dialog, which then polls no more', async () => {
    vi.useFakeTimers();
    const registered = (TestBed.inject(ModalsService) as unknown as { registered: Record<string, unknown> }).registered;
    registered['signatureQrCode'] = SignatureQRCodeModalComponent;
    atCertificateStep(REMOTE('QVN_AUTH_QRCD'));
    const script = baseScript([{ state_type: 7, state_data: { qrcode: 'R0lGODlh' } }], {
      // The first poll brings the done state at once, without the ready state in between. The
      // dialog must therefore be closed by the end of the flow as well, not just by the step that
      // hides the QR code.
      [Ops.SIGNATURE_REMOTE_STATUS]: () => ({ then: [{ state_type: 4, state_data: { result: 0, result_code: 0 } }] }),
    });
    store.dispatch(A.validate());
    await runMain(script);
    expect(document.querySelector('app-signature-qrcode-modal')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(QR_POLL_MS);
    await runMain(script);
    expect(slice().status).toBe('SUCCESS');
    expect(document.querySelector('app-signature-qrcode-modal')).toBeNull();
    await vi.advanceTimersByTimeAsync(5 * QR_POLL_MS);
    await runMain(script);
    // One poll was sent before the end, and the five periods since then added none.
    expect(requestsOn(Ops.SIGNATURE_REMOTE_STATUS)).toHaveLength(1);
  });

  it.each([
    ['signature-init', Ops.SIGNATURE_FSM_INIT],
    ['signature-sign', Ops.SIGNATURE_FSM_SIGN],
  ])(
    'a failed %s shows the error dialog, leaves LOADING for the certificate step and stops listening',
    async (_name, failing) => {
      atCertificateStep(DEVICE);
      // The computed key replaces the good answer on the channel under test. The failure comes
      // back as an ordinary answer with an error in it, and no state is pushed.
      const script = baseScript([], { [failing]: () => ({ answer: { error: { code: -8, message: 'boom' } } }) });
      store.dispatch(A.validate());
      await runMain(script);
      expect(dispatched).toContain('[Signature] error');
      expect(TestBed.inject(SignatureService).listening).toBe(false);
      // The error alone does not move the wizard: it stays in LOADING behind the error dialog, and
      // closing that dialog is what brings back the certificate step.
      expect(slice().status).toBe('LOADING');
      // The error dialog's end returns to the certificate step.
      TestBed.inject(MatDialog).openDialogs.at(-1)?.close();
      await runMain(script);
      expect(slice().status).toBe('CERTIFICATE_SELECTION');
    },
  );

  it('a refused image composition sends no parameters, shows the error dialog and stops listening', async () => {
    const box = { image: '/box.png', x: 100, y: 100, width: 200, height: 150, rotation: 0, page: 0 };
    // A hand-made request that skips validation. The PAdES parameters with an image are what make
    // the effects ask for the folders and then for the composed picture before signing.
    const request = {
      files: [{ input: '/docs/a.pdf', output: '/out', padesParams: [box], overWriteStatus: 'CREATE' }],
      signFormat: SignFormat.QVN_SIGN_TYPE_PADES,
      authenticator: 'QVN_AUTH_SMSP',
      status: 'VALID',
    };
    store.dispatch(A.sign({ request: request as never }));
    await runMain(
      baseScript([], {
        [Ops.GET_USER_FOLDERS]: () => ({ answer: { homePath: '/home', tempPath: '/tmp/core' } }),
        [Ops.PDF_IMAGE_COMBINE]: () => ({
          answer: { error: { code: -1, message: 'Signature file not found: /box.png' } },
        }),
      }),
    );
    // The picture was asked for once and refused, so the parameters were not sent: the sign
    // request depends on the composed image and must not go out without it.
    expect(requestsOn(Ops.PDF_IMAGE_COMBINE)).toHaveLength(1);
    expect(requestsOn(Ops.SIGNATURE_FSM_SIGN)).toHaveLength(0);
    expect(dispatched).toContain('[Signature] error');
    expect(TestBed.inject(SignatureService).listening).toBe(false);
  });

  it.each([
    ['CADES', '/docs/a.p7m', 'p7m unreadable'],
    ['XADES', '/docs/a.p7m', undefined],
  ])('a %s failure -73 over %s carries the message %s', async (format, input, message) => {
    store.dispatch(A.setFiles({ files: { files: [{ path: input, name: 'a', type: 'x' }] } }));
    store.dispatch(A.setSignatureType({ signatureType: format }));
    store.dispatch(A.sign({ request: { files: [{ input }], authenticator: 'QVN_AUTH_SMSP' } as never }));
    const errors: unknown[] = [];
    TestBed.inject(ActionsSubject).subscribe((a: any) => a.type === '[Signature] error' && errors.push(a));
    // The end of the run is dispatched directly, without a flow behind it. The format and the
    // input's extension together decide whether the special text is added; the error code is the
    // same in both cases.
    store.dispatch(A.signDone({ result: { result: 2, result_code: -73 } }));
    await flush();
    expect(errors[0]).toMatchObject({ err: { code: 'zTeskError.deskhost.-73' } });
    expect((errors[0] as { message?: string }).message).toBe(message);
  });

  describe('a batch whose output the system refused', () => {
    // A name of 146 characters (3 x 44 + 14). The expected detail holds it whole and without its
    // directories, so shortening it for display is not done at this stage.
    const LONG = `${'Vereinbarung_ueber_die_Auftragsverarbeitung_'.repeat(3)}Anlage.pdf.p7m`;
    const files = [
      { input: '/docs/a.pdf', output: `/out/read-only/${LONG}` },
      { input: '/docs/b.pdf', output: '/out/read-only/b.pdf.p7m' },
    ];

    // Ends a run over the two files above with the given result and returns the error it raised,
    // or undefined if there was none. result is 2 unless the caller overrides it, since the spread
    // comes later.
    async function failure(result: Record<string, unknown>): Promise<any> {
      store.dispatch(A.sign({ request: { files, authenticator: 'QVN_AUTH_SMSP' } as never }));
      const errors: any[] = [];
      TestBed.inject(ActionsSubject).subscribe((a: any) => a.type === '[Signature] error' && errors.push(a));
      store.dispatch(A.signDone({ result: { result: 2, ...result } }));
      await flush();
      return errors[0]?.err;
    }

    // Every file failed (a batch of which one was signed reaches the result page): the codes and
    // the cause are the first file's.
    it.each(['EACCES', 'EPERM', 'EROFS'])(
      'names the first file, whose code and cause the batch ends with (%s), in the dialog under the write code',
      async (cause) => {
        const err = await failure({ result_code: -40, result_submsg: cause, file_results: [-40, -40] });
        expect(err).toMatchObject({ code: 'zTeskError.deskhost.-40', subMessage: cause });
        // The name is the last part of the output path, not of the input: the refused file is the
        // one being written.
        expect(errorDetail(err)).toEqual({ key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE', params: { name: LONG } });
      },
    );

    // The file named is the first whose own code is the write code: a file that failed for
    // something else before it was not refused by the system.
    it('names the first file whose code is the write code, after a file that failed otherwise', async () => {
      // file_results runs parallel to the request's files. -39 belongs to index 0 and -40 to index
      // 1, so the second output is the one named.
      const err = await failure({ result_code: -40, result_submsg: 'EACCES', file_results: [-39, -40] });
      expect(errorDetail(err)).toEqual({
        key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE',
        params: { name: 'b.pdf.p7m' },
      });
    });

    // A file is named when three things hold together: the batch ends with -40, the cause is one
    // of the refusals tested above, and a file has -40 as its own code. Each row breaks one of
    // them; words that are no known cause are passed on as text.
    it.each([
      ['a full disk, which its own text says', -40, 'ENOSPC', [-40, -40], { key: 'zTeskError.deskhost.ENOSPC' }],
      ['another code', -39, 'EACCES', [-39, -39], undefined],
      ['files none of which has the write code', -40, 'EACCES', [-39, -1], undefined],
      ["the core's own words", -40, 'The output was refused', [-40, -40], { text: 'The output was refused' }],
      ["an end without the files' codes", -40, 'EACCES', undefined, undefined],
    ])('names no file for %s', async (_case, code, cause, fileResults, detail) => {
      const err = await failure({ result_code: code, result_submsg: cause, file_results: fileResults });
      expect(errorDetail(err)).toEqual(detail);
    });
  });

  // 0 and undefined must stay apart: 0 means the PIN is now blocked and has a text of its own,
  // while an absent count adds no message and leaves just the text of the code.
  it.each([
    [2, 'Wrong PIN. 2 left.'],
    [0, 'Wrong PIN. Now blocked.'],
    [undefined, undefined],
  ])('a wrong PIN with %s tries left says so in the error', async (left, message) => {
    const errors: any[] = [];
    TestBed.inject(ActionsSubject).subscribe((a: any) => a.type === '[Signature] error' && errors.push(a));
    store.dispatch(A.signDone({ result: { result: 2, result_code: -25, pin_tries_left: left } }));
    await flush();
    expect(errors[0].err.code).toBe('zTeskError.deskhost.-25');
    expect(errors[0].message).toBe(message);
  });

  it('a partial result goes to the result page; result 2 with code 0 shows the text of -1', async () => {
    const seen: any[] = [];
    TestBed.inject(ActionsSubject).subscribe((a: any) => seen.push(a));
    store.dispatch(A.signDone({ result: { result: 1 } }));
    // A failed run that carries code 0 would otherwise be reported with the number used for
    // success, so the error is raised under -1.
    store.dispatch(A.signDone({ result: { result: 2, result_code: 0 } }));
    await flush();
    expect(seen.find((a) => a.type === '[Signature] end')).toBeTruthy();
    expect(seen.find((a) => a.type === '[Signature] error').err.code).toBe('zTeskError.deskhost.-1');
  });

  it.each([
    [
      'a batch cancelled after it signed files goes to the result page',
      { result: 3, file_results: [0, 0, -1008] },
      'end',
    ],
    ['a cancel before any file was reached is an error, not a report', { result: 3 }, 'error'],
  ])('%s', async (_case, result, expected) => {
    const seen: string[] = [];
    TestBed.inject(ActionsSubject).subscribe((a: any) => seen.push(a.type));
    // Both rows have result 3. The list of file outcomes makes the difference: with entries the
    // user is shown what was signed before the cancel, without them there is nothing to report.
    store.dispatch(A.signDone({ result }));
    await flush();
    expect(seen).toContain(`[Signature] ${expected}`);
  });

  it.each([
    ['the time-stamp choice', A.setUseTimestamp({ useTimestamp: true })],
    ['an added file', A.addFile({ files: { files: [{ path: '/b.pdf', name: 'b.pdf', type: 'application/pdf' }] } })],
    ['a removed file', A.removeFile({ index: 0 })],
  ])('%s leads to the first step, once', async (_, action) => {
    store.dispatch(action);
    await flush();
    expect(dispatched).toContain(action.type);
    // Exactly one: a second firstStep would mean that two effects react to the same change or that
    // one reacts to its own result.
    expect(dispatched.filter((type) => type === A.firstStep.type)).toHaveLength(1);
  });

  it('stashes per step and restores; a missing snapshot only warns', async () => {
    store.dispatch(A.setFiles({ files: { files: [{ path: '/a.pdf', name: 'a.pdf', type: 'application/pdf' }] } }));
    store.dispatch(A.startSignature());
    // The snapshot is filed under the step the wizard is on, here SET_FILES. The files are emptied
    // afterwards, so the one file found after the restore can come from the snapshot alone.
    store.dispatch(A.stashState());
    store.dispatch(A.setFiles({ files: { files: [] } }));
    store.dispatch(A.restoreState({ name: 'SET_FILES' }));
    await flush();
    expect(slice().files.files).toHaveLength(1);
    expect(slice().status).toBe('SET_FILES');
    // The service itself throws for a step without a snapshot. The effect has to catch that: the
    // dispatch below must leave the state as it was, with its one file.
    expect(() => TestBed.inject(MementoService).restore('signature', 'TIMESTAMP_ADD')).toThrow();
    store.dispatch(A.restoreState({ name: 'TIMESTAMP_ADD' }));
    await flush();
    expect(slice().files.files).toHaveLength(1);
  });

  // The core's step failed: its flow stays where it was and publishes nothing more.
  it.each([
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
      atCertificateStep({ ...source });
      const pins = TestBed.inject((await import('../../../services/modals/pin/pin-modals.service')).PinModalsService);
      // The device rows bring their PIN in the source; the spy is there for the remote row, which
      // has to ask for it.
      vi.spyOn(pins, 'showPinModal').mockReturnValue({ result: Promise.resolve({ pin: '1' }) } as never);
      const script = baseScript(states, {
        // An error with no state after it: the flow in the core is still waiting, so the wizard
        // has to abort it itself.
        [channel]: () => ({ answer: { error: { code: -8, message: 'boom' } } }),
      });
      store.dispatch(A.validate());
      await runMain(script);
      // The code request is sent once the user has entered a code, so this row needs one more step
      // before it can be refused.
      if (channel === Ops.SIGNATURE_OTP) {
        lastDialog().activeModal.close('123456');
        await runMain(script);
      }
      expect(dispatched).toContain('[Signature] error');
      expect(requestsOn(Ops.SIGNATURE_ABORT)).toHaveLength(1);
      // Only the error dialog stands: the progress dialog waits for nothing any more.
      expect(TestBed.inject(MatDialog).openDialogs).toHaveLength(1);
      TestBed.inject(MatDialog).openDialogs[0].close();
      await runMain(script);
      expect(slice().status).toBe('CERTIFICATE_SELECTION');
    },
  );

  it('a start the cancel overtook ends on the result page, every file not signed, and raises no error', async () => {
    // The start is answered with an error, and the pushed state then ends the run as aborted with
    // a file list. The error must not win, because the list still tells what became of the file.
    atCertificateStep(DEVICE);
    const script = baseScript([{ state_type: 8, state_data: {} }], {
      // The core's answers when the abort came between the start and its turn.
      [Ops.SIGNATURE_START]: () => ({
        answer: { error: { code: -201, message: 'The flow was aborted' } },
        then: [{ state_type: -1, state_data: { result: 3, file_results: [-1008], result_code: -1008 } }],
      }),
      [Ops.SIGNATURE_PARSE_RESULT]: (body) => ({
        answer: {
          ...body.request,
          status: 'ABORTED',
          files: body.request.files.map((f: any) => ({ ...f, operationStatus: 'ERROR', operationErrorCode: -1008 })),
        },
      }),
    });
    store.dispatch(A.validate());
    await runMain(script);
    // The done data is passed on for parsing as it came, so the page can show an outcome for the
    // file even though it was not signed.
    expect(requestsOn(Ops.SIGNATURE_PARSE_RESULT)[0].result).toMatchObject({ result: 3, file_results: [-1008] });
    expect(TestBed.inject(Router).url).toBe('/signature/result');
    expect(slice().signatureResult.status).toBe('ABORTED');
    expect(handledErrors).toEqual([]);
    expect(openDialogs()).toEqual([]);
  });

  describe('a done state that proves no file signed ends in the error dialog, not the result page', () => {
    // Builds a script entry that echoes the request with the given status and marks each file
    // FAILED. Without a code the files carry undefined, for which the error is expected to fall
    // back to -1.
    const failedParse = (status: string, code?: number) => (body: any) => ({
      answer: {
        ...body.request,
        status,
        files: body.request.files.map((f: any) => ({ ...f, operationStatus: 'FAILED', operationErrorCode: code })),
      },
    });
    // The done data claims success or partial success in every row, yet no file is reported as
    // signed. The code shown is that of the parsed file, as with -40 and -5, and -1 where there is
    // none or the answer is itself an error.
    it.each([
      ['a success whose file list is empty', { result: 0, file_results: [] }, failedParse('COMPLETE'), -1],
      [
        'a success whose every output was taken by another',
        { result: 0, file_results: [0] },
        failedParse('ERROR', -40),
        -40,
      ],
      ['a partial success with no file signed', { result: 1, file_results: [-5] }, failedParse('PARTIAL_OK', -5), -5],
      [
        'a result that cannot be read',
        { result: 0, file_results: [0] },
        () => ({ answer: { error: { code: -1, message: 'x' } } }),
        -1,
      ],
    ])('%s', async (_case, done, parse, code) => {
      atCertificateStep(DEVICE);
      const errors: any[] = [];
      TestBed.inject(ActionsSubject).subscribe((a: any) => a.type === '[Signature] error' && errors.push(a));
      const script = baseScript([{ state_type: 8, state_data: {} }], {
        [Ops.SIGNATURE_START]: () => ({ then: [{ state_type: 4, state_data: done }] }),
        [Ops.SIGNATURE_PARSE_RESULT]: parse,
      });
      store.dispatch(A.validate());
      await runMain(script);
      // Comparing the whole list also proves that the error was raised once and not by two effects
      // in turn.
      expect(errors.map((e) => e.err.code)).toEqual([`zTeskError.deskhost.${code}`]);
      expect(TestBed.inject(Router).url).not.toBe('/signature/result');
      expect(slice().success).toBe(false);
      // The error dialog's end returns to the certificate step, which can send again.
      TestBed.inject(MatDialog).openDialogs.at(-1)?.close();
      await runMain(script);
      expect(slice().status).toBe('CERTIFICATE_SELECTION');
      expect(handledErrors).toEqual([]);
    });
  });

  it.each([
    ['push', 'QVN_AUTH_PUSH', 'showNotificationModal'],
    ['QR code', 'QVN_AUTH_QRCD', 'showQrCodeModal'],
  ] as const)(
    "another flow's %s dialog over the one this signing waits on aborts the signing and stays for that flow",
    async (_kind, authenticator, show) => {
      atCertificateStep(REMOTE(authenticator));
      // The core ends the signing it is told to abort from the authorisation wait.
      const script = baseScript([{ state_type: 7, state_data: {} }], {
        // Aborting does not end the run in the wizard by itself: the core answers and then pushes
        // a done state with -1, which has to be taken as the end of a cancelled run and not as a
        // new failure.
        [Ops.SIGNATURE_ABORT]: () => ({
          answer: {},
          then: [{ state_type: 4, state_data: { result: -1, result_code: -1 } }],
        }),
      });
      store.dispatch(A.validate());
      await runMain(script);
      expect(slice().status).toBe('WAITING_AUTH');
      expect(openDialogs().map((d) => d.context)).toEqual(['SIGNATURE']);

      // A browser page's emission asks for its own approval meanwhile.
      let other: 'pending' | 'ended' = 'pending';
      const modals = TestBed.inject(ModalsService);
      // Both outcomes set the same mark, so the check further down notices whether the other
      // flow's promise was resolved or rejected too early.
      modals[show]('EMISSION').then(
        () => (other = 'ended'),
        () => (other = 'ended'),
      );
      await runMain(script);
      // Opening the second dialog displaced the first, which counts as a cancel of this signing:
      // one abort, and back to the certificate step. The new dialog must survive that clean-up
      // with its promise still open.
      expect(requestsOn(Ops.SIGNATURE_ABORT)).toHaveLength(1);
      expect(slice().status).toBe('CERTIFICATE_SELECTION');
      expect(openDialogs().map((d) => d.context)).toContain('EMISSION');
      expect(other).toBe('pending');
    },
  );

  it('a dismissed SMS dialog aborts the flow and returns to the certificate step', async () => {
    atCertificateStep({ ...REMOTE('QVN_AUTH_SMSP') });
    const pins = TestBed.inject((await import('../../../services/modals/pin/pin-modals.service')).PinModalsService);
    vi.spyOn(pins, 'showPinModal').mockReturnValue({ result: Promise.resolve({ pin: '1' }) } as never);
    const script = baseScript([{ state_type: 6, state_data: { last_otp_was_wrong: false } }]);
    store.dispatch(A.validate());
    await runMain(script);
    expect(slice().status).toBe('WAITING_OTP');
    // Dismissing is the user's refusal, whereas close carries a code. The run is then aborted and
    // the wizard returns to the certificate step without an error dialog to confirm first.
    lastDialog().activeModal.dismiss('Cross click');
    await runMain(script);
    expect(requestsOn(Ops.SIGNATURE_ABORT)).toHaveLength(1);
    expect(slice().status).toBe('CERTIFICATE_SELECTION');
  });
});
