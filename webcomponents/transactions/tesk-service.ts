import { tesksApiService } from '../api/instance';
import { httpRequest } from '../api/http-client';
import { configManager } from '../config/instance';
import { desktopRefusalCode, TesksError } from '../errors/tesks-error';
import { safeConsole } from '../shared/console-masking';
import { buildQueryString, type QueryValue } from '../shared/encoding';
import { formatTimestamp, formatTimestampMs } from '../shared/timestamps';
import {
  canProceedWithCurrentState,
  getStateDescription,
  handleBackwardState,
  isAcceptableState,
  type Transaction,
  type TransactionState,
  type TransactionStatus,
} from './transaction-state';

export interface TeskChannelOptions {
  protocol?: string;
  initialPort?: number;
  endPort?: number;
}

export interface TeskCommandOptions {
  host: string;
  initialPort: number;
  endPort: number;
  /** "http", "https" or "daded" (the desktop application's own scheme). */
  protocol: string;
}

/** The remote session record: the transaction's id and whatever the statuses bring. */
export interface RemoteSession {
  ioSessionID: string;
  jTeskSessionID?: string;
  [field: string]: unknown;
}

export interface SessionMessage {
  replyToId: number | string;
  msgName: string;
  msgBody: string;
}

export interface MessageList {
  remaining: number;
  messages: SessionMessage[];
}

/** A command's parameters: a record, or for GEN_P102 and CERT_INSTALL2 a ready query text. */
export type CommandParams = Record<string, QueryValue> | string;

export type ProcessType = 'idle' | 'signature' | 'certificates';
export type CompletedAction = 'wakeup' | 'sign_hash';
export type TransitionOutcome = 'process_completed' | 'continue_polling' | undefined;

export const DEFAULT_INITIAL_PORT = 42100;
export const DEFAULT_END_PORT = 42110;
export const PROBE_TIMEOUT_MS = 3000;
export const TRANSPORT_TIMEOUT_MS = 5000;
export const REPLY_POLL_MS = 3000;

/**
 * How long the desktop may stay silent once a command reached it. Its service answers when it has
 * checked the command, never after its user: a PIN or a confirmation is asked for later and told
 * through the transaction's status or the relay session. So each limit is the slowest check of
 * its command, with room to spare: WAKEUP_S and SYS_SNAPSHOT2 are answered at once, SIGN_HASH after
 * its report to the page's server (30 s of its own), the enrolment commands after the devices are
 * read and, for a refusal, after it is posted into the relay session (a look-up, a token and a
 * connection, each with limits of their own). Past its limit the desktop is stuck, and the page
 * says so instead of waiting for good.
 */
export const ANSWER_LIMIT_MS: Readonly<Record<string, number>> = Object.freeze({
  WAKEUP_S: 20_000,
  SYS_SNAPSHOT2: 20_000,
  SIGN_HASH: 60_000,
});
/** The limit of every other command (GEN_P102, CERT_INSTALL2, …). */
export const DEFAULT_ANSWER_LIMIT_MS = 120_000;

/** The time the desktop has to answer `command` once it reached it. */
export function answerLimitOf(command: string): number {
  return Object.prototype.hasOwnProperty.call(ANSWER_LIMIT_MS, command)
    ? ANSWER_LIMIT_MS[command]!
    : DEFAULT_ANSWER_LIMIT_MS;
}

const FIRE_AND_FORGET = new Set(['WAKEUP_S', 'SIGN_HASH']);
const FIRE_AND_FORGET_FROM_RELAY = new Set(['SYS_SNAPSHOT2', 'GEN_P102', 'CERT_INSTALL2']);
/** Commands whose query is the caller's ready text, with host and port under every scheme. */
const READY_QUERY = new Set(['GEN_P102', 'CERT_INSTALL2']);
/** Commands addressed without the session token. */
const PLAIN_PATH = new Set(['WAKEUP_S', 'SIGN_HASH', 'SYS_SNAPSHOT2']);
const LONG_REPLY = new Set(['GEN_P10', 'CERT_INSTALL']);

