/*
 * Renders SpidInfoComponent against the actual "spid" and "authentication" reducers and checks
 * when it asks for counts, which blocks it shows and what they say. Actions dispatched to the
 * store put the slices in the wanted state, setUp creates the component with its inputs, and
 * refresh renders it again after a later action. The counts of the certified-mail card come from a
 * replaceable reader instead of the store. Each test starts with a new store, a new list of
 * dispatched action types and a plain object as the window's location.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { ActionsSubject, Store, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of, throwError, type Observable } from 'rxjs';
import { AuthenticationActions } from '../../authentication/authentication.actions';
import { authenticationReducer } from '../../authentication/authentication.reducer';
import { WINDOW } from '../../../core/window.token';
import { ONE_SHOT_COUNT_READER } from '../one-shot-counts.token';
import * as Spid from '../spid.actions';
import { spidReducer } from '../spid.reducer';
import { SpidInfoComponent, shortOwnerText } from './spid-info.component';

/**
 * The owner text carries markup of its own around the user name, which lets a test tell the markup
 * of the translation from markup inside an account value.
 */
const TEXTS = {
  global: {
    of2: 'of',
    used: 'Used',
    recharge: 'Top up',
    user: 'User',
    urls: { buySpid: 'https://www.oxtalinesign.it/buy' },
  },
  services: {
    spid: { title: 'SPID', msg4: 'Low', msg5: 'Empty', msg7: 'More?', ownerText: 'Account of <b>{{username}}</b>' },
  },
  signature: { availableSigns: 'Available' },
  onboarding: { configure: { spid: 'SPID package' } },
  webSignature: { spidSelect: { warningTitle: 'Warning', warningText: 'No signatures left' } },
};

