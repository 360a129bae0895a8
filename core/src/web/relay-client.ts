import { ErrorCodes } from '@tesk/shared';
import type { Socket } from 'node:net';
import { net, tls } from '../builtins';
import { CoreError } from '../core-error';
import { proxyTunnel } from '../net/http-client';

// The core's side of the relay: it joins a page's relay session only to post events into it
// (the device snapshot, the outcome of an enrolment step), then leaves. The token travels in the
// query, as the relay asks, so the address is never written anywhere. The socket goes out
// through the configured proxy, as every request of the core does.

const CONNECT_TIMEOUT_MS = 10_000;
/** How long the relay may take to refuse a posted event before the post counts as taken. */
const SETTLE_MS = 150;

export interface RelaySession {
  sessionId: string;
  /** The core's own client id in the session: never the page's, or the page would not receive its own answer. */
  clientId: string;
  token: string;
}

export interface RelayPost {
  eventType: string;
  detail?: unknown;
}

const UNSENT = Symbol('unsent');

/**
 * Marks a failure that came before any event went out: the relay holds nothing of the post. A
 * failure once an event is on its way (the connection broke, the relay refused one) may have
 * left it with the relay.
 */
export function unsent<E extends object>(error: E): E {
  return Object.assign(error, { [UNSENT]: true });
}

/** Whether a post failed before any of its events went out (see `unsent`). */
export function failedUnsent(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { [UNSENT]?: boolean })[UNSENT] === true;
}

export async function postToRelay(
  relayUrl: string,
  session: RelaySession,
  events: readonly RelayPost[],
  options: { ca?: string } = {},
): Promise<void> {
  // The socket library (and the network modules under it) is loaded by the first post, not with the core.
  const { WebSocket } = await import('ws');
  const address = new URL(relayUrl);
  address.searchParams.set('sessionId', session.sessionId);
  address.searchParams.set('clientId', session.clientId);
  address.searchParams.set('token', session.token);
  const secure = address.protocol === 'wss:' || address.protocol === 'https:';
  let tunnel: Socket | undefined;
  if (['ws:', 'wss:', 'http:', 'https:'].includes(address.protocol)) {
    try {
      // The proxy is chosen for the relay's origin as for a request to it; the token stays out of it.
      tunnel = await proxyTunnel(new URL(`${secure ? 'https' : 'http'}://${address.host}/`), CONNECT_TIMEOUT_MS);
    } catch (error) {
      throw unsent(
        error instanceof CoreError
          ? error
          : new CoreError(ErrorCodes.QVN_ERR_COULDNT_CONNECT, 'The relay cannot be reached'),
      );
    }
  }
  const host = address.hostname.replace(/^\[|\]$/g, '');
  const over = (socket: Socket) =>
    secure
      ? // Server names are for host names only; an address is checked against the certificate's IPs.
        tls().connect({ socket, host, servername: net().isIP(host) ? undefined : host, ca: options.ca })
      : socket;
  // The library makes each connection of the handshake with `createConnection`: here, the tunnel.
  const through = tunnel ? { createConnection: () => over(tunnel) } : {};
  return new Promise<void>((resolve, reject) => {
    const socket = new WebSocket(address.toString(), {
      handshakeTimeout: CONNECT_TIMEOUT_MS,
      ...(options.ca ? { ca: options.ca } : {}),
      ...through,
    });
    let settled = false;
    let sending = false;
    const finish = (error?: CoreError) => {
      if (settled) return;
      settled = true;
      socket.close(1000, 'done');
      if (error) reject(sending ? error : unsent(error));
      else resolve();
    };
    socket.on('unexpected-response', (_request, response) =>
      finish(new CoreError(ErrorCodes.QVN_ERR_NOT_AUTH, `The relay refused the connection (${response.statusCode})`)),
    );
    socket.on('error', () => finish(new CoreError(ErrorCodes.QVN_ERR_COULDNT_CONNECT, 'The relay cannot be reached')));
    socket.on('message', (data) => {
      let message: { eventType?: unknown; message?: unknown } | undefined;
      try {
        message = JSON.parse(String(data));
      } catch {
        return;
      }
      if (message?.eventType === 'error.response') {
        finish(
          new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, `The relay refused an event: ${String(message.message)}`),
        );
      }
    });
    socket.on('open', () => {
      let left = events.length;
      const sent = (error?: Error) => {
        if (error) return finish(new CoreError(ErrorCodes.QVN_ERR_COULDNT_CONNECT, 'The relay connection broke'));
        if (--left === 0) setTimeout(() => finish(), SETTLE_MS);
      };
      if (left === 0) return finish();
      sending = true;
      for (const event of events) {
        socket.send(
          JSON.stringify({
            action: 'sendEvent',
            payload: {
              eventType: event.eventType,
              sessionId: session.sessionId,
              ...(event.detail === undefined ? {} : { detail: event.detail }),
              clientId: session.clientId,
              timestamp: Date.now(),
            },
          }),
          sent,
        );
      }
    });
  });
}
