// One row of the channel registrations: which handler class answers which channel, whether it
// needs the signing core, and how it is made from its feature's dependencies. Each feature folder
// exports its rows; the registration list puts them in the table's order.
import type { RequestChannel, TeskOperationName, TeskOperations } from '@tesk/shared';
import type { IpcHandler } from './ipc-endpoint';

/** A table constant whose channel is a request channel (queues and pushes have no handler). */
export type RequestOperation = {
  [K in TeskOperationName]: (typeof TeskOperations)[K] extends RequestChannel ? K : never;
}[TeskOperationName];

/** The channel string of a table constant. */
export type ChannelOf<K extends TeskOperationName> = (typeof TeskOperations)[K];

export interface Registration<Context> {
  readonly channel: RequestOperation;
  /** Class name of the handler, as the registration table names it; also the scope of its logger. */
  readonly handler: string;
  /** False for handlers that work without the signing core (files, paths, jobs...). */
  readonly needsCore: boolean;
  make(context: Context): IpcHandler<any>;
}

/** A row whose handler is checked against its channel's records in the contract's channel map. */
export interface TypedRegistration<K extends RequestOperation, Context> extends Registration<Context> {
  readonly channel: K;
  make(context: Context): IpcHandler<ChannelOf<K>>;
}

/** The row maker of a feature whose handlers are made from `Context`. */
export function rowsOf<Context>() {
  return <K extends RequestOperation>(row: TypedRegistration<K, Context>): Registration<Context> => row;
}

/** A feature's rows with their dependencies made from another context (the registration's). */
export function withContext<Outer, Inner>(
  rows: readonly Registration<Inner>[],
  toInner: (context: Outer) => Inner,
): Registration<Outer>[] {
  return rows.map((row) => ({ ...row, make: (context: Outer) => row.make(toInner(context)) }));
}
