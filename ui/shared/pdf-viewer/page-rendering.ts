/*
 * Builds the viewer's DOM skeleton and keeps canvases only for pages near the viewport. Page
 * elements are created empty, sized by `layout` and then observed; the observer's callback paints
 * pages that come near, reports them through the hooks and drops distant canvases. Progress is
 * kept on each page view: `renderTask` is the painting under way and `renderedZoom` the zoom it
 * was started or finished at. Thumbnails follow a separate path, with their own observer, once the
 * sidebar is first opened.
 */
import { shownSize } from './page-frame';
import type { PageView, ViewerElements, ViewerState } from './viewer-state';
import { VIEWER_BASE_CSS } from './viewer-style';
import type { PageInfo, ViewerLoadOptions } from './viewer-types';

/** Pages whose canvas is kept around the visible ones; farther canvases are dropped to bound memory. */
const KEEP_RENDERED = 6;

/** The viewer's frame in the container (which it replaces): its style, the toolbar, the sidebar and the pages. */
export function createViewerElements(container: HTMLElement, options: ViewerLoadOptions): ViewerElements {
  const doc = container.ownerDocument;
  const root = doc.createElement('div');
  root.className = 'tv-root';
  // Lets scripts focus the root without putting it in the tab order.
  root.tabIndex = -1;
  if (options.locale) root.lang = options.locale;
  const style = doc.createElement('style');
  style.textContent = VIEWER_BASE_CSS;
  root.append(style);
  // Linked sheets follow the base style, so at equal specificity their rules win.
  for (const href of options.styleSheets ?? []) {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    root.append(link);
  }
  const toolbar = doc.createElement('div');
  toolbar.className = 'tv-toolbar';
  const body = doc.createElement('div');
  body.className = 'tv-body';
  const sidebar = doc.createElement('div');
  sidebar.className = 'tv-sidebar tv-hidden';
  const viewport = doc.createElement('div');
  viewport.className = 'tv-viewport';
  const pagesBox = doc.createElement('div');
  pagesBox.className = 'tv-pages';
  viewport.append(pagesBox);
  body.append(sidebar, viewport);
  root.append(toolbar, body);
  container.replaceChildren(root);
  return { root, toolbar, sidebar, viewport, pagesBox };
}

/** What the page rendering asks of the rest of the viewer. */
export interface PageRenderingHooks {
  /** A page came into view: its overlay is drawn. */
  shown(page: PageView): void;
  /** A thumbnail was clicked. */
  pick(index: number): void;
  /** The thumbnails were made: the current one is marked. */
  thumbnailsMade(): void;
}

/**
 * The pages' canvases, painted by pdf.js as they come near the viewport and dropped when far
 * from it, and the thumbnails of the sidebar.
 */
export class PageRendering {
  private observer?: IntersectionObserver;
  private thumbObserver?: IntersectionObserver;

  constructor(
    private readonly state: ViewerState,
    private readonly hooks: PageRenderingHooks,
  ) {}

  /**
   * The index is written to the element and later used to look the page up in `state.pages`, so it
   * must equal the page's position there. No canvas exists until the page is painted.
   */
  createPageView(index: number, info: PageInfo): PageView {
    const element = document.createElement('div');
    element.className = 'tv-page';
    if (this.state.options.disableTextSelection) element.classList.add('no-text-selection');
    element.dataset['pageIndex'] = String(index);
    const overlay = document.createElement('div');
    overlay.className = 'tv-annotations';
    element.append(overlay);
    this.state.elements.pagesBox.append(element);
    return { index, info, element, overlay, nodes: [] };
  }

  /** Gives a page's frame its size at the current zoom. */
  size(page: PageView): void {
    const size = shownSize(page.info);
    page.element.style.width = `${Math.round(size.width * this.state.zoom)}px`;
    page.element.style.height = `${Math.round(size.height * this.state.zoom)}px`;
  }

  layout(): void {
    for (const page of this.state.pages) this.size(page);
    // The observer is made once, so the pages must be in `state.pages` before the first call;
    // later calls, such as after a zoom change, only resize. Observing a target delivers an
    // initial entry, so the first pages are painted without any scrolling.
    if (!this.observer && typeof IntersectionObserver !== 'undefined') {
      this.observer = new IntersectionObserver((entries) => this.onIntersect(entries), {
        root: this.state.elements.viewport,
        rootMargin: '300px 0px',
      });
      for (const page of this.state.pages) this.observer.observe(page.element);
    }
  }

