/*
 * Checks how ProfileService turns the launch parameters on the global object into the switches,
 * routes and addresses the UI reads. The cases share that one global slot: a helper fills it and
 * then builds the service, whose constructor installs fallback parameters only when the slot is
 * empty. The order therefore matters, and the slot is emptied after every test. Small made-up
 * editions stand beside the full default profile, so absent keys and odd value types are covered
 * as well as complete trees.
 */
import type { TeskParams } from '../bridge/bridge-globals';
import { DEFAULT_PROFILE, RELAY_ENDPOINTS } from './default-profile';
import { ProfileService } from './profile.service';

/**
 * `teskParams` is optional here because TypeScript's strict checks accept `delete` only on an
 * optional property.
 */
type Page = { teskParams?: Partial<TeskParams> };
const page = globalThis as Page;

/**
 * Sets the parameters before constructing, since the constructor leaves existing ones alone.
 * `extra` is spread last, so a case can override `testing` or `host`. Passing undefined as the
 * profile still leaves a parameters object on the page, so the default profile is not installed in
 * its place.
 */
function withProfile(profile: Record<string, unknown> | undefined, extra: Partial<TeskParams> = {}): ProfileService {
  page.teskParams = { profile, testing: false, host: 'linux', ...extra } as TeskParams;
  return new ProfileService();
}

/** Small edition profiles: only what the cases read. */
const FIXTURES: Record<string, Record<string, unknown>> = {
  palvane: {
    customization: 'palvane',
    modules: {
      core_functions: {
        signature: { enabled: true, protocol: { device_signature: false, remote_signature: true } },
        encrypt: { enabled: false },
      },
      other: { initial_route: 'others', allowedFeedLanguages: ['it', 'en'], TSL: { default: 16, update: false } },
    },
  },
  ondrelle: {
    customization: 'ondrelle',
    modules: {
      configuration: { debug: true, bluetooth: false },
      core_functions: { signature: { enabled: false }, verify: { enabled: true }, timestamp: 'yes' },
      other: { login: { enabled: true, mandatory: true }, isSlim: true, certificate_prevalidation_enabled: true },
    },
  },
  harbeck: { customization: 'harbeck' },
  Harbeck: { customization: 'Harbeck' },
  standard_old: { customization: 'standard_old' },
  borrane: { customization: 'borrane', modules: { other: { initial_route: '' } } },
  sl_pemb: { customization: 'sl_pemb' },
  sl_dorv: { customization: 'sl_dorv' },
  sl_varn: { customization: 'sl_varn' },
};

// Without this, parameters left by one test would be kept by the next service built, and a test of
// the fallback set would see a stale edition.
afterEach(() => {
  delete page.teskParams;
});

describe('ProfileService: launch parameters', () => {
  // The host tells the two sources apart: the fallback set says win32, while the helper above says
  // linux.
  it('installs the fallback set when the page has none', () => {
    delete page.teskParams;
    const profile = new ProfileService();
    expect(profile.customization).toBe('standard');
    expect(profile.host).toBe('win32');
    expect(profile.isTesting).toBe(false);
    expect(profile.isCL).toBe(false);
    expect(profile.wsEndpoint).toBe(RELAY_ENDPOINTS.production);
    expect(page.teskParams).toMatchObject({ cl: false, skipupdate: false, tdd: false });
  });

  it('keeps the parameters a page already has and reads them live', () => {
    const profile = withProfile({ customization: 'palvane' }, { testing: true, host: 'darwin' });
    expect(profile.wsEndpoint).toBe(RELAY_ENDPOINTS.test);
    expect(profile.host).toBe('darwin');
    // The change is made after construction, so the next expectation fails if the service ever
    // caches the profile instead of reading it on demand.
    page.teskParams!.profile!['customization'] = 'ondrelle';
    expect(profile.customization).toBe('ondrelle');
  });

  it('gives the fallback a copy, so a changed profile leaves the default untouched', () => {
    delete page.teskParams;
    new ProfileService();
    // Replaces a nested branch, not a top-level key. A shallow copy would share `modules` with the
    // default, and the default would then lose `showNews` here.
    (page.teskParams!.profile!['modules'] as Record<string, unknown>)['other'] = {};
    expect((DEFAULT_PROFILE['modules'] as Record<string, unknown>)['other']).toMatchObject({ showNews: true });
  });
});

