// The bundle's developer page signs through the real application: the index page, built beside
// the bundle and served on its own loopback origin in headless Chromium, runs the certificate
// console and the file console against the simulated signing server; the application's local
// web service takes their commands, and its window answers the flow through the web-signature
// channels as the dialogs will (certificate, PIN, confirmation, start) with a SoftHSM token. The
// signed files are checked by openssl and pdfsig.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FlowStateType, TeskOperations as Op } from '@tesk/shared';
import {
  DEFAULT_TOKEN_PIN,
  createTestPki,
  createTokenFixture,
  type SoftHsmStore,
  type TestPki,
} from '../../scripts/test-pki';
import { cmsContent } from '../support/cms';
import { ROOT, ensureBuilt, freshAppAfterFailure, launchApp, pageRequest, type RunningApp } from '../support/app';
import { freePortRange } from '../support/port-range';
import { findChromium, testBrowserArgs } from '../support/static-ui';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-page-sign-'));
const home = join(dir, 'home');
const STUB = 'test-stub.pdf';

let first = 0;

let app: RunningApp;
let desk: Page;
let browser: Browser;
let page: Page;
let pageServer: Server;
let pageOrigin = '';
let rest: ChildProcess;
let restUrl = '';
let store: SoftHsmStore;
let pki: TestPki;

const request = (channel: string, body?: unknown) => pageRequest(desk, channel, body) as Promise<any>;
const statesSeen = () =>
  desk.evaluate(() => (window as any).webSignStates as Array<{ state_type: number; state_data: any }>);
const waitForState = async (type: number, from: number) => {
  await expect
    .poll(async () => (await statesSeen()).slice(from).some((s) => s.state_type === type), { timeout: 60_000 })
    .toBe(true);
};

const MOUNTS: Array<[string, string]> = [
  ['/bundle/', join(ROOT, 'webcomponents', 'dist')],
  ['/node_modules/@shoelace-style/shoelace/dist/', join(ROOT, 'node_modules', '@shoelace-style', 'shoelace', 'dist')],
];
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** The token's signing certificate, chosen in the application's window. */
async function chooseTokenCertificate() {
  const list = await request(Op.DEVICE_LIST, { forceRescan: false });
  const token = list.readers.find((r: any) => r.index >= 1 && r.certificates.some((c: any) => c.usageType === 0));
  const signer = token.certificates.find((c: any) => c.usageType === 0);
  await request(Op.WEB_SIGNATURE_SENDCERT, {
    certificateId: signer.id,
    certificateContent: signer.x509.PEM,
    readerIdx: token.index,
  });
  return signer;
}

/** The user's part in the application's window: the certificate, the PIN, the confirmation. */
async function signInTheApplication(from: number) {
  await waitForState(FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS, from);
  await chooseTokenCertificate();
  await waitForState(FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS, from);
  await request(Op.WEB_SIGNATURE_SENDAUTH, { authenticator: 'QVN_AUTH_SMSP', pin: DEFAULT_TOKEN_PIN });
  await waitForState(FlowStateType.QVN_STATE_WEB_WAIT_CONFIRM, from);
  await request(Op.WEB_SIGNATURE_CONFIRM, {});
  await waitForState(FlowStateType.QVN_STATE_READY_TO_SIGN, from);
  await request(Op.WEB_SIGNATURE_STARTSIGNING, {});
  await waitForState(FlowStateType.QVN_STATE_WEB_SIGN_DONE, from);
}

async function startApp(): Promise<void> {
  app = launchApp({
    home,
    env: {
      ...store.env,
      TESK_WEB_PORTS: `${first}-${first + 10}`,
      TESK_WEB_TEST_ORIGINS: `${pageOrigin},${new URL(restUrl).origin}`,
      TESK_WEB_TEST_CA: join(dir, 'signing-ca.pem'),
    },
  });
  await app.waitForLog('Window ready');
  await app.waitForLog('Calvex signature web server started');
  desk = await app.page();
  await desk.evaluate(() => {
    (window as any).webSignStates = [];
    (window as any).teskCore.on('web-signature-in-queue', (_e: unknown, state: unknown) =>
      (window as any).webSignStates.push(state),
    );
  });
}