const TAG = '[TeskService]';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** A failure for the console: a coded one by its technical words, never the user's sentence. */
const messageOf = (error: unknown) =>
  error instanceof TesksError ? error.technicalMessage : error instanceof Error ? error.message : String(error);

/**
 * The page's channel to the desktop application on the same computer, and the follower of one
 * signing transaction on the remote server.
 *
 * A command is one GET on the first port of the range that answers a probe (or one address of
 * the application's scheme); most commands are fire-and-forget, their effect shows in the
 * transaction's status. A command fails with "Unable to load URL on any port between …" when no
 * port answered, and with "All request methods failed for …" when no transport reached the
 * answering port: a command the desktop never got is never reported as sent. A command the port
 * took and left unanswered past its limit ({@link ANSWER_LIMIT_MS}) fails with DESKTOP_SILENT.
 *
 * A transaction's failures (the server's error or cancellation, a status or result the process
 * cannot use, a wait past its limit) are coded: their message is the code's sentence in the
 * page's language, which the tools show as it is; the words they had before, and the server's
 * own words of an error status, stay as their technical message, for the console and the
 * "tesks-error" detail. Their codes are those the elements gave them already.
 *
 * Console lines name the command and the port only: the addresses carry the transaction's hmac
 * and certificate ids.
 */
export class TeskService {
  readonly teskCommandDefaultOpts: TeskCommandOptions;
  currentTransaction: Transaction;
  readonly type: Transaction['type'];
  lastSession: RemoteSession;
  lastMsgID = 0;
  /** The query builders' counter: the first query built carries 0. */
  id = 0;
  origin = 'file-signing';

  readonly flowConfig = { pollingInterval: 3000, timeoutMs: 300000 };
  currentProcessType: ProcessType = 'idle';
  readonly completedActions = new Set<CompletedAction>();
  processResult: unknown[] | undefined;
  lastStatus: TransactionStatus | undefined;
  sendPayload: unknown;

  /** The address of the last delivery that reached no transport (without its query). */
  private lastDeliveryFailure: string | undefined;

  constructor(transaction: Transaction, options?: TeskChannelOptions) {
    this.teskCommandDefaultOpts = {
      host: 'localhost',
      initialPort: options?.initialPort ?? DEFAULT_INITIAL_PORT,
      endPort: options?.endPort ?? DEFAULT_END_PORT,
      protocol: (options?.protocol ?? 'http').toLowerCase(),
    };
    this.currentTransaction = transaction;
    this.type = transaction.type;
    this.lastSession = { ioSessionID: transaction.ioSessionID };
  }

  // ---- addresses ------------------------------------------------------------------------------

  private get resource(): string {
    return this.type === 'certs' ? 'certs/' : '';
  }

  private get transactionBase(): string {
    const base = this.currentTransaction.serviceUrl || configManager.getBasePublicUrl();
    return base.endsWith('/') ? base : `${base}/`;
  }

  /** The session and its message list. */
  get serviceUrl(): string {
    return `${configManager.getBaseMainUrl()}api/${this.resource}io/`;
  }

  /** Where the desktop application reports: + "importSnapshot/" and + "closeTransaction/". */
  get calvexDesktopUrl(): string {
    return `${this.transactionBase}api/${this.resource}io/`;
  }

  /** The status polling. */
  get publicPathCL(): string {
    return `${this.transactionBase}api/${this.resource}web/`;
  }

  get token(): string {
    const { jTeskSessionID, ioSessionID } = this.lastSession;
    return `${encodeURIComponent(String(jTeskSessionID ?? ''))}:${encodeURIComponent(ioSessionID)}`;
  }

  // ---- query builders -------------------------------------------------------------------------

  buildWakeupParams(hmac: string | undefined): Record<string, QueryValue> {
    const tx = this.currentTransaction;
    const params: Record<string, QueryValue> = {
      id: this.id++,
      ts: formatTimestamp(),
      ioSessionID: this.lastSession.ioSessionID,
      u: `${this.calvexDesktopUrl}importSnapshot/`,
      f: tx.numSignatures ?? 1,
      CNS: tx.cns === undefined || tx.cns === null ? '0' : String(tx.cns),
      msg: tx.userMessage ?? '',
      hmac: hmac ?? '',
    };
    if (tx.userId) params.userId = tx.userId;
    if (tx.alias) params.alias = tx.alias;
    return params;
  }

