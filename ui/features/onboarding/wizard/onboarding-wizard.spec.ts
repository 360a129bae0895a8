/*
 * Checks the onboarding wizard on two levels: first the plain rule functions that pick slides and
 * associations, then the modal, configure and welcome components. The component tests replace the
 * whole store state through `state`, and the modal and configure suites also record dispatched
 * actions in a list instead of running them. For the modal, a fake bridge stands in for the
 * desktop side: requests wait there until `answerFiles` replies, so a test controls which files
 * seem to exist. State, inputs and then the first change detection must follow in that order,
 * since the components read both when they initialise.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Action } from '@ngrx/store';
import { MockStore } from '@ngrx/store/testing';
import { TeskOperations as Ops } from '@tesk/shared';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { AuthenticationActions } from '../../../services/authentication/authentication.actions';
import { emptyIdentity, type Association } from '../../../services/authentication/authentication.model';
import { initialAuthenticationState } from '../../../services/authentication/authentication.reducer';
import { configureModalTestBed, settle } from '../../../services/modals/testing/modal-test-bed';
import { TimestampActions } from '../../../services/timestamp-settings/timestamp.actions';
import { createEmptyTimestampAccount } from '../../../services/timestamp-settings/timestamp-account';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { OnboardingConfigureComponent, MERGED_ASSOCIATIONS_KEY } from './onboarding-configure.component';
import { OnboardingModalComponent } from './onboarding-modal.component';
import {
  availableSlides,
  buildSlides,
  dotAllowed,
  filterByVersion,
  mergeSelection,
  openingSelection,
  removesManualTimestamp,
  shortUida,
  slideAfter,
  type OnboardingOrigin,
  type SlideName,
} from './onboarding-rules';
import { OnboardingWelcomeComponent } from './onboarding-welcome.component';

/**
 * Builds an association that is not selected unless the third argument says so. The constants
 * below are shared by the suites and stay unselected; a test that needs a stored choice builds its
 * own entry with `true`.
 */
const a = (appId: string, uida: string, selected = false): Association => ({ appId, uida, selected });
const DTS = a('ARVENDALE_DTS', 'dts-1');
const CALVEX = a('ARVENDALE_CALVEX', 'calvex-1');
const OSKEL = a('ARVENDALE_OSKEL', 'oskel-1');
const SIGN = a('ARVENDALE_SIGN', 'sign-1');
const ONESHOT = a('ONESHOT_PACKAGE', 'oneshot-1');

