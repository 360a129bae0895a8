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
//
// The ASN.1 and PKI libraries, which nearly every request loads, are shipped apart as one script
// (`lib-asn1-<digest>.cjs`) with a V8 code cache beside it, made here by the Node that builds:
// src/bundled-library.ts loads it, and the bundle's imports of those packages are pointed at it,
// so that every importer shares the one instance.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';
import { build } from 'esbuild';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const dist = here('./dist/');
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });
const require = createRequire(import.meta.url);

/** Builds one shipped library script and its code cache; answers its file name and export names. */
async function shipLibrary(id, packages) {
  const bundled = await build({
    stdin: {
      contents: packages.map((name) => `export * as ${name} from '${name}';`).join('\n'),
      resolveDir: here('.'),
      loader: 'js',
    },
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    mainFields: ['module', 'main'],
    minifyWhitespace: true,
    minifySyntax: true,
    logLevel: 'warning',
  });
  // One function expression, called by the loader with the CommonJS arguments.
  const text = `(function (exports, require, module, __filename) {${bundled.outputFiles[0].text}\n})`;
  const file = `lib-${id}-${createHash('sha256').update(text).digest('hex').slice(0, 12)}.cjs`;
  const path = `${dist}${file}`;
  writeFileSync(path, text);
  // The cache is taken after the library's top level ran, so it holds the functions that compiled.
  const script = new Script(text, { filename: path });
  const module = { exports: {} };
  script.runInThisContext()(module.exports, createRequire(path), module, path);
  writeFileSync(`${path}.v8cache`, script.createCachedData());
  const names = Object.fromEntries(
    packages.map((name) => [
      name,
      Object.keys(module.exports[name]).filter((key) => /^[A-Za-z_$][\w$]*$/.test(key) && key !== 'default'),
    ]),
  );
  return { file, names };
}

const asn1 = await shipLibrary('asn1', ['pkijs', 'asn1js']);
const loader = here('./src/bundled-library.ts');
const shippedLibraries = {
  name: 'shipped-libraries',
  setup(builder) {
    builder.onResolve({ filter: /^(pkijs|asn1js)$/ }, (args) => ({ path: args.path, namespace: 'shipped-library' }));
    builder.onLoad({ filter: /.*/, namespace: 'shipped-library' }, (args) => ({
      contents:
        `import { loadBundledLibrary } from ${JSON.stringify(loader)};\n` +
        `export const { ${asn1.names[args.path].join(', ')} } = loadBundledLibrary(${JSON.stringify(asn1.file)}).${args.path};\n`,
      resolveDir: here('./src'),
      loader: 'js',
    }));
  },
};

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
  plugins: [shippedLibraries],
  logLevel: 'warning',
});
copyFileSync(here('./src/qvnapi.cjs'), here('./dist/qvnapi.cjs'));
// The virtual card reader's C sources, compiled on the user's machine into the home at the first insertion.
for (const source of ['tesk-vscr-p11.c', 'peer-credentials.c'])
  copyFileSync(here(`./src/vscr/${source}`), here(`./dist/${source}`));
const chunks = readdirSync(dist).filter((name) => name.startsWith('chunk-') && name.endsWith('.js')).length;
console.log(
  `core built: dist/index.js, dist/worker.js, dist/p11-worker.js, dist/qvnapi.cjs, dist/${asn1.file} (with its code cache) and ${chunks} lazily loaded chunks`,
);
