// Loopback stand-ins for the maker's public web services that the UI page calls itself, without
// the main process: the savings figures and the news feed. They answer under the public host
// names, over https, with the CORS answers a public service gives a page of another origin, so
// that the page's requests go out exactly as they do against the real services. The browser is
// pointed at them by its own switches (`browserArguments`): the public host names resolve to
// this loopback port, the port counts as a public address, and the in-memory certificate is
// accepted by its key alone. Only the test environment starts them.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { ErrorCodes } from '@tesk/shared';
import { defaultEsgFigures, replaceEsgFigures } from './esg-figures';
import { loopbackTls } from './loopback-tls';
import { Refusal } from './test-pki';
import { CONTROL_HEADER } from './test-service';

/** One request a page made to a stand-in, as test control reads it back. */
export interface PublicRequest {
  method: string;
  path: string;
  origin: string | null;
  /** The parsed JSON body of a POST (the text when it is not JSON). */
  body?: unknown;
  /** For a CORS preflight: the method and headers it asked for. */
  preflight?: { method: string; headers: string };
  /** Why it was refused, when it was. */
  refused?: string;
}

export interface PublicStandInsOptions {
  /** The public host names answered here (the dictionaries' hosts of the feed and figures). */
  hostNames: readonly string[];
  /** The page origins the CORS answers admit. */
  origins: readonly string[];
  port?: number;
}

export interface PublicStandIns {
  /** The loopback address, for test control. */
  url: string;
  port: number;
  caPem: string;
  controlKey: string;
  /** The browser switches that send the public host names here. */
  browserArguments: string[];
  stop(): Promise<void>;
}

const NEWS_PATH = /^\/(?:[a-z]{2}\/)?(?:news|novita)\/feed\.json$/;
const ESG_PATH = /^\/esg\/(?:data|dati)\.json$/;
const LEGACY_QUERY = /^\?cb=\d+$/;
/** The request headers a page may send beyond the simple ones. */
const ALLOWED_HEADERS = ['content-type'];
const MAX_BODY = 64 * 1024;
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Refusal(413, ErrorCodes.QVN_ERR_BAD_PARAMS, 'Body too large'));
        request.destroy();
      } else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function json(response: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    ...headers,
  });
  response.end(body);
}

