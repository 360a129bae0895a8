/*
 * Drives the verification channel handlers against a real core client, with openssl-made
 * signatures, a generated trusted list and a scripted host instead of the desktop shell. One setup
 * builds the certificates, a private home folder, the client and the host, and every suite then
 * shares them. Nothing is reset in between: signed files stay on disk, an imported list stays in
 * the core and the host's record of opened targets keeps growing. The tests therefore depend on
 * their order: the first needs a core without the list, and the extraction tests reuse the
 * container it signs. Results are checked in the handlers' answers, in the written files and in
 * what the host was asked to open.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ErrorCodes } from '@tesk/shared';
import { Envs, getLibPathFromEnvOrDefault, TeskCoreClient } from '@vrk/tesk-core-js';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, SCREENSHOT_DIR } from '../../../e2e/support/static-ui';
import { ScriptedHost } from '../../host/scripted/scripted-host';
import { createVerifyPki, openssl, type VerifyPki } from '../../../core/src/verify/testing/fixtures';
import { makeTsl } from '../../../core/src/verify/testing/tsl-maker';
import { SERVICE_TYPE } from '../../../core/src/verify/trust/trust-material';
import { GetTslFsmChannel } from '../tsl';
import { HANDED_PATHS } from '../files/path-capability';
import { keptUntilExit } from '../files/viewer-files';
import {
  VerificationExtractFilesHandler,
  VerificationExtractHandler,
  VerificationFsmChannelDetachedSourcesPassed,
  VerificationFsmChannelInit,
  VerificationFsmChannelOpenReport,
  VerificationFsmChannelTslAdded,
  VerificationFsmChannelVerify,
  VerificationPerformAtDateChannel,
  verifyDate,
} from '.';

/**
 * Filled once by the setup below and shared by all suites. Since the host's record of opened
 * targets is never cleared, tests look at its last entries instead of its length.
 */
let fx: VerifyPki;
let dir: string;
let core: TeskCoreClient;
let host: ScriptedHost;

/** Signs `input` (the plain document by default) into `name` with `signer` (the test signer by default). */
async function sign(
  name: string,
  extra: string[],
  input = join(dir, 'doc.txt'),
  signer: { certPath: string; keyPath: string } = fx.signer,
): Promise<string> {
  // A name is a file in the shared folder, so signing twice under one name replaces the earlier
  // container.
  const out = join(dir, name);
  // Without "-nodetach" in `extra`, openssl leaves the content out and the result is a detached
  // signature; with it, the content travels inside. "-binary" keeps the bytes as they are, which
  // matters because later tests compare the extracted text, line ending included.
  const r = await openssl([
    'cms',
    '-sign',
    '-binary',
    '-in',
    input,
    '-signer',
    signer.certPath,
    '-inkey',
    signer.keyPath,
    '-cades',
    '-outform',
    'DER',
    '-out',
    out,
    ...extra,
  ]);
  // A failed openssl run comes back as `ok: false`, so it has to be turned into an exception here;
  // its output becomes the message of the failing test.
  if (!r.ok) throw new Error(r.out);
  return out;
}

beforeAll(async () => {
  // The certificates come first: the trusted list made below is signed by one of them and names
  // their CA as its service.
  fx = await createVerifyPki();
  dir = mkdtempSync(join(tmpdir(), 'tesk-verify-channels-'));
  const home = join(dir, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  writeFileSync(join(dir, 'doc.txt'), 'A document.\n');
  const tsl = await makeTsl({
    territory: 'IT',
    sequence: 7,
    operator: fx.pki.signer,
    services: [{ cert: fx.pki.ca, type: SERVICE_TYPE.caQc }],
  });
  writeFileSync(join(dir, 'IT.xml'), tsl);
  // The list's address is a path on disk, so importing it needs no network. The accepted signer is
  // the same certificate that was given to `makeTsl` as operator; with another one here the two
  // would no longer match.
  writeFileSync(
    join(home, 'tsl', 'sources.json'),
    JSON.stringify({ countries: { IT: { url: join(dir, 'IT.xml'), signers: [fx.pki.signer.pem] } } }),
  );
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
    workerPoolSize: 2,
  });
  host = new ScriptedHost({ root: join(dir, 'host') });
  // Reports go to the host's "temp" path. Pointing it into the test's own folder lets a test list
  // exactly the reports written here.
  host.app.setPath('temp', join(dir, 'temp'));
  mkdirSync(join(dir, 'temp'));
});
afterAll(async () => {
  // The optional calls cover a setup that failed before the client or the certificates existed, so
  // that its own error is the one seen.
  await core?.quit();
  await fx?.close();
});

