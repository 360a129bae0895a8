/*
 * Runs ConfigurationStore against real files in a temporary home folder and checks what a caller
 * sees in memory against what lies on disk. A test may first write one of the two files by hand,
 * then opens the store, and in many cases saves through set, setPrivate or update. It then parses
 * the file again, or opens another store over the same folder, which stands for a restart and
 * shows that values came from disk. The cases cover defaults, saves that overlap or fail, locked
 * fields, and files that are damaged, older or edited by hand.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigurationStore, CONFIGURATION_FILE, LOCKED_FIELDS_FILE } from './configuration-store';

/**
 * The full list of sections a new home must have. Both sides are sorted before comparing, so order
 * here is free, but a section missing from either side fails the test.
 */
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
// Each test gets its own folder, still empty, so a test that needs an existing file must write it
// before ConfigurationStore.open.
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
    // The listing is compared whole, so a temporary file left behind by the first write would fail
    // here too.
    expect((await readdir(home)).sort()).toEqual([LOCKED_FIELDS_FILE, CONFIGURATION_FILE].sort());
    // The file holds the proxy and time-stamp passwords.
    expect((await stat(join(home, CONFIGURATION_FILE))).mode & 0o777).toBe(0o600);
  });
});

describe('set', () => {
  it('survives a restart over the same folder, without taking disabledFields', async () => {
    const first = await ConfigurationStore.open(home);
    // The disabledFields passed here must be dropped: locks come from the separate locked-fields
    // file, so a save cannot lock a field.
    await first.set('http_Proxy', {
      use: 'MANUALPROXY',
      address: 'proxy.lan',
      port: '3128',
      password: 's3cret',
      disabledFields: ['all'],
    });
    const second = await ConfigurationStore.open(home);
    // toMatchObject compares arrays in full, so an empty disabledFields fails if 'all' was stored.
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
    // Both saves start before either is awaited. The order of the calls decides, so 'fr' must be
    // what stays in the file.
    await Promise.all([store.set('gui', { language: 'de' }), store.set('gui', { language: 'fr' })]);
    expect(JSON.parse(await readFile(join(home, CONFIGURATION_FILE), 'utf8')).gui).toEqual({ language: 'fr' });
  });

  it('two saves of different sections made at once both stay, in memory and in the file', async () => {
    const store = await ConfigurationStore.open(home);
    // If each save wrote a copy of the record taken before the other finished, the later write
    // would undo the earlier section.
    await Promise.all([store.set('gui', { language: 'de' }), store.set('user', { loglevel: 'TRACE' })]);
    const file = JSON.parse(await readFile(join(home, CONFIGURATION_FILE), 'utf8'));
    // The user section equals just its loglevel, without defaults such as checkPDFEnabled: set
    // replaces the stored section instead of merging into it.
    expect([file.gui, file.user]).toEqual([{ language: 'de' }, { loglevel: 'TRACE' }]);
    expect(store.get()).toMatchObject({ gui: { language: 'de' }, user: { loglevel: 'TRACE' } });
  });

  // tesk.conf turned into a folder with something in it: the rename that places a save fails
  // for any user (root included), as a read-only or full home makes it fail.
  const blockSaves = async () => {
    const path = join(home, CONFIGURATION_FILE);
    // The text is read before the file is removed, because the returned function needs it to put
    // the last good state back. Call that function before expecting a save to work again.
    const kept = await readFile(path, 'utf8');
    await rm(path);
    await mkdir(join(path, 'in-the-way'), { recursive: true });
    return async () => {
      await rm(path, { recursive: true });
      await writeFile(path, kept);
    };
  };

  // The rows hold functions because the store to change exists only once the test body has opened
  // it.
  it.each([
    ['set', (store: ConfigurationStore) => store.set('gui', { language: 'hu' })],
    ['setPrivate', (store: ConfigurationStore) => store.setPrivate('account', { token: 't' })],
  ])('a failed %s is not in effect: not in memory, not written by the next save', async (_kind, change) => {
    const store = await ConfigurationStore.open(home);
    await store.set('gui', { language: 'it' });
    const before = { record: store.get(), account: store.getPrivate('account') };
    const unblock = await blockSaves();
    await expect(change(store)).rejects.toMatchObject({ code: -40 });
    // Compared while saves are still blocked, so the old state must hold right after the rejection
    // and not just after a later save.
    expect({ record: store.get(), account: store.getPrivate('account') }).toEqual(before);
    await unblock();
    // Saving another section writes the file again. Had the failed change stayed in memory, this
    // save would carry 'hu' or the account to disk.
    await store.set('user', { loglevel: 'TRACE' });
    const file = JSON.parse(await readFile(join(home, CONFIGURATION_FILE), 'utf8'));
    expect(file.gui).toEqual({ language: 'it' });
    expect(file.account).toBeUndefined();
    expect((await ConfigurationStore.open(home)).get().gui.language).toBe('it');
    expect((await readdir(home)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  // The last row matters because assigning to __proto__ on a plain object changes its prototype
  // instead of adding a member.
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
    // A lock may name single fields, as ts_url here, and a section the file leaves out gets an
    // empty list.
    expect(record.ts.disabledFields).toEqual(['ts_url']);
    expect(record.gui.disabledFields).toEqual([]);
  });
});

describe('a corrupt tesk.conf', () => {
  // The second row is valid JSON, so a successful parse is not enough: the top level must be a
  // record.
  it.each([
    ['cut-off JSON', '{"gui": {"language": "it"'],
    ['a list', '[1, 2]'],
  ])('(%s) is kept aside, reported and replaced by defaults', async (_what, content) => {
    await writeFile(join(home, CONFIGURATION_FILE), content);
    const store = await ConfigurationStore.open(home);
    expect(store.recovered).toHaveLength(1);
    const [{ keptCopy, file }] = store.recovered;
    expect(file).toBe(join(home, CONFIGURATION_FILE));
    expect(await readFile(keptCopy, 'utf8')).toBe(content);
    expect(store.get().gui.language).toBe('en');
    // The defaults are on disk as soon as open returns, with no save in between.
    expect(JSON.parse(await readFile(join(home, CONFIGURATION_FILE), 'utf8')).gui).toEqual({ language: 'en' });
  });
});

describe('a hand-made tesk.conf, read and saved again', () => {
  const written = {
    gui: { language: 'it', theme: 'dark' },
    http_Proxy: { use: 'MANUALPROXY', address: 'proxy.lan', port: '3128' },
    later_section: { enabled: true },
  };
  const json = JSON.stringify(written, null, 2);
  // None of these rows counts as corrupt. JSON.parse refuses a leading byte-order mark, so the
  // store has to cope with it before parsing.
  it.each([
    ['members of a later version', json],
    ['a byte-order mark', `\uFEFF${json}`],
    ['a section that is no record', JSON.stringify({ ...written, links: 'see the intranet' })],
  ])('(%s) keeps every value the user had through a save of another section', async (_what, content) => {
    await writeFile(join(home, CONFIGURATION_FILE), content);
    const store = await ConfigurationStore.open(home);
    expect(store.recovered).toEqual([]);
    expect(store.get().http_Proxy).toMatchObject({ use: 'MANUALPROXY', address: 'proxy.lan' });

    // The callback receives the current section, and spreading it keeps the fields that are not
    // being changed.
    await store.update('pdf', (section) => ({ ...section, reason: 'approval' }));

    const saved = JSON.parse(await readFile(join(home, CONFIGURATION_FILE), 'utf8'));
    // The file may gain members but must lose none: later_section stays, and in the third row
    // links is still the plain string.
    expect(saved).toMatchObject(JSON.parse(content.replace(/^\uFEFF/, '')));
    expect(saved.pdf.reason).toBe('approval');
    expect((await ConfigurationStore.open(home)).get().gui.language).toBe('it');
  });

  it('a section that is no record answers its defaults until that very section is saved', async () => {
    await writeFile(join(home, CONFIGURATION_FILE), JSON.stringify({ links: 'see the intranet' }));
    const store = await ConfigurationStore.open(home);
    expect(store.get().links).toMatchObject({ disabledFields: [] });

    await store.set('links', { help: 'https://help.example' });

    const saved = JSON.parse(await readFile(join(home, CONFIGURATION_FILE), 'utf8'));
    // Exact equality shows that the saved record has taken the place of the string.
    expect(saved.links).toEqual({ help: 'https://help.example' });
  });
});

describe('a tesk-r.conf an administrator wrote', () => {
  const locks = { http_Proxy: { disabledFields: ['all'] } };
  it.each([
    ['with a byte-order mark', `\uFEFF${JSON.stringify(locks)}`],
    ['with a note that is no section', JSON.stringify({ _note: 'managed by IT', ...locks })],
  ])('(%s) locks its fields and is left as written', async (_what, content) => {
    await writeFile(join(home, LOCKED_FIELDS_FILE), content);
    const store = await ConfigurationStore.open(home);
    // A save of an unrelated section comes first, so the comparison of the raw text below also
    // proves that saving leaves the locks file alone.
    await store.set('gui', { language: 'de' });

    expect(store.recovered).toEqual([]);
    expect(store.get().http_Proxy.disabledFields).toEqual(['all']);
    expect(await readFile(join(home, LOCKED_FIELDS_FILE), 'utf8')).toBe(content);
  });

  it('that cannot be read locks nothing, is reported, and is left as written', async () => {
    // The leading // line makes this invalid JSON, so the lock on http_Proxy below it does not
    // take effect.
    const content = '// managed by IT\n{ "http_Proxy": { "disabledFields": ["all"] } }\n';
    await writeFile(join(home, LOCKED_FIELDS_FILE), content);
    const store = await ConfigurationStore.open(home);
    await store.set('gui', { language: 'de' });

    // keptCopy is the file itself: unlike a corrupt tesk.conf, this one is neither moved aside nor
    // replaced by defaults.
    expect(store.recovered).toMatchObject([
      { file: join(home, LOCKED_FIELDS_FILE), keptCopy: join(home, LOCKED_FIELDS_FILE) },
    ]);
    expect(store.get().http_Proxy.disabledFields).toEqual([]);
    expect(await readFile(join(home, LOCKED_FIELDS_FILE), 'utf8')).toBe(content);
    expect((await readdir(home)).filter((name) => name.includes('.corrupt-'))).toEqual([]);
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
    // Defaults are filled in field by field: the file's user section has DisableAutostart alone,
    // yet checkPDFEnabled reads true.
    expect(record.user).toMatchObject({ DisableAutostart: true, checkPDFEnabled: true });
    expect(record.vscr).toEqual({ reader_index: 0, disabledFields: [] });
  });
});
