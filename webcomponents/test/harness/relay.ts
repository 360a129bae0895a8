// The simulated relay for the browser suites, with the page-token address a deployment serves on
// the pages' own origin: a P-256 key made for the run signs the tokens, and only its public key
// is given to the relay. The pages that use it carry the relay's addresses in their meta tags.
import { sign, type KeyObject } from 'node:crypto';
import { ecKeyPairSync } from '../../../core/src/remote/identity-tokens';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JWK } from 'jose';
import { BROWSER_ISSUER, startTestRelay, type TestRelay } from '../../../core/src/remote/relay-service';
import { portOfUrl, startedOutsideDesktopPorts } from './desktop-ports';
import { startTestServer, type TestServer } from './server';

export const TOKEN_PATH = '/portal/ws-token';
const SESSION = /^lumeno-session-[0-9a-z]{9}$/;

export interface RelayRig {
  server: TestServer;
  relay: TestRelay;
  /** The run's public key, as the relay has it. */
  publicJwk: JWK;
  /** Every token the page-token address gave, oldest first. */
  tokens: string[];
  /**
   * The address of a test page with the relay's meta tags; `token` false leaves out the token
   * address, "elsewhere" names one on another origin.
   */
  pageUrl(options?: { token?: boolean | 'elsewhere'; desktop?: boolean }): string;
  stop(): Promise<void>;
}

const b64url = (value: Buffer | string) => Buffer.from(value).toString('base64url');

/** The relay token as a page gets it: ES256 compact JWS, iss "BROWSER", sub the session, 60 s. */
export function pageToken(key: KeyObject, sub: string, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  const head = b64url(JSON.stringify({ alg: 'ES256', typ: 'JWT' }));
  const claims = b64url(JSON.stringify({ iss: BROWSER_ISSUER, sub, iat, exp: iat + 60 }));
  const signature = sign('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' });
  return `${head}.${claims}.${b64url(signature)}`;
}

/**
 * Answers a page's POST for its relay token, signed with `key`: the body's `sub` must be a page
 * session and the request's origin one that `allowed` takes; anything else is refused.
 */
export function answerPageToken(
  request: IncomingMessage,
  response: ServerResponse,
  key: KeyObject,
  options: { allowed?: (origin: string | undefined) => boolean; issued?: (token: string) => void } = {},
): void {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    let sub: unknown;
    try {
      sub = JSON.parse(Buffer.concat(chunks).toString('utf8'))?.sub;
    } catch {
      sub = undefined;
    }
    const allowed = options.allowed?.(request.headers.origin) ?? true;
    if (request.method !== 'POST' || typeof sub !== 'string' || !SESSION.test(sub) || !allowed) {
      response.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"refused"}');
      return;
    }
    const token = pageToken(key, sub);
    options.issued?.(token);
    response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    response.end(JSON.stringify({ token }));
  });
}

function page(relay: TestRelay, token: string, desktop: boolean): string {
  const metas = [
    ['tesks-ws-endpoint', relay.url],
    ['tesks-events-url', `${relay.httpUrl}/prod/events`],
    ['tesks-stub-snapshot-url', `${relay.httpUrl}/sys-snapshot`],
    ...(token === '1' ? [['tesks-ws-token-url', TOKEN_PATH]] : []),
    ...(token === 'elsewhere' ? [['tesks-ws-token-url', `${relay.httpUrl}${TOKEN_PATH}`]] : []),
  ];
  // The desktop window's bridge puts a frozen process descriptor on the page before it loads.
  const bridge = desktop
    ? `<script>Object.defineProperty(window, 'process', { value: Object.freeze({ type: 'renderer' }) });</script>`
    : '';
  return stagePage({ title: 'Relay test page', metas, head: bridge });
}

/**
 * A test page that loads the bundle as `window.wc`, with the given meta tags (name, content) and
 * `body` in its stage.
 */
export function stagePage(page: { title: string; metas: string[][]; head?: string; body?: string }): string {
  const metas = page.metas.map(([name, content]) => `<meta name="${name}" content="${content}" />`).join('\n    ');
  return `<!doctype html>
<html lang="it">
  <head>
    <meta charset="utf-8" />
    ${metas}
    <title>${page.title}</title>
    <link rel="stylesheet" href="/bundle/styles/web-components.css" />
    ${page.head ?? ''}
    <script type="module">
      import * as wc from '/bundle/web-components.js';
      window.wc = wc;
    </script>
    <style>body { font-family: sans-serif; margin: 16px; }</style>
  </head>
  <body>
    <main id="stage">${page.body ?? ''}</main>
  </body>
</html>`;
}

export async function startRelayRig(): Promise<RelayRig> {
  const { privateKey, publicKey } = ecKeyPairSync();
  const publicJwk = publicKey.export({ format: 'jwk' }) as JWK;
  const tokens: string[] = [];
  const started: { relay?: TestRelay } = {};

  const route = (request: IncomingMessage, response: ServerResponse, path: string): boolean => {
    const relay = started.relay;
    if (path === '/relay-page.html' && relay) {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const body = page(relay, url.searchParams.get('token') ?? '1', url.searchParams.get('desktop') === '1');
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(body);
      return true;
    }
    if (path !== TOKEN_PATH) return false;
    // Only the page's own origin asks here; a request from elsewhere is refused.
    answerPageToken(request, response, privateKey, {
      allowed: (origin) => !origin || origin === server.origin,
      issued: (token) => tokens.push(token),
    });
    return true;
  };

  const server = await startTestServer(route);
  const relay = await startedOutsideDesktopPorts(
    () =>
      startTestRelay({
        issuers: [{ issuer: BROWSER_ISSUER, jwk: publicJwk }],
        origins: [server.origin],
        serverKey: 'relay-key-of-the-browser-suite',
      }),
    (started) => portOfUrl(started.url),
    (started) => started.stop(),
  );
  started.relay = relay;
  return {
    server,
    relay,
    publicJwk,
    tokens,
    pageUrl: ({ token = true, desktop = false } = {}) =>
      `${server.origin}/relay-page.html?token=${token === true ? 1 : token || 0}&desktop=${desktop ? 1 : 0}`,
    stop: async () => {
      await relay.stop();
      await server.close();
    },
  };
}
