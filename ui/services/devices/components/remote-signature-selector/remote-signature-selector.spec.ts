/*
 * Runs the remote selector inside a small host component, with the real certificate chooser and
 * authenticator choice, and reads the results from the host's form, the selector's fields and the
 * DOM. `mount` sets up the module with fake timers and an empty list; `show` then hands in a list
 * and moves the clock past the delays. Router, profile and local storage are replaced by simple
 * objects held in shared variables, which each `mount` sets anew, so it has to come before `show`,
 * `selector` or `el`.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Router } from '@angular/router';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ProfileService } from '../../../../core/profile/profile.service';
import { LocalStorageService } from '../../../../core/storage/local-storage.service';
import { toCertificateView, type CertificateView } from '../../../../shared/models/certificate-view';
import type { DeviceCertificate } from '../../../../shared/models/device-list.model';
import {
  RemoteSignatureSelectorComponent,
  authenticatorNames,
  type RemoteAccountForm,
} from './remote-signature-selector.component';

/**
 * Builds a certificate through the same conversion the models use. `rs` is spread last, so a test
 * can override a default, as `{ isAutomatic: true }` does.
 */
const remote = (id: string, authenticators: unknown[], rs: Record<string, unknown> = {}): CertificateView =>
  toCertificateView(0, 'REMOTE', {
    id,
    x509: { keyUsage: '0x40', subjectCN: `Holder ${id}`, validNotAfter: '2099-01-01T00:00:00Z' },
    rs_account: { available_authenticators: authenticators, isAutomatic: false, isDeprecated: false, ...rs },
  } as unknown as DeviceCertificate);

/**
 * Binds all three inputs from its own fields, so changes reach the selector through `ngOnChanges`
 * as they would from a real page.
 */
@Component({
  standalone: true,
  imports: [RemoteSignatureSelectorComponent],
  template: `<app-remote-signature-selector [rsAccount]="form" [inputCertificates]="list()" [available]="offer()" />`,
})
class HostComponent {
  /**
   * Starts with the empty string, which the selector's `accountSel` getter reads as no account.
   */
  readonly form: RemoteAccountForm = new FormGroup({
    accountSel: new FormControl<CertificateView | '' | null>(''),
    authenticator: new FormControl<string | null>(null),
  });
  readonly list = signal<CertificateView[]>([]);
  readonly offer = signal<string[]>([]);
}

let fixture: ComponentFixture<HostComponent>;
let host: HostComponent;
let navigate: ReturnType<typeof vi.fn>;
/**
 * Backs the local storage replacement; what the components store during a test lands here.
 */
let stored: Record<string, string>;

/**
 * The fake timers come first, so that timers started while the components are created are already
 * under the test's control. `remembered` is copied, so writes do not reach the caller's object.
 */
async function mount(customization = 'standard', remembered: Record<string, string> = {}): Promise<void> {
  vi.useFakeTimers();
  navigate = vi.fn().mockResolvedValue(true);
  stored = { ...remembered };
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      provideTranslateService(),
      provideMockStore({ initialState: { signatureSettings: { status: 'IDLE' } } }),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: Router, useValue: { navigate } },
      { provide: ProfileService, useValue: { customization } },
      {
        provide: LocalStorageService,
        useValue: {
          // A key that was not stored gives null, as the browser's storage does.
          getItem: (key: string) => stored[key] ?? null,
          setItem: (key: string, value: string) => (stored[key] = value),
        },
      },
    ],
  });
  fixture = TestBed.createComponent(HostComponent);
  host = fixture.componentInstance;
  fixture.detectChanges();
}

/**
 * List and offer are set before one change detection, so the selector gets both in the same
 * `ngOnChanges`. The 1100 ms cover the 500 ms after which a reported certificate is taken over,
 * with room for a second such wait.
 */
async function show(list: CertificateView[], offer?: string[]): Promise<void> {
  host.list.set(list);
  if (offer) host.offer.set(offer);
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(1100);
  fixture.detectChanges();
  // The authenticator choice applies its default on the next turn.
  await vi.advanceTimersByTimeAsync(10);
  fixture.detectChanges();
}

/**
 * Looked up at each call, since a test may mount a second fixture. The selector is the host's one
 * child element.
 */
const selector = () => fixture.debugElement.children[0].componentInstance as RemoteSignatureSelectorComponent;
const el = (css: string) => (fixture.nativeElement as HTMLElement).querySelector(css);

// The overlay container hangs on the document, outside the fixture, and would otherwise carry over
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.querySelector('.cdk-overlay-container')?.remove();
});

describe('authenticatorNames', () => {
  it('names the bits, keeps names given as names, drops what names nothing', () => {
    expect(authenticatorNames([1, 2, 4, 8, 16, 32])).toEqual([
      'QVN_AUTH_SMSP',
      'QVN_AUTH_OTPS',
      'QVN_AUTH_QRCD',
      'QVN_AUTH_FIDO',
      'QVN_AUTH_TOTP',
      'QVN_AUTH_PUSH',
    ]);
    // 64 has no entry in the name table and "nonsense" is not a known name, so both drop out; the
    // good name before them stays.
    expect(authenticatorNames(['QVN_AUTH_PUSH', 64, 'nonsense'])).toEqual(['QVN_AUTH_PUSH']);
    expect(authenticatorNames(undefined)).toEqual([]);
  });
});

