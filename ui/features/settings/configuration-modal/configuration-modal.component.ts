import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';

/**
 * Shell of the settings outlet "configurationModal": every settings page is one of its children.
 * Closing clears the outlet and leaves the primary page where it is.
 */
@Component({
  selector: 'app-configuration-modal',
  standalone: true,
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="configuration-modal" role="dialog" aria-modal="true">
    <button type="button" class="close" tdd="x-button" aria-label="Close" (click)="close()">×</button>
    <router-outlet></router-outlet>
  </div>`,
  styles: `
    .configuration-modal {
      position: fixed;
      inset: 5%;
      background: #fff;
      border: 1px solid #ccc;
      box-shadow: 0 4px 24px rgba(0, 0, 0, 0.25);
      padding: 1rem 1.5rem;
      overflow: auto;
      z-index: 100;
    }
    .close {
      float: right;
      font-size: 1.5rem;
      background: none;
      border: none;
      cursor: pointer;
    }
  `,
})
export class ConfigurationModalComponent {
  constructor(private readonly router: Router) {}

  close(): void {
    void this.router.navigate([{ outlets: { configurationModal: null } }]);
  }
}
