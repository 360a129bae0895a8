/*
 * Exercises the account rules as plain functions, then the login forms, the disconnection dialog
 * and the services page as drawn components. setup() joins the real time-stamp, authentication and
 * configuration reducers and the time-stamp effects to a fake bridge, so a click travels through
 * action, effect, bridge and reducer and is checked in the drawn page. Tests steer the bridge's
 * fields before acting and afterwards read what it was sent, which actions were reduced and which
 * dialogs were asked for. The bridge answers without delay unless a test gives it a Subject to
 * hold the answer. Where timers matter, the fake clock must be on before the component is created.
 */
import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ErrorCodes, FixedCoreCauses, TeskOperations, serviceCause } from '@tesk/shared';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { ProfileService } from '../../../core/profile/profile.service';
import { AuthenticationActions } from '../../../services/authentication/authentication.actions';
import { AUTHENTICATION_FEATURE_KEY, type Association } from '../../../services/authentication/authentication.model';
import { authenticationReducer } from '../../../services/authentication/authentication.reducer';
import { CONFIGURATION_FEATURE_KEY, type CoreConfiguration } from '../../../core/configuration/configuration.model';
import { ConfigurationActions } from '../../../services/configuration/configuration.actions';
import { ConfigurationEffects } from '../../../services/configuration/configuration.effects';
import { createInitialConfiguration } from '../../../services/configuration/initial-configuration';
import { captureLog } from '../../../services/modals/testing/modal-test-bed';
import { configurationReducer } from '../../../services/configuration/configuration.reducer';
import { ModalsService } from '../../../services/modals/modals.service';
import { provideFeatureModalComponents } from '../../../services/modals/openers/feature-modal-components';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { SpecDialogComponent, settle } from '../../../services/modals/testing/modal-test-bed';
import { TimestampSettingsEffects } from '../../../services/timestamp-settings/timestamp-settings.effects';
import { TimestampActions } from '../../../services/timestamp-settings/timestamp.actions';
import {
  TIMESTAMP_SETTINGS_FEATURE_KEY,
  timestampSettingsReducer,
} from '../../../services/timestamp-settings/timestamp-settings.reducer';
import { DisconnectTimestampModalComponent } from './dialogs/disconnect-timestamp-modal.component';
import { TimestampLoginModalComponent } from './dialogs/timestamp-login-modal.component';
import {
  LOGIN_ERROR_KEY,
  REFRESHING_DELAY_MS,
  TimestampsSettingsComponent,
} from './form/timestamps-settings.component';
import {
  disconnectUserName,
  ownerData,
  selectionWithoutDts,
  shortOwner,
  shownAvailable,
  shownTotal,
  timestampWarning,
} from './timestamp-account-rules';
import { ServicesSettingsComponent, accordionBadge, spidWarnings } from './timestamps-page.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { UrlService } from '../../../services/urls/url.service';
import type { TimestampLoginForm } from '../../../services/timestamp-settings/timestamp-login-form';

describe('time-stamp account rules', () => {
  // The rows sit on both sides of each limit: 0 and 1, then 5 and 6. A negative count falls
  // through to the same alert as 0, and 999999 stays silent as the value for no limit.
  it.each([
    [0, 'services.timestamp.msg6', false, true, true],
    [1, 'services.timestamp.msg5', true, false, true],
    [5, 'services.timestamp.msg5', true, false, true],
    [6, '', false, false, false],
    [999999, '', false, false, false],
    [-3, 'services.timestamp.msg6', false, true, true],
  ])('warns at %i available', (available, textKey, isWarning, isAlert, showWarning) => {
    expect(timestampWarning(available)).toEqual({ textKey, isWarning, isAlert, showWarning });
  });

  it('shows an account without limit as "N/A"', () => {
    expect([shownAvailable(999999), shownTotal(3, 999999)]).toEqual(['N/A', 'N/A']);
    // With a limit the total is used plus available, 3 + 4 = 7. Without one the same sum would
    // show 1000002, which is why "N/A" replaces it.
    expect([shownAvailable(4), shownTotal(3, 4)]).toEqual([4, 7]);
  });

  // At 11 characters the slice of 15 keeps the whole text and the dots are still added. At 20 the
  // cut falls after "(ann", the fifteenth character.
  it.each([
    ['exactly 10 characters', 'a@b.c (xy)', 'a@b.c (xy)'],
    ['11 characters', 'ab@b.c (xy)', 'ab@b.c (xy)...'],
    ['20 characters', 'anna@ex.it (anna99x)', 'anna@ex.it (ann...'],
  ])('shortens an owner of %s', (_case, data, shown) => {
    // Checks the table itself: a row edited to another length would otherwise stop testing the
    // limit its name promises. Texts not listed here are expected to have 20 characters.
    expect(data.length).toBe({ 'a@b.c (xy)': 10, 'ab@b.c (xy)': 11 }[data] ?? 20);
    expect(shortOwner(data)).toBe(shown);
  });

  it('builds the owner from the e-mail and the account name', () => {
    expect(ownerData('anna@ex.it', 'anna')).toBe('anna@ex.it (anna)');
  });

  // The empty name is the row that matters: a fallback for null and undefined alone would let it
  // through and greet nobody.
  it.each([
    ['', 'Utente sconosciuto'],
    [undefined, 'Utente sconosciuto'],
    ['Anna', 'Anna'],
  ])('greets the user %j as %j', (name, shown) => {
    expect(disconnectUserName(name)).toBe(shown);
  });

  const a = (appId: string, uida: string, selected: boolean): Association => ({ appId, uida, selected });
  // An empty array and undefined are different answers: the first says that nothing stays
  // selected, the second that there was no list to choose from. The middle row shows that
  // associations of other kinds survive, in their order.
  it.each([
    ['only the time-stamp one selected', [a('ARVENDALE_DTS', 'd', true), a('ONESHOT_PACKAGE', 'o', false)], []],
    [
      'a validation association beside it',
      [a('ARVENDALE_DTS', 'd', true), a('VALIDATION_CXDESKTOP', 'v', true), a('ARVENDALE_CALVEX', 'c', true)],
      ['v', 'c'],
    ],
    ['no list', undefined, undefined],
  ])('keeps the selection without time stamps: %s', (_case, list, kept) => {
    expect(selectionWithoutDts(list)).toEqual(kept);
  });

  // The row with 0 is 'active' because the few-left rule leaves zero out, and the last row shows
  // that a missing name outranks a low count of 3.
  it.each([
    [{ username: 'anna', availableTimestamps: 5 }, 'expired'],
    [{ username: 'anna', availableTimestamps: 6 }, 'active'],
    [{ username: 'anna', availableTimestamps: 0 }, 'active'],
    [{ username: 'anna', availableTimestamps: 999999 }, 'active'],
    [{ username: '', availableTimestamps: 3 }, 'notAvailable'],
  ])('badges the accordion of %j as %s', (view, badge) => {
    // The row is spread last, over the two fields the badge does not depend on.
    expect(accordionBadge({ usedTimestamps: 0, isManuallyInserted: true, ...view })).toBe(badge);
  });

  // An undefined quantity must stay silent: it means that no count has arrived, not that the
  // package is used up.
  it.each([
    [1, true, false],
    [0, false, true],
    [-1, false, true],
    [2, false, false],
    [undefined, false, false],
  ])('one-shot quantity %s: warning %s, alert %s', (quantity, warningMsg, alertMsg) => {
    expect(spidWarnings(quantity)).toEqual({ warningMsg, alertMsg });
  });
});

