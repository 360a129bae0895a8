/*
 * Runs the token edition's unlock and activation from the starting action to the final message,
 * with real effects, a fake bridge in place of the token service and the card, and mocked dialogs.
 * A test calls setUp with the user's two answers, dispatches the action, then answers each bridge
 * request in the order the flow sends it, letting the promises settle in between. What it checks
 * is the bodies sent, the actions seen, the overlay's text and the log. The last suite mounts the
 * buttons without effects, to test their guard against a second click alone.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { vi } from 'vitest';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import { PinModalsService } from '../../../../services/modals/pin/pin-modals.service';
import { captureLog, settle } from '../../../../services/modals/testing/modal-test-bed';
import { ProfileService } from '../../../../core/profile/profile.service';
import { FakeBridge } from '../../../../core/testing/fake-bridge';
import { answerPending, bodiesOf } from '../../../../shared/forms/testing/bridge-answers';
import type { Reader } from '../../../../shared/models/device-list.model';
import { successLoadDevices } from '../../../../services/devices/store/signature-settings.actions';
import { otpContactInfo } from './zk-otp-modal.component';
import { signatureDevicesReducer, signatureSettingsReducer } from '../../../../services/devices/store';
import {
  ZkActivateDeviceActions as ZkActivate,
  ZkUnlockPinActions as ZkUnlock,
} from '../../../../services/devices/pin-store/pin.actions';
import { ZkActivateDeviceEffects, ZkUnlockPinEffects } from '../../../../services/devices/pin-store/pin.effects';
import { zkActivateDeviceReducer, zkUnlockPinReducer } from '../../../../services/devices/pin-store/pin.reducers';
import { ZkActivateDeviceComponent, ZkUnlockPinComponent } from './zk-pin.components';

/**
 * A reader with a 4096-bit key, for which the ondrelle edition asks a PIN of six digits. The index
 * and the serial come back in the bodies that the tests expect.
 */
const token = (extra: Partial<Reader> = {}): Reader =>
  ({
    index: 1,
    serial: 'TK1',
    ATR: '3B:ZK',
    name: 'Token',
    tokenUUID: 'uuid-1',
    isOndrelle: true,
    activation_status: 'NOTACTIVE',
    double_pin_status: 'NOTAVAILABLE',
    certificates: [{ id: 'c', x509: { keyLen: 4096 } }],
    ...extra,
  }) as Reader;

/** What the user does in the two dialogs: the value typed, or a close with the cross. */
type Answer = { value: object } | 'dismiss';
/**
 * Has the shape the effects read from an opened dialog: a result promise that resolves with the
 * typed value, or rejects when the user closes the dialog.
 */
const result = (answer: Answer) => ({
  result: answer === 'dismiss' ? Promise.reject(new Error('Cross click')) : Promise.resolve(answer.value),
});

