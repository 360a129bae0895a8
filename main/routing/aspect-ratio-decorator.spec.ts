/*
 * Checks the resize arithmetic first on plain rectangles, then through the decorator with a fake
 * window that records what it is told. In the decorator tests a sizing message sets the edge and a
 * following drag uses it, so the order of those calls matters. The edge and window are static
 * state in the decorator, which each construction overwrites. The platform is passed in, so the
 * Windows path runs on any machine.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHost } from '../host/scripted/scripted-host';
import {
  AspectRatioDecorator,
  computeAspectBounds,
  ResizeEdges,
  WM_SIZING,
  type AspectRatioWindow,
  type Bounds,
} from './aspect-ratio-decorator';

/**
 * The minimum size has this same ratio, so a side derived from an allowed size does not fall below
 * its minimum.
 */
const RATIO = 980 / 773;
const MINIMUM = { width: 980, height: 773 };
const at = (x: number, y: number, width: number, height: number): Bounds => ({ x, y, width, height });

describe('computeAspectBounds', () => {
  it.each([
    ['right edge to 1100 wide', ResizeEdges.RIGHT, at(100, 100, 1100, 773), at(100, 100, 1100, 867)],
    ['bottom edge to 900 high', ResizeEdges.BOTTOM, at(100, 100, 980, 900), at(100, 100, 1141, 900)],
    ['left edge keeps the position', ResizeEdges.LEFT, at(0, 100, 1100, 773), at(0, 100, 1100, 867)],
  ])('%s', (_name, edge, raw, expected) => {
    expect(computeAspectBounds(raw, edge, RATIO, MINIMUM)).toEqual(expected);
  });

  // Top-left: 1080 wide gives 851 high, the larger area, so y becomes 50 + 823 - 851 = 22.
  // Bottom-left: 900 high gives 1141 wide, so x becomes 0 + 1030 - 1141 = -111.
  it.each([
    ['top-left', ResizeEdges.TOP_LEFT, at(0, 50, 1080, 823)],
    ['top-right', ResizeEdges.TOP_RIGHT, at(100, 50, 1080, 823)],
    ['bottom-left', ResizeEdges.BOTTOM_LEFT, at(0, 100, 1030, 900)],
  ])('a %s drag keeps the opposite corner', (_name, edge, raw) => {
    const bounds = computeAspectBounds(raw, edge, RATIO, MINIMUM)!;
    const keepsRight = edge !== ResizeEdges.TOP_RIGHT;
    const keepsBottom = edge !== ResizeEdges.BOTTOM_LEFT;
    if (keepsRight) expect(bounds.x + bounds.width).toBe(raw.x + raw.width);
    else expect(bounds.x).toBe(raw.x);
    if (keepsBottom) expect(bounds.y + bounds.height).toBe(raw.y + raw.height);
    else expect(bounds.y).toBe(raw.y);
    // The derived side is rounded down to whole pixels, so the ratio is only close: 1080 / 851 is
    // about 1.2691 against 1.2678.
    expect(Math.abs(bounds.width / bounds.height - RATIO)).toBeLessThan(0.01);
  });

  it('a bottom-right drag keeps the top-left corner and the larger side', () => {
    // 1200 × 900 proposed: 1200 wide wants 946 high (1135200 px²), 900 high wants 1141 wide (1026900 px²).
    expect(computeAspectBounds(at(10, 20, 1200, 900), ResizeEdges.BOTTOM_RIGHT, RATIO, MINIMUM)).toEqual(
      at(10, 20, 1200, 946),
    );
  });

  // One side a single pixel short is enough, even when the other has room.
  it.each([
    ['too narrow', at(0, 0, 979, 900)],
    ['too low', at(0, 0, 1100, 772)],
  ])('leaves the window alone when the drag is %s', (_name, raw) => {
    expect(computeAspectBounds(raw, ResizeEdges.RIGHT, RATIO, MINIMUM)).toBeNull();
  });

  it('keeps the extra size out of the ratio', () => {
    // 27 px of frame below the page: 1100 wide gives a page of 867 plus the frame.
    expect(computeAspectBounds(at(0, 0, 1100, 800), ResizeEdges.RIGHT, RATIO, MINIMUM, { height: 27 })).toEqual(
      at(0, 0, 1100, 894),
    );
  });
});

