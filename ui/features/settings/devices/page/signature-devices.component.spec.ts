/*
 * Tests the device page over the real reducers, and its certificate list alone with stubbed
 * services or a mock store. Shared helpers build a reader from defaults and mount the page over a
 * loaded device list. A test then selects a reader, clicks a menu entry or loads the list again,
 * and looks at the current view, the menu, the page elements or the dialogs asked for. The naming
 * rules are tested by calling the mapping function directly.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { Store, provideStore, type Action } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { ProfileService } from '../../../../core/profile/profile.service';
import { CONFIGURATION_FEATURE_KEY } from '../../../../core/configuration/configuration.model';
import { configurationReducer } from '../../../../services/configuration/configuration.reducer';
import { DownloadCertificateButtonComponent } from '../../../../shared/reports/download-certificate-button/download-certificate-button.component';
import type { Reader } from '../../../../shared/models/device-list.model';
import { successLoadDevices } from '../../../../services/devices/store/signature-settings.actions';
import { DeviceService } from '../../../../services/devices/services/device.service';
import { ModalsService } from '../../../../services/modals/modals.service';
import { signatureDevicesReducer, signatureSettingsReducer } from '../../../../services/devices/store';
import { DeviceCertificateListComponent, toCertificateItems } from './device-certificate-list.component';
import { SignatureDevicesComponent } from './signature-devices.component';
import type { DeviceView } from './device-views';

/**
 * The index also sets the serial, so readers 1 and 2 count as different tokens unless a test
 * overrides it. The extra fields are spread last and win over the defaults; the cast lets the
 * fields not listed here stay absent.
 */
const reader = (index: number, extra: Partial<Reader> = {}): Reader =>
  ({
    index,
    serial: `S${index}`,
    ATR: '3B',
    name: `Reader ${index}`,
    manufacturer: 'Maker',
    certificates: [],
    activation_status: 'ACTIVE',
    double_pin_status: 'NOTAVAILABLE',
    isOndrelle: false,
    is_custom: false,
    library: '',
    ...extra,
  }) as Reader;

/**
 * Mounts the page with the given readers loaded and none selected. The module must be configured
 * before the first inject, since TestBed refuses further configuration once its injector exists.
 */
function setUp(readers: Reader[], profile: { host?: string; bluetooth?: boolean } = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({}),
      provideStore({
        signatureSettings: signatureSettingsReducer,
        signatureDevices: signatureDevicesReducer,
        [CONFIGURATION_FEATURE_KEY]: configurationReducer,
      }),
    ],
  });
  const profileService = TestBed.inject(ProfileService);
  // Both spies are in place before the component is created, so its first render already sees the
  // wanted host and modules. With no profile given, the host and the bluetooth module are both
  // undefined.
  vi.spyOn(profileService, 'host', 'get').mockReturnValue(profile.host);
  vi.spyOn(profileService, 'getModuleByKey').mockImplementation((key) =>
    key === 'bluetooth' ? profile.bluetooth : undefined,
  );
  const store = TestBed.inject(Store);
  // Loaded before the component exists, so the first change detection already has the readers.
  store.dispatch(successLoadDevices({ readers, timestamp: 1 }));
  const fixture = TestBed.createComponent(SignatureDevicesComponent);
  fixture.detectChanges();
  // Selects through a raw action, cast because the plain Action type has no index. The type text
  // has to match what the reducers listen for, or the dispatch would change nothing.
  const select = (index: number) => {
    store.dispatch({ type: '[Signature Devices] selected current reader', index } as Action);
    fixture.detectChanges();
  };
  // Reads the menu as rendered, in document order, so that comparing with an array checks the
  // order of the entries as well as their presence.
  const entries = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.signature-devices__entry')].map((e) =>
      e.getAttribute('data-view'),
    );
  return { fixture, select, entries };
}

