// Starts the simulated remote signing server of the browser pages in the foreground, for manual
// runs, the end-to-end tests and the benchmark:
//   node scripts/remote/serve-signing.mjs [port] [page origin ...]
// Prints its address and test-control key and writes its CA to signing-ca.pem in the current
// folder. The desktop application trusts it and takes its pages' commands only in the test
// environment, told through TESK_WEB_TEST_ORIGINS and TESK_WEB_TEST_CA.
import { writeFileSync } from 'node:fs';
import { importBundled } from '../lib/import-bundled.mjs';

const [portText, ...origins] = process.argv.slice(2);
const { startSigningRestService } = await importBundled('core/src/remote/signing-rest-service.ts', 'signing-rest');
// Envelopes are made in the current folder (the tests start it in theirs, under .tmp/).
const service = await startSigningRestService({ port: Number(portText ?? 0), origins, workFolder: process.cwd() });
writeFileSync('signing-ca.pem', service.caPem);
console.log(`service:     ${service.url}\ncontrol key: ${service.controlKey}\nCA:          signing-ca.pem`);
const stop = () => service.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
