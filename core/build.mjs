// Bundles the core library into dist/: index.js (the client), worker.cjs (the pool threads' entry)
// with verify-thread-<digest>.cjs (what a pool thread verifies a file with), p11-worker.cjs (the
// PKCS#11 thread) and qvnapi.cjs (the engine module, loaded by path at construction). Run from the
// repository root or from core/: `node core/build.mjs`.
//
// The dependencies are bundled in, so importing the core reads a handful of files instead of
// resolving and compiling hundreds of package modules. Only the native PKCS#11 binding stays a
// package. All outputs sit in one folder, since the entries find their worker scripts and the
// engine module beside themselves.
//
// The client is one script (`client-<digest>.cjs`) with a V8 code cache beside it, made here by the
// Node that builds; index.js is a small ES module that runs it and re-exports what it exports. So
// the Node that imports the core neither resolves a graph of modules nor compiles what the cache
// holds. Code that only some requests need (PDF, XML, verification, ciphers) is reached through
// dynamic imports: it is evaluated, and compiled, only when a request first reaches it.
//
// The large libraries are shipped apart the same way, as scripts (`lib-<name>-<digest>.cjs`): the
// ASN.1 and PKI libraries, which nearly every request loads, and those that only some requests
// reach (PDF, XML, the remote services' tokens and sockets, the zip writer). src/bundled-library.ts
// loads them, and the bundles' imports of those packages are pointed at them, so that every
// importer in a thread shares the one instance, the worker threads share the caches, and the
// client's script leaves out what a request may never need: a process that checks a PDF reads the
// client and the ASN.1 libraries, 1.5 MB, where it read 2.2 MB with the others inside the client.
//
// The code caches are taken last, after the build has verified a freshly signed sample PDF and
// signed a file with a freshly made PKCS#12 file's key with the client as the application does
// (src/verify/cache-sample.ts): a cache holds only the functions compiled before it was taken, and
// without the samples a PDF check compiled its parser, its certificate reading and its report at
// every run, and a batch the opening of its PKCS#12 file.
import { createHash, generateKeyPairSync } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Script } from 'node:vm';
import { build } from 'esbuild';
import { lazyPkiEngine } from './src/lazy-pki-engine.mjs';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const dist = here('./dist/');
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });
const require = createRequire(import.meta.url);
// The shipped scripts' loader keeps what it evaluated here (see src/bundled-library.ts): the build
// puts each script it runs there, so that the client run below uses these instances, whose caches
// are taken after it.
const evaluated = (globalThis[Symbol.for('tesk-core.bundled-scripts')] ??= new Map());
/** Writes the code cache of each shipped script; called once everything was run. */
const cacheWriters = [];

/**
 * Writes one shipped script: a function expression that its loader (src/bundled-library.ts) calls
 * with the CommonJS arguments and its own address (which stands for the core's `import.meta.url`). The
 * script runs once here, so that the code cache taken at the end holds the functions its top level
 * and what ran after it compiled. Answers the file's name and the script's exports.
 */
function shipScript(id, code, map, exercise = () => undefined) {
  // A shipped script runs as a plain script, which has no module loader: a dynamic import left in
  // it (of a Node module, which the bundle keeps outside) fails when reached, not here.
  const dynamic = /[^\w$.]import\(\s*["'`]([^"'`]+)/.exec(code);
  if (dynamic) throw new Error(`${id} imports ${dynamic[1]} dynamically; require it instead`);
  const file = `${id}-${createHash('sha256').update(code).digest('hex').slice(0, 12)}.cjs`;
  const path = `${dist}${file}`;
  // The wrapper takes a line of its own, which the source map's mappings are moved down by.
  let text = `(function (exports, require, module, __filename, __dirname, __coreModuleUrl) {\n${code}\n})`;
  if (map) {
    const parsed = JSON.parse(map);
    writeFileSync(`${path}.map`, JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }));
    text += `\n//# sourceMappingURL=${file}.map`;
  }
  writeFileSync(path, text);
  const script = new Script(text, { filename: path });
  const module = { exports: {} };
  script.runInThisContext()(module.exports, createRequire(path), module, path, dist, pathToFileURL(path).href);
  // What the script does at nearly every start (reading a certificate, say) is done here once, so
  // that the cache holds those functions compiled too.
  exercise(module.exports);
  evaluated.set(file, module.exports);
  cacheWriters.push(() => writeFileSync(`${path}.v8cache`, script.createCachedData()));
  return { file, exports: module.exports };
}

