import { NgTemplateOutlet } from '@angular/common';
import {
  HostBinding,
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  EventEmitter,
  Input,
  Output,
  TemplateRef,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CloseButtonComponent } from '../close-button/close-button.component';

/** Frame of a page in the settings outlet: a fixed header with title and close button over the page. */
@Component({
  selector: 'app-settings-page-container',
  standalone: true,
  imports: [CloseButtonComponent, NgTemplateOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="title"
      class="settings-page-container"
      [class]="containerClass || null"
    >
      <div class="settings-page-header">
        @if (customHeader) {
          <ng-container [ngTemplateOutlet]="customHeader" />
        } @else {
          <h1 id="title" [class.title]="!oldMenu" [class.title-harbeck]="oldMenu">
            {{ shownTitle ?? '' | translate }}
          </h1>
        }
        @if (showCloseButton) {
          <app-close-button class="close" (clicked)="close.emit()" />
        }
      </div>
      <div class="settings-page-content"><ng-content /></div>
    </div>
  `,
  styles: [
    `
      .settings-page-container {
        height: 100%;
        overflow-y: auto;
        background: #f5f7fa;
      }
      .settings-page-header {
        position: sticky;
        top: 0;
        z-index: 2;
        display: flex;
        align-items: center;
        justify-content: space-between;
        padding: 16px 24px;
        background: inherit;
      }
      .title {
        font-size: 0.875rem;
        margin: 0;
      }
      .title-harbeck {
        font-size: 25px;
        margin: 0;
      }
      .settings-page-content {
        padding: 0 24px 24px;
      }
    `,
  ],
})
export class SettingsPageContainerComponent {
  @Input() title?: string;
  @Input() oldMenuTitle?: string;
  @Input() oldMenu = false;
  @Input() showCloseButton = true;
  @Input() containerClass?: string;
  // The settings pages listen to `close` under this name.
  // eslint-disable-next-line @angular-eslint/no-output-native
  @Output() readonly close = new EventEmitter<void>();

  @ContentChild('customHeader') customHeader?: TemplateRef<unknown>;

  /**
   * The pages give `title` as a plain attribute, which would also stay on this element as its
   * native tooltip, showing the text key: the heading shows the translation, the element none.
   */
  @HostBinding('attr.title') readonly hostTitle = null;

  get shownTitle(): string | undefined {
    return this.oldMenu && this.oldMenuTitle ? this.oldMenuTitle : this.title;
  }
}
