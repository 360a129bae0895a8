/*
 * Runs the web-signature effects against a fake bridge: a test pushes a numbered core state on the
 * queue, the effects turn it into store actions, dialogs and bridge requests, and the test checks
 * those. The spied dialog openers create `Dialog` objects kept in `opened`, so a test plays the
 * user by closing or dismissing the latest one of a kind. Requests stay pending until `answer`
 * replies on their response channel, with a value or a failure. `push` and `answer` wait for the
 * resulting work themselves; after closing a dialog or dispatching directly, a test has to await
 * `settle` first. Shared variables are rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { ActionsSubject, Store, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { captureLog } from '../../services/modals/testing/modal-test-bed';
import { NAVIGATED_AWAY, REPLACED, SUPERSEDED } from '../../services/modals/modal-ref';
import { ModalsService } from '../../services/modals/modals.service';
import { FeatureModalsService } from '../../services/modals/openers/feature-modals.service';
import { ONESHOT_CONDITION_IDS } from '../../services/spid/one-shot-conditions';
import { SPID_FEATURE_KEY, spidReducer } from '../../services/spid/spid-state.module';
import { SignatureOtpModalComponent } from '../../services/remote-confirm/signature-otp-modal.component';
import { SignatureSmsModalComponent } from '../../services/remote-confirm/signature-sms-modal.component';
import { WEB_SIGNATURE_FEATURE_KEY, webSignatureReducer } from '../../services/web-signature/web-signature.reducer';
import { ProgressStatusService } from '../../shared/services/progress-status.service';
import { WebCertificateAuthenticationModalComponent } from './dialogs/web-certificate-authentication-modal.component';
import { WebCertificateSelectionModalComponent } from './dialogs/web-certificate-selection-modal.component';
import { WebConfirmModalComponent } from './dialogs/web-confirm-modal.component';
import { CONFIRM_DELAY, WebSignatureEffects } from './web-signature.effects';
import { WebSignatureService } from './web-signature.service';

/** A dialog stand-in whose result the test settles, as the dialog kit's handle does. */
class Dialog {
  /**
   * Both functions are assigned inside the promise executor, which runs synchronously while
   * `result` is initialised, hence the `!`. They stand above `result` because a field declared
   * after it could be reset to undefined once the executor has assigned it.
   */
  close!: (value?: unknown) => void;
  dismiss!: (reason?: unknown) => void;
  /**
   * Turns false at the first close or dismissal and never back. A second call is harmless, since a
   * settled promise ignores it, so the hide spies may close a dialog that is already gone.
   */
  open = true;
  readonly result = new Promise<unknown>((resolve, reject) => {
    this.close = (value) => {
      this.open = false;
      resolve(value);
    };
    this.dismiss = (reason) => {
      this.open = false;
      reject(reason);
    };
  });
  /**
   * Receives the inputs which the code under test sets on the opened component; the tests compare
   * this object to see what the dialog would show.
   */
  readonly componentInstance: Record<string, unknown> = {};
  constructor() {
    // Marks a rejection as handled, so dismissing a dialog nobody listens to does not raise an
    // unhandled rejection that would fail the run. Callers awaiting `result` still see it reject.
    this.result.catch(() => undefined);
  }
}

/**
 * Maps a dialog component to the short kind the tests search by. A component missing here is
 * recorded as 'other', so `last` and `openOf` would not find it under a name of its own.
 */
const KINDS = new Map<unknown, string>([
  [WebCertificateSelectionModalComponent, 'certificate'],
  [WebCertificateAuthenticationModalComponent, 'auth'],
  [WebConfirmModalComponent, 'confirm'],
  [SignatureSmsModalComponent, 'sms'],
  [SignatureOtpModalComponent, 'otp'],
]);

/**
 * What the certificate dialog closes with for a device. Its `deviceId` 2 has to come out as
 * `readerIdx` 2 in the certificate request; the remote choice below has 0 there.
 */
const DEVICE_CHOICE = {
  type: 'certificate',
  data: { deviceId: 2, certificateId: 'c-1', certificatePem: 'PEM', certificate: { id: '2-c-1', type: 'DEVICE' } },
};
const REMOTE_CHOICE = {
  type: 'certificate',
  data: { deviceId: 0, certificateId: 'r-1', certificatePem: 'PEM', certificate: { id: '0-r-1', type: 'REMOTE' } },
};

/**
 * Gives pending work three rounds, each with ten microtask turns and then a zero timer, so promise
 * chains with a few timers in between can finish. The closing tick lets Angular run its pending
 * effects. Work behind a real delay would not be covered, which is why the delay token is set to 0
 * in the setup.
 */
const settle = async () => {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  TestBed.tick();
};

