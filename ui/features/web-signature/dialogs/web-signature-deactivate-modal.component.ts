/*
 * Puts one question to the user and hands the answer to its opener through ActiveModal. It changes
 * no setting itself: switching off is left to the opener, which acts on the value it gets. The
 * confirm button takes the closing path, while the cancel button and the cross share the
 * dismissing one.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';

/** Asks whether web signing is to be switched off: closes with "deactivate", anything else dismisses. */
@Component({
  // The element keeps the name under which this dialog is known, camel case included.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-webSignature-deactivate-modal',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="web-deactivate">
      <app-close-button class="web-deactivate__close" (clicked)="cancel()" />
      <img class="web-deactivate__icon" src="assets/exclamation-point.svg" alt="" />
      <h2 class="web-deactivate__title">{{ 'webSignature.selectCert.deactivate.title' | translate }}</h2>
      <p class="web-deactivate__text">{{ 'webSignature.selectCert.deactivate.text' | translate }}</p>
      <app-button class="web-deactivate__confirm" [block]="true" text="global.deactivate" (clicked)="deactivate()" />
      <app-button
        class="web-deactivate__cancel"
        [block]="true"
        type="bordered"
        text="global.cancel"
        (clicked)="cancel()"
      />
    </div>
  `,
  styles: `
    .web-deactivate {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 32px 24px 24px;
      text-align: center;
    }
    .web-deactivate__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .web-deactivate__icon {
      width: 64px;
      height: 64px;
    }
    .web-deactivate__title,
    .web-deactivate__text {
      margin: 0;
    }
    .web-deactivate app-button {
      width: 100%;
    }
  `,
})
export class WebSignatureDeactivateModalComponent {
  private readonly activeModal = inject(ActiveModal);

  /**
   * The word is a contract with the opener: the certificate selection dialog is tested to switch
   * the server off on "deactivate", so a change here has to be made there too.
   */
  deactivate(): void {
    this.activeModal.close('deactivate');
  }

  /**
   * The cross and the button give the same empty reason, so the opener can't tell them apart,
   * unlike in the confirm dialog, where the cross has a reason of its own.
   */
  cancel(): void {
    this.activeModal.dismiss('');
  }
}
