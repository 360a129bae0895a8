// The setup's apt-get on a fresh machine where another package manager runs at the same time (a
// second start, the system's own updates): it waits for apt's locks instead of failing the start,
// and still fails at once, with apt-get's status, on any other error.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { aptGet } from '../../scripts/lib/ensure-deps.mjs';
import { ROOT } from '../support/app';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-setup-packages-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in apt-get: the lists' lock is held for its first `locked` calls, then it ends with `then`. */
function fakeAptGet(name: string, locked: number, then: 'ok' | 'no-package') {
  const state = join(dir, name);
  mkdirSync(join(state, 'bin'), { recursive: true });
  const script = join(state, 'bin', 'apt-get');
  writeFileSync(
    script,
    [
      '#!/bin/sh',
      `n=$(cat "${state}/count" 2>/dev/null || echo 0); n=$((n + 1)); echo $n > "${state}/count"`,
      `echo "$@" >> "${state}/calls"`,
      `if [ "$n" -le ${locked} ]; then`,
      '  echo "E: Could not get lock /var/lib/apt/lists/lock. It is held by process 4976 (apt-get)" >&2',
      '  echo "E: Unable to lock directory /var/lib/apt/lists/" >&2',
      '  exit 100',
      'fi',
      then === 'ok' ? 'exit 0' : 'echo "E: Unable to locate package nosuch" >&2; exit 100',
      '',
    ].join('\n'),
  );
  chmodSync(script, 0o755);
  return {
    env: { ...process.env, PATH: `${join(state, 'bin')}:${process.env['PATH']}` },
    calls: () => readFileSync(join(state, 'calls'), 'utf8').trim().split('\n'),
  };
}

describe('apt-get beside another package manager', () => {
  it.each([
    { name: 'free-at-once', locked: 0, then: 'ok', waitMs: 5_000, calls: 1, error: undefined },
    { name: 'freed-later', locked: 2, then: 'ok', waitMs: 5_000, calls: 3, error: undefined },
    { name: 'other-error', locked: 0, then: 'no-package', waitMs: 5_000, calls: 1, error: /failed with status 100/ },
    { name: 'locked-after-lock', locked: 1, then: 'no-package', waitMs: 5_000, calls: 2, error: /status 100/ },
    { name: 'never-freed', locked: 1_000, then: 'ok', waitMs: 300, calls: undefined, error: /still held apt's lock/ },
  ] as const)('$name', ({ name, locked, then, waitMs, calls, error }) => {
    const apt = fakeAptGet(name, locked, then);
    const call = () => aptGet(['update', '-qq'], { env: apt.env, waitMs, pauseMs: 20 });
    if (error) expect(call).toThrow(error);
    else call();
    if (calls !== undefined) expect(apt.calls()).toHaveLength(calls);
    else expect(apt.calls().length).toBeGreaterThan(1);
    // dpkg's own lock is waited for by apt-get itself.
    for (const line of apt.calls()) expect(line).toBe(`-o DPkg::Lock::Timeout=${Math.ceil(waitMs / 1000)} update -qq`);
  });
});
