// Runs bridge-roundtrip.ts on Node 20: bundles it with esbuild (packages stay external),
// imports the bundle and removes it. Usage: node scripts/bench/bridge-roundtrip.mjs
import { rmSync } from 'node:fs';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const outfile = `${root}.tmp/bench/bridge-roundtrip.mjs`;
await build({
  entryPoints: [`${root}scripts/bench/bridge-roundtrip.ts`],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  alias: { '@tesk/shared': `${root}contract` },
  // The bundle lives elsewhere: the host finds the bridge script from the sources' place.
  define: { 'import.meta.url': JSON.stringify(`file://${root}main/host/chromium/chromium-host.ts`) },
  logLevel: 'warning',
});
try {
  await import(outfile);
} finally {
  rmSync(outfile, { force: true });
}
