import { isDevMode, type EnvironmentProviders } from '@angular/core';
import { provideStoreDevtools } from '@ngrx/store-devtools';

/**
 * The store's developer tools, in development builds only. PINs, passwords and one-time passwords
 * travel in action payloads; a shipped build must never record or expose them.
 */
export function storeDevtoolsProviders(devMode: boolean = isDevMode()): EnvironmentProviders[] {
  return devMode ? [provideStoreDevtools({ maxAge: 25, logOnly: false })] : [];
}
