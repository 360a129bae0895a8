// The runner reports a test process that ends in the middle of a file only as "Worker exited
// unexpectedly", with neither the status it ended with nor the signal that ended it. This says
// which, on the process's own error output, before it goes: the one such end seen beside a
// second run left nothing else to go by. A process killed outright (SIGKILL) cannot say it;
// then this line is missing, which says as much.
import { writeSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, expect } from 'vitest';

// This file runs before each test file; a process that runs several listens only once.
const KEY = Symbol.for('tesk.test-exit');
type Running = { file?: string; test?: string };
const global = globalThis as { [KEY]?: Running };
const running = global[KEY] ?? listen((global[KEY] = {}));
running.file = expect.getState().testPath ?? 'a test file';

afterAll(() => {
  running.file = undefined;
});
beforeEach((context) => {
  running.test = context.task.name;
});
afterEach(() => {
  running.test = undefined;
});

function listen(running: Running): Running {
  const say = (what: string) => {
    if (running.file === undefined) return;
    const during = running.test ? ` during "${running.test}"` : '';
    writeSync(2, `\n[test process ${process.pid}] ${what} in ${running.file}${during}\n`);
  };
  process.once('exit', (code) => say(`exits with status ${code}`));
  for (const signal of ['SIGTERM', 'SIGHUP', 'SIGINT'] as const) {
    process.once(signal, () => {
      say(`received ${signal}`);
      // Once this listener is gone the signal does what it would have done without it.
      process.kill(process.pid, signal);
    });
  }
  return running;
}
