// The sessions a token's batch lends to the core's pool threads (pool-sign.ts), handed out one
// signature at a time by the main thread, so that no session is used by two threads at once.
import type { TokenLane, TokenLaneKey } from './pool-sign';
import { MAX_SIGNING_LANES } from './p11-lanes';
import { SignatureSpeed } from './p11-sign';

/**
 * The pool's sessions of one signing batch. Until the device's speed is known (SignatureSpeed)
 * only one is lent at a time, its signature timed: a device that signs slowly (a smart card,
 * hundreds of milliseconds a signature) then signs the rest on the PKCS#11 thread, one after
 * another, instead of holding the pool's threads while they wait for it. `lease` answers
 * undefined when the signature is to be made that way (a slow device, a batch being closed).
 */
export class TokenLanes {
  private readonly free: Uint8Array[];
  private readonly waiting: Array<(lane: TokenLane | undefined) => void> = [];
  private lent = 0;
  private readonly speed = new SignatureSpeed();
  private closed = false;
  private idle?: () => void;
  private closing?: Promise<void>;

  private readonly key: TokenLaneKey;

  constructor(key: Omit<TokenLaneKey, 'nodePool'>, sessions: readonly Uint8Array[]) {
    this.free = [...sessions];
    // Node's thread pool serves the signatures of a batch only (its files are read and written
    // with blocking calls in the pool threads): as many at once as it has threads.
    const nodePool = new Int32Array(new SharedArrayBuffer(8));
    nodePool[1] = MAX_SIGNING_LANES;
    this.key = { ...key, nodePool };
  }

  lease(): Promise<TokenLane | undefined> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.pump();
    });
  }

  /** Gives a session back; `signMs` is how long its signature took, undefined when none was made. */
  release(lane: TokenLane, signMs?: number): void {
    this.lent--;
    this.free.push(lane.session);
    if (signMs !== undefined && lane.timed) this.speed.note(signMs);
    this.pump();
    if (this.lent === 0) this.idle?.();
  }

  /** Lends no more sessions and waits until every lent one is back. */
  close(): Promise<void> {
    if (!this.closing) {
      this.closed = true;
      this.pump();
      this.closing = this.lent > 0 ? new Promise<void>((resolve) => (this.idle = resolve)) : Promise.resolve();
    }
    return this.closing;
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const speed = this.speed.verdict;
      if (this.closed || speed === 'slow') {
        this.waiting.shift()!(undefined);
        continue;
      }
      if (this.free.length === 0 || (speed === 'untried' && this.lent > 0)) return;
      this.lent++;
      this.waiting.shift()!({ ...this.key, session: this.free.pop()!, timed: speed === 'untried' });
    }
  }
}
