/*
 * Runs the CNS component against a real store with the real cns reducer, while the dialogs and the
 * profile are replaced by small objects the tests control. setUp rebuilds the shared variables for
 * each test: dispatched records the actions, loading collects the waiting dialogs, and email
 * answers the e-mail dialog once it has been opened. The tests then push reader lists or slice
 * changes into the store and check the button, the order of actions and what the component emits.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActionsSubject, Store, createAction, createReducer, on, props, provideStore, type Action } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { AtrWarning } from '@tesk/shared';
import { ProfileService } from '../../../core/profile/profile.service';
import * as Cns from '../../../services/cns/cns.actions';
import type { CnsState } from '../../../services/cns/cns-state';
import { cnsReducer } from '../../../services/cns/cns.reducer';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { ONESHOT_CONDITION_IDS } from '../../../services/spid/one-shot-conditions';
import { SignatureCNSComponent } from './signature-cns.component';

/**
 * Replaces the whole reader list in one dispatch, so taking a card out is simulated by sending a
 * list without it.
 */
const setReaders = createAction('[test] readers', props<{ readers: object[] }>());
/**
 * Holds nothing but the reader list, which is enough for the selector the component reads.
 */
const signatureSettings = createReducer(
  { readers: [] as object[] },
  on(setReaders, (_s, { readers }) => ({ readers })),
);
const slot0 = { index: 0, ATR: '', atrWarning: AtrWarning.Others };
/**
 * The ATR defaults to a non-empty text; a test passes an empty one to describe a reader that
 * reports a family but no ATR.
 */
const card = (index: number, atrWarning: AtrWarning, ATR = '3BFF01') => ({ index, ATR, atrWarning });
/**
 * Carries the CNSv2 family with an empty ATR. hasCnsCard looks at the family alone, so such an
 * entry keeps the button off only if the selector drops readers without an ATR first.
 */
const pseudo = (index: number) => ({ index, ATR: '', atrWarning: AtrWarning.CNSv2 });

let fixture: ComponentFixture<SignatureCNSComponent>;
let store: Store;
let dispatched: Action[];
let loading: { dismiss: () => void; close: () => void }[];
/**
 * Assigned when the component opens the e-mail dialog, so being undefined proves that the dialog
 * has not been opened. Calling it with an address confirms the dialog, and calling it without one
 * closes it empty.
 */
let email: (value?: string) => void;

/**
 * Must run at the start of each test, with testing choosing the environment that ProfileService
 * reports.
 */
function setUp(testing = false): void {
  dispatched = [];
  loading = [];
  TestBed.configureTestingModule({
    providers: [
      provideStore({ cns: cnsReducer, signatureSettings }),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ProfileService, useValue: { isTesting: testing } },
      {
        provide: ModalsService,
        useValue: {
          loadingModal: () => {
            // The reject function is taken out of the promise so that dismiss can settle the
            // dialog later, as a user's cancel would.
            let reject!: (v: unknown) => void;
            const result = new Promise((_res, rej) => (reject = rej));
            // Marks the rejection as handled, so that a dismissed dialog does not surface as an
            // unhandled rejection in the test run.
            result.catch(() => undefined);
            const ref = { result, dismiss: () => reject(undefined), close: () => undefined };
            loading.push(ref);
            return ref;
          },
        },
      },
      {
        provide: FeatureModalsService,
        useValue: {
          openCNSEmissionModal: () => ({
            result: new Promise((resolve) => (email = (value) => resolve(value ? { email: value } : undefined))),
          }),
        },
      },
    ],
  });
  store = TestBed.inject(Store);
  // Subscribed before the component is created, so the actions of ngOnInit are recorded too.
  // ActionsSubject replays its latest action to a new subscriber, which is why the store's init
  // action is filtered out.
  TestBed.inject(ActionsSubject).subscribe((a) => {
    if (a.type !== '@ngrx/store/init') dispatched.push(a);
  });
  fixture = TestBed.createComponent(SignatureCNSComponent);
  // Set before the first detectChanges, which is what runs ngOnInit; the 2 is expected again in
  // the emission request.
  fixture.componentRef.setInput('numFirme', 2);
  fixture.detectChanges();
}

/**
 * A function rather than a stored element, so each use reads the button from the current DOM.
 */