  buildSignHashParams(status: TransactionStatus): Record<string, QueryValue> {
    const state = status.currentStatus;
    if (!status.sigData)
      throw new TesksError(
        'SERVICE_ERROR',
        `Impossibile costruire parametri SIGN_HASH: sigData mancante per stato ${state}`,
      );
    const certSelected = Boolean(this.currentTransaction.certSelected);
    if (!certSelected && state !== 'HASH_READY')
      throw new TesksError('SERVICE_ERROR', `Impossibile costruire parametri SIGN_HASH per stato ${state}`);
    const files = [...(status.sigData.files ?? [])];
    // A stable sort: equal ids keep the server's order.
    if (!certSelected) files.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return {
      id: this.id++,
      ts: formatTimestamp(),
      ioSessionID: this.lastSession.ioSessionID,
      u: `${this.calvexDesktopUrl}closeTransaction/`,
      files: files.map((file) => `${file.id}:${file.hash}`),
      certId: status.sigData.cert?.id ?? '',
      flag: true,
      CNS: '0',
      rts: false,
      hmac: status.hmac ?? '',
    };
  }

  // ---- commands -------------------------------------------------------------------------------

  /** Sends one command; answers the reply, or yes for a fire-and-forget command. */
  async TeskCommand(command: string, params: CommandParams = {}, origin: string = this.origin): Promise<unknown> {
    let timeout = 30000;
    if (LONG_REPLY.has(command)) {
      timeout = 120000;
      this.lastSession = await this.getTeskSession(true);
    }
    const msgID = ++this.lastMsgID;
    if (command === 'SIGN_HASH' && typeof params !== 'string')
      params = { ...params, u: `${this.calvexDesktopUrl}closeTransaction/` };
    const delivered = await this.tryTeskCommandOnPorts(command, params, msgID);
    if (!delivered) throw new Error(`All request methods failed for ${this.lastDeliveryFailure ?? command}`);
    if (FIRE_AND_FORGET.has(command) || (origin === 'ws' && FIRE_AND_FORGET_FROM_RELAY.has(command))) return true;
    return this.pollMessageResponse(String(msgID), command, timeout);
  }

  /** The command's address on a port (forms: plain path, ready query, token path). */
  private addressFor(command: string, params: CommandParams, msgID: number, port: number): string {
    const { protocol, host } = this.teskCommandDefaultOpts;
    const query = (): string =>
      typeof params === 'string' ? params : buildQueryString({ id: msgID, ts: formatTimestampMs(), ...params });
    if (READY_QUERY.has(command)) {
      const text = typeof params === 'string' ? params : buildQueryString(params);
      return `${protocol}://${host}:${port}/tesk/web/${command}?${text}`;
    }
    if (PLAIN_PATH.has(command)) {
      if (protocol === 'daded') return `daded://tesk/web/${command}?${query()}`;
      return `${protocol}://${host}:${port}/tesk/web/${command}?${query()}`;
    }
    return `${protocol}://${host}:${port}/tesk/web/${this.token}/${command}?${query()}`;
  }

  /**
   * Finds the first answering port of the range and delivers the command there; later ports are
   * never tried. Yes when a transport took the address, no when none did; fails when no port
   * answered, or when the one that did no longer answers after a lost command.
   */
  async tryTeskCommandOnPorts(command: string, params: CommandParams, msgID: number): Promise<boolean> {
    const { protocol, host, initialPort, endPort } = this.teskCommandDefaultOpts;
    this.lastDeliveryFailure = undefined;
    for (let port = initialPort; port <= endPort; port++) {
      if (protocol !== 'daded' && !(await this.probe(`${protocol}://${host}:${port}`))) {
        safeConsole.log(TAG, `port ${port} not available`);
        continue;
      }
      const address = this.addressFor(command, params, msgID, port);
      safeConsole.log(TAG, `${command} on port ${port}`);
      // Where the application's own scheme carries the command, no port is there to ask again.
      const stillListening =
        protocol === 'daded' ? async () => true : () => this.probe(`${protocol}://${host}:${port}`);
      try {
        await this.deliver(address, stillListening, `${command} on port ${port}`, answerLimitOf(command));
        safeConsole.log(TAG, `${command} delivered on port ${port}`);
        return true;
      } catch (error) {
        // The desktop read the command and refused it: that is its answer, not a lost delivery.
        if (error instanceof TesksError) throw error;
        if (error instanceof ApplicationGone) break;
        safeConsole.warn(TAG, `${command} not delivered on port ${port}`);
        this.lastDeliveryFailure = address.split('?')[0];
        return false;
      }
    }
    throw new Error(`Unable to load URL on any port between ${initialPort} and ${endPort}`);
  }

