/*
 * Shows one question and turns the user's reply into the value the modal closes with. On init the
 * covered entry's path goes through the file service, and its base name fills the badge once the
 * answer arrives. The entry's type selects both the question and the button text. The button opens
 * a file dialog whose first path closes the modal; the cross closes it through the same channel
 * with a fixed word, so a caller must compare the result with that word before using it as a path.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { DetachedSource } from '@tesk/shared/requests';
import { FileService, type OpenDialogOptions } from '../../../core/files/file.service';
import { Logger } from '../../../core/logger/logger';
import { ButtonComponent } from '../../controls/button/button.component';
import { CloseButtonComponent } from '../../controls/close-button/close-button.component';
import { ActiveModal } from '../../modal/active-modal';

/** A detached signature or time stamp whose covered file the verification needs. */
export type { DetachedSource } from '@tesk/shared/requests';

/**
 * Asks for the file a detached signature or time stamp covers. Always ends by closing: with the
 * chosen path, or with "cancel" from its cross; a cancelled file dialog leaves it open.
 */
@Component({
  selector: 'app-detached-sources-modal',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="verify-question">
      <app-close-button class="close" (clicked)="cancel()" />
      <h2 class="verify-question__title">{{ 'verify-result.detachedSourcesModal.title' | translate }}</h2>
      <p class="verify-question__line">
        @if (contentKey) {
          {{ contentKey | translate }}
        }
        <span class="verify-question__badge" data-heap-ignore>{{ inputFileName }}</span>
      </p>
      <div class="verify-question__footer verify-question__footer--end">
        <app-button type="flat-first" tdd="select" (clicked)="selectSource()">
          @if (selectKey) {
            {{ selectKey | translate }}
          }
        </app-button>
      </div>
    </div>
  `,
  styleUrl: '../verify-question.scss',
})
export class DetachedSourcesModalComponent implements OnInit {
  static readonly ANSWER_CANCEL = 'cancel';

  /**
   * Set it before the first change detection: the file name is read from it once, on init, while
   * the texts are worked out again at each check.
   */
  @Input() detachedSource?: DetachedSource;
  inputFileName = '';
  readonly selectDocumentRequest: OpenDialogOptions = { filters: [], properties: ['openFile'] };

  private readonly activeModal = inject(ActiveModal);
  private readonly files = inject(FileService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly logger = new Logger('DetachedSourcesModalComponent');

  /**
   * Empty for an entry of another type or none; the template then skips the translation rather
   * than looking up an empty key.
   */
  get contentKey(): string {
    return this.textKey('signatureContent', 'timestampContent');
  }

  get selectKey(): string {
    return this.textKey('signatureSelect', 'timestampSelect');
  }

  ngOnInit(): void {
    const path = this.detachedSource?.inputFilePath;
    if (!path) return;
    this.files.parsePath(path).subscribe({
      next: (parts) => {
        this.inputFileName = parts.base;
        // The name arrives outside an input change or template event, so without this mark the
        // OnPush view could keep an empty badge.
        this.changeDetector.markForCheck();
      },
      // The badge stays empty; the dialog works without it.
      error: (failure: unknown) => this.logger.warn('The input path could not be parsed', failure),
    });
  }

  selectSource(): void {
    this.files.select(this.selectDocumentRequest).subscribe({
      next: (answer) => {
        // Anything but "OK" with at least one path leaves the modal open, so the user can press
        // the button again.
        if (answer.status === 'OK' && answer.paths.length > 0) this.activeModal.close(answer.paths[0]);
      },
      error: (failure: unknown) => this.logger.warn('The file dialog failed', failure),
    });
  }

  cancel(): void {
    this.activeModal.close(DetachedSourcesModalComponent.ANSWER_CANCEL);
  }

  /**
   * Takes the last part of the key for each type: "SIGNATURE" with "signatureContent" gives
   * "verify-result.detachedSourcesModal.signatureContent".
   */
  private textKey(signature: string, timestamp: string): string {
    const type = this.detachedSource?.type;
    if (type === 'SIGNATURE') return `verify-result.detachedSourcesModal.${signature}`;
    if (type === 'TIMESTAMP') return `verify-result.detachedSourcesModal.${timestamp}`;
    return '';
  }
}
