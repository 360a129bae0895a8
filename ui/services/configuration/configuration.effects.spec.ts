/*
 * Drives ConfigurationEffects with the real reducer and store over a fake bridge, so a test sees
 * the requests posted, the slice, the actions dispatched and the dialogs drawn. The usual path is
 * to dispatch an action, compare the requests so far, answer one of them and look at what follows.
 * A request stays open until the test answers it, which lets the state between request and answer
 * be checked. `setUp` must run before each test, because the helpers share the bridge, the log and
 * the action list it creates. Dialogs are looked for after `await settle()`, while requests and
 * slice can be read at once.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store, provideStore } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { answerPending } from '../../shared/forms/testing/bridge-answers';
import { captureLog, settle } from '../modals/testing/modal-test-bed';
import { ConfigurationActions as A } from './configuration.actions';
import type { ConfigurationState, CoreConfiguration } from '../../core/configuration/configuration.model';
import { configurationReducer } from './configuration.reducer';
import { createInitialConfiguration } from './initial-configuration';
import { ConfigurationEffects } from './configuration.effects';

/**
 * Its index equals the `selected: 1` of the fake device slice in `setUp`, so this is the reader
 * used when an action names none.
 */
const READER = { index: 1, ATR: '3B:DF:18', name: 'Card reader', certificates: [] };

let bridge: FakeBridge;
/**
 * Action types in order of dispatch, without their payloads.
 */
let dispatched: string[];
let log: ReturnType<typeof captureLog>;

/**
 * The bridge and the log capture are installed before the injector is built, so they are in place
 * when the effects start.
 */
function setUp(): void {
  bridge = new FakeBridge().install();
  log = captureLog();
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      provideTranslateService({ fallbackLang: 'it' }),
      provideStore({
        configuration: configurationReducer,
        // The device pages' slices as the custom-library request reads them.
        signatureDevices: () => ({ status: 'KNOWN_DEVICE', selected: 1 }),
        // A constant slice: no action changes the readers or the selection during a test.
        signatureSettings: () => ({ readers: [READER] }),
      }),
      provideEffects(ConfigurationEffects),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The texts are set apart from one another so that a dialog's content shows which key was used:
  // the code -40, for example, has its own text besides `notSaved`.
  translate.setTranslation('it', {
    'zTeskError.deskhost.-1310': 'The services cannot be reached',
    'zTeskError.deskhost.-40': 'The output file cannot be written.',
    'zTeskError.deskhost.-17': 'Parametri non validi.',
    'zTeskError.deskhost.-1': 'Si è verificato un errore.',
    'zTeskError.deskhost.-213': 'The service is busy: try again shortly.',
    configurations: { notSaved: 'The setting was not saved.', timestampAccountForgotten: 'Account disconnected.' },
  });
  translate.use('it');
  // Recording begins once the injections above have started the store and the effects. Their
  // start-up actions are thus left out, which tests comparing the whole list depend on.
  dispatched = [];
  TestBed.inject(Actions).subscribe((action: Action) => dispatched.push(action.type));
}

// Dialogs are drawn in a container outside any component of the test. Left in the document, its
// text would be found by `overlayText` in the next test.
afterEach(() => {
  log.restore();
  bridge.uninstall();
  document.querySelector('.cdk-overlay-container')?.remove();
});

/**
 * The whole history since `setUp`, answered or not, as pairs of channel and body.
 */
const requests = (): [string, unknown][] => bridge.requests();
const channels = (): string[] => requests().map(([channel]) => channel);

/**
 * The default `{}` counts as success; a value holding an `error` object makes the request fail.
 */
const answer = (channel: string, value: unknown = {}): void => answerPending(bridge, channel, value);

/**
 * The store hands its current value to a new subscriber synchronously, so `current` is set before
 * the subscription is dropped again, and the `!` holds.
 */
function state(): ConfigurationState {
  let current!: ConfigurationState;
  TestBed.inject(Store)
    .select((root: { configuration: ConfigurationState }) => root.configuration)
    .subscribe((slice) => (current = slice))
    .unsubscribe();
  return current;
}

const dispatch = (action: Action): void => TestBed.inject(Store).dispatch(action);

