import { css, html, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/badge/badge.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/card/card.js';
import '@shoelace-style/shoelace/dist/components/spinner/spinner.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';
import { translate as t, translateWith } from '../i18n/translate';
import { showToast } from '../shared/toast';

export interface ServiceEndpoint {
  key: string;
  name: string;
  path: string;
}

/** The service paths of the remote server, relative to its main base, in the order they are probed. */
export const SERVICE_ENDPOINTS: Readonly<{ API: readonly ServiceEndpoint[]; INTRA: readonly ServiceEndpoint[] }> = {
  API: [
    { key: 'fileWeb', name: 'File Web Service', path: 'api/web/' },
    { key: 'fileIo', name: 'File IO Service', path: 'api/io/' },
    { key: 'hashWeb', name: 'Hash Web Service', path: 'api/hash/web/' },
    { key: 'hashIo', name: 'Hash IO Service', path: 'api/hash/io/' },
    { key: 'certsWeb', name: 'Certs Web Service', path: 'api/certs/web/' },
    { key: 'certsIo', name: 'Certs IO Service', path: 'api/certs/io/' },
  ],
  INTRA: [
    { key: 'file', name: 'File Service', path: 'intra-api/' },
    { key: 'certs', name: 'Certs Service', path: 'intra-api/certs/' },
    { key: 'hash', name: 'Hash Service', path: 'intra-api/hash/' },
    { key: 'batch', name: 'Batch Service', path: 'intra-api/batch/' },
  ],
};

type ServiceStates = Record<string, { name: string; isActive: boolean }>;

/** Probes every service path of the configured server and shows which of them answer. */
export class ServiceMonitoring extends withStyles([
  SHARED_STYLES,
  css`
    :host {
      display: block;
    }
    sl-card {
      width: 100%;
    }
    .header {
      display: flex;
      justify-content: space-between;
      align-items: center;
    }
    .row {
      display: flex;
      justify-content: space-between;
      align-items: center;
      padding: 0.25rem 0;
      border-bottom: 1px solid var(--sl-color-neutral-100);
    }
    h3 {
      font-size: 1rem;
      margin: 0.75rem 0 0.25rem;
    }
  `,
]) {
  static override properties: PropertyDeclarations = {
    size: { type: String },
    services: { state: true },
    loading: { state: true },
  };

  declare size: string;
  declare services: ServiceStates;
  declare loading: boolean;

  constructor() {
    super();
    this.size = 'auto';
    this.services = {};
    this.loading = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.checkAllServices();
  }

  /** Probes the ten paths one after another; never rejects. */
  async checkAllServices(): Promise<void> {
    this.loading = true;
    try {
      const next: ServiceStates = {};
      for (const entry of [...SERVICE_ENDPOINTS.API, ...SERVICE_ENDPOINTS.INTRA])
        next[entry.key] = {
          name: entry.name,
          isActive: await this.getTesksApiService().checkServiceStatus(entry.path),
        };
      this.services = next;
      showToast({ message: t('devTools.servicesUpdated'), type: 'success' });
    } catch (error) {
      // The failure's own words are shown as they came; only one without any has the tool's own.
      const reason =
        (error instanceof Error ? error.message : typeof error === 'string' ? error : '') ||
        t('devTools.servicesCheckFailed');
      showToast({ message: translateWith('devTools.errorToast', { reason }), type: 'danger' });
    } finally {
      this.loading = false;
    }
  }

  renderServiceStatus(key: string) {
    if (this.loading) return html`<sl-spinner></sl-spinner>`;
    const state = this.services[key];
    if (!state) return html`<sl-badge variant="neutral">${t('devTools.serviceUnknown')}</sl-badge>`;
    return state.isActive
      ? html`<sl-badge variant="success">${t('devTools.serviceActive')}</sl-badge>`
      : html`<sl-badge variant="danger">${t('devTools.serviceInactive')}</sl-badge>`;
  }

  private renderGroup(title: string, entries: readonly ServiceEndpoint[]) {
    return html`<h3>${title}</h3>
      ${entries.map(
        (entry) =>
          html`<div class="row" data-key=${entry.key}>
            <span>${entry.name}</span>${this.renderServiceStatus(entry.key)}
          </div>`,
      )}`;
  }

  override render() {
    return html`<div class=${this.size}>
      <sl-card>
        <div slot="header" class="header">
          <strong>${t('devTools.servicesTitle')}</strong>
          <sl-button
            size="small"
            ?loading=${this.loading}
            ?disabled=${this.loading}
            @click=${() => this.checkAllServices()}
            >${this.loading ? t('devTools.busy') : t('devTools.servicesRefresh')}</sl-button
          >
        </div>
        ${this.renderGroup(t('devTools.servicesApi'), SERVICE_ENDPOINTS.API)}
        ${this.renderGroup(t('devTools.servicesIntra'), SERVICE_ENDPOINTS.INTRA)}
      </sl-card>
    </div>`;
  }
}
