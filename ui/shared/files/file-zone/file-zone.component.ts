import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../controls/button/button.component';
import { EllipsisTooltipComponent } from '../../controls/ellipsis-tooltip/ellipsis-tooltip.component';

/** The test ids of a zone's parts. */
export interface FileZoneIds {
  open: string;
  name: string;
  remove: string;
  input: string;
}

/**
 * The inside of a zone that takes one document (or several) by drop or by its button: while empty
 * the invitation and the button, while reading the wait ring, once read the document's name and its
 * removal, and the hidden file picker. It sits on the page's zone element, which keeps the page's
 * classes, test id and drop handling; its parts carry the page's block of classes. The page sets
 * the ring's track and turn in `--zone-spinner-track` and `--zone-spinner-period`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- drawn inside the page's own zone, which keeps its classes and test id
  selector: '[appFileZone]',
  standalone: true,
  imports: [ButtonComponent, EllipsisTooltipComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (offersChoice) {
      <img [class]="block + '__picture'" src="assets/ic-filedrop.svg" alt="" />
      <span>{{ dropText | translate }}</span>
      <app-button type="bordered" [attr.data-tdd]="ids.open" [text]="openText" (clicked)="picker.click()" />
    }
    @if (loading) {
      <span [class]="block + '__spinner'" aria-hidden="true"></span>
      <span>{{ 'dashboard.element.loading' | translate }}</span>
    }
    @if (chosenName !== null) {
      <img [class]="block + '__picture'" src="assets/ic-file-updated.svg" alt="" />
      <app-ellipsis-tooltip
        [class]="block + '__name'"
        data-heap-ignore
        [attr.data-tdd]="ids.name"
        [text]="chosenName"
        [maxLength]="maxLength"
      />
      <app-button
        type="link"
        text="dashboard.element.removeFile"
        [attr.data-tdd]="ids.remove"
        (clicked)="removed.emit()"
      />
    }
    <input
      #picker
      type="file"
      hidden
      [attr.data-tdd]="ids.input"
      [multiple]="multiple"
      [attr.accept]="accept"
      (change)="picked.emit(picker)"
    />
  `,
  styles: [
    `
      img {
        width: 56px;
        height: 56px;
      }
      span[aria-hidden='true'] {
        width: 32px;
        height: 32px;
        border: 3px solid var(--zone-spinner-track);
        border-top-color: #005c9a;
        border-radius: 50%;
        animation: zone-spin var(--zone-spinner-period) linear infinite;
      }
      @keyframes zone-spin {
        to {
          transform: rotate(360deg);
        }
      }
    `,
  ],
})
export class FileZoneComponent {
  /** The page's block of classes. */
  @Input({ required: true }) block = '';
  @Input({ required: true }) ids!: FileZoneIds;
  /** Empty, or open to more files: the invitation and the button show. */
  @Input() offersChoice = false;
  @Input() loading = false;
  /** The document read, by name; null while there is none. */
  @Input() chosenName: string | null = null;
  @Input() dropText = 'dashboard.element.dropOrSelect';
  @Input() openText = 'dashboard.element.openFile';
  @Input() maxLength = 27;
  @Input() multiple = false;
  @Input() accept: string | null = null;
  /** The picker, once the user chose in it: the page reads and clears it. */
  @Output() readonly picked = new EventEmitter<HTMLInputElement>();
  @Output() readonly removed = new EventEmitter<void>();
}
