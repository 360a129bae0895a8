/*
 * Runs `migrateLegacyUserData` on temporary folders that stand for the host's application-data
 * folder, then compares the whole resulting tree or the whole log. A tree is a nested object of
 * names and file texts, so a file too many fails a test as surely as one too few. Failures come
 * from predicates handed to `envWith`, one per file-system operation, and its fixed clock makes
 * the marker's text predictable.
 */
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envWith, FIXED_NOW, readTree, tempDir, writeTree } from './fixtures/tree';
import { migrateLegacyUserData } from './legacy-user-data';
import { migrationLogBuffer } from './migration-log';

beforeEach(() => {
  // The buffer is one array shared by the whole module, so it is emptied in place; lines of an
  // earlier test would break the exact log comparisons.
  migrationLogBuffer.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('migrateLegacyUserData', () => {
  it('moves only the first legacy folder in order and leaves the later ones', async () => {
    const appData = await tempDir();
    await writeTree(appData, {
      'Calvex Desktop': { 'Local State': 'first' },
      CalvexDesktop: { 'Local State': 'second' },
    });
    await migrateLegacyUserData('Oxtaline Sign Desktop', { getAppDataPath: () => appData, env: envWith() });
    expect(await readTree(appData)).toEqual({
      CalvexDesktop: { 'Local State': 'second' },
      'Oxtaline Sign Desktop': { 'Local State': 'first', 'migrated-doz': FIXED_NOW.toISOString() },
    });
  });

  it('falls back to the next legacy folder when the earlier move fails', async () => {
    const appData = await tempDir();
    await writeTree(appData, { 'Calvex Desktop': { a: 'first' }, CalvexDesktop: { b: 'second' } });
    // Listing the first folder fails, so its move answers false and the loop goes on to the next
    // name. The failed source must stay as it was.
    const env = envWith({ list: (p) => p === path.join(appData, 'Calvex Desktop') });
    await migrateLegacyUserData('Oxtaline Sign Desktop', { getAppDataPath: () => appData, env });
    expect(await readTree(appData)).toEqual({
      'Calvex Desktop': { a: 'first' },
      'Oxtaline Sign Desktop': { b: 'second', 'migrated-doz': FIXED_NOW.toISOString() },
    });
  });

  it('does not take the destination for a legacy folder of its own name', async () => {
    const appData = await tempDir();
    await writeTree(appData, { 'OxtalineSign Desktop': { a: 'mine' } });
    // The destination exists under this name; the unchanged tree shows that it is neither moved
    // onto itself nor marked.
    await migrateLegacyUserData('OxtalineSign Desktop', { getAppDataPath: () => appData, env: envWith() });
    expect(await readTree(appData)).toEqual({ 'OxtalineSign Desktop': { a: 'mine' } });
  });

  it('skips once the destination is marked', async () => {
    const appData = await tempDir();
    await writeTree(appData, { CalvexDesktop: { a: 'x' }, 'Oxtaline Sign Desktop': { 'migrated-doz': 'then' } });
    await migrateLegacyUserData('Oxtaline Sign Desktop', { getAppDataPath: () => appData, env: envWith() });
    // This line is logged only once an existing legacy folder is met, which is why `CalvexDesktop`
    // has to be there.
    expect(migrationLogBuffer).toEqual([
      `[info] [migration] migrateLegacyUserData ${path.join(appData, 'Oxtaline Sign Desktop')} gia' migrato (marker presente), skip`,
    ]);
    expect(await readTree(path.join(appData, 'CalvexDesktop'))).toEqual({ a: 'x' });
  });

  it('takes nothing into the folder of an edition with a name of its own', async () => {
    const appData = await tempDir();
    await writeTree(appData, { CalvexDesktop: { a: 'x' } });
    await migrateLegacyUserData('Other Edition', { getAppDataPath: () => appData, env: envWith() });
    expect(migrationLogBuffer).toEqual([
      '[info] [migration] migrateLegacyUserData userData dedicata (Other Edition), nessuna userData Calvex da assorbire',
    ]);
  });

  it('logs a host that cannot tell its application-data folder', async () => {
    await migrateLegacyUserData('Oxtaline Sign Desktop', {
      getAppDataPath: () => {
        throw new Error('no appData');
      },
    });
    expect(migrationLogBuffer).toEqual([
      '[error] [migration] migrateLegacyUserData app.getPath(appData) non disponibile no appData',
    ]);
  });
});
