/*
 * Runs the reducers of the web signature, vscr signature, emission, self-enrolment and renew
 * slices as pure functions, without a store or effects. Most tests fold a list of actions into a
 * state and compare its status or the whole object; others call a reducer once on a handmade
 * state. The order of actions in a row matters, because a repeated wait gives a different status
 * from a first one. The slices' selectors and the two builders of authentication parameters are
 * checked alongside.
 */
import type { Action } from '@ngrx/store';
import { EmissionActions } from '../../services/emission/emission.actions';
import { VscrSignatureActions as V } from '../../services/vscr-signature/vscr-signature.actions';
import {
  emissionReducer,
  initialEmissionState,
  selectEmissionDataObject,
} from '../../services/emission/emission.reducer';
import { renewReducer, RenewActions } from '../../services/renew/renew-state.module';
import {
  initialSelfEnrollState,
  SelfEnrollActions as S,
  selfEnrollReducer,
} from '../../services/self-enroll/self-enroll.reducer';
import {
  initialVscrSignatureState,
  selectVscrSignatureDataObject,
  vscrSignatureReducer,
} from '../../services/vscr-signature/vscr-signature.reducer';
import { toAuthenticationParams, toVscrAuthenticationParams } from '../../services/web-signature/authenticators';
import { WebSignatureActions as W } from '../../services/web-signature/web-signature.actions';
import {
  initialWebSignatureState,
  selectSignatureDataObject,
  selectWebSignatureStatus,
  webSignatureReducer,
  type WebSignatureState,
} from '../../services/web-signature/web-signature.reducer';

/**
 * Folds the actions from left to right. Without a start, the state comes from the reducer itself,
 * called with undefined and an action type meant for no slice; with one, the run continues from an
 * earlier flow. The type parameter S has nothing to do with the S imported for the self-enrolment
 * actions.
 */
function run<S>(reducer: (state: S | undefined, action: Action) => S, actions: Action[], start?: S): S {
  return actions.reduce<S>((state, action) => reducer(state, action), start ?? reducer(undefined, { type: '@@init' }));
}

/**
 * Only the reader index varies between tests, because it alone decides the status.
 */
const selection = (deviceId: number) =>
  W.selection({ data: { deviceId, certificateId: 'c1', certificatePem: 'PEM', certificate: {} } });

