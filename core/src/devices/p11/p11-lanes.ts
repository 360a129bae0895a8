// Signing lanes: further sessions of a batch's slot on which signatures run side by side instead
// of one after another on the PKCS#11 thread. A token counts its login per application, so the
// sessions opened on the slot after the thread's login are logged in too; the module must have
// been initialised with OS locking for calls from several threads to be allowed. Each signature
// is prepared here and made by the binding's asynchronous C_Sign on Node's thread pool, which
// needs no thread of its own to be started. The PKCS#11 thread stays the owner of the module
// and of every session: it opens and closes them.
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import type * as Pkcs11Types from 'pkcs11js';
import type { P11Failure } from './protocol';
import { ckrOf, SignatureSpeed, signInput, signOnSessionInPool, type SignOperation, type SigningKey } from './p11-sign';

/**
 * Lanes: as many as the threads of Node's pool, and no more than the processors. The batch's
 * files are read and written with blocking calls in the core's own pool threads, so Node's pool
 * is left to the signatures; a read of a large file waits at most for one signature there.
 */
export const MAX_SIGNING_LANES = Math.max(
  1,
  Math.min(Number(process.env.UV_THREADPOOL_SIZE) || 4, availableParallelism() - 1),
);

/** A failure as the PKCS#11 thread answers it. */
export class LaneFailure extends Error {
  constructor(readonly failure: P11Failure) {
    super(failure.message);
  }
}

const SESSION_CLOSED: P11Failure = {
  ckr: 'CKR_SESSION_HANDLE_INVALID',
  message: 'CKR_SESSION_HANDLE_INVALID: the signing session is closed',
};

/**
 * The lanes of one signing session. Until the token's speed is known (SignatureSpeed) its
 * signatures are made on the thread's own session (`serial`) and timed: a fast token signs the
 * rest on the lanes, each on a session that is free, one waiting while all are taken; a slow one
 * goes on signing on the thread's own session.
 */
export class SigningLanes {
  private readonly free: Buffer[];
  private readonly waiting: Array<{ take: (session: Buffer) => void; refuse: (error: LaneFailure) => void }> = [];
  private readonly running = new Set<Promise<unknown>>();
  private readonly speed = new SignatureSpeed();
  private closed = false;

  constructor(
    private readonly pkcs11js: typeof Pkcs11Types,
    private readonly lib: Pkcs11Types.PKCS11,
    private readonly key: Buffer,
    private readonly signingKey: SigningKey,
    readonly sessions: readonly Buffer[],
    private readonly serial: (operation: SignOperation, bytes: Buffer) => Uint8Array,
  ) {
    this.free = [...sessions];
  }

  sign(operation: SignOperation, bytes: Buffer): Uint8Array | Promise<Uint8Array> {
    if (this.closed) throw new LaneFailure(SESSION_CLOSED);
    const speed = this.speed.verdict;
    if (speed === 'untried') {
      const start = performance.now();
      const signature = this.serial(operation, bytes);
      this.speed.note(performance.now() - start);
      return signature;
    }
    if (speed === 'slow') return this.serial(operation, bytes);
    const done = this.onLane(operation, bytes);
    this.running.add(done);
    const forget = () => this.running.delete(done);
    done.then(forget, forget);
    return done;
  }

  /** Refuses the signatures still waiting for a lane and waits for those in progress. */
  async close(): Promise<void> {
    this.closed = true;
    for (const waiter of this.waiting.splice(0)) waiter.refuse(new LaneFailure(SESSION_CLOSED));
    await Promise.allSettled([...this.running]);
  }

  private async onLane(operation: SignOperation, bytes: Buffer): Promise<Uint8Array> {
    const prepared = signInput(this.pkcs11js, this.signingKey, operation, bytes);
    const session = await this.take();
    try {
      return await signOnSessionInPool(this.lib, session, this.key, this.signingKey, prepared);
    } catch (error) {
      throw error instanceof LaneFailure ? error : new LaneFailure(ckrOf(error));
    } finally {
      this.release(session);
    }
  }

  private take(): Promise<Buffer> {
    const session = this.free.pop();
    if (session) return Promise.resolve(session);
    return new Promise((take, refuse) => this.waiting.push({ take, refuse }));
  }

  private release(session: Buffer): void {
    const waiter = this.waiting.shift();
    if (waiter) waiter.take(session);
    else this.free.push(session);
  }
}
