import { html, nothing, svg, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/spinner/spinner.js';
import { withStyles } from '../base/base-component';
import { getErrorMessage } from '../errors/catalogue';
import { translate as t } from '../i18n/translate';
import { getSysSnapshot, DESKTOP_SNAPSHOT_SOURCE } from '../onboarding/desktop-requests';
import type { DeviceStatusRecord, PaymentInfo, PersonalInfo, SelectedCert } from '../onboarding/device-status';
import type { Onboard } from '../onboarding/on-board';
import type { SnapshotDeviceRecord } from '../onboarding/record-keys';
import { formatItalianDate } from '../onboarding/vocabulary';
import { openExternal, safeExternalUrl } from '../onboarding/safe-address';
import { clientId, registerWsListeners, sessionId } from '../relay/instance';
import { safeConsole } from '../shared/console-masking';
import { clauseContent, type RenewalClause } from './clause-markup';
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

export interface CertificateSummary {
  name: string;
  id: string;
  expiryDate: string;
  type: string;
  selected: boolean;
}

/** How long the server's confirmation of an installation is awaited once CERT_INSTALL2 went out. */
export const RENEWAL_INSTALL_CONFIRM_MS = 6 * 60_000;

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

/** A device is told apart by its id; a record without one by its serial, as the other device elements do. */
function deviceIdentity(device: SnapshotDeviceRecord & { id?: unknown }): string {
  return String(device.id ?? device.serial ?? '');
}

const ICON_PATHS: Readonly<Record<string, ReturnType<typeof svg>>> = {
  document: svg`<path d="M6 2h8l4 4v16H6z M14 2v4h4" />`,
  eye: svg`<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" /><circle cx="12" cy="12" r="3" />`,
  shield: svg`<path d="M12 2l8 3v6c0 5-3.5 9-8 11-4.5-2-8-6-8-11V5z" />`,
  ticket: svg`<path d="M3 7h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4z" />`,
  cart: svg`<path d="M3 4h2l3 11h10l3-8H7" /><circle cx="9" cy="19" r="1.5" /><circle cx="17" cy="19" r="1.5" />`,
};

/** A small line icon drawn in the text colour. */
function icon(name: keyof typeof ICON_PATHS) {
  return html`<svg
    class="icon"
    viewBox="0 0 24 24"
    width="18"
    height="18"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linejoin="round"
  >
    ${ICON_PATHS[name]}
  </svg>`;
}

type EnrollElement = HTMLElement & {
  manualTriggerP10(): Promise<void>;
  manualTriggerCertInstall(): Promise<void>;
};

/**
 * The renewal wizard. It keeps its own steps and pages; every relay exchange goes through the
 * hosted headless on-board, the local P10 and install commands through the hosted
 * enroll-component, and the server's signatures through the hosted ws-sign.
 */
export class RenewalUI extends withStyles(RENEWAL_STYLES) {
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

  declare debugMode: boolean;
  declare showHeader: boolean;
  declare showFooter: boolean;
  declare currentStep: StepId;
  declare completedSteps: StepId[];
  declare viewingStep: StepId | null;
  declare loading: boolean;
  declare loadingMessage: string;
  declare error: string | null;
  declare feedback: string | null;
  declare snapshot: { devices?: SnapshotDeviceRecord[] } | null;
  declare devices: SnapshotDeviceRecord[];
  declare selectedDevice: SnapshotDeviceRecord | null;
  declare reading: boolean;
  declare deviceStatus: DeviceStatusRecord | null;
  declare availableCertificates: StatusCertificateEntry[];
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
  declare _p10Generated: boolean;
  declare _signaturePhase: SignaturePhase;
  declare _paymentPhase: PaymentPhase;
  declare _installationPhase: InstallationPhase;
  declare showEditContactsModal: boolean;
  /** The dialog edits this copy; only saving writes it into the holder's data. */
  declare contactDraft: ContactDraft | null;

  installConfirmMs = RENEWAL_INSTALL_CONFIRM_MS;
  private installTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly feedbackTimer = rules.createFeedbackTimer(() => (this.feedback = null));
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

  get onboardComponent(): Onboard | null {
    return (this.shadowRoot?.querySelector('on-board') as Onboard | null) ?? null;
  }

  get enrollComponent(): EnrollElement | null {
    return (this.shadowRoot?.querySelector('enroll-component') as EnrollElement | null) ?? null;
  }

  get displayedStep(): StepId {
    return this.viewingStep ?? this.currentStep;
  }

  get isViewingPastStep(): boolean {
    return this.viewingStep !== null;
  }

  get remainingMinutes(): number {
    return rules.remainingMinutes(this.currentStep);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setupOnboardListeners();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.feedbackTimer.cancel();
    this.clearInstallTimer();
  }

  setupOnboardListeners(): void {
    if (this.listenersSet) return;
    this.listenersSet = true;
    const handlers: Record<(typeof LISTENED)[number], (detail: any) => void> = {
      'device-ready-received': (d) => this.handleDeviceReady(d?.snapshot),
      'device-status-received': (d) => this.handleDeviceStatus(d?.status),
      'device-register-received': (d) => this.handleDeviceRegister(d?.data),
      'signature-transaction-started': (d) => this.handleSignatureStarted(d?.data),
      'signature-transaction-result': (d) => this.handleSignatureResult(d?.data),
      'payment-info-received': (d) => this.handlePaymentInfo(d?.data),
      'contract-url-received': (d) => this.handleContractUrl(d?.contractUrl),
      'device-enroll-received': (d) => this.handleDeviceEnroll(d?.data),
      'device-done-received': () => this.handleDeviceDone(),
      'error-received': (d) => this.handleError(d?.error),
    };
    for (const name of LISTENED) {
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
      listeners: [{ eventType: 'device.done', listener: () => this.handleDeviceDone() }],
    });
  }

  // ── steps ────────────────────────────────────────────────────────────────

  private get stepState(): StepState {
    return { currentStep: this.currentStep, completedSteps: this.completedSteps, viewingStep: this.viewingStep };
  }

  private applySteps(next: StepState): void {
    this.currentStep = next.currentStep;
    this.completedSteps = next.completedSteps;
    this.viewingStep = next.viewingStep;
  }

  requestStepAdvance(target: StepId): void {
    const willAdvance = target >= this.currentStep;
    safeConsole.log('[RenewalUI] requestStepAdvance', { target, currentStep: this.currentStep, willAdvance });
    if (!willAdvance)
      safeConsole.log('[RenewalUI] mantengo step corrente', this.currentStep, 'ignorato target', target);
    this.applySteps(rules.requestStepAdvance(this.stepState, target));
  }

  goToStepWithCompletion(step: StepId): void {
    this.applySteps(rules.goToStepWithCompletion(this.stepState, step));
  }

  nextStep(): void {
    this.applySteps(rules.nextStep(this.stepState));
  }

  prevStep(): void {
    this.applySteps(rules.prevStep(this.stepState));
  }

  goToStep(id: StepId): void {
    this.applySteps(rules.reviewStep(this.stepState, id));
  }

  // ── events of the hosted elements ────────────────────────────────────────

  handleDeviceReady(snapshot: { devices?: SnapshotDeviceRecord[] } | null | undefined): void {
    this.loading = false;
    this.reading = false;
    this.snapshot = snapshot ?? null;
    this.devices = Array.isArray(snapshot?.devices) ? snapshot.devices : [];
    if (this.devices.length === 0) this.setFeedback(t('renewalUi.device.noDeviceFoundWarning'), 'warning');
  }

  handleDeviceStatus(record: DeviceStatusRecord | null | undefined): void {
    const status = record?.status;
    safeConsole.log('[RenewalUI] handleDeviceStatus', {
      backendStatus: status,
      currentStep: this.currentStep,
      hasSelectedDevice: !!this.selectedDevice,
    });
    this.loading = false;
    this.deviceStatus = record ?? null;
    if (record?.personalInfo) this.personalInfo = record.personalInfo;
    this.availableCertificates = Array.isArray(record?.cert) ? (record.cert as StatusCertificateEntry[]) : [];
    this.clauses = (record?.pocr?.processStatementGroup?.statements as RenewalClause[] | undefined) ?? [];
    this.updateCertificatesFromStatus();
    if (status === 'paymentdue') this._paymentPhase = 'paying';
    if (status === 'done') this.completeInstallation();
    if (rules.isStuckStatus(status)) {
      // The wizard has no dead-end pages: the status's own label says why nothing moves.
      this.setError(t(`status.${String(status)}.label`));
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

  handleDeviceRegister(data: { gen_p10?: { idDispositivo?: string } } | null | undefined): void {
    this.loading = false;
    this._registeredDeviceId = data?.gen_p10?.idDispositivo ?? null;
    this._deviceRegisterData = data ?? null;
    this._signaturePhase = 'pending';
    this.setFeedback(t('renewalUi.payment.dataReceivedFeedback'), 'info');
    this.requestStepAdvance(7);
  }

  handleSignatureStarted(data: { ioSessionID?: string } | null | undefined): void {
    this.signatureInProgress = true;
    this.currentIoSessionId = data?.ioSessionID ?? null;
    this._signaturePhase = 'signing';
    this.loading = false;
    this.loadingMessage = t('renewalUi.signature.signingLoadingMessage');
  }

  handleSignatureResult(data: { code?: string; result?: string; message?: string } | null | undefined): void {
    this.signatureInProgress = false;
    if (!rules.signatureSucceeded(data)) {
      this.loading = false;
      this.setError(`${t('renewalUi.signError')} ${data?.message || t('renewalUi.unknownError')}`);
      return;
    }
    this._signaturePhase = 'complete';
    this.setFeedback(t('renewalUi.signComplete'), 'success');
    if (this.currentStep === 7) {
      this.loading = true;
      this.loadingMessage = t('renewalUi.waitingServerResponse');
      return;
    }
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
    this.paymentInfo = { shopUrl: data?.shopUrl, paymentMethod: data?.paymentMethod };
    this._paymentPhase = 'paying';
    this.requestStepAdvance(7);
  }

  handleContractUrl(url: string | undefined): void {
    this.contractUrl = url ?? '';
    this.loading = false;
    this.requestStepAdvance(4);
  }

  handleDeviceEnroll(data: Record<string, unknown> | null | undefined): void {
    this.loading = false;
    this._enrollData = data ?? null;
    this._paymentPhase = 'complete';
    this._installationPhase = 'pending';
    this.requestStepAdvance(8);
    this.setFeedback(t('renewalUi.completion.certsReady'), 'info');
  }

  /** The server has the installation: only now is a running installation complete. */
  handleDeviceDone(): void {
    this.loading = false;
    this.requestStepAdvance(8);
    if (this._installationPhase === 'installing') this.completeInstallation();
  }

  handleError(error: { code?: string; unusableRecord?: boolean } | null | undefined): void {
    this.loading = false;
    this.reading = false;
    this.signatureInProgress = false;
    if (error?.unusableRecord) this.setError(t('feedback.unusableRecord'));
    else this.setError(error?.code ? getErrorMessage(error.code) : t('renewalUi.errorOccurred'));
  }

  private completeInstallation(): void {
    const wasInstalling = this._installationPhase === 'installing';
    this.clearInstallTimer();
    this._installationPhase = 'complete';
    if (wasInstalling) {
      this.loading = false;
      this.setFeedback(t('renewalUi.completion.installSuccess'), 'success');
    }
  }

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
    this.selectedDevice = null;
    this.snapshot = null;
    this.devices = [];
    try {
      const answer = await getSysSnapshot(sessionId, clientId, DESKTOP_SNAPSHOT_SOURCE);
      if (answer === false) throw new Error('SYS_SNAPSHOT2 non consegnato');
    } catch (error) {
      safeConsole.error('[RenewalUI] Errore nella richiesta snapshot:', error);
      this.setError(t('renewalUi.certRequestError'));
      this.loading = false;
      this.reading = false;
    }
  }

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
    if (sent === false || sent === undefined) this.setError(t('renewalUi.errorOccurred'));
  }

  // ── certificates ─────────────────────────────────────────────────────────

  private applyDefaultSelection(step: StepId): void {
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

  isCertificateSelected(certificateID: string | undefined): boolean {
    return this.selectedCertificates.some((cert) => cert.certId === certificateID);
  }

  updateCertificatesFromStatus(): void {
    const list = this.deviceStatus?.cert as StatusCertificateEntry[] | undefined;
    if (!Array.isArray(list)) return;
    this.certificateSummaries = list.map((entry, index) => ({
      name: `${t('renewalUi.sidebarCert.signingCert')} ${index + 1}`,
      id: entry.certificateID || t('common.na'),
      // The server writes dates as milliseconds since 1970 in digits: the card shows the date.
      expiryDate: formatItalianDate(entry.certIdInfo?.cert?.expirationDate) || t('common.na'),
      type: entry.certIdInfo?.cert?.type || t('renewalUi.sidebarCert.signingCert'),
      selected: this.isCertificateSelected(entry.certificateID),
    }));
  }

  updateCertificateSummariesSelection(): void {
    this.certificateSummaries = this.certificateSummaries.map((s) => ({
      ...s,
      selected: this.isCertificateSelected(s.id),
    }));
  }

  // ── confirmations ────────────────────────────────────────────────────────

  handleConfirmCertificates(): void {
    this.applyDefaultSelection(2);
    this.goToStepWithCompletion(3);
  }

  handleConfirmPersonalData(): void {
    this.applyDefaultSelection(3);
    this.loading = true;
    this.loadingMessage = t('renewalUi.personalData.sendingData');
    this.afterSend(
      this.onboardComponent?.sendDeviceUpdateData(this.personalInfo ?? undefined, this.selectedCertificates),
    );
  }

  handleConfirmClauses(): void {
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
    if (!sent) return this.afterSend(sent);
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
    if (this.personalInfo) this.personalInfo = { ...this.personalInfo, [field]: value };
  }

  openEditContacts(): void {
    this.contactDraft = rules.contactDraftOf(this.personalInfo);
    this.showEditContactsModal = true;
  }

  updateContactDraft(field: keyof ContactDraft, value: string): void {
    if (this.contactDraft) this.contactDraft = { ...this.contactDraft, [field]: value };
  }

  saveContacts(): void {
    if (this.contactDraft) this.personalInfo = rules.applyContactDraft(this.personalInfo, this.contactDraft);
    this.closeContacts();
  }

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
    try {
      await enroll.manualTriggerP10();
      this._p10Generated = true;
      this._signaturePhase = 'signing';
      this.loading = false;
    } catch (error) {
      safeConsole.error('[RenewalUI] Error triggering P10:', error);
      this.setError(t('renewalUi.p10Error'));
    }
  }

  /**
   * The trigger only hands CERT_INSTALL2 to a local port; the installation is complete when the
   * server confirms it (device.done or a status "done"), and fails when no confirmation comes.
   */
  async handleInstallCertificates(): Promise<void> {
    if (!this._enrollData) return this.setFeedback(t('renewalUi.completion.noEnrollData'), 'warning');
    this.loading = true;
    this.loadingMessage = t('renewalUi.completion.installCertsInProgress');
    this._installationPhase = 'installing';
    const enroll = this.enrollComponent;
    if (!enroll) {
      safeConsole.error('[RenewalUI] Enroll component not found');
      return this.setError(t('renewalUi.completion.enrollNotFound'));
    }
    try {
      await enroll.manualTriggerCertInstall();
      if (this._installationPhase !== 'installing') return;
      this.clearInstallTimer();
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
    this.loading = true;
    this.loadingMessage = t('renewalUi.completion.paymentProcessing');
    this.afterSend(this.onboardComponent?.sendDevicePay(this.couponCode || undefined));
  }

  openPaymentLink(): void {
    if (this.paymentInfo?.shopUrl) openExternal(this.paymentInfo.shopUrl);
  }

  handleDownloadContract(): void {
    if (this.contractUrl) openExternal(this.contractUrl);
  }

  _handleSignatureComplete(): void {
    if (this.currentIoSessionId) this.onboardComponent?.sendSignatureTransactionDone(this.currentIoSessionId);
  }

  // ── primary action ───────────────────────────────────────────────────────

  isPrimaryActionDisabled(): boolean {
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

  handlePrimaryAction(): void {
    const step = this.currentStep;
    safeConsole.log('[RenewalUI] handlePrimaryAction step:', step);
    if (this.isPrimaryActionDisabled()) return;
    switch (step) {
      case 0:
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
    this.error = null;
    this.feedbackTimer.restart();
  }

  setError(text: string): void {
    this.error = text;
    this.feedback = null;
    this.loading = false;
    this.feedbackTimer.cancel();
  }

  clearMessages(): void {
    this.error = null;
    this.feedback = null;
    this.feedbackTimer.cancel();
  }

  // ── rendering ────────────────────────────────────────────────────────────

  override render() {
    return html`
      ${this.showHeader ? this.renderPageHeader() : nothing} ${this.renderMessages()}
      <main class="renewal-main">
        <h1 class="renewal-title">${t('renewalUi.pageTitle')}</h1>
        <div class="renewal-layout">
          <section class="renewal-content ${this.isViewingPastStep ? 'renewal-content--readonly' : ''}">
            ${
              this.isViewingPastStep
                ? html`<div class="renewal-readonly-banner">
                    ${icon('eye')}<span>${t('renewalUi.readonlyBanner')}</span>
                    <button type="button" @click=${() => (this.viewingStep = null)}>
                      ${t('renewalUi.backToCurrent')}
                    </button>
                  </div>`
                : nothing
            }
            <div class="renewal-step-body">${this.renderStepContent()}</div>
          </section>
          <aside class="renewal-sidebar">
            ${
              this.currentStep === 8 && this._installationPhase === 'complete'
                ? this.renderCertificatesSidebar()
                : this.renderTimerSidebar()
            }
          </aside>
        </div>
      </main>
      ${this.showFooter ? this.renderPageFooter() : nothing} ${this.renderHosted()}
    `;
  }

  private renderPageHeader() {
    const entries = rules.stepperEntries({
      currentStep: this.currentStep,
      completedSteps: this.completedSteps,
      displayedStep: this.displayedStep,
      paymentPhase: this._paymentPhase,
      installationPhase: this._installationPhase,
    });
    return html`<header class="renewal-header">
      <div class="renewal-logo"><span>pelmora</span><span>oxtaline</span></div>
      <nav class="renewal-stepper">
        ${entries.map((entry, index) => {
          const look = entry.completed ? 'completed' : entry.current ? 'current' : 'pending';
          return html`<div class="renewal-stepper__entry" data-step=${entry.id}>
            <button
              type="button"
              class="renewal-stepper__icon renewal-stepper__icon--${look}"
              @click=${() => this.goToStep(entry.id)}
            >
              ${entry.completed ? '✓' : entry.shortLabel}
            </button>
            ${
              entry.labelShown
                ? html`<span class="renewal-stepper__label ${entry.current ? 'renewal-stepper__label--current' : ''}"
                    >${t(entry.label)}</span
                  >`
                : nothing
            }
            ${
              index < entries.length - 1
                ? html`<span
                    class="renewal-stepper__arrow ${
                      entry.completed || entry.current ? 'renewal-stepper__arrow--completed' : ''
                    }"
                    >›</span
                  >`
                : nothing
            }
          </div>`;
        })}
      </nav>
    </header>`;
  }

  private renderMessages() {
    if (!this.error && !this.feedback) return nothing;
    return html`<div class="renewal-messages">
      ${
        this.error
          ? html`<div class="message message--error" role="alert">
              <span aria-hidden="true">⚠</span><span class="message__text">${this.error}</span>
              <button type="button" class="message__close" @click=${() => this.clearMessages()}>×</button>
            </div>`
          : nothing
      }
      ${
        this.feedback
          ? html`<div class="message message--info" role="status">
              <span aria-hidden="true">ℹ</span><span class="message__text">${this.feedback}</span>
            </div>`
          : nothing
      }
    </div>`;
  }

  private renderStepContent() {
    const step = this.displayedStep;
    if (this.loading && step !== 7 && step !== 8) {
      return html`<div class="content-card spinner-line renewal-loading">
        <sl-spinner></sl-spinner><span>${this.loadingMessage || t('renewalUi.loading')}</span>
      </div>`;
    }
    switch (step) {
      case 0:
        return this.renderWelcome();
      case 1:
        return this.renderDevicePage();
      case 2:
        return this.renderCertificatesPage();
      case 3:
        return this.renderPersonalDataPage();
      case 4:
        return this.renderClausePage();
      case 5:
        return this.renderRequestPage();
      case 6:
        return this.renderSignaturePage();
      case 7:
        return this.renderPaymentPage();
      case 8:
        return this.renderCompletionPage();
      default:
        return html`<p>${t('renewalUi.stepNotFound')}</p>`;
    }
  }

  private header(title: string, description: string) {
    return html`<div class="page-header">
      <h2>${t(title)}</h2>
      <p>${t(description)}</p>
    </div>`;
  }

  private renderWelcome() {
    return html`<div class="content-card renewal-page--welcome">
      <h2>${t('renewalUi.welcome.title')}</h2>
      <h3>${t('renewalUi.welcome.whatToDo')}</h3>
      <p>${t('renewalUi.welcome.reviewDocs')}</p>
      <ul>
        <li>${t('renewalUi.welcome.docActivation')}</li>
        <li>${t('renewalUi.welcome.docTechnical')}</li>
        <li>${t('renewalUi.welcome.docPrivacy')}</li>
      </ul>
      <p>${t('renewalUi.welcome.verifyData')}</p>
      <p>${t('renewalUi.welcome.signModule')}</p>
      <p><small>${t('renewalUi.welcome.legalNote')}</small></p>
    </div>`;
  }

  private renderDevicePage() {
    const body = () => {
      if (this.signatureInProgress) {
        return html`<div class="content-card content-card--signing spinner-line">
          <sl-spinner></sl-spinner>
          <div>
            <strong>${t('renewalUi.device.pinPromptTitle')}</strong>
            <div>${t('renewalUi.device.pinPromptSubtitle')}</div>
          </div>
        </div>`;
      }
      if (!this.snapshot) {
        return html`<div class="content-card">
          <p>${t('renewalUi.device.connectToCalvex')}</p>
          ${
            this.reading
              ? html`<div class="spinner-line">
                  <sl-spinner></sl-spinner><span>${this.loadingMessage || t('renewalUi.device.connectingCalvex')}</span>
                </div>`
              : nothing
          }
        </div>`;
      }
      if (this.devices.length === 0)
        return html`<div class="content-card">${t('renewalUi.device.noDeviceFound')}</div>`;
      return html`<div class="content-card" role="radiogroup">
        ${this.devices.map((device, index) => {
          const selected = !!this.selectedDevice && deviceIdentity(this.selectedDevice) === deviceIdentity(device);
          return html`<label class="device-option ${selected ? 'device-option--selected' : ''}">
            <input
              type="radio"
              name="renewal-device"
              .value=${deviceIdentity(device)}
              .checked=${selected}
              @change=${() => this.handleDeviceSelected({ detail: { device } })}
            />
            <span>
              <strong>${device.serial ? `Smart Key #${device.serial}` : `Dispositivo ${index + 1}`}</strong><br />
              <small>${(device.certificates ?? []).length} ${t('renewalUi.device.certificates')}</small>
            </span>
          </label>`;
        })}
        ${
          this.devices.length === 1
            ? html`<label class="device-option device-option--disabled">
                <input type="radio" name="renewal-device" value="other" disabled />
                <span>
                  <strong>${t('renewalUi.device.otherDevice')}</strong><br />
                  <small>${t('renewalUi.device.xxCertificates')}</small>
                </span>
              </label>`
            : nothing
        }
      </div>`;
    };
    return html`<div class="renewal-page--device">
      <h3 class="section-title">${t('renewalUi.device.chooseDevice')}</h3>
      ${body()}
    </div>`;
  }

  private renderCertificateList(options: { allRenewable: boolean; idFallback: string }) {
    return this.availableCertificates.map(
      (entry) =>
        html`<div class="cert-item">
          <div>
            <strong>${t('renewalUi.certificates.certName')}</strong>
            <div>
              ${
                entry.certIdInfo?.cert?.type
                  ? `${t('renewalUi.certificates.type')} ${entry.certIdInfo.cert.type}`
                  : t('renewalUi.certificates.authOnly')
              }
            </div>
            <div>ID: ${entry.certificateID || options.idFallback}</div>
          </div>
          ${
            options.allRenewable || entry.certIdInfo?.cert?.renewable === true
              ? html`<span class="badge badge--renewable">${t('renewalUi.certificates.renewable')}</span>`
              : html`<span class="badge badge--not-renewable">${t('renewalUi.certificates.notRenewable')}</span>`
          }
        </div>`,
    );
  }

  private renderCertificatesPage() {
    return html`<div class="renewal-page--certificates">
      <h3 class="section-title">${t('renewalUi.device.chooseDevice')}</h3>
      <div class="card card--success">${t('renewalUi.device.deviceConnected')}</div>
      <h3 class="section-title">${t('renewalUi.certificates.checkCertificates')}</h3>
      <div class="content-card">
        ${
          this.availableCertificates.length > 0
            ? this.renderCertificateList({ allRenewable: false, idFallback: t('common.na') })
            : t('renewalUi.certificates.noCertificates')
        }
      </div>
    </div>`;
  }

  private row(label: string, value: unknown, fallback = '-') {
    const text = value === undefined || value === null || value === '' ? fallback : String(value);
    return html`<div class="data-row"><span>${t(label)}</span><span>${text}</span></div>`;
  }

  private renderPersonalDataPage() {
    const info = this.personalInfo;
    return html`<div class="renewal-page--personal">
      ${this.header('renewalUi.personalData.title', 'renewalUi.personalData.description')}
      ${
        !info
          ? html`<div class="content-card">${t('renewalUi.personalData.noData')}</div>`
          : html`<div class="content-card">
                <h3 class="section-title">
                  ${t('renewalUi.personalData.contacts')}
                  <button type="button" class="link-button" @click=${() => this.openEditContacts()}>
                    ${t('renewalUi.personalData.edit')}
                  </button>
                </h3>
                ${this.row('renewalUi.personalData.email', info.email)}
                ${this.row('renewalUi.personalData.mobile', info.mobile)}
              </div>
              <div class="content-card">
                <h3 class="section-title">${t('renewalUi.personalData.document')}</h3>
                ${this.row('renewalUi.personalData.docType', info.idCard?.docType, t('renewalUi.personalData.idCard'))}
                ${this.row('renewalUi.personalData.docNumber', info.idCard?.docNumber)}
                ${this.row('renewalUi.personalData.releaseDate', formatItalianDate(info.idCard?.docReleaseDate))}
                ${this.row('renewalUi.personalData.releasedBy', info.idCard?.releaseBy)}
                <hr />
                <h4>${t('renewalUi.personalData.personalData')}</h4>
                <div class="data-row">
                  <span>${t('renewalUi.personalData.name')}</span
                  ><span>${info.firstName ?? ''} ${info.lastName ?? ''}</span>
                </div>
                ${this.row('renewalUi.personalData.fiscalCode', info.fiscalCode)}
                ${this.row('renewalUi.personalData.birthDate', formatItalianDate(info.personalData?.birthDate))}
                ${this.row(
                  'renewalUi.personalData.citizenship',
                  info.personalData?.country,
                  t('renewalUi.personalData.italian'),
                )}
                ${this.row('renewalUi.personalData.city', info.residentialAddress?.city)}
                ${this.row('renewalUi.personalData.street', info.residentialAddress?.street)}
                ${this.row('renewalUi.personalData.zipCode', info.residentialAddress?.zipCode)}
                ${this.row(
                  'renewalUi.personalData.country',
                  info.residentialAddress?.country,
                  t('renewalUi.personalData.italy'),
                )}
              </div>`
      }
      ${this.showEditContactsModal ? this.renderContactsDialog() : nothing}
    </div>`;
  }

  private renderContactsDialog() {
    const draft = this.contactDraft ?? rules.contactDraftOf(this.personalInfo);
    return html`<div
      class="dialog-backdrop"
      @click=${(e: Event) => e.target === e.currentTarget && this.closeContacts()}
    >
      <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="contacts-title">
        <header>
          <h3 id="contacts-title">${t('renewalUi.personalData.editContactsTitle')}</h3>
          <button type="button" class="message__close" aria-label="×" @click=${() => this.closeContacts()}>×</button>
        </header>
        <label for="contact-email">${t('renewalUi.personalData.emailLabel')}</label>
        <input
          id="contact-email"
          type="email"
          .value=${draft.email}
          @input=${(e: Event) => this.updateContactDraft('email', (e.target as HTMLInputElement).value)}
        />
        <label for="contact-mobile">${t('renewalUi.personalData.mobileLabel')}</label>
        <input
          id="contact-mobile"
          type="tel"
          .value=${draft.mobile}
          @input=${(e: Event) => this.updateContactDraft('mobile', (e.target as HTMLInputElement).value)}
        />
        <footer>
          <button type="button" class="secondary-button contacts-cancel" @click=${() => this.closeContacts()}>
            ${t('renewalUi.personalData.cancel')}
          </button>
          <button type="button" class="primary-button contacts-save" @click=${() => this.saveContacts()}>
            ${t('renewalUi.personalData.saveChanges')}
          </button>
        </footer>
      </div>
    </div>`;
  }

  private contractDocuments(): { name: string; address: string | undefined }[] {
    const contract = this.deviceStatus?.pocr?.contractUrl || this.contractUrl;
    const annex = this.deviceStatus?.pocr?.pdfContract;
    const list: { name: string; address: string | undefined }[] = [];
    if (contract) list.push({ name: 'renewalUi.pocr.renewalContract', address: safeExternalUrl(contract) });
    if (annex) list.push({ name: 'renewalUi.pocr.technicalAnnex', address: safeExternalUrl(annex) });
    if (list.length === 0) list.push({ name: 'renewalUi.pocr.renewalContract', address: undefined });
    return list;
  }

  private renderClausePage() {
    const offered = this.clauses.filter((c) => c.displayOnly !== true);
    const shownOnly = this.clauses.filter((c) => c.displayOnly === true);
    const checkbox = (id: string, label: unknown) =>
      html`<label class="clause-row">
        <input
          type="checkbox"
          data-clause=${id}
          .checked=${this.isClauseAccepted(id)}
          @change=${() => this.toggleClause(id)}
        />
        <span>${label}</span>
      </label>`;
    const fixedLink = (key: string) =>
      html`<a class="clause-link" href="#" @click=${(e: Event) => e.preventDefault()}>${t(key)}</a>`;
    return html`<div class="renewal-page--clauses">
      ${this.header('renewalUi.pocr.title', 'renewalUi.pocr.description')}
      <div class="content-card">
        ${this.contractDocuments().map(
          (doc) =>
            html`<div class="contract-document-item">
              ${icon('document')}<span>${t(doc.name)}</span>
              ${
                doc.address
                  ? html`<a
                      class="contract-document-item__link"
                      href=${doc.address}
                      target="_blank"
                      rel="noopener noreferrer"
                      @click=${(e: Event) => {
                        e.preventDefault();
                        openExternal(doc.address);
                      }}
                      >${t('renewalUi.pocr.view')}</a
                    >`
                  : html`<span
                      class="contract-document-item__link contract-document-item__link--disabled"
                      aria-disabled="true"
                      >${t('renewalUi.pocr.view')}</span
                    >`
              }
            </div>`,
        )}
        <h3 class="section-title">${t('renewalUi.pocr.serviceConditions')}</h3>
        ${
          this.clauses.length > 0
            ? html`${
                shownOnly.length > 0
                  ? html`<div class="clause-readonly">
                      <h4>${t('renewalUi.pocr.docsAndConditions')}</h4>
                      ${shownOnly.map(
                        (c) => html`<div class="clause-row"><span aria-hidden="true">ℹ</span>${clauseContent(c)}</div>`,
                      )}
                    </div>`
                  : nothing
              }
              ${offered.map((c) => checkbox(c.id, clauseContent(c)))}`
            : html`${checkbox('cga', html`${t('renewalUi.pocr.acceptCGA')} ${fixedLink('renewalUi.pocr.cgaLink')}`)}
              ${checkbox(
                'allegato-tecnico',
                html`${t('renewalUi.pocr.acceptTechnical')}${fixedLink('renewalUi.pocr.technicalLink')}`,
              )}
              ${checkbox('privacy', html`${t('renewalUi.pocr.acceptPrivacy')} ${fixedLink('renewalUi.pocr.privacyLink')}`)}
              ${checkbox('disposizioni', t('renewalUi.pocr.acceptDispositions'))}`
        }
      </div>
    </div>`;
  }

  private renderRequestPage() {
    return html`<div class="renewal-page--request">
      <h2>${t('renewalUi.request.title')}</h2>
      <p>${t('renewalUi.request.processing')}</p>
      <div class="content-card spinner-line">
        <sl-spinner></sl-spinner>
        <div><strong>${t('renewalUi.request.generating')}</strong><br />${t('renewalUi.request.waitCompletion')}</div>
      </div>
      <button type="button" class="secondary-button" @click=${() => this.prevStep()}>
        ${t('renewalUi.request.back')}
      </button>
      ${
        this.debugMode
          ? html`<button type="button" class="secondary-button" @click=${() => this.nextStep()}>
              ${t('renewalUi.request.forwardDemo')}
            </button>`
          : nothing
      }
    </div>`;
  }

  private renderSignaturePage() {
    return html`<div class="renewal-page--signature">
      ${this.header('renewalUi.signature.title', 'renewalUi.signature.description')}
      ${
        this.signatureInProgress
          ? html`<div class="content-card content-card--signing spinner-line">
              <sl-spinner></sl-spinner>
              <div>
                <strong>${t('renewalUi.signature.signingInProgress')}</strong><br />${t(
                  'renewalUi.signature.completeOnDevice',
                )}
              </div>
            </div>`
          : html`<div class="content-card">${t('renewalUi.signature.autoSign')}</div>`
      }
    </div>`;
  }

  private renderPaymentPage() {
    const phase = this.getCurrentPaymentPhase();
    safeConsole.log('[RenewalUI] renderPaymentStep', {
      phase,
      hasDeviceRegisterData: !!this._deviceRegisterData,
      p10Generated: this._p10Generated,
      signaturePhase: this._signaturePhase,
      paymentPhase: this._paymentPhase,
      hasPaymentInfo: !!this.paymentInfo,
    });
    const spin = (text: string) => html`<div class="spinner-line"><sl-spinner></sl-spinner><span>${text}</span></div>`;
    switch (phase) {
      case 'cart':
        return this.renderCart();
      case 'waiting-register':
        return html`<div class="renewal-page--payment" data-phase=${phase}>
          <h3 class="section-title">${t('renewalUi.payment.title')}</h3>
          <div class="content-card">${spin(t('renewalUi.payment.waitingData'))}</div>
        </div>`;
      case 'generate-p10':
        return html`<div class="renewal-page--payment" data-phase=${phase}>
          <h3 class="section-title">${t('renewalUi.payment.p10Title')}</h3>
          <div class="content-card card--success">
            <span aria-hidden="true">✓</span> <strong>${t('renewalUi.payment.dataReceived')}</strong>
            <p>${t('renewalUi.payment.pressToGenerate')}</p>
          </div>
          <p>Device ID: <strong>${this._registeredDeviceId ?? ''}</strong></p>
        </div>`;
      case 'signing':
        return html`<div class="renewal-page--payment" data-phase=${phase}>
          <h3 class="section-title">${t('renewalUi.payment.signTitle')}</h3>
          <div class="content-card content-card--signing spinner-line">
            <sl-spinner></sl-spinner>
            <div>
              <strong>${t('renewalUi.payment.signingViaCalvex')}</strong
              ><br />${t('renewalUi.payment.completeOnDevice')}
            </div>
          </div>
        </div>`;
      case 'waiting-server':
        return html`<div class="renewal-page--payment" data-phase=${phase}>
          <h3 class="section-title">${t('renewalUi.payment.signCompleteTitle')}</h3>
          <div class="content-card card--success">
            <p><span aria-hidden="true">✓</span> ${t('renewalUi.payment.signCompleteSuccess')}</p>
            ${spin(t('renewalUi.payment.waitingServer'))}
          </div>
        </div>`;
      default:
        return nothing;
    }
  }

  private renderCart() {
    const methods = rules.paymentMethods(this.paymentInfo?.paymentMethod);
    const shop = safeExternalUrl(this.paymentInfo?.shopUrl);
    return html`<div class="renewal-page--payment" data-phase="cart">
      ${this.header('renewalUi.completion.paymentTitle', 'renewalUi.completion.paymentDescription')}
      ${
        this.availableCertificates.length > 0
          ? html`<div class="content-card">
              ${this.renderCertificateList({ allRenewable: true, idFallback: t('common.na') })}
            </div>`
          : nothing
      }
      ${
        methods.includes('COUPON')
          ? html`<div class="content-card coupon" data-method="COUPON">
              <label for="coupon">${icon('ticket')} ${t('renewalUi.completion.couponLabel')}</label>
              <input
                id="coupon"
                .value=${this.couponCode}
                placeholder=${t('renewalUi.completion.couponPlaceholder')}
                @input=${(e: Event) => (this.couponCode = (e.target as HTMLInputElement).value)}
              />
              <p>
                <button type="button" class="primary-button" @click=${() => this.handleProceedToPayment()}>
                  ${t('renewalUi.completion.applyCoupon')}
                </button>
              </p>
            </div>`
          : nothing
      }
      ${
        methods.includes('SHOP') && this.paymentInfo?.shopUrl
          ? html`<div class="content-card" data-method="SHOP">
              <p>${t('renewalUi.completion.paymentPortal')}</p>
              <button type="button" class="primary-button" ?disabled=${!shop} @click=${() => this.openPaymentLink()}>
                ${icon('cart')} ${t('renewalUi.completion.goToPayment')}
              </button>
            </div>`
          : nothing
      }
      ${
        methods.includes('RAO')
          ? html`<div class="content-card card--success" data-method="RAO">
              ✓ ${t('renewalUi.completion.raoPayment')}
            </div>`
          : nothing
      }
    </div>`;
  }

  private renderCompletionPage() {
    if (this._installationPhase !== 'complete') {
      return html`<div class="renewal-page--completion">
        ${this.header('renewalUi.completion.installTitle', 'renewalUi.completion.installDescription')}
        <div class="content-card spinner-line">
          <sl-spinner></sl-spinner><span>${t('renewalUi.completion.installing')}</span>
        </div>
        ${
          this.availableCertificates.length > 0
            ? html`<h3 class="section-title">${t('renewalUi.completion.certificatesLabel')}</h3>
                <div class="content-card">${this.renderCertificateList({ allRenewable: true, idFallback: '' })}</div>`
            : nothing
        }
      </div>`;
    }
    const contract = safeExternalUrl(this.contractUrl);
    return html`<div class="renewal-page--completion renewal-page--complete">
      <div class="content-card">
        <h2><span aria-hidden="true">✔</span> ${t('renewalUi.completion.renewComplete')}</h2>
        <p>
          ${t('renewalUi.completion.renewCompleteDesc')} ${this.personalInfo?.email || t('renewalUi.indicated')}
          ${t('renewalUi.completion.renewCompleteDescSuffix')}
        </p>
        ${
          this.contractUrl
            ? html`<button
                type="button"
                class="primary-button"
                ?disabled=${!contract}
                @click=${() => this.handleDownloadContract()}
              >
                ${t('renewalUi.completion.downloadContract')}
              </button>`
            : nothing
        }
      </div>
    </div>`;
  }

  private renderTimerSidebar() {
    return html`<div class="time-card">
      <h3>${t('renewalUi.sidebar.remainingTime')} ${this.remainingMinutes} ${t('renewalUi.sidebar.minutes')}</h3>
      <button
        type="button"
        class="time-card__button"
        ?disabled=${this.isPrimaryActionDisabled()}
        @click=${() => this.handlePrimaryAction()}
      >
        ${t(rules.primaryActionLabelKey(this.currentStep))}
      </button>
    </div>`;
  }

  private renderCertificatesSidebar() {
    if (this.certificateSummaries.length === 0) return nothing;
    return this.certificateSummaries.map(
      (summary, index) =>
        html`<div class="sidebar-cert">
          <strong>${icon('shield')} ${t('renewalUi.sidebarCert.signingCert')} ${index + 1}</strong>
          <div class="data-row"><span>ID:</span><span>${summary.id}</span></div>
          <div class="data-row">
            <span>${t('renewalUi.sidebarCert.newExpiry')}</span><span>${summary.expiryDate}</span>
          </div>
          <div class="data-row"><span>${t('renewalUi.sidebarCert.type')}</span><span>${summary.type}</span></div>
        </div>`,
    );
  }

  private renderPageFooter() {
    const inert = (e: Event) => e.preventDefault();
    return html`<footer class="renewal-footer">
      <div>${t('renewalUi.footer.tagline')}</div>
      <div>
        ${t('renewalUi.footer.copyright')} | <a href="#" @click=${inert}>${t('renewalUi.footer.cookiePolicy')}</a> |
        <a href="#" @click=${inert}>${t('renewalUi.footer.privacyInfo')}</a>
      </div>
    </footer>`;
  }

  private renderHosted() {
    const signing = this.currentStep === 7 && this._signaturePhase === 'signing';
    const enrollShown =
      (this.currentStep === 7 && !!this._deviceRegisterData && !this._p10Generated) ||
      (this.currentStep === 8 && !!this._enrollData && this._installationPhase !== 'complete');
    return html`<on-board headless-mode ?debug-mode=${this.debugMode} hidden></on-board>
      <ws-sign class=${signing ? '' : 'hosted--hidden'} width="full" name=${t('renewalUi.wsSign.name')}></ws-sign>
      <enroll-component
        class=${enrollShown ? '' : 'hosted--collapsed'}
        component-name=${t('renewalUi.enroll.componentName')}
        width="full"
        ?debug-mode=${this.debugMode}
      ></enroll-component>`;
  }
}