const exportNames = (exports) =>
  Object.keys(exports).filter((key) => /^[A-Za-z_$][\w$]*$/.test(key) && key !== 'default');

/**
 * Writes and reads back, with the ASN.1 and PKI libraries, what nearly every run reads: a
 * certificate with the usual extensions and a SignerInfo. Answers the certificate's encoding.
 */
function exerciseAsn1(pkijs, asn1js) {
  const parse = (der) => asn1js.fromBER(der).result;
  const spki = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' });
  const name = new pkijs.RelativeDistinguishedNames({
    typesAndValues: [
      new pkijs.AttributeTypeAndValue({ type: '2.5.4.6', value: new asn1js.PrintableString({ value: 'IT' }) }),
      new pkijs.AttributeTypeAndValue({ type: '2.5.4.3', value: new asn1js.Utf8String({ value: 'Sample' }) }),
    ],
  });
  const extension = (extnID, value, critical = false) =>
    new pkijs.Extension({ extnID, critical, extnValue: value.toSchema().toBER(false) });
  const ecdsa = () => new pkijs.AlgorithmIdentifier({ algorithmId: '1.2.840.10045.4.3.2' });
  const certificate = new pkijs.Certificate({
    version: 2,
    serialNumber: new asn1js.Integer({ value: 1 }),
    signature: ecdsa(),
    issuer: name,
    notBefore: new pkijs.Time({ type: 0, value: new Date(Date.UTC(2020, 0, 1)) }),
    notAfter: new pkijs.Time({ type: 0, value: new Date(Date.UTC(2030, 0, 1)) }),
    subject: name,
    subjectPublicKeyInfo: new pkijs.PublicKeyInfo({ schema: parse(spki) }),
    extensions: [
      extension('2.5.29.19', new pkijs.BasicConstraints({ cA: false }), true),
      extension('2.5.29.37', new pkijs.ExtKeyUsage({ keyPurposes: ['1.3.6.1.5.5.7.3.4'] })),
      extension(
        '2.5.29.32',
        new pkijs.CertificatePolicies({
          certificatePolicies: [new pkijs.PolicyInformation({ policyIdentifier: '0.4.0.194112.1.2' })],
        }),
      ),
    ],
    signatureAlgorithm: ecdsa(),
    signatureValue: new asn1js.BitString({ valueHex: new Uint8Array(64) }),
  });
  const der = Buffer.from(certificate.toSchema(true).toBER(false));
  new pkijs.Certificate({ schema: parse(der) });
  const signerInfo = new pkijs.SignerInfo({
    version: 1,
    sid: new pkijs.IssuerAndSerialNumber({ issuer: name, serialNumber: new asn1js.Integer({ value: 1 }) }),
    digestAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: '2.16.840.1.101.3.4.2.1' }),
    signedAttrs: new pkijs.SignedAndUnsignedAttributes({
      type: 0,
      attributes: [
        new pkijs.Attribute({
          type: '1.2.840.113549.1.9.3',
          values: [new asn1js.ObjectIdentifier({ value: '1.2.840.113549.1.7.1' })],
        }),
      ],
    }),
    signatureAlgorithm: ecdsa(),
    signature: new asn1js.OctetString({ valueHex: new Uint8Array(64) }),
  });
  new pkijs.SignerInfo({ schema: parse(signerInfo.toSchema().toBER(false)) });
  return der;
}

