// The transaction tools in Chromium, through the whole road of a page-started signing: the page
// on the test server, the simulated signing server, and the desktop's own local web service with
// its signing flow over a key of the test PKI (harness/desktop.ts).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../scripts/test-pki';
import { startRestSimulator, type RestSimulator } from './harness/rest-simulator';
import { STUB_DOCUMENT } from '../tools/signing-test-data';
import { clearToasts, launchChromium, openPage } from './harness/browser';
import { startTestDesktop, type TestDesktop } from './harness/desktop';
import { startTestServer, type TestServer } from './harness/server';

/**
 * Resolved from this module's own URL, so the folder is the same whatever directory the tests are
 * started from.
 */
const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
const SCREENSHOTS = join(TMP, 'screenshots');

let server: TestServer;
let rest: RestSimulator;
let desktop: TestDesktop;
let pki: TestPki;
let browser: Browser;
let page: Page;
let requests: Request[];
let folder: string;
/**
 * First port of the test desktop's service, known once it has started. The tests that reach the
 * desktop hand their element the range `first` to `first + 10`.
 */
let first = 0;

beforeAll(async () => {
  // Creating the screenshots folder recursively also creates its parent `.tmp`, which
  // `mkdtempSync` on the next line needs to exist.
  mkdirSync(SCREENSHOTS, { recursive: true });
  folder = mkdtempSync(join(TMP, 'tools-'));
  pki = await createTestPki(join(folder, 'pki'));
  server = await startTestServer();
  mkdirSync(join(folder, 'documents'));
  // The stub's bytes under a second name, in the folder the simulator gets as `localFolder`; the
  // test with a relative `localPath` asks for this file.
  writeFileSync(join(folder, 'documents', 'provaFirma.pdf'), Buffer.from(STUB_DOCUMENT.BASE64, 'base64'));
  rest = await startRestSimulator({
    origins: [server.origin],
    localFolder: join(folder, 'documents'),
    workFolder: folder,
  });
  // Comes after the others because it takes the page server's origin, the running simulator and
  // the keys.
  desktop = await startTestDesktop(server.origin, rest, pki);
  first = desktop.first;
  browser = await launchChromium();
  ({ page, requests } = await openPage(browser, `${server.origin}/index.html`, { width: 1280, height: 800 }));
  // Points the page's API calls at the simulator. This has to happen before a tool starts a
  // transaction, and it holds for the whole suite since the page is never reloaded.
  await page.evaluate(
    ({ base }) => (window as any).wc.configManager.setGlobalConfig({ baseMainUrl: base, basePublicUrl: base }),
    { base: rest.url },
  );
}, 120_000);

afterEach(async () => {
  // The desktop is shared, so a flow that a failed or refused test left open is ended here and
  // does not reach the next test.
  await desktop.service.webSignFlow.abort();
});

afterAll(async () => {
  await browser?.close();
  await desktop?.stop();
  await rest?.stop();
  await server?.close();
  // `folder` is still undefined if setup failed before creating it, and `rmSync` would throw on
  // that.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Places an element in the stage with the range of the desktop's service. */
async function place(tag: string, props: Record<string, unknown> = {}) {
  await page.evaluate(
    async ({ tag, props }) => {
      const stage = document.getElementById('stage')!;
      // The previous test's element goes away, so a locator by tag name finds one element only.
      stage.replaceChildren();
      const element = document.createElement(tag) as HTMLElement & Record<string, any>;
      element.setAttribute('size', 'full');
      // Properties are set before the element is attached, so its first render already uses them;
      // `updateComplete` then waits until that render is in the DOM.
      Object.assign(element, props);
      stage.append(element);
      await element.updateComplete;
    },
    { tag, props },
  );
}

const inside = (tag: string, selector: string) => page.locator(`${tag} ${selector}`);

const toasts = () =>
  page.evaluate(() => [...document.querySelectorAll('.sl-toast-stack sl-alert')].map((a) => a.textContent!.trim()));

describe('file-signing', () => {
  it('signs the stub with CAdES through the desktop and saves "test-stub.pdf.p7m"', async () => {
    await place('file-signing', { portRange: { initialPort: first, endPort: first + 10 } });
    // The desktop lives through the whole suite, so the number of states it already holds is noted
    // before the click and given to `sign` as its starting point.
    const before = desktop.states.length;
    await inside('file-signing', 'sl-button.start').click();
    await desktop.sign(before);
    await expect.poll(() => inside('file-signing', '.results').textContent(), { timeout: 30_000 }).toContain('✅');
    // Template line breaks and indentation end up in `textContent`; folding them into single
    // spaces lets the checks below use plain phrases.
    const results = (await inside('file-signing', '.results').textContent())!.replace(/\s+/g, ' ');
    expect(results).toContain('Stato: CLOSED');
    expect(results).toContain('File 1: test-stub.pdf');
    // Keeps the toasts out of the screenshots that follow.
    await clearToasts(page);
    // The second size is the one the page was opened with, so later tests find the viewport as it
    // was.
    for (const [width, height] of [
      [980, 746],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await inside('file-signing', '.results').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SCREENSHOTS, `webcomponents-file-signing-results-${width}x${height}.png`) });
    }
    // The wait is registered before the click; a download that started first would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      inside('file-signing', 'sl-button.download').click(),
    ]);
    expect(download.suggestedFilename()).toBe('test-stub.pdf.p7m');
    const saved = join(folder, 'test-stub.pdf.p7m');
    await download.saveAs(saved);
    // The server's envelope around the desktop's signature: a CMS that verifies against the test
    // CA and holds the stub unchanged.
    const content = join(folder, 'content.pdf');
    // `execFileSync` throws on a non-zero exit, so a signature that does not verify fails the test
    // here. `-binary` keeps openssl from converting line endings, which the byte comparison below
    // depends on, and `-purpose any` leaves the certificate's intended use out of the check.
    execFileSync('openssl', [
      ...['cms', '-verify', '-binary', '-inform', 'DER', '-in', saved],
      ...['-CAfile', pki.ca.certPath, '-purpose', 'any', '-out', content],
    ]);
    expect(readFileSync(content)).toEqual(Buffer.from(STUB_DOCUMENT.BASE64, 'base64'));
  });

  it('PAdES: "Scarica file firmato" saves a ".pdf" that pdfsig reports valid', async () => {
    await place('file-signing', { signatureType: 'PADES', portRange: { initialPort: first, endPort: first + 10 } });
    const before = desktop.states.length;
    await inside('file-signing', 'sl-button.start').click();
    await desktop.sign(before);
    await expect.poll(() => inside('file-signing', '.results').textContent(), { timeout: 30_000 }).toContain('✅');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      inside('file-signing', 'sl-button.download').click(),
    ]);
    // A PAdES signature sits inside the PDF itself, so the name keeps its extension, where the
    // CAdES envelope adds '.p7m'.
    expect(download.suggestedFilename()).toBe('test-stub.pdf');
    const saved = join(folder, 'signed.pdf');
    await download.saveAs(saved);
    // Unlike `execFileSync`, `spawnSync` does not throw on a failing exit, so the verdict is read
    // from the report. If the program cannot be started, `stdout` is null and the expectation
    // fails as well.
    const report = spawnSync('pdfsig', [saved], { encoding: 'utf8' });
    expect(report.stdout).toContain('Signature is Valid.');
  });

  it('a payload naming a path outside the server’s folder is refused, and the console shows why', async () => {
    // No `localPath` is given, so the element's own default path is sent. The desktop is not asked
    // to sign, because the transaction fails before that step.
    await place('file-signing', { fileSource: 'LOCAL', portRange: { initialPort: first, endPort: first + 10 } });
    await inside('file-signing', 'sl-button.start').click();
    await expect
      .poll(() => inside('file-signing', 'sl-alert[variant="danger"]').first().textContent())
      .toContain('Errore durante la transazione');
  });

  it('a relative name inside the server’s folder is taken', async () => {
    await place('file-signing', {
      fileSource: 'LOCAL',
      localPath: 'provaFirma.pdf',
      portRange: { initialPort: first, endPort: first + 10 },
    });
    const before = desktop.states.length;
    await inside('file-signing', 'sl-button.start').click();
    await desktop.sign(before);
    await expect.poll(() => inside('file-signing', '.results').textContent(), { timeout: 30_000 }).toContain('✅');
  });
});