describe('device page', () => {
  it('offers change, unlock and activation while no reader is chosen', () => {
    const { entries } = setUp([reader(0), reader(1)]);
    // Activation next to change and unlock is the menu of a reader in state UNKNOWN, though both
    // loaded readers are ACTIVE. The exact match also proves that no double-PIN entry appears.
    expect(entries()).toEqual(['CERTIFICATE_LIST', 'CHANGE_PIN', 'UNLOCK_PIN', 'ACTIVATE']);
  });

  it('switches to the token activation for an inactive token, not for an inactive card of another family', () => {
    const { fixture, select } = setUp([
      reader(0),
      reader(1, { activation_status: 'NOTACTIVE' }),
      reader(2, { activation_status: 'NOTACTIVE', isOndrelle: true }),
    ]);
    // Reader 1 is inactive but not of the isOndrelle family, so the list stays open; reader 2
    // differs from it in that flag and opens its activation.
    select(1);
    expect(fixture.componentInstance.currentView).toBe('CERTIFICATE_LIST');
    select(2);
    expect(fixture.componentInstance.currentView).toBe('ZK-ACTIVATE');
  });

  // The device list is read again on its own (a card event, another page's reload). A token that
  // may need activation opens at its activation when it is first shown or its state changed, but a
  // view the user chose for the same token, and what was typed in it, stay through such a reread.
  it.each<[string, DeviceView, Partial<Reader>, DeviceView, Partial<Reader>]>([
    ['the same token read again', 'CHANGE_PIN', { activation_status: 'UNKNOWN' }, 'CHANGE_PIN', {}],
    [
      'the same inactive token read again',
      'CERTIFICATE_LIST',
      { activation_status: 'NOTACTIVE' },
      'CERTIFICATE_LIST',
      {},
    ],
    [
      'the token read again as not active',
      'ZK-ACTIVATE',
      { activation_status: 'UNKNOWN' },
      'CHANGE_PIN',
      { activation_status: 'NOTACTIVE' },
    ],
    ['another token in its place', 'ZK-ACTIVATE', { activation_status: 'UNKNOWN' }, 'CHANGE_PIN', { serial: 'S9' }],
  ])('a token whose view was chosen, then %s: the page shows %s', (_case, shown, held, chosen, reread) => {
    // Later spreads win: the held state describes the token at first, and the reread fields
    // replace it in the second load. An empty reread therefore gives the same token unchanged,
    // while { serial: 'S9' } puts another token at the same index.
    const token = (extra: Partial<Reader>) => reader(1, { isOndrelle: true, ...held, ...extra });
    const { fixture, select } = setUp([reader(0), token({})]);
    select(1);
    // Checks the common starting point: in every row the token first opens at its activation, so a
    // different view later on comes from the click or from the reread.
    expect(fixture.componentInstance.currentView).toBe('ZK-ACTIVATE');
    const page = fixture.nativeElement as HTMLElement;
    page.querySelector<HTMLButtonElement>(`.signature-devices__entry[data-view="${chosen}"]`)!.click();
    fixture.detectChanges();
    const pin = () => page.querySelector<HTMLInputElement>('#signature-change-pin-pin-input');
    // Null when the chosen view has no change-PIN field, as with CERTIFICATE_LIST; the typing is
    // then skipped.
    const field = pin();
    if (field) {
      field.value = '1234';
      // Setting the value from a script fires no event, so the component would not learn of the
      // text without this one.
      field.dispatchEvent(new Event('input'));
    }
    // The index stays 1 in every row, so the page has to tell "same token, same state" from a
    // change by the reader's data and not by its position.
    TestBed.inject(Store).dispatch(successLoadDevices({ readers: [reader(0), token(reread)], timestamp: 2 }));
    fixture.detectChanges();
    expect(fixture.componentInstance.currentView).toBe(shown);
    // The field is looked up again instead of reusing the earlier element, which may have left the
    // page. Finding "1234" shows that the typed text outlived the reread; where the page moved to
    // activation, no field may be left.
    expect(pin()?.value ?? null).toBe(shown === 'CHANGE_PIN' ? '1234' : null);
  });

  it('shows both the information link and the library row for a custom binding of a known maker', () => {
    // Both overrides are needed for the remove link: customLibraryOf returns the library only when
    // is_custom is set, and an empty result would show the browse link instead.
    const { fixture, select } = setUp([reader(0), reader(1, { is_custom: true, library: '/opt/p11.so' })]);
    select(1);
    // What the device effects decide for a reader whose maker is known.
    TestBed.inject(Store).dispatch({ type: '[Signature Devices] selected know device' });
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('#signature-devices-device-info-link')).not.toBeNull();
    expect(page.querySelector('#signature-load-library-remove-link')).not.toBeNull();
  });
});

