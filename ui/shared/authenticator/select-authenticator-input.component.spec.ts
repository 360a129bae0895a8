import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideTranslateService } from '@ngx-translate/core';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { AUTHENTICATOR_PRESENTATIONS, presentationOf } from './authenticator-presentation';
import { SelectAuthenticatorInputComponent } from './select-authenticator-input.component';

const SETTINGS_PREFIX = '@Tesk.';

function stored(key: string): unknown {
  const text = localStorage.getItem(SETTINGS_PREFIX + key);
  return text === null ? undefined : JSON.parse(text);
}

function store(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(SETTINGS_PREFIX + key, JSON.stringify(value));
}

interface Bound {
  fixture: ComponentFixture<SelectAuthenticatorInputComponent>;
  events: string[];
}

function bind(inputs: {
  available?: string[];
  certificateId?: string;
  authenticator?: string;
  devicesStatus?: string;
}): Bound {
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      provideTranslateService({ fallbackLang: 'it' }),
    ],
  });
  // The settings store's file mirror is not part of these checks.
  const settings = LocalStorageService.prototype as unknown as { initLocalDB(): Promise<boolean> };
  vi.spyOn(settings, 'initLocalDB').mockResolvedValue(true);
  const fixture = TestBed.createComponent(SelectAuthenticatorInputComponent);
  const events: string[] = [];
  fixture.componentInstance.authenticatorChange.subscribe((change) => events.push(change.authenticator));
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { fixture, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  document.querySelector('.cdk-overlay-container')?.remove();
});

describe('SelectAuthenticatorInputComponent: restoring the choice', () => {
  it.each([
    ['nothing offered', {}, {}, [], undefined, undefined],
    [
      'SMS offered, nothing stored',
      { available: ['QVN_AUTH_OTPS', 'QVN_AUTH_SMSP'] },
      {},
      ['QVN_AUTH_SMSP'],
      undefined,
      undefined,
    ],
    [
      'no SMS offered, nothing stored',
      { available: ['QVN_AUTH_QRCD', 'QVN_AUTH_PUSH'] },
      {},
      ['QVN_AUTH_QRCD'],
      undefined,
      undefined,
    ],
    [
      'a certificate value the account no longer offers',
      { available: ['QVN_AUTH_QRCD', 'QVN_AUTH_PUSH'], certificateId: 'abc' },
      { last_authenticator_abc: 'QVN_AUTH_OTPS', last_authenticator: 'QVN_AUTH_PUSH' },
      ['QVN_AUTH_QRCD'],
      'QVN_AUTH_OTPS',
      'QVN_AUTH_PUSH',
    ],
    [
      'only the overall value, offered',
      { available: ['QVN_AUTH_SMSP', 'QVN_AUTH_PUSH'], certificateId: 'abc' },
      { last_authenticator: 'QVN_AUTH_PUSH' },
      ['QVN_AUTH_PUSH'],
      'QVN_AUTH_PUSH',
      'QVN_AUTH_PUSH',
    ],
    [
      'the restored choice already bound',
      { available: ['QVN_AUTH_SMSP'], authenticator: 'QVN_AUTH_SMSP' },
      {},
      [],
      undefined,
      undefined,
    ],
  ])('%s', (_case, inputs, initial, events, certificateValue, overallValue) => {
    store(initial);
    const bound = bind(inputs);
    expect(bound.events).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(bound.events).toEqual(events);
    expect(stored('last_authenticator_abc')).toBe(certificateValue);
    expect(stored('last_authenticator')).toBe(overallValue);
  });

  it('with an empty certificate id reads and writes only the overall key', () => {
    store({ last_authenticator: 'QVN_AUTH_OTPS' });
    const { fixture, events } = bind({ available: ['QVN_AUTH_OTPS', 'QVN_AUTH_SMSP'], certificateId: '' });
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['QVN_AUTH_OTPS']);
    expect(fixture.componentInstance.storageKey).toBe('last_authenticator');
    expect(Object.keys(localStorage).filter((key) => key.startsWith(SETTINGS_PREFIX))).toEqual([
      '@Tesk.last_authenticator',
    ]);
  });
});

