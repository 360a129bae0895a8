/*
 * Checks the remote-signature and e-seal account lists, from pure functions up to a running store.
 * The first blocks call the reducers, row builders and selectors directly on hand-built states.
 * The effect blocks build a `setUp` harness, which replaces the bridge service, the dialogs and
 * the configuration with recorders, and must do so before anything is injected. They then mostly
 * use `run` to send one action through one effect and compare its first result with what was
 * recorded. The last block registers the effects with the store over a fake bridge, where each
 * request has to be answered in the order it goes out.
 */
import { TestBed } from '@angular/core/testing';
import { Actions, provideEffects } from '@ngrx/effects';
import { Store, provideStore, type Action } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { ErrorCodes, TeskOperations as Ops } from '@tesk/shared';
import { Subject, firstValueFrom, of, throwError, type Observable } from 'rxjs';
import { ConfigurationService } from '../../core/configuration/configuration.service';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { emptyAction } from '../../core/store/empty-action';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { answerPending } from '../../shared/forms/testing/bridge-answers';
import { ActiveModal } from '../../shared/modal/active-modal';
import type { DeviceCertificate, Reader } from '../../shared/models/device-list.model';
import {
  selectEsealCertificates,
  selectHiddenExpiredRemoteCount,
  selectRemoteReaderCertificates,
  selectVisibleRemoteCertificates,
} from '../../services/devices/services/device-list.selectors';
import { loadDevices, successLoadDevices } from '../../services/devices/store/signature-settings.actions';
import { signatureSettingsReducer } from '../../services/devices/store/device-state.reducers';
import { SignatureSettingsEffects } from '../../services/devices/store/signature-settings.effects';
import { ModalsService } from '../../services/modals/modals.service';
import { captureLog } from '../../services/modals/testing/modal-test-bed';
import { JWTModalComponent } from './jwt-modal/jwt-modal.component';
import { accountDetailLine, toRemoteAccountView } from './remote-account-view';
import { RemoteSignatureService, type BindFlowState } from './remote-signature.service';
import {
  selectSignatureEsealStatus,
  selectSignatureRemoteStatus,
  signatureEsealReducer,
  signatureRemoteReducer,
  type AccountListState,
  type AccountListStatus,
} from './store/account-list.reducers';
import * as E from './store/signature-eseal.actions';
import { SignatureEsealEffects } from './store/signature-eseal.effects';
import * as R from './store/signature-remote.actions';
import { SignatureRemoteEffects } from './store/signature-remote.effects';

/**
 * Only the row builder is handed NOW. The other tests pass no date, so PAST and FUTURE must also
 * be past and future for whatever clock that code reads.
 */
const NOW = new Date('2026-06-01T12:00:00Z');
const PAST = '2026-01-01T00:00:00Z';
const FUTURE = '2030-01-01T00:00:00Z';

/**
 * The overrides are spread last, so they replace single defaults and keep the rest:
 * `account('seal', PAST, { ESEAL: true })` still has `FA: false` and `PEM-seal`. The cast through
 * `unknown` means the compiler does not check these fields against the model.
 */
function account(id: string, notAfter: string | undefined, x509: object = {}, rs: object = {}): DeviceCertificate {
  return {
    id,
    x509: { subjectCN: `Holder ${id}`, PEM: `PEM-${id}`, validNotAfter: notAfter, ESEAL: false, FA: false, ...x509 },
    rs_account: { username: `user.${id}`, type: 1, isManuallyInserted: true, needsJWT: false, ...rs },
  } as unknown as DeviceCertificate;
}
/**
 * The index matters: the selectors take the remote accounts from index 0, and a reader with
 * another index must not contribute to them.
 */
const reader = (index: number, certificates: DeviceCertificate[]) => ({ index, certificates }) as Reader;
/**
 * Leaving out `hideExpiredRemote` gives `undefined`, which is a case of its own: it hides expired
 * accounts as `true` does, and only `false` shows them.
 */
const settings = (readers: Reader[], hideExpiredRemote?: boolean) => ({
  signatureSettings: { readers, hideExpiredRemote },
});

