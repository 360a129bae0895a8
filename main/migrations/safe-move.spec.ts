/*
 * Exercises `moveDirectorySafely` on real temporary folders: the full move, the refusals, partial
 * failures, retries, and a run under real permissions. Most tests make chosen operations fail
 * through `envWith` predicates, then look at four things together: the answer, the marker in the
 * destination, whether the source is still there, and the last log line. The rule behind them is
 * that the source goes only when nothing in it would be lost, and that the marker, which ends
 * further attempts, is withheld while an essential file has not arrived.
 */
import { execFileSync } from 'node:child_process';
import { chmod, chown, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { endsWith, envWith, FIXED_NOW, readTree, tempDir, writeTree } from './fixtures/tree';
import { migrationLogBuffer } from './migration-log';
import { moveDirectorySafely } from './safe-move';

beforeEach(() => {
  migrationLogBuffer.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Five files, counting `r.pdf` in its subfolder: that is the "5 copiati" of the log, where folders
 * do not count. `local.db` serves as the essential file that fails, `notes.txt` as one that may
 * fail without stopping the migration.
 */
const LEGACY = {
  'tesk.conf': 'conf',
  'local.db': 'legacy settings',
  'certificates.db': 'legacy certificates',
  'notes.txt': 'notes',
  qsvs: { 'r.pdf': 'report' },
};

/**
 * Builds the two folders side by side under one root, so that reading the root shows both what
 * arrived and whether the source is gone.
 */
async function setup(destTree: Parameters<typeof writeTree>[1] = {}) {
  const root = await tempDir();
  const src = path.join(root, 'legacy');
  const dest = path.join(root, 'home');
  await writeTree(src, LEGACY);
  await writeTree(dest, destTree);
  return { root, src, dest };
}

describe('moveDirectorySafely', () => {
  it('moves everything, marks the destination with the time and removes the source', async () => {
    const { root, src, dest } = await setup();
    expect(await moveDirectorySafely(src, dest, 'L', {}, envWith())).toBe(true);
    expect(await readTree(root)).toEqual({ home: { ...LEGACY, 'migrated-doz': FIXED_NOW.toISOString() } });
    expect(migrationLogBuffer).toEqual([
      `[info] [migration] L ${src} -> ${dest}: 5 copiati, 0 saltati, 0 falliti`,
      `[info] [migration] L sorgente ${src} rimossa (move completata)`,
    ]);
  });

  it('marks and removes a source that holds nothing to copy', async () => {
    const root = await tempDir();
    // Neither of these is carried over: the destination ends up with a marker of its own time, not
    // the text "old". An empty move still counts as done, or it would be tried again at each
    // start.
    await writeTree(path.join(root, 'legacy'), { SingletonLock: 'x', 'migrated-doz': 'old' });
    expect(await moveDirectorySafely(path.join(root, 'legacy'), path.join(root, 'home'), 'L', {}, envWith())).toBe(
      true,
    );
    expect(await readTree(root)).toEqual({ home: { 'migrated-doz': FIXED_NOW.toISOString() } });
  });

  // The destination comes before the source in each row. In the last one the two names differ as
  // text, and only the injected path rule makes them the same folder, so the case is covered
  // whatever the platform's own rule.
  it.each([
    ['destination inside the source', 'legacy/home', 'legacy', false],
    ['source inside the destination', 'home', 'home/legacy', false],
    ['same folder in other letter case', 'Home', 'home', true],
  ])('refuses a %s', async (_what, destRel, srcRel, caseInsensitive) => {
    const root = await tempDir();
    const src = path.join(root, srcRel);
    const dest = path.join(root, destRel);
    await writeTree(src, { 'local.db': 'x' });
    const env = envWith({}, { rule: { caseInsensitive } });
    expect(await moveDirectorySafely(src, dest, 'L', {}, env)).toBe(false);
    // A single line in the whole log shows that the refusal comes before any copying is reported.
    expect(migrationLogBuffer).toEqual([
      `[error] [migration] L sorgente e destinazione annidate (${src} / ${dest}), migrazione annullata`,
    ]);
    expect(await readFile(path.join(src, 'local.db'), 'utf8')).toBe('x');
  });

  it('leaves no marker and the whole source when an essential file fails', async () => {
    const { src, dest } = await setup();
    const env = envWith({ copyFile: endsWith('local.db') });
    expect(await moveDirectorySafely(src, dest, 'L', {}, env)).toBe(false);
    expect(await readTree(src)).toEqual(LEGACY);
    // Only the marker's absence matters here; files that did arrive may stay in the destination
    // for the next attempt.
    expect(Object.keys(await readTree(dest))).not.toContain('migrated-doz');
    expect(migrationLogBuffer.at(-1)).toBe(
      '[error] [migration] L file essenziali non copiati (local.db), migrazione da ritentare',
    );
  });

  // The `SRC` in the expected lines stands for the source path, known only once the temporary
  // folder exists. In the second row both the copies and the creation of `qsvs` fail, so neither
  // of the two entries arrives.
  it.each([
    [
      'an unreadable source',
      { list: (p: string) => p.endsWith('legacy') },
      'L sorgente SRC illeggibile, migrazione da ritentare',
    ],
    [
      'a copy where nothing arrived',
      { copyFile: () => true, makeDir: (p: string) => p.endsWith('qsvs') },
      'L nessun file copiato da SRC, migrazione da ritentare',
    ],
  ])('asks for a retry after %s', async (_what, fails, line) => {
    const root = await tempDir();
    const src = path.join(root, 'legacy');
    // No `local.db` here: a failed essential file has a log line of its own, and these rows are
    // about the other reasons for a retry.
    await writeTree(src, { 'notes.txt': 'n', qsvs: { 'r.pdf': 'r' } });
    expect(await moveDirectorySafely(src, path.join(root, 'home'), 'L', {}, envWith(fails))).toBe(false);
    expect(migrationLogBuffer.at(-1)).toBe(`[error] [migration] ${line.replace('SRC', src)}`);
    expect(await readTree(src)).toEqual({ 'notes.txt': 'n', qsvs: { 'r.pdf': 'r' } });
  });

  it('marks but keeps the source when a file that is not essential fails', async () => {
    const { src, dest } = await setup();
    // The answer is true and the marker is written, so the move is not repeated, but the source
    // stays because it holds the only copy of `notes.txt`.
    expect(await moveDirectorySafely(src, dest, 'L', {}, envWith({ copyFile: endsWith('notes.txt') }))).toBe(true);
    expect(await readTree(src)).toEqual(LEGACY);
    expect(await readFile(path.join(dest, 'migrated-doz'), 'utf8')).toBe(FIXED_NOW.toISOString());
    expect(migrationLogBuffer.at(-1)).toBe(`[warn] [migration] L sorgente ${src} conservata: 1 file non copiati`);
  });

  it('keeps the source when a legacy essential file was passed over for one in the destination', async () => {
    const { src, dest } = await setup({ 'local.db': 'settings of the new home' });
    expect(await moveDirectorySafely(src, dest, 'L', {}, envWith())).toBe(true);
    expect(await readFile(path.join(dest, 'local.db'), 'utf8')).toBe('settings of the new home');
    // The destination's `local.db` wins, which leaves the legacy one existing only in the source;
    // removing the source would destroy it.
    expect(await readTree(src)).toEqual(LEGACY);
    expect(migrationLogBuffer.at(-1)).toBe(
      `[warn] [migration] L sorgente ${src} conservata: file essenziali gia' presenti in destinazione (local.db)`,
    );
  });

  it('logs a marker it cannot write and a source it cannot remove, and still counts as done', async () => {
    const { src, dest } = await setup();
    const env = envWith({ writeText: endsWith('migrated-doz'), removeTree: (p) => p === src });
    // The data has arrived by then, so neither failure turns the answer to false.
    // `migrateLegacyHomeDir` relies on that answer to go on and rewrite the paths in the
    // configuration.
    expect(await moveDirectorySafely(src, dest, 'L', {}, env)).toBe(true);
    expect(migrationLogBuffer).toContain(
      `[warn] [migration] L marker non scritto EACCES: permission denied, writeText '${path.join(dest, 'migrated-doz')}'`,
    );
    expect(migrationLogBuffer.at(-1)).toMatch(
      /^\[warn\] \[migration\] L rimozione sorgente .* fallita \(dati gia' migrati\) EACCES/,
    );
  });
});

describe('moveDirectorySafely retried after a failed attempt', () => {
  it('loses no legacy data when the application wrote its own files in between', async () => {
    const { root, src, dest } = await setup();
    // First start: local.db is locked, the rest arrives.
    expect(await moveDirectorySafely(src, dest, 'L', {}, envWith({ copyFile: endsWith('local.db') }))).toBe(false);
    // The application then runs on the new home: it creates a default local.db and changes the
    // certificates it did receive.
    await writeFile(path.join(dest, 'local.db'), 'defaults written by the new application');
    await writeFile(path.join(dest, 'certificates.db'), 'legacy certificates + one added since');

    // Next start: the lock is gone.
    expect(await moveDirectorySafely(src, dest, 'L', {}, envWith())).toBe(true);

    // The two files are treated differently although both exist in the destination. `local.db` did
    // not arrive the first time, so the legacy text replaces the defaults; `certificates.db` did
    // arrive and was changed since, so it is left alone. Presence alone cannot tell these cases
    // apart: the second attempt depends on what the first one recorded.
    expect(await readTree(root)).toEqual({
      home: {
        ...LEGACY,
        'local.db': 'legacy settings',
        'certificates.db': 'legacy certificates + one added since',
        'migrated-doz': FIXED_NOW.toISOString(),
      },
    });
  });

  it('keeps destination files that were there before the first attempt through every retry', async () => {
    const { src, dest } = await setup({ 'certificates.db': 'certificates of the new home' });
    expect(await moveDirectorySafely(src, dest, 'L', {}, envWith({ copyFile: endsWith('local.db') }))).toBe(false);
    expect(await moveDirectorySafely(src, dest, 'L', {}, envWith())).toBe(true);
    // This file was there before the first attempt, so the retry must not take it for a copy of
    // its own that it may replace.
    expect(await readFile(path.join(dest, 'certificates.db'), 'utf8')).toBe('certificates of the new home');
    expect(await readFile(path.join(dest, 'local.db'), 'utf8')).toBe('legacy settings');
    // The source outlives even the successful retry, since its `certificates.db` was never carried
    // over.
    expect(await readTree(src)).toEqual(LEGACY);
  });

  it('restores an essential file cut short by an attempt that never finished', async () => {
    const { src, dest } = await setup();
    // The process died inside the first attempt: its progress exists, local.db arrived truncated.
    const interrupted = envWith({ copyFile: endsWith('local.db'), writeText: endsWith('migrated-doz') });
    await moveDirectorySafely(src, dest, 'L', {}, interrupted);
    // Nine of the fifteen characters of "legacy settings", as a copy cut off midway would leave
    // them. The retry has to replace the file instead of accepting it because it exists.
    await writeFile(path.join(dest, 'local.db'), 'legacy se');
    expect(await moveDirectorySafely(src, dest, 'L', {}, envWith())).toBe(true);
    expect(await readFile(path.join(dest, 'local.db'), 'utf8')).toBe('legacy settings');
  });
});

describe('moveDirectorySafely as an unprivileged user', () => {
  it('leaves a legacy folder with an unreadable local.db complete and unmarked', async () => {
    const root = await tempDir();
    // The child process may run as another user, who has to be able to enter this folder to reach
    // the bundle and the source.
    await chmod(root, 0o755);
    const bundle = path.join(root, 'move.mjs');
    // The child is a plain Node process started on one file, so the TypeScript modules are bundled
    // into it. It passes no environment, which makes this run use the default file-system
    // operations, with no injected failure.
    await build({
      stdin: {
        contents: `import { moveDirectorySafely, migrationLogBuffer } from './index';
          const ok = await moveDirectorySafely(process.argv[2], process.argv[3], 'L');
          process.stdout.write('\\n' + JSON.stringify({ ok, log: migrationLogBuffer }));`,
        resolveDir: import.meta.dirname,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: bundle,
      logLevel: 'silent',
    });
    const src = path.join(root, 'legacy');
    const dest = path.join(root, 'home');
    await writeTree(src, LEGACY);
    await chmod(path.join(src, 'local.db'), 0o000);
    // Created beforehand so that it can be handed to the unprivileged user, who could not create
    // it in a root folder owned by someone else.
    await mkdir(dest);
    // Permissions deny root nothing: as root the move runs as the unprivileged user "nobody".
    const asRoot = process.getuid?.() === 0;
    if (asRoot) await chown(dest, 65534, 65534);
    const command = [process.execPath, bundle, src, dest];
    // The ids match the new owner of the destination. The supplementary groups are cleared as
    // well, so that no access is left over from root's groups.
    const [program, ...args] = asRoot
      ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups', ...command]
      : command;

    const out = execFileSync(program, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });

    // The console lines of the migration share standard output with the result. The child writes a
    // line break before its JSON, so the last line is the JSON alone.
    const result = JSON.parse(out.split('\n').at(-1) ?? '') as { ok: boolean; log: string[] };
    expect(result.ok).toBe(false);
    expect(result.log).toContain(
      '[error] [migration] L file essenziali non copiati (local.db), migrazione da ritentare',
    );
    // Reading the tree back opens `local.db`, which would fail for a test run without root rights
    // while the mode is still 000.
    await chmod(path.join(src, 'local.db'), 0o644);
    expect(await readTree(src)).toEqual(LEGACY);
    expect(Object.keys(await readTree(dest))).not.toContain('migrated-doz');
  });
});
