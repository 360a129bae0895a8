/*
 * Renders a small form for clearing out old transactions and sends its two limits, an age in days
 * and a maximum, to the remote server. The handler runs the request and writes its outcome into
 * reactive state, and the template draws the counts or the error from there. A toast reports
 * either outcome as well. The button is disabled while a request runs, which keeps a second click
 * from starting another.
 */
import { html, nothing, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/card/card.js';
import '@shoelace-style/shoelace/dist/components/icon/icon.js';
import '@shoelace-style/shoelace/dist/components/input/input.js';
import { withStyles } from '../base/base-component';
import { translate as t, translateWith } from '../i18n/translate';
import { showToast } from '../shared/toast';
import { TOOL_STYLES } from './tool-styles';

/**
 * Counts as the server names them. They are optional, because an answer may lack one, and the line
 * for it is still drawn.
 */
interface RemovedCounts {
  fileTransaction?: number;
  certsTransaction?: number;
  hashTransaction?: number;
}

/**
 * An emptied field yields 0, since `Number('')` is 0. Nothing here enforces the field's `min`, so
 * a typed 0 is passed on as 0.
 */
const numberOf = (event: Event) => Number((event.target as HTMLInputElement).value);

/** A count line; a count the server left out reads as it did before, "undefined". */
const removed = (key: string, count: number | undefined) => translateWith(key, { count: String(count) });

/** Asks the remote server to remove old transactions and shows how many of each kind went. */
export class BatchOperations extends withStyles(TOOL_STYLES) {
  /**
   * `state: true` makes a property trigger a render without being readable from an HTML attribute;
   * `size` is the one a page can set in markup.
   */
  static override properties: PropertyDeclarations = {
    size: { type: String },
    olderThanDays: { state: true },
    limitTo: { state: true },
    result: { state: true },
    error: { state: true },
    loading: { state: true },
  };

  /**
   * `declare` gives the types without creating class fields, which would hide the accessors Lit
   * defines from `properties` and stop changes from rendering. The starting values are therefore
   * set in the constructor.
   */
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
    // The old error goes at once, while earlier counts stay on display until a new answer replaces
    // them, even if this request fails.
    this.error = undefined;
    try {
      // The cast is for the compiler alone; the shape of the answer is not checked at run time.
      this.result = (await this.getTesksApiService().removeOlderTransactions({
        olderThanDays: this.olderThanDays,
        limitTo: this.limitTo,
      })) as RemovedCounts;
      showToast({ message: t('devTools.batchDone'), type: 'success' });
    } catch (error) {
      // The server's words are shown as they came; only a failure without any has the tool's own.
      this.error = (error instanceof Error && error.message) || t('devTools.batchFailed');
      // The toast also accepts a thrown string, where the alert takes its text from an Error only.
      // An empty text falls through to the general sentence in both.
      const reason =
        (error instanceof Error ? error.message : typeof error === 'string' ? error : '') || t('devTools.batchFailed');
      showToast({ message: translateWith('devTools.errorToast', { reason }), type: 'danger' });
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled.
      this.loading = false;
    }
  }

  /**
   * The counts appear as soon as there is a result object, whatever its numbers: three zeros are
   * still three lines. The results alert and the error alert are independent of each other.
   */
  override render() {
    return html`<div class=${this.size}>
      <sl-card class=${this.size === 'full' ? 'full-width' : ''}>
        <div slot="header">${t('devTools.batchTitle')}</div>
        <div class="form-row">
          <sl-input
            class="older-than"
            type="number"
            min="1"
            label=${t('devTools.batchOlderThan')}
            .value=${String(this.olderThanDays)}
            @sl-input=${(e: Event) => (this.olderThanDays = numberOf(e))}
          ></sl-input>
          <sl-input
            class="limit-to"
            type="number"
            min="1"
            label=${t('devTools.batchLimitTo')}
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
          >${this.loading ? t('devTools.busy') : t('devTools.batchRemove')}</sl-button
        >
        ${
          this.result
            ? html`<sl-alert class="result" variant="primary" open>
                <div>${removed('devTools.batchFilesRemoved', this.result.fileTransaction)}</div>
                <div>${removed('devTools.batchCertsRemoved', this.result.certsTransaction)}</div>
                <div>${removed('devTools.batchHashesRemoved', this.result.hashTransaction)}</div>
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
