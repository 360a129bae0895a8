import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { operationShellStyles, operationShellTemplate } from '../../../shared/wizard/operation-shell';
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
  template: operationShellTemplate('encipher'),
  styles: [
    operationShellStyles('encipher'),
    `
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
