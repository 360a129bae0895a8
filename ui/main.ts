import { provideZoneChangeDetection } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { getTeskCore } from './core/bridge/bridge-globals';
import { installBrowserModeMock } from './core/mock/install-browser-mode-mock';
import { DEFAULT_PROFILE } from './core/profile/default-profile';

// Without the desktop host's bridge the UI runs on the browser-mode mock. Its modules load in the
// background; the boot does not wait for them (the channel client copes with a missing bridge).
if (typeof window !== 'undefined' && !getTeskCore()) {
  void installBrowserModeMock({ profile: structuredClone(DEFAULT_PROFILE) });
}

platformBrowser()
  .bootstrapModule(AppModule, {
    // The channel client and its helpers re-enter the zone to refresh the screens.
    applicationProviders: [provideZoneChangeDetection({ eventCoalescing: true })],
  })
  .catch((err: unknown) => console.error(err));
