import { Injectable } from '@angular/core';

export type ScheduledTask = ReturnType<typeof setTimeout>;

/**
 * The self-enrolment dialogs' clock: every delay, poll and countdown of theirs goes through it, so
 * that a test can give the dialogs a clock of its own.
 */
@Injectable({ providedIn: 'root' })
export class SelfEnrollScheduler {
  after(ms: number, task: () => void): ScheduledTask {
    return setTimeout(task, ms);
  }

  every(ms: number, task: () => void): ScheduledTask {
    return setInterval(task, ms);
  }

  cancel(handle: ScheduledTask | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    clearInterval(handle);
  }
}
