/*
 * Checks the path rule of the main process against real files and symbolic links, because its
 * answers depend on where a path leads on disk. The outermost `beforeAll` builds one temporary
 * layout under `root`; later suites add their own folders to it and build their own
 * `PathCapability`, so grants made in one do not reach another. Paths are made from `root` while a
 * hook or test runs, since it has no value when the tables of cases are read. Most cases hand over
 * some paths, ask one of the admission methods about another, and compare the canonical path
 * answered or the EACCES refusal.
 */
import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordingLogger } from './test-support';
import {
  decipheredNames,
  ENCIPHER_ARCHIVE_NAME,
  envelopeNames,
  extractedNames,
  outputRequest,
  signedNames,
  stampedNames,
} from './output-names';
import {
  HANDED_PATHS_RULE,
  looksLikeCode,
  PathCapability,
  PathNotHandedOverError,
  type OutputRequest,
} from './path-capability';

/**
 * Three levels up from main/IPC/files is the repository's root, found from this module's own
 * address, so the layout lands in the same `.tmp` whatever directory the tests are started from.
 */
const REPO = fileURLToPath(new URL('../../../', import.meta.url));

// A layout with everything the rule must tell apart:
//   home/            the application's own folder (local.db, a link to outside)
//   chosen/          a folder chosen in a folder dialog (doc.pdf, sub/, a link to outside, a dangling link)
//   picked/one.pdf   a file chosen alone; picked/other.pdf beside it was not
//   outside/         never handed over (secret.txt)
//   beside.txt       a file beside the home folder
let root: string;
/**
 * Kept outside the hook because the logging test reads back its recorded lines.
 */
let logger: ReturnType<typeof recordingLogger>;
/**
 * One instance serves the whole first suite, so a grant left by one case would be seen by the
 * next; tests that need other grants build a `fresh` rule. Two later suites declare a `rule` of
 * their own that hides this one.
 */
let rule: PathCapability;

// Runs before the `beforeAll` of any suite below, which is why those hooks can already place files
// with `at`.
beforeAll(() => {
  mkdirSync(join(REPO, '.tmp'), { recursive: true });
  // The random suffix gives each run its own directory, so two runs at once do not meet.
  // `mkdtempSync` does not create parents, hence the `mkdirSync` before it.
  root = mkdtempSync(join(REPO, '.tmp', 'path-capability-'));
  for (const folder of ['home/browser', 'chosen/sub', 'picked', 'outside', 'session']) {
    mkdirSync(join(root, folder), { recursive: true });
  }
  for (const file of ['home/local.db', 'chosen/doc.pdf', 'picked/one.pdf', 'picked/other.pdf', 'outside/secret.txt']) {
    writeFileSync(join(root, file), 'x');
  }
  writeFileSync(join(root, 'beside.txt'), 'x');
  // The links are what separates judging by text from judging by place: `chosen/escape/secret.txt`
  // reads as inside the chosen folder and leads to `outside/secret.txt`.
  symlinkSync(join(root, 'outside'), join(root, 'chosen', 'escape'));
  symlinkSync(join(root, 'outside', 'secret.txt'), join(root, 'chosen', 'secret-link.txt'));
  // `symlinkSync` does not ask that its target exist, and `not-yet.txt` is never created here.
  // Opening this link for writing would create the file in `outside`, so a rule that took "cannot
  // be resolved" for "new file in chosen" would let a write out.
  symlinkSync(join(root, 'outside', 'not-yet.txt'), join(root, 'chosen', 'dangling.txt'));
  symlinkSync(join(root, 'outside'), join(root, 'home', 'escape'));
  // The opposite direction: the text lies outside what was handed over, the file it leads to lies
  // inside, and the rule goes by the file.
  symlinkSync(join(root, 'chosen', 'doc.pdf'), join(root, 'outside', 'link-in.pdf'));

  logger = recordingLogger();
  rule = new PathCapability(logger);
  // Own folders are given as functions, asked later than this line. The three registered here
  // cover an immediate answer, a promised one and none at all.
  rule.setOwnFolder('home', () => join(root, 'home'));
  rule.setOwnFolder('session', async () => join(root, 'session'));
  // A folder that answers `undefined` stays registered through the whole first suite, so the cases
  // also show that it neither admits anything nor stops the other two from being judged.
  rule.setOwnFolder('unknown yet', () => undefined);
  // `at` is declared further down as a `const`; calling it here works because the hook's body runs
  // only after the module has been evaluated.
  rule.exclude(at('home/browser'));
  rule.handOver([join(root, 'chosen')], 'folder');
  // An 'entry' covers the file alone, a 'folder' what lies under it. `picked/other.pdf` exists
  // beside this one to show the difference.
  rule.handOver([join(root, 'picked', 'one.pdf')], 'entry');
});

// Recursive removal deletes the symbolic links themselves and does not follow them.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * `join` also tidies the text: `at('chosen/sub/../doc.pdf')` is already `<root>/chosen/doc.pdf`. A
 * case whose `..` must reach the rule as sent therefore puts it in a template string after
 * `at(...)` or `root`.
 */
const at = (relative: string) => join(root, relative);

