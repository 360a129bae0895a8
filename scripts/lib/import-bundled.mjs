// Bundles one TypeScript entry of the project for Node and imports it, for the scripts that start
// the simulated services in the foreground.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const shared = fileURLToPath(new URL('../../contract/index.ts', import.meta.url));

/** `entry` is a path from the project's root; `name` names the temporary bundle. */
export async function importBundled(entry, name) {
  const out = join(tmpdir(), `tesk-${name}-${process.pid}.mjs`);
  await build({
    entryPoints: [fileURLToPath(new URL(`../../${entry}`, import.meta.url))],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
    alias: { '@tesk/shared': shared },
    // The services sign and read signatures through CommonJS packages that require Node's own
    // modules: the bundle gives them a require.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
  });
  return import(out);
}
