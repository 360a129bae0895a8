import {
  ANNOTATION_JSON_FORMAT,
  RECTANGLE_TYPE,
  WHITE,
  type AnnotationJson,
  type AnnotationJsonEntry,
  type RectangleAnnotationInit,
} from '../../../shared/pdf-viewer/viewer-types';

/**
 * Signature boxes: their records, the rules that make a new one, and the one mapping between
 * the viewer's displayed page frame (top-left origin, y down) and PDF user space (lower-left
 * origin with the media-box origin, whole points). Pure functions over plain records and a
 * page-geometry provider.
 */

export type SignatureBoxType = 'custom' | 'toSign' | 'signed';

export interface SignBoxCustomData {
  type?: SignatureBoxType;
  /** Id of the document's signature-field widget the box stands for. */
  imported?: string;
  /** Page rotation in degrees when the box was made. */
  rotation?: number;
  [key: string]: unknown;
}

export interface SignAnnotation {
  id: string;
  page: number;
  selected: boolean;
  customData: SignBoxCustomData;
  name: string;
  bbox: number[];
  creatorName?: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface ViewerRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PdfRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface PageGeometry {
  pageW: number;
  pageH: number;
  offsetX: number;
  offsetY: number;
  /**
   * The part of the page actually shown (its crop box) in the displayed frame, when it is smaller
   * than the whole page: new boxes are kept inside it, so that none starts where nobody sees it.
   */
  shown?: ViewerRect;
}

/** Page geometry and rotations of the loaded document, as the viewer adapter supplies them. */
export interface PageGeometryProvider {
  getPageSize(page: number): PageGeometry;
  /** Rotation of a page read at load, undefined when unknown. */
  pageRotation(page: number): number | undefined;
  /** Whether a document is loaded (new boxes are clamped into its page then). */
  hasDocument(): boolean;
}

export interface SignBoxTemplate {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  page?: number;
  name?: string;
  customData?: SignBoxCustomData;
}

/** The creator marker of every box the application makes; the only test of an own box. */
export const SIGN_BOX_CREATOR_NAME = 'tesk-sign-box';
export const SIGN_BOX_EXTRA_WIDTH = 7;
export const SIGN_BOX_DEFAULT_HEIGHT = 60;
export const DEFAULT_SIGN_BOX: Readonly<Required<SignBoxTemplate>> = Object.freeze({
  x: 0,
  y: 0,
  width: 150,
  height: SIGN_BOX_DEFAULT_HEIGHT,
  page: 0,
  name: '',
  customData: { type: 'custom' as SignatureBoxType },
});

export const NO_DOCUMENT_GEOMETRY: Readonly<PageGeometry> = Object.freeze({
  pageW: 612,
  pageH: 792,
  offsetX: 0,
  offsetY: 0,
});

const LABELS: Readonly<Record<string, string>> = Object.freeze({
  it: 'Firma',
  en: 'Signature',
  fr: 'Signataire',
  es: 'Firmar',
  de: 'Signieren',
  pt: 'Assinar',
});

export function signatureFieldLabel(language: string | undefined): string {
  const key = (language || 'en').slice(0, 2).toLowerCase();
  return LABELS[key] ?? 'Firma';
}

/** Nearest whole number, halves toward positive infinity (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function normalizeRotationDegrees(rotation: number | undefined | null): number {
  return ((((rotation ?? 0) as number) % 360) + 360) % 360;
}

/** One point of the displayed frame in user space, relative to the page's lower-left corner. */
export function transformCoordinates(
  pageW: number,
  pageH: number,
  x: number,
  y: number,
  rotation: number | undefined | null,
  warn: (message: string) => void = () => undefined,
): { x0: number; y0: number } {
  switch (normalizeRotationDegrees(rotation)) {
    case 0:
      return { x0: x, y0: pageH - y };
    case 90:
      return { x0: y, y0: x };
    case 180:
      return { x0: pageW - x, y0: y };
    case 270:
      return { x0: pageH - y, y0: pageW - x };
    default:
      warn('transformCoordinates: rotazione non gestita, fallback a 0°');
      return { x0: x, y0: pageH - y };
  }
}

/** A viewer rectangle as a whole-point PDF rectangle with x0 ≤ x1 and y0 ≤ y1. */
export function normalizeCoordinates(
  pageW: number,
  pageH: number,
  left: number,
  top: number,
  width: number,
  height: number,
  rotation: number | undefined | null,
  offsetX = 0,
  offsetY = 0,
  warn?: (message: string) => void,
): PdfRect {
  const a = transformCoordinates(pageW, pageH, left, top + height, rotation, warn);
  const b = transformCoordinates(pageW, pageH, left + width, top, rotation, warn);
  const ax = a.x0 + offsetX;
  const bx = b.x0 + offsetX;
  const ay = a.y0 + offsetY;
  const by = b.y0 + offsetY;
  return {
    x0: roundHalfUp(Math.min(ax, bx)),
    y0: roundHalfUp(Math.min(ay, by)),
    x1: roundHalfUp(Math.max(ax, bx)),
    y1: roundHalfUp(Math.max(ay, by)),
  };
}

/** The box's own rotation when set (0 counts), else the page's, else the fallback. */
export function resolvePageRotation(
  pageIndex: number,
  customData: SignBoxCustomData | undefined,
  fallback: number,
  pageRotation: (page: number) => number | undefined = () => undefined,
): number {
  const own = customData?.rotation;
  if (own !== undefined && own !== null) return own;
  return pageRotation(pageIndex) ?? fallback;
}

export interface SignAnnotationMeta {
  id: string;
  page: number;
  selected?: boolean;
  customData?: SignBoxCustomData;
  name?: string;
  bbox?: number[];
  creatorName?: string;
}

export function buildSignAnnotationFromBox(
  geometry: PageGeometryProvider,
  rect: ViewerRect,
  pageIndex: number,
  meta: SignAnnotationMeta,
  rotation: number,
  warn?: (message: string) => void,
): SignAnnotation {
  const { pageW, pageH, offsetX, offsetY } = geometry.getPageSize(pageIndex);
  const angle = resolvePageRotation(pageIndex, meta.customData, rotation, (page) => geometry.pageRotation(page));
  const pdf = normalizeCoordinates(
    pageW,
    pageH,
    rect.left,
    rect.top,
    rect.width,
    rect.height,
    angle,
    offsetX,
    offsetY,
    warn,
  );
  const record: SignAnnotation = {
    id: meta.id,
    page: meta.page,
    selected: meta.selected ?? false,
    customData: meta.customData as SignBoxCustomData,
    name: meta.name as string,
    bbox: meta.bbox as number[],
    ...pdf,
  };
  if (meta.creatorName !== undefined) record.creatorName = meta.creatorName;
  return record;
}

/** The plain form of a live viewer annotation, as far as a record needs it. */
export interface LiveAnnotation {
  id: string;
  name?: string;
  selected?: boolean;
  pageIndex?: number;
  customData?: SignBoxCustomData;
  creatorName?: string;
  boundingBox?: Partial<ViewerRect>;
}

export function annotationToSignAnnotation(
  geometry: PageGeometryProvider,
  annotation: LiveAnnotation | LiveAnnotation[],
  rotation = 0,
  serialize?: (annotation: LiveAnnotation) => { bbox?: number[] },
): SignAnnotation {
  const plain = Array.isArray(annotation) ? annotation[0] : annotation;
  const box = plain.boundingBox ?? {};
  const rect: ViewerRect = {
    left: box.left ?? 0,
    top: box.top ?? 0,
    width: box.width ?? 0,
    height: box.height ?? 0,
  };
  const page = plain.pageIndex ?? 0;
  return buildSignAnnotationFromBox(
    geometry,
    rect,
    page,
    {
      id: plain.id,
      page,
      selected: plain.selected ?? false,
      customData: plain.customData ?? {},
      name: plain.name as string,
      bbox: serialize?.(plain).bbox,
      creatorName: plain.creatorName ?? '***',
    },
    rotation,
  );
}

/** A record from one entry of an exported annotation JSON (no creator name). */
export function annotationJsonEntryToSignAnnotation(
  geometry: PageGeometryProvider,
  entry: Partial<AnnotationJsonEntry>,
): SignAnnotation {
  const bbox = entry.bbox ?? [0, 0, 0, 0];
  const customData = (entry.customData ?? {}) as SignBoxCustomData;
  const page = entry.pageIndex ?? 0;
  const [left, top, width, height] = bbox;
  return buildSignAnnotationFromBox(
    geometry,
    { left, top, width, height },
    page,
    {
      id: entry.id as string,
      page,
      selected: entry.selected ?? false,
      customData,
      name: entry.name as string,
      bbox,
    },
    customData.rotation ?? 0,
  );
}

/** A rectangle for the viewer from a template: 7 points wider than asked, clamped into the page. */
export function newCustomAnnotation(
  geometry: PageGeometryProvider,
  template: SignBoxTemplate = DEFAULT_SIGN_BOX,
  page?: number,
  name = 'Firma',
): RectangleAnnotationInit {
  let x = template.x ?? 0;
  let y = template.y ?? 0;
  const pageIndex = page ?? template.page ?? 0;
  const width = (template.width ?? 0) + SIGN_BOX_EXTRA_WIDTH;
  const height = template.height || SIGN_BOX_DEFAULT_HEIGHT;
  if (geometry.hasDocument()) {
    const { pageW, pageH, shown } = geometry.getPageSize(pageIndex);
    const area = shown ?? { left: 0, top: 0, width: pageW, height: pageH };
    x = Math.max(area.left, Math.min(x, area.left + area.width - width));
    y = Math.max(area.top, Math.min(y, area.top + area.height - height));
  }
  return {
    pageIndex,
    name: template.name ? template.name : name,
    customData: { ...(template.customData ?? {}) },
    strokeWidth: 2,
    fillColor: WHITE,
    opacity: 0.5,
    creatorName: SIGN_BOX_CREATOR_NAME,
    boundingBox: { left: x, top: y, width, height },
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** "<label> <n + 1>", n the highest number that follows the label in the current names. */
export function defaultSignBoxName(names: readonly (string | undefined)[], language: string | undefined): string {
  const label = signatureFieldLabel(language);
  const pattern = new RegExp(`${escapeRegExp(label)}\\s+(\\d+)`, 'i');
  let highest = 0;
  for (const name of names) {
    const match = pattern.exec(name ?? '');
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return `${label} ${highest + 1}`;
}

export function buildAnnotationJson(boxes: readonly SignAnnotation[]): AnnotationJson {
  return {
    format: ANNOTATION_JSON_FORMAT,
    annotations: boxes.map((box): AnnotationJsonEntry => ({
      bbox: box.bbox as AnnotationJsonEntry['bbox'],
      cloudyBorderIntensity: 0,
      id: box.id,
      name: box.name,
      opacity: 0.5,
      pageIndex: box.page,
      creatorName: SIGN_BOX_CREATOR_NAME,
      strokeColor: '#2483C7',
      customData: box.customData ?? {},
      strokeWidth: 2,
      type: RECTANGLE_TYPE,
      v: 1,
    })),
  };
}

/** The application's own boxes of an exported annotation JSON, in export order. */
export function ownBoxesOfAnnotationJson(
  geometry: PageGeometryProvider,
  json: AnnotationJson | undefined | null,
): SignAnnotation[] {
  return (json?.annotations ?? [])
    .filter((entry) => entry.creatorName === SIGN_BOX_CREATOR_NAME)
    .map((entry) => annotationJsonEntryToSignAnnotation(geometry, entry));
}

/** Cheap identity of a buffer: its length and a hash of at most its first 1024 bytes. */
export function documentFingerprint(bytes: ArrayBuffer | Uint8Array | undefined | null): string {
  if (!bytes || bytes.byteLength === 0) return '';
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let h = 0;
  const end = Math.min(1024, view.length);
  for (let i = 0; i < end; i++) h = (Math.imul(h, 31) + view[i]) | 0;
  return `${view.length}_${h.toString(36)}`;
}

export function filterValidBoxes<T extends Partial<PdfRect>>(list: readonly T[] | undefined | null): T[] {
  return (list ?? []).filter((box) =>
    [box.x0, box.y0, box.x1, box.y1].every((value) => typeof value === 'number' && Number.isFinite(value)),
  );
}

function origin(mediaBox: unknown): [number, number] {
  if (!Array.isArray(mediaBox)) return [0, 0];
  return [Number(mediaBox[0]) || 0, Number(mediaBox[1]) || 0];
}

export function translatePositionByMediaBox(box: PdfRect, source: unknown, target: unknown): PdfRect {
  const [sx, sy] = origin(source);
  const [tx, ty] = origin(target);
  const dx = tx - sx;
  const dy = ty - sy;
  return {
    x0: roundHalfUp(box.x0 + dx),
    y0: roundHalfUp(box.y0 + dy),
    x1: roundHalfUp(box.x1 + dx),
    y1: roundHalfUp(box.y1 + dy),
  };
}

/** Base64 without any prefix to its bytes. */
export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
