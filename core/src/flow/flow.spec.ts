import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErrorCodes, FlowEvent, FlowOperationResult, FlowStateType, FlowType } from '@tesk/shared';
import { firstValueFrom, toArray } from 'rxjs';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  Envs,
  TeskCoreClient,
  getLibPathFromEnvOrDefault,
  type CoreFlowState,
  type FlowMachine,
  type FlowRunContext,
} from '../index';
import { ABORT_STALL_MS } from './flow';

const home = mkdtempSync(join(tmpdir(), 'core-flow-'));
const clients: TeskCoreClient[] = [];
// A client writes its configuration into the home after it is made: the home goes once every
// client has ended, or a late write lands in the folder while it is being removed.
afterAll(async () => {
  await Promise.all(clients.map((client) => client.quit()));
  rmSync(home, { recursive: true, force: true });
});

const core = () => {
  const client = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: join(home, 'profile.jwt'),
    homePath: home,
  });
  clients.push(client);
  return client;
};

// A two-step machine written for these tests: wait for parameters, then finish.
const scripted: FlowMachine = {
  start: (run) => ({ state: FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS, data: { operationId: run.operationId } }),
  on: {
    [FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS]: {
      [FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED]: (data) => ({
        state: FlowStateType.QVN_STATE_SIGN_DONE,
        data: { result: 0, echoed: data },
        final: true,
      }),
    },
  },
};

const started = () => core().registerFlow(FlowType.QVN_FLOW_SIGN, scripted).flowStart(FlowType.QVN_FLOW_SIGN);

describe('core flows', () => {
  it('publishes the first state after flowStart resolved, to a subscriber made right after', async () => {
    const flow = await started();
    const first = await firstValueFrom(flow.FlowData$);
    expect(first).toEqual({
      is_final: false,
      state_name: 'SIGN_WAIT_SIGN_PARAMS',
      state_type: FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS,
      state_data: { operationId: expect.stringMatching(/^[0-9a-f]{32}$/) },
    });
  });

  it('resolves send with the state it leads to and publishes it; the stream ends with a final state', async () => {
    const flow = await started();
    await firstValueFrom(flow.FlowData$);
    const seen = firstValueFrom(flow.FlowData$.pipe(toArray()));
    const answer = await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, JSON.stringify({ a: 1 }));
    expect(answer).toMatchObject({
      is_final: true,
      state_type: FlowStateType.QVN_STATE_SIGN_DONE,
      state_data: { echoed: { a: 1 } },
    });
    expect(await seen).toEqual([answer]);
  });

  it('replays nothing to a late subscriber', async () => {
    const flow = await started();
    await firstValueFrom(flow.FlowData$);
    const late: CoreFlowState[] = [];
    flow.FlowData$.subscribe((s) => late.push(s));
    await new Promise((r) => setTimeout(r, 20));
    expect(late).toEqual([]);
  });

  it.each([
    ['an event the state does not take', FlowEvent.QVN_EVT_OTP_INSERTED, {}],
    ['data that is not JSON', FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, '{oops'],
  ])('rejects %s with a core code', async (_case, event, data) => {
    const flow = await started();
    await firstValueFrom(flow.FlowData$);
    const failure = await flow.send(event, data).catch((e) => e);
    expect(failure.code).toBeLessThan(0);
    expect([ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT, ErrorCodes.QVN_ERR_BAD_PARAMS]).toContain(failure.code);
    expect(typeof failure.message).toBe('string');
  });

  it('aborts with QVN_STATE_ABORTED and refuses later events', async () => {
    const flow = await started();
    await firstValueFrom(flow.FlowData$);
    const published = firstValueFrom(flow.FlowData$);
    const aborted = await flow.abort();
    expect(aborted).toMatchObject({
      is_final: true,
      state_type: FlowStateType.QVN_STATE_ABORTED,
      state_name: 'ABORTED',
    });
    expect(await published).toEqual(aborted);
    await expect(flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {})).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
    });
  });

  it('answers an event an abort overtook as cancelled, with what its machine says it would have reported', async () => {
    let ran = false;
    const twoStep: FlowMachine = {
      ...scripted,
      on: {
        [FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS]: {
          [FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED]: () => {
            ran = true;
            return { state: FlowStateType.QVN_STATE_SIGN_DONE, data: { result: 0 }, final: true };
          },
        },
      },
    };
    const overtaken = (outcome: FlowMachine['overtaken']) =>
      core()
        .registerFlow(FlowType.QVN_FLOW_SIGN, { ...twoStep, overtaken: outcome })
        .flowStart(FlowType.QVN_FLOW_SIGN);
    const cases = [
      [undefined, { result: FlowOperationResult.QVN_OP_ABORTED }],
      [
        {
          [FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS]: {
            [FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED]: () => ({
              state: FlowStateType.QVN_STATE_SIGN_DONE,
              data: { file_results: [-1008, -1008], result_code: -1008, result_submsg: '', other: 1 },
            }),
          },
        },
        {
          result: FlowOperationResult.QVN_OP_ABORTED,
          file_results: [-1008, -1008],
          result_code: -1008,
          result_submsg: '',
        },
      ],
    ] as const;
    for (const [outcome, data] of cases) {
      const flow = await overtaken(outcome as FlowMachine['overtaken']);
      await firstValueFrom(flow.FlowData$);
      // Sent, then cancelled in the same turn: the abort comes before the event's turn.
      const sent = flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {}).catch((e) => e);
      const aborted = await flow.abort();
      expect(aborted?.state_data).toEqual(data);
      expect(await sent).toMatchObject({ code: ErrorCodes.QVN_ERR_CANCELED_OPERATION });
      expect(ran).toBe(false);
      // One sent after the end is refused as before.
      await expect(flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {})).rejects.toMatchObject({
        code: ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
      });
    }
  });

  it('refuses a flow type it has no machine for', async () => {
    await expect(core().flowStart(FlowType.QVN_FLOW_PIPESIGN)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_UNSUPPORTED,
    });
  });
});

