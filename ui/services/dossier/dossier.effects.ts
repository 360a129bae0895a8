import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { TranslateService } from '@ngx-translate/core';
import type { UiError } from '@tesk/shared';
import { EMPTY, catchError, exhaustMap, from, mergeMap } from 'rxjs';
import { ModalsService } from '../modals/modals.service';
import { CalvexSignInModalComponent } from './calvex-sign-in-modal.component';
import { CalvexWebService } from './calvex-web.service';
import { DossierActions } from './dossier.reducer';

type PathHolder = { path?: string };

const ended = (): void => undefined;

/** The files of "[dossier] Set Files": `{files: [...]}` as the dashboard sends them, or a bare list. */
function pathsOf(files: unknown): string[] {
  const list = Array.isArray(files) ? files : (files as { files?: unknown } | null)?.files;
  return Array.isArray(list) ? (list as PathHolder[]).map((f) => f?.path ?? '') : [];
}

/**
 * Hands the dashboard's documents to the web signing portal: the main process opens the portal
 * with their paths in the system browser. When no page can be opened the user is told why, and
 * later sends are handled as usual.
 */
@Injectable()
export class DossierEffects {
  private readonly actions$ = inject(Actions);
  private readonly portal = inject(CalvexWebService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);

  /** The failure dialog with the text of the error's code. */
  showFailure(error: UiError | undefined): void {
    const code = error?.code ?? 'zTeskError.deskhost.-1';
    const message = String(this.translate.instant(code));
    this.modals.openGenericInfoModal(message, 'failure').result.catch(() => undefined);
  }

  setFiles$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DossierActions.setFiles),
        mergeMap(({ files }) =>
          this.portal.sendAndSign(pathsOf(files)).pipe(
            catchError((error: UiError) => {
              this.showFailure(error);
              return EMPTY;
            }),
          ),
        ),
      ),
    { dispatch: false },
  );

  /**
   * One invitation at a time: a second click on the tile comes before the invitation covers the
   * page and would open a second one over it. Once it is answered or dismissed, the next ask
   * opens it again.
   */
  openingAdvLogin$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DossierActions.openingAdvLogin),
        exhaustMap(() => from(this.modals.openWhiteModal(CalvexSignInModalComponent).result.then(ended, ended))),
      ),
    { dispatch: false },
  );
}
