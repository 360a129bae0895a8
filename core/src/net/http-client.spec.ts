import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import type { ConfigurationSection } from '../config/types';
import { startTestTsa, type TestTsa } from '../timestamp/test-authority';
import { requestStamp } from '../timestamp/tsa-client';
import { proxyTunnel, sendHttp, sendToService, useProxyConfiguration } from './http-client';
import { startFaultProxy } from '../../../e2e/support/fault-proxy';
import { unusedPort } from '../../../e2e/support/port-range';
import { exemptFromProxy } from './proxy';
import { startTestNtlmProxy, type TestNtlmProxy } from './testing/ntlm-proxy';
import { startCutServer, type CutWay } from './testing/cut-server';

const PASSWORD = 'hunter2-secret';
const USER = 'anna';
const REALM = 'tests';
const NONCE = 'abc123';

const servers: Server[] = [];
const sockets = new Set<Socket>();
let cert: string;
let httpOrigin: number;
let httpsOrigin: number;
const originHits: string[] = [];

async function listen(server: Server): Promise<number> {
  servers.push(server);
  // Tunnels leave the server's own bookkeeping, so every socket is kept for the closing.
  server.on('connection', (socket: Socket) => sockets.add(socket.on('close', () => sockets.delete(socket))));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

function authorized(header: string | undefined, method: string, uri: string, auth: ProxyAuth): boolean {
  if (auth === 'basic') return header === `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`;
  if (!header?.startsWith('Digest ')) return false;
  const p = Object.fromEntries([...header.matchAll(/(\w+)="?([^",]*)"?/g)].map((m) => [m[1], m[2]]));
  const ha1 = md5(`${USER}:${REALM}:${PASSWORD}`);
  const expected = md5(`${ha1}:${NONCE}:${p.nc}:${p.cnonce}:${p.qop}:${md5(`${method}:${uri}`)}`);
  return p.username === USER && p.uri === uri && p.response === expected;
}

type ProxyAuth = 'none' | 'basic' | 'digest';
interface TestProxy {
  port: number;
  /** What reached the proxy: "GET http://..." for forwarded requests, "CONNECT host:port" for tunnels. */
  seen: string[];
}

/** A forwarding proxy: absolute-URI requests and CONNECT tunnels, with basic or digest credentials. */
async function startProxy(auth: ProxyAuth = 'none', tunnelStatus = 200): Promise<TestProxy> {
  const seen: string[] = [];
  const challenge =
    auth === 'digest'
      ? `Digest realm="${REALM}", nonce="${NONCE}", qop="auth", algorithm=MD5`
      : `Basic realm="${REALM}"`;
  const allowed = (req: IncomingMessage) =>
    auth === 'none' || authorized(req.headers['proxy-authorization'], req.method!, req.url!, auth);
  const server = createServer((req, res) => {
    if (!allowed(req)) {
      res.writeHead(407, { 'proxy-authenticate': challenge }).end();
      return;
    }
    seen.push(`${req.method} ${req.url}`);
    const forward = request(req.url!, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode!, answer.headers);
      answer.pipe(res);
    });
    req.pipe(forward);
  });
  server.on('connect', (req: IncomingMessage, client: Socket) => {
    if (!allowed(req)) {
      client.end(`HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: ${challenge}\r\n\r\n`);
      return;
    }
    seen.push(`CONNECT ${req.url}`);
    if (tunnelStatus !== 200) {
      client.end(`HTTP/1.1 ${tunnelStatus} Refused\r\n\r\n`);
      return;
    }
    const [host, port] = req.url!.split(':');
    const upstream = connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.pipe(client).pipe(upstream);
    });
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  return { port: await listen(server), seen };
}

const answerOrigin = (scheme: string) => (req: IncomingMessage, res: ServerResponse) => {
  originHits.push(`${scheme} ${req.url}`);
  res.writeHead(200, { 'content-type': 'text/plain' }).end(`${scheme} origin`);
};

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tesk-net-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
  const key = readFileSync(join(dir, 'key.pem'), 'utf8');
  rmSync(dir, { recursive: true, force: true });
  httpOrigin = await listen(createServer(answerOrigin('http')));
  httpsOrigin = await listen(createTlsServer({ cert, key }, answerOrigin('https')));
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
});