describe('device page tools', () => {
  afterEach(() => vi.restoreAllMocks());

  // The second row keeps the module and changes the host, the third keeps the host and drops the
  // module, so each condition is shown to be necessary by itself.
  it.each([
    ['on Windows with the profile module', 'win32', true, true],
    ['elsewhere', 'darwin', true, false],
    ['on Windows without the module', 'win32', undefined, false],
  ])('shows the Bluetooth switch %s', (_name, host, bluetooth, shown) => {
    const { fixture } = setUp([reader(1)], { host, bluetooth });
    expect((fixture.nativeElement as HTMLElement).querySelector('app-bluetooth-button') !== null).toBe(shown);
  });

  it('offers each certificate for download with its own certificate data', () => {
    // The list's failure dialogs read the store.
    TestBed.configureTestingModule({ providers: [provideTranslateService({}), provideMockStore()] });
    // There is no validNotAfter here, which is allowed: the row is simply not marked as expired.
    const x509 = { PEM: '-----BEGIN CERTIFICATE-----', subjectCN: 'Ada Rossi', lastName: 'Rossi' };
    const fixture = TestBed.createComponent(DeviceCertificateListComponent);
    fixture.componentRef.setInput(
      'reader',
      reader(1, { certificates: [{ id: 'c1', x509 }] as Reader['certificates'] }),
    );
    fixture.detectChanges();
    const buttons = fixture.debugElement.queryAll(By.directive(DownloadCertificateButtonComponent));
    // The button must receive the whole x509 object and not the row item or the PEM alone.
    expect(buttons.map((b) => (b.componentInstance as DownloadCertificateButtonComponent).signer)).toEqual([x509]);
  });
});

describe('opening a device certificate', () => {
  // Covers the three ways an opening can end. An answer of opened: false gets the fixed notice
  // with code 5001, while a thrown failure must reach the dialog unchanged, with its own code
  // 5007.
  it.each([
    ['shown by the viewer tells nothing', of({ opened: true }), []],
    [
      'the viewer could not show is told with the text of an opening failure',
      of({ opened: false }),
      [{ code: 'zTeskError.deskhost.5001', message: '', subMessage: '', originalCode: 5001 }],
    ],
    [
      'that could not be handed over is told with its own failure',
      throwError(() => ({ code: 'zTeskError.deskhost.5007', message: 'Cannot retrieve temp folder' })),
      [{ code: 'zTeskError.deskhost.5007', message: 'Cannot retrieve temp folder' }],
    ],
  ])('a certificate %s', (_, answer, shown) => {
    const told: unknown[] = [];
    const asked: string[] = [];
    // The stubbed openCertificate uses a comma expression: it records the PEM it was asked for,
    // then returns the answer of the row.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({}),
        { provide: DeviceService, useValue: { openCertificate: (pem: string) => (asked.push(pem), answer) } },
        { provide: ModalsService, useValue: { openErrorModal: (error: unknown) => told.push(error) } },
      ],
    });
    const fixture = TestBed.createComponent(DeviceCertificateListComponent);
    const x509 = { PEM: '-----BEGIN CERTIFICATE-----', subjectCN: 'Ada Rossi' };
    fixture.componentRef.setInput(
      'reader',
      reader(1, { certificates: [{ id: 'c1', x509 }] as Reader['certificates'] }),
    );
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('#signature-device-certificate-open-button-c1')
      ?.click();
    // No waiting is needed, because of() and throwError() deliver during subscribe: both arrays
    // are complete when the click returns. The first check proves that the PEM was sent once, the
    // second that nothing beyond the expected dialogs was opened.
    expect(asked).toEqual([x509.PEM]);
    expect(told).toEqual(shown);
  });
});

describe('device certificate names', () => {
  it.each([
    [
      'surname, name and code',
      { lastName: 'Rossi', firstName: 'Ada', IUT: 'X1', subjectCN: 'Ada Rossi' },
      'Rossi/Ada/X1',
    ],
    ['a missing code', { lastName: 'Rossi', firstName: 'Ada', IUT: '', subjectCN: 'Ada Rossi' }, 'Rossi/Ada'],
    ['none of the three', { lastName: '', firstName: '', IUT: '', subjectCN: 'Sigillo Ditta' }, 'Sigillo Ditta'],
    ['nothing but the subject', { subjectDN: 'O=Ditta' }, 'O=Ditta'],
  ])('%s', (_case, x509, summary) => {
    // The cast lets each row carry only the fields it is about. The last row leaves the name
    // fields undefined where the one before has them empty, so both kinds of absence are covered.
    const items = toCertificateItems(reader(1, { certificates: [{ id: 'c1', x509 } as never] }));
    expect(items[0].summary).toBe(summary);
  });
});
