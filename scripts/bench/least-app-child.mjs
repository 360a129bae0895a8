// The least a start of this design can do, for the cold-start benchmark (first-paint-bench.ts):
// a Node process that starts the browser with the application's command line (its empty start
// page, the private pipe), attaches to the page over the pipe, turns on request interception and
// loads a one-line page under the origin, answered from memory.
// No lock, no home folder, no channels, no application page: what is left is what any
// application that starts in Node and serves its page through interception pays before its own
// work. Arguments: the browser's executable, the origin, and the command line as JSON. It runs
// until killed. Its protocol client is these few lines rather than the host's CdpConnection: plain
// Node runs this file unbundled, and the floor loads nothing but Node's own modules.
// With a fourth argument, a folder, the page and its files are that folder's, read and encoded
// while the browser starts, as the application reads its start page's files ahead: the bench's
// framework floor.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import { setInterval } from 'node:timers';

const [executable, origin, argumentsJson, folder] = process.argv.slice(2);
const browser = spawn(executable, JSON.parse(argumentsJson), { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
const toBrowser = browser.stdio[3];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
/** Every answer the page can have, by path: its type and its body in base64; any other is a 404. */
const files = new Map();
if (!folder)
  files.set('/', { type: TYPES['.html'], body: Buffer.from('<title>least</title><p>Least page').toString('base64') });
else
  for (const name of readdirSync(folder, { recursive: true })) {
    const file = join(folder, name);
    if (!statSync(file).isFile()) continue;
    const path = name === 'index.html' ? '/' : `/${name.split(sep).join('/')}`;
    files.set(path, {
      type: TYPES[extname(name)] ?? 'application/octet-stream',
      body: readFileSync(file).toString('base64'),
    });
  }
let nextId = 1;
const answers = new Map();
const eventListeners = [];
const send = (method, params = {}, sessionId = undefined) =>
  new Promise((resolve) => {
    const id = nextId++;
    answers.set(id, resolve);
    toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
  });
let pending = '';
browser.stdio[4].setEncoding('utf8').on('data', (text) => {
  pending += text;
  for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
    const message = JSON.parse(pending.slice(0, end));
    pending = pending.slice(end + 1);
    if (message.id !== undefined) answers.get(message.id)?.(message.result);
    else for (const listener of eventListeners) listener(message);
  }
});

const pageTarget = new Promise((resolve) =>
  eventListeners.push(({ method, params }) => {
    if (method === 'Target.targetCreated' && params.targetInfo.type === 'page') resolve(params.targetInfo.targetId);
  }),
);
void send('Target.setDiscoverTargets', { discover: true });
const { sessionId } = await send('Target.attachToTarget', { targetId: await pageTarget, flatten: true });
eventListeners.push(({ method, params, sessionId: from }) => {
  if (method !== 'Fetch.requestPaused' || from !== sessionId) return;
  const found = files.get(new URL(params.request.url).pathname);
  void send(
    'Fetch.fulfillRequest',
    {
      requestId: params.requestId,
      responseCode: found ? 200 : 404,
      responseHeaders: [{ name: 'Content-Type', value: found?.type ?? TYPES['.html'] }],
      body: found?.body ?? '',
    },
    sessionId,
  );
});
// Written at once, as the application writes its page's set-up: the browser handles them in order.
void send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId);
void send('Runtime.runIfWaitingForDebugger', {}, sessionId);
void send('Page.navigate', { url: `${origin}/` }, sessionId);
// The browser ends with this process's group.
setInterval(() => undefined, 60_000);
