import { Injectable, Injector, NgZone } from '@angular/core';
import {
  buildResponseChannel,
  CHANNEL_NOT_AVAILABLE,
  isIpcError,
  maskSecrets,
  TeskErrorMapper,
  TeskOperations as Ops,
  type AnswerOf,
  type BodyOf,
  type IpcRequest,
  type RequestChannel,
} from '@tesk/shared';
import { Observable, ReplaySubject, delay, finalize, from, share, switchMap, take, throwError } from 'rxjs';
import { runInZone } from '../rx/run-in-zone';
import { BridgeListener, getTeskCore, isDeskhost, TeskCore } from '../bridge/bridge-globals';
import { Logger } from '../logger/logger';
import { DEFAULT_MOCK_CONFIG, DeskhostMockHandler, IpcResponseLogger } from '../mock';

const log = new Logger('DeskhostService');

/**
 * The messaging access the service speaks through: the bridge's `teskCore` in the desktop host,
 * or the access over the browser-mode mock, which also offers removal of listeners.
 */
export interface ChannelAccess extends TeskCore {
  removeListener?(channel: string, listener: BridgeListener): unknown;
  off?(channel: string, listener: BridgeListener): unknown;
  removeAllListeners?(channel?: string): unknown;
  addListener?(channel: string, listener: BridgeListener): unknown;
  [member: string]: unknown;
}

/** Options of "win-show": `className` names a style class the main process adds to the page body. */
export interface ShowWindowOptions {
  className?: string;
  [option: string]: unknown;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The answer of a channel whose feature is not part of this build. */
function isUnavailableInBuild(error: unknown): error is { code: number; message?: unknown } {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === CHANNEL_NOT_AVAILABLE;
}

/** The body argument of a request: optional only where the channel's body may be absent. */
export type BodyArgument<C extends RequestChannel> =
  undefined extends BodyOf<C> ? [body?: BodyOf<C>] : [body: BodyOf<C>];

const WEBSIGN_LOADING_CLASS = 'websign-loading';
const WEBSIGN_LOADING_MS = 2000;

/**
 * The UI's one client of the main process.
 *
 * `send` posts a request when it is called (not when subscribed) and gives a stream of its single
 * answer; every subscriber gets the same outcome and subscribing never posts again. An answer that
 * is a record with an `error` member fails the stream with the `UiError` of that member. There is
 * no time-out: an answer that never comes leaves the stream pending.
 *
 * The queue accessors give streams of the main process's pushed values, delivered inside
 * Angular's zone so that screens refresh.
 */
@Injectable({ providedIn: 'root' })
export class DeskhostService {
  /** Resolved on first use and then fixed for the life of the page. */
  channelAccess: ChannelAccess | undefined;
  mockHandler: DeskhostMockHandler | undefined;
  ipcLogger: IpcResponseLogger | undefined;

  private readonly pendingResponseChannels = new Set<string>();
  /** Unavailable features already told in the log. */
  private readonly toldUnavailable = new Set<string>();
  private readonly cachedQueues = new Map<string, Observable<unknown>>();

  constructor(
    private readonly zone: NgZone,
    private readonly injector: Injector,
  ) {}

  get isDeskhost(): boolean {
    return isDeskhost();
  }

  initializeChannelAccess(): ChannelAccess {
    if (this.channelAccess) return this.channelAccess;
    if (this.isDeskhost) {
      const core = getTeskCore();
      if (!core) throw new Error('The desktop host did not expose teskCore');
      this.channelAccess = core as ChannelAccess;
    } else {
      this.channelAccess = this.createMockAccess(this.ensureMockHandler());
    }
    return this.channelAccess;
  }

  /**
   * Sends `body` on `channel` and gives the stream of its one answer, both typed from the
   * contract's channel map. Throws at once, posting nothing, when the channel name is empty.
   */
  send<C extends RequestChannel>(channel: C, ...[body = {} as BodyOf<C>]: BodyArgument<C>): Observable<AnswerOf<C>> {
    if (!channel) throw new Error('Missing channel name!!');
    const request: Partial<IpcRequest> = { body };
    const access = this.initializeChannelAccess();
    this.fetchRecorder();
    const outcome = new ReplaySubject<Outcome>(1);

    if (!this.isDeskhost) {
      const handler = this.ensureMockHandler();
      // The mock is asked at once; its answer is handed out `delay` ms after it is ready.
      from(Promise.resolve(handler.getMockResponse(channel, body)))
        .pipe(delay(DEFAULT_MOCK_CONFIG.delay))
        .subscribe({
          next: (value) => outcome.next(toOutcome(value)),
          error: (failure: unknown) => outcome.next({ ok: false, error: failure }),
        });
      return this.settle<AnswerOf<C>>(outcome, 'Mock Api error');
    }

    const responseChannel = this.freshResponseChannel(channel);
    request.responseChannel = responseChannel;
    access.send(channel, request);
    access.once(responseChannel, (_event: unknown, answer: unknown) => {
      this.pendingResponseChannels.delete(responseChannel);
      this.ipcLogger?.logResponse(channel, answer);
      outcome.next(toOutcome(answer));
    });
    return this.settle<AnswerOf<C>>(outcome, 'Core Api error');
  }

