import { nothing, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/badge/badge.js';
import '@shoelace-style/shoelace/dist/components/spinner/spinner.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';
import { getErrorMessage } from '../errors/catalogue';
import { TESKS_ERROR_EVENT } from '../errors/tesks-error';
import { LOCALE_CHANGED_EVENT } from '../i18n/translate';
import { translate as t, translateWith } from '../i18n/translate';
import {
  getOrOpenWs,
  registerErrorListener,
  registerWsListeners,
  sendWsEvent,
  setTokenProvider,
} from '../relay/instance';
import type { RelayEvent } from '../relay/relay-vocabulary';
import { safeConsole } from '../shared/console-masking';
import { utf8ToBase64 } from '../shared/encoding';
import { GlobalStateMixin } from '../state/global-state';
import type { TokenProvider } from '../relay/ws-relay-client';
import {
  allMandatoryClausesAccepted,
  resetClauseAcceptance,
  uniquifyStatementIds,
  type ClauseStatement,
} from './clauses';
import {
  completePersonalInfo,
  mergeCertificateData,
  stepForDeviceStatus,
  validateDocReleaseDate,
  type DeviceStatusRecord,
  type MergedCertificate,
  type PaymentInfo,
  type PersonalInfo,
  type SelectedCert,
  type StatusCertificate,
} from './device-status';
import {
  createFormStateManager,
  personalInfoOf,
  setAddressField,
  setContactField,
  validateFieldLater,
  validateFieldWith,
  type FieldValidationResult,
  type FormStateManager,
} from './form-rules';
import { ASSERTION_MESSAGES, createValidationConfig, FormValidator, sendUserAssertion } from './form-validator';
import { deviceIdentities } from '../enrolment/enrolment-commands';
import { ONBOARD_STYLES } from './on-board-styles';
import { renderOnboardCard, renderStatusIndicator, renderStepContent } from './on-board-view';
import { usableRelayRecord } from './record-shapes';
import { certB64Of, certPdataOf, deviceKey, type SnapshotDeviceRecord } from './record-keys';
import { CONTRACT_SETTLED, shouldUpdateStepFromBackend, stepOnRelayEvent } from './step-rule';
import {
  describeAssertionStatus,
  isDeadEndStep,
  OnboardingStep,
  restartOnboarding,
  sendDeviceWipe,
  sendOnboardWipe,
} from './vocabulary';

type Certificate = MergedCertificate | StatusCertificate;

export const SEND_FAILED = ASSERTION_MESSAGES.sendFailed;

/**
 * How long the server's result of the requests' signature is awaited once the signature is done
 * on this side. The server answers at once after asking the signing server, which it gives half
 * a minute; the user's part (certificate, PIN, confirmation) is over by then and is not counted.
 */
export const REQUEST_SIGNATURE_RESULT_MS = 2 * 60_000;

/**
 * How long the chosen device's status, with its certificates, is awaited once the login's result
 * came. The server sends it right after that result, as it answers the requests' signature; the
 * login signature before it is the user's own time and is not counted.
 */
export const LOGIN_STATUS_MS = REQUEST_SIGNATURE_RESULT_MS;

/**
 * The waits for the server that end with a sentence at their limit: the step each belongs to (a
 * limit that runs out once the wizard has left it says nothing), the relay event a host hears
 * as not come in time, and the sentence the page then says.
 */
const SERVER_WAITS = {
  signatureResult: {
    step: OnboardingStep.SIGN,
    eventType: 'signature.transaction.result',
    sentence: 'onBoard.requestSignatureTimedOut',
  },
  loginStatus: {
    step: OnboardingStep.CERT_SELECTION,
    eventType: 'device.status',
    sentence: 'onBoard.certificatesTimedOut',
  },
} as const;

type ServerWait = keyof typeof SERVER_WAITS;

const DEVICE_STATUS_ID_STEPS = new Set(['onboard', 'idfilled', 'requestready']);

/** Shown while the certificates go to the desktop application. */

/** The transaction an announcement names, at its top or under `response` (both forms are in use). */
function announcedTransaction(data: unknown): string | null {
  const record = data as { ioSessionID?: unknown; response?: { ioSessionID?: unknown } } | null | undefined;
  const id = record?.response?.ioSessionID ?? record?.ioSessionID;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * The device a device status names, by its record's or its event's `idDispositivo` or `serial`
 * (the members the relay's records name a device by); null when it names none.
 */
function statusDevice(data: { status?: Record<string, unknown>; idDispositivo?: unknown; serial?: unknown }) {
  for (const named of [data?.status?.idDispositivo, data?.status?.serial, data?.idDispositivo, data?.serial]) {
    if ((typeof named === 'string' && named !== '') || typeof named === 'number') return String(named);
  }
  return null;
}

/**
 * The onboarding wizard: it follows the onboarding events of the page's relay connection, shows
 * one page per step and sends the user's choices back. It has no server connection of its own.
 *
 * Relay listeners are never removed (the relay client keeps them for the page's life): an element
 * connected twice handles each event twice.
 */
export class Onboard extends GlobalStateMixin(withStyles([SHARED_STYLES, ONBOARD_STYLES])) {
  static override properties: PropertyDeclarations = {
    ...withStyles('').properties,
    componentName: { type: String, attribute: 'componentname' },
    debugMode: { type: Boolean, attribute: 'debug-mode' },
    headlessMode: { type: Boolean, attribute: 'headless-mode' },
    cxStatus: { state: true },
    feedback: { state: true },
    unusableRecord: { state: true },
    currentStep: { state: true },
    loading: { state: true },
    submitting: { state: true },
    signatureFailure: { state: true },
    selectedDevice: { state: true },
    deviceStatus: { state: true },
    availableCertificates: { state: true },
    selectedCertificates: { state: true },
    registeredDeviceId: { state: true },
    acceptedClauses: { state: true },
    clauses: { state: true },
    formErrors: { state: true },
    devices: { state: true },
    snapshot: { state: true },
    reading: { state: true },
    certificatesUnheard: { state: true },
    paymentInfo: { state: true },
    couponCode: { state: true },
    couponLoading: { state: true },
    contractUrl: { state: true },
  };

  declare componentName: string;
  declare debugMode: boolean;
  declare headlessMode: boolean;
  declare cxStatus: string;
  declare feedback: string;
  /** Whether the last record the relay brought could not be used. */
  declare unusableRecord: boolean;
  declare currentStep: OnboardingStep;
  declare loading: boolean;
  declare submitting: boolean;
  /** Why the last signature of the placed signing element failed; null while none did. */
  declare signatureFailure: string | null;
  declare selectedDevice: SnapshotDeviceRecord | null;
  declare deviceStatus: DeviceStatusRecord | null;
  declare availableCertificates: MergedCertificate[];
  declare selectedCertificates: Certificate[];
  declare registeredDeviceId: string | null;
  declare acceptedClauses: string[];
  declare clauses: ClauseStatement[];
  declare formErrors: Record<string, string>;
  declare devices: SnapshotDeviceRecord[];
  declare snapshot: { devices?: SnapshotDeviceRecord[] } | null;
  declare reading: boolean;
  /**
   * The wait for the chosen device's status ended without it (its limit, an error, a record the
   * wizard cannot read): which certificates the device holds is not known, so the certificate
   * page says nothing of them rather than that there are none.
   */
  declare certificatesUnheard: boolean;
  declare paymentInfo: PaymentInfo | null;
  declare couponCode: string;
  declare couponLoading: boolean;
  declare contractUrl: string;

  validationService: FormValidator | null = null;
  readonly stateManager: FormStateManager;
  readonly setLoadingState: FormStateManager['setLoadingState'];
  readonly setSubmittingState: FormStateManager['setSubmittingState'];
  readonly setFeedback: FormStateManager['setFeedback'];
  readonly resetState: FormStateManager['resetState'];
  private readonly localeListener = () => this.requestUpdate();
  /**
   * The completion page waits for the server's word on the installation its enrolment element
   * sent. That element ends the wait with an error (no confirmation in time, the server's
   * refusal): the page would go on saying "sent" for an installation that failed, so the wizard
   * goes back to the installation with the element's sentence, where the user can send it again.
   */
  private readonly installFailureListener = (event: Event) => {
    const enroll = this.shadowRoot?.querySelector('enroll-component') as (Element & { feedback?: string }) | null;
    if (!enroll || event.composedPath()[0] !== enroll) return;
    if (this.currentStep !== OnboardingStep.COMPLETION || this.certificatesInstalled) return;
    // The element writes its sentence right after it fires the error.
    queueMicrotask(() => this.goToStep(OnboardingStep.CERTIFICATE_INSTALLATION, enroll?.feedback || undefined));
  };
  /** The transaction the last "signature.transaction.started" announced: the one whose result the page awaits. */
  private signingTransaction: string | null = null;
  /** Settable by hosts (and tests); read when the requests' signature is done on this side. */
  requestSignatureResultMs = REQUEST_SIGNATURE_RESULT_MS;
  /** Settable by hosts (and tests); read when the login's result comes before the device's status. */
  loginStatusMs = LOGIN_STATUS_MS;
  /** The limits of the waits for the server under way. */
  private readonly serverWaitTimers = new Map<ServerWait, ReturnType<typeof setTimeout>>();
  /**
   * The device (its key) whose certificates the lists hold. A new snapshot forgets the chosen
   * device but not the certificates chosen on it, which are that device's alone.
   */
  private certificatesDevice: string | null = null;

  constructor() {
    super();
    this.componentName = 'On-board';
    this.debugMode = false;
    this.headlessMode = false;
    this.cxStatus = 'unknown';
    this.feedback = '';
    this.unusableRecord = false;
    this.currentStep = OnboardingStep.WELCOME;
    this.loading = false;
    this.submitting = false;
    this.signatureFailure = null;
    this.selectedDevice = null;
    this.deviceStatus = null;
    this.availableCertificates = [];
    this.selectedCertificates = [];
    this.registeredDeviceId = null;
    this.acceptedClauses = [];
    this.clauses = [];
    this.formErrors = {};
    this.devices = [];
    this.snapshot = null;
    this.reading = false;
    this.certificatesUnheard = false;
    this.paymentInfo = null;
    this.couponCode = '';
    this.couponLoading = false;
    this.contractUrl = '';
    this.stateManager = createFormStateManager(
      (value) => (this.loading = value),
      (value) => (this.submitting = value),
      (value) => (this.feedback = value),
      (value) => (this.currentStep = value),
    );
    this.setLoadingState = this.stateManager.setLoadingState;
    this.setSubmittingState = this.stateManager.setSubmittingState;
    this.setFeedback = this.stateManager.setFeedback;
    this.resetState = this.stateManager.resetState;
    globalThis.addEventListener(LOCALE_CHANGED_EVENT, this.localeListener);
  }

  get errorHandler():
    | (HTMLElement & {
        showError?: (error: unknown) => void;
        hideError?: () => void;
        currentError?: { code?: unknown } | null;
        isVisible?: boolean;
      })
    | null {
    return this.shadowRoot?.querySelector('error-handler') ?? null;
  }

  /** Takes down the alert of an error the server has since put right (a refused coupon, once paid). */
  private dismissMendedError(code: string): void {
    const handler = this.errorHandler;
    if (handler?.isVisible && String(handler.currentError?.code) === code) handler.hideError?.();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setupValidation();
    this.addEventListener(TESKS_ERROR_EVENT, this.installFailureListener);
    registerErrorListener({ listener: (error) => this.onErrorResponse(error), componentName: 'on-board' });
    registerWsListeners({
      componentName: 'on-board',
      listeners: (
        [
          ['device.ready', (data) => this.onDeviceReady(data)],
          ['device.status', (data) => this.onDeviceStatus(data)],
          ['device.register', (data) => this.onDeviceRegister(data)],
          ['signature.transaction.started', (data) => this.onSignatureStarted(data)],
          ['signature.transaction.result', (data) => this.onSignatureResult(data)],
          ['device.contract', (data) => this.onDeviceContract(data)],
          ['device.paymentinfo', (data) => this.onPaymentInfo(data)],
          ['device.enroll', (data) => this.onDeviceEnroll(data)],
        ] as Array<[string, (data: any) => void]>
      ).map(([eventType, handle]) => ({
        eventType,
        listener: (data: unknown) => {
          if (!usableRelayRecord(eventType, data)) return this.onUnusableRecord(eventType, data);
          this.unusableRecord = false;
          handle(data);
        },
      })),
    });
    getOrOpenWs();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    globalThis.removeEventListener(LOCALE_CHANGED_EVENT, this.localeListener);
    this.removeEventListener(TESKS_ERROR_EVENT, this.installFailureListener);
    this.validationService?.destroy();
    this.validationService = null;
    this.endServerWaits();
  }

  setupValidation(): void {
    this.validationService = createValidationConfig();
    this.formErrors = {};
  }

  goToStep(step: OnboardingStep, message?: string): void {
    this.stateManager.goToStep(step, message);
  }

  private moveOn(eventType: string, message?: string, extra: Partial<Parameters<typeof stepOnRelayEvent>[1]> = {}) {
    const next = stepOnRelayEvent(this.currentStep, { eventType, ...extra });
    if (next !== this.currentStep || message) this.goToStep(next, message);
  }

  emitCustomEvent(name: string, detail: unknown): void {
    safeConsole.log(`[Onboard] Evento custom emesso: ${name}`);
    this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
  }

  /** Sends under the element's name; answers whether the event went out. */
  private send(eventType: string, detail: Record<string, unknown>, sender = this.componentName): boolean {
    const event: RelayEvent = { eventType, detail };
    return sendWsEvent(event, sender) !== false;
  }

  // ── relay events ─────────────────────────────────────────────────────────

  onDeviceReady(data: { snapshot?: { devices?: SnapshotDeviceRecord[] } }): void {
    this.snapshot = data?.snapshot ?? null;
    this.devices = data?.snapshot?.devices ?? [];
    this.selectedDevice = null;
    this.setFeedback(t('onBoard.certsReceived'));
    this.currentStep = OnboardingStep.DEVICE_SELECTION;
    this.emitCustomEvent('device-ready-received', { snapshot: data?.snapshot });
  }

  onDeviceStatus(data: { status?: DeviceStatusRecord; idDispositivo?: unknown; serial?: unknown }): void {
    // A "done" of another device says nothing of this one's enrolment: it would complete the
    // onboarding, and its host's renewal, for certificates this device may never have had. The
    // page goes on waiting for its own device's word. One that names no device is taken: the
    // server need not name it, and it comes in this page's own session.
    const named = data?.status?.status === 'done' ? statusDevice(data) : null;
    if (named !== null && !this.isOnboardedDevice(named)) {
      safeConsole.warn("[ONBOARD] Stato 'done' di un altro dispositivo ignorato:", named);
      return;
    }
    this.endServerWaits('loginStatus');
    this.certificatesUnheard = false;
    this.deviceStatus = uniquifyStatementIds((data?.status ?? {}) as DeviceStatusRecord);
    this.emitCustomEvent('device-status-received', { status: this.deviceStatus });
    const status = this.deviceStatus;
    const certs = Array.isArray(status.cert) ? status.cert : [];
    this.availableCertificates = mergeCertificateData(certs, this.devices);
    if (status.status !== 'empty' && certs.length > 0) this.selectedCertificates = certs;
    else if (status.status === 'empty' && this.reading) {
      // The status of a device chosen again: what was chosen on it stays chosen while it is listed.
      const listed = new Set(certs.map((c) => c.certificateID));
      this.selectedCertificates = this.selectedCertificates.filter((c) => listed.has(c.certificateID));
    }
    const target = stepForDeviceStatus(status.status);
    if (!isDeadEndStep(target)) {
      this.initializeUserData();
      this.initializeClauses();
      if (DEVICE_STATUS_ID_STEPS.has(String(status.status)) && this.selectedDevice) {
        this.registeredDeviceId = deviceKey(this.selectedDevice);
      }
    }
    const next = shouldUpdateStepFromBackend(this.currentStep, target) ? target : this.currentStep;
    if (next !== this.currentStep) this.goToStep(next);
    this.setLoadingState(false);
    this.reading = false;
  }

  /**
   * Whether `named` is the device onboarded: the chosen one, else the one the server registered;
   * with neither known there is nothing to tell it by.
   */
  private isOnboardedDevice(named: string): boolean {
    const known = this.selectedDevice ? deviceIdentities(this.selectedDevice) : [this.registeredDeviceId ?? ''];
    return known.every((identity) => identity === '') || known.includes(named);
  }

  onDeviceRegister(data: { gen_p10?: { idDispositivo?: string } }): void {
    this.registeredDeviceId = data?.gen_p10?.idDispositivo ?? null;
    this.setSubmittingState(false);
    this.moveOn('device.register', t('onBoard.deviceRegistered'));
    this.emitCustomEvent('device-register-received', { data });
  }

  /**
   * The placed signing element ended a signature in a failure of its own (desktop refused or
   * absent, signing server unreachable): the wait for the server's result is over, and the page
   * says why instead of "signing".
   */
  onPlacedSignatureCompleted(event: CustomEvent<{ status?: string; error?: { details?: string } }>): void {
    if (event.detail?.status === 'success') return this.awaitSignatureResult();
    if (event.detail?.status !== 'error') return;
    this.signatureFailure = event.detail.error?.details || t('feedback.unknownError');
    this.setLoadingState(false);
    this.setFeedback(`${t('feedback.signFailed')} ${this.signatureFailure}`);
  }

  /**
   * The requests' signature is done here and told to the server: its result, and the payment
   * after it, come from the server alone. Without them the sign page would say "wait" for good;
   * the limit ends that wait with a sentence, and a host hears it as an error.
   */
  private awaitSignatureResult(): void {
    this.awaitServer('signatureResult', this.requestSignatureResultMs);
  }

  /**
   * Starts the limit of a wait for the server, from the wait's own step. At the limit the wait is
   * over: nothing is busy any more, the page says the wait's sentence, and a host hears TIMEOUT.
   */
  private awaitServer(wait: ServerWait, ms: number): void {
    const { step, eventType, sentence } = SERVER_WAITS[wait];
    if (this.currentStep !== step) return;
    this.endServerWaits(wait);
    const timer = setTimeout(() => {
      this.serverWaitTimers.delete(wait);
      if (this.currentStep !== step) return;
      safeConsole.error(`[ONBOARD] Risposta del servizio (${eventType}) non arrivata in tempo`);
      this.endReadingUnheard();
      this.setSubmittingState(false);
      this.setLoadingState(false, t(sentence));
      this.emitCustomEvent('error-received', { error: { code: 'TIMEOUT', eventType } });
    }, ms);
    this.serverWaitTimers.set(wait, timer);
  }

  private endReadingUnheard(): void {
    if (this.reading) this.certificatesUnheard = true;
    this.reading = false;
  }

  /** Ends the named waits for the server, by default all of them. */
  private endServerWaits(...waits: ServerWait[]): void {
    for (const wait of waits.length > 0 ? waits : [...this.serverWaitTimers.keys()]) {
      clearTimeout(this.serverWaitTimers.get(wait));
      this.serverWaitTimers.delete(wait);
    }
  }

  onSignatureStarted(data: unknown): void {
    this.endServerWaits('signatureResult');
    this.signatureFailure = null;
    this.signingTransaction = announcedTransaction(data);
    this.setLoadingState(false);
    this.emitCustomEvent('signature-transaction-started', { data });
    const from = this.currentStep;
    const next = stepOnRelayEvent(from, { eventType: 'signature.transaction.started' });
    if (next === OnboardingStep.LOGIN_SIGNATURE) this.goToStep(next, t('onBoard.loginSignatureStarted'));
    else if (next === OnboardingStep.SIGN) this.goToStep(next, t('onBoard.requestSignatureStarted'));
  }

  /**
   * The server's result of a signature. One that names another transaction than the one the page
   * signs (an earlier signature's, or a concurrent one's) says nothing of it: it would move the
   * page on as signed, or fail it, for a signature still under way, so neither the page nor its
   * host sees it. One that names none, or that follows an announcement that named none, is
   * taken, as it always was: there is nothing to tell it by, and leaving it would leave the page
   * waiting for good.
   */
  onSignatureResult(data: { code?: string; result?: string; message?: string; ioSessionID?: unknown }): void {
    const named = data?.ioSessionID;
    if (typeof named === 'string' && named !== '' && this.signingTransaction && named !== this.signingTransaction) {
      safeConsole.warn("[Onboard] Esito di firma di un'altra transazione ignorato:", named);
      return;
    }
    this.emitCustomEvent('signature-transaction-result', { data });
    this.setLoadingState(false);
    const ok = (value: unknown) => value === 'success' || value === 'OK' || value === 'ok';
    if (ok(data?.code) || ok(data?.result)) {
      this.proceedToNextStep();
      return;
    }
    this.endServerWaits('signatureResult');
    // The result's message is the server's own wording, in its language: the page says the text of
    // its code, and the console keeps the message.
    if (data?.message) safeConsole.warn('[ONBOARD] Firma non riuscita:', data.message);
    this.setFeedback(`${t('feedback.signFailed')} ${getErrorMessage(data?.code)}`);
  }

  onDeviceContract(data: { contractUrl?: string }): void {
    this.setSubmittingState(false);
    const address = data?.contractUrl ?? '';
    if (address) {
      this.contractUrl = address;
      this.emitCustomEvent('contract-url-received', { contractUrl: address });
    }
    const status = this.deviceStatus;
    if (!status || !address) return;
    status.pocr ??= { name: '', processStatementGroup: { id: '', name: '', statements: [] } };
    status.pocr.contractUrl = address;
    this.requestUpdate();
    if (CONTRACT_SETTLED.has(String(status.status))) {
      this.setFeedback(t('onBoard.contractAvailable'));
      return;
    }
    this.moveOn('device.contract', t('onBoard.contractReceived'), {
      contractUrl: address,
      heldStatus: String(status.status ?? ''),
    });
  }

  onPaymentInfo(data: PaymentInfo): void {
    this.endServerWaits('signatureResult');
    this.paymentInfo = { shopUrl: data?.shopUrl, paymentMethod: data?.paymentMethod };
    this.emitCustomEvent('payment-info-received', { data });
    this.moveOn('device.paymentinfo', t('onBoard.paymentInfoReceived'));
  }

  onDeviceEnroll(data: unknown): void {
    this.setSubmittingState(false);
    this.dismissMendedError('PAY-001');
    this.emitCustomEvent('device-enroll-received', { data });
    this.moveOn('device.enroll', t('onBoard.certsReadyToInstall'));
  }

  /**
   * A record the wizard cannot read: the wait it ended is over, the user reads why, and a host
   * (the renewal wizard) hears it as an error.
   */
  onUnusableRecord(eventType: string, data: unknown): void {
    safeConsole.warn(`[ONBOARD] ${eventType} of a shape the wizard cannot use:`, data);
    this.endServerWaits('loginStatus');
    this.endReadingUnheard();
    this.couponLoading = false;
    this.setSubmittingState(false);
    this.setLoadingState(false);
    this.unusableRecord = true;
    this.emitCustomEvent('error-received', { error: { eventType, unusableRecord: true } });
  }

  onErrorResponse(error: { code?: string; message?: string }): void {
    this.endServerWaits();
    // The server's refusal ends the wait for the device status: the page stops saying it loads
    // the certificates, and the same device can be chosen again.
    this.endReadingUnheard();
    this.handleError(error);
    this.emitCustomEvent('error-received', { error });
  }

  handleError(error: { code?: string; message?: string }): void {
    safeConsole.error('[ONBOARD] Errore ricevuto:', error);
    const handler = this.headlessMode ? null : this.errorHandler;
    if (handler?.showError) {
      handler.showError(error);
      return;
    }
    safeConsole.warn('[ONBOARD] Error handler non disponibile:', error);
    // Without the alert there is no place for the technical words: the line says the text of the
    // code in the page's language, and the console above keeps code and message.
    this.setFeedback(getErrorMessage(error?.code));
  }

  private proceedToNextStep(): void {
    if (this.currentStep === OnboardingStep.LOGIN_SIGNATURE) {
      this.goToStep(OnboardingStep.CERT_SELECTION, t('onBoard.loginSignatureDone'));
      // The status with the certificates comes after this result; one already in ended the wait.
      if (this.reading) this.awaitServer('loginStatus', this.loginStatusMs);
      this.requestUpdate();
    } else if (this.currentStep === OnboardingStep.SIGN) {
      this.setFeedback(t('onBoard.requestSignatureDone'));
    } else {
      safeConsole.warn('[ONBOARD] Firma completata in uno step inatteso:', this.currentStep);
      this.setFeedback(t('onBoard.signatureDone'));
    }
  }

  private initializeUserData(): void {
    completePersonalInfo(this.deviceStatus);
  }

  private initializeClauses(): void {
    this.clauses = resetClauseAcceptance(this.deviceStatus);
    this.acceptedClauses = [];
  }

  // ── user actions ─────────────────────────────────────────────────────────

  handleCxStatusChanged(event: CustomEvent<{ cxStatus: string }>): void {
    this.cxStatus = event.detail?.cxStatus ?? 'unknown';
    if (this.cxStatus === 'checking') this.loading = true;
    else this.setLoadingState(false);
  }

  handleDeviceSelected(event: CustomEvent<{ device?: SnapshotDeviceRecord }>): void {
    const device = event?.detail?.device;
    if (!device) {
      this.selectedDevice = null;
      this.setSelectedDevice(null);
      this.setFeedback('');
      return;
    }
    if (this.reading && device.serial === this.selectedDevice?.serial) return;
    this.sendDeviceSelected(device);
  }

  /**
   * One unreadable certificate must not strand the wizard on its loading line: it goes with an
   * empty certificate, and the user is told which one could not be read.
   */
  sendDeviceSelected(device: SnapshotDeviceRecord, certIds?: SelectedCert[]): boolean {
    if (deviceKey(device) !== this.certificatesDevice) {
      this.availableCertificates = [];
      this.selectedCertificates = [];
      this.certificatesDevice = deviceKey(device);
    }
    this.selectedDevice = device;
    this.setSelectedDevice(device);
    this.setLoadingState(true, t('onBoard.loadingCertificates'));
    this.reading = true;
    this.certificatesUnheard = false;
    const unreadable: string[] = [];
    const list =
      certIds ??
      (device.certificates ?? []).map((certificate) => {
        let certB64 = '';
        try {
          certB64 = certB64Of(certificate);
        } catch (error) {
          safeConsole.error('[ONBOARD] Certificato illeggibile:', certificate.id, error);
          unreadable.push(String(certificate.id));
        }
        return { certId: certificate.id as string, certB64, pdata: certPdataOf(device), tokenId: deviceKey(device) };
      });
    const sent = this.send('device.selected', {
      eventType: 'device.selected',
      deviceSerial: device.serial,
      certIds: list,
    });
    if (!sent) {
      this.reading = false;
      this.setLoadingState(false, t('assertion.sendFailed'));
    } else if (unreadable.length > 0) {
      this.setLoadingState(
        false,
        translateWith('onBoard.unreadableCertificates', { certificates: unreadable.join(', ') }),
      );
    }
    return sent;
  }

  handleCertificateToggle(certificate: Certificate): void {
    const renewable = this.availableCertificates.filter((c) => c.isAvailableForRenewal);
    const chosen = (c: Certificate) => this.selectedCertificates.some((s) => s.certificateID === c.certificateID);
    const isRenewable = (certificate as MergedCertificate).isAvailableForRenewal === true;
    if (renewable.length >= 2 && isRenewable) {
      if (renewable.every(chosen)) {
        const ids = new Set(renewable.map((c) => c.certificateID));
        this.selectedCertificates = this.selectedCertificates.filter((c) => !ids.has(c.certificateID));
      } else {
        const others = this.selectedCertificates.filter((c) => (c as MergedCertificate).isAvailableForRenewal !== true);
        this.selectedCertificates = [...others, ...renewable];
      }
      return;
    }
    if (chosen(certificate)) {
      this.selectedCertificates = this.selectedCertificates.filter(
        (c) => c.certificateID !== certificate.certificateID,
      );
    } else {
      this.selectedCertificates = [...this.selectedCertificates, certificate];
    }
  }

  handleClauseChange(id: string, accepted: boolean): void {
    const list = this.deviceStatus?.pocr?.processStatementGroup?.statements;
    if (!Array.isArray(list)) return;
    const statement = list.find((s) => s.id === id);
    if (statement) statement.accepted = accepted;
    const has = this.acceptedClauses.includes(id);
    if (accepted && !has) this.acceptedClauses = [...this.acceptedClauses, id];
    if (!accepted && has) this.acceptedClauses = this.acceptedClauses.filter((c) => c !== id);
    this.requestUpdate();
  }

  handleToggleAllClauses(): void {
    const list = this.deviceStatus?.pocr?.processStatementGroup?.statements;
    if (!Array.isArray(list)) return;
    const open = list.filter((s) => !s.displayOnly);
    const all = open.every((s) => s.accepted === true);
    for (const s of open) s.accepted = !all;
    this.acceptedClauses = all ? [] : open.map((s) => s.id);
    this.requestUpdate();
  }

  handleUserDataChange(field: string, value: string): void {
    setContactField(field, value, this.deviceStatus);
    this.validateFieldRealTime(field, value);
    this.requestUpdate();
  }

  handleResidenceChange(field: string, value: string): void {
    setAddressField(field, value, this.deviceStatus);
    this.validateFieldRealTime(field, value);
    this.requestUpdate();
  }

  validateFieldRealTime(field: string, value: string, delay?: number): void {
    validateFieldLater(
      field,
      value,
      this.validationService,
      (name, error) => {
        const next = { ...this.formErrors };
        if (error) next[name] = error;
        else delete next[name];
        this.formErrors = next;
      },
      delay,
    );
  }

  validateField(field: string, value: string): FieldValidationResult {
    const result = validateFieldWith(field, value, this.validationService);
    this.formErrors = { ...result.errors };
    return result;
  }

  handleCouponChange(text: string): void {
    this.couponCode = text;
  }

  handleApplyCoupon(): void {
    // While a coupon is being applied its button is off; a second click before it is drawn so
    // would apply the coupon again.
    if (this.couponLoading) return;
    const code = this.couponCode.trim();
    if (!code) {
      safeConsole.warn('Codice coupon vuoto');
      return;
    }
    this.couponLoading = true;
    if (!this.send('device.pay', { coupon: code }, 'on-board')) this.setFeedback(t('assertion.sendFailed'));
    setTimeout(() => (this.couponLoading = false), 1000);
  }

  private selectedCertsForServer(): SelectedCert[] {
    const device = this.selectedDevice;
    return this.selectedCertificates.map((c) => {
      let certB64 = '';
      try {
        certB64 = certB64Of(c as never);
      } catch (error) {
        safeConsole.error('[ONBOARD] Certificato illeggibile:', c.certificateID, error);
      }
      return {
        certId: c.certificateID,
        certB64,
        pdata: certPdataOf(device),
        tokenId: device ? deviceKey(device) : '',
      };
    });
  }

  private acceptedStatementIds(): string[] {
    const list = this.deviceStatus?.pocr?.processStatementGroup?.statements ?? [];
    return list.filter((s) => s.accepted && !s.displayOnly).map((s) => s.id);
  }

  /**
   * The step forward from the page of `from` (by default the page shown). A second click, or a
   * click with Enter, lands before the page is drawn again: on the page the first one left, it
   * would act on the next page unseen (send the data without their review, install without the
   * confirmation), and on a page whose send is out it would send again.
   */
  nextStep(from: OnboardingStep = this.currentStep): void {
    if (from !== this.currentStep) return;
    switch (this.currentStep) {
      case OnboardingStep.LOGIN_SIGNATURE:
        this.goToStep(OnboardingStep.CERT_SELECTION);
        return;
      case OnboardingStep.CERT_SELECTION:
        // The choice on the page is an earlier status's while the chosen device's is awaited.
        if (this.reading) return;
        if (this.selectedCertificates.length === 0) this.setFeedback(t('feedback.selectAtLeastOneCert'));
        else this.goToStep(OnboardingStep.USER_DATA_REVIEW);
        return;
      case OnboardingStep.USER_DATA_REVIEW: {
        if (this.submitting) return;
        const date = this.deviceStatus?.personalInfo?.idCard?.docReleaseDate;
        if (date) {
          const check = validateDocReleaseDate(date);
          if (!check.isValid) {
            this.setFeedback(check.message || t('feedback.docValidationError'));
            return;
          }
        }
        this.setSubmittingState(true, t('onBoard.sendingData'));
        const sent = this.send('device.updatedata', {
          eventType: 'device.updatedata',
          personalInfo: personalInfoOf(this.deviceStatus),
          selectedCerts: this.selectedCertsForServer(),
        });
        if (!sent) this.setSubmittingState(false, t('assertion.sendFailed'));
        return;
      }
      case OnboardingStep.CLAUSES_ACCEPTANCE: {
        if (this.submitting) return;
        if (!allMandatoryClausesAccepted(this.deviceStatus?.pocr?.processStatementGroup?.statements)) {
          this.setFeedback(t('feedback.acceptRequiredClauses'));
          return;
        }
        this.setSubmittingState(true, t('onBoard.sendingClauses'));
        const sent = this.send('userassertion.ready', {
          eventType: 'userassertion.ready',
          personalInfo: personalInfoOf(this.deviceStatus),
          selectedCerts: this.selectedCertsForServer(),
          acceptedClauses: this.acceptedStatementIds(),
        });
        if (!sent) this.setSubmittingState(false, t('assertion.sendFailed'));
        return;
      }
      case OnboardingStep.REQUEST_READY:
        this.goToStep(OnboardingStep.SIGN);
        return;
      case OnboardingStep.SIGN:
        this.handleSubmit();
        return;
      case OnboardingStep.PAYMENT_DUE:
        this.goToStep(OnboardingStep.CERTIFICATE_INSTALLATION);
        return;
      case OnboardingStep.CERTIFICATE_INSTALLATION:
        void this.installCertificates();
        return;
      default:
        return;
    }
  }

  /**
   * Sends the issued certificates to the desktop application (CERT_INSTALL2) through the placed
   * enrolment element, and moves on to the completion page only once the command went out. The
   * desktop sends no answer to it: the completion page says "installed" only when a device status
   * of the server says the enrolment is done, and until then that the certificates were sent.
   */
  async installCertificates(): Promise<boolean> {
    const enroll = this.shadowRoot?.querySelector('enroll-component') as
      (HTMLElement & { handleDeviceEnroll(): Promise<boolean>; feedback: string }) | null;
    if (!enroll || this.submitting) return false;
    this.setSubmittingState(true, t('onBoard.installSending'));
    const sent = await enroll.handleDeviceEnroll();
    this.setSubmittingState(false);
    if (!sent) {
      this.setFeedback(enroll.feedback);
      return false;
    }
    this.goToStep(OnboardingStep.COMPLETION);
    return true;
  }

  /** Whether a device status of the server shows the certificates installed (the enrolment done). */
  get certificatesInstalled(): boolean {
    return this.deviceStatus?.status === 'done';
  }

  previousStep(): void {
    const back: Partial<Record<OnboardingStep, OnboardingStep>> = {
      'cert-selection': OnboardingStep.LOGIN_SIGNATURE,
      'user-data-review': OnboardingStep.CERT_SELECTION,
      'clauses-acceptance': OnboardingStep.USER_DATA_REVIEW,
      'request-ready': OnboardingStep.CLAUSES_ACCEPTANCE,
      sign: OnboardingStep.REQUEST_READY,
      'certificate-installation': OnboardingStep.PAYMENT_DUE,
    };
    const to = back[this.currentStep];
    if (to) this.goToStep(to);
  }

  handleSubmit(): void {
    sendUserAssertion(
      this.selectedCertificates,
      this.availableCertificates,
      this.devices,
      this.clauses,
      this.deviceStatus,
      (flag, message) => this.setSubmittingState(flag, message),
      (event, name) => sendWsEvent(event, name),
      this.componentName,
    );
  }

  createP10Requests(): void {
    if (this.selectedCertificates.length === 0) {
      this.setFeedback(t('onBoard.noCertificateForRequests'));
      return;
    }
    const certIds = this.selectedCertificates.map((c) => ({
      certId: c.certificateID,
      certB64: String(c.certIdInfo?.cert?.owner ?? ''),
      pdata: '',
      tokenId: c.certIdInfo?.renewRequest?.tokenId ?? '',
    }));
    const commandString = utf8ToBase64(JSON.stringify({ action: 'generateP10', certIds }));
    const sent = this.send('device.register', {
      eventType: 'device.register',
      gen_p10: { ts: Date.now(), idDispositivo: this.selectedDevice?.serial ?? '', csr: [], hmac: '', commandString },
    });
    if (!sent) {
      this.setFeedback(t('assertion.sendFailed'));
      return;
    }
    this.setFeedback(t('onBoard.creatingRequests'));
    this.goToStep(OnboardingStep.SIGN);
  }

  resetComponent(): void {
    this.endServerWaits();
    this.resetState();
    this.goToStep(OnboardingStep.WELCOME);
    this.selectedDevice = null;
    this.setSelectedDevice(null);
    this.deviceStatus = null;
    this.snapshot = null;
    this.paymentInfo = null;
    this.registeredDeviceId = null;
    this.availableCertificates = [];
    this.selectedCertificates = [];
    this.certificatesDevice = null;
    this.certificatesUnheard = false;
    this.acceptedClauses = [];
    this.clauses = [];
    this.devices = [];
    this.reading = false;
    this.contractUrl = '';
    this.requestUpdate();
  }

  // ── public senders ───────────────────────────────────────────────────────

  sendDeviceUpdateData(personalInfo: PersonalInfo | undefined, selectedCerts: SelectedCert[]): boolean {
    return this.send('device.updatedata', { eventType: 'device.updatedata', personalInfo, selectedCerts });
  }

  sendUserAssertionReady({
    personalInfo,
    selectedCerts,
    acceptedClauses = [],
  }: {
    personalInfo?: PersonalInfo;
    selectedCerts?: SelectedCert[];
    acceptedClauses?: string[];
  }): boolean {
    return this.send('userassertion.ready', {
      eventType: 'userassertion.ready',
      personalInfo,
      selectedCerts,
      acceptedClauses,
    });
  }

  sendDeviceContract(contractUrl: string): boolean {
    return this.send('device.contract', { eventType: 'device.contract', contractUrl });
  }

  sendDevicePay(coupon?: string): boolean {
    const code = coupon?.trim();
    return this.send('device.pay', { eventType: 'device.pay', detail: code ? { coupon: code } : {} });
  }

  sendSignatureTransactionDone(ioSessionID: string): boolean {
    const sent = this.send('signature.transaction.done', { eventType: 'signature.transaction.done', ioSessionID });
    if (sent) this.awaitSignatureResult();
    return sent;
  }

  setTokenProvider(provider: TokenProvider): void {
    setTokenProvider(provider);
  }

  setToken(token: string): void {
    setTokenProvider(() => token);
  }

  /** The element's own choice; the page's shared selected device may differ. */
  override getSelectedDevice(): SnapshotDeviceRecord | null {
    return this.selectedDevice;
  }

  getCurrentStep = () => this.currentStep;
  getDeviceStatus = () => this.deviceStatus;
  getAvailableCertificates = () => this.availableCertificates;
  getSelectedCertificates = () => this.selectedCertificates;
  getRegisteredDeviceId = () => this.registeredDeviceId;
  getPaymentInfo = () => this.paymentInfo;
  getContractUrl = () => this.contractUrl;

  // ── debug ────────────────────────────────────────────────────────────────

  debugGoToInitialState(): void {
    restartOnboarding(
      () => this.resetComponent(),
      (step, message) => this.goToStep(step, message),
      (message) => this.setFeedback(message),
    );
  }

  debugShowAssertionStatus(): void {
    this.setFeedback(describeAssertionStatus());
  }

  debugPialla(event?: CustomEvent<{ device?: SnapshotDeviceRecord }>): void {
    const device = event?.detail?.device ?? this.selectedDevice;
    if (!device) return;
    sendDeviceWipe(device, (e, name) => sendWsEvent(e, name), this.componentName);
    setTimeout(() => globalThis.location?.reload(), 500);
  }

  debugOnboardPialla(event?: CustomEvent<{ device?: SnapshotDeviceRecord }>): void {
    const device = event?.detail?.device ?? this.selectedDevice;
    if (!device) return;
    sendOnboardWipe(device, (e, name) => sendWsEvent(e, name), this.componentName);
    setTimeout(() => globalThis.location?.reload(), 500);
  }

  // ── drawing ──────────────────────────────────────────────────────────────

  renderStatusIndicator() {
    return renderStatusIndicator(this);
  }

  renderStepContent() {
    return renderStepContent(this);
  }

  override render() {
    if (this.headlessMode) return nothing;
    return renderOnboardCard(this);
  }
}
