/*
 * Puts an update question to the user and reports the answer through `ActiveModal`: closing means
 * accepted, dismissing means postponed. The opener sets `title` and `content` as plain properties,
 * since neither is an input. `content` is turned into a sanitiser-bypassing value when it is
 * assigned, and the template binds that stored value.
 */
import { UpperCasePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { ActiveModal } from '../../modal/active-modal';
import { ButtonComponent } from '../button/button.component';
import { CloseButtonComponent } from '../close-button/close-button.component';

/**
 * Offers a new version: Update closes, remind-later and the cross dismiss. The content is the
 * application's own dictionary text and is drawn as markup unchanged; nothing from outside may be
 * passed as `content` (the version number travels in `title`, which is plain text).
 */
@Component({
  selector: 'app-new-version-modal',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, TranslatePipe, UpperCasePipe],
  template: `
    <div class="new-version-modal">
      <app-close-button class="close" (clicked)="dismiss('Cross click')" />
      <img
        class="new-version-modal__logo"
        src="assets/brand/Calvex_Color.svg"
        [alt]="'accessibility.feedbackOk' | translate"
      />
      <h2 class="new-version-modal__title">{{ title }}</h2>
      <div class="new-version-modal__content" [innerHTML]="trustedContent"></div>
      <div class="new-version-modal__buttons">
        <app-button type="flat-first" htmlType="button" (clicked)="update()">
          {{ 'updater.confirmUpdateModal.update' | translate | uppercase }}
        </app-button>
        <app-button type="" htmlType="button" (clicked)="dismiss()">
          {{ 'updater.confirmUpdateModal.rememberLater' | translate | uppercase }}
        </app-button>
      </div>
    </div>
  `,
  styles: [
    `
      .new-version-modal {
        position: relative;
        padding: 24px;
        text-align: center;
      }
      .close {
        position: absolute;
        top: 8px;
        right: 8px;
      }
      .new-version-modal__logo {
        width: 200px;
      }
      .new-version-modal__title {
        font-weight: bold;
      }
      .new-version-modal__buttons {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 20px;
        margin-top: 16px;
      }
    `,
  ],
})
export class NewVersionModalComponent {
  title?: string;
  private contentHtml = '';
  /**
   * Derived from `contentHtml` and written only by the `content` setter, so the two stay in step.
   */
  private trusted: SafeHtml = '';

  private readonly activeModal = inject(ActiveModal);
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * Undefined becomes an empty string, leaving the content area blank. Angular's sanitiser is
   * skipped for this value, so markup it would strip reaches the page.
   */
  set content(value: string | undefined) {
    this.contentHtml = value ?? '';
    this.trusted = this.sanitizer.bypassSecurityTrustHtml(this.contentHtml);
  }
  get content(): string {
    return this.contentHtml;
  }

  /**
   * Returns the stored object instead of wrapping the string here: a new wrapper at each change
   * detection would count as a changed binding and rewrite the inner HTML.
   */
  get trustedContent(): SafeHtml {
    return this.trusted;
  }

  /**
   * Closes without a result and starts no update itself; acting on the answer is left to whoever
   * opened the dialog.
   */
  update(): void {
    this.activeModal.close();
  }

  /**
   * The cross passes 'Cross click' and remind-later passes nothing, so the reason tells the two
   * apart.
   */
  dismiss(reason?: string): void {
    this.activeModal.dismiss(reason);
  }
}
