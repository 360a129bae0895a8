/*
 * Checks the countersign reducer by folding action sequences over a fresh state, and the selectors
 * by wrapping the result under the feature key. The cases pin down what a new file selection
 * discards, how repeated password requests change the status, how failure codes become numbers,
 * and that no PIN outlives a run. No store is set up, because the reducer and the selectors are
 * plain functions here.
 */
import { TeskErrorMapper, type UiError } from '@tesk/shared';
import { CountersignActions as A } from './countersign.actions';
import { createInitialCountersignState, type CountersignState, type LoadedSignature } from './countersign.model';
import {
  countersignReducer,
  failureCode,
  selectChosenSignature,
  selectCountersignFilePath,
  selectCountersignResultView,
} from './countersign.reducer';

/**
 * The owner is derived from the id, so a selector test can tell by "Owner S0-2" which row was
 * found.
 */
const row = (id: string, pem: string): LoadedSignature => ({
  id,
  owner: `Owner ${id}`,
  signerPEM: pem,
  type: 'CADES',
  date: new Date('2026-12-01T10:00:00Z'),
  time: new Date('2026-12-01T10:00:00Z'),
  hasSignTime: true,
});

/**
 * The cast lets a partial object pass as a file; the same is done below for requests that hold
 * just the fields a test needs.
 */
const file = { path: '/docs/a.p7m', name: 'a.p7m', type: 'application/pkcs7-mime' } as never;
/**
 * Applies the actions from left to right, each on the state the previous one left, so their order
 * in the array matters.
 */
const run = (actions: Array<ReturnType<(typeof A)[keyof typeof A]>>, from = createInitialCountersignState()) =>
  actions.reduce<CountersignState>((state, action) => countersignReducer(state, action), from);

describe('countersignReducer', () => {
  it('"Set files" starts over from the initial state, keeping only the files', () => {
    // Leaves traces in several fields first (rows, a choice, success), so that a field carried
    // over by mistake would show up.
    const busy = run([
      A.setFiles({ files: { files: [file] } }),
      A.loadSignaturesSuccess({ signatures: [row('S0-1', 'P1')] }),
      A.selectSignature({ signatureType: 'XADES', signatureId: 'S0-1', signerPEM: 'P1' }),
      A.signingSuccess({ result: {} }),
    ]);
    const next = countersignReducer(busy, A.setFiles({ files: { files: [file] } }));
    // An exact comparison, unlike toMatchObject below: a leftover success flag or signature id
    // would fail it.
    expect(next).toEqual({ ...createInitialCountersignState(), files: { files: [file] }, status: 'SET_FILES' });
  });

  // The rows belong to the removed file, so they go with it.
  it('"Remove file" empties the signatures and keeps the status', () => {
    const next = run([
      A.setFiles({ files: { files: [file] } }),
      A.loadSignaturesSuccess({ signatures: [row('S0-1', 'P1')] }),
      A.removeFile({ index: 0 }),
    ]);
    expect(next).toMatchObject({ files: { files: [] }, signatures: [], status: 'SET_FILES' });
  });

  // W asks for a password and O submits one. Three requests in a row turn into RESENDING_OTP from
  // the second on, while a submission in between makes the next request count as a first one
  // again.
  it.each([
    [
      ['W', 'W', 'W'],
      ['WAITING_OTP', 'RESENDING_OTP', 'RESENDING_OTP'],
    ],
    [
      ['W', 'O', 'W'],
      ['WAITING_OTP', 'SENDING_OTP', 'WAITING_OTP'],
    ],
  ])('password requests %j give %j', (steps, statuses) => {
    let state = createInitialCountersignState();
    const seen: string[] = [];
    for (const step of steps) {
      state = countersignReducer(state, step === 'W' ? A.waitOtp({ lastWrong: false }) : A.otp({ sms: '1' }));
      seen.push(state.status);
    }
    expect(seen).toEqual(statuses);
  });

  it('a signing failure keeps the number of its code and its text, not NaN', () => {
    const uiError: UiError = TeskErrorMapper.from({ code: -25, message: 'Wrong PIN' });
    // Confirms the premise: the mapper has turned -25 into a text key, on which a bare Number()
    // would give NaN.
    expect(uiError.code).toBe('zTeskError.deskhost.-25');
    const state = run([A.signingFailure({ error: uiError })]);
    expect(state.error).toEqual({ code: -25, message: 'Wrong PIN' });
    expect(state.status).toBe('COUNTERSIGN_ERROR');
  });

  // Covers a number as text, a text key, a key with its original code beside it, and null. The
  // result -1 can be a real code as well as the fallback.
  it.each([
    [{ code: '15006', message: '' }, 15006],
    [{ code: 'zTeskError.deskhost.-40' }, -40],
    [{ code: 'zTeskError.deskhost.5003', originalCode: 5003 }, 5003],
    [{ code: 'zTeskError.deskhost.-1' }, -1],
    [null, -1],
  ])('the code of %j is %d', (error, code) => {
    expect(failureCode(error)).toBe(code);
  });

  // Four ways a run can end, each of which must blank the PIN.
  it.each([
    ['done', A.signingSuccess({ result: {} })],
    ['aborted', A.abord()],
    ['failed', A.error({ err: { code: 'zTeskError.deskhost.-25' } })],
    ['not started', A.signingFailure({ error: { code: 'zTeskError.deskhost.-1' } })],
  ])('drops the PIN of a run that is %s', (_label, end) => {
    // The PIN enters the state twice, once in the signing source and once in the request below.
    const source = { ...createInitialCountersignState().signatureSourceAndOutput, devicePin: '123456' };
    const state = run([
      A.setSignatureSourceAndOutput({ signatureSourceAndOutput: source }),
      A.performCountersign({ request: { files: [{ output: '/o.p7m' }], pin: '123456' } as never }),
      end,
    ]);
    // Searching the serialised state finds the PIN in whatever field it might remain.
    expect(JSON.stringify(state)).not.toContain('123456');
    // Shows that the request did reach the state and that the output path outlives the clean-up.
    expect(state.signedPath).toBe('/o.p7m');
  });
});

