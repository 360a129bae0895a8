// Event listeners per name that hand back their own removal, shared by the host implementations.
export class Listeners<Events extends { [K in keyof Events]: unknown[] }> {
  private readonly map = new Map<keyof Events, Set<(...args: any[]) => void>>();

  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void {
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    // A listener added twice is held once, so one removal takes it off.
    set.add(listener);
    return () => set.delete(listener);
  }

  once<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void {
    // The wrapper is what gets registered, and it leaves before the call, so an emit of the same
    // event from inside the listener does not run it again.
    const off = this.on(event, ((...args: Events[E]) => {
      off();
      listener(...args);
    }) as (...args: Events[E]) => void);
    return off;
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    const set = this.map.get(event);
    if (!set) return;
    // Iterating a copy means listeners added or removed meanwhile do not change this round.
    for (const listener of [...set]) listener(...args);
  }

  count(event: keyof Events): number {
    return this.map.get(event)?.size ?? 0;
  }

  clear(event?: keyof Events): void {
    if (event === undefined) this.map.clear();
    else this.map.delete(event);
  }
}
