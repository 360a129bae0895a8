// The core's declaration of its WebSocket library, which the service's modules pull in; it is a
// global declaration, so it can only be referenced.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../core/src/net/ws.d.ts" />
// The commands the bundle sends, from a page in Chromium, as the desktop's local web service
// takes them: the core's own service on a free port range, the page's origin on its allow-list.
// What the service hands to its signing flow is recorded in place of starting a signature.
import { request as nodeRequest } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalWebServer } from '../../core/src/web-server';
import type { CommandParams } from '../../core/src/web/web-commands';
import { launchChromium, openPage } from './harness/browser';
import { startTestServer, type TestServer } from './harness/server';
import { freePortRange } from '../../e2e/support/port-range';

/**
 * beforeAll fills these once, and the tests below share the one page and the one running service.
 * A test that changes either changes it for the tests after it.
 */
let server: TestServer;
let browser: Browser;
let page: Page;
let service: LocalWebServer;
/**
 * Lowest port of the range. The service listens within first to first + 10, and fromPage gives the
 * page the same two ends, so its scan can meet the service.
 */
let first = 0;
/**
 * Two records, so that a test can tell a command that was merely taken (received) from one that
 * went on to the signing flow (started).
 */
const received: Array<{ name: string; keys: string[]; params: CommandParams }> = [];
const started: Array<{ kind: string; request: unknown }> = [];

/**
 * 32 bytes of value 1, and below 32 bytes of value 2. The page sends them as base64 and the flow
 * must get the raw bytes back; as they differ, a digest paired with the wrong file id shows.
 */
const HASH_A = Buffer.alloc(32, 1).toString('base64');
const HASH_B = Buffer.alloc(32, 2).toString('base64');
const SESSION = 'abcdef0123456789abcdef0123456789';

beforeAll(async () => {
  server = await startTestServer();
  first = await freePortRange();
  service = new LocalWebServer({
    ports: { first, last: first + 10 },
    origins: [server.origin],
    webSign: {
      findCertificate: async () => undefined,
      // Opening a signer or a remote account throws, so a command that went past the recorded flow
      // could not sign anything.
      openSigner: async () => {
        throw new Error('no keys here');
      },
      remote: () => {
        throw new Error('no remote accounts here');
      },
      report: async () => undefined,
      emit: () => undefined,
    },
  });
  // The listener's hand-over, seen as it is, before the service reads the parameters.
  const listener = (
    service as unknown as {
      /**
       * The cast goes through unknown, so the compiler does not check this path against the class:
       * a rename in the core shows up only when the suite runs.
       */
      listener: { options: { onCommand: (name: string, params: CommandParams, origin: string) => Promise<unknown> } };
    }
  ).listener;
  // The original handler is kept before it is replaced, as the wrapper still calls it. It is
  // called without its object, so it must not depend on `this`.
  const take = listener.options.onCommand;
  listener.options.onCommand = (name: string, params: CommandParams, origin: string) => {
    // Recorded before the hand-over, so a command the service then rejects is still listed. The
    // keys are copied now, in the order they arrived; params is the same object the service goes
    // on to use.
    received.push({ name, keys: Object.keys(params), params });
    return take(name, params, origin);
  };
  // `void` drops the new length that push returns, so both replacements yield undefined, signHash
  // through a promise.
  service.webSignFlow.wakeup = (request: unknown) => void started.push({ kind: 'wakeup', request });
  service.webSignFlow.signHash = async (request: unknown) => void started.push({ kind: 'signHash', request });
  // Started only after the handlers are replaced, so no command can get past the records.
  await service.start();
  browser = await launchChromium();
  ({ page } = await openPage(browser, `${server.origin}/index.html`));
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: what was never created is skipped and
  // the rest is still closed.
  await browser?.close();
  await service?.stop();
  await server?.close();
});

