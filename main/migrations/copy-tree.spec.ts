/*
 * Checks the resilient tree copy and its test for writable destination files on real temporary
 * trees. Most tests build a source and perhaps a destination, run the copy through a small helper,
 * then compare both the resulting tree and the outcome counters. Refused operations come from
 * predicates given to envWith, so partial failures can be produced for chosen paths. The log
 * buffer is shared between tests and is cleared before each one.
 */
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { copyTreeResilient, destNeedsFile, newOutcome } from './copy-tree';
import { endsWith, envWith, readTree, tempDir, writeTree } from './fixtures/tree';
import { migrationLogBuffer } from './migration-log';

beforeEach(() => {
  migrationLogBuffer.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Starts at depth 0 with a fresh outcome, since copyTreeResilient returns nothing and only adds to
 * the object it is given; reusing one would mix the counts of two runs.
 */
async function copy(src: string, dest: string, options = {}, env = envWith()) {
  const outcome = newOutcome();
  await copyTreeResilient(src, dest, 'test', outcome, options, 0, env);
  return outcome;
}

describe('copyTreeResilient', () => {
  it('copies nested folders and fills empty destination files, keeping non-empty ones', async () => {
    const root = await tempDir();
    const src = path.join(root, 'src');
    const dest = path.join(root, 'dest');
    await writeTree(src, {
      'local.db': 'legacy settings',
      'options.db': 'legacy options',
      'empty.txt': '',
      qsvs: { '2024': { 'report.pdf': 'pdf' } },
    });
    // Two non-essential cases aside, these decide the result: local.db holds data and is kept,
    // while options.db exists with zero bytes and therefore counts as still needed.
    await writeTree(dest, { 'local.db': 'newer settings', 'options.db': '' });

    const outcome = await copy(src, dest);

    expect(await readTree(dest)).toEqual({
      'empty.txt': '',
      'local.db': 'newer settings',
      'options.db': 'legacy options',
      qsvs: { '2024': { 'report.pdf': 'pdf' } },
    });
    // The three copies are options.db, empty.txt and the nested report.pdf; folders count neither
    // as copied nor as skipped. The kept local.db is also listed as essential, because its legacy
    // version did not arrive.
    expect(outcome).toMatchObject({ copied: 3, skipped: 1, failed: [], skippedEssential: ['local.db'] });
    // Copy order follows the folder listing, so the names are sorted before comparing.
    expect(outcome.copiedNames.sort()).toEqual(['empty.txt', 'options.db', 'report.pdf']);
  });

  it('overwrites the listed names whatever the destination holds', async () => {
    const root = await tempDir();
    await writeTree(path.join(root, 'src'), { 'tesk.conf': 'legacy conf' });
    // The destination is not empty, so without the overwrite list this file would be skipped.
    await writeTree(path.join(root, 'dest'), { 'tesk.conf': 'default conf of the core' });
    const outcome = await copy(path.join(root, 'src'), path.join(root, 'dest'), { overwriteBasenames: ['tesk.conf'] });
    expect(await readFile(path.join(root, 'dest', 'tesk.conf'), 'utf8')).toBe('legacy conf');
    expect(outcome.copiedNames).toEqual(['tesk.conf']);
  });

  // The pattern covers whole names and ignores case: Singleton needs at least one more letter, so
  // the bare word is copied, while lock and ipc.SOCK are not. Write-ahead and journal files must
  // travel with their database, as they can hold data it still needs. The last three names are
  // excluded as migration state, not by the pattern.
  it.each([
    ['SingletonLock', false],
    ['SingletonSocket', false],
    ['singletoncookie', false],
    ['Singleton', true],
    ['LOCK', false],
    ['lock', false],
    ['db.lock', false],
    ['ipc.SOCK', false],
    ['cache.db-shm', false],
    ['cache.db-wal', true],
    ['cache.db-journal', true],
    ['migrated-doz', false],
    ['recovered-doz', false],
    ['migrating-doz', false],
  ])('entry %s is copied: %s', async (name, copied) => {
    const root = await tempDir();
    await writeTree(path.join(root, 'src'), { [name]: 'x' });
    const outcome = await copy(path.join(root, 'src'), path.join(root, 'dest'));
    // The destination folder is created before the source is listed, so it can be read even when
    // nothing was copied.
    expect(Object.keys(await readTree(path.join(root, 'dest')))).toEqual(copied ? [name] : []);
    expect(outcome.skipped).toBe(copied ? 0 : 1);
  });

  it('recreates links with their target text, dangling ones included, and leaves existing destination entries', async () => {
    const root = await tempDir();
    const src = path.join(root, 'src');
    const dest = path.join(root, 'dest');
    await writeTree(src, {
      'target.txt': 'data',
      'good-link': { link: 'target.txt' },
      'dangling-link': { link: '../nowhere/at/all' },
      'taken-link': { link: 'target.txt' },
      'signature.png': { link: '/somewhere/signature.png' },
    });
    // The link already at the destination dangles, yet must count as existing: the existence check
    // has to see the link itself, not its target, or creating the new link would fail on an
    // occupied name.
    await writeTree(dest, { 'taken-link': { link: 'also-dangling' }, 'signature.png': 'image' });

    const outcome = await copy(src, dest);

    expect(await readTree(dest)).toEqual({
      'dangling-link': { link: '../nowhere/at/all' },
      'good-link': { link: 'target.txt' },
      'signature.png': 'image',
      'taken-link': { link: 'also-dangling' },
      'target.txt': 'data',
    });
    // Copied are target.txt and the two free links. Both occupied names are skipped, but only
    // signature.png is an essential name and gets recorded; a link that did not arrive counts
    // there just like a file.
    expect(outcome).toMatchObject({ copied: 3, skipped: 2, failed: [], skippedEssential: ['signature.png'] });
  });

  it('replaces a dangling link at a destination file instead of writing through it', async () => {
    const root = await tempDir();
    const outside = path.join(root, 'outside.txt');
    await writeTree(path.join(root, 'src'), { 'local.db': 'legacy' });
    // The size of a dangling link cannot be read, so the destination counts as writable. A plain
    // copy would follow the link and create outside.txt.
    await writeTree(path.join(root, 'dest'), { 'local.db': { link: outside } });
    await copy(path.join(root, 'src'), path.join(root, 'dest'));
    // The whole root is compared: outside.txt must not appear, and local.db must now be a regular
    // file.
    expect(await readTree(root)).toEqual({ dest: { 'local.db': 'legacy' }, src: { 'local.db': 'legacy' } });
  });

  it('goes on past unreadable files and records essential ones at any depth', async () => {
    const root = await tempDir();
    const src = path.join(root, 'src');
    await writeTree(src, {
      'local.db': 'a',
      'notes.txt': 'b',
      deep: { 'options.db': 'c', 'other.bin': 'd' },
      'ok.txt': 'e',
    });
    // Each suffix picks one source path whose copy is refused, two at the first level and one in a
    // sub-folder.
    const env = envWith({ copyFile: endsWith('local.db', 'notes.txt', 'deep/options.db') });

    const outcome = await copy(src, path.join(root, 'dest'), {}, env);

    expect(outcome.failed.sort()).toEqual(
      [path.join(src, 'deep', 'options.db'), path.join(src, 'local.db'), path.join(src, 'notes.txt')].sort(),
    );
    // Essential failures are kept as base names without their folder, so deep/options.db appears
    // as options.db; notes.txt shows up only among the full paths above.
    expect(outcome.failedEssential.sort()).toEqual(['local.db', 'options.db']);
    expect(outcome.copiedNames.sort()).toEqual(['ok.txt', 'other.bin']);
    // The flag is for a source folder that cannot be read, not for failed entries inside it.
    expect(outcome.rootFailed).toBe(false);
    expect(migrationLogBuffer).toContain(
      `[warn] [migration] test copia fallita su ${path.join(src, 'local.db')} EACCES: permission denied, copyFile '${path.join(src, 'local.db')}'`,
    );
  });

  // The predicates are built from the source path, which exists only once the test has made its
  // folder. A listing failure sets rootFailed only at depth 0; deeper down it just adds that
  // folder to the failed paths.
  it.each([
    ['the source root', (src: string) => (p: string) => p === src, true],
    ['a sub-folder', (src: string) => (p: string) => p === path.join(src, 'sub'), false],
  ])('records %s that cannot be listed', async (_what, failing, rootFailed) => {
    const root = await tempDir();
    const src = path.join(root, 'src');
    await writeTree(src, { sub: { 'a.txt': 'a' }, 'b.txt': 'b' });
    const outcome = await copy(src, path.join(root, 'dest'), {}, envWith({ list: failing(src) }));
    expect(outcome.rootFailed).toBe(rootFailed);
    expect(outcome.failed).toEqual([rootFailed ? src : path.join(src, 'sub')]);
    // Unreadable folders are logged as errors, whereas a single entry that fails is only a
    // warning.
    expect(migrationLogBuffer[0]).toMatch(/^\[error\] \[migration\] test lettura .* fallita EACCES/);
  });

  it('with a name list copies only those first-level files and follows no folder', async () => {
    const root = await tempDir();
    // Here tesk-r.conf is a folder: it passes the name filter but is still not entered.
    await writeTree(path.join(root, 'src'), { 'tesk.conf': 'conf', 'local.db': 'db', 'tesk-r.conf': { x: 'y' } });
    const outcome = await copy(path.join(root, 'src'), path.join(root, 'dest'), {
      onlyBasenames: ['tesk.conf', 'tesk-r.conf'],
    });
    expect(await readTree(path.join(root, 'dest'))).toEqual({ 'tesk.conf': 'conf' });
    // The two skips are local.db, refused by name, and the tesk-r.conf folder, refused by kind.
    expect(outcome).toMatchObject({ copied: 1, skipped: 2 });
  });

  it('passes over pipes and other special entries', async () => {
    const root = await tempDir();
    await writeTree(path.join(root, 'src'), { 'a.txt': 'a' });
    // Needs the system's mkfifo command. Opening a pipe to read can block until something writes
    // to it, so the copy must pass over it by kind and never open it.
    execFileSync('mkfifo', [path.join(root, 'src', 'fifo')]);
    const outcome = await copy(path.join(root, 'src'), path.join(root, 'dest'));
    expect(outcome).toMatchObject({ copied: 1, skipped: 1, failed: [] });
  });

  it('compares names without letter case under a case-insensitive rule', async () => {
    const root = await tempDir();
    await writeTree(path.join(root, 'src'), { 'TESK.CONF': 'legacy', 'Migrated-Doz': 'x' });
    // Both folders spell the name the same way, so the test also works on a case-sensitive disk;
    // only the comparison with the lower-case overwrite name depends on the rule.
    await writeTree(path.join(root, 'dest'), { 'TESK.CONF': 'default' });
    const env = envWith({}, { rule: { caseInsensitive: true } });
    const outcome = await copy(
      path.join(root, 'src'),
      path.join(root, 'dest'),
      { overwriteBasenames: ['tesk.conf'] },
      env,
    );
    expect(await readTree(path.join(root, 'dest'))).toEqual({ 'TESK.CONF': 'legacy' });
    // The one skip is Migrated-Doz, recognised as a migration marker despite its capitals.
    expect(outcome.skipped).toBe(1);
  });
});

describe('destNeedsFile', () => {
  it.each([
    ['absent', undefined, true],
    ['empty', '', true],
    ['holding data', 'x', false],
  ])('a destination file %s may be written: %s', async (_what, content, expected) => {
    const file = path.join(await tempDir(), 'f');
    if (content !== undefined) await writeFile(file, content);
    expect(await destNeedsFile(file)).toBe(expected);
  });

  it('takes a file whose size cannot be read as absent', async () => {
    const file = path.join(await tempDir(), 'f');
    await writeFile(file, 'data');
    // The file does hold data, but with its size refused the answer is still true: the check
    // prefers a copy attempt to leaving a file out.
    expect(await destNeedsFile(file, envWith({ size: () => true }).fs)).toBe(true);
  });
});
