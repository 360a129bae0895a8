import type { PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/icon/icon.js';
import '@shoelace-style/shoelace/dist/components/input/input.js';
import '@shoelace-style/shoelace/dist/components/option/option.js';
import '@shoelace-style/shoelace/dist/components/select/select.js';
import '@shoelace-style/shoelace/dist/components/spinner/spinner.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';
import {
  checkEnrolmentCommand,
  confirmsRequest,
  KEY_REQUEST_CONFIRM_MS,
  RefusedCommand,
  type EnrolmentCommandRecord,
} from '../enrolment/enrolment-commands';
import { translate, translateWith } from '../i18n/translate';
import { DESKTOP_SNAPSHOT_SOURCE, getSysSnapshot } from '../onboarding/desktop-requests';
import { sendDeviceWipe, sendOnboardWipe } from '../onboarding/vocabulary';
import { deviceKey, type SnapshotDeviceRecord } from '../onboarding/record-keys';
import { clientId, ensureWsOpen, getEnv, registerWsListeners, sendWsEvent, sessionId } from '../relay/instance';
import { SelfEnrollStatus } from '../relay/relay-vocabulary';
import { reportTesksError, TesksError } from '../errors/tesks-error';
import { safeConsole } from '../shared/console-masking';
import { TeskService } from '../transactions/tesk-service';
import type { SelfEnrollElement } from './self-enroll';
import type { OnboardStatusInfo } from './self-enroll-driver';
import { isOpenableLink } from './openable-link';
import { PAGE_STYLES } from './self-enroll-test-styles';
import { renderSelfEnrollTest } from './self-enroll-test-view';

export { isOpenableLink };

const PREFIX = '[SelfEnrollTest]';
const COMPONENT = 'self-enroll-test';
export const FEEDBACK_CLEAR_MS = 5000;
/** How long the server's "device.done" is awaited after CERT_INSTALL2 went out (the PIN is asked on the desktop). */
export const INSTALL_CONFIRM_MS = 6 * 60_000;
// The key request's limit is the one of every element that sends GEN_P102.
export { KEY_REQUEST_CONFIRM_MS };

/**
 * The identity the form starts with: reserved example values, so that no code the server mails
 * can reach a real inbox and no real person's data travels.
 */
export const TEST_IDENTITY = Object.freeze({
  email: 'titolare.prova@example.com',
  fiscalCode: 'RSSMRA80A01H501U',
  mobile: '+393330000000',
});

type TestDevice = SnapshotDeviceRecord & { model?: string; topLink?: string; topStatus?: string };
type EnrollCase = 1 | 2 | 3 | null;
interface RegisterPayload {
  gen_p10?: EnrolmentCommandRecord;
  [field: string]: unknown;
}
interface EnrollPayload {
  cert_install?: EnrolmentCommandRecord;
  [field: string]: unknown;
}

/**
 * What a failure says: for a command the page itself refused, its sentence in the page's language
 * (its message keeps the Italian reason for the console); otherwise its own words as they came.
 */
const messageOf = (error: unknown) =>
  error instanceof RefusedCommand ? translate(error.key) : error instanceof Error ? error.message : String(error);

/**
 * A developer's page that walks one self-enrolment: the device snapshot from the desktop, the
 * holder's data and e-mail code, the selection through the embedded `self-enroll` driver, the
 * identification link, then the key requests (GEN_P102) and the certificate installation
 * (CERT_INSTALL2) on the desktop. The enrolment counts as completed only on the server's
 * "device.done"; a refusal the driver reports ends the wait and shows in the banner.
 */
export class SelfEnrollTest extends withStyles([SHARED_STYLES, PAGE_STYLES]) {
  static override properties: PropertyDeclarations = {
    componentName: { type: String, attribute: 'componentname' },
    debugMode: { type: Boolean, attribute: 'debug-mode' },
    snapshot: { state: true },
    devices: { state: true },
    selectedDevice: { state: true },
    enrollCase: { state: true },
    email: { state: true },
    fiscalCode: { state: true },
    mobile: { state: true },
    otp: { state: true },
    onboardProduct: { state: true },
    isSendingOtp: { state: true },
    otpErrorMessage: { state: true },
    otpSuccessMessage: { state: true },
    loading: { state: true },
    waiting: { state: true },
    feedback: { state: true },
    statusData: { state: true },
    topLinkOpened: { state: true },
    deviceRegisterData: { state: true },
    registeredDeviceId: { state: true },
    deviceEnrollData: { state: true },
    isGeneratingP10: { state: true },
    showCertInstallReady: { state: true },
    isInstallingCert: { state: true },
    certInstallDone: { state: true },
  };

  declare componentName: string;
  declare debugMode: boolean;
  declare snapshot: { devices?: TestDevice[] } | null;
  declare devices: TestDevice[];
  declare selectedDevice: TestDevice | null;
  declare enrollCase: EnrollCase;
  declare email: string;
  declare fiscalCode: string;
  declare mobile: string;
  declare otp: string;
  declare onboardProduct: string;
  declare isSendingOtp: boolean;
  declare otpErrorMessage: string;
  declare otpSuccessMessage: string;
  declare loading: boolean;
  declare waiting: boolean;
  declare feedback: string;
  declare statusData: OnboardStatusInfo | null;
  declare topLinkOpened: boolean;
  declare deviceRegisterData: RegisterPayload | null;
  declare registeredDeviceId: string | null;
  declare deviceEnrollData: EnrollPayload | null;
  declare isGeneratingP10: boolean;
  declare showCertInstallReady: boolean;
  declare isInstallingCert: boolean;
  declare certInstallDone: boolean;
  teskService: TeskService | null = null;
  /** Settable by hosts (and tests); read when CERT_INSTALL2 goes out. */
  installConfirmMs = INSTALL_CONFIRM_MS;
  /** Settable by hosts (and tests); read when GEN_P102 is asked for. */
  keyRequestConfirmMs = KEY_REQUEST_CONFIRM_MS;
  private installTimer: ReturnType<typeof setTimeout> | undefined;
  /** The limit of the key request under way, whose end ends its wait. */
  private keyRequestTimer: ReturnType<typeof setTimeout> | undefined;
  /** The request of the CERT_INSTALL2 awaiting the server's confirmation, and the device it installs on. */
  private installRequest: string | null = null;
  private installDevice: string | null = null;
  private feedbackTimer: ReturnType<typeof setTimeout> | undefined;
  private registered = false;
  /** The case of a selection under way, given back when the server refuses it. */
  private caseBeforeSubmit: EnrollCase = null;
  private readonly localeListener = () => this.requestUpdate();

  constructor() {
    super();
    this.componentName = 'Self Enroll';
    this.debugMode = false;
    this.snapshot = null;
    this.devices = [];
    this.selectedDevice = null;
    this.enrollCase = null;
    this.email = TEST_IDENTITY.email;
    this.fiscalCode = TEST_IDENTITY.fiscalCode;
    this.mobile = TEST_IDENTITY.mobile;
    this.otp = '';
    this.onboardProduct = 'SPID';
    this.isSendingOtp = false;
    this.otpErrorMessage = '';
    this.otpSuccessMessage = '';
    this.loading = false;
    this.waiting = false;
    this.feedback = '';
    this.statusData = null;
    this.topLinkOpened = false;
    this.deviceRegisterData = null;
    this.registeredDeviceId = null;
    this.deviceEnrollData = null;
    this.isGeneratingP10 = false;
    this.showCertInstallReady = false;
    this.isInstallingCert = false;
    this.certInstallDone = false;
  }

  /** The embedded driver, in the page's own view. */
  get selfEnrollComponent(): SelfEnrollElement | null {
    return (this.renderRoot?.querySelector?.('self-enroll') as SelfEnrollElement | null) ?? null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    globalThis.addEventListener('locale-changed', this.localeListener);
    if (this.registered) return;
    // Once per element: the relay client keeps its listeners for the life of the page.
    this.registered = true;
    registerWsListeners({
      componentName: COMPONENT,
      listeners: [
        { eventType: 'device.snapshot', listener: () => (this.waiting = true) },
        { eventType: 'device.ready', listener: (payload) => this.onDeviceReady(payload) },
        { eventType: 'device.register', listener: (payload) => this.onDeviceRegister(payload) },
        { eventType: 'device.enroll', listener: (payload) => this.onDeviceEnroll(payload) },
      ],
    });
    this.addEventListener('onboard-status-received', (event) => this.handleOnboardStatusReceived(event as CustomEvent));
    this.addEventListener('error-received', (event) => this.onDriverError(event as CustomEvent));
    this.addEventListener('device-done-received', (event) => this.onDeviceDone(event as CustomEvent));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    globalThis.removeEventListener('locale-changed', this.localeListener);
  }

  // ── relay events ─────────────────────────────────────────────────────────

  private onDeviceReady(payload: { snapshot?: { devices?: TestDevice[] } } | undefined): void {
    this.waiting = false;
    this.loading = false;
    this.snapshot = payload?.snapshot ?? null;
    this.devices = Array.isArray(payload?.snapshot?.devices) ? payload!.snapshot!.devices! : [];
  }

  private onDeviceRegister(payload: RegisterPayload): void {
    this.deviceRegisterData = payload;
    this.registeredDeviceId = payload?.gen_p10?.idDispositivo ?? null;
    this.topLinkOpened = false;
    this.loading = false;
    this.deviceEnrollData = null;
    this.showCertInstallReady = false;
    this.certInstallDone = false;
    this.clearInstallWait();
    this.setFeedback(translate('selfEnroll.recognitionDone'));
  }

  private onDeviceEnroll(payload: EnrollPayload): void {
    this.clearKeyRequestWait();
    this.deviceEnrollData = payload;
    this.isGeneratingP10 = false;
    this.showCertInstallReady = true;
    this.loading = false;
    this.setFeedback(translate('selfEnroll.p10Done'));
  }

  /** The server's confirmation of the installation sent: the completion panel shows now. */
  private onDeviceDone(event: CustomEvent<{ data?: unknown }>): void {
    if (
      this.installTimer === undefined ||
      !confirmsRequest(event.detail?.data, this.installRequest, this.installDevice)
    )
      return;
    this.clearInstallWait();
    this.isInstallingCert = false;
    this.certInstallDone = true;
    this.setFeedback(translate('selfEnroll.installDone'));
  }

  /** A refusal of the server or a relay that cannot be reached: the wait ends and the banner says why. */
  private onDriverError(event: CustomEvent<{ error?: { code?: unknown; message?: unknown } }>): void {
    const error = event.detail?.error;
    // A refused selection gives the form back as it was, with what the user typed.
    if (this.loading && this.caseBeforeSubmit !== null) this.enrollCase = this.caseBeforeSubmit;
    this.caseBeforeSubmit = null;
    this.loading = false;
    this.isSendingOtp = false;
    // A refused key request brings no device.enroll: the P10 button is given back.
    this.isGeneratingP10 = false;
    this.clearKeyRequestWait();
    if (this.installTimer !== undefined) {
      this.clearInstallWait();
      this.isInstallingCert = false;
    }
    const message = typeof error?.message === 'string' && error.message ? error.message : String(error?.code ?? '');
    this.setFeedback(message);
    // The code request went out, and the service refused it: what was said of it no longer holds.
    if (this.otpSuccessMessage) {
      this.otpSuccessMessage = '';
      this.otpErrorMessage = message;
    }
    const code = error?.code;
    if (code !== undefined && code !== null && code !== '')
      reportTesksError(this, new TesksError(String(code), String(event.detail?.error?.message ?? '')));
  }

  // ── operations ───────────────────────────────────────────────────────────

  async handleRequestSnapshot(): Promise<void> {
    this.loading = true;
    this.waiting = false;
    this.feedback = '';
    this.devices = [];
    this.selectedDevice = null;
    this.snapshot = null;
    this.enrollCase = null;
    try {
      // The snapshot comes over the relay: the page's socket is open before the desktop posts it.
      await ensureWsOpen().catch((error) => safeConsole.error(`${PREFIX} Relay non disponibile:`, error));
      await getSysSnapshot(sessionId, clientId, DESKTOP_SNAPSHOT_SOURCE);
    } catch (error) {
      safeConsole.error(`${PREFIX} Errore richiesta snapshot:`, error);
      this.feedback = translate('selfEnroll.snapshotFailed');
      this.loading = false;
      this.waiting = false;
    }
  }

  handleDeviceSelected(event: CustomEvent<{ device?: TestDevice }>): void {
    event.stopPropagation();
    const device = event.detail?.device;
    if (!device) {
      this.selectedDevice = null;
      this.enrollCase = null;
      return;
    }
    this.selectedDevice = device;
    this.enrollCase = 1;
    this.setFeedback(translate('selfEnroll.enterDataHint'));
  }

  private wipe(wipeAll: typeof sendDeviceWipe, event: CustomEvent<{ device?: TestDevice }>): void {
    event.stopPropagation();
    const device = event.detail?.device ?? this.selectedDevice;
    if (device) wipeAll(device, sendWsEvent, this.componentName);
  }

  handleDevicePialla(event: CustomEvent<{ device?: TestDevice }>): void {
    this.wipe(sendDeviceWipe, event);
  }

  handleOnboardPialla(event: CustomEvent<{ device?: TestDevice }>): void {
    this.wipe(sendOnboardWipe, event);
  }

  determineEnrollCase(): EnrollCase {
    const device = this.selectedDevice;
    if (!device) return (this.enrollCase = null);
    const topLink = device.topLink ?? '';
    const topStatus = device.topStatus ?? SelfEnrollStatus.EMPTY;
    if (!topLink && topStatus === SelfEnrollStatus.EMPTY) {
      this.enrollCase = 1;
      this.setFeedback(translate('selfEnroll.caseOne'));
    } else if (topLink && (topStatus === SelfEnrollStatus.NONE || topStatus === SelfEnrollStatus.RUNNING)) {
      this.enrollCase = 2;
      this.setFeedback(translate('selfEnroll.caseTwo'));
    } else if (topLink && topStatus === SelfEnrollStatus.COMPLETED) {
      this.enrollCase = 3;
      this.setFeedback(translate('selfEnroll.caseThree'));
    } else {
      this.enrollCase = null;
    }
    return this.enrollCase;
  }

  get canSendOtp(): boolean {
    return this.email !== '' && this.fiscalCode.length === 16 && !this.isSendingOtp && this.selectedDevice !== null;
  }

  // Each send below goes only when its button would be drawn enabled: a second click, or a click
  // with Enter, lands before the page is drawn again and would send it twice (two codes mailed,
  // two onboarding requests, two PIN questions and key pairs on the desktop).

  async handleSendOtp(): Promise<void> {
    if (this.isSendingOtp) return;
    if (!this.selectedDevice) return void (this.otpErrorMessage = translate('selfEnroll.noDevice'));
    if (!this.email || !this.fiscalCode) return void (this.otpErrorMessage = translate('selfEnroll.otpFieldsRequired'));
    const driver = this.selfEnrollComponent;
    if (!driver) return void (this.otpErrorMessage = translate('selfEnroll.driverUnavailable'));
    this.isSendingOtp = true;
    this.otpErrorMessage = '';
    this.otpSuccessMessage = '';
    try {
      await driver.sendOtpRequest(deviceKey(this.selectedDevice), this.email, this.fiscalCode);
      this.otpSuccessMessage = translate('selfEnroll.otpSent');
    } catch (error) {
      this.otpErrorMessage = (error instanceof Error && error.message) || translate('selfEnroll.otpFailed');
    } finally {
      this.isSendingOtp = false;
    }
  }

  handleOnboardSelected(): void {
    if (this.loading) return;
    if (!this.selectedDevice) return this.setFeedback(translate('selfEnroll.noDevice'));
    if (this.enrollCase === 1 && (!this.email || !this.fiscalCode || !this.mobile))
      return this.setFeedback(translate('selfEnroll.fillRequired'));
    const driver = this.selfEnrollComponent;
    if (!driver) return this.setFeedback(translate('selfEnroll.driverMissing'));
    this.loading = true;
    this.caseBeforeSubmit = this.enrollCase;
    this.enrollCase = null;
    this.setFeedback(translate('selfEnroll.sendingSelection'));
    driver
      .sendOnboardData({
        deviceId: deviceKey(this.selectedDevice),
        email: this.email,
        fiscalCode: this.fiscalCode,
        mobile: this.mobile,
        onboardProduct: this.onboardProduct,
        ...(this.otp ? { otp: this.otp } : {}),
      })
      .catch((error: unknown) => {
        this.loading = false;
        this.setFeedback(messageOf(error));
      });
  }

  handleOnboardStatusReceived(event: CustomEvent<{ status?: OnboardStatusInfo }>): void {
    const status = event.detail?.status ?? null;
    this.caseBeforeSubmit = null;
    this.loading = false;
    this.statusData = status;
    this.setFeedback(translateWith('selfEnroll.statusLine', { status: status?.enrollStatus ?? '' }));
    if (status?.topLink && (status.enrollStatus === 'NONE' || status.enrollStatus === 'RUNNING'))
      this.openTopLink(status.topLink);
  }

  /** Opens the identification link in a new window, without a way back into this page. */
  openTopLink(link?: string): void {
    const target = link || this.statusData?.topLink;
    if (!target) return;
    if (!isOpenableLink(target, getEnv() === 'CL')) {
      safeConsole.warn(`${PREFIX} Link TOP non sicuro, non aperto:`, target);
      return;
    }
    window.open(target, '_blank', 'noopener,noreferrer');
    this.topLinkOpened = true;
    this.setFeedback(translate('selfEnroll.linkOpened'));
  }

  /** Sends the record's command to the desktop, once the record is this page's and the chosen device's. */
  private async sendCommand(
    command: 'GEN_P102' | 'CERT_INSTALL2',
    record: EnrolmentCommandRecord,
    userMessage: string,
  ) {
    const { query, idDispositivo } = checkEnrolmentCommand(record, this.selectedDevice, sessionId);
    this.teskService = new TeskService({
      ioSessionID: idDispositivo,
      type: 'certs',
      numSignatures: 1,
      userMessage,
      cns: 0,
    });
    await this.teskService.TeskCommand(command, query, 'ws');
    return query;
  }

  async handleProceedToGenP10(): Promise<void> {
    if (this.isGeneratingP10) return;
    const record = this.deviceRegisterData?.gen_p10;
    if (!record) return this.setFeedback(translate('selfEnroll.noGenP10'));
    this.isGeneratingP10 = true;
    this.setFeedback(translate('selfEnroll.p10Running'));
    // From the click: a desktop that takes the connection and never answers holds the send itself.
    this.clearKeyRequestWait();
    const timer = setTimeout(() => {
      this.keyRequestTimer = undefined;
      this.isGeneratingP10 = false;
      reportTesksError(this, new TesksError('TIMEOUT', 'GEN_P102 not answered by device.enroll in time'));
      this.setFeedback(translate('selfEnroll.p10TimedOut'));
    }, this.keyRequestConfirmMs);
    this.keyRequestTimer = timer;
    // What the send says once its wait has ended (by its limit, an answer or a refusal) is stale.
    const current = () => this.keyRequestTimer === timer;
    try {
      await this.sendCommand('GEN_P102', record, 'Enrollment P10 generation');
      if (current()) this.setFeedback(translate('selfEnroll.p10Started'));
    } catch (error) {
      safeConsole.error(`${PREFIX} Errore genP10:`, error);
      if (!current()) return;
      this.clearKeyRequestWait();
      this.isGeneratingP10 = false;
      this.setFeedback(translateWith('selfEnroll.p10Failed', { reason: messageOf(error) }));
    }
  }

  private clearKeyRequestWait(): void {
    if (this.keyRequestTimer !== undefined) clearTimeout(this.keyRequestTimer);
    this.keyRequestTimer = undefined;
  }

  async handleProceedToCertInstall(): Promise<void> {
    if (this.isInstallingCert) return;
    const record = this.deviceEnrollData?.cert_install;
    if (!record) return this.setFeedback(translate('selfEnroll.noCertInstall'));
    this.isInstallingCert = true;
    this.showCertInstallReady = false;
    this.setFeedback(translate('selfEnroll.installRunning'));
    try {
      const query = await this.sendCommand('CERT_INSTALL2', record, 'Certificate installation');
      // Sent is not installed: the desktop asks for the PIN, then the server confirms.
      this.setFeedback(translate('selfEnroll.installStarted'));
      this.clearInstallWait();
      const sent = new URLSearchParams(query);
      this.installRequest = sent.get('requestUUID');
      this.installDevice = sent.get('idDispositivo');
      this.installTimer = setTimeout(() => {
        this.installTimer = undefined;
        this.isInstallingCert = false;
        reportTesksError(this, new TesksError('TIMEOUT', 'CERT_INSTALL2 not confirmed by device.done in time'));
        this.setFeedback(translate('selfEnroll.installUnconfirmed'));
      }, this.installConfirmMs);
    } catch (error) {
      safeConsole.error(`${PREFIX} Errore certInstall:`, error);
      this.isInstallingCert = false;
      this.setFeedback(translateWith('selfEnroll.installFailed', { reason: messageOf(error) }));
    }
  }

  private clearInstallWait(): void {
    if (this.installTimer !== undefined) clearTimeout(this.installTimer);
    this.installTimer = undefined;
  }

  /**
   * Shows `text` in the banner for FEEDBACK_CLEAR_MS. A line replaces the one before it, and with
   * it that line's clearing: the line of an earlier step would otherwise take a later one away
   * early.
   */
  setFeedback(text: string): void {
    this.feedback = text;
    if (this.feedbackTimer !== undefined) clearTimeout(this.feedbackTimer);
    this.feedbackTimer = text ? setTimeout(() => (this.feedback = ''), FEEDBACK_CLEAR_MS) : undefined;
  }

  override render() {
    return renderSelfEnrollTest(this);
  }
}
