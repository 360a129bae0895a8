// The framework's least start for first-paint-bench.ts: the application's start page and styles,
// and the framework bootstrapped as the application bootstraps it (the browser platform, a root
// module, the zone's change detection), on a root component that draws one heading and does
// nothing else.
import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';

@Component({ selector: 'app-root', template: '<h1>Firma</h1>' })
class LeastRootComponent {}

@NgModule({ imports: [BrowserModule, LeastRootComponent], bootstrap: [LeastRootComponent] })
class LeastModule {}

platformBrowser()
  .bootstrapModule(LeastModule, {
    applicationProviders: [provideZoneChangeDetection({ eventCoalescing: true })],
  })
  .catch((err: unknown) => console.error(err));
