/*
 * Checks the PIN store in two layers. The reducers are called directly with a state and an action;
 * the effects run in a real store against a fake bridge, where a test dispatches an action,
 * answers the pending request and looks at the request body, the recorded actions and the message
 * in the overlay. `setUp` builds that second layer and must run first in each effect test, since
 * `dispatch`, `types` and `fail` work on what it creates. The central rules are that `{ result: 0
 * }` alone counts as success and that a PIN goes to the card its form was filled for.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store, provideStore } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { captureLog, settle } from '../../modals/testing/modal-test-bed';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import type { Reader } from '../../../shared/models/device-list.model';
import { answerPending, bodiesOf } from '../../../shared/forms/testing/bridge-answers';
import { successLoadDevices } from '../store/signature-settings.actions';
import { signatureDevicesReducer, signatureSettingsReducer } from '../store';
import {
  ActivateDeviceActions as Activate,
  ChangePinActions as Change,
  DeviceInfoActions as Info,
  DoublePinActions as Double,
  UnlockPinActions as Unlock,
  ZkActivateDeviceActions as ZkActivate,
  ZkUnlockPinActions as ZkUnlock,
  type PinTarget,
} from './pin.actions';
import {
  ActivateDeviceEffects,
  ChangePinEffects,
  DeviceInfoEffects,
  DoublePinEffects,
  UnlockPinEffects,
} from './pin.effects';
import {
  activateDeviceReducer,
  changePinReducer,
  deviceInfoReducer,
  doublePinReducer,
  unlockPinReducer,
  zkActivateDeviceReducer,
  zkUnlockPinReducer,
} from './pin.reducers';

describe('PIN slices', () => {
  const target: PinTarget = { deviceIndex: 1, serial: 'S1', ATR: '3B' };
  // Each row starts from `LOADING`, so an expected `IDLE`, `SUCCESS` or `FAILURE` proves a move. A
  // PIN change returns to `IDLE` either way, while unlock and activation keep their outcome in the
  // status.
  it.each([
    ['changePin', Change.changePin({ pin: '1234', newPin: '5678', target }), 'LOADING', changePinReducer],
    ['changePin', Change.success(), 'IDLE', changePinReducer],
    ['changePin', Change.failure({ code: 'c' }), 'IDLE', changePinReducer],
    ['unlockPin', Unlock.unlockPin({ newPin: '1', puk: '2' }), 'LOADING', unlockPinReducer],
    ['unlockPin', Unlock.success(), 'SUCCESS', unlockPinReducer],
    ['unlockPin', Unlock.failure({ code: 'c' }), 'FAILURE', unlockPinReducer],
    ['activateDevice', Activate.activate({ pin: '1', puk: '2' }), 'LOADING', activateDeviceReducer],
    ['activateDevice', Activate.failure({ code: 'c' }), 'FAILURE', activateDeviceReducer],
    ['activateDevice', Activate.init(), 'IDLE', activateDeviceReducer],
    ['zkUnlockPin', ZkUnlock.failure({ code: 0, dismissed: true }), 'FAILURE', zkUnlockPinReducer],
    ['zkUnlockPin', ZkUnlock.init(), 'LOADING', zkUnlockPinReducer],
    ['zkActivateDevice', ZkActivate.success(), 'SUCCESS', zkActivateDeviceReducer],
    ['zkActivateDevice', ZkActivate.init(), 'IDLE', zkActivateDeviceReducer],
  ])('%s: %o gives %s', (_slice, action, status, reducer) => {
    expect(reducer({ status: 'LOADING' }, action).status).toBe(status);
  });

  // The outcome outlasts the `Init`, unlike in the activation slice, where `init` leads back to
  // `IDLE`.
  it('keeps a failed unlock as FAILURE after its Init', () => {
    expect(unlockPinReducer({ status: 'FAILURE' }, Unlock.init()).status).toBe('FAILURE');
  });

  // The whole state is compared, starting from an enabled double PIN. `update` takes over the
  // requested value at once, before the device has answered; that is why `failure` has to carry
  // the value to go back to.
  it.each([
    [Double.init(), { status: 'LOADING', doublePinEnabled: true }],
    [Double.supported({ enabled: false }), { status: 'DOUBLE_PIN', doublePinEnabled: false }],
    [Double.notSupported(), { status: 'NO_DOUBLE_PIN', doublePinEnabled: true }],
    [Double.update({ enabled: false }), { status: 'LOADING', doublePinEnabled: false }],
    [Double.success(), { status: 'DOUBLE_PIN', doublePinEnabled: true }],
    // A refusal puts back the device's own value, not the requested one.
    [Double.failure({ code: 'c', enabled: false }), { status: 'DOUBLE_PIN', doublePinEnabled: false }],
  ])('double PIN: %j', (action, expected) => {
    expect(doublePinReducer({ status: 'DOUBLE_PIN', doublePinEnabled: true }, action)).toEqual(expected);
  });

  it.each([
    [Info.checkPinCorrect(), 'SUCCESS'],
    [Info.checkPinFailure(), 'FAILURE'],
    [Info.initCheckPin(), 'IDLE'],
  ])('PIN check: %j', (action, status) => {
    // Starting from `FAILURE` shows that a correct PIN and a new check both clear an earlier
    // refusal.
    expect(deviceInfoReducer({ checkPinStatus: 'FAILURE' }, action).checkPinStatus).toBe(status);
  });
});

/**
 * An active reader with double PIN off, unless `extra` says otherwise. The ATR is the same for
 * each reader built here, so in these tests cards differ by index and serial, and a `PinTarget`
 * must repeat `3B:AA` to match.
 */
