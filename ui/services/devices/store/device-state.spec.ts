/*
 * Checks the device list and the device selection, first as plain functions and then in a store
 * running the real feature module. The first group feeds actions straight to the reducers and view
 * functions. The second puts a fake bridge in place of the main process: a test dispatches an
 * action or pushes a core event, finds the recorded request, answers it on its response channel
 * and reads the slices back. Requests are numbered in sending order, so the number given with an
 * answer decides which load it belongs to.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { EffectsModule } from '@ngrx/effects';
import { Actions } from '@ngrx/effects';
import { Store, StoreModule, type Action } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { firstValueFrom, type Subscription } from 'rxjs';
import { emptyAction } from '../../../core/store/empty-action';
import { captureLog } from '../../modals/testing/modal-test-bed';
import { SignatureDevicesActions as D } from './signature-devices.actions';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { PROMPT_ANSWER_LIMIT_MS } from '../../../core/rx/prompt-answer';
import type { Reader } from '../../../shared/models/device-list.model';
import { SignatureSettingActions as S, HIDE_EXPIRED_REMOTE_CERTS_KEY } from './signature-settings.actions';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import {
  certificateSummary,
  createEmptyReader,
  initialSignatureDevicesState,
  initialSignatureSettingsState,
  loadDevicesFailed,
  summarizeDevices,
  toReaderView,
  type SignatureDevicesSlice,
  type SignatureSettingsSlice,
} from './device-state.model';
import { DeviceStateModule } from './device-state.module';
import { signatureDevicesReducer, signatureSettingsReducer } from './device-state.reducers';
import { selectSelectedReader } from './device-state.selectors';

/**
 * Index 1 and up gets an ATR and a manufacturer, as a physical reader would; 0 and below get empty
 * ones. `more` is spread last, so `manufacturer: ''` makes even reader 2 an unknown one.
 */
const reader = (index: number, more: Partial<Reader> = {}): Reader =>
  ({
    index,
    name: `Reader ${index}`,
    ATR: index >= 1 ? '3B9F' : '',
    manufacturer: index >= 1 ? 'Maker' : '',
    library: '',
    double_pin_status: 'NOTAVAILABLE',
    certificates: [],
    ...more,
  }) as Reader;
/**
 * Indexes 0, -1 and -4 all fail the `index >= 1` test of `summarizeDevices`, so this list counts
 * as having no real device.
 */
const VIRTUAL = [reader(0), reader(-1), reader(-4)];

