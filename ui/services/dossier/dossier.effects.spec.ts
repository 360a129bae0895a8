import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { TeskOperations as Ops } from '@tesk/shared';
import { Subject } from 'rxjs';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { captureLog } from '../modals/testing/modal-test-bed';
import { DossierActions } from './dossier-state.module';
import type { FileRecord } from '../jobs/file-record';
import { DossierEffects } from './dossier.effects';

describe('DossierEffects', () => {
  it('sends the paths in the list order, and handles the next send after a failure', () => {
    const bridge = new FakeBridge().install();
    const log = captureLog();
    const actions$ = new Subject<Action>();
    TestBed.configureTestingModule({ providers: [DossierEffects, provideMockActions(() => actions$)] });
    const subscription = TestBed.inject(DossierEffects).setFiles$.subscribe();
    const files = { files: [{ path: '/b.pdf' }, { path: '/a.pdf' }] } as unknown as FileRecord[];
    actions$.next(DossierActions.setFiles({ files }));
    bridge.answerLast({ error: { code: -1, message: 'offline' } });
    actions$.next(DossierActions.setFiles({ files }));
    const sends = bridge.requests().filter(([c]) => c === Ops.CALVEXWEB_SENDANDSIGN);
    expect(sends).toEqual([
      [Ops.CALVEXWEB_SENDANDSIGN, { files: ['/b.pdf', '/a.pdf'] }],
      [Ops.CALVEXWEB_SENDANDSIGN, { files: ['/b.pdf', '/a.pdf'] }],
    ]);
    subscription.unsubscribe();
    bridge.uninstall();
    log.restore();
  });
});
