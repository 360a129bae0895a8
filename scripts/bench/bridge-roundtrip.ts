// Round trip of a request from the page to the main process and back through the bridge
// (envelope, binding, registry, handler, answer on the response channel), for a small and a
// 10 MiB message, beside its outside anchor measured in the same run from the same side: a bare
// binding call from the page answered by one protocol evaluation into the page, with no code of
// the bridge between, timed in the page as the channel is. Prints p50, p99 and requests per
// second (one after the other, and 64 in flight), and the ratio of the channel to its anchor.
// Run with
//   node scripts/bench/run.mjs bridge-roundtrip
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildBridge } from '../../bridge/build.mjs';
import { ChromiumHost, DEFAULT_BRIDGE_SCRIPT } from '../../main/host';
import { IpcRegistry } from '../../main/IPC/registry/ipc-registry';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import type { CdpSession } from '../../main/host/chromium/cdp-connection';
import { join } from 'node:path';

const fixture = fileURLToPath(new URL('../../e2e/fixtures/host/', import.meta.url));
const quiet = () => undefined;

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const total = sorted.reduce((sum, ms) => sum + ms, 0);
  // One after the other: how many of them fit in a second.
  return { p50: at(0.5), p99: at(0.99), n: sorted.length, perSecond: (sorted.length * 1000) / total };
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

