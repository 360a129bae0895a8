import { css, html, nothing, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/details/details.js';
import '@shoelace-style/shoelace/dist/components/icon/icon.js';
import { withStyles } from '../base/base-component';
import { translate as t } from '../i18n/translate';
import { safeConsole } from '../shared/console-masking';
import { ErrorCategory, normalizeError, type NormalizedError, type TeskErrorInput } from './catalogue';

const DISPLAY_CHECK_MS = 500;
const REPAIR_MS = 100;

const LOOK: Record<string, { variant: string; icon: string }> = {
  [ErrorCategory.FATAL]: { variant: 'danger', icon: 'exclamation-octagon' },
  [ErrorCategory.VALIDATION]: { variant: 'warning', icon: 'exclamation-triangle' },
  [ErrorCategory.TRANSIENT]: { variant: 'primary', icon: 'info-circle' },
  [ErrorCategory.RECOVERABLE]: { variant: 'warning', icon: 'exclamation-circle' },
};
const OTHER_LOOK = { variant: 'danger', icon: 'exclamation-triangle' };

const lookOf = (category: unknown) =>
  typeof category === 'string' && Object.prototype.hasOwnProperty.call(LOOK, category) ? LOOK[category] : OTHER_LOOK;

/**
 * Shows one server error at a time as an alert, with the hint of its category and, for the
 * errors worth trying again, a Retry button. Events "error-shown", "error-retry" and
 * "error-dismissed" bubble and cross shadow roots; no element of the bundle listens to them.
 *
 * Each timer belongs to the error it was started for: a new error cancels the earlier error's
 * auto-close and display check, and a timer that still fires leaves alone an error shown since,
 * so a transient error closing itself never takes a fatal one with it.
 */
// The looks of the alert's lines sit in the element's sheet, not in style attributes: a page whose
// security policy allows no inline styles would drop those.
const ERROR_STYLES = css`
  .technical-lines {
    font-family: monospace;
    font-size: 0.85em;
  }
  .retry-line {
    margin-top: 0.5rem;
  }
`;

export class ErrorHandler extends withStyles(ERROR_STYLES) {
  static override properties: PropertyDeclarations = {
    showTechnical: { type: Boolean, attribute: 'show-technical' },
    autoCloseDuration: { type: Number, attribute: 'auto-close-duration' },
    debugMode: { type: Boolean, attribute: 'debug-mode' },
    onRetry: { attribute: false },
    onDismiss: { attribute: false },
    currentError: { state: true },
    isVisible: { state: true },
  };

  declare showTechnical: boolean;
  declare autoCloseDuration: number;
  declare debugMode: boolean;
  declare onRetry?: (error: NormalizedError | null) => void;
  declare onDismiss?: () => void;
  declare currentError: NormalizedError | null;
  declare isVisible: boolean;

  private autoCloseTimer?: ReturnType<typeof setTimeout>;
  private displayCheckTimer?: ReturnType<typeof setTimeout>;
  private repairTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    super();
    this.showTechnical = false;
    this.autoCloseDuration = 0;
    this.debugMode = false;
    this.currentError = null;
    this.isVisible = false;
  }

  showError(error: TeskErrorInput): void {
    this.clearTimers();
    const shown = normalizeError(error);
    this.currentError = shown;
    this.isVisible = true;
    if (!this.debugMode) this.verifyErrorDisplay();
    if (this.autoCloseDuration > 0 && shown.category === ErrorCategory.TRANSIENT) {
      this.autoCloseTimer = setTimeout(() => {
        this.autoCloseTimer = undefined;
        if (this.currentError === shown && this.isVisible) this.hideError();
      }, this.autoCloseDuration);
    }
    this.emit('error-shown', shown);
  }

  hideError(): void {
    this.isVisible = false;
    if (typeof this.onDismiss === 'function') this.onDismiss();
    this.emit('error-dismissed', undefined);
  }

  handleRetry(): void {
    const shown = this.currentError;
    this.hideError();
    if (typeof this.onRetry === 'function') this.onRetry(shown);
    this.emit('error-retry', shown);
  }

  /** 500 ms on, an error that should show but has no open alert is drawn again once. */
  verifyErrorDisplay(): void {
    const shown = this.currentError;
    this.displayCheckTimer = setTimeout(() => {
      this.displayCheckTimer = undefined;
      if (this.currentError !== shown || !this.isVisible || !this.currentError) return;
      const alert = this.shadowRoot?.querySelector('sl-alert[open]') ?? null;
      if (alert) return;
      safeConsole.error('[ErrorHandler] Errore non visualizzato correttamente. Forzo reload...');
      safeConsole.group('[ErrorHandler] Debug Info');
      safeConsole.log('isVisible:', this.isVisible);
      safeConsole.log('currentError:', this.currentError);
      safeConsole.log('shadowRoot:', this.shadowRoot ? 'present' : null);
      safeConsole.log('alert element:', alert);
      safeConsole.groupEnd();
      this.forceReload();
    }, DISPLAY_CHECK_MS);
  }

  forceReload(): void {
    const kept = this.currentError;
    this.isVisible = false;
    this.currentError = null;
    this.requestUpdate();
    this.repairTimer = setTimeout(() => {
      this.repairTimer = undefined;
      // An error shown meanwhile stays: the repair brings back only the one it put aside.
      if (!kept || this.currentError !== null) return;
      this.currentError = kept;
      this.isVisible = true;
      this.requestUpdate();
      safeConsole.log('[ErrorHandler] Reload completato. Errore dovrebbe essere visibile ora.');
    }, REPAIR_MS);
  }

  getAlertVariant(category?: unknown): string {
    return lookOf(category ?? this.currentError?.category).variant;
  }

  getIcon(category?: unknown): string {
    return lookOf(category ?? this.currentError?.category).icon;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.clearTimers();
  }

  private clearTimers(): void {
    clearTimeout(this.autoCloseTimer);
    clearTimeout(this.displayCheckTimer);
    clearTimeout(this.repairTimer);
    this.autoCloseTimer = this.displayCheckTimer = this.repairTimer = undefined;
  }

  private emit(name: string, detail: unknown): void {
    this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
  }

  private onAlertHidden(event: Event): void {
    // The details block inside the alert fires the same event when it folds.
    if (event.target !== event.currentTarget) return;
    if (this.isVisible) this.hideError();
  }

  override render() {
    const error = this.currentError;
    if (!this.isVisible || !error) return nothing;
    const look = lookOf(error.category);
    const technical = this.showTechnical && error.technicalMessage;
    return html`<sl-alert variant=${look.variant} open closable @sl-after-hide=${this.onAlertHidden}>
      <sl-icon slot="icon" name=${look.icon}></sl-icon>
      <strong class="error-message">${error.userMessage}</strong><br />
      <small class="error-action">${error.suggestedAction}</small>
      ${
        technical
          ? html`<sl-details class="error-technical" summary=${t('errorAlert.technicalDetails')}>
              <div class="technical-lines">
                <div>${t('errorAlert.code')} ${error.code ?? ''}</div>
                <div>${t('errorAlert.message')} ${error.technicalMessage}</div>
                <div>${t('errorAlert.category')} ${error.category}</div>
              </div>
            </sl-details>`
          : nothing
      }
      ${
        error.isRecoverable
          ? html`<div class="retry-line">
              <sl-button class="error-retry" size="small" variant="primary" @click=${() => this.handleRetry()}>
                <sl-icon slot="prefix" name="arrow-clockwise"></sl-icon>${t('errorAlert.retry')}
              </sl-button>
            </div>`
          : nothing
      }
    </sl-alert>`;
  }
}
