/**
 * A browser page's first WAKEUP_S to the built application, end to end: from the request sent to
 * the application's local web service to the certificate dialog drawn in its window. Each round
 * starts the application afresh (dist/main.js, headless, the test environment), waits for its
 * first screen and a settled second, then sends one WAKEUP_S (the first after the start) and,
 * once that transaction is aborted, a second one (warm). The simulated signing server runs in this
 * process and stands for the page's bank; the request carries the page's origin as a browser's
 * would. The drawn moment is the page's own: the dialog's frame laid out with its size.
 *
 *   node scripts/build.mjs && node scripts/bench/run.mjs web-wakeup-bench
 *
 * BENCH_ROUNDS (5) rounds after one unmeasured start. BENCH_BASELINE names the root of another
 * built tree, whose application then takes the same rounds in alternation.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer, type Server } from 'node:net';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { startSigningRestService, type SigningRestService } from '../../core/src/remote/signing-rest-service';
import WebSocket from 'ws';
import { freePortRange } from '../../e2e/support/port-range';
import { alternate, APP_PAGE, now, readFromPage, sleep, spawnApp, stopGroup } from './app-process';

const root = process.cwd();
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const PAGE = 'http://127.0.0.1:43998';
const DIALOG = 'app-web-certificate-selection-modal';
if (!existsSync(join(root, 'dist', 'main.js')))
  throw new Error('dist/main.js is missing: run `node scripts/build.mjs` first');
mkdirSync(join(root, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(root, '.tmp', 'web-wakeup-'));

async function isFree(port: number): Promise<boolean> {
  const probe: Server = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function restCall(rest: SigningRestService, path: string, body: unknown): Promise<{ ioSessionID: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, rest.url);
    const text = JSON.stringify(body);
    httpsRequest(
      url,
      { method: 'PUT', ca: rest.caPem, headers: { 'content-type': 'application/json', 'content-length': text.length } },
      (res) => {
        let out = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
        res.on('end', () => resolve(JSON.parse(out) as { ioSessionID: string }));
      },
    )
      .on('error', reject)
      .end(text);
  });
}

function get(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers: { Origin: PAGE } }, (res) => {
      let out = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
      res.on('end', () => resolve(out));
    })
      .on('error', reject)
      .end();
  });
}

/** The port of the range that the application's service answers on. */
async function servicePort(first: number): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt++) {
    for (let port = first; port <= first + 10; port++) if (!(await isFree(port))) return port;
    await sleep(50);
  }
  throw new Error('the web service never listened');
}

// The epoch moment at which the dialog's frame is laid out with its size (the component's own
// element has no box: display: contents), or null before. Asked from outside, every few
// milliseconds: timers and observers the page is given are not run while the host brings the
// window up for the request.
const DRAWN = `(() => {
  const box = document.querySelector('${DIALOG}')?.closest('mat-dialog-container')?.getBoundingClientRect();
  return box && box.width > 0 && box.height > 0 ? performance.timeOrigin + performance.now() : null;
})()`;
// Ends the page's transaction as the dialog's cancel would, through the channel (its answer on a
// response channel of the usual form, listened to); the dialog's going is waited for before the
// next request.
const ABORT = `(() => {
  const responseChannel = 'web-signature-abort_response_' + Date.now() + '_1';
  window.teskCore.once(responseChannel, () => undefined);
  window.teskCore.send('web-signature-abort', { body: {}, responseChannel });
  return true;
})()`;

interface Wakeup {
  firstMs: number;
  warmMs: number;
}

/** One socket to the page for the whole round: a fresh one per question would cost more than a frame. */
class PageSession {
  private next = 0;
  private readonly pending = new Map<number, (value: unknown) => void>();
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: { result?: { value?: unknown } } };
      if (message.id !== undefined) this.pending.get(message.id)?.(message.result?.result?.value);
      if (message.id !== undefined) this.pending.delete(message.id);
    });
  }
  static async open(url: string): Promise<PageSession> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => socket.once('open', () => resolve()).once('error', reject));
    return new PageSession(socket);
  }
  evaluate(expression: string): Promise<unknown> {
    const id = ++this.next;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.socket.send(
        JSON.stringify({
          id,
          method: 'Runtime.evaluate',
          params: { expression, returnByValue: true, awaitPromise: true },
        }),
      );
    });
  }
  close(): void {
    this.socket.close();
  }
}

