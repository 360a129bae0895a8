/*
 * Drives the three token-service handlers, first against a simulated service over https and then
 * against made-up answers. The normal path is a chain: the OTP request puts a code in the
 * service's outbox, the authorization trades that code for an authToken, and the authToken yields
 * the SO PIN. Tests move the service's clock forward instead of waiting, and that clock is shared,
 * so each test asks for its own fresh code. Later groups replace the fetcher to flood, shorten or
 * break off an answer, or set a local proxy between the handlers and the service.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { sendHttp, useProxyConfiguration } from '../../../core/src/net/http-client';
import { startCutServer, type CutWay } from '../../../core/src/net/testing/cut-server';
import {
  startTestTokenService,
  AUTH_TOKEN_TTL_MS,
  type TestTokenService,
} from '../../../core/src/remote/token-service';
import { TOTP_STEP_SECONDS } from '../../../core/src/remote/totp';
import { unusedPort } from '../../../e2e/support/port-range';
import { AdminSecretZK, AuthorizeZK, SendZKOTP, tokenServiceFetch, zkTestCaFromEnvironment } from './token-service';

// The three token-service calls against the simulated service, over https with its CA.

let service: TestTokenService;
/**
 * Knows no tokens and is asked nothing: it is there for its CA certificate, which did not issue
 * the main service's.
 */
let other: TestTokenService;
const SERIAL = '5a1c0ffee0000001';
const SO_PIN = '87654321';

/**
 * The default is evaluated at each call, so this works only after beforeAll has started the
 * service. Requests go through the core's http client, which is what makes the proxy settings
 * further down apply to them.
 */
const calls = (trusting = service.caPem) => {
  const fetcher = tokenServiceFetch(trusting, sendHttp);
  return {
    otp: new SendZKOTP(service.url, fetcher),
    authorize: new AuthorizeZK(service.url, fetcher),
    secrets: new AdminSecretZK(service.url, fetcher),
  };
};

/**
 * Returns the error as a value so that tests can look at its code, status and message together.
 */
async function refusal(promise: Promise<unknown>): Promise<{ code: number; message: string; status?: number }> {
  try {
    await promise;
  } catch (error) {
    return error as { code: number; message: string; status?: number };
  }
  // Stands outside the try, so a promise that fulfils fails the test and is not caught and
  // returned as if it were the refusal.
  throw new Error('expected a refusal');
}

/** An OTP request and the code the holder receives; a code of a TOTP step not used before. */
async function requestOtp(advance = true): Promise<string> {
  // One whole step in milliseconds, so the code to come differs in step from one that an earlier
  // test already used up.
  if (advance) service.advanceClock(TOTP_STEP_SECONDS * 1000);
  await calls().otp.handleRequest({ baseUrl: service.url, tokenSn: SERIAL, tokenUuid: 'uuid-1' });
  // The outbox keeps earlier codes too; the last one belongs to the request just made.
  return service.outbox(SERIAL).at(-1)!;
}

beforeAll(async () => {
  [service, other] = await Promise.all([
    startTestTokenService({ tokens: [{ serial: SERIAL, soPin: SO_PIN }] }),
    startTestTokenService({ tokens: [] }),
  ]);
});
afterAll(async () => {
  // The optional calls keep a failed start from hiding its own error behind a second one here.
  await service?.stop();
  await other?.stop();
});

