import { TeskErrorMapper } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { DeskhostMockHandler, MockAnswerSource } from './deskhost-mock-handler';
import { IpcResponseLogger } from './ipc-response-logger';
import { ipcResponses } from './ipc-responses';
import type { MockLogger } from './mock-logger';

/**
 * Caught failures go to `error` whether or not call tracing is on, so that member is typed as a
 * spy for the assertions.
 */
const quietLogger = (): MockLogger & { error: ReturnType<typeof vi.fn> } =>
  ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }) as never;

/**
 * A missing logged channel yields undefined, which the handler takes as no answer; recorded
 * answers are looked up with `has`, so even null counts there.
 */
function recorder(responses: Record<string, unknown>, logged: Record<string, unknown> = {}): MockAnswerSource {
  return {
    getStubResponses: () => new Map(Object.entries(responses)),
    getLoggedResponses: () => new Map(Object.entries(logged)),
    getResponse: (channel) => logged[channel],
  };
}

describe('DeskhostMockHandler answer selection', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  // Also puts `fetch` back when an assertion fails before the test's own restore is reached.
  afterEach(() => vi.restoreAllMocks());

  const withSet = () =>
    new DeskhostMockHandler(undefined, new IpcResponseLogger({ window: null, devMode: true }), quietLogger());

  it('fails the identity request with code -66, which the UI maps to its text key', async () => {
    // The recorded answer has an `error` member, so the stream fails with that member alone; the
    // catch turns the rejection into a value to compare. This group runs on real timers and really
    // waits out the delay.
    const err = await firstValueFrom(withSet().handleSendWithResponse('authentication-identity', { body: {} })).catch(
      (e: unknown) => e,
    );
    expect(err).toEqual({ message: 'Utente non loggato', code: -66 });
    expect(TeskErrorMapper.from(err).code).toBe('zTeskError.deskhost.-66');
  });

  it('answers a channel no source knows with the generic record', () => {
    expect(withSet().getMockResponse('no-such-channel', {})).toEqual({
      success: true,
      channel: 'no-such-channel',
      mock: true,
    });
  });

  // "get-zoom" shows the precedence: the built-in table would give { zoom: 1 }, so 200 can only
  // come from the recorded set.
  it.each([
    ['ts-get', 'No account found'],
    ['get-zoom', 200],
    ['jobs-channel', { next: null, hasNext: false }],
  ])('answers %s from the recorded set', (channel, answer) => {
    expect(withSet().getMockResponse(channel)).toEqual(answer);
  });

  it('hands out copies, so a caller cannot change the recorded set', () => {
    const handler = withSet();
    // Emptying the array in place would show up in the second answer if both calls shared one
    // object; each call clones the recorded value instead.
    (handler.getMockResponse('device-list') as { readers: unknown[] }).readers.length = 0;
    expect((handler.getMockResponse('device-list') as { readers: unknown[] }).readers).toHaveLength(4);
  });

  it('takes a recorded null as an answer and logged answers only when switched on', () => {
    const handler = new DeskhostMockHandler(undefined, recorder({ a: null }, { b: { logged: true } }), quietLogger());
    expect(handler.getMockResponse('a')).toBeNull();
    // "b" exists only among the logged answers, so until the switch is on it falls through to the
    // generic record.
    expect(handler.getMockResponse('b')).toMatchObject({ mock: true });
    handler.setUseLoggedResponses(true);
    expect(handler.getMockResponse('b')).toEqual({ logged: true });
  });

  it('without a recorder answers from the built-in table in the main process shapes', async () => {
    const handler = new DeskhostMockHandler(undefined, undefined, quietLogger());
    expect(handler.getMockResponse('authentication-identity')).toMatchObject({ mock: true });
    expect(handler.getMockResponse('device-list')).toEqual({ readers: [], timestamp: expect.any(String) });
    expect(handler.getMockResponse('jobs-channel')).toEqual({ next: null, hasNext: false });
    // The file choice is answered with a promise, unlike the table answers above, hence the await.
    expect(await handler.getMockResponse('select-file')).toEqual({
      status: 'OK',
      paths: [
        'assets/documents/playlist.pdf',
        'assets/documents/pdf_coordinate_check.pdf',
        'assets/documents/sample.pdf',
      ],
    });
  });

  it('passes over an empty recorded "load-file" and loads the dropped file from session storage', async () => {
    sessionStorage.setItem('mock-file-1-a.pdf', 'data:application/pdf;base64,JVBE');
    const handler = new DeskhostMockHandler(
      undefined,
      recorder({ 'load-file': { content: '', status: 'OK' } }),
      quietLogger(),
    );
    // The path itself is the session storage key, and its "mock-file-" start is what makes the
    // handler look there before fetching.
    expect(await handler.getMockResponse('load-file', 'mock-file-1-a.pdf')).toEqual({
      content: 'data:application/pdf;base64,JVBE',
      status: 'OK',
    });
    // Only an empty `content` is passed over: with "x" the recorded answer wins although the
    // dropped file is still stored, and it comes back directly, not as a promise.
    const full = new DeskhostMockHandler(undefined, recorder({ 'load-file': { content: 'x', status: 'OK' } }));
    expect(full.getMockResponse('load-file', 'mock-file-1-a.pdf')).toEqual({ content: 'x', status: 'OK' });
  });

  it('answers a vanished dropped file with an empty PDF and logs the failure', async () => {
    // A 404 resolves rather than rejects, so this covers the handler's own `ok` check. The name
    // must have no session storage entry, or `fetch` would not be reached.
    const fetchMock = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('', { status: 404, statusText: 'Not Found' }));
    const log = quietLogger();
    const handler = new DeskhostMockHandler(undefined, undefined, log);
    expect(await handler.loadFile('mock-file-9-gone.pdf')).toEqual({
      content: 'data:application/pdf;base64,',
      status: 'ERROR',
    });
    expect(log.error).toHaveBeenCalledWith('Error loading file mock-file-9-gone.pdf:', expect.any(Error));
    fetchMock.mockRestore();
  });
});

