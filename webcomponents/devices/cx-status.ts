import { css, html, nothing, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/icon-button/icon-button.js';
import '@shoelace-style/shoelace/dist/components/tooltip/tooltip.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';
import { getCurrentLocale, translate as t, translateWith } from '../i18n/translate';
import { reportTesksError, type TesksError } from '../errors/tesks-error';
import { checkCxPresence } from '../onboarding/desktop-requests';
import { safeConsole } from '../shared/console-masking';
import { clockTime } from './clock-time';
import { CX_STATUS_CHANGED, DesktopAppStatus, type CxStatusDetail } from './desktop-status';

/** How long an answer is held before it is shown, so a quick answer does not flicker. */
export const CX_ANSWER_DELAY_MS = 1000;

/** Each status's mark and the key of its hint, looked up at each drawing so a new locale shows at once. */
const INDICATORS: Record<string, { text: string; hint: string; tone: string }> = {
  [DesktopAppStatus.CHECKING]: { text: '⏳ Checking', hint: 'cxStatus.checkingHint', tone: 'checking' },
  [DesktopAppStatus.UNKNOWN]: { text: '❓ Unknown', hint: 'cxStatus.unknownHint', tone: 'unknown' },
  [DesktopAppStatus.ON]: { text: '🟢 Online', hint: 'cxStatus.onlineHint', tone: 'on' },
  [DesktopAppStatus.IDLE]: { text: '🔵 Idle', hint: 'cxStatus.idleHint', tone: 'idle' },
};
const OFFLINE = { text: '🔴 Offline', hint: 'cxStatus.offlineHint', tone: 'off' };

const CX_STYLES = css`
  :host {
    display: inline-block;
  }
  .cx-status {
    display: inline-flex;
    align-items: center;
    gap: 0.4rem;
    font-size: 0.875rem;
  }
  .indicator {
    font-weight: 600;
  }
  .tone-checking {
    color: #b45309;
  }
  .tone-unknown {
    color: #6b7280;
  }
  .tone-on {
    color: #15803d;
  }
  .tone-idle {
    color: #1d4ed8;
  }
  .tone-off,
  .refusal {
    color: #b91c1c;
  }
  .last-check,
  .auto {
    color: #6b7280;
    font-size: 0.8rem;
  }
  .spinning::part(base) {
    animation: cx-spin 1s linear infinite;
  }
  @keyframes cx-spin {
    to {
      transform: rotate(360deg);
    }
  }
`;

/**
 * Whether the desktop application answers on its local web service, on one line with its own
 * controls. Every change is told as "cx-status-changed" {cxStatus, lastCheck}, which bubbles and
 * crosses shadow roots. Periodic checks stop at the first "on": from then on only a forced check
 * (the refresh button) or a host's call sees the application go away.
 */
export class CxStatus extends withStyles([SHARED_STYLES, CX_STYLES]) {
  static override properties: PropertyDeclarations = {
    componentName: { type: String },
    autoCheck: { type: Boolean },
    checkInterval: { type: Number },
    showLabel: { type: Boolean },
    cxStatus: { state: true },
    lastCheck: { state: true },
    isPollingActive: { state: true },
    refusal: { state: true },
  };

  declare componentName: string;
  declare autoCheck: boolean;
  declare checkInterval: number;
  declare showLabel: boolean;
  declare cxStatus: DesktopAppStatus | string;
  declare lastCheck: Date | undefined;
  declare isPollingActive: boolean;
  /** Why the desktop application, which answers, refused the page's probe; shown beside the status. */
  declare refusal: TesksError | undefined;
  checkIntervalId: ReturnType<typeof setInterval> | undefined;
  /** The checks waiting to show their answer, each with the end of its wait. */
  private readonly answerTimers = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor() {
    super();
    this.componentName = 'CX Status';
    this.autoCheck = true;
    this.checkInterval = 0;
    this.showLabel = true;
    this.cxStatus = DesktopAppStatus.UNKNOWN;
    this.lastCheck = undefined;
    this.isPollingActive = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    safeConsole.log('[CX-STATUS] Component connected');
    if (this.autoCheck) void this.checkingCxOnline();
    if (this.checkInterval > 0) this.startPeriodicCheck();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopPeriodicCheck();
    // A check waiting to show its answer shows it now: dropped, it would leave the element
    // "checking" for good, and an element the page moves (taken out and put back) would skip
    // every later check as one already running.
    const waiting = [...this.answerTimers];
    this.answerTimers.clear();
    for (const [timer, end] of waiting) {
      clearTimeout(timer);
      end();
    }
  }

  async checkingCxOnline(force = false): Promise<void> {
    if (this.cxStatus === DesktopAppStatus.CHECKING) {
      safeConsole.log('[CX-STATUS] Already checking, skipping');
      return;
    }
    if (!(this.cxStatus === DesktopAppStatus.ON && !force)) this.cxStatus = DesktopAppStatus.CHECKING;
    this.emitStatusEvent();
    const { online, refusal } = await checkCxPresence();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.answerTimers.delete(timer);
        resolve();
      }, CX_ANSWER_DELAY_MS);
      this.answerTimers.set(timer, resolve);
    });
    this.settle(online, refusal);
  }

  private settle(online: boolean, refusal?: TesksError): void {
    const known = this.refusal?.code;
    this.refusal = refusal;
    if (refusal && refusal.code !== known) reportTesksError(this, refusal);
    this.cxStatus = online ? DesktopAppStatus.ON : DesktopAppStatus.OFF;
    this.lastCheck = new Date();
    if (online && this.isPollingActive) {
      safeConsole.log('[CX-STATUS] Status is ON, stopping automatic polling');
      this.stopPeriodicCheck();
    }
    this.emitStatusEvent();
  }

  forceCheck(): Promise<void> {
    return this.checkingCxOnline(true);
  }

  startPeriodicCheck(): void {
    this.stopPeriodicCheck();
    const period = Number(this.checkInterval) * 1000;
    if (!(period > 0)) return;
    this.checkIntervalId = setInterval(() => void this.checkingCxOnline(false), period);
    this.isPollingActive = true;
  }

  stopPeriodicCheck(): void {
    if (this.checkIntervalId !== undefined) clearInterval(this.checkIntervalId);
    this.checkIntervalId = undefined;
    this.isPollingActive = false;
  }

  startPolling(): void {
    if (this.checkInterval > 0) this.startPeriodicCheck();
  }

  stopPolling(): void {
    this.stopPeriodicCheck();
  }

  getStatus(): CxStatusDetail {
    return { cxStatus: this.cxStatus, ...(this.lastCheck ? { lastCheck: this.lastCheck } : {}) };
  }

  formatLastCheck(): string {
    return this.lastCheck ? clockTime(this.lastCheck, getCurrentLocale()) : '';
  }

  emitStatusEvent(): void {
    this.dispatchEvent(
      new CustomEvent<CxStatusDetail>(CX_STATUS_CHANGED, {
        detail: this.getStatus(),
        bubbles: true,
        composed: true,
      }),
    );
  }

  override render() {
    const indicator = INDICATORS[this.cxStatus] ?? OFFLINE;
    const checking = this.cxStatus === DesktopAppStatus.CHECKING;
    const timed = this.checkInterval > 0;
    return html`<span class="cx-status">
      ${this.showLabel ? html`<span class="label">${t('cxStatus.label')}</span>` : nothing}
      <sl-tooltip content=${t(indicator.hint)}>
        <span class="indicator tone-${indicator.tone}" data-status=${this.cxStatus}>${indicator.text}</span>
      </sl-tooltip>
      ${this.lastCheck ? html`<span class="last-check">(${this.formatLastCheck()})</span>` : nothing}
      ${
        timed && this.isPollingActive
          ? html`<sl-tooltip content=${translateWith('cxStatus.pollingEvery', { seconds: this.checkInterval })}>
              <span class="auto">🔄 Auto</span>
            </sl-tooltip>`
          : nothing
      }
      <sl-icon-button
        class="refresh ${checking ? 'spinning' : ''}"
        name="arrow-clockwise"
        label=${t('cxStatus.restartCheck')}
        title=${t('cxStatus.restartCheck')}
        @click=${() => void this.forceCheck()}
      ></sl-icon-button>
      ${
        timed
          ? this.isPollingActive
            ? html`<sl-icon-button
                class="pause"
                name="pause-circle"
                label=${t('cxStatus.stopPolling')}
                title=${t('cxStatus.stopPolling')}
                @click=${() => this.stopPolling()}
              ></sl-icon-button>`
            : html`<sl-icon-button
                class="play"
                name="play-circle"
                label=${t('cxStatus.startPolling')}
                title=${t('cxStatus.startPolling')}
                @click=${() => this.startPolling()}
              ></sl-icon-button>`
          : nothing
      }
      ${this.refusal ? html`<span class="refusal" role="alert">${this.refusal.userMessage}</span>` : nothing}
    </span>`;
  }
}
