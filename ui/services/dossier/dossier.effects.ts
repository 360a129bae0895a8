import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { TeskOperations as Ops } from '@tesk/shared';
import { EMPTY, catchError, mergeMap } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import { DossierActions } from './dossier.reducer';

type PathHolder = { path?: string };

/** The files of "[dossier] Set Files": `{files: [...]}` as the dashboard sends them, or a bare list. */
function pathsOf(files: unknown): string[] {
  const list = Array.isArray(files) ? files : (files as { files?: unknown } | null)?.files;
  return Array.isArray(list) ? (list as PathHolder[]).map((f) => f?.path ?? '') : [];
}

/**
 * Hands the dashboard's documents to the web signing portal: the main process opens the
 * portal with their paths in the system browser. A failed request changes nothing and leaves
 * later ones to be handled as usual.
 */
@Injectable()
export class DossierEffects {
  private readonly actions$ = inject(Actions);
  private readonly deskhost = inject(DeskhostService);
  private readonly logger = new Logger('DossierEffects');

  setFiles$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DossierActions.setFiles),
        mergeMap(({ files }) =>
          this.deskhost.send(Ops.CALVEXWEB_SENDANDSIGN, { files: pathsOf(files) }).pipe(
            catchError((error: unknown) => {
              this.logger.debug('Send and sign failed', error);
              return EMPTY;
            }),
          ),
        ),
      ),
    { dispatch: false },
  );
}
