// The page's relay client, made when the bundle loads: the environment is read, the page's
// identities are drawn, the listener registry and the debug handle go on the window, and, outside
// the desktop application's own window, the token chunk is loaded on demand from beside the bundle.
import { configManager } from '../config/instance';
import { safeConsole } from '../shared/console-masking';
import { showToast } from '../shared/toast';
import { pageStorage, WS_ENDPOINTS } from './relay-environment';
import { createRelayClientId, createRelaySessionId } from './relay-ids';
import type { RelayEvent } from './relay-vocabulary';
import { WsRelayClient, type RelayListener, type SendLogger, type TokenProvider } from './ws-relay-client';

const page = globalThis as Record<string, unknown>;

/** The desktop application's window: its bridge gives the page a process descriptor of type "renderer". */
export function insideDesktopWindow(): boolean {
  const descriptor = page.process as { type?: unknown } | undefined;
  return descriptor !== null && typeof descriptor === 'object' && descriptor.type === 'renderer';
}

export const wsRelayClient = new WsRelayClient({
  sessionId: createRelaySessionId(),
  clientId: createRelayClientId(),
  storage: pageStorage(),
  configuredEndpoint: () => configManager.getWsEndpoint(),
  toast: (options) => showToast(options),
  // The desktop's tokens name the installation's own session (see WsRelayClient).
  sessionFromToken: insideDesktopWindow(),
});

export const sessionId = wsRelayClient.sessionId;
export const clientId = wsRelayClient.clientId;

if (page.__wsEventListeners === undefined) page.__wsEventListeners = wsRelayClient.listeners;
if (page.__tesksWs === undefined) {
  page.__tesksWs = Object.freeze({
    get instance() {
      return wsRelayClient.currentSocket;
    },
    state: () => wsRelayClient.debugState(),
    close: (code?: number, reason?: string) => wsRelayClient.debugClose(code, reason),
    hasListeners: () => wsRelayClient.hasListeners(),
  });
}

if (!insideDesktopWindow()) {
  // The desktop UI sets its own provider; a plain page gets the deployment's token address.
  wsRelayClient.setKeyReadiness(
    import('./ws-auth').then(
      (auth) => {
        if (auth.hasSigningKey() && !wsRelayClient.hasTokenProvider()) {
          wsRelayClient.setTokenProvider(() => auth.generateWsToken(wsRelayClient.sessionId));
          safeConsole.log('🔑 [ws-auth] Token provider browser auto-configurato');
        }
      },
      () => undefined,
    ),
  );
}

export const ensureWsOpen = () => wsRelayClient.ensureWsOpen();
export const getOrOpenWs = () => wsRelayClient.getOrOpenWs();
export const connectWs = () => wsRelayClient.connectWs();
export const closeWs = () => wsRelayClient.closeWs();
export const isWsOpen = () => wsRelayClient.isWsOpen();
export const sendWsEvent = (event: RelayEvent, componentName?: string) =>
  wsRelayClient.sendWsEvent(event, componentName);
export const prepareSendEvent = (event: RelayEvent) => wsRelayClient.prepareSendEvent(event);
export const addSendLogger = (logger: SendLogger) => wsRelayClient.addSendLogger(logger);
export const registerWsListener = (entry: { eventType: string; listener: RelayListener; componentName?: string }) =>
  wsRelayClient.registerWsListener(entry);
export const registerWsListeners = (entry: {
  listeners: Array<{ eventType: string; listener: RelayListener }>;
  componentName?: string;
}) => wsRelayClient.registerWsListeners(entry);
export const registerErrorListener = (entry: { listener: RelayListener; componentName?: string }) =>
  wsRelayClient.registerErrorListener(entry);
export const claimSession = (ioSessionID: string, componentName: string) =>
  wsRelayClient.claimSession(ioSessionID, componentName);
export const releaseSession = (ioSessionID: string) => wsRelayClient.releaseSession(ioSessionID);
export const setTokenProvider = (provider: TokenProvider | null | undefined) =>
  wsRelayClient.setTokenProvider(provider);
export const getWsToken = () => wsRelayClient.getWsToken();
export const backoffDelay = (attempt: number) => WsRelayClient.backoffDelay(attempt);
export const failUnrecoverable = (reason: string) => wsRelayClient.failUnrecoverable(reason);
export const resolveWsEndpoint = () => wsRelayClient.resolveWsEndpoint();
export const getEnv = () => wsRelayClient.getEnv();
export const setEnv = (name: string) => wsRelayClient.setEnv(name);

/**
 * The relay environment's debug handle; set once the bundle has registered its elements. Like the
 * socket's handle above, a second copy of the module on the page leaves the first copy's in place:
 * its elements, the ones the page shows, talk through the first copy's relay client.
 */
export function installTesksDebug(): void {
  if (typeof window === 'undefined') return;
  const handles = window as unknown as Record<string, unknown>;
  if (handles.tesksDebug !== undefined) return;
  handles.tesksDebug = {
    getEnv,
    setEnv,
    getEndpoint: resolveWsEndpoint,
    endpoints: WS_ENDPOINTS,
  };
}
