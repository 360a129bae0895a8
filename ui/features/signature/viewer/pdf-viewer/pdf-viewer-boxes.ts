import { Directive } from '@angular/core';
import { Logger } from '../../../../core/logger/logger';
import type { PdfViewerInstance } from '../../../../shared/pdf-viewer/pdf-viewer';
import type { Annotation, RectangleAnnotation, WidgetAnnotation } from '../../../../shared/pdf-viewer/viewer-types';
import { PdfViewerService } from '../pdf-viewer.service';
import {
  DEFAULT_SIGN_BOX,
  defaultSignBoxName,
  ownBoxesOfAnnotationJson,
  type SignAnnotation,
  type SignatureBoxType,
  type SignBoxTemplate,
} from '../sign-box-geometry';
import { SETTLE_MS, validAnnotationId as validId } from './viewer-rules';
import { PdfViewerLook } from './pdf-viewer-look';
import { isFieldType } from './pdf-viewer-state';

const log = new Logger('PdfViewerComponent');

/**
 * The boxes: the viewer's events, boxes drawn by double-click or imported from the document's
 * unsigned signature fields, their removal and type switch, their selection, and their geometry
 * read back from the viewer.
 */
@Directive()
export abstract class PdfViewerBoxes extends PdfViewerLook {
  // ------------------------------------------------------------ listeners

  protected installListeners(instance: PdfViewerInstance): void {
    const viewport = instance.viewportElement;
    viewport.addEventListener('dblclick', (event) => this.zone.run(() => void this.onDoubleClick(event)));
    viewport.addEventListener('mousemove', (event) => {
      const tip = this.tooltipElement?.nativeElement;
      if (!tip) return;
      tip.style.left = `${event.clientX + 15}px`;
      tip.style.top = `${event.clientY + 15}px`;
    });
    viewport.addEventListener('mouseenter', () => this.zone.run(() => this.updateTooltip(this.localBoxes.length)));
    viewport.addEventListener('mouseleave', () => this.zone.run(() => this.setTooltip(false)));
    instance.addEventListener('viewState.currentPageIndex.change', (index) => {
      this.rotation = instance.pageInfoForPageIndex(index)?.rotation ?? 0;
      this.refreshToolbar();
      setTimeout(() => this.refreshToolbar());
      this.updatePdfData();
    });
    instance.addEventListener('annotations.delete', (payload) => this.onDelete(payload));
    instance.addEventListener('page.press', () => {
      void this.unselect();
    });
    instance.addEventListener('annotations.focus', (event) => {
      const annotation = event.annotation;
      if (annotation.pageIndex !== instance.currentPageIndex) instance.setCurrentPageIndex(annotation.pageIndex);
      if (this.isOwnFieldBox(annotation)) {
        this.fieldSelection(annotation as RectangleAnnotation, event);
        return;
      }
      if (!this.selectable(annotation, event)) return;
      this.current = this.viewer.annotationToSignAnnotation(annotation as RectangleAnnotation, this.rotation);
      if (!this.enabled) void this.unselect(true);
      this.updatePdfDataInternal(false);
    });
    instance.addEventListener('annotations.press', (event) => {
      const annotation = event.annotation;
      if (this.isOwnFieldBox(annotation)) {
        this.fieldSelection(annotation as RectangleAnnotation, event);
        return;
      }
      if (!this.selectable(annotation, event)) return;
      if (!validId(annotation.id)) {
        log.warn('Pressed annotation without a valid id');
        return;
      }
      instance.setSelectedAnnotations([annotation.id]);
      this.current = this.viewer.annotationToSignAnnotation(annotation as RectangleAnnotation, this.rotation);
      this.updatePdfDataInternal(false);
    });
    instance.addEventListener('annotations.blur', (event) => log.debug('annotation blur', event.annotation.id));
    instance.addEventListener('annotations.didSave', () => {
      void this.reexport().then(() => this.updatePdfData());
    });
  }

  /** Own custom boxes (or untyped ones) are selectable; the viewer's default is cancelled for the rest. */
  protected selectable(annotation: Annotation, event: { preventDefault(): void }): boolean {
    if (this.isOwn(annotation) && !isFieldType(annotation.customData?.['type'])) return true;
    event.preventDefault();
    if (!this.isOwnFieldBox(annotation)) void this.unselect();
    return false;
  }

  protected fieldSelection(annotation: RectangleAnnotation, event: { preventDefault(): void }): void {
    event.preventDefault();
    if (!validId(annotation.id)) return;
    const box = this.localBoxes.find((item) => item.id === annotation.id);
    if (!box) return;
    this.pendingSelectionFromPdf = true;
    this.fieldGuard.mark();
    this.current = box;
    this.updatePdfDataInternal(false);
    this.startSettle();
  }