/** A package's name as a regular expression matches it. */
const escape = (name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The esbuild plugin that points imports of the packages of `libraries` (already shipped) at their
 * scripts: a module that takes the package's exports from the script, evaluated on first import.
 */
function shippedLibrariesOf(libraries) {
  const byPackage = new Map(libraries.flatMap((library) => library.packages.map((name) => [name, library])));
  return {
    name: 'shipped-libraries',
    setup(builder) {
      if (!byPackage.size) return;
      builder.onResolve({ filter: new RegExp(`^(${[...byPackage.keys()].map(escape).join('|')})$`) }, (args) => ({
        path: args.path,
        namespace: 'shipped-library',
      }));
      builder.onLoad({ filter: /.*/, namespace: 'shipped-library' }, (args) => {
        const library = byPackage.get(args.path);
        const exports = `loadBundledLibrary(${JSON.stringify(library.file)})[${JSON.stringify(args.path)}]`;
        const { names, hasDefault } = library.exports[args.path];
        return {
          contents:
            `import { loadBundledLibrary } from ${JSON.stringify(loader)};\n` +
            `export const { ${names.join(', ')} } = ${exports};\n` +
            // A CommonJS package's default export is its whole module.exports, as esbuild gives it.
            (hasDefault ? `export default ${exports}.default;\n` : ''),
          resolveDir: here('./src'),
          loader: 'js',
        };
      });
    },
  };
}

/**
 * The esbuild plugin that has the core's sources take the packages of `library` (shipped) at the
 * first use of one of their exports rather than when a module that imports them is evaluated: each
 * `import * as <name> from '<package>';` of a source becomes the import of one object whose
 * properties are getters that evaluate the library's script at the first read. Any other import of
 * the packages goes through `shippedLibrariesOf` as before.
 */
function lazyShippedLibrary(library) {
  const imports = new RegExp(`^import \\* as ([\\w$]+) from '(${library.packages.map(escape).join('|')})';$`, 'gm');
  return {
    name: 'lazy-shipped-library',
    setup(builder) {
      builder.onLoad({ filter: /[\\/]core[\\/]src[\\/].*\.ts$/ }, async (args) => {
        const text = await readFile(args.path, 'utf8');
        const contents = text.replace(imports, "import $1 from 'lazy-shipped:$2';");
        return contents === text ? undefined : { contents, loader: 'ts' };
      });
      builder.onResolve({ filter: /^lazy-shipped:/ }, (args) => ({
        path: args.path.slice('lazy-shipped:'.length),
        namespace: 'lazy-shipped',
      }));
      builder.onLoad({ filter: /.*/, namespace: 'lazy-shipped' }, (args) => ({
        contents:
          `import { loadBundledLibrary } from ${JSON.stringify(loader)};\n` +
          `let library;\n` +
          `const exports = {};\n` +
          `for (const name of ${JSON.stringify(library.exports[args.path].names)})\n` +
          `  Object.defineProperty(exports, name, {\n` +
          `    enumerable: true,\n` +
          `    get: () => (library ??= loadBundledLibrary(${JSON.stringify(library.file)})[${JSON.stringify(args.path)}])[name],\n` +
          `  });\n` +
          `export default exports;\n`,
        resolveDir: here('./src'),
        loader: 'js',
      }));
    },
  };
}

/**
 * Builds one shipped library script and its code cache; answers its file name and export names.
 * The packages of `shipped` (libraries shipped before it) are taken from their scripts, so that a
 * library that builds on another shares its one instance.
 */
async function shipLibrary(id, packages, { exercise, shipped = [], plugins = [] } = {}) {
  const bundled = await build({
    stdin: {
      contents:
        packages.map((name, i) => `import * as p${i} from '${name}';`).join('\n') +
        `\nexport default { ${packages.map((name, i) => `${JSON.stringify(name)}: p${i}`).join(', ')} };\n`,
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
    define: { 'import.meta.url': '__coreModuleUrl' },
    plugins: [shippedLibrariesOf(shipped), ...plugins],
    // The script's exports are the packages by name.
    footer: { js: 'module.exports = module.exports.default;' },
    logLevel: 'warning',
  });
  const { file, exports } = shipScript(`lib-${id}`, bundled.outputFiles[0].text, undefined, exercise);
  return {
    file,
    packages,
    exports: Object.fromEntries(
      packages.map((name) => [name, { names: exportNames(exports[name]), hasDefault: 'default' in exports[name] }]),
    ),
  };
}

const loader = here('./src/bundled-library.ts');
// The ASN.1 and PKI libraries, which nearly every request needs; then those that only some
// requests reach, each evaluated when code that imports it first runs: the PDF library with what
// it bundles, whose fonts a signature's appearance draws with too, for signing and for checking a
// PDF whose revisions are not plainly incremental; the XML signature libraries and parser (which
// build on the first); what the remote services speak (JSON Web Tokens, WebSockets, QR codes); the
// zip writer.
let sampleCertificate;
const libraries = [
  await shipLibrary('asn1', ['pkijs', 'asn1js'], {
    plugins: [lazyPkiEngine],
    exercise: ({ pkijs, asn1js }) => {
      sampleCertificate = exerciseAsn1(pkijs, asn1js);
    },
  }),
];
libraries.push(
  await shipLibrary('pdf', ['pdf-lib', '@pdf-lib/standard-fonts', 'pako']),
  await shipLibrary('xml', ['@xmldom/xmldom', 'xml-core', 'xmldsigjs', 'xadesjs'], { shipped: [libraries[0]] }),
  await shipLibrary('remote', ['jose', 'ws', 'qrcode-generator']),
  await shipLibrary('zip', ['yazl']),
);
const shippedLibraries = shippedLibrariesOf(libraries);

// The native binding is loaded from its package; esbuild is only reached when running from sources.
const external = ['pkcs11js', 'esbuild'];
// The packages' ES builds, where they ship one, so that what the core does not call is left out.
const mainFields = ['module', 'main'];
const alias = {
  '@tesk/shared': here('../contract'),
  // rxjs names its CommonJS build for Node, which esbuild cannot trim; its ES build can be.
  rxjs: require.resolve('rxjs').replace(/dist[\\/]cjs[\\/]index\.js$/, 'dist/esm/index.js'),
};

// The threads' entries are CommonJS scripts of their own (`.cjs`, the package being ES modules):
// a thread starts sooner on one script than on a graph of modules. Their `import.meta.url` is
// their own file's address.
/**
 * Bundles `entry` into one shipped script (see shipScript) with its source map; answers its file
 * name and exports.
 */
async function shipEntry(id, entry, exercise, { plugins = [shippedLibraries] } = {}) {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    outfile: `${dist}${id}.cjs`,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    external,
    mainFields,
    sourcemap: 'external',
    minifyWhitespace: true,
    minifySyntax: true,
    define: { 'import.meta.url': '__coreModuleUrl' },
    alias,
    plugins,
    logLevel: 'warning',
  });
  const output = (suffix) => bundled.outputFiles.find((out) => out.path.endsWith(suffix)).text;
  return shipScript(id, output('.cjs'), output('.map'), exercise);
}