const reader = (index: number, serial: string, extra: Partial<Reader> = {}): Reader =>
  ({
    index,
    serial,
    ATR: '3B:AA',
    name: `Reader ${index}`,
    certificates: [],
    activation_status: 'ACTIVE',
    double_pin_status: 'DISABLED',
    ...extra,
  }) as Reader;

describe('PIN effects', () => {
  let bridge: FakeBridge;
  // Holds the actions in the order they were seen, both those a test dispatches and those the
  // effects answer with.
  let dispatched: Action[];
  let log: ReturnType<typeof captureLog>;

  const dispatch = (action: Action) => TestBed.inject(Store).dispatch(action);
  // Messages are shown in an overlay on the document, outside any fixture; with no container the
  // text is empty.
  const overlayText = () => document.querySelector('.cdk-overlay-container')?.textContent ?? '';
  const types = () => dispatched.map((a) => a.type);
  // Answers the waiting request on a channel with an error record, the form in which a refusal
  // with a code arrives.
  const fail = (channel: string, code: number) =>
    answerPending(bridge, channel, { error: { code, message: `code ${code}` } });

  // Leaves the store with `readers` loaded and the reader at index `selected` current. `selected`
  // is a reader's own `index`, not its place in the array: `setUp([reader(1, 'S1'), reader(2,
  // 'S2')], 2)` selects S2.
  function setUp(readers: Reader[], selected: number): void {
    bridge = new FakeBridge().install();
    log = captureLog();
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({
          signatureSettings: signatureSettingsReducer,
          signatureDevices: signatureDevicesReducer,
          doublePin: doublePinReducer,
        }),
        provideEffects(ChangePinEffects, UnlockPinEffects, ActivateDeviceEffects, DoublePinEffects, DeviceInfoEffects),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The texts differ from each other, so a message found in the overlay tells which key was
    // used. Code -25 can be read as "Wrong PUK" or "Login failed", depending on the operation.
    translate.setTranslation('it', {
      'global.pukError': 'Wrong PUK',
      'global.pukLocked': 'PUK locked',
      'change-pin.success': 'PIN changed',
      'configurations.signature.readers.unlockPin.success': 'PIN unlocked',
      'configurations.signature.readers.activateDevice.success': 'Device activated',
      'zTeskError.deskhost.-25': 'Login failed',
      'zTeskError.deskhost.-30': 'Device not present',
      'zTeskError.deskhost.-1': 'Generic error',
    });
    translate.use('it');
    dispatched = [];
    // Subscribed before the first dispatch, so the record also holds the loading of the list and
    // the selection. Tests therefore look at the end of the record or for single types, not at its
    // full content.
    TestBed.inject(Actions).subscribe((action: Action) => dispatched.push(action));
    dispatch(successLoadDevices({ readers, timestamp: 1 }));
    dispatch({ type: '[Signature Devices] selected current reader', index: selected } as Action);
  }

  // A message left in the document would be found by the next test's `overlayText`, so the
  // container goes as well.
  afterEach(() => {
    log.restore();
    bridge.uninstall();
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  // Unlock and activation send a PUK, so -25 and -15 get the PUK texts there. -15 has no
  // `zTeskError` text in this dictionary, so "PUK locked" can come from `global.pukLocked` alone.
  it.each([
    ['unlock', -25, 'Wrong PUK', Unlock.unlockPin({ newPin: '11112222', puk: '99' }), Ops.UNLOCK_PIN],
    ['unlock', -15, 'PUK locked', Unlock.unlockPin({ newPin: '11112222', puk: '99' }), Ops.UNLOCK_PIN],
    ['activation', -25, 'Wrong PUK', Activate.activate({ pin: '11112222', puk: '99' }), Ops.ACTIVATE],
    // A change of PIN has no PUK texts: the code's own text.
    ['change', -25, 'Login failed', Change.changePin({ pin: '1234', newPin: '5678' }), Ops.CHANGE_PIN],
  ])('%s failing with code %i shows "%s"', async (_name, code, text, action, channel) => {
    setUp([reader(1, 'S1')], 1);
    dispatch(action);
    fail(channel as string, code as number);
    await settle();
    expect(overlayText()).toContain(text);
  });

  // The error has a message but no code; the message is not shown, and the text of code -1 takes
  // its place.
  it('a failure without a code shows the generic text', async () => {
    setUp([reader(1, 'S1')], 1);
    dispatch(Change.changePin({ pin: '1234', newPin: '5678' }));
    answerPending(bridge, Ops.CHANGE_PIN, { error: { message: 'no code' } });
    await settle();
    expect(overlayText()).toContain('Generic error');
  });

  it('a change of PIN, success or failure, ends with the activation init', async () => {
    setUp([reader(1, 'S1')], 1);
    dispatch(Change.changePin({ pin: '1234', newPin: '5678' }));
    answerPending(bridge, Ops.CHANGE_PIN, { result: 0 });
    await settle();
    expect(overlayText()).toContain('PIN changed');
    // The order counts: first the success, then the activation `init`, which puts that slice back
    // to `IDLE`.
    expect(types().slice(-2)).toEqual(['[Change Pin] operation success', '[activate-device] init']);
    // The form's `pin` travels as `oldPin`. The action names no target, so the index is that of
    // the selected reader.
    expect(bodiesOf(bridge, Ops.CHANGE_PIN)).toEqual([{ newPin: '5678', oldPin: '1234', deviceIndex: 1 }]);
  });

  // The device channels answer `{ result: 0 }` once the card did the operation: nothing else may
  // read as done, and each such answer ends the wait with the generic failure text.
  const unproven: [string, unknown][] = [
    ['null', null],
    ['an empty record', {}],
    ['another result code', { result: 5 }],
    ['a list', [{ result: 0 }]],
    ['a status', { status: 'KO' }],
    ['the number 0', 0],
  ];
  // Each entry pairs an operation with its channel and the failure action that must end it.
  // Together with the six answers above this gives 24 tests.
  const operations: [string, Action, string, string][] = [
    ['change', Change.changePin({ pin: '1234', newPin: '5678' }), Ops.CHANGE_PIN, Change.failure.type],
    ['unlock', Unlock.unlockPin({ newPin: '11112222', puk: '99' }), Ops.UNLOCK_PIN, Unlock.failure.type],
    ['activation', Activate.activate({ pin: '11112222', puk: '99' }), Ops.ACTIVATE, Activate.failure.type],
    ['double PIN', Double.update({ enabled: false }), Ops.SET_DOUBLE_PIN, Double.failure.type],
  ];
  describe.each(operations)('a %s answered', (_name, action, channel, failureType) => {
    it.each(unproven)('with %s says it failed, not that it was done', async (_answer, answer) => {
      // Double PIN starts as enabled, so the update to `false` asks for a real change; the other
      // operations do not depend on it.
      setUp([reader(1, 'S1', { double_pin_status: 'ENABLED' })], 1);
      dispatch(action);
      answerPending(bridge, channel, answer);
      await settle();
      expect(overlayText()).toContain('Generic error');
      expect(overlayText()).not.toMatch(/PIN changed|PIN unlocked|Device activated/);
      expect(types()).toContain(failureType);
      // A forced reload of the list belongs to a success, so it must not follow an answer that
      // proves nothing.
      expect(types()).not.toContain('[Signature Setting] Load devices (forced)');
    });
  });

  // The bare number 0 and the list around `{ result: 0 }` matter most here: a loose comparison
  // could take them for success. The actions follow the answer at once, so there is nothing to
  // wait for.
  it.each(unproven)('a PIN test answered with %s does not call the PIN correct', (_answer, answer) => {
    setUp([reader(1, 'S1')], 1);
    dispatch(Info.checkPin({ deviceId: 1, pin: '1234' }));
    answerPending(bridge, Ops.TEST_PIN, answer);
    expect(types()).not.toContain(Info.checkPinCorrect.type);
    expect(types()).toContain(Info.checkPinFailure.type);
  });

  // The counterpart to the refused answers: the one form that is accepted.
  it('a PIN test answered with result 0 calls the PIN correct', () => {
    setUp([reader(1, 'S1')], 1);
    dispatch(Info.checkPin({ deviceId: 1, pin: '1234' }));
    answerPending(bridge, Ops.TEST_PIN, { result: 0 });
    expect(types()).toContain(Info.checkPinCorrect.type);
  });

  // Reader 1 is current when the action goes out, yet the body carries index 2. The target has
  // priority over the selection, or the PIN of one card would be tried on another and could use up
  // its attempts.
  it('sends the PIN to the card the form was filled for, not to the one selected since', () => {
    setUp([reader(1, 'S1'), reader(2, 'S2')], 2);
    const filledFor: PinTarget = { deviceIndex: 2, serial: 'S2', ATR: '3B:AA' };
    // A device event selected the first reader again while the form was open.
    dispatch({ type: '[Signature Devices] selected current reader', index: 1 } as Action);
    dispatch(Change.changePin({ pin: '1234', newPin: '5678', target: filledFor }));
    expect(bodiesOf(bridge, Ops.CHANGE_PIN)).toEqual([{ newPin: '5678', oldPin: '1234', deviceIndex: 2 }]);
  });

  // Index and ATR still match after the second load; the serial alone has changed from S2 to
  // OTHER. That is enough to stop the request before it reaches the bridge. The unlock still ends
  // with a failure action and a message, so the form does not wait for an answer that cannot come.
  it('sends no PIN when another card now sits at the index the form was filled for', async () => {
    setUp([reader(1, 'S1'), reader(2, 'S2')], 2);
    const filledFor: PinTarget = { deviceIndex: 2, serial: 'S2', ATR: '3B:AA' };
    dispatch(successLoadDevices({ readers: [reader(1, 'S1'), reader(2, 'OTHER')], timestamp: 2 }));
    dispatch(Unlock.unlockPin({ newPin: '11112222', puk: '99', target: filledFor }));
    expect(bodiesOf(bridge, Ops.UNLOCK_PIN)).toEqual([]);
    await settle();
    expect(overlayText()).toContain('Device not present');
    expect(types()).toContain('[unlock-pin] Failure');
  });

  // A refused PIN test ends in the check's failure action alone. The overlay stays empty, unlike
  // after a refused change or unlock with the same code.
  it('tests the PIN on the reader the information page shows, whatever the address says', () => {
    setUp([reader(1, 'S1'), reader(2, 'S2')], 2);
    dispatch(Info.checkPin({ deviceId: 2, pin: '1234', target: { deviceIndex: 2, serial: 'S2', ATR: '3B:AA' } }));
    expect(bodiesOf(bridge, Ops.TEST_PIN)).toEqual([{ pin: '1234', deviceIndex: 2 }]);
    fail(Ops.TEST_PIN, -25);
    expect(types()).toContain('[Signature Setting] Check Pin failure');
    expect(overlayText()).toBe('');
  });

  it('a refused double-PIN change says so and restores the reader value; a success reloads the list', async () => {
    setUp([reader(1, 'S1', { double_pin_status: 'ENABLED' })], 1);
    // Reads the slice at this moment: the store hands its current value to a new subscriber at
    // once, so the subscription can end straight away.
    const slice = () => {
      let value: unknown;
      TestBed.inject(Store)
        .select((s: { doublePin: unknown }) => s.doublePin)
        .subscribe((v) => (value = v))
        .unsubscribe();
      return value;
    };
    dispatch(Double.init());
    // `init` takes the value from the selected reader, whose status is `ENABLED`.
    expect(slice()).toEqual({ status: 'DOUBLE_PIN', doublePinEnabled: true });
    dispatch(Double.update({ enabled: false, target: { deviceIndex: 1, serial: 'S1', ATR: '3B:AA' } }));
    // This channel names the reader `index`, where the PIN channels use `deviceIndex`.
    expect(bodiesOf(bridge, Ops.SET_DOUBLE_PIN)).toEqual([{ enabled: false, index: 1 }]);
    fail(Ops.SET_DOUBLE_PIN, -25);
    // The update had set the value to false; the refusal brings back true, the value the reader
    // still reports.
    expect(slice()).toEqual({ status: 'DOUBLE_PIN', doublePinEnabled: true });
    await settle();
    expect(overlayText()).toContain('Login failed');

    // The second update gives no target and so goes to the selected reader. The reload after it
    // fetches the list anew, so the reader's double-PIN status is read again after the change.
    dispatch(Double.update({ enabled: false }));
    answerPending(bridge, Ops.SET_DOUBLE_PIN, { result: 0 });
    expect(types()).toContain('[Signature Setting] Load devices (forced)');
  });

  // One `init` is enough: it reports reader 1 as not supported, and the later selection of reader
  // 2 brings the second result by itself. The `Init` action is filtered out to leave just these
  // results, in order.
  it('follows the selected reader while the double-PIN form is open', () => {
    setUp(
      [reader(1, 'S1', { double_pin_status: 'NOTAVAILABLE' }), reader(2, 'S2', { double_pin_status: 'ENABLED' })],
      1,
    );
    dispatch(Double.init());
    dispatch({ type: '[Signature Devices] selected current reader', index: 2 } as Action);
    expect(types().filter((t) => t.startsWith('[double-pin]') && t !== '[double-pin] Init')).toEqual([
      '[double-pin] Not Supported double pin',
      '[double-pin] Supported double pin',
    ]);
  });
});
