/*
 * Drives two account pages, SignatureRemoteComponent and SignatureEsealComponent, against an NgRx
 * store in Angular's TestBed and checks the rendered elements, the selection and the actions that
 * reach the store. Test data enters as dispatched successLoadDevices actions, passes through the
 * real signature settings reducer and selectors, and comes out as rows. Providers must be
 * configured before anything is injected, so each test calls a set-up helper first, then renders,
 * then acts. The setUp helper replaces the account status reducers with tiny ones; the add-form
 * tests load the real account state instead, because they depend on its transitions. Outside
 * services are stubs that record what they were asked.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Clipboard } from '@angular/cdk/clipboard';
import { EffectsModule } from '@ngrx/effects';
import { ActionsSubject, Store, StoreModule, provideState, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NEVER, of, throwError } from 'rxjs';
import { DeskhostService } from '../../../../core/deskhost/deskhost.service';
import { AUTHENTICATION_FEATURE_KEY } from '../../../../services/authentication/authentication.model';
import { authenticationReducer } from '../../../../services/authentication/authentication.reducer';
import type { DeviceCertificate, Reader } from '../../../../shared/models/device-list.model';
import { NotificationsService } from '../../../../shared/services/notifications.service';
import { DeviceService } from '../../../../services/devices/services/device.service';
import { signatureSettingsReducer } from '../../../../services/devices/store/device-state.reducers';
import {
  hideExpiredRemoteCertsHeld,
  setHideExpiredRemoteCerts,
  successLoadDevices,
} from '../../../../services/devices/store/signature-settings.actions';
import { ModalsService } from '../../../../services/modals/modals.service';
import { SpecDialogComponent, settle } from '../../../../services/modals/testing/modal-test-bed';
import {
  RemoteAccountsStateModule,
  RemoteSignatureService,
  esealAccounts,
  esealSetToken,
  remoteAccounts,
  remoteRemoveAccount,
} from '../../../remote-signature';
import type { AccountListPage } from '../account-sign-in/account-list-page';
import { SignatureEsealComponent } from '../eseal/signature-eseal.component';
import { SignatureRemoteComponent } from './signature-remote.component';

// The account views on a store that holds only what the device list brings: what they list, what
// they count, and what a row's buttons do.

const PAST = '2020-01-01T00:00:00Z';
/**
 * Both dates are fixed far from any run of the tests: PAST and FUTURE also lie on either side of
 * the fake clock's start in 2026, so they mean expired and valid there too.
 */
const FUTURE = '2090-01-01T00:00:00Z';
/**
 * The overrides are spread last, so they win over the defaults: account('s', FUTURE, { ESEAL: true
 * }) keeps the PEM text "PEM-s" but becomes an e-seal. The double cast is needed because just a
 * part of DeviceCertificate is filled in.
 */
function account(id: string, notAfter: string, x509: object = {}, rs: object = {}): DeviceCertificate {
  return {
    id,
    x509: { subjectCN: `Holder ${id}`, PEM: `PEM-${id}`, validNotAfter: notAfter, ESEAL: false, FA: false, ...x509 },
    rs_account: { username: `user.${id}`, type: 1, isManuallyInserted: true, needsJWT: false, ...rs },
  } as unknown as DeviceCertificate;
}

/**
 * Entries of extra come last in the provider list, and Angular takes the last provider given for a
 * token. A test can therefore replace a stub, as the certificate viewer test does with
 * DeviceService, without changing the defaults.
 */
