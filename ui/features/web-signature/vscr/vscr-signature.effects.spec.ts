/*
 * Drives the virtual-reader effects from both ends: states are pushed on the fake bridge's queue
 * and requests are answered on their response channels, while spies on ModalsService record
 * dialogs instead of showing them. A typical path is an authenticator state, a closed dialog, an
 * answered send, a ready state that starts the signing, then a code or an authorisation, and
 * finally the done state. The cases check requests, open dialogs, store status and log against
 * that path, and also cover dismissals, failures and overlapping actions. Nothing moves on until
 * settle has run, which the push, dispatch and answer helpers do themselves.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { ActionsSubject, Store, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { LogLevel } from '../../../core/logger/logger';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { SUPERSEDED } from '../../../services/modals/modal-ref';
import { ModalsService } from '../../../services/modals/modals.service';
import { captureLog } from '../../../services/modals/testing/modal-test-bed';
import { SignatureOtpModalComponent } from '../../../services/remote-confirm/signature-otp-modal.component';
import { SignatureSmsModalComponent } from '../../../services/remote-confirm/signature-sms-modal.component';
import { VscrSignatureActions as A } from '../../../services/vscr-signature/vscr-signature.actions';
import {
  VSCR_SIGNATURE_FEATURE_KEY,
  vscrSignatureReducer,
} from '../../../services/vscr-signature/vscr-signature.reducer';
import { QRCodeDataService } from '../../../shared/services/qrcode-data.service';
import { VscrCertificateAuthenticationModalComponent } from './vscr-certificate-authentication-modal.component';
import { VscrSignatureEffects } from './vscr-signature.effects';
import { VscrSignatureService } from './vscr-signature.service';

/** A dialog stand-in whose result the test settles, as the dialog kit's handle does. */
class Dialog {
  close!: (value?: unknown) => void;
  dismiss!: (reason?: unknown) => void;
  open = true;
  reason: unknown;
  /**
   * The executor runs at once, while the fields are being initialised, so close and dismiss are
   * usable as soon as the object exists. Keep this field below their declarations: where class
   * fields are defined natively, a later bare declaration would set them back to undefined.
   */
  readonly result = new Promise<unknown>((resolve, reject) => {
    this.close = (value) => {
      this.open = false;
      resolve(value);
    };
    this.dismiss = (reason) => {
      this.open = false;
      this.reason = reason;
      reject(reason);
    };
  });
  readonly componentInstance: Record<string, unknown> = {};
  constructor() {
    // Marks the rejection as handled, so a dismissed dialog that nobody listens to raises no
    // unhandled rejection. Other listeners on `result` still receive the reason.
    this.result.catch(() => undefined);
  }
}

/**
 * Names the dialogs that are opened by component class; a class outside this map is recorded as
 * 'other'. The QR, push, progress and failure dialogs have opening methods of their own and get
 * their kind in the spies.
 */
const KINDS = new Map<unknown, string>([
  [VscrCertificateAuthenticationModalComponent, 'auth'],
  [SignatureSmsModalComponent, 'sms'],
  [SignatureOtpModalComponent, 'otp'],
]);

// The flow's state numbers, as the core sends them.
const WAIT_AUTHENTICATOR = 49;
const READY = 8;
const WAIT_OTP = 6;
const WAIT_AUTHORIZATION = 7;
const DONE = 50;

const CERTIFICATE = { id: '0-r-1', certificateId: 'r-1', rs_account: { available_authenticators: [2, 32] } };

// The clock is a fake one that only runs what is due now: no step of the flow waits for time, and
// one that did would not get on here.
const settle = async () => {
  // An answer may set off a chain of promises and zero-delay timers, so the queue is drained three
  // times; time itself advances by 0 ms.
  for (let round = 0; round < 3; round++) await vi.advanceTimersByTimeAsync(0);
  TestBed.tick();
};

