import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { EffectsModule } from '@ngrx/effects';
import { Store, StoreModule } from '@ngrx/store';
import { TranslateModule } from '@ngx-translate/core';
import { ModalsService } from '../../../services/modals/modals.service';
import { UrlService } from '../../../services/urls/url.service';
import { ShortcutsActions } from '../store/shortcuts/shortcuts.reducer';
import { FirefoxLoadingModalComponent } from './firefox-loading-modal.component';
import { ShortcutsModule } from './shortcuts.module';

describe('the shortcuts page and its Firefox set-up dialog', () => {
  it("opens the dialog on the page's ask once the page has been opened, and stays registered after it is left", async () => {
    // The result is already resolved, so each dialog counts as closed at once and the effect has a
    // promise to follow.
    const openDefaultBackdrop = vi.fn(() => ({ result: Promise.resolve() }));
    TestBed.configureTestingModule({
      imports: [StoreModule.forRoot({}), EffectsModule.forRoot([]), ShortcutsModule, TranslateModule.forRoot()],
      providers: [
        provideRouter([{ path: 'home', children: [] }]),
        { provide: ModalsService, useValue: { openDefaultBackdrop } },
        { provide: UrlService, useValue: {} },
      ],
    });
    const harness = await RouterTestingHarness.create('/home');
    const store = TestBed.inject(Store);
    // The first screen has no page that asks for it: nothing listens yet.
    store.dispatch(ShortcutsActions.openFirefoxModal());
    // The effect is registered with the page's lazy routes, which `/home` does not load. The
    // action is not replayed later either, so the count below is 1, not 2.
    expect(openDefaultBackdrop).not.toHaveBeenCalled();

    await harness.navigateByUrl('/home(configurationModal:settings/shortcuts)');
    expect(harness.routeNativeElement?.ownerDocument.querySelector('app-shortcuts')).not.toBeNull();
    store.dispatch(ShortcutsActions.openFirefoxModal());
    // Expected without any wait: the effect calls the modal service during the dispatch itself.
    expect(openDefaultBackdrop).toHaveBeenCalledTimes(1);
    expect(openDefaultBackdrop).toHaveBeenCalledWith(FirefoxLoadingModalComponent, 'static');

    // Each ask opens a dialog of its own, also once the page has been closed.
    await harness.navigateByUrl('/home');
    store.dispatch(ShortcutsActions.openFirefoxModal());
    // One call from the open page and one after it: leaving the route does not unsubscribe the
    // effect.
    expect(openDefaultBackdrop).toHaveBeenCalledTimes(2);
  });
});
