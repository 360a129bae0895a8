/*
 * Runs the authentication, updater, jobs, dossier, spid and cns reducers as plain functions: a
 * test hands in a state and an action and compares the state that comes back, with no store or
 * injector set up. Longer flows are chained by hand, the result of one call being the input of the
 * next, so the order of calls stands for the order of dispatch. Starting states come from an
 * exported constant or from passing undefined with an action type that no slice handles. Selectors
 * get a literal root object whose key is the slice's name.
 */
import { createEmptyIdentity } from '@tesk/shared';
import { AuthenticationActions as A } from '../../services/authentication/authentication.actions';
import {
  emptyIdentity,
  LoginType,
  type AuthenticationIdentity,
  type AuthenticationState,
} from '../../services/authentication/authentication.model';
import {
  authenticationReducer,
  initialAuthenticationState,
  selectAssociations,
} from '../../services/authentication/authentication.reducer';
import { cnsReducer } from '../../services/cns/cns-state.module';
import { DossierActions, dossierReducer, initialDossierState } from '../../services/dossier/dossier-state.module';
import { jobsReducer } from '../../services/jobs/jobs-state.module';
import { JobsActions } from '../../services/jobs/jobs.actions';
import { UpdaterActions as U } from '../../services/updater/updater.actions';
import { CouponStatus, EmissionStatus } from '../../services/spid/spid-account-state';
import { spidReducer } from '../../services/spid/spid-state.module';
import {
  initialUpdaterState,
  selectNewVersionReady,
  selectUpdateFilePath,
  selectUpdaterIdle,
  updaterReducer,
  type UpdaterState,
} from '../../services/updater/updater.reducer';

/**
 * Gives a new object at each call, so a test that compares by reference has to keep the one it
 * passed in. The overrides follow the spread and therefore win over the empty values.
 */
function loggedIn(): AuthenticationIdentity {
  const user = createEmptyIdentity();
  return {
    displayName: 'Mario Rossi',
    logged: true,
    userInfo: { ...user.userInfo, accessToken: 'tok', userName: 'mario', associations: [] },
  };
}

