/*
 * Checks the device settings at two levels: functions that pick menu entries, warnings or labels
 * from plain data, and components created in a test bed. The functions are run through tables of
 * cases, with readers built by one shared helper. The components get replaced surroundings: a stub
 * file service for the library row, a fake bridge for the virtual reader, and overridden selectors
 * for the information page. Requests on the fake bridge are answered by hand, so a test decides
 * when and how each pending one ends.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideStore, Store } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AtrWarning, TeskOperations as Ops } from '@tesk/shared';
import { of } from 'rxjs';
import { FileService } from '../../../core/files/file.service';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { answerPending, bodiesOf } from '../../../shared/forms/testing/bridge-answers';
import type { Reader } from '../../../shared/models/device-list.model';
import { paste } from '../../../shared/secret-input/testing/paste';
import { selectCheckPinStatus, selectCurrentDeviceReader } from '../../../services/devices/pin-store/pin.selectors';
import { deviceWarningKey } from './info/device-warning';
import { SignatureDeviceInfoComponent } from './info/signature-device-info.component';
import { customLibraryOf, LoadLibraryComponent } from './library/load-library.component';
import { operationMenu } from './page/device-views';
import {
  badgeClass,
  badgeStatusKey,
  buttonLabelKey,
  type SelfEnrollPanelContext,
} from './self-enroll/self-enroll-view';
import { VirtualSmartCardReaderComponent } from './vscr/virtual-smart-card-reader.component';

/**
 * An active reader with the double PIN 'DISABLED', unless `extra` says otherwise. The fields in
 * `extra` are spread last and so replace the defaults. The cast lets the helper leave out fields
 * that these tests do not need.
 */
const reader = (extra: Partial<Reader> = {}): Reader =>
  ({
    index: 1,
    serial: 'S1',
    ATR: '3B',
    name: 'Reader',
    certificates: [],
    activation_status: 'ACTIVE',
    double_pin_status: 'DISABLED',
    isOndrelle: false,
    is_custom: false,
    library: '',
    manufacturer: 'Maker',
    ...extra,
  }) as Reader;

describe('device page operation menu', () => {
  it.each([
    [
      'an unknown activation offers every PIN entry',
      reader({ activation_status: 'UNKNOWN' }),
      'standard',
      ['CERTIFICATE_LIST', 'CHANGE_PIN', 'UNLOCK_PIN', 'DOUBLE_PIN', 'ACTIVATE'],
    ],
    ['an active reader', reader(), 'standard', ['CERTIFICATE_LIST', 'CHANGE_PIN', 'UNLOCK_PIN', 'DOUBLE_PIN']],
    [
      'an inactive reader',
      reader({ activation_status: 'NOTACTIVE', double_pin_status: 'NOTAVAILABLE' }),
      'standard',
      ['CERTIFICATE_LIST', 'ACTIVATE'],
    ],
    [
      'the PIN edition never offers the double PIN',
      reader({ double_pin_status: 'ENABLED' }),
      'palvane',
      ['CERTIFICATE_LIST', 'CHANGE_PIN', 'UNLOCK_PIN'],
    ],
    [
      'a token of the token edition',
      reader({ isOndrelle: true, activation_status: 'UNKNOWN', double_pin_status: 'NOTAVAILABLE' }),
      'ondrelle',
      ['CERTIFICATE_LIST', 'CHANGE_PIN', 'ZK-UNLOCK_PIN', 'ZK-ACTIVATE'],
    ],
  ])('%s', (_name, r, edition, views) => {
    // The order of the entries counts too, since the arrays are compared in sequence. Under
    // 'standard', an 'UNKNOWN' activation gets the entries of an active reader plus 'ACTIVATE',
    // while 'NOTACTIVE' leaves only the certificate list and 'ACTIVATE'. A double PIN that is
    // 'DISABLED' still has its entry.
    expect(operationMenu(r, edition).map((e) => e.view)).toEqual(views);
  });
});