describe('token service', () => {
  it('the right OTP gives an authToken, and the authToken the SO PIN', async () => {
    const { otp, authorize, secrets } = calls();
    // Leaves out baseUrl, unlike requestOtp: the request then goes to the address given to the
    // constructor.
    const sent = await otp.handleRequest({ tokenSn: SERIAL, tokenUuid: 'uuid-1' });
    expect(sent).toMatchObject({ contactType: 'PHONE', tokenUUID: 'uuid-1' });
    // The contact comes back masked, with nothing but asterisks before its last three digits.
    expect(String((sent as { contact?: unknown }).contact)).toMatch(/^\*+567$/);
    const code = service.outbox(SERIAL).at(-1)!;
    const { authToken } = await authorize.handleRequest({ tokenSn: SERIAL, otpCode: code });
    expect(typeof authToken).toBe('string');
    // Compared as a whole, so an answer with any further field would fail.
    expect(await secrets.handleRequest({ token: String(authToken) })).toEqual({ sopin: SO_PIN });
  });

  // Each body is a function because its code can only be requested once the service runs.
  it.each([
    ['a wrong OTP', async () => ({ tokenSn: SERIAL, otpCode: wrongCode(await requestOtp()) }), 401, 'invalid_otp'],
    [
      'a reused OTP',
      async () => {
        // The first authorization uses the code up, and the same code is then returned for the
        // attempt under test.
        const code = await requestOtp();
        await calls().authorize.handleRequest({ tokenSn: SERIAL, otpCode: code });
        // No step further: a used code one step behind plus a second of real time that crosses a
        // step would be no code at all (invalid_otp) rather than a reused one.
        await requestOtp(false);
        return { tokenSn: SERIAL, otpCode: code };
      },
      401,
      'otp_already_used',
    ],
    ['an unknown token', async () => ({ tokenSn: 'nope', otpCode: '123456' }), 403, 'unknown_token'],
  ])('refuses %s with its status', async (_, body, status, reason) => {
    // The body is awaited before refusal is entered, so a failure while preparing it breaks the
    // test and is not taken for the expected refusal.
    const error = await refusal(calls().authorize.handleRequest(await body()));
    // The error's code is the HTTP status itself here, and the service's reason appears in the
    // message.
    expect(error).toMatchObject({ code: status, status, message: `Token service answered ${status} (${reason})` });
  });

  it('refuses an authToken once its five minutes are over', async () => {
    const { authToken } = await calls().authorize.handleRequest({ tokenSn: SERIAL, otpCode: await requestOtp() });
    // One second past the token's lifetime, so the result does not hang on how the exact limit is
    // treated.
    service.advanceClock(AUTH_TOKEN_TTL_MS + 1000);
    const error = await refusal(calls().secrets.handleRequest({ token: String(authToken) }));
    expect(error).toMatchObject({ status: 401, message: 'Token service answered 401 (token_expired)' });
    expect((await refusal(calls().secrets.handleRequest({ token: 'forged' }))).status).toBe(401);
  });

  it('refuses a server whose certificate another CA issued, with a clear error', async () => {
    // Trusts only the other service's CA, so the connection fails on the certificate before any
    // token is looked at.
    const error = await refusal(calls(other.caPem).otp.handleRequest({ tokenSn: SERIAL, tokenUuid: 'uuid-1' }));
    expect(error.code).toBe(ErrorCodes.QVN_ERR_SSL_CERT);
    expect(error.message).toMatch(/^The token service's certificate is not trusted/);
    // The system's roots do not know the simulated CA either.
    const plain = await refusal(new SendZKOTP(service.url).handleRequest({ tokenSn: SERIAL, tokenUuid: 'u' }));
    // Made without a fetcher, so this covers the default one and not the one that calls() builds.
    expect(plain.code).toBe(ErrorCodes.QVN_ERR_SSL_CERT);
  });

  it('takes the simulated CA from the environment in the test environment only', () => {
    const saved = process.env.TESK_ZK_TEST_CA;
    // Any readable file will do, since only the type of the result is checked and not that it is a
    // certificate.
    process.env.TESK_ZK_TEST_CA = '/etc/hostname';
    try {
      // The variable is set at this point, so undefined can come only from the flag.
      expect(zkTestCaFromEnvironment(false)).toBeUndefined();
      expect(zkTestCaFromEnvironment(true)).toBeTypeOf('string');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TESK_ZK_TEST_CA;
      else process.env.TESK_ZK_TEST_CA = saved;
    }
  });
});

/** A six-digit code that is not `code`. */
function wrongCode(code: string): string {
  // Shifts by half the range, so the result always differs: 123456 gives 623456 and 700000 gives
  // 200000. The padding keeps six digits, as when 500012 gives 12 and then 000012.
  return String((Number(code) + 500_000) % 1_000_000).padStart(6, '0');
}

describe('a token service answering more than any of its records', () => {
  // An answer is read whole into the main process: one that streamed without end filled its
  // memory until the time-out, with its refusal's body as well as its records.
  it.each([200, 500])('is cut off near the bound and refused, answering %i', async (status) => {
    // Bytes the source has handed out, which shows how far the reader went before it stopped.
    let pulled = 0;
    const flood: typeof fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            // Ends the stream at 64 MiB, so the test finishes and fails on its count even if the
            // reader never stops by itself.
            if (pulled >= 64 << 20) return controller.close();
            pulled += 1 << 20;
            controller.enqueue(new Uint8Array(1 << 20).fill(0x20));
          },
        }),
        { status },
      );
    const error = await refusal(new AdminSecretZK('https://tokens.example/', flood).handleRequest({ token: 't' }));
    // With 200 the size is the failure, and 1048576 is 1 << 20, one chunk of this source. With 500
    // the status stays the failure, and the oversized body does not replace it.
    expect(error).toMatchObject(
      status === 200
        ? { code: ErrorCodes.QVN_ERR_BAD_RESPONSE, message: 'The token service answered more than 1048576 bytes' }
        : { code: 500, message: 'Token service answered 500' },
    );
    // Well above the 1 MiB bound, to leave room for chunks buffered ahead, yet below the 64 MiB at
    // which the source ends by itself.
    expect(pulled).toBeLessThan(48 << 20);
  });
});