describe('token edition unlock and activation', () => {
  let bridge: FakeBridge;
  let dispatched: Action[];
  let log: ReturnType<typeof captureLog>;
  // The dialog mocks are shared by the suite; setUp resets them, so a check that a dialog was not
  // opened speaks of the current test.
  const otpDialog = vi.fn();
  const pinDialog = vi.fn();

  // Gives an empty text when no overlay container exists, which is what the silent endings compare
  // with.
  const overlayText = () => document.querySelector('.cdk-overlay-container')?.textContent ?? '';
  const types = () => dispatched.map((a) => a.type);

  // Prepares the whole environment for one flow. The two answers are fixed before the flow starts,
  // and the edition decides which PIN rule the flow gets.
  function setUp(otp: Answer, pin: Answer, edition = 'ondrelle'): void {
    bridge = new FakeBridge().install();
    log = captureLog();
    otpDialog.mockReset().mockReturnValue(result(otp));
    pinDialog.mockReset().mockReturnValue(result(pin));
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({ signatureSettings: signatureSettingsReducer, signatureDevices: signatureDevicesReducer }),
        provideEffects(ZkUnlockPinEffects, ZkActivateDeviceEffects),
        { provide: FeatureModalsService, useValue: { displayZKOtpModalComponent: otpDialog } },
        { provide: PinModalsService, useValue: { displayPinModalComponent: pinDialog } },
      ],
    });
    // The edition is read through this getter, so mocking it is enough to switch the rule without
    // loading a profile.
    vi.spyOn(TestBed.inject(ProfileService), 'customization', 'get').mockReturnValue(edition);
    const translate = TestBed.inject(TranslateService);
    // The messages need known texts, because the tests recognise success and failure by what the
    // overlay shows.
    translate.setTranslation('it', {
      'configurations.signature.readers.unlockPin.success': 'Unlocked',
      'configurations.signature.readers.activateDevice.success': 'Activated',
      'zTeskError.deskhost.-1': 'Generic error',
    });
    translate.use('it');
    dispatched = [];
    // Listening starts before the two dispatches below, so the list also holds the set-up's
    // actions; the tests therefore look at its tail or search it.
    TestBed.inject(Actions).subscribe((action: Action) => dispatched.push(action));
    const store = TestBed.inject(Store);
    store.dispatch(successLoadDevices({ readers: [token()], timestamp: 1 }));
    // The index is that of token(), which makes it the current reader; the flow's starting actions
    // carry no reader of their own.
    store.dispatch({ type: '[Signature Devices] selected current reader', index: 1 } as Action);
  }

  afterEach(() => {
    log.restore();
    bridge.uninstall();
    vi.restoreAllMocks();
    // The container hangs on the document, outside the component under test, so a message left
    // there could be read by the next test.
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  it('unlocks with the PUK the token service gives, after the one-time password and the new PIN', async () => {
    setUp({ value: { otp: '123456' } }, { value: { pin: '654321' } });
    TestBed.inject(Store).dispatch(ZkUnlock.unlockPin());
    // The token service says where it sent the code; the dialog is then expected to get the
    // channel and the contact, without the token's identifier.
    answerPending(bridge, Ops.SEND_OTP_ZK, { contactType: 'PHONE', contact: '3331234567', tokenUUID: 'uuid-1' });
    await settle();
    expect(otpDialog).toHaveBeenCalledWith(false, { contactType: 'PHONE', contact: '3331234567' });
    // The authorisation token from this answer must be the one sent in the request for the
    // secrets, and the SO PIN from that second answer becomes the PUK of the unlock.
    answerPending(bridge, Ops.AIUTHORIZE_ZK, { authToken: 'auth-1' });
    answerPending(bridge, Ops.ADMIN_SECRETS_ZK, { sopin: 'so-pin' });
    await settle();
    // A 4096-bit token key asks six digits.
    expect(pinDialog).toHaveBeenCalledWith({ minLength: 6, maxLength: 6, numericOnly: true });
    // A result of 0 is the answer that counts as success.
    answerPending(bridge, Ops.UNLOCK_ZK_PIN, { result: 0 });
    await settle();

    // These four bodies trace the data through the flow: the serial and identifier, then the typed
    // code, then the authorisation token, and last the new PIN with the SO PIN as PUK.
    expect(bodiesOf(bridge, Ops.SEND_OTP_ZK)).toEqual([{ tokenSn: 'TK1', tokenUuid: 'uuid-1' }]);
    expect(bodiesOf(bridge, Ops.AIUTHORIZE_ZK)).toEqual([{ tokenSn: 'TK1', otpCode: '123456' }]);
    expect(bodiesOf(bridge, Ops.ADMIN_SECRETS_ZK)).toEqual([{ token: 'auth-1' }]);
    expect(bodiesOf(bridge, Ops.UNLOCK_ZK_PIN)).toEqual([{ deviceIndex: 1, newPin: '654321', puk: 'so-pin' }]);
    expect(overlayText()).toContain('Unlocked');
    // Init follows the success, so the flow's state is put back for the next run.
    expect(types().slice(-2)).toEqual(['[zk-unlock-pin] Success', '[zk-unlock-pin] Init']);
    // The pattern lists the typed code, the new PIN, the SO PIN and the authorisation token, so a
    // single one of them in the log fails the test.
    expect(log.texts().join('\n')).not.toMatch(/123456|654321|so-pin|auth-1/);
    // The secrets stay in the effect's own chain: no action carries them, the store holds none.
    expect(JSON.stringify(dispatched)).not.toMatch(/123456|654321|so-pin|auth-1/);
    // The store emits its current state on subscription, so this first value is the whole state
    // after the flow.
    expect(JSON.stringify(await firstValueFrom(TestBed.inject(Store)))).not.toMatch(/123456|654321|so-pin|auth-1/);
  });

  // The two rows close different dialogs and differ in the tail: the activation forces a reload of
  // the devices between failure and init, while the unlock goes straight from one to the other.
  it.each([
    {
      name: 'a closed one-time-password dialog ends the unlock silently, without a reload',
      action: ZkUnlock.unlockPin(),
      answers: ['dismiss', { value: { pin: '1234' } }] as const,
      tail: ['[zk-unlock-pin] Failure', '[zk-unlock-pin] Init'],
    },
    {
      name: 'a closed PIN dialog ends the activation silently, with a reload',
      action: ZkActivate.activate(),
      answers: [{ value: { otp: '123456' } }, 'dismiss'] as const,
      tail: ['[zk-activate-device] failure', '[Signature Setting] Load devices (forced)', '[zk-activate-device] init'],
    },
  ])('$name', async ({ action, answers, tail }) => {
    setUp(answers[0], answers[1]);
    TestBed.inject(Store).dispatch(action);
    answerPending(bridge, Ops.SEND_OTP_ZK, { contactType: 'EMAIL', contact: 'a@b.it' });
    await settle();
    // With the first dialog closed the flow sends no authorisation request, so there is nothing to
    // answer.
    if (answers[0] !== 'dismiss') {
      answerPending(bridge, Ops.AIUTHORIZE_ZK, { authToken: 'auth-1' });
      answerPending(bridge, Ops.ADMIN_SECRETS_ZK, { sopin: 'so-pin' });
      await settle();
    }
    await settle();
    // The tail is compared in order and in full, so a reload slipping into the unlock's ending
    // would fail here.
    expect(types().slice(-tail.length)).toEqual(tail);
    // The first entry of each tail is the failure; its dismissed flag tells a closed dialog from a
    // real error, and no message is shown for it.
    expect(dispatched.find((a) => a.type === tail[0])).toMatchObject({ code: 0, dismissed: true });
    // Both operations are checked in both rows: after a closed dialog neither command may reach
    // the card.
    expect(bodiesOf(bridge, Ops.UNLOCK_ZK_PIN)).toEqual([]);
    expect(bodiesOf(bridge, Ops.ACTIVATE_ZK)).toEqual([]);
    expect(overlayText()).toBe('');
  });

  // The first request fails, so the prepared code "123456" is never asked for. Unlike a closed
  // dialog, this ending shows a message, and the activation still reloads the devices.
  it('a failing token-service request shows the generic text and runs no further step', async () => {
    setUp({ value: { otp: '123456' } }, { value: { pin: '1234' } }, 'standard');
    TestBed.inject(Store).dispatch(ZkActivate.activate());
    answerPending(bridge, Ops.SEND_OTP_ZK, { error: { message: 'refused' } });
    await settle();
    expect(otpDialog).not.toHaveBeenCalled();
    expect(bodiesOf(bridge, Ops.AIUTHORIZE_ZK)).toEqual([]);
    expect(overlayText()).toContain('Generic error');
    expect(types()).toContain('[Signature Setting] Load devices (forced)');
  });

  // A missing value and an empty one must end the same way. In the first two rows the secrets are
  // undefined, which marks that the flow has to stop before requesting them.
  it.each([
    ['no authorisation token', { authToken: '' }, undefined],
    ['an authorisation without its token', {}, undefined],
    ['secrets without the SO PIN', { authToken: 'auth-1' }, {}],
    ['an empty SO PIN', { authToken: 'auth-1' }, { sopin: '' }],
  ])('%s ends the unlock with the failure and sends nothing to the token', async (_, authorized, secrets) => {
    setUp({ value: { otp: '123456' } }, { value: { pin: '654321' } });
    TestBed.inject(Store).dispatch(ZkUnlock.unlockPin());
    answerPending(bridge, Ops.SEND_OTP_ZK, { contactType: 'PHONE', contact: '3331234567', tokenUUID: 'uuid-1' });
    await settle();
    answerPending(bridge, Ops.AIUTHORIZE_ZK, authorized);
    await settle();
    // An empty object is truthy, so the row without the SO PIN still gets its answer here.
    if (secrets) answerPending(bridge, Ops.ADMIN_SECRETS_ZK, secrets);
    await settle();
    // With an authorisation token there is one request for the secrets; without it there must be
    // none.
    expect(bodiesOf(bridge, Ops.ADMIN_SECRETS_ZK)).toEqual(secrets ? [{ token: 'auth-1' }] : []);
    expect(pinDialog).not.toHaveBeenCalled();
    expect(bodiesOf(bridge, Ops.UNLOCK_ZK_PIN)).toEqual([]);
    expect(overlayText()).toContain('Generic error');
    expect(types()).toContain('[zk-unlock-pin] Failure');
  });

  // Answers that do not report success must count as failures: no body at all, a body without a
  // result, a result other than 0, and a KO status. The new PIN has already been sent by then, so
  // claiming success would mislead the user about which PIN the card holds.
  it.each([
    ['unlock', null, ZkUnlock.unlockPin(), Ops.UNLOCK_ZK_PIN, ZkUnlock.failure.type],
    ['unlock', {}, ZkUnlock.unlockPin(), Ops.UNLOCK_ZK_PIN, ZkUnlock.failure.type],
    ['activation', { result: 7 }, ZkActivate.activate(), Ops.ACTIVATE_ZK, ZkActivate.failure.type],
    ['activation', { status: 'KO' }, ZkActivate.activate(), Ops.ACTIVATE_ZK, ZkActivate.failure.type],
  ])('a token %s the card answers with %j says it failed', async (_name, answer, action, channel, failure) => {
    setUp({ value: { otp: '123456' } }, { value: { pin: '654321' } });
    TestBed.inject(Store).dispatch(action);
    answerPending(bridge, Ops.SEND_OTP_ZK, { contactType: 'PHONE', contact: '3331234567', tokenUUID: 'uuid-1' });
    await settle();
    answerPending(bridge, Ops.AIUTHORIZE_ZK, { authToken: 'auth-1' });
    answerPending(bridge, Ops.ADMIN_SECRETS_ZK, { sopin: 'so-pin' });
    await settle();
    // The channel comes from the row, since the flows share their steps up to the command for the
    // card.
    answerPending(bridge, channel, answer);
    await settle();
    expect(overlayText()).toContain('Generic error');
    // The generic error alone is not enough: a success text beside it would also be wrong.
    expect(overlayText()).not.toMatch(/Unlocked|Activated/);
    expect(types()).toContain(failure);
  });

  // The rows cover the edges of the label: a masked phone number, a contact of five characters
  // shown whole, a channel without a contact, an unknown channel kept as it is, and nothing at
  // all. "1234567" has 7 characters, so exactly one is hidden.
  it.each([
    ['PHONE', '3331234567', 'SMS 33****4567'],
    ['EMAIL', 'ab@cd', 'E-MAIL ab@cd'],
    ['EMAIL', undefined, 'E-MAIL'],
    ['FAX', '1234567', 'FAX 12*4567'],
    [undefined, undefined, ''],
  ])('the one-time-password dialog names %s %s as "%s"', (type, contact, text) => {
    expect(otpContactInfo(type, contact)).toBe(text);
  });
});