/** Loads `configuration` into the slice through the effects. */
function load(configuration: CoreConfiguration): void {
  // The effect posts its request during this dispatch, so the answer can follow on the next line.
  // The reading takes index 0 in `requests()`, and the first request after `load` is therefore at
  // index 1.
  dispatch(A.loadConfiguration());
  answer(Ops.GET_CONFIGURATION, configuration);
}

/**
 * Counts from 0 over all channels together, readings included.
 */
const bodyOf = (index: number): unknown => requests()[index][1];
/**
 * Gives an empty string when no container exists, which is how tests state that no dialog opened.
 */
const overlayText = (): string => document.querySelector('.cdk-overlay-container')?.textContent ?? '';

describe('ConfigurationEffects: saves', () => {
  beforeEach(setUp);

  it('saves the language alone, then reloads the whole record', () => {
    dispatch(A.saveLanguage({ language: 'pt' }));
    // Exact equality: the body carries the changed field only, not the rest of the held `gui`
    // section.
    expect(requests()).toEqual([[Ops.SET_CONFIGURATION, { prop: 'gui', json: { language: 'pt' } }]]);
    // The slice is already LOADING while the save is open, before any reading has been asked for.
    expect(state().status).toBe('LOADING');

    // The reload is triggered by the answer to the save. Asked for earlier, it could bring back
    // the record as it was before the change.
    answer(Ops.SET_CONFIGURATION);
    expect(channels()).toEqual([Ops.SET_CONFIGURATION, Ops.GET_CONFIGURATION]);
    const stored = { ...createInitialConfiguration(), gui: { language: 'pt' } };
    answer(Ops.GET_CONFIGURATION, stored);
    expect(state()).toEqual({ status: 'IDLE', configuration: stored });
  });

  it.each([
    ['toggle bluetooth', A.toggleBluetooth({ bluetoothEnabled: true }), 'user', { bluetoothEnabled: true }],
    ['signature path', A.saveSignaturePath({ filePath: '' }), 'pdf', { image_file: '' }],
    ['certificate store', A.saveCertStoreActive({ certstoreActive: true }), 'user', { certstoreEnabled: true }],
    ['clear log level', A.clearLogLevel(), 'user', { loglevel: 'INFO', logleveldate: '' }],
    ['pdf fields', A.savePdf({ pdf: { reason: 'r', locality: 'l' } }), 'pdf', { reason: 'r', locality: 'l' }],
  ])('%s saves the section as held with the change laid over it', (_case, action, prop, change) => {
    // Holds fields the actions do not know, such as `extra` and `added`. They must come back in
    // the request, since a section sent without them would lose them if the stored one is replaced
    // whole.
    const held = {
      ...createInitialConfiguration(),
      user: { loglevel: 'TRACE', logleveldate: '2026-01-02T10:00:00+01:00', extra: 'kept' },
      pdf: { image_file: '/h/signature.png', reason: '', added: 1 },
      ts: { default_for_signs: false, password: 'tsa-secret' },
    } as CoreConfiguration;
    load(held);
    dispatch(action);
    // The change is spread last, so it wins over the held value. For the log level, `user` goes
    // from TRACE with a date to `INFO` with an empty date, and `extra: 'kept'` stays.
    expect(requests()[1]).toEqual([Ops.SET_CONFIGURATION, { prop, json: { ...held[prop], ...change } }]);
    answer(Ops.SET_CONFIGURATION);
    expect(channels()[2]).toBe(Ops.GET_CONFIGURATION);
  });

  it('writes the date of detailed logging once: switching it off keeps the first date', () => {
    // Starts with an empty date, the one case here in which the date given by the action is to be
    // stored.
    load({ user: { loglevel: 'INFO', logleveldate: '' } });
    const settings = {
      preVerifyActive: true,
      signWithAuthActive: false,
      atlActive: true,
      DisableAutostart: false,
      verifyItalianPolicies: true,
      checkPDFEnabled: true,
      loadWebSignatureRootCA: false,
      checkEncapsulatedSignatures: 0,
    };
    dispatch(A.saveOtherUserSettings({ ...settings, loglevel: 'TRACE', logleveldate: '2026-03-04T05:06:07+01:00' }));
    const first = bodyOf(1) as { json: Record<string, unknown> };
    // Some fields change name on the way from the action to the record: `preVerifyActive` becomes
    // `preVerifyEnabled`, `signWithAuthActive` becomes `signWithAuthEnabled` and `atlActive`
    // becomes `extraEIDASVerifyEnabled`. Full equality also shows that the action's own names are
    // not sent.
    expect(first.json).toEqual({
      preVerifyEnabled: true,
      signWithAuthEnabled: false,
      extraEIDASVerifyEnabled: true,
      DisableAutostart: false,
      verifyItalianPolicies: true,
      checkPDFEnabled: true,
      loadWebSignatureRootCA: false,
      loglevel: 'TRACE',
      logleveldate: '2026-03-04T05:06:07+01:00',
      checkEncapsulatedSignatures: 0,
    });
    answer(Ops.SET_CONFIGURATION);
    // Feeds the saved section back as the stored record, so the slice now holds the first date
    // when the second save is built.
    answer(Ops.GET_CONFIGURATION, { user: first.json });

    dispatch(A.saveOtherUserSettings({ ...settings, loglevel: 'INFO', logleveldate: '' }));
    // Index 3, after the load, the first save and its reload. The action brought an empty date,
    // yet the held date of March is sent, while the level does change to INFO.
    expect(bodyOf(3)).toMatchObject({
      prop: 'user',
      json: { loglevel: 'INFO', logleveldate: '2026-03-04T05:06:07+01:00' },
    });
  });

  it('sets vscr from the given fields alone when the loaded record has no such section', () => {
    // Takes the section out altogether; the effect then has nothing to lay the change over and
    // must cope with undefined.
    const { vscr: _none, ...withoutVscr } = createInitialConfiguration();
    load(withoutVscr);
    expect(state().configuration.vscr).toBeUndefined();
    dispatch(A.setVscr({ vscr: { cert_id: 'x' } }));
    expect(bodyOf(1)).toEqual({ prop: 'vscr', json: { cert_id: 'x' } });
  });
});

