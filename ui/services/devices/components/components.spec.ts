import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { WINDOW } from '../../../core/window.token';
import { captureLog } from '../../modals/testing/modal-test-bed';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { toCertificateView, type CertificateView } from '../../../shared/models/certificate-view';
import type { DeviceCertificate, Reader } from '../../../shared/models/device-list.model';
import { loadDevices, loadDevicesForced } from '../store/signature-settings.actions';
import { certView, certificateCardMarkup, certificateTooltip, type ChooserEntry } from './device-select/cert-card';
import { DEFAULT_CHOICE_DELAY_MS, DeviceSelectComponent } from './device-select/device-select.component';
import { SignatureNoDevicesComponent } from './no-devices/signature-no-devices.component';
import { BluetoothButtonComponent } from './bluetooth-button/bluetooth-button.component';
import { ConfigurationActions } from '../../configuration/configuration.actions';

const t = (key: string) => `<${key}>`;

const cert = (id: string, more: Partial<DeviceCertificate['x509']> = {}, readerIndex = 1): CertificateView =>
  toCertificateView(
    readerIndex,
    'DEVICE',
    {
      id,
      keyId: id,
      type: 'DEVICE',
      usageType: 0,
      x509: { subjectCN: `Holder ${id}`, keyUsage: '0x40', validNotAfter: '2099-01-01T00:00:00Z', ...more },
    } as DeviceCertificate,
    'Tesk Token 1',
  );

describe('certificate cards', () => {
  it.each<[string, ChooserEntry, Partial<ReturnType<typeof certView>>]>([
    [
      'e-seal by FA',
      { type: 'REMOTE', name: 'cn', x509: { FA: true, organizationName: 'Acme' }, rs_account: { username: 'u' } },
      {
        chipLabel: '<webSignature.selectCert.chip.eseal>',
        chipModifier: 'type-eseal',
        title: 'Acme',
        subtitle: 'u',
        meta: '',
      },
    ],
    [
      'device with IUT',
      {
        type: 'DEVICE',
        name: 'Mario',
        certificateId: 'abcdef0123456789',
        x509: { IUT: 'X1', serialNumber: '42', organizationName: 'Org' },
      },
      { chipModifier: 'type-device', subtitle: 'X1', meta: 'Org \u00b7 SN 42', idRef: 'IUT X1' },
    ],
    [
      'short id',
      { type: 'P12', name: 'n', path: '/p.p12', certificateId: 'abcd', x509: {} },
      { subtitle: '/p.p12', idRef: 'ID \u2026abcd' },
    ],
    [
      'long id',
      { type: 'SYSTEM', certificateId: '0123456789abcdef', x509: {} },
      { idRef: 'ID \u202689abcdef', subtitle: '' },
    ],
    ['identity type', { type: 'SPID', x509: {} } as ChooserEntry, { chipLabel: 'SPID', chipModifier: 'type-default' }],
  ])('%s', (_name, entry, expected) => {
    expect(certView(entry, t)).toMatchObject(expected);
  });

  it('marks expiry only for a readable past date and escapes every value of the markup', () => {
    expect(certView({ x509: { validNotAfter: '2001-01-01T00:00:00Z' } }, t)).toMatchObject({
      expired: true,
      expiredLabel: '<webSignature.selectCert.chip.expired>',
    });
    expect(certView({ x509: { validNotAfter: 'soon' } }, t).expired).toBe(false);
    const markup = certificateCardMarkup({ type: 'DEVICE', name: '<b>"x"&', x509: {} }, t, false);
    expect(markup).toContain('&lt;b&gt;&quot;x&quot;&amp;');
    expect(markup).not.toContain('<b>');
  });

  it('writes the details tooltip in sections, leaving out empty ones and an unreadable expiry', () => {
    const tooltip = certificateTooltip(
      {
        name: 'Mario',
        x509: { validNotAfter: 'x', subjectDN: 'CN=Mario, dnQualifier = Q77 ,C=IT', issuerDN: 'O=CA/CN=Tesk CA' },
      },
      t,
    );
    expect(tooltip).toBe(
      [
        '\u258c <selectDevice.certTooltip.certificate>\n  <selectDevice.certTooltip.name>: Mario',
        '\u258c <selectDevice.certTooltip.identity>\n  DNQ: Q77',
        '\u258c <selectDevice.certTooltip.issuer>\n  CN: Tesk CA',
        '\u258c SUBJECT DN\n  CN=Mario, dnQualifier = Q77 ,C=IT',
      ].join('\n\n'),
    );
  });
});

