import { Component } from '@angular/core';
import { SpidInfoComponent } from '../../spid/spid-info/spid-info.component';

/**
 * The one-shot counts panel in its forms: the account card as the services settings show it
 * (with the host's warning or alert), and the package cards of a signature started by a page.
 */
@Component({
  selector: 'app-spid-info-dev-panel',
  standalone: true,
  imports: [SpidInfoComponent],
  template: `
    <section class="spid-info-dev-panel" data-panel="spid-info">
      <h2>One-shot counts</h2>
      <div class="spid-info-dev-panel__row">
        <label><input id="dev-spid-info-warning" type="checkbox" (change)="warning = !warning" /> warning</label>
        <label><input id="dev-spid-info-alert" type="checkbox" (change)="alert = !alert" /> alert</label>
        <label><input id="dev-spid-info-both" type="checkbox" (change)="both = !both" /> both packages</label>
      </div>
      <app-spid-info id="dev-spid-info-account" [warningMsg]="warning" [alertMsg]="alert" />
      <app-spid-info id="dev-spid-info-package" [webSignature]="true" [isBothDefined]="both" />
      <app-spid-info
        id="dev-spid-info-wistmoor"
        [webSignature]="true"
        [wistmoorAccount]="true"
        [isBothDefined]="both"
        userId="pec.studio@example.test"
      />
    </section>
  `,
  styles: [
    `
      .spid-info-dev-panel {
        display: flex;
        flex-direction: column;
        gap: 8px;
        width: 100%;
        max-width: 560px;
      }
      .spid-info-dev-panel__row {
        display: flex;
        gap: 16px;
      }
    `,
  ],
})
export class SpidInfoDevPanelComponent {
  warning = false;
  alert = false;
  both = false;
}