describe('ConfigurationEffects: the time-stamp account the core binds meanwhile', () => {
  beforeEach(setUp);

  // The section with no account bound. `bound` differs from it in the three account fields alone,
  // so either can play the page's old copy or the core's present record.
  const unbound = { ...createInitialConfiguration().ts!, user: '', password: '', server_instance: '' };
  const bound = { ...unbound, user: 'anna', password: 'Sentinel-7', server_instance: 'OXTALINE' };
  const ACCOUNT_FIELDS = ['user', 'password', 'server_instance'];

  /**
   * The "ts" section behind the channel: the account's fields are written by the core's own
   * account channels, so one sent with another value than stored is refused, and one left out
   * (or the password sent back empty) stays as stored.
   */
  function saveTs(stored: Record<string, unknown>, json: Record<string, unknown>): Record<string, unknown> | Error {
    for (const field of ACCOUNT_FIELDS) {
      // A field that is absent, or a password sent empty, is no attempt to change it and passes.
      if (!(field in json) || (field === 'password' && json[field] === '')) continue;
      // One stale value is enough to refuse the whole save. If the page read an empty `user` and
      // an account was bound since, sending that empty `user` back fails here.
      if (json[field] !== stored[field]) return new Error(`field '${field}' is set by no screen`);
    }
    // A password that got this far is either empty or equal to the stored one, so it is dropped
    // and the stored one stays.
    const { password: _answeredEmpty, ...sent } = json;
    return { ...stored, ...sent };
  }

  // Both directions matter: a stale copy could wipe an account bound meanwhile, or bring back one
  // that was removed.
  it.each([
    ['bound', unbound, bound],
    ['removed', bound, unbound],
  ])('an account %s after the page read its copy stays, and the switch is stored', async (_case, before, after) => {
    // The record is loaded with an empty password, whatever the core holds, so the page cannot
    // know the real one.
    load({ ...createInitialConfiguration(), ts: { ...before, password: '' } });
    // The account channel writes its fields; the page's copy is not read again.
    let core: Record<string, unknown> = { ...after };
    dispatch(A.saveDefaultTsActive({ default_for_signs: true }));
    // Found by channel, as the load comes before it in the history.
    const sent = requests().find(([channel]) => channel === Ops.SET_CONFIGURATION)?.[1] as {
      prop: string;
      json: Record<string, unknown>;
    };
    expect(sent.prop).toBe('ts');
    const saved = saveTs(core, sent.json);
    if (saved instanceof Error) answer(Ops.SET_CONFIGURATION, { error: { code: -2, message: saved.message } });
    else {
      core = saved;
      answer(Ops.SET_CONFIGURATION, 0);
    }
    await settle();
    expect(dispatched).not.toContain('[Configuration] Save configuration failure');
    // The account is that of `after`, not of the page's copy, and only the switch differs from it.
    expect(core).toEqual({ ...after, default_for_signs: true });
  });
});

