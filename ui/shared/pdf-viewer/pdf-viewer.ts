import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { readDocumentInfo, type DocumentInfo } from './document-info';
import { frameRectToScreen, normalizeRotation, screenToFrame, shownSize, userRectToFrame } from './page-frame';
import { VIEWER_BASE_CSS } from './viewer-style';
import {
  ANNOTATION_JSON_FORMAT,
  cancellable,
  deserializeAnnotation,
  serializeAnnotation,
  type Annotation,
  type AnnotationJson,
  type AnnotationRenderer,
  type FormField,
  type InteractionMode,
  type PageInfo,
  type Point,
  type RectangleAnnotation,
  type RectangleAnnotationInit,
  type RendererResult,
  type SignaturesInfo,
  type ToolbarItem,
  type ViewerEventMap,
  type ViewerLoadOptions,
} from './viewer-types';

type PdfJs = typeof import('pdfjs-dist');
type Listener<K extends keyof ViewerEventMap> = (payload: ViewerEventMap[K]) => void;

const ZOOM_STEP = 1.25;
const MIN_ZOOM = 0.25;
const MAX_ZOOM = 5;
/** Pages whose canvas is kept around the visible ones; farther canvases are dropped to bound memory. */
const KEEP_RENDERED = 6;
const MIN_BOX = 8;

let pdfjsModule: Promise<PdfJs> | undefined;

/**
 * pdf.js is loaded on first use: it is large and only the viewer needs it. Its engine runs in
 * one worker, shipped in the build and kept for the life of the page.
 */
function loadPdfJs(): Promise<PdfJs> {
  pdfjsModule ??= import('pdfjs-dist').then((pdfjs) => {
    if (!pdfjs.GlobalWorkerOptions.workerPort) {
      pdfjs.GlobalWorkerOptions.workerPort = new Worker(new URL('./pdf.worker', import.meta.url), { type: 'module' });
    }
    return pdfjs;
  });
  return pdfjsModule;
}

