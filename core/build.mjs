// Bundles the core library into dist/: index.js (the client), worker.js (the pool threads' entry),
// p11-worker.js (the PKCS#11 thread) and qvnapi.cjs (the engine module, loaded by path at
// construction). Run from the repository root or from core/: `node core/build.mjs`.
//
// The dependencies are bundled in, so importing the core reads a handful of files instead of
// resolving and compiling hundreds of package modules. Code that only some requests need (PDF,
// XML, verification, ciphers) is reached through dynamic imports and lands in chunks of its own
// beside the entries, loaded the first time a request needs it. Only the native PKCS#11 binding
// stays a package. All outputs sit in one folder, since the entries find their worker scripts and
// the engine module beside themselves.
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const dist = here('./dist/');
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });
const require = createRequire(import.meta.url);

await build({
  entryPoints: {
    index: here('./src/index.ts'),
    worker: here('./src/worker/worker.ts'),
    'p11-worker': here('./src/devices/p11/p11-worker.ts'),
  },
  outdir: dist,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  // The native binding is loaded from its package; esbuild is only reached when running from sources.
  external: ['pkcs11js', 'esbuild'],
  // The packages' ES builds, where they ship one, so that what the core does not call is left out.
  mainFields: ['module', 'main'],
  sourcemap: true,
  minifyWhitespace: true,
  minifySyntax: true,
  alias: {
    '@tesk/shared': here('../contract'),
    // rxjs names its CommonJS build for Node, which esbuild cannot trim; its ES build can be.
    rxjs: require.resolve('rxjs').replace(/dist[\\/]cjs[\\/]index\.js$/, 'dist/esm/index.js'),
  },
  // Bundled CommonJS dependencies call require() for Node's own modules.
  banner: {
    js: "import { createRequire as __coreRequire } from 'node:module'; const require = __coreRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
copyFileSync(here('./src/qvnapi.cjs'), here('./dist/qvnapi.cjs'));
// The virtual card reader's C sources, compiled on the user's machine into the home at the first insertion.
for (const source of ['tesk-vscr-p11.c', 'peer-credentials.c'])
  copyFileSync(here(`./src/vscr/${source}`), here(`./dist/${source}`));
const chunks = readdirSync(dist).filter((name) => name.startsWith('chunk-') && name.endsWith('.js')).length;
console.log(
  `core built: dist/index.js, dist/worker.js, dist/p11-worker.js, dist/qvnapi.cjs and ${chunks} lazily loaded chunks`,
);
