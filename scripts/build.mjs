// Builds everything once: the core, the bridge script, the main process and the UI.
import { existsSync } from 'node:fs';
import { runPrefixed } from './lib/proc.mjs';
import { ensureNpm } from './lib/ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;

export async function buildAll() {
  const steps = [];
  for (const ws of ['core', 'bridge', 'main', 'webcomponents']) {
    if (existsSync(`${root}${ws}/build.mjs`))
      steps.push(runPrefixed(`build:${ws}`, 'node', [`${ws}/build.mjs`], { cwd: root }));
  }
  steps.push(runPrefixed('build:ui', 'npx', ['ng', 'build'], { cwd: `${root}ui` }));
  const results = await Promise.all(steps);
  return results.every((r) => r.status === 0);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureNpm();
  const ok = await buildAll();
  process.exit(ok ? 0 : 1);
}
