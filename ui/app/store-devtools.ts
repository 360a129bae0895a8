import type { EnvironmentProviders } from '@angular/core';
import { provideStoreDevtools } from '@ngrx/store-devtools';

/**
 * The store's developer tools, in development builds only. PINs, passwords and one-time passwords
 * travel in action payloads; a shipped build must never record or expose them. The optimiser
 * replaces `ngDevMode` with false in production builds, so the tools are not even in the bundle.
 */
export const STORE_DEVTOOLS_PROVIDERS: EnvironmentProviders[] =
  typeof ngDevMode === 'undefined' || ngDevMode ? [provideStoreDevtools({ maxAge: 25, logOnly: false })] : [];
