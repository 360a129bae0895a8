import { defineConfig } from 'vitest/config';

// What the Angular test builder takes from here. The console is written straight to the worker's
// own output, not relayed to the main process: a dialog's timer or an answer that logs after its
// file's last test sent a line as the worker closed, and the run failed with every test passed
// (keeping a passing test's console in its worker still relayed those late lines). A test has
// 30 s: the pages drawn many times over in one test took more than the default 5 s on a machine
// running two suites at once.
export default defineConfig({
  test: { disableConsoleIntercept: true, testTimeout: 30_000 },
});
