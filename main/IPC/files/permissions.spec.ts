// Permission failures can only be seen by a user the file system refuses: the specs run as root,
// so each case runs the handler in a child process as "nobody" (setpriv), over folders under the
// system's temporary folder that this user can reach.
import { execFile } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Numeric id for both user and group: `runAsNobody` hands it to setpriv and `layout` to chown, so
 * the child owns the folders it is tested on and is refused by their mode bits alone.
 */
const NOBODY = 65534;
const shared = fileURLToPath(new URL('../../../contract', import.meta.url));
let base: string;
let runner: string;

/**
 * Program of the child process. It takes `[name, body, home]` as one JSON argument, builds the
 * registered handler of that name and prints either `{value}` or `{failure}`. `message` is copied
 * by hand because spreading an `Error` drops it, while `code` survives as an own enumerable field.
 */
const RUNNER_SOURCE = `
import { FILE_REGISTRATIONS, HANDED_PATHS } from ${JSON.stringify(fileURLToPath(new URL('./index.ts', import.meta.url)))};
const [name, body, home] = JSON.parse(process.argv[2]);
const folders = { homePath: home, assetsFolder: home + '/assets', getSessionParams: async () => ({ session_tmpdir: home + '/session' }) };
const quiet = { debug() {}, info() {}, warn() {}, error() {} };
// The home folder is the application's own, as at start-up.
HANDED_PATHS.useCoreFolders(folders);
const handler = FILE_REGISTRATIONS.find((row) => row.handler === name).make({ coreClient: folders, host: {}, logger: quiet });
handler.handleRequest(body).then(
  (value) => process.stdout.write(JSON.stringify({ value })),
  (error) => process.stdout.write(JSON.stringify({ failure: { ...error, message: error?.message } })),
);
`;

beforeAll(async () => {
  // Only root may switch user and chown. Where `getuid` does not exist the comparison fails too,
  // so the suite stops here.
  if (process.getuid?.() !== 0) throw new Error('These cases switch to the user nobody and need to start as root');
  base = await mkdtemp(join(tmpdir(), 'tesk-perm-'));
  // mkdtemp creates the folder with mode 0700, which would keep nobody from reaching the runner
  // and the homes inside.
  await chmod(base, 0o755);
  const entry = join(base, 'runner-entry.ts');
  await writeFile(entry, RUNNER_SOURCE);
  runner = join(base, 'runner.mjs');
  // Plain Node runs the result, so the TypeScript and its imports are bundled into one file under
  // `base`. The banner supplies `require`, which an ES module lacks and bundled CommonJS code may
  // call.
  await build({
    entryPoints: [entry],
    outfile: runner,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
    alias: { '@tesk/shared': shared },
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
  });
  await chmod(runner, 0o644);
});
afterAll(() => rm(base, { recursive: true, force: true }));

/**
 * Resolves even when the handler rejects, since the runner prints that as `failure`. Only a child
 * that exits with an error rejects, with its stderr in the message.
 */
function runAsNobody(
  name: string,
  body: unknown,
  home: string,
): Promise<{ value?: unknown; failure?: Record<string, unknown> }> {
  // Without `--clear-groups` the child would keep root's supplementary groups, which could still
  // grant access.
  const args = [
    '--reuid',
    String(NOBODY),
    '--regid',
    String(NOBODY),
    '--clear-groups',
    process.execPath,
    runner,
    JSON.stringify([name, body, home]),
  ];
  return new Promise((resolve, reject) =>
    execFile('setpriv', args, { cwd: base }, (error, stdout, stderr) =>
      error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout)),
    ),
  );
}