describe('verification flow through the channels', () => {
  it('WAIT_TSL, "verify-miss-tsl", WAIT_DETACHED_SRC, "verify-detached-sources", DONE', async () => {
    // One container with its content and one detached signature: together they take the flow
    // through both waiting states, first for the missing list, then for the missing content.
    const p7m = await sign('doc.txt.p7m', ['-nodetach']);
    const p7s = await sign('detached.p7s', []);
    const counted: number[] = [];
    expect((await new VerificationFsmChannelInit(core).handleRequest()).type).toBe('QVN_STATE_VERIFY_WAIT_PARAMS');
    const first = await new VerificationFsmChannelVerify(core, {
      sendVerification: (n) => counted.push(n),
    }).handleRequest({
      files: [p7m, p7s],
    });
    // This state is reached only while the core has no list for the country, so the test must run
    // before anything imports it. The number is sent back unchanged in the next request.
    expect(first).toEqual({ type: 'QVN_STATE_VERIFY_WAIT_TSL', payload: { missing_countries_tsl: [16] } });
    const second = await new VerificationFsmChannelTslAdded().handleRequest({ countries: [16] });
    // Just the detached signature is asked about; the other file already holds its content.
    expect(second).toEqual({
      type: 'QVN_STATE_VERIFY_WAIT_DETACHED_SRC',
      payload: { detached_signs: [p7s], detached_timestamps: [] },
    });
    // The import outlives the flow step: the core now answers the country to a different channel,
    // and later tests find it there too.
    expect(await new GetTslFsmChannel(core).handleRequest()).toEqual({ countries: [16] });
    const last = await new VerificationFsmChannelDetachedSourcesPassed().handleRequest({
      sources: [{ inputFilePath: p7s, detachedFilePath: join(dir, 'doc.txt'), type: 'SIGNATURE' }],
    });
    expect(last.type).toBe('QVN_STATE_VERIFY_DONE');
    expect(last.payload.fatal_errcode).toBe(0);
    // One inner array for each file, one pair for each signature in it: two files with a single
    // signature each.
    expect(
      last.payload.results.map((r: { signatures: Array<{ level: number; qualified: boolean }> }) =>
        r.signatures.map((s) => [s.level, s.qualified]),
      ),
    ).toEqual([[[1, true]], [[1, true]]]);
    // The count is sent only when "verify-perform" itself answers the final state. Here it
    // answered a waiting state, and the flow ended in the detached sources channel, which sends no
    // statistics.
    expect(counted).toEqual([]);
  });

  it('"verify-perform-at-date" re-verifies an expired signer at its signing time', async () => {
    const out = join(dir, 'expired.p7m');
    await openssl([
      'cms',
      '-sign',
      '-binary',
      '-nodetach',
      '-cades',
      '-in',
      join(dir, 'doc.txt'),
      '-signer',
      fx.expired.certPath,
      '-inkey',
      fx.expired.keyPath,
      '-outform',
      'DER',
      '-out',
      out,
    ]);
    const channel = new VerificationPerformAtDateChannel(core);
    // With no `atDate` the handler passes an empty string, and the expired signer gets another
    // level than it does at the past moment below.
    const now = (await channel.handleRequest({ inputFilePath: out })) as { signatures: Array<{ level: number }> };
    expect(now.signatures[0].level).toBe(255);
    // The handler hands this date to the core as it stands. It has no zone letter, and the result
    // gives the same clock time with a Z: 12:00:00 in, 12:00:00Z out.
    const then = (await channel.handleRequest({ inputFilePath: out, atDate: '20200615T120000' })) as {
      signatures: Array<{ level: number; verification_time: string }>;
    };
    expect(then.signatures[0]).toMatchObject({ level: 1, verification_time: '2020-06-15T12:00:00Z' });
  });

  it('verify_date is the UTC time with its Z, whatever the local zone', () => {
    const zone = process.env.TZ;
    // New York is four hours behind UTC on this day, so local getters would have produced
    // 20240917T113000Z instead of 20240917T153000Z.
    process.env.TZ = 'America/New_York';
    try {
      expect(verifyDate(new Date('2024-09-17T15:30:00Z'))).toBe('20240917T153000Z');
    } finally {
      process.env.TZ = zone;
    }
  });

  it('"verify-report" writes an escaped offline report and opens it; an opener failure is an error', async () => {
    // The file name is itself the markup under test, because the report prints the name of the
    // verified file.
    const hostile = await sign('a<img src=x onerror=alert(1)>.p7m', ['-nodetach']);
    const channel = new VerificationFsmChannelOpenReport(core, host);
    expect(await channel.handleRequest({ filePath: hostile })).toBe('');
    const opened = host.shell.opened.at(-1)!.target;
    const html = readFileSync(opened, 'utf8');
    // The angle brackets must appear as numeric character references; the next check makes sure
    // that the raw tag is nowhere else in the page either.
    expect(html).toContain('a&#60;img src=x onerror=alert(1)&#62;.p7m');
    expect(html).not.toContain('<img');
    // Offline in Chromium: the page asks for nothing beyond itself and shows the name as text.
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const context = await browser.newContext({ offline: true, viewport: { width: 1000, height: 800 } });
      const page = await context.newPage();
      const requests: string[] = [];
      // The listener has to be in place before the navigation, or the page's own request would be
      // missed and the list below would be empty.
      page.on('request', (request) => requests.push(request.url()));
      await page.goto(pathToFileURL(opened).href);
      expect(requests).toEqual([pathToFileURL(opened).href]);
      // The browser turns the references back into characters, so the reader sees the real name as
      // text while no image element exists.
      expect(await page.locator('body').innerText()).toContain('a<img src=x onerror=alert(1)>.p7m');
      expect(await page.locator('img').count()).toBe(0);
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      await page.screenshot({ path: join(SCREENSHOT_DIR, 'verification-report.png'), fullPage: true });
    } finally {
      await browser.close();
    }
    const failing = new VerificationFsmChannelOpenReport(core, {
      ...host,
      // The shell's methods live on its prototype, which a spread would drop.
      shell: Object.assign(Object.create(host.shell) as typeof host.shell, {
        // An own property hides the prototype's method, so only opening a path fails and the rest
        // of the shell works as before.
        openPath: () => Promise.reject(new Error('no viewer')),
      }),
    });
    // The opener's rejection reaches the caller as the handler's own error, with the opener's
    // reason as its message.
    await expect(failing.handleRequest({ filePath: hostile })).rejects.toMatchObject({
      code: 5001,
      message: 'no viewer',
    });
  });

  it('"verify-report" removes each report no viewer took at once, and keeps each opened one only until exit', async () => {
    const p7m = await sign('reported.p7m', ['-nodetach']);
    const reports = () => readdirSync(join(dir, 'temp')).filter((name) => name.endsWith('.html'));
    // Reports opened by earlier tests are still in the folder, since they stay until exit; the
    // checks compare with this starting point, not with an empty folder.
    const before = reports();
    const failing = new VerificationFsmChannelOpenReport(core, {
      ...host,
      shell: Object.assign(Object.create(host.shell) as typeof host.shell, {
        openPath: () => Promise.reject(new Error('no viewer')),
      }),
    });
    // Each request writes under a new random name, so a report left behind would add a file every
    // round instead of being overwritten.
    for (let i = 0; i < 3; i++)
      await expect(failing.handleRequest({ filePath: p7m })).rejects.toMatchObject({ code: 5001 });
    expect(reports()).toEqual(before);

    const channel = new VerificationFsmChannelOpenReport(core, host);
    for (let i = 0; i < 3; i++) expect(await channel.handleRequest({ filePath: p7m })).toBe('');
    const opened = host.shell.opened.slice(-3).map((entry) => entry.target);
    expect(reports()).toHaveLength(before.length + 3);
    // The list of kept files may also hold reports of other tests, so it only has to contain these
    // three.
    expect(keptUntilExit()).toEqual(expect.arrayContaining(opened));
  });

  // The window names the moment as an ISO instant. Carried as a local clock time, a moment in
  // the hour a zone repeats when its clock goes back (or a zone's own offset) came out as another.
  it.each([
    ['America/St_Johns', '2026-11-01T05:00:00.000Z'],
    ['America/New_York', '2024-11-03T06:30:00.000Z'],
    ['Pacific/Chatham', '2025-04-05T14:45:00.000Z'],
    ['Asia/Kathmandu', '2024-06-15T12:00:00.000Z'],
  ])('"verify-report" under %s reports the verification at the instant %s', async (zone, at) => {
    const p7m = await sign('at-date.p7m', ['-nodetach']);
    const saved = process.env.TZ;
    // The zone must be set while the handler runs, because that is where the date is parsed and
    // passed on. For example, 06:30Z on the New York night is 01:30 standard time, and 05:30Z was
    // already 01:30 daylight time: the local reading alone cannot tell them apart.
    process.env.TZ = zone;
    try {
      expect(await new VerificationFsmChannelOpenReport(core, host).handleRequest({ filePath: p7m, atDate: at })).toBe(
        '',
      );
    } finally {
      process.env.TZ = saved;
    }
    const html = readFileSync(host.shell.opened.at(-1)!.target, 'utf8');
    // The report prints whole seconds, so the milliseconds are cut from the expected text:
    // 2024-06-15T12:00:00.000Z becomes 2024-06-15T12:00:00Z.
    expect(html).toContain(`<th>Verified at</th><td>${at.replace('.000Z', 'Z')}</td>`);
  });

  it('"verify-extract" for "Show" writes the content into the session folder under its base name and opens it', async () => {
    // Signed by the first test of this suite, which has to have run.
    const p7m = join(dir, 'doc.txt.p7m');
    // The `undefined` selects the default logger. Months count from zero, so 8 is September, and
    // the date is built from local parts just as the folder stamp reads local parts: the name is
    // 240917153000123 in any zone.
    await new VerificationExtractHandler(
      core,
      host,
      undefined,
      () => new Date(2024, 8, 17, 15, 30, 0, 123),
    ).handleRequest({ inputFile: p7m, useTemp: true, outputFolder: '', tryOpenFirstOutput: true });
    // With `useTemp` the guard has no `admit` callback, so this test registers no path before
    // extracting.
    const target = host.shell.opened.at(-1)!;
    // The session folder goes with the run: the signed content is not left in the system's temporary folder.
    const { session_tmpdir } = await core.getSessionParams();
    expect(target).toEqual({ kind: 'path', target: join(session_tmpdir, 'verification_240917153000123', 'doc.txt') });
    expect(readFileSync(target.target, 'utf8')).toBe('A document.\n');
  });

  it.each([
    ['extracted where the user chose, the folder then shown', false],
    ['opened, with no viewer and no file manager', true],
  ])('"verify-extract" succeeds when the files are %s: the failed opener is only logged', async (_, open) => {
    const p7m = join(dir, 'doc.txt.p7m');
    // Each row gets a folder of its own. The last part looks like a file name, but the handler
    // makes a folder of it and puts the "verification_" folder inside; only its parent exists
    // beforehand.
    const chosen = join(dir, `chosen-${open}`, '2409171530doc.txt.p7m');
    // The verified file is the user's, and the folder the extraction goes into is the save
    // dialog's answer, in a folder that exists.
    mkdirSync(dirname(chosen), { recursive: true });
    // The two registrations play the user's part: the container as a picked file, the target as
    // the save dialog's answer. The write rule is asked about the target before the core extracts
    // anything.
    HANDED_PATHS.handOver([p7m], 'entry');
    HANDED_PATHS.handOver([chosen], 'saved');
    const warnings: string[] = [];
    const log = {
      info: () => undefined,
      debug: () => undefined,
      error: () => undefined,
      warn: (t: unknown) => warnings.push(String(t)),
    };
    const bare = {
      ...host,
      shell: Object.assign(Object.create(host.shell) as typeof host.shell, {
        // Both ways of showing the result fail: the viewer, and the file manager that the handler
        // falls back to.
        openPath: () => Promise.reject(new Error('no viewer')),
        showItemInFolder: () => Promise.reject(new Error('xdg-open: no method available for opening')),
      }),
    };
    // Without `tryOpenFirstOutput` the outcome of showing the folder is logged but left out of the
    // answer, hence the plain status in the first row.
    await expect(
      new VerificationExtractHandler(core, bare, log, () => new Date(2024, 8, 17, 15, 30, 0, 123)).handleRequest({
        inputFile: p7m,
        useTemp: false,
        outputFolder: chosen,
        tryOpenFirstOutput: open,
      }),
    ).resolves.toEqual(
      // "Show" tells the page where the content is when nothing could show it.
      open ? { status: 'ok', notShown: join(chosen, 'verification_240917153000123', 'doc.txt') } : { status: 'ok' },
    );
    const folder = join(chosen, 'verification_240917153000123');
    expect(readFileSync(join(folder, 'doc.txt'), 'utf8')).toBe('A document.\n');
    // When opening was tried, a warning about the viewer comes first; the one about the folder is
    // last in both rows.
    expect(warnings.at(-1)).toContain(`The extracted files are in ${folder}; the folder could not be shown`);
  });
});