// The verifier a pool thread runs for a file of a verification batch is a script of its own,
// `verify-thread-<digest>.cjs` with its code cache, which the thread loads with its first such
// file: the worker's own script stays small, the threads of a signing batch start without reading
// the verifier, and a verifying thread takes the compiled code instead of compiling half a
// megabyte.
const threadVerifierScript = await shipEntry('verify-thread', here('./src/verify/thread-verify.ts'));
const threadVerifier = {
  name: 'thread-verifier',
  setup(builder) {
    builder.onResolve({ filter: /\/verify\/thread-verify$/ }, (args) =>
      args.kind === 'dynamic-import' ? { path: 'verify-thread', namespace: 'thread-verifier' } : undefined,
    );
    builder.onLoad({ filter: /.*/, namespace: 'thread-verifier' }, () => ({
      contents:
        `import { loadBundledLibrary } from ${JSON.stringify(loader)};\n` +
        `export const { ${exportNames(threadVerifierScript.exports).join(', ')} } = loadBundledLibrary(${JSON.stringify(threadVerifierScript.file)});\n`,
      resolveDir: here('./src'),
      loader: 'js',
    }));
  },
};
/** A CommonJS script run by its path, whose `import.meta.url` is its own file's address. */
const scriptByPath = {
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'node20',
  external,
  mainFields,
  define: { 'import.meta.url': '__coreModuleUrl' },
  banner: { js: "var __coreModuleUrl = require('node:url').pathToFileURL(__filename).href;" },
  alias,
  logLevel: 'warning',
};
await build({
  ...scriptByPath,
  entryPoints: {
    worker: here('./src/worker/worker.ts'),
    'p11-worker': here('./src/devices/p11/p11-worker.ts'),
  },
  outdir: dist,
  outExtension: { '.js': '.cjs' },
  sourcemap: true,
  minifyWhitespace: true,
  minifySyntax: true,
  plugins: [shippedLibraries, threadVerifier],
});

