/*
 * Drives the two dialogs that ask for a secret through their real DOM. A test calls setUp first,
 * because open resolves the dialog service from the test bed that setUp configures. open keeps the
 * handle in ref and records in outcome how its result settles. Tests then type or click, await
 * settle so that the result's handlers have run, and compare outcome.
 */
import { TestBed } from '@angular/core/testing';
import type { TeskParams } from '../../core/bridge/bridge-globals';
import { ModalsService } from './modals.service';
import type { ModalRef } from './modal-ref';
import { configureModalTestBed, settle } from './testing/modal-test-bed';
import { OtpModalComponent } from '../../shared/secret-input/otp-modal/otp-modal.component';
import { SignatureP12ModalComponent } from '../../shared/secret-input/p12-modal/signature-p12-modal.component';

type Page = { teskParams?: Partial<TeskParams> };

let ref: ModalRef | undefined;
/**
 * Reads "open" until the result settles, then "closed:" with the value as JSON or "dismissed:"
 * with the reason, so one comparison checks both the way of ending and what it carried.
 */
let outcome: string;

async function open(component: typeof OtpModalComponent | typeof SignatureP12ModalComponent): Promise<HTMLElement> {
  const modals = TestBed.inject(ModalsService);
  ref =
    component === OtpModalComponent
      ? modals.openDarkBackdrop<unknown>(component)
      : modals.openDarkBackdropSmallMargins<unknown>(component, 'static');
  outcome = 'open';
  // The second handler also keeps a dismissal, which rejects the result, from surfacing as an
  // unhandled rejection.
  ref.result.then(
    (value) => (outcome = `closed:${JSON.stringify(value)}`),
    (reason) => (outcome = `dismissed:${String(reason)}`),
  );
  await settle();
  return document.querySelector<HTMLElement>(
    component === OtpModalComponent ? 'app-otp-modal' : 'app-signature-p12-modal',
  )!;
}

function setUp(edition = 'standard'): void {
  (globalThis as Page).teskParams = { profile: { customization: edition }, testing: false, host: 'linux' };
  configureModalTestBed({ 'modals.otp.title': 'Codice OTP', 'global.proceed': 'Procedi' });
}

/**
 * Setting value from script fires no event, so the input event is sent by hand. The tick then
 * renders, which lets a test read the submit button's state right after the call.
 */
function type(dialog: HTMLElement, text: string): void {
  const input = dialog.querySelector('.pin-input__field') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  TestBed.tick();
}

const submitButton = (dialog: HTMLElement) => dialog.querySelector('button[type="submit"]') as HTMLButtonElement;

// The close comes before the overlay container is removed, with a settle between them to let it
// finish. Clearing ref keeps a later test that fails before opening anything from closing this
// handle again.
afterEach(async () => {
  ref?.close();
  await settle();
  ref = undefined;
  delete (globalThis as Page).teskParams;
  document.querySelector('.cdk-overlay-container')?.remove();
});

describe('OtpModalComponent', () => {
  it('needs six characters, then closes with them under otp; a longer code is taken as typed', async () => {
    setUp();
    const dialog = await open(OtpModalComponent);
    const field = dialog.querySelector('.pin-input__field') as HTMLInputElement;
    expect(field.id).toBe('pin-input-input');
    expect(field.type).toBe('text');
    type(dialog, '12345');
    expect(submitButton(dialog).disabled).toBe(true);
    // Submits the form without going through the disabled button, whose click would do nothing;
    // five characters must be refused by the dialog itself.
    submitButton(dialog).form!.requestSubmit();
    await settle();
    expect(outcome).toBe('open');
    type(dialog, '1234567');
    expect(submitButton(dialog).disabled).toBe(false);
    submitButton(dialog).click();
    await settle();
    expect(outcome).toBe('closed:{"otp":"1234567"}');
  });

  it('the resend button empties the field and disables proceeding; the dialog stays open', async () => {
    setUp();
    const dialog = await open(OtpModalComponent);
    type(dialog, '123456');
    (dialog.querySelector('button[type="reset"]') as HTMLButtonElement).click();
    await settle();
    expect((dialog.querySelector('.pin-input__field') as HTMLInputElement).value).toBe('');
    expect(submitButton(dialog).disabled).toBe(true);
    expect(outcome).toBe('open');
  });
});

describe('SignatureP12ModalComponent', () => {
  it('answers the password under pin, and only once one is typed', async () => {
    setUp();
    const dialog = await open(SignatureP12ModalComponent);
    expect(dialog.querySelector('app-password-input')!.hasAttribute('data-heap-ignore')).toBe(true);
    expect((dialog.querySelector('.pin-input__field') as HTMLInputElement).type).toBe('password');
    expect(submitButton(dialog).disabled).toBe(true);
    type(dialog, 'Segreto!9');
    submitButton(dialog).click();
    await settle();
    expect(outcome).toBe('closed:{"pin":"Segreto!9"}');
  });

  it('takes letters in the PIN edition too: a certificate password is no PIN', async () => {
    setUp('ondrelle');
    const dialog = await open(SignatureP12ModalComponent);
    // The event has to be cancelable: otherwise defaultPrevented would stay false even if the
    // field refused the letter, and the test would prove nothing.
    const key = new KeyboardEvent('keypress', { key: 'a', charCode: 97, bubbles: true, cancelable: true });
    dialog.querySelector('.pin-input__field')!.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(false);
  });
});

describe.each([
  ['OTP', OtpModalComponent],
  ['PKCS#12', SignatureP12ModalComponent],
])('the %s dialog', (_name, component) => {
  it('is dismissed with "Cross click" by its cross and ignores Escape and the backdrop', async () => {
    setUp();
    const dialog = await open(component);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The result must still be pending after both attempts, so that the dismissal below can only
    // come from the cross.
    (document.querySelector('.cdk-overlay-backdrop') as HTMLElement | null)?.click();
    await settle();
    expect(outcome).toBe('open');
    (dialog.querySelector('app-close-button button') as HTMLButtonElement).click();
    await settle();
    expect(outcome).toBe('dismissed:Cross click');
  });
});
