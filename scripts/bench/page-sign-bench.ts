/**
 * Page-started signing benchmark: the browser bundle in the system Chromium, the core's local web
 * service with its signing flow over the test PKI's RSA-2048 key, and the simulated signing
 * server, all on loopback.
 *
 *   node webcomponents/build.mjs && node scripts/bench/run.mjs page-sign-bench
 *
 * Measures, over BENCH_RUNS runs (20), the page's port scan that finds the service on the sixth
 * port of its range (five refused ports first) and delivers the presence probe; and, over
 * BENCH_SIGN_RUNS runs (5), a file-signing console run of the stub with CAdES from its start to
 * the result of the CLOSED transaction, the desktop user's answers given at once. The signing
 * time is mostly the console's 3 s status polling. Prints medians and extremes with the load.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { createTestPki } from '../test-pki';
import { startSigningRestService } from '../../core/src/remote/signing-rest-service';
// @ts-expect-error The build script is plain JavaScript.
import { BUNDLE_FOLDER } from '../../webcomponents/build.mjs';
import { startTestDesktop } from '../../webcomponents/test/harness/desktop';
import { BUNDLE_DIR_VARIABLE } from '../../webcomponents/test/harness/global-setup';
import { startTestServer } from '../../webcomponents/test/harness/server';
import { freePortRange } from '../../e2e/support/port-range';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const SIGN_RUNS = Number(process.env.BENCH_SIGN_RUNS ?? 5);
const root = fileURLToPath(new URL('../../', import.meta.url));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const summary = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}`;

/** The system Chromium, as the browser suites use it. */
function launchChromium() {
  const executablePath = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path));
  return chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}

// The suites' own server of the bundle, its kit and the test page, here with the shipped bundle.
const bundle = join(root, 'webcomponents', 'dist');
if (!existsSync(join(bundle, BUNDLE_FOLDER, 'web-components.js')))
  throw new Error('The browser bundle is not built: run `node webcomponents/build.mjs` first');
process.env[BUNDLE_DIR_VARIABLE] = bundle;
mkdirSync(join(root, '.tmp'), { recursive: true });
const folder = mkdtempSync(join(root, '.tmp', 'page-sign-bench-'));
const server = await startTestServer();
const rest = await startSigningRestService({ origins: [server.origin], workFolder: folder });
const pki = await createTestPki(join(folder, 'pki'));
// Sixteen free ports below the system's own range: five to refuse, then the service's eleven.
const first = await freePortRange(16);
const desktop = await startTestDesktop(server.origin, rest, pki, first + 5);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(`${server.origin}/index.html`);
  await page.waitForFunction(() => (globalThis as any).wc !== undefined);
  await page.evaluate(
    (base) => (globalThis as any).setTesksConfig({ baseMainUrl: base, basePublicUrl: base }),
    rest.url,
  );

  const scans: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    scans.push(
      await page.evaluate(async (first) => {
        const wc = (globalThis as any).wc;
        const tesk = new wc.TeskService(
          { ioSessionID: 'abcdef0123456789', type: 'files' },
          { initialPort: first, endPort: first + 15 },
        );
        const started = performance.now();
        await tesk.TeskCommand('WAKEUP_S');
        return performance.now() - started;
      }, first),
    );
  }

  const signings: number[] = [];
  for (let run = 0; run < SIGN_RUNS; run++) {
    await page.evaluate(async (first) => {
      const stage = (globalThis as any).document.getElementById('stage');
      stage.replaceChildren();
      const element = (globalThis as any).document.createElement('file-signing');
      element.portRange = { initialPort: first, endPort: first + 15 };
      stage.append(element);
      await element.updateComplete;
    }, first);
    const before = desktop.states.length;
    const started = Date.now();
    await page.locator('file-signing sl-button.start').click();
    await desktop.sign(before);
    await page.waitForFunction(
      () => (globalThis as any).document.querySelector('file-signing')?.results?.currentStatus === 'CLOSED',
      undefined,
      { timeout: 60_000 },
    );
    signings.push(Date.now() - started);
    await desktop.service.webSignFlow.abort();
  }
  console.log(`cores ${cpus().length}, load ${loadavg()[0].toFixed(1)}`);
  console.log(`scan to the sixth port and WAKEUP_S (${RUNS} runs): ${summary(scans)}`);
  console.log(`STUB CAdES run to CLOSED (${SIGN_RUNS} runs): ${summary(signings)}`);
} finally {
  await browser.close();
  await desktop.stop();
  await rest.stop();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
