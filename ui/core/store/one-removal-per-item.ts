import { defer, filter, finalize, mergeMap, type Observable, type OperatorFunction } from 'rxjs';

/**
 * Runs `remove` for each removal asked for, except one of an item whose removal still runs: a
 * second click on a row's remove button, before the question covered the page, opened the same
 * question again, and its "ok" asked the core to remove what was already gone, whose failure then
 * followed the first removal. Removals of different items run side by side, as before.
 */
export function oneRemovalPerItem<A, R>(
  keyOf: (action: A) => string,
  remove: (action: A) => Observable<R>,
): OperatorFunction<A, R> {
  const running = new Set<string>();
  return (actions) =>
    actions.pipe(
      filter((action) => !running.has(keyOf(action))),
      mergeMap((action) => {
        const key = keyOf(action);
        running.add(key);
        return defer(() => remove(action)).pipe(finalize(() => running.delete(key)));
      }),
    );
}