  // ------------------------------------------------------------ boxes

  addAnnotation(): Promise<SignAnnotation | false> {
    return this.newAnnotation(DEFAULT_SIGN_BOX);
  }

  createNewAnnotation(
    template: SignBoxTemplate,
    page: number = this.instance?.currentPageIndex ?? 0,
    addToDocument = true,
  ): Promise<SignAnnotation | false> {
    return this.newAnnotation(template, page, addToDocument);
  }

  protected async newAnnotation(
    template: SignBoxTemplate = DEFAULT_SIGN_BOX,
    page: number = this.instance?.currentPageIndex ?? 0,
    addToDocument = true,
  ): Promise<SignAnnotation | false> {
    if (this.localBoxes.length >= this.maxAnnotations) return false;
    const name = defaultSignBoxName(
      this.localBoxes.map((box) => box.name),
      this.viewer.language,
    );
    const withRotation: SignBoxTemplate = {
      ...template,
      customData: { ...(template.customData ?? {}), rotation: this.viewer.pageRotation(page) ?? 0 },
    };
    const box = this.viewer.newCustomAnnotation(withRotation, page, name);
    if (addToDocument) return this.addAnnotationToDocument(box);
    return this.viewer.annotationToSignAnnotation(
      { ...box, id: crypto.randomUUID(), kind: 'rectangle', strokeColor: '#2483C7' } as RectangleAnnotation,
      this.rotation,
    );
  }

  async addAnnotationToDocument(
    box: ReturnType<PdfViewerService['newCustomAnnotation']>,
    refresh = true,
  ): Promise<SignAnnotation> {
    if (!this.instance) throw new Error('Instance not available');
    const created = await this.instance.create(box);
    const record = this.viewer.annotationToSignAnnotation(created[0], this.rotation);
    this.localBoxes = [...this.localBoxes, record];
    if (refresh && !this.bulkImport) {
      await this.reexport();
      this.updatePdfData();
    }
    return record;
  }

  protected async onDoubleClick(event: MouseEvent): Promise<void> {
    if (!this.enabled) return;
    const page = this.pageUnderPointer(event);
    const converted = this.viewer.ConvertSpaceToPDF({ x: event.clientX, y: event.clientY }, page);
    const point = converted.pdfPoint ?? { x: 0, y: 0 };
    await this.newAnnotation({ ...DEFAULT_SIGN_BOX, x: point.x, y: point.y }, page, true);
  }

  /** Page element around the target, else the page whose rectangle holds the pointer, else the current page. */
  protected pageUnderPointer(event: MouseEvent): number {
    const instance = this.instance;
    if (!instance) return 0;
    const target = event.target as HTMLElement | null;
    const attribute = target?.closest?.('[data-page-index]')?.getAttribute('data-page-index');
    if (attribute !== undefined && attribute !== null && /^\d+$/.test(attribute)) return Number(attribute);
    for (const element of instance.contentDocument.querySelectorAll<HTMLElement>('[data-page-index]')) {
      const rect = element.getBoundingClientRect();
      if (
        event.clientX >= rect.left &&
        event.clientX <= rect.right &&
        event.clientY >= rect.top &&
        event.clientY <= rect.bottom
      ) {
        return Number(element.dataset['pageIndex']);
      }
    }
    return instance.currentPageIndex;
  }

  /** Turns the document's unsigned signature fields into "toSign" boxes. */
  protected async checkExistingAnnotations(): Promise<void> {
    const instance = this.instance;
    if (!instance) return;
    let names = new Set<string>();
    try {
      const fields = await instance.getFormFields();
      names = new Set(fields.filter((field) => field.kind === 'signature' && field.name).map((field) => field.name));
    } catch (error) {
      log.warn('Form fields unreadable', error);
    }
    const imported = new Set(
      (this.loadedJson?.annotations ?? []).map((entry) => (entry.customData as { imported?: string })?.imported),
    );
    this.bulkImport = true;
    try {
      for (let page = 0; page < instance.totalPageCount; page++) {
        if (!names.size) break;
        for (const annotation of await instance.getAnnotations(page)) {
          if (annotation.kind !== 'widget') continue;
          const name = annotation.formFieldName;
          if (!name || !names.has(name) || this.signedFields.has(name) || imported.has(annotation.id)) continue;
          await this.convertExistentSignature(annotation, 'toSign');
        }
      }
    } catch (error) {
      log.warn('Import of signature fields failed', error);
    } finally {
      this.bulkImport = false;
    }
    await this.reexport();
    this.updatePdfData();
  }

