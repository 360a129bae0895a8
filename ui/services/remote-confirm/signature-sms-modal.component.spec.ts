/*
 * Drives the SMS code dialog through its real opener, with a fake bridge recording what leaves the
 * window and a fake clock running the countdown. Each test first calls openSms, which fills the
 * shared bridge, log, dialog and outcome variables; the helpers then read the live document or
 * move time. Results are checked from outside: the text of the settled promise, the channels sent
 * and the rendered buttons. The cleanup after each test undoes the global changes, so no state
 * carries over.
 */
import { TestBed } from '@angular/core/testing';
import { FeatureModalsService } from '../modals/openers/feature-modals.service';
import { captureLog, configureModalTestBed, settle } from '../modals/testing/modal-test-bed';
import { LogLevel } from '../../core/logger/logger';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { provideSharedDialogComponents } from '../signing-wait/shared-dialogs.providers';
import type { SignatureSmsModalComponent } from './signature-sms-modal.component';

let bridge: FakeBridge;
let log: ReturnType<typeof captureLog>;
let dialog: SignatureSmsModalComponent;
let outcome: Promise<string>;

/**
 * Fake timers go in before the dialog opens, because its countdown starts on init and would
 * otherwise run on the real clock.
 */
async function openSms(lastWrong = false, context = 'SIGNATURE', isWebSignature = false): Promise<void> {
  vi.useFakeTimers();
  bridge = new FakeBridge().install();
  log = captureLog();
  configureModalTestBed({ 'global.resend': 'Resend' }, [provideSharedDialogComponents()]);
  const ref = TestBed.inject(FeatureModalsService).displaySmsModalComponent(lastWrong, context);
  dialog = ref.componentInstance as SignatureSmsModalComponent;
  // Set on the instance because the opener takes only lastWrong and the context.
  dialog.isWebSignature = isWebSignature;
  // Both outcomes become plain text, so a dismissal is no unhandled rejection. JSON.stringify
  // keeps the quotes: the string 246810 reads closed "246810".
  outcome = (ref.result as Promise<unknown>).then(
    (value) => `closed ${JSON.stringify(value)}`,
    (reason) => `dismissed ${String(reason)}`,
  );
  await settle();
}

/**
 * Looked up anew on each call; despite the assertion it yields null once the dialog is gone, which
 * the Enter test relies on.
 */
const root = () => document.querySelector('app-signature-sms-modal')!;
const resendButton = () => root().querySelector<HTMLButtonElement>('[tdd="sms-resend"] button')!;
const confirmButton = () => root().querySelector<HTMLButtonElement>('[tdd="sms-confirm"] button')!;
const resends = (channel = 'signature-resend-sms') => bridge.requests().filter(([c]) => c === channel).length;

async function type(code: string): Promise<void> {
  dialog.smsForm.controls.sms.setValue(code);
  await settle();
}

/**
 * The async variant lets promise callbacks run between timers; settling afterwards brings the new
 * countdown value into the button's text.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

afterEach(async () => {
  log.restore();
  vi.useRealTimers();
  bridge.uninstall();
  // A leftover overlay would be found first by the next test's document-wide lookup.
  document.querySelector('.cdk-overlay-container')?.remove();
});

describe('SignatureSmsModalComponent', () => {
  it('Enter in the field confirms a code its last key completed, before the button has followed', async () => {
    await openSms();
    // Deliberately not settled: the button is still disabled here, so only a handler that checks
    // the form itself can confirm. The key event must bubble, as the listener sits on the element
    // around the input.
    dialog.smsForm.controls.sms.setValue('246810');
    root()
      .querySelector('input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await settle();
    expect(root()).toBeNull();
    expect(await outcome).toBe('closed "246810"');
  });

  // Five characters fail and six pass; the 40 letters show that neither an upper length nor digits
  // are demanded.
  it.each([
    ['12345', true],
    ['123456', false],
    ['x'.repeat(40), false],
  ])('a code of %j leaves confirm disabled: %s', async (code, disabled) => {
    await openSms();
    await type(code);
    expect(confirmButton().disabled).toBe(disabled);
  });

  it('closes with the typed text itself, and gives up the focus only for a web signature', async () => {
    await openSms(false, 'SIGNATURE', true);
    await type('654321');
    confirmButton().click();
    await settle();
    expect(await outcome).toBe('closed "654321"');
    expect(bridge.sent.map((post) => post.channel)).toContain('win-blur');
  });

  it('the close cross dismisses with "Cross click" and leaves the window alone', async () => {
    await openSms();
    root().querySelector<HTMLButtonElement>('app-close-button button')!.click();
    await settle();
    expect(await outcome).toBe('dismissed Cross click');
    expect(bridge.sent.map((post) => post.channel)).not.toContain('win-blur');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with lastWrong %s shows %i wrong-code notice', async (lastWrong, notices) => {
    await openSms(lastWrong);
    expect(root().querySelectorAll('[tdd="sms-last-wrong"]')).toHaveLength(notices);
  });

  it('resends only once the 30 s countdown is over, and then counts 30 again', async () => {
    await openSms();
    expect(resendButton().textContent).toContain('Resend (30)');
    await advance(29000);
    expect(resendButton().textContent).toContain('(1)');
    resendButton().click();
    expect(resends()).toBe(0);
    expect(log.texts(LogLevel.Warning)).toContain('Not resending, current timer is not zero (1)');

    // 45 seconds have now passed since opening, so 30 - 45 is clamped to 0 instead of showing -15.
    await advance(16000);
    expect(resendButton().textContent).toContain('(0)');
    resendButton().click();
    await settle();
    expect(resends()).toBe(1);
    expect(resendButton().textContent).toContain('(30)');
    // The restarted countdown stands at 29, so this click is refused and the count stays at 1.
    await advance(1000);
    resendButton().click();
    expect(resends()).toBe(1);
    await advance(29000);
    expect(resendButton().textContent).toContain('(0)');
  });

  it.each(['SIGNATURE', 'COUNTER_SIGNATURE'])(
    'in the context %s a resend at 0 leaves on "signature-resend-sms"',
    async (context) => {
      await openSms(false, context);
      await advance(30000);
      resendButton().click();
      await settle();
      // Filtering by the ending also catches a request sent on another context's channel.
      expect(bridge.requests().filter(([c]) => c.endsWith('resend-sms'))).toEqual([['signature-resend-sms', {}]]);
    },
  );

  it.each([
    ['EMISSION', 'emission-channel-resend-sms'],
    ['WEB_SIGNATURE', 'web-signature-resend-sms'],
    ['VSCR_SIGNATURE', 'vscr-signature-resend-sms'],
  ])('in the context %s a resend at 0 leaves on "%s"', async (context, channel) => {
    await openSms(false, context);
    await advance(30000);
    resendButton().click();
    await settle();
    expect(bridge.requests().filter(([c]) => c.endsWith('resend-sms'))).toEqual([[channel, {}]]);
  });

  it.each(['OTHER'])(
    'in the context %s, whose flow has no service here, logs it, sends nothing and restarts the countdown',
    async (context) => {
      await openSms(false, context);
      await advance(30000);
      resendButton().click();
      await settle();
      expect(log.texts(LogLevel.Warning)).toContain(`Invalid context ${context}`);
      expect(bridge.requests().filter(([c]) => c.endsWith('resend-sms'))).toEqual([]);
      // The countdown restarts without waiting for the request's answer, so even a refused context
      // shows 30 again.
      expect(resendButton().textContent).toContain('(30)');
    },
  );
});