describe('"verify-extract-files" into a folder that already holds one of its names', () => {
  // That file fails alone: the others are extracted, the folder shown, and the answer names the
  // one not extracted with its code and cause; the user's file stays. The batch stopped at it,
  // and the failure dialog said only that a file could not be written.
  it("extracts the others, keeps the user's file and names the one not extracted", async () => {
    const root = join(process.cwd(), '.tmp');
    mkdirSync(root, { recursive: true });
    const batch = mkdtempSync(join(root, 'extract-files-'));
    const inputs: string[] = [];
    for (const name of ['annex.txt', 'contract.txt', 'letter.txt']) {
      // The extracted name is the container's name without ".p7m": batch-annex.txt.p7m gives
      // batch-annex.txt.
      const document = join(batch, `batch-${name}`);
      writeFileSync(document, `${name} signed`);
      const signed = `${document}.p7m`;
      const r = await openssl(
        ['cms', '-sign', '-binary', '-nodetach', '-in', document, '-signer', fx.signer.certPath].concat([
          '-inkey',
          fx.signer.keyPath,
          '-outform',
          'DER',
          '-out',
          signed,
        ]),
      );
      if (!r.ok) throw new Error(r.out);
      // With the plain document gone, the text found later can only come from the signed
      // container.
      rmSync(document);
      inputs.push(signed);
    }
    const out = join(batch, 'out');
    mkdirSync(out);
    // Occupies the name that the second container extracts to, which puts the failure in the
    // middle of the batch: a run that stopped there would never write the third file.
    writeFileSync(join(out, 'batch-contract.txt'), 'the user');
    HANDED_PATHS.handOver(inputs, 'entry');
    HANDED_PATHS.handOver([out], 'folder');
    // Inputs and output folders are parallel lists, so the same folder is repeated for each input.
    const answer = await new VerificationExtractFilesHandler(core, host).handleRequest({
      json: { input_files: inputs, output_dirs: inputs.map(() => out) },
    });
    expect(answer).toEqual({
      status: 'ok',
      failed: [{ inputFile: inputs[1], code: ErrorCodes.QVN_ERR_WRITE_FILE, subMessage: 'EEXIST' }],
    });
    // Reads the whole folder, so a changed user file, a missing output and an extra file under
    // another name would all show up.
    expect(Object.fromEntries(readdirSync(out).map((name) => [name, readFileSync(join(out, name), 'utf8')]))).toEqual({
      'batch-annex.txt': 'annex.txt signed',
      'batch-contract.txt': 'the user',
      'batch-letter.txt': 'letter.txt signed',
    });
    // The folder is shown even though one file failed, since the others are in it.
    expect(host.shell.opened.at(-1)).toEqual({ kind: 'folder', target: out });
    rmSync(batch, { recursive: true, force: true });
  });
});