/** The bridge at its edge, answering the time-stamp channels like the core's binding flow. */
class FakeBridge {
  /**
   * Each call as channel and body, in order. Held and refused calls are listed too, so a test can
   * count the requests whatever their answer.
   */
  sent: [string, unknown][] = [];
  /**
   * The account the fake core holds: an accepted login fills it, an accepted removal empties it,
   * and a test may set it beforehand to start with an account already there.
   */
  stored: Record<string, unknown> | null = null;
  password = 'pw anna';
  /** The error answer of a refused login. */
  refusal: unknown = { code: 'zTeskError.deskhost.-5' };
  /** When set, the login's answer waits for it. */
  heldLogin?: Subject<unknown>;
  /** When set, the error answer of the account's removal. */
  removalRefusal?: unknown;
  /** When set, the removal's answer waits for it. */
  heldRemoval?: Subject<unknown>;
  /** The core's configuration record; with `settingsUnwritable`, each save of it is refused. */
  configuration: CoreConfiguration = createInitialConfiguration();
  settingsUnwritable = false;
  send = (channel: string, body?: { password?: string; username?: string }): Observable<unknown> => {
    // Recorded when send is called, before the answer is chosen and whether or not anyone
    // subscribes to it.
    this.sent.push([channel, body]);
    switch (channel) {
      case 'ts-get':
        // Without an account the answer is a text instead of an object, so the code under test has
        // to tell the two apart.
        return of(this.stored ?? 'No account found');
      case 'ts-fsm-auth':
        // A held login skips the password check and stores no account; its outcome is whatever the
        // test later sends through the Subject.
        if (this.heldLogin) return this.heldLogin;
        if (body?.password !== this.password) return throwError(() => this.refusal);
        // The figures are used by the tests: 2 used and 3 available draw as "2 of 5", and 3 lies
        // in the range of 1 to 5 that makes the form warn.
        this.stored = {
          username: body.username,
          used_ts: 2,
          available_ts: 3,
          server_instance: '',
          isManuallyInserted: true,
        };
        // The answer carries no account data. The counters can come only from a later 'ts-get',
        // which is why a login counts as done after the reload.
        return of({ type: 'QVN_STATE_TSBIND_DONE' });
      case 'ts-remove':
        // Hold, then refusal, then success: the account is dropped only in the last case, so after
        // a refused removal a new reading still finds it.
        if (this.heldRemoval) return this.heldRemoval;
        if (this.removalRefusal) return throwError(() => this.removalRefusal);
        this.stored = null;
        return of(0);
      case TeskOperations.GET_CONFIGURATION:
        // Each reading gets its own copy, so nothing that changes or freezes the answer reaches
        // the record a test has prepared.
        return of(structuredClone(this.configuration));
      case TeskOperations.SET_CONFIGURATION:
        // An accepted save answers 0 but does not alter the record here, so a later reading
        // returns what the test set up.
        return this.settingsUnwritable
          ? throwError(() => ({ code: 'zTeskError.deskhost.-40', originalCode: ErrorCodes.QVN_ERR_WRITE_FILE }))
          : of(0);
      default:
        // Channels no test cares about get an empty object, so that a component or effect using
        // one does not fail on a missing answer.
        return of({});
    }
  };
  /**
   * Completes without a value: no event ever comes from the core in these tests.
   */
  getCoreEvents = () => of();
}

interface SpidTestState {
  account: { identifier: string; quantity: number; consumed: number; status: string };
}

/**
 * Builds the injector for one test and returns the handles to steer and observe it. `extra` goes
 * last in the provider list, and Angular takes the last provider of a token, so a test can replace
 * anything set here. Create components after this call, because providers cannot be changed once
 * the injector is in use.
 */
