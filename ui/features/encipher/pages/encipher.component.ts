import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { EncipherBreadcrumbComponent } from './encipher-breadcrumb.component';

/**
 * The enciphering wizard's frame: its breadcrumb above the page of the current step. Its pages'
 * information buttons stay in place but cannot be seen or reached by the pointer, so no popover
 * opens anywhere in the wizard.
 */
@Component({
  selector: 'app-encipher',
  standalone: true,
  imports: [RouterOutlet, EncipherBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rule reaches the buttons inside the pages' and widgets' own elements.
  encapsulation: ViewEncapsulation.None,
  template: `
    <section class="encipher-wizard" data-route="encipher">
      <app-encipher-breadcrumb />
      <router-outlet />
    </section>
  `,
  styles: [
    `
      .encipher-wizard {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding: 16px 24px;
      }
      .encipher-wizard app-info-popover,
      .encipher-wizard .info-popover,
      .encipher-wizard .info-popover__button {
        visibility: hidden;
        width: 1px;
        max-width: 1px;
        overflow: hidden;
        pointer-events: none;
      }
    `,
  ],
})
export class EncipherComponent {}
