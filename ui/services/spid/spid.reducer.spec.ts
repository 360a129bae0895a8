/*
 * Pins down the slice as a pure function of its actions, without a store or Angular. The table
 * replays a short list of actions from a fresh state and checks the fields named in the row, while
 * the longer tests follow the reset rules and the identification record through several steps.
 * Later steps often branch from one saved state, which works because the reducer returns new
 * records instead of changing the old ones. The last test feeds a built slice to the selectors
 * through a plain root object.
 */
import type { Action } from '@ngrx/store';
import { createSpidAccountState, type SpidAccountState } from './spid-account-state';
import * as Spid from './spid.actions';
import { spidReducer } from './spid.reducer';
import * as S from './spid.selectors';

/**
 * No case matches this type, so an undefined state comes back as the reducer's initial record.
 */
const fresh = (): SpidAccountState => spidReducer(undefined, { type: '@@init' });
/**
 * Applies the actions strictly in order; passing `from` continues an earlier state, so several
 * outcomes can be tried from the same point.
 */
const run = (actions: Action[], from: SpidAccountState = fresh()): SpidAccountState =>
  actions.reduce((state, action) => spidReducer(state, action), from);

const signer = { configurationType: 0, accessToken: 'a', refreshToken: 'r', state: 'st-1', bearer: 'b' };
/**
 * Asks for 2 signatures on purpose of contrast with the table row that expects `numFirme` 0
 * afterwards: the number in the request is not copied into the slice.
 */
const emission = Spid.askSpidEmission({
  authorize: signer,
  coupon: '',
  numFirme: 2,
  clausole: 'ok',
  email: 'a@b.it',
  identifier: 'u-1',
});

