import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loopbackTls } from './loopback-tls';
import { matchTotp, totp } from './totp';

// The token service of the Ondrelle edition as the test environment sees it: a service of its own
// (the desktop application reaches it at TESK_ZK_BASE_URL, set before the main process starts),
// https on 127.0.0.1 with a CA made at every start, kept only in memory.
//
// It knows the test tokens by serial, each with its SO PIN. "otp-request" sends the holder a
// one-time password: a TOTP of a secret bound to the serial, which "authorize" accepts once and
// only after a request, answering an `authToken` bound to the serial that lives AUTH_TOKEN_TTL_MS.
// "token/admin-secrets" answers the token's SO PIN for a valid `authToken` only. Every refusal is
// 401 or 403 with a JSON body {error, message}.
//
// The codes that would go to the holder's telephone land in an outbox; the outbox and the clock
// are reached only under /test/ with the header "x-test-control" carrying the key of this run.

export const AUTH_TOKEN_TTL_MS = 5 * 60_000;
export const OTP_REQUEST_TTL_MS = 5 * 60_000;
export const TOKEN_CONTROL_HEADER = 'x-test-control';

export interface TestToken {
  serial: string;
  /**
   * The token's SO PIN, which "token/admin-secrets" answers. A token without one gets an answer
   * without `sopin` (a service that withholds it), which the application must not act on.
   */
  soPin?: string;
  /** Where the OTP goes, as the service names it to the application. */
  contact?: string;
  contactType?: 'PHONE' | 'EMAIL';
}

export interface TestTokenServiceOptions {
  tokens: TestToken[];
  port?: number;
}

export interface TestTokenService {
  /** Base address, ending with a slash: "https://127.0.0.1:<port>/". */
  readonly url: string;
  readonly caPem: string;
  readonly controlKey: string;
  /** The one-time passwords the service sent for the serial, oldest first. */
  outbox(serial: string): string[];
  /** Moves the service's clock forward (expiries without waiting). */
  advanceClock(ms: number): void;
  /** How many requests each path has had. */
  requests(path: string): number;
  /** The `authToken`s the service answered, oldest first: a test looks for them where they must not be. */
  issuedAuthTokens(): string[];
  stop(): Promise<void>;
}

interface KnownToken extends TestToken {
  secret: Buffer;
  /** A TOTP step at or below this one is refused: each code serves once. */
  lastStep: bigint;
  requestedUntil: number;
  outbox: string[];
}

const hash = (value: string) => createHash('sha256').update(value, 'utf8').digest();
const sameHash = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);

