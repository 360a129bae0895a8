import { DOCUMENT, Injectable, NgZone, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, shareReplay, switchMap } from 'rxjs';

/** The longest the lazy modules wait for an idle moment before they are fetched anyway. */
export const PRELOAD_IDLE_TIMEOUT_MS = 2000;

/**
 * The first idle moment after the page's load (its images and fonts among it), in the Angular
 * zone: one value, the same for every subscriber. Code that the first screen does not need is
 * fetched then, so that its files do not queue with the first screen's own behind the same file
 * server, nor its evaluation take the main thread while the dashboard is being drawn.
 */
@Injectable({ providedIn: 'root' })
export class PageIdle {
  private readonly zone = inject(NgZone);
  private readonly document = inject(DOCUMENT);
  readonly afterLoad$ = new Observable<void>((subscriber) => {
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
}

/**
 * Every lazy module is fetched ahead of its first use, but only once the first screen is drawn and
 * the page is idle. Fetched at the first navigation, the modules' files queued with the first
 * screen's own images, and their evaluation took the main thread while the dashboard was drawn.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly idle = inject(PageIdle);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.idle.afterLoad$.pipe(switchMap(() => load()));
  }
}