function setUp(
  certificates: DeviceCertificate[],
  clipboardTakes = true,
  modals: object = {},
  extra: (Provider | EnvironmentProviders)[] = [],
) {
  // The copy stub records the text before it returns clipboardTakes, so a refused copy still
  // appears here. That lets a test tell "tried and refused" from "not tried".
  const copied: string[] = [];
  const snacks: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideStore({
        signatureSettings: signatureSettingsReducer,
        // This stand-alone status reducer knows one action and returns the same state for the
        // rest, so the load a page dispatches when it starts cannot move the status away from
        // WITH_ACCOUNTS.
        signatureRemote: (state = { status: 'IDLE' }, action: { type: string }) =>
          action.type === remoteAccounts.type ? { status: 'WITH_ACCOUNTS' } : state,
        signatureEseal: (state = { status: 'IDLE' }, action: { type: string }) =>
          action.type === esealAccounts.type ? { status: 'WITH_ACCOUNTS' } : state,
      }),
      provideTranslateService({ fallbackLang: 'it' }),
      { provide: DeskhostService, useValue: { send: () => of({}) } },
      { provide: DeviceService, useValue: { openCertificate: () => of({}) } },
      { provide: ModalsService, useValue: modals },
      { provide: Clipboard, useValue: { copy: (text: string) => (copied.push(text), clipboardTakes) } },
      { provide: NotificationsService, useValue: { openSnackBar: (o: unknown) => snacks.push(o) } },
      ...extra,
    ],
  });
  // One text is translated, with its count placed in the string so a test can read the number
  // back. Other keys have no translation and render as the key itself, which is what the chip
  // assertions compare against.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', {
    configurations: { signature: { remote: { hiddenExpiredCount: '{{count}} hidden' } } },
  });
  translate.use('it');
  const store = TestBed.inject(Store);
  // The list goes in before the two status actions, and all three before a component exists, so a
  // page finds rows and status ready at its first render. The cast covers the fields of the
  // payload left out here.
  store.dispatch(successLoadDevices({ readers: [{ index: 0, certificates } as unknown as Reader] } as never));
  store.dispatch(remoteAccounts());
  store.dispatch(esealAccounts());
  return { copied, snacks };
}

/**
 * The first detectChanges runs ngOnInit, so when this returns the page has subscribed to the store
 * and drawn its rows. Later changes made by a test need their own detectChanges before the
 * elements are inspected.
 */
function render<T>(component: new () => T) {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement };
}

