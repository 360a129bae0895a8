// The core's stores of the home folder against what a user's disk does to them: a disk that fills
// up during a save, and a file that is found damaged at start. The full disk is a small tmpfs,
// which needs the right to mount (root); without it those cases are skipped.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { SmallDisks } from '../../scripts/small-disk';
import { createTestPki, type TestPki } from '../../scripts/test-pki';
import { chronoGetCertificates, chronoRemoveCertificate, recordSigningCertificate } from './chrono';
import { CHRONO_FILE } from './chrono/chrono-store';
import { ConfigurationStore, CONFIGURATION_FILE } from './config';
import { DeviceStateStore, type DeviceStateFile } from './devices/device-state';

const repo = fileURLToPath(new URL('../../', import.meta.url));
// mkdtempSync does not create missing parents, so the parent folder has to exist first.
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'home-stores-'));
/**
 * Made while the file loads, not in beforeAll, because skipIf reads whether disks can be mounted
 * when the tests are collected.
 */
const disks = new SmallDisks(dir);
let pki: TestPki;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
});
afterAll(() => {
  // The disks are released before the folder they were given is deleted, as a folder still in use
  // as a mount point cannot be removed.
  disks.release();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Drops the names that start with "filler-", so that listings taken before and after the disk is
 * filled can be compared.
 */
const fillers = (names: string[]) => names.filter((name) => !name.startsWith('filler-'));

describe.skipIf(!disks.mountable)('a home folder whose disk fills up during a save', () => {
  // Each row gives a label, the file at stake and the save to try on the full disk. The
  // configuration and device rows write 64 KiB of text, so that a little space left over cannot
  // let them succeed.
  it.each([
    [
      'tesk.conf (a section saved)',
      CONFIGURATION_FILE,
      async (home: string) => (await ConfigurationStore.open(home)).set('gui', { note: 'x'.repeat(64 * 1024) }),
    ],
    [
      'the certificate history (a signature counted)',
      CHRONO_FILE,
      (home: string) => recordSigningCertificate(home, pki.signer.pem, 'PKCS12', 1),
    ],
    [
      "the device state (a token's wrong PIN counted)",
      'devices.json',
      (home: string) =>
        new DeviceStateStore(join(home, 'devices.json')).setToken('t'.repeat(64 * 1024), (token) => {
          token.wrongPins = 1;
        }),
    ],
  ])('%s: the failure is reported, the file is kept whole and no partial is left beside it', async (_c, file, save) => {
    // All three stores are first saved with small contents while there is room, so each row has an
    // earlier file to compare with. The bytes and the listing are taken before the disk is filled.
    const home = disks.folder();
    await (await ConfigurationStore.open(home)).set('gui', { language: 'it' });
    await recordSigningCertificate(home, pki.signer.pem, 'PKCS12', 1);
    await new DeviceStateStore(join(home, 'devices.json')).setToken('t', () => undefined);
    const before = await readFile(join(home, file));
    const names = await readdir(home);
    await disks.fill(home);

    await expect(save(home)).rejects.toBeDefined();

    expect(await readFile(join(home, file))).toEqual(before);
    // A temporary file left by the failed save would show up here as an extra name.
    expect(fillers(await readdir(home))).toEqual(fillers(names));
  });
});

describe('a store found damaged at start', () => {
  // None of these parses as JSON: no text at all, a string broken off in the middle, and three
  // null characters. The same texts serve both stores, since the parse fails before the shape
  // could matter.
  const damaged = [
    ['empty', ''],
    ['cut short', '{"certificatechronology": [{"certid": "ab'],
    ['not JSON', '\u0000\u0000\u0000'],
  ];

  it.each(damaged)(
    'the certificate history %s: the next signature keeps a copy of it aside, and counts',
    async (_c, text) => {
      const home = mkdtempSync(join(dir, 'chrono-'));
      await writeFile(join(home, CHRONO_FILE), text);

      await recordSigningCertificate(home, pki.signer.pem, 'PKCS12', 1);

      // The copy's suffix varies, so it is found by its prefix; exactly one must exist, holding
      // the damaged text unchanged.
      const copies = (await readdir(home)).filter((name) => name.startsWith(`${CHRONO_FILE}.corrupt-`));
      expect(copies).toHaveLength(1);
      expect(await readFile(join(home, copies[0]!), 'utf8')).toBe(text);
      const { certificatechronology } = await chronoGetCertificates(home);
      // Nothing could be read from the damaged file, so the history begins again with this
      // signature alone, counted once.
      expect(certificatechronology.map((entry) => entry.usedcount)).toEqual([1]);
    },
  );

  it('a certificate history that cannot be copied aside is not overwritten', async () => {
    const home = mkdtempSync(join(dir, 'chrono-'));
    // A folder in the copy's way stands for any failure to copy.
    const text = '{"certificatechronology": [{"cert';
    await writeFile(join(home, CHRONO_FILE), text);
    mkdirSync(join(home, `${CHRONO_FILE}.corrupt-1`));
    // With the clock held at 1 the copy's name ends in "corrupt-1", which the folder above already
    // occupies. The clock is put back in the finally block so that a failed expectation does not
    // leave it frozen for later tests.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1);
    try {
      await expect(recordSigningCertificate(home, pki.signer.pem, 'PKCS12', 1)).rejects.toMatchObject({
        code: ErrorCodes.QVN_ERR_READ_FILE,
      });
    } finally {
      clock.mockRestore();
    }
    // Refusing the signature's count is what keeps the damaged text, the sole remaining record, on
    // disk.
    expect(await readFile(join(home, CHRONO_FILE), 'utf8')).toBe(text);
  });

  it.each(damaged)('the device state %s: the next change keeps a copy of it aside before writing', async (_c, text) => {
    const home = mkdtempSync(join(dir, 'devices-'));
    const path = join(home, 'devices.json');
    await writeFile(path, text);
    const store = new DeviceStateStore(path);

    await store.setToken('token-1', (token) => {
      token.wrongPins = 1;
    });

    const copies = (await readdir(home)).filter((name) => name.startsWith('devices.json.corrupt-'));
    expect(copies).toHaveLength(1);
    expect(await readFile(join(home, copies[0]!), 'utf8')).toBe(text);
    // The new state is read from the disk rather than from the store, which shows that the change
    // was written after the copy.
    expect(JSON.parse(await readFile(path, 'utf8')).tokens['token-1'].wrongPins).toBe(1);
  });

  it('a readable certificate history and device state are taken as they are, with no copy', async () => {
    const home = mkdtempSync(join(dir, 'sound-'));
    await recordSigningCertificate(home, pki.signer.pem, 'PKCS12', 1);
    await recordSigningCertificate(home, pki.signer.pem, 'PKCS12', 1);
    const store = new DeviceStateStore(join(home, 'devices.json'));
    await store.setToken('t', (token) => void (token.doublePin = true));
    await new DeviceStateStore(join(home, 'devices.json')).setToken('u', () => undefined);
    // Two signatures with the same certificate share one entry, counted twice, rather than making
    // two entries.
    expect((await chronoGetCertificates(home)).certificatechronology.map((entry) => entry.usedcount)).toEqual([2]);
    // The second change comes from a new store on the same file, so finding "t" beside "u" shows
    // that it read the existing state before writing.
    expect(Object.keys(JSON.parse(await readFile(join(home, 'devices.json'), 'utf8')).tokens)).toEqual(['t', 'u']);
    expect((await readdir(home)).filter((name) => name.includes('.corrupt-'))).toEqual([]);
  });
});

describe('a certificate history another version wrote, after a signature or a removal', () => {
  const other = { certid: 'ff', expdate: '20300101', pem: '', subjectCN: 'Other', type: 'REMOTE', usedcount: 1 };
  type History = { certificatechronology: Record<string, unknown>[] } & Record<string, unknown>;
  // Each row alters the history, names the action and gives the count expected for the first
  // entry. Signing takes 1 to 2, removing the other entry leaves it at 1, and the text "3" must
  // become the number 4, not "31".
  const cases: [string, (history: History) => void, 'sign' | 'remove', number][] = [
    ['a member beside the entries, signed', (h) => void (h.layout = 2), 'sign', 2],
    ['a member beside the entries, removed from', (h) => void (h.layout = 2), 'remove', 1],
    ['a member of an entry', (h) => void (h.certificatechronology[0]!.alias = 'work card'), 'sign', 2],
    ['a count kept as text', (h) => void (h.certificatechronology[0]!.usedcount = '3'), 'sign', 4],
  ];
  it.each(cases)('(%s) keeps what it held and counts on', async (_c, alter, action, count) => {
    const home = mkdtempSync(join(dir, 'later-'));
    await recordSigningCertificate(home, pki.signer.pem, 'PKCS12', 1);
    const history = JSON.parse(await readFile(join(home, CHRONO_FILE), 'utf8')) as History;
    // The other entry goes after the signer's, which stays at index 0, where the alterations and
    // the checks below expect it.
    history.certificatechronology.push(other);
    alter(history);
    await writeFile(join(home, CHRONO_FILE), JSON.stringify(history));

    if (action === 'sign') await recordSigningCertificate(home, pki.signer.pem, 'PKCS12', 1);
    else await chronoRemoveCertificate(home, other.certid);

    const saved = JSON.parse(await readFile(join(home, CHRONO_FILE), 'utf8')) as History;
    // The expected values come from the altered history in memory, split into its entries and
    // whatever stands beside them, such as "layout".
    const { certificatechronology: entries, ...members } = history;
    const [first] = entries;
    expect(saved).toMatchObject(members);
    // The whole entry is compared with just the count replaced, so an added member such as "alias"
    // must survive the save.
    expect(saved.certificatechronology[0]).toEqual({ ...first, usedcount: count });
    expect(saved.certificatechronology.slice(1)).toEqual(action === 'sign' ? [other] : []);
  });
});

describe('a device state that cannot be stored', () => {
  const entry = { path: '/certs/a.p12', certificate: 'AA==', addedAt: '2026-01-01T00:00:00Z' };
  // Each row pairs a change with a function that picks the list it touches. The changes both edit
  // a list in place and replace it, so a store must undo either kind when its write fails.
  const changes: [string, (state: DeviceStateFile) => void, (state: DeviceStateFile) => unknown][] = [
    ['a PKCS#12 certificate added', (state) => void state.pkcs12.push(entry), (state) => state.pkcs12],
    ['a PKCS#12 certificate removed', (state) => void (state.pkcs12 = []), (state) => state.pkcs12],
    [
      'a library bound to a token',
      (state) => void state.customP11.push({ atr: '3b', library: '/lib/x.so' }),
      (state) => state.customP11,
    ],
  ];

  /** A store read from a sound file, whose folder then becomes a file: its next write fails. */
  async function unstorable(start: DeviceStateFile): Promise<DeviceStateStore> {
    // The store reads its state while the file is still good; after that the path runs through a
    // plain file, so neither reading nor writing it can work. Unlike removed permissions, this
    // also stops a process running as root.
    const folder = join(mkdtempSync(join(dir, 'unstorable-')), 'home');
    mkdirSync(folder);
    await writeFile(join(folder, 'devices.json'), JSON.stringify(start));
    const store = new DeviceStateStore(join(folder, 'devices.json'));
    await store.read();
    rmSync(folder, { recursive: true });
    await writeFile(folder, 'not a folder');
    return store;
  }

  it.each(changes)('%s: the write is refused and the store still tells what is stored', async (_c, change, part) => {
    // One certificate is present from the start, so that the removal has something to take away.
    const start: DeviceStateFile = { tokens: {}, customP11: [], pkcs12: [entry] };
    const store = await unstorable(start);
    // Cloned because the store may hand out its own list; an in-place push would then change the
    // expected value too and hide the error.
    const before = structuredClone(part(await store.read()));

    await expect(store.update(change)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_WRITE_FILE });

    expect(part(await store.read())).toEqual(before);
  });

  // Here the change must outlast the failed write, unlike those above: the count goes from 0 to 1
  // and stays there, although the caller is told that it was not stored.
  it("a token's wrong PIN is still counted while the count cannot be stored", async () => {
    const store = await unstorable({ tokens: {}, customP11: [], pkcs12: [] });

    await expect(store.setToken('t', (token) => void token.wrongPins++)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
    });

    expect((await store.token('t')).wrongPins).toBe(1);
  });
});
