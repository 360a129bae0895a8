/*
 * Draws a round button that passes its native click on to the owner, and can take the keyboard
 * focus shortly after it appears. The focus is decided once, after the first check of the view,
 * and carried out by a timer. Destroying the component cancels a timer still waiting, so focus is
 * not moved for a dialog that has already gone.
 */
import {
  AfterViewChecked,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  Output,
  ViewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The circular cross in a dialog's corner. */
@Component({
  selector: 'app-close-button',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      #button
      type="button"
      class="close-button"
      [class.small]="size === 'small'"
      tdd="x-button"
      [attr.aria-label]="'accessibility.closeButton' | translate"
      (click)="clicked.emit($event)"
    >
      <span class="close-button__cross" aria-hidden="true">✕</span>
    </button>
  `,
  styles: [
    `
      :host {
        display: inline-block;
      }
      .close-button {
        position: relative;
        z-index: 1050;
        width: 40px;
        height: 40px;
        border-radius: 50%;
        border: none;
        background: #fff;
        color: #005c9a;
        box-shadow: 0 1px 4px rgba(0, 0, 0, 0.2);
        cursor: pointer;
        font-size: 16px;
        line-height: 1;
      }
      .close-button:hover {
        background: #eef4f9;
      }
      .close-button:focus-visible {
        outline: 2px solid #fff;
        box-shadow:
          0 0 0 2px #005c9a,
          0 0 0 4px #fff;
      }
      .close-button.small {
        width: 20px;
        height: 20px;
        padding: 0;
        font-size: inherit;
      }
    `,
  ],
})
export class CloseButtonComponent implements AfterViewChecked, OnDestroy {
  /**
   * Only "small" changes the look; any other text draws the normal size.
   */
  @Input() size: 'normal' | 'small' | string = 'normal';
  /** Takes the keyboard focus 100 ms after the view is first shown. */
  @Input() focused = false;
  @Output() readonly clicked = new EventEmitter<MouseEvent>();

  /**
   * Can be resolved statically because the button stands outside any conditional block of the
   * template.
   */
  @ViewChild('button', { static: true }) private readonly button!: ElementRef<HTMLButtonElement>;
  private viewChecked = false;
  private focusTimer?: ReturnType<typeof setTimeout>;

  ngAfterViewChecked(): void {
    // This hook runs after every check of the view, so the flag lets only the first one through.
    // Setting `focused` after that has no effect.
    if (this.viewChecked) return;
    this.viewChecked = true;
    if (this.focused) {
      this.focusTimer = setTimeout(() => {
        // Cleared first, so that a later destroy finds no timer waiting.
        this.focusTimer = undefined;
        this.button.nativeElement.focus();
      }, 100);
    }
  }

  ngOnDestroy(): void {
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
  }
}
