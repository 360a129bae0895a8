import { SelfEnrollScheduler, type ScheduledTask } from '../self-enroll-scheduler';

interface Entry {
  due: number;
  period?: number;
  task: () => void;
}

/** A clock for specs: time moves only by `advance`, which runs what falls due, in order. */
export class ManualScheduler extends SelfEnrollScheduler {
  now = 0;
  private nextId = 1;
  private readonly entries = new Map<number, Entry>();

  override after(ms: number, task: () => void): ScheduledTask {
    return this.add({ due: this.now + ms, task });
  }

  override every(ms: number, task: () => void): ScheduledTask {
    return this.add({ due: this.now + ms, period: ms, task });
  }

  override cancel(handle: ScheduledTask | undefined): void {
    if (handle !== undefined) this.entries.delete(handle as unknown as number);
  }

  /** Timers still waiting, periodic ones included. */
  get pending(): number {
    return this.entries.size;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: [number, Entry] | undefined;
      for (const item of this.entries) if (item[1].due <= end && (!next || item[1].due < next[1].due)) next = item;
      if (!next) break;
      const [id, entry] = next;
      this.now = entry.due;
      if (entry.period) entry.due += entry.period;
      else this.entries.delete(id);
      entry.task();
    }
    this.now = end;
  }

  private add(entry: Entry): ScheduledTask {
    const id = this.nextId++;
    this.entries.set(id, entry);
    return id as unknown as ScheduledTask;
  }
}