describe('WebSignatureEffects on the web-signature queue and channels', () => {
  let bridge: FakeBridge;
  // Dialogs in opening order, closed ones included. The meaning of `args` depends on the spy that
  // recorded the entry: a window class, a context, the texts of a wait, and so on.
  let opened: Array<{ kind: string; dialog: Dialog; args: unknown[] }>;
  let dispatched: Action[];
  let modals: ModalsService;
  let log: ReturnType<typeof captureLog>;
  // Holds the calls 'modalOpened', 'hide-progress' and 'hide-progress-now' in the order they came,
  // so a test can tell an immediate hide from an ordinary one.
  let windowCalls: string[];

  // Plays the core announcing a state on the queue. The data defaults to an empty object for
  // states whose details don't matter to the test.
  const push = async (state_type: number, state_data: unknown = {}) => {
    bridge.push(Ops.CORE_WEB_SIGNATURE_QUEUE, { state_type, state_data });
    await settle();
  };
  const channels = () => bridge.requests().map(([channel]) => channel);
  const count = (channel: string) => channels().filter((c) => c === channel).length;
  /** Answers the oldest unanswered request on `channel`, with a failure when `error` is given. */
  const answer = async (channel: string, value: unknown = { state_type: 8 }, error?: unknown) => {
    // A request counts as unanswered while the bridge still has a one-time listener on its
    // response channel. If none is pending, the `!` lets the next line throw, so a test that
    // answers a request never sent fails there.
    const post = bridge.sent.find(
      (p) =>
        p.channel === channel && bridge.onceListeners.has((p.values[0] as { responseChannel: string }).responseChannel),
    )!;
    const { responseChannel } = post.values[0] as { responseChannel: string };
    // With an error given, the reply is `{ error }` and `value` plays no part; callers pass
    // undefined for it, which merely falls back to the default ready state.
    bridge.answer(responseChannel, error === undefined ? value : { error });
    await settle();
  };
  // Finds the newest dialog of a kind, whether open or closed. The list is copied first because
  // `reverse` works in place and would spoil the opening order.
  const last = (kind: string) => [...opened].reverse().find((o) => o.kind === kind);
  const openOf = (kind: string) => opened.filter((o) => o.kind === kind && o.dialog.open);
  const types = () => dispatched.map((a) => a.type).filter((t) => !t.startsWith('@ngrx'));
  // A store selection emits its current value synchronously on subscribing, so the value is
  // already set when the subscription is dropped in the same statement.
  const status = () => {
    let value = '';
    TestBed.inject(Store)
      .select((s: any) => s.webSignature.status)
      .subscribe((s) => (value = s))
      .unsubscribe();
    return value;
  };

  /** Certificate, selection and authentication of `choice` with `authenticator`. */
  const authenticate = async (choice: unknown, authenticator: string, pin = '') => {
    await push(12, { numberOfSigns: 1, url: 'https://shop.example' });
    last('certificate')!.dialog.close(choice);
    await settle();
    await answer(Ops.WEB_SIGNATURE_SENDCERT);
    await push(14, { url: 'https://shop.example', msg: '' });
    // Closing this dialog makes the effects send the authentication request, which stays
    // unanswered on return. The caller answers it, and so decides whether the core accepts,
    // reports another state or refuses.
    last('auth')!.dialog.close({ authenticator, pin });
    await settle();
  };

  beforeEach(() => {
    // Installed before the first injection, so that services created from here on meet the fake
    // bridge.
    bridge = new FakeBridge().install();
    opened = [];
    dispatched = [];
    windowCalls = [];
    log = captureLog();
    // The reducers and the effects are the real ones, so the tests cover their interplay through
    // the store. `CONFIRM_DELAY` is 0 to let a wait on it pass within the timer turns of `settle`.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({ [WEB_SIGNATURE_FEATURE_KEY]: webSignatureReducer, [SPID_FEATURE_KEY]: spidReducer }),
        provideEffects(WebSignatureEffects),
        { provide: CONFIRM_DELAY, useValue: 0 },
      ],
    });
    // The browser wait and the conditions wait are later compared by these very texts, so a change
    // here needs the same change in the expected arguments.
    TestBed.inject(TranslateService).setTranslation('it', {
      'zTeskError.deskhost.-25': 'PIN errato.',
      'zTeskError.deskhost.-1': 'Errore generico.',
      'signature.spid.proceedOnBrowser': 'Prosegui nel browser',
      'global.dontCloseCalvex': 'Non chiudere l’applicazione',
      'global.cancel': 'Annulla',
      'dashboard.element.loading': 'Caricamento',
      'webSignature.waitModal.content': 'Attendi',
      'webSignature.waitModal.btn': 'Interrompi',
    });
    TestBed.inject(TranslateService).use('it');
    TestBed.inject(ActionsSubject).subscribe((action) => dispatched.push(action));
    // Adds the dialog to `opened` before handing it back, so a test can reach it as soon as the
    // opener was called.
    const record = (kind: string, args: unknown[]) => {
      const dialog = new Dialog();
      opened.push({ kind, dialog, args });
      return dialog;
    };
    modals = TestBed.inject(ModalsService);
    vi.spyOn(modals, 'openWebSignatureModal').mockImplementation(
      (component, windowClass) => record(KINDS.get(component) ?? 'other', [windowClass]) as never,
    );
    vi.spyOn(modals, 'openDefaultBackdropSmallMargins').mockImplementation(
      (component) => record(KINDS.get(component) ?? 'other', []) as never,
    );
    // These openers return the result promise and not a handle, so the effects can't close the
    // dialog themselves. They go through the matching hide call, which the spies below turn into
    // closing the newest dialog of that kind.
    vi.spyOn(modals, 'showQrCodeModal').mockImplementation((context) => record('qr', [context]).result);
    vi.spyOn(modals, 'showNotificationModal').mockImplementation((context) => record('push', [context]).result);
    vi.spyOn(modals, 'hideQrCodeModal').mockImplementation(() => last('qr')?.dialog.close());
    vi.spyOn(modals, 'hideNotificationModal').mockImplementation(() => last('push')?.dialog.close());
    // Resolves at once and returns no handle; a progress dialog therefore ends only through
    // `hideProgressModal` below.
    vi.spyOn(modals, 'showProgressModal').mockImplementation(async () => void record('progress', []));
    // Notes whether the hide was immediate, then closes all open progress dialogs, as several may
    // have been recorded by then.
    vi.spyOn(modals, 'hideProgressModal').mockImplementation((immediate) => {
      windowCalls.push(immediate ? 'hide-progress-now' : 'hide-progress');
      for (const o of openOf('progress')) o.dialog.close();
    });
    // Stores the number of waits open at this very moment as the second argument. Checking it at
    // the end of a test would be too late, because the wait could have closed after the error
    // showed.
    vi.spyOn(modals, 'openErrorModal').mockImplementation((err) => {
      // The error shows only once the conditions wait is gone.
      record('error', [err, openOf('wait').length]);
      return undefined as never;
    });
    vi.spyOn(modals, 'loadingModal').mockImplementation((...args) => record('wait', args) as never);
    vi.spyOn(modals, 'openWebSignatureSuccessModal').mockImplementation(() => record('success', []) as never);
    // Recorded under the same kind as the other QR dialog, so `hideQrCodeModal` closes this one
    // too; the 'WEB_YQT' argument tells them apart.
    vi.spyOn(modals, 'showWebYqtQrModal').mockImplementation((url) => record('qr', ['WEB_YQT', url]).result);
    vi.spyOn(TestBed.inject(FeatureModalsService), 'openSpidEmissionModal').mockImplementation(
      (...args) => record('conditions', args) as never,
    );
    const deskhost = TestBed.inject(DeskhostService);
    vi.spyOn(deskhost, 'modalOpened').mockImplementation(() => windowCalls.push('modalOpened'));
    // Comes last, after the spies are in place, so that nothing the service sets off can reach a
    // real dialog.
    TestBed.inject(WebSignatureService).init();
  });

  // Takes back the log capture and the bridge, which the reset of TestBed does not undo.
  afterEach(() => {
    log.restore();
    bridge.uninstall();
  });

  it.each([
    [12, { numberOfSigns: 2, userId: 'u', alias: 'a' }, '[web-signature] ask certificate'],
    [14, { url: 'https://a.example', msg: 'bQ==' }, '[web-signature] authentication'],
    [32, { url: 'https://a.example', msg: 'bQ==' }, '[web-signature] confirm'],
    [43, { eidURL: 'https://gw.example' }, '[WebSignature] Wait for EID Authorization'],
    [44, {}, '[WebSignature] Wait EID Accepting Conditions'],
    [48, { eidURL: 'https://yqt.example' }, '[WebSignature] Wait YQT Status Update'],
    [13, {}, '[WebSignature] Success SPID Sign Hash'],
    [8, {}, '[web-signature] ready to sign'],
    [16, { result: 0 }, '[web-signature] end'],
    [6, { last_otp_was_wrong: true }, '[web-signature] wait OTP'],
    [7, { qrcode: 'R0lGODlh' }, '[web-signature] wait authorization'],
  ])('the core state %i becomes the action "%s"', async (state, data, type) => {
    // The check asks for the action among others, since one state may lead to several: state 16
    // with result 0 gives '[web-signature] end' and also the refresh of the one-shot count.
    await push(state, data);
    expect(types()).toContain(type);
  });

  it('an unknown state is only logged', async () => {
    await push(15, {});
    expect(types()).toEqual([]);
    expect(log.texts().join('\n')).toContain("Received invalid state type '15'.");
  });

  it('a repeated certificate request while the dialog is open opens nothing but takes the new batch size', async () => {
    await push(12, { numberOfSigns: 2, userId: 'u-1', alias: '' });
    await push(12, { numberOfSigns: 5 });
    expect(opened.filter((o) => o.kind === 'certificate')).toHaveLength(1);
    // The open dialog keeps the 2 signatures it was opened with, while the progress total below
    // moves on to the 5 of the second request.
    expect(last('certificate')!.dialog.componentInstance).toMatchObject({ numberOfSigns: 2, userId: 'u-1', alias: '' });
    expect(TestBed.inject(ProgressStatusService).total).toBe(5);
    expect(last('certificate')!.args).toEqual(['web-signature web-signature-certificate-selection']);
  });

  it.each([
    ['a device', DEVICE_CHOICE, 'QVN_AUTH_SMSP', 'start'],
    ['an SMS account', REMOTE_CHOICE, 'QVN_AUTH_SMSP', 'start'],
    ['an OTP account', REMOTE_CHOICE, 'QVN_AUTH_OTPS', 'start'],
    ['a TOTP account', REMOTE_CHOICE, 'QVN_AUTH_TOTP', 'start'],
    ['a QR account', REMOTE_CHOICE, 'QVN_AUTH_QRCD', 'qr'],
    ['a push account', REMOTE_CHOICE, 'QVN_AUTH_PUSH', 'push'],
    ['a FIDO account', REMOTE_CHOICE, 'QVN_AUTH_FIDO', 'push'],
  ])('after the authentication of %s the UI goes on by itself: %s', async (_what, choice, authenticator, next) => {
    // A PIN is given in the QVN_AUTH_SMSP rows alone, so the search for 12345678 at the end bears
    // on those two.
    await authenticate(choice, authenticator, authenticator === 'QVN_AUTH_SMSP' ? '12345678' : '');
    expect(bridge.requests().find(([c]) => c === Ops.WEB_SIGNATURE_SENDCERT)![1]).toEqual({
      certificateContent: 'PEM',
      certificateId: choice.data.certificateId,
      readerIdx: choice.data.deviceId,
    });
    expect(types()).toContain('[signature-remote] Set current account');
    // The answer carries 32 and no ready state 8 is pushed on the queue, so what follows is the
    // page's own step. QVN_AUTH_SMSP, QVN_AUTH_OTPS and QVN_AUTH_TOTP start the signing at once;
    // the other three open a dialog and send no start yet.
    await answer(Ops.WEB_SIGNATURE_SENDAUTH, { state_type: 32 });
    expect(count(Ops.WEB_SIGNATURE_STARTSIGNING)).toBe(next === 'start' ? 1 : 0);
    expect(openOf('qr').map((o) => o.args)).toEqual(next === 'qr' ? [['WEB_SIGNATURE']] : []);
    expect(openOf('push').map((o) => o.args)).toEqual(next === 'push' ? [['WEB_SIGNATURE']] : []);
    // The PIN went into its request and nowhere else.
    const everything = JSON.stringify([dispatched, log.texts()]);
    expect(everything).not.toContain('12345678');
  });

  // The dialog was the flow's only way to its approval: another flow's dialog of its kind taking
  // its place leaves nothing to answer, so the flow is aborted as the user's close would.
  it.each([
    ['QR', 'QVN_AUTH_QRCD', 'qr'],
    ['push', 'QVN_AUTH_PUSH', 'push'],
  ])("a %s dialog replaced by another flow's aborts the flow", async (_what, authenticator, kind) => {
    await authenticate(REMOTE_CHOICE, authenticator);
    await answer(Ops.WEB_SIGNATURE_SENDAUTH, { state_type: 32 });
    last(kind)!.dialog.dismiss(REPLACED);
    await settle();
    expect(types()).toContain('[web-signature] abort');
    expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(1);
  });

  it('a refused PIN answered with the done state starts nothing; the done state shows its text', async () => {
    await authenticate(DEVICE_CHOICE, 'QVN_AUTH_SMSP', '0000');
    // The refusal arrives twice, first on the queue and then as the answer to the request. The
    // exact list below allows a single error, with the code built from the result -25.
    await push(16, { result: -25 });
    await answer(Ops.WEB_SIGNATURE_SENDAUTH, { state_type: 16, state_data: { result: -25 } });
    expect(count(Ops.WEB_SIGNATURE_STARTSIGNING)).toBe(0);
    expect(opened.filter((o) => o.kind === 'error').map((o) => o.args[0])).toEqual([
      { code: 'zTeskError.deskhost.-25', message: '' },
    ]);
    expect(opened.filter((o) => o.kind !== 'error' && o.dialog.open)).toEqual([]);
  });

  it.each([
    ['0 shows the success, the wait gone at once', 0, ['success'], 'hide-progress-now'],
    ['-1 shows the error and no success', -1, ['error'], 'hide-progress'],
  ])('the done state with the result %s', async (_what, result, shown, hide) => {
    await authenticate(DEVICE_CHOICE, 'QVN_AUTH_SMSP', '12345678');
    await answer(Ops.WEB_SIGNATURE_SENDAUTH, { state_type: 8 });
    // The progress reached 100 before the end: it is no answer of the page's signature.
    bridge.push('core-messages', {
      id: '1',
      msg_type: 'signprogress',
      payload: { current: 1, total: 1 },
      timestamp: 0,
    });
    await push(16, { result });
    expect(opened.filter((o) => ['success', 'error'].includes(o.kind)).map((o) => o.kind)).toEqual(shown);
    // The array check compares whole entries, so 'hide-progress' is not met by a recorded
    // 'hide-progress-now'. Success thus needs the immediate hide and the error the ordinary one.
    expect(windowCalls).toContain(hide);
  });

  it('two ready states of an SMS account start the signature once; the code dialog answers on its channel', async () => {
    await authenticate(REMOTE_CHOICE, 'QVN_AUTH_SMSP');
    await answer(Ops.WEB_SIGNATURE_SENDAUTH, { state_type: 8 });
    await push(8);
    await push(8);
    // The first start follows the answered authentication, and the two ready states together add
    // one more: 1 + 1 = 2, where a start for each ready state would give 3.
    expect(count(Ops.WEB_SIGNATURE_STARTSIGNING)).toBe(2);
    await push(6, { last_otp_was_wrong: false });
    expect(last('sms')!.dialog.componentInstance).toEqual({
      context: 'WEB_SIGNATURE',
      lastWrong: false,
      isWebSignature: true,
    });
    expect(last('sms')!.args).toEqual(['web-signature web-signature-sms']);
    // The core repeats its wait after a resend: the open dialog stays in charge.
    await push(6, { last_otp_was_wrong: false });
    // The second wait state changes the status in the store but opens no second dialog, so a code
    // half typed by the user would not be lost.
    expect(opened.filter((o) => o.kind === 'sms')).toHaveLength(1);
    expect(status()).toBe('RESENDING_OTP');
    last('sms')!.dialog.close('123456');
    await settle();
    // The code travels as a bare string, not wrapped in an object.
    expect(bridge.requests().filter(([c]) => c === Ops.WEB_SIGNATURE_OTP)).toEqual([[Ops.WEB_SIGNATURE_OTP, '123456']]);
    // A wrong code: the core asks again, the dialog reopens with the notice.
    await push(6, { last_otp_was_wrong: true });
    // The first dialog was closed with its code, so `last` finds a newly opened one here, with the
    // flag set from `last_otp_was_wrong`.
    expect(last('sms')!.dialog.componentInstance['lastWrong']).toBe(true);
  });

  it('the core repeating its authorisation wait opens the QR dialog once', async () => {
    await authenticate(REMOTE_CHOICE, 'QVN_AUTH_QRCD');
    await answer(Ops.WEB_SIGNATURE_SENDAUTH, { state_type: 8 });
    await push(7, { qrcode: 'R0lGODlh' });
    await push(7, { qrcode: 'R0lGODlh' });
    expect(status()).toBe('POLLING_AUTH');
    // The page opened this dialog itself once the authentication was answered; the two wait states
    // after it add none.
    expect(opened.filter((o) => o.kind === 'qr')).toHaveLength(1);
    // Each ready state closes the dialog and proceeds.
    await push(8);
    expect(openOf('qr')).toEqual([]);
    // For a QR account the start waits for the core's ready state, so this one request comes from
    // the push of 8 and not from the authentication.
    expect(count(Ops.WEB_SIGNATURE_STARTSIGNING)).toBe(1);
  });

  it('a core wait for an SMS account opens nothing', async () => {
    await authenticate(REMOTE_CHOICE, 'QVN_AUTH_SMSP');
    await answer(Ops.WEB_SIGNATURE_SENDAUTH, { state_type: 8 });
    // Remembers how many dialogs there were, so that only those opened by the wait state are
    // looked at. Progress dialogs are left out because they don't ask the user for anything.
    const before = opened.length;
    await push(7, {});
    expect(opened.slice(before).filter((o) => o.kind !== 'progress')).toEqual([]);
  });

  it.each([
    [0, '[spid-authentication] Refresh One Shot Count', undefined],
    [-25, '[web-signature] error', 'zTeskError.deskhost.-25'],
    ['x', '[web-signature] error', 'zTeskError.deskhost.-1'],
  ])('a done state with result %j dispatches "%s"', async (result, type, code) => {
    await push(16, { result });
    expect(types()).toContain(type);
    // A result that is not a number, here 'x', falls back to the code ending in -1, while -25
    // keeps its own. Result 0 must give an empty list.
    expect(opened.filter((o) => o.kind === 'error').map((o) => (o.args[0] as { code: string }).code)).toEqual(
      code ? [code] : [],
    );
    // Recorded for success and failure alike, so the user gets the window back however the flow
    // ended.
    expect(windowCalls).toContain('modalOpened');
  });

  it('the confirmation follows the hidden wait dialog; its OK confirms, its cancel aborts', async () => {
    await push(32, { url: 'https://shop.example', msg: 'UHJvdmE=' });
    await push(32, { url: 'https://shop.example', msg: 'UHJvdmE=' });
    expect(opened.filter((o) => o.kind === 'confirm')).toHaveLength(1);
    expect(last('confirm')!.dialog.componentInstance).toEqual({ url: 'https://shop.example', msg: 'UHJvdmE=' });
    last('confirm')!.dialog.close({});
    await settle();
    expect(count(Ops.WEB_SIGNATURE_CONFIRM)).toBe(1);
    // After the OK the flow goes on in the core, so a progress dialog has to be showing again.
    expect(openOf('progress')).toHaveLength(1);
    await push(32, { url: 'https://shop.example', msg: '' });
    // An empty reason stands for the user's own cancel and aborts, unlike the `SUPERSEDED` reason
    // tested further down. The dialog is a new one, since the first was closed by its OK.
    last('confirm')!.dialog.dismiss('');
    await settle();
    expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(1);
  });

  it.each([
    ['the certificate', Ops.WEB_SIGNATURE_SENDCERT],
    ['the authentication', Ops.WEB_SIGNATURE_SENDAUTH],
    ['the start', Ops.WEB_SIGNATURE_STARTSIGNING],
  ])('a failed request for %s shows its error, aborts the core flow and closes the wait', async (_what, channel) => {
    await push(12, { numberOfSigns: 1 });
    last('certificate')!.dialog.close(DEVICE_CHOICE);
    await settle();
    // Walks the flow just as far as the request that is to fail. For the certificate nothing more
    // is needed; the authentication needs the second dialog; the start also needs the
    // authentication answered.
    if (channel !== Ops.WEB_SIGNATURE_SENDCERT) {
      await answer(Ops.WEB_SIGNATURE_SENDCERT);
      await push(14, { url: 'u', msg: '' });
      last('auth')!.dialog.close({ authenticator: 'QVN_AUTH_SMSP', pin: '12345678' });
      await settle();
      if (channel === Ops.WEB_SIGNATURE_STARTSIGNING) await answer(Ops.WEB_SIGNATURE_SENDAUTH);
    }
    await answer(channel, undefined, { code: -1025, message: 'refused' });
    // One failure may show one error and send one abort. A second error would mean that the abort
    // or the closing dialogs reported the same failure again.
    expect(opened.filter((o) => o.kind === 'error')).toHaveLength(1);
    expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(1);
    expect(windowCalls).toContain('hide-progress-now');
    expect(opened.filter((o) => o.kind !== 'error' && o.dialog.open)).toEqual([]);
  });

  it('the wait dialog closed while the start is on its way aborts the flow; the cancelled start shows no error', async () => {
    await push(12, { numberOfSigns: 1 });
    last('certificate')!.dialog.close(DEVICE_CHOICE);
    await settle();
    await answer(Ops.WEB_SIGNATURE_SENDCERT);
    await push(14, { url: 'u', msg: '' });
    last('auth')!.dialog.close({ authenticator: 'QVN_AUTH_SMSP', pin: '12345678' });
    await settle();
    await answer(Ops.WEB_SIGNATURE_SENDAUTH);
    expect(count(Ops.WEB_SIGNATURE_STARTSIGNING)).toBe(1);
    // The progress spy returns no handle to dismiss, so the abort that closing the wait stands for
    // is dispatched directly.
    TestBed.inject(Store).dispatch({ type: '[web-signature] abort' } as Action);
    await settle();
    expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(1);
    // The start fails only after the abort, as a consequence of it. Neither an error dialog nor a
    // second abort may come from this late failure, so the count stays at 1.
    await answer(Ops.WEB_SIGNATURE_STARTSIGNING, undefined, { code: -201, message: 'Operation cancelled' });
    expect(opened.filter((o) => o.kind === 'error')).toEqual([]);
    expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(1);
  });

  it.each([
    ['the confirmation', Ops.WEB_SIGNATURE_CONFIRM],
    ['the code', Ops.WEB_SIGNATURE_OTP],
  ])('a failed request for %s shows its error and aborts the core flow', async (_what, channel) => {
    // The confirmation needs nothing but its core state, whereas the code dialog needs a remote
    // account that has been authenticated first.
    if (channel === Ops.WEB_SIGNATURE_CONFIRM) {
      await push(32, { url: 'u', msg: '' });
      last('confirm')!.dialog.close({});
    } else {
      await authenticate(REMOTE_CHOICE, 'QVN_AUTH_SMSP');
      await answer(Ops.WEB_SIGNATURE_SENDAUTH);
      await push(6, { last_otp_was_wrong: false });
      last('sms')!.dialog.close('123456');
    }
    await settle();
    await answer(channel, undefined, { code: -1, message: 'down' });
    expect(opened.filter((o) => o.kind === 'error')).toHaveLength(1);
    expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(1);
    expect(windowCalls).toContain('hide-progress-now');
  });

  it.each(['end', 'abort', 'error'])('the %s closes every dialog of the flow, and aborts no further', async (how) => {
    await authenticate(REMOTE_CHOICE, 'QVN_AUTH_PUSH');
    await answer(Ops.WEB_SIGNATURE_SENDAUTH);
    await push(32, { url: 'u', msg: '' });
    await push(14, { url: 'u', msg: '' });
    // Makes sure that three dialogs really are open before the flow ends, or the check for none
    // left would prove nothing. The kinds are sorted because they were opened in another order:
    // push, confirm, auth.
    expect(
      opened
        .filter((o) => o.dialog.open)
        .map((o) => o.kind)
        .sort(),
    ).toEqual(['auth', 'confirm', 'push']);
    const store = TestBed.inject(Store);
    if (how === 'end') await push(16, { result: 0 });
    if (how === 'abort') store.dispatch({ type: '[web-signature] abort' });
    if (how === 'error')
      store.dispatch({ type: '[web-signature] error', err: { code: 'zTeskError.deskhost.-1' } } as Action);
    await settle();
    // What the end itself tells (an error, or the success of a done state with 0) stays.
    expect(opened.filter((o) => !['error', 'success'].includes(o.kind) && o.dialog.open)).toEqual([]);
    // Only the abort tells the core to stop. The end comes from the core itself, and the bare
    // error action sends nothing; the failed requests tested above do lead to an abort besides
    // their error.
    expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(how === 'abort' ? 1 : 0);
  });

  // The flow's next dialog (or the next page's request) takes the window from the one open: that
  // is no giving up of the user's, and the core goes on with its own next state.
  it.each<[string, number, object, string]>([
    ['the certificate choice', 12, { numberOfSigns: 1 }, 'certificate'],
    ['the authentication', 14, { url: 'u', msg: '' }, 'auth'],
    ['the confirmation', 32, { url: 'u', msg: '' }, 'confirm'],
    ['the browser wait', 43, { eidURL: 'https://gw.example' }, 'wait'],
    ['the conditions', 44, {}, 'conditions'],
  ])('%s taken over by another dialog neither aborts nor tells an error', async (_w, state, data, kind) => {
    await push(state, data);
    // The reason alone makes the difference: dismissed with an empty string, the certificate
    // dialog aborts the flow, as the next test shows.
    last(kind)!.dialog.dismiss(SUPERSEDED);
    await settle();
    expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(0);
    expect(types()).not.toContain('[web-signature] abort');
    expect(opened.filter((o) => o.kind === 'error')).toEqual([]);
  });

  it('a refused certificate dialog aborts the flow at once, without waiting for the answer', async () => {
    await push(12, { numberOfSigns: 1 });
    last('certificate')!.dialog.dismiss('');
    await settle();
    expect(types()).toContain('[web-signature] abort');
    expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(1);
    // This message is looked up in `sent` by its bare first value, as it is posted without a
    // response channel.
    expect(bridge.sent.some((p) => p.channel === 'set-isWeb' && p.values[0] === false)).toBe(true);
    // The next request opens a new dialog.
    await push(12, { numberOfSigns: 1 });
    // Shows that the block on a second certificate dialog is lifted once the first is gone, so an
    // aborted flow doesn't keep out the next one.
    expect(openOf('certificate')).toHaveLength(1);
  });

  // ---- the eID road ----

  const plain = (channel: string) => bridge.sent.filter((p) => p.channel === channel).map((p) => p.values[0]);
  const eidUpdate = async (update: unknown) => {
    bridge.push(Ops.AUTHENTICATION_UPDATE, update);
    await settle();
  };
  // Carries a `state` parameter, which lets a test search the log for 'state=s-1' and so prove
  // that the address was not written there.
  const GATEWAY = 'https://gw.example/eidg/authorize?state=s-1';
  const SPID_CHOICE = {
    type: 'spid',
    data: {
      coupon: '',
      identifier: 'id-1',
      callbackURL: 'daded://tesk/OAUTH_AUTHORIZE_EID',
      eidConfigurationType: 0,
      isCorroborated: false,
    },
  };

  it('an eID choice sends the payment; a refused payment shows the error and aborts', async () => {
    await push(12, { numberOfSigns: 1 });
    // The added `extra` field must not reach the core: the request expected below holds the known
    // fields and nothing else.
    last('certificate')!.dialog.close({ ...SPID_CHOICE, data: { ...SPID_CHOICE.data, extra: 'x' } });
    await settle();
    expect(bridge.requests().filter(([c]) => c === Ops.WEB_SIGNATURE_SENDSPID)).toEqual([
      [Ops.WEB_SIGNATURE_SENDSPID, SPID_CHOICE.data],
    ]);
    expect(types()).not.toContain('[web-signature] selection');
    await answer(Ops.WEB_SIGNATURE_SENDSPID, undefined, { code: 'zTeskError.deskhost.-1', message: '' });
    expect(types()).toContain('[web-signature] abort');
    expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(1);
  });

  it.each([
    ['with', GATEWAY, [GATEWAY]],
    ['without', undefined, []],
  ])(
    'the browser step %s an address: one wait dialog with its cancel, the browser opened once',
    async (_w, eidURL, urls) => {
      // Pushed twice on purpose: one wait dialog may open, and the browser may be sent to the
      // address once. Without an address the wait still opens but no browser call is made.
      await push(43, { eidURL });
      await push(43, { eidURL });
      expect(openOf('wait').map((o) => o.args)).toEqual([
        ['Prosegui nel browser', 'Non chiudere l’applicazione', 'Annulla', true],
      ]);
      expect(plain('open-external-spid-url')).toEqual(urls);
      // The address holds the sign-in's state: never in a log line.
      expect(log.texts().join('\n')).not.toContain('state=s-1');
    },
  );

  it.each([
    ['the cancel', 'cancel', 1],
    ['an end of the core', 'end', 0],
    ['an error', 'error', 0],
  ])('%s during the browser step leaves no dialog (aborts sent: %i)', async (_w, how, aborts) => {
    await push(43, { eidURL: GATEWAY });
    if (how === 'cancel') last('wait')!.dialog.dismiss(undefined);
    if (how === 'end') await push(16, { result: -1 });
    if (how === 'error')
      TestBed.inject(Store).dispatch({
        type: '[web-signature] error',
        err: { code: 'zTeskError.deskhost.-1' },
      } as Action);
    await settle();
    expect(opened.filter((o) => o.kind !== 'error' && o.dialog.open)).toEqual([]);
    // The cancel is the one case of the three where the core doesn't know yet that the flow is
    // over. With the end or the error action no abort is sent.
    expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(aborts);
    // A new flow opens its wait again.
    await push(43, { eidURL: GATEWAY });
    expect(openOf('wait')).toHaveLength(1);
  });

  it('the callback goes to the core only while the browser step waits; an error resets the sign-in', async () => {
    const sent = () => bridge.requests().filter(([c]) => c === Ops.WEB_SIGNATURE_SENDEIDAUTH);
    // Fired by some page outside the browser step: nothing reaches the core, and a refusal
    // leaves the account sign-in that may be waiting alone.
    await eidUpdate({ operation: 'eid', code: 'c-0', state: 's-0', value: { code: 'c-0', state: 's-0' } });
    await eidUpdate({ operation: 'eid', error: 'invalid_state : ' });
    expect(sent()).toEqual([]);
    expect(types()).not.toContain('[spid-authentication] Spid Reset');
    await push(43, { eidURL: GATEWAY });
    // An update with another operation is passed over, even though the browser step is waiting
    // now.
    await eidUpdate({ operation: 'authorize', value: {} });
    await eidUpdate({ operation: 'eid', error: 'access_denied : ' });
    expect(types()).toContain('[spid-authentication] Spid Reset');
    expect(log.texts().join('\n')).toContain('Error web spid login');
    // Accepted although an error came just before: a failed sign-in leaves the browser step
    // waiting, so the user can try again. The `code` is sent on as `authorizationCode`, the
    // `state` under its own name.
    await eidUpdate({ operation: 'eid', code: 'c-1', state: 's-1', value: { code: 'c-1', state: 's-1' } });
    expect(sent()).toEqual([[Ops.WEB_SIGNATURE_SENDEIDAUTH, { authorizationCode: 'c-1', state: 's-1' }]]);
    expect(dispatched.find((a) => a.type === '[spid-authentication] Set identity')).toMatchObject({
      authorize: { code: 'c-1', state: 's-1' },
    });
    expect(log.texts().join('\n')).not.toMatch(/c-1|s-1/);
  });

  // The identification's dialog aborts the flow by its own close; taken away otherwise, only
  // here can the flow be ended. The flow's own next step taking the window aborts nothing.
  it.each<[string, unknown, number]>([
    ['replaced by another flow', REPLACED, 1],
    ['ended by a move in the history', NAVIGATED_AWAY, 1],
    ["taken by the flow's own next step", SUPERSEDED, 0],
    ['closed by its own button', undefined, 0],
  ])(
    'an identification QR dialog %s: the flow is aborted here only when nothing else ends it',
    async (_how, reason, n) => {
      await push(48, { eidURL: 'https://id.example/yqt/app/p-1' });
      last('qr')!.dialog.dismiss(reason);
      await settle();
      // The QR opener is a spy, so an abort which the real dialog would dispatch on its own button
      // is not counted here; the last row therefore expects 0.
      expect(types().filter((t) => t === '[web-signature] abort')).toHaveLength(n);
    },
  );

  it('identification, then conditions: the QR and the browser wait close, the accepted conditions go with the e-mail', async () => {
    await push(43, { eidURL: GATEWAY });
    await push(48, { eidURL: 'https://id.example/yqt/app/p-1' });
    await push(48, { eidURL: 'https://id.example/yqt/app/p-1' });
    expect(opened.filter((o) => o.kind === 'qr').map((o) => o.args)).toEqual([
      ['WEB_YQT', 'https://id.example/yqt/app/p-1'],
    ]);
    // Two identification states arrived, yet the window is asked for once, just as one QR dialog
    // was opened.
    expect(count(Ops.WEB_SIGNATURE_SHOW_WINDOW)).toBe(1);
    // Sets the mode that must show up as the fourth argument of the conditions dialog, which
    // proves that it is read from the store when the dialog opens.
    TestBed.inject(Store).dispatch({ type: '[spid-authentication] Set Signature Mode', mode: 'ADVANCED' } as Action);
    // Forgets the calls made during the browser and identification steps, so the count below
    // belongs to the two conditions states alone.
    windowCalls.length = 0;
    await push(44);
    await push(44);
    // The user comes back from the browser to a window that shows the conditions.
    expect(windowCalls.filter((call) => call === 'modalOpened')).toHaveLength(1);
    expect(openOf('qr')).toEqual([]);
    expect(openOf('wait')).toEqual([]);
    expect(opened.filter((o) => o.kind === 'conditions').map((o) => o.args)).toEqual([[true, '', '', 'ADVANCED']]);
    // The text given under `clausole` is not what goes to the core: the request below carries
    // `ONESHOT_CONDITION_IDS` in its place, with the e-mail and the acceptance taken from the
    // dialog.
    last('conditions')!.dialog.close({ email: 'firma@example.test', clausole: 'testo', acceptedConditions: true });
    await settle();
    expect(plain('set-isWeb').at(-1)).toBe(false);
    expect(openOf('wait').map((o) => o.args)).toEqual([['Caricamento', 'Attendi', 'Interrompi', true]]);
    expect(bridge.requests().filter(([c]) => c === Ops.WEB_SIGNATURE_SENDEIDACCEPT)).toEqual([
      [
        Ops.WEB_SIGNATURE_SENDEIDACCEPT,
        { email: 'firma@example.test', clausole: ONESHOT_CONDITION_IDS, acceptedConditions: true },
      ],
    ]);
    // A second sending while the first runs is dropped.
    TestBed.inject(Store).dispatch({ type: '[WebSignature] Send EID Accepted Conditions', data: {} } as Action);
    await settle();
    expect(count(Ops.WEB_SIGNATURE_SENDEIDACCEPT)).toBe(1);
    await answer(Ops.WEB_SIGNATURE_SENDEIDACCEPT, { state_type: 13 });
    // The confirmation closes the conditions wait.
    await push(32, { url: 'https://shop.example', msg: '' });
    last('confirm')!.dialog.close({});
    await settle();
    expect(openOf('wait')).toEqual([]);
    expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(0);
    expect(log.texts().join('\n')).not.toContain('firma@example.test');
  });

  it.each([
    ['the conditions dialog', 'conditions'],
    ['the conditions wait', 'wait'],
    ['a refused sending', 'send'],
  ])(
    '%s ending the road: the error shows after the wait is gone, the flow is aborted, no dialog left',
    async (_w, how) => {
      await push(44);
      // Three ways to end the same step: the dialog dismissed before anything is sent, the wait
      // dismissed while the sending is pending, and the sending refused by the core.
      if (how === 'conditions') last('conditions')!.dialog.dismiss('Cross click');
      else {
        last('conditions')!.dialog.close({ email: 'firma@example.test', acceptedConditions: true });
        await settle();
        if (how === 'wait') last('wait')!.dialog.dismiss(undefined);
        else
          await answer(Ops.WEB_SIGNATURE_SENDEIDACCEPT, undefined, { code: 'zTeskError.deskhost.-1030', message: '' });
      }
      await settle();
      const errors = opened.filter((o) => o.kind === 'error');
      expect(errors).toHaveLength(1);
      // This is the number of waits that were open when the error was shown, taken by the error
      // spy; 0 means that the wait had closed before.
      expect(errors[0].args[1]).toBe(0);
      expect(count(Ops.WEB_SIGNATURE_ABORT)).toBe(1);
      expect(opened.filter((o) => o.kind !== 'error' && o.dialog.open)).toEqual([]);
    },
  );
});
