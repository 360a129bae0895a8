/*
 * Drives the PIN dialog through its rendered page: each test opens it with an opener of
 * PinModalsService, enters a PIN by typing or pasting, and reads the submit button, the messages
 * and the result promise. The test module, with its edition and selected account, has to be set up
 * before a dialog opens, because the component picks its validators once, in ngOnInit. The dialog
 * opened last is kept in a shared variable, through which tests reach its form and result and the
 * cleanup closes it. The tables cover the length limits, the digit rules, the repeated entry and
 * the presets.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { TeskParams } from '../../../core/bridge/bridge-globals';
import { paste } from '../../../shared/secret-input/testing/paste';
import type { ModalRef } from '../modal-ref';
import { captureLog, settle } from '../testing/modal-test-bed';
import type { PinModalComponent, PinModalResult } from './pin-modal.component';
import { PinModalsService, type PinModalConfig } from './pin-modals.service';

/**
 * The property is optional so that the cleanup may delete it from globalThis under strict type
 * checks.
 */
type Page = { teskParams?: Partial<TeskParams> };

/**
 * Holds just the texts the tests look for. A key missing here is rendered as the key itself, which
 * is why the length message is matched as 'zTeskError.deskhost.-208'.
 */
const DICTIONARY = {
  'webSignature.confirm.title': 'Confirm with your PIN',
  'global.samePasswordError': 'The PINs differ',
  'selfEnroll.pinModal.pinMismatch': 'The new PINs differ',
  'selfEnroll.pinModal.title': 'Choose the PIN of your device',
  'selfEnroll.pinModal.skip': 'Later',
  'global.pinDigits': 'Digits only, {{length}} of them',
};

/**
 * Prepares one test's edition and selected account. `current` lands where
 * selectRemoteAccountUserName reads it, so null gives an empty name. It can run once per test
 * module: a second call needs TestBed.resetTestingModule() first.
 */
function setUp(edition = 'standard', current: unknown = null): void {
  // Set before anything is injected, so that the edition is already in place when the services and
  // the dialog are created.
  (globalThis as Page).teskParams = { profile: { customization: edition }, testing: false, host: 'linux' };
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      provideTranslateService({ fallbackLang: 'it' }),
      provideMockStore({ initialState: { signatureSettings: { current } } }),
    ],
  });
  // This first inject instantiates the test module; from here on TestBed accepts no further
  // configuration until it is reset.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', DICTIONARY);
  translate.use('it');
}

/**
 * The dialog opened last. open() replaces it, so a test that opens two dialogs has to finish with
 * the first one's result before opening the second.
 */
let ref: ModalRef<PinModalComponent, PinModalResult> | undefined;

// Runs after failed tests too, hence the optional call: ref is still undefined if the failure came
// before a dialog opened.
afterEach(async () => {
  ref?.close();
  // Lets the closing finish before the overlay container is taken out of the document.
  await settle();
  ref = undefined;
  delete (globalThis as Page).teskParams;
  // The document outlives a test, and the helpers search all of it: a dialog left in the overlay
  // would be found in place of the next one.
  document.querySelector('.cdk-overlay-container')?.remove();
});

async function open(
  opener: (pins: PinModalsService) => ModalRef<PinModalComponent, PinModalResult>,
): Promise<HTMLElement> {
  // Injecting the service here, not earlier, lets each test choose its edition and store state
  // first.
  ref = opener(TestBed.inject(PinModalsService));
  await settle();
  // The dialog is rendered in an overlay outside any fixture, so it is looked up in the whole
  // document. The cast hides a null: if nothing opened, the failure shows at the caller's first
  // use of the element.
  return document.querySelector('app-pin-modal') as HTMLElement;
}

/**
 * Opens the plain dialog; with no argument the limits are the defaults, which the tests expect to
 * be 4 and 64.
 */
const show = (config: PinModalConfig = {}) => open((pins) => pins.showPinModal(config));

