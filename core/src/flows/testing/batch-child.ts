// A batch in a process of its own, for the tests whose inputs could hold a process for ever (a
// named pipe nobody writes to): the test ends the process if it does not end by itself.
// Arguments: the worker script, then a JSON file `{ flow: 'sign' | 'timestamp' | 'encrypt' | 'decrypt',
// params }`; a time-stamping's params carry the `ts` configuration section too (`{ ts, ...params }`).
// Prints "done <outcome>" at the end: the signing's or time-stamping's state data, or the cipher
// services' outcome.
import { readFileSync } from 'node:fs';
import { FlowEvent, FlowType } from '@tesk/shared';
import { CipherServices } from '../../cipher/services';
import { Envs } from '../../envs';
import { Flow } from '../../flow/flow';
import { timestampFlow } from '../timestamp';
import { bindTimestampServices } from '../../timestamp';
import { TimestampServices } from '../../timestamp/services';
import { childContext, signToEnd } from './child-core';

const [script, requestPath] = process.argv.slice(2);
const { flow, params } = JSON.parse(readFileSync(requestPath!, 'utf8')) as { flow: string; params: never };
let outcome: unknown;
if (flow === 'sign') {
  outcome = await signToEnd(childContext(script!), params);
} else if (flow === 'timestamp') {
  const { ts, ...rest } = params as { ts: Record<string, unknown> };
  const core = childContext(script!);
  const services = new TimestampServices({
    env: Envs.QVN_ENV_TEST,
    configuration: { getConfiguration: async () => ({ ts }) as never, updateConfiguration: async () => 0 },
    hashFile: (path, algorithm = 'SHA-256') => core.pool.run('hashFile', { path, algorithm }),
  });
  bindTimestampServices(core, services);
  const stamping = new Flow(FlowType.QVN_FLOW_TIMESTAMP, timestampFlow, core);
  await new Promise((resolve) => setImmediate(resolve));
  outcome = (await stamping.send(FlowEvent.QVN_EVT_TIMESTAMP_PARAMS_INSERTED, rest)).state_data;
} else {
  const services = new CipherServices();
  outcome = flow === 'encrypt' ? await services.encrypt(params) : await services.decrypt(params);
}
process.stdout.write(`done ${JSON.stringify(outcome)}\n`);
process.exit(0);
