/*
 * Renders the account widget and the sign-in invitation against the real authentication reducer,
 * then checks texts, buttons and dispatched action types. Each case sets the edition through the
 * global parameters, brings the slice to a status by dispatching actions, and only then renders.
 * No effects are provided, so a request such as a logout gets no answer unless the case dispatches
 * one itself. The texts come from a small translation table in this spec, and navigation lands in
 * a plain location object.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { ActionsSubject, Store, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { TeskParams } from '../../../core/bridge/bridge-globals';
import { WINDOW } from '../../../core/window.token';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { CalvexSignInModalComponent } from '../../dossier/calvex-sign-in-modal.component';
import { AuthenticationActions } from '../authentication.actions';
import { authenticationReducer } from '../authentication.reducer';
import { UserAuthComponent } from './user-auth.component';

const page = globalThis as { teskParams?: Partial<TeskParams> };
const TEXTS = {
  header: { greetingsMale: 'Welcome', greetingsMaleBack: 'Welcome back', loginBtn: 'Sign in' },
  profile: {
    login: 'Log in',
    login_cancel: 'Cancel',
    logout: 'Sign out',
    setting: 'Settings',
    noaccount: 'No account?',
  },
  accessibility: { login: 'Sign in to your account' },
  modals: { adv: { calvexsignin: { title: 'Sign in', content: 'Sign in <b>first</b>', button: 'Go' } } },
  global: { urls: { settingProfile: 'https://id.oxtaline.it/profile' } },
};

/**
 * Replaces the global parameters as a whole. An empty `login` counts as enabled and not mandatory,
 * because the component hides sign-in only on an explicit false and demands it only on an explicit
 * true.
 */
function edition(customization: string, login: { enabled?: boolean; mandatory?: boolean } = {}): void {
  page.teskParams = {
    profile: { customization, modules: { other: { login } } },
    testing: false,
    host: 'linux',
  } as unknown as TeskParams;
}

