// A signing run in a process of its own, as the core's signing flow does it, for the tests that
// sign into a full or read-only file system (inside a mount namespace of their own) or kill the
// process midway. Arguments: the worker script, a JSON file with the flow's parameters, and the
// core's home folder, whose output journal the run keeps. Prints "done <state data>" at the end.
import { readFileSync } from 'node:fs';
import { OutputJournal, addOutputJournal } from '../../signature/output';
import { childContext, signToEnd } from './child-core';

const [script, paramsPath, home] = process.argv.slice(2);
addOutputJournal(new OutputJournal(home!));
const done = await signToEnd(childContext(script!, { homePath: home! }), JSON.parse(readFileSync(paramsPath!, 'utf8')));
process.stdout.write(`done ${JSON.stringify(done)}\n`);
process.exit(0);
