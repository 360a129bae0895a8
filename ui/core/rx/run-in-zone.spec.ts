/*
 * Checks that a stream piped through `runInZone` reaches its subscriber inside Angular's zone even
 * when the source emits outside it.
 */
import { NgZone } from '@angular/core';
import { Subject } from 'rxjs';
import { runInZone } from './run-in-zone';

describe('runInZone', () => {
  it('delivers values, the failure and the end inside the zone', () => {
    const zone = new NgZone({ enableLongStackTrace: false });
    const seen: string[] = [];
    const source = new Subject<number>();
    source.pipe(runInZone(zone)).subscribe({
      next: (v) => seen.push(`next ${v} ${NgZone.isInAngularZone()}`),
      complete: () => seen.push(`complete ${NgZone.isInAngularZone()}`),
    });
    // A second subject is needed because one that has completed can no longer deliver an error.
    const failing = new Subject<number>();
    failing.pipe(runInZone(zone)).subscribe({ error: (e) => seen.push(`error ${e} ${NgZone.isInAngularZone()}`) });

    // Emitting from outside the zone makes each recorded `true` the operator's doing.
    zone.runOutsideAngular(() => {
      source.next(1);
      source.complete();
      failing.error('boom');
    });
    expect(seen).toEqual(['next 1 true', 'complete true', 'error boom true']);
  });
});
