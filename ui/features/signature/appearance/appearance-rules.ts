/**
 * The typed signature's fonts. Two of the faces users know from other tools are not free to ship:
 * their entries keep the labels users look for and draw with free script faces of the same kind.
 * "Arial" falls back to faces with its metrics where it is not installed.
 */
export interface SignatureFont {
  label: string;
  family: string;
  /** Size of the entry in the font list; '' keeps the list's own size. */
  listSize: string;
}

export const SIGNATURE_FONTS: readonly SignatureFont[] = [
  { label: 'Arial', family: "Arial, 'Liberation Sans', Arimo, sans-serif", listSize: '' },
  { label: 'Alex Brush', family: "'Alex Brush', cursive", listSize: '2em' },
  { label: 'Edwardian Script ITC', family: "'Great Vibes', cursive", listSize: '2em' },
  { label: 'Qwigley', family: 'Qwigley, cursive', listSize: '2em' },
  { label: 'Mistral', family: "'Dancing Script', cursive", listSize: '2em' },
];

export const PLACEHOLDER_SIGNER_NAME = 'Mario Rossi';
export const ACCEPTED_IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png'] as const;

export const ZOOM_MIN = 0.1;
export const ZOOM_MAX = 1.5;
export const ROTATION_MAX = 360;

/** Only files whose extension, from the last dot on, is exactly one of the accepted ones. */
export function acceptedImage(entry: unknown): entry is File {
  if (typeof File === 'undefined' || !(entry instanceof File)) return false;
  const dot = entry.name.lastIndexOf('.');
  if (dot < 0) return false;
  return (ACCEPTED_IMAGE_EXTENSIONS as readonly string[]).includes(entry.name.slice(dot));
}

const zoomOf = (value: number | null | undefined) => (!value ? 1 : value);
const oneDecimal = (value: number) => Math.round(value * 10) / 10;

export function zoomUp(value: number | null | undefined): number {
  const z = zoomOf(value);
  return z < ZOOM_MAX ? oneDecimal(z + 0.1) : z;
}
export function zoomDown(value: number | null | undefined): number {
  const z = zoomOf(value);
  return z > ZOOM_MIN ? oneDecimal(z - 0.1) : z;
}
export const zoomUpDisabled = (value: number | null | undefined) => zoomOf(value) >= ZOOM_MAX;
export const zoomDownDisabled = (value: number | null | undefined) => zoomOf(value) <= ZOOM_MIN;

/** A typed zoom brought into range; an empty field stays empty. */
export function clampZoom(value: number | null | undefined): number | null {
  if (value === null || value === undefined || Number.isNaN(value)) return null;
  return Math.min(Math.max(value, ZOOM_MIN), ZOOM_MAX);
}

export function rotateUp(value: number | null | undefined): number {
  const r = value ?? 0;
  return r < ROTATION_MAX ? r + 1 : r;
}
export function rotateDown(value: number | null | undefined): number {
  const r = value ?? 0;
  return Math.max(0, r - 1);
}
export const rotateUpDisabled = (value: number | null | undefined) => (value ?? 0) >= ROTATION_MAX;
export const rotateDownDisabled = (value: number | null | undefined) => (value ?? 0) <= 0;

/** A transparency brought into 0..100; an empty field stays empty. */
export function clampPercent(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  if (Number.isNaN(n)) return null;
  return Math.min(Math.max(n, 0), 100);
}

const PERCENT_KEYS = new Set(['ArrowUp', 'ArrowDown', 'Delete', 'Backspace', 'Tab']);
/** Keys the transparency fields take: digits and editing keys. */
export function percentKeyAllowed(key: string): boolean {
  return /^[0-9]$/.test(key) || PERCENT_KEYS.has(key);
}

export function shortFileName(name: string): string {
  return name.length > 8 ? `${name.slice(0, 8)}...` : name;
}

export interface PadSize {
  width: number;
  height: number;
  scale: number;
}

/** The drawing surface: at least 300×150 layout pixels, drawn at least at twice the layout size. */
export function padSize(
  container: { width?: number; height?: number } | null,
  pixelRatio: number | undefined,
): PadSize {
  const scale = Math.max(pixelRatio || 1, 2);
  if (!container) return { width: 1400, height: 600, scale };
  return {
    width: Math.max(container.width || 1400, 300),
    height: Math.max(container.height || 600, 150),
    scale,
  };
}

/** The flags of the combination: the layout plus the remove-white flag. */
export function currentFlags(layout: number | null | undefined, removeWhiteBg: number | boolean | null | undefined) {
  return (Number(layout) || 0) + (removeWhiteBg ? 4 : 0);
}
