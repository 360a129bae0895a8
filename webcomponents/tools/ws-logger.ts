/*
 * Keeps a short log of relay messages in memory and draws it as a list of collapsible entries.
 * Once attached, the element hooks into the relay client for sent and received events, and both
 * hooks feed one method that puts the entry in front, moves the open position and records the last
 * error. Entries hold the raw payload; masking happens when they are drawn, copied or turned into
 * the error text. The open entry is tracked by its index, so adding an entry has to adjust that
 * index too.
 */
import { css, html, nothing, type PropertyDeclarations, type PropertyValues } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/details/details.js';
import '@shoelace-style/shoelace/dist/components/icon/icon.js';
import '@shoelace-style/shoelace/dist/components/icon-button/icon-button.js';
import '@shoelace-style/shoelace/dist/components/tooltip/tooltip.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';
import { copyToClipboard } from '../config/clipboard';
import { addSendLogger, registerWsListeners } from '../relay/instance';
import { ERROR_EVENT_TYPE, WS_EVENT_TYPES } from '../relay/relay-vocabulary';
import { maskForConsole, safeConsole } from '../shared/console-masking';

/**
 * With 100 entries held, the next one pushes out the oldest.
 */
export const WS_LOGGER_MAX_ENTRIES = 100;

/**
 * The payload is stored unmasked, so new code that displays or exports an entry must mask it
 * itself. The timestamp is in milliseconds, as Date.now gives it.
 */
export interface WsLogEntry {
  direction: 'in' | 'out';
  eventType: string;
  payload?: unknown;
  timestamp: number;
  componentName?: string;
}

const LOGGER_STYLES = css`
  .toolbar {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 0.5rem;
    margin-bottom: 0.5rem;
  }
  :host([sticky]) .toolbar {
    position: sticky;
    top: 0;
    background: var(--sl-color-neutral-0, #fff);
    border-bottom: 1px solid var(--sl-color-neutral-200, #e5e7eb);
    z-index: 1;
  }
  .direction-in {
    color: var(--sl-color-danger-600, #dc2626);
  }
  .direction-out {
    color: var(--sl-color-success-700, #15803d);
  }
  pre {
    white-space: pre-wrap;
    word-break: break-word;
    font-size: 0.8rem;
  }
  .last-error {
    white-space: pre-wrap;
    overflow-wrap: anywhere;
  }
`;

/** The entry as shown and copied: secrets and personal data of the payload masked, absent fields left out. */
function shownEntry(entry: WsLogEntry): Record<string, unknown> {
  return {
    direction: entry.direction,
    eventType: entry.eventType,
    ...(entry.payload === undefined ? {} : { payload: maskForConsole(entry.payload) }),
    timestamp: entry.timestamp,
    ...(entry.componentName === undefined ? {} : { componentName: entry.componentName }),
  };
}

/**
 * The page's relay traffic, newest first, at most 100 entries: every event given to the relay
 * client to send ("out") and every one received ("in"). Payloads are shown and copied masked:
 * they carry OTPs, contact data, fiscal codes and commands.
 */
export class WsLogger extends withStyles([SHARED_STYLES, LOGGER_STYLES]) {
  /**
   * The sticky flag is reflected because the toolbar's style selects on the host's attribute; set
   * only as a property, it would otherwise not match.
   */
  static override properties: PropertyDeclarations = {
    sticky: { type: Boolean, reflect: true },
    logs: { state: true },
    openIndex: { state: true },
    lastErrorMessage: { state: true },
  };

  declare sticky: boolean;
  declare logs: WsLogEntry[];
  declare openIndex: number;
  declare lastErrorMessage: string | null;

  constructor() {
    super();
    this.sticky = false;
    this.logs = [];
    // Minus one stands for "no entry chosen"; willUpdate picks one as soon as there are entries.
    this.openIndex = -1;
    this.lastErrorMessage = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Registered anew at every attach, as the relay client never forgets a listener.
    addSendLogger((event, componentName) =>
      this.addLog({
        direction: 'out',
        eventType: event.eventType,
        ...(event.detail === undefined ? {} : { payload: event.detail }),
        timestamp: Date.now(),
        ...(componentName === undefined ? {} : { componentName }),
      }),
    );
    // One listener is registered for each listed type, so an event type absent from that list does
    // not appear in the log.
    registerWsListeners({
      componentName: 'ws-logger',
      listeners: WS_EVENT_TYPES.map((eventType) => ({
        eventType,
        // The type named in the payload wins over the one registered for. The optional access lets
        // a null payload through, which then takes the registered type.
        listener: (payload: unknown) =>
          this.addLog({
            direction: 'in',
            eventType: (payload as any)?.eventType ?? eventType,
            payload,
            timestamp: Date.now(),
          }),
      })),
    });
  }

  /**
   * A new array is assigned instead of pushing into the old one, since Lit notices the change by
   * identity.
   */
  addLog(entry: WsLogEntry): void {
    this.logs = [entry, ...this.logs].slice(0, WS_LOGGER_MAX_ENTRIES);
    // A received entry opens itself at the top. A sent one shifts the open index so the same entry
    // stays open: with index 2 open, it moves to 3. The cap keeps the index inside the list, so at
    // 100 entries index 99 stays 99.
    if (entry.direction === 'in') this.openIndex = 0;
    else if (this.openIndex >= 0) this.openIndex = Math.min(this.openIndex + 1, this.logs.length - 1);
    // Only received errors raise the alert. It stays through later traffic until the user closes
    // it or another error replaces it.
    if (entry.direction === 'in' && entry.eventType === ERROR_EVENT_TYPE) {
      let text = '';
      try {
        const masked = maskForConsole(entry.payload);
        // Text is shown as it is, without the quotes JSON would add. JSON.stringify gives
        // undefined for an undefined payload, hence the empty string.
        text = typeof masked === 'string' ? masked : (JSON.stringify(masked) ?? '');
      } catch {
        text = '';
      }
      // The text must not be empty, because render shows the alert only for a truthy message.
      this.lastErrorMessage = text || 'Errore sconosciuto';
    }
  }

