/*
 * Runs the application's timed effects on a virtual clock and checks what they request over the
 * bridge, which actions they produce and what they log; a separate table checks the selectors that
 * condense the operation slices into idle or busy. A timed test sets the store state or profile it
 * needs, starts effects through run, moves the clock with advanceTo, then reads the recorded
 * requests, actions or log lines. No real time passes, so limits such as 4999 and 5000 ms can be
 * tested exactly. Subscriptions are collected in one place and ended before the bridge, the log
 * and the global profile are put back.
 */
import { TestBed } from '@angular/core/testing';
import type { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TeskOperations as Ops } from '@tesk/shared';
import { Subscription, VirtualTimeScheduler } from 'rxjs';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { captureLog } from '../../services/modals/testing/modal-test-bed';
import { AppEffects } from './app.effects';
import { isApplicationIdle, selectActiveOperations, selectApplicationStatus } from '../../services/jobs/app-status';

type State = Record<string, unknown>;

/**
 * The overrides replace whole slices and are not merged into them, so a test that changes the
 * updater's status must give the slice's other fields too.
 */
const idleState = (over: State = {}): State => ({
  updater: { status: 'IDLE', filePath: '', newVersionReady: false },
  configuration: { status: 'IDLE', configuration: { user: { extraEIDASVerifyEnabled: false } } },
  timestampSettings: { status: 'IDLE', account: { username: '', available_ts: 0, used_ts: 0 }, error: null },
  ...over,
});

describe('application status over the operation slices', () => {
  // Columns: state, status, text of the active operations. Whether a status counts as finished
  // depends on the slice: SUCCESS leaves signature idle but separate busy. A slice without a
  // status is neither busy nor listed. The text follows the selector's own order and not that of
  // the state: atl stands first in the state, yet verify is listed first.
  it.each<[string, State, 'IDLE' | 'BUSY', string]>([
    ['no operation slice registered', {}, 'IDLE', ''],
    ['a finished signature', { signature: { status: 'SUCCESS' } }, 'IDLE', 'signature(SUCCESS)'],
    [
      'a finished verification and a loading ATL list',
      { atl: { status: 'LOADING' }, verify: { status: 'SUCCESS' } },
      'BUSY',
      'verify(SUCCESS), atl(LOADING)',
    ],
    ['a finished web signature', { webSignature: { status: 'DONE' } }, 'IDLE', 'webSignature(DONE)'],
    ['a finished separation', { separate: { status: 'SUCCESS' } }, 'BUSY', 'separate(SUCCESS)'],
    ['a slice without status', { timestamp: {}, vscrSignature: { status: 'DONE' } }, 'IDLE', 'vscrSignature(DONE)'],
    ['a running certificate history', { certChrono: { status: 'LOADING' } }, 'BUSY', 'certChrono(LOADING)'],
  ])('%s', (_name, state, status, active) => {
    expect(isApplicationIdle(state)).toBe(status === 'IDLE');
    expect(selectApplicationStatus(state)).toBe(status);
    expect(selectActiveOperations(state)).toBe(active);
  });
});

