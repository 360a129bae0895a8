import { MonoTypeOperatorFunction, Observable, Subject, takeUntil } from 'rxjs';

const NOTIFIER = Symbol('untilDestroyed notifier');

type Destroyable = Record<PropertyKey, any>;

/**
 * Ends the stream when `instance`'s destroy operation runs. The first use wraps that operation
 * so that it runs as before and then signals; every stream of the instance ends at that moment.
 */
export function untilDestroyed<T>(instance: object, destroyMethodName = 'ngOnDestroy'): MonoTypeOperatorFunction<T> {
  return (source: Observable<T>) => {
    const target = instance as Destroyable;
    const original = target[destroyMethodName];
    if (typeof original !== 'function') {
      throw new Error(
        `${instance.constructor.name} is using untilDestroyed but doesn't implement ${destroyMethodName}`,
      );
    }
    if (!target[NOTIFIER]) {
      const notifier = new Subject<void>();
      target[NOTIFIER] = notifier;
      target[destroyMethodName] = function (this: unknown, ...args: unknown[]) {
        const result = original.apply(this, args);
        notifier.next();
        notifier.complete();
        return result;
      };
    }
    return source.pipe(takeUntil(target[NOTIFIER] as Subject<void>));
  };
}
