/*
 * Renders the web-signature dialogs in a test bed and checks what they show, what they answer and
 * when they hand the window back. Every test runs setUp, directly or through a local render, which
 * puts recorders in place of ActiveModal and of two DeskhostService methods; the assertions then
 * read the recorded calls. Store selectors are overridden before a dialog is created, so that its
 * first render already sees the wanted state. Overridden selectors, fake timers and the stored
 * signature method outlive a single fixture, so hooks put them back between tests.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore } from '@ngrx/store/testing';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import {
  selectAvailableAuthenticators,
  selectCurrentRemoteAccount,
} from '../../../services/devices/services/device-list.selectors';
import { configureModalTestBed } from '../../../services/modals/testing/modal-test-bed';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { selectSpid } from '../../../services/spid/spid.selectors';
import { selectWebSignatureStatus } from '../../../services/web-signature/web-signature.reducer';
import { ActiveModal } from '../../../shared/modal/active-modal';
import type { CertificateView } from '../../../shared/models/certificate-view';
import { paste } from '../../../shared/secret-input/testing/paste';
import { WebCertificateAuthenticationModalComponent } from './web-certificate-authentication-modal.component';
import {
  WEB_SIGNATURE_METHOD_KEY,
  WebCertificateSelectionModalComponent,
} from './web-certificate-selection-modal.component';
import { WebConfirmModalComponent } from './web-confirm-modal.component';
import { WebSignatureSuccessModalComponent } from './web-signature-success-modal.component';

/**
 * If a dialog inserted this as HTML, an img element would appear in it; shown as text it stays a
 * plain string. The tests look for both.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1">';
/**
 * btoa takes one character per byte, so the text is first encoded as UTF-8: "è" goes in as the two
 * bytes C3 A8, not as the single code E8.
 */
const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/**
 * Refilled by each setUp. A close is recorded by its value, a dismissal by its whole argument
 * list: dismiss('') leaves [''] in the list and dismiss() leaves [], so the two can be told apart.
 */
let closed: unknown[];
let dismissed: unknown[];
let windowCalls: string[];

/**
 * Must run before anything is injected or created in a test, because the providers can't be
 * changed after that. Without an argument the edition is "standard".
 */
function setUp(profile: Record<string, unknown> = { customization: 'standard' }) {
  (globalThis as { teskParams?: unknown }).teskParams = { profile };
  closed = [];
  dismissed = [];
  windowCalls = [];
  // Only this message has a translation here; the tests expect other keys to come out as the key
  // itself, as with "zTeskError.deskhost.-208" below.
  configureModalTestBed({ 'zTeskError.deskhost.-50': 'Certificato scaduto.' }, [
    {
      provide: ActiveModal,
      useValue: { close: (v: unknown) => closed.push(v), dismiss: (...r: unknown[]) => dismissed.push(r) },
    },
  ]);
  // Both methods are replaced before a dialog exists, so a call made while it is being created is
  // recorded too. One shared list keeps the order between the two.
  const deskhost = TestBed.inject(DeskhostService);
  vi.spyOn(deskhost, 'modalOpened').mockImplementation(() => windowCalls.push('shown'));
  vi.spyOn(deskhost, 'hideWindow').mockImplementation(() => windowCalls.push('blurred'));
}

// An override sits on the selector object, which is shared by the whole module and outlives the
// test bed; left in place, it would leak into later tests.
afterEach(() => TestBed.inject(MockStore).resetSelectors());

