import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType } from '@tesk/shared';
import { firstValueFrom, toArray } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault, type CoreFlowState, type FlowMachine } from '../index';

const home = mkdtempSync(join(tmpdir(), 'core-flow-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

const core = () =>
  new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: join(home, 'profile.jwt'),
    homePath: home,
  });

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

  it('refuses a flow type it has no machine for', async () => {
    await expect(core().flowStart(FlowType.QVN_FLOW_PIPESIGN)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_UNSUPPORTED,
    });
  });
});
