// Starts the simulated remote signing server of the browser pages in the foreground, for manual
// runs, the end-to-end tests and the benchmark:
//   node scripts/remote/serve-signing.mjs [port] [page origin ...]
// Prints its address and test-control key and writes its CA to signing-ca.pem in the current
// folder. The desktop application trusts it and takes its pages' commands only in the test
// environment, told through TESK_WEB_TEST_ORIGINS and TESK_WEB_TEST_CA.
import { writeFileSync } from 'node:fs';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const [portText, ...origins] = process.argv.slice(2);
const out = join(tmpdir(), `tesk-signing-rest-${process.pid}.mjs`);
await build({
  entryPoints: [fileURLToPath(new URL('../../core/src/remote/signing-rest-service.ts', import.meta.url))],
  outfile: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  // The envelopes use the core's signature formats, whose CommonJS packages require Node's own
  // modules: the bundle gives them a require.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'silent',
});
const { startSigningRestService } = await import(out);
// Envelopes are made in the current folder (the tests start it in theirs, under .tmp/).
const service = await startSigningRestService({ port: Number(portText ?? 0), origins, workFolder: process.cwd() });
writeFileSync('signing-ca.pem', service.caPem);
console.log(`service:     ${service.url}\ncontrol key: ${service.controlKey}\nCA:          signing-ca.pem`);
const stop = () => service.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