describe('RemoteSignatureSelectorComponent', () => {
  it('with no account shows the panel whose link opens the signature settings', async () => {
    await mount();
    await show([]);
    expect(selector().rsStatus).toBe('NO_ACCOUNT');
    expect(selector().available).toEqual([]);
    (el('#remote-selector-configure-link-main') as HTMLButtonElement).click();
    expect(navigate).toHaveBeenCalledWith([{ outlets: { configurationModal: ['settings', 'signature'] } }]);
  });

  // The account's own values are 1 and 4, yet the offer after a new list is the single SMS default
  // from `takeList`. The QR code name is then planted as a mark: had the cloned list been taken as
  // new, the default would have replaced it.
  it('a list sets WITH_ACCOUNTS and the SMS offer; an equal list as a new value changes nothing', async () => {
    await mount();
    const list = [remote('R1', [1, 4])];
    await show(list);
    expect(selector().rsStatus).toBe('WITH_ACCOUNTS');
    expect(selector().available).toEqual(['QVN_AUTH_SMSP']);
    selector().available = ['QVN_AUTH_QRCD'];
    await show(structuredClone(list));
    expect(selector().available).toEqual(['QVN_AUTH_QRCD']);
    await show([]);
    expect(selector().rsStatus).toBe('NO_ACCOUNT');
    expect(el('[tdd="remote-selector-no-account"]')).not.toBeNull();
  });

  it('chooses the remembered certificate, or the first when the remembered one is gone', async () => {
    await mount('standard', { last_remote_cert: 'GONE' });
    await show([remote('R1', ['QVN_AUTH_SMSP']), remote('R2', ['QVN_AUTH_SMSP'])]);
    expect((host.form.value.accountSel as CertificateView).certificateId).toBe('R1');
    // A module that has created components cannot be configured again, so the first round is torn
    // down before the second `mount`.
    fixture.destroy();
    TestBed.resetTestingModule();
    await mount('standard', { last_remote_cert: 'R2' });
    await show([remote('R1', ['QVN_AUTH_SMSP']), remote('R2', ['QVN_AUTH_SMSP'])]);
    expect((host.form.value.accountSel as CertificateView).certificateId).toBe('R2');
  });

  // 499 ms and then 1 ms pin the delay to its exact end. For R2 the values 4 and 32 become the QR
  // code and push names. The mark `X` then shows that reporting the held certificate again starts
  // no timer, as 600 ms would have been enough for one to overwrite it.
  it('a certificate reported while another is held is taken 500 ms later, with its authenticators', async () => {
    await mount();
    const r1 = remote('R1', ['QVN_AUTH_SMSP']);
    const r2 = remote('R2', [4, 32]);
    await show([r1, r2]);
    selector().onChangedCertificate(r2);
    await vi.advanceTimersByTimeAsync(499);
    expect((host.form.value.accountSel as CertificateView).certificateId).toBe('R1');
    await vi.advanceTimersByTimeAsync(1);
    expect((host.form.value.accountSel as CertificateView).certificateId).toBe('R2');
    expect(selector().available).toEqual(['QVN_AUTH_QRCD', 'QVN_AUTH_PUSH']);
    selector().available = ['X'];
    selector().onChangedCertificate(r2);
    await vi.advanceTimersByTimeAsync(600);
    expect(selector().available).toEqual(['X']);
  });

  // The offer replaces the SMS default of the list, because `ngOnChanges` handles it after
  // `takeList`. The rows cover a single choice, SMS preferred though it is second, and a
  // remembered choice, stored under the certificate's id, that wins over the first one offered.
  it.each([
    [['QVN_AUTH_PUSH'], {}, 'QVN_AUTH_PUSH'],
    [['QVN_AUTH_OTPS', 'QVN_AUTH_SMSP'], {}, 'QVN_AUTH_SMSP'],
    [['QVN_AUTH_OTPS', 'QVN_AUTH_QRCD'], { last_authenticator_R1: 'QVN_AUTH_QRCD' }, 'QVN_AUTH_QRCD'],
  ])('the host offering %j (remembered %j) gets %s as the authenticator', async (offer, remembered, expected) => {
    await mount('standard', remembered);
    await show([remote('R1', offer)], offer);
    expect(el('app-select-authenticator-input')).not.toBeNull();
    expect(host.form.value.authenticator).toBe(expected);
  });

  // `displayAuthenticators` is false here although the status is `WITH_ACCOUNTS`, because the
  // chosen account is automatic. The settings then stay reachable through the fallback link.
  it('an automatic account hides the choice and shows the fallback link', async () => {
    await mount();
    await show([remote('R1', [], { isAutomatic: true })]);
    expect(selector().displayAuthenticators).toBe(false);
    expect(el('app-select-authenticator-input')).toBeNull();
    expect(el('#remote-selector-use-another-link-auth')).toBeNull();
    (el('#remote-selector-use-another-link-fallback') as HTMLButtonElement).click();
    expect(navigate).toHaveBeenCalledWith([{ outlets: { configurationModal: ['settings', 'signature'] } }]);
  });

  // The authenticator stays null, as without the choice component nothing writes it into the form.
  it('in the "harbeck" edition shows the fixed SMS line whatever the account offers', async () => {
    await mount('harbeck');
    await show([remote('R1', ['QVN_AUTH_PUSH', 'QVN_AUTH_QRCD'])], ['QVN_AUTH_PUSH', 'QVN_AUTH_QRCD']);
    expect(el('[tdd="remote-selector-fixed-sms"]')?.textContent).toContain('remoteSignatureSelector.auths.sms');
    expect(el('app-select-authenticator-input')).toBeNull();
    expect(el('#remote-selector-use-another-link-auth')).not.toBeNull();
    expect(host.form.value.authenticator).toBeNull();
  });
});
