import { defineConfig } from 'vitest/config';

// What the Angular test builder takes from here. The console of a passing test stays in its
// worker: sending every line to the main process made the run fail now and then on a loaded
// machine, when a file's last lines were still on their way as its worker closed. A test has
// 30 s: the pages drawn many times over in one test took more than the default 5 s on a machine
// running two suites at once.
export default defineConfig({
  test: { silent: 'passed-only', testTimeout: 30_000 },
});
