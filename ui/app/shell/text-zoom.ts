/** The UI's text zoom: the root element's font size, changed by Ctrl/Cmd with +, - and 0. */
export const MIN_FONT_SIZE = 16;
export const MAX_FONT_SIZE = 32;
export const FONT_STEP = 2;
export const allowedKeyCodes = [61, 107, 173, 109, 187, 189, 48];
export const allowedKeys = ['-', '+', '0'];

const INCREASE = [187, 107, 61];
const DECREASE = [109, 189, 173];
const RESET = 48;

export type ZoomAction = 'increase' | 'decrease' | 'reset' | 'none';

/** What a key press does to the zoom; null when the press is not the zoom's and must type normally. */
export function zoomActionOf(event: Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'keyCode' | 'key'>): ZoomAction | null {
  if (!event.ctrlKey && !event.metaKey) return null;
  if (!allowedKeyCodes.includes(event.keyCode) && !allowedKeys.includes(event.key)) return null;
  if (INCREASE.includes(event.keyCode)) return 'increase';
  if (DECREASE.includes(event.keyCode)) return 'decrease';
  if (event.keyCode === RESET) return 'reset';
  return 'none';
}

export class TextZoom {
  constructor(private readonly root: HTMLElement) {}

  getCurrentFontSize(): number {
    const size = parseFloat(this.root.style.fontSize);
    return Number.isFinite(size) ? size : MIN_FONT_SIZE;
  }

  increaseFont(): void {
    const size = this.getCurrentFontSize();
    if (size < MAX_FONT_SIZE) this.set(size + FONT_STEP);
  }

  decreaseFont(): void {
    const size = this.getCurrentFontSize();
    if (size > MIN_FONT_SIZE) this.set(size - FONT_STEP);
  }

  defaultSize(): void {
    this.set(MIN_FONT_SIZE);
  }

  apply(action: ZoomAction): void {
    if (action === 'increase') this.increaseFont();
    else if (action === 'decrease') this.decreaseFont();
    else if (action === 'reset') this.defaultSize();
  }

  private set(size: number): void {
    this.root.style.fontSize = `${size}px`;
  }
}
