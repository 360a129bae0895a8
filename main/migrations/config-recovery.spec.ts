/*
 * Runs the one-time recovery of configuration files and the rewriting of legacy home paths against
 * real temporary folders. Each test lays out a tree, calls one of the two functions with an
 * environment from envWith, then reads the disk back and often the log too. Failures are injected
 * as a predicate per file-system operation, and letter-case behaviour through the rule override.
 * The log buffer is module state shared with the code under test, so it has to be emptied before
 * each test.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recoverConfigFiles, rewriteLegacyConfPaths } from './config-recovery';
import { envWith, readTree, tempDir, writeTree } from './fixtures/tree';
import { migrationLogBuffer } from './migration-log';

beforeEach(() => {
  // The array is emptied in place because the logger appends to this same object; lines left by an
  // earlier test would break the comparisons of the whole buffer.
  migrationLogBuffer.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('recoverConfigFiles', () => {
  it('copies only missing or empty configuration files and never touches the source', async () => {
    const dir = await tempDir();
    const src = path.join(dir, 'legacy');
    const dest = path.join(dir, 'home');
    // Three different fates: tesk.conf is absent from the destination and is recovered,
    // tesk-r.conf already holds data there and stays, and local.db is not a configuration name.
    await writeTree(src, { 'tesk.conf': 'legacy', 'tesk-r.conf': 'legacy r', 'local.db': 'db' });
    await writeTree(dest, { 'tesk-r.conf': 'current r' });
    expect(await recoverConfigFiles(src, dest, 'R', envWith())).toEqual(['tesk.conf']);
    expect(Object.keys(await readTree(dest))).toEqual(['recovered-doz', 'tesk-r.conf', 'tesk.conf']);
    expect(Object.keys(await readTree(src))).toEqual(['local.db', 'tesk-r.conf', 'tesk.conf']);
  });

  it('does nothing once the recovery marker exists', async () => {
    const dir = await tempDir();
    await writeTree(path.join(dir, 'legacy'), { 'tesk.conf': 'legacy' });
    // Only the marker's existence counts; its content is never read, so any text will do.
    await writeTree(path.join(dir, 'home'), { 'recovered-doz': 'x' });
    expect(await recoverConfigFiles(path.join(dir, 'legacy'), path.join(dir, 'home'), 'R', envWith())).toEqual([]);
    // The marker is checked before the names are looked at, so not even the summary line is
    // logged.
    expect(migrationLogBuffer).toEqual([]);
  });

  it('writes no marker when the copy fails', async () => {
    const dir = await tempDir();
    await writeTree(path.join(dir, 'legacy'), { 'tesk.conf': 'legacy' });
    // Every copyFile is refused. The tree copy catches that and the recovery still resolves, but
    // with no name copied it leaves the marker out, so a later start can try again.
    const env = envWith({ copyFile: () => true });
    expect(await recoverConfigFiles(path.join(dir, 'legacy'), path.join(dir, 'home'), 'R', env)).toEqual([]);
    expect(await readTree(path.join(dir, 'home'))).toEqual({});
    // The last line is taken because the refused copy has already logged its own warning before
    // this summary.
    expect(migrationLogBuffer.at(-1)).toBe(
      `[info] [migration] R recuperate 0 conf da ${path.join(dir, 'legacy')} (nessuna)`,
    );
  });
});

describe('rewriteLegacyConfPaths', () => {
  it.each([
    ['exact case', false, '/old/.calvex', '/old/.calvex'],
    ['other case on a case-insensitive system', true, '/OLD/.Calvex', '/old/.calvex'],
  ])('rewrites every occurrence, %s', async (_what, caseInsensitive, written, legacy) => {
    const dir = await tempDir();
    // In a replacement string `$&` would insert the matched text; the folder name proves that the
    // new home is inserted literally.
    const home = path.join(dir, 'new $& home');
    // The path occurs twice, so replacing only the first match would fail. The text is not JSON,
    // so both paths are used as they stand, without escaping.
    await writeTree(home, { 'tesk.conf': `a=${written}/x.png\nb=${written}\n`, 'tesk-r.conf': 'nothing legacy' });
    await rewriteLegacyConfPaths(home, legacy, undefined, envWith({}, { rule: { caseInsensitive } }));
    expect(await readFile(path.join(home, 'tesk.conf'), 'utf8')).toBe(`a=${home}/x.png\nb=${home}\n`);
    expect(await readFile(path.join(home, 'tesk-r.conf'), 'utf8')).toBe('nothing legacy');
    // One line for two files: a file without the legacy path is neither written nor logged.
    expect(migrationLogBuffer).toEqual([
      `[info] [migration] rewriteLegacyConfPaths ${path.join(home, 'tesk.conf')}: path legacy ${legacy} -> ${home}`,
    ]);
  });

  it('keeps other case apart where case counts, and takes regular-expression characters literally', async () => {
    const dir = await tempDir();
    // The first path differs only in case; the second has an X where the legacy path has a dot,
    // which an unescaped dot in the pattern would match.
    await writeTree(dir, { 'tesk.conf': 'a=/OLD/.calvex b=/old/Xcalvex' });
    await rewriteLegacyConfPaths(dir, '/old/.calvex', undefined, envWith());
    expect(await readFile(path.join(dir, 'tesk.conf'), 'utf8')).toBe('a=/OLD/.calvex b=/old/Xcalvex');
  });

  it.each([
    ['a Windows home, its backslashes written doubled', true, 'C:\\Users\\Me\\.calvex', 'C:\\Users\\me\\.calvex'],
    ['a new home whose name holds a backslash', false, '/old/.calvex', '/old/.calvex'],
  ])('rewrites the paths of a JSON file as JSON texts: %s', async (_what, caseInsensitive, written, legacy) => {
    const dir = await tempDir();
    // On a POSIX system the backslash is an ordinary character of the folder name. Inserted into
    // JSON without doubling, it would give `\h`, an invalid escape, and the parse below would
    // throw.
    const home = path.join(dir, 'new\\home');
    const record = { pdf: { image_file: `${written}\\signature_combined.png` }, user: { loglevel: 'INFO' } };
    await writeTree(home, { 'tesk.conf': JSON.stringify(record, null, 2) });
    await rewriteLegacyConfPaths(home, legacy, undefined, envWith({}, { rule: { caseInsensitive } }));
    // Parsing checks both that the file is still valid JSON and that the path decodes to the
    // single-backslash form, with the other fields unchanged.
    expect(JSON.parse(await readFile(path.join(home, 'tesk.conf'), 'utf8'))).toEqual({
      ...record,
      pdf: { image_file: `${home}\\signature_combined.png` },
    });
  });

  it('skips missing files, ignores other names and goes on past a failure', async () => {
    const dir = await tempDir();
    await writeTree(dir, { 'tesk-r.conf': '/old', 'local.db': '/old' });
    const env = envWith({ readText: (p) => p.endsWith('tesk-r.conf') });
    // local.db is requested but yields no log line: the loop runs over the configuration names and
    // uses this list only to narrow them.
    await rewriteLegacyConfPaths(dir, '/old', ['tesk.conf', 'tesk-r.conf', 'local.db'], env);
    expect(migrationLogBuffer).toEqual([
      `[info] [migration] rewriteLegacyConfPaths ${path.join(dir, 'tesk.conf')} non esiste, skip`,
      `[warn] [migration] rewriteLegacyConfPaths ${path.join(dir, 'tesk-r.conf')} fallito EACCES: permission denied, readText '${path.join(dir, 'tesk-r.conf')}'`,
    ]);
    expect(await readFile(path.join(dir, 'local.db'), 'utf8')).toBe('/old');
  });
});
