/*
 * Mounts one place at a time inside a signing form and counts the lines that say the device list
 * could not be read again. PlacesHost switches on a signal to create the place, and gives it its
 * certificates as inputs or leaves it to the store. Each case then takes the mock store's
 * listNotRead flag through false, true, true and false, and expects the line to come and go with
 * it. Clock, store and translation are set up before the component is created, because the places
 * start reading them as soon as they are rendered.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Router } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ProfileService } from '../../../../core/profile/profile.service';
import { WINDOW } from '../../../../core/window.token';
import { toCertificateView, type CertificateView } from '../../../../shared/models/certificate-view';
import type { DeviceCertificate } from '../../../../shared/models/device-list.model';
import { DeviceSelectComponent } from '../device-select/device-select.component';
import { SignatureNoDevicesComponent } from '../no-devices/signature-no-devices.component';
import { SignatureP12CertificateTabComponent } from '../p12-tab/signature-p12certificate-tab.component';
import { RemoteSignatureSelectorComponent } from '../remote-signature-selector/remote-signature-selector.component';

/**
 * Matches the paragraph inside DeviceListNotReadComponent, not its host element, which stays in
 * the page while there is nothing to tell and would be counted wrongly.
 */
const LINE = '[data-tdd="device-list-not-read"]';
const TEXT = 'The device list could not be read again';

const deviceCert = toCertificateView(1, 'DEVICE', {
  id: 'A',
  type: 'DEVICE',
  usageType: 0,
  x509: { subjectCN: 'Holder A', keyUsage: '0x40', validNotAfter: '2099-01-01T00:00:00Z' },
} as DeviceCertificate);
/**
 * isDeprecated has to be false here: DeviceSelectComponent leaves entries marked true out of its
 * options.
 */
const remoteCert = toCertificateView(0, 'REMOTE', {
  id: 'R',
  x509: { keyUsage: '0x40', subjectCN: 'Holder R', validNotAfter: '2099-01-01T00:00:00Z' },
  rs_account: { available_authenticators: [1], isAutomatic: false, isDeprecated: false },
} as unknown as DeviceCertificate);
const softwareCert = toCertificateView(2, 'P12', {
  id: 'P',
  type: 'P12',
  x509: { keyUsage: '0x40', subjectCN: 'Holder P', validNotAfter: '2099-01-01T00:00:00Z' },
} as DeviceCertificate);

type Place =
  | 'bound chooser'
  | 'store chooser'
  | 'no devices'
  | 'no devices, told above'
  | 'remote selector'
  | 'remote selector, no account'
  | 'software tab'
  | 'software tab, no certificate';

/** Each place that shows a list drawn from the device list, as a signing or settings page hosts it. */
@Component({
  standalone: true,
  imports: [
    ReactiveFormsModule,
    DeviceSelectComponent,
    SignatureNoDevicesComponent,
    RemoteSignatureSelectorComponent,
    SignatureP12CertificateTabComponent,
  ],
  template: `<form [formGroup]="form">
    @switch (place()) {
      @case ('bound chooser') {
        <app-device-select formControlName="deviceReader" [inputCertificates]="devices" />
      }
      @case ('store chooser') {
        <app-device-select formControlName="deviceReader" certType="DEVICE" />
      }
      @case ('no devices') {
        <app-signature-no-devices />
      }
      @case ('no devices, told above') {
        <app-signature-no-devices [tellListNotRead]="false" />
      }
      @case ('remote selector') {
        <app-remote-signature-selector [rsAccount]="remote" [inputCertificates]="remotes" />
      }
      @case ('remote selector, no account') {
        <app-remote-signature-selector [rsAccount]="remote" [inputCertificates]="[]" />
      }
      @case ('software tab') {
        <app-signature-p12certificate-tab [softwareForm]="form" [inputCertificates]="softwares" />
      }
      @case ('software tab, no certificate') {
        <app-signature-p12certificate-tab [softwareForm]="form" [inputCertificates]="[]" />
      }
    }
  </form>`,
})
class PlacesHost {
  /**
   * Each case sets this before the first detectChanges, so the starting value is not rendered and
   * only the place under test is created.
   */
  readonly place = signal<Place>('bound chooser');
  readonly form = new FormGroup({
    deviceReader: new FormControl<CertificateView | '' | null>(''),
    softwareCertificateId: new FormControl<CertificateView | '' | null>(''),
  });
  readonly remote = new FormGroup({
    accountSel: new FormControl<CertificateView | '' | null>(''),
    authenticator: new FormControl<string | null>(null),
  });
  /**
   * Kept as fields so that a binding passes the same array on every pass, and a chooser's
   * ngOnChanges does not run for a list that has not changed.
   */
  readonly devices = [deviceCert];
  readonly remotes = [remoteCert];
  readonly softwares = [softwareCert];
}