describe('WebCertificateAuthenticationModalComponent', () => {
  // By default there is no remote account and nothing to choose from, which is the state for a
  // device or a P12; the remote cases pass their account and its authenticators.
  const render = (status: string, account: unknown = null, available: string[] = [], stored = 'QVN_AUTH_SMSP') => {
    setUp();
    const store = TestBed.inject(MockStore);
    store.overrideSelector(selectWebSignatureStatus, status as never);
    store.overrideSelector(selectCurrentRemoteAccount, { accountSel: account as never, authenticator: stored });
    store.overrideSelector(selectAvailableAuthenticators, available);
    const fixture = TestBed.createComponent(WebCertificateAuthenticationModalComponent);
    // The inputs are assigned by hand before the first detectChanges, so the first render already
    // shows the address and the message.
    Object.assign(fixture.componentInstance, { url: 'https://shop.example', msg: base64(`Paga ${MARKUP} è`) });
    fixture.detectChanges();
    return fixture;
  };

  // The two lists in a row run in parallel, one expected validity per PIN. For a device 3
  // characters are refused, 4 and 64 accepted, 65 refused; for a P12 the empty PIN is refused and
  // 200 characters still pass.
  it.each([
    ['ASK_AUTH_DEVICE', '#pin-input', ['123', '1234', 'x'.repeat(64), 'x'.repeat(65)], [false, true, true, false]],
    // A token counts bytes of UTF-8: 32 "é" are 64 of them, 33 are 66, 17 emoji 68.
    ['ASK_AUTH_DEVICE', '#pin-input', ['é'.repeat(32), 'é'.repeat(33), '😀'.repeat(17)], [true, false, false]],
    ['ASK_AUTH_P12', '#pin-input-freetext', ['', 'a', 'x'.repeat(200)], [false, true, true]],
  ])('for %s shows %s and accepts by its limits', (status, input, pins, valid) => {
    const fixture = render(status);
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector(input)).not.toBeNull();
    expect(element.querySelector('app-select-authenticator-input')).toBeNull();
    const form = fixture.componentInstance.authenticationForm;
    // The comma expression sets one PIN and reads the form's validity right after, so this relies
    // on the validators being synchronous.
    expect(pins.map((pin) => (form.controls.pin.setValue(pin), form.valid))).toEqual(valid);
    // "1234" is within the limits of each row, so the submit that follows is expected to close the
    // dialog.
    form.controls.pin.setValue('1234');
    fixture.componentInstance.onSubmit();
    expect(closed).toEqual([{ pin: '1234', authenticator: 'QVN_AUTH_SMSP' }]);
    // An exact list: the window is announced once when the dialog appears and given back once when
    // the PIN is submitted.
    expect(windowCalls).toEqual(['shown', 'blurred']);
  });

  // A paste lands as a browser puts it: cut to the field's maxlength, if it has one, without a
  // word: a device PIN cut so went to the token as a PIN never typed, and cost a try.
  it.each<[string, string, unknown, string, boolean]>([
    ['a device PIN is kept whole, refused and told', 'ASK_AUTH_DEVICE', null, 'x'.repeat(65), true],
    // Its service counts characters: so does its rule, and the field no more cuts to them.
    ["a remote account's PIN is kept whole, refused and told", 'ASK_AUTH_RS', { type: 'REMOTE' }, 'x'.repeat(65), true],
  ])('a PIN of 65 characters pasted: %s', (_name, status, account, kept, told) => {
    const fixture = render(status, account, ['QVN_AUTH_SMSP']);
    const element: HTMLElement = fixture.nativeElement;
    paste(element.querySelector<HTMLInputElement>('#pin-input-input')!, 'x'.repeat(65));
    fixture.detectChanges();
    const form = fixture.componentInstance.authenticationForm;
    // The value is compared as well as the validity: a field that cut the paste to 64 characters
    // would make the form valid with another PIN.
    expect([form.controls.pin.value, form.valid]).toEqual([kept, !told]);
    const line = element.querySelector('.pin-input__error');
    expect(line?.textContent?.trim() ?? null).toBe(told ? 'zTeskError.deskhost.-208' : null);
  });

  it('shows the address and the decoded message as text, never as markup', () => {
    const element: HTMLElement = render('ASK_AUTH_DEVICE').nativeElement;
    expect(element.querySelector('.web-auth__url')!.textContent).toBe('https://shop.example');
    expect(element.querySelector('.web-auth__msg')!.textContent).toBe(`Paga ${MARKUP} è`);
    // Looks through the whole dialog, so an img added to its own template would fail here as well.
    expect(element.querySelector('img')).toBeNull();
  });

  // The dialog starts on QVN_AUTH_SMSP, which needs a PIN, and is then switched. The PIN field
  // must go and the form become valid with the PIN still empty, otherwise the user could not
  // submit.
  it.each(['QVN_AUTH_QRCD', 'QVN_AUTH_PUSH', 'QVN_AUTH_FIDO', 'QVN_AUTH_TOTP'])(
    'a remote account choosing %s hides the PIN and answers an empty one at once',
    (authenticator) => {
      const account = { type: 'REMOTE', certificateId: 'r-1' };
      const fixture = render('ASK_AUTH_RS', account, ['QVN_AUTH_SMSP', authenticator]);
      const element: HTMLElement = fixture.nativeElement;
      expect(element.querySelector('app-select-authenticator-input')).not.toBeNull();
      expect(element.querySelector('#pin-input')).not.toBeNull();
      fixture.componentInstance.handleAuthenticatorUpdate({ authenticator } as never);
      fixture.detectChanges();
      expect(element.querySelector('#pin-input')).toBeNull();
      expect(fixture.componentInstance.authenticationForm.valid).toBe(true);
      fixture.componentInstance.onSubmit();
      expect(closed).toEqual([{ pin: '', authenticator }]);
    },
  );

  // 33 "é" are 66 bytes, too many for a device PIN, yet they pass here because they are 33
  // characters; 65 characters are refused.
  it('a remote account’s PIN goes to its service and keeps its limits in characters', () => {
    const fixture = render('ASK_AUTH_RS', { type: 'REMOTE', certificateId: 'r-1' }, ['QVN_AUTH_SMSP']);
    const form = fixture.componentInstance.authenticationForm;
    expect(['é'.repeat(33), 'é'.repeat(65)].map((pin) => (form.controls.pin.setValue(pin), form.valid))).toEqual([
      true,
      false,
    ]);
  });

  // The stored authenticator is second in the list, so a dialog that simply took the first one
  // would fail. The account has an id but no certificateId, and the dialog is expected to fall
  // back on that id.
  it('a remote account starts with its stored authenticator when it offers it', () => {
    const fixture = render(
      'ASK_AUTH_RS',
      { type: 'REMOTE', id: 'r-2' },
      ['QVN_AUTH_SMSP', 'QVN_AUTH_QRCD'],
      'QVN_AUTH_QRCD',
    );
    expect(fixture.componentInstance.authenticationForm.controls.authenticator.value).toBe('QVN_AUTH_QRCD');
    expect(fixture.componentInstance.certificateId).toBe('r-2');
  });

  // "as const" keeps the first column as the literal method names, which lets the test call the
  // method by indexing the component with it.
  it.each([
    ['cancel', ''],
    ['cross', 'Cross click'],
  ] as const)('%s dismisses with %j and gives the focus back', (how, reason) => {
    const fixture = render('ASK_AUTH_DEVICE');
    fixture.componentInstance[how]();
    expect(dismissed).toEqual([[reason]]);
    expect(windowCalls).toContain('blurred');
  });
});

