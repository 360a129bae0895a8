import { getErrorMessage } from '../errors/catalogue';
import { translate } from '../i18n/translate';
import { certIdOf, deviceKey, type SnapshotDeviceRecord } from '../onboarding/record-keys';
import { ERROR_EVENT_TYPE, SelfEnrollStatus, type RelayEvent } from '../relay/relay-vocabulary';
import type { RelayListener, TokenProvider } from '../relay/ws-relay-client';
import { safeConsole } from '../shared/console-masking';

export const SELF_ENROLL_COMPONENT = 'self-enroll';
const PREFIX = '[Self Enroll]';

export const WS_CONNECTION_ERROR = 'WS_CONNECTION_ERROR';
export const OTP_REQUEST_ERROR = 'OTP_REQUEST_ERROR';

/** The DOM events of the element, in the words its hosts listen for. */
export const SELF_ENROLL_EVENTS = Object.freeze({
  onboardStatus: 'onboard-status-received',
  deviceReady: 'device-ready-received',
  deviceRegister: 'device-register-received',
  deviceEnroll: 'device-enroll-received',
  deviceDone: 'device-done-received',
  otpValidated: 'otp-validated',
  error: 'error-received',
  onboardSelectedSent: 'onboard-selected-sent',
});

/** The part of the page's relay client the driver uses. */
export interface SelfEnrollRelay {
  ensureWsOpen(): Promise<unknown>;
  sendWsEvent(event: RelayEvent, componentName?: string): boolean;
  isWsOpen(): boolean;
  closeWs(): void;
  setTokenProvider(provider: TokenProvider | null | undefined): void;
  hasTokenProvider(): boolean;
  registerWsListeners(entry: {
    listeners: Array<{ eventType: string; listener: RelayListener }>;
    componentName?: string;
  }): void;
  registerErrorListener(entry: { listener: RelayListener; componentName?: string }): void;
}

export interface OnboardData {
  deviceId?: string;
  email?: string;
  fiscalCode?: string;
  mobile?: string;
  onboardProduct?: string;
  otp?: string;
  selfenrollStatus?: string;
  topLink?: string;
}

export interface OnboardStatusInfo {
  enrollStatus?: string;
  selfenrollStatus?: string;
  topLink?: string;
  topDossierid?: string;
  orderId?: string;
  associatedProducts?: string;
  [field: string]: unknown;
}

export interface LocalError {
  eventType: string;
  code: string;
  message: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const filled = (value: unknown): boolean => typeof value === 'string' && value !== '';

/**
 * The self-enrolment conversation with the enrolment service over the page's relay client,
 * apart from any element so that it runs wherever an event target does. Hosts see it through
 * the DOM events of `SELF_ENROLL_EVENTS` dispatched on the target; the state is updated before
 * each event, so a listener that reads a getter sees the new value.
 *
 * A send that the relay client reports as dropped (a socket that closed between the wait and
 * the send) is reported as a connection error rather than as sent: a host waiting for the
 * server's answer would otherwise wait for ever.
 */
export class SelfEnrollDriver {
  onboardStatus: OnboardStatusInfo | undefined;
  snapshot: Record<string, unknown> | undefined;
  devices: SnapshotDeviceRecord[] = [];
  deviceRegisterData: Record<string, unknown> | undefined;
  deviceEnrollData: Record<string, unknown> | undefined;
  private registered = false;

  constructor(
    private readonly relay: SelfEnrollRelay,
    private readonly target: EventTarget,
  ) {}

  // ── DOM events ───────────────────────────────────────────────────────────

  emitCustomEvent(name: string, detail: unknown): void {
    this.target.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
  }

  private localError(code: string, key: string): LocalError {
    return { eventType: ERROR_EVENT_TYPE, code, message: translate(key) };
  }

  private emitLocalError(code: string, key: string): void {
    this.emitCustomEvent(SELF_ENROLL_EVENTS.error, { error: this.localError(code, key) });
  }

  // ── relay listeners ──────────────────────────────────────────────────────