  /**
   * The stored payload is masked at this moment. A refused clipboard ends in the console, so the
   * click handler, which does not await, leaves no unhandled rejection.
   */
  async copyPayload(entry: WsLogEntry): Promise<void> {
    try {
      await copyToClipboard(maskForConsole(entry.payload));
      safeConsole.log('[WS-LOGGER] Payload copiato nella clipboard');
    } catch (error) {
      safeConsole.error('[WS-LOGGER] Errore nel copiare il payload:', error);
    }
  }

  async copyAllEvents(): Promise<void> {
    try {
      // Each entry passes through the masking form before it is turned into text.
      await copyToClipboard(JSON.stringify(this.logs.map(shownEntry), null, 2));
      safeConsole.log('[WS-LOGGER] Tutti gli eventi copiati nella clipboard');
    } catch (error) {
      safeConsole.error('[WS-LOGGER] Errore nel copiare tutti gli eventi:', error);
    }
  }

  /**
   * Chooses the open entry just before drawing: the newest received one, or index 0 when only sent
   * entries exist. Assigning state here is still part of the same Lit update and starts no further
   * one.
   */
  override willUpdate(changed: PropertyValues): void {
    super.willUpdate?.(changed);
    if (this.openIndex === -1 && this.logs.length > 0) {
      const newestIn = this.logs.findIndex((entry) => entry.direction === 'in');
      this.openIndex = newestIn >= 0 ? newestIn : 0;
    }
  }

  /**
   * Puts the sticky position on the host itself, while the stylesheet handles the toolbar inside.
   * The first render passes here too, because the constructor's assignment counts as a change.
   */
  override updated(changed: PropertyValues): void {
    super.updated?.(changed);
    if (!changed.has('sticky')) return;
    const style = this.style;
    if (this.sticky) {
      style.position = 'sticky';
      style.top = '0';
      style.zIndex = '20';
      style.background = 'var(--sl-color-neutral-0, #fff)';
    } else {
      // removeProperty expects the CSS spelling, so "z-index" here matches zIndex above.
      for (const name of ['position', 'top', 'z-index', 'background']) style.removeProperty(name);
    }
  }

  private onToggle(index: number, open: boolean, event: Event): void {
    // The copy button's tooltip fires the same events inside the entry.
    if (event.target !== event.currentTarget) return;
    // When another entry opens, the next render closes the former one, whose hide event then
    // arrives with an index that is no longer the open one. The comparison keeps that late event
    // from clearing the new choice.
    if (open) this.openIndex = index;
    else if (this.openIndex === index) this.openIndex = -1;
  }

  /**
   * Masks the payload again at each draw. An undefined payload gives undefined from
   * JSON.stringify, which Lit draws as nothing. The time follows the browser's locale and time
   * zone.
   */
  private renderEntry(entry: WsLogEntry, index: number) {
    const incoming = entry.direction === 'in';
    const time = new Date(entry.timestamp).toLocaleTimeString();
    return html`<sl-details
      class="log-entry log-${entry.direction}"
      ?open=${this.openIndex === index}
      @sl-show=${(event: Event) => this.onToggle(index, true, event)}
      @sl-hide=${(event: Event) => this.onToggle(index, false, event)}
    >
      <div slot="summary" class="summary">
        <span class=${incoming ? 'direction-in' : 'direction-out'}>${incoming ? '⬇ Ricevuto' : '⬆ Inviato'}</span>
        <strong class="event-type">${entry.eventType}</strong>
        <span class="time">${time}</span>
        ${entry.componentName ? html`<span class="from">da <strong>${entry.componentName}</strong></span>` : nothing}
      </div>
      <div class="payload-head">
        <strong>Payload:</strong>
        <sl-tooltip content="Copia payload nella clipboard">
          <sl-icon-button
            class="copy"
            name="clipboard"
            label="Copia payload"
            @click=${() => this.copyPayload(entry)}
          ></sl-icon-button>
        </sl-tooltip>
      </div>
      <pre class="payload">${JSON.stringify(maskForConsole(entry.payload), null, 2)}</pre>
    </sl-details>`;
  }

  /**
   * The alert stands apart from the list, so an error remains visible after its entry has dropped
   * out of the log.
   */
  override render() {
    const content = html`${
      this.lastErrorMessage
        ? html`<sl-alert class="last-error-alert" variant="danger" open>
            <strong>Errore ricevuto</strong>
            <div class="last-error">${this.lastErrorMessage}</div>
            <sl-button class="close-error" size="small" @click=${() => (this.lastErrorMessage = null)}
              >Chiudi</sl-button
            >
          </sl-alert>`
        : nothing
    }
    ${
      this.logs.length > 0
        ? html`<div class="toolbar">
              <span class="count">Eventi: ${this.logs.length}</span>
              <sl-tooltip content="Copia tutti gli eventi nella clipboard">
                <sl-button class="copy-all" size="small" @click=${() => this.copyAllEvents()}>Copia tutti</sl-button>
              </sl-tooltip>
            </div>
            ${this.logs.map((entry, index) => this.renderEntry(entry, index))}`
        : html`<p class="empty">Nessun evento WS ancora loggato.</p>`
    }`;
    return this.renderContainer(content, { title: 'WS Logger', icon: 'gear', variant: 'default', collapsible: true });
  }
}
