// The local web service's listener: plain http on the loopback addresses only, on the first
// free port of its range. Browser pages reach it from any site, so it trusts nothing of a
// request but what the browser itself writes: a `Host` that is not the loopback name of this
// port is a rebinding attempt (421), only GET is a command (405; no preflight is ever granted),
// long queries are refused (414), a command from an origin off the allow-list is refused (403), and a burst of
// commands from one allowed origin is slowed down (429). Refused requests are never counted, so
// no other site can spend an allowed page's budget. A socket that has not sent its headers
// within the headers time-out is closed. The root answers 204 and no answer names the server
// or its version.
//
// The answer to a command (taken, or refused with its code: 403, 409, 429, …) is readable by the
// page that sent it: it carries `Access-Control-Allow-Origin` for that page's own origin, so that
// the page can tell its user why nothing happens instead of waiting. It holds a code and a
// sentence only, never credentials (none are allowed) and nothing of the desktop's state; no
// preflight is granted, so a page still has only the plain GET.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { http, perfHooks } from '../builtins';
import { ErrorCodes } from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import { originOf, requestOrigin } from './origins';
import type { CommandParams } from './web-commands';

export const DEFAULT_PORTS = { first: 42100, last: 42110 } as const;
/** Longest request target taken; a longer one gets 414. */
export const MAX_QUERY_BYTES = 64 * 1024;
/** Commands taken per window from one origin; more get 429 until the window has moved on. */
export const DEFAULT_RATE_LIMIT = { commands: 30, windowMs: 10_000 } as const;
/** Time a connection has to send its request's headers; then it is closed. */
export const HEADERS_TIMEOUT_MS = 10_000;

export const COMMAND_PREFIX = '/tesk/web/';

/** How often the event loop is looked at for the idle moment of the warm-up, and how busy it may be then. */
const IDLE_LOOK_MS = 200;
const IDLE_UTILIZATION = 0.2;

export interface PortRange {
  first: number;
  last: number;
}

/** What the listener hands on: a command's name, its parameters and who sent it. */
export type CommandHandler = (name: string, params: CommandParams, origin: string) => Promise<unknown>;

export interface ListenerOptions {
  ports: PortRange;
  rateLimit?: { commands: number; windowMs: number };
  /** Whether an origin may command; others get 403 before anything is counted. Absent: all may. */
  allowsOrigin?: (origin: string) => boolean;
  /** Time for a connection's headers ({@link HEADERS_TIMEOUT_MS} by default). */
  headersTimeoutMs?: number;
  onCommand: CommandHandler;
}

const BASE_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
} as const;

/** Lets the page of a command read its answer: its own origin only, never "null" or a guess. */
function readableBy(response: ServerResponse, request: IncomingMessage): void {
  const origin = request.headers.origin;
  const exact = typeof origin === 'string' ? originOf(origin) : undefined;
  response.setHeader('Vary', 'Origin');
  if (exact !== undefined && exact === origin) response.setHeader('Access-Control-Allow-Origin', exact);
}