/** Runs the page's channel over the service's range. */
function fromPage(steps: 'probe' | 'wakeup' | 'signHash') {
  // The callback runs in the browser and cannot see this module's variables, so everything it
  // needs is passed in as the second argument.
  return page.evaluate(
    async ({ steps, first, origin, SESSION, HASH_A, HASH_B }) => {
      const wc = (window as any).wc;
      const tx = {
        ioSessionID: SESSION,
        type: 'files',
        numSignatures: 2,
        cns: 0,
        userMessage: wc.utf8ToBase64('Firma è'),
        serviceUrl: `${origin}/`,
        userId: 'u-1',
      };
      const tesk = new wc.TeskService(tx, { protocol: 'HTTP', initialPort: first, endPort: first + 10 });
      if (steps === 'probe') return tesk.TeskCommand('WAKEUP_S');
      if (steps === 'wakeup') return tesk.TeskCommand('WAKEUP_S', tesk.buildWakeupParams('hm-1'));
      // The parameters are built but not sent, so the command the test reads at received[0] is
      // SIGN_HASH.
      tesk.buildWakeupParams('hm-1');
      // File 2 stands before file 1, so a list that is passed on unsorted fails the test.
      const status = {
        currentStatus: 'HASH_READY',
        hmac: 'hm-1',
        sigData: {
          files: [
            { id: '2', hash: HASH_B },
            { id: '1', hash: HASH_A },
          ],
          cert: { id: 'cert-1' },
        },
      };
      return tesk.TeskCommand('SIGN_HASH', tesk.buildSignHashParams(status));
    },
    { steps, first, origin: server.origin, SESSION, HASH_A, HASH_B },
  );
}

describe('the desktop service takes what the page sends', () => {
  it('the presence probe (only id and ts) is taken and starts nothing', async () => {
    // Setting the length to 0 empties both arrays in place; without it, received[0] would be a
    // command of an earlier test.
    received.length = started.length = 0;
    expect(await fromPage('probe')).toBe(true);
    expect(received.map((r) => [r.name, r.keys])).toEqual([['WAKEUP_S', ['id', 'ts']]]);
    expect(started).toEqual([]);
  });

  it('WAKEUP_S reaches the signing flow with its query in order', async () => {
    received.length = started.length = 0;
    expect(await fromPage('wakeup')).toBe(true);
    // Object.keys keeps insertion order for names like these, and toEqual compares arrays by
    // position, so a reordered query fails here.
    expect(received[0].keys).toEqual(['id', 'ts', 'ioSessionID', 'u', 'f', 'CNS', 'msg', 'hmac', 'userId']);
    // The accent in the message tests the encoding: the page's base64 must equal that of the UTF-8
    // bytes. No alias key arrives, yet the request holds alias as an empty string.
    expect(started).toEqual([
      {
        kind: 'wakeup',
        request: {
          ioSessionID: SESSION,
          u: `${server.origin}/api/io/importSnapshot/`,
          numberOfSigns: 2,
          msg: Buffer.from('Firma è').toString('base64'),
          hmac: 'hm-1',
          cns: '0',
          userId: 'u-1',
          alias: '',
        },
      },
    ]);
  });

  it('SIGN_HASH reaches the flow with the files sorted by id and its query in order', async () => {
    received.length = started.length = 0;
    expect(await fromPage('signHash')).toBe(true);
    expect(received[0].keys).toEqual(['id', 'ts', 'ioSessionID', 'u', 'files', 'certId', 'flag', 'CNS', 'rts', 'hmac']);
    expect(received[0].params.id).toBe('1');
    // Each digest has followed its id through the sort: file 1 holds the bytes of HASH_A although
    // the page listed it second.
    expect(started).toEqual([
      {
        kind: 'signHash',
        request: {
          ioSessionID: SESSION,
          u: `${server.origin}/api/io/closeTransaction/`,
          files: [
            { id: '1', digest: Buffer.alloc(32, 1) },
            { id: '2', digest: Buffer.alloc(32, 2) },
          ],
          certId: 'cert-1',
          hmac: 'hm-1',
          confirm: true,
        },
      },
    ]);
  });

  it('the older form with a token before the command is refused', async () => {
    // Sent from Node because the path is written by hand. Origin is the allowed one, so the 404 is
    // not owed to a foreign origin.
    const status = await new Promise<number>((resolve, reject) => {
      const req = nodeRequest(
        {
          host: '127.0.0.1',
          port: service.port,
          path: `/tesk/web/jt-1:${SESSION}/WAKEUP_S?id=1&ts=1`,
          headers: { Host: `127.0.0.1:${service.port}`, Origin: server.origin },
        },
        (res) => {
          // The body is not needed, but it must be drained or the response never ends and holds
          // its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // Without this, a refused connection would raise an unhandled error event instead of failing
      // the test.
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
  });
});
