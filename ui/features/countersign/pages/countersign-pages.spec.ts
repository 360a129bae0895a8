/*
 * Tests the countersign pages at two levels. The first suite calls the plain rules directly, with
 * tables of inputs for output paths, signature formats, stored records and breadcrumb steps. The
 * second renders the certificate page over a mock store and reads Confirm's state from the real
 * button. Its tests share one order: create the page, flush pending promises, then move the fake
 * clock past the guard, because the page doesn't read the wizard's status before that.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { captureLog } from '../../../services/modals/testing/modal-test-bed';
import { toCertificateView, type CertificateView } from '../../../shared/models/certificate-view';
import type { DeviceCertificate, Reader } from '../../../shared/models/device-list.model';
import { CountersignActions as A } from '../store/countersign.actions';
import { createInitialCountersignState, type CountersignState } from '../store/countersign.model';
import { currentCountersignStep } from './countersign-breadcrumb.component';
import {
  CONFIRM_GUARD_MS,
  CountersignSelectCertificateComponent,
  buildCountersignSource,
  constructOutputPath,
} from './countersign-select-certificate.component';
import { readSignatureType } from './countersign-select-signature.component';

/**
 * Serves as both input and expectation for the record cases, so a location, path or cloud account
 * changed on the way through would fail them.
 */
const output = { location: 'COMPUTER', path: '/d/a.p7m', cloudAccount: '' };

describe('the countersign pages, their rules', () => {
  // A name that already fits the format is kept: a.p7m stays as it is in CADES, while a.pdf
  // becomes a.pdf.p7m. The last row has no path at all, and the home directory comes back alone.
  it.each([
    ['/d/a.p7m', 'CADES', '/d/a.p7m'],
    ['/d/a.pdf', 'CADES', '/d/a.pdf.p7m'],
    ['/d/order.xml', 'XADES', '/d/order.xml'],
    [undefined, 'CADES', '/home/u'],
  ])('the default output of %s in %s is %s', (path, type, expected) => {
    expect(constructOutputPath(path, type, '/home/u')).toBe(expected);
  });

  // Two MIME types lead to CADES, so a file must be accepted whichever of them it is reported
  // with.
  it.each([
    ['application/pkcs7-mime', 'CADES'],
    ['application/pkcs7', 'CADES'],
    ['text/xml', 'XADES'],
  ])('a file of type %s is countersigned in %s', (type, format) => {
    expect(readSignatureType(type)).toBe(format);
  });

  // There is no fallback format. The signature page's confirm relies on this throw to stop before
  // it dispatches anything.
  it('refuses any other file type', () => {
    expect(() => readSignatureType('application/pdf')).toThrow(
      'Invalid mime type, allowed: [ application/pkcs7, text/xml ]',
    );
  });

  // All three rows feed the same fully filled form to the builder, and only the source differs.
  // That shows that values of the other sources are dropped: the REMOTE record has an empty PIN
  // although 123456 was passed in, and the P12CERTIFICATE record takes its index -1 from the
  // software certificate, not 2 from the device.
  it.each([
    [
      'DEVICE',
      { signatureSource: 'DEVICE', deviceIndex: 2, devicePin: '123456', rsCertificateId: '', deviceCertId: '2-DS3' },
    ],
    [
      'REMOTE',
      {
        signatureSource: 'REMOTE',
        deviceIndex: 0,
        devicePin: '',
        rsCertificateId: 'RC1',
        authenticator: 'QVN_AUTH_OTPS',
      },
    ],
    [
      'P12CERTIFICATE',
      {
        signatureSource: 'P12CERTIFICATE',
        deviceIndex: -1,
        softwareCertificateId: 'S1',
        devicePin: '',
        deviceCertId: '',
      },
    ],
  ])('the %s record', (source, expected) => {
    const record = buildCountersignSource({
      signatureSourceType: source,
      deviceReader: { deviceId: 2, id: '2-DS3' },
      devicePin: '123456',
      accountSel: { certificateId: 'RC1' },
      authenticator: 'QVN_AUTH_OTPS',
      softwareCertificateId: { deviceId: -1, certificateId: 'S1' },
      outputSelection: output,
      overWrite: false,
    });
    // toMatchObject ignores properties that a row doesn't list, so a row states only the fields
    // that matter for its source. The form's overWrite must come out as overWriteSingleFile.
    expect(record).toMatchObject({ ...expected, signatureOutput: output, overWriteSingleFile: false });
  });

  // Loading signatures still belongs to the first step, so two statuses share one id. A status
  // outside the breadcrumb's steps marks nothing.
  it.each([
    ['SET_FILES', 'set-files'],
    ['LOADING_SIGNATURES', 'set-files'],
    ['CERTIFICATE_SELECTION', 'certificate-selection'],
    ['SIGNING', undefined],
  ])('the breadcrumb at %s marks %s', (status, id) => {
    expect(currentCountersignStep(status)).toBe(id);
  });
});

