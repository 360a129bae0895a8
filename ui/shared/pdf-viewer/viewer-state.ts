import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import type { DocumentInfo } from './document-info';
import type {
  Annotation,
  AnnotationRenderer,
  InteractionMode,
  PageInfo,
  RectangleAnnotation,
  RendererResult,
  ToolbarItem,
  ViewerEventMap,
  ViewerLoadOptions,
} from './viewer-types';

export type PdfJs = typeof import('pdfjs-dist');
export type Listener<K extends keyof ViewerEventMap> = (payload: ViewerEventMap[K]) => void;

export interface PageView {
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

/** The viewer's own elements: the root, the toolbar, the thumbnails' sidebar and the scrolled pages. */
export interface ViewerElements {
  readonly root: HTMLDivElement;
  readonly toolbar: HTMLDivElement;
  readonly sidebar: HTMLDivElement;
  readonly viewport: HTMLDivElement;
  readonly pagesBox: HTMLDivElement;
}

const DEFAULT_TOOLBAR: ToolbarItem[] = [
  { type: 'pager' },
  { type: 'spacer' },
  { type: 'sidebar-thumbnails' },
  { type: 'zoom-out' },
  { type: 'zoom-in' },
];

/**
 * What the parts of one viewer share: the document and its pages, the application's rectangles
 * and the selection among them, the view (zoom, current page, interaction mode, toolbar), and the
 * listeners of the viewer's events.
 */
export class ViewerState {
  readonly pages: PageView[] = [];
  readonly rectangles = new Map<string, RectangleAnnotation>();
  selected: string[] = [];
  zoom: number;
  currentPage = 0;
  mode: InteractionMode = 'select';
  toolbarItems: ToolbarItem[];
  /** The pages in or near the viewport. */
  readonly visible = new Set<number>();
  info?: Promise<DocumentInfo>;
  destroyed = false;
  /** Set while the viewer itself moves the focus: that move raises no focus event. */
  quietFocus = false;
  readonly renderer?: AnnotationRenderer;
  private readonly listeners = new Map<keyof ViewerEventMap, Set<(payload: never) => void>>();

  /** The whole document, once it is open. */
  readonly document: Promise<PDFDocumentProxy>;
  private documentOpened!: (pdf: PDFDocumentProxy) => void;

  constructor(
    readonly pdfjs: PdfJs,
    readonly totalPageCount: number,
    readonly options: ViewerLoadOptions,
    readonly elements: ViewerElements,
  ) {
    this.zoom = options.initialZoom ?? 1;
    this.toolbarItems = options.toolbarItems ?? DEFAULT_TOOLBAR.map((item) => ({ ...item }));
    this.renderer = options.customRenderers?.Annotation;
    this.document = new Promise((resolve) => (this.documentOpened = resolve));
  }

  attach(pdf: PDFDocumentProxy): void {
    this.documentOpened(pdf);
  }

  rectanglesOf(pageIndex: number): RectangleAnnotation[] {
    return [...this.rectangles.values()].filter((rectangle) => rectangle.pageIndex === pageIndex);
  }

  addListener<K extends keyof ViewerEventMap>(name: K, listener: Listener<K>): void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as (payload: never) => void);
  }

  removeListener<K extends keyof ViewerEventMap>(name: K, listener: Listener<K>): void {
    this.listeners.get(name)?.delete(listener as (payload: never) => void);
  }

  clearListeners(): void {
    this.listeners.clear();
  }

  emit<K extends keyof ViewerEventMap>(name: K, payload: ViewerEventMap[K]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        (listener as Listener<K>)(payload);
      } catch (error) {
        console.error(`Viewer listener of "${name}" failed`, error);
      }
    }
  }

  /** Every change ends with a save event, after the change's own event, on a later turn. */
  saved(): void {
    setTimeout(() => {
      if (!this.destroyed) this.emit('annotations.didSave', undefined);
    });
  }
}
