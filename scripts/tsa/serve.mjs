// Starts the test time-stamp authority in the foreground for manual runs:
//   node scripts/tsa/serve.mjs [port] [user:password:quota ...]
// Prints its addresses and writes its CA to tsa-ca.pem in the current folder.
import { writeFileSync } from 'node:fs';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const [portText, ...accountTexts] = process.argv.slice(2);
const shared = fileURLToPath(new URL('../../contract', import.meta.url));
const out = join(tmpdir(), `tesk-tsa-${process.pid}.mjs`);
await build({
  entryPoints: [fileURLToPath(new URL('./index.ts', import.meta.url))],
  outfile: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  logLevel: 'silent',
  alias: { '@tesk/shared': shared },
  // The authority's SignerInfo module also reads signatures, through CommonJS packages that
  // require Node's modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
});
const { startTestTsa } = await import(out);
const accounts = accountTexts.map((text) => {
  const [username, password, available] = text.split(':');
  return { username, password, available: Number(available ?? 100) };
});
const tsa = await startTestTsa({
  port: Number(portText ?? 0),
  accounts,
  openEnrolmentQuota: accounts.length ? undefined : 100,
});
writeFileSync('tsa-ca.pem', tsa.caPem);
console.log(`RFC 3161: ${tsa.url}\naccount:  ${tsa.accountUrl}\nCA:       tsa-ca.pem`);
process.on('SIGINT', () => tsa.stop().then(() => process.exit(0)));