/** Types `text` into the field at `field` (0 the PIN, 1 its repetition), box by box when it has boxes. */
async function type(dialog: HTMLElement, field: number, text: string): Promise<void> {
  const host = dialog.querySelectorAll('app-password-input')[field];
  const boxes = host.querySelectorAll<HTMLInputElement>('.digit-box');
  // The kind of field is read from the page, so the same helper serves dialogs with and without
  // separate boxes.
  if (boxes.length > 0) {
    boxes.forEach((box, index) => {
      // Boxes beyond the text are emptied, which also clears an earlier entry: '1234567' in eight
      // boxes leaves the last one blank. Characters beyond the last box are dropped, so a PIN too
      // long for the boxes cannot be tried with this helper.
      box.value = text[index] ?? '';
      box.dispatchEvent(new Event('input'));
    });
  } else {
    const input = host.querySelector('input') as HTMLInputElement;
    input.value = text;
    // Assigning a value from code fires no event, so the form would not see the text without this
    // one. Such an assignment is not cut by a maxlength attribute either.
    input.dispatchEvent(new Event('input'));
  }
  await settle();
}

/**
 * The native button inside app-button, whose disabled state mirrors form.invalid; most tests read
 * acceptance from it.
 */
const submit = (dialog: HTMLElement): HTMLButtonElement =>
  dialog.querySelector('.pin-modal__submit button') as HTMLButtonElement;
/**
 * Gives an empty string when the paragraph is absent, so comparing with '' checks that no mismatch
 * is shown.
 */
const mismatch = (dialog: HTMLElement): string => dialog.querySelector('.pin-modal__mismatch')?.textContent ?? '';

