/*
 * Checks how the self-enrolment effects turn flow states pushed by the core into PIN dialogs, and
 * the dialogs' outcomes into requests back to it. A fake bridge plays the core in both suites: a
 * case pushes a state, lets the pending work settle, then reads the requests recorded per channel.
 * The first suite replaces the dialog openers with hand-settled promises to test the effects'
 * logic alone; the second renders the dialogs in the document, to test replacing, closing and the
 * messages told to the user.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Actions, provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FlowStateType, TeskOperations as Ops } from '@tesk/shared';
import type { Action } from '@ngrx/store';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { PinModalsService } from '../../services/modals/pin/pin-modals.service';
import { ModalsService } from '../../services/modals/modals.service';
import { captureLog } from '../../services/modals/testing/modal-test-bed';
import {
  SELF_ENROLL_FEATURE_KEY,
  SelfEnrollActions,
  selfEnrollReducer,
} from '../../services/self-enroll/self-enroll.reducer';
import { SelfEnrollQuestionOwners } from '../../services/self-enroll/self-enroll-question-owners';
import { SELF_ENROLL_PIN_TOO_LATE_KEY, SelfEnrollEffects } from './self-enroll.effects';

/**
 * A dialog reference reduced to what the effects use, with a `result` that the case settles by
 * hand: `close` resolves it with the answer, `dismiss` rejects it, which the effects read as
 * giving up.
 */
class Dialog {
  close!: (value: unknown) => void;
  dismiss!: () => void;
  /**
   * The promise runs its callback at once, so both methods are set by the time the constructor
   * ends. They are declared above this field because a field declared later could be reset to
   * undefined after the callback had filled it.
   */
  readonly result = new Promise<unknown>((resolve, reject) => {
    this.close = resolve;
    this.dismiss = () => reject(new Error('cancel'));
  });
}