describe('the nested signature switch, read from the saved configuration at each verification', () => {
  // A signed file signed again: the inner signer's signature lies one level inside the outer one's.
  let nested: string;
  const OUTER = [[0, 'Rossi Mario']];
  const BOTH = [
    [0, 'Rossi Mario'],
    [1, 'Bianchi Anna'],
  ];
  type Signed = { signatures: Array<{ nesting_level: number; signer_x509: { subjectCN: string } }> };
  // Reduces a result to pairs of nesting level and signer name, the form in which the expected
  // lists are written; level 0 is the outermost signature.
  const signers = (file: Signed) => file.signatures.map((s) => [s.nesting_level, s.signer_x509.subjectCN]);
  // The other user settings are spread first and kept; only the switch is replaced.
  const store = (value: unknown) =>
    core.updateConfiguration('user', (user) => ({ ...user, checkEncapsulatedSignatures: value }));

  beforeAll(async () => {
    const inner = await sign('inner.txt.p7m', ['-nodetach']);
    // The two layers have different signers, so a name alone tells which layer was verified.
    nested = await sign('inner.txt.p7m.p7m', ['-nodetach'], inner, fx.pki.signer);
    // With the list imported, the flow goes from the parameters straight to its final state;
    // otherwise it would stop to ask for the country.
    await core.addTsl(16);
  });
  // Puts the switch back after each test. The last test relies on it: it expects both signers
  // before storing anything.
  afterEach(() => store(2));

  // The switch on stores 0, off 2; 1 is the other stored choice, and anything else reads as the default.
  const CHOICES: Array<[string, unknown, unknown[][]]> = [
    ['0 (switch on)', 0, OUTER],
    ['1', 1, BOTH],
    ['2 (switch off)', 2, BOTH],
    ['"0", no stored number', '0', BOTH],
  ];

  // The row with the text "0" shows that the comparison is strict: only the number 0 limits the
  // check to the outer signatures.
  it.each(CHOICES)('"verify-perform" of one file and of a batch with %s', async (_, value, expected) => {
    await store(value);
    for (const files of [[nested], [nested, nested]]) {
      // A finished flow takes no new files here: each round starts its own before handing over the
      // paths.
      await new VerificationFsmChannelInit(core).handleRequest();
      const state = await new VerificationFsmChannelVerify(core).handleRequest({ files });
      expect(state.type).toBe('QVN_STATE_VERIFY_DONE');
      const results = state.payload.results as Array<Signed & { htmlreport: string }>;
      expect(results.map(signers)).toEqual(files.map(() => expected));
      // The report written with the result names the signers the result shows, no other.
      for (const { htmlreport } of results) {
        // The inner signer's name may be in the report only when two signers are expected, so a
        // report made without regard to the switch fails here.
        expect(readFileSync(htmlreport, 'utf8').includes('Bianchi Anna')).toBe(expected.length > 1);
      }
    }
  });

  it.each(CHOICES)('"verify-perform-at-date" and "verify-report" with %s', async (_, value, expected) => {
    await store(value);
    const again = (await new VerificationPerformAtDateChannel(core).handleRequest({ inputFilePath: nested })) as Signed;
    expect(signers(again)).toEqual(expected);
    expect(await new VerificationFsmChannelOpenReport(core, host).handleRequest({ filePath: nested })).toBe('');
    const html = readFileSync(host.shell.opened.at(-1)!.target, 'utf8');
    expect(html).toContain('Rossi Mario');
    // The report comes from a separate verification, not from the result above, so the switch has
    // to reach that call as well.
    expect(html.includes('Bianchi Anna')).toBe(expected.length > 1);
  });

  it('a change of the switch holds from the next verification on, without a restart', async () => {
    // The same core client serves all three calls; only the stored value changes between them.
    const verify = async () =>
      signers((await new VerificationPerformAtDateChannel(core).handleRequest({ inputFilePath: nested })) as Signed);
    expect(await verify()).toEqual(BOTH);
    await store(0);
    expect(await verify()).toEqual(OUTER);
    await store(2);
    expect(await verify()).toEqual(BOTH);
  });
});
