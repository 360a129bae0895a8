// The associate and separate wizards in the real application: a stamp made against the loopback
// test authority, its token cut out with openssl, the document joined with either, the joined
// files split again; every output checked with openssl against the authority's CA.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ROOT,
  chooseInDialog,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  pageRequest,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
} from '../support/app';
import { DICTIONARIES } from '../support/texts';

/**
 * The window may show either language, so displayed texts are compared with both dictionaries.
 */
const dictionaries = [DICTIONARIES.it_IT, DICTIONARIES.en_US];
/**
 * Gives the text of one error code in each language; -78 is looked up under the key '-78'. A code
 * missing from a dictionary yields undefined in its place.
 */
const errorTexts = (code: number) =>
  dictionaries.map((d) => (d.zTeskError.deskhost as Record<string, string>)[String(code)]);

/**
 * Holds the authority's files, the cut-out tokens and the output folders, while `docs` keeps just
 * the inputs and what is joined beside them.
 */
const dir = mkdtempSync(join(tmpdir(), 'tesk-assoc-'));
const docs = join(dir, 'docs');
const shots = join(ROOT, '.tmp', 'screenshots');
/**
 * No test writes this file. It is expected in the folder the authority process runs in, once that
 * process has printed its CA line.
 */
const caFile = join(dir, 'tsa-ca.pem');
/**
 * The output names derive from this one: doc.pdf becomes doc.pdf.tsd or doc.pdf.m7m in the same
 * folder.
 */
const doc = join(docs, 'doc.pdf');
const tsr = join(docs, 'doc.pdf.tsr');
const tst = join(docs, 'doc.tst');
const other = join(docs, 'other.pdf');
let tsaProcess: ChildProcess;
let app: RunningApp;
let page: Page;
let dialog: ScriptedFileDialog;
/**
 * Paths made immutable by a test. They are recorded so that the final hook can lift the flag,
 * without which the files could not be deleted.
 */
const immutable: string[] = [];

/**
 * Throws when openssl exits with an error, so a failed verification fails the test even where the
 * output is not examined. No shell is involved, so paths need no quoting.
 */
const openssl = (...args: string[]) => execFileSync('openssl', args, { encoding: 'utf8' });

/**
 * Resolves with the address the process prints, which is not known beforehand. An exit before that
 * rejects with the output so far; an exit later changes nothing, as the promise is already
 * settled.
 */