/**
 * Ten microtask turns let the chain from pushed state to action to dialog or request run through,
 * without waiting for timers; the tick then renders what changed.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  TestBed.tick();
};

describe('SelfEnrollEffects', () => {
  let bridge: FakeBridge;
  let opened: Array<{ kind: 'current' | 'new'; config?: unknown; dialog: Dialog }>;
  let actions: string[];
  let log: ReturnType<typeof captureLog>;
  // Recorded requests are pairs of channel and payload; this keeps those of one channel, in the
  // order sent.
  const requests = (channel: string) => bridge.requests().filter(([c]) => c === channel);
  const push = async (state: unknown) => {
    bridge.push(Ops.CORE_SELFENROLL, state);
    await flush();
  };

  // The bridge and the log capture are in place before the first `inject`, which builds the store
  // and the effects.
  beforeEach(() => {
    bridge = new FakeBridge().install();
    log = captureLog();
    opened = [];
    actions = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({ [SELF_ENROLL_FEATURE_KEY]: selfEnrollReducer }),
        provideEffects(SelfEnrollEffects),
      ],
    });
    const pins = TestBed.inject(PinModalsService);
    // The effects already hold this same service instance, but look the method up at each
    // question, so a spy set now still takes effect.
    vi.spyOn(pins, 'showPinModal').mockImplementation((config) => {
      const dialog = new Dialog();
      opened.push({ kind: 'current', config, dialog });
      return dialog as never;
    });
    vi.spyOn(pins, 'showSelfEnrollAskNewPinModal').mockImplementation(() => {
      const dialog = new Dialog();
      opened.push({ kind: 'new', dialog });
      return dialog as never;
    });
    // Records the type of each action from here on, the effects' own included, so a case can check
    // what followed a push.
    TestBed.inject(Actions).subscribe((action: Action) => actions.push(action.type));
    TestBed.inject(Store);
  });

  afterEach(() => {
    log.restore();
    bridge.uninstall();
  });

  // An undefined action means that no dialog may open. Without a usable `reader_name`, be it
  // missing or empty, the name falls back to 'Smart Card'.
  it.each([
    [
      'current PIN',
      FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN,
      { result: { reader_name: 'Token 1' } },
      '[self-enroll] Asking SC PIN',
      'Token 1',
    ],
    [
      'new PIN',
      FlowStateType.QVN_STATE_SELFENROLL_WAIT_NEWPIN,
      { result: { reader_name: 'Token 1' } },
      '[self-enroll] Asking New PIN',
      'Token 1',
    ],
    ['no result', FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN, {}, '[self-enroll] Asking SC PIN', 'Smart Card'],
    [
      'an empty name',
      FlowStateType.QVN_STATE_SELFENROLL_WAIT_NEWPIN,
      { result: { reader_name: '' } },
      '[self-enroll] Asking New PIN',
      'Smart Card',
    ],
    ['the command wait', FlowStateType.QVN_STATE_SELFENROLL_WAIT_CMD, {}, undefined, undefined],
  ])('a flow state asking for the %s', async (_name, state_type, state_data, action, reader) => {
    await push({ state_type, state_data });
    // Other actions pass too, such as the one for the command's end, so only the asking ones are
    // compared; the exact list also rules out asking twice.
    const asked = actions.filter((type) => type.startsWith('[self-enroll] Asking'));
    expect(asked).toEqual(action ? [action] : []);
    const slice = (await firstValue(TestBed.inject(Store))) as { selfEnroll: { reader_name?: string } };
    expect(slice.selfEnroll.reader_name).toBe(reader);
    expect(opened).toHaveLength(action ? 1 : 0);
  });

  it('asks the current PIN with 4 to 8 characters and sends only it', async () => {
    await push({ state_type: FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN, state_data: {} });
    expect(opened[0].config).toEqual({ title: 'webSignature.confirm.title', minLength: 4, maxLength: 8 });
    opened[0].dialog.close({ pin: '1234' });
    await flush();
    expect(requests(Ops.CORE_SELFENROLL_SEND_SCPIN)).toEqual([[Ops.CORE_SELFENROLL_SEND_SCPIN, { pin: '1234' }]]);
    expect(requests(Ops.CORE_SELFENROLL_ABORT)).toEqual([]);
    // The PIN must not reach the log, whichever line might have carried it.
    expect(log.texts().join('\n')).not.toContain('1234');
  });

  it.each([
    ['current', FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN],
    ['new', FlowStateType.QVN_STATE_SELFENROLL_WAIT_NEWPIN],
  ])('dismissing the %s-PIN dialog sends exactly one abort and no PIN', async (kind, state_type) => {
    await push({ state_type, state_data: {} });
    expect(opened.map((o) => o.kind)).toEqual([kind]);
    opened[0].dialog.dismiss();
    await flush();
    // One abort, not two: the rejected dialog is forgotten before the abort action goes out, so
    // handling that action finds no open dialog to dismiss again.
    expect(requests(Ops.CORE_SELFENROLL_ABORT)).toEqual([[Ops.CORE_SELFENROLL_ABORT, {}]]);
    expect(requests(Ops.CORE_SELFENROLL_SEND_SCPIN).length + requests(Ops.CORE_SELFENROLL_SEND_NEWPIN).length).toBe(0);
  });

  it('sends the new PIN, and a failed answer leads nowhere', async () => {
    await push({ state_type: FlowStateType.QVN_STATE_SELFENROLL_WAIT_NEWPIN, state_data: {} });
    opened[0].dialog.close({ pin: '87654321' });
    await flush();
    expect(requests(Ops.CORE_SELFENROLL_SEND_NEWPIN)).toEqual([[Ops.CORE_SELFENROLL_SEND_NEWPIN, { pin: '87654321' }]]);
    // Taken after the PIN went out, so that the check below sees just the actions caused by the
    // failed answer.
    const before = actions.length;
    bridge.answerLast({ error: { code: -1, message: 'flow ended' } });
    await flush();
    expect(opened).toHaveLength(1);
    expect(requests(Ops.CORE_SELFENROLL_ABORT)).toEqual([]);
    // The failure ends in a message and an empty action: no new question, no abort, no second
    // sending.
    expect(actions.slice(before).every((type) => !type.startsWith('[self-enroll]'))).toBe(true);
    expect(log.texts().join('\n')).not.toContain('87654321');
  });
});

/**
 * The store emits its current state during `subscribe` itself, so the promise is resolved before
 * `unsubscribe` runs. A source that emitted later would leave it pending for ever.
 */
function firstValue(store: Store): Promise<unknown> {
  return new Promise((resolve) => store.subscribe((state) => resolve(state)).unsubscribe());
}