@Component({
  standalone: true,
  imports: [ReactiveFormsModule, DeviceSelectComponent],
  template: `<form [formGroup]="form">
    @if (bound()) {
      <app-device-select
        formControlName="deviceReader"
        rememberName="spec_key"
        [inputCertificates]="list()"
        (selected)="selected.push($event)"
      />
    } @else {
      <app-device-select
        formControlName="deviceReader"
        rememberName="spec_key"
        certType="DEVICE"
        (selected)="selected.push($event)"
      />
    }
  </form>`,
})
class HostComponent {
  readonly form = new FormGroup({ deviceReader: new FormControl<CertificateView | '' | null>('') });
  readonly list = signal<CertificateView[]>([]);
  readonly bound = signal(true);
  readonly selected: CertificateView[] = [];
}

describe('DeviceSelectComponent', () => {
  let bridge: FakeBridge;
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let store: MockStore;
  let log: ReturnType<typeof captureLog>;
  const a = cert('A');
  const b = cert('B');

  const chooser = () => fixture.debugElement.children[0].children[0].componentInstance as DeviceSelectComponent;
  const setList = (list: CertificateView[]) => {
    host.list.set(list);
    fixture.detectChanges();
  };
  const value = () => host.form.controls.deviceReader.value;

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    bridge = new FakeBridge().install();
    log = captureLog();
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideMockStore({ initialState: { signatureSettings: { readers: [], status: 'IDLE' } } }),
      ],
    });
    store = TestBed.inject(MockStore);
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
  });

  afterEach(() => {
    bridge.uninstall();
    log.restore();
    vi.useRealTimers();
  });

  it('chooses the remembered entry 500 ms after the list arrives, else the first, and remembers it', () => {
    TestBed.inject(LocalStorageService).setItem('spec_key', 'B');
    fixture.detectChanges();
    setList([a, b]);
    vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS - 1);
    expect(value()).toBe('');
    vi.advanceTimersByTime(1);
    expect(value()).toBe(b);
    expect(host.selected).toEqual([b]);

    TestBed.inject(LocalStorageService).setItem('spec_key', 'gone');
    setList([cert('C'), a]);
    vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
    expect((value() as CertificateView).certificateId).toBe('C');
    expect(TestBed.inject(LocalStorageService).getItem('spec_key')).toBe('C');
  });

  it('lets a choice made within the 500 ms stand', () => {
    fixture.detectChanges();
    setList([a, b]);
    vi.advanceTimersByTime(200);
    chooser().onUserChoice(b);
    vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
    expect(value()).toBe(b);
    expect(host.selected).toEqual([b]);
  });

  it('takes a changed bound list but not an equal copy, and chooses nothing for an empty one', () => {
    fixture.detectChanges();
    setList([]);
    vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
    expect(value()).toBe('');
    setList([a]);
    vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
    expect(chooser().certificates).toEqual([a]);
    chooser().onUserChoice(null);
    setList([cert('A')]);
    vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
    expect(value()).toBeNull();
    setList([a, b]);
    vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
    expect(chooser().certificates).toEqual([a, b]);
    expect(value()).toBe(a);
  });

  it('reloads by clearing the value and asking a rescan, and does nothing while loading', () => {
    fixture.detectChanges();
    setList([a]);
    vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
    const dispatch = vi.spyOn(store, 'dispatch');
    chooser().loadDevices();
    expect(value()).toBeNull();
    expect(chooser().certificates).toEqual([]);
    chooser().loadDevices();
    expect(dispatch.mock.calls).toEqual([[loadDevicesForced()]]);
    expect(host.selected).toEqual([a]);
  });

  it('in store mode reads the device group once loaded, asks a load, and ignores an equal group', () => {
    host.bound.set(false);
    const dispatch = vi.spyOn(store, 'dispatch');
    const loaded = vi.fn();
    fixture.detectChanges();
    chooser().certificatesLoaded.subscribe(loaded);
    expect(dispatch).toHaveBeenCalledWith(loadDevices());
    const readers = [
      { index: 0, ATR: '', certificates: [] },
      {
        index: 1,
        ATR: '3B',
        name: 'Tesk Token 1',
        certificates: [{ id: 'A', type: 'DEVICE', x509: { keyUsage: '0x40', subjectCN: 'Holder A' } }],
      },
    ] as unknown as Reader[];
    store.setState({ signatureSettings: { readers, status: 'IDLE' } });
    store.setState({ signatureSettings: { readers: structuredClone(readers), status: 'IDLE' } });
    expect(loaded).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
    expect((value() as CertificateView).id).toBe('1-A');
  });

  // A rescan, or a token taken out and put back, may list the certificates under new ids, and an
  // id may name another certificate than before. The holder "a" or "b" is the certificate's value.
  describe.each(['bound', 'store'] as const)('with its list %s, read again', (mode) => {
    const on = (readerIndex: number, id: string, holder: string) =>
      cert(id, { PEM: `PEM of ${holder}`, x509Serial: holder, issuerDN: 'CN=Tesk CA' }, readerIndex);
    const readersOf = (list: CertificateView[]) =>
      [...new Set(list.map((c) => c.deviceId))].map((index) => ({
        index,
        ATR: '3B',
        name: 'Tesk Token 1',
        certificates: list
          .filter((c) => c.deviceId === index)
          .map((c) => ({ id: c.certificateId, type: 'DEVICE', x509: c.x509 })),
      })) as unknown as Reader[];
    const show = (list: CertificateView[]) => {
      if (mode === 'bound') setList(list);
      else store.setState({ signatureSettings: { readers: readersOf(list), status: 'IDLE' } });
      fixture.detectChanges();
    };
    const held = () => {
      const current = value();
      return current && typeof current === 'object' ? current.id : null;
    };

    it.each<[string, 'user' | 'default', CertificateView[][], string | null, string | null]>([
      ["the user's choice under a new id", 'user', [[on(2, 'X', 'a'), on(2, 'Y', 'b')]], '2-Y', '2-Y'],
      ["the user's choice whose id names another now", 'user', [[on(1, 'B', 'a'), on(1, 'Z', 'b')]], '1-Z', '1-Z'],
      ["the user's choice no longer listed", 'user', [[on(2, 'X', 'a')]], null, null],
      ["the user's choice, its token out and in", 'user', [[], [on(2, 'X', 'a'), on(2, 'Y', 'b')]], null, '2-Y'],
      ["the chooser's default under a new id", 'default', [[on(2, 'Y', 'b'), on(2, 'X', 'a')]], '2-X', '2-X'],
      ["the chooser's default no longer listed", 'default', [[on(2, 'Y', 'b')]], null, '2-Y'],
    ])('%s', (_case, chosenBy, lists, now, later) => {
      host.bound.set(mode === 'bound');
      fixture.detectChanges();
      show([on(1, 'A', 'a'), on(1, 'B', 'b')]);
      if (chosenBy === 'user') chooser().onUserChoice(chooser().certificates[1]);
      vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
      expect(held()).toBe(chosenBy === 'user' ? '1-B' : '1-A');
      for (const list of lists) show(list);
      expect(held()).toBe(now);
      vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
      expect(held()).toBe(later);
      expect(chooser().value?.id ?? null).toBe(later);
      // The host is told of the certificate held under its new id.
      if (later) expect(host.selected.at(-1)?.id).toBe(later);
    });

    it("after the reload button, takes the user's certificate again by its value under its new id", () => {
      host.bound.set(mode === 'bound');
      fixture.detectChanges();
      show([on(1, 'A', 'a'), on(1, 'B', 'b')]);
      chooser().onUserChoice(chooser().certificates[1]);
      chooser().loadDevices();
      expect(held()).toBeNull();
      show([on(2, 'X', 'a'), on(2, 'Y', 'b')]);
      vi.advanceTimersByTime(DEFAULT_CHOICE_DELAY_MS);
      expect(held()).toBe('2-Y');
    });
  });
});

