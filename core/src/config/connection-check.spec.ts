import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { unusedPort } from '../../../e2e/support/port-range';
import { checkConnection } from './connection-check';

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

async function listen(server: Server): Promise<number> {
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

function service(): Promise<number> {
  return listen(createServer((_req, res) => res.writeHead(204).end()));
}

/** A forwarding HTTP proxy that records what it was asked and may demand credentials. */
function proxy(seen: IncomingMessage[], credentials?: string): Promise<number> {
  const server = createServer((req, res) => {
    seen.push(req);
    if (credentials && req.headers['proxy-authorization'] !== `Basic ${Buffer.from(credentials).toString('base64')}`) {
      res.writeHead(407).end();
      return;
    }
    const target = new URL(req.url!);
    const forward = request(target, { method: req.method }, (answer) => {
      res.writeHead(answer.statusCode!);
      answer.pipe(res);
    });
    forward.end();
  });
  return listen(server);
}

describe('checkConnection', () => {
  it('reaches the service directly without a proxy', async () => {
    const port = await service();
    await expect(checkConnection({ url: `http://127.0.0.1:${port}/`, proxy: { use: 'NOPROXY' } })).resolves.toBe(204);
  });

  it('goes through the manual proxy with its credentials', async () => {
    const port = await service();
    const seen: IncomingMessage[] = [];
    const proxyPort = await proxy(seen, 'anna:pw');
    const section = {
      use: 'MANUALPROXY',
      address: '127.0.0.1',
      port: String(proxyPort),
      has_pwd: true,
      user: 'anna',
      password: 'pw',
    };
    await expect(checkConnection({ url: `http://127.0.0.1:${port}/ping`, proxy: section })).resolves.toBe(204);
    expect(seen.map((req) => req.url)).toEqual([`http://127.0.0.1:${port}/ping`]);
  });

  it.each([['a proxy refusing the credentials', { has_pwd: true, user: 'anna', password: 'wrong' }, -3]])(
    'fails on %s',
    async (_what, extra, code) => {
      const port = await service();
      const proxyPort = await proxy([], 'anna:pw');
      const section = { use: 'MANUALPROXY', address: '127.0.0.1', port: String(proxyPort), ...extra };
      await expect(checkConnection({ url: `http://127.0.0.1:${port}/`, proxy: section })).rejects.toMatchObject({
        code,
      });
    },
  );

  it('fails with the connect code when nothing listens', async () => {
    const port = await unusedPort();
    await expect(checkConnection({ url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({ code: -7 });
  });

  it('gives up after its time-out on a service that never answers', async () => {
    const silent = createServer(() => undefined);
    const port = await listen(silent);
    const started = Date.now();
    await expect(checkConnection({ url: `http://127.0.0.1:${port}/`, timeoutMs: 200 })).rejects.toMatchObject({
      code: -8,
    });
    expect(Date.now() - started).toBeLessThan(2000);
    silent.closeAllConnections();
  });

  it('refuses an address that is not http(s)', async () => {
    await expect(checkConnection({ url: 'file:///etc/passwd' })).rejects.toMatchObject({ code: -11 });
  });

  it('tunnels https through CONNECT', async () => {
    const asked: string[] = [];
    const tunnelProxy = createServer();
    tunnelProxy.on('connect', (req: IncomingMessage, socket) => {
      asked.push(req.url!);
      // No TLS service here: the tunnel is refused, which proves the CONNECT was made.
      socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
    });
    const proxyPort = await listen(tunnelProxy);
    await expect(
      checkConnection({
        url: 'https://service.invalid:8443/',
        proxy: { use: 'MANUALPROXY', address: '127.0.0.1', port: String(proxyPort) },
      }),
    ).rejects.toMatchObject({ code: -7 });
    expect(asked).toEqual(['service.invalid:8443']);
  });
});
