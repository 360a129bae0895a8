import { availableParallelism } from 'node:os';
import type { TransferListItem, Worker } from 'node:worker_threads';
import { workerThreads } from '../builtins';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import type { TaskReply } from './protocol';
import type { CoreTasks, TaskName } from './task-types';
import { resolveWorkerScript } from './worker-script';

/** Stack of each pool thread: deep recursions of parsers and signers need more than Node's default. */
export const WORKER_STACK_MB = 4;

const deaths = new WeakSet<CoreError>();

/** True for the failure of a task whose thread died while running it. */
export function diedInThread(error: unknown): boolean {
  return error instanceof CoreError && deaths.has(error);
}

/**
 * One thread fewer than the processors, at most 8: a batch's files are read, hashed and signed
 * in these threads, so that a batch of many files is bound by them.
 */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(availableParallelism() - 1, 8));
}

const abortFlags = new WeakMap<AbortSignal, Int32Array>();

/**
 * A flag the pool threads can read while they copy a large file, set when `signal` aborts: one
 * listener per signal however many tasks of its batch read the flag.
 */
export function abortFlag(signal: AbortSignal | undefined): Int32Array | undefined {
  if (!signal) return undefined;
  let flag = abortFlags.get(signal);
  if (!flag) {
    const made = new Int32Array(new SharedArrayBuffer(4));
    if (signal.aborted) made[0] = 1;
    else signal.addEventListener('abort', () => Atomics.store(made, 0, 1), { once: true });
    abortFlags.set(signal, made);
    flag = made;
  }
  return flag;
}

export interface WorkerPoolOptions {
  /** Number of threads; by default one less than the cores, at most 8, at least 1. */
  size?: number;
  /** Entry script of the threads; by default the core's own worker (see resolveWorkerScript). */
  script?: string | (() => Promise<string>);
}

/** What a caller runs its tasks through: the pool, or a batch's view of it (`capped`). */
export type TaskRunner = Pick<WorkerPool, 'run'>;

interface Job {
  id: number;
  task: string;
  payload: unknown;
  transfer: readonly TransferListItem[];
  /** Threads the task may have started for it: it waits for one of these rather than start more. */
  threads: number;
  resolve: (value: unknown) => void;
  reject: (error: CoreError) => void;
  /** Set when its thread has begun it. */
  started?: boolean;
  /** Set when it went back to the queue once, its thread having died before it began. */
  requeued?: boolean;
}

interface Slot {
  worker: Worker;
  /** Tasks handed to the thread and not yet answered, in the order it runs them. */
  jobs: Map<number, Job>;
}

/**
 * Tasks a thread holds at once: it runs them one after another (see worker.ts), the next one
 * waiting there rather than behind a reply to the main thread and the main thread's answer.
 */
export const TASKS_PER_THREAD = 3;

/**
 * A small pool of worker threads for the core's CPU-heavy calls (hashing, signing, verifying,
 * enciphering). `run(task, payload, transfer)` queues a named task, hands it to the first free
 * thread and resolves on the main event thread with the task's result, or rejects with a
 * CoreError. Threads start on first use and do not keep the process alive while idle.
 */
export class WorkerPool {
  readonly size: number;
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly script: () => Promise<string>;
  private starting = 0;
  private nextId = 1;
  private closed = false;

  constructor(options: WorkerPoolOptions = {}) {
    this.size = Math.max(1, Math.floor(options.size ?? defaultPoolSize()));
    const script = options.script;
    this.script = typeof script === 'function' ? script : script ? () => Promise.resolve(script) : resolveWorkerScript;
  }

  /**
   * `threads` caps the threads started for this task: with as many running, it waits behind their
   * tasks (up to TASKS_PER_THREAD each) instead of starting another.
   */
  run<K extends TaskName>(
    task: K,
    payload: CoreTasks[K]['payload'],
    transfer: readonly TransferListItem[] = [],
    threads = this.size,
  ): Promise<CoreTasks[K]['result']> {
    if (this.closed) return Promise.reject(new CoreError(ErrorCodes.QVN_ERR_ENGINE, 'The core worker pool is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({
        id: this.nextId++,
        task,
        payload,
        transfer,
        threads,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      this.dispatch();
    });
  }

  /**
   * Starts up to `count` threads ahead of the work that will need them, so that their start
   * overlaps the caller's own preparation (opening a key, say) instead of delaying the first task.
   */
  warm(count = this.size): void {
    if (this.closed) return;
    while (this.slots.length + this.starting < Math.min(count, this.size)) this.spawn();
  }

  /** True once a thread runs or is starting: a task handed over then waits for no start. */
  get started(): boolean {
    return this.threads > 0;
  }