describe('ConfigurationEffects: proxy and web service', () => {
  beforeEach(setUp);

  const proxy = { ...createInitialConfiguration().http_Proxy!, use: 'MANUALPROXY', address: 'p', password: 'pw' };

  it('saves the proxy unchanged, checks the connection, then reloads', () => {
    dispatch(A.saveHttpProxy({ httpProxy: proxy }));
    // The password goes out as given: masking concerns the log, not the request.
    expect(requests()).toEqual([[Ops.SET_CONFIGURATION, { prop: 'http_Proxy', json: proxy }]]);
    answer(Ops.SET_CONFIGURATION);
    // No reading yet: the reload waits for the connection check, not just for the save.
    expect(channels()).toEqual([Ops.SET_CONFIGURATION, Ops.CHECK_CONNECTION]);
    answer(Ops.CHECK_CONNECTION);
    expect(channels()).toEqual([Ops.SET_CONFIGURATION, Ops.CHECK_CONNECTION, Ops.GET_CONFIGURATION]);
  });

  // The columns are the time-stamp user held before the save, the user in the reloaded record
  // (undefined for a reading that fails) and whether the notice is expected.
  it.each([
    ['an account the proxy change made the core forget', 'anna', '', true],
    ['an account the core kept', 'anna', 'anna', false],
    ['no account before the save', '', '', false],
    ['a reading that failed', 'anna', undefined, false],
  ])('tells the user of the time-stamp account after a proxy save: %s', async (_case, before, after, told) => {
    const initial = createInitialConfiguration();
    // The user held here is what the reloaded one is later compared with.
    load({ ...initial, ts: { ...initial.ts!, user: before } });
    dispatch(A.saveHttpProxy({ httpProxy: proxy }));
    answer(Ops.SET_CONFIGURATION);
    answer(Ops.CHECK_CONNECTION);
    if (after === undefined) answer(Ops.GET_CONFIGURATION, { error: { code: -1, message: 'unread' } });
    else answer(Ops.GET_CONFIGURATION, { ...initial, ts: { ...initial.ts!, user: after } });
    await settle();
    // The notice needs a user before and an empty one after. A failed reading says nothing about
    // the account, so it must not be taken for a lost one.
    expect(overlayText().includes('Account disconnected.')).toBe(told);
  });

  it('shows the failure dialog with the text of the connection error, then reloads all the same', async () => {
    dispatch(A.saveHttpProxy({ httpProxy: proxy }));
    answer(Ops.SET_CONFIGURATION);
    answer(Ops.CHECK_CONNECTION, { error: { code: -1310, message: 'unreachable' } });
    await settle();
    expect(overlayText()).toContain('The services cannot be reached');
    // The failed check takes the place of a successful one in the chain: the proxy is stored
    // already, so the record still has to be read again.
    expect(channels()).toEqual([Ops.SET_CONFIGURATION, Ops.CHECK_CONNECTION, Ops.GET_CONFIGURATION]);
    expect(dispatched).toContain('[Configuration] Connection check error');
    // The check's failure does not end the loading; only the answer to the reload does.
    expect(state().status).toBe('LOADING');
    answer(Ops.GET_CONFIGURATION, createInitialConfiguration());
    expect(state().status).toBe('IDLE');
  });

  it('switching the web service off stores HaveWebSign 0, then switches it off, then loads', () => {
    load({ RenewStatus: { HaveWebSign: 1, other: 'kept' } });
    dispatch(A.saveWebServerActive({ webServerActive: false }));
    answer(Ops.SET_CONFIGURATION);
    // `slice(1)` drops the initial load. The stored flag is a number, 0 for off, while the switch
    // request takes the boolean. Answering the save releases both later requests, the switch
    // first.
    expect(requests().slice(1)).toEqual([
      [Ops.SET_CONFIGURATION, { prop: 'RenewStatus', json: { HaveWebSign: 0, other: 'kept' } }],
      [Ops.SET_WEBSERVER_STATUS, false],
      [Ops.GET_CONFIGURATION, {}],
    ]);
  });

  it.each([
    [
      'a service that found no free port',
      true,
      { code: -213, message: 'No free port between 42100 and 42110' },
      'The service is busy',
    ],
    [
      'a service that would not stop',
      false,
      { code: -1, message: 'The listener did not close' },
      'Si è verificato un errore.',
    ],
  ])('a failing web-service switch is told, and the reload still comes: %s', async (_case, active, error, text) => {
    dispatch(A.saveWebServerActive({ webServerActive: active }));
    answer(Ops.SET_CONFIGURATION);
    // The reload does not wait for the switch.
    expect(channels()).toEqual([Ops.SET_CONFIGURATION, Ops.SET_WEBSERVER_STATUS, Ops.GET_CONFIGURATION]);
    await settle();
    // While the switch is unanswered its outcome is unknown, so nothing may be shown yet.
    expect(overlayText()).toBe('');
    answer(Ops.SET_WEBSERVER_STATUS, { error });
    await settle();
    expect(overlayText()).toContain(text);
    // The wish of the user was stored before the switch was tried, as 1 or 0, and its failure does
    // not take that back.
    expect(bodyOf(0)).toMatchObject({ json: { HaveWebSign: active ? 1 : 0 } });
  });

  it('a web-service switch that answers tells nothing', async () => {
    dispatch(A.saveWebServerActive({ webServerActive: true }));
    answer(Ops.SET_CONFIGURATION);
    // A number is a successful answer here; only an `error` object counts as a failure.
    answer(Ops.SET_WEBSERVER_STATUS, 42100);
    await settle();
    expect(overlayText()).toBe('');
  });
});

