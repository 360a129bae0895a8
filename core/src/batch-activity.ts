/**
 * The signing batches in progress. Work that can wait for them (the test environment's simulated
 * services, when only a device listing asked for them) starts once none runs, rather than beside
 * a batch whose main thread and Node thread pool it would share.
 */
export class BatchActivity {
  private running = 0;
  private waiting: Array<(wasIdle: boolean) => void> = [];

  /** Runs `batch`, counted as in progress until it settles. */
  async during<T>(batch: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await batch();
    } finally {
      if (--this.running === 0) for (const resolve of this.waiting.splice(0)) resolve(false);
    }
  }

  /** Resolves once no batch runs: with true at once when none did, with false after the last one ended. */
  idle(): Promise<boolean> {
    if (this.running === 0) return Promise.resolve(true);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