class TokenRefusal extends Error {
  constructor(
    readonly status: 401 | 403,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const masked = (contact: string) =>
  contact.includes('@')
    ? contact.replace(/^(.).*(@.*)$/, '$1***$2')
    : contact.replace(/^(.*)(\d{3})$/, (_, head: string, tail: string) => '*'.repeat(head.length) + tail);

export async function startTestTokenService(options: TestTokenServiceOptions): Promise<TestTokenService> {
  const tls = await loopbackTls('Tesk Test Token Service');
  const controlKey = randomBytes(24).toString('base64url');
  let clockOffset = 0;
  const now = () => Date.now() + clockOffset;
  const counts = new Map<string, number>();
  const tokens = new Map<string, KnownToken>();
  for (const token of options.tokens) {
    tokens.set(token.serial, {
      ...token,
      secret: randomBytes(20),
      lastStep: -1n,
      requestedUntil: 0,
      outbox: [],
    });
  }
  /** Issued authorisations, by the hash of their value. */
  const grants = new Map<string, { serial: string; expiresAt: number }>();
  const issued: string[] = [];

  const tokenOf = (serial: unknown): KnownToken => {
    const found = typeof serial === 'string' ? tokens.get(serial) : undefined;
    if (!found) throw new TokenRefusal(403, 'unknown_token', 'The token is not known to the service');
    return found;
  };

  const routes: Record<string, (body: any, request: IncomingMessage) => unknown> = {
    'POST /otp-request': (body) => {
      const token = tokenOf(body?.tokenSn);
      if (typeof body?.tokenUuid !== 'string' || !body.tokenUuid) {
        throw new TokenRefusal(403, 'invalid_request', 'The token UUID is missing');
      }
      token.requestedUntil = now() + OTP_REQUEST_TTL_MS;
      token.outbox.push(totp(token.secret, now()));
      const contact = token.contact ?? '+393331234567';
      return { contactType: token.contactType ?? 'PHONE', contact: masked(contact) };
    },
    'POST /authorize': (_body, request) => {
      const token = tokenOf(request.headers['x-auth-tokensn']);
      const code = String(request.headers['x-auth-otp'] ?? '');
      const step = matchTotp(token.secret, code, now());
      if (step === undefined) throw new TokenRefusal(401, 'invalid_otp', 'The one-time password is not valid');
      if (step <= token.lastStep) {
        throw new TokenRefusal(401, 'otp_already_used', 'The one-time password has already been used');
      }
      if (token.requestedUntil < now()) {
        throw new TokenRefusal(403, 'otp_not_requested', 'No one-time password was requested for this token');
      }
      token.lastStep = step;
      token.requestedUntil = 0;
      const authToken = randomBytes(32).toString('base64url');
      grants.set(hash(authToken).toString('hex'), { serial: token.serial, expiresAt: now() + AUTH_TOKEN_TTL_MS });
      issued.push(authToken);
      return { authToken, expiresIn: AUTH_TOKEN_TTL_MS / 1000 };
    },
    'GET /token/admin-secrets': (_body, request) => {
      const given = String(request.headers['x-auth-token'] ?? '');
      const key = given ? hash(given) : Buffer.alloc(0);
      let grant: { serial: string; expiresAt: number } | undefined;
      for (const [stored, value] of grants) if (sameHash(Buffer.from(stored, 'hex'), key)) grant = value;
      if (!grant) throw new TokenRefusal(401, 'invalid_token', 'The authorisation token is not valid');
      if (grant.expiresAt < now()) throw new TokenRefusal(401, 'token_expired', 'The authorisation token has expired');
      const { soPin } = tokenOf(grant.serial);
      return soPin === undefined ? { granted: true } : { sopin: soPin };
    },
    'GET /test/outbox': (_body, request) => {
      const serial = new URL(request.url ?? '/', 'https://127.0.0.1').searchParams.get('serial') ?? '';
      return { otps: [...(tokens.get(serial)?.outbox ?? [])] };
    },
    'POST /test/clock': (body) => {
      const ms = Number(body?.advanceMs ?? 0);
      if (!Number.isFinite(ms) || ms < 0)
        throw new TokenRefusal(403, 'invalid_request', 'The clock only moves forward');
      clockOffset += ms;
      return { now: now() };
    },
  };

  const answer = (response: ServerResponse, status: number, value: unknown) => {
    const body = JSON.stringify(value);
    response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    response.end(body);
  };

  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > 16 * 1024) request.destroy();
      else chunks.push(chunk);
    });
    request.on('end', () => {
      const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
      counts.set(path, (counts.get(path) ?? 0) + 1);
      const route = routes[`${request.method} ${path}`];
      if (!route) return answer(response, 404, { error: 'not_found', message: 'Not found' });
      if (path.startsWith('/test/')) {
        const given = String(request.headers[TOKEN_CONTROL_HEADER] ?? '');
        if (!sameHash(hash(given), hash(controlKey))) {
          return answer(response, 403, { error: 'forbidden', message: 'Test control refused' });
        }
      }
      let body: unknown = {};
      const raw = Buffer.concat(chunks).toString('utf8');
      if (raw) {
        try {
          body = JSON.parse(raw);
        } catch {
          return answer(response, 403, { error: 'invalid_request', message: 'The body is not JSON' });
        }
      }
      try {
        answer(response, 200, route(body, request));
      } catch (error) {
        if (error instanceof TokenRefusal)
          answer(response, error.status, { error: error.error, message: error.message });
        else answer(response, 500, { error: 'internal', message: 'Internal error' });
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}/`,
    caPem: tls.caPem,
    controlKey,
    outbox: (serial) => [...(tokens.get(serial)?.outbox ?? [])],
    advanceClock: (ms) => {
      if (Number.isFinite(ms) && ms >= 0) clockOffset += ms;
    },
    requests: (path) => counts.get(path) ?? 0,
    issuedAuthTokens: () => [...issued],
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