describe('SelectAuthenticatorInputComponent: the menu', () => {
  function openMenu(fixture: ComponentFixture<SelectAuthenticatorInputComponent>): HTMLElement[] {
    (fixture.nativeElement.querySelector('.authenticator__other') as HTMLButtonElement).click();
    fixture.detectChanges();
    return Array.from(document.querySelectorAll<HTMLElement>('.mat-mdc-menu-panel button'));
  }

  it.each([
    ['an owner that rescans', true, ['QVN_AUTH_FIDO', 'QVN_AUTH_TOTP', 'QVN_AUTH_PUSH', 'reload']],
    // A dialog whose account came with the core's question: a reload would change nothing there.
    ['no owner that rescans', false, ['QVN_AUTH_FIDO', 'QVN_AUTH_TOTP', 'QVN_AUTH_PUSH']],
  ])(
    'offers what the account offers besides the current one, in the fixed order, then, with %s, the reload entry',
    (_, owned, expected) => {
      const { fixture } = bind({
        available: ['QVN_AUTH_PUSH', 'QVN_AUTH_TOTP', 'QVN_AUTH_SMSP', 'QVN_AUTH_FIDO'],
        authenticator: 'QVN_AUTH_SMSP',
      });
      if (owned) fixture.componentInstance.reloadDevices.subscribe(() => undefined);
      const entries = openMenu(fixture).map((entry) => entry.getAttribute('data-authenticator') ?? 'reload');
      expect(entries).toEqual(expected);
      // Without an owner nothing can end a reload: the menu stays open to the user.
      fixture.componentInstance.loadDevices();
      fixture.detectChanges();
      expect((fixture.nativeElement.querySelector('.authenticator__other') as HTMLButtonElement).disabled).toBe(owned);
    },
  );

  it('a pick for certificate "abc" is stored under both keys and emitted once', () => {
    const { fixture, events } = bind({
      available: ['QVN_AUTH_SMSP', 'QVN_AUTH_TOTP'],
      authenticator: 'QVN_AUTH_SMSP',
      certificateId: 'abc',
    });
    const totp = openMenu(fixture).find((entry) => entry.getAttribute('data-authenticator') === 'QVN_AUTH_TOTP')!;
    totp.click();
    expect(events).toEqual(['QVN_AUTH_TOTP']);
    expect(stored('last_authenticator_abc')).toBe('QVN_AUTH_TOTP');
    expect(stored('last_authenticator')).toBe('QVN_AUTH_TOTP');
    fixture.componentInstance.setQrCode();
    expect(events).toEqual(['QVN_AUTH_TOTP']);
  });

  it('reload asks for a device rescan once and disables the menu until the device list is idle again', () => {
    const { fixture } = bind({ available: [], devicesStatus: 'IDLE' });
    let reloads = 0;
    fixture.componentInstance.reloadDevices.subscribe(() => reloads++);
    const reload = openMenu(fixture).at(-1)!;
    reload.click();
    fixture.componentInstance.loadDevices();
    fixture.detectChanges();
    expect(reloads).toBe(1);
    const other = fixture.nativeElement.querySelector('.authenticator__other') as HTMLButtonElement;
    expect(other.disabled).toBe(true);
    fixture.componentRef.setInput('devicesStatus', 'LOADING');
    fixture.detectChanges();
    expect(other.disabled).toBe(true);
    fixture.componentRef.setInput('devicesStatus', 'IDLE');
    fixture.detectChanges();
    expect(other.disabled).toBe(false);
  });
});

describe('authenticator presentations', () => {
  it.each([
    ['QVN_AUTH_FIDO', 'remoteSignatureSelector.auths.appNotification', 'accessibility.push'],
    ['QVN_AUTH_PUSH', 'remoteSignatureSelector.auths.appNotification', 'accessibility.push'],
    ['QVN_AUTH_OTPS', 'remoteSignatureSelector.auths.otp', 'accessibility.otp'],
    ['QVN_AUTH_TOTP', 'remoteSignatureSelector.auths.otp', 'accessibility.otp'],
    ['QVN_AUTH_QRCD', 'remoteSignatureSelector.auths.qrcode', 'accessibility.qrcode'],
    ['QVN_AUTH_SMSP', 'remoteSignatureSelector.auths.sms', 'accessibility.otp'],
    [undefined, 'remoteSignatureSelector.auths.sms', 'accessibility.otp'],
    ['QVN_AUTH_NEW', 'remoteSignatureSelector.auths.sms', 'accessibility.otp'],
  ])('%s shows %s', (name, textKey, altKey) => {
    expect(presentationOf(name)).toMatchObject({ textKey, altKey });
  });

  it('names each of the six authenticators once', () => {
    expect(new Set(AUTHENTICATOR_PRESENTATIONS.map((entry) => entry.name)).size).toBe(6);
  });
});
