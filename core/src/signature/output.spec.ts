/*
 * Checks, on real folders, how outputs are noted, cleaned up and streamed: the journal of recent
 * output folders, the sweep of partials left by ended processes, and the sink that must reject
 * rather than hang. The cases share one temporary directory and keep apart by using different
 * names in it. A registered journal hears of every atomic write in the process, so the case that
 * adds one must also release it.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { writeM7m, writeTsd } from '../timestamp/formats';
import { OutputJournal, OutputSink, addOutputJournal, removeStalePartialsIn, writeAtomically } from './output';

/**
 * Found from this module's own location, three folders up, so the working directory does not
 * matter.
 */
const repo = fileURLToPath(new URL('../../../', import.meta.url));
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'output-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives the id of a process that has already exited, which holds as long as the system does not
 * hand the number to a new one.
 */
async function endedPid(): Promise<number> {
  const child = spawn('true');
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

describe('the output journal', () => {
  it('notes the folder of every atomic write, most recent first, at most LIMIT folders', async () => {
    const home = join(dir, 'home');
    mkdirSync(home);
    const journal = new OutputJournal(home);
    const release = addOutputJournal(journal);
    try {
      const folders = Array.from({ length: OutputJournal.LIMIT + 2 }, (_, i) => join(dir, `f${i}`));
      for (const folder of folders) {
        mkdirSync(folder);
        await writeAtomically(join(folder, 'out.bin'), async (temp) => writeFileSync(temp, 'x'));
      }
      // With a limit of 32 the loop writes to f0 up to f33, leaving f33 down to f2 in the journal.
      // This write moves f5 to the front without a duplicate, so the length stays 32 and f33 comes
      // second.
      await writeAtomically(join(folders[5]!, 'again.bin'), async (temp) => writeFileSync(temp, 'x'));
      const stored = JSON.parse(readFileSync(join(home, OutputJournal.FILE_NAME), 'utf8'));
      expect(stored).toHaveLength(OutputJournal.LIMIT);
      expect(stored[0]).toBe(folders[5]);
      expect(stored[1]).toBe(folders.at(-1));
      expect(stored).not.toContain(folders[0]);
    } finally {
      release();
    }
  });

  it('reads a broken or foreign journal as empty, keeping only absolute folder names', async () => {
    const home = join(dir, 'odd-home');
    mkdirSync(home);
    writeFileSync(join(home, OutputJournal.FILE_NAME), '{not json');
    // A new journal for each read, because an instance keeps the folders it read first and would
    // not see the file change.
    expect(await new OutputJournal(home).read()).toEqual([]);
    writeFileSync(join(home, OutputJournal.FILE_NAME), JSON.stringify(['relative/dir', 7, '/abs/dir']));
    expect(await new OutputJournal(home).read()).toEqual(['/abs/dir']);
  });
});

describe('removeStalePartialsIn', () => {
  it('removes only partials of processes that have ended, not below the folder', async () => {
    const folder = join(dir, 'sweep');
    mkdirSync(join(folder, 'sub'), { recursive: true });
    const dead = await endedPid();
    // The kept names each miss one condition: a pid that still runs, a pid that is no number, no
    // leading dot, a further `.tmp` ending, no mark at all. The `.1` ending in `removed` is a step
    // of a multi-box PDF.
    const names = {
      removed: [`.a.p7m.tesk-part-${dead}-0a0b`, `.b.pdf.tesk-part-${dead}-ff00.1`],
      kept: [
        `.c.p7m.tesk-part-${process.pid}-0a0b`,
        '.d.p7m.tesk-part-x-0a0b',
        `a.p7m.tesk-part-${dead}-0a0b`,
        `.e.p7m.tesk-part-${dead}-0a0b.tmp`,
        '.hidden',
      ],
    };
    for (const name of [...names.removed, ...names.kept]) writeFileSync(join(folder, name), '');
    writeFileSync(join(folder, 'sub', `.f.tesk-part-${dead}-0a0b`), '');
    // The repeated folder is listed once, and the missing one is passed over without failing the
    // sweep.
    const removed = await removeStalePartialsIn([folder, folder, join(dir, 'missing')]);
    expect(removed.sort()).toEqual(names.removed.map((n) => join(folder, n)).sort());
    expect(readdirSync(folder).sort()).toEqual([...names.kept, 'sub'].sort());
    expect(readdirSync(join(folder, 'sub'))).toHaveLength(1);
  });
});

describe('OutputSink', () => {
  const file = join(dir, 'plain.txt');
  writeFileSync(file, 'a file, not a folder');
  // A path below a regular file cannot be created, whatever the user's rights, and the system
  // answers ENOTDIR.
  const below = (name: string) => join(file, name);

  // The 64 KiB piece fills the stream's buffer, so `put` waits for a drain that a failed open
  // never brings; the other case waits for the close instead.
  it.each([
    ['a piece', (sink: OutputSink) => sink.put(Buffer.alloc(64 * 1024, 1))],
    ['nothing but the end', (sink: OutputSink) => sink.end()],
  ])('rejects %s when the file cannot be created, instead of waiting for ever', async (_name, write) => {
    const sink = new OutputSink(below('out.bin'));
    // The first write may come before the failed open is known; the failure reaches a later call at the latest.
    const outcome = await write(sink)
      .then(() => sink.end())
      .then(
        () => 'written',
        (error: NodeJS.ErrnoException) => error.code,
      );
    expect(outcome).toBe('ENOTDIR');
  });

  it.each([
    ['.tsd', () => writeTsd(file, Buffer.from([0x30, 0x00]), below('x.tsd'), 'plain.txt')],
    ['.m7m', () => writeM7m(file, Buffer.from([0x30, 0x00]), below('x.m7m'), 'plain.txt')],
  ])('a %s that cannot be created fails with the cause', async (_name, write) => {
    // The input is a readable file, so ENOTDIR points to the output path, and the writers must
    // pass that code on.
    await expect(write()).rejects.toMatchObject({ code: 'ENOTDIR' });
  });
});
