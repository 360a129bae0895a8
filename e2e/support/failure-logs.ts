// A failed test prints the end of the log of every application it had, stopped since or not: a
// failure seen once in a run of the whole suite can then be read from that run's output, after
// the applications' homes are gone.
import { afterEach, beforeEach } from 'vitest';
import { exitedApps, liveApps } from './app';

/** Lines of each application's log a failed test prints. */
const FAILURE_LOG_LINES = 80;

beforeEach(() => {
  for (const app of liveApps) if (exitedApps.has(app)) liveApps.delete(app);
});

afterEach(({ task }) => {
  if (task.result?.state !== 'fail') return;
  for (const app of liveApps) {
    const lines = (app.log() || app.output()).trimEnd().split('\n').slice(-FAILURE_LOG_LINES);
    process.stderr.write(`\n[the application in ${app.home}, the last lines of its log]\n${lines.join('\n')}\n`);
  }
});
