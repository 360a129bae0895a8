// The three calls to the Ondrelle edition's token service that precede its activation and PIN
// unlock. They carry an OTP, a token and the administration PIN, so:
// - the address is the main process's own setting, never the page's: a body's `baseUrl` is
//   accepted only when it equals it, and only over https (the certificate and the host name are
//   checked against the system's roots);
// - they go out through the core's HTTP client, so through the proxy of the settings;
// - an answer outside 2xx is an error answer carrying the status (and the service's error name);
//   a connection that fails, or a certificate that is not trusted, is an error answer saying so;
// - every call ends after 30 s;
// - nothing of a request or of an answer is logged.
// In the test environment alone the simulated service's CA (TESK_ZK_TEST_CA, a PEM file) is
// trusted for these calls, beside nothing else: production checks against the system's roots.
import { readFileSync } from 'node:fs';
import { ErrorCodes, TeskError } from '@tesk/shared';
import { hasLaunchOption, LAUNCH_ARGS } from '../../launch-context';

/** The token service's base address, ending with a slash; empty turns the calls off. */
export function zkBaseUrlFromEnvironment(): string {
  return process.env.TESK_ZK_BASE_URL ?? '';
}

/** The simulated service's CA, read only in the test environment ("--cl"); undefined elsewhere. */
export function zkTestCaFromEnvironment(testing = hasLaunchOption(LAUNCH_ARGS, 'cl')): string | undefined {
  const path = process.env.TESK_ZK_TEST_CA;
  if (!testing || !path) return undefined;
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

export const TOKEN_SERVICE_TIMEOUT_MS = 30_000;
/**
 * Largest answer read: the service's JSON records are a few hundred bytes. An answer is read
 * whole into the main process's memory, so one streaming without end would fill it until the
 * time-out.
 */
export const TOKEN_SERVICE_MAX_ANSWER_BYTES = 1 << 20;

/** The answer's body as text, refused once it is longer than any of the service's answers. */
async function answerText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > TOKEN_SERVICE_MAX_ANSWER_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw TeskError.of(
        ErrorCodes.QVN_ERR_BAD_RESPONSE,
        `The token service answered more than ${TOKEN_SERVICE_MAX_ANSWER_BYTES} bytes`,
      );
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

type Fetch = typeof fetch;

/** The core's HTTP client, which sends every request the way the configured proxy says. */
export type SendHttp = (
  url: URL,
  options: {
    method: string;
    headers?: Record<string, string>;
    body?: string;
    ca?: string;
    signal?: AbortSignal;
    maxBytes: number;
    redirects: number;
  },
) => Promise<{ status: number; body: Buffer }>;

/** Loaded by the first call, as the core is loaded after the main process starts. */
const coreSendHttp: SendHttp = async (url, options) => (await import('@vrk/tesk-core-js')).sendHttp(url, options);

/**
 * A fetch over https through the core's client: the calls take the proxy of the settings, as
 * every other request leaving the application does. With `caPem` (the test environment's
 * simulated service) that CA alone is trusted, otherwise the system's roots. Like the handlers'
 * fetch it follows no redirect: a 3xx answer is a failure.
 */
export function tokenServiceFetch(caPem?: string, send: SendHttp = coreSendHttp): Fetch {
  return (async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    if (url.protocol !== 'https:') throw new TypeError('fetch failed', { cause: new Error('https only') });
    let answer: { status: number; body: Buffer };
    try {
      answer = await send(url, {
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string> | undefined,
        body: typeof init.body === 'string' ? init.body : undefined,
        ca: caPem,
        signal: init.signal ?? undefined,
        maxBytes: TOKEN_SERVICE_MAX_ANSWER_BYTES,
        redirects: 0,
      });
    } catch (error) {
      // The call's own time-out reads as one, not as the cancellation the client reports it as.
      if (init.signal?.aborted) throw init.signal.reason;
      throw error;
    }
    if (answer.status >= 300 && answer.status < 400) {
      throw new TypeError('fetch failed', { cause: new Error('redirect refused') });
    }
    return new Response(answer.status === 204 ? null : new Uint8Array(answer.body), { status: answer.status });
  }) as Fetch;
}

/** The fetch of the calls: trusting the system's roots, or in the test environment the simulated service's CA alone. */
export function zkFetchFromEnvironment(caPem = zkTestCaFromEnvironment()): Fetch {
  return tokenServiceFetch(caPem);
}

const CERTIFICATE_ERRORS = /CERT|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|ALTNAME|SSL|TLS/i;

