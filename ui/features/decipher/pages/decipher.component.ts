import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { operationShellStyles, operationShellTemplate } from '../../../shared/wizard/operation-shell';
import { DecipherBreadcrumbComponent } from './decipher-breadcrumb.component';

/**
 * The deciphering wizard's frame: its breadcrumb above the page of the current step. The pages'
 * and widgets' information buttons stay in place, 1 px wide, unseen and out of the pointer's
 * reach, so no popover opens anywhere in the wizard.
 */
@Component({
  selector: 'app-decipher',
  standalone: true,
  imports: [RouterOutlet, DecipherBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rule reaches the buttons inside the pages' and widgets' own elements.
  encapsulation: ViewEncapsulation.None,
  template: operationShellTemplate('decipher'),
  styles: [
    operationShellStyles('decipher'),
    `
      .decipher-wizard .popover-btn,
      .decipher-wizard .title-popover-btn,
      .decipher-wizard .info-popover__button,
      .decipher-wizard .output-selector__info-button {
        /* The widgets size their own buttons: the rule has to win over their styles. */
        visibility: hidden !important;
        width: 1px !important;
        min-width: 1px !important;
        max-width: 1px !important;
        padding: 0 !important;
        border: 0 !important;
        box-sizing: border-box !important;
        overflow: hidden !important;
        pointer-events: none !important;
      }
    `,
  ],
})
export class DecipherComponent {}
