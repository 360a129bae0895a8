import { Injectable, NgZone, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Observable, catchError, concatMap, from, map, mergeMap, of } from 'rxjs';
import type { Action } from '@ngrx/store';
import { emptyAction } from '../../core/store/empty-action';
import { PinModalsService } from '../../services/modals/pin/pin-modals.service';
import { RenewActions } from '../../services/renew/renew-state.module';
import { RenewService } from './renew.service';

/**
 * Answers the PIN requests of a renewal. A dismissed dialog sends nothing: the renewal has no
 * abort, and the core ends a PIN wait that nobody answers by itself. Requests are taken one at a
 * time, so a second one waits until the dialog of the first has ended.
 */
@Injectable()
export class RenewEffects {
  private readonly actions$ = inject(Actions);
  private readonly service = inject(RenewService);
  private readonly pins = inject(PinModalsService);
  private readonly zone = inject(NgZone);

  renewQueue$ = createEffect(() =>
    this.service.listen$.pipe(
      map((state) => {
        const readerName = state?.state_data?.reader_name;
        return RenewActions.askingPin({ reader_name: typeof readerName === 'string' ? readerName : '' });
      }),
    ),
  );

  askPin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(RenewActions.askingPin),
      concatMap((): Observable<Action> => {
        const ref = this.zone.run(() =>
          this.pins.showPinModal({ title: 'webSignature.confirm.title', minLength: 4, maxLength: 8 }),
        );
        return from(ref.result).pipe(
          map(({ pin }) => RenewActions.insertedPin({ pin })),
          catchError(() => of(emptyAction())),
        );
      }),
    ),
  );

  pinInserted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(RenewActions.insertedPin),
      mergeMap(({ pin }) =>
        this.service.sendPin(pin).pipe(
          map(() => emptyAction()),
          catchError(() => of(emptyAction())),
        ),
      ),
    ),
  );
}
