// The qualified-validation request dialog and the messages dialog in the real application,
// opened from the dialogs page (launch switch for tests), against the validation service that
// the test environment's core runs: coupons checked and spent by the service, the request the
// dialog builds as the main process receives it, a refused request on the result page, and the
// validated document's name from the service kept inside the temporary folder.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeSignIn, launchSignInBrowser, recordingOpener, remoteControl } from '../support/account';
import {
  ROOT,
  animationsSettled,
  chooseSystemFiles,
  ensureBuilt,
  launchApp,
  pageRequest,
  type RunningApp,
  handOverFiles,
} from '../support/app';
import { chooseLanguage, closeDialogs, frenchColonsWithoutBlank, overflowing, rawKeys } from '../support/screens';
import { text, type WrittenLanguage } from '../support/texts';

/**
 * Pictures go to a folder outside the run's own work folder, so they remain after afterAll deletes
 * that one.
 */
const shots = join(ROOT, '.tmp', 'screenshots');
/**
 * Each code is registered with the service as a type 1 coupon before use, and one request uses a
 * coupon up. The codes are therefore kept apart: this one is spent during setup, GOOD and LATE
 * serve one test each, and HOSTILE_COUPON is registered inside the test that spends it. Reusing a
 * code in another test would make that test depend on who paid first.
 */
const SPENT = 'QVSPENTCOUPON001';
const GOOD = 'QVGOODCOUPON0002';
const LATE = 'QVLATECOUPON0003';
const HOSTILE_COUPON = 'QVHOSTILECOUPON4';
/** What the service's hostile switch answers as the document's name. */
const HOSTILE = '../..\\qsvs/../\u0000evil\r\n\u001b[2Jname_with_parts.pdf';

/**
 * Filled once by beforeAll and shared by the whole suite. The tests also share one running
 * application, so its sign-in, its language and the service's counts carry over from one test to
 * the next, and the order of the tests matters.
 */
let work: string;
let home: string;
let tmp: string;
let document: string;
let app: RunningApp;
let page: Page;
let opener: ReturnType<typeof recordingOpener>;

/**
 * Sends a request to the main process without going through the dialog, so a test can spend a
 * coupon or read a raw answer while the dialog stays in whatever state it has.
 */
const ask = (channel: string, body: unknown) => pageRequest(page, channel, body) as Promise<any>;
/**
 * This and the locators below are functions because `page` has no value until beforeAll has
 * launched the application.
 */
const modal = () => page.locator('zera-verify-modal');
const tdd = (id: string) => page.locator(`[data-tdd="${id}"]`);
const hint = () => tdd('zera-coupon-hint');

/**
 * Writes two pictures per call, for example name-980x746.png and name-1280x800.png, and leaves the
 * window at the larger size because that one comes last.
 */
async function shoot(name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    // The resize can set off transitions, and a picture taken during one would differ from run to
    // run.
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, `${name}-${width}x${height}.png`) });
  }
}

async function openDialogsPage(): Promise<void> {
  // Changing the hash moves the UI to another route without reloading it, so what the UI has
  // already read stays in memory. When the page is already on this route nothing navigates, and
  // closeDialogs below is what clears the leftovers of the previous test.
  await page.evaluate(() => (location.hash = '#/dev/dialogs'));
  await page.locator('[data-route="dev-dialogs"]').waitFor({ timeout: 30_000 });
  await closeDialogs(page);
  // Away from the side menu, which widens over the page while the pointer is on it.
  await page.mouse.move(700, 500);
}

/** Opens the request dialog and pays with `coupon`, up to the upload step. */
async function payWith(coupon: string): Promise<void> {
  await openDialogsPage();
  await page.locator('#dev-open-zera-verify button').click();
  await tdd('zera-verify-coupon-view').waitFor({ timeout: 20_000 });
  await page.locator('#check-zera-coupon-input').fill(coupon);
  // The status comes from the service's answer to the coupon check, so waiting for it keeps the
  // click on Proceed from coming too early.
  await expect.poll(() => hint().getAttribute('data-status'), { timeout: 20_000 }).toBe('SUCCESS');
  await tdd('zera-verify-proceed').locator('button').click();
  await tdd('zera-verify-upload').waitFor();
  await chooseSystemFiles(page, 'input[data-tdd="zera-verify-input-signedDocument"]', [document]);
  // Returns only once the chosen file is accepted, so a caller can press the upload button
  // straight away.
  await expect
    .poll(() => tdd('zera-verify-zone-signedDocument').getAttribute('data-status'), { timeout: 20_000 })
    .toBe('SUCCESS');
}