describe('webSignature slice', () => {
  // Zero has a case of its own, so the index must be compared by value and not by truthiness.
  // Negative indexes are not one group either: -1 still asks for authentication, -4 skips it.
  it.each([
    [3, 'ASK_AUTH_DEVICE'],
    [1, 'ASK_AUTH_DEVICE'],
    [0, 'ASK_AUTH_RS'],
    [-1, 'ASK_AUTH_P12'],
    [-4, 'NO_AUTH_REQUIRED'],
  ])('a selection on reader %i asks %s and records the certificate', (deviceId, status) => {
    // The whole state is compared, which shows that the PEM and the certificate object are not
    // stored. The selection names no authenticator, so the one here is the initial default.
    expect(run(webSignatureReducer, [selection(deviceId)])).toEqual({
      status,
      authenticator: 'QVN_AUTH_SMSP',
      certificateId: 'c1',
      deviceId,
    });
  });

  it('a reader index the device list never gives keeps the status', () => {
    // Sending the confirmation first moves the status off IDLE; otherwise a kept status could not
    // be told from a reset one. The index -2 is recorded all the same.
    const state = run(webSignatureReducer, [W.sendConfirm(), selection(-2)]);
    expect(state.status).toBe('SENDING_CONFIRM');
    expect(state.deviceId).toBe(-2);
  });

  // A wait directly after a wait counts as a repeat: the first gives WAITING_OTP, the second
  // RESENDING_OTP, and a third stays there. With a sent code in between and lastWrong true, the
  // next wait is WAITING_OTP again. Authorization waits go from WAITING_AUTH to POLLING_AUTH in
  // the same way. Abort and error return to IDLE from the middle of a flow, while a normal end
  // rests at DONE.
  it.each<[string, Action[], string]>([
    ['one wait OTP', [W.waitOtp({ lastWrong: false })], 'WAITING_OTP'],
    ['two', [W.waitOtp({ lastWrong: false }), W.waitOtp({ lastWrong: false })], 'RESENDING_OTP'],
    [
      'three',
      [W.waitOtp({ lastWrong: false }), W.waitOtp({ lastWrong: false }), W.waitOtp({ lastWrong: false })],
      'RESENDING_OTP',
    ],
    [
      'a wrong code',
      [W.waitOtp({ lastWrong: false }), W.sendOtp({ sms: '123456' }), W.waitOtp({ lastWrong: true })],
      'WAITING_OTP',
    ],
    ['one wait authorization', [W.waitAuthorization({ authenticator: 'QVN_AUTH_QRCD' })], 'WAITING_AUTH'],
    [
      'repeated',
      [
        W.waitAuthorization({ authenticator: 'x' }),
        W.waitAuthorization({ authenticator: 'x' }),
        W.waitAuthorization({ authenticator: 'x' }),
      ],
      'POLLING_AUTH',
    ],
    ['confirm', [W.sendConfirm()], 'SENDING_CONFIRM'],
    ['ready to sign', [W.readyToSign()], 'SIGNING'],
    ['end', [W.readyToSign(), W.end({ result: 0 })], 'DONE'],
    ['abort mid-flow', [W.waitOtp({ lastWrong: false }), W.abort()], 'IDLE'],
    ['error mid-flow', [W.readyToSign(), W.error({ err: { code: 'x', message: 'm' } as never })], 'IDLE'],
  ])('%s gives %s', (_name, actions, status) => {
    expect(run(webSignatureReducer, actions).status).toBe(status);
  });

  it('keeps the authenticator and never the PIN', () => {
    const state = run(webSignatureReducer, [
      W.sendAuthentication({ params: { pin: '12345678', authenticator: 'QVN_AUTH_PUSH' } }),
    ]);
    expect(state).toEqual({ status: 'SENDING_AUTH', authenticator: 'QVN_AUTH_PUSH' });
    // Searching the serialised state also catches a PIN kept under another key or deeper in the
    // object.
    expect(JSON.stringify(state)).not.toContain('12345678');
  });

  it('a new flow starts clean, so its first OTP request opens the dialog', () => {
    // Leaves a state with reader 0, certificate c1 and RESENDING_OTP, so each leftover would show
    // in the next flow.
    const stale = run(webSignatureReducer, [
      selection(0),
      W.waitOtp({ lastWrong: false }),
      W.waitOtp({ lastWrong: false }),
    ]);
    // If askCertificate did not reset the slice, the wait after it would be the third in a row and
    // give RESENDING_OTP instead of WAITING_OTP.
    const next = run(
      webSignatureReducer,
      [
        W.askCertificate({ data: { url: 'u', numberOfSigns: 1, message: '', userId: '', alias: '' } }),
        W.waitOtp({ lastWrong: false }),
      ],
      stale,
    );
    // The missing certificateId and deviceId show that the reset covers the earlier selection too,
    // not just the status.
    expect(next).toEqual({ status: 'WAITING_OTP', authenticator: 'QVN_AUTH_SMSP' });
  });

  it.each([
    W.success({}),
    W.showQrCode(),
    W.proceed(),
    W.authentication({ url: 'u', msg: 'm' }),
    W.sendEidAuthorization(),
  ])('%o leaves the slice as it is', (action) => {
    // The status, authenticator and reader all differ from a fresh slice, so a reset could not
    // pass as no change.
    const state: WebSignatureState = { status: 'WAITING_AUTH', authenticator: 'QVN_AUTH_QRCD', deviceId: 0 };
    // toBe demands the same object, not an equal copy: a new reference would make memoised
    // selectors compute again.
    expect(webSignatureReducer(state, action)).toBe(state);
  });

  it('selectors fall back without the slice', () => {
    expect(selectSignatureDataObject({})).toEqual({ authenticator: 'QVN_AUTH_SMSP', status: 'IDLE' });
    // SIGNING differs from the fallback's IDLE, which proves that the selectors read the slice
    // when it is present.
    const webSignature = { ...initialWebSignatureState, status: 'SIGNING' };
    expect(selectSignatureDataObject({ webSignature })).toEqual({ authenticator: 'QVN_AUTH_SMSP', status: 'SIGNING' });
    expect(selectWebSignatureStatus({ webSignature })).toBe('SIGNING');
  });
});

