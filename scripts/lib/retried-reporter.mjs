// A vitest reporter that writes, at the end of the run, the tests that passed only on a retry
// (file, full name and how many tries they needed) into the JSON file named by
// TESK_RETRIED_REPORT. The test command lists them in its summary: a retry must not hide a test
// that fails on its own first try.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

/**
 * A browser driver's message ends with the browser's log, whose lines can be long: how a lost
 * browser's process ended (its status and signal) goes right after the message's first line.
 */
export function withBrowserEnd(kept, lines) {
  const ended = lines.filter((line) => /process did exit/.test(line));
  return [...kept.slice(0, 1), ...ended, ...kept.slice(1).filter((line) => !ended.includes(line))];
}

/**
 * What the failed try said, the one clue to the race a later try hid: the message with the
 * browser driver's call log (what it waited for, and what stood in the way), and the line of the
 * test file the try stopped at.
 */
function firstTry(error, moduleId, root) {
  const lines = String(error?.message ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  const frame = String(error?.stack ?? '')
    .split('\n')
    .find((line) => line.includes(moduleId));
  const at = frame && /:(\d+):\d+\)?$/.exec(frame);
  return {
    firstError: withBrowserEnd(lines.slice(0, 8), lines).join(' | ').slice(0, 900),
    ...(at && { at: `${relative(root, moduleId)}:${at[1]}` }),
  };
}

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
          ...firstTry(test.result()?.errors?.[0], module.moduleId, this.root),
        });
      }
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(retried, null, 2) + '\n');
  }
}