function listing(folder: string): string[] {
  // Names are relative to the folder and sorted, so two listings can be compared, and a folder
  // comes before the files inside it, as its path is the beginning of theirs.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).sort();
}

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  // A fresh folder for each run keeps home, temporary files and documents of two runs apart.
  work = mkdtempSync(join(ROOT, '.tmp', 'e2e-qualified-dialog-'));
  home = join(work, 'home');
  tmp = join(work, 'tmp');
  mkdirSync(home, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  // The blank and the double extension check that the name reaches the request line unchanged. The
  // content is no real signature, since these tests look at requests and dialogs and not at a
  // validation verdict.
  document = join(work, 'contratto fornitura.pdf.p7m');
  writeFileSync(document, 'not a signature');
  opener = recordingOpener(work);
  // The opener has to exist before the launch because the application finds it through PATH.
  // TMPDIR points into the work folder so that a later test can list what the application writes
  // there.
  app = launchApp({ home, args: ['--tdd'], env: { PATH: opener.path, TMPDIR: tmp } });
  await app.waitForLog('Window ready', 120_000);
  page = await app.page();
  // The document the test asks about directly, picked by the user.
  await handOverFiles(page, [document]);
  // The first request to the simulated services starts them; their control file follows.
  await ask('check-zera-coupon', { coupon: 'not-yet' });
  // Registering the three codes makes them known to the service. The request that follows then
  // uses up SPENT, and its missing error shows that the payment was taken, so a later refusal of
  // SPENT comes from its being used and not from an unknown code.
  for (const code of [SPENT, GOOD, LATE]) await remoteControl(home, '/test/coupons', { type: 1, code });
  expect((await ask('zera-verify-request', { signed_file: document, paymentType: 0, paymentCode: SPENT })).error).toBe(
    undefined,
  );
}, 300_000);

