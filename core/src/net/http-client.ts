import type {
  ClientRequest,
  IncomingHttpHeaders,
  IncomingMessage,
  OutgoingHttpHeaders,
  RequestOptions,
} from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { http, https, net, tls as nodeTls } from '../builtins';
import { CoreCauseSentences, ErrorCodes, serviceCause, type OutsideService } from '@tesk/shared';
import type { ConfigurationSection } from '../config/types';
import { CoreError } from '../core-error';
import { authenticateMessage, negotiateMessage, ntlmOffer, parseChallenge, type NtlmChallenge } from './ntlm';
import { basicAuthorization, digestAuthorization, proxyName, proxyRoute, type ProxyRoute } from './proxy';

/**
 * The one way the core talks HTTP(S) to the outside: directly or through the proxy the
 * configuration names. The `http_Proxy` section is read at every request, so a saved change
 * applies to the next one. Failures are CoreErrors of the network codes; their messages name
 * the proxy by host and port and never carry its credentials.
 */

export interface HttpRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /**
   * A file sent as the body, streamed from disk (never read whole); its size is the
   * content-length. Taken only when `body` is absent.
   */
  bodyFile?: string;
  /** Milliseconds for the whole exchange, body included; none when absent. */
  timeoutMs?: number;
  /**
   * Milliseconds the connection may stay silent, before the answer's head or between pieces of
   * its body; none when absent. Bounds a long download that a whole-exchange limit would cut.
   */
  idleTimeoutMs?: number;
  /** Largest body accepted (`send` only); unbounded when absent. */
  maxBytes?: number;
  /** Redirects followed; none when absent. */
  redirects?: number;
  signal?: AbortSignal;
  /** Certificates trusted for https instead of the system's. */
  ca?: string | Buffer | (string | Buffer)[];
  /** The `http_Proxy` section to use instead of the configured one. */
  proxy?: ConfigurationSection;
  /** Proxy address for "SYSTEPROXY" instead of the environment's HTTP(S)_PROXY. */
  systemProxy?: string;
}

export interface HttpAnswer<B> {
  status: number;
  headers: IncomingHttpHeaders;
  body: B;
}

type ProxySource = () => ConfigurationSection | undefined | Promise<ConfigurationSection | undefined>;

const sources: ProxySource[] = [];

/**
 * Makes `read` the place every request takes its `http_Proxy` section from (the core that
 * opened last); the returned function withdraws it again.
 */
export function useProxyConfiguration(read: ProxySource): () => void {
  sources.push(read);
  return () => {
    const at = sources.lastIndexOf(read);
    if (at >= 0) sources.splice(at, 1);
  };
}

