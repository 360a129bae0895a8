import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { classWords } from '../class-words';

/** The styled push button of the whole UI; its label is a text key or the content placed inside it. */
@Component({
  selector: 'app-button',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The native button is disabled from its creation: a page's view is in the document a frame
  // before its first check binds "disabled", and a press in that frame would go through (and, in
  // a form, submit it) on a confirmation its page has not yet disabled.
  template: `
    <button
      disabled
      [attr.type]="htmlType"
      [attr.class]="classes"
      [disabled]="disabled || loading"
      [attr.aria-label]="ariaLabel ?? null"
      (click)="onClick($event)"
    >
      <span class="app-button__label">
        @if (text) {
          {{ text | translate }}
        } @else {
          <ng-content />
        }
        @if (loading) {
          <span class="app-button__spinner" aria-hidden="true">⚙</span>
        }
      </span>
    </button>
  `,
  styleUrl: './button.component.scss',
})
export class ButtonComponent {
  @Input() type = 'flat-first';
  @Input() disabled?: boolean;
  @Input() htmlType: 'button' | 'submit' | 'reset' = 'button';
  @Input() block = false;
  @Input() text = '';
  @Input() size: 'medium' | 'large' | string = 'medium';
  @Input() loading = false;
  @Input() ariaLabel?: string;
  /** Class names written on the element; they reach the inner button too. */
  @Input() class = '';

  /** The native click, only while the button is neither disabled nor loading. */
  @Output() readonly clicked = new EventEmitter<MouseEvent>();

  get classes(): string {
    const words = ['app-button', ...classWords(this.type, this.class, this.size)];
    if (this.disabled) words.push('disabled');
    if (this.loading) words.push('loading');
    if (this.block) words.push('block');
    return words.join(' ');
  }

  onClick(event: MouseEvent): void {
    if (this.disabled || this.loading) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    this.clicked.emit(event);
  }
}