function setup(customization = 'standard', extra: (Provider | EnvironmentProviders)[] = []) {
  const bridge = new FakeBridge();
  // Actions as the store reduces them, in order.
  const dispatched: string[] = [];
  // A reducer used as a listener: the comma expression notes the type and returns the state
  // untouched. It hears the actions that effects dispatch as well as those of components, since
  // both pass through the store.
  const recorder = (state: null = null, action: Action) => (dispatched.push(action.type), state);
  const opened: { kind: string; args: unknown[]; result: Promise<unknown> }[] = [];
  // Read at the moment a dialog is opened, so a test that wants another ending has to replace
  // `next` before the click.
  const outcome: { next: Promise<unknown> } = { next: Promise.resolve('success') };
  const openers = {
    ready: () => Promise.resolve(),
    openDisconnectTimestampModal: (...args: unknown[]) => {
      const result = outcome.next;
      opened.push({ kind: 'disconnect', args, result });
      return { result };
    },
    openOnboardingModal: (...args: unknown[]) => {
      const result = outcome.next;
      opened.push({ kind: 'onboarding', args, result });
      return { result };
    },
    openTimestampLoginFormModal: () => ({ result: Promise.reject(new Error('dismissed')) }),
  };
  const confirms: string[] = [];
  const errors: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'it' }),
      provideStore({
        [TIMESTAMP_SETTINGS_FEATURE_KEY]: timestampSettingsReducer,
        [AUTHENTICATION_FEATURE_KEY]: authenticationReducer,
        recorder,
        [CONFIGURATION_FEATURE_KEY]: configurationReducer,
        // Answers a count by storing the identifier, which is what stops the page from asking
        // again. The quantity starts at 0 and moves only with the test's own action, so a test can
        // choose it at will.
        spid: (
          state: SpidTestState = { account: { identifier: '', quantity: 0, consumed: 0, status: 'IDLE' } },
          action: Action,
        ) =>
          action.type === '[spid-authentication] Spid Count'
            ? { account: { ...state.account, identifier: (action as unknown as { identifier: string }).identifier } }
            : action.type === 'test spid quantity'
              ? { account: { ...state.account, quantity: (action as unknown as { quantity: number }).quantity } }
              : state,
      }),
      provideEffects(TimestampSettingsEffects),
      { provide: DeskhostService, useValue: bridge },
      { provide: ProfileService, useValue: { isTimestampEnabled: true, customization, oldMenu: false } },
      { provide: FeatureModalsService, useValue: openers },
      {
        provide: ModalsService,
        useValue: {
          // Confirms at once and keeps the title, so a test can tell which question was asked
          // without drawing a dialog.
          openConfirmModal: (title: string) => (confirms.push(title), { result: Promise.resolve('ok') }),
          // Keeps the code alone; an error without one is noted as the text "undefined" rather
          // than lost.
          openErrorModal: (error: { code?: string }) => (
            errors.push(String(error?.code)),
            { result: Promise.resolve() }
          ),
        },
      },
      { provide: ActiveModal, useValue: { close: vi.fn(), dismiss: vi.fn() } },
      ...extra,
    ],
  });
  const store = TestBed.inject(Store);
  return { bridge, store, opened, outcome, confirms, errors, dispatched };
}

/**
 * Runs of white space become one space, so line breaks in a template do not break a comparison.
 */
const text = (host: HTMLElement) => host.textContent?.replace(/\s+/g, ' ') ?? '';