describe('a token service whose answer was cut', () => {
  // What a connection closed partway through a body of no length leaves: JSON short of its end.
  const cut =
    (text: string): typeof fetch =>
    async () =>
      new Response(text, { status: 200 });
  it.each<[string, (fetcher: typeof fetch) => Promise<unknown>]>([
    [
      'the OTP request',
      (fetcher) =>
        new SendZKOTP('https://tokens.example/', fetcher).handleRequest({ tokenSn: SERIAL, tokenUuid: 'uuid-1' }),
    ],
    [
      'the authorization',
      (fetcher) =>
        new AuthorizeZK('https://tokens.example/', fetcher).handleRequest({ tokenSn: SERIAL, otpCode: '123456' }),
    ],
    ['the SO PIN', (fetcher) => new AdminSecretZK('https://tokens.example/', fetcher).handleRequest({ token: 't' })],
  ])("%s fails with the service's sentence", async (_call, call) => {
    // Cut inside a string and right after the opening brace, then with no text at all: none of
    // them is complete JSON, so each gives the same sentence and not a raw parser error.
    for (const text of ['{"authToken":"a1b2', '{', '']) {
      expect(await refusal(call(cut(text)))).toMatchObject({
        code: ErrorCodes.QVN_ERR_BAD_RESPONSE,
        message: "The token service's answer cannot be read",
      });
    }
  });
});