describe('account list reducers', () => {
  // Every case below runs from each of these statuses. The type rejects an unknown name but does
  // not demand a complete list, so a status added to the union has to be added here by hand.
  const STATUSES: AccountListStatus[] = ['IDLE', 'LOADING', 'NO_ACCOUNT', 'WITH_ACCOUNTS', 'SHOW_ADD'];
  const from = (status: AccountListStatus): AccountListState => ({ status });
  // "listed": the list shows, and an add form that is open stays open.
  type Rule = AccountListStatus | 'same' | 'toggle' | 'listed';
  // Rules whose result depends on the starting status. `toggle` remembers nothing of what came
  // before the form: from NO_ACCOUNT it gives SHOW_ADD, and a second toggle gives WITH_ACCOUNTS.
  const RELATIVE = {
    same: (start: AccountListStatus) => start,
    toggle: (start: AccountListStatus) => (start === 'SHOW_ADD' ? 'WITH_ACCOUNTS' : 'SHOW_ADD'),
    listed: (start: AccountListStatus) => (start === 'SHOW_ADD' ? 'SHOW_ADD' : 'WITH_ACCOUNTS'),
  };
  // The third column is the rule for the remote reducer, the fourth for the e-seal one. They
  // differ in one row: an error moves the remote list to NO_ACCOUNT, while the e-seal list keeps
  // the status it had.
  const cases: [string, Action, Rule, Rule][] = [
    ['Load', R.remoteLoad(), 'LOADING', 'LOADING'],
    ['Sign in', R.remoteSignIn({ username: 'u', password: 'p', remember: false }), 'LOADING', 'LOADING'],
    ['Accounts', R.remoteAccounts(), 'listed', 'listed'],
    ['No accounts', R.remoteNoAccounts(), 'NO_ACCOUNT', 'NO_ACCOUNT'],
    ['Error', R.remoteError({ code: 'zTeskError.deskhost.-69' }), 'NO_ACCOUNT', 'same'],
    ['Toggle add', R.remoteToggleAdd(), 'toggle', 'toggle'],
    ['Remove Account', R.remoteRemoveAccount({ id: 'x' }), 'same', 'same'],
  ];
  // Lets one table drive both reducers: the payload is kept and only the prefix of the type
  // changes. This relies on both action sets using the same text after the prefix; with a
  // differing text the e-seal reducer would not recognise the action.
  const esealTwin = (action: Action): Action => {
    const type = action.type.replace('[signature-remote]', '[signature-eseal]');
    return { ...action, type };
  };

  it.each(cases)('%s', (_name, action, remote, eseal) => {
    for (const start of STATUSES) {
      // A rule found in RELATIVE is worked out from the start; any other rule is itself the
      // expected status. From SHOW_ADD, `listed` gives SHOW_ADD and `LOADING` gives LOADING.
      const expect_ = (rule: Rule) => (rule in RELATIVE ? RELATIVE[rule as keyof typeof RELATIVE](start) : rule);
      expect(signatureRemoteReducer(from(start), action).status).toBe(expect_(remote));
      expect(signatureEsealReducer(from(start), esealTwin(action)).status).toBe(expect_(eseal));
    }
  });

  it('starts idle and holds no credentials after a sign-in', () => {
    const state = signatureRemoteReducer(
      undefined,
      R.remoteSignIn({ username: 'u', password: 'secret', remember: false }),
    );
    // Comparing the whole state, not just `status`, is what makes a user name or password copied
    // into the store fail here.
    expect(state).toEqual({ status: 'LOADING' });
    expect(signatureEsealReducer(undefined, { type: 'other' })).toEqual({ status: 'IDLE' });
  });
});

describe('remote account rows', () => {
  // Only a readable date before `now` expires a row; a missing, empty or unparseable one leaves it
  // unexpired. The one-second case makes sure the comparison is finer than whole days.
  it.each([
    ['no date', undefined, false],
    ['an empty date', '', false],
    ['a text that is no date', 'soon', false],
    ['a date in the past', PAST, true],
    ['a date one second ago', new Date(NOW.getTime() - 1000).toISOString(), true],
    ['a date in the future', FUTURE, false],
  ])('with %s the row is expired: %s', (_name, notAfter, expired) => {
    expect(toRemoteAccountView(account('a', notAfter), NOW).expired).toBe(expired);
  });

  it('builds the names first and lets the record win a clash', () => {
    // `account` sets no top-level `username`, so the clash is added by hand. Without it the name
    // comes from the certificate subject, as the row for `b` shows.
    const row = toRemoteAccountView({ ...account('a', FUTURE), username: 'own' } as never, NOW);
    expect(row).toMatchObject({ certificateId: 'a', pem: 'PEM-a', userId: 'user.a', service: 1, username: 'own' });
    expect(toRemoteAccountView(account('b', FUTURE), NOW).username).toBe('Holder b');
  });

  // An empty part disappears together with its separator, and `serialNumber` goes before
  // `x509Serial`: the third row shows TINIT-X and not 0A.
  it.each([
    [{ organizationName: 'Ente', x509Serial: '0A1B' }, 'Ente · SN 0A1B'],
    [{ organizationName: '', x509Serial: '0A1B' }, 'SN 0A1B'],
    [{ organizationName: 'Ente', serialNumber: 'TINIT-X', x509Serial: '0A' }, 'Ente · SN TINIT-X'],
    [{ organizationName: '', x509Serial: '' }, ''],
  ])('second line of %j', (x509, line) => {
    expect(accountDetailLine(account('a', FUTURE, x509))).toBe(line);
  });
});