describe('device list state: reducers and view functions', () => {
  const readers = [reader(1)];
  it.each<[string, Action, Partial<SignatureSettingsSlice>]>([
    ['plain load', S.loadDevices(), { status: 'LOADING' }],
    ['forced load', S.loadDevicesForced(), { status: 'LOADING' }],
    ['answer', S.successLoadDevices({ readers, timestamp: 't' }), { readers, status: 'IDLE' }],
    ['failed load', loadDevicesFailed(), { status: 'IDLE', listNotRead: true }],
    [
      'remote account',
      S.setCurrentAccount({ accountSel: null, authenticator: 'QVN_AUTH_OTPS' }),
      { current: null, authenticator: 'QVN_AUTH_OTPS' },
    ],
    ['hide switch', S.setHideExpiredRemoteCerts({ hide: false }), { hideExpiredRemote: false }],
  ])('signatureSettings: %s', (_name, action, change) => {
    // Starting from LOADING with an old reader makes each row also prove what is kept: the failed
    // load must still hold reader 2, and the hide switch must not end the loading.
    const loading = { ...initialSignatureSettingsState, readers: [reader(2)], status: 'LOADING' as const };
    const next = signatureSettingsReducer(loading, action);
    expect(next).toEqual({ ...loading, ...change });
    // For the two load rows the values are equal before and after, so only this check shows that
    // the reducer handled the action instead of returning its input.
    expect(next).not.toBe(loading);
  });

  it.each<[string, Action[], boolean]>([
    ['a failure', [loadDevicesFailed()], true],
    ['failures in a row: still one mark', [loadDevicesFailed(), loadDevicesFailed()], true],
    ['an answer after a failure', [loadDevicesFailed(), S.successLoadDevices({ readers, timestamp: 't' })], false],
    ['a new load after a failure, still unanswered', [loadDevicesFailed(), S.loadDevicesForced()], true],
    ['a failure after an answer', [S.successLoadDevices({ readers, timestamp: 't' }), loadDevicesFailed()], true],
  ])('signatureSettings marks the list not read again: %s', (_name, actions, notRead) => {
    // In the fourth row the failure sets the mark and the forced load changes only the status, so
    // the mark is still true at the end.
    const state = actions.reduce(signatureSettingsReducer, initialSignatureSettingsState);
    expect(state.listNotRead).toBe(notRead);
    // The list is filled whenever a success is in the sequence, before or after the failure,
    // because a failure does not touch the readers.
    expect(state.readers).toEqual(actions.some((a) => a.type === S.successLoadDevices.type) ? readers : []);
  });

  it.each<[Action, Partial<SignatureDevicesSlice>]>([
    [D.init(), { status: 'IDLE' }],
    [D.selectedUnknownDevice(), { status: 'UNKNOWN_DEVICE' }],
    [D.selectedKnowDevice(), { status: 'KNOWN_DEVICE' }],
    [D.selectedCurrentReader({ index: 7 }), { selected: 7 }],
  ])('signatureDevices: %o', (action, change) => {
    // KNOWN_DEVICE differs from the initial IDLE, so the `init` row shows a real change, and the
    // row choosing index 7 shows that the reducer leaves the status alone.
    const state = { ...initialSignatureDevicesState, status: 'KNOWN_DEVICE' as const };
    expect(signatureDevicesReducer(state, action)).toEqual({ ...state, ...change });
  });

  it('leaves both slices untouched by actions they do not handle', () => {
    // `toBe` asks for the same object, not an equal one: a new reference would make the slice's
    // selectors recompute for an action that does not concern them.
    expect(signatureSettingsReducer(initialSignatureSettingsState, D.init())).toBe(initialSignatureSettingsState);
    expect(signatureDevicesReducer(initialSignatureDevicesState, S.loadDevices())).toBe(initialSignatureDevicesState);
  });

  // Every status but NOTAVAILABLE counts as supported and only ENABLED as enabled, which is why
  // DISABLED gives true and false.
  it.each([
    ['ENABLED', true, true],
    ['NOTAVAILABLE', false, false],
    ['DISABLED', true, false],
  ])('double PIN status %s', (status, supportDoublePin, doublePinEnabled) => {
    expect(toReaderView(reader(1, { double_pin_status: status }))).toMatchObject({
      supportDoublePin,
      doublePinEnabled,
    });
  });

  it('builds reader views, summaries and the empty reader', () => {
    const x509 = { lastName: 'A', firstName: '', IUT: 'C', PEM: 'pem' };
    const view = toReaderView(reader(1, { manufacturer: '', certificates: [{ x509 } as never] }));
    expect(view.unknownReader).toBe(true);
    // The empty first name still keeps its place between the slashes: `A`, nothing and `C` become
    // `A//C`.
    expect(view.certificates).toEqual([{ summary: 'A//C', pem: 'pem', x509 }]);
    expect(certificateSummary({ x509: { lastName: 'A', firstName: 'B', IUT: 'C' } as never })).toBe('A/B/C');
    // No reader at all is not an unknown reader: the test is for an empty manufacturer, and here
    // it is undefined.
    expect(toReaderView(undefined)).toMatchObject({ unknownReader: false, certificates: [] });
    // Each call must give a new object, so that a change made to one empty reader cannot show up
    // in another.
    expect(createEmptyReader()).not.toBe(createEmptyReader());
    expect(summarizeDevices({ readers: VIRTUAL }).hasRealDevices).toBe(false);
    expect(summarizeDevices({ readers: [...VIRTUAL, reader(1)] }).hasRealDevices).toBe(true);
  });
});

