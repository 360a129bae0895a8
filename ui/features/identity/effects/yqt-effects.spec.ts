/*
 * Runs SpidAuthenticationEffects against the real reducers, with a fake bridge in place of the
 * main process and with fake timers, to pin down the online identification process. A test
 * dispatches an action, which goes through the reducer and then the effects; what they send lands
 * on the bridge, the test answers it by channel, and the outcome comes back through the same
 * dispatch into the store. Assertions read the bridge's requests, the slice and the list of action
 * types seen. The first group works over the bridge, the second over the simulated service, where
 * nothing may reach the bridge.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { getEffectsMetadata } from '@ngrx/effects';
import { provideMockActions } from '@ngrx/effects/testing';
import { Store, provideStore, type Action } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, Subscription, type Observable } from 'rxjs';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { authenticationReducer } from '../../../services/authentication/authentication.reducer';
import { useYqtStub } from '../../../services/identification/yqt-stub-switch';
import { ModalsService } from '../../../services/modals/modals.service';
import { captureLog } from '../../../services/modals/testing/modal-test-bed';
import * as Spid from '../../../services/spid/spid.actions';
import { spidReducer } from '../../../services/spid/spid.reducer';
import { YQT_STUB_SWITCH } from '../services/yqt.service';
import { SpidAuthenticationEffects } from './spid-authentication.effects';

/**
 * Types only the slice the assertions read. The store also holds the authentication slice, which
 * refreshOneShotCount$ selects from.
 */
interface Root {
  spid: ReturnType<typeof spidReducer>;
}

/**
 * Spelled out as plain strings, so these tests fail if the service sends on another channel.
 */
const START = 'yqt-start-process';
const STATUS = 'yqt-get-status';
const CANCEL = 'yqt-cancel';

