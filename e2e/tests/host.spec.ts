/*
 * Checks the bridge between the application's page and the host: the globals the page gets,
 * requests and their answers, pushed queues, and the real paths of dropped or picked files. One
 * host, window and registry are started for the whole run, and the page is reached over a separate
 * browser connection so that the tests can act inside it. A request goes from teskCore in the page
 * to a handler in the registry and comes back on a response channel named by the page. Handlers
 * and page listeners stay in place from test to test. Where something must not arrive, a later
 * request that is answered serves as the sign that earlier messages have been dealt with.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { Subject } from 'rxjs';
import { TeskError } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../../main/host';
import { IpcRegistry } from '../../main/IPC/registry/ipc-registry';
import { startHost, type StartedHost } from '../fixtures/host/start-host';
import { chooseSystemFiles } from '../support/app';

/**
 * The whole profile is handed to the page as teskParams.profile, secret included; the test on
 * console lines checks that the secret is not printed there.
 */
const PROFILE = { appName: 'Tesk Test', google_ga4: { measurement_id: 'G-1', api_secret: 'do-not-show' } };

let started: StartedHost;
let window: HostWindow;
let browser: Browser;
let page: Page;
let registry: IpcRegistry;
const consoleLines: string[] = [];

beforeAll(async () => {
  // The host gets one switch more than the page: '--home=/tmp/x' is not in pageArguments below.
  started = await startHost({ argv: ['--cl=1', '--tdd', '--home=/tmp/x'] });
  const { host } = started;
  // The registry is given this host's channel before its instance is taken, so that handlers
  // registered by the tests listen where the page's messages arrive.
  IpcRegistry.useHostIpc(host.ipc);
  registry = IpcRegistry.Instance;
  window = host.createWindow({ width: 980, height: 773, pageArguments: ['--cl=1', '--tdd'], profile: PROFILE });
  // Attached before the page loads, because a line printed during start-up would otherwise be
  // missed by the check for the secret.
  window.on('console-message', (_level, text) => consoleLines.push(text));
  await window.loadPage('/');
  browser = await chromium.connectOverCDP(await host.debuggingEndpoint());
  page = browser
    .contexts()[0]
    .pages()
    .find((p) => p.url().startsWith('http://tesk.localhost/'))!;
  // The page notes what its foreign frame found in data-foreign. Waiting for it means that the
  // frame has run before any test looks at the page.
  await page.waitForFunction(() => document.body?.dataset.foreign !== undefined);
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await started?.stop();
});

/** A request from the page as the UI client makes it: envelope, then one listener on the response channel. */
function pageRequest(channel: string, body: unknown) {
  return page.evaluate(
    ([channel, body]) =>
      new Promise((resolve) => {
        // Time plus a random number gives each request its own response channel, so one answer
        // cannot resolve another request of the same kind.
        const responseChannel = `${channel}_response_${Date.now()}_${Math.ceil(Math.random() * 10000)}`;
        // The listener may follow the send: both run in the same turn of the page's script, and an
        // answer can be delivered only after that turn has ended.
        (window as any).teskCore.send(channel, { body, responseChannel });
        (window as any).teskCore.once(responseChannel, (_event: unknown, answer: unknown) => resolve(answer));
      }),
    [channel, body] as const,
  );
}

describe('the page surface', () => {
  it('adds exactly the four globals to the page', async () => {
    const added = await page.evaluate(() => {
      // The names of an untouched window serve as the reference, so what remains after filtering
      // is what was added to this page and not what this Chromium happens to define.
      const baseline = (document.getElementById('baseline') as HTMLIFrameElement).contentWindow as any;
      const own = new Set(Object.getOwnPropertyNames(baseline));
      // Frames show up as indices; they are not names.
      return Object.getOwnPropertyNames(window).filter((name) => !own.has(name) && !/^\d+$/.test(name));
    });
    expect(added.sort()).toEqual(['deskhost', 'process', 'teskCore', 'teskParams']);
  });

  it('gives the operations and the launch parameters by exact switches', async () => {
    const surface = await page.evaluate(() => {
      const w = window as any;
      return {
        core: Object.keys(w.teskCore).sort(),
        deskhost: Object.keys(w.deskhost).sort(),
        webUtils: Object.keys(w.deskhost.webUtils),
        platform: w.deskhost.processPlatform(),
        params: w.teskParams,
        process: w.process,
      };
    });
    expect(surface.core).toEqual(['on', 'once', 'send']);
    expect(surface.deskhost).toEqual([
      'askUserToDiscardChanges',
      'documentExport',
      'documentImport',
      'processPlatform',
      'webUtils',
    ]);
    expect(surface.webUtils).toEqual(['getPathForFile']);
    expect(surface.platform).toBe(process.platform);
    // The page was started with '--cl=1' and '--tdd'. Only the exact text '--tdd' counts as a
    // switch, so tdd is true while cl stays false.
    expect(surface.params).toEqual({
      testing: false,
      cl: false,
      host: process.platform,
      profile: PROFILE,
      skipupdate: false,
      tdd: true,
    });
    expect(surface.process).toMatchObject({
      type: 'renderer',
      platform: process.platform,
      versions: { deskhost: '9.8.7' },
    });
  });

  it('never shows the analytics secret on the console', () => {
    expect(consoleLines.join('\n')).not.toContain('do-not-show');
  });

  it('answers unknown paths of the origin with 404', async () => {
    expect(await page.evaluate(() => fetch('/no/such/file.js').then((r) => r.status))).toBe(404);
    // The known file is the counter-check: without it, a server answering 404 to everything would
    // pass.
    expect(await page.evaluate(() => fetch('/page.js').then((r) => r.status))).toBe(200);
  });
});

