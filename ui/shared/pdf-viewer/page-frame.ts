import type { PageInfo, Point, Rect } from './viewer-types';

/**
 * Conversions between a page's displayed frame (media box as shown, top-left origin, y down)
 * and PDF user space. The displayed part of a page is its crop box; boxes are nevertheless told
 * against the media box, so that a box keeps its place in user space whatever part is shown.
 */

export function normalizeRotation(rotation: number | undefined): number {
  const r = (((rotation ?? 0) % 360) + 360) % 360;
  return r === 90 || r === 180 || r === 270 ? r : 0;
}

/** Frame point → user space (media-box origin included). */
export function frameToUser(page: PageInfo, point: Point): Point {
  const [mx, my] = page.mediaBox;
  const W = page.width;
  const H = page.height;
  const { x, y } = point;
  switch (normalizeRotation(page.rotation)) {
    case 90:
      return { x: mx + y, y: my + x };
    case 180:
      return { x: mx + W - x, y: my + y };
    case 270:
      return { x: mx + H - y, y: my + W - x };
    default:
      return { x: mx + x, y: my + H - y };
  }
}

/** User space → frame point; the inverse of `frameToUser`. */
export function userToFrame(page: PageInfo, point: Point): Point {
  const [mx, my] = page.mediaBox;
  const W = page.width;
  const H = page.height;
  const ux = point.x - mx;
  const uy = point.y - my;
  switch (normalizeRotation(page.rotation)) {
    case 90:
      return { x: uy, y: ux };
    case 180:
      return { x: W - ux, y: uy };
    case 270:
      return { x: W - uy, y: H - ux };
    default:
      return { x: ux, y: H - uy };
  }
}

/**
 * Frame point → CSS pixels inside the shown page at `scale`. The shown page starts at the crop
 * box's corner that is top-left after rotation.
 */
export function frameToScreen(page: PageInfo, point: Point, scale: number): Point {
  const origin = cropOriginInFrame(page);
  return { x: (point.x - origin.x) * scale, y: (point.y - origin.y) * scale };
}

export function screenToFrame(page: PageInfo, point: Point, scale: number): Point {
  const origin = cropOriginInFrame(page);
  return { x: point.x / scale + origin.x, y: point.y / scale + origin.y };
}

export function frameRectToScreen(page: PageInfo, rect: Rect, scale: number): Rect {
  const a = frameToScreen(page, { x: rect.left, y: rect.top }, scale);
  return { left: a.x, top: a.y, width: rect.width * scale, height: rect.height * scale };
}

/** A user-space rectangle [x0, y0, x1, y1] in the frame. */
export function userRectToFrame(page: PageInfo, rect: number[]): Rect {
  const a = userToFrame(page, { x: rect[0], y: rect[1] });
  const b = userToFrame(page, { x: rect[2], y: rect[3] });
  const left = Math.min(a.x, b.x);
  const top = Math.min(a.y, b.y);
  return { left, top, width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}

/** Size of the shown (cropped) page in points, rotation applied. */
export function shownSize(page: PageInfo): { width: number; height: number } {
  const shown = userRectToFrame(page, page.cropBox);
  return { width: shown.width, height: shown.height };
}

function cropOriginInFrame(page: PageInfo): Point {
  const shown = userRectToFrame(page, page.cropBox);
  return { x: shown.left, y: shown.top };
}
