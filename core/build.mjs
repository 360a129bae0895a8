// Bundles the core library: dist/index.js (the client), dist/worker.js (the pool threads'
// entry) and dist/qvnapi.cjs (the engine module, loaded by path at construction).
// Run from the repository root or from core/: `node core/build.mjs`.
import { copyFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const dist = here('./dist/');
mkdirSync(dist, { recursive: true });

const common = {
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  alias: { '@tesk/shared': here('../main/shared/index.ts') },
  logLevel: 'warning',
};

await Promise.all([
  build({ ...common, entryPoints: [here('./src/index.ts')], outfile: here('./dist/index.js') }),
  build({ ...common, entryPoints: [here('./src/worker/worker.ts')], outfile: here('./dist/worker.js') }),
  build({ ...common, entryPoints: [here('./src/devices/p11/p11-worker.ts')], outfile: here('./dist/p11-worker.js') }),
]);
copyFileSync(here('./src/qvnapi.cjs'), here('./dist/qvnapi.cjs'));
console.log('core built: dist/index.js, dist/worker.js, dist/qvnapi.cjs');
