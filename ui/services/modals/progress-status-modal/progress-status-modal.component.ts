import { Component, inject } from '@angular/core';
import { MatProgressBar } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { ProgressStatusService } from '../../../shared/services/progress-status.service';

/** Progress over several files, read live from the shared progress at every redraw. */
@Component({
  selector: 'app-progress-status-modal',
  standalone: true,
  imports: [CloseButtonComponent, MatProgressBar, TranslatePipe],
  template: `
    <div class="progress-status-modal">
      <app-close-button class="close" (clicked)="dismiss()" />
      <h2 class="progress-status-modal__title">{{ title ?? '' | translate }}</h2>
      <p class="progress-status-modal__content">{{ content ?? '' | translate }}</p>
      <p class="progress-status-modal__count">
        {{ 'global.file' | translate }} {{ progress.currentItem }} / {{ progress.total }}
      </p>
      <mat-progress-bar
        [mode]="progress.total === 1 ? 'indeterminate' : 'determinate'"
        [value]="progress.total === 1 ? 0 : (progress.progressPercentage ?? 0)"
      />
    </div>
  `,
  styles: [
    `
      .progress-status-modal {
        position: relative;
        padding: 24px;
        text-align: center;
      }
      .close {
        position: absolute;
        top: 8px;
        right: 8px;
      }
    `,
  ],
})
export class ProgressStatusModalComponent {
  title?: string;
  content?: string;
  /** Runs before the dismissal when the user closes the dialog (the time-stamp wizard aborts its run). */
  dismissCallback?: () => void;

  readonly progress = inject(ProgressStatusService);
  private readonly activeModal = inject(ActiveModal);
  private closing = false;

  /** Once: a second click while the dialog is on its way out would abort the run again. */
  dismiss(): void {
    if (this.closing) return;
    this.closing = true;
    this.dismissCallback?.();
    this.activeModal.dismiss();
  }
}
