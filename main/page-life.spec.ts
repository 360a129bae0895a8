/*
 * Exercises what happens to running work when the page, its window or the whole browser goes away.
 * Requests are sent through a real IpcEndpoint bound to a PageLife, which tracks them by page
 * generation; pageLost closes a generation and takeNotice hands the next page what ended in the
 * meantime. Flow wrappers built on RxJS subjects show which flows get aborted and which go on. The
 * remaining tests cover the helpers for summaries and screen paths, and the order of steps when
 * the application ends.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlowType } from '@tesk/shared';
import type { CoreFlowState } from '@vrk/tesk-core-js';
import { GenericFsm } from './FSM';
import { ScriptedHost } from './host/scripted/scripted-host';
import { IpcEndpoint } from './IPC/registry/ipc-endpoint';
import { LifecycleService } from './lifecycle-service';
import type { Logger } from './logger';
import {
  PageLife,
  endAfterBrowserLoss,
  endFlowsWaitingForThePage,
  screenPath,
  summarise,
  watchPageLife,
} from './page-life';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined };
const logger = quiet as unknown as Logger;
// Some tests switch to fake timers, which also hold back setImmediate; left on, they would make
// settled() hang in the tests that follow.
afterEach(() => vi.useRealTimers());

/** A request channel served through the endpoint as the registry serves it, answered when the test says. */
function served(life: PageLife, channel: string) {
  const host = new ScriptedHost();
  const window = host.createWindow({ width: 980, height: 773 });
  let settle: { resolve: (value: unknown) => void; reject: (error: unknown) => void } | undefined;
  const endpoint = new IpcEndpoint(
    { handleRequest: () => new Promise((resolve, reject) => (settle = { resolve, reject })) },
    channel,
    life,
  );
  // Gives each request its own response channel, such as signature-start_response_0 and then
  // signature-start_response_1.
  let number = 0;
  return {
    ask(): { resolve: (value: unknown) => void; reject: (error: unknown) => void } {
      endpoint.handle(
        { sender: window.webContents, senderUrl: 'http://tesk.localhost/' },
        {
          body: {},
          responseChannel: `${channel}_response_${number++}`,
        },
      );
      // The handler's promise executor sets settle while handle is still running, which is what
      // the non-null assertion relies on. A later ask replaces settle, but the caller keeps the
      // object it got, so several open requests can be answered separately.
      return settle!;
    },
  };
}

/**
 * Two of the three entries in file_results are 0, hence done 2 of total 3. The expected code is
 * result_code, -40, and not result, which is 1 here.
 */