describe('the handed-over paths rule', () => {
  it.each([
    ['a file under the home folder', 'home/local.db'],
    ['a file not yet written under the home folder', 'home/new/report.pdf'],
    ['the home folder itself', 'home'],
    ['a file under the session folder, known asynchronously', 'session/qsvs/r.pdf'],
    ['a file inside a chosen folder', 'chosen/doc.pdf'],
    ['a folder inside a chosen folder', 'chosen/sub'],
    ['a file chosen alone', 'picked/one.pdf'],
    ['the folder of a file chosen alone, as a place', 'picked'],
    ['a `..` that stays inside the chosen folder', 'chosen/sub/../doc.pdf'],
    ['a link outside that points back into a chosen folder', 'outside/link-in.pdf'],
  ])('admits %s', async (_case, relative) => {
    // With a string, `toMatch` asks only that the answer contain `root`, which suits rows whose
    // canonical path differs from the one asked. The exact answer is checked in the canonical path
    // test below.
    await expect(rule.admit('load-file', at(relative))).resolves.toMatch(root);
  });

  // The paths are functions because this table is read before `beforeAll` has given `root` a
  // value; `at` called here directly would throw in `join`. They return `unknown` so that a value
  // that is no text, such as 42, can be sent as well.
  it.each([
    ['a file beside the home folder', () => at('beside.txt')],
    ['`../` from the home folder', () => `${at('home')}/../beside.txt`],
    ['`../` from the home folder to a file not yet written', () => `${at('home')}/../new.txt`],
    ['a system file', () => '/etc/passwd'],
    ['a file beside a file chosen alone', () => at('picked/other.pdf')],
    ['a file under the folder of a file chosen alone', () => at('picked/sub/x.pdf')],
    ['a link inside a chosen folder to a file outside', () => at('chosen/secret-link.txt')],
    ['a file through a link inside a chosen folder', () => at('chosen/escape/secret.txt')],
    ['a new file through a link inside a chosen folder', () => at('chosen/escape/new.txt')],
    ['a dangling link inside a chosen folder (a write would follow it)', () => at('chosen/dangling.txt')],
    ['a link inside the home folder to outside', () => at('home/escape/secret.txt')],
    ['a file of the folder kept out of the home folder', () => at('home/browser/Local State')],
    ['the folder kept out of the home folder', () => at('home/browser')],
    ['a missing folder followed by `..`', () => `${at('chosen')}/missing/../../outside/secret.txt`],
    ['a name that shares the chosen folder as prefix', () => `${at('chosen')}-twin/x.pdf`],
    ['a relative name', () => 'chosen/doc.pdf'],
    ['an empty text', () => ''],
    ['a text with NUL', () => `${at('chosen/doc.pdf')}\0`],
    ['no text at all', () => 42],
  ])('refuses %s with EACCES and a message naming the rule', async (_case, path: () => unknown) => {
    // The rejection is turned into a value so that three things can be asked of it. An admission
    // would put a string here and fail the next line, so a path wrongly let through cannot pass
    // unnoticed.
    const refusal = await rule.admit('load-file-buffer', path()).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PathNotHandedOverError);
    expect(refusal).toMatchObject({ code: 'EACCES' });
    expect((refusal as Error).message).toContain(HANDED_PATHS_RULE);
  });

  // Callers work on the path answered, not on the one they sent, so both spellings must come back
  // as the one real file. The strict comparison also needs `root` itself to hold no symbolic link,
  // or the resolved answer would differ from `at(...)`.
  it('answers the canonical path, links resolved, for the work to be done on', async () => {
    await expect(rule.admit('load-file', `${at('chosen')}/sub/../doc.pdf`)).resolves.toBe(at('chosen/doc.pdf'));
    await expect(rule.admit('load-file', at('outside/link-in.pdf'))).resolves.toBe(at('chosen/doc.pdf'));
  });

  it('logs the channel and the refused path', async () => {
    await rule.admit('copy-file', '/etc/shadow').catch(() => undefined);
    // Only the last line is compared, since the logger is shared with the refusals of the cases
    // before. The refusal must have been logged by the time the promise settles.
    expect(logger.lines.at(-1)).toBe(`[warn] Refused '/etc/shadow' on channel copy-file by the ${HANDED_PATHS_RULE}`);
  });

  // Questions are admitted more widely than reads: also names directly beside a picked file, and
  // folders leading to something handed over. The empty row is `root` itself, since `join(root,
  // '')` is `root`, and it is the parent of both `home` and `chosen`. One level deeper beside a
  // pick, as `picked/sub/x.pdf`, is refused again.
  it.each([
    ['a name not yet written beside a file chosen alone (a proposed output)', 'picked/one.pdf.p7m', true],
    ['an existing name beside a file chosen alone', 'picked/other.pdf', true],
    ['a folder on the way to what was handed over', '', true],
    ['a name under a name beside a file chosen alone', 'picked/sub/x.pdf', false],
    ['a file beside the home folder', 'beside.txt', false],
    ['a file through a link inside a chosen folder', 'chosen/escape/secret.txt', false],
    ['a file of the folder kept out of the home folder', 'home/browser/Local State', false],
  ])('lets the question channels ask about %s: %s', async (_case, relative, asked) => {
    const answer = rule.admitQuestion('file-exist', at(relative)).then(
      () => true,
      () => false,
    );
    await expect(answer).resolves.toBe(asked);
  });

  // The table above has already asked about this very path on the same rule and been answered. If
  // a question left a grant behind, this read would be admitted.
  it('never lets a question admission serve a read', async () => {
    await expect(rule.admit('load-file', at('picked/other.pdf'))).rejects.toBeInstanceOf(PathNotHandedOverError);
  });

  // A rule of its own, so the one file handed over is its only grant. The target is not on disk,
  // so the grant has to hold for a name that cannot be resolved yet, while `secret.txt`, which
  // does exist in the same folder, stays refused.
  it('hands over a save target that does not exist yet, and nothing beside it', async () => {
    const fresh = new PathCapability(recordingLogger());
    fresh.handOver([at('outside/report-to-be.pdf')]);
    await expect(fresh.admit('save-file-converted', at('outside/report-to-be.pdf'))).resolves.toBe(
      at('outside/report-to-be.pdf'),
    );
    await expect(fresh.admit('load-file', at('outside/secret.txt'))).rejects.toBeInstanceOf(PathNotHandedOverError);
  });

  // The link is resolved when it is handed over, so the grant is for `outside` and the file is
  // admitted by its direct path. On the shared rule this grant would turn several refusals of this
  // suite into admissions.
  it('hands over a chosen link as what it points to', async () => {
    const fresh = new PathCapability(recordingLogger());
    fresh.handOver([at('chosen/escape')], 'folder');
    await expect(fresh.admit('load-file', at('outside/secret.txt'))).resolves.toBe(at('outside/secret.txt'));
  });

  // The page's own bytes get the narrowest treatment. In the application's folders a name at any
  // depth will do unless it could run as code, whatever its case (`run.SH`), or lies in the
  // excluded folder. In a chosen folder the name must be new, directly in it, not hidden and not
  // code. A picked file gives no right to write, neither over it nor beside it.
  it.each([
    ['a report in the home folder', 'home/qsvs/report.pdf', true],
    ['a signature image in the session folder', 'session/signature.png', true],
    ['a library in the home folder', 'home/libpkcs11.so', false],
    ['a versioned library in the session folder', 'session/libx.so.1', false],
    ['a launcher in the home folder', 'home/start.desktop', false],
    ['a script in the session folder', 'session/run.SH', false],
    ['a file of the folder kept out of the home folder', 'home/browser/Preferences', false],
    ['a new file directly in a chosen folder', 'chosen/new-report.pdf', true],
    ['an existing file in a chosen folder', 'chosen/doc.pdf', false],
    ['a new file below a chosen folder', 'chosen/sub/new.pdf', false],
    ['a library in a chosen folder', 'chosen/lib.so', false],
    ['a hidden name in a chosen folder', 'chosen/.bashrc', false],
    ['the file chosen alone (the page never replaces a pick)', 'picked/one.pdf', false],
    ['a proposed output beside a file chosen alone', 'picked/one.pdf.p7m', false],
    ['a file never handed over', 'outside/new.pdf', false],
  ])("writes the page's bytes to %s: %s", async (_case, relative, write) => {
    await expect(admitted(rule.admitWrite('save-file', at(relative)))).resolves.toBe(write);
  });
});

