// Bundles the main process into dist/main.js at the repository root, beside the folders it reads
// at run time (current-customization, ui/dist, bridge/dist, main/locales). Its packages are
// bundled in, so that the start reads one file instead of resolving and compiling hundreds of
// package modules before the first log line. The core library stays a package of its own (it
// finds its worker and engine files beside its own bundle), and so does the PDF reader, which is
// loaded only when a PDF is first read.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const root = here('../');
const require = createRequire(import.meta.url);
mkdirSync(`${root}dist`, { recursive: true });

await build({
  entryPoints: [here('./index.ts')],
  outfile: `${root}dist/main.js`,
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external: ['@vrk/tesk-core-js', 'pdfjs-dist', 'pdfjs-dist/*', 'pkcs11js'],
  // The packages' ES builds, where they ship one; rxjs names its CommonJS build for Node, which
  // cannot be trimmed.
  mainFields: ['module', 'main'],
  alias: { rxjs: require.resolve('rxjs').replace(/dist[\\/]cjs[\\/]index\.js$/, 'dist/esm/index.js') },
  sourcemap: true,
  tsconfig: `${root}tsconfig.node.json`,
  logLevel: 'warning',
  // Some dependencies are CommonJS and expect require() in scope.
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
});
console.log('main built: dist/main.js');