/** A home folder owned by nobody, with a read-only file, a read-only folder and a file only root may read. */
async function layout(): Promise<string> {
  const home = await mkdtemp(join(base, 'home-'));
  await mkdir(join(home, 'locked'));
  await mkdir(join(home, 'session', 'qsvs'), { recursive: true });
  await mkdir(join(home, 'sealed'));
  await writeFile(join(home, 'local.db'), '{}');
  await writeFile(join(home, 'locked', 'old.txt'), 'x');
  await mkdir(join(home, 'qsvs'));
  await writeFile(join(home, 'qsvs', 'old.txt'), 'x');
  await writeFile(join(home, 'session', 'qsvs', 'report.pdf'), 'x');
  await writeFile(join(home, 'secret.pdf'), 'x');
  await writeFile(join(home, 'kept.txt'), 'the one kept');
  // `secret.pdf` is left out on purpose: it stays root's and, with mode 0600, can be found by
  // nobody but not opened.
  for (const path of [
    home,
    join(home, 'locked'),
    join(home, 'qsvs'),
    join(home, 'session'),
    join(home, 'session', 'qsvs'),
    join(home, 'local.db'),
    join(home, 'sealed'),
    join(home, 'kept.txt'),
  ]) {
    await chown(path, NOBODY, NOBODY);
  }
  await chmod(join(home, 'local.db'), 0o444);
  await chmod(join(home, 'kept.txt'), 0o444);
  // Mode 0555 allows listing and entering but not adding or deleting entries; deletion depends on
  // the folder's mode, not the file's.
  await chmod(join(home, 'locked'), 0o555);
  await chmod(join(home, 'qsvs'), 0o555);
  await chmod(join(home, 'session', 'qsvs'), 0o555);
  // With no bits at all even the owner can neither list nor enter it, though stat on the folder
  // itself works through `home`.
  await chmod(join(home, 'sealed'), 0o000);
  await chmod(join(home, 'secret.pdf'), 0o600);
  return home;
}

describe('as an unprivileged user', () => {
  let home: string;
  beforeAll(async () => {
    home = await layout();
  });

  // `<home>` is a placeholder because this table is built before `beforeAll` sets `home`. The
  // "qsvs" of `ClearFolderChannel` resolves inside the session folder, so it meets `session/qsvs`
  // and fails on deleting `report.pdf`.
  it.each([
    ['SaveFileUtf8', { data: '{"a":1}', savePath: 'local.db' }],
    ['SaveFileToDotCalvexFolder', { base64: 'x', savePath: 'new.pdf', subfolder: 'locked' }],
    ['CopyFile', { source: '/etc/hostname', destination: 'locked/copy.txt' }],
    ['ClearFolderChannel', { directory: 'qsvs' }],
    ['FileLoadChannel', '<home>/secret.pdf'],
    ['FileLoadUtf8Channel', 'secret.pdf'],
    ['FileLoadBufferChannel', '<home>/secret.pdf'],
  ])('%s fails with EACCES', async (name, body) => {
    const request = typeof body === 'string' ? body.replace('<home>', home) : body;
    const { failure } = await runAsNobody(name, request, home);
    expect(failure).toMatchObject({ code: 'EACCES' });
  });

  // The copy is renamed onto the file, which its own mode does not stop: the user's read-only file
  // would be replaced, the copy answered done.
  it('"copy-file" over a read-only file fails with EACCES and leaves the file as it was', async () => {
    const source = join(home, 'qsvs', 'old.txt');
    const { failure } = await runAsNobody('CopyFile', { source, destination: 'kept.txt' }, home);
    expect(failure).toMatchObject({ code: 'EACCES', subMessage: 'EACCES', path: join(home, 'kept.txt') });
    expect(await readFile(join(home, 'kept.txt'), 'utf8')).toBe('the one kept');
    expect((await readdir(home)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  // For "locked", stat reports a folder, then the write test fails with EACCES, which is not
  // ENOENT, so the answer is false.
  it.each([
    ['a folder the user cannot write', 'locked', false],
    ["the user's own folder", '.', true],
  ])('"paths-is-dir" of %s answers %s', async (_what, name, expected) => {
    await expect(runAsNobody('PathIsDirectoryChannel', { path: join(home, name) }, home)).resolves.toEqual({
      value: expected,
    });
  });

  // EACCES does not count as a missing path, so `failWith` wraps it and no `code` appears at the
  // top level.
  it('"paths-is-dir" under a folder the user cannot search fails with the cause in `error`', async () => {
    const { failure } = await runAsNobody('PathIsDirectoryChannel', { path: join(home, 'sealed', 'inner') }, home);
    expect(failure).toMatchObject({ error: { code: 'EACCES' } });
    expect(failure).not.toHaveProperty('code');
  });

  it('"folder-exist" of an unreadable folder answers exist without empty', async () => {
    await expect(runAsNobody('DirectoryExistChannel', { path: join(home, 'sealed') }, home)).resolves.toEqual({
      value: { exist: true, empty: false },
    });
  });

  // The handler catches the failed unlink and returns its text, so the result arrives as `value`,
  // not `failure`.
  it('"remove-file" of a file in a read-only folder still answers', async () => {
    const { value } = await runAsNobody('RemoveFileChannel', { filename: 'qsvs/old.txt' }, home);
    expect(value).toMatch(/EACCES/);
  });
});