describe('the line for a device list that could not be read again', () => {
  beforeEach(() => {
    // Must precede the creation of the component: DeviceSelectComponent plans its default choice
    // with setTimeout, and the test could not advance a timer set on the real clock.
    vi.useFakeTimers();
    localStorage.clear();
    // The mock store runs no reducers, so the load actions dispatched by the places leave the
    // state alone; it changes only through setState.
    TestBed.configureTestingModule({
      imports: [PlacesHost],
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'en' }),
        provideMockStore({ initialState: { signatureSettings: { readers: [], status: 'IDLE', listNotRead: false } } }),
        { provide: Router, useValue: { navigate: () => Promise.resolve(true) } },
        { provide: ProfileService, useValue: { customization: 'standard' } },
        { provide: WINDOW, useValue: { open: () => null } },
      ],
    });
    // Only this key gets a text. The others show as bare keys, which does no harm because the
    // assertions read the line alone.
    TestBed.inject(TranslateService).setTranslation('en', { signature: { deviceListNotRead: `${TEXT}.` } });
    TestBed.inject(TranslateService).use('en');
  });

  afterEach(() => vi.useRealTimers());

  // The number is the count expected while the flag is true; before and after, every row expects
  // zero.
  it.each<[Place, number]>([
    ['bound chooser', 1],
    ['store chooser', 1],
    ['no devices', 1],
    ['no devices, told above', 0],
    // The account chooser tells it; the authenticator choice beside it adds no second line.
    ['remote selector', 1],
    // The empty panels say there is none, which is only as true as the last reading.
    ['remote selector, no account', 1],
    ['software tab', 1],
    ['software tab, no certificate', 1],
  ])('%s: %i line while the last reading failed, none once a list is read', async (place, lines) => {
    const fixture = TestBed.createComponent(PlacesHost);
    fixture.componentInstance.place.set(place);
    fixture.detectChanges();
    // A chooser writes its default choice 500 ms after its list arrives, so 1100 ms lets that
    // choice happen before any line is counted.
    await vi.advanceTimersByTimeAsync(1100);
    fixture.detectChanges();
    const store = TestBed.inject(MockStore);
    const root: HTMLElement = fixture.nativeElement;
    // Queries afresh on each call, since the paragraph is created and removed as the flag changes.
    const shown = () => [...root.querySelectorAll(LINE)];
    const read = (listNotRead: boolean) => {
      // Replaces the whole state but repeats readers and status unchanged, so a different count
      // can only come from the flag.
      store.setState({ signatureSettings: { readers: [], status: 'IDLE', listNotRead } });
      fixture.detectChanges();
    };

    expect(shown()).toHaveLength(0);
    read(true);
    expect(shown()).toHaveLength(lines);
    // Where no line is expected this loop has nothing to go through, and the count above is the
    // whole check.
    for (const line of shown()) {
      expect(line.textContent).toContain(TEXT);
      expect(line.getAttribute('role')).toBe('status');
    }
    // A second failure in a row changes nothing: still one line.
    read(true);
    expect(shown()).toHaveLength(lines);
    read(false);
    expect(shown()).toHaveLength(0);
    // Destroyed while the fake clock is still in place, so the chooser's ngOnDestroy clears its
    // timers on the clock that made them.
    fixture.destroy();
  });
});
