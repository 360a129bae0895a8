import type { AddressInfo, Server, Socket } from 'node:net';
import { net } from '../../builtins';

// A loopback HTTP server for the tests whose connection breaks partway through an answer. Each
// request is read whole, then answered by the route of its path: with a full body, or with only
// the first `at` bytes of it (or of its head), the connection closed after them in one of the
// ways a real one breaks. The answer is written by hand, so that no server library finishes what the test cut.

/**
 * How an answer is cut after its first `at` bytes:
 * - `length`: a Content-Length of the whole body, fewer bytes sent;
 * - `chunked`: chunked, the last chunk never sent;
 * - `close`: no length at all, the body ended by the connection's close (the cut looks whole);
 * - `head`: the head itself cut after its first `at` bytes, inside the status line or the headers.
 */
export type CutWay = 'length' | 'chunked' | 'close' | 'head';

export interface CutAnswer {
  status?: number;
  contentType?: string;
  body: Buffer | string;
  /** Cut after this many bytes of the body; whole when absent. */
  cut?: { at: number; way: CutWay };
}

export interface CutServer {
  url: string;
  /** Paths asked so far, in order ("/qsvs/v1/sign"). */
  readonly asked: string[];
  close(): Promise<void>;
}

function headOf(answer: CutAnswer, extra: string): string {
  return `HTTP/1.1 ${answer.status ?? 200} X\r\ncontent-type: ${answer.contentType ?? 'application/octet-stream'}\r\n${extra}\r\n`;
}

function reply(socket: Socket, answer: CutAnswer): void {
  const body = Buffer.from(answer.body);
  const cut = answer.cut;
  const sent = cut ? body.subarray(0, cut.at) : body;
  if (cut?.way === 'head') {
    socket.end(Buffer.from(headOf(answer, `content-length: ${body.length}\r\n`)).subarray(0, cut.at));
  } else if (cut?.way === 'chunked') {
    socket.write(headOf(answer, 'transfer-encoding: chunked\r\n'));
    if (sent.length > 0)
      socket.write(Buffer.concat([Buffer.from(`${sent.length.toString(16)}\r\n`), sent, Buffer.from('\r\n')]));
    socket.end();
  } else if (cut?.way === 'close') {
    socket.write(headOf(answer, 'connection: close\r\n'));
    socket.end(sent);
  } else {
    socket.write(headOf(answer, `content-length: ${body.length}\r\nconnection: close\r\n`));
    socket.end(sent);
  }
}

/** Reads one request's head and its Content-Length of body, then hands its path to `done`. */
function readRequest(socket: Socket, done: (path: string) => void): void {
  let bytes = Buffer.alloc(0);
  const onData = (chunk: Buffer) => {
    bytes = Buffer.concat([bytes, chunk]);
    const end = bytes.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = bytes.subarray(0, end).toString('latin1');
    const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
    if (bytes.length - end - 4 < length) return;
    socket.off('data', onData);
    done(head.split(' ')[1] ?? '/');
  };
  socket.on('data', onData);
}

/** A server answering each path by `routes`; an unknown path is answered 404. */
export async function startCutServer(routes: (path: string) => CutAnswer | undefined): Promise<CutServer> {
  const asked: string[] = [];
  const sockets = new Set<Socket>();
  const server: Server = net().createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket)).on('error', () => undefined);
    readRequest(socket, (path) => {
      asked.push(path);
      reply(socket, routes(path) ?? { status: 404, body: '' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
