// A signing run in a process of its own, for the test that kills it midway. Arguments: the
// worker script, then a JSON file with the flow's parameters. Prints "progress <n>" per file.
import { readFileSync } from 'node:fs';
import { childContext, signToEnd } from '../../flows/testing/child-core';
import { CoreMessages } from '../../messages';

const [script, paramsPath] = process.argv.slice(2);
const messages = new CoreMessages();
messages.stream.subscribe((m) => {
  if (m.msg_type === 'signprogress') process.stdout.write(`progress ${(m.payload as { current: number }).current}\n`);
});
const done = await signToEnd(childContext(script!, { messages }), JSON.parse(readFileSync(paramsPath!, 'utf8')));
process.stdout.write(`done ${JSON.stringify(done)}\n`);
process.exit(0);
