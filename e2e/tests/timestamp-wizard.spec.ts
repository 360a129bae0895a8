// The time-stamp wizard in the real application: files chosen on its own page, the account bound
// over the binding channels to a loopback test authority (behind a proxy that can hold its
// answers, to make a batch long), outputs checked with openssl against the authority's CA.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ROOT,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  pageRequest,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
} from '../support/app';
import { pictureInLanguages } from '../support/screens';
import { text } from '../support/texts';
import { makeUnwritable } from '../support/unwritable';

/**
 * The authority runs with this folder as its working directory and writes its CA certificate
 * there, which is where caFile looks. The tests also keep their inputs and outputs here, in
 * subfolders of their own.
 */
const dir = mkdtempSync(join(tmpdir(), 'tesk-ts-wizard-'));
const shots = join(ROOT, '.tmp', 'screenshots');
/** The test authority in its own process (its script), as a manual run starts it. */
let tsaProcess: ChildProcess;
let tsaUrl = '';
let accountUrl = '';
/**
 * These values repeat the middle field of the account strings in startAuthority. If the two drift
 * apart, used() signs in with a wrong password.
 */
const PASSWORDS: Record<string, string> = { anna: 'pw anna', tre: 'pw tre', senza: 'pw senza' };

/** Stamps the authority granted to an account so far, from its counters. */
async function used(username: string): Promise<number> {
  // Basic authentication is the base64 form of name, colon and password; the spaces in these
  // passwords need no escaping in it.
  const auth = Buffer.from(`${username}:${PASSWORDS[username]}`).toString('base64');
  // Goes to the authority's own address and not through the proxy, so the counters can be read
  // even while the proxy holds the application's requests.
  const answer = await fetch(accountUrl, { headers: { authorization: `Basic ${auth}` } });
  // The number is a total since the authority started, not since the test began. Tests therefore
  // read it before and after a run and compare the difference.
  return ((await answer.json()) as { used_ts: number }).used_ts;
}

/**
 * Returns once both printed addresses are known. The proxy needs tsaUrl for its target, so this
 * has to finish before startProxy is called.
 */