// The engine module, which the client loads at construction, before the client runs below.
copyFileSync(here('./src/qvnapi.cjs'), here('./dist/qvnapi.cjs'));
// The client takes the ASN.1 and PKI libraries at their first use rather than at its import: a
// process that starts a batch starts its threads first, and evaluates the libraries while they
// start.
const shipped = await shipEntry('client', here('./src/index.ts'), (exports) => exports.decodeX509(sampleCertificate), {
  plugins: [lazyShippedLibrary(libraries[0]), shippedLibraries],
});
// A PDF verified and a file signed by the client, in a folder of its own; then every script's cache.
const sampleFolder = mkdtempSync(join(tmpdir(), 'tesk-core-build-'));
try {
  const sampleModule = join(sampleFolder, 'cache-sample.cjs');
  // Outside the repository, so with its packages inside (only the native binding stays out).
  await build({ ...scriptByPath, entryPoints: [here('./src/verify/cache-sample.ts')], outfile: sampleModule });
  const { runSamples } = require(sampleModule);
  await runSamples(shipped.exports, sampleFolder);
} finally {
  rmSync(sampleFolder, { recursive: true, force: true });
}
for (const writeCache of cacheWriters) writeCache();
// index.js: the loader, then what the client exports, in one module: the importer resolves and
// reads one file before the client's script.
// Its import first reads the client's script and the ASN.1 library's side by side with their
// caches, rather than one file after another: the library, evaluated at its first use, then takes
// the bytes read ahead instead of reading a megabyte while a batch's threads wait for its work.
await build({
  stdin: {
    contents:
      `import { loadBundledLibrary, prefetchBundledLibraries } from ${JSON.stringify(loader)};\n` +
      `await prefetchBundledLibraries(${JSON.stringify([shipped.file, libraries[0].file])});\n` +
      `export const { ${exportNames(shipped.exports).join(', ')} } = loadBundledLibrary(${JSON.stringify(shipped.file)});\n`,
    resolveDir: here('./src'),
    sourcefile: 'client-exports.js',
    loader: 'js',
  },
  outfile: `${dist}index.js`,
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  minifySyntax: true,
  logLevel: 'warning',
});
// The virtual card reader's C sources, compiled on the user's machine into the home at the first insertion.
for (const source of ['tesk-vscr-p11.c', 'tesk-vscr-pkcs11.h', 'peer-credentials.c'])
  copyFileSync(here(`./src/vscr/${source}`), here(`./dist/${source}`));
console.log(
  `core built: dist/index.js with dist/${shipped.file}, dist/worker.cjs, dist/${threadVerifierScript.file}, dist/p11-worker.cjs, dist/qvnapi.cjs and ${libraries.map((library) => `dist/${library.file}`).join(', ')} (the scripts with their code caches)`,
);
