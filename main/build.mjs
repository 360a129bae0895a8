// Bundles the main process into dist/main.js at the repository root, beside the folders it reads
// at run time (current-customization, ui/dist, bridge/dist, main/locales). Its packages are
// bundled in, so that the start reads one file instead of resolving and compiling hundreds of
// package modules before the first log line. The core library stays a package of its own (it
// finds its worker and engine files beside its own bundle), and so does the PDF reader, which is
// loaded only when a PDF is first read.
//
// The start-up loads in two parts: the entry chunk holds what runs up to the browser's start
// (profile, lock, migrations, log), and the databases, the channel handlers, the core and the
// window's set-up come in chunks imported after the browser was started, so that Chromium starts
// while they are read and compiled (main/build.spec.ts checks what the entry chunk holds). The
// chunks lie beside dist/main.js, whose folder the code takes for its own.
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const root = here('../');

/** The bundle's options, written into `outdir`. */
export const mainBuildOptions = (outdir) => ({
  entryPoints: [here('./index.ts')],
  outdir,
  entryNames: 'main',
  chunkNames: 'main-chunk-[hash]',
  splitting: true,
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  // rxjs stays a package too: bundled, the main process's streams stopped reaching the window's
  // device list.
  external: ['@vrk/tesk-core-js', 'pdfjs-dist', 'pdfjs-dist/*', 'pkcs11js', 'rxjs', 'rxjs/*'],
  // Its names are taken from its modules one by one, not through its index (see rxjs-lean.ts).
  plugins: [
    {
      name: 'rxjs-lean',
      setup(bundle) {
        bundle.onResolve({ filter: /^rxjs$/ }, () => ({ path: here('./rxjs-lean.ts') }));
      },
    },
  ],
  // The packages' ES builds, where they ship one.
  mainFields: ['module', 'main'],
  sourcemap: true,
  tsconfig: `${root}tsconfig.node.json`,
  logLevel: 'warning',
  // Some dependencies are CommonJS and expect require() in scope.
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
});

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(`${root}dist`, { recursive: true });
  // The chunks of an earlier build have other names: they would pile up.
  for (const name of readdirSync(`${root}dist`))
    if (/^main-chunk-.*\.js(\.map)?$/.test(name)) rmSync(`${root}dist/${name}`, { force: true });
  await build(mainBuildOptions(`${root}dist`));
  // The seal-service data file is read from the entry script's folder.
  copyFileSync(here('./ulks-encrypted3.json'), `${root}dist/ulks-encrypted3.json`);
  console.log('main built: dist/main.js');
}