describe('app-timestamps-settings', () => {
  afterEach(() => vi.useRealTimers());

  // Draws the settings form on a fresh setup and adds `fill`, which logs in through the real
  // submit button. Change detection is automatic, so later answers are drawn without a call for
  // each.
  function form(customization = 'standard') {
    const ctx = setup(customization);
    const fixture = TestBed.createComponent(TimestampsSettingsComponent);
    fixture.autoDetectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const fill = (username: string, password: string, instance = 'OXTALINE') => {
      // setValue demands a value for every control, so a control added to the form makes this fail
      // instead of being left empty unnoticed.
      fixture.componentInstance.timestampsSettingsForm.setValue({
        username,
        password,
        saveCredential: true,
        serverInstance: instance,
      });
      // The button must be drawn again before the click: it is disabled while the form is
      // incomplete, and a disabled button ignores click().
      fixture.detectChanges();
      host.querySelector<HTMLButtonElement>('#timestamps-settings-submit-button-new')!.click();
      fixture.detectChanges();
    };
    return { ...ctx, fixture, host, fill };
  }

  it('logs in, shows the counters, survives two refusals and is cleared by a success', async () => {
    // The account's refresh flag follows the store late, by a timer: the clock is a fake one.
    vi.useFakeTimers();
    const { host, fill, fixture, bridge } = form();
    const changed: boolean[] = [];
    // Subscribed before the first login, so that a report sent too early, at a refusal or before
    // the reload, would show up as an extra entry.
    fixture.componentInstance.settingsChanged.subscribe((v) => changed.push(v));
    expect(host.querySelector('[data-ts-view="login"]')).not.toBeNull();
    fill('anna', 'wrong');
    expect(text(host)).toContain(LOGIN_ERROR_KEY);
    // The second refusal leaves the same error as the first. The line has to be there again even
    // though the value in the slice ends up equal.
    fill('anna', 'again wrong');
    expect(text(host)).toContain(LOGIN_ERROR_KEY);
    expect(TestBed.inject(Store)).toBeTruthy();
    fill('anna', 'pw anna');
    // Runs the pending timers together with the promises between them, so the late copy of the
    // refresh flag is behind us before the page is read.
    await vi.runAllTimersAsync();
    fixture.detectChanges();
    expect(text(host)).not.toContain(LOGIN_ERROR_KEY);
    expect(host.querySelector('[data-ts-view="account"]')).not.toBeNull();
    // 2 used, and 2 + 3 = 5 in total, from the account the bridge stored at login.
    expect(text(host.querySelector('[data-ts-counter]')!)).toContain('2 global.of2 5');
    // The first login of an unconfigured account counts once the reloaded account is there.
    expect(changed).toEqual([true]);
    // The last of three logins, after the two refused ones. The form's 'OXTALINE' goes out as an
    // empty server_instance, unlike the Brastow choice tested further down.
    expect(bridge.sent.filter(([c]) => c === 'ts-fsm-auth').at(-1)).toEqual([
      'ts-fsm-auth',
      { username: 'anna', password: 'pw anna', server_instance: '' },
    ]);
  });

  // Both stored values are tried, so a switch that fell back to a fixed default instead of the
  // stored value would fail one of the two.
  it.each([true, false])(
    'the default-for-signatures switch stored %s shows it again after a save the settings file refused',
    (stored) => {
      const log = captureLog();
      const ctx = setup('standard', [provideEffects(ConfigurationEffects)]);
      ctx.bridge.configuration.ts = { ...ctx.bridge.configuration.ts, default_for_signs: stored };
      ctx.bridge.settingsUnwritable = true;
      // A dialog left open: its handle's result never settles.
      const generic = vi.fn(() => ({ result: new Promise(() => undefined) }));
      // The modal service from setup offers the confirm and error dialogs alone; this adds the one
      // that the refused save opens. It must be in place before the toggle.
      Object.assign(TestBed.inject(ModalsService), { openGenericInfoModal: generic });
      // Loaded before the form is created, so the switch starts from the stored value and not from
      // the initial configuration.
      ctx.store.dispatch(ConfigurationActions.loadConfiguration());
      const fixture = TestBed.createComponent(TimestampsSettingsComponent);
      fixture.detectChanges();
      const page = fixture.componentInstance;
      expect(page.defaultControl.value).toBe(stored);
      page.defaultControl.setValue(!stored);
      page.onToggle();
      // One save and no more: putting the switch back must not itself be saved.
      expect(ctx.bridge.sent.filter(([c]) => c === TeskOperations.SET_CONFIGURATION)).toHaveLength(1);
      expect(generic).toHaveBeenCalled();
      // The control and the field behind it have to agree; restoring just one would leave the next
      // toggle starting from the wrong value.
      expect([page.defaultControl.value, page.default_for_signs]).toEqual([stored, stored]);
      log.restore();
    },
  );

  it('takes the shop address from the links service and opens it in a new window', () => {
    setup('standard', [
      { provide: UrlService, useValue: { getBuyTimestampsUrl: () => 'https://shop.test.example/ts' } },
    ]);
    // Keeps the test from opening a window; the spy sits on the global object, so it is restored
    // at the end.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const fixture = TestBed.createComponent(TimestampsSettingsComponent);
    expect(fixture.componentInstance.buyTimestampsUrl).toBe('https://shop.test.example/ts');
    fixture.componentInstance.openBuyTimestampsLink();
    expect(opened).toHaveBeenCalledWith('https://shop.test.example/ts', '_blank', 'noopener');
    opened.mockRestore();
  });

  it('sends a chosen Brastow instance unchanged', () => {
    const { fill, bridge } = form();
    fill('anna', 'pw anna', 'BRASTOW_PE');
    expect(bridge.sent.find(([c]) => c === 'ts-fsm-auth')![1]).toMatchObject({ server_instance: 'BRASTOW_PE' });
  });

  it('disables confirm on the placeholder instance', () => {
    const { fixture, host } = form();
    // All other controls are filled, so the empty instance is the one thing that can disable the
    // button.
    fixture.componentInstance.timestampsSettingsForm.setValue({
      username: 'a',
      password: 'b',
      saveCredential: true,
      serverInstance: '',
    });
    fixture.detectChanges();
    expect(host.querySelector<HTMLButtonElement>('#timestamps-settings-submit-button-new')!.disabled).toBe(true);
  });

  it('removes a manual account after its confirmation, ending in "No account"', async () => {
    const { fill, host, fixture, bridge, confirms, dispatched } = form();
    fill('anna', 'pw anna');
    await fixture.whenStable();
    host.querySelector<HTMLAnchorElement>('#timestamps-settings-disconnect-account-link')!.click();
    await fixture.whenStable();
    fixture.detectChanges();
    // The bridge marks an account made by a login as manually inserted, and such an account is
    // asked about with the plain confirmation. The disconnection dialog belongs to accounts with
    // that mark off, as further tests show.
    expect(confirms).toEqual(['configurations.timestamps.confirmModal.title']);
    expect(bridge.sent.map(([c]) => c)).toContain('ts-remove');
    expect(dispatched).toContain('[Timestamp] Logout');
    expect(host.querySelector('[data-ts-view="login"]')).not.toBeNull();
  });

  it('escapes the owner inside the rich text', async () => {
    const { store, fill, fixture, host } = form();
    // The owner line is built from the signed-in user's e-mail and drawn as rich text, so an
    // e-mail that contains markup shows whether it is escaped first.
    store.dispatch(
      AuthenticationActions.setIdentity({
        user: {
          logged: true,
          displayName: 'x',
          userInfo: { email: '<img src=x onerror=alert(1)>', userName: 'x', associations: [] },
        } as never,
      }),
    );
    fill('anna', 'pw anna');
    await fixture.whenStable();
    fixture.detectChanges();
    expect(host.querySelector('.ts-owner img[src="x"]')).toBeNull();
  });

  // With the delay of 4000 ms: true is set at 0 and false at 3999. At 4000 the copy of true runs,
  // and at 7999 the copy of false. A debounce would have dropped the first, since the second came
  // within its wait.
  it('copies the refreshing flag 4000 ms late, once per value, never debounced', () => {
    vi.useFakeTimers();
    const { store, fixture } = form();
    const c = fixture.componentInstance;
    store.dispatch(AuthenticationActions.retrieveAssociations());
    vi.advanceTimersByTime(REFRESHING_DELAY_MS - 1);
    expect(c.refreshing).toBe(false);
    store.dispatch(AuthenticationActions.setAssociations({ associations: [], associationsSetOn: 'now' }));
    vi.advanceTimersByTime(1);
    // The copy of the first value ran although a later value came meanwhile.
    expect(c.refreshing).toBe(true);
    vi.advanceTimersByTime(REFRESHING_DELAY_MS - 1);
    expect(c.refreshing).toBe(false);
    fixture.destroy();
  });
});

