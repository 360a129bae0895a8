// The online identification road in the real application against the simulated identification
// service, driven from the dialogs page: the start gives the service's own https code address, the
// test completes, rejects or lets expire the process through the service's test-control path, the
// checks follow it, and the certificate issued after a completed identification is checked with
// openssl against the simulated services' CA.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteControl } from '../support/account';
import { ensureBuilt, freshAppAfterFailure, launchApp, pageRequest, type RunningApp } from '../support/app';

/**
 * The page and application are replaced when a test fails, so the helpers below read these
 * variables at each call and must not keep a copy of them.
 */
let work: string;
let home: string;
let app: RunningApp;
let page: Page;
/**
 * Typed into the page's identifier field and sent to the service's control path; the two must
 * match for the quantity set in the first test to apply to this application.
 */
const IDENTIFIER = 'yqt-e2e-package';

const output = (id: string) => page.locator(`#${id}`).textContent();
const click = (id: string) => page.locator(`#${id} button`).click();
const status = () => output('dev-yqt-status');

/** A fresh process: the signature mode is chosen again first, so the code comes at once. */
async function startProcess(): Promise<string> {
  // Waiting for IDLE matters: without it, a status left by the previous test could be taken for
  // the new process's own.
  await click('dev-yqt-mode');
  await expect.poll(status).toBe('IDLE');
  await click('dev-yqt-start');
  await expect.poll(status, { timeout: 30_000 }).toBe('WAITING');
  // The id is read only once the status is WAITING; before that the field could be empty or still
  // show an earlier process.
  return (await output('dev-yqt-process'))!;
}

async function check(expected: string): Promise<void> {
  // A check may find the status it started with, as with WAITING twice in the first test. The poll
  // then passes at once, so such a step shows that the status was not seen to change, not that the
  // service has answered.
  await click('dev-yqt-check');
  await expect.poll(status, { timeout: 30_000 }).toBe(expected);
}

/**
 * Returns right after the click on the confirm button. The issue itself goes on in the
 * application, so each caller polls for the result it expects.
 */
async function emission(email: string): Promise<void> {
  await click('dev-yqt-emission');
  const dialog = page.locator('[tdd="spid-emission-modal"]');
  await dialog.waitFor();
  await dialog.locator('[tdd="email"]').fill(email);
  await dialog.locator('[tdd="confirm-email"]').fill(email);
  await dialog.locator('[tdd="confirm-request"] button').click();
}

