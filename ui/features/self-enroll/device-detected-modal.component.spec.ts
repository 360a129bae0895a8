import { ChangeDetectorRef } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ActionsSubject, type Action } from '@ngrx/store';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { ProfileService } from '../../core/profile/profile.service';
import {
  DEFAULT_SELF_ENROLL_CONTEXT,
  selectSelfEnrollContext,
  type SelfEnrollContext,
} from '../../services/devices/services/self-enroll-context';
import { selectDeviceListNotRead } from '../../services/devices/store/device-state.selectors';
import { loadDevicesForced } from '../../services/devices/store/signature-settings.actions';
import { FeatureModalsService } from '../../services/modals/openers/feature-modals.service';
import { LogLevel } from '../../core/logger/logger';
import { captureLog } from '../../services/modals/testing/modal-test-bed';
import { SelfEnrollActions } from '../../services/self-enroll/self-enroll.reducer';
import { SelfEnrollService } from '../../services/self-enroll/self-enroll.service';
import { WebcomponentsTokenService } from '../../services/self-enroll/webcomponents-token.service';
import { ActiveModal } from '../../shared/modal/active-modal';
import { WebComponentsLoader } from '../../shared/web-components/web-components-loader.service';
import { SelfEnrollQuestionOwners } from '../../services/self-enroll/self-enroll-question-owners';
import { DeviceDetectedModalComponent, SELF_ENROLL_ANSWER_LIMIT_MS } from './device-detected-modal.component';
import { SELF_ENROLL_PIN_TOO_LATE_KEY } from './self-enroll.effects';
import { SelfEnrollScheduler } from './self-enroll-scheduler';
import { ManualScheduler } from './testing/manual-scheduler';

const DEVICE = 'SER123:3B9F';
const SERIAL = 'SER123';
const LINK = 'https://enrol.oxtaline.it/identify?order=O-1';

const context = (over: Partial<SelfEnrollContext> = {}): SelfEnrollContext => ({
  ...DEFAULT_SELF_ENROLL_CONTEXT,
  orderId: 'O-1',
  deviceId: DEVICE,
  serialNumber: SERIAL,
  hasDevice: true,
  ...over,
});

const command = (query: string) => btoa(query);
const FOR_THIS_DEVICE = command(
  `id=1&ts=2&sessionId=s&clientId=c&idDispositivo=${DEVICE}&requestUUID=u-1&isEnroll=true`,
);

class Dialog {
  close!: (value: unknown) => void;
  dismiss = vi.fn((reason: unknown) => this.reject(reason));
  private reject!: (reason: unknown) => void;
  readonly result = new Promise<unknown>((resolve, reject) => {
    this.close = resolve;
    this.reject = reject;
  });
}

interface Host extends HTMLElement {
  sendOnboardData?: ReturnType<typeof vi.fn>;
  initConnection?: ReturnType<typeof vi.fn>;
  setTokenProvider?: ReturnType<typeof vi.fn>;
  keepAliveConnection?: ReturnType<typeof vi.fn>;
}

