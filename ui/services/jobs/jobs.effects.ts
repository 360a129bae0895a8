import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import type { Action } from '@ngrx/store';
import { EMPTY, catchError, from, mergeMap, of } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { emptyAction } from '../../core/store/empty-action';
import { ModalsService } from '../modals/modals.service';
import type { FileRecord } from './file-record';
import { JobsActions } from './jobs.actions';
import { OpeningModalComponent, type OpeningResult } from './opening-modal/opening-modal.component';
import { EncipherJobActions, VerifyJobActions } from './wizard-actions';

const FOLLOW_UPS: Readonly<Record<string, (files: { files: { files: FileRecord[] } }) => Action>> = Object.freeze({
  VERIFY_FILE: VerifyJobActions.verify,
  SAVE_A_COPY: VerifyJobActions.verifyAndSaveCopy,
  OPEN_FILE: VerifyJobActions.verifyAndExtractInTemp,
  CIPHER: EncipherJobActions.setFiles,
});

/**
 * The file-opening choice for signed files passed by the shell. Each opening action opens its
 * own dialog at once, even while an earlier one is open (the poll may take a second file a
 * second later): each dialog names its file and handles its own choice.
 */
@Injectable()
export class JobsEffects {
  private readonly actions$ = inject(Actions);
  private readonly modals = inject(ModalsService);
  private readonly logger = new Logger('JobsEffects');

  opening$ = createEffect(() =>
    this.actions$.pipe(
      ofType(JobsActions.displayOpeningOptionsModal),
      mergeMap(({ files: record }) => {
        this.logger.info('Received new opening action');
        const ref = this.modals.openDefaultBackdropSmallMarginsCustomSize(
          OpeningModalComponent,
          'static',
          'opening-file',
        );
        ref.componentInstance.filename = record.path;
        return from(ref.result as Promise<OpeningResult | undefined>).pipe(
          mergeMap((result) => {
            const choice = result?.choice;
            this.logger.info('User choosed ' + String(choice));
            const followUp = choice ? FOLLOW_UPS[choice] : undefined;
            return followUp ? of(followUp({ files: { files: [record] } })) : EMPTY;
          }),
          catchError(() => {
            this.logger.info('User dismissed operation on file', record);
            return of(emptyAction());
          }),
        );
      }),
    ),
  );
}
