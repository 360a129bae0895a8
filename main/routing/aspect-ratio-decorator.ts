export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Size that stays out of the ratio (a frame, a bar); either side may be absent. */
export interface ExtraSize {
  width?: number;
  height?: number;
}

/** Edge codes of the Windows sizing message. */
export const ResizeEdges = {
  LEFT: 1,
  RIGHT: 2,
  TOP: 3,
  TOP_LEFT: 4,
  TOP_RIGHT: 5,
  BOTTOM: 6,
  BOTTOM_LEFT: 7,
  BOTTOM_RIGHT: 8,
} as const;

export const WM_SIZING = 0x0214;

/**
 * What the decorator needs of the host window. Every host window keeps a ratio itself; the
 * sizing hooks exist only where the host runs on Windows, and without them the decorator
 * falls back to the host's own ratio keeping there too.
 */
export interface AspectRatioWindow {
  /** The host's own ratio keeping. */
  setAspectRatio(ratio: number, extraSize?: ExtraSize): void;
  setBounds(bounds: Bounds): unknown;
  /** A proposed resize, in physical screen pixels; `preventDefault` cancels it. */
  onWillResize?(listener: (event: { preventDefault(): void }, newBounds: Bounds) => void): void;
  /** A native window message; `wParam` as its raw bytes (little endian) or as a number. */
  hookWindowMessage?(message: number, callback: (wParam: Uint8Array | number) => void): void;
  getMinimumSize?(): [number, number];
  /** Physical screen pixels to device-independent pixels on the window's display. */
  screenToDipRect?(rect: Bounds): Bounds;
}

type SizingWindow = Required<AspectRatioWindow>;

function hasSizingHooks(window: AspectRatioWindow): window is SizingWindow {
  return !!(window.onWillResize && window.hookWindowMessage && window.getMinimumSize && window.screenToDipRect);
}

/**
 * The bounds that keep `ratio` (width / height, extra size left out) for a drag of `edge` that
 * proposed `raw` (device-independent pixels). Null when `raw` is below the minimum size: the
 * window then keeps its bounds.
 */
export function computeAspectBounds(
  raw: Bounds,
  edge: number,
  ratio: number,
  minimum: { width: number; height: number },
  extra: ExtraSize = {},
): Bounds | null {
  if (raw.width < minimum.width || raw.height < minimum.height) {
    return null;
  }
  const extraWidth = extra.width ?? 0;
  const extraHeight = extra.height ?? 0;
  const heightFrom = (width: number) =>
    Math.max(minimum.height, Math.floor((width - extraWidth) / ratio + extraHeight));
  const widthFrom = (height: number) =>
    Math.max(minimum.width, Math.floor((height - extraHeight) * ratio + extraWidth));

  let width: number;
  let height: number;
  switch (edge) {
    case ResizeEdges.LEFT:
    case ResizeEdges.RIGHT:
      [width, height] = [raw.width, heightFrom(raw.width)];
      break;
    case ResizeEdges.TOP:
    case ResizeEdges.BOTTOM:
      [width, height] = [widthFrom(raw.height), raw.height];
      break;
    default: {
      // A corner: keep whichever side gives the larger window.
      const byWidth = heightFrom(raw.width);
      const byHeight = widthFrom(raw.height);
      [width, height] = raw.width * byWidth > raw.height * byHeight ? [raw.width, byWidth] : [byHeight, raw.height];
    }
  }

  // The corner opposite the dragged one stays where it was.
  const movesX = edge === ResizeEdges.TOP_LEFT || edge === ResizeEdges.BOTTOM_LEFT;
  const movesY = edge === ResizeEdges.TOP_LEFT || edge === ResizeEdges.TOP_RIGHT;
  return {
    x: movesX ? raw.x + raw.width - width : raw.x,
    y: movesY ? raw.y + raw.height - height : raw.y,
    width,
    height,
  };
}

/**
 * Keeps the main window at a fixed ratio of width to height while the user resizes it. Windows
 * gets the correction from here, from the edge its sizing message names; elsewhere the host
 * window keeps the ratio itself. The state is per process: a new decorator replaces the last.
 */
export class AspectRatioDecorator {
  private static window: AspectRatioWindow | undefined;
  private static ratio: number | undefined;
  private static extraSize: ExtraSize | undefined;
  private static edge: number | undefined;

  constructor(
    window: AspectRatioWindow,
    ratio: number,
    extraSize?: ExtraSize,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {
    AspectRatioDecorator.window = window;
    AspectRatioDecorator.ratio = ratio;
    AspectRatioDecorator.extraSize = extraSize;
    AspectRatioDecorator.edge = undefined;
  }

  applyAspectRatio(): void {
    const window = AspectRatioDecorator.window;
    if (!window) return;
    if (this.platform !== 'win32' || !hasSizingHooks(window)) {
      window.setAspectRatio(AspectRatioDecorator.ratio ?? 0, AspectRatioDecorator.extraSize);
      return;
    }
    window.onWillResize((event, newBounds) => AspectRatioDecorator.onWillResize(event, newBounds));
    window.hookWindowMessage(WM_SIZING, (wParam) => {
      const edge = typeof wParam === 'number' ? wParam & 0xff : wParam[0];
      AspectRatioDecorator.edge = edge >= ResizeEdges.LEFT && edge <= ResizeEdges.BOTTOM_RIGHT ? edge : undefined;
    });
  }

  private static onWillResize(event: { preventDefault(): void }, newBounds: Bounds): void {
    const { window, ratio, edge } = AspectRatioDecorator;
    if (!window || !hasSizingHooks(window) || !ratio || edge === undefined) return;
    event.preventDefault();
    const [minWidth, minHeight] = window.getMinimumSize();
    const raw = window.screenToDipRect(newBounds);
    const bounds = computeAspectBounds(
      raw,
      edge,
      ratio,
      { width: minWidth, height: minHeight },
      AspectRatioDecorator.extraSize,
    );
    if (bounds) window.setBounds(bounds);
  }
}
