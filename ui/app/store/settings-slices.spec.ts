/*
 * Checks the reducers and selectors behind the settings pages: the European list, the atl chains,
 * the shortcuts and the time-stamp account. Most tests are tables whose rows give an action, or a
 * series of actions, and the change it must make to a known starting state; spreading that change
 * over the start also proves that the other fields stay put. Reducers are called directly, without
 * a store, and selectors read a literal root object keyed by slice name. The one outside input is
 * the global teskParams, which its test sets and removes itself.
 */
import type { Action } from '@ngrx/store';
import {
  atlReducer,
  initialAtlState,
  selectAtlChains,
  selectAtlStatus,
} from '../../services/trusted-lists/atl/atl.reducer';
import {
  europeanTslReducer,
  initialEuropeanTslState,
  isDefaultTslInstalled,
  selectCountryToUpdate,
  selectDefaultTslInstalled,
  type EuropeanTslState,
} from '../../services/trusted-lists/european-tsl/european-tsl.reducer';
import { AtlActions } from '../../services/trusted-lists/atl/atl.actions';
import { EuropeanTslActions as T } from '../../services/trusted-lists/european-tsl/european-tsl.actions';
import {
  initialShortcutsState,
  shortcutsReducer,
  ShortcutsActions,
} from '../../features/settings/store/shortcuts/shortcuts.reducer';
import {
  createEmptyTimestampAccount,
  toTimestampAccountView,
} from '../../services/timestamp-settings/timestamp-account';
import {
  initialTimestampSettingsState,
  selectTimestampAccount,
  selectTimestampError,
  selectTimestampStatus,
  timestampSettingsReducer,
  type TimestampSettingsState,
} from '../../services/timestamp-settings/timestamp-settings.reducer';
import { TimestampActions as TS } from '../../services/timestamp-settings/timestamp.actions';

describe('europeanTSLState slice', () => {
  // Changes the status alone, so that the lists keep their initial values.
  const at = (status: EuropeanTslState['status']): EuropeanTslState => ({ ...initialEuropeanTslState, status });

  // Rows that change the status start from a different one, so a reducer that did nothing would
  // fail. The last two start from LOADING and must stay there, which a stray reset to IDLE would
  // break.
  it.each<[Action, EuropeanTslState['status'], EuropeanTslState['status']]>([
    [T.load(), 'IDLE', 'LOADING'],
    [T.reloadTsl(), 'IDLE', 'LOADING'],
    [T.checkUpdate(), 'IDLE', 'CHECKING'],
    [T.update({}), 'IDLE', 'CHECKING'],
    [T.success(), 'CHECKING', 'IDLE'],
    [T.error(), 'CHECKING', 'IDLE'],
    [T.finish(), 'LOADING', 'IDLE'],
    [T.checkDefault(), 'LOADING', 'LOADING'],
    [T.addCountry({ country: 16 }), 'LOADING', 'LOADING'],
  ])('%o: %s becomes %s', (action, from, to) => {
    expect(europeanTslReducer(at(from), action).status).toBe(to);
  });

  it('the two lists never touch the status; an empty list empties', () => {
    const loading = { ...at('LOADING'), installedCountries: [16, 5] };
    // The new list replaces the old one instead of being merged: [16, 5] followed by an empty list
    // gives an empty list, and LOADING stays.
    expect(europeanTslReducer(loading, T.setInstalled({ countries: [] }))).toEqual({
      ...loading,
      installedCountries: [],
    });
    const asked = europeanTslReducer(at('CHECKING'), T.askConfirmUpdate({ countries: [3, 30] }));
    expect(asked.status).toBe('CHECKING');
    expect(selectCountryToUpdate({ europeanTSLState: asked })).toEqual([3, 30]);
  });

  // The row with 0 shows that zero is a country number like the others, so the default must not be
  // tested for truth. A profile with a missing level gives false and must not throw.
  it.each([
    [[16], { modules: { other: { TSL: { default: 16 } } } }, true],
    [[1, 2], { modules: { other: { TSL: { default: 16 } } } }, false],
    [[0], { modules: { other: { TSL: { default: 0 } } } }, true],
    [[16], undefined, false],
    [[16], {}, false],
    [[16], { modules: { other: {} } }, false],
  ])('default list installed in %j with profile %j: %s', (installed, profile, expected) => {
    expect(isDefaultTslInstalled(installed, profile)).toBe(expected);
  });

  it('selectDefaultTslInstalled reads the launch parameters at every evaluation', () => {
    const page = globalThis as { teskParams?: unknown };
    const state = { europeanTSLState: { ...initialEuropeanTslState, installedCountries: [16] } };
    // Clears whatever an earlier test may have left on the shared global, so that the first answer
    // really is the one without parameters.
    delete page.teskParams;
    try {
      expect(selectDefaultTslInstalled(state)).toBe(false);
      page.teskParams = { profile: { modules: { other: { TSL: { default: 16 } } } } };
      // The state is the same object as in the first call. A selector memoised on its input alone
      // would repeat the earlier false, so the parameters have to be read again each time.
      expect(selectDefaultTslInstalled(state)).toBe(true);
    } finally {
      // Runs even when an expectation throws, which keeps the profile from leaking into other
      // tests.
      delete page.teskParams;
    }
  });
});