describe('remote account selectors', () => {
  // The four accounts combine seal or not with expired or not. `seal` is both a seal and expired,
  // so with hiding on it counts as hidden beside `old`, which gives the 2 in the table.
  const seal = account('seal', PAST, { ESEAL: true });
  const fa = account('fa', FUTURE, { FA: true });
  const old = account('old', PAST);
  const ok = account('ok', FUTURE);

  it.each([
    [undefined, ['fa', 'ok'], 2],
    [true, ['fa', 'ok'], 2],
    [false, ['seal', 'fa', 'old', 'ok'], 0],
  ])(
    'with hideExpiredRemote %s the visible ones are %j and %i are hidden, e-seals counted',
    (hide, visible, hidden) => {
      // The expired account in reader 1 must stay out of both results; if it were counted, the
      // hidden number would be 3 instead of 2.
      const state = settings([reader(0, [seal, fa, old, ok]), reader(1, [account('card', PAST)])], hide);
      expect(selectVisibleRemoteCertificates(state).map((c) => c.id)).toEqual(visible);
      expect(selectHiddenExpiredRemoteCount(state)).toBe(hidden);
      // The e-seal list goes through the same expiry filter: with hiding on only `fa` is left,
      // with hiding off `seal` comes back.
      expect(selectEsealCertificates(state).map((c) => c.id)).toEqual(
        visible.filter((id) => id === 'seal' || id === 'fa'),
      );
    },
  );

  it('reads the last reader with index 0 only', () => {
    // Two readers share index 0 and the later one replaces the earlier, without merging. Its only
    // account is expired, so nothing is visible and one is hidden.
    const state = settings([reader(0, [account('first', FUTURE)]), reader(0, [account('last', PAST)])]);
    expect(selectRemoteReaderCertificates(state).map((c) => c.id)).toEqual(['last']);
    expect(selectVisibleRemoteCertificates(state)).toEqual([]);
    expect(selectHiddenExpiredRemoteCount(state)).toBe(1);
    expect(selectRemoteReaderCertificates(settings([]))).toEqual([]);
  });
});

/** A dialog handle whose outcome the test decides. */
function dialog(outcome: { close?: unknown; dismiss?: unknown }) {
  const instance: Record<string, unknown> = {};
  // The presence of the key decides, not its value: `{ dismiss: undefined }` rejects with
  // `undefined`, which is how a cancelled dialog is played.
  const result = 'close' in outcome ? Promise.resolve(outcome.close) : Promise.reject(outcome.dismiss);
  // Marks a rejection as handled even if the effect attaches its own handler late or not at all;
  // otherwise it could surface as an unhandled rejection and fail the run. The returned promise
  // still rejects for whoever awaits it.
  result.catch(() => undefined);
  return { componentInstance: instance, result };
}

/**
 * The arrays are filled while the effects run, so they are to be read after the awaited result,
 * not copied beforehand.
 */
interface Harness {
  actions: Subject<Action>;
  store: Store;
  sent: [string, unknown][];
  errors: unknown[];
  opened: Record<string, unknown>[];
  configurationWrites: unknown[];
}