  /** Any answer, whatever its status, means the service listens; the answer is not read. */
  private async probe(url: string): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The transports in order, each only when the one before failed. The plain request reads the
   * desktop's answer (it lets the sending page read it): a refusal ends the delivery with its
   * code, and the other transports are not tried, since the desktop did get the command.
   *
   * The other transports stand in for an application whose answers the page may not read; they
   * cannot tell an answer from none (a frame loads the browser's error page of a refused
   * connection as well). So they are tried only while the port still answers: an application
   * that quit after the probe, dropping the command, is not running, never "delivered".
   *
   * A plain request left unanswered past its limit ends the delivery too: the desktop may hold the
   * command, and another transport would hand it a second copy.
   */
  private async deliver(
    address: string,
    stillListening: () => Promise<boolean>,
    what: string,
    limitMs: number,
  ): Promise<void> {
    const transports: Array<[string, () => Promise<void>]> = [
      ['request', () => requestReadingRefusal(address, what, limitMs)],
      ['frame', () => loadInFrame(address)],
      ['image', () => loadAsImage(address)],
    ];
    for (const [name, transport] of transports) {
      try {
        await transport();
        return;
      } catch (error) {
        if (error instanceof TesksError) {
          safeConsole.warn(TAG, `refused (${error.status ?? '?'}):`, error.technicalMessage);
          throw error;
        }
        safeConsole.warn(TAG, `transport ${name} failed:`, messageOf(error));
        if (name === 'request' && !(await stillListening())) throw new ApplicationGone();
      }
    }
    throw new Error('All request methods failed');
  }