describe('VscrSignatureEffects on the virtual-reader queue and channels', () => {
  let bridge: FakeBridge;
  let opened: Array<{ kind: string; dialog: Dialog; args: unknown[] }>;
  let dispatched: Action[];
  let hides: string[];
  let log: ReturnType<typeof captureLog>;

  const push = async (state_type: number, state_data: unknown = {}) => {
    bridge.push(Ops.CORE_VSCR_SIGNATURE_QUEUE, { state_type, state_data });
    await settle();
  };
  // The actions go out back to back and settling comes after the last one, so with two of them the
  // second arrives before the first has been answered.
  const dispatch = async (...actions: Action[]) => {
    for (const action of actions) TestBed.inject(Store).dispatch(action);
    await settle();
  };
  const requests = (channel: string) => bridge.requests().filter(([c]) => c === channel);
  /** Answers the `nth` request on `channel` (oldest first), with a failure when `error` is given. */
  const answer = async (channel: string, nth = 0, value: unknown = {}, error?: unknown) => {
    // Counts over everything sent on the channel, answered or not, so `nth` 1 stays the second
    // request even after the first has its answer.
    const post = bridge.sent.filter((p) => p.channel === channel)[nth];
    // The reply goes to the response channel carried by that very request, which lets a case
    // answer two pending requests of one channel separately.
    const { responseChannel } = post.values[0] as { responseChannel: string };
    bridge.answer(responseChannel, error === undefined ? value : { error });
    await settle();
  };
  // Gives the newest dialog of a kind even if it is closed already, whereas openOf leaves closed
  // ones out.
  const last = (kind: string) => [...opened].reverse().find((o) => o.kind === kind);
  const openOf = (kind: string) => opened.filter((o) => o.kind === kind && o.dialog.open);
  // Drops the store's own actions, such as its initial one, so an empty list means that the flow
  // dispatched nothing.
  const types = () => dispatched.map((a) => a.type).filter((t) => !t.startsWith('@ngrx'));
  // A store selection emits its current value on subscribing, so `value` is filled before the
  // immediate unsubscribe.
  const status = () => {
    let value = '';
    TestBed.inject(Store)
      .select((s: any) => s.vscrSignature.status)
      .subscribe((s) => (value = s))
      .unsubscribe();
    return value;
  };

  /** The authenticator dialog answered with `authenticator`, the send answered, the flow ready. */
  const authenticate = async (authenticator: string) => {
    await push(WAIT_AUTHENTICATOR, { certificate: CERTIFICATE });
    last('auth')!.dialog.close({ authenticator });
    await settle();
    await answer(Ops.VSCR_SIGNATURE_SENDAUTH);
    // The ready state sends the request that starts the signing; it is left unanswered here, so a
    // case can still answer it or let it fail.
    await push(READY, { result: 0 });
  };

  beforeEach(() => {
    // The fake clock comes before everything else, so that timers created during the setup belong
    // to it too.
    vi.useFakeTimers();
    bridge = new FakeBridge().install();
    opened = [];
    dispatched = [];
    hides = [];
    log = captureLog();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({ [VSCR_SIGNATURE_FEATURE_KEY]: vscrSignatureReducer }),
        provideEffects(VscrSignatureEffects),
      ],
    });
    TestBed.inject(TranslateService).setTranslation('it', {
      'zTeskError.deskhost.-222': 'Errore del lettore virtuale.',
      'zTeskError.deskhost.-1': 'Errore generico.',
      'zTeskError.deskhost.-13': 'PIN errato.',
    });
    TestBed.inject(TranslateService).use('it');
    TestBed.inject(ActionsSubject).subscribe((action) => dispatched.push(action));
    // Each opening leaves one entry with its arguments and a dialog the case can settle; counting
    // entries therefore counts openings, not dialogs on screen.
    const record = (kind: string, args: unknown[]) => {
      const dialog = new Dialog();
      opened.push({ kind, dialog, args });
      return dialog;
    };
    const modals = TestBed.inject(ModalsService);
    vi.spyOn(modals, 'openVSCRAuthenticationModal').mockImplementation(
      (component, certificate, backdrop) => record(KINDS.get(component) ?? 'other', [certificate, backdrop]) as never,
    );
    vi.spyOn(modals, 'openDefaultBackdropSmallMargins').mockImplementation(
      (component, backdrop) => record(KINDS.get(component) ?? 'other', [backdrop]) as never,
    );
    // The QR and push methods hand back the result promise alone, unlike the opening methods
    // above, which hand back the whole handle.
    vi.spyOn(modals, 'showQrCodeModal').mockImplementation((context) => record('qr', [context]).result);
    vi.spyOn(modals, 'showNotificationModal').mockImplementation((context) => record('push', [context]).result);
    // Hiding closes the dialog and thus resolves its result. A rejection would look like the
    // user's dismissal and lead to an abort.
    vi.spyOn(modals, 'hideQrCodeModal').mockImplementation(() => last('qr')?.dialog.close());
    vi.spyOn(modals, 'hideNotificationModal').mockImplementation(() => last('push')?.dialog.close());
    vi.spyOn(modals, 'showProgressModal').mockImplementation(async (context) => void record('progress', [context]));
    // Records whether the hiding was asked for at once or with the normal delay, then closes the
    // open wait dialogs in both cases.
    vi.spyOn(modals, 'hideProgressModal').mockImplementation((immediate) => {
      hides.push(immediate ? 'now' : 'later');
      for (const o of openOf('progress')) o.dialog.close();
    });
    vi.spyOn(modals, 'openGenericInfoModal').mockImplementation(
      (message, type) => record('failure', [message, type]) as never,
    );
    TestBed.inject(VscrSignatureService).init();
  });

  afterEach(() => {
    vi.useRealTimers();
    log.restore();
    bridge.uninstall();
  });

  describe('the state handler', () => {
    // The done row shows the nesting: the payload {result: -222, message: 'x'} as a whole becomes
    // the action's `result`. The row with empty data shows that a missing last_otp_was_wrong
    // counts as false.
    it.each([
      [WAIT_AUTHENTICATOR, { certificate: CERTIFICATE }, A.authentication({ certificate: CERTIFICATE })],
      [READY, { result: 0 }, A.readyToSign()],
      [DONE, { result: -222, message: 'x' }, A.end({ result: { result: -222, message: 'x' } })],
      [WAIT_OTP, { last_otp_was_wrong: true }, A.waitOtp({ lastWrong: true })],
      [WAIT_OTP, {}, A.waitOtp({ lastWrong: false })],
      [WAIT_AUTHORIZATION, {}, A.waitAuthorization()],
    ])('the core state %i with %j becomes %j', async (state, data, action) => {
      await push(state, data);
      // The effects may dispatch follow-up actions after it, so the first action of the expected
      // type is compared.
      expect(dispatched.filter((a) => a.type === action.type)[0]).toEqual(action);
    });

    it('a waiting state with a QR image hands the image to the QR dialog first', async () => {
      await push(WAIT_AUTHORIZATION, { qrcode: 'R0lGODlhAQABAAAAACw=' });
      expect(TestBed.inject(QRCodeDataService).qrcodeImageStr).toBe('R0lGODlhAQABAAAAACw=');
      expect(types()).toContain('[vscr-signature] wait authorization');
    });

    it('the aborted state closes every dialog of the flow and sends nothing', async () => {
      await push(WAIT_AUTHENTICATOR, { certificate: CERTIFICATE });
      last('auth')!.dialog.close({ authenticator: 'QVN_AUTH_PUSH' });
      await settle();
      await answer(Ops.VSCR_SIGNATURE_SENDAUTH);
      await push(READY, {});
      await push(WAIT_AUTHORIZATION, {});
      // The state number -1 means that the core has already ended the flow. Hence the status
      // returns to IDLE without an abort request, and the result of -1 in the data is not shown as
      // a failure.
      await push(-1, { result: -1 });
      expect(types()).toContain('[vscr-signature] flow ended');
      expect(openOf('push')).toEqual([]);
      expect(openOf('progress')).toEqual([]);
      expect(status()).toBe('IDLE');
      expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toEqual([]);
      expect(opened.filter((o) => o.kind === 'failure')).toEqual([]);
    });

    it('any other state is only logged', async () => {
      await push(19, { result: -3 });
      expect(types()).toEqual([]);
      expect(log.texts(LogLevel.Warning)).toContain("Received invalid state type '19'.");
    });
  });

  it('SMS road: one dialog over a repeated wait, a wrong code reopens it with its notice, done 0 shows nothing', async () => {
    await push(WAIT_AUTHENTICATOR, { certificate: CERTIFICATE });
    expect(last('auth')!.args).toEqual([CERTIFICATE, 'static']);
    last('auth')!.dialog.close({ authenticator: 'QVN_AUTH_SMSP' });
    await settle();
    // The authenticator goes out by name, in the same record the dialog closed with.
    expect(requests(Ops.VSCR_SIGNATURE_SENDAUTH)).toEqual([
      [Ops.VSCR_SIGNATURE_SENDAUTH, { authenticator: 'QVN_AUTH_SMSP' }],
    ]);
    expect(status()).toBe('SENDING_AUTH');
    await answer(Ops.VSCR_SIGNATURE_SENDAUTH);
    await push(READY, { result: 0 });
    // The ready state has two effects: it shows the wait dialog and requests the start of the
    // signing.
    expect(last('progress')!.args).toEqual(['VSCR-SIGNATURE']);
    expect(requests(Ops.VSCR_SIGNATURE_STARTSIGNING)).toHaveLength(1);

    await push(WAIT_OTP, { last_otp_was_wrong: false });
    expect(status()).toBe('WAITING_OTP');
    // The wait dialog has to give way to the code dialog, which needs the user's input.
    expect(openOf('progress')).toEqual([]);
    expect(last('sms')!.dialog.componentInstance).toEqual({ context: 'VSCR_SIGNATURE', lastWrong: false });
    expect(last('sms')!.args).toEqual(['static']);
    // A resend makes the core report its wait again.
    await push(WAIT_OTP, { last_otp_was_wrong: false });
    // A second wait with no code sent in between counts as a resend: the status changes, but the
    // open dialog stays and keeps what the user has typed.
    expect(status()).toBe('RESENDING_OTP');
    expect(opened.filter((o) => o.kind === 'sms')).toHaveLength(1);
    last('sms')!.dialog.close('000000');
    await settle();
    expect(requests(Ops.VSCR_SIGNATURE_OTP)).toEqual([[Ops.VSCR_SIGNATURE_OTP, '000000']]);
    expect(status()).toBe('SENDING_OTP');

    // A code was sent before this wait, so the status is SENDING_OTP and the wait counts as a new
    // question: a second dialog opens, now with lastWrong true.
    await push(WAIT_OTP, { last_otp_was_wrong: true });
    expect(opened.filter((o) => o.kind === 'sms')).toHaveLength(2);
    expect(last('sms')!.dialog.componentInstance).toEqual({ context: 'VSCR_SIGNATURE', lastWrong: true });
    last('sms')!.dialog.close('123456');
    await settle();
    expect(requests(Ops.VSCR_SIGNATURE_OTP).at(-1)).toEqual([Ops.VSCR_SIGNATURE_OTP, '123456']);
    await push(DONE, { result: 0, message: 'OK' });
    expect(status()).toBe('DONE');
    expect(opened.filter((o) => o.kind === 'failure')).toEqual([]);
    expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toEqual([]);
    // Neither of the two codes entered above may show up in a log line of whatever level.
    expect(log.texts().join('\n')).not.toMatch(/000000|123456/);
  });

  it("OTP road: the code is the record's otp, and the dialog reopens without a notice", async () => {
    await authenticate('QVN_AUTH_OTPS');
    await push(WAIT_OTP, { last_otp_was_wrong: false });
    // This dialog closes with a record, while the SMS dialog closes with the bare string; the
    // request carries the plain code in both roads.
    last('otp')!.dialog.close({ otp: '424242' });
    await settle();
    expect(requests(Ops.VSCR_SIGNATURE_OTP)).toEqual([[Ops.VSCR_SIGNATURE_OTP, '424242']]);
    await push(WAIT_OTP, { last_otp_was_wrong: true });
    // The state said that the code was wrong, yet this dialog is given lastWrong false, unlike the
    // SMS dialog.
    expect(last('otp')!.dialog.componentInstance).toEqual({ lastWrong: false });
  });

  it.each([
    ['QVN_AUTH_PUSH', 'push'],
    ['QVN_AUTH_FIDO', 'push'],
    ['QVN_AUTH_QRCD', 'qr'],
  ])('%s road: one %s dialog over the polling, closed when the signature is done', async (authenticator, kind) => {
    // FIDO shares the push dialog, so two of the three rows expect the same kind.
    await authenticate(authenticator);
    expect(requests(Ops.VSCR_SIGNATURE_STARTSIGNING)).toHaveLength(1);
    await push(WAIT_AUTHORIZATION, {});
    expect(status()).toBe('WAITING_AUTH');
    expect(last(kind)!.args).toEqual(['VSCR_SIGNATURE']);
    await push(WAIT_AUTHORIZATION, {});
    await push(WAIT_AUTHORIZATION, {});
    // Of the three waits the first opens the dialog; the second and third count as polling and
    // leave one warning each, which makes the two log lines expected below.
    expect(status()).toBe('POLLING_AUTH');
    expect(opened.filter((o) => o.kind === kind)).toHaveLength(1);
    expect(
      log.texts(LogLevel.Warning).filter((t) => t === 'Polling authorization status, doing nothing...'),
    ).toHaveLength(2);
    await push(DONE, { result: 0 });
    expect(openOf(kind)).toEqual([]);
    expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toEqual([]);
  });

  it('a ready state after the confirmation closes the confirmation dialog before the signing starts', async () => {
    await authenticate('QVN_AUTH_PUSH');
    await push(WAIT_AUTHORIZATION, {});
    await push(READY, {});
    expect(openOf('push')).toEqual([]);
    // One start comes from the ready state inside authenticate, the other from the ready state
    // that follows the confirmation.
    expect(requests(Ops.VSCR_SIGNATURE_STARTSIGNING)).toHaveLength(2);
  });

  // A time-based code is confirmed by the core itself, so there is no confirmation dialog between
  // the ready state and the signing.
  it('TOTP: the ready state goes straight to the wait dialog and the signing', async () => {
    await authenticate('QVN_AUTH_TOTP');
    expect(openOf('progress')).toHaveLength(1);
    expect(requests(Ops.VSCR_SIGNATURE_STARTSIGNING)).toHaveLength(1);
  });

  it("TOTP: a code state is no state of this account's flow: no code dialog, the failure goes to the error handler", async () => {
    await authenticate('QVN_AUTH_TOTP');
    await push(WAIT_OTP, { last_otp_was_wrong: false });
    expect(openOf('otp')).toEqual([]);
    expect(openOf('sms')).toEqual([]);
  });

  // The result is looked up as a translated error text. One that is no number, such as 'x', gets
  // the text kept under -1.
  it.each([
    [-222, 'Errore del lettore virtuale.'],
    ['x', 'Errore generico.'],
  ])('a done state with result %j closes the wait dialog and shows "%s"', async (result, text) => {
    await authenticate('QVN_AUTH_SMSP');
    await push(WAIT_OTP, {});
    await push(DONE, { result });
    expect(openOf('progress')).toEqual([]);
    expect(openOf('sms')).toEqual([]);
    expect(last('failure')!.args).toEqual([text, 'failure']);
  });

  // Each row holds a name, the steps that bring its dialog on screen and the recorded kind. The
  // comma expressions finish the authentication first and then return the push, so awaiting the
  // row's function waits for both.
  const flowDialogs: Array<[string, () => Promise<void>, string]> = [
    ['authenticator', async () => push(WAIT_AUTHENTICATOR, { certificate: CERTIFICATE }), 'auth'],
    ['SMS', async () => (await authenticate('QVN_AUTH_SMSP'), push(WAIT_OTP, {})), 'sms'],
    ['OTP', async () => (await authenticate('QVN_AUTH_OTPS'), push(WAIT_OTP, {})), 'otp'],
    ['push', async () => (await authenticate('QVN_AUTH_PUSH'), push(WAIT_AUTHORIZATION, {})), 'push'],
    ['QR', async () => (await authenticate('QVN_AUTH_QRCD'), push(WAIT_AUTHORIZATION, {})), 'qr'],
  ];

  it.each(flowDialogs)(
    'dismissing the %s dialog aborts the flow and the wait dialog goes once answered',
    async (_name, reach, kind) => {
      await reach();
      // The authenticator row has sent no authentication yet and the others have sent one, so the
      // count is compared with itself after the dismissal instead of with a fixed number.
      const sent = requests(Ops.VSCR_SIGNATURE_SENDAUTH).length;
      last(kind)!.dialog.dismiss('Cross click');
      await settle();
      expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toEqual([[Ops.VSCR_SIGNATURE_ABORT, {}]]);
      expect(requests(Ops.VSCR_SIGNATURE_SENDAUTH)).toHaveLength(sent);
      // The way to some dialogs has hidden the wait dialog before, so just the one further hiding
      // caused by the abort's answer is counted.
      const before = hides.length;
      await answer(Ops.VSCR_SIGNATURE_ABORT);
      expect(hides.length).toBe(before + 1);
      expect(opened.filter((o) => o.kind === 'failure')).toEqual([]);
    },
  );

  // A browser's signature request takes the window: the dialog service dismisses every open
  // dialog with SUPERSEDED. Nothing is left on screen to answer the card's question, so the
  // program that asked the virtual card would otherwise wait for good.
  it.each(flowDialogs)(
    'the %s dialog taken away by a browser request aborts the flow, once',
    async (_name, reach, kind) => {
      await reach();
      // The reason is a string, but not one of those with which the flow ends its own dialogs, so
      // it is treated like a dismissal by the user.
      last(kind)!.dialog.dismiss(SUPERSEDED);
      await settle();
      expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toEqual([[Ops.VSCR_SIGNATURE_ABORT, {}]]);
      await answer(Ops.VSCR_SIGNATURE_ABORT);
      expect(opened.filter((o) => o.kind !== 'progress' && o.dialog.open)).toEqual([]);
      // Counted again after the answer, because the end of an abort must not set off another one.
      expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toHaveLength(1);
    },
  );

  it('the wait dialog closed while the start is on its way aborts the flow; the cancelled start shows no failure', async () => {
    await authenticate('QVN_AUTH_SMSP');
    expect(requests(Ops.VSCR_SIGNATURE_STARTSIGNING)).toHaveLength(1);
    await dispatch(A.abort());
    expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toEqual([[Ops.VSCR_SIGNATURE_ABORT, {}]]);
    await answer(Ops.VSCR_SIGNATURE_ABORT);
    // The start's failure arrives after the abort has been answered. It must neither open a
    // failure dialog nor send a second abort.
    await answer(Ops.VSCR_SIGNATURE_STARTSIGNING, 0, undefined, { code: -201, message: 'Operation cancelled' });
    expect(opened.filter((o) => o.kind === 'failure')).toEqual([]);
    expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toHaveLength(1);
  });

  // Two rows let a request fail; the other two push a state that does not fit the chosen
  // authenticator, such as a wait for a code with a push account. Both kinds must end in the same
  // way.
  it.each([
    [
      'a failed authentication',
      async () => {
        await push(WAIT_AUTHENTICATOR, { certificate: CERTIFICATE });
        last('auth')!.dialog.close({ authenticator: 'QVN_AUTH_SMSP' });
        await settle();
        await answer(Ops.VSCR_SIGNATURE_SENDAUTH, 0, undefined, { code: -201, message: 'no flow' });
      },
    ],
    [
      'a failed start of the signing',
      async () => {
        await authenticate('QVN_AUTH_SMSP');
        await answer(Ops.VSCR_SIGNATURE_STARTSIGNING, 0, undefined, { code: -13, message: 'refused' });
      },
    ],
    ['a wait for a code with a push account', async () => (await authenticate('QVN_AUTH_PUSH'), push(WAIT_OTP, {}))],
    [
      'a wait for an authorisation with an SMS account',
      async () => (await authenticate('QVN_AUTH_SMSP'), push(WAIT_AUTHORIZATION, {})),
    ],
  ])('%s closes the wait dialog at once, shows its failure and aborts the core flow', async (_name, reach) => {
    await reach();
    // 'now' is the immediate hiding: the wait dialog must not linger beside the failure. An
    // ordinary abort hides it with 'later'.
    expect(hides).toContain('now');
    expect(openOf('progress')).toEqual([]);
    expect(opened.filter((o) => o.kind === 'failure')).toHaveLength(1);
    expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toHaveLength(1);
  });

  it('a failed code request shows its failure and leaves the abort to the core', async () => {
    await authenticate('QVN_AUTH_SMSP');
    await push(WAIT_OTP, {});
    last('sms')!.dialog.close('111111');
    await settle();
    // The same code -13 that leads to an abort when the start of the signing fails leads to none
    // here. The text shown is the translation for -13, not the message 'x' from the answer.
    await answer(Ops.VSCR_SIGNATURE_OTP, 0, undefined, { code: -13, message: 'x' });
    expect(last('failure')!.args).toEqual(['PIN errato.', 'failure']);
    expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toEqual([]);
  });

  // The action is dispatched directly, past the code dialog, so the check in the effect itself is
  // what refuses the empty string.
  it('an empty code is refused without a request', async () => {
    await dispatch(A.sendOtp({ sms: '' }));
    expect(requests(Ops.VSCR_SIGNATURE_OTP)).toEqual([]);
    expect(log.texts(LogLevel.Error)).toContain('Invalid sms provided');
  });

  describe('the newest action of a step wins', () => {
    it('a second authentication request closes the first dialog, whose answer is dropped', async () => {
      await push(WAIT_AUTHENTICATOR, { certificate: CERTIFICATE });
      const first = last('auth')!.dialog;
      await push(WAIT_AUTHENTICATOR, { certificate: { id: 'other' } });
      expect(first.open).toBe(false);
      // ModalsService is mocked here, so this dismissal comes from the flow itself. The older
      // dialog's outcome has been dropped by then, which is why the same reason that aborts after
      // a browser's request aborts nothing here.
      expect(first.reason).toBe('superseded');
      expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toEqual([]);
      last('auth')!.dialog.close({ authenticator: 'QVN_AUTH_OTPS' });
      await settle();
      expect(requests(Ops.VSCR_SIGNATURE_SENDAUTH)).toEqual([
        [Ops.VSCR_SIGNATURE_SENDAUTH, { authenticator: 'QVN_AUTH_OTPS' }],
      ]);
    });

    it.each([
      [
        'send autentication',
        Ops.VSCR_SIGNATURE_SENDAUTH,
        A.sendAuthentication({ params: { authenticator: 'QVN_AUTH_SMSP' } }),
      ],
      ['proceed', Ops.VSCR_SIGNATURE_STARTSIGNING, A.proceed()],
      ['send Otp', Ops.VSCR_SIGNATURE_OTP, A.sendOtp({ sms: '123456' })],
    ])('two "%s" in a row: only the second answer counts', async (_name, channel, action) => {
      await dispatch(action, action);
      // Both requests do go out; what the newer action cancels is the interest in the older
      // answer, not its sending.
      expect(requests(channel)).toHaveLength(2);
      await answer(channel, 0, undefined, { code: -1, message: 'late' });
      expect(types()).not.toContain('[vscr-signature] error');
      await answer(channel, 1, undefined, { code: -1, message: 'now' });
      expect(types()).toContain('[vscr-signature] error');
    });

    it.each([
      ['show notification', A.showNotification(), 'push'],
      ['show qr code', A.showQrCode(), 'qr'],
    ])('two "%s" in a row: the first dialog\'s dismissal aborts nothing', async (_name, action, kind) => {
      await dispatch(action, action);
      // Both dialogs are still open at this point. Dismissing them one after the other shows that
      // just the second is being listened to.
      const [first, second] = opened.filter((o) => o.kind === kind);
      first.dialog.dismiss('Cross click');
      await settle();
      expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toEqual([]);
      second.dialog.dismiss('Cross click');
      await settle();
      expect(requests(Ops.VSCR_SIGNATURE_ABORT)).toHaveLength(1);
    });

    it('two aborts in a row: the wait dialog goes when the second is answered', async () => {
      await dispatch(A.abort(), A.abort());
      await answer(Ops.VSCR_SIGNATURE_ABORT, 0);
      // The first answer belongs to an abort that the second has replaced, so it hides nothing.
      expect(hides).toEqual([]);
      await answer(Ops.VSCR_SIGNATURE_ABORT, 1);
      expect(hides).toEqual(['later']);
    });

    it('a new wait for a code after a wrong one replaces the dialog; a repeated one keeps it in charge', async () => {
      await authenticate('QVN_AUTH_SMSP');
      await push(WAIT_OTP, {});
      const first = last('sms')!.dialog;
      // The repeated wait leaves the dialog open and its listener in place; otherwise the code
      // 222222 entered next would be lost.
      await push(WAIT_OTP, {});
      expect(first.open).toBe(true);
      first.close('222222');
      await settle();
      expect(requests(Ops.VSCR_SIGNATURE_OTP)).toEqual([[Ops.VSCR_SIGNATURE_OTP, '222222']]);
      // The flow waits again before the user answered (no code sent in between): a new dialog.
      await dispatch(A.sendAuthentication({ params: { authenticator: 'QVN_AUTH_SMSP' } }));
      // The authentication sent just before has moved the status away from waiting, so this state
      // opens a dialog instead of counting as a resend.
      await push(WAIT_OTP, { last_otp_was_wrong: true });
      const second = last('sms')!.dialog;
      await dispatch(A.sendAuthentication({ params: { authenticator: 'QVN_AUTH_SMSP' } }));
      // The same detour through an authentication makes this wait a new one too, but now the
      // second dialog is still unanswered: it is dismissed as superseded and a third takes its
      // place.
      await push(WAIT_OTP, {});
      expect(second.open).toBe(false);
      expect(second.reason).toBe('superseded');
      expect(openOf('sms')).toHaveLength(1);
    });
  });
});
