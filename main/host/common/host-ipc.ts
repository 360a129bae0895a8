// The main process's side of the page messages: listeners per channel name.
import type { HostIpc, HostMessageEvent, HostMessageListener, Unsubscribe } from '../types';

export class HostIpcListeners implements HostIpc {
  private readonly listeners = new Map<string, Set<HostMessageListener>>();

  on(channel: string, listener: HostMessageListener): Unsubscribe {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  once(channel: string, listener: HostMessageListener): Unsubscribe {
    const off = this.on(channel, (event, payload) => {
      off();
      listener(event, payload);
    });
    return off;
  }

  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  /** Hands a message that arrived from a page to the listeners of its channel; false when there were none. */
  deliver(channel: string, event: HostMessageEvent, payload: unknown): boolean {
    const set = this.listeners.get(channel);
    if (!set?.size) return false;
    for (const listener of [...set]) listener(event, payload);
    return true;
  }
}
