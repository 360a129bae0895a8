/*
 * Takes a signing run from a relay message to its outcome on screen. The element registers a relay
 * listener when connected; the listener filters the message, claims its session and hands it to
 * handleTransactionStarted, which builds the request, awaits the signing service and reports the
 * result as a DOM event, a toast and, on success, a relay event. Progress lives in the reactive
 * fields loading, success, error and transactionPayload, and render only reads them. The selected
 * device comes from the global state mixin. A claim taken by the listener is given back when the
 * run ends, whatever its outcome.
 */
import { css, html, nothing, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/card/card.js';
import '@shoelace-style/shoelace/dist/components/icon/icon.js';
import '@shoelace-style/shoelace/dist/components/spinner/spinner.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';
import { certB64Of, type SnapshotDeviceRecord } from '../onboarding/record-keys';
import {
  claimSession,
  clientId as pageClientId,
  ensureWsOpen,
  registerWsListeners,
  releaseSession,
  sendWsEvent,
} from '../relay/instance';
import { reportTesksError } from '../errors/tesks-error';
import { translate as t } from '../i18n/translate';
import { safeConsole } from '../shared/console-masking';
import { showToast } from '../shared/toast';
import { GlobalStateMixin } from '../state/global-state';
import type { Transaction } from '../transactions/transaction-state';

/**
 * Fired for failures too: listeners have to look at detail.status, which is 'success' or 'error'.
 */
export const SIGNATURE_COMPLETED = 'signature-completed';
/**
 * One name for the listener registration, the session claim and the relay send, so the relay code
 * sees the same component in each.
 */
const COMPONENT = 'ws-sign';

/** A transaction as "signature.transaction.started" announces it. */
export interface AnnouncedTransaction {
  /**
   * The one field an announcement cannot do without; it keys the claim, the release and the "done"
   * event.
   */
  ioSessionID: string;
  /**
   * When absent or empty, the announcement counts as addressed to every client and passes the
   * addressee test.
   */
  clientId?: string;
  numSignatures?: number;
  userMessage?: string;
  /**
   * When true, the selected device's certificate is not attached to the request.
   */
  certSelected?: boolean;
  viewHash?: unknown;
  transactionMode?: string;
  remoteTimestamp?: unknown;
  /**
   * Extra fields are kept on purpose: they are spread into the transaction and can replace its
   * defaults.
   */
  [field: string]: unknown;
}

/**
 * Accepts true, 'true', 1 and '1' as yes; everything else, including undefined and 'TRUE', reads
 * as no.
 */
const yesNo = (value: unknown) =>
  t(value === true || value === 'true' || value === 1 || value === '1' ? 'wsSign.yes' : 'wsSign.no');

/**
 * Session ids can be long and have no spaces, so dd may break anywhere; up to 767px wide the
 * labels and values stack in one column.
 */
export const WS_SIGN_STYLES = css`
  .details {
    display: grid;
    grid-template-columns: max-content 1fr;
    gap: 0.25rem 1rem;
    margin: 0;
  }
  .details dt {
    font-weight: 600;
  }
  .details dd {
    margin: 0;
    word-break: break-all;
  }
  .header {
    display: flex;
    align-items: center;
    gap: 0.5rem;
  }
  .muted {
    color: #6b7280;
  }
  sl-alert {
    margin-bottom: 0.5rem;
  }
  @media (max-width: 767px) {
    .details {
      grid-template-columns: 1fr;
    }
  }
`;

/**
 * Runs a signing transaction that another party opened on the signing server and announced over
 * the relay. An announcement addressed to another relay client is dropped; the first `ws-sign` of
 * the page to claim the transaction runs it; the outcome is "signature-completed", and a success
 * is told to the relay peers as "signature.transaction.done".
 */
export class WsSign extends GlobalStateMixin(withStyles([SHARED_STYLES, WS_SIGN_STYLES])) {
  /**
   * The state entries trigger a re-render but have no attribute; only name can be set from markup.
   */
  static override properties: PropertyDeclarations = {
    name: { type: String },
    loading: { state: true },
    success: { state: true },
    error: { state: true },
    transactionPayload: { state: true },
  };

  /**
   * Declared without an initialiser so that no class field is created: a field on the instance
   * would hide Lit's accessors and assignments would stop re-rendering. The starting values are
   * therefore set in the constructor.
   */
  declare name: string;
  declare loading: boolean;
  declare success: string | null;
  declare error: { message: string; details?: string } | null;
  declare transactionPayload: AnnouncedTransaction | null;
  /** The relay client id announcements are addressed to: the page's own. */
  readonly clientId: string = pageClientId;

  constructor() {
    super();
    this.name = 'WS Sign Component';
    this.loading = false;
    this.success = null;
    this.error = null;
    this.transactionPayload = null;
  }

  /**
   * The super call comes first: it runs Lit's own set-up and, through the mixin, subscribes the
   * element to device changes.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    registerWsListeners({
      componentName: COMPONENT,
      listeners: [{ eventType: 'signature.transaction.started', listener: (payload) => this.onAnnouncement(payload) }],
    });
    // Not awaited. A failed connection is only logged, and the element stays on its waiting text.
    ensureWsOpen().catch((error) => safeConsole.error('[ws-sign] Relay non disponibile:', error));
    safeConsole.log('[ws-sign] Component inizializzato con Client ID:', pageClientId);
  }

  /** The relay listener: the addressee test, the claim, then the transaction without waiting for it. */
  private onAnnouncement(payload: { response?: AnnouncedTransaction } | undefined): void {
    const response = payload?.response;
    // An empty session id is refused like a missing one, before anything is claimed or shown.
    if (!response || typeof response !== 'object' || !response.ioSessionID) {
      safeConsole.warn('[ws-sign] Messaggio WS non JSON:', payload);
      return;
    }
    // Servers address the page by its relay client id, the one the relay knows the page by.
    if (response.clientId && response.clientId !== this.clientId) return;
    // Claimed only after the addressee test, so a message for another client never takes a
    // session. On a refusal the element's state stays untouched.
    if (!claimSession(response.ioSessionID, COMPONENT)) {
      safeConsole.log('[ws-sign] Sessione già gestita da un altro componente, ignoro');
      return;
    }
    safeConsole.log('[ws-sign] Ricevuto evento signature.transaction.started:', response);
    // The relay listener returns at once while signing goes on; failures of the run are handled by
    // the method's own catch.
    void this.handleTransactionStarted(response);
  }

  /**
   * Expects the session to be claimed already, as onAnnouncement does: it takes no claim itself,
   * yet releases the session at the end. Service failures do not reject the promise; they end in
   * the error field and the event.
   */
  async handleTransactionStarted(response: AnnouncedTransaction): Promise<void> {
    // Read once, before the first await, so a device change during signing affects neither the
    // certificate nor the reported deviceId.
    const device = this.getSelectedDevice() as SnapshotDeviceRecord | null;
    this.transactionPayload = response;
    this.loading = true;
    this.error = null;
    this.success = null;
    try {
      // With certSelected true this is false even if a device is selected; with certSelected
      // absent it depends on the device alone. Without a device the run still goes ahead, with no
      // certInfo.
      const withDevice = !response.certSelected && device !== null;
      // The session id and the user message are wrapped in objects here, while the transaction
      // below carries both as plain strings.
      const request: Record<string, unknown> = {
        signatureType: { format: 'CADES' },
        userMessage: { message: response.userMessage ?? '' },
        requireUserTimestampCredential: false,
        verificationDetails: {
          verificationRequired: true,
          onlineRevocationCheck: true,
          useOnlyCrl: false,
          skipRootCACheck: false,
          includeSignedData: true,
          includeVerificationXml: false,
        },
        signatureDetails: { viewHash: response.viewHash, files: [] },
        ioSessionID: { sessionID: response.ioSessionID },
        certSelected: response.certSelected,
      };
      if (withDevice) {
        const first = device.certificates?.[0];
        // Covers both a missing and an empty certificate list. Thrown inside the try, so it takes
        // the same path as a service error: alert, toast, event and release.
        if (!first) throw new Error('Il dispositivo selezionato non ha certificati');
        request.certInfo = { id: first.id, base64: certB64Of(first) };
      }
      // The announcement's own fields win over the defaults.
      const defaults: Transaction = {
        ioSessionID: response.ioSessionID,
        type: 'files',
        numSignatures: response.numSignatures,
        cns: withDevice ? 1 : 0,
        userMessage: response.userMessage ?? '',
      };
      // With a device in use cns is 1, but an announced cns of 0 makes it 0. A key that is present
      // with null also replaces its default.
      const transaction = { ...defaults, ...response } as Transaction;
      const result = await this.startTransaction(transaction, request);
      this.success = t('wsSign.completed');
      showToast({ message: this.success, type: 'success' });
      // Listeners run synchronously inside this call, before the finally block, so they still see
      // loading as true.
      this.emitCompleted({ status: 'success', result, originalPayload: response });
      // Only a non-empty string counts; for '' or a number the deviceId key is left out of the
      // relay event altogether.
      const deviceId = typeof device?.id === 'string' && device.id ? device.id : undefined;
      sendWsEvent(
        {
          eventType: 'signature.transaction.done',
          detail: { ioSessionID: response.ioSessionID, ...(deviceId ? { deviceId } : {}) },
        },
        COMPONENT,
      );
    } catch (error) {
      // The user-facing text goes to the alert, the toast and the event; the error itself goes to
      // the console line.
      const details = reportTesksError(this, error).userMessage;
      safeConsole.error('[ws-sign] Errore durante la transazione:', error);
      this.error = { message: t('wsSign.failed'), details };
      showToast({ message: `${t('wsSign.failedToast')} ${details}`, type: 'danger' });
      this.emitCompleted({ status: 'error', error: this.error, originalPayload: response });
    } finally {
      this.loading = false;
      // Runs after success and failure alike, so that a later announcement of the same session can
      // be claimed again.
      releaseSession(response.ioSessionID);
    }
  }

  /**
   * Creates a new service for each run. It is not async, but since the caller invokes it inside
   * its try, an error thrown while creating the service is handled there as well.
   */
  startTransaction(transaction: Transaction, request: unknown): Promise<unknown> {
    const service = this.createTeskService(transaction, { protocol: 'HTTP', initialPort: 42100, endPort: 42110 });
    return service.signatureProcess(transaction, request, 'ws');
  }

  setFilesToSign(files: unknown[]): void {
    if (this.transactionPayload && this.loading) {
      safeConsole.warn('[ws-sign] Impossibile impostare i file durante una transazione in corso');
      return;
    }
    safeConsole.log('[ws-sign] File impostati per la firma:', files);
  }

  /**
   * Drops undefined entries but keeps null, false and 0: a success whose result is undefined goes
   * out without a result key. Bubbling and composed, the event also reaches listeners outside any
   * enclosing shadow root.
   */
  private emitCompleted(detail: Record<string, unknown>): void {
    const clean = Object.fromEntries(Object.entries(detail).filter(([, value]) => value !== undefined));
    this.dispatchEvent(new CustomEvent(SIGNATURE_COMPLETED, { detail: clean, bubbles: true, composed: true }));
  }

  /**
   * A count of 0 is shown as 0, since only null and undefined become blank; an empty user message
   * loses its label too. Lit inserts the announced values as text, not as markup.
   */
  private renderDetails(payload: AnnouncedTransaction) {
    return html`<h4>${t('wsSign.details')}</h4>
      <dl class="details">
        <dt>${t('wsSign.sessionId')}</dt>
        <dd><code>${payload.ioSessionID}</code></dd>
        <dt>${t('wsSign.signatureCount')}</dt>
        <dd>${payload.numSignatures ?? ''}</dd>
        <dt>${t('wsSign.transactionMode')}</dt>
        <dd>${payload.transactionMode ?? ''}</dd>
        ${
          payload.userMessage
            ? html`<dt>${t('wsSign.userMessage')}</dt>
                <dd>${payload.userMessage}</dd>`
            : nothing
        }
        <dt>${t('wsSign.viewHash')}</dt>
        <dd>${yesNo(payload.viewHash)}</dd>
        <dt>${t('wsSign.remoteTimestamp')}</dt>
        <dd>${yesNo(payload.remoteTimestamp)}</dd>
      </dl>`;
  }

  /**
   * The waiting text shows only until the first announcement is taken: the payload is not cleared
   * after a run, so its details stay below the outcome.
   */
  override render() {
    return html`<sl-card class="ws-sign">
      <div slot="header" class="header"><sl-icon name="lock"></sl-icon><strong>${t('wsSign.title')}</strong></div>
      ${this.success ? html`<sl-alert class="success" variant="success" open>${this.success}</sl-alert>` : nothing}
      ${
        this.error
          ? html`<sl-alert class="error" variant="danger" open>
              <strong>${this.error.message}</strong>
              ${this.error.details ? html`<br /><small>${this.error.details}</small>` : nothing}
            </sl-alert>`
          : nothing
      }
      ${
        this.loading
          ? html`<sl-alert class="running" variant="neutral" open>
              <sl-spinner slot="icon"></sl-spinner>${t('wsSign.running')}
            </sl-alert>`
          : nothing
      }
      ${
        this.transactionPayload
          ? this.renderDetails(this.transactionPayload)
          : html`<p class="muted">${t('wsSign.waiting')}</p>`
      }
    </sl-card>`;
  }
}
