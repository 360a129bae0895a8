import type { Action, Store } from '@ngrx/store';
import { filter, merge, switchMap, take, type Observable } from 'rxjs';
import { ConfigurationActions } from './configuration.actions';

/**
 * A stored setting as a switch that saves it shows it: the slice's value whenever it changes, and
 * again after each failed save of one of `sections`. A switch moves before its save is answered;
 * a failed save leaves the slice as it was, so the selector alone has nothing new to say and the
 * switch would keep the position that was not stored.
 *
 * `actions` is the store's dispatched actions (`ActionsSubject` or the effects' `Actions`).
 */
export function storedSetting<T>(
  store: Store,
  actions: Observable<Action>,
  selector: (state: object) => T,
  sections: readonly string[],
): Observable<T> {
  return merge(
    store.select(selector),
    actions.pipe(
      filter(
        (action): action is ReturnType<typeof ConfigurationActions.saveConfigurationFailure> =>
          action.type === ConfigurationActions.saveConfigurationFailure.type,
      ),
      filter(({ prop }) => sections.includes(prop)),
      switchMap(() => store.select(selector).pipe(take(1))),
    ),
  );
}
