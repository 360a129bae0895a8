/*
 * Exercises the flow wrapper and the registry's busy rule against a real core client in its test
 * environment, with scripted machines standing in for the signing and cipher flows. The first
 * group registers wrappers through `set`, so signing flows replace one another freely; the second
 * goes through `start`, `claim` and `exclusive`, where a second start can be refused. Client and
 * registry are shared by the tests, so a test that leaves an encrypting flow running would make
 * the next start of that type busy.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType, TeskError } from '@tesk/shared';
import {
  Envs,
  TeskCoreClient,
  getLibPathFromEnvOrDefault,
  type CoreFlowState,
  type FlowMachine,
} from '@vrk/tesk-core-js';
import { firstValueFrom } from 'rxjs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FsmRegistry, GenericFsm, fromState } from './index';

const home = mkdtempSync(join(tmpdir(), 'fsm-'));
const core = new TeskCoreClient({
  env: Envs.QVN_ENV_TEST,
  libPath: getLibPathFromEnvOrDefault(true),
  profile_path: '',
  homePath: home,
});
// Quits the core before deleting its home directory, so the files are not removed under a client
// that is still running.
afterAll(async () => {
  await core.quit();
  rmSync(home, { recursive: true, force: true });
});

// A signing-shaped machine scripted for these tests: parameters lead to an OTP wait whose data
// carries whatever `result` the event asked for.
const scripted: FlowMachine = {
  start: (run) => ({ state: FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS, data: { operationId: run.operationId } }),
  on: {
    [FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS]: {
      // The event's own data picks the outcome: `bare` gives a state without data, `{ result: -25
      // }` gives an OTP wait that reports a failure, and `{}` gives one with result 0.
      [FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED]: (data: { result?: number; message?: string; bare?: boolean }) =>
        data.bare
          ? { state: FlowStateType.QVN_STATE_READY_TO_SIGN }
          : { state: FlowStateType.QVN_STATE_SIGN_WAIT_OTP, data: { result: data.result ?? 0, message: data.message } },
    },
  },
};
core.registerFlow(FlowType.QVN_FLOW_SIGN, scripted);

/** What an "init" handler does: wrap, register, start, bind the queue, answer the first state. */
async function initSigning(lines: string[] = []) {
  // Each log call is joined into a single string, so a test can search `lines` for a whole line.
  const fsm = GenericFsm.of(FlowType.QVN_FLOW_SIGN, core).setLogger({
    debug: (...a) => lines.push(a.join(' ')),
    info: (...a) => lines.push(a.join(' ')),
    warn: (...a) => lines.push(a.join(' ')),
    error: (...a) => lines.push(a.join(' ')),
  });
  // `set` skips the busy test that `claim` makes; with `claim`, the second `initSigning` in a test
  // would be refused while the first flow still waits.
  FsmRegistry.getInstance().set(FlowType.QVN_FLOW_SIGN, fsm);
  const flow = await fsm.init();
  // Subscribed before the await below: the stream does not replay, so a subscription made after
  // the first state had arrived would wait for a later one.
  const queued = firstValueFrom(flow.FlowData$);
  const answer = fromState(await fsm.nextState());
  return { fsm, answer, queued: await queued };
}