// The button's flow begins with the token service sending a one-time password. A second click
// before the page was drawn again started the flow a second time: a second message to the user,
// a second dialog. Once the flow has ended, the button starts a new one.
describe('token edition buttons', () => {
  // The rows end the flow in two ways, a closed dialog and an error; after either one the button
  // must work again.
  it.each<[string, Type<unknown>, Action, Action]>([
    ['unlock', ZkUnlockPinComponent, ZkUnlock.unlockPin(), ZkUnlock.failure({ code: 0, dismissed: true })],
    ['activation', ZkActivateDeviceComponent, ZkActivate.activate(), ZkActivate.failure({ code: '-1' })],
  ])('%s: two clicks before the page is drawn again start one flow', (_name, component, start, end) => {
    // No effects are provided, so the starting action changes the state and nothing ends the flow
    // until the test dispatches the failure.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({}),
        provideStore({ zkUnlockPin: zkUnlockPinReducer, zkActivateDevice: zkActivateDeviceReducer }),
      ],
    });
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    const store = TestBed.inject(Store);
    // The spy still calls the real dispatch, so the reducer marks the flow as running between the
    // two clicks.
    const dispatch = vi.spyOn(store, 'dispatch');
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    button.click();
    // The page has not been drawn again, so the button is still enabled and this click does reach
    // start(); the status in the store is what stops it.
    button.click();
    expect(dispatch.mock.calls).toEqual([[start]]);
    fixture.detectChanges();
    // After drawing, the button is also off on the page, which follows the same status.
    expect(button.disabled).toBe(true);
    store.dispatch(end);
    fixture.detectChanges();
    // The failure went through the spied dispatch too, so the calls are cleared to count the next
    // click alone; the spy keeps passing calls on.
    dispatch.mockClear();
    button.click();
    expect(dispatch.mock.calls).toEqual([[start]]);
  });
});