describe('ProfileService: module tree', () => {
  // Covers the kinds of value the search meets. `signature` is a record, so its `enabled` is the
  // answer; `web_signature` is a plain boolean further down; `default` exists under TSL but holds
  // the number 16, which is no result, so the search ends with undefined just as for an unknown
  // name.
  it.each([
    ['signature', true],
    ['web_signature', true],
    ['bluetooth', true],
    ['isSlim', false],
    ['new_version_check', true],
    ['default', undefined],
    ['initial_route', 'dashboard'],
    ['nothing_like_it', undefined],
  ])('getModuleByKey(%s) on the default profile gives %s', (key, expected) => {
    expect(withProfile(structuredClone(DEFAULT_PROFILE)).getModuleByKey(key)).toBe(expected);
  });

  it('lets a node own a switch before anything below it, then the first child in order', () => {
    const profile = withProfile({});
    // The root's own `x` is 7, which is no result, so the children are searched. `a` comes first
    // and its `enabled: 0` becomes false. False ends the walk, so 'later' under `b` is never
    // reached.
    const tree = { a: { x: { enabled: 0 } }, x: 7, b: { x: 'later' } };
    expect(profile.searchModule(tree, 'x')).toBe(false);
    expect(profile.searchModule({ x: true, a: { x: false } }, 'x')).toBe(true);
    // The root has no `x` of its own, so the match has to come through the array, whose elements
    // are walked like the children of a record.
    expect(profile.searchModule({ list: [{ x: '' }], b: { x: true } }, 'x')).toBe('');
    // Null gives no result and cannot be walked into. Under `a`, `x` is a record without
    // `enabled`, so the search goes inside it, finds only `y`, and ends with undefined.
    expect(profile.searchModule({ x: null, a: { x: { y: 1 } } }, 'x')).toBeUndefined();
  });

  it('a number under a key is no result unless the key gives one elsewhere', () => {
    const profile = withProfile({ modules: { other: { TSL: { default: 16 } }, later: { default: 'it' } } });
    expect(profile.getModuleByKey('default')).toBe('it');
  });

  // Getters that pass a stored value through give undefined here, while those that coerce or have
  // a default give false, an empty record or 'dashboard'. None may throw when the whole `modules`
  // branch is absent.
  it('gives none for every module switch of a profile without modules', () => {
    const profile = withProfile({ customization: 'standard' });
    expect(profile.getModuleByKey('new_version_check')).toBeUndefined();
    expect(profile.HomeWidgets).toEqual({});
    expect(profile.SignProtocol).toEqual({});
    expect(profile.isVerifyEnabled).toBeUndefined();
    expect(profile.showNews).toBeUndefined();
    expect(profile.readTSL).toBeUndefined();
    expect(profile.feedEnabled('it_IT')).toBe(false);
    expect(profile.initialRoute).toBe('dashboard');
    expect(profile.isPreVerificationCertificateEnabled).toBe(false);
    expect(profile.allowAnalyticsCSQ).toBe(false);
  });

  it('reads nothing from a page whose profile is missing altogether', () => {
    const profile = withProfile(undefined);
    expect(profile.customization).toBeUndefined();
    expect(profile.modules).toBeUndefined();
    expect(profile.getModuleByKey('signature')).toBeUndefined();
  });
});

