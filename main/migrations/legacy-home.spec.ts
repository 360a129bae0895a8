/*
 * Drives the whole migration of a legacy home folder into the new one, from first run through
 * retry to later recovery, on real temporary folders. Every test gets its own base folder holding
 * the two sibling homes, calls the migration with that base and an environment from envWith, and
 * compares the trees or log left behind. Several tests run the migration twice, because what the
 * first run leaves on disk, markers included, decides what the second one does. The log buffer is
 * shared and is emptied before each test.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envWith, FIXED_NOW, readTree, tempDir, writeTree } from './fixtures/tree';
import { migrateLegacyHomeDir } from './legacy-home';
import { migrationLogBuffer } from './migration-log';

beforeEach(() => {
  migrationLogBuffer.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Builds a configuration with two absolute paths below the given home, so conf(legacy) is the
 * input and conf(home) the expected text after rewriting. It is not JSON, so paths are replaced as
 * plain text.
 */
const conf = (home: string) => `[gui]\nsignature_image=${home}/signature.png\nworkspace=${home}/qsvs\n`;

/**
 * Only works out the paths; neither home is created, so each test decides which of them exists.
 */
async function base() {
  const dir = await tempDir();
  return { dir, legacy: path.join(dir, '.calvex'), home: path.join(dir, '.oxtalinesign') };
}

describe('migrateLegacyHomeDir, first run', () => {
  it('replaces the core default configuration, keeps newer data, rewrites the legacy paths', async () => {
    const { dir, legacy, home } = await base();
    await writeTree(legacy, {
      'tesk.conf': conf(legacy),
      'tesk-r.conf': 'r',
      'local.db': 'legacy settings',
      'signature.png': 'png',
    });
    // Both files hold data in the new home but are treated differently: the configuration gives
    // way to the legacy one, while local.db is kept as newer.
    await writeTree(home, { 'tesk.conf': 'default conf', 'local.db': 'settings of the new home' });

    await migrateLegacyHomeDir(home, { homeBase: dir, env: envWith() });

    expect(await readTree(home)).toEqual({
      'local.db': 'settings of the new home',
      'migrated-doz': FIXED_NOW.toISOString(),
      'signature.png': 'png',
      'tesk-r.conf': 'r',
      'tesk.conf': conf(home),
    });
    // The legacy local.db did not arrive: its folder stays (marked, so not migrated again).
    expect(Object.keys(await readTree(legacy))).toContain('local.db');
    expect(migrationLogBuffer).toContain(
      `[info] [migration] rewriteLegacyConfPaths ${path.join(home, 'tesk.conf')}: path legacy ${legacy} -> ${home}`,
    );
  });

  it('moves a complete legacy home and removes it', async () => {
    const { dir, legacy, home } = await base();
    await writeTree(legacy, { 'tesk.conf': conf(legacy), 'options.db': 'o' });
    await migrateLegacyHomeDir(home, { homeBase: dir, env: envWith() });
    // Comparing the whole base folder shows that the legacy home is gone and that no progress file
    // is left beside the marker.
    expect(await readTree(dir)).toEqual({
      '.oxtalinesign': { 'migrated-doz': FIXED_NOW.toISOString(), 'options.db': 'o', 'tesk.conf': conf(home) },
    });
  });

  it('leaves a locked local.db source complete, unmarked, and retries at the next start', async () => {
    const { dir, legacy, home } = await base();
    await writeTree(legacy, { 'tesk.conf': conf(legacy), 'local.db': 'legacy settings' });
    // Only the legacy local.db is refused; the configuration still gets across, so the first
    // attempt ends partly done.
    const locked = envWith({ copyFile: (p) => p === path.join(legacy, 'local.db') });
    await migrateLegacyHomeDir(home, { homeBase: dir, env: locked });
    // Without the marker the next start treats the migration as unfinished; writing it here would
    // leave local.db behind for good.
    expect(Object.keys(await readTree(home))).not.toContain('migrated-doz');
    // The legacy configuration still names the legacy paths: rewriting applies to the copy in the
    // new home, so the source remains fit for another attempt.
    expect(await readTree(legacy)).toEqual({ 'tesk.conf': conf(legacy), 'local.db': 'legacy settings' });

    // Stands for the application creating its own local.db between two starts. A non-empty file is
    // normally kept, as in the first test, but this one was absent at the first attempt, so the
    // legacy file must still win.
    await writeFile(path.join(home, 'local.db'), 'defaults');
    await migrateLegacyHomeDir(home, { homeBase: dir, env: envWith() });
    // The retry delivers local.db, writes the marker and removes the legacy home, with the
    // configuration paths pointing to the new home.
    expect(await readTree(dir)).toEqual({
      '.oxtalinesign': {
        'local.db': 'legacy settings',
        'migrated-doz': FIXED_NOW.toISOString(),
        'tesk.conf': conf(home),
      },
    });
  });
});

