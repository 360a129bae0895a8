/**
 * The annotation model of our PDF viewer layer. Every rectangle is told in the page's displayed
 * frame: origin at the top-left corner of the page's media box as shown (after its rotation),
 * x to the right, y downward, in PDF points. Where a page's crop box is smaller than its media
 * box, the shown part of the page starts inside this frame; the layer maps between the two.
 */

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export type CustomData = Record<string, unknown>;

/** Rectangle drawn by the application; the only kind that the user can move, resize and delete. */
export interface RectangleAnnotation {
  kind: 'rectangle';
  id: string;
  pageIndex: number;
  name: string;
  customData: CustomData;
  strokeWidth: number;
  strokeColor: string;
  fillColor: string;
  opacity: number;
  creatorName?: string;
  boundingBox: Rect;
}

/** Widget of a document form field; read from the document, never changed by the layer. */
export interface WidgetAnnotation {
  kind: 'widget';
  id: string;
  pageIndex: number;
  name?: string;
  formFieldName: string;
  boundingBox: Rect;
}

export interface LinkAnnotation {
  kind: 'link';
  id: string;
  pageIndex: number;
  boundingBox: Rect;
}

/** Any other annotation of the document (notes, markups, stamps ...). */
export interface OtherAnnotation {
  kind: 'other';
  id: string;
  pageIndex: number;
  subtype: string;
  boundingBox: Rect;
}

export type Annotation = RectangleAnnotation | WidgetAnnotation | LinkAnnotation | OtherAnnotation;

/** A rectangle before the layer has given it an id. */
export type RectangleAnnotationInit = Omit<RectangleAnnotation, 'id' | 'kind' | 'strokeColor'> & {
  id?: string;
  strokeColor?: string;
};

export const ANNOTATION_JSON_FORMAT = 'https://tesk.localhost/pdf-viewer/annotations#1';
export const RECTANGLE_TYPE = 'tesk/shape/rectangle';
export const WHITE = '#ffffff';

/** One entry of the annotation JSON. */
export interface AnnotationJsonEntry {
  bbox: [number, number, number, number];
  cloudyBorderIntensity?: number;
  id: string;
  name?: string;
  opacity?: number;
  pageIndex: number;
  creatorName?: string;
  strokeColor?: string;
  customData?: CustomData;
  strokeWidth?: number;
  type: string;
  v: number;
  selected?: boolean;
}

export interface AnnotationJson {
  format: string;
  annotations?: AnnotationJsonEntry[];
}

/** The serialised form of a rectangle in the annotation JSON. */
export function serializeAnnotation(annotation: RectangleAnnotation): AnnotationJsonEntry {
  const { left, top, width, height } = annotation.boundingBox;
  return {
    bbox: [left, top, width, height],
    cloudyBorderIntensity: 0,
    id: annotation.id,
    name: annotation.name,
    opacity: annotation.opacity,
    pageIndex: annotation.pageIndex,
    creatorName: annotation.creatorName,
    strokeColor: annotation.strokeColor,
    customData: annotation.customData,
    strokeWidth: annotation.strokeWidth,
    type: RECTANGLE_TYPE,
    v: 1,
  };
}

/** A rectangle from its annotation JSON entry; entries of other types give none. */
export function deserializeAnnotation(entry: AnnotationJsonEntry): RectangleAnnotation | undefined {
  if (entry.type !== RECTANGLE_TYPE || !Array.isArray(entry.bbox)) return undefined;
  const [left, top, width, height] = entry.bbox.map(Number);
  return {
    kind: 'rectangle',
    id: String(entry.id),
    pageIndex: Number(entry.pageIndex) || 0,
    name: entry.name ?? '',
    customData: entry.customData ?? {},
    strokeWidth: entry.strokeWidth ?? 2,
    strokeColor: entry.strokeColor ?? '#2483C7',
    fillColor: WHITE,
    opacity: entry.opacity ?? 0.5,
    creatorName: entry.creatorName,
    boundingBox: { left, top, width, height },
  };
}

