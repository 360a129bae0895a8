import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { SelectOnClickDirective } from '../../../shared/controls/select-on-click/select-on-click.directive';
import { NotificationsService } from '../../../shared/services/notifications.service';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { EMISSION_DIALOG_STYLES } from './emission-dialog.styles';
import { CROSS_CLICK } from './spid-emission-modal.component';

/** The reference to quote: the state of the sign-in that the failed request carried. */
export function referenceOf(action: unknown): string {
  const state = (action as { authorize?: { state?: unknown } } | null | undefined)?.authorize?.state;
  return typeof state === 'string' ? state : '';
}

/** The text of the error's code in the current language; none without a code. */
export function errorTextOf(translate: TranslateService, error: unknown): string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code ? String(translate.instant(code)) : '';
}

/** The failure dialog of a one-shot emission, with the reference code the user can copy. */
@Component({
  selector: 'app-spid-emission-error',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent, SelectOnClickDirective],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <section class="emission-dialog emission-dialog__centered" tdd="spid-emission-error">
      <div class="emission-dialog__close"><app-close-button (clicked)="cross()" /></div>
      @if (!isWebSignature) {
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
export class SpidEmissionErrorComponent {
  action: unknown;
  error: unknown;
  isWebSignature = false;
  title = '';

  private readonly activeModal = inject(ActiveModal);
  private readonly translate = inject(TranslateService);
  private readonly notifications = inject(NotificationsService);

  get errorMessage(): string {
    return errorTextOf(this.translate, this.error);
  }

  get reference(): string {
    return referenceOf(this.action);
  }

  /** The message is a notice rather than a blocking box, which would stop the page. */
  async copyCode(event: Event): Promise<void> {
    event.preventDefault();
    try {
      await navigator.clipboard.writeText(this.errorMessage);
    } catch {
      return;
    }
    this.notifications.openSnackBar({ message: 'Codice copiato negli appunti!' });
  }

  ok(): void {
    this.activeModal.close();
  }

  cross(): void {
    this.activeModal.dismiss(CROSS_CLICK);
  }
}
