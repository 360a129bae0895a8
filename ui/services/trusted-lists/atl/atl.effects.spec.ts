/*
 * Runs the ATL effects and reducer in a real store against a fake bridge, so each test goes from a
 * dispatched action through the request to the resulting slice. A test answers the pending request
 * by hand, then flushes before it dispatches or checks anything that depends on that answer.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { TeskOperations as Ops } from '@tesk/shared';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { answerPending, bodiesOf } from '../../../shared/forms/testing/bridge-answers';
import { AtlActions } from './atl.actions';
import { AtlEffects } from './atl.effects';
import { ATL_FEATURE_KEY, atlReducer, type AtlState } from './atl.reducer';

let bridge: FakeBridge;
/**
 * A zero timer fires after the promise callbacks already queued, which lets an answer reach the
 * store first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const chains = [{ certificates: [{ subjectDN: '/CN=Root' }] }];

/**
 * The store emits its current value on subscription, so `current` is set before the immediate
 * unsubscribe.
 */
function slice(): AtlState {
  let current!: AtlState;
  TestBed.inject(Store)
    .select((root: Record<string, never>) => root[ATL_FEATURE_KEY])
    .subscribe((value) => (current = value))
    .unsubscribe();
  return current;
}

describe('AtlEffects', () => {
  beforeEach(() => {
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({
      providers: [provideStore({ [ATL_FEATURE_KEY]: atlReducer }), provideEffects(AtlEffects)],
    });
  });
  afterEach(() => bridge.uninstall());

  it('asks with the forced flag of the action and stores the chains', async () => {
    const store = TestBed.inject(Store);
    store.dispatch(AtlActions.loadForced());
    // The reducer has no case for loadForced, so the status stays as it was while the request is
    // out.
    expect(slice().status).toBe('IDLE');
    answerPending(bridge, Ops.GET_ATL, { chains });
    // Without this wait exhaustMap would still hold the first request and drop the load below.
    await flush();
    store.dispatch(AtlActions.load());
    expect(slice().status).toBe('LOADING');
    expect(bodiesOf(bridge, Ops.GET_ATL)).toEqual([{ forced: true }, { forced: false }]);
  });

  it('sends no second request while one is outstanding', () => {
    const store = TestBed.inject(Store);
    store.dispatch(AtlActions.loadForced());
    store.dispatch(AtlActions.load());
    store.dispatch(AtlActions.loadForced());
    // The single body is the first action's; the plain load is dropped as well, although it is of
    // the other kind.
    expect(bodiesOf(bridge, Ops.GET_ATL)).toEqual([{ forced: true }]);
  });

  it('a failure keeps the list it had and ends the loading state', async () => {
    const store = TestBed.inject(Store);
    // This first read fills the list, so that the failure below has something to keep.
    store.dispatch(AtlActions.load());
    answerPending(bridge, Ops.GET_ATL, { chains });
    await flush();
    store.dispatch(AtlActions.load());
    answerPending(bridge, Ops.GET_ATL, { error: { code: 12, message: 'unreachable' } });
    await flush();
    expect(slice()).toEqual({ status: 'IDLE', chains });
  });
});
