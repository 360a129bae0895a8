import type { CoreErrorRecord } from '../core-error';

/** Message from the main thread to a pool thread. */
export interface TaskRequest {
  id: number;
  task: string;
  payload: unknown;
}

/** Answer of a pool thread, matched to its request by `id`. */
export type TaskReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: CoreErrorRecord };
