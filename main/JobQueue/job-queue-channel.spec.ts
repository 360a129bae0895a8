import { describe, expect, it } from 'vitest';
import { TeskError } from '@tesk/shared/errors';
import { Priorities, type JobCommand } from '@tesk/shared/job-command';
import type { Logger } from '../logger';
import { AddJobQueueChannel } from './add-job-queue-channel';
import { JobQueueChannel } from './job-queue-channel';
import { JobQueueProvider } from './job-queue-provider';

const silent: Logger = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
const updateApp: JobCommand = { jobType: 'UPDATE_APP', priority: Priorities.LOW, unique: true };
const signature: JobCommand = { jobType: 'DEVICE_SIGNATURE', priority: Priorities.HIGH, unique: false, payload: {} };

function channels() {
  const provider = new JobQueueProvider();
  return { provider, jobs: new JobQueueChannel(provider), add: new AddJobQueueChannel(provider, silent) };
}

describe('jobs-channel', () => {
  it('hands out the signature job before the waiting update job, each once', async () => {
    const { jobs, add } = channels();
    await add.handleRequest({ command: updateApp });
    await add.handleRequest({ command: signature });
    await expect(jobs.handleRequest({ priority: Priorities.LOW })).resolves.toEqual({ next: signature, hasNext: true });
    await expect(jobs.handleRequest({ priority: Priorities.LOW })).resolves.toEqual({ next: updateApp, hasNext: true });
    await expect(jobs.handleRequest({ priority: Priorities.LOW })).resolves.toEqual({ next: null, hasNext: false });
  });

  it.each([
    ['a priority above the first job', { priority: Priorities.HIGH }],
    ['no priority', {}],
    ['no body', undefined],
  ])('answers no job for %s and keeps the queue', async (_name, body) => {
    const { provider, jobs } = channels();
    provider.add(updateApp);
    await expect(jobs.handleRequest(body)).resolves.toEqual({ next: null, hasNext: false });
    expect(provider.peekMaxPriority()).toEqual(updateApp);
  });
});

describe('add-jobs-channel', () => {
  it('answers ok also when a unique command is dropped', async () => {
    const { provider, add } = channels();
    await expect(add.handleRequest({ command: updateApp })).resolves.toEqual({ status: 'ok' });
    await expect(add.handleRequest({ command: updateApp })).resolves.toEqual({ status: 'ok' });
    expect(provider.getMaxPriority()).toEqual(updateApp);
    expect(provider.getMaxPriority()).toBeNull();
  });

  it.each([[{}], [undefined], [{ command: null }]])('refuses a request without a command: %j', async (body) => {
    const { provider, add } = channels();
    const refusal = add.handleRequest(body as never);
    await expect(refusal).rejects.toBeInstanceOf(TeskError);
    await expect(refusal).rejects.toMatchObject({ code: -17, message: 'Missing job command' });
    expect(provider.peekMaxPriority()).toBeNull();
  });
});
