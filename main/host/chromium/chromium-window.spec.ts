import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { HostIpcListeners } from '../common/host-ipc';
import { CdpConnection } from './cdp-connection';
import { ARRIVAL_FILES_LIMIT } from '@tesk/shared/bridge/protocol';
import { BINDING_NAME, ChromiumWindow } from './chromium-window';
import { PageServer } from './page-server';

const SESSION = 'page-session';
const TARGET = 'page-target';

/** A command the stand-in browser holds back, with the answer that releases it. */
interface HeldCommand {
  method: string;
  params: any;
  reply(result: object): void;
}

/**
 * A stand-in browser on the other end of the pipe: it answers every command at once with what
 * `answers` gives (an empty result by default), and sends the page's events when the test says.
 * The navigation's answer is held until the test releases it, as the browser's comes when the
 * navigation has gone out; so is every command `hold` picks, in `held`, until the test answers it.
 * `answer` gives the answers of other commands the test picks.
 */
function standInBrowser(
  hold: (method: string, params: any) => boolean = () => false,
  answer: (method: string, params: any) => object | undefined = () => undefined,
) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const commands: string[] = [];
  const held: HeldCommand[] = [];
  let releaseNavigation: (() => void) | undefined;
  const write = (message: object) => fromBrowser.write(`${JSON.stringify(message)}\0`);
  let pending = '';
  toBrowser.setEncoding('utf8').on('data', (text: string) => {
    pending += text;
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const { id, method, params, sessionId } = JSON.parse(pending.slice(0, end));
      pending = pending.slice(end + 1);
      commands.push(method);
      const reply = (result: object) => write({ id, result, ...(sessionId ? { sessionId } : {}) });
      const answered = answer(method, params);
      if (hold(method, params)) held.push({ method, params, reply });
      else if (answered) reply(answered);
      else if (method === 'Page.navigate')
        releaseNavigation = () => reply({ frameId: TARGET, loaderId: 'app-document' });
      else if (method === 'Browser.getWindowBounds')
        reply({ bounds: { left: 0, top: 0, width: 700, height: 500, windowState: 'normal' } });
      else if (method === 'DOM.getFileInfo') reply({ path: `/files/${params.objectId}` });
      else if (method === 'Runtime.evaluate')
        reply({ result: { value: { workArea: { x: 0, y: 0, width: 800, height: 600 }, size: {}, scaleFactor: 1 } } });
      else reply({});
    }
  });
  return {
    connection: new CdpConnection(toBrowser, fromBrowser),
    commands,
    held,
    event: (method: string, params: object = {}) => write({ method, params, sessionId: SESSION }),
    committed: (loaderId: string, url: string) =>
      write({ method: 'Page.frameNavigated', params: { frame: { id: TARGET, loaderId, url } }, sessionId: SESSION }),
    answerNavigation: () => releaseNavigation?.(),
  };
}

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

async function windowOn(
  browser: ReturnType<typeof standInBrowser>,
  ipc = new HostIpcListeners(),
): Promise<ChromiumWindow> {
  mkdirSync('.tmp', { recursive: true });
  folder = mkdtempSync(join('.tmp', 'chromium-window-'));
  const bridgeScriptPath = join(folder, 'bridge.js');
  writeFileSync(bridgeScriptPath, '/* bridge */');
  const quiet = () => undefined;
  const window = new ChromiumWindow({
    connection: browser.connection,
    page: { session: browser.connection.session(SESSION), targetId: TARGET, windowId: 1 },
    openPage: () => Promise.reject(new Error('one window')),
    origin: 'http://tesk.localhost',
    server: new PageServer(folder),
    ipc,
    bridgeScriptPath,
    platform: 'linux',
    versions: {},
    log: { error: quiet, warn: quiet, info: quiet, debug: quiet },
  });
  window.configure({ width: 700, height: 500 });
  await window.enablePage(browser.connection.session(SESSION));
  return window;
}

const settledSoon = (promise: Promise<unknown>) =>
  Promise.race([promise.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 50))]);

