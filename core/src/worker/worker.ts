// Entry of a pool thread: runs named tasks one at a time and answers each by its id.
import { parentPort } from 'node:worker_threads';
import { ErrorCodes } from '@tesk/shared';
import { toCoreError } from '../core-error';
import { keepPieceBuffers } from '../signature/hash-ranges';
import type { TaskReply, TaskRequest } from './protocol';
import { TASKS } from './tasks';

const port = parentPort;
if (!port) throw new Error('The core worker must run in a worker thread');
keepPieceBuffers();

// The pool hands a thread a few tasks at once; they run one after another, in the order they
// came, each alone on the thread (the thread's read buffers, for one, serve one task at a time).
// A task may let the next one start before it ends, once what is left of it is waiting only
// (a signature being made on Node's thread pool): `release`.
let turn: Promise<void> = Promise.resolve();

port.on('message', ({ id, task, payload }: TaskRequest) => {
  const previous = turn;
  let release!: () => void;
  turn = new Promise((resolve) => (release = resolve));
  void previous.then(async () => {
    port.postMessage({ id, started: true } satisfies TaskReply);
    let reply: TaskReply;
    try {
      const run = (TASKS as Record<string, (p: unknown, release: () => void) => unknown>)[task];
      if (!run) throw toCoreError(new Error(`Unknown task ${task}`), ErrorCodes.QVN_ERR_UNSUPPORTED);
      reply = { id, ok: true, result: await run(payload, release) };
    } catch (error) {
      reply = { id, ok: false, error: toCoreError(error).toRecord() };
    } finally {
      release();
    }
    port.postMessage(reply);
  });
});
