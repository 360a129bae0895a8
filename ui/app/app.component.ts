import { Component } from '@angular/core';

/**
 * Root of the UI: the primary outlet with the current page and, over it, the settings outlet
 * "configurationModal".
 */
@Component({
  selector: 'app-root',
  standalone: false,
  template: `<main class="app-root">
      <router-outlet></router-outlet>
    </main>
    <router-outlet name="configurationModal"></router-outlet>`,
})
export class AppComponent {}