beforeAll(async () => {
  ensureBuilt();
  if (!existsSync(join(ROOT, 'webcomponents', 'dist', 'index.html'))) throw new Error('The bundle is not built');
  first = await freePortRange();
  pageServer = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const mount = MOUNTS.find(([prefix]) => path.startsWith(prefix));
    const file = mount && join(mount[1], normalize(`./${path.slice(mount[0].length)}`));
    if (!mount || !file || !file.startsWith(mount[1] + sep) || !existsSync(file)) return res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pageOrigin = `http://localhost:${(pageServer.address() as AddressInfo).port}`;
  rest = spawn(process.execPath, [join(ROOT, 'scripts/remote/serve-signing.mjs'), '0', pageOrigin], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let printed = '';
    rest.once('exit', (code) => reject(new Error(`The signing server ended (${code}): ${printed}`)));
    rest.stdout!.setEncoding('utf8').on('data', (text: string) => {
      printed += text;
      const url = /service:\s+(\S+)/.exec(printed);
      if (url && /control key:/.test(printed)) {
        restUrl = url[1];
        resolve();
      }
    });
  });
  mkdirSync(home, { recursive: true });
  pki = await createTestPki(join(dir, 'pki'));
  ({ store } = await createTokenFixture(pki));
  await startApp();
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: testBrowserArgs(),
  });
  const context = await browser.newContext({ ignoreHTTPSErrors: true, acceptDownloads: true });
  page = await context.newPage();
  await page.goto(`${pageOrigin}/bundle/index.html`);
  await page.waitForFunction(() => customElements.get('file-signing') !== undefined);
  await page.evaluate((base) => (window as any).setTesksConfig({ baseMainUrl: base, basePublicUrl: base }), restUrl);
}, 300_000);
// A failed test leaves its dialogs and its signing flow behind: the next one starts on a fresh
// application on the same ports.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  rest?.kill('SIGTERM');
  pageServer?.close();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/** The console's port fields, typed as a developer does. */
async function typePorts(tag: string) {
  await page.locator(`${tag} sl-input.initial-port input`).fill(String(first));
  await page.locator(`${tag} sl-input.end-port input`).fill(String(first + 10));
}

async function runFileConsole(format: string) {
  await page.locator('#files-tab').click();
  await page.waitForSelector('#files.active.show');
  await page.evaluate((format) => ((document.querySelector('file-signing') as any).signatureType = format), format);
  await typePorts('file-signing');
  const from = (await statesSeen()).length;
  await page.locator('file-signing sl-button.start').click();
  await signInTheApplication(from);
  await expect.poll(() => page.locator('file-signing .results').textContent(), { timeout: 60_000 }).toContain('CLOSED');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('file-signing sl-button.download').click(),
  ]);
  const saved = join(dir, download.suggestedFilename());
  await download.saveAs(saved);
  return { name: download.suggestedFilename(), saved };
}

describe('the index page signs through the application with the SoftHSM token', () => {
  it('"Richiedi snapshot" lists the token’s certificate and "Usa per Firma" fires use-certificate', async () => {
    await page.locator('#certs-tab').click();
    await page.waitForSelector('#certs.active.show');
    await typePorts('certs-signing');
    const from = (await statesSeen()).length;
    await page.locator('certs-signing sl-button.primary-action').click();
    await waitForState(FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS, from);
    const signer = await chooseTokenCertificate();
    await expect.poll(() => page.locator('certs-signing sl-card.cert').count(), { timeout: 60_000 }).toBe(1);
    await page.evaluate(() =>
      document.addEventListener('use-certificate', (e) => ((window as any).chosen = (e as CustomEvent).detail), {
        once: true,
      }),
    );
    await page.locator('certs-signing sl-card.cert sl-button').click();
    const chosen = await page.evaluate(() => (window as any).chosen);
    expect(Buffer.from(chosen.content, 'base64').toString('base64')).toBe(
      signer.x509.PEM.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''),
    );
    await page.waitForSelector('#files.active.show');
    // The listing's flow is left waiting for hashes that never come: the next signature of this
    // page takes its place, with nothing ended by hand.
    expect((await statesSeen()).at(-1)?.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH);
    // The file console took the certificate; the next runs choose on the desktop again.
    await page.evaluate(() => ((document.querySelector('file-signing') as any).invisibleCertSelection = false));
  }, 180_000);

  it('STUB with CADES: "Scarica file firmato" saves "test-stub.pdf.p7m", which openssl cms -verify accepts', async () => {
    const { name, saved } = await runFileConsole('CADES');
    expect(name).toBe(`${STUB}.p7m`);
    const content = cmsContent(saved, { ca: pki.ca.certPath, anyPurpose: true, binary: true });
    expect(content.subarray(0, 8).toString()).toBe('%PDF-1.4');
  }, 180_000);

  it('STUB with PADES: the saved ".pdf" is reported valid by pdfsig', async () => {
    const { name, saved } = await runFileConsole('PADES');
    expect(name).toBe(STUB);
    const report = spawnSync('pdfsig', [saved], { encoding: 'utf8' });
    expect(report.stdout).toContain('Signature is Valid.');
  }, 180_000);
});