async function startAuthority(): Promise<string> {
  tsaProcess = spawn(process.execPath, [join(ROOT, 'scripts', 'tsa', 'serve.mjs'), '0', 'anna:pw anna:50'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output arrives in chunks that may break anywhere, so both patterns are tried on the whole text
  // gathered so far.
  let printed = '';
  return new Promise<string>((resolve, reject) => {
    tsaProcess.once('exit', (code) => reject(new Error(`The test authority ended (${code}): ${printed}`)));
    tsaProcess.stdout!.setEncoding('utf8').on('data', (text: string) => {
      printed += text;
      const stamp = /RFC 3161: (\S+)/.exec(printed);
      // Waits for the CA line as well as the address, because the setup verifies a stamp against
      // the CA file soon afterwards.
      if (stamp && /CA:/.test(printed)) resolve(stamp[1]);
    });
  });
}

/** The stamp of `input` as a `.tsr`, made by the core over the time-stamp channels. */
async function stamp(input: string, output: string): Promise<void> {
  // The output is named both for the file and for the whole request, which works here because
  // there is a single file.
  const request = {
    files: [{ inputPath: input, outputPath: output, overWriteStatus: 'UNKNOWN' }],
    timestampFormat: 'TSR',
    outputLocation: output,
    status: 'NEW',
  };
  const validated = (await pageRequest(page, 'timestamp-validate', request)) as { status: string };
  expect(validated.status).toBe('VALID');
  await pageRequest(page, 'timestamp-fsm-init');
  // The request as returned by validation is performed, not the one built above, so whatever
  // validation filled in is kept.
  const done = (await pageRequest(page, 'timestamp-fsm-perform', validated)) as { type?: string };
  expect(done.type).toBe('QVN_STATE_TS_DONE');
}

/**
 * The time-stamp token inside a `.tsd`: the ContentInfo of type signedData, found by openssl's
 * own reading of the file and cut out by the offsets it prints.
 */
function tokenOfTsd(path: string): Buffer {
  // Each output line gives an element's offset, depth, header length and content length. The line
  // before the signedData identifier is the SEQUENCE that encloses it, which is the token.
  const lines = openssl('asn1parse', '-inform', 'DER', '-in', path).split('\n');
  const at = lines.findIndex((line) => line.includes(':pkcs7-signedData'));
  // `findIndex` gives -1 when nothing matches, and 0 would leave no line before it to read.
  expect(at).toBeGreaterThan(0);
  // For example, '60:d=4 hl=4 l=1500 cons: SEQUENCE' yields 60, 4 and 1500. An element of
  // indefinite length has no number after 'l=' and fails the check below.
  const header = /^\s*(\d+):d=\d+\s+hl=(\d+)\s+l=\s*(\d+)\s+cons:\s+SEQUENCE/.exec(lines[at - 1]);
  expect(header).not.toBeNull();
  const [offset, headerLength, length] = header!.slice(1).map(Number);
  // The content length leaves out the header, so both are added: offset 60 with lengths 4 and 1500
  // cuts bytes 60 up to 1564.
  return readFileSync(path).subarray(offset, offset + headerLength + length);
}

/**
 * These helpers are functions, not stored locators, because `page` is replaced whenever the
 * application is started again.
 */
const step = (tdd: string) => page.locator(`[data-tdd="${tdd}"]`);
const outputPath = (tdd: string) => page.locator(`[data-tdd="${tdd}"] .output-selector__path`);
const stampPath = () => step('timestamp-location-path');
const errorDialogs = () => page.locator('app-info-modal').count();

/**
 * Brings a wizard to its first page in a known state: earlier files removed, then the given one
 * added. An empty `files` leaves the page empty.
 */
async function open(route: 'associate' | 'separate', page_: string, files: string[]): Promise<void> {
  // Setting the hash it already has would trigger no navigation, so the route is left for the
  // dashboard first.
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.waitForFunction(() => location.hash === '#/dashboard');
  await page.evaluate((hash) => (location.hash = hash), `#/${route}`);
  await step(page_).waitFor({ timeout: 20_000 });
  const tabs = page.locator(`[data-tdd="${page_}"] .preview__tab`);
  // The count is taken once and each removal is awaited before the next: with two tabs the rounds
  // wait for one, then for none.
  for (let left = await tabs.count(); left > 0; left--) {
    await page.locator(`[data-tdd="${page_}"] [tdd="remove"]`).click();
    await page.locator('#confirm-modal-ok-button button').click();
    await expect.poll(() => tabs.count(), { timeout: 10_000 }).toBe(left - 1);
  }
  if (files.length) {
    await chooseSystemFiles(page, `[data-tdd="${page_}"] input[type="file"]`, files);
    // Exactly one tab is awaited, so callers pass a single file.
    await expect.poll(() => tabs.count(), { timeout: 20_000 }).toBe(1);
  }
}

/** The file page filled and confirmed: the document, the format, the stamp file typed in. */
async function toOutputPage(document: string, type: 'TSD' | 'M7M', stampFile: string): Promise<void> {
  await open('associate', 'associate-file-select', [document]);
  // TSD is not clicked but expected to be selected already; the poll below fails if the page opens
  // with another format.
  if (type === 'M7M') await page.locator('[data-tdd="associate-type-M7M"] .square').click();
  await expect
    .poll(() => page.locator(`[data-tdd="associate-type-${type}"] .square.checked`).count(), { timeout: 10_000 })
    .toBe(1);
  // Chosen in the file dialog, as the application takes only files the user handed over.
  dialog.answer([stampFile]);
  await step('timestamp-location-choose').click();
  await expect.poll(() => stampPath().inputValue(), { timeout: 10_000 }).toBe(stampFile);
  // The button becomes enabled once the page has accepted both files, so waiting here also checks
  // the input.
  const confirm = page.locator('[data-tdd="associate-files-confirm"] button');
  await expect.poll(() => confirm.isEnabled(), { timeout: 10_000 }).toBe(true);
  await confirm.click();
  await step('associate-select-output').waitFor({ timeout: 20_000 });
}

/**
 * Accepts a file path or a folder; for a folder the application derives the file name itself.
 */
async function typeOutput(tdd: string, path: string): Promise<void> {
  // The output control's own proposals (a remembered folder) come after the page's; they have
  // been made once the page's proposal shows.
  await expect.poll(() => outputPath(tdd).inputValue(), { timeout: 20_000 }).not.toBe('');
  await page.waitForTimeout(200);
  await outputPath(tdd).fill(path);
  // Confirms that the typed text stands and was not replaced by a late proposal.
  await expect.poll(() => outputPath(tdd).inputValue()).toBe(path);
}

const associateConfirm = () => page.locator('[data-tdd="associate-output-confirm"] button');

/**
 * Kept across restarts, so an application started after a failed test finds the same
 * configuration.
 */
let home: string;

async function startApp(): Promise<void> {
  // The scripted dialog's folder comes first on the PATH, so its program is found ahead of a real
  // one of the same name.
  app = launchApp({ home, env: { PATH: `${dialog.pathEntry}:${process.env.PATH}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
}

// The order matters: the configuration needs the authority's address, the launch needs the
// configuration and the scripted dialog, and stamping needs a bound account.
beforeAll(async () => {
  ensureBuilt();
  mkdirSync(docs, { recursive: true });
  copyFileSync(join(ROOT, 'ui', 'public', 'assets', 'documents', 'sample.pdf'), doc);
  // Its content only has to differ from doc.pdf, so that the stamp made for that document does not
  // fit it.
  writeFileSync(other, '%PDF-1.4 another document\n');
  const tsaUrl = await startAuthority();
  home = mkdtempSync(join(tmpdir(), 'tesk-assoc-home-'));
  writeFileSync(join(home, 'tesk.conf'), JSON.stringify({ ts: { url_timestamp_rfc3161: tsaUrl } }), { mode: 0o600 });
  dialog = scriptedFileDialog(dir);
  await startApp();
  mkdirSync(shots, { recursive: true });
  // The state machine is initialised before the credentials are sent. They must match the account
  // the authority was started with.
  await pageRequest(page, 'ts-fsm-init');
  const bound = (await pageRequest(page, 'ts-fsm-auth', {
    username: 'anna',
    password: 'pw anna',
    server_instance: '',
  })) as {
    type?: string;
  };
  expect(bound.type).toBe('QVN_STATE_TSBIND_DONE');
  // The page stamps only what the user handed over: the document is picked as a user would.
  await chooseInDialog(page, dialog, [doc]);
  await stamp(doc, tsr);
  // Takes the bare token out of the time-stamp reply, so the .tsr and the .tst carry the same
  // stamp in two wrappings.
  openssl('ts', '-reply', '-in', tsr, '-token_out', '-out', tst);
  // Checked before any wizard runs: a bad stamp then stops the setup instead of looking like a
  // fault in joining.
  openssl('ts', '-verify', '-token_in', '-in', tst, '-data', doc, '-CAfile', caFile);
}, 300_000);
// A failed test leaves its wizard or dialog behind: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  // Done first, so the flags are lifted even if stopping the application fails.
  for (const path of immutable) execFileSync('chattr', ['-i', path]);
  await app?.stop();
  tsaProcess?.kill('SIGINT');
});

// These tests build on one another: the files joined here are overwritten, removed or read by
// later ones, and the separate wizard takes them as its input.
describe('the associate wizard', () => {
  it('joins the document and its .tst as TSD into doc.pdf.tsd beside it, whose token openssl verifies', async () => {
    await toOutputPage(doc, 'TSD', tst);
    // Nothing is typed here, so this checks the path the page proposes by itself.
    await expect.poll(() => outputPath('associate-select-output').inputValue(), { timeout: 20_000 }).toBe(`${doc}.tsd`);
    await associateConfirm().click();
    await page.locator('[data-tdd="associate-result"] app-associate-separate-report').waitFor({ timeout: 30_000 });
    expect(await page.locator('app-associate-separate-report .chip-primary').innerText()).toMatch(/\.TSD$/);
    expect(await page.locator('app-associate-breadcrumb app-breadcrumb ol').count()).toBe(0);
    await page.screenshot({ path: join(shots, 'associate-result-page.png') });
    const joined = `${doc}.tsd`;
    // The first line of the dump is the outer SEQUENCE and the second its content type. openssl
    // prints a name or the bare number depending on whether it knows the identifier, so both are
    // accepted.
    expect(openssl('asn1parse', '-inform', 'DER', '-in', joined).split('\n')[1]).toMatch(
      /OBJECT\s+:(id-smime-ct-timestampedData|1\.2\.840\.113549\.1\.9\.16\.1\.31)/,
    );
    const token = join(dir, 'cut-from-tsd.tst');
    writeFileSync(token, tokenOfTsd(joined));
    expect(openssl('ts', '-verify', '-token_in', '-in', token, '-data', doc, '-CAfile', caFile)).toContain(
      'Verification: OK',
    );
  });

  it('joins the document and the .tsr the time-stamp wizard wrote as TSD too, whose token openssl verifies', async () => {
    // Removes the file left by the previous test, so no overwrite question appears and the one
    // read below is new. It throws if that file is not there.
    rmSync(`${doc}.tsd`);
    await toOutputPage(doc, 'TSD', tsr);
    await associateConfirm().click();
    await page.locator('[data-tdd="associate-result"] app-associate-separate-report').waitFor({ timeout: 30_000 });
    const token = join(dir, 'cut-from-tsr-tsd.tst');
    writeFileSync(token, tokenOfTsd(`${doc}.tsd`));
    expect(openssl('ts', '-verify', '-token_in', '-in', token, '-data', doc, '-CAfile', caFile)).toContain(
      'Verification: OK',
    );
  });

  it('joins the document and its .tsr as M7M into doc.pdf.m7m', async () => {
    await toOutputPage(doc, 'M7M', tsr);
    await expect.poll(() => outputPath('associate-select-output').inputValue(), { timeout: 20_000 }).toBe(`${doc}.m7m`);
    await associateConfirm().click();
    await page.locator('[data-tdd="associate-result"] app-associate-separate-report').waitFor({ timeout: 30_000 });
    expect(await page.locator('app-associate-separate-report .chip-primary').innerText()).toMatch(/\.M7M$/);
    // Latin-1 maps every byte to one character, so binary parts cannot disturb the search; the `m`
    // flag lets the header begin any line.
    expect(readFileSync(`${doc}.m7m`, 'latin1')).toMatch(/^MIME-Version:/m);
  });

  it('asks with the full derived path about an existing output typed as its folder; cancel keeps it byte for byte', async () => {
    const joined = `${doc}.tsd`;
    // The bytes are taken before the wizard runs, to be compared after the cancel.
    const before = readFileSync(joined);
    await toOutputPage(doc, 'TSD', tst);
    // Only the folder is typed. The question must then name doc.pdf.tsd inside it, which shows
    // that the check is made on the derived path.
    await typeOutput('associate-select-output', docs);
    await associateConfirm().click();
    const question = page.locator('app-confirm-modal');
    await question.waitFor({ timeout: 20_000 });
    // The list of known titles is the subject and the displayed one is looked up in it, so either
    // language passes.
    expect(dictionaries.map((d) => d.associate['overwrite-modal'].title)).toContain(
      await question.locator('.confirm-modal__title').innerText(),
    );
    expect(await question.locator('.confirm-modal__content').innerText()).toBe(join(docs, 'doc.pdf.tsd'));
    await page.locator('#confirm-modal-cancel-button button').click();
    await question.waitFor({ state: 'detached', timeout: 20_000 });
    // Gives a join that went ahead despite the cancel time to change the page or the file before
    // both are checked.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => location.hash)).toBe('#/associate/select-output-location');
    expect(readFileSync(joined).equals(before)).toBe(true);

    // A path picked in the save dialog, which asks about replacing by itself, is not asked about again.
    dialog.answer([joined]);
    await page.locator('[data-tdd="associate-select-output"] #operation-output-selector-browse-button button').click();
    await expect.poll(() => outputPath('associate-select-output').inputValue(), { timeout: 20_000 }).toBe(joined);
    await associateConfirm().click();
    await page.locator('[data-tdd="associate-result"] app-associate-separate-report').waitFor({ timeout: 30_000 });
    expect(await page.locator('app-confirm-modal').count()).toBe(0);
    expect(await page.locator('app-associate-separate-report .report').getAttribute('data-success')).toBe('true');
  });

  it('reports a stamp of another document as a failure with the core’s text, without a dialog', async () => {
    // The token was made for doc.pdf, so its digest does not match this document.
    await toOutputPage(other, 'TSD', tst);
    await associateConfirm().click();
    const report = page.locator('[data-tdd="associate-result"] app-associate-separate-report');
    await report.waitFor({ timeout: 30_000 });
    // A failed join still leads to the result page; the outcome is told by this attribute, not by
    // which page appears.
    expect(await report.locator('.report').getAttribute('data-success')).toBe('false');
    expect(errorTexts(-78)).toContain(await report.locator('.report__error').innerText());
    expect(await report.locator('.chip-warning').innerText()).toBe('other.pdf');
    expect(await errorDialogs()).toBe(0);
    // The failure must leave no partial output beside the document.
    expect(existsSync(`${other}.tsd`)).toBe(false);
  });

  it('refuses an existing output that cannot be written with the -40 failure, and leaves it unchanged', async () => {
    const locked = join(dir, 'locked');
    mkdirSync(locked);
    const output = join(locked, 'doc.pdf.tsd');
    writeFileSync(output, 'kept as it was');
    // Immutable even for root, whom a read-only mode does not stop: the access test fails.
    execFileSync('chattr', ['+i', output]);
    // Recorded after the command succeeded, so the final hook only touches files that carry the
    // flag.
    immutable.push(output);
    await toOutputPage(doc, 'TSD', tst);
    // Typed into a folder the user chose: an output the application may write, which it cannot.
    await chooseInDialog(page, dialog, [locked], { folders: true });
    await typeOutput('associate-select-output', output);
    await associateConfirm().click();
    const report = page.locator('[data-tdd="associate-result"] app-associate-separate-report');
    await report.waitFor({ timeout: 30_000 });
    // The output exists, yet no overwrite question may appear: the write check comes ahead of it.
    expect(await page.locator('app-confirm-modal').count()).toBe(0);
    expect(errorTexts(-40)).toContain(await report.locator('.report__error').innerText());
    expect(await errorDialogs()).toBe(0);
    expect(readFileSync(output, 'utf8')).toBe('kept as it was');
  });

  it('goes back from the output page to the file page with TSD and an empty stamp path', async () => {
    // Starts from M7M, since going back from TSD could not show that the choice is reset.
    await toOutputPage(doc, 'M7M', tsr);
    // The index counts from zero, so this is the second entry of the breadcrumb.
    await page.locator('app-associate-breadcrumb li').nth(1).click();
    await step('associate-file-select').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.locator('[data-tdd="associate-type-TSD"] .square.checked').count(), { timeout: 10_000 })
      .toBe(1);
    expect(await stampPath().inputValue()).toBe('');
    // The document itself is kept; only the format and the stamp path start over.
    await expect.poll(() => page.locator('[data-tdd="associate-file-select"] .preview__tab').count()).toBe(1);
    await stampPath().fill(tst);
    // Moves the pointer away so that no hover effect shows in the screenshot.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: join(shots, 'associate-file-page.png') });
  });
});

describe('the separate wizard', () => {
  const separateConfirm = () => page.locator('[data-tdd="separate-confirm"] button');

  // Separates one file and returns its kind twice, from the core's answer and from the report,
  // both read out of the log. It expects success, so it does not suit failure cases.
  async function separate(input: string, folder: string): Promise<{ filetype: string; format: string }> {
    await open('separate', 'separate-file-select', [input]);
    // The user picks the folder the parts go under, then names the one new folder inside it.
    mkdirSync(join(dir, 'separated'), { recursive: true });
    await chooseInDialog(page, dialog, [join(dir, 'separated')], { folders: true });
    await typeOutput('separate-file-select', folder);
    await expect.poll(() => separateConfirm().isEnabled(), { timeout: 10_000 }).toBe(true);
    // Remembers where the log ends, because the lines of an earlier separation would match the
    // same patterns.
    const logged = app.log().length;
    await separateConfirm().click();
    await page.locator('[data-tdd="separate-result"] app-associate-separate-report').waitFor({ timeout: 30_000 });
    expect(await page.locator('app-associate-separate-report .report').getAttribute('data-success')).toBe('true');
    expect(await page.locator('app-separate-breadcrumb app-breadcrumb ol').count()).toBe(0);
    let lines = '';
    await expect
      .poll(
        () => {
          // Kept outside the poll so that the text which satisfied it can be parsed afterwards.
          lines = app.log().slice(logged);
          return /Separate report/.test(lines);
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // The dot stops at a line break, so the capture runs to the last brace of that log line. A
    // missing line makes this throw.
    const answer = JSON.parse(/Separate files answer,? (\{.*\})/.exec(lines)![1]) as { filetype: string };
    const report = JSON.parse(/Separate report,? (\{.*\})/.exec(lines)![1]) as { format: string };
    return { filetype: answer.filetype, format: report.format };
  }

  it.each([
    ['doc.pdf.tsd', 'TSD file'],
    ['doc.pdf.m7m', 'M7M file'],
  ])(
    'separates %s into a new folder in the chosen one: the exact document and a stamp openssl verifies',
    async (name, kind) => {
      // Named after the input, as in doc.pdf.tsd-parts, so the two cases do not share a folder.
      const folder = join(dir, 'separated', `${name}-parts`);
      const { filetype, format } = await separate(join(docs, name), folder);
      expect([filetype, format]).toEqual([kind, kind]);
      // `cmp` exits with an error at the first differing byte, which throws here, so the document
      // must come back exactly.
      execFileSync('cmp', [doc, join(folder, 'doc.pdf')]);
      expect(
        openssl(
          'ts',
          '-verify',
          '-data',
          join(folder, 'doc.pdf'),
          '-in',
          join(folder, 'doc.pdf.tsr'),
          '-CAfile',
          caFile,
        ),
      ).toContain('Verification: OK');
    },
  );

  it('separating again into the same folder keeps the first parts and writes the "(2)" names', async () => {
    const folder = join(dir, 'separated', 'doc.pdf.tsd-parts');
    // Reads the parts left by the doc.pdf.tsd case above, so this test cannot run without it.
    const first = ['doc.pdf', 'doc.pdf.tsr'].map((name) => readFileSync(join(folder, name)));
    await separate(join(docs, 'doc.pdf.tsd'), folder);
    expect(['doc.pdf', 'doc.pdf.tsr'].map((name) => readFileSync(join(folder, name)))).toEqual(first);
    // The whole folder is compared, so a stray extra file fails too. The number goes before '.pdf'
    // in both names, and the space sorts ahead of the dot.
    expect(readdirSync(folder).sort()).toEqual(['doc (2).pdf', 'doc (2).pdf.tsr', 'doc.pdf', 'doc.pdf.tsr']);
    execFileSync('cmp', [doc, join(folder, 'doc (2).pdf')]);
    // Verified against the original document, so the second stamp is shown to be complete and not
    // just present.
    expect(openssl('ts', '-verify', '-data', doc, '-in', join(folder, 'doc (2).pdf.tsr'), '-CAfile', caFile)).toContain(
      'Verification: OK',
    );
    await page.locator('[data-tdd="separate-another"] button').click();
    await step('separate-file-select').waitFor({ timeout: 20_000 });
    // Starting another separation must not carry the previous input over.
    expect(await page.locator('[data-tdd="separate-file-select"] .preview__tab').count()).toBe(0);
    await chooseSystemFiles(page, '[data-tdd="separate-file-select"] input[type="file"]', [join(docs, 'doc.pdf.tsd')]);
    await expect.poll(() => page.locator('[data-tdd="separate-file-select"] .preview__tab').count()).toBe(1);
    await page.waitForTimeout(300);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: join(shots, 'separate-page.png') });
  });
});
