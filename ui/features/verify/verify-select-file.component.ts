import { A11yModule } from '@angular/cdk/a11y';
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  EventEmitter,
  Input,
  NgZone,
  Output,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, take } from 'rxjs';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import type { FileDescriptor, FileSelection } from '../../core/files/file-types';
import { FilesWrapper, type DroppedEntry } from '../../core/files/files-wrapper';
import { ProfileService } from '../../core/profile/profile.service';
import { VerifyActions as V, ZeraVerifyActions as Z } from '../../services/verify/verify.actions';
import { IQVPaymentType, type ZeraVerifyRequest } from '../../services/verify/verify.model';
import { selectVerifyFiles, selectVerifyStatus } from '../../services/verify/verify.selectors';
import { InfoPopoverComponent } from '../../shared/choices/info-popover/info-popover.component';
import { SquareRadioSelectorComponent } from '../../shared/choices/square-radio-selector/square-radio-selector.component';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { EllipsisTooltipComponent } from '../../shared/controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { DropNoticeService } from '../../shared/files/drop-notice';
import { readChoice, readDrop, type LeftOut } from '../../shared/files/dropped-entries';

export type ZoneStatus = 'IDLE' | 'LOADING' | 'SUCCESS';
export type VerifyType = 'SIMPLE-VERIFY' | 'QUALIFIED-VERIFY';
export type DropTarget = 'signedDocument' | 'originalDocument';

/** The records of a drop added to the chosen ones: several are appended, one replaces them all. */
export function mergeDropped(current: readonly FileDescriptor[], dropped: readonly FileDescriptor[]): FileDescriptor[] {
  if (dropped.length === 0) return [...current];
  return dropped.length === 1 ? [dropped[0]] : [...current, ...dropped];
}

/** What a zone without its file says, and its button: one file, or several for a simple verification. */
const ONE_FILE = { drop: 'dashboard.element.dropOrSelect', open: 'dashboard.element.openFile' } as const;
const SEVERAL_FILES = { drop: 'dashboard.element.dropOrSelectFiles', open: 'dashboard.element.openFiles' } as const;

/** The body of "zera-verify-request": the original's path only while its zone is open. */
export function qualifiedRequest(
  signed: readonly FileDescriptor[],
  original: FileDescriptor | undefined,
  originalZoneOpen: boolean,
): ZeraVerifyRequest {
  return {
    signed_file: signed[0]?.path ?? '',
    original_file: originalZoneOpen ? (original?.path ?? '') : '',
    paymentType: IQVPaymentType.ProPayment,
    paymentCode: '',
  };
}

/**
 * The verification wizard's first page: the signed documents, simple or qualified verification,
 * the original of a detached signature for a qualified one, and the confirmation. Its state lives
 * here only; the slice hands it the files of the dashboard and of the signing report.
 */
