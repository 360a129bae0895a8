import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { Router, type Params } from '@angular/router';
import { concatMap, filter, from, map, take } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { DecipherActions } from './decipher.actions';
import { EncipherJobActions, SignatureJobActions, VerifyJobActions } from './wizard-actions';

interface Destination {
  /** The wizard's feature slice: while it is registered, the wizard routes itself. */
  feature: string;
  commands: string[];
  queryParams?: Params;
}

/**
 * Opens the page a job's wizard action names while that wizard is not in the store yet (its
 * module registers its slice and effects, which then route themselves). The wizard's own page
 * is tried first; when its module does not know that page yet, the router lands elsewhere, and
 * the wizard's route itself is opened instead.
 */
@Injectable()
export class JobRoutesEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly logger = new Logger('JobRoutesEffects');

  route$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(
          SignatureJobActions.routeToCertificateSelection,
          SignatureJobActions.routeToAddTimestamp,
          VerifyJobActions.verify,
          VerifyJobActions.verifyAndSaveCopy,
          VerifyJobActions.verifyAndExtractInTemp,
          DecipherActions.setFiles,
          EncipherJobActions.setFiles,
        ),
        map((action): Destination => {
          switch (action.type) {
            case SignatureJobActions.routeToCertificateSelection.type:
              return {
                feature: 'signature',
                commands: ['signature', 'select-certificate'],
                queryParams: action.params,
              };
            case SignatureJobActions.routeToAddTimestamp.type:
              return { feature: 'signature', commands: ['signature', 'add-timestamp'], queryParams: action.params };
            case DecipherActions.setFiles.type:
              return { feature: 'decipher', commands: ['decipher'] };
            case EncipherJobActions.setFiles.type:
              return { feature: 'encipher', commands: ['encipher'] };
            default:
              return { feature: 'verify', commands: ['verify', 'result'] };
          }
        }),
        concatMap((destination) =>
          this.store.pipe(
            take(1),
            filter((state) => (state as Record<string, unknown>)[destination.feature] === undefined),
            concatMap(() => from(this.open(destination))),
          ),
        ),
      ),
    { dispatch: false },
  );

  private async open({ commands, queryParams }: Destination): Promise<void> {
    const root = `/${commands[0]}`;
    try {
      await this.router.navigate(commands, { queryParams });
      const path = this.router.url.split('?')[0];
      if (path !== root && !path.startsWith(`${root}/`)) {
        await this.router.navigate([commands[0]], { queryParams });
      }
    } catch (error) {
      this.logger.error('Cannot open the page of', commands.join('/'), error);
    }
  }
}
