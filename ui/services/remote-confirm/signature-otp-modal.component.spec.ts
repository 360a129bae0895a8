/*
 * Checks the one-time-code dialog as its opener shows it: when a code can be confirmed, what the
 * dialog closes or dismisses with, and which window messages it posts. openOtp installs the
 * bridge, opens the dialog and keeps its instance and outcome in shared variables, so every test
 * calls it first. Codes are set straight on the form control, and the ending is read back as a
 * string.
 */
import { TestBed } from '@angular/core/testing';
import { FeatureModalsService } from '../modals/openers/feature-modals.service';
import { configureModalTestBed, settle } from '../modals/testing/modal-test-bed';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { provideSharedDialogComponents } from '../signing-wait/shared-dialogs.providers';
import type { SignatureOtpModalComponent } from './signature-otp-modal.component';

let bridge: FakeBridge;
let dialog: SignatureOtpModalComponent;
let outcome: Promise<string>;

async function openOtp(lastWrong = false, isWebSignature = false): Promise<void> {
  bridge = new FakeBridge().install();
  configureModalTestBed({}, [provideSharedDialogComponents()]);
  const ref = TestBed.inject(FeatureModalsService).displayOtpModalComponent(lastWrong);
  dialog = ref.componentInstance as SignatureOtpModalComponent;
  // Set on the instance before the first settle, since the opener is given only lastWrong.
  dialog.isWebSignature = isWebSignature;
  // The value is serialised so that the exact shape handed to the opener, {"otp":"…"}, can be
  // compared as text.
  outcome = (ref.result as Promise<unknown>).then(
    (value) => `closed ${JSON.stringify(value)}`,
    (reason) => `dismissed ${String(reason)}`,
  );
  await settle();
}

const root = () => document.querySelector('app-signature-otp-modal')!;
const confirmButton = () => root().querySelector<HTMLButtonElement>('[tdd="otp-confirm"] button')!;
/**
 * Giving up the focus is a plain post with no answer, so it is looked up in everything sent and
 * not among the requests.
 */
const blurs = () => bridge.sent.filter((post) => post.channel === 'win-blur').length;

async function type(code: string): Promise<void> {
  dialog.pinForm.controls.otp.setValue(code);
  // The confirm button follows the form's validity only at a change detection, which this lets
  // happen.
  await settle();
}

afterEach(() => {
  bridge.uninstall();
  document.querySelector('.cdk-overlay-container')?.remove();
});

describe('SignatureOtpModalComponent', () => {
  it('is the dialog the opener opens, not the sign-in code dialog', async () => {
    await openOtp();
    expect(root()).not.toBeNull();
    expect(document.querySelector('app-otp-modal')).toBeNull();
    // The dialog asks for the window as soon as its view is ready, as it may be hidden at that
    // time.
    expect(bridge.sent.map((post) => post.channel)).toContain('win-show');
  });

  it('Enter in the field confirms a code its last key completed, before the button has followed', async () => {
    await openOtp();
    // No settle follows on purpose: the control is valid at once while the button is still
    // disabled, the very gap confirmByEnter covers.
    dialog.pinForm.controls.otp.setValue('246810');
    root()
      .querySelector('input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await settle();
    expect(root()).toBeNull();
    expect(await outcome).toBe('closed {"otp":"246810"}');
  });

  // The boundary lies between 5 and 6 characters. There is no upper limit and no digits-only rule,
  // as 40 letters pass.
  it.each([
    ['12345', true],
    ['123456', false],
    ['a'.repeat(40), false],
  ])('a code of %j leaves confirm disabled: %s', async (code, disabled) => {
    await openOtp();
    await type(code);
    expect(confirmButton().disabled).toBe(disabled);
  });

  it('Enter with 5 characters closes nothing', async () => {
    await openOtp();
    await type('12345');
    // Submitting the form directly goes round the disabled button, so only the validity check in
    // continue() keeps the dialog open.
    root().querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
    expect(root()).not.toBeNull();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('confirming closes with {otp}; a web signature (%s) gives up the focus %i times', async (web, blurCount) => {
    await openOtp(false, web);
    await type('246810');
    confirmButton().click();
    await settle();
    expect(await outcome).toBe('closed {"otp":"246810"}');
    expect(blurs()).toBe(blurCount);
  });

  // Unlike confirming, cancelling does not look at isWebSignature: the default false still gives
  // one post.
  it('the close cross dismisses with "Cross click" and gives up the focus even in a desktop signature', async () => {
    await openOtp();
    root().querySelector<HTMLButtonElement>('app-close-button button')!.click();
    await settle();
    expect(await outcome).toBe('dismissed Cross click');
    expect(blurs()).toBe(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with lastWrong %s shows %i wrong-code notice above the form', async (lastWrong, notices) => {
    await openOtp(lastWrong);
    expect(root().querySelectorAll('[tdd="otp-last-wrong"]')).toHaveLength(notices);
    if (notices) {
      const notice = root().querySelector('[tdd="otp-last-wrong"]')!;
      // The result is a bit mask; the FOLLOWING bit is set when the form comes after the notice in
      // the document.
      expect(
        notice.compareDocumentPosition(root().querySelector('form')!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
  });
});
