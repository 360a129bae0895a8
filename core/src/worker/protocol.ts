import type { CoreErrorRecord } from '../core-error';

/** Message from the main thread to a pool thread. */
export interface TaskRequest {
  id: number;
  task: string;
  payload: unknown;
}

/**
 * Answer of a pool thread, matched to its request by `id`; before it, the word that the task has
 * begun (a thread that dies has done nothing of the tasks it had not begun).
 */
export type TaskReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: CoreErrorRecord }
  | { id: number; started: true };
