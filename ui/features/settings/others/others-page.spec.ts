/*
 * Drives a real OtherSettingsComponent against a real NgRx store holding the configuration and
 * signature-settings reducers, with the services around it stubbed. A test calls setUp, puts a
 * configuration into the store, creates the component, then changes form controls or clicks in the
 * DOM and checks the form state, the stubs or the recorded actions. setUp has to come first,
 * because it configures the TestBed that the later injections use. The stub objects at module
 * level are shared by the tests, so state written to them outlives a case unless it is reset. The
 * last suite replaces the configuration stub with the real service and effects on a fake bridge,
 * so that a refused save travels the whole round trip.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionsSubject, Store, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideEffects } from '@ngrx/effects';
import { TeskOperations as Ops } from '@tesk/shared';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { answerPending, bodiesOf } from '../../../shared/forms/testing/bridge-answers';
import { captureLog } from '../../../services/modals/testing/modal-test-bed';
import { ConfigurationEffects } from '../../../services/configuration/configuration.effects';
import { NEVER, of } from 'rxjs';
import { CONFIGURATION_FEATURE_KEY, type CoreConfiguration } from '../../../core/configuration/configuration.model';
import { ConfigurationService } from '../../../core/configuration/configuration.service';
import { ProfileService } from '../../../core/profile/profile.service';
import { I18nService } from '../../../i18n/i18n.service';
import { ConfigurationActions } from '../../../services/configuration/configuration.actions';
import { configurationReducer } from '../../../services/configuration/configuration.reducer';
import { createInitialConfiguration } from '../../../services/configuration/initial-configuration';
import { SIGNATURE_SETTINGS_FEATURE_KEY } from '../../../services/devices/store/device-state.model';
import { signatureSettingsReducer } from '../../../services/devices/store/device-state.reducers';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { SurveyService } from '../../../services/survey/survey.service';
import { loadDevices } from '../../../services/devices/store/signature-settings.actions';
import { EuropeanSignatureTSLService } from '../../../services/trusted-lists/european-signature-tsl.service';
import { OtherSettingsComponent } from './others-page.component';

/**
 * The subscription in setUp fills this list. The actions subject replays its latest action on
 * subscribing, so the list may hold an action before a test dispatches one; the tests search for
 * types instead of comparing the whole list.
 */
let dispatched: Action[];
/**
 * One mutable object, so a test can fill the languages before the component exists and read back
 * the language the page wrote. setUp resets both fields.
 */
const i18n = { languages: {} as Record<string, string>, language: 'en_US' };
/**
 * setUp does not reset this flag, so a test that depends on it sets it itself.
 */
const survey = { isAvailable: false };
const openers = { openSurveyModal: vi.fn() };

/**
 * The profile argument is merged over the defaults, and the extra providers come last in the list,
 * so an entry for the same token wins over the stub here. No effects are provided by default: a
 * dispatched save or load request then reaches only the reducers, and nothing answers it.
 */
function setUp(profile: Partial<ProfileService> = {}, extra: (Provider | EnvironmentProviders)[] = []) {
  dispatched = [];
  i18n.languages = {};
  i18n.language = 'en_US';
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      provideStore({
        [CONFIGURATION_FEATURE_KEY]: configurationReducer,
        [SIGNATURE_SETTINGS_FEATURE_KEY]: signatureSettingsReducer,
      }),
      { provide: ConfigurationService, useValue: { getVersion: () => NEVER } },
      {
        provide: ProfileService,
        useValue: { customization: 'standard', getModuleByKey: () => true, oldMenu: false, readTSL: false, ...profile },
      },
      { provide: I18nService, useValue: i18n },
      { provide: ModalsService, useValue: {} },
      { provide: SurveyService, useValue: survey },
      { provide: FeatureModalsService, useValue: openers },
      { provide: EuropeanSignatureTSLService, useValue: { getEuropeanTSL: () => of({ countries: [] }) } },
      ...extra,
    ],
  });
  TestBed.inject(ActionsSubject).subscribe((action) => dispatched.push(action));
}

/**
 * Applies the change to a new initial configuration and returns the component instance only. Tests
 * that need the DOM build their own fixture instead.
 */
