import { Component, Optional } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LoaderComponent } from '../../components/loader/loader.component';
import { ActiveModal } from '../../modal/active-modal';

/** Shown with a static backdrop while a countersignature runs; the dialog service closes it. */
@Component({
  // The dialog service opens it by class; the element keeps its established name without the prefix.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'countersign-wait-modal',
  standalone: true,
  imports: [LoaderComponent, TranslatePipe],
  template: `
    <div class="modal-header">
      <h2 class="modal-title">{{ 'countersign.waitModal.title' | translate }}</h2>
      <button
        type="button"
        class="btn-close"
        [attr.aria-label]="'accessibility.closeButton' | translate"
        (click)="close()"
      >
        ×
      </button>
    </div>
    <div class="modal-body">
      <p>{{ 'countersign.waitModal.content' | translate }}</p>
      <app-loader [isLoading]="true" />
    </div>
  `,
})
export class CountersignWaitModalComponent {
  constructor(@Optional() private readonly activeModal?: ActiveModal | null) {}

  /** The close mark only dismisses the dialog; the countersignature itself goes on. */
  close(): void {
    this.activeModal?.dismiss('Cross click');
  }
}
