// The benches start what they measure in process groups of their own, so that each is stopped
// with everything it started. A bench that is itself stopped (Ctrl-C, a kill) would leave those
// groups running, a busy application and its browser beside whatever is measured next: each group
// tracked here is asked to end when the bench is.
import { constants } from 'node:os';

const groups = new Set();
let listening = false;

function endAll(signal) {
  for (const pid of groups) {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      // gone already
    }
  }
  process.exit(128 + constants.signals[signal]);
}

/** Ends `child`'s process group when this process is interrupted or killed; answers `child`. */
export function endWithBench(child) {
  const pid = child.pid;
  if (pid === undefined) return child;
  groups.add(pid);
  child.once('exit', () => groups.delete(pid));
  if (!listening) {
    listening = true;
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, () => endAll(signal));
  }
  return child;
}
