/*
 * Renders the authenticator dialog of the virtual card under a fake clock and checks what it
 * offers, when, and with what it ends. The render helper replaces ActiveModal by two recorders, so
 * a case reads the outcome from `closed` or `dismissed` instead of from a real dialog. The clock
 * has to be faked before rendering, because the component starts its delay in ngOnInit. Cases then
 * move the clock, press buttons or call the component's methods directly.
 */
import { TestBed } from '@angular/core/testing';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { configureModalTestBed } from '../../../services/modals/testing/modal-test-bed';
import { ActiveModal } from '../../../shared/modal/active-modal';
import {
  VSCR_AUTHENTICATOR_DELAY_MS,
  VscrCertificateAuthenticationModalComponent,
  type VscrCertificate,
} from './vscr-certificate-authentication-modal.component';

let closed: unknown[];
let dismissed: unknown[];

/**
 * Starts both recorders afresh, so a case sees just the outcomes of its own dialog; passing null
 * renders it without a certificate.
 */
function render(certificate: VscrCertificate | null) {
  closed = [];
  dismissed = [];
  configureModalTestBed(
    {
      'webSignature.authentication.title': 'Autenticazione',
      'webSignature.authentication.selectAuthenticator': 'Scegli il metodo di autenticazione',
    },
    [
      {
        provide: ActiveModal,
        useValue: { close: (v: unknown) => closed.push(v), dismiss: (r: unknown) => dismissed.push(r) },
      },
    ],
  );
  // The component calls modalOpened in ngAfterViewInit; the stub keeps that call from reaching the
  // real service.
  vi.spyOn(TestBed.inject(DeskhostService), 'modalOpened').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(VscrCertificateAuthenticationModalComponent);
  // The input is set before the first detectChanges, which runs ngOnInit and so starts the delay
  // of 1000 ms.
  fixture.componentRef.setInput('certificate', certificate);
  fixture.detectChanges();
  return fixture;
}

const offered = (element: HTMLElement) => element.querySelector('app-select-authenticator-input') !== null;

describe('VscrCertificateAuthenticationModalComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
  });
  afterEach(() => vi.useRealTimers());

  // Numbers and names are both accepted: [2, 32] gives the OTP and push names. An empty list, a
  // missing one and numbers without a name, such as 3 and 64, all fall back to the SMS
  // authenticator.
  it.each([
    ['[2, 32]', [2, 32], ['QVN_AUTH_OTPS', 'QVN_AUTH_PUSH']],
    [
      'names as the simulated service gives them',
      ['QVN_AUTH_SMSP', 'QVN_AUTH_PUSH'],
      ['QVN_AUTH_SMSP', 'QVN_AUTH_PUSH'],
    ],
    ['an empty list', [], ['QVN_AUTH_SMSP']],
    ['no list', undefined, ['QVN_AUTH_SMSP']],
    ['values naming nothing', [3, 64], ['QVN_AUTH_SMSP']],
  ])('with %s the choice appears after 1000 ms and offers %j', async (_name, list, names) => {
    const fixture = render({ id: '0-r', certificateId: 'r', rs_account: { available_authenticators: list } });
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent).toContain('Autenticazione');
    // Stops at 999 ms, where the list is still empty; the single millisecond added below reaches
    // 1000 and fills it.
    await vi.advanceTimersByTimeAsync(VSCR_AUTHENTICATOR_DELAY_MS - 1);
    fixture.detectChanges();
    expect(fixture.componentInstance.userAvailable).toEqual([]);
    expect(offered(element)).toBe(false);
    expect(element.textContent).not.toContain('Scegli il metodo');
    await vi.advanceTimersByTimeAsync(1);
    // The component is OnPush: getAuthenticator marks it for checking, and this pass then renders
    // the choice.
    fixture.detectChanges();
    expect(fixture.componentInstance.userAvailable).toEqual(names);
    expect(offered(element)).toBe(true);
    expect(element.textContent).toContain('Scegli il metodo');
  });

  // The clock is not moved here, so the form still holds its default although the account offers
  // other authenticators.
  it('OK before the choice shows closes with the SMS code', () => {
    const fixture = render({ id: '0-r', rs_account: { available_authenticators: [2, 32] } });
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.vscr-auth__submit button')!.click();
    expect(closed).toEqual([{ authenticator: 'QVN_AUTH_SMSP' }]);
  });

  it('a choice reported by the control is what OK closes with', async () => {
    const fixture = render({ id: '0-r', certificateId: 'r', rs_account: { available_authenticators: [2, 32] } });
    await vi.advanceTimersByTimeAsync(VSCR_AUTHENTICATOR_DELAY_MS);
    fixture.componentInstance.handleAuthenticatorUpdate({ authenticator: 'QVN_AUTH_PUSH' });
    fixture.componentInstance.onSubmit();
    expect(closed).toEqual([{ authenticator: 'QVN_AUTH_PUSH' }]);
  });

  // toVscrAuthenticationParams throws while the argument of close is being computed, so close
  // itself is not reached.
  it('an authenticator outside the table raises and leaves the dialog open', () => {
    const fixture = render(null);
    fixture.componentInstance.authenticationForm.controls.authenticator.setValue('QVN_AUTH_NONE');
    expect(() => fixture.componentInstance.onSubmit()).toThrow('Invalid authenticator');
    expect(closed).toEqual([]);
  });

  it.each([
    ['close cross', 'app-close-button button'],
    ['cancel button', '.vscr-auth__cancel button'],
  ])('the %s dismisses with "Cross click"', (_name, selector) => {
    const fixture = render(null);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(selector)!.click();
    expect(dismissed).toEqual(['Cross click']);
    expect(closed).toEqual([]);
  });
});
