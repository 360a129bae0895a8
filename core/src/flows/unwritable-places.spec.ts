// Outputs into places the user may not write, and over files the user may not write, through the
// core's own writers. The modes of files and folders stop only a user without root's override: as
// root each case runs in a user namespace of its own, where root keeps its files (it owns them)
// but loses that override; as any other user it runs as it is. Nothing is faked: the refusals are
// the file system's own.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  EncryptionAlgorithm,
  EncryptionMethod,
  ErrorCodes,
  errorDetail,
  SignFormat,
  SignPackagingFormat,
  TeskErrorMapper,
  toIpcErrorResponse,
} from '@tesk/shared';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asModesUser } from '../../../scripts/test-modes-user';
import { createTestPki } from '../../../scripts/test-pki';
import { passwordEnvelope } from '../cipher/testing/envelopes';
import { mimeMessage } from '../verify/testing/mime-message';
import { bundleThreadEntry } from '../worker/worker-script';

/**
 * Rejects when the program exits with a non-zero code, so a failed openssl call stops the set-up
 * instead of leaving a fixture half made.
 */
const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../../', import.meta.url));
// mkdtemp makes only the last folder of its path, so `.tmp` has to exist first; `recursive` also
// keeps mkdir from failing when it is already there.
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'unwritable-places-'));
const PASSWORD = 'places-secret';
const fixtures = join(dir, 'fixtures');
/**
 * Assigned in beforeAll, which runs after the describe bodies have built their tables of cases.
 * Whatever reads it, such as signing(), must therefore be called inside a test.
 */
let p12: string;