describe('vscrSignature slice', () => {
  // These rows follow the same wait rules as the web signature slice, except that a wait for
  // authorization carries no authenticator here.
  it.each<[string, Action[], string]>([
    ['send autentication', [V.sendAuthentication({ params: { authenticator: 'QVN_AUTH_OTPS' } })], 'SENDING_AUTH'],
    ['two wait OTP', [V.waitOtp({ lastWrong: false }), V.waitOtp({ lastWrong: false })], 'RESENDING_OTP'],
    [
      'resend after a wrong code',
      [V.waitOtp({ lastWrong: false }), V.sendOtp({ sms: '1' }), V.waitOtp({ lastWrong: true })],
      'WAITING_OTP',
    ],
    ['two waits for authorization', [V.waitAuthorization(), V.waitAuthorization()], 'POLLING_AUTH'],
    ['confirm, sign, end', [V.sendConfirm(), V.readyToSign(), V.end({ result: 0 })], 'DONE'],
    ['abort', [V.waitAuthorization(), V.abort()], 'IDLE'],
    ['error', [V.readyToSign(), V.error({ err: {} as never })], 'IDLE'],
  ])('%s gives %s', (_name, actions, status) => {
    expect(run(vscrSignatureReducer, actions).status).toBe(status);
  });

  it('records the authenticator and starts a new flow clean', () => {
    const stale = run(vscrSignatureReducer, [
      V.sendAuthentication({ params: { authenticator: 'QVN_AUTH_OTPS' } }),
      V.waitOtp({ lastWrong: false }),
    ]);
    expect(selectVscrSignatureDataObject({ vscrSignature: stale })).toEqual({
      authenticator: 'QVN_AUTH_OTPS',
      status: 'WAITING_OTP',
    });
    // In this slice the authentication action starts a flow and clears the old one; the web
    // signature action of the same name leaves its slice untouched.
    expect(run(vscrSignatureReducer, [V.authentication({ certificate: {} })], stale)).toEqual(
      initialVscrSignatureState,
    );
  });
});

describe('authentication answers', () => {
  // A missing PIN becomes an empty string, so the result has a string in pin for each of these
  // inputs.
  it.each([
    [undefined, 'QVN_AUTH_QRCD', { pin: '', authenticator: 'QVN_AUTH_QRCD' }],
    ['1234', 'QVN_AUTH_SMSP', { pin: '1234', authenticator: 'QVN_AUTH_SMSP' }],
    ['', 'QVN_AUTH_TOTP', { pin: '', authenticator: 'QVN_AUTH_TOTP' }],
  ])('toAuthenticationParams(%j, %s)', (pin, authenticator, expected) => {
    expect(toAuthenticationParams(pin, authenticator)).toEqual(expected);
  });

  // The name must match exactly: lower case, a short form, a digit, an empty string and undefined
  // all throw. Both builders give the same message.
  it.each(['', 'SMS', 'qvn_auth_smsp', '1', undefined])('rejects the authenticator %j', (authenticator) => {
    expect(() => toAuthenticationParams('1', authenticator)).toThrow('Invalid authenticator');
    expect(() => toVscrAuthenticationParams(authenticator)).toThrow('Invalid authenticator');
  });

  it('toVscrAuthenticationParams keeps only the authenticator', () => {
    expect(toVscrAuthenticationParams('QVN_AUTH_FIDO')).toEqual({ authenticator: 'QVN_AUTH_FIDO' });
  });
});