describe('PIN dialog: default rules', () => {
  beforeEach(() => setUp());

  it('opens with every default and one field, whose 64 bytes the form counts: the field cuts nothing', async () => {
    const dialog = await show();
    expect(dialog.querySelector('.pin-modal__title')?.textContent).toContain('Confirm with your PIN');
    const fields = dialog.querySelectorAll('app-password-input');
    expect(fields).toHaveLength(1);
    // Without a maxlength attribute the browser cannot shorten a paste, so the form sees the whole
    // text and can refuse it.
    expect(fields[0].querySelector('input')?.getAttribute('maxlength')).toBeNull();
    expect(dialog.querySelector('.pin-modal__account')).toBeNull();
    expect(dialog.querySelector('.pin-modal__warning')).toBeNull();
  });

  // Both edges of the default limits: 3 is refused and 4 taken, 64 is taken and 65 refused. The
  // letters also show that the plain dialog does not ask for digits.
  it.each([
    ['', false],
    ['123', false],
    ['1234', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
  ])('a PIN %j is accepted: %s', async (pin, accepted) => {
    const dialog = await show();
    await type(dialog, 0, pin);
    expect(submit(dialog).disabled).toBe(!accepted);
  });

  it('closes with the PIN typed, and the cancel button dismisses without a reason', async () => {
    let dialog = await show();
    await type(dialog, 0, '2468');
    submit(dialog).click();
    await settle();
    // continue() closes with an object holding just the pin, which becomes the value of the result
    // promise.
    await expect(ref!.result).resolves.toEqual({ pin: '2468' });

    dialog = await show();
    (dialog.querySelector('.pin-modal__cancel button') as HTMLButtonElement).click();
    await settle();
    // dismiss() passes no reason, so the promise rejects with undefined; ref is the second dialog
    // by now.
    await expect(ref!.result).rejects.toBeUndefined();
  });

  it('Enter in an invalid field does not close the dialog', async () => {
    const dialog = await show();
    await type(dialog, 0, '12');
    // The event goes straight to the form, past the disabled button, and so reaches continue().
    // Its own check of form.invalid is what keeps the dialog open for a PIN of two characters.
    dialog.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
    expect(document.querySelector('app-pin-modal')).not.toBeNull();
  });

  it('writes the configuration to the log and never the PIN', async () => {
    const log = captureLog();
    try {
      const dialog = await show({ title: 'webSignature.confirm.title', minLength: 4 });
      await type(dialog, 0, '97531');
      submit(dialog).click();
      await settle();
      // Proves first that the log was captured at all; otherwise the absence of the PIN below
      // would pass on an empty log.
      expect(log.texts().some((line) => line.startsWith('Opening PIN modal with config:'))).toBe(true);
      expect(log.texts().join('\n')).not.toContain('97531');
    } finally {
      // In a finally block, so that a failed expectation does not leave the capture in place for
      // later tests.
      log.restore();
    }
  });
});

describe('PIN dialog: the length of a card or token PIN is also counted in its bytes of UTF-8', () => {
  beforeEach(() => setUp());

  // Family 0 has no warning, and the preset's upper limit is 8, against 64 for the plain dialog.
  const card = (pins: PinModalsService) => pins.showEmissionAskSCPinModal({ name: 'Token X' }, 0);
  // In the standard edition the account is held to the length limits in characters, not to the
  // eight-digit rule.
  const remote = (pins: PinModalsService) => pins.showPinModal({ showRsAccount: true });
  const token = (pins: PinModalsService) => pins.showPinModal({});

  // In UTF-8 'é' takes 2 bytes, '€' 3 and the emoji 4, so 22 euro signs make 66 bytes and exceed
  // 64 although they are only 22 characters. The minimum needs characters as well: 'éé' has 4
  // bytes but is refused for its 2 characters. The remote account takes 33 'é', 66 bytes, because
  // 33 characters are within its limit.
  it.each<[string, (pins: PinModalsService) => ModalRef<PinModalComponent, PinModalResult>, string, boolean]>([
    ['token, 32 two-byte letters (64 bytes)', token, 'é'.repeat(32), true],
    ['token, 33 two-byte letters (66 bytes)', token, 'é'.repeat(33), false],
    ['token, 22 euro signs (66 bytes)', token, '€'.repeat(22), false],
    ['token, 16 emoji (64 bytes)', token, '😀'.repeat(16), true],
    ['token, 17 emoji (68 bytes)', token, '😀'.repeat(17), false],
    ['token, two two-byte letters (4 bytes, 2 characters)', token, 'éé', false],
    ['emission card, 7 characters in 8 bytes', card, 'abcdéfg', true],
    ['emission card, 8 characters in 9 bytes', card, 'abcdéfgh', false],
    ['remote account, 33 two-byte letters: its service counts characters', remote, 'é'.repeat(33), true],
  ])('%s: accepted %s', async (_name, opener, pin, accepted) => {
    const dialog = await open(opener);
    await type(dialog, 0, pin);
    expect(submit(dialog).disabled).toBe(!accepted);
  });
});

describe('PIN dialog: a pasted PIN goes whole or not at all', () => {
  beforeEach(() => setUp());

  const card = (pins: PinModalsService) => pins.showEmissionAskSCPinModal({ name: 'Token X' }, 0);
  const remote = (pins: PinModalsService) => pins.showPinModal({ showRsAccount: true });
  const token = (pins: PinModalsService) => pins.showPinModal({});
  // Asks for the PIN twice, so a paste that is too long is told under both fields and the table
  // expects two lines.
  const newTokenPin = (pins: PinModalsService) => pins.displayPinModalComponent({ minLength: 4, maxLength: 8 });

  // A paste lands as a browser puts it: cut to the field's maxlength, if it has one, without a
  // word. A card's PIN cut so cost a try; a new one cut so was set as a PIN the user never chose.
  it.each<[string, number, (pins: PinModalsService) => ModalRef<PinModalComponent, PinModalResult>, string, string]>([
    ['token, 65 characters', 1, token, 'x'.repeat(65), 'x'.repeat(65)],
    ['emission card, 9 characters where 8 fit', 1, card, '123456789', '123456789'],
    ['a new token PIN asked twice, 10 characters where 8 fit', 2, newTokenPin, '1234567890', '1234567890'],
    // Its service counts characters: so does its rule, and the field no more cuts to them.
    ['remote account, 65 characters', 1, remote, 'x'.repeat(65), 'x'.repeat(65)],
    ['remote account, 64 characters', 0, remote, 'x'.repeat(64), 'x'.repeat(64)],
  ])('%s: %i fields tell the length', async (_name, told, opener, pasted, kept) => {
    const dialog = await open(opener);
    const fields = [...dialog.querySelectorAll<HTMLInputElement>('app-password-input input')];
    // The same text goes into each field, so the two entries agree and only the length can disable
    // the button.
    for (const field of fields) paste(field, pasted);
    await settle();
    const form = ref!.componentInstance.form;
    // The control has to hold the pasted text uncut: a shortened value might pass the length rule
    // unnoticed.
    expect(form.controls.pin.value).toBe(kept);
    expect(submit(dialog).disabled).toBe(told > 0);
    const lines = [...dialog.querySelectorAll('.pin-input__error')];
    expect(lines).toHaveLength(told);
    for (const line of lines) expect(line.textContent).toContain('zTeskError.deskhost.-208');
  });
});

describe('PIN dialog: a pasted PIN the fields would have cut', () => {
  // A nine-digit paste into the Palvane account's field became its first eight, which the rule
  // of eight digits took and which cost a try of the account; eight boxes dropped the ninth
  // digit of a new PIN and set one the user never chose. The field keeps the whole text; the
  // boxes keep none of a paste they cannot hold.
  it.each<[string, string, (pins: PinModalsService) => ModalRef<PinModalComponent, PinModalResult>, number, string]>([
    ['the Palvane account', 'palvane', (pins) => pins.showPinModal({ showRsAccount: true }), 1, '123456789'],
    ['the new PIN of a self-enrolled device', 'standard', (pins) => pins.showSelfEnrollAskNewPinModal(), 2, ''],
  ])('%s: nine digits are not taken as eight, and told', async (_name, edition, opener, fields, kept) => {
    setUp(edition);
    const dialog = await open(opener);
    const hosts = [...dialog.querySelectorAll('app-password-input')];
    expect(hosts).toHaveLength(fields);
    // With separate boxes this is the first box, which receives the whole paste; without them it
    // is the single input.
    for (const host of hosts) paste(host.querySelector<HTMLInputElement>('input')!, '123456789');
    await settle();
    const { pin, confirmPin } = ref!.componentInstance.form.controls;
    // The slice leaves out confirmPin when the PIN is asked once, since that control exists in the
    // form even without a field.
    expect([pin.value, confirmPin.value].slice(0, fields)).toEqual(Array(fields).fill(kept));
    expect(submit(dialog).disabled).toBe(true);
    const lines = [...dialog.querySelectorAll('.pin-input__error')];
    // The boxes end up empty, yet the length must still be told under each field; otherwise the
    // paste would vanish without a word.
    expect(lines).toHaveLength(fields);
    for (const line of lines) expect(line.textContent).toContain('zTeskError.deskhost.-208');
  });
});

describe('PIN dialog: the remote-account rule of the Palvane edition', () => {
  // The limits of 4 to 6 would refuse '12345678', so its acceptance shows that the account rule
  // replaces them. '1234567a' has the right length and fails on its letter alone.
  it.each([
    ['1234567', false],
    ['1234567a', false],
    ['12345678', true],
  ])('with the account shown, %s is accepted: %s, whatever the limits say', async (pin, accepted) => {
    setUp('palvane');
    const dialog = await show({ showRsAccount: true, minLength: 4, maxLength: 6 });
    await type(dialog, 0, pin);
    expect(submit(dialog).disabled).toBe(!accepted);
  });

  // OK stayed disabled for a PIN with a letter or a digit short, with nothing said: the user was
  // left to guess the rule of eight digits. The rule is told; a PIN too long is told once, by its
  // length; a PIN that passes, or an edition without the rule, says nothing.
  it.each<[string, string, boolean, string | null, string | null]>([
    ['palvane', '1234567a', true, 'Digits only, 8 of them', null],
    ['palvane', 'abcdefgh', true, 'Digits only, 8 of them', null],
    ['palvane', '1234567', true, 'Digits only, 8 of them', null],
    ['palvane', '123456789', true, null, 'zTeskError.deskhost.-208'],
    ['palvane', '12345678', false, null, null],
    ['standard', '12ab', false, null, null],
  ])(
    'in %s the account PIN %s: OK disabled %s, told %j, length told %j',
    async (edition, pin, disabled, told, length) => {
      setUp(edition);
      const dialog = await show({ showRsAccount: true });
      await type(dialog, 0, pin);
      expect(submit(dialog).disabled).toBe(disabled);
      const line = dialog.querySelector('.pin-modal__digits');
      // An absent line gives null, which the table uses for "nothing said". '123456789' breaks
      // both the pattern and the maximum, and showDigitsRule then stays silent so that only the
      // length is told.
      expect(line?.textContent?.trim() ?? null).toBe(told);
      // The fallback makes this pass when the line is absent; the role is really checked when the
      // line is shown.
      expect(line?.getAttribute('role') ?? 'alert').toBe('alert');
      expect(dialog.querySelector('.pin-input__error')?.textContent?.trim() ?? null).toBe(length);
    },
  );

  // The eight-digit rule needs both the Palvane edition and a shown account. Each row lacks one of
  // the two, so four characters pass the limits of 4 to 6 and three do not.
  it.each([
    ['palvane', false, '1234'],
    ['standard', true, '12ab'],
  ])('in %s with showRsAccount %s the length limits apply', async (edition, showRsAccount, pin) => {
    setUp(edition);
    const dialog = await show({ showRsAccount, minLength: 4, maxLength: 6 });
    await type(dialog, 0, pin);
    expect(submit(dialog).disabled).toBe(false);
    await type(dialog, 0, '123');
    expect(submit(dialog).disabled).toBe(true);
  });

  it('shows the selected account name, and no badge without a selected account', async () => {
    setUp('palvane', { id: 'c1', rs_account: { username: 'mrossi' } });
    let dialog = await show({ showRsAccount: true });
    expect(dialog.querySelector('.pin-modal__account')?.textContent).toContain('mrossi');
    // Closed by hand because the next dialog replaces ref, and the cleanup would then reach only
    // the second one.
    ref!.close();
    await settle();

    // The first setUp has already instantiated the module, so it must be discarded before another
    // store state can be configured.
    TestBed.resetTestingModule();
    setUp('palvane', null);
    dialog = await show({ showRsAccount: true });
    expect(dialog.querySelector('.pin-modal__account')).toBeNull();
  });
});

describe('PIN dialog: the new PIN of digits that a token of the token edition takes', () => {
  // The field holds typing to digits there, not a paste: a pasted PIN with a letter was taken and
  // sent to the token, which takes digits only. The rule is told as the device page tells it; a
  // PIN too long is told once, by its length; without a key length any character passes.
  const digits = (pins: PinModalsService) =>
    pins.displayPinModalComponent({ minLength: 6, maxLength: 6, numericOnly: true });
  // Without numericOnly only the length is checked, so letters are accepted.
  const free = (pins: PinModalsService) => pins.displayPinModalComponent({ minLength: 4, maxLength: 8 });

  // The last two columns are the digits message and the length message; null in both means the PIN
  // is taken. '12345é' has six characters but seven bytes and also breaks the digit pattern: the
  // length wins, because showDigitsRule gives way to a maxlength error.
  it.each<
    [
      string,
      (pins: PinModalsService) => ModalRef<PinModalComponent, PinModalResult>,
      string,
      string | null,
      string | null,
    ]
  >([
    ['six digits', digits, '123456', null, null],
    ['a letter among six', digits, '12345a', 'Digits only, 6 of them', null],
    ['six letters', digits, 'abcdef', 'Digits only, 6 of them', null],
    // Seven bytes: too long for the token, and told so as the device page tells it.
    ['six with a two-byte letter', digits, '12345é', null, 'zTeskError.deskhost.-208'],
    ['five digits', digits, '12345', 'Digits only, 6 of them', null],
    ['seven digits', digits, '1234567', null, 'zTeskError.deskhost.-208'],
    ['no key length, letters and digits', free, 'ab12', null, null],
  ])('%s, given twice: taken only when the rule passes, and told why not', async (_name, opener, pin, told, length) => {
    setUp('ondrelle');
    const dialog = await open(opener);
    await type(dialog, 0, pin);
    // The same PIN in both fields rules out a mismatch as the reason for a disabled button.
    await type(dialog, 1, pin);
    expect(submit(dialog).disabled).toBe(told !== null || length !== null);
    const line = dialog.querySelector('.pin-modal__digits');
    expect(line?.textContent?.trim() ?? null).toBe(told);
    expect(dialog.querySelector('.pin-input__error')?.textContent?.trim() ?? null).toBe(length);
    // A click on a disabled button does nothing, so the dialog must be gone exactly in the rows
    // where neither message is expected.
    submit(dialog).click();
    await settle();
    expect(document.querySelector('app-pin-modal') === null).toBe(told === null && length === null);
  });
});

describe('PIN dialog: asked twice', () => {
  beforeEach(() => setUp());

  it('two different entries keep the button disabled and show the mismatch text', async () => {
    const dialog = await show({ requireConfirmation: true });
    await type(dialog, 0, '1234');
    await type(dialog, 1, '4321');
    expect(submit(dialog).disabled).toBe(true);
    expect(mismatch(dialog)).toContain('The PINs differ');

    // Correcting the second entry alone is enough: the comparison belongs to the form group and
    // runs again when either control changes.
    await type(dialog, 1, '1234');
    expect(mismatch(dialog)).toBe('');
    expect(submit(dialog).disabled).toBe(false);
  });

  // The button is held by the required rule of confirmPin. That error sits on the control, while
  // showMismatch reads only the group's own errors, so the user is not told of a difference before
  // typing the repetition.
  it('an empty second field shows no mismatch but keeps the button disabled', async () => {
    const dialog = await show({ requireConfirmation: true });
    await type(dialog, 0, '1234');
    expect(mismatch(dialog)).toBe('');
    expect(submit(dialog).disabled).toBe(true);
  });
});

describe('PIN dialog presets', () => {
  beforeEach(() => setUp());

  it('self-enrolment shows eight boxes twice and takes exactly eight characters in each', async () => {
    const dialog = await open((pins) => pins.showSelfEnrollAskNewPinModal());
    const fields = dialog.querySelectorAll('app-password-input');
    expect(fields).toHaveLength(2);
    expect([...fields].map((field) => field.querySelectorAll('.digit-box').length)).toEqual([8, 8]);
    expect(dialog.querySelector('.pin-modal__cancel')?.textContent).toContain('Later');

    // Seven characters leave the eighth box empty. The two entries are equal, so it is the length
    // that refuses them.
    await type(dialog, 0, '1234567');
    await type(dialog, 1, '1234567');
    expect(submit(dialog).disabled).toBe(true);
    await type(dialog, 0, '12345678');
    await type(dialog, 1, '12345670');
    expect(mismatch(dialog)).toContain('The new PINs differ');
    await type(dialog, 1, '12345678');
    expect(submit(dialog).disabled).toBe(false);
    submit(dialog).click();
    await settle();
    // The result carries the PIN once; the repetition is not handed back.
    await expect(ref!.result).resolves.toEqual({ pin: '12345678' });
  });

  // Equal limits make the length exact: seven and five digits are refused and six are taken. The
  // edition is still the standard one here, as the digit rule comes from the numericOnly option.
  it('the Ondrelle preset with both lengths 6 takes exactly six characters in one field, twice', async () => {
    const dialog = await open((pins) =>
      pins.displayPinModalComponent({ minLength: 6, maxLength: 6, numericOnly: true }),
    );
    const inputs = dialog.querySelectorAll<HTMLInputElement>('.pin-input__field');
    expect(inputs).toHaveLength(2);
    expect([...inputs].map((input) => input.getAttribute('maxlength'))).toEqual([null, null]);
    await type(dialog, 0, '1234567');
    await type(dialog, 1, '1234567');
    expect(submit(dialog).disabled).toBe(true);
    await type(dialog, 0, '12345');
    await type(dialog, 1, '12345');
    expect(submit(dialog).disabled).toBe(true);
    await type(dialog, 0, '123456');
    await type(dialog, 1, '123456');
    expect(submit(dialog).disabled).toBe(false);
  });

  it('the card PIN of an emission names the device and shows the card family warning', async () => {
    const dictionary = { 'global.devicePinLabel': 'PIN of the device', 'emission.7Warning': 'CNS cards need the PIN' };
    // The last argument merges these texts into the dictionary of setUp; without it they would
    // replace it. The family number becomes part of the key, so 7 reads 'emission.7Warning'.
    TestBed.inject(TranslateService).setTranslation('it', dictionary, true);
    const dialog = await open((pins) => pins.showEmissionAskSCPinModal({ name: 'Token X' }, 7));
    expect(dialog.querySelector('.pin-modal__device')?.textContent).toContain('PIN of the device: Token X');
    expect(dialog.querySelector('.pin-modal__warning')?.textContent).toContain('CNS cards need the PIN');
    expect(dialog.querySelector('.pin-input__field')?.getAttribute('maxlength')).toBeNull();
  });

  // The template tests the family number for truth, and 0 is falsy, so no key such as
  // 'emission.0Warning' is ever shown to the user.
  it('shows no card-family warning for family 0, which has no warning text', async () => {
    const dialog = await open((pins) => pins.showEmissionAskSCPinModal({ name: 'Token X' }, 0));
    expect(dialog.querySelector('.pin-modal__warning')).toBeNull();
  });
});