const SIGNED_TWO_OF_THREE = {
  state_type: 4,
  state_name: 'QVN_STATE_SIGN_DONE',
  state_data: { result: 1, result_code: -40, result_submsg: 'ENOSPC', file_results: [0, -40, 0] },
};
/** Lets the endpoint's promise callbacks run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the work a crashed page left running', () => {
  it('reaches the next page once: the signing that ended after the crash, with what it did', async () => {
    const life = new PageLife(logger);
    const signing = served(life, 'signature-start');
    const running = signing.ask();
    // The loss has to come between the request and its answer: an answer given earlier would have
    // reached the old page and would not be reported.
    life.pageLost('/#/signature');
    running.resolve(SIGNED_TWO_OF_THREE);
    await settled();
    expect(await life.takeNotice()).toEqual({
      reason: 'crashed',
      path: '/#/signature',
      finished: [{ operation: 'signature', total: 3, done: 2, code: -40, cause: 'ENOSPC' }],
    });
    // Taking the notice uses it up, so a second reload does not report the same signing again.
    expect(await life.takeNotice()).toBeNull();
  });

  it('keeps neither what the lost page already had, nor other channels, nor the new page own answers', async () => {
    const life = new PageLife(logger);
    const signing = served(life, 'signature-start');
    const devices = served(life, 'device-list');
    // Answered before the loss, so the old page already had this result.
    signing.ask().resolve(SIGNED_TWO_OF_THREE);
    await settled();
    // Open across the loss like a signing would be, yet its channel is not one whose outcome is
    // reported.
    const listing = devices.ask();
    life.pageLost('/');
    listing.resolve({ readers: [] });
    // Asked after the loss, so it belongs to the new page, which gets the answer directly.
    signing.ask().resolve(SIGNED_TWO_OF_THREE);
    await settled();
    expect(await life.takeNotice()).toEqual({ reason: 'crashed', path: '/', finished: [] });
  });

  it('answers the new page only once the operations the lost page left running have ended', async () => {
    const life = new PageLife(logger);
    const stamping = served(life, 'timestamp-fsm-perform');
    const running = stamping.ask();
    life.pageLost('/#/timestamp');
    let notice: unknown;
    // Not awaited here, because the notice is held back until the time-stamp request ends;
    // awaiting it before the rejection below would block the test.
    const asked = life.takeNotice().then((value) => (notice = value));
    await settled();
    expect(notice).toBeUndefined();
    // A rejection counts as an ended operation too: its code and message become code and cause,
    // and with no result list both counts are 0.
    running.reject({ code: -84, message: 'The time-stamp authority answered 500' });
    await asked;
    expect(notice).toMatchObject({
      finished: [
        { operation: 'timestamp', total: 0, done: 0, code: -84, cause: 'The time-stamp authority answered 500' },
      ],
    });
  });

  it('does not wait longer than its limit for an operation that never ends', async () => {
    vi.useFakeTimers();
    const life = new PageLife(logger);
    served(life, 'verify-perform').ask();
    life.pageLost('/#/verify');
    // The call must start before the clock is moved, since its limit runs on the fake timers. The
    // operation still open at 1000 ms is left out of finished.
    const asked = life.takeNotice(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await asked).toEqual({ reason: 'crashed', path: '/#/verify', finished: [] });
  });

  it('keeps what ended before a second crash for the page after it', async () => {
    const life = new PageLife(logger);
    const signing = served(life, 'signature-start');
    const first = signing.ask();
    life.pageLost('/#/signature');
    first.resolve(SIGNED_TWO_OF_THREE);
    await settled();
    // No page took the first notice. The second loss replaces the path with the latest screen but
    // keeps the signing that had already ended.
    life.pageLost('/#/dashboard');
    const notice = await life.takeNotice();
    expect(notice?.path).toBe('/#/dashboard');
    expect(notice?.finished).toHaveLength(1);
  });
});

describe('summarise', () => {
  // The cases fix the fallbacks: result_code goes before result, an error without a code reads as
  // -1, and a missing text as an empty cause. For time stamps 1 counts as done as well as 0, so
  // [0, 1, -84] gives 2 of 3.
  it.each([
    ['a flow state as the core gives it', SIGNED_TWO_OF_THREE, { total: 3, done: 2, code: -40, cause: 'ENOSPC' }],
    [
      'a state in the channels form, time stamps counted by their codes',
      { type: 'QVN_STATE_TS_DONE', payload: { results: [0, 1, -84], result_code: -84, result_submsg: 'refused' } },
      { total: 3, done: 2, code: -84, cause: 'refused' },
    ],
    ['an error answer', { error: { code: -41, message: 'EROFS' } }, { total: 0, done: 0, code: -41, cause: 'EROFS' }],
    ['an error answer without a code', { error: {} }, { total: 0, done: 0, code: -1, cause: '' }],
    ['a failed state without a list', { state_data: { result: -5 } }, { total: 0, done: 0, code: -5, cause: '' }],
    ['all done', { state_data: { file_results: [0], result_code: 0 } }, { total: 1, done: 1, code: 0, cause: '' }],
  ])('reads %s', (_, answer, expected) => {
    // The operation name is passed through as given and not derived from the answer, so even the
    // time-stamp state comes back as "signature".
    expect(summarise('signature', answer)).toEqual({ operation: 'signature', ...expected });
  });
});

describe('screenPath', () => {
  // Query and fragment survive because they select the screen. An address of another origin, or
  // one that cannot be parsed, falls back to "/", so a reload stays within the application.
  it.each([
    ['http://tesk.localhost/#/signature', '/#/signature'],
    ['http://tesk.localhost/', '/'],
    ['http://tesk.localhost/?a=1#/verify', '/?a=1#/verify'],
    ['https://elsewhere.example/#/signature', '/'],
    ['', '/'],
    ['not an address', '/'],
  ])('%j loads again at %j', (address, path) => {
    expect(screenPath(address, 'http://tesk.localhost')).toBe(path);
  });
});

describe('watchPageLife', () => {
  it('loads a crashed page again on the screen it showed, and marks its generation lost', async () => {
    const host = new ScriptedHost();
    const window = host.createWindow({ width: 980, height: 773 });
    const life = new PageLife(logger);
    watchPageLife(window, { origin: 'http://tesk.localhost', life, flows: new Map(), logger });
    await window.loadPage('/');
    // Sets the address without loadPage, as a change of fragment inside the page would, so the
    // list of loaded paths still holds just "/" until the crash.
    window.url = 'http://tesk.localhost/#/encipher';
    window.events.emit('render-process-gone', 'crashed');
    await settled();
    expect(window.loaded).toEqual(['/', '/#/encipher']);
    expect(life.generation).toBe(2);
    expect((await life.takeNotice())?.path).toBe('/#/encipher');
  });

  it('loads the dashboard when the screen cannot be loaded again', async () => {
    const host = new ScriptedHost();
    const window = host.createWindow({ width: 980, height: 773 });
    // Bound before the method is replaced; calling window.loadPage from inside the replacement
    // would call itself without end.
    const load = window.loadPage.bind(window);
    window.loadPage = vi.fn(async (path?: string) => {
      if (path !== '/') throw new Error('navigation refused');
      await load(path);
    });
    watchPageLife(window, { origin: 'http://tesk.localhost', life: new PageLife(logger), flows: new Map(), logger });
    window.url = 'http://tesk.localhost/#/verify';
    window.events.emit('render-process-gone', 'crashed');
    await settled();
    // The refused screen never reached the real loadPage, so only the fallback is recorded.
    expect(window.loaded).toEqual(['/']);
  });
});

describe('a window closed with its page', () => {
  it.each([
    ['kept for the tray', true, false],
    ['not kept (the application ends)', false, true],
  ])(
    '%s: the signing its page left waiting for a code is ended unless the window went',
    async (_case, keep, running) => {
      const host = new ScriptedHost();
      const window = host.createWindow({ width: 980, height: 773 });
      // Preventing the close keeps the window alive, as the tray case needs; without this listener
      // the window really goes.
      if (keep) window.on('close', (event) => event.preventDefault());
      const states = new Subject<CoreFlowState>();
      // Completing the state stream is what ends the flow, so the wrapper's running turns false
      // once abort has been called.
      const abort = vi.fn(async () => states.complete());
      const signing = GenericFsm.of(FlowType.QVN_FLOW_SIGN, {
        flowStart: async () => ({ FlowData$: states, abort }) as never,
      });
      // The wrapper gets its abort function from flowStart, so it has to be started before the
      // window is closed.
      await signing.init();
      const life = new PageLife(logger);
      watchPageLife(window, {
        origin: 'http://tesk.localhost',
        life,
        flows: new Map([[FlowType.QVN_FLOW_SIGN, signing]]),
        logger,
      });
      await window.loadPage('/');
      window.close();
      await settled();
      expect(window.hasPage()).toBe(false);
      // The page is gone in both cases. With the window kept, the application lives on and a flow
      // waiting for input from that page would stay open, so it is aborted; with the window gone,
      // the watcher leaves it alone.
      expect(abort).toHaveBeenCalledTimes(running ? 0 : 1);
      expect(signing.running).toBe(running);
    },
  );

  it('a window kept hidden with its page (only minimised) ends nothing', async () => {
    const host = new ScriptedHost();
    const window = host.createWindow({ width: 980, height: 773 });
    const states = new Subject<CoreFlowState>();
    const abort = vi.fn(async () => states.complete());
    const signing = GenericFsm.of(FlowType.QVN_FLOW_SIGN, {
      flowStart: async () => ({ FlowData$: states, abort }) as never,
    });
    await signing.init();
    watchPageLife(window, {
      origin: 'http://tesk.localhost',
      life: new PageLife(logger),
      flows: new Map([[FlowType.QVN_FLOW_SIGN, signing]]),
      logger,
    });
    await window.loadPage('/');
    // Hiding keeps the page loaded, so the user can come back and still enter the code the flow
    // waits for.
    window.hide();
    await settled();
    expect(abort).not.toHaveBeenCalled();
    expect(signing.running).toBe(true);
  });
});

describe('the browser lost under the application', () => {
  // Returns the key in angle brackets, so the assertion shows which text was asked for and that it
  // went through the translation.
  const translation = { t: (key: string) => `<${key}>` };

  it('tells the user, then ends through the shutdown', async () => {
    const host = new ScriptedHost();
    const order: string[] = [];
    const quit = vi.fn(async () => void order.push('quit'));
    const show = host.notifications.show.bind(host.notifications);
    // Records its step before handing over to the real method, so the list shows the notice was
    // started before quit.
    host.notifications.show = async (options) => {
      order.push('notice');
      await show(options);
    };
    await endAfterBrowserLoss('Chromium ended unexpectedly (status null, signal SIGKILL)', {
      host,
      translation: translation as never,
      quit,
      logger,
    });
    // The reason passed in, with its signal name, does not appear in what the user sees.
    expect(host.notifications.shown).toEqual([{ title: '<browserEndedTitle>', body: '<browserEnded>' }]);
    expect(order).toEqual(['notice', 'quit']);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('notify-send is not installed'))],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('still ends when the notification %s', async (_, show) => {
    vi.useFakeTimers();
    const host = new ScriptedHost();
    host.notifications.show = show;
    const quit = vi.fn(async () => undefined);
    const ending = endAfterBrowserLoss('gone', { host, translation: translation as never, quit, logger });
    // The promise that never answers can only be passed by a time limit, and this requires that
    // limit to lie within 3000 ms. Fake time keeps the test from really waiting.
    await vi.advanceTimersByTimeAsync(3000);
    await ending;
    expect(quit).toHaveBeenCalledOnce();
  });
});

describe('LifecycleService', () => {
  it('stops the web server and the core before it exits with the status it was given', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const core = {
      webServer: { stop: async () => void order.push('web server') },
      quit: async () => void order.push('core'),
    };
    // The exit function and the source of the core are passed in, so the test records the exit
    // instead of ending its own process.
    const service = new LifecycleService(
      { exit: (code) => void order.push(`exit ${code}`) },
      logger,
      () => core as never,
    );
    const quitting = service.quitCoreAndDeskhost(1);
    // Moves the fake clock past the waits inside the shutdown; awaiting quitting first would leave
    // those timers standing still.
    await vi.advanceTimersByTimeAsync(2000);
    await quitting;
    // The exit has to come last, since nothing after it would run, and it carries the 1 given to
    // quitCoreAndDeskhost.
    expect(order).toEqual(['web server', 'core', 'exit 1']);
  });
});

describe('endFlowsWaitingForThePage', () => {
  /** A running flow wrapper of `type` whose abort is recorded. */
  async function runningFlow(type: FlowType) {
    const states = new Subject<CoreFlowState>();
    const abort = vi.fn(async () => states.complete());
    const fsm = GenericFsm.of(type, { flowStart: async () => ({ FlowData$: states, abort }) as never });
    await fsm.init();
    return { fsm, abort };
  }

  it('ends the flows the lost page left waiting, and leaves the one whose request is under way', async () => {
    const life = new PageLife(logger);
    const signing = await runningFlow(FlowType.QVN_FLOW_SIGN);
    const verifying = await runningFlow(FlowType.QVN_FLOW_VERIFY);
    const flows = new Map([
      [FlowType.QVN_FLOW_SIGN, signing.fsm],
      [FlowType.QVN_FLOW_VERIFY, verifying.fsm],
    ]);
    // Left unanswered and asked before the loss, so the verification still counts as under way for
    // the lost page. The signing flow has no open request and is merely waiting.
    served(life, 'verify-perform').ask();
    life.pageLost('/');
    endFlowsWaitingForThePage(life, { get: (type) => flows.get(type) }, logger);
    // Checked without awaiting anything: the abort is called, and the stream completed, before
    // endFlowsWaitingForThePage returns.
    expect(signing.abort).toHaveBeenCalledOnce();
    expect(signing.fsm.running).toBe(false);
    expect(verifying.abort).not.toHaveBeenCalled();
    expect(verifying.fsm.running).toBe(true);
  });
});
