/*
 * Tells the user that a browser-started signing failed, shows the error's code, and offers two
 * ways out that settle the modal differently. The exit button closes it, while the cross in the
 * corner dismisses it with CROSS_CLICK, so an opener can tell the two apart. The code is worked
 * out from the error field each time the template is checked, so nothing has to be called after
 * the field is set.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { EMISSION_DIALOG_STYLES } from './emission-dialog.styles';
import { CROSS_CLICK } from './emission-dialog-parts';

/** The failure of a browser-started emission; its texts are fixed, not from the dictionaries. */
@Component({
  selector: 'app-open-web-spid-emission-error-modal',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <section class="emission-dialog emission-dialog__centered" tdd="web-spid-emission-error">
      <div class="emission-dialog__close"><app-close-button (clicked)="cross()" /></div>
      <img class="emission-dialog__picture" src="assets/errorNew.svg" alt="Errore" />
      <h2 class="emission-dialog__title">Processo di firma fallito</h2>
      <p class="emission-dialog__text" tdd="web-error-message">{{ message }}</p>
      <p class="emission-dialog__text" tdd="web-error-code">Codice errore: {{ code }}</p>
      <div class="emission-dialog__actions">
        <app-button tdd="web-error-exit" (clicked)="exit()">Esci da Calvex Desktop</app-button>
      </div>
    </section>
  `,
  styles: [EMISSION_DIALOG_STYLES],
})
export class OpenWebSpidEmissionErrorModalComponent {
  readonly message =
    'Non è stato possibile completare il processo di firma. Ti invitiamo a chiudere Calvex Desktop e a riprovare più tardi.';
  /**
   * No line of this class sets it; until something outside does, the dialog shows N/A.
   */
  error: unknown;
  private readonly activeModal = inject(ActiveModal);

  /** "N/A" without an error, without a code, or with an empty or zero code. */
  get code(): string {
    // The cast checks nothing at run time: a plain string as error has no code property and ends
    // as N/A, while { code: -1030 } gives "-1030".
    const code = (this.error as { code?: unknown } | null | undefined)?.code;
    return code === undefined || code === null || code === '' || code === 0 || code === '0' ? 'N/A' : String(code);
  }

  exit(): void {
    this.activeModal.close();
  }

  cross(): void {
    this.activeModal.dismiss(CROSS_CLICK);
  }
}
