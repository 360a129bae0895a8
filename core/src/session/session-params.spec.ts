/*
 * Exercises the life of the session folder and the enciphered output of the verbose log on a real
 * file system. Each test works under a fresh `root`, removed afterwards. The log tests get their
 * recipient from `testSupportCertificate(root)`, which also leaves the key under `root`, where
 * `openssl` finds it to open what `save` wrote.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CoreSession } from './session-params';
import { VerboseLog } from './verbose-log';
import {
  TEST_SUPPORT_CERTIFICATE,
  TEST_SUPPORT_FOLDER,
  TEST_SUPPORT_KEY,
  testSupportCertificate,
} from './support-certificate';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tesk-session-spec-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('CoreSession', () => {
  it('makes one private folder per run and removes it at the end', async () => {
    const session = new CoreSession(root);
    // Both requests start before the folder exists; they agree only because the first stores its
    // promise at once and the second reuses it.
    const [first, second] = await Promise.all([session.getSessionParams(), session.getSessionParams()]);
    expect(first.session_tmpdir).toBe(second.session_tmpdir);
    // `mode` also carries the file type, so the mask keeps just the permission bits: 0o40700
    // becomes 0o700.
    expect((await stat(first.session_tmpdir)).mode & 0o777).toBe(0o700);
    await writeFile(join(first.session_tmpdir, 'work.png'), 'x');
    await session.dispose();
    await expect(stat(first.session_tmpdir)).rejects.toMatchObject({ code: 'ENOENT' });
    const next = await new CoreSession(root).getSessionParams();
    expect(next.session_tmpdir).not.toBe(first.session_tmpdir);
  });

  it('fails with the core code when the folder cannot be made', async () => {
    // `mkdtemp` makes no parent folders, so a root that does not exist makes it fail.
    await expect(new CoreSession(join(root, 'missing')).getSessionParams()).rejects.toMatchObject({ code: -42 });
  });
});

describe('VerboseLog', () => {
  const run = promisify(execFile);

  it('enciphers the header and the newest lines, secrets masked, to the support certificate', async () => {
    // With room for two lines, the third record pushes out "one"; the decrypted text must hold the
    // header, "two" and "three".
    const log = new VerboseLog(2);
    log.record('one');
    log.record('two', { pin: '1234' });
    // Unescaped, the line break and the time after it would read as a record of their own.
    log.record('three /tmp/a.pdf\n2026-01-01T00:00:00.000Z forged\r');
    const certificate = await testSupportCertificate(root);
    const path = join(root, 'logs.p7e');
    await expect(log.save(path, { version: '1.0', password: 'x' }, certificate)).resolves.toBe(path);
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect((await readFile(path)).includes(Buffer.from('three'))).toBe(false);
    // openssl is the judge: an EnvelopedData that the support's key opens.
    const folder = join(root, TEST_SUPPORT_FOLDER);
    const printed = await run('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', path]);
    expect(printed.stdout).toMatch(/contentType: pkcs7-envelopedData/);
    const { stdout } = await run('openssl', [
      'cms',
      '-decrypt',
      '-inform',
      'DER',
      '-in',
      path,
      '-recip',
      join(folder, TEST_SUPPORT_CERTIFICATE),
      '-inkey',
      join(folder, TEST_SUPPORT_KEY),
    ]);
    const lines = stdout.trimEnd().split('\n');
    expect(lines[0]).toBe('{"version":"1.0","password":"***"}');
    // The time before the first space differs from run to run, so it is cut off before comparing.
    expect(lines.slice(1).map((line) => line.replace(/^\S+ /, ''))).toEqual([
      'two {"pin":"***"}',
      'three /tmp/a.pdf\\n2026-01-01T00:00:00.000Z forged\\r',
    ]);
  });

  it('writes a log whose name is as long as the file system takes, and nothing beside it', async () => {
    const log = new VerboseLog();
    log.record('one');
    const certificate = await testSupportCertificate(root);
    const folder = await mkdtemp(join(root, 'long-'));
    // "ä" takes two bytes in UTF-8, so the name has 125 × 2 + 4 = 254 bytes, one under the usual
    // limit of 255. A partial named by adding a suffix to it would not fit.
    const path = join(folder, `${'ä'.repeat(125)}.p7e`);
    await expect(log.save(path, {}, certificate)).resolves.toBe(path);
    expect(await readdir(folder)).toEqual([`${'ä'.repeat(125)}.p7e`]);
  });

  it('keeps one test certificate per home folder', async () => {
    const first = await testSupportCertificate(root);
    // A new certificate would have another key and serial, so equal bytes mean the stored one was
    // read back.
    expect((await testSupportCertificate(root)).equals(first)).toBe(true);
    expect((await stat(join(root, TEST_SUPPORT_FOLDER, TEST_SUPPORT_KEY))).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['no certificate', undefined],
    ['a certificate that is none', Buffer.from('not a certificate')],
  ])('with %s writes nothing and fails', async (_what, certificate) => {
    const log = new VerboseLog();
    log.record('one');
    const path = join(root, 'logs.p7e');
    await expect(log.save(path, {}, certificate)).rejects.toBeInstanceOf(Error);
    await expect(stat(path)).rejects.toMatchObject({ code: 'ENOENT' });
    // The certificate is checked before the first write, so not even a partial is left.
    expect(await readdir(root)).toEqual([]);
  });
});