// In the rows, a missing marker adds welcome, known associations add configure and a missing
// combined image adds signSetting, but only for a login. The settings origin yields configure
// whatever the other facts are, and licenseOnly yields welcome or, once the marker exists, nothing
// at all.
describe('the slide list', () => {
  // origin, terms marker present, combined image present, known associations → slides
  const cases: [OnboardingOrigin, boolean, boolean, boolean, SlideName[]][] = [
    ['login', false, false, true, ['welcome', 'configure', 'signSetting', 'completed']],
    ['login', false, false, false, ['welcome', 'signSetting', 'completed']],
    ['login', false, true, true, ['welcome', 'configure', 'completed']],
    ['login', true, false, true, ['configure', 'signSetting', 'completed']],
    ['login', true, true, false, ['completed']],
    ['login', true, true, true, ['configure', 'completed']],
    ['settings', false, false, false, ['configure']],
    ['settings', true, true, true, ['configure']],
    ['licenseOnly', false, false, true, ['welcome']],
    ['licenseOnly', false, true, false, ['welcome']],
    ['licenseOnly', true, false, true, []],
  ];
  it.each(cases)(
    'origin %s, marker %s, image %s, associations %s',
    (origin, termsMarker, combinedImage, has, slides) => {
      // The facts are passed as a function rather than as a value, so that each slide can look
      // them up again later.
      const list = buildSlides(() => ({ origin, termsMarker, combinedImage, hasAssociations: has }));
      // The built list holds the same four slides in the same order for every row; leaving slides
      // out is the work of `availableSlides`.
      expect(list.map((s) => s.component)).toEqual(['welcome', 'configure', 'signSetting', 'completed']);
      expect(availableSlides(list)).toEqual(slides);
    },
  );

  // The list is built once and the facts object is changed afterwards. Configure must then appear
  // without a rebuild, because associations can become known while the wizard is already open.
  it('re-reads the association fact at every read', () => {
    const facts = { origin: 'login' as const, termsMarker: true, combinedImage: true, hasAssociations: false };
    const list = buildSlides(() => facts);
    expect(availableSlides(list)).toEqual(['completed']);
    facts.hasAssociations = true;
    expect(availableSlides(list)).toEqual(['configure', 'completed']);
  });

  // The answer is the following slide, or 'close' after the last one. The third row starts from a
  // slide that is not in the list: it has to close, whereas a bare index search would give -1 and
  // step to position 0, back to configure.
  it.each([
    ['login', ['welcome', 'configure', 'completed'], 'welcome', 'configure'],
    ['login', ['welcome', 'configure', 'completed'], 'completed', 'close'],
    ['login', ['configure', 'completed'], 'welcome', 'close'],
    ['settings', ['configure'], 'configure', 'close'],
    ['licenseOnly', ['welcome'], 'welcome', 'close'],
  ] as [OnboardingOrigin, SlideName[], SlideName, string][])(
    'proceed with origin %s over %j from %s',
    (o, list, from, to) => {
      expect(slideAfter(o, list, from)).toBe(to);
    },
  );

  // The last argument tells whether the terms were accepted in this opening. While it is false and
  // welcome is in the list, welcome is the only reachable dot. A list without welcome has nothing
  // left to accept, so its dots are free even with false.
  it('lets no dot pass terms not yet accepted in this opening', () => {
    const list: SlideName[] = ['welcome', 'configure', 'signSetting', 'completed'];
    expect(dotAllowed(list, 'completed', false)).toBe(false);
    expect(dotAllowed(list, 'configure', false)).toBe(false);
    expect(dotAllowed(list, 'welcome', false)).toBe(true);
    expect(dotAllowed(list, 'completed', true)).toBe(true);
    expect(dotAllowed(['configure', 'completed'], 'completed', false)).toBe(true);
  });
});

describe('the association choice', () => {
  // The 'smallest' and 'small' versions split the five services between them: three in one, the
  // two remote-signature ones in the other. The comparison also fixes the order, which must stay
  // that of the input.
  it.each([
    ['full', [DTS, CALVEX, ONESHOT, OSKEL, SIGN]],
    ['smallest', [DTS, CALVEX, ONESHOT]],
    ['small', [OSKEL, SIGN]],
  ])('version %s lists its services', (version, listed) => {
    expect(filterByVersion([DTS, CALVEX, ONESHOT, OSKEL, SIGN], version)).toEqual(listed);
  });

  // Ten characters are the longest text left whole. From eleven on, the first six and the last
  // four stay around three dots: 'abcdefghijk' loses only its 'g' and becomes 'abcdef...hijk',
  // which is longer than before.
  it.each([
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdef...hijk'],
    ['123456789012', '123456...9012'],
  ])('shortens %s to %s', (uida, short) => expect(shortUida(uida)).toBe(short));

  // Arguments are all associations, the ones shown as boxes, and the ticked ids. 'o' and 'x' are
  // selected but not shown, so they must survive a choice the user could not see. 'dts-1' is the
  // ticked box, and 'calvex-1' is added although it was not ticked. With empty lists nothing is
  // added.
  it('keeps hidden selections first, then the boxes, then the web platform, each once', () => {
    const all = [a('ARVENDALE_OSKEL', 'o', true), DTS, CALVEX, a('OTHER', 'x', true)];
    expect(mergeSelection(all, [DTS, CALVEX], ['dts-1'])).toEqual(['o', 'x', 'dts-1', 'calvex-1']);
    expect(mergeSelection([], [], [])).toEqual([]);
  });

  // Removal needs three things together: a service that is ticked now but was not selected before,
  // an account with a user name, and the mark that it was typed in. Each later row breaks one of
  // these and must leave the account alone.
  const manual = { username: 'tsa-user', isManuallyInserted: true };
  it.each([
    ['a typed-in account and a newly chosen service', [DTS], manual, true],
    ['the service chosen already', [a('ARVENDALE_DTS', 'dts-1', true)], manual, false],
    ['an account the service brought', [DTS], { username: 'tsa-user', isManuallyInserted: false }, false],
    ['no account', [DTS], { username: '', isManuallyInserted: true }, false],
  ])('removes the stored time-stamp account for %s: %s', (_case, shown, account, removes) => {
    expect(removesManualTimestamp(shown, ['dts-1'], account)).toBe(removes);
  });

  // Null means send nothing, while an empty array is a real answer that is sent, so the two must
  // not be confused. Sending requires a signed-in user whose list has been read, is not being
  // refreshed and holds no known association. The last row shows that selected entries of other
  // kinds are then sent along, so the answer does not drop them.
  it.each([
    ['signed out', { status: 'LOGGED_OUT', associations: [], refreshing: false }, [], null],
    ['loading', { status: 'LOADING', associations: [], refreshing: false }, [], null],
    ['list not read', { status: 'LOGGED_IN', associations: undefined, refreshing: false }, undefined, null],
    ['refreshing', { status: 'LOGGED_IN', associations: [], refreshing: true }, [], null],
    ['with known associations', { status: 'LOGGED_IN', associations: [DTS], refreshing: false }, [DTS], null],
    ['signed in with none', { status: 'LOGGED_IN', associations: [], refreshing: false }, [], []],
    [
      'signed in with other kinds only',
      { status: 'LOGGED_IN', associations: [a('VALIDATION_CXDESKTOP', 'v', true)], refreshing: false },
      [],
      ['v'],
    ],
  ])('the opening sends for a user %s: %j', (_case, state, known, sent) => {
    expect(openingSelection(state, known)).toEqual(sent);
  });
});

