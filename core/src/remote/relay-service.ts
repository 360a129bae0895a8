import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { decodeJwt, importJWK, jwtVerify, type JWK } from 'jose';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

// The relay of the test environment: a WebSocket service on 127.0.0.1 through which pages, the
// desktop application and the enrolment service exchange the events of one relay session.
//
//   ws://127.0.0.1:<port>/ws?sessionId=..&clientId=..&token=..
//
// A connection is taken only with an ES256 token (the algorithm is pinned before any key is
// looked at) of an accepted issuer, whose `sub` is the connection's `sessionId` and whose `exp`
// has not passed (a small skew allowed). A browser page (issuer "BROWSER", or any client that
// sends an `Origin`) must come from an allowed origin. Frames, one JSON text each:
//
//   {action: "subscribe", eventTypes}                     which types this client receives
//   {action: "requestPendingEvents", clientId, sessionId} the session's events it has not had
//   {action: "sendEvent", payload: {eventType, sessionId, detail, clientId, timestamp}}
//
// An event goes to every other subscribed client of its session and is held for those that come
// later; it is never echoed to its sender, and one whose `payload.sessionId` names another
// session is refused with an "error.response" frame. The HTTP entries ("POST /events" and the stub
// snapshot "POST /sys-snapshot", a form as the pages post it) take a server-to-server key in "x-relay-key". Query strings carry
// the tokens, so they never reach the service's log: only the path does.
//
// Pages reach the HTTP entries too: the events entry as the cloud gateway names it
// ("POST /prod/events") and the stub snapshot, from an allowed origin (answered with CORS), with
// the page's own relay token as a bearer; the entry takes it only when its `sub` is the session
// the body names. The test controls reach every client of a session: an error frame, a text that
// is not JSON, a close with a chosen code (1006: the connection is cut, as a network drop is).

export const RELAY_KEY_HEADER = 'x-relay-key';
export const BROWSER_ISSUER = 'BROWSER';
export const RELAY_SKEW_S = 30;
const HELD_EVENTS = 500;
const MAX_FRAME = 256 * 1024;
const ID = /^[A-Za-z0-9._:-]{1,128}$/;
const EVENT_TYPE = /^[a-z][a-z0-9._]{0,63}$/;

export interface RelayIssuer {
  issuer: string;
  /** The issuer's public key (EC P-256), as JWK. */
  jwk: JWK;
}

export interface RelayEvent {
  eventType: string;
  sessionId: string;
  clientId: string;
  detail?: unknown;
  timestamp: number;
}

export interface TestRelayOptions {
  issuers: RelayIssuer[];
  /** Origins whose pages may connect. */
  origins: string[];
  /** The key of the HTTP entries. */
  serverKey: string;
  port?: number;
  skewSeconds?: number;
  /** Lines of the service's own log (paths and refusals, never a query string). */
  log?: (line: string) => void;
}

/** A frame a client sent, as the relay read it. */
export interface ReceivedFrame {
  sessionId: string;
  clientId: string;
  /** Milliseconds since the epoch when the relay read it. */
  at: number;
  frame: unknown;
}

export interface TestRelay {
  /** "ws://127.0.0.1:<port>/ws" */
  readonly url: string;
  /** "http://127.0.0.1:<port>" */
  readonly httpUrl: string;
  /** Every event the session has carried, oldest first. */
  events(sessionId: string): RelayEvent[];
  /** Delivers an event as a server of the session would. */
  publish(event: Omit<RelayEvent, 'timestamp'> & { timestamp?: number }): void;
  /** Told of every event the relay takes, after it is delivered. */
  onEvent(listener: (event: RelayEvent) => void): () => void;
  /** Every frame the session's clients sent, oldest first (what they send, not what was delivered). */
  frames(sessionId: string): ReceivedFrame[];
  /** How many clients of the session are connected now. */
  connected(sessionId: string): number;
  /** Sends the session's clients an "error.response" frame, its code and message at the top or under `detail`. */
  sendErrorFrame(sessionId: string, error: { code: string; message: string }, where?: 'top' | 'detail'): void;
  /** Sends the session's clients a raw text frame (one that need not be JSON). */
  sendRawFrame(sessionId: string, text: string): void;
  /** Closes the session's clients with that code; 1006 cuts the connections without a close frame. */
  closeClients(sessionId: string, code: number, reason?: string): void;
  stop(): Promise<void>;
}

