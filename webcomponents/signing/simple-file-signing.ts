/*
 * Signs one file at a time through the Tesks API and the local signing service, from a button or
 * from page code. Choosing a file or changing the format or message builds a payload kept in
 * `sendPayload`; signing sends it to the API, turns the answer into a transaction and hands both
 * to the service. Both ways of starting share one private run, which sets `loading`, `success` and
 * `error` and fires the completion event. Formats given to the setters or present on connection
 * are checked against a fixed list.
 */
import { html, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import { withStyles } from '../base/base-component';
import { safeConsole } from '../shared/console-masking';
import { generateUuid } from '../shared/encoding';
import { reportTesksError, toTesksError } from '../errors/tesks-error';
import { translate as t, translateWith } from '../i18n/translate';
import { showToast } from '../shared/toast';
import { TOAST_MESSAGES } from '../shared/toast-messages';
import { fileToBase64, type SigningResult } from '../tools/signed-file';
import { appearanceEntry, type SignaturePayload } from '../tools/file-signing';
import { TOOL_STYLES } from '../tools/tool-styles';
import { isWsOpen, sendWsEvent } from '../relay/instance';
import type { Transaction } from '../transactions/transaction-state';

/**
 * Fired for both outcomes; a listener tells them apart by `detail.status`, "success" with `result`
 * or "error" with `error`.
 */
export const SIGNING_COMPLETED_EVENT = 'signing-completed';

/** A file picker and a sign button, and `signFile(file)` for page code. */
export class SimpleFileSigning extends withStyles(TOOL_STYLES) {
  static readonly SUPPORTED_FORMATS: readonly string[] = Object.freeze([
    'CADES',
    'CADES-T',
    'PADES',
    'PADES-T',
    'XADES',
    'XADES-T',
    'XADES-ENV-T',
    'XADES-ENV',
    'VERIFY',
  ]);

  /**
   * Attribute names are lower case, as in signatureformat="PADES". The entries marked `state` have
   * no attribute and only cause a redraw when assigned.
   */
  static override properties: PropertyDeclarations = {
    name: { type: String },
    signatureFormat: { type: String, attribute: 'signatureformat' },
    userMessage: { type: String, attribute: 'usermessage' },
    userId: { type: String, attribute: 'userid' },
    alias: { type: String },
    loading: { state: true },
    success: { state: true },
    error: { state: true },
    selectedFile: { state: true },
    sendPayload: { state: true },
  };

  /**
   * `declare` keeps these as types only. A real class field could be defined on the instance and
   * hide Lit's accessors, so assignments would no longer redraw; the defaults are therefore set in
   * the constructor.
   */
  declare name: string;
  declare signatureFormat: string;
  declare userMessage: string;
  declare userId: string;
  declare alias: string;
  declare loading: boolean;
  declare success: string | null;
  declare error: { message: string; details: string } | null;
  declare selectedFile: File | null;
  declare sendPayload: SignaturePayload | null;

  constructor() {
    super();
    this.name = 'Simple File Signing';
    this.signatureFormat = 'CADES';
    this.userMessage = '';
    this.userId = '';
    this.alias = '';
    this.loading = false;
    this.success = null;
    this.error = null;
    this.selectedFile = null;
    this.sendPayload = null;
  }

  /**
   * Returns a fresh array, so a caller may sort or change it; the shared list is frozen.
   */
  static getSupportedFormats(): string[] {
    return [...SimpleFileSigning.SUPPORTED_FORMATS];
  }

  /**
   * Case is ignored for the check alone: "cades-t" is accepted, and the setters store it in the
   * case it was given. A value that is not a string is refused.
   */
  static isValidFormat(format: unknown): boolean {
    return typeof format === 'string' && SimpleFileSigning.SUPPORTED_FORMATS.includes(format.toUpperCase());
  }

  validateSignatureFormat(format: unknown): boolean {
    return SimpleFileSigning.isValidFormat(format);
  }

  private get formatList(): string {
    return SimpleFileSigning.SUPPORTED_FORMATS.join(', ');
  }

  /**
   * Attributes written in the page's markup have been applied by now, so the check sees the page's
   * format and not just the constructor's default. It runs again each time the element is
   * attached.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.validateInitialFormat();
  }

  /**
   * An unknown starting format falls back to CADES, so the element stays usable. With "FOO" the
   * format becomes "CADES", while the error and the toast still name "FOO", which was read before
   * the reset.
   */
  validateInitialFormat(): void {
    const format = this.signatureFormat;
    if (this.validateSignatureFormat(format)) return;
    safeConsole.warn(TOAST_MESSAGES.formatResetToCades(String(format)));
    this.signatureFormat = 'CADES';
    this.error = {
      message: translateWith('fileSigning.formatNotSupported', { format: String(format) }),
      details: translateWith('fileSigning.formatResetDetails', { formats: this.formatList }),
    };
    showToast({ message: translateWith('fileSigning.formatReset', { format: String(format) }), type: 'warning' });
  }

  /**
   * Shows the refusal and leaves the current format in place, unlike the check on connection,
   * which resets it.
   */
  private refuseFormat(format: string): void {
    this.error = {
      message: translateWith('fileSigning.formatNotSupported', { format }),
      details: translateWith('fileSigning.formatsSupported', { formats: this.formatList }),
    };
    showToast({ message: this.error.message, type: 'danger' });
  }

  setSignatureFormat(format: string): void {
    if (!this.validateSignatureFormat(format)) return this.refuseFormat(format);
    this.signatureFormat = format;
    this.error = null;
    // The format is part of the payload, so one already built for the selected file has to be
    // built again.
    if (this.selectedFile) void this.updatePayload();
  }

  setUserMessage(text: string): void {
    this.userMessage = text;
    if (this.selectedFile) void this.updatePayload();
  }

  /**
   * The user id and alias are not in the payload; they are read when the transaction is made, so
   * neither setter rebuilds anything.
   */
  setUserId(text: string): void {
    this.userId = text;
  }

  setAlias(text: string): void {
    this.alias = text;
  }

  /**
   * The format is checked first, so a refused call changes none of the four values. Leaving out
   * the last two arguments clears them: a call with "PADES" and "Hi" sets the user id and alias to
   * empty.
   */
  updateSignatureConfig(format: string, message: string, userId = '', alias = ''): void {
    if (!this.validateSignatureFormat(format)) return this.refuseFormat(format);
    this.signatureFormat = format;
    this.userMessage = message;
    this.userId = userId;
    this.alias = alias;
    this.error = null;
    if (this.selectedFile) void this.updatePayload();
  }

  getSignatureFormat(): string {
    return this.signatureFormat;
  }

  getUserMessage(): string {
    return this.userMessage;
  }

  getUserId(): string {
    return this.userId;
  }

  getAlias(): string {
    return this.alias;
  }

  clearErrors(): void {
    this.error = null;
  }

  /**
   * An empty choice gives null, which disables the sign button.
   */
  handleFileChange(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0] ?? null;
    this.selectedFile = file;
    if (file) void this.updatePayload();
  }

  /** The payload of the selected file; nothing without one. */
  async updatePayload(): Promise<SignaturePayload | null> {
    const file = this.selectedFile;
    if (!file) return null;
    const data = await fileToBase64(file);
    const payload = {
      signatureType: { format: this.signatureFormat },
      userMessage: { message: this.userMessage },
      requireUserTimestampCredential: false,
      verificationDetails: {
        verificationRequired: true,
        onlineRevocationCheck: true,
        useOnlyCrl: false,
        skipRootCACheck: false,
        includeSignedData: true,
        includeVerificationXml: false,
      },
      signatureDetails: {
        viewHash: true as const,
        files: [
          {
            filename: file.name,
            data,
            imgDataBase64: null,
            // The test is case-sensitive on purpose: a lower-case "pades" adds no field.
            dictionaries: this.signatureFormat.startsWith('PADES') ? [appearanceEntry()] : null,
          },
        ],
      },
      ioSessionID: { sessionID: generateUuid() },
    };
    // Kept for the signing run and as the default argument of `startTransaction`.
    this.sendPayload = payload;
    return payload;
  }

  /**
   * Signs the file; resolves to the result. On failure it rejects with a `TesksError` whose `code`
   * says what happened (NOT_RUNNING, ORIGIN_REFUSED, BUSY, …), after the element has shown it and
   * fired "signing-completed" with "error" and "tesks-error".
   */
  async signFile(file: File): Promise<SigningResult> {
    this.selectedFile = file;
    // The wait matters: the signing run takes whatever payload is stored, so this file's own must
    // be in place first.
    await this.updatePayload();
    return this.runSigning();
  }

  /** The button's signing: the failure is shown in the element and told by its events only. */
  async handleStartTransaction(): Promise<SigningResult | undefined> {
    // A second click lands before the button is drawn disabled: it would open a second
    // transaction with the service, and the desktop would ask for a second signature.
    if (this.loading) return undefined;
    // The run has already shown the failure and fired its events, so the rejection is dropped
    // here; otherwise each failed click would end as an unhandled rejection.
    return this.runSigning().catch(() => undefined);
  }

  private async runSigning(): Promise<SigningResult> {
    this.loading = true;
    this.error = null;
    this.success = null;
    try {
      // Reuses the stored payload and builds one only when none exists yet.
      const payload = this.sendPayload ?? (await this.updatePayload());
      const answer = await this.getTesksApiService().startFileTransaction(payload);
      // The session id and service address come from the API's answer, not from the payload. The
      // count is 1 because the payload holds a single file.
      const transaction: Transaction = {
        ioSessionID: answer.ioSessionID,
        serviceUrl: answer.serviceUrl,
        type: 'files',
        numSignatures: 1,
        cns: 0,
        userMessage: '',
      };
      // Empty values are left out, so the transaction has no `userId` or `alias` key unless one
      // was set.
      if (this.userId) transaction.userId = this.userId;
      if (this.alias) transaction.alias = this.alias;
      const result = (await this.startTransaction(transaction, payload)) as SigningResult;
      this.success = t('fileSigning.completed');
      showToast({ message: this.success, type: 'success' });
      this.dispatchEvent(
        new CustomEvent(SIGNING_COMPLETED_EVENT, {
          detail: { status: 'success', result },
          bubbles: true,
          composed: true,
        }),
      );
      // The other side of a relay session learns that the page's signature is done.
      if (isWsOpen()) sendWsEvent({ eventType: 'signature.transaction.done' });
      return result;
    } catch (error) {
      // Whatever was thrown becomes one coded error, used alike for the element's text, the event
      // and the rejection.
      const coded = toTesksError(error);
      const text = coded.userMessage;
      this.error = { message: t('fileSigning.failed'), details: text };
      showToast({
        message: translateWith('fileSigning.failedToast', { reason: text || t('fileSigning.unknownError') }),
        type: 'danger',
      });
      this.dispatchEvent(
        new CustomEvent(SIGNING_COMPLETED_EVENT, {
          detail: { status: 'error', error: { ...this.error, code: coded.code } },
          bubbles: true,
          composed: true,
        }),
      );
      reportTesksError(this, coded);
      // Thrown again so that `signFile` rejects for its caller.
      throw coded;
    } finally {
      // Runs after the events on both paths. Listeners are called synchronously while `loading` is
      // still true, so a listener that calls `handleStartTransaction` straight away gets
      // undefined.
      this.loading = false;
    }
  }

  /**
   * Asks for a service over HTTP with the port range 42100 to 42110 and lets it carry out the
   * signature; the result or failure passes to the caller untouched.
   */
  startTransaction(transaction: Transaction, payload: unknown = this.sendPayload): Promise<unknown> {
    const service = this.createTeskService(transaction, { protocol: 'HTTP', initialPort: 42100, endPort: 42110 });
    return service.signatureProcess(transaction, payload);
  }

  override render() {
    const content = html`<div class="form-block">
        <label for="file">${t('fileSigning.uploadLabel')}</label>
        <input
          id="file"
          class="file-input"
          type="file"
          accept=".pdf,.xml,.p7m"
          @change=${(e: Event) => this.handleFileChange(e)}
        />
      </div>
      <sl-button
        class="primary-action sign"
        variant="primary"
        ?loading=${this.loading}
        ?disabled=${this.loading || !this.selectedFile}
        @click=${() => this.handleStartTransaction()}
        >${this.loading ? t('fileSigning.signing') : t('fileSigning.sign')}</sl-button
      >`;
    // The container gets only the error's short message; its details stay on the `error` property
    // and in the event.
    return this.renderContainer(content, {
      title: t('fileSigning.title'),
      icon: 'file-earmark-lock',
      success: this.success ?? undefined,
      error: this.error?.message,
      loading: this.loading,
    });
  }
}
