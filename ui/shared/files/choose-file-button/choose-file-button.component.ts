import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../controls/button/button.component';

/**
 * The button beside a path field that opens the system's open dialog: the same solid button with
 * "global.choose" as the dictionary writes it, an optional hint of the file's kind after it
 * (" .TST") and the ellipsis, on every page that asks for one file. The test id given to the
 * element reaches the inner button too, so a page's tests find either.
 */
@Component({
  selector: 'app-choose-file-button',
  standalone: true,
  imports: [ButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-button type="flat-first" class="choose-file" [disabled]="disabled" (clicked)="clicked.emit()">
      <span class="choose-file__label"
        >{{ 'global.choose' | translate }}{{ suffix }}
        <span class="material-icons choose-file__icon" aria-hidden="true">more_horiz</span></span
      >
    </app-button>
  `,
  styles: [
    `
      :host {
        display: inline-flex;
        flex: none;
      }
      .choose-file__label {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        white-space: nowrap;
      }
      .choose-file__icon {
        font-size: 1.4em;
        line-height: 1;
      }
    `,
  ],
})
export class ChooseFileButtonComponent {
  @Input() disabled = false;
  /** What follows the text, such as the kind of file the dialog offers (" .TST"). */
  @Input() suffix = '';
  @Output() readonly clicked = new EventEmitter<void>();
}