describe('ConfigurationEffects: custom PKCS#11 library', () => {
  beforeEach(setUp);

  it('after a failed request the next one is carried out and reloads configuration and devices', async () => {
    dispatch(A.setCustomP11({ lib: '/usr/lib/bad.so' }));
    // `atr` and `readerIndex` come from the selected reader of the fake slices, because the action
    // names none.
    expect(requests()).toEqual([[Ops.SET_CUSTOM_P11, { lib: '/usr/lib/bad.so', atr: '3B:DF:18', readerIndex: 1 }]]);
    answer(Ops.SET_CUSTOM_P11, { error: { code: -3, message: 'Library not loadable' } });
    await settle();
    expect(overlayText()).toContain('Library not loadable');
    expect(dispatched).toContain('[Configuration] Set Custom P11 error');
    // After a failure nothing was bound, so neither configuration nor devices are read again.
    expect(channels()).toEqual([Ops.SET_CUSTOM_P11]);

    // Shows that the effect still listens after an error, which requires the failure to be caught
    // within the single request.
    dispatch(A.setCustomP11({ lib: '/usr/lib/good.so' }));
    answer(Ops.SET_CUSTOM_P11);
    expect(channels()).toEqual([Ops.SET_CUSTOM_P11, Ops.SET_CUSTOM_P11, Ops.GET_CONFIGURATION]);
    // Compares the last two types only, since the failed attempt left its own actions earlier in
    // the list. Loading the devices is just recorded, as no effect of that feature is registered
    // here.
    expect(dispatched.slice(-2)).toEqual(['[Configuration] Load configuration', '[Signature Setting] Load devices']);
  });

  it.each([
    [
      'the refusal with its words',
      { code: -17, message: 'The library /x.so is refused: it is not a shared library' },
      'Parametri non validi.',
      'The library /x.so is refused: it is not a shared library',
    ],
    ['a failure without words', { code: -1 }, 'Si è verificato un errore.', ''],
    [
      'words that hold markup',
      { code: -17, message: 'The library /<b>x</b>.so is refused' },
      'Parametri non validi.',
      'The library /<b>x</b>.so is refused',
    ],
  ])(
    "a refused library shows the text of its code in the window's language, and its words under it: %s",
    async (_case, error, text, words) => {
      dispatch(A.setCustomP11({ lib: '/x.so' }));
      answer(Ops.SET_CUSTOM_P11, { error });
      await settle();
      // `textContent` leaves out tags that were drawn as elements, so finding `<b>` in it means
      // the words were inserted as plain text.
      const shown = overlayText();
      expect(shown).toContain(text);
      expect(shown).toContain(words);
      // The words are text, not markup the dialog would draw.
      expect(document.querySelector('.cdk-overlay-container b')).toBeNull();
    },
  );

  it('binds the library to the card it was chosen for, not to the reader selected since', () => {
    dispatch(A.setCustomP11({ lib: '/usr/lib/own.so', reader: { index: 2, ATR: '3B:AA' } }));
    // Reader 2 with its own ATR is sent although the slices still have reader 1 selected: the
    // action's reader takes precedence.
    expect(requests()).toEqual([[Ops.SET_CUSTOM_P11, { lib: '/usr/lib/own.so', atr: '3B:AA', readerIndex: 2 }]]);
  });

  it('removing the library reloads configuration and devices', () => {
    dispatch(A.unsetCustomP11());
    // A request sent without a payload appears in the history with the body `{}`.
    expect(requests()).toEqual([[Ops.UNSET_CUSTOM_P11, {}]]);
    answer(Ops.UNSET_CUSTOM_P11);
    expect(dispatched.slice(-2)).toEqual(['[Configuration] Load configuration', '[Signature Setting] Load devices']);
  });

  it('a removal that failed is told with its words, and the next one is carried out', async () => {
    dispatch(A.unsetCustomP11());
    answer(Ops.UNSET_CUSTOM_P11, { error: { code: -17, message: 'The binding cannot be written' } });
    await settle();
    expect(overlayText()).toContain('Parametri non validi.');
    expect(overlayText()).toContain('The binding cannot be written');
    // A failed removal leaves the binding in place, so no reload follows it.
    expect(channels()).toEqual([Ops.UNSET_CUSTOM_P11]);

    dispatch(A.unsetCustomP11());
    answer(Ops.UNSET_CUSTOM_P11);
    expect(channels()).toEqual([Ops.UNSET_CUSTOM_P11, Ops.UNSET_CUSTOM_P11, Ops.GET_CONFIGURATION]);
  });
});