describe('SpidInfoComponent', () => {
  let store: Store;
  let dispatched: string[];
  let fixture: ComponentFixture<SpidInfoComponent>;
  let location: { href: string };
  let countReader: { oneShotCount: (identifier: string) => Observable<{ quantity: number; consumed: number }> };

  // The inputs are assigned before the first detectChanges, so the component starts with them.
  // Assigning them this way does not trigger ngOnChanges. A second call replaces `fixture`, so a
  // test that renders twice destroys the first one itself.
  function setUp(inputs: Partial<SpidInfoComponent> = {}): HTMLElement {
    fixture = TestBed.createComponent(SpidInfoComponent);
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  // Marking the view first makes detectChanges render it again even under OnPush, where a change
  // in the store alone might not.
  const refresh = () => {
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // Collapses the white space of the template, so expectations fit on one line. A missing element
  // gives undefined and fails the comparison instead of throwing.
  const text = (element: HTMLElement, selector: string) =>
    element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  /** Counts as the slice holds them once the association's count request was answered. */
  const counted = (quantity: number, consumed: number, identifier = 'u-1') => {
    // Request first, then answer, the order in which they reach the slice in use. The default
    // identifier matches the one of selectOneShot, so the counts belong to the selected
    // association.
    store.dispatch(Spid.spidCount({ identifier }));
    store.dispatch(Spid.spidAccount({ quantity, consumed }));
  };
  const selectOneShot = (uida = 'u-1') =>
    store.dispatch(
      AuthenticationActions.setAssociations({ associations: [{ appId: 'ONESHOT_PACKAGE', uida, selected: true }] }),
    );

  beforeEach(() => {
    // A plain object takes the address a link writes, so following a link can be checked without
    // leaving the page.
    location = { href: 'http://tesk.localhost/' };
    // The provider's factory reads this variable only when the reader is first injected, so a test
    // can still put another reader here before it calls setUp.
    countReader = { oneShotCount: () => of({ quantity: 4, consumed: 6 }) };
    TestBed.configureTestingModule({
      imports: [SpidInfoComponent],
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideStore({ spid: spidReducer, authentication: authenticationReducer }),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: WINDOW, useValue: { location } },
        { provide: ONE_SHOT_COUNT_READER, useFactory: () => countReader },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', TEXTS);
    translate.use('en');
    store = TestBed.inject(Store);
    dispatched = [];
    // ActionsSubject replays its latest action on subscribing, so the list is not empty at the
    // start. The tests therefore filter it by the end of the type.
    TestBed.inject(ActionsSubject).subscribe((action: Action) => dispatched.push(action.type));
  });

  afterEach(() => TestBed.resetTestingModule());

  it('without a selected one-shot association, and no package mode, shows nothing and asks nothing', () => {
    store.dispatch(
      AuthenticationActions.setAssociations({
        associations: [{ appId: 'ONESHOT_PACKAGE', uida: 'u-1', selected: false }],
      }),
    );
    const element = setUp();
    expect(element.querySelector('section')).toBeNull();
    expect(dispatched.filter((t) => t.endsWith('Spid Count'))).toEqual([]);
  });

  it('asks the counts once per identifier, however often the values change', () => {
    selectOneShot('u-1');
    setUp();
    // New counts, a reload of the associations and the same association selected again are three
    // changes that must not lead to a second request for `u-1`.
    store.dispatch(Spid.spidAccount({ quantity: 3, consumed: 7 }));
    store.dispatch(AuthenticationActions.retrieveAssociations());
    selectOneShot('u-1');
    expect(dispatched.filter((t) => t.endsWith('Spid Count'))).toEqual(['[spid-authentication] Spid Count']);
  });

  // `quantity` is what is left and `consumed` what was used, so the total is their sum, 3 + 7 =
  // 10. The account card counts the used ones, the package card those still available.
  it('quantity 3 and consumed 7 give 7 of 10 on the account card and 3 of 10 on the package card', () => {
    selectOneShot();
    const account = setUp();
    store.dispatch(Spid.spidAccount({ quantity: 3, consumed: 7 }));
    expect(text(refresh(), '[data-spid-count="account"]')).toBe('Used: 7 of 10');
    fixture.destroy();
    // The store outlives the first component, so the package card finds the counts already loaded
    // and needs no new answer.
    const web = setUp({ webSignature: true });
    expect(account).not.toBe(web);
    expect(text(web, '[data-spid-count="package"]')).toBe('Available: 3 of 10');
    expect(web.querySelector('[data-spid-info="account"]')).toBeNull();
  });

  it('shows only the busy indicator while the associations or the counts load', () => {
    selectOneShot();
    const element = setUp();
    expect(element.querySelector('app-loader [role="status"]')).not.toBeNull();
    store.dispatch(Spid.spidAccount({ quantity: 3, consumed: 7 }));
    expect(refresh().querySelector('app-loader')).toBeNull();
    // Reloading the associations hides the counts again although the slice had received them:
    // either of the two loads is enough for the busy indicator.
    store.dispatch(AuthenticationActions.retrieveAssociations());
    expect(refresh().querySelector('[data-spid-count]')).toBeNull();
    expect(refresh().querySelector('app-loader [role="status"]')).not.toBeNull();
  });

  // No association is selected here, yet package mode shows its card. An empty package adds an
  // alert, except when both packages are shown together.
  it.each<[string, Partial<SpidInfoComponent>, string[]]>([
    ['the eID package, empty', { webSignature: true }, ['package', 'alert:spid']],
    ['both packages shown, empty', { webSignature: true, isBothDefined: true }, ['package']],
    [
      'the certified-mail package before its counts',
      { webSignature: true, wistmoorAccount: true },
      ['wistmoor', 'alert:wistmoor'],
    ],
    ['both, certified mail', { webSignature: true, wistmoorAccount: true, isBothDefined: true }, ['wistmoor']],
  ])('%s: the blocks shown', (_name, inputs, blocks) => {
    // The failing reader leaves the certified-mail card without counts, which leads to the same
    // alert as an empty package. The eID rows take their 0 left from the store.
    countReader = { oneShotCount: () => throwError(() => new Error('down')) };
    store.dispatch(Spid.spidAccount({ quantity: 0, consumed: 5 }));
    const element = setUp({ ...inputs, userId: 'pec-user' });
    // The result keeps the order of the page, so the expected lists check the position of the
    // alert after its card as well as its presence.
    const shown = [...element.querySelectorAll('[data-spid-info], [data-spid-alert]')].map((section) =>
      section.hasAttribute('data-spid-alert')
        ? `alert:${section.getAttribute('data-spid-alert')}`
        : section.getAttribute('data-spid-info'),
    );
    expect(shown).toEqual(blocks);
  });

  it('the certified-mail card shows its own counts and the alias, or the user id, with one space', () => {
    let element = setUp({ webSignature: true, wistmoorAccount: true, userId: 'pec-user' });
    // 4 left and 6 used, from the default reader, make 4 of 10; with some left there is no alert.
    expect(text(element, '[data-spid-count="wistmoor"]')).toBe('Available: 4 of 10');
    expect(element.querySelector('[data-spid-alert]')).toBeNull();
    // Read from textContent directly, because the `text` helper would trim the one trailing space
    // this test is about.
    expect(element.querySelector('[data-spid-info="wistmoor"] [data-spid-owner]')?.textContent).toBe('pec-user ');
    fixture.destroy();
    element = setUp({ webSignature: true, wistmoorAccount: true, userId: 'pec-user', alias: 'Studio' });
    expect(element.querySelector('[data-spid-info="wistmoor"] [data-spid-owner]')?.textContent).toBe('Studio ');
  });

  // The limit is 15 characters before the dots: 15 stay whole, while 16 lose one character and
  // gain three dots.
  it.each([
    [10, 'a'.repeat(10)],
    [15, 'a'.repeat(15)],
    [16, `${'a'.repeat(15)}...`],
    [40, `${'a'.repeat(15)}...`],
  ])('an owner text of %i characters shows as %s', (length, shown) => {
    expect(shortOwnerText('a'.repeat(length))).toBe(shown);
  });

  it('the owner line escapes the account values and keeps the whole text for its tooltip', () => {
    store.dispatch(
      AuthenticationActions.setIdentity({
        user: { logged: true, displayName: 'M', userInfo: { email: '<i>x</i>@b.it' } } as never,
      }),
    );
    selectOneShot('u-1');
    counted(1, 0);
    const owner = setUp().querySelector('[data-spid-owner]')!;
    expect(owner.querySelector('i')).toBeNull();
    // The text is cut before it is escaped: the first 15 characters of the 19 end at the opening
    // bracket. Escaping first would count the entities and cut sooner.
    expect(owner.textContent).toBe('Account of <i>x</i>@b.it (...');
    expect(fixture.componentInstance.ownerText).toBe('<i>x</i>@b.it (u-1)');
  });

  it.each([
    ['warning', { warningMsg: true }, 'assets/ic-warning-icon.svg', 'Low', 'is-warning'],
    ['alert', { alertMsg: true }, 'assets/error-icon.svg', 'Empty', 'is-alert'],
  ])('the host’s %s shows its icon, its text and the count in its style', (_name, inputs, icon, words, style) => {
    selectOneShot();
    // Both rows have the same counts, so the icon, the words and the style can only come from the
    // host's input.
    counted(1, 2);
    const element = setUp(inputs);
    expect(element.querySelector('[data-spid-line] img')?.getAttribute('src')).toBe(icon);
    expect(text(element, '[data-spid-line]')).toBe(words);
    expect(element.querySelector('[data-spid-count="account"]')?.classList).toContain(style);
  });

  it.each([
    ['spid-info-recharge-link', {}],
    ['spid-info-alert-recharge-link', { webSignature: true }],
    ['spid-info-alert-wistmoor-recharge-link', { webSignature: true, wistmoorAccount: true, userId: 'x' }],
  ])('the link %s opens the buy address', (id, inputs) => {
    // Nothing is left on either side: the reader's 0 serves the certified-mail row, the store's 0
    // the other two. It must be replaced before setUp injects it.
    countReader = { oneShotCount: () => of({ quantity: 0, consumed: 1 }) };
    selectOneShot();
    counted(0, 1);
    const link = setUp(inputs).querySelector<HTMLAnchorElement>(`#${id}`)!;
    link.click();
    expect(location.href).toBe('https://www.oxtalinesign.it/buy');
  });
});