function setUp(options: {
  answers: Partial<Record<keyof RemoteSignatureService, (body?: unknown) => Observable<unknown>>>;
  dialogs?: { close?: unknown; dismiss?: unknown }[];
  confirm?: { close?: unknown; dismiss?: unknown };
  vscr?: { reader_index?: number; cert_id?: string };
}): Harness {
  const actions = new Subject<Action>();
  const sent: [string, unknown][] = [];
  const errors: unknown[] = [];
  const opened: Record<string, unknown>[] = [];
  const configurationWrites: unknown[] = [];
  // A copy, because `shift` below consumes the queue and the caller's array must stay as it was.
  const dialogs = [...(options.dialogs ?? [])];
  // Any method name is answered, so a test lists only the answers it cares about; the others, such
  // as `init`, yield an empty object.
  const service = new Proxy(
    {},
    {
      get:
        (_t, name: string) =>
        (...args: unknown[]) => {
          // One argument is recorded bare and several as an array, hence `['otp', '123456']` but
          // `['jwt', [jwt, 3]]`. The entry is made when the method is called, before its
          // observable is subscribed.
          sent.push([name, args.length > 1 ? args : args[0]]);
          const answer = options.answers[name as keyof RemoteSignatureService];
          return answer ? answer(args[0]) : of({});
        },
    },
  );
  // The effects are plain providers here, so nothing runs until a test subscribes to one. Their
  // Actions stream is the harness's own Subject: dispatching on the store changes the state but
  // does not reach that stream.
  TestBed.configureTestingModule({
    providers: [
      provideStore({ signatureSettings: signatureSettingsReducer }),
      provideTranslateService({ fallbackLang: 'it' }),
      SignatureRemoteEffects,
      SignatureEsealEffects,
      { provide: Actions, useValue: new Actions(actions) },
      { provide: RemoteSignatureService, useValue: service },
      {
        provide: ModalsService,
        useValue: {
          openDarkBackdrop: () => {
            // Each opening takes the next outcome. One opening too many is dismissed, so a loop
            // that reopens the dialog ends instead of waiting forever.
            const ref = dialog(dialogs.shift() ?? { dismiss: 'no more dialogs' });
            // The instance is kept by reference, so inputs the effect sets after opening, such as
            // `lastWrong`, can be read later.
            opened.push(ref.componentInstance);
            return ref;
          },
          openConfirmModal: () => dialog(options.confirm ?? { close: 'ok' }),
          openErrorModal: (e: unknown) => errors.push(e),
        },
      },
      {
        provide: ConfigurationService,
        useValue: {
          get: () => of({ vscr: options.vscr }),
          set: (request: unknown) => {
            configurationWrites.push(request);
            return of({});
          },
        },
      },
    ],
  });
  return { actions, store: TestBed.inject(Store), sent, errors, opened, configurationWrites };
}

const state = (type: string, payload: object = { result: 0 }): Observable<BindFlowState> => of({ type, payload });
const WAIT_OTP = 'QVN_STATE_BIND_WAIT_OTP';
const DONE = 'QVN_STATE_BIND_DONE';
/**
 * The other form of a refused code: an error instead of a state. The effect has to tell it from
 * failures that end the sign-in.
 */
const wrongCode = () =>
  throwError(() => ({ code: 'zTeskError.deskhost.-12', originalCode: ErrorCodes.QVN_ERR_OTP_NOT_VALID }));

async function run<A>(effect: Observable<A>, actions: Subject<Action>, action: Action): Promise<A> {
  // Subscribing must come before the action is sent: a Subject replays nothing, so in the other
  // order the promise would stay pending. After the first value the effect is unsubscribed, so
  // later outputs are not seen.
  const next = firstValueFrom(effect);
  actions.next(action);
  return next;
}

