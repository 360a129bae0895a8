import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { SelectOnClickDirective } from '../../../shared/controls/select-on-click/select-on-click.directive';
import { NotificationsService } from '../../../shared/services/notifications.service';
import { EMISSION_FAILURE_TEMPLATE, EmissionErrorDialog } from './emission-dialog-parts';
import { EMISSION_DIALOG_STYLES } from './emission-dialog.styles';

export { errorTextOf, referenceOf } from './emission-dialog-parts';

/** The failure dialog of a one-shot emission, with the reference code the user can copy. */
@Component({
  selector: 'app-spid-emission-error',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent, SelectOnClickDirective],
  changeDetection: ChangeDetectionStrategy.Default,
  template:
    `
    <section class="emission-dialog emission-dialog__centered" tdd="spid-emission-error">
      <div class="emission-dialog__close"><app-close-button (clicked)="cross()" /></div>
      @if (!isWebSignature) {
  ` +
    EMISSION_FAILURE_TEMPLATE +
    `
      } @else {
        <img class="emission-dialog__picture" src="assets/Pop_up_icon.svg" alt="" />
        <h2 class="emission-dialog__title">{{ 'webSignature.spidSelect.error.title' | translate }}</h2>
        <p class="emission-dialog__text">{{ 'webSignature.spidSelect.error.text' | translate }}</p>
        <p class="emission-dialog__text">
          {{ 'webSignature.spidSelect.error.number' | translate }}: {{ errorMessage }}
          <img src="assets/content_copy.svg" alt="" width="16" height="16" />
          <a href="#" tdd="copy-code" (click)="copyCode($event)">{{
            'webSignature.spidSelect.error.btn1' | translate
          }}</a>
        </p>
        <div class="emission-dialog__actions">
          <app-button>{{ 'webSignature.spidSelect.error.btn2' | translate }}</app-button>
          <app-button type="bordered">{{ 'webSignature.spidSelect.error.btn3' | translate }}</app-button>
        </div>
      }
    </section>
  `,
  styles: [EMISSION_DIALOG_STYLES],
})
export class SpidEmissionErrorComponent extends EmissionErrorDialog {
  isWebSignature = false;

  private readonly notifications = inject(NotificationsService);

  /** The message is a notice rather than a blocking box, which would stop the page. */
  async copyCode(event: Event): Promise<void> {
    // The link points to "#", so its default navigation has to be cancelled, and before the first
    // await: once the handler has yielded, the browser has already acted on the click.
    event.preventDefault();
    try {
      // Where the page has no clipboard object, as outside a secure context, this line throws too;
      // inside the try, that ends like a refused write.
      await navigator.clipboard.writeText(this.errorMessage);
    } catch {
      // Returning here keeps the notice below from announcing a copy that did not happen.
      return;
    }
    this.notifications.openSnackBar({ message: 'Codice copiato negli appunti!' });
  }
}