interface Client {
  socket: WebSocket;
  sessionId: string;
  clientId: string;
  types: Set<string>;
}

interface Held extends RelayEvent {
  delivered: Set<string>;
}

/**
 * The stub snapshot's form: `sessionId`, `clientId`, `msgName` and `msgBody`, the last a
 * percent-encoded JSON text whose "SYS_SNAPSHOT" holds the snapshot.
 */
function stubForm(raw: string): { sessionId?: string; clientId?: string; msgName?: string; msgBody?: unknown } {
  const form = new URLSearchParams(raw);
  const text = form.get('msgBody');
  const parsed = text ? JSON.parse(decodeURIComponent(text)) : undefined;
  return {
    sessionId: form.get('sessionId') ?? undefined,
    clientId: form.get('clientId') ?? undefined,
    msgName: form.get('msgName') ?? undefined,
    msgBody: parsed && typeof parsed === 'object' && 'SYS_SNAPSHOT' in parsed ? parsed.SYS_SNAPSHOT : parsed,
  };
}

const sameKey = (given: string, kept: string) => {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(kept));
};

export async function startTestRelay(options: TestRelayOptions): Promise<TestRelay> {
  const log = options.log ?? (() => undefined);
  const skew = options.skewSeconds ?? RELAY_SKEW_S;
  const keys = new Map(
    await Promise.all(
      options.issuers.map(
        async ({ issuer, jwk }) => [issuer, await importJWK({ ...jwk, alg: 'ES256' }, 'ES256')] as const,
      ),
    ),
  );
  const origins = new Set(options.origins.map((origin) => new URL(origin).origin));
  const clients = new Set<Client>();
  const sessions = new Map<string, Held[]>();
  const listeners = new Set<(event: RelayEvent) => void>();
  const received = new Map<string, ReceivedFrame[]>();
  const ofSession = (sessionId: string) => [...clients].filter((client) => client.sessionId === sessionId);

  const frame = (client: Client, value: unknown) => {
    if (client.socket.readyState === WebSocket.OPEN) client.socket.send(JSON.stringify(value));
  };
  const refuse = (client: Client, code: number, message: string) =>
    frame(client, { eventType: 'error.response', code, message, detail: { code, message } });
  const messageOf = (event: RelayEvent) => ({
    eventType: event.eventType,
    sessionId: event.sessionId,
    clientId: event.clientId,
    timestamp: event.timestamp,
    ...(event.detail === undefined ? {} : { detail: event.detail }),
  });

  const deliver = (event: RelayEvent) => {
    const held: Held = { ...event, delivered: new Set([event.clientId]) };
    const list = sessions.get(event.sessionId) ?? [];
    list.push(held);
    if (list.length > HELD_EVENTS) list.shift();
    sessions.set(event.sessionId, list);
    for (const client of clients) {
      if (client.sessionId !== event.sessionId || client.clientId === event.clientId) continue;
      if (!client.types.has(event.eventType)) continue;
      frame(client, messageOf(event));
      held.delivered.add(client.clientId);
    }
    for (const listener of listeners) {
      try {
        listener(event);
      } catch (error) {
        log(`A listener failed: ${(error as Error)?.message ?? String(error)}`);
      }
    }
  };

  const onFrame = (client: Client, data: RawData) => {
    let message: any;
    try {
      message = JSON.parse(String(data));
    } catch {
      return refuse(client, 400, 'The frame is not JSON');
    }
    const list = received.get(client.sessionId) ?? [];
    list.push({ sessionId: client.sessionId, clientId: client.clientId, at: Date.now(), frame: message });
    if (list.length > HELD_EVENTS) list.shift();
    received.set(client.sessionId, list);
    switch (message?.action) {
      case 'subscribe': {
        const types = Array.isArray(message.eventTypes) ? message.eventTypes : [];
        client.types = new Set(types.filter((type: unknown) => typeof type === 'string' && EVENT_TYPE.test(type)));
        return;
      }
      case 'requestPendingEvents': {
        if (message.sessionId !== client.sessionId || message.clientId !== client.clientId) {
          return refuse(client, 403, 'Pending events of another session or client');
        }
        for (const held of sessions.get(client.sessionId) ?? []) {
          if (held.delivered.has(client.clientId) || !client.types.has(held.eventType)) continue;
          frame(client, messageOf(held));
          held.delivered.add(client.clientId);
        }
        return;
      }
      case 'sendEvent': {
        const payload = message.payload;
        if (!payload || typeof payload !== 'object' || typeof payload.eventType !== 'string') {
          return refuse(client, 400, 'sendEvent carries no event');
        }
        if (!EVENT_TYPE.test(payload.eventType)) return refuse(client, 400, 'Unknown event type');
        if (payload.sessionId !== undefined && payload.sessionId !== client.sessionId) {
          return refuse(client, 403, 'The event names another session');
        }
        if (payload.clientId !== undefined && payload.clientId !== client.clientId) {
          return refuse(client, 403, 'The event names another client');
        }
        deliver({
          eventType: payload.eventType,
          sessionId: client.sessionId,
          clientId: client.clientId,
          timestamp: typeof payload.timestamp === 'number' ? payload.timestamp : Date.now(),
          ...(payload.detail === undefined ? {} : { detail: payload.detail }),
        });
        return;
      }
      default:
        return refuse(client, 400, 'Unknown action');
    }
  };

  /** Why a token is refused for that session, or nothing when it is taken. */
  const tokenRefusal = async (token: string, sessionId: string): Promise<string | undefined> => {
    let issuer: unknown;
    try {
      issuer = decodeJwt(token).iss;
    } catch {
      return 'malformed token';
    }
    const key = typeof issuer === 'string' ? keys.get(issuer) : undefined;
    if (!key) return 'unknown issuer';
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['ES256'],
        issuer: issuer as string,
        subject: sessionId,
        requiredClaims: ['exp', 'sub'],
        clockTolerance: skew,
      });
      if (typeof payload.exp !== 'number') return 'no expiry';
    } catch (error) {
      return `token refused (${(error as { code?: string })?.code ?? 'invalid'})`;
    }
    return undefined;
  };

  /** The origin of a request when it is one whose pages may reach the relay. */
  const allowedOrigin = (request: IncomingMessage): string | undefined => {
    const origin = request.headers.origin;
    try {
      const given = origin ? new URL(origin).origin : undefined;
      return given && origins.has(given) ? given : undefined;
    } catch {
      return undefined;
    }
  };

  /** Why the connection is refused, or nothing when it is taken. */
  const admission = async (request: IncomingMessage, url: URL): Promise<string | undefined> => {
    const sessionId = url.searchParams.get('sessionId') ?? '';
    const clientId = url.searchParams.get('clientId') ?? '';
    const token = url.searchParams.get('token') ?? '';
    if (!ID.test(sessionId) || !ID.test(clientId)) return 'sessionId or clientId missing';
    if (!token) return 'no token';
    const why = await tokenRefusal(token, sessionId);
    if (why) return why;
    const issuer = decodeJwt(token).iss;
    if ((issuer === BROWSER_ISSUER || request.headers.origin !== undefined) && !allowedOrigin(request)) {
      return 'origin not allowed';
    }
    return undefined;
  };

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });

  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const reject = (status: number, why: string) => {
      log(`Refused a connection to ${url.pathname}: ${why}`);
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== '/ws') return reject(404, 'unknown path');
    void admission(request, url).then((why) => {
      if (why) return reject(401, why);
      sockets.handleUpgrade(request, socket, head, (ws) => {
        const client: Client = {
          socket: ws,
          sessionId: url.searchParams.get('sessionId') as string,
          clientId: url.searchParams.get('clientId') as string,
          types: new Set(),
        };
        clients.add(client);
        log(`Connected to ${url.pathname}`);
        ws.on('message', (data) => onFrame(client, data));
        ws.on('close', () => clients.delete(client));
        ws.on('error', () => clients.delete(client));
      });
    });
  };

  const answer = (response: ServerResponse, status: number, value: unknown) => {
    const body = JSON.stringify(value);
    response.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    response.end(body);
  };

  const PAGE_ROUTES = new Set(['/prod/events', '/sys-snapshot']);

  const http: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    log(`${request.method} ${path}`);
    // Pages of an allowed origin get CORS on the entries they may call; no other origin does.
    const pageOrigin = PAGE_ROUTES.has(path) ? allowedOrigin(request) : undefined;
    if (pageOrigin) {
      response.setHeader('access-control-allow-origin', pageOrigin);
      response.setHeader('vary', 'Origin');
    }
    if (request.method === 'OPTIONS' && pageOrigin) {
      response.writeHead(204, {
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type, authorization, accept',
        'access-control-max-age': '60',
      });
      return response.end();
    }
    const route = request.method === 'POST' ? (path === '/prod/events' ? '/events' : path) : '';
    if (route !== '/events' && route !== '/sys-snapshot') return answer(response, 404, { message: 'Not found' });
    const bearer = /^Bearer (\S+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
    const keyGiven = request.headers[RELAY_KEY_HEADER] !== undefined;
    if (keyGiven || !bearer || !PAGE_ROUTES.has(path)) {
      if (!sameKey(String(request.headers[RELAY_KEY_HEADER] ?? ''), options.serverKey)) {
        return answer(response, 403, { message: 'Key refused' });
      }
    } else if (request.headers.origin !== undefined && !pageOrigin) {
      return answer(response, 403, { message: 'Origin not allowed' });
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FRAME) request.destroy();
      else chunks.push(chunk);
    });
    request.on('end', () => {
      let body: any;
      const raw = Buffer.concat(chunks).toString('utf8');
      try {
        body = route === '/sys-snapshot' ? stubForm(raw) : JSON.parse(raw);
      } catch {
        return answer(response, 400, { message: 'The body cannot be read' });
      }
      const sessionId = body?.sessionId;
      const clientId = body?.clientId ?? 'relay-http';
      if (typeof sessionId !== 'string' || !ID.test(sessionId) || typeof clientId !== 'string' || !ID.test(clientId)) {
        return answer(response, 400, { message: 'sessionId or clientId' });
      }
      if (!keyGiven && bearer) {
        // A page's own token opens only its own session.
        void tokenRefusal(bearer, sessionId).then((why) => {
          if (why) {
            log(`Refused ${path}: ${why}`);
            return answer(response, 401, { message: 'Token refused' });
          }
          take(route, body, sessionId, clientId, response);
        });
        return;
      }
      take(route, body, sessionId, clientId, response);
    });
  });

  const take = (route: string, body: any, sessionId: string, clientId: string, response: ServerResponse) => {
    if (route === '/events') {
      if (typeof body.eventType !== 'string' || !EVENT_TYPE.test(body.eventType)) {
        return answer(response, 400, { message: 'eventType' });
      }
      deliver({ eventType: body.eventType, sessionId, clientId, timestamp: Date.now(), detail: body.detail });
      return answer(response, 200, { delivered: true });
    }
    // The stub snapshot: the two events the desktop application would post.
    const snapshot = body.msgBody ?? { devices: [] };
    deliver({ eventType: 'device.snapshot', sessionId, clientId: 'relay-stub', timestamp: Date.now(), detail: {} });
    deliver({
      eventType: 'device.ready',
      sessionId,
      clientId: 'relay-stub',
      timestamp: Date.now(),
      detail: { snapshot },
    });
    return answer(response, 200, { delivered: true, msgName: body.msgName ?? 'SYS_SNAPSHOT2' });
  };
  http.on('upgrade', upgrade);
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = http.address() as AddressInfo;

  return {
    url: `ws://127.0.0.1:${port}/ws`,
    httpUrl: `http://127.0.0.1:${port}`,
    events: (sessionId) => (sessions.get(sessionId) ?? []).map(({ delivered: _, ...event }) => event),
    publish: (event) => deliver({ ...event, timestamp: event.timestamp ?? Date.now() }),
    onEvent: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    frames: (sessionId) => [...(received.get(sessionId) ?? [])],
    connected: (sessionId) => ofSession(sessionId).length,
    sendErrorFrame: (sessionId, { code, message }, where = 'detail') => {
      const value =
        where === 'top'
          ? { eventType: 'error.response', code, message }
          : { eventType: 'error.response', detail: { code, message } };
      for (const client of ofSession(sessionId)) frame(client, value);
    },
    sendRawFrame: (sessionId, text) => {
      for (const client of ofSession(sessionId))
        if (client.socket.readyState === WebSocket.OPEN) client.socket.send(text);
    },
    closeClients: (sessionId, code, reason = '') => {
      for (const client of ofSession(sessionId)) {
        if (code === 1006) client.socket.terminate();
        else client.socket.close(code, reason);
      }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const client of clients) client.socket.terminate();
        sockets.close();
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}
