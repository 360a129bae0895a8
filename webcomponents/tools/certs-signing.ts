/*
 * Lists the certificates that the desktop application offers and lets the user pass one on for
 * file signing. A listing takes two steps: the remote server opens a transaction and returns its
 * id, then a `TeskService` built for that transaction fetches the certificates over the chosen
 * protocol and port range. The form's button and outside page code share this path, but only the
 * button's handler validates input, shows toasts and fills the cards. A chosen certificate leaves
 * as a document event, so the receiver needs no reference to this element.
 */
import { html, nothing, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/card/card.js';
import '@shoelace-style/shoelace/dist/components/divider/divider.js';
import '@shoelace-style/shoelace/dist/components/input/input.js';
import '@shoelace-style/shoelace/dist/components/option/option.js';
import '@shoelace-style/shoelace/dist/components/select/select.js';
import '@shoelace-style/shoelace/dist/components/switch/switch.js';
import { withStyles } from '../base/base-component';
import { safeConsole } from '../shared/console-masking';
import { utf8ToBase64 } from '../shared/encoding';
import { translate as t, translateWith } from '../i18n/translate';
import { showToast } from '../shared/toast';
import { TeskService } from '../transactions/tesk-service';
import type { Transaction } from '../transactions/transaction-state';
import { renderDebugPanel, renderProtocolPortForm, type ChannelProtocol, type PortRange } from './templates';
import { TOOL_STYLES } from './tool-styles';

/** A certificate as a listing's status carries it. */
export interface ListedCertificate {
  type?: string;
  id: string;
  content?: string;
  /**
   * Further fields are allowed and travel along unchanged, because the chosen certificate is
   * handed on as the same object.
   */
  [field: string]: unknown;
}

/**
 * Whatever is left out here is filled in from the element's current form values.
 */
export interface ExternalListingOptions {
  userMessage?: string;
  cnsLevel?: number;
  dialogMode?: boolean;
  numSignatures?: number;
  protocol?: ChannelProtocol;
  portRange?: PortRange;
}

/**
 * Exported so that a listener can use the same name as the dispatch below.
 */
export const USE_CERTIFICATE_EVENT = 'use-certificate';

/**
 * Runs a certificate listing with the desktop application and hands a chosen certificate to the
 * file-signing console through the document event "use-certificate".
 */
export class CertsSigning extends withStyles(TOOL_STYLES) {
  /**
   * `size` can be set as an attribute; the rest is internal state, which page code sets as
   * properties if at all.
   */
  static override properties: PropertyDeclarations = {
    size: { type: String },
    loading: { state: true },
    dialogMode: { state: true },
    numSignatures: { state: true },
    userMessage: { state: true },
    protocol: { state: true },
    portRange: { state: true },
    cnsLevel: { state: true },
    certs: { state: true },
  };

  /**
   * Types only: a real class field would cover the accessor Lit creates for the property, and
   * assignments would no longer render.
   */
  declare size: string;
  declare loading: boolean;
  declare dialogMode: boolean;
  declare numSignatures: number;
  declare userMessage: string;
  declare protocol: ChannelProtocol;
  declare portRange: PortRange;
  declare cnsLevel: number;
  declare certs: ListedCertificate[];

  constructor() {
    super();
    this.size = 'auto';
    this.loading = false;
    this.dialogMode = false;
    this.numSignatures = 1;
    this.userMessage = 'Test di lettura certificati';
    this.protocol = 'HTTP';
    // Meets the rule checked before a start, that the first port is strictly lower than the last.
    this.portRange = { initialPort: 42100, endPort: 42110 };
    this.cnsLevel = 1;
    this.certs = [];
  }

  /** For page code: one listing with the given options over the element's own values. */
  async getCertificatesFromExternal(options: ExternalListingOptions = {}): Promise<ListedCertificate[]> {
    // With `||`, a falsy option counts as not given: a `numSignatures` of 0 becomes the element's
    // own value, and `dialogMode: false` leaves a switch that is on in force. Neither `loading`
    // nor `certs` is touched on this path, and a failure reaches the caller as a rejected promise.
    const merged = {
      userMessage: options.userMessage || this.userMessage,
      cnsLevel: options.cnsLevel || this.cnsLevel,
      dialogMode: options.dialogMode || this.dialogMode,
      numSignatures: options.numSignatures || this.numSignatures,
      protocol: options.protocol || this.protocol,
      portRange: options.portRange || this.portRange,
    };
    return this.runListing(merged);
  }

  private async runListing(options: Required<ExternalListingOptions>): Promise<ListedCertificate[]> {
    // The base64 text is needed twice, in the request to the server and in the transaction handed
    // to the desktop service, so both carry the same message.
    const message = utf8ToBase64(options.userMessage);
    // Must come first, since the answer supplies the `ioSessionID` that ties the desktop's work to
    // the server's transaction. The CNS level, protocol and ports are not part of this request;
    // they matter for the desktop step.
    const answer = await this.getTesksApiService().startCertsTransaction({
      userMessage: { message },
      dialogMode: options.dialogMode,
      numSignatures: options.numSignatures,
    });
    const transaction: Transaction = {
      ioSessionID: answer.ioSessionID,
      type: 'certs',
      cns: options.cnsLevel,
      userMessage: message,
      numSignatures: options.numSignatures,
    };
    return this.startTransaction(transaction, options.protocol, options.portRange);
  }

  /**
   * Can also be called with a transaction opened elsewhere. Protocol and ports default to the
   * form's values at the moment of the call.
   */
  async startTransaction(
    transaction: Transaction,
    protocol: ChannelProtocol = this.protocol,
    portRange: PortRange = this.portRange,
  ): Promise<ListedCertificate[]> {
    // A new service for each transaction, so a changed protocol or port range takes effect with
    // the next listing.
    const service = new TeskService(transaction, {
      protocol,
      initialPort: portRange.initialPort,
      endPort: portRange.endPort,
    });
    return (await service.getCertificates(transaction)) as ListedCertificate[];
  }

  async handleStartTransaction(): Promise<void> {
    this.loading = true;
    // Cleared before the checks, so a refused or failed start leaves no cards of an earlier
    // listing on screen.
    this.certs = [];
    try {
      // Written as a negated "less than" so that NaN is refused too, every comparison with it
      // being false. 42110 to 42100 and 42100 to 42100 both stop here, before any request is sent.
      if (!(this.portRange.initialPort < this.portRange.endPort)) {
        showToast({ message: t('devTools.portsInvalid'), type: 'danger' });
        return;
      }
      // An empty message is stopped here because the handler passes the form's value straight on,
      // with no fallback behind it.
      if (!this.userMessage) {
        showToast({ message: t('devTools.userMessageMissing'), type: 'danger' });
        return;
      }
      try {
        // Assigned only once the listing has succeeded; after a failure `certs` keeps the empty
        // array set above.
        this.certs = await this.runListing({
          userMessage: this.userMessage,
          cnsLevel: this.cnsLevel,
          dialogMode: this.dialogMode,
          numSignatures: this.numSignatures,
          protocol: this.protocol,
          portRange: this.portRange,
        });
        showToast({ message: t('fileSigning.completed'), type: 'success' });
      } catch (error) {
        // A coded failure's message is its sentence in the page's language; any other is shown as it came.
        const reason =
          (error instanceof Error ? error.message : typeof error === 'string' ? error : '') ||
          t('fileSigning.unknownError');
        // The reason is never blank: an Error without a message, or a thrown value that is neither
        // an Error nor a string, gives the general "unknown error" sentence.
        showToast({ message: translateWith('fileSigning.failedToast', { reason }), type: 'danger' });
      }
    } finally {
      // The outer `finally` also covers the two early returns, so a refused start frees the button
      // as well.
      this.loading = false;
    }
  }

  handleUseCertificateForSigning(certificate: ListedCertificate): void {
    // Type and id are enough to follow the choice in the console; the certificate's content is
    // left out of the log.
    safeConsole.log('🎯 Certificato selezionato per firma:', { type: certificate.type, id: certificate.id });
    // Listeners run synchronously inside `dispatchEvent`, so the receiver already has the
    // certificate when the tab changes on the next line.
    document.dispatchEvent(new CustomEvent(USE_CERTIFICATE_EVENT, { detail: certificate }));
    this.switchToFileSigningTab();
    showToast({ message: translateWith('devTools.certChosenForFiles', { id: certificate.id }), type: 'success' });
  }

  switchToFileSigningTab(): void {
    // The tab belongs to the surrounding page, not to this element. Where it does not exist a
    // warning is logged, and the choice still counts: the event has gone out and the toast
    // follows.
    const tab = document.getElementById('files-tab');
    if (tab) tab.click();
    else safeConsole.warn("Tab 'Firma File' non trovata");
  }

  /**
   * Called from `render`, so the timestamp tells when the panel was last drawn, not when a listing
   * ran.
   */
  getDebugData() {
    return {
      protocol: this.protocol,
      cnsLevel: this.cnsLevel,
      dialogMode: this.dialogMode,
      userMessage: this.userMessage,
      numSignatures: this.numSignatures,
      timestamp: new Date().toISOString(),
    };
  }

  override render() {
    // The two callbacks write the form's choices back into reactive state, which renders the new
    // values. The certificate section depends on the list having entries, so a listing that
    // returns none shows no heading, just the success toast. Each card's button closes over its
    // own certificate and passes that object on whole.
    const content = html`
      ${renderProtocolPortForm(
        this.protocol,
        this.portRange,
        (protocol) => (this.protocol = protocol),
        (range) => (this.portRange = range),
      )}
      <div class="form-row">
        <sl-select
          class="cns-level"
          label="CNS Level"
          .value=${String(this.cnsLevel)}
          @sl-change=${(e: Event) => (this.cnsLevel = Number((e.target as HTMLSelectElement).value))}
        >
          ${[1, 2, 3, 4].map((n) => html`<sl-option value=${String(n)}>CNS ${n}</sl-option>`)}
        </sl-select>
        <sl-switch
          class="dialog-mode"
          ?checked=${this.dialogMode}
          @sl-change=${(e: Event) => (this.dialogMode = (e.target as HTMLInputElement).checked)}
          >Dialog Mode</sl-switch
        >
      </div>
      <div class="form-block">
        <sl-input
          class="user-message"
          label="User Message"
          .value=${this.userMessage}
          @sl-input=${(e: Event) => (this.userMessage = (e.target as HTMLInputElement).value)}
        ></sl-input>
      </div>
      <sl-button
        class="primary-action"
        variant="primary"
        ?disabled=${this.loading}
        ?loading=${this.loading}
        @click=${() => this.handleStartTransaction()}
        >${this.loading ? t('devTools.busy') : t('devTools.certsRequest')}</sl-button
      >
      ${
        this.certs.length
          ? html`<sl-divider></sl-divider>
              <h3>${t('devTools.certsAvailable')}</h3>
              <div class="cards">
                ${this.certs.map(
                  (cert) =>
                    html`<sl-card class="cert">
                      <div><strong>${t('devTools.certType')}</strong> ${cert.type}</div>
                      <div><strong>ID:</strong> ${cert.id}</div>
                      <div><strong>Content:</strong> <span class="content">${cert.content}</span></div>
                      <sl-button slot="footer" size="small" @click=${() => this.handleUseCertificateForSigning(cert)}
                        >${t('devTools.certUse')}</sl-button
                      >
                    </sl-card>`,
                )}
              </div>`
          : nothing
      }
      <sl-alert class="protocol-info" variant="primary" open>
        <sl-icon slot="icon" name="info-circle"></sl-icon>${t('devTools.protocolChosen')} ${this.protocol}
      </sl-alert>
      ${renderDebugPanel(this.getDebugData())}
    `;
    // Any `size` other than 'full' gives the default frame. `loading` is passed along too, so the
    // frame knows of a running listing as the button does.
    return this.renderContainer(content, {
      title: 'Certificate Signing',
      icon: 'shield-check',
      variant: this.size === 'full' ? 'full' : 'default',
      loading: this.loading,
    });
  }
}
