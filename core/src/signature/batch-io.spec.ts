/*
 * Checks how documents are read and hashed and how outputs are put in place, on real files and
 * with real processes. Expected digests come from `openssl` or from `sha256` over the same bytes
 * in memory. The files live in `dir`, made once for the whole run, so tests stay apart by using
 * names of their own, and `plain` is shared by several of them and must not be changed. The later
 * groups follow a write from its temporary file to the target, on the main thread and on a pool
 * thread, and then the translation of system errors into core codes.
 */
import { execFile, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, describe, expect, it } from 'vitest';
import { hashDocument, hashFileRanges } from './hash-ranges';
import { CoreError, toCoreError } from '../core-error';
import { copyRevision } from '../worker/envelope';
import { WorkerPool } from '../worker/pool';
import { StalePartialSweep, writeAtomically, writeBytesAtomically } from './output';

const run = promisify(execFile);
const tmp = join(process.cwd(), '.tmp');
mkdirSync(tmp, { recursive: true });
const dir = mkdtempSync(join(tmp, 'batch-io-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** A pid that ran a moment ago and runs no more. */
async function deadPid(): Promise<number> {
  // The pid is handed out only after `exit`: while the child still ran, partials bearing its pid
  // would count as those of a running writer and be kept.
  const child = spawn(process.execPath, ['-e', '0']);
  await once(child, 'exit');
  return child.pid!;
}

describe('reading a document once', () => {
  // Larger than two read pieces, and not a multiple of one: the read-ahead crosses pieces.
  const data = randomBytes(9 * 1024 * 1024 + 123);
  // With read pieces of 4 MiB this file makes two full pieces and a last one of 1 MiB + 123 bytes.
  const plain = join(dir, 'plain.bin');
  writeFileSync(plain, data);

  it('hashes a file whole as openssl does, and byte ranges as their concatenation', async () => {
    const { stdout } = await run('openssl', ['dgst', '-sha256', '-r', plain]);
    // With `-r`, openssl prints the digest first and the file name after a space, so the first
    // field is the bare hex digest.
    expect(await hashDocument(plain)).toEqual({ signedData: false, digest: stdout.split(' ')[0], bytes: data.length });
    // The second range starts 7 bytes before 5 MiB and ends 2 bytes past 9 MiB, so it is longer
    // than one piece and starts on no piece boundary. The third is the file's last byte, the
    // furthest a valid range can reach. Together they hold 100 + 4,194,313 + 1 = 4,194,414 bytes.
    const ranges: Array<[number, number]> = [
      [0, 100],
      [5 * 1024 * 1024 - 7, 4 * 1024 * 1024 + 9],
      [data.length - 1, 1],
    ];
    // The digest covers the ranges joined in the order given, with nothing between them to mark
    // where one ends.
    const joined = Buffer.concat(ranges.map(([start, length]) => data.subarray(start, start + length)));
    expect(await hashFileRanges(plain, ranges)).toEqual({ digest: sha256(joined), bytes: joined.length });
  });

  // A file of one read piece at most is read in one blocking call; one byte more is streamed.
  it.each([
    ['one byte', 1],
    ['1 MiB and a few bytes', 1024 * 1024 + 5],
    ['exactly one read piece', 4 * 1024 * 1024],
    ['one byte over a piece', 4 * 1024 * 1024 + 1],
  ])('hashes a file of %s whole', async (_name, size) => {
    // The size in the name gives each case a file of its own.
    const path = join(dir, `sized-${size}.bin`);
    writeFileSync(path, data.subarray(0, size));
    expect(await hashDocument(path)).toEqual({
      signedData: false,
      digest: sha256(data.subarray(0, size)),
      bytes: size,
    });
  });

  it('tells a SignedData from other DER without hashing it', async () => {
    // ContentInfo { signedData, [0] ... } as openssl writes it, and a sequence of another type.
    const pki = join(dir, 'cms');
    mkdirSync(pki, { recursive: true });
    const key = join(pki, 'key.pem');
    const cert = join(pki, 'cert.pem');
    // The self-signed certificate's key is left without a passphrase (`-nodes`), so the signing
    // below runs without a prompt.
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/CN=t',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    // An enveloping SignedData of `input`, as another signer writes it.
    const envelop = (input: string, output: string) =>
      run('openssl', [
        'cms',
        '-sign',
        '-binary',
        '-in',
        input,
        '-signer',
        cert,
        '-inkey',
        key,
        '-outform',
        'DER',
        '-out',
        output,
        '-nodetach',
      ]);
    const signed = join(pki, 'doc.p7m');
    // `-nodetach` keeps the 9 MiB document inside the signature, so this file is longer than one
    // read piece and is streamed, unlike the small one below.
    await envelop(plain, signed);
    // `toEqual` also proves that no digest or byte count is returned for a SignedData.
    expect(await hashDocument(signed)).toEqual({ signedData: true });
    // A small one too: it is read whole before its beginning is looked at.
    const small = join(pki, 'small.p7m');
    writeFileSync(join(pki, 'small.txt'), 'small');
    await envelop(join(pki, 'small.txt'), small);
    expect(await hashDocument(small)).toEqual({ signedData: true });
    // A certificate is DER as well and opens with a SEQUENCE just as a ContentInfo does, so the
    // first tag alone cannot tell them apart.
    const der = join(pki, 'cert.der');
    await run('openssl', ['x509', '-in', cert, '-outform', 'DER', '-out', der]);
    expect(await hashDocument(der)).toMatchObject({ signedData: false });
  });

  it.each([
    [
      'an empty file',
      () => writeFile(join(dir, 'empty'), ''),
      'empty',
      { signedData: false, digest: sha256(new Uint8Array()), bytes: 0 },
    ],
  ])('hashes %s', async (_name, make, name, expected) => {
    // The file is made inside the test, not while the table is built. An empty file is no error:
    // it has the digest of zero bytes.
    await make();
    expect(await hashDocument(join(dir, name))).toEqual(expected);
  });

  it.each([
    ['a missing file', join(dir, 'absent'), ErrorCodes.QVN_ERR_OPEN_FILE],
    ['a folder', dir, ErrorCodes.QVN_ERR_OPEN_FILE],
  ])('refuses %s with its code', async (_name, path, code) => {
    // Linux lets a folder be opened for reading and fails only at the read, yet callers must get
    // the opening code for it, as for a missing file.
    await expect(hashDocument(path)).rejects.toMatchObject({ code });
  });

  it('keeps apart several hashings that run at once on the main thread', async () => {
    const other = join(dir, 'other.bin');
    const otherData = randomBytes(data.length);
    writeFileSync(other, otherData);
    // Each file is hashed twice, interleaved with the other. Both have the same length, so their
    // pieces line up and a buffer or hash state shared between calls would show up as a wrong
    // digest.
    const found = await Promise.all([plain, other, plain, other].map((p) => hashFileRanges(p, [[0, data.length]])));
    const [a, b] = [sha256(data), sha256(otherData)];
    expect(found.map((f) => f.digest)).toEqual([a, b, a, b]);
  });

  // A PDF's signed output: its pieces are written while the next ones are read into the other
  // buffer, so a buffer reused before its write ended would show as wrong bytes here.
  it.each([
    ['of one piece', 1000],
    ['of several pieces and a part', data.length],
  ])('copies a file %s with its update appended, hashing all but the hole', async (_name, length) => {
    const output = join(dir, `revision-${length}.pdf`);
    // Latin-1 gives one byte per character, so an index into this text is also a byte offset.
    const update = Buffer.from(`\n1 0 obj\n<< /Contents <${'0'.repeat(64)}> >>\nendobj\n`, 'latin1');
    const holeAt = length + update.indexOf('<');
    // The hole is a start and an end, unlike the ranges of `hashFileRanges`, which are a start and
    // a length. Both its offsets count from the beginning of the output, hence the added `length`.
    const hole: [number, number] = [holeAt, holeAt + 66];
    // `length` sets how much of the input is copied: in the first case just the first 1000 bytes
    // of `plain` come before the update.
    const digest = await copyRevision({ input: plain, length, output, update, hole });
    const written = readFileSync(output);
    expect(written.equals(Buffer.concat([data.subarray(0, length), update]))).toBe(true);
    // The hole's bytes are written to the output but left out of the digest, so the expected value
    // is rebuilt from the two parts around it.
    expect(digest).toBe(sha256(Buffer.concat([written.subarray(0, hole[0]), written.subarray(hole[1])])));
  });

  it('refuses ranges that run past the end: the file changed', async () => {
    // Ten bytes remain from that offset and eleven are asked for. Hashing the ten and resolving
    // would pass off a digest of less than was asked.
    await expect(hashFileRanges(plain, [[data.length - 10, 11]])).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_READ_FILE,
    });
  });
});

