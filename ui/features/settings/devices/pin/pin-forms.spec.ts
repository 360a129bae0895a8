import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore, type Action } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import type { Reader } from '../../../../shared/models/device-list.model';
import { paste } from '../../../../shared/secret-input/testing/paste';
import {
  ActivateDeviceActions,
  ChangePinActions,
  UnlockPinActions,
} from '../../../../services/devices/pin-store/pin.actions';
import {
  activateDeviceReducer,
  changePinReducer,
  unlockPinReducer,
} from '../../../../services/devices/pin-store/pin.reducers';
import { ActivateDeviceComponent } from './activate-device.component';
import { ChangePinComponent } from './change-pin.component';
import type { PinField } from './pin-form-template';
import { UnlockPinComponent } from './unlock-pin.component';

const READER = { index: 1, serial: 'S1', ATR: '3B', certificates: [], isOndrelle: false } as unknown as Reader;
const page = globalThis as { teskParams?: unknown };
let saved: unknown;

function form<T>(component: Type<T>, edition: string, reader: Reader = READER) {
  page.teskParams = { profile: { customization: edition } };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({}),
      provideStore({ changePin: changePinReducer, unlockPin: unlockPinReducer, activateDevice: activateDeviceReducer }),
    ],
  });
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('reader', reader);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const type = (id: string, value: string) => {
    const input = element.querySelector<HTMLInputElement>(`#${id}-input`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const button = (id: string) => element.querySelector<HTMLButtonElement>(`#${id}`)!;
  return { fixture, element, type, button };
}

beforeEach(() => (saved = page.teskParams));
afterEach(() => (page.teskParams = saved));

describe('PIN forms', () => {
  it.each([
    ['12345678', true],
    ['1234567a', false],
  ])('PIN edition, change PIN: new PIN "%s" typed twice enables saving: %s', (newPin, enabled) => {
    const { type, button } = form(ChangePinComponent, 'palvane');
    type('signature-change-pin-pin', '00000000');
    type('signature-change-pin-new-pin', newPin);
    type('signature-change-pin-repeat-new-pin', newPin);
    expect(button('signature-change-pin-save-button').disabled).toBe(!enabled);
  });

  it.each([
    ['123456', false],
    ['ab!d5678', true],
  ])('activation: new PIN "%s" enables saving: %s', (newPin, enabled) => {
    const { type, button } = form(ActivateDeviceComponent, 'standard');
    type('signature-activate-device-puk', '12345678');
    type('signature-activate-device-new-pin', newPin);
    type('signature-activate-device-repeat-new-pin', newPin);
    expect(button('signature-activate-device-submit-button').disabled).toBe(!enabled);
  });

  // Two clicks on saving, or a click and Enter, land before the page is drawn again: the second
  // saw the form as it was before the first and sent the request again, and the card was given
  // the PIN or PUK twice (a wrong one cost two tries). Once the first has its answer, saving again
  // is the user's own second request.
  it.each<[string, Type<unknown>, string, string, string, Action]>([
    ['change', ChangePinComponent, 'signature-change-pin', 'pin', '12345678', ChangePinActions.failure({ code: 'x' })],
    ['unlock', UnlockPinComponent, 'signature-unlock-pin', 'puk', '1234', UnlockPinActions.failure({ code: 'x' })],
    [
      'activation',
      ActivateDeviceComponent,
      'signature-activate-device',
      'puk',
      'ab!d5678',
      ActivateDeviceActions.failure({ code: 'x' }),
    ],
  ])('%s: two submits before the answer send one request', (_name, component, prefix, first, newPin, answered) => {
    const { type, fixture, element } = form(component, 'standard');
    type(`${prefix}-${first}`, '12345678');
    type(`${prefix}-new-pin`, newPin);
    type(`${prefix}-repeat-new-pin`, newPin);
    const store = TestBed.inject(Store);
    const dispatch = vi.spyOn(store, 'dispatch');
    const save = element.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect(save.disabled).toBe(false);
    save.click();
    element.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(dispatch).toHaveBeenCalledTimes(1);
    fixture.detectChanges();
    expect(save.disabled).toBe(true);
    save.click();
    expect(dispatch).toHaveBeenCalledTimes(1);
    store.dispatch(answered);
    fixture.detectChanges();
    dispatch.mockClear();
    save.click();
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  // The token counts a PIN's bytes of UTF-8: "é" two, "€" three, an emoji four.
  it.each<[string, Type<unknown>, string, string, string, string, boolean]>([
    [
      'change, new PIN of 32 "é" (64 bytes)',
      ChangePinComponent,
      'signature-change-pin',
      'pin',
      '1234',
      'é'.repeat(32),
      true,
    ],
    [
      'change, new PIN of 33 "é" (66 bytes)',
      ChangePinComponent,
      'signature-change-pin',
      'pin',
      '1234',
      'é'.repeat(33),
      false,
    ],
    [
      'change, current PIN of 17 emoji (68 bytes)',
      ChangePinComponent,
      'signature-change-pin',
      'pin',
      '😀'.repeat(17),
      '1234',
      false,
    ],
    [
      'unlock, PUK of 22 "€" (66 bytes)',
      UnlockPinComponent,
      'signature-unlock-pin',
      'puk',
      '€'.repeat(22),
      '1234',
      false,
    ],
    [
      'unlock, PUK of 21 "€" (63 bytes)',
      UnlockPinComponent,
      'signature-unlock-pin',
      'puk',
      '€'.repeat(21),
      '1234',
      true,
    ],
    [
      'activation, 8 "é" (16 bytes for a PIN of 8)',
      ActivateDeviceComponent,
      'signature-activate-device',
      'puk',
      '12345678',
      'é'.repeat(8),
      false,
    ],
    [
      'activation, 4 "é" (8 bytes, 4 characters)',
      ActivateDeviceComponent,
      'signature-activate-device',
      'puk',
      '12345678',
      'é'.repeat(4),
      false,
    ],
  ])('%s: saving enabled %s', (_name, component, prefix, first, secret, newPin, enabled) => {
    const { type, element } = form(component, 'standard');
    type(`${prefix}-${first}`, secret);
    type(`${prefix}-new-pin`, newPin);
    type(`${prefix}-repeat-new-pin`, newPin);
    expect(element.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(!enabled);
  });

  // "The two PINs do not match" is said of two PINs that differ, once the repetition was edited;
  // a form invalid for another reason (no PUK yet, a PIN of another length) said it of equal ones.
  it.each<[string, boolean, Type<unknown>, string, string, string]>([
    ['unlock, no PUK, equal PINs', false, UnlockPinComponent, 'signature-unlock-pin', '1234', '1234'],
    ['unlock, no PUK, PINs that differ', true, UnlockPinComponent, 'signature-unlock-pin', '1234', '1243'],
    [
      'activation, equal PINs of 9',
      false,
      ActivateDeviceComponent,
      'signature-activate-device',
      'ab!d56789',
      'ab!d56789',
    ],
    [
      'activation, PINs that differ',
      true,
      ActivateDeviceComponent,
      'signature-activate-device',
      'ab!d5678',
      'ab!d5679',
    ],
  ])('%s: the same-PIN message shown %s', (_name, shown, component, prefix, newPin, repeat) => {
    const { type, element } = form(component, 'standard');
    type(`${prefix}-new-pin`, newPin);
    expect(element.textContent).not.toContain('global.samePasswordError');
    type(`${prefix}-repeat-new-pin`, repeat);
    expect(element.textContent?.includes('global.samePasswordError')).toBe(shown);
  });

  // A paste lands as a browser puts it: cut to the field's maxlength, if it has one, without a
  // word. A new PIN cut so was set on the card as its first characters, a PIN the user never chose.
  it.each<[string, boolean, number, Type<unknown>, string, Record<string, string>]>([
    [
      'change, a new PIN of 65 characters',
      false,
      2,
      ChangePinComponent,
      'standard',
      { pin: '1234', newPin: 'x'.repeat(65), repeatNewPin: 'x'.repeat(65) },
    ],
    [
      'change, a new PIN of 33 "é" (66 bytes)',
      false,
      2,
      ChangePinComponent,
      'standard',
      { pin: '1234', newPin: 'é'.repeat(33), repeatNewPin: 'é'.repeat(33) },
    ],
    [
      'change, PIN edition, a new PIN of 10 digits where 8 are asked',
      false,
      0,
      ChangePinComponent,
      'palvane',
      { pin: '00000000', newPin: '1234567890', repeatNewPin: '1234567890' },
    ],
    [
      'change, PIN edition, a current PIN of 10 digits goes whole to the card, which judges it',
      true,
      0,
      ChangePinComponent,
      'palvane',
      { pin: '1234567890', newPin: '12345678', repeatNewPin: '12345678' },
    ],
    [
      'unlock, a new PIN of 65 characters',
      false,
      2,
      UnlockPinComponent,
      'standard',
      { puk: '12345678', newPin: 'x'.repeat(65), repeatNewPin: 'x'.repeat(65) },
    ],
  ])(
    '%s: kept whole, saving enabled %s, %i fields tell the length',
    (_name, enabled, told, component, edition, pins) => {
      const { fixture, element } = form(component, edition);
      const page = fixture.componentInstance as { fields: readonly PinField[]; form: { getRawValue(): object } };
      for (const field of page.fields) {
        paste(element.querySelector<HTMLInputElement>(`#${field.id}-input`)!, pins[field.control]);
        fixture.detectChanges();
      }
      expect(page.form.getRawValue()).toEqual(pins);
      expect(element.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(!enabled);
      const lines = [...element.querySelectorAll('.pin-input__error')];
      expect(lines).toHaveLength(told);
      for (const line of lines) expect(line.textContent).toContain('zTeskError.deskhost.-208');
    },
  );

  // A new PIN of digits that the rule refused, for a letter or for its count of digits, left saving
  // off with nothing said. The rule is told under the fields; a PIN too long for its field is told
  // there, by its length, and not twice; a PIN that passes, or an edition without the rule, says nothing.
  const TOKEN = { ...READER, isOndrelle: true, certificates: [{ x509: { keyLen: 4096 } }] } as unknown as Reader;
  type Form = readonly [Type<unknown>, string];
  const change: Form = [ChangePinComponent, 'signature-change-pin'];
  const unlock: Form = [UnlockPinComponent, 'signature-unlock-pin'];
  it.each<[string, boolean, number, Form, string, Reader, string]>([
    ['change, PIN edition, a letter', true, 0, change, 'palvane', READER, '1234567a'],
    ['change, PIN edition, 7 digits', true, 0, change, 'palvane', READER, '1234567'],
    ['change, PIN edition, 9 digits', true, 0, change, 'palvane', READER, '123456789'],
    ['change, PIN edition, 8 digits', false, 0, change, 'palvane', READER, '12345678'],
    ['unlock, PIN edition, letters', true, 0, unlock, 'palvane', READER, 'abcdefgh'],
    ['change, no rule of digits', false, 0, change, 'standard', READER, 'abcdefgh'],
    ['change, token of 6 digits, a letter', true, 0, change, 'ondrelle', TOKEN, '12345a'],
    ['change, token of 6 digits, 4 digits', true, 0, change, 'ondrelle', TOKEN, '1234'],
    ['change, token of 6 digits, 7 digits', false, 2, change, 'ondrelle', TOKEN, '1234567'],
  ])(
    '%s: the rule told %s, %i fields tell the length',
    (_name, told, long, [component, prefix], edition, reader, pin) => {
      const { element, type } = form(component, edition, reader);
      type(`${prefix}-new-pin`, pin);
      type(`${prefix}-repeat-new-pin`, pin);
      // The current PIN or PUK is left empty: saving is off whatever the new PIN.
      expect(element.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
      const line = element.querySelector('.pin-form__digits');
      expect(line?.textContent?.trim() ?? null).toBe(told ? 'global.pinDigits' : null);
      expect(line?.getAttribute('role') ?? 'alert').toBe('alert');
      expect(element.querySelectorAll('.pin-input__error')).toHaveLength(long);
    },
  );

  // The activation fixes the new PIN's length (eight characters, and eight bytes) but not digits:
  // another length left saving off with nothing said. It is told with the length's sentence, once.
  it.each<[string, string, boolean]>([
    ['7 characters', 'ab!d567', true],
    ['9 characters', 'ab!d56789', true],
    ['8 characters of 16 bytes', 'éééééééé', true],
    ['8 characters', 'ab!d5678', false],
  ])('activation, a new PIN of %s ("%s"): the length told %s', (_name, pin, told) => {
    const { element, type } = form(ActivateDeviceComponent, 'standard');
    type('signature-activate-device-new-pin', pin);
    type('signature-activate-device-repeat-new-pin', pin);
    const line = element.querySelector('.pin-form__length');
    expect(line?.textContent?.trim() ?? null).toBe(told ? 'zTeskError.deskhost.-208' : null);
    expect(element.querySelector('.pin-form__digits')).toBeNull();
    expect(element.querySelectorAll('.pin-input__error')).toHaveLength(0);
  });
});