describe('device information warning', () => {
  const DAY = 86_400_000;
  // A fixed moment handed to `deviceWarningKey`, so the day counts do not depend on the clock of
  // the machine.
  const now = Date.parse('2026-06-01T12:00:00Z');
  // The extra 1000 ms puts the expiry just past a whole number of days. For 90 days that is
  // 7,776,001,000 ms after `now`, which must still give the deadline text, while 91 days and one
  // second must not.
  const signing = (issuerDN: string, daysLeft: number) => ({
    usageType: 0,
    x509: { issuerDN, validNotAfter: new Date(now + daysLeft * DAY + 1000).toISOString() },
  });
  it.each([
    [AtrWarning.COSMOv7, 'CN=Oxtaline CA', 90, 'emission.info.cosmov7deadline'],
    [AtrWarning.COSMOv7, 'CN=Oxtaline CA', 91, 'emission.info.cosmov7'],
    [AtrWarning.COSMOv7, 'CN=Oxtaline CA', -3, 'emission.info.cosmov7deadline'],
    [AtrWarning.CNSv2, 'CN=OXTALINE', 400, 'emission.info.cnsv2'],
    [AtrWarning.CNSv2, 'CN=Other CA', 400, ''],
    [AtrWarning.COSMOv9_1, 'CN=Oxtaline CA', 400, ''],
    [AtrWarning.Gemalto, 'CN=Oxtaline CA', 400, ''],
  ])('family %i, issuer %s, %i days left: "%s"', (atrWarning, issuer, days, key) => {
    // The COSMOv7 text changes between 90 and 91 days, and a certificate that expired three days
    // ago keeps the deadline text. For CNSv2 the issuer decides: 'CN=OXTALINE' in capitals gives a
    // key, 'CN=Other CA' gives none. The last two families give no key even with an issuer that
    // matters elsewhere.
    const r = reader({ atrWarning, certificates: [signing(issuer, days)] as unknown as Reader['certificates'] });
    expect(deviceWarningKey(r, now)).toBe(key);
  });
});

describe('custom library row', () => {
  let dispatch: ReturnType<typeof vi.fn>;
  // The stub reads this variable at the moment `selectLibraries` is called, so a test can change
  // the dialog's outcome between two calls of `choose`.
  let answer: { status: 'OK'; paths: string[] } | { status: 'DISMISS' };

  beforeEach(() => {
    answer = { status: 'DISMISS' };
    TestBed.configureTestingModule({
      providers: [
        provideStore({}),
        provideTranslateService({ fallbackLang: 'it' }),
        { provide: FileService, useValue: { selectLibraries: () => of(answer) } },
      ],
    });
    // Spied on before a row exists, so a dispatch made while the component is being created would
    // be counted as well.
    dispatch = vi.spyOn(TestBed.inject(Store), 'dispatch') as unknown as ReturnType<typeof vi.fn>;
  });

  const row = (r: Reader) => {
    const fixture = TestBed.createComponent(LoadLibraryComponent);
    fixture.componentRef.setInput('reader', r);
    fixture.detectChanges();
    return fixture;
  };

  it('only a custom binding counts', () => {
    // The flag decides, not the path: a library on a reader that is not custom gives ''.
    expect(customLibraryOf(reader({ is_custom: false, library: '/lib/p11.so' }))).toBe('');
    expect(customLibraryOf(reader({ is_custom: true, library: '/lib/p11.so' }))).toBe('/lib/p11.so');
  });

  it('a dismissed dialog dispatches nothing; a chosen file is bound', () => {
    const shown = reader({ manufacturer: '' });
    const fixture = row(shown);
    fixture.componentInstance.choose();
    expect(dispatch).not.toHaveBeenCalled();
    answer = { status: 'OK', paths: ['/opt/p11.so'] };
    fixture.componentInstance.choose();
    // The count covers both calls of `choose`, the dismissed one included. The reader travels as
    // its index and ATR only, not as the whole object.
    expect(dispatch).toHaveBeenCalledExactlyOnceWith({
      type: '[Configuration] Set Custom P11',
      lib: '/opt/p11.so',
      reader: { index: shown.index, ATR: shown.ATR },
    });
  });

  it('ignores clicks after a removal until the reloaded reader arrives', () => {
    const fixture = row(reader({ is_custom: true, library: '/opt/p11.so' }));
    const remove = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('#signature-load-library-remove-link')!.click();
    // The second click falls in the time between the removal and the reload, and must not dispatch
    // again.
    remove();
    remove();
    expect(dispatch).toHaveBeenCalledExactlyOnceWith({ type: '[Configuration] UnSet Custom P11' });
    // The reload is played by a new reader object with the same library and serial and only
    // another name. Its arrival is enough for clicks to count again, which takes the number of
    // dispatches from 1 to 2.
    fixture.componentRef.setInput(
      'reader',
      reader({ is_custom: true, library: '/opt/p11.so', serial: 'S1', name: 'again' }),
    );
    fixture.detectChanges();
    remove();
    expect(dispatch).toHaveBeenCalledTimes(2);
  });
});