/** The simulated service's page behind a code address, fetched with the services' CA. */
function fetchPage(address: string, caPem: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The given CA replaces the system's list for this request, so a certificate signed by anyone
    // else ends in a rejection. With agent set to false the connection is not shared with other
    // requests.
    httpsRequest(address, { ca: caPem, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (c: string) => (body += c));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Used for the first start and again after a failed test. It sets both variables anew and leaves
 * the page on the dialogs panel with the identifier filled in, which startProcess takes for
 * granted.
 */
async function startApp(): Promise<void> {
  app = launchApp({ home, args: ['--tdd'] });
  await app.waitForLog('Window ready', 120_000);
  page = await app.page();
  // The bridge has to be there before the page is sent to the dialogs, since the panel's buttons
  // work through it.
  await page.waitForFunction(() => typeof (window as any).teskCore === 'object');
  await page.evaluate(() => (location.hash = '#/dev/dialogs'));
  await page.locator('[data-panel="identity"]').waitFor({ timeout: 30_000 });
  await page.locator('#dev-identifier').fill(IDENTIFIER);
}

beforeAll(async () => {
  ensureBuilt();
  work = mkdtempSync(join(tmpdir(), 'tesk-yqt-'));
  home = join(work, 'home');
  mkdirSync(home, { recursive: true });
  await startApp();
}, 300_000);
// A failed test leaves its dialog or flow behind: the next one starts on a fresh application on the
// same home.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  // The application is stopped before its folder is removed, as its home lies inside.
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the online identification process in the real application', () => {
  let caPem: string;

  it('a completed identification leads to a one-shot certificate that openssl verifies', async () => {
    const processId = await startProcess();
    const qrCode = (await output('dev-yqt-qrcode'))!;
    // The control file lies in the application's home and carries the CA used both to fetch the
    // page and to verify the certificate. The outer parentheses are needed because this assigns to
    // an existing variable; a line starting with a brace would be read as a block.
    ({ caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8')));
    const code = new URL(qrCode);
    expect(code.protocol).toBe('https:');
    // The address must name this very process, which ties the code shown to the user to the id the
    // page reports.
    expect(code.pathname).toBe(`/yqt/app/${processId}`);
    expect(await fetchPage(qrCode, caPem)).toMatchObject({ status: 200, body: expect.stringContaining('<h1>') });
    await remoteControl(home, '/test/quantity', { identifier: IDENTIFIER, quantity: 3 });

    await check('WAITING');
    // While the service prepares the result it answers "polling required": still waiting.
    await remoteControl(home, '/test/yqt', { processId, action: 'prepare' });
    await check('WAITING');
    await remoteControl(home, '/test/yqt', { processId, action: 'complete' });
    await check('AUTHORIZED');
    // Asked for directly over the bridge as well, so that the status is confirmed by the main
    // process and not only by what the panel displays.
    expect(await pageRequest(page, 'yqt-get-status', { processId })).toEqual({ status: 'AUTHORIZED' });

    await emission('giulia.bianchi@example.test');
    await expect
      .poll(() => page.locator('#dev-spid-certificate').textContent(), { timeout: 60_000 })
      .toMatch(/^-----BEGIN CERTIFICATE-----/);
    // Trimmed and then written with one newline at the end, so the file does not depend on the
    // white space around the text in the page.
    const pem = (await page.locator('#dev-spid-certificate').textContent())!.trim();
    writeFileSync(join(work, 'one-shot.pem'), `${pem}\n`);
    writeFileSync(join(work, 'ca.pem'), caPem);
    // execFileSync throws when openssl ends with a non-zero status, so a failed verification stops
    // the test here, before the text is compared.
    const verified = execFileSync('openssl', ['verify', '-CAfile', join(work, 'ca.pem'), join(work, 'one-shot.pem')], {
      encoding: 'utf8',
    });
    expect(verified.trim()).toMatch(/: OK$/);
    expect(
      execFileSync('openssl', ['x509', '-noout', '-subject', '-in', join(work, 'one-shot.pem')], { encoding: 'utf8' }),
    ).toContain('Giulia Bianchi');
    // The process is used up: it is no longer known.
    expect(await pageRequest(page, 'yqt-get-status', { processId })).toEqual({ status: 'FAILED' });
  }, 240_000);

  it('an address already in use gives the error -1030; the same process then issues for another address', async () => {
    const processId = await startProcess();
    // Completed with no 'prepare' step in between: the process goes from WAITING to AUTHORIZED in
    // one check.
    await remoteControl(home, '/test/yqt', { processId, action: 'complete' });
    await check('AUTHORIZED');
    // The first test has already had a certificate issued for this address, and that is what makes
    // it taken; this test depends on having run after it.
    await emission('giulia.bianchi@example.test');
    await expect.poll(() => output('dev-spid-emission-status'), { timeout: 60_000 }).toBe('FAILURE');
    expect(await output('dev-yqt-emission-error')).toBe('zTeskError.deskhost.-1030');
    // No new process is started here. The refused address must leave the authorised process
    // usable, so the second try succeeds with only the address changed.
    await emission('giulia.b@example.test');
    await expect.poll(() => output('dev-spid-emission-status'), { timeout: 60_000 }).toBe('SUCCESS');
  }, 240_000);

  it.each([
    ['reject', 'UNKNOWN'],
    ['expire', 'TIMEOUT'],
  ])(
    'a process the service was told to %s fails with %s',
    async (action, failure) => {
      const processId = await startProcess();
      await remoteControl(home, '/test/yqt', { processId, action });
      // Both actions end in the same status, FAILED; only the failure field tells them apart,
      // UNKNOWN for a rejection and TIMEOUT for an expiry.
      await check('FAILED');
      expect(await output('dev-yqt-failure')).toBe(failure);
    },
    120_000,
  );

  it('a cancel while waiting sends the id of the process it ends', async () => {
    const processId = await startProcess();
    await click('dev-yqt-cancel');
    await expect.poll(status).toBe('IDLE');
    // The page only shows IDLE after a cancel, whichever process was ended, so the id is looked
    // for in the application's log.
    await app.waitForLog(`yqt-cancel processId=${processId}`, 30_000);
  }, 120_000);

  it('in this production build the switches of the simulated service still reach the main process', async () => {
    await page.evaluate(() => {
      localStorage.setItem('yqtStubOverride', 'true');
      location.hash = '#/dev/dialogs?useYqtStub=1';
    });
    await page.locator('[data-panel="identity"]').waitFor();
    // Splitting on the marker gives one piece more than there are matches: two earlier starts give
    // 3, and one more gives 4. Comparing with starts + 1 therefore means exactly one new start,
    // whatever the log already held.
    const starts = app.log().split('yqt-start-process externalId=').length;
    const processId = await startProcess();
    // The id and the code address are both checked, so that a process made up by the stub would be
    // noticed by either.
    expect(processId).not.toMatch(/^stub-/);
    expect(await output('dev-yqt-qrcode')).not.toContain('id.test.example');
    expect(app.log().split('yqt-start-process externalId=').length).toBe(starts + 1);
    // The page's storage outlasts this test, so the switch is taken out again.
    await page.evaluate(() => localStorage.removeItem('yqtStubOverride'));
  }, 120_000);
});