afterAll(async () => {
  // Setup may have failed before `app` or `work` was set, hence the two guards. The application
  // stops first because its home lies inside the folder removed next.
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the qualified validation dialogs in the real application', () => {
  it('the messages dialog colours each message by its exact level and closes on its cross', async () => {
    await openDialogsPage();
    await page.locator('#dev-open-zera-info button').click();
    const messages = page.locator('app-zera-info .zera-info__message');
    await expect.poll(() => messages.count(), { timeout: 20_000 }).toBe(4);
    // Level, colour and text are read in one pass over the same elements. The colour is the
    // computed one, so it checks what the style sheet really applies and not just a class name.
    const shown = await messages.evaluateAll((list) =>
      list.map((p) => [p.getAttribute('data-type'), getComputedStyle(p).color, p.textContent!.trim()]),
    );
    expect(shown.map(([type]) => type)).toEqual(['error', 'warning', 'success', 'success']);
    expect(shown.map(([, colour]) => colour)).toEqual([
      'rgb(200, 16, 46)',
      'rgb(179, 89, 0)',
      'rgb(13, 122, 60)',
      'rgb(13, 122, 60)',
    ]);
    // The expected words come from the dictionary under this key, so a change of wording there
    // needs no change here.
    expect(shown[0][2]).toBe(text('ZERA.MESSAGES.BBB_CV_ISI_ANS'));
    await page.locator('app-zera-info app-close-button button').click();
    // Closing on the cross rejects the dialog's result, and the page prints the reason, which
    // tells this way out from a normal close.
    await expect.poll(() => page.locator('#dev-dialog-outcome').textContent()).toBe('rejected:Cross click');
  });

  it('refuses a spent coupon, takes a good one, and uploads paid by coupon without logging it', async () => {
    await openDialogsPage();
    await page.locator('#dev-open-zera-verify button').click();
    await tdd('zera-verify-coupon-view').waitFor({ timeout: 20_000 });
    const proceed = tdd('zera-verify-proceed').locator('button');
    await page.locator('#check-zera-coupon-input').fill(SPENT);
    // The disabled button is checked only after the refusal is shown. Before the service answers,
    // the button could be disabled merely because the check is still running.
    await expect.poll(() => hint().innerText(), { timeout: 20_000 }).toBe(text('signature.spid.invalidCoupon'));
    expect(await proceed.isDisabled()).toBe(true);
    // Filling replaces the refused code in the same dialog, so this also covers the way back from
    // a refusal to an accepted coupon.
    await page.locator('#check-zera-coupon-input').fill(GOOD);
    await expect.poll(() => hint().innerText(), { timeout: 20_000 }).toContain(text('signature.spid.couponOk'));
    expect(await proceed.isDisabled()).toBe(false);
    // Only the presence of the attribute counts: an empty value passes, and null means that it is
    // missing.
    expect(await page.locator('#check-zera-coupon-input').getAttribute('data-heap-redact-text')).not.toBeNull();
    await shoot('zera-verify-dialog-payment');

    await proceed.click();
    await tdd('zera-verify-upload').waitFor();
    const upload = tdd('zera-verify-upload-button').locator('button');
    // With the payment settled but no document chosen there is nothing to send yet.
    expect(await upload.isDisabled()).toBe(true);
    await chooseSystemFiles(page, 'input[data-tdd="zera-verify-input-signedDocument"]', [document]);
    await expect
      .poll(() => tdd('zera-verify-name-signedDocument').innerText(), { timeout: 20_000 })
      .toContain('contratto');
    await shoot('zera-verify-dialog-upload');

    // The log is read from this point on because setup already sent a request for the same
    // document with payment type 0, whose line could otherwise satisfy the poll below.
    const before = app.log().length;
    await upload.click();
    await modal().waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('app-zera-verify-result').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/verify/zeraResult');
    await expect
      .poll(() => app.log().slice(before), { timeout: 30_000 })
      .toContain(`Qualified validation request: signed_file '${document}', original_file '', paymentType 0`);
    // The progress element shows that the run is still under way, which is the state the next
    // picture is meant to record.
    await tdd('zera-verify-progress').waitFor();
    await shoot('zera-verify-result-processing');
    // The whole log is searched here, not just the part after the upload, so the coupon checks and
    // the request made during setup are covered as well.
    expect(app.log()).not.toContain(GOOD);
    expect(app.log()).not.toContain(SPENT);
  });

  it('a request the service refuses shows the failure panel and ends the slice in FAILURE', async () => {
    // At this point the coupon is still good, so the dialog lets the user through to the upload
    // step. The refusal can then only come with the request itself.
    await payWith(LATE);
    // Spent elsewhere between the check and the upload: the service refuses the request.
    expect((await ask('zera-verify-request', { signed_file: document, paymentType: 0, paymentCode: LATE })).error).toBe(
      undefined,
    );
    await tdd('zera-verify-upload-button').locator('button').click();
    const panel = page.locator('app-zera-verify-result-error');
    await panel.waitFor({ timeout: 30_000 });
    // Any wording passes as long as the user is told something.
    expect((await panel.locator('[data-tdd="zera-verify-result-error-message"]').innerText()).trim()).not.toBe('');
    expect(await tdd('zera-verify-result').getAttribute('data-status')).toBe('FAILURE');
    expect(await tdd('zera-verify-progress').count()).toBe(0);
    await shoot('zera-verify-result-failure');
  });

  it('pays from the validation account: 0 left keeps Proceed disabled, no limit shows N/A, enables it and sends payment type 1', async () => {
    // The answer is empty because the sign-in address does not travel in it: the application hands
    // the address to the system opener, whose record is polled next.
    expect(await ask('authentication-ask', {})).toEqual({});
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBeGreaterThan(0);
    const address = opener.opened().at(-1)!;
    // Emptied so that later tests find only what they caused to open.
    opener.clear();
    const account = { username: 'qualified.user', password: 'qualified-password-7' };
    const identity = await remoteControl(home, '/test/identities', {
      ...account,
      associations: ['VALIDATION_CXDESKTOP'],
      selected: ['VALIDATION_CXDESKTOP'],
    });
    // The service names the association with this identifier, under which the count of validations
    // left is kept.
    const uida: string = identity.associations[0].uida;
    // The count has to be 0 before the dialog first asks for it, because the UI keeps the answer.
    await remoteControl(home, '/test/qsvs/count', { identifier: uida, count: 0 });
    const browser = await launchSignInBrowser();
    try {
      // The sign-in gets the same home, PATH and TMPDIR as the application, with its configuration
      // and data folders inside that home.
      await completeSignIn({
        home,
        env: {
          ...process.env,
          XDG_CONFIG_HOME: join(home, '.config'),
          XDG_DATA_HOME: join(home, '.local', 'share'),
          TESK_HEADLESS: '1',
          TESK_E2E_DEBUG_PORT: '0',
          PATH: opener.path,
          TMPDIR: tmp,
        },
        browser,
        address,
        ...account,
      });
    } finally {
      await browser.close();
    }
    await openDialogsPage();
    const proceed = tdd('zera-verify-proceed').locator('button');
    // An account with no validations left shows 0 and cannot proceed.
    await page.locator('#dev-open-zera-verify button').click();
    await tdd('zera-verify-account-view').waitFor({ timeout: 30_000 });
    await expect.poll(() => tdd('verify-info-available').innerText(), { timeout: 30_000 }).toBe('0');
    expect(await proceed.isDisabled()).toBe(true);
    await page.locator('zera-verify-modal app-close-button button').click();
    // Waiting until the dialog is gone keeps the locators below from matching the old one.
    await page.locator('zera-verify-modal').waitFor({ state: 'detached', timeout: 10_000 });
    // The count is asked once per identifier in a UI's life: a fresh UI reads the unlimited one
    // (the sign-in lives in the main process and outlasts the reload).
    await remoteControl(home, '/test/qsvs/count', { identifier: uida, count: 999999 });
    await page.reload();
    await openDialogsPage();
    await page.locator('#dev-open-zera-verify button').click();
    await tdd('zera-verify-account-view').waitFor({ timeout: 30_000 });
    // The count 999999 set above stands for no limit and is shown as N/A, while 0 was shown as the
    // number itself.
    await expect.poll(() => tdd('verify-info-available').innerText(), { timeout: 30_000 }).toBe('N/A');
    expect(await proceed.isDisabled()).toBe(false);
    await shoot('zera-verify-dialog-account');
    await proceed.click();
    await chooseSystemFiles(page, 'input[data-tdd="zera-verify-input-signedDocument"]', [document]);
    await expect
      .poll(() => tdd('zera-verify-zone-signedDocument').getAttribute('data-status'), { timeout: 20_000 })
      .toBe('SUCCESS');
    const before = app.log().length;
    await tdd('zera-verify-upload-button').locator('button').click();
    await expect
      .poll(() => app.log().slice(before), { timeout: 30_000 })
      .toContain(`Qualified validation request: signed_file '${document}', original_file '', paymentType 1`);
    // The service charged the identifier the dialog sent: an unlimited count stays as it is.
    await expect
      .poll(() => remoteControl(home, '/test/qsvs/requests'), { timeout: 30_000 })
      .toMatchObject({
        '/qsvs/v1/validate': expect.any(Number),
      });
    // The identifier is the account's, shown elsewhere; as a payment code no request line holds it.
    const requestLines = app
      .log()
      .split('\n')
      .filter((line) => /Qualified validation request|Check coupon|zera-verify/.test(line));
    // Without this check the next expectation would also hold if the filter had matched no line.
    expect(requestLines.length).toBeGreaterThan(0);
    expect(requestLines.filter((line) => line.includes(uida))).toEqual([]);
  }, 180_000);

  it('a hostile document name from the service opens only inside a fresh folder of the temporary one', async () => {
    await remoteControl(home, '/test/coupons', { type: 1, code: HOSTILE_COUPON });
    await remoteControl(home, '/test/qsvs/hostile-name', { enabled: true });
    let answer: any;
    try {
      answer = await ask('zera-verify-request', { signed_file: document, paymentType: 0, paymentCode: HOSTILE_COUPON });
    } finally {
      // Switched off even when the request fails, since the service is shared with the tests that
      // follow.
      await remoteControl(home, '/test/qsvs/hostile-name', { enabled: false });
    }
    // The name arrives unaltered in the answer, so keeping the file inside the temporary folder is
    // up to the step that saves it.
    expect(answer.validationReport.documentFileName).toBe(HOSTILE);
    // The parents of the temporary folder and of the home's "qsvs", before and after; the
    // browser's own profile and the opener's record aside.
    const parents = () =>
      listing(work).filter((name) => !/^home\/(browser-profile|\.config)\//.test(name) && name !== 'opened');
    // Taken after the validation request, so files that request wrote are not counted as new.
    const before = parents();
    // Sent as the service gave it, not in the plain form the result page makes of it.
    const saved = await ask('save-and-open-file', { base64: 'JVBERi0=', savePath: HOSTILE });
    expect(saved.error).toBeUndefined();
    await expect.poll(() => opener.opened(), { timeout: 20_000 }).toContain(saved.path);
    const added = parents().filter((name) => !before.includes(name));
    // Exactly two entries may appear, the fresh folder and the one file in it, in that order
    // because the listing is sorted. A path part of the name that took effect would show up as
    // another entry or another place.
    expect(added.map((name) => join(work, name))).toEqual([dirname(saved.path), saved.path]);
    // The prefix ties the file to the temporary folder given at launch.
    expect(saved.path.startsWith(join(tmp, 'tesk-open-'))).toBe(true);
  });

  // Signed in by the account test above, the dialog opens on the account view and can proceed.
  it.each<WrittenLanguage>(['es_ES', 'fr_FR', 'pt_PT', 'ro_RO'])(
    'in %s both steps of the request dialog show their texts whole, with no raw key',
    async (language) => {
      await page.evaluate(() => (location.hash = '#/dashboard'));
      await closeDialogs(page);
      await chooseLanguage(page, language);
      await openDialogsPage();
      // The smaller of the two sizes the pictures use, where long translations are most likely to
      // run out of room.
      await page.setViewportSize({ width: 980, height: 746 });
      // Gathers the findings as sentences that begin with the step, for example "upload: shows the
      // key ...". Both steps are examined before anything fails, so one run reports the trouble of
      // both.
      const problems = async (step: string): Promise<string[]> => {
        await animationsSettled(page);
        // Runs of white space become one blank, so a line break in the layout does not affect the
        // text checks.
        const shown = (await modal().innerText()).replace(/\s+/g, ' ');
        return [
          ...rawKeys(shown).map((key) => `${step}: shows the key ${key}`),
          ...(await overflowing(page, 'zera-verify-modal')).map((cut) => `${step}: ${cut} is wider than its box`),
          ...(language === 'fr_FR' ? frenchColonsWithoutBlank(shown) : []).map(
            (c) => `${step}: "${c}" lacks the blank`,
          ),
        ];
      };
      try {
        await page.locator('#dev-open-zera-verify button').click();
        await tdd('zera-verify-account-view').waitFor({ timeout: 30_000 });
        // The account test left the count without a limit. Waiting for N/A also makes sure the
        // view is filled before its texts are measured.
        await expect.poll(() => tdd('verify-info-available').innerText(), { timeout: 30_000 }).toBe('N/A');
        const found = await problems('payment');
        await tdd('zera-verify-proceed').locator('button').click();
        await tdd('zera-verify-upload-button').waitFor({ timeout: 20_000 });
        found.push(...(await problems('upload')));
        expect(found).toEqual([]);
      } finally {
        // Runs on failure too, so that the next language does not start with this dialog still
        // open.
        await page.locator('zera-verify-modal app-close-button button').click();
        await modal().waitFor({ state: 'detached', timeout: 10_000 });
        await page.setViewportSize({ width: 1280, height: 800 });
      }
    },
    120_000,
  );
});