describe('device list state in the store', () => {
  let bridge: FakeBridge;
  let store: Store;
  let dispatched: Action[];
  let subscription: Subscription;
  let log: ReturnType<typeof captureLog>;

  // Filters the sent messages afresh on each call, so requests made since the last look are
  // included. Requests of the settings file go through the same bridge and would shift the
  // numbering if they were not left out.
  const deviceRequests = () =>
    bridge.sent
      .filter((p) => p.channel === Ops.DEVICE_LIST)
      .map((p) => p.values[0] as { body: unknown; responseChannel: string });
  // `n` counts device requests from 0 in sending order, whichever action or event caused them. It
  // fails if that request was not sent.
  const answerDeviceRequest = (n: number, answer: unknown) =>
    bridge.answer(deviceRequests()[n].responseChannel, answer);
  // A store selection emits its current value on subscribing, so this reads the state as it is now
  // and does not wait for a change.
  const settings = () => firstValueFrom(store.select((s: any) => s.signatureSettings as SignatureSettingsSlice));
  const devices = () => firstValueFrom(store.select((s: any) => s.signatureDevices as SignatureDevicesSlice));
  const cardEvent = (kind: string) =>
    bridge.push(Ops.CORE_EVENT_QUEUE, { type: 'pcscevent', payload: { evt_type_descr: kind } });
  // Five turns let short chains of promise callbacks finish. Advancing the fake timers
  // synchronously would not run them.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  beforeEach(async () => {
    // Fake timers and the fake bridge have to be in place before the store is injected, because
    // the module's effects start with it and send their first requests then.
    vi.useFakeTimers();
    localStorage.clear();
    bridge = new FakeBridge().install();
    log = captureLog();
    TestBed.configureTestingModule({
      imports: [StoreModule.forRoot({}), EffectsModule.forRoot([]), DeviceStateModule],
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
      ],
    });
    store = TestBed.inject(Store);
    dispatched = [];
    // Subscribed after the start, so `dispatched` leaves out the actions already sent while the
    // module was being set up.
    subscription = TestBed.inject(Actions).subscribe((a) => dispatched.push(a));
    // The settings store looks for local.db once; a missing file is an ordinary first start.
    const exists = bridge.sent.find((p) => p.channel === Ops.FILE_EXIST);
    // The response channel is carried inside the request, so the answer must be addressed with the
    // value found there.
    if (exists) bridge.answer((exists.values[0] as { responseChannel: string }).responseChannel, false);
    await flush();
  });

  afterEach(() => {
    subscription.unsubscribe();
    bridge.uninstall();
    log.restore();
    // Undone last, after the bridge and the log are put back, so that no later test file inherits
    // a stopped clock.
    vi.useRealTimers();
  });

  it('applies only the newest answer of the plain loader and stays LOADING until it arrives', async () => {
    store.dispatch(S.loadDevices());
    store.dispatch(S.loadDevices());
    expect(deviceRequests().map((r) => r.body)).toEqual([{ forceRescan: false }, { forceRescan: false }]);
    // The second load has taken the place of the first, so this answer is dropped: reader 1 must
    // not appear, nor may the status fall to IDLE while request 1 is open.
    answerDeviceRequest(0, { readers: [reader(1)], timestamp: 'a' });
    expect(await settings()).toMatchObject({ status: 'LOADING', readers: [] });
    answerDeviceRequest(1, { readers: [reader(2)], timestamp: 'b' });
    expect(await settings()).toMatchObject({ status: 'IDLE', readers: [reader(2)] });
  });

  it.each([
    ['plain', S.loadDevices()],
    ['forced', S.loadDevicesForced()],
  ])('a failed %s load returns to IDLE and keeps the old list', async (_name, action) => {
    // Fills the list first, so that the failure has something to keep. This is request 0; the load
    // under test becomes request 1.
    store.dispatch(S.loadDevicesForced());
    answerDeviceRequest(0, { readers: [reader(1)], timestamp: 'a' });
    store.dispatch(action);
    expect((await settings()).status).toBe('LOADING');
    answerDeviceRequest(1, { error: { code: 1001, message: 'no reader service' } });
    expect(await settings()).toMatchObject({ status: 'IDLE', readers: [reader(1)] });
    // The same action is sent once more to show that a failure does not stop later loads of its
    // kind from being handled.
    store.dispatch(action);
    answerDeviceRequest(2, { readers: [reader(3)], timestamp: 'c' });
    expect((await settings()).readers).toEqual([reader(3)]);
  });

  it.each<[string, () => void, { rescan: boolean; byEvent: boolean }]>([
    ['plain load', () => store.dispatch(S.loadDevices()), { rescan: false, byEvent: false }],
    ['forced load', () => store.dispatch(S.loadDevicesForced()), { rescan: true, byEvent: false }],
    ['card inserted', () => cardEvent('EVENT_CARD_IN'), { rescan: true, byEvent: true }],
    ['card pulled out', () => cardEvent('EVENT_CARD_OUT'), { rescan: true, byEvent: true }],
    ['reader removed', () => cardEvent('EVENT_RDR_REMOVED'), { rescan: true, byEvent: true }],
  ])('a failed reading by %s marks the old list as not read again until the next answer', async (_name, read, how) => {
    store.dispatch(S.loadDevicesForced());
    answerDeviceRequest(0, { readers: [reader(1)], timestamp: 'a' });
    expect((await settings()).listNotRead).toBe(false);
    // Cuts off the actions of the preparing load, so the count of failures below covers only the
    // reading under test.
    const since = dispatched.length;
    read();
    // Only the plain load asks without a forced rescan; the forced load and the three events send
    // true.
    expect(deviceRequests()[1].body).toEqual({ forceRescan: how.rescan });
    answerDeviceRequest(1, { error: { code: 1001, message: 'no reader service' } });
    expect(await settings()).toMatchObject({ status: 'IDLE', readers: [reader(1)], listNotRead: true });
    const types = dispatched.slice(since).map((a) => a.type);
    expect(types.filter((t) => t === loadDevicesFailed.type)).toHaveLength(1);
    // The event rescan tells its failure as the loads do, still without a load action ("LOADING").
    if (how.byEvent) expect(types).not.toContain(S.loadDevicesForced.type);
    // Whichever way the reading failed, a successful rescan after a card event is enough to clear
    // the mark.
    cardEvent('EVENT_CARD_IN');
    answerDeviceRequest(2, { readers: [reader(2)], timestamp: 'b' });
    expect(await settings()).toMatchObject({ status: 'IDLE', readers: [reader(2)], listNotRead: false });
  });

  it.each([
    'EVENT_CARD_IN',
    'EVENT_CARD_OUT',
    'EVENT_RDR_REMOVED',
    'EVENT_RDR_ADDED',
    'EVENT_RDR_CHANGED',
    'EVENT_RDR_SWITCH',
  ])('%s rescans at once without passing through LOADING', async (kind) => {
    cardEvent(kind);
    expect(deviceRequests().map((r) => r.body)).toEqual([{ forceRescan: true }]);
    // The event sends the forced request without the forced load action. It is that action which
    // sets LOADING in the reducer, so the status stays IDLE throughout.
    expect(dispatched.map((a) => a.type)).not.toContain(S.loadDevicesForced.type);
    answerDeviceRequest(0, { readers: [reader(1)], timestamp: 'a' });
    expect(await settings()).toMatchObject({ status: 'IDLE', readers: [reader(1)] });
  });

  it('ignores other core messages, applies the last answer of an event burst, and sets IDLE beside a pending plain load', async () => {
    // This message has another type, and the next has the right type but no payload; neither may
    // cause a request, nor may the absent payload raise an error.
    bridge.push(Ops.CORE_EVENT_QUEUE, { type: 'progress', payload: { evt_type_descr: 'EVENT_PROGRESS' } });
    bridge.push(Ops.CORE_EVENT_QUEUE, { type: 'pcscevent' });
    expect(deviceRequests()).toHaveLength(0);

    // From here request 0 is the plain load, and requests 1 and 2 are the rescans of the two card
    // events.
    store.dispatch(S.loadDevices());
    cardEvent('EVENT_CARD_IN');
    cardEvent('EVENT_CARD_OUT');
    vi.advanceTimersByTime(1000);
    // The second event has superseded this rescan, so its answer changes nothing and the plain
    // load's LOADING remains.
    answerDeviceRequest(1, { readers: [reader(1)], timestamp: 'a' });
    expect((await settings()).status).toBe('LOADING');
    expect((await settings()).readers).toEqual([]);
    // The success reducer sets IDLE without asking which request was answered, so the status falls
    // although request 0 is still open.
    answerDeviceRequest(2, { readers: [reader(2)], timestamp: 'b' });
    expect(await settings()).toMatchObject({ status: 'IDLE', readers: [reader(2)] });
    // Rescans by event do not cancel the plain load: its late answer is applied as well and
    // replaces reader 2 with reader 5.
    answerDeviceRequest(0, { readers: [reader(5)], timestamp: 'c' });
    expect((await settings()).readers).toEqual([reader(5)]);
  });

  it('hydrates a missing hide switch as true and stores it; a stored false stays false', async () => {
    const storage = TestBed.inject(LocalStorageService);
    // Local storage was cleared and the settings file reported missing before the test, so true is
    // the default here and not a stored value.
    expect((await settings()).hideExpiredRemote).toBe(true);
    expect(storage.getItem(HIDE_EXPIRED_REMOTE_CERTS_KEY)).toBe(true);
    store.dispatch(S.setHideExpiredRemoteCerts({ hide: false }));
    // Readable at once, although the write to the settings file has not been answered.
    expect(storage.getItem(HIDE_EXPIRED_REMOTE_CERTS_KEY)).toBe(false);
  });

  it('puts the hide switch back when the settings file did not take it', async () => {
    const storage = TestBed.inject(LocalStorageService);
    expect((await settings()).hideExpiredRemote).toBe(true);
    await flush();
    // Looks up the latest write at each call: first the one from the start, later the one caused
    // by the user's change.
    const write = () => bridge.sent.filter((p) => p.channel === Ops.SAVE_FILE_UTF8).at(-1)!;
    // The write from the start is confirmed before the switch changes, so that the next call of
    // `write` finds the user's change and not this one.
    bridge.answer((write().values[0] as { responseChannel: string }).responseChannel, { path: 'local.db' });
    await flush();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.dispatch(S.setHideExpiredRemoteCerts({ hide: false }));
    await flush();
    // Only now does the file refuse the change. State and storage must both go back to true, or
    // the page and the stored setting would disagree.
    bridge.answer((write().values[0] as { responseChannel: string }).responseChannel, { error: { code: 'ENOSPC' } });
    await flush();
    expect((await settings()).hideExpiredRemote).toBe(true);
    expect(storage.getItem(HIDE_EXPIRED_REMOTE_CERTS_KEY)).toBe(true);
    error.mockRestore();
  });

  it('puts the switch back without storing it again when the settings file takes no write at all', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const writes = () => bridge.sent.filter((p) => p.channel === Ops.SAVE_FILE_UTF8);
    // Each round answers every write seen so far with an error, including any write made in
    // reaction to an earlier failure. Ten rounds give a repeated attempt time to show up in the
    // count below.
    const failPending = async () => {
      for (let round = 0; round < 10; round++) {
        await flush();
        for (const post of writes()) {
          bridge.answer((post.values[0] as { responseChannel: string }).responseChannel, { error: { code: 'EROFS' } });
        }
      }
    };
    // Fails the write from the start too, so the file has accepted nothing when the user changes
    // the switch.
    await failPending();
    store.dispatch(S.setHideExpiredRemoteCerts({ hide: false }));
    await failPending();
    expect((await settings()).hideExpiredRemote).toBe(true);
    // The start's write of the switch and the user's change: nothing written again after either.
    expect(writes()).toHaveLength(2);
    error.mockRestore();
  });

  it('selects the first device by default and returns to it after a device event', async () => {
    store.dispatch(
      S.successLoadDevices({ readers: [...VIRTUAL, reader(1), reader(2, { manufacturer: '' })], timestamp: 'a' }),
    );
    store.dispatch(D.selectedDefaultReader());
    // The three virtual readers stand first in the list but are passed over. Reader 1 is the first
    // with an index of 1 or more, and its manufacturer makes it known.
    expect(await devices()).toEqual({ status: 'KNOWN_DEVICE', selected: 1 });
    store.dispatch(D.selectedCurrentReader({ index: 2 }));
    // Reader 2 was given an empty manufacturer, so choosing it changes the status along with the
    // index.
    expect(await devices()).toEqual({ status: 'UNKNOWN_DEVICE', selected: 2 });
    cardEvent('EVENT_CARD_IN');
    answerDeviceRequest(0, { readers: [...VIRTUAL, reader(1), reader(2, { manufacturer: '' })], timestamp: 'b' });
    // Reader 2 is still in the new list, yet the selection goes back to reader 1: a device event
    // resets the choice instead of keeping it.
    expect(await devices()).toEqual({ status: 'KNOWN_DEVICE', selected: 1 });
  });

  it('an empty list or only virtual readers give no default; an index without reader is a known empty reader', async () => {
    store.dispatch(D.selectedCurrentReader({ index: 9 }));
    expect(await devices()).toEqual({ status: 'KNOWN_DEVICE', selected: 9 });
    // Index 9 matches no reader, so the selector supplies the empty reader, whose own index is
    // null. The slice still holds 9.
    expect(await firstValueFrom(store.select(selectSelectedReader))).toEqual(createEmptyReader());
    store.dispatch(S.successLoadDevices({ readers: VIRTUAL, timestamp: 'a' }));
    store.dispatch(D.selectedDefaultReader());
    expect((await devices()).status).toBe('IDLE');
    // With no reader of index 1 or more, asking for the default ends in `init`, which puts the
    // status back to IDLE.
    expect(dispatched.at(-1)).toEqual(D.init());
  });

  // [what is launched, its request, the channels it may go on]
  const DRIVER_LAUNCHES: Array<[string, Action, string[]]> = [
    ['the drivers folder', D.openDriversPath({ driverType: 'BIT' }), [Ops.KV_DRIVERS_PATH, Ops.EMBEDDED_DRIVERS_PATH]],
    ['the drivers installer', D.installDriver({ driverType: 'BIT' }), [Ops.KV_DRIVERS, Ops.EMBEDDED_DRIVERS]],
  ];

  it.each(DRIVER_LAUNCHES)(
    '%s is launched once for two requests in the same tick, and again once answered',
    async (_what, ask, channels) => {
      // A launch may go out on either of two channels, so both are counted; looking at one alone
      // could miss a second launch.
      const launches = () => bridge.requests().filter(([channel]) => channels.includes(channel));
      store.dispatch(ask);
      store.dispatch(ask);
      // The expected channel is taken from the launch itself, so the check accepts either one but
      // still demands exactly one request with this driver type.
      expect(launches()).toEqual([[launches()[0][0], { driverType: 'BIT' }]]);
      bridge.answerLast({});
      await flush();
      store.dispatch(ask);
      expect(launches()).toHaveLength(2);
      // An error must end the wait just as a success does: it is told once, and the next request
      // is launched as the third.
      bridge.answerLast({ error: { code: 1001, message: 'not found' } });
      await flush();
      expect(dispatched.filter((a) => a.type === D.error.type)).toHaveLength(1);
      store.dispatch(ask);
      expect(launches()).toHaveLength(3);
    },
  );

  it.each(DRIVER_LAUNCHES)(
    '%s: a request the main process never answers is given up with a sentence, and the button works again',
    async (_what, ask, channels) => {
      const launches = () => bridge.requests().filter(([channel]) => channels.includes(channel));
      const told = () => dispatched.filter((a) => a.type === D.error.type).map((a) => (a as any).err.code);
      store.dispatch(ask);
      // One millisecond short of the limit the request still counts as open, so the second press
      // is swallowed and nothing is told yet.
      vi.advanceTimersByTime(PROMPT_ANSWER_LIMIT_MS - 1);
      await flush();
      store.dispatch(ask);
      expect(launches()).toHaveLength(1);
      expect(told()).toEqual([]);
      // The last millisecond reaches the limit: one error with its own code is told, and the
      // following press launches again.
      vi.advanceTimersByTime(1);
      await flush();
      expect(told()).toEqual(['drivers.noAnswer']);
      store.dispatch(ask);
      expect(launches()).toHaveLength(2);
      // The given-up request's answer, come at last, tells nothing more.
      bridge.answer((bridge.sent.filter((p) => channels.includes(p.channel))[0].values[0] as any).responseChannel, {});
      await flush();
      // Still a single entry, so the late answer was neither reported nor taken as the answer to
      // the second launch.
      expect(told()).toEqual(['drivers.noAnswer']);
    },
  );

  it('select driver takes the first reader that names a library, past one that names none', async () => {
    // An empty library must not end the search, or the result would be the missing-driver error
    // instead of the driver for reader 2.
    const readers = [reader(1, { library: '' }), reader(2, { library: '/usr/lib/libbit4xpki.so' })];
    store.dispatch(S.successLoadDevices({ readers, timestamp: 'a' }));
    const before = dispatched.length;
    store.dispatch(D.selectDriver());
    // The entry at `before` is `selectDriver` itself, so its consequence is found one place
    // further on.
    expect(dispatched[before + 1]).toEqual(D.installDriver({ driverType: 'BIT' }));
  });

  // The rows fix how the path is matched: upper case `BIT4` counts as well, and `bit_st.so`, which
  // contains both marks, gives BIT and not ST. A path with neither ends in an error.
  it.each([
    ['/usr/lib/libBIT4ipki.so', D.installDriver({ driverType: 'BIT' })],
    ['/usr/lib/bit_st.so', D.installDriver({ driverType: 'BIT' })],
    ['/usr/lib/libstpki.so', D.installDriver({ driverType: 'ST' })],
    ['/usr/lib/opensc-pkcs11.so', null],
    [undefined, null],
  ])('select driver with library %s', async (library, expected) => {
    // An undefined library means an empty reader list here, not a reader without a library; the
    // error message then ends right after `for `.
    const readers = library === undefined ? [] : [reader(1, { library })];
    store.dispatch(S.successLoadDevices({ readers, timestamp: 'a' }));
    const before = dispatched.length;
    store.dispatch(D.selectDriver());
    const next = dispatched[before + 1];
    if (expected) expect(next).toEqual(expected);
    else
      expect(next).toEqual(
        D.error({ err: { code: '16002', message: `Missing driver for ${library ?? ''}` } as never }),
      );
    // The driver request or the error dialog follows; neither is answered here.
    expect(dispatched.filter((a) => a.type === emptyAction.type)).toHaveLength(0);
  });
});