describe('SignatureNoDevicesComponent', () => {
  it.each([
    ['standard', true, 'global.urls.driverInstallation'],
    ['ondrelle', true, 'global.urls.contactOperator'],
    ['palvane', false, ''],
    ['harbeck', false, ''],
  ])('edition %s', (edition, cards, driverKey) => {
    const open = vi.fn();
    TestBed.configureTestingModule({
      imports: [SignatureNoDevicesComponent],
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideMockStore(),
        { provide: WINDOW, useValue: { open } },
      ],
    });
    (globalThis as { teskParams?: unknown }).teskParams = {
      profile: { customization: edition },
      testing: false,
      host: 'linux',
    };
    TestBed.inject(TranslateService).setTranslation('it', {
      global: { urls: { driverInstallation: 'https://drivers.test/', contactOperator: 'https://operator.test/' } },
    });
    TestBed.inject(TranslateService).use('it');
    const fixture = TestBed.createComponent(SignatureNoDevicesComponent);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const retried = vi.fn();
    fixture.componentInstance.retryClick.subscribe(retried);
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    root.querySelector<HTMLElement>('#signature-no-devices-retry')!.click();
    expect(dispatch).toHaveBeenCalledWith(loadDevicesForced());
    expect(retried).toHaveBeenCalled();
    const driverLink = root.querySelector<HTMLElement>('#signature-no-devices-open-driver-installation');
    expect(!!driverLink).toBe(cards);
    driverLink?.click();
    if (cards)
      expect(open).toHaveBeenCalledWith(
        driverKey === 'global.urls.contactOperator' ? 'https://operator.test/' : 'https://drivers.test/',
        '_blank',
      );
    delete (globalThis as { teskParams?: unknown }).teskParams;
  });
});