describe('remote-signature accounts view', () => {
  it.each([
    ['only e-seal accounts', [account('s', FUTURE, { ESEAL: true }), account('f', FUTURE, { FA: true })], 0],
    ['only expired accounts, hidden', [account('o', PAST), account('p', PAST, { ESEAL: true })], 2],
  ])('with %s it shows the list layout with an empty table and %s hidden', (_n, certificates, hidden) => {
    // In the first case both accounts are valid but belong to the e-seal view, so the table is
    // empty and nothing is hidden. In the second, "o" and "p" have both expired, and the count is
    // 2 although "p" is an e-seal.
    setUp(certificates);
    const { element } = render(SignatureRemoteComponent);
    expect(element.querySelector('#signature-remote-add-another-link')).not.toBeNull();
    expect(element.querySelector('#signature-remote-hide-expired-toggle')).not.toBeNull();
    expect(element.querySelectorAll('tr.remote-table__row')).toHaveLength(0);
    // The counter may be missing from the page, which reads as 0. If it is present but holds no
    // digits, Number(undefined) gives NaN and the comparison fails, so a broken text cannot pass
    // for zero.
    const count = element.querySelector('[data-tdd="hidden-count"]');
    expect(count === null ? 0 : Number(/\d+/.exec(count.textContent ?? '')?.[0])).toBe(hidden);
  });

  it('marks the user field for redaction and the password field to be ignored', () => {
    setUp([]);
    const { fixture, element } = render(SignatureRemoteComponent);
    // The status reducer in setUp has already reached WITH_ACCOUNTS, even with an empty list, so
    // the state that draws the sign-in form is set by hand.
    fixture.componentInstance.status = 'NO_ACCOUNT';
    fixture.detectChanges();
    expect(element.querySelector('#signature-remote-username-input')?.hasAttribute('data-heap-redact-text')).toBe(true);
    expect(element.querySelector('app-password-input')?.hasAttribute('data-heap-ignore')).toBe(true);
  });

  it('select all ticks only the manually inserted accounts; deselect all empties the selection', () => {
    setUp([account('m', FUTURE), account('a', FUTURE, {}, { isManuallyInserted: false })]);
    const { fixture } = render(SignatureRemoteComponent);
    const view = fixture.componentInstance;
    // Row 1 is the associated account "a", whose tick is ignored; row 0 is "m". Trying "a" first
    // shows that the empty selection comes from the refusal and not from a later clearing.
    view.toggleSelection(view.rows[1], true);
    expect([...view.selection]).toEqual([]);
    view.toggleSelection(view.rows[0], true);
    expect(view.selecting).toBe(true);
    view.selectAll();
    expect([...view.selection]).toEqual(['m']);
    view.deselectAll();
    expect([...view.selection]).toEqual([]);
  });

  it('shows the switch put back when its choice was not saved, and takes the same click again', () => {
    setUp([account('o', PAST)]);
    const { fixture } = render(SignatureRemoteComponent);
    const view = fixture.componentInstance;
    const store = TestBed.inject(Store);
    const dispatched: Action[] = [];
    // ActionsSubject replays its latest action to a new subscriber, so the array can begin with
    // one from the set-up. Filtering by type below keeps that entry out of the comparison.
    TestBed.inject(ActionsSubject).subscribe((a) => dispatched.push(a));
    view.hideExpired.setValue(false);
    // The click has already put false in the store, so the held action is a real change back to
    // true and the selector emits again. Without that first change the switch would receive
    // nothing and stay at false.
    store.dispatch(hideExpiredRemoteCertsHeld({ hide: true }));
    expect(view.hideExpired.value).toBe(true);
    view.hideExpired.setValue(false);
    // Two clicks give exactly two actions. A third one here would mean that putting the switch
    // back was itself taken for a choice of the user.
    expect(dispatched.filter((a) => a.type === setHideExpiredRemoteCerts.type)).toEqual([
      setHideExpiredRemoteCerts({ hide: false }),
      setHideExpiredRemoteCerts({ hide: false }),
    ]);
  });

  // The deletion's question names no account: it reaches the rows the table shows ticked.
  it.each<[string, (view: SignatureRemoteComponent, store: Store) => void, string[], boolean]>([
    ['a ticked account the search hides now', (view) => view.search.setValue('Holder b'), ['b'], true],
    [
      'a ticked account a reading no longer lists',
      (view, store) => {
        // The new reading holds just "b", so the tick on "a" is dropped while "b" stays ticked,
        // and selecting remains true.
        store.dispatch(successLoadDevices({ readers: [{ index: 0, certificates: [account('b', FUTURE)] }] } as never));
      },
      ['b'],
      true,
    ],
    [
      'every ticked account gone from a reading',
      (view, store) => {
        // Neither "a" nor "b" is in this reading, so no tick is left and the selection mode ends.
        // The confirmation still answers "ok" afterwards, yet there is nothing to remove.
        store.dispatch(successLoadDevices({ readers: [{ index: 0, certificates: [account('c', FUTURE)] }] } as never));
      },
      [],
      false,
    ],
  ])('%s: the deletion removes only what is shown ticked', async (_, act, removed, selecting) => {
    setUp([account('a', FUTURE), account('b', FUTURE), account('c', FUTURE)], true, {
      openConfirmModal: () => ({ result: Promise.resolve('ok') }),
    });
    const { fixture } = render(SignatureRemoteComponent);
    const view = fixture.componentInstance;
    const store = TestBed.inject(Store);
    const dispatched: Action[] = [];
    TestBed.inject(ActionsSubject).subscribe((a) => dispatched.push(a));
    // Leaving "c" unticked gives each case a visible or listed account that must survive, so a
    // deletion that took every row would be noticed.
    for (const row of view.rows.filter((r) => r.certificateId !== 'c')) view.toggleSelection(row, true);
    act(view, store);
    // This is checked before the deletion, which resets selecting itself. In the search case it
    // stays true because a tick hidden by the search is kept.
    expect(view.selecting).toBe(selecting);
    await view.deleteSelected();
    expect(dispatched.filter((a) => a.type === remoteRemoveAccount.type)).toEqual(
      removed.map((id) => remoteRemoveAccount({ id })),
    );
  });
});

