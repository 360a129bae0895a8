import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import type { UiError } from '@tesk/shared';
import { EMPTY, catchError, map, mergeMap, of, switchMap, tap } from 'rxjs';
import { Logger } from '../../../../core/logger/logger';
import { ModalsService } from '../../../../services/modals/modals.service';
import { certificateNotOpened } from '../../../../services/modals/not-opened-notice';
import { CertificateChronologyService } from './certificate-chronology.service';
import {
  certChronoNotRead,
  certChronoSuccess,
  loadCertChrono,
  openCertificate,
  removeCertificate,
} from './cert-chrono.store';

const log = new Logger('CertificateChronologyEffects');

/**
 * Loads run side by side and the last answer sets the list; a failed one is told on the page.
 * Every open and every removal is answered on its own. A failed open or removal is shown to the
 * user; a failed removal reloads nothing, so the entry stays listed.
 */
@Injectable()
export class CertificateChronologyEffects {
  private readonly actions$ = inject(Actions);
  private readonly service = inject(CertificateChronologyService);
  private readonly modals = inject(ModalsService);

  readonly load$ = createEffect(() =>
    this.actions$.pipe(
      ofType(loadCertChrono),
      // Only the latest reading is taken: each removal reads the list again, and an earlier
      // reading, answered before a later removal, can arrive last.
      switchMap(() =>
        this.service.getCertificates().pipe(
          map((answer) =>
            certChronoSuccess({
              certificates: (answer?.certificatechronology ?? []).map((c) => ({ ...c, usedcount: c.usedcount ?? 0 })),
            }),
          ),
          catchError((failure: unknown) => {
            log.warn('The certificate history could not be read', failure);
            return of(certChronoNotRead());
          }),
        ),
      ),
    ),
  );

  readonly open$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(openCertificate),
        // A later open must not drop an earlier one's answer: each may be the one that failed.
        mergeMap(({ certid }) =>
          this.service.open(certid).pipe(
            // The file was written but the viewer could not be started: the answer carries the
            // system's reason in place of the empty text of an opened file.
            tap((answer) => {
              const reason = (answer as { opened?: unknown } | null)?.opened;
              if (typeof reason === 'string' && reason !== '') this.modals.openErrorModal(certificateNotOpened(reason));
            }),
            catchError((failure: unknown) => {
              this.modals.openErrorModal(failure as UiError);
              return EMPTY;
            }),
          ),
        ),
      ),
    { dispatch: false },
  );

  readonly remove$ = createEffect(() =>
    this.actions$.pipe(
      ofType(removeCertificate),
      // Every removal is answered on its own: a later one must not drop an earlier one's failure,
      // nor the reading after it.
      mergeMap(({ certid }) =>
        this.service.remove(certid).pipe(
          map(() => loadCertChrono()),
          catchError((failure: unknown) => {
            this.modals.openErrorModal(failure as UiError);
            return EMPTY;
          }),
        ),
      ),
    ),
  );
}
