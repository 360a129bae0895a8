import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { TeskOperations as Ops } from '@tesk/shared';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { answerPending } from '../../../shared/forms/testing/bridge-answers';
import { EuropeanTslActions as A } from './european-tsl.actions';
import { EUROPEAN_TSL_FEATURE_KEY, europeanTslReducer } from './european-tsl.reducer';
import { EuropeanTslEffects } from './european-tsl.effects';

let bridge: FakeBridge;

function slice(): { status: string; installedCountries: number[]; countryToUpdate: number[] } {
  let current!: { status: string; installedCountries: number[]; countryToUpdate: number[] };
  TestBed.inject(Store)
    .select((root: Record<string, never>) => root[EUROPEAN_TSL_FEATURE_KEY])
    .subscribe((value) => (current = value))
    .unsubscribe();
  return current;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EuropeanTslEffects', () => {
  beforeEach(() => {
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({
      providers: [provideStore({ [EUROPEAN_TSL_FEATURE_KEY]: europeanTslReducer }), provideEffects(EuropeanTslEffects)],
    });
  });
  afterEach(() => bridge.uninstall());

  it('loads the installed countries and leaves LOADING', async () => {
    TestBed.inject(Store).dispatch(A.load());
    expect(slice().status).toBe('LOADING');
    answerPending(bridge, Ops.GET_EUROPEAN_TSL, { countries: [12, 16] });
    await flush();
    expect(slice()).toMatchObject({ status: 'IDLE', installedCountries: [12, 16] });
  });

  it.each([
    ['a failed load', A.load, Ops.GET_EUROPEAN_TSL],
    ['a failed check', A.checkUpdate, Ops.CHECK_UPDATES_EUROPEAN_TSL],
  ])('%s ends the busy state', async (_case, action, channel) => {
    TestBed.inject(Store).dispatch(action());
    answerPending(bridge, channel, { error: { code: -1, message: 'no lists' } });
    await flush();
    expect(slice().status).toBe('IDLE');
  });

  it('keeps the countries with newer lists for the user to confirm, and ends the check', async () => {
    TestBed.inject(Store).dispatch(A.checkUpdate());
    expect(slice().status).toBe('CHECKING');
    answerPending(bridge, Ops.CHECK_UPDATES_EUROPEAN_TSL, { countries: [7] });
    await flush();
    expect(slice()).toMatchObject({ status: 'IDLE', countryToUpdate: [7] });
  });
});