describe('WebConfirmModalComponent', () => {
  // A message that can't be decoded is shown as it came, and an empty one stays empty. Neither the
  // decoded nor the raw form may turn into elements.
  it.each([
    [base64(`Firma ${MARKUP}`), `Firma ${MARKUP}`],
    ['non base64 <b>!', 'non base64 <b>!'],
    ['', ''],
  ])('shows the message %j as the text %j', (msg, shown) => {
    setUp();
    const fixture = TestBed.createComponent(WebConfirmModalComponent);
    Object.assign(fixture.componentInstance, { url: 'https://a.example', msg });
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('.web-confirm__msg')!.textContent).toBe(shown);
    expect(element.querySelector('img, b')).toBeNull();
    // The recorder only notes the calls and destroys nothing, so both answers can be tried on the
    // same instance.
    fixture.componentInstance.ok();
    fixture.componentInstance.cross();
    expect(closed).toEqual([{}]);
    expect(dismissed).toEqual([['Cross click']]);
    // Unlike the authentication dialog, this one calls neither of the two window methods.
    expect(windowCalls).toEqual([]);
  });
});

describe('WebSignatureSuccessModalComponent', () => {
  // The fake clock must be in place before the dialog is created, because its interval starts on
  // the first detectChanges.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 10 down to 1, stands still under the pointer, and goes at 0', () => {
    setUp();
    const fixture = TestBed.createComponent(WebSignatureSuccessModalComponent);
    fixture.detectChanges();
    // Advancing the fake clock does not render by itself, so each reading first brings the view up
    // to date.
    const seconds = () => (
      fixture.detectChanges(),
      fixture.nativeElement.querySelector('.web-success__seconds').textContent
    );
    const ring = fixture.componentInstance;
    expect(seconds()).toBe('10');
    expect(ring.dashOffset).toBeCloseTo(2 * Math.PI * 16);
    // 9000 ms are 180 ticks of 50 ms, which leave 1000 ms and so the figure 1. The 5000 ms under
    // the pointer take nothing off. After it leaves, 999 ms bring 19 ticks and leave 50 ms; one
    // more millisecond brings the twentieth tick, which reaches 0 and dismisses.
    vi.advanceTimersByTime(9000);
    expect(seconds()).toBe('1');
    fixture.nativeElement.querySelector('.web-success').dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(5000);
    expect(seconds()).toBe('1');
    expect(dismissed).toEqual([]);
    fixture.nativeElement.querySelector('.web-success').dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(999);
    expect(dismissed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(dismissed).toHaveLength(1);
    expect(ring.remainingTime).toBe(0);
  });
});

