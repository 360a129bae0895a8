import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ErrorCodes } from '@tesk/shared';
import { Refusal } from './test-pki';

// The JSON entries of the simulated services behind one HTTPS server: each entry is its method
// and path ("POST /rs/v1/login"), it takes the parsed body and answers a value or a Refusal.
// Entries under /test/ answer only with the header "x-test-control" carrying the key of the run.

export const CONTROL_HEADER = 'x-test-control';

export type Route = (body: any, request: IncomingMessage) => unknown | Promise<unknown>;
export type Routes = Record<string, Route>;

export const hash = (text: string) => createHash('sha256').update(text, 'utf8').digest();
export const sameHash = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);

/** A service that answers some paths itself, with bodies of its own (forms, files, redirects). */
export interface RawServer {
  serveRaw(request: IncomingMessage, response: ServerResponse, path: string): boolean;
}

/** Collects a request's body up to `limit` bytes; a larger one is cut off and never answered. */
export function readBody(request: IncomingMessage, limit: number, then: (body: Buffer) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > limit) request.destroy();
    else chunks.push(chunk);
  });
  request.on('end', () => then(Buffer.concat(chunks)));
}

const answer = (response: ServerResponse, status: number, value: unknown) => {
  const body = JSON.stringify(value);
  response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
  response.end(body);
};

/** The request handler: the raw servers first (never for /test/), then the entries. */
export function serveRoutes(routes: Routes, controlKey: string, raw: RawServer[]) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    const rawPath = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    if (!rawPath.startsWith('/test/') && raw.some((server) => server.serveRaw(request, response, rawPath))) return;
    readBody(request, 256 * 1024, (received) => {
      void (async () => {
        const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
        const route = routes[`${request.method} ${path}`];
        if (!route) return answer(response, 404, { code: ErrorCodes.QVN_ERR_SERVICE_NOT_FOUND, message: 'Not found' });
        if (path.startsWith('/test/')) {
          const given = Buffer.from(String(request.headers[CONTROL_HEADER] ?? ''));
          if (!sameHash(hash(given.toString()), hash(controlKey))) {
            return answer(response, 403, { code: ErrorCodes.QVN_ERR_NOT_AUTH, message: 'Test control refused' });
          }
        }
        let body: unknown = {};
        if (received.length) {
          try {
            body = JSON.parse(received.toString('utf8'));
          } catch {
            return answer(response, 400, { code: ErrorCodes.QVN_ERR_BAD_REQUEST, message: 'The body is not JSON' });
          }
        }
        answer(response, 200, await route(body, request));
      })().catch((error: unknown) => {
        if (response.headersSent) return;
        if (error instanceof Refusal) answer(response, error.status, { code: error.code, message: error.message });
        else answer(response, 500, { code: ErrorCodes.QVN_ERR_INTERNAL_ERR, message: 'Internal error' });
      });
    });
  };
}
