/*
 * Runs the renewal page's state from two sides: user actions send requests through hosted child
 * elements, and the events that answer them store data and move the step. The rules for steps,
 * selections and phases come from renewal-state and the drawing from renewal-pages; the reactive
 * fields here are what both work on. A successful send mostly leaves `loading` on until its
 * answering event, while `setError` ends it. Waits for the key request and the installation also
 * have time limits, so their timers, phases and flags must be changed together.
 */
import type { PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/spinner/spinner.js';
import { withStyles } from '../base/base-component';
import {
  confirmsRequest,
  deviceOfCommand,
  KEY_REQUEST_CONFIRM_MS,
  requestOfCommand,
  type EnrolmentCommandRecord,
} from '../enrolment/enrolment-commands';
import { getErrorMessage } from '../errors/catalogue';
import { translate as t } from '../i18n/translate';
import { getSysSnapshot, DESKTOP_SNAPSHOT_SOURCE } from '../onboarding/desktop-requests';
import type { DeviceStatusRecord, PaymentInfo, PersonalInfo, SelectedCert } from '../onboarding/device-status';
import type { Onboard } from '../onboarding/on-board';
import type { SnapshotDeviceRecord } from '../onboarding/record-keys';
import { formatItalianDate } from '../onboarding/vocabulary';
import { openExternal } from '../onboarding/safe-address';
import { clientId, registerWsListeners, sessionId } from '../relay/instance';
import { safeConsole } from '../shared/console-masking';
import type { RenewalClause } from './clause-markup';
import { renderRenewal } from './renewal-pages';
import { RENEWAL_STYLES } from './renewal-styles';
import * as rules from './renewal-state';
import type {
  ContactDraft,
  InstallationPhase,
  PaymentPhase,
  SignaturePhase,
  StatusCertificateEntry,
  StepId,
  StepState,
} from './renewal-state';

/**
 * Values ready for display: missing ones are already replaced by a text. `selected` is a copy of
 * what selectedCertificates says, so it has to be recomputed after each change of the selection.
 */
export interface CertificateSummary {
  name: string;
  id: string;
  expiryDate: string;
  type: string;
  selected: boolean;
}

/** How long the server's confirmation of an installation is awaited once CERT_INSTALL2 went out. */
export const RENEWAL_INSTALL_CONFIRM_MS = 6 * 60_000;

/**
 * `as const` keeps the names as literal types, so the handler table in setupOnboardListeners fails
 * to compile when a name is added here without a handler.
 */
const LISTENED = [
  'device-ready-received',
  'device-status-received',
  'device-register-received',
  'signature-transaction-started',
  'signature-transaction-result',
  'payment-info-received',
  'contract-url-received',
  'device-enroll-received',
  'device-done-received',
  'error-received',
] as const;

/**
 * Describes just the members this class uses. The element is cast to this type when it is looked
 * up, so nothing checks at run time that it has them.
 */
type EnrollElement = HTMLElement & {
  deviceEnrollData: { cert_install?: EnrolmentCommandRecord } | null;
  keyRequestConfirmMs: number;
  /** Each answers whether its command went out; a failure is told in the element's own line. */
  manualTriggerP10(): Promise<boolean>;
  manualTriggerCertInstall(): Promise<boolean>;
};

/**
 * The renewal wizard. It keeps its own steps and pages; every relay exchange goes through the
 * hosted headless on-board, the local P10 and install commands through the hosted
 * enroll-component, and the server's signatures through the hosted ws-sign.
 */
export class RenewalUI extends withStyles(RENEWAL_STYLES) {
  /**
   * Fields with `state: true` redraw the page on change but have no attribute. Lit compares by
   * identity, so an array or object has to be replaced, not changed in place, for the page to
   * follow.
   */
  static override properties: PropertyDeclarations = {
    ...withStyles('').properties,
    debugMode: { type: Boolean, attribute: 'debug-mode' },
    showHeader: { type: Boolean, attribute: 'show-header' },
    showFooter: { type: Boolean, attribute: 'show-footer' },
    currentStep: { state: true },
    completedSteps: { state: true },
    viewingStep: { state: true },
    loading: { state: true },
    loadingMessage: { state: true },
    error: { state: true },
    feedback: { state: true },
    snapshot: { state: true },
    devices: { state: true },
    selectedDevice: { state: true },
    reading: { state: true },
    deviceStatus: { state: true },
    availableCertificates: { state: true },
    selectedCertificates: { state: true },
    certificateSummaries: { state: true },
    personalInfo: { state: true },
    clauses: { state: true },
    acceptedClauses: { state: true },
    contractUrl: { state: true },
    paymentInfo: { state: true },
    couponCode: { state: true },
    signatureInProgress: { state: true },
    currentIoSessionId: { state: true },
    _registeredDeviceId: { state: true },
    _enrollData: { state: true },
    _deviceRegisterData: { state: true },
    _p10Generated: { state: true },
    _signaturePhase: { state: true },
    _paymentPhase: { state: true },
    _installationPhase: { state: true },
    showEditContactsModal: { state: true },
    contactDraft: { state: true },
  };

  /**
   * `declare` gives the type without creating a class field. A real field would hide the accessor
   * Lit defines on the prototype, and assignments would no longer redraw; for the same reason the
   * start values are set in the constructor.
   */
  declare debugMode: boolean;
  declare showHeader: boolean;
  declare showFooter: boolean;
  /**
   * Where the process really stands. Handlers and the primary action decide by this step, even
   * while an earlier one is being looked at.
   */
  declare currentStep: StepId;
  declare completedSteps: StepId[];
  /**
   * The step under review, or null when the current one is shown. Step 0 is a valid value here, so
   * test against null and not for truth.
   */
  declare viewingStep: StepId | null;
  declare loading: boolean;
  declare loadingMessage: string;
  declare error: string | null;
  declare feedback: string | null;
  /**
   * Null until a read has been answered, and again while a new one runs. A snapshot without
   * devices is not null.
   */
  declare snapshot: { devices?: SnapshotDeviceRecord[] } | null;
  declare devices: SnapshotDeviceRecord[];
  declare selectedDevice: SnapshotDeviceRecord | null;
  declare reading: boolean;
  declare deviceStatus: DeviceStatusRecord | null;
  declare availableCertificates: StatusCertificateEntry[];
  /**
   * Outlives status records: a new record replaces the available certificates, while this list
   * changes through the toggle and the default selection.
   */
  declare selectedCertificates: SelectedCert[];
  declare certificateSummaries: CertificateSummary[];
  declare personalInfo: PersonalInfo | null;
  declare clauses: RenewalClause[];
  declare acceptedClauses: string[];
  declare contractUrl: string;
  declare paymentInfo: PaymentInfo | null;
  declare couponCode: string;
  declare signatureInProgress: boolean;
  declare currentIoSessionId: string | null;
  declare _registeredDeviceId: string | null;
  declare _enrollData: Record<string, unknown> | null;
  declare _deviceRegisterData: { gen_p10?: { idDispositivo?: string } } | null;
  /**
   * True once the P10 command has gone out, not once the server has answered it. It is taken back
   * when the answer does not come within the limit.
   */
  declare _p10Generated: boolean;
  declare _signaturePhase: SignaturePhase;
  declare _paymentPhase: PaymentPhase;
  declare _installationPhase: InstallationPhase;
  declare showEditContactsModal: boolean;
  /** The dialog edits this copy; only saving writes it into the holder's data. */
  declare contactDraft: ContactDraft | null;

  /**
   * Read when the timer starts, so a new value applies to the next installation and not to one
   * already waiting.
   */
  installConfirmMs = RENEWAL_INSTALL_CONFIRM_MS;
  private installTimer: ReturnType<typeof setTimeout> | undefined;
  /** Settable by hosts (and tests); read when the P10 action starts, and given to the hosted enroll-component. */
  keyRequestConfirmMs = KEY_REQUEST_CONFIRM_MS;
  /** The limit of the key request under way, which the server's answer to it ends. */
  private keyRequestTimer: ReturnType<typeof setTimeout> | undefined;
  /** The request of the CERT_INSTALL2 the hosted enroll-component sent, which its confirmation names, and its device. */
  private installRequest: string | null = null;
  /**
   * Kept with the request because handleDeviceDone compares a confirmation with both.
   */
  private installDevice: string | null = null;
  /**
   * Takes away feedback only. An error has no timer and stays until another message or a new
   * snapshot request replaces it, or it is cleared.
   */
  private readonly feedbackTimer = rules.createFeedbackTimer(() => (this.feedback = null));
  /**
   * connectedCallback runs again whenever the element is put back into a document; without this
   * flag each return would add a second set of listeners and handle every event twice.
   */
  private listenersSet = false;

  constructor() {
    super();
    this.debugMode = false;
    this.showHeader = true;
    this.showFooter = true;
    this.currentStep = 0;
    this.completedSteps = [];
    this.viewingStep = null;
    this.loading = false;
    this.loadingMessage = '';
    this.error = null;
    this.feedback = null;
    this.snapshot = null;
    this.devices = [];
    this.selectedDevice = null;
    this.reading = false;
    this.deviceStatus = null;
    this.availableCertificates = [];
    this.selectedCertificates = [];
    this.certificateSummaries = [];
    this.personalInfo = null;
    this.clauses = [];
    this.acceptedClauses = [];
    this.contractUrl = '';
    this.paymentInfo = null;
    this.couponCode = '';
    this.signatureInProgress = false;
    this.currentIoSessionId = null;
    this._registeredDeviceId = null;
    this._enrollData = null;
    this._deviceRegisterData = null;
    this._p10Generated = false;
    this._signaturePhase = 'pending';
    this._paymentPhase = 'pending';
    this._installationPhase = 'pending';
    this.showEditContactsModal = false;
    this.contactDraft = null;
  }

  /**
   * Looked up on each use, since the child exists only after a render has drawn it. With null, the
   * optional calls below give undefined, which afterSend treats as a failed send.
   */
  get onboardComponent(): Onboard | null {
    return (this.shadowRoot?.querySelector('on-board') as Onboard | null) ?? null;
  }

  get enrollComponent(): EnrollElement | null {
    return (this.shadowRoot?.querySelector('enroll-component') as EnrollElement | null) ?? null;
  }

  /**
   * Uses `??` because step 0 can be reviewed: with viewingStep 0 and currentStep 4 this gives 0,
   * where `||` would give 4.
   */
  get displayedStep(): StepId {
    return this.viewingStep ?? this.currentStep;
  }

  get isViewingPastStep(): boolean {
    return this.viewingStep !== null;
  }

  /**
   * Counted from the real step, so looking back at an earlier page does not make the estimate
   * grow.
   */
  get remainingMinutes(): number {
    return rules.remainingMinutes(this.currentStep);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setupOnboardListeners();
  }

  /**
   * Stops the timers now running, so they cannot write messages into an element that has left the
   * page. The event listeners stay, which is why listenersSet stays true as well.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.feedbackTimer.cancel();
    this.clearInstallTimer();
    this.clearKeyRequestTimer();
  }

  setupOnboardListeners(): void {
    if (this.listenersSet) return;
    this.listenersSet = true;
    // Each entry takes its own field out of the event's detail. An event without detail hands
    // undefined to the handler, and every handler's parameter type allows for that.
    const handlers: Record<(typeof LISTENED)[number], (detail: any) => void> = {
      'device-ready-received': (d) => this.handleDeviceReady(d?.snapshot),
      'device-status-received': (d) => this.handleDeviceStatus(d?.status),
      'device-register-received': (d) => this.handleDeviceRegister(d?.data),
      'signature-transaction-started': (d) => this.handleSignatureStarted(d?.data),
      'signature-transaction-result': (d) => this.handleSignatureResult(d?.data),
      'payment-info-received': (d) => this.handlePaymentInfo(d?.data),
      'contract-url-received': (d) => this.handleContractUrl(d?.contractUrl),
      'device-enroll-received': (d) => this.handleDeviceEnroll(d?.data),
      'device-done-received': (d) => this.handleDeviceDone(d?.data),
      'error-received': (d) => this.handleError(d?.error),
    };
    for (const name of LISTENED) {
      // The listeners sit on the host, so an event fired by a child inside the shadow root gets
      // here only if it bubbles and is composed.
      this.addEventListener(name, (event) => {
        const detail = (event as CustomEvent).detail;
        safeConsole.log(`[RenewalUI] ${name}:`, detail);
        handlers[name](detail);
      });
    }
    // The hosted on-board does not pass the server's confirmation of an installation on; the
    // wizard takes it from the relay itself, as the enrolment element does.
    registerWsListeners({
      componentName: 'renewal-ui',
      listeners: [{ eventType: 'device.done', listener: (payload) => this.handleDeviceDone(payload) }],
    });
  }

  // ── steps ────────────────────────────────────────────────────────────────

  private get stepState(): StepState {
    // Step changes follow one pattern: take this copy, let a rule compute the next state, and
    // write it back with applySteps.
    return { currentStep: this.currentStep, completedSteps: this.completedSteps, viewingStep: this.viewingStep };
  }

  /**
   * The three fields belong together and are written in one go, so no render falls between them:
   * Lit draws once after the current code has finished.
   */
  private applySteps(next: StepState): void {
    this.currentStep = next.currentStep;
    this.completedSteps = next.completedSteps;
    this.viewingStep = next.viewingStep;
  }

  /**
   * Used by server events, which may arrive late. A contract address (target 4) that comes while
   * the wizard is at step 7 is logged as ignored, since 4 is below 7. The flag serves the log; the
   * rule called last takes the decision.
   */
  requestStepAdvance(target: StepId): void {
    const willAdvance = target >= this.currentStep;
    safeConsole.log('[RenewalUI] requestStepAdvance', { target, currentStep: this.currentStep, willAdvance });
    if (!willAdvance)
      safeConsole.log('[RenewalUI] mantengo step corrente', this.currentStep, 'ignorato target', target);
    this.applySteps(rules.requestStepAdvance(this.stepState, target));
  }

  /**
   * The route for moves that the user confirms, such as 0 to 1 or 4 to 7, as opposed to
   * requestStepAdvance for moves that the server causes.
   */
  goToStepWithCompletion(step: StepId): void {
    this.applySteps(rules.goToStepWithCompletion(this.stepState, step));
  }

  nextStep(): void {
    this.applySteps(rules.nextStep(this.stepState));
  }

  prevStep(): void {
    this.applySteps(rules.prevStep(this.stepState));
  }

  /**
   * Goes through the review rule, so a click on the stepper cannot set the current step directly.
   */
  goToStep(id: StepId): void {
    this.applySteps(rules.reviewStep(this.stepState, id));
  }

  // ── events of the hosted elements ────────────────────────────────────────

  handleDeviceReady(snapshot: { devices?: SnapshotDeviceRecord[] } | null | undefined): void {
    this.loading = false;
    this.reading = false;
    // Kept apart from the device list: an answer of { devices: [] } leaves a snapshot that is
    // present, an empty list and the warning below, while a missing answer leaves null.
    this.snapshot = snapshot ?? null;
    this.devices = Array.isArray(snapshot?.devices) ? snapshot.devices : [];
    if (this.devices.length === 0) this.setFeedback(t('renewalUi.device.noDeviceFoundWarning'), 'warning');
  }

  /**
   * Stores the record first and moves the step last, because the summaries and the step rule work
   * on what has been stored. A record without certificates or statements empties those two lists.
   */
  handleDeviceStatus(record: DeviceStatusRecord | null | undefined): void {
    const status = record?.status;
    safeConsole.log('[RenewalUI] handleDeviceStatus', {
      backendStatus: status,
      currentStep: this.currentStep,
      hasSelectedDevice: !!this.selectedDevice,
    });
    this.loading = false;
    this.deviceStatus = record ?? null;
    // Overwritten only when the record brings personal data, so a bare status does not wipe what
    // the holder sees. A record that does bring it also replaces contacts edited here.
    if (record?.personalInfo) this.personalInfo = record.personalInfo;
    this.availableCertificates = Array.isArray(record?.cert) ? (record.cert as StatusCertificateEntry[]) : [];
    this.clauses = (record?.pocr?.processStatementGroup?.statements as RenewalClause[] | undefined) ?? [];
    // Reads this.deviceStatus, so it must come after the assignment above. Certificates already
    // selected are marked again on the new cards.
    this.updateCertificatesFromStatus();
    if (status === 'paymentdue') this._paymentPhase = 'paying';
    // Completes the installation even if no device.done came, and also when the page meets a
    // process that was finished earlier; only a running installation gets the success message.
    if (status === 'done') this.completeInstallation();
    if (rules.isStuckStatus(status)) {
      // The wizard has no dead-end pages: the status's own label says why nothing moves.
      this.setError(t(`status.${String(status)}.label`));
      // The data and phases above are already stored; only the step move is skipped.
      return;
    }
    this.applySteps(
      rules.stepOnServerEvent(this.stepState, {
        type: 'device-status',
        status: String(status),
        deviceSelected: !!this.selectedDevice,
      }),
    );
  }

  /**
   * The registration data is what the key request needs: handleGenerateP10 refuses to start
   * without it. The step goes to 7, where that request is made.
   */
  handleDeviceRegister(data: { gen_p10?: { idDispositivo?: string } } | null | undefined): void {
    this.loading = false;
    this._registeredDeviceId = data?.gen_p10?.idDispositivo ?? null;
    this._deviceRegisterData = data ?? null;
    // An earlier signature in the process has left this at 'complete', but the signature of the
    // key request is still to come.
    this._signaturePhase = 'pending';
    this.setFeedback(t('renewalUi.payment.dataReceivedFeedback'), 'info');
    this.requestStepAdvance(7);
  }

  handleSignatureStarted(data: { ioSessionID?: string } | null | undefined): void {
    // The server's answer to a key request is the signature of its requests.
    this.clearKeyRequestTimer();
    // From here awaitingKeyRequest answers false. The flag stays on until a result or an error
    // arrives.
    this.signatureInProgress = true;
    // Remembered because _handleSignatureComplete has to name this session when it reports the
    // signature as done.
    this.currentIoSessionId = data?.ioSessionID ?? null;
    this._signaturePhase = 'signing';
    this.loading = false;
    this.loadingMessage = t('renewalUi.signature.signingLoadingMessage');
  }

  /**
   * Ends in one of three ways: a failure shows its message and leaves the step alone, a success at
   * step 7 goes on waiting, and a success at another step goes through the step rule.
   */
  handleSignatureResult(data: { code?: string; result?: string; message?: string } | null | undefined): void {
    this.signatureInProgress = false;
    if (!rules.signatureSucceeded(data)) {
      this.loading = false;
      this.setError(`${t('renewalUi.signError')} ${data?.message || t('renewalUi.unknownError')}`);
      return;
    }
    this._signaturePhase = 'complete';
    this.setFeedback(t('renewalUi.signComplete'), 'success');
    // At step 7 the signature belongs to the key request, and the server still has to answer with
    // the enrolment. That event makes the move to step 8, so the page keeps its loading state
    // until then.
    if (this.currentStep === 7) {
      this.loading = true;
      this.loadingMessage = t('renewalUi.waitingServerResponse');
      return;
    }
    // Has to be tested before applySteps below, which may change currentStep.
    if (this.currentStep === 1 || this.currentStep === 6) this.loading = false;
    this.applySteps(rules.stepOnServerEvent(this.stepState, { type: 'signature-result', succeeded: true }));
  }

  handlePaymentInfo(data: PaymentInfo | null | undefined): void {
    safeConsole.log('[RenewalUI] handlePaymentInfo', {
      currentStep: this.currentStep,
      paymentMethod: data?.paymentMethod,
      hasDeviceRegisterData: !!this._deviceRegisterData,
    });
    this.loading = false;
    // Copies just the two fields the page uses; anything else in the event is left out of the
    // state.
    this.paymentInfo = { shopUrl: data?.shopUrl, paymentMethod: data?.paymentMethod };
    this._paymentPhase = 'paying';
    this.requestStepAdvance(7);
  }

  /**
   * Without an address the field becomes empty and handleDownloadContract does nothing. The move
   * to step 4 is only a request, so a repeated event does not take the wizard back.
   */
  handleContractUrl(url: string | undefined): void {
    this.contractUrl = url ?? '';
    this.loading = false;
    this.requestStepAdvance(4);
  }

  handleDeviceEnroll(data: Record<string, unknown> | null | undefined): void {
    this.loading = false;
    this._enrollData = data ?? null;
    // Enrolment data means that payment is over. The installation phase starts afresh, so a late
    // confirmation is ignored until a new install command is under way.
    this._paymentPhase = 'complete';
    this._installationPhase = 'pending';
    this.requestStepAdvance(8);
    this.setFeedback(t('renewalUi.completion.certsReady'), 'info');
  }

  /**
   * The server has the installation: only now is a running installation complete. A
   * confirmation that does not name the request of the CERT_INSTALL2 sent is of another
   * installation, and moves nothing here.
   */
  handleDeviceDone(payload?: unknown): void {
    // Both the hosted element's event and the relay listener lead here, so one confirmation may
    // arrive twice. The first sets the phase to 'complete' and the second stops at this test.
    if (this._installationPhase !== 'installing' || !confirmsRequest(payload, this.installRequest, this.installDevice))
      return;
    this.loading = false;
    this.requestStepAdvance(8);
    this.completeInstallation();
  }

  /**
   * Ends the waits for a snapshot, a signature and a key request at once. The install timer is
   * left running: an installation under way is still settled by its confirmation or its own limit.
   */
  handleError(error: { code?: string; unusableRecord?: boolean } | null | undefined): void {
    this.clearKeyRequestTimer();
    this.loading = false;
    this.reading = false;
    this.signatureInProgress = false;
    // Tested before the code, so an unusable record gets its own text even when the error also
    // carries a code.
    if (error?.unusableRecord) this.setError(t('feedback.unusableRecord'));
    else this.setError(error?.code ? getErrorMessage(error.code) : t('renewalUi.errorOccurred'));
  }

  private completeInstallation(): void {
    // Must be read before the phase is overwritten below. It separates an installation the user
    // has just waited for from one that a status reports as already done.
    const wasInstalling = this._installationPhase === 'installing';
    this.clearInstallTimer();
    this._installationPhase = 'complete';
    if (wasInstalling) {
      this.loading = false;
      this.setFeedback(t('renewalUi.completion.installSuccess'), 'success');
    }
  }

  /**
   * Does nothing when no timer runs, so completion, a new installation and removal from the page
   * can all call it without checking first.
   */
  private clearInstallTimer(): void {
    if (this.installTimer !== undefined) clearTimeout(this.installTimer);
    this.installTimer = undefined;
  }

  // ── snapshot and device ──────────────────────────────────────────────────

  async handleRequestSnapshot(): Promise<void> {
    this.loading = true;
    this.reading = true;
    this.loadingMessage = t('renewalUi.device.requestingCerts');
    this.error = null;
    // Old devices go before the request is sent, so none of them can be picked while the new read
    // is under way.
    this.selectedDevice = null;
    this.snapshot = null;
    this.devices = [];
    try {
      // Delivery is all that is known here. The devices come later through handleDeviceReady,
      // which ends `loading` and `reading`; after a delivered request both therefore stay on.
      const answer = await getSysSnapshot(sessionId, clientId, DESKTOP_SNAPSHOT_SOURCE);
      if (answer === false) throw new Error('SYS_SNAPSHOT2 non consegnato');
    } catch (error) {
      safeConsole.error('[RenewalUI] Errore nella richiesta snapshot:', error);
      this.setError(t('renewalUi.certRequestError'));
      this.loading = false;
      // setError ends `loading` but not `reading`, so this has to be reset separately for the page
      // to leave its reading state.
      this.reading = false;
    }
  }

  /**
   * An event without a device clears the selection and sends nothing. With a device, the loading
   * state lasts until the server's status record arrives.
   */
  handleDeviceSelected(event: { detail?: { device?: SnapshotDeviceRecord } }): void {
    const device = event?.detail?.device;
    if (!device) {
      this.selectedDevice = null;
      return;
    }
    safeConsole.log('[RenewalUI] Device selezionato:', device.serial);
    this.selectedDevice = device;
    this.loading = true;
    this.loadingMessage = t('renewalUi.device.readingDevice');
    this.afterSend(this.onboardComponent?.sendDeviceSelected(device));
  }

  /** A relay event that did not go out ends the wait at once. */
  private afterSend(sent: boolean | undefined): void {
    // Undefined comes from the optional call when the hosted on-board is not there, and counts
    // like a refused send. True changes nothing: the answering event ends the wait.
    if (sent === false || sent === undefined) this.setError(t('renewalUi.errorOccurred'));
  }

  // ── certificates ─────────────────────────────────────────────────────────

  private applyDefaultSelection(step: StepId): void {
    // Called with step 2, 3 or 4 just before the selection is confirmed or sent. The summaries
    // carry their own selected flag, so they are brought up to date right after.
    this.selectedCertificates = rules.defaultSelection(
      step,
      this.selectedCertificates,
      this.availableCertificates,
      this.selectedDevice,
    );
    this.updateCertificateSummariesSelection();
  }

  toggleCertificateSelection(entry: StatusCertificateEntry): void {
    this.selectedCertificates = rules.toggleSelection(this.selectedCertificates, entry, this.selectedDevice);
    this.updateCertificateSummariesSelection();
  }

  /**
   * The two records name the same id differently: certificateID in a status entry, certId in a
   * selected certificate.
   */
  isCertificateSelected(certificateID: string | undefined): boolean {
    return this.selectedCertificates.some((cert) => cert.certId === certificateID);
  }

  updateCertificatesFromStatus(): void {
    const list = this.deviceStatus?.cert as StatusCertificateEntry[] | undefined;
    // Without a list the cards already shown stay as they are.
    if (!Array.isArray(list)) return;
    // The cards are numbered from 1 in the server's order, so index 0 gives the translated name
    // followed by 1.
    this.certificateSummaries = list.map((entry, index) => ({
      name: `${t('renewalUi.sidebarCert.signingCert')} ${index + 1}`,
      id: entry.certificateID || t('common.na'),
      // The server writes dates as milliseconds since 1970 in digits: the card shows the date.
      expiryDate: formatItalianDate(entry.certIdInfo?.cert?.expirationDate) || t('common.na'),
      type: entry.certIdInfo?.cert?.type || t('renewalUi.sidebarCert.signingCert'),
      selected: this.isCertificateSelected(entry.certificateID),
    }));
  }

  /**
   * Changes only the flags and makes new objects, leaving names and dates untouched, so a click on
   * a certificate needs no new status record.
   */
  updateCertificateSummariesSelection(): void {
    this.certificateSummaries = this.certificateSummaries.map((s) => ({
      ...s,
      selected: this.isCertificateSelected(s.id),
    }));
  }

  // ── confirmations ────────────────────────────────────────────────────────

  handleConfirmCertificates(): void {
    // Nothing is sent at this point. The selection goes out with the personal data at the next
    // step, so it has to be settled before moving on.
    this.applyDefaultSelection(2);
    this.goToStepWithCompletion(3);
  }

  /**
   * Does not move the step itself. The server's answer does, for instance a contract address
   * asking for step 4, and the page stays in its loading state until an answer or a failed send.
   */
  handleConfirmPersonalData(): void {
    this.applyDefaultSelection(3);
    this.loading = true;
    this.loadingMessage = t('renewalUi.personalData.sendingData');
    this.afterSend(
      this.onboardComponent?.sendDeviceUpdateData(this.personalInfo ?? undefined, this.selectedCertificates),
    );
  }

  handleConfirmClauses(): void {
    // Checked here as well as in isPrimaryActionDisabled, so that a direct call cannot send an
    // assertion with a required clause still open.
    if (!this.areRequiredClausesAccepted()) {
      this.setFeedback(t('renewalUi.pocr.acceptAllRequired'), 'warning');
      return;
    }
    this.applyDefaultSelection(4);
    const sent = this.onboardComponent?.sendUserAssertionReady({
      personalInfo: this.personalInfo ?? undefined,
      selectedCerts: this.selectedCertificates,
      acceptedClauses: this.acceptedClauses,
    });
    this.loading = false;
    // When the send fails the wizard stays on the clauses with the error shown, and the user can
    // confirm again.
    if (!sent) return this.afterSend(sent);
    // Jumps from 4 to 7: steps 5 and 6 have no action of the user's own, as handlePrimaryAction
    // shows.
    this.goToStepWithCompletion(7);
  }

  // ── clauses ──────────────────────────────────────────────────────────────

  toggleClause(id: string): void {
    this.acceptedClauses = rules.toggleClause(this.acceptedClauses, id);
  }

  isClauseAccepted(id: string): boolean {
    return this.acceptedClauses.includes(id);
  }

  areRequiredClausesAccepted(): boolean {
    return rules.areRequiredClausesAccepted(this.clauses, this.acceptedClauses);
  }

  // ── personal data ────────────────────────────────────────────────────────

  updatePersonalInfoField(field: string, value: string): void {
    // Before any personal data has arrived there is nothing to edit, and the value is dropped.
    // Otherwise a new object is made so that Lit notices the change.
    if (this.personalInfo) this.personalInfo = { ...this.personalInfo, [field]: value };
  }

  openEditContacts(): void {
    // A fresh copy each time the dialog opens, so text typed and then cancelled does not come
    // back.
    this.contactDraft = rules.contactDraftOf(this.personalInfo);
    this.showEditContactsModal = true;
  }

  updateContactDraft(field: keyof ContactDraft, value: string): void {
    if (this.contactDraft) this.contactDraft = { ...this.contactDraft, [field]: value };
  }

  /**
   * Changes only the data held here. It reaches the server with the next confirmation of the
   * personal data or the clauses.
   */
  saveContacts(): void {
    if (this.contactDraft) this.personalInfo = rules.applyContactDraft(this.personalInfo, this.contactDraft);
    this.closeContacts();
  }

  /**
   * Serves both cancel and the end of saving; dropping the draft is what discards unsaved text.
   */
  closeContacts(): void {
    this.contactDraft = null;
    this.showEditContactsModal = false;
  }

  // ── P10, payment, installation ───────────────────────────────────────────

  async handleGenerateP10(): Promise<void> {
    if (!this._deviceRegisterData) return this.setFeedback(t('renewalUi.payment.noRegisterData'), 'warning');
    this.loading = true;
    this.loadingMessage = t('renewalUi.payment.p10Generating');
    const enroll = this.enrollComponent;
    if (!enroll) {
      safeConsole.error('[RenewalUI] Enroll component not found');
      return this.setError(t('renewalUi.completion.enrollNotFound'));
    }
    // From the click, as the hosted element counts it: the desktop asks for the PIN in between,
    // and the signing page that follows waits for a signature only the server's answer opens.
    enroll.keyRequestConfirmMs = this.keyRequestConfirmMs;
    // Belongs to this one call, so a later request starts with its own flag. Example: with a limit
    // of 60,000 ms and a send that answers after 70,000 ms, the timer sets it first and the late
    // answer is ignored.
    let expired = false;
    this.clearKeyRequestTimer();
    this.keyRequestTimer = setTimeout(() => {
      this.keyRequestTimer = undefined;
      // Something else may have ended the wait without clearing the timer; then the limit has
      // nothing to report.
      if (!this.awaitingKeyRequest()) return;
      expired = true;
      // The request is given back: the primary action asks for it again.
      this._p10Generated = false;
      this._signaturePhase = 'pending';
      this.setError(t('renewalUi.p10Error'));
    }, this.keyRequestConfirmMs);
    try {
      // Answers only whether the command went out. The server's reply arrives separately, as
      // handleSignatureStarted.
      const sent = await enroll.manualTriggerP10();
      // The limit has ended the wait: what the send says later changes nothing.
      if (expired) return;
      // A request that never reached the desktop is no key request: the signing page that
      // follows would wait for a signature nothing will ask for.
      if (!sent) {
        // Cleared before the error is shown, otherwise the timer could later report the same
        // failed request a second time.
        this.clearKeyRequestTimer();
        return this.setError(t('renewalUi.p10Error'));
      }
      // With the flag and the phase set, the payment page goes over to waiting for the signature.
      // The timer runs on until the signature starts, an error arrives or the limit is reached.
      this._p10Generated = true;
      this._signaturePhase = 'signing';
      this.loading = false;
    } catch (error) {
      safeConsole.error('[RenewalUI] Error triggering P10:', error);
      // The timer has already shown its error and reset the state.
      if (expired) return;
      this.clearKeyRequestTimer();
      this.setError(t('renewalUi.p10Error'));
    }
  }

  /** The P10 page still waits for its key request: sending it, or for the signature the server opens. */
  private awaitingKeyRequest(): boolean {
    const phase = this.getCurrentPaymentPhase();
    // The step is part of the test because handleDeviceEnroll can move the wizard to step 8
    // without clearing the timer. A started signature ends the wait too, even though the phase is
    // then still 'signing'.
    return this.currentStep === 7 && !this.signatureInProgress && (phase === 'generate-p10' || phase === 'signing');
  }

  /**
   * Called when the server answers, on an error, before a new request and on removal from the
   * page. Setting the field to undefined makes a repeated call harmless.
   */
  private clearKeyRequestTimer(): void {
    if (this.keyRequestTimer !== undefined) clearTimeout(this.keyRequestTimer);
    this.keyRequestTimer = undefined;
  }

  /**
   * The trigger only hands CERT_INSTALL2 to a local port; the installation is complete when the
   * server confirms it (device.done or a status "done"), and fails when no confirmation comes.
   */
  async handleInstallCertificates(): Promise<void> {
    if (!this._enrollData) return this.setFeedback(t('renewalUi.completion.noEnrollData'), 'warning');
    this.loading = true;
    this.loadingMessage = t('renewalUi.completion.installCertsInProgress');
    // Set before the send, because handleDeviceDone accepts a confirmation only in this phase and
    // one may arrive while the command is still being sent.
    this._installationPhase = 'installing';
    const enroll = this.enrollComponent;
    if (!enroll) {
      safeConsole.error('[RenewalUI] Enroll component not found');
      return this.setError(t('renewalUi.completion.enrollNotFound'));
    }
    // The hosted element sends the command of its own record: the confirmation names that request.
    this.installRequest = requestOfCommand(enroll.deviceEnrollData?.cert_install);
    // Read before the await for the same reason: a confirmation during the send is already
    // compared with this device.
    this.installDevice = deviceOfCommand(enroll.deviceEnrollData?.cert_install);
    try {
      const sent = await enroll.manualTriggerCertInstall();
      // The confirmation, or a status of done, came while the send was being awaited. Going on
      // would start a timer for an installation that is already settled.
      if (this._installationPhase !== 'installing') return;
      // Refused or not delivered: no confirmation will come for it.
      if (!sent) {
        this._installationPhase = 'pending';
        return this.setError(t('renewalUi.completion.installError'));
      }
      this.clearInstallTimer();
      // By default 6 * 60,000 = 360,000 ms. After it the phase is 'pending' again, so a late
      // device.done is ignored, while a status of done still completes the installation.
      this.installTimer = setTimeout(() => {
        this.installTimer = undefined;
        if (this._installationPhase !== 'installing') return;
        this._installationPhase = 'pending';
        this.setError(t('renewalUi.completion.installError'));
      }, this.installConfirmMs);
    } catch (error) {
      safeConsole.error('[RenewalUI] Error installing certificates:', error);
      this._installationPhase = 'pending';
      this.setError(t('renewalUi.completion.installError'));
    }
  }

  /**
   * Computed on each call from the stored phases and data, not kept as a field, so the sub-page
   * cannot fall out of step with them.
   */
  getCurrentPaymentPhase(): ReturnType<typeof rules.paymentSubPage> {
    return rules.paymentSubPage({
      paymentPhase: this._paymentPhase,
      hasPaymentInfo: !!this.paymentInfo,
      hasRegisterData: !!this._deviceRegisterData,
      p10Generated: this._p10Generated,
      signaturePhase: this._signaturePhase,
    });
  }

  handleProceedToPayment(): void {
    // The coupon's button stays drawn while its payment is out: a second click would pay again.
    if (this.loading) return;
    this.loading = true;
    this.loadingMessage = t('renewalUi.completion.paymentProcessing');
    // An empty coupon field is sent as undefined, so the server sees no coupon instead of an empty
    // one. `loading` stays on after a successful send, which also keeps the guard above closed.
    this.afterSend(this.onboardComponent?.sendDevicePay(this.couponCode || undefined));
  }

  openPaymentLink(): void {
    if (this.paymentInfo?.shopUrl) openExternal(this.paymentInfo.shopUrl);
  }

  handleDownloadContract(): void {
    if (this.contractUrl) openExternal(this.contractUrl);
  }

  /**
   * Reports the session remembered by handleSignatureStarted; without one nothing is sent. The
   * page itself moves on only when the signature's result event arrives.
   */
  _handleSignatureComplete(): void {
    if (this.currentIoSessionId) this.onboardComponent?.sendSignatureTransactionDone(this.currentIoSessionId);
  }

  // ── primary action ───────────────────────────────────────────────────────

  isPrimaryActionDisabled(): boolean {
    // Hands plain values to the rule, which needs no access to the element. handlePrimaryAction
    // asks here too, so a blocked action does nothing even when it is called directly.
    return rules.isPrimaryActionDisabled({
      currentStep: this.currentStep,
      loading: this.loading,
      signatureInProgress: this.signatureInProgress,
      reading: this.reading,
      hasSnapshot: !!this.snapshot,
      availableCertificates: this.availableCertificates.length,
      requiredClausesAccepted: this.areRequiredClausesAccepted(),
      hasRegisterData: !!this._deviceRegisterData,
      p10Generated: this._p10Generated,
      hasEnrollData: !!this._enrollData,
      installationPhase: this._installationPhase,
    });
  }

  /**
   * The primary action of the step `from` (by default the step shown). A second click, or a click
   * with Enter, lands before the page is drawn again: on the step the first one left, it acted on
   * the next step unseen (sent the holder's data without their review).
   */
  handlePrimaryAction(from: StepId = this.currentStep): void {
    const step = this.currentStep;
    safeConsole.log('[RenewalUI] handlePrimaryAction step:', step);
    // Example: the first click on the page of step 2 moves to 3. A second click on the same drawn
    // page still passes from = 2, which no longer equals 3, and is dropped.
    if (from !== step || this.isPrimaryActionDisabled()) return;
    switch (step) {
      case 0:
        // The step moves first, so the page that lists the devices is already the current one
        // while the snapshot is read. `void` marks a promise that is left to run; the method
        // reports its own failures.
        this.goToStepWithCompletion(1);
        void this.handleRequestSnapshot();
        return;
      case 1:
        // Reached only when the last snapshot request ended without a snapshot: ask again.
        void this.handleRequestSnapshot();
        return;
      case 2:
        return this.handleConfirmCertificates();
      case 3:
        return this.handleConfirmPersonalData();
      case 4:
        return this.handleConfirmClauses();
      case 5:
        // The server's events end this step, so a click only leaves a line in the log.
        safeConsole.log('[RenewalUI] REQUEST step: nessuna azione, step automatico');
        return;
      case 6:
        safeConsole.log('[RenewalUI] SIGNATURE step: nessuna azione, gestito da ws-sign');
        return;
      case 7:
        void this.handleGenerateP10();
        return;
      case 8:
        void this.handleInstallCertificates();
        return;
      default:
        safeConsole.warn('[RenewalUI] handlePrimaryAction: step non gestito', step);
    }
  }

  // ── messages ─────────────────────────────────────────────────────────────

  setFeedback(text: string, _kind: 'info' | 'success' | 'warning' = 'info'): void {
    this.feedback = text;
    // Only one of the two messages is shown at a time: feedback removes an error, and setError
    // removes feedback.
    this.error = null;
    // Each new text gets its full time, even when the one before it was about to disappear.
    this.feedbackTimer.restart();
  }

  /**
   * Also ends `loading`, so callers need not do it themselves. It leaves `reading`, the phases and
   * the signature flag alone; a caller that has set those must reset them.
   */
  setError(text: string): void {
    this.error = text;
    this.feedback = null;
    this.loading = false;
    this.feedbackTimer.cancel();
  }

  /**
   * Removes the texts only; a request under way keeps its loading state.
   */
  clearMessages(): void {
    this.error = null;
    this.feedback = null;
    this.feedbackTimer.cancel();
  }

  /**
   * The page functions get the element itself, read its fields and call its methods. Members they
   * need therefore cannot be private.
   */
  override render() {
    return renderRenewal(this);
  }
}
