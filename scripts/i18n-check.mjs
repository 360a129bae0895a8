// Checks the UI dictionaries against their key tree and rules, and the UI's sources for keys the
// tree lacks. The dictionaries are TypeScript: they are bundled once into .tmp and run from there.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.tmp', 'i18n-check');
mkdirSync(out, { recursive: true });
const bundle = join(out, 'run.mjs');
await build({
  entryPoints: [join(root, 'ui/i18n/check/run.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  outfile: bundle,
  logLevel: 'error',
});

/** The UI's own sources: what its screens look keys up in (tests and the dictionaries aside). */
function sources(dir, found = new Map()) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (['node_modules', 'out-tsc', 'i18n', 'public', 'type-fixtures', 'lint'].includes(entry.name)) continue;
      sources(path, found);
    } else if (/\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts')) {
      found.set(relative(root, path), readFileSync(path, 'utf8'));
    }
  }
  return found;
}

const { runCheck } = await import(pathToFileURL(bundle).href);
const { lines, failed } = runCheck(sources(join(root, 'ui')));
for (const line of lines) console.log(line);
console.log(failed ? 'i18n check: FAILED' : 'i18n check: passed');
process.exit(failed ? 1 : 0);
