/*
 * Drives the emission effects from the outside: a fake bridge pushes the core's numbered states,
 * and the tests check which dialogs open and which requests go back. The first suite replaces the
 * dialog openers with recorders whose results the test settles, so it can follow the order of
 * states, answers and aborts closely. The second suite opens the real dialogs in the document and
 * covers an emission that the core ends by itself. In both, the bridge is installed first and
 * EmissionService.init comes last, once spies and translations are in place. After each push or
 * answer the pending work must be flushed before anything is expected.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { LogLevel } from '../../core/logger/logger';
import { EMISSION_FEATURE_KEY, emissionReducer } from '../../services/emission/emission.reducer';
import { captureLog } from '../../services/modals/testing/modal-test-bed';
import { FeatureModalsService } from '../../services/modals/openers/feature-modals.service';
import { ModalsService } from '../../services/modals/modals.service';
import { PinModalsService } from '../../services/modals/pin/pin-modals.service';
import { QRCodeDataService } from '../../shared/services/qrcode-data.service';
import { WebSignatureActions } from '../../services/web-signature/web-signature.actions';
import { EMISSION_EXPIRED_KEY, EmissionEffects } from './emission.effects';
import { provideEmissionDialogComponents } from './emission.module';
import { EmissionService } from './emission.service';

/** A dialog stand-in whose result the test settles: close with a value or dismiss. */
class Dialog {
  /**
   * Both are filled in by the promise executor, which runs at once while the fields are
   * initialised. They are declared above result because a field declared after it could be reset
   * to undefined.
   */
  close!: (value: unknown) => void;
  dismiss!: () => void;
  /**
   * Closing resolves and dismissing rejects, and the effects tell an answer from a cancellation by
   * this difference.
   */
  readonly result = new Promise<unknown>((resolve, reject) => {
    this.close = resolve;
    this.dismiss = () => reject(new Error('Cross click'));
  });
  /**
   * An object to write to, for code that sets inputs on the opened component.
   */
  readonly componentInstance = {};
}

/**
 * Offers the authenticators 1, 4 and 32. The recorded dialog does not check an answer against this
 * list, so a test can also answer 2.
 */
const REMOTE_RAO = { type: 'REMOTE', id: 'rao-1', rs_account: { available_authenticators: [1, 4, 32] } };
const READER = { name: 'Tesk Card 1', certificates: [] };

