import type { FakeBridge } from '../../../core/testing/fake-bridge';

type Envelope = { responseChannel?: string };

/** Answers the oldest request on `channel` still waiting; an `error` member makes it a failure. */
export function answerPending(bridge: FakeBridge, channel: string, value: unknown = {}): void {
  const post = bridge.sent.find(
    (entry) =>
      entry.channel === channel && bridge.onceListeners.has((entry.values[0] as Envelope)?.responseChannel ?? ''),
  );
  if (!post) {
    const sent = bridge.requests().map(([name]) => name);
    throw new Error(`No pending request on ${channel}; sent: ${sent.join(', ')}`);
  }
  bridge.answer((post.values[0] as Required<Envelope>).responseChannel, value);
}

/** The bodies of the requests sent on `channel`, in order. */
export function bodiesOf(bridge: FakeBridge, channel: string): unknown[] {
  return bridge
    .requests()
    .filter(([name]) => name === channel)
    .map(([, body]) => body);
}