const PROXY_VARIABLES = ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY', 'no_proxy', 'NO_PROXY'];
let release: (() => void) | undefined;

function environment(values: Record<string, string>): void {
  for (const name of PROXY_VARIABLES) vi.stubEnv(name, undefined);
  for (const [name, value] of Object.entries(values)) vi.stubEnv(name, value);
}

afterEach(() => {
  release?.();
  release = undefined;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  originHits.length = 0;
});

const manual = (port: number, extra: ConfigurationSection = {}): ConfigurationSection => ({
  use: 'MANUALPROXY',
  address: '127.0.0.1',
  port: String(port),
  ...extra,
});
const credentials = { has_pwd: true, user: USER, password: PASSWORD };

describe('sendHttp', () => {
  it.each<{
    name: string;
    scheme: 'http' | 'https';
    auth?: ProxyAuth;
    section: (proxyPort: number) => ConfigurationSection;
    env?: (proxyPort: number) => Record<string, string>;
    via: 'direct' | 'forward' | 'tunnel';
  }>([
    { name: 'no proxy', scheme: 'http', section: () => ({ use: 'NOPROXY' }), via: 'direct' },
    { name: 'manual, http', scheme: 'http', section: (p) => manual(p), via: 'forward' },
    { name: 'manual, https', scheme: 'https', section: (p) => manual(p), via: 'tunnel' },
    {
      name: 'manual basic, http',
      scheme: 'http',
      auth: 'basic',
      section: (p) => manual(p, credentials),
      via: 'forward',
    },
    {
      name: 'manual basic, https',
      scheme: 'https',
      auth: 'basic',
      section: (p) => manual(p, credentials),
      via: 'tunnel',
    },
    {
      name: 'manual basic with tunnelling, http',
      scheme: 'http',
      auth: 'basic',
      section: (p) => manual(p, { ...credentials, optBitmask: 3 }),
      via: 'tunnel',
    },
    {
      name: 'manual digest, http',
      scheme: 'http',
      auth: 'digest',
      section: (p) => manual(p, { ...credentials, optBitmask: 4 }),
      via: 'forward',
    },
    {
      name: 'manual digest, https',
      scheme: 'https',
      auth: 'digest',
      section: (p) => manual(p, { ...credentials, optBitmask: 8 }),
      via: 'tunnel',
    },
    // The NTLM switch changes nothing for a proxy that does not offer NTLM.
    {
      name: 'manual basic with the NTLM switch on, http',
      scheme: 'http',
      auth: 'basic',
      section: (p) => manual(p, { ...credentials, ntlm_auth: true }),
      via: 'forward',
    },
    {
      name: 'manual digest with the NTLM switch on, https',
      scheme: 'https',
      auth: 'digest',
      section: (p) => manual(p, { ...credentials, ntlm_auth: true, optBitmask: 4 }),
      via: 'tunnel',
    },
    {
      name: 'system, http, NO_PROXY not matching',
      scheme: 'http',
      auth: 'basic',
      section: () => ({ use: 'SYSTEPROXY' }),
      env: (p) => ({ HTTP_PROXY: `http://${USER}:${PASSWORD}@127.0.0.1:${p}`, NO_PROXY: 'example.org,127.0.0.1:1' }),
      via: 'forward',
    },
    {
      name: 'system, https',
      scheme: 'https',
      section: () => ({ use: 'SYSTEPROXY' }),
      env: (p) => ({ https_proxy: `127.0.0.1:${p}` }),
      via: 'tunnel',
    },
    {
      name: 'system, NO_PROXY matching',
      scheme: 'https',
      section: () => ({ use: 'SYSTEPROXY' }),
      env: (p) => ({ HTTPS_PROXY: `http://127.0.0.1:${p}`, no_proxy: 'example.org, 127.0.0.1' }),
      via: 'direct',
    },
    {
      name: 'system, NO_PROXY *',
      scheme: 'http',
      section: () => ({ use: 'SYSTEPROXY' }),
      env: (p) => ({ HTTP_PROXY: `http://127.0.0.1:${p}`, NO_PROXY: '*' }),
      via: 'direct',
    },
  ])('$name goes $via', async ({ scheme, auth, section, env, via }) => {
    const proxy = await startProxy(auth);
    environment(env?.(proxy.port) ?? {});
    release = useProxyConfiguration(() => section(proxy.port));
    const originPort = scheme === 'http' ? httpOrigin : httpsOrigin;
    const url = `${scheme}://127.0.0.1:${originPort}/crl?x=1`;

    const answer = await sendHttp(url, { ca: cert, timeoutMs: 5000 });

    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(`${scheme} origin`);
    expect(originHits).toEqual([`${scheme} /crl?x=1`]);
    const expected = { direct: [], forward: [`GET ${url}`], tunnel: [`CONNECT 127.0.0.1:${originPort}`] }[via];
    expect(proxy.seen).toEqual(expected);
  });

  it.each<{ name: string; scheme: 'http' | 'https'; proxy: () => Promise<number>; code: number; message: RegExp }>([
    {
      name: 'wrong credentials, http',
      scheme: 'http',
      proxy: async () => (await startProxy('basic')).port,
      code: ErrorCodes.QVN_ERR_NOT_AUTH,
      message: /refused the credentials \(407\)/,
    },
    {
      name: 'wrong digest credentials, https',
      scheme: 'https',
      proxy: async () => (await startProxy('digest')).port,
      code: ErrorCodes.QVN_ERR_NOT_AUTH,
      message: /refused the credentials \(407\)/,
    },
    {
      name: 'a refused tunnel',
      scheme: 'https',
      proxy: async () => (await startProxy('none', 403)).port,
      code: ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      message: /refused the tunnel to 127\.0\.0\.1:\d+ \(403\)/,
    },
    {
      name: 'an unreachable proxy',
      scheme: 'http',
      proxy: unusedPort,
      code: ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      message: /Cannot reach the proxy/,
    },
  ])('fails clearly on $name, without the password', async ({ scheme, proxy, code, message }) => {
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    const port = await proxy();
    const digest = scheme === 'https' ? { optBitmask: 4 } : {};
    const section = manual(port, { ...credentials, password: `wrong-${PASSWORD}`, ...digest });
    const url = `${scheme}://127.0.0.1:${scheme === 'http' ? httpOrigin : httpsOrigin}/`;

    const failure = await sendHttp(url, { proxy: section, ca: cert, timeoutMs: 5000 }).catch((error: Error) => error);

    expect(failure).toMatchObject({ code });
    expect((failure as Error).message).toMatch(message);
    expect((failure as Error).message).toContain(`127.0.0.1:${port}`);
    expect(JSON.stringify({ ...failure, message: (failure as Error).message })).not.toContain(PASSWORD);
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toContain(PASSWORD);
    expect(originHits).toEqual([]);
  });
});

