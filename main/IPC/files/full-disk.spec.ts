// The main process's records in the home folder on a disk that fills up while they are saved:
// the UI's settings (local.db, through "save-file-utf8") and the output folders the user chose.
// The full disk is a small tmpfs, which needs the right to mount (root); without it the cases
// are skipped.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki } from '../../../scripts/test-pki';
import { OsOpenCertificate } from '../certificate-history/certificate-history-channels';
import { OsOpenCertificateChannel } from '../devices/open-certificate';
import { SmallDisks } from '../../../scripts/small-disk';
import { OUTPUT_FOLDERS_FILE, RememberedOutputFolders } from './output-folders';
import { recordingLogger } from './test-support';
import {
  CopyFile,
  SaveAndOpenFileBase64,
  SaveAssetChannel,
  SaveFileBase64,
  SaveFileToDotCalvexFolder,
  SaveFileUtf8,
} from './writing';

/**
 * Three levels up from main/IPC/files is the repository root, so the scratch folder does not
 * depend on the directory the tests are started from.
 */
const repo = fileURLToPath(new URL('../../../', import.meta.url));
// mkdtempSync does not create missing parents, so .tmp has to exist first; with `recursive` an
// existing one is no error.
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'full-disk-'));
/**
 * Made while the module loads, not in a hook: `describe.skipIf` reads `disks.mountable` as the
 * cases are collected, before hooks run.
 */
const disks = new SmallDisks(dir);

afterAll(() => {
  // Released before the folder is deleted: the disks are made from `dir`, and a directory that is
  // still a mount point cannot be removed (EBUSY).
  disks.release();
  rmSync(dir, { recursive: true, force: true });
});

/** A home folder on a 300 KiB file system of its own, holding `files`. */
function smallHome(files: Record<string, string>): string {
  const home = disks.folder();
  // The mode is given at creation so that a case can check later that a failed save left the
  // permissions alone.
  for (const [name, text] of Object.entries(files)) writeFileSync(join(home, name), text, { mode: 0o600 });
  return home;
}