describe('virtual smart-card reader switch', () => {
  let bridge: FakeBridge;
  // Without an argument the bound id is undefined, which stands for no bound account.
  const configuration = (cert_id?: string) => ({
    configuration: { configuration: { vscr: { cert_id, reader_index: 0 } }, status: 'IDLE' },
  });

  // The bridge is installed before the component is created, because a bound account asks for its
  // status as it opens. The store's reducer ignores actions, so the bound id stays as the test
  // gave it even after a rebinding is dispatched.
  function create(boundId: string | undefined, accountId: string) {
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({
      providers: [
        provideStore({ configuration: () => configuration(boundId).configuration }),
        provideTranslateService({}),
      ],
    });
    const fixture = TestBed.createComponent(VirtualSmartCardReaderComponent);
    fixture.componentRef.setInput('account', { certificateId: accountId });
    fixture.detectChanges();
    return fixture.componentInstance;
  }
  afterEach(() => bridge.uninstall());

  it('an account that is not the bound one asks nothing when it opens', () => {
    create('other', 'mine');
    expect(bridge.requests()).toEqual([]);
  });

  it('a failed insert is followed by a status request, so the switch leaves LOADING', () => {
    const vscr = create('mine', 'mine');
    // Answers the status request sent on opening; a card that is not inserted makes the switch
    // 'INACTIVE'.
    answerPending(bridge, Ops.VSCR_GET_STATUS_CARD, { inserted: false });
    expect(vscr.status).toBe('INACTIVE');
    vscr.toggleVscr();
    expect(vscr.status).toBe('LOADING');
    // The failed insert does not settle the status itself but leads to a second status request.
    // That one fails too, and its error moves the switch from 'LOADING' to 'ERROR'.
    answerPending(bridge, Ops.VSCR_INSERT_CARD, { error: { code: -1, message: 'no reader' } });
    answerPending(bridge, Ops.VSCR_GET_STATUS_CARD, { error: { code: -1, message: 'down' } });
    expect(vscr.status).toBe('ERROR');
    // One request from the opening and one after the failed insert.
    expect(bodiesOf(bridge, Ops.VSCR_GET_STATUS_CARD)).toHaveLength(2);
  });

  it('toggling an unbound account inserts and rebinds', () => {
    const vscr = create('other', 'mine');
    const dispatch = vi.spyOn(TestBed.inject(Store), 'dispatch');
    vscr.toggleVscr();
    // The insert is the only request, since an account that is not bound sent none on opening. It
    // is still unanswered here, so the rebinding checked next does not wait for its answer.
    expect(bridge.requests().map(([channel]) => channel)).toEqual([Ops.VSCR_INSERT_CARD]);
    expect(dispatch).toHaveBeenCalledWith({
      type: '[Configuration] Set Vscr',
      vscr: { cert_id: 'mine', reader_index: 0 },
    });
  });
});

describe('self-enrolment panel', () => {
  it.each<[SelfEnrollPanelContext, string, string, string]>([
    [
      { selfenrollStatus: 'NONE', topLink: '' },
      'badge-inactive',
      'selfEnroll.statuses.noActive',
      'selfEnroll.header.startActivation',
    ],
    [
      { selfenrollStatus: 'RUNNING', topLink: 'https://x' },
      'badge-pending',
      'selfEnroll.statuses.pending',
      'selfEnroll.header.stopActivation',
    ],
    // Without its link a running enrolment is not under way.
    [
      { selfenrollStatus: 'RUNNING', topLink: '' },
      'badge-pending',
      'selfEnroll.statuses.pending',
      'selfEnroll.header.startActivation',
    ],
    [
      { selfenrollStatus: 'COMPLETED', topLink: '' },
      'badge-active',
      'selfEnroll.statuses.active',
      'selfEnroll.header.startActivation',
    ],
    [
      { selfenrollStatus: 'COMPLETED', topLink: 'https://x' },
      'badge-active',
      'selfEnroll.statuses.active',
      'selfEnroll.statuses.installCertificates',
    ],
    [
      { selfenrollStatus: 'ABORTED' },
      'badge-error',
      'selfEnroll.statuses.noActive',
      'selfEnroll.header.startActivation',
    ],
    [{}, 'badge-inactive', 'selfEnroll.statuses.noActive', 'selfEnroll.header.startActivation'],
  ])('%j', (context, badge, text, label) => {
    // The badge and its text follow the status alone, while the button label also looks at the
    // link. 'RUNNING' offers to stop only when it has a link, and 'COMPLETED' with a link offers
    // to install the certificates where it would otherwise offer a new start. 'ABORTED' has a
    // badge of its own but shares its text with 'NONE', and an empty context reads like 'NONE'.
    expect([
      badgeClass(context.selfenrollStatus),
      badgeStatusKey(context.selfenrollStatus),
      buttonLabelKey(context),
    ]).toEqual([badge, text, label]);
  });
});