/** The `http_Proxy` section a request sent now takes (none when no core names one). */
export async function configuredProxy(): Promise<ConfigurationSection | undefined> {
  const read = sources.at(-1);
  if (!read) return undefined;
  try {
    return await read();
  } catch {
    // An unreadable configuration names no proxy; the request goes out directly.
    return undefined;
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function networkError(error: NodeJS.ErrnoException, target: URL, route: ProxyRoute | undefined): CoreError {
  const reason = error.code ?? error.message;
  if (route) {
    const name = proxyName(route);
    if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN')
      return new CoreError(ErrorCodes.QVN_ERR_COULDNT_RESOLVE_PROXY, `Cannot resolve the proxy ${name}`);
    return new CoreError(ErrorCodes.QVN_ERR_COULDNT_CONNECT, `Cannot reach the proxy ${name}: ${reason}`);
  }
  if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN')
    return new CoreError(ErrorCodes.QVN_ERR_COULDNT_RESOLVE_HOST, `Cannot resolve ${target.hostname}`);
  if (error.code === 'ETIMEDOUT')
    return new CoreError(ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT, `No answer from ${target.host}`);
  return new CoreError(ErrorCodes.QVN_ERR_COULDNT_CONNECT, `Cannot reach ${target.host}: ${reason}`);
}

const refusedCredentials = (route: ProxyRoute): CoreError =>
  new CoreError(
    ErrorCodes.QVN_ERR_NOT_AUTH,
    route.credentials
      ? `The proxy ${proxyName(route)} refused the credentials (407)`
      : `The proxy ${proxyName(route)} asks for credentials (407)`,
  );

/**
 * A proxy that began to answer the request for a tunnel and closed the connection before its
 * answer's head was whole. The tunnel was never opened, so the address asked was not reached (the
 * code of a refused tunnel), but the proxy was, and the sentence says so.
 */
const tunnelBrokeOff = (route: ProxyRoute, authority: string): CoreError =>
  new CoreError(
    ErrorCodes.QVN_ERR_COULDNT_CONNECT,
    `The proxy ${proxyName(route)} broke off the connection while setting up the tunnel to ${authority}`,
  );

/** Everything in flight for one call, so a time-out or cancellation can cut it off. */
class Exchange {
  private current?: { destroy(error?: Error): void };
  failure?: CoreError;

  track<T extends { destroy(error?: Error): void }>(part: T): T {
    this.current = part;
    if (this.failure) part.destroy(this.failure);
    return part;
  }

  abort(failure: CoreError): void {
    this.failure ??= failure;
    this.current?.destroy(this.failure);
  }
}

/** A request body: bytes or text, or a file streamed from disk. */
type RequestBody = Uint8Array | string | { file: string } | undefined;

/**
 * One request on its way to `host` (the address asked, through a proxy too); resolves with the
 * answer's head, rejects on a transport failure.
 */
function exchange(
  make: (onAnswer: (answer: IncomingMessage) => void) => ClientRequest,
  body: RequestBody,
  state: Exchange,
  host: string,
  fail: (error: NodeJS.ErrnoException) => CoreError,
  idle?: { ms: number; failure: () => CoreError },
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    // Whether any byte of the answer came: a connection closed or reset inside the status line or
    // the headers was reached, and its server began to answer, so the answer broke off; one closed
    // before any byte stays unreached. Noted ahead of the parser's listener, whose socket it is.
    let heard = false;
    const req = state.track(
      make((answer) => {
        // Failures of a body nobody reads any more (a redirect, a refusal) must not go unhandled;
        // readers see them through the stream itself.
        answer.on('error', () => undefined);
        resolve(state.track(answer));
      }),
    );
    req.on('socket', (socket: Socket) => socket.prependOnceListener('data', () => (heard = true)));
    // The socket's own inactivity timer: it runs while the head is awaited and while the body is read.
    if (idle) req.setTimeout(idle.ms, () => state.abort(idle.failure()));
    req.on('error', (error: NodeJS.ErrnoException) =>
      reject(state.failure ?? (heard && error.code === 'ECONNRESET' ? new AnswerBrokeOff(host) : fail(error))),
    );
    if (body !== undefined && typeof body === 'object' && 'file' in body) {
      const source = createReadStream(body.file);
      source.on('error', (error) => req.destroy(error));
      source.pipe(req);
    } else req.end(body);
  });
}

function withAuthorization(headers: OutgoingHttpHeaders, authorization: string | undefined): OutgoingHttpHeaders {
  return authorization ? { ...headers, 'proxy-authorization': authorization } : headers;
}

function firstAuthorization(route: ProxyRoute): string | undefined {
  return route.credentials && route.scheme === 'basic' ? basicAuthorization(route.credentials) : undefined;
}

/** Asks again with a digest answer to the proxy's 407, once; basic credentials are not asked twice. */
function digestRetry(route: ProxyRoute, answer: IncomingMessage, method: string, uri: string): string | undefined {
  if (route.scheme !== 'digest' || !route.credentials) return undefined;
  return digestAuthorization(answer.headers['proxy-authenticate'], route.credentials, method, uri);
}

/** True when the proxy's 407 offers NTLM and the settings ask for it with credentials to answer. */
function speaksNtlm(route: ProxyRoute, answer: IncomingMessage): boolean {
  return route.ntlm === true && route.credentials !== undefined && ntlmOffer(answer.rawHeaders) !== undefined;
}

const ntlmAuthorization = (message: Buffer): string => `NTLM ${message.toString('base64')}`;

/** The challenge of the proxy's 407 to a negotiate message, or undefined when it sent none we can read. */
function ntlmChallenge(answer: IncomingMessage): NtlmChallenge | undefined {
  const offer = ntlmOffer(answer.rawHeaders);
  return offer?.length ? parseChallenge(offer) : undefined;
}