  /**
   * Waits for the reply to one message: the list is asked every 3 s; the first list with nothing
   * remaining ends the wait, with the reply or absent.
   */
  pollMessageResponse(msgID: string, command: string, timeoutMs = 30000): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // Limits run on the monotonic clock: the system clock can be set while the user waits.
      const started = performance.now();
      let asking = false;
      const finish = (outcome: () => void) => {
        clearInterval(timer);
        outcome();
      };
      const timer = setInterval(() => {
        if (performance.now() - started > timeoutMs)
          return finish(() => reject(new TesksError('TIMEOUT', 'Timeout scaduto')));
        if (asking) return;
        asking = true;
        this.getMessages().then(
          (list) => {
            asking = false;
            if (list?.remaining !== 0) return;
            const reply = (list.messages ?? []).find(
              (m) => String(m.replyToId) === String(msgID) && m.msgName === command,
            );
            finish(() => {
              try {
                resolve(reply ? this.formatMessageResponse(reply, command) : undefined);
              } catch (error) {
                reject(error);
              }
            });
          },
          () => {
            asking = false;
          },
        );
      }, REPLY_POLL_MS);
    });
  }

  formatMessageResponse(message: SessionMessage, command: string): unknown {
    let body: unknown;
    try {
      body = JSON.parse(message.msgBody);
    } catch {
      throw new TesksError('SERVICE_ERROR', `Risposta non leggibile per ${command}`);
    }
    return body && typeof body === 'object' ? (body as Record<string, unknown>)[command] : undefined;
  }

  async getTeskSession(force = false): Promise<RemoteSession> {
    if (!force && this.lastSession) return this.lastSession;
    this.lastSession = await httpRequest<RemoteSession>({ method: 'POST', url: `${this.serviceUrl}session`, body: {} });
    return this.lastSession;
  }

  getMessages(): Promise<MessageList> {
    return httpRequest<MessageList>({
      method: 'GET',
      url: `${this.serviceUrl}${encodeURIComponent(this.lastSession.ioSessionID)}/message`,
      headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' },
    });
  }

  // ---- signing transactions -------------------------------------------------------------------

  private beginProcess(transaction: Transaction, kind: ProcessType): void {
    this.currentTransaction = transaction;
    this.lastSession = { ...this.lastSession, ioSessionID: transaction.ioSessionID };
    this.currentProcessType = kind;
    this.completedActions.clear();
    this.processResult = undefined;
  }

  private endProcess(): void {
    this.currentProcessType = 'idle';
    this.completedActions.clear();
  }

  /** Follows a file signature to its end; answers the result document, or absent for origin "ws". */
  async signatureProcess(transaction: Transaction, payload?: unknown, origin = 'file-signing'): Promise<unknown> {
    this.origin = origin;
    this.sendPayload = payload;
    this.beginProcess(transaction, 'signature');
    try {
      await this.startGenericPolling();
      if (origin === 'ws') return undefined;
      const ioSessionID = this.lastSession.ioSessionID;
      return signedResult(await this.getResult(ioSessionID), ioSessionID, documentsSent(payload));
    } catch (error) {
      safeConsole.error(TAG, 'signatureProcess:', messageOf(error));
      throw error;
    } finally {
      this.endProcess();
    }
  }

  /** Follows a certificate listing; answers the list the desktop offered (an empty one included). */
  async getCertificates(transaction: Transaction): Promise<unknown[]> {
    this.beginProcess(transaction, 'certificates');
    try {
      await this.startGenericPolling();
      if (!this.processResult) throw new TesksError('SERVICE_ERROR', 'Nessun certificato recuperato');
      return this.processResult;
    } catch (error) {
      safeConsole.error(TAG, 'getCertificates:', messageOf(error));
      throw error;
    } finally {
      this.endProcess();
    }
  }

  getStatus(ioSessionID: string = this.lastSession.ioSessionID): Promise<TransactionStatus> {
    const url = `${this.publicPathCL}getStatus?ioSessionID=${encodeURIComponent(ioSessionID)}&sysTs=${formatTimestamp()}`;
    return httpRequest<TransactionStatus>({ method: 'GET', url, headers: { 'X-Requested-By': 'react' } });
  }

  getResult(ioSessionID: string = this.lastSession.ioSessionID): Promise<unknown> {
    return tesksApiService.getResult(ioSessionID);
  }

  /** Polls every `pollingInterval` until a handler completes the process or `timeoutMs` has passed. */
  async startGenericPolling(): Promise<void> {
    const started = performance.now();
    let attempts = 0;
    for (;;) {
      attempts++;
      const status = await this.getStatus();
      this.validateCurrentState(status);
      const outcome = await this.handleStateTransition(status);
      if (outcome === 'process_completed') return;
      if (outcome !== 'continue_polling') safeConsole.warn(TAG, 'unexpected outcome:', String(outcome));
      if (performance.now() - started >= this.flowConfig.timeoutMs)
        throw new TesksError(
          'TIMEOUT',
          `Timeout raggiunto dopo ${attempts} tentativi (${this.flowConfig.timeoutMs}ms)`,
        );
      await sleep(this.flowConfig.pollingInterval);
    }
  }

  validateCurrentState(status: TransactionStatus, expected?: string): void {
    if (status.errorMessage || status.error)
      throw new TesksError('SERVICE_ERROR', `Errore Tesks: ${status.errorMessage || status.error}`);
    if (status.currentStatus === 'ERROR') throw new TesksError('SERVICE_ERROR', 'Stato di errore: Errore sconosciuto');
    if (status.currentStatus === 'CANCELED') throw new TesksError('CANCELLED', "Transazione annullata dall'utente");
    if (expected !== undefined)
      safeConsole.log(
        TAG,
        `${status.currentStatus} acceptable for ${expected}:`,
        isAcceptableState(status.currentStatus, expected),
      );
  }

  canProceedWithCurrentState(current: string, expected: string): boolean {
    return canProceedWithCurrentState(current, expected);
  }

  isAcceptableState(current: string, expected: string): boolean {
    return isAcceptableState(current, expected);
  }

  handleBackwardState(current: string, expected: string): boolean {
    return handleBackwardState(current, expected);
  }

  debugStateHandling(current: string, expected: string): void {
    safeConsole.log(TAG, 'state', current, 'expected', expected, {
      canProceed: canProceedWithCurrentState(current, expected),
      acceptable: isAcceptableState(current, expected),
      backward: handleBackwardState(current, expected),
      certSelected: Boolean(this.currentTransaction.certSelected),
    });
  }

  updateSessionFromStatus(status: TransactionStatus): void {
    this.lastSession = { ...this.lastSession, ...status, ioSessionID: this.lastSession.ioSessionID };
    this.lastStatus = status;
  }

  validateHashReadyData(status: TransactionStatus): void {
    if (status.currentStatus !== 'HASH_READY') return;
    const sigData = status.sigData;
    if (!sigData) throw new TesksError('SERVICE_ERROR', 'Dati di firma non disponibili');
    if (!Array.isArray(sigData.files) || sigData.files.length === 0)
      throw new TesksError('SERVICE_ERROR', 'Nessun file da firmare disponibile');
    if (!sigData.cert?.id) throw new TesksError('SERVICE_ERROR', 'Certificato di firma non disponibile');
    safeConsole.log(TAG, `${sigData.files.length} file da firmare`);
  }

  /** Reacts to one status by the state table; answers whether the process is complete. */
  async handleStateTransition(status: TransactionStatus): Promise<TransitionOutcome> {
    this.updateSessionFromStatus(status);
    const state = status.currentStatus;
    const signing = this.currentProcessType === 'signature';
    safeConsole.log(TAG, `${state}: ${getStateDescription(state)}`);
    switch (state as TransactionState) {
      case 'PENDING':
        if (!this.completedActions.has('wakeup')) {
          const params = this.buildWakeupParams(status.hmac);
          if (!(signing && this.currentTransaction.certSelected)) await this.TeskCommand('WAKEUP_S', params);
          this.completedActions.add('wakeup');
        }
        return 'continue_polling';
      case 'CERTS_READY':
      case 'DEVS_READY':
        if (signing) return 'continue_polling';
        if (!Array.isArray(status.certs))
          throw new TesksError(
            'SERVICE_ERROR',
            state === 'CERTS_READY' ? 'Nessun certificato disponibile' : 'Nessun dispositivo disponibile',
          );
        this.processResult = status.certs;
        return 'process_completed';
      case 'HASH_READY':
        if (signing && !this.completedActions.has('sign_hash')) {
          this.validateHashReadyData(status);
          await this.TeskCommand('SIGN_HASH', this.buildSignHashParams(status));
          this.completedActions.add('sign_hash');
        }
        return 'continue_polling';
      case 'HASH_SENT':
        if (signing) this.completedActions.add('sign_hash');
        return 'continue_polling';
      case 'SIGN_READY':
        return signing ? 'process_completed' : 'continue_polling';
      case 'CLOSED':
        return 'process_completed';
      case 'ERROR':
        throw new TesksError('SERVICE_ERROR', `Stato di errore: ${status.errorMessage || 'Errore sconosciuto'}`);
      case 'CANCELED':
        throw new TesksError('CANCELLED', "Transazione annullata dall'utente");
      default:
        safeConsole.warn(TAG, `stato non previsto: ${String(state)}`);
        return undefined;
    }
  }

  /** Waits for one target state; answers the first status that reaches it. */
  async pollingUntil(target: string, interval = 3000): Promise<TransactionStatus> {
    let attempts = 0;
    for (;;) {
      const status = await this.getStatus();
      this.lastStatus = status;
      this.validateCurrentState(status, target);
      if (canProceedWithCurrentState(status.currentStatus, target) || handleBackwardState(status.currentStatus, target))
        return status;
      if (attempts * interval >= this.flowConfig.timeoutMs)
        throw new TesksError(
          'TIMEOUT',
          `Timeout raggiunto dopo ${attempts} tentativi (${this.flowConfig.timeoutMs}ms)`,
        );
      await sleep(interval);
      attempts++;
    }
  }
}