describe("the window's load of its page", () => {
  // The start page's load may be reported late: after the window's own navigation was sent, or
  // even after it was answered. Taken for the window's load, it ended the wait before the
  // application's page had loaded.
  it.each([
    ['sent', false],
    ['answered', true],
  ])(
    'ends with the load of its own document, not with a load of the page before reported once it was %s',
    async (_when, answeredFirst) => {
      const browser = standInBrowser();
      const window = await windowOn(browser);
      const loading = window.loadPage('/');
      await expect.poll(() => browser.commands.includes('Page.navigate')).toBe(true);
      if (answeredFirst) browser.answerNavigation();
      browser.committed('start-document', 'data:text/html,');
      browser.event('Page.loadEventFired');
      if (!answeredFirst) browser.answerNavigation();
      expect(await settledSoon(loading)).toBe(false);
      browser.committed('app-document', 'http://tesk.localhost/');
      browser.event('Page.loadEventFired');
      await expect(loading).resolves.toBeUndefined();
    },
  );

  it('ends at its answer when its own document had loaded before the answer came', async () => {
    const browser = standInBrowser();
    const window = await windowOn(browser);
    const loading = window.loadPage('/');
    await expect.poll(() => browser.commands.includes('Page.navigate')).toBe(true);
    browser.committed('app-document', 'http://tesk.localhost/');
    browser.event('Page.loadEventFired');
    expect(await settledSoon(loading)).toBe(false);
    browser.answerNavigation();
    await expect(loading).resolves.toBeUndefined();
  });
});

describe('the messages of the page', () => {
  // The page's messages are read inside the pipe's data handler, where a throw is no one's to
  // catch: it ended the whole application. A channel name that cannot even be made text must be
  // dropped as any other unknown channel, and the messages after it still delivered.
  it.each([
    ['an object whose toString is no function', { toString: 1 }],
    ['an object with neither a toString nor a valueOf', { toString: 1, valueOf: 1 }],
    ['an array of such an object', [{ toString: 1 }]],
  ])('drops a message whose channel is %s and still serves the next', async (_case, channel) => {
    const browser = standInBrowser();
    const ipc = new HostIpcListeners();
    const received: unknown[] = [];
    ipc.on('win-hide', (_event, payload) => received.push(payload));
    await windowOn(browser, ipc);
    browser.event('Runtime.executionContextCreated', {
      context: { id: 7, origin: 'http://tesk.localhost', auxData: { frameId: TARGET, isDefault: true } },
    });
    const send = (message: object) =>
      browser.event('Runtime.bindingCalled', {
        name: BINDING_NAME,
        payload: JSON.stringify(message),
        executionContextId: 7,
      });
    send({ k: 'm', c: channel, p: 'hostile' });
    send({ k: 'm', c: 'win-hide', p: 'after' });
    await expect.poll(() => received).toEqual(['after']);
  });
});

