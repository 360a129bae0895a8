// A desktop service that takes a command and never answers it, on a real loopback listener: the
// page's wait ends at the command's limit with a coded error in the page's language, and not
// before. Only the timers are fake; the sockets are real.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../test/node-page';
import { TesksError } from '../errors/tesks-error';
import { setLocale, translate } from '../i18n/translate';
import {
  ANSWER_LIMIT_MS,
  DEFAULT_ANSWER_LIMIT_MS,
  answerLimitOf,
  TeskService,
  type CommandParams,
} from './tesk-service';

let server: Server;
let port: number;
let commands: string[];
/** Resolves with the held answer of the next command that reaches the service. */
let nextCommand: Promise<ServerResponse>;
let commandArrived: (response: ServerResponse) => void;

const expectCommand = () => {
  nextCommand = new Promise((resolve) => (commandArrived = resolve));
};

beforeEach(async () => {
  commands = [];
  expectCommand();
  // The root answers, as the desktop's own service does, so the probe finds the port; a command
  // is taken and its answer held until the test gives it.
  server = createServer((request, response) => {
    if (request.url === '/') return response.writeHead(204).end();
    commands.push(request.url ?? '');
    commandArrived(response);
  });
  await new Promise<void>((ready) => server.listen(0, 'localhost', ready));
  port = (server.address() as AddressInfo).port;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setLocale('de');
});

afterEach(async () => {
  vi.useRealTimers();
  setLocale('it');
  server.closeAllConnections();
  await new Promise<void>((closed) => server.close(() => closed()));
});

type Outcome = { ok?: unknown; error?: unknown };

/**
 * Starts a command from the page: its outcome so far (none while it waits), and the promise of
 * it. The promise is awaited, never polled: a poll would move the fake clock on by itself.
 */
function send(command: string, params: CommandParams) {
  const service = new TeskService(
    { ioSessionID: 'abcdef0123456789', type: 'files' },
    {
      initialPort: port,
      endPort: port,
    },
  );
  let outcome: Outcome | undefined;
  const settled = service.TeskCommand(command, params, 'ws').then(
    (ok): Outcome => (outcome = { ok }),
    (error: unknown): Outcome => (outcome = { error }),
  );
  return { now: () => outcome, settled };
}

const CASES: Array<[command: string, params: CommandParams, limitMs: number]> = [
  ['WAKEUP_S', {}, 20_000],
  ['SYS_SNAPSHOT2', { id: '2', ts: 'XXX', sessionId: 's-1', clientId: 'c-1' }, 20_000],
  ['SIGN_HASH', { ioSessionID: 'abcdef0123456789', hmac: 'secret-hmac' }, 60_000],
  ['CERT_INSTALL2', 'requestUUID=r-1&hmac=secret-hmac', 120_000],
  ['GEN_P102', 'requestUUID=r-2&hmac=secret-hmac', 120_000],
];

describe('a command the desktop takes and never answers', () => {
  it('each command has the limit of its slowest check', () => {
    expect(CASES.map(([command]) => answerLimitOf(command))).toEqual(CASES.map(([, , limit]) => limit));
    // The table's own entries only: a command named like a property of every object has the default.
    expect(answerLimitOf('constructor')).toBe(DEFAULT_ANSWER_LIMIT_MS);
    expect(Object.keys(ANSWER_LIMIT_MS).sort()).toEqual(['SIGN_HASH', 'SYS_SNAPSHOT2', 'WAKEUP_S']);
  });

  it.each(CASES)(
    '%s: still waiting just before its limit, a sentence at it; one copy sent',
    async (command, params, limitMs) => {
      const outcome = send(command, params);
      await nextCommand;
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(outcome.now()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      const error = (await outcome.settled).error as TesksError;
      expect(error).toBeInstanceOf(TesksError);
      expect(error.code).toBe('DESKTOP_SILENT');
      expect(error.userMessage).toBe(translate('error.DESKTOP_SILENT'));
      expect(error.userMessage).toMatch(/^Die Desktop-Anwendung hat die Anfrage erhalten, aber nicht geantwortet\./);
      // The command and the port are named, the address with its hmac is not.
      expect(error.technicalMessage).toBe(`No answer to ${command} on port ${port} within ${limitMs} ms`);
      expect(commands).toHaveLength(1);
    },
  );

  it('an answer that comes just before the limit is taken', async () => {
    const outcome = send('SIGN_HASH', { hmac: 'h' });
    const held = await nextCommand;
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS.SIGN_HASH! - 1);
    held.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0}');
    expect(await outcome.settled).toEqual({ ok: true });
    // The limit is cleared with the answer: nothing is left to fire later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refusal whose body never follows its status is told by the status at the limit', async () => {
    const outcome = send('WAKEUP_S', {});
    const held = await nextCommand;
    held.writeHead(409, { 'content-type': 'application/json', 'content-length': '64' });
    held.flushHeaders();
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS.WAKEUP_S! - 1);
    expect(outcome.now()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const error = (await outcome.settled).error as TesksError;
    expect([error.code, error.status, error.technicalMessage]).toEqual(['BUSY', 409, 'HTTP 409']);
    expect(commands).toHaveLength(1);
  });
});
