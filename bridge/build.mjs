// Builds the bridge script into one plain script (bridge/dist/bridge.js) that the host injects
// into the page with its launch parameters substituted for __TESK_BRIDGE_CONFIG__.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

export async function buildBridge() {
  await build({
    entryPoints: [`${here}src/bridge.ts`],
    outfile: `${here}dist/bridge.js`,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: false,
    legalComments: 'none',
    // The contract is compiled in; its path alias comes from the repository's TypeScript settings.
    tsconfig: `${here}tsconfig.json`,
    logLevel: 'warning',
  });
  return `${here}dist/bridge.js`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildBridge();
}