  /** Registers the error listener and the six event listeners once for the life of the driver. */
  register(): void {
    if (this.registered) return;
    this.registered = true;
    const on = (eventType: string, listener: (payload: Record<string, any>) => void) => ({
      eventType,
      listener: (payload: Record<string, any>) => {
        safeConsole.log(`${PREFIX} ${eventType} ricevuto`);
        listener(payload ?? {});
      },
    });
    this.relay.registerErrorListener({
      componentName: SELF_ENROLL_COMPONENT,
      listener: (payload: Record<string, unknown>) => this.onServerError(payload),
    });
    this.relay.registerWsListeners({
      componentName: SELF_ENROLL_COMPONENT,
      listeners: [
        on('onboard.status', (payload) => {
          this.onboardStatus = payload.status;
          this.emitCustomEvent(SELF_ENROLL_EVENTS.onboardStatus, { status: payload.status });
        }),
        on('device.ready', (payload) => {
          const snapshot = payload.snapshot && typeof payload.snapshot === 'object' ? payload.snapshot : undefined;
          this.snapshot = snapshot;
          this.devices = Array.isArray(snapshot?.devices) ? snapshot.devices : [];
          this.emitCustomEvent(SELF_ENROLL_EVENTS.deviceReady, { snapshot });
        }),
        on('device.register', (payload) => {
          this.deviceRegisterData = payload;
          this.emitCustomEvent(SELF_ENROLL_EVENTS.deviceRegister, { data: payload });
        }),
        on('device.enroll', (payload) => {
          this.deviceEnrollData = payload;
          this.emitCustomEvent(SELF_ENROLL_EVENTS.deviceEnroll, { data: payload });
        }),
        on('device.done', (payload) => this.emitCustomEvent(SELF_ENROLL_EVENTS.deviceDone, { data: payload })),
        on('onboard.otpvalidated', (payload) =>
          this.emitCustomEvent(SELF_ENROLL_EVENTS.otpValidated, { deviceId: payload.deviceId }),
        ),
      ],
    });
  }

  private onServerError(payload: Record<string, unknown>): void {
    const code = payload?.code;
    safeConsole.log(`${PREFIX} error.response ricevuto`, code === undefined ? '' : String(code));
    const error =
      code !== undefined && code !== null && code !== '' ? { ...payload, message: getErrorMessage(code) } : payload;
    this.emitCustomEvent(SELF_ENROLL_EVENTS.error, { error });
  }

  // ── sending ──────────────────────────────────────────────────────────────

  /** Waits for the open socket; false when it cannot be opened. */
  private async open(operation: string): Promise<boolean> {
    try {
      await this.relay.ensureWsOpen();
      return true;
    } catch (error) {
      safeConsole.error(`${PREFIX} ${operation}: connessione WebSocket non disponibile`, error);
      return false;
    }
  }

  private send(eventType: string, detail: unknown): boolean {
    return this.relay.sendWsEvent({ eventType, detail }, SELF_ENROLL_COMPONENT);
  }

  async sendOnboardData(data: OnboardData): Promise<void> {
    const deviceId = data?.deviceId;
    if (!filled(deviceId)) {
      safeConsole.error(`${PREFIX} sendOnboardData: deviceId mancante`);
      return;
    }
    const status = text(data.selfenrollStatus).toUpperCase();
    const firstActivation = text(data.topLink).trim() === '' && status === SelfEnrollStatus.NONE;
    if (firstActivation && !(filled(data.email) && filled(data.fiscalCode) && filled(data.mobile))) {
      safeConsole.error(`${PREFIX} sendOnboardData: dati obbligatori mancanti per la prima attivazione`, deviceId);
      throw new Error(translate('selfEnroll.error.missingRequiredFields'));
    }
    const detail = {
      eventType: 'onboard.selected',
      deviceId,
      email: text(data.email),
      fiscalCode: text(data.fiscalCode),
      onboardProduct: text(data.onboardProduct),
      mobile: text(data.mobile),
      otp: text(data.otp),
    };
    safeConsole.log(`${PREFIX} sendOnboardData`, deviceId, `prodotto: ${detail.onboardProduct || '-'}`);
    if (!(await this.open('sendOnboardData')) || !this.send('onboard.selected', detail)) {
      this.emitLocalError(WS_CONNECTION_ERROR, 'selfEnroll.error.connectionFailed');
      return;
    }
    this.emitCustomEvent(SELF_ENROLL_EVENTS.onboardSelectedSent, { params: data });
  }