  private onIntersect(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset['pageIndex']);
      if (entry.isIntersecting) {
        this.state.visible.add(index);
        this.renderPage(this.state.pages[index]);
        this.hooks.shown(this.state.pages[index]);
      } else {
        this.state.visible.delete(index);
      }
    }
    this.dropFarCanvases();
  }

  private dropFarCanvases(): void {
    const visible = this.state.visible;
    // With nothing visible, the minimum would be Infinity and the maximum -Infinity, and every
    // canvas would be dropped.
    if (!visible.size) return;
    // With pages 10 and 11 visible the range is 4 to 17, so canvases of pages 3 and 18 go.
    const low = Math.min(...visible) - KEEP_RENDERED;
    const high = Math.max(...visible) + KEEP_RENDERED;
    for (const page of this.state.pages) {
      if (page.canvas && (page.index < low || page.index > high)) {
        page.renderTask?.cancel();
        page.canvas.remove();
        page.canvas = undefined;
        // Without this reset `renderPage` would take the page as painted and leave it blank when
        // it comes back.
        page.renderedZoom = undefined;
      }
    }
  }

  /** Paints a page at the current zoom unless it is; settles when that painting ends, however it ends. */
  renderPage(page: PageView): Promise<void> {
    const state = this.state;
    // `renderedZoom` is set when painting starts, so a second call at the same zoom returns at
    // once instead of starting over.
    if (state.destroyed || !page.proxy || page.renderedZoom === state.zoom) return Promise.resolve();
    page.renderTask?.cancel();
    // The canvas gets device pixels while its CSS size stays that of the element: 500 points at
    // zoom 1.5 and ratio 2 make 1500 canvas pixels shown across 750px.
    const ratio = globalThis.devicePixelRatio || 1;
    const viewport = page.proxy.getViewport({ scale: state.zoom * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    // Copied from the element, so `size` must have run for the current zoom first.
    canvas.style.width = page.element.style.width;
    canvas.style.height = page.element.style.height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.resolve();
    const zoom = state.zoom;
    page.renderedZoom = zoom;
    const task = page.proxy.render({
      canvas,
      canvasContext: context,
      viewport,
      annotationMode: state.pdfjs.AnnotationMode.ENABLE,
    });
    page.renderTask = task;
    return task.promise.then(
      () => {
        // A newer call may have replaced this task; only the latest one may put its canvas in
        // place. Until then the old canvas stays, so a zoom change does not blank the page.
        if (page.renderTask !== task || state.destroyed) return;
        page.renderTask = undefined;
        page.canvas?.remove();
        page.canvas = canvas;
        page.element.prepend(canvas);
        page.element.dataset['rendered'] = 'true';
      },
      () => {
        // On failure or cancellation the zoom mark is cleared so that a later call can paint
        // again, but not when a newer task already owns it.
        if (page.renderTask !== task) return;
        page.renderTask = undefined;
        page.renderedZoom = undefined;
      },
    );
  }

  toggleThumbnails(): void {
    const sidebar = this.state.elements.sidebar;
    const hidden = sidebar.classList.toggle('tv-hidden');
    // `toggle` returns true when the class was added, that is, when the sidebar is now hidden.
    // Existing thumbnails are reused on later openings.
    if (hidden || sidebar.childElementCount) return;
    this.thumbObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) this.renderThumb(entry.target as HTMLCanvasElement);
      },
      { root: sidebar, rootMargin: '200px 0px' },
    );
    for (const page of this.state.pages) {
      const thumb = document.createElement('canvas');
      thumb.className = 'tv-thumb';
      thumb.dataset['pageIndex'] = String(page.index);
      const size = shownSize(page.info);
      // A page of 500 × 600 points gets scale 0.24 and a height of 144px; the lower bound of 1
      // prevents division by zero.
      const scale = 120 / Math.max(size.width, 1);
      thumb.style.width = '120px';
      thumb.style.height = `${Math.round(size.height * scale)}px`;
      thumb.addEventListener('click', () => this.hooks.pick(page.index));
      sidebar.append(thumb);
      this.thumbObserver.observe(thumb);
    }
    this.hooks.thumbnailsMade();
  }

  private renderThumb(thumb: HTMLCanvasElement): void {
    // Marked before the asynchronous work, so scrolling the thumbnail in and out does not paint it
    // twice.
    if (thumb.dataset['rendered']) return;
    thumb.dataset['rendered'] = 'true';
    const page = this.state.pages[Number(thumb.dataset['pageIndex'])];
    // pdf.js counts pages from 1, the viewer from 0.
    void this.state.document
      .then((pdf) => pdf.getPage(page.index + 1))
      .then((proxy) => {
        const viewport = proxy.getViewport({ scale: 120 / Math.max(shownSize(page.info).width, 1) });
        thumb.width = Math.floor(viewport.width);
        thumb.height = Math.floor(viewport.height);
        const context = thumb.getContext('2d');
        if (context)
          void proxy.render({ canvas: thumb, canvasContext: context, viewport }).promise.catch(() => undefined);
      });
  }

  /** Stops watching the pages and thumbnails. */
  disconnect(): void {
    // Either observer may be missing, if no layout took place or the sidebar was never opened.
    this.observer?.disconnect();
    this.thumbObserver?.disconnect();
  }
}
