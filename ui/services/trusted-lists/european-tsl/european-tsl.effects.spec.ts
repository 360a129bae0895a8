/*
 * Drives the European trusted-list effects and reducer through a real store, with the bridge, the
 * profile and the confirmation dialog replaced by fakes. Each test dispatches one starting action,
 * answers the requests it causes in turn and checks the request bodies and the slice's status
 * between the steps. Those checks in between matter: the slice must stay busy across a chain such
 * as load, default check and installation, and become IDLE only at its end.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { ActionsSubject, Store, provideStore } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { ProfileService } from '../../../core/profile/profile.service';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { ModalsService } from '../../modals/modals.service';
import { answerPending, bodiesOf } from '../../../shared/forms/testing/bridge-answers';
import { EuropeanTslActions as A } from './european-tsl.actions';
import { EUROPEAN_TSL_FEATURE_KEY, europeanTslReducer } from './european-tsl.reducer';
import { EuropeanTslEffects } from './european-tsl.effects';

/**
 * An index into the trusted-list country codes, not a code; the confirmation test below shows 16
 * as Italia and 11 as Francia.
 */
const IT = 16;
let bridge: FakeBridge;
const page = globalThis as unknown as { teskParams?: unknown };

function slice(): { status: string; installedCountries: number[]; countryToUpdate: number[] } {
  let current!: { status: string; installedCountries: number[]; countryToUpdate: number[] };
  TestBed.inject(Store)
    .select((root: Record<string, never>) => root[EUROPEAN_TSL_FEATURE_KEY])
    .subscribe((value) => (current = value))
    .unsubscribe();
  return current;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The confirmation the effects open: what it asked, and a way to end it as the user would. */
const confirmations: { title: string; content: string; end: (how: 'ok' | 'cancel' | 'dismiss') => void }[] = [];
/**
 * Hands back a promise that stays open until the test calls `end`, so the state while the question
 * is unanswered can be checked. Dismissing rejects the promise, where "ok" and "cancel" resolve it
 * with the word itself.
 */
const openConfirmModal = (title: string, content: string) => {
  let resolve!: (value: string) => void;
  let reject!: (reason: unknown) => void;
  const result = new Promise<string>((ok, ko) => ((resolve = ok), (reject = ko)));
  confirmations.push({
    title,
    content,
    end: (how) => (how === 'dismiss' ? reject('Cross click') : resolve(how)),
  });
  return { result };
};

describe('EuropeanTslEffects', () => {
  beforeEach(() => {
    bridge = new FakeBridge().install();
    page.teskParams = { profile: { modules: { other: { TSL: { default: IT, update: true } } } } };
    TestBed.configureTestingModule({
      providers: [
        provideStore({ [EUROPEAN_TSL_FEATURE_KEY]: europeanTslReducer }),
        provideEffects(EuropeanTslEffects),
        { provide: ProfileService, useValue: { defaultTSLParameter: IT, readTSL: true } },
        { provide: ModalsService, useValue: { openConfirmModal } },
        provideTranslateService({ fallbackLang: 'it_IT' }),
      ],
    });
    // The array outlives a single test, and the tests read the question at index 0.
    confirmations.length = 0;
  });
  afterEach(() => {
    bridge.uninstall();
    // The global is not part of TestBed, so it has to be removed by hand.
    delete page.teskParams;
  });

  // 16 is in the list read, so setInstalled leads to checkDefault and from there straight to
  // finish.
  it('with the default country installed, loads and finishes without adding', async () => {
    TestBed.inject(Store).dispatch(A.load());
    expect(slice().status).toBe('LOADING');
    answerPending(bridge, Ops.GET_EUROPEAN_TSL, { countries: [12, IT] });
    await flush();
    expect(slice()).toMatchObject({ status: 'IDLE', installedCountries: [12, IT] });
    expect(bodiesOf(bridge, Ops.ADD_EUROPEAN_TSL)).toEqual([]);
  });

  // Starting from [20], the default 16 is missing and is requested. The answer 0 makes the effect
  // merge it into the held list and sort by number, giving [16, 20]; the second default check then
  // finds it and finishes.
  it('installs the missing default country once, takes it into the installed list and ends LOADING', async () => {
    TestBed.inject(Store).dispatch(A.load());
    answerPending(bridge, Ops.GET_EUROPEAN_TSL, { countries: [20] });
    await flush();
    expect(bodiesOf(bridge, Ops.ADD_EUROPEAN_TSL)).toEqual([IT]);
    // The list has been read, but the installation is still outstanding, so the slice must not
    // look idle yet.
    expect(slice().status).toBe('LOADING');
    answerPending(bridge, Ops.ADD_EUROPEAN_TSL, 0);
    await flush();
    expect(slice()).toMatchObject({ status: 'IDLE', installedCountries: [IT, 20] });
    // Still one request: the default check that follows the installation must not ask for 16
    // again.
    expect(bodiesOf(bridge, Ops.ADD_EUROPEAN_TSL)).toEqual([IT]);
    // The new list comes from the slice and the added country, not from a second read.
    expect(bodiesOf(bridge, Ops.GET_EUROPEAN_TSL)).toHaveLength(1);
  });

  // Each row pairs a starting action with the channel whose request is made to fail. The update
  // carries its own countries, so it does not depend on what the slice holds.
  it.each([
    ['a failed load', () => A.load(), Ops.GET_EUROPEAN_TSL],
    ['a failed check', () => A.checkUpdate(), Ops.CHECK_UPDATES_EUROPEAN_TSL],
    ['a failed update', () => A.update({ countries: [IT] }), Ops.UPDATE_EUROPEAN_TSL],
  ])('%s ends the busy state', async (_case, action, channel) => {
    TestBed.inject(Store).dispatch(action());
    answerPending(bridge, channel, { error: { code: -1, message: 'no lists' } });
    await flush();
    expect(slice().status).toBe('IDLE');
  });

  // An empty list makes the default country missing, so the failure strikes the second request of
  // the chain, after the read itself went well.
  it('a failed installation of the default country ends the busy state', async () => {
    TestBed.inject(Store).dispatch(A.load());
    answerPending(bridge, Ops.GET_EUROPEAN_TSL, { countries: [] });
    await flush();
    answerPending(bridge, Ops.ADD_EUROPEAN_TSL, { error: { code: 12, message: 'unreachable' } });
    await flush();
    expect(slice().status).toBe('IDLE');
  });

  it('updates exactly the countries the check found, and succeeds after the answer', async () => {
    TestBed.inject(Store).dispatch(A.checkUpdate());
    expect(slice().status).toBe('CHECKING');
    answerPending(bridge, Ops.CHECK_UPDATES_EUROPEAN_TSL, { countries: [IT, 11] });
    await flush();
    expect(bodiesOf(bridge, Ops.UPDATE_EUROPEAN_TSL)).toEqual([{ countries: [IT, 11] }]);
    // The check is answered, but its update is not: one busy state spans both requests.
    expect(slice().status).toBe('CHECKING');
    // 0 is the one answer the service accepts as a completed change; another value would fail the
    // stream.
    answerPending(bridge, Ops.UPDATE_EUROPEAN_TSL, 0);
    await flush();
    expect(slice().status).toBe('IDLE');
  });

  // The second request leaves while the first is unanswered; exhaustMap in place of mergeMap would
  // drop it.
  it('runs two checks side by side', async () => {
    TestBed.inject(Store).dispatch(A.checkUpdate());
    TestBed.inject(Store).dispatch(A.checkUpdate());
    expect(bodiesOf(bridge, Ops.CHECK_UPDATES_EUROPEAN_TSL)).toHaveLength(2);
  });

  describe('asking before an update', () => {
    // Runs after the outer beforeEach, which it needs: injecting creates the test module, and its
    // providers cannot be configured after that.
    beforeEach(() => {
      TestBed.inject(TranslateService).setTranslation('it_IT', {
        zCountries: {
          IT: 'Italia',
          FR: 'Francia',
          modal: {
            confirmTitle: 'Aggiornamento liste',
            confirmContentFull: 'Sono disponibili aggiornamenti per: ',
            contentUpdate: 'Vuoi aggiornarle ora?',
          },
        },
      });
      TestBed.inject(TranslateService).use('it_IT');
    });

    const types: string[] = [];
    const ask = () => {
      types.length = 0;
      // Subscribed before the dispatch, so the question's own action is recorded too.
      // ActionsSubject replays its latest action to a new subscriber, which is why the tests look
      // for a type or at the last entry and not at the whole list.
      TestBed.inject(ActionsSubject).subscribe((a) => types.push(a.type));
      TestBed.inject(Store).dispatch(A.askConfirmUpdate({ countries: [IT, 11] }));
    };

    it('asks in the settings page words, with the names in the order found', () => {
      ask();
      expect(confirmations).toEqual([
        {
          title: 'Aggiornamento liste',
          content: 'Sono disponibili aggiornamenti per: Italia, Francia. Vuoi aggiornarle ora?',
          end: expect.any(Function),
        },
      ]);
      // Asking already stores the countries in the slice, before the user has chosen.
      expect(slice().countryToUpdate).toEqual([IT, 11]);
      expect(bodiesOf(bridge, Ops.UPDATE_EUROPEAN_TSL)).toEqual([]);
    });

    // The last column holds the update bodies expected after the choice; an empty one means that
    // no request may leave.
    it.each([
      ['"ok" updates the countries asked about, then succeeds', 'ok', [{ countries: [IT, 11] }]],
      ['"cancel" sends nothing and succeeds', 'cancel', []],
      ['closing the question sends nothing and succeeds', 'dismiss', []],
    ] as const)('%s', async (_case, how, updates) => {
      ask();
      confirmations[0].end(how);
      // The choice travels through a promise, so its effects come after the current call stack.
      await flush();
      expect(bodiesOf(bridge, Ops.UPDATE_EUROPEAN_TSL)).toEqual(updates);
      // Only "ok" leaves a request to answer; the other two choices have already reached Success
      // at this point.
      if (updates.length > 0) {
        expect(types).toContain('[european-tsl] Update');
        expect(slice().status).toBe('CHECKING');
        answerPending(bridge, Ops.UPDATE_EUROPEAN_TSL, 0);
        await flush();
      } else {
        expect(types).not.toContain('[european-tsl] Update');
      }
      // All three choices must end in Success, since that is what releases the busy state when
      // nothing is installed.
      expect(types[types.length - 1]).toBe('[european-tsl] Success');
      expect(slice().status).toBe('IDLE');
    });
  });
});