/** The port that answered the probe no longer answers: the application quit. */
class ApplicationGone extends Error {}

/**
 * The result document, only when it holds what the page is told it has: a signed file for every
 * document, of this transaction, in a state after the signature. The page hands `signedData` to
 * its user as the signed file, so a result without it, of another transaction or in error is a
 * failure of the server, not a signature.
 */
function signedResult(result: unknown, ioSessionID: string, documents = 1): unknown {
  const document = result as { currentStatus?: unknown; ioSessionID?: unknown; results?: unknown } | null;
  if (!document || typeof document !== 'object') throw new TesksError('SERVICE_ERROR', 'Risultato della firma assente');
  if (document.ioSessionID !== undefined && document.ioSessionID !== ioSessionID)
    throw new TesksError('SERVICE_ERROR', 'Risultato di un’altra transazione');
  const state = document.currentStatus;
  if (state !== undefined && state !== 'SIGN_READY' && state !== 'CLOSED')
    throw new TesksError('SERVICE_ERROR', `Risultato della firma nello stato ${String(state)}`);
  const files = document.results;
  const signed = (entry: unknown) =>
    typeof (entry as { signedData?: unknown } | null)?.signedData === 'string' &&
    (entry as { signedData: string }).signedData !== '';
  // One entry per document: a list shorter than what was sent left a document unsigned.
  if (!Array.isArray(files) || files.length < documents || !files.every(signed))
    throw new TesksError('SERVICE_ERROR', 'Risultato della firma senza file firmato');
  return result;
}

