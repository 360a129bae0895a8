import { NgZone } from '@angular/core';
import { Observable, OperatorFunction } from 'rxjs';

/**
 * Re-delivers every value, the failure and the end of the source inside the given zone. Main-process
 * events arrive through the bridge outside Angular's zone; without this the screens would not refresh.
 */
export function runInZone<T>(zone: NgZone): OperatorFunction<T, T> {
  return (source) =>
    new Observable<T>((subscriber) =>
      source.subscribe({
        next: (value) => zone.run(() => subscriber.next(value)),
        error: (err: unknown) => zone.run(() => subscriber.error(err)),
        complete: () => zone.run(() => subscriber.complete()),
      }),
    );
}
