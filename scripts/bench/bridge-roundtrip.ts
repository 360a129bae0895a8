// Round trip of a request from the page to the main process and back through the bridge
// (envelope, binding, registry, handler, answer on the response channel), for a small and a
// 10 MiB message, beside a bare protocol round trip (one Runtime.evaluate) measured in the same
// run. Prints p50, p99 and requests per second (one after the other, and 64 in flight).
// Run with
//   node scripts/bench/bridge-roundtrip.mjs
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildBridge } from '../../bridge/build.mjs';
import { ChromiumHost, DEFAULT_BRIDGE_SCRIPT } from '../../main/host';
import { IpcRegistry } from '../../main/IPC/registry/ipc-registry';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

  // Bare protocol round trip: main -> page -> main, one evaluation.
  const bare: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const start = performance.now();
    await page.executeJavaScript('1');
    if (i >= 200) bare.push(performance.now() - start);
  }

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

  const small = await sequential(2000, 16, 200);
  const large = await sequential(20, 10 * 1024 * 1024, 2);
  const rps = await throughput(20000, 64);
  const bareStats = stats(bare);
  const smallStats = stats(small);
  const largeStats = stats(large);
  console.log(
    `bare Runtime.evaluate round trip   p50 ${fmt(bareStats.p50)}  p99 ${fmt(bareStats.p99)}  ${bareStats.perSecond.toFixed(1)}/s  (${bareStats.n} runs)`,
  );
  console.log(
    `bridge request, small (16 chars)   p50 ${fmt(smallStats.p50)}  p99 ${fmt(smallStats.p99)}  ${smallStats.perSecond.toFixed(1)}/s  (${smallStats.n} runs)`,
  );
  console.log(
    `bridge request, 10 MiB each way    p50 ${fmt(largeStats.p50)}  p99 ${fmt(largeStats.p99)}  ${largeStats.perSecond.toFixed(1)}/s  (${largeStats.n} runs)`,
  );
  console.log(`bridge requests per second, 64 in flight: ${Math.round(rps)}`);
  console.log(`small request / bare round trip (p50): ${(smallStats.p50 / bareStats.p50).toFixed(2)}x`);
  await host.stopBrowser();
  rmSync(profileDir, { recursive: true, force: true });
}

await main();