/**
 * Reads the body of the proxy's 407 to a CONNECT off the connection, which the NTLM handshake
 * goes on with: Node hands the connection over right after the head. False when the connection
 * ends first or the body has no length (chunked, or sized by the connection's end).
 */
function skipBody(socket: Socket, head: Buffer, headers: IncomingHttpHeaders, state: Exchange): Promise<boolean> {
  let left = Number(headers['content-length'] ?? 0) - head.length;
  if (headers['transfer-encoding'] !== undefined || !Number.isSafeInteger(left) || left < 0)
    return Promise.resolve(false);
  if (left === 0) return Promise.resolve(true);
  state.track(socket);
  return new Promise((resolve) => {
    const done = (read: boolean) => {
      socket.off('data', onData).off('end', onEnd).off('close', onEnd).off('error', onEnd);
      resolve(read);
    };
    const onData = (chunk: Buffer) => {
      left -= chunk.length;
      if (left <= 0) done(left === 0);
    };
    const onEnd = () => done(false);
    socket.on('data', onData).on('end', onEnd).on('close', onEnd).on('error', onEnd);
  });
}

async function openTunnel(
  route: ProxyRoute,
  target: URL,
  state: Exchange,
  idle?: { ms: number; failure: () => CoreError },
): Promise<Socket> {
  const port = Number(target.port) || (target.protocol === 'https:' ? 443 : 80);
  const authority = `${target.hostname}:${port}`;
  // `over`: the connection of the NTLM handshake, which its last message must take again.
  const connect = (authorization: string | undefined, ntlm?: { over?: Socket }) =>
    new Promise<{ answer: IncomingMessage; socket: Socket; head: Buffer }>((resolve, reject) => {
      const over = ntlm?.over;
      const req = state.track(
        http().request({
          host: route.host,
          port: route.port,
          method: 'CONNECT',
          path: authority,
          headers: withAuthorization({ host: authority, ...(ntlm ? { connection: 'keep-alive' } : {}) }, authorization),
          ...(over ? { createConnection: () => over } : {}),
        }),
      );
      if (idle) req.setTimeout(idle.ms, () => state.abort(idle.failure()));
      req.on('connect', (answer: IncomingMessage, socket: Socket, head: Buffer) => resolve({ answer, socket, head }));
      // Whether any byte of the proxy's answer came: a connection closed inside its status line or
      // its headers was reached, and the proxy itself broke it off, so it is not told as a proxy
      // that cannot be reached; one closed before any byte stays unreached, as a server's does.
      let heard = false;
      req.on('socket', (socket: Socket) => socket.prependOnceListener('data', () => (heard = true)));
      // A handshake whose connection the proxy closed before its last message has failed.
      const fail = (error: NodeJS.ErrnoException) =>
        over
          ? refusedCredentials(route)
          : heard && error.code === 'ECONNRESET'
            ? tunnelBrokeOff(route, authority)
            : networkError(error, target, route);
      req.on('error', (error: NodeJS.ErrnoException) => reject(state.failure ?? fail(error)));
      req.end();
    });
  let { answer, socket } = await connect(firstAuthorization(route));
  if (answer.statusCode === 407 && speaksNtlm(route, answer)) {
    socket.destroy();
    let head: Buffer;
    ({ answer, socket, head } = await connect(ntlmAuthorization(negotiateMessage()), {}));
    if (answer.statusCode === 407) {
      const challenge = ntlmChallenge(answer);
      if (!challenge || !(await skipBody(socket, head, answer.headers, state))) {
        socket.destroy();
        throw state.failure ?? refusedCredentials(route);
      }
      const authenticate = ntlmAuthorization(authenticateMessage(challenge, route.credentials!));
      ({ answer, socket } = await connect(authenticate, { over: socket }));
    }
  } else if (answer.statusCode === 407) {
    const digest = digestRetry(route, answer, 'CONNECT', authority);
    if (digest) {
      socket.destroy();
      ({ answer, socket } = await connect(digest));
    }
  }
  if (answer.statusCode === 200) return state.track(socket);
  socket.destroy();
  if (answer.statusCode === 407) throw refusedCredentials(route);
  throw new CoreError(
    ErrorCodes.QVN_ERR_COULDNT_CONNECT,
    `The proxy ${proxyName(route)} refused the tunnel to ${authority} (${answer.statusCode})`,
  );
}