async function main() {
  if (!existsSync(DEFAULT_BRIDGE_SCRIPT)) await buildBridge();
  const profileDir = mkdtempSync(join(tmpdir(), 'tesk-bench-'));
  const host = new ChromiumHost({
    uiFolder: fixture,
    profileDir,
    headless: true,
    logger: { error: console.error, warn: quiet, info: quiet, debug: quiet },
  });
  await host.app.whenReady();
  IpcRegistry.useHostIpc(host.ipc);
  const log = console.log;
  console.log = quiet;
  // An echo on a table channel: the bench measures the round trip, not the handler.
  IpcRegistry.Instance.register('get-version', { handleRequest: async (body: unknown) => body as never });
  console.log = log;
  const window = host.createWindow({ width: 980, height: 773 });
  await window.loadPage('/');
  const page = window.webContents;

  // The outside anchor, timed in the page like the channel: the page calls a bare binding and
  // main answers with one awaited evaluation into the page, nothing between (no envelope,
  // registry or handler). The window's protocol session is the one the bridge itself uses.
  const session = (window as unknown as { currentPage(): { session: CdpSession } }).currentPage().session;
  await session.send('Runtime.addBinding', { name: 'benchBare' });
  session.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
    if (event.name !== 'benchBare') return;
    void session.send('Runtime.callFunctionOn', {
      functionDeclaration: 'function (p) { globalThis.benchBareAnswer(p); }',
      executionContextId: event.executionContextId,
      arguments: [{ value: event.payload }],
    });
  });
  /**
   * `count` pairs of a bare round trip and a small channel request, timed in the page, the two
   * one after the other in turns (which goes first alternates), after `warmup` untimed pairs.
   */
  const paired = (count: number, warmup: number) =>
    page.executeJavaScript(`(async () => {
      const body = { text: 'x'.repeat(16) };
      const bare = () => new Promise((resolve) => { globalThis.benchBareAnswer = resolve; benchBare('x'.repeat(16)); });
      const channel = () => new Promise((resolve) => {
        const responseChannel = 'get-version_response_' + Date.now() + '_' + Math.ceil(Math.random() * 10000);
        teskCore.send('get-version', { body, responseChannel });
        teskCore.once(responseChannel, (_e, answer) => resolve(answer));
      });
      const times = { bare: [], channel: [] };
      const timed = async (name, run) => {
        const start = performance.now();
        await run();
        return performance.now() - start;
      };
      for (let i = 0; i < ${count + warmup}; i++) {
        const order = i % 2 ? [['bare', bare], ['channel', channel]] : [['channel', channel], ['bare', bare]];
        for (const [name, run] of order) {
          const ms = await timed(name, run);
          if (i >= ${warmup}) times[name].push(ms);
        }
      }
      return times;
    })()`) as Promise<{ bare: number[]; channel: number[] }>;

  // The older anchor, for reference: an evaluation awaited by main, timed in main.
  const mainSide = async (count: number, warmup: number) => {
    const times: number[] = [];
    for (let i = 0; i < count + warmup; i++) {
      const start = performance.now();
      await page.executeJavaScript('1');
      if (i >= warmup) times.push(performance.now() - start);
    }
    return times;
  };

  /** Runs `count` sequential requests in the page; gives each one's duration. */
  const sequential = (count: number, size: number, warmup: number) =>
    page.executeJavaScript(`(async () => {
      const body = { text: 'x'.repeat(${size}) };
      const request = () => new Promise((resolve) => {
        const responseChannel = 'get-version_response_' + Date.now() + '_' + Math.ceil(Math.random() * 10000);
        teskCore.send('get-version', { body, responseChannel });
        teskCore.once(responseChannel, (_e, answer) => resolve(answer));
      });
      const times = [];
      for (let i = 0; i < ${count + warmup}; i++) {
        const start = performance.now();
        const answer = await request();
        if (answer.text.length !== ${size}) throw new Error('wrong answer');
        if (i >= ${warmup}) times.push(performance.now() - start);
      }
      return times;
    })()`) as Promise<number[]>;

  /** Requests per second with `inFlight` requests outstanding at once. */
  const throughput = (count: number, inFlight: number) =>
    page.executeJavaScript(`(async () => {
      let sent = 0;
      const request = () => new Promise((resolve) => {
        const responseChannel = 'get-version_response_' + Date.now() + '_' + ((sent++ % 10000) + 1);
        teskCore.send('get-version', { body: {}, responseChannel });
        teskCore.once(responseChannel, resolve);
      });
      const start = performance.now();
      const worker = async () => { while (sent < ${count}) await request(); };
      await Promise.all(Array.from({ length: ${inFlight} }, worker));
      return ${count} / ((performance.now() - start) / 1000);
    })()`) as Promise<number>;

  // Alternating rounds of the anchor and the channel, so a change of the machine's load touches both.
  const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
  const bare: number[] = [];
  const small: number[] = [];
  const mainBare: number[] = [];
  const loadBefore = loadavg();
  // The page's clock counts in steps of 0.1 ms: each round's mean is finer than its median.
  const mean = (v: number[]) => v.reduce((sum, ms) => sum + ms, 0) / v.length;
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { bare: anchor, channel } = await paired(400, 40);
    bare.push(...anchor);
    small.push(...channel);
    ratios.push(mean(channel) / mean(anchor));
    mainBare.push(...(await mainSide(400, 40)));
  }
  const large = await sequential(20, 10 * 1024 * 1024, 2);
  const rps = await throughput(20000, 64);
  const bareStats = stats(bare);
  const smallStats = stats(small);
  const largeStats = stats(large);
  const mainStats = stats(mainBare);
  console.log(`${ROUNDS} alternating rounds of 400 (p50 and p99 over all rounds)`);
  console.log(
    `bare binding + evaluate, in page   p50 ${fmt(bareStats.p50)}  p99 ${fmt(bareStats.p99)}  ${bareStats.perSecond.toFixed(1)}/s  (${bareStats.n} runs)`,
  );
  console.log(
    `bridge request, small (16 chars)   p50 ${fmt(smallStats.p50)}  p99 ${fmt(smallStats.p99)}  ${smallStats.perSecond.toFixed(1)}/s  (${smallStats.n} runs)`,
  );
  console.log(
    `bare Runtime.evaluate, from main   p50 ${fmt(mainStats.p50)}  p99 ${fmt(mainStats.p99)}  (${mainStats.n} runs; the older anchor)`,
  );
  console.log(
    `bridge request, 10 MiB each way    p50 ${fmt(largeStats.p50)}  p99 ${fmt(largeStats.p99)}  ${largeStats.perSecond.toFixed(1)}/s  (${largeStats.n} runs)`,
  );
  console.log(`bridge requests per second, 64 in flight: ${Math.round(rps)}`);
  const ratio = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)];
  console.log(
    `small request / bare round trip, both timed in the page: ${ratio.toFixed(2)}x, the median of the rounds' ` +
      `ratios of means (${ratios.map((r) => r.toFixed(2)).join(', ')}; goal <= 1.3x); p50s ${(smallStats.p50 / bareStats.p50).toFixed(2)}x`,
  );
  const loadAfter = loadavg();
  console.log(
    `load average ${loadBefore.map((l) => l.toFixed(1)).join(' ')} -> ${loadAfter.map((l) => l.toFixed(1)).join(' ')}`,
  );
  await host.stopBrowser();
  rmSync(profileDir, { recursive: true, force: true });
}

await main();
