// Starts the simulated remote-signature service in the foreground for manual runs and the
// browser-component tests:
//   node scripts/remote/serve.mjs [port] [user:password[:service[:sms|totp]] ...]
// Prints its address and control key and writes its CA to remote-ca.pem in the current folder.
import { writeFileSync } from 'node:fs';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const [portText, ...accountTexts] = process.argv.slice(2);
const shared = fileURLToPath(new URL('../../contract/index.ts', import.meta.url));
const out = join(tmpdir(), `tesk-remote-${process.pid}.mjs`);
await build({
  entryPoints: [fileURLToPath(new URL('./index.ts', import.meta.url))],
  outfile: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  logLevel: 'silent',
  alias: { '@tesk/shared': shared },
  // The simulated services sign and read signatures through CommonJS packages that require Node's
  // modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
});
const { startTestRemoteService } = await import(out);
const accounts = accountTexts.map((text) => {
  const [username, password, service, authenticator] = text.split(':');
  return { username, password, service: Number(service ?? -1), authenticator: authenticator ?? 'sms' };
});
const service = await startTestRemoteService({ port: Number(portText ?? 0), accounts });
writeFileSync('remote-ca.pem', service.caPem);
console.log(`service:     ${service.url}\ncontrol key: ${service.controlKey}\nCA:          remote-ca.pem`);
process.on('SIGINT', () => service.stop().then(() => process.exit(0)));