export async function startPublicStandIns(options: PublicStandInsOptions): Promise<PublicStandIns> {
  const hostNames = options.hostNames.map((name) => name.trim().toLowerCase()).filter(Boolean);
  for (const name of hostNames) if (!HOST_NAME.test(name)) throw new Error(`Not a host name: ${name}`);
  const origins = new Set(options.origins);
  const tls = await loopbackTls('Tesk Test Public Services', hostNames);
  const controlKey = randomBytes(24).toString('base64url');
  const figures = defaultEsgFigures();
  const news = new Map<string, unknown[]>();
  let legacyNews: unknown[] = [];
  let available = true;
  const requests: PublicRequest[] = [];

  const isControl = (request: IncomingMessage) => {
    const given = Buffer.from(String(request.headers[CONTROL_HEADER] ?? ''));
    const key = Buffer.from(controlKey);
    return given.length === key.length && timingSafeEqual(given, key);
  };

  const control: Record<string, (body: any) => unknown> = {
    'POST /test/esg': (body) => replaceEsgFigures(figures, body),
    // The items of one language, as the current feed answers them: `{language, items}`.
    'POST /test/news': (body) => {
      if (typeof body?.language !== 'string' || !/^[a-z]{2}$/.test(body.language) || !Array.isArray(body.items))
        throw new Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'A two-letter language and a list of items');
      news.set(body.language, body.items);
      return { language: body.language, count: body.items.length };
    },
    // The older feed's document: a list, or an object with its `feed` list, answered as given.
    'POST /test/news-legacy': (body) => {
      legacyNews = body?.document ?? [];
      return { ok: true };
    },
    // Unavailable, every public request has its connection closed unanswered.
    'POST /test/availability': (body) => {
      if (typeof body?.available !== 'boolean')
        throw new Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'available: true or false');
      available = body.available;
      return { available };
    },
    'GET /test/requests': () => requests,
  };

  /** The CORS headers of an answer to an admitted origin; none for any other. */
  const cors = (origin: string | null): Record<string, string> =>
    origin && origins.has(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { vary: 'Origin' };

  const publicRoute = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin : null;
    const path = url.pathname;
    const known = NEWS_PATH.test(path) || ESG_PATH.test(path);
    const seen: PublicRequest = { method: request.method ?? '', path: `${path}${url.search}`, origin };
    requests.push(seen);
    const refuse = (status: number, reason: string, headers: Record<string, string> = cors(origin)) => {
      seen.refused = reason;
      json(response, status, { error: reason }, headers);
    };

    if (request.method === 'OPTIONS') {
      const method = String(request.headers['access-control-request-method'] ?? '');
      const asked = String(request.headers['access-control-request-headers'] ?? '');
      seen.preflight = { method, headers: asked };
      const headers = asked
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter(Boolean);
      // A refused preflight carries no CORS headers, so the browser blocks the request itself.
      if (!known) return refuse(404, 'no such service', {});
      if (!origin || !origins.has(origin)) return refuse(403, 'origin not admitted', {});
      const allowedMethod = ESG_PATH.test(path) ? method === 'GET' : method === 'GET' || method === 'POST';
      if (!allowedMethod) return refuse(403, `method ${method} not admitted`, {});
      const extra = headers.filter((h) => !ALLOWED_HEADERS.includes(h));
      if (extra.length) return refuse(403, `headers ${extra.join(', ')} not admitted`, {});
      response.writeHead(204, {
        ...cors(origin),
        'access-control-allow-methods': ESG_PATH.test(path) ? 'GET' : 'GET, POST',
        'access-control-allow-headers': ALLOWED_HEADERS.join(', '),
        'access-control-max-age': '0',
      });
      return response.end();
    }

    const text = await readBody(request);
    if (ESG_PATH.test(path)) {
      if (request.method !== 'GET') return refuse(405, 'GET only');
      return json(response, 200, { ...figures }, cors(origin));
    }
    if (!NEWS_PATH.test(path)) return refuse(404, 'no such service');
    if (request.method === 'GET') {
      if (!LEGACY_QUERY.test(url.search)) return refuse(400, 'the older feed is read with ?cb=<milliseconds>');
      return json(response, 200, legacyNews, cors(origin));
    }
    if (request.method !== 'POST') return refuse(405, 'GET or POST');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      seen.body = text;
      return refuse(400, 'the body is not JSON');
    }
    seen.body = body;
    if (request.headers['content-type'] !== 'application/json') return refuse(415, 'content-type application/json');
    const fields = body && typeof body === 'object' && !Array.isArray(body) ? Object.keys(body) : [];
    const language = (body as { CodLingua?: unknown } | null)?.CodLingua;
    if (fields.join() !== 'CodLingua' || typeof language !== 'string' || !/^[a-z]{2}$/.test(language))
      return refuse(400, 'the body is {CodLingua} with a two-letter code');
    return json(response, 200, { News: news.get(language) ?? [] }, cors(origin));
  };

  const server = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const url = new URL(request.url ?? '/', 'https://127.0.0.1');
    const route = `${request.method} ${url.pathname}`;
    void (async () => {
      if (url.pathname.startsWith('/test/')) {
        if (!isControl(request)) throw new Refusal(403, ErrorCodes.QVN_ERR_RS_NOT_AUTH, 'Test control only');
        const handler = control[route];
        if (!handler) throw new Refusal(404, ErrorCodes.QVN_ERR_OBJ_NOTFOUND, `No ${route}`);
        const text = await readBody(request);
        let body: unknown;
        try {
          body = text ? JSON.parse(text) : undefined;
        } catch {
          throw new Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'The body is not JSON');
        }
        return json(response, 200, handler(body));
      }
      if (!available) {
        requests.push({
          method: request.method ?? '',
          path: `${url.pathname}${url.search}`,
          origin: null,
          refused: 'unavailable',
        });
        request.socket.destroy();
        return;
      }
      await publicRoute(request, response, url);
    })().catch((error: unknown) => {
      if (response.headersSent) return;
      if (error instanceof Refusal) json(response, error.status, { code: error.code, message: error.message });
      else json(response, 500, { code: ErrorCodes.QVN_ERR_INTERNAL_ERR, message: 'Internal error' });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const browserArguments = hostNames.length
    ? [
        `--host-resolver-rules=${hostNames.map((name) => `MAP ${name}:443 127.0.0.1:${port}`).join(', ')}`,
        `--ignore-certificate-errors-spki-list=${tls.spkiSha256}`,
        `--ip-address-space-overrides=127.0.0.1:${port}=public`,
      ]
    : [];
  return {
    url: `https://127.0.0.1:${port}`,
    port,
    caPem: tls.caPem,
    controlKey,
    browserArguments,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