const confirm = () =>
  (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('#signature-cns-confirm-button button')!;

describe('the CNS source', () => {
  // [case, readers, test environment, button on]
  it.each<[string, object[], boolean, boolean]>([
    ['an empty list', [], false, false],
    ['only the remote slot and pseudo-slots', [slot0, pseudo(-1), pseudo(-4)], false, false],
    ['a CNS card right after slot 0', [slot0, card(1, AtrWarning.CNSv2)], false, true],
    ['a CNS card behind another card', [slot0, card(1, AtrWarning.JSign3), card(2, AtrWarning.CNSv2)], false, true],
    ['a card of another family', [slot0, card(1, AtrWarning.COSMOv7)], false, false],
    ['a CNS family on a reader without ATR', [slot0, card(1, AtrWarning.CNSv2, '')], false, false],
    ['a JSign4 card in production', [slot0, card(1, AtrWarning.JSign4)], false, false],
    ['a JSign4 card in the test environment', [slot0, card(1, AtrWarning.JSign4)], true, true],
  ])('with %s', (_case, readers, testing, on) => {
    setUp(testing);
    expect(dispatched.map((a) => a.type)).toContain('[Signature Setting] Load devices');
    store.dispatch(setReaders({ readers }));
    fixture.detectChanges();
    expect(fixture.componentInstance.isCNS).toBe(on);
    // Checks the rendered button as well as the field, which also covers the refresh under OnPush.
    expect(confirm().disabled).toBe(!on);
  });

  it('a card taken out turns the button off again', () => {
    setUp();
    store.dispatch(setReaders({ readers: [slot0, card(1, AtrWarning.CNSv2)] }));
    store.dispatch(setReaders({ readers: [slot0] }));
    expect(fixture.componentInstance.isCNS).toBe(false);
  });

  it('signs in with a fresh sign-in only, then asks the emission without a coupon', async () => {
    vi.useFakeTimers();
    try {
      setUp();
      const identity = { configurationType: 1, bearer: 'b', sat: 's', state: 'st' };
      // Leaves an earlier sign-in in the slice before the wait begins, which must not be taken for
      // the login being waited for.
      store.dispatch(Cns.setIdentity({ authorize: { old: true } }));
      dispatched.length = 0;
      fixture.componentInstance.openCNS();
      expect(dispatched.map((a) => a.type)).toEqual(['[cns-authentication] Ask CNS Login']);
      // 300 ms is longer than the 200 ms pause before the e-mail dialog, so a wait that had
      // accepted the old sign-in would have opened the dialog by now.
      await vi.advanceTimersByTimeAsync(300);
      expect(email).toBeUndefined();
      store.dispatch(Cns.setIdentity({ authorize: identity }));
      // Exactly the pause between login and dialog; the dialog opens at its end and assigns email.
      await vi.advanceTimersByTimeAsync(200);
      email('m@example.test');
      // Advancing by 0 ms lets the promise callbacks run, so the confirmed address reaches sign
      // before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(dispatched.at(-1)).toEqual(
        Cns.askCNSEmission({
          authorize: identity,
          coupon: '',
          clausole: ONESHOT_CONDITION_IDS,
          numFirme: 2,
          email: 'm@example.test',
          identifier: '',
        }),
      );
    } finally {
      vi.useRealTimers();
      // Cleared so that another test cannot find the answer function of this one and take the
      // dialog for opened.
      email = undefined as never;
    }
  });

  it('two clicks on the confirmation before the waiting dialog covers it open the gateway once', () => {
    setUp();
    store.dispatch(setReaders({ readers: [slot0, card(1, AtrWarning.CNSv2)] }));
    fixture.detectChanges();
    dispatched.length = 0;
    // No change detection runs between the two clicks, so the button is still enabled for the
    // second one. The single login request therefore has to come from the wait refusing a second
    // start.
    confirm().click();
    confirm().click();
    expect(dispatched.map((a) => a.type)).toEqual(['[cns-authentication] Ask CNS Login']);
    expect(loading).toHaveLength(1);
  });

  it('a cancelled wait resets the emission; an issued certificate is emitted once and reset', async () => {
    setUp();
    fixture.componentInstance.openCNS();
    loading[0].dismiss();
    // The rejection travels through promise callbacks, so the test yields twice before it looks
    // for the reset.
    await Promise.resolve();
    await Promise.resolve();
    expect(dispatched.map((a) => a.type)).toContain('[cns-authentication] Emission Reset');
    const emitted: CnsState[] = [];
    fixture.componentInstance.CNSCertificateEmitted.subscribe((s) => emitted.push(s));
    store.dispatch(Cns.emissionSuccess({ certificate: { certificate: 'PEM' } }));
    // A failure after the success must not produce another emission; the count stays at 1.
    store.dispatch(Cns.emissionFailed({ errorAction: {} as never, error: {} }));
    expect(emitted).toHaveLength(1);
    // The certificate is still in the emitted slice, which shows that it was read before the
    // component's own reset.
    expect(emitted[0].authorize).toEqual({ certificate: 'PEM' });
  });
});
