import { Directive, ElementRef, EventEmitter, inject, Input, NgZone, Output, ViewChild } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { Logger } from '../../../../core/logger/logger';
import type { PdfViewerInstance } from '../../../../shared/pdf-viewer/pdf-viewer';
import type { Annotation, AnnotationJson, RectangleAnnotation } from '../../../../shared/pdf-viewer/viewer-types';
import { PdfDocumentService } from '../pdf-document.service';
import { PdfViewerService } from '../pdf-viewer.service';
import { loadableAssetsFolder } from '../viewer-assets';
import { ownBoxesOfAnnotationJson, SIGN_BOX_CREATOR_NAME, type SignAnnotation } from '../sign-box-geometry';
import {
  type BufferMark,
  EMIT_DELAY_MS,
  FieldSelectionGuard,
  fileValueChanged,
  isPdfBuffer as isBuffer,
  markOf,
  type PdfFile,
  ReportScheduler,
} from './viewer-rules';

const log = new Logger('PdfViewerComponent');

export interface PdfData {
  currentPage: number;
  totalPages: number;
  annotations: SignAnnotation[];
  isDeletion?: boolean;
  selectionFromPdf?: boolean;
}

let containerCount = 0;

export function isFieldType(type: unknown): type is 'toSign' | 'signed' {
  return type === 'toSign' || type === 'signed';
}

/**
 * The viewer component's state: its inputs and outputs, the loaded document's viewer and the boxes
 * the component keeps of it, and the reports of the box list to the host. The component's parts
 * build on it: the toolbar and the boxes' look (`PdfViewerLook`), the boxes and their selection
 * (`PdfViewerBoxes`), and the component itself (`PdfViewerComponent`).
 */
@Directive()
export abstract class PdfViewerState {
  /** Marks the selected box's node after each report (`PdfViewerLook`). */
  protected abstract refreshHighlights(): void;

  protected readonly viewer = inject(PdfViewerService);
  protected readonly documents = inject(PdfDocumentService);
  protected readonly zone = inject(NgZone);

  @Input() file: PdfFile = '';
  @Input() annotations: SignAnnotation[] = [];
  @Input() maxAnnotations = 1;
  @Input() enabled = true;
  @Input() locale = 'en';
  @Input() height = 950;
  @Input() tooltip = '';
  @Input() baseurl = '';
  @Input() devmode = false;
  @Input() styleSheet = '';
  @Input() debug = false;

  // The host binds these exact output names.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() readonly onReady = new EventEmitter<{ ready: true }>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() readonly onChangePdf = new EventEmitter<PdfData>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() readonly onError = new EventEmitter<unknown>();

  @ViewChild('tooltipElement', { static: true }) tooltipElement?: ElementRef<HTMLElement>;

  readonly containerId = `pdf-viewer-container-${++containerCount}`;
  readonly pdfData$ = new BehaviorSubject<PdfData>({ annotations: [], currentPage: 0, totalPages: 0 });

  tooltipVisible = true;
  atLimit = false;

  protected instance?: PdfViewerInstance;
  protected localBoxes: SignAnnotation[] = [];
  protected lastExport?: AnnotationJson;
  protected loadedJson?: AnnotationJson;
  protected current?: SignAnnotation;
  protected signedFields = new Map<string, unknown>();
  protected rotation = 0;
  protected objectUrl?: string;
  protected bufferMark: BufferMark = {};
  protected readonly fieldGuard = new FieldSelectionGuard();
  protected pendingSelectionFromPdf = false;
  protected settleTimer?: ReturnType<typeof setTimeout>;
  protected readonly reports = new ReportScheduler((isDeletion) => this.updatePdfDataInternal(isDeletion));
  protected loading = false;
  protected bulkImport = false;
  protected opened = false;
  protected destroyed = false;

  get assetsFolder(): string {
    const own = this.viewer.getBaseUrl();
    if (this.devmode) return own;
    return loadableAssetsFolder(this.baseurl, location, own);
  }

  protected rememberBuffer(value: ArrayBuffer | Uint8Array): void {
    this.bufferMark = markOf(value);
  }

  protected fileChanged(previous: PdfFile, value: PdfFile): boolean {
    const changed = fileValueChanged(previous, value, this.bufferMark);
    if (changed && isBuffer(value)) this.rememberBuffer(value);
    return changed;
  }

  protected destroyViewer(): void {
    try {
      this.viewer.unload();
    } catch (error) {
      log.error('Viewer unload failed', error);
    }
    this.instance = undefined;
  }

  protected isOwn(annotation: Annotation): annotation is RectangleAnnotation {
    return annotation.kind === 'rectangle' && annotation.creatorName === SIGN_BOX_CREATOR_NAME;
  }

  protected isOwnFieldBox(annotation: Annotation): boolean {
    return this.isOwn(annotation) && isFieldType(annotation.customData?.['type']);
  }

  // ------------------------------------------------------------ tooltip, toolbar, look

  protected updateTooltip(count: number): void {
    this.atLimit = count === this.maxAnnotations;
    this.setTooltip(count === 0);
  }

  protected setTooltip(on: boolean): void {
    this.tooltipVisible = on && this.enabled;
  }

  // ------------------------------------------------------------ reports

  protected async reexport(): Promise<void> {
    if (!this.instance) return;
    try {
      this.lastExport = await this.instance.exportAnnotationJson();
    } catch (error) {
      log.warn('Annotation export failed', error);
    }
  }

  updatePdfData(isDeletion = false): void {
    this.reports.request(isDeletion);
  }

  protected updatePdfDataInternal(isDeletion: boolean): void {
    if (this.destroyed) return;
    const annotations = ownBoxesOfAnnotationJson(this.viewer, this.lastExport).map((box) => ({
      ...box,
      selected: !!this.current && box.id === this.current.id,
    }));
    const data: PdfData = {
      currentPage: this.instance?.currentPageIndex ?? 0,
      totalPages: this.instance?.totalPageCount ?? 1,
      annotations,
      isDeletion,
      selectionFromPdf: this.pendingSelectionFromPdf,
    };
    this.pendingSelectionFromPdf = false;
    this.updateTooltip(annotations.length);
    this.refreshHighlights();
    this.zone.run(() => this.pdfData$.next(data));
    setTimeout(() => this.zone.run(() => this.onChangePdf.emit(data)), isDeletion ? 0 : EMIT_DELAY_MS);
  }
}