describe('e-seal accounts view', () => {
  const deprecated = account('d', FUTURE, { ESEAL: true }, { isDeprecated: true, deprecatedJWT: 'eyJ.old.token' });
  // This row carries a token text although it is not deprecated. If copying looked at the text
  // alone and not at the flag, "not-this-one" would turn up among the copied texts.
  const fresh = account(
    'n',
    FUTURE,
    { FA: true },
    { isDeprecated: false, deprecatedJWT: 'not-this-one', needsJWT: true },
  );

  it('shows copy and help on the deprecated row, the set-token button on the other, with their chips', () => {
    setUp([deprecated, fresh, account('r', FUTURE)]);
    const { element } = render(SignatureEsealComponent);
    // Three accounts are loaded, and "r" is neither ESEAL nor FA, so two rows remain.
    expect(element.querySelectorAll('li.eseal-list__row')).toHaveLength(2);
    expect(element.querySelector('#signature-eseal-copy-jwt-button-d')).not.toBeNull();
    expect(element.querySelector('#signature-eseal-help-jwt-button-d')).not.toBeNull();
    expect(element.querySelector('#signature-eseal-open-jwt-button-d')).toBeNull();
    expect(element.querySelector('#signature-eseal-open-jwt-button-n')).not.toBeNull();
    expect(element.querySelector('#signature-eseal-copy-jwt-button-n')).toBeNull();
    expect(element.querySelector('#signature-eseal-needs-jwt-button-n')).not.toBeNull();
    const chips = [...element.querySelectorAll('[data-tdd="chip"]')].map((c) => c.textContent?.trim());
    expect(chips).toEqual(['configurations.signature.badge.eseal', 'configurations.signature.badge.automatic']);
  });

  it("copies exactly the row's own deprecated token and shows the notice for 1000 ms; other rows copy nothing", () => {
    const { copied, snacks } = setUp([deprecated, fresh]);
    const { fixture, element } = render(SignatureEsealComponent);
    (element.querySelector('#signature-eseal-copy-jwt-button-d') as HTMLButtonElement).click();
    // Row "n" has no copy button to click, so the method is called directly to check its own guard
    // as well as the template's.
    fixture.componentInstance.copyJwt('n');
    expect(copied).toEqual(['eyJ.old.token']);
    expect(snacks).toEqual([{ message: 'clipboard.copied', duration: 1000 }]);
  });

  it.each([
    ['the clipboard refuses the text', deprecated, false, ['eyJ.old.token']],
    ['the deprecated row holds no token', account('e', FUTURE, { ESEAL: true }, { isDeprecated: true }), true, []],
  ])('says nothing is copied when %s', (_case, row, clipboardTakes, tried) => {
    const { copied, snacks } = setUp([row], clipboardTakes);
    const { fixture } = render(SignatureEsealComponent);
    fixture.componentInstance.copyJwt(row.id);
    // With a refusing clipboard the token was offered once but no notice may follow. With a
    // deprecated row that holds no token, not even an attempt is made, so both arrays stay empty.
    expect(copied).toEqual(tried);
    expect(snacks).toEqual([]);
  });

  it("keeps the row's token when the token dialog is taken over by a page's signature request", async () => {
    // The bare ModalsService at the end overrides the empty stub from setUp, so real dialogs open.
    // Animations are disabled so that opening and closing do not have to wait for transitions.
    setUp([fresh], true, {}, [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }, ModalsService]);
    const sent: string[] = [];
    TestBed.inject(ActionsSubject).subscribe((action) => sent.push(action.type));
    const { element } = render(SignatureEsealComponent);
    (element.querySelector('#signature-eseal-open-jwt-button-n') as HTMLButtonElement).click();
    await settle();
    // The dialog is drawn in an overlay attached to the document, not inside the component's
    // element, hence the search through the whole document.
    expect(document.querySelector('app-jwt-modal')).not.toBeNull();
    const modals = TestBed.inject(ModalsService);
    // Opening the signature dialog must close the token dialog without a result. If that closing
    // were taken for an answer, esealSetToken would be dispatched and the row's token replaced.
    modals.openWebSignatureModal(SpecDialogComponent, 'web-signature');
    await settle();
    expect(document.querySelector('app-jwt-modal')).toBeNull();
    expect(sent).not.toContain(esealSetToken.type);
    // The overlay lives outside the fixture, so the dialog still open is closed here. The bracket
    // form reaches the member without TypeScript's access check.
    modals['dialog'].closeAll();
  });

  it('cuts a holder text longer than 50 characters', () => {
    setUp([account('long', FUTURE, { ESEAL: true, subjectCN: 'A'.repeat(60) })]);
    const { element } = render(SignatureEsealComponent);
    // The exact shortened form is left open: from 60 letters A the test asks for fewer than 60
    // characters and an unchanged beginning.
    const shown = element.querySelector('[data-tdd="owner"] [tdd="name"]')?.textContent?.trim() ?? '';
    expect(shown.length).toBeLessThan(60);
    expect(shown.startsWith('AAAA')).toBe(true);
  });
});

