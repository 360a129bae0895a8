/*
 * Starts a child process, closes the reading ends of its output at once and checks whether it
 * survives its own writes. The same small script is bundled twice before the tests, with the guard
 * module imported and without it, so the bare run serves as the control. Each run is given its own
 * mark file, which the script writes only after its last round of output.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

mkdirSync('.tmp', { recursive: true });
const dir = mkdtempSync(join(process.cwd(), '.tmp', 'closed-output-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A process that writes to both standard streams for a while after its readers went away, the
 * way the console and the log write, and then leaves a mark that it lived to the end.
 */
async function bundle(guarded: boolean): Promise<string> {
  const entry = join(dir, `entry-${guarded}.ts`);
  const guard = fileURLToPath(new URL('./closed-output.ts', import.meta.url));
  // The guard is imported for its effect alone, by absolute path because the entry lies in another
  // folder. The script writes 40 rounds about 10 ms apart, roughly 0.4 seconds, so that writes
  // still follow after the pipes have closed.
  writeFileSync(
    entry,
    `${guarded ? `import ${JSON.stringify(guard)};` : ''}
import { writeFileSync } from 'node:fs';
const [mark] = process.argv.slice(2);
let n = 0;
const tick = () => {
  console.log('line', n);
  console.error('warning', n);
  process.stdout.write('raw line\\n');
  if (++n < 40) setTimeout(tick, 10);
  else writeFileSync(mark, 'lived');
};
tick();`,
  );
  const outfile = join(dir, `child-${guarded}.mjs`);
  await build({ entryPoints: [entry], outfile, bundle: true, platform: 'node', format: 'esm', logLevel: 'silent' });
  return outfile;
}

function runWithClosedReaders(script: string, mark: string): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, mark], { stdio: ['ignore', 'pipe', 'pipe'] });
    // With the reading ends gone, the child's later writes to these pipes fail.
    child.stdout.destroy();
    child.stderr.destroy();
    // The code is null when a signal ended the child; that would fail the guarded case and pass
    // the bare one, which only asks for something other than 0.
    child.on('exit', (code) => resolve(code));
  });
}

describe('writing to a standard output whose reader has gone', () => {
  const scripts: Record<string, string> = {};
  beforeAll(async () => {
    scripts.guarded = await bundle(true);
    scripts.bare = await bundle(false);
  });

  it('is ignored: the process goes on to its end and exits 0', async () => {
    const mark = join(dir, 'guarded.mark');
    expect(await runWithClosedReaders(scripts.guarded, mark)).toBe(0);
    // The exit code alone would not show that every round ran; the mark does, since it is written
    // in the last one.
    expect(readFileSync(mark, 'utf8')).toBe('lived');
  });

  it('(the same process without the guard dies of it, so the case above proves the guard)', async () => {
    expect(await runWithClosedReaders(scripts.bare, join(dir, 'bare.mark'))).not.toBe(0);
  });
});