describe('flow wrapper', () => {
  it('answers init with the state name while the flow stream carries the number', async () => {
    const lines: string[] = [];
    const { answer, queued } = await initSigning(lines);
    expect(answer).toEqual({ type: 'QVN_STATE_SIGN_WAIT_SIGN_PARAMS', payload: { operationId: expect.any(String) } });
    expect(queued.state_type).toBe(3);
    // `toBe` checks identity: `fromState` hands on the state's data object itself, not a copy.
    expect(queued.state_data).toBe(answer.payload);
    // The init line prints the raw `flowType` value, whereas the line written by `send` prints the
    // enum name.
    expect(lines).toContain(`Initializing generic fsm for ${FlowType.QVN_FLOW_SIGN}`);
  });

  it('replaces the wrapper on a second init; later events go to the new flow', async () => {
    const first = await initSigning();
    const second = await initSigning();
    const registered = FsmRegistry.getInstance().get(FlowType.QVN_FLOW_SIGN)!;
    expect(registered).toBe(second.fsm);
    expect(registered).not.toBe(first.fsm);
    await registered.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {});
    // Reads the flow's current state from the object itself, because the stream tells nothing
    // about a flow that has not moved.
    expect((second.fsm.flow as unknown as { state: CoreFlowState }).state.state_type).toBe(
      FlowStateType.QVN_STATE_SIGN_WAIT_OTP,
    );
    // The earlier flow was neither aborted nor moved.
    expect((first.fsm.flow as unknown as { state: CoreFlowState }).state.state_type).toBe(
      FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS,
    );
  });

  it('rejects nextState on a result of -25 with code -25, while send passes the state through', async () => {
    const { fsm } = await initSigning();
    // Taken before the event is sent, so that it is already subscribed when the resulting state is
    // published.
    const next = fsm.nextState();
    const sent = await fsm.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, { result: -25, message: 'Login failed' });
    expect(sent.state_data).toEqual({ result: -25, message: 'Login failed' });
    const failure = await next.catch((e) => e);
    expect(failure).toBeInstanceOf(TeskError);
    expect(failure).toMatchObject({ code: -25, message: 'Login failed' });
  });

  it('takes a state without data for no failure', async () => {
    const { fsm } = await initSigning();
    const next = fsm.nextState();
    await fsm.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, { bare: true });
    // The core gives `state_data` as null here; `checkErrors` reads `result` through optional
    // chaining, gets undefined and reports no failure.
    await expect(next).resolves.toMatchObject({ state_type: FlowStateType.QVN_STATE_READY_TO_SIGN, state_data: null });
  });

  it.each([
    [{ state_data: undefined }, false],
    [{ state_data: null }, false],
    [{ state_data: {} }, false],
    [{ state_data: { result: 0 } }, false],
    [{ state_data: { result: 2 } }, false],
    [{ state_data: { result: -1 } }, true],
    [{ state_data: { result: '-5' } }, false],
  ])('checkErrors(%j) is %s', (state, failed) => {
    // Only a number below 0 counts as a failure: 0 and 2 pass, and so does the string '-5',
    // because the type is tested before the sign.
    expect(GenericFsm.checkErrors(state as CoreFlowState)).toBe(failed);
  });

  it('does not replay a state published before nextState was called', async () => {
    const { fsm } = await initSigning();
    // The first state is long published; nextState waits for the one the event causes.
    const next = fsm.nextState();
    await fsm.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {});
    await expect(next).resolves.toMatchObject({ state_type: FlowStateType.QVN_STATE_SIGN_WAIT_OTP });
  });

  it('logs each event by name with its data masked', async () => {
    const lines: string[] = [];
    const { fsm } = await initSigning(lines);
    await fsm.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, { pin: '12345678', otp: '998877', files: [] });
    const line = lines.find((l) => l.startsWith('Sending  '));
    // Pins the two spaces after "Sending" and the enum names of both the event and the flow type.
    expect(line).toMatch(/^Sending {2}'QVN_EVT_SIGNATURE_PARAMS_INSERTED', to fsm of type QVN_FLOW_SIGN: \{.*\}$/);
    expect(line).not.toContain('12345678');
    expect(line).not.toContain('998877');
  });

  it("logs a one-shot certificate's signing request without its bearer token and sat", async () => {
    const lines: string[] = [];
    const { fsm } = await initSigning(lines);
    const [bearer, sat] = ['bearer-Q1w2E3r4T5y6', 'sat-4UDi522xYQK6LLui6igA'];
    await fsm.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
      certificate_id: '',
      certificate: '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----',
      oauth_token: bearer,
      session_id: sat,
      files: [],
    });
    const line = lines.find((l) => l.startsWith('Sending  '))!;
    // The key stays in the line with its value replaced, so a reader can still see that a session
    // was given.
    expect(line).toContain('"session_id":"***"');
    for (const secret of [bearer, sat]) expect(line).not.toContain(secret);
  });

  it.each([
    ['send', (fsm: GenericFsm) => fsm.send(FlowEvent.QVN_EVT_START_SIGN, {})],
    ['nextState', (fsm: GenericFsm) => fsm.nextState()],
  ])('rejects %s before init with a core code', async (_name, call) => {
    const fsm = GenericFsm.of(FlowType.QVN_FLOW_VERIFY, core);
    // Without a flow, `send` returns a rejected promise instead of throwing synchronously, so both
    // calls can be checked the same way.
    await expect(call(fsm)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_CTX_NULL });
  });

  it('rejects init with the core failure unchanged when the flow cannot start', async () => {
    const fsm = GenericFsm.of(FlowType.QVN_FLOW_PIPESIGN, core);
    await expect(fsm.init()).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_UNSUPPORTED });
    // `flow` is assigned only after `flowStart` has resolved, so a failed start leaves it unset.
    expect(fsm.flow).toBeUndefined();
  });
});