describe('a proxy that cuts its answer to the request for a tunnel', () => {
  /** A proxy that reads the CONNECT request whole, writes `head` and closes the connection. */
  async function cuttingProxy(head: string): Promise<{ port: number; asked: string[] }> {
    const asked: string[] = [];
    const server = createServer();
    server.removeAllListeners('connection');
    server.on('connection', (socket: Socket) => {
      let request = '';
      socket.on('data', (chunk: Buffer) => {
        request += chunk.toString('latin1');
        if (!request.includes('\r\n\r\n')) return;
        asked.push(request.split('\r\n')[0]!);
        socket.end(head);
      });
    });
    return { port: await listen(server), asked };
  }

  // The proxy was reached and began to answer: told as a proxy that cannot be reached, it sent
  // the user to check the proxy's address and the network, though the proxy broke off the tunnel.
  it.each([
    { name: 'inside its status line', head: 'HTTP/1.1 20' },
    { name: 'inside its headers', head: 'HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Bas' },
    { name: 'after a 200 with part of its headers', head: 'HTTP/1.1 200 Connection Established\r\nVia: 1.1 gw\r\n' },
  ])('$name says the proxy broke the connection off', async ({ head }) => {
    const proxy = await cuttingProxy(head);
    const authority = `127.0.0.1:${httpsOrigin}`;
    const url = `https://${authority}/crl`;
    const sentence = `The proxy 127.0.0.1:${proxy.port} broke off the connection while setting up the tunnel to ${authority}`;

    const failure = await sendHttp(url, { proxy: manual(proxy.port), ca: cert }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: ErrorCodes.QVN_ERR_COULDNT_CONNECT, message: sentence });
    // The service itself was not reached; its caller is told so, with the proxy's part.
    release = useProxyConfiguration(() => manual(proxy.port));
    expect(await sendToService('VALIDATION', url, { ca: cert }).catch((error: unknown) => error)).toMatchObject({
      code: ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      message: `Cannot reach the validation service: ${sentence}`,
    });
    expect(proxy.asked).toEqual([`CONNECT ${authority} HTTP/1.1`, `CONNECT ${authority} HTTP/1.1`]);
    expect(originHits).toEqual([]);
  });

  it('a proxy that closes before any byte of its answer stays unreached', async () => {
    const proxy = await cuttingProxy('');
    const failure = await sendHttp(`https://127.0.0.1:${httpsOrigin}/crl`, {
      proxy: manual(proxy.port),
      ca: cert,
    }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: ErrorCodes.QVN_ERR_COULDNT_CONNECT });
    expect((failure as Error).message).toBe(`Cannot reach the proxy 127.0.0.1:${proxy.port}: ECONNRESET`);
    expect(proxy.asked).toHaveLength(1);
  });
});