/**
 * Runs ten rounds of microtasks and then a tick, but no timers. That is enough for the recorded
 * dialogs; a longer chain of awaits would need more rounds, and the real dialogs need settle
 * below.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  TestBed.tick();
};

describe('EmissionEffects through the emission queue and its channels', () => {
  let bridge: FakeBridge;
  // Each opened dialog in order, with the arguments it was opened with, so tests can count the
  // dialogs of a kind as well as settle the latest.
  let opened: Array<{ kind: string; args: unknown[]; dialog: Dialog }>;
  let log: ReturnType<typeof captureLog>;
  let modals: ModalsService;

  // Imitates one message of the core on the emission channel and waits until the effects have
  // reacted to it.
  const push = async (state_type: number, state_data: unknown = {}) => {
    bridge.push(Ops.CORE_EMISSION, { state_type, state_data });
    await flush();
  };
  // With a channel it returns the requests of that channel, without one all of them.
  const requests = (channel?: string) => bridge.requests().filter(([c]) => channel === undefined || c === channel);
  /** Answers every request so far with `{}`. */
  const answerAll = async () => {
    // Walks the whole list of posts, so a request answered earlier is answered again. Posts
    // without a response channel expect no answer and are skipped.
    for (const post of bridge.sent) {
      const envelope = post.values[0] as { responseChannel?: string };
      if (envelope?.responseChannel) bridge.answer(envelope.responseChannel, {});
    }
    await flush();
  };
  // The latest dialog of a kind, since one kind may open several times in a test. Despite the
  // assertion it is undefined when none has opened.
  const last = (kind: string) => [...opened].reverse().find((o) => o.kind === kind)!;
  // The store emits its current value during subscribe, so value is set before the immediate
  // unsubscribe.
  const status = () => {
    let value = '';
    TestBed.inject(Store)
      .select((s: any) => s.emission.status)
      .subscribe((s) => (value = s))
      .unsubscribe();
    return value;
  };

  beforeEach(() => {
    // Installed before the test bed exists, so that whatever looks for the bridge during setup
    // finds the fake one.
    bridge = new FakeBridge().install();
    opened = [];
    log = captureLog();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({ [EMISSION_FEATURE_KEY]: emissionReducer }),
        provideEffects(EmissionEffects),
      ],
    });
    TestBed.inject(TranslateService).setTranslation('it', { 'zTeskError.deskhost.-25': 'PIN errato.' });
    TestBed.inject(TranslateService).use('it');
    // Builds an opener that shows nothing, notes its kind and arguments and hands back a dialog
    // for the test to settle.
    const record =
      (kind: string) =>
      (...args: unknown[]) => {
        const dialog = new Dialog();
        opened.push({ kind, args, dialog });
        return dialog as never;
      };
    const feature = TestBed.inject(FeatureModalsService);
    // Stands for the loading of the dialogs' code, here finished at once; a later test makes it
    // fail.
    vi.spyOn(feature, 'ready').mockResolvedValue(undefined);
    vi.spyOn(feature, 'showEmissionAskRAOPinModal').mockImplementation(record('rao'));
    vi.spyOn(feature, 'showEmissionAskTrashCertsModal').mockImplementation(record('trash'));
    vi.spyOn(feature, 'displaySmsModalComponent').mockImplementation(record('sms'));
    vi.spyOn(feature, 'displayOtpModalComponent').mockImplementation(record('otp'));
    vi.spyOn(TestBed.inject(PinModalsService), 'showEmissionAskSCPinModal').mockImplementation(record('scpin'));
    modals = TestBed.inject(ModalsService);
    // This opener and the notification one return the result promise itself and not a dialog
    // reference, so the recorder's dialog is unwrapped.
    vi.spyOn(modals, 'showQrCodeModal').mockImplementation(
      (...args) => (record('qr')(...args) as unknown as Dialog).result,
    );
    vi.spyOn(modals, 'showNotificationModal').mockImplementation(
      (...args) => (record('push')(...args) as unknown as Dialog).result,
    );
    // Hiding resolves the open dialog with undefined, whereas a user's dismissal rejects it. The
    // tests that expect no abort after a hide rest on this difference. A QR dialog must have been
    // opened before.
    vi.spyOn(modals, 'hideQrCodeModal').mockImplementation(() => last('qr').dialog.close(undefined));
    vi.spyOn(modals, 'hideNotificationModal').mockImplementation(() => last('push').dialog.close(undefined));
    vi.spyOn(modals, 'showProgressModal').mockResolvedValue(undefined);
    vi.spyOn(modals, 'hideProgressModal').mockImplementation(() => undefined);
    vi.spyOn(modals, 'openGenericInfoModal').mockImplementation(record('info') as never);
    // Called last, since from here on pushed states reach the effects, which must find the spies
    // and not the real openers.
    TestBed.inject(EmissionService).init();
  });

  afterEach(() => {
    log.restore();
    bridge.uninstall();
  });

  it('walks a remote RAO confirmed by SMS to the end, sending each answer on its channel', async () => {
    await push(36, { certificate: REMOTE_RAO, atrWarning: 8 });
    expect(last('rao').args).toEqual([REMOTE_RAO, 8]);
    // The remote certificate leads to the remote status, on which the RAO dialog's authenticator
    // chooser depends.
    expect(status()).toBe('ASKING_RAOAUTH_RS');
    last('rao').dialog.close({ pin: '', authenticator: 1 });
    await flush();
    expect(requests(Ops.CORE_EMISSION_SEND_RAOPIN)).toEqual([
      [Ops.CORE_EMISSION_SEND_RAOPIN, { pin: '', authenticator: 1 }],
    ]);

    await push(34, { reader: READER, atrWarning: 8 });
    expect(last('scpin').args).toEqual([READER, 8]);
    last('scpin').dialog.close({ pin: 'a1b2c3' });
    await flush();
    // The PIN dialog's answer is passed on as it is, on a channel of its own; each step of this
    // walk answers on a different one.
    expect(requests(Ops.CORE_EMISSION_SEND_SCPIN).at(-1)![1]).toEqual({ pin: 'a1b2c3' });

    await push(35, { reader: READER, requestCNS: true, atrWarning: 8 });
    expect(last('trash').args).toEqual([READER, true, 8]);
    last('trash').dialog.close({ certIndexes: [2, 0] });
    await flush();
    expect(requests(Ops.CORE_EMISSION_SEND_TRASHCERTS).at(-1)![1]).toEqual({ certIndexes: [2, 0] });

    // State 37 is not one the flow accepts: it is logged as a warning, and the emission continues,
    // as the next push shows.
    await push(37, { result: 0 });
    expect(log.texts(LogLevel.Warning)).toContainEqual(expect.stringContaining("Received invalid state type '37'."));

    await push(6, { last_otp_was_wrong: false });
    // The dialog is the SMS one because the RAO answered with authenticator 1; state 6 by itself
    // just asks for a code.
    expect(last('sms').args).toEqual([false, 'EMISSION']);
    // The same request again while the dialog is open opens nothing.
    await push(6, { last_otp_was_wrong: false });
    expect(opened.filter((o) => o.kind === 'sms')).toHaveLength(1);
    last('sms').dialog.close('123456');
    await flush();
    expect(requests(Ops.CORE_EMISSION_OTP).at(-1)![1]).toBe('123456');
    // The first dialog has been answered by now, so the repeated state opens a new one and tells
    // it that the last code was wrong.
    await push(6, { last_otp_was_wrong: true });
    expect(last('sms').args).toEqual([true, 'EMISSION']);
    last('sms').dialog.close('654321');
    await flush();

    await push(8);
    expect(modals.showProgressModal).toHaveBeenCalledWith('WEB-SIGNATURE');
    // Exactly one go-ahead: the core's ready state must not start the signing twice.
    expect(requests(Ops.CORE_EMISSION_START_SIGNING)).toHaveLength(1);
    await push(33, { result: 0 });
    expect(modals.hideProgressModal).toHaveBeenCalled();
    // A result of 0 is a success and ends without a message, in contrast to the negative result of
    // the next test.
    expect(opened.some((o) => o.kind === 'info')).toBe(false);
    expect(status()).toBe('IDLE');
    // Dialogs closed with an answer, and the successful end itself, must not count as
    // cancellations.
    expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(0);
    // No PIN and no code in any line the UI logged.
    const all = log.texts().join('\n');
    for (const secret of ['a1b2c3', '123456', '654321']) expect(all).not.toContain(secret);
  });

  it('a result -25 shows the failure text of its code', async () => {
    // The result becomes part of the translation key: -25 finds 'zTeskError.deskhost.-25', the
    // text set in beforeEach.
    await push(33, { result: -25 });
    expect(last('info').args).toEqual(['PIN errato.', 'failure']);
  });

  // Brings the emission to the point where an authenticator is chosen. The states 6 and 7 depend
  // on it: for 6, 1 opens the SMS dialog and 2 the OTP one; for 7, 4 opens the QR dialog and 32
  // the push notification.
  const raoAnswered = async (authenticator: number) => {
    await push(36, { certificate: REMOTE_RAO, atrWarning: 8 });
    last('rao').dialog.close({ pin: '', authenticator });
    await flush();
  };

  // Each case opens its dialog by the route the core would take and returns its kind, so the
  // shared test body knows which one to dismiss.
  it.each<[string, () => Promise<string>]>([
    [
      'RAO',
      async () => {
        await push(36, { certificate: REMOTE_RAO });
        return 'rao';
      },
    ],
    [
      'SC PIN',
      async () => {
        await push(34, { reader: READER, atrWarning: 0 });
        return 'scpin';
      },
    ],
    [
      'SMS',
      async () => {
        await raoAnswered(1);
        await push(6, { last_otp_was_wrong: false });
        return 'sms';
      },
    ],
    [
      'OTP',
      async () => {
        await raoAnswered(2);
        await push(6, { last_otp_was_wrong: false });
        return 'otp';
      },
    ],
    [
      'QR',
      async () => {
        await raoAnswered(4);
        await push(7, { qrcode: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' });
        return 'qr';
      },
    ],
    [
      'push',
      async () => {
        await raoAnswered(32);
        // The same state as for the QR code, but without an image, as the confirmation happens
        // elsewhere.
        await push(7);
        return 'push';
      },
    ],
  ])(
    'dismissing the %s dialog sends exactly one abort, and the slice is reset once it is answered',
    async (_name, open) => {
      const kind = await open();
      last(kind).dialog.dismiss();
      await flush();
      // Counted while the abort is still unanswered, and again after the answer: resetting the
      // slice must not send another one.
      expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(1);
      await answerAll();
      expect(status()).toBe('IDLE');
      expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(1);
    },
  );

  // The core refuses an answer when its emission has ended meanwhile (its idle clock) or when it
  // does not take it: the user is told, the wait dialog goes, and the emission is given up.
  it.each<[string, string, () => Promise<void>]>([
    [
      'the RAO authorisation',
      Ops.CORE_EMISSION_SEND_RAOPIN,
      async () => {
        await push(36, { certificate: REMOTE_RAO });
        last('rao').dialog.close({ pin: '', authenticator: 1 });
      },
    ],
    [
      'the card PIN',
      Ops.CORE_EMISSION_SEND_SCPIN,
      async () => {
        await push(34, { reader: READER, atrWarning: 0 });
        last('scpin').dialog.close({ pin: 'a1b2c3' });
      },
    ],
    [
      'the certificates to delete',
      Ops.CORE_EMISSION_SEND_TRASHCERTS,
      async () => {
        await push(35, { reader: READER, requestCNS: false, atrWarning: 0 });
        last('trash').dialog.close({ certIndexes: [0] });
      },
    ],
    ['the go-ahead to issue', Ops.CORE_EMISSION_START_SIGNING, () => push(8)],
  ])('a refused answer to %s shows the failure, closes the wait dialog and aborts', async (_name, channel, answer) => {
    await answer();
    await flush();
    expect(requests(channel)).toHaveLength(1);
    // The refusal has to be sent before an abort goes out, because answerLast addresses the most
    // recent request, which at this point is the one on the tested channel.
    bridge.answerLast({ error: { code: -25, message: 'refused' } });
    await flush();
    expect(last('info')?.args).toEqual(['PIN errato.', 'failure']);
    expect(modals.hideProgressModal).toHaveBeenCalled();
    // The abort is expected even though the core refused, since the refusal alone does not tell
    // whether its emission is still running.
    expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(1);
  });

  it("the progress dialog's cross while the certificate is issued cancels the emission, and only then", async () => {
    // The cross of the shared progress dialog raises the browser signing's abort in this context.
    const cross = async () => {
      TestBed.inject(Store).dispatch(WebSignatureActions.abort());
      await flush();
    };
    // With no emission at the issuing stage the same action must have no effect here, because it
    // belongs to the browser signing.
    await cross();
    expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(0);
    await push(8);
    expect(requests(Ops.CORE_EMISSION_START_SIGNING)).toHaveLength(1);
    await cross();
    expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(1);
    await answerAll();
    await push(33, { result: 0 });
    // The emission has ended, so this third cross adds nothing and the count stays at the one
    // abort from before.
    await cross();
    expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(1);
  });

  it.each([
    ['an authorisation', 'rao', 'emissionRaoPin', 36, { certificate: REMOTE_RAO, atrWarning: 8 }],
    ['a certificates', 'trash', 'emissionTrashCerts', 35, { reader: READER, requestCNS: false, atrWarning: 0 }],
  ])(
    '%s dialog whose code cannot be fetched aborts the emission, and says why in the log',
    async (_, kind, dialog, state, payload) => {
      // Replaces the resolved mock of beforeEach; the opener must then not be called at all, since
      // its component does not exist yet.
      vi.mocked(TestBed.inject(FeatureModalsService).ready).mockRejectedValue(new Error('offline'));
      await push(state, payload);
      await flush();
      expect(TestBed.inject(FeatureModalsService).ready).toHaveBeenCalledWith(dialog);
      expect(opened.filter((o) => o.kind === kind)).toEqual([]);
      // Without the dialog nobody could answer the core, so the emission is given up instead of
      // left waiting.
      expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(1);
      expect(log.texts(LogLevel.Error)).toContainEqual(expect.stringContaining('could not be loaded'));
    },
  );

  it('cancelling the certificates dialog aborts at once, leaving the progress dialog alone', async () => {
    await push(35, { reader: READER, requestCNS: false, atrWarning: 0 });
    // This dialog reports a cancellation as a normal result, so the effects have to read the flag.
    // Otherwise the empty list would be sent as a choice to delete nothing.
    last('trash').dialog.close({ certIndexes: [], canceled: true });
    await flush();
    expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(1);
    expect(requests(Ops.CORE_EMISSION_SEND_TRASHCERTS)).toHaveLength(0);
    expect(modals.hideProgressModal).not.toHaveBeenCalled();
  });

  it('an authenticator that cannot answer the question is logged, aborts the emission and shows the failure', async () => {
    // Authenticator 4 confirms by QR code, while state 6 asks for a typed code, so no dialog fits
    // the question.
    await raoAnswered(4);
    await push(6, { last_otp_was_wrong: false });
    expect(opened.some((o) => o.kind === 'sms' || o.kind === 'otp')).toBe(false);
    expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(1);
    expect(last('info').args[1]).toBe('failure');
    expect(log.texts(LogLevel.Error)).toContainEqual(expect.stringContaining('Invalid state'));
  });

  it('a repeated authorisation opens no second QR dialog but refreshes its image; ready hides it without an abort', async () => {
    await raoAnswered(4);
    await push(7, { qrcode: 'data:image/gif;base64,AAAA' });
    await push(7, { qrcode: 'data:image/gif;base64,BBBB' });
    expect(opened.filter((o) => o.kind === 'qr')).toHaveLength(1);
    // The opener receives just the context. The image travels through QRCodeDataService, which
    // lets the second push replace it in a dialog that is already open.
    expect(last('qr').args).toEqual(['EMISSION']);
    expect(TestBed.inject(QRCodeDataService).qrcodeImageStr).toBe('data:image/gif;base64,BBBB');
    // Approved: the core says ready, the dialog is hidden (no abort) and the issuing starts.
    await push(8);
    // The effects hide the dialog themselves here, and its promise resolves with undefined; taking
    // that for a cancellation would abort an emission just approved.
    expect(modals.hideQrCodeModal).toHaveBeenCalled();
    expect(requests(Ops.CORE_EMISSION_START_SIGNING)).toHaveLength(1);
    expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(0);
  });

  it('an end while the push dialog waits (a refusal) closes it without an abort and shows the failure', async () => {
    await raoAnswered(32);
    await push(7);
    // The end arrives while the dialog still waits. The core has already finished, so there is
    // nothing left to abort and the user is told the reason.
    await push(33, { result: -25 });
    expect(modals.hideNotificationModal).toHaveBeenCalled();
    expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(0);
    expect(last('info').args).toEqual(['PIN errato.', 'failure']);
  });

  it('after an emission left waiting for an authorisation, the next one opens its dialog', async () => {
    await raoAnswered(32);
    await push(7);
    // While this status lasts, a repeated state 7 opens no dialog. The next emission must
    // therefore leave it first, which its RAO request does.
    expect(status()).toBe('WAITING_AUTH');
    // That emission never ends; the next one asks its RAO again and then waits for a push.
    await raoAnswered(32);
    await push(7);
    expect(opened.filter((o) => o.kind === 'push')).toHaveLength(2);
  });
});

