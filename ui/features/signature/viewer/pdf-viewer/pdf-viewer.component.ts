import {
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  SimpleChanges,
  ViewChild,
} from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { Logger } from '../../../../core/logger/logger';
import type { PdfViewerInstance } from '../../../../shared/pdf-viewer/pdf-viewer';
import type {
  Annotation,
  AnnotationJson,
  AnnotationRenderer,
  RectangleAnnotation,
  ToolbarItem,
  WidgetAnnotation,
} from '../../../../shared/pdf-viewer/viewer-types';
import { PdfDocumentService } from '../pdf-document.service';
import { PdfViewerService } from '../pdf-viewer.service';
import {
  buildAnnotationJson,
  DEFAULT_SIGN_BOX,
  defaultSignBoxName,
  ownBoxesOfAnnotationJson,
  SIGN_BOX_CREATOR_NAME,
  type SignAnnotation,
  type SignatureBoxType,
  type SignBoxTemplate,
} from '../sign-box-geometry';
import {
  EMIT_DELAY_MS,
  FieldSelectionGuard,
  fileValueChanged,
  isPdfBuffer as isBuffer,
  markOf,
  ReportScheduler,
  SETTLE_MS,
  validAnnotationId as validId,
  type BufferMark,
  type PdfFile,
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

function isFieldType(type: unknown): type is 'toSign' | 'signed' {
  return type === 'toSign' || type === 'signed';
}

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
export class PdfViewerComponent implements OnInit, OnChanges, OnDestroy {
  private readonly viewer = inject(PdfViewerService);
  private readonly documents = inject(PdfDocumentService);
  private readonly zone = inject(NgZone);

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

  private instance?: PdfViewerInstance;
  private localBoxes: SignAnnotation[] = [];
  private lastExport?: AnnotationJson;
  private loadedJson?: AnnotationJson;
  private current?: SignAnnotation;
  private signedFields = new Map<string, unknown>();
  private rotation = 0;
  private objectUrl?: string;
  private bufferMark: BufferMark = {};
  private readonly fieldGuard = new FieldSelectionGuard();
  private pendingSelectionFromPdf = false;
  private settleTimer?: ReturnType<typeof setTimeout>;
  private readonly reports = new ReportScheduler((isDeletion) => this.updatePdfDataInternal(isDeletion));
  private loading = false;
  private bulkImport = false;
  private opened = false;
  private destroyed = false;

  get assetsFolder(): string {
    if (this.baseurl && !this.devmode) return this.baseurl;
    return `${location.protocol}//${location.host}/assets/`;
  }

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
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.settleTimer);
    this.reports.cancel();
    this.destroyViewer();
    this.documents.revokeObjectUrl(this.objectUrl);
    this.objectUrl = undefined;
  }

  private rememberBuffer(value: ArrayBuffer | Uint8Array): void {
    this.bufferMark = markOf(value);
  }

  private fileChanged(previous: PdfFile, value: PdfFile): boolean {
    const changed = fileValueChanged(previous, value, this.bufferMark);
    if (changed && isBuffer(value)) this.rememberBuffer(value);
    return changed;
  }

  private destroyViewer(): void {
    try {
      this.viewer.unload();
    } catch (error) {
      log.error('Viewer unload failed', error);
    }
    this.instance = undefined;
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

  // ------------------------------------------------------------ listeners

  private installListeners(instance: PdfViewerInstance): void {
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

  private installToolbarListeners(): void {
    const root = this.instance?.contentElement;
    if (!root) return;
    for (const selector of ['.tv-zoom-in', '.tv-zoom-out']) {
      root.querySelector(selector)?.addEventListener('click', () => setTimeout(() => this.refreshToolbar()));
    }
  }

  private isOwn(annotation: Annotation): annotation is RectangleAnnotation {
    return annotation.kind === 'rectangle' && annotation.creatorName === SIGN_BOX_CREATOR_NAME;
  }

  private isOwnFieldBox(annotation: Annotation): boolean {
    return this.isOwn(annotation) && isFieldType(annotation.customData?.['type']);
  }

  /** Own custom boxes (or untyped ones) are selectable; the viewer's default is cancelled for the rest. */
  private selectable(annotation: Annotation, event: { preventDefault(): void }): boolean {
    if (this.isOwn(annotation) && !isFieldType(annotation.customData?.['type'])) return true;
    event.preventDefault();
    if (!this.isOwnFieldBox(annotation)) void this.unselect();
    return false;
  }

  private fieldSelection(annotation: RectangleAnnotation, event: { preventDefault(): void }): void {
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

  private async newAnnotation(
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

  private async onDoubleClick(event: MouseEvent): Promise<void> {
    if (!this.enabled) return;
    const page = this.pageUnderPointer(event);
    const converted = this.viewer.ConvertSpaceToPDF({ x: event.clientX, y: event.clientY }, page);
    const point = converted.pdfPoint ?? { x: 0, y: 0 };
    await this.newAnnotation({ ...DEFAULT_SIGN_BOX, x: point.x, y: point.y }, page, true);
  }

  /** Page element around the target, else the page whose rectangle holds the pointer, else the current page. */
  private pageUnderPointer(event: MouseEvent): number {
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
  private async checkExistingAnnotations(): Promise<void> {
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

  private async convertExistentSignature(widget: WidgetAnnotation, type: SignatureBoxType = 'custom'): Promise<void> {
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

  private onDelete(payload: RectangleAnnotation[] | RectangleAnnotation): void {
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

  private async unselect(force = false): Promise<void> {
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

  private startSettle(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.refreshHighlights();
      this.updatePdfData();
    }, SETTLE_MS);
  }

  private refreshHighlights(): void {
    const doc = this.instance?.contentDocument;
    if (!doc) return;
    for (const node of doc.querySelectorAll<HTMLElement>('.customAnnotation[data-tesk-ann-id]')) {
      node.classList.toggle('selected', !!this.current && node.dataset['teskAnnId'] === this.current.id);
    }
  }

  // ------------------------------------------------------------ reports

  private async reexport(): Promise<void> {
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

  private updatePdfDataInternal(isDeletion: boolean): void {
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

  private async syncGeometry(dropMissing: boolean): Promise<SignAnnotation[]> {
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

  // ------------------------------------------------------------ tooltip, toolbar, look

  private updateTooltip(count: number): void {
    this.atLimit = count === this.maxAnnotations;
    this.setTooltip(count === 0);
  }

  private setTooltip(on: boolean): void {
    this.tooltipVisible = on && this.enabled;
  }

  private zoomPercent(): number {
    const zoom = this.instance?.currentZoomLevel;
    return zoom ? Math.round(zoom * 100) : 100;
  }

  private toolbarItems(): ToolbarItem[] {
    const icon = (name: string) => `${this.assetsFolder}pdf-viewer/${name}`;
    return [
      { type: 'custom', id: 'prev-page', title: '', icon: icon('arrow-left.svg'), onPress: () => this.prevPage() },
      { type: 'pager' },
      { type: 'custom', id: 'next-page', title: '', icon: icon('arrow-right.svg'), onPress: () => this.nextPage() },
      { type: 'spacer' },
      {
        type: 'custom',
        id: 'debug_toggle',
        title: String(this.debug),
        className: `debug_toggle${this.debug ? '' : ' hidden'}`,
        onPress: () => {
          this.debug = !this.debug;
          this.refreshToolbar();
          this.instance?.redraw();
        },
      },
      { type: 'custom', id: 'rotate_value', title: '0', className: `rotate_value${this.debug ? '' : ' hidden'}` },
      { type: 'sidebar-thumbnails', icon: icon('eye.svg') },
      { type: 'custom', id: 'zoom_value', title: `${this.zoomPercent()}%` },
      { type: 'zoom-out', icon: icon('minus.svg') },
      { type: 'zoom-in', icon: icon('plus.svg') },
    ];
  }

  private refreshToolbar(): void {
    this.instance?.setToolbarItems((items) =>
      items.map((item) => {
        if (item.type !== 'custom') return item;
        const hidden = this.debug ? '' : ' hidden';
        if (item.id === 'zoom_value') return { ...item, title: `${this.zoomPercent()}%` };
        if (item.id === 'rotate_value')
          return { ...item, title: `${this.rotation} °`, className: `rotate_value${hidden}` };
        if (item.id === 'debug_toggle') {
          return { ...item, title: this.debug ? 'DEBUG ON' : 'DEBUG OFF', className: `debug_toggle${hidden}` };
        }
        return item;
      }),
    );
    this.installToolbarListeners();
  }

  /** Own boxes get our node; links and widgets keep the layer's look; the rest is hidden. */
  private readonly renderer: AnnotationRenderer = ({ annotation }) => {
    if (annotation.kind === 'link' || annotation.kind === 'widget') return null;
    const doc = this.instance?.contentDocument ?? document;
    if (!this.isOwn(annotation)) {
      const hidden = doc.createElement('div');
      hidden.className = 'customHidden hidden';
      return { node: hidden, append: false, noZoom: true };
    }
    const zoom = this.zoomPercent();
    const type = (annotation.customData['type'] as string | undefined) || 'custom';
    const id = annotation.id.trim();
    const node = doc.createElement('div');
    node.className = `customAnnotation ${type}`;
    if (this.current?.id === id) node.classList.add('selected');
    node.dataset['teskAnnId'] = id;
    node.style.width = `${zoom}%`;
    node.style.height = `${zoom}%`;
    const name = annotation.name || 'NO NAME';
    const size = `${zoom / (100 + (name.length > 20 ? 100 : 0))}em`;
    const block = doc.createElement('div');
    block.className = 'container-image';
    const pencil = doc.createElement('span');
    pencil.className = 'signature-icon';
    pencil.textContent = '✎';
    pencil.style.fontSize = size;
    const label = doc.createElement('span');
    label.className = 'signName';
    label.textContent = name;
    label.style.fontSize = size;
    block.append(pencil, label);
    node.append(block);
    const onDown = (event: PointerEvent) => {
      event.stopImmediatePropagation();
      if (!validId(id)) {
        log.debug('Box without a valid id pressed');
        return;
      }
      // Field boxes are chosen, never moved: only custom boxes get the viewer's edit frame.
      if (isFieldType(type)) return;
      try {
        this.instance?.setSelectedAnnotations([id]);
      } catch (error) {
        log.error('Box selection failed', error);
      }
    };
    node.addEventListener('pointerdown', onDown, { passive: true });
    return { node, append: false, noZoom: true, onDisappear: () => node.removeEventListener('pointerdown', onDown) };
  };
}