describe('SelfEnrollEffects with the PIN dialogs on screen', () => {
  let bridge: FakeBridge;
  let log: ReturnType<typeof captureLog>;
  const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
  const dialogs = () => document.querySelectorAll('app-pin-modal').length;
  const requests = (channel: string) => bridge.requests().filter(([c]) => c === channel);
  // Goes further than `flush`: each round also waits for a zero-delay timer, so work queued as a
  // task, not just as a microtask, gets its turn. Three rounds cover tasks that queue others.
  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    TestBed.tick();
  };
  const push = async (state_type: number) => {
    bridge.push(Ops.CORE_SELFENROLL, { state_type, state_data: { result: 'Token 1', reader_name: 'Token 1' } });
    await settle();
  };
  /** Types `pin` into the open dialog (in its boxes, twice for a new PIN) and confirms it. */
  const answer = async (pin: string) => {
    const fields = document.querySelectorAll('app-pin-modal app-password-input');
    // A field is either a row of one-character boxes or a single input. With boxes, each takes its
    // own character and those past the end of the PIN stay empty: '2468' in eight boxes fills the
    // first four.
    fields.forEach((field) => {
      const boxes = field.querySelectorAll<HTMLInputElement>('.digit-box');
      const inputs = boxes.length > 0 ? [...boxes] : [field.querySelector('input') as HTMLInputElement];
      inputs.forEach((input, index) => {
        input.value = boxes.length > 0 ? (pin[index] ?? '') : pin;
        // Setting `value` from code fires no event, so the form would not notice the text without
        // this one.
        input.dispatchEvent(new Event('input'));
      });
    });
    // Lets the form take in the typed PIN before the confirm button is clicked.
    await settle();
    $('app-pin-modal .pin-modal__submit button')!.click();
    await settle();
  };

  beforeEach(() => {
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
        provideStore({ [SELF_ENROLL_FEATURE_KEY]: selfEnrollReducer }),
        provideEffects(SelfEnrollEffects),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The cases compare the message shown, so its key needs a text; without one the dialog would
    // show the bare key.
    translate.setTranslation('it', { [SELF_ENROLL_PIN_TOO_LATE_KEY]: 'Il PIN non è stato usato.' });
    translate.use('it');
    TestBed.inject(Store);
  });

  afterEach(async () => {
    // Open dialogs go first, while the bridge is still installed, because a PIN dialog that closes
    // unanswered can still send an abort.
    TestBed.inject(ModalsService)['dialog'].closeAll();
    await settle();
    // Overlays hang on the document, outside any fixture; a leftover one would be counted by the
    // next case's document-wide queries.
    document.querySelector('.cdk-overlay-container')?.remove();
    delete (globalThis as { teskParams?: unknown }).teskParams;
    log.restore();
    bridge.uninstall();
  });

  it.each([
    ['current', FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN],
    ['new', FlowStateType.QVN_STATE_SELFENROLL_WAIT_NEWPIN],
  ])('the end of the command while the %s-PIN dialog asks closes it, aborting nothing', async (_kind, asked) => {
    await push(asked);
    expect(dialogs()).toBe(1);
    // The core's own limit for the PIN ran out: it ends the command.
    await push(FlowStateType.QVN_STATE_SELFENROLL_WAIT_CMD);
    expect(dialogs()).toBe(0);
    // The effects dismissed this dialog themselves and marked it as retired, so its rejection
    // becomes an empty action. Without the mark it would count as the user giving up and abort a
    // command already over.
    expect(requests(Ops.CORE_SELFENROLL_ABORT)).toEqual([]);
  });

  it.each([
    ['no device dialog follows the run (a web page started it)', false, 1],
    ['the device dialog whose step it was tells it on its screen', true, 0],
  ])('the end of the command while a PIN dialog asks is told once: %s', async (_case, followed, messages) => {
    // Plays a device dialog asked whether the ended question was its own: true means it tells the
    // user itself, so no message opens; false leaves the telling to the effects.
    const owner = vi.fn(() => followed);
    TestBed.inject(SelfEnrollQuestionOwners).add(owner);
    await push(FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN);
    await push(FlowStateType.QVN_STATE_SELFENROLL_WAIT_CMD);
    expect(dialogs()).toBe(0);
    expect(owner).toHaveBeenCalledTimes(1);
    const told = [...document.querySelectorAll('app-info-modal')].map((shown) => shown.textContent);
    expect(told).toEqual(Array(messages).fill(expect.stringContaining('Il PIN non è stato usato.')));
    // The end of a command that asked nothing closes nothing and tells nothing.
    await push(FlowStateType.QVN_STATE_SELFENROLL_WAIT_CMD);
    // With no question open the owners aren't even consulted, so the count stays at one and no
    // second message appears.
    expect(owner).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('app-info-modal')).toHaveLength(messages);
  });

  it('a newer PIN question replaces the dialog open, and one answer answers it', async () => {
    await push(FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN);
    await push(FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN);
    // The second question dismissed the first dialog before opening its own, so the answer below
    // can go to just one.
    expect(dialogs()).toBe(1);
    await answer('2468');
    expect(requests(Ops.CORE_SELFENROLL_SEND_SCPIN)).toEqual([[Ops.CORE_SELFENROLL_SEND_SCPIN, { pin: '2468' }]]);
    expect(dialogs()).toBe(0);
    // The replaced dialog was rejected as well, but as a retired one, so it did not abort the flow
    // the newer question belongs to.
    expect(requests(Ops.CORE_SELFENROLL_ABORT)).toEqual([]);
  });

  it('a PIN the core refuses because its wait had ended is told, not dropped', async () => {
    await push(FlowStateType.QVN_STATE_SELFENROLL_WAIT_NEWPIN);
    await answer('87654321');
    expect(requests(Ops.CORE_SELFENROLL_SEND_NEWPIN)).toHaveLength(1);
    bridge.answerLast({ error: { code: -1006, message: 'the selfEnroll flow waits for nothing of it' } });
    await settle();
    // This text is picked when the refusal's original code is the flow's unexpected-event error;
    // other failures are told by their own code.
    expect($('app-info-modal')?.textContent).toContain('Il PIN non è stato usato.');
  });

  // The abort action retires the open dialog before the request goes out. Its rejection is then no
  // answer of the user, and so raises no second abort.
  it('an abort from the device dialog closes the PIN dialog open and goes to the core once', async () => {
    await push(FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN);
    TestBed.inject(Store).dispatch(SelfEnrollActions.abortFlow());
    await settle();
    expect(dialogs()).toBe(0);
    expect(requests(Ops.CORE_SELFENROLL_ABORT)).toHaveLength(1);
  });
});