describe('ProfileService: editions', () => {
  // In ondrelle, `timestamp` is the text 'yes' and not a record, so it has no `enabled` and reads
  // as false, yet its key is still listed. `encrypt` is not in that edition at all, so its key is
  // left out. Its `signature` has no `protocol`, which gives an empty record.
  it.each([
    ['palvane', { signature: true, encrypt: false }, { device_signature: false, remote_signature: true }],
    ['ondrelle', { signature: false, verify: true, timestamp: false }, {}],
  ])('%s: HomeWidgets %j and SignProtocol %j', (edition, widgets, protocol) => {
    const profile = withProfile(FIXTURES[edition]);
    expect(profile.HomeWidgets).toEqual(widgets);
    expect(profile.SignProtocol).toEqual(protocol);
  });

  it('keeps web signing out of SignProtocol and turns each source into its truth', () => {
    const profile = withProfile(structuredClone(DEFAULT_PROFILE));
    expect(profile.SignProtocol).toEqual({
      device_signature: true,
      eid_signature: true,
      remote_signature: true,
      software_signature: true,
    });
    expect(profile.showSpidWebSignature).toBe(true);
    expect(profile.spid_signature).toBe(true);
  });

  // Edition names are compared exactly: 'Harbeck' with a capital does not get the older menu, and
  // sl_varn keeps its home page although it shares a prefix with two editions that hide theirs.
  it.each([
    ['harbeck', { oldMenu: true, hideCommercialLinks: false, hideHome: false }],
    ['Harbeck', { oldMenu: false, hideCommercialLinks: false, hideHome: false }],
    ['standard_old', { oldMenu: true, hideCommercialLinks: false, hideHome: false }],
    ['borrane', { oldMenu: false, hideCommercialLinks: true, hideHome: false }],
    ['sl_pemb', { oldMenu: false, hideCommercialLinks: false, hideHome: true }],
    ['sl_dorv', { oldMenu: false, hideCommercialLinks: false, hideHome: true }],
    ['sl_varn', { oldMenu: false, hideCommercialLinks: false, hideHome: false }],
  ])('%s gives the layout switches %j', (edition, switches) => {
    const profile = withProfile(FIXTURES[edition]);
    expect({
      oldMenu: profile.oldMenu,
      hideCommercialLinks: profile.hideCommercialLinks,
      hideHome: profile.hideHome,
    }).toEqual(switches);
  });

  it('reads the login, slim, debug and pre-validation switches as the edition stores them', () => {
    const profile = withProfile(FIXTURES['ondrelle']);
    expect([profile.isLoginEnabled, profile.isMandatoryLogin, profile.isSlim, profile.isDebugEnabled]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(profile.isPreVerificationCertificateEnabled).toBe(true);
    // This one goes through the tree search and not a fixed path, so it shows that a found false
    // is returned as false and not mistaken for a missing switch.
    expect(profile.isSignatureEnabled).toBe(false);
    expect(profile.getModuleByKey('bluetooth')).toBe(false);
  });

  it.each([
    ['palvane', 'others'],
    ['borrane', 'dashboard'],
    ['harbeck', 'dashboard'],
  ])('%s opens the settings page %s at start', (edition, route) => {
    expect(withProfile(FIXTURES[edition]).initialRoute).toBe(route);
  });

  // The number 16 is readable here because the getter follows a fixed path; the tree search by key
  // skips numbers.
  it('reads the trusted-list switches', () => {
    const profile = withProfile(FIXTURES['palvane']);
    expect(profile.defaultTSLParameter).toBe(16);
    expect(profile.readTSL).toBe(false);
  });
});

describe('ProfileService: news feed', () => {
  // Only the part before the underscore is compared: 'en_GB' becomes 'en', which palvane lists,
  // and 'it' has no underscore and is used whole. An edition without a language list shows no
  // feed.
  it.each([
    [DEFAULT_PROFILE, 'it_IT', true],
    [DEFAULT_PROFILE, 'en_US', false],
    [DEFAULT_PROFILE, 'it', true],
    [FIXTURES['palvane'], 'en_GB', true],
    [FIXTURES['harbeck'], 'it_IT', false],
  ])('with %#, feedEnabled(%s) is %s', (profile, language, expected) => {
    expect(withProfile(structuredClone(profile)).feedEnabled(language)).toBe(expected);
  });
});

describe('ProfileService: PIN length by key length', () => {
  // A function and not a shared constant, so each test builds its service after the previous
  // clean-up. The profile is empty because the PIN lookups do not read it.
  const profile = (): ProfileService => withProfile({});

  // The lookup is exact: 3072 lies between two known lengths and still gives undefined, with no
  // rounding to a neighbour.
  it.each([
    [4096, 6],
    [2048, 4],
    [3072, undefined],
    [0, undefined],
  ])('key length %s gives %s', (keyLen, pinLength) => {
    expect(profile().getPinLengthByKeyLen(keyLen)).toBe(pinLength);
  });

  // In the first row the text '4096' is passed over because it is not a number, so 2048 decides
  // and gives 4. With 1024 the search has already stopped at that certificate: its length has no
  // entry, and the 4096 after it is not tried.
  it.each([
    [
      'the first numeric key length wins',
      [{ x509: {} }, { x509: { keyLen: '4096' } }, { x509: { keyLen: 2048 } }, { x509: { keyLen: 4096 } }],
      4,
    ],
    ['no certificate with one', [{ x509: {} }, {}], undefined],
    ['an unknown length', [{ x509: { keyLen: 1024 } }, { x509: { keyLen: 4096 } }], undefined],
    ['no list', undefined, undefined],
  ])('from certificates: %s', (_case, certificates, pinLength) => {
    expect(profile().getPinLengthFromCertificates(certificates as never)).toBe(pinLength);
  });
});

describe('ProfileService: the test relay the core runs', () => {
  // The refused rows fail at different points: plain ws off loopback, a non-empty query, text the
  // URL parser throws on, and a scheme that is neither ws nor wss. After a refusal the endpoint
  // must still be the built-in test address.
  it.each([
    ['a loopback relay', 'ws://127.0.0.1:41234/ws', true, 'ws://127.0.0.1:41234/ws'],
    ['a secure relay', 'wss://relay.example/ws', true, 'wss://relay.example/ws'],
    ['a plain relay off loopback', 'ws://relay.example/ws', false, RELAY_ENDPOINTS.test],
    ['an address with a query', 'ws://127.0.0.1:41234/ws?token=x', false, RELAY_ENDPOINTS.test],
    ['no address at all', 'not an address', false, RELAY_ENDPOINTS.test],
    ['a web page', 'https://relay.example/ws', false, RELAY_ENDPOINTS.test],
  ])('takes %s only when it is one', (_name, address, taken, endpoint) => {
    const profile = withProfile({}, { testing: true });
    expect(profile.useTestRelay(address)).toBe(taken);
    expect(profile.wsEndpoint).toBe(endpoint);
  });

  // Uses an address the table above accepts, so the refusal can come only from the environment
  // check.
  it('is never taken outside the test environment', () => {
    const profile = withProfile({}, { testing: false });
    expect(profile.useTestRelay('ws://127.0.0.1:41234/ws')).toBe(false);
    expect(profile.wsEndpoint).toBe(RELAY_ENDPOINTS.production);
  });
});