describe('remote account sign-in', () => {
  const signIn = R.remoteSignIn({ username: 'mario', password: 'pw', remember: false });

  it('answered at once with the bound account, reloads the devices without a dialog', async () => {
    const h = setUp({ answers: { login: () => state(DONE) } });
    expect(await run(TestBed.inject(SignatureRemoteEffects).signIn$, h.actions, signIn)).toEqual(loadDevices());
    expect(h.opened).toEqual([]);
    expect(h.sent).toEqual([
      ['init', undefined],
      ['login', { username: 'mario', password: 'pw', jwt: '', service: -1 }],
    ]);
  });

  it.each([
    ['the waiting state again', () => state(WAIT_OTP, { result: 0, last_otp_was_wrong: true })],
    ['the failure of a wrong code', wrongCode],
  ])('a refused code, answered as %s, reopens the dialog with its notice; the right one binds', async (_n, refusal) => {
    // Counts the codes sent: the first is refused in the form given by the row, the second answers
    // DONE.
    let calls = 0;
    const h = setUp({
      answers: { login: () => state(WAIT_OTP), otp: () => (++calls === 1 ? refusal() : state(DONE)) },
      dialogs: [{ close: { otp: '000000' } }, { close: { otp: '123456' } }],
    });
    expect(await run(TestBed.inject(SignatureRemoteEffects).signIn$, h.actions, signIn)).toEqual(loadDevices());
    // The first dialog opens without the notice, the second with it. The refusal is told in the
    // dialog alone, which is why no error modal may appear.
    expect(h.opened.map((d) => d.lastWrong)).toEqual([false, true]);
    expect(h.sent.filter(([n]) => n === 'otp')).toEqual([
      ['otp', '000000'],
      ['otp', '123456'],
    ]);
    expect(h.errors).toEqual([]);
  });

  // The state arrives as a normal answer, so its failure is built from the payload: result -97
  // becomes the code ending in -97. Unlike a thrown failure, it ends in a device reload and not in
  // the Error action.
  it('another state after the code shows its failure, then reloads', async () => {
    const h = setUp({
      answers: { login: () => state(WAIT_OTP), otp: () => state('QVN_STATE_BIND_WAIT_CREDENTIALS', { result: -97 }) },
      dialogs: [{ close: { otp: '123456' } }],
    });
    expect(await run(TestBed.inject(SignatureRemoteEffects).signIn$, h.actions, signIn)).toEqual(loadDevices());
    expect(h.errors).toEqual([{ code: 'zTeskError.deskhost.-97', originalCode: -97 }]);
  });

  // The reload is still needed although nothing was bound, because the sign-in has set the list to
  // LOADING.
  it('a closed code dialog sends nothing and reloads', async () => {
    const h = setUp({ answers: { login: () => state(WAIT_OTP) }, dialogs: [{ dismiss: 'Cross click' }] });
    expect(await run(TestBed.inject(SignatureRemoteEffects).signIn$, h.actions, signIn)).toEqual(loadDevices());
    expect(h.sent.map(([n]) => n)).toEqual(['init', 'login']);
  });

  it.each([
    [
      'the credentials',
      { login: () => throwError(() => ({ code: 'zTeskError.deskhost.-69', originalCode: -69 })) },
      [],
    ],
    [
      'a locked account after a code',
      {
        login: () => state(WAIT_OTP),
        otp: () => throwError(() => ({ code: 'zTeskError.deskhost.-207', originalCode: -207 })),
      },
      [{ close: { otp: '123456' } }],
    ],
  ])('a failure of %s becomes the Error action with its fields', async (_n, answers, dialogs) => {
    // The first row fails at `login`, so it needs no dialog; the second gets as far as the code.
    // Both must leave through the Error action instead of reopening the dialog.
    const h = setUp({ answers, dialogs });
    const out = (await run(TestBed.inject(SignatureRemoteEffects).signIn$, h.actions, signIn)) as Action;
    expect(out.type).toBe(R.remoteError.type);
    expect((out as ReturnType<typeof R.remoteError>).code).toMatch(/^zTeskError\.deskhost\.-(69|207)$/);
  });

  // The remote reducer answers an error with NO_ACCOUNT even when accounts exist; the load that
  // follows puts the status right again.
  it('the error shows the failure and reloads the account status', async () => {
    const h = setUp({ answers: {} });
    const failure = { code: 'zTeskError.deskhost.-69', originalCode: -69 };
    expect(await run(TestBed.inject(SignatureRemoteEffects).error$, h.actions, R.remoteError(failure))).toEqual(
      R.remoteLoad(),
    );
    expect(h.errors).toEqual([failure]);
  });
});

describe('remote account status', () => {
  it.each([
    ['only e-seal accounts', [account('s', FUTURE, { ESEAL: true })]],
    ['only expired, hidden accounts', [account('o', PAST)]],
  ])('with %s the status is WITH_ACCOUNTS and follows later reloads', async (_n, certificates) => {
    // Both samples would leave the list of visible, non-seal rows empty, yet the status has to
    // count them as accounts.
    const h = setUp({ answers: {} });
    const effects = TestBed.inject(SignatureRemoteEffects);
    const out: Action[] = [];
    // A lasting subscription instead of `run`, because two results are expected from one load: the
    // second comes from the later store change, with no further `remoteLoad`.
    const sub = effects.load$.subscribe((a) => out.push(a));
    h.store.dispatch(successLoadDevices({ readers: [reader(0, certificates)] } as never));
    h.actions.next(R.remoteLoad());
    h.store.dispatch(successLoadDevices({ readers: [] } as never));
    expect(out).toEqual([R.remoteAccounts(), R.remoteNoAccounts()]);
    sub.unsubscribe();
  });
});