  getWebSignatureErrorEvents(): Observable<any> {
    return this.cachedQueue(Ops.ERR_WEB_SIGNATURE_EVENTS, undefined, `finalize '${Ops.ERR_WEB_SIGNATURE_EVENTS}'`);
  }

  getCoreEvents(): Observable<any> {
    return this.cachedQueue(Ops.CORE_EVENT_QUEUE, 'binding to coreEvents', 'finalize core-event-queue');
  }

  getDeskhostEvents(): Observable<any> {
    return this.cachedQueue(Ops.DESKHOST_EVENT_QUEUE, 'binding to deskhostEvents', 'finalize deskhost-event-queue');
  }

  coreSignatureEvents(): Observable<any> {
    return this.cachedQueue(
      Ops.CORE_SIGNATURE_QUEUE,
      'binding to coreSignatureEvents for signature',
      'finalize core-signature-queue',
    );
  }

  coreWebSignatureEvents(): Observable<any> {
    return this.cachedQueue(
      Ops.CORE_WEB_SIGNATURE_QUEUE,
      'binding to coreSignatureEvents for web-signature',
      `finalize ${Ops.CORE_WEB_SIGNATURE_QUEUE}`,
    );
  }

  coreVSCRSignatureEvents(): Observable<any> {
    return this.cachedQueue(
      Ops.CORE_VSCR_SIGNATURE_QUEUE,
      'binding to coreSignatureEvents for vscr-signature',
      `finalize ${Ops.CORE_VSCR_SIGNATURE_QUEUE}`,
    );
  }

  coreRenewEvents(): Observable<any> {
    return this.cachedQueue(Ops.CORE_WEB_RENEW, 'binding to coreRenew', `finalize ${Ops.CORE_WEB_RENEW}`);
  }

  coreEmissionEvents(): Observable<any> {
    return this.cachedQueue(Ops.CORE_EMISSION, 'binding to coreEmission', `finalize ${Ops.CORE_EMISSION}`);
  }

  coreSelfEnrollEvents(): Observable<any> {
    return this.cachedQueue(
      Ops.CORE_SELFENROLL,
      'binding to coreSelfEnroll',
      `finalize ${Ops.CORE_SELFENROLL}`,
      (payload) => log.debug('coreSelfEnroll event', maskSecrets(payload)),
    );
  }

  /** Not cached: every call has a listener of its own. */
  coreAuthenticationEvents(): Observable<any> {
    return this.queueStream(Ops.AUTHENTICATION_UPDATE, `finalize '${Ops.AUTHENTICATION_UPDATE}'`);
  }

  /** Not cached: every call has a listener of its own. */
  getRoutingEvents(): Observable<any> {
    return this.queueStream(Ops.ROUTING, `finalize '${Ops.ROUTING}'`, (payload) => console.log(payload));
  }

  /** The main process quits the application. */
  closeApp(): void {
    this.initializeChannelAccess().send('app-close');
  }

  /** The main process takes the focus away from its window. */
  hideWindow(): void {
    this.initializeChannelAccess().send('win-blur');
  }

  showWindow(options: ShowWindowOptions = {}): void {
    this.initializeChannelAccess().send('win-show', options);
  }

  /** Posts `body` unchanged, without envelope and without waiting for an answer. */
  sendGeneric(channel: string, body: unknown = {}): void {
    this.initializeChannelAccess().send(channel, body);
  }

  /** Shows the window with the web-signature loading look, which the UI itself takes off 2 s later. */
  modalOpened(): void {
    this.showWindow({ className: WEBSIGN_LOADING_CLASS });
    // A page torn down meanwhile (a closed window, a finished test) has no document to change.
    setTimeout(() => globalThis.document?.body?.classList.remove(WEBSIGN_LOADING_CLASS), WEBSIGN_LOADING_MS);
  }

  /**
   * A shared stream of a queue's payloads: one listener while anybody subscribes. The listener is
   * removed after the last subscriber leaves where the access can remove listeners; payloads
   * pushed while nobody listens are lost.
   */
  bind(queueName: string): Observable<any> {
    const access = this.initializeChannelAccess();
    return new Observable<unknown>((subscriber) => {
      const listener: BridgeListener = (_event, payload: unknown) => {
        // Identities and flow states carry tokens: only the masked form reaches the log.
        log.debug('Queue message received', maskSecrets(payload));
        subscriber.next(payload);
      };
      access.on(queueName, listener);
      return () => {
        if (typeof access.removeListener === 'function') access.removeListener(queueName, listener);
      };
    }).pipe(share());
  }

  isIpcErrorResponse(value: unknown): boolean {
    return isIpcError(value);
  }