beforeAll(async () => {
  mkdirSync(fixtures);
  const pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, PASSWORD, { path: join(fixtures, 'signer.p12') });
  // Readable for everyone whatever mode it was written with, so that a refusal in a case comes
  // from the modes the case sets and not from the signer's key file.
  chmodSync(p12, 0o644);
  const pdf = await PDFDocument.create();
  pdf.addPage([200, 200]);
  writeFileSync(join(fixtures, 'contract.pdf'), await pdf.save({ useObjectStreams: false }));
  writeFileSync(join(fixtures, 'notes.txt'), 'the notes');
  // The same password stands as `pin` in envelope() below; the two must change together, or
  // deciphering would fail on the password before it reaches the output.
  await passwordEnvelope(join(fixtures, 'notes.txt'), join(fixtures, 'notes.txt.p7e'), 'envelope secret');
  // A stamped document whose stamp is never looked at: the separation and the extraction write
  // the document first.
  writeFileSync(
    join(fixtures, 'notes.txt.m7m'),
    mimeMessage(
      [['Content-Type: text/plain; name="notes.txt"'], Buffer.from('the notes')],
      [['Content-Type: application/timestamp-reply'], Buffer.from([0x30, 0x03, 0x02, 0x01, 0x00])],
    ),
  );
  // The certificate in DER form, which the cases of the detailed log hand over as their
  // `certificate`.
  await run('openssl', ['x509', '-in', pki.signer.certPath, '-outform', 'DER', '-out', join(fixtures, 'support.der')]);
  const alias = { '@tesk/shared': join(repo, 'contract') };
  // Child and worker are bundled to plain JavaScript once, before the cases, since node starts
  // them directly, outside the test runner and its TypeScript loading. The alias tells the bundler
  // where the shared package lies in the repository.
  await bundleThreadEntry(join(repo, 'core/src/flows/testing/places-child.ts'), join(dir, 'child.mjs'), alias);
  await bundleThreadEntry(join(repo, 'core/src/worker/worker.ts'), join(dir, 'worker.mjs'), alias);
}, 120_000);
afterAll(() => {
  // Folders made unsearchable or read-only come back first, so that they can go.
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // Removing an entry needs write and search permission on its folder, not on the entry itself:
    // giving the folders 755 is enough, and the files of mode 444 or 000 can stay as they are.
    // This also covers a case that failed before it restored its own folder.
    if (entry.isDirectory()) chmodSync(join(entry.parentPath, entry.name), 0o755);
  }
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Taken before and after an operation, it shows an unchanged content by two short strings instead
 * of two whole PDFs in a failure's output.
 */
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
const fixture = (name: string) => readFileSync(join(fixtures, name));

/** The operation `op` run by a user the modes stop: its answer, or its failure. */
async function runRefused(op: string, params: unknown): Promise<{ done?: any; failed?: any }> {
  // Each request gets a folder with a unique name, so the cases cannot overwrite one another's
  // parameters. They travel in a file, and only its path goes on the command line.
  const request = join(mkdtempSync(join(dir, 'request-')), 'request.json');
  writeFileSync(request, JSON.stringify({ op, params }));
  const node = [process.execPath, join(dir, 'child.mjs'), join(dir, 'worker.mjs'), request];
  // asModesUser() gives the program and its arguments as the pair that execFile takes. A child
  // that ends with a non-zero code rejects here, so a crash is not mistaken for a `failed` answer.
  const { stdout } = await run(...asModesUser(node));
  // The outcome may stand anywhere in the output, since `m` lets ^ and $ match at each line; the
  // first such line counts. Its JSON must be on one line, as the dot stops at a line break. `done
  // {"result":1}` becomes `{done: {result: 1}}`.
  const line = /^(done|failed) (.*)$/m.exec(stdout);
  if (!line) throw new Error(`The operation printed no outcome:\n${stdout}`);
  return { [line[1]!]: JSON.parse(line[2]!) };
}

/**
 * Parameters of a signing request that differ only in files, format and packaging. The PKCS#12
 * file is named by its path as the certificate, with its password as the pin; neither a timestamp
 * nor a countersignature is asked for.
 */
function signing(files: Array<{ input: string; output: string }>, signFormat: number, pkgFormat: number) {
  return {
    certificate_id: p12,
    counter: false,
    files: files.map(({ input, output }) => ({
      input,
      output,
      padesParams: [],
      signerInfoCertificate: '',
      signingTime: '',
      xadesAddSignTime: true,
      xadesSignatureId: '',
    })),
    language: 'en',
    ltv: false,
    pin: PASSWORD,
    pkgFormat,
    selected_reader: -1,
    signFormat,
    timestamp: false,
  };
}

/** A folder of its own for a case, holding `files` (name, content, mode). */
function place(files: Array<[string, Buffer | string, number]> = []): string {
  // A folder fresh from mkdtemp is writable by its owner, so a case that needs a closed folder
  // must change its mode after this function has put the files in.
  const folder = mkdtempSync(join(dir, 'place-'));
  for (const [name, content, mode] of files) {
    writeFileSync(join(folder, name), content);
    // The mode is set after the content is written: a file of mode 444 or 000 could not be filled
    // afterwards, and a mode given at creation would be cut down by the umask.
    chmodSync(join(folder, name), mode);
  }
  return folder;
}

describe('signing over a file there that the user may not write', () => {
  const C = SignFormat.QVN_SIGN_TYPE_CADES;
  const ENVELOPING = SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING;
  it.each([
    ['an enveloping signature (.p7m)', C, ENVELOPING, 'contract.pdf.p7m'],
    ['a detached signature (.p7s)', C, SignPackagingFormat.QVN_SIGN_PKG_DETACHED, 'contract.pdf.p7s'],
  ])(
    '%s: the batch signs the others and refuses it with the write code, leaving it as it was',
    async (_kind, format, packaging, name) => {
      const input = join(place([['contract.pdf', fixture('contract.pdf'), 0o644]]), 'contract.pdf');
      // The refused output is the middle one of three. A batch that stopped at its first failure
      // would leave the third folder empty, and the listings below would show it.
      const [first, kept, third] = [place(), place([[name, 'the one kept', 0o444]]), place()];
      const before = digest(join(kept, name));

      const { done } = await runRefused(
        'sign',
        signing(
          [first, kept, third].map((folder) => ({ input, output: join(folder, name) })),
          format,
          packaging,
        ),
      );

      // `file_results` follows the order of the files sent. `result` is 1 here, where one of three
      // failed, and 2 in the case below, where the only file failed.
      expect(done).toMatchObject({
        result: 1,
        file_results: [0, ErrorCodes.QVN_ERR_WRITE_FILE, 0],
        result_code: ErrorCodes.QVN_ERR_WRITE_FILE,
        result_submsg: 'EACCES',
      });
      expect(digest(join(kept, name))).toBe(before);
      expect(statSync(join(kept, name)).mode & 0o777).toBe(0o444);
      // The exact listings also rule out a partial or temporary file left beside the output, in
      // the refused folder as well as in the two that went through.
      expect([readdirSync(first), readdirSync(kept), readdirSync(third)]).toEqual([[name], [name], [name]]);
    },
  );

  // Input and output are one path here, so a writer that emptied or replaced the output before it
  // was refused would destroy the user's document.
  it('a read-only PDF signed over itself is refused with the write code and stays as it was', async () => {
    const folder = place([['contract.pdf', fixture('contract.pdf'), 0o444]]);
    const input = join(folder, 'contract.pdf');
    const before = digest(input);

    const { done } = await runRefused(
      'sign',
      signing([{ input, output: input }], SignFormat.QVN_SIGN_TYPE_PADES, SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING),
    );

    expect(done).toMatchObject({ result: 2, file_results: [ErrorCodes.QVN_ERR_WRITE_FILE], result_submsg: 'EACCES' });
    expect(digest(input)).toBe(before);
    expect(readdirSync(folder)).toEqual(['contract.pdf']);
  });
});

describe('writing over a file there that the user may not write', () => {
  // Picks the three fields compared below. An operation that went through by mistake comes back as
  // `{done}`, so the comparison fails and shows what it answered. The test is against undefined,
  // so a `done` holding null still counts as done.
  const outcome = ({ done, failed }: { done?: unknown; failed?: any }) =>
    done === undefined ? { code: failed.code, cause: failed.subMessage, message: failed.message } : { done };
  it.each([
    [
      'an archive',
      'documents.zip',
      (output: string): [string, unknown] => ['zip', { input: join(fixtures, 'notes.txt'), output }],
    ],
    [
      'the detailed log',
      'support.log.p7e',
      (path: string): [string, unknown] => ['log', { path, certificate: join(fixtures, 'support.der') }],
    ],
    // Refused before the seal is asked for, and paid for: the service is never reached.
    [
      'a sealed qualified report',
      'report_signed.pdf',
      (output: string): [string, unknown] => [
        'seal',
        { pdf: join(fixtures, 'contract.pdf'), xml: join(fixtures, 'notes.txt'), output },
      ],
    ],
  ] as const)(
    '%s is refused with the write code, naming the file, which stays as it was',
    async (_kind, name, make) => {
      // Only the file is read-only; its folder stays writable. A writer that renames a new file
      // over the old one would not be stopped by the system here, as a rename asks for the
      // folder's permission alone.
      const folder = place([[name, 'the one kept', 0o444]]);
      const target = join(folder, name);
      const [op, params] = make(target);

      const answer = outcome(await runRefused(op, params));

      // The path is escaped before it goes into the pattern, since the dot of `documents.zip`
      // would otherwise match any character. Anchored at the start, the pattern accepts only the
      // path the user gave, not that of a temporary file.
      expect(answer).toEqual({
        code: ErrorCodes.QVN_ERR_WRITE_FILE,
        cause: 'EACCES',
        message: expect.stringMatching(
          new RegExp(`^Cannot write ${target.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: EACCES`),
        ),
      });
      expect(readFileSync(target, 'utf8')).toBe('the one kept');
      expect(statSync(target).mode & 0o777).toBe(0o444);
      expect(readdirSync(folder)).toEqual([name]);
    },
  );
});

describe('outputs into a folder the user may not write or search', () => {
  // The folder can be listed and entered, but nothing can be created in it.
  const READ_ONLY = 0o555;
  // The write bit is set but the search bit is not: the names can be listed, yet no file inside
  // can be opened or created. Creating a file needs both bits on its folder.
  const UNSEARCHABLE = 0o644;
  // Deciphering by password, so the paths of certificate and key stay empty and no reader is
  // chosen. The whole object is new at each call.
  const envelope = (folder: string, name = 'notes.txt') => ({
    files: [{ input_file: join(fixtures, 'notes.txt.p7e'), output_file: join(folder, name) }],
    method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
    algorithm: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_AESCBC,
    pin: 'envelope secret',
    p12path: '',
    certpath: '',
    keypath: '',
    reader_index: -1,
  });
  // Deciphering answers `done` with a code per file, while the other operations fail as a whole.
  // Both shapes are brought to one `{code, cause}`, so a single expectation serves all the cases.
  const outcome = ({ done, failed }: { done?: any; failed?: any }) =>
    done ? { code: done.results[0], cause: done.result_submsg } : { code: failed.code, cause: failed.subMessage };
  // Each operation, and what its failure dialog names: the output, or the folder where the system
  // refused a file the operation names itself (a partial, the document before its name is read).
  // A flow tells each file's cause beside that file.
  const operations: Array<[string, (folder: string) => [string, unknown, string?]]> = [
    ['deciphering', (folder) => ['decrypt', envelope(folder)]],
    [
      'separating a stamped file',
      (folder) => ['separate', { input: join(fixtures, 'notes.txt.m7m'), folder }, basename(folder)],
    ],
    [
      'extracting a stamped document',
      (folder) => ['extract', { input: join(fixtures, 'notes.txt.m7m'), folder }, basename(folder)],
    ],
    [
      'making an archive',
      (folder) => [
        'zip',
        { input: join(fixtures, 'notes.txt'), output: join(folder, 'documents.zip') },
        'documents.zip',
      ],
    ],
    [
      'saving the detailed log',
      (folder) => [
        'log',
        { path: join(folder, 'support.log.p7e'), certificate: join(fixtures, 'support.der') },
        'support.log.p7e',
      ],
    ],
    [
      'writing a verification report',
      (folder) => [
        'report',
        { input: join(fixtures, 'notes.txt'), report: join(folder, 'notes.txt.html') },
        'notes.txt.html',
      ],
    ],
  ];
  // Six operations by two modes give twelve cases. The first two fields of each row fill the two
  // `%s` of the title.
  const cases = operations.flatMap(([name, make]) => [
    [name, 'a read-only folder', READ_ONLY, make] as const,
    [name, 'a folder the user may not search', UNSEARCHABLE, make] as const,
  ]);

  it.each(cases)(
    '%s into %s fails with the write code and its cause, names the file or folder, and leaves nothing there',
    async (_name, _kind, mode, make) => {
      // The folder is made open and closed only afterwards, with nothing in it, so whatever is
      // found there at the end was left by the operation.
      const folder = place();
      chmodSync(folder, mode);
      const [op, params, named] = make(folder);

      const answer = await runRefused(op, params);

      // Not an input that cannot be opened (-39), nor the system's bare name, which the window
      // has no text for.
      expect(outcome(answer)).toEqual({ code: ErrorCodes.QVN_ERR_WRITE_FILE, cause: 'EACCES' });
      // Deciphering gives no name in its row: it has no `failed` to map, as its cause is told in
      // the flow's own result.
      if (named !== undefined) {
        // Not the temporary file the system's sentence names, which the user never chose.
        expect(errorDetail(TeskErrorMapper.from(toIpcErrorResponse(answer.failed).error))).toEqual({
          key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE',
          params: { name: named },
        });
      }
      chmodSync(folder, 0o755);
      expect(readdirSync(folder)).toEqual([]);
    },
  );

  it('deciphering an envelope the user may not read fails with the opening code, not the write code', async () => {
    // The folder stays writable and only the envelope is closed, so the input alone can be the
    // reason for the refusal. Its folder also receives the output, so one listing covers both.
    const folder = place([['notes.txt.p7e', fixture('notes.txt.p7e'), 0o000]]);
    const params = { ...envelope(folder, 'out.txt') };
    // The spread copies only the top level, but envelope() builds a new `files` array at each
    // call, so this change reaches no other case.
    params.files[0]!.input_file = join(folder, 'notes.txt.p7e');
    expect(outcome(await runRefused('decrypt', params))).toEqual({
      code: ErrorCodes.QVN_ERR_OPEN_FILE,
      cause: 'EACCES',
    });
    expect(readdirSync(folder)).toEqual(['notes.txt.p7e']);
  });
});

describe('verifying a file the user may not read', () => {
  it.each([
    ['a file of mode 000', 0o000, 0o755],
    ['a file in a folder the user may not search', 0o644, 0o644],
  ])("%s: the opening code, with the system's cause and not its own words", async (_kind, fileMode, folderMode) => {
    const folder = place([['contract.pdf', fixture('contract.pdf'), fileMode]]);
    // Closed only after place() has written the file, which it could not do in a folder without
    // the search bit. In the second case the file's own mode would allow reading; the folder alone
    // refuses it.
    chmodSync(folder, folderMode);

    const { done } = await runRefused('verify', { input: join(folder, 'contract.pdf') });

    // Restored before the expectation, so a failed one does not leave the folder closed.
    chmodSync(folder, 0o755);
    // The window shows the code's text under the file's name; the system's English sentence,
    // with the file's path, was shown beneath it as it came.
    expect(done).toMatchObject({ error_code: ErrorCodes.QVN_ERR_OPEN_FILE, error_message: 'EACCES' });
  });
});

describe('a home folder the user may not write', () => {
  it('the device store (the PKCS#12 certificates added) fails with the write code and keeps its file', async () => {
    const home = place([['devices.json', '{"tokens":{},"customP11":[],"pkcs12":[]}', 0o644]]);
    // The file itself stays writable at 644 and only its folder is closed. Writing into the file
    // in place would succeed, so the refusal expected here comes from creating a file beside it.
    chmodSync(home, 0o555);

    const { failed } = await runRefused('devices', { path: join(home, 'devices.json') });

    chmodSync(home, 0o755);
    expect(failed).toMatchObject({ code: ErrorCodes.QVN_ERR_WRITE_FILE, subMessage: 'EACCES' });
    // The exact text is compared, so a store that was emptied or written in another layout would
    // fail as well.
    expect(readFileSync(join(home, 'devices.json'), 'utf8')).toBe('{"tokens":{},"customP11":[],"pkcs12":[]}');
    expect(readdirSync(home)).toEqual(['devices.json']);
  });
});
