import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Worker } from 'node:worker_threads';
import { workerThreads } from '../../builtins';
import { bundleThreadSources } from '../../worker/worker-script';
import type { P11Failure, P11Reply, P11RequestName, P11Requests } from './protocol';

/** A PKCS#11 request that the thread refused or that failed on the token. */
export class P11Error extends Error {
  constructor(readonly failure: P11Failure) {
    super(failure.message);
    this.name = 'P11Error';
  }
}

/** The PKCS#11 binding's entry, resolved from the core package for threads that may run from elsewhere. */
export const pkcs11Binding = (): string => createRequire(import.meta.url).resolve('pkcs11js');

let fromSources: Promise<string> | undefined;

/**
 * The thread's entry script: `p11-worker.cjs` beside the bundled core, or, running from the
 * TypeScript sources (tests), the sources bundled once per process into a temporary folder.
 */
export function resolveP11WorkerScript(): Promise<string> {
  const built = new URL('./p11-worker.cjs', import.meta.url);
  if (built.protocol === 'file:' && existsSync(built)) return Promise.resolve(fileURLToPath(built));
  fromSources ??= bundleThreadSources(
    fileURLToPath(new URL('./p11-worker.ts', import.meta.url)),
    'tesk-p11-worker-',
    'p11-worker.mjs',
  );
  return fromSources;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The one thread that owns the PKCS#11 modules. Requests are answered in order, except the
 * signatures of a batch signed side by side and the closing that waits for them; the thread
 * starts on the first request and does not keep the process alive while nothing is pending.
 */
export class P11Thread {
  private worker: Promise<Worker> | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly script: () => Promise<string> = resolveP11WorkerScript) {}

  call<K extends P11RequestName>(name: K, payload: P11Requests[K]['payload']): Promise<P11Requests[K]['result']> {
    if (this.closed) return Promise.reject(new P11Error({ ckr: 'CKR_CRYPTOKI_NOT_INITIALIZED', message: 'closed' }));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.start().then(
        (worker) => {
          worker.ref();
          worker.postMessage({ id, name, payload });
        },
        (error: Error) => {
          this.pending.delete(id);
          reject(new P11Error({ ckr: 'LOAD', message: `Cannot start the PKCS#11 thread: ${error.message}` }));
        },
      );
    });
  }

  /**
   * Starts the thread ahead of its first request, so that its start overlaps the caller's own
   * preparation; a thread that cannot start fails that request instead.
   */
  warm(): void {
    if (!this.closed) this.start().catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await (await worker.catch(() => undefined))?.terminate();
    for (const entry of this.pending.values())
      entry.reject(new P11Error({ ckr: 'CKR_FUNCTION_CANCELED', message: 'closed' }));
    this.pending.clear();
  }

  private start(): Promise<Worker> {
    this.worker ??= this.script().then((path) => {
      const worker = new (workerThreads().Worker)(path, { workerData: { pkcs11js: pkcs11Binding() } });
      worker.unref();
      worker.on('message', (reply: P11Reply) => this.settle(worker, reply));
      const fail = (error: Error) => {
        this.worker = undefined;
        for (const entry of this.pending.values())
          entry.reject(new P11Error({ ckr: 'CKR_GENERAL_ERROR', message: error.message }));
        this.pending.clear();
      };
      worker.on('error', fail);
      worker.on('exit', (code) => {
        if (!this.closed) fail(new Error(`The PKCS#11 thread exited with code ${code}`));
      });
      return worker;
    });
    return this.worker;
  }

  private settle(worker: Worker, reply: P11Reply): void {
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) worker.unref();
    if (reply.ok) entry.resolve(reply.result);
    else entry.reject(new P11Error(reply.error));
  }
}
