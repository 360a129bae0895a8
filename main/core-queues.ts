// Splits the core's one message stream: device events and progress go to the page on
// "core-messages"; notifications become system notifications (and two web-flow failures also
// reach the page); analytics events go to the analytics service; and the five kinds of message
// that announce a flow of the core's local web server bind that flow's states to its queue; the
// core's own log lines go to the application's log.
import { filter, map, type Observable } from 'rxjs';
import {
  CORE_QUEUE_MESSAGE_TYPES,
  ErrorCodes,
  FlowStateType,
  TeskOperations,
  mapToDeskhostCoreMessage,
  type CoreMessage,
} from '@tesk/shared';
import type { CoreFlow, CoreFlowState, TeskCoreClient } from '@vrk/tesk-core-js';
import { IpcRegistry } from './IPC/registry/ipc-registry';
import type { WindowResolver } from './IPC/registry/ipc-queue-producer';
import { provideLogger, safeJsonStringify, type Logger } from './logger';
import { TeskClients } from './tesk-clients';
import { browserWindowResolver } from './app-context';
import { deskhostMessages } from './deskhost-messages';

const logger = provideLogger('CoreQueues');

/** What the queues need of the system notifications. */
export interface NotificationSender {
  send(payload: unknown): Promise<unknown>;
}

/** What the queues need of the analytics service. */
export interface GenericEventSender {
  sendGeneric(category: unknown, action: unknown, label: unknown, value: unknown): unknown;
}

type CoreClient = Pick<TeskCoreClient, 'Messages$' | 'webServer' | 'getConfiguration'>;

/** Web-flow failures that the page shows besides the system notification. */
const WEB_ERROR_CODES = ['WEBFLOW_ERR_EID_ONESHOT_EMISSION', 'WEBFLOW_ERR_SERVER'];

function ofType(messages: Observable<CoreMessage>, type: string): Observable<CoreMessage> {
  return messages.pipe(filter((message) => message?.msg_type === type));
}

/** The core client and its message stream, or nothing after logging why the step is skipped. */
function coreStream(what: string, client: () => CoreClient | undefined = TeskClients.getInstance) {
  const core = client();
  if (!core) {
    logger.warn(`TeskClients instance is not available, skipping ${what} setup`);
    return undefined;
  }
  if (!core.Messages$) {
    logger.warn(`Messages$ is not available, skipping ${what} setup`);
    return undefined;
  }
  return { core, messages: core.Messages$ };
}

export function setupNotification(notificationService: NotificationSender, client?: () => CoreClient | undefined) {
  logger.info('Binding to queue, waiting for notifications');
  const found = coreStream('notification', client);
  if (!found) return;
  ofType(found.messages, 'notificationevent').subscribe((message) => {
    const payload = (message.payload ?? {}) as { content?: unknown };
    void notificationService.send(payload).catch(() => undefined);
    logger.info("Received 'notificationevent': %s", safeJsonStringify(message));
    const window = browserWindowResolver();
    const content = typeof payload.content === 'string' ? payload.content : '';
    if (window && WEB_ERROR_CODES.some((code) => content.includes(code))) {
      window.webContents.send(TeskOperations.ERR_WEB_SIGNATURE_EVENTS, payload);
    }
  });
}

export function setupCoreQueue(client?: () => CoreClient | undefined): void {
  const core = (client ?? TeskClients.getInstance)();
  if (!core) {
    logger.warn('TeskClients instance is not available, skipping core queue setup');
    return;
  }
  if (!core.Messages$) return;
  const forwarded = core.Messages$.pipe(
    filter((message) => CORE_QUEUE_MESSAGE_TYPES.has(message?.msg_type)),
    map(mapToDeskhostCoreMessage),
  );
  IpcRegistry.Instance.bindObservable(TeskOperations.CORE_EVENT_QUEUE, forwarded, browserWindowResolver);
}

/**
 * Writes the core's own log lines ("log" messages: a module it refused to load, a snapshot not
 * posted) into the application's log, at their level.
 */
export function setupCoreLog(client?: () => CoreClient | undefined, coreLogger: Logger = provideLogger('Core')): void {
  const found = coreStream('core log', client);
  if (!found) return;
  ofType(found.messages, 'log').subscribe((message) => {
    const { level, message: text } = (message.payload ?? {}) as { level?: unknown; message?: unknown };
    if (typeof text !== 'string') return;
    if (level === 'error') coreLogger.error(text);
    else if (level === 'warn') coreLogger.warn(text);
    else coreLogger.info(text);
  });
}

export function setupDeskhostMessagesQueue(): void {
  IpcRegistry.Instance.bindObservable(TeskOperations.DESKHOST_EVENT_QUEUE, deskhostMessages, browserWindowResolver);
}

/** Binds `queue` to the flow's states unless the queue is live. */
function bindFlowQueue(
  queue: string,
  flow: CoreFlow,
  windowResolver: WindowResolver,
  keep: (state: CoreFlowState) => boolean = () => true,
): void {
  const registry = IpcRegistry.Instance;
  if (registry.isSubscribed(queue)) return;
  registry.bindObservable(queue, flow.FlowData$.pipe(filter(keep)), windowResolver);
}

/** The last state of the core's web-sign flow; none before the first flow. */
let webSignState: number | undefined;

/** Whether a page's signature is under way: its flow has a state and it is not its end. */
export function webSignatureUnderWay(): boolean {
  return (
    webSignState !== undefined &&
    webSignState !== FlowStateType.QVN_STATE_WEB_SIGN_DONE &&
    webSignState !== FlowStateType.QVN_STATE_ABORTED
  );
}

