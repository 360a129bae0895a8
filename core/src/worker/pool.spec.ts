/*
 * Exercises the worker pool through real threads: the digests and files its tasks produce, the
 * errors they reject with, how many threads it starts and what happens when one ends. Ordinary
 * tasks share one pool of two threads, while tests that count or kill threads build their own pool
 * and close it in a `finally`. Some of those replace the thread's script with a few lines that
 * speak the pool's message protocol, so that the answers reveal which thread ran or died. Files
 * live in one temporary folder, removed after the shared pool has closed.
 */
import { execFile } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { promisify } from 'node:util';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, describe, expect, it } from 'vitest';
import { TASKS_PER_THREAD, WorkerPool, defaultPoolSize, diedInThread } from './pool';
import { resolveWorkerScript } from './worker-script';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'core-pool-'));
const pool = new WorkerPool({ size: 2 });
afterAll(async () => {
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Digest by an independent tool. */
async function openssl(algorithm: string, path: string): Promise<string> {
  // `SHA-256` becomes the option `-sha256`. With `-r` the digest comes first on the line, so the
  // text before the first space is all that is needed.
  const { stdout } = await run('openssl', ['dgst', `-${algorithm.replace('-', '').toLowerCase()}`, '-r', path]);
  return stdout.split(' ')[0];
}

describe('worker pool', () => {
  const small = join(dir, 'small.bin');
  // Three whole 1 MiB reads and a remainder of 17 bytes, 3145745 in all, so the streaming must
  // handle a short last piece. It is written while the tests are being collected, before any of
  // them runs.
  writeFileSync(small, randomBytes(3 * 1024 * 1024 + 17));

  it.each(['SHA-256', 'SHA-384', 'SHA-512'] as const)(
    'streams a file through %s as openssl does',
    async (algorithm) => {
      const result = await pool.run('hashFile', { path: small, algorithm });
      expect(result).toEqual({ algorithm, digest: await openssl(algorithm, small), bytes: 3 * 1024 * 1024 + 17 });
    },
  );

  it('hashes transferred bytes, leaving the sender without them', async () => {
    const bytes = new TextEncoder().encode('abc');
    const buffer = bytes.buffer as ArrayBuffer;
    // The last argument is the transfer list: the buffer moves to the thread instead of being
    // copied, which detaches it here and leaves its length at 0.
    const result = await pool.run('hashBytes', { data: buffer, algorithm: 'SHA-256' }, [buffer]);
    expect(result.digest).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(buffer.byteLength).toBe(0);
  });

  // The checks run in a fixed order: an empty path is refused before the algorithm is looked up,
  // and an unknown algorithm before the file is opened. Each row is wrong in one respect only, so
  // its code is unambiguous.
  it.each([
    ['a missing file', { path: join(dir, 'absent'), algorithm: 'SHA-256' }, ErrorCodes.QVN_ERR_OPEN_FILE],
    ['an unknown algorithm', { path: small, algorithm: 'MD5' }, ErrorCodes.QVN_ERR_BAD_ALG],
    ['an empty path', { path: '', algorithm: 'SHA-256' }, ErrorCodes.QVN_ERR_FILENAME_EMPTY],
  ])('rejects %s with its core code', async (_case, payload, code) => {
    await expect(pool.run('hashFile', payload as never)).rejects.toMatchObject({ code });
  });

  it('runs more tasks than threads, each answered', async () => {
    // Five different one-byte inputs must give five different digests; a result delivered to two
    // callers would make the set smaller.
    const results = await Promise.all(
      Array.from({ length: 5 }, (_, i) => pool.run('hashBytes', { data: new Uint8Array([i]), algorithm: 'SHA-256' })),
    );
    expect(new Set(results.map((r) => r.digest)).size).toBe(5);
  });

  // `threads` is the cap passed with each task, `seen` the number of distinct threads expected to
  // answer. Without a cap the pool's size of 4 is the limit.
  it.each([
    { cap: '1 thread', threads: 1, seen: 1 },
    { cap: '2 threads', threads: 2, seen: 2 },
    { cap: 'no cap', threads: undefined, seen: 4 },
  ])('starts no more threads than its tasks allow ($cap: $seen of a pool of 4)', async ({ threads, seen }) => {
    // A thread that answers each task with its own id, so that the threads used can be counted.
    const script = join(dir, `thread-id-${seen}.cjs`);
    writeFileSync(
      script,
      "const { parentPort, threadId } = require('node:worker_threads');\n" +
        "parentPort.on('message', ({ id }) => parentPort.postMessage({ id, ok: true, result: threadId }));\n",
    );
    const capped = new WorkerPool({ size: 4, script });
    try {
      // Enough tasks to fill all four threads, so a lower count can come only from the cap and not
      // from a lack of work.
      const ids = await Promise.all(
        Array.from({ length: 4 * TASKS_PER_THREAD }, () =>
          capped.run('hashBytes', { data: new Uint8Array(1), algorithm: 'SHA-256' }, [], threads),
        ),
      );
      expect(new Set(ids).size).toBe(seen);
    } finally {
      await capped.close();
    }
  });

  // The task carrying 0 ends the thread. In the first row it had reported `started`, so it alone
  // counts as died and a new thread answers 1 and 2. In the second no task is ever reported as
  // begun, and all three are rejected without being marked as having died in a thread.
  it.each([
    {
      thread: 'ends at the task it runs',
      // Says it has begun each task, as the pool's own threads say, and ends at the first.
      onTask:
        'parentPort.postMessage({ id, started: true }); if (payload.data[0] === 0) process.exit(9); ' +
        'parentPort.postMessage({ id, ok: true, result: payload.data[0] });',
      outcome: ['died', 1, 2],
    },
    { thread: 'ends before it begins any', onTask: 'process.exit(9);', outcome: ['failed', 'failed', 'failed'] },
  ])('fails only the task a thread ran when it $thread, the others on a new one', async ({ onTask, outcome }) => {
    // The first outcome names the script, giving each row its own file: `ending-died.cjs` and
    // `ending-failed.cjs`.
    const script = join(dir, `ending-${outcome[0]}.cjs`);
    writeFileSync(
      script,
      "const { parentPort } = require('node:worker_threads');\n" +
        `parentPort.on('message', ({ id, payload }) => { ${onTask} });\n`,
    );
    const ending = new WorkerPool({ size: 1, script });
    try {
      // One thread holds the three tasks at once: the first ends it, the two behind it were not begun.
      const settled = await Promise.allSettled(
        [0, 1, 2].map((n) => ending.run('hashBytes', { data: new Uint8Array([n]), algorithm: 'SHA-256' })),
      );
      const seen = settled.map((s) =>
        s.status === 'fulfilled' ? s.value : diedInThread(s.reason) ? 'died' : 'failed',
      );
      expect(seen).toEqual(outcome);
    } finally {
      await ending.close();
    }
  });

  it('writes new files in a thread, each with its outcome, leaving one that exists as it was', async () => {
    const taken = join(dir, 'taken.html');
    writeFileSync(taken, 'kept');
    const fresh = [join(dir, 'report-1.html'), join(dir, 'report-2.html')];
    // Besides the two fresh files, one path exists already and one lies in a missing folder. The
    // accented text would come back changed if it were not written as UTF-8.
    const written = await pool.run('writeNewFiles', {
      files: [
        { path: fresh[0], text: 'één' },
        { path: taken, text: 'lost' },
        { path: fresh[1], text: 'two' },
        { path: join(dir, 'absent', 'report.html'), text: 'nowhere' },
      ],
    });
    expect(written).toEqual([true, false, true, false]);
    expect(fresh.map((path) => readFileSync(path, 'utf8'))).toEqual(['één', 'two']);
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner alone.
    expect(fresh.map((path) => statSync(path).mode & 0o777)).toEqual([0o600, 0o600]);
    expect(readFileSync(taken, 'utf8')).toBe('kept');
  });

  // The expected count is the tasks divided by what a thread holds, rounded up, but at least the
  // warmed threads and at most the pool's 8. The row of 40 tasks relies on that limit, so it holds
  // only while `40 / TASKS_PER_THREAD` is above 7.
  it.each([
    ['2 warmed threads given as many tasks as they hold', 2, 2 * TASKS_PER_THREAD, 2],
    ['2 warmed threads given a task more than they hold', 2, 2 * TASKS_PER_THREAD + 1, 3],
    ['no warmed thread given 10 tasks at once', 0, 10, Math.ceil(10 / TASKS_PER_THREAD)],
    ['no warmed thread given 40 tasks at once', 0, 40, 8],
  ])('starts only the threads its work needs: %s', async (_case, warmed, tasks, threads) => {
    let starts = 0;
    const counted = new WorkerPool({
      size: 8,
      // Given as a function, the script is resolved at each thread start, which makes the calls a
      // count of the threads, warmed ones included.
      script: () => {
        starts++;
        return resolveWorkerScript();
      },
    });
    try {
      counted.warm(warmed);
      const results = await Promise.all(
        Array.from({ length: tasks }, (_, i) =>
          counted.run('hashBytes', { data: new Uint8Array([i, i >> 8]), algorithm: 'SHA-256' }),
        ),
      );
      expect(new Set(results.map((r) => r.digest)).size).toBe(tasks);
      expect(starts).toBe(threads);
    } finally {
      await counted.close();
    }
  });

  it('sizes itself to the cores, between 1 and 8', () => {
    expect(defaultPoolSize()).toBeGreaterThanOrEqual(1);
    expect(defaultPoolSize()).toBeLessThanOrEqual(8);
  });

  it('keeps the main event loop responsive while hashing 1 GiB', async () => {
    const big = join(dir, 'big.bin');
    const block = randomBytes(1024 * 1024);
    const out = createWriteStream(big);
    // When `write` returns false the stream's buffer is full; waiting for `drain` keeps the 1 GiB
    // from piling up in memory. One random block is repeated 1024 times.
    for (let i = 0; i < 1024; i++) if (!out.write(block)) await once(out, 'drain');
    out.end();
    await once(out, 'finish');

    // Runs in a process of its own alongside the pool's hashing and is awaited only after the
    // measurements are taken.
    const oracle = openssl('SHA-256', big);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    const before = performance.eventLoopUtilization();
    const started = performance.now();
    const result = await pool.run('hashFile', { path: big, algorithm: 'SHA-256' });
    const elapsed = performance.now() - started;
    // Passing the earlier reading gives the utilisation between the two calls, leaving out the
    // time spent writing the file.
    const busy = performance.eventLoopUtilization(before);
    clearInterval(timer);

    expect(result.bytes).toBe(1024 ** 3);
    expect(result.digest).toBe(await oracle);
    expect(elapsed).toBeGreaterThan(200); // the work really took time on another thread
    // Hashing on the main thread would keep its event loop busy all along (utilisation near 1);
    // here the loop only waits and runs the timer. Utilisation counts the loop's own busy time,
    // not the wall clock, so a loaded machine that delays the ticks does not change it much.
    expect(busy.utilization).toBeLessThan(0.5);
    expect(ticks).toBeGreaterThan(1);
  });
});
