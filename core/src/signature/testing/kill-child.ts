// A signing run in a process of its own, for the test that kills it midway. Arguments: the
// worker script, then a JSON file with the flow's parameters. Prints "progress <n>" per file.
import { readFileSync } from 'node:fs';
import { FlowEvent, FlowType } from '@tesk/shared';
import { Envs } from '../../envs';
import { Flow } from '../../flow/flow';
import { signFlow } from '../../flows/sign';
import { CoreMessages } from '../../messages';
import { WorkerPool } from '../../worker/pool';

const [script, paramsPath] = process.argv.slice(2);
const messages = new CoreMessages();
messages.stream.subscribe((m) => {
  if (m.msg_type === 'signprogress') process.stdout.write(`progress ${(m.payload as { current: number }).current}\n`);
});
const context = {
  env: Envs.QVN_ENV_TEST,
  debug: false,
  homePath: '',
  assetsFolder: '',
  profilePath: '',
  pool: new WorkerPool({ size: 2, script }),
  messages,
};
const flow = new Flow(FlowType.QVN_FLOW_SIGN, signFlow, context);
await new Promise((resolve) => setImmediate(resolve));
await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, JSON.parse(readFileSync(paramsPath, 'utf8')));
const done = await flow.send(FlowEvent.QVN_EVT_START_SIGN, {});
process.stdout.write(`done ${JSON.stringify(done.state_data)}\n`);
process.exit(0);