describe('remote account removal', () => {
  const remove = R.remoteRemoveAccount({ id: 'A1' });

  // The stored choice is cleared only when both the reader index 0 and the certificate id match;
  // the write keeps the index and empties the id.
  it.each([
    ['points to it', { reader_index: 0, cert_id: 'A1' }, [{ prop: 'vscr', json: { reader_index: 0, cert_id: '' } }]],
    ['points to another account', { reader_index: 0, cert_id: 'B2' }, []],
    ['points to a card reader', { reader_index: 1, cert_id: 'A1' }, []],
  ])('after "ok" deletes, reloads, and clears the virtual reader when it %s', async (_n, vscr, writes) => {
    const h = setUp({ answers: {}, vscr });
    expect(await run(TestBed.inject(SignatureRemoteEffects).removeAccount$, h.actions, remove)).toEqual(loadDevices());
    // `run` returns at the first output, so this gives a configuration write that lands after it
    // time to be recorded.
    await new Promise((resolve) => setTimeout(resolve));
    expect(h.sent).toEqual([['deleteCertificate', { readerId: 0, certificateId: 'A1' }]]);
    expect(h.configurationWrites).toEqual(writes);
  });

  // "cancel" resolves the question with a value other than "ok", while a dismissal rejects it.
  // Both must come out as the empty action, so the effect survives either way.
  it.each([
    ['"cancel"', { close: 'cancel' }],
    ['a dismissal', { dismiss: 'Cross click' }],
  ])('%s sends nothing and reloads nothing', async (_n, confirm) => {
    const h = setUp({ answers: {}, confirm });
    expect(await run(TestBed.inject(SignatureRemoteEffects).removeAccount$, h.actions, remove)).toEqual(emptyAction());
    expect(h.sent).toEqual([]);
  });

  it('a failed deletion shows its failure and reloads the list', async () => {
    const failure = { code: 'zTeskError.deskhost.-1022', originalCode: -1022 };
    const h = setUp({ answers: { deleteCertificate: () => throwError(() => failure) } });
    expect(await run(TestBed.inject(SignatureRemoteEffects).removeAccount$, h.actions, remove)).toEqual(loadDevices());
    expect(h.errors).toEqual([failure]);
    expect(h.configurationWrites).toEqual([]);
  });

  // A second click on a row's remove button came before the question covered the page: the same
  // question opened twice, and a second "ok" asked to delete an account already gone. Another
  // account's removal, and the same one once the first has ended, still go.
  it.each<[string, (id: string) => Action, () => Observable<Action>]>([
    ['remote', (id) => R.remoteRemoveAccount({ id }), () => TestBed.inject(SignatureRemoteEffects).removeAccount$],
    ['e-seal', (id) => E.esealRemoveAccount({ id }), () => TestBed.inject(SignatureEsealEffects).removeAccount$],
  ])('a %s account removed twice at once is asked and deleted once', async (_n, removal, effect) => {
    const h = setUp({ answers: {} });
    const out: Action[] = [];
    // The effect is looked up through a function because it can be injected only after `setUp` has
    // configured the providers.
    const sub = effect().subscribe((a) => out.push(a));
    const deletions = () => h.sent.filter(([name]) => name === 'deleteCertificate').map(([, body]) => body);
    // All three are sent in one go, before the promise of the first question can settle. The
    // second A1 is dropped while B2 passes, so the guard works by account id and not on removals
    // as a whole.
    h.actions.next(removal('A1'));
    h.actions.next(removal('A1'));
    h.actions.next(removal('B2'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(deletions()).toEqual([
      { readerId: 0, certificateId: 'A1' },
      { readerId: 0, certificateId: 'B2' },
    ]);
    // The first removal of A1 has ended, so its id is free again: two deletions become three.
    h.actions.next(removal('A1'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(deletions()).toHaveLength(3);
    // Four removals give three outputs: the dropped one emits nothing, not even the empty action.
    expect(out).toEqual([loadDevices(), loadDevices(), loadDevices()]);
    sub.unsubscribe();
  });

  // The harness would answer a question with "cancel", so reaching the reload shows that none was
  // asked. The virtual reader is cleared here even though the deletion failed.
  it('a duplicated account goes without a question, also when its deletion fails', async () => {
    const h = setUp({
      answers: { deleteCertificate: () => throwError(() => ({ code: 'zTeskError.deskhost.-1' })) },
      vscr: { reader_index: 0, cert_id: 'D' },
      confirm: { close: 'cancel' },
    });
    const out = await run(
      TestBed.inject(SignatureRemoteEffects).removeDoubleAccount$,
      h.actions,
      R.remoteRemoveDoubleAccount({ id: 'D' }),
    );
    expect(out).toEqual(loadDevices());
    expect(h.configurationWrites).toEqual([{ prop: 'vscr', json: { reader_index: 0, cert_id: '' } }]);
  });
});

describe('e-seal accounts', () => {
  const signIn = E.esealSignIn({ username: 'sigillo', password: 'pw' });
  const waitJwt = () => state('QVN_STATE_BIND_WAIT_JWT', { result: 0, certIndex: 3 });

  // Closing the token dialog does not stop the flow as it does for the code dialog: an empty token
  // is sent, so the bind step still gets its answer.
  it.each([
    ['a token', { close: { jwt: 'eyJ.a.b' } }, 'eyJ.a.b'],
    ['a cancelled dialog', { dismiss: undefined }, ''],
    ['the cross', { dismiss: 'Cross click' }, ''],
  ])('the token step sends %s with the received certIndex, then reloads', async (_n, outcome, jwt) => {
    const h = setUp({ answers: { login: waitJwt }, dialogs: [outcome] });
    expect(await run(TestBed.inject(SignatureEsealEffects).signIn$, h.actions, signIn)).toEqual(loadDevices());
    expect(h.sent).toEqual([
      ['init', undefined],
      ['login', { username: 'sigillo', password: 'pw', jwt: '', service: 4 }],
      ['jwt', [jwt, 3]],
    ]);
  });

  // The action from `signIn$` is fed into `error$` by hand, since the harness does not dispatch
  // results. The e-seal reducer leaves the status alone on an error, so after a sign-in only the
  // following load can end LOADING.
  it('a refused token becomes the Error action, whose effect shows it and reloads the status', async () => {
    const failure = { code: 'zTeskError.deskhost.-95', originalCode: -95 };
    const h = setUp({ answers: { login: waitJwt, jwt: () => throwError(() => failure) }, dialogs: [{ dismiss: 0 }] });
    const effects = TestBed.inject(SignatureEsealEffects);
    const error = (await run(effects.signIn$, h.actions, signIn)) as Action;
    expect(error).toEqual(E.esealError(failure));
    expect(await run(effects.error$, h.actions, error)).toEqual(E.esealLoad());
    expect(h.errors).toEqual([failure]);
  });

  it.each([
    ['succeeds', () => of({}), []],
    ['fails', () => throwError(() => ({ code: 'zTeskError.deskhost.-95' })), [{ code: 'zTeskError.deskhost.-95' }]],
  ])('a token replacement that %s reloads the list and shows any failure', async (_n, answer, errors) => {
    const h = setUp({ answers: { setRSCertificateJWT: answer } });
    const out = await run(
      TestBed.inject(SignatureEsealEffects).setJWT$,
      h.actions,
      E.esealSetToken({ certificateId: 'S1', jwt: ' tok\n' }),
    );
    expect(out).toEqual(loadDevices());
    // The token goes out with its blank and line break intact; no step on the way trims it.
    expect(h.sent).toEqual([['setRSCertificateJWT', { certificateId: 'S1', jwt: ' tok\n' }]]);
    expect(h.errors).toEqual(errors);
  });

  it('a failed removal shows its failure and reloads', async () => {
    const failure = { code: 'zTeskError.deskhost.-1022' };
    const h = setUp({ answers: { deleteCertificate: () => throwError(() => failure) } });
    const out = await run(
      TestBed.inject(SignatureEsealEffects).removeAccount$,
      h.actions,
      E.esealRemoveAccount({ id: 'S' }),
    );
    expect(out).toEqual(loadDevices());
    expect(h.errors).toEqual([failure]);
  });
});

describe('bearer-token dialog', () => {
  function open() {
    const outcome: { closed?: unknown; dismissed?: unknown[] } = {};
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActiveModal,
          useValue: new ActiveModal({
            close: (value: unknown) => (outcome.closed = value),
            // Keeping the arguments as an array tells a dismissal with an `undefined` reason,
            // `[undefined]`, from no dismissal at all.
            dismiss: (...reason: unknown[]) => (outcome.dismissed = reason),
          }),
        },
      ],
    });
    // The class is created without rendering its template; the injection context lets it obtain
    // ActiveModal while it is constructed.
    return { dialog: TestBed.runInInjectionContext(() => new JWTModalComponent()), outcome };
  }

  // Only an empty field is invalid: three blanks are accepted, and neither blanks nor line breaks
  // are removed on submit.
  it.each([
    ['blanks only', '   '],
    ['a token over several lines', 'eyJhbGciOi\r\nJSUzI1NiJ9.e30\n.sig'],
    ['a token with blanks around it', '  eyJ.x.y  '],
  ])('returns %s unchanged', (_n, text) => {
    const { dialog, outcome } = open();
    dialog.JWTForm.controls.jwt.setValue(text);
    expect(dialog.JWTForm.valid).toBe(true);
    dialog.onSubmit();
    expect(outcome.closed).toEqual({ jwt: text });
  });

  it('is invalid and closes nothing while empty', () => {
    const { dialog, outcome } = open();
    expect(dialog.JWTForm.valid).toBe(false);
    dialog.onSubmit();
    expect(outcome).toEqual({});
  });

  it.each([
    ['cancel', (d: JWTModalComponent) => d.cancel(), [undefined]],
    ['the cross', (d: JWTModalComponent) => d.close(), ['Cross click']],
  ])('%s dismisses with %j', (_n, act, reason) => {
    const { dialog, outcome } = open();
    act(dialog);
    expect(outcome.dismissed).toEqual(reason);
    expect(outcome.closed).toBeUndefined();
  });
});

