import { css, html, nothing, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/details/details.js';
import '@shoelace-style/shoelace/dist/components/input/input.js';
import '@shoelace-style/shoelace/dist/components/option/option.js';
import '@shoelace-style/shoelace/dist/components/select/select.js';
import '@shoelace-style/shoelace/dist/components/textarea/textarea.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';
import { createRelaySessionId } from '../relay/relay-ids';
import { WS_EVENT_TYPES } from '../relay/relay-vocabulary';
import { translate as t, translateWith } from '../i18n/translate';
import { maskForConsole, maskText } from '../shared/console-masking';
import { showToast } from '../shared/toast';
import { sendTestEvent, type EventApiAnswer, type TestEvent } from './test-events';

export interface SentEventEntry {
  timestamp: string;
  eventType: string;
  detail: string;
  response: string;
  error?: string;
}

const SEND_STYLES = css`
  form {
    display: grid;
    gap: 0.75rem;
  }
  .response {
    font-family: monospace;
    white-space: pre-wrap;
    word-break: break-word;
  }
  .entry-error {
    color: var(--sl-color-danger-600, #dc2626);
  }
`;

const valueOf = (event: Event) => (event.target as HTMLInputElement).value;

/** The detail as typed, with the values of sensitive fields masked (OTPs, contact data, commands). */
function maskedDetail(text: string): string {
  try {
    return JSON.stringify(maskForConsole(JSON.parse(text)), null, 2);
  } catch {
    return maskText(text);
  }
}

/**
 * Sends one relay event by hand: through the page's relay socket ("ws") or by a POST to the cloud
 * events entry ("api"). The ws mode reports what the relay client answers: an event that did
 * not go out is shown as not sent.
 */
export class SendWsEvent extends withStyles([SHARED_STYLES, SEND_STYLES]) {
  static override properties: PropertyDeclarations = {
    name: { type: String },
    sessionId: { type: String, attribute: 'sessionid' },
    mode: { type: String },
    loading: { state: true },
    success: { state: true },
    error: { state: true },
    eventType: { state: true },
    clientId: { state: true },
    detail: { state: true },
    timestamp: { state: true },
    response: { state: true },
    eventLog: { state: true },
  };

  declare name: string;
  declare sessionId: string;
  declare mode: string;
  declare loading: boolean;
  declare success: string | null;
  declare error: string | null;
  declare eventType: string;
  declare clientId: string;
  declare detail: string;
  declare timestamp: string;
  declare response: string;
  declare eventLog: SentEventEntry[];
  readonly eventTypes = WS_EVENT_TYPES;

  constructor() {
    super();
    this.name = 'Invia Evento API Gateway';
    this.sessionId = createRelaySessionId();
    this.mode = 'ws';
    this.loading = false;
    this.success = null;
    this.error = null;
    this.eventType = 'device.selected';
    this.clientId = '';
    this.detail = '{}';
    this.timestamp = '';
    this.response = '';
    this.eventLog = [];
  }

  formatPayload(): void {
    try {
      this.detail = JSON.stringify(JSON.parse(this.detail), null, 2);
      showToast({ message: t('devTools.wsJsonFormatted'), type: 'success' });
    } catch {
      showToast({ message: t('devTools.wsJsonInvalid'), type: 'danger' });
    }
  }

  private logEntry(entry: Omit<SentEventEntry, 'timestamp' | 'eventType' | 'detail'>): void {
    this.eventLog = [
      { timestamp: new Date().toLocaleString(), eventType: this.eventType, detail: this.detail, ...entry },
      ...this.eventLog,
    ];
  }

  async handleSubmit(event?: Event, mode = 'api'): Promise<void> {
    event?.preventDefault();
    this.error = null;
    this.success = null;
    this.response = '';
    this.loading = true;
    let parsed: unknown;
    try {
      parsed = this.detail.trim() === '' ? {} : JSON.parse(this.detail);
    } catch {
      this.error = t('devTools.wsPayloadNotJson');
      this.loading = false;
      showToast({ message: this.error, type: 'danger' });
      return;
    }
    const sent: TestEvent = {
      eventType: this.eventType,
      sessionId: this.sessionId,
      detail: parsed,
      ...(this.clientId ? { clientId: this.clientId } : {}),
      ...(this.timestamp ? { timestamp: Number(this.timestamp) } : {}),
    };
    try {
      const answer = await sendTestEvent(mode, sent);
      if (mode === 'api') {
        const { status, text } = answer as EventApiAnswer;
        this.response = `Status: ${status}\n${text}`;
        if (status >= 400) {
          this.error = translateWith('devTools.wsHttpError', { status });
          showToast({ message: this.error, type: 'danger' });
        } else {
          this.success = t('devTools.wsSent');
          showToast({ message: this.success, type: 'success' });
        }
        this.logEntry({ response: this.response, ...(status >= 400 ? { error: this.error! } : {}) });
      } else if (answer === true) {
        this.success = t('devTools.wsSentOverRelay');
        showToast({ message: this.success, type: 'success' });
      } else {
        this.error = t('devTools.wsNotSentOverRelay');
        showToast({ message: this.error, type: 'danger' });
        this.logEntry({ response: '', error: this.error });
      }
    } catch (failure) {
      // The failure's own words are shown as they came.
      this.error = translateWith('devTools.wsNetworkOrCors', { reason: String(failure) });
      this.logEntry({ response: '', error: this.error });
      showToast({ message: this.error, type: 'danger' });
    } finally {
      this.loading = false;
    }
  }

  private renderLog() {
    if (this.eventLog.length === 0) return html`<p class="empty-log">${t('devTools.wsLogEmpty')}</p>`;
    return this.eventLog.map(
      (entry) =>
        html`<sl-details class="log-entry" summary=${`${entry.timestamp} - ${entry.eventType}`}>
          <div>
            <strong>Payload:</strong>
            <pre class="response">${maskedDetail(entry.detail)}</pre>
          </div>
          <div>
            <strong>${t('devTools.wsAnswer')}</strong>
            <pre class="response">${entry.response}</pre>
          </div>
          ${entry.error ? html`<div class="entry-error"><strong>${t('devTools.wsErrorLabel')}</strong> ${entry.error}</div>` : nothing}
        </sl-details>`,
    );
  }

  override render() {
    const form = html`<form @submit=${(event: Event) => this.handleSubmit(event, this.mode)}>
        <sl-select
          class="event-type"
          label=${t('devTools.wsEventType')}
          required
          .value=${this.eventType}
          @sl-change=${(event: Event) => (this.eventType = valueOf(event))}
        >
          <sl-option value="">${t('devTools.wsChoose')}</sl-option>
          ${this.eventTypes.map((type) => html`<sl-option value=${type}>${type}</sl-option>`)}
        </sl-select>
        <sl-input
          class="session-id"
          label="Session ID"
          required
          placeholder=${t('devTools.wsSessionExample')}
          .value=${this.sessionId}
          @sl-input=${(event: Event) => (this.sessionId = valueOf(event))}
        ></sl-input>
        <sl-input
          class="client-id"
          label=${t('devTools.wsClientLabel')}
          placeholder=${t('devTools.wsClientPlaceholder')}
          .value=${this.clientId}
          @sl-input=${(event: Event) => (this.clientId = valueOf(event))}
        ></sl-input>
        <sl-textarea
          class="detail"
          label=${t('devTools.wsDetailLabel')}
          required
          rows="4"
          placeholder='{"deviceId": "12345:3B...", "certId": "abc"}'
          .value=${this.detail}
          @sl-input=${(event: Event) => (this.detail = valueOf(event))}
        ></sl-textarea>
        <div>
          <sl-button class="format" size="small" @click=${() => this.formatPayload()}
            >${t('devTools.wsFormat')}</sl-button
          >
        </div>
        <sl-input
          class="timestamp"
          label=${t('devTools.wsTimestampLabel')}
          placeholder="20250621200004Z"
          .value=${this.timestamp}
          @sl-input=${(event: Event) => (this.timestamp = valueOf(event))}
        ></sl-input>
        <sl-select
          class="mode"
          label=${t('devTools.wsMode')}
          required
          .value=${this.mode}
          @sl-change=${(event: Event) => (this.mode = valueOf(event))}
        >
          <sl-option value="api">API Gateway</sl-option>
          <sl-option value="ws">WebSocket</sl-option>
        </sl-select>
        <sl-button class="submit" type="submit" variant="primary" ?loading=${this.loading} ?disabled=${this.loading}
          >${this.loading ? t('devTools.wsSending') : t('devTools.wsSend')}</sl-button
        >
      </form>
      ${
        this.error
          ? html`<sl-alert class="form-error" variant="danger" open><strong>${this.error}</strong></sl-alert>`
          : nothing
      }
      ${this.success ? html`<sl-alert class="form-success" variant="success" open>${this.success}</sl-alert>` : nothing}
      ${this.response ? html`<pre class="response form-response">${this.response}</pre>` : nothing}
      <h4>${t('devTools.wsLogTitle')}</h4>
      ${this.renderLog()}`;
    return this.renderContainer(form, {
      title: t('devTools.wsTitle'),
      icon: 'send',
      variant: 'default',
      collapsible: true,
      initialCollapsed: true,
      error: this.error ?? undefined,
      success: this.success ?? undefined,
      loading: this.loading,
    });
  }
}
