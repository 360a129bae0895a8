// Starts the simulated token service of the Ondrelle edition in the foreground for manual runs:
//   node scripts/remote/serve-token.mjs [port] serial:soPin [serial:soPin ...]
// Prints its address and control key and writes its CA to token-service-ca.pem in the current
// folder. Start the application afterwards with TESK_ZK_BASE_URL=<address> and
// TESK_ZK_TEST_CA=<that file> (honoured with --cl only); the one-time passwords the service
// "sends" are printed here.
import { writeFileSync } from 'node:fs';
import { setInterval } from 'node:timers';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const [portText, ...tokenTexts] = process.argv.slice(2);
const out = join(tmpdir(), `tesk-token-service-${process.pid}.mjs`);
await build({
  entryPoints: [fileURLToPath(new URL('./token-service.ts', import.meta.url))],
  outfile: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  logLevel: 'silent',
  alias: { '@tesk/shared': fileURLToPath(new URL('../../contract/index.ts', import.meta.url)) },
});
const { startTestTokenService } = await import(out);
const tokens = tokenTexts.map((text) => {
  const [serial, soPin] = text.split(':');
  return { serial, soPin };
});
const service = await startTestTokenService({ port: Number(portText ?? 0), tokens });
writeFileSync('token-service-ca.pem', service.caPem);
console.log(`service:     ${service.url}\ncontrol key: ${service.controlKey}\nCA:          token-service-ca.pem`);
const seen = new Map();
setInterval(() => {
  for (const { serial } of tokens) {
    const codes = service.outbox(serial);
    for (const code of codes.slice(seen.get(serial) ?? 0)) console.log(`OTP for ${serial}: ${code}`);
    seen.set(serial, codes.length);
  }
}, 500);
process.on('SIGINT', () => service.stop().then(() => process.exit(0)));
