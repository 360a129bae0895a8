// The relay post tells a failure before any event went out (the relay holds nothing of it) from
// one on the event's way, which the relay may have taken: a caller undoes its work only on the first.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { failedUnsent, postToRelay } from './relay-client';

const session = { sessionId: 'session-1', clientId: 'desk', token: 't' };
const servers: Server[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** A relay on a port of its own, doing `behave` with each connection and its first event. */
async function relay(behave: 'refuse upgrade' | 'drop at once' | 'refuse the event' | 'take it') {
  const server = createServer();
  servers.push(server);
  if (behave === 'refuse upgrade') {
    server.on('upgrade', (_request, socket) => socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n'));
  } else if (behave === 'drop at once') {
    server.on('upgrade', (_request, socket) => socket.destroy());
  } else {
    const sockets = new WebSocketServer({ server });
    sockets.on('connection', (socket) =>
      socket.once('message', () => {
        if (behave === 'refuse the event') socket.send(JSON.stringify({ eventType: 'error.response', message: 'no' }));
      }),
    );
  }
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('a post into a relay session', () => {
  it.each([
    { behave: 'refuse upgrade', unsent: true },
    { behave: 'drop at once', unsent: true },
    { behave: 'refuse the event', unsent: false },
  ] as const)('fails when the relay does $behave, unsent: $unsent', async ({ behave, unsent }) => {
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