describe('requests and queues through the bridge', () => {
  it('answers a request on its response channel', async () => {
    // A channel whose records the contract leaves open: the handler echoes what it was sent.
    registry.register('get-session-params', { handleRequest: async (body) => ({ version: '1.2.3', body }) });
    expect(await pageRequest('get-session-params', { a: 1 })).toEqual({ version: '1.2.3', body: { a: 1 } });
  });

  it('answers a rejection with the error answer', async () => {
    // The handler rejects with a TeskError, yet the page's promise resolves: the failure travels
    // as an ordinary answer with an error record of code and message.
    registry.register('app-dir', {
      handleRequest: () => Promise.reject(TeskError.of(5007, 'Cannot retrieve temp folder')),
    });
    expect(await pageRequest('app-dir', {})).toEqual({
      error: { code: 5007, message: 'Cannot retrieve temp folder' },
    });
  });

  it('carries bytes and a 10 MiB text unchanged', async () => {
    registry.register('load-file-buffer', {
      handleRequest: async (body: { size: number }) => ({
        bytes: Buffer.from([0, 1, 255]),
        text: 'é'.repeat(body.size),
      }),
    });
    // The answer is boiled down inside the page, so the large text crosses the bridge under test
    // but not the test's own connection. The size asked for is 10 * 1024 * 1024 = 10,485,760
    // characters; each 'é' takes two bytes in UTF-8, so a length counted in bytes would come out
    // doubled.
    const answer = await page.evaluate(
      () =>
        new Promise<{ bytes: number[]; length: number; isBytes: boolean }>((resolve) => {
          const responseChannel = `load-file-buffer_response_${Date.now()}_7`;
          const w = window as any;
          w.teskCore.send('load-file-buffer', { body: { size: 10 * 1024 * 1024 }, responseChannel });
          w.teskCore.once(responseChannel, (_e: unknown, a: any) =>
            resolve({ bytes: Array.from(a.bytes), isBytes: a.bytes instanceof Uint8Array, length: a.text.length }),
          );
        }),
    );
    expect(answer).toEqual({ bytes: [0, 1, 255], isBytes: true, length: 10 * 1024 * 1024 });
  });

  it('loses a queue value pushed before the page listens', async () => {
    const stream = new Subject<unknown>();
    registry.bindObservable('core-messages', stream, () => window);
    stream.next({ n: 1 });
    // The value goes to the page over the host's own connection, the listener below over the
    // test's: a request's answer, sent after the value over the host's, has it delivered first.
    registry.register('get-session-params', { handleRequest: async () => ({}) });
    await pageRequest('get-session-params', {});
    // A key of this try: a retry's page still holds the listener of the try before.
    const key = `queue${Date.now()}`;
    await page.evaluate((key) => {
      (window as any).teskCore.on('core-messages', (_e: unknown, value: any) => {
        document.body.dataset[key] = (document.body.dataset[key] ?? '') + value.n;
      });
    }, key);
    // The listener appends each value to the text, so 2 and then 3 give '23'. Had the early 1 been
    // kept and replayed, the text would start with it, and swapped values would give '32'.
    stream.next({ n: 2 });
    stream.next({ n: 3 });
    await page.waitForFunction((key) => document.body.dataset[key] === '23', key);
  });

  it('replaces a queue bound again, with its lines', async () => {
    const out: string[] = [];
    // The console is captured only around the two binds and restored before the comparison, so
    // that other output is neither caught nor hidden. Both levels write to one array, which keeps
    // their relative order.
    const log = vi.spyOn(console, 'log').mockImplementation((...a) => void out.push(a.join(' ')));
    const warn = vi.spyOn(console, 'warn').mockImplementation((...a) => void out.push(a.join(' ')));
    const first = new Subject<number>();
    const second = new Subject<number>();
    registry.bindObservable('routing', first, () => window);
    registry.bindObservable('routing', second, () => window);
    log.mockRestore();
    warn.mockRestore();
    // The first bind prints one line. The second prints its own, then the notice of the duplicate,
    // then the end of the first queue, so the old subscription is finished during the second bind.
    expect(out).toEqual([
      'Binding observable to channel routing',
      'Binding observable to channel routing',
      "Duplicate channel found: 'routing' unsubscribing from previously one",
      'Queue routing finalized',
    ]);
    await page.evaluate(() =>
      (window as any).teskCore.on('routing', (_e: unknown, v: number) => (document.body.dataset.routing = String(v))),
    );
    // The first subject no longer has a subscriber, so its value goes nowhere; the page shows the
    // 2 of the second.
    first.next(1);
    second.next(2);
    await page.waitForFunction(() => document.body.dataset.routing === '2');
  });

  it('keeps another origin inside the page away from the host', async () => {
    const handled = vi.fn(async () => 'x');
    registry.register('signature-remote-status', { handleRequest: handled });
    const foreign = JSON.parse((await page.evaluate(() => document.body.dataset.foreign)) ?? '{}');
    expect(foreign.core).toBe('undefined');
    // Whether or not the frame still saw the binding, nothing of it reaches a handler.
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.name() === '' && f.url() === 'about:srcdoc');
    await frame?.evaluate(() => {
      const binding = (window as any).__teskHostBinding;
      if (typeof binding === 'function') {
        binding(
          JSON.stringify({ k: 'm', c: 'signature-remote-status', p: { body: {}, responseChannel: 'x_response_1_1' } }),
        );
      }
    });
    // A full round trip sent after the foreign message: once it is answered, the host has had the
    // chance to handle that message too. It uses the handler that an earlier test registered.
    await pageRequest('get-session-params', {});
    expect(handled).not.toHaveBeenCalled();
    // The dropped line can be expected only if the frame saw the binding; otherwise nothing was
    // sent and there was nothing to drop.
    if (foreign.found)
      expect(started.lines.join('\n')).toContain('Dropped a message from a frame outside the application');
  });

  it('drops a message on a name the bridge does not carry', async () => {
    started.host.ipc.on('not-a-channel', () => expect.fail('must not arrive'));
    await page.evaluate(() => (window as any).teskCore.send('not-a-channel', 1));
    // Same use of a round trip: its answer shows that the host has moved past the unknown message,
    // so the log can be read.
    await pageRequest('get-session-params', {});
    expect(started.lines.join('\n')).toContain('Dropped a message on an unknown channel: not-a-channel');
  });
});

