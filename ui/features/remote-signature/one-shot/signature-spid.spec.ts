/*
 * Drives SignatureSpidComponent against a real NgRx store holding the SPID reducer and a small
 * authentication slice, with dialogs and count requests replaced by hand-controlled fakes. Tests
 * play the part of the server by dispatching result actions, then check the component's fields,
 * the recorded actions and the dialogs opened. The fakes and the recording live in module-level
 * variables that setUp refills, so it must run before a test feeds actions or touches the
 * component. Dialog answers travel through promises, so a test has to let them settle before
 * asserting on what follows.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActionsSubject, Store, createAction, createReducer, on, props, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of, throwError, type Observable } from 'rxjs';
import { ModalsService } from '../../../services/modals/modals.service';
import { NAVIGATED_AWAY, REPLACED, SUPERSEDED } from '../../../services/modals/modal-ref';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import type { OneShotCounts, SpidAccountState } from '../../../services/spid/spid-account-state';
import * as Spid from '../../../services/spid/spid.actions';
import { spidReducer } from '../../../services/spid/spid.reducer';
import { SpidAuthenticationService } from '../../identity';
import { ONESHOT_CONDITION_IDS } from '../../../services/spid/one-shot-conditions';
import { SignatureSpidComponent } from './signature-spid.component';

const setAssociation = createAction('[test] association', props<{ association?: object }>());
/**
 * Builds the user afresh on each association action, so even an unchanged association reaches
 * selectors as a new object. Without an association the list is empty, whereas before the first
 * action the user itself is undefined.
 */
const authentication = createReducer(
  { user: undefined as unknown },
  on(setAssociation, (_s, { association }) => ({
    user: { userInfo: { associations: association ? [{ appId: 'ONESHOT_PACKAGE', ...association }] : [] } },
  })),
);

interface Dialog {
  result: Promise<unknown>;
  close: () => void;
  dismiss: (reason?: unknown) => void;
}

/**
 * Exposes a promise's two outcomes as close and dismiss, so a test decides when and how a dialog
 * ends. Close fulfils with undefined; dismiss rejects with the given reason.
 */
function dialog(): Dialog {
  let resolve!: (v: unknown) => void;
  let reject!: (v: unknown) => void;
  const result = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  // Marks the rejection as handled, so a dismissal that no caller listens to does not surface as
  // an unhandled rejection. Callers that do await the result still see it reject.
  result.catch(() => undefined);
  return { result, close: () => resolve(undefined), dismiss: (reason) => reject(reason) };
}

let fixture: ComponentFixture<SignatureSpidComponent>;
let component: SignatureSpidComponent;
let store: Store;
let dispatched: Action[];
let loading: Dialog[];
let emailDialogs: { args: unknown[]; dialog: Dialog; answer: (email?: string) => void }[];
let qrCodes: Dialog[];
/**
 * Reset by setUp to an immediate null, so a test that wants another answer must assign it after
 * setUp.
 */
let couponAnswer: Promise<string | null>;
/**
 * Unlike the other shared variables this one is not reset by setUp but before each test, so a test
 * can assign it first and have it in place when the component is created.
 */
let counts: (id: string) => Observable<OneShotCounts>;