describe('authentication slice', () => {
  it('starts signed out with the URSK login and no associations', () => {
    expect(initialAuthenticationState).toMatchObject({
      status: 'LOGGED_OUT',
      modalLoginOpened: false,
      refreshingAssociations: false,
      modalOnboardingOpened: false,
    });
    expect(initialAuthenticationState.user.userInfo).toMatchObject({
      idToken: '',
      loginType: LoginType.URSK,
      associations: [],
    });
    // toMatchObject says nothing about extra keys, and comparing with undefined would also accept
    // a key that holds undefined. The "in" test proves that the key itself is absent.
    expect('error' in initialAuthenticationState).toBe(false);
  });

  // The last column is the status after setIdentity. Rows two and three both end in LOGGED_OUT,
  // with and without an error, so in these rows the status follows the identity and not the error.
  it.each<[string, AuthenticationIdentity, string | undefined, AuthenticationState['status']]>([
    ['a signed-in user', loggedIn(), undefined, 'LOGGED_IN'],
    ['a signed-out user while loading', emptyIdentity(), undefined, 'LOGGED_OUT'],
    ['a failure', emptyIdentity(), 'Fallback error', 'LOGGED_OUT'],
  ])('Set identity with %s', (_name, user, error, status) => {
    // Passing through LOADING first gives the signed-out rows their value: from the initial state,
    // LOGGED_OUT would hold even if setIdentity left the status alone.
    const loading = authenticationReducer(initialAuthenticationState, A.retrieveIdentity());
    expect(loading.status).toBe('LOADING');
    // Without an error the key is left out of the props altogether, as a caller without an error
    // would do, rather than sent as undefined.
    const state = authenticationReducer(loading, A.setIdentity(error === undefined ? { user } : { user, error }));
    expect(state.status).toBe(status);
    // toBe demands the very object carried by the action, not an equal copy.
    expect(state.user).toBe(user);
    expect(state.error).toBe(error);
  });

  it('an identity without an error clears the earlier one', () => {
    const failed = authenticationReducer(
      initialAuthenticationState,
      A.setIdentity({ user: emptyIdentity(), error: 'x' }),
    );
    // The failed state holds error "x", and a plain spread of it would carry the key along. The
    // reducer has to drop the key, not merely leave it unset.
    const next = authenticationReducer(failed, A.setIdentity({ user: loggedIn() }));
    expect('error' in next).toBe(false);
  });

  it('after a logout the user holds only the eight user fields', () => {
    const out = authenticationReducer(initialAuthenticationState, A.setIdentity({ user: emptyIdentity() }));
    // Both sides are sorted because key order does not matter here, but the match is exact: a
    // ninth key, such as idToken or associations, would fail it.
    expect(Object.keys(out.user.userInfo).sort()).toEqual(
      ['accessToken', 'createdOn', 'email', 'expiresIn', 'refreshToken', 'serviceProfile', 'userId', 'userName'].sort(),
    );
    expect(out.user.userInfo.associations).toBeUndefined();
    // The user has no associations field at this point, yet the selector answers an empty array,
    // so its readers can loop without a check of their own.
    expect(selectAssociations({ authentication: out })).toEqual([]);
    expect(emptyIdentity()).not.toBe(emptyIdentity());
  });

  it('associations: refreshing until set, only the two fields change', () => {
    const user = loggedIn();
    const signedIn = authenticationReducer(initialAuthenticationState, A.setIdentity({ user }));
    const refreshing = authenticationReducer(signedIn, A.retrieveAssociations());
    expect(refreshing.refreshingAssociations).toBe(true);
    const associations = [{ appId: 'ARVENDALE_SIGN', uida: 'u1', selected: true }];
    const set = authenticationReducer(refreshing, A.setAssociations({ associations, associationsSetOn: '2025-01-01' }));
    expect(set.refreshingAssociations).toBe(false);
    // The expected user is rebuilt from the one that signed in, so the access token "tok" and the
    // user name must survive beside the two new fields.
    expect(set.user).toEqual({
      ...user,
      userInfo: { ...user.userInfo, associations, associationsSetOn: '2025-01-01' },
    });
  });

  // The second column is laid over the initial state. An empty object means that the action leaves
  // the contents equal; toEqual does not ask for the same reference.
  it.each([
    [A.askLogin(), { status: 'LOADING' }],
    [A.modalLoginOpened({ opened: true }), { modalLoginOpened: true }],
    [A.modalOnboardingOpened(), { modalOnboardingOpened: true }],
    [A.askingLogout(), {}],
    [A.selectAssociations({ associations: [] }), {}],
  ])('%o', (action, change) => {
    expect(authenticationReducer(initialAuthenticationState, action)).toEqual({
      ...initialAuthenticationState,
      ...change,
    });
  });
});

