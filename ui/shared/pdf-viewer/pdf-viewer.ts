import type { PDFDocumentProxy, PDFPageProxy, PDFWorker } from 'pdfjs-dist';
import { AnnotationOverlay, newId } from './annotation-overlay';
import { readDocumentInfoAside } from './document-info';
import { warmUpEngine, warmUpReader } from './engine-warm-up';
import { firstPageDocument } from './first-page';
import { screenToFrame } from './page-frame';
import { createViewerElements, PageRendering } from './page-rendering';
import { MAX_ZOOM, MIN_ZOOM, pageInfoFrom } from './viewer-geometry';
import { ViewerInput } from './viewer-input';
import { ViewerState, type Listener, type PdfJs } from './viewer-state';
import { ViewerToolbar } from './viewer-toolbar';
import {
  ANNOTATION_JSON_FORMAT,
  deserializeAnnotation,
  serializeAnnotation,
  type Annotation,
  type AnnotationJson,
  type FormField,
  type InteractionMode,
  type PageInfo,
  type Point,
  type RectangleAnnotation,
  type RectangleAnnotationInit,
  type SignaturesInfo,
  type ToolbarItem,
  type ViewerEventMap,
  type ViewerLoadOptions,
} from './viewer-types';

/** pdf.js and the one engine (its worker) every document of the page is opened in. */
export interface Engine {
  pdfjs: PdfJs;
  worker: PDFWorker;
  /** Stops the engine's warm-up, if it still runs: called when a document is asked for. */
  giveWay?: () => void;
}

let engineModule: Promise<Engine> | undefined;

/**
 * pdf.js is loaded on first use: it is large and only the viewer needs it. Its engine runs in
 * one worker, shipped in the build and kept for the life of the page. Every document is opened
 * with the same `PDFWorker` handed over explicitly: pdf.js then leaves the worker alone when a
 * document is closed, so that closing one never cuts off another opened meanwhile.
 */
function loadPdfJs(): Promise<Engine> {
  engineModule ??= (async () => {
    // The worker loads and compiles its engine while the page's half of pdf.js loads: started
    // after it, the first document would wait for the two one after the other.
    const worker = new Worker(new URL('./pdf.worker', import.meta.url), { type: 'module' });
    warmUpReader();
    try {
      const pdfjs = await import('pdfjs-dist');
      pdfjs.GlobalWorkerOptions.workerPort ??= worker;
      if (pdfjs.GlobalWorkerOptions.workerPort !== worker) worker.terminate();
      const engine = { pdfjs, worker: pdfjs.PDFWorker.create({ port: pdfjs.GlobalWorkerOptions.workerPort }) };
      if (pdfjs.GlobalWorkerOptions.workerPort === worker) void warmUpEngine(engine);
      return engine;
    } catch (error) {
      worker.terminate();
      throw error;
    }
  })();
  return engineModule;
}

/** Opens a document in the engine; a password-protected one fails with "INVALID_PASSWORD". */
async function openDocument(
  engine: Engine,
  data: Uint8Array,
  options: Pick<ViewerLoadOptions, 'maxPasswordRetries'>,
): Promise<PDFDocumentProxy> {
  const { pdfjs, worker } = engine;
  engine.giveWay?.();
  const task = pdfjs.getDocument({ data, worker, isEvalSupported: false, enableXfa: false });
  try {
    return await task.promise;
  } catch (error) {
    await task.destroy().catch(() => undefined);
    if ((error as { name?: string })?.name === 'PasswordException' && !(options.maxPasswordRetries ?? 0)) {
      throw new Error('INVALID_PASSWORD');
    }
    throw error;
  }
}

/** Page 1 of a long document, opened from a copy whose page tree holds it alone (see first-page.ts). */
async function openFirstPage(
  engine: Engine,
  bytes: Uint8Array,
): Promise<{ pdf: PDFDocumentProxy; page: PDFPageProxy; pageCount: number } | undefined> {
  const copy = await firstPageDocument(bytes, FIRST_PAGE_ALONE_FROM);
  if (!copy) return undefined;
  let pdf: PDFDocumentProxy | undefined;
  try {
    pdf = await openDocument(engine, copy.data, {});
    if (pdf.numPages !== 1) throw new Error('The first page was not read alone');
    return { pdf, page: await pdf.getPage(1), pageCount: copy.pageCount };
  } catch {
    // The whole document takes the usual road, and reports its own failure if it has one.
    void pdf?.destroy();
    return undefined;
  }
}

