// Entry of a pool thread: runs named tasks one at a time and answers each by its id.
import { parentPort } from 'node:worker_threads';
import { ErrorCodes } from '@tesk/shared';
import { toCoreError } from '../core-error';
import type { TaskReply, TaskRequest } from './protocol';
import { TASKS } from './tasks';

const port = parentPort;
if (!port) throw new Error('The core worker must run in a worker thread');

port.on('message', async ({ id, task, payload }: TaskRequest) => {
  let reply: TaskReply;
  try {
    const run = (TASKS as Record<string, (p: unknown) => unknown>)[task];
    if (!run) throw toCoreError(new Error(`Unknown task ${task}`), ErrorCodes.QVN_ERR_UNSUPPORTED);
    reply = { id, ok: true, result: await run(payload) };
  } catch (error) {
    reply = { id, ok: false, error: toCoreError(error).toRecord() };
  }
  port.postMessage(reply);
});
