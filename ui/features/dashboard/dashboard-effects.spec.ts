/*
 * Checks when the effects behind the create-document tile begin to listen. A store holding the
 * dossier slice but not the dashboard gets a selection, then the dashboard's module is created and
 * the same selection is dispatched again. The order of these two halves is the proof, so they must
 * stay in one test.
 */
import { createNgModule, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EffectsModule } from '@ngrx/effects';
import { Store, StoreModule } from '@ngrx/store';
import { TranslateModule } from '@ngx-translate/core';
import { of } from 'rxjs';
import { CalvexWebService } from '../../services/dossier/calvex-web.service';
import { DossierActions, DossierStateModule } from '../../services/dossier/dossier-state.module';
import { ModalsService } from '../../services/modals/modals.service';
import { DashboardModule } from './dashboard.module';

describe("the dashboard module and the tiles' dossier effects", () => {
  it("hands a selection to the portal once the dashboard's module is there, and the slice is there before", () => {
    const sendAndSign = vi.fn(() => of(undefined));
    const openWhiteModal = vi.fn(() => ({ result: Promise.resolve() }));
    TestBed.configureTestingModule({
      imports: [StoreModule.forRoot({}), EffectsModule.forRoot([]), DossierStateModule, TranslateModule.forRoot()],
      providers: [
        { provide: CalvexWebService, useValue: { sendAndSign } },
        { provide: ModalsService, useValue: { openWhiteModal } },
      ],
    });
    const store = TestBed.inject(Store);
    let state: Record<string, unknown> = {};
    // The store hands its current state to a new subscriber at once, so the slice names can be
    // read on the next line without waiting.
    store.subscribe((s) => (state = s as Record<string, unknown>));
    expect(Object.keys(state)).toContain('dossier');
    const files = { files: [{ path: '/home/u/a.pdf' }] };
    // Before the dashboard's module, nothing hands the files over.
    store.dispatch(DossierActions.setFiles({ files: files as never }));
    expect(sendAndSign).not.toHaveBeenCalled();

    // The test's own injector is the parent, so the module's effects join the store and the stubs
    // configured above.
    createNgModule(DashboardModule, TestBed.inject(EnvironmentInjector));
    store.dispatch(DossierActions.setFiles({ files: files as never }));
    // Exactly one call: the selection sent before the module existed is not replayed to effects
    // that start later.
    expect(sendAndSign).toHaveBeenCalledTimes(1);
    expect(sendAndSign).toHaveBeenCalledWith(['/home/u/a.pdf']);
    store.dispatch(DossierActions.openingAdvLogin());
    expect(openWhiteModal).toHaveBeenCalledTimes(1);
  });
});
