/*
 * Draws a card from a single `file` input: the template shows some fields directly and takes the
 * derived texts from getters that call the shared presentation functions. The getters keep no
 * result, so each check of the view works out picture, name and size again from the current file
 * and UI language. Data comes in through the inputs and clicks leave as events, so the card itself
 * neither opens nor removes anything. The warning button depends on `showWarning` alone;
 * `severity` just colours it.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { displayName, pictureForMimeType, sizeText, type PdfSeverity, type PreviewFile } from '../file-presentation';

/** The details of one shown file and its three actions; the preview decides what they do. */
@Component({
  selector: 'app-file-card',
  standalone: true,
  imports: [DatePipe, MatTooltip, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="file-card">
      <img class="file-card__picture" [src]="picture" [attr.alt]="'accessibility.nameFile' | translate" />
      <div class="file-card__details">
        <h3 class="file-card__title" data-heap-ignore tdd="file-name">{{ name }}</h3>
        <div class="file-card__row">
          <span>{{ 'documentsPreview.fileInfo.typeLabel' | translate }}{{ colon }}</span>
          <span class="file-card__type">{{ file.type }}</span>
        </div>
        <div class="file-card__row">
          <span>{{ 'documentsPreview.fileInfo.sizeLabel' | translate }}{{ colon }}</span>
          <span class="file-card__size">{{ size }}</span>
        </div>
        <div class="file-card__row">
          <span>{{ 'documentsPreview.fileInfo.updatedAt' | translate }}{{ colon }}</span>
          <span class="file-card__updated">{{ file.updatedAt | date: 'dd.MM.yy HH:mm:ss' }}</span>
        </div>
      </div>
      <div class="file-card__actions">
        @if (showWarning) {
          <button
            type="button"
            class="file-card__warning material-icons"
            tdd="warning"
            [class]="severity"
            [matTooltip]="'global.warning' | translate"
            [attr.aria-label]="'accessibility.genericInfo' | translate"
            (click)="warningClicked.emit()"
          >
            warning
          </button>
        }
        <button
          type="button"
          class="file-card__view material-icons"
          tdd="view"
          [matTooltip]="'accessibility.viewFile' | translate"
          [attr.aria-label]="'accessibility.viewFile' | translate"
          (click)="viewClicked.emit()"
        >
          visibility
        </button>
        <button
          type="button"
          class="file-card__remove material-icons"
          tdd="remove"
          [matTooltip]="'accessibility.removeFile' | translate"
          [attr.aria-label]="'accessibility.removeFile' | translate"
          (click)="removeClicked.emit()"
        >
          delete
        </button>
      </div>
    </div>
  `,
  styles: [
    `
      .file-card {
        display: flex;
        gap: 16px;
        align-items: flex-start;
        padding: 16px;
      }
      .file-card__picture {
        width: 64px;
      }
      .file-card__details {
        flex: 1;
        min-width: 0;
      }
      .file-card__title {
        margin: 0 0 8px;
        overflow-wrap: anywhere;
      }
      .file-card__row {
        display: flex;
        gap: 4px;
      }
      .file-card__actions {
        display: flex;
        gap: 8px;
      }
      .file-card__actions button {
        border: none;
        background: none;
        cursor: pointer;
        color: #005c9a;
      }
      .file-card__actions button.danger-icon {
        color: #e74c3c;
      }
      .file-card__actions button.warning-icon {
        color: #f39c12;
      }
    `,
  ],
})
export class FileCardComponent {
  /**
   * The getters read this without a null check, so it must be set before the first check of the
   * view. Under OnPush a field changed inside the same object does not by itself redraw the card;
   * pass a new object instead.
   */
  @Input({ required: true }) file!: PreviewFile;
  @Input() showWarning = false;
  /**
   * Bound as a class next to the button's static ones: 'danger-icon' turns it red, 'warning-icon'
   * orange, and the empty string leaves the blue of the other buttons.
   */
  @Input() severity: PdfSeverity = '';

  /**
   * The events carry no value, so a parent that shows several cards has to know from its own
   * template which file a click belongs to.
   */
  @Output() readonly warningClicked = new EventEmitter<void>();
  @Output() readonly viewClicked = new EventEmitter<void>();
  @Output() readonly removeClicked = new EventEmitter<void>();

  /**
   * Read afresh in the getters, with no subscription here: on a language change the translate
   * pipes in the template mark this OnPush view for checking, and the getters then run again.
   */
  private readonly translate = inject(TranslateService);

  get name(): string {
    // An empty `name` counts as missing: { name: '', fileName: 'a.pdf' } shows "a.pdf", and with
    // neither the text is "filename".
    return displayName(this.file);
  }

  /** The separator after a label: French sets a (no-break) blank before the colon. */
  get colon(): string {
    // The prefix test covers both "fr" and "fr_FR". While no language is set the optional call
    // gives undefined, and the plain colon is used.
    return this.translate.getCurrentLang()?.startsWith('fr') ? '\u00a0:' : ':';
  }

  get picture(): string {
    // A missing type gives the generic picture; "application/pdf" gives
    // assets/fileTypes/img-file-preview-pdf.svg.
    return pictureForMimeType(this.file.type);
  }

  get size(): string {
    // An undefined size is written as zero ("0 kB"); 2057 bytes read "2,06 kB" when the language
    // is Italian.
    return sizeText(this.file.size, this.translate.getCurrentLang());
  }
}