describe('a proxy that asks for NTLM', () => {
  const accounts = [
    { user: USER, domain: 'TESTS', password: PASSWORD },
    { user: `${USER}@tests.example`, domain: '', password: PASSWORD },
    { user: 'bruno', domain: '', password: PASSWORD },
  ];
  let proxy: TestNtlmProxy | undefined;
  let certFile: string;
  beforeAll(() => {
    certFile = join(mkdtempSync(join(tmpdir(), 'tesk-ntlm-')), 'origin.pem');
    writeFileSync(certFile, cert);
  });
  afterAll(() => rmSync(join(certFile, '..'), { recursive: true, force: true }));
  afterEach(async () => {
    await proxy?.stop();
    proxy = undefined;
  });
  const originUrl = (scheme: 'http' | 'https') =>
    `${scheme}://127.0.0.1:${scheme === 'http' ? httpOrigin : httpsOrigin}/crl?x=1`;
  const ntlm = (port: number, extra: ConfigurationSection = {}): ConfigurationSection =>
    manual(port, { ...credentials, user: `TESTS\\${USER}`, ntlm_auth: true, ...extra });

  const curlSpeaksNtlm = /\bNTLM\b/.test(execFileSync('curl', ['-V'], { encoding: 'utf8' }));
  // curl is an NTLM client of its own: the simulator lets it through with the right password only.
  it.skipIf(!curlSpeaksNtlm).each([
    ['http', PASSWORD, '200', 'accepted'],
    ['https', PASSWORD, '200', 'accepted'],
    ['http', `wrong-${PASSWORD}`, '407', 'rejected'],
    ['https', `wrong-${PASSWORD}`, '407', 'rejected'],
  ] as const)('lets curl through over %s with the password %s: %s', async (scheme, password, status, outcome) => {
    proxy = await startTestNtlmProxy({ accounts });
    const { stdout } = await new Promise<{ stdout: string }>((resolve, reject) =>
      execFile(
        'curl',
        [
          ...['-s', '-w', '\n%{http_code} %{http_connect}', '--noproxy', '', '--cacert', certFile],
          ...['--proxy-ntlm', '-U', `TESTS\\${USER}:${password}`, '-x', `http://127.0.0.1:${proxy!.port}`],
          originUrl(scheme),
        ],
        (error, out) => (error && !out ? reject(error) : resolve({ stdout: out })),
      ),
    );
    const codes = stdout.trim().split('\n').at(-1)!.split(' ');
    expect(scheme === 'http' ? codes[0] : codes[1]).toBe(status);
    expect(proxy.outcomes).toEqual([outcome]);
    expect(originHits).toEqual(status === '200' ? [`${scheme} /crl?x=1`] : []);
  });

  it.each<{ name: string; scheme: 'http' | 'https'; section: (port: number) => ConfigurationSection; via: string }>([
    { name: 'DOMAIN\\user, http', scheme: 'http', section: (p) => ntlm(p), via: 'GET' },
    { name: 'DOMAIN\\user, https', scheme: 'https', section: (p) => ntlm(p), via: 'CONNECT' },
    { name: 'tunnelling, http', scheme: 'http', section: (p) => ntlm(p, { optBitmask: 3 }), via: 'CONNECT' },
    {
      name: 'a user principal name, https',
      scheme: 'https',
      section: (p) => ntlm(p, { user: `${USER}@tests.example` }),
      via: 'CONNECT',
    },
    { name: 'a plain user, http', scheme: 'http', section: (p) => ntlm(p, { user: 'bruno' }), via: 'GET' },
    {
      name: 'digest chosen, http',
      scheme: 'http',
      section: (p) => ntlm(p, { optBitmask: 4 }),
      via: 'GET',
    },
  ])('authenticates with $name in one handshake on one connection', async ({ scheme, section, via }) => {
    proxy = await startTestNtlmProxy({ accounts });
    const url = originUrl(scheme);

    const answer = await sendHttp(url, { proxy: section(proxy.port), ca: cert, timeoutMs: 5000 });

    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(`${scheme} origin`);
    expect(originHits).toEqual([`${scheme} /crl?x=1`]);
    expect(proxy.negotiations).toBe(1);
    expect(proxy.outcomes).toEqual(['accepted']);
    expect(proxy.seen).toEqual([via === 'GET' ? `GET ${url}` : `CONNECT 127.0.0.1:${new URL(url).port}`]);
  });

  it.each([
    ['challenges the negotiate message', false, ['POST the document'], ['accepted']],
    // The negotiate message goes without the body: its answer is not the request's.
    ['asks only once and lets the negotiate message through', true, ['POST ', 'POST the document'], []],
  ])('sends the body to the origin when the proxy %s', async (_name, asksOnce, seen, outcomes) => {
    const bodies: string[] = [];
    const echo = await listen(
      createServer((req, res) => {
        let text = '';
        req
          .on('data', (chunk: Buffer) => (text += chunk.toString()))
          .on('end', () => {
            bodies.push(`${req.method} ${text}`);
            res.end('stored');
          });
      }),
    );
    proxy = await startTestNtlmProxy({ accounts, asksOnce });

    const answer = await sendHttp(`http://127.0.0.1:${echo}/store`, {
      method: 'POST',
      body: 'the document',
      proxy: ntlm(proxy.port),
      timeoutMs: 5000,
    });

    expect(answer.body.toString()).toBe('stored');
    expect(bodies).toEqual(seen);
    expect(proxy.outcomes).toEqual(outcomes);
  });

  it.each<{
    name: string;
    scheme: 'http' | 'https';
    section: (port: number) => ConfigurationSection;
    closeAfterChallenge?: boolean;
    message: RegExp;
    negotiations: number;
    outcomes: string[];
  }>([
    {
      name: 'a wrong password, http',
      scheme: 'http',
      section: (p) => ntlm(p, { password: `wrong-${PASSWORD}` }),
      message: /refused the credentials \(407\)$/,
      negotiations: 1,
      outcomes: ['rejected'],
    },
    {
      name: 'a wrong password, https',
      scheme: 'https',
      section: (p) => ntlm(p, { password: `wrong-${PASSWORD}` }),
      message: /refused the credentials \(407\)$/,
      negotiations: 1,
      outcomes: ['rejected'],
    },
    {
      name: 'another domain',
      scheme: 'https',
      section: (p) => ntlm(p, { user: `OTHER\\${USER}` }),
      message: /refused the credentials \(407\)$/,
      negotiations: 1,
      outcomes: ['rejected'],
    },
    {
      name: 'the switch off',
      scheme: 'http',
      section: (p) => ntlm(p, { ntlm_auth: false }),
      message: /refused the credentials \(407\)$/,
      negotiations: 0,
      outcomes: [],
    },
    {
      name: 'the switch off, digest, https',
      scheme: 'https',
      section: (p) => ntlm(p, { ntlm_auth: false, optBitmask: 4 }),
      message: /refused the credentials \(407\)$/,
      negotiations: 0,
      outcomes: [],
    },
    {
      name: 'no credentials',
      scheme: 'https',
      section: (p) => ntlm(p, { has_pwd: false }),
      message: /asks for credentials \(407\)$/,
      negotiations: 0,
      outcomes: [],
    },
    // A challenge holds for its connection: answering it on a new one cannot succeed.
    {
      name: 'a proxy closing after its challenge, http',
      scheme: 'http',
      section: (p) => ntlm(p),
      closeAfterChallenge: true,
      message: /refused the credentials \(407\)$/,
      negotiations: 1,
      outcomes: [],
    },
    {
      name: 'a proxy closing after its challenge, https',
      scheme: 'https',
      section: (p) => ntlm(p),
      closeAfterChallenge: true,
      message: /refused the credentials \(407\)$/,
      negotiations: 1,
      outcomes: [],
    },
  ])('fails clearly on $name, without a secret', async (c) => {
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    proxy = await startTestNtlmProxy({ accounts, closeAfterChallenge: c.closeAfterChallenge });

    const failure = await sendHttp(originUrl(c.scheme), {
      proxy: c.section(proxy.port),
      ca: cert,
      timeoutMs: 5000,
    }).catch((error: Error) => error);

    expect(failure).toMatchObject({ code: ErrorCodes.QVN_ERR_NOT_AUTH });
    expect((failure as Error).message).toMatch(c.message);
    expect((failure as Error).message).toContain(`127.0.0.1:${proxy.port}`);
    expect(proxy.negotiations).toBe(c.negotiations);
    expect(proxy.outcomes).toEqual(c.outcomes);
    expect(originHits).toEqual([]);
    const told = JSON.stringify([{ ...failure, message: (failure as Error).message }, logged.map((s) => s.mock.calls)]);
    for (const secret of [PASSWORD, ...proxy.authenticates]) expect(told).not.toContain(secret);
  });
});

