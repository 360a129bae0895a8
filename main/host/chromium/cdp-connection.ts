// A small client of the DevTools protocol over the browser's private pipe: the browser reads
// commands from its file descriptor 3 and writes answers and events to its file descriptor 4,
// each message a JSON text followed by one NUL byte. Sessions of attached targets share the
// pipe ("flatten" mode): their messages carry a `sessionId`.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export interface CdpError extends Error {
  readonly method: string;
  readonly cdpCode?: number;
}

interface Pending {
  readonly method: string;
  readonly resolve: (value: any) => void;
  readonly reject: (error: Error) => void;
}

interface IncomingMessage {
  id?: number;
  method?: string;
  params?: any;
  result?: any;
  error?: { code: number; message: string; data?: string };
  sessionId?: string;
}

type EventListener = (params: any) => void;

/** Commands and events of one target session (or of the browser itself, without a session id). */
export class CdpSession {
  private readonly listeners = new Map<string, Set<EventListener>>();

  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string | undefined,
  ) {}

  /** Sends a command; the promise settles with its result, or fails with the browser's error. */
  send<T = any>(method: string, params: object = {}): Promise<T> {
    return this.connection.sendRaw(method, params, this.sessionId);
  }

  /** Listens to an event of this session; returns the operation that stops listening. */
  on(method: string, listener: EventListener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** @internal */
  dispatch(method: string, params: any): void {
    const set = this.listeners.get(method);
    if (!set) return;
    for (const listener of [...set]) listener(params);
  }
}

export class CdpConnection extends EventEmitter<{ close: []; protocolError: [Error] }> {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sessions = new Map<string, CdpSession>();
  private readonly chunks: Buffer[] = [];
  private closed = false;
  /** The browser-level session (no session id). */
  readonly browser: CdpSession;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    super();
    this.browser = new CdpSession(this, undefined);
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    input.on('close', () => this.onClose());
    input.on('error', () => this.onClose());
    output.on('error', () => this.onClose());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The session object of an attached target (flatten mode), made on first use. */
  session(sessionId: string): CdpSession {
    let session = this.sessions.get(sessionId);
    if (!session) this.sessions.set(sessionId, (session = new CdpSession(this, sessionId)));
    return session;
  }

  forgetSession(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  sendRaw<T>(method: string, params: object, sessionId: string | undefined): Promise<T> {
    if (this.closed) return Promise.reject(cdpError(method, 'the browser connection is closed'));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      // One write of the text and its terminator, encoded once by the stream (a JSON text holds
      // no NUL of its own: JSON escapes it): the pipe keeps the order of writes, and the stream
      // buffers what the browser has not read yet.
      this.output.write(message + '\u0000', 'utf8');
    });
  }

  close(): void {
    this.onClose();
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      const piece = chunk.subarray(start, end);
      let text: string;
      if (this.chunks.length) {
        this.chunks.push(piece);
        text = Buffer.concat(this.chunks).toString('utf8');
        this.chunks.length = 0;
      } else {
        text = piece.toString('utf8');
      }
      this.onMessage(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  private onMessage(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text);
    } catch (error) {
      this.emit('protocolError', error as Error);
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(cdpError(pending.method, message.error.message, message.error.code));
      else pending.resolve(message.result);
      return;
    }
    if (!message.method) return;
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.browser;
    session?.dispatch(message.method, message.params);
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const pending of this.pending.values())
      pending.reject(cdpError(pending.method, 'the browser connection closed'));
    this.pending.clear();
    this.emit('close');
  }
}

function cdpError(method: string, message: string, code?: number): CdpError {
  const error = new Error(`${method}: ${message}`) as Error & { method: string; cdpCode?: number };
  error.method = method;
  error.cdpCode = code;
  return error;
}