/** A failure of the transport as an error answer of its own kind, naming no part of the request. */
function transportFailure(error: unknown): TeskError {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } })?.cause;
  const name = (error as { name?: unknown })?.name;
  if (name === 'TimeoutError' || name === 'AbortError') {
    return TeskError.of(ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT, 'The token service did not answer in time');
  }
  const core = coreFailure(error);
  // The service answered and its answer broke off: the code is the one of an answer too large, the
  // core's sentence tells the two apart. It names the service's host, which this one leaves out.
  if (core?.code === ErrorCodes.QVN_ERR_BAD_RESPONSE && / broke off before its end$/.test(core.message)) {
    return TeskError.of(ErrorCodes.QVN_ERR_BAD_RESPONSE, "The token service's answer broke off before its end");
  }
  if (core?.code === ErrorCodes.QVN_ERR_BAD_RESPONSE) {
    return TeskError.of(
      ErrorCodes.QVN_ERR_BAD_RESPONSE,
      `The token service answered more than ${TOKEN_SERVICE_MAX_ANSWER_BYTES} bytes`,
    );
  }
  // The proxy's own failure (credentials refused, no tunnel, not reachable) says so: it names the
  // proxy by its address, never its credentials, and nothing of the request.
  if (core && /^(The proxy|Cannot (reach|resolve) the proxy) /.test(core.message)) {
    return TeskError.of(core.code, core.message);
  }
  // The client's message ends with the system's reason ("Cannot reach host:443: ECONNREFUSED").
  const code = core
    ? (/: ([A-Z][A-Z0-9_]+)$/.exec(core.message)?.[1] ?? '')
    : typeof cause?.code === 'string'
      ? cause.code
      : '';
  if (CERTIFICATE_ERRORS.test(code)) {
    return TeskError.of(ErrorCodes.QVN_ERR_SSL_CERT, `The token service's certificate is not trusted (${code})`);
  }
  if (/redirect/i.test(String(cause?.message ?? ''))) {
    return TeskError.of(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The token service answered with a redirect');
  }
  return TeskError.of(ErrorCodes.QVN_ERR_COULDNT_CONNECT, `Cannot reach the token service${code ? ` (${code})` : ''}`);
}

/** A failure of the core's client: its network code and message. */
function coreFailure(error: unknown): { code: number; message: string } | undefined {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return typeof code === 'number' && typeof message === 'string' ? { code, message } : undefined;
}

abstract class TokenServiceCall<Body extends { baseUrl?: string }> {
  constructor(
    private readonly baseUrl: string = zkBaseUrlFromEnvironment(),
    private readonly fetcher: Fetch = zkFetchFromEnvironment(),
    private readonly timeoutMs = TOKEN_SERVICE_TIMEOUT_MS,
  ) {}

  protected abstract request(body: Body): { path: string; init: RequestInit };

  async handleRequest(body: Body): Promise<Record<string, unknown>> {
    const configured = this.baseUrl;
    if (!configured || !configured.startsWith('https://')) {
      throw TeskError.of(ErrorCodes.QVN_ERR_BAD_PARAMS, 'The token service address is not configured');
    }
    if (body?.baseUrl !== undefined && body.baseUrl !== configured) {
      throw TeskError.of(ErrorCodes.QVN_ERR_BAD_PARAMS, 'Unexpected token service address');
    }
    const { path, init } = this.request(body ?? ({} as Body));
    let response: Response;
    try {
      response = await this.fetcher(new URL(path, configured), {
        ...init,
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw transportFailure(error);
    }
    if (!response.ok) {
      const reason = await serviceErrorName(response);
      throw new TokenServiceRefusal(
        response.status,
        `Token service answered ${response.status}${reason ? ` (${reason})` : ''}`,
      );
    }
    const text = await answerText(response);
    try {
      return JSON.parse(text) as Record<string, unknown>;
    } catch {
      // An answer cut by the connection's close, or a page of something in the way: the parser's
      // own words would tell the user nothing of whose answer failed.
      throw TeskError.of(ErrorCodes.QVN_ERR_BAD_RESPONSE, "The token service's answer cannot be read");
    }
  }
}

/**
 * A refusal of the service: its HTTP status is the error answer's `code` and `status`. (A frozen
 * TeskError cannot take the extra field, so the answer is an error of its own.)
 */
export class TokenServiceRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status: number = code,
  ) {
    super(message);
  }
}

/** The service's name for a refusal (`error` of its JSON body), when it is a plain name. */
async function serviceErrorName(response: Response): Promise<string> {
  try {
    const name = (JSON.parse(await answerText(response)) as { error?: unknown })?.error;
    return typeof name === 'string' && /^[a-z_]{1,40}$/.test(name) ? name : '';
  } catch {
    return '';
  }
}

/** "device-send-otp-zk" {baseUrl, tokenSn, tokenUuid}: the answer plus `tokenUUID` = the request's `tokenUuid`. */
export class SendZKOTP extends TokenServiceCall<{ baseUrl?: string; tokenSn: string; tokenUuid: string }> {
  protected request(b: { tokenSn: string; tokenUuid: string }) {
    return {
      path: 'otp-request',
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ tokenSn: b.tokenSn, tokenUuid: b.tokenUuid }),
      },
    };
  }

  override async handleRequest(body: { baseUrl?: string; tokenSn: string; tokenUuid: string }) {
    return { ...(await super.handleRequest(body)), tokenUUID: body?.tokenUuid };
  }
}

/** "authorize-zk" {baseUrl, tokenSn, otpCode}. */
export class AuthorizeZK extends TokenServiceCall<{ baseUrl?: string; tokenSn: string; otpCode: string }> {
  protected request(b: { tokenSn: string; otpCode: string }) {
    return {
      path: 'authorize',
      init: {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Auth-TokenSN': String(b.tokenSn),
          'X-Auth-OTP': String(b.otpCode),
        },
      },
    };
  }
}

/** "admin-secrets-zk" {baseUrl, token}. */
export class AdminSecretZK extends TokenServiceCall<{ baseUrl?: string; token: string }> {
  protected request(b: { token: string }) {
    return {
      path: 'token/admin-secrets',
      init: { method: 'GET', headers: { 'Content-Type': 'application/json', 'X-Auth-Token': String(b.token) } },
    };
  }
}