describe('countersign selectors', () => {
  const root = (state: CountersignState) => ({ countersign: state });

  it('the chosen signature needs both the id and the signer; otherwise the empty row', () => {
    const state = run([
      A.loadSignaturesSuccess({ signatures: [row('S0-1', 'P1'), row('S0-2', 'P2')] }),
      A.selectSignature({ signatureType: 'CADES', signatureId: 'S0-2', signerPEM: 'P2' }),
    ]);
    expect(selectChosenSignature(root(state)).owner).toBe('Owner S0-2');
    // Keeps the id of the second row but takes the signer of the first, so each half matches some
    // row and no row matches both.
    const other = countersignReducer(
      state,
      A.selectSignature({ signatureType: 'CADES', signatureId: 'S0-2', signerPEM: 'P1' }),
    );
    expect(selectChosenSignature(root(other))).toMatchObject({ id: '', type: 'PADES', hasSignTime: false });
    expect(selectChosenSignature(root(other)).date.getTime()).toBe(0);
  });

  it('the file path is null without a file', () => {
    expect(selectCountersignFilePath(root(createInitialCountersignState()))).toBeNull();
  });

  it('the result view names the countersigned signer and the input', () => {
    const state = run([
      A.setFiles({ files: { files: [file] } }),
      A.loadSignaturesSuccess({ signatures: [row('S0-1', 'P1')] }),
      A.selectSignature({ signatureType: 'CADES', signatureId: 'S0-1', signerPEM: 'P1' }),
      A.performCountersign({ request: { files: [{ output: '/docs/a.p7m' }], pin: '' } as never }),
      A.signingSuccess({ result: {} }),
    ]);
    expect(selectCountersignResultView(root(state))).toMatchObject({
      signedPath: '/docs/a.p7m',
      inputPaths: [{ filename: 'a.p7m', inputPath: '/docs/a.p7m' }],
      success: true,
      signatureSource: 'DEVICE',
      signingSubject: 'Owner S0-1',
    });
  });
});