describe('DeskhostMockHandler timing and queues', () => {
  // The async advance calls in this group matter: an answer is delivered in a promise callback
  // after its timer fires, so promises must be flushed too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers a request after the configured 100 ms', async () => {
    const handler = new DeskhostMockHandler(undefined, undefined, quietLogger());
    const seen: unknown[] = [];
    // The delay starts at subscription, not at the call: nothing at 99 ms, the answer at 100.
    handler.handleSendWithResponse('get-zoom', { body: {} }).subscribe((v) => seen.push(v));
    await vi.advanceTimersByTimeAsync(99);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([{ zoom: 1 }]);
  });

  it('pushes the finished signing state 100 ms after "signature-start"; late and once listeners get it at once', async () => {
    const handler = new DeskhostMockHandler(undefined, recorder(ipcResponses.responses), quietLogger());
    const answers: unknown[] = [];
    handler.handleSendWithResponse('signature-start', { body: {} }).subscribe((v) => answers.push(v));
    await vi.advanceTimersByTimeAsync(100);
    expect(answers).toHaveLength(1);
    // The answer came at 100 ms and started the second delay, so the state is pushed at 200 ms,
    // before either listener below exists.
    await vi.advanceTimersByTimeAsync(100);

    const late = vi.fn();
    const onlyOnce = vi.fn();
    handler.on('signature-in-queue', late);
    handler.once('signature-in-queue', onlyOnce);
    // `is_final: true` shows the recorded answer was passed on whole, since a converted flow state
    // carries false.
    expect(late).toHaveBeenCalledWith({}, expect.objectContaining({ state_type: 4, is_final: true }));
    handler.emitEvent('signature-in-queue', { state_type: 5 });
    // The replayed state used up the once listener during registration, so state 5 reaches only
    // `late`, its second call.
    expect(onlyOnce).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(2);

    handler.handleSendWithResponse('signature-parse-result', { body: {} }).subscribe();
    // 300 ms outlasts the answer delay plus a push delay, so a repeated finished state would have
    // been counted.
    await vi.advanceTimersByTimeAsync(300);
    expect(late).toHaveBeenCalledTimes(2);
  });

  // The push needs a recorded "signature-init" answer; without one the send starts no queue event.
  it('turns a one-way "signature-init" into a flow state with the numeric state type', async () => {
    const handler = new DeskhostMockHandler(undefined, recorder(ipcResponses.responses), quietLogger());
    const listener = vi.fn();
    handler.on('signature-in-queue', listener);
    handler.send('signature-init', {});
    await vi.advanceTimersByTimeAsync(100);
    expect(listener).toHaveBeenCalledWith(
      {},
      expect.objectContaining({ state_type: 3, state_name: 'QVN_STATE_SIGN_WAIT_SIGN_PARAMS' }),
    );
  });
});

describe('DeskhostMockHandler listeners', () => {
  it('a one-way send on a queue reaches current listeners only, and a failing listener does not stop the rest', () => {
    const log = quietLogger();
    const handler = new DeskhostMockHandler(undefined, undefined, log);
    const first = vi.fn(() => {
      throw new Error('boom');
    });
    const second = vi.fn();
    handler.on('routing', first);
    handler.on('routing', second);
    handler.send('routing', { page: 'x' });
    expect(second).toHaveBeenCalledWith({}, { page: 'x' });
    expect(log.error).toHaveBeenCalledWith('Error in listener for routing:', expect.any(Error));
    const later = vi.fn();
    handler.on('routing', later);
    // A one-way send is not kept as the queue's latest value, so there is nothing to replay.
    expect(later).not.toHaveBeenCalled();
  });

  it('removed listeners hear nothing; after removeAllListeners a new one waits for the next push', () => {
    const handler = new DeskhostMockHandler(undefined, undefined, quietLogger());
    const removed = vi.fn();
    handler.on('core-messages', removed);
    handler.removeListener('core-messages', removed);
    handler.emitEvent('core-messages', { type: 'x' });
    expect(removed).not.toHaveBeenCalled();

    handler.emitEvent('routing', { page: 'a' });
    // Replaces the queue's stream, which forgets page "a"; otherwise `fresh` would receive it on
    // registering.
    handler.removeAllListeners('routing');
    const fresh = vi.fn();
    handler.on('routing', fresh);
    expect(fresh).not.toHaveBeenCalled();
    handler.emitEvent('routing', { page: 'b' });
    expect(fresh).toHaveBeenCalledExactlyOnceWith({}, { page: 'b' });
  });

  // Queues deliver through their stream and plain channels through the listener set; taking both
  // ways for one value would call a listener twice.
  it('emitEvent reaches each listener once on plain channels too', () => {
    const handler = new DeskhostMockHandler(undefined, undefined, quietLogger());
    const listener = vi.fn();
    handler.on('selfenroll-channel-notify', listener);
    handler.emitEvent('selfenroll-channel-notify', { status: 'RUNNING' });
    expect(listener).toHaveBeenCalledExactlyOnceWith({}, { status: 'RUNNING' });
  });
});
