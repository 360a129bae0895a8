// Extraction and separation into a folder the user picked but may not write (the main process
// makes the operation's folder there before the core is called, and the system refuses it), and a
// document saved where the user pointed that the system refuses. The modes stop only a user
// without root's override: as root the handlers run in a child process in a user namespace of its
// own, where root keeps its files (it owns them) but loses that override.
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ErrorCodes, TeskErrorMapper, errorDetail, toIpcErrorResponse } from '@tesk/shared';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asModesUser } from '../../../scripts/test-modes-user';

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../../', import.meta.url));
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'refused-folders-'));
const runner = join(dir, 'runner.mjs');
const here = (name: string) => JSON.stringify(fileURLToPath(new URL(name, import.meta.url)));

// The handlers over the real rule, with the folder and the stamped file handed over as the
// dialogs hand them; the core, never to be reached, answers that it was.
const RUNNER_SOURCE = `
import { PathCapability } from ${here('../files/path-capability.ts')};
import { VerificationExtractHandler } from ${here('./verification-channels.ts')};
import { SeparateFileChannel } from ${here('../association/association-channels.ts')};
import { SaveFileBase64 } from ${here('../files/writing.ts')};
const [which, folder, input] = JSON.parse(process.argv[2]);
const quiet = { debug() {}, info() {}, warn() {}, error() {} };
const rule = new PathCapability(quiet);
rule.handOver([input], 'entry');
rule.handOver([folder], 'folder');
rule.handOver([folder + '/validated.pdf'], 'saved');
const reached = async () => 'the core was called';
const core = { extractFile: reached, getSessionParams: reached, separateTimestamp: reached };
const host = { shell: { openPath: async () => '', showItemInFolder: async () => undefined }, app: {}, platform: 'linux' };
const handlers = {
  extract: () => new VerificationExtractHandler(core, host, quiet, () => new Date(), rule).handleRequest({
    inputFile: input, useTemp: false, outputFolder: folder, tryOpenFirstOutput: false,
  }),
  save: () => new SaveFileBase64({ homePath: folder }, host.shell, rule).handleRequest({
    base64: Buffer.from('%PDF-1.7 validated').toString('base64'), savePath: folder + '/validated.pdf',
  }),
  separate: () => new SeparateFileChannel(core, rule).handleRequest({
    file: { inputPath: input, outputPath: '', overWriteStatus: 'UNKNOWN' }, outputLocation: folder + '/separated',
  }),
};
handlers[which]().then(
  (value) => process.stdout.write(JSON.stringify({ value })),
  (error) => process.stdout.write(JSON.stringify({ failure: { ...error, message: error?.message } })),
);
`;

beforeAll(async () => {
  const entry = join(dir, 'runner-entry.ts');
  writeFileSync(entry, RUNNER_SOURCE);
  await build({
    entryPoints: [entry],
    outfile: runner,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
    packages: 'external',
    alias: { '@tesk/shared': join(repo, 'contract') },
  });
}, 120_000);
afterAll(() => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) chmodSync(join(dir, entry.name), 0o755);
  }
  rmSync(dir, { recursive: true, force: true });
});

async function asRefusedUser(which: string, folder: string, input: string) {
  const node = [process.execPath, runner, JSON.stringify([which, folder, input])];
  const { stdout } = await run(...asModesUser(node), { cwd: dir });
  return JSON.parse(stdout) as { value?: unknown; failure?: Record<string, unknown> };
}

describe('an operation whose folder cannot be made in the folder the user picked', () => {
  it.each([
    ['extracting the signed content', 'a read-only folder', 'extract', 0o555],
    ['extracting the signed content', 'a folder the user may not search', 'extract', 0o644],
    ['separating a stamped file', 'a read-only folder', 'separate', 0o555],
    ['separating a stamped file', 'a folder the user may not search', 'separate', 0o644],
  ])('%s into %s: the write code and the cause, as the window reads them', async (_name, _kind, which, mode) => {
    const input = join(dir, 'contract.pdf.tsd');
    writeFileSync(input, 'stamped');
    const folder = mkdtempSync(join(dir, 'picked-'));
    chmodSync(folder, mode);

    const { value, failure } = await asRefusedUser(which, folder, input);

    expect(value).toBeUndefined();
    // Not the system's bare name, which the window has no text for (an unknown error).
    const seen = TeskErrorMapper.from(toIpcErrorResponse(failure).error);
    expect(seen).toMatchObject({
      code: `zTeskError.deskhost.${ErrorCodes.QVN_ERR_WRITE_FILE}`,
      originalCode: ErrorCodes.QVN_ERR_WRITE_FILE,
      subMessage: 'EACCES',
    });
    // The dialog names the folder the user picked, not the one the application was to make in it.
    expect(errorDetail(seen)).toEqual({
      key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE',
      params: { name: basename(folder) },
    });
    chmodSync(folder, 0o755);
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('a document saved where the user pointed, which the system refuses', () => {
  it.each([
    ['into a read-only folder', 0o555, undefined],
    ['over a read-only file the user chose to replace', 0o755, 0o444],
  ])('%s: the write code and the cause, and what was there stays', async (_name, mode, fileMode) => {
    const folder = mkdtempSync(join(dir, 'saved-'));
    if (fileMode !== undefined) {
      writeFileSync(join(folder, 'validated.pdf'), 'the one kept');
      chmodSync(join(folder, 'validated.pdf'), fileMode);
    }
    chmodSync(folder, mode);

    const { value, failure } = await asRefusedUser('save', folder, join(dir, 'contract.pdf.tsd'));

    expect(value).toBeUndefined();
    const seen = TeskErrorMapper.from(toIpcErrorResponse(failure).error);
    expect(seen).toMatchObject({
      code: `zTeskError.deskhost.${ErrorCodes.QVN_ERR_WRITE_FILE}`,
      originalCode: ErrorCodes.QVN_ERR_WRITE_FILE,
      subMessage: 'EACCES',
    });
    // The failure dialog names the document saved, not the temporary file the system refused.
    expect(errorDetail(seen)).toEqual({
      key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE',
      params: { name: 'validated.pdf' },
    });
    chmodSync(folder, 0o755);
    expect(readdirSync(folder)).toEqual(fileMode === undefined ? [] : ['validated.pdf']);
    if (fileMode !== undefined) expect(readFileSync(join(folder, 'validated.pdf'), 'utf8')).toBe('the one kept');
  });
});
