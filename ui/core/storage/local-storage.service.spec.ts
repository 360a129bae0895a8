/*
 * Drives the settings store through a fake bridge: a case starts the store, plays the main process
 * by answering the requests it posted, then checks the page's storage or the decrypted bodies of
 * the writes. The bridge has to be installed before the store is created, because the store's
 * constructor posts at once. `settle` has to run between a change or an answer and the post that
 * follows from it, since the store moves on in promise callbacks. A write in flight holds back
 * later ones until it ends, so which write `answerLast` reaches depends on what was answered
 * before.
 */
import { TestBed } from '@angular/core/testing';
import { FileService } from '../files/file.service';
import { Logger, LogLevel, LogOutput } from '../logger/logger';
import { FakeBridge } from '../testing/fake-bridge';
import { LocalStorageService } from './local-storage.service';
import { opensslDecrypt, opensslEncrypt } from './openssl-cipher';

const PASSPHRASE = 'QoraPlumWand9071#';
// echo -n '{"a":"true"}' | openssl enc -aes-256-cbc -md md5 -a -A -salt -pass pass:QoraPlumWand9071#
const FROM_OPENSSL = 'U2FsdGVkX1+y+8b/ZZSqql/4JDc5wXWTi5Q+W71IUS8=';

/**
 * A zero-delay timer fires after the promise callbacks already queued and those they queue in
 * turn, so one await carries the store from an answer to its next post.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocalStorageService', () => {
  let bridge: FakeBridge;
  let store: LocalStorageService;

  // Counts posts, not successes: a write that was refused or has had no answer yet is in this list
  // too.
  const saves = () =>
    bridge
      .requests()
      .filter(([channel]) => channel === 'save-file-utf8')
      .map(([, body]) => body as { data: string; savePath: string });
  // Decrypting with the passphrase written out above also fixes the one the store uses: a
  // different one would make this throw.
  const savedSettings = (index: number) => JSON.parse(opensslDecrypt(saves()[index].data, PASSPHRASE));

  /** Starts the store and answers its read of local.db. */
  async function start(answer: unknown): Promise<void> {
    store = TestBed.inject(LocalStorageService);
    // No settle is needed here: `initLocalDB` runs up to its first await inside the constructor,
    // so the question is already posted.
    expect(bridge.requests()).toEqual([['file-exist', { filename: 'local.db' }]]);
    bridge.answerLast(true);
    await settle();
    expect(bridge.requests()).toEqual([
      ['file-exist', { filename: 'local.db' }],
      ['load-file-utf8', 'local.db'],
    ]);
    bridge.answerLast(answer);
    await expect(store.ready()).resolves.toBe(true);
  }

  beforeEach(() => {
    localStorage.clear();
    bridge = new FakeBridge().install();
  });

  afterEach(() => {
    bridge.uninstall();
    localStorage.clear();
  });

  it('restores the file written by openssl, "true" as a flag, and logs only its size', async () => {
    const saved = Logger.outputs;
    const lines: unknown[][] = [];
    Logger.outputs = [((_source, _level, ...objects) => lines.push(objects)) as LogOutput];
    try {
      await start({ content: FROM_OPENSSL, status: 'OK' });
    } finally {
      // `Logger.outputs` is shared by the loggers, so it is put back even when an expectation
      // inside throws; otherwise later cases would log into this list.
      Logger.outputs = saved;
    }
    expect(store.getItem('a')).toBe(true);
    expect(lines).toContainEqual(['db found', `${FROM_OPENSSL.length} characters`]);
    expect(JSON.stringify(lines)).not.toContain(FROM_OPENSSL);
    // Restoring writes straight to the page's storage and not through `setItem`, so a load alone
    // posts no write.
    expect(saves()).toEqual([]);
  });

  it.each([
    ['another passphrase', { content: opensslEncrypt('{"k":"file"}', 'another'), status: 'OK' }],
    ['a file cut short', { content: FROM_OPENSSL.slice(0, 24), status: 'OK' }],
    ['an empty file', { content: '', status: 'OK' }],
    ['no file', { error: { code: 'ENOENT' } }],
    ['text that is not JSON', { content: opensslEncrypt('not json', PASSPHRASE), status: 'OK' }],
  ])('ignores %s: local values stay and the next change writes the file', async (_case, answer) => {
    localStorage.setItem('@Tesk.k', JSON.stringify('local'));
    // The cases fail at different steps but end in the same catch of `initLocalDB`. 24 Base64
    // characters give 18 bytes, below the 32 that header, salt and one block take; missing content
    // becomes an empty text and fails the same check; "not json" deciphers well and fails in
    // `JSON.parse`.
    await start(answer);
    expect(store.getItem('k')).toBe('local');
    store.setItem('useLtv', false);
    await settle();
    expect(saves()).toHaveLength(1);
    expect(savedSettings(0)).toEqual({ k: 'local', useLtv: false });
  });

  it('stores "true" and "false" as flags and writes an unchanged store no more', async () => {
    await start({ error: { code: 'ENOENT' } });
    store.setItem('x', 'true');
    await settle();
    store.setItem('x', 'true');
    store.setItem('y', 'false');
    store.removeItem('y');
    await settle();
    expect([store.getItem('x'), store.getItem('y')]).toEqual([true, undefined]);
    expect(saves().map((_, i) => savedSettings(i))).toEqual([{ x: true }]);
    expect(saves()[0].savePath).toBe('local.db');
  });

  it('tries a failed write again with the next change', async () => {
    await start({ error: { code: 'ENOENT' } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.setItem('a', 1);
    await settle();
    bridge.answerLast({ error: { code: 'EACCES' } });
    await settle();
    // The failure set the last sent state back to the last confirmed one, here {}. The store {a:
    // 1, b: 2} differs from it, so this change sends both keys.
    store.setItem('b', 2);
    await settle();
    bridge.answerLast({ path: 'local.db' });
    await settle();
    // The store now equals what was last sent, so this change posts nothing and the count stays at
    // two.
    store.setItem('b', 2);
    await settle();
    expect(saves().map((_, i) => savedSettings(i))).toEqual([{ a: 1 }, { a: 1, b: 2 }]);
    expect(error.mock.calls.filter(([text]) => text === 'local.db could not be saved')).toHaveLength(1);
    error.mockRestore();
  });

  it.each([
    ['the disk is full', { error: { code: 'ENOSPC' } }],
    ['the file is read-only', { error: { code: 'EROFS' } }],
    [
      'the main process refuses the path',
      { error: { code: 'EACCES', message: 'refused by the handed-over paths rule' } },
    ],
  ])('a write the file did not take (%s) puts back what the file holds and tells the keys', async (_case, answer) => {
    await start({ content: opensslEncrypt('{"a":1,"kept":"x"}', PASSPHRASE), status: 'OK' });
    const told: unknown[] = [];
    store.notSaved$.subscribe((held) => told.push(held));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    store.setItem('a', 2);
    store.setItem('b', 3);
    // Both changes were made before the first write took its snapshot, so that write carries a = 2
    // and b = 3 together. The second write is queued behind it.
    await settle();
    bridge.answerLast(answer);
    await settle();
    // The file is known to hold a = 1 and no b, so a goes back to 1 and b is removed; "kept" did
    // not differ and is not reported. The queued write then finds the store equal to the file and
    // posts nothing.
    expect([store.getItem('a'), store.getItem('b'), store.getItem('kept')]).toEqual([1, undefined, 'x']);
    expect(told).toEqual([{ a: 1, b: undefined }]);
    // What the page holds again is the file's: nothing is written for it.
    store.setItem('a', 1);
    await settle();
    expect(saves()).toHaveLength(1);
    vi.mocked(console.error).mockRestore();
  });

  it('keeps a change made while a write failed: the next write carries it', async () => {
    await start({ error: { code: 'ENOENT' } });
    const told: unknown[] = [];
    store.notSaved$.subscribe((held) => told.push(held));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    store.setItem('a', 1);
    await settle();
    store.setItem('a', 2);
    // This still answers the write of a = 1: the one for a = 2 waits for it and has not been
    // posted. As the page no longer holds the value that failed, the listeners are told the newer
    // 2.
    bridge.answerLast({ error: { code: 'ENOSPC' } });
    await settle();
    expect(store.getItem('a')).toBe(2);
    expect(told).toEqual([{ a: 2 }]);
    bridge.answerLast({ path: 'local.db' });
    await settle();
    expect(saves().map((_, i) => savedSettings(i))).toEqual([{ a: 1 }, { a: 2 }]);
    expect(told).toHaveLength(1);
    vi.mocked(console.error).mockRestore();
  });

  it('starts empty without reading a file that is not there yet, and logs no error', async () => {
    const saved = Logger.outputs;
    const levels: unknown[] = [];
    Logger.outputs = [((_source, level) => levels.push(level)) as LogOutput];
    try {
      store = TestBed.inject(LocalStorageService);
      bridge.answerLast(false);
      await expect(store.ready()).resolves.toBe(true);
    } finally {
      Logger.outputs = saved;
    }
    expect(bridge.requests()).toEqual([['file-exist', { filename: 'local.db' }]]);
    // Guards the next check, which an empty list would pass even if nothing had been logged.
    expect(levels.length).toBeGreaterThan(0);
    expect(levels.filter((level) => level === LogLevel.Error)).toEqual([]);
    store.setItem('a', 1);
    await settle();
    expect(saves().map((_, i) => savedSettings(i))).toEqual([{ a: 1 }]);
  });

  it('keeps a change made before the file was read, and writes only after reading it', async () => {
    store = TestBed.inject(LocalStorageService);
    // Both keys are noted as changed before the load, a removal just like a set, so the file's a =
    // true and gone = 1 are skipped and only "kept" is restored. The write itself waits for the
    // load.
    store.setItem('a', 'false');
    store.removeItem('gone');
    bridge.answerLast(true);
    await settle();
    expect(saves()).toEqual([]);
    bridge.answer((bridge.lastEnvelope() as { responseChannel: string }).responseChannel, {
      content: opensslEncrypt('{"a":true,"gone":1,"kept":"x"}', PASSPHRASE),
      status: 'OK',
    });
    await store.ready();
    await settle();
    expect([store.getItem('a'), store.getItem('gone'), store.getItem('kept')]).toEqual([false, undefined, 'x']);
    expect(saves().map((_, i) => savedSettings(i))).toEqual([{ a: false, kept: 'x' }]);
  });

  it('writes one save at a time, so the file ends with the latest store even when the writes end out of order', async () => {
    await start({ error: { code: 'ENOENT' } });
    // The main process replaces the file at each write's own pace: of two writes in flight, the
    // one that finishes last stays, whichever was sent last. Here the newest write finishes first.
    let file: string | undefined;
    // Holds positions in `bridge.sent`. That list only grows, so a position keeps naming the same
    // post from one round to the next.
    const answered = new Set<number>();
    const landNewestFirst = async () => {
      for (;;) {
        await settle();
        const waiting = bridge.sent
          .map((post, index) => ({ post, index }))
          .filter(({ post, index }) => post.channel === 'save-file-utf8' && !answered.has(index));
        if (waiting.length === 0) return;
        // With one write at a time each round finds a single post: "first" lands, which lets
        // "second" be posted for the next round. Were both in flight, the reversed order would
        // land "second" and then "first", leaving the stale value in `file`.
        for (const { post, index } of waiting.reverse()) {
          const { body, responseChannel } = post.values[0] as { body: { data: string }; responseChannel: string };
          answered.add(index);
          file = body.data;
          bridge.answer(responseChannel, { path: 'local.db' });
        }
      }
    };
    store.setItem('choice', 'first');
    // Lets the first write take its snapshot and be posted; without this pause it would already
    // carry "second".
    await settle();
    store.setItem('choice', 'second');
    await landNewestFirst();
    expect(JSON.parse(opensslDecrypt(file!, PASSPHRASE))).toEqual({ choice: 'second' });

    // The next start restores the file over the page's storage: a stale file would take the choice back.
    const next = new LocalStorageService(TestBed.inject(FileService));
    // The new store's constructor has just posted its own question about the file, so that is the
    // latest request.
    bridge.answerLast(true);
    await settle();
    bridge.answerLast({ content: file, status: 'OK' });
    await next.ready();
    expect(next.getItem('choice')).toBe('second');
  });

  it('starts with a value too large for the page storage, restores the others and writes it back', async () => {
    // The page's storage is nearly full of what other parts of the window keep there.
    localStorage.setItem('elsewhere', 'x'.repeat(4_950_000));
    // 4,950,000 + 100,000 characters are more than the page's storage takes here, so `setItem`
    // throws for this value while the short "kept" still fits.
    const big = 'b'.repeat(100_000);
    await start({ content: opensslEncrypt(JSON.stringify({ big, kept: 'y' }), PASSPHRASE), status: 'OK' });
    expect([store.getItem('big'), store.getItem('kept')]).toEqual([undefined, 'y']);
    store.setItem('useLtv', true);
    await settle();
    // "big" reads as undefined, yet the snapshot adds the values that could not be restored.
    // Without that, the first change after such a start would drop it from the file.
    expect(savedSettings(0)).toEqual({ big, kept: 'y', useLtv: true });
  });

  it('leaves a removed key out of the file', async () => {
    await start({ content: opensslEncrypt('{"a":1,"b":2}', PASSPHRASE), status: 'OK' });
    store.removeItem('a');
    await settle();
    // A write replaces the whole record, so a removed key needs no marker: it is simply missing
    // from the next snapshot.
    expect(savedSettings(0)).toEqual({ b: 2 });
  });
});