  /** The threads running or starting. */
  get threads(): number {
    return this.slots.length + this.starting;
  }

  /**
   * The pool as one batch sees it: its tasks start no threads beyond the `threads` the batch
   * started, and wait behind them instead.
   */
  capped(threads: number): TaskRunner {
    return {
      run: (task, payload, transfer, cap = threads) => this.run(task, payload, transfer, Math.min(cap, threads)),
    };
  }

  /** Ends every thread; queued and running tasks reject. */
  async close(): Promise<void> {
    this.closed = true;
    const pending = this.queue.splice(0);
    for (const job of pending)
      job.reject(new CoreError(ErrorCodes.QVN_ERR_INTERRUPTED, 'The core worker pool was closed'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      // An idle thread first; a thread that has work gets more only when no thread is idle or
      // about to start.
      const idle = this.slots.find((slot) => slot.jobs.size === 0);
      if (idle) {
        this.assign(idle, this.queue.shift()!);
        continue;
      }
      // A thread more only for work that the threads running and starting cannot hold: a start
      // costs as much as several files, so a short batch starts a few threads, a long one all (or
      // as many as its task may have started for it).
      const cap = Math.min(this.size, this.queue[0]!.threads);
      if (this.slots.length + this.starting < cap && this.queue.length > this.room()) {
        this.spawn();
        continue;
      }
      if (this.starting > 0) return;
      let least: Slot | undefined;
      for (const slot of this.slots) if (!least || slot.jobs.size < least.jobs.size) least = slot;
      if (!least || least.jobs.size >= TASKS_PER_THREAD) return;
      this.assign(least, this.queue.shift()!);
    }
  }

  /** Tasks the threads could take now or once started, beyond those they hold. */
  private room(): number {
    let room = this.starting * TASKS_PER_THREAD;
    for (const slot of this.slots) room += TASKS_PER_THREAD - Math.min(TASKS_PER_THREAD, slot.jobs.size);
    return room;
  }

  private spawn(): void {
    this.starting++;
    this.script().then(
      (path) => {
        this.starting--;
        if (this.closed) return;
        const worker = new (workerThreads().Worker)(path, { resourceLimits: { stackSizeMb: WORKER_STACK_MB } });
        worker.unref();
        const slot: Slot = { worker, jobs: new Map() };
        worker.on('message', (reply: TaskReply) => this.settle(slot, reply));
        worker.on('error', (error) => this.fail(slot, error));
        worker.on('exit', (code) => this.fail(slot, new Error(`Core worker exited with code ${code}`)));
        this.slots.push(slot);
        this.dispatch();
      },
      (error: unknown) => {
        this.starting--;
        const failure = new CoreError(ErrorCodes.QVN_ERR_ENGINE, `Cannot start the core worker: ${String(error)}`);
        for (const job of this.queue.splice(0)) job.reject(failure);
      },
    );
  }

  private assign(slot: Slot, job: Job): void {
    slot.jobs.set(job.id, job);
    slot.worker.ref();
    try {
      slot.worker.postMessage({ id: job.id, task: job.task, payload: job.payload }, job.transfer);
    } catch (error) {
      slot.jobs.delete(job.id);
      if (slot.jobs.size === 0) slot.worker.unref();
      job.reject(
        new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Cannot hand task ${job.task} to a worker: ${String(error)}`),
      );
      this.dispatch();
    }
  }

  private settle(slot: Slot, reply: TaskReply): void {
    const job = slot.jobs.get(reply.id);
    if (!job) return;
    if ('started' in reply) {
      job.started = true;
      return;
    }
    slot.jobs.delete(reply.id);
    if (slot.jobs.size === 0) slot.worker.unref();
    if (reply.ok) job.resolve(reply.result);
    else job.reject(new CoreError(reply.error.code, reply.error.message, reply.error.subMessage));
    this.dispatch();
  }

  /**
   * A thread that fails or exits is dropped and the queue goes on with a new one. The tasks it was
   * running reject (see `diedInThread`); those it held and had not begun go back to the head of
   * the queue, once: a task is not lost for being queued behind one that ended its thread.
   */
  private fail(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    slot.worker.removeAllListeners();
    void slot.worker.terminate();
    const waiting: Job[] = [];
    for (const job of slot.jobs.values()) {
      if (!job.started && !job.requeued && !this.closed) {
        job.requeued = true;
        waiting.push(job);
        continue;
      }
      const failure = new CoreError(ErrorCodes.QVN_ERR_ENGINE, error.message);
      if (job.started) deaths.add(failure);
      job.reject(failure);
    }
    slot.jobs.clear();
    this.queue.unshift(...waiting);
    if (!this.closed) this.dispatch();
  }
}
