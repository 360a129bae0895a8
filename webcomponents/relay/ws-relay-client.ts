import { logTeskError } from '../errors/catalogue';
import { TESKS_ERROR_EVENT, TesksError, toTesksError } from '../errors/tesks-error';
import { translate as t, translateWith } from '../i18n/translate';
import { safeConsole } from '../shared/console-masking';
import { RELAY_TOAST_DURATION } from '../shared/toast-messages';
import type { ToastOptions } from '../shared/toast';
import { readStoredEnv, WS_ENDPOINTS, WS_ENV_STORAGE_KEY } from './relay-environment';
import {
  ERROR_EVENT_TYPE,
  isSet,
  UNUSABLE_DETAIL,
  WS_EVENT_TYPES,
  type RelayEnvelope,
  type RelayEvent,
  type RelayMessage,
} from './relay-vocabulary';

export const MAX_RECONNECT_ATTEMPTS = 10;
export const RECONNECT_BASE_DELAY_MS = 1500;
export const RECONNECT_MAX_DELAY_MS = 30000;
export const PENDING_EVENTS_DELAY_MS = 2000;
export const WS_UNRECOVERABLE_EVENT = 'tesks.ws.unrecoverable';

export const NO_PROVIDER_MESSAGE = 'Token provider non configurato. Chiamare setTokenProvider() prima di connettersi.';
export const EMPTY_TOKEN_MESSAGE = 'Il token provider ha restituito un token vuoto.';
/** The error of a pending open that `closeWs` ends: its callers are told instead of waiting for ever. */
export const CLOSED_MESSAGE = 'closed';

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;
const STATE_NAMES = ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'];

export type TokenProvider = () => string | undefined | null | Promise<string | undefined | null>;
export type RelayListener = (payload: any) => void;
export type SendLogger = (event: RelayEvent, componentName?: string) => void;

export interface ListenerEntry {
  listener: RelayListener;
  componentName?: string;
}

/** The part of a WebSocket the client uses; tests give a fake of it. */
export interface RelaySocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type RelaySocketFactory = new (url: string) => RelaySocket;

export interface WsRelayClientOptions {
  sessionId: string;
  clientId: string;
  /** The socket class; the browser's WebSocket by default. */
  socketClass?: RelaySocketFactory;
  /** The endpoint configured for the page, read at every attempt; empty or none means the environment's. */
  configuredEndpoint?: () => string | undefined;
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Settles when the page's own token source is known (or at once). */
  keyReadiness?: Promise<unknown>;
  toast?: (options: ToastOptions) => void;
  /** Where "tesks.ws.unrecoverable" is fired. */
  events?: EventTarget;
  /**
   * The session is the one the token names (its `sub`): the desktop application's window, whose
   * tokens come from the application for its installation, joins that session and no other.
   */
  sessionFromToken?: boolean;
}

const RELAY_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The `sub` of a JWT, read without checking it (the relay checks the token). */
export function tokenSubject(token: string): string | undefined {
  try {
    const part = token.split('.')[1] ?? '';
    const json = atob(
      part
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(part.length / 4) * 4, '='),
    );
    const sub = (JSON.parse(json) as { sub?: unknown }).sub;
    return typeof sub === 'string' && RELAY_ID.test(sub) ? sub : undefined;
  } catch {
    return undefined;
  }
}

