/*
 * Exercises the file-backed stores against real files, each test in a temporary folder of its own.
 * A second store opened over the same folder stands in for a later start, so its answers show what
 * reached the file and not what the first one held in memory. Damaged files are written by hand: a
 * record cut short at the end must be survived, while other damage must fail the operation and
 * leave the file untouched. The last test repeats the first read in two separate processes.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import type { CertificateAnalyticsEntity } from '../Analytics/certificate-analytics-entity';
import { CertificateDatabase } from '../Analytics/certificate-database';
import { OptionDatabase } from './option-database';

describe('OptionDatabase', () => {
  const folders: string[] = [];
  const folder = () => {
    const tmp = fileURLToPath(new URL('../../.tmp/', import.meta.url));
    mkdirSync(tmp, { recursive: true });
    const dir = mkdtempSync(join(tmp, 'options-'));
    folders.push(dir);
    return dir;
  };
  // splice(0) hands over the folders and empties the list in one step, so a later test does not
  // remove them again.
  afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('stores the default on the first read and answers the stored value afterwards', async () => {
    const dir = folder();
    const db = new OptionDatabase(dir);
    const first = await db.get('gaid', 'id-1');
    // A read reports upsert as false even when it has just stored the fallback; only set tells an
    // insertion from a replacement.
    expect(first).toMatchObject({ data: { key: 'gaid', value: 'id-1' }, upsert: false });
    expect((await db.get('gaid', 'id-2')).data.value).toBe('id-1');
    // A new store over the same folder reads the file.
    expect((await new OptionDatabase(dir).get('gaid', 'id-3')).data.value).toBe('id-1');
  });

  it('replaces a stored option whole and says whether it inserted', async () => {
    const db = new OptionDatabase(folder());
    expect((await db.set({ key: 'logged', value: '0' })).upsert).toBe(true);
    expect((await db.set({ key: 'logged', value: 'true' })).upsert).toBe(false);
    // toEqual would fail on an extra field, so this also shows that the store's own _id is
    // stripped from the answer.
    expect((await db.get('logged', '0')).data).toEqual({ key: 'logged', value: 'true' });
  });

  it('gives two overlapping first reads one stored id', async () => {
    const dir = folder();
    const db = new OptionDatabase(dir);
    // The second read starts before the first has finished but is chained behind it, so it finds
    // 'first' stored and ignores its own fallback.
    const [a, b] = await Promise.all([db.get('gaid', 'first'), db.get('gaid', 'second')]);
    expect([a.data.value, b.data.value]).toEqual(['first', 'first']);
    expect((await new OptionDatabase(dir).get('gaid', 'third')).data.value).toBe('first');
  });

  // The line that declares the unique index; it is valid JSON but holds no option.
  const INDEX = '{"$$indexCreated":{"fieldName":"key","unique":true,"sparse":false}}\n';
  const GAID = '{"key":"gaid","value":"kept-id","_id":"a1"}\n';

  it('reads a file whose last write was cut short, and leaves only that line out', async () => {
    const dir = folder();
    // The last line has neither a closing brace nor a line break, which is how an interrupted
    // write is recognised. One bad line in three is more than the store tolerates by itself, so
    // this read depends on the second, tolerant load.
    writeFileSync(join(dir, 'options.db'), `${INDEX}${GAID}{"key":"logged","val`);
    const db = new OptionDatabase(dir);
    expect((await db.get('gaid', 'new-id')).data.value).toBe('kept-id');
    // The cut record is lost, so the fallback is answered and stored, which puts 'logged' back
    // into the file.
    expect((await db.get('logged', '0')).data.value).toBe('0');
    expect((await new OptionDatabase(dir).get('gaid', 'other-id')).data.value).toBe('kept-id');
    const lines = readFileSync(join(dir, 'options.db'), 'utf8').trimEnd().split('\n');
    // JSON.parse would throw on a remnant of the cut line. The index line has no key at its top
    // level and is filtered out, so the list shows each option stored once.
    const keys = lines.map((line) => (JSON.parse(line) as { key?: string }).key).filter(Boolean);
    expect(keys.sort()).toEqual(['gaid', 'logged']);
  });

  it('reads past a line cut short for saves at once, and still refuses other damage afterwards', async () => {
    const dir = folder();
    const file = join(dir, 'certificates.db');
    const db = new CertificateDatabase(dir);
    await db.save({ ski: 's0', vendor: 'OTHER' } as CertificateAnalyticsEntity);
    // Cut short while the store is open: each of the saves below finds the line at its reload.
    writeFileSync(file, '{"ski":"s0","vendor":"OTHER","_id":"c0"}\n{"ski":"s1","ven');
    const saves = await Promise.all(
      ['s0', 's1', 's2', 's3'].map((ski) => db.save({ ski, vendor: 'ARUBA' } as CertificateAnalyticsEntity)),
    );
    // s0 stands in the complete line and is replaced; s1 stood only in the cut line, so it is
    // inserted like s2 and s3.
    expect(saves.map((save) => save.upsert)).toEqual([false, true, true, true]);
    // The broken line is now the first of two and the file ends with a line break, so it is no
    // interrupted write. The same open store is used on purpose: had the raised tolerance outlived
    // the saves above, this load would pass and silently drop s0.
    const damaged = '{"ski":"s0"\n{"ski":"s1","vendor":"ARUBA","_id":"c1"}\n';
    writeFileSync(file, damaged);
    await expect(db.save({ ski: 's4' } as CertificateAnalyticsEntity)).rejects.toThrow();
    expect(readFileSync(file, 'utf8')).toBe(damaged);
  });

  // None of these ends in an unfinished record: the text and the trailing words do not begin with
  // a brace, the damaged line has a good one after it, and the duplicate keys are whole records
  // that break the unique index.
  it.each([
    ['not the store at all', 'plain text, no records'],
    ['a damaged line before the end', `${INDEX}{"key":"logged"\n${GAID}`],
    ['a last line that is no record', `${INDEX}${GAID}trailing words`],
    ['one key stored twice', `${INDEX}${GAID}{"key":"gaid","value":"other","_id":"b2"}\n`],
  ])('fails to read %s and leaves the file as it was', async (_case, content) => {
    const dir = folder();
    writeFileSync(join(dir, 'options.db'), content);
    await expect(new OptionDatabase(dir).get('gaid', 'new-id')).rejects.toThrow();
    expect(readFileSync(join(dir, 'options.db'), 'utf8')).toBe(content);
  });

  it('answers the same id to two processes of the same home folder', async () => {
    const dir = folder();
    // The script goes into a second folder, so the one under test holds nothing but the store's
    // file.
    const script = join(folder(), 'read-gaid.mjs');
    // Bundled into plain JavaScript so that node can run it directly; resolveDir lets the relative
    // imports of the inline source resolve from this folder.
    await build({
      stdin: {
        contents: `import { randomUUID } from 'node:crypto';
import type { CertificateAnalyticsEntity } from '../Analytics/certificate-analytics-entity';
import { CertificateDatabase } from '../Analytics/certificate-database';
import { OptionDatabase } from './option-database';
const db = new OptionDatabase(process.argv[2]);
console.log((await db.get('gaid', randomUUID())).data.value);`,
        resolveDir: fileURLToPath(new URL('.', import.meta.url)),
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: script,
      logLevel: 'silent',
      banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    });
    // The store prints a line of its own when it is created, so the id is the last line of the
    // output.
    const run = async () =>
      (await promisify(execFile)(process.execPath, [script, dir])).stdout.trim().split('\n').at(-1);
    const first = await run();
    const second = await run();
    // Without this check two runs that printed nothing would count as equal. Each run offers a new
    // random id, so equal answers mean that the second one read the first one's file.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);
  });
});