async function pageSocketUrl(port: number): Promise<string> {
  const pages = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
    type: string;
    url: string;
    webSocketDebuggerUrl: string;
  }>;
  return pages.find((p) => p.type === 'page' && APP_PAGE(p.url))!.webSocketDebuggerUrl;
}

async function wakeOnce(rest: SigningRestService, page: PageSession, port: number): Promise<number> {
  const { ioSessionID } = await restCall(rest, 'intra-api/startTransactionParams', {
    documents: [{ content: Buffer.from('bench').toString('base64') }],
  });
  const hmac = rest.transaction(ioSessionID)!.hmac;
  const query = new URLSearchParams([
    ['id', '0'],
    ['ts', '20260101120000'],
    ['ioSessionID', ioSessionID],
    ['u', `${rest.url}api/io/importSnapshot/`],
    ['f', '1'],
    ['url', 'https://bank.example'],
    ['hmac', hmac],
  ]);
  for (let i = 0; i < 200 && (await page.evaluate(`!!document.querySelector('${DIALOG}')`)); i++) await sleep(25);
  const sent = now();
  const answer = await get(port, `/tesk/web/WAKEUP_S?${query}`);
  if (JSON.parse(answer).code !== 0) throw new Error(`WAKEUP_S answered ${answer}`);
  for (let i = 0; i < 4000; i++) {
    const drawn = (await page.evaluate(DRAWN)) as number | null;
    if (drawn) return drawn - sent;
    await sleep(1);
  }
  const shown = await page.evaluate(`!!document.querySelector('${DIALOG}')`);
  throw new Error(`the certificate dialog never showed (its element in the page: ${String(shown)})`);
}

async function round(tree: string, appHome: string, rest: SigningRestService, caFile: string): Promise<Wakeup> {
  const first = await freePortRange();
  const app = spawnApp(tree, appHome, {
    TESK_WEB_PORTS: `${first}-${first + 10}`,
    TESK_WEB_TEST_ORIGINS: `${PAGE},${rest.origin}`,
    TESK_WEB_TEST_CA: caFile,
  });
  try {
    const debugging = await app.port();
    await readFromPage(debugging, APP_PAGE, `performance.getEntriesByName('first-contentful-paint').length || null`);
    await app.printed('signature web server started');
    const port = await servicePort(first);
    // What the start does after its first screen (devices, browser components) has its second.
    await sleep(1000);
    const page = await PageSession.open(await pageSocketUrl(debugging));
    try {
      const firstMs = await wakeOnce(rest, page, port);
      await page.evaluate(ABORT);
      await sleep(500);
      const warmMs = await wakeOnce(rest, page, port);
      return { firstMs, warmMs };
    } finally {
      page.close();
    }
  } catch (error) {
    throw new Error(`${String(error)}\n${app.output().slice(-2000)}`);
  } finally {
    await stopGroup(app.child);
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

const rest = await startSigningRestService({ origins: [PAGE], workFolder: dir });
const caFile = join(dir, 'signing-ca.pem');
writeFileSync(caFile, rest.caPem);
const loadBefore = load();
try {
  const baseline = process.env.BENCH_BASELINE ? resolve(root, process.env.BENCH_BASELINE) : undefined;
  const sides: Array<[string, () => Promise<Wakeup>]> = [
    ['app', () => round(root, join(dir, 'app-home'), rest, caFile)],
    ...(baseline
      ? [
          ['baseline', () => round(baseline, join(dir, 'baseline-home'), rest, caFile)] as [
            string,
            () => Promise<Wakeup>,
          ],
        ]
      : []),
  ];
  const runs = await alternate(sides, ROUNDS);
  console.log(`${ROUNDS} alternating rounds, load average ${loadBefore} -> ${load()}`);
  for (const [name, list] of Object.entries(runs)) {
    const first = list.map((w) => w.firstMs);
    const warm = list.map((w) => w.warmMs);
    console.log(
      `  ${name === 'app' ? 'the application' : 'the baseline tree'}: first WAKEUP_S -> certificate dialog drawn ` +
        `median ${median(first).toFixed(1)} ms (min ${Math.min(...first).toFixed(1)}, max ${Math.max(...first).toFixed(1)}; goal < 50 ms); ` +
        `warm median ${median(warm).toFixed(1)} ms (min ${Math.min(...warm).toFixed(1)})`,
    );
  }
} finally {
  await rest.stop();
  await sleep(1000);
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  } catch (error) {
    console.warn(`the bench folder ${dir} could not be removed: ${String(error)}`);
  }
}