describe('ConfigurationEffects: readings that cross', () => {
  beforeEach(setUp);

  /** The response channels of the readings sent so far, oldest first. */
  const readings = (): string[] =>
    bridge.sent
      .filter((post) => post.channel === Ops.GET_CONFIGURATION)
      .map((post) => (post.values[0] as { responseChannel: string }).responseChannel);

  // The numbers are positions in `answers`: 0 is the older reading, 1 the newer.
  it.each([
    ['the older answer comes last', [1, 0]],
    ['the answers come in order', [0, 1]],
  ])('two readings at once (%s): the slice ends on the later reading', (_case, order) => {
    // Two saves in one round trip each read the record again; the first reading can be answered
    // from before the second save and arrive after the second reading's answer.
    dispatch(A.loadConfiguration());
    dispatch(A.loadConfiguration());
    // Both requests share a channel name, so only their response channels tell them apart.
    const [older, newer] = readings();
    const answers = [
      [older, { ...createInitialConfiguration(), gui: { language: 'it' } }],
      [newer, { ...createInitialConfiguration(), gui: { language: 'de' } }],
    ] as const;
    // With the order 1, 0 the slice gets `de` first, and the late `it` of the older reading must
    // then be dropped. With 0, 1 the newer answer simply comes last.
    for (const at of order) bridge.answer(answers[at][0], answers[at][1]);
    expect(state().status).toBe('IDLE');
    expect(state().configuration.gui).toEqual({ language: 'de' });
  });
});