describe('WebCertificateSelectionModalComponent', () => {
  // Without a date the validNotAfter key is left out altogether, as for a certificate that doesn't
  // state its end.
  const certificate = (validNotAfter?: string): CertificateView =>
    ({
      id: '2-c',
      certificateId: 'c',
      deviceId: 2,
      type: 'DEVICE',
      x509: { PEM: 'PEM', ...(validNotAfter === undefined ? {} : { validNotAfter }) },
    }) as unknown as CertificateView;

  const render = (profile?: Record<string, unknown>) => {
    // An undefined profile makes setUp use its default, the standard edition.
    setUp(profile);
    TestBed.inject(MockStore).overrideSelector(selectSpid, { account: {} } as never);
    const fixture = TestBed.createComponent(WebCertificateSelectionModalComponent);
    fixture.componentInstance.numberOfSigns = 3;
    fixture.detectChanges();
    return fixture;
  };

  beforeEach(() => localStorage.removeItem(WEB_SIGNATURE_METHOD_KEY));
  afterEach(() => localStorage.removeItem(WEB_SIGNATURE_METHOD_KEY));

  // With nothing stored the edition decides the first method; a stored one wins over it.
  it.each([
    ['standard', null, 'SPID'],
    ['harbeck', null, 'REMOTE'],
    ['sl_mostrel', null, 'REMOTE'],
    ['standard', 'P12', 'P12'],
  ])('in the edition %s with %j stored starts on %s', (customization, stored, method) => {
    // Stored before render, because the dialog has to find it when it starts.
    if (stored) localStorage.setItem(WEB_SIGNATURE_METHOD_KEY, stored);
    const fixture = render({ customization });
    expect(fixture.componentInstance.method).toBe(method);
  });

  it('a method change is remembered and forgets the certificate of the panel left', () => {
    const fixture = render();
    const dialog = fixture.componentInstance;
    dialog.form.controls.signatureMethod.setValue('DEVICE');
    dialog.onSelected(certificate());
    expect(dialog.goOnDisabled).toBe(false);
    dialog.form.controls.signatureMethod.setValue('REMOTE');
    expect(localStorage.getItem(WEB_SIGNATURE_METHOD_KEY)).toBe('REMOTE');
    expect(dialog.selectedValue).toBeUndefined();
    expect(dialog.goOnDisabled).toBe(true);
    // Called although the button would be disabled: submit must itself refuse to close without a
    // certificate.
    dialog.submit();
    expect(closed).toEqual([]);
  });

  // The chooser lets a certificate go through the control alone when a device list read again no
  // longer has it: the dialog went on with it.
  it('a certificate the chooser let go does not go on', () => {
    const fixture = render();
    const dialog = fixture.componentInstance;
    dialog.form.controls.signatureMethod.setValue('DEVICE');
    dialog.form.controls.deviceId.setValue(certificate());
    dialog.onSelected(certificate());
    // Only the control is cleared and no onSelected follows, so the dialog has to drop its own
    // selection by following the control.
    dialog.form.controls.deviceId.setValue(null);
    expect([dialog.selectedValue, dialog.goOnDisabled]).toEqual([undefined, true]);
    dialog.submit();
    expect(closed).toEqual([]);
  });

  // A missing end date counts as valid, while one that can't be parsed counts as expired.
  it.each([
    [undefined, true],
    ['2999-01-01T00:00:00Z', true],
    ['2020-01-01T00:00:00Z', false],
    ['not a date', false],
  ])('a certificate valid until %j goes on: %s', (validNotAfter, accepted) => {
    const fixture = render();
    // Replaced so that the refusal opens no real dialog and its arguments can be read.
    const info = vi.spyOn(TestBed.inject(ModalsService), 'openGenericInfoModal').mockReturnValue(undefined as never);
    fixture.componentInstance.form.controls.signatureMethod.setValue('DEVICE');
    fixture.componentInstance.onSelected(certificate(validNotAfter));
    fixture.componentInstance.submit();
    if (accepted) {
      expect(closed).toEqual([
        {
          type: 'certificate',
          data: { deviceId: 2, certificateId: 'c', certificatePem: 'PEM', certificate: certificate(validNotAfter) },
        },
      ]);
      expect(windowCalls).toEqual(['shown', 'blurred']);
    } else {
      expect(closed).toEqual([]);
      expect(info).toHaveBeenCalledWith('Certificato scaduto.', 'failure', 'modals.info.errorOperation');
    }
  });

  // [[]] means one dismissal without arguments, [] none at all. The row without an answer makes
  // the question's promise reject, as when it is closed by its cross; the dialog then stays open
  // and the server on.
  it.each([
    ['deactivate', [[]], true],
    [undefined, [], false],
  ])(
    'refusing and switching off answered %j dismisses %j and switches the server off: %s',
    async (answer, dismissals, off) => {
      const fixture = render();
      const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
      vi.spyOn(TestBed.inject(FeatureModalsService), 'openDeactivateModal').mockReturnValue({
        result: answer ? Promise.resolve(answer) : Promise.reject(new Error('Cross click')),
      } as never);
      fixture.componentInstance.refuseAndDeactivate();
      // The answer is handled in promise callbacks, so the microtask queue needs these turns
      // before anything can be asserted.
      await Promise.resolve();
      await Promise.resolve();
      expect(dismissed).toEqual(dismissals);
      expect(dispatch.mock.calls.map(([a]) => a)).toEqual(
        off ? [{ type: '[Configuration] Save Web Server active', webServerActive: false }] : [],
      );
    },
  );

  // A second click on the menu entry comes before the question covers the page.
  it('refusing and switching off asks once while the question stands, and again once it is answered', async () => {
    const fixture = render();
    let answer!: (value: string) => void;
    const ask = vi
      .spyOn(TestBed.inject(FeatureModalsService), 'openDeactivateModal')
      .mockImplementation(() => ({ result: new Promise<string>((resolve) => (answer = resolve)) }) as never);
    // The first promise is still pending at the second call, so no second question may open.
    fixture.componentInstance.refuseAndDeactivate();
    fixture.componentInstance.refuseAndDeactivate();
    expect(ask).toHaveBeenCalledTimes(1);
    answer('cancel');
    // The promise chain takes several turns to settle, and only then may the question be asked
    // again. "cancel" is an answer too, so the block must not depend on "deactivate".
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.componentInstance.refuseAndDeactivate();
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('refusing this time dismisses with "" and gives the focus back', () => {
    render().componentInstance.refuseThisTime();
    expect(dismissed).toEqual([['']]);
    expect(windowCalls).toContain('blurred');
  });
});