describe('migrateLegacyHomeDir, already migrated', () => {
  it('recovers an empty configuration once, rewrites its paths, then does nothing more', async () => {
    const { dir, legacy, home } = await base();
    await writeTree(legacy, { 'tesk.conf': conf(legacy), 'tesk-r.conf': 'legacy r' });
    // The marker alone turns this into a recovery run. tesk.conf exists but has zero bytes, so it
    // is brought back; tesk-r.conf holds data and stays.
    await writeTree(home, { 'migrated-doz': 'x', 'tesk.conf': '', 'tesk-r.conf': 'r' });

    await migrateLegacyHomeDir(home, { homeBase: dir, env: envWith() });
    // The recovered file arrives with legacy paths, so the rewrite has to follow the recovery.
    expect(await readFile(path.join(home, 'tesk.conf'), 'utf8')).toBe(conf(home));
    expect(await readFile(path.join(home, 'recovered-doz'), 'utf8')).toBe(FIXED_NOW.toISOString());
    expect(migrationLogBuffer).toContain(
      `[info] [migration] recoverLegacyHomeDir recuperate 1 conf da ${legacy} (tesk.conf)`,
    );

    // Emptied again after the recovery marker was written: the file now stays empty, so a
    // configuration cleared later on is not refilled at each start.
    await writeFile(path.join(home, 'tesk.conf'), '');
    await migrateLegacyHomeDir(home, { homeBase: dir, env: envWith() });
    expect(await readFile(path.join(home, 'tesk.conf'), 'utf8')).toBe('');
    // Recovery copies and does not move, so the legacy home keeps both files.
    expect(Object.keys(await readTree(legacy))).toEqual(['tesk-r.conf', 'tesk.conf']);
  });

  it('keeps a smaller non-empty configuration and warns with both sizes', async () => {
    const { dir, legacy, home } = await base();
    await writeTree(legacy, { 'tesk.conf': '0123456789' });
    // Three bytes against ten: any content at all protects the destination file, and the size
    // difference only causes a warning.
    await writeTree(home, { 'migrated-doz': 'x', 'tesk.conf': 'abc' });
    await migrateLegacyHomeDir(home, { homeBase: dir, env: envWith() });
    expect(await readFile(path.join(home, 'tesk.conf'), 'utf8')).toBe('abc');
    expect(migrationLogBuffer).toContain(
      "[warn] [migration] recoverLegacyHomeDir tesk.conf: destinazione 3B piu' piccola della legacy 10B, conservata quella in destinazione",
    );
    // Nothing was missing, so the recovery returns before it copies or marks anything and stays
    // available for a later start.
    expect(Object.keys(await readTree(home))).not.toContain('recovered-doz');
  });
});

describe('migrateLegacyHomeDir, homes that take nothing in', () => {
  // Each home is a function of the temporary folder, which exists only once the test runs; DIR in
  // the expected line is replaced by that folder for the same reason.
  it.each([
    [
      'a dedicated folder',
      (dir: string) => path.join(dir, 'MyEdition'),
      'home dedicata DIR/MyEdition, nessuna .calvex da migrare',
    ],
    ['the legacy folder itself', (dir: string) => path.join(dir, '.calvex'), 'newHomeDir == legacy, skip'],
  ])('leaves the legacy home alone for %s', async (_what, homeOf, line) => {
    const { dir, legacy } = await base();
    await writeTree(legacy, { 'local.db': 'x' });
    await migrateLegacyHomeDir(homeOf(dir), { homeBase: dir, env: envWith() });
    // The buffer must hold exactly this one line, so no copy, recovery or rewrite has logged
    // anything.
    expect(migrationLogBuffer).toEqual([`[info] [migration] migrateLegacyHomeDir ${line.replace('DIR', dir)}`]);
    expect(await readTree(legacy)).toEqual({ 'local.db': 'x' });
  });

  it('takes a legacy home differing only in letter case for the legacy home where case does not count', async () => {
    const { dir, legacy } = await base();
    await writeTree(legacy, { 'local.db': 'x' });
    const env = envWith({}, { rule: { caseInsensitive: true } });
    // As plain text the two paths differ; only the case-insensitive rule makes them one folder,
    // which must not be migrated into itself.
    await migrateLegacyHomeDir(path.join(dir, '.CALVEX'), { homeBase: dir, env });
    expect(migrationLogBuffer).toEqual(['[info] [migration] migrateLegacyHomeDir newHomeDir == legacy, skip']);
  });

  it('migrates into a --home folder whose last component is the default name', async () => {
    const { dir, legacy } = await base();
    await writeTree(legacy, { 'local.db': 'x' });
    // This home lies outside the base folder's first level, while the legacy home is still looked
    // up under homeBase; the last path component is what qualifies it.
    const home = path.join(dir, 'elsewhere', '.oxtalinesign');
    await migrateLegacyHomeDir(home, { homeBase: dir, env: envWith() });
    expect(await readFile(path.join(home, 'local.db'), 'utf8')).toBe('x');
  });

  it('says when there is no legacy home', async () => {
    const { dir, legacy, home } = await base();
    await migrateLegacyHomeDir(home, { homeBase: dir, env: envWith() });
    // A missing legacy home is a normal outcome, logged as information and not as a warning.
    expect(migrationLogBuffer).toEqual([
      `[info] [migration] migrateLegacyHomeDir ${legacy} non esiste, niente da migrare`,
    ]);
  });
});