describe('ConfigurationEffects: a save that names itself', () => {
  beforeEach(setUp);

  /** The response channels of the saves sent so far, oldest first. */
  const saves = (): string[] =>
    bridge.sent
      .filter((post) => post.channel === Ops.SET_CONFIGURATION)
      .map((post) => (post.values[0] as { responseChannel: string }).responseChannel);

  it('two pdf saves answered in reverse order: each answer names its own save, stored or failed, and no dialog opens', async () => {
    // Keeps whole actions, since `dispatched` holds types only and the `saveId` is what matters
    // here.
    const told: Action[] = [];
    TestBed.inject(Actions).subscribe((action: Action) => {
      if (action.type === A.configurationSaved.type || action.type === A.saveConfigurationFailure.type)
        told.push(action);
    });
    dispatch(A.savePdf({ pdf: { reason: 'first' }, saveId: 'one' }));
    dispatch(A.savePdf({ pdf: { reason: 'second' }, saveId: 'two' }));
    const [first, second] = saves();
    // The second save is answered while the first is still open. An effect that dropped or queued
    // one of them would not give the outcomes expected below.
    bridge.answer(second, {});
    // A reload of the stored second save, answered before the first save's own answer.
    answer(Ops.GET_CONFIGURATION, createInitialConfiguration());
    // The reload alone says nothing about save `one`, which is still open, so only `two` may be
    // reported.
    expect(told).toEqual([A.configurationSaved({ prop: 'pdf', saveId: 'two' })]);
    bridge.answer(first, { error: { code: -40, message: 'EPERM: operation not permitted, open tesk.conf' } });
    // The failure carries the translation key made from the code -40, the core's own message and
    // the `saveId` of the first save, so a page can match it to its request.
    expect(told).toEqual([
      A.configurationSaved({ prop: 'pdf', saveId: 'two' }),
      A.saveConfigurationFailure({
        code: 'zTeskError.deskhost.-40',
        message: 'EPERM: operation not permitted, open tesk.conf',
        originalCode: -40,
        subMessage: expect.any(String),
        prop: 'pdf',
        saveId: 'one',
      }),
    ]);
    await settle();
    // The placement page tells its own save; the record is read again all the same.
    expect(overlayText()).toBe('');
    // One reading follows the stored save and one the failed save; neither outcome skips it.
    expect(channels().filter((channel) => channel === Ops.GET_CONFIGURATION)).toHaveLength(2);
  });

  it('a save that names nothing is answered as before, by the reload alone', () => {
    dispatch(A.savePdf({ pdf: { reason: 'r' } }));
    answer(Ops.SET_CONFIGURATION);
    // The full list shows that no `configurationSaved` is sent when the save had no `saveId` to
    // report.
    expect(dispatched).toEqual([A.savePdf.type, A.loadConfiguration.type]);
  });
});

