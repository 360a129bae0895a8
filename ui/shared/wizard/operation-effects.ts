import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action, type ActionCreator, type Creator, type Selector } from '@ngrx/store';
import { concatMap, from, map, of, switchMap, take, tap, type Observable } from 'rxjs';
import type { Logger } from '../../core/logger/logger';
import { emptyAction } from '../../core/store/empty-action';
import { MementoService, type WizardSlice } from './memento.service';

type Trigger = ActionCreator<string, Creator>;
type RestoreTrigger = ActionCreator<string, (props: { name: string }) => Action & { name: string }>;

/**
 * The effects every operation wizard has, written once: opening a page, moving to a step and
 * telling the slice it arrived, keeping and bringing back a step's snapshot. A wizard's effects
 * class makes one frame with its logger and feature key (before its effects) and holds what the
 * frame returns under the effects' own names; it keeps only the effects that differ.
 */
export class OperationEffectsFrame {
  readonly actions$ = inject(Actions);
  readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly memento = inject(MementoService);

  constructor(
    private readonly log: Logger,
    private readonly featureKey: string,
  ) {}

  /** Navigates (with the query's parameters, if any); a failed navigation is logged and answers false. */
  navigate(commands: unknown[], queryParams?: object): Promise<boolean> {
    return this.router.navigate(commands, queryParams ? { queryParams } : undefined).catch((failure: unknown) => {
      this.log.error('Navigation failed', commands.join('/'), failure);
      return false;
    });
  }

  /** Opens `commands` whenever `trigger` arrives; dispatches nothing. */
  navigateOn(trigger: Trigger, commands: unknown[]) {
    return createEffect(
      () =>
        this.actions$.pipe(
          ofType(trigger),
          tap(() => void this.navigate(commands)),
        ),
      { dispatch: false },
    );
  }

  /** Opens `commands` whenever `trigger` arrives, answering with the no-op action. */
  navigateThenNothing(trigger: Trigger, commands: unknown[]) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(trigger),
        tap(() => void this.navigate(commands)),
        map(() => emptyAction()),
      ),
    );
  }

  /**
   * Opens a step's page and dispatches `arrived` once the navigation has settled, whether it
   * succeeded or not. The latest request wins: an earlier navigation still under way is dropped.
   */
  routeTo(trigger: Trigger, commands: unknown[], arrived: () => Action) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(trigger),
        switchMap(() => from(this.navigate(commands))),
        map(() => arrived()),
      ),
    );
  }

  /**
   * Keeps a snapshot of the slice as it is when `trigger` arrives, filed under its status;
   * `kept` leaves out what a snapshot must not hold (a wizard's secrets).
   */
  stash<S extends WizardSlice>(trigger: Trigger, slice: Selector<object, S>, kept: (state: S) => S = (state) => state) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(trigger),
        concatMap(() => this.store.select(slice).pipe(take(1))),
        map((state) => {
          this.memento.save(this.featureKey, kept(state));
          return emptyAction();
        }),
      ),
    );
  }

  /** Brings back the snapshot of the step named by `trigger`; a missing one is logged and changes nothing. */
  restore<S extends WizardSlice>(trigger: RestoreTrigger, reset: (value: S) => Action) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(trigger),
        switchMap(({ name }): Observable<Action> => {
          try {
            return of(reset(this.memento.restore<S>(this.featureKey, name)));
          } catch (failure) {
            this.log.error((failure as Error).message);
            return of(emptyAction());
          }
        }),
      ),
    );
  }

  /** Dispatches `next` whenever `trigger` arrives: a step that only leads to the next one. */
  followWith(trigger: Trigger, next: () => Action) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(trigger),
        map(() => next()),
      ),
    );
  }
}