describe('stale partials', () => {
  it('are swept once per folder and batch, leaving those of running writers', async () => {
    const folder = join(dir, 'out');
    mkdirSync(folder);
    const dead = await deadPid();
    // This child must outlive the assertions so that its pid stays that of a running writer;
    // `finally` ends it long before its 60 seconds are up.
    const live = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    try {
      // A partial's name carries its target, the writer's pid and a suffix. The second one belongs
      // to another target: the sweep covers the folder, not just the file being written.
      const stale = [`.a.p7s.tesk-part-${dead}-00`, `.other.pdf.tesk-part-${dead}-ff`];
      // Kept are a partial whose writer still runs, an ordinary file, and a name with a dead pid
      // but without the target and suffix a partial has.
      const kept = [`.a.p7s.tesk-part-${live.pid}-00`, 'plain.txt', `.tesk-part-${dead}`];
      for (const name of [...stale, ...kept]) writeFileSync(join(folder, name), 'x');
      // The sweep object remembers the folders it has been through, so one object shared by
      // several writes stands for one batch.
      const sweep = new StalePartialSweep();
      await writeAtomically(join(folder, 'a.p7s'), (temp) => writeFile(temp, 'signed'), sweep);
      const names = readdirSync(folder);
      for (const name of stale) expect(names).not.toContain(name);
      for (const name of [...kept, 'a.p7s']) expect(names).toContain(name);
      // A leftover that appears during the batch waits for the next batch's sweep.
      const later = `.b.p7s.tesk-part-${dead}-01`;
      writeFileSync(join(folder, later), 'x');
      // Same sweep object, same folder: it is not searched again, and the leftover stays although
      // its writer is dead.
      await writeAtomically(join(folder, 'b.p7s'), (temp) => writeFile(temp, 'signed'), sweep);
      expect(existsSync(join(folder, later))).toBe(true);
      // A new object knows no folders yet, so this write searches again and removes the leftover
      // of `b.p7s`, not just those of its own target.
      await writeAtomically(join(folder, 'c.p7s'), (temp) => writeFile(temp, 'signed'), new StalePartialSweep());
      expect(existsSync(join(folder, later))).toBe(false);
    } finally {
      live.kill();
    }
  });

  it('leave the target as it was when the writing fails, and no partial behind', async () => {
    const folder = join(dir, 'failing');
    mkdirSync(folder);
    const target = join(folder, 'doc.p7s');
    writeFileSync(target, 'before');
    await expect(
      writeAtomically(target, async (temp) => {
        // Half the content reaches the temporary file before the failure, so there really is a
        // partial to remove.
        await writeFile(temp, 'half');
        throw new Error('disk gone');
      }),
    ).rejects.toThrow('disk gone');
    // The listing shows that no partial remains, whatever its name.
    expect(readdirSync(folder)).toEqual(['doc.p7s']);
  });
});

