import type { JobCommand } from '@tesk/shared/job-command';

/**
 * The in-memory priority queue of jobs. Highest priority first; within one priority, first in,
 * first out. Nothing is stored: queued jobs end with the process.
 */
export class JobQueueProvider {
  private readonly queue: JobCommand[] = [];

  /**
   * Queues a command. A unique command is dropped while a job of the same jobType waits
   * (whatever its priority); a job already handed out no longer counts.
   */
  add(command: JobCommand): void {
    if (command.unique && this.queue.some((job) => job.jobType === command.jobType)) {
      return;
    }
    // Same order as appending and stable-sorting by priority, highest first: the new job goes
    // behind every waiting job whose priority is not lower than its own. Written as an
    // insertion so a priority that is not a number cannot scramble the order of the others.
    const at = this.queue.findIndex((job) => job.priority < command.priority);
    if (at < 0) {
      this.queue.push(command);
    } else {
      this.queue.splice(at, 0, command);
    }
  }

  /** The first job, or null when the queue is empty; the queue is not changed. */
  peekMaxPriority(): JobCommand | null {
    return this.queue[0] ?? null;
  }

  /** Removes the first job and returns it (null when the queue is empty). */
  getMaxPriority(): JobCommand | null {
    return this.queue.shift() ?? null;
  }
}
