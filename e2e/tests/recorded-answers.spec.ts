// The browser-mode mock answers from a recorded set; where the real handler exists, its answer
// must have the same shape, so the recorded set cannot drift from the main process. Which
// recorded channels have a handler is asked of the running application itself: a channel that
// gains a handler joins the comparison without a change here.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ipcResponses } from '../../ui/core/mock/ipc-responses';
import { ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';
import { pkcs12SignatureRequest, selfSignedSigner } from '../support/page-request';

/**
 * Paths at which the recorded answer and the live one differ in JSON kind, two levels deep: what a
 * caller can rely on. An empty list on either side matches any list.
 */
function shapeDifferences(recorded: unknown, live: unknown, path = '$', depth = 2): string[] {
  const kind = (v: unknown) => (v === null || v === undefined ? 'null' : Array.isArray(v) ? 'array' : typeof v);
  if (kind(recorded) !== kind(live)) return [`${path}: recorded ${kind(recorded)}, live ${kind(live)}`];
  if (depth === 0) return [];
  if (Array.isArray(recorded) && Array.isArray(live)) {
    return recorded.length && live.length ? shapeDifferences(recorded[0], live[0], `${path}[0]`, depth - 1) : [];
  }
  if (kind(recorded) !== 'object') return [];
  const a = recorded as Record<string, unknown>;
  const b = live as Record<string, unknown>;
  const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])].sort();
  return keys.flatMap((key) =>
    key in a && key in b
      ? shapeDifferences(a[key], b[key], `${path}.${key}`, depth - 1)
      : [`${path}.${key}: only ${key in a ? 'recorded' : 'live'}`],
  );
}

const RECORDED = ipcResponses.responses as Record<string, unknown>;
/**
 * The codes with which a registered channel answers when its feature is not part of this build
 * or the core could not be loaded (`CHANNEL_NOT_AVAILABLE` and `CORE_NOT_AVAILABLE` of the main
 * process's channel set-up, not imported here: that module would bring the core's sources into
 * this suite's type check).
 */
const UNAVAILABLE = new Set([5900, 5901]);

let app: RunningApp;
let page: Page;
let work: string;
/** Every channel the application registered, from its own start-up lines. */
let registered: Set<string>;
/** Answers collected on the roads below, by channel. */
const answered = new Map<string, unknown>();

const ask = (channel: string, body: unknown = {}) => pageRequest(page, channel, body);

/**
 * What the UI sends on channels whose answer depends on their body; every other channel is sent
 * `{}`. Paths lie in the run's own folder.
 */
const bodies = (): Record<string, unknown> => ({
  'device-list': { forceRescan: false },
  'load-file': join(work, 'note.txt'),
  'load-file-utf8': join(work, 'note.txt'),
  // A plain name: a file of the home folder, as the UI saves its settings.
  'save-file-utf8': { data: 'saved', savePath: 'drift-saved.txt' },
  'folder-exist': { path: work },
  'updater-check': { status: 'CHECK', filepath: '', newVersion: '' },
  // The analytics channels answer what they were given: the device-family event and a level.
  analytics_event: { category: 'CNSv2', action: 'DeviceClass', label: 'OK', value: 1 },
  analytics_user_level: 'BASIC',
});

/**
 * Channels whose answer depends on what came before: the job queue read once empty and filled
 * only after; a PKCS#12 signature from init to parsed result, then the verification of
 * what it signed. Each answer is kept for the comparison.
 */
async function roads(): Promise<void> {
  const road = async (channel: string, body: unknown = {}) => {
    const answer = await ask(channel, body);
    answered.set(channel, answer);
    return answer as any;
  };
  // The recorded answer is that of an empty queue; the UI queues jobs of its own at start
  // (the trusted-list checks): the queue is read until it is empty.
  for (let read = 0; read < 100; read++) {
    const jobs = await road('jobs-channel', { priority: 0 });
    if (!jobs?.next) break;
  }

  const { p12 } = selfSignedSigner(work, 'drift', 'Drift Test');
  const added = await ask('add-p12', { path: p12, password: 'drift', force: true });
  expect(added, JSON.stringify(added)).not.toHaveProperty('error');

  const input = join(work, 'contratto.txt');
  writeFileSync(input, 'Contratto di prova.\n');
  const request = pkcs12SignatureRequest({ p12, password: 'drift', inputs: [input], output: work });
  await road('signature-init');
  const validated = await road('signature-validate', request);
  await road('signature-sign', validated);
  const done = await road('signature-start');
  const parsed = await road('signature-parse-result', { request: validated, result: done.state_data });
  await road('verify-init');
  await road('verify-perform', { files: [parsed.files?.[0]?.output] });
  // Last: the UI's own poll takes the job, and runs it.
  await road('add-jobs-channel', {
    command: { jobType: 'VERIFICATION', payload: { type: 'FILE', files: [] }, priority: 0 },
  });
}

beforeAll(async () => {
  ensureBuilt();
  app = launchApp();
  await app.waitForLog('Window ready');
  page = await app.page();
  registered = new Set([...app.output().matchAll(/^Registering channel (\S+)$/gm)].map((m) => m[1]));
  work = join(app.home, 'drift');
  mkdirSync(work, { recursive: true });
  writeFileSync(join(work, 'note.txt'), 'A note.\n');
  await roads();
}, 300_000);
afterAll(() => app?.stop());

describe('the recorded answers of the browser-mode mock', () => {
  it('has answers for channels the application serves', () => {
    expect(Object.keys(RECORDED).filter((channel) => registered.has(channel)).length).toBeGreaterThan(0);
  });

  it.for(Object.keys(RECORDED).sort())('"%s" has the shape of the live answer', async (channel, context) => {
    if (!registered.has(channel)) return context.skip(`no handler for ${channel} in this build`);
    const live = answered.has(channel) ? answered.get(channel) : await ask(channel, bodies()[channel] ?? {});
    const code = (live as { error?: { code?: number } })?.error?.code;
    if (code !== undefined && UNAVAILABLE.has(code)) {
      return context.skip(`${channel} is registered but not available in this build`);
    }
    expect(shapeDifferences(RECORDED[channel], live), JSON.stringify(live).slice(0, 600)).toEqual([]);
  });
});
