import { Component, OnChanges, OnDestroy, OnInit, SimpleChanges } from '@angular/core';
import { Logger } from '../../../../core/logger/logger';
import type { PdfViewerInstance } from '../../../../shared/pdf-viewer/pdf-viewer';
import { buildAnnotationJson, type SignAnnotation } from '../sign-box-geometry';
import { isPdfBuffer as isBuffer, type PdfFile } from './viewer-rules';
import { PdfViewerBoxes } from './pdf-viewer-boxes';

const log = new Logger('PdfViewerComponent');

export type { PdfData } from './pdf-viewer-state';

/** Keyboard printing stays blocked once a document has been shown; the guard is never removed. */
const guardedDocuments = new WeakSet<Document>();
function installPrintGuard(doc: Document): void {
  if (guardedDocuments.has(doc)) return;
  guardedDocuments.add(doc);
  doc.addEventListener(
    'keydown',
    (event) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'p') {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );
}

/**
 * Shows one PDF and its signature boxes: the user draws boxes by double-click, moves, resizes,
 * selects and deletes them; unsigned signature fields of the document come in as "toSign" boxes.
 * After every change the whole box list goes to the host as `PdfData`.
 */
@Component({
  selector: 'app-pdf-viewer',
  standalone: true,
  templateUrl: './pdf-viewer.component.html',
  styleUrl: './pdf-viewer.component.scss',
})
export class PdfViewerComponent extends PdfViewerBoxes implements OnInit, OnChanges, OnDestroy {
  // ------------------------------------------------------------ life cycle

  ngOnChanges(changes: SimpleChanges): void {
    const fileChange = changes['file'];
    if (fileChange) {
      const value = fileChange.currentValue as PdfFile;
      if (fileChange.firstChange) {
        if (isBuffer(value)) this.rememberBuffer(value);
      } else if (this.fileChanged(fileChange.previousValue as PdfFile, value) && value) {
        if (changes['annotations'])
          this.localBoxes = [...((changes['annotations'].currentValue as SignAnnotation[]) ?? [])];
        void this.initPDF();
      }
    }
    if (changes['annotations'] && !fileChange) {
      this.localBoxes = [...((changes['annotations'].currentValue as SignAnnotation[]) ?? [])];
    } else if (changes['annotations'] && fileChange?.firstChange) {
      this.localBoxes = [...((changes['annotations'].currentValue as SignAnnotation[]) ?? [])];
    }
    if (changes['enabled'] && !changes['enabled'].firstChange) {
      if (!this.enabled) void this.unselect();
      this.setTooltip(this.enabled);
    }
    if (changes['locale']) this.viewer.language = (this.locale || 'en').slice(0, 2).toLowerCase() || 'en';
    if (changes['debug'] && !changes['debug'].firstChange) {
      this.refreshToolbar();
      this.instance?.redraw();
    }
  }

  ngOnInit(): void {
    this.opened = true;
    this.updateTooltip(this.localBoxes.length);
    if (this.file) void this.initPDF();
    else this.viewer.preload();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.settleTimer);
    this.reports.cancel();
    this.destroyViewer();
    this.documents.revokeObjectUrl(this.objectUrl);
    this.objectUrl = undefined;
  }

  // ------------------------------------------------------------ load

  /** Loads `file` with the local boxes; false when refused (a load under way), empty or failed. */
  async initPDF(file: PdfFile = this.file, boxes: SignAnnotation[] = this.localBoxes): Promise<boolean> {
    if (this.loading) return false;
    this.loading = true;
    this.destroyViewer();
    this.documents.revokeObjectUrl(this.objectUrl);
    this.objectUrl = undefined;
    if (!file) {
      this.loading = false;
      return false;
    }
    let address: string;
    if (isBuffer(file)) {
      address = this.objectUrl = this.documents.createObjectUrl(file);
    } else {
      address = file;
    }
    this.loadedJson = boxes.length ? buildAnnotationJson(boxes) : undefined;
    const styleSheets = [`${this.assetsFolder}pdf-viewer/viewer.css`];
    if (this.styleSheet) styleSheets.push(this.styleSheet);
    try {
      const instance = await this.viewer.loadDocument(this.containerId, address, {
        toolbarItems: this.toolbarItems(),
        styleSheets,
        autoDetectLinks: false,
        customRenderers: { Annotation: this.renderer },
        ...(this.loadedJson ? { annotationJson: this.loadedJson } : {}),
        disableTextSelection: true,
        locale: this.locale,
        maxPasswordRetries: 0,
      });
      if (this.destroyed) {
        this.viewer.unload();
        return false;
      }
      this.instance = instance;
      this.loading = false;
      this.installListeners(instance);
      setTimeout(() => {
        this.installToolbarListeners();
        installPrintGuard(instance.contentDocument);
        installPrintGuard(document);
      });
      instance.setCurrentPageIndex(0);
      instance.setInteractionMode('pan');
      const signaturesReadable = await this.readSignedFields(instance);
      // Unreadable signature information would make signed fields look unsigned: import none then.
      if (signaturesReadable) await this.checkExistingAnnotations();
      else await this.reexport();
      await this.unselect();
      this.updatePdfData();
      this.onReady.emit({ ready: true });
      return true;
    } catch (error) {
      log.error('PDF load failed', error);
      if ((error as { message?: string })?.message === 'INVALID_PASSWORD') {
        log.error('Attempted to load a password-protected document.');
      }
      this.onError.emit(error);
      this.loading = false;
      this.destroyViewer();
      return false;
    }
  }

  private async readSignedFields(instance: PdfViewerInstance): Promise<boolean> {
    this.signedFields = new Map();
    try {
      const info = await instance.getSignaturesInfo();
      for (const signature of info.signatures) this.signedFields.set(signature.signatureFormFQN, signature);
      return true;
    } catch (error) {
      log.warn('Signature information unreadable; no field is imported', error);
      return false;
    }
  }

  // ------------------------------------------------------------ navigation

  async previewFile(event: Event): Promise<ArrayBuffer | undefined> {
    const input = event.target as HTMLInputElement | null;
    const chosen = input?.files?.[0];
    if (!chosen) return undefined;
    const bytes = await chosen.arrayBuffer();
    this.file = bytes;
    this.rememberBuffer(bytes);
    await this.initPDF(bytes);
    return bytes;
  }

  gotoPage(index = 0): void {
    this.instance?.setCurrentPageIndex(index);
  }

  prevPage(): void {
    const instance = this.instance;
    if (instance && instance.currentPageIndex >= 1) instance.setCurrentPageIndex(instance.currentPageIndex - 1);
  }

  nextPage(): void {
    const instance = this.instance;
    if (instance && instance.currentPageIndex < instance.totalPageCount - 1) {
      instance.setCurrentPageIndex(instance.currentPageIndex + 1);
    }
  }
}