@Component({
  selector: 'app-verify-select-file',
  standalone: true,
  imports: [
    A11yModule,
    ButtonComponent,
    CloseButtonComponent,
    EllipsisTooltipComponent,
    InfoPopoverComponent,
    NgTemplateOutlet,
    ReactiveFormsModule,
    SquareRadioSelectorComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './verify-select-file.component.html',
  styleUrl: './verify-select-file.component.scss',
})
export class VerifySelectFileComponent {
  private readonly store = inject(Store);
  private readonly profile = inject(ProfileService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly dropNotice = inject(DropNoticeService);

  /** The original-document zone is open. */
  @Input() hasDetached = false;
  @Output() readonly filesSelected = new EventEmitter<FileSelection>();

  signedDocuments: FileDescriptor[] = [];
  signedDocumentStatus: ZoneStatus = 'IDLE';
  originalDocument: FileDescriptor | undefined;
  originalDocumentStatus: ZoneStatus = 'IDLE';
  isModalOpen = false;
  chooseFileModal = false;
  /**
   * A verification this page started has not yet left "LOADING": the page goes to the result once
   * the core has taken it, and a second confirmation (a second click, or Enter with a click)
   * before that would start a second run, whose answer would replace the first's.
   */
  private verifying = false;
  private readonly destroyRef = inject(DestroyRef);

  readonly allowedExtensions = ['.p7s', '.json', '.xml'];
  readonly verifyForm = inject(FormBuilder).nonNullable.group({
    type: ['SIMPLE-VERIFY' as VerifyType, Validators.required],
  });
  readonly fileForm = inject(FormBuilder).group({
    signedDocument: [null as FileDescriptor | null, Validators.required],
  });

  readonly showQualifiedVerify = this.profile.HomeWidgets?.qualified_verify === true;
  readonly isHarbeck = this.profile.customization === 'harbeck';

  constructor() {
    const destroyRef = this.destroyRef;
    this.store
      .select(selectVerifyFiles)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((selection) => {
        const records = Array.isArray(selection?.files) ? (selection.files as FileDescriptor[]) : [];
        if (records.length === 0) return;
        this.signedDocuments = [...records];
        this.signedDocumentStatus = 'SUCCESS';
        this.changeDetector.markForCheck();
      });
    this.verifyForm.controls.type.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe((type) => {
      if (type === 'QUALIFIED-VERIFY' && this.signedDocuments.length > 1) this.openFilesQualifiedModal();
      this.changeDetector.markForCheck();
    });
  }

  get isSimpleVerifySelected(): boolean {
    return this.verifyForm.controls.type.value === 'SIMPLE-VERIFY';
  }

  get isQualifiedVerifySelected(): boolean {
    return this.verifyForm.controls.type.value === 'QUALIFIED-VERIFY';
  }

  get submitEnable(): boolean {
    return this.signedDocumentStatus === 'SUCCESS';
  }

  /** The qualified zone's chooser: only detached-signature files while the original's zone is open. */
  get qualifiedAccept(): string | null {
    return this.hasDetached ? this.allowedExtensions.join(',') : null;
  }

  statusOf(target: DropTarget): ZoneStatus {
    return target === 'signedDocument' ? this.signedDocumentStatus : this.originalDocumentStatus;
  }

  /** A zone offers a choice while empty; the signed zone also while it holds several files, shown as cards. */
  offersChoice(target: DropTarget): boolean {
    return this.statusOf(target) === 'IDLE' || (target === 'signedDocument' && this.signedDocuments.length > 1);
  }

  choiceTexts(target: DropTarget): typeof ONE_FILE | typeof SEVERAL_FILES {
    return target === 'signedDocument' && this.isSimpleVerifySelected ? SEVERAL_FILES : ONE_FILE;
  }

  /** The one file a zone shows by its name once read. */
  chosen(target: DropTarget): FileDescriptor | undefined {
    if (this.statusOf(target) !== 'SUCCESS') return undefined;
    if (target === 'originalDocument') return this.originalDocument;
    return this.signedDocuments.length === 1 ? this.signedDocuments[0] : undefined;
  }

  onDrop(event: DragEvent, target: DropTarget): Promise<void> {
    event.preventDefault();
    event.stopPropagation();
    return readDrop(event.dataTransfer).then(({ entries, ...leftOut }) => this.dropped(entries, target, leftOut));
  }

  onDragOver(event: DragEvent): void {
    event.preventDefault();
  }

  onPicked(input: HTMLInputElement, target: DropTarget): void {
    const { entries, ...leftOut } = readChoice(input.files);
    // Cleared so that choosing the same file again is a new choice.
    input.value = '';
    void this.dropped(entries, target, leftOut);
  }

  /**
   * A drop or a choice. A zone loads while its files are read; a drop that yields no file (only
   * folders, or only system files or links) puts the zone back as it was, so that documents
   * chosen earlier can still be confirmed, and the notice says why nothing was added.
   */
  async dropped(entries: readonly DroppedEntry[], target: DropTarget, leftOut: Partial<LeftOut> = {}): Promise<void> {
    const statusKey = target === 'signedDocument' ? 'signedDocumentStatus' : 'originalDocumentStatus';
    const before = this[statusKey];
    this[statusKey] = 'LOADING';
    this.changeDetector.markForCheck();
    const selection = await FilesWrapper(entries);
    this.zone.run(() => {
      this.dropNotice.tell({ added: selection.files.length, ...leftOut });
      if (selection.files.length === 0) {
        this[statusKey] = before;
      } else {
        this.filesSelected.emit(selection);
        if (target === 'signedDocument') {
          this.signedDocuments = mergeDropped(this.signedDocuments, selection.files);
        } else {
          this.originalDocument = selection.files[0];
        }
        this[statusKey] = 'SUCCESS';
      }
      this.changeDetector.markForCheck();
    });
  }

  removeFile(target: DropTarget, file?: FileDescriptor): void {
    if (target === 'originalDocument') {
      this.originalDocument = undefined;
      this.originalDocumentStatus = 'IDLE';
    } else if (!file || this.signedDocuments.length === 1) {
      this.signedDocuments = [];
      this.signedDocumentStatus = 'IDLE';
    } else {
      this.signedDocuments = this.signedDocuments.filter((entry) => entry !== file);
      if (this.signedDocuments.length === 0) this.signedDocumentStatus = 'IDLE';
    }
    this.changeDetector.markForCheck();
  }

  next(): void {
    if (this.verifying) return;
    if (this.isQualifiedVerifySelected) {
      if (this.signedDocuments.length > 1) {
        this.openFilesQualifiedModal();
        return;
      }
      this.qualifiedVerify();
    } else {
      this.simpleVerify();
    }
    this.followRun();
  }

  /** The page may confirm again once the run it started has ended without leaving it (a failure). */
  private followRun(): void {
    this.verifying = true;
    this.store
      .select(selectVerifyStatus)
      .pipe(
        filter((status) => status !== 'LOADING'),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.verifying = false;
        this.changeDetector.markForCheck();
      });
  }

  simpleVerify(): void {
    this.store.dispatch(V.verify({ files: { files: [...this.signedDocuments] } }));
  }

  qualifiedVerify(): void {
    this.store.dispatch(Z.start());
    const request = qualifiedRequest(this.signedDocuments, this.originalDocument, this.hasDetached);
    this.store.dispatch(Z.request({ zeraVerifyReportRequest: request }));
  }

  onSubmit(): void {
    const picked = this.fileForm.controls.signedDocument.value;
    if (!this.fileForm.valid || !picked) return;
    this.signedDocuments = [picked];
    this.closeQualifiedModal();
  }

  addDetached(): void {
    this.hasDetached = true;
    this.changeDetector.markForCheck();
  }

  /** Hides the original's zone; the original stays, for when the zone is opened again. */
  close(): void {
    this.hasDetached = false;
    this.changeDetector.markForCheck();
  }

  openFilesModal(): void {
    this.isModalOpen = true;
    this.changeDetector.markForCheck();
  }

  closeModal(): void {
    this.isModalOpen = false;
    this.changeDetector.markForCheck();
  }

  openFilesQualifiedModal(): void {
    this.fileForm.reset();
    this.chooseFileModal = true;
    this.changeDetector.markForCheck();
  }

  closeQualifiedModal(): void {
    this.chooseFileModal = false;
    this.changeDetector.markForCheck();
  }
}
