// Node's network, program, thread and compression modules, each loaded the first time the core
// uses it rather than with the core: most runs (checking a PDF, say) never open a socket, start a
// program or a thread, and the modules the client's services import at their top level were a
// tenth of the core's start. Only what a caller calls reaches them; types are imported as types.
// They are required, never imported dynamically: the shipped scripts run as plain scripts, which
// have no module loader to take a dynamic import.
import { createRequire } from 'node:module';
import type * as ChildProcess from 'node:child_process';
import type * as Http from 'node:http';
import type * as Https from 'node:https';
import type * as Net from 'node:net';
import type * as PerfHooks from 'node:perf_hooks';
import type * as Tls from 'node:tls';
import type * as V8 from 'node:v8';
import type * as WorkerThreads from 'node:worker_threads';
import type * as Zlib from 'node:zlib';

const load = createRequire(import.meta.url);

function lazy<T>(id: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= load(id) as T);
}

export const childProcess = lazy<typeof ChildProcess>('node:child_process');
export const http = lazy<typeof Http>('node:http');
export const https = lazy<typeof Https>('node:https');
export const net = lazy<typeof Net>('node:net');
export const perfHooks = lazy<typeof PerfHooks>('node:perf_hooks');
export const tls = lazy<typeof Tls>('node:tls');
export const v8 = lazy<typeof V8>('node:v8');
export const workerThreads = lazy<typeof WorkerThreads>('node:worker_threads');
export const zlib = lazy<typeof Zlib>('node:zlib');
