// Bundles the main process into dist/main.js at the repository root, beside the folders it reads
// at run time (current-customization, ui/dist, bridge/dist, main/locales). Packages stay
// external: the core library finds its worker and engine files beside its own bundle.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const root = here('../');
mkdirSync(`${root}dist`, { recursive: true });

await build({
  entryPoints: [here('./index.ts')],
  outfile: `${root}dist/main.js`,
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  tsconfig: `${root}tsconfig.node.json`,
  logLevel: 'warning',
  // Some dependencies are CommonJS and expect require() in scope.
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
});
console.log('main built: dist/main.js');