describe('account lists after a sign-in whose reload fails', () => {
  let bridge: FakeBridge;
  let log: ReturnType<typeof captureLog>;
  // Runs after each case, so that the next one starts without the bridge and log capture installed
  // by this one.
  afterEach(() => {
    log.restore();
    bridge.uninstall();
  });

  const lists = [
    [
      'remote',
      R.remoteLoad(),
      R.remoteSignIn({ username: 'u', password: 'p', remember: false }),
      selectSignatureRemoteStatus,
    ],
    ['e-seal', E.esealLoad(), E.esealSignIn({ username: 'u', password: 'p' }), selectSignatureEsealStatus],
  ] as const;
  const held: [string, DeviceCertificate[], AccountListStatus][] = [
    ['an account', [account('A1', FUTURE)], 'WITH_ACCOUNTS'],
    ['no account', [], 'NO_ACCOUNT'],
  ];

  describe.each(lists)('the %s list', (_list, load, signIn, status) => {
    // The failed reload brings no new device list, so the status has to be worked out again from
    // the accounts already in the store, or the list would stay in LOADING.
    it.each(held)('holding %s leaves the wait with the list held', async (_n, certificates, expected) => {
      bridge = new FakeBridge().install();
      log = captureLog();
      // Here the effects are registered with the store, so what they return is dispatched: the
      // reload that ends the sign-in becomes a device-list request on the bridge.
      TestBed.configureTestingModule({
        providers: [
          provideTranslateService({ fallbackLang: 'it' }),
          provideStore({
            signatureSettings: signatureSettingsReducer,
            signatureRemote: signatureRemoteReducer,
            signatureEseal: signatureEsealReducer,
          }),
          provideEffects(SignatureRemoteEffects, SignatureEsealEffects, SignatureSettingsEffects),
          {
            provide: LocalStorageService,
            useValue: { ready: () => new Promise(() => undefined), notSaved$: new Subject() },
          },
          { provide: ModalsService, useValue: { openErrorModal: () => undefined } },
          { provide: ConfigurationService, useValue: {} },
        ],
      });
      const store = TestBed.inject(Store);
      // The order sets the scene: the devices are held first, the load makes the status follow
      // them, and the sign-in then moves it to LOADING.
      store.dispatch(successLoadDevices({ readers: [reader(0, certificates)], timestamp: 1 }));
      store.dispatch(load);
      store.dispatch(signIn);
      expect(await firstValueFrom(store.select(status))).toBe('LOADING');
      // Each request goes out only once the one before it is answered, so these three lines cannot
      // be swapped. The last answer is the reload failing.
      await answered(bridge, Ops.REMOTE_SIGNATURE_FSM_INIT, { type: 'QVN_STATE_BIND_WAIT_CREDENTIALS', payload: null });
      await answered(bridge, Ops.REMOTE_SIGNATURE_FSM_AUTH, { type: DONE, payload: { result: 0 } });
      await answered(bridge, Ops.DEVICE_LIST, { error: { code: -1, message: 'busy' } });
      expect(await firstValueFrom(store.select(status))).toBe(expected);
    });
  });
});

/** Answers the request waiting on `channel` once it has been sent, and lets its answer land. */
async function answered(bridge: FakeBridge, channel: string, answer: unknown): Promise<void> {
  // The first wait lets pending promises run until the request is out; without it there may be
  // nothing to answer yet. The second lets the answer pass through the effects before the caller
  // goes on.
  await new Promise((resolve) => setTimeout(resolve));
  answerPending(bridge, channel, answer);
  await new Promise((resolve) => setTimeout(resolve));
}