/** A file's length and digest: what a comparison that fails shows of it. */
const held = (path: string) => {
  const bytes = readFileSync(path);
  return { length: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
};
/**
 * Leaves out the entries named filler-, which take up the room on the disk; what remains is the
 * seeded file plus whatever a failed save left behind, such as a half-written temporary file.
 */
const ownFiles = (home: string) => readdirSync(home).filter((name) => !name.startsWith('filler-'));

describe.skipIf(!disks.mountable)('a home folder whose disk fills up during a save', () => {
  it('the UI settings (local.db): the save fails, and the settings saved before stay whole', async () => {
    const home = smallHome({ 'local.db': 'U2FsdGVkX1'.padEnd(6000, 'a') });
    const saved = held(join(home, 'local.db'));
    // The order matters: seeding the file after the disk is full would itself fail with ENOSPC,
    // and the digest has to be taken before the save is tried.
    await disks.fill(home);
    // Every path passes: the rule on which paths the page may write has specs of its own.
    const open = async (_channel: string, path: unknown) => path as string;
    const channel = new SaveFileUtf8({ homePath: home }, { admit: open, admitWrite: open });

    await expect(
      channel.handleRequest({ data: 'U2FsdGVkX1'.padEnd(60_000, 'b'), savePath: 'local.db' }),
    ).rejects.toMatchObject({
      code: 'ENOSPC',
    });

    // 6,000 characters were saved before and 60,000 are offered now, so a file that was truncated,
    // partly overwritten or replaced would differ in length or digest.
    expect(held(join(home, 'local.db'))).toEqual(saved);
    expect(statSync(join(home, 'local.db')).mode & 0o777).toBe(0o600);
    expect(ownFiles(home)).toEqual(['local.db']);
  });

  // The page's other saves into the application's own folders, over a file they saved before.
  const everyPath = async (_channel: string, path: unknown) => path as string;
  // Both questions of the gate return the path unchanged, so a rejection in these cases comes from
  // the disk and not from a refused path.
  const gate = { admit: everyPath, admitWrite: everyPath };
  // 60,000 bytes, 80,000 characters in base64: ten times the 6,000-byte file they would replace,
  // so the space that file holds cannot take them.
  const larger = Buffer.alloc(60_000, 0x62).toString('base64');
  // Each row holds a function and not a finished channel, because the home folder is mounted only
  // when its case runs.
  it.each<[string, (home: string) => Promise<unknown>]>([
    [
      '"save-file-dot-calvex"',
      (home) =>
        new SaveFileToDotCalvexFolder({ homePath: home }, recordingLogger(), gate).handleRequest({
          base64: larger,
          savePath: 'kept.bin',
          encoding: 'base64',
        }),
    ],
    [
      '"save-asset"',
      (home) =>
        new SaveAssetChannel(
          { assetsFolder: home, getSessionParams: async () => ({ session_tmpdir: home }) as never },
          gate,
        ).handleRequest({ filename: 'kept.bin', base64: larger }),
    ],
  ])('%s: the save fails, and the file saved before stays whole', async (_channel, save) => {
    const home = smallHome({ 'kept.bin': 'saved before'.padEnd(6000, '.') });
    const saved = held(join(home, 'kept.bin'));
    await disks.fill(home);

    // Matching the code ties the failure to the full disk; a rejection for another reason, such as
    // a refused path or a bad argument, fails the case.
    await expect(save(home)).rejects.toMatchObject({ code: 'ENOSPC' });

    expect(held(join(home, 'kept.bin'))).toEqual(saved);
    expect(ownFiles(home)).toEqual(['kept.bin']);
  });

  it('the output folders chosen: one more that cannot be recorded leaves the record of the others whole', async () => {
    // Folders of deep paths: the record outgrows the block it had.
    const deep = (n: number) => `/${`${n}`.padEnd(200, 'd')}/${'e'.repeat(200)}/${'f'.repeat(200)}`;
    // Each path has 603 characters, so five of them make a record of 3,077 bytes. A sixth brings
    // it to 3,688, still within a 4,096-byte block; a seventh brings it to 4,299, which needs a
    // second block.
    const record = `${JSON.stringify({ folders: [deep(1), deep(2), deep(3), deep(4), deep(5)] }, null, 2)}\n`;
    const home = smallHome({ [OUTPUT_FOLDERS_FILE]: record });
    const rule = { handOver: () => undefined, exclude: () => undefined };
    const folders = new RememberedOutputFolders(rule, recordingLogger());
    // Loaded before the disk fills, so the five recorded folders are known when further ones are
    // added.
    folders.load(home);
    await disks.fill(home);

    // Nothing is caught here: `remember` must not throw when the record cannot be written, or the
    // case ends on this line. Three folders are added because the first may still fit the old
    // block.
    for (const n of [6, 7, 8]) folders.remember(deep(n));

    expect(readFileSync(join(home, OUTPUT_FOLDERS_FILE), 'utf8')).toBe(record);
    expect(ownFiles(home)).toEqual([OUTPUT_FOLDERS_FILE]);
    // A second instance starts without the first one's memory, so what it reports was read from
    // the record on disk, in the order 1 to 5.
    const nextRun = new RememberedOutputFolders(rule, recordingLogger());
    nextRun.load(home);
    expect(nextRun.recorded).toEqual([1, 2, 3, 4, 5].map(deep));
  });
});

describe.skipIf(!disks.mountable)('a document of the page opened from a temporary folder whose disk is full', () => {
  it('"save-and-open-file" fails, opens nothing, and leaves no folder of its own there, however often', async () => {
    const temp = disks.folder();
    await disks.fill(temp);
    const opened: string[] = [];
    // `void` discards the new length that `push` returns, so the stub resolves with undefined like
    // the other one.
    const shell = { openPath: async (path: string) => void opened.push(path), showItemInFolder: async () => undefined };
    const channel = new SaveAndOpenFileBase64(shell, () => temp);
    // A PDF header of 9 bytes and 60,000 bytes of filling.
    const document = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(60_000, 0x64)]).toString('base64');

    // A full disk may still accept a new directory or an empty file, which need no data block.
    // Repeating the call shows whether such remains pile up.
    for (let i = 0; i < 3; i++) {
      await expect(channel.handleRequest({ base64: document, savePath: 'report.pdf' })).rejects.toMatchObject({
        code: 'ENOSPC',
      });
    }

    expect(opened).toEqual([]);
    expect(ownFiles(temp)).toEqual([]);
  });
});