/**
 * Reduces an admission to true and a refusal to false for the tables. The comma expression first
 * checks that the error carries EACCES, so a rejection for another cause, such as a TypeError,
 * fails the test instead of counting as a refusal.
 */
const admitted = (promise: Promise<string>) =>
  promise.then(
    () => true,
    (error: unknown) => (expect(error).toMatchObject({ code: 'EACCES' }), false),
  );

describe('an own folder moved elsewhere', () => {
  // The faked `Date` would otherwise stay in force for the suites after this one.
  afterAll(() => vi.useRealTimers());

  it('is judged where it now leads a moment after the move, not before', async () => {
    // Only `Date` is faked, so promises and file calls run as usual. The clock then stands still
    // until it is advanced, which keeps the checks before the advance within the same moment
    // however slowly the test runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const folder of ['moves/first', 'moves/second']) mkdirSync(at(folder), { recursive: true });
    for (const file of ['moves/first/a.txt', 'moves/second/b.txt']) writeFileSync(at(file), 'x');
    symlinkSync(at('moves/first'), at('moves/own'));
    const moving = new PathCapability(recordingLogger());
    // The own folder is answered as the link `moves/own`, so moving it needs no new registration:
    // the answer stays the same text while the place it leads to changes.
    moving.setOwnFolder('session', () => at('moves/own'));
    const admittedNow = (file: string) => admitted(moving.admit('file-load', at(file)));

    // This first admission also makes the rule find where `moves/own` leads, which is the form the
    // checks after the move still rely on.
    expect(await admittedNow('moves/first/a.txt')).toBe(true);
    rmSync(at('moves/own'));
    symlinkSync(at('moves/second'), at('moves/own'));
    // Within the moment its form was found in, the folder is still where it was found.
    expect([await admittedNow('moves/first/a.txt'), await admittedNow('moves/second/b.txt')]).toEqual([true, false]);
    // 1,001 ms is past the time for which the resolved place is kept. The link is then followed
    // again and the pair turns over: `first` is refused and `second` admitted.
    vi.advanceTimersByTime(1_001);
    expect([await admittedNow('moves/first/a.txt'), await admittedNow('moves/second/b.txt')]).toEqual([false, true]);
  });
});

