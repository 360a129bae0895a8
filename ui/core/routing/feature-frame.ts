import { inject, InjectionToken, type Provider } from '@angular/core';
import { ROUTES, type Route, type Routes } from '@angular/router';

/**
 * What puts a feature's routes inside the application's frame. The root module provides it (the
 * shell's `childRoutes`), so that a feature names its pages without knowing the shell.
 */
export const FEATURE_FRAME = new InjectionToken<(children: Routes) => Route>('FEATURE_FRAME');

/**
 * A lazily loaded feature's routes, framed: what `RouterModule.forChild` provides, with the
 * feature's routes put inside the frame when the feature's injector is made.
 */
export function provideFramedRoutes(children: Routes): Provider {
  return { provide: ROUTES, multi: true, useFactory: () => [inject(FEATURE_FRAME)(children)] };
}
