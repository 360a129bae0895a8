// A failed test prints the end of the log of every application it had (see `printFailureLogs`).
import { afterEach, beforeEach } from 'vitest';
import { beginTestLogs, printFailureLogs } from './app';

beforeEach(() => beginTestLogs());

afterEach(({ task }) => {
  if (task.result?.state === 'fail') printFailureLogs();
});