// A login is one request to the time-stamp provider. Two submits of the form before the page was
// drawn again (a double click, Enter with a click) each sent the credentials: two logins for one
// intent, the second answering over the first. After the answer, a new submit logs in again.
describe('the time-stamp login forms', () => {
  it.each<[string, Type<{ timestampsSettingsForm: TimestampLoginForm; onTimestampsSettingsFormSubmit(): void }>]>([
    ['the settings form', TimestampsSettingsComponent],
    ['the login dialog', TimestampLoginModalComponent],
  ])('%s: two submits before the answer send one login', (_name, component) => {
    const { bridge } = setup();
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.timestampsSettingsForm.setValue({
      username: 'anna',
      password: 'pw anna',
      saveCredential: true,
      serverInstance: 'OXTALINE',
    });
    const logins = () => bridge.sent.filter(([c]) => c === 'ts-fsm-auth').length;
    const held = new Subject<unknown>();
    // Holds the answer open, so that both submits fall in the time when the login is still under
    // way.
    bridge.heldLogin = held;
    page.onTimestampsSettingsFormSubmit();
    // Called straight on the component with no change detection between, so a button disabled by
    // drawing cannot be what stops the second login.
    page.onTimestampsSettingsFormSubmit();
    expect(logins()).toBe(1);
    held.error({ code: 'zTeskError.deskhost.-5' });
    // A Subject that has failed gives the same error to later subscribers, so it is taken away and
    // the next submit meets the ordinary password check.
    bridge.heldLogin = undefined;
    page.onTimestampsSettingsFormSubmit();
    expect(logins()).toBe(2);
  });
});

// One refusal text covers every failed login; the core's cause under it tells a wrong account
// from an authority that cannot be reached, by the rule of the result panels.
describe('the time-stamp login forms say why a login was refused', () => {
  const FORMS: Array<
    [string, Type<{ timestampsSettingsForm: TimestampLoginForm; onTimestampsSettingsFormSubmit(): void }>]
  > = [
    ['the settings form', TimestampsSettingsComponent],
    ['the login dialog', TimestampLoginModalComponent],
  ];
  // Differs from the password the bridge accepts, so each of these logins is refused; it is also
  // distinctive enough to be searched for in the page's text.
  const PASSWORD = 'Secret pw 7';
  // Each entry is a name, the bridge's refusal and the detail expected on the page. Known causes
  // appear as a translation key, since no texts are loaded, and the core's free words appear as
  // they came. The third refusal carries the password in the error object, so a page that printed
  // the whole object would be caught.
  const CAUSES: Array<[string, unknown, string]> = [
    [
      'a refused account',
      { code: 'zTeskError.deskhost.-1401', message: 'refused', subMessage: FixedCoreCauses.TSA_REFUSED_ACCOUNT },
      'zTeskError.deskhost.CAUSE_TSA_REFUSED_ACCOUNT',
    ],
    [
      'an authority out of reach',
      { code: 'zTeskError.deskhost.-7', subMessage: serviceCause('TSA', 'UNREACHABLE', 'ECONNREFUSED') },
      'zTeskError.deskhost.CAUSE_UNREACHABLE',
    ],
    [
      "the core's own words, as text",
      { code: 'zTeskError.deskhost.-1', subMessage: 'The <b>account</b> is locked', password: PASSWORD },
      'The <b>account</b> is locked',
    ],
    ['no cause', { code: 'zTeskError.deskhost.-5' }, ''],
  ];

  // Crosses the two forms with the four causes: eight tests, each named after its form and its
  // cause.
  it.each(
    FORMS.flatMap(([form, component]) =>
      CAUSES.map(([name, refusal, cause]) => [form, name, refusal, cause, component] as const),
    ),
  )('%s: %s', (_form, _case, refusal, cause, component) => {
    const { bridge } = setup();
    bridge.refusal = refusal;
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    fixture.componentInstance.timestampsSettingsForm.setValue({
      username: 'anna',
      password: PASSWORD,
      saveCredential: true,
      serverInstance: 'OXTALINE',
    });
    fixture.componentInstance.onTimestampsSettingsFormSubmit();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(text(host.querySelector('.ts-error')!).trim()).toBe(LOGIN_ERROR_KEY);
    const detail = host.querySelector('[role="alert"] [data-tdd="timestamp-login-error-cause"] .report__detail');
    // The fallback lets a missing detail element count as the empty text expected when there is no
    // cause.
    expect(detail?.textContent?.trim() ?? '').toBe(cause);
    // The core's words contain a tag; finding no such element shows that they were inserted as
    // text and not parsed.
    expect(detail?.querySelector('b') ?? null).toBeNull();
    expect(text(host)).not.toContain(PASSWORD);
  });

  it('a refusal without a cause after one with a cause says none, and a success clears the line', async () => {
    const { bridge } = setup();
    const fixture = TestBed.createComponent(TimestampsSettingsComponent);
    fixture.autoDetectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const submit = (password: string) => {
      fixture.componentInstance.timestampsSettingsForm.setValue({
        username: 'anna',
        password,
        saveCredential: true,
        serverInstance: 'OXTALINE',
      });
      fixture.componentInstance.onTimestampsSettingsFormSubmit();
      fixture.detectChanges();
    };
    const cause = () => host.querySelector('[data-tdd="timestamp-login-error-cause"] .report__detail');
    bridge.refusal = { code: 'zTeskError.deskhost.-1401', subMessage: FixedCoreCauses.TSA_REFUSED_ACCOUNT };
    submit('wrong');
    expect(cause()?.textContent?.trim()).toBe('zTeskError.deskhost.CAUSE_TSA_REFUSED_ACCOUNT');
    // A plain Error has neither a code nor a sub-message. The cause of the refusal before it must
    // go, or the user would read a reason that belongs to another attempt.
    bridge.refusal = new Error('the channel closed');
    submit('wrong again');
    expect(text(host)).toContain(LOGIN_ERROR_KEY);
    expect(cause()).toBeNull();
    // The password the bridge accepts: the error line and its cause have to disappear together
    // once the login succeeds.
    submit('pw anna');
    await fixture.whenStable();
    expect(host.querySelector('[data-tdd="timestamp-login-error-cause"]')).toBeNull();
  });
});