describe.skipIf(!disks.mountable)('a certificate opened from a temporary folder whose disk is full', () => {
  // Still undefined while the table below is built; the rows read it inside their functions, which
  // run after `beforeAll` has set it.
  let pem: string;
  beforeAll(async () => {
    // The certificates are written under `dir`, not on the small disk, so making them does not
    // depend on its free space.
    pem = (await createTestPki(join(dir, 'pki'))).signer.pem;
  });
  const viewer = { openPath: async () => undefined, showItemInFolder: async () => undefined };
  // Answers the same folder whichever name is asked for, so a channel that asks for the temporary
  // folder lands on the full disk.
  const app = (temp: string) => ({ getPath: () => temp }) as never;
  it.each<[string, (temp: string) => Promise<unknown>]>([
    [
      '"open-certificate"',
      (temp) => new OsOpenCertificateChannel({ shell: viewer, app: app(temp) } as never).handleRequest({ pem }),
    ],
    [
      '"certificate-history-os-open"',
      (temp) =>
        new OsOpenCertificate(
          { chronoGetCertificates: async () => ({ certificatechronology: [{ certid: 'c1', pem }] }) as never },
          { shell: viewer, app: app(temp), platform: 'linux' } as never,
        ).handleRequest({ certid: 'c1' }),
    ],
  ])('%s fails and leaves no file cut short there, however often', async (_channel, open) => {
    const temp = disks.folder();
    await disks.fill(temp);
    // Each attempt is awaited before the next, so the attempts do not compete for space and the
    // listing below is taken after the last has settled.
    for (let i = 0; i < 3; i++) await expect(open(temp)).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(ownFiles(temp)).toEqual([]);
  });
});

describe.skipIf(!disks.mountable)('a file the user chose to replace, on a disk that fills up during the save', () => {
  // Where the user pointed (a save dialog's answer, after its question about the file there).
  const everyPath = async (_channel: string, path: unknown) => path as string;
  const gate = { admit: everyPath, admitWrite: everyPath };
  // Kept as bytes because the two rows need different forms: one sends them as base64, the other
  // writes them to a source file.
  const larger = Buffer.alloc(60_000, 0x63);
  it.each<[string, (target: string) => Promise<unknown>]>([
    [
      '"save-file-converted"',
      (target) =>
        new SaveFileBase64({ homePath: dir }, { showItemInFolder: async () => undefined }, gate).handleRequest({
          base64: larger.toString('base64'),
          savePath: target,
        }),
    ],
    [
      '"copy-file"',
      (target) => {
        // The source lies on the repository's own disk, so reading it succeeds and only the
        // destination runs out of space.
        const source = join(mkdtempSync(join(dir, 'source-')), 'report.pdf');
        writeFileSync(source, larger);
        return new CopyFile({ homePath: dir }, gate).handleRequest({ source, destination: target });
      },
    ],
  ])('%s: the save fails, and the user’s file stays whole with nothing beside it', async (_channel, save) => {
    // `padEnd` counts UTF-16 units, and the curly apostrophe takes three bytes in UTF-8, so the
    // file is 6,002 bytes long. The comparison uses the bytes read back, not this figure.
    const folder = smallHome({ 'report.pdf': '%PDF-1.4 the user’s own'.padEnd(6000, '.') });
    const theirs = held(join(folder, 'report.pdf'));
    await disks.fill(folder);

    await expect(save(join(folder, 'report.pdf'))).rejects.toMatchObject({ code: 'ENOSPC' });

    expect(held(join(folder, 'report.pdf'))).toEqual(theirs);
    // The folder belongs to the user here, so a temporary file left next to the document would be
    // as wrong as a damaged document.
    expect(ownFiles(folder)).toEqual(['report.pdf']);
  });
});
