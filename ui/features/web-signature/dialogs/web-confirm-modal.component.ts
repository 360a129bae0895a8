import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { decodeWebMessage } from '../web-message';

/**
 * Asks the user to confirm the page's request: its address and its message, both as text. "OK"
 * closes with an empty record, "Cancel" and the close cross dismiss (the flow is then aborted).
 */
@Component({
  selector: 'app-web-confirm-modal',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="web-confirm">
      <app-close-button class="web-confirm__close" (clicked)="cross()" />
      <h2 class="web-confirm__title">{{ 'webSignature.confirm.title' | translate }}</h2>
      <p class="web-confirm__line">
        <strong>URL:</strong> <span class="web-confirm__url">{{ url }}</span>
      </p>
      <p class="web-confirm__line">
        <strong>Messaggio:</strong> <span class="web-confirm__msg">{{ message }}</span>
      </p>
      <div class="web-confirm__footer">
        <app-button class="web-confirm__cancel" type="bordered" text="global.cancel" (clicked)="cancel()" />
        <app-button class="web-confirm__ok" text="global.ok" (clicked)="ok()" />
      </div>
    </div>
  `,
  styles: `
    .web-confirm {
      position: relative;
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 24px;
    }
    .web-confirm__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .web-confirm__title {
      margin: 0 32px 0 0;
    }
    .web-confirm__line {
      display: flex;
      flex-wrap: wrap;
      gap: 0 6px;
      margin: 0;
      overflow-wrap: anywhere;
      white-space: pre-wrap;
    }
    .web-confirm__footer {
      display: flex;
      justify-content: flex-end;
      gap: 12px;
    }
  `,
})
export class WebConfirmModalComponent {
  @Input() url = '';
  @Input() msg = '';
  private readonly activeModal = inject(ActiveModal);

  get message(): string {
    return decodeWebMessage(this.msg);
  }

  ok(): void {
    this.activeModal.close({});
  }

  cancel(): void {
    this.activeModal.dismiss('');
  }

  cross(): void {
    this.activeModal.dismiss('Cross click');
  }
}