describe('paths of files given to the page', () => {
  // Made while the tests are being collected, before beforeAll runs, since it stands in the body
  // of the describe.
  const folder = mkdtempSync(join(tmpdir(), 'tesk-drop-'));

  it('gives the real path of a file dropped on the page, inside the page handler', async () => {
    // The space in the name matters: the path has to come back as it is on disk, not encoded as in
    // a URL.
    const file = join(folder, 'dropped document.pdf');
    writeFileSync(file, '%PDF-1.4\n');
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [file], dragOperationsMask: 1 };
    // The events follow the order of a real drag. Sent through the protocol, they carry a file
    // from disk, which a drop event built by script in the page could not do.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x: 100, y: 100, data });
    }
    await page.waitForFunction(() => document.body.dataset.dropped !== undefined);
    expect(await page.evaluate(() => document.body.dataset.dropped)).toBe(file);
  });

  it('gives the real path of a file picked in a file input', async () => {
    const file = join(folder, 'picked.p7m');
    writeFileSync(file, 'x');
    await chooseSystemFiles(page, '#picker', [file]);
    await page.waitForFunction(() => document.body.dataset.picked !== undefined);
    expect(await page.evaluate(() => document.body.dataset.picked)).toBe(file);
  });

  it('gives null for a file the page made itself', async () => {
    // A File built from memory has no place on disk, and the answer is null rather than an empty
    // path or an error.
    expect(
      await page.evaluate(() => (window as any).deskhost.webUtils.getPathForFile(new File(['x'], 'made.txt'))),
    ).toBeNull();
  });
});