/**
 * For a connection the core makes itself rather than as a request (the relay's WebSocket): a
 * tunnel to `target` (an http: or https: address) through the proxy a request to it would take
 * now, or undefined when that request would go directly. Any proxy is asked for a tunnel here,
 * whatever its tunnelling switch says: an upgraded connection is not a request a proxy forwards.
 * Fails as a request through the proxy does, within `timeoutMs` for the whole tunnel.
 */
export async function proxyTunnel(target: URL, timeoutMs: number): Promise<Socket | undefined> {
  const route = proxyRoute(target, await configuredProxy(), process.env);
  if (!route) return undefined;
  const state = new Exchange();
  const timer = setTimeout(
    () =>
      state.abort(
        new CoreError(ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT, `No answer from ${target.origin} within ${timeoutMs} ms`),
      ),
    timeoutMs,
  );
  try {
    return await openTunnel(route, target, state);
  } finally {
    clearTimeout(timer);
  }
}

/** The head of the request that opens an NTLM handshake: its body waits for the last message. */
function withoutBody(headers: OutgoingHttpHeaders): OutgoingHttpHeaders {
  const kept = Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-length');
  return kept.length === Object.keys(headers).length ? headers : { ...Object.fromEntries(kept), 'content-length': 0 };
}

/**
 * A plain request through a proxy that asks for NTLM: the negotiate message, then on the same
 * connection the authenticate message with the request itself. An agent of one socket of its own
 * keeps the connection between the two; a proxy that closes it after its challenge cannot be
 * answered, since a challenge holds for its connection only.
 */
async function ntlmForward(
  route: ProxyRoute,
  target: URL,
  method: string,
  headers: OutgoingHttpHeaders,
  body: RequestBody,
  state: Exchange,
  idle?: { ms: number; failure: () => CoreError },
): Promise<IncomingMessage> {
  const agent = new (http().Agent)({ keepAlive: true, maxSockets: 1 });
  let answered = false;
  // Once the request has its connection, none is kept for another.
  agent.on('free', (socket: Socket) => {
    if (answered) socket.destroy();
  });
  let connection: Socket | undefined;
  const ask = (authorization: string | undefined, last: boolean) =>
    exchange(
      (onAnswer) => {
        const req = http().request(
          {
            method,
            host: route.host,
            port: route.port,
            path: target.href,
            agent,
            headers: withAuthorization(
              { ...(last ? headers : withoutBody(headers)), host: target.host },
              authorization,
            ),
          },
          onAnswer,
        );
        req.on('socket', (socket: Socket) => {
          if (!last) connection = socket;
          else if (socket !== connection) req.destroy(refusedCredentials(route));
          else answered = true;
        });
        return req;
      },
      last ? body : undefined,
      state,
      target.host,
      (error) => (error instanceof CoreError ? error : networkError(error, target, route)),
      idle,
    );
  try {
    const negotiated = await ask(ntlmAuthorization(negotiateMessage()), false);
    const drained = () => new Promise((read) => negotiated.once('end', read).once('close', read).resume());
    if (negotiated.statusCode !== 407) {
      if (body === undefined) {
        answered = true;
        return negotiated;
      }
      // A proxy that no longer asks forwarded the negotiate message without the body: that
      // answer is not the request's, which goes again, whole, on the same connection.
      await drained();
      return await ask(undefined, true);
    }
    const challenge = ntlmChallenge(negotiated);
    await drained();
    if (!challenge) throw refusedCredentials(route);
    return await ask(ntlmAuthorization(authenticateMessage(challenge, route.credentials!)), true);
  } catch (error) {
    agent.destroy();
    throw error;
  }
}

