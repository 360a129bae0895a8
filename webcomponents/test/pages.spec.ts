// The developer pages and the simple signing element in Chromium: the pages as the build writes
// them beside the bundle, loaded with every request off loopback refused; simple-file-signing
// and the page script's firmaFile through the desktop's own service and the simulated server.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../scripts/test-pki';
import { startRestSimulator, type RestSimulator } from './harness/rest-simulator';
import { STUB_DOCUMENT } from '../tools/signing-test-data';
import { launchChromium, leavesLoopback, recordToasts, shownToasts } from './harness/browser';
import { startTestDesktop, type TestDesktop } from './harness/desktop';
import { startTestServer, type TestServer } from './harness/server';
import { forwardToDesktop } from './harness/desktop-forward';

/**
 * Resolved from this module's address, so the working directory of the run does not matter.
 * Screenshots written below it stay after the run; only the per-run folder made in the setup is
 * deleted.
 */
const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
/**
 * Read out of the source text rather than imported. The pattern needs the constant in single
 * quotes; without a match exec returns null and loading this module throws before any test runs.
 */
const VERSION = /COMPONENTS_VERSION = '([^']+)'/.exec(
  readFileSync(fileURLToPath(new URL('../tools/start-banner.ts', import.meta.url)), 'utf8'),
)![1];
/**
 * Compared with URL.hostname, which carries no port. Any other spelling of a host, such as an IPv6
 * literal, counts as off loopback and is refused.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1']);

/**
 * Shared by all the tests and filled once by beforeAll. A setup that fails halfway leaves the
 * later ones undefined, which the teardown allows for.
 */
let server: TestServer;
let rest: RestSimulator;
let desktop: TestDesktop;
let browser: Browser;
let pki: TestPki;
let folder: string;
const contexts: BrowserContext[] = [];

// The order follows the dependencies: the folder holds the PKI and the simulator's work, the
// simulator needs the page server's origin, and the desktop needs all three. The longer limit
// covers these starts together.
beforeAll(async () => {
  mkdirSync(join(TMP, 'screenshots'), { recursive: true });
  folder = mkdtempSync(join(TMP, 'pages-'));
  pki = await createTestPki(join(folder, 'pki'));
  server = await startTestServer();
  rest = await startRestSimulator({ origins: [server.origin], workFolder: folder });
  desktop = await startTestDesktop(server.origin, rest, pki);
  browser = await launchChromium();
}, 120_000);

// The desktop outlives each test, so its signing flow is aborted here, before the pages that may
// have started it are closed.
afterEach(async () => {
  await desktop.service.webSignFlow.abort();
  // Each context leaves the list before it is closed, so one whose close fails is not tried again
  // after the next test.
  while (contexts.length) await contexts.pop()!.close();
});