describe('AppEffects', () => {
  let bridge: FakeBridge;
  let store: MockStore;
  let effects: AppEffects;
  let scheduler: VirtualTimeScheduler;
  let dispatched: Action[];
  let log: ReturnType<typeof captureLog>;
  let subscriptions: Subscription;

  // Writes the global the profile is read from. The trusted-list test calls it again after
  // AppEffects has been created but before run, so it relies on the profile being read no earlier
  // than that.
  const setProfile = (profile: State) => {
    (globalThis as { teskParams?: unknown }).teskParams = { profile, testing: false, host: 'linux' };
  };
  // Takes a point in time counted from the start, not a duration: 5000 followed by 6000 moves the
  // clock by one second. The ceiling is needed because a repeating timer would otherwise keep
  // flush running for ever.
  const advanceTo = (ms: number) => {
    scheduler.maxFrames = ms;
    scheduler.flush();
  };
  const requests = (channel: string) => bridge.requests().filter(([c]) => c === channel);
  // Calls the effect as a function, handing it the virtual clock and any further options. It suits
  // only effects that are functions; logState is an observable and is subscribed to directly in
  // its test.
  const run = (name: keyof AppEffects, options: object = {}) => {
    const effect = effects[name] as unknown as (o: object) => { subscribe(next: (a: Action) => void): Subscription };
    // Effects that dispatch nothing emit what their tick returned, which is not an action.
    subscriptions.add(
      effect({ scheduler, ...options }).subscribe((action) => {
        if (typeof action?.type === 'string') dispatched.push(action);
      }),
    );
  };

  // The bridge, the log capture and the profile are in place before AppEffects is created, so its
  // constructor already meets them.
  beforeEach(() => {
    bridge = new FakeBridge().install();
    log = captureLog();
    setProfile({ customization: 'standard', modules: { other: { TSL: { update: true }, new_version_check: true } } });
    TestBed.configureTestingModule({ providers: [AppEffects, provideMockStore({ initialState: idleState() })] });
    store = TestBed.inject(MockStore);
    effects = TestBed.inject(AppEffects);
    scheduler = new VirtualTimeScheduler();
    dispatched = [];
    subscriptions = new Subscription();
    // Records actions that reach the store, while run records those an effect emits. The effects
    // are not registered with the store here, so an emitted action is not also dispatched and
    // counted twice.
    subscriptions.add(
      store.scannedActions$.subscribe((action) => {
        if (!action.type.startsWith('@ngrx/')) dispatched.push(action);
      }),
    );
  });

  afterEach(() => {
    subscriptions.unsubscribe();
    bridge.uninstall();
    log.restore();
    delete (globalThis as { teskParams?: unknown }).teskParams;
  });

  describe('job poll', () => {
    // Ticks fall at 5000, 6000 and 7000 ms, hence three requests. None of them is answered, which
    // shows that a poll does not wait for the one before it.
    it('asks "jobs-channel" for a LOW job first at 5 s, then every second', () => {
      run('jobQueue');
      advanceTo(4999);
      expect(requests(Ops.JOBS_CHANNEL)).toHaveLength(0);
      advanceTo(5000);
      expect(requests(Ops.JOBS_CHANNEL)).toEqual([[Ops.JOBS_CHANNEL, { priority: 0 }]]);
      advanceTo(7000);
      expect(requests(Ops.JOBS_CHANNEL)).toHaveLength(3);
    });

    it('hands a job to the runner and does nothing for an empty answer', () => {
      run('jobQueue');
      advanceTo(5000);
      bridge.answerLast({ next: null, hasNext: false });
      expect(dispatched).toEqual([]);
      advanceTo(6000);
      const file = {
        name: 'a.tsd',
        path: '/d/a.tsd',
        size: 3,
        type: 'application/timestamped-data',
        createdAt: 1,
        updatedAt: 2,
        isDir: false,
      };
      bridge.answerLast({
        next: { jobType: 'VERIFICATION', payload: { type: 'FILE', files: [file] }, priority: 10, unique: false },
        hasNext: true,
      });
      expect(dispatched.map((a) => a.type)).toEqual(['[Verify] Verify', '[Empty Action]']);
      // toMatchObject lets extra properties through, so this check does not settle whether isDir
      // is passed on.
      expect(dispatched[0]).toMatchObject({
        files: {
          files: [
            {
              createdAt: 1,
              name: 'a.tsd',
              path: '/d/a.tsd',
              size: 3,
              type: 'application/timestamped-data',
              updatedAt: 2,
            },
          ],
        },
      });
    });

    it('goes on polling after a failed request', () => {
      run('jobQueue');
      advanceTo(5000);
      bridge.answerLast({ error: { code: 5001, message: 'broken' } });
      advanceTo(6000);
      // The ticks at 5 and 6 s make two requests; had the error escaped into the timer's stream,
      // the second would not come. Only the first was answered, hence one log line.
      expect(requests(Ops.JOBS_CHANNEL)).toHaveLength(2);
      expect(log.texts().filter((t) => t.startsWith('Job poll failed'))).toHaveLength(1);
    });

    it('asks for nothing while an operation runs, and again once it is idle', () => {
      // The ticks from 5 to 8 s are dropped and not saved up: once the signature has finished, the
      // tick at 9 s sends a single request.
      store.setState(idleState({ signature: { status: 'SIGNING' } }));
      run('jobQueue');
      advanceTo(8000);
      expect(requests(Ops.JOBS_CHANNEL)).toHaveLength(0);
      store.setState(idleState({ signature: { status: 'SUCCESS' } }));
      advanceTo(9000);
      expect(requests(Ops.JOBS_CHANNEL)).toHaveLength(1);
    });
  });

  describe('periodic enqueues', () => {
    const command = (jobType: string) => [Ops.ADD_JOBS_CHANNEL, { command: { priority: 0, jobType, unique: true } }];

    it('queues UPDATE_APP at 10 s and every 30 minutes while the updater is idle', () => {
      run('applicationUpdate');
      advanceTo(9999);
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toEqual([]);
      advanceTo(10_000);
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toEqual([command('UPDATE_APP')]);
      expect(log.texts()).toContain("Update trigger status is: 'true'");
      advanceTo(10_000 + 30 * 60_000);
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toHaveLength(2);
    });

    // The time covers two ticks, at 10 s and 30 minutes later. Both log their refusal, so the
    // updater's status is looked at again on each tick.
    it.each(['ASK_UPDATE', 'SKIPPED', 'CHECKING'])('queues nothing while the updater is %s', (status) => {
      store.setState(idleState({ updater: { status, filePath: '/x', newVersionReady: false } }));
      run('applicationUpdate');
      advanceTo(10_000 + 30 * 60_000);
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toEqual([]);
      expect(log.texts().filter((t) => t === "Update trigger status is: 'false'")).toHaveLength(2);
    });

    // An hour past the first tick covers three ticks at the usual pace, so the silence is not just
    // a matter of stopping too soon.
    it('never queues UPDATE_APP in the portable build', () => {
      run('applicationUpdate', { portable: true });
      advanceTo(10_000 + 60 * 60_000);
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toEqual([]);
    });

    it('queues UPDATE_TSL at 10,000 ms and daily, CHECK_DEFAULT_TSL once at 2 s', () => {
      run('updateTsl');
      run('checkDefaultTsl');
      // Both effects share one clock, so the requests appear in order of time: the default check
      // at 2 s, the update at 10 s and again 86,400,000 ms, one day, later.
      advanceTo(2000);
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toEqual([command('CHECK_DEFAULT_TSL')]);
      advanceTo(10_000);
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toEqual([command('CHECK_DEFAULT_TSL'), command('UPDATE_TSL')]);
      advanceTo(10_000 + 86_400_000);
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toEqual([
        command('CHECK_DEFAULT_TSL'),
        command('UPDATE_TSL'),
        command('UPDATE_TSL'),
      ]);
    });

    it('queues no trusted-list job when the profile turns trusted-list updates off', () => {
      setProfile({ customization: 'standard', modules: { other: { TSL: { update: false } } } });
      run('updateTsl');
      run('checkDefaultTsl');
      advanceTo(10_000 + 86_400_000);
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toEqual([]);
    });

    it('follows the extra-eIDAS switch from the first ATL tick on', () => {
      const withSwitch = (on: boolean) =>
        idleState({ configuration: { status: 'IDLE', configuration: { user: { extraEIDASVerifyEnabled: on } } } });
      run('updateAtl');
      // Switching on before the first tick must not bring the request forward: nothing is sent
      // until 10 s.
      store.setState(withSwitch(true));
      advanceTo(9999);
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toEqual([]);
      advanceTo(10_000);
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toEqual([command('UPDATE_ATL')]);
      // After the first tick the switch acts at once, without the clock moving. Off sends nothing
      // and on sends one request, making two; the tick 180 minutes later makes three.
      store.setState(withSwitch(false));
      store.setState(withSwitch(true));
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toHaveLength(2);
      advanceTo(10_000 + 180 * 60_000);
      expect(requests(Ops.ADD_JOBS_CHANNEL)).toHaveLength(3);
    });
  });

  it('runs the start-up checks once, one second after start', () => {
    run('checkWarnings');
    advanceTo(999);
    expect(dispatched).toEqual([]);
    // Running on to a minute shows that the checks do not repeat.
    advanceTo(60_000);
    expect(dispatched.map((a) => a.type)).toEqual(['[Timestamp] Load']);
  });

  it('logs "All processes are IDLE" at start and each change of the running operations', () => {
    subscriptions.add(effects.logState.subscribe());
    store.setState(idleState({ atl: { status: 'LOADING' }, verify: { status: 'SUCCESS' } }));
    // The added dossier slice changes the state but not the text of active operations, so no line
    // is logged for it and three lines remain for four states.
    store.setState(
      idleState({ atl: { status: 'LOADING' }, verify: { status: 'SUCCESS' }, dossier: { status: 'IDLE' } }),
    );
    store.setState(idleState());
    expect(log.texts().filter((t) => /IDLE|active operations/.test(t))).toEqual([
      'All processes are IDLE',
      'Current active operations: verify(SUCCESS), atl(LOADING)',
      'All processes are IDLE',
    ]);
  });
});