describe('a token service whose answer broke off before its end', () => {
  // The service was reached and answered: a body short of its length or of its last chunk is
  // neither an answer too large nor a service that cannot be reached.
  it.each<[CutWay, number]>([
    ['length', 0],
    ['length', 12],
    ['chunked', 12],
  ])('cut (%s after %i bytes) says so', async (way, at) => {
    // The body is 22 bytes long. A cut at 12 leaves {"authToken" and a cut at 0 leaves none of it.
    const server = await startCutServer(() => ({ body: '{"authToken":"a1b2c3"}', cut: { at, way } }));
    try {
      // The calls go out over https only: the core's client takes them to the loopback server.
      const send: Parameters<typeof tokenServiceFetch>[1] = (url, options) =>
        sendHttp(new URL(url.pathname, server.url), options);
      const call = new AdminSecretZK('https://tokens.example/', tokenServiceFetch(undefined, send));
      expect(await refusal(call.handleRequest({ token: 't' }))).toMatchObject({
        code: ErrorCodes.QVN_ERR_BAD_RESPONSE,
        message: "The token service's answer broke off before its end",
      });
      // The request was made once: an answer that broke off is not asked for again.
      expect(server.asked).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

describe('the token service behind the configured proxy', () => {
  // The calls carry an OTP and the administration PIN's token: a network that lets out only
  // what its proxy passes must see them go through it, with the user's credentials, and a proxy
  // that refuses them must be told apart from a service that does. They went out directly.
  const USER = 'anna';
  const PASSWORD = 'proxy-secret-9';
  // Targets of the CONNECT requests that carried the right credentials, whether or not the tunnel
  // was then granted.
  const tunnels: string[] = [];
  const proxies: Server[] = [];
  // Both ends of each tunnel, kept so that afterEach can destroy them.
  const sockets = new Set<Socket>();
  let release: (() => void) | undefined;

  // The argument is the status given to a CONNECT with the right credentials: 200 opens a real
  // tunnel, and anything else is sent back as the proxy's refusal.
  async function startProxy(tunnel: number): Promise<number> {
    // Answers 405 to anything but CONNECT, so a client that sent a plain request through the proxy
    // would not reach the service.
    const proxy = createServer((_req, res) => res.writeHead(405).end());
    proxy.on('connect', (req: IncomingMessage, client: Socket) => {
      sockets.add(client);
      const expected = `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`;
      // Checked before the target is recorded, so a refused client leaves no trace in tunnels.
      if (req.headers['proxy-authorization'] !== expected) {
        client.end('HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="lan"\r\n\r\n');
        return;
      }
      tunnels.push(String(req.url));
      if (tunnel !== 200) return void client.end(`HTTP/1.1 ${tunnel} Bad Gateway\r\n\r\n`);
      const [host, port] = String(req.url).split(':');
      // The 200 is written only once the service's side is connected, since the client starts its
      // TLS handshake as soon as it reads it.
      const upstream = connect(Number(port), host, () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        // Copies bytes both ways without reading them, so the client still checks the service's
        // own certificate through the tunnel.
        upstream.pipe(client).pipe(upstream);
      });
      sockets.add(upstream);
      // When one side fails the other is destroyed too, which keeps a half-open tunnel from
      // leaving a call waiting.
      upstream.on('error', () => client.destroy());
      client.on('error', () => upstream.destroy());
    });
    proxies.push(proxy);
    // Port 0 lets the system pick a free port, which is read back from the server once it listens.
    await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
    return (proxy.address() as AddressInfo).port;
  }

  afterEach(async () => {
    // Takes the proxy setting back, so that later calls do not go to a proxy that is being closed.
    release?.();
    vi.restoreAllMocks();
    tunnels.length = 0;
    // Has to come before the proxies are closed, because a server's close calls back only after
    // its open connections have ended.
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    await Promise.all(proxies.splice(0).map((proxy) => new Promise((done) => proxy.close(done))));
  });

  it.each<{ name: string; port: () => Promise<number>; password?: string; code?: number; message?: RegExp }>([
    { name: 'passes them on', port: () => startProxy(200) },
    {
      name: 'refuses the credentials',
      // This proxy would open the tunnel, so the failure comes from the wrong password alone.
      port: () => startProxy(200),
      password: 'wrong',
      code: ErrorCodes.QVN_ERR_NOT_AUTH,
      message: /^The proxy 127\.0\.0\.1:\d+ refused the credentials \(407\)$/,
    },
    {
      name: 'cannot reach the service',
      port: () => startProxy(502),
      code: ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      message: /^The proxy 127\.0\.0\.1:\d+ refused the tunnel to 127\.0\.0\.1:\d+ \(502\)$/,
    },
    {
      name: 'is down',
      port: unusedPort,
      code: ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      message: /^Cannot reach the proxy 127\.0\.0\.1:\d+: ECONNREFUSED$/,
    },
  ])('a proxy that $name', async ({ port, password = PASSWORD, code, message }) => {
    // Silences the console and keeps its calls, to be searched for the password at the end.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    const proxyPort = await port();
    const section = { use: 'MANUALPROXY', address: '127.0.0.1', port: String(proxyPort), has_pwd: true, user: USER };
    release = useProxyConfiguration(() => ({ ...section, password, optBitmask: 2 }));
    // Earlier tests have already made such requests, so what counts is the difference from this
    // number.
    const asked = service.requests('/otp-request');

    const call = calls().otp.handleRequest({ tokenSn: SERIAL, tokenUuid: 'uuid-p' });

    // Host and port together, the form in which CONNECT names its target.
    const authority = new URL(service.url).host;
    if (code === undefined) {
      expect(await call).toMatchObject({ tokenUUID: 'uuid-p' });
      // Exactly one tunnel, to the service itself. Had the call gone out directly, this list would
      // be empty.
      expect(tunnels).toEqual([authority]);
      expect(service.requests('/otp-request')).toBe(asked + 1);
      return;
    }
    const error = await refusal(call);
    expect(error).toMatchObject({ code });
    expect(error.message).toMatch(message!);
    // The service saw no request, so the call did not fall back to a direct connection when the
    // proxy failed.
    expect(service.requests('/otp-request')).toBe(asked);
    // An error's message is not enumerable, so the spread leaves it out and it has to be added by
    // hand for the search to cover it.
    expect(JSON.stringify({ ...error, message: error.message })).not.toContain(PASSWORD);
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toContain(PASSWORD);
  });
});
