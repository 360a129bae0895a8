import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideStore } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import type { Reader } from '../../../../shared/models/device-list.model';
import {
  activateDeviceReducer,
  changePinReducer,
  unlockPinReducer,
} from '../../../../services/devices/pin-store/pin.reducers';
import { ActivateDeviceComponent } from './activate-device.component';
import { ChangePinComponent } from './change-pin.component';
import { UnlockPinComponent } from './unlock-pin.component';

const READER = { index: 1, serial: 'S1', ATR: '3B', certificates: [], isOndrelle: false } as unknown as Reader;
const page = globalThis as { teskParams?: unknown };
let saved: unknown;

function form<T>(component: Type<T>, edition: string) {
  page.teskParams = { profile: { customization: edition } };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({}),
      provideStore({ changePin: changePinReducer, unlockPin: unlockPinReducer, activateDevice: activateDeviceReducer }),
    ],
  });
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('reader', READER);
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

  it('unlock with an empty PUK shows the same-PIN message once the repetition was edited', () => {
    const { type, element } = form(UnlockPinComponent, 'standard');
    type('signature-unlock-pin-new-pin', '1234');
    expect(element.textContent).not.toContain('global.samePasswordError');
    type('signature-unlock-pin-repeat-new-pin', '1234');
    expect(element.textContent).toContain('global.samePasswordError');
  });
});
