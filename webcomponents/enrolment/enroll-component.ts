import { css, html, nothing, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/card/card.js';
import '@shoelace-style/shoelace/dist/components/spinner/spinner.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';
import { ensureWsOpen, registerWsListeners, sessionId } from '../relay/instance';
import { reportTesksError, TesksError } from '../errors/tesks-error';
import { translate as t, translateWith } from '../i18n/translate';
import { safeConsole } from '../shared/console-masking';
import { globalState } from '../state/global-state';
import { TeskService } from '../transactions/tesk-service';
import {
  checkEnrolmentCommand,
  confirmsRequest,
  KEY_REQUEST_CONFIRM_MS,
  maskCommandText,
  maskedCommandString,
  RefusedCommand,
  type EnrolmentCommandRecord,
} from './enrolment-commands';

/** How long the server's "device.done" is awaited after CERT_INSTALL2 went out (the PIN is asked on the desktop). */
export const INSTALL_CONFIRM_MS = 6 * 60_000;

/** The Italian lines, kept for hosts that compare them; the element shows the page's language (enrollText). */
export const ENROLL_TEXTS = Object.freeze({
  noRegister: 'Nessun dato di registrazione dispositivo disponibile',
  noEnroll: 'Nessun dato di enrollment disponibile',
  p10Start: 'Avvio generazione P10...',
  p10Done: 'Generazione P10 completata con successo!',
  p10Sent: "Richiesta P10 consegnata all'applicazione desktop: in attesa della risposta del server...",
  p10NotSent: "Errore durante la generazione P10: la richiesta non è stata consegnata all'applicazione desktop",
  p10Failed: (message: string) => `Errore durante la generazione P10: ${message}`,
  p10TimedOut: 'Errore durante la generazione P10: richiesta P10 senza risposta entro il tempo previsto',
  installStart: 'Avvio installazione certificati...',
  installSent: 'Installazione certificato avviata…',
  installDone: 'Installazione certificati completata!',
  installNotSent: "Errore durante l'installazione certificati",
  installFailed: (message: string) => `Errore: ${message}`,
  installTimedOut: 'Errore: installazione certificati non confermata dal server entro il tempo previsto',
  installRefused: (message: string) => `Errore: installazione certificati non riuscita (${message})`,
});

interface RegisterPayload {
  gen_p10?: EnrolmentCommandRecord;
  [field: string]: unknown;
}

type EnrollLine = Exclude<keyof typeof ENROLL_TEXTS, 'p10Failed' | 'installFailed' | 'installRefused'>;

/** A line of the element in the page's language. */
const enrollText = (line: EnrollLine) => t(`enroll.${line}`);
/** A failure line in the page's language, with its reason (the server's words, taken as they are). */
const enrollFailure = (line: 'p10Failed' | 'installFailed' | 'installRefused', reason: string) =>
  translateWith(`enroll.${line}`, { reason });

/** A refusal's sentence, or for a command the element itself refused, its reason. */
const messageOf = (error: unknown) =>
  (error instanceof RefusedCommand
    ? t(error.key)
    : error instanceof TesksError
      ? error.userMessage
      : error instanceof Error
        ? error.message
        : typeof error === 'string'
          ? error
          : '') || t('enroll.unknownError');
/** How the wait of a key request ends while its send is still out: by its limit, or by the server's answer. */
type KeyRequestEnd = 'expired' | 'answered';
interface EnrollPayload {
  cert_install?: EnrolmentCommandRecord;
  [field: string]: unknown;
}
export interface CommandResult {
  success: boolean;
  ts: string;
  failCode?: string;
  [field: string]: unknown;
}
/**
 * What is known of a command handed to the desktop: whether it went out. The commands are
 * fire-and-forget, so a delivery says nothing of their outcome.
 */
export interface DeliveryResult {
  sent: boolean;
  ts: string;
}

const ENROLL_STYLES = css`
  .debug-card {
    display: block;
    margin: 0.75rem 0;
  }
  .debug-card dt {
    font-weight: 600;
  }
  .debug-card dd {
    margin: 0 0 0.25rem;
    word-break: break-all;
    font-family: monospace;
  }
  .buttons {
    display: flex;
    gap: 0.5rem;
    margin-top: 0.75rem;
  }
  .busy {
    display: flex;
    align-items: center;
    gap: 0.5rem;
    margin: 0.5rem 0;
  }
  pre {
    white-space: pre-wrap;
    word-break: break-all;
  }
`;

/**
 * The two desktop steps of an enrolment: "device.register" brings the data of the certificate
 * requests, which goes to the desktop as GEN_P102, and "device.enroll" the issued certificates,
 * which go as CERT_INSTALL2. Both commands are fire-and-forget: the installation counts as done
 * only when the server confirms it with "device.done".
 */
export class EnrollComponent extends withStyles([SHARED_STYLES, ENROLL_STYLES]) {
  static override properties: PropertyDeclarations = {
    componentName: { type: String, attribute: 'component-name' },
    debugMode: { type: Boolean, attribute: 'debug-mode' },
    feedback: { state: true },
    loading: { state: true },
    deviceRegisterData: { state: true },
    deviceEnrollData: { state: true },
    enrollmentResult: { state: true },
    installResult: { state: true },
  };

  declare componentName: string;
  declare debugMode: boolean;
  declare feedback: string;
  declare loading: boolean;
  declare deviceRegisterData: RegisterPayload | null;
  declare deviceEnrollData: EnrollPayload | null;
  declare enrollmentResult: DeliveryResult | null;
  declare installResult: CommandResult | null;
  teskService: TeskService | null = null;
  /** Settable by hosts (and tests); read when CERT_INSTALL2 goes out. */
  installConfirmMs = INSTALL_CONFIRM_MS;
  /** The installation sent and not yet confirmed by the server. */
  private pendingInstall: {
    requestUUID: string | null;
    device: string;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;
  /** GEN_P102 went out and the server has not yet answered it (its requests' signature opened, the certificates, or a refusal). */
  private keyRequestSent = false;
  /** Settable by hosts (and tests); read when GEN_P102 is asked for. */
  keyRequestConfirmMs = KEY_REQUEST_CONFIRM_MS;
  /** The limit of the key request under way; `end` ends a send still out when the wait ends first. */
  private keyRequestWait: { timer: ReturnType<typeof setTimeout>; end: (how: KeyRequestEnd) => void } | null = null;
  /**
   * A command is on its way to the desktop. A second click lands before the button is drawn
   * disabled: it would send the command again, and the desktop would ask the PIN twice and make a
   * second key pair, or install twice.
   */
  private commandOut = false;

  constructor() {
    super();
    this.componentName = 'Enroll Component';
    this.debugMode = false;
    this.feedback = '';
    this.loading = false;
    this.deviceRegisterData = null;
    this.deviceEnrollData = null;
    this.enrollmentResult = null;
    this.installResult = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    registerWsListeners({
      componentName: this.componentName,
      listeners: [
        {
          eventType: 'device.register',
          listener: (payload: RegisterPayload) => {
            safeConsole.log('[ENROLL] device.register event received');
            this.deviceRegisterData = payload;
          },
        },
        {
          eventType: 'device.enroll',
          listener: (payload: EnrollPayload) => {
            safeConsole.log('[ENROLL] device.enroll event received');
            this.keyRequestSent = false;
            this.deviceEnrollData = payload;
            this.keyRequestAnswered();
          },
        },
        // In the onboarding and renewal roads the server answers a key request by opening the
        // signature of its requests; the certificates come only after the user's signature and
        // payment, which are the user's own time and no part of the request's limit.
        { eventType: 'signature.transaction.started', listener: () => this.keyRequestAnswered() },
        { eventType: 'device.done', listener: (payload) => this.onDeviceDone(payload) },
        { eventType: 'error.response', listener: (payload) => this.onServerError(payload) },
      ],
    });
    ensureWsOpen().catch((error) => safeConsole.error('[ENROLL] Relay non disponibile:', error));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.clearPendingInstall();
    this.clearKeyRequestWait();
  }

  setLoadingState(loading: boolean, message?: string): void {
    this.loading = loading;
    if (message) this.feedback = message;
    else if (!loading) this.feedback = '';
  }

  setFeedback(text: string): void {
    this.feedback = text;
  }

  resetState(): void {
    this.clearPendingInstall();
    this.clearKeyRequestWait();
    this.keyRequestSent = false;
    this.loading = false;
    this.feedback = '';
    this.deviceRegisterData = null;
    this.deviceEnrollData = null;
    this.enrollmentResult = null;
    this.installResult = null;
  }

  resetComponent(): void {
    this.resetState();
    this.teskService = null;
    this.requestUpdate();
  }

  /** Answers whether GEN_P102 went out; a failure is in the feedback line and "tesks-error". */
  async manualTriggerP10(): Promise<boolean> {
    if (!this.deviceRegisterData) {
      this.setFeedback(enrollText('noRegister'));
      return false;
    }
    return this.handleDeviceRegister(this.deviceRegisterData);
  }

  /** Answers whether CERT_INSTALL2 went out; a failure is in the feedback line and "tesks-error". */
  async manualTriggerCertInstall(): Promise<boolean> {
    if (!this.deviceEnrollData) {
      this.setFeedback(enrollText('noEnroll'));
      return false;
    }
    return this.handleDeviceEnroll(this.deviceEnrollData);
  }

  /** The command's query, once it is known to be this page's and the chosen device's. */
  private checkedQuery(record: EnrolmentCommandRecord | undefined) {
    return checkEnrolmentCommand(record, globalState.getSelectedDevice(), sessionId);
  }

  /** Sends GEN_P102; answers whether it went out (a refusal is told by "tesks-error" too). */
  async handleDeviceRegister(_data?: unknown): Promise<boolean> {
    if (this.commandOut) return false;
    this.commandOut = true;
    this.setLoadingState(true, enrollText('p10Start'));
    // From the click: a desktop that takes the connection and never answers holds the send itself.
    const ended = this.startKeyRequestWait();
    try {
      const record = this.deviceRegisterData?.gen_p10;
      if (!record) throw new RefusedCommand('enroll.commandMissing', 'gen_p10 mancante');
      safeConsole.log('[ENROLL] Starting GEN_P10 with data:', {
        idDispositivo: record.idDispositivo,
        ts: record.ts,
        csrCount: Array.isArray(record.csr) ? record.csr.length : 0,
        hmac: record.hmac ? 'presente' : 'assente',
      });
      const { query, idDispositivo } = this.checkedQuery(record);
      this.teskService = new TeskService({
        ioSessionID: idDispositivo,
        type: 'certs',
        numSignatures: 1,
        userMessage: 'Enrollment P10 generation',
        cns: 0,
      });
      const answer = await Promise.race([this.teskService.TeskCommand('GEN_P102', query, 'ws'), ended]);
      // The limit has told its end; what the send says later is stale.
      if (answer === 'expired') return false;
      // The server's answer while the send was still out shows that the request reached it.
      const sent = answer === true || answer === 'answered';
      safeConsole.log('[ENROLL] GEN_P10 command handed to the desktop:', answer);
      this.enrollmentResult = { sent, ts: new Date().toISOString() };
      if (answer !== 'answered') this.keyRequestSent = sent;
      if (!sent) this.clearKeyRequestWait();
      // The desktop taking the command is no key request done: the server's answer says that
      // (see keyRequestAnswered), and until then the page says what is known.
      this.setLoadingState(false, enrollText(answer === 'answered' ? 'p10Done' : sent ? 'p10Sent' : 'p10NotSent'));
      return sent;
    } catch (error) {
      safeConsole.error('[ENROLL] Error during GEN_P10 execution:', error);
      this.clearKeyRequestWait();
      reportTesksError(this, error);
      this.setLoadingState(false, enrollFailure('p10Failed', messageOf(error)));
      return false;
    } finally {
      this.commandOut = false;
    }
  }

  /** Sends CERT_INSTALL2; answers whether it went out (a refusal is told by "tesks-error" too). */
  async handleDeviceEnroll(_data?: unknown): Promise<boolean> {
    if (this.commandOut) return false;
    this.commandOut = true;
    this.setLoadingState(true, enrollText('installStart'));
    try {
      const record = this.deviceEnrollData?.cert_install;
      if (!record) throw new RefusedCommand('enroll.commandMissing', 'cert_install mancante');
      safeConsole.log('[ENROLL] Starting CERT_INSTALL2 with data:', {
        idDispositivo: record.idDispositivo,
        ts: record.ts,
        certificatesCount: Array.isArray(record.certificates) ? record.certificates.length : 0,
        hmac: record.hmac ? 'presente' : 'assente',
      });
      const { query, idDispositivo } = this.checkedQuery(record);
      safeConsole.log('[ENROLL] CERT_INSTALL2 decoded params:', maskCommandText(query));
      this.teskService = new TeskService({
        ioSessionID: idDispositivo,
        type: 'certs',
        numSignatures: 1,
        userMessage: 'Certificate installation',
        cns: 0,
      });
      const answer = await this.teskService.TeskCommand('CERT_INSTALL2', query, 'ws');
      if (answer !== true) {
        safeConsole.error('[ENROLL] Error during CERT_INSTALL2:', answer);
        this.setLoadingState(false, enrollText('installNotSent'));
        return false;
      }
      safeConsole.log('[ENROLL] CERT_INSTALL2 sent, waiting for device.done');
      this.awaitInstallConfirmation(new URLSearchParams(query).get('requestUUID'), idDispositivo);
      this.setLoadingState(false, enrollText('installSent'));
      return true;
    } catch (error) {
      safeConsole.error('[ENROLL] Error during CERT_INSTALL2:', error);
      reportTesksError(this, error);
      this.setLoadingState(false, enrollFailure('installFailed', messageOf(error)));
      return false;
    } finally {
      this.commandOut = false;
    }
  }

  /** Starts the key request's limit; answers how its wait ends while the send is still out. */
  private startKeyRequestWait(): Promise<KeyRequestEnd> {
    this.clearKeyRequestWait();
    return new Promise<KeyRequestEnd>((end) => {
      const timer = setTimeout(() => {
        this.keyRequestWait = null;
        this.keyRequestSent = false;
        safeConsole.error('[ENROLL] GEN_P102 not answered in time');
        reportTesksError(this, new TesksError('TIMEOUT', 'GEN_P102 not answered by the server in time'));
        this.setLoadingState(false, enrollText('p10TimedOut'));
        end('expired');
      }, this.keyRequestConfirmMs);
      this.keyRequestWait = { timer, end };
    });
  }

  /**
   * The server answered the key request under way: its limit ends, and a send still out with it;
   * the request is done, which is said now and not when the desktop took the command.
   */
  private keyRequestAnswered(): void {
    // Whatever the server refuses from now on (a coupon at the payment, say) is no longer the
    // key request's: the wizard hosting this element tells it.
    this.keyRequestSent = false;
    const wait = this.clearKeyRequestWait();
    if (!wait) return;
    wait.end('answered');
    this.setFeedback(enrollText('p10Done'));
  }

  /** Ends the limit without a word; a send still out goes on to its own outcome. */
  private clearKeyRequestWait() {
    const wait = this.keyRequestWait;
    if (wait) clearTimeout(wait.timer);
    this.keyRequestWait = null;
    return wait;
  }

  private awaitInstallConfirmation(requestUUID: string | null, device: string): void {
    this.clearPendingInstall();
    const timer = setTimeout(() => {
      this.pendingInstall = null;
      safeConsole.error('[ENROLL] CERT_INSTALL2 not confirmed in time');
      reportTesksError(this, new TesksError('TIMEOUT', 'CERT_INSTALL2 not confirmed by device.done in time'));
      this.setFeedback(enrollText('installTimedOut'));
    }, this.installConfirmMs);
    this.pendingInstall = { requestUUID, device, timer };
  }

  private clearPendingInstall(): void {
    if (this.pendingInstall) clearTimeout(this.pendingInstall.timer);
    this.pendingInstall = null;
  }

  /** "device.done" of the installation sent: the event names the request (and device) of its CERT_INSTALL2. */
  private onDeviceDone(payload: { requestUUID?: string } | undefined): void {
    const pending = this.pendingInstall;
    if (!pending || !confirmsRequest(payload, pending.requestUUID, pending.device)) return;
    this.clearPendingInstall();
    safeConsole.log('[ENROLL] CERT_INSTALL2 completed successfully:', payload);
    this.installResult = { success: true, ts: new Date().toISOString(), requestUUID: pending.requestUUID };
    this.setFeedback(enrollText('installDone'));
  }

  /** A server error while the key request or an installation is awaited ends that wait. */
  private onServerError(payload: { code?: unknown; message?: unknown } | undefined): void {
    const installing = this.pendingInstall !== null;
    if (!installing && !this.keyRequestSent) return;
    this.clearPendingInstall();
    if (!installing) this.clearKeyRequestWait();
    this.keyRequestSent = false;
    const code = payload?.code;
    const coded = code !== undefined && code !== null && code !== '' ? String(code) : 'SERVICE_ERROR';
    reportTesksError(this, new TesksError(coded, String(payload?.message ?? '')));
    const reason = String(payload?.message ?? payload?.code ?? t('enroll.serverError'));
    this.setLoadingState(false, enrollFailure(installing ? 'installRefused' : 'p10Failed', reason));
  }

  private renderCommandCard(title: string, record: EnrolmentCommandRecord | undefined, countLabel: string) {
    const count = Array.isArray(record?.csr)
      ? record!.csr.length
      : Array.isArray(record?.certificates)
        ? record!.certificates.length
        : 0;
    const ts = record?.ts ? new Date(Number(record.ts) || String(record.ts)).toLocaleString() : '';
    return html`<sl-card class="debug-card">
      <strong slot="header">${title}</strong>
      <dl>
        <dt>Device ID:</dt>
        <dd>${record?.idDispositivo ?? ''}</dd>
        <dt>Timestamp:</dt>
        <dd>${ts}</dd>
        <dt>${countLabel}</dt>
        <dd>${count}</dd>
        <dt>HMAC:</dt>
        <dd>${record?.hmac ? '✓ Present' : '✗ Missing'}</dd>
        <dt>Command String:</dt>
        <dd>${record?.commandString ? '(base64, ' + record.commandString.length + ' caratteri)' : ''}</dd>
        <dt>Command String Decoded:</dt>
        <dd class="decoded">${maskedCommandString(record)}</dd>
      </dl>
    </sl-card>`;
  }

  /**
   * A command's outcome as far as it is known: `known` names what the yes or no is of (a
   * delivery to the desktop, the server's confirmation), never a success the answer cannot show.
   */
  private renderResultCard(title: string, known: string, yes: boolean, result: CommandResult | DeliveryResult) {
    return html`<sl-card class="debug-card">
      <strong slot="header">${title}</strong>
      <dl>
        <dt>${known}</dt>
        <dd>${yes ? '✓ Yes' : '✗ No'}</dd>
        ${
          'failCode' in result && result.failCode
            ? html`<dt>Fail Code:</dt>
                <dd>${result.failCode}</dd>`
            : nothing
        }
        <dt>Timestamp:</dt>
        <dd>${result.ts}</dd>
      </dl>
      <pre>${JSON.stringify(result, null, 2)}</pre>
    </sl-card>`;
  }

  private renderDebug() {
    if (!this.debugMode) return nothing;
    return html`
      ${
        this.deviceRegisterData
          ? this.renderCommandCard('Device Registration Data', this.deviceRegisterData.gen_p10, 'CSR Count:')
          : html`<sl-alert variant="neutral" open>In attesa del evento device.register...</sl-alert>`
      }
      ${
        this.deviceEnrollData
          ? this.renderCommandCard('Device Enrollment Data', this.deviceEnrollData.cert_install, 'Certificates Count:')
          : nothing
      }
      ${
        this.enrollmentResult
          ? this.renderResultCard(
              'Enrollment Result',
              'Sent to the desktop:',
              this.enrollmentResult.sent,
              this.enrollmentResult,
            )
          : nothing
      }
      ${
        this.installResult
          ? this.renderResultCard(
              'Install Result',
              'Confirmed by the server:',
              this.installResult.success === true,
              this.installResult,
            )
          : nothing
      }
    `;
  }

  override render() {
    return html`<sl-card class="enroll-card">
      <strong slot="header">${this.componentName}</strong>
      ${this.feedback ? html`<sl-alert class="feedback" variant="neutral" open>${this.feedback}</sl-alert>` : nothing}
      ${
        this.loading ? html`<div class="busy"><sl-spinner></sl-spinner><span>${t('enroll.busy')}</span></div>` : nothing
      }
      ${this.renderDebug()}
      <div class="buttons">
        ${
          this.deviceRegisterData
            ? html`<sl-button
                class="send-p10"
                variant="primary"
                ?loading=${this.loading}
                ?disabled=${this.loading}
                @click=${() => void this.manualTriggerP10()}
                >${this.loading ? t('enroll.sendP10Busy') : t('enroll.sendP10')}</sl-button
              >`
            : nothing
        }
        ${
          this.deviceEnrollData
            ? html`<sl-button
                class="send-install"
                variant="success"
                ?loading=${this.loading}
                ?disabled=${this.loading}
                @click=${() => void this.manualTriggerCertInstall()}
                >${this.loading ? t('enroll.sendInstallBusy') : t('enroll.sendInstall')}</sl-button
              >`
            : nothing
        }
      </div>
    </sl-card>`;
  }
}
