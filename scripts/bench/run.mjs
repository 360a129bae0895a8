// Runs one TypeScript benchmark of this folder on Node 20: bundles it with esbuild into
// .tmp/bench (packages stay external and resolve from the repository's node_modules; each source
// file's `import.meta.url` stays its own, so that what a module finds from its own place, the
// bridge script beside the host, the worker beside the core, is found as when it runs from its
// sources), runs it, and removes the bundle again. Usage: node scripts/bench/run.mjs <name>, for
// example verify-bench.
import { readFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { leaveOutCaBundle } from './machine-env.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const name = (process.argv[2] ?? '').replace(/\.ts$/, '');
if (!/^[a-z0-9-]+$/.test(name)) {
  console.error('Usage: node scripts/bench/run.mjs <name of a scripts/bench/*.ts file>');
  process.exit(2);
}
const outfile = `${root}.tmp/bench/${name}.mjs`;
/** Gives every source file of the repository its own address as `import.meta.url`. */
const ownImportMetaUrl = {
  name: 'own-import-meta-url',
  setup(bundle) {
    bundle.onLoad({ filter: /\.(ts|mjs|js)$/ }, async (args) => {
      if (args.path.includes('/node_modules/')) return undefined;
      const text = await readFile(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      return {
        contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
        loader: args.path.endsWith('.ts') ? 'ts' : 'js',
      };
    });
  },
};
await build({
  entryPoints: [`${root}scripts/bench/${name}.ts`],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  alias: { '@tesk/shared': `${root}contract` },
  plugins: [ownImportMetaUrl],
  logLevel: 'warning',
});
process.chdir(root);
// A bench that runs itself again as a child (asn1-limit-bench) finds its bundle here: its own
// `import.meta.url` names its source.
process.env.BENCH_BUNDLE = outfile;
const machineNote = leaveOutCaBundle();
if (machineNote) console.log(machineNote);
try {
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(outfile, { force: true });
}
