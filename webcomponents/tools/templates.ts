import { html, nothing, type TemplateResult } from 'lit';
import '@shoelace-style/shoelace/dist/components/details/details.js';
import '@shoelace-style/shoelace/dist/components/divider/divider.js';
import '@shoelace-style/shoelace/dist/components/icon/icon.js';
import '@shoelace-style/shoelace/dist/components/input/input.js';
import '@shoelace-style/shoelace/dist/components/option/option.js';
import '@shoelace-style/shoelace/dist/components/select/select.js';
import { translate as t } from '../i18n/translate';
import { DEFAULT_END_PORT, DEFAULT_INITIAL_PORT } from '../transactions/tesk-service';

export type ChannelProtocol = 'HTTP' | 'HTTPS' | 'DADED';

export interface PortRange {
  initialPort: number;
  endPort: number;
}

const valueOf = (event: Event) => String((event.target as HTMLInputElement).value ?? '');

/** A field's text as a whole number; `fallback` when it gives none or gives 0. */
export const portFrom = (text: string, fallback: number) => parseInt(text, 10) || fallback;

/**
 * The debug panel: a collapsible block at the bottom right with the record as indented JSON. It
 * floats over the page, so the element ends with room of the closed panel's height: its last
 * controls (the start button) can always be scrolled clear of it.
 */
export function renderDebugPanel(record: unknown): TemplateResult {
  return html`<div class="debug-panel-room" aria-hidden="true"></div>
    <sl-details class="debug-panel" summary="Debug Panel">
      <sl-icon name="chevron-right" slot="expand-icon"></sl-icon>
      <sl-icon name="chevron-down" slot="collapse-icon"></sl-icon>
      <div class="debug-panel__body">
        <sl-divider></sl-divider>
        <div class="debug-panel__time">
          <sl-icon name="info-circle"></sl-icon> Last update: ${new Date().toLocaleTimeString()}
        </div>
        <pre class="debug-panel__json">${JSON.stringify(record, null, 2)}</pre>
      </div>
    </sl-details>`;
}

/** The protocol select and, unless DADED, the two port fields. */
export function renderProtocolPortForm(
  protocol: string,
  portRange: PortRange,
  onProtocol: (protocol: ChannelProtocol) => void,
  onPortRange: (range: PortRange) => void,
): TemplateResult {
  return html`<div class="form-row">
    <sl-select
      class="protocol"
      label=${t('devTools.protocol')}
      .value=${protocol}
      @sl-change=${(event: Event) => onProtocol(valueOf(event) as ChannelProtocol)}
    >
      ${['HTTP', 'HTTPS', 'DADED'].map((p) => html`<sl-option value=${p}>${p}</sl-option>`)}
    </sl-select>
    ${
      protocol === 'DADED'
        ? nothing
        : html`<sl-input
              class="initial-port"
              type="number"
              label=${t('devTools.firstPort')}
              .value=${String(portRange.initialPort)}
              @sl-input=${(event: Event) =>
                onPortRange({ ...portRange, initialPort: portFrom(valueOf(event), DEFAULT_INITIAL_PORT) })}
            ></sl-input>
            <sl-input
              class="end-port"
              type="number"
              label=${t('devTools.lastPort')}
              .value=${String(portRange.endPort)}
              @sl-input=${(event: Event) =>
                onPortRange({ ...portRange, endPort: portFrom(valueOf(event), DEFAULT_END_PORT) })}
            ></sl-input>`
    }
  </div>`;
}
