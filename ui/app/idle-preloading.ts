import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, type Subscription } from 'rxjs';

/** Longest wait for an idle moment before a lazy module is fetched all the same. */
export const IDLE_PRELOAD_TIMEOUT_MS = 3000;

/**
 * Every lazy module is fetched ahead, as with preloading them all, but each one in an idle moment
 * of the page: fetched and run at once after the first navigation, the feature modules take the
 * page's thread while the first screen is drawn and its first clicks are answered.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      let loading: Subscription | undefined;
      const start = () => (loading = load().subscribe(subscriber));
      if (typeof requestIdleCallback !== 'function') {
        const timer = setTimeout(start, 0);
        return () => {
          clearTimeout(timer);
          loading?.unsubscribe();
        };
      }
      const id = requestIdleCallback(start, { timeout: IDLE_PRELOAD_TIMEOUT_MS });
      return () => {
        cancelIdleCallback(id);
        loading?.unsubscribe();
      };
    });
  }
}