/** Geometry of one page as the layer reads it. */
export interface PageInfo {
  index: number;
  /** Width and height of the media box as displayed (swapped at 90 and 270 degrees). */
  width: number;
  height: number;
  /** Clockwise display rotation: 0, 90, 180 or 270. */
  rotation: number;
  /** The page's raw media box as written in the document (inherited when the page has none). */
  rawMediaBox?: number[];
  /** Normalised media box [x0, y0, x1, y1] in user space. */
  mediaBox: [number, number, number, number];
  /** The visible part [x0, y0, x1, y1] in user space (crop box within media box). */
  cropBox: [number, number, number, number];
}

export interface FormField {
  name: string;
  kind: 'signature' | 'text' | 'button' | 'choice' | 'other';
  /** Signature fields: the field holds a value (`/V`), that is, it is signed. */
  signed?: boolean;
}

export interface SignatureInfo {
  signatureFormFQN: string;
}

export interface SignaturesInfo {
  signatures: SignatureInfo[];
}

export type InteractionMode = 'pan' | 'select';

/** The return of a custom renderer: a node that replaces the default look of an annotation. */
export interface RendererResult {
  node: HTMLElement;
  /** False: the node replaces the layer's own look (the only form the layer supports). */
  append: false;
  /** True: the layer does not scale the node; the renderer sizes it for the zoom itself. */
  noZoom: boolean;
  onDisappear?: () => void;
}

export type AnnotationRenderer = (context: { annotation: Annotation }) => RendererResult | null | undefined;

export type ToolbarItem =
  | {
      type: 'custom';
      id: string;
      title?: string;
      icon?: string;
      className?: string;
      onPress?: (event: MouseEvent) => void;
    }
  | { type: 'pager' | 'spacer' | 'sidebar-thumbnails' | 'zoom-out' | 'zoom-in'; icon?: string; className?: string };

export interface ViewerLoadOptions {
  /** The container element or a CSS selector of it. */
  container: string | HTMLElement;
  /** Address of the document (object address, http or data address) or its bytes. */
  document: string | ArrayBuffer | Uint8Array;
  /** Folder of the layer's own files (the pdf.js worker lives under `pdfjs/`). */
  baseUrl: string;
  toolbarItems?: ToolbarItem[];
  styleSheets?: string[];
  /** Links are never detected in page text; the switch is accepted for callers that set it. */
  autoDetectLinks?: boolean;
  customRenderers?: { Annotation?: AnnotationRenderer };
  annotationJson?: AnnotationJson;
  disableTextSelection?: boolean;
  locale?: string;
  /** 0: a password-protected document fails at once with "INVALID_PASSWORD". */
  maxPasswordRetries?: number;
  /** Zoom factor at start; 1 shows one point as one CSS pixel. */
  initialZoom?: number;
}

/** Events of a viewer instance; the cancellable ones hold `preventDefault`. */
export interface ViewerEventMap {
  'viewState.currentPageIndex.change': number;
  'viewState.zoom.change': number;
  'annotations.delete': RectangleAnnotation[];
  'annotations.create': RectangleAnnotation[];
  'annotations.update': RectangleAnnotation[];
  'annotations.didSave': void;
  'page.press': PagePressEvent;
  'annotations.press': AnnotationPressEvent;
  'annotations.focus': AnnotationFocusEvent;
  'annotations.blur': AnnotationFocusEvent;
}

export interface CancellableEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export interface PagePressEvent extends CancellableEvent {
  pageIndex: number;
  point: Point;
  nativeEvent: PointerEvent;
}

export interface AnnotationPressEvent extends CancellableEvent {
  annotation: Annotation;
  nativeEvent: PointerEvent;
}

export interface AnnotationFocusEvent extends CancellableEvent {
  annotation: Annotation;
  nativeEvent: FocusEvent;
}

export function cancellable<T extends object>(payload: T): T & CancellableEvent {
  let prevented = false;
  return Object.assign(payload, {
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
  });
}
