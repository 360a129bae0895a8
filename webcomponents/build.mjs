// Builds the browser bundle into webcomponents/dist/, laid out as a site: the bundle's folder
// assets/webcomponents/ holds web-components.js (one ES module, with its on-demand chunks under
// chunks/), styles/web-components.css and the kit's assets under kit/; the developer pages sit at
// the top, where a page of the site sits. A page on any host but "localhost" and "127.0.0.1"
// finds the kit at assets/webcomponents/kit relative to itself, so dist/ served as it is answers
// every request. Everything the bundle draws comes from these files: nothing is fetched from
// elsewhere.
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
export const DIST = join(here, 'dist');
/** The bundle's own folder in a site, relative to its pages (where the kit's path rule looks). */
export const BUNDLE_FOLDER = join('assets', 'webcomponents');

/** The kit's distribution folder in the installed packages. */
export function kitDist() {
  return dirname(dirname(require.resolve('@shoelace-style/shoelace/dist/utilities/base-path.js')));
}

/**
 * The kit's built-in icons, name and SVG text, as its "system" library holds them: the bundle
 * serves them as files beside the kit's other icons (a page allowing only its own origin refuses
 * the data: addresses the kit makes of them). The library keeps its table to itself, so the table
 * is read from the module that defines it, and each drawing is checked against the address the
 * library itself gives for its name.
 */
export async function kitSystemIcons() {
  const entry = require.resolve('@shoelace-style/shoelace/dist/components/icon/library.system.js');
  const { default: library } = await import(pathToFileURL(entry).href);
  const defining = [...readFileSync(entry, 'utf8').matchAll(/from\s+"(\.[^"]+)"/g)]
    .map(([, path]) => readFileSync(join(dirname(entry), path), 'utf8'))
    .find((source) => /\bvar icons = \{/.test(source));
  if (!defining) throw new Error("The kit's system icon library was not found");
  const table = runInNewContext(`${defining.replace(/^export\s*\{[^}]*\};?\s*$/m, '')}\nicons`);
  const found = Object.entries(table);
  for (const [name, svg] of found)
    if (library.resolver(name) !== `data:image/svg+xml,${encodeURIComponent(svg)}`)
      throw new Error(`The kit's system icon ${name} is not the one its library gives`);
  if (found.length === 0) throw new Error("The kit's system icon library holds no icon");
  return found;
}

/**
 * Builds the bundle into `outdir`. `dictionaries` replaces the module of the ten tables (tests
 * build with a small fixture table).
 */
export async function buildBundle({ outdir = DIST, dictionaries } = {}) {
  rmSync(outdir, { recursive: true, force: true });
  const folder = join(outdir, BUNDLE_FOLDER);
  mkdirSync(join(folder, 'chunks'), { recursive: true });
  const plugins = dictionaries
    ? [
        {
          name: 'dictionaries',
          setup(b) {
            b.onResolve({ filter: /\/dictionaries\/index$/ }, () => ({ path: dictionaries }));
          },
        },
      ]
    : [];
  const result = await build({
    absWorkingDir: here,
    entryPoints: { 'web-components': 'index.ts', 'styles/web-components': 'styles/web-components.css' },
    outdir: folder,
    bundle: true,
    format: 'esm',
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    target: 'es2022',
    platform: 'browser',
    tsconfig: join(here, 'tsconfig.json'),
    // Minified, with each file's source map beside it (web-components.js.map, ...).
    minify: true,
    sourcemap: 'linked',
    legalComments: 'linked',
    logLevel: 'warning',
    metafile: true,
    plugins,
  });
  // The kit's icons with their licence, under a name that says its type (the desktop's page server
  // answers only typed files); the icons' index is not used by the kit at run time.
  const icons = join(folder, 'kit', 'assets', 'icons');
  cpSync(join(kitDist(), 'assets'), join(folder, 'kit', 'assets'), {
    recursive: true,
    filter: (source) => !source.endsWith(`${sep}icons.json`),
  });
  if (existsSync(join(icons, 'LICENSE'))) renameSync(join(icons, 'LICENSE'), join(icons, 'LICENSE.txt'));
  const systemIcons = join(folder, 'kit', 'assets', 'system-icons');
  mkdirSync(systemIcons);
  for (const [name, svg] of await kitSystemIcons()) writeFileSync(join(systemIcons, `${name}.svg`), svg);
  writeLegal(folder, result.metafile);
  writeFileSync(join(folder, 'web-components.d.ts'), readFileSync(join(here, 'types', 'web-components.d.ts')));
  writeDeveloperPages(outdir);
  return bundleSize(folder, result.metafile);
}

/** The packages whose code is in the bundle (entry and chunks), from the build's metafile. */
export function bundledPackages(metafile) {
  const roots = new Map();
  for (const output of Object.values(metafile.outputs))
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const found = /^(.*node_modules\/((?:@[^/]+\/)?[^/]+))\//.exec(input);
      if (found && bytesInOutput > 0 && !roots.has(found[2])) roots.set(found[2], join(here, found[1]));
    }
  return [...roots].sort(([a], [b]) => (a < b ? -1 : 1)).map(([name, root]) => ({ name, root }));
}

