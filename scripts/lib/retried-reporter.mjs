// A vitest reporter that writes, at the end of the run, the tests that passed only on a retry
// (file, full name and how many tries they needed) into the JSON file named by
// TESK_RETRIED_REPORT. The test command lists them in its summary: a retry must not hide a test
// that fails on its own first try.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

export default class RetriedReporter {
  onInit(vitest) {
    this.root = vitest.config.root;
  }

  onTestRunEnd(testModules) {
    const file = process.env.TESK_RETRIED_REPORT;
    if (!file) return;
    const retried = [];
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const diagnostic = test.diagnostic();
        if (!diagnostic?.flaky) continue;
        retried.push({
          file: relative(this.root, module.moduleId),
          name: test.fullName,
          tries: diagnostic.retryCount + 1,
          // What the failed try said: the one clue to the race a later try hid.
          firstError: String(test.result()?.errors?.[0]?.message ?? '')
            .split('\n')[0]
            .slice(0, 300),
        });
      }
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(retried, null, 2) + '\n');
  }
}
