// Runs one TypeScript benchmark of this folder on Node 20: bundles it with esbuild into
// .tmp/bench (packages stay external and resolve from the repository's node_modules; paths the
// benchmark finds from its own place resolve as from this folder's depth), runs it, and removes
// the bundle again. Usage: node scripts/bench/run.mjs <name>, for example verify-bench.
import { rmSync } from 'node:fs';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('../../', import.meta.url));
const name = (process.argv[2] ?? '').replace(/\.ts$/, '');
if (!/^[a-z0-9-]+$/.test(name)) {
  console.error('Usage: node scripts/bench/run.mjs <name of a scripts/bench/*.ts file>');
  process.exit(2);
}
const outfile = `${root}.tmp/bench/${name}.mjs`;
await build({
  entryPoints: [`${root}scripts/bench/${name}.ts`],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  alias: { '@tesk/shared': `${root}contract` },
  logLevel: 'warning',
});
process.chdir(root);
try {
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(outfile, { force: true });
}