interface PendingOpen {
  promise: Promise<RelaySocket>;
  resolve: (socket: RelaySocket) => void;
  reject: (error: Error) => void;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

/**
 * A failure the client itself finds (no token provider, an empty token, no endpoint, a frame that
 * is no record): the message keeps the Italian words for the console and callers, the key and
 * values name the sentence the page's toast shows in its language.
 */
export class RelayRefusal extends Error {
  constructor(
    readonly key: string,
    message: string,
    readonly values: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** What a toast says of a failure: the client's own sentence, else the words it came with, else the fallback. */
const toastReason = (error: unknown, fallback: string): string =>
  error instanceof RelayRefusal
    ? translateWith(error.key, error.values)
    : (error instanceof Error ? error.message : typeof error === 'string' ? error : '') || fallback;

/**
 * The page's one client of the cloud relay: one socket, opened on demand with a fresh token from
 * the provider, subscribed to `WS_EVENT_TYPES`, with the session's held-back events asked for
 * 2 s after each open. Abnormal closes are retried with back-off (3, 6, 12, 24, then 30 s) until
 * ten sockets in a row have failed; then the page gives up and says so with a window event.
 *
 * Console lines go through the masking console: payloads may carry OTPs, contact data and
 * commands. The socket address carries the token and is never written out.
 */
export class WsRelayClient {
  private session: string;
  readonly clientId: string;
  /** Event type → listeners in registration order; entries are only ever added. */
  readonly listeners = new Map<string, ListenerEntry[]>();
  private socket: RelaySocket | undefined;
  private connecting = false;
  private pending: PendingOpen | undefined;
  private attempts = 0;
  /** Whether a socket of this client was ever open: a later failure is a lost relay, not a refused one. */
  private everOpened = false;
  private tokenProvider: TokenProvider | undefined;
  private keyReadiness: Promise<unknown>;
  private readonly sendLoggers: SendLogger[] = [];
  private readonly claims = new Map<string, string>();
  private env: string;
  private readonly options: WsRelayClientOptions;

  constructor(options: WsRelayClientOptions) {
    this.options = options;
    this.session = options.sessionId;
    this.clientId = options.clientId;
    this.env = readStoredEnv(options.storage ?? null);
    this.keyReadiness = options.keyReadiness ?? Promise.resolve();
  }

  /** The relay session of the page: its own, or in the desktop window the one its token names. */
  get sessionId(): string {
    return this.session;
  }

  /** Replaces the promise that token requests wait for (the page's token chunk being loaded). */
  setKeyReadiness(readiness: Promise<unknown>): void {
    this.keyReadiness = readiness;
  }

  get endpoints(): Readonly<Record<string, string>> {
    return WS_ENDPOINTS;
  }

  get currentSocket(): RelaySocket | undefined {
    return this.socket;
  }

  get reconnectAttempts(): number {
    return this.attempts;
  }

  hasTokenProvider(): boolean {
    return this.tokenProvider !== undefined;
  }

  // ── environment ──────────────────────────────────────────────────────────

  getEnv(): string {
    return this.env;
  }

  setEnv(name: string): boolean {
    const changed = name !== this.env;
    this.env = name;
    try {
      this.options.storage?.setItem(WS_ENV_STORAGE_KEY, name);
    } catch {
      // A page without writable storage keeps the name for this load only.
    }
    if (changed) safeConsole.log(`[WS] Ambiente cambiato: ${name} → ${WS_ENDPOINTS[name]}`);
    return changed;
  }

  resolveWsEndpoint(): string | undefined {
    const configured = this.options.configuredEndpoint?.();
    if (configured) return configured;
    return Object.prototype.hasOwnProperty.call(WS_ENDPOINTS, this.env) ? WS_ENDPOINTS[this.env] : undefined;
  }

  // ── token ────────────────────────────────────────────────────────────────

  setTokenProvider(provider: TokenProvider | null | undefined): void {
    this.tokenProvider = typeof provider === 'function' ? provider : undefined;
    safeConsole.log(this.tokenProvider ? '🔑 [WS] Token provider configurato' : '🔑 [WS] Token provider rimosso');
  }

  async getWsToken(): Promise<string> {
    try {
      await this.keyReadiness;
    } catch {
      // A token source that failed to load leaves the provider as it is.
    }
    const provider = this.tokenProvider;
    if (!provider) throw new RelayRefusal('relayToast.noProvider', NO_PROVIDER_MESSAGE);
    const token = await provider();
    if (!isSet(token) || typeof token !== 'string')
      throw new RelayRefusal('relayToast.emptyToken', EMPTY_TOKEN_MESSAGE);
    return token;
  }

  // ── connection ───────────────────────────────────────────────────────────

  static backoffDelay(attempt: number): number {
    return Math.min(RECONNECT_BASE_DELAY_MS * 2 ** attempt, RECONNECT_MAX_DELAY_MS);
  }

  backoffDelay(attempt: number): number {
    return WsRelayClient.backoffDelay(attempt);
  }

  isWsOpen(): boolean {
    return this.socket !== undefined && this.socket.readyState === OPEN;
  }

  ensureWsOpen(): Promise<RelaySocket> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    if (this.pending) return this.pending.promise;
    let resolve!: (socket: RelaySocket) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<RelaySocket>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const pending: PendingOpen = { promise, resolve, reject };
    this.pending = pending;
    const forget = () => {
      if (this.pending === pending) this.pending = undefined;
    };
    promise.then(forget, forget);
    if (!this.socket || this.socket.readyState === CLOSED) this.connectWs();
    return promise;
  }

  getOrOpenWs(): RelaySocket | undefined {
    if (!this.socket || this.socket.readyState === CLOSED) {
      safeConsole.log('[WS] Istanza non trovata o chiusa, avvio connessione...');
      this.connectWs();
    }
    return this.socket;
  }

  connectWs(): RelaySocket | undefined {
    if (this.socket && (this.socket.readyState === CONNECTING || this.socket.readyState === OPEN)) {
      safeConsole.log('[WS] WebSocket già connesso o in connessione.');
      return this.socket;
    }
    if (this.connecting) {
      safeConsole.log('[WS] Connessione già in corso...');
      return this.socket;
    }
    if (this.attempts >= MAX_RECONNECT_ATTEMPTS) {
      this.failUnrecoverable(`Max reconnect attempts (${MAX_RECONNECT_ATTEMPTS}) raggiunti`);
      return undefined;
    }
    this.connecting = true;
    // The endpoint is read once the token is there: a host's token provider may set it first.
    this.getWsToken()
      .then((token) => {
        const named = this.options.sessionFromToken ? tokenSubject(token) : undefined;
        if (named) this.session = named;
        const endpoint = this.resolveWsEndpoint();
        safeConsole.group(`🔌 [WS] Connessione a ${endpoint}`);
        safeConsole.log(`Tentativo: ${this.attempts + 1}`);
        safeConsole.log('ClientId:', this.clientId);
        safeConsole.log('SessionId:', this.sessionId);
        safeConsole.groupEnd();
        // The ids are the page's own, but they go into the address encoded all the same.
        const base = `${endpoint}?sessionId=${encodeURIComponent(this.sessionId)}&clientId=${encodeURIComponent(this.clientId)}`;
        const address = `${base}&token=${encodeURIComponent(token)}`;
        safeConsole.log('🔑 [WS] Token JWT aggiunto alla connessione');
        if (!endpoint)
          throw new RelayRefusal('relayToast.noEndpoint', `Nessun endpoint per l'ambiente ${this.env}`, {
            environment: this.env,
          });
        const SocketClass = this.options.socketClass ?? (globalThis.WebSocket as unknown as RelaySocketFactory);
        const socket = new SocketClass(address);
        this.attach(socket);
        this.socket = socket;
        this.connecting = false;
      })
      .catch((error: unknown) => {
        this.connecting = false;
        const text = messageOf(error);
        safeConsole.error('🔑 [WS] Connessione rifiutata: token JWT obbligatorio', text);
        this.toast({
          message: translateWith('relayToast.noToken', { reason: toastReason(error, '') }),
          type: 'danger',
          duration: RELAY_TOAST_DURATION,
        });
        const pending = this.pending;
        this.pending = undefined;
        pending?.reject(error instanceof Error ? error : new Error(text));
        this.emit(new CustomEvent(TESKS_ERROR_EVENT, { detail: toTesksError(error).detail('ws') }));
      });
    return undefined;
  }

  private attach(socket: RelaySocket): void {
    socket.onopen = () => {
      safeConsole.log('✅ [WS] Connesso!');
      this.attempts = 0;
      this.everOpened = true;
      const pending = this.pending;
      this.pending = undefined;
      pending?.resolve(socket);
      this.sendFrame(socket, { action: 'subscribe', eventTypes: [...WS_EVENT_TYPES] });
      setTimeout(() => {
        const current = this.socket;
        if (current && current.readyState === OPEN) {
          this.sendFrame(current, {
            action: 'requestPendingEvents',
            clientId: this.clientId,
            sessionId: this.sessionId,
          });
        }
      }, PENDING_EVENTS_DELAY_MS);
    };
    socket.onmessage = (event) => this.handleWsMessage(event.data);
    socket.onclose = (event) => this.onClose(event);
    socket.onerror = (event) => safeConsole.error('[WS] Errore:', event);
  }

  private onClose(event: { code: number; reason: string; wasClean: boolean }): void {
    safeConsole.group('❌ [WS] Disconnesso.');
    safeConsole.log(`Code: ${event.code}`);
    safeConsole.log(`Reason: ${event.reason}`);
    safeConsole.log(`Was Clean: ${event.wasClean}`);
    safeConsole.groupEnd();
    this.connecting = false;
    if (!event.wasClean && event.code !== 1000) {
      if (this.attempts >= MAX_RECONNECT_ATTEMPTS) {
        this.failUnrecoverable(`Max reconnect attempts (${MAX_RECONNECT_ATTEMPTS}) raggiunti dopo close anomalo`);
        return;
      }
      this.attempts += 1;
      const delay = this.backoffDelay(this.attempts);
      safeConsole.log(`[WS] Riconnessione tra ${delay / 1000} secondi (Tentativo ${this.attempts})...`);
      setTimeout(() => this.connectWs(), delay);
      return;
    }
    safeConsole.log('[WS] Disconnessione pulita. Riapertura on-demand alla prossima azione.');
  }

  /** Closes at once; a caller waiting for the open is failed with "closed" rather than left waiting. */
  closeWs(): void {
    if (this.socket) {
      safeConsole.log('🔌 [WS] Chiusura connessione forzata');
      this.socket.close();
    }
    this.socket = undefined;
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(new Error(CLOSED_MESSAGE));
  }

  /**
   * The last retry failed: whoever waits for the socket is failed, the user is told, and the page
   * gets "tesks-error" beside "tesks.ws.unrecoverable". A socket that never opened was not
   * accepted (a browser does not show why: a refused token and an unreachable relay look alike);
   * one that was open has been lost.
   */
  failUnrecoverable(reason: string): void {
    safeConsole.error(`[WS] Connessione non recuperabile: ${reason}`);
    const error = new TesksError(this.everOpened ? 'RELAY_LOST' : 'RELAY_REFUSED', reason);
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(error);
    this.toast({ message: error.userMessage, type: 'danger', duration: RELAY_TOAST_DURATION });
    this.emit(new CustomEvent(WS_UNRECOVERABLE_EVENT, { detail: { reason } }));
    this.emit(new CustomEvent(TESKS_ERROR_EVENT, { detail: error.detail('ws') }));
  }

  /** Tells the page (its window, or the target the client was given; nothing where there is none). */
  private emit(event: Event): void {
    const target = (this.options.events ?? globalThis) as Partial<EventTarget>;
    if (typeof target.dispatchEvent === 'function') target.dispatchEvent(event);
  }

  /** Closes the current socket as the debug handle asks and keeps it as the current one. */
  debugClose(code = 1000, reason = 'debug'): void {
    if (!this.socket) {
      safeConsole.warn('[__tesksWs] No WS instance');
      return;
    }
    this.socket.close(code, reason);
  }

  debugState(): string {
    return this.socket ? (STATE_NAMES[this.socket.readyState] ?? 'CLOSED') : 'NO_INSTANCE';
  }

  hasListeners(): boolean {
    for (const list of this.listeners.values()) if (list.length > 0) return true;
    return false;
  }

  // ── sending ──────────────────────────────────────────────────────────────

  addSendLogger(logger: SendLogger): void {
    this.sendLoggers.push(logger);
  }

  prepareSendEvent(event: RelayEvent): RelayEnvelope {
    const envelope: RelayEnvelope = {
      action: 'sendEvent',
      payload: {
        eventType: event.eventType,
        sessionId: isSet(event.sessionId) ? (event.sessionId as string) : this.sessionId,
        ...(event.detail === undefined ? {} : { detail: event.detail }),
        clientId: isSet(event.clientId) ? (event.clientId as string) : this.clientId,
        timestamp: Date.now(),
      },
    };
    safeConsole.info('🚀 ~ prepareSendEvent ~ eventData:', envelope);
    return envelope;
  }

  /**
   * Tells the send loggers, then sends the event when the socket is open. Answers whether the
   * frame went out: an event on a closed socket, or one naming another relay session than the
   * page's, is dropped and the caller learns it (the relay would refuse the latter anyway).
   */
  sendWsEvent(event: RelayEvent, componentName?: string): boolean {
    for (const logger of this.sendLoggers) {
      try {
        logger(event, componentName);
      } catch (error) {
        safeConsole.error('[WS] Errore nel logger di invio evento:', error);
      }
    }
    if (isSet(event.sessionId) && event.sessionId !== this.sessionId) {
      safeConsole.error(`[WS] Evento di un'altra sessione relay non inviato: ${event.eventType}`);
      return false;
    }
    const socket = this.getOrOpenWs();
    if (socket && socket.readyState === OPEN) {
      safeConsole.group(`⬆️ [WS] Invio evento:${event.eventType}`);
      safeConsole.log('Payload:', event);
      safeConsole.groupEnd();
      return this.sendFrame(socket, this.prepareSendEvent(event));
    }
    safeConsole.error('[WS] WebSocket non connesso. Impossibile inviare evento.');
    return false;
  }

  private sendFrame(socket: RelaySocket, frame: unknown): boolean {
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch (error) {
      safeConsole.error('[WS] Errore:', error);
      return false;
    }
  }

  // ── listeners ────────────────────────────────────────────────────────────

  registerWsListener({
    eventType,
    listener,
    componentName,
  }: {
    eventType: string;
    listener: RelayListener;
    componentName?: string;
  }): void {
    const list = this.listeners.get(eventType) ?? [];
    list.push({ listener, componentName });
    this.listeners.set(eventType, list);
    safeConsole.log(
      `➕ [WS] Registrato nuovo listener per evento: ${eventType} - [${componentName}]. Totale listener: ${list.length}`,
    );
  }

  registerWsListeners({
    listeners,
    componentName,
  }: {
    listeners: Array<{ eventType: string; listener: RelayListener }>;
    componentName?: string;
  }): void {
    safeConsole.group(`➕ [WS] Registrazione listener multipli per: ${componentName} (${listeners.length} eventi)`);
    for (const { eventType, listener } of listeners) this.registerWsListener({ eventType, listener, componentName });
    safeConsole.groupEnd();
  }

  registerErrorListener({ listener, componentName }: { listener: RelayListener; componentName?: string }): void {
    this.registerWsListener({ eventType: ERROR_EVENT_TYPE, listener, componentName });
  }

  claimSession(ioSessionID: string, componentName: string): boolean {
    const owner = this.claims.get(ioSessionID);
    if (owner !== undefined) {
      safeConsole.log(`🔒 [WS] Sessione ${ioSessionID} già reclamata da ${owner}, ignorata da ${componentName}`);
      return false;
    }
    this.claims.set(ioSessionID, componentName);
    safeConsole.log(`🔓 [WS] Sessione ${ioSessionID} reclamata da ${componentName}`);
    return true;
  }

  releaseSession(ioSessionID: string): void {
    this.claims.delete(ioSessionID);
    safeConsole.log(`🔓 [WS] Sessione ${ioSessionID} rilasciata`);
  }

  // ── receiving ────────────────────────────────────────────────────────────

  handleWsMessage(data: unknown): void {
    try {
      const message = JSON.parse(String(data)) as RelayMessage;
      if (message === null || typeof message !== 'object')
        throw new RelayRefusal('relayToast.notARecord', 'Il messaggio non è un oggetto');
      if (message.eventType === ERROR_EVENT_TYPE) {
        const detail = (message.detail ?? {}) as Record<string, unknown>;
        const code = isSet(detail?.code) ? detail.code : isSet(message.code) ? message.code : '500';
        const given = isSet(detail?.message) ? detail.message : isSet(message.message) ? message.message : undefined;
        logTeskError({ code: code as string, message: (given ?? 'Internal server error') as string });
        // The server's words as they came; without any, the page's own sentence.
        this.toast({
          message: translateWith('relayToast.errorResponse', {
            reason: String(given ?? '') || t('relayToast.serverError'),
          }),
          type: 'danger',
          duration: RELAY_TOAST_DURATION,
        });
        this.dispatch(message, this.listeners.get(ERROR_EVENT_TYPE) ?? []);
        return;
      }
      safeConsole.group(`⬇️ [WS] Evento ricevuto: ${message.eventType}`);
      safeConsole.log('Payload:', message);
      safeConsole.groupEnd();
      const list = this.listeners.get(message.eventType) ?? [];
      if (list.length === 0 && message.eventType === 'device.enroll') {
        safeConsole.warn('⚠️ [WS] Nessun listener trovato per device.enroll!');
        safeConsole.log('Tutti i listener registrati:', Object.fromEntries(this.listeners));
        safeConsole.log('Listener per device.enroll:', this.listeners.get('device.enroll'));
      }
      this.dispatch(message, list);
    } catch (error) {
      safeConsole.error('[WS] Errore nel parsing del messaggio:', error);
      this.toast({
        message: translateWith('relayToast.unreadable', {
          reason: toastReason(error, t('relayToast.unreadableUnknown')),
        }),
        type: 'danger',
        duration: RELAY_TOAST_DURATION,
      });
    }
  }

  /** Every listener in order with one shared payload; a listener that throws ends the frame's dispatch. */
  private dispatch(message: RelayMessage, list: ListenerEntry[]): void {
    safeConsole.log(`👂 Listener trovati: ${list.length} [${list.map((entry) => entry.componentName).join(', ')}]`);
    if (list.length === 0) return;
    const given = isSet(message.data) ? message.data : isSet(message.detail) ? message.detail : message;
    const payload = given !== null && typeof given === 'object' ? given : { [UNUSABLE_DETAIL]: given };
    (payload as Record<string, unknown>).eventType = message.eventType;
    for (const entry of list) {
      safeConsole.group(`⚡ Esecuzione listener: ${entry.componentName}`);
      safeConsole.log('🚀 Dati per il listener:', payload);
      try {
        entry.listener(payload);
      } finally {
        safeConsole.groupEnd();
      }
    }
  }

  private toast(options: ToastOptions): void {
    try {
      this.options.toast?.(options);
    } catch (error) {
      safeConsole.error('[WS] Errore:', error);
    }
  }
}
