import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Injector,
  Input,
  NgZone,
  OnChanges,
  Output,
  SimpleChanges,
  TemplateRef,
  afterNextRender,
  inject,
} from '@angular/core';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ModalsService } from '../modals/modals.service';
import { NotOpenedNotice } from '../modals/not-opened-notice';
import type { FileSelection } from '../../core/files/file-types';
import { FileService } from '../../core/files/file.service';
import { FilesWrapper, filterSystemFiles } from '../../core/files/files-wrapper';
import { Logger } from '../../core/logger/logger';
import { DragAndDropComponent } from '../../shared/files/drag-and-drop/drag-and-drop.component';
import { DropNoticeService } from '../../shared/files/drop-notice';
import { readChoice, readDrop, type DropReading } from '../../shared/files/dropped-entries';
import { FileCardComponent } from '../../shared/files/file-card/file-card.component';
import { EllipsisPipe } from '../../shared/pipes/ellipsis.pipe';
import {
  displayName,
  feedbackMark,
  pdfResultFor,
  pdfSeverity,
  type FeedbackMark,
  type PdfCheckResult,
  type PdfSeverity,
  type PreviewFile,
} from '../../shared/files/file-presentation';
import { openPdfCheckDialogs } from './pdf-check-dialogs';

/** Pause after an addition before the last tab is selected: by then the host holds the added files. */
export const SELECT_ADDED_DELAY_MS = 200;

const log = new Logger('DocumentsPreview');

/**
 * What a wizard's file step holds: the drop zone while the list is empty, else one tab per file
 * with its card. The host owns the list and changes it in answer to the outputs; this component
 * never changes it.
 */
