/*
 * Checks the keys that make up the Explorer context menu, then their creation and deletion through
 * an in-memory registry. The builder's result is compared position by position with a JSON
 * fixture, and the same fixture then gives the expected order of the registry operations. Order
 * matters because deletion walks the same list backwards. No test touches the real registry, so
 * the suite runs on any platform.
 */
import { describe, expect, it } from 'vitest';
import { buildContextMenuKeys, contextMenuKeyName, setContextMenu } from './context-menu';
import expectedKeys from './fixtures/context-menu-keys.json';
import { memoryRegistry, recordingLogger } from './fixtures/fakes';

const L = 'C:\\Users\\Ada\\AppData\\Local\\OxtalineSignDesktop\\OxtalineSignDesktop.exe';

describe('context-menu keys', () => {
  // The title counts from 1, so the body subtracts 1 to get back to the array position.
  it.each(expectedKeys.map((key, index) => [index + 1, key.key, key] as const))('key %i: %s', (n, _key, expected) => {
    expect(buildContextMenuKeys('Oxtaline Sign Desktop', L)[n - 1]).toEqual(expected);
  });

  // The rows above look only at positions the fixture has, so an extra key at the end would pass
  // them. The total is 6 single keys plus 10 pairs for files and folders: 6 + 20 = 26.
  it('are exactly the 26 keys', () => {
    expect(buildContextMenuKeys('Oxtaline Sign Desktop', L)).toHaveLength(26);
  });

  // In the second caption the spaces and "ù" are dropped from the key name while "_" and "2" stay.
  // The visible caption keeps them all.
  it.each([
    ['Oxtaline Sign Desktop', 'OxtalineSignDesktop'],
    ['Firma Più_Sicura 2', 'FirmaPi_Sicura2'],
  ])('caption %s gets the key name %s and keeps its letters in the menu', (caption, name) => {
    expect(contextMenuKeyName(caption)).toBe(name);
    const [files] = buildContextMenuKeys(caption, L);
    expect(files).toMatchObject({ key: `\\Software\\Classes\\*\\Shell\\${name}`, MUIVerb: caption });
  });
});

describe('setContextMenu', () => {
  const deps = (registry: ReturnType<typeof memoryRegistry>, logger = recordingLogger()) => ({
    port: registry.port,
    logger,
    caption: 'Oxtaline Sign Desktop',
    platform: 'win32' as const,
  });

  it('creates the keys in order with their values, and deletes them in reverse', async () => {
    const registry = memoryRegistry();
    const logger = recordingLogger();
    await setContextMenu(true, L, deps(registry, logger));
    // Value writes are recorded in the same list, so they are filtered out before the order is
    // compared.
    expect(registry.ops.filter((op) => op.startsWith('create'))).toEqual(expectedKeys.map((k) => `create ${k.key}`));
    // Stored keys carry the hive in front, unlike the recorded operations, and the default value
    // sits under the empty name.
    expect(
      registry.keys.get(
        'HKCU\\Software\\Classes\\*\\ContextMenus\\OxtalineSignDesktopFRSubMenu\\Shell\\FirmaMarca\\command',
      ),
    ).toEqual(new Map([['', `"${L}" --process-start-args --o=SH_FRM --f="%1"`]]));
    expect(logger.texts('info')).toContain('Finita create \\Software\\Classes\\*\\Shell\\OxtalineSignDesktop,');
    expect(logger.texts('info')).toContain(
      'Finita set \\Software\\Classes\\*\\Shell\\OxtalineSignDesktop,MultiSelectModel,REG_SZ,Single',
    );

    // Clears the record but not the stored keys, so the deletion below works on what was just
    // created.
    registry.ops.length = 0;
    await setContextMenu(false, undefined, deps(registry));
    // Copied before reversing, because reverse works in place and the other tests share the
    // fixture.
    expect(registry.ops).toEqual([...expectedKeys].reverse().map((k) => `delete ${k.key}`));
    expect(registry.keys.size).toBe(0);
  });

  it('fails with the first registry failure after every operation has completed', async () => {
    const registry = memoryRegistry((op, key) => op === 'set' && key.endsWith('Verifica\\command'));
    await expect(setContextMenu(true, L, deps(registry))).rejects.toThrow('ERROR: Access is denied.');
    // Each row holds "hive" and "key" besides its values, hence the 2 taken off. The first key has
    // 5 properties and so 3 values; the sum is 33, and refused writes count too.
    const values = expectedKeys.reduce((n, key) => n + Object.keys(key).length - 2, 0);
    expect(registry.ops.filter((op) => op.startsWith('create'))).toHaveLength(26);
    expect(registry.ops.filter((op) => op.startsWith('set'))).toHaveLength(values);
  });

  it('does nothing off Windows and says so at debug level', async () => {
    const registry = memoryRegistry();
    const logger = recordingLogger();
    await setContextMenu(true, L, { ...deps(registry, logger), platform: 'linux' });
    expect(registry.ops).toEqual([]);
    expect(logger.lines).toEqual([
      { level: 'debug', args: ['setContextMenu: no Explorer context menu on linux, nothing to do'] },
    ]);
  });
});
