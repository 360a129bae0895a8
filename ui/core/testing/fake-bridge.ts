import type { BridgeListener } from '../bridge/bridge-globals';

/**
 * The bridge as the desktop host gives it, for specs: posts are recorded, answers and queue
 * values are pushed by the test. `install` makes the page look like the desktop host.
 */
export class FakeBridge {
  sent: { channel: string; values: unknown[] }[] = [];
  onceListeners = new Map<string, BridgeListener>();
  listeners = new Map<string, BridgeListener[]>();
  private hadType = false;

  send = (channel: string, ...values: unknown[]): void => {
    this.sent.push({ channel, values });
  };

  once = (channel: string, listener: BridgeListener): void => {
    this.onceListeners.set(channel, listener);
  };

  on = (channel: string, listener: BridgeListener): void => {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  };

  install(): this {
    const page = globalThis as unknown as { teskCore?: unknown; process?: { type?: string } };
    page.teskCore = this;
    page.process ??= {};
    this.hadType = 'type' in page.process;
    page.process.type = 'renderer';
    return this;
  }

  uninstall(): void {
    const page = globalThis as unknown as { teskCore?: unknown; process?: { type?: string } };
    delete page.teskCore;
    if (!this.hadType && page.process) delete page.process.type;
  }

  answer(responseChannel: string, answer: unknown): void {
    const listener = this.onceListeners.get(responseChannel);
    this.onceListeners.delete(responseChannel);
    listener?.({}, answer);
  }

  /**
   * From now on answers every request on a channel of `answers` with what its function makes of
   * the request's body, a moment after it is posted, as the main process would.
   */
  answerEach(answers: Record<string, (body: any) => unknown>): this {
    const post = this.send;
    this.send = (channel: string, ...values: unknown[]) => {
      post(channel, ...values);
      const answer = answers[channel];
      const envelope = values[0] as { body: unknown; responseChannel: string };
      if (answer) setTimeout(() => this.answer(envelope.responseChannel, answer(envelope.body)));
    };
    return this;
  }

  /** Answers the latest request. */
  answerLast(answer: unknown): void {
    this.answer(this.lastEnvelope().responseChannel, answer);
  }

  push(queue: string, payload: unknown): void {
    for (const listener of this.listeners.get(queue) ?? []) listener({}, payload);
  }

  lastEnvelope(): { body: unknown; responseChannel: string } {
    return this.sent[this.sent.length - 1].values[0] as { body: unknown; responseChannel: string };
  }

  /** The requests posted so far, as [channel, body]. */
  requests(): [string, unknown][] {
    return this.sent
      .filter(
        (post) => typeof post.values[0] === 'object' && post.values[0] !== null && 'responseChannel' in post.values[0],
      )
      .map((post) => [post.channel, (post.values[0] as { body: unknown }).body]);
  }
}

/** "path-parse"'s answer for `path` as the main process gives it, split on either separator. */
export function parsedPath(path: string) {
  const base = path.split(/[\\/]/).pop() ?? '';
  const dot = base.indexOf('.');
  return { root: '', dir: '', base, ext: dot < 0 ? '' : base.slice(base.lastIndexOf('.')), name: base };
}
