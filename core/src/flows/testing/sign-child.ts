// A signing run in a process of its own, as the core's signing flow does it, for the tests that
// sign into a full or read-only file system (inside a mount namespace of their own) or kill the
// process midway. Arguments: the worker script, a JSON file with the flow's parameters, and the
// core's home folder, whose output journal the run keeps. Prints "done <state data>" at the end.
import { readFileSync } from 'node:fs';
import { FlowEvent, FlowType } from '@tesk/shared';
import { Envs } from '../../envs';
import { Flow } from '../../flow/flow';
import { CoreMessages } from '../../messages';
import { OutputJournal, addOutputJournal } from '../../signature/output';
import { WorkerPool } from '../../worker/pool';
import { signFlow } from '../sign';

const [script, paramsPath, home] = process.argv.slice(2);
addOutputJournal(new OutputJournal(home!));
const context = {
  env: Envs.QVN_ENV_TEST,
  debug: false,
  homePath: home!,
  assetsFolder: '',
  profilePath: '',
  pool: new WorkerPool({ size: 2, script }),
  messages: new CoreMessages(),
};
const flow = new Flow(FlowType.QVN_FLOW_SIGN, signFlow, context);
await new Promise((resolve) => setImmediate(resolve));
await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, JSON.parse(readFileSync(paramsPath!, 'utf8')));
const done = await flow.send(FlowEvent.QVN_EVT_START_SIGN, {});
process.stdout.write(`done ${JSON.stringify(done.state_data)}\n`);
process.exit(0);
