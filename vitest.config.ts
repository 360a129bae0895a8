import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const shared = at('./contract');
const alias = [
  { find: /^@tesk\/shared$/, replacement: `${shared}/index.ts` },
  { find: /^@tesk\/shared\/(.*)$/, replacement: `${shared}/$1` },
];
// Absolute roots, so a workspace's own `vitest run --project <name>` finds its files from its
// folder too; the global setup makes `.tmp/` and the run's temporary folder.
// A condition polled for (a log line, a record saved to disk) gets far more than the default
// second: at a load of six times the cores, two saves to one small store with their syncs took
// longer than that. The bound only ends a wait that would hang; the tests wait for the state.
const common = {
  globalSetup: [at('./scripts/lib/vitest-global-setup.ts')],
  setupFiles: [at('./scripts/lib/vitest-test-exit.ts')],
  expect: { poll: { timeout: 30_000 } },
};

// Node-side suites. The UI runs its own suite through Angular's runner. Fixtures made in hooks
// (keys, certificates, tokens) run openssl and softhsm, which are slow on a loaded machine: the
// tests wait for events, and these limits only end a run that hangs. Several runs side by side
// on a machine busy with other work (a load of eight times its cores) stay within them.
export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      { resolve: { alias }, test: { ...common, name: 'contract', root: at('./contract'), include: ['**/*.spec.ts'] } },
      {
        resolve: { alias },
        test: {
          ...common,
          name: 'core',
          root: at('./core'),
          include: ['src/**/*.spec.ts'],
          testTimeout: 300_000,
          hookTimeout: 300_000,
        },
      },
      {
        resolve: { alias },
        test: {
          ...common,
          name: 'main',
          root: at('./main'),
          include: ['**/*.spec.ts'],
          exclude: ['dist/**', 'node_modules/**'],
          testTimeout: 300_000,
          hookTimeout: 300_000,
        },
      },
      {
        resolve: { alias },
        test: { ...common, name: 'environments', root: at('./environments'), include: ['**/*.spec.ts'] },
      },
      { resolve: { alias }, test: { ...common, name: 'bridge', root: at('./bridge'), include: ['src/**/*.spec.ts'] } },
      // The browser bundle: pure modules in Node, its elements in the system Chromium on a
      // loopback test server, over a bundle the setup builds into .tmp/.
      {
        // The alias serves the suite that runs the desktop's own local service against the bundle.
        resolve: { alias },
        test: {
          globalSetup: [...common.globalSetup, at('./webcomponents/test/harness/global-setup.ts')],
          setupFiles: common.setupFiles,
          name: 'webcomponents',
          root: at('./webcomponents'),
          include: ['**/*.spec.ts'],
          exclude: ['dist/**', 'node_modules/**'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // The elements answer from real servers over TLS in a browser that shares the machine
          // with the other suites: ten probes in a row took more than the default second there.
          expect: { poll: { timeout: 30_000 } },
          // Its browser suites run the desktop's local service, the relay and Chromium side by
          // side with the other suites. The outside timing left is the page's own: it gives the
          // desktop's port three seconds to answer its probe, which a machine loaded by other
          // suites can miss once. That gets one more try; a test that fails twice fails the run.
          // The test command's summary names every test that passed only on its retry: each is a
          // defect to explain, never a pass to forget.
          retry: 1,
        },
      },
      // The UI's layer rule, run through ESLint on probe files (the UI's own suite runs in Angular's runner).
      { test: { ...common, name: 'ui-lint', root: at('./ui/lint'), include: ['*.test.mjs'], testTimeout: 60_000 } },
      {
        resolve: { alias },
        test: {
          globalSetup: [...common.globalSetup, at('./e2e/support/global-setup.ts')],
          setupFiles: [...common.setupFiles, at('./e2e/support/failure-logs.ts')],
          name: 'e2e',
          root: at('./e2e'),
          include: ['tests/**/*.spec.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // A page's answer to a step comes from a real application, on a machine that may be
          // busy: a condition polled for is given far more than the one second of the default.
          expect: { poll: { timeout: 30_000 } },
          // Each file starts real applications and browsers; on a loaded machine the start of
          // those outside processes can miss a timing once. A test that fails twice in a row still
          // fails the run, and the summary names every test that passed only on its retry. A file
          // whose tests share one application starts it again after a failure
          // (`restartAfterFailure`, `freshAppAfterFailure`), so the retry runs on a fresh one.
          retry: 1,
          fileParallelism: true,
        },
      },
    ],
  },
});
