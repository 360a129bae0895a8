import { describe, expect, it, vi } from 'vitest';
import { memoryRegistry, recordingLogger, scriptedRunner } from './fixtures/fakes';
import { cleanStartupRegistry, createKeys, deleteKeys, RegToolRegistry, RUN_KEY } from './registry';

describe('RegToolRegistry', () => {
  it.each([
    ['createKey', (r: RegToolRegistry) => r.createKey('HKCU', '\\Software\\A'), ['add', 'HKCU\\Software\\A', '/f']],
    [
      'setValue, default',
      (r: RegToolRegistry) => r.setValue('HKCU', '\\Software\\A', '', 'REG_SZ', '"C:\\x.exe" --f="%1"'),
      ['add', 'HKCU\\Software\\A', '/ve', '/t', 'REG_SZ', '/d', '"C:\\x.exe" --f="%1"', '/f'],
    ],
    [
      'setValue, named',
      (r: RegToolRegistry) => r.setValue('HKCU', '\\Software\\A', 'MUIVerb', 'REG_SZ', 'Firma e Marca'),
      ['add', 'HKCU\\Software\\A', '/v', 'MUIVerb', '/t', 'REG_SZ', '/d', 'Firma e Marca', '/f'],
    ],
    ['deleteKey', (r: RegToolRegistry) => r.deleteKey('HKCU', '\\Software\\A'), ['delete', 'HKCU\\Software\\A', '/f']],
    [
      'removeValue',
      (r: RegToolRegistry) => r.removeValue('HKCU', RUN_KEY, 'C:\\app-1.2\\CalvexDesktop.exe'),
      ['delete', `HKCU${RUN_KEY}`, '/v', 'C:\\app-1.2\\CalvexDesktop.exe', '/f'],
    ],
  ])('%s runs reg with one argument per word', async (_op, run, args) => {
    const { runner, calls } = scriptedRunner();
    await run(new RegToolRegistry(runner));
    expect(calls).toEqual([{ program: 'reg', args }]);
  });

  it('reads the values of a key', async () => {
    const stdout = [
      '',
      'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
      '    com.squirrel.Oxtaline    REG_SZ    C:\\Users\\Ada\\AppData\\Local\\OxtalineSignDesktop\\Update.exe --processStart x.exe',
      '    C:\\Users\\Ada\\AppData\\Local\\CalvexDesktop\\app-1.2.3\\CalvexDesktop.exe    REG_SZ    ',
      '',
    ].join('\r\n');
    const { runner } = scriptedRunner(() => ({ stdout }));
    expect(await new RegToolRegistry(runner).listValues('HKCU', RUN_KEY)).toEqual([
      {
        name: 'com.squirrel.Oxtaline',
        type: 'REG_SZ',
        data: 'C:\\Users\\Ada\\AppData\\Local\\OxtalineSignDesktop\\Update.exe --processStart x.exe',
      },
      { name: 'C:\\Users\\Ada\\AppData\\Local\\CalvexDesktop\\app-1.2.3\\CalvexDesktop.exe', type: 'REG_SZ', data: '' },
    ]);
  });

  it('fails with the tool error text', async () => {
    const { runner } = scriptedRunner(() => ({ code: 1, stderr: 'ERROR: Access is denied.\r\n' }));
    await expect(new RegToolRegistry(runner).createKey('HKCU', '\\A')).rejects.toThrow(/^ERROR: Access is denied\.$/);
  });

  it.each([
    ['already gone', 1, undefined],
    ['still there', 0, 'ERROR: Access is denied.'],
  ])('counts a failed deletion of a key %s accordingly', async (_what, queryCode, error) => {
    const { runner, calls } = scriptedRunner(({ args }) =>
      args[0] === 'delete' ? { code: 1, stderr: 'ERROR: Access is denied.' } : { code: queryCode },
    );
    const deletion = new RegToolRegistry(runner).deleteKey('HKCU', '\\A');
    if (error) await expect(deletion).rejects.toThrow(error);
    else await expect(deletion).resolves.toBeUndefined();
    expect(calls.map((c) => c.args)).toEqual([
      ['delete', 'HKCU\\A', '/f'],
      ['query', 'HKCU\\A'],
    ]);
  });
});

describe('createKeys and deleteKeys', () => {
  it('log every completed operation', async () => {
    const registry = memoryRegistry();
    const logger = recordingLogger();
    const key = { hive: 'HKCU' as const, key: '\\Software\\X', MUIVerb: 'Firma', Default: 'cmd' };
    await createKeys([key], { port: registry.port, logger });
    await deleteKeys([key], { port: registry.port, logger });
    expect(logger.texts('info').sort()).toEqual(
      [
        'Finita create \\Software\\X,',
        'Finita set \\Software\\X,MUIVerb,REG_SZ,Firma',
        'Finita set \\Software\\X,,REG_SZ,cmd',
        'Finita destroy \\Software\\X,',
      ].sort(),
    );
  });
});

describe('cleanStartupRegistry', () => {
  it('removes only the previous generation version-folder entries', async () => {
    const registry = memoryRegistry();
    const run = new Map([
      ['C:\\Users\\Ada\\AppData\\Local\\CalvexDesktop\\app-1.2.3\\CalvexDesktop.exe', ''],
      ['C:\\Users\\Ada\\AppData\\Local\\CalvexDesktop\\app-2.0\\CalvexDesktop.exe', ''],
      ['com.squirrel.OxtalineSignDesktop.OxtalineSignDesktop', 'Update.exe --processStart'],
      ['C:\\Users\\Ada\\AppData\\Local\\CalvexDesktop\\CalvexDesktop.exe', ''],
      ['C:\\app-1.0\\OtherDesktop.exe', ''],
    ]);
    registry.keys.set(`HKCU${RUN_KEY}`, new Map(run));
    const logger = recordingLogger();
    await cleanStartupRegistry({ port: registry.port, logger, platform: 'win32' });
    expect([...registry.keys.get(`HKCU${RUN_KEY}`)!.keys()]).toEqual([...run.keys()].slice(2));
    expect(logger.texts('info')).toHaveLength(2);
  });

  it('prints a listing failure and finishes', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const registry = memoryRegistry((op) => op === 'list');
    await cleanStartupRegistry({ port: registry.port, logger: recordingLogger(), platform: 'win32' });
    expect(err).toHaveBeenCalledWith(`ERROR: ERROR: Access is denied. (list ${RUN_KEY})`);
  });

  it('does nothing off Windows and says so at debug level', async () => {
    const registry = memoryRegistry();
    const logger = recordingLogger();
    await cleanStartupRegistry({ port: registry.port, logger, platform: 'darwin' });
    expect(registry.ops).toEqual([]);
    expect(logger.lines.map((l) => l.level)).toEqual(['debug']);
  });
});
