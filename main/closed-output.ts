// Standard output and standard error are a courtesy of a desktop application: its log file holds
// every line. When whoever reads them goes away (a pipe to a closed reader, a terminal that was
// closed), the next write fails with EPIPE, reported as an 'error' event of the stream. Node's
// console listens for such errors only during its own write call, and the event comes after it,
// so without a listener of our own the first console.log after the reader left ended the process
// (at start: no window at all). Imported for its effect, before anything writes.

const closed = new WeakSet<NodeJS.WritableStream>();
const guarded = new WeakSet<NodeJS.WritableStream>();

/**
 * Makes failed writes to `streams` harmless: their errors are swallowed and the stream is noted
 * as closed. Nothing is logged about it: the log's console lines go to these very streams.
 */
export function ignoreClosedOutput(streams: readonly NodeJS.WritableStream[] = [process.stdout, process.stderr]): void {
  for (const stream of streams) {
    if (guarded.has(stream)) continue;
    guarded.add(stream);
    stream.on('error', () => closed.add(stream));
  }
}

/** False once a write to `stream` has failed: there is no one to read it any more. */
export function isOutputOpen(stream: NodeJS.WritableStream): boolean {
  return !closed.has(stream) && (stream as { destroyed?: boolean }).destroyed !== true;
}

ignoreClosedOutput();