describe('exemptFromProxy', () => {
  it.each([
    ['https://svc.example.org/', 'example.org', true],
    ['https://svc.example.org/', '.example.org', true],
    ['https://svc.example.org/', '*.example.org', true],
    ['https://example.org/', 'example.org', true],
    ['https://badexample.org/', 'example.org', false],
    ['https://svc.example.org:8443/', 'example.org:8443', true],
    ['https://svc.example.org/', 'example.org:8443', false],
    ['http://svc.example.org/', 'example.org:80', true],
    ['http://10.0.0.1/', '0.1', false],
    ['http://[::1]:81/', '::1', true],
    ['http://[::1]:81/', '[::1]:81', true],
    ['http://host/', 'other, *', true],
    ['http://host/', '', false],
  ])('%s under NO_PROXY "%s": %s', (url, noProxy, exempt) => {
    expect(exemptFromProxy(new URL(url), noProxy)).toBe(exempt);
  });
});

describe('time-stamp client through the proxy', () => {
  let tsa: TestTsa;
  beforeAll(async () => {
    tsa = await startTestTsa({ accounts: [{ username: 'mario', password: 'p4ss', available: 5 }] });
  });
  afterAll(() => tsa.stop());

  it('takes the proxy saved after the first stamp for the next one', async () => {
    const proxy = await startProxy('basic');
    let section: ConfigurationSection = { use: 'NOPROXY' };
    release = useProxyConfiguration(() => section);
    const digest = createHash('sha256').update('document').digest();
    const account = { username: 'mario', password: 'p4ss' };

    await requestStamp(tsa.url, account, digest);
    expect(proxy.seen).toEqual([]);

    section = manual(proxy.port, credentials);
    const stamp = await requestStamp(tsa.url, account, digest);

    expect(stamp.token.length).toBeGreaterThan(0);
    expect(proxy.seen).toEqual([`POST ${tsa.url}`]);
    expect(tsa.used('mario')).toBe(2);
  });
});

