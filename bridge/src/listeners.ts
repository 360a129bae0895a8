// The page's channel listeners, as `teskCore.on` and `teskCore.once` add them. Every answer of
// a request comes on a channel named for that request alone, so a channel whose last listener
// went must leave the table: otherwise each request left one entry behind for the page's life.

export type Listener = (event: { channel: string }, payload: unknown) => void;

export interface ChannelListeners {
  /** Calls the channel's listeners in the order they were added; one that throws does not stop the others. */
  dispatch(channel: string, payload: unknown): void;
  on(channel: string, listener: Listener): void;
  /** Called for the channel's next message only. */
  once(channel: string, listener: Listener): void;
  /** How many channels have a listener (what a leak would grow). */
  readonly channels: number;
}

export function channelListeners(report: (error: unknown) => void): ChannelListeners {
  const listeners = new Map<string, Set<Listener>>();
  const add = (channel: string, listener: Listener) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(listener);
  };
  const remove = (channel: string, listener: Listener) => {
    const set = listeners.get(channel);
    if (set?.delete(listener) && set.size === 0) listeners.delete(channel);
  };
  return {
    dispatch(channel, payload) {
      const set = listeners.get(channel);
      if (!set) return;
      const event = Object.freeze({ channel });
      for (const listener of [...set]) {
        try {
          listener(event, payload);
        } catch (error) {
          report(error);
        }
      }
    },
    on(channel, listener) {
      // A wrapper per call, so the same listener added twice is called twice.
      add(channel, (event, payload) => listener(event, payload));
    },
    once(channel, listener) {
      const wrapper: Listener = (event, payload) => {
        remove(channel, wrapper);
        listener(event, payload);
      };
      add(channel, wrapper);
    },
    get channels() {
      return listeners.size;
    },
  };
}
