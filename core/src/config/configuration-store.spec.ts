import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigurationStore, CONFIGURATION_FILE, LOCKED_FIELDS_FILE } from './configuration-store';

const SECTIONS = [
  'RenewStatus',
  'gui',
  'http_Proxy',
  'customP11',
  'design_verify',
  'RAO',
  'google',
  'ldap_proxy',
  'links',
  'pdf',
  'pkcs11',
  'remote_verify',
  'rss',
  'signature_modality',
  'ts',
  'updates',
  'user',
  'workspace_directory',
  'vscr',
];

let home: string;
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'tesk-conf-'));
});
afterEach(() => rm(home, { recursive: true, force: true }));

describe('a new home folder', () => {
  it('gets both files and every section with its disabledFields', async () => {
    const store = await ConfigurationStore.open(home);
    const record = store.get();
    expect(Object.keys(record).sort()).toEqual([...SECTIONS].sort());
    for (const name of SECTIONS) expect(record[name].disabledFields).toEqual([]);
    expect(record.pdf.image_file).toBe(join(home, 'signature_combined.png'));
    expect(record.user).toMatchObject({ loglevel: 'INFO', checkPDFEnabled: true, checkEncapsulatedSignatures: 2 });
    expect(record.http_Proxy).toMatchObject({ use: 'NOPROXY', optBitmask: 0, port: '' });
    expect((await readdir(home)).sort()).toEqual([LOCKED_FIELDS_FILE, CONFIGURATION_FILE].sort());
    // The file holds the proxy and time-stamp passwords.
    expect((await stat(join(home, CONFIGURATION_FILE))).mode & 0o777).toBe(0o600);
  });
});

describe('set', () => {
  it('survives a restart over the same folder, without taking disabledFields', async () => {
    const first = await ConfigurationStore.open(home);
    await first.set('http_Proxy', {
      use: 'MANUALPROXY',
      address: 'proxy.lan',
      port: '3128',
      password: 's3cret',
      disabledFields: ['all'],
    });
    const second = await ConfigurationStore.open(home);
    expect(second.get().http_Proxy).toMatchObject({
      use: 'MANUALPROXY',
      address: 'proxy.lan',
      port: '3128',
      password: 's3cret',
      disabledFields: [],
    });
    expect((await readdir(home)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('serialises overlapping saves: the last one wins in the file', async () => {
    const store = await ConfigurationStore.open(home);
    await Promise.all([store.set('gui', { language: 'de' }), store.set('gui', { language: 'fr' })]);
    expect(JSON.parse(await readFile(join(home, CONFIGURATION_FILE), 'utf8')).gui).toEqual({ language: 'fr' });
  });

  it('two saves of different sections made at once both stay, in memory and in the file', async () => {
    const store = await ConfigurationStore.open(home);
    await Promise.all([store.set('gui', { language: 'de' }), store.set('user', { loglevel: 'TRACE' })]);
    const file = JSON.parse(await readFile(join(home, CONFIGURATION_FILE), 'utf8'));
    expect([file.gui, file.user]).toEqual([{ language: 'de' }, { loglevel: 'TRACE' }]);
    expect(store.get()).toMatchObject({ gui: { language: 'de' }, user: { loglevel: 'TRACE' } });
  });

  // tesk.conf turned into a folder with something in it: the rename that places a save fails
  // for any user (root included), as a read-only or full home makes it fail.
  const blockSaves = async () => {
    const path = join(home, CONFIGURATION_FILE);
    const kept = await readFile(path, 'utf8');
    await rm(path);
    await mkdir(join(path, 'in-the-way'), { recursive: true });
    return async () => {
      await rm(path, { recursive: true });
      await writeFile(path, kept);
    };
  };

  it.each([
    ['set', (store: ConfigurationStore) => store.set('gui', { language: 'hu' })],
    ['setPrivate', (store: ConfigurationStore) => store.setPrivate('account', { token: 't' })],
  ])('a failed %s is not in effect: not in memory, not written by the next save', async (_kind, change) => {
    const store = await ConfigurationStore.open(home);
    await store.set('gui', { language: 'it' });
    const before = { record: store.get(), account: store.getPrivate('account') };
    const unblock = await blockSaves();
    await expect(change(store)).rejects.toMatchObject({ code: -40 });
    expect({ record: store.get(), account: store.getPrivate('account') }).toEqual(before);
    await unblock();
    await store.set('user', { loglevel: 'TRACE' });
    const file = JSON.parse(await readFile(join(home, CONFIGURATION_FILE), 'utf8'));
    expect(file.gui).toEqual({ language: 'it' });
    expect(file.account).toBeUndefined();
    expect((await ConfigurationStore.open(home)).get().gui.language).toBe('it');
    expect((await readdir(home)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['no section name', '', {}],
    ['a list as content', 'gui', ['x']],
    ['a prototype key', '__proto__', {}],
  ])('refuses %s', async (_what, prop, json) => {
    const store = await ConfigurationStore.open(home);
    await expect(store.set(prop, json)).rejects.toMatchObject({ code: -17 });
  });
});

describe('locked fields', () => {
  it('come from tesk-r.conf', async () => {
    await writeFile(
      join(home, LOCKED_FIELDS_FILE),
      JSON.stringify({ http_Proxy: { disabledFields: ['all'] }, ts: { disabledFields: ['ts_url'] } }),
    );
    const record = (await ConfigurationStore.open(home)).get();
    expect(record.http_Proxy.disabledFields).toEqual(['all']);
    expect(record.ts.disabledFields).toEqual(['ts_url']);
    expect(record.gui.disabledFields).toEqual([]);
  });
});

describe('a corrupt tesk.conf', () => {
  it.each([
    ['cut-off JSON', '{"gui": {"language": "it"'],
    ['a list', '[1, 2]'],
    ['a section that is no record', '{"gui": "it"}'],
  ])('(%s) is kept aside, reported and replaced by defaults', async (_what, content) => {
    await writeFile(join(home, CONFIGURATION_FILE), content);
    const store = await ConfigurationStore.open(home);
    expect(store.recovered).toHaveLength(1);
    const [{ keptCopy, file }] = store.recovered;
    expect(file).toBe(join(home, CONFIGURATION_FILE));
    expect(await readFile(keptCopy, 'utf8')).toBe(content);
    expect(store.get().gui.language).toBe('en');
    expect(JSON.parse(await readFile(join(home, CONFIGURATION_FILE), 'utf8')).gui).toEqual({ language: 'en' });
  });
});

describe('an older tesk.conf', () => {
  it('keeps its values and gains the sections and fields added since', async () => {
    await writeFile(
      join(home, CONFIGURATION_FILE),
      JSON.stringify({ gui: { language: 'it' }, user: { DisableAutostart: true } }),
    );
    const record = (await ConfigurationStore.open(home)).get();
    expect(record.gui.language).toBe('it');
    expect(record.user).toMatchObject({ DisableAutostart: true, checkPDFEnabled: true });
    expect(record.vscr).toEqual({ reader_index: 0, disabledFields: [] });
  });
});