export function setupWebSignature(client?: () => CoreClient | undefined): void {
  const found = coreStream('web signature', client);
  if (!found) return;
  const { core, messages } = found;
  logger.info('Binding to queue waiting web flows');
  core.webServer.webSignFlow.FlowData$.subscribe((state) => (webSignState = state?.state_type));
  ofType(messages, 'websignevent').subscribe((message) => {
    logger.info("Received 'websignevent': %s", safeJsonStringify(message));
    const window = browserWindowResolver();
    void window?.webContents
      .executeJavaScript("document.body && document.body.classList.add('websign-loading')")
      .catch(() => undefined);
    bindFlowQueue(TeskOperations.CORE_WEB_SIGNATURE_QUEUE, core.webServer.webSignFlow, browserWindowResolver);
  });
  void startWebServer(core);
}

async function startWebServer(core: CoreClient): Promise<void> {
  logger.info('Checking calvex signature web server configuration');
  let configuration: unknown;
  try {
    configuration = await core.getConfiguration();
  } catch {
    return;
  }
  const haveWebSign = (configuration as { RenewStatus?: { HaveWebSign?: unknown } })?.RenewStatus?.HaveWebSign;
  if (Number(haveWebSign) !== 1) {
    logger.info('Calvex signature web server NOT started');
    return;
  }
  try {
    await core.webServer.start();
    logger.info('Calvex signature web server started');
  } catch (err) {
    // A build without the local web service says so once; it is not a fault of this start.
    if ((err as { code?: unknown })?.code === ErrorCodes.QVN_ERR_UNSUPPORTED) {
      logger.info('The local web service is not part of this build: Calvex signature web server NOT started');
      return;
    }
    logger.error('Error starting Calvex web server', err);
  }
}

export function setupVscrSignFlow(client?: () => CoreClient | undefined): void {
  const found = coreStream('vscr sign flow', client);
  if (!found) return;
  const { core, messages } = found;
  logger.info('Binding to queue waiting web flows');
  ofType(messages, 'vscrsignevent').subscribe((message) => {
    logger.info("Received 'vscrsignevent': %s", safeJsonStringify(message));
    browserWindowResolver()?.show();
    bindFlowQueue(TeskOperations.CORE_VSCR_SIGNATURE_QUEUE, core.webServer.vscrSignFlow, browserWindowResolver);
  });
}

export function setupAnalyticsEvent(analyticsService: GenericEventSender, client?: () => CoreClient | undefined) {
  logger.info('Binding to queue waiting analytics events');
  const found = coreStream('analytics', client);
  if (!found) return;
  ofType(found.messages, 'analyticsevent').subscribe((message) => {
    logger.info("Received 'analyticsevent': %s", safeJsonStringify(message));
    const p = (message.payload ?? {}) as Record<string, unknown>;
    void analyticsService.sendGeneric(p.category, p.action, p.label, p.value);
  });
}

/**
 * Binds one flow of the local web server when the core announces it: on each message of its kind
 * it logs, shows the window and, unless its queue is live, binds the queue.
 */
abstract class WebFlowListener {
  protected abstract readonly messageType: string;
  protected abstract readonly queue: string;
  protected abstract flow(core: CoreClient): CoreFlow;
  protected keep(_state: CoreFlowState): boolean {
    return true;
  }

  constructor(
    private readonly core: CoreClient,
    private readonly windowResolver: WindowResolver,
    protected readonly log: Logger,
  ) {}

  /** Subscribes to the core's messages; called once, right after construction. */
  listen(): this {
    ofType(this.core.Messages$, this.messageType).subscribe((message) => {
      this.log.info(`Received '${this.messageType}': %s`, safeJsonStringify(message));
      this.windowResolver()?.show();
      bindFlowQueue(this.queue, this.flow(this.core), this.windowResolver, (state) => this.keep(state));
    });
    return this;
  }
}

export class RenewListener extends WebFlowListener {
  protected readonly messageType = 'renewpinevent';
  protected readonly queue = TeskOperations.CORE_WEB_RENEW;
  protected flow(core: CoreClient) {
    return core.webServer.renewFlow;
  }
  /** Only the PIN request of a renewal concerns the page. */
  protected override keep(state: CoreFlowState): boolean {
    return state?.state_type === FlowStateType.QVN_STATE_RENEW_WAIT_PIN;
  }
}

export class EmissionListener extends WebFlowListener {
  protected readonly messageType = 'emissionevent';
  protected readonly queue = TeskOperations.CORE_EMISSION;
  protected flow(core: CoreClient) {
    return core.webServer.emissionFlow;
  }
}

export class SelfEnrollListener extends WebFlowListener {
  protected readonly messageType = 'selfenrollevent';
  protected readonly queue = TeskOperations.CORE_SELFENROLL;
  override listen(): this {
    this.log.info('Initializing SelfEnrollListener');
    return super.listen();
  }
  protected flow(core: CoreClient) {
    return core.webServer.selfEnrollFlow;
  }
}

function setupListener(
  what: string,
  make: (core: CoreClient, resolver: WindowResolver, log: Logger) => WebFlowListener,
  name: string,
  client?: () => CoreClient | undefined,
): void {
  const found = coreStream(what, client);
  if (!found) return;
  make(found.core, browserWindowResolver, provideLogger(name)).listen();
}

export const setupRenew = (client?: () => CoreClient | undefined) =>
  setupListener('renew', (c, r, l) => new RenewListener(c, r, l), 'RenewListener', client);
export const setupEmission = (client?: () => CoreClient | undefined) =>
  setupListener('emission', (c, r, l) => new EmissionListener(c, r, l), 'EmissionListener', client);
export const setupSelfEnroll = (client?: () => CoreClient | undefined) =>
  setupListener('self-enroll', (c, r, l) => new SelfEnrollListener(c, r, l), 'SelfEnrollListener', client);
