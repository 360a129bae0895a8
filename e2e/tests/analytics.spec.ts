// Usage analytics of the real application against the loopback GA4 collector: a signature made
// through the window reaches the collector on both paths under the installation's analytics id;
// a collector that refuses or is gone is logged without the API secret and changes nothing for
// the user; `--tdd` sends nothing.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGa4Collector, type Ga4Collector } from '../../scripts/analytics/collectors.mjs';
import {
  DEFAULT_TOKEN_PIN,
  SIGNER_SUBJECT,
  createTestPki,
  createTokenFixture,
  type SoftHsmStore,
} from '../../scripts/test-pki';
import { ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';
import { unusedPort } from '../support/port-range';
import { cadesCertificateStep } from '../support/screens';

// Sentinels: neither may ever stand in a log.
const SECRET = 'e2e-sentinel-9c1f5a7b3d';
/**
 * Differs from the secret the collector is started with, so events sent under it land in
 * `ga4.refused` with the reason 'wrong api_secret'.
 */
const WRONG_SECRET = 'e2e-wrong-sentinel-44aa';
const MEASUREMENT_ID = 'G-E2ETEST1';

/**
 * One collector serves the whole file and its lists keep growing, so a block that asserts on
 * `requests` or `refused` empties them before it launches its application.
 */
let ga4: Ga4Collector;
let store: SoftHsmStore;

const analyticsEnv = (secret: string, endpoint: string) => ({
  TESK_GA4_CL_MEASUREMENT_ID: MEASUREMENT_ID,
  TESK_GA4_CL_API_SECRET: secret,
  TESK_GA4_ENDPOINT: endpoint,
  // Heap is off in the committed edition profile; its endpoint still points nowhere real.
  TESK_HEAP_ENDPOINT: 'http://127.0.0.1:9',
});

/** The analytics id stored in the home folder's options.db. */
function storedGaid(home: string): string | undefined {
  // The file is read as one JSON object per line and the first line with the key wins. A missing
  // file or key gives undefined, while a malformed line throws out of JSON.parse.
  const file = join(home, 'options.db');
  if (!existsSync(file)) return undefined;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    // Splitting text that ends in a newline leaves an empty last element, on which JSON.parse
    // would throw.
    if (!line.trim()) continue;
    const record = JSON.parse(line) as { key?: string; value?: string };
    if (record.key === 'gaid') return record.value;
  }
  return undefined;
}

/**
 * The path is compared exactly, so '/mp/collect' does not count '/debug/mp/collect'. The list is
 * filtered anew on each call, which lets a poll see requests that arrive later.
 */
const collected = (path: string) => ga4.requests.filter((r) => r.path === path);
/**
 * Turns each request into category/name/label/value, for example 'devices/used/Device/1'. A
 * parameter that was not sent shows up as the text 'undefined'.
 */
const eventsOn = (path: string) =>
  collected(path).map((r) => {
    // Only the first event of a body is looked at; a second one in the same request would go
    // unnoticed here.
    const [event] = r.body.events;
    return `${String(event.params.event_category)}/${event.name}/${String(event.params.event_label)}/${String(event.params.value)}`;
  });

/**
 * Leaves the signed file beside the input, so `pdf` must lie in a writable folder and have no
 * `.p7m` from an earlier run, which would satisfy the last wait at once.
 */
async function signCades(page: Page, app: RunningApp, pdf: string): Promise<void> {
  await cadesCertificateStep(page, pdf, SIGNER_SUBJECT.subjectCN);
  await page.locator('#signature-select-certificate-device-pin-input').fill(DEFAULT_TOKEN_PIN);
  const confirm = page.locator('#signature-select-certificate-confirm-button button');
  // `isDisabled` answers for the moment it is called, so it is polled until the page has taken in
  // the PIN.
  await expect.poll(() => confirm.isDisabled()).toBe(false);
  await confirm.click();
  await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
  // The result element alone is not taken as proof: contratto.pdf must also have gained
  // contratto.pdf.p7m on disk.
  await expect.poll(() => existsSync(`${pdf}.p7m`), { timeout: 20_000 }).toBe(true);
}