  async sendOtpRequest(deviceId: string, email: string, fiscalCode: string): Promise<void> {
    if (!filled(deviceId) || !filled(email) || !filled(fiscalCode)) {
      safeConsole.error(`${PREFIX} sendOtpRequest: deviceId, email e codice fiscale sono obbligatori`);
      return;
    }
    safeConsole.log(`${PREFIX} sendOtpRequest`, deviceId);
    const detail = { eventType: 'onboard.otp', deviceId, email, fiscalCode };
    if (!(await this.open('sendOtpRequest')) || !this.send('onboard.otp', detail)) {
      this.emitLocalError(OTP_REQUEST_ERROR, 'selfEnroll.error.otpRequestFailed');
    }
  }

  async sendOtpCheck(deviceId: string, otp: string): Promise<void> {
    if (!filled(deviceId) || !filled(otp)) {
      safeConsole.error(`${PREFIX} sendOtpCheck: deviceId e OTP sono obbligatori`);
      return;
    }
    safeConsole.log(`${PREFIX} sendOtpCheck`, deviceId);
    if (!(await this.open('sendOtpCheck'))) return;
    if (!this.send('onboard.otpcheck', { eventType: 'onboard.otpcheck', deviceId, otp })) {
      this.emitLocalError(WS_CONNECTION_ERROR, 'selfEnroll.error.connectionFailed');
    }
  }

  sendDevicePialla(deviceId: string): Promise<void> {
    return this.wipe('device.pialla', deviceId);
  }

  sendOnboardPialla(deviceId: string): Promise<void> {
    return this.wipe('onboard.pialla', deviceId);
  }

  /**
   * One event per certificate of the snapshot device the id names (by bare serial, or by serial
   * and first certificate id), else one event with an empty certificate id and the id as given.
   * The snapshot is read once the socket is open, so a "device.ready" meanwhile counts.
   */
  private async wipe(eventType: string, deviceId: string): Promise<void> {
    if (!filled(deviceId)) {
      safeConsole.error(`${PREFIX} ${eventType}: deviceId mancante`);
      return;
    }
    if (!(await this.open(eventType))) return;
    const device = this.devices.find((candidate) => {
      if (!candidate) return false;
      if (candidate.serial === deviceId) return true;
      const first = candidate.certificates?.[0];
      return first !== undefined && `${candidate.serial}:${certIdOf(first)}` === deviceId;
    });
    const certificates = device?.certificates ?? [];
    const details =
      device && certificates.length > 0
        ? certificates.map((certificate) => ({ certId: certIdOf(certificate) ?? '', deviceId: deviceKey(device) }))
        : [{ certId: '', deviceId }];
    safeConsole.log(`${PREFIX} ${eventType}`, deviceId, `eventi: ${details.length}`);
    let dropped = false;
    for (const detail of details) if (!this.send(eventType, detail)) dropped = true;
    if (dropped) this.emitLocalError(WS_CONNECTION_ERROR, 'selfEnroll.error.connectionFailed');
  }

  async requestSnapshot(): Promise<void> {
    safeConsole.log(`${PREFIX} requestSnapshot`);
    if (!(await this.open('requestSnapshot'))) return;
    if (!this.send('device.snapshot', { eventType: 'device.snapshot', snapshotData: {} })) {
      this.emitLocalError(WS_CONNECTION_ERROR, 'selfEnroll.error.connectionFailed');
    }
  }

  // ── connection ───────────────────────────────────────────────────────────

  setTokenProvider(provider: unknown): void {
    this.relay.setTokenProvider(typeof provider === 'function' ? (provider as TokenProvider) : undefined);
  }

  setToken(token: string): void {
    this.relay.setTokenProvider(() => token);
  }

  hasTokenProvider(): boolean {
    return this.relay.hasTokenProvider();
  }

  async initConnection(): Promise<void> {
    if (this.relay.isWsOpen()) return;
    await this.open('initConnection');
  }

  isWsConnected(): boolean {
    return this.relay.isWsOpen();
  }

  disconnect(): void {
    safeConsole.log(`${PREFIX} disconnect`);
    this.relay.closeWs();
  }
}