async function once(
  target: URL,
  method: string,
  headers: OutgoingHttpHeaders,
  options: Omit<HttpRequestOptions, 'body'> & { body?: RequestBody },
  route: ProxyRoute | undefined,
  state: Exchange,
): Promise<IncomingMessage> {
  const secure = target.protocol === 'https:';
  const body = options.body;
  const head: RequestOptions = { method, headers };
  const idleMs = options.idleTimeoutMs;
  const idle =
    idleMs === undefined
      ? undefined
      : {
          ms: idleMs,
          failure: () =>
            new CoreError(ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT, `No data from ${target.origin} for ${idleMs} ms`),
        };
  if (!route) {
    const send = secure ? https().request : http().request;
    const tls = secure && options.ca ? { ca: options.ca } : {};
    return exchange(
      (onAnswer) => send(target, { ...head, ...tls }, onAnswer),
      body,
      state,
      target.host,
      (error) => networkError(error, target, undefined),
      idle,
    );
  }
  if (!secure && !route.tunnel) {
    // A plain request through a proxy names the whole address as its target.
    const ask = (authorization: string | undefined) =>
      exchange(
        (onAnswer) =>
          http().request(
            {
              method,
              host: route.host,
              port: route.port,
              path: target.href,
              headers: withAuthorization({ ...headers, host: target.host }, authorization),
            },
            onAnswer,
          ),
        body,
        state,
        target.host,
        (error) => networkError(error, target, route),
        idle,
      );
    let answer = await ask(firstAuthorization(route));
    if (answer.statusCode === 407) {
      const ntlm = speaksNtlm(route, answer);
      const digest = ntlm ? undefined : digestRetry(route, answer, method, target.href);
      answer.resume();
      if (ntlm) answer = await ntlmForward(route, target, method, headers, body, state, idle);
      else if (digest) answer = await ask(digest);
      if (answer.statusCode === 407) {
        answer.resume();
        throw refusedCredentials(route);
      }
    }
    return answer;
  }
  const socket = await openTunnel(route, target, state, idle);
  const connection = secure
    ? () =>
        nodeTls().connect({
          socket,
          host: target.hostname.replace(/^\[|\]$/g, ''),
          // Server names are for host names only; an address is checked against the certificate's IPs.
          servername: net().isIP(target.hostname.replace(/^\[|\]$/g, '')) ? undefined : target.hostname,
          ca: options.ca,
        })
    : () => socket;
  return exchange(
    (onAnswer) =>
      (secure ? https().request : http().request)(target, { ...head, createConnection: connection }, onAnswer),
    body,
    state,
    target.host,
    (error) => networkError(error, target, undefined),
    idle,
  );
}

function parse(url: string | URL): URL {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new CoreError(ErrorCodes.QVN_ERR_MALFORMED_URL, `Not an address: ${String(url)}`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    throw new CoreError(ErrorCodes.QVN_ERR_MALFORMED_URL, `Not an http(s) address: ${target.protocol}`);
  return target;
}

/** Sends the request and gives the answer with its body still to be read. */
export async function openHttp(
  url: string | URL,
  options: HttpRequestOptions = {},
): Promise<HttpAnswer<IncomingMessage>> {
  let target = parse(url);
  const section = options.proxy ?? (await configuredProxy());
  const state = new Exchange();
  const { signal, timeoutMs } = options;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(
          () =>
            state.abort(
              new CoreError(
                ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT,
                `No answer from ${target.origin} within ${timeoutMs} ms`,
              ),
            ),
          timeoutMs,
        );
  const onAbort = () => state.abort(new CoreError(ErrorCodes.QVN_ERR_CANCELED_OPERATION, 'The operation was aborted'));
  if (signal?.aborted) onAbort();
  signal?.addEventListener('abort', onAbort);
  const settle = () => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  };
  try {
    let method = (options.method ?? 'GET').toUpperCase();
    let headers: OutgoingHttpHeaders = { ...options.headers };
    let body: RequestBody = options.body;
    if (body !== undefined) headers['content-length'] = Buffer.byteLength(body as Uint8Array | string);
    else if (options.bodyFile !== undefined) {
      headers['content-length'] = (await stat(options.bodyFile)).size;
      body = { file: options.bodyFile };
    }
    for (let redirects = options.redirects ?? 0; ; redirects--) {
      const route = proxyRoute(target, section, process.env, options.systemProxy);
      const answer = await once(target, method, headers, { ...options, body }, route, state);
      const location = answer.headers.location;
      const status = answer.statusCode ?? 0;
      if (!REDIRECTS.has(status) || !location || redirects <= 0) {
        answer.on('close', settle);
        answeredBy.set(answer, target);
        return { status, headers: answer.headers, body: answer };
      }
      answer.resume();
      const next = parse(new URL(location, target));
      if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
        headers = Object.fromEntries(
          Object.entries(headers).filter(([name]) => !/^content-(length|type)$/i.test(name)),
        );
      }
      if (next.origin !== target.origin) {
        headers = Object.fromEntries(
          Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
        );
      }
      target = next;
    }
  } catch (error) {
    settle();
    throw error;
  }
}