describe('emission slice', () => {
  // Only the type REMOTE leads to the RS status. A certificate without a type, or null, falls to
  // SC, so the reducer must read the type without assuming an object.
  it.each([
    [{ type: 'REMOTE' }, 'ASKING_RAOAUTH_RS'],
    [{ type: 'SMARTCARD' }, 'ASKING_RAOAUTH_SC'],
    [{}, 'ASKING_RAOAUTH_SC'],
    [null, 'ASKING_RAOAUTH_SC'],
  ])('RAO authorisation for %j asks %s', (certificate, status) => {
    expect(run(emissionReducer, [EmissionActions.askingRaoAuthorization({ certificate, atrWarning: 0 })]).status).toBe(
      status,
    );
  });

  it.each(['ASKING_RAOAUTH_RS', 'ASKING_RAOAUTH_SC'] as const)(
    'the inserted authorisation keeps %s and records the authenticator',
    (status) => {
      // The status stays because inserting the authorisation only answers the question; the
      // authenticator, a number in this slice, is stored and the PIN is dropped.
      const state = emissionReducer(
        { status },
        EmissionActions.insertedRaoAuthorization({ pin: '99', authenticator: 32 }),
      );
      expect(state).toEqual({ status, authenticator: 32 });
      expect(selectEmissionDataObject({ emission: state })).toEqual({ authenticator: 32, status });
    },
  );

  // Two endings differ from the signature slices: end goes straight to IDLE instead of DONE, and
  // abort alone changes nothing. A flow at SIGNING stays there after abort, and IDLE comes only
  // with aborted.
  it.each<[string, Action[], string]>([
    [
      'wait OTP twice',
      [EmissionActions.waitOtp({ lastWrong: false }), EmissionActions.waitOtp({ lastWrong: false })],
      'RESENDING_OTP',
    ],
    ['send OTP', [EmissionActions.sendOtp({ sms: '1' })], 'SENDING_OTP'],
    [
      'wait authorization twice',
      [EmissionActions.waitAuthorization(), EmissionActions.waitAuthorization()],
      'POLLING_AUTH',
    ],
    ['ready, end', [EmissionActions.readyToSign(), EmissionActions.end({ result: 0 })], 'IDLE'],
    ['abort stays until it is answered', [EmissionActions.readyToSign(), EmissionActions.abort()], 'SIGNING'],
    [
      'an answered abort',
      [EmissionActions.waitAuthorization(), EmissionActions.abort(), EmissionActions.aborted()],
      'IDLE',
    ],
  ])('%s gives %s', (_name, actions, status) => {
    expect(run(emissionReducer, actions).status).toBe(status);
  });

  it('a new emission drops the authenticator and the waits of the last one', () => {
    // Starts from the repeated-wait status with an authenticator set, the two things a new
    // emission has to forget.
    const stale = { status: 'RESENDING_OTP' as const, authenticator: 2 };
    const next = emissionReducer(
      stale,
      EmissionActions.askingRaoAuthorization({ certificate: { type: 'REMOTE' }, atrWarning: 0 }),
    );
    expect(next).toEqual({ status: 'ASKING_RAOAUTH_RS' });
    // Asking for the authorisation replaced RESENDING_OTP, so this wait counts as a first one
    // again.
    expect(emissionReducer(next, EmissionActions.waitOtp({ lastWrong: false })).status).toBe('WAITING_OTP');
  });

  it.each([
    EmissionActions.success({}),
    EmissionActions.insertedScPin({ pin: '1' }),
    EmissionActions.insertedCertIndexes({ certIndexes: [1] }),
  ])('%o changes nothing', (action) => {
    // SIGNING instead of the initial status, so that a reducer falling back to its initial state
    // would fail here.
    const state = { ...initialEmissionState, status: 'SIGNING' as const };
    expect(emissionReducer(state, action)).toBe(state);
  });
});

describe('selfEnroll and renew slices', () => {
  it('runs the self-enrolment steps and the new reader name replaces the first', () => {
    const steps = [
      S.askingScPin({ reader_name: 'Reader A' }),
      S.scPinInserted({ pin: '1234' }),
      S.askingNewPin({ reader_name: 'Reader B' }),
    ];
    // Keeps the state after each step, where run would give only the last. The list is empty on
    // the first pass, so at(-1) is undefined and the initial state is used.
    const states = steps.reduce<ReturnType<typeof selfEnrollReducer>[]>(
      (list, action) => [...list, selfEnrollReducer(list.at(-1) ?? initialSelfEnrollState, action)],
      [],
    );
    // Inserting the PIN brings no reader name, so Reader A is carried through PROCESSING until the
    // next question overwrites it. Neither state holds a PIN.
    expect(states).toEqual([
      { status: 'ASKING_SC_PIN', reader_name: 'Reader A' },
      { status: 'PROCESSING', reader_name: 'Reader A' },
      { status: 'ASKING_NEW_PIN', reader_name: 'Reader B' },
    ]);
    // The new PIN ends the steps at IDLE, not PROCESSING, and the last reader name remains.
    expect(selfEnrollReducer(states[2], S.newPinInserted({ pin: '5678' }))).toEqual({
      status: 'IDLE',
      reader_name: 'Reader B',
    });
  });

  it('an abort leaves the step where it was', () => {
    const asking = { status: 'ASKING_SC_PIN' as const, reader_name: 'R' };
    // Unlike the abort of the signature slices, this one does not return to IDLE; the same object
    // comes back.
    expect(selfEnrollReducer(asking, S.abortFlow())).toBe(asking);
  });

  it('renew never changes', () => {
    const state = run(renewReducer, [
      RenewActions.askingPin({ reader_name: 'R' }),
      RenewActions.insertedPin({ pin: '1' }),
    ]);
    // Exact equality shows that neither the reader name nor the PIN of the two actions reaches the
    // slice.
    expect(state).toEqual({ status: 'IDLE' });
  });
});