describe('outputs written by a pool thread', () => {
  const pool = new WorkerPool({ size: 1 });
  afterAll(() => pool.close());

  it('replace the target whole, or leave it and no partial behind with the write error', async () => {
    const folder = join(dir, 'pool-written');
    mkdirSync(folder);
    const target = join(folder, 'doc.p7s');
    writeFileSync(target, 'before');
    // The target already exists here, so the write has to replace it, not just create it.
    await writeBytesAtomically(target, Buffer.from('after'), pool);
    expect(readFileSync(target, 'utf8')).toBe('after');
    expect(readdirSync(folder)).toEqual(['doc.p7s']);

    // A folder in the target's place (with an entry, so no rename can replace it): the same
    // error as the same write made on the main thread gives.
    const blocked = join(folder, 'blocked.p7s');
    mkdirSync(join(blocked, 'inside'), { recursive: true });
    // The catch turns the rejection into a value to compare. Had the write succeeded, the value
    // would be undefined and the `CoreError` check would fail.
    const failure = await writeBytesAtomically(blocked, Buffer.from('x'), pool).catch((error: unknown) => error);
    // Here the system's own error arrives and is translated with the writing fallback, which gives
    // the code and cause the pool's error must match. The `wx` flag refuses an existing file, so
    // the temporary name must be unused.
    const onMain = await writeAtomically(blocked, (temp) => writeFile(temp, 'x', { flag: 'wx' })).catch(
      (error: unknown) => toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE),
    );
    expect(failure).toBeInstanceOf(CoreError);
    expect(failure).toMatchObject({ code: onMain!.code, subMessage: onMain!.subMessage });
    expect(onMain!.code).toBeLessThan(0);
    // Sorted because `readdir` promises no order.
    expect(readdirSync(folder).sort()).toEqual(['blocked.p7s', 'doc.p7s']);
  });
});

