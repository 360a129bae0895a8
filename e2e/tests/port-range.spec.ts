// The ports the tests name before anything listens there (an application's range, a service its
// certificates name, a connection that must be refused): none of the range the system hands out
// to other programs' listeners on port 0, where a second test run beside this one takes them.
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ephemeralPorts, freePortRange, listenOnNamedPort, unusedPort } from '../support/port-range';

/** The code a connection to 127.0.0.1:`port` ends with ('' when it was taken). */
function connectionEnd(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve('');
    });
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

describe('ports named before anything listens on them', () => {
  it.each<[string, () => Promise<number[]>]>([
    ['a port nobody listens on', async () => [await unusedPort()]],
    [
      "an application's range of eleven ports",
      async () => {
        const first = await freePortRange();
        return Array.from({ length: 11 }, (_, k) => first + k);
      },
    ],
  ])('%s: below the system range, refused until something listens there', async (_what, ports) => {
    const { low } = ephemeralPorts();
    for (let round = 0; round < 20; round++) {
      const got = await ports();
      for (const port of got) {
        expect(port).toBeGreaterThan(1023);
        expect(port).toBeLessThan(low);
        expect(port < 42100 || port > 42110, `${port} is among the desktop's own ports`).toBe(true);
      }
      expect(await Promise.all(got.map(connectionEnd))).toEqual(got.map(() => 'ECONNREFUSED'));
    }
  });

  it('a server that lets its port go and comes back listens below the system range, on the same port again', async () => {
    const server = createServer((_req, res) => res.end('here'));
    const port = await listenOnNamedPort(server);
    try {
      expect(port).toBeGreaterThan(1023);
      expect(port).toBeLessThan(ephemeralPorts().low);
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('here');
      await new Promise((resolve) => server.close(resolve));
      expect(await connectionEnd(port)).toBe('ECONNREFUSED');
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('here');
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('a server looking for its port passes over one that is taken', async () => {
    const taken = createServer();
    const port = await listenOnNamedPort(taken);
    const server = createServer();
    try {
      // Every draw of the search lands on the taken port first, then on the one after it.
      const draws = [port, port, port + 1];
      const found = await listenOnNamedPort(server, () => draws.shift() ?? port + 2);
      expect(found).not.toBe(port);
      expect(server.listening).toBe(true);
    } finally {
      await Promise.all([taken, server].map((s) => new Promise((resolve) => s.close(resolve))));
    }
  });
});
