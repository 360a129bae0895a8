import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OptionDatabase } from './option-database';

describe('OptionDatabase', () => {
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'options-'));
    folders.push(dir);
    return dir;
  };
  afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('stores the default on the first read and answers the stored value afterwards', async () => {
    const dir = folder();
    const db = new OptionDatabase(dir);
    const first = await db.get('gaid', 'id-1');
    expect(first).toMatchObject({ data: { key: 'gaid', value: 'id-1' }, upsert: false });
    expect((await db.get('gaid', 'id-2')).data.value).toBe('id-1');
    // A new store over the same folder reads the file.
    expect((await new OptionDatabase(dir).get('gaid', 'id-3')).data.value).toBe('id-1');
  });

  it('replaces a stored option whole and says whether it inserted', async () => {
    const db = new OptionDatabase(folder());
    expect((await db.set({ key: 'logged', value: '0' })).upsert).toBe(true);
    expect((await db.set({ key: 'logged', value: 'true' })).upsert).toBe(false);
    expect((await db.get('logged', '0')).data).toEqual({ key: 'logged', value: 'true' });
  });
});