async function startAuthority(): Promise<void> {
  // The last field is the account's stock of stamps. "anna" has plenty for the ordinary tests,
  // "tre" has three for the shortage case, and 999999 is the value the page shows as N/A.
  const accounts = ['anna:pw anna:200', 'tre:pw tre:3', 'senza:pw senza:999999'];
  tsaProcess = spawn(process.execPath, [join(ROOT, 'scripts', 'tsa', 'serve.mjs'), '0', ...accounts], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  await new Promise<void>((resolve, reject) => {
    // An early exit rejects with the code and the text printed so far, so the set-up fails with a
    // reason instead of running into its timeout. After the addresses arrived it has no effect.
    tsaProcess.once('exit', (code) => reject(new Error(`The test authority ended (${code}): ${printed}`)));
    tsaProcess.stdout!.setEncoding('utf8').on('data', (text: string) => {
      printed += text;
      const stamp = /RFC 3161: (\S+)/.exec(printed);
      const account = /account:\s+(\S+)/.exec(printed);
      if (stamp && account) {
        [tsaUrl, accountUrl] = [stamp[1], account[1]];
        resolve();
      }
    });
  });
}
let proxy: Server;
/** Answers of the authority wait while this is set, until it is released. */
let hold: Promise<void> | undefined;
/**
 * Starts as a function that does nothing, so afterAll can call it even when no test ever held an
 * answer.
 */
let release: () => void = () => undefined;
let app: RunningApp;
let page: Page;
let dialog: ScriptedFileDialog;
const caFile = join(dir, 'tsa-ca.pem');

/**
 * Creates the folder, writes one file for each name and returns the paths in the order of the
 * names. Name and index go into the text, so files differ: the second of three, "due.txt", repeats
 * "document due.txt 1" fifty times. The extension says nothing about the content.
 */
const inputs = (folder: string, names: string[]) => {
  mkdirSync(folder, { recursive: true });
  return names.map((name, i) => {
    const path = join(folder, name);
    writeFileSync(path, `document ${name} ${i}\n`.repeat(50));
    return path;
  });
};

/** A forwarding proxy in front of the authority, so that a test can make it slow. */
function startProxy(target: URL): Promise<Server> {
  const server = createServer((incoming, answer) => {
    // The body is gathered whole before anything is forwarded, so a held request has not reached
    // the authority and has cost no stamp yet.
    const chunks: Buffer[] = [];
    incoming.on('data', (c: Buffer) => chunks.push(c));
    incoming.on('end', async () => {
      // Just POST requests wait. The request awaits the promise that hold contained at this
      // moment: setting hold to undefined later lets new requests pass but does not wake this one,
      // which needs release.
      if (incoming.method === 'POST' && hold) await hold;
      const forward = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: incoming.url,
          method: incoming.method,
          headers: incoming.headers,
        },
        (reply) => {
          answer.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(answer);
        },
      );
      // When the authority cannot be reached, the application's connection is cut, so it sees a
      // failed request instead of waiting for an answer that will not come.
      forward.on('error', () => answer.destroy());
      forward.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system pick a free port. The promise resolves after the server listens,
  // because address() has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Binds over the channels without touching the page. Tests that need an account call it first, so
 * they do not depend on which account an earlier test left bound or on a restart in between.
 */
async function bind(username: string, password: string): Promise<void> {
  await pageRequest(page, 'ts-fsm-init');
  const bound = (await pageRequest(page, 'ts-fsm-auth', { username, password, server_instance: '' })) as {
    type?: string;
  };
  expect(bound.type).toBe('QVN_STATE_TSBIND_DONE');
}

/**
 * The detour through the dashboard is needed because setting the hash to the value it already has
 * triggers no navigation; a wizard left open would stay on its current step.
 */
async function openWizard(files: string[]): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.waitForFunction(() => location.hash === '#/dashboard');
  await page.evaluate(() => (location.hash = '#/timestamp'));
  await page.locator('[data-tdd="timestamp-file-select"]').waitFor({ timeout: 20_000 });
  // A wizard left with files keeps them: start from an empty page, removing them as a user does.
  const tabs = page.locator('[data-tdd="timestamp-file-select"] .preview__tab');
  // Each pass removes one file and waits for the count to drop before the next click: with two
  // tabs left it waits for 1, then for 0. Without the wait, the next click could meet a dialog or
  // tab that is still going away.
  for (let left = await tabs.count(); left > 0; left--) {
    await page.locator('[data-tdd="timestamp-file-select"] [tdd="remove"]').click();
    await page.locator('#confirm-modal-ok-button button').click();
    await expect.poll(() => tabs.count(), { timeout: 10_000 }).toBe(left - 1);
  }
  // An empty list leaves the page without files, which is how the unlimited account's panel is
  // looked at.
  if (files.length) await chooseSystemFiles(page, '[data-tdd="timestamp-file-select"] input[type="file"]', files);
}

/**
 * These locators are functions because page is set in the set-up and replaced after a failed test.
 */
const confirmFiles = () => page.locator('[data-tdd="timestamp-files-confirm"] button');
const outputPath = () => page.locator('[data-tdd="timestamp-select-output"] .output-selector__path');
const outputConfirm = () => page.locator('[data-tdd="timestamp-output-confirm"] button');

/**
 * Needs files on the page already. It waits for the confirm button to become enabled, so it cannot
 * be used where the test expects that button to stay disabled, as with four files and three
 * stamps.
 */
async function toOutputPage(type: 'TSD' | 'M7M' | 'TSR'): Promise<void> {
  await page.locator(`[data-tdd="timestamp-type-${type}"] input`).check();
  await expect.poll(() => confirmFiles().isEnabled(), { timeout: 20_000 }).toBe(true);
  await confirmFiles().click();
  await page.locator('[data-tdd="timestamp-select-output"]').waitFor({ timeout: 20_000 });
}

async function chooseFolder(folder: string): Promise<void> {
  // The scripted answer has to be in place before the click, since the click is what opens the
  // dialog.
  dialog.answer([folder]);
  await page.locator('#operation-output-selector-browse-button button').click();
  await expect.poll(() => outputPath().inputValue(), { timeout: 20_000 }).toBe(folder);
  // Waits for a folder that is accepted. The test with a locked folder repeats these steps by
  // hand, because there the button must stay disabled.
  await expect.poll(() => outputConfirm().isEnabled(), { timeout: 20_000 }).toBe(true);
}

/** Every value the progress bar shows from now on. */
async function watchProgress(): Promise<() => Promise<string[]>> {
  // Call this before the run starts. The observer watches the whole body because the bar does not
  // exist yet, and it skips a value equal to the last one recorded.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('mat-progress-bar');
      const value = bar?.getAttribute('aria-valuenow');
      if (value && seen[seen.length - 1] !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  });
  // Returns a function that fetches the list when called. The list lives in the page's window
  // object, so a reload would lose it.
  return () => page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
}

/**
 * Checks the stamp against both the original file and the authority's CA. A failed verification
 * ends openssl with an error status, which makes execFileSync throw before the caller looks at the
 * text.
 */
const verifies = (input: string, output: string) =>
  execFileSync('openssl', ['ts', '-verify', '-data', input, '-in', output, '-CAfile', caFile], {
    encoding: 'utf8',
  });

/** Stamps one new file as TSD into its own folder and waits for the result page. */
async function stampOne(username: string, name: string): Promise<void> {
  // mkdirSync without the recursive option throws when the folder exists, so each call needs a
  // name not used before.
  const out = join(dir, `${name}-out`);
  mkdirSync(out);
  await openWizard(inputs(join(dir, name), [`${name}.txt`]));
  await page.locator('[data-tdd="timestamp-account"]').waitFor({ timeout: 20_000 });
  await toOutputPage('TSD');
  await chooseFolder(out);
  // The username serves just to read the counters. The account must already be bound by the
  // caller, otherwise another account pays for the stamp and the check below fails.
  const before = await used(username);
  await outputConfirm().click();
  await page.locator('[data-tdd="timestamp-result"] app-timestamp-report').waitFor({ timeout: 60_000 });
  expect(await used(username)).toBe(before + 1);
}

/** The texts a dictionary key has in the languages the UI offers. */
function dictionaryTexts(key: string): string[] {
  // The window's language is not fixed by these tests, so a text on screen is accepted when it
  // equals either of the two.
  return (['it_IT', 'en_US'] as const).map((lang) => text(key, lang));
}

/**
 * The result page of a run of which only `stamped` were stamped: a failure, the documents of each
 * kind in their chips, and the text of the run's error `code`. Answers the report.
 */
async function partlyStamped(stamped: string[], notStamped: string[], code: number): Promise<Locator> {
  // Waits for the report first, since the checks that follow read it once without polling. Both
  // chip lists are compared in order, so the names must be given in the order of the documents.
  const report = page.locator('[data-tdd="timestamp-result"] app-timestamp-report');
  await report.waitFor({ timeout: 60_000 });
  expect(await report.locator('.report').getAttribute('data-success')).toBe('false');
  expect(dictionaryTexts('timestamp-report.titleKo')).toContain(await report.locator('h2').innerText());
  expect(await report.locator('.chip-secondary').allInnerTexts()).toEqual(stamped);
  expect(await report.locator('.chip-warning').allInnerTexts()).toEqual(notStamped);
  expect(dictionaryTexts(`zTeskError.deskhost.${code}`)).toContain(
    (await report.locator('.report__error').innerText()).trim(),
  );
  return report;
}

let home: string;

/**
 * Serves the set-up and the restart after a failed test. The scripted dialog's folder stands first
 * in PATH, so its command is found before one of the same name in the system.
 */
async function startApp(): Promise<void> {
  app = launchApp({ home, env: { PATH: `${dialog.pathEntry}:${process.env.PATH}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
}

// Each step feeds the next: the authority's address becomes the proxy's target, the proxy's port
// goes into tesk.conf, and the application reads that file when it starts.
beforeAll(async () => {
  ensureBuilt();
  await startAuthority();
  // The script writes its CA beside itself as it starts: tsa-ca.pem in its working folder.
  proxy = await startProxy(new URL(tsaUrl));
  const { port } = proxy.address() as AddressInfo;
  home = mkdtempSync(join(tmpdir(), 'tesk-ts-home-'));
  // The application is given the proxy's host and port with the path of the authority's own
  // address, so its stamp requests pass through the proxy and can be held.
  writeFileSync(
    join(home, 'tesk.conf'),
    JSON.stringify({ ts: { url_timestamp_rfc3161: `http://127.0.0.1:${port}${new URL(tsaUrl).pathname}` } }),
    { mode: 0o600 },
  );
  // Must come before startApp, which reads the dialog's path entry for the environment.
  dialog = scriptedFileDialog(dir);
  await startApp();
  mkdirSync(shots, { recursive: true });
}, 300_000);
// A failed test leaves its wizard or dialog behind: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  // Comes first because a request still held would keep its connection open, and closing the proxy
  // waits until open connections have ended.
  release();
  await app?.stop();
  await new Promise((resolve) => proxy?.close(resolve));
  tsaProcess?.kill('SIGINT');
});

describe('the time-stamp wizard', () => {
  it('a cold start into #/timestamp shows the file page without an account, and home opens the dashboard', async () => {
    // The page starts again at the wizard's address: the UI boots straight into it, with no
    // dashboard seen before.
    await page.evaluate(() => (location.hash = '#/timestamp'));
    // The hash is set before the reload, so the restarted page finds the wizard's address when it
    // boots.
    await page.reload();
    // Relies on the new home having no account yet, so this test has to run before the first bind.
    await page.locator('[data-tdd="timestamp-no-account"]').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/timestamp');
    await page.screenshot({ path: join(shots, 'timestamp-file-page-no-account.png') });
    await page.locator('app-timestamp-breadcrumb .home-icon').click();
    await page.waitForFunction(() => location.hash.startsWith('#/dashboard'), undefined, { timeout: 20_000 });
  });

  it('stamps three files into one folder as TSR, with one validation and the progress at 34, 67 and 100 %', async () => {
    await bind('anna', 'pw anna');
    const files = inputs(join(dir, 'three'), ['uno.pdf', 'due.txt', 'tre.xml']);
    const out = join(dir, 'three-out');
    mkdirSync(out);
    await openWizard(files);
    await page.locator('[data-tdd="timestamp-account"]').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: join(shots, 'timestamp-file-page.png') });
    await toOutputPage('TSR');
    await chooseFolder(out);
    await page.screenshot({ path: join(shots, 'timestamp-output-page.png') });
    // This is the number of pieces, one more than the number of matches. The same surplus is in
    // the later reading, so the difference is the exact number of new lines: one validation for
    // three files.
    const before = app.log().split('Timestamp validate').length;
    // Installed before the confirm click, so that the first values of the bar are not missed.
    const progress = await watchProgress();
    await outputConfirm().click();
    await page.locator('[data-tdd="timestamp-result"] app-timestamp-report').waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/timestamp/result');
    // Three files give thirds of a hundred, rounded up: 33.3 becomes 34 and 66.7 becomes 67.
    // arrayContaining allows other values in between and does not check the order.
    expect(await progress()).toEqual(expect.arrayContaining(['34', '67', '100']));
    expect(app.log().split('Timestamp validate').length - before).toBe(1);
    for (const input of files) {
      // The output takes the full input name plus the new ending, so "uno.pdf" becomes
      // "uno.pdf.tsr" and files that differ just in their extension would not collide.
      const output = join(out, `${input.split('/').pop()}.tsr`);
      expect(verifies(input, output)).toContain('Verification: OK');
    }
    // An absolute number, unlike the differences used further down: it holds because this is the
    // first test that spends stamps of "anna". A stamping test placed before it would break it.
    expect(await used('anna')).toBe(3);
    await page.screenshot({ path: join(shots, 'timestamp-result-page.png') });
  });

  it('asks once about an output that exists, shows its path escaped, and Cancel keeps it byte for byte', async () => {
    await bind('anna', 'pw anna');
    const folder = join(dir, 'exists');
    // The first name contains characters that mean something in HTML. Inserted as markup, the part
    // between the angle brackets would become an element and vanish from the visible text.
    const files = inputs(folder, ['a<b>&c.txt', 'altro.txt', 'terzo.txt']);
    const out = join(dir, 'exists-out');
    mkdirSync(out);
    const existing = join(out, 'a<b>&c.txt.tsr');
    writeFileSync(existing, 'kept as it was');
    const before = await used('anna');
    await openWizard(files);
    await toOutputPage('TSR');
    await chooseFolder(out);
    await outputConfirm().click();
    const question = page.locator('app-confirm-modal');
    await question.waitFor({ timeout: 20_000 });
    const titles = (['it_IT', 'en_US'] as const).map((lang) => text('timestamp.overwrite-modal.title', lang));
    expect(titles).toContain(await question.locator('.confirm-modal__title').innerText());
    expect(await question.locator('.confirm-modal__content').innerText()).toBe(existing);
    // The text check above shows that the path is complete; this one shows that no element was
    // built from it.
    expect(await question.locator('.confirm-modal__content img, .confirm-modal__content b').count()).toBe(0);
    // Cancel refuses the one output that exists and not the whole run: the other two files are
    // still stamped, which is why two stamps are spent.
    await page.locator('#confirm-modal-cancel-button button').click();
    await page.locator('[data-tdd="timestamp-result"] app-timestamp-report').waitFor({ timeout: 60_000 });
    expect(readFileSync(existing, 'utf8')).toBe('kept as it was');
    await expect
      .poll(() => page.locator('app-timestamp-report .chip-secondary').allInnerTexts(), { timeout: 20_000 })
      .toEqual(['altro.txt', 'terzo.txt']);
    expect((await used('anna')) - before).toBe(2);
  });

  it('an output folder that cannot be written: refused when chosen; locked later, the -40 error, the dashboard, no stamp spent', async () => {
    await bind('anna', 'pw anna');
    const files = inputs(join(dir, 'ro'), ['r1.txt', 'r2.txt']);
    // Two folders for two moments: the first is locked before it is chosen, the second after the
    // page has accepted it.
    const [lockedBefore, lockedAfter] = [join(dir, 'ro-before'), join(dir, 'ro-after')];
    mkdirSync(lockedBefore);
    mkdirSync(lockedAfter);
    // Each lock adds its undo function to this list, so the finally block restores whichever
    // folders were locked, even when the test fails between the two.
    const unlocks = [makeUnwritable(lockedBefore)];
    try {
      const before = await used('anna');
      await openWizard(files);
      await toOutputPage('TSR');
      dialog.answer([lockedBefore]);
      await page.locator('#operation-output-selector-browse-button button').click();
      await expect.poll(() => outputPath().inputValue(), { timeout: 20_000 }).toBe(lockedBefore);
      // A button that has not reacted yet would also look disabled. The pause gives the page time
      // to enable it wrongly before the check.
      await page.waitForTimeout(1000);
      expect(await outputConfirm().isDisabled()).toBe(true);

      // A folder that turns read-only after it was chosen (a disk remounted, rights taken away)
      // is caught when the run is checked, before any stamp is asked for.
      await chooseFolder(lockedAfter);
      unlocks.push(makeUnwritable(lockedAfter));
      await outputConfirm().click();
      const failure = page.locator('app-info-modal');
      await failure.waitFor({ timeout: 20_000 });
      // The first output the check found refused is named under the write code's text.
      const [sentence, named, ...more] = (await failure.locator('.info-modal__message').innerText()).split(/\n+/);
      expect(dictionaryTexts('zTeskError.deskhost.-40')).toContain(sentence);
      expect(
        dictionaryTexts('zTeskError.deskhost.CAUSE_REFUSED_FILE').map((t) => t.replace('{{name}}', 'r1.txt.tsr')),
      ).toContain(named);
      // Splitting the message at its line breaks must give exactly two parts, the sentence and the
      // named file, so the second refused output is not listed.
      expect(more).toEqual([]);
      await page.locator('#info-modal-primary-action-button button').click();
      await page.waitForFunction(() => location.hash.startsWith('#/dashboard'), undefined, { timeout: 20_000 });
      expect(await used('anna')).toBe(before);
      expect(readdirSync(lockedAfter)).toEqual([]);
    } finally {
      for (const unlock of unlocks) unlock();
    }
  });

  it('closing the progress dialog of a long batch aborts it: no report, the output page stays', async () => {
    await bind('anna', 'pw anna');
    const files = inputs(join(dir, 'long'), ['l1.txt', 'l2.txt', 'l3.txt', 'l4.txt']);
    const out = join(dir, 'long-out');
    mkdirSync(out);
    await openWizard(files);
    await toOutputPage('TSD');
    await chooseFolder(out);
    // The function given to Promise runs at once, so release is set as soon as this line is done.
    // hold has to be in place before the confirm click, otherwise the first request could slip
    // through.
    hold = new Promise<void>((resolve) => (release = resolve));
    await outputConfirm().click();
    const progressDialog = page.locator('app-progress-status-modal');
    await progressDialog.waitFor({ timeout: 20_000 });
    // Read before the dialog is closed, so the poll below sees the abort caused by this click and
    // not an earlier one.
    const aborts = app.log().split('Timestamp abort').length;
    await progressDialog.locator('.close').click();
    await progressDialog.waitFor({ state: 'detached', timeout: 20_000 });
    // The service's line for the "timestamp-fsm-abort" request.
    await expect.poll(() => app.log().split('Timestamp abort').length > aborts, { timeout: 20_000 }).toBe(true);
    // Clearing hold lets later requests pass straight through; release then frees the one already
    // waiting on the old promise.
    hold = undefined;
    release();
    // Gives the freed answer time to come back. A run that had continued in spite of the abort
    // would have left the output page by then.
    await page.waitForTimeout(3000);
    expect(await page.evaluate(() => location.hash)).toBe('#/timestamp/select-output-location');
    expect(await page.locator('app-timestamp-report').count()).toBe(0);
  });

  it('with three stamps left, four files cannot be confirmed and the buy link shows; 999999 shows N/A', async () => {
    await bind('tre', 'pw tre');
    await openWizard(inputs(join(dir, 'four'), ['q1.txt', 'q2.txt', 'q3.txt', 'q4.txt']));
    await page.locator('[data-tdd="timestamp-account"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-tdd="timestamp-type-TSD"] input').check();
    await page.locator('[data-tdd="timestamp-buy"]').waitFor({ timeout: 20_000 });
    // Checked after the buy link has appeared, which shows that the page has already compared the
    // four files with the three stamps. Before that, the button might be disabled simply because
    // the page was still loading.
    expect(await confirmFiles().isDisabled()).toBe(true);

    // One stamp of the three: the result warns that few are left.
    await stampOne('tre', 'warn');
    await page.locator('[data-tdd="timestamp-result-warning"]').waitFor({ timeout: 20_000 });

    await bind('senza', 'pw senza');
    // Opened without files, since just the account panel is read here; stampOne opens the wizard
    // again with a file of its own.
    await openWizard([]);
    await expect
      .poll(() => page.locator('[data-tdd="timestamp-account"] app-timestamp-info').innerText(), { timeout: 20_000 })
      .toContain('N/A');
    expect(await page.locator('[data-tdd="timestamp-buy"]').count()).toBe(0);
    // An unlimited account is never warned, however many stamps it used.
    await stampOne('senza', 'unlimited');
    // The warning follows the account's counters, reloaded after the run: give them the time
    // the few-left case above needed to show it.
    await page.waitForTimeout(1500);
    expect(await page.locator('[data-tdd="timestamp-result-warning"]').count()).toBe(0);
  });

  it('proposes report.pdf.tsr beside one file, the home folder once a second joins, and the breadcrumb goes back', async () => {
    await bind('anna', 'pw anna');
    const [report, second] = inputs(join(dir, 'single'), ['report.pdf', 'secondo.pdf']);
    // Asked from the application, as this is the folder it is expected to propose. The name hides
    // the suite's variable home within this test.
    const home = (await pageRequest(page, 'get-user-home')) as string;
    await openWizard([report]);
    await toOutputPage('TSR');
    // With one file the proposal is a complete output path. Once a second file joins, one path can
    // no longer serve both, and the field changes to a folder.
    await expect.poll(() => outputPath().inputValue(), { timeout: 20_000 }).toBe(`${report}.tsr`);
    await chooseSystemFiles(page, '[data-tdd="timestamp-select-output"] input[type="file"]', [second]);
    await expect.poll(() => outputPath().inputValue(), { timeout: 20_000 }).toBe(home);

    await page.locator('app-timestamp-breadcrumb').getByText(/./).first().waitFor();
    await page.locator('app-timestamp-breadcrumb li').nth(1).click();
    await page.locator('[data-tdd="timestamp-file-select"]').waitFor({ timeout: 20_000 });
    // The page's tabs may come a frame after the page itself.
    await expect.poll(() => page.locator('[data-tdd="timestamp-file-select"] .preview__tab').count()).toBe(1);
    expect(await page.locator('[data-tdd="timestamp-file-select"] input[type="radio"]:checked').count()).toBe(0);
    // Proposing the path must not create anything on disk.
    expect(existsSync(`${report}.tsr`)).toBe(false);
  });

  it('an output beside the others that cannot be written: the others are stamped, the page says which one was left out', async () => {
    await bind('anna', 'pw anna');
    const files = inputs(join(dir, 'one-ro'), ['primo.txt', 'secondo.txt', 'terzo.txt']);
    const out = join(dir, 'one-ro-out');
    mkdirSync(out);
    // Here a single output file is locked while its folder stays writable, so the run can go on
    // with the other documents. It is written first, because after the lock this process could not
    // fill it either.
    const locked = join(out, 'secondo.txt.tsr');
    writeFileSync(locked, 'kept as it was');
    const unlock = makeUnwritable(locked);
    try {
      await openWizard(files);
      await toOutputPage('TSR');
      await chooseFolder(out);
      const before = await used('anna');
      await outputConfirm().click();
      // Before, the page said every document was stamped: the refused one was dropped unsaid.
      const report = await partlyStamped(['primo.txt', 'terzo.txt'], ['secondo.txt'], -40);
      // The chip names the document, while the detail names the output that was refused.
      expect(await report.locator('.report__detail').innerText()).toContain('secondo.txt.tsr');
      // The listing includes the locked file, which was there before; the next check shows that
      // its content was not replaced.
      expect(readdirSync(out).sort()).toEqual(['primo.txt.tsr', 'secondo.txt.tsr', 'terzo.txt.tsr']);
      expect(readFileSync(locked, 'utf8')).toBe('kept as it was');
      // No stamp was asked for the document left out.
      expect((await used('anna')) - before).toBe(2);
      await pictureInLanguages(page, shots, 'timestamp-result-refused');
    } finally {
      unlock();
    }
  });

  it('a file taken away before the run: the others are stamped, the page says which one failed', async () => {
    await bind('anna', 'pw anna');
    const files = inputs(join(dir, 'gone'), ['primo.txt', 'sparito.txt', 'terzo.txt']);
    const out = join(dir, 'gone-out');
    mkdirSync(out);
    await openWizard(files);
    await toOutputPage('TSR');
    await chooseFolder(out);
    const before = await used('anna');
    // Removed after the wizard has accepted the files and the folder, and just before the run, so
    // the loss is first met while the run is under way or being checked.
    rmSync(files[1]);
    await outputConfirm().click();
    await partlyStamped(['primo.txt', 'terzo.txt'], ['sparito.txt'], -39);
    // The missing document must leave no output behind, not even an empty one.
    expect(readdirSync(out).sort()).toEqual(['primo.txt.tsr', 'terzo.txt.tsr']);
    // Three documents were chosen and one could not be read, so two stamps are spent: the failure
    // costs nothing.
    expect((await used('anna')) - before).toBe(2);
    await pictureInLanguages(page, shots, 'timestamp-result-partly');
  });
});
