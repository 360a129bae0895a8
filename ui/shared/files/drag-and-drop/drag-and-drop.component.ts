import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  NgZone,
  Output,
  inject,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { FileSelection } from '../../../core/files/file-types';
import { FilesWrapper, filterSystemFiles } from '../../../core/files/files-wrapper';
import { DropNoticeService } from '../drop-notice';
import { readChoice, readDrop, type DropReading } from '../dropped-entries';

/**
 * The empty state of a file step: one large button that opens the system's file picker and takes
 * drops of files and folders. It hands every drop or choice that brings at least one file to its
 * host as a `FileSelection`; drops are not filtered by `accept`, only the picker is.
 */
@Component({
  selector: 'app-drag-and-drop',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="drop-zone"
      [class.file-over]="fileOver"
      tdd="drop-zone"
      (click)="picker.click()"
      (dragenter)="onDragOver($event)"
      (dragover)="onDragOver($event)"
      (dragleave)="onDragLeave($event)"
      (drop)="onDrop($event)"
    >
      <img class="drop-zone__picture" src="assets/dashboard/ic-dashboard-firma.svg" alt="" />
      <span class="drop-zone__title">{{ 'global.addFile' | translate }}</span>
      <span class="drop-zone__line">{{ 'dragAndDrop.clickOrDragFile' | translate }}</span>
    </button>
    <input
      #picker
      type="file"
      class="drop-zone__input"
      [attr.accept]="accept || null"
      [multiple]="allowMultipleFiles"
      [attr.webkitdirectory]="directory ? '' : null"
      (change)="onPicked(picker)"
      hidden
    />
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .drop-zone {
        width: 100%;
        min-height: 220px;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 8px;
        background: #fff;
        border: 2px dotted #005c9a;
        border-radius: 8px;
        cursor: pointer;
        color: #005c9a;
        font: inherit;
      }
      .drop-zone > * {
        /* Leaving for a child is not leaving the zone: only the zone takes the drag events. */
        pointer-events: none;
      }
      .drop-zone.file-over {
        border: 4px solid #005c9a;
      }
      .drop-zone__picture {
        width: 72px;
        height: 72px;
      }
      .drop-zone__title {
        font-size: 18px;
        font-weight: 500;
      }
    `,
  ],
})
export class DragAndDropComponent {
  @Input() accept?: string;
  @Input() type?: string;
  @Input() allowMultipleFiles = true;
  @Input() directory = false;

  @Output() readonly filesSelected = new EventEmitter<FileSelection>();

  fileOver = false;

  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly dropNotice = inject(DropNoticeService);

  onDragOver(event: DragEvent): void {
    event.preventDefault();
    if (!this.fileOver) {
      this.fileOver = true;
      this.changeDetector.markForCheck();
    }
  }

  onDragLeave(event: DragEvent): void {
    event.preventDefault();
    this.fileOver = false;
    this.changeDetector.markForCheck();
  }

  async onDrop(event: DragEvent): Promise<void> {
    event.preventDefault();
    event.stopPropagation();
    this.fileOver = false;
    this.changeDetector.markForCheck();
    await this.acceptEntries(await readDrop(event.dataTransfer));
  }

  async onPicked(input: HTMLInputElement): Promise<void> {
    const reading = readChoice(input.files);
    // Cleared so that choosing the same file again is a new choice.
    input.value = '';
    await this.acceptEntries(reading);
  }

  private async acceptEntries({ entries, incomplete, unread }: DropReading): Promise<void> {
    const kept = this.allowMultipleFiles ? entries : entries.slice(0, 1);
    const selection = filterSystemFiles(kept).length === 0 ? { files: [] } : await FilesWrapper(kept);
    this.zone.run(() => {
      // A dropped folder that holds no document (empty, or metadata and links only) is no
      // choice, and the zone would show no change: the notice says why. A zone of one file
      // takes the first entry only: what the host left out after it is no loss.
      const several = this.allowMultipleFiles;
      this.dropNotice.tell({
        added: selection.files.length,
        incomplete: incomplete && several,
        unread: unread && several,
      });
      if (selection.files.length > 0) this.filesSelected.emit(selection);
    });
  }
}