// Stops things in the reverse order of their start. The optional calls let a partly failed setup
// still release what it did start.
afterAll(async () => {
  await browser?.close();
  await desktop?.stop();
  await rest?.stop();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * A page with the network cut off: requests off loopback are refused. The element's fixed local
 * ports (42100 to 42110) are carried to the test desktop's range, so that a desktop application
 * running on this machine is never reached.
 */
async function offlinePage(path: string, viewport = { width: 1280, height: 800 }) {
  // A fresh context per call keeps storage and page state from passing between tests. The
  // afterEach hook closes it, so callers need not.
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport });
  contexts.push(context);
  // Set on the context and before the page is opened, so it covers the first navigation as well as
  // any window the page opens itself.
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (!LOOPBACK.has(url.hostname)) return route.abort('internetdisconnected');
    // A URL on its scheme's default port has an empty port string, which becomes 0 and so falls
    // outside the range below.
    const port = Number(url.port);
    // The offset within the range is kept: if the desktop's first port were 50000, a request to
    // 42103 would go to 50003.
    if (url.hostname === 'localhost' && port >= 42100 && port <= 42110) {
      // A port of the range the service does not listen on refuses, as it would on 42100 to 42110.
      return forwardToDesktop(route, desktop.first + port - 42100);
    }
    return route.continue();
  });
  await recordToasts(context);
  const page = await context.newPage();
  const requests: Request[] = [];
  const errors: string[] = [];
  // Both listeners are attached before the navigation, so the document request and errors thrown
  // during load are counted too.
  page.on('request', (r) => requests.push(r));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.origin}${path}`);
  // The two arrays keep filling after this returns, so tests check them last, once their actions
  // on the page are done.
  return { page, requests, errors };
}

const toasts = shownToasts;

describe('the developer pages', () => {
  it('index: the version badge and the five tabs, every pane attached, nothing leaves loopback', async () => {
    const { page, requests, errors } = await offlinePage('/bundle/index.html');
    expect(await page.title()).toBe('Skimwell web components');
    await expect.poll(() => page.locator('#version-badge').textContent()).toBe(`v${VERSION}`);
    expect(await page.locator('#version-badge').getAttribute('title')).toMatch(
      /^Built: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
    // The rows come in document order, so the comparison below fixes the order of the tabs as well
    // as their content, and that the first alone is active.
    const tabs = await page
      .locator('[data-bs-toggle="tab"]')
      .evaluateAll((buttons) =>
        buttons.map((b) => [
          b.id,
          b.textContent!.trim(),
          b.getAttribute('data-bs-target'),
          b.classList.contains('active'),
        ]),
      );
    expect(tabs).toEqual([
      ['ws-tab', 'Web Service', '#ws', true],
      ['certs-tab', 'Certificati', '#certs', false],
      ['files-tab', 'Firma File', '#files', false],
      ['self-enroll-tab', 'Self Enroll', '#self-enroll', false],
      ['renewal-tab', 'Renewal UI', '#renewal', false],
    ]);
    // The hidden panes' elements are attached at load: the file console has built its payload.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('file-signing') as any)?.sendPayload?.signatureType))
      .toEqual({ format: 'CADES' });
    await page.screenshot({ path: join(TMP, 'screenshots', 'webcomponents-index-1280x800.png') });
    await page.locator('#files-tab').click();
    await page.waitForSelector('#files.active.show');
    expect(await page.locator('#files-tab').getAttribute('aria-selected')).toBe('true');
    await page.setViewportSize({ width: 980, height: 746 });
    // The pane fades in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(TMP, 'screenshots', 'webcomponents-index-files-980x746.png') });
    // Checked after the tab switch, so requests caused by opening the file pane count as well.
    expect(leavesLoopback(requests)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('"Usa per Firma" on the index page moves to the file console with the certificate chosen', async () => {
    const { page } = await offlinePage('/bundle/index.html');
    // Before the definition is registered the tag is a plain element without the method called
    // next.
    await page.waitForFunction(() => customElements.get('certs-signing') !== undefined);
    // Calls the handler directly with a made-up certificate, so no card is needed. Its content
    // arrives in the console's payload as base64, next to the id; the type is not carried over.
    await page.evaluate(() =>
      (document.querySelector('certs-signing') as any).handleUseCertificateForSigning({
        type: 'X509',
        id: 'cert-7',
        content: 'TUlJ',
      }),
    );
    await expect.poll(() => page.locator('#files').getAttribute('class')).toContain('active');
    expect(await page.evaluate(() => (document.querySelector('file-signing') as any).sendPayload.certInfo)).toEqual({
      id: 'cert-7',
      base64: 'TUlJ',
    });
    // Other toasts and the order of these two are left open; only their presence is required.
    expect(await toasts(page)).toEqual(
      expect.arrayContaining([
        'Certificato cert-7 selezionato. Passaggio alla tab Firma File.',
        'Certificato cert-7 selezionato per firma automatica',
      ]),
    );
  });

  it('demo: heading, badge and the onboarding element, nothing leaves loopback', async () => {
    const { page, requests, errors } = await offlinePage('/bundle/demo.html');
    expect(await page.title()).toBe('Tesk WebComponents');
    expect(await page.locator('h1').textContent()).toContain('Tesk WebComponents');
    await expect.poll(() => page.locator('#version-badge').textContent()).toBe(`v${VERSION}`);
    expect(await page.locator('on-board[size="full"]').count()).toBe(1);
    // The dots are escaped because an unescaped dot matches any character: 1.2.3 gives ^v1\.2\.3,
    // which does not accept v1x2.3.
    expect(await page.evaluate(() => (window as any).getTesksVersion().fullVersion)).toMatch(
      new RegExp(`^v${VERSION.replace(/\./g, '\\.')} \\(\\d{4}-`),
    );
    expect(leavesLoopback(requests)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('simple-file-signing', () => {
  // Adds the element to a page already loaded. Attributes are set before it is attached, so they
  // are there when it connects, and updateComplete is awaited so that callers find it rendered.
  async function place(page: Page, attributes: Record<string, string> = {}) {
    await page.waitForFunction(() => customElements.get('simple-file-signing') !== undefined);
    await page.evaluate(async (attributes) => {
      const element = document.createElement('simple-file-signing') as HTMLElement & Record<string, any>;
      element.id = 'firma';
      for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
      document.body.append(element);
      await element.updateComplete;
    }, attributes);
  }

  it('"Firma" stays disabled until a file is chosen', async () => {
    const { page } = await offlinePage('/bundle/index.html');
    await place(page);
    const sign = page.locator('#firma sl-button.sign');
    // A boolean attribute counts by its presence: an empty string still means disabled, and only
    // null means enabled.
    expect(await sign.getAttribute('disabled')).not.toBeNull();
    await page.locator('#firma input.file-input').setInputFiles({
      name: 'a.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(STUB_DOCUMENT.BASE64, 'base64'),
    });
    await expect.poll(() => sign.getAttribute('disabled')).toBeNull();
  });

  it('an unsupported format in the attribute becomes CADES; the toast and the frame name it', async () => {
    const { page } = await offlinePage('/bundle/index.html');
    await place(page, { signatureformat: 'P7M' });
    expect(await page.evaluate(() => (document.getElementById('firma') as any).getSignatureFormat())).toBe('CADES');
    expect(await toasts(page)).toContain('Formato di firma non supportato: P7M. Reimpostato a CADES.');
    expect(await page.locator('#firma sl-alert[variant="danger"]').textContent()).toContain(
      'Formato di firma non supportato: P7M',
    );
    // An unsupported value given later leaves the format as it was.
    await page.evaluate(() => (document.getElementById('firma') as any).setSignatureFormat('XYZ'));
    expect(await page.evaluate(() => (document.getElementById('firma') as any).getSignatureFormat())).toBe('CADES');
  });

  it('a lower-case "pades" is sent as written, without a signature field', async () => {
    const { page } = await offlinePage('/bundle/index.html');
    await place(page, { signatureformat: 'pades' });
    // The file is assigned directly to the element, without the input, and the payload is built
    // without starting a signature.
    const payload = await page.evaluate(async () => {
      const element = document.getElementById('firma') as any;
      element.selectedFile = new File(['%PDF-1.4'], 'x.pdf');
      return element.updatePayload();
    });
    expect(payload.signatureType).toEqual({ format: 'pades' });
    expect(payload.signatureDetails.files[0].dictionaries).toBeNull();
  });

  it('signFile on a failing server rejects with SERVICE_ERROR and fires signing-completed with "error"', async () => {
    const { page } = await offlinePage('/bundle/index.html');
    await place(page);
    // The listener is added before signFile so the event cannot be missed. The rejection is
    // reduced to a plain object, which crosses from the page to the test with its code and
    // technical message intact.
    const outcome = await page.evaluate(async (base) => {
      (window as any).setTesksConfig({ baseMainUrl: base, basePublicUrl: base });
      const element = document.getElementById('firma') as any;
      let detail: unknown;
      element.addEventListener('signing-completed', (e: CustomEvent) => (detail = e.detail));
      const result = await element.signFile(new File(['x'], 'x.pdf')).catch((error: any) => ({
        code: error.code,
        technical: error.technicalMessage,
      }));
      return { result, detail };
    }, `${server.origin}/peer/500/`);
    expect(outcome).toEqual({
      result: { code: 'SERVICE_ERROR', technical: 'API request failed' },
      detail: {
        status: 'error',
        error: {
          message: 'Errore durante la transazione',
          details: 'Il servizio non ha risposto correttamente. Riprovare più tardi.',
          code: 'SERVICE_ERROR',
        },
      },
    });
  });

  it('firmaFile signs the chosen file through the desktop and opens its bytes with the format’s type', async () => {
    const { page } = await offlinePage('/bundle/index.html');
    await place(page);
    // Supplies the file input and wraps window.open before signing starts. The wrapper notes each
    // address and still opens it; the original is bound to window because the browser rejects a
    // call without that receiver.
    await page.evaluate((base) => {
      (window as any).setTesksConfig({ baseMainUrl: base, basePublicUrl: base });
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'fileInput';
      document.body.append(input);
      const open = window.open.bind(window);
      (window as any).opened = [];
      window.open = (url?: string | URL, ...rest: any[]) => {
        (window as any).opened.push(String(url));
        return open(url, ...rest);
      };
    }, rest.url);
    await page.locator('#fileInput').setInputFiles({
      name: 'contratto.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(STUB_DOCUMENT.BASE64, 'base64'),
    });
    // Counted before signing starts, so states the desktop recorded in earlier tests can be told
    // from those of this one.
    const before = desktop.states.length;
    // Deliberately not awaited: the signature is completed by the desktop step that follows, so
    // waiting here first would never end.
    const signing = page.evaluate(() => (window as any).firmaFile());
    await desktop.sign(before);
    await signing;
    // A blob address is readable only within the browser and its origin, so the page fetches it
    // and hands the bytes over as base64.
    const opened = await page.evaluate(async () => {
      const [url] = (window as any).opened as string[];
      const blob = await (await fetch(url)).blob();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // btoa takes a string with one character per byte. Building it byte by byte avoids the
      // argument limit that spreading a large file into one call could hit.
      for (const b of bytes) binary += String.fromCharCode(b);
      return { url, type: blob.type, base64: btoa(binary) };
    });
    expect(opened.url).toMatch(/^blob:/);
    // The type follows the default CADES format, not the PDF that was chosen.
    expect(opened.type).toBe('application/pkcs7-mime');
    // The bytes are the signed file itself, not its base64 text: a CMS over the chosen file.
    const signed = join(folder, 'opened.p7m');
    writeFileSync(signed, Buffer.from(opened.base64, 'base64'));
    // openssl exits with an error on a bad signature or a chain that does not lead to the test CA,
    // and execFileSync then throws. DER input makes base64 text fail; on success the enclosed
    // content comes back from standard output.
    const content = execFileSync('openssl', [
      ...['cms', '-verify', '-binary', '-inform', 'DER', '-in', signed],
      ...['-CAfile', pki.ca.certPath, '-purpose', 'any'],
    ]);
    expect(content).toEqual(Buffer.from(STUB_DOCUMENT.BASE64, 'base64'));
  });
});