describe('DeviceDetectedModalComponent', () => {
  let clock: ManualScheduler;
  let store: MockStore;
  let dispatched: string[];
  let modal: { close: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let userdata: Dialog[];
  let sent: { genp102: unknown[]; certinstall: unknown[] };
  let channelAnswer: () => Observable<unknown>;
  let element: Host;
  let opened: string[];
  let testing: boolean;
  let log: ReturnType<typeof captureLog>;
  let fixture: ComponentFixture<DeviceDetectedModalComponent>;
  let contextSelector: { setResult(value: SelfEnrollContext): void };
  // When the holder-data form's code has arrived.
  let formCode: Promise<void>;

  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const advance = async (ms: number) => {
    clock.advance(ms);
    await flush();
  };
  const dialog = () => fixture.componentInstance;
  const view = () => {
    // Spec calls bypass the template events that would mark the dialog for drawing.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('[data-view]')?.getAttribute('data-view');
  };
  const loads = () => dispatched.filter((type) => type === loadDevicesForced.type).length;
  const emit = async (name: string, detail: unknown) => {
    element.dispatchEvent(new CustomEvent(name, { detail }));
    await flush();
  };
  const setContext = async (value: SelfEnrollContext) => {
    contextSelector.setResult(value);
    store.refreshState();
    await flush();
  };

  function makeElement(operations: Partial<Record<keyof Host, boolean>> = {}): Host {
    const host = document.createElement('self-enroll') as Host;
    const all = { sendOnboardData: true, initConnection: true, setTokenProvider: true, keepAliveConnection: true };
    for (const [name, present] of Object.entries({ ...all, ...operations }))
      if (present) Object.assign(host, { [name]: vi.fn(() => Promise.resolve()) });
    document.body.append(host);
    return host;
  }

  /** Opens the dialog on `start` and lets it find the element. */
  async function open(start: SelfEnrollContext, operations?: Partial<Record<keyof Host, boolean>>) {
    element = makeElement(operations);
    contextSelector = store.overrideSelector(selectSelfEnrollContext, start);
    store.refreshState();
    fixture = TestBed.createComponent(DeviceDetectedModalComponent);
    fixture.detectChanges();
    await advance(100);
  }

  beforeEach(() => {
    clock = new ManualScheduler();
    dispatched = [];
    userdata = [];
    formCode = Promise.resolve();
    opened = [];
    testing = false;
    sent = { genp102: [], certinstall: [] };
    channelAnswer = () => of({});
    modal = { close: vi.fn(), dismiss: vi.fn() };
    log = captureLog();
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideMockStore(),
        { provide: SelfEnrollScheduler, useValue: clock },
        { provide: ActiveModal, useValue: modal },
        {
          provide: FeatureModalsService,
          useValue: {
            ready: vi.fn(() => formCode),
            openSelfEnrollUserdataModal: vi.fn(() => {
              const ref = new Dialog();
              userdata.push(ref);
              return ref;
            }),
          },
        },
        {
          provide: SelfEnrollService,
          useValue: {
            sendGenP102: vi.fn((body: unknown) => (sent.genp102.push(body), channelAnswer())),
            sendCertInstall: vi.fn((body: unknown) => (sent.certinstall.push(body), channelAnswer())),
          },
        },
        { provide: WebcomponentsTokenService, useValue: { getJWTToken: () => of({ token: 'relay-token' }) } },
        {
          provide: ProfileService,
          useValue: {
            wsEndpoint: 'wss://relay.test/ws',
            get isTesting() {
              return testing;
            },
          },
        },
        { provide: WebComponentsLoader, useValue: { loadWebComponents: () => Promise.resolve() } },
      ],
    });
    store = TestBed.inject(MockStore);
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
      dispatched.push(action.type);
    }) as never);
  });

  afterEach(() => {
    // The overridden context selector is shared by every spec of the worker: give it back.
    store.resetSelectors();
    fixture?.destroy();
    element?.remove();
    log.restore();
    vi.restoreAllMocks();
  });

  it('sets the element up once found: token provider, relay endpoint, connection', async () => {
    const setTesksConfig = vi.fn();
    (window as { setTesksConfig?: unknown }).setTesksConfig = setTesksConfig;
    await open(context({ selfenrollStatus: 'NONE' }));
    delete (window as { setTesksConfig?: unknown }).setTesksConfig;
    expect(dialog().webComponentsLoaded).toBe(true);
    expect(setTesksConfig).toHaveBeenCalledWith({ wsEndpoint: 'wss://relay.test/ws' });
    expect(element.initConnection).toHaveBeenCalledTimes(1);
    const provider = element.setTokenProvider!.mock.calls[0][0] as () => Promise<string>;
    await expect(provider()).resolves.toBe('relay-token');
    expect(view()).toBe('productSelection');
  });

  describe('the automatic send of a completed order', () => {
    it('goes out about 600 ms after opening on a completed order, once', async () => {
      element = makeElement();
      contextSelector = store.overrideSelector(selectSelfEnrollContext, context({ selfenrollStatus: 'COMPLETED' }));
      store.refreshState();
      fixture = TestBed.createComponent(DeviceDetectedModalComponent);
      fixture.detectChanges();
      expect(view()).toBe('loading');
      await advance(599);
      expect(element.sendOnboardData).not.toHaveBeenCalled();
      await advance(1);
      expect(element.sendOnboardData).toHaveBeenCalledTimes(1);
      expect(element.sendOnboardData).toHaveBeenCalledWith({
        deviceId: DEVICE,
        selfenrollStatus: 'COMPLETED',
        topLink: '',
      });
      await setContext(context({ selfenrollStatus: 'COMPLETED' }));
      await advance(5000);
      // A status that comes after the automatic send opens nothing.
      await emit('onboard-status-received', { status: { enrollStatus: 'COMPLETED', topLink: LINK } });
      expect(element.sendOnboardData).toHaveBeenCalledTimes(1);
      expect(opened).toEqual([]);
    });

    it('goes out about 1000 ms after the polled list shows the order completed, and polling stops', async () => {
      await open(context({ selfenrollStatus: 'RUNNING', topLink: LINK }));
      await emit('onboard-status-received', { status: { enrollStatus: 'RUNNING', topLink: LINK } });
      expect(view()).toBe('browserWaiting');
      await setContext(context({ selfenrollStatus: 'COMPLETED', topLink: LINK }));
      expect(view()).toBe('loading');
      await advance(999);
      expect(element.sendOnboardData).not.toHaveBeenCalled();
      await advance(1);
      expect(element.sendOnboardData).toHaveBeenCalledTimes(1);
      await setContext(context({ selfenrollStatus: 'COMPLETED', topLink: LINK, orderId: 'O-1 ' }));
      await advance(60_000);
      expect(element.sendOnboardData).toHaveBeenCalledTimes(1);
      expect(loads()).toBe(0);
    });

    it('brings the product screen back with the failure when the send fails', async () => {
      element = makeElement();
      element.sendOnboardData = vi.fn(() => Promise.reject(new Error('relay said no')));
      contextSelector = store.overrideSelector(selectSelfEnrollContext, context({ selfenrollStatus: 'COMPLETED' }));
      store.refreshState();
      fixture = TestBed.createComponent(DeviceDetectedModalComponent);
      fixture.detectChanges();
      await advance(600);
      expect(view()).toBe('productSelection');
      expect(dialog().errorMessage).toBe('relay said no');
      expect(dialog().hasAutoSentCompleted).toBe(false);
    });
  });

  describe('waiting for the browser identification', () => {
    it('opens the link once, loads the devices every 15000 ms and keeps the relay alive at the 16th tick', async () => {
      await open(context({ selfenrollStatus: 'RUNNING', topLink: LINK }));
      await emit('onboard-status-received', { status: { enrollStatus: 'RUNNING', topLink: LINK } });
      expect(opened).toEqual([LINK]);
      const ticks: Array<[number, number, number]> = [
        [14_999, 0, 0],
        [1, 1, 0],
        [15_000, 2, 0],
        [15_000 * 13, 15, 0],
        [15_000, 16, 1],
        [15_000 * 16, 32, 2],
      ];
      for (const [ms, expectedLoads, keepAlives] of ticks) {
        await advance(ms);
        expect([loads(), element.keepAliveConnection!.mock.calls.length]).toEqual([expectedLoads, keepAlives]);
      }
      expect(opened).toHaveLength(1);
    });

    it('says on the waiting screen, in one line however often, that the list was not read, until a read succeeds', async () => {
      await open(context({ selfenrollStatus: 'RUNNING', topLink: LINK }));
      await emit('onboard-status-received', { status: { enrollStatus: 'RUNNING', topLink: LINK } });
      const store = TestBed.inject(MockStore);
      const notices = () =>
        (fixture.nativeElement as HTMLElement).querySelectorAll('[data-tdd="device-detected-devices-not-read"]').length;
      // The store's reducer marks the list (device-state.spec.ts): here its mark after each reading.
      const steps: Array<[string, boolean | undefined, number]> = [
        ['nothing failed yet', undefined, 0],
        ['a periodic reload failed', true, 1],
        ['the next one failed too', true, 1],
        ['a reload succeeded', false, 0],
        ['a later one failed', true, 1],
        ['the list came with a device event', false, 0],
      ];
      for (const [step, notRead, expected] of steps) {
        await advance(15_000);
        if (notRead !== undefined) {
          store.overrideSelector(selectDeviceListNotRead, notRead);
          store.refreshState();
        }
        await flush();
        expect([step, view(), notices()]).toEqual([step, 'browserWaiting', expected]);
      }
      expect(loads()).toBe(steps.length);
    });

    it('only warns when the element has no keep-alive', async () => {
      await open(context({ selfenrollStatus: 'RUNNING', topLink: LINK }), { keepAliveConnection: false });
      await emit('onboard-status-received', { status: { enrollStatus: 'RUNNING', topLink: LINK } });
      await advance(15_000 * 16);
      expect(loads()).toBe(16);
      expect(log.texts().some((line) => line.includes('no keep-alive'))).toBe(true);
    });

    it('disables the refresh button for 2000 ms after a click', async () => {
      await open(context({ selfenrollStatus: 'RUNNING', topLink: LINK }));
      await emit('onboard-status-received', { status: { enrollStatus: 'RUNNING', topLink: LINK } });
      view();
      const button = () =>
        (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
          '[data-tdd="device-detected-forceRefreshNow"] button',
        )!;
      button().click();
      for (const [ms, disabled] of [
        [0, true],
        [1999, true],
        [1, false],
      ] as const) {
        await advance(ms);
        fixture.detectChanges();
        expect(button().disabled).toBe(disabled);
      }
      expect(loads()).toBe(1);
      expect(element.keepAliveConnection).toHaveBeenCalledTimes(1);
    });

    it('the refresh clicked twice before the page is drawn reloads and keeps alive once', async () => {
      await open(context({ selfenrollStatus: 'RUNNING', topLink: LINK }));
      await emit('onboard-status-received', { status: { enrollStatus: 'RUNNING', topLink: LINK } });
      view();
      const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
        '[data-tdd="device-detected-forceRefreshNow"] button',
      )!;
      button.click();
      button.click();
      expect([loads(), element.keepAliveConnection!.mock.calls.length]).toEqual([1, 1]);
      // Once the button is back, a click is a new refresh.
      await advance(2000);
      view();
      button.click();
      expect([loads(), element.keepAliveConnection!.mock.calls.length]).toEqual([2, 2]);
    });

    it.each([
      ['an http address', 'http://enrol.oxtaline.it/identify', false],
      ['an https address off the allow-list', 'https://enrol.elsewhere.example/identify', false],
      ['an https address on the allow-list', LINK, true],
    ])('opens %s: %s', async (_case, link, opens) => {
      await open(context({ selfenrollStatus: 'RUNNING', topLink: link }));
      await emit('onboard-status-received', { status: { enrollStatus: 'RUNNING', topLink: link } });
      expect(opened).toEqual(opens ? [link] : []);
    });

    it.each([
      ['a first activation', context({ selfenrollStatus: 'NONE' })],
      ['an activation under way', context({ selfenrollStatus: 'RUNNING', topLink: LINK })],
    ])('on %s, a status of another order opens none of its pages and says so', async (_case, start) => {
      await open(start);
      dialog().openCie();
      await flush();
      userdata[0]?.close({ codiceFiscale: 'RSSMRA85T10A562S', email: 'm@example.it', telephone: '+39333', otp: '1' });
      await flush();
      const other = 'https://enrol.oxtaline.it/identify?order=O-2';
      await emit('onboard-status-received', { status: { enrollStatus: 'RUNNING', topLink: other, orderId: 'O-2' } });
      expect(opened).toEqual([]);
      expect([view(), dialog().errorMessage]).toEqual(['error', 'selfEnroll.errors.generic']);
      expect(loads()).toBe(0);
    });

    it('leaves loopback test addresses to the shell in the test environment', async () => {
      testing = true;
      await open(context({ selfenrollStatus: 'RUNNING' }));
      await emit('onboard-status-received', {
        status: { enrollStatus: 'RUNNING', topLink: 'https://127.0.0.1:9443/i' },
      });
      expect(opened).toEqual(['https://127.0.0.1:9443/i']);
    });
  });

  describe('the product choice', () => {
    it('on a first activation collects the holder data and sends them in full with the product', async () => {
      await open(context({ selfenrollStatus: 'NONE' }));
      expect(TestBed.inject(FeatureModalsService).ready).toHaveBeenCalledWith('selfEnrollUserdata');
      dialog().openSpid();
      await flush();
      expect(TestBed.inject(FeatureModalsService).openSelfEnrollUserdataModal).toHaveBeenCalledWith(DEVICE);
      userdata[0].close({
        codiceFiscale: 'RSSMRA85T10A562S',
        email: 'mario@example.it',
        telephone: '+393331234567',
        otp: '123456',
      });
      await flush();
      const [payload] = element.sendOnboardData!.mock.calls[0] as [Record<string, string>];
      expect(Object.keys(payload)).toEqual([
        'deviceId',
        'selfenrollStatus',
        'topLink',
        'onboardProduct',
        'email',
        'fiscalCode',
        'mobile',
        'otp',
      ]);
      expect(payload).toMatchObject({ onboardProduct: 'SPID', fiscalCode: 'RSSMRA85T10A562S', otp: '123456' });
      expect(view()).toBe('loading');
    });

    it.each([
      ['back', false],
      ['later', true],
      ['Cross click', false],
    ])('a user-data dialog left with "%s" closes the device dialog: %s', async (reason, closes) => {
      await open(context({ selfenrollStatus: 'NONE' }));
      dialog().openCie();
      await flush();
      userdata[0].dismiss(reason);
      await flush();
      expect(modal.close).toHaveBeenCalledTimes(closes ? 1 : 0);
      expect(element.sendOnboardData).not.toHaveBeenCalled();
      expect(dialog().userdataModalRef).toBeNull();
    });

    it.each([
      ['CIE', { spid: true, cie: false }],
      ['OTHER', { spid: true, cie: true }],
      ['SPID', { spid: false, cie: true }],
    ])('an order with the product %s disables %j', async (product, disabled) => {
      await open(context({ selfenrollStatus: 'RUNNING', topLink: LINK, topSelectedProduct: product }));
      expect({ spid: dialog().disableSpidOption, cie: dialog().disableCieOption }).toEqual(disabled);
      dialog().openSpid();
      dialog().openCie();
      const sends = element.sendOnboardData!.mock.calls.length;
      expect(sends).toBe((disabled.spid ? 0 : 1) + (disabled.cie ? 0 : 1));
    });

    it.each([
      ['an element error', 0, async () => emit('error-received', { error: {} })],
      ['the end of the device dialog', 0, async () => fixture.destroy()],
      ['a second choice', 1, async () => dialog().openCie()],
    ])('a form whose code is still on its way, then %s: opened %i times', async (_, times, meanwhile) => {
      let arrive!: () => void;
      formCode = new Promise((resolve) => (arrive = resolve));
      await open(context({ selfenrollStatus: 'NONE' }));
      dialog().openSpid();
      await meanwhile();
      arrive();
      await flush();
      expect(userdata.length).toBe(times);
    });

    it('a form whose code cannot be fetched is logged and the device dialog stays', async () => {
      formCode = Promise.reject(new Error('offline'));
      formCode.catch(() => undefined);
      await open(context({ selfenrollStatus: 'NONE' }));
      dialog().openSpid();
      await flush();
      expect(userdata).toEqual([]);
      expect(modal.close).not.toHaveBeenCalled();
      expect(log.texts(LogLevel.Error)).toEqual([expect.stringContaining('could not be loaded')]);
    });

    it.each(['spid', 'cie'])(
      'a later activation chosen twice by %s before the page is drawn sends its data once',
      async (product) => {
        await open(context({ selfenrollStatus: 'RUNNING', topLink: LINK }));
        view();
        const option = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
          `[data-tdd="device-detected-${product}"]`,
        )!;
        option.click();
        option.click();
        await flush();
        expect(element.sendOnboardData).toHaveBeenCalledTimes(1);
        expect(view()).toBe('loading');
      },
    );

    it('sends the minimal data on a later activation', async () => {
      await open(context({ selfenrollStatus: 'RUNNING', topLink: LINK }));
      dialog().openSpid();
      expect(element.sendOnboardData).toHaveBeenCalledWith({
        deviceId: DEVICE,
        selfenrollStatus: 'RUNNING',
        topLink: LINK,
      });
    });
  });

  describe('the device steps', () => {
    async function recognise(genP10: unknown = { commandString: FOR_THIS_DEVICE, csr: ['REQ'] }) {
      await open(context({ selfenrollStatus: 'COMPLETED', topLink: LINK }));
      await advance(600);
      await emit('onboard-status-received', { status: { enrollStatus: 'COMPLETED', topLink: LINK } });
      await emit('device-register-received', { data: { gen_p10: genP10 } });
    }

    it('runs recognition, the certificate request, installation and completion, then reloads once', async () => {
      await recognise();
      expect(view()).toBe('recognitionCompleted');
      dialog().proceedToNextStep();
      expect(view()).toBe('generatingP10');
      expect(sent.genp102).toEqual([
        {
          selfEnrollData: { id: '1', ts: '2', sessionId: 's', clientId: 'c' },
          idDispositivo: DEVICE,
          requestUUID: 'u-1',
          csr: ['REQ'],
          hmac: '',
          isEnroll: true,
        },
      ]);
      await emit('device-enroll-received', { data: { cert_install: { commandString: FOR_THIS_DEVICE } } });
      expect(view()).toBe('certInstallReady');
      dialog().proceedToCertInstall();
      expect(view()).toBe('installingCert');
      expect(sent.certinstall).toHaveLength(1);
      await emit('device-done-received', {});
      expect(view()).toBe('certInstallCompleted');
      dialog().closeCertInstallCompleted();
      expect(modal.close).toHaveBeenCalledTimes(1);
      expect(loads()).toBe(0);
      fixture.destroy();
      await advance(0);
      expect(loads()).toBe(1);
    });

    it.each([
      [
        'another device',
        { commandString: command('idDispositivo=OTHER:3B9F&requestUUID=u') },
        'generic',
        'selfEnroll.errors.generic',
      ],
      ['a command that is not Base64', { commandString: '%%not base64%%' }, 'p10', 'selfEnroll.errors.generic'],
      ['no command', { csr: ['REQ'] }, 'p10', 'selfEnroll.errors.noGenP10Data'],
    ])('a certificate request for %s sends nothing and shows the error screen', async (_case, genP10, phase, text) => {
      await recognise(genP10);
      dialog().proceedToNextStep();
      expect(sent.genp102).toEqual([]);
      expect(view()).toBe('error');
      expect(dialog().errorContext).toBe(phase);
      expect(dialog().errorMessage).toBe(text);
    });

    it.each([
      ['another device', { commandString: command('idDispositivo=OTHER') }, 'generic', 'selfEnroll.errors.generic'],
      ['no installation data', undefined, 'certInstall', 'selfEnroll.errors.noCertInstallData'],
      ['no command', {}, 'certInstall', 'selfEnroll.errors.noCertInstallData'],
    ])('an installation for %s sends nothing and shows the error screen', async (_case, certInstall, phase, text) => {
      await recognise();
      dialog().proceedToNextStep();
      await emit('device-enroll-received', { data: { cert_install: certInstall } });
      dialog().proceedToCertInstall();
      expect(sent.certinstall).toEqual([]);
      expect([view(), dialog().errorContext, dialog().errorMessage]).toEqual(['error', phase, text]);
    });

    // What each screen is reached by, from the recognition on.
    const upTo = {
      recognitionCompleted: async () => undefined,
      generatingP10: async () => dialog().proceedToNextStep(),
      certInstallReady: async () => {
        dialog().proceedToNextStep();
        await emit('device-enroll-received', { data: { cert_install: { commandString: FOR_THIS_DEVICE } } });
      },
      installingCert: async () => {
        await upTo.certInstallReady();
        dialog().proceedToCertInstall();
      },
    } as const;
    const REGISTER = { data: { gen_p10: { commandString: FOR_THIS_DEVICE, csr: ['REQ'] } } };
    const ENROLL = { data: { cert_install: { commandString: FOR_THIS_DEVICE } } };

    it.each([
      ['names nothing', {}],
      ['names its request', { data: { requestUUID: 'u-1' } }],
      ['names its request and device', { data: { requestUUID: 'u-1', idDispositivo: DEVICE } }],
      ['names only its device', { data: { idDispositivo: DEVICE } }],
    ])('a completion of the installation that %s ends it', async (_case, detail) => {
      await recognise();
      await upTo.installingCert();
      await emit('device-done-received', detail);
      expect(view()).toBe('certInstallCompleted');
    });

    it.each([
      ['a completion before the installation was asked', 'certInstallReady', 'device-done-received', {}],
      [
        'a completion of another request',
        'installingCert',
        'device-done-received',
        { data: { requestUUID: 'u-other' } },
      ],
      [
        'a completion of this request naming another device',
        'installingCert',
        'device-done-received',
        { data: { requestUUID: 'u-1', idDispositivo: 'OTHER-DEVICE' } },
      ],
      [
        'a completion naming no request and another device',
        'installingCert',
        'device-done-received',
        { data: { idDispositivo: 'OTHER-DEVICE' } },
      ],
      ['enrolment data before the key request was asked', 'recognitionCompleted', 'device-enroll-received', ENROLL],
      ['the recognition again while the key request is made', 'generatingP10', 'device-register-received', REGISTER],
      ['the recognition again once the key request was made', 'certInstallReady', 'device-register-received', REGISTER],
    ] as const)('%s leaves the screen as it is', async (_case, screen, event, detail) => {
      await recognise();
      await upTo[screen]();
      await emit(event, detail);
      expect(view()).toBe(screen);
      expect([sent.genp102.length, sent.certinstall.length]).toEqual([
        screen === 'recognitionCompleted' ? 0 : 1,
        screen === 'installingCert' ? 1 : 0,
      ]);
    });

    // Two clicks, or a click and Enter, land before the page is drawn again without the button:
    // the second went to the core too, which made a second key pair on the token or installed
    // twice, each with its own PIN question.
    it.each([
      ['the certificate request', 'recognitionCompleted', 'proceedToNextStep', 'generatingP10', [1, 0]],
      ['the installation', 'certInstallReady', 'proceedToCertInstall', 'installingCert', [1, 1]],
    ] as const)('%s clicked twice before the page is drawn goes once', async (_case, screen, action, next, sends) => {
      await recognise();
      await upTo[screen]();
      expect(view()).toBe(screen);
      const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
        `[data-tdd="device-detected-${action}"] button`,
      )!;
      button.click();
      button.click();
      await flush();
      expect(view()).toBe(next);
      expect([sent.genp102.length, sent.certinstall.length]).toEqual(sends);
    });

    it.each(['generatingP10', 'installingCert'] as const)(
      'a PIN question declined while %s ends the wait with the cancellation, which the refusal after it keeps',
      async (screen) => {
        await recognise();
        await upTo[screen]();
        TestBed.inject(ActionsSubject).next(SelfEnrollActions.abortFlow());
        await flush();
        expect([view(), dialog().errorContext, dialog().errorMessage]).toEqual([
          'error',
          'generic',
          'zTeskError.deskhost.-201',
        ]);
        await emit('error-received', { error: { code: 'ONB-012', message: 'Error generating the request.' } });
        expect(dialog().errorMessage).toBe('zTeskError.deskhost.-201');
      },
    );

    const aborts = () => dispatched.filter((type) => type === SelfEnrollActions.abortFlow.type).length;

    it.each([
      ['recognitionCompleted', 0],
      ['generatingP10', 1],
      ['certInstallReady', 0],
      ['installingCert', 1],
    ] as const)('the cross on %s cancels the PIN question of a step under way: %i abort', async (screen, expected) => {
      await recognise();
      await upTo[screen]();
      dialog().dismiss();
      fixture.destroy();
      await flush();
      expect(modal.dismiss).toHaveBeenCalledWith('Cross click');
      expect(aborts()).toBe(expected);
    });

    it('ended before the core took its step, it cancels again once the core has taken it and asked', async () => {
      const answer = new Subject<unknown>();
      channelAnswer = () => answer;
      await recognise();
      dialog().proceedToNextStep();
      dialog().dismiss();
      fixture.destroy();
      await flush();
      expect(aborts()).toBe(1);
      answer.next({ state_type: 45, state_data: {} });
      answer.complete();
      await flush();
      expect(aborts()).toBe(2);
    });

    it('shows the phase error screen with the answer when a core channel refuses the step', async () => {
      channelAnswer = () => throwError(() => new Error('token refused the request'));
      await recognise();
      dialog().proceedToNextStep();
      await flush();
      expect([view(), dialog().errorContext, dialog().errorMessage]).toEqual([
        'error',
        'p10',
        'token refused the request',
      ]);
    });

    it.each([
      ['during the certificate request', 'p10', 'selfEnroll.errors.p10ErrorTitle', 'selfEnroll.errors.p10ErrorHint'],
      [
        'during installation',
        'certInstall',
        'selfEnroll.errors.certInstallErrorTitle',
        'selfEnroll.errors.certInstallErrorHint',
      ],
      ['otherwise', 'generic', 'selfEnroll.errors.genericErrorTitle', undefined],
    ])('a relay error %s shows its title and hint', async (_case, phase, title, hint) => {
      await recognise();
      if (phase !== 'generic') dialog().proceedToNextStep();
      if (phase === 'certInstall') {
        await emit('device-enroll-received', { data: { cert_install: { commandString: FOR_THIS_DEVICE } } });
        dialog().proceedToCertInstall();
      }
      await emit('error-received', { error: { code: 'ONB-010', message: 'Relay refused' } });
      expect(view()).toBe('error');
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('[data-tdd="device-detected-error-title"]')?.textContent).toBe(title);
      expect(root.querySelector('[data-tdd="device-detected-error-message"]')?.textContent).toBe('Relay refused');
      expect(root.querySelector('[data-tdd="device-detected-error-hint"]')?.textContent).toBe(hint);
      dialog().closeErrorState();
      fixture.destroy();
      await advance(0);
      expect(loads()).toBe(1);
    });

    // The second click of a double click on a closing button comes while the dialog is on its
    // way out, when its button is still there to take it.
    it.each<[string, () => Promise<void>, string]>([
      [
        'completion',
        async () => {
          await recognise();
          dialog().proceedToNextStep();
          await emit('device-enroll-received', { data: { cert_install: { commandString: FOR_THIS_DEVICE } } });
          dialog().proceedToCertInstall();
          await emit('device-done-received', {});
        },
        'device-detected-closeCertInstallCompleted',
      ],
      [
        'error',
        async () => {
          await recognise();
          await emit('error-received', { error: { code: 'ONB-010', message: 'Relay refused' } });
        },
        'device-detected-close-error',
      ],
    ])('the %s screen closed with two clicks closes once and reloads the devices once', async (_screen, reach, tdd) => {
      await reach();
      view();
      const root = fixture.nativeElement as HTMLElement;
      const button = root.querySelector<HTMLButtonElement>(`[data-tdd="${tdd}"] button`)!;
      button.click();
      button.click();
      fixture.destroy();
      await advance(0);
      expect([modal.close.mock.calls.length, loads()]).toEqual([1, 1]);
    });
  });

  describe('a wait for an answer that does not come', () => {
    const LIMIT = SELF_ENROLL_ANSWER_LIMIT_MS;
    const NO_ANSWER = 'zTeskError.deskhost.-8';
    const aborts = () => dispatched.filter((type) => type === SelfEnrollActions.abortFlow.type).length;
    const action = async (made: Action) => {
      TestBed.inject(ActionsSubject).next(made);
      await flush();
    };
    const ending = () => [view(), dialog().errorContext, dialog().errorMessage];

    async function recognised() {
      await open(context({ selfenrollStatus: 'COMPLETED', topLink: LINK }));
      await advance(600);
      await emit('onboard-status-received', { status: { enrollStatus: 'COMPLETED', topLink: LINK } });
      await emit('device-register-received', { data: { gen_p10: { commandString: FOR_THIS_DEVICE, csr: ['REQ'] } } });
    }
    // Each brings its screen on and answers when that screen came.
    const waits = {
      // The status asked for by the automatic send of a completed order; "loading" from the opening.
      status: async () => {
        await open(context({ selfenrollStatus: 'COMPLETED', topLink: LINK }));
        await advance(500);
        return 0;
      },
      // A completed order whose element is nowhere: nothing can be sent at all.
      element: async () => {
        contextSelector = store.overrideSelector(selectSelfEnrollContext, context({ selfenrollStatus: 'COMPLETED' }));
        store.refreshState();
        fixture = TestBed.createComponent(DeviceDetectedModalComponent);
        fixture.detectChanges();
        await advance(600);
        return 0;
      },
      keyRequest: async () => {
        await recognised();
        dialog().proceedToNextStep();
        return clock.now;
      },
      installation: async () => {
        await recognised();
        dialog().proceedToNextStep();
        await emit('device-enroll-received', { data: { cert_install: { commandString: FOR_THIS_DEVICE } } });
        dialog().proceedToCertInstall();
        return clock.now;
      },
    } as const;

    it.each([
      ['status', 'loading', 'generic', NO_ANSWER, 0],
      ['element', 'loading', 'generic', 'selfEnroll.errors.webComponentNotReady', 0],
      ['keyRequest', 'generatingP10', 'p10', NO_ANSWER, 1],
      ['installation', 'installingCert', 'certInstall', NO_ANSWER, 1],
    ] as const)(
      'the %s wait ends on the error screen once its time is over, giving up a step under way',
      async (wait, screen, phase, sentence, abortsExpected) => {
        const started = await waits[wait]();
        expect(view()).toBe(screen);
        await advance(LIMIT - 1 - (clock.now - started));
        expect(view()).toBe(screen);
        await advance(1);
        expect(ending()).toEqual(['error', phase, sentence]);
        expect(aborts()).toBe(abortsExpected);
      },
    );

    it.each([
      ['current', SelfEnrollActions.askingScPin({ reader_name: 'T' }), SelfEnrollActions.scPinInserted({ pin: 'x' })],
      ['new', SelfEnrollActions.askingNewPin({ reader_name: 'T' }), SelfEnrollActions.newPinInserted({ pin: 'x' })],
    ])(
      'the user typing the %s PIN is no wait for an answer: the time counts again from the PIN on',
      async (_k, ask, pin) => {
        await waits.keyRequest();
        await advance(LIMIT - 1000);
        await action(ask);
        await advance(3 * LIMIT);
        expect(view()).toBe('generatingP10');
        await action(pin);
        await advance(LIMIT - 1);
        expect(view()).toBe('generatingP10');
        await advance(1);
        expect(ending()).toEqual(['error', 'p10', NO_ANSWER]);
      },
    );

    it('an answer in time ends the limit with its wait', async () => {
      await waits.keyRequest();
      await advance(LIMIT - 1);
      await emit('device-enroll-received', { data: { cert_install: { commandString: FOR_THIS_DEVICE } } });
      await advance(5 * LIMIT);
      expect(view()).toBe('certInstallReady');
    });

    it.each([
      ['keyRequest', 'p10'],
      ['installation', 'certInstall'],
    ] as const)(
      'the core ending its wait for the PIN of the %s step ends the dialog wait with it, told here',
      async (wait, phase) => {
        await waits[wait]();
        await action(SelfEnrollActions.askingScPin({ reader_name: 'T' }));
        expect(TestBed.inject(SelfEnrollQuestionOwners).tellQuestionEnded()).toBe(true);
        await action(SelfEnrollActions.commandEnded());
        expect(ending()).toEqual(['error', phase, SELF_ENROLL_PIN_TOO_LATE_KEY]);
      },
    );

    it('the core ending a PIN wait of no step of the dialog is left to the closer of the question', async () => {
      await recognised();
      expect(TestBed.inject(SelfEnrollQuestionOwners).tellQuestionEnded()).toBe(false);
      expect(view()).toBe('recognitionCompleted');
      fixture.destroy();
      expect(TestBed.inject(SelfEnrollQuestionOwners).tellQuestionEnded()).toBe(false);
    });
  });

  it('an element error dismisses an open user-data dialog with "error" and shows the error screen', async () => {
    await open(context({ selfenrollStatus: 'NONE' }));
    dialog().openSpid();
    await flush();
    await emit('error-received', { error: {} });
    expect(userdata[0].dismiss).toHaveBeenCalledWith('error');
    expect(view()).toBe('error');
    expect(dialog().errorMessage).toBe('selfEnroll.errors.generic');
    await flush();
    expect(modal.close).not.toHaveBeenCalled();
  });

  it('"later" and the cross reload nothing', async () => {
    await open(context({ selfenrollStatus: 'NONE' }));
    dialog().onLater();
    dialog().dismiss();
    expect(modal.close).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalledWith('Cross click');
    await advance(1000);
    expect(loads()).toBe(0);
  });

  it('when it ends, leaves no hook, no listener and no timer behind', async () => {
    await open(context({ selfenrollStatus: 'RUNNING', topLink: LINK }));
    expect(typeof (window as { __testJWT?: unknown }).__testJWT).toBe('function');
    await emit('onboard-status-received', { status: { enrollStatus: 'RUNNING', topLink: LINK } });
    const remove = vi.spyOn(element, 'removeEventListener');
    fixture.destroy();
    expect((window as { __testJWT?: unknown }).__testJWT).toBeUndefined();
    expect(remove).toHaveBeenCalledTimes(7);
    expect(clock.pending).toBe(0);
    await emit('error-received', { error: { message: 'late' } });
    expect(fixture.componentInstance.showErrorState).toBe(false);
  });

  it('writes neither the installation secrets nor the relay token to the log', async () => {
    await open(context({ selfenrollStatus: 'COMPLETED', topLink: LINK }));
    await advance(600);
    const secret = command(`idDispositivo=${DEVICE}&pinpuk=87654321&pdata=P-SECRET&requestUUID=u`);
    await emit('device-register-received', { data: { gen_p10: { commandString: FOR_THIS_DEVICE } } });
    dialog().proceedToNextStep();
    await emit('device-enroll-received', { data: { cert_install: { commandString: secret } } });
    dialog().proceedToCertInstall();
    expect(sent.certinstall).toHaveLength(1);
    const written = log.texts().join('\n');
    for (const value of ['87654321', 'P-SECRET', 'relay-token']) expect(written).not.toContain(value);
  });
});