@Component({
  selector: 'app-documents-preview',
  standalone: true,
  imports: [DragAndDropComponent, EllipsisPipe, FileCardComponent, MatTooltip, NgTemplateOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (files) {
      @if (files.files.length === 0) {
        <app-drag-and-drop
          type="SIGN"
          [allowMultipleFiles]="allowMultipleFiles"
          [directory]="directory"
          [accept]="allowedExtensions"
          (filesSelected)="filesSelected.emit($event)"
        />
      } @else {
        <div class="preview" tdd="documents-preview" (dragover)="onDragOver($event)" (drop)="onDrop($event)">
          <div class="preview__bar">
            @if (!hideAddFiles) {
              <button
                type="button"
                class="preview__add material-icons"
                tdd="add"
                [disabled]="!allowMultipleFiles"
                [attr.aria-label]="'accessibility.addFile' | translate"
                (click)="addPicker.click()"
              >
                add
              </button>
            }
            <input
              #addPicker
              type="file"
              hidden
              multiple
              [attr.webkitdirectory]="directory ? '' : null"
              (change)="onAddPicked(addPicker)"
            />
            <div class="preview__tabs" role="tablist">
              @for (file of files.files; track $index; let index = $index) {
                <button
                  type="button"
                  role="tab"
                  class="preview__tab"
                  [class.active]="index === activeTab"
                  [attr.aria-selected]="index === activeTab"
                  (click)="selectTab(index)"
                >
                  <span class="preview__number">{{ index + 1 }}. </span>
                  <span class="preview__name" data-heap-ignore tdd="name" [attr.title]="name(file)">{{
                    files.files.length <= 2 || index === activeTab ? name(file) : (name(file) | ellipsis: 15)
                  }}</span>
                  @if (mark(file); as feedback) {
                    <span
                      class="preview__feedback material-icons"
                      [class]="feedback.colour"
                      [attr.title]="feedback.title | translate"
                      >{{ feedback.icon }}</span
                    >
                  }
                </button>
              }
            </div>
            <button
              type="button"
              class="preview__previous material-icons"
              tdd="previous"
              [matTooltip]="'global.previous' | translate"
              [attr.aria-label]="'global.previous' | translate"
              [disabled]="activeTab === 0"
              (click)="selectTab(activeTab - 1)"
            >
              chevron_left
            </button>
            <button
              type="button"
              class="preview__next material-icons"
              tdd="next"
              [matTooltip]="'global.next' | translate"
              [attr.aria-label]="'global.next' | translate"
              [disabled]="activeTab >= files.files.length - 1"
              (click)="selectTab(activeTab + 1)"
            >
              chevron_right
            </button>
          </div>
          @if (files.files[activeTab]; as current) {
            <div class="preview__body" role="tabpanel">
              @if (showFilePreview) {
                <app-file-card
                  [file]="current"
                  [showWarning]="!!mark(current)"
                  [severity]="severity(current)"
                  (warningClicked)="openPdfWarnings(current)"
                  (viewClicked)="openFile(current)"
                  (removeClicked)="askRemoval(activeTab)"
                />
              } @else if (itemTemplate) {
                <ng-container *ngTemplateOutlet="itemTemplate; context: { $implicit: current }" />
              }
            </div>
          }
        </div>
      }
    }
  `,
  styles: [
    `
      .preview__bar {
        display: flex;
        align-items: center;
        gap: 8px;
        border-bottom: 1px solid #d5e0ea;
      }
      .preview__tabs {
        display: flex;
        flex: 1;
        overflow: hidden;
      }
      /* A tab keeps its width (the strip scrolls to the selected one) and never draws past it:
         its name is cut with an ellipsis inside it, the whole name in the name's title. */
      .preview__tab {
        flex: none;
        max-width: 300px;
        overflow: hidden;
        display: flex;
        align-items: center;
        gap: 4px;
        border: none;
        background: none;
        padding: 8px 12px;
        cursor: pointer;
        white-space: nowrap;
        border-bottom: 2px solid transparent;
      }
      .preview__number,
      .preview__feedback {
        flex: none;
      }
      .preview__name {
        min-width: 0;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .preview__tab.active {
        border-bottom-color: #005c9a;
        color: #005c9a;
      }
      .preview__bar > button {
        border: none;
        background: none;
        cursor: pointer;
        color: #005c9a;
      }
      .preview__bar > button:disabled {
        color: #b0bec5;
        cursor: default;
      }
      .success-icon {
        color: #83c845;
      }
      .warning-icon {
        color: #f39c12;
      }
      .danger-icon {
        color: #e74c3c;
      }
    `,
  ],
})
export class DocumentsPreviewComponent implements OnChanges {
  @Input() files?: { files: readonly PreviewFile[] } | null;
  @Input() allowMultipleFiles = true;
  @Input() hideAddFiles = false;
  @Input() showFilePreview = true;
  @Input() itemTemplate?: TemplateRef<{ $implicit: PreviewFile }>;
  @Input() allowDrop = true;
  @Input() directory = false;
  @Input() allowedExtensions?: string;
  @Input() showFeedbackIcon = '';
  @Input() pdfResults?: PdfCheckResult[] | null;

  @Output() readonly filesSelected = new EventEmitter<FileSelection>();
  @Output() readonly removeFileClicked = new EventEmitter<number>();
  @Output() readonly tabSelected = new EventEmitter<number>();

  activeTab = 0;

  private readonly modals = inject(ModalsService);
  private readonly fileService = inject(FileService);
  private readonly notOpened = inject(NotOpenedNotice);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly dropNotice = inject(DropNoticeService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /**
   * A host that removes a file before the selected one while the last tab is selected would
   * leave the selection past the end and show no file: the selection moves to the new last tab,
   * and the host hears of it.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['files']) return;
    const count = this.files?.files.length ?? 0;
    if (count > 0 && this.activeTab > count - 1) {
      const last = count - 1;
      this.activeTab = last;
      // Told after this check, so the host's answer does not change what is being checked.
      queueMicrotask(() => this.zone.run(() => this.tabSelected.emit(last)));
    }
  }

  get shownFiles(): readonly PreviewFile[] {
    return this.files?.files ?? [];
  }

  name(file: PreviewFile): string {
    return displayName(file);
  }

  mark(file: PreviewFile): FeedbackMark | undefined {
    if (!this.showFeedbackIcon && !this.pdfResults?.length) return undefined;
    return feedbackMark(file, this.showFeedbackIcon, this.pdfResults);
  }

  severity(file: PreviewFile): PdfSeverity {
    return pdfSeverity(pdfResultFor(this.pdfResults, file.path));
  }

  selectTab(index: number): void {
    this.activeTab = index;
    this.tabSelected.emit(index);
    this.changeDetector.markForCheck();
    afterNextRender(() => this.revealActiveTab(), { injector: this.injector });
  }

  /**
   * Scrolls the strip (which shows no scroll bar) so that the selected tab is wholly in sight, once
   * drawn at its width as the selected one: the previous and next buttons would otherwise select a
   * tab past the strip's end and leave it unseen.
   */
  private revealActiveTab(): void {
    const strip = this.host.nativeElement.querySelector<HTMLElement>('.preview__tabs');
    const tab = strip?.querySelectorAll<HTMLElement>('.preview__tab')[this.activeTab];
    if (!strip || !tab) return;
    const shown = strip.getBoundingClientRect();
    const box = tab.getBoundingClientRect();
    if (box.left < shown.left) strip.scrollLeft -= shown.left - box.left;
    else if (box.right > shown.right) strip.scrollLeft += Math.min(box.right - shown.right, box.left - shown.left);
  }

  onDragOver(event: DragEvent): void {
    event.preventDefault();
  }

  async onDrop(event: DragEvent): Promise<void> {
    event.preventDefault();
    if (!this.allowDrop) return;
    await this.addEntries(await readDrop(event.dataTransfer));
  }

  async onAddPicked(input: HTMLInputElement): Promise<void> {
    const reading = readChoice(input.files);
    input.value = '';
    if (!this.allowDrop) return;
    await this.addEntries(reading);
  }

  /**
   * Not awaited. A failure (logged by the channel client) tells the user where the file is: the
   * view button would otherwise do nothing at all. Every card is a file, a dropped folder's too.
   */
  openFile(file: PreviewFile): void {
    const { path } = file;
    this.fileService.openOs(path).subscribe({
      error: () => void this.notOpened.tell(path).catch(() => undefined),
    });
  }

  openPdfWarnings(file: PreviewFile): void {
    openPdfCheckDialogs(this.modals, this.translate, file, this.pdfResults);
  }

  async askRemoval(index: number): Promise<void> {
    let answer: unknown;
    try {
      const ref = this.modals.openConfirmModal(String(this.translate.instant('global.confirmRemoveFile')), '');
      answer = await ref.result;
    } catch {
      return; // a dismissal counts as "cancel"
    }
    if (answer !== 'ok') return;
    this.zone.run(() => {
      if (index === this.shownFiles.length - 1) this.selectTab(0);
      this.removeFileClicked.emit(index);
    });
  }

  private async addEntries({ entries, ...leftOut }: DropReading): Promise<void> {
    // One file only: the tab area takes no more, as its disabled add button shows.
    if (!this.allowMultipleFiles) return;
    const selection = filterSystemFiles(entries).length === 0 ? { files: [] } : await FilesWrapper(entries);
    // A dropped folder that holds no document (empty, or metadata and links only) adds nothing,
    // and the list would show no change: the notice says why.
    this.zone.run(() => this.dropNotice.tell({ added: selection.files.length, ...leftOut }));
    if (selection.files.length === 0) return;
    this.zone.run(() => this.filesSelected.emit(selection));
    setTimeout(() => {
      const last = (this.files?.files.length ?? 0) - 1;
      if (last >= 0) this.zone.run(() => this.selectTab(last));
    }, SELECT_ADDED_DELAY_MS);
    log.debug('Files added', selection.files.length);
  }
}
