/*
 * Shows a list of file warnings one at a time in a modal. `currentIndex` is the only state that
 * moves: the buttons change it, `current` reads the warning at that position, and the template
 * draws it. The list comes from whoever opens the modal, and closing goes through the injected
 * `ActiveModal`.
 */
import { Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { EllipsisTooltipComponent } from '../../../shared/controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { ActiveModal } from '../../../shared/modal/active-modal';

/** One warning about a file; `error` is a translated text that may carry markup. */
export interface FileWarning {
  name: string;
  /**
   * Bound through `innerHTML`, so simple markup is rendered, while Angular's sanitizer drops
   * scripts.
   */
  error: string;
}

/** Warnings about files, shown one at a time with previous and next. */
@Component({
  selector: 'app-warning-error',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, EllipsisTooltipComponent, TranslatePipe],
  template: `
    <div class="warning-error">
      <app-close-button class="close" (clicked)="dismiss()" />
      <h2 class="warning-error__title">{{ 'signature.checkPDF.warningModalText' | translate }}</h2>
      @if (current; as warning) {
        <div class="warning-error__name"><app-ellipsis-tooltip [text]="warning.name" [maxLength]="25" /></div>
        <div class="warning-error__text" [innerHTML]="warning.error"></div>
      }
      <div class="warning-error__buttons">
        @if (warnings.length > 1 && currentIndex > 0) {
          <app-button class="previous" type="flat-first" text="global.previous" (clicked)="previous()" />
        }
        @if (warnings.length > 1 && currentIndex < warnings.length - 1) {
          <app-button class="next" type="flat-first" text="global.next" (clicked)="next()" />
        }
      </div>
    </div>
  `,
  styles: [
    `
      .warning-error {
        position: relative;
        padding: 24px;
      }
      .close {
        position: absolute;
        top: 8px;
        right: 8px;
      }
      .warning-error__buttons {
        display: flex;
        justify-content: center;
        gap: 16px;
        margin-top: 16px;
      }
    `,
  ],
})
export class WarningErrorComponent {
  @Input() warnings: FileWarning[] = [];
  currentIndex = 0;

  private readonly activeModal = inject(ActiveModal);

  /**
   * Undefined for an empty list, in which case the template leaves out the name and text but keeps
   * the title and close control.
   */
  get current(): FileWarning | undefined {
    return this.warnings[this.currentIndex];
  }

  previous(): void {
    if (this.currentIndex > 0) this.currentIndex--;
  }

  next(): void {
    // Stops at the last warning: with three, the index goes 0, 1, 2 and stays at 2. With none, 0 <
    // -1 is false, so it stays at 0.
    if (this.currentIndex < this.warnings.length - 1) this.currentIndex++;
  }

  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }
}