describe('updater slice', () => {
  // The action spells the path "filepath" and the state "filePath". The expected state has no
  // newVersion, so "2.1.0" must not be copied into the slice.
  const offer = U.askUpdate({
    updateData: { status: 'UPDATE_AVAILABLE', filepath: '/tmp/setup.exe', newVersion: '2.1.0' },
  });

  it.each<[string, UpdaterState, ReturnType<(typeof U)[keyof typeof U]>, Partial<UpdaterState>]>([
    ['check', initialUpdaterState, U.check(), { status: 'CHECKING' }],
    [
      'ask update',
      { ...initialUpdaterState, status: 'CHECKING' },
      offer,
      { status: 'ASK_UPDATE', filePath: '/tmp/setup.exe' },
    ],
    [
      'done',
      { ...initialUpdaterState, status: 'ASK_UPDATE', filePath: '/x' },
      U.done(),
      { status: 'IDLE', filePath: '' },
    ],
    [
      'skip keeps the path',
      { ...initialUpdaterState, status: 'ASK_UPDATE', filePath: '/x' },
      U.skip(),
      { status: 'SKIPPED', filePath: '/x' },
    ],
    [
      'auto-update ready keeps checking',
      { ...initialUpdaterState, status: 'CHECKING' },
      U.autoUpdateReady(),
      { status: 'CHECKING', newVersionReady: true },
    ],
    [
      'update alone',
      { ...initialUpdaterState, status: 'ASK_UPDATE', filePath: '/x' },
      U.update(),
      { status: 'ASK_UPDATE', filePath: '/x' },
    ],
  ])('%s', (_name, from, action, expected) => {
    // Expected fields are laid over the starting state, so a field that a row leaves out must keep
    // its old value. Done turns "/x" into an empty path, while skip keeps "/x".
    expect(updaterReducer(from, action)).toEqual({ ...from, ...expected });
  });

  it('selectors; a skipped update is not idle', () => {
    const skipped = { updater: { status: 'SKIPPED', filePath: '/x', newVersionReady: true } as UpdaterState };
    expect(selectUpdaterIdle(skipped)).toBe(false);
    expect(selectUpdaterIdle({ updater: initialUpdaterState })).toBe(true);
    expect(selectUpdateFilePath(skipped)).toBe('/x');
    expect(selectNewVersionReady(skipped)).toBe(true);
  });
});

describe('jobs, dossier, spid and cns slices', () => {
  it('jobs never change; dossier is handled without change', () => {
    // An undefined state makes the reducer fall back on its initial one, and no handler answers
    // this type, so the initial state comes out as it is.
    const jobs = jobsReducer(undefined, { type: '@@init' });
    expect(jobs).toEqual({ status: 'IDLE' });
    const file = { createdAt: 0, name: 'a.p7m', path: '/a.p7m', size: 1, type: '', updatedAt: 0 };
    // The same reference must come back. The store's select compares by reference, so an equal
    // copy would make subscribers run for nothing.
    expect(jobsReducer(jobs, JobsActions.displayOpeningOptionsModal({ files: file }))).toBe(jobs);
    expect(
      dossierReducer(
        initialDossierState,
        DossierActions.setFiles({ files: { files: [{ ...file, relativePath: file.name }] } }),
      ),
    ).toBe(initialDossierState);
  });

  it('a fresh spid slice waits for a coupon check and has no emission', () => {
    const spid = spidReducer(undefined, { type: '@@init' });
    expect(spid.couponStatus).toBe('LOADING');
    expect(spid.emissionStatus).toBe('');
    // Both NONE members must be falsy, so that a plain truth test on a status can tell "none" from
    // a real value. One truthy member is enough to fail the line.
    expect(Boolean(CouponStatus.NONE) || Boolean(EmissionStatus.NONE)).toBe(false);
    expect(spid).toMatchObject({
      status: 'LOGGED_OUT',
      coupon: '',
      couponType: 0,
      error: null,
      signatureMode: 'QUALIFIED',
      account: { status: 'IDLE', identifier: '', quantity: 0, consumed: 0 },
      qualifiedAccount: { status: 'IDLE', identifier: '', quantity: 0, consumed: 0 },
      yqt: {
        status: 'IDLE',
        processId: '',
        qrCode: '',
        expiresIn: 0,
        startedAt: 0,
        lastGeneratedAt: 0,
        lastRequest: null,
      },
      authorize: { configurationType: 0, accessToken: '', bearer: '' },
    });
  });

  it('the cns slice starts signed out with the CNS gateway kind', () => {
    // toMatchObject checks only the fields listed. The configurationType is 1 here, where the spid
    // slice starts with 0.
    expect(cnsReducer(undefined, { type: '@@init' })).toMatchObject({
      status: 'LOGGED_OUT',
      couponStatus: 'LOADING',
      numFirme: 0,
      authorize: { configurationType: 1, accessToken: '' },
      account: { status: 'IDLE', identifier: '', quantity: 0, consumed: 0 },
    });
  });
});