/**
 * From this many pages on, page 1 is drawn from a copy that holds it alone: below it, pdf.js's
 * own check of the page tree costs less than opening a second document.
 */
const FIRST_PAGE_ALONE_FROM = 24;

/**
 * Starts loading pdf.js and its worker ahead of the first document, so that a viewer shown before
 * its file arrives paints the first page sooner. A failed load is forgotten: the next document's
 * load tries again and reports the failure.
 */
export function preloadPdfJs(): void {
  loadPdfJs().catch(() => (engineModule = undefined));
}

/**
 * Resolves once the page has drawn the frame that holds what is in it now (the task queued from an
 * animation-frame callback runs after that frame), or after a short while in a page that draws no
 * frames (a hidden window).
 */
function afterNextFrame(): Promise<void> {
  return new Promise((done) => {
    const fallback = setTimeout(done, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(done);
    });
  });
}

async function toBytes(source: ViewerLoadOptions['document']): Promise<Uint8Array> {
  if (source instanceof Uint8Array) return source;
  if (source instanceof ArrayBuffer) return new Uint8Array(source);
  const answer = await fetch(source);
  if (!answer.ok) throw new Error(`Failed to load file: ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

/**
 * One loaded document in the viewer layer: pdf.js renders the pages (in its worker) lazily as
 * they scroll into view, pdf-lib reads the boxes and form fields pdf.js does not expose, and an
 * overlay of our own holds the application's rectangles. The parts (state, page rendering, the
 * overlay, the toolbar, the input) live in their own files; this class puts them together and is
 * the viewer's whole public face.
 */
export class PdfViewerInstance {
  readonly totalPageCount: number;
  private readonly state: ViewerState;
  private readonly rendering: PageRendering;
  private readonly overlay: AnnotationOverlay;
  private readonly toolbar: ViewerToolbar;
  private readonly input: ViewerInput;
  /** The whole document, once it is open (page 1 may come from a copy before). */
  private pdf?: PDFDocumentProxy;

  private constructor(
    pdfjs: PdfJs,
    container: HTMLElement,
    options: ViewerLoadOptions,
    firstPage: PDFPageProxy,
    pageCount: number,
  ) {
    this.totalPageCount = pageCount;
    const elements = createViewerElements(container, options);

    const state = (this.state = new ViewerState(pdfjs, pageCount, options, elements));
    this.rendering = new PageRendering(state, {
      shown: (page) => this.overlay.drawOverlay(page),
      pick: (index) => this.setCurrentPageIndex(index),
      thumbnailsMade: () => this.toolbar.refresh(),
    });
    this.overlay = new AnnotationOverlay(state, {
      update: (rectangle) => this.update(rectangle),
      setSelectedAnnotations: (ids) => this.setSelectedAnnotations(ids),
    });
    this.toolbar = new ViewerToolbar(state, {
      setZoom: (level) => this.setZoom(level),
      toggleThumbnails: () => this.rendering.toggleThumbnails(),
    });
    this.input = new ViewerInput(state, {
      transformClientToPageSpace: (point, pageIndex) => this.transformClientToPageSpace(point, pageIndex),
      delete: (ids) => this.delete(ids),
      setCurrent: (index) => this.setCurrent(index),
    });

    // Page 1 is painted at once, without waiting for the page to be seen, and before anything else
    // asks the engine for work: its requests are served in order. Its frame is the only one until
    // it is on the screen (`addOtherPages`): the frames of a long document's other pages would
    // otherwise be made, styled and laid out before the frame that shows page 1.
    const page1 = this.rendering.createPageView(0, pageInfoFrom(0, firstPage, undefined));
    state.pages.push(page1);
    page1.proxy = firstPage;
    this.rendering.size(page1);
    this.firstPagePainted = this.rendering.renderPage(page1);
    for (const entry of options.annotationJson?.annotations ?? []) {
      const rectangle = deserializeAnnotation(entry);
      if (rectangle && rectangle.pageIndex < this.totalPageCount) state.rectangles.set(rectangle.id, rectangle);
    }
    this.input.install();
  }

  /**
   * The toolbar, and the frames of pages 2 and on, sized like page 1 until their own records come,
   * and their watching. The toolbar comes after page 1 too: each of its icons is a picture the page
   * loads and lays out (a few milliseconds each) in the time page 1 is drawn.
   */
  private addOtherPages(): void {
    const state = this.state;
    if (state.destroyed) return;
    this.toolbar.render();
    const first = state.pages[0].info;
    for (let index = state.pages.length; index < this.totalPageCount; index++) {
      state.pages.push(this.rendering.createPageView(index, { ...first, index }));
    }
    this.rendering.layout();
  }

  private readonly firstPagePainted: Promise<void>;

  /** Opens a document into the container; a password-protected one fails with "INVALID_PASSWORD". */
  static async load(options: ViewerLoadOptions): Promise<PdfViewerInstance> {
    const container =
      typeof options.container === 'string'
        ? document.querySelector<HTMLElement>(options.container)
        : options.container;
    if (!container) throw new Error(`Container ${String(options.container)} not found`);
    // The engine loads while the bytes are read.
    const [bytes, engine] = await Promise.all([toBytes(options.document), loadPdfJs()]);
    const first = await openFirstPage(engine, bytes);
    if (first) {
      const viewer = new PdfViewerInstance(engine.pdfjs, container, options, first.page, first.pageCount);
      try {
        // The whole document is asked for only once page 1 is on the screen: the engine serves
        // its requests in order.
        await viewer.firstPagePainted;
        await afterNextFrame();
        // pdf.js hands its copy to the worker; pdf-lib reads the original. The engine opens it
        // while the other pages' frames are made here.
        const opening = openDocument(engine, bytes.slice(), options);
        viewer.addOtherPages();
        const pdf = await opening;
        if (pdf.numPages === first.pageCount) {
          await viewer.attach(pdf, bytes);
          return viewer;
        }
        // A page tree whose count is wrong: pdf.js's own count holds, on the usual road.
        viewer.unload();
        return await PdfViewerInstance.show(engine, container, options, bytes, pdf);
      } catch (error) {
        viewer.unload();
        throw error;
      } finally {
        void first.pdf.destroy();
      }
    }
    const pdf = await openDocument(engine, bytes.slice(), options);
    return PdfViewerInstance.show(engine, container, options, bytes, pdf);
  }

  /** A viewer on the whole document from the start. */
  private static async show(
    engine: Engine,
    container: HTMLElement,
    options: ViewerLoadOptions,
    bytes: Uint8Array,
    pdf: PDFDocumentProxy,
  ): Promise<PdfViewerInstance> {
    let viewer: PdfViewerInstance | undefined;
    try {
      const firstPage = await pdf.getPage(1);
      viewer = new PdfViewerInstance(engine.pdfjs, container, options, firstPage, pdf.numPages);
      // The other pages' records, and the parse of the boxes and fields, wait until page 1 is on
      // the screen: asked for at once, they would queue ahead of its painting in the engine and on
      // the page's thread.
      await viewer.firstPagePainted;
      await afterNextFrame();
      viewer.addOtherPages();
      await viewer.attach(pdf, bytes);
      return viewer;
    } catch (error) {
      if (viewer) viewer.unload();
      else void pdf.destroy();
      throw error;
    }
  }

  /**
   * The whole document, once page 1 is shown: the pages' records, the document's own boxes and
   * fields, and the painting of the pages in view with it.
   */
  private async attach(pdf: PDFDocumentProxy, bytes: Uint8Array): Promise<void> {
    const state = this.state;
    if (state.destroyed) {
      void pdf.destroy();
      return;
    }
    this.pdf = pdf;
    state.attach(pdf);
    state.info = readDocumentInfoAside(bytes);
    await this.readAllPages();
  }

  /** Page proxies of every page (page 1's too, if it came from a copy) and the document's own boxes. */
  private async readAllPages(): Promise<void> {
    const state = this.state;
    const pdf = this.pdf!;
    const proxies = await Promise.all(
      state.pages.map((page) => (page.proxy && page.index ? Promise.resolve(page.proxy) : pdf.getPage(page.index + 1))),
    );
    const info = await state.info!.catch(() => undefined);
    if (state.destroyed) return;
    proxies.forEach((proxy, index) => {
      const page = state.pages[index];
      if (page.proxy !== proxy && page.renderTask) {
        // Still painting from the copy, which closes now: painted again from the document below.
        page.renderTask.cancel();
        page.renderTask = undefined;
        page.renderedZoom = undefined;
      }
      page.proxy = proxy;
      page.info = pageInfoFrom(index, proxy, info);
    });
    this.rendering.layout();
    for (const page of state.pages)
      if (page.overlay.childElementCount || state.rectanglesOf(page.index).length) this.overlay.drawOverlay(page);
    for (const index of state.visible) this.rendering.renderPage(state.pages[index]);
  }

  private setCurrent(index: number): void {
    if (index === this.state.currentPage) return;
    this.state.currentPage = index;
    this.toolbar.refresh();
    this.state.emit('viewState.currentPageIndex.change', index);
  }

  // ---------------------------------------------------------------- events

  addEventListener<K extends keyof ViewerEventMap>(name: K, listener: Listener<K>): void {
    this.state.addListener(name, listener);
  }

  removeEventListener<K extends keyof ViewerEventMap>(name: K, listener: Listener<K>): void {
    this.state.removeListener(name, listener);
  }

  // ---------------------------------------------------------------- public operations

  /** The document that holds the viewer's elements (the UI's own: the layer draws in place). */
  get contentDocument(): Document {
    return this.state.elements.root.ownerDocument;
  }

  get contentElement(): HTMLElement {
    return this.state.elements.root;
  }

  get viewportElement(): HTMLElement {
    return this.state.elements.viewport;
  }

  pageInfoForPageIndex(index: number): PageInfo | undefined {
    return this.state.pages[index]?.info;
  }

  get currentPageIndex(): number {
    return this.state.currentPage;
  }

  get currentZoomLevel(): number {
    return this.state.zoom;
  }

  get interactionMode(): InteractionMode {
    return this.state.mode;
  }

  setInteractionMode(mode: InteractionMode): void {
    this.state.mode = mode;
    this.state.elements.viewport.classList.toggle('pan', mode === 'pan');
  }

  setCurrentPageIndex(index: number): void {
    const page = this.state.pages[index];
    if (!page) return;
    this.state.elements.viewport.scrollTop = page.element.offsetTop - 12;
    this.setCurrent(index);
  }

  /** Changes the zoom, keeping the point at the viewport's centre where it is. */
  setZoom(level: number): void {
    const { state } = this;
    const viewport = state.elements.viewport;
    const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, level));
    if (zoom === state.zoom) return;
    const ratio = zoom / state.zoom;
    const centreX = viewport.scrollLeft + viewport.clientWidth / 2;
    const centreY = viewport.scrollTop + viewport.clientHeight / 2;
    state.zoom = zoom;
    this.rendering.layout();
    for (const page of state.pages) {
      if (page.canvas) {
        page.canvas.style.width = page.element.style.width;
        page.canvas.style.height = page.element.style.height;
      }
      if (page.nodes.length || state.rectanglesOf(page.index).length) this.overlay.drawOverlay(page);
    }
    viewport.scrollLeft = centreX * ratio - viewport.clientWidth / 2;
    viewport.scrollTop = centreY * ratio - viewport.clientHeight / 2;
    for (const index of state.visible) this.rendering.renderPage(state.pages[index]);
    state.emit('viewState.zoom.change', zoom);
  }

  setToolbarItems(change: (items: ToolbarItem[]) => ToolbarItem[]): void {
    this.state.toolbarItems = change([...this.state.toolbarItems]);
    this.toolbar.render();
  }

  get currentToolbarItems(): ToolbarItem[] {
    return [...this.state.toolbarItems];
  }

  /** A client (screen) point over a page in that page's frame. */
  transformClientToPageSpace(point: Point, pageIndex: number): Point {
    const page = this.state.pages[pageIndex] ?? this.state.pages[this.state.currentPage];
    const rect = page.element.getBoundingClientRect();
    return screenToFrame(page.info, { x: point.x - rect.left, y: point.y - rect.top }, this.state.zoom);
  }

  /** The document's annotations of a page in page order, then the application's rectangles. */
  async getAnnotations(pageIndex: number): Promise<Annotation[]> {
    const page = this.state.pages[pageIndex];
    if (!page) return [];
    return [...(await this.overlay.documentAnnotations(page)), ...this.state.rectanglesOf(pageIndex)];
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
      if (!this.state.pages[rectangle.pageIndex]) throw new Error(`No page ${rectangle.pageIndex}`);
      this.state.rectangles.set(rectangle.id, rectangle);
    }
    this.overlay.redrawPagesOf(created);
    this.state.emit('annotations.create', created);
    this.state.saved();
    return created.map((item) => ({ ...item }));
  }

  async update(annotation: RectangleAnnotation | RectangleAnnotation[]): Promise<RectangleAnnotation[]> {
    const changed: RectangleAnnotation[] = [];
    for (const item of Array.isArray(annotation) ? annotation : [annotation]) {
      const old = this.state.rectangles.get(item.id);
      if (!old) throw new Error(`No annotation ${item.id}`);
      const next = { ...old, ...item, customData: { ...item.customData }, boundingBox: { ...item.boundingBox } };
      this.state.rectangles.set(item.id, next);
      changed.push(next);
      if (old.pageIndex !== next.pageIndex) this.overlay.redrawPagesOf([old]);
    }
    this.overlay.redrawPagesOf(changed);
    this.state.emit('annotations.update', changed);
    this.state.saved();
    return changed;
  }

  async delete(ids: string | string[] | RectangleAnnotation | RectangleAnnotation[]): Promise<RectangleAnnotation[]> {
    const list = (Array.isArray(ids) ? ids : [ids]).map((item) => (typeof item === 'string' ? item : item.id));
    const removed = list
      .map((id) => this.state.rectangles.get(id))
      .filter((item): item is RectangleAnnotation => !!item);
    for (const item of removed) this.state.rectangles.delete(item.id);
    this.state.selected = this.state.selected.filter((id) => !list.includes(id));
    if (!removed.length) return [];
    this.overlay.redrawPagesOf(removed);
    this.state.emit('annotations.delete', removed);
    this.state.saved();
    return removed;
  }

  async exportAnnotationJson(): Promise<AnnotationJson> {
    return {
      format: ANNOTATION_JSON_FORMAT,
      annotations: [...this.state.rectangles.values()].map(serializeAnnotation),
    };
  }

  setSelectedAnnotations(ids: string[] | null | undefined): void {
    const next = (ids ?? []).filter((id) => this.state.rectangles.has(id));
    const before = this.state.selected;
    this.state.selected = next;
    const pagesToDraw = new Set(
      [...before, ...next]
        .map((id) => this.state.rectangles.get(id)?.pageIndex)
        .filter((i): i is number => i !== undefined),
    );
    for (const index of pagesToDraw) this.overlay.drawSelection(this.state.pages[index]);
    const focus =
      next[0] &&
      this.state.pages[this.state.rectangles.get(next[0])!.pageIndex].overlay.querySelector<HTMLElement>(
        `.tv-annotation[data-annotation-id="${CSS.escape(next[0])}"]`,
      );
    if (focus && this.state.elements.root.ownerDocument.activeElement !== focus) {
      this.state.quietFocus = true;
      focus.focus({ preventScroll: true });
      this.state.quietFocus = false;
    }
  }

  get selectedAnnotationIds(): string[] {
    return [...this.state.selected];
  }

  async getFormFields(): Promise<FormField[]> {
    return (await this.state.info!).formFields;
  }

  /** Signed signature fields; fails when the document's form could not be read. */
  async getSignaturesInfo(): Promise<SignaturesInfo> {
    const fields = (await this.state.info!).formFields;
    return {
      signatures: fields
        .filter((field) => field.kind === 'signature' && field.signed)
        .map((field) => ({ signatureFormFQN: field.name })),
    };
  }

  /** Redraws every overlay, e.g. after the caller's renderer changed what it draws. */
  redraw(): void {
    for (const page of this.state.pages) if (page.nodes.length) this.overlay.drawOverlay(page);
  }

  unload(): void {
    const state = this.state;
    if (state.destroyed) return;
    state.destroyed = true;
    this.rendering.disconnect();
    this.input.cancel();
    for (const page of state.pages) {
      page.renderTask?.cancel();
      for (const node of page.nodes) node.result?.onDisappear?.();
    }
    state.clearListeners();
    state.elements.root.remove();
    void this.pdf?.destroy();
  }
}