describe('BluetoothButtonComponent', () => {
  const setUp = (enabled: boolean, interactive: boolean) => {
    TestBed.configureTestingModule({
      imports: [BluetoothButtonComponent],
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideMockStore({
          initialState: { configuration: { configuration: { user: { bluetoothEnabled: enabled } } } },
        }),
      ],
    });
    TestBed.inject(TranslateService).setTranslation('it', {
      global: { enable: 'Attiva', disable: 'Disattiva', stateComponent: { active: 'attivo', inactive: 'inattivo' } },
    });
    TestBed.inject(TranslateService).use('it');
    const fixture = TestBed.createComponent(BluetoothButtonComponent);
    fixture.componentInstance.interactive = interactive;
    fixture.detectChanges();
    return fixture;
  };

  it('asks the opposite of the state shown, twice alike before the configuration reloads', () => {
    const fixture = setUp(false, true);
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    button.click();
    button.click();
    expect(dispatch.mock.calls).toEqual([
      [ConfigurationActions.toggleBluetooth({ bluetoothEnabled: true })],
      [ConfigurationActions.toggleBluetooth({ bluetoothEnabled: true })],
    ]);
    expect(fixture.componentInstance.tooltipMessage).toBe('Attiva Bluetooth');
  });

  it('only shows the state when not interactive', () => {
    const fixture = setUp(true, false);
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
    expect(dispatch).not.toHaveBeenCalled();
    expect(fixture.componentInstance.tooltipMessage).toBe('Bluetooth: attivo');
  });

  it.each([
    [false, true, 'Aktivieren Bluetooth'],
    [true, false, 'Bluetooth: aktiv'],
  ])(
    "enabled %s, interactive %s: the label follows a change of the window's language",
    (enabled, interactive, german) => {
      const fixture = setUp(enabled, interactive);
      const label = () => (fixture.nativeElement as HTMLElement).querySelector('button')!.getAttribute('aria-label');
      expect(label()).toBe(interactive ? 'Attiva Bluetooth' : 'Bluetooth: attivo');
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('de', {
        global: {
          enable: 'Aktivieren',
          disable: 'Deaktivieren',
          stateComponent: { active: 'aktiv', inactive: 'inaktiv' },
        },
      });
      translate.use('de');
      fixture.detectChanges();
      expect(label()).toBe(german);
    },
  );
});
