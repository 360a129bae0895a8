import type { RequestChannel } from '@tesk/shared';
import { Subject, of, throwError } from 'rxjs';
import { TeskError } from '@tesk/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHost, type ScriptedWindow } from '../../host/scripted/scripted-host';
import { IpcRegistry } from './ipc-registry';

let host: ScriptedHost;
let window: ScriptedWindow;
let registry: IpcRegistry;
let out: string[];
let err: string[];

beforeEach(() => {
  host = new ScriptedHost();
  window = host.createWindow({ width: 980, height: 773 });
  registry = new IpcRegistry(host.ipc);
  out = [];
  err = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void out.push(args.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation((...args) => void err.push(args.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

const handler = (handleRequest: (body: any) => Promise<unknown>) => ({ handleRequest });

/** Sends an envelope from the page and resolves with the answer on its response channel. */
function request(channel: string, body: unknown, responseChannel = `${channel}_response_1_1`): Promise<unknown> {
  const answer = window.webContents.nextOn(responseChannel);
  host.sendFromPage(channel, { body, responseChannel });
  return answer;
}

describe('request channels', () => {
  it.each([
    ['a record', { devices: [1, 2] }, { devices: [1, 2] }],
    ['nothing (empty answer, a success)', undefined, undefined],
    ['a list', ['a'], ['a']],
    ['false', false, false],
  ])('answers %s unchanged', async (_, value, expected) => {
    registry.register(
      'device-list',
      handler(async () => value),
    );
    expect(await request('device-list', {})).toEqual(expected);
  });

  it('hands the handler the body only', async () => {
    const seen: unknown[] = [];
    registry.register(
      'device-list',
      handler(async (...args) => void seen.push(args)),
    );
    await request('device-list', { reader: 1 });
    expect(seen).toEqual([[{ reader: 1 }]]);
  });

  it.each([
    [
      'an error of this system',
      TeskError.of(5007, 'Cannot retrieve temp folder'),
      { code: 5007, message: 'Cannot retrieve temp folder' },
    ],
    [
      'a record with fields named like the answer members',
      { subMessage: 'detail', code: -3, message: 'core said no' },
      { subMessage: 'detail', code: -3, message: 'core said no' },
    ],
    ['a plain text', 'boom', {}],
    ['no value', undefined, {}],
  ])('answers a rejection with %s as {error}', async (_, failure, expected) => {
    registry.register(
      // Any name: the registry serves what it is given; the typed names are the callers' affair.
      'get-temp-dir' as RequestChannel,
      handler(() => Promise.reject(failure)),
    );
    expect(await request('get-temp-dir', {})).toEqual({ error: expected });
  });

  it('answers a handler that throws before returning its promise, and keeps serving', async () => {
    let calls = 0;
    registry.register(
      'device-list',
      handler(() => {
        if (calls++ === 0) throw TeskError.of(5000, 'sync failure');
        return Promise.resolve('ok');
      }),
    );
    expect(await request('device-list', {})).toEqual({ error: { code: 5000, message: 'sync failure' } });
    expect(await request('device-list', {}, 'device-list_response_2_2')).toBe('ok');
  });

  it('answers a result that cannot be copied as a failure', async () => {
    const cyclic: any = {};
    cyclic.self = cyclic;
    registry.register(
      'device-list',
      handler(async () => cyclic),
    );
    const answer = (await request('device-list', {})) as { error: { message: string } };
    expect(answer.error.message).toMatch(/circular/i);
  });

  it('answers two requests that settle in reverse order each on its own response channel', async () => {
    const gates: Array<(v: string) => void> = [];
    registry.register(
      'device-list',
      handler(() => new Promise<string>((resolve) => gates.push(resolve))),
    );
    const first = request('device-list', {}, 'device-list_response_1_1');
    const second = request('device-list', {}, 'device-list_response_1_2');
    gates[1]('second');
    gates[0]('first');
    expect(await Promise.all([first, second])).toEqual(['first', 'second']);
  });

  it('keeps the first handler of a duplicate and still chains', async () => {
    const chained = registry
      .register(
        'signature-remote-status',
        handler(async () => 'first'),
      )
      .register(
        'signature-remote-status',
        handler(async () => 'second'),
      );
    expect(chained).toBe(registry);
    expect(out).toEqual([
      'Registering channel signature-remote-status',
      'Registering channel signature-remote-status',
      'Found duplicate channel signature-remote-status, skipping...',
    ]);
    expect(await request('signature-remote-status', {})).toBe('first');
  });

  it('does not answer a message that is no envelope', async () => {
    const handleRequest = vi.fn(async () => 'x');
    registry.register('device-list', { handleRequest });
    host.sendFromPage('device-list', { body: {} });
    host.sendFromPage('device-list', 'text');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handleRequest).not.toHaveBeenCalled();
    expect(window.webContents.sent).toEqual([]);
  });
});

describe('queues', () => {
  const resolver = () => window;
  const pushed = (name: string) => window.webContents.sent.filter((m) => m.channel === name).map((m) => m.payload);

  it('pushes values unchanged to the window, and none from before the page listened', () => {
    const stream = new Subject<unknown>();
    registry.bindObservable('core-messages', stream, resolver);
    const received: unknown[] = [];
    stream.next({ type: 'early' });
    window.webContents.onPage('core-messages', (payload) => received.push(payload));
    stream.next({ type: 'late' });
    expect(received).toEqual([{ type: 'late' }]);
    expect(registry.isSubscribed('core-messages')).toBe(true);
  });

  it('replaces an earlier binding, with the warning and the end of the earlier stream', () => {
    const first = new Subject<string>();
    const second = new Subject<string>();
    registry.bindObservable('signature-in-queue', first, resolver);
    registry.bindObservable('signature-in-queue', second, resolver);
    first.next('old');
    second.next('new');
    expect(pushed('signature-in-queue')).toEqual(['new']);
    expect(out).toEqual([
      'Binding observable to channel signature-in-queue',
      'Binding observable to channel signature-in-queue',
      'Queue signature-in-queue finalized',
    ]);
    expect(err).toEqual(["Duplicate channel found: 'signature-in-queue' unsubscribing from previously one"]);
  });

  it.each([
    ['never bound', () => undefined, false],
    ['whose stream completed', () => registry.bindObservable('routing', of(1), resolver), false],
    [
      'whose stream failed',
      () =>
        registry.bindObservable(
          'routing',
          throwError(() => new Error('x')),
          resolver,
        ),
      false,
    ],
    ['live', () => registry.bindObservable('routing', new Subject(), resolver), true],
  ])('isSubscribed of a queue %s', (_, bind, expected) => {
    bind();
    expect(registry.isSubscribed('routing')).toBe(expected);
  });

  it('keeps the window it was bound to', () => {
    const stream = new Subject<number>();
    let current: ScriptedWindow | undefined = window;
    registry.bindObservable('routing', stream, () => current);
    const other = host.createWindow({ width: 1, height: 1 });
    current = other;
    stream.next(1);
    expect(pushed('routing')).toEqual([1]);
    expect(other.webContents.sent).toEqual([]);
  });

  it('fails without window, and a queue live before is no longer subscribed', () => {
    registry.bindObservable('routing', new Subject(), resolver);
    expect(() => registry.bindObservable('routing', new Subject(), () => undefined)).toThrow();
    expect(registry.isSubscribed('routing')).toBe(false);
  });

  it.each([
    ['no stream', () => registry.bindObservable('routing', undefined as any, resolver)],
    ['no name', () => registry.bindObservable('', new Subject(), resolver)],
    [
      'the name of a request channel',
      () =>
        registry
          .register(
            'device-list',
            handler(async () => 1),
          )
          .bindObservable('device-list', new Subject(), resolver),
    ],
  ])('refuses a binding with %s', (_, bind) => {
    expect(bind).toThrow();
  });

  it('skips a request channel whose name is a queue', () => {
    registry.bindObservable('routing', new Subject(), resolver);
    registry.register(
      'routing' as RequestChannel,
      handler(async () => 1),
    );
    expect(out).toContain('Found duplicate channel routing, skipping...');
    expect(host.ipc.listenerCount('routing')).toBe(0);
  });

  it('drops values once its window is closed', () => {
    const stream = new Subject<number>();
    registry.bindObservable('routing', stream, resolver);
    window.close();
    expect(() => stream.next(1)).not.toThrow();
    expect(pushed('routing')).toEqual([]);
  });
});

describe('IpcRegistry.Instance', () => {
  it('is one registry over the host messaging given first', () => {
    IpcRegistry.useHostIpc(host.ipc);
    expect(IpcRegistry.Instance).toBe(IpcRegistry.Instance);
  });
});