describe('where an operation writes its output', () => {
  // outs/ stands for the user's home folder: the rule's place for proposed names.
  //   outs/.profile, outs/one.pdf.p7m   exist already
  //   saved/answer.p7m                   a save-dialog answer (exists)
  //   signed-by-cli/                     the folder the command line signs into
  //   picked/one.pdf.p7s                 a proposed name that is a link to outside/secret.txt
  let outputs: PathCapability;
  const SIGNED = { inputs: [] as unknown[], proposes: signedNames };
  // Inputs are named relative to the layout and placed in it when a case runs.
  const signing = (...inputs: string[]) => ({ ...SIGNED, inputs });
  // `fixed` holds names that derive from no single input, here the archive's. They still need a
  // picked input in the request: the row with `inputs: []` is refused.
  const sealed = { inputs: ['picked/one.pdf'], proposes: envelopeNames, fixed: [ENCIPHER_ARCHIVE_NAME] };
  const deciphering = { inputs: ['picked/lib.so.p7e'], proposes: decipheredNames };
  // The tables hold relative names because `root` is unset when they are written. `picked/one.pdf`
  // becomes `<root>/picked/one.pdf` here, inside the running test, while `proposes` and `fixed`
  // pass through the spread unchanged.
  const placed = <R extends { inputs: unknown[] }>(request: R): R => ({
    ...request,
    inputs: request.inputs.map((input) => (typeof input === 'string' ? at(input) : input)),
  });

  beforeAll(() => {
    for (const folder of ['outs', 'saved', 'saved-folder', 'signed-by-cli']) mkdirSync(at(folder), { recursive: true });
    for (const file of ['outs/.profile', 'outs/one.pdf.p7m', 'saved/answer.p7m', 'session/page.txt']) {
      writeFileSync(at(file), 'x');
    }
    // `one.pdf.p7s` is a name that `signedNames` proposes for `one.pdf`, so only the place the
    // link leads to can cause its refusal.
    symlinkSync(at('outside/secret.txt'), at('picked/one.pdf.p7s'));
    symlinkSync(at('outs'), at('outs-link'));
    outputs = new PathCapability(recordingLogger());
    outputs.setOwnFolder('session', () => at('session'));
    // `session/tsl` is not created anywhere in the layout, so the exclusion has to hold for a
    // folder that is not there yet.
    outputs.exclude(at('session/tsl'));
    outputs.handOver([at('chosen')], 'folder');
    writeFileSync(at('picked/lib.so.p7e'), 'x');
    outputs.handOver([at('picked/one.pdf'), at('picked/lib.so.p7e')], 'entry');
    // Each kind grants something different. 'default-output' takes only proposed names of picked
    // inputs, 'saved' the answered file itself or new files in an answered folder, and
    // 'output-folder' new files directly in it.
    outputs.handOver([at('outs')], 'default-output');
    outputs.handOver([at('saved/answer.p7m'), at('saved-folder')], 'saved');
    outputs.handOver([at('signed-by-cli')], 'output-folder');
  });

  type OutputCase = [string, string, { inputs: unknown[]; proposes: (o: string, i: string) => boolean }, boolean];
  // Three rows are easy to misread. `outs/one.pdf.p7m` exists and is still admitted, because a
  // proposed name may replace a file. `session/page.txt.p7e` is not a signed name of `page.txt`,
  // but an own folder needs no proposal. `lib.so` is admitted beside the envelope it was picked
  // with, yet refused in the home folder although the name is proposed there too.
  const OUTPUT_CASES: OutputCase[] = [
    ['the proposed name beside the picked input', 'picked/one.pdf.p7m', signing('picked/one.pdf'), true],
    ['the picked input itself (PAdES in place)', 'picked/one.pdf', signing('picked/one.pdf'), true],
    ['another name beside the picked input', 'picked/other.pdf', signing('picked/one.pdf'), false],
    [
      'a proposed name beside the picked input that links outside',
      'picked/one.pdf.p7s',
      signing('picked/one.pdf'),
      false,
    ],
    ['the proposed name in the home folder', 'outs/one.pdf.p7m', signing('picked/one.pdf'), true],
    ['the proposed name through a link to the home folder', 'outs-link/one.pdf.p7m', signing('picked/one.pdf'), true],
    ['a hidden name in the home folder', 'outs/.profile', signing('picked/one.pdf'), false],
    ['a name not proposed in the home folder', 'outs/authorized_keys', signing('picked/one.pdf'), false],
    ['a subfolder of the home folder', 'outs/.ssh/authorized_keys', signing('picked/one.pdf'), false],
    ['a name derived from a page-written file', 'outs/page.txt.p7m', signing('session/page.txt'), false],
    ['a name derived from a file never picked', 'outs/secret.txt.p7m', signing('outside/secret.txt'), false],
    ['the archive name in the home folder', 'outs/Calvex_Archive.zip.p7e', sealed, true],
    ['a library deciphered from a picked envelope, beside it', 'picked/lib.so', deciphering, true],
    ['the same library into the home folder', 'outs/lib.so', deciphering, false],
    ['the archive name with no picked input', 'outs/Calvex_Archive.zip.p7e', { ...sealed, inputs: [] }, false],
    ['a new file directly in a chosen folder', 'chosen/any-name.pdf', signing('picked/one.pdf'), true],
    ['an existing file, not proposed, in a chosen folder', 'chosen/doc.pdf', signing('picked/one.pdf'), false],
    ['a library in a chosen folder, not proposed', 'chosen/evil.so', signing('picked/one.pdf'), false],
    ['a new file below a chosen folder', 'chosen/sub/new.p7m', signing('picked/one.pdf'), false],
    ['a new file in the command line’s output folder', 'signed-by-cli/one.pdf.p7m', signing('picked/one.pdf'), true],
    ['a new file below it', 'signed-by-cli/deeper/one.pdf.p7m', signing('picked/one.pdf'), false],
    ['the save-dialog answer, existing', 'saved/answer.p7m', signing('picked/one.pdf'), true],
    ['beside the save-dialog answer', 'saved/other.p7m', signing('picked/one.pdf'), false],
    ['a new file in a folder answered in the save dialog', 'saved-folder/content.pdf', signing('picked/one.pdf'), true],
    ['a hidden name there', 'saved-folder/.bashrc', signing('picked/one.pdf'), false],
    ['the session folder, from a page-written file', 'session/page.txt.p7e', signing('session/page.txt'), true],
    ['a library in the session folder', 'session/libx.so', signing('session/page.txt'), false],
    ['a folder kept out of the session folder', 'session/tsl/lists/IT.xml', signing('picked/one.pdf'), false],
    ['a system file', '/etc/profile', signing('picked/one.pdf'), false],
  ];
  // Each case twice: the request as a channel builds it (the signed names are looked up by name)
  // and with its outputs matched against every input, which must judge alike.
  it.each(OUTPUT_CASES)('%s: %s', async (_case, relative, request, expected) => {
    // This request carries no `inputsFor`, so the rule has to try the output's name against the
    // inputs themselves.
    await expect(admitted(outputs.admitOutput('signature-sign', at(relative), placed(request)))).resolves.toBe(
      expected,
    );
  });
  it.each(OUTPUT_CASES)('looked up by name, %s: %s', async (_case, relative, request, expected) => {
    const { inputs, proposes } = placed(request);
    // `outputRequest` finds the lookup by the identity of `proposes`. Rows with `signedNames` gain
    // an `inputsFor` here; those with `envelopeNames` or `decipheredNames` have no entry and are
    // judged as in the run above. The cast is needed because the case type does not mention
    // `fixed`.
    const byName = outputRequest(inputs, proposes, (request as { fixed?: string[] }).fixed);
    await expect(admitted(outputs.admitOutput('signature-sign', at(relative), byName))).resolves.toBe(expected);
  });

  // The system follows a link before the `..` after it: chosen/escape/.. is the layout's root, where
  // a write lands, not the chosen folder the text reads as. The paths go as sent, not joined.
  it.each<[string, string, boolean]>([
    ['a new name through a link out and back up', 'chosen/escape/../planted.pdf', false],
    ['an existing file reached so', 'chosen/escape/../beside.txt', false],
    ['a new name in a missing folder of the link out, and back up', 'chosen/escape/gone/../../planted.pdf', false],
    ['a new name through a subfolder and back up', 'chosen/sub/../planted.pdf', true],
    ['a new name after a `.`', 'chosen/./planted.pdf', true],
    // A backslash is a letter of a name here, not a separator: this is one folder, never handed over.
    ['a new name in a folder whose name holds backslashes and dots', 'outside\\..\\chosen/planted.pdf', false],
  ])('%s: %s', async (_case, relative, expected) => {
    // `join` leaves backslashes alone on a POSIX system, so this makes a single folder named
    // `outside\..\chosen` directly under `root`. It must exist for the last row to test the
    // reading of the name and not the absence of the folder.
    mkdirSync(at('outside\\..\\chosen'), { recursive: true });
    // Built by hand because `at` would shorten `chosen/escape/../planted.pdf` to
    // `chosen/planted.pdf`, a new file in a chosen folder, which the rule admits.
    const sent = `${root}/${relative}`;
    const request = outputRequest([at('picked/one.pdf')], signedNames);
    await expect(admitted(outputs.admitOutput('signature-sign', sent, request))).resolves.toBe(expected);
    // The second method also accepts folders, so it is held to the same answer: the wider question
    // must not open a way that the narrower one refuses.
    await expect(admitted(outputs.admitOutputOrFolder('signature-validate', sent, request))).resolves.toBe(expected);
  });

  it('matches a batch’s outputs to their inputs by name, not each against every input', async () => {
    const FILES = 2_000;
    const folder = at('batch');
    mkdirSync(folder, { recursive: true });
    const inputs = Array.from({ length: FILES }, (_, i) => join(folder, `scan-${i}.pdf`));
    for (const input of inputs) writeFileSync(input, 'x');
    const batch = new PathCapability(recordingLogger());
    batch.handOver(inputs, 'entry');
    // Built with the real `signedNames` first and only then given the counting wrapper. The lookup
    // table is keyed by the function, so a wrapper passed to `outputRequest` would find no entry
    // and the request would have no `inputsFor`.
    const built = outputRequest(inputs, signedNames);
    let matches = 0;
    const request = {
      ...built,
      proposes: (output: string, input: string) => (matches++, built.proposes(output, input)),
    };

    // For `scan-7.pdf.p7m` the lookup names two possible inputs, that name itself and
    // `scan-7.pdf`, so the work per output does not grow with the batch. One pass over all inputs
    // for each output would be 2,000 × 2,000 = 4,000,000 matches, against the 8,000 allowed below.
    for (const input of inputs) await batch.admitOutput('signature-sign', `${input}.p7m`, request);

    // Matched against every input, as before, each output took three passes over the batch.
    expect(matches).toBeLessThanOrEqual(4 * FILES);
  });

  // On Linux `/proc/self/root` is a link to the process's root directory, so the alias names the
  // same file by another text. Both answers are needed: the refusal shows the alias gains nothing,
  // the admission that it is resolved and not simply turned away.
  it('judges a path through a /proc/self/root alias as the path itself', async () => {
    const alias = (relative: string) => `/proc/self/root${at(relative)}`;
    await expect(
      admitted(outputs.admitOutput('signature-sign', alias('outs/.profile'), placed(signing('picked/one.pdf')))),
    ).resolves.toBe(false);
    await expect(
      admitted(outputs.admitOutput('signature-sign', alias('outs/one.pdf.p7m'), placed(signing('picked/one.pdf')))),
    ).resolves.toBe(true);
  });

  it('never lets an admitted output admit names under it', async () => {
    // An output named like a folder is admitted as a name; nothing below it follows.
    await outputs.admitOutput('associate-validate', at('chosen/ssh'), placed(signing('picked/one.pdf')));
    // The folder is made only now, after its name was admitted as a file to write. If that grant
    // covered what lies below it, `authorized_keys` would be admitted next.
    mkdirSync(at('chosen/ssh'));
    await expect(
      admitted(
        outputs.admitOutput('associate-files', at('chosen/ssh/authorized_keys'), placed(signing('picked/one.pdf'))),
      ),
    ).resolves.toBe(false);
    await expect(
      admitted(outputs.admitOutputFolder('encipher-validate', at('outs/.config'), placed(signing('picked/one.pdf')))),
    ).resolves.toBe(false);
  });

  it('makes one folder in a chosen folder for several outputs, and none below it or in the home folder', async () => {
    const batch = placed(signing('picked/one.pdf'));
    await expect(outputs.makeOutputFolder('encipher-validate', at('chosen/batch'), batch)).resolves.toBe(
      at('chosen/batch'),
    );
    // `one.p7e` is not a name that `signedNames` proposes for `one.pdf`. It is admitted because
    // the folder just made takes new files as a chosen folder does, unlike `chosen/sub`, which was
    // there before and is refused in the table above.
    await expect(
      admitted(outputs.admitOutput('encipher-fsm-perform', at('chosen/batch/one.p7e'), batch)),
    ).resolves.toBe(true);
    // The four are refused for different reasons: below a folder already made, in the home folder,
    // under a hidden name, and beside a picked file.
    for (const folder of ['chosen/batch/deeper', 'outs/autostart', 'chosen/.config', 'picked/made']) {
      await expect(admitted(outputs.makeOutputFolder('separate-file', at(folder), batch))).resolves.toBe(false);
      // A refusal must come before anything is created; a folder left on disk would be a write
      // that the rule had turned down.
      expect(existsSync(at(folder))).toBe(false);
    }
    // The place alone would do here, as `chosen/batch` showed. What is lacking is an input the
    // user picked.
    await expect(
      admitted(outputs.makeOutputFolder('separate-file', at('chosen/other'), placed(signing()))),
    ).resolves.toBe(false);
  });

  it('tells the files the user picked from those the page wrote', async () => {
    await expect(outputs.isPicked(at('picked/one.pdf'))).resolves.toBe(true);
    await expect(outputs.isPicked(at('chosen/doc.pdf'))).resolves.toBe(true);
    await expect(outputs.isPicked(at('session/page.txt'))).resolves.toBe(false);
    // An array holding a picked path is not a path: the answer is a plain false, not a rejection.
    await expect(outputs.isPicked([at('picked/one.pdf')])).resolves.toBe(false);
  });
});