/** How many documents a signing request sent (its `signatureDetails.files`); at least one. */
function documentsSent(payload: unknown): number {
  const files = (payload as { signatureDetails?: { files?: unknown } } | null | undefined)?.signatureDetails?.files;
  return Array.isArray(files) && files.length > 0 ? files.length : 1;
}

/**
 * A GET of a command whose answer is read: the desktop's refusals (403 origin refused, 409 busy,
 * 429 too many, …) come back as {code, message} and end here as a coded error. An answer the page
 * may not read (a service that does not grant it) fails like a lost request, so that the next
 * transport is tried. No answer within `limitMs` ends with DESKTOP_SILENT (`what` names the
 * command and the port, never the address, which carries the transaction's hmac); a refusal whose
 * body does not follow its status within the limit is told by its status.
 */
async function requestReadingRefusal(address: string, what: string, limitMs: number): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    let response: Response;
    try {
      response = await fetch(address, {
        mode: 'cors',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted)
        throw new TesksError('DESKTOP_SILENT', `No answer to ${what} within ${limitMs} ms`);
      throw error;
    }
    if (response.ok) return;
    let message = `HTTP ${response.status}`;
    try {
      const body = (await response.json()) as { code?: unknown; message?: unknown };
      if (typeof body?.message === 'string') message = `${body.message} (${String(body.code)})`;
    } catch {
      // No JSON body: the status alone says what happened.
    }
    throw new TesksError(desktopRefusalCode(response.status), message, response.status);
  } finally {
    clearTimeout(timer);
  }
}

/** An invisible frame with the address as its source; removed from the page in every case. */
function loadInFrame(address: string): Promise<void> {
  if (typeof document === 'undefined') return Promise.reject(new Error('No document'));
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    const done = (error?: Error) => {
      clearTimeout(timer);
      frame.remove();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => done(new Error('Iframe timeout')), TRANSPORT_TIMEOUT_MS);
    frame.addEventListener('load', () => done());
    frame.addEventListener('error', () => done(new Error('Iframe load error')));
    frame.src = address;
    document.body.append(frame);
  });
}

/** An image with the address as its source; only a complete image of some width counts. */
function loadAsImage(address: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.reject(new Error('No image loader'));
  return new Promise((resolve, reject) => {
    const image = new Image();
    const done = (error?: Error) => {
      clearTimeout(timer);
      image.onload = image.onerror = null;
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => done(new Error('Image load timeout')), TRANSPORT_TIMEOUT_MS);
    image.onload = () => done(image.complete && image.naturalWidth > 0 ? undefined : new Error('Image load failed'));
    image.onerror = () => done(new Error('Image load error'));
    image.src = address;
  });
}
