import type { Injector } from '@angular/core';
import type { MatDialogConfig } from '@angular/material/dialog';
import { classWords } from '../../shared/controls/class-words';

/** How a dialog's backdrop behaves: dismissing on click, absent, or present but inert. */
export type ModalBackdrop = boolean | 'static';

/** What openers say about a dialog's frame; every field may be left out. */
export interface ModalOptions {
  backdrop?: ModalBackdrop;
  /** false: Escape neither closes nor dismisses the dialog. */
  keyboard?: boolean;
  /** Blank-separated class names of the backdrop. */
  backdropClass?: string;
  /** Blank-separated class names of the dialog panel. */
  windowClass?: string;
  /** "sm", "lg", "xl", a width (and height) in px, or another word that becomes the class "modal-<word>". */
  size?: string;
  width?: string;
  maxWidth?: string;
  height?: string;
  maxHeight?: string;
}

export const DEFAULT_MODAL_OPTIONS: Readonly<ModalOptions> = Object.freeze({
  backdropClass: 'modal-default-backdrop',
  windowClass: 'fill-parent',
  size: 'xl',
  keyboard: true,
});

/**
 * The frame of the dialogs of a page's signature request: full backdrop that a click does not
 * end; each dialog adds its own window class.
 */
export const WEB_SIGNATURE_MODAL_OPTIONS: Readonly<ModalOptions> = Object.freeze({
  backdrop: 'static',
  keyboard: true,
  backdropClass: 'modal-full-backdrop websign-modal',
  size: 'xl',
});

/** The caller's options over the defaults; the two class texts are unions with the defaults' words first. */
export function mergeModalOptions(options: ModalOptions = {}): ModalOptions {
  const merged: ModalOptions = { ...DEFAULT_MODAL_OPTIONS, ...options };
  merged.backdropClass = classWords(DEFAULT_MODAL_OPTIONS.backdropClass, options.backdropClass).join(' ');
  merged.windowClass = classWords(DEFAULT_MODAL_OPTIONS.windowClass, options.windowClass).join(' ');
  return merged;
}

export interface DialogFrame {
  config: MatDialogConfig;
  /** Escape is swallowed instead of dismissing. */
  disableEsc: boolean;
  /** A click on the backdrop dismisses the dialog. */
  dismissOnBackdrop: boolean;
}

interface SizeRule {
  width?: string;
  maxWidth?: string;
  height?: string;
  panelClass?: string;
}

export function sizeRule(size: string | undefined): SizeRule {
  if (!size) return {};
  switch (size) {
    case 'sm':
      return { width: '420px' };
    case 'lg':
      return { width: '720px' };
    case 'xl':
      return { width: '90vw', maxWidth: '960px' };
  }
  if (size.includes('px')) {
    const [width, height] = size.trim().split(/\s+/);
    return height ? { width, height } : { width };
  }
  return { panelClass: `modal-${size}` };
}

/**
 * The dialog kit's configuration for merged options. The kit is never allowed to end a dialog by
 * itself: it would treat the backdrop and Escape alike, while here a dismissing backdrop may sit
 * beside a disabled Escape. The handle does both itself (see `ModalRef`).
 */
export function toDialogFrame(merged: ModalOptions, injector?: Injector): DialogFrame {
  const hasBackdrop = merged.backdrop !== false;
  const size = sizeRule(merged.size);
  const panelClass = classWords(merged.windowClass, size.panelClass);
  const config: MatDialogConfig = {
    autoFocus: false,
    restoreFocus: false,
    hasBackdrop,
    disableClose: true,
    panelClass,
    backdropClass: hasBackdrop ? classWords(merged.backdropClass) : [],
    injector,
  };
  if (size.width) config.width = size.width;
  if (size.maxWidth) config.maxWidth = size.maxWidth;
  if (size.height) config.height = size.height;
  for (const key of ['width', 'maxWidth', 'height', 'maxHeight'] as const) {
    const value = merged[key];
    if (value) config[key] = value;
  }
  return {
    config,
    disableEsc: merged.keyboard === false || merged.backdrop === 'static',
    dismissOnBackdrop: merged.backdrop === undefined || merged.backdrop === true,
  };
}