describe('sendToService', () => {
  it.each([
    [
      'refused',
      ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      /^Cannot reach the validation service: Cannot reach 127\.0\.0\.1:\d+: ECONNREFUSED$/,
    ],
    ['reset', ErrorCodes.QVN_ERR_COULDNT_CONNECT, /^Cannot reach the validation service: .*ECONNRESET/],
    ['slow', ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT, /^The validation service did not answer: No answer from /],
  ] as const)('names the service it could not reach (%s), keeping the code', async (fault, code, message) => {
    const service = createServer((_, answer) => answer.end('{}'));
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const proxy = await startFaultProxy(new URL(`http://127.0.0.1:${(service.address() as AddressInfo).port}`));
    try {
      await proxy.setFault(fault);
      const failure = await sendToService('VALIDATION', proxy.url('/qsvs'), { timeoutMs: 300 }).catch(
        (error: unknown) => error,
      );
      expect(failure).toMatchObject({ code });
      expect((failure as Error).message).toMatch(message);
      // An answer, even a refusal, passes as it came: only an unreached service is named here.
      await proxy.setFault('http-500');
      expect((await sendToService('VALIDATION', proxy.url('/qsvs'))).status).toBe(500);
    } finally {
      await proxy.stop();
      await new Promise((resolve) => service.close(resolve));
    }
  });
});