function setUp(inputs: Partial<Record<'userId' | 'alias' | 'numFirme' | 'webSignature', unknown>> = {}): void {
  dispatched = [];
  loading = [];
  emailDialogs = [];
  qrCodes = [];
  couponAnswer = Promise.resolve(null);
  TestBed.configureTestingModule({
    providers: [
      provideStore({ spid: spidReducer, authentication }),
      provideTranslateService({ fallbackLang: 'en' }),
      {
        provide: ModalsService,
        useValue: {
          loadingModal: () => {
            const d = dialog();
            loading.push(d);
            return d;
          },
          // Hands out just the promise, while the full dialog stays in qrCodes so that a test can
          // dismiss it with a chosen reason.
          showQrCodeModal: () => {
            const d = dialog();
            qrCodes.push(d);
            return d.result;
          },
          // Closes the latest code dialog, and does nothing when none was opened.
          hideQrCodeModal: () => qrCodes.at(-1)?.close(),
        },
      },
      {
        provide: FeatureModalsService,
        useValue: {
          // The result can settle in two ways: answer resolves it with an e-mail, and dismissing
          // the inner dialog rejects it through the forwarded catch. Closing the inner dialog
          // leaves it pending, since fulfilment is not forwarded.
          openSpidEmissionModal: (...args: unknown[]) => {
            let resolve!: (v: unknown) => void;
            const d = dialog();
            const result = new Promise((res, rej) => {
              resolve = res;
              d.result.catch(rej);
            });
            result.catch(() => undefined);
            // Calling answer without an e-mail, or with an empty one, resolves with undefined
            // instead of an object holding an empty address.
            emailDialogs.push({ args, dialog: d, answer: (email) => resolve(email ? { email } : undefined) });
            return { result };
          },
          // Reads the variable at call time, which lets a test swap the promise after the
          // providers are configured.
          openCheckSpidCouponDialog: () => couponAnswer,
        },
      },
      { provide: SpidAuthenticationService, useValue: { oneShotCount: (id: string) => counts(id) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Two real texts are enough to tell the refusal messages apart, because the e-mail dialog
  // receives the translated string and not the key.
  translate.setTranslation('en', {
    'signature.spid.yqt.emailAlreadyUsed': 'Address in use',
    'signature.spid.yqt.emissionRetry': 'Try again',
  });
  translate.use('en');
  store = TestBed.inject(Store);
  // Subscribes before the component is created, so actions dispatched during its construction are
  // recorded too. ActionsSubject replays its latest action to a new subscriber, hence the filter
  // on the store's init action.
  TestBed.inject(ActionsSubject).subscribe((action) => {
    if (action.type !== '@ngrx/store/init') dispatched.push(action);
  });
  fixture = TestBed.createComponent(SignatureSpidComponent);
  component = fixture.componentInstance;
  // Inputs are set before the first change detection, so the component starts with them instead of
  // seeing them change afterwards.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
}

/**
 * Strips the common prefix for shorter expectations. Actions from elsewhere keep their full type,
 * as '[test] association' does.
 */
const types = () => dispatched.map((a) => a.type.replace('[spid-authentication] ', ''));
const feed = (...actions: Action[]) => actions.forEach((a) => store.dispatch(a));
/**
 * A zero timeout runs after the pending promise callbacks, so chained dialog results have settled
 * by then. Under fake timers it would hang until time is advanced, which is why those tests
 * advance by 0 ms instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const button = (id: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(`#${id} button`);

beforeEach(() => (counts = () => of({ quantity: 0, consumed: 0 })));
// Runs after failing tests as well, so fake timers cannot leak into the next test and block its
// flush.
afterEach(() => vi.useRealTimers());

describe('the eID source: which button is on, and which package pays', () => {
  // Absent fields mean that the source of payment is not set up at all. For wistmoor, 0 differs
  // from absent: 0 still names a user, one with no signatures left.
  interface Case {
    mode: 'QUALIFIED' | 'ADVANCED';
    account?: number;
    qualified?: number;
    qualifiedLoading?: boolean;
    coupon?: boolean;
    wistmoor?: number;
  }
  // [case, state, isQualifiedDisabled, isNextDisabled]
  it.each<[string, Case, boolean, boolean]>([
    ['QUALIFIED with nothing to pay', { mode: 'QUALIFIED' }, true, true],
    ['QUALIFIED with a checked coupon', { mode: 'QUALIFIED', coupon: true }, false, false],
    ['QUALIFIED with qualified counts', { mode: 'QUALIFIED', qualified: 2 }, false, false],
    ['QUALIFIED while the counts load', { mode: 'QUALIFIED', qualified: 2, qualifiedLoading: true }, true, true],
    ['QUALIFIED with a named user who has signatures', { mode: 'QUALIFIED', wistmoor: 1 }, false, false],
    ['QUALIFIED with a named user who has none', { mode: 'QUALIFIED', wistmoor: 0 }, true, true],
    ['QUALIFIED with the account package', { mode: 'QUALIFIED', account: 3 }, false, false],
    ['ADVANCED with nothing to pay', { mode: 'ADVANCED' }, true, true],
    ['ADVANCED with a coupon alone', { mode: 'ADVANCED', coupon: true }, false, false],
    ['ADVANCED with account signatures', { mode: 'ADVANCED', account: 1 }, false, false],
    ['ADVANCED with qualified signatures', { mode: 'ADVANCED', qualified: 1 }, false, false],
    ['ADVANCED while loading, with a coupon', { mode: 'ADVANCED', qualifiedLoading: true, coupon: true }, true, false],
  ])('%s', async (_case, given, qualifiedDisabled, nextDisabled) => {
    // The consumed count is a constant 4 even when the quantity is 0, so a button enabled by the
    // total instead of the remaining quantity would fail the case with no signatures.
    counts = () => of({ quantity: given.wistmoor ?? 0, consumed: 4 });
    setUp(given.wistmoor !== undefined ? { userId: 'w-1' } : {});
    // The mode comes first because changing it drops an applied coupon; feeding the coupon earlier
    // would lose it.
    if (given.mode === 'ADVANCED') component.onModeChange('ADVANCED');
    if (given.account)
      feed(Spid.spidCount({ identifier: 'u' }), Spid.spidAccount({ quantity: given.account, consumed: 0 }));
    if (given.qualified)
      feed(Spid.qualifiedAccountReceived({ identifier: 'u', quantity: given.qualified, consumed: 0 }));
    // Sent after the counts have arrived, so the slice is loading again. With 2 qualified
    // signatures received and a reload under way, the QUALIFIED case still expects both flags
    // true, while a coupon in ADVANCED keeps the next button enabled.
    if (given.qualifiedLoading) feed(Spid.qualifiedCount({ identifier: 'u' }));
    if (given.coupon) feed(Spid.checkSpidCoupon({ coupon: 'ABCDEFGH12345678' }), Spid.correctSpidCoupon());
    await flush();
    expect([component.isQualifiedDisabled, component.isNextDisabled]).toEqual([qualifiedDisabled, nextDisabled]);
    // The flags are read before rendering and the button after it, which ties the class state to
    // what the template shows for the current mode.
    fixture.detectChanges();
    const shown = given.mode === 'ADVANCED' ? 'signature-spid-confirm-button' : 'signature-spid-qualified-button';
    expect(button(shown)?.disabled).toBe(given.mode === 'ADVANCED' ? nextDisabled : qualifiedDisabled);
  });

  // [case, user id, association selected, option, spidIdentifier, useCoupon]
  it.each<[string, string, boolean, 'cx' | 'wistmoor', string | undefined, boolean]>([
    ['no association and no user', '', false, 'cx', undefined, true],
    ['the association alone', '', true, 'cx', 'uida-1', false],
    ['a named user alone, forced to its package', 'w-1', false, 'cx', 'w-1', false],
    ['both, the account package chosen', 'w-1', true, 'cx', 'uida-1', false],
    ['both, the named user chosen', 'w-1', true, 'wistmoor', 'w-1', false],
  ])('spidIdentifier with %s', async (_case, userId, selected, option, identifier, useCoupon) => {
    setUp({ userId });
    if (selected) {
      feed(setAssociation({ association: { uida: 'uida-1', selected: true } }));
      feed(Spid.spidAccount({ quantity: 2, consumed: 0 }));
    }
    // The option is chosen only when an association is selected. In the row with a named user
    // alone, 'cx' is therefore not applied, and the component has to settle on the user's package
    // by itself.
    if (selected) component.onOptionChange(option);
    await flush();
    expect(component.spidIdentifier).toBe(identifier);
    expect(component.useCoupon).toBe(useCoupon);
    if (userId && !selected) expect(component.selectedOption).toBe('wistmoor');
  });

  it('asks the counts once per package identifier, and clears the account only when it holds something', () => {
    setUp();
    feed(setAssociation({ association: { uida: 'uida-1', selected: true } }));
    // Same uida in a new object: the extra field changes the reference but not the identifier, so
    // no second pair of count requests may follow.
    feed(setAssociation({ association: { uida: 'uida-1', selected: true, other: 1 } }));
    expect(types().filter((t) => t.includes('Count'))).toEqual(['Spid Count', 'Qualified Count']);
    feed(setAssociation({ association: { uida: 'uida-2', selected: true } }));
    expect(dispatched.filter((a) => a.type.endsWith('Spid Count'))).toMatchObject([
      { identifier: 'uida-1' },
      { identifier: 'uida-2' },
    ]);
    dispatched.length = 0;
    feed(setAssociation({}));
    // Sorted so that the check does not depend on whether the clearing is recorded before or after
    // the action that caused it.
    expect(types().sort()).toEqual(['Clear Spid Account', '[test] association']);
    dispatched.length = 0;
    feed(setAssociation({ association: { uida: 'uida-2', selected: false } }));
    // The account was already cleared by the previous step, so an unselected association finds
    // nothing to clear and adds no action.
    expect(types()).toEqual(['[test] association']);
    // Gone and back: the counts are asked again.
    feed(setAssociation({ association: { uida: 'uida-2', selected: true } }));
    expect(types()).toContain('Spid Count');
  });

  it('asks a named user’s counts once per user id, and keeps them when the request fails', () => {
    const asked: string[] = [];
    // Records the id before choosing the outcome, so failing requests are counted as well.
    counts = (id) => (
      asked.push(id),
      id === 'bad' ? throwError(() => new Error('x')) : of({ quantity: 3, consumed: 2 })
    );
    setUp({ userId: 'w-1', alias: 'Ada' });
    fixture.componentRef.setInput('alias', 'Ada L.');
    fixture.detectChanges();
    // The total is what remains plus what was used: 3 + 2 = 5.
    expect([component.availableWistmoorSignatures, component.totalWistmoorSignatures]).toEqual([3, 5]);
    expect(component.aliasOrUserId).toBe('Ada L.');
    fixture.componentRef.setInput('userId', 'bad');
    fixture.detectChanges();
    fixture.componentRef.setInput('alias', '');
    fixture.detectChanges();
    // Four input settings followed the creation or changed it, yet only two ids were asked: alias
    // changes do not trigger a request, not even after the failed one, which is not retried.
    expect(asked).toEqual(['w-1', 'bad']);
    expect(component.availableWistmoorSignatures).toBe(3);
    expect(component.aliasOrUserId).toBe('bad');
  });
});

describe('the eID source: coupons', () => {
  it('follows the slice: a check applies, a mode change or a removal drops it', async () => {
    setUp();
    feed(Spid.checkSpidCoupon({ coupon: 'ABCDEFGH12345678' }));
    // A coupon under check is not yet usable; it becomes valid with the success action.
    expect(component.couponValid).toBe(false);
    feed(Spid.correctSpidCoupon());
    expect([component.coupon, component.couponValid]).toEqual(['ABCDEFGH12345678', true]);
    component.onModeChange('ADVANCED');
    expect([component.coupon, component.couponValid]).toEqual(['', false]);
    feed(Spid.checkSpidCoupon({ coupon: 'ABCDEFGH12345678' }), Spid.correctSpidCoupon());
    component.removeCoupon();
    expect([component.coupon, component.couponValid]).toEqual(['', false]);
    expect(types()).toContain('Reset Coupon');
  });

  it('a refused emission resets the slice, and the component no longer pays with the coupon it hid', () => {
    setUp();
    feed(Spid.checkSpidCoupon({ coupon: 'ABCDEFGH12345678' }), Spid.correctSpidCoupon());
    feed(Spid.spidReset());
    expect([component.coupon, component.couponValid]).toEqual(['', false]);
    component.sign('a@b.it');
    // Checks the payload as well as the fields, since a coupon hidden on screen but still sent
    // would be spent without the user seeing it.
    expect(dispatched.at(-1)).toMatchObject({ coupon: '' });
  });

  it('opening the dialog drops the coupon applied; a coupon checked in it stays even when the dialog is cancelled', async () => {
    setUp();
    feed(Spid.checkSpidCoupon({ coupon: 'OLDCOUPON0000000' }), Spid.correctSpidCoupon());
    let close!: (v: string | null) => void;
    // Keeps the dialog open under the test's control, so the state can be checked between opening
    // and cancelling.
    couponAnswer = new Promise((resolve) => (close = resolve));
    const opened = component.openCouponDialog();
    expect(component.couponValid).toBe(false);
    feed(Spid.checkSpidCoupon({ coupon: 'NEWCOUPON0000000' }), Spid.correctSpidCoupon());
    // Null stands for a cancelled dialog. The new coupon survives because it was applied through
    // the store by the check, independently of the dialog's answer.
    close(null);
    await opened;
    expect([component.coupon, component.couponValid]).toEqual(['NEWCOUPON0000000', true]);
  });
});

describe('the eID source: the ADVANCED road', () => {
  const identity = { configurationType: 0, bearer: 'b', sat: 's', state: 'st' };

  it('signs in, asks the e-mail 200 ms after the sign-in, and asks the emission with the conditions', async () => {
    // Installed before the component exists, so that the delay it schedules later runs on the
    // controlled clock.
    vi.useFakeTimers();
    setUp({ numFirme: 3 });
    component.onModeChange('ADVANCED');
    feed(Spid.checkSpidCoupon({ coupon: 'ABCDEFGH12345678' }), Spid.correctSpidCoupon());
    // A sign-in left over from before opens nothing.
    feed(Spid.setIdentity({ authorize: { old: true } }));
    dispatched.length = 0;
    component.openSpid();
    expect(types()).toEqual(['Ask Spid Login']);
    expect(loading).toHaveLength(1);
    // Waits well beyond the 200 ms delay to show that the identity stored before openSpid does not
    // count as the answer to this sign-in.
    await vi.advanceTimersByTimeAsync(1000);
    expect(emailDialogs).toHaveLength(0);
    feed(Spid.setIdentity({ authorize: identity }));
    // Together with the next advance this pins the delay exactly: nothing at 199 ms, the dialog at
    // 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(emailDialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(emailDialogs[0].args).toEqual([false, '', '', 'ADVANCED']);
    emailDialogs[0].answer('marta@example.test');
    // Moves no time but lets the promise callbacks run, so the answer given above reaches the
    // component.
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatched.at(-1)).toEqual(
      Spid.askSpidEmission({
        authorize: identity,
        clausole: ONESHOT_CONDITION_IDS,
        numFirme: 3,
        coupon: 'ABCDEFGH12345678',
        email: 'marta@example.test',
        identifier: '',
      }),
    );
  });

  it('a cancelled wait resets the emission and a later identity opens nothing; a closed e-mail dialog sends nothing', async () => {
    vi.useFakeTimers();
    setUp();
    component.openSpid();
    // Rejects the waiting dialog, which the component must treat as giving up the sign-in.
    loading[0].dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).toEqual(['Ask Spid Login', 'Emission Reset']);
    feed(Spid.setIdentity({ authorize: identity }));
    await vi.advanceTimersByTimeAsync(500);
    expect(emailDialogs).toHaveLength(0);

    // A second attempt must work after the cancelled one, even with the same identity object. Its
    // e-mail dialog has index 0 because the first attempt opened none.
    component.openSpid();
    feed(Spid.setIdentity({ authorize: identity }));
    await vi.advanceTimersByTimeAsync(200);
    dispatched.length = 0;
    emailDialogs[0].dialog.dismiss('Cross click');
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatched).toEqual([]);
  });

  it('two clicks on the confirmation before the waiting dialog covers it open the gateway once', () => {
    setUp();
    component.onModeChange('ADVANCED');
    feed(Spid.checkSpidCoupon({ coupon: 'ABCDEFGH12345678' }), Spid.correctSpidCoupon());
    // Renders the button as enabled; a native click on a disabled button would do nothing and the
    // test would prove nothing.
    fixture.detectChanges();
    dispatched.length = 0;
    button('signature-spid-confirm-button')!.click();
    // No change detection runs between the clicks, so the template cannot have disabled the button
    // yet. The component's own state has to refuse the second one.
    button('signature-spid-confirm-button')!.click();
    expect(types()).toEqual(['Ask Spid Login']);
    expect(loading).toHaveLength(1);
  });

  it('emits the slice once per issued certificate and resets the emission right after', () => {
    setUp();
    const emitted: SpidAccountState[] = [];
    component.spidCertificateEmitted.subscribe((s) => emitted.push(s));
    feed(Spid.emissionSuccess({ certificate: { certificate: 'PEM', bearer: 'b', sat: 's', state: 'st' } }));
    expect(emitted).toHaveLength(1);
    // The emitted slice still carries the certificate although a reset follows at once, so
    // listeners must be handed the state from before that reset.
    expect(emitted[0].authorize).toMatchObject({ certificate: 'PEM' });
    expect(types().filter((t) => t === 'Emission Reset')).toHaveLength(1);
    // A later failure also changes the slice; it must neither repeat the output nor open the
    // e-mail dialog here, where no identification was started.
    feed(Spid.emissionFailed({ errorAction: Spid.askSpidEmission({} as never), error: {} }));
    expect(emitted).toHaveLength(1);
    expect(emailDialogs).toHaveLength(0);
  });
});

describe('the eID source: the QUALIFIED road', () => {
  // The dialog is the identification's only screen: taken away by another flow's dialog, the
  // identification is given up as its own close gives it up. Its own close cancels by itself.
  it.each([
    ['replaced by another flow', REPLACED, 1],
    ['superseded by a browser request', SUPERSEDED, 1],
    ['ended by a move in the history', NAVIGATED_AWAY, 1],
    ['closed by its own button', undefined, 0],
  ])(
    'an identification code dialog %s: given up here only when the dialog could not give it up itself',
    async (_how, reason, n) => {
      setUp({ numFirme: 2 });
      component.onContinueQualified();
      feed(Spid.yqtProcessStarted({ processId: 'p-1', qrCode: 'https://q', expiresIn: 60 }));
      expect(qrCodes).toHaveLength(1);
      // The dismissal reason is the sole difference between the rows, so it alone decides whether
      // yqtCancel is dispatched.
      qrCodes[0].dismiss(reason);
      await flush();
      expect(dispatched.filter((a) => a.type === Spid.yqtCancel.type)).toHaveLength(n);
    },
  );

  it('opens the identification code, then the e-mail, and asks again after a refusal with the right message', async () => {
    setUp({ numFirme: 2 });
    feed(Spid.checkSpidCoupon({ coupon: 'ABCDEFGH12345678' }), Spid.correctSpidCoupon());
    component.onContinueQualified();
    expect(dispatched.at(-1)).toEqual(
      Spid.yqtStartProcess({ identifier: '', numFirme: 2, coupon: 'ABCDEFGH12345678' }),
    );
    // The code dialog opens on the click, before the process exists. The same count after
    // yqtProcessStarted shows that the arriving code does not open a second one.
    expect(qrCodes).toHaveLength(1);
    feed(Spid.yqtProcessStarted({ processId: 'p-1', qrCode: 'https://q', expiresIn: 60 }));
    expect(qrCodes).toHaveLength(1);
    feed(Spid.yqtProcessAuthorized());
    await flush();
    expect(emailDialogs[0].args).toEqual([false, '', '', 'QUALIFIED']);
    emailDialogs[0].answer('used@example.test');
    await flush();
    // The coupon is absent here because it was already sent when the process started; the emission
    // refers to that process by its id.
    expect(dispatched.at(-1)).toEqual(
      Spid.yqtEmission({ processId: 'p-1', clausole: ONESHOT_CONDITION_IDS, email: 'used@example.test' }),
    );

    const failures: [unknown, string][] = [
      [{ code: 'zTeskError.deskhost.-1030', originalCode: -1030 }, 'Address in use'],
      [{ code: 'zTeskError.deskhost.-1', originalCode: -1 }, 'Try again'],
    ];
    // The rounds depend on each other: the answer given in one leads to the request that the next
    // one refuses. Dialog 0 was the first request for an address, so failure 0 is matched with
    // dialog 1 and failure 1 with dialog 2.
    for (const [index, [error, message]] of failures.entries()) {
      dispatched.length = 0;
      feed(Spid.yqtEmissionFailed({ error }));
      await flush();
      expect(types()).toContain('Emission Reset');
      // The refused address is passed back together with the message, where the first opening had
      // two empty strings.
      expect(emailDialogs[index + 1].args).toEqual([false, 'used@example.test', message, 'QUALIFIED']);
      emailDialogs[index + 1].answer('used@example.test');
      await flush();
      // The process id must outlive the emission reset, otherwise the retry could not refer to the
      // identification already authorized.
      expect(dispatched.at(-1)).toMatchObject({ type: Spid.yqtEmission.type, processId: 'p-1' });
    }
  });
});

describe('the eID source: scrolling the packages into view', () => {
  function scrollable(overflow: string, scrollHeight: number, clientHeight: number): HTMLElement {
    const box = document.createElement('div');
    box.style.overflowY = overflow;
    // Own properties shadow the getters that depend on layout, so the scroll range is the same
    // whatever the DOM environment computes. The scrollTop property is left alone and shows the
    // result.
    Object.defineProperty(box, 'scrollHeight', { value: scrollHeight });
    Object.defineProperty(box, 'clientHeight', { value: clientHeight });
    return box;
  }

  // Boxes are listed from the innermost outwards as overflow, content height and visible height.
  // In the first row the 'visible' box is skipped despite its 900 of content, and the 'auto' one
  // scrolls to (400 - 100) / 3 = 100. In the second, 100 in 100 leaves no range, so the next box
  // moves to (700 - 100) / 3 = 200.
  it.each<[string, string, [string, number, number][], number[]]>([
    [
      'the nearest scrollable ancestor, to a third of its range',
      'w-1',
      [
        ['visible', 900, 100],
        ['auto', 400, 100],
      ],
      [0, 100],
    ],
    [
      'past an ancestor whose content fits',
      'w-1',
      [
        ['scroll', 100, 100],
        ['overlay', 700, 100],
      ],
      [0, 200],
    ],
    ['nothing without a named user', '', [['auto', 400, 100]], [0]],
  ])('scrolls %s', async (_case, userId, chain, expected) => {
    setUp({ userId });
    const boxes = chain.map(([overflow, height, client]) => scrollable(overflow, height, client));
    // Wraps the component's element in the first box, that box in the second, and so on, so the
    // last box is the root of the chain.
    boxes.reduce<HTMLElement>((inner, outer) => (outer.appendChild(inner), outer), fixture.nativeElement);
    document.body.appendChild(boxes.at(-1)!);
    component.scheduleScrollToBottom();
    // Two animation frames and a further task leave room for a scroll deferred to a later frame
    // before the positions are read.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(boxes.map((b) => b.scrollTop)).toEqual(expected);
    // Removing the outermost box detaches the whole chain, so it does not stay in the document for
    // later tests.
    boxes.at(-1)!.remove();
  });
});