  protected async convertExistentSignature(widget: WidgetAnnotation, type: SignatureBoxType = 'custom'): Promise<void> {
    const box = widget.boundingBox;
    const template: SignBoxTemplate = {
      ...DEFAULT_SIGN_BOX,
      name: widget.name || widget.formFieldName || '',
      customData: { imported: widget.id, type },
      x: box.left,
      y: box.top,
      width: box.width,
      height: box.height,
    };
    const page = widget.pageIndex || (this.instance?.currentPageIndex ?? 0);
    await this.newAnnotation(template, page, true);
  }

  async removeAnnotation(id: string): Promise<void> {
    const box = this.localBoxes.find((item) => item.id === id);
    const type = box?.customData?.type;
    if (!box || (type !== undefined && type !== 'custom')) throw new Error("Can't remove existent annotations!");
    await this.instance?.delete(id);
  }

  async toggleAnnotation(id: string, type: SignatureBoxType | '' = ''): Promise<void> {
    const box = this.localBoxes.find((item) => item.id === id);
    if (box?.customData?.type === 'custom') throw new Error('you can toggle state only on an existent annotation!');
    if (!box || !this.instance) return;
    const annotation = (await this.instance.getAnnotations(box.page)).find(
      (item): item is RectangleAnnotation => item.kind === 'rectangle' && item.id === id,
    );
    if (!annotation) return;
    const previous = annotation.customData['type'];
    const next = type || (previous === 'toSign' ? 'signed' : 'toSign');
    try {
      await this.instance.update({ ...annotation, customData: { ...annotation.customData, type: next } });
    } catch (error) {
      log.warn('Type switch not saved', error);
    }
  }

  protected onDelete(payload: RectangleAnnotation[] | RectangleAnnotation): void {
    const id = Array.isArray(payload) ? payload[0]?.id : payload?.id;
    if (!id) {
      log.warn('Delete event without an id');
      this.updatePdfData();
      return;
    }
    const before = this.localBoxes.length;
    this.localBoxes = this.localBoxes.filter((box) => box.id !== id);
    if (this.current?.id === id) {
      this.current = undefined;
      this.instance?.setSelectedAnnotations(null);
    }
    if (this.localBoxes.length < before) this.updatePdfData(true);
  }

  getAnnotationById(id: string): SignAnnotation | undefined {
    return this.localBoxes.find((box) => box.id === id);
  }

  // ------------------------------------------------------------ selection

  selectAnnotation(id: string): void {
    if (!validId(id)) {
      log.warn('selectAnnotation: invalid id', id);
      return;
    }
    const instance = this.instance;
    if (!instance) return;
    try {
      instance.setSelectedAnnotations(null);
      const box = this.localBoxes.find((item) => item.id === id);
      if (!box) return;
      if ((box.customData?.type ?? 'custom') === 'custom') {
        instance.setSelectedAnnotations([id]);
        return;
      }
      this.fieldGuard.mark();
      const changed = this.current?.id !== box.id;
      this.current = box;
      if (changed) this.updatePdfDataInternal(false);
      instance.setCurrentPageIndex(box.page);
      this.updatePdfData();
      this.startSettle();
    } catch (error) {
      log.error('selectAnnotation failed', error);
    }
  }

  protected async unselect(force = false): Promise<void> {
    if (!force && this.fieldGuard.protects()) return;
    const changed = !!this.current;
    this.current = undefined;
    if (changed) this.updatePdfData();
    try {
      this.instance?.setSelectedAnnotations(null);
    } catch {
      // a viewer going away keeps no selection anyway
    }
  }

  protected startSettle(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.refreshHighlights();
      this.updatePdfData();
    }, SETTLE_MS);
  }

  getCurrentAnnotations(): Promise<SignAnnotation[]> {
    return this.syncGeometry(false);
  }

  async forceUpdatePdfData(): Promise<void> {
    if (!this.instance) {
      log.warn('forceUpdatePdfData without a document');
      return;
    }
    try {
      await this.syncGeometry(true);
      this.updatePdfData();
    } catch (error) {
      log.error('forceUpdatePdfData failed', error);
    }
  }

  protected async syncGeometry(dropMissing: boolean): Promise<SignAnnotation[]> {
    if (!this.instance) {
      log.warn('getCurrentAnnotations without a document');
      return [];
    }
    try {
      this.lastExport = await this.instance.exportAnnotationJson();
      const own = ownBoxesOfAnnotationJson(this.viewer, this.lastExport);
      if (!this.lastExport.annotations?.length) return [];
      const result = own.map((exported) => {
        const local = this.localBoxes.find((box) => box.id === exported.id);
        if (!local) return exported;
        const { x0, y0, x1, y1, bbox } = exported;
        return Object.assign(local, { x0, y0, x1, y1, bbox });
      });
      if (dropMissing) this.localBoxes = this.localBoxes.filter((box) => own.some((item) => item.id === box.id));
      return result;
    } catch {
      return [];
    }
  }
}