async function newPdf(dir: string): Promise<string> {
  const document = await PDFDocument.create();
  // PDF coordinates start at the bottom left, so y 760 on a page 842 high puts the text near the
  // top.
  document.addPage([595, 842]).drawText('Contratto di prova', { x: 72, y: 760 });
  const pdf = join(dir, 'contratto.pdf');
  writeFileSync(pdf, await document.save());
  return pdf;
}

// Everything a launch needs exists before the first test: the build, the collector's address and
// the token's environment.
beforeAll(async () => {
  ensureBuilt();
  ga4 = await startGa4Collector({ streams: [{ measurement_id: MEASUREMENT_ID, api_secret: SECRET }] });
  const pki = await createTestPki();
  ({ store } = await createTokenFixture(pki));
}, 300_000);

afterAll(async () => {
  // This hook also runs after a failed setup, when either variable may still be undefined.
  await ga4?.close();
  store?.dispose();
});

describe('analytics of a signature', () => {
  let app: RunningApp;
  let page: Page;
  // Runs while the tests are being collected, before any hook, so the folder exists even if the
  // launch fails.
  const dir = mkdtempSync(join(tmpdir(), 'tesk-analytics-'));

  beforeAll(async () => {
    // Emptied before the launch, because the first test expects exactly one page view. Setting the
    // length keeps the same array object.
    ga4.requests.length = 0;
    app = launchApp({ env: { ...store.env, ...analyticsEnv(SECRET, ga4.url) } });
    await app.waitForLog('Window ready');
    page = await app.page();
  }, 120_000);
  // Both tests of this block share one application, so it is stopped only after the second.
  afterAll(() => app?.stop());

  it('reaches GA4 on both paths under the stored analytics id, consent parameters first', async () => {
    // The heartbeat, 3 s after readiness.
    await expect
      .poll(() => eventsOn('/mp/collect').filter((e) => e.includes('/page_view/')).length, { timeout: 20_000 })
      .toBe(1);
    await signCades(page, app, await newPdf(dir));
    const expected = ['devices/used/Device/1', 'SignatureFormat/completed/Cades/1'];
    // An ordered, exact comparison: a duplicate or a swapped pair fails, while events of other
    // categories are filtered out.
    await expect
      .poll(() => eventsOn('/mp/collect').filter((e) => e.startsWith('devices/') || e.startsWith('SignatureFormat/')), {
        timeout: 30_000,
      })
      .toEqual(expected);
    // Each event is expected once on either path. The expected count is read once, when the
    // assertion is built; only the debug count is polled.
    await expect
      .poll(() => eventsOn('/debug/mp/collect').length, { timeout: 10_000 })
      .toBe(eventsOn('/mp/collect').length);
    // If no such event came, `certificate` is undefined and the optional chain below turns that
    // into a failed expectation instead of a TypeError.
    const certificate = collected('/mp/collect').find(
      (r) => r.body.events[0].params.event_category === 'SignatureCertificate',
    );
    expect(certificate?.body.events[0].params.event_label).toBe('SignatureCertificate');
    // The home page reported the signed-out user's level before the signature: its events carry it.
    const format = collected('/mp/collect').find((r) => r.body.events[0].params.event_category === 'SignatureFormat');
    expect(format?.body.events[0].params.UserLevel).toBe('NONE');

    const gaid = storedGaid(app.home);
    expect(gaid).toMatch(/^[0-9a-f-]{36}$/);
    // The list holds the requests of both paths, so these checks cover the debug copies too.
    for (const request of ga4.requests) {
      expect(request.measurement_id).toBe(MEASUREMENT_ID);
      expect(request.body.user_id).toBe(gaid);
      expect(typeof request.body.client_id).toBe('string');
      const [event] = request.body.events;
      expect(event.name).toBe(event.params.event_action);
      // JSON parsing keeps the order of the keys as sent, so the first entry shows which parameter
      // the application wrote first.
      expect(Object.entries(event.params).slice(0, 1)).toEqual([['gcs', 'G111']]);
    }
    // The validation path's answers are logged; the secret never is.
    expect(app.log()).toContain('GA4 DEBUG RESULT:');
    expect(app.log()).not.toContain(SECRET);
    expect(app.output()).not.toContain(SECRET);
  }, 240_000);

  it('answers a screen view of the page at once and sends it as a GA4 screen view', async () => {
    expect(
      await pageRequest(page, 'application-event', {
        name: 'SCREENVIEW',
        params: { page: 'MainWindow' },
        session_id: 's-1',
      }),
    ).toEqual({});
    await expect
      .poll(() => collected('/mp/collect').some((r) => r.body.events[0].params.screen_name === 'MainWindow'), {
        timeout: 10_000,
      })
      .toBe(true);
  });
});

