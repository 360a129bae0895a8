// The relay post tells a failure before any event went out (the relay holds nothing of it) from
// one on the event's way, which the relay may have taken: a caller undoes its work only on the first.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { ErrorCodes } from '@tesk/shared';
import { createTestPki, type IssuedCertificate, type TestPki } from '../../../scripts/test-pki';
import { REPO_TMP } from '../../../scripts/lib/vitest-global-setup';
import { unusedPort } from '../../../e2e/support/port-range';
import type { ConfigurationSection } from '../config/types';
import { useProxyConfiguration } from '../net/http-client';
import { failedUnsent, postToRelay } from './relay-client';

/**
 * Shared by every post below. postToRelay puts all three fields in the address's query, and none
 * of the relays here checks them, so no test fails on their values.
 */
const session = { sessionId: 'session-1', clientId: 'desk', token: 't' };
const servers: Server[] = [];

// splice(0) empties the list while handing it over, so no server is closed a second time after the
// next test. A server's close calls back only once its connections have ended, which is why the
// proxy tests destroy their sockets in their own afterEach, run before this outer one.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** A relay on a port of its own, doing `behave` with each connection and its first event. */
async function relay(behave: 'refuse upgrade' | 'drop at once' | 'refuse the event' | 'take it') {
  const server = createServer();
  servers.push(server);
  if (behave === 'refuse upgrade') {
    // A plain HTTP answer in place of the upgrade reaches the client as `unexpected-response`,
    // before `open`, so nothing has been sent and the failure gets the unsent mark.
    server.on('upgrade', (_request, socket) => socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n'));
  } else if (behave === 'drop at once') {
    // No answer at all: the handshake breaks and the client's `error` listener ends the post,
    // again before `open`.
    server.on('upgrade', (_request, socket) => socket.destroy());
  } else {
    const sockets = new WebSocketServer({ server });
    sockets.on('connection', (socket) =>
      socket.once('message', () => {
        // The refusal has to arrive within the client's settle time of 150 ms. By then the client
        // has set `sending`, so its failure carries no unsent mark. For 'take it' the relay stays
        // silent, and silence is what the client counts as taken.
        if (behave === 'refuse the event') socket.send(JSON.stringify({ eventType: 'error.response', message: 'no' }));
      }),
    );
  }
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server listens.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('a post into a relay session', () => {
  it.each([
    { behave: 'refuse upgrade', unsent: true },
    { behave: 'drop at once', unsent: true },
    { behave: 'refuse the event', unsent: false },
  ] as const)('fails when the relay does $behave, unsent: $unsent', async ({ behave, unsent }) => {
    // Both outcomes become a value: a post that wrongly resolves yields undefined and fails the
    // instance check below, instead of passing unnoticed.
    const failure = await postToRelay(await relay(behave), session, [{ eventType: 'x', detail: {} }]).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failedUnsent(failure)).toBe(unsent);
  });

  it('resolves when the relay takes the event', async () => {
    await expect(postToRelay(await relay('take it'), session, [{ eventType: 'x' }])).resolves.toBeUndefined();
  });
});

// The relay's socket takes the proxy every request takes: a tunnel through it, the WebSocket
// (over TLS for wss) inside. The proxy sends every tunnel to 127.0.0.1, so a relay named
// "relay.test", which no resolver knows, is reached only through it.
describe('a post into a relay session through the proxy', () => {
  const USER = 'anna';
  const PASSWORD = 'hunter2-secret';
  let pki: TestPki;
  /** The relay's TLS certificate, for its name and its address. */
  let relayCert: IssuedCertificate;
  let dir: string;
  // Holds what useProxyConfiguration returned for the running test. It is undefined when a test
  // fails before setting its proxy, hence the optional call in afterEach.
  let release: (() => void) | undefined;
  // Sockets accepted by the relay and by the proxy alike; each removes itself when it closes.
  const open = new Set<Socket>();

  beforeAll(async () => {
    dir = mkdtempSync(join(REPO_TMP, 'relay-client-'));
    pki = await createTestPki(dir);
    relayCert = await pki.issue({
      name: 'relay',
      subject: '/CN=relay.test',
      key: 'ec256',
      keyUsage: 'critical,digitalSignature',
      extensions: ['subjectAltName = DNS:relay.test, IP:127.0.0.1', 'extendedKeyUsage = serverAuth'],
    });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  afterEach(() => {
    release?.();
    release = undefined;
    vi.unstubAllEnvs();
    for (const socket of open) socket.destroy();
  });

  async function listen(server: Server): Promise<number> {
    servers.push(server);
    // Tunnels leave the server's own bookkeeping, so every socket is kept for the closing.
    server.on('connection', (socket: Socket) => open.add(socket.on('close', () => open.delete(socket))));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return (server.address() as AddressInfo).port;
  }

  /** A relay taking every event; `received` resolves with the first event's type. */
  async function takingRelay(secure: boolean) {
    let connections = 0;
    // Assigned inside the promise's executor, which runs at once, so it is set before any
    // connection can call it.
    let take!: (eventType: string) => void;
    const received = new Promise<string>((resolve) => (take = resolve));
    const server = secure
      ? createTlsServer({ key: readFileSync(relayCert.keyPath), cert: relayCert.pem })
      : createServer();
    new WebSocketServer({ server }).on('connection', (socket: WebSocket) => {
      connections++;
      // The client wraps each event as an action with a payload, so the type sits one level down.
      // Only the first call settles the promise; later ones change nothing.
      socket.on('message', (data) => take(JSON.parse(String(data)).payload.eventType));
    });
    const port = await listen(server);
    // A function, so that a test reads the count at the moment it asks and not the 0 of the start.
    return { port, received, connections: () => connections };
  }

  /** A proxy of CONNECT tunnels alone: none, basic credentials, or a refusal of every tunnel. */
  async function startProxy(kind: 'open' | 'basic' | 'refusing') {
    const tunnels: string[] = [];
    const server = createServer((_req, res) => res.writeHead(405).end());
    // Node hands over the bare socket of a CONNECT request and writes no response for it, so every
    // status line here is written by hand.
    server.on('connect', (req: IncomingMessage, client: Socket) => {
      // A socket error without a listener would be thrown and end the test run.
      client.on('error', () => undefined);
      const allowed = `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`;
      if (kind === 'basic' && req.headers['proxy-authorization'] !== allowed) {
        client.end('HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="t"\r\n\r\n');
        return;
      }
      // Noted after the credentials check but before the refusal: a 407 leaves no entry, a 403
      // does.
      tunnels.push(`CONNECT ${req.url}`);
      if (kind === 'refusing') {
        client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
        return;
      }
      const upstream = connect(Number(req.url!.split(':').at(-1)), '127.0.0.1', () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        upstream.pipe(client).pipe(upstream);
      });
      upstream.on('error', () => client.destroy());
      client.on('close', () => upstream.destroy());
    });
    return { port: await listen(server), tunnels };
  }

  const manual = (port: number, extra: ConfigurationSection = {}): ConfigurationSection => ({
    use: 'MANUALPROXY',
    address: '127.0.0.1',
    port,
    ...extra,
  });
  const withCredentials = (password: string): ConfigurationSection => ({ has_pwd: true, user: USER, password });

  it.each<{
    name: string;
    secure: boolean;
    host: string;
    proxy?: 'open' | 'basic';
    section: (proxyPort: number) => ConfigurationSection | undefined;
    env?: (proxyPort: number) => Record<string, string>;
    via: 'proxy' | 'direct';
  }>([
    { name: 'manual proxy, ws', secure: false, host: 'relay.test', section: (p) => manual(p), via: 'proxy' },
    { name: 'manual proxy, wss', secure: true, host: 'relay.test', section: (p) => manual(p), via: 'proxy' },
    {
      name: 'manual proxy with credentials, wss',
      secure: true,
      host: 'relay.test',
      proxy: 'basic',
      section: (p) => manual(p, withCredentials(PASSWORD)),
      via: 'proxy',
    },
    {
      name: 'system proxy, wss by HTTPS_PROXY',
      secure: true,
      host: 'relay.test',
      section: () => ({ use: 'SYSTEPROXY' }),
      env: (p) => ({ HTTPS_PROXY: `http://127.0.0.1:${p}` }),
      via: 'proxy',
    },
    {
      name: 'system proxy, the relay in NO_PROXY',
      secure: true,
      host: '127.0.0.1',
      section: () => ({ use: 'SYSTEPROXY' }),
      // Both variables are set, so the direct route shows that NO_PROXY wins; the relay's address
      // is the second entry, after a comma and a space.
      env: (p) => ({ HTTPS_PROXY: `http://127.0.0.1:${p}`, NO_PROXY: 'example.org, 127.0.0.1' }),
      via: 'direct',
    },
    { name: 'no proxy, wss', secure: true, host: '127.0.0.1', section: () => ({ use: 'NOPROXY' }), via: 'direct' },
    { name: 'no settings at all, ws', secure: false, host: '127.0.0.1', section: () => undefined, via: 'direct' },
  ])('$name goes $via', async ({ secure, host, proxy: kind, section, env, via }) => {
    // Started for the direct cases too: its empty list of tunnels is the proof that it was passed
    // by.
    const proxy = await startProxy(kind ?? 'open');
    // Cleared in both spellings before the case's own are set, or the proxy settings of the
    // machine running the tests could change the route.
    for (const name of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY', 'no_proxy', 'NO_PROXY'])
      vi.stubEnv(name, undefined);
    for (const [name, value] of Object.entries(env?.(proxy.port) ?? {})) vi.stubEnv(name, value);
    release = useProxyConfiguration(() => section(proxy.port));
    const relay = await takingRelay(secure);

    await postToRelay(`${secure ? 'wss' : 'ws'}://${host}:${relay.port}/`, session, [{ eventType: 'snapshot' }], {
      ca: pki.ca.pem,
    });

    expect(await relay.received).toBe('snapshot');
    expect(relay.connections()).toBe(1);
    // The whole list is compared, so a second tunnel or another target fails as well.
    expect(proxy.tunnels).toEqual(via === 'proxy' ? [`CONNECT ${host}:${relay.port}`] : []);
  });

  // The proxy comes as a function because it has to be started inside the test, whose afterEach
  // closes it.
  it.each<{ name: string; proxy: () => Promise<number>; extra?: ConfigurationSection; code: number; sentence: RegExp }>(
    [
      {
        name: 'a refused tunnel',
        proxy: async () => (await startProxy('refusing')).port,
        code: ErrorCodes.QVN_ERR_COULDNT_CONNECT,
        sentence: /^The proxy 127\.0\.0\.1:\d+ refused the tunnel to relay\.test:\d+ \(403\)$/,
      },
      {
        name: 'wrong credentials',
        proxy: async () => (await startProxy('basic')).port,
        extra: withCredentials(`wrong-${PASSWORD}`),
        code: ErrorCodes.QVN_ERR_NOT_AUTH,
        sentence: /^The proxy 127\.0\.0\.1:\d+ refused the credentials \(407\)$/,
      },
      {
        name: 'an unreachable proxy',
        proxy: unusedPort,
        code: ErrorCodes.QVN_ERR_COULDNT_CONNECT,
        sentence: /^Cannot reach the proxy 127\.0\.0\.1:\d+: ECONNREFUSED$/,
      },
    ],
  )("fails unsent on $name, in the requests' sentence", async ({ proxy, extra, code, sentence }) => {
    const port = await proxy();
    release = useProxyConfiguration(() => manual(port, extra));
    // This relay would take the event, so the failure can come only from the way through the
    // proxy.
    const relay = await takingRelay(true);

    const failure = await postToRelay(`wss://relay.test:${relay.port}/`, session, [{ eventType: 'x' }], {
      ca: pki.ca.pem,
    }).then(
      () => undefined,
      (error: unknown) => error,
    );

    expect(failure).toMatchObject({ code });
    expect((failure as Error).message).toMatch(sentence);
    // The wrong password contains the right one, so this check catches a leak of either.
    expect((failure as Error).message).not.toContain(PASSWORD);
    // The tunnel fails before the WebSocket is made; postToRelay marks that error as unsent and
    // passes it on with its own code and sentence.
    expect(failedUnsent(failure)).toBe(true);
    expect(relay.connections()).toBe(0);
  });
});