describe('UserAuthComponent and the sign-in invitation', () => {
  let store: Store;
  let dispatched: string[];
  let location: { href: string };
  let fixture: ComponentFixture<UserAuthComponent>;
  const activeModal = { close: vi.fn(), dismiss: vi.fn() };

  // Inputs are assigned straight to the instance, which does not mark an OnPush component for
  // checking. They therefore have to be in place before the first detectChanges(), which renders
  // in any case.
  const render = (version: string | undefined, inputs: Partial<UserAuthComponent> = {}): HTMLElement => {
    fixture = TestBed.createComponent(UserAuthComponent);
    Object.assign(fixture.componentInstance, { version, ...inputs });
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // A later pass renders the new state because the component marks itself for check whenever its
  // store subscription emits.
  const again = (): HTMLElement => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const signIn = (displayName: string) =>
    store.dispatch(
      AuthenticationActions.setIdentity({
        user: { logged: true, displayName, userInfo: { userName: 'marta.riva.lungo.nome', email: 'm@r.it' } } as never,
      }),
    );
  // Takes the text of the whole app-button, so anything drawn beside the label counts too: while
  // loading, the sign-in entry reads "Sign in ⚙".
  const buttons = (element: HTMLElement) =>
    [...element.querySelectorAll('app-button')].map((b) => b.textContent?.trim());

  beforeEach(() => {
    edition('standard');
    // A fresh object for each test, so an address written by one test is not seen by the next.
    location = { href: 'http://tesk.localhost/' };
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideStore({ authentication: authenticationReducer }),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: WINDOW, useValue: { location } },
        { provide: ActiveModal, useValue: activeModal },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', TEXTS);
    translate.use('en');
    store = TestBed.inject(Store);
    dispatched = [];
    // ActionsSubject replays its latest action to a new subscriber, so the list begins with the
    // store's own action. Expectations therefore filter by prefix or look at the last entry rather
    // than compare the whole list.
    TestBed.inject(ActionsSubject).subscribe((action: Action) => dispatched.push(action.type));
  });

  // The parameters live on globalThis and would otherwise carry over into whatever runs next in
  // the same environment.
  afterEach(() => {
    delete page.teskParams;
    TestBed.resetTestingModule();
  });

  it.each([undefined, 'other'])('with the version %s shows nothing', (version) => {
    expect(render(version).textContent?.trim()).toBe('');
  });

  it.each<[string, Action[], string, boolean, string[]]>([
    ['LOGGED_OUT', [], 'Welcome', false, ['Sign in']],
    ['LOADING', [AuthenticationActions.askLogin()], 'Welcome', true, ['Sign in ⚙', 'Cancel']],
  ])('simple form, slice %s', (_status, actions, greeting, loading, shown) => {
    // Dispatched before the component exists, so its first render already shows the status.
    // LOADING maps to LOGGED_OUT plus isLoading, which is why the sign-in button stays in place,
    // disabled, with the cancel button beside it.
    actions.forEach((a) => store.dispatch(a));
    const element = render('simple');
    expect(element.querySelector('[data-user-auth-greeting]')?.textContent?.trim()).toBe(greeting);
    expect(element.querySelector('[data-user-auth-spinner]') !== null).toBe(loading);
    expect(buttons(element)).toEqual(shown);
    expect(element.querySelector<HTMLButtonElement>('[data-user-auth-login] button')?.disabled).toBe(loading);
    expect(element.querySelector('[data-user-auth-login] button')?.getAttribute('aria-label')).toBe(
      'Sign in to your account',
    );
  });

  it('sign-in, a second press while it runs, and cancel back to signed out', () => {
    const element = render('simple');
    element.querySelector<HTMLButtonElement>('[data-user-auth-login] button')!.click();
    // Called on the instance to exercise the guard inside startAuthentication() and not the
    // disabled button. The click has already put the slice at LOADING, so this call dispatches
    // nothing.
    fixture.componentInstance.startAuthentication();
    expect(dispatched.filter((t) => t.startsWith('[authentication]'))).toEqual(['[authentication] Ask Login']);
    // The cancel button exists only once the loading state has been rendered, hence the extra
    // pass.
    again().querySelector<HTMLButtonElement>('[data-user-auth-cancel] button')!.click();
    expect(dispatched.at(-1)).toBe('[authentication] Asking Logout');
    // Plays the answer to the logout request: an identity that is not logged in ends the loading
    // state.
    store.dispatch(AuthenticationActions.setIdentity({ user: { logged: false, userInfo: {} } as never }));
    expect(fixture.componentInstance.isLoading).toBe(false);
    expect(buttons(again())).toEqual(['Sign in']);
  });

  it('signed in, the greeting is cut to 25 characters with the whole text as tooltip, and no button', () => {
    signIn('Marta Riva Bianchi');
    const element = render('simple');
    const greeting = element.querySelector('[data-user-auth-greeting] [tdd="name"]')!;
    expect('Welcome back Marta Riva Bianchi'.length).toBeGreaterThan(25);
    // "Welcome back " takes 13 of the 25 characters, which leaves 12 for "Marta Riva B"; the dots
    // come on top of the limit. The full text has 31.
    expect(greeting.textContent).toBe('Welcome back Marta Riva B...');
    expect(fixture.componentInstance.mainText).toBe('Welcome back Marta Riva Bianchi');
    expect(buttons(element)).toEqual([]);
  });

  // Each row lists just the parts it is about. The palvane rows show the quiet rule: its complete
  // form stays empty until sign-in is mandatory, which switches isCustom off. The quillmont row
  // shows that the logo does not depend on sign-in being enabled.
  it.each<[string, string, { enabled?: boolean; mandatory?: boolean }, Record<string, boolean>]>([
    ['borrane', 'simple', {}, { logo: true, greeting: false, login: true }],
    ['quillmont', 'simple', { enabled: false }, { logo: true, greeting: false, login: false }],
    ['standard', 'simple', { enabled: false }, { logo: false, greeting: true, login: false }],
    ['palvane', 'complete', {}, { invitation: false, login: false }],
    ['palvane', 'complete', { mandatory: true }, { invitation: true, login: true }],
    ['standard', 'complete', { enabled: false }, { invitation: true, login: false }],
  ])('edition %s, %s form, login %j', (customization, version, login, expected) => {
    edition(customization, login);
    const element = render(version);
    const seen = {
      logo: element.querySelector('[data-user-auth-logo]') !== null,
      greeting: element.querySelector('[data-user-auth-greeting]') !== null,
      invitation: element.querySelector('[data-user-auth-invitation]') !== null,
      login: element.querySelector('[data-user-auth-login]') !== null,
    };
    // Narrows what was seen to the keys the row names, so a part left out of the row is not
    // checked.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, seen[k as keyof typeof seen]]))).toEqual(expected);
  });

  it('hidden sign-in buttons leave the complete form its cancel for a sign-in started elsewhere', () => {
    edition('standard', { enabled: false });
    store.dispatch(AuthenticationActions.askLogin());
    expect(buttons(render('complete', { showLoginBtn: false }))).toEqual(['Cancel']);
    // Ends the first form's store subscription before render() points `fixture` at the second one.
    fixture.destroy();
    expect(buttons(render('simple', { showLoginBtn: false }))).toEqual([]);
  });

  it.each<[string, boolean, string[]]>([
    ['not mandatory', false, ['Sign out']],
    ['mandatory', true, ['Settings', 'Sign out']],
  ])('complete form signed in, login %s: name cut to 20, e-mail and the buttons', (_name, mandatory, shown) => {
    edition('standard', { mandatory });
    signIn('Marta');
    const element = render('complete');
    // The user name has 21 characters, one over the limit, so only its last letter gives way to
    // the dots.
    expect(element.querySelector('[data-user-auth-name] [tdd="name"]')?.textContent).toBe('marta.riva.lungo.nom...');
    expect(element.querySelector('[data-user-auth-email]')?.textContent).toBe('m@r.it');
    expect(buttons(element)).toEqual(shown);
    if (mandatory) {
      element.querySelector<HTMLButtonElement>('[data-user-auth-setting] button')!.click();
      // The click goes through the URL service and ends in the fake window, where the address can
      // be read back.
      expect(location.href).toBe('https://id.oxtaline.it/profile');
    }
    element.querySelector<HTMLButtonElement>('[data-user-auth-logout] button')!.click();
    expect(dispatched.at(-1)).toBe('[authentication] Asking Logout');
  });

  it.each<[string, { enabled?: boolean }, boolean]>([
    ['on', {}, true],
    ['off', { enabled: false }, false],
  ])('the invitation with login %s', (_name, login, button) => {
    edition('standard', login);
    // The mocks are created once for the whole describe block, so the close() call counted in the
    // "on" row would otherwise still be there when the "off" row expects none.
    activeModal.close.mockClear();
    const invitation = TestBed.createComponent(CalvexSignInModalComponent);
    invitation.detectChanges();
    const element = invitation.nativeElement as HTMLElement;
    // Compares the markup and not the text, so the bold tag of the translation must arrive as an
    // element and not as escaped characters.
    expect(element.querySelector('.calvex-sign-in__content')?.innerHTML).toBe('Sign in <b>first</b>');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/illustration-onboarding-2.png');
    const go = element.querySelector<HTMLButtonElement>('#calvex-sign-in-modal-login button');
    expect(go !== null).toBe(button);
    // With login off there is no button and nothing is clicked; the two expectations below then
    // check that no sign-in was asked and the dialog was not closed.
    go?.click();
    expect(dispatched.includes('[authentication] Ask Login')).toBe(button);
    expect(activeModal.close).toHaveBeenCalledTimes(button ? 1 : 0);
  });
});