// What the application writes into a chosen folder (the page's bytes, an operation's output) is
// not a file the user picked there: taken as one, a file the page planted beside the user's own
// would propose its names over them (an extraction of "contract.pdf.p7m" over "contract.pdf")
// and have its content extracted as native code.
describe('outputs of a picked file that is a symbolic link', () => {
  // links/contract.pdf is a link the user picked, to elsewhere/contract-v2.pdf; links/unpicked.pdf
  // is a link to the same file that the user did not pick. The pages propose outputs beside the
  // link, under the link's name.
  let linked: PathCapability;
  const PICKED = 'links/contract.pdf';

  beforeAll(() => {
    for (const folder of ['links', 'elsewhere']) mkdirSync(at(folder), { recursive: true });
    writeFileSync(at('elsewhere/contract-v2.pdf'), 'x');
    symlinkSync(at('elsewhere/contract-v2.pdf'), at('links/contract.pdf'));
    symlinkSync(at('elsewhere/contract-v2.pdf'), at('links/unpicked.pdf'));
    linked = new PathCapability(recordingLogger());
    // Only the link is handed over, not the file it leads to, and the cases depend on the rule
    // remembering both names.
    linked.handOver([at('links/contract.pdf')], 'entry');
  });

  // Names are proposed from both ends of the picked link: `contract.pdf.p7m` beside it in `links`,
  // and `contract-v2.pdf.p7m` beside the real file in `elsewhere`. `unpicked.pdf` leads to the
  // same file, but its own name was not picked, so nothing may be written beside it under that
  // name.
  it.each<[string, string, OutputRequest['proposes'], string, boolean]>([
    ['the signed name beside the link', 'links/contract.pdf.p7m', signedNames, PICKED, true],
    ['the stamped name beside the link', 'links/contract.pdf.tsd', stampedNames, PICKED, true],
    ['the envelope beside the link', 'links/contract.pdf.p7e', envelopeNames, PICKED, true],
    ['the signed name beside the file it leads to', 'elsewhere/contract-v2.pdf.p7m', signedNames, PICKED, true],
    ['another name beside the link', 'links/other.pdf', signedNames, PICKED, false],
    ['a name the operation does not propose for it', 'links/contract.pdf.p7m', stampedNames, PICKED, false],
    ['the signed name of a link not picked', 'links/unpicked.pdf.p7m', signedNames, 'links/unpicked.pdf', false],
  ])('%s: admitted %s', async (_case, output, proposes, input, expected) => {
    const asked = outputRequest([at(input)], proposes);
    expect(await admitted(linked.admitOutput('signature-sign', at(output), asked))).toBe(expected);
  });

  it('admits the picked link itself as the output of a signature in place, as the file it leads to', async () => {
    // The core writes an output that is a link where the link leads: the rule admits that file,
    // the one the user picked, and no other.
    const asked = (input: string) => outputRequest([at(input)], signedNames);
    await expect(linked.admitOutput('signature-sign', at(PICKED), asked(PICKED))).resolves.toBe(
      at('elsewhere/contract-v2.pdf'),
    );
    // A file nobody handed over, with a link to it. Its name equals the input's, so `signedNames`
    // does propose it, and the refusal must come from the input not being picked.
    writeFileSync(at('elsewhere/not-picked.pdf'), '%PDF');
    symlinkSync(at('elsewhere/not-picked.pdf'), at('links/not-picked.pdf'));
    const inPlace = (input: string) => admitted(linked.admitOutput('signature-sign', at(input), asked(input)));
    expect(await inPlace('links/not-picked.pdf')).toBe(false);
    // Another link to the picked file leads to what the user handed over, and nowhere else.
    expect(await inPlace('links/unpicked.pdf')).toBe(true);
  });

  // No earlier case has written this file, so the question is about a name not yet there, and the
  // answer is the same path for the caller to look up.
  it('answers whether the proposed output beside the link is there', async () => {
    await expect(linked.admitQuestion('file-exist', at('links/contract.pdf.p7m'))).resolves.toBe(
      at('links/contract.pdf.p7m'),
    );
  });
});