  /** The main process opens the address in the system browser and keeps the eID flag for the sign-in. */
  openeidURLInDefaultBrowser(url: string): void {
    // The address's query holds the sign-in's OAuth state: its origin and path only.
    console.log('Opening EID URL in default browser:', loggableUrl(url));
    this.sendGeneric('open-external-spid-url', url);
    this.sendGeneric('set-isWeb', true);
  }

  /** A secure web address opens in the system browser; the main process keeps to its allow list. */
  openSecureUrl(url: string): boolean {
    if (!/^https:\/\//i.test(url)) return false;
    this.sendGeneric('open-external-spid-url', url);
    return true;
  }

  setIsWebFalse(): void {
    this.sendGeneric('set-isWeb', false);
  }

  private settle<T>(outcome: ReplaySubject<Outcome>, failureText: string): Observable<T> {
    return outcome.pipe(
      take(1),
      switchMap((result) => {
        if (result.ok) return [result.value as T];
        if (isUnavailableInBuild(result.error)) {
          // A feature this build does not have is not a fault: said once, then the caller decides.
          const message = String(result.error.message ?? '');
          if (!this.toldUnavailable.has(message)) {
            this.toldUnavailable.add(message);
            log.info(message);
          }
          return throwError(() => TeskErrorMapper.from(result.error));
        }
        log.error(failureText, result.error);
        return throwError(() => TeskErrorMapper.from(result.error));
      }),
    );
  }

  /** A response channel no waiting request uses; drawn again in the rare case of a clash. */
  private freshResponseChannel(channel: string): string {
    let name = buildResponseChannel(channel);
    while (this.pendingResponseChannels.has(name)) name = buildResponseChannel(channel);
    this.pendingResponseChannels.add(name);
    return name;
  }

  private cachedQueue(
    queueName: string,
    bindingLine: string | undefined,
    finalizeLine: string,
    tap?: (payload: unknown) => void,
  ): Observable<any> {
    if (bindingLine) log.debug(bindingLine);
    let stream = this.cachedQueues.get(queueName);
    if (!stream) {
      stream = this.queueStream(queueName, finalizeLine, tap);
      this.cachedQueues.set(queueName, stream);
    }
    return stream;
  }

  private queueStream(queueName: string, finalizeLine: string, tap?: (payload: unknown) => void): Observable<any> {
    let source = this.bind(queueName);
    if (tap) {
      const inner = source;
      source = new Observable((subscriber) =>
        inner.subscribe({
          next: (payload) => {
            tap(payload);
            subscriber.next(payload);
          },
          error: (failure: unknown) => subscriber.error(failure),
          complete: () => subscriber.complete(),
        }),
      );
    }
    return source.pipe(
      runInZone(this.zone),
      finalize(() => log.warn(finalizeLine)),
    );
  }

  /** Asked again on later requests while it cannot be had. */
  private fetchRecorder(): void {
    if (this.ipcLogger) return;
    try {
      this.ipcLogger = this.injector.get(IpcResponseLogger, null) ?? undefined;
    } catch {
      this.ipcLogger = undefined;
    }
  }

  private ensureMockHandler(): DeskhostMockHandler {
    if (!this.mockHandler) {
      this.fetchRecorder();
      this.mockHandler = new DeskhostMockHandler(
        DEFAULT_MOCK_CONFIG,
        this.ipcLogger,
        new Logger('DeskhostMockHandler'),
      );
    }
    return this.mockHandler;
  }

  /** The access over the mock: what a host listener interface offers beyond these does nothing. */
  private createMockAccess(handler: DeskhostMockHandler): ChannelAccess {
    const access: ChannelAccess = {
      send: (channel: string, ...values: unknown[]) => handler.send(channel, ...values),
      on: (channel: string, listener: BridgeListener) => handler.on(channel, listener),
      once: (channel: string, listener: BridgeListener) => handler.once(channel, listener),
      addListener: (channel: string, listener: BridgeListener) => handler.on(channel, listener),
      removeListener: (channel: string, listener: BridgeListener) => handler.removeListener(channel, listener),
      off: (channel: string, listener: BridgeListener) => handler.removeListener(channel, listener),
      removeAllListeners: (channel?: string) => handler.removeAllListeners(channel),
      listeners: () => [],
      rawListeners: () => [],
      listenerCount: () => 0,
      eventNames: () => [],
      emit: () => false,
      invoke: () => Promise.resolve(undefined),
      sendSync: () => undefined,
      postMessage: () => undefined,
      sendToHost: () => undefined,
      getMaxListeners: () => 0,
      setMaxListeners: () => access,
      prependListener: () => access,
      prependOnceListener: () => access,
    };
    return access;
  }
}

function toOutcome(answer: unknown): Outcome {
  return isIpcError(answer) ? { ok: false, error: answer.error } : { ok: true, value: answer };
}

/** Origin and path of an address, without the query and fragment that may carry a state or a code. */
function loggableUrl(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '<not an address>';
  }
}