describe('a refusal of the system, as a core code', () => {
  // Node's file errors carry the system's cause in `code`, which is what the translation reads.
  const refused = (cause: string) => Object.assign(new Error(`${cause}: refused`), { code: cause });
  it.each([
    // A read-only or refused output folder names the output, not an input.
    ['EACCES', ErrorCodes.QVN_ERR_WRITE_FILE, ErrorCodes.QVN_ERR_WRITE_FILE],
    ['EPERM', ErrorCodes.QVN_ERR_WRITE_FILE, ErrorCodes.QVN_ERR_WRITE_FILE],
    ['EROFS', ErrorCodes.QVN_ERR_CREATE_FILE, ErrorCodes.QVN_ERR_CREATE_FILE],
    ['ENOENT', ErrorCodes.QVN_ERR_WRITE_FILE, ErrorCodes.QVN_ERR_WRITE_FILE],
    // Reading keeps the opening code it always had.
    ['EACCES', ErrorCodes.QVN_ERR_OPEN_FILE, ErrorCodes.QVN_ERR_OPEN_FILE],
    ['ENOENT', ErrorCodes.QVN_ERR_EXCEPTION, ErrorCodes.QVN_ERR_OPEN_FILE],
    ['EIO', ErrorCodes.QVN_ERR_WRITE_FILE, ErrorCodes.QVN_ERR_WRITE_FILE],
    ['EIO', ErrorCodes.QVN_ERR_EXCEPTION, ErrorCodes.QVN_ERR_READ_FILE],
  ])('%s while the fallback is %i gives %i', (cause, fallback, code) => {
    // The fallback tells what the caller was doing. A writing, creating or opening fallback
    // stands, whatever the cause in these rows; with the general QVN_ERR_EXCEPTION the cause
    // decides, so ENOENT gives the opening code and EIO the reading one. `subMessage` holds the
    // cause in both cases.
    expect(toCoreError(refused(cause), fallback)).toMatchObject({ code, subMessage: cause });
  });
});

describe('a name longer than the disk takes, as a core code', () => {
  // `fields` stands for the paths Node adds to its errors: `path` alone for most calls, and `dest`
  // as well for a rename.
  const tooLong = (fields: Record<string, string>) =>
    Object.assign(new Error('ENAMETOOLONG: name too long'), { code: 'ENAMETOOLONG', ...fields });
  it.each([
    // A rename names the output it was to make, not the partial it came from.
    ['renamed', { path: '/out/.partial', dest: '/out/long.pdf.p7m' }, ErrorCodes.QVN_ERR_WRITE_FILE, 'long.pdf.p7m'],
    ['opened', { path: '/out/long.pdf.p7m' }, ErrorCodes.QVN_ERR_WRITE_FILE, 'long.pdf.p7m'],
    ['made', { path: 'C:\\out\\long.p7e' }, ErrorCodes.QVN_ERR_CREATE_FILE, 'long.p7e'],
  ])('an output %s tells that its name is too long', (_how, fields, code, name) => {
    // Just the last part of the path is shown, split at a slash or a backslash alike, and `dest`
    // goes before `path` when both are there.
    const sentence = `The output's name is too long for the disk: ${name}`;
    expect(toCoreError(tooLong(fields), code)).toMatchObject({ code, message: sentence, subMessage: sentence });
  });

  it('an input keeps the system cause, as every refusal while reading', () => {
    // The opening fallback marks the file as an input, so no sentence about an output is made even
    // though the cause is the same.
    expect(toCoreError(tooLong({ path: '/in/long.pdf' }), ErrorCodes.QVN_ERR_OPEN_FILE)).toMatchObject({
      code: ErrorCodes.QVN_ERR_OPEN_FILE,
      subMessage: 'ENAMETOOLONG',
    });
  });
});