describe('files the application wrote in this run', () => {
  //   planted/contract.pdf   the user's, in a chosen folder
  //   planted-desk/thesis.odt   the user's, in the desktop proposed for outputs
  let rule: PathCapability;
  const extracting = (input: string) => ({ inputs: [at(input)], proposes: extractedNames });
  const signing = (input: string) => ({ inputs: [at(input)], proposes: signedNames });

  beforeAll(() => {
    for (const folder of ['planted', 'planted-desk']) mkdirSync(at(folder), { recursive: true });
    writeFileSync(at('planted/contract.pdf'), 'the user');
    writeFileSync(at('planted-desk/thesis.odt'), 'the user');
    rule = new PathCapability(recordingLogger());
    rule.handOver([at('planted')], 'folder');
    rule.handOver([at('planted-desk')], 'default-output');
  });

  // Both ways of writing are tried, the page's bytes through `admitWrite` and an operation's
  // output through `admitOutput`. The two files they leave lie in a chosen folder, where a file
  // already there, such as `contract.pdf`, does count as picked.
  it('are not the user’s: no name they propose replaces a file, in their folder or the desktop', async () => {
    const planted = await rule.admitWrite('save-file-converted', at('planted/contract.pdf.p7m'));
    writeFileSync(planted, 'the page');
    // `thesis.odt.p7m` is not a signed name of `contract.pdf`; it is admitted as a new name
    // directly in a chosen folder. That makes it a usable second case, because its extraction
    // would propose `thesis.odt`.
    const output = await rule.admitOutput(
      'signature-sign',
      at('planted/thesis.odt.p7m'),
      signing('planted/contract.pdf'),
    );
    writeFileSync(output, 'an operation');
    for (const written of ['planted/contract.pdf.p7m', 'planted/thesis.odt.p7m']) {
      await expect(rule.isPicked(at(written))).resolves.toBe(false);
      const request = extracting(written);
      // Gives `planted/contract.pdf` for the first file and `planted-desk/thesis.odt` for the
      // second. Both exist and are the user's, so an admission here would mean replacing them.
      const replaced = written.replace(/\.p7m$/, '').replace('planted/thesis', 'planted-desk/thesis');
      await expect(admitted(rule.admitOutput('verify-extract-files', at(replaced), request))).resolves.toBe(false);
      await expect(admitted(rule.admitOutputFolder('verify-extract-files', at('planted-desk'), request))).resolves.toBe(
        false,
      );
    }
    // The user's own files there are as before, and so is a written file the user then picks.
    await expect(rule.isPicked(at('planted/contract.pdf'))).resolves.toBe(true);
    // Picking the file explicitly outweighs its having been written by the application in this
    // run.
    rule.handOver([at('planted/contract.pdf.p7m')], 'entry');
    await expect(rule.isPicked(at('planted/contract.pdf.p7m'))).resolves.toBe(true);
  });
});

describe('the grants of outputs over a long run', () => {
  it('drops those of outputs gone from the disk, keeps the latest and those still there', async () => {
    const outputs = new PathCapability(recordingLogger());
    const place = at('picked');
    outputs.handOver([join(place, 'one.pdf')]);
    // `one-7.pdf.p7m` is not a signed name of `one.pdf`, which is why the request below proposes
    // any name: the numbers are only there to give each output a path of its own.
    const output = (n: number) => join(place, `one-${n}.pdf.p7m`);
    // An output kept by the user, then thousands made, read back and removed, as a soak does.
    const request = { inputs: [join(place, 'one.pdf')], proposes: () => true };
    // Admitted first, so this is the oldest output grant. It has to outlast thousands of later
    // ones because its file stays on disk.
    const kept = await outputs.admitOutput('signature-validate', output(0), request);
    writeFileSync(kept, 'signed');
    const runs = 3000;
    for (let n = 1; n <= runs; n++) {
      const path = await outputs.admitOutput('signature-validate', output(n), request);
      writeFileSync(path, 'signed');
      // Reading back while the file is there shows that a new output is granted at once, before
      // the removal makes its grant one of those that may be dropped.
      await outputs.admit('verify-perform', path);
      rmSync(path);
    }
    // 3,001 outputs were admitted. The limit shows that grants were dropped only as long as 4 ×
    // `RECENT_OUTPUTS` lies below that number, so a larger constant needs more runs.
    expect(outputs.outputGrants).toBeLessThan(4 * PathCapability.RECENT_OUTPUTS);
    await expect(outputs.admit('verify-perform', kept)).resolves.toBe(kept);
    // The latest outputs keep their grant whether they were written yet or not.
    const latest = output(runs);
    // The loop removed this file too, so its grant survives by being among the latest and not by
    // the file's presence.
    writeFileSync(latest, 'written again by the operation');
    await expect(outputs.admit('verify-perform', latest)).resolves.toBe(latest);
    // One gone long ago is no longer readable, even when a file of its name appears there again.
    writeFileSync(output(1), 'not written by the application');
    // The name is on disk again, but the grant went with the first file. A grant brought back by
    // name alone would hand over whatever anyone put there later.
    await expect(outputs.admit('load-file', output(1))).rejects.toBeInstanceOf(PathNotHandedOverError);
    for (const path of [kept, latest, output(1)]) rmSync(path);
  });
});

describe('names that could run as code', () => {
  it.each([
    ['libfoo.so', true],
    ['libfoo.so.1.2', true],
    ['module.DLL', true],
    ['x.dylib', true],
    ['addon.node', true],
    ['setup.exe', true],
    ['app.desktop', true],
    ['script.mjs', true],
    ['report.pdf', false],
    ['document.pdf.p7m', false],
    ['signature.png', false],
    ['notes.so.txt', false],
    ['.so', true],
  ])('%s: %s', (name, code) => {
    // The folder in front of the name must not matter. The rows fix the edges of the match: case
    // is ignored (`module.DLL`), version numbers may follow the ending (`libfoo.so.1.2`), a name
    // may be nothing but the ending (`.so`), and an ending inside the name does not count
    // (`notes.so.txt`).
    expect(looksLikeCode(`/any/${name}`)).toBe(code);
  });
});