describe('ConfigurationEffects: failures and logs', () => {
  beforeEach(setUp);

  it('a load that fails returns the slice to IDLE with its record and reloads nothing', () => {
    // Kept to show that the failure leaves the very record held before, not an empty one.
    const before = state().configuration;
    dispatch(A.loadConfiguration());
    expect(state().status).toBe('LOADING');
    answer(Ops.GET_CONFIGURATION, { error: { code: -5, message: 'core down' } });
    expect(state()).toEqual({ status: 'IDLE', configuration: before });
    // Unlike a failed save, a failed load asks for no new reading; otherwise a core that stays
    // down would be asked over and over.
    expect(channels()).toEqual([Ops.GET_CONFIGURATION]);

    // The effects go on working after the failed load: the next save is posted as usual.
    dispatch(A.saveLanguage({ language: 'it' }));
    expect(channels()).toEqual([Ops.GET_CONFIGURATION, Ops.SET_CONFIGURATION]);
  });

  it.each([
    ['a language save', A.saveLanguage({ language: 'de' })],
    ['a proxy save', A.saveHttpProxy({ httpProxy: createInitialConfiguration().http_Proxy! })],
    ['a switch of the user section', A.clearLogLevel()],
    // The section of the placement defaults, whose page tells only the saves it named.
    ['a signature image save', A.saveSignaturePath({ filePath: '/h/signature.png' })],
  ])('%s that fails shows the failure text and reads the configuration again', async (_case, action) => {
    dispatch(action);
    answer(Ops.SET_CONFIGURATION, { error: { code: -1310, message: 'core down' } });
    await settle();
    expect(overlayText()).toContain('The services cannot be reached');
    // The reading after a refused save brings the slice back from LOADING and shows the value that
    // is really stored.
    expect(channels()).toEqual([Ops.SET_CONFIGURATION, Ops.GET_CONFIGURATION]);
  });

  it('a settings file the disk refuses says the setting was not saved, not that an output failed, and logs it', async () => {
    dispatch(A.saveLanguage({ language: 'de' }));
    answer(Ops.SET_CONFIGURATION, { error: { code: -40, message: 'EPERM: operation not permitted, open tesk.conf' } });
    await settle();
    // The code -40 has a general text about an output file, which would mislead here, so a save
    // replaces it with `notSaved`.
    expect(overlayText()).toContain('The setting was not saved.');
    expect(overlayText()).not.toContain('output file');
    // The dialog does not say which section was refused; the log line does.
    expect(log.texts().some((line) => line.includes('"gui" section was not saved'))).toBe(true);
    expect(channels()).toEqual([Ops.SET_CONFIGURATION, Ops.GET_CONFIGURATION]);
  });

  it('two sections of one change that the file refuses tell it in one dialog; a later refusal, once it closed, in another', async () => {
    // The two actions touch different sections, `user` and `gui`, so two saves are open and both
    // are refused, one per turn of the loop.
    const refuse = () => {
      dispatch(A.clearLogLevel());
      dispatch(A.saveLanguage({ language: 'de' }));
      for (let n = 0; n < 2; n++) {
        answer(Ops.SET_CONFIGURATION, {
          error: { code: -40, message: 'EPERM: operation not permitted, open tesk.conf' },
        });
      }
    };
    const dialogs = () => document.querySelectorAll('app-info-modal').length;
    refuse();
    await settle();
    // Two refusals, one dialog: the second finds the first still open and adds none.
    expect(dialogs()).toBe(1);
    expect(overlayText()).toContain('The setting was not saved.');
    (document.querySelector('#info-modal-close-button button') as HTMLElement).click();
    await settle();
    // The dialog must be gone before the next refusals, as it is the open dialog that holds back a
    // further one.
    expect(dialogs()).toBe(0);
    refuse();
    await settle();
    // Holding back ends with the closing; if it lasted, later refusals would go untold.
    expect(dialogs()).toBe(1);
  });

  it('logs the loaded record and the save answers with their passwords masked', () => {
    // Places a password in three sections, so the masking has to work by field throughout the
    // record and not for one section alone.
    const configuration = {
      ...createInitialConfiguration(),
      http_Proxy: { ...createInitialConfiguration().http_Proxy!, password: 'proxy-pw' },
      ldap_proxy: { password: 'ldap-pw' },
      ts: { password: 'tsa-pw', user: 'tsa-user' },
    };
    load(configuration);
    dispatch(A.saveLanguage({ language: 'en' }));
    // The answer to a save is logged too, so a password echoed in it must be masked as well.
    answer(Ops.SET_CONFIGURATION, { ts: { password: 'echoed-pw' } });
    const lines = log.texts().filter((line) => /^(Loaded|Saved) configuration/.test(line));
    // One line for the load and one for the save. Without this count the checks below would also
    // pass on an empty log.
    expect(lines).toHaveLength(2);
    const text = lines.join('\n');
    for (const secret of ['proxy-pw', 'ldap-pw', 'tsa-pw', 'echoed-pw']) expect(text).not.toContain(secret);
    // The user name stays readable: masking hides the passwords, not the whole section.
    expect(text).toContain('tsa-user');
    expect(text).toContain('***');
  });
});
