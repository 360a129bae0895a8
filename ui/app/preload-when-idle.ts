import { DOCUMENT, Injectable, NgZone, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, shareReplay, switchMap } from 'rxjs';

/** The longest the lazy modules wait for an idle moment before they are fetched anyway. */
export const PRELOAD_IDLE_TIMEOUT_MS = 2000;

/**
 * Every lazy module is fetched ahead of its first use, but only once the first screen is drawn and
 * the page is idle: after the page's load (its images and fonts among it) and then at an idle
 * moment. Fetched at the first navigation, the modules' files queue with the first screen's own
 * images behind the same file server, and their evaluation takes the main thread while the
 * dashboard is being drawn.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly zone = inject(NgZone);
  private readonly document = inject(DOCUMENT);
  private readonly idle$ = new Observable<void>((subscriber) => {
    const done = () => this.zone.run(() => (subscriber.next(), subscriber.complete()));
    const window = this.document.defaultView!;
    let handle: number | undefined;
    const whenIdle = () =>
      (handle =
        typeof window.requestIdleCallback === 'function'
          ? window.requestIdleCallback(done, { timeout: PRELOAD_IDLE_TIMEOUT_MS })
          : window.setTimeout(done, 0));
    this.zone.runOutsideAngular(() => {
      if (this.document.readyState === 'complete') whenIdle();
      else window.addEventListener('load', whenIdle, { once: true });
    });
    return () => {
      window.removeEventListener('load', whenIdle);
      if (handle === undefined) return;
      if (typeof window.cancelIdleCallback === 'function') window.cancelIdleCallback(handle);
      else window.clearTimeout(handle);
    };
  }).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.idle$.pipe(switchMap(() => load()));
  }
}