// The window changes its language at run time. A line drawn from a text translated when the
// answer came kept that moment's language: a German window went on showing the old words.
describe("the time-stamp account's lines follow a change of the window's language", () => {
  // Adds the German texts only when called, so the page is first drawn with bare keys. A line that
  // changes afterwards must have been translated again when it was drawn, with no new answer from
  // the core.
  const speakGerman = () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', {
      configurations: { consumer: { disconnectTimestamp: { text3: 'Anmeldung abgelehnt' } } },
      services: { timestamp: { msg5: 'Wenige Zeitstempel übrig', ownerText: 'Konto von <b>{{username}}</b>' } },
    });
    translate.use('de');
  };
  const FORMS: Array<
    [string, Type<{ timestampsSettingsForm: TimestampLoginForm; onTimestampsSettingsFormSubmit(): void }>]
  > = [
    ['the settings form', TimestampsSettingsComponent],
    ['the login dialog', TimestampLoginModalComponent],
  ];

  it.each(FORMS)("%s: the refusal's line", (_form, component) => {
    setup();
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    fixture.componentInstance.timestampsSettingsForm.setValue({
      username: 'anna',
      password: 'wrong',
      saveCredential: true,
      serverInstance: 'OXTALINE',
    });
    fixture.componentInstance.onTimestampsSettingsFormSubmit();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(text(host.querySelector('.ts-error')!).trim()).toBe(LOGIN_ERROR_KEY);
    speakGerman();
    fixture.detectChanges();
    // No login is sent between the two readings; the language change and one drawing have to be
    // enough.
    expect(text(host.querySelector('.ts-error')!).trim()).toBe('Anmeldung abgelehnt');
  });

  it("the settings form: the account's warning and owner lines", async () => {
    setup();
    const fixture = TestBed.createComponent(TimestampsSettingsComponent);
    fixture.autoDetectChanges();
    fixture.componentInstance.timestampsSettingsForm.setValue({
      username: 'anna',
      password: 'pw anna',
      saveCredential: true,
      serverInstance: 'OXTALINE',
    });
    fixture.componentInstance.onTimestampsSettingsFormSubmit();
    await fixture.whenStable();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Three stamps left: the account warns.
    expect(text(host.querySelector('.ts-card__warning')!).trim()).toBe('services.timestamp.msg5');
    expect(text(host.querySelector('.ts-owner')!).trim()).toBe('services.timestamp.ownerText');
    speakGerman();
    fixture.detectChanges();
    expect(text(host.querySelector('.ts-card__warning')!).trim()).toBe('Wenige Zeitstempel übrig');
    // The bold tag comes from the translation and must survive as markup, while the name is filled
    // into it. The pattern leaves room for the other parts of the owner text around "anna".
    expect(host.querySelector('.ts-owner span')!.innerHTML).toMatch(/^Konto von <b>.*anna.*<\/b>$/);
  });
});

/** The disconnection question over a time-stamp and a validation association, both selected. */
function openDisconnectQuestion(store: Store) {
  // The associations are in the store before the dialog exists, so it finds them when first drawn.
  // The fixture is returned undrawn, which lets the caller set `fullVersion` before the first
  // change detection.
  store.dispatch(
    AuthenticationActions.setAssociations({
      associations: [
        { appId: 'ARVENDALE_DTS', uida: 'd', selected: true },
        { appId: 'VALIDATION_CXDESKTOP', uida: 'v', selected: true },
      ],
      associationsSetOn: 'x',
    }),
  );
  return TestBed.createComponent(DisconnectTimestampModalComponent);
}