describe('identification process effects', () => {
  let bridge: FakeBridge;
  let actions$: Subject<Action>;
  let store: Store<Root>;
  // Types in dispatch order, both from the tests and from the effects, so a test can also assert
  // that an action was not given out.
  let seen: string[];
  let subscriptions: Subscription;
  let log: ReturnType<typeof captureLog>;
  let modals: ModalsService;
  let loadingClosed: number;

  // The reducer has to run before the effects hear the action, as in the running app: yqtCancel$
  // counts on finding the process id already cleared when the cancel reaches it, and the
  // stale-answer checks read the reduced record.
  const dispatch = (action: Action) => {
    seen.push(action.type);
    store.dispatch(action);
    actions$.next(action);
  };
  // The store emits its current state synchronously on subscription, so the value is set before
  // the unsubscribe.
  const yqt = () => {
    let value!: Root;
    store.subscribe((s) => (value = s)).unsubscribe();
    return value.spid.yqt;
  };
  const spid = () => {
    let value!: Root;
    store.subscribe((s) => (value = s)).unsubscribe();
    return value.spid;
  };
  const requests = (channel: string) => bridge.requests().filter(([c]) => c === channel);
  /** The response channel of the latest request on `channel`. */
  const pending = (channel: string) =>
    bridge.sent.filter((post) => post.channel === channel).map((post) => post.values[0] as { responseChannel: string });
  // The index counts every post on the channel, answered or not, and -1 is the latest. Passing an
  // index lets a test answer overlapping requests out of order.
  const answer = (channel: string, value: unknown, index = -1) =>
    bridge.answer(pending(channel).at(index)!.responseChannel, value);

  /** A start answered at once: the code arrives now. */
  const codeArrives = (processId = 'p-1') => {
    // Needs a record with no recent code: the wait is then 0 and the request is on the bridge as
    // soon as dispatch returns. After an earlier code the start would still be waiting, and the
    // answer would go to the old request.
    dispatch(Spid.yqtStartProcess({ identifier: 'u-1', numFirme: 2 }));
    answer(START, { processId, qrCode: `https://id.example/yqt/app/${processId}`, expiresIn: 300 });
    expect(yqt()).toMatchObject({ status: 'WAITING', processId });
  };

  function setUp(stubSwitch?: () => boolean): void {
    bridge = new FakeBridge().install();
    log = captureLog();
    actions$ = new Subject();
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({ spid: spidReducer, authentication: authenticationReducer }),
        provideMockActions(() => actions$),
        SpidAuthenticationEffects,
        ...(stubSwitch ? [{ provide: YQT_STUB_SWITCH, useValue: stubSwitch }] : []),
      ],
    });
    store = TestBed.inject(Store);
    modals = TestBed.inject(ModalsService);
    loadingClosed = 0;
    // The result never settles, so the dialog can only go away through close, which is counted.
    vi.spyOn(modals, 'loadingModal').mockImplementation(
      () => ({ result: new Promise(() => undefined), close: () => loadingClosed++ }) as never,
    );
    seen = [];
    subscriptions = new Subscription();
    const effects = TestBed.inject(SpidAuthenticationEffects) as unknown as Record<string, object>;
    const metadata = getEffectsMetadata(effects) as Record<string, { dispatch: boolean }>;
    // Stands in for the NgRx runner. Properties without effect metadata, such as the injected
    // services, are skipped; effects marked dispatch: false are subscribed for their side effects,
    // but what they emit is dropped. The others feed dispatch, so one effect's action reaches the
    // reducer and the other effects.
    for (const [name, value] of Object.entries(effects)) {
      if (!metadata[name]) continue;
      subscriptions.add(
        (value as Observable<Action | undefined>).subscribe((a) => {
          if (metadata[name].dispatch && a) dispatch(a);
        }),
      );
    }
  }

  // The fixed start time makes the expected times exact; the simulated process id further down
  // contains it.
  beforeEach(() => vi.useFakeTimers({ now: 5_000_000 }));

  afterEach(() => {
    subscriptions.unsubscribe();
    bridge.uninstall();
    log.restore();
    vi.restoreAllMocks();
    vi.useRealTimers();
    // Both keys are written by single tests and would otherwise carry over into the next one.
    localStorage.removeItem('yqtStubOverride');
    localStorage.removeItem('yqtStubBehavior');
  });

  describe('on the main process', () => {
    beforeEach(() => setUp());

    const HOUR = 3_600_000;
    // The system clock may be set meanwhile (by hand or by a time service): the spacing counts
    // only the time that passed.
    it.each<[string, number, number, (() => void) | undefined, number?]>([
      ['a first start', 0, 0, undefined],
      ['a start 10 s after a code', 10_000, 50_000, () => codeArrives()],
      ['a start 70 s after a code', 70_000, 0, () => codeArrives()],
      [
        'a start 10 s after a code and a change of signature mode',
        10_000,
        0,
        () => {
          codeArrives();
          // With the mode changed, the same 10 s after a code calls for no wait at all, where 50 s
          // would be left otherwise.
          dispatch(Spid.setSignatureMode({ mode: 'ADVANCED' }));
        },
      ],
      ['a start 10 s after a code, the system clock set back an hour', 10_000, 50_000, () => codeArrives(), -HOUR],
      ['a start 10 s after a code, the system clock set forward an hour', 10_000, 50_000, () => codeArrives(), HOUR],
      ['a start 70 s after a code, the system clock set back an hour', 70_000, 0, () => codeArrives(), -HOUR],
    ])('%s (time passed %i ms) waits %i ms', (_name, elapsed, wait, before, step = 0) => {
      before?.();
      vi.advanceTimersByTime(elapsed);
      // Moves the wall clock only, without firing timers or counting as time passed. In the rows
      // that wait, 10 000 ms passed and 50 000 ms waited make up the 60 000 ms spacing, whichever
      // way the clock is set.
      vi.setSystemTime(Date.now() + step);
      const sent = requests(START).length;
      dispatch(Spid.yqtStartProcess({ identifier: 'u-9', numFirme: 1, coupon: 'SENTINEL-COUPON-1' }));
      expect(yqt().status).toBe('STARTING');
      if (wait > 0) {
        // Checks both sides of the limit: nothing new at 49 999 ms, the request at 50 000 ms.
        vi.advanceTimersByTime(wait - 1);
        expect(requests(START)).toHaveLength(sent);
        vi.advanceTimersByTime(1);
      }
      expect(requests(START)).toHaveLength(sent + 1);
      expect(requests(START).at(-1)![1]).toEqual({ identifier: 'u-9', numFirme: 1, coupon: 'SENTINEL-COUPON-1' });
      answer(START, { processId: 'p-9', qrCode: 'https://id.example/yqt/app/p-9', expiresIn: 300 });
      // The record's time ignores the clock change. Set back an hour, the start lands at 5 000 000
      // + 10 000 + 50 000 = 5 060 000 while Date.now() gives 1 460 000; taking away the step of -3
      // 600 000 gives 5 060 000 again.
      expect(yqt()).toMatchObject({ status: 'WAITING', processId: 'p-9', startedAt: Date.now() - step });
      expect(log.texts().join('\n')).not.toContain('SENTINEL');
    });

    it('a new code is asked with the last request, and a cancel during its wait sends no start at all', () => {
      codeArrives();
      vi.advanceTimersByTime(10_000);
      dispatch(Spid.yqtRefresh());
      expect(seen.at(-1)).toBe('[spid-authentication] YQT Start Process');
      expect(yqt()).toMatchObject({ status: 'STARTING', lastRequest: { identifier: 'u-1', numFirme: 2 } });
      // The cancel falls 30 s after the code, with the start due at 60 s. The 120 s that follow
      // would show it if the timer had survived.
      vi.advanceTimersByTime(20_000);
      dispatch(Spid.yqtCancel());
      vi.advanceTimersByTime(120_000);
      expect(requests(START)).toHaveLength(1);
      expect(yqt().status).toBe('IDLE');
    });

    it('a cancel while the start runs drops its late answer, and a start queued behind it', () => {
      dispatch(Spid.yqtStartProcess({ identifier: 'u-1', numFirme: 1 }));
      dispatch(Spid.yqtStartProcess({ identifier: 'u-2', numFirme: 1 }));
      expect(requests(START)).toHaveLength(1);
      // yqtCancel$ subscribed at set-up, ahead of the running start's takeUntil, so it raises the
      // cancel counter first. When takeUntil then lets concatMap go on, the queued start compares
      // its 0 with 1 and ends without a request.
      dispatch(Spid.yqtCancel());
      answer(START, { processId: 'late', qrCode: 'https://id.example/late', expiresIn: 300 });
      vi.advanceTimersByTime(120_000);
      expect(requests(START)).toHaveLength(1);
      expect(seen).not.toContain('[spid-authentication] YQT Process Started');
      expect(yqt()).toMatchObject({ status: 'IDLE', processId: '' });
    });

    it('starts run one at a time, the second spaced from the code of the first', () => {
      dispatch(Spid.yqtStartProcess({ identifier: 'u-1', numFirme: 1 }));
      dispatch(Spid.yqtStartProcess({ identifier: 'u-2', numFirme: 1 }));
      // The first start's outcome reaches the reducer before concatMap subscribes to the second,
      // so the second reads the new code's time and waits the full 60 s.
      answer(START, { processId: 'p-1', qrCode: 'https://q/1', expiresIn: 300 });
      expect(requests(START)).toHaveLength(1);
      vi.advanceTimersByTime(60_000);
      expect(requests(START).map(([, body]) => (body as { identifier: string }).identifier)).toEqual(['u-1', 'u-2']);
    });

    it('a cancel while waiting sends the id the record held before the cancel; with none it sends nothing', () => {
      codeArrives('p-7');
      dispatch(Spid.yqtCancel());
      expect(yqt().processId).toBe('');
      expect(requests(CANCEL)).toEqual([[CANCEL, { processId: 'p-7' }]]);
      // A failed cancel is swallowed inside the inner stream; otherwise the error would end
      // yqtCancel$. The next cancel finds an empty id noted and sends nothing.
      answer(CANCEL, { error: { code: -1, message: 'gone' } });
      dispatch(Spid.yqtCancel());
      expect(requests(CANCEL)).toHaveLength(1);
    });

    // Each row gives the reply and the record it must leave. PENDING has no case of its own in
    // statusOutcome and falls to the default, which keeps the code on show.
    it.each<[string, unknown, Partial<ReturnType<typeof yqt>>]>([
      ['AUTHORIZED', { status: 'AUTHORIZED' }, { status: 'AUTHORIZED' }],
      ['EXPIRED', { status: 'EXPIRED' }, { status: 'FAILED', failure: 'TIMEOUT' }],
      ['FAILED', { status: 'FAILED' }, { status: 'FAILED', failure: 'UNKNOWN' }],
      [
        'PENDING',
        { status: 'PENDING' },
        { status: 'WAITING', processId: 'p-1', qrCode: 'https://id.example/yqt/app/p-1' },
      ],
      [
        'a failed request',
        { error: { code: -5, message: 'down' } },
        {
          status: 'FAILED',
          failure: 'STATUS_ERROR',
          error: expect.objectContaining({ code: 'zTeskError.deskhost.-5' }),
        },
      ],
    ])('the status answer %s sets the record', (_name, reply, expected) => {
      codeArrives();
      dispatch(Spid.yqtForceCheck());
      expect(yqt().status).toBe('CHECKING');
      expect(requests(STATUS).at(-1)).toEqual([STATUS, { processId: 'p-1' }]);
      answer(STATUS, reply);
      expect(yqt()).toMatchObject(expected);
    });

    it('a check with no process id fails "UNKNOWN" and sends nothing', () => {
      dispatch(Spid.yqtForceCheck());
      expect(requests(STATUS)).toEqual([]);
      expect(yqt()).toMatchObject({ status: 'FAILED', failure: 'UNKNOWN' });
    });

    it('a "PENDING" that comes after "AUTHORIZED", or for an earlier code, changes nothing', () => {
      codeArrives('p-1');
      dispatch(Spid.yqtForceCheck());
      dispatch(Spid.yqtForceCheck());
      // Answers the second check first, so the first one's PENDING arrives after the outcome and
      // must be dropped.
      answer(STATUS, { status: 'AUTHORIZED' }, 1);
      expect(yqt().status).toBe('AUTHORIZED');
      answer(STATUS, { status: 'PENDING' }, 0);
      expect(yqt()).toMatchObject({ status: 'AUTHORIZED', processId: 'p-1' });
      dispatch(Spid.yqtForceCheck());
      expect(requests(STATUS)).toHaveLength(2);
      expect(seen).not.toContain('[spid-authentication] YQT Status Received');

      // A minute has passed since the last code, so each refresh is sent at once. The EXPIRED
      // answer belongs to the check made for p-2, while the record already holds p-3.
      vi.advanceTimersByTime(60_000);
      dispatch(Spid.yqtRefresh());
      answer(START, { processId: 'p-2', qrCode: 'https://q/2', expiresIn: 300 });
      dispatch(Spid.yqtForceCheck());
      vi.advanceTimersByTime(60_000);
      dispatch(Spid.yqtRefresh());
      answer(START, { processId: 'p-3', qrCode: 'https://q/3', expiresIn: 300 });
      answer(STATUS, { status: 'EXPIRED' });
      expect(yqt()).toMatchObject({ status: 'WAITING', processId: 'p-3' });
    });

    it('the count is recorded under the identifier of the request; a failure keeps the counts', () => {
      dispatch(Spid.qualifiedCount({ identifier: 'u-4' }));
      expect(requests('yqt-qualified-count')).toEqual([['yqt-qualified-count', { identifier: 'u-4' }]]);
      answer('yqt-qualified-count', { quantity: 3, consumed: 7 });
      expect(spid().qualifiedAccount).toEqual({ status: 'LOADED', identifier: 'u-4', quantity: 3, consumed: 7 });
      dispatch(Spid.qualifiedCount({ identifier: 'u-4' }));
      answer('yqt-qualified-count', { error: { code: -5, message: 'down' } });
      // The failure action carries no identifier or counts, so the earlier 3 and 7 stay and only
      // the status goes back.
      expect(spid().qualifiedAccount).toEqual({ status: 'IDLE', identifier: 'u-4', quantity: 3, consumed: 7 });
    });

    it.each<[string, unknown, Partial<ReturnType<typeof spid>>]>([
      ['an answer', { certificate: 'PEM' }, { emissionStatus: 'SUCCESS' as never, authorize: { certificate: 'PEM' } }],
      [
        'a refusal',
        { error: { code: -1030, message: 'in use' } },
        {
          emissionStatus: 'FAILURE' as never,
          emissionError: expect.objectContaining({ code: 'zTeskError.deskhost.-1030' }),
        },
      ],
    ])('the emission with %s closes its waiting dialog and fills the slice', (_name, reply, expected) => {
      dispatch(Spid.yqtEmission({ processId: 'p-1', clausole: 'c', email: 'a@b.it' }));
      expect(modals.loadingModal).toHaveBeenCalledTimes(1);
      expect(requests('yqt-emission-one-shot')).toEqual([
        ['yqt-emission-one-shot', { processId: 'p-1', clausole: 'c', email: 'a@b.it' }],
      ]);
      answer('yqt-emission-one-shot', reply);
      expect(loadingClosed).toBe(1);
      expect(spid()).toMatchObject(expected);
      // Unlike emissionOneShot$, whose failure path resets the sign-in first, this emission leaves
      // it alone.
      expect(seen).not.toContain('[spid-authentication] Spid Reset');
    });

    it('a production build takes the switches of the simulated service for nothing', () => {
      localStorage.setItem('yqtStubOverride', 'true');
      dispatch(Spid.yqtStartProcess({ identifier: 'u-1', numFirme: 1 }));
      // setUp got no switch here, so the default one decides; the request on the bridge shows that
      // the stored override had no effect.
      expect(requests(START)).toHaveLength(1);
    });
  });

  describe('on the simulated service of a development build', () => {
    // The query and environment are passed in, so the choice does not hang on the page's address
    // or the real build. The query alone turns the simulation on, as the environment's own flag is
    // false.
    beforeEach(() =>
      setUp(() => useYqtStub({ queries: ['?useYqtStub=1'], environment: { production: false, useYqtStub: false } })),
    );

    it('answers a code after 1.5 s, then WAITING, WAITING and AUTHORIZED, sending nothing', () => {
      dispatch(Spid.yqtStartProcess({ identifier: 'u-1', numFirme: 1 }));
      vi.advanceTimersByTime(1499);
      expect(yqt().status).toBe('STARTING');
      vi.advanceTimersByTime(1);
      expect(yqt()).toMatchObject({ status: 'WAITING', expiresIn: 300 });
      expect(yqt().processId).toMatch(/^stub-5000000-[0-9a-z]{6}$/);
      expect(yqt().qrCode).toBe(`https://id.test.example/yqt/app/${yqt().processId}`);
      const statuses: string[] = [];
      for (let i = 0; i < 3; i++) {
        dispatch(Spid.yqtForceCheck());
        // Each simulated answer is in by 400 ms, so every check is settled before the next one
        // goes out.
        vi.advanceTimersByTime(400);
        statuses.push(yqt().status);
      }
      expect(statuses).toEqual(['WAITING', 'WAITING', 'AUTHORIZED']);
      dispatch(Spid.yqtEmission({ processId: yqt().processId, clausole: 'c', email: 'a@b.it' }));
      vi.advanceTimersByTime(400);
      expect(spid().authorize).toMatchObject({ certificate: 'stub-cert', correlationId: yqt().processId });
      expect(bridge.requests()).toEqual([]);
    });

    it('fails every start at once when told to', () => {
      localStorage.setItem('yqtStubBehavior', JSON.stringify({ startFailure: true }));
      dispatch(Spid.yqtStartProcess({ identifier: 'u-1', numFirme: 1 }));
      // No time is advanced: this failure skips the 1.5 s delay, and the start's catchError turns
      // it into START_FAILED with the error kept.
      expect(yqt()).toMatchObject({ status: 'FAILED', failure: 'START_FAILED' });
      expect(String((yqt().error as Error).message)).toBe('Stub: startProcess failure');
    });
  });
});