// A folder dropped on the window is signed with each document's subfolder kept below the output
// folder: Pratica/sub/b.pdf is signed into <output>/sub/b.pdf.p7m.
describe('outputs of a dropped folder', () => {
  //   dropped/Pratica/        a folder dropped on the window: a.pdf, sub/b.pdf, sub/deep/c.pdf, .git/x.pdf
  //   loose/sub/d.pdf         a file dropped alone, whose folder was not dropped
  //   desk/                   the desktop proposed for outputs; chosen-out/ a folder chosen for them
  let dropping: PathCapability;
  // Relative names once more, as `root` is still unset. The same list creates the files, hands
  // them over and forms the batch, so the three cannot drift apart.
  const inputs = ['a.pdf', 'sub/b.pdf', 'sub/deep/c.pdf', '.git/x.pdf'].map((name) => `dropped/Pratica/${name}`);

  beforeAll(() => {
    for (const folder of ['dropped/Pratica/sub/deep', 'dropped/Pratica/.git', 'loose/sub', 'desk', 'chosen-out']) {
      mkdirSync(at(folder), { recursive: true });
    }
    for (const file of [...inputs, 'loose/sub/d.pdf']) writeFileSync(at(file), 'x');
    dropping = new PathCapability(recordingLogger());
    // What a drop of the folder and of the loose file hands over: the folder and each file in it.
    dropping.handOver([at('dropped/Pratica'), ...inputs.map((input) => at(input)), at('loose/sub/d.pdf')], 'entry');
    dropping.handOver([at('desk')], 'default-output');
    dropping.handOver([at('chosen-out')], 'folder');
  });

  // A function because the paths need `root`. The loose file is part of the batch on purpose: its
  // folder must be refused even when asked for together with files that do have a dropped folder.
  const batch = () =>
    outputRequest(
      [...inputs, 'loose/sub/d.pdf'].map((input) => at(input)),
      signedNames,
    );

  // A subfolder is measured from inside the dropped folder: `dropped/Pratica/sub/deep/c.pdf` gives
  // `sub/deep`, so `desk/sub/deep` is admitted and `desk/Pratica/sub` is not. `loose/sub/d.pdf`
  // gives nothing, since no folder above it was handed over.
  it.each<[string, string, boolean]>([
    ['the subfolder of a document, on the desktop', 'desk/sub', true],
    ['a subfolder two levels down, on the desktop', 'desk/sub/deep', true],
    ['the same subfolders in a chosen folder', 'chosen-out/sub/deep', true],
    ['a subfolder no document lies in', 'desk/other', false],
    ['the dropped folder’s own name with its subfolder', 'desk/Pratica/sub', false],
    ['a hidden subfolder of the dropped folder', 'desk/.git', false],
    ['the folder of a file dropped alone', 'desk/loose/sub', false],
    ['a subfolder beside the dropped folder', 'dropped/sub', false],
  ])('takes several outputs in %s: %s', async (_case, folder, expected) => {
    expect(await admitted(dropping.admitOutputOrFolder('signature-validate', at(folder), batch()))).toBe(expected);
  });

  // Name and subfolder must come from the same document. `b.pdf` lies in `sub`, so
  // `desk/sub/b.pdf.p7m` is admitted; `a.pdf` lies at the top of the dropped folder, so
  // `desk/sub/a.pdf.p7m` is refused although both names are proposed for the batch.
  it.each<[string, string, boolean]>([
    ['the signed name of a document in its subfolder', 'desk/sub/b.pdf.p7m', true],
    ['two levels down', 'desk/sub/deep/c.pdf.p7m', true],
    ['in a chosen folder', 'chosen-out/sub/deep/c.pdf.p7m', true],
    ['the signed name of a document of another subfolder', 'desk/sub/a.pdf.p7m', false],
    ['a name not proposed there', 'desk/sub/notes.txt', false],
    ['a library there', 'desk/sub/libx.so', false],
    ['the signed name of a file dropped alone, in its folder’s name', 'desk/sub/d.pdf.p7m', false],
  ])('writes %s: %s', async (_case, output, expected) => {
    expect(await admitted(dropping.admitOutput('signature-sign', at(output), batch()))).toBe(expected);
  });

  // `lib.so` is exactly the name proposed for this envelope and `sub` is its subfolder, so its
  // being a library is what stops it. This holds for a chosen folder as well as for the desktop.
  it('writes no library deciphered from an envelope of a subfolder, there', async () => {
    writeFileSync(at('dropped/Pratica/sub/lib.so.p7e'), 'x');
    dropping.handOver([at('dropped/Pratica/sub/lib.so.p7e')], 'entry');
    const deciphering = outputRequest([at('dropped/Pratica/sub/lib.so.p7e')], decipheredNames);
    for (const folder of ['desk', 'chosen-out']) {
      expect(
        await admitted(dropping.admitOutput('decipher-fsm-perform', at(`${folder}/sub/lib.so`), deciphering)),
      ).toBe(false);
    }
  });

  it.each<[string, string, string, boolean]>([
    ['the home folder, which holds the desktop', 'home', 'home/Library/LaunchAgents', false],
    ['the desktop inside it', 'home/Desktop', 'home/Desktop/Library/LaunchAgents', true],
    ['the home folder when the user chose it', 'home', 'home/Library/LaunchAgents', true],
  ])('keeps a subfolder in %s: %s', async (kind, base, folder, expected) => {
    //   shaped/Library/LaunchAgents/x.plist.p7e   a dropped folder of the shape of a macOS home
    mkdirSync(at('shaped/Library/LaunchAgents'), { recursive: true });
    mkdirSync(at('home/Desktop'), { recursive: true });
    const envelope = at('shaped/Library/LaunchAgents/x.plist.p7e');
    writeFileSync(envelope, 'x');
    const rule = new PathCapability(recordingLogger());
    rule.handOver([at('shaped'), envelope], 'entry');
    // Both are proposed for outputs and one contains the other. The outer one takes no subfolders,
    // so `home/Library/LaunchAgents` is refused, while the same subfolders are kept on the desktop
    // inside it.
    rule.handOver([at('home'), at('home/Desktop')], 'default-output');
    // The row's title is part of the logic here: only the third contains "chose" and gets the
    // extra 'folder' grant. Rewording a title can change what its case tests.
    if (kind.includes('chose')) rule.handOver([at(base)], 'folder');
    const deciphering = outputRequest([envelope], decipheredNames);
    expect(await admitted(rule.admitOutputOrFolder('decipher-fsm-perform', at(folder), deciphering))).toBe(expected);
    // The folder and the file in it must be judged alike, or an operation could be given a folder
    // and then be refused each output there, or the reverse.
    expect(await admitted(rule.admitOutput('decipher-fsm-perform', at(`${folder}/x.plist`), deciphering))).toBe(
      expected,
    );
  });

  // The same files in the same places as in the suite's own rule, but without the grant for
  // `dropped/Pratica`. With no folder to measure from, `sub` is not known as a subfolder, and both
  // the folder and the name in it are refused.
  it('keeps no subfolder for files whose folder was not dropped, only picked one by one', async () => {
    const picking = new PathCapability(recordingLogger());
    picking.handOver(
      inputs.map((input) => at(input)),
      'entry',
    );
    picking.handOver([at('desk')], 'default-output');
    expect(await admitted(picking.admitOutputOrFolder('signature-validate', at('desk/sub'), batch()))).toBe(false);
    expect(await admitted(picking.admitOutput('signature-sign', at('desk/sub/b.pdf.p7m'), batch()))).toBe(false);
  });
});

