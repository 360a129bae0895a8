/*
 * Turns the store's request for the Firefox set-up into an open dialog, then emits an empty action
 * once that dialog has closed.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { from, map, mergeMap } from 'rxjs';
import { emptyAction } from '../../../core/store/empty-action';
import { ModalsService } from '../../../services/modals/modals.service';
import { ShortcutsActions } from '../store/shortcuts/shortcuts.reducer';
import { FirefoxLoadingModalComponent } from './firefox-loading-modal.component';

/** Each "[shortcuts] Open Firefox Modal" opens a set-up dialog of its own. */
@Injectable()
export class ShortcutsEffects {
  private readonly actions$ = inject(Actions);
  private readonly modals = inject(ModalsService);

  /**
   * `mergeMap` lets dialogs overlap: a new request neither waits for an earlier dialog nor drops
   * its result.
   */
  readonly openFirefoxModal$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ShortcutsActions.openFirefoxModal),
      mergeMap(() => {
        const ref = this.modals.openDefaultBackdrop(FirefoxLoadingModalComponent, 'static');
        // Closing and dismissing both end as undefined. Without the second handler a dismissal,
        // which rejects `result`, would surface as an error in the effect's stream.
        return from(
          ref.result.then(
            () => undefined,
            () => undefined,
          ),
        ).pipe(map(() => emptyAction()));
      }),
    ),
  );
}
