/*
 * Tests the sign-in prompt through its rendered DOM, with a mock store in place of the real
 * authentication state. Dispatched actions are only recorded, so a click never changes the status
 * by itself; each test plays the part of the effects by setting the next status. The modal handle
 * and the boot checks are stubs that show what the prompt calls and in which order.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Action } from '@ngrx/store';
import { MockStore } from '@ngrx/store/testing';
import { ProfileService } from '../../../core/profile/profile.service';
import { AuthenticationActions } from '../../../services/authentication/authentication.actions';
import { initialAuthenticationState } from '../../../services/authentication/authentication.reducer';
import { configureModalTestBed } from '../../../services/modals/testing/modal-test-bed';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { AppBootChecksService } from '../boot-checks/app-boot-checks.service';
import { LoginRegisterComponent } from './login-register.component';

describe('LoginRegisterComponent', () => {
  let store: MockStore;
  let dispatched: Action[];
  let fixture: ComponentFixture<LoginRegisterComponent>;
  // These two stubs are created once for the whole suite, so their call records must be cleared
  // after each test.
  const modal = { close: vi.fn(), dismiss: vi.fn() };
  const bootChecks = { checkFirstInstallerInstallWelcome: vi.fn(async () => undefined) };
  let customization: string | undefined;

  const el = () => fixture.nativeElement as HTMLElement;
  // Replaces the state and then runs change detection, since the OnPush view shows the new status
  // only after a check.
  const setStatus = (status: string) => {
    store.setState({ authentication: { ...initialAuthenticationState, status } });
    fixture.detectChanges();
  };

  beforeEach(() => {
    customization = undefined;
    configureModalTestBed(
      {
        'profile.login_progress_automatic': 'Reading the account',
        'profile.login_progress_browser': 'Signing in in the browser',
      },
      [
        { provide: ActiveModal, useValue: modal },
        { provide: AppBootChecksService, useValue: bootChecks },
        {
          provide: ProfileService,
          useValue: {
            // A getter rather than a fixed value, so a test can change the edition after the
            // providers have been registered.
            get customization() {
              return customization;
            },
          },
        },
      ],
    );
    store = TestBed.inject(MockStore);
    dispatched = [];
    // Installed before the component exists, so that no dispatch of it reaches the store. The
    // dispatched list starts empty for each test.
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => void dispatched.push(action)) as never);
    store.setState({ authentication: { ...initialAuthenticationState } });
    fixture = TestBed.createComponent(LoginRegisterComponent);
    fixture.detectChanges();
  });

  afterEach(() => {
    fixture.destroy();
    store.resetSelectors();
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  // No button has been pressed here, so the loading source is still 'automatic': that alone
  // accounts for the automatic text and the absent cancel button, while the status accounts for
  // the rest.
  it('while the identity is read at start shows the automatic text, no cancel, and no skip', () => {
    setStatus('LOADING');
    expect(el().querySelector('.app-loading__message')?.textContent).toBe('Reading the account');
    expect(el().querySelector('#login-register-cancel')).toBeNull();
    expect(el().querySelector('#login-register-close')).toBeNull();
    expect(el().querySelector<HTMLButtonElement>('#login-register-btn button')!.disabled).toBe(true);
    expect(el().textContent).toContain('loginRegister.loading');
  });

  // Walks one instance through start, LOADING, cancel, LOGGED_OUT and a second LOADING. The last
  // step has no new click, yet the cancel button is back, which pins that the source stays
  // 'browser' after a cancelled attempt.
  it('starts the sign-in, offers its cancel while pending, and keeps the browser text afterwards', () => {
    el().querySelector<HTMLButtonElement>('#login-register-btn button')!.click();
    expect(dispatched).toEqual([AuthenticationActions.askLogin()]);
    setStatus('LOADING');
    expect(el().querySelector('.app-loading__message')?.textContent).toBe('Signing in in the browser');
    el().querySelector<HTMLButtonElement>('#login-register-cancel button')!.click();
    expect(dispatched.at(-1)).toEqual(AuthenticationActions.askingLogout());
    setStatus('LOGGED_OUT');
    expect(el().querySelector('.app-loading__overlay')).toBeNull();
    expect(el().querySelector('#login-register-close')).not.toBeNull();
    setStatus('LOADING');
    expect(el().querySelector('#login-register-cancel')).not.toBeNull();
  });

  // All three stubs write into one list, so the test compares the order across them and not just
  // that each was called.
  it('skipping closes the prompt, remembers the skip and asks for the terms-only wizard, in that order', () => {
    const order: string[] = [];
    modal.close.mockImplementation(() => order.push('close'));
    bootChecks.checkFirstInstallerInstallWelcome.mockImplementation(async () => void order.push('terms'));
    (store.dispatch as unknown as ReturnType<typeof vi.fn>).mockImplementation((action: Action) =>
      order.push(action.type),
    );
    el().querySelector<HTMLButtonElement>('#login-register-close')!.click();
    expect(order).toEqual(['close', '[authentication] Modal Login opened', 'terms']);
  });

  it.each([
    ['palvane', 'assets/img-company-pro.svg'],
    ['standard', 'assets/brand/Oxtaline_Sign_Color.svg'],
  ])('in the edition %s shows the logo %s', (edition, logo) => {
    // The edition is set before the component is built again, so its first render already reads
    // it. The fixture from the setup is destroyed here because the shared variable then points to
    // the new one, and the teardown destroys only that.
    customization = edition;
    fixture.destroy();
    fixture = TestBed.createComponent(LoginRegisterComponent);
    fixture.detectChanges();
    expect(el().querySelector('.login-register__logo')?.getAttribute('src')).toBe(logo);
  });
});