describe('atl slice', () => {
  const chains = [{ certificates: [{ subjectDN: 'CN=Root' }] }];

  // A forced load leaves the status at IDLE, where a plain load sets LOADING. An error only ends
  // the loading: chains from an earlier success are kept.
  it.each<[string, Action[], Partial<typeof initialAtlState>]>([
    ['Load', [AtlActions.load()], { status: 'LOADING' }],
    ['Load then Success', [AtlActions.load(), AtlActions.success({ chains })], { status: 'IDLE', chains }],
    ['Load (forced)', [AtlActions.loadForced()], { status: 'IDLE', chains: [] }],
    ['Load then Error', [AtlActions.load(), AtlActions.error()], { status: 'IDLE', chains: [] }],
    ['Error keeps the chains', [AtlActions.success({ chains }), AtlActions.error()], { status: 'IDLE', chains }],
  ])('%s', (_name, actions, expected) => {
    // Folds the actions from left to right over the initial state, as the store would do with
    // successive dispatches.
    const state = actions.reduce(atlReducer, initialAtlState);
    expect(state).toEqual({ ...initialAtlState, ...expected });
    expect(selectAtlStatus({ atl: state })).toBe(state.status);
    // The selector must hand out the stored array itself; a new array at each read would look like
    // a change to its subscribers.
    expect(selectAtlChains({ atl: state })).toBe(state.chains);
  });
});

describe('shortcuts slice', () => {
  it('keeps its empty status whatever happens', () => {
    expect(shortcutsReducer(undefined, ShortcutsActions.openFirefoxModal())).toEqual({ status: '' });
    // An unknown action must return the same object, not just an equal one.
    expect(shortcutsReducer(initialShortcutsState, { type: 'anything' })).toBe(initialShortcutsState);
  });
});

describe('timestampSettings slice', () => {
  const account = { username: 'mario', used_ts: 3, available_ts: 97, server_instance: 'ts1', isManuallyInserted: true };
  const loaded: TimestampSettingsState = { status: 'IDLE', account, error: null, cause: null };

  // Load, login and logout leave the old error and cause in place. A login failure without a cause
  // sets null, so the cause of an earlier failure cannot show beside the new code. TS.error keeps
  // "OLD" and does not store its reason, and clearError does not end a LOADING.
  it.each<[Action, Partial<TimestampSettingsState>]>([
    [TS.load(), { status: 'LOADING' }],
    [TS.login({ username: 'u', password: 'p', server_instance: '' }), { status: 'LOADING' }],
    [TS.logout(), { status: 'LOADING' }],
    [TS.loginSuccess(), { status: 'IDLE', error: null, cause: null }],
    [TS.loginFailure({ errorCode: 'LOGIN_FAILED' }), { status: 'IDLE', error: 'LOGIN_FAILED', cause: null }],
    [
      TS.loginFailure({ errorCode: 'LOGIN_FAILED', cause: { subMessage: 'Wrong' } }),
      { status: 'IDLE', error: 'LOGIN_FAILED', cause: { subMessage: 'Wrong' } },
    ],
    [TS.error({ reason: 'time-stamp operation failed' }), { status: 'IDLE', error: 'OLD' }],
    [TS.clearError(), { status: 'LOADING', error: null, cause: null }],
  ])('%o', (action, expected) => {
    // Status, error and cause all start with values that differ from the initial ones, so a field
    // that was reset can be told from one left alone.
    const from: TimestampSettingsState = { ...loaded, status: 'LOADING', error: 'OLD', cause: { subMessage: 'OLD' } };
    expect(timestampSettingsReducer(from, action)).toEqual({ ...from, ...expected });
  });

  it('the password of a sign-in never enters the slice', () => {
    const state = timestampSettingsReducer(
      loaded,
      TS.login({ username: 'u', password: 'secret!', server_instance: '' }),
    );
    // Searching the serialised state finds the password under any field and at any depth.
    expect(JSON.stringify(state)).not.toContain('secret!');
  });

  it('a load replaces the account whole', () => {
    // The cast lets an incomplete account through the types. If the reducer merged instead of
    // replacing, the old available_ts of 97 would still be there.
    const partial = { username: 'x', used_ts: 1 } as never;
    expect(timestampSettingsReducer(loaded, TS.loadSuccess({ timestampAccount: partial })).account).toEqual({
      username: 'x',
      used_ts: 1,
    });
  });

  it('"No account" gives a fresh empty account that later changes cannot alter', () => {
    const cleared = timestampSettingsReducer(loaded, TS.noAccount());
    expect(cleared.account).toEqual({
      username: '',
      used_ts: 0,
      available_ts: 0,
      server_instance: '',
      isManuallyInserted: false,
    });
    // Writing to the result on purpose exposes a shared object: if the reducer handed out the
    // initial account itself, "changed" would appear in the initial state and in the next cleared
    // one.
    cleared.account.username = 'changed';
    expect(initialTimestampSettingsState.account.username).toBe('');
    expect(timestampSettingsReducer(loaded, TS.noAccount()).account.username).toBe('');
  });

  it('selectors and the account view', () => {
    const state = { timestampSettings: loaded };
    expect(selectTimestampAccount(state)).toBe(account);
    expect(selectTimestampError(state)).toBeNull();
    expect(selectTimestampStatus(state)).toBe('IDLE');
    // The view renames the two counters and leaves out server_instance; toEqual would fail if that
    // field were still present.
    expect(toTimestampAccountView(account)).toEqual({
      availableTimestamps: 97,
      usedTimestamps: 3,
      username: 'mario',
      isManuallyInserted: true,
    });
    expect(toTimestampAccountView(createEmptyTimestampAccount())).toEqual({
      availableTimestamps: 0,
      usedTimestamps: 0,
      username: '',
      isManuallyInserted: false,
    });
  });
});
