// The one test command: installs what is missing, builds once, and runs every suite
// (lint and types, the Node unit suites, the UI unit suite, end-to-end), in parallel where
// they do not depend on each other. Ends with "N passed, N failed" summed over the suites; just
// before it, the tests that passed only on a retry, each by file and name, and their count.
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { ensureAll } from './lib/ensure-deps.mjs';
import { runPrefixed } from './lib/proc.mjs';
import { withBrowserEnd } from './lib/retried-reporter.mjs';
import { buildAll } from './build.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = `${root}.tmp/test-results`;
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

ensureAll({ suites: true });

const vitest = (name, projects, extra = []) =>
  runPrefixed(
    name,
    'npx',
    [
      'vitest',
      'run',
      ...projects.flatMap((p) => ['--project', p]),
      ...extra,
      '--reporter=default',
      '--reporter=json',
      `--reporter=${root}scripts/lib/retried-reporter.mjs`,
      `--outputFile.json=${out}/${name}.json`,
    ],
    { cwd: root, env: { ...process.env, NO_COLOR: '1', TESK_RETRIED_REPORT: `${out}/${name}-retried.json` } },
  );

const lint = async () => {
  const results = await Promise.all([
    runPrefixed('eslint', 'npx', ['eslint', '.'], { cwd: root }),
    runPrefixed('prettier', 'npx', ['prettier', '--check', '.', '--log-level', 'warn'], { cwd: root }),
    runPrefixed('types', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit'], { cwd: root }),
    runPrefixed('types:bridge', 'npx', ['tsc', '-p', 'bridge/tsconfig.json'], { cwd: root }),
    runPrefixed('types:e2e', 'npx', ['tsc', '-p', 'e2e/tsconfig.json'], { cwd: root }),
    runPrefixed('types:webcomponents', 'npx', ['tsc', '-p', 'webcomponents/tsconfig.json'], { cwd: root }),
    runPrefixed('i18n', 'node', ['scripts/i18n-check.mjs'], { cwd: root }),
  ]);
  return results;
};

const started = Date.now();
const [lintResults, unit, ui, built] = await Promise.all([
  lint(),
  vitest('unit', ['contract', 'core', 'main', 'environments', 'bridge', 'ui-lint', 'webcomponents']),
  runPrefixed(
    'ui',
    'npx',
    ['ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${out}/ui.json`],
    { cwd: `${root}ui`, env: { ...process.env, NO_COLOR: '1' } },
  ),
  buildAll(),
]);
// Each end-to-end file starts real applications (Chromium included): a few at a time keep the
// machine responsive enough for the timings the tests look at.
const e2e = built ? await vitest('e2e', ['e2e'], ['--maxWorkers=4']) : { name: 'e2e', status: 1 };

let passed = 0;
let failed = 0;
const retried = [];
const suites = [unit, ui, e2e];
for (const suite of suites) {
  const retriedFile = `${out}/${suite.name}-retried.json`;
  if (existsSync(retriedFile)) retried.push(...JSON.parse(readFileSync(retriedFile, 'utf8')));
  const file = `${out}/${suite.name}.json`;
  if (!existsSync(file)) {
    console.log(`[summary] ${suite.name}: no report (status ${suite.status})`);
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that crashed before or after its tests still fails the run.
  const outside = suite.status !== 0 && report.numFailedTests === 0;
  if (outside) failed += 1;
  console.log(`[summary] ${suite.name}: ${report.numPassedTests} passed, ${report.numFailedTests} failed`);
  if (outside)
    console.log(
      `[summary]   FAILED ${suite.name} ended with status ${suite.status} with every test passed: an error outside the tests ("Errors" in its log)`,
    );
  // The tail of the log is often all a CI page keeps: name each failure there, with its reason.
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && file.message) {
      console.log(`[summary]   FAILED ${file.name.replace(root, '')}: ${file.message.split('\n')[0].slice(0, 400)}`);
    }
    for (const test of file.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      const lines = String(test.failureMessages?.[0] ?? '').split('\n');
      const reason = withBrowserEnd(lines.slice(0, 3), lines).join(' | ');
      console.log(`[summary]   FAILED ${file.name.replace(root, '')} > ${test.fullName}: ${reason.slice(0, 600)}`);
    }
  }
}
for (const r of lintResults) {
  console.log(`[summary] ${r.name}: ${r.status === 0 ? 'clean' : 'FAILED'}`);
  if (r.status !== 0) failed += 1;
}
if (!built) {
  console.log('[summary] build: FAILED');
  failed += 1;
}
console.log(`[summary] took ${Math.round((Date.now() - started) / 1000)}s`);
// A test that passed only on its retry failed once: each is a defect to explain, named here.
for (const test of retried) {
  console.log(`[summary]   PASSED ONLY ON RETRY ${test.file} > ${test.name} (${test.tries} tries)`);
  if (test.firstError) console.log(`[summary]     the failed try: ${test.firstError}`);
  if (test.at) console.log(`[summary]     it stopped at ${test.at}`);
}
console.log(`[summary] ${retried.length} passed only on retry`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
