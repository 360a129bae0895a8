// Builds the browser bundle into webcomponents/dist/: web-components.js (one ES module, with its
// on-demand chunks under chunks/), styles/web-components.css and the kit's assets under kit/.
// Everything the bundle draws comes from these files: nothing is fetched from elsewhere.
import { cpSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
export const DIST = join(here, 'dist');

/** The kit's distribution folder in the installed packages. */
export function kitDist() {
  return dirname(dirname(require.resolve('@shoelace-style/shoelace/dist/utilities/base-path.js')));
}

/**
 * Builds the bundle into `outdir`. `dictionaries` replaces the module of the ten tables (tests
 * build with a small fixture table).
 */
export async function buildBundle({ outdir = DIST, dictionaries } = {}) {
  rmSync(outdir, { recursive: true, force: true });
  mkdirSync(join(outdir, 'chunks'), { recursive: true });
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
  await build({
    absWorkingDir: here,
    entryPoints: { 'web-components': 'index.ts', 'styles/web-components': 'styles/web-components.css' },
    outdir,
    bundle: true,
    format: 'esm',
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    target: 'es2022',
    platform: 'browser',
    tsconfig: join(here, 'tsconfig.json'),
    sourcemap: true,
    logLevel: 'warning',
    plugins,
  });
  // The kit's icons with their licence, under a name that says its type (the desktop's page server
  // answers only typed files); the icons' index is not used by the kit at run time.
  const icons = join(outdir, 'kit', 'assets', 'icons');
  cpSync(join(kitDist(), 'assets'), join(outdir, 'kit', 'assets'), {
    recursive: true,
    filter: (source) => !source.endsWith(`${sep}icons.json`),
  });
  if (existsSync(join(icons, 'LICENSE'))) renameSync(join(icons, 'LICENSE'), join(icons, 'LICENSE.txt'));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildBundle();
  console.log(`[webcomponents] built into ${DIST}`);
}