describe('what the window may open with the system', () => {
  //   open/picked/doc.pdf         picked (and doc.pdf.p7s, a detached signature, picked beside it)
  //   open/picked/other.pdf       beside them, never handed over; Doc.pdf differs by case only
  //   open/picked/report.pdf      replaced by a link to the secret after it was picked
  //   open/chosen/                a folder chosen (a.pdf in it, a link out of it)
  //   open/dropped/               a folder dropped on the window
  //   open/desk/                  the desktop proposed for outputs (notes.txt lies there)
  //   open/outside/secret.pdf     never handed over
  //   open/own/                   the application's session folder (a report)
  let rule: PathCapability;
  // `join` keeps a trailing separator, so `o('picked/')` still ends in one, and `o('..')` is
  // `root` itself, the folder above all of this suite's folders.
  const o = (relative: string) => at(join('open', relative));

  // Asynchronous because part of the setup goes through `admitOutput`: the rule has to know some
  // of these files as outputs of this run, which writing them directly would not achieve.
  beforeAll(async () => {
    for (const folder of ['picked', 'chosen', 'dropped', 'desk', 'outside', 'own']) {
      mkdirSync(o(folder), { recursive: true });
    }
    // `picked/doc.pdf` and `picked/Doc.pdf` are two files only on a file system that tells case
    // apart, which the case about differing names relies on.
    for (const file of [
      'picked/doc.pdf',
      'picked/doc.pdf.p7s',
      'picked/other.pdf',
      'picked/Doc.pdf',
      'picked/report.pdf',
      'picked/letter.pdf.p7m',
      'picked/letter.pdf',
      'picked/memo.pdf',
      'picked/memo.pdf.xml',
      'picked/memo.pdf.p7s',
      'chosen/a.pdf',
      'chosen-beside.pdf',
      'desk/notes.txt',
      'outside/secret.pdf',
      'own/report.html',
    ]) {
      writeFileSync(o(file), 'x');
    }
    symlinkSync(o('outside/secret.pdf'), o('chosen/link-out.pdf'));
    rule = new PathCapability(recordingLogger());
    rule.setOwnFolder('session', () => o('own'));
    rule.handOver(
      [o('picked/doc.pdf'), o('picked/doc.pdf.p7s'), o('picked/report.pdf'), o('picked/letter.pdf.p7m')],
      'entry',
    );
    rule.handOver([o('chosen')], 'folder');
    rule.handOver([o('dropped')], 'entry');
    rule.handOver([o('desk')], 'default-output');
    // An operation's output beside its input, written in this run.
    const signed = await rule.admitOutput('signature-sign', o('picked/doc.pdf.p7m'), {
      inputs: [o('picked/doc.pdf')],
      proposes: signedNames,
    });
    writeFileSync(signed, 'signed');
    // Existing files under the names proposed for a picked one: both admitted as outputs (the page
    // may have either validated), only the second replaced by the operation.
    rule.handOver([o('picked/memo.pdf')], 'entry');
    const memo = { inputs: [o('picked/memo.pdf')], proposes: signedNames };
    // Admitted and then left as it was: the file was there before and keeps its content, which is
    // why opening it is refused below.
    await rule.admitOutput('signature-validate', o('picked/memo.pdf.xml'), memo);
    await rule.admitOutput('signature-validate', o('picked/memo.pdf.p7s'), memo);
    // The same admission followed by a real write with other content. This is the difference
    // between `memo.pdf.p7s`, which may be opened, and `memo.pdf.xml`, which may not.
    writeFileSync(await rule.admitOutput('signature-sign', o('picked/memo.pdf.p7s'), memo), 'signed again');
    // The swap has to come after `handOver`. A link is resolved when it is handed over, so
    // swapping first would have granted `outside/secret.pdf` itself.
    rmSync(o('picked/report.pdf'));
    symlinkSync(o('outside/secret.pdf'), o('picked/report.pdf'));
  });

  it.each([
    ['a picked file', 'picked/doc.pdf'],
    ['the output an operation wrote beside it', 'picked/doc.pdf.p7m'],
    ['an existing file an operation replaced as its output', 'picked/memo.pdf.p7s'],
    ['the content a picked detached signature covers', 'picked/doc.pdf'],
    ['the folder of a picked file, with a trailing separator', 'picked/'],
    ['a file in a chosen folder', 'chosen/a.pdf'],
    ['a chosen folder', 'chosen'],
    ['a dropped folder', 'dropped'],
    ['the desktop proposed for outputs', 'desk'],
    ['a report in the own folder', 'own/report.html'],
    ['a picked file named through `..`', 'chosen/../picked/doc.pdf'],
    // The name of the picked file itself, which is what the system is given.
    ['a picked file with a trailing separator', 'picked/doc.pdf/'],
  ])('opens %s', async (_road, relative) => {
    // The expected value is resolved from the disk, so the rows with a trailing separator also
    // show that it is gone from the path given to the system.
    await expect(rule.admitOpening('open-file-os', o(relative))).resolves.toBe(realpathSync(o(relative)));
  });

  // Opening is stricter than asking and than naming an output: `picked/other.pdf` may be asked
  // about, and `desk` itself may be opened, but neither gives a right to open a file that merely
  // lies there.
  it.each([
    ['a file beside a picked one', 'picked/other.pdf'],
    ['a file beside a picked one, named through `..`', 'picked/../picked/other.pdf'],
    ['a name differing from a picked file by case', 'picked/Doc.pdf'],
    ['a file beside a picked one, with a trailing separator', 'picked/other.pdf/'],
    ['a picked file replaced by a link out after it was picked', 'picked/report.pdf'],
    ['a link in a chosen folder that points out of it', 'chosen/link-out.pdf'],
    ['a file beside a chosen folder', 'chosen-beside.pdf'],
    ['a file beside an enveloping signature (no detached content)', 'picked/letter.pdf'],
    ['an existing file named as an output that no operation wrote', 'picked/memo.pdf.xml'],
    ['a file in the desktop nobody handed over nor wrote', 'desk/notes.txt'],
    ['a folder above the folders of what was handed over', '..'],
    ['a folder never handed over', 'outside'],
    ['a file never handed over', 'outside/secret.pdf'],
  ])('refuses %s, naming the rule', async (_attack, relative) => {
    // Type, code and message are checked together on the one error, so a failure from the file
    // system that also carries EACCES would not pass for the rule's refusal.
    await expect(rule.admitOpening('open-file-os', o(relative))).rejects.toSatisfy(
      (error: unknown) =>
        error instanceof PathNotHandedOverError && error.code === 'EACCES' && error.message.includes(HANDED_PATHS_RULE),
    );
  });
});