const LICENCE_FILES = ['LICENSE', 'LICENSE.md', 'LICENSE.txt', 'LICENCE', 'license', 'license.md', 'LICENSE-MIT'];

/**
 * web-components.js.LEGAL.txt: the licence text of every package bundled into the module or its
 * chunks, each under its name and version, then the notices the bundler kept from the sources.
 */
export function writeLegal(folder, metafile) {
  const file = join(folder, 'web-components.js.LEGAL.txt');
  const kept = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const parts = bundledPackages(metafile).map(({ name, root }) => {
    const { version, license } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const found = LICENCE_FILES.map((entry) => join(root, entry)).find((path) => existsSync(path));
    if (!found) throw new Error(`The bundled package ${name} ships no licence file`);
    return `${name}@${version} (${license})\n\n${readFileSync(found, 'utf8').trim()}\n`;
  });
  const rule = `\n${'-'.repeat(78)}\n\n`;
  writeFileSync(file, `${parts.join(rule)}${kept ? `${rule}Notices kept from the sources:\n\n${kept}` : ''}`);
}

/**
 * The bundle's size as a page loads it all: the entry, every chunk and the page sheet, raw and
 * gzipped (each file on its own, as a server sends it), with the largest packages of its source.
 */
export function bundleSize(folder, metafile) {
  const files = Object.keys(metafile.outputs).filter((path) => /\.(js|css)$/.test(path));
  let raw = 0;
  let gzip = 0;
  for (const path of files) {
    const body = readFileSync(join(here, path));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  const packages = new Map();
  for (const output of Object.values(metafile.outputs))
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? '(own source)';
      packages.set(name, (packages.get(name) ?? 0) + bytesInOutput);
    }
  const largest = [...packages].sort((a, b) => b[1] - a[1]).slice(0, 6);
  return { files: files.length, raw, gzip, largest };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * The developer pages beside the bundle: demo.html and index.html with their page script, the
 * version script of this build, and the page framework's style sheet and script, served from
 * here so that the pages load with no network beyond their own host.
 */
export function writeDeveloperPages(outdir, buildTime = new Date().toISOString()) {
  for (const name of ['demo.html', 'index.html', 'page.js']) cpSync(join(here, 'pages', name), join(outdir, name));
  const version = componentsVersion();
  writeFileSync(join(outdir, 'version.js'), versionScript(version, buildTime));
  const framework = join(dirname(require.resolve('bootstrap/package.json')), 'dist');
  const vendor = join(outdir, 'vendor', 'bootstrap');
  mkdirSync(vendor, { recursive: true });
  cpSync(join(framework, 'css', 'bootstrap.min.css'), join(vendor, 'bootstrap.min.css'));
  cpSync(join(framework, 'js', 'bootstrap.bundle.min.js'), join(vendor, 'bootstrap.bundle.min.js'));
  cpSync(join(dirname(framework), 'LICENSE'), join(vendor, 'LICENSE.txt'));
}

/** The bundle's version, as its start banner names it. */
export function componentsVersion() {
  const banner = readFileSync(join(here, 'tools', 'start-banner.ts'), 'utf8');
  const version = /export const COMPONENTS_VERSION = '([^']+)'/.exec(banner)?.[1];
  if (!version) throw new Error('The bundle names no COMPONENTS_VERSION');
  return version;
}

/** The version script of a build: run at the top of each page's body. */
export function versionScript(version, buildTime) {
  const info = { version, buildTime, fullVersion: `v${version} (${buildTime})` };
  return `// Generated by the bundle's build.
(function () {
  'use strict';
  window.TESKS_VERSION = ${JSON.stringify(info)};
  console.log('🔧 Tesks Web Components v' + window.TESKS_VERSION.version + ' - Built: ' + window.TESKS_VERSION.buildTime);
  console.log('📦 Version info available at:', 'window.TESKS_VERSION');
  window.getTesksVersion = function () {
    return window.TESKS_VERSION;
  };
  window.updateVersionBadge = function () {
    var badge = document.getElementById('version-badge');
    if (!badge || !window.TESKS_VERSION) return;
    badge.textContent = 'v' + window.TESKS_VERSION.version;
    badge.title = 'Built: ' + window.TESKS_VERSION.buildTime;
  };
})();
`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const size = await buildBundle();
  console.log(`[webcomponents] built into ${DIST}`);
  console.log(
    `[webcomponents] ${size.files} files (entry, chunks, sheet): ${kib(size.raw)} minified, ${kib(size.gzip)} gzipped`,
  );
  console.log(
    `[webcomponents] largest parts: ${size.largest.map(([name, bytes]) => `${name} ${kib(bytes)}`).join(', ')}`,
  );
}
