import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';

/**
 * A help dialog with a title and a text. The title is shown as text: callers pass file names as
 * titles. Only the content, a dictionary text, is markup, and it goes through the framework's
 * sanitiser.
 */
@Component({
  selector: 'app-helper-dashboard-component',
  standalone: true,
  imports: [CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="helper-dashboard">
      <app-close-button class="helper-dashboard__close" (clicked)="dismiss()" />
      <h2 class="helper-dashboard__title">{{ getTitle() }}</h2>
      <div class="helper-dashboard__content" [innerHTML]="getContent()"></div>
    </div>
  `,
  styles: `
    .helper-dashboard {
      position: relative;
      padding: 24px 28px;
    }
    .helper-dashboard__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .helper-dashboard__title {
      margin: 4px 32px 12px 0;
      font-size: 1.1rem;
      font-weight: 600;
      color: #00335a;
      overflow-wrap: anywhere;
    }
    .helper-dashboard__content {
      font-size: 0.9rem;
      line-height: 1.45;
    }
  `,
})
export class HelperDashboardComponent {
  title = '';
  content = '';

  private readonly activeModal = inject(ActiveModal);

  getTitle(): string {
    return this.title;
  }

  getContent(): string {
    return this.content;
  }

  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }
}
