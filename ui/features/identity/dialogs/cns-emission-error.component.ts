import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { SelectOnClickDirective } from '../../../shared/controls/select-on-click/select-on-click.directive';
import { EMISSION_DIALOG_STYLES } from './emission-dialog.styles';
import { EMISSION_FAILURE_TEMPLATE, EmissionErrorDialog } from './emission-dialog-parts';

/** The failure dialog of a CNS one-shot emission, with the sign-in's reference code. */
@Component({
  selector: 'app-cns-emission-error',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent, SelectOnClickDirective],
  changeDetection: ChangeDetectionStrategy.Default,
  template:
    `
    <section class="emission-dialog emission-dialog__centered" tdd="cns-emission-error">
      <div class="emission-dialog__close"><app-close-button (clicked)="cross()" /></div>
  ` +
    EMISSION_FAILURE_TEMPLATE +
    `
    </section>
  `,
  styles: [EMISSION_DIALOG_STYLES],
})
export class CNSEmissionErrorComponent extends EmissionErrorDialog {}
