import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stacks accordions in one column. */
@Component({
  selector: 'app-accordion-group',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ng-content />`,
  styles: [
    `
      :host {
        display: flex;
        flex-direction: column;
        gap: 16px;
        margin-bottom: 24px;
      }
      :host:last-child {
        margin-bottom: 0;
      }
    `,
  ],
})
export class AccordionGroupComponent {}