// A batch that finishes a file whenever the test says so and ends when told: it stands in for a
// signing batch that, once aborted, still finishes the files under way, each at its own pace.
function batch() {
  let run: FlowRunContext<unknown> | undefined;
  let end: (() => void) | undefined;
  const fileResults: number[] = [];
  const machine: FlowMachine = {
    start: (ctx) => {
      run = ctx;
      return { state: FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS };
    },
    on: {
      [FlowStateType.QVN_STATE_SIGN_WAIT_SIGN_PARAMS]: {
        [FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED]: () =>
          new Promise((resolve) => {
            end = () =>
              resolve({
                state: FlowStateType.QVN_STATE_SIGN_DONE,
                data: {
                  result: 1,
                  result_code: ErrorCodes.QVN_ERR_INTERRUPTED,
                  result_submsg: '',
                  file_results: fileResults,
                },
                final: true,
              });
          }),
      },
    },
  };
  return {
    /** Starts the flow and its running step; the abort's timers are fake from then on. */
    async running() {
      const flow = await core().registerFlow(FlowType.QVN_FLOW_SIGN, machine).flowStart(FlowType.QVN_FLOW_SIGN);
      await firstValueFrom(flow.FlowData$);
      const sent = flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {}).catch((error: unknown) => error);
      await vi.waitFor(() => expect(end).toBeDefined());
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const states: CoreFlowState[] = [];
      flow.FlowData$.subscribe((state) => states.push(state));
      let answer: CoreFlowState | undefined | 'waiting' = 'waiting';
      const aborting = () => void flow.abort().then((state) => (answer = state));
      return { flow, sent, states, aborting, answer: () => answer };
    },
    fileDone(code: number) {
      fileResults.push(code);
      run!.progressed();
    },
    end: () => end!(),
    fileResults,
  };
}

describe('an abort of a running step', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for a batch that keeps finishing files, however long it takes, and carries their outcomes', async () => {
    const b = batch();
    const { flow, states, aborting, answer, sent } = await b.running();
    aborting();
    // Far longer in all than any fixed bound, each file just inside the stall bound.
    for (let file = 0; file < 40; file++) {
      await vi.advanceTimersByTimeAsync(ABORT_STALL_MS - 1);
      expect(answer()).toBe('waiting');
      b.fileDone(file < 3 ? 0 : ErrorCodes.QVN_ERR_INTERRUPTED);
    }
    await vi.advanceTimersByTimeAsync(ABORT_STALL_MS - 1);
    expect(answer()).toBe('waiting');
    b.end();
    // A second abort answers the one under way.
    expect(await flow.abort()).toBe(answer());
    expect(answer()).toMatchObject({
      is_final: true,
      state_type: FlowStateType.QVN_STATE_ABORTED,
      state_data: {
        result: FlowOperationResult.QVN_OP_ABORTED,
        result_code: ErrorCodes.QVN_ERR_INTERRUPTED,
        file_results: b.fileResults,
      },
    });
    expect(b.fileResults).toHaveLength(40);
    expect(states).toEqual([answer()]);
    expect(await sent).toMatchObject({ code: ErrorCodes.QVN_ERR_CANCELED_OPERATION });
  });

  it.each([
    ['at once', 0],
    ['after finishing some files', 5],
  ])('gives up a step that stalls %s, a stall bound after its last progress', async (_case, files) => {
    const b = batch();
    const { states, aborting, answer, sent } = await b.running();
    aborting();
    for (let file = 0; file < files; file++) {
      await vi.advanceTimersByTimeAsync(ABORT_STALL_MS - 1);
      b.fileDone(0);
    }
    await vi.advanceTimersByTimeAsync(ABORT_STALL_MS - 1);
    expect(answer()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    // What a step that never answers leaves: the abort, without outcomes it never gave.
    const aborted = {
      is_final: true,
      state_name: 'ABORTED',
      state_type: FlowStateType.QVN_STATE_ABORTED,
      state_data: { result: FlowOperationResult.QVN_OP_ABORTED },
    };
    expect(answer()).toEqual(aborted);
    // Progress and an end after the give-up change nothing.
    b.fileDone(0);
    b.end();
    expect(await sent).toMatchObject({ code: ErrorCodes.QVN_ERR_CANCELED_OPERATION });
    expect(states).toEqual([aborted]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