describe('the spid slice', () => {
  it('starts with exactly the initial record, without the fields an action adds later', () => {
    const state = fresh();
    // Arrays are compared in order, so adding, removing or moving a field of the initial record
    // means updating this list as well.
    expect(Object.keys(state)).toEqual([
      'status',
      'couponStatus',
      'emissionStatus',
      'coupon',
      'couponType',
      'error',
      'authorize',
      'clausole',
      'numFirme',
      'email',
      'account',
      'signatureMode',
      'qualifiedAccount',
      'yqt',
    ]);
    expect(state.numFirme).toBe(0);
    // `in` tests for the key and not its value: a field set to undefined would already count as
    // present.
    expect('identifier' in state || 'emissionError' in state).toBe(false);
    // The key list above covers only the top level, so the nested record needs its own check.
    expect('failure' in state.yqt || 'error' in state.yqt).toBe(false);
  });

  // Each row: the actions from a fresh slice, then the fields expected afterwards.
  it.each<[string, Action[], Partial<Record<keyof SpidAccountState, unknown>>]>([
    ['Ask Spid Login', [Spid.askSpidLogin()], { status: 'LOADING' }],
    [
      'Set identity with a record',
      [Spid.setIdentity({ authorize: signer })],
      { status: 'LOGGED_IN', authorize: signer },
    ],
    ['Set identity with an empty record', [Spid.setIdentity({ authorize: {} })], { status: 'LOGGED_IN' }],
    ['Set identity without a record', [Spid.setIdentity({})], { status: 'LOGGED_OUT', authorize: undefined }],
    ['Check Spid Coupon', [Spid.checkSpidCoupon({ coupon: 'C' })], { couponStatus: 'LOADING', coupon: 'C' }],
    ['Correct Spid Coupon', [Spid.correctSpidCoupon()], { couponStatus: 'SUCCESS' }],
    [
      'False Spid Coupon',
      [Spid.falseSpidCoupon({ error: { code: 'x' } })],
      { couponStatus: 'FAILURE', error: { code: 'x' } },
    ],
    [
      'Ask Spid Emission',
      [emission],
      { emissionStatus: 'LOADING', clausole: 'ok', email: 'a@b.it', identifier: 'u-1', numFirme: 0 },
    ],
    [
      'Emission Failed',
      [emission, Spid.emissionFailed({ errorAction: emission, error: {} })],
      { emissionStatus: 'FAILURE' },
    ],
    [
      'Emission Success',
      [Spid.emissionSuccess({ certificate: { certificate: 'PEM' } })],
      { emissionStatus: 'SUCCESS', authorize: { certificate: 'PEM' } },
    ],
    [
      'Emission Reset keeps the sign-in status',
      [Spid.setIdentity({ authorize: signer }), Spid.yqtEmissionFailed({ error: 'e' }), Spid.emissionReset()],
      { status: 'LOGGED_IN', emissionStatus: '', authorize: createSpidAccountState().authorize },
    ],
    [
      'Spid Count',
      [Spid.spidCount({ identifier: 'u-9' })],
      { account: { status: 'LOADING', identifier: 'u-9', quantity: 0, consumed: 0 } },
    ],
    [
      'Spid Account with counts',
      [Spid.spidCount({ identifier: 'u-9' }), Spid.spidAccount({ quantity: 5, consumed: 2 })],
      { account: { status: 'LOADED', identifier: 'u-9', quantity: 5, consumed: 2 } },
    ],
    [
      'Spid Account without counts keeps the earlier ones',
      [Spid.spidAccount({ quantity: 5, consumed: 2 }), Spid.spidCount({ identifier: 'u-9' }), Spid.spidAccount({})],
      { account: { status: 'IDLE', identifier: 'u-9', quantity: 5, consumed: 2 } },
    ],
    [
      'Clear Spid Account',
      [
        Spid.spidAccount({ quantity: 5, consumed: 2 }),
        Spid.qualifiedAccountReceived({ identifier: 'q', quantity: 1, consumed: 1 }),
        Spid.clearSpidAccount(),
      ],
      { account: createSpidAccountState().account, qualifiedAccount: createSpidAccountState().qualifiedAccount },
    ],
    [
      'Set Signature Mode clears the coupon and the whole identification record',
      [
        Spid.checkSpidCoupon({ coupon: 'C' }),
        Spid.yqtProcessStarted({ processId: 'p', qrCode: 'q', expiresIn: 9 }),
        Spid.setSignatureMode({ mode: 'ADVANCED' }),
      ],
      { signatureMode: 'ADVANCED', coupon: '', couponStatus: '', yqt: createSpidAccountState().yqt },
    ],
    ['Reset Coupon', [Spid.checkSpidCoupon({ coupon: 'C' }), Spid.resetCoupon()], { coupon: '', couponStatus: '' }],
    ['Refresh One Shot Count changes nothing', [Spid.refreshOneShotCount()], createSpidAccountState()],
    [
      'YQT Emission changes nothing',
      [Spid.yqtEmission({ processId: 'p', clausole: 'c', email: 'e' })],
      createSpidAccountState(),
    ],
    [
      'YQT Emission Success',
      [Spid.yqtEmissionSuccess({ certificate: 'cert' })],
      { authorize: 'cert', emissionStatus: 'SUCCESS' },
    ],
    [
      'YQT Emission Failed',
      [Spid.yqtEmissionFailed({ error: 'e' })],
      { emissionStatus: 'FAILURE', emissionError: 'e' },
    ],
    [
      'Qualified Count without identifier keeps it',
      [Spid.qualifiedCount({ identifier: 'q-1' }), Spid.qualifiedCount({})],
      { qualifiedAccount: { status: 'LOADING', identifier: 'q-1', quantity: 0, consumed: 0 } },
    ],
    [
      'Qualified Account Received',
      [Spid.qualifiedAccountReceived({ identifier: 'q', quantity: 3, consumed: 1 })],
      { qualifiedAccount: { status: 'LOADED', identifier: 'q', quantity: 3, consumed: 1 } },
    ],
    [
      'Qualified Account Fail',
      [Spid.qualifiedCount({ identifier: 'q' }), Spid.qualifiedAccountFail()],
      { qualifiedAccount: { status: 'IDLE', identifier: 'q', quantity: 0, consumed: 0 } },
    ],
  ])('%s', (_name, actions, expected) => {
    // `toMatchObject` ignores fields the row does not name. A side effect on another field
    // therefore shows up only if the row lists that field, as the "changes nothing" rows do by
    // passing the whole initial record.
    expect(run(actions)).toMatchObject(expected);
  });

  it('Spid Reset keeps the counts and the fields absent at start, and clears everything else', () => {
    // The order matters: `setSignatureMode` empties the coupon and the identification record, so
    // the coupon check and the started process must come after it for the reset to have something
    // to clear. `yqtEmissionFailed` follows `emission`, leaving the emission at FAILURE with
    // `emissionError` set.
    const busy = run([
      Spid.setIdentity({ authorize: signer }),
      Spid.spidCount({ identifier: 'u-1' }),
      Spid.spidAccount({ quantity: 4, consumed: 1 }),
      Spid.qualifiedAccountReceived({ identifier: 'q', quantity: 3, consumed: 1 }),
      Spid.setSignatureMode({ mode: 'ADVANCED' }),
      Spid.checkSpidCoupon({ coupon: 'C' }),
      emission,
      Spid.yqtEmissionFailed({ error: 'e' }),
      Spid.yqtProcessStarted({ processId: 'p', qrCode: 'q', expiresIn: 9 }),
    ]);
    const reset = spidReducer(busy, Spid.spidReset());
    // The two `u-1` values have different sources: the one in `account` comes from `spidCount`,
    // the top-level one from `emission`. The qualified account, loaded with 3 and 1, goes back to
    // its initial record while the one-shot account keeps 4 and 1.
    expect(reset).toEqual({
      ...createSpidAccountState(),
      account: { status: 'LOADED', identifier: 'u-1', quantity: 4, consumed: 1 },
      identifier: 'u-1',
      emissionError: 'e',
    });
  });

  it('walks the identification record, keeping the spacing of codes across cancels and regenerations', () => {
    // The fake clock stands still unless it is advanced, so the stamps written by the reducer can
    // be compared with an exact number.
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const request = { identifier: 'u-1', numFirme: 2, coupon: 'C' };
      let state = run([Spid.yqtStartProcess(request)]);
      // Comparing the whole record also shows that a start does not stamp `lastGeneratedAt`; this
      // happens only when the process has started.
      expect(state.yqt).toEqual({ ...createSpidAccountState().yqt, status: 'STARTING', lastRequest: request });
      state = run([Spid.yqtProcessStarted({ processId: 'p-1', qrCode: 'https://q', expiresIn: 300 })], state);
      expect(state.yqt).toMatchObject({
        status: 'WAITING',
        processId: 'p-1',
        startedAt: 1_000_000,
        lastGeneratedAt: 1_000_000,
      });
      state = run([Spid.yqtForceCheck()], state);
      expect(state.yqt.status).toBe('CHECKING');
      state = run([Spid.yqtStatusReceived({ status: 'WAITING' })], state);
      // The check and the status answer replace `status` alone, so the process and its code
      // survive WAITING, CHECKING and WAITING again.
      expect(state.yqt).toMatchObject({ status: 'WAITING', processId: 'p-1', qrCode: 'https://q' });
      state = run([Spid.yqtProcessFailed({ reason: 'TIMEOUT', error: 'late' })], state);
      expect(state.yqt).toMatchObject({ status: 'FAILED', failure: 'TIMEOUT', error: 'late' });

      // Restarting from the failed record drops `failure` and `error` as keys, yet carries the
      // 1,000,000 stamp over and takes the new request for `u-2`.
      const restarted = run([Spid.yqtStartProcess({ identifier: 'u-2', numFirme: 1 })], state);
      expect('failure' in restarted.yqt || 'error' in restarted.yqt).toBe(false);
      expect(restarted.yqt).toMatchObject({
        lastGeneratedAt: 1_000_000,
        lastRequest: { identifier: 'u-2', numFirme: 1 },
      });

      // Branches from the failed `state`, not from `restarted`, so the request that comes back is
      // the first one, with `u-1` and coupon `C`.
      const refreshed = run([Spid.yqtRefresh()], state);
      expect(refreshed.yqt).toEqual({
        ...createSpidAccountState().yqt,
        status: 'STARTING',
        lastGeneratedAt: 1_000_000,
        lastRequest: request,
      });

      // The new process removes the old failure before the cancel empties the rest, leaving an
      // initial record plus the stamp and the last request.
      const cancelled = run(
        [Spid.yqtProcessStarted({ processId: 'p-2', qrCode: 'q', expiresIn: 1 }), Spid.yqtCancel()],
        state,
      );
      expect(cancelled.yqt).toEqual({
        ...createSpidAccountState().yqt,
        lastGeneratedAt: 1_000_000,
        lastRequest: request,
      });

      expect(run([Spid.yqtProcessAuthorized()], state).yqt.status).toBe('AUTHORIZED');
      // Both full resets also forget the stamp and the last request, unlike the cancel above.
      expect(run([Spid.yqtReset()], state).yqt).toEqual(createSpidAccountState().yqt);
      expect(run([Spid.spidReset()], state).yqt).toEqual(createSpidAccountState().yqt);
    } finally {
      // Runs even when an expectation throws, so the fake clock cannot leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it.each([
    ['AUTHORIZED', Spid.yqtProcessAuthorized()],
    ['FAILED', Spid.yqtProcessFailed({ reason: 'UNKNOWN' })],
  ])('a record %s keeps its outcome against late checks and statuses until the next start', (_name, outcome) => {
    // Each row ends the same started process in a different way; the outcome comes last because
    // the guard looks at the current status only.
    const started = run([
      Spid.yqtStartProcess({ identifier: 'u-1', numFirme: 1 }),
      Spid.yqtProcessStarted({ processId: 'p-1', qrCode: 'https://q', expiresIn: 300 }),
      outcome,
    ]);
    // `toBe` demands the very same object: an ignored action must not even produce an equal copy,
    // which would make selectors see a change.
    expect(run([Spid.yqtForceCheck(), Spid.yqtStatusReceived({ status: 'WAITING' })], started)).toBe(started);
    // The refresh moves the record to STARTING, which is no outcome, so the following check is
    // accepted again.
    expect(run([Spid.yqtRefresh(), Spid.yqtForceCheck()], started).yqt.status).toBe('CHECKING');
  });

  it('never changes the record it is given', () => {
    const before = run([Spid.setIdentity({ authorize: signer }), Spid.spidCount({ identifier: 'u' })]);
    // A deep copy is needed because a second reference to `before` would change along with it and
    // the final comparison would prove nothing.
    const copy = structuredClone(before);
    for (const action of [
      Spid.spidReset(),
      Spid.spidAccount({ quantity: 1, consumed: 0 }),
      Spid.yqtCancel(),
      Spid.emissionReset(),
    ]) {
      // Every action in the list must yield a new top-level object; the comparison after the loop
      // then covers the nested records.
      expect(spidReducer(before, action)).not.toBe(before);
    }
    expect(before).toEqual(copy);
  });

  it('the seventeen selectors read the slice of the root state', () => {
    const spid = run([Spid.setIdentity({ authorize: signer }), Spid.spidCount({ identifier: 'u-3' }), emission]);
    // The key must be `spid`, the name under which the feature selector looks up the slice.
    const root = { spid };
    const read: [unknown, unknown][] = [
      [S.selectSpid(root), spid],
      [S.selectSpidStatus(root), 'LOGGED_IN'],
      [S.selectSpidCouponStatus(root), 'LOADING'],
      [S.selectSpidError(root), null],
      [S.selectSpidAuthorize(root), signer],
      [S.selectSpidEmail(root), 'a@b.it'],
      [S.selectSpidClausole(root), 'ok'],
      [S.selectSpidNumFirme(root), 0],
      [S.selectSpidCoupon(root), ''],
      [S.selectSpidAccount(root), spid.account],
      [S.selectSpidAccountIdentifier(root), 'u-3'],
      [S.selectSpidEmissionStatus(root), 'LOADING'],
      [S.selectSpidSignatureMode(root), 'QUALIFIED'],
      [S.selectYqt(root), spid.yqt],
      [S.selectYqtProcessId(root), ''],
      [S.selectYqtLastGeneratedAt(root), 0],
      [S.selectQualifiedAccount(root), spid.qualifiedAccount],
    ];
    // `toEqual` compares by structure, so records such as `signer` need not be the same object.
    for (const [value, expected] of read) expect(value).toEqual(expected);
  });
});