function answer(response: ServerResponse, status: number, body?: Record<string, unknown>): void {
  if (response.headersSent) return;
  if (body === undefined) {
    response.writeHead(status, { ...BASE_HEADERS, 'Content-Length': 0 });
    response.end();
    return;
  }
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...BASE_HEADERS,
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** The HTTP status that tells a program (curl, a test) what kind of refusal a core code is. */
function statusOf(code: number): number {
  switch (code) {
    case ErrorCodes.QVN_ERR_CERTRENEW_URL_SIGN_WEB_NOT_TRUSTED:
      return 403;
    case ErrorCodes.QVN_ERR_BUSY:
    case ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT:
      return 409;
    case ErrorCodes.QVN_ERR_UNSUPPORTED:
      return 501;
    case ErrorCodes.QVN_ERR_SERVICE_NOT_FOUND:
      return 404;
    default:
      return 400;
  }
}

/** A request's query as parameters: repeated names keep every value in order. */
function paramsOf(search: URLSearchParams): CommandParams {
  const params: CommandParams = Object.create(null);
  for (const [name, value] of search) {
    const known = params[name];
    // Appended in place: a copy per repeat made a query of thousands of repeats take seconds.
    if (known === undefined) params[name] = value;
    else if (Array.isArray(known)) known.push(value);
    else params[name] = [known, value];
  }
  return params;
}

export class LocalListener {
  private readonly servers: Server[] = [];
  /** The times of the commands taken in the window, by origin (only allowed origins get one). */
  private readonly recent = new Map<string, number[]>();
  private boundPort = 0;
  private warmTimer: NodeJS.Timeout | undefined;

  constructor(private readonly options: ListenerOptions) {}

  get port(): number {
    return this.boundPort;
  }

  /** Binds 127.0.0.1 (and ::1 where the system has it) on the first port of the range free on both. */
  async listen(): Promise<number> {
    const { first, last } = this.options.ports;
    for (let port = first; port <= last; port++) {
      const v4 = this.makeServer(port);
      if (!(await bind(v4, port, '127.0.0.1'))) continue;
      const v6 = this.makeServer(port);
      const v6Bound = await bind(v6, port, '::1').catch(() => 'absent' as const);
      if (v6Bound === false) {
        // The port is taken on ::1 by another program: a page could reach that one by "localhost".
        await close(v4);
        continue;
      }
      this.servers.push(v4);
      if (v6Bound === true) this.servers.push(v6);
      this.boundPort = port;
      this.warmWhenIdle(port);
      return port;
    }
    throw new CoreError(ErrorCodes.QVN_ERR_BUSY, `No free port between ${first} and ${last}`);
  }

  async close(): Promise<void> {
    clearInterval(this.warmTimer);
    this.warmTimer = undefined;
    const servers = this.servers.splice(0);
    this.boundPort = 0;
    await Promise.all(servers.map(close));
  }

  /**
   * A page's first command would pay for the first use of the whole request path (accepting,
   * parsing, answering: milliseconds of compilation that its user waits for with the dialog).
   * One request for the root, which answers 204 and counts for nothing, pays them once the
   * event loop is mostly idle after the start.
   */
  private warmWhenIdle(port: number): void {
    let last = perfHooks().performance.eventLoopUtilization();
    this.warmTimer = setInterval(() => {
      const now = perfHooks().performance.eventLoopUtilization();
      const busy = perfHooks().performance.eventLoopUtilization(now, last).utilization;
      last = now;
      if (busy > IDLE_UTILIZATION) return;
      clearInterval(this.warmTimer);
      this.warmTimer = undefined;
      if (this.boundPort !== port) return;
      http()
        .request(
          {
            host: '127.0.0.1',
            port,
            path: '/',
            agent: false,
            headers: { Host: `127.0.0.1:${port}`, Connection: 'close' },
          },
          (response) => response.resume(),
        )
        .on('error', () => undefined)
        .end();
    }, IDLE_LOOK_MS);
    this.warmTimer.unref();
  }

  private makeServer(port: number): Server {
    const headersTimeout = this.options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
    const server = http().createServer(
      {
        // Large enough to see a query just over the limit and refuse it with 414 ourselves.
        maxHeaderSize: MAX_QUERY_BYTES + 16 * 1024,
        // Node's own headers time-out runs from a connection's opening, so it also closes a socket
        // that sends nothing at all, or trickles its headers byte by byte.
        headersTimeout,
        requestTimeout: headersTimeout + 5_000,
        // The time-outs are enforced at this interval: often enough that a slow socket does not
        // outlive its time-out by much.
        connectionsCheckingInterval: Math.max(100, Math.min(1_000, headersTimeout / 4)),
      },
      (request, response) => this.handle(port, request, response),
    );
    server.keepAliveTimeout = 2_000;
    server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
      // A socket whose headers did not come in time is dropped, not answered: a half-close would
      // leave it open for as long as its client does not read.
      if (!socket.writable || error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return socket.destroy();
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? '414 URI Too Long' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    });
    return server;
  }

  private allowedHost(port: number, host: string | undefined): boolean {
    const name = (host ?? '').toLowerCase();
    return name === `localhost:${port}` || name === `127.0.0.1:${port}` || name === `[::1]:${port}`;
  }

  /** Sliding window over the commands of one origin. */
  private withinRate(origin: string, now: number): boolean {
    const { commands, windowMs } = this.options.rateLimit ?? DEFAULT_RATE_LIMIT;
    for (const [known, times] of this.recent) {
      while (times.length && times[0]! <= now - windowMs) times.shift();
      if (times.length === 0) this.recent.delete(known);
    }
    const times = this.recent.get(origin) ?? [];
    if (times.length >= commands) return false;
    times.push(now);
    this.recent.set(origin, times);
    return true;
  }

  private handle(port: number, request: IncomingMessage, response: ServerResponse): void {
    // Nothing is read from a body: a command is a query and nothing else.
    request.resume();
    if (!this.allowedHost(port, request.headers.host)) {
      return answer(response, 421, { code: ErrorCodes.QVN_ERR_BAD_REQUEST, message: 'Misdirected request' });
    }
    const target = request.url ?? '/';
    if (Buffer.byteLength(target) > MAX_QUERY_BYTES) return answer(response, 414);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET');
      return answer(response, 405);
    }
    // A target the address parser refuses ("//[" sent by any page's link) is answered, not thrown:
    // a throw here would end the whole application.
    const base = `http://127.0.0.1:${port}`;
    const url = URL.canParse(target, base) ? new URL(target, base) : undefined;
    if (!url) return answer(response, 400, { code: ErrorCodes.QVN_ERR_BAD_REQUEST, message: 'Malformed address' });
    if (url.pathname === '/') return answer(response, 204);
    if (!url.pathname.startsWith(COMMAND_PREFIX)) return answer(response, 404);
    const name = url.pathname.slice(COMMAND_PREFIX.length);
    // The older form carried a token before the command; no page sends it, so it has no route.
    if (!/^[A-Z0-9_]{1,32}$/.test(name) || request.method !== 'GET') return answer(response, 404);
    const origin = requestOrigin(request.headers);
    readableBy(response, request);
    if (this.options.allowsOrigin && !this.options.allowsOrigin(origin)) {
      return answer(response, 403, {
        code: ErrorCodes.QVN_ERR_CERTRENEW_URL_SIGN_WEB_NOT_TRUSTED,
        message: `The origin ${origin} is not on the allow-list`,
      });
    }
    // The window counts the time passed: the system clock may be set between two commands.
    if (!this.withinRate(origin, performance.now())) {
      response.setHeader('Retry-After', '10');
      return answer(response, 429, { code: ErrorCodes.QVN_ERR_BUSY, message: 'Too many commands' });
    }
    this.options.onCommand(name, paramsOf(url.searchParams), origin).then(
      () => answer(response, 200, { code: 0 }),
      (error: unknown) => {
        const failure = toCoreError(error);
        answer(response, statusOf(failure.code), { code: failure.code, message: failure.message });
      },
    );
  }
}

/** True when bound, false when the port is taken; other failures (no such address) reject. */
function bind(server: Server, port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen({ port, host, ipv6Only: host === '::1', exclusive: true });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