describe('certs-signing', () => {
  it('"Richiedi snapshot" lists the desktop’s certificate and "Usa per Firma" fires use-certificate', async () => {
    await place('certs-signing', { portRange: { initialPort: first, endPort: first + 10 } });
    const before = desktop.states.length;
    await inside('certs-signing', 'sl-button.primary-action').click();
    await desktop.chooseCertificate(before);
    await expect.poll(() => inside('certs-signing', 'sl-card.cert').count(), { timeout: 30_000 }).toBe(1);
    const card = (await inside('certs-signing', 'sl-card.cert').textContent())!.replace(/\s+/g, ' ');
    expect(card).toContain('Tipo: X509');
    // The listener must be in place before the button is clicked, since the event is dispatched
    // synchronously in the click handler. Resetting `chosen` and listening `once` keep the value
    // tied to this one click.
    await page.evaluate(() => {
      (window as any).chosen = undefined;
      document.addEventListener('use-certificate', (e) => ((window as any).chosen = (e as CustomEvent).detail), {
        once: true,
      });
    });
    await inside('certs-signing', 'sl-card.cert sl-button').click();
    const chosen = await page.evaluate(() => (window as any).chosen);
    expect(chosen.type).toBe('X509');
    // The listed content is base64 of the certificate's DER bytes, compared here with the signer's
    // own certificate.
    expect(Buffer.from(chosen.content, 'base64')).toEqual(pki.signer.der);
  });

  // A reversed range and an equal one are both refused, as the element demands an initial port
  // strictly below the end port: 42100 < 42100 is false.
  it.each([
    [42110, 42100],
    [42100, 42100],
  ])('ports %i to %i: the start is refused with the port toast and no request', async (initialPort, endPort) => {
    await place('certs-signing', { portRange: { initialPort, endPort } });
    // Emptied in place, not replaced: requests are recorded into this same array, and a new one
    // would stay empty and make the check below pass for nothing.
    requests.length = 0;
    await inside('certs-signing', 'sl-button.primary-action').click();
    await expect
      .poll(toasts)
      .toContain('Configurazione porte non valida. La porta iniziale deve essere minore della porta finale');
    expect(requests.filter((r) => r.url().includes('startTransactionParams'))).toEqual([]);
  });
});

describe('batch-operations', () => {
  it('shows the counts the server reports, a count of 0 included', async () => {
    await place('batch-operations');
    // Lies below the field's `min` of 1, but that attribute does not stop the value from reaching
    // the element: its handler takes the number as typed. The locator goes through to the native
    // input inside `sl-input`.
    await inside('batch-operations', 'sl-input.older-than').locator('input').fill('0');
    await inside('batch-operations', 'sl-button').click();
    // The first two counts depend on what earlier tests left on the simulator, so any number will
    // do. The hash count must read 0, showing that a zero is printed and not treated as absent.
    await expect
      .poll(() => inside('batch-operations', 'sl-alert.result').textContent())
      .toMatch(/File rimossi: \d+\s+Certificati rimossi: \d+\s+Hash rimossi: 0/);
  });
});