describe('one flow of a kind at a time', () => {
  // Enciphering-shaped machines: parameters end the flow, or are refused as the core refuses bad data.
  const cipher: FlowMachine = {
    start: () => ({ state: FlowStateType.QVN_STATE_ENCRYPT_WAIT_PARAMS }),
    on: {
      [FlowStateType.QVN_STATE_ENCRYPT_WAIT_PARAMS]: {
        [FlowEvent.QVN_EVT_ENCRYPT_PARAMS_INSERTED]: (data: { refuse?: boolean }) => {
          // Thrown as a plain object, not an Error: `handOver` looks only at `code` to decide
          // whether to end the flow.
          if (data.refuse) throw { code: ErrorCodes.QVN_ERR_BAD_PARAMS, message: 'bad parameters' };
          // `final` completes the flow's stream, and that completion is what makes the wrapper
          // stop counting as running.
          return { state: FlowStateType.QVN_STATE_ENCRYPT_DONE, data: { result: 0 }, final: true };
        },
      },
    },
  };
  // The flow itself starts well; its first state carries -31, so the failure appears in
  // `nextState` and `start` has to end the wrapper.
  const failing: FlowMachine = {
    start: () => ({ state: FlowStateType.QVN_STATE_DECRYPT_WAIT_PARAMS, data: { result: -31, message: 'no key' } }),
    on: {},
  };
  core.registerFlow(FlowType.QVN_FLOW_ENCRYPT, cipher);
  core.registerFlow(FlowType.QVN_FLOW_DECRYPT, failing);
  const registry = FsmRegistry.getInstance();
  // Makes a new wrapper for each call, as an init channel would; its `madeAt` is the moment of
  // this call.
  const start = (type: FlowType) => registry.start(GenericFsm.of(type, core));
  const busy = { code: ErrorCodes.QVN_ERR_BUSY };

  it('refuses a second start while the first waits, leaves the first alone, and starts again once it ended', async () => {
    await start(FlowType.QVN_FLOW_ENCRYPT);
    const first = registry.get(FlowType.QVN_FLOW_ENCRYPT)!;
    await expect(start(FlowType.QVN_FLOW_ENCRYPT)).rejects.toMatchObject(busy);
    // The refusal is thrown before `set` is reached, so the first wrapper keeps its place.
    expect(registry.get(FlowType.QVN_FLOW_ENCRYPT)).toBe(first);
    await expect(first.send(FlowEvent.QVN_EVT_ENCRYPT_PARAMS_INSERTED, {})).resolves.toMatchObject({
      state_type: FlowStateType.QVN_STATE_ENCRYPT_DONE,
    });
    expect(first.running).toBe(false);
    await expect(start(FlowType.QVN_FLOW_ENCRYPT)).resolves.toMatchObject({ type: 'QVN_STATE_ENCRYPT_WAIT_PARAMS' });
    // Aborts the core flow directly, bypassing `end`, to show that the completed stream alone
    // frees the type.
    await registry.get(FlowType.QVN_FLOW_ENCRYPT)!.flow!.abort();
    await expect(start(FlowType.QVN_FLOW_ENCRYPT)).resolves.toBeDefined();
    await registry.get(FlowType.QVN_FLOW_ENCRYPT)!.end();
  });

  it('is busy from the moment of the start, before the core has answered', async () => {
    // Both calls run in the same tick. `start` claims the type before its first await, so the
    // first call in the array wins although no flow exists in the core yet.
    const [a, b] = await Promise.allSettled([start(FlowType.QVN_FLOW_ENCRYPT), start(FlowType.QVN_FLOW_ENCRYPT)]);
    expect(a.status).toBe('fulfilled');
    expect(b).toMatchObject({ status: 'rejected', reason: busy });
    await registry.get(FlowType.QVN_FLOW_ENCRYPT)!.end();
  });

  it('frees the kind when the first state fails, or when the waiting flow refuses its work', async () => {
    await expect(start(FlowType.QVN_FLOW_DECRYPT)).rejects.toMatchObject({ code: -31, message: 'no key' });
    // Getting -31 again, not the busy code, proves that the first failure released the type.
    await expect(start(FlowType.QVN_FLOW_DECRYPT)).rejects.toMatchObject({ code: -31 });

    await start(FlowType.QVN_FLOW_ENCRYPT);
    const fsm = registry.get(FlowType.QVN_FLOW_ENCRYPT)!;
    // An event the state does not expect is another request's business: the flow goes on.
    await expect(fsm.handOver(FlowEvent.QVN_EVT_START_SIGN, {})).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
    });
    expect(fsm.running).toBe(true);
    await expect(fsm.handOver(FlowEvent.QVN_EVT_ENCRYPT_PARAMS_INSERTED, { refuse: true })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_BAD_PARAMS,
    });
    // A refusal with any code other than the unexpected-event one makes `handOver` end the flow
    // before passing the error on.
    expect(fsm.running).toBe(false);
    await expect(start(FlowType.QVN_FLOW_ENCRYPT)).resolves.toBeDefined();
    await registry.get(FlowType.QVN_FLOW_ENCRYPT)!.end();
  });

  // The system clock may be set between the two starts (by hand or by a time service): the age
  // that counts is the time that passed.
  it.each([
    ['a minute, the system clock set back an hour: the next start takes its place', 60_000, -3_600_000, true],
    ['a second, the system clock set forward an hour: the next start is refused', 1_000, 3_600_000, false],
  ])('a flow left without its work for %s', (_name, leftMs, step, takenOver) => {
    // Both clocks are faked so they can part: advancing the timers moves both, while
    // `setSystemTime` moves only `Date`. Read from `Date`, the ages would be 60,000 - 3,600,000 =
    // -3,540,000 ms and 1,000 + 3,600,000 = 3,601,000 ms, which would reverse both outcomes.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const left = GenericFsm.of(FlowType.QVN_FLOW_ENCRYPT, core);
    let next: GenericFsm | undefined;
    try {
      // Claimed without `init`: a wrapper counts as running from its making, so no core flow is
      // needed to hold the type.
      registry.claim(left);
      vi.advanceTimersByTime(leftMs);
      vi.setSystemTime(Date.now() + step);
      // Made only after the clock step, because the wrapper reads its `madeAt` on construction. An
      // age of exactly 60,000 ms already counts as abandoned.
      next = GenericFsm.of(FlowType.QVN_FLOW_ENCRYPT, core);
      if (takenOver) registry.claim(next);
      else expect(() => registry.claim(next!)).toThrow(expect.objectContaining(busy));
      // Holds at once, without an await, because `end` marks the wrapper ended before it waits for
      // the abort.
      expect(left.running).toBe(!takenOver);
      expect(registry.get(FlowType.QVN_FLOW_ENCRYPT)).toBe(takenOver ? next : left);
    } finally {
      vi.useRealTimers();
      void left.end();
      void next?.end();
    }
  });

  it('lets the next start take the place of a flow left without its work, never of one being driven', async () => {
    await start(FlowType.QVN_FLOW_ENCRYPT);
    const left = registry.get(FlowType.QVN_FLOW_ENCRYPT)!;
    const grace = registry.abandonedAfterMs;
    // With a limit of 0 every age qualifies, so only `hasBeenDriven` decides between takeover and
    // refusal.
    registry.abandonedAfterMs = 0;
    try {
      await expect(start(FlowType.QVN_FLOW_ENCRYPT)).resolves.toMatchObject({ type: 'QVN_STATE_ENCRYPT_WAIT_PARAMS' });
      expect(left.running).toBe(false);
      expect((left.flow as unknown as { state: CoreFlowState }).state.state_type).toBe(FlowStateType.QVN_STATE_ABORTED);
      const driven = registry.get(FlowType.QVN_FLOW_ENCRYPT)!;
      // The waiting state does not accept this event, but `send` marks the flow as driven before
      // delivering it, so even a refused event protects the flow from takeover.
      await driven.send(FlowEvent.QVN_EVT_START_SIGN, {}).catch(() => undefined);
      await expect(start(FlowType.QVN_FLOW_ENCRYPT)).rejects.toMatchObject(busy);
      expect(registry.get(FlowType.QVN_FLOW_ENCRYPT)).toBe(driven);
      await driven.end();
    } finally {
      // The registry is a singleton, so a limit left at 0 would carry over into the tests that
      // follow.
      registry.abandonedAfterMs = grace;
    }
  });

  it('runs different kinds side by side; the account binding still replaces its earlier flow', async () => {
    await start(FlowType.QVN_FLOW_ENCRYPT);
    await expect(start(FlowType.QVN_FLOW_TS_BIND)).resolves.toMatchObject({ type: 'QVN_STATE_BIND_WAIT_CREDENTIALS' });
    const binding = registry.get(FlowType.QVN_FLOW_TS_BIND);
    // This type is not in the one-at-a-time set, so `claim` goes straight to `set` and the earlier
    // wrapper is dropped without being ended.
    await expect(start(FlowType.QVN_FLOW_TS_BIND)).resolves.toBeDefined();
    expect(registry.get(FlowType.QVN_FLOW_TS_BIND)).not.toBe(binding);
    await registry.get(FlowType.QVN_FLOW_ENCRYPT)!.end();
  });

  it('holds a direct operation of a kind for its whole run, and frees it also when it fails', async () => {
    let finish!: () => void;
    // `exclusive` calls the work before its first await, so `finish` is already assigned when this
    // line returns.
    const running = registry.exclusive('ASSOCIATION', () => new Promise<string>((r) => (finish = () => r('done'))));
    // The refused call never runs its work; the operation's name is tested first.
    await expect(registry.exclusive('ASSOCIATION', async () => 'second')).rejects.toMatchObject(busy);
    await expect(registry.exclusive('SEPARATION', async () => 'other kind')).resolves.toBe('other kind');
    finish();
    await expect(running).resolves.toBe('done');
    await expect(registry.exclusive('ASSOCIATION', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    // Succeeds only because the `finally` in `exclusive` removed the name after the rejection
    // above.
    await expect(registry.exclusive('ASSOCIATION', async () => 'again')).resolves.toBe('again');
  });
});
