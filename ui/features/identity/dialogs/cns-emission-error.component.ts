import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { SelectOnClickDirective } from '../../../shared/controls/select-on-click/select-on-click.directive';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { EMISSION_DIALOG_STYLES } from './emission-dialog.styles';
import { errorTextOf, referenceOf } from './spid-emission-error.component';
import { CROSS_CLICK } from './spid-emission-modal.component';

/** The failure dialog of a CNS one-shot emission, with the sign-in's reference code. */
@Component({
  selector: 'app-cns-emission-error',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent, SelectOnClickDirective],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <section class="emission-dialog emission-dialog__centered" tdd="cns-emission-error">
      <div class="emission-dialog__close"><app-close-button (clicked)="cross()" /></div>
      <h2 class="emission-dialog__title">{{ title || ('signature.spid.emissionErrorModal.title' | translate) }}</h2>
      <img
        class="emission-dialog__picture"
        src="assets/ic-errore-generico.svg"
        [alt]="'accessibility.feedbackKo' | translate"
      />
      @if (errorMessage) {
        <h3 class="emission-dialog__text" tdd="emission-error-text">{{ errorMessage }}</h3>
      }
      <p class="emission-dialog__text">{{ 'signature.spid.emissionErrorModal.content' | translate }}</p>
      <span class="emission-dialog__reference" tdd="emission-reference" appSelectOnClick>{{ reference }}</span>
      <div class="emission-dialog__actions">
        <app-button tdd="emission-error-ok" (clicked)="ok()">{{ 'global.ok' | translate }}</app-button>
      </div>
    </section>
  `,
  styles: [EMISSION_DIALOG_STYLES],
})
export class CNSEmissionErrorComponent {
  action: unknown;
  error: unknown;
  title = '';
  private readonly activeModal = inject(ActiveModal);
  private readonly translate = inject(TranslateService);

  get errorMessage(): string {
    return errorTextOf(this.translate, this.error);
  }

  get reference(): string {
    return referenceOf(this.action);
  }

  ok(): void {
    this.activeModal.close();
  }

  cross(): void {
    this.activeModal.dismiss(CROSS_CLICK);
  }
}