// ---- the components against a store and the bridge ----

const signedIn = (associations: Association[] | undefined, associationsSetOn?: string) => {
  // The nested objects are spread from an empty identity, so only the login mark and the two
  // association fields differ from it. Leaving out `associationsSetOn` describes a user who has
  // not chosen yet; leaving `associations` undefined describes a list that has not been read.
  const user = emptyIdentity();
  return {
    ...initialAuthenticationState,
    status: 'LOGGED_IN' as const,
    user: { ...user, logged: true, userInfo: { ...user.userInfo, associations, associationsSetOn } },
  };
};

/**
 * `setState` replaces the entire mock state, so every slice the components read has to be present
 * here. The configured `default_for_signs` is true, which the time-stamp preset test relies on.
 */
function state(authentication: object, account = createEmptyTimestampAccount()) {
  return {
    authentication,
    timestampSettings: { status: 'IDLE', account, error: null },
    configuration: { status: 'IDLE', configuration: { ts: { default_for_signs: true } } },
  };
}

// These tests run the modal with its child slides, so the rules above are seen through the
// rendered dots and the messages sent over the bridge.
describe('OnboardingModalComponent', () => {
  let bridge: FakeBridge;
  let store: MockStore;
  let dispatched: Action[];
  let modal: { dismiss: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<OnboardingModalComponent>;

  // Replies to the file checks sent so far. It walks a copy, because an answer may trigger further
  // messages, and skips requests whose reply listener is gone, so calling it again does not answer
  // twice. A file name not listed in `present` is reported as missing.
  const answerFiles = (present: Record<string, boolean>) => {
    for (const post of [...bridge.sent]) {
      const envelope = post.values[0] as { body?: { filename?: string }; responseChannel?: string };
      if (
        post.channel === Ops.FILE_EXIST &&
        envelope.responseChannel &&
        bridge.onceListeners.has(envelope.responseChannel)
      )
        bridge.answer(envelope.responseChannel, present[envelope.body!.filename!] ?? false);
    }
  };
  // Keeps only the requests that send an association selection, so a test can compare both their
  // number and their content.
  const selections = () => bridge.requests().filter(([c]) => c === Ops.AUTHENTICATION_SELECT_ASSOCIATIONS);

  // The origin must be set before the first change detection, which starts the component and its
  // file checks. Only then are there requests to answer. After the replies have settled, a second
  // pass renders the slides that follow from them.
  async function open(origin: OnboardingOrigin, authentication: object, files: Record<string, boolean> = {}) {
    store.setState(state(authentication));
    fixture = TestBed.createComponent(OnboardingModalComponent);
    fixture.componentInstance.origin = origin;
    fixture.detectChanges();
    answerFiles(files);
    await settle();
    fixture.detectChanges();
  }

  // The bridge is put in place before the test bed creates anything that could use it. The
  // dispatch spy only records, so no reducer or effect reacts, and the state changes solely
  // through `setState`.
  beforeEach(() => {
    bridge = new FakeBridge().install();
    modal = { dismiss: vi.fn(), close: vi.fn() };
    configureModalTestBed({}, [{ provide: ActiveModal, useValue: modal }]);
    store = TestBed.inject(MockStore);
    dispatched = [];
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => void dispatched.push(action)) as never);
  });

  // The component goes first, while the bridge it may still use is installed. The optional call
  // covers a test that failed before it created a fixture.
  afterEach(() => {
    fixture?.destroy();
    bridge.uninstall();
    store.resetSelectors();
    vi.restoreAllMocks();
  });

  // No files are passed, so the marker and the combined image both count as missing; with known
  // associations that gives all four slides. The direct `goTo` call shows that the method itself
  // refuses the jump, not just the disabled button.
  it('shows four slides and four dots for a first run, and no dot passes the unaccepted terms', async () => {
    await open('login', signedIn([DTS, CALVEX]));
    const dots = fixture.nativeElement.querySelectorAll('.onboarding__dot') as NodeListOf<HTMLButtonElement>;
    expect([...dots].map((d) => d.dataset['dot'])).toEqual(['welcome', 'configure', 'signSetting', 'completed']);
    expect([...dots].map((d) => d.disabled)).toEqual([false, true, true, true]);
    fixture.componentInstance.goTo('completed');
    expect(fixture.componentInstance.currentSlideId).toBe('welcome');
    expect(dispatched).toContainEqual(TimestampActions.load());
  });

  // The combined image is present, so signSetting drops out and configure is followed by
  // completed. Jumping to completed works here because the terms were accepted in this same
  // opening.
  it('with the terms accepted moves on to the association choice and then lets the dots move freely', async () => {
    await open('login', signedIn([DTS]), { 'signature_combined.png': true });
    const welcome = fixture.debugElement.query((d) => d.componentInstance instanceof OnboardingWelcomeComponent)
      .componentInstance as OnboardingWelcomeComponent;
    // Set by hand instead of scrolling, because `accept` returns without effect while this is
    // false.
    welcome.scrolledUntilEnd = true;
    welcome.accept();
    fixture.detectChanges();
    expect(fixture.componentInstance.currentSlideId).toBe('configure');
    expect(bridge.requests()).toContainEqual([Ops.SAVE_FILE_UTF8, { savePath: 'migrated-installer', data: '' }]);
    fixture.componentInstance.goTo('completed');
    expect(fixture.componentInstance.currentSlideId).toBe('completed');
  });

  // A signed-out user must not have a selection written, even though the association list is empty
  // too.
  it('signed out with the terms only, sends no association selection', async () => {
    await open('licenseOnly', { ...initialAuthenticationState });
    expect(fixture.componentInstance.availableSlides).toEqual(['welcome']);
    expect(selections()).toEqual([]);
  });

  // With the list undefined nothing may be sent yet. The first new state has only an entry of
  // another kind, so its id 'v-1' goes out. The second state, an empty list, would by itself
  // justify sending an empty answer, but the opening answers only once.
  it('waits for the signed-in list before sending the answer of a user without known associations, once', async () => {
    await open('login', signedIn(undefined), { 'migrated-installer': true, 'signature_combined.png': true });
    expect(selections()).toEqual([]);
    store.setState(state(signedIn([a('VALIDATION_CXDESKTOP', 'v-1', true)])));
    store.setState(state(signedIn([])));
    expect(selections()).toEqual([[Ops.AUTHENTICATION_SELECT_ASSOCIATIONS, ['v-1']]]);
  });

  // Creates the modal without `open`, since neither an origin nor file answers matter here. Three
  // time stamps are left on the account, and the true default from `state` must come back as
  // `useTimestamp: true`.
  it('presets the signature time stamp from the configured default when time stamps are left', async () => {
    store.setState(state(signedIn([]), { ...createEmptyTimestampAccount(), username: 'u', available_ts: 3 }));
    fixture = TestBed.createComponent(OnboardingModalComponent);
    fixture.detectChanges();
    expect(dispatched.map((x) => x.type)).toContain('[Signature] Set use timestamp');
    expect(dispatched).toContainEqual({ type: '[Signature] Set use timestamp', useTimestamp: true });
  });
});

