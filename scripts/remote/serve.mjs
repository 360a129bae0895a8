// Starts the simulated remote-signature service in the foreground for manual runs and the
// browser-component tests:
//   node scripts/remote/serve.mjs [port] [user:password[:service[:sms|totp]] ...]
// Prints its address and control key and writes its CA to remote-ca.pem in the current folder.
import { writeFileSync } from 'node:fs';
import { importBundled } from '../lib/import-bundled.mjs';

const [portText, ...accountTexts] = process.argv.slice(2);
const { startTestRemoteService } = await importBundled('scripts/remote/index.ts', 'remote');
const accounts = accountTexts.map((text) => {
  const [username, password, service, authenticator] = text.split(':');
  return { username, password, service: Number(service ?? -1), authenticator: authenticator ?? 'sms' };
});
const service = await startTestRemoteService({ port: Number(portText ?? 0), accounts });
writeFileSync('remote-ca.pem', service.caPem);
console.log(`service:     ${service.url}\ncontrol key: ${service.controlKey}\nCA:          remote-ca.pem`);
process.on('SIGINT', () => service.stop().then(() => process.exit(0)));
