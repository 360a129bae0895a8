import type { PDFPageProxy } from 'pdfjs-dist';
import type { DocumentInfo } from './document-info';
import { normalizeRotation } from './page-frame';
import type { PageInfo } from './viewer-types';

export const ZOOM_STEP = 1.25;
export const MIN_ZOOM = 0.25;
export const MAX_ZOOM = 5;
/** The smallest side of a rectangle being resized, at 100 %. */
export const MIN_BOX = 8;

/** A page's boxes and shown size: the media box the document gives, else the page's crop box. */
export function pageInfoFrom(index: number, proxy: PDFPageProxy, info: DocumentInfo | undefined): PageInfo {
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

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A rectangle moved (no corner) or resized by a corner, by `dx`, `dy`, no side below `min`. */
export function resizeRect(
  start: ScreenRect,
  corner: string | undefined,
  dx: number,
  dy: number,
  min: number,
): ScreenRect {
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
