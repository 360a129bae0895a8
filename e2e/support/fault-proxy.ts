// A loopback HTTP proxy in front of one outside service (the time-stamp authority, a remote
// service) that passes every request on, or fails it the way a real network or service fails:
// the connection refused or reset, no answer for longer than any client waits, an HTTP 500,
// bytes that are no answer at all, or (for a time-stamp authority) a request whose imprint was
// changed on the way, so that the stamp that comes back is over another document.
import { request as httpsRequest } from 'node:https';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { listenOnNamedPort } from './port-range';

export type Fault = 'pass' | 'refused' | 'reset' | 'slow' | 'http-500' | 'garbage' | 'wrong-imprint';

export interface FaultProxy {
  /** The proxy's address for a path of the service ("/tsa"). */
  url(path?: string): string;
  /** The fault every request meets from now on; 'pass' forwards them unchanged. */
  setFault(fault: Fault): Promise<void>;
  /** Requests that reached the proxy so far (a refused connection is no request). */
  readonly requests: number;
  stop(): Promise<void>;
}

/**
 * The request with the last byte of its SHA-256 imprint changed: the OCTET STRING of 32 bytes
 * (04 20) inside the TimeStampReq's messageImprint, the only one that request holds.
 */
function changeImprint(body: Buffer): Buffer {
  const at = body.indexOf(Buffer.from([0x04, 0x20]));
  if (at < 0 || at + 2 + 32 > body.length) throw new Error('The request holds no SHA-256 imprint');
  const changed = Buffer.from(body);
  changed[at + 2 + 31]! ^= 0xff;
  return changed;
}

/**
 * The proxy in front of `target`; an https target (a simulated service with its own CA, `ca`)
 * is reached over TLS while the client talks plain HTTP to the proxy.
 */
export async function startFaultProxy(target: URL, options: { ca?: string } = {}): Promise<FaultProxy> {
  let fault: Fault = 'pass';
  let requests = 0;
  const sockets = new Set<Socket>();
  /** Answers held by 'slow', ended when the client gives up or the proxy stops. */
  const held = new Set<ServerResponse>();

  const forward = (incoming: IncomingMessage, answer: ServerResponse, body: Buffer) => {
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const onward = send(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, host: target.host, 'content-length': String(body.length) },
        ca: options.ca,
      },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(answer);
      },
    );
    onward.on('error', () => answer.destroy());
    onward.end(body);
  };

  const handle = (incoming: IncomingMessage, answer: ServerResponse, body: Buffer) => {
    requests++;
    switch (fault) {
      case 'reset':
        incoming.socket.resetAndDestroy();
        return;
      case 'slow':
        held.add(answer);
        answer.on('close', () => held.delete(answer));
        return;
      case 'http-500':
        answer.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error');
        return;
      case 'garbage':
        answer.writeHead(200, { 'content-type': 'application/timestamp-reply' }).end(randomBytes(200));
        return;
      case 'wrong-imprint':
        forward(incoming, answer, incoming.method === 'POST' ? changeImprint(body) : body);
        return;
      default:
        forward(incoming, answer, body);
    }
  };

  const server: Server = createServer((incoming, answer) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => handle(incoming, answer, Buffer.concat(chunks)));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  /** Nothing listens on the port while refused: the system itself refuses the connections. */
  const close = () => {
    for (const socket of sockets) socket.destroy();
    for (const answer of held) answer.destroy();
    return new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve()));
  };

  // 'refused' lets the port go and a later fault takes it again: one the system never hands out
  // by itself is still free then, and no other program's server answers in the meantime.
  const port = await listenOnNamedPort(server);
  return {
    url: (path = '') => `http://127.0.0.1:${port}${path}`,
    get requests() {
      return requests;
    },
    async setFault(next: Fault) {
      if (next === 'refused' && server.listening) await close();
      if (next !== 'refused' && !server.listening) await listen(port);
      for (const answer of held) answer.destroy();
      fault = next;
    },
    stop: close,
  };
}