/**
 * An answer whose head came and whose body did not: the connection closed or was reset short of
 * the body's length or of its last chunk. The server was reached and answered, so the failure is
 * its answer's (QVN_ERR_BAD_RESPONSE), never the way to it. Its own class, since the code is also
 * that of an answer larger than the reader takes.
 */
export class AnswerBrokeOff extends CoreError {
  constructor(host: string) {
    // The sentence is the cause as well, which an error answer carries under the code's text.
    const sentence = CoreCauseSentences.ANSWER_BROKE_OFF.text(host);
    super(ErrorCodes.QVN_ERR_BAD_RESPONSE, sentence, sentence);
  }
}

/** The address each answer `openHttp` gave came from, after its redirects. */
const answeredBy = new WeakMap<IncomingMessage, URL>();

/**
 * The failure of reading the body of an answer `openHttp` gave: a time-out or a cancellation
 * (already a CoreError) as it is, any other the answer broken off.
 */
export function bodyFailure(error: unknown, body: IncomingMessage): CoreError {
  if (error instanceof CoreError) return error;
  return new AnswerBrokeOff(answeredBy.get(body)?.host ?? 'the server');
}

/** The network codes a request fails with before any service answered. */
const UNREACHED: ReadonlySet<number> = new Set([
  ErrorCodes.QVN_ERR_COULDNT_RESOLVE_HOST,
  ErrorCodes.QVN_ERR_COULDNT_RESOLVE_PROXY,
  ErrorCodes.QVN_ERR_COULDNT_CONNECT,
  ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT,
]);

/**
 * `sendHttp` for one named outside service ("remote-signature service"): a failure to reach it
 * keeps its code and says which service could not be reached ("Cannot reach the remote-signature
 * service: Cannot reach host:443: ECONNREFUSED"), since the network codes are shared by all the
 * services the core talks to; an answer broken off says whose answer cannot be read; every other
 * failure passes unchanged.
 */
export async function sendToService(
  service: OutsideService,
  url: string | URL,
  options: HttpRequestOptions = {},
): Promise<HttpAnswer<Buffer>> {
  try {
    return await sendHttp(url, options);
  } catch (error) {
    if (error instanceof CoreError && UNREACHED.has(error.code)) {
      const kind = error.code === ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT ? 'TIMEOUT' : 'UNREACHABLE';
      throw new CoreError(error.code, serviceCause(service, kind, error.message), error.subMessage);
    }
    // The service answered, and its answer is what failed: the sentence names the service too.
    if (error instanceof AnswerBrokeOff) {
      throw new CoreError(error.code, serviceCause(service, 'UNREADABLE', error.message));
    }
    throw error;
  }
}

/**
 * Sends the request and gives the whole answer; a body over `maxBytes` fails with
 * QVN_ERR_BAD_RESPONSE, and so does one that broke off before its end (an AnswerBrokeOff).
 */
export async function sendHttp(url: string | URL, options: HttpRequestOptions = {}): Promise<HttpAnswer<Buffer>> {
  const { status, headers, body } = await openHttp(url, options);
  const limit = options.maxBytes ?? Infinity;
  const tooLarge = () =>
    new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, `The answer of ${new URL(url).host} is larger than ${limit} bytes`);
  if (Number(headers['content-length'] ?? 0) > limit) {
    body.destroy();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) {
        body.destroy();
        throw tooLarge();
      }
      chunks.push(chunk);
    }
  } catch (error) {
    throw bodyFailure(error, body);
  }
  return { status, headers, body: Buffer.concat(chunks) };
}
