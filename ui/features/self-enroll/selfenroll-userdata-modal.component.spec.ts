/*
 * Takes the user-data dialog from its first page to the record it closes with, then checks the
 * e-mail rules and two small formatting helpers. A manually advanced scheduler replaces real
 * timers, so a test moves time with advance and lets promises settle with flush. The self-enroll
 * element is a plain DOM node whose sendOtpRequest is a spy. Tests that dispatch its events create
 * it before open, because the dialog attaches its listener in a single lookup 100 ms after it
 * starts.
 */
import { ChangeDetectorRef } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ActiveModal } from '../../shared/modal/active-modal';
import { paste } from '../../shared/secret-input/testing/paste';
import { phoneValue } from './phone-input.component';
import { SelfEnrollScheduler } from './self-enroll-scheduler';
import {
  SELF_ENROLL_EMAIL_PATTERN,
  SelfEnrollUserdataModalComponent,
  formatTimer,
} from './selfenroll-userdata-modal.component';
import { ManualScheduler } from './testing/manual-scheduler';

const DEVICE = 'SER123:3B9F';

interface OtpHost extends HTMLElement {
  sendOtpRequest?: ReturnType<typeof vi.fn>;
}

describe('SelfEnrollUserdataModalComponent', () => {
  let clock: ManualScheduler;
  let modal: { close: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let element: OtpHost | undefined;
  let fixture: ComponentFixture<SelfEnrollUserdataModalComponent>;
  // One joined line for each call to the three spied console methods, so a test can search
  // everything logged for typed data.
  let consoleLines: string[];

  // onSendOtp resumes after its await in a microtask. Ten empty turns let such short chains run to
  // their end; an assertion made without them would still see the state from before the answer.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // Timers fire first, then the promises that their callbacks may have started are given time to
  // settle.
  const advance = async (ms: number) => {
    clock.advance(ms);
    await flush();
  };
  const dialog = () => fixture.componentInstance;
  const find = (tdd: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-tdd="${tdd}"]`);
  /** Draws the dialog; spec calls bypass the template events that would mark it. */
  const render = () => {
    // The component is OnPush, so detectChanges alone could leave the previous page drawn.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
  };
  const fill = (values: Partial<Record<'codiceFiscale' | 'email' | 'confirmEmail', string>>) =>
    dialog().userDataForm.patchValue(values);

  // Puts the element in the document, where the dialog finds it by tag. The default call resolves
  // at once; a test of a failing call passes its own spy.
  function withElement(sendOtpRequest = vi.fn(() => Promise.resolve())): OtpHost {
    element = document.createElement('self-enroll') as OtpHost;
    element.sendOtpRequest = sendOtpRequest;
    document.body.append(element);
    return element;
  }

  // The first render runs ngOnInit, which schedules the search for the element. The 100 ms equal
  // that delay, so a test goes on with the error listener attached if an element is present.
  async function open(deviceId = DEVICE) {
    fixture = TestBed.createComponent(SelfEnrollUserdataModalComponent);
    fixture.componentInstance.deviceId = deviceId;
    render();
    await advance(100);
  }

  /** Step 1 filled and left; the OTP taken as delivered. */
  async function reachDeliveredOtp(codiceFiscale = 'RSSMRA85T10A562S') {
    // Leaving step 1 requests the code by itself. The 1500 ms timer is scheduled only once the
    // call has resolved, so flush has to come before advance; the other way round, the clock would
    // move with no timer set.
    fill({ codiceFiscale, email: 'mario.rossi@example.it', confirmEmail: 'mario.rossi@example.it' });
    dialog().onNextStep();
    await flush();
    await advance(1500);
    render();
  }

  beforeEach(() => {
    clock = new ManualScheduler();
    modal = { close: vi.fn(), dismiss: vi.fn() };
    consoleLines = [];
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        consoleLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    // No translations are loaded, so a translated text comes out as its own key. That is why the
    // tests below compare the drawn lines with keys.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        { provide: SelfEnrollScheduler, useValue: clock },
        { provide: ActiveModal, useValue: modal },
      ],
    });
  });

  afterEach(() => {
    // The dialog goes first, so it can take its listener off the element before that leaves the
    // document. The optional calls cover tests that make no element.
    fixture?.destroy();
    element?.remove();
    element = undefined;
    vi.restoreAllMocks();
  });

  it('takes a lower-case tax code, asks the OTP with it as typed and returns it in upper case', async () => {
    const send = withElement().sendOtpRequest!;
    await open();
    await reachDeliveredOtp('rssmra85t10a562s');
    // The request carries the tax code in the case it was typed; upper case appears only in the
    // record that onSubmit builds.
    expect(send).toHaveBeenCalledWith(DEVICE, 'mario.rossi@example.it', 'rssmra85t10a562s');
    dialog().onOtpChange('123456');
    dialog().onNextStep();
    await flush();
    expect(dialog().currentStep).toBe(3);
    // The blanks are accepted while typing and stripped for the record: "+39 333 123 4567" closes
    // the dialog as "+393331234567".
    dialog().userDataForm.patchValue({ telephone: '+39 333 123 4567', confirmTelephone: '+39 333 123 4567' });
    dialog().onSubmit();
    render();
    expect(find('ud-summary-cf')?.textContent).toBe('RSSMRA85T10A562S');
    dialog().onConfirmSubmit();
    expect(modal.close).toHaveBeenCalledWith({
      codiceFiscale: 'RSSMRA85T10A562S',
      email: 'mario.rossi@example.it',
      telephone: '+393331234567',
      otp: '123456',
    });
    // Nothing typed reaches the console.
    for (const value of ['123456', 'mario.rossi', 'rssmra85', '333'])
      expect(consoleLines.join('\n')).not.toContain(value);
  });

  it('shows the success line only 1500 ms after the call completes, then counts the 60 s wait down', async () => {
    withElement();
    await open();
    fill({ codiceFiscale: 'RSSMRA85T10A562S', email: 'mario@example.it', confirmEmail: 'mario@example.it' });
    dialog().onNextStep();
    await flush();
    // One millisecond short of the delay: the call has resolved, yet the dialog still counts the
    // code as being sent.
    await advance(1499);
    render();
    expect([dialog().otpSent, find('ud-otp-success')]).toEqual([false, null]);
    const timer = () => {
      render();
      return find('ud-otp-timer')?.textContent;
    };
    expect(timer()).toBe('00:00');
    await advance(1);
    render();
    expect(find('ud-otp-success')?.textContent).toBe('selfEnroll.userdataModal.otpSentSuccess');
    // Each row advances the clock, then reads the timer. 1000, 58 000 and 1000 ms make up the 60
    // ticks; the last 5000 ms must leave it at zero instead of going below.
    for (const [ms, shown] of [
      [0, '01:00'],
      [1000, '00:59'],
      [58_000, '00:01'],
      [1000, '00:00'],
      [5000, '00:00'],
    ] as const) {
      await advance(ms);
      expect(timer()).toBe(shown);
    }
    // The search for the element and the success timer have fired, and the wait cancelled its own
    // repeating task at zero, so nothing may be left scheduled.
    expect(clock.pending).toBe(0);
  });

  it('keeps step 1 from advancing while the wait runs, and after it asks for the address now entered', async () => {
    const send = withElement().sendOtpRequest!;
    await open();
    await reachDeliveredOtp();
    // Going back does not stop the wait, which therefore still blocks the confirm of step 1.
    dialog().onPrevStep();
    render();
    const submit = () => find('ud-submit')!.querySelector('button')!;
    expect(submit().disabled).toBe(true);
    expect(find('ud-cooldown-warning')).not.toBeNull();
    await advance(60_000);
    render();
    expect(submit().disabled).toBe(false);
    fill({ email: 'other@example.it', confirmEmail: 'other@example.it' });
    // The code still counts as sent, and the address is watched only after a return from the
    // summary. So leaving step 1 again sends nothing, and the new address is used by the explicit
    // resend below.
    dialog().onNextStep();
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
    dialog().onResendOtp();
    expect(send).toHaveBeenLastCalledWith(DEVICE, 'other@example.it', 'RSSMRA85T10A562S');
  });

  // The service answers a delivered code with nothing, and a refusal whenever it comes: one after
  // the success line takes it back, with its wait, as one before it does.
  it.each([
    ['an onboarding error', { code: 'ONB-005', message: 'Codice errato' }, 'Codice errato (ONB-005)', 700],
    ['any error while the request runs', { message: 'relay down' }, 'relay down', 700],
    [
      'an onboarding error after the success line',
      { code: 'ONB-001', message: 'Nessun ordine' },
      'Nessun ordine (ONB-001)',
      1600,
    ],
  ])('%s leaves no code sent and no wait', async (_case, error, line, at) => {
    const host = withElement();
    await open();
    fill({ codiceFiscale: 'RSSMRA85T10A562S', email: 'mario@example.it', confirmEmail: 'mario@example.it' });
    dialog().onNextStep();
    await flush();
    // 700 ms falls before the success timer at 1500 ms; 1600 ms falls after it, when the wait is
    // already running. The "relay down" row has no code and no telling word, so it is accepted
    // only because the request is still running.
    await advance(at);
    host.dispatchEvent(new CustomEvent('error-received', { detail: { error } }));
    // Long enough for a success timer left alive to fire: 700 + 5000 is well past 1500. A handler
    // that forgot to cancel it would show up in the assertions below.
    await advance(5000);
    render();
    expect(find('ud-otp-error')?.textContent).toBe(line);
    expect([dialog().otpSent, dialog().otpCooldownRemaining, find('ud-otp-success')]).toEqual([false, 0, null]);
  });

  it('shows a failed call with PROMISE_ERROR and starts no wait', async () => {
    // A rejected promise takes the catch branch, which supplies the code PROMISE_ERROR itself.
    // Moving 2000 ms on shows that no success timer was set after the failure.
    withElement(vi.fn(() => Promise.reject(new Error('socket closed'))));
    await open();
    fill({ codiceFiscale: 'RSSMRA85T10A562S', email: 'mario@example.it', confirmEmail: 'mario@example.it' });
    dialog().onNextStep();
    await flush();
    await advance(2000);
    expect(dialog().otpErrorMessage).toBe('socket closed (PROMISE_ERROR)');
    expect(dialog().otpCooldownRemaining).toBe(0);
  });

  it('without an element says it is not ready; without a device sends nothing and shows nothing', async () => {
    await open();
    fill({ codiceFiscale: 'RSSMRA85T10A562S', email: 'mario@example.it', confirmEmail: 'mario@example.it' });
    dialog().onNextStep();
    await flush();
    expect(dialog().otpErrorMessage).toBe('selfEnroll.errors.webComponentNotReady');
    // open replaces the fixture variable, so the first dialog has to be destroyed here; afterEach
    // reaches only the second.
    fixture.destroy();
    const send = withElement().sendOtpRequest!;
    // With an empty device id onSendOtp returns before it changes any state, but onNextStep has
    // already moved to step 2. Hence the new page with no message, no request and no resend.
    await open('');
    fill({ codiceFiscale: 'RSSMRA85T10A562S', email: 'mario@example.it', confirmEmail: 'mario@example.it' });
    dialog().onNextStep();
    await flush();
    await advance(2000);
    render();
    expect(send).not.toHaveBeenCalled();
    expect([dialog().currentStep, dialog().otpErrorMessage, dialog().canResendOtp]).toEqual([2, null, false]);
    expect(find('ud-otp')!.querySelector('input')!.disabled).toBe(true);
  });

  it.each([
    ['empty', '', 'selfEnroll.userdataModal.fieldRequired'],
    ['15 characters', 'RSSMRA85T10A562', 'selfEnroll.userdataModal.codiceFiscaleInvalid'],
    ['a pasted blank', ' RSSMRA85T10A562', 'selfEnroll.userdataModal.codiceFiscaleInvalid'],
    ['a wrong check letter', 'RSSMRA85T10A562X', 'selfEnroll.userdataModal.codiceFiscaleFormatError'],
    ['a month off the table', 'RSSMRA85Z10A562S', 'selfEnroll.userdataModal.codiceFiscaleFormatError'],
  ])('a tax code that is %s keeps step 1 with its message', async (_case, value, key) => {
    // The message tells which check failed. With its leading blank the pasted value is 16
    // characters long and passes minLength and maxLength, so its length message has to come from
    // codiceFiscaleLength, the tax code validator's own error.
    await open();
    fill({ codiceFiscale: value, email: 'mario@example.it', confirmEmail: 'mario@example.it' });
    dialog().onNextStep();
    await flush();
    render();
    expect(dialog().currentStep).toBe(1);
    expect(find('ud-cf-error')?.textContent).toBe(key);
  });

  // Six boxes took the first six digits of a longer paste and the code went on as one never sent.
  it('refuses a pasted code longer than the boxes whole, tells it, and takes the next one that fits', async () => {
    withElement();
    await open();
    await reachDeliveredOtp();
    const first = () => find('ud-otp')!.querySelector<HTMLInputElement>('input')!;
    paste(first(), '1234567');
    render();
    // Nothing of "1234567" is kept, not even the six digits that would fit, in the model or in the
    // box.
    expect([dialog().otpValue, first().value]).toEqual(['', '']);
    expect(find('ud-otp-too-long')?.textContent?.trim()).toBe('selfEnroll.userdataModal.otpTooLong');
    expect(find('ud-otp-too-long')?.getAttribute('role')).toBe('alert');
    // The value is still empty, so a confirm stays on step 2.
    dialog().onNextStep();
    await flush();
    expect(dialog().currentStep).toBe(2);
    // An accepted change clears the refusal, because onOtpChange resets the flag.
    paste(first(), '123456');
    render();
    expect([dialog().otpValue, find('ud-otp-too-long')]).toEqual(['123456', null]);
  });

  it('resets the OTP when the address changes after the summary, and asks a new one on step 2', async () => {
    const send = withElement().sendOtpRequest!;
    await open();
    await reachDeliveredOtp();
    // Five digits are one short of a full code. As a code has been sent, the confirm marks the
    // page as submitted and its message appears.
    dialog().onOtpChange('12345');
    dialog().onNextStep();
    await flush();
    render();
    expect(find('ud-otp-required')?.textContent).toBe('selfEnroll.userdataModal.otpRequired');
    dialog().onOtpChange('123456');
    dialog().onNextStep();
    await flush();
    dialog().userDataForm.patchValue({ telephone: '+39 333 1234567', confirmTelephone: '+393331234567' });
    dialog().onSubmit();
    // Compared as written, blanks included.
    expect(dialog().showConfirmation).toBe(false);
    dialog().userDataForm.patchValue({ confirmTelephone: '+39 333 1234567' });
    dialog().onSubmit();
    expect(dialog().showConfirmation).toBe(true);
    // Leaving the summary starts the watch on the address. The fill after it gives an address
    // other than the one last used for a code, which sets off the reset.
    dialog().onConfirmBack();
    fill({ email: 'new@example.it', confirmEmail: 'new@example.it' });
    expect([dialog().otpValue, dialog().otpSent, dialog().otpSuccessMessage]).toEqual(['', false, null]);
    // The reset does not touch the running wait. Without this minute the new request would still
    // be refused and the spy would stay at one call.
    await advance(60_000);
    // From step 3 back to step 1, then forward again: with no code counted as sent, leaving step 1
    // makes a new request.
    dialog().onPrevStep();
    dialog().onPrevStep();
    dialog().onNextStep();
    await flush();
    expect(send).toHaveBeenCalledTimes(2);
    expect(send).toHaveBeenLastCalledWith(DEVICE, 'new@example.it', 'RSSMRA85T10A562S');
  });

  // The second click of a double click on "confirm": it comes while the code is still on its way
  // (its boxes cannot take it yet), or before the page the first click opened is drawn, when it
  // lands on the button of the page just left.
  it('a second confirm while the code is on its way neither blames the empty code nor moves on', async () => {
    withElement();
    await open();
    fill({ codiceFiscale: 'RSSMRA85T10A562S', email: 'mario@example.it', confirmEmail: 'mario@example.it' });
    // The first call moves to step 2 and starts the request in the same turn. The second finds an
    // empty code that is not yet sent, and returns before it marks the page as submitted.
    dialog().onNextStep();
    dialog().onNextStep();
    await flush();
    render();
    expect([dialog().currentStep, find('ud-otp-required')]).toEqual([2, null]);
    await advance(1500);
    // Now the success timer has fired, so the same press counts as a real attempt and the empty
    // code is reported.
    dialog().onNextStep();
    render();
    expect(find('ud-otp-required')?.textContent).toBe('selfEnroll.userdataModal.otpRequired');
  });

  // Each row names a page, the way to reach it and the error line that must stay hidden on the
  // page after it.
  it.each<[string, () => Promise<void>, string]>([
    ['the data page', async () => undefined, 'ud-otp-required'],
    [
      'the code page',
      async () => {
        await reachDeliveredOtp();
        dialog().onOtpChange('123456');
      },
      'ud-phone-error',
    ],
  ])("two clicks on %s's confirm before the next page is drawn open it without its errors", async (_c, reach, line) => {
    withElement();
    await open();
    fill({ codiceFiscale: 'RSSMRA85T10A562S', email: 'mario@example.it', confirmEmail: 'mario@example.it' });
    await reach();
    render();
    const shown = dialog().currentStep;
    // The button is held before the clicks and nothing is drawn between them, so both land on the
    // same node. onSubmit lets through the press whose step matches the current one and drops the
    // other.
    const button = find('ud-submit')!.querySelector('button')!;
    button.click();
    button.click();
    await flush();
    render();
    expect([dialog().currentStep, find(line)]).toEqual([shown + 1, null]);
  });

  it.each([
    ['back', () => dialog().onBack(), 'back'],
    ['later', () => dialog().onLater(), 'later'],
    ['the cross', () => dialog().dismiss(), 'Cross click'],
  ])('%s dismisses with "%s"', async (_case, act, reason) => {
    await open();
    act();
    expect(modal.dismiss).toHaveBeenCalledWith(reason);
  });

  it('marks every box of personal data for the analytics script', async () => {
    withElement();
    await open();
    const root = fixture.nativeElement as HTMLElement;
    for (const tdd of ['ud-cf', 'ud-email', 'ud-confirm-email'])
      expect(find(tdd)!.hasAttribute('data-heap-redact-text')).toBe(true);
    await reachDeliveredOtp();
    expect([...root.querySelectorAll('.digit-box')].every((box) => box.hasAttribute('data-heap-redact-text'))).toBe(
      true,
    );
    dialog().onOtpChange('123456');
    dialog().onNextStep();
    await flush();
    render();
    const phones = root.querySelectorAll('app-selfenroll-phone-input');
    // Two are expected by number, because the loop below would also pass on an empty list.
    expect(phones).toHaveLength(2);
    for (const phone of phones) {
      expect(phone.hasAttribute('data-heap-redact-text')).toBe(true);
      expect(phone.querySelector('input[type="tel"]')!.hasAttribute('data-heap-redact-text')).toBe(true);
    }
  });
});

describe('the e-mail rules', () => {
  // Both helpers run a validator on a bare control, where null means the address is accepted.
  const pattern = (value: string) => Validators.pattern(SELF_ENROLL_EMAIL_PATTERN)(new FormControl(value)) === null;
  const kit = (value: string) => Validators.email(new FormControl(value)) === null;

  // The form kit's syntax check and the enrolment service's pattern refuse different addresses;
  // the dialog needs both.
  it.each([
    ['mario.rossi@example.it', true, true],
    ['MARIO.ROSSI@EXAMPLE.IT', true, true],
    ['mario+firma@mail.example.com', true, true],
    ['m@example.it', true, false],
    ['mario@example.i', true, false],
    ['mario@example.i1', true, false],
    ['mario@localhost', true, false],
    ['mario@exa--mple.it', true, false],
    ['mario..rossi@example.it', false, true],
    ['mario rossi@example.it', false, false],
    ['màrio@example.it', false, false],
  ])('%s: form kit %s, pattern %s', (address, byKit, byPattern) => {
    expect([kit(address), pattern(address)]).toEqual([byKit, byPattern]);
  });

  it('compares the two addresses letter for letter', async () => {
    // The setup in the first block's beforeEach does not reach this one, so the providers are
    // given again.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        { provide: SelfEnrollScheduler, useValue: new ManualScheduler() },
        { provide: ActiveModal, useValue: { close: vi.fn(), dismiss: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(SelfEnrollUserdataModalComponent);
    const form = fixture.componentInstance.userDataForm;
    // Only the case of the first letter differs. The mismatch is an error of the group and
    // confirmEmail is valid by itself, so emailError has to ask the group.
    form.patchValue({ email: 'Mario@example.it', confirmEmail: 'mario@example.it' });
    expect(form.hasError('emailMismatch')).toBe(true);
    expect(fixture.componentInstance.emailError('confirmEmail')).toBe('selfEnroll.userdataModal.emailMismatch');
    fixture.destroy();
  });
});

// The timer cuts fractions and does not go below zero: 125.7 becomes 125 seconds, which is 2
// minutes and 5 seconds, and -3 becomes 0.
describe('small helpers', () => {
  it.each([
    [60, '01:00'],
    [59, '00:59'],
    [0, '00:00'],
    [125.7, '02:05'],
    [-3, '00:00'],
  ])('formatTimer(%s) is %s', (seconds, text) => expect(formatTimer(seconds)).toBe(text));

  // An empty number must give an empty string and not a lone prefix, which the dialog's blank
  // check would take for a number.
  it.each([
    ['IT', '333 123 4567', '+39 333 123 4567'],
    ['IT', '1', '+391'],
    ['DE', '030 123456', '+49 30 123456'],
    ['IT', '', ''],
  ] as const)('the %s phone input writes %s as %s', (country, typed, written) => {
    expect(phoneValue(country, typed)).toBe(written);
  });
});