async function toBytes(source: ViewerLoadOptions['document']): Promise<Uint8Array> {
  if (source instanceof Uint8Array) return source;
  if (source instanceof ArrayBuffer) return new Uint8Array(source);
  const answer = await fetch(source);
  if (!answer.ok) throw new Error(`Failed to load file: ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

function newId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `ann-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

interface PageView {
  index: number;
  info: PageInfo;
  proxy?: PDFPageProxy;
  element: HTMLDivElement;
  overlay: HTMLDivElement;
  canvas?: HTMLCanvasElement;
  renderedZoom?: number;
  renderTask?: RenderTask;
  documentAnnotations?: Promise<Annotation[]>;
  nodes: { element: HTMLElement; result?: RendererResult }[];
  thumb?: HTMLCanvasElement;
}

/**
 * One loaded document in the viewer layer: pdf.js renders the pages (in its worker) lazily as
 * they scroll into view, pdf-lib reads the boxes and form fields pdf.js does not expose, and an
 * overlay of our own holds the application's rectangles.
 */
export class PdfViewerInstance {
  readonly totalPageCount: number;
  private readonly pages: PageView[] = [];
  private readonly listeners = new Map<keyof ViewerEventMap, Set<(payload: never) => void>>();
  private readonly rectangles = new Map<string, RectangleAnnotation>();
  private selected: string[] = [];
  private zoom: number;
  private currentPage = 0;
  private mode: InteractionMode = 'select';
  private toolbarItems: ToolbarItem[];
  private readonly root: HTMLDivElement;
  private readonly toolbar: HTMLDivElement;
  private readonly sidebar: HTMLDivElement;
  private readonly viewport: HTMLDivElement;
  private readonly pagesBox: HTMLDivElement;
  private observer?: IntersectionObserver;
  private thumbObserver?: IntersectionObserver;
  private readonly visible = new Set<number>();
  private info?: Promise<DocumentInfo>;
  private destroyed = false;
  private scrollFrame = 0;
  private readonly renderer?: AnnotationRenderer;
  private readonly cleanups: (() => void)[] = [];

  private constructor(
    private readonly pdfjs: PdfJs,
    private readonly pdf: PDFDocumentProxy,
    private readonly container: HTMLElement,
    private readonly options: ViewerLoadOptions,
    firstPage: PDFPageProxy,
  ) {
    this.totalPageCount = pdf.numPages;
    this.zoom = options.initialZoom ?? 1;
    this.toolbarItems = options.toolbarItems ?? [
      { type: 'pager' },
      { type: 'spacer' },
      { type: 'sidebar-thumbnails' },
      { type: 'zoom-out' },
      { type: 'zoom-in' },
    ];
    this.renderer = options.customRenderers?.Annotation;
    const doc = container.ownerDocument;
    this.root = doc.createElement('div');
    this.root.className = 'tv-root';
    this.root.tabIndex = -1;
    if (options.locale) this.root.lang = options.locale;
    const style = doc.createElement('style');
    style.textContent = VIEWER_BASE_CSS;
    this.root.append(style);
    for (const href of options.styleSheets ?? []) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      this.root.append(link);
    }
    this.toolbar = doc.createElement('div');
    this.toolbar.className = 'tv-toolbar';
    const body = doc.createElement('div');
    body.className = 'tv-body';
    this.sidebar = doc.createElement('div');
    this.sidebar.className = 'tv-sidebar tv-hidden';
    this.viewport = doc.createElement('div');
    this.viewport.className = 'tv-viewport';
    this.pagesBox = doc.createElement('div');
    this.pagesBox.className = 'tv-pages';
    this.viewport.append(this.pagesBox);
    body.append(this.sidebar, this.viewport);
    this.root.append(this.toolbar, body);
    container.replaceChildren(this.root);

    const first = this.pageInfoFrom(0, firstPage, undefined);
    for (let index = 0; index < this.totalPageCount; index++) {
      this.pages.push(this.createPageView(index, { ...first, index }));
    }
    this.pages[0].proxy = firstPage;
    for (const entry of options.annotationJson?.annotations ?? []) {
      const rectangle = deserializeAnnotation(entry);
      if (rectangle && rectangle.pageIndex < this.totalPageCount) this.rectangles.set(rectangle.id, rectangle);
    }
    this.renderToolbar();
    this.installInput();
    this.layout();
  }

  /** Opens a document into the container; a password-protected one fails with "INVALID_PASSWORD". */
  static async load(options: ViewerLoadOptions): Promise<PdfViewerInstance> {
    const container =
      typeof options.container === 'string'
        ? document.querySelector<HTMLElement>(options.container)
        : options.container;
    if (!container) throw new Error(`Container ${String(options.container)} not found`);
    const bytes = await toBytes(options.document);
    const pdfjs = await loadPdfJs();
    // pdf.js hands its copy to the worker; pdf-lib reads the original.
    const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
    let pdf: PDFDocumentProxy;
    try {
      pdf = await task.promise;
    } catch (error) {
      await task.destroy().catch(() => undefined);
      if ((error as { name?: string })?.name === 'PasswordException' && !(options.maxPasswordRetries ?? 0)) {
        throw new Error('INVALID_PASSWORD');
      }
      throw error;
    }
    const firstPage = await pdf.getPage(1);
    const viewer = new PdfViewerInstance(pdfjs, pdf, container, options, firstPage);
    viewer.info = readDocumentInfo(bytes);
    await viewer.readAllPages();
    return viewer;
  }

  // ---------------------------------------------------------------- pages

  private pageInfoFrom(index: number, proxy: PDFPageProxy, info: DocumentInfo | undefined): PageInfo {
    const view = proxy.view.map(Number) as [number, number, number, number];
    const crop: [number, number, number, number] = [
      Math.min(view[0], view[2]),
      Math.min(view[1], view[3]),
      Math.max(view[0], view[2]),
      Math.max(view[1], view[3]),
    ];
    const raw = info?.rawMediaBoxes[index];
    const media: [number, number, number, number] =
      raw && raw.length >= 4
        ? [Math.min(raw[0], raw[2]), Math.min(raw[1], raw[3]), Math.max(raw[0], raw[2]), Math.max(raw[1], raw[3])]
        : crop;
    const rotation = normalizeRotation(proxy.rotate);
    const w = media[2] - media[0];
    const h = media[3] - media[1];
    const swap = rotation === 90 || rotation === 270;
    return {
      index,
      width: swap ? h : w,
      height: swap ? w : h,
      rotation,
      rawMediaBox: raw,
      mediaBox: media,
      cropBox: crop,
    };
  }

  /** Page proxies of every page and the document's own boxes; page 1 is already painting meanwhile. */
  private async readAllPages(): Promise<void> {
    const proxies = await Promise.all(
      this.pages.map((page) => (page.proxy ? Promise.resolve(page.proxy) : this.pdf.getPage(page.index + 1))),
    );
    const info = await this.info!.catch(() => undefined);
    proxies.forEach((proxy, index) => {
      this.pages[index].proxy = proxy;
      this.pages[index].info = this.pageInfoFrom(index, proxy, info);
    });
    if (this.destroyed) return;
    this.layout();
    for (const page of this.pages)
      if (page.overlay.childElementCount || this.rectanglesOf(page.index).length) this.drawOverlay(page);
    for (const index of this.visible) this.renderPage(this.pages[index]);
  }

  private createPageView(index: number, info: PageInfo): PageView {
    const element = document.createElement('div');
    element.className = 'tv-page';
    if (this.options.disableTextSelection) element.classList.add('no-text-selection');
    element.dataset['pageIndex'] = String(index);
    const overlay = document.createElement('div');
    overlay.className = 'tv-annotations';
    element.append(overlay);
    this.pagesBox.append(element);
    return { index, info, element, overlay, nodes: [] };
  }

  private layout(): void {
    for (const page of this.pages) {
      const size = shownSize(page.info);
      page.element.style.width = `${Math.round(size.width * this.zoom)}px`;
      page.element.style.height = `${Math.round(size.height * this.zoom)}px`;
    }
    if (!this.observer && typeof IntersectionObserver !== 'undefined') {
      this.observer = new IntersectionObserver((entries) => this.onIntersect(entries), {
        root: this.viewport,
        rootMargin: '300px 0px',
      });
      for (const page of this.pages) this.observer.observe(page.element);
    }
  }

  private onIntersect(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset['pageIndex']);
      if (entry.isIntersecting) {
        this.visible.add(index);
        this.renderPage(this.pages[index]);
        this.drawOverlay(this.pages[index]);
      } else {
        this.visible.delete(index);
      }
    }
    this.dropFarCanvases();
  }

  private dropFarCanvases(): void {
    if (!this.visible.size) return;
    const low = Math.min(...this.visible) - KEEP_RENDERED;
    const high = Math.max(...this.visible) + KEEP_RENDERED;
    for (const page of this.pages) {
      if (page.canvas && (page.index < low || page.index > high)) {
        page.renderTask?.cancel();
        page.canvas.remove();
        page.canvas = undefined;
        page.renderedZoom = undefined;
      }
    }
  }

  private renderPage(page: PageView): void {
    if (this.destroyed || !page.proxy || page.renderedZoom === this.zoom) return;
    page.renderTask?.cancel();
    const ratio = globalThis.devicePixelRatio || 1;
    const viewport = page.proxy.getViewport({ scale: this.zoom * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = page.element.style.width;
    canvas.style.height = page.element.style.height;
    const context = canvas.getContext('2d');
    if (!context) return;
    const zoom = this.zoom;
    page.renderedZoom = zoom;
    const task = page.proxy.render({
      canvas,
      canvasContext: context,
      viewport,
      annotationMode: this.pdfjs.AnnotationMode.ENABLE,
    });
    page.renderTask = task;
    task.promise.then(
      () => {
        if (page.renderTask !== task || this.destroyed) return;
        page.canvas?.remove();
        page.canvas = canvas;
        page.element.prepend(canvas);
        page.element.dataset['rendered'] = 'true';
      },
      () => {
        if (page.renderTask === task) page.renderedZoom = undefined;
      },
    );
  }

  // ---------------------------------------------------------------- overlay

  private rectanglesOf(pageIndex: number): RectangleAnnotation[] {
    return [...this.rectangles.values()].filter((rectangle) => rectangle.pageIndex === pageIndex);
  }

  /** The document's own annotations of a page, read once. */
  private documentAnnotations(page: PageView): Promise<Annotation[]> {
    page.documentAnnotations ??= (async () => {
      const proxy = page.proxy ?? (await this.pdf.getPage(page.index + 1));
      const items = (await proxy.getAnnotations({ intent: 'display' })) as Record<string, unknown>[];
      return items.map((item): Annotation => {
        const boundingBox = userRectToFrame(page.info, (item['rect'] as number[]) ?? [0, 0, 0, 0]);
        const id = String(item['id'] ?? newId());
        const subtype = String(item['subtype'] ?? '');
        if (subtype === 'Widget') {
          return {
            kind: 'widget',
            id,
            pageIndex: page.index,
            formFieldName: String(item['fieldName'] ?? ''),
            boundingBox,
          };
        }
        if (subtype === 'Link') return { kind: 'link', id, pageIndex: page.index, boundingBox };
        return { kind: 'other', id, pageIndex: page.index, subtype, boundingBox };
      });
    })().catch(() => []);
    return page.documentAnnotations;
  }

  private drawOverlay(page: PageView): void {
    if (this.destroyed) return;
    void this.documentAnnotations(page).then((own) => this.paintOverlay(page, own));
  }

  private paintOverlay(page: PageView, documentAnnotations: Annotation[]): void {
    if (this.destroyed) return;
    const active = this.root.ownerDocument.activeElement as HTMLElement | null;
    const focusedId = active?.closest?.('.tv-annotation')?.getAttribute('data-annotation-id');
    for (const node of page.nodes) node.result?.onDisappear?.();
    page.nodes = [];
    page.overlay.replaceChildren();
    for (const annotation of [...documentAnnotations, ...this.rectanglesOf(page.index)]) {
      const wrapper = this.drawAnnotation(page, annotation);
      if (wrapper && annotation.id === focusedId) {
        this.quietFocus = true;
        wrapper.focus();
        this.quietFocus = false;
      }
    }
    this.drawSelection(page);
  }

  private quietFocus = false;

  private drawAnnotation(page: PageView, annotation: Annotation): HTMLElement | undefined {
    const rendered = this.renderer?.({ annotation }) ?? undefined;
    const screen = frameRectToScreen(page.info, annotation.boundingBox, this.zoom);
    const wrapper = document.createElement('div');
    wrapper.className = `tv-annotation tv-${annotation.kind}`;
    wrapper.dataset['annotationId'] = annotation.id;
    Object.assign(wrapper.style, {
      left: `${screen.left}px`,
      top: `${screen.top}px`,
      width: `${screen.width}px`,
      height: `${screen.height}px`,
    });
    if (rendered) {
      if (rendered.noZoom) {
        // An unscaled node is sized by its renderer for the zoom; its box is the 100 % box.
        wrapper.classList.add('tv-no-zoom');
        wrapper.style.width = `${screen.width / this.zoom}px`;
        wrapper.style.height = `${screen.height / this.zoom}px`;
      }
      wrapper.append(rendered.node);
    } else if (annotation.kind === 'rectangle') {
      wrapper.classList.add('tv-rectangle-default');
      Object.assign(wrapper.style, {
        borderWidth: `${annotation.strokeWidth * this.zoom}px`,
        borderColor: annotation.strokeColor,
        background: annotation.fillColor,
        opacity: String(annotation.opacity),
      });
    }
    if (annotation.kind === 'rectangle' || annotation.kind === 'widget') {
      wrapper.tabIndex = 0;
      wrapper.addEventListener('pointerdown', (event) => this.onAnnotationPress(annotation.id, page, event), true);
      wrapper.addEventListener('focus', (event) =>
        this.onAnnotationFocus(annotation.id, page, event, 'annotations.focus'),
      );
      wrapper.addEventListener('blur', (event) =>
        this.onAnnotationFocus(annotation.id, page, event, 'annotations.blur'),
      );
    }
    page.overlay.append(wrapper);
    page.nodes.push({ element: wrapper, result: rendered });
    return wrapper;
  }

  private async findAnnotation(id: string, page: PageView): Promise<Annotation | undefined> {
    return this.rectangles.get(id) ?? (await this.documentAnnotations(page)).find((item) => item.id === id);
  }

  private onAnnotationPress(id: string, page: PageView, event: PointerEvent): void {
    const annotation = this.rectangles.get(id);
    const target: Annotation | undefined = annotation ?? undefined;
    if (!target) {
      void this.findAnnotation(id, page).then((found) => {
        if (found) this.emit('annotations.press', cancellable({ annotation: found, nativeEvent: event }));
      });
      return;
    }
    const press = cancellable({ annotation: target, nativeEvent: event });
    this.emit('annotations.press', press);
    if (!press.defaultPrevented) this.setSelectedAnnotations([id]);
  }

  private onAnnotationFocus(
    id: string,
    page: PageView,
    event: FocusEvent,
    name: 'annotations.focus' | 'annotations.blur',
  ): void {
    if (this.quietFocus) return;
    void this.findAnnotation(id, page).then((annotation) => {
      if (!annotation) return;
      const payload = cancellable({ annotation, nativeEvent: event });
      this.emit(name, payload);
      if (name === 'annotations.focus' && !payload.defaultPrevented && annotation.kind === 'rectangle') {
        if (!this.selected.includes(id)) this.setSelectedAnnotations([id]);
      }
    });
  }

  /** The frame with move and resize handles around the selected rectangle of a page. */
  private drawSelection(page: PageView): void {
    page.overlay.querySelector('.tv-selection')?.remove();
    const rectangle = this.selected.map((id) => this.rectangles.get(id)).find((item) => item?.pageIndex === page.index);
    if (!rectangle) return;
    const screen = frameRectToScreen(page.info, rectangle.boundingBox, this.zoom);
    const frame = document.createElement('div');
    frame.className = 'tv-selection';
    frame.dataset['annotationId'] = rectangle.id;
    const place = (rect: { left: number; top: number; width: number; height: number }) =>
      Object.assign(frame.style, {
        left: `${rect.left}px`,
        top: `${rect.top}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
      });
    place(screen);
    for (const corner of ['nw', 'ne', 'sw', 'se']) {
      const handle = document.createElement('div');
      handle.className = `tv-handle ${corner}`;
      handle.dataset['corner'] = corner;
      frame.append(handle);
    }
    frame.addEventListener('pointerdown', (event) => {
      event.stopPropagation();
      event.preventDefault();
      const corner = (event.target as HTMLElement).dataset['corner'];
      const start = { x: event.clientX, y: event.clientY };
      let rect = { ...screen };
      frame.setPointerCapture?.(event.pointerId);
      const move = (moveEvent: PointerEvent) => {
        const dx = moveEvent.clientX - start.x;
        const dy = moveEvent.clientY - start.y;
        rect = resizeRect(screen, corner, dx, dy, MIN_BOX * this.zoom);
        place(rect);
      };
      const up = () => {
        frame.removeEventListener('pointermove', move);
        frame.removeEventListener('pointerup', up);
        frame.removeEventListener('pointercancel', up);
        if (
          rect.left === screen.left &&
          rect.top === screen.top &&
          rect.width === screen.width &&
          rect.height === screen.height
        )
          return;
        const topLeft = screenToFrame(page.info, { x: rect.left, y: rect.top }, this.zoom);
        void this.update({
          ...rectangle,
          boundingBox: {
            left: topLeft.x,
            top: topLeft.y,
            width: rect.width / this.zoom,
            height: rect.height / this.zoom,
          },
        });
      };
      frame.addEventListener('pointermove', move);
      frame.addEventListener('pointerup', up);
      frame.addEventListener('pointercancel', up);
    });
    page.overlay.append(frame);
  }

  // ---------------------------------------------------------------- input

  private installInput(): void {
    const onScroll = () => {
      if (this.scrollFrame) return;
      this.scrollFrame = requestAnimationFrame(() => {
        this.scrollFrame = 0;
        this.trackCurrentPage();
      });
    };
    this.viewport.addEventListener('scroll', onScroll, { passive: true });
    this.viewport.addEventListener('pointerdown', (event) => {
      const target = event.target as HTMLElement;
      if (target.closest('.tv-annotation, .tv-selection')) return;
      const pageElement = target.closest<HTMLElement>('.tv-page');
      if (pageElement) {
        const pageIndex = Number(pageElement.dataset['pageIndex']);
        const point = this.transformClientToPageSpace({ x: event.clientX, y: event.clientY }, pageIndex);
        this.emit('page.press', cancellable({ pageIndex, point, nativeEvent: event }));
      }
      if (this.mode === 'pan' && event.button === 0) this.pan(event);
    });
    this.root.addEventListener('keydown', (event) => {
      if (event.key !== 'Delete' && event.key !== 'Backspace') return;
      const doomed = this.selected.filter((id) => this.rectangles.has(id));
      if (!doomed.length) return;
      event.preventDefault();
      void this.delete(doomed);
    });
  }

  private pan(event: PointerEvent): void {
    const start = { x: event.clientX, y: event.clientY, left: this.viewport.scrollLeft, top: this.viewport.scrollTop };
    const doc = this.root.ownerDocument;
    const move = (moveEvent: PointerEvent) => {
      this.viewport.scrollLeft = start.left - (moveEvent.clientX - start.x);
      this.viewport.scrollTop = start.top - (moveEvent.clientY - start.y);
    };
    const up = () => {
      doc.removeEventListener('pointermove', move);
      doc.removeEventListener('pointerup', up);
    };
    doc.addEventListener('pointermove', move);
    doc.addEventListener('pointerup', up);
  }

  private trackCurrentPage(): void {
    const mark = this.viewport.scrollTop + this.viewport.clientHeight / 3;
    let low = 0;
    let high = this.pages.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (this.pages[middle].element.offsetTop <= mark) low = middle;
      else high = middle - 1;
    }
    this.setCurrent(low);
  }

  private setCurrent(index: number): void {
    if (index === this.currentPage) return;
    this.currentPage = index;
    this.refreshToolbarState();
    this.emit('viewState.currentPageIndex.change', index);
  }

  // ---------------------------------------------------------------- toolbar

  private renderToolbar(): void {
    const items = this.toolbarItems.map((item) => {
      const doc = this.root.ownerDocument;
      if (item.type === 'spacer') {
        const spacer = doc.createElement('div');
        spacer.className = 'tv-spacer';
        return spacer;
      }
      if (item.type === 'pager') {
        const pager = doc.createElement('span');
        pager.className = `tv-pager ${item.className ?? ''}`.trim();
        return pager;
      }
      const button = doc.createElement('button');
      button.type = 'button';
      const kind =
        item.type === 'custom' ? `tv-custom ${item.className ?? ''}` : `tv-${item.type} ${item.className ?? ''}`;
      button.className = `tv-toolbar-button ${kind}`.trim();
      if (item.icon) {
        const icon = doc.createElement('img');
        icon.src = item.icon;
        icon.alt = '';
        button.append(icon);
      }
      if (item.type === 'custom') {
        button.dataset['toolbarId'] = item.id;
        if (item.title) button.append(doc.createTextNode(item.title));
        if (item.onPress) button.addEventListener('click', item.onPress);
      } else if (item.type === 'zoom-in') {
        button.title = '+';
        button.addEventListener('click', () => this.setZoom(this.zoom * ZOOM_STEP));
      } else if (item.type === 'zoom-out') {
        button.title = '−';
        button.addEventListener('click', () => this.setZoom(this.zoom / ZOOM_STEP));
      } else if (item.type === 'sidebar-thumbnails') {
        button.addEventListener('click', () => this.toggleThumbnails());
      }
      return button;
    });
    this.toolbar.replaceChildren(...items);
    this.refreshToolbarState();
  }

  private refreshToolbarState(): void {
    const pager = this.toolbar.querySelector('.tv-pager');
    if (pager) pager.textContent = `${this.currentPage + 1} / ${this.totalPageCount}`;
    for (const thumb of this.sidebar.querySelectorAll('.tv-thumb')) {
      thumb.classList.toggle('current', Number((thumb as HTMLElement).dataset['pageIndex']) === this.currentPage);
    }
  }

  private toggleThumbnails(): void {
    const hidden = this.sidebar.classList.toggle('tv-hidden');
    if (hidden || this.sidebar.childElementCount) return;
    this.thumbObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) this.renderThumb(entry.target as HTMLCanvasElement);
      },
      { root: this.sidebar, rootMargin: '200px 0px' },
    );
    for (const page of this.pages) {
      const thumb = document.createElement('canvas');
      thumb.className = 'tv-thumb';
      thumb.dataset['pageIndex'] = String(page.index);
      const size = shownSize(page.info);
      const scale = 120 / Math.max(size.width, 1);
      thumb.style.width = '120px';
      thumb.style.height = `${Math.round(size.height * scale)}px`;
      thumb.addEventListener('click', () => this.setCurrentPageIndex(page.index));
      this.sidebar.append(thumb);
      this.thumbObserver.observe(thumb);
    }
    this.refreshToolbarState();
  }

  private renderThumb(thumb: HTMLCanvasElement): void {
    if (thumb.dataset['rendered']) return;
    thumb.dataset['rendered'] = 'true';
    const page = this.pages[Number(thumb.dataset['pageIndex'])];
    void (page.proxy ? Promise.resolve(page.proxy) : this.pdf.getPage(page.index + 1)).then((proxy) => {
      const viewport = proxy.getViewport({ scale: 120 / Math.max(shownSize(page.info).width, 1) });
      thumb.width = Math.floor(viewport.width);
      thumb.height = Math.floor(viewport.height);
      const context = thumb.getContext('2d');
      if (context)
        void proxy.render({ canvas: thumb, canvasContext: context, viewport }).promise.catch(() => undefined);
    });
  }

  // ---------------------------------------------------------------- events

  addEventListener<K extends keyof ViewerEventMap>(name: K, listener: Listener<K>): void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as (payload: never) => void);
  }

  removeEventListener<K extends keyof ViewerEventMap>(name: K, listener: Listener<K>): void {
    this.listeners.get(name)?.delete(listener as (payload: never) => void);
  }

  private emit<K extends keyof ViewerEventMap>(name: K, payload: ViewerEventMap[K]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        (listener as Listener<K>)(payload);
      } catch (error) {
        console.error(`Viewer listener of "${name}" failed`, error);
      }
    }
  }

  /** Every change ends with a save event, after the change's own event, on a later turn. */
  private saved(): void {
    setTimeout(() => {
      if (!this.destroyed) this.emit('annotations.didSave', undefined);
    });
  }

  // ---------------------------------------------------------------- public operations

  /** The document that holds the viewer's elements (the UI's own: the layer draws in place). */
  get contentDocument(): Document {
    return this.root.ownerDocument;
  }

  get contentElement(): HTMLElement {
    return this.root;
  }

  get viewportElement(): HTMLElement {
    return this.viewport;
  }

  pageInfoForPageIndex(index: number): PageInfo | undefined {
    return this.pages[index]?.info;
  }

  get currentPageIndex(): number {
    return this.currentPage;
  }

  get currentZoomLevel(): number {
    return this.zoom;
  }

  get interactionMode(): InteractionMode {
    return this.mode;
  }

  setInteractionMode(mode: InteractionMode): void {
    this.mode = mode;
    this.viewport.classList.toggle('pan', mode === 'pan');
  }

  setCurrentPageIndex(index: number): void {
    const page = this.pages[index];
    if (!page) return;
    this.viewport.scrollTop = page.element.offsetTop - 12;
    this.setCurrent(index);
  }

  /** Changes the zoom, keeping the point at the viewport's centre where it is. */
  setZoom(level: number): void {
    const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, level));
    if (zoom === this.zoom) return;
    const ratio = zoom / this.zoom;
    const centreX = this.viewport.scrollLeft + this.viewport.clientWidth / 2;
    const centreY = this.viewport.scrollTop + this.viewport.clientHeight / 2;
    this.zoom = zoom;
    this.layout();
    for (const page of this.pages) {
      if (page.canvas) {
        page.canvas.style.width = page.element.style.width;
        page.canvas.style.height = page.element.style.height;
      }
      if (page.nodes.length || this.rectanglesOf(page.index).length) this.drawOverlay(page);
    }
    this.viewport.scrollLeft = centreX * ratio - this.viewport.clientWidth / 2;
    this.viewport.scrollTop = centreY * ratio - this.viewport.clientHeight / 2;
    for (const index of this.visible) this.renderPage(this.pages[index]);
    this.emit('viewState.zoom.change', zoom);
  }

  setToolbarItems(change: (items: ToolbarItem[]) => ToolbarItem[]): void {
    this.toolbarItems = change([...this.toolbarItems]);
    this.renderToolbar();
  }

  get currentToolbarItems(): ToolbarItem[] {
    return [...this.toolbarItems];
  }

  /** A client (screen) point over a page in that page's frame. */
  transformClientToPageSpace(point: Point, pageIndex: number): Point {
    const page = this.pages[pageIndex] ?? this.pages[this.currentPage];
    const rect = page.element.getBoundingClientRect();
    return screenToFrame(page.info, { x: point.x - rect.left, y: point.y - rect.top }, this.zoom);
  }

  /** The document's annotations of a page in page order, then the application's rectangles. */
  async getAnnotations(pageIndex: number): Promise<Annotation[]> {
    const page = this.pages[pageIndex];
    if (!page) return [];
    return [...(await this.documentAnnotations(page)), ...this.rectanglesOf(pageIndex)];
  }

  async create(init: RectangleAnnotationInit | RectangleAnnotationInit[]): Promise<RectangleAnnotation[]> {
    const created = (Array.isArray(init) ? init : [init]).map((item): RectangleAnnotation => ({
      strokeColor: '#2483C7',
      ...item,
      kind: 'rectangle',
      id: item.id ?? newId(),
      customData: { ...(item.customData ?? {}) },
      boundingBox: { ...item.boundingBox },
    }));
    for (const rectangle of created) {
      if (!this.pages[rectangle.pageIndex]) throw new Error(`No page ${rectangle.pageIndex}`);
      this.rectangles.set(rectangle.id, rectangle);
    }
    this.redrawPagesOf(created);
    this.emit('annotations.create', created);
    this.saved();
    return created.map((item) => ({ ...item }));
  }

  async update(annotation: RectangleAnnotation | RectangleAnnotation[]): Promise<RectangleAnnotation[]> {
    const changed: RectangleAnnotation[] = [];
    for (const item of Array.isArray(annotation) ? annotation : [annotation]) {
      const old = this.rectangles.get(item.id);
      if (!old) throw new Error(`No annotation ${item.id}`);
      const next = { ...old, ...item, customData: { ...item.customData }, boundingBox: { ...item.boundingBox } };
      this.rectangles.set(item.id, next);
      changed.push(next);
      if (old.pageIndex !== next.pageIndex) this.redrawPagesOf([old]);
    }
    this.redrawPagesOf(changed);
    this.emit('annotations.update', changed);
    this.saved();
    return changed;
  }

  async delete(ids: string | string[] | RectangleAnnotation | RectangleAnnotation[]): Promise<RectangleAnnotation[]> {
    const list = (Array.isArray(ids) ? ids : [ids]).map((item) => (typeof item === 'string' ? item : item.id));
    const removed = list.map((id) => this.rectangles.get(id)).filter((item): item is RectangleAnnotation => !!item);
    for (const item of removed) this.rectangles.delete(item.id);
    this.selected = this.selected.filter((id) => !list.includes(id));
    if (!removed.length) return [];
    this.redrawPagesOf(removed);
    this.emit('annotations.delete', removed);
    this.saved();
    return removed;
  }

  private redrawPagesOf(items: { pageIndex: number }[]): void {
    for (const index of new Set(items.map((item) => item.pageIndex))) {
      const page = this.pages[index];
      if (page) this.drawOverlay(page);
    }
  }

  async exportAnnotationJson(): Promise<AnnotationJson> {
    return { format: ANNOTATION_JSON_FORMAT, annotations: [...this.rectangles.values()].map(serializeAnnotation) };
  }

  setSelectedAnnotations(ids: string[] | null | undefined): void {
    const next = (ids ?? []).filter((id) => this.rectangles.has(id));
    const before = this.selected;
    this.selected = next;
    const pagesToDraw = new Set(
      [...before, ...next].map((id) => this.rectangles.get(id)?.pageIndex).filter((i): i is number => i !== undefined),
    );
    for (const index of pagesToDraw) this.drawSelection(this.pages[index]);
    const focus =
      next[0] &&
      this.pages[this.rectangles.get(next[0])!.pageIndex].overlay.querySelector<HTMLElement>(
        `.tv-annotation[data-annotation-id="${CSS.escape(next[0])}"]`,
      );
    if (focus && this.root.ownerDocument.activeElement !== focus) {
      this.quietFocus = true;
      focus.focus({ preventScroll: true });
      this.quietFocus = false;
    }
  }

  get selectedAnnotationIds(): string[] {
    return [...this.selected];
  }

  async getFormFields(): Promise<FormField[]> {
    return (await this.info!).formFields;
  }

  /** Signed signature fields; fails when the document's form could not be read. */
  async getSignaturesInfo(): Promise<SignaturesInfo> {
    const fields = (await this.info!).formFields;
    return {
      signatures: fields
        .filter((field) => field.kind === 'signature' && field.signed)
        .map((field) => ({ signatureFormFQN: field.name })),
    };
  }

  /** Redraws every overlay, e.g. after the caller's renderer changed what it draws. */
  redraw(): void {
    for (const page of this.pages) if (page.nodes.length) this.drawOverlay(page);
  }

  unload(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.observer?.disconnect();
    this.thumbObserver?.disconnect();
    if (this.scrollFrame) cancelAnimationFrame(this.scrollFrame);
    for (const page of this.pages) {
      page.renderTask?.cancel();
      for (const node of page.nodes) node.result?.onDisappear?.();
    }
    for (const cleanup of this.cleanups) cleanup();
    this.listeners.clear();
    this.root.remove();
    void this.pdf.destroy();
  }
}

function resizeRect(
  start: { left: number; top: number; width: number; height: number },
  corner: string | undefined,
  dx: number,
  dy: number,
  min: number,
): { left: number; top: number; width: number; height: number } {
  if (!corner) return { ...start, left: start.left + dx, top: start.top + dy };
  let { left, top, width, height } = start;
  if (corner.includes('w')) {
    const d = Math.min(dx, width - min);
    left += d;
    width -= d;
  } else {
    width = Math.max(min, width + dx);
  }
  if (corner.includes('n')) {
    const d = Math.min(dy, height - min);
    top += d;
    height -= d;
  } else {
    height = Math.max(min, height + dy);
  }
  return { left, top, width, height };
}
