import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/icon/icon.js';
import type SlAlert from '@shoelace-style/shoelace/dist/components/alert/alert.js';

export type ToastType = 'primary' | 'success' | 'warning' | 'danger';

export interface ToastOptions {
  message: string;
  type?: ToastType | string;
  duration?: number;
  icon?: string;
}

export const DEFAULT_TOAST_DURATION = 3000;

const ICONS: Record<string, string> = {
  primary: 'info-circle',
  success: 'check2-circle',
  warning: 'exclamation-triangle',
  danger: 'exclamation-octagon',
};

export function toastIconFor(type: string): string {
  return Object.prototype.hasOwnProperty.call(ICONS, type) ? ICONS[type] : ICONS.primary;
}

/**
 * Shows a short notice in the kit's toast stack; it closes itself after the duration or when the
 * user closes it, and is then removed. The message is always plain text: server messages may
 * carry "<" or "&" and are shown as written, never read as markup.
 */
export function showToast(options: ToastOptions): void {
  const type = options.type || 'primary';
  const duration = options.duration ?? DEFAULT_TOAST_DURATION;
  const alert = document.createElement('sl-alert') as SlAlert;
  alert.variant = type as SlAlert['variant'];
  alert.closable = true;
  alert.duration = duration;
  const icon = document.createElement('sl-icon');
  icon.slot = 'icon';
  icon.setAttribute('name', options.icon || toastIconFor(type));
  alert.append(icon, document.createTextNode(String(options.message ?? '')));
  document.body.append(alert);
  void alert.toast();
}