describe('CountersignSelectCertificateComponent', () => {
  let bridge: FakeBridge;
  let store: MockStore;
  let fixture: ComponentFixture<CountersignSelectCertificateComponent>;
  let page: CountersignSelectCertificateComponent;
  let log: ReturnType<typeof captureLog>;

  // Builds a reader that holds a single certificate. The double cast lets the fixture leave out
  // the fields of Reader that these tests don't need.
  const token = (index: number, id: string): Reader =>
    ({
      index,
      ATR: '3B',
      name: `Token ${index}`,
      certificates: [{ id, type: 'DEVICE', x509: { keyUsage: '0x40', subjectCN: id } }],
    }) as unknown as Reader;
  // The status has to be CERTIFICATE_SELECTION, since Confirm stays disabled in any other one and
  // the cases below could then never see it enabled. Overrides are spread last and replace whole
  // keys.
  const slice = (over: Partial<CountersignState> = {}): CountersignState => ({
    ...createInitialCountersignState(),
    status: 'CERTIFICATE_SELECTION',
    files: { files: [{ path: '/d/a.p7m', name: 'a.p7m', type: 'application/pkcs7-mime' } as never] },
    ...over,
  });
  // Reader 0 is empty and reader 1 carries the certificate, so an index mix-up would show. Calling
  // create() without an argument passes undefined, which selects the default null here and means
  // no remote account.
  const state = (current: unknown = null) => ({
    signatureSettings: { readers: [{ index: 0, ATR: '', certificates: [] }, token(1, 'DS3')], status: 'IDLE', current },
    countersign: slice(),
    configuration: { configuration: { user: {} } },
  });
  const confirmDisabled = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      '#countersign-select-certificate-confirm-button button',
    )!.disabled;
  // Native promises aren't driven by the fake clock, so awaiting ten microtask turns lets pending
  // promise chains settle while the guard time stands still.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  function create(current?: unknown) {
    TestBed.configureTestingModule({
      imports: [CountersignSelectCertificateComponent],
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'en' }),
        provideMockStore({ initialState: state(current) }),
      ],
    });
    TestBed.inject(TranslateService).use('en');
    store = TestBed.inject(MockStore);
    fixture = TestBed.createComponent(CountersignSelectCertificateComponent);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, which subscribes to the store and starts the guard
    // timer. Fake timers must already be installed by then, as beforeEach does.
    fixture.detectChanges();
  }

  /** The token's certificate chosen and a PIN typed, as the user would. */
  const chooseDevice = (pin: string) => {
    // Falls back to a handmade view if the page lists no device certificate, so the PIN cases
    // don't hinge on how certificates are selected.
    const device = page.deviceCertificates[0] ?? toCertificateView(1, 'DEVICE', { id: 'DS3' } as DeviceCertificate);
    page.signatureSourceTypeForm.controls.smartCard.setValue({
      deviceReader: device as CertificateView,
      devicePin: pin,
    });
    fixture.detectChanges();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    bridge = new FakeBridge().install();
    log = captureLog();
    (globalThis as { teskParams?: unknown }).teskParams = { profile: { modules: {} }, testing: false, host: 'linux' };
  });

  // The store is assigned in create, not in beforeEach, hence the optional call for a test that
  // ends before reaching it.
  afterEach(() => {
    store?.resetSelectors();
    log.restore();
    bridge.uninstall();
    vi.useRealTimers();
  });

  it('holds Confirm back for its first three seconds, even with a complete choice', async () => {
    create();
    await flush();
    chooseDevice('123456');
    // At 2999 ms the status is still unread and Confirm is held back. One more millisecond fires
    // the timer, the store answers at once, and the button opens without any further input.
    vi.advanceTimersByTime(CONFIRM_GUARD_MS - 1);
    fixture.detectChanges();
    expect(confirmDisabled()).toBe(true);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(confirmDisabled()).toBe(false);
  });

  // Pins both ends of the accepted PIN length: 3 characters fail and 4 pass, 64 pass and 65 fail.
  it.each([
    ['', true],
    ['123', true],
    ['1234', false],
    ['123456', false],
    ['x'.repeat(64), false],
    ['x'.repeat(65), true],
  ])('device PIN %j: Confirm disabled %s', async (pin, disabled) => {
    create();
    await flush();
    // The guard is run out before the PIN is typed, leaving the PIN as the only thing that can
    // hold Confirm.
    vi.advanceTimersByTime(CONFIRM_GUARD_MS);
    chooseDevice(pin);
    expect(confirmDisabled()).toBe(disabled);
  });

  // An account object alone isn't enough: { id: '0-X' } keeps Confirm disabled until a
  // certificateId comes with it.
  it.each([
    ['no account', null, true],
    ['an account without a certificate', { id: '0-X' }, true],
    ['an account with its certificate', { id: '0-X', certificateId: 'X' }, false],
  ])('the remote source with %s: Confirm disabled %s', async (_label, current, disabled) => {
    create(current);
    await flush();
    vi.advanceTimersByTime(CONFIRM_GUARD_MS);
    page.signatureSourceTypeForm.controls.signatureSourceType.setValue('REMOTE');
    fixture.detectChanges();
    expect(confirmDisabled()).toBe(disabled);
  });

  it('the software source needs a software certificate, and the device choice no longer counts', async () => {
    create();
    await flush();
    vi.advanceTimersByTime(CONFIRM_GUARD_MS);
    // A valid device and PIN are left in the form on purpose. Confirm being disabled after the
    // switch then proves that only the current source is judged.
    chooseDevice('123456');
    page.signatureSourceTypeForm.controls.signatureSourceType.setValue('P12CERTIFICATE');
    fixture.detectChanges();
    expect(page.signatureSourceTypeForm.controls.softwareCertificateId.enabled).toBe(true);
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('#countersign-select-certificate-device-pin'),
    ).toBeNull();
    expect(confirmDisabled()).toBe(true);
    page.signatureSourceTypeForm.controls.softwareCertificateId.setValue({
      deviceId: -1,
      certificateId: 'S1',
    } as never);
    fixture.detectChanges();
    expect(confirmDisabled()).toBe(false);
  });

  it('Confirm stores the choice, then asks for the validation', async () => {
    create();
    await flush();
    vi.advanceTimersByTime(CONFIRM_GUARD_MS);
    chooseDevice('123456');
    // The spy is set after the page has been created, so the loadDevices sent by ngOnInit isn't
    // among the recorded calls and the list can be compared exactly.
    const dispatch = vi.spyOn(store, 'dispatch');
    page.onSubmit();
    expect(dispatch.mock.calls.map(([action]) => (action as unknown as { type: string }).type)).toEqual([
      A.setSignatureSourceAndOutput.type,
      A.validate.type,
    ]);
    // A device record gets QVN_AUTH_SMSP as a fixed value, whatever the form's authenticator says.
    expect(dispatch.mock.calls[0][0]).toMatchObject({
      signatureSourceAndOutput: { signatureSource: 'DEVICE', devicePin: '123456', authenticator: 'QVN_AUTH_SMSP' },
    });
  });
});
