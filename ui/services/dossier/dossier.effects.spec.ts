/*
 * Pushes actions into a Subject and checks what reaches the fake bridge and the modal stubs. The
 * effects are subscribed by hand, and before the first action, since a Subject does not replay.
 * CalvexWebService is the real one, so the requests seen are those it builds.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { Subject } from 'rxjs';
import type { FileSelection } from '../../core/files/file-types';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { captureLog } from '../modals/testing/modal-test-bed';
import { ModalsService } from '../modals/modals.service';
import { CalvexSignInModalComponent } from './calvex-sign-in-modal.component';
import { CalvexWebService } from './calvex-web.service';
import { DossierActions } from './dossier-state.module';
import { DossierEffects } from './dossier.effects';

describe('DossierEffects', () => {
  let bridge: FakeBridge;
  let log: ReturnType<typeof captureLog>;
  let actions$: Subject<Action>;
  // Both stubs return a `result` promise because the effects chain on it: showFailure calls catch,
  // the invitation calls then.
  const modals = {
    openGenericInfoModal: vi.fn(() => ({ result: Promise.resolve() })),
    openWhiteModal: vi.fn(() => ({ result: Promise.resolve() })),
  };

  beforeEach(() => {
    bridge = new FakeBridge().install();
    log = captureLog();
    actions$ = new Subject<Action>();
    // The stubs are shared by all tests, so their call counts are cleared each time; their
    // implementations stay.
    modals.openGenericInfoModal.mockClear();
    modals.openWhiteModal.mockClear();
    TestBed.configureTestingModule({
      providers: [
        DossierEffects,
        provideMockActions(() => actions$),
        provideTranslateService(),
        { provide: ModalsService, useValue: modals },
      ],
    });
  });
  afterEach(() => {
    bridge.uninstall();
    log.restore();
  });

  it('sends the paths in the selection order, tells a failure, and handles the next send', () => {
    const subscription = TestBed.inject(DossierEffects).setFiles$.subscribe();
    // Only `path` is filled, as pathsOf reads nothing else. The order b, a, c would expose any
    // sorting.
    const files = { files: [{ path: '/b.pdf' }, { path: '/a.pdf' }, { path: '/c.pdf' }] } as unknown as FileSelection;
    actions$.next(DossierActions.setFiles({ files }));
    bridge.answerLast({ error: { code: -5, message: 'no portal address' } });
    // No translations are loaded, so the key itself comes back: code -5 arrives as
    // zTeskError.deskhost.-5.
    expect(modals.openGenericInfoModal).toHaveBeenCalledWith('zTeskError.deskhost.-5', 'failure');
    // The error is caught inside mergeMap, on the inner request. Caught outside it, the first
    // failure would end the effect and this second send would go nowhere.
    actions$.next(DossierActions.setFiles({ files }));
    const sends = bridge.requests().filter(([c]) => c === Ops.CALVEXWEB_SENDANDSIGN);
    expect(sends).toEqual([
      [Ops.CALVEXWEB_SENDANDSIGN, { files: ['/b.pdf', '/a.pdf', '/c.pdf'] }],
      [Ops.CALVEXWEB_SENDANDSIGN, { files: ['/b.pdf', '/a.pdf', '/c.pdf'] }],
    ]);
    subscription.unsubscribe();
  });

  it('opens the sign-in invitation in the white frame and sends nothing', () => {
    const subscription = TestBed.inject(DossierEffects).openingAdvLogin$.subscribe();
    actions$.next(DossierActions.openingAdvLogin());
    expect(modals.openWhiteModal).toHaveBeenCalledWith(CalvexSignInModalComponent);
    expect(bridge.requests()).toEqual([]);
    subscription.unsubscribe();
  });

  // [how the first invitation ends]
  it.each<[string, (end: { close: () => void; dismiss: (reason: unknown) => void }) => void]>([
    ['closed by its sign-in button', (end) => end.close()],
    ['dismissed by its cross', (end) => end.dismiss('Cross click')],
  ])('a second ask while the invitation stands opens nothing; once it is %s, the next opens it', async (_c, end) => {
    const subscription = TestBed.inject(DossierEffects).openingAdvLogin$.subscribe();
    // Filled by the promise executor below, which runs during the first next(), so it is set
    // before end(ends) is called.
    let ends!: { close: () => void; dismiss: (reason: unknown) => void };
    modals.openWhiteModal.mockImplementationOnce(() => ({
      result: new Promise<void>((close, dismiss) => (ends = { close, dismiss })),
    }));
    actions$.next(DossierActions.openingAdvLogin());
    actions$.next(DossierActions.openingAdvLogin());
    // exhaustMap drops the second ask and does not queue it, so nothing opens later on its
    // account.
    expect(modals.openWhiteModal).toHaveBeenCalledTimes(1);
    end(ends);
    // The effect learns of the end through promise callbacks. A timer turn lets them finish; an
    // ask sent before that would still be dropped.
    await new Promise((settled) => setTimeout(settled));
    actions$.next(DossierActions.openingAdvLogin());
    expect(modals.openWhiteModal).toHaveBeenCalledTimes(2);
    subscription.unsubscribe();
  });

  it('asks for the envelope and sign-book pages with an empty record', () => {
    const portal = TestBed.inject(CalvexWebService);
    portal.createEnvelope().subscribe();
    portal.signBook().subscribe();
    expect(bridge.requests()).toEqual([
      [Ops.CALVEXWEB_CREATEENVELOPE, {}],
      [Ops.CALVEXWEB_SIGNBOOK, {}],
    ]);
  });
});