describe('a collector that refuses, or is gone', () => {
  it('is logged without the secret, and the signature succeeds as before', async () => {
    // Both lists are emptied: `requests` must end up empty, and `refused` must hold refusals from
    // this launch alone.
    ga4.requests.length = 0;
    ga4.refused.length = 0;
    const dir = mkdtempSync(join(tmpdir(), 'tesk-analytics-refused-'));
    const app = launchApp({ env: { ...store.env, ...analyticsEnv(WRONG_SECRET, ga4.url) } });
    try {
      await app.waitForLog('Window ready');
      const page = await app.page();
      await signCades(page, app, await newPdf(dir));
      await expect
        .poll(() => ga4.refused.filter((r) => r.reason === 'wrong api_secret').length, { timeout: 20_000 })
        .toBeGreaterThan(0);
      await app.waitForLog('GA4 ERROR:', 20_000);
      // Not even the heartbeat may have been accepted.
      expect(ga4.requests).toEqual([]);
      expect(app.log()).not.toContain(WRONG_SECRET);
      // Shows that the parameter was logged in masked form, so the absence checked above is not
      // merely due to nothing having been logged.
      expect(app.log()).toContain('api_secret=***');
    } finally {
      await app.stop();
    }
  }, 240_000);

  it('a stopped collector: the failure is logged and the channel answers', async () => {
    // Nothing listens where the collector was: a port no other listener is handed meanwhile.
    const app = launchApp({ env: analyticsEnv(SECRET, `http://127.0.0.1:${await unusedPort()}`) });
    try {
      await app.waitForLog('Window ready');
      const page = await app.page();
      // Only category and action are sent; the answer shows the defaults filled in, an empty label
      // and the value 1.
      expect(await pageRequest(page, 'analytics_event', { category: 'c', action: 'a' })).toMatchObject({
        type: 'event',
        ec: 'c',
        ea: 'a',
        el: '',
        ev: 1,
      });
      await app.waitForLog('GA4 ERROR:', 20_000);
      expect(app.log()).not.toContain(SECRET);
    } finally {
      await app.stop();
    }
  }, 120_000);
});

describe('with --tdd', () => {
  it('sends nothing and says so', async () => {
    ga4.requests.length = 0;
    // The secret is the right one and the collector is running, so an empty request list can be
    // put down to the flag.
    const app = launchApp({ args: ['--tdd'], env: analyticsEnv(SECRET, ga4.url) });
    try {
      await app.waitForLog('Window ready');
      const page = await app.page();
      await app.waitForOutput('Analytics disabled by tdd flag', 10_000);
      // An explicit event on top of the automatic heartbeat, so both ways of sending are covered.
      await pageRequest(page, 'analytics_event', { category: 'c', action: 'a' });
      // Past the heartbeat's moment.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      expect(ga4.requests).toEqual([]);
      // The analytics id is still answered.
      expect(await pageRequest(page, 'analytics_get_client_id', {})).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await app.stop();
    }
  }, 120_000);
});
