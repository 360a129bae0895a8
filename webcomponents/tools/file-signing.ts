/*
 * Draws a signing form, keeps a request payload in step with it, and runs that payload as a
 * transaction. Form edits mostly go through edit(), which stores the change and has updatePayload
 * rebuild the whole payload from current state. Starting rebuilds it once more, sends it to the
 * remote service, turns the answer into a transaction and hands that to TeskService together with
 * the stored payload. The result lands in reactive state, from which the results card and the
 * download button are drawn. A certificate can also arrive from elsewhere on the page through a
 * document event, which fills the form as a user would.
 */
import { html, nothing, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/card/card.js';
import '@shoelace-style/shoelace/dist/components/checkbox/checkbox.js';
import '@shoelace-style/shoelace/dist/components/details/details.js';
import '@shoelace-style/shoelace/dist/components/icon/icon.js';
import '@shoelace-style/shoelace/dist/components/input/input.js';
import '@shoelace-style/shoelace/dist/components/option/option.js';
import '@shoelace-style/shoelace/dist/components/select/select.js';
import '@shoelace-style/shoelace/dist/components/switch/switch.js';
import { withStyles } from '../base/base-component';
import { safeConsole } from '../shared/console-masking';
import { generateUuid, utf8ToBase64 } from '../shared/encoding';
import { translate as t, translateWith } from '../i18n/translate';
import { showToast } from '../shared/toast';
import { TeskService } from '../transactions/tesk-service';
import type { Transaction } from '../transactions/transaction-state';
import type { ListedCertificate } from './certs-signing';
import { USE_CERTIFICATE_EVENT } from './certs-signing';
import { fileToBase64, offerDownload, signedFileName, signedFileType, type SigningResult } from './signed-file';
import { SAMPLE_CERTIFICATE, SIGNING_TEST_DATA, STUB_DOCUMENT } from './signing-test-data';
import { renderDebugPanel, renderProtocolPortForm, type ChannelProtocol, type PortRange } from './templates';
import { TOOL_STYLES } from './tool-styles';

/**
 * Offered in this order in the select, with the same string as option value, label and payload
 * format. The PAdES entries must keep their prefix, since isPades tests only that.
 */
export const SIGNATURE_TYPES = [
  'CADES',
  'CADES-T',
  'PADES',
  'PADES-T',
  'XADES',
  'XADES-T',
  'XADES-ENV-T',
  'XADES-ENV',
  'VERIFY',
] as const;

/**
 * Decides which fields of a PayloadFile get filled: STUB and INPUT carry content, while REMOTE and
 * LOCAL carry just a path and leave data null.
 */
export type FileSource = 'STUB' | 'REMOTE' | 'LOCAL' | 'INPUT';

// The labels are looked up when the form is drawn, so a page that changes its language sees them in it.
const FILE_SOURCES: Array<[FileSource, string]> = [
  ['STUB', 'devTools.fileSourceStub'],
  ['REMOTE', 'devTools.fileSourceRemote'],
  ['LOCAL', 'devTools.fileSourceLocal'],
  ['INPUT', 'devTools.fileSourceUpload'],
];

/**
 * The keys do double duty: render builds one checkbox per key, with the class flag-<key> and a
 * label derived from the key by labelOf. Renaming a key therefore changes the payload and the form
 * together.
 */
export interface VerificationDetails {
  verificationRequired: boolean;
  onlineRevocationCheck: boolean;
  useOnlyCrl: boolean;
  skipRootCACheck: boolean;
  includeSignedData: boolean;
  includeVerificationXml: boolean;
}

/**
 * A signature box given by two corners, not by a corner and a size. The members typed as null or 0
 * are fixed: they are sent in that form whatever the form holds, and giving one a value means
 * widening its type first.
 */
export interface AppearanceEntry {
  page: number;
  ux: number;
  uy: number;
  lx: number;
  ly: number;
  reasonLabel: null;
  signerLabel: null;
  dateLabel: null;
  imgLayout: 0;
  reason: null;
  location: null;
  contact: null;
  sigFieldName: null;
  signatureMessage: null;
  /**
   * Present only on a visible entry; otherwise the key is absent rather than null, so it does not
   * show up in the JSON.
   */
  imgDataB64?: string;
}

export interface PayloadFile {
  filename: string;
  imgDataBase64: null;
  /**
   * Null for formats other than PAdES; a PAdES file gets a list with one entry, visible or not.
   */
  dictionaries: AppearanceEntry[] | null;
  /**
   * Base64 content, or null when the file is named by its path alone.
   */
  data: string | null;
}

/** The body of a file-signing transaction. */
export interface SignaturePayload {
  signatureType: { format: string };
  userMessage: { message: string };
  requireUserTimestampCredential: boolean;
  verificationDetails: VerificationDetails;
  /**
   * One entry per requested file, at least one through the form. The hash flag is typed as the
   * literal true, so no caller can switch it off without changing this type.
   */
  signatureDetails: { viewHash: true; files: PayloadFile[] };
  /**
   * Left out, not sent empty, when there is no session id.
   */
  ioSessionID?: { sessionID: string };
  /**
   * Set only when automatic certificate selection is on and both the id and the base64 are filled
   * in.
   */
  certInfo?: { id: string; base64: string };
}

/**
 * Matches on the prefix so that PADES and PADES-T both count, while XADES and CADES do not. It
 * decides both whether the PAdES card is drawn and whether files get appearance entries.
 */
export const isPades = (type: string) => type.startsWith('PADES');

/** The appearance entry of a PAdES file: visible with its box and image, or all zeros. */
export function appearanceEntry(
  visible?: { page: number; x: number; y: number; width: number; height: number; image: string } | undefined,
): AppearanceEntry {
  // Turns position and size into two corners. With the form's defaults, x 400, y 100, width 180
  // and height 60 give ux 400, uy 100, lx 580 and ly 160. Without a box every number is 0, the
  // page included.
  const entry: AppearanceEntry = {
    page: visible ? visible.page : 0,
    ux: visible ? visible.x : 0,
    uy: visible ? visible.y : 0,
    lx: visible ? visible.x + visible.width : 0,
    ly: visible ? visible.y + visible.height : 0,
    reasonLabel: null,
    signerLabel: null,
    dateLabel: null,
    imgLayout: 0,
    reason: null,
    location: null,
    contact: null,
    sigFieldName: null,
    signatureMessage: null,
  };
  if (visible) entry.imgDataB64 = visible.image;
  return entry;
}

/** A flag's name as a label: split before capitals, first letter upper case. */
const labelOf = (name: string) => {
  // Puts a space before each capital, so "useOnlyCrl" becomes "use Only Crl" and then "Use Only
  // Crl". The trim matters for a name that starts with a capital, which would otherwise begin with
  // a space and leave nothing to upper-case.
  const text = name.replace(/([A-Z])/g, ' $1').trim();
  return text.charAt(0).toUpperCase() + text.slice(1);
};

/**
 * A null or undefined value becomes "" instead of the text "null" or "undefined".
 */
const textOf = (event: Event) => String((event.target as HTMLInputElement).value ?? '');
const checkedOf = (event: Event) => Boolean((event.target as HTMLInputElement).checked);
/**
 * Takes the leading whole number: "12px" gives 12, "-5" stays -5, and "" or "abc" gives the
 * fallback. The explicit NaN test lets a typed 0 through, which an || would replace by the
 * fallback.
 */
const wholeOr = (text: string, fallback: number) => {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? fallback : n;
};
/**
 * For counts and page numbers, which start at 1: "3" gives 3, "2.9" gives 2, and "0", "-4" and ""
 * all give 1. The min attribute on the inputs does not stop such text from being typed, so the
 * floor is applied here.
 */
const atLeastOne = (text: string) => Math.max(1, parseInt(text, 10) || 1);

/**
 * The test console of page-started signing: builds the signing payload from its form, opens the
 * transaction on the remote server, runs it with the desktop application, shows each file's
 * result and offers the first signed file for download.
 */
export class FileSigning extends withStyles(TOOL_STYLES) {
  /**
   * Only size can be set from an attribute; the others are internal state that triggers a redraw
   * when assigned. Lit compares by identity, so objects such as verificationDetails must be
   * replaced, not changed in place, for the form to follow.
   */
  static override properties: PropertyDeclarations = {
    size: { type: String },
    loading: { state: true },
    success: { state: true },
    error: { state: true },
    signatureType: { state: true },
    requireTimestamp: { state: true },
    sessionId: { state: true },
    isManualSessionId: { state: true },
    fileSource: { state: true },
    localPath: { state: true },
    selectedFile: { state: true },
    numberOfFiles: { state: true },
    userMessage: { state: true },
    userId: { state: true },
    alias: { state: true },
    protocol: { state: true },
    portRange: { state: true },
    invisibleCertSelection: { state: true },
    invisibleCertificate: { state: true },
    verificationDetails: { state: true },
    signatureImage: { state: true },
    padesVisible: { state: true },
    padesContactInfo: { state: true },
    padesLocality: { state: true },
    padesSigner: { state: true },
    padesReason: { state: true },
    padesX: { state: true },
    padesY: { state: true },
    padesWidth: { state: true },
    padesHeight: { state: true },
    padesPage: { state: true },
    sendPayload: { state: true },
    results: { state: true },
  };

  /**
   * These are declared without being defined: a real class field would be created on the instance
   * and hide the accessor Lit puts on the prototype, and assignments would then no longer redraw.
   * Initial values therefore belong in the constructor.
   */
  declare size: string;
  declare loading: boolean;
  declare success: string | null;
  /**
   * The message is the general sentence shown in the container; the details hold the specific
   * reason, which the toast also shows.
   */
  declare error: { message: string; details: string } | null;
  declare signatureType: string;
  declare requireTimestamp: boolean;
  declare sessionId: string;
  declare isManualSessionId: boolean;
  declare fileSource: FileSource;
  declare localPath: string;
  declare selectedFile: File | null;
  declare numberOfFiles: number;
  declare userMessage: string;
  declare userId: string;
  declare alias: string;
  declare protocol: ChannelProtocol;
  declare portRange: PortRange;
  declare invisibleCertSelection: boolean;
  /**
   * Holds the automatic-selection certificate even while its switch is off, so turning the switch
   * back on brings back what was entered.
   */
  declare invisibleCertificate: { id: string; base64: string };
  declare verificationDetails: VerificationDetails;
  declare signatureImage: File | null;
  declare padesVisible: boolean;
  declare padesContactInfo: string;
  declare padesLocality: string;
  declare padesSigner: string;
  declare padesReason: string;
  declare padesX: number;
  declare padesY: number;
  declare padesWidth: number;
  declare padesHeight: number;
  declare padesPage: number;
  /**
   * The payload from the latest finished rebuild. It feeds the JSON preview, is what
   * startTransaction passes on, and supplies the file name for the download.
   */
  declare sendPayload: SignaturePayload | null;
  declare results: SigningResult | null;

  /**
   * An arrow function kept in a field, so that adding and removing the listener use the same
   * reference and "this" is the element. A new arrow at each call could never be removed.
   */
  private readonly useCertificateListener = (event: Event) =>
    this.handleUseCertificate(event as CustomEvent<ListedCertificate>);

  constructor() {
    super();
    this.size = 'auto';
    this.loading = false;
    this.success = null;
    this.error = null;
    this.signatureType = 'CADES';
    this.requireTimestamp = false;
    // Gives the first payload an id to show; a start without manual mode replaces it.
    this.sessionId = generateUuid();
    this.isManualSessionId = false;
    this.fileSource = 'STUB';
    this.localPath = SIGNING_TEST_DATA.FILE_PATHS.LOCAL;
    this.selectedFile = null;
    this.numberOfFiles = 1;
    this.userMessage = '';
    this.userId = '';
    this.alias = '';
    this.protocol = 'HTTP';
    this.portRange = { initialPort: 42100, endPort: 42110 };
    this.invisibleCertSelection = false;
    // A copy, so the form state does not share its object with the sample constant.
    this.invisibleCertificate = { ...SAMPLE_CERTIFICATE };
    // The key order here is the order in which the checkboxes appear, because render walks the
    // keys of this object.
    this.verificationDetails = {
      verificationRequired: true,
      onlineRevocationCheck: true,
      useOnlyCrl: false,
      skipRootCACheck: false,
      includeSignedData: false,
      includeVerificationXml: false,
    };
    this.signatureImage = null;
    this.padesVisible = false;
    this.padesContactInfo = '';
    this.padesLocality = '';
    this.padesSigner = '';
    this.padesReason = 'Firma digitale';
    this.padesX = 400;
    this.padesY = 100;
    this.padesWidth = 180;
    this.padesHeight = 60;
    this.padesPage = 1;
    this.sendPayload = null;
    this.results = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Listens on the document because the event comes from another part of the page rather than
    // from a child of this element.
    document.addEventListener(USE_CERTIFICATE_EVENT, this.useCertificateListener);
    // Builds the first payload so that the preview has content before the user touches the form.
    void this.updatePayload();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The document outlives this element. Without the removal, a detached console would go on
    // reacting to chosen certificates and showing toasts, and the listener would keep it in
    // memory.
    document.removeEventListener(USE_CERTIFICATE_EVENT, this.useCertificateListener);
  }

  /** Rebuilds the payload from the form; answers the payload of this rebuild. */
  async updatePayload(): Promise<SignaturePayload> {
    const pades = isPades(this.signatureType);
    // Three things must hold before the image is read: a PAdES format, the visible switch on, and
    // an image chosen. If one is missing, image stays undefined and the entry below becomes the
    // all-zero one. When neither this nor the next line has a file to read, no await happens and
    // the payload is stored before the call returns.
    const image =
      pades && this.padesVisible && this.signatureImage ? await fileToBase64(this.signatureImage) : undefined;
    // Read once, outside the factory, so that asking for ten files does not read and encode the
    // same upload ten times.
    const input = this.fileSource === 'INPUT' && this.selectedFile ? await fileToBase64(this.selectedFile) : undefined;
    // Called once per requested file. Each call makes its own object and appearance entry, while
    // the encoded strings are shared.
    const entry = (): PayloadFile => {
      const file: PayloadFile = { filename: '', imgDataBase64: null, dictionaries: pades ? [] : null, data: null };
      if (pades)
        file.dictionaries = [
          appearanceEntry(
            image
              ? {
                  page: this.padesPage,
                  x: this.padesX,
                  y: this.padesY,
                  width: this.padesWidth,
                  height: this.padesHeight,
                  image,
                }
              : undefined,
          ),
        ];
      // The two path sources leave data at null, since the file's content is not at hand here.
      switch (this.fileSource) {
        case 'STUB':
          file.filename = STUB_DOCUMENT.FILENAME;
          file.data = STUB_DOCUMENT.BASE64;
          break;
        case 'REMOTE':
          file.filename = SIGNING_TEST_DATA.FILE_PATHS.REMOTE;
          break;
        case 'LOCAL':
          file.filename = this.localPath;
          break;
        case 'INPUT':
          // With the upload source chosen but no file picked yet, the entry keeps its empty name
          // and null data, so the preview can still be drawn.
          if (input && this.selectedFile) {
            file.filename = this.selectedFile.name;
            file.data = input;
          }
          break;
      }
      return file;
    };
    // Built from scratch on each rebuild, so nothing left over from an earlier format or source
    // can survive. The user's text is encoded as base64 of its UTF-8 bytes; an empty message falls
    // back to the default. The flags are copied so the payload does not share the form's object.
    const payload: SignaturePayload = {
      signatureType: { format: this.signatureType },
      userMessage: { message: this.userMessage ? utf8ToBase64(this.userMessage) : SIGNING_TEST_DATA.DEFAULT_MESSAGE },
      requireUserTimestampCredential: this.requireTimestamp,
      verificationDetails: { ...this.verificationDetails },
      signatureDetails: { viewHash: true, files: Array.from({ length: this.numberOfFiles }, entry) },
    };
    // An empty id leaves the key out altogether.
    if (this.sessionId) payload.ioSessionID = { sessionID: this.sessionId };
    // A half-filled certificate is not sent: with only the id or only the base64 present, the
    // payload goes out as if the switch were off.
    if (this.invisibleCertSelection && this.invisibleCertificate.id && this.invisibleCertificate.base64)
      payload.certInfo = { id: this.invisibleCertificate.id, base64: this.invisibleCertificate.base64 };
    this.sendPayload = payload;
    return payload;
  }

  /** Sets form state and rebuilds the payload. */
  private edit(change: Partial<FileSigning>): void {
    // The assignment runs through Lit's setters and must come before the rebuild, which reads the
    // new values from the element. Fields outside the payload, such as userId and alias, are set
    // directly in the template and skip this step.
    Object.assign(this, change);
    void this.updatePayload();
  }

  /**
   * Runs the whole flow: clears the last outcome, rebuilds the payload, opens the transaction
   * remotely, then runs it through TeskService. A failure at any of these steps ends in the same
   * catch, so results stay null unless the run finishes. The button is disabled while loading is
   * set, which keeps a second click from starting a parallel run.
   */
  async handleStartTransaction(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.success = null;
    this.results = null;
    try {
      // Must come before the rebuild, because the payload carries the id. Outside manual mode each
      // start gets a fresh one; in manual mode the typed id is kept, even for repeated starts.
      if (!this.isManualSessionId) this.sessionId = generateUuid();
      // Awaited because startTransaction reads the stored payload, not an argument. This rebuild
      // also picks up a session id typed by hand, which the input stores without rebuilding.
      const payload = await this.updatePayload();
      const answer = await this.getTesksApiService().startFileTransaction(payload);
      // Joins the service's answer with form state. The session id is taken from the answer, not
      // from the form, and the message falls back from the answer to the payload's and then to the
      // default.
      const transaction: Transaction = {
        ioSessionID: answer.ioSessionID,
        type: 'files',
        numSignatures: this.numberOfFiles,
        cns: this.invisibleCertSelection ? 1 : 0,
        userMessage: answer.userMessage || payload.userMessage.message || SIGNING_TEST_DATA.DEFAULT_MESSAGE,
        certSelected: answer.certSelected,
        serviceUrl: answer.serviceUrl,
      };
      // Optional members are added only when filled in, so an empty input leaves the key absent.
      if (this.userId) transaction.userId = this.userId;
      if (this.alias) transaction.alias = this.alias;
      // Waits for the signing run to end before success is set, so the success toast cannot appear
      // for a transaction that was merely opened.
      this.results = (await this.startTransaction(transaction)) as SigningResult;
      this.success = t('fileSigning.completed');
      showToast({ message: this.success, type: 'success' });
    } catch (error) {
      // A coded failure's message is its sentence in the page's language; any other is shown as it came.
      const details = (error instanceof Error && error.message) || t('fileSigning.unknownError');
      // A thrown value that is not an Error, or an Error with an empty message, gets the
      // unknown-error sentence as its details. The container shows only the general message, while
      // the toast carries the reason.
      this.error = { message: t('fileSigning.failed'), details };
      showToast({ message: translateWith('fileSigning.failedToast', { reason: details }), type: 'danger' });
    } finally {
      // In the finally block so that the button is released after a failure as well as after a
      // success.
      this.loading = false;
    }
  }

  /**
   * Expects updatePayload to have run already, since the payload comes from sendPayload. The
   * protocol and port range tell the service where to look for the desktop application and are not
   * part of the remote request.
   */
  startTransaction(transaction: Transaction): Promise<unknown> {
    const service = new TeskService(transaction, {
      protocol: this.protocol,
      initialPort: this.portRange.initialPort,
      endPort: this.portRange.endPort,
    });
    return service.signatureProcess(transaction, this.sendPayload, 'file-signing');
  }

  /** Saves the first signed file under the name its format gives it. */
  downloadSignedFile(): void {
    // Each step is optional because there may be no run yet, no result list, an empty list or an
    // entry without signed data; the next line then returns without offering anything.
    const signed = this.results?.results?.[0]?.signedData;
    if (!signed) return;
    // Signed data carries no name of its own here, so the name is derived from the first file of
    // the payload and the signature type, which also selects the file type.
    const name = signedFileName(this.sendPayload?.signatureDetails.files[0]?.filename, this.signatureType);
    offerDownload(signed, name, signedFileType(this.signatureType));
  }

  handleFileChange(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0];
    // Closing the picker without a choice gives no file; the earlier selection is then kept rather
    // than cleared.
    if (!file) return;
    this.selectedFile = file;
    void this.updatePayload();
  }

  handleSignatureImageChange(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0];
    // As with the document upload, an empty choice leaves the previous image in place.
    if (!file) return;
    this.signatureImage = file;
    void this.updatePayload();
  }

  handleUseCertificate(event: CustomEvent<ListedCertificate>): void {
    const certificate = event.detail;
    // Only the type and id are logged; the certificate's content is left out.
    safeConsole.log('🎯 Certificato selezionato per firma automatica:', {
      type: certificate?.type,
      id: certificate?.id,
    });
    // Turning the switch on also opens the certificate card, so the user sees what was taken over
    // and can still edit it.
    this.invisibleCertSelection = true;
    // Missing content becomes "", which makes updatePayload leave certInfo out although the switch
    // is on.
    this.invisibleCertificate = { id: certificate.id, base64: String(certificate.content ?? '') };
    void this.updatePayload();
    showToast({
      message: translateWith('devTools.certForAutomaticSigning', { id: String(certificate.id) }),
      type: 'success',
    });
  }

  /**
   * Collected anew on each render, so the timestamp is the moment of the last redraw, not of a
   * transaction.
   */
  getDebugData() {
    return {
      signatureType: this.signatureType,
      protocol: this.protocol,
      fileSource: this.fileSource,
      numberOfFiles: this.numberOfFiles,
      sessionId: this.sessionId,
      userId: this.userId,
      alias: this.alias,
      requireTimestamp: this.requireTimestamp,
      invisibleCertSelection: this.invisibleCertSelection,
      timestamp: new Date().toISOString(),
    };
  }

  private renderPades() {
    if (!isPades(this.signatureType)) return nothing;
    // Both helpers bind an input to a field by name: the value is read through the key, and the
    // computed [key] in edit() writes the same field back. One string thus ties the two directions
    // together, and a wrong one would edit another field.
    const text = (label: string, key: keyof FileSigning) =>
      html`<sl-input
        label=${label}
        .value=${String(this[key])}
        @sl-input=${(e: Event) => this.edit({ [key]: textOf(e) })}
      ></sl-input>`;
    // Unlike the page input below, this accepts 0 and negative numbers; text that is not a number
    // becomes 0.
    const whole = (label: string, key: keyof FileSigning) =>
      html`<sl-input
        type="number"
        label=${label}
        .value=${String(this[key])}
        @sl-input=${(e: Event) => this.edit({ [key]: wholeOr(textOf(e), 0) })}
      ></sl-input>`;
    // The card stays while the switch is off, so it can be turned on again; only the inputs are
    // hidden, and their values remain in the element.
    return html`<sl-card class="pades form-block">
      <div slot="header">${t('devTools.filePadesTitle')}</div>
      <sl-switch
        class="pades-visible"
        ?checked=${this.padesVisible}
        @sl-change=${(e: Event) => this.edit({ padesVisible: checkedOf(e) })}
        >${t('devTools.filePadesVisible')}</sl-switch
      >
      ${
        this.padesVisible
          ? html`<div class="form-row">
                ${text(t('devTools.filePadesContact'), 'padesContactInfo')}
                ${text(t('devTools.filePadesLocality'), 'padesLocality')}
                ${text(t('devTools.filePadesReason'), 'padesReason')}
                ${text(t('devTools.filePadesSigner'), 'padesSigner')}
              </div>
              <div class="form-row">
                ${whole('X', 'padesX')} ${whole('Y', 'padesY')} ${whole(t('devTools.filePadesWidth'), 'padesWidth')}
                ${whole(t('devTools.filePadesHeight'), 'padesHeight')}
                <sl-input
                  type="number"
                  min="1"
                  label=${t('devTools.filePadesPage')}
                  .value=${String(this.padesPage)}
                  @sl-input=${(e: Event) => this.edit({ padesPage: atLeastOne(textOf(e)) })}
                ></sl-input>
              </div>
              <label
                >${t('devTools.filePadesImage')}
                <input type="file" accept="image/*" @change=${(e: Event) => this.handleSignatureImageChange(e)}
              /></label>`
          : nothing
      }
    </sl-card>`;
  }

  private renderResults() {
    const results = this.results;
    if (!results) return nothing;
    // The download button depends on the first entry alone, as downloadSignedFile does. A missing
    // list draws only the status and session lines. Numbering starts at 1 for the reader, and the
    // check mark needs exactly true: undefined or a text value shows the cross.
    return html`<sl-card class="results form-block">
      <div slot="header">
        ${t('devTools.fileResultsTitle')}
        ${
          results.results?.[0]?.signedData
            ? html`<sl-button class="download" size="small" variant="primary" @click=${() => this.downloadSignedFile()}>
                <sl-icon slot="prefix" name="download"></sl-icon>${t('devTools.fileDownload')}
              </sl-button>`
            : nothing
        }
      </div>
      <div><strong>${t('devTools.fileStatus')}</strong> ${results.currentStatus}</div>
      <div><strong>Session ID:</strong> ${results.ioSessionID}</div>
      ${(results.results ?? []).map(
        (entry, index) =>
          html`<div class="result-entry">
            <div>
              <strong>${translateWith('devTools.fileNumbered', { number: index + 1 })}</strong> ${entry.filePath}
            </div>
            <div>
              <strong>${t('devTools.fileVerification')}</strong> ${entry.verificationResult === true ? '✅' : '❌'}
            </div>
          </div>`,
      )}
    </sl-card>`;
  }

  override render() {
    // Taking the flags from the state object means that a flag added to the defaults gets its
    // checkbox without a change to the template.
    const flags = Object.keys(this.verificationDetails) as Array<keyof VerificationDetails>;
    // Within the signature-type options, t is the map's parameter and hides the translate
    // function, so a translated label could not be looked up there without renaming it. Controls
    // whose value goes into the payload mostly use edit(), while the session id, userId and alias
    // are assigned directly and read at start.
    const content = html`
      <div class="form-block">
        <sl-switch
          class="manual-session"
          ?checked=${this.isManualSessionId}
          @sl-change=${(e: Event) => this.edit({ isManualSessionId: checkedOf(e) })}
          >${t('devTools.fileManualSession')}</sl-switch
        >
      </div>
      ${
        this.isManualSessionId
          ? html`<div class="form-row">
              <sl-input
                class="session-id"
                label="SessionID"
                maxlength="60"
                .value=${this.sessionId}
                @sl-input=${(e: Event) => (this.sessionId = textOf(e))}
              ></sl-input>
              <sl-button size="small" @click=${() => (this.sessionId = generateUuid())}
                >${t('devTools.fileNewSession')}</sl-button
              >
            </div>`
          : nothing
      }
      <div class="form-row">
        <sl-select
          class="signature-type"
          label=${t('devTools.fileSignatureType')}
          .value=${this.signatureType}
          @sl-change=${(e: Event) => this.edit({ signatureType: textOf(e) })}
        >
          ${SIGNATURE_TYPES.map((t) => html`<sl-option value=${t}>${t}</sl-option>`)}
        </sl-select>
        <sl-select
          class="file-source"
          label=${t('devTools.fileSource')}
          .value=${this.fileSource}
          @sl-change=${(e: Event) => this.edit({ fileSource: textOf(e) as FileSource })}
        >
          ${FILE_SOURCES.map(([value, label]) => html`<sl-option value=${value}>${t(label)}</sl-option>`)}
        </sl-select>
        <sl-input
          class="number-of-files"
          type="number"
          min="1"
          label=${t('devTools.fileCount')}
          .value=${String(this.numberOfFiles)}
          @sl-input=${(e: Event) => this.edit({ numberOfFiles: atLeastOne(textOf(e)) })}
        ></sl-input>
      </div>
      ${this.renderPades()}
      ${
        this.fileSource === 'LOCAL'
          ? html`<div class="form-block">
              <sl-input
                class="local-path"
                label=${t('devTools.fileLocalPath')}
                .value=${this.localPath}
                @sl-input=${(e: Event) => this.edit({ localPath: textOf(e) })}
              ></sl-input>
            </div>`
          : nothing
      }
      ${
        this.fileSource === 'INPUT'
          ? html`<div class="form-block">
              <label
                >${t('devTools.fileUpload')}
                <input class="file-input" type="file" @change=${(e: Event) => this.handleFileChange(e)}
              /></label>
            </div>`
          : nothing
      }
      ${renderProtocolPortForm(
        this.protocol,
        this.portRange,
        (protocol) => this.edit({ protocol }),
        (portRange) => this.edit({ portRange }),
      )}
      <h3>${t('devTools.fileVerificationTitle')}</h3>
      <div class="checks">
        ${flags.map(
          (flag) =>
            html`<sl-checkbox
              class=${`flag-${flag}`}
              ?checked=${this.verificationDetails[flag]}
              @sl-change=${(e: Event) => this.edit({ verificationDetails: { ...this.verificationDetails, [flag]: checkedOf(e) } })}
              >${labelOf(flag)}</sl-checkbox
            >`,
        )}
      </div>
      <div class="form-block">
        <sl-switch
          class="timestamp"
          ?checked=${this.requireTimestamp}
          @sl-change=${(e: Event) => this.edit({ requireTimestamp: checkedOf(e) })}
          >${t('devTools.fileTimestamp')}</sl-switch
        >
      </div>
      <div class="form-block">
        <sl-switch
          class="invisible-cert"
          ?checked=${this.invisibleCertSelection}
          @sl-change=${(e: Event) => this.edit({ invisibleCertSelection: checkedOf(e) })}
          >${t('devTools.fileInvisibleCert')}</sl-switch
        >
      </div>
      <div class="form-block">
        <label class="text-area"
          >${t('devTools.fileUserMessage')}
          <textarea
            class="user-message"
            rows="3"
            placeholder=${t('devTools.fileUserMessagePlaceholder')}
            .value=${this.userMessage}
            @input=${(e: Event) => this.edit({ userMessage: textOf(e) })}
          ></textarea>
        </label>
      </div>
      <div class="form-row">
        <sl-input
          class="user-id"
          label=${t('devTools.fileUserIdLabel')}
          placeholder=${t('devTools.fileUserIdPlaceholder')}
          .value=${this.userId}
          @sl-input=${(e: Event) => (this.userId = textOf(e))}
        ></sl-input>
        <sl-input
          class="alias"
          label=${t('devTools.fileAliasLabel')}
          placeholder=${t('devTools.fileAliasPlaceholder')}
          .value=${this.alias}
          @sl-input=${(e: Event) => (this.alias = textOf(e))}
        ></sl-input>
      </div>
      ${
        this.invisibleCertSelection
          ? html`<sl-card class="invisible-certificate form-block">
              <sl-input
                class="cert-id"
                label=${t('devTools.fileCertIdLabel')}
                placeholder=${t('devTools.fileCertIdPlaceholder')}
                .value=${this.invisibleCertificate.id}
                @sl-input=${(e: Event) => this.edit({ invisibleCertificate: { ...this.invisibleCertificate, id: textOf(e) } })}
              ></sl-input>
              <label class="text-area"
                >${t('devTools.fileCertLabel')}
                <textarea
                  class="cert-base64"
                  rows="4"
                  placeholder=${t('devTools.fileCertPlaceholder')}
                  .value=${this.invisibleCertificate.base64}
                  @input=${(e: Event) => this.edit({ invisibleCertificate: { ...this.invisibleCertificate, base64: textOf(e) } })}
                ></textarea>
              </label>
            </sl-card>`
          : nothing
      }
      ${
        this.sendPayload
          ? html`<sl-details class="preview form-block" summary=${t('devTools.filePreview')}>
              <pre class="json">${JSON.stringify(this.sendPayload, null, 2)}</pre>
            </sl-details>`
          : nothing
      }
      <sl-button
        class="primary-action start"
        variant="primary"
        ?disabled=${this.loading}
        ?loading=${this.loading}
        @click=${() => this.handleStartTransaction()}
        >${this.loading ? t('devTools.busy') : t('devTools.fileStart')}</sl-button
      >
      ${this.renderResults()} ${renderDebugPanel(this.getDebugData())}
    `;
    // The base class draws the frame around the form. Null outcomes are passed as undefined, and a
    // size other than "full" uses the default variant.
    return this.renderContainer(content, {
      title: 'File Signing',
      icon: 'file-earmark-lock',
      variant: this.size === 'full' ? 'full' : 'default',
      success: this.success ?? undefined,
      error: this.error?.message,
      loading: this.loading,
    });
  }
}