// The slide is created on its own here, without the modal around it, so its outputs and its calls
// on `ActiveModal` can be observed directly.
describe('OnboardingConfigureComponent', () => {
  let store: MockStore;
  let dispatched: Action[];
  let modal: { dismiss: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<OnboardingConfigureComponent>;

  // Both inputs are set before the first change detection, because the boxes get their initial
  // ticks when the slide starts.
  function create(origin: OnboardingOrigin, authentication: object, account = createEmptyTimestampAccount()) {
    store.setState(state(authentication, account));
    fixture = TestBed.createComponent(OnboardingConfigureComponent);
    fixture.componentInstance.origin = origin;
    fixture.componentInstance.hasAssociations = true;
    fixture.detectChanges();
    return fixture.componentInstance;
  }
  // Reads each service row as app id, checked and disabled, in display order. Rows without the
  // `data-app-id` attribute are left out.
  const boxes = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.onboarding-configure__row[data-app-id]')].map(
      (row) => {
        const box = row.querySelector('input') as HTMLInputElement;
        return [row.getAttribute('data-app-id'), box.checked, box.disabled];
      },
    );

  // The merged list is kept in local storage, which outlives a test. It is removed before and
  // after each one, so that no earlier choice leaks into the ticks.
  beforeEach(() => {
    modal = { dismiss: vi.fn(), close: vi.fn() };
    configureModalTestBed({}, [{ provide: ActiveModal, useValue: modal }]);
    store = TestBed.inject(MockStore);
    dispatched = [];
    vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => void dispatched.push(action)) as never);
    window.localStorage.removeItem(MERGED_ASSOCIATIONS_KEY);
  });

  afterEach(() => {
    fixture?.destroy();
    store.resetSelectors();
    vi.restoreAllMocks();
    window.localStorage.removeItem(MERGED_ASSOCIATIONS_KEY);
  });

  // None of the three is selected in the data and no choice date is set, so the ticks come from
  // the first-choice preset. The web platform alone is disabled, so the user cannot untick it.
  it('checks every box at the first choice and locks the web platform checked', () => {
    create('login', signedIn([DTS, CALVEX, OSKEL]));
    expect(boxes()).toEqual([
      ['ARVENDALE_DTS', true, false],
      ['ARVENDALE_CALVEX', true, true],
      ['ARVENDALE_OSKEL', true, false],
    ]);
  });

  // With a choice date the stored `selected` flags decide, so only the time-stamp service is
  // ticked. The two remote-signature services are placed together at the top, although the input
  // has another service between them; their group box ticks both at once.
  it('shows the stored choice later, and groups two remote-signature services', () => {
    create('login', signedIn([OSKEL, a('ARVENDALE_DTS', 'dts-1', true), SIGN], '2026-01-01'));
    expect(boxes()).toEqual([
      ['ARVENDALE_OSKEL', false, false],
      ['ARVENDALE_SIGN', false, false],
      ['ARVENDALE_DTS', true, false],
    ]);
    const group = fixture.nativeElement.querySelector('.onboarding-configure__group-box') as HTMLInputElement;
    group.click();
    fixture.detectChanges();
    expect(boxes().slice(0, 2)).toEqual([
      ['ARVENDALE_OSKEL', true, false],
      ['ARVENDALE_SIGN', true, false],
    ]);
  });

  // The service is unselected in the data but ticked by the first-choice preset, which makes it
  // newly chosen, and the account is marked as typed in. The logout has to precede the selection.
  // The web platform's id closes the list, and the same list is stored as JSON.
  it('accepting a newly chosen time-stamp service removes a typed-in account before sending the merge', () => {
    const slide = create('login', signedIn([DTS, CALVEX]), {
      ...createEmptyTimestampAccount(),
      username: 'typed',
      isManuallyInserted: true,
    });
    const proceed = vi.fn();
    slide.proceed.subscribe(proceed);
    slide.next();
    const types = dispatched.map((x) => x.type);
    expect(types.indexOf('[Timestamp] Logout')).toBeLessThan(types.indexOf('[authentication] Select associations'));
    expect(dispatched).toContainEqual(
      AuthenticationActions.selectAssociations({ associations: ['dts-1', 'calvex-1'] }),
    );
    expect(JSON.parse(window.localStorage.getItem(MERGED_ASSOCIATIONS_KEY)!)).toEqual(['dts-1', 'calvex-1']);
    expect(proceed).toHaveBeenCalledTimes(1);
  });

  // The service was already selected, so accepting it again is no new choice and the typed-in
  // account stays. From settings there is no following slide: the modal closes with 'success', and
  // no skip button is offered.
  it('keeps the account of a time-stamp service that stays selected, and closes with success from settings', () => {
    const slide = create('settings', signedIn([a('ARVENDALE_DTS', 'dts-1', true)], '2026-01-01'), {
      ...createEmptyTimestampAccount(),
      username: 'typed',
      isManuallyInserted: true,
    });
    slide.next();
    expect(dispatched.map((x) => x.type)).not.toContain('[Timestamp] Logout');
    expect(modal.close).toHaveBeenCalledWith('success');
    expect(fixture.nativeElement.querySelector('#onboarding-configure-skip')).toBeNull();
  });

  // Clicks the rendered button rather than calling a method, so the link from the button to the
  // output is covered too.
  it('skipping sends nothing', () => {
    const slide = create('login', signedIn([DTS]));
    const skip = vi.fn();
    slide.skip.subscribe(skip);
    (fixture.nativeElement.querySelector('#onboarding-configure-skip button') as HTMLButtonElement).click();
    expect(skip).toHaveBeenCalledTimes(1);
    expect(dispatched.map((x) => x.type)).not.toContain('[authentication] Select associations');
  });
});