describe('app-disconnect-timestamp-modal', () => {
  // Step 2 puts a new account in the place of the one removed: it comes only with the removal's
  // answer that the account is gone. A refusal is told, and the question stays to be asked again.
  const refused = { code: 'zTeskError.deskhost.-9' };
  // Each row gives the step expected after the click, the removal's refusal if there is one, and
  // whether the account is read again while the removal is pending.
  it.each<[string, string, unknown, boolean]>([
    ['answered', '2/2', undefined, false],
    ['refused', '1/2', refused, false],
    // The form below reads the account again once the association is let go: that reading is no
    // answer of the removal.
    ['refused after another reading of the account', '1/2', refused, true],
  ])('a removal %s after "profile.logout" shows step %s', async (_case, step, refusal, readMeanwhile) => {
    vi.useFakeTimers();
    const { bridge, store, dispatched, errors } = setup();
    bridge.stored = { username: 'anna', used_ts: 2, available_ts: 3, server_instance: '', isManuallyInserted: false };
    bridge.removalRefusal = refusal;
    // Only the third row holds the removal open; in the others it is answered during the click.
    const held = readMeanwhile ? (bridge.heldRemoval = new Subject<unknown>()) : undefined;
    const fixture = openDisconnectQuestion(store);
    fixture.componentRef.setInput('fullVersion', true);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(text(host)).toContain('1/2');
    host.querySelector<HTMLButtonElement>('#disconnect-timestamp-modal-next-step-button')!.click();
    // Letting the association go and asking for the removal both happen on the click, without
    // waiting for an answer; only the step on screen waits.
    expect(dispatched).toEqual(expect.arrayContaining(['[authentication] Select associations', '[Timestamp] Logout']));
    if (held) {
      // This reading succeeds while the removal is still pending. A dialog that took any news of
      // the account for the removal's answer would move to step 2 here.
      store.dispatch(TimestampActions.load());
      // Cleared before the failure is sent, so the question asked again below reaches the ordinary
      // removal and not a Subject that has already failed.
      bridge.heldRemoval = undefined;
      held.error(refusal);
    }
    // Whatever a clock would do meanwhile.
    vi.runAllTimers();
    vi.useRealTimers();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(text(host)).toContain(step);
    // The login form belongs to step 2, so its presence has to match the step shown: offering it
    // after a refusal would invite a new account over one still there.
    expect(host.querySelector('app-timestamps-settings') !== null).toBe(step === '2/2');
    // A refusal is told exactly once, and a removal that succeeds opens no error dialog.
    expect(errors).toEqual(refusal ? [refused.code] : []);
    if (refusal) {
      // Asked again, the question is answered again.
      bridge.removalRefusal = undefined;
      // The same button has to work a second time: a guard against double clicks that stayed set
      // after the refusal would leave the user stuck at step 1.
      host.querySelector<HTMLButtonElement>('#disconnect-timestamp-modal-next-step-button')!.click();
      await fixture.whenStable();
      fixture.detectChanges();
      expect(text(host)).toContain('2/2');
    }
    fixture.destroy();
  });

  it("the question's texts follow a change of the window's language, the name still escaped", () => {
    const { store } = setup();
    store.dispatch(
      AuthenticationActions.setIdentity({
        user: { logged: true, displayName: 'x', userInfo: { userName: '<img src=x>', associations: [] } } as never,
      }),
    );
    const fixture = openDisconnectQuestion(store);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(text(host)).toContain('configurations.consumer.disconnectTimestamp.text');
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', {
      configurations: {
        consumer: { disconnectTimestamp: { subtitle: 'Abmelden, <b>{{username}}</b>?', text: 'Die Marken bleiben' } },
      },
    });
    translate.use('de');
    fixture.detectChanges();
    expect(text(host)).toContain('Die Marken bleiben');
    // The translation's own bold tag is drawn as markup and so is absent from the text, while the
    // user name's tag shows literally because it was escaped.
    expect(text(host)).toContain('Abmelden, <img src=x>?');
    expect(host.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('the disconnection question confirmed with a double click', () => {
  // The second click comes before the dialog is gone (compact) or before its second step is drawn
  // (full, before the removal has answered): the question is answered once.
  it.each<[string, boolean, string, string[]]>([
    [
      'compact',
      false,
      '#disconnect-timestamp-modal-disconnect-button-compact',
      ['[authentication] Select associations'],
    ],
    [
      'full',
      true,
      '#disconnect-timestamp-modal-next-step-button',
      ['[authentication] Select associations', '[Timestamp] Logout'],
    ],
  ])('%s: deselects the association once', (_version, full, button, sent) => {
    const { store, dispatched } = setup();
    const fixture = openDisconnectQuestion(store);
    fixture.componentRef.setInput('fullVersion', full);
    fixture.detectChanges();
    const confirm = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(button)!;
    confirm.click();
    // There is no drawing between the clicks, so the same button is still there and takes both;
    // the guard has to be in the handler.
    confirm.click();
    // Compares the whole filtered list, so a repeated action fails the test as surely as a missing
    // one or a changed order.
    expect(dispatched.filter((type) => sent.includes(type))).toEqual(sent);
    fixture.destroy();
  });
});

// The account a sign-in brought, with the real disconnection dialog over the form: a page's
// signature request that takes the window while the question is open answers nothing.
describe('app-timestamps-settings under a disconnection question taken over by a page', () => {
  // Dialogs are attached to the document and not to the fixture, so one left open would be found
  // by the next test's query.
  afterEach(() => TestBed.inject(ModalsService)['dialog'].closeAll());

  it.each([
    ['the disconnection', '#timestamps-settings-disconnect-account-link'],
    ['the change of account', '#timestamps-settings-change-account-link a'],
  ])('%s: no sign-out, and the form is free again', async (_what, link) => {
    // These come after setup's own providers and so bring back the real modal services: what is
    // tested is how an open dialog ends when another takes its place. Animations are off so that
    // closing does not wait for them.
    const { bridge, dispatched } = setup('standard', [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ModalsService,
      FeatureModalsService,
      provideFeatureModalComponents({ disconnectTimestamp: DisconnectTimestampModalComponent }),
    ]);
    // Not manually inserted, so both links lead to the disconnection dialog instead of the plain
    // confirmation.
    bridge.stored = { username: 'anna', used_ts: 2, available_ts: 3, server_instance: '', isManuallyInserted: false };
    const fixture = TestBed.createComponent(TimestampsSettingsComponent);
    fixture.autoDetectChanges();
    await settle();
    const host = fixture.nativeElement as HTMLElement;
    host.querySelector<HTMLAnchorElement>(link)!.click();
    await settle();
    // Searched in the whole document because the dialog is drawn outside the form's element. It
    // also proves that the question was open before it is taken over.
    expect(document.querySelector('app-disconnect-timestamp-modal')).not.toBeNull();
    TestBed.inject(ModalsService).openWebSignatureModal(SpecDialogComponent, 'web-signature');
    await settle();
    expect(document.querySelector('app-disconnect-timestamp-modal')).toBeNull();
    // A question closed without an answer must not count as a yes: neither the action nor the
    // request to the core may follow.
    expect(dispatched).not.toContain('[Timestamp] Logout');
    expect(bridge.sent.map(([channel]) => channel)).not.toContain('ts-remove');
    // Had the form waited for an answer that never comes, it would stay busy and its links
    // unusable.
    expect(fixture.componentInstance.loading).toBe(false);
  });
});

describe('app-services-settings', () => {
  afterEach(() => vi.useRealTimers());

  function page() {
    const ctx = setup('standard');
    const fixture = TestBed.createComponent(ServicesSettingsComponent);
    fixture.autoDetectChanges();
    return { ...ctx, fixture, host: fixture.nativeElement as HTMLElement };
  }

  // Signs a user in through the real reducer with the given associations. The cast allows a user
  // object with just the parts these tests need.
  const signIn = (store: Store, associations: Association[]) =>
    store.dispatch(
      AuthenticationActions.setIdentity({
        user: {
          logged: true,
          displayName: 'Anna',
          userInfo: { email: 'a@x.it', userName: 'Anna', associations },
        } as never,
      }),
    );

  it('signed out: both cards offer "global.login"', () => {
    const { host } = page();
    expect(host.querySelector('#services-settings-login-spid')?.textContent?.trim()).toBe('global.login');
    expect(host.querySelector('#services-settings-login-timestamp')?.textContent?.trim()).toBe('global.login');
    expect(host.querySelector('app-timestamps-settings')).toBeNull();
  });

  it('with the one-shot package selected: counts it once, warns at 1 left and alerts at 0', () => {
    // Switched on before the page is created, because ngOnInit starts the delayed check and a
    // timer made on the real clock would not follow the fake one.
    vi.useFakeTimers();
    const { host, store, fixture, dispatched } = page();
    signIn(store, [{ appId: 'ONESHOT_PACKAGE', uida: 'u1', selected: true }]);
    // The page checks again at each change of its sources. The count stays at one because the fake
    // slice stores the identifier as soon as the first request is reduced.
    expect(dispatched.filter((t) => t === '[spid-authentication] Spid Count')).toHaveLength(1);
    // Reaches the page's delayed check; until then the quantity is not watched and neither flag is
    // set.
    vi.advanceTimersByTime(500);
    store.dispatch({ type: 'test spid quantity', quantity: 1 } as Action);
    fixture.detectChanges();
    expect(host.querySelector('[data-spid-line]')?.getAttribute('data-spid-line')).toBe('warning');
    store.dispatch({ type: 'test spid quantity', quantity: 0 } as Action);
    fixture.detectChanges();
    expect(host.querySelector('[data-spid-line]')?.getAttribute('data-spid-line')).toBe('alert');
    expect(host.querySelector('[data-service-card="spid"]')).toBeNull();
  });

  it('asks for the validation count of a validation association', () => {
    const { store, dispatched } = page();
    // No 'verify' slice is registered in setup, so the page finds no validation account and asks
    // for its count.
    signIn(store, [{ appId: 'VALIDATION_CXDESKTOP', uida: 'v1', selected: true }]);
    expect(dispatched).toContain('[Verify] Validation Count');
  });

  it("the count of the services not selected follows a change of the window's language", () => {
    const { host, store, fixture } = page();
    // Two services, neither selected, make the count 2 and so choose the plural key, the one
    // translated below.
    signIn(store, [
      { appId: 'ARVENDALE_DTS', uida: 'd', selected: false },
      { appId: 'ONESHOT_PACKAGE', uida: 'o', selected: false },
    ]);
    fixture.detectChanges();
    const line = () => host.querySelector('.services-hidden')?.textContent?.trim();
    expect(line()).toBe('configurations.consumer.servicesNotSelected');
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', {
      configurations: { consumer: { servicesNotSelected: '{{servicesTot}} Dienste sind nicht ausgewählt.' } },
    });
    translate.use('de');
    fixture.detectChanges();
    expect(line()).toBe('2 Dienste sind nicht ausgewählt.');
  });

  it('reopens the association choice with origin "settings"; its "success" reloads the account', async () => {
    const { host, store, opened, dispatched, fixture } = page();
    signIn(store, [{ appId: 'ARVENDALE_DTS', uida: 'd', selected: false }]);
    fixture.detectChanges();
    const loads = () => dispatched.filter((t) => t === '[Timestamp] Load').length;
    // Taken as a starting point because the page may already have loaded the account while it was
    // drawn; the test looks at the increase alone.
    const before = loads();
    host.querySelector<HTMLButtonElement>('#services-settings-open-configuration-button')!.click();
    // The page waits for the wizard's code to be ready before it opens the dialog, so the call is
    // not there yet right after the click.
    await vi.waitFor(() => expect(opened.at(-1)).toMatchObject({ kind: 'onboarding', args: ['settings', 'smallest'] }));
    await vi.waitFor(() => expect(loads()).toBe(before + 1));
    // And again at every later change of the time-stamp association.
    signIn(store, [{ appId: 'ARVENDALE_DTS', uida: 'd', selected: true }]);
    // The watch started by the "success" sees the changed association and loads once more, within
    // the dispatch itself, so no waiting is needed.
    expect(loads()).toBe(before + 2);
  });
});
