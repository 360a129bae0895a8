import { Component } from '@angular/core';

/** Root of the application; the shell, routes and store arrive with the frame. */
@Component({
  selector: 'app-root',
  standalone: true,
  template: `<main class="app-root">
    <h1>{{ title }}</h1>
  </main>`,
})
export class AppComponent {
  readonly title = 'Tesk';
}
