import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { startCutServer, type CutWay } from '../net/testing/cut-server';
import { readAccountCounters, requestStamp } from './tsa-client';

// What the client makes of an authority that answers more than any reply can be: the answer is
// read whole into memory, so it is cut off at a bound and refused, never collected to the end.

const MiB = 1 << 20;
const account = { username: 'anna', password: 'secret' };
let server: Server | undefined;

afterEach(async () => {
  if (!server) return;
  server.closeAllConnections();
  await new Promise((resolve) => server!.close(resolve));
  server = undefined;
});

/** A server whose every answer `answer` writes; resolves with its address and the bytes it could send. */
async function authority(answer: (res: ServerResponse, sent: { bytes: number }) => void) {
  const sent = { bytes: 0 };
  server = createServer((req, res) => {
    req.resume();
    answer(res, sent);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/tsa`, sent };
}

/** 64 MiB of zeros without a length, as fast as the client takes them, until it hangs up. */
function flood(res: ServerResponse, sent: { bytes: number }): void {
  const chunk = Buffer.alloc(MiB);
  res.writeHead(200, { 'content-type': 'application/timestamp-reply' });
  const pump = () => {
    while (sent.bytes < 64 * MiB && !res.destroyed) {
      sent.bytes += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  res.on('close', () => res.removeAllListeners('drain'));
  pump();
}

/** A length of 2 GiB announced, a kilobyte sent, and the connection ended. */
function announced(res: ServerResponse, sent: { bytes: number }): void {
  res.writeHead(200, { 'content-type': 'application/timestamp-reply', 'content-length': String(2 ** 31) });
  sent.bytes = 1024;
  res.write(Buffer.alloc(1024));
  res.socket?.end();
}

const calls = {
  stamp: (url: string) => requestStamp(url, account, Buffer.alloc(32, 1)),
  counters: (url: string) => readAccountCounters(url, account),
};

describe('an authority answering more than a reply', () => {
  it.each([
    ['stamp', 'streamed without end', flood],
    ['stamp', 'announced as 2 GiB', announced],
    ['counters', 'streamed without end', flood],
  ] as const)("the %s request refuses an answer %s as the authority's fault", async (call, _how, answer) => {
    const { url, sent } = await authority(answer);
    const failure = await calls[call](url).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: ErrorCodes.QVN_ERR_BAD_RESPONSE });
    expect((failure as Error).message).toMatch(
      /^The time-stamp authority's answer cannot be read: The answer of 127\.0\.0\.1:\d+ is larger than 1048576 bytes$/,
    );
    // Cut off near the bound, not read to the end.
    expect(sent.bytes).toBeLessThan(48 * MiB);
  });
});

describe('an authority whose answer broke off', () => {
  // It was reached and answered: the user is not sent to check the network.
  it.each<['stamp' | 'counters', CutWay, number]>([
    ['stamp', 'length', 0],
    ['stamp', 'length', 700],
    ['stamp', 'chunked', 700],
    ['counters', 'length', 10],
    ['counters', 'chunked', 0],
  ])("the %s request's answer cut (%s after %i bytes) is the authority's", async (call, way, at) => {
    const cut = await startCutServer(() => ({ body: Buffer.alloc(1500, 0x30), cut: { at, way } }));
    try {
      const failure = await calls[call](`${cut.url}/tsa`).catch((error: unknown) => error);
      expect(failure).toMatchObject({
        code: ErrorCodes.QVN_ERR_BAD_RESPONSE,
        message: `The time-stamp authority's answer cannot be read: The answer from ${new URL(cut.url).host} broke off before its end`,
      });
    } finally {
      await cut.close();
    }
  });
});
