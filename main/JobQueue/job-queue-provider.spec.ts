/*
 * Fills a fresh queue, empties it and compares the order in which jobs come out, for priorities as
 * well as for the unique flag. Results are lists of job types, so two jobs of one type look alike
 * in them and only their number and place count. Each test builds its own queue, so nothing waits
 * over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { Priorities, type JobCommand } from '@tesk/shared/job-command';
import { JobQueueProvider } from './job-queue-provider';

const job = (jobType: string, priority: number, unique = false): JobCommand => ({ jobType, priority, unique });

/**
 * Empties the queue as it reads, because getMaxPriority removes what it returns; the null of an
 * empty queue ends the loop.
 */
function drain(queue: JobQueueProvider): string[] {
  const order: string[] = [];
  for (let next = queue.getMaxPriority(); next; next = queue.getMaxPriority()) order.push(next.jobType);
  return order;
}

describe('JobQueueProvider order', () => {
  it.each([
    [
      'a HIGH job overtakes a waiting LOW one',
      [job('UPDATE_APP', Priorities.LOW), job('SIGN', Priorities.HIGH)],
      ['SIGN', 'UPDATE_APP'],
    ],
    ['equal priorities are first in, first out', [job('A', Priorities.HIGH), job('B', Priorities.HIGH)], ['A', 'B']],
    [
      'priorities group, arrival order within each',
      [job('L1', 0), job('H1', 10), job('M1', 15), job('L2', 0), job('H2', 10), job('M2', 15)],
      ['M1', 'M2', 'H1', 'H2', 'L1', 'L2'],
    ],
  ])('%s', (_name, jobs, order) => {
    const queue = new JobQueueProvider();
    jobs.forEach((command) => queue.add(command));
    expect(drain(queue)).toEqual(order);
  });

  it('peeks without removing and answers null when empty', () => {
    const queue = new JobQueueProvider();
    expect(queue.peekMaxPriority()).toBeNull();
    expect(queue.getMaxPriority()).toBeNull();
    queue.add(job('A', 0));
    expect(queue.peekMaxPriority()?.jobType).toBe('A');
    // The same answer a second time shows that the first peek left the job in place.
    expect(queue.peekMaxPriority()?.jobType).toBe('A');
    expect(drain(queue)).toEqual(['A']);
  });
});

describe('JobQueueProvider uniqueness', () => {
  it('keeps one waiting job of a unique kind, whatever the priorities, until it is fetched', () => {
    const queue = new JobQueueProvider();
    queue.add(job('UPDATE_APP', Priorities.LOW, true));
    // Dropped although its priority is higher: the waiting LOW job stays as it is and is not
    // raised to HIGH.
    queue.add(job('UPDATE_APP', Priorities.HIGH, true));
    expect(drain(queue)).toEqual(['UPDATE_APP']);
    // Accepted again, since the drain above took the earlier job out and only waiting jobs count.
    queue.add(job('UPDATE_APP', Priorities.LOW, true));
    expect(drain(queue)).toEqual(['UPDATE_APP']);
  });

  it('queues a job that is not unique even when its kind waits already', () => {
    const queue = new JobQueueProvider();
    queue.add(job('UPDATE_APP', Priorities.LOW, true));
    // Only the flag of the command being added is looked at, so the unique job already waiting
    // does not keep this one out.
    queue.add(job('UPDATE_APP', Priorities.LOW));
    queue.add(job('VERIFICATION', Priorities.HIGH));
    queue.add(job('VERIFICATION', Priorities.HIGH));
    expect(drain(queue)).toEqual(['VERIFICATION', 'VERIFICATION', 'UPDATE_APP', 'UPDATE_APP']);
  });
});