// Uses the real openers and components, so closing is judged by what is left in the document and
// not by a recorded call.
describe('EmissionEffects when the core ends the emission, with the dialogs on screen', () => {
  let bridge: FakeBridge;
  let log: ReturnType<typeof captureLog>;
  // Searches the whole document, because Material dialogs are attached to an overlay container
  // outside any fixture.
  const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
  // Real dialogs open and close partly through timers, which microtasks alone do not reach. Each
  // of the three rounds therefore also waits for a zero timeout, so that work started by one round
  // can finish in the next.
  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    TestBed.tick();
  };
  const push = async (state_type: number, state_data: unknown = {}) => {
    bridge.push(Ops.CORE_EMISSION, { state_type, state_data });
    await settle();
  };
  const requests = (channel: string) => bridge.requests().filter(([c]) => c === channel);
  /** The core's abort state, as it pushes it after an abort or after waiting too long. */
  const coreAborts = () => push(-1, { result: 3 });
  // Empty when no info dialog is open, so a text check fails with a readable difference and not
  // with an error.
  const infoText = () => $('app-info-modal')?.textContent ?? '';

  beforeEach(() => {
    // Set before the services are created, because the real dialogs read the profile when they
    // render.
    (globalThis as { teskParams?: unknown }).teskParams = {
      testing: false,
      host: 'linux',
      profile: { customization: 'standard' },
    };
    bridge = new FakeBridge().install();
    log = captureLog();
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({ [EMISSION_FEATURE_KEY]: emissionReducer }),
        provideEffects(EmissionEffects),
        provideEmissionDialogComponents(),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Two clearly different texts, so that a test can tell the message of an ended emission from
    // that of a refused request.
    translate.setTranslation('it', {
      [EMISSION_EXPIRED_KEY]: 'Emissione annullata: nessuna risposta in tempo.',
      'zTeskError.deskhost.-1006': 'Evento inatteso durante l’operazione.',
    });
    translate.use('it');
    // Spied without a replacement: the real method still runs and its argument can be checked.
    vi.spyOn(TestBed.inject(ModalsService), 'hideProgressModal');
    TestBed.inject(EmissionService).init();
  });

  afterEach(async () => {
    // Dialogs live outside the test bed's fixtures and would stay on screen for the next test.
    // They are closed and given time to finish before the container is removed.
    TestBed.inject(ModalsService)['dialog'].closeAll();
    await settle();
    document.querySelector('.cdk-overlay-container')?.remove();
    delete (globalThis as { teskParams?: unknown }).teskParams;
    log.restore();
    bridge.uninstall();
  });

  it.each<[string, number, unknown, string]>([
    [
      'RAO authorisation',
      36,
      { certificate: { type: 'SMARTCARD', id: 'DS3' }, atrWarning: 8 },
      'app-emission-raopin-modal',
    ],
    ['card PIN', 34, { reader: READER, atrWarning: 8 }, 'app-pin-modal'],
    ['certificate choice', 35, { reader: READER, requestCNS: false, atrWarning: 0 }, 'app-emission-trashcerts-modal'],
  ])(
    'an end of its own while the %s dialog asks closes it and says why, aborting nothing',
    async (_name, state, data, tag) => {
      // The authorisation and certificates dialogs come with their code: it is fetched before
      // they are asked for.
      const openers = TestBed.inject(FeatureModalsService);
      // Both are awaited before the state is pushed, so the check for the dialog does not depend
      // on how long its code takes to load.
      await Promise.all([openers.ready('emissionRaoPin'), openers.ready('emissionTrashCerts')]);
      await push(state, data);
      expect($(tag)).not.toBeNull();
      await coreAborts();
      expect($(tag)).toBeNull();
      expect(infoText()).toContain('Emissione annullata: nessuna risposta in tempo.');
      expect(TestBed.inject(ModalsService).hideProgressModal).toHaveBeenCalledWith(true);
      // The core ended the emission itself. The dialog closed by the effects must not be mistaken
      // for a user's cancel, which would send an abort.
      expect(requests(Ops.CORE_EMISSION_ABORT)).toEqual([]);
    },
  );

  it("the abort state that follows the user's own cancel tells nothing more", async () => {
    await push(34, { reader: READER, atrWarning: 8 });
    // Cancels through the real button, so the path from the click to the abort request is covered
    // too.
    $('app-pin-modal .pin-modal__cancel button')!.click();
    await settle();
    expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(1);
    // The abort state arrives before the abort request is answered, which is the order that could
    // show a message for a cancellation the user made.
    await coreAborts();
    bridge.answerLast({});
    await settle();
    expect($('app-info-modal')).toBeNull();
    expect(requests(Ops.CORE_EMISSION_ABORT)).toHaveLength(1);
  });

  it('an answer on its way when the core ends is refused without a second message or an abort', async () => {
    await push(34, { reader: READER, atrWarning: 8 });
    const input = $('app-pin-modal app-password-input input') as HTMLInputElement;
    // Setting the value does not inform Angular; the form control takes it over from the input
    // event dispatched next.
    input.value = '2468';
    input.dispatchEvent(new Event('input'));
    await settle();
    $('app-pin-modal .pin-modal__submit button')!.click();
    await settle();
    expect(requests(Ops.CORE_EMISSION_SEND_SCPIN)).toHaveLength(1);
    // The PIN is already sent but unanswered when the core ends. The end is reported first, and
    // the late refusal -1006 follows for the same cause.
    await coreAborts();
    bridge.answerLast({ error: { code: -1006, message: 'Unexpected event: no emission runs' } });
    await settle();
    // Counts the dialogs, since a second one could hide behind the first; the text checks then
    // prove that the one shown gives the real reason and not the refusal.
    expect(document.querySelectorAll('app-info-modal')).toHaveLength(1);
    expect(infoText()).toContain('Emissione annullata');
    expect(infoText()).not.toContain('Evento inatteso');
    expect(requests(Ops.CORE_EMISSION_ABORT)).toEqual([]);
  });
});
