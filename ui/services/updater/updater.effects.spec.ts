/*
 * Runs `UpdaterEffects` against a fake bridge, so each test plays the main process and decides
 * when and how a request is answered. A test subscribes to one effect through `follow`, pushes
 * actions into `actions$`, and compares what lands in `emitted` and what went out on the bridge.
 * Bridge answers take effect synchronously, while modal outcomes are promises and need `settle()`
 * before the assertions.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { MockStore } from '@ngrx/store/testing';
import { TeskOperations as Ops } from '@tesk/shared';
import { Observable, Subject, Subscription } from 'rxjs';
import { FakeBridge } from '../../core/testing/fake-bridge';
import type { ModalRef } from '../modals/modal-ref';
import { ModalsService } from '../modals/modals.service';
import { captureLog, configureModalTestBed, settle } from '../modals/testing/modal-test-bed';
import { UpdaterActions as U } from './updater.actions';
import { UpdaterEffects } from './updater.effects';

const AVAILABLE = { status: 'UPDATE_AVAILABLE', filepath: '/tmp/setup-3.2.0.deb', newVersion: '3.2.0' };

describe('UpdaterEffects', () => {
  let bridge: FakeBridge;
  let actions$: Subject<Action>;
  let effects: UpdaterEffects;
  let emitted: Action[];
  let subscriptions: Subscription;
  let log: ReturnType<typeof captureLog>;

  // Keeps only the updater channels, so other traffic on the bridge cannot shift the indexes and
  // counts the tests rely on.
  const requests = () => bridge.requests().filter(([c]) => c.startsWith('updater-'));
  const follow = (name: 'check$' | 'askUpdate$' | 'update$' | 'autoUpdate$') =>
    subscriptions.add((effects[name] as Observable<Action>).subscribe((a) => emitted.push(a)));

  beforeEach(() => {
    bridge = new FakeBridge().install();
    log = captureLog();
    actions$ = new Subject();
    configureModalTestBed(
      {
        'updater.confirmUpdateModal.title': 'Nuova versione',
        'updater.confirmUpdateModal.content': '<p>Novità</p>',
        'zTeskError.deskhost.7001': 'Il file di aggiornamento non si apre.',
        'zTeskError.deskhost.-1': 'Errore generico.',
      },
      [UpdaterEffects, provideMockActions(() => actions$)],
    );
    // No reducer runs behind the mock store, so the slice is set by hand as it would stand after
    // an offer; `update$` takes the installer path from here.
    TestBed.inject(MockStore).setState({
      updater: { status: 'ASK_UPDATE', filePath: AVAILABLE.filepath, newVersionReady: false },
    });
    // `createEffect` runs its factory at once, so building the effects already calls
    // `getAutoUpdateChanges`; the bridge and the providers are set up before this.
    effects = TestBed.inject(UpdaterEffects);
    emitted = [];
    subscriptions = new Subscription();
  });

  afterEach(() => {
    subscriptions.unsubscribe();
    // Some tests leave a modal open, such as the refusal notice, which would otherwise carry over
    // into the next test.
    TestBed.inject(ModalsService)['dialog'].closeAll();
    bridge.uninstall();
    log.restore();
    vi.restoreAllMocks();
  });

  it.each<[string, unknown, Action]>([
    ['an available version', AVAILABLE, U.askUpdate({ updateData: AVAILABLE })],
    ['no update', { status: 'NO_UPDATE', filepath: '', newVersion: '' }, U.done()],
  ])('checks after the flow is initialised and answers %s', (_name, answer, expected) => {
    follow('check$');
    actions$.next(U.check());
    // Only the init request may be out at this point: the check waits for init's answer, whose
    // content the effect ignores.
    expect(requests()).toEqual([[Ops.UPDATER_INIT, {}]]);
    bridge.answerLast({ type: 'QVN_STATE_UPDATECHECK_WAIT_REQUEST', payload: null });
    expect(requests()[1]).toEqual([Ops.UPDATER_CHECK, { status: 'CHECK', filepath: '', newVersion: '' }]);
    bridge.answerLast(answer);
    expect(emitted).toEqual([expected]);
  });

  it.each(['init', 'check'])('ends the check when %s fails, so it can run again', (failing) => {
    follow('check$');
    actions$.next(U.check());
    // For the 'check' case init succeeds first, so the error below answers the second request
    // instead of the first.
    if (failing === 'check') bridge.answerLast({ type: 'QVN_STATE_UPDATECHECK_WAIT_REQUEST', payload: null });
    bridge.answerLast({ error: { code: -1, message: 'no feed' } });
    expect(emitted).toEqual([U.done()]);
    expect(requests()).toHaveLength(failing === 'init' ? 1 : 2);
    actions$.next(U.check());
    // One more request than before (1 to 2, or 2 to 3) shows that the effect survived the failure.
    // `exhaustMap` would drop this action if the failed run were still open, and an error caught
    // outside it would have ended the outer stream.
    expect(requests()).toHaveLength(failing === 'init' ? 2 : 3);
  });

  it('offers the version with its number in the title; accepting installs, declining skips', async () => {
    // The spy still calls the real method, so its recorded results are the modal references the
    // test closes and dismisses.
    const open = vi.spyOn(TestBed.inject(ModalsService), 'openNewVersionModal');
    follow('askUpdate$');
    actions$.next(U.askUpdate({ updateData: AVAILABLE }));
    expect(open).toHaveBeenCalledWith('Nuova versione 3.2.0', '<p>Novità</p>');
    (open.mock.results[0].value as ModalRef).close('ok');
    await settle();
    expect(emitted).toEqual([U.update()]);

    // A second offer gets through only because the first modal has settled; while one is open,
    // `exhaustMap` ignores further offers.
    actions$.next(U.askUpdate({ updateData: AVAILABLE }));
    (open.mock.results[1].value as ModalRef).dismiss('Remind later');
    await settle();
    expect(emitted).toEqual([U.update(), U.skip()]);
    expect(log.texts()).toContain('Update canceled Remind later');
  });

  it.each([
    ['opened', {}, []],
    [
      'refused',
      { error: { code: 7001, message: 'Cannot find file /tmp/setup-3.2.0.deb' } },
      [['Il file di aggiornamento non si apre.', 'failure']],
    ],
    ['refused without a code', { error: { message: 'gone' } }, [['Errore generico.', 'failure']]],
  ])('sends the installer of the slice and ends the check when it is %s, telling a refusal', (_name, answer, told) => {
    const info = vi.spyOn(TestBed.inject(ModalsService), 'openGenericInfoModal');
    follow('update$');
    actions$.next(U.update());
    // The action carries no path: the one sent comes from the slice.
    expect(requests()).toEqual([[Ops.UPDATER_UPDATE, { path: AVAILABLE.filepath }]]);
    bridge.answerLast(answer);
    // A refusal ends in "Done" as well, because the caught error is replaced by a plain value that
    // continues down the same stream.
    expect(emitted).toEqual([U.done()]);
    expect(info.mock.calls).toEqual(told);
  });

  it('turns only "autoupdate" notices of the shell queue into "Auto-update ready"', () => {
    follow('autoUpdate$');
    // The match is case-sensitive, so of these three notices only the last one yields an action.
    for (const msg_type of ['autoUpdate', 'other', 'autoupdate']) {
      bridge.push(Ops.DESKHOST_EVENT_QUEUE, { id: '', msg_type, payload: null, timestamp: 1 });
    }
    expect(emitted).toEqual([U.autoUpdateReady()]);
  });
});
