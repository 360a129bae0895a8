// Runs both loopback analytics collectors until stopped, and prints the settings that point the
// application at them:
//
//   node scripts/analytics/serve.mjs [--ga4-port=N] [--heap-port=N]
//
// The GA4 data stream and Heap app id are the collectors' own test values; the printed
// variables are what `npm start` (or a shell) passes to the application. `GET /requests` on
// either collector lists what it accepted and refused.
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { integrityOf, startGa4Collector, startHeapCollector } from './collectors.mjs';

const { values } = parseArgs({
  options: { 'ga4-port': { type: 'string', default: '0' }, 'heap-port': { type: 'string', default: '0' } },
});

// A fresh secret per run: nothing of it is committed or reused.
const stream = { measurement_id: 'G-LOOPBACK1', api_secret: randomBytes(16).toString('base64url').slice(0, 22) };
const ga4 = await startGa4Collector({ streams: [stream], port: Number(values['ga4-port']) });
const heap = await startHeapCollector({ appIds: ['1000000001'], port: Number(values['heap-port']) });

console.log(`GA4 collector on ${ga4.url}, Heap collector on ${heap.url}`);
console.log(`TESK_GA4_CL_MEASUREMENT_ID=${stream.measurement_id}`);
console.log(`TESK_GA4_CL_API_SECRET=${stream.api_secret}`);
console.log(`TESK_GA4_ENDPOINT=${ga4.url}`);
console.log(`TESK_HEAP_ENDPOINT=${heap.url}`);
console.log(`Heap SDK stand-in: ${heap.url}/js/heap-1000000001.js (integrity ${integrityOf(heap.sdkSource())})`);

const stop = async () => {
  await Promise.all([ga4.close(), heap.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
