import { Injectable, NgZone, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import type { Action } from '@ngrx/store';
import { FlowStateType } from '@tesk/shared';
import { EMPTY, Observable, catchError, concatMap, from, map, mergeMap, of } from 'rxjs';
import { emptyAction } from '../../core/store/empty-action';
import { PinModalsService } from '../../services/modals/pin/pin-modals.service';
import { SelfEnrollActions } from '../../services/self-enroll/self-enroll.reducer';
import { SelfEnrollService } from '../../services/self-enroll/self-enroll.service';

const DEFAULT_READER = 'Smart Card';

function readerNameOf(state: unknown): string {
  const name = (state as { state_data?: { result?: { reader_name?: unknown } } } | undefined)?.state_data?.result
    ?.reader_name;
  return typeof name === 'string' && name !== '' ? name : DEFAULT_READER;
}

/**
 * Answers the PIN requests of the core's self-enrolment flow: the card's current PIN before the
 * key request, a new PIN before the certificate installation. A dismissed dialog aborts the flow.
 * The flow asks for one PIN at a time; requests are still taken in turn, so a stray second
 * request waits for the first dialog instead of stacking a second one on it.
 */
@Injectable()
export class SelfEnrollEffects {
  private readonly actions$ = inject(Actions);
  private readonly service = inject(SelfEnrollService);
  private readonly pins = inject(PinModalsService);
  private readonly zone = inject(NgZone);

  selfEnrollQueue$ = createEffect(() =>
    this.service.listen$.pipe(
      mergeMap((state: unknown): Observable<Action> => {
        const type = (state as { state_type?: unknown } | undefined)?.state_type;
        if (type === FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN)
          return of(SelfEnrollActions.askingScPin({ reader_name: readerNameOf(state) }));
        if (type === FlowStateType.QVN_STATE_SELFENROLL_WAIT_NEWPIN)
          return of(SelfEnrollActions.askingNewPin({ reader_name: readerNameOf(state) }));
        return EMPTY;
      }),
    ),
  );

  askSCPin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SelfEnrollActions.askingScPin),
      concatMap((): Observable<Action> => {
        const ref = this.zone.run(() =>
          this.pins.showPinModal({ title: 'webSignature.confirm.title', minLength: 4, maxLength: 8 }),
        );
        return from(ref.result).pipe(
          map(({ pin }) => SelfEnrollActions.scPinInserted({ pin })),
          catchError(() => of(SelfEnrollActions.abortFlow())),
        );
      }),
    ),
  );

  scPinInserted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SelfEnrollActions.scPinInserted),
      mergeMap(({ pin }) => this.quietly(this.service.sendSCPin(pin))),
    ),
  );

  askNewPin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SelfEnrollActions.askingNewPin),
      concatMap((): Observable<Action> => {
        const ref = this.zone.run(() => this.pins.showSelfEnrollAskNewPinModal());
        return from(ref.result).pipe(
          map(({ pin }) => SelfEnrollActions.newPinInserted({ pin })),
          catchError(() => of(SelfEnrollActions.abortFlow())),
        );
      }),
    ),
  );

  newPinInserted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SelfEnrollActions.newPinInserted),
      mergeMap(({ pin }) => this.quietly(this.service.sendNewPin(pin))),
    ),
  );

  abortFlow$ = createEffect(() =>
    this.actions$.pipe(
      ofType(SelfEnrollActions.abortFlow),
      mergeMap(() => this.quietly(this.service.abort())),
    ),
  );

  /** What the core does next arrives as flow states or through the enrolment service. */
  private quietly(request: Observable<unknown>): Observable<Action> {
    return request.pipe(
      map(() => emptyAction()),
      catchError(() => of(emptyAction())),
    );
  }
}