describe('the paths of files that arrive in the page', () => {
  const FILES = 300;
  const receiverOp = (op: string) => (method: string, params: any) =>
    method === 'Runtime.callFunctionOn' && params?.arguments?.[0]?.value === op;
  const fileOp = receiverOp('f');
  const pathsOp = receiverOp('r');

  // Each file's path takes two round trips to the browser. Asked one file after the other, a
  // drop of ten thousand files waited for twenty thousand answers in a row before the page saw
  // its drop; asked side by side, the answers come back to back. Whatever order they come in,
  // each path stays at its file's place.
  it("asks for many files at once and hands the paths over in the files' order", async () => {
    const browser = standInBrowser((method, params) => fileOp(method, params) || pathsOp(method, params));
    await windowOn(browser);
    browser.event('Runtime.executionContextCreated', {
      context: { id: 7, origin: 'http://tesk.localhost', auxData: { frameId: TARGET, isDefault: true } },
    });
    browser.event('Runtime.bindingCalled', {
      name: BINDING_NAME,
      payload: JSON.stringify({ k: 'f', id: 3, count: FILES }),
      executionContextId: 7,
    });
    const asked = () => browser.held.filter((command) => fileOp(command.method, command.params));
    // Many are out before the first answer, but not all of them: the pipe is not flooded.
    await expect.poll(() => asked().length).toBeGreaterThanOrEqual(32);
    expect(asked().length).toBeLessThan(FILES);
    // Each batch answered newest first: every path must still land at its own file's place.
    for (let answered = 0; answered < FILES;) {
      const batch = asked().reverse();
      browser.held.splice(0, browser.held.length, ...browser.held.filter((command) => !batch.includes(command)));
      for (const command of batch) {
        const index = command.params.arguments[2].value;
        command.reply({ result: { type: 'object', objectId: `file-${index}` } });
      }
      answered += batch.length;
      if (answered < FILES) await expect.poll(() => asked().length).toBeGreaterThan(0);
    }
    const handedOver = () => browser.held.find((command) => pathsOp(command.method, command.params));
    await expect.poll(() => handedOver() !== undefined).toBe(true);
    expect(handedOver()!.params.arguments[1].value).toBe(3);
    expect(JSON.parse(handedOver()!.params.arguments[2].value)).toEqual(
      Array.from({ length: FILES }, (_, index) => `/files/file-${index}`),
    );
  });

  // The host looks up at most ARRIVAL_FILES_LIMIT files of an arrival. The arrival's leading
  // `folders` objects are the drop's own objects of dropped folders: their paths are looked up
  // too (the main process keeps a dropped folder's subfolders for its documents' outputs), but
  // they are no files of the limit. Each path stays at its object's index; past the lookups the
  // bridge takes none, so no file beyond the limit gets another's path.
  const LIMIT = ARRIVAL_FILES_LIMIT;
  it.each<[string, object, number]>([
    [`${LIMIT} loose files`, { count: LIMIT }, LIMIT],
    [`${LIMIT + 1} loose files`, { count: LIMIT + 1 }, LIMIT],
    [`a folder of exactly ${LIMIT} files`, { count: LIMIT + 1, folders: 1 }, LIMIT + 1],
    [`a folder of ${LIMIT + 1} files, which the bridge cut at the limit`, { count: LIMIT + 1, folders: 1 }, LIMIT + 1],
    [`a loose file and a folder of ${LIMIT - 1}`, { count: LIMIT + 1, folders: 1 }, LIMIT + 1],
    [`two folders of ${LIMIT / 2}`, { count: LIMIT + 2, folders: 2 }, LIMIT + 2],
    [`a folder and ${LIMIT + 1} loose files`, { count: LIMIT + 2, folders: 1 }, LIMIT + 1],
    ['more folders told than the arrival holds', { count: 3, folders: 5 }, 3],
    [`more than ${LIMIT} folders told`, { count: 3 * LIMIT, folders: 2 * LIMIT }, 2 * LIMIT],
  ])('of %s, looks up the paths of the first objects only, each at its index', async (_case, arrival, looked) => {
    const browser = standInBrowser(pathsOp, (method, params) =>
      fileOp(method, params)
        ? { result: { type: 'object', objectId: `file-${params.arguments[2].value}` } }
        : undefined,
    );
    await windowOn(browser);
    browser.event('Runtime.executionContextCreated', {
      context: { id: 7, origin: 'http://tesk.localhost', auxData: { frameId: TARGET, isDefault: true } },
    });
    browser.event('Runtime.bindingCalled', {
      name: BINDING_NAME,
      payload: JSON.stringify({ k: 'f', id: 4, ...arrival }),
      executionContextId: 7,
    });
    const handedOver = () => browser.held.find((command) => pathsOp(command.method, command.params));
    await expect.poll(() => handedOver() !== undefined).toBe(true);
    expect(JSON.parse(handedOver()!.params.arguments[2].value)).toEqual(
      Array.from({ length: looked }, (_, index) => `/files/file-${index}`),
    );
    expect(browser.commands.filter((method) => method === 'DOM.getFileInfo')).toHaveLength(looked);
  });

  it.each([
    ['negative', -1],
    ['not whole', 1.5],
    ['not a number', '1'],
  ])('looks up nothing of an arrival whose number of folders is %s', async (_case, folders) => {
    const browser = standInBrowser(pathsOp);
    await windowOn(browser);
    browser.event('Runtime.executionContextCreated', {
      context: { id: 7, origin: 'http://tesk.localhost', auxData: { frameId: TARGET, isDefault: true } },
    });
    const send = (message: object) =>
      browser.event('Runtime.bindingCalled', {
        name: BINDING_NAME,
        payload: JSON.stringify(message),
        executionContextId: 7,
      });
    send({ k: 'f', id: 5, count: 2, folders });
    send({ k: 'f', id: 6, count: 0, folders: 0 });
    const handedOver = () =>
      browser.held
        .filter((command) => pathsOp(command.method, command.params))
        .map((command) => command.params.arguments[1].value);
    await expect.poll(handedOver).toEqual([6]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(handedOver()).toEqual([6]);
  });
});