describe('OnboardingWelcomeComponent', () => {
  // Carries just the three measurements that the end check reads, so positions can be given
  // exactly without a real layout.
  const box = (offsetHeight: number, scrollTop: number, scrollHeight: number) =>
    ({ offsetHeight, scrollTop, scrollHeight }) as HTMLElement;

  beforeEach(() => configureModalTestBed());

  // The limit is 1000 - 10 = 990. At 378 + 611 = 989 accept stays locked, at 378 + 612 = 990 it
  // opens. Back at the top the sum is only 378, yet the flag stays, because the check returns
  // early once it is set.
  it('offers accept from within 10 pixels of the end on, and keeps it when scrolled back', () => {
    const fixture = TestBed.createComponent(OnboardingWelcomeComponent);
    const slide = fixture.componentInstance;
    slide.onScroll({ target: box(378, 611, 1000) } as unknown as Event);
    expect(slide.scrolledUntilEnd).toBe(false);
    slide.onScroll({ target: box(378, 612, 1000) } as unknown as Event);
    expect(slide.scrolledUntilEnd).toBe(true);
    slide.onScroll({ target: box(378, 0, 1000) } as unknown as Event);
    expect(slide.scrolledUntilEnd).toBe(true);
    fixture.destroy();
  });

  // The form's submit can call `accept` without the button, so the method has to guard itself. Its
  // early return comes before both the event and the writing of the marker.
  it('accepts nothing before the end was reached', () => {
    const fixture = TestBed.createComponent(OnboardingWelcomeComponent);
    const proceed = vi.fn();
    fixture.componentInstance.proceed.subscribe(proceed);
    fixture.componentInstance.accept();
    expect(proceed).not.toHaveBeenCalled();
    fixture.destroy();
  });
});
