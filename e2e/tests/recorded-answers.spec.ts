// The browser-mode mock answers from a recorded set; where the real handler exists, its answer
// must have the same shape, so the recorded set cannot drift from the main process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ipcResponses } from '../../ui/core/mock/ipc-responses';
import { ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';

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

/** Channels whose handler runs here without outside services, with the body the UI sends. */
const LIVE: ReadonlyArray<[channel: string, body: unknown]> = [
  ['get-user-folders', {}],
  ['get-configuration', {}],
  ['get-version', {}],
  ['get-user-home', {}],
  ['jobs-channel', { priority: 0 }],
  ['device-list', { forceRescan: false }],
  ['certificate-history-list', {}],
];

let app: RunningApp;
beforeAll(async () => {
  ensureBuilt();
  app = launchApp();
  await app.waitForLog('Window ready');
}, 300_000);
afterAll(() => app?.stop());

describe('the recorded answers of the browser-mode mock', () => {
  it.each(LIVE)('"%s" has the shape of the live answer', async (channel, body) => {
    const recorded = (ipcResponses.responses as Record<string, unknown>)[channel];
    expect(recorded, `no recorded answer for ${channel}`).toBeDefined();
    const live = await pageRequest(await app.page(), channel, body);
    expect(live).not.toHaveProperty('error');
    expect(shapeDifferences(recorded, live)).toEqual([]);
  });
});
