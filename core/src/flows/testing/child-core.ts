// What the tests' child processes share: the core's context for a flow run in a process of its
// own, and a signing batch run through it to its end.
import { FlowEvent, FlowType } from '@tesk/shared';
import { Envs } from '../../envs';
import { Flow } from '../../flow/flow';
import { CoreMessages } from '../../messages';
import { WorkerPool } from '../../worker/pool';
import { signFlow } from '../sign';

/** The test environment's core context over two threads of the worker `script`. */
export function childContext(script: string, options: { homePath?: string; messages?: CoreMessages } = {}) {
  return {
    env: Envs.QVN_ENV_TEST,
    debug: false,
    homePath: options.homePath ?? '',
    assetsFolder: '',
    profilePath: '',
    pool: new WorkerPool({ size: 2, script }),
    messages: options.messages ?? new CoreMessages(),
  };
}

/** The signing flow handed `params` and started: the state data it ends with. */
export async function signToEnd(context: ReturnType<typeof childContext>, params: unknown): Promise<unknown> {
  const flow = new Flow(FlowType.QVN_FLOW_SIGN, signFlow, context);
  // The flow's first state comes on a later turn.
  await new Promise((resolve) => setImmediate(resolve));
  await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, params);
  return (await flow.send(FlowEvent.QVN_EVT_START_SIGN, {})).state_data;
}
