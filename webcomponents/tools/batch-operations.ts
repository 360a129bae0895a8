import { html, nothing, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/card/card.js';
import '@shoelace-style/shoelace/dist/components/icon/icon.js';
import '@shoelace-style/shoelace/dist/components/input/input.js';
import { withStyles } from '../base/base-component';
import { showToast } from '../shared/toast';
import { TOAST_MESSAGES } from '../shared/toast-messages';
import { TOOL_STYLES } from './tool-styles';

interface RemovedCounts {
  fileTransaction?: number;
  certsTransaction?: number;
  hashTransaction?: number;
}

const numberOf = (event: Event) => Number((event.target as HTMLInputElement).value);

/** Asks the remote server to remove old transactions and shows how many of each kind went. */
export class BatchOperations extends withStyles(TOOL_STYLES) {
  static override properties: PropertyDeclarations = {
    size: { type: String },
    olderThanDays: { state: true },
    limitTo: { state: true },
    result: { state: true },
    error: { state: true },
    loading: { state: true },
  };

  declare size: string;
  declare olderThanDays: number;
  declare limitTo: number;
  declare result: RemovedCounts | undefined;
  declare error: string | undefined;
  declare loading: boolean;

  constructor() {
    super();
    this.size = 'auto';
    this.olderThanDays = 30;
    this.limitTo = 100;
    this.loading = false;
  }

  async handleRemoveTransactions(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    try {
      this.result = (await this.getTesksApiService().removeOlderTransactions({
        olderThanDays: this.olderThanDays,
        limitTo: this.limitTo,
      })) as RemovedCounts;
      showToast({ message: TOAST_MESSAGES.batchRemoved, type: 'success' });
    } catch (error) {
      this.error = (error instanceof Error && error.message) || 'Operazione fallita';
      showToast({ message: TOAST_MESSAGES.batchFailed(error), type: 'danger' });
    } finally {
      this.loading = false;
    }
  }

  override render() {
    return html`<div class=${this.size}>
      <sl-card class=${this.size === 'full' ? 'full-width' : ''}>
        <div slot="header">Operazioni Batch</div>
        <div class="form-row">
          <sl-input
            class="older-than"
            type="number"
            min="1"
            label="Più vecchie di (giorni)"
            .value=${String(this.olderThanDays)}
            @sl-input=${(e: Event) => (this.olderThanDays = numberOf(e))}
          ></sl-input>
          <sl-input
            class="limit-to"
            type="number"
            min="1"
            label="Limite a"
            .value=${String(this.limitTo)}
            @sl-input=${(e: Event) => (this.limitTo = numberOf(e))}
          ></sl-input>
        </div>
        <sl-button
          class="primary-action"
          variant="primary"
          ?disabled=${this.loading}
          ?loading=${this.loading}
          @click=${() => this.handleRemoveTransactions()}
          >${this.loading ? 'In corso...' : 'Rimuovi transazioni vecchie'}</sl-button
        >
        ${
          this.result
            ? html`<sl-alert class="result" variant="primary" open>
                <div>File rimossi: ${this.result.fileTransaction}</div>
                <div>Certificati rimossi: ${this.result.certsTransaction}</div>
                <div>Hash rimossi: ${this.result.hashTransaction}</div>
              </sl-alert>`
            : nothing
        }
        ${
          this.error
            ? html`<sl-alert class="error" variant="danger" open>
                <sl-icon slot="icon" name="exclamation-octagon"></sl-icon>${this.error}
              </sl-alert>`
            : nothing
        }
      </sl-card>
    </div>`;
  }
}