describe('device information PIN check', () => {
  // An overridden selector keeps its set result on the selector itself, which outlives the test
  // bed; without the reset, later tests would go on reading this reader.
  afterEach(() => TestBed.inject(MockStore).resetSelectors());

  // The token counts a PIN's bytes of UTF-8: "é" two, an emoji four.
  it.each([
    ['four digits', '1234', true],
    ['three digits', '123', false],
    ['32 "é" (64 bytes)', 'é'.repeat(32), true],
    ['33 "é" (66 bytes)', 'é'.repeat(33), false],
    ['17 emoji (68 bytes)', '😀'.repeat(17), false],
  ])('%s: the check may be asked %s', (_name, pin, enabled) => {
    // Counting characters would let both long rows through: 33 "é" are 33 UTF-16 units and 17
    // emoji are 34, well below 64, yet they take 66 and 68 bytes. The row with 32 "é" lands on 64
    // bytes exactly and must pass.
    TestBed.configureTestingModule({
      providers: [provideTranslateService({}), provideMockStore(), provideRouter([])],
    });
    const store = TestBed.inject(MockStore);
    // Both selectors are set before the component is created, so its first rendering already has a
    // reader and an idle check.
    store.overrideSelector(selectCurrentDeviceReader, reader());
    store.overrideSelector(selectCheckPinStatus, 'IDLE');
    const fixture = TestBed.createComponent(SignatureDeviceInfoComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector<HTMLInputElement>('#signature-device-info-pin-input')!;
    input.value = pin;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(element.querySelector<HTMLButtonElement>('#signature-device-info-confirm-pin-button')!.disabled).toBe(
      !enabled,
    );
  });
  // A paste lands as a browser puts it: cut to the field's maxlength, if it has one. The check of
  // a PIN cut so spent a try of the card on a PIN never typed, and answered that it was wrong.
  it.each([
    ['65 characters', true, 'x'.repeat(65)],
    ['33 "é" (66 bytes)', true, 'é'.repeat(33)],
    ['64 characters', false, 'x'.repeat(64)],
  ])('a pasted PIN of %s is checked whole or not at all; its length told: %s', (_name, told, pin) => {
    // An 'x' takes one byte, so 65 of them are one over the limit and 64 just fit.
    TestBed.configureTestingModule({
      providers: [provideTranslateService({}), provideMockStore(), provideRouter([])],
    });
    const store = TestBed.inject(MockStore);
    store.overrideSelector(selectCurrentDeviceReader, reader());
    store.overrideSelector(selectCheckPinStatus, 'IDLE');
    const dispatched = vi.spyOn(store, 'dispatch');
    const fixture = TestBed.createComponent(SignatureDeviceInfoComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    paste(element.querySelector<HTMLInputElement>('#signature-device-info-pin-input')!, pin);
    fixture.detectChanges();
    element.querySelector<HTMLButtonElement>('#signature-device-info-confirm-pin-button')!.click();
    // Lists every dispatched action by its `pin`, so an action without one would appear as
    // undefined and fail the comparison. A PIN that fits must give exactly one entry, equal to the
    // whole pasted text.
    const checked = dispatched.mock.calls.map(([action]) => (action as { pin?: string }).pin);
    expect(checked).toEqual(told ? [] : [pin]);
    const line = element.querySelector('[role="alert"]');
    // A missing alert gives null and an empty one gives '', so a PIN that fits must leave the line
    // out altogether. No translations are loaded, which is why the key itself is the text on the
    // page.
    expect(line?.textContent?.trim() ?? null).toBe(told ? 'zTeskError.deskhost.-208' : null);
  });
});