/** A host window at display scale 200 %: the host reports physical pixels. */
function windowAtDoubleScale() {
  const calls = { ratio: [] as unknown[], bounds: [] as Bounds[], prevented: 0 };
  // Both stay undefined until the decorator registers its listeners; until then a simulated drag
  // or message does nothing.
  let resize: ((event: { preventDefault(): void }, bounds: Bounds) => void) | undefined;
  let sizing: ((wParam: Uint8Array | number) => void) | undefined;
  const window: AspectRatioWindow = {
    setAspectRatio: (...args) => calls.ratio.push(args),
    onWillResize: (listener) => (resize = listener),
    hookWindowMessage: (message, callback) => {
      if (message === WM_SIZING) sizing = callback;
    },
    // Already device-independent, unlike the drag bounds, so it is not halved.
    getMinimumSize: () => [MINIMUM.width, MINIMUM.height],
    setBounds: (bounds) => calls.bounds.push(bounds),
    screenToDipRect: (r) => at(r.x / 2, r.y / 2, r.width / 2, r.height / 2),
  };
  const drag = (bounds: Bounds) => resize?.({ preventDefault: () => calls.prevented++ }, bounds);
  // Wrapped so that the callback is looked up at call time; returning the variable itself would
  // hand out undefined.
  return { window, calls, drag, sizing: (wParam: Uint8Array | number) => sizing?.(wParam) };
}

describe('AspectRatioDecorator', () => {
  it('hands the ratio to the host window outside Windows', () => {
    const host = windowAtDoubleScale();
    new AspectRatioDecorator(host.window, RATIO, { height: 27 }, 'linux').applyAspectRatio();
    expect(host.calls.ratio).toEqual([[RATIO, { height: 27 }]]);
    host.drag(at(0, 0, 2200, 1546));
    expect(host.calls.bounds).toEqual([]);
  });

  it('on Windows corrects a drag only once the sizing message named the edge', () => {
    const host = windowAtDoubleScale();
    new AspectRatioDecorator(host.window, RATIO, undefined, 'win32').applyAspectRatio();
    // No edge is known yet, so the handler returns before it cancels anything.
    host.drag(at(200, 200, 2200, 1546));
    expect(host.calls).toMatchObject({ prevented: 0, bounds: [] });

    // As bytes, the edge is the first one.
    host.sizing(Uint8Array.of(ResizeEdges.RIGHT, 0, 0, 0, 0, 0, 0, 0));
    host.drag(at(200, 200, 2200, 1546));
    // As a number, only the low byte counts: 0x1206 & 0xff is 6, the bottom edge.
    host.sizing(0x1200 | ResizeEdges.BOTTOM);
    // Halved to 980 × 900 at (100, 100), then widened to 1141.
    host.drag(at(200, 200, 1960, 1800));
    expect(host.calls.prevented).toBe(2);
    expect(host.calls.bounds).toEqual([at(100, 100, 1100, 867), at(100, 100, 1141, 900)]);
  });

  it('cancels a drag below the minimum size and keeps the bounds', () => {
    const host = windowAtDoubleScale();
    new AspectRatioDecorator(host.window, RATIO, undefined, 'win32').applyAspectRatio();
    host.sizing(ResizeEdges.LEFT);
    // Halved, this is 950 × 773, under the 980 minimum width: the drag is cancelled but no bounds
    // are set.
    host.drag(at(0, 0, 1900, 1546));
    expect(host.calls).toMatchObject({ prevented: 1, bounds: [] });
  });

  it('keeps the ratio through a host window that has no sizing hooks', () => {
    const window = new ScriptedHost().createWindow({ width: 980, height: 773, minWidth: 980, minHeight: 773 });
    new AspectRatioDecorator(window, RATIO, undefined, 'win32').applyAspectRatio();
    expect(window.aspectRatio).toBe(RATIO);
  });
});
