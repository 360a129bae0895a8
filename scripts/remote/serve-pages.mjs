// Serves a folder of pages that embed the browser bundle (by default the bundle's built dist/)
// to the application that `npm start` runs, for manual runs and the end-to-end tests:
//   node scripts/remote/serve-pages.mjs [folder] [--host=127.0.0.2] [--port=8080] [--home=.demo-home]
// The files are served as they are, plus what a deployment's own server adds for its pages:
//   POST /tesks-ws-token {sub}  -> {token}, the page's relay token (ES256, iss "BROWSER", 60 s),
//                                  signed with the key the test environment wrote into the home
//   GET  /tesks-relay.json      -> {wsEndpoint, stubSnapshotUrl}, the relay of this run
// and an HTML page that names no relay gets the meta tags of this run's relay and token address.
// The relay is that of the application's simulated services: it is started with them, and its
// address and key are in <home>/remote-test-control.json. Start the application with this
// server's origin in TESK_WEB_TEST_ORIGINS (see webcomponents/README.md).
import { createPrivateKey, sign } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, normalize, resolve, sep } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;
const options = Object.fromEntries(
  process.argv
    .slice(2)
    .filter((a) => a.startsWith('--'))
    .map((a) => a.slice(2).split('=')),
);
const folder = resolve(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? `${root}webcomponents/dist`);
const host = options.host ?? '127.0.0.2';
const port = Number(options.port ?? 8080);
const home = resolve(options.home ?? process.env.TESK_DEMO_HOME ?? `${root}.demo-home`);
const CONTROL = `${home}/remote-test-control.json`;
const SESSION = /^lumeno-session-[0-9a-z]{9}$/;
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

/** The relay of the application's current run; read afresh, since every start makes a new one. */
function relay() {
  if (!existsSync(CONTROL)) return undefined;
  const control = JSON.parse(readFileSync(CONTROL, 'utf8'));
  return {
    wsEndpoint: control.relayUrl,
    stubSnapshotUrl: `${control.relayHttpUrl}/sys-snapshot`,
    key: createPrivateKey({ key: control.browserRelayKey, format: 'jwk' }),
  };
}

const base64url = (value) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

function pageToken(key, subject) {
  const now = Math.floor(Date.now() / 1000);
  const input = `${base64url({ alg: 'ES256', typ: 'JWT' })}.${base64url({ iss: 'BROWSER', sub: subject, iat: now, exp: now + 60 })}`;
  const signature = sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${signature.toString('base64url')}`;
}

function withRelayMeta(html, current) {
  if (!current || html.includes('name="tesks-ws-endpoint"')) return html;
  const metas = [
    ['tesks-ws-endpoint', current.wsEndpoint],
    ['tesks-ws-token-url', '/tesks-ws-token'],
    ['tesks-stub-snapshot-url', current.stubSnapshotUrl],
  ]
    .map(([name, content]) => `<meta name="${name}" content="${content}" />`)
    .join('');
  return html.replace(/<head>/i, (head) => `${head}${metas}`);
}

const answer = (response, status, type, body) =>
  response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' }).end(body);

const server = createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  if (path === '/tesks-ws-token' || path === '/tesks-relay.json') {
    const current = relay();
    if (!current) return answer(response, 503, 'application/json', '{"error":"the application has no relay yet"}');
    if (path === '/tesks-relay.json') {
      const { wsEndpoint, stubSnapshotUrl } = current;
      return answer(response, 200, 'application/json', JSON.stringify({ wsEndpoint, stubSnapshotUrl }));
    }
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      let sub;
      try {
        sub = JSON.parse(Buffer.concat(chunks).toString('utf8'))?.sub;
      } catch {
        sub = undefined;
      }
      if (request.method !== 'POST' || typeof sub !== 'string' || !SESSION.test(sub))
        return answer(response, 400, 'application/json', '{"error":"refused"}');
      answer(response, 200, 'application/json', JSON.stringify({ token: pageToken(current.key, sub) }));
    });
    return;
  }
  const file = resolve(folder, normalize(`./${path === '/' ? '/index.html' : path}`));
  if (!file.startsWith(folder + sep)) return answer(response, 403, 'text/plain', 'refused');
  readFile(file).then(
    (body) => {
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      answer(response, 200, type, extname(file) === '.html' ? withRelayMeta(body.toString('utf8'), relay()) : body);
    },
    () => answer(response, 404, 'text/plain', 'not found'),
  );
});

server.listen(port, host, () => {
  const { port: bound } = server.address();
  console.log(`pages:  http://${host}:${bound}/ (from ${folder})`);
  console.log(`relay:  ${existsSync(CONTROL) ? relay().wsEndpoint : `not yet (${CONTROL} appears once it runs)`}`);
});
const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