describe('a silent server', () => {
  // A download may take long but not long without a byte: without a bound on the silence, a
  // server that stopped sending held its caller for ever.
  it.each([
    ['before the head', (_req: IncomingMessage, _res: ServerResponse) => undefined],
    [
      'in the middle of the body',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'content-length': '1000' });
        res.write('first part');
      },
    ],
  ])('is left once the connection stayed silent %s for the idle bound', async (_when, answer) => {
    const port = await listen(createServer(answer));
    const failure = await sendHttp(`http://127.0.0.1:${port}/installer`, { idleTimeoutMs: 200 }).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT });
    expect((failure as Error).message).toBe(`No data from http://127.0.0.1:${port} for 200 ms`);
  });
});

describe('an answer that broke off before its end', () => {
  // The server was reached and answered: a body short of its length or of its last chunk is its
  // answer's failure. Told as a connection that could not be made, it sent the user to check
  // the network.
  const BODY = 'x'.repeat(3000);
  it.each<{ name: string; way: CutWay; at: number; via: 'direct' | 'tunnel' }>([
    { name: 'no byte of its length', way: 'length', at: 0, via: 'direct' },
    { name: 'short of its length', way: 'length', at: 1500, via: 'direct' },
    { name: 'one byte short of its length', way: 'length', at: 2999, via: 'direct' },
    { name: 'no chunk', way: 'chunked', at: 0, via: 'direct' },
    { name: 'short of its last chunk', way: 'chunked', at: 1500, via: 'direct' },
    { name: 'all but the last chunk', way: 'chunked', at: 3000, via: 'direct' },
    { name: 'short of its length, through a tunnel', way: 'length', at: 1500, via: 'tunnel' },
    { name: 'short of its last chunk, through a tunnel', way: 'chunked', at: 1500, via: 'tunnel' },
    // The head is "HTTP/1.1 200 X", a content-type, a content-length and the blank line: 80 bytes.
    { name: 'part of its status line', way: 'head', at: 5, via: 'direct' },
    { name: 'part of its headers', way: 'head', at: 40, via: 'direct' },
    { name: 'all of its head but the blank line ending it', way: 'head', at: 78, via: 'direct' },
    { name: 'part of its headers, through a tunnel', way: 'head', at: 40, via: 'tunnel' },
  ])('$name is the answer broken off', async ({ way, at, via }) => {
    const server = await startCutServer(() => ({ body: BODY, cut: { at, way } }));
    try {
      if (via === 'tunnel') {
        const proxy = await startProxy();
        release = useProxyConfiguration(() => manual(proxy.port, { optBitmask: 3 }));
      }
      const host = new URL(server.url).host;
      const failure = await sendHttp(`${server.url}/list.xml`).catch((error: unknown) => error);
      expect(failure).toMatchObject({
        code: ErrorCodes.QVN_ERR_BAD_RESPONSE,
        message: `The answer from ${host} broke off before its end`,
      });
      // A service's caller is told which service's answer it was.
      expect(await sendToService('VALIDATION', `${server.url}/qsvs`).catch((error: unknown) => error)).toMatchObject({
        code: ErrorCodes.QVN_ERR_BAD_RESPONSE,
        message: `The validation service's answer cannot be read: The answer from ${host} broke off before its end`,
      });
      expect(server.asked).toEqual(['/list.xml', '/qsvs']);
    } finally {
      await server.close();
    }
  });

  it('names the address the redirect led to, whose answer it was', async () => {
    const server = await startCutServer(() => ({ body: BODY, cut: { at: 10, way: 'length' } }));
    const redirect = await listen(
      createServer((_req, res) => res.writeHead(302, { location: `${server.url}/moved` }).end()),
    );
    try {
      const failure = await sendHttp(`http://localhost:${redirect}/list.xml`, { redirects: 1 }).catch(
        (error: unknown) => error,
      );
      expect((failure as Error).message).toBe(`The answer from ${new URL(server.url).host} broke off before its end`);
    } finally {
      await server.close();
    }
  });

  // No byte of an answer came: the server was not reached, or not reached by the request.
  it.each<{ name: string; address: () => Promise<string>; code: number; message: RegExp }>([
    {
      name: 'a connection refused',
      address: async () => `http://127.0.0.1:${await unusedPort()}`,
      code: ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      message: /^Cannot reach 127\.0\.0\.1:\d+: ECONNREFUSED$/,
    },
    {
      name: 'a connection closed before any byte',
      address: async () => `http://127.0.0.1:${await listen(createServer((req) => req.socket.end()))}`,
      code: ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      message: /^Cannot reach 127\.0\.0\.1:\d+: ECONNRESET$/,
    },
    {
      name: 'a connection reset before any byte',
      address: async () => `http://127.0.0.1:${await listen(createServer((req) => req.socket.resetAndDestroy()))}`,
      code: ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      message: /^Cannot reach 127\.0\.0\.1:\d+: ECONNRESET$/,
    },
    {
      name: 'a name no server has',
      address: async () => 'http://no-such-host.invalid',
      code: ErrorCodes.QVN_ERR_COULDNT_RESOLVE_HOST,
      message: /^Cannot resolve no-such-host\.invalid$/,
    },
  ])('$name stays unreached', async ({ address, code, message }) => {
    const failure = await sendHttp(`${await address()}/list.xml`).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code });
    expect((failure as Error).message).toMatch(message);
  });

  it('keeps a whole answer, and a connection reset before any answer stays unreached', async () => {
    const server = await startCutServer(() => ({ body: BODY }));
    const reset = await listen(createServer((req) => req.socket.destroy()));
    try {
      expect((await sendHttp(`${server.url}/list.xml`)).body.toString()).toBe(BODY);
      const failure = await sendHttp(`http://127.0.0.1:${reset}/list.xml`).catch((error: unknown) => error);
      expect(failure).toMatchObject({ code: ErrorCodes.QVN_ERR_COULDNT_CONNECT });
      expect((failure as Error).message).toMatch(/^Cannot reach 127\.0\.0\.1:\d+: ECONNRESET$/);
    } finally {
      await server.close();
    }
  });
});

describe('proxyTunnel', () => {
  it('gives up a proxy that never answers the request for a tunnel, in its time', async () => {
    const asked: string[] = [];
    const silent = await listen(createServer().on('connect', (req: IncomingMessage) => asked.push(req.url!)));
    release = useProxyConfiguration(() => manual(silent));

    const failure = await proxyTunnel(new URL('https://relay.test/'), 200).catch((error: unknown) => error);

    expect(asked).toEqual(['relay.test:443']);
    expect(failure).toMatchObject({ code: ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT });
    expect((failure as Error).message).toBe('No answer from https://relay.test within 200 ms');
  });
});
