import type { EnvironmentProviders } from '@angular/core';
import type { Action } from '@ngrx/store';
import { provideStoreDevtools } from '@ngrx/store-devtools';
import { maskSecrets } from '@tesk/shared';

/** What the tools record of an action: its secrets (a time-stamp login's password among them) masked. */
export const sanitizeAction = (action: Action): Action => maskSecrets(action) as Action;

/**
 * The store's developer tools, in development builds only. PINs, passwords and one-time passwords
 * travel in action payloads and are masked in what the tools record; a shipped build must never record or expose them. The optimiser
 * replaces `ngDevMode` with false in production builds, so the tools are not even in the bundle.
 */
export const STORE_DEVTOOLS_PROVIDERS: EnvironmentProviders[] =
  typeof ngDevMode === 'undefined' || ngDevMode
    ? [provideStoreDevtools({ maxAge: 25, logOnly: false, actionSanitizer: sanitizeAction })]
    : [];