function load(change: (c: CoreConfiguration) => void): OtherSettingsComponent {
  const configuration = createInitialConfiguration();
  change(configuration);
  // Dispatched before the component is created, so its first change detection already finds the
  // configuration in the store.
  TestBed.inject(Store).dispatch(ConfigurationActions.successConfigurationLoad({ configuration }));
  const fixture = TestBed.createComponent(OtherSettingsComponent);
  fixture.detectChanges();
  return fixture.componentInstance;
}

describe('other settings page', () => {
  it('with "all" locked, every proxy control stays disabled, also a manual proxy with a password', () => {
    setUp();
    const page = load((c) => {
      c.http_Proxy = { ...c.http_Proxy!, use: 'MANUALPROXY', has_pwd: true, disabledFields: ['all'] };
    });
    const controls = Object.values(page.proxyForm.controls);
    expect(controls.every((control) => control.disabled)).toBe(true);
    // Checks invalid rather than valid: Angular gives a group whose controls are all disabled the
    // status DISABLED, and then both flags are false.
    expect(page.proxyForm.invalid).toBe(false);
  });

  it('no proxy with the password switch on leaves user name and password enabled and required', () => {
    setUp();
    const page = load((c) => {
      c.http_Proxy = { ...c.http_Proxy!, use: 'NOPROXY', has_pwd: true, user: '', password: '' };
    });
    const f = page.proxyForm.controls;
    // The first pair reads disabled and the second enabled, so four times true means address and
    // port off, user name and password on.
    expect([f.addr.disabled, f.port.disabled, f.userid.enabled, f.password.enabled]).toEqual([true, true, true, true]);
    expect(page.proxyForm.invalid).toBe(true);
  });

  it('a stored password keeps the form valid with the field empty until the user types in it', () => {
    setUp();
    const page = load((c) => {
      c.http_Proxy = { ...c.http_Proxy!, use: 'MANUALPROXY', address: 'p', port: '3128', has_pwd: true, user: 'u' };
    });
    expect(page.passwordStored).toBe(true);
    expect(page.proxyForm.valid).toBe(true);
    // setValue from code does not mark a control dirty as typing does, so the flag is set by hand.
    // It comes first because the validators run again in setValue, not in markAsDirty.
    page.proxyForm.controls.password.markAsDirty();
    page.proxyForm.controls.password.setValue('');
    expect(page.proxyForm.valid).toBe(false);
  });

  // Each row gives an edit and whether the stored password survives it. Address, port and user tie
  // the password to its proxy; the authentication mode does not. The last row leaves p and comes
  // back to p, so the outcome depends on comparing with the stored values, not on whether an edit
  // took place.
  it.each<[string, (f: OtherSettingsComponent['proxyForm']['controls']) => void, boolean]>([
    ['the same proxy in another mode, the password kept', (f) => f.authentication.setValue('4'), true],
    ['another address', (f) => f.addr.setValue('127.0.0.1'), false],
    ['another port', (f) => f.port.setValue(8080), false],
    ['another user', (f) => f.userid.setValue('mallory'), false],
    ['another address and back', (f) => (f.addr.setValue('127.0.0.1'), f.addr.setValue('p')), true],
  ])('a stored password with %s', (_case, change, kept) => {
    setUp();
    const page = load((c) => {
      c.http_Proxy = { ...c.http_Proxy!, use: 'MANUALPROXY', address: 'p', port: '3128', has_pwd: true, user: 'u' };
    });
    change(page.proxyForm.controls);
    expect(page.passwordStored).toBe(kept);
    // Without the stored password the field is empty and required: the form saves only with a new one.
    expect(page.proxyForm.valid).toBe(kept);
    // A typed password meets the requirement in both outcomes, whether the stored one was kept or
    // dropped.
    page.proxyForm.controls.password.setValue('typed');
    expect(page.proxyForm.valid).toBe(true);
  });

  // The configuration is read again after every save of another section (a switch of this page);
  // a proxy being edited is refilled only when the stored proxy itself changed.
  it.each<[string, string, (c: CoreConfiguration) => void]>([
    [
      'another section saved',
      'typed.example',
      (c) => (c.user = { ...c.user!, preVerifyEnabled: !c.user?.preVerifyEnabled }),
    ],
    ['nothing changed', 'typed.example', () => undefined],
    [
      'the proxy stored anew',
      'elsewhere.example',
      (c) => (c.http_Proxy = { ...c.http_Proxy!, address: 'elsewhere.example' }),
    ],
  ])('a proxy address typed, then the configuration read again with %s: the field shows %s', (_case, shown, change) => {
    setUp();
    // A function, so the same proxy values can be written into two separate configurations. In the
    // row where nothing changed, the second http_Proxy is a new object with equal fields; a
    // comparison by reference would take it for a change and overwrite the typed address.
    const stored = (c: CoreConfiguration) => {
      c.http_Proxy = { ...c.http_Proxy!, use: 'MANUALPROXY', address: 'stored.example', port: '3128' };
    };
    const page = load(stored);
    page.proxyForm.controls.addr.setValue('typed.example');
    page.proxyForm.controls.addr.markAsDirty();
    const configuration = createInitialConfiguration();
    stored(configuration);
    // Runs after stored, so the row with the proxy stored anew replaces stored.example by
    // elsewhere.example.
    change(configuration);
    TestBed.inject(Store).dispatch(ConfigurationActions.successConfigurationLoad({ configuration }));
    // No change detection runs between the dispatch and this check, so the refill has to happen
    // while the dispatch is being handled.
    expect(page.proxyForm.controls.addr.value).toBe(shown);
  });

  it('a proxy saved with the values it had is shown again when the configuration is read back', () => {
    setUp();
    const stored = (c: CoreConfiguration) => {
      c.http_Proxy = { ...c.http_Proxy!, use: 'MANUALPROXY', address: 'stored.example', port: '3128' };
    };
    const page = load(stored);
    // Submits the form unedited, so what is saved equals what was stored. No effects run in this
    // setup; the dispatch below plays the part of the configuration being read back.
    page.onProxyFormSubmit();
    const configuration = createInitialConfiguration();
    stored(configuration);
    TestBed.inject(Store).dispatch(ConfigurationActions.successConfigurationLoad({ configuration }));
    expect(page.proxyForm.controls.addr.value).toBe('stored.example');
  });

  it('locks a switch named by its section, and every switch of a section locked "all"', () => {
    setUp();
    const page = load((c) => {
      c.user = { ...c.user!, disabledFields: ['checkPDFEnabled'] };
      c.RenewStatus = { ...c.RenewStatus, disabledFields: ['all'] };
    });
    const f = page.formAdvanceSettings.controls;
    // verifyItalianPolicies is the counterexample: the user section locks one field by name, which
    // must not spread to other switches.
    expect([f.checkPDFEnabled.disabled, f.webServerEnabled.disabled, f.verifyItalianPolicies.disabled]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('pre-verification forced by the edition shows on, and is saved with the next change of the section', () => {
    setUp({ isPreVerificationCertificateEnabled: true });
    const page = load((c) => {
      c.user = { ...c.user!, preVerifyEnabled: false, checkEncapsulatedSignatures: 1 };
    });
    expect(page.formAdvanceSettings.controls.preVerifyEnabled.value).toBe(true);
    // Opening the page must not write anything by itself, even though the switch shows on while
    // the stored value is false.
    expect(dispatched.some((a) => a.type === ConfigurationActions.saveOtherUserSettings.type)).toBe(false);
    // Changes a different switch of the section. The save carries the forced value along, and the
    // form's preVerifyEnabled appears in the action as preVerifyActive.
    page.formAdvanceSettings.controls.verifyItalianPolicies.setValue(true);
    const saved = dispatched.find(
      (a) => a.type === ConfigurationActions.saveOtherUserSettings.type,
    ) as unknown as Record<string, unknown>;
    // A stored 1 shows the nested-signature switch off, and is written back as 2.
    expect(saved).toEqual(expect.objectContaining({ preVerifyActive: true, checkEncapsulatedSignatures: 2 }));
    // One changed switch dispatches the user settings first and the web server setting last.
    expect(dispatched.at(-1)?.type).toBe(ConfigurationActions.saveWebServerActive.type);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with the survey available %s the page shows %i survey box; its button opens the invitation',
    (available, boxes) => {
      setUp();
      survey.isAvailable = available;
      // The spy is shared between the cases, so calls from an earlier one would be counted here.
      openers.openSurveyModal.mockClear();
      const fixture = TestBed.createComponent(OtherSettingsComponent);
      fixture.detectChanges();
      const box = (fixture.nativeElement as HTMLElement).querySelectorAll('#other-settings-survey');
      expect(box.length).toBe(boxes);
      // Without a box the optional chaining skips the click, so the number of boxes is also the
      // expected number of openings: 1 or 0.
      box[0]?.querySelector<HTMLButtonElement>('#other-settings-survey-button')?.click();
      expect(openers.openSurveyModal).toHaveBeenCalledTimes(boxes);
    },
  );

  // The third column is the address expected to open, undefined for none; the fourth is a button
  // expected in the drivers section, undefined when the section itself must be missing. On linux
  // the section exists but nothing opens.
  it.each([
    ['palvane', 'win32', 'https://drivers.test/win', '#other-settings-open-drivers-path-button'],
    ['palvane', 'darwin', 'https://drivers.test/mac', '#other-settings-open-drivers-path-button'],
    ['palvane', 'linux', undefined, '#other-settings-open-drivers-path-button'],
    ['standard', 'win32', undefined, undefined],
  ])('the %s edition on %s: the install button opens %s, beside %s', (customization, host, opened, second) => {
    setUp({ customization, host } as Partial<ProfileService>);
    TestBed.inject(TranslateService).setTranslation('en_US', {
      global: { urls: { driverDownload: 'https://drivers.test/win', driverDownload2: 'https://drivers.test/mac' } },
    });
    // setTranslation only registers the texts; use makes them the current language, from which the
    // download addresses are resolved.
    TestBed.inject(TranslateService).use('en_US');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const fixture = TestBed.createComponent(OtherSettingsComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const section = root.querySelector('#other-settings-drivers-accordion');
    expect(Boolean(section)).toBe(second !== undefined);
    section?.querySelector<HTMLElement>('.accordion__header')?.click();
    fixture.detectChanges();
    if (second) {
      expect(root.querySelector(second)).not.toBeNull();
      expect(root.querySelector('#other-settings-open-guide-button')).toBeNull();
    }
    // Called on the component instead of through the button, so the standard edition, which has no
    // drivers section, is covered too.
    fixture.componentInstance.installDrivers();
    expect(open.mock.calls.map((call) => call[0])).toEqual(opened ? [opened] : []);
    open.mockRestore();
  });

  // The page asks for the device list at its start; here nothing answers it, as with a device
  // library that blocks the listing. The install button only opens the download page.
  it('with the device list still loading, the install button is on and opens the drivers page', () => {
    setUp({ customization: 'palvane', host: 'win32' } as Partial<ProfileService>);
    TestBed.inject(TranslateService).setTranslation('en_US', {
      global: { urls: { driverDownload: 'https://drivers.test/win' } },
    });
    TestBed.inject(TranslateService).use('en_US');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      const fixture = TestBed.createComponent(OtherSettingsComponent);
      fixture.detectChanges();
      // Proves that the listing was requested. As no effects are provided, the request stays
      // unanswered for the rest of the test.
      expect(dispatched.map((action) => action.type)).toContain(loadDevices.type);
      const root = fixture.nativeElement as HTMLElement;
      root.querySelector<HTMLElement>('#other-settings-drivers-accordion .accordion__header')?.click();
      fixture.detectChanges();
      const button = root.querySelector<HTMLButtonElement>('#other-settings-install-drivers-button button')!;
      expect(button.disabled).toBe(false);
      button.click();
      expect(open.mock.calls.map((call) => call[0])).toEqual(['https://drivers.test/win']);
    } finally {
      open.mockRestore();
    }
  });

  it.each([
    [[], 'de_DE'],
    [['language'], 'en_US'],
    [['all'], 'en_US'],
  ])('with the language section locking %j, a click on the German tile leaves the language %s', (locked, after) => {
    setUp();
    // Has to follow setUp, which empties the languages. The keys are deliberately out of order:
    // the page is expected to show de, en, it, and the click on the first tile relies on that to
    // hit German.
    i18n.languages = { it: 'it_IT', de: 'de_DE', en: 'en_US' };
    const configuration = createInitialConfiguration();
    configuration.gui = { ...configuration.gui!, disabledFields: locked };
    TestBed.inject(Store).dispatch(ConfigurationActions.successConfigurationLoad({ configuration }));
    const fixture = TestBed.createComponent(OtherSettingsComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    root.querySelector<HTMLElement>('#other-settings-language-accordion .accordion__header')?.click();
    fixture.detectChanges();
    const tiles = [...root.querySelectorAll<HTMLElement>('.language-tile')];
    expect(tiles.map((tile) => tile.id)).toEqual([
      'other-settings-language-wrapper-de',
      'other-settings-language-wrapper-en',
      'other-settings-language-wrapper-it',
    ]);
    tiles[0].click();
    fixture.detectChanges();
    expect(i18n.language).toBe(after);
    // Both kinds of lock, the field by name and "all", must also disable the input inside the
    // tile.
    expect(root.querySelector<HTMLInputElement>('#lang-code-de')?.disabled).toBe(locked.length > 0);
  });
});

describe('the advanced switches after a save the settings file refused', () => {
  // Installed in the test body but uninstalled in afterEach, so a test added to this suite has to
  // install one as well.
  let bridge: FakeBridge;
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => {
    log.restore();
    bridge.uninstall();
  });

  /** Every save waiting is refused as an unwritable settings file, every reading answers `stored`. */
  function refuseSaves(stored: CoreConfiguration): void {
    // The sent list keeps answered requests too. A request still waits as long as a listener is
    // registered on its response channel.
    const pending = (channel: string) =>
      bridge.sent.filter(
        (s) =>
          s.channel === channel &&
          bridge.onceListeners.has((s.values[0] as { responseChannel: string }).responseChannel),
      );
    // An answer can set off further requests, such as a reading after a save; those are picked up
    // in the next round, since filter returns a snapshot. The fixed number of rounds keeps a save
    // that repeats itself from hanging the test.
    for (let round = 0; round < 4; round++) {
      for (const post of pending(Ops.SET_CONFIGURATION)) answerPending(bridge, post.channel, { error: { code: -40 } });
      for (const post of pending(Ops.GET_CONFIGURATION)) answerPending(bridge, post.channel, stored);
    }
  }

  // The last column is the position shown for the stored values below. disableAutostart shows the
  // inverse: DisableAutostart is stored as false and the switch is expected on.
  it.each<[string, keyof OtherSettingsComponent['formAdvanceSettings']['controls'], boolean]>([
    ['the trusted-list check', 'atlEnabled', false],
    ['the PDF check', 'checkPDFEnabled', true],
    ['the start with the system', 'disableAutostart', true],
    ['the local web service', 'webServerEnabled', false],
    ['pre-verification', 'preVerifyEnabled', false],
  ])('%s shows the stored position again', (_case, name, shown) => {
    bridge = new FakeBridge().install();
    setUp({}, [
      // The configuration's requests go to the bridge, where the saves are refused.
      { provide: ConfigurationService, useClass: ConfigurationService },
      provideEffects(ConfigurationEffects),
      {
        provide: ModalsService,
        // A dialog left open: its handle's result never settles.
        useValue: {
          openGenericInfoModal: vi.fn(() => ({ result: new Promise(() => undefined) })),
          openErrorModal: vi.fn(),
        },
      },
    ]);
    const stored = createInitialConfiguration();
    stored.user = { ...stored.user!, extraEIDASVerifyEnabled: false, checkPDFEnabled: true, DisableAutostart: false };
    stored.user.preVerifyEnabled = false;
    stored.RenewStatus = { ...stored.RenewStatus, HaveWebSign: 0 };
    // Copies the stored sections over the initial ones, so the first load and the later readings
    // from the bridge describe the same state.
    const page = load((c) => Object.assign(c, stored));
    const control = page.formAdvanceSettings.controls[name];
    expect(control.value).toBe(shown);
    // Moves the switch away from its stored position, which triggers the saves that are refused
    // next.
    control.setValue(!shown);
    refuseSaves(stored);
    expect(dispatched.map((a) => a.type)).toContain(ConfigurationActions.saveConfigurationFailure.type);
    expect(control.value).toBe(shown);
    // The switch put back is not saved again: a file that takes no write would refuse it without end.
    expect(bodiesOf(bridge, Ops.SET_CONFIGURATION)).toHaveLength(2);
  });
});