// What runs out while the e-seal page is open, on the fake clock. A certificate's end shows on its
// row from the list held; a token's stated expiry makes the page read the device list once, and
// the row shows the copy button from that answer: the list holds no live token to offer before.
describe('e-seal accounts view when something runs out while it is open', () => {
  const start = new Date('2026-05-04T10:00:00.000Z');
  // Minutes are counted from the start of the fake clock: at(30) is 10:30 on the same day and
  // at(-5) is 09:55, already past.
  const at = (minutes: number) => new Date(start.getTime() + minutes * 60_000).toISOString();
  const seal = (validNotAfter: number, rs: object) =>
    account('s', at(validNotAfter), { ESEAL: true }, { isDeprecated: false, deprecatedJWT: '', ...rs });
  // The match is by the beginning of the type, so any action whose type continues this text counts
  // as a reading too.
  const readings = (sent: string[]) => sent.filter((type) => type.startsWith('[Signature Setting] Load devices'));

  // The fake clock must be in place before the page is created. Otherwise the page would take the
  // real time for "now" and set real timers that advanceTimersByTime cannot move.
  function open(row: DeviceCertificate) {
    vi.useFakeTimers({ now: start });
    // The page follows the associations too: on the fake clock a failed selection would throw later.
    const { copied } = setUp([row], true, {}, [provideState(AUTHENTICATION_FEATURE_KEY, authenticationReducer)]);
    // The recording starts after the set-up but before the render, so a reading dispatched by the
    // page while it starts would be caught as well.
    const sent: string[] = [];
    TestBed.inject(ActionsSubject).subscribe((action) => sent.push(action.type));
    const { fixture, element } = render(SignatureEsealComponent);
    const shown = (selector: string) => element.querySelector(selector) !== null;
    /** The clock moves on by `ms`, and the page shows what it holds then. */
    const wait = (ms: number) => {
      // Timers that fall due run first and the view is refreshed afterwards, so shown() sees their
      // effect.
      vi.advanceTimersByTime(ms);
      fixture.detectChanges();
    };
    /** The core answers the reading with `rows` as the remote-account reader's certificates. */
    const answer = (rows: DeviceCertificate[]) => {
      TestBed.inject(Store).dispatch(
        successLoadDevices({ readers: [{ index: 0, certificates: rows } as unknown as Reader], timestamp: '' }),
      );
      fixture.detectChanges();
    };
    return { fixture, element, shown, wait, answer, sent, copied };
  }
  // The real clock comes back after each test, including one that failed halfway, so fake timers
  // do not leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  // 40 days lie beyond what one timer holds: the step on the way asks nothing.
  it.each([
    ['in half an hour', 'marks it deprecated: copy and help show, and copy gives the token', 30, true],
    ['in 40 days', 'marks it deprecated: copy and help show, and copy gives the token', 40 * 24 * 60, true],
    [
      'in half an hour',
      'still says not deprecated (the clocks differ): the set-token button stays, and nothing more is asked',
      30,
      false,
    ],
  ])('a token runs out %s: the list is read once, and its answer %s', (_when, _case, minutes, deprecatedThen) => {
    // A timer takes at most 2,147,483,647 ms, about 24.8 days, while 40 days are 3,456,000,000 ms.
    // The wait must therefore be split, and a delay passed on whole would fire at once.
    const expiresOn = at(minutes);
    const { shown, wait, answer, sent, copied, fixture } = open(seal(60 * 24 * 800, { jwtExpiresOn: expiresOn }));
    // For the 30-minute token this stops at 1,799,999 ms, with nothing read yet. The next
    // millisecond reaches the stated expiry exactly, and the reading must come then.
    wait(minutes * 60_000 - 1);
    expect(readings(sent)).toEqual([]);
    wait(1);
    expect(readings(sent)).toEqual(['[Signature Setting] Load devices']);
    // Until the answer comes, the row is as the list held said.
    expect(shown('#signature-eseal-copy-jwt-button-s')).toBe(false);
    expect(shown('#signature-eseal-open-jwt-button-s')).toBe(true);
    // Both answers repeat the same expiry, which now lies at the current moment. The second one
    // leaves the row not deprecated, which is the case where a page could keep asking in a loop.
    const rs = deprecatedThen
      ? { jwtExpiresOn: expiresOn, isDeprecated: true, deprecatedJWT: 'eyJ.run.out' }
      : { jwtExpiresOn: expiresOn };
    answer([seal(60 * 24 * 800, rs)]);
    expect(['copy', 'help', 'open'].map((b) => shown(`#signature-eseal-${b}-jwt-button-s`))).toEqual([
      deprecatedThen,
      deprecatedThen,
      !deprecatedThen,
    ]);
    fixture.componentInstance.copyJwt('s');
    expect(copied).toEqual(deprecatedThen ? ['eyJ.run.out'] : []);
    // A further day passes with the expiry behind it, and the count must still be one.
    wait(24 * 60 * 60_000);
    expect(readings(sent)).toHaveLength(1);
    // The certificate is valid for 800 days, so a timer for its end can still be pending.
    // Destroying the page has to clear it, which the count of zero proves.
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The certificate ends within the hour: its row shows the expired warning then, from the list held.
  it.each([
    ['a token that states no expiry', {}],
    ['a token already past its expiry, listed as deprecated', { jwtExpiresOn: at(-5), isDeprecated: true }],
  ])('nothing is read again for %s', (_case, rs) => {
    const { shown, wait, sent, fixture } = open(seal(60, rs));
    // At exactly 60 minutes the clock equals the certificate's end, and it still counts as valid.
    // The warning is due one millisecond later.
    wait(60 * 60_000);
    expect(shown('#signature-eseal-expired-button-s')).toBe(false);
    wait(1);
    expect(shown('#signature-eseal-expired-button-s')).toBe(true);
    wait(2 * 24 * 60 * 60_000);
    expect(readings(sent)).toEqual([]);
    // Here the count is zero before the page is destroyed: once the certificate has ended, no
    // future moment is left to wait for.
    expect(vi.getTimerCount()).toBe(0);
    fixture.destroy();
  });

  it('reads nothing once the page is gone', () => {
    const { wait, sent, fixture } = open(seal(60 * 24 * 800, { jwtExpiresOn: at(30) }));
    wait(10 * 60_000);
    fixture.destroy();
    // Twenty minutes before the token's expiry the pending timer must already be cancelled. The
    // clock then goes on to minute 70, well past minute 30, to show that no reading follows.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60 * 60_000);
    expect(readings(sent)).toEqual([]);
  });
});

// The device list is read again on its own (a card put in or taken out, another page's reload);
// the account lists follow it, and an add form the user opened stays open with what was typed.
describe('an account page whose device list is read again while its add form is open', () => {
  // Each entry pairs a page with its own element ids, so the same tests run on both. With "as
  // const" the entries stay tuples, and each position keeps its precise type.
  const pages = [
    [
      'remote-signature',
      SignatureRemoteComponent,
      '#signature-remote-add-another-link',
      '#signature-remote-username-input',
      '#signature-remote-add-button-top',
    ],
    [
      'e-seal',
      SignatureEsealComponent,
      '#signature-eseal-add-another-link',
      '#u-name',
      '#signature-eseal-submit-button',
    ],
  ] as const;
  const seal = (id: string) => account(id, FUTURE, { ESEAL: true });
  const personal = (id: string) => account(id, FUTURE);
  const rereads: [string, DeviceCertificate[]][] = [
    ['the same accounts', [personal('p1'), seal('s1')]],
    ['an account more of each kind', [personal('p1'), personal('p2'), seal('s1'), seal('s2')]],
  ];

  // Unlike setUp, this loads the real account state module, since opening the form, signing in and
  // closing it again are status changes that the small reducers above do not model.
  function open(component: new () => AccountListPage, addLink: string, username: string) {
    TestBed.configureTestingModule({
      imports: [
        StoreModule.forRoot({ signatureSettings: signatureSettingsReducer }),
        EffectsModule.forRoot(),
        RemoteAccountsStateModule,
      ],
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        // A sign-in waits for ever: the list is read back by the test.
        { provide: RemoteSignatureService, useValue: { init: () => NEVER } },
        { provide: DeskhostService, useValue: { send: () => of({}) } },
        { provide: DeviceService, useValue: { openCertificate: () => of({}) } },
        { provide: ModalsService, useValue: {} },
        { provide: Clipboard, useValue: { copy: () => true } },
        { provide: NotificationsService, useValue: { openSnackBar: () => undefined } },
      ],
    });
    const store = TestBed.inject(Store);
    const list = (certificates: DeviceCertificate[]) =>
      store.dispatch(successLoadDevices({ readers: [{ index: 0, certificates } as unknown as Reader] } as never));
    // One account of each kind is listed before the render, so both pages start with their list
    // and offer the link that opens the form.
    list([personal('p1'), seal('s1')]);
    const { fixture, element } = render(component);
    (element.querySelector(addLink) as HTMLAnchorElement).click();
    fixture.detectChanges();
    const field = element.querySelector<HTMLInputElement>(username)!;
    field.value = 'typed@example.test';
    // Setting the value alone changes the element but not the Angular form control; the input
    // event carries the text into the form.
    field.dispatchEvent(new Event('input'));
    return { list, fixture, element };
  }

  describe.each(pages)('the %s page', (_page, component, addLink, username, submit) => {
    it.each(rereads)('read again with %s: the form stays with the address typed', (_n, held) => {
      const { list, fixture, element } = open(component, addLink, username);
      list(held);
      fixture.detectChanges();
      // The field is looked up again instead of reusing the earlier reference: a form rebuilt by
      // the reading would hold a new, empty input, and the old reference would hide that.
      expect(element.querySelector<HTMLInputElement>(username)?.value).toBe('typed@example.test');
    });

    it('the sign-in sent from the form closes it once its list is read back', () => {
      const { list, fixture, element } = open(component, addLink, username);
      // The address was typed when the form was opened, so the password is the one value still
      // needed before the submit button is used.
      fixture.componentInstance.form.controls.password.setValue('secret');
      fixture.detectChanges();
      (element.querySelector(submit) as HTMLButtonElement).click();
      expect(fixture.componentInstance.status).toBe('LOADING');
      // The sign-in itself does not complete, so this list, with one more account of each kind, is
      // what ends LOADING and brings the list layout back.
      list([personal('p1'), personal('p2'), seal('s1'), seal('s2')]);
      fixture.detectChanges();
      expect(element.querySelector(username)).toBeNull();
      expect(element.querySelector(addLink)).not.toBeNull();
    });
  });
});

describe("an account's certificate the system's viewer could not show", () => {
  // The stubbed answer carries nothing but opened: false, so this whole error is made on the
  // page's side. A refusal, in contrast, is passed to the error dialog as it came.
  const NOT_OPENED = {
    code: 'zTeskError.deskhost.5001',
    message: '',
    subMessage: '',
    originalCode: 5001,
  };
  const NO_TEMP = { code: 'zTeskError.deskhost.5007', message: 'Cannot retrieve temp folder', originalCode: 5007 };

  it.each([
    ['remote-signature', SignatureRemoteComponent, account('r', FUTURE)],
    ['e-seal', SignatureEsealComponent, account('s', FUTURE, { ESEAL: true })],
  ] as const)('on the %s page is told by the answer, opened or not, and by a refusal', (_page, component, row) => {
    const shown: unknown[] = [];
    const answers = [of({ opened: true }), of({ opened: false }), throwError(() => NO_TEMP)];
    const asked: string[] = [];
    setUp([row], true, { openErrorModal: (error: unknown) => shown.push(error) }, [
      {
        provide: DeviceService,
        useValue: { openCertificate: (pem: string) => (asked.push(pem), answers[asked.length - 1]) },
      },
    ]);
    const { fixture } = render(component as new () => AccountListPage);
    const view = fixture.componentInstance;
    view.openCertificate(view.rows[0].pem);
    // The list of errors grows step by step: none after opened: true, one after opened: false, two
    // after the refusal. Checking after each call ties every error to its own answer.
    expect(shown).toEqual([]);
    view.openCertificate(view.rows[0].pem);
    expect(shown).toEqual([NOT_OPENED]);
    view.openCertificate(view.rows[0].pem);
    expect(shown).toEqual([NOT_OPENED, NO_TEMP]);
    expect(asked).toEqual([row.x509.PEM, row.x509.PEM, row.x509.PEM]);
  });
});
