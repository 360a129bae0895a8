// Starts the test time-stamp authority in the foreground for manual runs:
//   node scripts/tsa/serve.mjs [port] [user:password:quota ...]
// Prints its addresses and writes its CA to tsa-ca.pem in the current folder.
import { writeFileSync } from 'node:fs';
import { importBundled } from '../lib/import-bundled.mjs';

const [portText, ...accountTexts] = process.argv.slice(2);
const { startTestTsa } = await importBundled('scripts/tsa/index.ts', 'tsa');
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
